// Status, cancellation, waiting payment and payment against the platform stand-in and a real
// database file: the roads, the queued mutations, and their delivery once the cloud is back.
import { describe, expect, it } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { Order } from '@/domain/orders/order';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import {
  espressoOrder,
  type OrdersStation,
  type OrdersStationOptions,
  ordersTestBed,
} from '@/testing/orders-station';
import { paymentLinesOf, resolveTimelineHistories } from '../presentation/order-detail-rules';
import { isPlaceholderOrder } from './orders-repository';

const bed = ordersTestBed();
/**
 * Opens a station that has a database. The option withoutDatabase is left out of the picked type
 * on purpose: tests of the pure REST road call bed.open themselves.
 */
const open = (
  options: Pick<OrdersStationOptions, 'hubStation' | 'lanState' | 'now' | 'folder'> = {},
) => bed.open(options);
const request = (clientOrderId: string) => espressoOrder(clientOrderId, 2);

/** An order placed in the cloud and kept in the local database, as the list left it. */
async function cloudOrder(s: OrdersStation, clientOrderId = 'order_1_aaaaa'): Promise<Order> {
  // Created while the cloud is reachable. The isOffline check makes a test stop here, rather than
  // at a later and less clear assertion, if the order went to the queue instead.
  const answer = await s.repository.createOrder(request(clientOrderId));
  expect(answer.isOffline).toBe(false);
  return answer.data!;
}

/**
 * Splits the envelope's _sync_meta from the payload, so a test can compare the remaining data
 * exactly with what the change should carry and check the strategy on its own.
 */
async function queued(s: OrdersStation) {
  return (await s.db.getPendingMutations()).map((row) => {
    const { _sync_meta: meta, ...data } = JSON.parse(row.payload) as Record<string, unknown> & {
      _sync_meta: { strategy: string };
    };
    return { action: row.action, strategy: meta.strategy, data };
  });
}

/**
 * Matches by the end of the path because the order's id sits in the middle of it: "/status" finds
 * the status calls of whichever order. An empty result proves that the REST road was not used.
 */
const restCalls = (suffix: string) =>
  bed.session.standIn.controls
    .requests({ path: `/v1/rivozi/orders/*` })
    .filter((entry) => entry.path.endsWith(suffix));

// The road depends on the station's role: a plain station stores and queues, a hub station goes
// through its hub, a connected worker asks the hub over the LAN, and a station without a database
// calls the REST API.
describe('the road of a status change', () => {
  // Here isOffline tells that the change was taken locally and waits in the queue. It does not
  // mean that the network is down, since this station can reach the cloud.
  it('takes the local road at once with a database, even with the cloud reachable', async () => {
    const s = open();
    const order = await cloudOrder(s);
    const answer = await s.repository.updateOrderStatus(order.id, 'confirmed', 15);
    expect(answer.isOffline).toBe(true);
    expect(answer.data).toMatchObject({ status: 'confirmed', rivoziAdjustedPrepMinutes: 15 });
    // The attempt id is generated by the change, so the test reads it from the answer and then
    // expects the same value under both keys of the queued row and on the stored order. A
    // different id in one of these places would make one print attempt look like two.
    const attempt = answer.data!.printAttemptId;
    expect(attempt).toMatch(/^[0-9a-f-]{36}$/);
    expect(restCalls('/status')).toEqual([]);
    // The whole row is compared, so an additional key in the payload fails the test as well. The
    // strategy is hubFirst on a plain station, while the hub station tests below expect
    // cloudFirst.
    const [row] = await queued(s);
    expect(row).toEqual({
      action: 'update_status',
      strategy: SyncStrategy.hubFirst,
      data: {
        order_id: order.id,
        status: 'confirmed',
        prep_time_minutes: 15,
        print_attempt_id: attempt,
        attempt_id: attempt,
      },
    });
    expect((await s.db.getLocalOrderById(order.id))!.printAttemptId).toBe(attempt);
    expect(s.marks.updated).toEqual([[order.id, 'confirmed']]);
  });

  // An order counts as known to the cloud only with both a server number and an id that is not a
  // hub's own: number 7 under srv_1 answers isOffline false, but number 0, or number 7 under
  // temp_hub_3, answers true.
  it.each<{ what: string; number: number | null; id: string; isOffline: boolean }>([
    { what: 'numbered by the server', number: 7, id: 'srv_1', isOffline: false },
    { what: 'not numbered yet', number: 0, id: 'srv_2', isOffline: true },
    { what: 'under a hub id', number: 7, id: 'temp_hub_3', isOffline: true },
  ])('on the hub station, for a hub order $what', async ({ number, id, isOffline }) => {
    const s = open({ hubStation: true });
    s.network.set(false);
    // The order is handed to the hub alone, not to the local database, so the row read at the end
    // shows that the change also stored the hub's order here.
    s.hub.hold(new Order({ id, orderNumber: number, branchId: 'br_1', createdAt: new Date() }));
    const answer = await s.repository.updateOrderStatus(id, 'preparing');
    expect(answer.isOffline).toBe(isOffline);
    expect(s.hub.callsOf('updateOrderStatusLocal')).toEqual([[id, 'preparing', null]]);
    // Queued in each of the three cases, including the one that answers isOffline false: the
    // network is off, so that answer does not mean the cloud already has the change.
    expect((await queued(s)).map((row) => row.strategy)).toEqual([SyncStrategy.cloudFirst]);
    expect((await s.db.getLocalOrderById(id))!.status).toBe('preparing');
  });

  // The caller passes no print attempt, so att_1 can only come from the stored order. The local
  // copy must therefore be read before the hub is called.
  it('on a worker, sends the stored print attempt to the hub and queues nothing', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    await s.db.upsertLocalOrder(
      new Order({ id: 'o1', printAttemptId: 'att_1', branchId: 'br_1', createdAt: new Date() }),
    );
    const answer = await s.repository.updateOrderStatus('o1', 'ready');
    expect(answer.isOffline).toBe(false);
    expect(s.lan.callsOf('updateOrderStatus')).toEqual([
      ['o1', 'ready', { printAttemptId: 'att_1' }],
    ]);
    expect(await queued(s)).toEqual([]);
    expect((await s.db.getLocalOrderById('o1'))!.status).toBe('ready');
  });

  // The mutation is still queued although there is no order to update, so the change can reach a
  // cloud that knows the order. The placeholder has an empty branch and a zero total, and storing
  // it would put a false order in the local list.
  it('answers a placeholder for an order stored nowhere, and stores nothing', async () => {
    const s = open();
    s.network.set(false);
    const answer = await s.repository.updateOrderStatus('ghost', 'ready');
    expect(answer.data).toMatchObject({
      id: 'ghost',
      branchId: '',
      orderSource: 'pos_lan',
      total: 0,
      status: 'ready',
    });
    expect(isPlaceholderOrder(answer.data!)).toBe(true);
    expect(await s.db.localOrders.select()).toEqual([]);
    expect(await queued(s)).toHaveLength(1);
  });

  // Without a database there is no queue to fall back on, so the caller has to see the 404 itself;
  // an answer of isOffline true would promise a delivery that nothing could make.
  it('calls the REST API without a database, and lets its failure through', async () => {
    const station = bed.open({ withoutDatabase: true });
    const order = (await station.repository.createOrder(request('order_2_bbbbb'))).data!;
    const answer = await station.repository.updateOrderStatus(order.id, 'confirmed');
    expect(answer).toMatchObject({ isOffline: false });
    expect(bed.session.standIn.state.orders[0]!.status).toBe('confirmed');
    await expect(station.repository.updateOrderStatus('missing', 'ready')).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('does not report a change the queue refused: the cloud takes it, or the change fails', async () => {
    const s = open();
    const order = await cloudOrder(s);
    // Pausing the engine makes the queue refuse new mutations while the database stays readable.
    // That leaves the cloud as the one road that can still take the change.
    await s.engine.pauseForLocalReset();
    expect((await s.repository.updateOrderStatus(order.id, 'confirmed')).isOffline).toBe(false);
    expect(bed.session.standIn.state.orders[0]!.status).toBe('confirmed');

    // With the queue still paused and the cloud now refusing too, no road is left. The stored
    // status must stay "confirmed" from the first change: showing "ready" would display a change
    // that is never sent.
    bed.session.standIn.controls.setOffline('refuse');
    await expect(s.repository.updateOrderStatus(order.id, 'ready')).rejects.toMatchObject({
      code: 'networkError',
    });
    expect((await s.db.getLocalOrderById(order.id))!.status).toBe('confirmed');
    expect(await queued(s)).toEqual([]);
  });
});

describe('cancellation', () => {
  // One line's stock outcome, used with the disposition "custom". The same array is expected
  // unchanged in the LAN call, the hub's call and the queued row.
  const lines = [{ order_item_id: 'l1', action: 'mark_as_waste' }];

  it('on a worker, hands the reason and stock outcome to the hub, which alone carries them to the cloud', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    // The network is off while the LAN is connected, so the cancellation succeeds through the hub
    // alone and isOffline is still false.
    s.network.set(false);
    await s.db.upsertLocalOrder(new Order({ id: 'o1', orderNumber: 3, createdAt: new Date() }));
    const answer = await s.repository.cancelOrder('o1', 'مشتری رفت', 'custom', lines);
    expect(answer.isOffline).toBe(false);
    expect(s.lan.callsOf('cancelOrder')).toEqual([
      ['o1', { reason: 'مشتری رفت', inventoryDisposition: 'custom', items: lines }],
    ]);
    // A cancellation has its own LAN call. Sending a status change to "cancelled" beside it would
    // tell the hub twice, the second time without the reason or the stock outcome.
    expect(s.lan.callsOf('updateOrderStatus')).toEqual([]);
    // One road per change: the hub stages it, so a second copy from here would be refused by
    // the cloud or move the stock twice.
    expect(await queued(s)).toEqual([]);
    expect((await s.db.getLocalOrderById('o1'))?.status).toBe('cancelled');
  });

  it('on a worker whose hub does not take it, queues it here', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    s.network.set(false);
    // A null answer is how the hub shows that it did not take the change. The cancellation then
    // falls back to this device's queue, once, instead of being lost.
    s.lan.cancelOrderHandler = async () => null;
    await s.db.upsertLocalOrder(new Order({ id: 'o1', orderNumber: 3, createdAt: new Date() }));
    await s.repository.cancelOrder('o1', 'مشتری رفت', 'custom', lines);
    expect((await queued(s)).map((row) => row.action)).toEqual(['cancel']);
  });

  it('on the hub station, hands them to the hub’s store and queues them', async () => {
    const s = open({ hubStation: true });
    s.network.set(false);
    s.hub.hold(new Order({ id: 'o1', orderNumber: 3, createdAt: new Date() }));
    const answer = await s.repository.cancelOrder('o1', 'خرابی', 'custom', lines);
    expect(answer.data).toMatchObject({ status: 'cancelled', cancellationReason: 'خرابی' });
    // Both halves matter: the hub's store receives the lines in the second argument, and the
    // queued row carries them to the cloud under the request's own key names, such as
    // inventory_disposition.
    expect(s.hub.callsOf('cancelOrderLocal')[0]![1]).toMatchObject({ items: lines });
    expect((await queued(s))[0]).toMatchObject({
      action: 'cancel',
      strategy: SyncStrategy.cloudFirst,
      data: { items: lines, inventory_disposition: 'custom' },
    });
  });

  // The queued row alone would not be enough here: the reason must also be on the stored order,
  // which is what this station can show until the cloud answers.
  it('on the local road, keeps the reason on the stored order', async () => {
    const s = open();
    const order = await cloudOrder(s);
    const answer = await s.repository.cancelOrder(order.id, 'اشتباه صندوق', 'auto');
    expect(answer).toMatchObject({ isOffline: true });
    expect(await s.db.getLocalOrderById(order.id)).toMatchObject({
      status: 'cancelled',
      cancellationReason: 'اشتباه صندوق',
    });
  });
});

describe('payments', () => {
  it('records an operation once on the local road', async () => {
    const s = open();
    const order = await cloudOrder(s);
    // Turning the network off keeps the payment's row in the queue, so it can be counted after the
    // second call. With the cloud reachable, a drain could deliver it first.
    s.network.set(false);
    const first = await s.repository.recordPayment(order.id, {
      operation_id: 'op_1',
      amount: 50000,
    });
    const second = await s.repository.recordPayment(order.id, {
      operation_id: 'op_1',
      amount: 50000,
    });
    // The operation id doubles as the payment's id, which is how the repeated call is recognised.
    // The second call adds no payment, no amount and no row, so a retry after an unclear answer
    // does not charge twice.
    expect(second.data!.payments.map((payment) => payment.id)).toEqual(['op_1']);
    expect(second.data!.paidAmount).toBe(first.data!.paidAmount);
    expect(await queued(s)).toHaveLength(1);
  });

  it('queues the amount it recorded: the remaining balance when none is given', async () => {
    const s = open();
    const order = await cloudOrder(s);
    s.network.set(false);
    await s.repository.recordPayment(order.id, { operation_id: 'op_a', amount: 40000 });
    // No amount and no operation id are given. The amount becomes what is left to pay, the total
    // less 40000, and the id is generated.
    const answer = await s.repository.recordPayment(order.id, { payment_method: 'pos' });
    const rest = answer.data!.payments.at(-1)!;
    expect(rest.amount).toBe(order.total - 40000);
    // Settling the balance also moves the pending order to "confirmed", although the caller asked
    // for no status.
    expect(answer.data).toMatchObject({ isPaid: true, status: 'confirmed', paymentStatus: 'paid' });
    const rows = await queued(s);
    // The queue must hold the worked-out number rather than leave the amount open: the balance
    // could be different by the time the row is delivered.
    expect(rows.map((row) => row.data.amount)).toEqual([40000, order.total - 40000]);
    // The generated operation id is the payment's id, its idempotency key and its queued id.
    expect(rows[1]!.data).toMatchObject({
      id: rest.id,
      operation_id: rest.id,
      idempotency_key: rest.id,
    });
  });

  it('sends no advance key unless asked, and never moves an order back', async () => {
    const s = open();
    const order = await cloudOrder(s);
    await s.repository.updateOrderStatus(order.id, 'preparing');
    // The drain the status change started ends first: none is left to carry a payment out.
    await s.settle();
    s.network.set(false);
    // The order is already at "preparing", so the wish to advance to "confirmed" would be a step
    // back and leaves the local status alone. The key still travels in the queued payload, as the
    // last assertions show.
    const answer = await s.repository.recordPayment(order.id, {
      operation_id: 'op_b',
      amount: order.total,
      advance_to_status: 'confirmed',
    });
    expect(answer.data!.status).toBe('preparing');
    const plain = await s.repository.recordPayment(order.id, { operation_id: 'op_c', amount: 1 });
    expect(plain.data!.status).toBe('preparing');
    // Each payment is found by its operation, whether a drain holds it in flight or not.
    const payments = (await s.db.getUnsettledMutations()).map(
      (row) => JSON.parse(row.payload) as Record<string, unknown>,
    );
    const withAdvance = payments.find((data) => data.operation_id === 'op_b');
    const without = payments.find((data) => data.operation_id === 'op_c');
    expect(withAdvance!.advance_to_status).toBe('confirmed');
    // The row has to be found first; only then does the absence of the advance key say something
    // about the payload.
    expect(without).toBeDefined();
    expect(without).not.toHaveProperty('advance_to_status');
  });

  it('goes to the hub or the worker first, each with the operation id in the body', async () => {
    const hubStation = open({ hubStation: true });
    hubStation.hub.hold(new Order({ id: 'o1', total: 100, createdAt: new Date() }));
    const answer = await hubStation.repository.recordPayment('o1', { amount: 100 });
    expect(answer).toMatchObject({ isOffline: true });
    // The third value is the initiator flag, true because the payment was taken on the hub's own
    // device. A payment relayed from a worker is passed to the hub with false.
    const [[, body, initiator]] = hubStation.hub.callsOf('recordPaymentLocal') as [
      [string, Record<string, unknown>, boolean],
    ];
    // The generated id is built from the order's id, a run of digits and eight hex characters. The
    // same value fills id and idempotency_key, so whichever key a receiver reads, it recognises
    // the same payment.
    expect(body.operation_id).toMatch(/^pay_o1_\d+_[0-9a-f]{8}$/);
    expect([body.id, body.idempotency_key]).toEqual([body.operation_id, body.operation_id]);
    expect(initiator).toBe(true);
    // Nothing is queued by the repository because the hub stages the payment itself; a row from
    // here would be a second copy of it.
    expect(await queued(hubStation)).toEqual([]);
    // The hub station is closed before the worker opens, as this test runs two stations one after
    // the other on the same bed.
    await hubStation.dispose();

    // The hub is told when it was paid, on this device's clock, so a relay later keeps it.
    const paidAt = new Date('2026-12-30T15:35:00.000Z');
    // The clock is fixed so that the filled-in time can be compared exactly. The three orders are
    // not stored on this worker and no amount is given: the payment is handed over all the same,
    // and the body carries no amount, unlike the local queue, which fills in the balance.
    const worker = open({ lanState: LanConnectionState.connected, now: () => paidAt });
    await worker.repository.recordPayment('o2', { operation_id: 'op_w' });
    await worker.repository.recordPayment('o3', { operation_id: 'op_x', paid_at: 'later' });
    const given = '2026-12-30T15:30:00.000Z';
    await worker.repository.recordPayment('o4', { operation_id: 'op_y', paid_at: given });
    expect(worker.lan.callsOf('recordPayment')).toEqual([
      [
        'o2',
        {
          operation_id: 'op_w',
          idempotency_key: 'op_w',
          id: 'op_w',
          paid_at: '2026-12-30T15:35:00.000Z',
        },
      ],
      // A time that does not read is no time: the moment of the payment is.
      [
        'o3',
        {
          operation_id: 'op_x',
          idempotency_key: 'op_x',
          id: 'op_x',
          paid_at: '2026-12-30T15:35:00.000Z',
        },
      ],
      ['o4', { operation_id: 'op_y', idempotency_key: 'op_y', id: 'op_y', paid_at: given }],
    ]);
  });

  // The counterpart of the offline roads: with nothing stored and nothing queued, swallowing the
  // 404 would leave the caller believing that the payment was recorded.
  it('lets a refusal of the cloud through when no local road took the payment', async () => {
    const station = bed.open({ withoutDatabase: true });
    await expect(station.repository.recordPayment('missing', { amount: 1 })).rejects.toMatchObject({
      statusCode: 404,
    });
  });
});

describe('the reason of a change on every road', () => {
  type Change = (s: OrdersStation, id: string) => Promise<unknown>;
  const changes: { what: string; status: string; reason: string; change: Change }[] = [
    {
      what: 'parking until paid',
      status: 'waiting_payment',
      reason: 'منتظر کارت',
      change: (s, id) => s.repository.markWaitingPayment(id, 'منتظر کارت'),
    },
    {
      what: 'a cancellation',
      status: 'cancelled',
      reason: 'مشتری رفت',
      change: (s, id) => s.repository.cancelOrder(id, 'مشتری رفت', 'auto'),
    },
  ];
  type Road = 'the offline queue' | 'this station’s hub' | 'the cloud';
  const roads: Road[] = ['the offline queue', 'this station’s hub', 'the cloud'];
  // Two changes on three roads give six cases. A change added to the list is tried on each road
  // without further code.
  const cases = changes.flatMap((change) => roads.map((road) => ({ ...change, road })));

  /** The cloud's last history entry of its first order. */
  const lastCloudEntry = () =>
    (bed.session.standIn.state.orders[0]!.status_histories as Record<string, unknown>[]).at(-1);

  it.each(cases)('$what reaches the cloud with its reason through $road', async (c) => {
    // The setup picks the road: no database leaves only the cloud, a hub station goes through its
    // hub, and a plain station gets its network cut after the order exists.
    const s =
      c.road === 'the cloud'
        ? bed.open({ withoutDatabase: true })
        : open({ hubStation: c.road === 'this station’s hub' });
    const order = (await s.repository.createOrder(request('order_5_rrrrr'))).data!;
    if (c.road === 'this station’s hub') s.hub.hold(order);
    if (c.road === 'the offline queue') s.network.set(false);
    await c.change(s, order.id);
    // The queue is inspected only on this road, because here the network is off and the row must
    // still be waiting. On the hub's road the network is up and a drain may already have taken it.
    if (c.road === 'the offline queue') {
      expect((await queued(s)).map((row) => row.data.reason)).toEqual([c.reason]);
    }
    if (c.road !== 'the cloud') {
      s.network.set(true);
      await s.settle();
      expect(await queued(s)).toEqual([]);
    }
    expect(lastCloudEntry()).toMatchObject({ to_status: c.status, reason: c.reason });
  });

  it.each(changes)('$what hands its reason to the hub a worker is connected to', async (c) => {
    const s = open({ lanState: LanConnectionState.connected });
    s.network.set(false);
    s.lan.cancelOrderHandler = async (orderId) =>
      new Order({ id: orderId, status: 'cancelled', createdAt: new Date() });
    await s.db.upsertLocalOrder(new Order({ id: 'o1', orderNumber: 3, createdAt: new Date() }));
    await c.change(s, 'o1');
    // Parking and cancelling use different LAN methods, so both are gathered. Exactly one call
    // must remain, or the hub would be told of one change twice.
    const sent = s.lan.calls.filter(
      (call) => call.method === 'updateOrderStatus' || call.method === 'cancelOrder',
    );
    expect(sent).toHaveLength(1);
    // The two methods place the reason differently in their arguments, so it is looked for in the
    // serialised form rather than at a fixed position.
    expect(JSON.stringify(sent[0]!.args)).toContain(JSON.stringify(c.reason));
    // The hub carries it on; nothing is queued here.
    expect(await queued(s)).toEqual([]);
  });

  it('a park without a reason sends no reason key', async () => {
    const s = open();
    const order = await cloudOrder(s);
    await s.repository.markWaitingPayment(order.id);
    // The payload was read back from JSON, so a reason sent as null would still appear as a key
    // and fail this exact comparison.
    expect((await queued(s))[0]!.data).toEqual({ status: 'waiting_payment', order_id: order.id });
  });
});

describe('what a change carries on every road', () => {
  /** The stock outcome of the order's own first line. */
  const lines = (order: Order) => [{ order_item_id: order.items[0]!.id, action: 'mark_as_waste' }];
  type Change = (s: OrdersStation, order: Order) => Promise<unknown>;
  // Each entry pairs a change with the values that must arrive. The path matters on the cloud's
  // road and for recognising a payment on the hub's, and given is a function because a
  // cancellation names a line whose id exists only once the order is created.
  const changes: {
    what: string;
    path: string;
    given: (order: Order) => Record<string, unknown>;
    change: Change;
  }[] = [
    {
      what: 'preparation with its minutes',
      path: '/status',
      given: () => ({ status: 'preparing', prep_time_minutes: 25 }),
      change: (s, order) => s.repository.updateOrderStatus(order.id, 'preparing', 25),
    },
    {
      what: 'parking until paid with its reason',
      path: '/mark-waiting-payment',
      given: () => ({ reason: 'منتظر کارت' }),
      change: (s, order) => s.repository.markWaitingPayment(order.id, 'منتظر کارت'),
    },
    {
      what: 'a cancellation with its reason and stock outcome',
      path: '/cancel',
      given: (order) => ({
        reason: 'مشتری رفت',
        inventory_disposition: 'custom',
        items: lines(order),
      }),
      change: (s, order) => s.repository.cancelOrder(order.id, 'مشتری رفت', 'custom', lines(order)),
    },
    {
      what: 'a payment with its amount, tip and method',
      path: '/payments',
      given: () => ({ amount: 40_000, tip: 5_000, payment_method: 'pos' }),
      change: (s, order) =>
        s.repository.recordPayment(order.id, { amount: 40_000, tip: 5_000, payment_method: 'pos' }),
    },
  ];
  type Road = 'the offline queue' | 'this station’s hub' | 'a worker’s hub' | 'the cloud';
  const roads: Road[] = ['the offline queue', 'this station’s hub', 'a worker’s hub', 'the cloud'];
  // Four changes on four roads make sixteen cases, so a value dropped on a single road shows up as
  // one failing case with both names in its title.
  const cases = changes.flatMap((change) => roads.map((road) => ({ ...change, road })));

  /** What left this device for the road: the queued row, the hub's or worker's call, the body. */
  async function sent(s: OrdersStation, road: Road, path: string, id: string): Promise<unknown> {
    // This road yields one body, while the others yield a list. The comparison in the test below
    // has to keep the same distinction.
    if (road === 'the cloud') {
      return restCalls(path).find((entry) => entry.path.includes(id))?.body;
    }
    if (road === 'a worker’s hub') {
      return s.lan.calls.filter((call) => call.args[0] === id).map((call) => call.args);
    }
    if (road === 'this station’s hub' && path === '/payments') {
      // The hub stages a payment itself, from the body it is handed.
      return s.hub.callsOf('recordPaymentLocal').map((args) => args[1]);
    }
    // A queued creation of the order is left out, so the list holds just the change under test and
    // its length can be checked.
    return (await queued(s)).filter((row) => row.action !== 'create').map((row) => row.data);
  }

  it.each(cases)('$what, through $road', async (c) => {
    const worker = c.road === 'a worker’s hub';
    const s =
      c.road === 'the cloud'
        ? bed.open({ withoutDatabase: true })
        : open({
            hubStation: c.road === 'this station’s hub',
            ...(worker ? { lanState: LanConnectionState.connected } : {}),
          });
    const order = (await s.repository.createOrder(request('order_6_sssss'))).data!;
    if (c.road === 'this station’s hub') s.hub.hold(order);
    // The network goes off only after the order is created. From then on queued rows stay where
    // the test can read them.
    if (c.road !== 'the cloud') s.network.set(false);
    if (worker) {
      // Each LAN handler answers with an order, which counts as the hub having taken the change. A
      // null answer would send the change to the local queue and leave this road untested.
      const answered = async (orderId: string) => new Order({ id: orderId, createdAt: new Date() });
      s.lan.updateOrderStatusHandler = answered;
      s.lan.cancelOrderHandler = answered;
      s.lan.recordPaymentHandler = answered;
    }
    await c.change(s, order);
    const body = await sent(s, c.road, c.path, order.id);
    const given = c.given(order);
    if (worker) {
      // The worker client's arguments: each value given is handed on.
      const text = JSON.stringify(body);
      // Each value is searched in its JSON form, so 40_000 is looked for as 40000 and a reason
      // with its quotes. The list of lines must appear as one piece, with its keys in the same
      // order.
      for (const value of Object.values(given)) expect(text).toContain(JSON.stringify(value));
    } else {
      // Other keys, such as ids and times, may be present, but the list must have exactly one
      // entry: a change queued or handed over twice fails here.
      expect(body).toEqual(
        c.road === 'the cloud' ? expect.objectContaining(given) : [expect.objectContaining(given)],
      );
    }
  });

  // The minutes must be on the order the hub holds, not just in the answer, since the hub's copy
  // is what it has to share with other devices.
  it('preparation minutes reach the copy this station’s hub holds', async () => {
    const s = open({ hubStation: true });
    s.hub.hold(new Order({ id: 'o1', orderNumber: 3, createdAt: new Date() }));
    const answer = await s.repository.updateOrderStatus('o1', 'preparing', 25);
    expect(answer.data!.rivoziAdjustedPrepMinutes).toBe(25);
    expect(s.hub.getOrder('o1')!.rivoziAdjustedPrepMinutes).toBe(25);
  });
});

describe('a change the cloud applied without a readable answer', () => {
  it.each<[string, string, (s: OrdersStation, id: string) => Promise<unknown>, string]>([
    [
      'a status change',
      '/status',
      (s, id) => s.repository.updateOrderStatus(id, 'confirmed'),
      'confirmed',
    ],
    [
      'a cancellation',
      '/cancel',
      (s, id) => s.repository.cancelOrder(id, 'اشتباه', 'auto'),
      'cancelled',
    ],
    [
      'parking until paid',
      '/mark-waiting-payment',
      (s, id) => s.repository.markWaitingPayment(id, null),
      'waiting_payment',
    ],
  ])('%s is applied, not refused', async (_name, suffix, change, status) => {
    const station = bed.open({ withoutDatabase: true });
    const order = (await station.repository.createOrder(request('order_9_ccccc'))).data!;
    // The path names this order and this action, so the creation before it is answered normally.
    // The platform applies the change, and only its answer is made unreadable.
    bed.session.standIn.controls.stripAnswer({ path: `/v1/rivozi/orders/${order.id}${suffix}` });
    // Turns the rejection into a value to examine. A change that resolved gives null instead,
    // which is not the expected error.
    const failure = await change(station, order.id).then(
      () => null,
      (error: unknown) => error,
    );
    expect(isWriteAppliedError(failure)).toBe(true);
    // The platform already shows the new status, which is why the failure has its own kind:
    // treating it as a refusal would invite the user to repeat a change that was made.
    expect(bed.session.standIn.state.orders[0]!.status).toBe(status);
  });
});

describe('changes queued offline', () => {
  it('reach the platform once the cloud is back, and only once', async () => {
    const s = open();
    const first = await cloudOrder(s, 'order_1_aaaaa');
    const second = await cloudOrder(s, 'order_2_bbbbb');
    s.network.set(false);
    // Two switches are needed: one makes the station see no network, the other makes the platform
    // refuse a call that is attempted anyway.
    bed.session.standIn.controls.setOffline('refuse');

    await s.repository.updateOrderStatus(first.id, 'confirmed');
    // No amount is given, so the payment covers the whole total. That is why the platform later
    // shows paid_amount equal to first.total and is_paid true.
    await s.repository.recordPayment(first.id, { operation_id: 'op_1' });
    await s.repository.markWaitingPayment(second.id, 'منتظر کارت');
    await s.repository.cancelOrder(second.id, 'مشتری منصرف شد', 'custom', [
      { order_item_id: second.items[0]!.id, action: 'return_to_inventory' },
    ]);
    expect(await queued(s)).toHaveLength(4);

    bed.session.standIn.controls.setOffline(false);
    s.network.set(true);
    await s.settle();
    expect(await queued(s)).toEqual([]);
    const [a, b] = bed.session.standIn.state.orders;
    expect(a).toMatchObject({ status: 'confirmed', paid_amount: first.total, is_paid: true });
    expect(a!.payments).toMatchObject([{ id: 'op_1', amount: first.total }]);
    expect(b).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'مشتری منصرف شد',
      inventory_disposition: 'custom',
      cancelled_items: [{ order_item_id: second.items[0]!.id, action: 'return_to_inventory' }],
    });
    // The order of the entries shows that the queue kept the order of the changes. Delivered the
    // other way round, the parking would arrive at an order already cancelled.
    expect(
      (b!.status_histories as { to_status: string }[]).map((entry) => entry.to_status),
    ).toEqual(['pending', 'waiting_payment', 'cancelled']);
    // The count is taken after the first delivery, so the comparison at the end shows that
    // repeating the payment sent no further mutation, not even one the platform would ignore.
    const applied = bed.session.standIn.state.appliedMutations.length;

    // The same payment again is known by its operation id: nothing is queued or applied.
    await s.repository.recordPayment(first.id, { operation_id: 'op_1' });
    await s.settle();
    expect(await queued(s)).toEqual([]);
    expect(bed.session.standIn.state.orders[0]!.payments).toHaveLength(1);
    expect(bed.session.standIn.state.appliedMutations).toHaveLength(applied);
  });
});

describe('changes of one order within one millisecond', () => {
  it('are queued apart, each reaching the platform', async () => {
    // The clock never moves, so the four changes share one timestamp. A local id built from the
    // order and the time alone would repeat, and one change could replace another in the queue.
    const frozen = new Date();
    const s = open({ now: () => frozen });
    const order = await cloudOrder(s);
    s.network.set(false);
    bed.session.standIn.controls.setOffline('refuse');
    await s.repository.updateOrderStatus(order.id, 'confirmed');
    await s.repository.updateOrderStatus(order.id, 'preparing');
    await s.repository.recordPayment(order.id, { operation_id: 'op_a', amount: 1 });
    await s.repository.recordPayment(order.id, { operation_id: 'op_b', amount: 1 });
    const ids = (await s.db.getPendingMutations()).map((row) => row.localId);
    expect(new Set(ids).size).toBe(4);

    bed.session.standIn.controls.setOffline(false);
    s.network.set(true);
    await s.settle();
    const [stored] = bed.session.standIn.state.orders;
    // Delivery must keep the order of changes even though their times are equal. The two payments
    // of 1 add no entry, as they do not move the order out of "preparing".
    expect(
      (stored!.status_histories as { to_status: string }[]).map((entry) => entry.to_status),
    ).toEqual(['pending', 'confirmed', 'preparing']);
    expect((stored!.payments as { id: string }[]).map((entry) => entry.id)).toEqual([
      'op_a',
      'op_b',
    ]);
  });
});

describe('the times of changes made offline', () => {
  // A moment between two seconds as well: the queue's row keeps only the second.
  it.each([
    ['on a whole second', 0],
    ['between two seconds', 437],
  ])(
    'reach the platform as the moments they were made on the device, however late the push (%s)',
    async (_, millis) => {
      // The station reads this variable through now at each call, so assigning it moves the
      // device's clock in the middle of the test.
      let device = new Date();
      const s = open({ now: () => device });
      const order = await cloudOrder(s);
      s.network.set(false);
      bed.session.standIn.controls.setOffline('refuse');

      // Rounding up and adding a second puts the change after the creation even when that fell on
      // a whole second. Created at 12:00:00.250, the order is confirmed at 12:00:02.000, or at
      // 12:00:02.437 in the second case.
      const confirmedAt = new Date(
        Math.ceil(order.createdAt.getTime() / 1000) * 1000 + 1000 + millis,
      );
      // Ten minutes later and with the same milliseconds, so the two moments cannot be confused
      // and the payment tests the fraction of a second as well.
      const paidAt = new Date(confirmedAt.getTime() + 10 * 60_000);
      device = confirmedAt;
      await s.repository.updateOrderStatus(order.id, 'confirmed');
      device = paidAt;
      const local = await s.repository.recordPayment(order.id, { operation_id: 'op_t' });
      expect(local.data!.paidAt).toEqual(paidAt);
      expect((await queued(s)).at(-1)!.data.paid_at).toBe(paidAt.toISOString());

      // The push reaches the platform long after both.
      bed.session.standIn.controls.advanceClock(40 * 60_000);
      // The device's clock moves on too, to thirty minutes after the payment. A time taken at the
      // push, from either clock, would therefore be far from the expected ones.
      device = new Date(paidAt.getTime() + 30 * 60_000);
      bed.session.standIn.controls.setOffline(false);
      s.network.set(true);
      await s.settle();
      expect(await queued(s)).toEqual([]);

      // Read back from the cloud's API rather than the local database, whose copy would have the
      // right times even if the push had lost them.
      const shown = (await s.api.getOrder(order.id)).data!;
      expect(shown.paidAt).toEqual(paidAt);
      expect(shown.acceptedAt).toEqual(confirmedAt);
      expect(paymentLinesOf(shown).map((line) => line.at)).toEqual([paidAt]);
      // Two rows only: the full payment adds none because the order was already confirmed. Each
      // row carries the moment of its change, not the moment of its delivery.
      const rows = resolveTimelineHistories(shown);
      expect(rows.map((row) => [row.toStatus, row.createdAt])).toEqual([
        ['pending', order.createdAt],
        ['confirmed', confirmedAt],
      ]);
      expect(AppDateFormatter.formatTime(rows[1]!.createdAt)).toBe(
        AppDateFormatter.formatTime(confirmedAt),
      );
    },
  );

  it('keep the payment’s moment across a restart before the push', async () => {
    // The test owns the folder, so the database file outlives the first station and can be opened
    // by the second.
    const folder = createTemporaryDatabaseFolder('tavo-order-times-');
    try {
      let device = new Date();
      const first = open({ folder, now: () => device });
      const order = await cloudOrder(first);
      first.network.set(false);
      bed.session.standIn.controls.setOffline('refuse');
      // A whole second after the creation, for the same reason as above; the fraction of a second
      // is covered by the previous test.
      const paidAt = new Date(Math.ceil(order.createdAt.getTime() / 1000) * 1000 + 1000);
      device = paidAt;
      await first.repository.recordPayment(order.id, { operation_id: 'op_r' });
      // The station ends with the payment still queued, and starts again much later.
      await first.dispose();
      bed.session.standIn.controls.advanceClock(20 * 60_000);
      bed.session.standIn.controls.setOffline(false);
      // The second station gets the same folder but not the first one's clock, so the payment's
      // moment can come only from what was written to the file.
      const second = open({ folder });
      await second.settle();
      expect(await queued(second)).toEqual([]);
      // The payment was also what confirmed the order, so accepted_at equals paid_at. Both must be
      // the device's moment, not the platform's clock, which is twenty minutes ahead.
      expect(bed.session.standIn.state.orders[0]).toMatchObject({
        status: 'confirmed',
        paid_at: paidAt.toISOString(),
        accepted_at: paidAt.toISOString(),
      });
    } finally {
      // In finally, so the temporary files go even when an assertion above fails.
      await folder.dispose();
    }
  });
});
