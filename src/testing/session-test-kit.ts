/**
 * The app's provider wiring with the session controller installed, over memory adapters (an
 * in-memory database, secure store and preferences) and the platform stand-in on loopback, for
 * the tests of the session, the vendor context and the lookups. Toasts, the controller's log
 * lines and its retry waits are recorded instead of shown, slept or printed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppEnv } from '@/core/config/env';
import type { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import type { AuthState } from '@/core/session/auth-controller-port';
import {
  appDatabaseProvider,
  createAppContainer,
  envProvider,
  platformAdaptersProvider,
} from '@/core/state/app-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { AuthSession } from '@/domain/session/auth-session';
import {
  type AuthController,
  authControllerRuntimeProvider,
  authRepositoryProvider,
  authSessionControllerProvider,
  authSessionOverrides,
} from '@/features/auth/state/auth-providers';
import type { Override, ProviderContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import type { MemorySecureStore } from '@/platform/secure-store/memory';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import {
  DEFAULT_FIXTURE_PASSWORD,
  type FixtureAccount,
  fixtureAccount,
} from '../../dev/platform/fixture';
import type { PlatformStandIn } from '../../dev/platform/server';
import { startTestStandIn } from '../../dev/platform/test-support';

export interface RecordedToast {
  kind: 'info' | 'success' | 'warning' | 'error' | 'minimal';
  title: string;
  message: string | null;
  durationMs?: number;
}

/** A worker client that also tells its hub and can forget the account's data. */
export class AccountAwareWorker extends FakeLanWorkerClient {
  clearedAccountData = 0;

  /** Counts only: the tests' hub stays connected across the account check. */
  override clearAccountData(): void {
    this.clearedAccountData += 1;
  }
}

export interface SessionRig {
  container: ProviderContainer;
  prefs: MemoryKeyValueStore;
  secure: MemorySecureStore;
  worker: AccountAwareWorker | null;
  toasts: RecordedToast[];
  logs: string[];
  /** The waits the controller asked for between refresh attempts. */
  waits: number[];
  readonly controller: AuthController;
  readonly state: AuthState;
  readonly database: AppDatabase;
  /** Signs in with the fixture password and installs the session. */
  signIn(account: FixtureAccount['key'], rivoziId?: string): Promise<AuthSession>;
  /** Puts an unsynced mutation in the offline queue. */
  queueUnsynced(localId?: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface SessionRigOptions {
  apiBaseUrl: string;
  /** A worker client (connected by default); none when absent. */
  worker?: AccountAwareWorker | null;
  prefs?: MemoryKeyValueStore;
  secure?: MemorySecureStore;
  overrides?: Override[];
}

export function createSessionRig(options: SessionRigOptions): SessionRig {
  const prefs = options.prefs ?? new MemoryKeyValueStore();
  const adapters = createMemoryAdapters({ profile: 'mobile' });
  const secure = options.secure ?? (adapters.secureStore as MemorySecureStore);
  const toasts: RecordedToast[] = [];
  const logs: string[] = [];
  const waits: number[] = [];
  const worker = options.worker ?? null;
  const record =
    (kind: RecordedToast['kind']) =>
    (title: string, message?: string | null, durationMs?: number) => {
      toasts.push({
        kind,
        title,
        message: message ?? null,
        ...(durationMs === undefined ? {} : { durationMs }),
      });
    };

  const container = createAppContainer([
    platformAdaptersProvider.overrideWithValue({ ...adapters, secureStore: secure }),
    envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: options.apiBaseUrl })),
    sharedPreferencesProvider.overrideWithValue(prefs),
    lanWorkerClientProvider.overrideWithValue(worker),
    overlayPortsProvider.overrideWithValue({
      ...headlessOverlayPorts,
      toasts: {
        showInfo: record('info'),
        showSuccess: record('success'),
        showWarning: record('warning'),
        showError: record('error'),
        showMinimal: (message) => record('minimal')(message),
        showUndo: () => null,
      },
    }),
    authControllerRuntimeProvider.overrideWithValue({
      delay: async (ms) => {
        waits.push(ms);
      },
      log: (line) => logs.push(line),
    }),
    ...authSessionOverrides(),
    ...(options.overrides ?? []),
  ]);

  const rig: SessionRig = {
    container,
    prefs,
    secure,
    worker,
    toasts,
    logs,
    waits,
    get controller() {
      return container.read(authSessionControllerProvider.notifier);
    },
    get state() {
      return container.read(authSessionControllerProvider);
    },
    get database() {
      return container.read(appDatabaseProvider);
    },
    async signIn(account, rivoziId) {
      const session = await container
        .read(authRepositoryProvider)
        .signinWithPassword(
          fixtureAccount(account).phone_number,
          DEFAULT_FIXTURE_PASSWORD,
          rivoziId,
        );
      await rig.controller.setSession(session);
      return session;
    },
    async queueUnsynced(localId = 'offline_order_1') {
      await rig.database.queueMutation(
        SyncMutationsCompanion.insert({
          localId,
          entityType: 'order',
          action: 'create',
          payload: JSON.stringify({ id: localId }),
          syncStatus: SyncStatus.pendingInsert,
          updatedAt: new Date(),
        }),
      );
    },
    async dispose() {
      container.dispose();
      await adapters.dispose();
    },
  };
  return rig;
}

/** A connected worker. */
export function connectedWorker() {
  return new AccountAwareWorker(LanConnectionState.connected);
}

/**
 * Registers a file's hooks: one stand-in for the file, reset before each case (the reset's
 * named invalidations warn about providers not built yet, so warnings are silenced), and the
 * rigs a case made disposed after it.
 */
export function sessionRigsOnStandIn(defaults: Partial<SessionRigOptions> = {}) {
  let standIn: PlatformStandIn | undefined;
  const rigs: SessionRig[] = [];
  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
  });
  afterAll(() => standIn?.close());
  beforeEach(() => {
    standIn?.controls.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    for (const rig of rigs.splice(0)) await rig.dispose();
    vi.restoreAllMocks();
  });
  return {
    get standIn(): PlatformStandIn {
      if (!standIn) throw new Error('the stand-in is not started yet');
      return standIn;
    },
    rig(options: Partial<SessionRigOptions> = {}): SessionRig {
      const created = createSessionRig({
        apiBaseUrl: this.standIn.url,
        ...defaults,
        ...options,
      });
      rigs.push(created);
      return created;
    },
  };
}
