// An order placed while the cloud refuses direct creation, and the station killed with SIGKILL
// in the push that follows: after a restart the order is pushed and the platform holds it once.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { SyncStatus } from '@/core/database/tables';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { runFixtureProcess } from '@/testing/fixture-process';
import {
  createSyncRig,
  pushedItems,
  type StandInSession,
  startStandInSession,
} from '@/testing/sync-test-kit';
import { patient } from '../../../../config/machine-load';

/**
 * Both cases share one session. The reset before each case matters because the assertions below
 * use absolute counts, and the first case leaves an order behind.
 */
let session: StandInSession;
beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());

/**
 * The station runs in a process of its own, since a SIGKILL inside the test runner would end the
 * test as well.
 */
const runStation = (env: Record<string, string>) => runFixtureProcess('place-then-crash.ts', env);

it.each([
  ['between the local write and the push', 'before-push', 0],
  ['after the platform answered the push', 'after-push', 1],
])(
  'is pushed once after a kill -9 %s',
  { timeout: patient(60_000) },
  async (_when, point, storedBeforeRestart) => {
    const folder = createTemporaryDatabaseFolder('tavo-order-crash-');
    const clientOrderId = `order_1700000000000_${point === 'before-push' ? 'aaaaa' : 'bbbbb'}`;
    try {
      // A 503 is not taken as a refusal, so the order moves on to the offline queue, which gives
      // the push something to be killed in.
      session.standIn.controls.failNext({ path: '/v1/rivozi/orders', method: 'POST', status: 503 });
      const crashed = await runStation({
        CRASH_DB: folder.path,
        CRASH_URL: session.standIn.url,
        CRASH_TOKEN: session.accessToken,
        CRASH_POINT: point,
        CRASH_CLIENT_ORDER_ID: clientOrderId,
      });
      // An ordinary failure would end the process without this signal; its stderr is then shown as
      // the assertion message.
      expect(crashed.signal, crashed.stderr).toBe('SIGKILL');
      expect(session.standIn.state.orders).toHaveLength(storedBeforeRestart);

      // The order and its queue row were written together before the process died.
      const afterCrash = folder.open();
      expect((await afterCrash.localOrders.select()).map((row) => row.id)).toEqual([
        `offline_${clientOrderId}`,
      ]);
      // The row was already claimed by the push that died, so the restart has to pick up rows left
      // in processing, not just untouched ones.
      const [row] = await afterCrash.syncMutations.select();
      expect(row).toMatchObject({
        localId: `offline_${clientOrderId}`,
        action: 'create',
        syncStatus: SyncStatus.processing,
      });

      const restarted = createSyncRig({ api: session.api, folder });
      await restarted.engine.triggerStartupSync();
      restarted.engine.dispose();

      const orders = session.standIn.state.orders;
      expect(orders).toHaveLength(1);
      expect(orders[0]!.client_order_id).toBe(clientOrderId);
      // After a kill that follows the answer, the same order is pushed again. One distinct key
      // means the repeat carried the first attempt's idempotency key, which lets the platform
      // recognise it.
      const keys = pushedItems(session.standIn).map((items) => items[0]!.idempotency_key);
      expect(new Set(keys).size).toBe(1);
      // The queue row is gone, and the local order now carries the platform's id instead of
      // standing beside a second copy.
      expect(await restarted.db.syncMutations.select()).toEqual([]);
      expect((await restarted.db.localOrders.select()).map((entry) => entry.id)).toEqual([
        orders[0]!.id,
      ]);
    } finally {
      await folder.dispose();
    }
  },
);
