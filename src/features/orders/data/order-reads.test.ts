// Reading orders against the platform stand-in and a real database file: the road each state
// of reachability takes, the merge with unsynced orders, the offline sources and the flush of
// queued creations to a worker's hub.
import { describe, expect, it } from 'vitest';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { Order } from '@/domain/orders/order';
import { AppError } from '@/lib/errors/app-error';
import { espressoOrder, type OrdersStation, ordersTestBed } from '@/testing/orders-station';
import { GatedTransport } from '@/testing/sync-test-kit';
import { orderBody } from '../../../../dev/platform/test-support';
import { orderNotFoundOfflineMessage } from './order-reads';

const bed = ordersTestBed();
const open = (options: { hubStation?: boolean; lanState?: LanConnectionState } = {}) =>
  bed.open(options);
const request = (clientOrderId: string) => espressoOrder(clientOrderId);

/**
 * The spread of `init` comes last, so a test can override the defaults here, such as the order
 * number 0 or the creation time. The id stays what the caller passed unless `init` names one too.
 */
const local = (id: string, init: Partial<ConstructorParameters<typeof Order>[0]> = {}) =>
  new Order({ id, branchId: 'br_1', orderNumber: 0, createdAt: new Date(), ...init });

const cloudLists = () =>
  bed.session.standIn.controls.requests({ path: '/v1/rivozi/orders', method: 'GET' });

/** The stand-in's orders of the branch as its list answers them: newest first. */
const cloudOrders = () =>
  bed.session.standIn.state.orders
    .filter((order) => order.branch_id === 'br_1')
    .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)))
    .map((order) => Order.fromJson(order as never));

/**
 * Goes through `LocalDbTransport`, the same class the reads and the flush use to fetch queued
 * creations. `localId` matters: a queued creation is shown under it, and it is the fallback client
 * order id when `data` carries none.
 */
async function queueCreation(s: OrdersStation, localId: string, data: Record<string, unknown>) {
  await new LocalDbTransport(s.db).queueMutation(
    SyncMutationEnvelope.create('create', 'order', localId, data, SyncStrategy.hubFirst),
  );
}

describe('the road of a list', () => {
  it('on the hub station online, lists the cloud’s page with the hub’s own unsynced orders, each once', async () => {
    const s = open({ hubStation: true });
    await s.repository.createOrder(request('order_c_1'));
    // The push of the first order has to finish before the cloud's orders are captured below, or
    // the expected page could differ from the one the repository fetches.
    await s.settle();
    bed.session.standIn.controls.seedOrders({ branchId: 'br_1', count: 20, days: 1 });
    const cloud = cloudOrders();
    // The hub's own order the cloud has not seen, and its copy of one the cloud holds.
    s.hub.hold(local('order_own_1', { clientOrderId: 'order_own_1', orderNumber: 101 }));
    // This copy keeps the cloud's id, so it does not count as the hub's own unsynced order and
    // must not add a second card. `order_own_1` does count, because its id equals its client order
    // id.
    s.hub.hold(cloud[1]!.copyWith({ status: 'ready' }));
    // The page brings 15 cloud orders and the merge adds `order_own_1`, giving 16. The total
    // therefore rises by 16 - 15 = 1, while `last_page` is left as the cloud sent it.
    const answer = await s.repository.getOrders('br_1', { perPage: 15 });
    expect(answer.isOffline).toBe(false);
    const ids = answer.data!.map((order) => order.id);
    expect(ids).toContain('order_own_1');
    expect(ids.filter((id) => id === 'order_own_1')).toHaveLength(1);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => id !== 'order_own_1')).toEqual(cloud.slice(0, 15).map((o) => o.id));
    // Counted with the one the cloud has not seen, so the count says what the list shows.
    expect(answer.meta).toMatchObject({ total: cloud.length + 1, last_page: 2 });
    // The hub takes the cloud's page for its workers.
    expect(s.hub.seeded.map((order) => order.id)).toEqual(cloud.slice(0, 15).map((o) => o.id));

    // A later page is the cloud's alone, and leaves the hub (whose change reloads the list) be.
    const second = await s.repository.getOrders('br_1', { perPage: 15, page: 2 });
    expect(second.data!.map((order) => order.id)).toEqual(cloud.slice(15).map((o) => o.id));
    expect(s.hub.seeded).toHaveLength(15);
  });

  // The two outages reach the hub's store by different branches. With the network set to false the
  // cloud request is skipped; with refused connections it is made, fails, and `hubWithCloud`
  // answers null, after which `getOrders` falls back to the list it had already read from the hub.
  it.each<{ outage: string; cut: (s: OrdersStation) => void }>([
    { outage: 'the cloud known to be out of reach', cut: (s) => s.network.set(false) },
    {
      outage: 'the cloud refusing connections',
      cut: () => bed.session.standIn.controls.setOffline('refuse'),
    },
  ])('on the hub station with $outage, lists the hub’s store', async ({ cut }) => {
    const s = open({ hubStation: true });
    bed.session.standIn.controls.seedOrders({ branchId: 'br_1', count: 5, days: 1 });
    // The five seeded orders exist in the cloud and this one in the hub, so an answer of exactly
    // `hub_only` shows that the list came from the store alone.
    s.hub.hold(local('hub_only', { orderNumber: 4 }));
    cut(s);
    try {
      const answer = await s.repository.getOrders('br_1');
      expect(answer.isOffline).toBe(true);
      expect(answer.data!.map((order) => order.id)).toEqual(['hub_only']);
    } finally {
      bed.session.standIn.controls.setOffline(false);
    }
  });

  // An empty array is still an answer: `getOrders` moves on from the hub when the fetch gives a
  // falsy value or throws, not when the list has no orders. Testing the length instead would send
  // the worker to the cloud.
  it('on a worker, shows the hub’s empty list without asking the cloud', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    s.lan.fetchOrdersHandler = async () => [];
    const answer = await s.repository.getOrders('br_1', { dateFrom: '2025-03-01' });
    expect(answer).toMatchObject({ isOffline: true, data: [] });
    expect(s.lan.callsOf('fetchOrders')).toEqual([
      [expect.objectContaining({ branchId: 'br_1', dateFrom: '2025-03-01' })],
    ]);
    expect(cloudLists()).toEqual([]);
  });

  it('waits for a worker that is connecting, then takes the hub', async () => {
    const s = open({ lanState: LanConnectionState.connecting });
    // `getOrders` ignores the boolean returned here and looks at the worker's connection again
    // after the wait. The handler therefore has to change the state itself; returning true would
    // not be enough to take the hub's road.
    s.lan.waitForConnectionHandler = async () => {
      s.lan.setState(LanConnectionState.connected);
      return true;
    };
    s.lan.fetchOrdersHandler = async () => [local('from_hub', { orderNumber: 2 })];
    const answer = await s.repository.getOrders('br_1');
    expect(answer.data!.map((order) => order.id)).toEqual(['from_hub']);
    expect(s.lines.some((line) => line.includes('waitForConnection: '))).toBe(true);
  });

  it('joins a cloud page with the unsynced local orders, the cloud copy winning', async () => {
    const s = open();
    for (let i = 0; i < 20; i++) await s.repository.createOrder(request(`order_${i}_aaaaa`));
    // The first row shares its client order id with an order the cloud already holds, so it folds
    // into the cloud's copy. The second matches none and adds a card: 20 cloud orders + 2 local
    // rows - 1 duplicate = 21.
    await s.db.upsertLocalOrders([
      local('offline_order_3_aaaaa', { clientOrderId: 'order_3_aaaaa' }),
      // A second after the cloud's newest: of equal moments the cloud's copy comes first.
      local('offline_order_new', {
        clientOrderId: 'order_new',
        createdAt: new Date(Date.now() + 1_000),
      }),
    ]);
    const answer = await s.repository.getOrders('br_1', { perPage: 20 });
    expect(answer.isOffline).toBe(false);
    expect(answer.data).toHaveLength(21);
    expect(answer.data![0]!.id).toBe('offline_order_new');
    expect(answer.data!.filter((order) => order.clientOrderId === 'order_3_aaaaa')).toHaveLength(1);
    // The one order the cloud has not seen counts too: 21 cards, "۲۱ سفارش".
    expect(answer.meta).toMatchObject({ total: 21, per_page: 20 });
    // The cache is written from the cloud's orders before the merge, so `offline_order_new` is
    // missing from it and 20 entries remain.
    expect(JSON.parse(s.preferences.getWorkerOrdersCache('br_1')!)).toHaveLength(20);
  });

  // Each case fills one source and leaves those read before it empty, so the answer proves that
  // `getOrders` falls through in order: database, then caches, then queue.
  it.each<{ source: string; fill: (s: OrdersStation) => Promise<unknown>; ids: string[] }>([
    {
      source: 'the local database',
      fill: (s) => s.db.upsertLocalOrder(local('stored_1', { orderNumber: 3 })),
      ids: ['stored_1'],
    },
    {
      source: 'the orders cache of the branch',
      // The string `junk` is not a JSON map, so it is skipped while the readable entry beside it
      // is still shown.
      fill: (s) =>
        s.preferences.setWorkerOrdersCache(
          'br_1',
          JSON.stringify([local('cached_1', { orderNumber: 5 }).toJson(), 'junk']),
        ),
      ids: ['cached_1'],
    },
    {
      source: 'a creation still queued',
      // The order is built with the queue row's `localId` as its id, hence `offline_q1` and not
      // the `q1` of the payload.
      fill: (s) => queueCreation(s, 'offline_q1', orderBody({ client_order_id: 'q1' })),
      ids: ['offline_q1'],
    },
  ])('without a network, shows $source', async ({ fill, ids }) => {
    const s = open();
    s.network.set(false);
    await fill(s);
    const answer = await s.repository.getOrders('br_1');
    expect(answer.isOffline).toBe(true);
    expect(answer.data!.map((order) => order.id)).toEqual(ids);
  });

  it('keeps a change this device still has queued over the older cloud copy', async () => {
    let gate: GatedTransport | null = null;
    const s = bed.open({
      // The gate is closed as soon as the station is built and holds back the queued status
      // change. The creation below still reaches the cloud, which is how the cloud can hold an
      // older copy of the same order.
      wrapCloud: (cloud) => {
        gate = new GatedTransport(cloud);
        gate.close();
        return gate;
      },
    });
    const placed = (await s.repository.createOrder(request('order_k_1'))).data!;
    // The arrival is awaited from before the status change is made, so a push that starts at once
    // is not missed. Once it resolves, the change has left for the cloud but is still queued,
    // which is the moment under test.
    const arrived = gate!.nextArrival();
    await s.repository.updateOrderStatus(placed.id, 'confirmed');
    await arrived;

    const answer = await s.repository.getOrders('br_1');
    expect(answer.isOffline).toBe(false);
    expect(answer.data!.map((order) => order.status)).toEqual(['confirmed']);
    expect((await s.db.getLocalOrderById(placed.id))!.status).toBe('confirmed');
    expect((await s.repository.getOrder(placed.id)).data!.status).toBe('confirmed');
    // The cloud still says `pending`, so the `confirmed` seen in the list, the row and the single
    // read can only have come from this device's copy.
    expect(bed.session.standIn.state.orders[0]!.status).toBe('pending');

    gate!.open();
    await s.settle();
    expect(bed.session.standIn.state.orders[0]!.status).toBe('confirmed');
  });

  // With the network down and the sources empty, `getOrders` answers an empty list instead of
  // calling the cloud and failing. A single order differs: `getOrder` throws when it finds
  // nothing.
  it('answers an empty list when nothing is known and the cloud is out of reach', async () => {
    const s = open();
    s.network.set(false);
    expect(await s.repository.getOrders('br_1')).toMatchObject({ isOffline: true, data: [] });
  });

  it('writes nothing from an answer that arrives after the account’s data were cleared', async () => {
    let clearWhileAnswering = false;
    const s: OrdersStation = bed.open({
      wrapClient: (client) => ({
        post: (path, body) => client.post(path, body),
        patch: (path, body) => client.patch(path, body),
        get: async (path, options) => {
          const answer = await client.get(path, options);
          // The generation moves after the cloud has answered but before `getOrders` sees the
          // answer. It took its own generation at the start, so the two differ when it decides
          // whether to write.
          if (clearWhileAnswering) s.preferences.bumpAccountDataGeneration();
          return answer;
        },
      }),
    });
    await s.repository.createOrder(request('order_old_1'));
    // Creating the order may leave a local row, so the table is emptied first; a row found after
    // the read would then have been written by that read.
    await s.db.localOrders.deleteAll();
    clearWhileAnswering = true;
    const answer = await s.repository.getOrders('br_1');
    // Clearing the data blocks the writes, not the answer: the caller still receives the order
    // that was fetched.
    expect(answer.data).toHaveLength(1);
    expect(await s.db.localOrders.select()).toEqual([]);
    expect(s.preferences.getWorkerOrdersCache('br_1')).toBeNull();
  });
});

describe('one order', () => {
  it('on the hub station, answers from the local database what neither hub nor cloud has', async () => {
    const s = open({ hubStation: true });
    s.network.set(false);
    await s.db.upsertLocalOrder(local('kept_1', { orderNumber: 9 }));
    // `getOrder` passes the key on unchanged, and the caches and the queue compare it with ids.
    // Finding order number 9 by `#9` is therefore the work of the database lookup.
    const answer = await s.repository.getOrder('#9');
    expect(answer).toMatchObject({ isOffline: true });
    expect(answer.data!.id).toBe('kept_1');
  });

  it.each<[string, (s: OrdersStation) => Promise<unknown>, string]>([
    ['the cloud', (s) => s.repository.createOrder(request('order_x_1')), 'order_x_1'],
    [
      'a cached map',
      async (s) => {
        s.network.set(false);
        // Stored under another branch on purpose: `getOrder` knows no branch and searches the
        // cached orders of all of them.
        await s.preferences.setWorkerOrdersCache('br_2', JSON.stringify([local('c9').toJson()]));
      },
      'c9',
    ],
    [
      'a queued creation',
      async (s) => {
        s.network.set(false);
        await queueCreation(s, 'offline_q2', orderBody({ client_order_id: 'q2' }));
      },
      'offline_q2',
    ],
  ])('is found in %s', async (_where, fill, key) => {
    const s = open();
    await fill(s);
    // The cloud gives the order an id of its own, so the case's key, a client order id, is
    // exchanged for that id before the lookup.
    const id = key === 'order_x_1' ? (bed.session.standIn.state.orders[0]!.id as string) : key;
    expect((await s.repository.getOrder(id)).data!.id).toBe(id);
  });

  it('fails with a Persian message when no road knows the order', async () => {
    const s = open();
    s.network.set(false);
    // The rejection is turned into a value so that both its type and its message can be checked.
    // If the call succeeded, the value would be a response and the type check would fail.
    const failure = await s.repository.getOrder('nowhere').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).message).toBe(orderNotFoundOfflineMessage);
  });
});

describe('flushing queued creations to the hub', () => {
  it('sends the readable ones, and only the orders the hub returns leave the queue', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    // The flush depends on the worker's connection to the hub, not on the cloud, so it has to work
    // with the network down.
    s.network.set(false);
    await queueCreation(s, 'offline_a', orderBody());
    await queueCreation(s, 'offline_b', orderBody({ client_order_id: 'b' }));
    // Inserted as a raw row because `queueCreation` takes an object and could not produce text
    // that fails to parse.
    await s.db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'offline_broken',
        entityType: 'order',
        action: 'create',
        payload: '{not json',
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(),
      }),
    );
    await s.db.upsertLocalOrder(local('offline_a', { clientOrderId: 'offline_a' }));
    // The hub returns one of the two orders under a new id. `hub_a` matches no queued creation,
    // but the echoed client order id `offline_a` does, so that row alone is acknowledged, with
    // `hub_a` as its server id.
    s.lan.syncOfflineOrdersHandler = async (orders) => [
      new Order({
        id: 'hub_a',
        clientOrderId: String(orders[0]!.client_order_id),
        createdAt: new Date(),
      }),
    ];

    const returned = await s.repository.flushOfflineOrdersToHub();
    expect(returned.map((order) => order.id)).toEqual(['hub_a']);
    const [sent] = s.lan.callsOf('syncOfflineOrders') as [[Record<string, unknown>[]]];
    // The first payload had no client order id and was given its `localId`; the second kept its
    // own `b`.
    expect(sent[0]!.map((order) => order.client_order_id)).toEqual(['offline_a', 'b']);
    expect(sent[0]![0]).not.toHaveProperty('_sync_meta');
    expect((await s.db.getPendingMutations()).map((row) => row.localId).sort()).toEqual([
      'offline_b',
      'offline_broken',
    ]);
    expect((await s.db.getLocalOrderById('hub_a'))?.id).toBe('hub_a');
  });

  // The error is thrown before anything is acknowledged, so the queue stays as it was, and the
  // caller gets an empty list instead of a rejection.
  it('removes nothing when the hub refuses the batch', async () => {
    const s = open({ lanState: LanConnectionState.connected });
    await queueCreation(s, 'offline_a', orderBody());
    s.lan.syncOfflineOrdersHandler = async () => {
      throw new Error('خطا در همگامسازی دستهای سفارشها با هاب محلی');
    };
    expect(await s.repository.flushOfflineOrdersToHub()).toEqual([]);
    expect(await s.db.getPendingMutations()).toHaveLength(1);
  });
});

describe('a read racing the push of a change made here', () => {
  it('keeps the change over the older cloud copy a page brought, and takes a newer one', async () => {
    const s = open();
    const placed = (await s.repository.createOrder(request('order_7_race1'))).data!;
    await s.repository.markWaitingPayment(placed.id);
    // The push went out while the page was on its way: nothing is queued, the page is older.
    await s.db.syncMutations.deleteWhere(null);
    // Each call makes a fresh list read, which may also rewrite the local row, so the order of the
    // checks below matters.
    const statusIn = async () =>
      (await s.repository.getOrders('br_1')).data!.find((order) => order.id === placed.id)?.status;
    // With the queue empty, the protection by queued changes no longer applies. What keeps
    // `waiting_payment` is the comparison of change times for orders this device changed: the
    // local row is more recent than the cloud's copy.
    expect(await statusIn()).toBe('waiting_payment');
    expect((await s.db.getLocalOrderById(placed.id))?.status).toBe('waiting_payment');

    // A copy the cloud changed after this device's change is the newest: it is taken.
    const held = bed.session.standIn.state.orders.find((order) => order.id === placed.id)!;
    held.status = 'confirmed';
    // A full minute ahead puts the cloud's change clearly after the local one, however quickly the
    // test runs. The cloud's copy then wins the comparison, is shown, and replaces the stored row.
    held.updated_at = new Date(Date.now() + 60_000).toISOString();
    expect(await statusIn()).toBe('confirmed');
    expect((await s.db.getLocalOrderById(placed.id))?.status).toBe('confirmed');
  });
});
