/**
 * A station process for the crash test: drains the queue of the database file it is given to the
 * platform, and with SYNC_CRASH_KILL_AFTER_PUSH=1 kills itself the moment a push has been
 * answered, before the answer is written to the queue.
 */

import { AppDatabase } from '@/core/database/database';
import { FakeLanWorkerClient } from '@/core/lan/fake-lan-worker-client';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { createDatabaseConnection } from '@/core/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/core/platform/database/node';
import { CloudSyncTransport } from '../cloud-sync-transport';
import { HubSyncTransport } from '../hub-sync-transport';
import { LocalDbTransport } from '../local-db-transport';
import { SyncEngine } from '../sync-engine';
import type { SyncTransport } from '../sync-mutation-envelope';
import { createFetchSyncPushApi, FakeNetworkStatus } from '../testing';

/**
 * An empty value counts as unset, so a missing variable stops the process with its name in the
 * error.
 */
function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

const db = new AppDatabase(
  createDatabaseConnection({ openDriver: openNodeSqliteDriver, path: setting('SYNC_CRASH_DB') }),
);
/**
 * Starts reachable and is never switched here; the cloud transport and the engine share this one
 * verdict.
 */
const network = new FakeNetworkStatus(true);
const quiet = (tag: string) => new OrderLogger(tag, () => undefined);
const cloud = new CloudSyncTransport(
  createFetchSyncPushApi({
    baseUrl: setting('SYNC_CRASH_URL'),
    accessToken: setting('SYNC_CRASH_TOKEN'),
  }),
  network,
  { logger: quiet('CloudTransport') },
);
const killAfterPush = process.env.SYNC_CRASH_KILL_AFTER_PUSH === '1';
/**
 * Passes everything through to `cloud`, so without the kill flag the engine sees the same results
 * as from the plain transport.
 */
const crashing: SyncTransport = {
  name: cloud.name,
  // A getter, so each read asks `cloud` afresh instead of keeping the value from construction.
  get isAvailable() {
    return cloud.isAvailable;
  },
  async pushBatch(envelopes) {
    const result = await cloud.pushBatch(envelopes);
    // Reached only when the push resolves: a rejected push goes on to the engine and the process
    // lives.
    if (killAfterPush) {
      // SIGKILL cannot be caught, so no handler, `finally` block or database close runs.
      process.kill(process.pid, 'SIGKILL');
      // Never settles, so the result cannot reach the engine should the signal take a moment to
      // land.
      await new Promise(() => undefined);
    }
    return result;
  },
};
const lan = new FakeLanWorkerClient(LanConnectionState.disconnected);
const engine = new SyncEngine({
  localTransport: new LocalDbTransport(db),
  cloudTransport: crashing,
  hubTransport: new HubSyncTransport(lan, null, { logger: quiet('HubTransport') }),
  networkService: network,
  lanWorkerClient: lan,
  logger: quiet('SyncEngine'),
  debug: () => undefined,
});
// Awaited before the engine is disposed and the database closed, since the drain needs both.
await engine.triggerStartupSync();
engine.dispose();
await db.close();
