/**
 * How the sync providers build their values: the transports, the engine and the service over the
 * database, the REST client, the reachability monitor and the LAN services (`createSyncStack`),
 * and the engine's start-up wiring (`wireSyncEngine`): the hub's access to the engine, the
 * renamed-order callback, the watchdog on a zero-delay timer and the start-up drain 2 s later. The
 * provider that creates the engine calls `wireSyncEngine` and runs the returned disposer on its
 * own disposal.
 */
import type { AppDatabase } from '@/core/database/database';
import type { DesktopLanHubServerPort } from '@/core/lan/hub/desktop-lan-hub-server-port';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { CloudSyncTransport } from './cloud-sync-transport';
import { HubSyncTransport } from './hub-sync-transport';
import { LocalDbTransport } from './local-db-transport';
import type { StoredCreateFinder } from './stored-create-finder';
import { SyncEngine } from './sync-engine';
import {
  consoleDebugPrinter,
  type DebugPrinter,
  type SyncNetworkStatus,
  type SyncPushApi,
  type SyncScheduler,
  type SyncTimerHandle,
  systemSyncScheduler,
} from './sync-ports';
import type { SyncRetryPolicy } from './sync-retry-policy';
import { SyncService } from './sync-service';

export const startupSyncDelayMs = 2_000;

export interface SyncStackOptions {
  database: AppDatabase;
  /** `ApiClient`. */
  apiClient: SyncPushApi;
  /** `NetworkService`. */
  networkService: SyncNetworkStatus;
  lanWorkerClient?: LanWorkerClientPort | null;
  hubServer?: Pick<DesktopLanHubServerPort, 'isRunning'> | null;
  scheduler?: SyncScheduler;
  policy?: Partial<SyncRetryPolicy>;
  /** Looks for a create sent once whose answer was lost, before it is pushed. */
  storedCreates?: StoredCreateFinder | null;
}

/** The three transports, the engine and the service, built the way the providers build them. */
export function createSyncStack(options: SyncStackOptions) {
  const localTransport = new LocalDbTransport(options.database);
  const cloudTransport = new CloudSyncTransport(options.apiClient, options.networkService, {
    storedCreates: options.storedCreates ?? null,
  });
  const hubTransport = new HubSyncTransport(
    options.lanWorkerClient ?? null,
    options.hubServer ?? null,
  );
  const engine = new SyncEngine({
    localTransport,
    cloudTransport,
    hubTransport,
    networkService: options.networkService,
    lanWorkerClient: options.lanWorkerClient ?? null,
    hubServer: options.hubServer ?? null,
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(options.policy ? { policy: options.policy } : {}),
  });
  return { localTransport, cloudTransport, hubTransport, engine, service: new SyncService(engine) };
}

/** The hub server's side of the wiring: it stages its own mutations for the cloud through the engine. */
export interface SyncEngineReceiver {
  setSyncEngine(engine: SyncEngine | null): void;
}

export interface SyncEngineWiringOptions {
  engine: SyncEngine;
  hubServer?: (Pick<DesktopLanHubServerPort, 'updateOrderId'> & SyncEngineReceiver) | null;
  /** `NotificationService.aliasOrderId`. */
  aliasOrderId?: ((oldId: string, newId: string) => void | Promise<void>) | null;
  isLocalDataResetPending: () => Promise<boolean>;
  hasSession: () => boolean;
  scheduler?: SyncScheduler;
  debug?: DebugPrinter;
}

function failureLines(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/** Wires a new engine; the returned function undoes it and disposes the engine. */
export function wireSyncEngine(options: SyncEngineWiringOptions): () => void {
  const { engine } = options;
  const scheduler = options.scheduler ?? systemSyncScheduler;
  const debug = options.debug ?? consoleDebugPrinter;
  const hub = options.hubServer ?? null;
  let disposed = false;

  hub?.setSyncEngine(engine);
  engine.onOrderRenamed = async (localId, serverId, { orderNumber }) => {
    try {
      await hub?.updateOrderId(localId, serverId, { orderNumber });
    } catch {
      // The hub's copy keeps its alias; nothing else depends on this.
    }
    try {
      await options.aliasOrderId?.(localId, serverId);
    } catch {
      // Only de-duplication of announcements is affected.
    }
  };

  const watchdogTimer: SyncTimerHandle = scheduler.setTimeout(() => {
    if (disposed) return;
    try {
      engine.startWatchdogTimer();
    } catch (error) {
      debug(`[SyncEngineProvider] startWatchdogTimer error caught: ${failureLines(error)}`);
    }
  }, 0);

  const startupTimer: SyncTimerHandle = scheduler.setTimeout(() => {
    if (disposed) return;
    void (async () => {
      try {
        if (await options.isLocalDataResetPending()) return;
        if (disposed || !options.hasSession()) return;
        await engine.triggerStartupSync();
      } catch (error) {
        debug(`Startup sync error caught in boundary: ${failureLines(error)}`);
      }
    })();
  }, startupSyncDelayMs);

  return () => {
    disposed = true;
    scheduler.clearTimeout(watchdogTimer);
    scheduler.clearTimeout(startupTimer);
    if (engine.onOrderRenamed) engine.onOrderRenamed = null;
    hub?.setSyncEngine(null);
    engine.dispose();
  };
}
