/**
 * A status change or a cancellation with the process killed between any two of its database
 * calls, on each road that stores it here: this station's hub (the counter), a worker's change
 * taken by the hub, and the local queue of a station without a hub. Whatever the moment, the
 * file read afresh holds the new status with its queued change, or neither: never a change
 * shown but never sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import type { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import type { HubOrderStore } from '@/core/lan/hub/hub-order-store';
import { OrderLogger } from '@/core/logging/order-logger';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { createNodeAdapters } from '@/platform/node-adapters';
import { crashingDrivers } from '@/testing/crashing-driver';
import { createTestHub, fakeCloudTokenCheck } from '@/testing/hub-test-kit';
import { espressoOrder } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import type { OrdersApi } from './orders-api';
import { OrdersRepository } from './orders-repository';

const clientId = 'order_1700000000000_c4a5h';

/** The cloud is out of reach all along: every road that fails has only the local queue. */
const unreachableCloud = new Proxy(
  {},
  {
    get: () => async () => {
      throw new Error('the cloud cannot be reached');
    },
  },
) as OrdersApi;

interface Change {
  change: string;
  status: string;
  action: string;
  make: (repository: OrdersRepository, orderId: string) => Promise<unknown>;
  byWorker: (hub: DesktopLanHubServer, orderId: string) => Promise<unknown>;
}

const changes: Change[] = [
  {
    change: 'a status change',
    status: 'confirmed',
    action: 'update_status',
    make: (repository, id) => repository.updateOrderStatus(id, 'confirmed', 10),
    byWorker: (hub, id) => hub.updateWorkerOrderStatus(id, 'confirmed'),
  },
  {
    change: 'a cancellation',
    status: 'cancelled',
    action: 'cancel',
    make: (repository, id) => repository.cancelOrder(id, 'مشتری رفت', 'auto'),
    // What the hub's HTTP API does with a worker's PATCH of a cancellation.
    byWorker: (hub, id) =>
      (hub as unknown as { orders: HubOrderStore }).orders.updateOrderStatus(id, 'cancelled', {
        cancellation: { reason: 'مشتری رفت', inventoryDisposition: 'auto', items: [] },
        isLocalInitiator: false,
        stage: true,
      }),
  },
];

type Road =
  'the counter on the hub station' | 'a worker through the hub' | 'a station without a hub';
const roads: Road[] = [
  'the counter on the hub station',
  'a worker through the hub',
  'a station without a hub',
];

interface Outcome {
  died: boolean;
  changed: boolean;
  queuedChanges: number;
}

/** One change killed after `calls` database calls; what the file holds afterwards. */
async function changeKilledAfter(road: Road, change: Change, calls: number): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-change-crash-'));
  const adapters = createNodeAdapters({ dataDir: dir });
  const drivers = crashingDrivers(openNodeSqliteDriver);
  const database = new AppDatabase(
    createDatabaseConnection({ openDriver: drivers.open, path: adapters.databasePath }),
  );
  const withHub = road !== 'a station without a hub';
  const made = withHub
    ? await createTestHub({ adapters, cloud: fakeCloudTokenCheck({}).check, database })
    : null;
  let orderId = '';
  try {
    if (made) await made.hub.start();
    else await database.getPendingMutations();
    const repository = new OrdersRepository({
      api: unreachableCloud,
      networkService: { cloudAvailable: false },
      hubServer: made?.hub ?? null,
      database,
      logger: new OrderLogger('OrdersRepository', () => undefined),
      debug: () => undefined,
    });
    orderId = (await repository.createOrder(espressoOrder(clientId))).data!.id;
    drivers.dieAfter(calls);
    await (road === 'a worker through the hub'
      ? change.byWorker(made!.hub, orderId)
      : change.make(repository, orderId)
    ).catch(() => undefined);
    const died = drivers.died;
    await made?.hub.dispose().catch(() => undefined);
    await database.close().catch(() => undefined);

    const after = new AppDatabase(
      createDatabaseConnection({ openDriver: openNodeSqliteDriver, path: adapters.databasePath }),
    );
    try {
      const stored = await after.getLocalOrderById(orderId);
      // The hub carries a worker's cancellation as a status change to "cancelled".
      const queuedChanges = (await after.syncMutations.select()).filter((row) => {
        const data = JSON.parse(row.payload) as { order_id?: string; status?: string };
        if (data.order_id !== orderId) return false;
        return (
          row.action === change.action ||
          (row.action === 'update_status' && data.status === change.status)
        );
      }).length;
      return { died, changed: stored?.status === change.status, queuedChanges };
    } finally {
      await after.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a kill between any two database calls of changing an order', () => {
  const cases = roads.flatMap((road) => changes.map((change) => ({ road, ...change })));
  it.each(cases)(
    'leaves $change on $road either not kept or kept and queued',
    { timeout: patient(120_000) },
    async ({ road, ...change }) => {
      let last: Outcome | null = null;
      for (let calls = 0; calls < 60; calls++) {
        const outcome = await changeKilledAfter(road, change, calls);
        last = outcome;
        // Both or neither: the new status exactly when its change is queued (once).
        expect({ calls, changed: outcome.changed, queued: outcome.queuedChanges }).toEqual({
          calls,
          changed: outcome.queuedChanges === 1,
          queued: outcome.changed ? 1 : 0,
        });
        if (!outcome.died) break;
      }
      // The last change ran to its end: kept and queued once.
      expect(last).toEqual({ died: false, changed: true, queuedChanges: 1 });
    },
  );
});
