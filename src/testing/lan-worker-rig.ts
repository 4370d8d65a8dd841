/**
 * A LAN worker client wired for tests: a manual clock, real discovery over recorded UDP, real
 * HTTP and websockets on loopback (recorded), pins in a memory secure store, memory preferences
 * and every log line kept. Test tooling only.
 */
import { LanDiscoveryBeacon } from '@/core/lan/discovery/lan-discovery-beacon';
import { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import {
  loopbackLanDiscoverySettings,
  mayContact,
} from '@/core/lan/discovery/lan-discovery-settings';
import { fetchLanHttp, type LanHttpClient, type LanHttpRequestInit } from '@/core/lan/lan-http';
import { HubPinStore } from '@/core/lan/trust/hub-pin-store';
import { LanHubTrust } from '@/core/lan/trust/lan-hub-trust';
import type { HubEventDatabase } from '@/core/lan/worker/hub-event-caches';
import { LanWorkerClient } from '@/core/lan/worker/lan-worker-client';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { KeyValue } from '@/platform/key-value/key-value-store';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { MemoryAppLifecycle } from '@/platform/lifecycle/memory';
import { MemoryNetworkInterfaces } from '@/platform/network-interfaces/memory';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { createNodeWebSocketConnector } from '@/platform/websocket/node';
import type { WebSocketConnector } from '@/platform/websocket/websocket';
import { FakeUdpFactory } from './lan-discovery';
import { ManualScheduler } from './realtime';

/**
 * The token a rig's session starts with. A LoopbackLanHub accepts no token by default, so a test
 * that wants this worker admitted lists it in the hub's acceptedTokens.
 */
export const workerToken = 'worker-access-token-5f1c9e';

export interface RecordedHttpCall {
  readonly url: string;
  readonly init: LanHttpRequestInit;
}

/**
 * Handed out as rig.session and read again on each getter call, so a test changes the signed-in
 * state by assigning to its fields, for example token = null for a worker with no token.
 */
export interface WorkerSession {
  token: string | null;
  rivoziId: string | null;
  branchId: string | null;
}

export interface LanWorkerRigOptions {
  /** Initial preferences. */
  preferences?: Record<string, KeyValue>;
  /** No preferences at all. */
  withoutPreferences?: boolean;
  /**
   * Merged field by field over workerToken, rv_1 and br_1. A field given as null stays null
   * instead of falling back to the default.
   */
  session?: Partial<WorkerSession>;
  database?: HubEventDatabase | null;
  isHubStation?: () => boolean;
  /**
   * Left out, the worker is emp_7; null means a worker with no employee id. The two cases differ,
   * so don't fold them together with ??.
   */
  employeeId?: string | null;
  /** Replaces the loopback websocket connector (dialled URLs are still recorded). */
  connector?: WebSocketConnector;
  /** Replaces real HTTP for the discovery probes. */
  discoveryHttp?: LanHttpClient;
  /**
   * Pass the store of an earlier rig to start a second worker over the same secure store, where
   * the pins are kept.
   */
  secure?: MemorySecureStore;
  /** The expiries the worker's session holds (its socket hands them to the hub); long past by default. */
  tokenExpiries?: { accessExpiresAt: string; refreshExpiresAt: string };
}

export interface LanWorkerRig {
  readonly client: LanWorkerClient;
  readonly clock: ManualScheduler;
  readonly discovery: LanDiscoveryService;
  readonly trust: LanHubTrust;
  readonly pins: HubPinStore;
  readonly secure: MemorySecureStore;
  readonly store: MemoryKeyValueStore;
  readonly preferences: PreferencesStorage | null;
  readonly lifecycle: MemoryAppLifecycle;
  readonly session: WorkerSession;
  readonly logs: string[];
  /** The worker's HTTP calls to hubs (challenges included), in order. */
  readonly http: RecordedHttpCall[];
  /** Every websocket URL dialled. */
  readonly dialled: string[];
  dispose(): Promise<void>;
}

/**
 * The default applies to undefined only, so workerDevice(null) builds a device without an
 * employee. Vendor and branch are fixed at rv_1 and br_1 and don't follow a session override.
 */
export const workerDevice = (employeeId: string | null = 'emp_7') =>
  new LanDeviceInfo({
    deviceId: 'usr_waiter',
    deviceName: 'سارا رضایی',
    platform: 'android',
    ipAddress: '',
    port: 9600,
    role: LanDeviceRole.worker,
    status: LanDeviceStatus.disconnected,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    employeeId,
    employeeName: 'سارا رضایی',
    isSameRivozi: true,
    isSameBranch: true,
  });

export function createLanWorkerRig(options: LanWorkerRigOptions = {}): LanWorkerRig {
  // One clock serves the beacon, discovery, trust and the client, so they share the same time and
  // a test moves them together. Loopback HTTP and websocket traffic still takes real time and has
  // to be awaited.
  const clock = new ManualScheduler();
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);
  // The empty lists come after the spread so that they replace the loopback defaults. The same
  // settings object also decides mayContact below, which keeps discovery and the client under one
  // contact rule.
  const settings = { ...loopbackLanDiscoverySettings, probeHosts: [], probePorts: [] };
  const discovery = new LanDiscoveryService({
    deviceId: 'usr_waiter',
    rivoziId: 'rv_1',
    branchId: 'br_1',
    beacon: new LanDiscoveryBeacon({
      udp: new FakeUdpFactory(),
      interfaces: new MemoryNetworkInterfaces(),
      settings,
      scheduler: clock,
      log,
    }),
    http: options.discoveryHttp ?? fetchLanHttp,
    settings,
    scheduler: clock,
  });
  const secure = options.secure ?? new MemorySecureStore();
  const pins = new HubPinStore(secure);
  const trust = new LanHubTrust({ pins, deviceId: () => 'usr_waiter', now: () => clock.now() });
  const store = new MemoryKeyValueStore(options.preferences ?? {});
  // Without preferences the client gets null, while the rig still exposes the store, which then
  // has no PreferencesStorage over it.
  const preferences = options.withoutPreferences ? null : new PreferencesStorage(store);
  const lifecycle = new MemoryAppLifecycle();
  const session: WorkerSession = {
    token: workerToken,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    ...options.session,
  };
  const http: RecordedHttpCall[] = [];
  const dialled: string[] = [];
  const inner = options.connector ?? createNodeWebSocketConnector();
  const client = new LanWorkerClient({
    discoveryService: discovery,
    deviceInfo: workerDevice(options.employeeId === undefined ? 'emp_7' : options.employeeId),
    // These close over the session object rather than copying its values, so a change made after
    // the client is built is seen at the next call.
    getAccessToken: () => session.token,
    getRivoziId: () => session.rivoziId,
    getBranchId: () => session.branchId,
    getTokenExpiries: () =>
      options.tokenExpiries ?? {
        accessExpiresAt: '2025-01-01T09:00:00Z',
        refreshExpiresAt: '2025-01-08T08:00:00Z',
      },
    isHubStation: options.isHubStation ?? (() => false),
    preferences,
    database: options.database ?? null,
    trust,
    // Recorded before sending, so a call that fails or never gets an answer is still listed.
    // Discovery has its own HTTP client, and its probes don't appear here.
    http: (url, init) => {
      http.push({ url, init });
      return fetchLanHttp(url, init);
    },
    connector: {
      // The URL is noted before the inner connector runs, so refused dials count too, and a
      // replaced connector needs no recording of its own.
      connect: (url, connectOptions) => {
        dialled.push(url);
        return inner.connect(url, connectOptions);
      },
    },
    mayContact: (host) => mayContact(settings, host),
    lifecycle,
    scheduler: clock,
    log,
    now: () => clock.now(),
    // The same id on every call keeps expected values exact. A test that needs two generated ids
    // to differ can't get that from this rig.
    randomUuid: () => 'c0ffee00-1111-4222-8333-444455556666',
  });
  return {
    client,
    clock,
    discovery,
    trust,
    pins,
    secure,
    store,
    preferences,
    lifecycle,
    session,
    logs,
    http,
    dialled,
    async dispose() {
      // The client goes first because it was built on the discovery service; discovery is then
      // awaited, so the caller knows its shutdown has finished.
      client.dispose();
      await discovery.dispose();
    },
  };
}
