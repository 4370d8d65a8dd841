/**
 * A till's hub that took orders while the cloud was away, killed with SIGKILL somewhere in the
 * drain that follows, then started again: once the drain has run to its end every order holds
 * the one number the cloud gave it, at the hub as in the cloud, and the next orders the hub
 * numbers itself take none of the day's numbers. The cloud's day is busy (103 orders before
 * ours), so its numbers and the hub's own (100 on) meet.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { createNodeAdapters } from '@/platform/node-adapters';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { runFixtureProcess } from '@/testing/fixture-process';
import {
  createTestHub,
  fakeCloudTokenCheck,
  lanOrderBody,
  TestHubWorker,
} from '@/testing/hub-test-kit';
import { createSyncRig, type StandInSession, startStandInSession } from '@/testing/sync-test-kit';
import { patient } from '../../../../config/machine-load';
import { businessDate } from '../../../../dev/platform/orders';

const accounts = { tok_w: { rivoziId: 'rv_1', branchId: 'br_1' } };
const placedOffline = 6;

let session: StandInSession;
beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());

const runStation = (env: Record<string, string>) => runFixtureProcess('push-then-crash.ts', env);

const place = (worker: TestHubWorker, id: string) =>
  worker.call('POST', '/api/lan/orders', { body: lanOrderBody(id) });

const workerOf = (port: number) =>
  new TestHubWorker({
    port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_w',
    token: 'tok_w',
  });

// Pushed two at a time: three batches, each claimed, pushed, answered and its swaps written
// (with the next claim, or on their own at the end), then the hub told.
it.each([
  { killAt: 'claim:1' },
  { killAt: 'push:1' },
  { killAt: 'rename:1' },
  { killAt: 'rename:2' },
  { killAt: 'claim:2' },
  { killAt: 'push:2' },
  { killAt: 'rename:4' },
  { killAt: 'push:3' },
  { killAt: 'acknowledge:1' },
  // Every swap written, the hub told of all but the last.
  { killAt: 'rename:6' },
])(
  'after a kill -9 of the hub station at $killAt of its drain, every order holds the cloud’s number and none is held twice in the day',
  { timeout: patient(90_000) },
  async ({ killAt }) => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-crash-');
    try {
      const adapters = () => createNodeAdapters({ dataDir: folder.dir });
      const first = await createTestHub({
        adapters: adapters(),
        cloud: fakeCloudTokenCheck(accounts).check,
      });
      await first.hub.start();
      const ids = Array.from({ length: placedOffline }, (_, n) => `hub_drain_${n}`);
      const inStore: number[] = [];
      for (const id of ids) {
        const answer = await place(workerOf(first.hub.port), id);
        expect(answer.status).toBe(201);
        inStore.push(answer.body.data.order_number);
      }
      expect(inStore).toEqual([100, 101, 102, 103, 104, 105]);
      await first.close();

      // The cloud took 103 orders of the day before ours: it numbers them 104 on.
      const day = businessDate(Date.now(), session.standIn.settings.timeZone);
      session.standIn.state.orderCounters.set(`br_1:${day}`, 104);

      const crashed = await runStation({
        SYNC_CRASH_DB: folder.path,
        SYNC_CRASH_HUB_DIR: folder.dir,
        SYNC_CRASH_URL: session.standIn.url,
        SYNC_CRASH_TOKEN: session.accessToken,
        SYNC_CRASH_KILL_AT: killAt,
        SYNC_CRASH_BATCH_SIZE: '2',
      });
      expect(crashed.signal, crashed.stderr).toBe('SIGKILL');

      const restarted = createSyncRig({ api: session.api, folder, policy: { maxBatchSize: 2 } });
      const second = await createTestHub({
        adapters: adapters(),
        cloud: fakeCloudTokenCheck(accounts).check,
        database: restarted.db,
      });
      try {
        await second.hub.start();
        restarted.engine.onOrderRenamed = (localId, serverId, { orderNumber }) =>
          second.hub.updateOrderId(localId, serverId, { orderNumber });
        await restarted.engine.triggerStartupSync();
        restarted.engine.dispose();
        expect(await restarted.db.syncMutations.select()).toEqual([]);

        const inCloud = session.standIn.state.orders.filter((order) =>
          ids.includes(String(order.client_order_id)),
        );
        expect(inCloud.map((order) => String(order.client_order_id)).sort()).toEqual(ids);
        const cloudCopy = (id: string) =>
          inCloud.find((order) => order.client_order_id === id) as {
            id: string;
            order_number: number;
          };
        // One number per order, the cloud's, at the hub and in its file alike.
        const atHub = second.hub.getOrders().filter((o) => ids.includes(o.clientOrderId ?? ''));
        const stored = await restarted.db.localOrders.select();
        for (const id of ids) {
          const cloud = cloudCopy(id);
          const held = atHub.find((order) => order.clientOrderId === id);
          expect({ id, at: held?.id, number: held?.orderNumber }).toEqual({
            id,
            at: cloud.id,
            number: cloud.order_number,
          });
          const row = stored.find((entry) => entry.clientOrderId === id);
          expect({ id, at: row?.id, number: row?.orderNumber }).toEqual({
            id,
            at: cloud.id,
            number: cloud.order_number,
          });
        }

        // The next orders the hub numbers itself (the cloud away) take no number of the day.
        for (const id of ['after_1', 'after_2', 'after_3']) {
          expect((await place(workerOf(second.hub.port), id)).status).toBe(201);
        }
        const numbers = second.hub
          .getOrders()
          .map((order) => order.orderNumber)
          .filter((number): number is number => number !== null);
        expect(numbers).toHaveLength(placedOffline + 3);
        expect(
          numbers.filter((number, at) => numbers.indexOf(number) !== at),
          'numbers held twice in the day',
        ).toEqual([]);
      } finally {
        await second.close();
      }
    } finally {
      await folder.dispose();
    }
  },
);
