/**
 * Placing an order with the process killed between any two of its database calls, on each road
 * that stores it here: this station's hub (the counter), a worker's order taken by the hub, and
 * the offline queue of a station without a hub. Whatever the moment, the file read afresh holds
 * the order with its "create" queue row, or holds neither: never an order shown but never sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { OrderLogger } from '@/core/logging/order-logger';
import type { Order } from '@/domain/orders/order';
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

/** The cloud is out of reach all along: a road that fails has nowhere else to store the order. */
const unreachableCloud = {
  async createOrder() {
    throw new Error('the cloud cannot be reached');
  },
} as unknown as OrdersApi;

interface Road {
  road: string;
  withHub: boolean;
  place: (roads: {
    repository: OrdersRepository;
    hubOrder: (payload: object) => Promise<Order>;
  }) => Promise<unknown>;
}

const roads: Road[] = [
  {
    road: 'the counter on the hub station',
    withHub: true,
    place: ({ repository }) => repository.createOrder(espressoOrder(clientId)),
  },
  {
    road: 'a worker’s order taken by the hub',
    withHub: true,
    place: ({ hubOrder }) => hubOrder(espressoOrder(clientId).toJson(() => new Date())),
  },
  {
    road: 'the offline queue of a station without a hub',
    withHub: false,
    place: ({ repository }) => repository.createOrder(espressoOrder(clientId)),
  },
];

interface Outcome {
  died: boolean;
  orders: string[];
  queued: string[];
  /** Orders stored with no create row naming them: shown, never sent. */
  unqueued: string[];
}

/** One placement killed after `calls` database calls; what the file holds afterwards. */
async function placeKilledAfter(road: Road, calls: number): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-crash-'));
  const adapters = createNodeAdapters({ dataDir: dir });
  const drivers = crashingDrivers(openNodeSqliteDriver);
  const database = new AppDatabase(
    createDatabaseConnection({ openDriver: drivers.open, path: adapters.databasePath }),
  );
  const made = road.withHub
    ? await createTestHub({ adapters, cloud: fakeCloudTokenCheck({}).check, database })
    : null;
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
    drivers.dieAfter(calls);
    await road
      .place({
        repository,
        hubOrder: (payload) => made!.hub.createWorkerOrder(payload as never),
      })
      .catch(() => undefined);
    const died = drivers.died;
    await made?.hub.dispose().catch(() => undefined);
    await database.close().catch(() => undefined);

    const after = new AppDatabase(
      createDatabaseConnection({ openDriver: openNodeSqliteDriver, path: adapters.databasePath }),
    );
    try {
      const queued = (await after.syncMutations.select())
        .filter((row) => row.entityType === 'order' && row.action === 'create')
        .map((row) => row.localId);
      const rows = await after.localOrders.select();
      // An order counts as queued when a create row names it by its id or client order id.
      const unqueued = rows
        .filter((row) => !queued.includes(row.id) && !queued.includes(row.clientOrderId ?? ''))
        .map((row) => row.id);
      return { died, orders: rows.map((row) => row.id), queued, unqueued };
    } finally {
      await after.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a kill between any two database calls of placing an order', () => {
  it.each(roads)(
    'leaves $road either not stored or stored and queued',
    {
      timeout: patient(120_000),
    },
    async (road) => {
      const outcomes: Outcome[] = [];
      for (let calls = 0; calls < 60; calls++) {
        const outcome = await placeKilledAfter(road, calls);
        outcomes.push(outcome);
        expect({ calls, unqueued: outcome.unqueued }).toEqual({ calls, unqueued: [] });
        if (!outcome.died) break;
      }
      // The last placement ran to its end: the order is stored and queued once.
      const last = outcomes.at(-1)!;
      expect(last.died).toBe(false);
      expect(last.orders).toHaveLength(1);
      expect(last.queued).toHaveLength(1);
      // The first was killed before anything was kept.
      expect(outcomes[0]).toEqual({ died: true, orders: [], queued: [], unqueued: [] });
    },
  );
});
