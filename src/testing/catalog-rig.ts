/**
 * The catalogue over real things: the platform stand-in on loopback with a signed-in owner, the
 * REST client and response cache, a database file, the sync engine on a manual clock, and a
 * provider container wired with them (for the lists and mutations).
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import type { ToastPort } from '@/core/overlay/toast-port';
import { sessionReaders } from '@/core/session/api-session-wiring';
import { currentSessionProvider } from '@/core/session/session-providers';
import {
  apiCacheServiceProvider,
  appDatabaseProvider,
  cachedApiClientProvider,
  networkServiceProvider,
  syncEngineProvider,
  syncServiceProvider,
} from '@/core/state/app-providers';
import { PreferencesStorage, preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { createSyncStack } from '@/core/sync/sync-providers';
import type { SyncRetryPolicy } from '@/core/sync/sync-retry-policy';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { AuthSession } from '@/domain/session/auth-session';
import { CatalogApi } from '@/features/catalog/data/catalog-api';
import {
  CatalogRepository,
  type CatalogRepositoryOptions,
} from '@/features/catalog/data/catalog-repository';
import { CatalogStoredCreates } from '@/features/catalog/data/catalog-stored-creates';
import { catalogSchedulerProvider } from '@/features/catalog/state/catalog-providers';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type Override, type ProviderContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../../dev/platform/fixture';
import { type PlatformStandIn, startPlatformStandIn } from '../../dev/platform/server';
import { appResourceBindingsOverride } from './app-resource-bindings';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from './database';
import { FakeNetworkStatus, ManualSyncScheduler } from './sync';
import { installTestToastLayer } from './toasts';

/** A LAN hub for the menu tree: its state and its answer are set by the test. */
export class FakeMenuTreeHub {
  connectionState = LanConnectionState.disconnected;
  tree: JsonMap | null = null;
  readonly requests: string[] = [];

  async fetchMenuTree(branchId: string): Promise<JsonMap | null> {
    this.requests.push(branchId);
    return this.tree;
  }
}

/** Toasts the undo manager shows, kept for assertions. */
export class RecordingToasts implements ToastPort {
  readonly shown: Array<{ kind: string; title?: string | null; message?: string | null }> = [];

  showInfo(title: string, message?: string | null): void {
    this.shown.push({ kind: 'info', title, message: message ?? null });
  }

  showSuccess(title: string, message?: string | null): void {
    this.shown.push({ kind: 'success', title, message: message ?? null });
  }

  showWarning(title: string, message?: string | null): void {
    this.shown.push({ kind: 'warning', title, message: message ?? null });
  }

  showError(title: string, message?: string | null): void {
    this.shown.push({ kind: 'error', title, message: message ?? null });
  }

  showMinimal(message: string): void {
    this.shown.push({ kind: 'minimal', message });
  }

  showUndo(): null {
    return null;
  }
}

export interface CatalogRig {
  standIn: PlatformStandIn;
  folder: TemporaryDatabaseFolder;
  db: AppDatabase;
  /** The owner's session of the moment (a reset signs in again). */
  readonly session: AuthSession;
  api: ApiClient;
  cache: ApiCacheService;
  client: CachedApiClient;
  /** The cloud-reachable verdict the repository and the engine read. */
  network: FakeNetworkStatus;
  scheduler: ManualSyncScheduler;
  hub: FakeMenuTreeHub;
  store: MemoryKeyValueStore;
  preferences: PreferencesStorage;
  toasts: RecordingToasts;
  undo: UndoDeleteManager;
  stack: ReturnType<typeof createSyncStack>;
  /** Overrides that wire the app providers to the rig (some may be left out). */
  overrides(options?: { omit?: ReadonlyArray<'network' | 'lan'> }): Override[];
  container(extra?: readonly Override[]): ProviderContainer;
  /** The stand-in refuses (or hangs) every connection; the verdict follows unless told. */
  goOffline(mode?: 'refuse' | 'hang', options?: { verdict?: boolean }): void;
  goOnline(): void;
  /**
   * Answers (or failures) of requests to `path` reach the app only once released: the server has
   * taken the request, the app still waits, for as long as the test needs and no longer.
   */
  holdAnswers(path: string): { release(): void };
  /**
   * The next `count` writes (POST unless told) to `path` are applied by the stand-in, and the app
   * stops waiting for their answer (a time-out) `requestLimitMs` after it came: a slow server,
   * not a lost one.
   */
  answerLate(path: string, options?: { method?: string; count?: number }): void;
  /**
   * The next POST to `path` is sent twice, as Chromium sends a POST again when its kept-alive
   * connection drops before the answer: the server gets both, the app sees the second's answer.
   */
  resendNextPost(path: string): void;
  /** Back to the fixture with a new sign-in, an empty database, cache and preferences. */
  reset(): Promise<void>;
  dispose(): Promise<void>;
}

/** The catalogue repository over `on`'s client, database, engine, hub and stores, for vendor rv_1. */
export function catalogRepositoryOn(
  on: CatalogRig,
  options: Partial<CatalogRepositoryOptions> = {},
): CatalogRepository {
  return new CatalogRepository({
    api: new CatalogApi(on.client),
    database: on.db,
    syncEngine: on.stack.engine,
    networkService: on.network,
    lanHub: on.hub,
    preferences: on.preferences,
    vendorId: () => 'rv_1',
    log: () => {},
    ...options,
  });
}

export interface CatalogRigOptions {
  /** How long a request to a stand-in left hanging (`goOffline('hang')`) waits before it fails. */
  requestLimitMs?: number;
  syncPolicy?: Partial<SyncRetryPolicy>;
}

export async function startCatalogRig(options: CatalogRigOptions = {}): Promise<CatalogRig> {
  const standIn = await startPlatformStandIn({ port: 0, testMode: true, log: () => undefined });
  const hangLimit = options.requestLimitMs ?? 2_000;
  // A request the stand-in will answer gets time enough for a loaded machine: only one sent
  // while it hangs is meant to give up, and that one soon.
  const answeredLimit = 10_000;
  let hanging = false;
  const holds: { path: string; opened: Promise<void>; open: () => void }[] = [];
  const late = new Map<string, number>();
  const tooLate = (answered: Promise<Response>, signal: AbortSignal | null | undefined) =>
    answered.then(
      () =>
        new Promise<Response>((_resolve, reject) => {
          const timer = setTimeout(
            () => reject(new DOMException('signal timed out', 'TimeoutError')),
            hangLimit,
          );
          signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(signal.reason);
          });
        }),
    );
  const resends: string[] = [];
  const pathOf = (input: string | URL | Request) =>
    new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      .pathname;
  const folder = createTemporaryDatabaseFolder('tavo-catalog-');
  const db = folder.open();
  let session: AuthSession | null = null;
  const api = new ApiClient({
    baseUrl: standIn.url,
    httpClient: new AppHttpMiddlewareClient({
      inner: (input, init = {}) => {
        const lateKey = `${(init.method ?? 'GET').toUpperCase()} ${pathOf(input)}`;
        const lateLeft = late.get(lateKey) ?? 0;
        if (lateLeft > 0) {
          late.set(lateKey, lateLeft - 1);
          return tooLate(fetch(input, init), init.signal);
        }
        const limit = AbortSignal.timeout(hanging ? hangLimit : answeredLimit);
        // No kept-alive connections: one the stand-in dropped while it refused connections would
        // fail the next POST on it (Node's fetch, unlike a browser, never sends a POST again).
        const headers = new Headers(init.headers);
        headers.set('connection', 'close');
        const send = () =>
          fetch(input, {
            ...init,
            headers,
            signal: init.signal ? AbortSignal.any([init.signal, limit]) : limit,
          });
        const resent = init.method === 'POST' ? resends.indexOf(pathOf(input)) : -1;
        if (resent >= 0) resends.splice(resent, 1);
        const answer =
          resent >= 0
            ? send().then(
                (first) => first.arrayBuffer().then(send, send),
                () => send(),
              )
            : send();
        const hold = holds.find((entry) => entry.path === pathOf(input));
        if (!hold) return answer;
        // Its failure is passed on after the release, not reported as unhandled before it.
        answer.catch(() => undefined);
        return hold.opened.then(() => answer);
      },
    }),
    ...sessionReaders(() => session, null),
    recordServerTime: () => {},
    devLog: () => {},
    reportError: () => {},
  });
  const signIn = async () => {
    const answer = await api.post(
      '/v1/rivozi/signin',
      {
        identifier: fixtureAccount('owner').phone_number,
        password: DEFAULT_FIXTURE_PASSWORD,
        platform: 'linux',
        device_name: 'catalogue tests',
        bearer_only: true,
      },
      { authenticated: false },
    );
    session = AuthSession.fromApi(answer.data);
    return session;
  };
  const signed = await signIn();
  const cache = new ApiCacheService();
  const client = new CachedApiClient(api, cache, {
    getRivoziId: () => session?.rivozi?.id ?? null,
    getBranchId: () => session?.branchId ?? null,
  });
  const network = new FakeNetworkStatus(true);
  const scheduler = new ManualSyncScheduler();
  const stack = createSyncStack({
    database: db,
    apiClient: api,
    networkService: network,
    scheduler,
    storedCreates: new CatalogStoredCreates(new CatalogApi(client)),
    ...(options.syncPolicy ? { policy: options.syncPolicy } : {}),
  });
  const hub = new FakeMenuTreeHub();
  const store = new MemoryKeyValueStore();
  const preferences = new PreferencesStorage(store);
  const toasts = new RecordingToasts();
  const undo = new UndoDeleteManager({ toast: toasts });
  standIn.controls.clearRequests();

  const rig: CatalogRig = {
    standIn,
    folder,
    db,
    get session() {
      return session ?? signed;
    },
    api,
    cache,
    client,
    network,
    scheduler,
    hub,
    store,
    preferences,
    toasts,
    undo,
    stack,
    overrides: ({ omit = [] } = {}) => [
      appResourceBindingsOverride(),
      appDatabaseProvider.overrideWithValue(db),
      apiCacheServiceProvider.overrideWithValue(cache),
      cachedApiClientProvider.overrideWithValue(client),
      ...(omit.includes('network')
        ? []
        : [
            networkServiceProvider.overrideWithValue(
              network as unknown as Parameters<typeof networkServiceProvider.overrideWithValue>[0],
            ),
          ]),
      syncEngineProvider.overrideWithValue(stack.engine),
      syncServiceProvider.overrideWithValue(stack.service),
      ...(omit.includes('lan')
        ? []
        : [
            lanWorkerClientProvider.overrideWithValue(
              hub as unknown as Parameters<typeof lanWorkerClientProvider.overrideWithValue>[0],
            ),
          ]),
      preferencesStorageProvider.overrideWithValue(preferences),
      currentSessionProvider.overrideWithValue(rig.session),
      undoDeleteManagerProvider.overrideWithValue(undo),
    ],
    container: (extra = []) => createContainer({ overrides: [...rig.overrides(), ...extra] }),
    goOffline(mode = 'refuse', { verdict = false } = {}) {
      standIn.controls.setOffline(mode);
      hanging = mode === 'hang';
      network.set(verdict);
    },
    goOnline() {
      standIn.controls.setOffline(false);
      hanging = false;
      network.set(true);
    },
    answerLate(path, { method = 'POST', count = 1 } = {}) {
      const key = `${method.toUpperCase()} ${path}`;
      late.set(key, (late.get(key) ?? 0) + count);
    },
    holdAnswers(path) {
      let open = () => {};
      const opened = new Promise<void>((resolve) => {
        open = resolve;
      });
      const hold = { path, opened, open };
      holds.push(hold);
      return {
        release() {
          if (holds.includes(hold)) holds.splice(holds.indexOf(hold), 1);
          open();
        },
      };
    },
    resendNextPost(path) {
      resends.push(path);
    },
    async reset() {
      resends.length = 0;
      // Nothing of the last test may still be on its way.
      await stack.engine.pauseForLocalReset();
      stack.engine.resumeAfterLocalReset();
      standIn.controls.reset();
      hanging = false;
      for (const hold of holds.splice(0)) hold.open();
      late.clear();
      await signIn();
      await db.wipeEntireDatabase(false);
      cache.clearAll();
      await store.clear();
      network.set(true);
      hub.connectionState = LanConnectionState.disconnected;
      hub.tree = null;
      hub.requests.length = 0;
      toasts.shown.length = 0;
      standIn.controls.clearRequests();
    },
    async dispose() {
      stack.engine.dispose();
      api.close();
      await standIn.close();
      await folder.dispose();
    },
  };
  return rig;
}

export interface CatalogRigPerTest {
  rig: CatalogRig;
  /** The running test's container, on the rig's scheduler. */
  container: ProviderContainer;
  /** The toast layer of the running test, when asked for. */
  toasts: ReturnType<typeof installTestToastLayer>;
}

/**
 * The rig started once for the file (requests limited to 500 ms) and reset before each test, with
 * a container on its manual scheduler (and a toast layer when `toasts`); both go after the file's
 * own `afterEach`.
 */
export function catalogRigPerTest({ toasts = false } = {}): CatalogRigPerTest {
  const session = {} as CatalogRigPerTest;
  beforeAll(async () => {
    session.rig = await startCatalogRig({ requestLimitMs: 500 });
  });
  afterAll(() => session.rig.dispose());
  beforeEach(async () => {
    await session.rig.reset();
    session.container = session.rig.container([
      catalogSchedulerProvider.overrideWithValue(session.rig.scheduler),
    ]);
    if (toasts) session.toasts = installTestToastLayer();
  });
  afterEach(() => {
    if (toasts) session.toasts.detach();
    session.container.dispose();
  });
  return session;
}
