import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import {
  createSyncRig,
  pushedItems,
  type StandInSession,
  startStandInSession,
} from '@/testing/sync-test-kit';
import { orderBody } from '../../../dev/platform/test-support';
import { LocalDbTransport } from './local-db-transport';
import { SyncMutationEnvelope, SyncStatus, SyncStrategy } from './sync-mutation-envelope';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const child = fileURLToPath(new URL('../../testing/fixtures/push-then-crash.ts', import.meta.url));

let session: StandInSession;
beforeAll(async () => {
  session = await startStandInSession();
});
afterAll(() => session.close());

function runStation(
  env: Record<string, string>,
): Promise<{ code: number | null; signal: string | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The station runs in this very process (no wrapper), so its own signal is what we see.
    const process_ = spawn(process.execPath, ['--import', 'tsx', child], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    process_.stderr.on('data', (chunk) => {
      stderr += String(chunk);
    });
    process_.once('error', reject);
    process_.once('exit', (code, signal) => resolve({ code, signal, stderr }));
  });
}

it('pushes a mutation again with the same key after a crash between push and acknowledgement, and the platform applies it once', {
  timeout: 60_000,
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
