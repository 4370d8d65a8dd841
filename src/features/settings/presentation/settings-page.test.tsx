// The settings hub over the real updater (scripted feed), vendor context and preferences, with
// the session's clearing and sign-out scripted: the layout, the hero card, the rights of each
// entry, the rows' looks, the manual check, the release channel (its visible check failing
// too), the switches, the confirmations and the developer cards.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '@/core/config/env';
import type { UnsettledMutationMark } from '@/core/database/database';
import { SyncStatus } from '@/core/database/tables';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { notificationPreferencesProvider } from '@/core/notifications/notification-preferences';
import { currentSessionProvider } from '@/core/session/session-providers';
import { packageInfoProvider } from '@/core/state/app-providers';
import { envProvider } from '@/core/state/rest-client-providers';
import { parkedChangesOf } from '@/core/sync/parked-changes';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { supportRepositoryProvider } from '@/features/support/state/support-providers';
import { ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import {
  deferred,
  settle,
  testOffer,
  type UpdaterRig,
  updaterRig,
} from '@/testing/app-update-fakes';
import { installTestToastLayer } from '@/testing/toasts';
import { settingsSessionActionsProvider } from '../state/settings-hub-actions';
import { SettingsPage } from './settings-page';

/**
 * Mounts the whole settings page per test through `mount`, which builds a router, a scripted set
 * of session actions and the updater's container, and hands the first two back for assertions. The
 * container and the toast layer live in these two variables instead, because helpers such as
 * `updater` and `flush` and the teardown need them too. A test mounts first, then queues feed
 * answers on `rig.service.answers`, presses a row or switch, lets pending work settle, and checks
 * the screen, the toasts, the router stack or the action counters.
 */
let rig: UpdaterRig;
let toasts: ReturnType<typeof installTestToastLayer>;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // 390 is under the 900 limit, so a test gets the phone layout unless it sets another width
  // before mounting.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
// The page is unmounted before its container is disposed, so no component still watches a provider
// then. The optional calls cover a test that failed before `mount` assigned the variables.
afterEach(() => {
  cleanup();
  toasts?.detach();
  rig?.container.dispose();
  vi.restoreAllMocks();
});

/**
 * The level is 100 and the first role's code is "owner", so the chip text comes from the role
 * list; the level alone decides only when the list is empty.
 */
const owner = () =>
  new AuthSession({
    accessToken: 'token',
    user: new AuthUser({
      id: 'u1',
      firstName: 'سارا',
      lastName: 'محمدی',
      phoneNumber: '09120000001',
    }),
    roles: [{ code: 'owner', name: 'مالک', level: 100 }],
    highestRoleLevel: 100,
  });
/**
 * The role is a bare string with a capital and a trailing blank on purpose: `resolveRoleLabel` has
 * to turn "Cashier " into "cashier" before its lookup. Rights come solely from the permissions
 * passed in, none by default.
 */
const cashier = (permissions: string[] = []) =>
  new AuthSession({
    accessToken: 'token',
    user: new AuthUser({ id: 'u3', firstName: 'رضا', phoneNumber: '09120000003' }),
    roles: ['Cashier '],
    highestRoleLevel: 30,
    permissions,
  });

/**
 * For `session`, leaving it out means the owner while null means nobody is signed in. For
 * `version`, leaving it out gives 1.3.0 while null keeps the package info loading for good.
 */
interface MountOptions {
  session?: AuthSession | null;
  environment?: string;
  unread?: number;
  version?: string | null;
  flush?: () => Promise<void>;
  unsent?: { onTheirWay: number; total: number };
  /** Marks of the queue's parked changes, read into the list as the real actions do. */
  parked?: UnsettledMutationMark[];
}

/**
 * Builds everything from the options, renders the page beside the overlay host that shows its
 * sheets and dialogs, and returns the router and the recorded actions. It assigns `rig`, so feed
 * answers can be queued only after it has run.
 */
function mount(options: MountOptions = {}) {
  const router = new MemoryAppRouter('/settings');
  const actions = {
    flushes: 0,
    signouts: 0,
    // The counter rises before the scripted clearing runs, so a clearing that throws is counted as
    // well.
    flushLocalDataAndCaches: async () => {
      actions.flushes += 1;
      await (options.flush ?? (async () => {}))();
    },
    signout: async () => {
      actions.signouts += 1;
    },
    sends: 0,
    // With no option both counts are zero, which leads the page to its general questions.
    unsentChanges: async () => options.unsent ?? { onTheirWay: 0, total: 0 },
    sendUnsent: () => {
      actions.sends += 1;
    },
    parked: [...(options.parked ?? [])],
    resent: [] as string[],
    dropped: [] as string[],
    // The second argument decides which marks count as parked: a refused one at once, another from
    // 8 attempts on. With 7 attempts and no refusal a mark would stay off the list.
    parkedChanges: async () =>
      parkedChangesOf(actions.parked, (mark) => mark.refused || mark.attempts >= 8),
    // Sending again also takes the marks out of the list, so the next `parkedChanges` call no
    // longer returns them and the card can shrink.
    resendParked: async (ids: readonly string[]) => {
      actions.resent.push(...ids);
      actions.parked = actions.parked.filter((mark) => !ids.includes(mark.localId));
    },
    // Removes the marks as a resend does, but records them apart, so a test can tell the two ways
    // out of the list from each other.
    dropParked: async (ids: readonly string[]) => {
      actions.dropped.push(...ids);
      actions.parked = actions.parked.filter((mark) => !ids.includes(mark.localId));
      return ids.length;
    },
  };
  // The summary object is shared by all reads of the fake repository; its unread count is what the
  // support row turns into a pill.
  const summary = { openTicketsCount: 0, unreadMessagesCount: options.unread ?? 0 };
  rig = updaterRig({
    overrides: [
      routerProvider.overrideWithValue(router),
      currentSessionProvider.overrideWithValue(
        options.session === undefined ? owner() : options.session,
      ),
      envProvider.overrideWithValue(
        new AppEnv({
          apiBaseUrl: 'http://127.0.0.1:1',
          environment: options.environment ?? 'production',
        }),
      ),
      packageInfoProvider.overrideWith(() =>
        options.version === null
          ? new Promise(() => {})
          : Promise.resolve({
              appName: 'tavo',
              version: options.version ?? '1.3.0',
              buildNumber: '130',
            }),
      ),
      supportRepositoryProvider.overrideWithValue({ getSummary: async () => summary } as never),
      settingsSessionActionsProvider.overrideWithValue(actions),
    ],
  });
  render(
    <ProviderScope container={rig.container}>
      <SettingsPage />
      <OverlayHost />
    </ProviderScope>,
  );
  // Installed on the same container that the page uses, after the first render and before the test
  // presses anything, so toasts raised by those presses are recorded.
  toasts = installTestToastLayer(rig.container);
  return { router, actions };
}

/**
 * A string has to equal the whole accessible name, so a plain title does not find a locked row,
 * whose name carries an extra suffix. A pattern may match part of the name.
 */
const row = (name: RegExp | string) => screen.getByRole('button', { name });
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * Reads through `rig` at each call, since `mount` replaces the container; a notifier kept from an
 * earlier mount would belong to another page.
 */
const updater = () => rig.container.read(appUpdateControllerProvider.notifier);
const updateState = () => rig.container.read(appUpdateControllerProvider);
/**
 * Settling inside `act` applies the state changes of finished promises to the screen before the
 * next assertion.
 */
async function flush() {
  await act(async () => {
    await settle();
  });
}

describe('settings hub layout and hero', () => {
  // The two widths stand on either side of the limit, which itself belongs to the desktop: 899
  // gives phone, 900 gives desktop.
  it.each([
    [899, 'phone'],
    [900, 'desktop'],
  ])('at %i wide it lays out for %s', async (width, layout) => {
    // Set before mounting, because the page starts from the screen's width and keeps it as long as
    // its own element measures 0.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    mount();
    expect(document.querySelector(`[data-settings-layout="${layout}"]`)).not.toBeNull();
  });

  it('the phone order: hero, management, app, support; the desktop puts support under the hero', async () => {
    mount();
    const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings()).toEqual(['مدیریت و دسترسیها', 'برنامه و اعلانها', 'پشتیبانی و نگهداری']);
    // Removes the phone page first; otherwise the heading query would collect the groups of both
    // pages.
    cleanup();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    mount();
    // The query returns document order, so the start column with the support group comes before
    // the end column with the other two.
    expect(headings()).toEqual(['پشتیبانی و نگهداری', 'مدیریت و دسترسیها', 'برنامه و اعلانها']);
  });

  it('shows the name, the role chip, the phone and the version; the card opens the profile', async () => {
    const { router } = mount();
    expect(screen.getByText('سارا محمدی')).toBeTruthy();
    expect(screen.getByTestId('role-chip').textContent).toBe('مالک');
    expect(screen.getByText('۰۹۱۲۰۰۰۰۰۰۱')).toBeTruthy();
    // Waits, since even a resolved package info promise delivers its value after the first render,
    // and the footer is left out until then.
    expect(await screen.findByText('نسخه ۱.۳.۰')).toBeTruthy();
    // A pattern is needed because the card's label is the name followed by more text.
    fireEvent.click(row(/سارا محمدی/));
    expect(router.stack.at(-1)).toBe('/profile');
  });

  it('a cashier role written loosely still names its chip', () => {
    mount({ session: cashier() });
    expect(screen.getByTestId('role-chip').textContent).toBe('صندوقدار');
  });

  it('a user with only a phone number: the number as title, the person icon, no initials', () => {
    mount({
      session: new AuthSession({
        accessToken: 't',
        user: new AuthUser({ id: 'u9', phoneNumber: '09121112233' }),
      }),
    });
    // The title and the line under it, both in Persian digits; the line kept left to right.
    const shown = screen.getAllByText('۰۹۱۲۱۱۱۲۲۳۳');
    // Without a first or last name the display name is the number itself, so it appears once as
    // the title and once in the phone line.
    expect(shown).toHaveLength(2);
    // Exactly one of the two sits under a left-to-right element, which tells the phone line apart
    // from the title.
    expect(shown.filter((phone) => phone.closest('[dir="ltr"]') !== null)).toHaveLength(1);
    expect(screen.queryByText(/0912/)).toBeNull();
    // The page passes a null name to the avatar when both name parts are blank, so no letter is
    // drawn from a digit of the number.
    expect(document.querySelector('[data-avatar-letter]')).toBeNull();
    // No roles and no level give an empty role text, which has no label, so the chip is left out
    // instead of standing empty.
    expect(screen.queryByTestId('role-chip')).toBeNull();
  });

  it('without a session: the account title, an unknown phone, no chip; no version while loading', () => {
    mount({ session: null, version: null });
    expect(screen.getByText('حساب کاربری')).toBeTruthy();
    expect(screen.getByText('نامشخص')).toBeTruthy();
    expect(screen.queryByTestId('role-chip')).toBeNull();
    // The pattern wants a blank after the word, as the footer has it; the pending package info
    // must leave the line out altogether.
    expect(screen.queryByText(/^نسخه /)).toBeNull();
  });
});

describe('entries by right', () => {
  // The owner is given no permission list here, so these rows also show that the owner's role
  // alone unlocks every entry listed.
  it.each([
    ['شبکه محلی (LAN)', '/settings/lan-devices'],
    ['دستگاهها و نشستهای فعال', '/settings/sessions'],
    ['پروفایل کسبوکار', '/settings/business-profile'],
    ['کارمندان', '/employees'],
    ['تاریخچه فعالیتها', '/activity-logs'],
    ['اعلانها', '/settings/notifications'],
    ['مرکز پشتیبانی و راهنمایی', '/support'],
  ])('the owner opens %s at %s', (title, path) => {
    const { router } = mount();
    fireEvent.click(row(title));
    expect(router.stack.at(-1)).toBe(path);
  });

  it.each([
    ['پروفایل کسبوکار', 'پروفایل کسبوکار'],
    ['کارمندان', 'کارمندان'],
    ['تاریخچه فعالیتها', 'تاریخچه فعالیتها'],
  ])(
    'a cashier sees %s locked, and its tap explains instead of opening',
    async (title, section) => {
      // The support right is granted to show that it unlocks none of the three management entries.
      const { router } = mount({ session: cashier(['support.view']) });
      // The locked state is part of the button's accessible name, so finding the row by this name
      // already proves the lock is announced.
      fireEvent.click(row(`${title} (بدون دسترسی)`));
      const sheet = await screen.findByRole('dialog');
      expect(within(sheet).getByText('دسترسی ندارید')).toBeTruthy();
      expect(
        within(sheet).getByText(
          `شما دسترسی لازم برای مشاهده بخش «${section}» را ندارید. برای فعالسازی دسترسی با مدیر مجموعه تماس بگیرید.`,
        ),
      ).toBeTruthy();
      // The stack still holds just the starting page: the tap led to the notice and to no
      // navigation.
      expect(router.stack).toEqual(['/settings']);
      fireEvent.click(within(sheet).getByRole('button', { name: 'متوجه شدم' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    },
  );

  it('the employees view right opens both people entries; support without its right is locked', async () => {
    // Employees and the activity history hang on the same right, while the business profile asks
    // its own provider and stays locked.
    const { router } = mount({ session: cashier(['employees.view']) });
    expect(row('پروفایل کسبوکار (بدون دسترسی)')).toBeTruthy();
    fireEvent.click(row('تاریخچه فعالیتها'));
    expect(router.stack.at(-1)).toBe('/activity-logs');
    fireEvent.click(row('مرکز پشتیبانی و راهنمایی (بدون دسترسی)'));
    // The support notice has its own fixed wording, slightly shorter than the one built for the
    // other sections, so it is compared in full.
    expect(
      await screen.findByText(
        'شما دسترسی لازم برای مشاهده بخش «مرکز پشتیبانی» را ندارید. برای فعالسازی با مدیر مجموعه تماس بگیرید.',
      ),
    ).toBeTruthy();
  });

  it.each([
    [0, false],
    [3, true],
  ])('support with %i unread messages shows the count pill: %s', async (unread, shown) => {
    // The pill needs a count of at least 1, so 0 shows none and 3 shows the number in Persian
    // digits. The summary loads asynchronously, hence the flush before looking.
    mount({ unread });
    await flush();
    expect(screen.queryByText(/پیام جدید$/)?.textContent ?? null).toBe(
      shown ? '۳ پیام جدید' : null,
    );
  });
});

describe('notification row', () => {
  // The keys of each entry choose the call made below, not their values: `enabled` leads to a
  // permanent mute, `mutedUntil` alone to one hour, and an empty object leaves the defaults.
  it.each([
    [{}, 'فعال'],
    [{ mutedUntil: new Date(Date.now() + 3_600_000) }, 'بیصدا'],
    [{ enabled: false, mutedUntil: new Date(Date.now() + 3_600_000) }, 'غیرفعال'],
  ])('preferences %j read %s', async (change, pill) => {
    mount();
    const notifier = rig.container.read(notificationPreferencesProvider.notifier);
    await act(async () => {
      if ('enabled' in change) await notifier.muteForever();
      else if ('mutedUntil' in change) await notifier.muteFor(3_600_000);
    });
    // Searches from the button's parent, so the pill is found whether the tile puts it inside the
    // button or beside it.
    expect(within(row('اعلانها').parentElement as HTMLElement).getByText(pill)).toBeTruthy();
  });
});

describe('manual update check', () => {
  it('with nothing new: the up-to-date toast', async () => {
    mount();
    // Queued before the press, as the check takes its answer from this list. An answer without an
    // update must end in a toast and open nothing.
    rig.service.answers.push(testOffer({ has_update: false }));
    fireEvent.click(row('بروزرسانی برنامه'));
    await flush();
    expect(toasts.texts()).toContainEqual([
      'minimal',
      'برنامه شما به آخرین نسخه بروزرسانی شده است.',
      null,
    ]);
  });

  it('with an optional offer: the update sheet', async () => {
    mount();
    // Switched off before the check, so the offer is met with automatic download already disabled
    // and the test looks at the sheet alone.
    await act(() => updater().setAutoDownloadEnabled(false));
    rig.service.answers.push(testOffer());
    fireEvent.click(row('بروزرسانی برنامه'));
    expect(await screen.findByRole('dialog', { name: 'پیشنهاد بروزرسانی برنامه' })).toBeTruthy();
  });

  it('with a breaking offer: the mandatory screen in preview, whose exit closes it', async () => {
    mount();
    await act(() => updater().setAutoDownloadEnabled(false));
    // The breaking mark is the sole difference from the optional offer, and it sends the page to
    // the full-screen view instead of the sheet.
    rig.service.answers.push(testOffer({ is_breaking: true }));
    fireEvent.click(row('بروزرسانی برنامه'));
    expect(await screen.findByTestId('mandatory-update')).toBeTruthy();
    // The view is opened as a preview, so it has an exit button; pressing it pops the route and
    // the page is usable again.
    fireEvent.click(screen.getByRole('button', { name: 'خروج از پیشنمایش' }));
    await waitFor(() => expect(screen.queryByTestId('mandatory-update')).toBeNull());
  });

  it('a ready download opens its sheet without asking the feed', async () => {
    mount();
    // Puts the updater straight into the ready state, without a feed answer or a download.
    act(() => updater().setMockReadyToInstallUpdate());
    expect(screen.getByText('نسخه جدید دانلود و آماده نصب است')).toBeTruthy();
    // Only the start of the name is fixed, so the match still holds if the row's name now includes
    // the subtitle or the pill.
    fireEvent.click(row(/^بروزرسانی برنامه/));
    expect(await screen.findByRole('dialog', { name: 'پیشنهاد بروزرسانی برنامه' })).toBeTruthy();
    // An empty list proves the early return: a ready update is shown from the state, and the feed
    // is not asked again.
    expect(rig.service.checks).toEqual([]);
  });

  it('a failed check: the error toast, and the row shows its chevron again', async () => {
    mount();
    // The unsettled answer holds the check open, so the spinner can be seen before the test
    // decides how the check ends.
    const answer = deferred<never>();
    rig.service.answers.push(answer as never);
    fireEvent.click(row('بروزرسانی برنامه'));
    await flush();
    expect(screen.getByRole('status', { name: 'در حال بررسی' })).toBeTruthy();
    await act(async () => {
      // Rejected only after the spinner was seen. The page catches the failure itself, so nothing
      // escapes to the test.
      answer.reject(new Error('offline'));
      await settle();
    });
    expect(toasts.texts()).toContainEqual([
      'error',
      'خطا در بررسی نسخه جدید',
      'برقراری ارتباط با سرور ممکن نشد. لطفاً اتصال اینترنت خود را بررسی کنید.',
    ]);
    expect(screen.queryByRole('status', { name: 'در حال بررسی' })).toBeNull();
  });
});

describe('release channel', () => {
  // Recorded toasts are compared as kind, title and message; null stands for a toast without a
  // message.
  const stableToast = ['minimal', 'کانال بروزرسانی به نسخه رسمی (پایدار) بازگردانده شد.', null];
  const checkFailed = [
    'error',
    'خطا در بررسی نسخه جدید',
    'برقراری ارتباط با سرور ممکن نشد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  ];

  // Joins the beta channel with a successful check, as the starting point for leaving it. The
  // answer is queued first because the change of channel triggers a check of its own; the last
  // flush lets that check end, so it cannot consume an answer meant for the next step.
  async function onBeta() {
    rig.service.answers.push(testOffer({ has_update: false }));
    fireEvent.click(switchOf('دریافت نسخههای آزمایشی (بتا)'));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'پیوستن به برنامه بتا' }));
    await waitFor(() => expect(updateState().releaseChannel).toBe('beta'));
    await flush();
  }

  it('on only through its sheet, off with its toast', async () => {
    mount();
    await onBeta();
    expect(switchOf('دریافت نسخههای آزمایشی (بتا)').checked).toBe(true);
    rig.service.answers.push(testOffer({ has_update: false }));
    fireEvent.click(switchOf('دریافت نسخههای آزمایشی (بتا)'));
    await flush();
    expect(updateState().releaseChannel).toBe('stable');
    expect(toasts.texts()).toContainEqual(stableToast);
    expect(toasts.texts()).not.toContainEqual(checkFailed);
    // Each change asks the feed once and under the new channel, so the order is beta for joining
    // and stable for leaving.
    expect(rig.service.checks).toEqual(['beta', 'stable']);
  });

  it('off while the check fails: the channel changes, its toast and then the failed check show', async () => {
    mount();
    await onBeta();
    // An error in the answer list makes the next check fail while the change of channel itself
    // still goes through.
    rig.service.answers.push(new Error('offline'));
    // Presses the row and not the switch; both lead to the same toggle.
    fireEvent.click(row('دریافت نسخههای آزمایشی (بتا)'));
    await flush();
    expect(updateState().releaseChannel).toBe('stable');
    // Compares the whole list: the channel's toast comes before the failure, and the earlier
    // successful joining left no toast.
    expect(toasts.texts()).toEqual([stableToast, checkFailed]);
  });

  it('on while the check fails: the channel is beta and the failed check shows', async () => {
    mount();
    rig.service.answers.push(new Error('offline'));
    fireEvent.click(row('دریافت نسخههای آزمایشی (بتا)'));
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: 'پیوستن به برنامه بتا' }));
    await waitFor(() => expect(updateState().releaseChannel).toBe('beta'));
    await flush();
    // Joining has no toast of its own, so the failed check is the single message.
    expect(toasts.texts()).toEqual([checkFailed]);
  });

  it('a declined sheet keeps the stable channel and asks nothing', async () => {
    mount();
    fireEvent.click(switchOf('دریافت نسخههای آزمایشی (بتا)'));
    const sheet = await screen.findByRole('dialog');
    // Closing the sheet without an answer counts as a refusal, so the page never reaches the
    // change of channel or its check.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(updateState().releaseChannel).toBe('stable');
    expect(rig.service.checks).toEqual([]);
  });
});

describe('download switches', () => {
  it('the Wi-Fi switch follows automatic download; its row does nothing while that is off', async () => {
    mount();
    expect(switchOf('دانلود خودکار فقط از طریق Wi-Fi').disabled).toBe(false);
    // Pressed on the row, which flips the stored value just as the switch in it does; the step
    // further down uses the switch.
    fireEvent.click(row('دانلود خودکار بروزرسانی در پسزمینه'));
    await flush();
    expect(updateState().autoDownloadEnabled).toBe(false);
    expect(switchOf('دانلود خودکار فقط از طریق Wi-Fi').disabled).toBe(true);
    // The row can still be pressed while its switch is disabled, so its own guard has to stop the
    // change; the value stays false.
    fireEvent.click(row('دانلود خودکار فقط از طریق Wi-Fi'));
    await flush();
    expect(updateState().wifiOnlyEnabled).toBe(false);
    fireEvent.click(switchOf('دانلود خودکار بروزرسانی در پسزمینه'));
    await flush();
    fireEvent.click(switchOf('دانلود خودکار فقط از طریق Wi-Fi'));
    await flush();
    // Once automatic download is on again the same control works, so the block depended on the
    // other switch alone.
    expect(updateState().wifiOnlyEnabled).toBe(true);
  });
});

describe('parked changes', () => {
  // Every mark has 8 attempts and so meets the parked limit even when not refused. The refusal
  // flag then decides which reason the card writes before the error text.
  const mark = (localId: string, entityType: string, refused: boolean, error: string) => ({
    localId,
    entityType,
    action: 'update',
    syncStatus: SyncStatus.failed,
    errorMessage: error,
    refused,
    attempts: 8,
    values: [],
  });

  it('lists every parked change with its kind and reason; one is sent again, one dropped after the question', async () => {
    // One mark of each sort: the refused order and the table whose sending gave up must show
    // different explanations.
    const { actions } = mount({
      parked: [
        mark('o1', 'order', true, 'قیمت غذا تغییر کرده است'),
        mark('t1', 'table', false, 'پاسخی نیامد'),
      ],
    });
    const card = await screen.findByRole('region', { name: '۲ تغییر ارسال‌نشده‌ی متوقف' });
    expect(within(card).getByText('سفارش')).toBeTruthy();
    expect(within(card).getByText('رد شده توسط سرور: قیمت غذا تغییر کرده است')).toBeTruthy();
    expect(
      within(card).getByText('ارسال پس از چند تلاش ناموفق متوقف شد: پاسخی نیامد'),
    ).toBeTruthy();

    fireEvent.click(within(card).getByRole('button', { name: 'ارسال دوباره: میز' }));
    // Sent without a question, since nothing is lost by it. The row goes once the list has been
    // read again.
    await waitFor(() => expect(actions.resent).toEqual(['t1']));
    await waitFor(() => expect(within(card).queryByText('میز')).toBeNull());

    fireEvent.click(within(card).getByRole('button', { name: 'حذف: سفارش' }));
    const dialog = await screen.findByRole('dialog');
    // The question names the kind of change and says it will not reach the server; dropping waits
    // for the answer.
    expect(within(dialog).getByText(/این تغییر \(سفارش\) هرگز به سرور نمی‌رسد/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(actions.dropped).toEqual(['o1']));
    // The last mark is gone, so the whole card disappears, not just its row.
    await waitFor(() =>
      expect(screen.queryByRole('region', { name: /تغییر ارسال‌نشده/ })).toBeNull(),
    );
  });

  it('shows nothing while nothing is parked', async () => {
    mount();
    // Lets the asynchronous list arrive first; otherwise the card could be absent merely because
    // it was still loading.
    await flush();
    expect(screen.queryByRole('region', { name: /تغییر ارسال‌نشده/ })).toBeNull();
  });
});

describe('clearing local data and signing out', () => {
  it('the confirmation names the unsynced changes; confirming clears and closes', async () => {
    const { actions } = mount();
    fireEvent.click(row('پاکسازی دادههای محلی و کش'));
    const dialog = await screen.findByRole('dialog');
    // No change is counted here, so this is the general text, which mentions unsynced changes
    // without a number.
    expect(within(dialog).getByText(/تغییرات همگامسازینشده/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'پاکسازی' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(actions.flushes).toBe(1);
    // The click is tracked on the press and the reset on confirming. Other events may be recorded
    // too, so the list is not compared whole.
    expect(rig.tracker.names()).toEqual(
      expect.arrayContaining(['click:flush_local_db_button', 'reset_local_data']),
    );
  });

  it('cancelling clears nothing', async () => {
    const { actions } = mount();
    fireEvent.click(row('پاکسازی دادههای محلی و کش'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'انصراف' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(actions.flushes).toBe(0);
  });

  it('a failed clearing keeps the dialog open and usable, with its toast; a retry can succeed', async () => {
    // Read by the scripted clearing at each call, so flipping it later turns the next attempt into
    // a success.
    let fail = true;
    const { actions } = mount({
      flush: async () => {
        if (fail) throw new Error('database busy');
      },
    });
    fireEvent.click(row('پاکسازی دادههای محلی و کش'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'پاکسازی' }));
    await flush();
    expect(toasts.texts()).toContainEqual([
      'error',
      'پاکسازی ناموفق',
      'پاکسازی کامل نشد. دوباره تلاش کنید.',
    ]);
    const retry = within(screen.getByRole('dialog')).getByRole('button', { name: 'پاکسازی' });
    // The rethrown error keeps the dialog open, and its button must have left the busy state or no
    // retry would be possible.
    expect((retry as HTMLButtonElement).disabled).toBe(false);
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both attempts count, as the counter rises before the failure.
    expect(actions.flushes).toBe(2);
  });

  // The second case has nothing on its way but three refused changes: the clearing counts the
  // total, for refused changes are lost with the local data too.
  it.each([
    { name: 'a change on its way', unsent: { onTheirWay: 1, total: 1 }, count: '۱' },
    { name: 'refused changes', unsent: { onTheirWay: 0, total: 3 }, count: '۳' },
  ])(
    'with $name the clearing says how many changes it drops, and clears only once confirmed',
    async ({ unsent, count }) => {
      const { actions } = mount({ unsent });
      fireEvent.click(row('پاکسازی دادههای محلی و کش'));
      const dialog = await screen.findByRole('dialog');
      expect(
        within(dialog).getByText(new RegExp(`^${count} تغییر هنوز به سرور ارسال نشده`)),
      ).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(actions.flushes).toBe(0);
      // The dialog is opened anew after cancelling, and the counts are asked again for it.
      fireEvent.click(row('پاکسازی دادههای محلی و کش'));
      const again = await screen.findByRole('dialog');
      // The confirm button repeats the number, so it too says what is dropped; with no unsent
      // change it is the plain word alone.
      fireEvent.click(within(again).getByRole('button', { name: `پاکسازی و حذف ${count} تغییر` }));
      await waitFor(() => expect(actions.flushes).toBe(1));
    },
  );

  it('signing out with changes on their way says so and offers to wait, which sends them', async () => {
    const { actions } = mount({ unsent: { onTheirWay: 2, total: 2 } });
    fireEvent.click(row('خروج از حساب'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/^۲ تغییر هنوز به سرور ارسال نشده/)).toBeTruthy();
    // Waiting is the cancel button under another label: the dialog answers no, and the page then
    // starts sending because changes were on their way.
    fireEvent.click(within(dialog).getByRole('button', { name: 'صبر می‌کنم' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(actions.signouts).toBe(0);
    expect(actions.sends).toBe(1);
    // The first round has to be over completely, or the hold against double presses would swallow
    // this one.
    fireEvent.click(row('خروج از حساب'));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'خروج' }),
    );
    await waitFor(() => expect(actions.signouts).toBe(1));
  });

  it('two presses of sign-out in one frame ask once and end the session once', async () => {
    const { actions } = mount();
    fireEvent.click(row('خروج از حساب'));
    // Comes before the first press could open its dialog, so the overlay does not yet cover the
    // row; the page's own hold has to stop it.
    fireEvent.click(row('خروج از حساب'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(actions.signouts).toBe(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // Checked again after the dialog has closed, when a second question or a second sign-out would
    // have shown itself.
    expect(actions.signouts).toBe(1);
  });

  it('signing out asks first, then ends the session', async () => {
    const { actions } = mount();
    fireEvent.click(row('خروج از حساب'));
    const dialog = await screen.findByRole('dialog');
    // Nothing is on its way, so the plain question stands instead of the one with a number.
    expect(within(dialog).getByText('آیا از خروج از حساب کاربری اطمینان دارید؟')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(actions.signouts).toBe(1));
    // Nothing else closes it: the sign-in page must not open under a busy dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('developer cards', () => {
  // The first name has blanks and a capital, which the check ignores; "production" must show
  // neither card.
  it.each([
    [' Development ', true],
    ['production', false],
  ])('environment %j shows both cards: %s', (environment, shown) => {
    mount({ environment });
    const cards = ['آزمایشگاه نوتیفیکیشن (شبیهساز)', 'آزمایشگاه بروزرسانی برنامه (محیط توسعه)'];
    for (const name of cards) expect(screen.queryByRole('region', { name }) !== null).toBe(shown);
  });
});
