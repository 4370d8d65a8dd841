// The business profile page by right (manage, view only, none), its save with the server's
// field messages and offline failure, the copy of the id, and the shortcuts it offers.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { currentSessionProvider } from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { Venue } from '@/domain/venues/venue-models';
import {
  EmployeesListNotifier,
  employeesListProvider,
} from '@/features/employees/state/employees-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { VenuesListNotifier, venuesListProvider } from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import {
  failingSave,
  lostOrRefusedSaves,
  recordingAccountEdits,
  type SaveFailureCase,
  sharedSaveFailures,
} from '@/testing/account-save-failures';
import { FixedContext } from '@/testing/fixed-context';
import { mountPageWithToasts } from '@/testing/page-mount';
import { quietToastPageHooks } from '@/testing/page-teardown';
import type { installTestToastLayer } from '@/testing/toasts';
import { type AccountEdits, accountEditsProvider } from '../state/account-edits';
import { BusinessProfilePage } from './business-profile-page';

/**
 * Set anew by each `mount` and read by the tests and the teardown hook, so it always stands for
 * the toast layer of the latest mount.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
// Passed as a function because the hooks are registered while the file loads, when `toasts` is
// still null. Passing the value would fix that null for good.
quietToastPageHooks(() => toasts);

/**
 * `name` and `companyName` differ on purpose for the assertions: the heading and the name field
 * must show the second. `ownerUserId` matches the user of `session` and not the one of
 * `managerSession`.
 */
const vendor = new RivoziInfo({
  id: 'rv_1',
  name: 'کافه سیب',
  companyName: 'رستورانهای سیب',
  taxId: '1234567890',
  status: 'active',
  onboardingStatus: 'completed',
  ownerUserId: 'u1',
});
/**
 * The owner signed in on their own account: user `u1` is also the vendor's `ownerUserId`. `mount`
 * uses this session unless a test passes another.
 */
const session = new AuthSession({
  accessToken: 't',
  rivozi: vendor,
  user: new AuthUser({
    id: 'u1',
    firstName: 'سارا',
    lastName: 'رحیمی',
    phoneNumber: '09120000001',
  }),
});
/**
 * Without branches, so its row must read ۰ and not leave the count out.
 */
const venue = Venue.fromJson({
  id: 'ven_1',
  rivozi_id: 'rv_1',
  name: 'شعبه مرکزی سیب',
  slug: 'sib',
  types: ['cafe'],
  branches: [],
});

/**
 * The default rights in `mount`: the first opens the fields and the save, the second lets the page
 * read the staff, which the owner's name depends on for a manager.
 */
const manage = ['business_profile.manage', 'employees.view'];

/**
 * Taken from what the notifier's `build` resolves to, so the fixture follows the real type without
 * naming it.
 */
type Employees = Awaited<ReturnType<EmployeesListNotifier['build']>>;
/**
 * The owner comes second on purpose: code that took the first row would show the manager and fail
 * the tests below. The double cast is there because each row carries only a few fields.
 */
const staff = [
  { id: 'emp_2', fullName: 'رضا کریمی', phoneNumber: '09120000002', isOwner: false },
  { id: 'emp_1', fullName: 'سارا رحیمی', phoneNumber: '09120000001', isOwner: true },
] as unknown as Employees;

/**
 * Replaces `build` alone, so the staff come from the fixture and no request is made. It stays
 * async, so the page still passes through its loading state.
 */
class FixedEmployees extends EmployeesListNotifier {
  override async build(): Promise<Employees> {
    return staff;
  }
}

/** A manager of the business, signed in on their own account. */
const managerSession = new AuthSession({
  accessToken: 't',
  rivozi: vendor,
  user: new AuthUser({ id: 'u2', firstName: 'رضا', lastName: 'کریمی', phoneNumber: '09120000002' }),
});

class FixedVenues extends VenuesListNotifier {
  override async build(): Promise<Venue[]> {
    return [venue];
  }
}

/**
 * Mounts the page with everything around it replaced, and returns what the tests look at: saves
 * sent, session refreshes, tracked calls, the router and the clipboard. Each call builds all of
 * these anew, so nothing recorded carries over to the next mount.
 */
function mount(
  options: {
    permissions?: readonly string[];
    save?: AccountEdits['updateBusinessProfile'];
    clipboardFails?: boolean;
    session?: AuthSession;
  } = {},
) {
  const adapters = createMemoryAdapters();
  // Overrides the write on this mount's own adapters, so the refusal cannot reach other tests.
  if (options.clipboardFails) {
    adapters.clipboard.writeText = async () => {
      throw new Error('denied');
    };
  }
  // The tuple is the argument list of one save: the name, then the tax id or null. `saves`
  // therefore compares directly with rows such as a name followed by null.
  const { edits, saves, refreshes } = recordingAccountEdits<[string, string | null]>(
    'updateBusinessProfile',
    options.save,
  );
  // Each tracker call becomes one flat row with its kind in front: `trackView('rv_1', 'rivozi')`
  // is stored as `['view', 'rv_1', 'rivozi']`.
  const tracked: unknown[][] = [];
  const tracker = {
    trackView: (...args: unknown[]) => tracked.push(['view', ...args]),
    trackClick: (...args: unknown[]) => tracked.push(['click', ...args]),
    trackAction: (...args: unknown[]) => tracked.push(['action', ...args]),
  } as unknown as InteractionTracker;
  // Starts on the page's own path, so an unchanged `currentPath` proves that a locked row led
  // nowhere.
  const router = new MemoryAppRouter('/settings/business-profile');
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block and not as an assignment to the outer `toasts`.
  ({ toasts } = mountPageWithToasts(
    [
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(options.permissions ?? manage),
      ),
      venuesListProvider.overrideWith(() => new FixedVenues()),
      employeesListProvider.overrideWith(() => new FixedEmployees()),
      currentSessionProvider.overrideWithValue(options.session ?? session),
      accountEditsProvider.overrideWithValue(edits as AccountEdits),
      platformAdaptersProvider.overrideWithValue(adapters),
      interactionTrackerProvider.overrideWithValue(tracker),
      routerProvider.overrideWithValue(router),
    ],
    <BusinessProfilePage />,
  ));
  return { saves, refreshes, tracked, router, clipboard: adapters.clipboard };
}

/**
 * These are functions so that each use looks the element up again after a render. The patterns
 * match part of the label, as the real labels go on with a star or a note in brackets.
 */
const nameField = () => screen.getByLabelText(/نام تجاری \/ حقوقی کسبوکار/) as HTMLInputElement;
const taxField = () => screen.getByLabelText(/شناسه اقتصادی/) as HTMLInputElement;
const saveButton = () => screen.getByRole('button', { name: /ذخیره تغییرات/ }) as HTMLButtonElement;

describe('business profile page by right', () => {
  it('shows the vendor, its chip, owner and venues to a manager, save off until edited', async () => {
    const { tracked } = mount();
    // Waits, because the venues arrive from an async `build`. The checks after it can then read
    // the page directly.
    expect(await screen.findByText('شعبه مرکزی سیب')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'رستورانهای سیب' })).toBeTruthy();
    expect(screen.getByText('فعال')).toBeTruthy();
    expect(screen.getByText('مالک حساب: سارا رحیمی')).toBeTruthy();
    expect(screen.getByText('تکمیل شده')).toBeTruthy();
    expect(screen.getByText(/^۰ شعبه فعال • /)).toBeTruthy();
    expect(nameField().value).toBe('رستورانهای سیب');
    expect(saveButton().disabled).toBe(true);
    // Two trailing spaces are no edit: the page compares the trimmed name with the saved one, so
    // the button must stay off.
    fireEvent.change(nameField(), { target: { value: 'رستورانهای سیب  ' } });
    expect(saveButton().disabled).toBe(true);
    // The view is sent in an animation frame after mounting, so it may not be there yet when the
    // other checks pass.
    await waitFor(() => expect(tracked).toContainEqual(['view', 'rv_1', 'rivozi']));
  });

  it.each([
    ['a named owner', { firstName: 'سارا', lastName: 'رحیمی' }, 'مالک حساب: سارا رحیمی'],
    ['an owner known by the phone alone', {}, 'مالک حساب: ۰۹۱۲۰۰۰۰۰۰۱'],
  ])('reads the registered phone of %s in Persian digits', async (_who, names, ownerLine) => {
    // In the second case no names are spread in, so the owner line has to fall back to the phone.
    mount({
      session: new AuthSession({
        accessToken: 't',
        rivozi: vendor,
        user: new AuthUser({ id: 'u1', phoneNumber: '09120000001', ...names }),
      }),
    });
    expect(await screen.findByText(ownerLine)).toBeTruthy();
    // The phone can stand in the owner line as well, so the search is narrowed to the tile around
    // the label. A search of the whole page would find two matches in the second case and throw.
    const tile = screen.getByText('شماره تماس ثبتشده').parentElement as HTMLElement;
    const phone = within(tile).getByText('۰۹۱۲۰۰۰۰۰۰۱');
    expect(phone.getAttribute('dir')).toBe('ltr');
    // No run of ASCII digits may be left anywhere on the page, the owner line included.
    expect(screen.queryByText(/0912/)).toBeNull();
  });

  it.each([
    ['who may see the staff', manage, 'مالک حساب: سارا رحیمی', '۰۹۱۲۰۰۰۰۰۰۱'],
    ['who may not', ['business_profile.manage'], 'مالک حساب: نامشخص', 'نامشخص'],
  ])(
    'names the business owner, never the manager, to a manager %s',
    async (_who, permissions, ownerLine, phone) => {
      // The signed-in user is `u2` while the business belongs to `u1`. With the staff right the
      // owner is found in the list; without it both places must say unknown and not fall back to
      // the signed-in manager.
      mount({ session: managerSession, permissions });
      expect(await screen.findByText(ownerLine)).toBeTruthy();
      const tile = screen.getByText('شماره تماس ثبتشده').parentElement as HTMLElement;
      expect(within(tile).getByText(phone)).toBeTruthy();
      // Covers both cases: neither the manager's name nor their phone may stand in for the
      // owner's.
      expect(screen.queryByText(/رضا کریمی/)).toBeNull();
      expect(screen.queryByText('۰۹۱۲۰۰۰۰۰۰۲')).toBeNull();
    },
  );

  it('gives a viewer the note, read-only fields and no save', () => {
    mount({ permissions: ['business_profile.view'] });
    expect(screen.getByText(/شما دسترسی مشاهده دارید/)).toBeTruthy();
    expect(screen.getByText('شما فقط دسترسی مشاهده نام کسبوکار را دارید.')).toBeTruthy();
    // Either way of locking the field will do; what is tested is that a viewer cannot type.
    expect(nameField().readOnly || nameField().disabled).toBe(true);
    expect(taxField().readOnly || taxField().disabled).toBe(true);
    // Nothing typed here: the stored id is read in Persian digits.
    expect(taxField().value).toBe('۱۲۳۴۵۶۷۸۹۰');
    // `queryByRole` gives null for a missing button, while the `saveButton` helper would throw.
    expect(screen.queryByRole('button', { name: /ذخیره تغییرات/ })).toBeNull();
  });

  it('shows only the refusal without the view right, and leads back to settings', () => {
    const { router } = mount({ permissions: ['orders.view'] });
    expect(screen.getByText('دسترسی غیرمجاز')).toBeTruthy();
    expect(screen.queryByText('اطلاعات رسمی و حقوقی')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به تنظیمات' }));
    expect(router.currentPath).toBe('/settings');
  });

  it('locks staff and history without the employees right; venues and domains open', async () => {
    const { router, tracked } = mount({ permissions: ['business_profile.view'] });
    // Locked rows can still be pressed: each press raises a toast in place of navigating. The
    // toasts are compared in order, so these two clicks must keep theirs.
    fireEvent.click(screen.getByRole('button', { name: /مدیریت کارمندان و نقشها/ }));
    fireEvent.click(screen.getByRole('button', { name: /تاریخچه فعالیتهای سیستم/ }));
    expect(toasts!.texts()).toEqual([
      ['error', 'عدم دسترسی', 'شما دسترسی مشاهده بخش کارمندان را ندارید.'],
      ['error', 'عدم دسترسی', 'شما دسترسی مشاهده تاریخچه فعالیتها را ندارید.'],
    ]);
    expect(router.currentPath).toBe('/settings/business-profile');
    // The venue row opens although the employees right is missing, and the press is tracked under
    // the venue's id.
    fireEvent.click(await screen.findByRole('button', { name: /شعبه مرکزی سیب/ }));
    expect(router.currentPath).toBe('/venues/ven_1/appearance');
    expect(tracked).toContainEqual(['click', 'ven_1', 'venue']);
  });
});

describe('business profile save', () => {
  it('sends the trimmed name and a cleared tax id as null, then is clean again', async () => {
    const { saves, tracked } = mount();
    // Both fields are padded: the name must lose its outer spaces, and three spaces in the tax id
    // must count as empty and go out as null.
    fireEvent.change(nameField(), { target: { value: '  سیب طلایی ' } });
    fireEvent.change(taxField(), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saves).toEqual([['سیب طلایی', null]]));
    // The fields keep the typed spaces, yet the page is clean: the saved values are the trimmed
    // ones, and the comparison trims too.
    await waitFor(() => expect(saveButton().disabled).toBe(true));
    expect(tracked).toContainEqual(['action', 'update_business_profile', 'rv_1', 'rivozi']);
    // A plain success raises no toast.
    expect(toasts!.texts()).toEqual([]);
  });

  it('sends a tax id typed in Persian or Arabic-Indic digits in ASCII digits', async () => {
    const { saves } = mount();
    // Mixes both digit sets and adds outer spaces: four Persian digits, four Arabic-Indic, four
    // Persian, which must arrive as 411122223333. The untouched name goes along, as both fields
    // are sent each time.
    fireEvent.change(taxField(), { target: { value: ' ۴۱۱۱٢٢٢٢۳۳۳۳ ' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saves).toEqual([['رستورانهای سیب', '411122223333']]));
  });

  // Needs no waiting: the check runs before the first await in the save. A blank name differs from
  // the saved one, so the button is on and the page's own message is what stops it.
  it('refuses a blank name before sending anything', () => {
    const { saves } = mount();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.click(saveButton());
    expect(screen.getByText('وارد کردن نام تجاری کسبوکار الزامی است')).toBeTruthy();
    expect(saves).toEqual([]);
  });

  // Each row holds a label, the error the save fails with, the messages expected at the fields and
  // the text of the toast. The first row gives both field messages and a toast; the shared rows
  // follow it.
  it.each([
    [
      'server field messages',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است.',
        errors: ValidationErrors.of({ company_name: 'نام تکراری است.', tax_id: 'فقط رقم.' }),
      }),
      ['نام تکراری است.', 'فقط رقم.'],
      'اطلاعات نامعتبر است.',
    ],
    ...sharedSaveFailures(new TypeError('boom')),
  ] satisfies SaveFailureCase[])(
    'on %s keeps what was typed and says why',
    async (_label, error, fieldMessages, message) => {
      mount(failingSave(error));
      fireEvent.change(nameField(), { target: { value: 'سیب نو' } });
      fireEvent.change(taxField(), { target: { value: '12ab' } });
      fireEvent.click(saveButton());
      // The toast is up before React renders the refusal: the wait is for the page itself.
      await waitFor(() => {
        expect(toasts!.texts()).toEqual([['error', 'خطا', message]]);
        for (const text of fieldMessages) expect(screen.getByText(text)).toBeTruthy();
        // On again because the save has ended and the text still differs from the saved values, so
        // the person can press once more without retyping.
        expect(saveButton().disabled).toBe(false);
      });
      expect(nameField().value).toBe('سیب نو');
      expect(taxField().value).toBe('12ab');
    },
  );
});

describe('business profile save through the write path', () => {
  // `WriteAppliedError` counts as a success here: the typed name becomes the saved one and the
  // action is tracked. Because no stored answer came back, the session is read again, once.
  it('an answer that did not read is saved: said so, clean again, the session read again', async () => {
    const { saves, refreshes, tracked } = mount(
      failingSave(
        new WriteAppliedError('updateBusinessProfile', '/v1/rivozi/profile/business', 'x'),
      ),
    );
    fireEvent.change(nameField(), { target: { value: 'سیب نو' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(toasts!.texts()).toEqual([['success', 'ثبت شد', null]]));
    await waitFor(() => expect(saveButton().disabled).toBe(true));
    expect(nameField().value).toBe('سیب نو');
    // One save only: an unread answer must not lead to sending the write again.
    expect(saves).toHaveLength(1);
    expect(refreshes).toEqual(['me']);
    expect(tracked).toContainEqual(['action', 'update_business_profile', 'rv_1', 'rivozi']);
  });

  it('a lost answer reads the session again; a refusal does not', async () => {
    // Each pair gives the error and the refreshes it should cause, so a lost answer and a refusal
    // run through the same steps.
    for (const [error, reads] of lostOrRefusedSaves()) {
      const { refreshes } = mount(failingSave(error));
      fireEvent.change(nameField(), { target: { value: 'سیب نو' } });
      fireEvent.click(saveButton());
      await waitFor(() => expect(toasts!.texts()).toEqual([['error', 'خطا', error.message]]));
      expect(refreshes).toEqual(reads);
      // Both cases run inside one test, so the page and its toasts have to go before the next
      // mount. Otherwise the field lookups would find two pages.
      cleanup();
      toasts?.detach();
    }
  });

  it('Enter and a press in one frame save once', async () => {
    const { saves } = mount();
    fireEvent.change(nameField(), { target: { value: 'سیب نو' } });
    // Inside one `act` both events arrive before React renders, so the button is not yet disabled
    // at the second one. What holds it back is the busy check at the top of the save, not the
    // button.
    act(() => {
      fireEvent.submit(nameField().form!);
      fireEvent.click(saveButton());
    });
    await waitFor(() => expect(saveButton().disabled).toBe(true));
    // Checked once the page is clean again, so a second save would have been recorded by then. The
    // untouched tax id goes along unchanged.
    expect(saves).toEqual([['سیب نو', '1234567890']]);
  });
});

describe('copy of the id', () => {
  it('puts the id on the clipboard and says so', async () => {
    const { clipboard, tracked } = mount();
    fireEvent.click(screen.getByRole('button', { name: /کپی/ }));
    await waitFor(() =>
      expect(toasts!.texts()).toEqual([['minimal', 'شناسه یکتای کسبوکار در حافظه کپی شد.', null]]),
    );
    expect(await clipboard.readText()).toBe('rv_1');
    expect(tracked).toContainEqual(['click', 'copy_rivozi_id_button', 'rivozi']);
  });

  it('says it failed, never that it copied, when the clipboard refuses', async () => {
    mount({ clipboardFails: true });
    // The async `act` lets the rejected clipboard promise settle and its toast appear before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /کپی/ }));
    });
    // Compares the kinds of all toasts, so a success toast next to the error would fail this as
    // well.
    await waitFor(() => expect(toasts!.texts().map(([kind]) => kind)).toEqual(['error']));
  });

  it('has no id row without a vendor id', () => {
    // Has neither id nor `companyName`: the title falls back to `name`, and the whole id row goes,
    // copy button included.
    mount({
      session: new AuthSession({ accessToken: 't', rivozi: new RivoziInfo({ name: 'کافه' }) }),
    });
    expect(screen.getByRole('heading', { name: 'کافه' })).toBeTruthy();
    expect(screen.queryByText('شناسه یکتا:')).toBeNull();
    expect(screen.queryByRole('button', { name: /کپی/ })).toBeNull();
  });
});
