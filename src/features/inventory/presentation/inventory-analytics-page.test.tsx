// The stock analytics page over a repository whose answers the test gives: which state shows,
// the report's cards and their rules, the selections, and what a reload keeps on screen.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import {
  type AnalyticsPageSources,
  analyticsPageSourcesProvider,
  analyticsSelection,
} from '@/shared/widgets/analytics-page-scaffold';
import { InventoryAnalytics } from '../data/inventory-analytics';
import {
  branchInventoryAnalyticsProvider,
  InventoryAnalyticsParams,
  inventoryRepositoryProvider,
} from '../state/inventory-providers';
import { InventoryAnalyticsPage } from './inventory-analytics-page';

// Mounts the analytics page in a provider container whose repository records each request and
// leaves it pending until the test settles it. A test calls show, finds its requests in the asked
// list in the order they were made, and resolves or rejects them by index. Bodies are written in
// the wire format and pass through the real parser, so parsing, the provider and the cards are
// exercised together. Cards are then looked up as named regions and checked by text and data
// attributes.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;

/**
 * Builds a full answer. Fields in summary are merged over the defaults one by one, while an entry
 * in lists replaces that whole list. The defaults carry edge cases on purpose of the tests below:
 * an item worth 0, an item with value but nothing on hand, and eight trend days, 2026-12-10 to
 * 2026-12-17.
 */
const report = (summary: Json = {}, lists: Json = {}): Json => ({
  summary: {
    total_inventory_value: 1_250_000,
    total_items_count: 12,
    in_stock_items_count: 9,
    out_of_stock_items_count: 0,
    deficit_items_count: 1,
    period_consumption_value: 900_000,
    period_waste_value: 111_000,
    waste_to_consumption_ratio: 12.34,
    ...summary,
  },
  top_valuable_items: [
    {
      name: 'زعفران',
      unit: 'گرم',
      quantity_on_hand: 40,
      total_value: 800_000,
      share_percentage: 64,
    },
    { name: 'آب', unit: 'لیتر', quantity_on_hand: 0, total_value: 0, share_percentage: 0 },
    { name: 'کره', unit: 'گرم', quantity_on_hand: 0, total_value: 450_000, share_percentage: 36 },
  ],
  fast_moving_items: [
    { name: 'آرد', unit: 'گرم', quantity: 5000, total_cost: 300_000, tx_count: 14 },
    { name: 'شیر', unit: 'میلی لیتر', quantity: 900, total_cost: 90_000, tx_count: 3 },
  ],
  slow_moving_items: [{ name: 'کره', unit: 'گرم', quantity_on_hand: 300, total_value: 450_000 }],
  trends: Array.from({ length: 8 }, (_, index) => ({
    date: `2026-12-${String(index + 10).padStart(2, '0')}`,
    consumption_value: (index + 1) * 100,
    waste_value: index,
  })),
  ...lists,
});

/**
 * One pending request of the page: what it asked for, and the two functions that settle it.
 */
interface Asked {
  readonly branchId: string;
  readonly dateFrom: string;
  resolve(body: Json): void;
  reject(error: unknown): void;
}

/** The key the page asks for first: the branch over the last 30 days. */
const currentParams = (branchId: string) => {
  // The dates have to equal those the page works out for itself. Other dates would name another
  // report, and a preloaded one would not be found by the page.
  const selection = analyticsSelection(branchId, [], 30, new Date(), false);
  return new InventoryAnalyticsParams(branchId, selection.dateFrom, selection.dateTo);
};

/**
 * Order matters here: the container is built, an optional report is loaded into it, and the page
 * is rendered last, so that its first render can already find the report.
 */
function show(
  branchId: string | null,
  {
    sources = {},
    offline = false,
    preload,
  }: { sources?: Partial<AnalyticsPageSources>; offline?: boolean; preload?: Json } = {},
) {
  const asked: Asked[] = [];
  const repository = {
    // The executor of a promise runs at once, so the request is in the asked list as soon as the
    // method returns.
    getInventoryAnalytics: (id: string, dateFrom: string) =>
      new Promise((resolve, reject) => {
        asked.push({
          branchId: id,
          dateFrom,
          resolve: (body) => resolve({ data: InventoryAnalytics.fromJson(body) }),
          reject,
        });
      }),
  };
  const container: ProviderContainer = createContainer({
    overrides: [
      analyticsPageSourcesProvider.overrideWithValue({
        // The view right is granted by default. The test's own sources are spread last and can
        // replace it, the branches or the sidebar.
        canView: () => true,
        branches: [
          { id: 'br_1', name: 'ونک' },
          { id: 'br_2', name: 'تجریش' },
        ],
        showOperationSidebar: null,
        ...sources,
      }),
      inventoryRepositoryProvider.overrideWithValue(repository as never),
      interactionTrackerProvider.overrideWithValue({
        trackClick: () => undefined,
        trackView: () => undefined,
      } as unknown as InteractionTracker),
      isOfflineProvider.overrideWithValue(offline),
      routerProvider.overrideWithValue(new MemoryAppRouter('/inventory/analytics')),
    ],
  });
  if (preload && branchId) {
    // A report read earlier in the session: the family keeps it.
    void container.read(branchInventoryAnalyticsProvider(currentParams(branchId)).future);
    // Nothing has been rendered yet, so the first entry belongs to the read just above and not to
    // the page.
    asked[0]?.resolve(preload);
  }
  render(
    <ProviderScope container={container}>
      <InventoryAnalyticsPage branchId={branchId} />
    </ProviderScope>,
  );
  return { asked, container };
}

/**
 * Settles one request inside act and yields once, so that promise callbacks and the resulting
 * render have a chance to run before the test goes on.
 */
async function answer(asked: Asked[], index: number, body: Json) {
  await act(async () => {
    asked[index]?.resolve(body);
    await Promise.resolve();
  });
}

/**
 * The lookup throws when no region has this name, so calling it already asserts that the card is
 * on screen.
 */
const card = (name: string) => screen.getByRole('region', { name });

describe('which state the tab shows', () => {
  it('no branch: the empty state, and no request', () => {
    // With no branch given and none in the list, there is nothing the page could fall back to.
    const { asked } = show(null, { sources: { branches: [] } });
    expect(screen.getByText('شعبهای یافت نشد')).toBeTruthy();
    expect(asked).toHaveLength(0);
  });

  it('the skeleton while loading, then the report of the branch asked for', async () => {
    const { asked } = show('br_2');
    expect(screen.getByLabelText('در حال بارگذاری تحلیل انبار')).toBeTruthy();
    // The second branch of the list is asked for, and it alone, so the page did not start with the
    // first one.
    expect(asked.map((entry) => entry.branchId)).toEqual(['br_2']);
    await answer(asked, 0, report());
    expect(screen.queryByLabelText('در حال بارگذاری تحلیل انبار')).toBeNull();
    expect(card('ارزش سرمایه انبار')).toBeTruthy();
  });

  it('a failure without a report offers a retry that asks again', async () => {
    const { asked } = show('br_1');
    await act(async () => {
      asked[0]?.reject(new Error('down'));
      await Promise.resolve();
    });
    expect(await screen.findByText('خطا در بارگذاری تحلیل انبار')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(asked).toHaveLength(2));
  });

  it('offline without a report: the offline notice', () => {
    show('br_1', { offline: true });
    expect(screen.getByText('عدم اتصال به اینترنت')).toBeTruthy();
  });

  it('offline with a cached report: the report and no notice', async () => {
    const { asked } = show('br_1', { offline: true, preload: report() });
    expect(await screen.findByRole('region', { name: 'ارزش سرمایه انبار' })).toBeTruthy();
    // The single request is the preload's own; the page was served from the kept report and added
    // none.
    expect(asked).toHaveLength(1);
    expect(screen.queryByText('عدم اتصال به اینترنت')).toBeNull();
  });

  it('a failed reload keeps the report on screen and shows no error', async () => {
    const { asked, container } = show('br_1');
    await answer(asked, 0, report());
    act(() => {
      // Drops the report under the very key the page watches, which makes it ask again while the
      // old one stays visible.
      container.invalidate(branchInventoryAnalyticsProvider(currentParams('br_1')));
    });
    await waitFor(() => expect(asked).toHaveLength(2));
    // Checked twice, here while the second request is pending and again after it has failed.
    expect(card('ارزش سرمایه انبار')).toBeTruthy();
    await act(async () => {
      asked[1]?.reject(new Error('down'));
      await Promise.resolve();
    });
    expect(card('ارزش سرمایه انبار')).toBeTruthy();
    expect(screen.queryByText('خطا در بارگذاری تحلیل انبار')).toBeNull();
  });
});

describe('the report cards', () => {
  it('the value card with neutral and coloured health chips, and the waste pill', async () => {
    const { asked } = show('br_1');
    await answer(asked, 0, report());
    const value = card('ارزش سرمایه انبار');
    expect(within(value).getByText('۱٬۲۵۰٬۰۰۰')).toBeTruthy();
    expect(within(value).getByText('۱۲ قلم کالا')).toBeTruthy();
    // A count of 0 gives a neutral chip, while the deficit count of 1 below turns its chip to
    // danger.
    expect(
      within(value).getByText('۰ اتمام').closest('[data-tone]')?.getAttribute('data-tone'),
    ).toBe('neutral');
    expect(
      within(value).getByText('۱ دارای کسری').closest('[data-tone]')?.getAttribute('data-tone'),
    ).toBe('danger');
    // The ratio 12.34 is shown with one decimal, as 12.3, in Persian digits.
    const waste = within(card('ضایعات دوره')).getByText('۱۲٫۳٪ نرخ');
    expect(waste.getAttribute('data-tone')).toBe('danger');
  });

  it('the chart shows the last seven days and the grade of the ratio', async () => {
    const { asked } = show('br_1');
    await answer(asked, 0, report());
    const chart = card('بازدهی مصرف انبار');
    expect(within(chart).getByText('نیاز به پایش (متوسط)')).toBeTruthy();
    // The answer holds eight days, so seven bars prove that one was dropped.
    expect(chart.querySelector('[data-bars]')?.getAttribute('data-bars')).toBe('7');
    expect(within(chart).getByText('نرخ ضایعات: ۱۲٫۳٪')).toBeTruthy();
  });

  it('nothing consumed or wasted: all of it counts as consumption and the trend is hidden', async () => {
    const { asked } = show('br_1');
    // The list has one entry with zero values, so the trend is hidden because of the values and
    // not because the list is empty.
    const zeroTrend = [{ date: '2026-12-10', consumption_value: 0, waste_value: 0 }];
    await answer(
      asked,
      0,
      report(
        { period_consumption_value: 0, period_waste_value: 0, waste_to_consumption_ratio: 0 },
        { trends: zeroTrend },
      ),
    );
    const chart = card('بازدهی مصرف انبار');
    // With 0 consumed and 0 wasted the share would be 0 divided by 0; the card shows 100.0%
    // instead.
    expect(within(chart).getByText('۱۰۰٫۰٪ کل خروجی')).toBeTruthy();
    expect(within(chart).getByText('بازدهی بهینه (عالی)')).toBeTruthy();
    expect(within(chart).queryByText('روند ۷ روز اخیر')).toBeNull();
  });

  it('the legend lists slices of value only; a tap selects, a second tap clears', async () => {
    const { asked } = show('br_1');
    await answer(asked, 0, report());
    const pie = card('ارزش دارایی انبار');
    const rows = within(within(pie).getByRole('list', { name: 'اقلام ارزشمند' })).getAllByRole(
      'button',
    );
    // Water, worth 0, is left out; saffron and butter stay in the order of the answer.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('زعفران'),
      expect.stringContaining('کره'),
    ]);
    // A row with nothing on hand shows no quantity.
    expect(rows[1]?.textContent).not.toContain('۰ گرم');
    fireEvent.click(rows[1]!);
    expect(rows[1]?.getAttribute('aria-pressed')).toBe('true');
    // The centre shows the share of the selected slice, here 36 for butter, and is gone again once
    // the selection is cleared.
    expect(pie.querySelector('[data-centre]')?.textContent).toBe('۳۶٪');
    fireEvent.click(rows[1]!);
    expect(rows[1]?.getAttribute('aria-pressed')).toBe('false');
    expect(pie.querySelector('[data-centre]')).toBeNull();
  });

  it('no valuable item: the donut gives way to its message', async () => {
    const { asked } = show('br_1');
    await answer(asked, 0, report({}, { top_valuable_items: [] }));
    expect(screen.getByText('دادهای برای ارزشگذاری موجودی وجود ندارد')).toBeTruthy();
  });

  it('the velocity card opens on the fast list with the first row marked, and toggles', async () => {
    const { asked } = show('br_1');
    await answer(asked, 0, report());
    const velocity = card('سرعت گردش کالا (تحلیل FSN)');
    const fast = within(velocity).getAllByRole('listitem');
    expect(fast.map((row) => row.hasAttribute('data-top'))).toEqual([true, false]);
    expect(fast[0]?.textContent).toContain('۱۴ بار');
    fireEvent.click(within(velocity).getByRole('button', { name: 'راکد' }));
    expect(within(velocity).getByText('سرمایه راکد')).toBeTruthy();
    // Flour is in the fast list alone, so its absence shows that the list was replaced and not
    // extended.
    expect(within(velocity).queryByText('آرد')).toBeNull();
  });
});

describe('the filter', () => {
  it('a range chip asks for the new dates', async () => {
    const { asked } = show('br_1');
    await answer(asked, 0, report());
    fireEvent.click(screen.getByRole('button', { name: '۷ روز' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    // Both ranges are counted back from today, so going from 30 to 7 days has to move the start
    // date.
    expect(asked[1]?.dateFrom).not.toBe(asked[0]?.dateFrom);
  });
});
