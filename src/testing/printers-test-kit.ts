/**
 * The printers data over real collaborators, for its tests: the platform stand-in and the
 * print-agent stand-in on loopback (linked, so the agent pairs by its code), a signed-in REST
 * client, memory preference and secure stores, a real database file, the fake hub and worker
 * client, and a manual clock for the registry's throttle and the device cache.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type { ApiClient } from '@/core/networking/api-client';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiClientProvider, appDatabaseProvider } from '@/core/state/app-providers';
import { NetworkOnlineNotifier, networkOnlineProvider } from '@/core/state/connectivity-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import {
  PreferencesStorage,
  preferencesStorageProvider,
  sharedPreferencesProvider,
} from '@/core/storage/preferences-storage';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { PrintAgentApi } from '@/features/printers/data/print-agent-api';
import {
  PrintAgentRepository,
  type PrintAgentRepositoryInit,
} from '@/features/printers/data/print-agent-repository';
import { printPipelineFactoriesProvider } from '@/features/printers/state/print-pipeline-providers';
import { printerLifecycleSettingsProvider } from '@/features/printers/state/printer-registry-lifecycle';
import {
  type PrinterBranch,
  type PrinterBranchLookup,
  type PrinterVenue,
  printerBranchesProvider,
  printerBranchLookupProvider,
  printerVenuesProvider,
} from '@/features/printers/state/printers-context';
import { createContainer, type ProviderContainer, stateProvider } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { FakePrintPipeline } from '@/testing/fake-print-pipeline';
import { ManualScheduler } from '@/testing/realtime';
import { RecordingToasts } from '@/testing/recording-toasts';
import { testApiClient } from '@/testing/test-api-client';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../../dev/platform/print-agent';
import { linkPrintAgent } from '../../dev/platform/printing';
import type { PlatformStandIn } from '../../dev/platform/server';
import { call, signIn, startTestStandIn } from '../../dev/platform/test-support';

export const testAgentKey = 'agent-pairing-secret-5521';
export const testPairingCode = 'TAVO7Q2M';

export interface PrintersStandIns {
  standIn: PlatformStandIn;
  agent: PrintAgentStandIn;
  /** Back to the fixture, the agent unpaired and showing its code. */
  reset(): void;
  close(): Promise<void>;
}

/** Both stand-ins on free loopback ports, the agent pairable by `testPairingCode`. */
export async function startPrintersStandIns(): Promise<PrintersStandIns> {
  const { standIn } = await startTestStandIn();
  const agent = await startPrintAgentStandIn({
    port: 0,
    testMode: true,
    pairingKey: testAgentKey,
    pairingCode: testPairingCode,
    log: () => {},
  });
  linkPrintAgent(standIn, agent);
  return {
    standIn,
    agent,
    reset() {
      standIn.controls.reset();
      agent.controls.reset();
    },
    async close() {
      await agent.close();
      await standIn.close();
    },
  };
}

/** The API with one method's answers held back until `release` (the request itself goes out). */
export function gatedApi<K extends keyof PrintAgentApi>(api: PrintAgentApi, method: K) {
  let release = () => {};
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  const wrapped = Object.create(api) as PrintAgentApi;
  const original = api[method] as (...args: unknown[]) => Promise<unknown>;
  Object.assign(wrapped, {
    [method]: async (...args: unknown[]) => {
      const answer = await original.apply(api, args);
      await opened;
      return answer;
    },
  });
  return { api: wrapped, release };
}

export class ManualClock {
  constructor(public nowMs = Date.parse('2025-05-01T10:00:00Z')) {}
  readonly now = () => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

export interface PrintersRigOptions {
  account?: 'owner' | 'manager' | 'cashier' | 'waiter';
  /** The selected vendor (registered mode); null for local mode. */
  vendor?: string | null;
  /** Whether the station's hub runs (the hub object is there either way). */
  hubRunning?: boolean;
  workerState?: LanConnectionState;
  withDatabase?: boolean;
}

export interface PrintersRig {
  stand: PrintersStandIns;
  client: ApiClient;
  accessToken: string;
  api: PrintAgentApi;
  store: MemoryKeyValueStore;
  secure: MemorySecureStore;
  preferences: PreferencesStorage;
  folder: TemporaryDatabaseFolder;
  db: AppDatabase | null;
  hub: FakeDesktopLanHubServer;
  worker: FakeLanWorkerClient;
  clock: ManualClock;
  /** The vendor the repository reads as selected; change it to switch vendors. */
  selection: { vendor: string | null };
  logs: string[];
  repository: PrintAgentRepository;
  /** Another repository over the same stores (a restart). */
  restart(overrides?: Partial<PrintAgentRepositoryInit>): PrintAgentRepository;
  /** Pairs the agent showing the code (the agent stand-in's by default) over REST. */
  pairOverRest(branchId?: string, code?: string): Promise<Record<string, unknown>>;
  /** Every byte the database wrote: the file and its WAL. */
  databaseBytes(): string;
  dispose(): Promise<void>;
}

export async function createPrintersRig(
  stand: PrintersStandIns,
  options: PrintersRigOptions = {},
): Promise<PrintersRig> {
  const session = await signIn(stand.standIn.url, options.account ?? 'owner');
  const logs: string[] = [];
  const client = testApiClient(stand.standIn.url, session.accessToken);
  const api = new PrintAgentApi(client, { log: (line) => logs.push(line) });
  const store = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const preferences = new PreferencesStorage(store);
  const folder = createTemporaryDatabaseFolder('tavo-printers-');
  const db = options.withDatabase === false ? null : folder.open();
  const hub = new FakeDesktopLanHubServer(options.hubRunning ?? false);
  const worker = new FakeLanWorkerClient(options.workerState ?? LanConnectionState.disconnected);
  const clock = new ManualClock();
  const selection = { vendor: options.vendor === undefined ? 'rv_1' : options.vendor };
  const make = (overrides: Partial<PrintAgentRepositoryInit> = {}) =>
    new PrintAgentRepository({
      api,
      preferencesStore: store,
      secureStore: secure,
      preferences,
      database: db,
      worker,
      hub: () => hub,
      stationOrHubCheck: () => true,
      registryRivozi: () => selection.vendor,
      now: clock.now,
      log: (line) => logs.push(line),
      registryOptions: { now: clock.now },
      ...overrides,
    });
  const repository = make();
  await repository.localAgent.loaded;
  return {
    stand,
    client,
    accessToken: session.accessToken,
    api,
    store,
    secure,
    preferences,
    folder,
    db,
    hub,
    worker,
    clock,
    selection,
    logs,
    repository,
    restart: make,
    async pairOverRest(branchId = 'br_1', code = testPairingCode) {
      const answer = await call(stand.standIn.url, 'POST', '/v1/rivozi/print-agents/pair', {
        token: session.accessToken,
        body: { branch_id: branchId, pairing_identifier: code },
      });
      if (answer.status !== 201) throw new Error(`pairing failed: ${answer.status}`);
      return answer.body.data.device;
    },
    databaseBytes() {
      return ['', '-wal', '-shm']
        .map((suffix) => {
          try {
            return readFileSync(folder.path + suffix).toString('latin1');
          } catch {
            return '';
          }
        })
        .join('');
    },
    async dispose() {
      client.close();
      await folder.dispose();
    },
  };
}

// The printers providers in a container -------------------------------------------------------

/** Reachability set by hand. */
export class SettableOnlineNotifier extends NetworkOnlineNotifier {
  constructor(private readonly initial: boolean) {
    super();
  }
  override build(): boolean {
    return this.initial;
  }
  set(online: boolean): void {
    this.state = online;
  }
}

export interface PrintersContainerOptions {
  /** The signed-in session; the rig's account at rv_1, vendor-wide, by default. */
  session?: AuthSession | null;
  profile?: 'desktop' | 'mobile';
  online?: boolean;
  /** Whether the station has a hub object (running as the rig says) and a worker client. */
  withHub?: boolean;
  withWorker?: boolean;
  /** The branches lookup's list (instead of asking the stand-in) and the venues list. */
  branches?: PrinterBranch[];
  venues?: PrinterVenue[];
  /** The server's branch list as the branch recovery reads it (the stand-in's by default). */
  branchLookup?: PrinterBranchLookup;
}

export interface PrintersContainer {
  container: ProviderContainer;
  pipeline: FakePrintPipeline;
  toasts: RecordingToasts;
  undo: UndoDeleteManager;
  scheduler: ManualScheduler;
  adapters: ReturnType<typeof createMemoryAdapters>;
  lifecycleLines: string[];
  /** Replaces the signed-in session. */
  setSession(session: AuthSession | null): void;
  setOnline(online: boolean): void;
}

export function testSession(
  init: {
    branchId?: string | null;
    permissions?: string[];
    level?: number | null;
    vendor?: string;
  } = {},
): AuthSession {
  return new AuthSession({
    accessToken: 'token',
    user: new AuthUser({ id: 'usr_test' }),
    rivozi: new RivoziInfo({ id: init.vendor ?? 'rv_1', name: 'سپیدار' }),
    branchId: init.branchId ?? null,
    permissions: init.permissions ?? [],
    highestRoleLevel: init.level === undefined ? 100 : init.level,
  });
}

/** The printers providers over the rig's stores and the stand-in, with the fake pipeline. */
export function createPrintersContainer(
  rig: PrintersRig,
  options: PrintersContainerOptions = {},
): PrintersContainer {
  const memory = createMemoryAdapters({ profile: options.profile ?? 'desktop' });
  const adapters = { ...memory, secureStore: rig.secure };
  const pipeline = new FakePrintPipeline();
  const toasts = new RecordingToasts();
  const undo = new UndoDeleteManager({ toast: toasts });
  const scheduler = new ManualScheduler();
  const lifecycleLines: string[] = [];
  const sessionState = stateProvider<AuthSession | null>(() =>
    options.session === undefined ? testSession() : options.session,
  );
  let online: SettableOnlineNotifier | null = null;
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      platformAdaptersProvider.overrideWithValue(adapters),
      sharedPreferencesProvider.overrideWithValue(rig.store),
      preferencesStorageProvider.overrideWithValue(rig.preferences),
      currentSessionProvider.overrideWith((ref) => ref.watch(sessionState)),
      apiClientProvider.overrideWithValue(rig.client),
      ...(rig.db ? [appDatabaseProvider.overrideWithValue(rig.db)] : []),
      lanWorkerClientProvider.overrideWithValue(options.withWorker ? rig.worker : null),
      desktopLanHubServerProvider.overrideWithValue(options.withHub ? rig.hub : null),
      printPipelineFactoriesProvider.overrideWithValue(pipeline),
      ...(options.branches
        ? [printerBranchesProvider.overrideWith(() => options.branches ?? [])]
        : []),
      printerVenuesProvider.overrideWithValue(options.venues ?? []),
      ...(options.branchLookup
        ? [printerBranchLookupProvider.overrideWithValue(options.branchLookup)]
        : []),
      undoDeleteManagerProvider.overrideWithValue(undo),
      overlayPortsProvider.overrideWithValue({ ...headlessOverlayPorts, toasts }),
      networkOnlineProvider.overrideWith(() => {
        online = new SettableOnlineNotifier(options.online ?? true);
        return online;
      }),
      printerLifecycleSettingsProvider.overrideWithValue({
        scheduler,
        log: (line) => lifecycleLines.push(line),
        reportError: (error) => lifecycleLines.push(`reported: ${String(error)}`),
      }),
    ],
  });
  return {
    container,
    pipeline,
    toasts,
    undo,
    scheduler,
    adapters: memory,
    lifecycleLines,
    setSession(session) {
      container.read(sessionState.notifier).state = session;
    },
    setOnline(value) {
      container.read(networkOnlineProvider);
      online?.set(value);
    },
  };
}

/** A branch list that answers from a script, each lookup taking the next list (the last repeats). */
export class ScriptedBranchLookup implements PrinterBranchLookup {
  calls = 0;
  /** While set, lookups wait for it. */
  hold: Promise<void> | null = null;

  /** Holds the lookups back until the returned function is called. */
  holdBack(): () => void {
    let release = () => {};
    this.hold = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  constructor(private readonly lists: PrinterBranch[][]) {}

  static of(...lists: string[][]): ScriptedBranchLookup {
    return new ScriptedBranchLookup(
      lists.map((ids) => ids.map((id) => ({ id, name: id, venueId: 'vn_1', venueName: 'سپیدار' }))),
    );
  }

  async fetchFromServer(): Promise<PrinterBranch[]> {
    const index = Math.min(this.calls, this.lists.length - 1);
    this.calls += 1;
    if (this.hold) await this.hold;
    return this.lists[index] ?? [];
  }
}

export interface PrintersPerTest {
  stand: PrintersStandIns;
  /** The running test's rig: made before it (`rigEachTest`), or by the test; disposed after it. */
  rig: PrintersRig;
}

/** The stand-ins started once for the file and reset before each test. */
export function printersPerTest({ rigEachTest = false } = {}): PrintersPerTest {
  const fixture = {} as PrintersPerTest;
  beforeAll(async () => {
    fixture.stand = await startPrintersStandIns();
  });
  afterAll(() => fixture.stand.close());
  beforeEach(async () => {
    fixture.stand.reset();
    if (rigEachTest) fixture.rig = await createPrintersRig(fixture.stand);
    return async () => fixture.rig?.dispose();
  });
  return fixture;
}

export interface PrintersWiredPerTest extends PrintersPerTest {
  /** The running test's container over its rig. */
  wired: PrintersContainer;
}

/**
 * The stand-ins started once for the file; before each test a rig with `rigOptions`, its
 * container with `containerOptions`, then `ready` (a pairing, say); after it, both disposed.
 * The console's warnings are quiet and restored by `vi.restoreAllMocks` after each test.
 */
export function printersWiredPerTest(
  rigOptions: PrintersRigOptions,
  containerOptions: PrintersContainerOptions = {},
  ready: (rig: PrintersRig) => Promise<unknown> = async () => {},
): PrintersWiredPerTest {
  const fixture = {} as PrintersWiredPerTest;
  beforeAll(async () => {
    fixture.stand = await startPrintersStandIns();
  });
  afterAll(() => fixture.stand.close());
  beforeEach(async () => {
    fixture.stand.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fixture.rig = await createPrintersRig(fixture.stand, rigOptions);
    fixture.wired = createPrintersContainer(fixture.rig, containerOptions);
    await ready(fixture.rig);
    return async () => {
      fixture.wired.container.dispose();
      await fixture.rig.dispose();
      vi.restoreAllMocks();
    };
  });
  return fixture;
}
