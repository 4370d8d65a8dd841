// An order placed while the cloud refuses direct creation, and the station killed with SIGKILL
// in the push that follows: after a restart the order is pushed and the platform holds it once.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { SyncStatus } from '@/core/database/tables';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import {
  createSyncRig,
  pushedItems,
  type StandInSession,
  startStandInSession,
} from '@/testing/sync-test-kit';
import { patient } from '../../../../config/machine-load';

const root = fileURLToPath(new URL('../../../../', import.meta.url));
const child = fileURLToPath(
  new URL('../../../testing/fixtures/place-then-crash.ts', import.meta.url),
);

let session: StandInSession;
beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session.close());
beforeEach(() => session.reset());

function runStation(env: Record<string, string>) {
  return new Promise<{ signal: string | null; stderr: string }>((resolve, reject) => {
    const station = spawn(process.execPath, ['--import', 'tsx', child], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    station.stderr.on('data', (chunk) => {
      stderr += String(chunk);
    });
    station.once('error', reject);
    station.once('exit', (_code, signal) => resolve({ signal, stderr }));
  });
}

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
      session.standIn.controls.failNext({ path: '/v1/rivozi/orders', method: 'POST', status: 503 });
      const crashed = await runStation({
        CRASH_DB: folder.path,
        CRASH_URL: session.standIn.url,
        CRASH_TOKEN: session.accessToken,
        CRASH_POINT: point,
        CRASH_CLIENT_ORDER_ID: clientOrderId,
      });
      expect(crashed.signal, crashed.stderr).toBe('SIGKILL');
      expect(session.standIn.state.orders).toHaveLength(storedBeforeRestart);

      // The order and its queue row were written together before the process died.
      const afterCrash = folder.open();
      expect((await afterCrash.localOrders.select()).map((row) => row.id)).toEqual([
        `offline_${clientOrderId}`,
      ]);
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
      const keys = pushedItems(session.standIn).map((items) => items[0]!.idempotency_key);
      expect(new Set(keys).size).toBe(1);
      expect(await restarted.db.syncMutations.select()).toEqual([]);
      expect((await restarted.db.localOrders.select()).map((entry) => entry.id)).toEqual([
        orders[0]!.id,
      ]);
    } finally {
      await folder.dispose();
    }
  },
);
