/*
 * Runs the sync engine against a local test platform and checks what it pushed, in which batches
 * and order, and what stayed in the queue. Most cases go the same way: build a rig, queue
 * envelopes made by the small builders, arm a fault or close a gate, trigger a drain, then compare
 * the pushes with the rows left. The platform session is shared by the whole run and reset before
 * each test, while a rig brings its own engine and a manual scheduler. Because back-off is
 * measured on that scheduler, a wait ends when a test advances it, and faults and gates have to be
 * set before the drain they are meant for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { FoodsCompanion, SyncMutationsCompanion } from '@/core/database/tables';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { Order } from '@/domain/orders/order';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { deferred } from '@/testing/app-update-fakes';
import { openCountingMemoryDriver } from '@/testing/counting-driver';
import { FakeNetworkStatus } from '@/testing/sync';
import {
  createSyncRig,
  GatedTransport,
  pushedItems,
  type StandInSession,
  type SyncRig,
  type SyncRigOptions,
  startStandInSession,
} from '@/testing/sync-test-kit';
import { orderBody } from '../../../dev/platform/test-support';
import { CloudSyncTransport, syncPushPath, syncPushTimeoutMs } from './cloud-sync-transport';
import { HubSyncTransport } from './hub-sync-transport';
import { LocalDbTransport } from './local-db-transport';
import { localResetInProgressMessage, SyncEngine } from './sync-engine';
import {
  SyncBatchResult,
  SyncMutationEnvelope,
  SyncStatus,
  SyncStrategy,
  type SyncTransport,
} from './sync-mutation-envelope';
import type { SyncPushApi } from './sync-ports';
import { SyncService } from './sync-service';

/**
 * Shared by all tests and assigned once in `beforeAll`, so it must not be read while the describe
 * blocks are being collected. The handlers registered there are used by tests all through the run,
 * which therefore counts on them outliving the `reset()` before each test.
 */
let session: StandInSession;
/**
 * Rigs the current test made through `rig()`, kept so that `afterEach` can dispose them even when
 * the test failed halfway. A test that builds an engine by hand is not covered and has to dispose
 * it itself.
 */
const rigs: SyncRig[] = [];

beforeAll(async () => {
  session = await startStandInSession();
  // A catalogue entity the platform answers with a server id of its own.
  session.standIn.syncHandlers.register('Food', 'create', (_context, _auth, item) => ({
    ok: true,
    serverId: `food_srv_${item.localId}`,
  }));
  // The answer names no server id, so acknowledging a Food update swaps nothing. That makes it the
  // neutral filler of these tests. It is also not a create, so a page made of such rows lets the
  // drain claim the following page together with its read.
  session.standIn.syncHandlers.register('Food', 'update', () => ({ ok: true }));
  // The request as a whole succeeds and just this item fails, with `retryable: true`. The failure
  // is therefore charged to the row as an attempt of its own, unlike a 503 or 500 for the whole
  // request, which the drain first has to tell apart from trouble at the destination.
  session.standIn.syncHandlers.register('table', 'stall', () => ({
    ok: false,
    code: 'BUSY',
    message: 'busy',
    retryable: true,
  }));
});
afterAll(() => session.close());
beforeEach(() => session.reset());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its rigs, so the next test starts with none
  // and no rig is disposed twice. They are disposed one after the other.
  for (const rig of rigs.splice(0)) await rig.dispose();
});

/**
 * The options are spread after `api`, so a test can put its own API in front of the session's, as
 * the one with the strict gateway does.
 */
function rig(options: Partial<SyncRigOptions> = {}): SyncRig {
  const created = createSyncRig({ api: session.api, ...options });
  rigs.push(created);
  return created;
}

/**
 * Feeds the envelopes' timestamps: each envelope made with `now` is stamped one second after the
 * previous one, so no two are equal. It has nothing to do with `r.scheduler`, the clock that
 * back-off and timers run on, and building envelopes therefore never makes a waiting row due.
 */
let clock = 1_735_700_000_000;
const now = () => {
  clock += 1000;
  return new Date(clock);
};

/**
 * The local id is the client id with `offline_` in front: `order_e1` is queued as
 * `offline_order_e1`. Mutations meant to depend on the order must name that prefixed form in
 * `order_id`, or they share no ordering key with the creation and are not rewritten when the id is
 * swapped.
 */
const orderCreate = (clientId: string, extra: Record<string, unknown> = {}) =>
  SyncMutationEnvelope.create(
    'create',
    'order',
    `offline_${clientId}`,
    orderBody({ client_order_id: clientId, ...extra }),
    SyncStrategy.hubFirst,
    { now },
  );
/**
 * `localId` identifies the queue row and `orderId` the order it changes. They are kept apart
 * because queueing under a local id already in the queue replaces the row that is there, which
 * would drop the creation instead of following it.
 */
const statusChange = (localId: string, orderId: string, status = 'confirmed') =>
  SyncMutationEnvelope.create(
    'update_status',
    'order',
    localId,
    { order_id: orderId, status },
    SyncStrategy.hubFirst,
    {
      now,
    },
  );
/**
 * With the default action this is a creation, and the platform answers it with `food_srv_` plus
 * the local id, which sets off an id swap. Tests about batching, routes or back-off pass
 * `'update'` to leave swaps out of the picture.
 */
const food = (localId: string, action = 'create', data: JsonMap = { id: localId, name: 'غذا' }) =>
  SyncMutationEnvelope.create(action, 'Food', localId, data, SyncStrategy.cloudFirst, { now });
// The platform answers this one with a passing failure of its own, each time: an attempt each.
const stalled = (localId: string, data: JsonMap = { stall: true }) =>
  SyncMutationEnvelope.create('stall', 'table', localId, data, SyncStrategy.cloudFirst, { now });
/**
 * The platform does not support this action and refuses the item for good. The `poison` flag in
 * the data is not what it objects to: the flag is there for the strict gateway of the isolation
 * test, which looks for it in the request body.
 */
const poison = (localId: string) =>
  SyncMutationEnvelope.create(
    'teleport',
    'table',
    localId,
    { poison: true },
    SyncStrategy.cloudFirst,
    { now },
  );

/**
 * Reads the whole queue table whatever the status, so parked, failed and claimed rows show up as
 * well as pending ones. An empty result means that everything was settled, not merely that nothing
 * is due.
 */
async function rows(r: SyncRig) {
  const all = await r.db.syncMutations.select();
  return all.map((row) => SyncMutationEnvelope.fromDatabase(row));
}

/**
 * Awaits the inserts one at a time, so that the rows enter the queue in argument order. The drain
 * pages by rowid, and the ordering tests depend on the earlier argument being the earlier row.
 */
async function queue(r: SyncRig, ...envelopes: SyncMutationEnvelope[]) {
  for (const envelope of envelopes) await r.local.queueMutation(envelope);
}

describe('SyncEngine drain', () => {
  it('acknowledges with id replacement in the local tables and the queued mutations, and announces it', async () => {
    // With a batch size of 1 the page size is 1 too, so the creation, the status change and the
    // food are three pages and three pushes. A page holding a creation does not claim the next one
    // with its read, so the status change is claimed right before its own push and read as the
    // swap left it.
    const r = rig({ policy: { maxBatchSize: 1 } });
    await r.db.upsertLocalOrder(
      new Order({
        id: 'offline_order_e1',
        clientOrderId: 'order_e1',
        branchId: 'br_1',
        createdAt: new Date(0),
      }),
    );
    await r.db.foods.insert(
      FoodsCompanion.insert({ id: 'temp_f1', rivoziId: 'rv_1', name: 'غذا', slug: 'f1' }),
    );
    const create = orderCreate('order_e1');
    const status = statusChange('st_1', 'offline_order_e1');
    await queue(r, create, status, food('temp_f1'));

    const renamed: unknown[] = [];
    r.engine.onOrderRenamed = (...args) => {
      renamed.push(args);
    };
    // List views listen through the sync service, any number of them.
    const service = new SyncService(r.engine);
    const events: string[][] = [];
    const echoes: string[][] = [];
    service.onSyncCompleted.subscribe((entities) => events.push(entities));
    service.onSyncCompleted.subscribe((entities) => echoes.push(entities));

    await r.engine.triggerSync();

    const serverOrder = session.standIn.state.orders[0]!;
    expect(session.standIn.state.orders).toHaveLength(1);
    expect(serverOrder.status).toBe('confirmed');
    // The platform names the order for the status change too, and that id is swapped in as well.
    expect(renamed).toEqual([
      ['offline_order_e1', serverOrder.id, { orderNumber: serverOrder.order_number }],
      ['st_1', serverOrder.id, { orderNumber: serverOrder.order_number }],
    ]);
    const localOrder = await r.db.localOrders.selectFirst();
    expect(localOrder!.id).toBe(serverOrder.id);
    // The order's id is stored twice, in the column and inside the payload JSON. Both have to
    // carry the server id, or the row would be found under one id and turn into an order with
    // another.
    expect(JSON.parse(localOrder!.payloadJson).id).toBe(serverOrder.id);
    expect((await r.db.foods.select()).map((f) => f.id)).toEqual(['food_srv_temp_f1']);

    // The status change went out after the create was acknowledged, naming the server id, under
    // the idempotency key it was queued with.
    const pushes = pushedItems(session.standIn);
    expect(pushes.map((items) => items.map((item) => item.local_id))).toEqual([
      ['offline_order_e1'],
      ['st_1'],
      ['temp_f1'],
    ]);
    expect(pushes[1]![0]!.data).toEqual({ order_id: serverOrder.id, status: 'confirmed' });
    expect(pushes[1]![0]!.idempotency_key).toBe(status.idempotencyKey);
    // One event for each acknowledged batch, here three batches of one row. The two listeners get
    // equal lists, so subscribing a second one takes nothing away from the first.
    expect(events).toEqual([['order'], ['order'], ['Food']]);
    expect(echoes).toEqual(events);
    expect(await rows(r)).toEqual([]);
  });

  it('announces the entities of a batch once each, in batch order and as queued', async () => {
    const r = rig();
    // The shared handlers cover no Menu entity, and the batch needs a second entity type for the
    // order of the announced names to be visible.
    session.standIn.syncHandlers.register('Menu', 'update', () => ({ ok: true }));
    const menu = SyncMutationEnvelope.create(
      'update',
      'Menu',
      'menu_1',
      { id: 'menu_1' },
      SyncStrategy.cloudFirst,
      { now },
    );
    await queue(r, food('temp_1', 'update'), food('temp_2', 'update'), menu);
    const events: string[][] = [];
    new SyncService(r.engine).onSyncCompleted.subscribe((entities) => events.push(entities));
    await r.engine.triggerSync();
    expect(pushedItems(session.standIn)).toHaveLength(1);
    // Three acknowledged rows in a single push give two names: the second Food is folded into the
    // first, and Menu follows because it came later in the batch.
    expect(events).toEqual([['Food', 'Menu']]);
  });

  it('pushes in bounded batches, in queue order', async () => {
    // Pages and batches have the same bound, so ten rows are read as pages of 4, 4 and 2 and each
    // page makes one batch. None of the rows carries a batch limit of its own, which would cut a
    // page further.
    const r = rig({ policy: { maxBatchSize: 4 } });
    const foods = Array.from({ length: 10 }, (_, i) => food(`temp_${i}`, 'update'));
    await queue(r, ...foods);
    await r.engine.triggerSync();
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [
        ['temp_0', 'temp_1', 'temp_2', 'temp_3'],
        ['temp_4', 'temp_5', 'temp_6', 'temp_7'],
        ['temp_8', 'temp_9'],
      ],
    );
    expect(await rows(r)).toEqual([]);
  });

  it('waits for no database round trip between pushes: the next page is read and claimed beside each push, with the previous acknowledgement', async () => {
    // Over the bridge every round trip costs milliseconds, so they are what a drain is made of.
    const counting = await openCountingMemoryDriver();
    // Assembled by hand because the rig opens a database of its own, while the round trips can be
    // counted only through this driver. Everything that logs gets a quiet logger, and the engine
    // has to be disposed by the test.
    const db = AppDatabase.forDriver(counting.driver);
    const local = new LocalDbTransport(db);
    const network = new FakeNetworkStatus(true);
    const quiet = (tag: string) => new OrderLogger(tag, () => undefined);
    const cloud = new GatedTransport(
      new CloudSyncTransport(session.api, network, { logger: quiet('Cloud') }),
    );
    const engine = new SyncEngine({
      localTransport: local,
      cloudTransport: cloud,
      hubTransport: new HubSyncTransport(null, null, { logger: quiet('Hub') }),
      networkService: network,
      logger: quiet('SyncEngine'),
      debug: () => undefined,
      policy: { maxBatchSize: 4 },
    });
    const completed: string[][] = [];
    engine.onSyncCompleted.subscribe((entities) => completed.push(entities));
    for (let i = 0; i < 10; i++) await local.queueMutation(food(`temp_${i}`, 'update'));
    // Queueing took round trips of its own. Resetting here leaves just those of the drain in the
    // count.
    counting.reset();
    cloud.close();
    // The arrival is requested before the drain starts, so the first push cannot slip by
    // unnoticed. The gate is closed before that for the same reason: a push passing an open gate
    // would leave no moment at which to look at the database.
    const arrived = cloud.nextArrival();
    const drain = engine.triggerSync();
    await arrived;
    // Before the first push: stale rows put back, the first page and its claim (3). While it is
    // held, the second page is read and its rows claimed in one batch (1).
    await vi.waitFor(() => expect(counting.roundTrips).toBe(4));
    const held = counting.batches.at(-1)!;
    // One batch holds both the read of the next page and the claim of its rows. No deletion is in
    // it yet, since nothing has been acknowledged while the first push is still at the gate.
    expect(held.map((statement) => statement.sql.split(' ')[0])).toEqual(['SELECT', 'UPDATE']);
    const claimedAhead = await local.database.syncMutations.select({
      where: local.database.syncMutations.columns.syncStatus.eq(SyncStatus.processing),
    });
    // Rows 0 to 3 are in the held push and rows 4 to 7 were claimed beside it. Rows 8 and 9 are
    // still pending: the drain reads one page ahead, not two.
    expect(claimedAhead.map((row) => row.localId)).toEqual(
      Array.from({ length: 8 }, (_, i) => `temp_${i}`),
    );
    // Starts the second count at the moment the gate opens, so that the figures below cover the
    // rest of the drain without the four round trips checked above.
    counting.reset();
    cloud.open();
    await drain;
    const trips = { ...counting.counts, total: counting.roundTrips };
    engine.dispose();

    expect(pushedItems(session.standIn).map((items) => items.length)).toEqual([4, 4, 2]);
    expect(await db.syncMutations.count()).toBe(0);
    expect(completed).toEqual([['Food'], ['Food'], ['Food']]);
    // Then only the reads beside the next two pushes, each with the acknowledgement before it
    // (2, the last one empty), the empty page read again and the last acknowledgement at the
    // end (2).
    expect(trips).toMatchObject({ total: 4, transaction: 0 });
    // The claims carry the acknowledgements: no batch of its own for them until the end.
    const deletions = counting.batches.filter((batch) =>
      batch.some((statement) => statement.sql.startsWith('DELETE')),
    );
    // The first two deletions travel with the read and the claim of a following page, which makes
    // three statements each. The last page has no successor to travel with, so
    // `writeAcknowledgements` sends its deletion alone at the end of the pass.
    expect(deletions.map((batch) => batch.length)).toEqual([3, 3, 1]);
  });

  it('makes exactly one more pass for any number of triggers during a pass', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
    await queue(r, food('temp_a', 'update'));
    // Each pass starts by putting stale processing rows back.
    const passes = vi.spyOn(r.local, 'resetStaleProcessingMutations');
    // Closed before the trigger, so that the first pass is certain to be still running when the
    // further triggers come in.
    gated.close();
    const arrived = gated.nextArrival();
    const drain = r.engine.triggerSync();
    await arrived;
    // Queued during the pass: its next page finds it.
    await queue(r, food('temp_b', 'update'));
    // These are awaited while the gate is still shut. A trigger during a pass must therefore
    // resolve without waiting for that pass, or the test would hang on this line. Three requests
    // are folded into one more pass.
    await Promise.all([r.engine.triggerSync(), r.engine.triggerSync(), r.engine.triggerSync()]);
    gated.open();
    await drain;
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_a'], ['temp_b']],
    );
    // The first pass, the one requested pass; no third.
    expect(passes).toHaveBeenCalledTimes(2);
  });

  it('makes the requested pass even when the running one found nothing to push', async () => {
    // Keeps the real method before the spy takes its place, so that the replacement can still read
    // the queue.
    const r = rig();
    // A mutation queued, and a drain asked for, once the running pass has found the queue empty.
    const read = r.local.getPendingPage.bind(r.local);
    // Just the first read is followed by the new row. It has already returned an empty page by
    // then, and an empty page ends the pass, so `temp_a` can be pushed only if the request made at
    // that moment leads to another pass. Without the flag, each later read would queue the row
    // again.
    let first = true;
    vi.spyOn(r.local, 'getPendingPage').mockImplementation(async (after, limit) => {
      const page = await read(after, limit);
      if (first) {
        first = false;
        await queue(r, food('temp_a', 'update'));
        void r.engine.triggerSync();
      }
      return page;
    });
    await r.engine.triggerSync();
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_a']],
    );
    expect(await rows(r)).toEqual([]);
  });

  it('pauses for a local data reset: waits for the running push, stages nothing, resumes', async () => {
    // With one row to a page, `temp_b` is on the page after `temp_a` and is claimed beside its
    // push. The pause thus meets both kinds of row: one in flight, which has to be settled, and
    // one claimed ahead, which has to be given back.
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud), policy: { maxBatchSize: 1 } });
    const gated = r.cloud as GatedTransport;
    await queue(r, food('temp_a', 'update'), food('temp_b', 'update'));
    gated.close();
    const arrived = gated.nextArrival();
    const drain = r.engine.triggerSync();
    await arrived;

    // The queue as it is the moment the pause ends.
    const pausedWith = r.engine.pauseForLocalReset().then(() => rows(r));
    await expect(r.engine.stageAndSync(food('temp_c', 'update'))).rejects.toThrow(
      localResetInProgressMessage,
    );
    // Asking for a drain during the pause must resolve and start nothing. The gate is still closed
    // here, so this call cannot be waiting for the running push either.
    await r.engine.triggerSync();
    gated.open();
    // The running batch was settled before the pause ended; the next one was not started, and
    // nothing was queued meanwhile.
    expect((await pausedWith).map((e) => [e.localId, e.status])).toEqual([
      ['temp_b', SyncStatus.pendingInsert],
    ]);
    await drain;
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_a']],
    );

    // The pause ends only by this call. `temp_c` can be staged now under the same local id,
    // because the rejected attempt had left no row behind, and the drain after it takes the
    // `temp_b` that the pause had put back.
    r.engine.resumeAfterLocalReset();
    const result = await r.engine.stageAndSync(food('temp_c', 'update'));
    expect(result?.successIds).toEqual(['temp_c']);
    await r.engine.triggerSync();
    expect(await rows(r)).toEqual([]);
  });

  it('pauses for a local data reset only once a staged push has ended', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
    gated.close();
    const arrived = gated.nextArrival();
    const staged = r.engine.stageAndSync(food('temp_s', 'update'));
    await arrived;
    // Starts the pause while the staged push is at the gate and reads the queue the moment the
    // pause ends. Were the staged push not waited for, its row would still be there, and a reset
    // could wipe the tables under an answer yet to be written.
    const pausedWith = r.engine.pauseForLocalReset().then(() => rows(r));
    gated.open();
    // The staged push was settled before the reset may touch the queue.
    expect(await pausedWith).toEqual([]);
    expect((await staged)?.successIds).toEqual(['temp_s']);
  });

  it('deletes an acknowledged row only when it still holds the acknowledged mutation', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
    // The food's own row gives the swap something to rename, so the last check can tell whether
    // the id reached the table as well as the queue.
    await r.db.foods.insert(
      FoodsCompanion.insert({ id: 'temp_f', rivoziId: 'rv_1', name: 'غذا', slug: 'f' }),
    );
    await queue(r, food('temp_f'));
    gated.close();
    const arrived = gated.nextArrival();
    const drain = r.engine.triggerSync();
    await arrived;
    // The user edits the food while its creation is in flight: the edit replaces the queued row.
    const edit = food('temp_f', 'update');
    // Same local id as the creation, so it takes over the queue row, but it is a different
    // mutation with its own key. If the acknowledgement went by local id alone it would delete the
    // edit, and the user's change would be lost.
    await r.local.queueMutation(edit);
    gated.open();
    await drain;

    // The creation's acknowledgement left the edit queued, under the server id; the same pass
    // then pushed the edit with its own key.
    const pushes = pushedItems(session.standIn);
    expect(pushes.map((items) => items.map((item) => [item.local_id, item.action]))).toEqual([
      [['temp_f', 'create']],
      [['food_srv_temp_f', 'update']],
    ]);
    // The edit must go out under its own key. With the creation's key the platform would take it
    // for a repeat of a mutation it had already applied.
    expect(pushes[1]![0]!.idempotency_key).toBe(edit.idempotencyKey);
    expect(await rows(r)).toEqual([]);
    expect((await r.db.foods.select()).map((f) => f.id)).toEqual(['food_srv_temp_f']);
  });

  it('routes hub-first order rows to a connected hub and everything else to the cloud', async () => {
    const r = rig({ lanState: LanConnectionState.connected });
    await r.db.queueMutation(
      // A row queued without metadata reads back as hub-first; it is not an order.
      SyncMutationsCompanion.insert({
        localId: 'plain_1',
        entityType: 'Food',
        action: 'update',
        payload: JSON.stringify({ id: 'temp_x' }),
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(0),
      }),
    );
    await queue(r, orderCreate('order_h1'), food('temp_y', 'update'));
    // Takes the cloud away while the hub stays connected. The pass still runs, since one open
    // destination is enough, so this drain shows by itself which rows are bound for the hub: those
    // for the cloud cannot be sent and stay pending.
    r.network.set(false);
    await r.engine.triggerSync();
    expect(r.lan.calls.map((call) => call.method)).toEqual(['syncOfflineOrders']);
    // The cloud is out of reach: its rows are left pending and untouched.
    expect((await rows(r)).map((e) => [e.localId, e.status])).toEqual([
      ['plain_1', SyncStatus.pendingInsert],
      ['temp_y', SyncStatus.pendingInsert],
    ]);
    expect(pushedItems(session.standIn)).toEqual([]);

    // The spy is set after the manual trigger above, so its first recorded result is the drain
    // that the network listener starts.
    const drains = vi.spyOn(r.engine, 'triggerSync');
    r.network.set(true);
    // The reachability listener started the drain; wait for that one.
    await drains.mock.results[0]!.value;
    expect(await rows(r)).toEqual([]);
    // The row without metadata and the cloud-first one share a single push. Although `plain_1`
    // reads back as hub-first, `goesToHub` also asks whether the mutation is one the hub takes,
    // and sends it to the cloud.
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['plain_1', 'temp_y']],
    );

    // Without a hub, a hub-first order goes to the cloud.
    r.lan.setState(LanConnectionState.disconnected);
    await queue(r, orderCreate('order_h2'));
    await r.engine.triggerSync();
    expect(
      pushedItems(session.standIn)
        .at(-1)!
        .map((item) => item.local_id),
    ).toEqual(['offline_order_h2']);
    // Still the one call from the first drain: after the disconnection, the second order went to
    // the cloud without the hub being tried.
    expect(r.lan.calls).toHaveLength(1);
  });

  it('drains to the hub when the worker connects', async () => {
    const r = rig({ lanState: LanConnectionState.connecting });
    // With the cloud out of reach, an empty queue at the end can only be the hub's doing.
    r.network.set(false);
    await queue(r, orderCreate('order_w1'));
    const drains = vi.spyOn(r.engine, 'triggerSync');
    r.lan.setState(LanConnectionState.connected);
    await drains.mock.results[0]!.value;
    expect(await rows(r)).toEqual([]);
    expect(r.lan.calls.map((call) => call.method)).toEqual(['syncOfflineOrders']);
  });
});

describe('SyncEngine id swap', () => {
  /** Acknowledges every push with the given server id (none for null). */
  const acknowledging = (serverId: string | null): SyncTransport => ({
    name: 'cloud',
    isAvailable: true,
    // Replaces the platform so that each case can choose the returned id freely. A server id of
    // null leaves the map empty, which stands for an acknowledgement naming none. The order number
    // 31 is given to each row, so the rename callback has a value to pass on.
    pushBatch: async (envelopes) =>
      new SyncBatchResult({
        successIds: envelopes.map((e) => e.localId),
        serverIds: new Map(serverId === null ? [] : envelopes.map((e) => [e.localId, serverId])),
        orderNumbers: new Map(envelopes.map((e) => [e.localId, 31])),
      }),
  });

  it.each([
    { action: 'create', serverId: 'srv_9', swapped: true },
    { action: 'update_status', serverId: 'srv_9', swapped: true },
    { action: 'cancel', serverId: 'srv_9', swapped: true },
    { action: 'record_payment', serverId: 'srv_9', swapped: true },
    { action: 'update_status', serverId: '', swapped: false },
    { action: 'record_payment', serverId: 'tmp_1', swapped: false },
    { action: 'create', serverId: null, swapped: false },
  ])(
    'an order $action acknowledged with server id "$serverId" swaps the id: $swapped',
    async ({ action, serverId, swapped }) => {
      // Collects the envelopes as they reach the transport. By the end the queue rows are deleted,
      // so this is the only place where the payload of the later mutation can still be seen.
      const pushed: SyncMutationEnvelope[] = [];
      const r = rig({
        policy: { maxBatchSize: 1 },
        wrapCloud: () => {
          const inner = acknowledging(serverId);
          return {
            ...inner,
            pushBatch: (envelopes) => {
              pushed.push(...envelopes);
              return inner.pushBatch(envelopes);
            },
          };
        },
      });
      await r.db.upsertLocalOrder(
        new Order({ id: 'tmp_1', branchId: 'br_1', createdAt: new Date(0) }),
      );
      const mutation = SyncMutationEnvelope.create(
        action,
        'order',
        'tmp_1',
        { order_id: 'tmp_1' },
        SyncStrategy.cloudFirst,
        { now },
      );
      // Queued behind it and naming the same id: rewritten when the id is swapped.
      const later = statusChange('st_later', 'tmp_1');
      // One row to a batch and the dependent row second: the first answer is in before the second
      // is sent. In the cases that are not a create, the second row has already been claimed
      // beside the first push, so it has to be given back for the swap to rewrite it.
      await queue(r, mutation, later);
      const renamed: unknown[] = [];
      r.engine.onOrderRenamed = (...args) => {
        renamed.push(args);
      };

      await r.engine.triggerSync();

      // The id is replaced when the answer names a different one. An answer repeating `tmp_1`, or
      // naming none, leaves the order and the later mutation as they are, and the acknowledgement
      // is still complete: the queue ends empty in all cases.
      const newId = swapped ? 'srv_9' : 'tmp_1';
      expect((await r.db.localOrders.select()).map((o) => o.id)).toEqual([newId]);
      expect(pushed.map((e) => [e.localId, e.data.order_id])).toEqual([
        ['tmp_1', 'tmp_1'],
        ['st_later', newId],
      ]);
      // Filtered to the first mutation because the later status change is acknowledged with a
      // server id too and can report a rename under its own local id, `st_later`. That one is not
      // what the case is about.
      expect(renamed.filter((args) => (args as string[])[0] === 'tmp_1')).toEqual(
        swapped ? [['tmp_1', 'srv_9', { orderNumber: 31 }]] : [],
      );
      expect(await rows(r)).toEqual([]);
    },
  );
});

describe('SyncEngine staging', () => {
  it('pushes a staged mutation at once, or keeps it queued while nothing is reachable', async () => {
    const r = rig();
    const result = await r.engine.stageAndSync(orderCreate('order_s1'));
    expect(result?.successIds).toEqual(['offline_order_s1']);
    expect(await rows(r)).toEqual([]);

    r.network.set(false);
    // Null means that nothing was pushed, not that the mutation was refused. The row is kept as
    // pending, for a later drain to take.
    expect(await r.engine.stageAndSync(orderCreate('order_s2'))).toBeNull();
    expect((await rows(r)).map((e) => [e.localId, e.status])).toEqual([
      ['offline_order_s2', SyncStatus.pendingInsert],
    ]);
  });

  it('on the hub station sends everything to the cloud, and drains when the cloud comes back', async () => {
    // The LAN counts as connected here, so it is the station's own role that closes the road to
    // the hub: both `goesToHub` and `canPushTo` rule the hub out while `isHubStation` holds.
    const r = rig({ hubStation: true, lanState: LanConnectionState.connected });
    expect(r.engine.isHubStation).toBe(true);
    r.network.set(false);
    expect(await r.engine.stageAndSync(orderCreate('order_hs1'))).toBeNull();
    // Set after the order was staged, so that the first recorded drain is the one started by the
    // cloud coming back.
    const drains = vi.spyOn(r.engine, 'triggerSync');
    r.network.set(true);
    await drains.mock.results[0]!.value;
    expect(await rows(r)).toEqual([]);
    expect(r.lan.calls).toEqual([]);
    expect(session.standIn.state.orders).toHaveLength(1);
  });

  it('sends a staged hub-first order to the hub and a staged table change to the cloud', async () => {
    const r = rig({ lanState: LanConnectionState.connected });
    session.standIn.syncHandlers.register('table', 'release_table', () => ({ ok: true }));
    const hubResult = await r.engine.stageAndSync(orderCreate('order_sh1'));
    // Hub-first like the order above, and staged under the same connection. The difference lies in
    // what the mutation is: a table change is not among those the hub takes, so the strategy alone
    // does not send it there.
    const table = SyncMutationEnvelope.create(
      'release_table',
      'table',
      'tbl_1',
      { table_id: 'tbl_2' },
      SyncStrategy.hubFirst,
    );
    const cloudResult = await r.engine.stageAndSync(table);
    expect(hubResult?.successIds).toEqual(['offline_order_sh1']);
    expect(cloudResult?.successIds).toEqual(['tbl_1']);
    expect(r.lan.calls).toHaveLength(1);
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['tbl_1']],
    );
  });
});

/**
 * Cloud-first, so these changes keep to one route whatever the LAN state. The ordering tests can
 * then judge order by the pushes the platform received.
 */
const tableChange = (action: string, entity: string, localId: string, data: JsonMap) =>
  SyncMutationEnvelope.create(action, entity, localId, data, SyncStrategy.cloudFirst, { now });
/**
 * The row's local id is the session's id and the table is named in the data. It can therefore be
 * followed both by changes naming the table and by changes naming just the session.
 */
const seatTable = (tableId: string, sessionId: string) =>
  tableChange('start_session', 'table_session', sessionId, {
    table_id: tableId,
    status: 'occupied',
    occupied_seats: 2,
    session_duration_minutes: 60,
  });
/**
 * The suffix tells two releases of the same table apart. With equal local ids the second would
 * replace the first in the queue instead of joining it.
 */
const freeTable = (tableId: string, suffix = '1') =>
  tableChange('release_table', 'table', `release_${tableId}_${suffix}`, {
    table_id: tableId,
    status: 'completed',
  });
/**
 * Names no table. `session_1` can be tied to `tbl_1` only through the start of the session queued
 * before it, which is why a pass notes the keys of each row in queue order, including those it
 * does not send.
 */
const editSession = (sessionId: string) =>
  tableChange('update_session', 'table_session', `update_${sessionId}_1`, {
    session_id: sessionId,
    status: 'bill_requested',
  });
/**
 * Touches several tables at once, so it waits for an earlier mutation of any of them and, while
 * held, holds back later ones of all of them.
 */
const joinTables = (primary: string, secondaries: string[]) =>
  tableChange('join_tables', 'table', `join_${primary}_1`, {
    primary_table_id: primary,
    secondary_table_ids: secondaries,
    guest_count: 4,
    status: 'occupied',
  });
/**
 * The table is named inside the nested `session` object rather than at the top level of the data,
 * so the ordering key has to be found there.
 */
const hubTableEdit = (tableId: string, sessionId: string) =>
  tableChange('update_session', 'table', `table_mut_1_${tableId}`, {
    session_id: sessionId,
    session: { id: sessionId, table_id: tableId, status: 'bill_requested' },
  });
/**
 * The local id doubles as the payment's own id and operation id, while `order_id` names the order.
 * The order is what ties it to other mutations, not the payment.
 */
const payment = (localId: string, orderId: string) =>
  SyncMutationEnvelope.create(
    'record_payment',
    'order',
    localId,
    { order_id: orderId, id: localId, operation_id: localId, amount: 1, payment_method: 'cash' },
    SyncStrategy.hubFirst,
    { now },
  );

/** The local ids of each push since `from`. */
const pushesSince = (from: number) =>
  pushedItems(session.standIn)
    .slice(from)
    .map((items) => items.map((item) => String(item.local_id)));

describe('SyncEngine ordering', () => {
  // The pairs are functions, so the envelopes are built inside the test that uses them. In each
  // pair the two mutations share a table, a session or an order, though often named in different
  // places: `tbl_4`, for example, is only a secondary table of the join.
  const dependent: Array<{
    name: string;
    earlier: () => SyncMutationEnvelope;
    later: () => SyncMutationEnvelope;
  }> = [
    {
      name: 'a table freed after it was seated',
      earlier: () => seatTable('tbl_1', 'session_1'),
      later: () => freeTable('tbl_1'),
    },
    {
      name: 'a session edited after it started',
      earlier: () => seatTable('tbl_1', 'session_1'),
      later: () => editSession('session_1'),
    },
    {
      name: 'a table of a cluster freed after the join',
      earlier: () => joinTables('tbl_3', ['tbl_4']),
      later: () => freeTable('tbl_4'),
    },
    {
      name: "a hub's session change after a release of its table",
      earlier: () => freeTable('tbl_2'),
      later: () => hubTableEdit('tbl_2', 'ses_srv_9'),
    },
    {
      name: 'a status change after the order was created',
      earlier: () => orderCreate('order_k1'),
      later: () => statusChange('st_k1', 'offline_order_k1'),
    },
    {
      name: 'a payment after a status change of the same order',
      earlier: () => statusChange('st_k2', 'ord_k2'),
      later: () => payment('pay_k2', 'ord_k2'),
    },
  ];

  it.each(dependent)(
    'holds $name back while the earlier one waits out its back-off, letting others go',
    async ({ earlier, later }) => {
      // The first failure costs 1000 * 2^0 = 1000 ms, so the later advance of 1000 ms lands
      // exactly on the end of the wait, which counts as due. In between, the clock stands still
      // and the first mutation stays in its back-off.
      const r = rig({ policy: { backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
      const first = earlier();
      const second = later();
      const other = freeTable('tbl_5');
      // Queued alone, so that the 503 hits this mutation and no other. A batch of one is not split
      // up further, so the row goes straight into its back-off.
      await queue(r, first);
      session.standIn.controls.failNext({ path: syncPushPath, status: 503 });
      await r.engine.triggerSync();
      let from = pushedItems(session.standIn).length;

      await queue(r, second, other);
      await r.engine.triggerSync();
      // The second mutation is due itself and is held only for the key it shares. The release of
      // `tbl_5` shares none and passes both, so a wait blocks a chain of mutations and not the
      // queue.
      expect(pushesSince(from)).toEqual([[other.localId]]);
      expect((await rows(r)).map((e) => e.localId)).toEqual([first.localId, second.localId]);

      from = pushedItems(session.standIn).length;
      r.scheduler.advance(1_000);
      await r.engine.triggerSync();
      // Both go in one batch: the platform gets the items in queue order, so a dependent mutation
      // need not wait for an answer when the one before it travels in the same push.
      expect(pushesSince(from)).toEqual([[first.localId, second.localId]]);
    },
  );

  it('lets unrelated mutations pass one that waits: other tables, sessions and orders', async () => {
    const r = rig({ policy: { backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    await queue(r, seatTable('tbl_1', 'session_1'), orderCreate('order_u1'));
    session.standIn.controls.failNext({ path: syncPushPath, status: 503 });
    await r.engine.triggerSync();
    const from = pushedItems(session.standIn).length;
    // Each names something other than `tbl_1`, `session_1` and `order_u1`: another table, another
    // session, a join of two other tables, another order, and a food. With no key in common they
    // may all go, and in a single push.
    const unrelated = [
      freeTable('tbl_2'),
      editSession('session_2'),
      joinTables('tbl_3', ['tbl_4']),
      statusChange('st_u2', 'offline_order_u2'),
      food('temp_u1', 'update'),
    ];
    await queue(r, ...unrelated);
    await r.engine.triggerSync();
    expect(pushesSince(from)).toEqual([unrelated.map((e) => e.localId)]);
  });

  it('holds back, in the same pass, what depends on a mutation that just failed, and what depends on that', async () => {
    // One row to a batch puts each link of the chain on a page of its own. What failed must
    // therefore be remembered across pages, which `PassProgress` does with its held keys.
    const r = rig({ policy: { maxBatchSize: 1, backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    const seat = seatTable('tbl_1', 'session_1');
    // The join involves tbl_1, the release only tbl_2: it waits for the join, which waits for the seat.
    const chain = [seat, joinTables('tbl_1', ['tbl_2']), freeTable('tbl_2')];
    const other = freeTable('tbl_5');
    await queue(r, ...chain, other);
    session.standIn.controls.failSyncPush({ localId: seat.localId, outcome: 500, count: 1 });
    await r.engine.triggerSync();
    // The seat fails and holds `tbl_1`. The join needs `tbl_1`, so it is held and in turn holds
    // `tbl_2`, and that stops the release, which shares nothing with the seat. The release of
    // `tbl_5` is free to go.
    expect(pushesSince(0)).toEqual([[seat.localId], [other.localId]]);

    // The success of the other brought the seat forward: the chain follows in order.
    await r.engine.triggerSync();
    // No time has passed, so the seat is due because it was brought forward and not because its
    // wait ran out. Its success frees the join, and the join's the release, in three pushes of
    // one.
    expect(pushesSince(2)).toEqual(chain.map((e) => [e.localId]));
  });

  it('holds back, in the same page, what depends on a batch that just failed before it', async () => {
    const r = rig({ policy: { maxBatchSize: 4, backoffBaseMs: 1_000, backoffMaxMs: 8_000 } });
    const seat = seatTable('tbl_1', 'session_1');
    await queue(r, seat);
    // No count is given: the fault has to outlast the two rounds below and still be there for the
    // pass under test.
    session.standIn.controls.failSyncPush({ localId: seat.localId, outcome: 500 });
    // Failing as a whole again and again, the seat goes in batches of its own.
    for (let round = 0; round < 2; round++) {
      await r.engine.triggerSync();
      r.scheduler.advance(8_000);
    }
    const [waiting] = await r.local.getPendingEnvelopes();
    // Two whole failures have brought the seat's limit down to 1. The page seat, join, other is
    // therefore planned as the batches [seat] and [join, other]: the limit of 1 closes the first
    // batch, and the next one starts again with the policy's 4.
    expect(r.local.queueMetaOf(waiting!).batchLimit).toBe(1);
    const join = joinTables('tbl_1', ['tbl_2']);
    const other = freeTable('tbl_5');
    await queue(r, join, other);
    const from = pushedItems(session.standIn).length;
    await r.engine.triggerSync();
    // When the page was sorted nothing had failed yet, so the join was planned for sending. It is
    // filtered out again just before its batch is claimed, once the seat's failure is known, and
    // the rest of that batch goes without it.
    expect(pushesSince(from)).toEqual([[seat.localId], [other.localId]]);
    expect((await rows(r)).map((e) => e.localId)).toEqual([seat.localId, join.localId]);
  });

  it('sends a change bound for the hub only after the cloud took an earlier one of the same order', async () => {
    const hubCallsAtCloudPush: number[] = [];
    // A placeholder, because the transport wrapper is made while the rig is still being built and
    // cannot refer to `r` yet. The real counter is put in below, before anything is pushed.
    let hubCalls = () => 0;
    const r = rig({
      lanState: LanConnectionState.connected,
      wrapCloud: (cloud) => ({
        name: cloud.name,
        // A getter, so that the wrapped transport is asked for its availability each time. A
        // copied value would freeze the state it had when the rig was built.
        get isAvailable() {
          return cloud.isAvailable;
        },
        pushBatch: (envelopes) => {
          hubCallsAtCloudPush.push(hubCalls());
          return cloud.pushBatch(envelopes);
        },
      }),
    });
    hubCalls = () => r.lan.calls.length;
    // Queued on the hub station's road, so bound for the cloud whatever this device is now.
    const create = SyncMutationEnvelope.create(
      'create',
      'order',
      'offline_order_x1',
      orderBody({ client_order_id: 'order_x1' }),
      SyncStrategy.cloudFirst,
      { now },
    );
    await queue(r, create, statusChange('st_x1', 'offline_order_x1'));
    await r.engine.triggerSync();
    // One push reached the cloud, and the hub had not been called by then. In a pass the hub's
    // batch goes before the cloud's, so the status change had to be held out of that pass; as the
    // creation was acknowledged, the pass owed another, and that one took the change to the hub.
    expect(hubCallsAtCloudPush).toEqual([0]);
    expect(r.lan.calls).toHaveLength(1);
    expect(await rows(r)).toEqual([]);
  });

  it('queues a staged mutation behind an earlier one of its table that waits, and pushes an unrelated one at once', async () => {
    const r = rig({ policy: { backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    const seat = seatTable('tbl_1', 'session_1');
    await queue(r, seat);
    session.standIn.controls.failNext({ path: syncPushPath, status: 503 });
    await r.engine.triggerSync();
    const from = pushedItems(session.standIn).length;

    const freed = freeTable('tbl_1');
    // The release itself has nothing to wait out. It is queued instead of pushed because the seat
    // before it shares `tbl_1`, and a push at once would free the table before it was seated.
    expect(await r.engine.stageAndSync(freed)).toBeNull();
    // The drain it asks for holds it back as well.
    await r.engine.flushPendingSync();
    expect(pushesSince(from)).toEqual([]);
    expect((await rows(r)).map((e) => [e.localId, e.status])).toEqual([
      [seat.localId, SyncStatus.pendingInsert],
      [freed.localId, SyncStatus.pendingInsert],
    ]);
    const other = freeTable('tbl_5');
    expect((await r.engine.stageAndSync(other))?.successIds).toEqual([other.localId]);

    // That answer brought the seat forward: the seat goes, then the release.
    await r.engine.triggerSync();
    // The clock was not advanced. The answer to the unrelated push showed that the route works,
    // which made the seat due, and seat and release then fit in one batch in queue order.
    expect(pushesSince(from)).toEqual([[other.localId], [seat.localId, freed.localId]]);
  });

  it('does not push a staged change beside a drain pushing an earlier one of the same order; the drain takes it after', async () => {
    // Assigned by the `wrapCloud` callback while `createSyncRig` runs, hence the `!`. It must not
    // be used before the rig exists.
    let gated!: GatedTransport;
    const r = rig({
      wrapCloud: (cloud) => {
        gated = new GatedTransport(cloud);
        return gated;
      },
    });
    const create = orderCreate('order_g1');
    await queue(r, create);
    gated.close();
    const arrived = gated.nextArrival();
    const drain = r.engine.triggerSync();
    await arrived;
    const status = statusChange('st_g1', 'offline_order_g1');
    expect(await r.engine.stageAndSync(status)).toBeNull();
    // The count is checked while the gate is still closed: a second push would already show here
    // as an arrival, although it could not get through.
    expect(gated.pushes).toBe(1);
    gated.open();
    await drain;
    expect(pushesSince(0)).toEqual([[create.localId], [status.localId]]);
    expect(await rows(r)).toEqual([]);
  });

  it('does not drain a change beside a staged push of an earlier one of the same order', async () => {
    let gated!: GatedTransport;
    const r = rig({
      wrapCloud: (cloud) => {
        gated = new GatedTransport(cloud);
        return gated;
      },
    });
    gated.close();
    const arrived = gated.nextArrival();
    const staged = r.engine.stageAndSync(orderCreate('order_g2'));
    await arrived;
    const status = statusChange('st_g2', 'offline_order_g2');
    await queue(r, status);
    // The staged order's key is in `stagedKeys`, so the pass holds the change back although no
    // queued row before it has failed. While a stage is in flight the pass also skips putting
    // processing rows back, which would otherwise release the row the stage holds.
    const drain = r.engine.triggerSync();
    // Either the drain ends holding the change back, or it reaches the gate with it.
    await Promise.race([drain, gated.nextArrival()]);
    expect(gated.pushes).toBe(1);
    gated.open();
    expect((await staged)?.successIds).toEqual(['offline_order_g2']);
    await drain;
    // The drain above may have ended while the staged push was still out, leaving the change
    // queued. Another trigger after the stage has settled sends it.
    await r.engine.triggerSync();
    expect(pushesSince(0)).toEqual([['offline_order_g2'], [status.localId]]);
  });

  // A party's order follows its seating: sent beside it, it would reach the table's bill at the
  // platform even when the seating is refused because another till seated another party there.
  it('sends an order of a table seated here only after the seating was taken, and an order of another table at once', async () => {
    const r = rig();
    const seat = seatTable('tbl_1', 'session_s1');
    const ours = orderCreate('order_s1', { table_id: 'tbl_1' });
    const other = orderCreate('order_s2', { table_id: 'tbl_2' });
    await queue(r, seat, ours, other);
    await r.engine.triggerSync();
    // All from one trigger. The first pass sends the seating and the order of `tbl_2`, and holds
    // the order of `tbl_1` because its seating has no answer yet. That hold marks the pass as
    // owing another, and the second pass finds the seating gone from the queue and sends the
    // order.
    expect(pushesSince(0)).toEqual([[seat.localId, other.localId], [ours.localId]]);
    expect(await rows(r)).toEqual([]);
  });

  it('keeps the orders of a refused seating queued until the refusal is settled, then sends them', async () => {
    const r = rig();
    // Another till's party took the table first.
    await queue(r, seatTable('tbl_1', 'session_first'));
    await r.engine.triggerSync();
    const from = pushedItems(session.standIn).length;

    // The table is occupied by `session_first` at the platform, so this seating is refused for
    // good and its row is parked. The row must stay readable: its refused state is what tells
    // later passes to keep the orders of `tbl_1` back.
    const seat = seatTable('tbl_1', 'session_late');
    const ours = orderCreate('order_r1', { table_id: 'tbl_1' });
    const change = statusChange('st_r1', ours.localId);
    const other = orderCreate('order_r2', { table_id: 'tbl_2' });
    await queue(r, seat, ours, change, other);
    // Triggered twice, because the first drain meets the seating unanswered while the second
    // starts with it already refused. The order has to stay back in both situations.
    await r.engine.triggerSync();
    await r.engine.triggerSync();
    expect(pushesSince(from)).toEqual([[seat.localId, other.localId]]);
    // Only the seating is parked. The order and its status change used up nothing and are merely
    // waiting, the change because it shares the order's key, so both can go the moment the refusal
    // is out of the way.
    const left = await rows(r);
    expect(left.map((e) => [e.localId, r.engine.isParked(e)])).toEqual([
      [seat.localId, true],
      [ours.localId, false],
      [change.localId, false],
    ]);

    // The cashier settled the conflict: the party's order and its change go to the table.
    await r.db.removeMutation(seat.localId);
    await r.engine.triggerSync();
    // `from + 1` skips the push that carried the refused seating. With that row removed, nothing
    // marks `tbl_1` as refused, and the order goes with its status change behind it in the same
    // batch.
    expect(pushesSince(from + 1)).toEqual([[ours.localId, change.localId]]);
    expect(await rows(r)).toEqual([]);
  });

  it.each([
    { name: 'a parked mutation does not hold the later ones back', maxAttempts: 1, held: false },
    { name: 'a failing one that is not parked yet does', maxAttempts: 3, held: true },
  ])('$name', async ({ maxAttempts, held }) => {
    // One failure uses up a limit of 1 and parks the row, but leaves two attempts under a limit of
    // 3. A parked row is passed over before the step that holds keys, so it no longer blocks its
    // table; one still backing off does.
    const r = rig({ policy: { maxAttempts, backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    // The stand-in fails this action for a passing reason: an attempt each time.
    const refused = stalled('stall_1', { table_id: 'tbl_1' });
    const freed = freeTable('tbl_1');
    await queue(r, refused);
    await r.engine.triggerSync();
    expect((await rows(r)).map((e) => [e.localId, e.retryCount, r.engine.isParked(e)])).toEqual([
      [refused.localId, 1, !held],
    ]);
    await queue(r, freed);
    await r.engine.triggerSync();
    expect(pushesSince(1)).toEqual(held ? [] : [[freed.localId]]);
    // Staged, the same: queued behind the failing one, or pushed past the parked one.
    const again = freeTable('tbl_1', '2');
    // A second release with its own suffix, so that it does not replace the one queued above.
    // Staging must come to the same decision as the drain, or the order of a table's changes would
    // depend on which way they were sent.
    expect((await r.engine.stageAndSync(again))?.successIds ?? null).toEqual(
      held ? null : [again.localId],
    );
    // A mutation that staging merely queued can leave a drain running. Waiting for it here keeps
    // it from working on a rig that is being disposed.
    await r.engine.flushPendingSync();
  });
});

describe('SyncEngine failures', () => {
  it('does not let a poisoned mutation hold back the ones queued after it', async () => {
    const r = rig();
    await queue(r, food('temp_1', 'update'), poison('bad_1'), food('temp_2', 'update'));
    await r.engine.triggerSync();
    // The platform answered the batch item by item, so both foods were taken in the same push as
    // the poisoned row. Its count stands at 8 after that single push: a final refusal does not use
    // up attempts one at a time.
    const left = await rows(r);
    // Refused for good: parked at once.
    expect(left.map((e) => [e.localId, e.status, e.retryCount, r.engine.isParked(e)])).toEqual([
      ['bad_1', SyncStatus.failed, 8, true],
    ]);
    expect(left[0]!.errorMessage).toContain('unsupported mutation');
  });

  it('isolates a mutation that makes the platform refuse the whole request', async () => {
    // A front that refuses any request carrying the poisoned item, as a validating gateway would.
    const strict: SyncPushApi = {
      // Rejects the whole request when one item is poisoned, so the engine learns nothing about
      // which one it was. Other requests are passed on unchanged.
      post(path, body, options) {
        const items = (body as { mutations: { data: Record<string, unknown> }[] }).mutations;
        if (items.some((item) => item.data.poison === true)) {
          return Promise.reject(
            new AppError({
              code: AppErrorCode.validation,
              message: 'داده نامعتبر است.',
              statusCode: 422,
            }),
          );
        }
        return session.api.post(path, body, options);
      },
    };
    const r = rig({ api: strict });
    await queue(r, food('temp_1', 'update'), poison('bad_1'), food('temp_2', 'update'));
    await r.engine.triggerSync();
    const left = await rows(r);
    expect(left.map((e) => [e.localId, e.status, e.retryCount, e.errorMessage])).toEqual([
      ['bad_1', SyncStatus.failed, 8, 'داده نامعتبر است.'],
    ]);
    // The batch of three and the lone push of `bad_1` were rejected before they reached the
    // platform, which therefore saw just the two good ones. They arrive as single pushes, since
    // after a refusal of the whole batch its mutations are tried one by one.
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_1'], ['temp_2']],
    );
  });

  it('backs off, caps the attempts and keeps a parked mutation visible until asked to retry', async () => {
    // The waits are 1000 * 2^0 = 1000 ms after the first failure and 1000 * 2^1 = 2000 ms after
    // the second; the third failure reaches `maxAttempts` and parks the row. The cap of 60 000 ms
    // is not reached here.
    const r = rig({ policy: { maxAttempts: 3, backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    await queue(r, stalled('bad_1'));
    const pushesOfBad = () =>
      pushedItems(session.standIn).filter((items) =>
        items.some((item) => item.local_id === 'bad_1'),
      ).length;

    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(1);
    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(1); // still backing off
    r.scheduler.advance(1_000);
    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(2);
    // One millisecond short of the doubled wait, and the single millisecond added further down
    // makes it due. The two steps together pin the delay to exactly 2000 ms.
    r.scheduler.advance(1_999);
    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(2); // the wait doubled
    r.scheduler.advance(1);
    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(3);

    // An hour is far beyond any back-off of this policy, so a row that was merely waiting would be
    // pushed now. Neither a drain nor the watchdog may revive a parked one.
    r.scheduler.advance(3_600_000);
    await r.engine.triggerSync();
    await r.engine.watchdogTick();
    expect(pushesOfBad()).toBe(3); // parked
    const [parked] = await rows(r);
    expect(parked).toMatchObject({ retryCount: 3 });
    expect(r.engine.isParked(parked!)).toBe(true);
    expect((await r.db.getUnsettledMutations()).map((m) => m.localId)).toEqual(['bad_1']);

    expect(await r.engine.retryParkedMutations()).toBe(1);
    expect(pushesOfBad()).toBe(4);
    // Asking for a retry gave the row fresh attempts, and the push that followed failed again. The
    // count is therefore 1 and not 4, and the row has its back-off ahead of it once more.
    expect((await rows(r))[0]!.retryCount).toBe(1);
  });

  it('backs a whole-batch failure off at no attempt, keeps the wait across a restart, and parks nothing during an outage', async () => {
    const policy = { maxAttempts: 2, backoffBaseMs: 1_000, backoffMaxMs: 8_000 };
    const r = rig({ policy });
    await queue(r, food('temp_1', 'update'), food('temp_2', 'update'));
    // The batch fails, and so do both of its mutations pushed on their own after it.
    session.standIn.controls.failNext({ path: syncPushPath, status: 503, count: 3 });
    await r.engine.triggerSync();
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_1', 'temp_2'], ['temp_1'], ['temp_2']],
    );
    // The manual clock did not move during the pushes, so the stored `not_before` can be compared
    // exactly. Each row failed twice, in the batch and alone, yet `batch_failures` is 1 and
    // `retry_count` 0: with nothing getting through, the failure is put down to the route.
    const failedAt = r.scheduler.now();
    for (const row of await r.db.syncMutations.select()) {
      expect(JSON.parse(row.payload)._sync_meta).toMatchObject({
        retry_count: 0,
        batch_failures: 1,
        not_before: failedAt + 1_000,
      });
      expect(row.syncStatus).toBe(SyncStatus.pendingInsert);
    }
    await r.engine.triggerSync();
    expect(pushedItems(session.standIn)).toHaveLength(3); // still backing off

    // A restart over the same file does not push them again before their time either.
    const restarted = rig({ policy, folder: r.folder });
    await restarted.engine.triggerSync();
    await restarted.engine.watchdogTick();
    expect(pushedItems(session.standIn)).toHaveLength(3);
    restarted.scheduler.advance(1_000);
    await restarted.engine.triggerSync();
    expect(pushedItems(session.standIn)).toHaveLength(4);
    expect(await rows(r)).toEqual([]);

    // An outage far longer than the attempts allow: batches shrink, nothing is parked.
    await queue(restarted, food('temp_3', 'update'), food('temp_4', 'update'));
    session.standIn.controls.setOffline('refuse');
    // Eight failed rounds against a limit of 2 attempts. Each advance equals the longest back-off,
    // so the rows are due again in each round and do get tried; had the outage been counted as
    // attempts, both would be parked after the second.
    for (let round = 0; round < 8; round++) {
      await restarted.engine.triggerSync();
      restarted.scheduler.advance(8_000);
    }
    const during = await rows(restarted);
    expect(during.map((e) => [e.localId, e.status, e.retryCount])).toEqual([
      ['temp_3', SyncStatus.pendingInsert, 0],
      ['temp_4', SyncStatus.pendingInsert, 0],
    ]);
    expect(during.some((e) => restarted.engine.isParked(e))).toBe(false);
    expect(
      (await restarted.db.syncMutations.select()).map(
        (row) => JSON.parse(row.payload)._sync_meta.batch_limit,
      ),
    ).toEqual([1, 1]);
    // The rows were never parked, so no retry has to be asked for. An ordinary drain empties the
    // queue once the platform can be reached.
    session.standIn.controls.setOffline(false);
    await restarted.engine.triggerSync();
    expect(await rows(restarted)).toEqual([]);
  });

  it.each([
    { name: 'a server error', outcome: 500 as const, timeoutMs: undefined },
    { name: 'no answer (time-out)', outcome: 'hang' as const, timeoutMs: 500 },
  ])(
    'pushes the mutations of a batch that fails as a whole with $name one by one at once, lets the rest through and parks the culprit',
    async ({ outcome, timeoutMs }) => {
      const r = rig({
        policy: {
          maxBatchSize: 4,
          maxAttempts: 8,
          maxLoneFailures: 2,
          backoffBaseMs: 1_000,
          backoffMaxMs: 8_000,
        },
        ...(timeoutMs ? { cloudTimeoutMs: timeoutMs } : {}),
      });
      const foods = Array.from({ length: 6 }, (_, i) => food(`temp_${i}`, 'update'));
      const culprit = foods[2]!;
      await queue(r, ...foods);
      // The fault is tied to the idempotency key, so it follows the mutation into whatever batch
      // carries it and leaves pushes without it alone.
      session.standIn.controls.failSyncPush({ idempotencyKey: culprit.idempotencyKey, outcome });

      const rounds: string[][][] = [];
      // Records the pushes of one trigger as a list of batches, then advances by the longest
      // back-off, so that a row still waiting is due when the next round begins.
      const round = async () => {
        const before = pushedItems(session.standIn).length;
        await r.engine.triggerSync();
        rounds.push(
          pushedItems(session.standIn)
            .slice(before)
            .map((items) => items.map((item) => String(item.local_id))),
        );
        r.scheduler.advance(8_000);
      };
      // The first page fails as a whole and its four rows follow one by one. `temp_2` fails alone,
      // but the success of `temp_3` breaks the row of whole failures, so the pass does not give up
      // on the cloud and still sends the second page.
      await round();
      expect(rounds).toEqual([
        [
          ['temp_0', 'temp_1', 'temp_2', 'temp_3'],
          ['temp_0'],
          ['temp_1'],
          ['temp_2'],
          ['temp_3'],
          ['temp_4', 'temp_5'],
        ],
      ]);
      // Alone and failing while the platform took the others: that attempt is the culprit's own.
      const [alone] = await rows(r);
      expect(await rows(r)).toHaveLength(1);
      expect(alone).toMatchObject({ localId: 'temp_2', status: SyncStatus.failed, retryCount: 1 });
      expect(alone!.errorMessage).toBeTruthy();
      expect(r.engine.isParked(alone!)).toBe(false);

      // Shown to be its own once, its next lone failure counts too, and parks it.
      await round();
      expect(rounds.at(-1)).toEqual([['temp_2']]);
      const [parked] = await rows(r);
      expect(parked).toMatchObject({ localId: 'temp_2', status: SyncStatus.failed });
      // Parked by the second lone failure, `maxLoneFailures` being 2, although `maxAttempts` would
      // have allowed eight. The first of them counted because other mutations of the same batch
      // got through.
      expect(r.engine.isParked(parked!)).toBe(true);
      await queue(r, food('temp_6', 'update'));
      await round();
      expect(rounds.at(-1)).toEqual([['temp_6']]);
      expect(session.standIn.state.appliedMutations.map((m) => m.local_id).sort()).toEqual([
        'temp_0',
        'temp_1',
        'temp_3',
        'temp_4',
        'temp_5',
        'temp_6',
      ]);
    },
  );

  it('brings the backed-off rows of a route forward once a push to it succeeds again', async () => {
    // With 503 to everything, a pass stops after two whole failures in a row, so `temp_a` and
    // `temp_b` take the failures round after round. Five rounds and the extra trigger make six,
    // and the sixth wait is 1000 * 2^5 = 32 000 ms, which is the reason for the 30 000 checked
    // below.
    const r = rig({ policy: { maxBatchSize: 2, backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    await queue(r, ...['a', 'b', 'c', 'd'].map((id) => food(`temp_${id}`, 'update')));
    // The push route alone fails for a while: the waits grow.
    session.standIn.controls.failNext({ path: syncPushPath, status: 503, count: 100 });
    for (let round = 0; round < 5; round++) {
      await r.engine.triggerSync();
      r.scheduler.advance(60_000);
    }
    await r.engine.triggerSync();
    session.standIn.controls.clearFaults();
    const waiting = await r.db.syncMutations.select();
    const notBefore = waiting.map((row) => JSON.parse(row.payload)._sync_meta.not_before);
    // The first of the backlog sit out a wait of half a minute.
    expect(notBefore.filter((at) => at > r.scheduler.now() + 30_000)).toHaveLength(2);

    // A new change goes through: the others need not sit out their waits.
    await r.engine.stageAndSync(food('temp_e', 'update'));
    // The clock has not moved since the last failure. The stored waits are still ahead, so the
    // queue can empty here only because the answer to `temp_e` marked the rows waiting on that
    // route as due.
    await r.engine.triggerSync();
    expect(await rows(r)).toEqual([]);
    expect(session.standIn.state.appliedMutations.map((m) => m.local_id).sort()).toEqual([
      'temp_a',
      'temp_b',
      'temp_c',
      'temp_d',
      'temp_e',
    ]);
  });

  it('keeps a poisoned row waiting while its batch-mates are brought forward', async () => {
    const r = rig({
      policy: { maxBatchSize: 4, maxAttempts: 5, backoffBaseMs: 1_000, backoffMaxMs: 60_000 },
    });
    const foods = ['a', 'b', 'c', 'd'].map((id) => food(`temp_${id}`, 'update'));
    await queue(r, ...foods);
    session.standIn.controls.failSyncPush({
      idempotencyKey: foods[1]!.idempotencyKey,
      outcome: 500,
    });
    // Time is advanced before each trigger and not after it, so none passes between the last round
    // and the push of `temp_e`. If `temp_b` were sent again then, it would be for having been
    // brought forward and not for a wait that ran out.
    for (let round = 0; round < 4; round++) {
      r.scheduler.advance(60_000);
      await r.engine.triggerSync();
    }
    // Only the culprit is left, failing alone.
    expect((await rows(r)).map((e) => e.localId)).toEqual(['temp_b']);
    const before = pushedItems(session.standIn).length;
    await r.engine.stageAndSync(food('temp_e', 'update'));
    await r.engine.triggerSync();
    // The success brought nothing of the culprit forward: it waits its own back-off.
    expect(
      pushedItems(session.standIn)
        .slice(before)
        .flat()
        .map((item) => item.local_id),
    ).toEqual(['temp_e']);
  });

  it('counts the attempts and back-off of a row whose payload cannot keep them in memory', async () => {
    const r = rig({ policy: { maxAttempts: 2, backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    // Inserted straight into the table, because the payload is not valid JSON and no envelope
    // builder would make it. There is no place in it for `_sync_meta`, so the engine keeps
    // attempts and waits in `memoryState`, by mutation id; an engine started anew would begin
    // without them.
    await r.db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'broken_1',
        entityType: 'table',
        action: 'stall',
        payload: '{broken',
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(0),
      }),
    );
    const pushesOfBroken = () =>
      pushedItems(session.standIn).filter((items) =>
        items.some((item) => item.local_id === 'broken_1'),
      ).length;
    await r.engine.triggerSync();
    await r.engine.triggerSync();
    expect(pushesOfBroken()).toBe(1);
    r.scheduler.advance(1_000);
    await r.engine.triggerSync();
    expect(pushesOfBroken()).toBe(2);
    r.scheduler.advance(60_000);
    await r.engine.triggerSync();
    expect(pushesOfBroken()).toBe(2); // parked
    const [row] = await r.db.syncMutations.select();
    // The payload is left exactly as it was and the status is still pending, although the row is
    // parked after its two attempts. Anything that judges such a row by its stored form alone does
    // not see that; `isParked` does, as it looks at the memory state too.
    expect(row).toMatchObject({ payload: '{broken', syncStatus: SyncStatus.pendingInsert });
  });

  it('keeps an acknowledged mutation whose id swap failed, and repeats it later', async () => {
    const r = rig();
    await r.db.foods.insert(
      FoodsCompanion.insert({ id: 'temp_f', rivoziId: 'rv_1', name: 'غذا', slug: 'f' }),
    );
    await queue(r, food('temp_f'));
    // A trigger, added over a second connection, makes the rename of the food row fail inside
    // the acknowledgement, after the row's deletion was already issued.
    const other = await openNodeSqliteDriver({ path: r.folder.path });
    await other.exec(
      `CREATE TRIGGER fail_rename BEFORE UPDATE OF id ON foods BEGIN SELECT RAISE(ABORT, 'disk I/O'); END;`,
    );
    await r.engine.triggerSync();
    const [kept] = await rows(r);
    // The row is there again although its deletion had been issued: deletion and rename stand or
    // fall together. Were the deletion kept on its own, the food would carry its temporary id for
    // good, with nothing left in the queue to correct it.
    expect(kept).toMatchObject({ localId: 'temp_f', status: SyncStatus.failed, retryCount: 1 });
    expect(kept!.errorMessage).toContain('disk I/O');
    expect((await r.db.foods.select()).map((f) => f.id)).toEqual(['temp_f']);
    await other.exec('DROP TRIGGER fail_rename;');
    await other.close();
    // Past the back-off of the failed acknowledgement. The creation is then pushed a second time
    // under the same key, which gets the server id once more and lets the swap be done.
    r.scheduler.advance(60_000);
    await r.engine.triggerSync();
    expect(await rows(r)).toEqual([]);
    expect((await r.db.foods.select()).map((f) => f.id)).toEqual(['food_srv_temp_f']);
    // The platform recognised the repeat by its key and applied the creation once.
    expect(
      session.standIn.state.appliedMutations.filter((m) => m.local_id === 'temp_f'),
    ).toHaveLength(1);
  });
});

describe('SyncEngine timers', () => {
  it('runs the watchdog every 60 s only when work is due, and stops it when disposed', async () => {
    const r = rig();
    const drains = vi.spyOn(r.engine, 'triggerSync');
    const ticks = vi.spyOn(r.engine, 'watchdogTick');
    const reads = vi.spyOn(r.local, 'countPending');
    r.engine.startWatchdogTimer();
    expect(r.scheduler.pendingIntervals()).toEqual([60_000]);
    // An empty queue: the tick reads it and starts no drain.
    r.scheduler.advance(60_000);
    // Advancing the clock starts the tick but does not wait for it. The spy's recorded result is
    // the promise of that tick, and awaiting it makes the checks below certain to run after its
    // read.
    await ticks.mock.results[0]!.value;
    expect(reads).toHaveBeenCalledTimes(1);
    expect(drains).not.toHaveBeenCalled();

    await queue(r, food('temp_w', 'update'));
    // Marks the row as claimed with no push that owns it, the state an interrupted drain would
    // leave. The tick has to put it back to pending first, or its count would find nothing to do.
    await r.db.syncMutations.update(
      SyncMutationsCompanion.of({ syncStatus: SyncStatus.processing }),
      r.db.syncMutations.columns.localId.eq('temp_w'),
    );
    r.scheduler.advance(59_999);
    // One millisecond before the interval ends there is still just the first tick. The next line
    // completes the 60 seconds.
    expect(ticks).toHaveBeenCalledTimes(1);
    r.scheduler.advance(1);
    // The tick waits for the drain it starts.
    await ticks.mock.results[1]!.value;
    expect(await rows(r)).toEqual([]);
    expect(r.lines).toContain(
      '[SyncEngine Watchdog] Reset 1 stale processing mutation(s) to pending.',
    );
    expect(r.lines).toContain('[SyncEngine Watchdog] Found 1 pending mutations. Draining queue...');
    expect(drains).toHaveBeenCalledTimes(1);

    r.engine.dispose();
    // A tick called after disposal has to come back without harm, since one may already be on its
    // way when the engine is disposed. The interval itself is gone from the scheduler.
    await r.engine.watchdogTick();
    expect(r.scheduler.pendingIntervals()).toEqual([]);
  });

  it('returns from a flush after 2 s while a push still waits', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
    await queue(r, food('temp_1', 'update'));
    gated.close();
    const arrived = gated.nextArrival();
    const drains = vi.spyOn(r.engine, 'triggerSync');
    let flushed = false;
    // The flag shows whether the flush has ended without awaiting it, which would block while the
    // gate is closed.
    const flush = r.engine.flushPendingSync().then(() => {
      flushed = true;
    });
    await arrived;
    r.scheduler.advance(1_999);
    // Its time limit is still ahead and the push cannot end while gated.
    expect(r.scheduler.pendingTimeouts()).toEqual([2_000]);
    expect(flushed).toBe(false);
    r.scheduler.advance(1);
    await flush;
    // Shows that the flush ended by its time limit and not because the queue was done: the push is
    // still at the gate. The limit bounds the caller's wait and does not cancel the drain.
    expect(r.engine.isDraining).toBe(true);
    gated.open();
    // The drain the flush started goes on by itself and ends.
    await drains.mock.results[0]!.value;
    expect(r.engine.isDraining).toBe(false);
    expect(await rows(r)).toEqual([]);
  });

  it('reports an empty queue at start-up and drains a full one', async () => {
    const r = rig();
    await r.engine.triggerStartupSync();
    expect(r.lines).toContain('[SyncEngine] Startup: Queue is empty.');
    await queue(r, food('temp_1', 'update'));
    await r.engine.triggerStartupSync();
    expect(r.lines).toContain(
      '[SyncEngine] Startup: Found 1 pending mutations. Initiating sync...',
    );
    expect(await rows(r)).toEqual([]);
  });
});

describe('SyncEngine claiming the next page with its read', () => {
  // The status `processing` is what a claim leaves on a row, so this lists what the drain holds at
  // the moment: rows being pushed and rows claimed with a page read ahead.
  const processing = async (r: SyncRig) =>
    (await r.db.syncMutations.select())
      .filter((row) => row.syncStatus === SyncStatus.processing)
      .map((row) => row.localId);

  it.each([
    {
      name: 'a failure that holds back what follows in the next page',
      setUp: (r: SyncRig, queued: SyncMutationEnvelope[]) => {
        // The seat fails while the release of `tbl_1` on the next page is already claimed. That
        // release is then held for the table they share and never reaches a push, so nothing but
        // the end of the pass can give it back.
        session.standIn.controls.failSyncPush({ localId: queued[0]!.localId, count: 1 });
        return r.engine.triggerSync();
      },
      pushed: [['seat_a'], ['release_tbl_2_1']],
      left: ['seat_a', 'release_tbl_1_1'],
    },
    {
      name: 'the cloud going away during a push',
      setUp: async (r: SyncRig) => {
        const gated = r.cloud as GatedTransport;
        gated.close();
        const arrived = gated.nextArrival();
        const drain = r.engine.triggerSync();
        await arrived;
        // The next page's rows are claimed beside the push.
        await vi.waitFor(async () => expect(await processing(r)).toHaveLength(2));
        // Cuts the cloud off with one row in the push and one claimed ahead. Once the push returns
        // no destination is open, so the loop ends before it looks at the claimed page.
        r.network.set(false);
        gated.open();
        await drain;
      },
      // The transport refuses the held push: nothing went out.
      pushed: [],
      left: ['seat_a', 'release_tbl_1_1', 'release_tbl_2_1'],
    },
  ])('leaves no row claimed once the pass ends: $name', async ({ setUp, pushed, left }) => {
    // One row to a page, so the three mutations sit on three pages and claiming ahead affects just
    // the one after the current push.
    const r = rig({
      policy: { maxBatchSize: 1, backoffBaseMs: 1_000, backoffMaxMs: 60_000 },
      wrapCloud: (cloud) => new GatedTransport(cloud),
    });
    const queued = [seatTable('tbl_1', 'seat_a'), freeTable('tbl_1'), freeTable('tbl_2')];
    await queue(r, ...queued);
    await setUp(r, queued);
    expect(pushesSince(0)).toEqual(pushed);
    expect(await processing(r)).toEqual([]);
    expect((await rows(r)).map((e) => e.localId)).toEqual(left);
  });

  it('pushes a row staged anew while it was claimed ahead only in its newer form', async () => {
    // The drain's first push waits until the staged one has ended.
    const released = deferred<void>();
    const arrived = deferred<void>();
    const r = rig({
      policy: { maxBatchSize: 1 },
      wrapCloud: (cloud) => ({
        name: cloud.name,
        get isAvailable() {
          return cloud.isAvailable;
        },
        pushBatch: async (envelopes) => {
          if (envelopes.some((e) => e.localId === 'food_a')) {
            arrived.resolve();
            await released.promise;
          }
          return cloud.pushBatch(envelopes);
        },
      }),
    });
    await queue(r, food('food_a', 'update'), food('food_b', 'update'));
    const drain = r.engine.triggerSync();
    await arrived.promise;
    await vi.waitFor(async () => expect(await processing(r)).toEqual(['food_a', 'food_b']));
    // The same row written again, as an edit that replaces a queued one does.
    const newer = food('food_b', 'update', { id: 'food_b', name: 'غذای تازه' });
    // Takes over a row the drain has claimed and holds in memory in its older form. The drain must
    // notice that it was staged meanwhile and drop its copy; the claim on its own does not tell it
    // that the content has changed.
    expect((await r.engine.stageAndSync(newer))?.successIds).toEqual(['food_b']);
    released.resolve();
    await drain;
    const sent = pushedItems(session.standIn).flatMap((items) =>
      items.filter((item) => item.local_id === 'food_b').map((item) => item.data),
    );
    // Exactly one item for `food_b` in all pushes, with the newer name. A second entry would be
    // the drain's older copy, which would undo the edit at the platform.
    expect(sent).toEqual([expect.objectContaining({ name: 'غذای تازه' })]);
    expect(await rows(r)).toEqual([]);
  });

  it('gives the claimed rows back before an id swap, so that the swap rewrites them', async () => {
    // An answer naming a server id for a mutation that creates nothing.
    session.standIn.syncHandlers.register('Food', 'adopt', (_context, _auth, item) => ({
      ok: true,
      serverId: `food_srv_${item.localId}`,
    }));
    // `adopt` is not a create, so the page holding it lets the next one be claimed beside its
    // push. When the answer then names a server id, `edit_1` is already claimed, and a swap leaves
    // claimed rows alone unless they are put back first.
    const r = rig({ policy: { maxBatchSize: 1 } });
    const adopted = food('temp_adopt', 'adopt');
    const edit = food('edit_1', 'update', { id: 'temp_adopt', name: 'غذا' });
    await queue(r, adopted, edit);
    await r.engine.triggerSync();
    const [, second] = pushedItems(session.standIn);
    // The edit keeps its own local id while the id inside its data is now the server's. Sent as
    // first read, it would still have named `temp_adopt`.
    expect(second?.map((item) => [item.local_id, (item.data as JsonMap).id])).toEqual([
      ['edit_1', 'food_srv_temp_adopt'],
    ]);
    expect(await rows(r)).toEqual([]);
  });
});

describe('SyncEngine poisoned and refused mutations', () => {
  const applied = () => session.standIn.state.appliedMutations.map((m) => String(m.local_id));

  it.each([
    { name: 'a server error', outcome: 500 as const, timeoutMs: undefined },
    { name: 'no answer (time-out)', outcome: 'hang' as const, timeoutMs: 500 },
  ])(
    'parks a mutation whose push fails with $name while the 49 queued beside it go through in the same round',
    async ({ outcome, timeoutMs }) => {
      const r = rig(timeoutMs ? { cloudTimeoutMs: timeoutMs } : {});
      const foods = Array.from({ length: 50 }, (_, i) => food(`temp_${i}`, 'update'));
      // Taken from the middle of the fifty, so there are good mutations before and after it, and a
      // drain that stopped at the failure would leave the later ones behind.
      const culprit = foods[17]!;
      await queue(r, ...foods);
      session.standIn.controls.failSyncPush({ idempotencyKey: culprit.idempotencyKey, outcome });

      await r.engine.triggerSync();
      // Nothing innocent waits for a later round.
      expect(applied().sort()).toEqual(
        foods
          .filter((f) => f !== culprit)
          .map((f) => f.localId)
          .sort(),
      );
      expect((await rows(r)).map((e) => e.localId)).toEqual([culprit.localId]);

      // Alone, it is pushed a bounded number of times, then parked with its error kept.
      for (let round = 0; round < 6; round++) {
        r.scheduler.advance(15 * 60_000);
        await r.engine.triggerSync();
      }
      const [parked] = await rows(r);
      expect(parked).toMatchObject({ localId: culprit.localId, status: SyncStatus.failed });
      expect(r.engine.isParked(parked!)).toBe(true);
      expect(parked!.errorMessage).toBeTruthy();
      const [stored] = await r.db.syncMutations.select();
      // `refused` stays false: the row was parked because its lone failures ran out, not because
      // the platform turned it down for good. The two are told apart here, and the refusal test
      // further down expects the opposite value.
      expect(r.engine.queueStateOf(stored!)).toMatchObject({ parked: true, refused: false });
      const pushesOfCulprit = () =>
        pushedItems(session.standIn).filter((items) =>
          items.some((item) => item.local_id === culprit.localId),
        ).length;
      const before = pushesOfCulprit();
      r.scheduler.advance(15 * 60_000);
      await r.engine.triggerSync();
      expect(pushesOfCulprit()).toBe(before);
      // Counts each request that carried the culprit, so the shared batch is included along with
      // its pushes alone.
      expect(before).toBeLessThanOrEqual(5);
    },
  );

  // The engine's own clock: the manual scheduler moves only when the test moves it, one second
  // a round, and each push that hung costs the push's real time limit on top.
  it.each([
    { name: 'a server error', outcome: 500 as const, timeoutMs: undefined },
    { name: 'no answer (time-out)', outcome: 'hang' as const, timeoutMs: 500 },
  ])(
    'applies 49 orders and parks the poisoned 50th failing with $name, all within a minute of the engine’s clock',
    async ({ outcome, timeoutMs }) => {
      const r = rig(timeoutMs ? { cloudTimeoutMs: timeoutMs } : {});
      const orders = Array.from({ length: 50 }, (_, i) => orderCreate(`order_p${i}`));
      const culprit = orders[31]!;
      // Each order also gets its local row under the temporary id, so that the swap of all 49 can
      // be checked in the table and not just from the answers.
      for (const envelope of orders) {
        await r.db.upsertLocalOrder(
          new Order({
            id: envelope.localId,
            clientOrderId: envelope.localId.replace('offline_', ''),
            branchId: 'br_1',
            createdAt: new Date(0),
          }),
        );
      }
      await queue(r, ...orders);
      session.standIn.controls.failSyncPush({ idempotencyKey: culprit.idempotencyKey, outcome });
      const culpritPushes = () =>
        pushedItems(session.standIn).filter((items) =>
          items.some((item) => item.idempotency_key === culprit.idempotencyKey),
        ).length;
      // The manual clock stands still while a push hangs, and the test's own time-out is just 500
      // ms. The time such a push would really take is added here: each request that carried the
      // culprit costs a full `syncPushTimeoutMs` on top of the seconds stepped by hand.
      const engineMs = (steppedMs: number) =>
        steppedMs + (outcome === 'hang' ? culpritPushes() * syncPushTimeoutMs : 0);
      const appliedOrders = () =>
        session.standIn.state.appliedMutations
          .filter((m) => m.entity === 'order' && m.action === 'create')
          .map((m) => String(m.local_id));

      await r.engine.triggerSync();
      const innocent = orders.filter((o) => o !== culprit).map((o) => o.localId);
      expect(appliedOrders().sort()).toEqual([...innocent].sort());
      expect(appliedOrders()).toHaveLength(49);
      expect(engineMs(0)).toBeLessThanOrEqual(60_000);
      // Each of the 49 under the cloud's id, its queue row gone.
      const held = await r.db.localOrders.select();
      // Leads from the local id to the cloud's id: the platform knows an order by its client id,
      // and putting `offline_` in front gives the local id it was queued under.
      const inCloud = new Map(
        session.standIn.state.orders.map((o) => [`offline_${String(o.client_order_id)}`, o.id]),
      );
      for (const localId of innocent) {
        expect(held.some((row) => row.id === inCloud.get(localId))).toBe(true);
      }
      expect((await rows(r)).map((e) => e.localId)).toEqual([culprit.localId]);

      let steppedMs = 0;
      const parked = async () => {
        const [row] = await rows(r);
        // An empty queue counts as not parked. Should the culprit be acknowledged by mistake, the
        // loop runs to its end and the check after it fails, instead of passing because no row is
        // left.
        return row !== undefined && r.engine.isParked(row);
      };
      // The ten minutes merely keep the loop finite. The limit that matters is the one minute
      // checked afterwards, and steps of one second measure it closely enough.
      while (!(await parked()) && steppedMs < 10 * 60_000) {
        steppedMs += 1_000;
        r.scheduler.advance(1_000);
        await r.engine.triggerSync();
      }
      expect(await parked()).toBe(true);
      expect(engineMs(steppedMs)).toBeLessThanOrEqual(60_000);
      const [row] = await rows(r);
      expect(row!.errorMessage).toBeTruthy();
      expect(r.engine.queueStateOf((await r.db.syncMutations.select())[0]!)).toMatchObject({
        parked: true,
        refused: false,
      });
      // Parked, it costs the cloud nothing more.
      const before = culpritPushes();
      r.scheduler.advance(15 * 60_000);
      await r.engine.triggerSync();
      expect(culpritPushes()).toBe(before);
      expect(appliedOrders()).toHaveLength(49);
    },
  );

  it('parks nothing while the destination refuses every push, and does not ask it again and again in one round', async () => {
    const r = rig();
    const foods = Array.from({ length: 50 }, (_, i) => food(`temp_${i}`, 'update'));
    await queue(r, ...foods);
    // A gateway answering 503 to every push: it may look like the content's doing.
    session.standIn.controls.failNext({ path: syncPushPath, status: 503, count: 10_000 });
    // Counted from the requests that came in, because a push answered with 503 costs the gateway
    // just as much as one that is applied.
    const pushesPerRound: number[] = [];
    for (let round = 0; round < 10; round++) {
      const before = session.standIn.controls.requests({ path: syncPushPath }).length;
      await r.engine.triggerSync();
      pushesPerRound.push(
        session.standIn.controls.requests({ path: syncPushPath }).length - before,
      );
      r.scheduler.advance(15 * 60_000);
    }
    session.standIn.controls.clearFaults();
    // Three is the batch, then two of its mutations alone: two whole failures in a row are taken
    // as the destination's doing, so the rest back off without being pushed. Otherwise the first
    // round could ask up to 51 times for the fifty rows.
    expect(Math.max(...pushesPerRound)).toBeLessThanOrEqual(3);
    const left = await rows(r);
    expect(left).toHaveLength(50);
    expect(left.some((e) => r.engine.isParked(e))).toBe(false);
    // The last round had already advanced the clock, and nothing was parked, so one ordinary drain
    // delivers all fifty without a retry being asked for.
    await r.engine.triggerSync();
    expect(await rows(r)).toEqual([]);
  });

  it.each([
    {
      name: 'refused on its own in the answer',
      refuse: () =>
        session.standIn.syncHandlers.register('Food', 'reprice', () => ({
          ok: false,
          code: 'VALIDATION',
          message: 'قیمت غذا تغییر کرده است',
          retryable: false,
        })),
    },
    {
      name: 'refusing the whole request with 422',
      refuse: (key: string) =>
        session.standIn.controls.failSyncPush({ idempotencyKey: key, outcome: 422 }),
    },
  ])(
    'takes a refusal $name as final at once, with its reason, and pushes it no more',
    async ({ refuse }) => {
      const r = rig();
      const refused = food('temp_price', 'reprice', { id: 'temp_price', price: 1 });
      const other = food('temp_other', 'update');
      await queue(r, refused, other);
      // Registered before `refuse`, whose order matters. In the first case `refuse` puts its
      // refusing handler in this one's place; in the second this handler stays and accepts, so
      // that the 422 for the whole request is the only thing in the way.
      session.standIn.syncHandlers.register('Food', 'reprice', () => ({ ok: true }));
      refuse(refused.idempotencyKey);

      await r.engine.triggerSync();
      expect(applied()).toEqual(['temp_other']);
      const [row] = await rows(r);
      expect(row).toMatchObject({ localId: 'temp_price', status: SyncStatus.failed });
      expect(row!.errorMessage).toBeTruthy();
      const [stored] = await r.db.syncMutations.select();
      // Compared as a whole: parked, refused, and with the very message stored on the row as its
      // reason, so that what is shown for the queue and what is stored cannot drift apart.
      expect(r.engine.queueStateOf(stored!)).toEqual({
        parked: true,
        refused: true,
        reason: row!.errorMessage,
      });
      const pushes = pushedItems(session.standIn).length;
      // Three long waits, to show that the refusal is not a back-off in disguise: the number of
      // pushes stays the same however much time goes by.
      for (let round = 0; round < 3; round++) {
        r.scheduler.advance(15 * 60_000);
        await r.engine.triggerSync();
      }
      expect(pushedItems(session.standIn)).toHaveLength(pushes);
    },
  );
});
