// The support hub over an in-memory repository: the list and its states, the chips, the search
// debounce, the empty texts by right and filter, and what the channel buttons hand the launcher.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { PaginatedState } from '@/core/state/paginated-state';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { branchContext } from '@/testing/fixed-context';
import { SupportSummaryModel, SupportTicketModel } from '../data/support-models';
import type { SupportRepository } from '../data/support-repository';
import { supportRepositoryProvider } from '../state/support-providers';
import { supportSheetsProvider } from '../state/support-sheets';
import { SupportHubPage } from './support-hub-page';

// Registered by hand because Testing Library cleans up by itself only when afterEach is a global.
// Pages left from an earlier test would make the single-match queries find duplicates.
afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the ticket through the real JSON parser, so fields left out take the model's own
 * defaults. The extras are spread last and can replace any of the basic fields.
 */
const ticket = (id: string, extra: Record<string, unknown> = {}) =>
  SupportTicketModel.fromJson({
    id,
    ticket_number: `TKT-${id}`,
    subject: `موضوع ${id}`,
    created_at: '2026-03-21T08:00:00Z',
    ...extra,
  });

/**
 * Holds the tickets and the failures a test asks for, and answers only the two reads below. setUp
 * casts it to the repository type, so the compiler will not notice if the page starts to call a
 * further method.
 */
class MemorySupport {
  readonly asked: Array<{
    page: number;
    search: string | null | undefined;
    status: string | null | undefined;
  }> = [];
  tickets: SupportTicketModel[] = [];
  /**
   * Fails each page with a plain Error, unlike the page 2 failure, which is an AppError with a
   * message to show.
   */
  failTickets = false;
  /** Pages of this many tickets when set; else one page of all. */
  perPage: number | null = null;
  /** The next reads of page 2 that fail at once. */
  failPage2 = 0;
  /**
   * One link for each outcome: a hotline in Persian digits to convert, a file link to refuse, and
   * a Telegram link that passes unchanged.
   */
  summary = SupportSummaryModel.fromJson({
    open_tickets_count: 0,
    unread_messages_count: 0,
    channels: {
      hotline_phone: '۰۲۱-۸۸۸۸',
      whatsapp_url: 'file:///etc/passwd',
      telegram_url: 'tg://resolve?domain=tavo',
    },
  });

  async getTickets(options: { page: number; search?: string | null; status?: string | null }) {
    // Recorded before anything can throw, so failed reads count too. Search and status are only
    // noted, never applied: a filter does not change which tickets come back.
    this.asked.push({ page: options.page, search: options.search, status: options.status });
    if (this.failTickets) throw new Error('refused');
    // Only reads of page 2 use up the counter, so page 1 still loads and a retry succeeds once the
    // counter is at zero.
    if (options.page === 2 && this.failPage2 > 0) {
      this.failPage2 -= 1;
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
    }
    if (this.perPage !== null) {
      // With six tickets and two per page, page 2 starts at index 2 and has more because 4 is
      // below 6; page 3 starts at 4 and ends the list because 6 is not below 6.
      const start = (options.page - 1) * this.perPage;
      return new PaginatedState({
        items: this.tickets.slice(start, start + this.perPage),
        currentPage: options.page,
        hasMore: start + this.perPage < this.tickets.length,
        total: this.tickets.length,
      });
    }
    return new PaginatedState({
      items: this.tickets,
      currentPage: 1,
      hasMore: false,
      total: this.tickets.length,
    });
  }

  /**
   * Never fails, even when the tickets do, so a missing summary card in the error test comes from
   * the list's failure alone.
   */
  async getSummary() {
    return this.summary;
  }
}

/**
 * Mounts the page in a fresh container, so a filter chosen in one test does not reach the next.
 * The repository must be filled before render, because the page starts reading as soon as it
 * mounts.
 */
function setUp(
  options: {
    permissions?: readonly string[];
    tickets?: SupportTicketModel[];
    fail?: boolean;
    hotline?: string;
    perPage?: number;
    failPage2?: number;
  } = {},
) {
  const repository = new MemorySupport();
  repository.perPage = options.perPage ?? null;
  repository.failPage2 = options.failPage2 ?? 0;
  // Replaces the whole summary, so the WhatsApp and Telegram links are absent in these tests.
  if (options.hotline !== undefined) {
    repository.summary = SupportSummaryModel.fromJson({
      open_tickets_count: 0,
      unread_messages_count: 0,
      channels: { hotline_phone: options.hotline },
    });
  }
  repository.tickets = options.tickets ?? [];
  repository.failTickets = options.fail ?? false;
  const adapters = createMemoryAdapters();
  const events: Array<[string, string | null]> = [];
  const opened: string[] = [];
  // Keeps only the kind and the id of each event; the area name, the second argument, is dropped.
  const tracker = {
    trackClick: (id: string | null) => events.push(['click', id]),
    trackView: (id: string | null) => events.push(['view', id]),
  } as unknown as InteractionTracker;
  const container = createContainer({
    overrides: [
      supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository),
      rivoziContextControllerProvider.overrideWith(() =>
        branchContext(options.permissions ?? ['support.manage']),
      ),
      platformAdaptersProvider.overrideWithValue(adapters),
      isOfflineProvider.overrideWithValue(false),
      interactionTrackerProvider.overrideWithValue(tracker),
      supportSheetsProvider.overrideWithValue({
        // Sheets are not rendered: opening a ticket just notes its id, and the new-ticket form
        // notes 'new'.
        openTicket: (item) => opened.push(item.id),
        openNewTicket: () => opened.push('new'),
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <SupportHubPage />
      <OverlayHost />
    </ProviderScope>,
  );
  return { repository, launcher: adapters.launcher, events, opened };
}

/**
 * Matches any part of the accessible name, so the text given must fit exactly one button on the
 * page.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('support hub list', () => {
  // Without layout in the test DOM, scroll and client heights are both 0, so the list counts as
  // short and asks for page 2 without being scrolled.
  it('a failing page 2 shows the error row and asks once; the retry reads on', async () => {
    const many = Array.from({ length: 6 }, (_, i) => ticket(String(i + 1)));
    // Five failures at most: a list asking in a loop still ends, with more reads than asked.
    const { repository } = setUp({ tickets: many, perPage: 2, failPage2: 5 });
    const reads = () => repository.asked.filter((read) => read.page === 2).length;
    // Real time, not a flush: a list that kept repeating the failed read would use these 100 ms to
    // do so, and the count below would exceed one.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    await settle();
    expect(reads()).toBe(1);
    // Searched from the button's parent, so the message must stand in the same row as the retry.
    expect(within(retry.parentElement!).getByRole('alert').textContent).toBe('خطای سرور.');
    expect(screen.queryByRole('status', { name: 'در حال بارگذاری' })).toBeNull();
    // Clears the four failures that remain, so the retry gets its page.
    repository.failPage2 = 0;
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByText('موضوع 6')).toBeTruthy());
    // One failed and one successful read of page 2, then page 3 by itself because the view is
    // still short. Page 1 is not read again.
    expect(repository.asked.map((read) => read.page)).toEqual([1, 2, 2, 3]);
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('shows the counters, the cards with their pills, and opens a pressed ticket', async () => {
    const { events, opened } = setUp({
      tickets: [
        ticket('1', {
          priority: 'urgent',
          status: 'waiting_rivozi',
          rivozi_unread_count: 3,
          branch_name: 'ونک',
          latest_message_preview: 'پاسخ کارشناس',
        }),
        ticket('2', { priority: 'low', last_message_at: '2026-04-20T08:00:00Z' }),
      ],
    });
    const first = await screen.findByRole('button', { name: /TKT-1/ });
    // The pills are looked up in the whole card, not in the labelled button, and within one card
    // so the other ticket's texts cannot match.
    const card = first.closest('[data-card-tappable]') as HTMLElement;
    expect(within(card).getByText('خیلی فوری')).toBeTruthy();
    expect(within(card).getByText('۳ جدید')).toBeTruthy();
    expect(within(card).getByText('ونک')).toBeTruthy();
    expect(within(card).getByText('پاسخ کارشناس')).toBeTruthy();
    const second = screen
      .getByRole('button', { name: /TKT-2/ })
      .closest('[data-card-tappable]') as HTMLElement;
    // Low priority has a label in the table, but the card shows a pill only for high and urgent.
    expect(within(second).queryByText('کم')).toBeNull();
    // The last message's date, not the creation date (1 Farvardin).
    expect(within(second).getByText('۳۱ فروردین')).toBeTruthy();
    expect(screen.getByText('۰ باز')).toBeTruthy();
    // The selector is needed because the first ticket's badge also ends in the same word; only the
    // summary's amber pill must be missing.
    expect(screen.queryByText(/جدید$/, { selector: '[data-tone="amber"]' })).toBeNull();
    fireEvent.click(first);
    expect(opened).toEqual(['1']);
    expect(events).toContainEqual(['click', 'ticket_1']);
    // Waited for, since the page reports its view from an animation frame after mounting.
    await waitFor(() => expect(events).toContainEqual(['view', 'support_hub']));
  });

  it('reloads page 1 for a chip, the selected one pressed again too', async () => {
    const { repository } = setUp({ tickets: [ticket('1')] });
    await screen.findByRole('button', { name: /TKT-1/ });
    fireEvent.click(chip('حل شده و بسته'));
    await waitFor(() => expect(repository.asked).toHaveLength(2));
    // Pressing the selected chip neither clears it nor is ignored: the same status is sent again,
    // which makes the third read.
    fireEvent.click(chip('حل شده و بسته'));
    await waitFor(() => expect(repository.asked).toHaveLength(3));
    expect(repository.asked.map((call) => [call.page, call.status])).toEqual([
      [1, 'all'],
      [1, 'resolved,closed'],
      [1, 'resolved,closed'],
    ]);
    expect(chip('حل شده و بسته').getAttribute('aria-pressed')).toBe('true');
  });

  it('sends one search for three quick letters, 350 ms after the last', async () => {
    const { repository } = setUp({ tickets: [ticket('1')] });
    await screen.findByRole('button', { name: /TKT-1/ });
    // Switched on only after the first load, because the finders above wait on real timers.
    vi.useFakeTimers();
    try {
      const field = screen.getByPlaceholderText('جستجو در شماره یا عنوان تیکت...');
      for (const text of ['چ', 'چا', 'چاپ']) {
        fireEvent.change(field, { target: { value: text } });
        // Letters arrive at 0, 100 and 200 ms, and the clock stands at 300 afterwards, so only the
        // initial read may have happened.
        act(() => vi.advanceTimersByTime(100));
      }
      expect(repository.asked).toHaveLength(1);
      // Moves the clock to 550 ms, exactly 350 after the last letter. Had the earlier timers
      // survived, they would have fired at 350 and 450 and added reads.
      await act(async () => vi.advanceTimersByTime(250));
    } finally {
      // Restored before waitFor, which polls on real timers, and in a finally so that a failed
      // assertion does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
    await waitFor(() => expect(repository.asked).toHaveLength(2));
    expect(repository.asked[1]?.search).toBe('چاپ');
  });

  it('shows only the error banner when the list fails', async () => {
    setUp({ fail: true });
    const banner = await screen.findByText('بارگذاری اطلاعات پشتیبانی با خطا مواجه شد.');
    expect(banner.getAttribute('role')).toBe('alert');
    expect(screen.queryByText('پشتیبانی آنلاین')).toBeNull();
  });
});

describe('support hub empty state', () => {
  // The description follows the filter and the button follows the right: a manager keeps the
  // button under a filter, a viewer never gets it.
  it.each([
    [
      'a manager, no filter',
      ['support.manage'],
      null,
      'در صورت بروز هرگونه مشکل یا سوال در استفاده از سامانه، تیکت جدید ثبت کنید.',
      true,
    ],
    [
      'a manager, the open chip',
      ['support.manage'],
      'باز',
      'هیچ تیکتی با فیلترهای انتخاب شده یافت نشد.',
      true,
    ],
    [
      'a viewer',
      ['support.view'],
      null,
      'در صورت بروز هرگونه مشکل یا سوال در استفاده از سامانه، تیکت جدید ثبت کنید.',
      false,
    ],
  ])('%s', async (_, permissions, chipName, description, hasButton) => {
    setUp({ permissions });
    await screen.findByText('تیکتی ثبت نشده است');
    if (chipName) {
      // Anchored at both ends, because the chip's short name can also be the beginning of a longer
      // word in another button.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${chipName}$`) }));
      await screen.findByText(description);
    }
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ثبت اولین تیکت' }) !== null).toBe(hasButton);
  });
});

describe('support channels', () => {
  // However the server writes the number, the button shows Persian digits and the launcher gets
  // ASCII ones.
  it.each([
    ['ASCII digits', '021-8888', '۰۲۱-۸۸۸۸'],
    ['Persian digits', '۰۲۱-۸۸۸۸', '۰۲۱-۸۸۸۸'],
  ])(
    'names the hotline in Persian digits from %s, dialling ASCII',
    async (_from, hotline, shown) => {
      const { launcher } = setUp({ hotline });
      await screen.findByText('پشتیبانی آنلاین');
      fireEvent.click(screen.getByRole('button', { name: `تماس تلفنی: ${shown}` }));
      await waitFor(() => expect(launcher.opened).toEqual([{ kind: 'url', url: 'tel:0218888' }]));
    },
  );

  it('hands the launcher a tel link of ASCII digits and refuses a file link with a warning', async () => {
    const { launcher, events } = setUp();
    await screen.findByText('پشتیبانی آنلاین');
    fireEvent.click(screen.getByRole('button', { name: /تماس تلفنی/ }));
    await waitFor(() => expect(launcher.opened).toEqual([{ kind: 'url', url: 'tel:0218888' }]));
    fireEvent.click(screen.getByRole('button', { name: /واتساپ/ }));
    expect(await screen.findByText('عدم امکان بازگشایی پیوند')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /تلگرام/ }));
    // The Telegram link is the second entry, which proves that the refused WhatsApp link never
    // reached the launcher.
    await waitFor(() => expect(launcher.opened).toHaveLength(2));
    expect(launcher.opened[1]).toEqual({ kind: 'url', url: 'tg://resolve?domain=tavo' });
    // All three presses are recorded in order, the refused one included.
    expect(events.filter(([kind]) => kind === 'click').map(([, id]) => id)).toEqual([
      'direct_channel_phone',
      'direct_channel_whatsapp',
      'direct_channel_telegram',
    ]);
  });
});
