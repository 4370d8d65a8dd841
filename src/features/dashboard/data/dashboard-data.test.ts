// How the daily summary is read, and how the device's own orders refresh or replace it.
import { describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';
import { DashboardApi } from './dashboard-api';
import { DashboardSummary, VitalGrade } from './dashboard-models';
import { type DashboardOrdersSource, DashboardRepository } from './dashboard-repository';

/**
 * The id is built from status, total and source, so equal arguments give equal ids. Lists of ten
 * identical orders below still count as ten, because the repository counts entries and does not
 * compare ids. Month 0 is January, so the creation time is noon on 10 January 2026.
 */
const order = (status: string, total = 0, extra: Partial<{ source: string; paid: boolean }> = {}) =>
  new Order({
    id: `${status}-${total}-${extra.source ?? ''}`,
    status,
    total,
    orderSource: extra.source ?? 'online',
    isPaid: extra.paid ?? false,
    createdAt: new Date(2026, 0, 10, 12),
  });

describe('DashboardSummary.fromJson', () => {
  // With no breakdown sent the map is empty, so pending, delivered and cancelled take their plain
  // counts, which are 0 here as well.
  it('reads an empty object as defaults, the getters falling back to the counts', () => {
    const summary = DashboardSummary.fromJson({});
    expect(summary).toMatchObject({ date: '', branchId: null, benchmarks: null, catalog: null });
    expect([summary.orders.pending, summary.orders.delivered, summary.orders.cancelled]).toEqual([
      0, 0, 0,
    ]);
    expect(summary.orders.statusBreakdown.size).toBe(0);
    expect(summary.finance.grossSalesToday).toBe(0);
    expect(summary.builtOnDevice).toBe(false);
  });

  // Each row holds a name, the JSON, a picker and the expected value. Amounts are lenient: '12ab',
  // true and {} all become 0. Counts lose their fraction, so 12.9 reads as 12. The last two rows
  // differ in one point: a breakdown that has pending as null gives 0, while one without the key
  // falls back to pending_orders_count, 5.
  it.each<[string, JsonMap, (s: DashboardSummary) => unknown, unknown]>([
    [
      'a decimal text',
      { finance: { gross_sales_today: '125000.5' } },
      (s) => s.finance.grossSalesToday,
      125000.5,
    ],
    [
      'a text that is no number',
      { finance: { gross_sales_today: '12ab' } },
      (s) => s.finance.grossSalesToday,
      0,
    ],
    [
      'a flag as an amount',
      { finance: { net_income_today: true } },
      (s) => s.finance.netIncomeToday,
      0,
    ],
    [
      'an object as an amount',
      { finance: { average_order_value: {} } },
      (s) => s.finance.averageOrderValue,
      0,
    ],
    [
      'a real count, cut toward zero',
      { orders: { total_orders_today: 12.9 } },
      (s) => s.orders.totalOrdersToday,
      12,
    ],
    [
      'a grade in capitals',
      { benchmarks: { relative_pace: { orders_grade: 'GOOD' } } },
      (s) => s.benchmarks?.relativePace.ordersGrade,
      VitalGrade.good,
    ],
    [
      '"Neutral"',
      { benchmarks: { relative_pace: { sales_grade: 'Neutral' } } },
      (s) => s.benchmarks?.relativePace.salesGrade,
      VitalGrade.neutral,
    ],
    [
      'a number as a grade',
      { benchmarks: { relative_pace: { sales_grade: 3 } } },
      (s) => s.benchmarks?.relativePace.salesGrade,
      VitalGrade.neutral,
    ],
    [
      'empty benchmarks',
      { benchmarks: {} },
      (s) => [
        s.benchmarks?.operatingHours.dayProgressRatio,
        s.benchmarks?.relativePace.ordersGrade,
      ],
      [0, VitalGrade.neutral],
    ],
    ['benchmarks null', { benchmarks: null }, (s) => s.benchmarks, null],
    ['a catalogue list', { catalog: [1] }, (s) => s.catalog, null],
    ['a catalogue text', { catalog: 'x' }, (s) => s.catalog, null],
    [
      'a catalogue',
      { catalog: { foods_count: 4, menus_count: 1 } },
      (s) => s.catalog?.foodsCount,
      4,
    ],
    [
      'a null pending in the breakdown',
      { orders: { pending_orders_count: 5, status_breakdown: { pending: null } } },
      (s) => s.orders.pending,
      0,
    ],
    [
      'a breakdown without pending',
      { orders: { pending_orders_count: 5, status_breakdown: { ready: 2 } } },
      (s) => [s.orders.pending, s.orders.ready],
      [5, 2],
    ],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(DashboardSummary.fromJson(json))).toEqual(expected);
  });

  // The strict side of the reader: the text '12' is refused as a count although a text is accepted
  // as an amount. A part of the wrong type is refused too, and so are fields that are checked but
  // not kept, such as categories_count and is_open_now.
  it.each<[string, JsonMap]>([
    ['a count given as text', { orders: { total_orders_today: '12' } }],
    ['benchmarks given as text', { benchmarks: 'soon' }],
    ['a breakdown value that is no number', { orders: { status_breakdown: { pending: 'x' } } }],
    ['a catalogue count that is no number', { catalog: { categories_count: 'x' } }],
    [
      'an opening flag that is no flag',
      { benchmarks: { operating_hours: { is_open_now: 'yes' } } },
    ],
    ['an orders part that is no object', { orders: [] }],
  ])('refuses %s', (_name, json) => {
    expect(() => DashboardSummary.fromJson(json)).toThrow();
  });
});

/** A cached client over a recorded, scriptable server. */
function serverWorld() {
  // Filled when a request starts, so hanging and failing requests are counted too.
  const requests: { path: string; query: unknown }[] = [];
  // Held as a function and called once per request, so a test can swap the answer between two
  // reads.
  let answer: () => Promise<unknown> = async () => ({ data: {} });
  // Only get is provided, hence the cast through unknown; a client that came to use another method
  // of ApiClient would fail in these tests.
  const api = {
    get: async (path: string, options: { query?: unknown } = {}) => {
      requests.push({ path, query: options.query ?? {} });
      return ApiResponse.fromBody(await answer());
    },
  } as unknown as ApiClient;
  // Each world has its own cache service. Repositories built on the same world's dashboard share
  // it, which the offline tests below rely on. The branch getter returns null, so the branch
  // reaches the request through the query alone.
  const client = new CachedApiClient(api, new ApiCacheService(), {
    getRivoziId: () => 'v1',
    getBranchId: () => null,
  });
  return {
    requests,
    dashboard: new DashboardApi(client),
    // Affects requests made from now on; one already waiting keeps the promise it was given.
    answer(next: () => Promise<unknown>) {
      answer = next;
    },
  };
}

describe('DashboardApi.getSummary', () => {
  // Three reads: no branch, then b1 twice. The server's count moves from 3 to 9 before the last
  // read, so its result shows whether the cache or the server answered.
  it('sends the branch only when given and shares one cache entry per branch', async () => {
    const world = serverWorld();
    world.answer(async () => ({ data: { date: '2026-01-10', orders: { total_orders_today: 3 } } }));
    await world.dashboard.getSummary(null);
    const first = await world.dashboard.getSummary('b1');
    world.answer(async () => ({ data: { orders: { total_orders_today: 9 } } }));
    // Still 3: the stored answer is returned at once, and the 9 only reaches the cache behind it.
    const second = await world.dashboard.getSummary('b1');
    // Only the first two requests are compared, because the third read may add a refresh request
    // of its own.
    expect(world.requests.slice(0, 2)).toEqual([
      { path: '/v1/rivozi/dashboard/summary', query: {} },
      { path: '/v1/rivozi/dashboard/summary', query: { branch_id: 'b1' } },
    ]);
    expect([first.data?.orders.totalOrdersToday, second.data?.orders.totalOrdersToday]).toEqual([
      3, 3,
    ]);
    expect(second.isOffline).toBe(false);
    // b2 was not asked for, so the entries of the null branch and of b1 must not answer for it.
    expect(world.dashboard.cachedSummary('b2')).toBeNull();
    // The background refresh replaced the stored answer.
    expect(world.dashboard.cachedSummary('b1')?.data?.orders.totalOrdersToday).toBe(9);
  });

  it('reads null data as defaults and refuses data that is no object', async () => {
    const world = serverWorld();
    world.answer(async () => ({ data: null, message: 'ok' }));
    const empty = await world.dashboard.getSummary(null);
    expect([empty.data?.date, empty.message]).toEqual(['', 'ok']);
    // The list is asked for under b9, a branch not read before; the null branch already has a
    // stored answer that could be returned in its place.
    world.answer(async () => ({ data: [1, 2] }));
    await expect(world.dashboard.getSummary('b9')).rejects.toThrow();
  });
});

/**
 * An object is sent as the body's data, 'down' rejects each request, and 'hangs' leaves it pending
 * for good.
 */
type ServerScript = JsonMap | 'down' | 'hangs';

/**
 * The orders option has four cases: a list is returned as it is, 'fails' makes the read throw,
 * null means no orders source at all, and leaving it out gives a source that answers with an empty
 * list.
 */
function repositoryWorld(options: {
  server: ServerScript;
  orders?: Order[] | 'fails' | null;
  unreachable?: boolean;
  now?: Date;
}) {
  const world = serverWorld();
  const script = options.server;
  world.answer(() =>
    script === 'down'
      ? Promise.reject(new Error('no road'))
      : script === 'hangs'
        ? new Promise(() => undefined)
        : Promise.resolve({ data: script }),
  );
  // Collects the branch and the query of each orders read, so a test can check the dates asked for
  // and that there was just one read.
  const asked: unknown[] = [];
  const orders: DashboardOrdersSource | null =
    options.orders === null
      ? null
      : {
          getOrders: async (branchId, query) => {
            // Recorded before the possible throw, so a failing read leaves its trace as well.
            asked.push({ branchId, ...query });
            if (options.orders === 'fails') throw new Error('database closed');
            return new ApiResponse({ data: options.orders ?? [] });
          },
        };
  // No onReachabilityChanged is passed, so the repository's default listener hook does nothing and
  // the reachability stays as given for the whole test. The clock is fixed at noon unless a row
  // sets its own.
  const repository = new DashboardRepository({
    api: world.dashboard,
    orders,
    cloudUnreachable: () => options.unreachable ?? false,
    now: () => options.now ?? new Date(2026, 0, 10, 12),
  });
  // The server world is handed back so that a test can change the server's answer or build a
  // second repository over the same cache.
  return { repository, asked, world };
}

/**
 * The totals add up to 620,000, but a pending order is not revenue, so the gross is 300,000 +
 * 200,000 = 500,000.
 */
const threeLocal = () => [
  order('pending', 120_000),
  order('confirmed', 300_000),
  order('delivered', 200_000),
];

/**
 * The extra keys are spread last and replace whole top-level parts: passing orders would drop
 * total_orders_today rather than merge with it. The 10 orders are the threshold the local list has
 * to reach before its figures are used.
 */
const tenOnServer = (extra: JsonMap = {}): JsonMap => ({
  date: '2026-01-10',
  branch_id: 'b1',
  orders: { total_orders_today: 10 },
  finance: { gross_sales_today: 900_000, inventory_cost_today: 50_000, waste_cost_today: 10_000 },
  inventory: { deficit_items_count: 2, health_ratio: 40 },
  benchmarks: { relative_pace: { sales_grade: 'warning' } },
  catalog: { foods_count: 12 },
  ...extra,
});

describe('DashboardRepository.computeOrdersSummary', () => {
  // Rows give the orders, the expected total and the counts to check. A waiting_payment order is
  // left out while it is online and unpaid; being paid, or coming from pos_app, pos_lan or phone,
  // puts it in the total. It has no place in the counts even then, so the total can be larger than
  // their sum.
  it.each<[string, Order[], number, Record<string, number>]>([
    [
      'one of each status',
      ['pending', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled'].map((s) => order(s)),
      6,
      { pending: 1, active: 3, completed: 1, cancelled: 1 },
    ],
    [
      'an unpaid online order waiting for payment',
      [order('waiting_payment')],
      0,
      { pending: 0, active: 0 },
    ],
    [
      'the same order paid',
      [order('waiting_payment', 0, { paid: true })],
      1,
      { pending: 0, active: 0 },
    ],
    ...(['pos_app', 'pos_lan', 'phone'].map((source) => [
      `a waiting order from ${source}`,
      [order('waiting_payment', 0, { source })],
      1,
      { pending: 0 },
    ]) as [string, Order[], number, Record<string, number>][]),
  ])('%s', (_name, orders, total, counts) => {
    const summary = DashboardRepository.computeOrdersSummary(orders);
    expect(summary.totalOrdersToday).toBe(total);
    const seen = {
      pending: summary.pendingOrdersCount,
      active: summary.activeOrdersCount,
      completed: summary.completedOrdersCount,
      cancelled: summary.cancelledOrdersCount,
    };
    // Matches only the counts a row names; the others are not checked.
    expect(seen).toMatchObject(counts);
    // The six keys are present in this order even at 0, and waiting_payment does not add a
    // seventh.
    expect([...summary.statusBreakdown.keys()]).toEqual([
      'pending',
      'confirmed',
      'preparing',
      'ready',
      'delivered',
      'cancelled',
    ]);
  });
});

describe('DashboardRepository.getSummary', () => {
  it('builds the summary from three local orders when the server is down, and marks it', async () => {
    const { repository, asked } = repositoryWorld({ server: 'down', orders: threeLocal() });
    const summary = await repository.getSummary('b1');
    // Exactly one orders read, with the business day as both ends of the range and only the first
    // page.
    expect(asked).toEqual([
      { branchId: 'b1', dateFrom: '2026-01-10', dateTo: '2026-01-10', page: 1 },
    ]);
    expect(summary).toMatchObject({
      date: '2026-01-10',
      branchId: 'b1',
      benchmarks: null,
      catalog: null,
      builtOnDevice: true,
    });
    // The confirmed order is the active one and the delivered order the completed one.
    expect(summary.orders).toMatchObject({
      totalOrdersToday: 3,
      pendingOrdersCount: 1,
      activeOrdersCount: 1,
      completedOrdersCount: 1,
    });
    // Gross is 500,000 from two revenue orders, so the average is 500,000 / 2 = 250,000; the
    // pending order counts in neither. With costs set to 0 the profit and the net income equal the
    // gross and the margin is 100.
    expect(summary.finance).toMatchObject({
      grossSalesToday: 500_000,
      deliveredSalesToday: 200_000,
      averageOrderValue: 250_000,
      estimatedGrossProfitToday: 500_000,
      netIncomeToday: 500_000,
      profitMarginPercentage: 100,
      inventoryCostToday: 0,
    });
    // Placeholder stock figures: no items, yet a health ratio of 100, which is why builtOnDevice
    // has to be looked at before grading them.
    expect(summary.inventory).toMatchObject({
      totalItemsCount: 0,
      deficitItemsCount: 0,
      healthRatio: 100,
    });
  });

  // Nine local orders against ten keep the server's figures; ten against ten merge. In the merged
  // row gross is 10 × 40,000 = 400,000, less 50,000 cost is 350,000, less 10,000 waste is 340,000,
  // and the margin is 350,000 / 400,000 = 87.5%. With only pending orders the local gross is 0, so
  // the server's 900,000 is shown while profit is 0 - 50,000 and net income 0 - 60,000. The last
  // two rows sit on either side of the 04:00 day change.
  it.each<
    [string, Parameters<typeof repositoryWorld>[0], (s: DashboardSummary) => unknown, unknown]
  >([
    [
      'server 10, local 9: the server unchanged',
      {
        server: tenOnServer(),
        orders: Array.from({ length: 9 }, () => order('delivered', 50_000)),
      },
      (s) => [s.orders.totalOrdersToday, s.finance.grossSalesToday],
      [10, 900_000],
    ],
    [
      'server 10, local 10 with costs and waste: merged',
      {
        server: tenOnServer(),
        orders: Array.from({ length: 10 }, () => order('confirmed', 40_000)),
      },
      (s) => [
        s.orders.totalOrdersToday,
        s.finance.grossSalesToday,
        s.finance.estimatedGrossProfitToday,
        s.finance.netIncomeToday,
        s.finance.profitMarginPercentage,
        s.inventory.deficitItemsCount,
        s.benchmarks?.relativePace.salesGrade,
        s.catalog?.foodsCount,
        s.builtOnDevice,
      ],
      [10, 400_000, 350_000, 340_000, 87.5, 2, VitalGrade.warning, 12, false],
    ],
    [
      'all local orders pending: the server gross shown, profit from the local 0',
      { server: tenOnServer(), orders: Array.from({ length: 10 }, () => order('pending', 40_000)) },
      (s) => [
        s.finance.grossSalesToday,
        s.finance.estimatedGrossProfitToday,
        s.finance.netIncomeToday,
        s.finance.profitMarginPercentage,
      ],
      [900_000, -50_000, -60_000, 0],
    ],
    [
      'an empty server date: today',
      {
        server: tenOnServer({ date: '', branch_id: null }),
        orders: Array.from({ length: 10 }, () => order('ready', 1)),
      },
      (s) => [s.date, s.branchId],
      ['2026-01-10', 'b1'],
    ],
    [
      'a server answer and no local orders: the server unchanged',
      { server: tenOnServer(), orders: [] },
      (s) => [s.orders.totalOrdersToday, s.builtOnDevice],
      [10, false],
    ],
    [
      'failing local orders and no server: zeros of today, marked',
      { server: 'down', orders: 'fails' },
      (s) => [s.date, s.orders.totalOrdersToday, s.finance.profitMarginPercentage, s.builtOnDevice],
      ['2026-01-10', 0, 100, true],
    ],
    [
      'no orders repository: the server alone',
      { server: tenOnServer(), orders: null },
      (s) => s.orders.totalOrdersToday,
      10,
    ],
    [
      'before 04:00 the business date is the day before',
      { server: 'down', orders: [], now: new Date(2026, 0, 10, 3, 59) },
      (s) => s.date,
      '2026-01-09',
    ],
    [
      'at 04:00 it is the day itself',
      { server: 'down', orders: [], now: new Date(2026, 0, 10, 4, 0) },
      (s) => s.date,
      '2026-01-10',
    ],
  ])('%s', async (_name, options, pick, expected) => {
    const { repository } = repositoryWorld(options);
    expect(pick(await repository.getSummary('b1'))).toEqual(expected);
  });

  it('asked while the cloud seemed reachable, answers as soon as it is found out of reach', async () => {
    // This first repository only fills the cache for b1 with the ten-order answer; the one under
    // test is built further down over the same dashboard.
    const world = repositoryWorld({ server: tenOnServer(), orders: [] });
    await world.repository.getSummary('b1');
    // From here a request to the server stays pending, so a result can only come from the cache
    // and the device.
    world.world.answer(() => new Promise(() => undefined));
    // One flag drives both cloudUnreachable and the orders source, so the two cannot disagree.
    let available = true;
    const listeners = new Set<(available: boolean) => void>();
    // Two orders are fewer than the cached ten, so the expected result is the cached summary
    // unchanged.
    const local = [order('pending', 120_000), order('delivered', 200_000)];
    let orderReads = 0;
    const repository = new DashboardRepository({
      api: world.world.dashboard,
      orders: {
        // The first read goes to the cloud and hangs; once it is down, the device's copy answers.
        getOrders: () => {
          orderReads += 1;
          return available
            ? new Promise(() => undefined)
            : Promise.resolve(new ApiResponse({ data: local }));
        },
      },
      cloudUnreachable: () => !available,
      // Hands back a real unsubscribe, so the size of the set shows at the end whether the
      // repository let go of its listener.
      onReachabilityChanged: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      now: () => new Date(2026, 0, 10, 12),
    });
    // Stays null until the summary arrives, which lets the test look at the promise without
    // awaiting it.
    let settled: DashboardSummary | null = null;
    const pending = repository.getSummary('b1').then((summary) => {
      settled = summary;
      return summary;
    });
    // Twenty real milliseconds give an early answer time to show itself. The hanging orders read
    // alone holds the result back, since the repository waits for both parts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBeNull();
    // The repeated reads ask cloudUnreachable again, so the flag must already be down when they
    // run; otherwise they would take the online way and hang too.
    available = false;
    // Loops over a copy, so a listener that unsubscribes does not change the set being walked.
    for (const listener of [...listeners]) listener(false);
    const summary = await pending;
    // In order: ten orders and two deficits from the cached summary, not built on the device, two
    // orders reads (the one that hung and its repeat), and no listener left.
    expect([
      summary.orders.totalOrdersToday,
      summary.inventory.deficitItemsCount,
      summary.builtOnDevice,
      orderReads,
      listeners.size,
    ]).toEqual([10, 2, false, 2, 0]);
  });

  it('with the cloud known unreachable, takes the cached answer or none, without waiting on the server', async () => {
    const world = repositoryWorld({
      server: tenOnServer(),
      orders: Array.from({ length: 10 }, () => order('delivered', 10_000)),
    });
    // Read once while online, so that b1 has a stored answer for the offline repository.
    await world.repository.getSummary('b1');
    // Taken before the offline reads; the count must not move after this.
    const before = world.world.requests.length;
    // A second repository over the same dashboard and cache, offline from its first call. It holds
    // eleven orders, one more than the cached summary.
    const offline = new DashboardRepository({
      api: world.world.dashboard,
      orders: {
        getOrders: async () =>
          new ApiResponse({ data: Array.from({ length: 11 }, () => order('delivered', 10_000)) }),
      },
      cloudUnreachable: () => true,
      now: () => new Date(2026, 0, 10, 12),
    });
    // Were the offline way to wait for the server, the test would run into its time-out.
    world.world.answer(() => new Promise(() => undefined));
    const merged = await offline.getSummary('b1');
    expect(world.world.requests.length).toBe(before);
    // Eleven is at least ten, so the cached summary is merged: 11 × 10,000 = 110,000 gross from
    // the device, two deficits from the cache.
    expect([
      merged.orders.totalOrdersToday,
      merged.finance.grossSalesToday,
      merged.inventory.deficitItemsCount,
      merged.builtOnDevice,
    ]).toEqual([11, 110_000, 2, false]);
    // b2 has no stored answer, so the same eleven orders make up the whole summary and it is
    // marked as built on the device.
    const alone = await offline.getSummary('b2');
    expect([alone.orders.totalOrdersToday, alone.builtOnDevice]).toEqual([11, true]);
  });
});
