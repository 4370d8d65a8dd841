/**
 * The tables repositories over real collaborators, for their tests: the platform stand-in on
 * loopback with a signed-in waiter, a REST client and its response cache, a real database file,
 * the sync engine on a manual clock, a reachability switch, and the fake hub and worker client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import type { SyncEngine } from '@/core/sync/sync-engine';
import { TableGroupsRepository } from '@/features/tables/data/table-groups-repository';
import { TablesRepository } from '@/features/tables/data/tables-repository';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import type { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import type { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { cachedTestClient, testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from '../../dev/platform/server';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';
import type { FakeNetworkStatus, ManualSyncScheduler } from './sync';
import { createSyncRig } from './sync-test-kit';

export interface TablesRig {
  standIn: PlatformStandIn;
  folder: TemporaryDatabaseFolder;
  db: AppDatabase;
  api: ApiClient;
  cache: ApiCacheService;
  cached: CachedApiClient;
  network: FakeNetworkStatus;
  hub: FakeDesktopLanHubServer;
  worker: FakeLanWorkerClient;
  store: MemoryKeyValueStore;
  preferences: PreferencesStorage;
  engine: SyncEngine;
  scheduler: ManualSyncScheduler;
  tables: TablesRepository;
  groups: TableGroupsRepository;
  /** The lines the repositories wrote about failures they stepped over. */
  logs: string[];
  /** The sync engine's and its transports' lines. */
  syncLines: string[];
  dispose(): Promise<void>;
}

export interface TablesRigOptions {
  /** The stand-in's account the client signs in as. */
  account?: 'waiter' | 'manager' | 'owner' | 'cashier';
  /** Whether this station runs the hub (false: the hub is present but stopped). */
  hubRunning?: boolean;
  workerState?: LanConnectionState;
  cloudAvailable?: boolean;
}

/**
 * For a test file: the stand-in starts once, and before each test it is reset and a fresh rig made
 * on it and handed to `take`; after each test the rig goes and the spies are restored.
 */
export function tablesRigPerTest(options: TablesRigOptions, take: (rig: TablesRig) => void): void {
  let standIn: PlatformStandIn | null = null;
  let rig: TablesRig | null = null;
  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
  });
  afterAll(() => standIn?.close());
  beforeEach(async () => {
    if (!standIn) throw new Error('the stand-in has not started');
    standIn.controls.reset();
    rig = await createTablesRig(standIn, options);
    take(rig);
  });
  afterEach(async () => {
    await rig?.dispose();
    rig = null;
    vi.restoreAllMocks();
  });
}

/** A rig on a running stand-in (reset it between tests); one database file per rig. */
export async function createTablesRig(
  standIn: PlatformStandIn,
  options: TablesRigOptions = {},
): Promise<TablesRig> {
  const session = await signIn(standIn.url, options.account ?? 'waiter');
  const api = testApiClient(standIn.url, session.accessToken);
  const { cache, cached } = cachedTestClient(api);
  const sync = createSyncRig({
    api,
    folder: createTemporaryDatabaseFolder('tavo-tables-'),
    hubStation: options.hubRunning ?? false,
    lanState: options.workerState ?? LanConnectionState.disconnected,
  });
  const { folder, db, network, engine, scheduler } = sync;
  network.set(options.cloudAvailable ?? true);
  const hub = sync.hubServer;
  const worker = sync.lan;
  const store = new MemoryKeyValueStore();
  const preferences = new PreferencesStorage(store);
  const logs: string[] = [];
  const sources = {
    api: cached,
    hub,
    worker,
    preferences,
    database: db,
    network,
    log: (line: string) => logs.push(line),
  };
  return {
    standIn,
    folder,
    db,
    api,
    cache,
    cached,
    network,
    hub,
    worker,
    store,
    preferences,
    engine,
    scheduler,
    tables: new TablesRepository({ ...sources, syncEngine: engine }),
    groups: new TableGroupsRepository(sources),
    logs,
    syncLines: sync.lines,
    async dispose() {
      await sync.dispose();
      api.close();
      await folder.dispose();
    },
  };
}
