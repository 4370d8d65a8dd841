/**
 * A sync engine over a real database file, the platform stand-in on loopback (through plain
 * fetch, or the application's REST client) and a fake LAN hub, for the engine's tests, the crash
 * test and the benchmark.
 */
import type { AppDatabase } from '@/core/database/database';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CloudSyncTransport } from '@/core/sync/cloud-sync-transport';
import { HubSyncTransport } from '@/core/sync/hub-sync-transport';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncEngine } from '@/core/sync/sync-engine';
import type { SyncMutationEnvelope, SyncTransport } from '@/core/sync/sync-mutation-envelope';
import type { SyncPushApi } from '@/core/sync/sync-ports';
import type { SyncRetryPolicy } from '@/core/sync/sync-retry-policy';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import type { PlatformStandIn } from '../../dev/platform/server';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';
import { createFetchSyncPushApi, FakeNetworkStatus, ManualSyncScheduler } from './sync';

export interface StandInSession {
  standIn: PlatformStandIn;
  accessToken: string;
  /** The push endpoint with the current token. */
  api: SyncPushApi;
  /** Back to the fixture (state, faults, log) with a new sign-in. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The stand-in on a free loopback port with a signed-in cashier. */
export async function startStandInSession(): Promise<StandInSession> {
  const { standIn } = await startTestStandIn();
  const session: StandInSession = {
    standIn,
    accessToken: '',
    api: {
      post: (path, body, options) =>
        createFetchSyncPushApi({ baseUrl: standIn.url, accessToken: session.accessToken }).post(
          path,
          body,
          options,
        ),
    },
    async reset() {
      standIn.controls.reset();
      session.accessToken = (await signIn(standIn.url, 'cashier')).accessToken;
    },
    close: () => standIn.close(),
  };
  session.accessToken = (await signIn(standIn.url, 'cashier')).accessToken;
  return session;
}

/**
 * The application's REST client (identity headers, token, time-outs, error mapping) against the
 * stand-in, with the session's token and nothing logged or reported.
 */
export function standInSessionApiClient(session: StandInSession): ApiClient {
  return new ApiClient({
    baseUrl: session.standIn.url,
    httpClient: new AppHttpMiddlewareClient(),
    getAccessToken: () => session.accessToken,
    getRivoziId: () => null,
    getDeviceId: () => null,
    isTokenExpiringSoon: () => false,
    recordServerTime: () => undefined,
    devLog: () => undefined,
    reportError: () => undefined,
  });
}

/** The mutations of every push the stand-in received, in order. */
export function pushedItems(standIn: PlatformStandIn): Array<Array<Record<string, unknown>>> {
  return standIn.controls
    .requests({ path: '/v1/rivozi/sync/push', method: 'POST' })
    .map((entry) => (entry.body as { mutations: Array<Record<string, unknown>> }).mutations);
}

/** A transport whose pushes wait at a gate the test opens. */
export class GatedTransport implements SyncTransport {
  private gate: { promise: Promise<void>; open: () => void } | null = null;
  private arrivals: Array<() => void> = [];
  pushes = 0;

  constructor(private readonly inner: SyncTransport) {}

  get name(): string {
    return this.inner.name;
  }

  get isAvailable(): boolean {
    return this.inner.isAvailable;
  }

  /** From now on, pushes wait until `open`. */
  close(): void {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    this.gate = { promise, open };
  }

  open(): void {
    const gate = this.gate;
    this.gate = null;
    gate?.open();
  }

  /** Resolves when the next push has reached the gate. */
  nextArrival(): Promise<void> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  async pushBatch(envelopes: readonly SyncMutationEnvelope[]) {
    this.pushes += 1;
    const gate = this.gate;
    for (const arrived of this.arrivals.splice(0)) arrived();
    if (gate) await gate.promise;
    return this.inner.pushBatch(envelopes);
  }
}

export interface SyncRig {
  folder: TemporaryDatabaseFolder;
  db: AppDatabase;
  local: LocalDbTransport;
  network: FakeNetworkStatus;
  lan: FakeLanWorkerClient;
  hubServer: FakeDesktopLanHubServer;
  scheduler: ManualSyncScheduler;
  cloud: SyncTransport;
  hub: HubSyncTransport;
  engine: SyncEngine;
  /** Order-flow and debug lines of the engine and its transports. */
  lines: string[];
  dispose(): Promise<void>;
}

export interface SyncRigOptions {
  api: SyncPushApi;
  policy?: Partial<SyncRetryPolicy>;
  lanState?: LanConnectionState;
  /** This station runs the hub. */
  hubStation?: boolean;
  /** Wraps the cloud transport (fault injection). */
  wrapCloud?: (cloud: SyncTransport) => SyncTransport;
  /** The cloud push's time limit (10 s by default). */
  cloudTimeoutMs?: number;
  folder?: TemporaryDatabaseFolder;
}

export function createSyncRig(options: SyncRigOptions): SyncRig {
  const folder = options.folder ?? createTemporaryDatabaseFolder('tavo-sync-');
  const db = folder.open();
  const lines: string[] = [];
  const print = (line: string) => {
    lines.push(line);
  };
  const local = new LocalDbTransport(db);
  const network = new FakeNetworkStatus(true);
  const lan = new FakeLanWorkerClient(options.lanState ?? LanConnectionState.disconnected);
  const hubServer = new FakeDesktopLanHubServer(options.hubStation ?? false);
  hubServer.database = db;
  const scheduler = new ManualSyncScheduler();
  const baseCloud = new CloudSyncTransport(options.api, network, {
    logger: new OrderLogger('CloudTransport', print),
    ...(options.cloudTimeoutMs !== undefined ? { timeoutMs: options.cloudTimeoutMs } : {}),
  });
  const cloud = options.wrapCloud ? options.wrapCloud(baseCloud) : baseCloud;
  const hub = new HubSyncTransport(lan, hubServer, {
    logger: new OrderLogger('HubTransport', print),
  });
  const engine = new SyncEngine({
    localTransport: local,
    cloudTransport: cloud,
    hubTransport: hub,
    networkService: network,
    lanWorkerClient: lan,
    hubServer,
    scheduler,
    logger: new OrderLogger('SyncEngine', print),
    debug: print,
    ...(options.policy ? { policy: options.policy } : {}),
  });
  return {
    folder,
    db,
    local,
    network,
    lan,
    hubServer,
    scheduler,
    cloud,
    hub,
    engine,
    lines,
    async dispose() {
      engine.dispose();
      if (!options.folder) await folder.dispose();
    },
  };
}
