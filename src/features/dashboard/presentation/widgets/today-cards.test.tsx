// The today cards: which stages and chips are live, where a tap leads, and how money and stock
// are weighed, including a summary this device built without costs or stock.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type OrdersFilterNotifier,
  ordersFilterProvider,
} from '@/features/orders/state/orders-filter';
import type { JsonMap } from '@/lib/json-readers';
import { ProviderScope } from '@/lib/providers';
import { recordedClicksContainer } from '@/testing/recorded-clicks';
import { DashboardSummary } from '../../data/dashboard-models';
import {
  financeView,
  stockBar,
  TodayFinanceCard,
  TodayInventoryQuickCard,
} from './today-money-cards';
import { TodayOrdersStatusGrid, TodayPendingOrdersBanner } from './today-orders-cards';

// The filter's presets by their wire names (the orders domain stays the orders feature's own).
type Preset = NonNullable<
  NonNullable<Parameters<OrdersFilterNotifier['setFilters']>[0]>['datePreset']
>;
/**
 * The tests set one of these two presets before a tap and expect the same one afterwards, which
 * shows that the tap leaves the date alone.
 */
const lastWeek = 'last7Days' as Preset;
const yesterday = 'yesterday' as Preset;

/**
 * The resize event lets a mounted component notice the new width. The property stays configurable
 * because this runs again before each test.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The container comes with its click record and a memory router that starts on the dashboard. With
 * trackerFails the tracker fails instead of recording, which is how a test shows that navigation
 * doesn't depend on it.
 */
function rig(options: { trackerFails?: boolean } = {}) {
  const { clicks, router, container } = recordedClicksContainer('/dashboard', options);
  const show = (node: React.ReactNode) =>
    render(<ProviderScope container={container}>{node}</ProviderScope>);
  return { clicks, router, container, show };
}

/**
 * Goes through the real JSON reader, so an empty object gives a summary of zeros. For the
 * device-built form the parsed fields are spread into a new summary with only the flag changed, so
 * both forms can carry the same numbers.
 */
const summaryOf = (json: JsonMap, builtOnDevice = false) => {
  const summary = DashboardSummary.fromJson(json);
  return builtOnDevice ? new DashboardSummary({ ...summary, builtOnDevice: true }) : summary;
};

beforeEach(() => setWidth(390));
// Several tests query the document directly, so the last test's tree has to be gone before the
// next one renders.
afterEach(cleanup);

/**
 * A live stage is a button and is found by its role. A stage at zero is not, so the search falls
 * back to its label and climbs to the element that carries the status. A label that is nowhere on
 * the page throws.
 */
const stage = (label: string) =>
  screen.queryByRole('button', { name: new RegExp(label) }) ??
  screen.getByText(label).closest('[data-status]');

describe('TodayOrdersStatusGrid', () => {
  // Each row gives its name, the orders part of the JSON, the expected count by label and the
  // statuses that must be live, in the order of the page. Counts are in Persian digits, so 1234
  // reads as ۱۲۳۴ with no separator.
  it.each<[string, JsonMap, Record<string, string>, string[]]>([
    [
      'all zero: nothing live',
      {},
      {
        'در انتظار': '۰',
        آمادهسازی: '۰',
        'آماده تحویل': '۰',
        'تحویل شده': '۰',
        'تایید شده': '۰',
        'لغو شده': '۰',
      },
      [],
    ],
    [
      'live from one, four digits without separators',
      { status_breakdown: { ready: 1, delivered: 1234, cancelled: 2 } },
      { 'آماده تحویل': '۱', 'تحویل شده': '۱۲۳۴', 'لغو شده': '۲', 'در انتظار': '۰' },
      ['ready', 'delivered', 'cancelled'],
    ],
    [
      'pending from the count when the breakdown lacks it',
      { pending_orders_count: 3, status_breakdown: {} },
      { 'در انتظار': '۳' },
      ['pending'],
    ],
    [
      "the breakdown's pending over the count",
      { pending_orders_count: 3, status_breakdown: { pending: 2 } },
      { 'در انتظار': '۲' },
      ['pending'],
    ],
  ])('%s', (_name, orders, counts, live) => {
    const { show } = rig();
    show(<TodayOrdersStatusGrid orders={summaryOf({ orders }).orders} branchId={null} />);
    for (const [label, count] of Object.entries(counts)) {
      // The count is looked for inside its own stage, since the same digit may stand in several of
      // them.
      expect(within(stage(label) as HTMLElement).getByText(count)).toBeTruthy();
    }
    // The grid also has a button that leads to all orders. It has no status, so filter(Boolean)
    // drops it and only live stages remain.
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('data-status'))
      .filter(Boolean);
    expect(buttons).toEqual(live);
  });

  it('shows the total of the day in its pill', () => {
    const { show } = rig();
    show(
      <TodayOrdersStatusGrid
        orders={summaryOf({ orders: { total_orders_today: 1005 } }).orders}
        branchId={null}
      />,
    );
    // The total follows the same rule as the stages: 1005 has four digits and still gets no
    // separator.
    expect(screen.getByText('۱۰۰۵ سفارش')).toBeTruthy();
  });

  // Without a branch the record says 'all', while the filter itself gets null, so the two values
  // are checked apart.
  it.each<[string, string | null, string]>([
    ['a branch', 'br_2', 'br_2'],
    ['all branches', null, 'all'],
  ])(
    'a tap on ready with %s records, filters and goes to the list',
    (_name, branchId, metadata) => {
      const { show, clicks, router, container } = rig();
      show(
        <TodayOrdersStatusGrid
          orders={summaryOf({ orders: { status_breakdown: { ready: 4 } } }).orders}
          branchId={branchId}
        />,
      );
      // A preset the user chose before, and a criterion the tap must clear.
      container
        .read(ordersFilterProvider.notifier)
        .setFilters({ datePreset: lastWeek, orderSource: 'phone' });
      fireEvent.click(screen.getByRole('button', { name: /آماده تحویل/ }));
      // The whole record is compared, so the tap must be recorded exactly once.
      expect(clicks).toEqual([['ready', 'order_pipeline', { branch_id: metadata }]]);
      // The phone source set above must come back as null while the date preset survives: a tap
      // replaces the other criteria and spares the date.
      expect(container.read(ordersFilterProvider)).toMatchObject({
        status: 'ready',
        branchId,
        orderSource: null,
        datePreset: lastWeek,
      });
      expect(router.currentPath).toBe('/orders/list');
      // The list is the only entry left, so the tap replaced the dashboard instead of stacking a
      // page on top of it.
      expect(router.stack).toEqual(['/orders/list']);
    },
  );

  it('"مشاهده همه" clears the status and the rest, keeping the branch and the date preset', () => {
    const { show, clicks, router, container } = rig();
    const filter = container.read(ordersFilterProvider.notifier);
    filter.setFilters({
      status: 'cancelled',
      fulfillmentType: 'delivery',
      datePreset: yesterday,
    });
    // Read back before the tap to make sure the preparation took hold. Otherwise a preset that was
    // never set could pass as one that was kept.
    const preset = container.read(ordersFilterProvider).datePreset;
    expect(preset).toBe(yesterday);
    show(<TodayOrdersStatusGrid orders={summaryOf({}).orders} branchId="br_1" />);
    fireEvent.click(screen.getByRole('button', { name: /مشاهده همه/ }));
    expect(clicks).toEqual([['view_all_orders', 'navigation', null]]);
    // Status and fulfilment type were set above and must be cleared. The branch was not set there,
    // so br_1 can only come from the grid's own property.
    expect(container.read(ordersFilterProvider)).toMatchObject({
      status: null,
      fulfillmentType: null,
      branchId: 'br_1',
      datePreset: preset,
    });
    expect(router.currentPath).toBe('/orders/list');
  });

  it('still goes on when the tracker fails', () => {
    const { show, router, container } = rig({ trackerFails: true });
    show(
      <TodayOrdersStatusGrid
        orders={summaryOf({ orders: { status_breakdown: { cancelled: 1 } } }).orders}
        branchId={null}
      />,
    );
    // Both effects of the tap are checked below, since a failure while recording could stop the
    // filter, the navigation or both.
    fireEvent.click(screen.getByRole('button', { name: /لغو شده/ }));
    expect(container.read(ordersFilterProvider).status).toBe('cancelled');
    expect(router.currentPath).toBe('/orders/list');
  });
});

describe('TodayPendingOrdersBanner', () => {
  // A negative count is treated like zero, so the banner needs at least one pending order to show.
  it.each([0, -1])('renders nothing with a count of %i', (count) => {
    const { show } = rig();
    const view = show(<TodayPendingOrdersBanner pendingCount={count} branchId={null} />);
    expect(view.container.textContent).toBe('');
  });

  it('counts and opens the pending orders of the branch without recording', () => {
    const { show, clicks, router, container } = rig();
    show(<TodayPendingOrdersBanner pendingCount={3} branchId="br_1" />);
    expect(screen.getByText('۳ جدید')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /مشاهده و بررسی سفارشها/ }));
    expect(container.read(ordersFilterProvider)).toMatchObject({
      status: 'pending',
      branchId: 'br_1',
    });
    expect(router.currentPath).toBe('/orders/list');
    // Unlike a tap on a stage of the grid, this one leaves no record, though it filters and
    // navigates in the same way.
    expect(clicks).toEqual([]);
  });
});

describe('financeView', () => {
  const finance = (json: JsonMap) => summaryOf({ finance: json }).finance;
  // Each row gives the finance JSON, the expected segments with their weights in percent of the
  // sales, and whether the day counts as a gain. With sales of 1,000,000, a cost of 300,000 weighs
  // 30. A cost of 10,000 is a share of exactly 0.01 and is still left out, so a segment has to lie
  // above that limit. The last row has a profit of 0 and still counts as a gain.
  it.each<[string, JsonMap, [string, number][], boolean]>([
    [
      'cost and profit weigh 30 and 50',
      {
        gross_sales_today: 1_000_000,
        inventory_cost_today: 300_000,
        estimated_gross_profit_today: 500_000,
      },
      [
        ['cost', 30],
        ['profit', 50],
      ],
      true,
    ],
    [
      'a cost share of 0.005 draws only the profit',
      {
        gross_sales_today: 1_000_000,
        inventory_cost_today: 5_000,
        estimated_gross_profit_today: 500_000,
      },
      [['profit', 50]],
      true,
    ],
    [
      'shares of 0.01 and a loss draw no segment',
      {
        gross_sales_today: 1_000_000,
        inventory_cost_today: 10_000,
        estimated_gross_profit_today: -20_000,
      },
      [],
      false,
    ],
    [
      'a share above the sales is clamped to 100',
      { gross_sales_today: 100, inventory_cost_today: 500, estimated_gross_profit_today: 0 },
      [['cost', 100]],
      true,
    ],
  ])('%s', (_name, json, bar, gain) => {
    const view = financeView(finance(json));
    // Segments are compared as a list, so cost has to come before profit and one that is too small
    // must be absent rather than present with weight 0.
    expect(view.bar.map((segment) => [segment.key, segment.weight])).toEqual(bar);
    expect(view.gain).toBe(gain);
  });

  // Halves are rounded away from zero: 37.5 becomes 38 and -12.5 becomes -13, where Math.round
  // alone would give -12. A margin of 0.4 reads as plain zero.
  it.each<[number, string]>([
    [37.5, '۳۸٪ حاشیه سود'],
    [-12.5, '-۱۳٪ حاشیه سود'],
    [0.4, '۰٪ حاشیه سود'],
  ])('reads a margin of %d as %s', (margin, text) => {
    expect(financeView(finance({ profit_margin_percentage: margin })).marginText).toBe(text);
  });
});

describe('TodayFinanceCard', () => {
  // Finds a tile's amount by its label. The result is undefined when the tile is missing, so a
  // comparison with a text then fails.
  const amountOf = (label: string) =>
    document.querySelector(`[data-metric="${label}"] [data-amount]`)?.textContent;

  it('divides the bar 3/8 and 5/8 and shows the margin', () => {
    const { show } = rig();
    show(
      <TodayFinanceCard
        summary={summaryOf({
          finance: {
            gross_sales_today: 1_000_000,
            inventory_cost_today: 300_000,
            estimated_gross_profit_today: 500_000,
            profit_margin_percentage: 50,
          },
        })}
      />,
    );
    const segments = [...screen.getByTestId('today-bar').children] as HTMLElement[];
    // The weights serve directly as flex-grow. They add up to 80, not 100, so the segments share
    // the full bar as 30/80 and 50/80, and the remaining 20 percent of the sales has no segment.
    expect(segments.map((segment) => Number(segment.style.flexGrow))).toEqual([30, 50]);
    expect(screen.getByTestId('margin-pill').textContent).toBe('۵۰٪ حاشیه سود');
  });

  it('turns both profit tiles red on a negative gross profit, a positive net income beside it', () => {
    const { show } = rig();
    show(
      <TodayFinanceCard
        summary={summaryOf({
          finance: {
            gross_sales_today: 100_000,
            estimated_gross_profit_today: -5_000,
            net_income_today: 2_000,
          },
        })}
      />,
    );
    // The net income is a positive 2,000 and yet takes the loss colour, so the sign of the gross
    // profit decides for both tiles.
    for (const label of ['سود ناخالص تقریبی', 'سود خالص']) {
      const amount = document.querySelector(
        `[data-metric="${label}"] [data-amount]`,
      ) as HTMLElement;
      expect(amount.style.color).toBe('var(--tavo-today-loss-text)');
    }
  });

  it('shows no pill and no bar without sales, the tiles still at zero', () => {
    const { show } = rig();
    show(<TodayFinanceCard summary={summaryOf({})} />);
    expect(screen.queryByTestId('margin-pill')).toBeNull();
    expect(screen.queryByTestId('today-bar')).toBeNull();
    // Number and unit are separate pieces of the tile, so their joined text has no space between
    // them.
    expect(amountOf('سود خالص')).toBe('۰تومان');
  });

  it('on a summary built on this device shows sales and the average, and "—" for what it never read', () => {
    const { show } = rig();
    show(
      <TodayFinanceCard
        summary={summaryOf(
          {
            finance: {
              gross_sales_today: 250_000,
              net_income_today: 250_000,
              estimated_gross_profit_today: 250_000,
              profit_margin_percentage: 100,
              average_order_value: 125_000,
            },
          },
          true,
        )}
      />,
    );
    // The dots in the pattern stand for whatever group separator the formatter uses, so only the
    // digits and their grouping are fixed.
    expect(amountOf('فروش کل امروز')).toMatch(/^۲۵۰.۰۰۰تومان$/);
    expect(amountOf('میانگین هر سفارش')).toContain('تومان');
    // The JSON does hold a gross profit and a net income of 250,000. They are still shown as a
    // dash, because the device-built flag decides and not the value.
    for (const label of ['هزینه مواد مصرفی', 'سود ناخالص تقریبی', 'سود خالص']) {
      expect(amountOf(label)).toBe('—');
    }
    expect(screen.queryByTestId('margin-pill')).toBeNull();
    expect(screen.queryByTestId('today-bar')).toBeNull();
    // Goes further than the missing pill: the words for the margin may not appear anywhere in the
    // card.
    expect(screen.queryByText(/حاشیه سود/)).toBeNull();
  });
});

describe('TodayInventoryQuickCard', () => {
  const inventory = (json: JsonMap) => summaryOf({ inventory: json }).inventory;

  // Weights are percentages of all the items counted, so 99 and 1 stay as they are. With 2000 in
  // stock and 1 out, the single item is a share of about 0.0005 and gets no segment, while the
  // rest, about 99.95 percent, comes out as 100. With no items at all the list is empty.
  it.each<[string, JsonMap, [string, number][]]>([
    [
      '99 in and a deficit of 1',
      { in_stock_items_count: 99, deficit_items_count: 1 },
      [
        ['in', 99],
        ['deficit', 1],
      ],
    ],
    ['all zero: no bar', {}, []],
    [
      'a share under 0.001 is left out',
      { in_stock_items_count: 2000, out_of_stock_items_count: 1 },
      [['in', 100]],
    ],
  ])('%s', (_name, json, bar) => {
    expect(stockBar(inventory(json)).map((segment) => [segment.key, segment.weight])).toEqual(bar);
  });

  it('highlights the deficit from one and links to the inventory page', () => {
    const { show, clicks, router } = rig();
    show(
      <TodayInventoryQuickCard
        summary={summaryOf({
          inventory: {
            in_stock_items_count: 99,
            deficit_items_count: 1,
            total_inventory_value: 5000,
          },
        })}
      />,
    );
    // One item in deficit is enough for the highlight, while 99 in stock get none. The mark is an
    // attribute without a meaningful value, so only its presence is tested.
    const deficit = document.querySelector('[data-stock-pill="کسری منفی"]') as HTMLElement;
    expect(deficit.hasAttribute('data-highlight')).toBe(true);
    expect(
      document.querySelector('[data-stock-pill="موجود"]')?.hasAttribute('data-highlight'),
    ).toBe(false);
    expect(screen.queryByTestId('consumption')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /مدیریت انبار/ }));
    // The link records its own name and place with null for metadata, then opens the inventory
    // page.
    expect(clicks).toEqual([['manage_inventory', 'dashboard_inventory_card', null]]);
    expect(router.currentPath).toBe('/inventory');
  });

  it('all zero: no bar, three zeros, none highlighted', () => {
    const { show } = rig();
    show(<TodayInventoryQuickCard summary={summaryOf({})} />);
    expect(screen.queryByTestId('today-bar')).toBeNull();
    // All three pills stay on the page at zero; only the bar goes away. The order of the pills
    // doesn't matter here, as the three texts are equal.
    expect(
      [...document.querySelectorAll('[data-stock-pill] [data-count]')].map(
        (count) => count.textContent,
      ),
    ).toEqual(['۰', '۰', '۰']);
    expect(document.querySelector('[data-highlight]')).toBeNull();
  });

  // A stock of 0 in the JSON would normally give pills at zero, as in the test above. With the
  // flag set they would be misleading, so one line takes their place, while the way to the
  // inventory page remains.
  it('on a summary built on this device shows the unavailable line instead of the bar and pills', () => {
    const { show } = rig();
    show(
      <TodayInventoryQuickCard
        summary={summaryOf({ inventory: { in_stock_items_count: 0 } }, true)}
      />,
    );
    expect(screen.getByText('موجودی انبار فقط با اتصال به سرور خوانده میشود')).toBeTruthy();
    expect(screen.queryByTestId('today-bar')).toBeNull();
    expect(screen.queryByText('موجود')).toBeNull();
    expect(screen.getByRole('button', { name: /مدیریت انبار/ })).toBeTruthy();
  });
});
