// Creating orders against the platform stand-in and a real database file: which road each
// state of reachability takes, refusals, lost answers and refused staging.
import { describe, expect, it } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { ApiResponse } from '@/core/networking/api-response';
import { SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import {
  PlaceOrderItemModifierRequest,
  PlaceOrderItemRequest,
  PlaceOrderRequest,
} from '@/domain/orders/place-order-request';
import { AppError } from '@/lib/errors/app-error';
import { type OrdersStation, ordersTestBed } from '@/testing/orders-station';

const bed = ordersTestBed();
const open = (
  options: { hubStation?: boolean; lanState?: LanConnectionState; withoutDatabase?: boolean } = {},
) => bed.open(options);

/** A counter order as the counter page sends it (the stand-in prices it from its catalogue). */
function counterOrder(overrides: Partial<ConstructorParameters<typeof PlaceOrderRequest>[0]> = {}) {
  // The two lines add up to the order's total: 320000 + 95000 = 415000. The fixed client order id
  // makes local ids predictable, and the overrides are spread last so that a test can replace any
  // field.
  return new PlaceOrderRequest({
    clientOrderId: 'order_1700000000000_abcde',
    branchId: 'br_1',
    fulfillmentType: 'dine_in',
    orderSource: 'pos_app',
    status: 'pending',
    tableId: 'tbl_2',
    subtotal: 415000,
    total: 415000,
    items: [
      new PlaceOrderItemRequest({
        foodId: 'food_pizza',
        quantity: 1,
        unitPrice: 320000,
        subtotal: 320000,
        totalPrice: 320000,
        modifiers: [
          new PlaceOrderItemModifierRequest({
            modifierItemId: 'mi_size_large',
            quantity: 1,
            priceAdjustment: 60000,
          }),
        ],
      }),
      new PlaceOrderItemRequest({
        foodId: 'food_espresso',
        quantity: 1,
        unitPrice: 95000,
        subtotal: 95000,
        totalPrice: 95000,
      }),
    ],
    ...overrides,
  });
}

/**
 * Parses the stored JSON payload of the pending rows, so tests can compare its fields and the
 * strategy kept under _sync_meta.
 */
async function queued(s: OrdersStation) {
  return (await s.db.getPendingMutations()).map((row) => ({
    localId: row.localId,
    action: row.action,
    payload: JSON.parse(row.payload) as Record<string, unknown> & {
      _sync_meta: { strategy: string };
    },
  }));
}

/**
 * Lists the requests received, not the orders stored, so a failed attempt shows up too: a 502
 * followed by a second try gives two entries and one order.
 */
const cloudCreates = () =>
  bed.session.standIn.controls.requests({ path: '/v1/rivozi/orders', method: 'POST' });

describe('the road of a new order', () => {
  it.each<{
    state: string;
    open: () => OrdersStation;
    idOf: (s: OrdersStation) => string;
    isOffline: boolean;
    queuedAs: SyncStrategy | null;
    cloudCalls: number;
  }>([
    {
      state: 'this station runs the hub',
      open: () => open({ hubStation: true }),
      // The hub stores the order under the plain client order id; the offline_ prefix belongs to
      // the standalone queue alone.
      idOf: () => 'order_1700000000000_abcde',
      isOffline: true,
      queuedAs: SyncStrategy.cloudFirst,
      cloudCalls: 0,
    },
    {
      state: 'a worker connected to a hub',
      // The order lives on the hub here. The worker keeps just a cached copy and queues nothing,
      // as a row of its own would send the order a second time.
      open: () => open({ lanState: LanConnectionState.connected }),
      idOf: () => 'order_1700000000000_abcde',
      isOffline: true,
      queuedAs: null,
      cloudCalls: 0,
    },
    {
      state: 'a standalone station with the cloud reachable',
      open: () => open(),
      idOf: () => bed.session.standIn.state.orders[0]!.id as string,
      isOffline: false,
      queuedAs: null,
      cloudCalls: 1,
    },
    {
      state: 'a standalone station offline',
      open: () => {
        const s = open();
        s.network.set(false);
        return s;
      },
      idOf: () => 'offline_order_1700000000000_abcde',
      isOffline: true,
      queuedAs: SyncStrategy.hubFirst,
      cloudCalls: 0,
    },
  ])('$state', async ({ open: start, idOf, isOffline, queuedAs, cloudCalls }) => {
    const s = start();
    // Keep the queue as it was left: no push in this test.
    s.network.set(s.network.cloudAvailable && queuedAs === null);
    const answer = await s.repository.createOrder(counterOrder());
    expect(answer.isOffline).toBe(isOffline);
    expect(answer.data!.id).toBe(idOf(s));
    // Whichever road answered, the order can be read back locally under the id the caller was
    // given.
    expect((await s.db.getLocalOrderById(answer.data!.id))?.id).toBe(answer.data!.id);
    const rows = await queued(s);
    expect(rows.map((row) => row.payload._sync_meta.strategy)).toEqual(queuedAs ? [queuedAs] : []);
    expect(cloudCreates()).toHaveLength(cloudCalls);
    // The mark pairs the answered order's id with the client order id. The two are equal on the
    // hub road and differ for a cloud or offline order.
    expect(s.marks.placed).toEqual([[answer.data!.id, 'order_1700000000000_abcde']]);
  });

  // The rewrite to online_app is made on a copy just before the direct cloud call. The offline
  // road builds its payload from the untouched request, so the queue keeps pos_app.
  it('sends a counter order to the cloud as an online-app order, but queues it as it is', async () => {
    const online = open();
    await online.repository.createOrder(counterOrder());
    expect(cloudCreates()[0]!.body).toMatchObject({ order_source: 'online_app' });
    await online.dispose();

    const offline = open();
    offline.network.set(false);
    await offline.repository.createOrder(counterOrder());
    const [row] = await queued(offline);
    expect(row!.payload.order_source).toBe('pos_app');
  });

  it('queues the hub’s full order payload under the client order id on the hub station', async () => {
    const s = open({ hubStation: true });
    s.network.set(false);
    const answer = await s.repository.createOrder(counterOrder());
    const [row] = await queued(s);
    expect(row).toMatchObject({ localId: 'order_1700000000000_abcde', action: 'create' });
    // The sync metadata is taken off first, because the rest has to equal the whole order as the
    // hub built it, not the shorter request the page sent.
    const { _sync_meta: _meta, ...data } = row!.payload;
    expect(data).toEqual(OrderPayloadBuilder.toJson(answer.data!));
  });

  it('goes on to the cloud, or to the queue, when the hub refuses a worker’s order', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    // A throwing hub makes the worker road return null instead of failing the call, so createOrder
    // tries the next road: first the reachable cloud, then, with the network off below, the
    // offline queue.
    s.lan.createOrderHandler = async () => {
      throw new Error('خطا در ثبت سفارش روی هاب محلی');
    };
    expect((await s.repository.createOrder(counterOrder())).isOffline).toBe(false);
    expect(bed.session.standIn.state.orders).toHaveLength(1);

    s.network.set(false);
    const queuedAnswer = await s.repository.createOrder(
      counterOrder({ clientOrderId: 'order_1700000000001_fffff' }),
    );
    expect(queuedAnswer.data!.id).toBe('offline_order_1700000000001_fffff');
  });
});

// The branch check runs before the request is completed or a road is picked, so the refusal is the
// same in the four states. The row with a single space shows that the id is trimmed before the
// test for emptiness.
describe('an order for no branch', () => {
  it.each<{ state: string; open: () => OrdersStation; branchId: string }>([
    { state: 'on the hub station', open: () => open({ hubStation: true }), branchId: '' },
    {
      state: 'on a worker',
      open: () => open({ lanState: LanConnectionState.connected }),
      branchId: '',
    },
    { state: 'with the cloud reachable', open: () => open(), branchId: ' ' },
    {
      state: 'offline',
      open: () => {
        const s = open();
        s.network.set(false);
        return s;
      },
      branchId: '',
    },
  ])('is refused $state before anything is stored or sent', async ({ open: start, branchId }) => {
    const s = start();
    // Turning the rejection into a value lets both its class and its message be checked. If the
    // order were accepted, the value would be an answer and the instance check would fail.
    const refused = await s.repository
      .createOrder(counterOrder({ branchId }))
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AppError);
    expect((refused as AppError).message).toBe('شعبه مشخص نیست.');
    expect(await queued(s)).toEqual([]);
    expect(await s.db.getLocalOrders('')).toEqual([]);
    expect(cloudCreates()).toEqual([]);
    // The worker row is the one that gives this line its point: the hub must not hear of the order
    // either.
    expect(s.lan.calls.filter((call) => call.method === 'createOrder')).toEqual([]);
    expect(s.marks.placed).toEqual([]);
  });
});

describe('failures of the cloud', () => {
  it('shows a refusal of the server as an error and queues nothing', async () => {
    const s = open();
    const refused = await s.repository
      .createOrder(counterOrder({ items: [] }))
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AppError);
    expect((refused as AppError).statusCode).toBe(422);
    // Asks for at least one character of the Arabic Unicode block, so an English or purely
    // technical message would fail.
    expect((refused as AppError).message).toMatch(/[\u0600-\u06FF]/);
    expect(await queued(s)).toEqual([]);
    expect(await s.db.getLocalOrders('br_1')).toEqual([]);
    expect(s.marks.placed).toEqual([]);
  });

  // To the station both faults look alike, yet the platform holds no order after the first and one
  // after the second. The push that follows must therefore create the order in one case and find
  // the existing one in the other.
  it.each([
    [
      'a 503',
      () => bed.session.standIn.controls.failNext({ path: '/v1/rivozi/orders', status: 503 }),
    ],
    [
      'an answer lost after the server stored the order',
      () =>
        bed.session.standIn.controls.loseNextAnswer({ path: '/v1/rivozi/orders', method: 'POST' }),
    ],
  ])('queues the order after %s and the push stores it once', async (_what, fault) => {
    const s = open();
    fault();
    const answer = await s.repository.createOrder(counterOrder());
    expect(answer).toMatchObject({ isOffline: true });
    expect(answer.data!.id).toBe('offline_order_1700000000000_abcde');

    // Until this point the order is known by its offline_ id and waits in the queue. The counts
    // below hold only once the push has finished.
    await s.settle();
    expect(bed.session.standIn.state.orders).toHaveLength(1);
    const stored = bed.session.standIn.state.orders[0]!;
    expect(stored.client_order_id).toBe('order_1700000000000_abcde');
    expect(await queued(s)).toEqual([]);
    // The local copy took the server's id.
    expect((await s.db.getLocalOrders('br_1')).map((order) => order.id)).toEqual([stored.id]);
  });

  // The failing createLocalOrder moves the order off the hub road and into the cloud, which
  // answers. The failing syncOrder then hits a step after that answer, where falling through to
  // the queue would create the order twice.
  it('after the server answered, logs a failing follow-up instead of making a second copy', async () => {
    const s = open({ hubStation: true });
    s.hub.failing.set('createLocalOrder', new Error('hub store is busy'));
    s.hub.failing.set('syncOrder', new Error('hub store is busy'));
    const answer = await s.repository.createOrder(counterOrder());
    expect(answer.isOffline).toBe(false);
    expect(answer.data!.id).toBe(bed.session.standIn.state.orders[0]!.id);
    expect(await queued(s)).toEqual([]);
    expect(
      s.lines.some((line) => line.includes('syncOrder failed after the order was answered')),
    ).toBe(true);
  });

  it('fails the order when the queue refuses it and the cloud cannot take it either', async () => {
    const s = open();
    s.network.set(false);
    bed.session.standIn.controls.setOffline('refuse');
    // The paused engine makes the queue refuse the order, which sends createOrder on to its final
    // cloud attempt. The local order is written in the same step as its queue row, so neither is
    // left behind.
    await s.engine.pauseForLocalReset();
    await expect(s.repository.createOrder(counterOrder())).rejects.toMatchObject({
      code: 'networkError',
    });
    expect(await queued(s)).toEqual([]);
    expect(await s.db.getLocalOrders('br_1')).toEqual([]);
  });

  it('takes the cloud once more when the queue refuses the order', async () => {
    const s = open();
    bed.session.standIn.controls.failNext({ path: '/v1/rivozi/orders', status: 502 });
    await s.engine.pauseForLocalReset();
    const answer = await s.repository.createOrder(counterOrder());
    expect(answer.isOffline).toBe(false);
    expect(bed.session.standIn.state.orders).toHaveLength(1);
    // The 502 uses up the first cloud call, the queue refuses, and the final attempt gets through:
    // two requests, one stored order.
    expect(cloudCreates()).toHaveLength(2);
    expect(await queued(s)).toEqual([]);
  });

  it('answers a retry under the same client order id with the order a lost answer stored', async () => {
    const s = open({ withoutDatabase: true });
    // Two answers must be lost because a single createOrder call reaches the cloud twice here:
    // once on the direct road and, with no database to queue in, once more as the final attempt.
    bed.session.standIn.controls.loseNextAnswer({
      path: '/v1/rivozi/orders',
      method: 'POST',
      count: 2,
    });
    const request = counterOrder();
    await expect(s.repository.createOrder(request)).rejects.toBeTruthy();
    expect(bed.session.standIn.state.orders).toHaveLength(1);
    // The same request object keeps its client order id, so this third request is answered with
    // the order stored by the first.
    const answer = await s.repository.createOrder(request);
    expect(bed.session.standIn.state.orders).toHaveLength(1);
    expect(answer.data!.id).toBe(bed.session.standIn.state.orders[0]!.id);
  });
});

describe('completing the request', () => {
  it('gives a request without a client order id one of the form order_<ms>_<5 hex>', async () => {
    const s = open();
    s.network.set(false);
    const answer = await s.repository.createOrder(counterOrder({ clientOrderId: null }));
    // The 13 digits are the epoch time in milliseconds. The local id on the next line is this
    // generated id behind the offline_ prefix.
    expect(answer.data!.clientOrderId).toMatch(/^order_\d{13}_[0-9a-f]{5}$/);
    expect(answer.data!.id).toBe(`offline_${answer.data!.clientOrderId}`);
  });

  // The prefix is not added twice: offline_abc stays offline_abc and does not become
  // offline_offline_abc.
  it('keeps an offline_ client order id as the local id', async () => {
    const s = open();
    s.network.set(false);
    const answer = await s.repository.createOrder(counterOrder({ clientOrderId: 'offline_abc' }));
    expect(answer.data!.id).toBe('offline_abc');
  });

  // Given names win over cached ones, and the store name falls back from the venue name to the
  // branch name. For br_9 the cached venue name is null, so the store takes the branch's name.
  // With both names given, the cache is not consulted.
  it.each<
    [string, Partial<ConstructorParameters<typeof PlaceOrderRequest>[0]>, Record<string, unknown>]
  >([
    [
      'fills the venue from the branches cache and keeps the given branch name',
      { branchName: 'نام من' },
      { branch_name: 'نام من', venue_id: 'vn_1', venue_name: 'کافه تاوو', store_name: 'کافه تاوو' },
    ],
    [
      'takes the branch name as the store name when no venue name is known',
      { branchId: 'br_9' },
      { store_name: 'شعبه نه', branch_name: 'شعبه نه' },
    ],
    [
      'leaves a request with both names alone',
      { branchName: 'الف', venueName: 'ب' },
      { branch_name: 'الف', venue_name: 'ب', store_name: 'ب' },
    ],
  ])('%s', async (_what, overrides, expected) => {
    // A connected worker hands the completed request straight to the LAN handler, which makes it
    // the easiest road on which to capture what is sent.
    const s = open({ lanState: LanConnectionState.connected });
    // The plain string comes first on purpose: the search must step over an entry that is not an
    // object and still find the branch behind it.
    await s.preferences.setBranchesCache(
      JSON.stringify([
        'not a branch',
        { id: 'br_1', name: 'شعبه ونک', venue_id: 'vn_1', venue_name: 'کافه تاوو' },
        { id: 'br_9', name: 'شعبه نه', venue_id: null, venue_name: null },
      ]),
    );
    let sent: Record<string, unknown> = {};
    s.lan.createOrderHandler = async (request) => {
      sent = request.toJson();
      // The handler has to answer with an order. An empty answer counts as a failed road, and the
      // request would travel on to the cloud.
      return ApiResponse.offline(OrderPayloadBuilder.build('h1', sent));
    };
    await s.repository.createOrder(counterOrder(overrides));
    expect(sent).toMatchObject(expected);
  });

  it('leaves the names as given when the branches cache does not read', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    // Parsing this text throws, and the lookup then returns the names exactly as the request had
    // them. A broken cache costs the order its venue and store names but does not stop it.
    await s.preferences.setBranchesCache('{not json');
    let sent: Record<string, unknown> = {};
    s.lan.createOrderHandler = async (request) => {
      sent = request.toJson();
      return ApiResponse.offline(OrderPayloadBuilder.build('h1', sent));
    };
    await s.repository.createOrder(counterOrder());
    // Names that stay null are left out of the JSON, hence undefined here rather than null.
    expect(sent.venue_name).toBeUndefined();
    expect(sent.store_name).toBeUndefined();
  });
});
