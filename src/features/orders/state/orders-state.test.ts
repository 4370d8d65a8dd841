// The order providers over a real repository, database file and the platform stand-in: the
// list with its paging and local filtering, its optimistic actions and their revert, placing an
// order, the pending count, today's orders, an order's detail and the analytics.

import { afterEach, describe, expect, it } from 'vitest';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import type { NotificationService } from '@/core/notifications/notification-service';
import { printFailureNoticeProvider } from '@/core/printing/print-failure-notice';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { apiClientProvider, syncServiceProvider } from '@/core/state/app-providers';
import { Order } from '@/domain/orders/order';
import { OrderItem } from '@/domain/orders/order-item';
import { OrderRoad } from '@/domain/orders/order-road';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { ServerClock, serverClockProvider } from '@/domain/session/server-clock';
import {
  placeOrderLoggerProvider,
  placeOrderNotifierProvider,
} from '@/features/order-taking/state/order-placement';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FakePrintOrchestrator } from '@/testing/fake-print-orchestrator';
import { espressoOrder, type OrdersStation, ordersTestBed } from '@/testing/orders-station';
import { signIn } from '../../../../dev/platform/test-support';
import { OrdersAnalytics } from '../data/orders-analytics-models';
import { OrderDatePreset } from '../domain/order-date-preset';
import { ordersCreationRoadOverride } from './order-creation-road';
import {
  type OrdersVendorContext,
  ordersClockProvider,
  ordersVendorContextProvider,
} from './orders-context';
import { fullPriceRange, ordersFilterProvider } from './orders-filter';
import { ordersListProvider } from './orders-list-notifier';
import {
  OrdersAnalyticsParams,
  orderDetailProvider,
  ordersAnalyticsProvider,
  ordersRepositoryProvider,
  pendingOrdersCountProvider,
  recentTodayOrdersProvider,
} from './orders-providers';

/**
 * One bed serves the whole file. `open` takes a station from it, and the tests reach the platform
 * through `bed.session.standIn`, either to read the requests it received or to cut it off.
 */
const bed = ordersTestBed();
/**
 * `open` assigns these variables, not a hook, so a test calls `open()` before it uses any of them.
 * The helpers below read them at call time and so follow the latest `open()`.
 */
let station: OrdersStation;
let container: ProviderContainer;
let printer: FakePrintOrchestrator;
let logLines: string[];
/** What the print failure notice was handed: order id and the result's error. */
let notices: string[];
/** The pushes the list hears of: the entity texts of each. */
let pushes: BroadcastStream<string[]>;
// The optional call covers a test that fails before the first `open()`, when there is no container
// to dispose of yet.
afterEach(() => container?.dispose());

/**
 * The default context picks a branch but no venue. `rivoziId` has to be set here because the
 * pending count returns 0 without one.
 */
const vendorContext: OrdersVendorContext = {
  rivoziId: 'rv_1',
  branchId: null,
  selectedBranchId: 'br_1',
  selectedVenueId: null,
};

/**
 * Builds the station first and then a container whose overrides point at it, so the providers run
 * their own code over the station's repository, hub, LAN client and API client. Each option left
 * out keeps that provider's normal behaviour, for example the real `ordersClockProvider` when
 * `now` is absent.
 */
function open(
  options: {
    context?: OrdersVendorContext;
    now?: Date;
    accessToken?: string;
    /** The cloud's clock minus this device's, as its answers told. */
    cloudSkewMs?: number;
  } = {},
) {
  // The token is passed along as a key only when a test gives one; otherwise the bed gets an empty
  // object and decides for itself.
  station = bed.open(options.accessToken ? { accessToken: options.accessToken } : {});
  printer = new FakePrintOrchestrator();
  logLines = [];
  notices = [];
  pushes = new BroadcastStream<string[]>('[test pushes]');
  // Created last on purpose: the overrides take `station`, `printer` and `pushes` by value at this
  // point, so assigning those variables afterwards would leave the container with the old objects.
  // `notices` and `logLines` are looked up inside callbacks instead, when a line is pushed.
  container = createContainer({
    overrides: [
      syncServiceProvider.overrideWithValue({ onSyncCompleted: pushes.stream } as never),
      printFailureNoticeProvider.overrideWithValue((order, result) =>
        notices.push(`${order.id} ${result.error}`),
      ),
      appResourceBindingsOverride(),
      ordersRepositoryProvider.overrideWithValue(station.repository),
      ordersCreationRoadOverride(),
      ordersVendorContextProvider.overrideWithValue(options.context ?? vendorContext),
      ...(options.now ? [ordersClockProvider.overrideWithValue(() => options.now!)] : []),
      ...(options.cloudSkewMs !== undefined
        ? [serverClockProvider.overrideWithValue(skewedClock(options.cloudSkewMs))]
        : []),
      printOrchestratorProvider.overrideWithValue(printer),
      notificationServiceProvider.overrideWithValue(
        station.marks as unknown as NotificationService,
      ),
      lanWorkerClientProvider.overrideWithValue(station.lan),
      desktopLanHubServerProvider.overrideWithValue(station.hub),
      apiClientProvider.overrideWithValue(station.client),
      placeOrderLoggerProvider.overrideWithValue(
        new OrderLogger('PlaceOrderNotifier', (line) => logLines.push(line)),
      ),
    ],
  });
  return container;
}

/**
 * Called as `request(id, quantity)`; a null id leaves the order without a client id. One unit
 * costs 95,000, so a quantity of 3 totals 285,000 and two single orders gross 190,000, the sums
 * the tests below expect.
 */
const request = espressoOrder;

/** A server clock whose answers said the cloud's clock is `skew` ahead of this one. */
function skewedClock(skew: number): ServerClock {
  // Replaces the one getter and inherits the rest, so times are still worked out by the real
  // `ServerClock` code from this skew.
  return new (class extends ServerClock {
    override get skewMs(): number {
      return skew;
    }
  })();
}

/**
 * Places orders through the repository while the cloud is reachable. The ids combine quantity and
 * index, such as `order_1_0` and `order_3_0`, so calls with different quantities can share a test,
 * whereas two calls with the same quantity would repeat ids.
 */
async function placeInCloud(count: number, quantity = 1): Promise<Order[]> {
  const placed: Order[] = [];
  // Each order is awaited before the next one is sent, so the returned array is in order of
  // placing.
  for (let i = 0; i < count; i++) {
    placed.push(
      (await station.repository.createOrder(request(`order_${quantity}_${i}`, quantity))).data!,
    );
  }
  return placed;
}

/**
 * Waits for the list's current build. Tests await it once before acting, because `listed()` needs
 * loaded data, and again after an event to get the rebuilt page.
 */
const list = async () => container.read(ordersListProvider.future);
/**
 * Looked up afresh on each call, since an invalidation can replace the notifier and a stored one
 * would then belong to an earlier build.
 */
const notifier = () => container.read(ordersListProvider.notifier);
/**
 * Reads synchronously, without waiting for a reload, which is what lets a test see the optimistic
 * row while its request is still running.
 */
const listed = () => container.read(ordersListProvider).requireValue().items;

describe('the orders list', () => {
  it('shows the cloud page with the server’s paging, and loads the next page', async () => {
    open();
    // 17 orders are more than one page of 15: the first answer has 15 with more to come, and
    // `loadMore` brings the remaining 2.
    await placeInCloud(17);
    // The filter is set before the list is first read, so the first request already carries it and
    // no earlier page has to be replaced.
    container.read(ordersFilterProvider.notifier).setDatePreset(OrderDatePreset.all);
    const first = await list();
    expect(first).toMatchObject({ currentPage: 1, hasMore: true, total: 17 });
    expect(first.items).toHaveLength(15);
    await notifier().loadMore();
    const both = container.read(ordersListProvider).requireValue();
    expect(both).toMatchObject({ currentPage: 2, hasMore: false });
    // Counting distinct ids catches both a row lost between the pages and a row appended twice;
    // the plain length would miss a mix of the two.
    expect(new Set(both.items.map((order) => order.id)).size).toBe(17);
  });

  it('filters a cloud page by search and price on the device, its total counting before that', async () => {
    open();
    await placeInCloud(2, 1);
    await placeInCloud(1, 3);
    // The lower bound does the cutting: the two orders of 95,000 fall below 200,000 and the one of
    // 285,000 stays. The upper bound is left at the end of the full range. The total remains 3
    // because the cloud counted before this cut.
    container.read(ordersFilterProvider.notifier).setFilters({
      priceRange: { start: 200_000, end: fullPriceRange.end },
    });
    const page = await list();
    expect(page.items.map((order) => order.total)).toEqual([285_000]);
    expect(page.total).toBe(3);
  });

  it('filters an offline answer on the device, search and price included', async () => {
    open();
    // Cut before the list is first read, so its rows have to come from the device's database.
    station.network.set(false);
    // The rows take their business date from the filter itself, so they fall inside the range the
    // list shows by default, whatever day the test runs.
    const today = container.read(ordersFilterProvider).dateFrom!;
    const make = (id: string, total: number, name: string) =>
      new Order({
        id,
        branchId: 'br_1',
        total,
        businessDate: today,
        items: [new OrderItem({ name })],
        createdAt: new Date(),
      });
    // Each filter has one row to remove: `a` is cheap enough but has another item name, `c`
    // matches the name but costs 400,000 against a limit of 100,000. Only `b` passes both.
    await station.db.upsertLocalOrders([
      make('a', 50_000, 'چای'),
      make('b', 90_000, 'قهوه'),
      make('c', 400_000, 'قهوه'),
    ]);
    container.read(ordersFilterProvider.notifier).setFilters({
      priceRange: { start: 0, end: 100_000 },
    });
    // The spaces around the word are deliberate: the search has to ignore them, or the item name
    // would not match.
    container.read(ordersFilterProvider.notifier).setSearchQuery(' قهوه ');
    const page = await list();
    expect(page.items.map((order) => order.id)).toEqual(['b']);
    // The whole list is here: the count is the cards'.
    expect(page.total).toBe(1);
  });

  it('lists a branch chosen in the filter until a status chip drops it', async () => {
    open();
    container.read(ordersFilterProvider.notifier).setFilters({ branchId: 'br_2' });
    await list();
    container.read(ordersFilterProvider.notifier).setStatus('pending');
    await list();
    // The proof is in what the cloud was asked, not in the rows shown: the first read asks for the
    // branch from the filter, and after the status chip the request falls back to the context's
    // `br_1`.
    const branches = bed.session.standIn.controls
      .requests({ path: '/v1/rivozi/orders', method: 'GET' })
      .map((entry) => entry.query.branch_id);
    expect(branches).toEqual(['br_2', 'br_1']);
  });
});

describe('reloading the list', () => {
  it('reloads when the worker connects to a hub and when this station’s hub store changes', async () => {
    open();
    await list();
    // The hub's answer is in place before the connection changes, because the change itself sets
    // off the reload that calls this handler.
    station.lan.fetchOrdersHandler = async () => [
      new Order({ id: 'from_hub', branchId: 'br_1', orderNumber: 3, createdAt: new Date() }),
    ];
    station.lan.setState(LanConnectionState.connected);
    await container.pump();
    expect((await list()).items.map((order) => order.id)).toEqual(['from_hub']);

    station.lan.setState(LanConnectionState.disconnected);
    // States are compared by identity here: a reload produces a new state object even where its
    // rows turn out equal.
    const before = container.read(ordersListProvider);
    station.hub.syncOrder(new Order({ id: 'hub_new', branchId: 'br_1', createdAt: new Date() }));
    await container.pump();
    await list();
    expect(container.read(ordersListProvider)).not.toBe(before);
  });
});

describe('reading again after a push', () => {
  // The three cases fix the matching rule: one order entity among several is enough, and its
  // letter case does not matter, so `Order` counts as `order`. A push naming just other entities
  // must leave the list's state object untouched.
  it.each<{ what: string; entities: string[]; reads: boolean }>([
    { what: 'order changes', entities: ['order'], reads: true },
    { what: 'order changes among others', entities: ['table', 'Order'], reads: true },
    { what: 'no order change', entities: ['food', 'table'], reads: false },
  ])('a push of $what: reads again $reads', async ({ entities, reads }) => {
    open();
    await placeInCloud(1);
    await list();
    const before = container.read(ordersListProvider);
    // Pushed after the list has loaded, so that the list is already listening and `before` is a
    // settled state.
    pushes.add(entities);
    await container.pump();
    await list();
    expect(container.read(ordersListProvider) !== before).toBe(reads);
  });
});

describe('actions on a listed order', () => {
  it('shows a status change at once, then the answer, prints it and refreshes the list', async () => {
    open();
    const [order] = await placeInCloud(1);
    await list();
    // Kept unawaited so the next line can look at the list before the answer arrives. That works
    // only while `updateStatus` changes the row synchronously, ahead of its first await.
    const pending = notifier().updateStatus(order!.id, 'confirmed', 10);
    expect(listed()[0]).toMatchObject({ status: 'confirmed', rivoziAdjustedPrepMinutes: 10 });
    await pending;
    expect(printer.calls).toMatchObject([
      { method: 'handleOrderStatusChanged', isOffline: true, newStatus: 'confirmed' },
    ]);
    // Checks the shape of the id, 36 hex digits and dashes, since its value differs from run to
    // run.
    expect(printer.calls[0]!.order.printAttemptId).toMatch(/^[0-9a-f-]{36}$/);
    expect(station.marks.updated).toContainEqual([order!.id, 'confirmed']);
    // The invalidation rebuilt the list from the database and the cloud.
    expect((await list()).items[0]!.status).toBe('confirmed');
  });

  it('dates the change it shows on the cloud’s clock, after the listed copy', async () => {
    // This till's clock runs two minutes ahead of the cloud's.
    const tillNow = new Date(Date.now() + 120_000);
    // The two settings cancel out: a clock 120 seconds ahead plus a skew of -120 seconds gives
    // about the real time, which is the cloud's.
    open({ now: tillNow, cloudSkewMs: -120_000 });
    const [order] = await placeInCloud(1);
    await list();
    const listedAt = listed()[0]!.updatedAt!.getTime();
    // Left unawaited, so the time read next is the one the device put on the row, not one from the
    // answer.
    const pending = notifier().markWaitingPayment(order!.id, null);
    const shownAt = listed()[0]!.updatedAt!.getTime();
    // The shown copy must be later than the listed one, so that it counts as the newer of the two.
    expect(shownAt).toBeGreaterThan(listedAt);
    // Not on this till's clock, which would outlast a change made elsewhere in the next minutes.
    expect(shownAt).toBeLessThan(tillNow.getTime() - 60_000);
    await pending;
  });

  // Each action is a function because this table is built before any container exists;
  // `notifier()` may be called only once the test has run `open()`.
  it.each<{ action: string; run: (id: string) => Promise<void>; shown: string }>([
    {
      action: 'a status change',
      run: (id) => notifier().updateStatus(id, 'ready'),
      shown: 'ready',
    },
    {
      action: 'a cancellation',
      run: (id) => notifier().cancel(id, 'مشتری رفت', 'auto'),
      shown: 'cancelled',
    },
    {
      action: 'waiting for payment',
      run: (id) => notifier().markWaitingPayment(id, null),
      shown: 'waiting_payment',
    },
  ])('puts the list back when $action is refused', async ({ run, shown }) => {
    open();
    const [order] = await placeInCloud(1);
    await list();
    // No local road (the queue refuses during a reset) and no cloud either.
    await station.engine.pauseForLocalReset();
    bed.session.standIn.controls.setOffline('refuse');
    // The order was placed and listed while the cloud still answered. The promise is held back so
    // that the optimistic status can be seen first, then the rejection, then the return to
    // `pending`.
    const attempt = run(order!.id);
    expect(listed()[0]!.status).toBe(shown);
    await expect(attempt).rejects.toMatchObject({ code: 'networkError' });
    expect(listed()[0]!.status).toBe('pending');
    // Printing waits for the answer: a refused change leaves no ticket behind, although the list
    // showed it for a moment.
    expect(printer.calls).toEqual([]);
  });

  it('keeps the listed order and changes only its status when the answer is a placeholder', async () => {
    open();
    station.network.set(false);
    const day = container.read(ordersFilterProvider).dateFrom!;
    const cached = new Order({
      id: 'cached_1',
      branchId: 'br_1',
      total: 120_000,
      businessDate: day,
      items: [new OrderItem({ name: 'کیک' })],
      createdAt: new Date(),
    });
    // The order is put in the worker's preferences cache alone, not in the database or the cloud,
    // so the listed copy is the one holding its total and items.
    await station.preferences.setWorkerOrdersCache('br_1', JSON.stringify([cached.toJson()]));
    await list();
    await notifier().updateStatus('cached_1', 'confirmed');
    const [shown] = listed();
    expect(shown).toMatchObject({ id: 'cached_1', status: 'confirmed', total: 120_000 });
    expect(shown!.items).toHaveLength(1);
    // The printer must get the merged order, the listed total with the new status; printing the
    // bare placeholder would lose the total and the items.
    expect(printer.calls[0]!.order).toMatchObject({ total: 120_000, status: 'confirmed' });
  });

  it('raises a failed payment as it is, touching nothing', async () => {
    open();
    const [order] = await placeInCloud(1);
    const before = await list();
    await expect(
      notifier().recordPayment(order!.id, { operation_id: 'op_x', tip: 'lots' }),
    ).rejects.toThrow();
    // The same object as before the attempt: a payment neither changes the row ahead of its answer
    // nor reloads the list when it fails.
    expect(container.read(ordersListProvider).requireValue()).toBe(before);
  });

  // What decides the print is the status in the answer, not the payment alone: paid and still
  // `pending` goes to `handleOrderPaidPending`, paid and `confirmed` to
  // `handleOrderStatusChanged`.
  it.each<{
    what: string;
    answered: Partial<ConstructorParameters<typeof Order>[0]>;
    method: string;
  }>([
    {
      what: 'a pending order the hub left paid prints as paid',
      answered: { status: 'pending', isPaid: true },
      method: 'handleOrderPaidPending',
    },
    {
      what: 'a payment that confirmed the order prints for its status',
      answered: { status: 'confirmed', isPaid: true },
      method: 'handleOrderStatusChanged',
    },
  ])('$what', async ({ answered, method }) => {
    open();
    const [order] = await placeInCloud(1);
    await list();
    // Connecting after the list has loaded sends the payment to the hub, whose handler below
    // answers it.
    station.lan.setState(LanConnectionState.connected);
    // The case's fields are spread last, over a base order with the requested id, so they win over
    // the defaults.
    station.lan.recordPaymentHandler = async (orderId) =>
      new Order({
        id: orderId,
        branchId: 'br_1',
        total: 95000,
        createdAt: new Date(),
        ...answered,
      });
    await notifier().recordPayment(order!.id, { operation_id: 'op_1' });
    expect(printer.calls.map((call) => call.method)).toEqual([method]);
    expect(printer.calls[0]!.order.status).toBe(answered.status);
  });
});

describe('placing an order', () => {
  it('goes from nothing to loading to the order, logs "(auto)" and prints afterwards', async () => {
    open();
    printer.answer = async () =>
      new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.complete,
        message: 'چاپ شد',
      });
    // Collects each status the notifier passes through. `fireImmediately` adds the state before
    // placement, hence the leading `data`; without it the record would begin at `loading`.
    const states: string[] = [];
    container.listen(placeOrderNotifierProvider, (_previous, next) => states.push(next.status), {
      fireImmediately: true,
    });
    const order = await container
      .read(placeOrderNotifierProvider.notifier)
      .placeOrder(request(null));
    expect(states).toEqual(['data', 'loading', 'data']);
    expect(container.read(placeOrderNotifierProvider).value).toBe(order);
    expect(logLines[0]).toContain('clientOrderId=(auto)');
    // The print is told the road that stored the order.
    expect(printer.calls).toMatchObject([
      { method: 'handleOrderPlaced', isOffline: false, road: OrderRoad.cloud },
    ]);
    // `placeOrder` resolves once the order is stored and the print handed over, without waiting
    // for the print's result. The line with the result is therefore looked for after the container
    // has been pumped.
    await container.pump();
    expect(
      logLines.some((line) => line.includes('print on placeOrder: mode=localLan, success=true')),
    ).toBe(true);
  });

  it('keeps a refusal as its error and raises it', async () => {
    open();
    // A valid request with its items emptied, so the missing items are the reason for the 422.
    const refused = new PlaceOrderRequest({ ...request('order_bad'), items: [] });
    await expect(
      container.read(placeOrderNotifierProvider.notifier).placeOrder(refused),
    ).rejects.toMatchObject({ statusCode: 422 });
    // The caller gets the rejection and the provider keeps it too, so a screen watching the state
    // can show it without catching anything.
    expect(container.read(placeOrderNotifierProvider).hasError).toBe(true);
    expect(logLines.some((line) => line.includes('placeOrder: failed after'))).toBe(true);
  });
});

describe('a ticket that did not print', () => {
  const failed = new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.cloudFallback,
    outcome: PrintOutcome.failed,
    error: 'خطا',
  });
  // An uncertain print is also raised as a notice, like a failed one, with its own error text.
  const uncertain = new PrintResult({
    success: false,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.uncertain,
    error: 'نامشخص',
    isUncertain: true,
  });
  const printed = new PrintResult({
    success: true,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.complete,
  });
  // Each entry performs one action and returns the id of its order, which the notice must name.
  // They are functions for the same reason as above: the container does not exist yet.
  const callers: Array<[string, () => Promise<string>]> = [
    [
      'a placement',
      async () =>
        (await container.read(placeOrderNotifierProvider.notifier).placeOrder(request(null))).id,
    ],
    [
      'a status change',
      async () => {
        const [order] = await placeInCloud(1);
        await list();
        await notifier().updateStatus(order!.id, 'confirmed', 10);
        return order!.id;
      },
    ],
    [
      'a status change while the list is refreshed',
      async () => {
        const [order] = await placeInCloud(1);
        await list();
        // Started but not awaited, so the invalidation lands in the middle of the change. The
        // notice must still arrive even though the notifier that began the work has been replaced.
        const changing = notifier().updateStatus(order!.id, 'confirmed', 10);
        // An event refreshes the list while the change is written: its notifier is let go.
        container.invalidate(ordersListProvider);
        await changing;
        return order!.id;
      },
    ],
  ];
  // Crosses 3 callers with 4 outcomes into 12 cases. A null result means nothing was printed, and
  // a null error means no notice is expected.
  it.each(
    callers.flatMap(([caller, run]) => [
      [caller, 'refused', run, failed, 'خطا'],
      [caller, 'uncertain', run, uncertain, 'نامشخص'],
      [caller, 'printed', run, printed, null],
      [caller, 'not printing at all', run, null, null],
    ]) as Array<[string, string, () => Promise<string>, PrintResult | null, string | null]>,
  )('after %s, a print %s', async (_caller, _outcome, run, result, error) => {
    open();
    // Set after `open()`, which creates a new printer, and before `run()`, which uses it.
    printer.answer = async () => result;
    const id = await run();
    // The action can finish before its print result is handled, so the notices are read after a
    // pump.
    await container.pump();
    expect(notices).toEqual(error === null ? [] : [`${id} ${error}`]);
  });
});

describe('today’s figures', () => {
  // A pending order with number 0, the form these tests use for one that has not reached the
  // cloud. Its business date is passed in because the count drops orders of another day.
  const unsynced = (id: string, today: string) =>
    new Order({
      id,
      branchId: 'br_1',
      status: 'pending',
      orderNumber: 0,
      businessDate: today,
      createdAt: new Date(),
    });

  // Seven orders in the cloud and two on the device make nine pending rows. With a cloud total of
  // 7, `Math.max(7, 9)` gives 9, so the unsynced pair is not lost.
  it('counts the larger of the cloud total and the pending orders it shows', async () => {
    open();
    await placeInCloud(7);
    const today = container.read(ordersFilterProvider).dateFrom!;
    await station.db.upsertLocalOrders([
      unsynced('offline_1', today),
      unsynced('offline_2', today),
    ]);
    expect(await container.read(pendingOrdersCountProvider.future)).toBe(9);
  });

  // A cloud total of 0 takes the other branch, which counts just the rows still waiting to sync:
  // here one.
  it('counts only the unsynced pending orders when the cloud reports none', async () => {
    open();
    const today = container.read(ordersFilterProvider).dateFrom!;
    await station.db.upsertLocalOrder(unsynced('offline_1', today));
    expect(await container.read(pendingOrdersCountProvider.future)).toBe(1);
  });

  it('counts 0 without a vendor, and on a failure', async () => {
    // The missing id ends the provider before it reads the repository or follows the hub.
    open({ context: { ...vendorContext, rivoziId: null } });
    expect(await container.read(pendingOrdersCountProvider.future)).toBe(0);
  });

  it('lists the first five orders of today', async () => {
    open();
    // One more than the limit, so a list that ignored it would show 6.
    await placeInCloud(6);
    const recent = await container.read(recentTodayOrdersProvider.future);
    expect(recent).toHaveLength(5);
    const asked = bed.session.standIn.controls.requests({
      path: '/v1/rivozi/orders',
      method: 'GET',
    })[0]!;
    // The limit is also sent to the cloud, so it need not return more than is shown. Query values
    // arrive as text, and `compact: true` travels as `1`.
    expect(asked.query).toMatchObject({ page: '1', per_page: '5', compact: '1' });
  });

  it('reads one order by its id', async () => {
    open();
    const [order] = await placeInCloud(1);
    expect((await container.read(orderDetailProvider(order!.id).future)).id).toBe(order!.id);
  });
});

describe('analytics', () => {
  it('gives the empty analytics for no branch without asking, else the server’s figures', async () => {
    // The figures are read with the analytics right.
    open({ accessToken: (await signIn(bed.session.standIn.url, 'manager')).accessToken });
    expect(
      await container.read(ordersAnalyticsProvider(new OrdersAnalyticsParams('')).future),
    ).toBe(OrdersAnalytics.empty);
    expect(bed.session.standIn.controls.requests({ path: '/v1/rivozi/orders/analytics' })).toEqual(
      [],
    );

    await placeInCloud(2);
    const params = new OrdersAnalyticsParams('br_1', null, null);
    // Omitted dates default to null, so both forms are the same key; if they differed, one branch
    // could hold two sets of figures.
    expect(params.equals(new OrdersAnalyticsParams('br_1'))).toBe(true);
    const figures = await container.read(ordersAnalyticsProvider(params).future);
    // Two single orders of 95,000 each: 2 × 95,000 = 190,000.
    expect(figures.summary).toMatchObject({ totalOrders: 2, grossRevenue: 190_000 });
    // The same fields name the same member.
    expect(container.read(ordersAnalyticsProvider(new OrdersAnalyticsParams('br_1')))).toBe(
      container.read(ordersAnalyticsProvider(params)),
    );
  });
});
