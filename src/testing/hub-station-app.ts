/**
 * A desktop station's application as the hub tests need it: the app's own provider wiring over
 * a real station's bridge adapters (HTTP server, SQLite file, stores on loopback), the platform
 * stand-in as the cloud, a session and a selected branch the test changes, and a print
 * orchestrator that records what it is asked to print.
 */
import { AppEnv } from '@/core/config/env';
import type { AppDatabase } from '@/core/database/database';
import type { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import { hubPostPairPromptProvider } from '@/core/lan/lan-hub-providers';
import type {
  PostPairRulePromptCoordinatorPort,
  PrintOrchestratorPort,
  PrintOrderOptions,
} from '@/core/printing/print-pipeline-port';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import {
  authControllerProvider,
  currentSessionProvider,
  selectedBranchFilterProvider,
} from '@/core/session/session-providers';
import {
  appDatabaseProvider,
  createAppContainer,
  desktopLanHubServerProvider,
  envProvider,
  lanWorkerClientProvider,
  platformAdaptersProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { SyncEngine } from '@/core/sync/sync-engine';
import type { Order } from '@/domain/orders/order';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { AuthSession } from '@/domain/session/auth-session';
import { type Override, type ProviderContainer, stateProvider } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { FakeAuthController } from './fake-auth-controller';

export interface PrintCall {
  readonly entry: keyof PrintOrchestratorPort;
  readonly order: Order;
  /**
   * Null for the entries that take no options and for a `printOrder` made without them, so a
   * missing value is kept as null and not as undefined.
   */
  readonly options: PrintOrderOptions | null;
}

/**
 * One shared instance: it is the orchestrator's starting `result` and also what three of its
 * entries fall back to, so a test that needs another outcome assigns a new result and leaves this
 * one alone.
 */
export const printedResult = new PrintResult({
  success: true,
  deliveryMode: PrintDeliveryMode.localLan,
  outcome: PrintOutcome.complete,
  message: 'چاپ شد',
  jobIds: ['job_1'],
  acceptedDestinations: ['prn_1'],
});

/** Records every print it is asked for and answers `result` (null: the order was deferred). */
export class RecordingPrintOrchestrator implements PrintOrchestratorPort {
  readonly calls: PrintCall[] = [];
  /**
   * Read afresh at each call, so a test may change it between two prints. Null reaches the caller
   * from the order and hub handlers; `handleWorkerPrintRequest`, `printManual` and `printOrder`
   * answer `printedResult` in its place.
   */
  result: PrintResult | null = printedResult;

  /**
   * Runs before the first suspension of the async entries, so a call is already in `calls` when
   * its promise is handed back, even if nobody awaits it.
   */
  private record(entry: keyof PrintOrchestratorPort, order: Order, options?: PrintOrderOptions) {
    this.calls.push({ entry, order, options: options ?? null });
  }

  async handleOrderPlaced(order: Order) {
    this.record('handleOrderPlaced', order);
    return this.result;
  }
  async handleOrderStatusChanged(order: Order) {
    this.record('handleOrderStatusChanged', order);
    return this.result;
  }
  async handleOrderPaidPending(order: Order) {
    this.record('handleOrderPaidPending', order);
    return this.result;
  }
  async handleLanHubOrderReceived(order: Order) {
    this.record('handleLanHubOrderReceived', order);
    return this.result;
  }
  async handleWorkerPrintRequest(order: Order, options: PrintOrderOptions) {
    this.record('handleWorkerPrintRequest', order, options);
    return this.result ?? printedResult;
  }
  async printManual(order: Order) {
    this.record('printManual', order);
    return this.result ?? printedResult;
  }
  async printOrder(order: Order, options?: PrintOrderOptions) {
    this.record('printOrder', order, options);
    return this.result ?? printedResult;
  }

  /** The entries called for an order, in order. */
  entriesFor(orderId: string): string[] {
    // If order a is placed, order b is placed and then a is printed by hand, a gives
    // ['handleOrderPlaced', 'printManual']. An id never seen gives an empty list, and repeated
    // calls are kept.
    return this.calls.filter((call) => call.order.id === orderId).map((call) => call.entry);
  }
}

export class RecordingPostPairPrompt implements PostPairRulePromptCoordinatorPort {
  readonly orders: Order[] = [];
  /**
   * The answer is false for each order, so `orders` tells which ones were offered to the prompt,
   * repeats included.
   */
  async maybePromptForPlacedOrder(order: Order): Promise<boolean> {
    this.orders.push(order);
    return false;
  }
}

/** A session from the stand-in's sign-in answer ("data" of the login). */
export function sessionFromSignIn(data: unknown): AuthSession {
  // The cast checks nothing at run time; reading the answer's shape is left to
  // `AuthSession.fromApi`.
  return AuthSession.fromApi(data as Record<string, unknown>);
}

export interface HubStationApp {
  container: ProviderContainer;
  hub: DesktopLanHubServer;
  database: AppDatabase;
  orchestrator: RecordingPrintOrchestrator;
  postPair: RecordingPostPairPrompt;
  setSession(session: AuthSession | null): void;
  setBranch(branchId: string | null): void;
  /** The engine the app built; the hub stages its mutations with it. */
  syncEngine(): SyncEngine;
  dispose(): Promise<void>;
}

/**
 * Gives back the hub without starting it: the caller awaits `hub.start()` when it wants it
 * listening, and calls `dispose` at the end.
 */
export async function startHubStationApp(options: {
  adapters: PlatformAdapters;
  apiBaseUrl: string;
  session: AuthSession | null;
  branchId?: string | null;
  overrides?: Override[];
}): Promise<HubStationApp> {
  // The session and the branch live in state providers that the overrides below watch, so a later
  // write reaches whatever depends on them without rebuilding the container.
  const sessionState = stateProvider<AuthSession | null>(() => options.session);
  const branchState = stateProvider<string | null>(() => options.branchId ?? null);
  const auth = new FakeAuthController({ session: options.session });
  const orchestrator = new RecordingPrintOrchestrator();
  const postPair = new RecordingPostPairPrompt();
  // The key-value store is awaited while the list is built, so the preferences provider holds an
  // opened store before anything can read it.
  const container = createAppContainer([
    platformAdaptersProvider.overrideWithValue(options.adapters),
    envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: options.apiBaseUrl })),
    sharedPreferencesProvider.overrideWithValue(await options.adapters.openKeyValueStore()),
    authControllerProvider.overrideWithValue(auth),
    currentSessionProvider.overrideWith((ref) => ref.watch(sessionState)),
    selectedBranchFilterProvider.overrideWith((ref) => ref.watch(branchState)),
    lanWorkerClientProvider.overrideWithValue(null),
    printOrchestratorProvider.overrideWithValue(orchestrator),
    hubPostPairPromptProvider.overrideWithValue(postPair),
    ...(options.overrides ?? []),
  ]);
  // The cast lets null through the types, so a station without a hub fails here with a clear
  // message and not at the first use of `hub`.
  const hub = container.read(desktopLanHubServerProvider) as DesktopLanHubServer | null;
  if (!hub) throw new Error('the station did not make a hub (not a desktop profile?)');
  return {
    container,
    hub,
    database: container.read(appDatabaseProvider),
    orchestrator,
    postPair,
    // The session is held twice, in the auth controller and in the state behind
    // `currentSessionProvider`, and both must change together. The controller goes first, so code
    // reacting to the provider finds it already on the new session.
    setSession(session) {
      auth.setSession(session);
      container.read(sessionState.notifier).state = session;
    },
    setBranch(branchId) {
      container.read(branchState.notifier).state = branchId;
    },
    // Read on demand, so starting the app does not itself ask for the engine here.
    syncEngine: () => container.read(syncEngineProvider),
    async dispose() {
      // The hub stops while the container it was built from is still alive.
      await hub.stop();
      // Taken before the container is disposed, because the database is still needed for the last
      // step.
      const database = container.read(appDatabaseProvider);
      container.dispose();
      await hub.dispose();
      // Closed last, once the hub that uses it is disposed; a failing close is ignored, while a
      // failure in an earlier step still rejects.
      await database.close().catch(() => undefined);
    },
  };
}
