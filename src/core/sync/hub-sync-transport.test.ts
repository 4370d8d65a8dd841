/*
 * Checks how `HubSyncTransport` translates queued mutations into calls on a LAN client and sorts
 * the replies into successes, permanent failures and retryable ids. Each test builds a fresh fake
 * client and transport through `rig`, sets the handlers it needs, pushes a batch, then compares
 * the recorded calls and the returned result. Envelopes come from a fixed clock, so the times
 * handed to the hub can be compared exactly. One test sends its envelopes through a real local
 * database first, to show that the time survives storage.
 */
import { describe, expect, it } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { Order } from '@/domain/orders/order';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { HubSyncMessages, HubSyncTransport } from './hub-sync-transport';
import { LocalDbTransport } from './local-db-transport';
import { SyncMutationEnvelope, SyncStrategy } from './sync-mutation-envelope';

/**
 * The sink discards its input, so the failure cases leave no log noise in the test output.
 */
const quiet = new OrderLogger('HubTransport', () => undefined);

/** When the queued changes were made on the worker: the drain reaches the hub much later. */
const madeAt = new Date('2026-12-31T15:35:00.000Z');
/**
 * Builds a hub-first envelope stamped with `madeAt`. Without the injected clock, the expected
 * `happenedAt` and `paid_at` values would change from run to run.
 */
const env = (entity: string, action: string, localId: string, data: Record<string, unknown> = {}) =>
  SyncMutationEnvelope.create(action, entity, localId, data, SyncStrategy.hubFirst, {
    now: () => madeAt,
  });
/**
 * A second name for the same date, so the expected option objects can use the `happenedAt`
 * shorthand.
 */
const happenedAt = madeAt;

/**
 * The defaults describe a worker that is connected to a hub elsewhere and runs none itself, the
 * one combination in which the transport reports itself available.
 */
function rig(state = LanConnectionState.connected, hubRunning = false) {
  const client = new FakeLanWorkerClient(state);
  const transport = new HubSyncTransport(client, new FakeDesktopLanHubServer(hubRunning), {
    logger: quiet,
  });
  return { client, transport };
}

describe('HubSyncTransport', () => {
  // Columns are connection state, whether a hub runs on this device, and expected availability.
  // The third row shows that a running local hub rules the transport out even while the client is
  // connected.
  it.each([
    [LanConnectionState.connected, false, true],
    [LanConnectionState.connecting, false, false],
    [LanConnectionState.connected, true, false],
  ])('is available when %s and hub running %s: %s', (state, running, available) => {
    expect(rig(state, running).transport.isAvailable).toBe(available);
  });

  it('matches the orders the hub returns to the creates it was sent', async () => {
    const { client, transport } = rig();
    // The three replies cover three cases. `hub_55` names the first create by its local id without
    // the `offline_` prefix, the second reply carries the local id as its own id, and the third
    // belongs to no create in the batch.
    client.syncOfflineOrdersHandler = async () => [
      new Order({
        id: 'hub_55',
        clientOrderId: 'order_1700000000000_ab12c',
        orderNumber: 120,
        createdAt: new Date(0),
      }),
      new Order({ id: 'offline_order_2', createdAt: new Date(0) }),
      new Order({ id: 'hub_x', clientOrderId: 'stranger', createdAt: new Date(0) }),
    ];
    const result = await transport.pushBatch([
      env('order', 'create', 'offline_order_1700000000000_ab12c'),
      env('order', 'create', 'offline_order_2', { client_order_id: 'c2' }),
      env('order', 'create', 'offline_order_3'),
    ]);
    // `client_order_id` comes from the envelope's data when present, as with `c2`, and falls back
    // to the local id otherwise.
    const sent = client.calls[0]!.args[0] as Record<string, unknown>[];
    expect(sent.map((order) => order.client_order_id)).toEqual([
      'offline_order_1700000000000_ab12c',
      'c2',
      'offline_order_3',
    ]);
    expect(result.successIds).toEqual(['offline_order_1700000000000_ab12c', 'offline_order_2']);
    // Only the first create swaps its id. The second came back under the id it already had, so it
    // succeeds without an entry here, and it has no order number to report.
    expect([...result.serverIds]).toEqual([['offline_order_1700000000000_ab12c', 'hub_55']]);
    expect([...result.orderNumbers]).toEqual([['offline_order_1700000000000_ab12c', 120]]);
    // The third create is left out of the result: the engine puts it back to pending.
    expect(result.failures.size).toBe(0);
    expect(result.retryableIds).toEqual([]);
  });

  // One batch mixes five mutations to show that each gets its own verdict: two failures leave the
  // other three successful.
  it('sends status changes and payments with their derived fields', async () => {
    const { client, transport } = rig();
    // Returning null for `missing` stands for an order the hub does not know, which must become a
    // permanent failure and not a retry.
    client.updateOrderStatusHandler = async (orderId, status) =>
      orderId === 'missing' ? null : new Order({ id: orderId, status, createdAt: new Date(0) });
    client.cancelOrderHandler = async (orderId) =>
      new Order({ id: orderId, status: 'cancelled', createdAt: new Date(0) });
    const payment = env('order', 'payment', 'pay_1', { client_order_id: 'order_9', amount: 5 });
    // The inputs leave fields out on purpose. A `cancel` goes to `cancelOrder` although its status
    // says `ready`, a status change without a status is sent as `pending`, and the payment finds
    // its order through `client_order_id`.
    const result = await transport.pushBatch([
      env('order', 'cancel', 'st_1', { order_id: 'o1', status: 'ready' }),
      env('order', 'update_status', 'st_2', { order_id: 'o2' }),
      env('order', 'update_status', 'st_3', { order_id: 'missing', status: 'ready' }),
      payment,
      env('table', 'release_table', 'tbl_1'),
    ]);
    // Four calls for five mutations: the table release never reaches the client. The payment's
    // local id `pay_1` is repeated as operation id, idempotency key and id, so a repeated send
    // carries the same identifiers.
    expect(client.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['cancelOrder', 'o1', { reason: '', inventoryDisposition: 'auto', items: [], happenedAt }],
      ['updateOrderStatus', 'o2', 'pending', { happenedAt }],
      ['updateOrderStatus', 'missing', 'ready', { happenedAt }],
      [
        'recordPayment',
        'order_9',
        {
          client_order_id: 'order_9',
          amount: 5,
          // Queued before payments named their own time: the queue row's time is the payment's.
          paid_at: madeAt.toISOString(),
          operation_id: 'pay_1',
          idempotency_key: 'pay_1',
          id: 'pay_1',
        },
      ],
    ]);
    expect(result.successIds).toEqual(['st_1', 'st_2', 'pay_1']);
    expect([...result.failures]).toEqual([
      ['st_3', HubSyncMessages.statusOrderNotFound],
      ['tbl_1', HubSyncMessages.ordersOnly],
    ]);
  });

  it('hands a queued cancellation to the hub with its reason, stock outcome and lines', async () => {
    const { client, transport } = rig();
    client.cancelOrderHandler = async (orderId) =>
      new Order({ id: orderId, status: 'cancelled', createdAt: new Date(0) });
    client.updateOrderStatusHandler = async (orderId, status) =>
      new Order({ id: orderId, status, createdAt: new Date(0) });
    // The plain string stands for a malformed line; it must be dropped while the valid line beside
    // it is still passed on.
    const lines = [{ order_item_id: 'l1', action: 'mark_as_waste' }, 'not a line'];
    const result = await transport.pushBatch([
      env('order', 'cancel', 'c1', {
        order_id: 'o1',
        reason: 'مشتری منصرف شد',
        inventory_disposition: 'custom',
        items: lines,
      }),
      env('order', 'update_status', 'c2', {
        order_id: 'o2',
        status: 'cancelled',
        cancellation_reason: 'تکراری',
      }),
      env('order', 'update_status', 'c3', { order_id: 'o3', status: 'cancelled' }),
    ]);
    // A status change to `cancelled` becomes a `cancelOrder` call once it carries a cancellation
    // reason, as `c2` does. `c3` has none and stays a status update.
    expect(client.calls.map((call) => [call.method, ...call.args])).toEqual([
      [
        'cancelOrder',
        'o1',
        {
          reason: 'مشتری منصرف شد',
          inventoryDisposition: 'custom',
          items: [{ order_item_id: 'l1', action: 'mark_as_waste' }],
          happenedAt,
        },
      ],
      [
        'cancelOrder',
        'o2',
        { reason: 'تکراری', inventoryDisposition: 'auto', items: [], happenedAt },
      ],
      // A bare status change to cancelled carries nothing more than its time and stays one.
      ['updateOrderStatus', 'o3', 'cancelled', { happenedAt }],
    ]);
    expect(result.successIds).toEqual(['c1', 'c2', 'c3']);
  });

  // No handler is set, so success here rests on the fake client's default reply; the point of
  // interest is the options object passed with each call.
  it('hands a queued status change’s reason and preparation minutes to the hub, and none when there are none', async () => {
    const { client, transport } = rig();
    const result = await transport.pushBatch([
      env('order', 'update_status', 'w1', {
        order_id: 'o1',
        status: 'waiting_payment',
        reason: 'منتظر کارت',
      }),
      env('order', 'update_status', 'w2', { order_id: 'o2', status: 'waiting_payment' }),
      env('order', 'update_status', 'w3', {
        order_id: 'o3',
        status: 'preparing',
        prep_time_minutes: 25,
      }),
    ]);
    // `toEqual` treats a key holding `undefined` like a missing one, so this proves that no reason
    // or minutes value is handed over, not that the key is absent.
    expect(client.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['updateOrderStatus', 'o1', 'waiting_payment', { reason: 'منتظر کارت', happenedAt }],
      ['updateOrderStatus', 'o2', 'waiting_payment', { happenedAt }],
      ['updateOrderStatus', 'o3', 'preparing', { prepMinutes: 25, happenedAt }],
    ]);
    expect(result.successIds).toEqual(['w1', 'w2', 'w3']);
  });

  it('hands the hub the moment of a change that waited in the queue, to the millisecond', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-transport-');
    try {
      const local = new LocalDbTransport(folder.open());
      // The 437 milliseconds matter: storage that kept whole seconds would return a different date
      // and fail the comparison below.
      const made = new Date('2026-12-31T15:35:00.437Z');
      const queued = (action: string, localId: string, data: Record<string, unknown>) =>
        SyncMutationEnvelope.create(action, 'order', localId, data, SyncStrategy.hubFirst, {
          now: () => made,
        });
      // Each write is awaited before the next, because the assertion expects the calls in the
      // order q1, q2, q3.
      for (const envelope of [
        queued('update_status', 'q1', { order_id: 'o1', status: 'confirmed' }),
        queued('cancel', 'q2', { order_id: 'o2', reason: 'تکراری' }),
        // A payment queued before payments named their own time.
        queued('record_payment', 'q3', { order_id: 'o3', amount: 5 }),
      ])
        await local.queueMutation(envelope);
      const { client, transport } = rig();
      await transport.pushBatch(await local.getPendingEnvelopes());
      // Compares method, order id and last argument. That last argument is the options object for
      // the two order changes and the payment body for the third call, where the time appears as
      // ISO text in `paid_at`.
      expect(client.calls.map((call) => [call.method, call.args[0], call.args.at(-1)])).toEqual([
        ['updateOrderStatus', 'o1', { happenedAt: made }],
        [
          'cancelOrder',
          'o2',
          { reason: 'تکراری', inventoryDisposition: 'auto', items: [], happenedAt: made },
        ],
        ['recordPayment', 'o3', expect.objectContaining({ paid_at: made.toISOString() })],
      ]);
    } finally {
      // Runs even when an assertion throws, so a failing test does not leave its database folder
      // undisposed.
      await folder.dispose();
    }
  });

  it('keeps the time a queued payment names as its own', async () => {
    const { client, transport } = rig();
    // Earlier than `madeAt` by 49.75 seconds, so the test would fail if the queue row's time
    // replaced the payment's own.
    const paidAt = '2026-12-31T15:34:10.250Z';
    await transport.pushBatch([
      env('order', 'record_payment', 'pay_2', { order_id: 'o1', amount: 5, paid_at: paidAt }),
    ]);
    expect(client.calls.map((call) => [call.method, ...call.args])).toEqual([
      [
        'recordPayment',
        'o1',
        {
          order_id: 'o1',
          amount: 5,
          paid_at: paidAt,
          operation_id: 'pay_2',
          idempotency_key: 'pay_2',
          id: 'pay_2',
        },
      ],
    ]);
  });

  it('retries the whole batch when the hub fails or is gone, and fails non-order batches', async () => {
    const { client, transport } = rig();
    // Rejecting the create call fails the batch as a whole: the status change `s1` is retried too,
    // although its own call is not what failed.
    client.syncOfflineOrdersHandler = () => Promise.reject(new Error('hub said 500'));
    const batch = [
      env('order', 'create', 'o1'),
      env('order', 'update_status', 's1', { order_id: 'o1' }),
    ];
    const failed = await transport.pushBatch(batch);
    expect(failed.retryableIds).toEqual(['o1', 's1']);
    expect(failed.successIds).toEqual([]);
    expect(failed.wholeBatchFailure).toMatchObject({ retryable: true, cause: 'noAnswer' });

    // An empty reply to a create is a permanent failure, unlike the earlier test, where a create
    // missing from a non-empty reply is left out of the result.
    client.syncOfflineOrdersHandler = async () => [];
    const silent = await transport.pushBatch([env('order', 'create', 'o2')]);
    expect([...silent.failures]).toEqual([['o2', HubSyncMessages.noOrderAnswer]]);

    const tables = await transport.pushBatch([env('table', 'release_table', 't1')]);
    expect([...tables.failures]).toEqual([['t1', HubSyncMessages.ordersOnly]]);
    // Refusing a table mutation is a verdict on that mutation alone, so the batch must not be
    // reported as failed as a whole.
    expect(tables.wholeBatchFailure).toBeNull();

    // The state changes on the client the transport already holds, which shows that the connection
    // is read at push time and not fixed at construction. The same batch now fails as
    // `unreachable` instead of `noAnswer`.
    client.setState(LanConnectionState.disconnected);
    const gone = await transport.pushBatch(batch);
    expect(gone.retryableIds).toEqual(['o1', 's1']);
    expect(gone.wholeBatchFailure?.cause).toBe('unreachable');
  });
});
