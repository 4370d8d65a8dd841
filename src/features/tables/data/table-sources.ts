/**
 * The sources the tables and groups repositories choose from, and the tests that choose: this
 * station's hub, the hub over the LAN, the cloud, the local database and the preference caches.
 * The tests are read at each call, so one operation may take another road than the one before.
 */
import type { AppDatabase } from '@/core/database/database';
import type {
  DesktopLanHubServerPort,
  DesktopLanHubTablesPort,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import {
  LanConnectionState,
  type LanWorkerClientPort,
  type LanWorkerTablesPort,
} from '@/core/lan/lan-worker-client-port';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';

export type TablesHub = Pick<DesktopLanHubServerPort, 'isRunning'> & DesktopLanHubTablesPort;
export type TablesWorker = Pick<LanWorkerClientPort, 'connectionState'> & LanWorkerTablesPort;

export interface TableSourcesInit {
  api: CachedApiClient;
  hub?: TablesHub | null;
  worker?: TablesWorker | null;
  preferences?: PreferencesStorage | null;
  database?: AppDatabase | null;
  /** `NetworkService`; without one the cloud counts as reachable. */
  network?: { readonly cloudAvailable: boolean } | null;
  now?: () => Date;
  /** Where the failures a read steps over are written. */
  log?: (line: string) => void;
}

/**
 * Whether a failed cloud call may be done offline instead: only when no answer came (no
 * connection, a time-out) or the server failed (5xx). A refusal (4xx) would be refused again at
 * every sync, and a 2xx whose body did not read was applied already.
 */
export function takesOfflineRoad(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  if (error.code === AppErrorCode.networkError) return true;
  const status = error.statusCode;
  return status !== null && (status >= 500 || status === 408);
}

export class TableSources {
  readonly api: CachedApiClient;
  readonly hub: TablesHub | null;
  readonly worker: TablesWorker | null;
  readonly preferences: PreferencesStorage | null;
  readonly database: AppDatabase | null;
  private readonly network: { readonly cloudAvailable: boolean } | null;
  readonly now: () => Date;
  /** Where the failures a read steps over are written. */
  readonly log: (line: string) => void;

  constructor(init: TableSourcesInit) {
    this.api = init.api;
    this.hub = init.hub ?? null;
    this.worker = init.worker ?? null;
    this.preferences = init.preferences ?? null;
    this.database = init.database ?? null;
    this.network = init.network ?? null;
    this.now = init.now ?? (() => new Date());
    this.log = init.log ?? ((line) => console.debug(`[Tables] ${line}`));
  }

  get hubRunning(): boolean {
    return this.hub?.isRunning === true;
  }

  get workerConnected(): boolean {
    return this.worker?.connectionState === LanConnectionState.connected;
  }

  get cloudReachable(): boolean {
    return this.network ? this.network.cloudAvailable : true;
  }

  /** A worker that is connecting to a hub it knows is waited for; true when it is connected. */
  async workerReady(): Promise<boolean> {
    const worker = this.worker;
    if (!worker) return false;
    if (worker.connectionState === LanConnectionState.connecting && worker.hasTargetHub) {
      try {
        await worker.waitForConnection();
      } catch (error) {
        this.log(`waiting for the LAN hub failed: ${String(error)}`);
      }
    }
    return this.workerConnected;
  }

  /** The account-data generation now; null without a preferences store. */
  generation(): number | null {
    return this.preferences?.accountDataGeneration ?? null;
  }

  /** The local data was not reset since `start` was read. */
  isSameGeneration(start: number | null): boolean {
    return this.generation() === start;
  }

  /** Runs a cache write whose failure only costs the cache. */
  async quietly(what: string, write: () => Promise<unknown> | undefined): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log(`${what} failed: ${String(error)}`);
    }
  }

  dropGroups(groups: readonly string[]): void {
    for (const group of groups) this.api.invalidateCacheGroup(group);
  }
}
