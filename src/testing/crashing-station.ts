/**
 * A station killed part-way through an order write, then read again: its database over a driver
 * that dies after a given count of calls, the hub on it or none, the orders repository with the
 * cloud out of reach; after the act the hub and database are dropped as a kill leaves them, and
 * a fresh database over the same file answers what survived.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '@/core/database/database';
import type { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import { OrderLogger } from '@/core/logging/order-logger';
import type { OrdersApi } from '@/features/orders/data/orders-api';
import { OrdersRepository } from '@/features/orders/data/orders-repository';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { createNodeAdapters } from '@/platform/node-adapters';
import { crashingDrivers } from './crashing-driver';
import { createTestHub, fakeCloudTokenCheck } from './hub-test-kit';

const unreachableCloud = new Proxy(
  {},
  {
    get: () => async () => {
      throw new Error('the cloud cannot be reached');
    },
  },
) as OrdersApi;

export interface CrashingStation {
  readonly repository: OrdersRepository;
  readonly hub: DesktopLanHubServer | null;
  /** From now on, the database dies after `calls` more calls. */
  dieAfter(calls: number): void;
}

/** `act` on the station (it catches the killed write itself), then `read` of what the file kept. */
export async function crashStationThenRead<T>(
  options: { readonly folderPrefix: string; readonly withHub: boolean },
  act: (station: CrashingStation) => Promise<unknown>,
  read: (after: AppDatabase) => Promise<T>,
): Promise<T & { died: boolean }> {
  const dir = mkdtempSync(join(tmpdir(), options.folderPrefix));
  const adapters = createNodeAdapters({ dataDir: dir });
  const drivers = crashingDrivers(openNodeSqliteDriver);
  const database = new AppDatabase(
    createDatabaseConnection({ openDriver: drivers.open, path: adapters.databasePath }),
  );
  const made = options.withHub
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
    await act({ repository, hub: made?.hub ?? null, dieAfter: (calls) => drivers.dieAfter(calls) });
    const died = drivers.died;
    await made?.hub.dispose().catch(() => undefined);
    await database.close().catch(() => undefined);

    const after = new AppDatabase(
      createDatabaseConnection({ openDriver: openNodeSqliteDriver, path: adapters.databasePath }),
    );
    try {
      return { ...(await read(after)), died };
    } finally {
      await after.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
