// The sessions page over a scripted sessions client: the split into this device and the others,
// the empty and error states, and a revoke's confirmation, busy card, rollback and toast.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { quietToastPageHooks } from '@/testing/page-teardown';
import { installTestToastLayer } from '@/testing/toasts';
import { RivoziSessionApi, type SessionsClient } from '../data/rivozi-session-api';
import { rivoziSessionApiProvider } from '../state/rivozi-session-providers';
import { ActiveSessionsPage } from './active-sessions-page';

/**
 * Filled by `mount` and read through a getter, because the hooks below are registered before any
 * toast layer exists.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
quietToastPageHooks(() => toasts);

const recent = () => new Date(Date.now() - 60_000).toISOString();
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Stands in for the network under the real `RivoziSessionApi`. Reads answer at once from `rows`,
 * while `post` and `delete` stay pending until the test settles them, so the state between click
 * and answer can be checked.
 */
class Client implements SessionsClient {
  readonly deleted: string[] = [];
  /**
   * Typed as unknown so a case can also answer with something that is not a list.
   */
  rows: unknown = [];
  failGet: AppError | null = null;
  /**
   * One entry for each pending request, in the order sent. Entries are not removed once used, so a
   * second request is at index 1. Calling one with an error rejects it, with nothing resolves it.
   */
  settle: Array<(error?: unknown) => void> = [];
  reads = 0;

  async get() {
    // Counted before the failure check, so failed reads count too.
    this.reads += 1;
    if (this.failGet) throw this.failGet;
    return new ApiResponse({ data: this.rows });
  }

  private held(): Promise<ApiResponse<unknown>> {
    return new Promise((resolve, reject) => {
      this.settle.push((error) => (error ? reject(error) : resolve(new ApiResponse())));
    });
  }

  post() {
    return this.held();
  }

  delete(path: string) {
    this.deleted.push(path);
    return this.held();
  }

  invalidateCacheGroup(): void {}
}

/**
 * One row for each way a session is described: the current one, one with a device name, and one
 * with only a user agent, from which the page shows the name POS-2. Just the first is flagged
 * current, so the others count is 2.
 */
const rows = [
  {
    id: 'me',
    is_current: true,
    platform: 'web',
    device_name: 'مرورگر دفتر',
    last_used_at: recent(),
  },
  {
    id: 'phone',
    platform: 'Android',
    device_name: 'Samsung Galaxy A54',
    last_used_at: hoursAgo(3),
  },
  {
    id: 'pos',
    platform: 'windows',
    user_agent: 'TavoRivozi/1.0+2 (Windows 11; POS-2)',
    last_used_at: recent(),
  },
];

/**
 * Kept apart from `mount` so a test can render the page again in the same container, with the
 * provider state of the first visit still there.
 */
function page(container: ReturnType<typeof createContainer>) {
  return render(
    <ProviderScope container={container}>
      <ActiveSessionsPage />
      <OverlayHost />
    </ProviderScope>,
  );
}

/**
 * Returns the client to script answers, the list of tracked calls, and the container. `rows` is
 * set before rendering because the page reads as it opens.
 */
function mount(data: unknown = rows, client = new Client()) {
  client.rows = data;
  const tracked: unknown[][] = [];
  // Both kinds of tracking go into one list, tagged 'view' or 'action', and the cast covers the
  // tracker members the page is not given here.
  const tracker = {
    trackView: (...args: unknown[]) => tracked.push(['view', ...args]),
    trackAction: (...args: unknown[]) => tracked.push(['action', ...args]),
  } as unknown as InteractionTracker;
  const container = createContainer({
    overrides: [
      rivoziSessionApiProvider.overrideWithValue(new RivoziSessionApi(client)),
      interactionTrackerProvider.overrideWithValue(tracker),
    ],
  });
  page(container);
  toasts = installTestToastLayer(container);
  return { client, tracked, container };
}

/**
 * A session card is found as a region named after its device, so queries can be limited to one
 * card.
 */
const card = (name: string) => screen.getByRole('region', { name }) as HTMLElement;
/**
 * Waits for the dialog and presses the button with this label, so the same helper confirms and
 * cancels.
 */
const confirmDialog = async (label: string) => {
  const dialog = await screen.findByRole('dialog');
  fireEvent.click(within(dialog).getByRole('button', { name: label }));
};

describe('sessions page states', () => {
  it('shows this device apart and every other session with its activity', async () => {
    const { tracked } = mount();
    expect(await screen.findByText('مرورگر دفتر')).toBeTruthy();
    expect(screen.getByText('همین دستگاه')).toBeTruthy();
    expect(screen.getByText('سیستمعامل: نسخه وب')).toBeTruthy();
    expect(screen.getByText('سایر نشستها (۲)')).toBeTruthy();
    expect(within(card('Samsung Galaxy A54')).getByText(/اندروید • آخرین فعالیت:/)).toBeTruthy();
    expect(within(card('Samsung Galaxy A54')).getByText('۳ ساعت پیش')).toBeTruthy();
    // Last used one minute ago, so it carries the online mark; the phone, at three hours, must
    // not.
    expect(within(card('POS-2')).getByRole('img', { name: 'آنلاین' })).toBeTruthy();
    expect(within(card('Samsung Galaxy A54')).queryByRole('img', { name: 'آنلاین' })).toBeNull();
    expect(screen.getByRole('button', { name: /خروج از همه/ })).toBeTruthy();
    // The view is awaited because it may be recorded after the first paint of the list.
    await waitFor(() =>
      expect(tracked).toContainEqual(['view', 'active_sessions', 'rivozi_session']),
    );
  });

  it('with no session flagged current names none this device and lists every one', async () => {
    // The row called 'me' loses its flag and moves to the others, which makes three, with a
    // sign-out button of its own.
    mount(rows.map((row) => ({ ...row, is_current: false })));
    expect(await screen.findByText('اطلاعات نشست فعلی در دسترس نیست.')).toBeTruthy();
    expect(screen.queryByText('همین دستگاه')).toBeNull();
    expect(screen.getByText('سایر نشستها (۳)')).toBeTruthy();
    expect(
      within(card('مرورگر دفتر')).getByRole('button', { name: 'خروج مرورگر دفتر' }),
    ).toBeTruthy();
  });

  it('with only this device: count 0, no sign-out-all, the reassuring card', async () => {
    mount([rows[0]]);
    expect(await screen.findByText('سایر نشستها (۰)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /خروج از همه/ })).toBeNull();
    expect(screen.getByText('هیچ نشست فعال دیگری وجود ندارد')).toBeTruthy();
  });

  // An object in place of the list counts as empty and does not lead to the error view.
  it('data that is not a list shows the page with no sessions at all', async () => {
    mount({ sessions: rows });
    expect(await screen.findByText('اطلاعات نشست فعلی در دسترس نیست.')).toBeTruthy();
    expect(screen.getByText('سایر نشستها (۰)')).toBeTruthy();
  });

  it('a failed read shows the error view, and retry reads again', async () => {
    const client = new Client();
    client.failGet = new AppError({
      code: AppErrorCode.networkError,
      message: 'اتصال برقرار نشد.',
    });
    mount(rows, client);
    expect(await screen.findByText('خطا در دریافت نشستهای فعال')).toBeTruthy();
    expect(screen.getByText('اتصال برقرار نشد.')).toBeTruthy();
    // Cleared before the click, or the retry would fail the same way.
    client.failGet = null;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('مرورگر دفتر')).toBeTruthy();
  });
});

describe('opening the page again', () => {
  it('reads the list again once, showing the last one meanwhile', async () => {
    const { client, container } = mount();
    expect(await screen.findByText('Samsung Galaxy A54')).toBeTruthy();
    expect(client.reads).toBe(1);
    // Unmounts the page but leaves the container, as when the user goes to another page and comes
    // back.
    cleanup();

    // Meanwhile the phone was signed out elsewhere and a tablet signed in.
    client.rows = [rows[0], { id: 'tablet', platform: 'android', device_name: 'Tab S9' }];
    let resolveRead: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      resolveRead = resolve;
    });
    // Bound to the client, so the replaced `get` still runs the original with its counter and
    // current `rows`.
    const get = client.get.bind(client);
    client.get = async () => {
      await held;
      return get();
    };
    page(container);
    // The second read is still held here, so this row can only come from the list kept since the
    // first visit.
    expect(screen.getByText('Samsung Galaxy A54')).toBeTruthy();
    resolveRead();
    expect(await screen.findByText('Tab S9')).toBeTruthy();
    expect(screen.queryByText('Samsung Galaxy A54')).toBeNull();
    // One read for each opening; a third would mean the reopened page fetched twice.
    expect(client.reads).toBe(2);
  });
});

describe('revoking', () => {
  it('asks first, shows the card busy, removes it and records the action', async () => {
    const { client, tracked } = mount();
    await screen.findByText('مرورگر دفتر');
    fireEvent.click(within(card('POS-2')).getByRole('button', { name: 'خروج POS-2' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('آیا از خاتمه دادن به نشست دستگاه «POS-2» اطمینان دارید؟'),
    ).toBeTruthy();
    await confirmDialog('خروج از دستگاه');
    await waitFor(() => expect(client.deleted).toEqual(['/v1/rivozi/profile/sessions/pos']));
    // The delete has not been answered yet, and the card has already stopped being a region named
    // POS-2.
    expect(screen.queryByRole('region', { name: 'POS-2' })).toBeNull();
    // Settled inside `act` so the state updates that follow the answer are applied before the
    // checks below.
    await act(async () => client.settle[0]!());
    expect(tracked).toContainEqual(['action', 'terminate_session', 'pos', 'rivozi_session']);
    expect(screen.getByText('سایر نشستها (۱)')).toBeTruthy();
  });

  it('a cancelled question sends nothing', async () => {
    const { client } = mount();
    await screen.findByText('مرورگر دفتر');
    fireEvent.click(within(card('POS-2')).getByRole('button', { name: 'خروج POS-2' }));
    await confirmDialog('انصراف');
    // Waits for the dialog to close first, so the empty `deleted` list is checked after the answer
    // was handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(client.deleted).toEqual([]);
    expect(card('POS-2')).toBeTruthy();
  });

  it('a failed revoke brings the card back with its toast', async () => {
    const { client } = mount();
    await screen.findByText('مرورگر دفتر');
    fireEvent.click(within(card('Samsung Galaxy A54')).getByRole('button', { name: /^خروج/ }));
    await confirmDialog('خروج از دستگاه');
    // The request goes out some time after the confirming click, so its entry must exist before it
    // can be rejected.
    await waitFor(() => expect(client.settle).toHaveLength(1));
    await act(async () =>
      client.settle[0]!(
        new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد.' }),
      ),
    );
    expect(await screen.findByRole('region', { name: 'Samsung Galaxy A54' })).toBeTruthy();
    // The toast joins a fixed lead with the message of the rejected error.
    expect(toasts!.texts()).toContainEqual(['error', 'خطا', 'خطا در خاتمه نشست: سرور پاسخ نداد.']);
    // The card must come back usable, not stuck in its busy state, so the user can try again.
    expect(
      within(card('Samsung Galaxy A54')).getByRole('button', { name: /^خروج/ }),
    ).toHaveProperty('disabled', false);
  });

  it('signing out all others leaves this device; a failure brings them back', async () => {
    const { client, tracked } = mount();
    await screen.findByText('مرورگر دفتر');
    fireEvent.click(screen.getByRole('button', { name: /خروج از همه/ }));
    await confirmDialog('خروج از همه دستگاهها');
    // The count falls to 0 while the request is still pending, so the others are hidden before the
    // server agrees.
    await waitFor(() => expect(screen.getByText('سایر نشستها (۰)')).toBeTruthy());
    await act(async () =>
      client.settle[0]!(
        new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد.' }),
      ),
    );
    // The rejection restores both rows, and with them the sign-out-all button pressed again below.
    expect(await screen.findByText('سایر نشستها (۲)')).toBeTruthy();
    expect(toasts!.texts()).toContainEqual([
      'error',
      'خطا',
      'خطا در خاتمه نشستها: اتصال برقرار نشد.',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /خروج از همه/ }));
    await confirmDialog('خروج از همه دستگاهها');
    // The first, rejected entry is still in the list, so the second attempt is the one at index 1.
    await waitFor(() => expect(client.settle).toHaveLength(2));
    await act(async () => client.settle[1]!());
    // A sign-out of all others is recorded once as 'all_others', not by session id.
    expect(tracked).toContainEqual([
      'action',
      'terminate_other_sessions',
      'all_others',
      'rivozi_session',
    ]);
    expect(screen.getByText('هیچ نشست فعال دیگری وجود ندارد')).toBeTruthy();
  });
});
