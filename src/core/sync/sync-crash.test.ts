import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { runFixtureProcess } from '@/testing/fixture-process';
import {
  createSyncRig,
  pushedItems,
  type StandInSession,
  startStandInSession,
} from '@/testing/sync-test-kit';
import { patient } from '../../../config/machine-load';
import { orderBody } from '../../../dev/platform/test-support';
import { LocalDbTransport } from './local-db-transport';
import { SyncMutationEnvelope, SyncStatus, SyncStrategy } from './sync-mutation-envelope';

let session: StandInSession;
beforeAll(async () => {
  session = await startStandInSession();
  session.standIn.syncHandlers.register('Food', 'update', () => ({ ok: true }));
});
afterAll(() => session.close());
beforeEach(() => session.reset());

const runStation = (env: Record<string, string>) => runFixtureProcess('push-then-crash.ts', env);

it('pushes a mutation again with the same key after a crash between push and acknowledgement, and the platform applies it once', {
  timeout: patient(60_000),
}, async () => {
  const folder = createTemporaryDatabaseFolder('tavo-crash-');
  try {
    const setup = folder.open();
    await setup.upsertLocalOrder(
      new Order({
        id: 'offline_order_c1',
        clientOrderId: 'order_c1',
        branchId: 'br_1',
        createdAt: new Date(0),
      }),
    );
    const create = SyncMutationEnvelope.create(
      'create',
      'order',
      'offline_order_c1',
      orderBody({ client_order_id: 'order_c1' }),
      SyncStrategy.hubFirst,
    );
    await new LocalDbTransport(setup).queueMutation(create);
    await setup.close();

    const crashed = await runStation({
      SYNC_CRASH_DB: folder.path,
      SYNC_CRASH_URL: session.standIn.url,
      SYNC_CRASH_TOKEN: session.accessToken,
      SYNC_CRASH_KILL_AFTER_PUSH: '1',
    });
    // The station died by its own kill, not by an error before it (whose text would show here).
    expect(crashed.signal, crashed.stderr).toBe('SIGKILL');
    expect(session.standIn.state.appliedMutations).toHaveLength(1);

    // The answer never reached the queue: the row is still there, marked as being pushed.
    const afterCrash = folder.open();
    const [left] = await afterCrash.syncMutations.select();
    expect(left).toMatchObject({ localId: 'offline_order_c1', syncStatus: SyncStatus.processing });
    expect((await afterCrash.localOrders.selectFirst())!.id).toBe('offline_order_c1');

    const restarted = createSyncRig({ api: session.api, folder });
    await restarted.engine.triggerStartupSync();
    restarted.engine.dispose();

    const pushes = pushedItems(session.standIn);
    expect(pushes).toHaveLength(2);
    expect(pushes.map((items) => items[0]!.idempotency_key)).toEqual([
      create.idempotencyKey,
      create.idempotencyKey,
    ]);
    expect(session.standIn.state.appliedMutations).toHaveLength(1);
    expect(session.standIn.state.orders).toHaveLength(1);
    const serverId = session.standIn.state.orders[0]!.id;
    expect(await restarted.db.syncMutations.select()).toEqual([]);
    expect((await restarted.db.localOrders.selectFirst())!.id).toBe(serverId);
  } finally {
    await folder.dispose();
  }
});

const foodUpdate = (i: number) =>
  SyncMutationEnvelope.create(
    'update',
    'Food',
    `food_${i}`,
    { id: `food_${i}`, name: `food ${i}` },
    SyncStrategy.cloudFirst,
  );

// Seven mutations in batches of three (and pages of three). A batch's claim writes the previous
// batch's acknowledgement in its round trip; the last one is written at the end of the pass.
it.each([
  { killAt: 'claim:1', replayed: [] },
  // The first batch acknowledged with the second's claim, the second not pushed yet.
  { killAt: 'claim:2', replayed: [] },
  // Answered, its acknowledgement waiting for the next claim.
  { killAt: 'push:2', replayed: [1] },
  { killAt: 'push:3', replayed: [2] },
  { killAt: 'acknowledge:1', replayed: [] },
])(
  'a drain killed at $killAt loses nothing and pushes again only the batch answered but not settled, with its keys',
  {
    timeout: patient(60_000),
  },
  async ({ killAt, replayed }) => {
    const folder = createTemporaryDatabaseFolder('tavo-crash-');
    try {
      const queued = Array.from({ length: 7 }, (_, i) => foodUpdate(i));
      const setup = folder.open();
      const setupLocal = new LocalDbTransport(setup);
      for (const envelope of queued) await setupLocal.queueMutation(envelope);
      await setup.close();

      const crashed = await runStation({
        SYNC_CRASH_DB: folder.path,
        SYNC_CRASH_URL: session.standIn.url,
        SYNC_CRASH_TOKEN: session.accessToken,
        SYNC_CRASH_KILL_AT: killAt,
        SYNC_CRASH_BATCH_SIZE: '3',
      });
      expect(crashed.signal, crashed.stderr).toBe('SIGKILL');
      const beforeRestart = pushedItems(session.standIn);
      const keysOf = (items: Array<Record<string, unknown>>) =>
        items.map((item) => item.idempotency_key);
      const replayedKeys = replayed.flatMap((index) => keysOf(beforeRestart[index]!));

      const restarted = createSyncRig({ api: session.api, folder, policy: { maxBatchSize: 3 } });
      await restarted.engine.triggerStartupSync();
      restarted.engine.dispose();

      expect(await restarted.db.syncMutations.select()).toEqual([]);
      // Every mutation applied once; each key pushed once, but those of the batch whose answer the
      // crash lost, which went again with the same key.
      const applied = session.standIn.state.appliedMutations.map((m) => m.local_id).sort();
      expect(applied).toEqual(queued.map((e) => e.localId).sort());
      const pushedKeys = pushedItems(session.standIn).flatMap(keysOf);
      const counts = new Map<unknown, number>();
      for (const key of pushedKeys) counts.set(key, (counts.get(key) ?? 0) + 1);
      expect(Object.fromEntries([...counts].map(([k, n]) => [String(k), n]))).toEqual(
        Object.fromEntries(
          queued.map((e) => [e.idempotencyKey, replayedKeys.includes(e.idempotencyKey) ? 2 : 1]),
        ),
      );
    } finally {
      await folder.dispose();
    }
  },
);

// Three orders the till numbered itself (105, 106, 107), pushed one per batch. Wherever the drain
// dies, once it has run again each order holds the one number the cloud gave it, at the till as
// in the cloud, and no number of the day is held by two orders.
it.each([
  { killAt: 'claim:2' },
  { killAt: 'push:1' },
  { killAt: 'push:2' },
  { killAt: 'acknowledge:1' },
  { killAt: 'acknowledge:3' },
])(
  'an order keeps the number the cloud gave it when the drain is killed at $killAt',
  { timeout: patient(60_000) },
  async ({ killAt }) => {
    const folder = createTemporaryDatabaseFolder('tavo-crash-');
    try {
      const setup = folder.open();
      const setupLocal = new LocalDbTransport(setup);
      const placedAt = new Date();
      for (const n of [0, 1, 2]) {
        const id = `hub_order_${n}`;
        await setup.upsertLocalOrder(
          new Order({
            id,
            clientOrderId: id,
            branchId: 'br_1',
            orderNumber: 105 + n,
            createdAt: placedAt,
          }),
        );
        await setupLocal.queueMutation(
          SyncMutationEnvelope.create(
            'create',
            'order',
            id,
            orderBody({ id, client_order_id: id, order_number: 105 + n }),
            SyncStrategy.cloudFirst,
          ),
        );
      }
      await setup.close();

      const crashed = await runStation({
        SYNC_CRASH_DB: folder.path,
        SYNC_CRASH_URL: session.standIn.url,
        SYNC_CRASH_TOKEN: session.accessToken,
        SYNC_CRASH_KILL_AT: killAt,
        SYNC_CRASH_BATCH_SIZE: '1',
      });
      expect(crashed.signal, crashed.stderr).toBe('SIGKILL');

      const restarted = createSyncRig({ api: session.api, folder, policy: { maxBatchSize: 1 } });
      await restarted.engine.triggerStartupSync();
      restarted.engine.dispose();

      expect(await restarted.db.syncMutations.select()).toEqual([]);
      const inCloud = session.standIn.state.orders.filter((order) =>
        String(order.client_order_id).startsWith('hub_order_'),
      );
      expect(inCloud).toHaveLength(3);
      const held = await restarted.db.localOrders.select();
      expect(
        held
          .map((row) => ({ id: row.id, number: row.orderNumber }))
          .sort((a, b) => a.id.localeCompare(b.id)),
      ).toEqual(
        inCloud
          .map((order) => ({ id: String(order.id), number: order.order_number }))
          .sort((a, b) => a.id.localeCompare(b.id)),
      );
      // The row's stored copy says the same number as its column.
      for (const row of held) {
        expect(JSON.parse(row.payloadJson).order_number, row.id).toBe(row.orderNumber);
      }
      const numbers = held.map((row) => row.orderNumber);
      expect(new Set(numbers).size).toBe(numbers.length);
    } finally {
      await folder.dispose();
    }
  },
);
