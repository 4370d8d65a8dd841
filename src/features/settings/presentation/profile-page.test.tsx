// The profile page over scripted edits and uploads: photo remove and pick combinations and what
// the save sends, a failed upload's preview and toast, the name checks and the save failures.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { currentSessionProvider } from '@/core/session/session-providers';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { createContainer, ProviderScope, stateProvider } from '@/lib/providers';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { imageRemovalMarker, type PickedImage } from '@/shared/components/image-picking';
import {
  failingSave,
  lostOrRefusedSaves,
  recordingAccountEdits,
  type SaveFailureCase,
  sharedSaveFailures,
} from '@/testing/account-save-failures';
import { mountPageWithToasts } from '@/testing/page-mount';
import { quietToastPageHooks } from '@/testing/page-teardown';
import type { installTestToastLayer } from '@/testing/toasts';
import type { AccountEdits } from '../state/account-edits';
import { accountEditsProvider } from '../state/account-edits';
import { avatarUploaderProvider } from '../state/avatar-uploader';
import { ProfilePage } from './profile-page';

/**
 * Each mount puts its own toast layer here. The teardown hook gets a function rather than the
 * value, because this variable is still null when the hook is registered and changes with every
 * mount.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
quietToastPageHooks(() => toasts);

/**
 * One recorded save as the page passes it to updateProfile: the trimmed first name, the last name
 * or null, and the two photo keys that avatarSaveFields produces. The tests compare whole tuples
 * or pick out single positions.
 */
type ProfileCall = [
  string,
  string | null,
  { avatarStagedUploadId?: string | null; removeAvatar?: boolean },
];

/**
 * Renders the page over fakes and returns what they record. With no options the save goes through,
 * each upload gets an id, and the account has both names and a photo. The toast layer is not
 * returned: it goes into the shared variable above, so a test must mount before it reads any
 * toasts.
 */
function mount(
  options: {
    user?: AuthUser;
    save?: () => Promise<void>;
    upload?: (bytes: Uint8Array, onProgress: (fraction: number) => void) => Promise<string | null>;
    /** Opened by its address: nothing under it to go back to. */
    direct?: boolean;
  } = {},
) {
  const { edits, saves, refreshes } = recordingAccountEdits<ProfileCall>(
    'updateProfile',
    options.save,
  );
  const uploads: number[] = [];
  const uploader = {
    uploadBytes: async (
      bytes: Uint8Array,
      { onProgress }: { onProgress?: ((f: number) => void) | null } = {},
    ) => {
      // The size is recorded before the upload answers, so failed uploads are counted too. The
      // default id is built after this push: the first upload makes the length 1 and gets up_1.
      uploads.push(bytes.length);
      return options.upload
        ? options.upload(bytes, (f) => onProgress?.(f))
        : `up_${uploads.length}`;
    },
  };
  // By default the profile is pushed on top of settings, so the page can pop back after a save.
  // With direct the profile is the only entry, and the page has to take its other way out.
  const router = new MemoryAppRouter(options.direct ? '/profile' : '/settings');
  if (!options.direct) void router.push('/profile');
  const user =
    options.user ??
    new AuthUser({
      id: 'u1',
      firstName: 'بهرام',
      lastName: 'کاظمی',
      phoneNumber: '09120000002',
      username: 'manager',
      avatarUrl: 'https://cdn.test/avatar.webp',
    });
  // The outer parentheses are needed because this assigns to the existing variable: a statement
  // that starts with a brace would be parsed as a block.
  ({ toasts } = mountPageWithToasts(
    [
      currentSessionProvider.overrideWithValue(new AuthSession({ accessToken: 't', user })),
      accountEditsProvider.overrideWithValue(edits as AccountEdits),
      avatarUploaderProvider.overrideWithValue(uploader),
      routerProvider.overrideWithValue(router),
      interactionTrackerProvider.overrideWithValue({
        // The page calls nothing else on the tracker, so this single method is enough and the cast
        // covers the rest of the type.
        trackView: () => {},
      } as unknown as InteractionTracker),
    ],
    <ProfilePage />,
  ));
  return { saves, refreshes, uploads, router };
}

/**
 * The file always holds four bytes, whatever its name. That is the 4 the tests expect in the list
 * of upload sizes.
 */
const picked = (name: string): PickedImage => ({
  path: name,
  file: new File([new Uint8Array([1, 2, 3, 4])], name, { type: 'image/png' }),
  width: 10,
  height: 10,
});

/** The picker answers, in turn, each of `answers`. */
function pickerAnswers(...answers: Array<PickedImage | null>) {
  // Collects, for each opening of the picker, whether the page said a photo is already there. The
  // array is returned at once and fills later, so a test reads it after its taps.
  const asked: boolean[] = [];
  vi.spyOn(AppImagePickerSheet, 'show').mockImplementation(async (options = {}) => {
    asked.push(options.hasExistingImage ?? false);
    // Answers are used up in order. Once they run out the picker returns null, which the page
    // treats as dismissed.
    return answers.shift() ?? null;
  });
  return asked;
}

/**
 * The helpers are functions so that each call looks at the current DOM. The elements' disabled
 * state and images change between the steps of a test.
 */
const avatarButton = () =>
  screen.getByRole('button', { name: 'تغییر تصویر نمایه' }) as HTMLButtonElement;
const saveButton = () => screen.getByRole('button', { name: 'ذخیره تغییرات' }) as HTMLButtonElement;
/**
 * A picked photo shows as an img with a blob address, the account photo as an img from the avatar
 * component. Reading every source in the button also proves that only one of them is on screen.
 */
const previewSources = () =>
  [...avatarButton().querySelectorAll('img')].map((img) => img.getAttribute('src'));

/**
 * Runs a whole pick. The button is disabled while an upload runs, so waiting for it to be enabled
 * waits for the upload to end, whether it worked or failed. A test that holds an upload open can't
 * use this, since the wait would time out.
 */
async function tapAvatar() {
  await act(async () => {
    fireEvent.click(avatarButton());
  });
  await waitFor(() => expect(avatarButton().disabled).toBe(false));
}

describe('profile photo', () => {
  it('removes: the save asks for removal and sends no upload, then the page closes', async () => {
    const asked = pickerAnswers(imageRemovalMarker);
    const { saves, router } = mount();
    await tapAvatar();
    // The account starts with a photo, so the picker is told that one exists.
    expect(asked).toEqual([true]);
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(saves).toEqual([
        ['بهرام', 'کاظمی', { avatarStagedUploadId: null, removeAvatar: true }],
      ]),
    );
    await waitFor(() => expect(router.currentPath).toBe('/settings'));
  });

  it('remove, then a picked photo that uploads: its id and no removal', async () => {
    const asked = pickerAnswers(imageRemovalMarker, picked('new.png'));
    const { saves, uploads } = mount();
    await tapAvatar();
    await tapAvatar();
    // The second opening reports no photo: the removal is only local so far, yet the page already
    // counts the photo as gone.
    expect(asked).toEqual([true, false]);
    expect(uploads).toEqual([4]);
    expect(previewSources()[0]).toMatch(/^blob:/);
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(saves[0]?.[2]).toEqual({ avatarStagedUploadId: 'up_1', removeAvatar: false }),
    );
  });

  // The two ways an upload can fail: it throws, and the toast carries the error's own message, or
  // it resolves without an id, and the page supplies a fixed reason. Both must end in the same
  // photo state.
  it.each<[string, () => Promise<string | null>, string]>([
    [
      'a failed upload',
      async () => {
        throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد.' });
      },
      'اتصال برقرار نشد.',
    ],
    ['an upload answered without an id', async () => null, 'آپلود تصویر انجام نشد.'],
  ])(
    '%s returns the preview to the account photo, says so, and sends neither key',
    async (_name, upload, reason) => {
      // A removal comes before the pick on purpose. The failed upload must bring back the account
      // photo and also drop the earlier removal, otherwise the save would still send removeAvatar
      // as true.
      pickerAnswers(imageRemovalMarker, picked('new.png'));
      const { saves } = mount({ upload });
      await tapAvatar();
      await tapAvatar();
      await waitFor(() =>
        expect(toasts!.texts()).toEqual([
          ['error', 'خطا', `خطا در بارگذاری تصویر: ${reason} تصویر پیشین به جای آن نگه داشته شد.`],
        ]),
      );
      expect(previewSources()).toEqual([expect.stringMatching(/\/avatar\.webp$/)]);
      fireEvent.click(saveButton());
      await waitFor(() =>
        expect(saves[0]?.[2]).toEqual({ avatarStagedUploadId: null, removeAvatar: false }),
      );
    },
  );

  it('shows the ring while uploading and keeps save and the photo from reacting', async () => {
    pickerAnswers(picked('new.png'));
    // Placeholders until the upload starts. The promise below swaps in its own resolve and the
    // page's progress callback, so the test decides when each of them fires.
    let finish: (id: string) => void = () => {};
    let report: (fraction: number) => void = () => {};
    mount({
      upload: (_bytes, onProgress) =>
        new Promise((resolve) => {
          report = onProgress;
          finish = resolve;
        }),
    });
    // Clicks directly instead of through tapAvatar, because the button stays disabled until finish
    // is called further down.
    await act(async () => {
      fireEvent.click(avatarButton());
    });
    const ring = await screen.findByRole('progressbar', { name: 'در حال بارگذاری تصویر' });
    // No fraction has been reported, so progress is still 0 and the ring leaves the attribute out.
    // That is how assistive technology is told that the amount is unknown.
    expect(ring.getAttribute('aria-valuenow')).toBeNull();
    act(() => report(0.5));
    // 0.5 times 100, rounded, gives 50. The same element is checked again, so the progressbar node
    // has to survive the switch from spinner to arc.
    expect(ring.getAttribute('aria-valuenow')).toBe('50');
    expect(saveButton().disabled).toBe(true);
    expect(avatarButton().disabled).toBe(true);
    // The async act lets the code after the upload's await run and render before the next line
    // looks for the ring.
    await act(async () => finish('up_9'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(saveButton().disabled).toBe(false);
  });

  it('a dismissed picker changes nothing', async () => {
    pickerAnswers(null);
    const { uploads } = mount();
    await tapAvatar();
    expect(uploads).toEqual([]);
    expect(previewSources()).toEqual([expect.stringMatching(/\/avatar\.webp$/)]);
  });
});

describe('profile names and save', () => {
  // The star is part of the pattern because the last name's label begins with the same word.
  // Without it both fields would match and getByLabelText would throw.
  const first = () => screen.getByLabelText(/^نام \*/) as HTMLInputElement;
  const last = () => screen.getByLabelText(/^نام خانوادگی/) as HTMLInputElement;

  it('refuses a blank first name and sends a blank last name as null', async () => {
    const { saves } = mount();
    // Three spaces trim to an empty string, so the save stops before anything is sent. The message
    // is set in the same click, which is why it can be read without waiting.
    fireEvent.change(first(), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    expect(screen.getByText('وارد کردن نام الزامی است')).toBeTruthy();
    expect(saves).toEqual([]);
    fireEvent.change(first(), { target: { value: ' بهروز ' } });
    fireEvent.change(last(), { target: { value: '  ' } });
    fireEvent.click(saveButton());
    // Only the names are compared. The first name arrives without its outer blanks, and a last
    // name of two spaces becomes null rather than an empty string.
    await waitFor(() => expect(saves.map(([a, b]) => [a, b])).toEqual([['بهروز', null]]));
  });

  it.each([
    [
      'server field messages',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است.',
        errors: ValidationErrors.of({
          first_name: 'نام کوتاه است.',
          last_name: 'نام خانوادگی نامعتبر.',
        }),
      }),
      ['نام کوتاه است.', 'نام خانوادگی نامعتبر.'],
      'اطلاعات نامعتبر است.',
    ],
    ...sharedSaveFailures(new Error('boom')),
  ] satisfies SaveFailureCase[])(
    'on %s stays open and keeps what was typed',
    async (_label, error, messages, toast) => {
      const { router } = mount(failingSave(error));
      fireEvent.change(first(), { target: { value: 'ب' } });
      fireEvent.click(saveButton());
      // The toast is up before React renders the refusal: the wait is for the page itself.
      await waitFor(() => {
        // All three checks sit in one wait because they come true at different moments: the toast
        // first, then the field messages and the unlocked button once React has rendered.
        expect(toasts!.texts()).toEqual([['error', 'خطا', toast]]);
        for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
        expect(saveButton().disabled).toBe(false);
      });
      expect(first().value).toBe('ب');
      expect(router.currentPath).toBe('/profile');
    },
  );

  // WriteAppliedError stands for a write the server took although its answer could not be read.
  // The page must treat it as a success, but since no stored value came back it also asks for the
  // session again.
  it('an answer that did not read is saved: said so, the page closes, the session read again', async () => {
    const { saves, refreshes, router } = mount(
      failingSave(new WriteAppliedError('updateProfile', '/v1/auth/profile', 'x')),
    );
    fireEvent.change(first(), { target: { value: 'بهروز' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts!.texts()).toEqual([['success', 'ثبت شد', null]]));
    await waitFor(() => expect(router.currentPath).toBe('/settings'));
    expect(saves).toHaveLength(1);
    expect(refreshes).toEqual(['me']);
  });

  it('a lost answer reads the session again; a refusal does not', async () => {
    // Each pair holds an error and the session reads expected after it. A loop inside one test
    // means each pass has to clear up after itself.
    for (const [error, reads] of lostOrRefusedSaves()) {
      const { refreshes, router } = mount(failingSave(error));
      fireEvent.change(first(), { target: { value: 'ب' } });
      fireEvent.click(saveButton());
      await waitFor(() => expect(toasts!.texts()).toEqual([['error', 'خطا', error.message]]));
      // Safe to check without another wait: the page shows the error toast only after write.run
      // has settled, and the refresh is called from within that run.
      expect(refreshes).toEqual(reads);
      expect(router.currentPath).toBe('/profile');
      // Without the unmount the next pass would find two save buttons and the role query would
      // throw. The toast layer is detached here as well, because the next mount overwrites the
      // variable and the teardown hook would then see only the last layer.
      cleanup();
      toasts?.detach();
    }
  });

  it('Enter and a press in one frame save once', async () => {
    const { saves, router } = mount();
    fireEvent.change(first(), { target: { value: 'بهروز' } });
    // Both events fall in one act, so the page doesn't render its saving state between them and
    // the button is still enabled for the second. The single save therefore depends on the
    // write.busy check at the top of save.
    act(() => {
      fireEvent.submit(first().form!);
      fireEvent.click(saveButton());
    });
    await waitFor(() => expect(router.currentPath).toBe('/settings'));
    expect(saves).toHaveLength(1);
  });

  it('shows the phone read-only and a missing username as not set', () => {
    mount({ user: new AuthUser({ id: 'u', firstName: 'نگار', phoneNumber: '09120000003' }) });
    const phone = screen.getByLabelText(/شماره همراه/) as HTMLInputElement;
    expect(phone.value).toBe('۰۹۱۲۰۰۰۰۰۰۳');
    // Either attribute is enough for the test: what matters is that the number can't be edited.
    expect(phone.disabled || phone.readOnly).toBe(true);
    expect(screen.getByText('تعیین نشده')).toBeTruthy();
  });

  it.each([
    ['opened from settings', false],
    ['opened by its address', true],
  ])('a save %s leaves for settings', async (_label, direct) => {
    // Nothing is edited first, so this also shows that an unchanged profile is still sent. Both
    // cases end with settings as the only entry: one pops the profile off, the other replaces it.
    const { router, saves } = mount({ direct });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saves).toHaveLength(1));
    await waitFor(() => expect(router.stack).toEqual(['/settings']));
  });

  it.each([
    ['no one yet', null],
    ['a person without names', new AuthUser({ id: 'u1', phoneNumber: '09120000002' })],
  ])(
    'fills the names when the profile arrives after the page opened with %s',
    async (_l, early) => {
      // The session sits in a state provider so the test can replace it while the page is open.
      // mount fixes it to one value, which is why this test builds its own container.
      const session = stateProvider<AuthSession | null>(() =>
        early ? new AuthSession({ accessToken: 't', user: early }) : null,
      );
      const container = createContainer({
        overrides: [
          currentSessionProvider.overrideWith((ref) => ref.watch(session)),
          routerProvider.overrideWithValue(new MemoryAppRouter('/profile')),
          interactionTrackerProvider.overrideWithValue({
            trackView: () => {},
          } as unknown as InteractionTracker),
        ],
      });
      render(
        <ProviderScope container={container}>
          <ProfilePage />
        </ProviderScope>,
      );
      const field = (name: RegExp) => screen.getByLabelText(name) as HTMLInputElement;
      // Both starting points give an empty field: with no session there is no user, and the early
      // user has no first name.
      expect(field(/^نام \*/).value).toBe('');
      const arrived = new AuthUser({
        id: 'u1',
        firstName: 'بهروز',
        lastName: 'کاظمی',
        phoneNumber: '09120000002',
      });
      act(() => {
        container.read(session.notifier).state = new AuthSession({
          accessToken: 't',
          user: arrived,
        });
      });
      // The field shows the new name only if it was built again from the new starting value, so
      // this covers the effect and the field's key together.
      await waitFor(() => expect(field(/^نام \*/).value).toBe('بهروز'));
      expect(field(/^نام خانوادگی/).value).toBe('کاظمی');
      expect(field(/شماره همراه/).value).toBe('۰۹۱۲۰۰۰۰۰۰۲');

      // Once the person types, a later read never writes over it.
      fireEvent.change(field(/^نام \*/), { target: { value: 'بهرو' } });
      act(() => {
        container.read(session.notifier).state = new AuthSession({
          accessToken: 't',
          user: arrived.copyWith({ firstName: 'سارا', lastName: 'رحیمی' }),
        });
      });
      expect(field(/^نام \*/).value).toBe('بهرو');
      // The last name was never touched, yet it stays as well: typing in one field stops the
      // profile from refilling either of them.
      expect(field(/^نام خانوادگی/).value).toBe('کاظمی');
    },
  );

  it('leads to the sessions page', () => {
    const { router } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'دستگاهها و نشستهای فعال' }));
    expect(router.currentPath).toBe('/settings/sessions');
  });
});
