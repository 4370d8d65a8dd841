import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodsCompanion, SyncMutationsCompanion } from '@/core/database/tables';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { Order } from '@/domain/orders/order';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { openNodeSqliteDriver } from '@/platform/database/node';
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
import { syncPushPath } from './cloud-sync-transport';
import { localResetInProgressMessage } from './sync-engine';
import { SyncMutationEnvelope, SyncStatus, SyncStrategy } from './sync-mutation-envelope';
import type { SyncPushApi } from './sync-ports';
import { SyncService } from './sync-service';

let session: StandInSession;
const rigs: SyncRig[] = [];

beforeAll(async () => {
  session = await startStandInSession();
  // A catalogue entity the platform answers with a server id of its own.
  session.standIn.syncHandlers.register('Food', 'create', (_context, _auth, item) => ({
    ok: true,
    serverId: `food_srv_${item.localId}`,
  }));
  session.standIn.syncHandlers.register('Food', 'update', () => ({ ok: true }));
});
afterAll(() => session.close());
beforeEach(() => session.reset());
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.dispose();
});

function rig(options: Partial<SyncRigOptions> = {}): SyncRig {
  const created = createSyncRig({ api: session.api, ...options });
  rigs.push(created);
  return created;
}

let clock = 1_735_700_000_000;
const now = () => {
  clock += 1000;
  return new Date(clock);
};

const orderCreate = (clientId: string, extra: Record<string, unknown> = {}) =>
  SyncMutationEnvelope.create(
    'create',
    'order',
    `offline_${clientId}`,
    orderBody({ client_order_id: clientId, ...extra }),
    SyncStrategy.hubFirst,
    { now },
  );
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
const food = (localId: string, action = 'create') =>
  SyncMutationEnvelope.create(
    action,
    'Food',
    localId,
    { id: localId, name: 'غذا' },
    SyncStrategy.cloudFirst,
    { now },
  );
const poison = (localId: string) =>
  SyncMutationEnvelope.create(
    'teleport',
    'table',
    localId,
    { poison: true },
    SyncStrategy.cloudFirst,
    { now },
  );

async function rows(r: SyncRig) {
  const all = await r.db.syncMutations.select();
  return all.map((row) => SyncMutationEnvelope.fromDatabase(row));
}

async function queue(r: SyncRig, ...envelopes: SyncMutationEnvelope[]) {
  for (const envelope of envelopes) await r.local.queueMutation(envelope);
}

describe('SyncEngine drain', () => {
  it('acknowledges with id replacement in the local tables and the queued mutations, and announces it', async () => {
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
    expect(renamed).toEqual([
      ['offline_order_e1', serverOrder.id, { orderNumber: serverOrder.order_number }],
    ]);
    const localOrder = await r.db.localOrders.selectFirst();
    expect(localOrder!.id).toBe(serverOrder.id);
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
    expect(events).toEqual([['order'], ['order'], ['Food']]);
    expect(echoes).toEqual(events);
    expect(await rows(r)).toEqual([]);
  });

  it('announces the entities of a batch once each, in batch order and as queued', async () => {
    const r = rig();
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
    expect(events).toEqual([['Food', 'Menu']]);
  });

  it('pushes in bounded batches, in queue order', async () => {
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

  it('makes exactly one more pass for any number of triggers during a pass', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
    await queue(r, food('temp_a', 'update'));
    const reads = vi.spyOn(r.local, 'getPendingEnvelopes');
    gated.close();
    const arrived = gated.nextArrival();
    const drain = r.engine.triggerSync();
    await arrived;
    await queue(r, food('temp_b', 'update'));
    await Promise.all([r.engine.triggerSync(), r.engine.triggerSync(), r.engine.triggerSync()]);
    gated.open();
    await drain;
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_a'], ['temp_b']],
    );
    // The first pass, the one requested pass; no third.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('pauses for a local data reset: waits for the running push, stages nothing, resumes', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud), policy: { maxBatchSize: 1 } });
    const gated = r.cloud as GatedTransport;
    await queue(r, food('temp_a', 'update'), food('temp_b', 'update'));
    gated.close();
    const arrived = gated.nextArrival();
    const drain = r.engine.triggerSync();
    await arrived;

    let paused = false;
    const pause = r.engine.pauseForLocalReset().then(() => {
      paused = true;
    });
    await expect(r.engine.stageAndSync(food('temp_c', 'update'))).rejects.toThrow(
      localResetInProgressMessage,
    );
    await r.engine.triggerSync();
    await Promise.resolve();
    expect(paused).toBe(false);
    gated.open();
    await Promise.all([pause, drain]);

    // The running batch finished; the next one was not started, and nothing was queued meanwhile.
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_a']],
    );
    expect((await rows(r)).map((e) => [e.localId, e.status])).toEqual([
      ['temp_b', SyncStatus.pendingInsert],
    ]);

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
    let paused = false;
    const pause = r.engine.pauseForLocalReset().then(() => {
      paused = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(paused).toBe(false);
    gated.open();
    await pause;
    // The staged push was settled before the reset may touch the queue.
    expect((await staged)?.successIds).toEqual(['temp_s']);
    expect(await rows(r)).toEqual([]);
  });

  it('deletes an acknowledged row only when it still holds the acknowledged mutation', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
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
    await r.local.queueMutation(edit);
    gated.open();
    await drain;

    const [left] = await rows(r);
    expect(left).toMatchObject({
      mutationId: edit.mutationId,
      action: 'update',
      localId: 'food_srv_temp_f',
      status: SyncStatus.pendingInsert,
    });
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
    r.network.set(false);
    await r.engine.triggerSync();
    expect(r.lan.calls.map((call) => call.method)).toEqual(['syncOfflineOrders']);
    // The cloud is out of reach: its rows are left pending and untouched.
    expect((await rows(r)).map((e) => [e.localId, e.status])).toEqual([
      ['plain_1', SyncStatus.pendingInsert],
      ['temp_y', SyncStatus.pendingInsert],
    ]);
    expect(pushedItems(session.standIn)).toEqual([]);

    r.network.set(true);
    await vi.waitFor(async () => expect(await rows(r)).toEqual([]));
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
    expect(r.lan.calls).toHaveLength(1);
  });

  it('drains to the hub when the worker connects', async () => {
    const r = rig({ lanState: LanConnectionState.connecting });
    r.network.set(false);
    await queue(r, orderCreate('order_w1'));
    r.lan.setState(LanConnectionState.connected);
    await vi.waitFor(async () => expect(await rows(r)).toEqual([]));
    expect(r.lan.calls.map((call) => call.method)).toEqual(['syncOfflineOrders']);
  });
});

describe('SyncEngine staging', () => {
  it('pushes a staged mutation at once, or keeps it queued while nothing is reachable', async () => {
    const r = rig();
    const result = await r.engine.stageAndSync(orderCreate('order_s1'));
    expect(result?.successIds).toEqual(['offline_order_s1']);
    expect(await rows(r)).toEqual([]);

    r.network.set(false);
    expect(await r.engine.stageAndSync(orderCreate('order_s2'))).toBeNull();
    expect((await rows(r)).map((e) => [e.localId, e.status])).toEqual([
      ['offline_order_s2', SyncStatus.pendingInsert],
    ]);
  });

  it('on the hub station sends everything to the cloud, and drains when the cloud comes back', async () => {
    const r = rig({ hubStation: true, lanState: LanConnectionState.connected });
    expect(r.engine.isHubStation).toBe(true);
    r.network.set(false);
    expect(await r.engine.stageAndSync(orderCreate('order_hs1'))).toBeNull();
    r.network.set(true);
    await vi.waitFor(async () => expect(await rows(r)).toEqual([]));
    expect(r.lan.calls).toEqual([]);
    expect(session.standIn.state.orders).toHaveLength(1);
  });

  it('sends a staged hub-first order to the hub and a staged table change to the cloud', async () => {
    const r = rig({ lanState: LanConnectionState.connected });
    session.standIn.syncHandlers.register('table', 'release_table', () => ({ ok: true }));
    const hubResult = await r.engine.stageAndSync(orderCreate('order_sh1'));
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

describe('SyncEngine failures', () => {
  it('does not let a poisoned mutation hold back the ones queued after it', async () => {
    const r = rig();
    await queue(r, food('temp_1', 'update'), poison('bad_1'), food('temp_2', 'update'));
    await r.engine.triggerSync();
    const left = await rows(r);
    expect(left.map((e) => [e.localId, e.status, e.retryCount])).toEqual([
      ['bad_1', SyncStatus.failed, 1],
    ]);
    expect(left[0]!.errorMessage).toContain('unsupported mutation');
  });

  it('isolates a mutation that makes the platform refuse the whole request', async () => {
    // A front that refuses any request carrying the poisoned item, as a validating gateway would.
    const strict: SyncPushApi = {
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
      ['bad_1', SyncStatus.failed, 1, 'داده نامعتبر است.'],
    ]);
    expect(pushedItems(session.standIn).map((items) => items.map((item) => item.local_id))).toEqual(
      [['temp_1'], ['temp_2']],
    );
  });

  it('backs off, caps the attempts and keeps a parked mutation visible until asked to retry', async () => {
    const r = rig({ policy: { maxAttempts: 3, backoffBaseMs: 1_000, backoffMaxMs: 60_000 } });
    await queue(r, poison('bad_1'));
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
    r.scheduler.advance(1_999);
    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(2); // the wait doubled
    r.scheduler.advance(1);
    await r.engine.triggerSync();
    expect(pushesOfBad()).toBe(3);

    r.scheduler.advance(3_600_000);
    await r.engine.triggerSync();
    await r.engine.watchdogTick();
    expect(pushesOfBad()).toBe(3); // parked
    const [parked] = await rows(r);
    expect(parked).toMatchObject({ status: SyncStatus.failed, retryCount: 3 });
    expect(r.engine.isParked(parked!)).toBe(true);
    expect((await r.db.getUnsettledMutations()).map((m) => m.localId)).toEqual(['bad_1']);

    expect(await r.engine.retryParkedMutations()).toBe(1);
    expect(pushesOfBad()).toBe(4);
    expect((await rows(r))[0]!.retryCount).toBe(1);
  });

  it('costs no attempt when the request fails as a whole for a passing reason', async () => {
    const r = rig();
    await queue(r, food('temp_1', 'update'));
    for (const status of [503, 429]) {
      session.standIn.controls.failNext({ path: syncPushPath, status });
      await r.engine.triggerSync();
    }
    session.standIn.controls.setOffline('refuse');
    await r.engine.triggerSync();
    expect((await rows(r)).map((e) => [e.localId, e.status, e.retryCount])).toEqual([
      ['temp_1', SyncStatus.pendingInsert, 0],
    ]);
    session.standIn.controls.setOffline(false);
    await r.engine.triggerSync();
    expect(await rows(r)).toEqual([]);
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
    expect(kept).toMatchObject({ localId: 'temp_f', status: SyncStatus.failed, retryCount: 1 });
    expect(kept!.errorMessage).toContain('disk I/O');
    expect((await r.db.foods.select()).map((f) => f.id)).toEqual(['temp_f']);
    await other.exec('DROP TRIGGER fail_rename;');
    await other.close();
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
    const reads = vi.spyOn(r.local, 'getPendingEnvelopes');
    r.engine.startWatchdogTimer();
    expect(r.scheduler.pendingIntervals()).toEqual([60_000]);
    // An empty queue: the tick reads it and starts no drain.
    r.scheduler.advance(60_000);
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(drains).not.toHaveBeenCalled();

    await queue(r, food('temp_w', 'update'));
    await r.db.syncMutations.update(
      SyncMutationsCompanion.of({ syncStatus: SyncStatus.processing }),
      r.db.syncMutations.columns.localId.eq('temp_w'),
    );
    r.scheduler.advance(59_999);
    await Promise.resolve();
    expect(reads).toHaveBeenCalledTimes(1);
    r.scheduler.advance(1);
    await vi.waitFor(async () => expect(await rows(r)).toEqual([]));
    expect(r.lines).toContain(
      '[SyncEngine Watchdog] Reset 1 stale processing mutation(s) to pending.',
    );
    expect(r.lines).toContain('[SyncEngine Watchdog] Found 1 pending mutations. Draining queue...');
    expect(drains).toHaveBeenCalledTimes(1);

    r.engine.dispose();
    await r.engine.watchdogTick();
    expect(r.scheduler.pendingIntervals()).toEqual([]);
  });

  it('returns from a flush after 2 s while a push still waits', async () => {
    const r = rig({ wrapCloud: (cloud) => new GatedTransport(cloud) });
    const gated = r.cloud as GatedTransport;
    await queue(r, food('temp_1', 'update'));
    gated.close();
    const arrived = gated.nextArrival();
    let flushed = false;
    const flush = r.engine.flushPendingSync().then(() => {
      flushed = true;
    });
    await arrived;
    r.scheduler.advance(1_999);
    await Promise.resolve();
    expect(flushed).toBe(false);
    r.scheduler.advance(1);
    await flush;
    expect(r.engine.isDraining).toBe(true);
    gated.open();
    await vi.waitFor(() => expect(r.engine.isDraining).toBe(false));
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
