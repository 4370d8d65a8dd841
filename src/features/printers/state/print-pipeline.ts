/**
 * The print pipeline's constructors, what the printers wiring makes its services from, and the
 * durable prints owed to orders placed offline with the triggers that send them once the order
 * reached the cloud or a hub.
 */

import type { AppDatabase } from '@/core/database/database';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { MdnsDiscoveryService } from '@/core/printing/mdns-discovery-service';
import type { PrintPipelineFactories } from '@/core/printing/print-pipeline-port';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { bindResourceCache, type ResourceBinding } from '@/core/state/resource-bindings';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { Order } from '@/domain/orders/order';
import type { PrintResult } from '@/domain/printing/print-result';
import { provider } from '@/lib/providers';
import type { MdnsFactory, MdnsStartOptions } from '@/platform/mdns/mdns';
import type { PrintAgentRepository } from '../data/print-agent-repository';
import { type PendingPrintRunner, PendingPrints, type PendingPrintsPort } from './pending-prints';
import {
  PostPairRulePromptCoordinator,
  type RouteSetupSheetBuilder,
} from './post-pair-rule-prompt-coordinator';
import { stationOrHubCheck } from './print-agent-repository-providers';
import { PrintDeduplicator } from './print-deduplicator';
import { type EndpointCaches, printAgentEndpointCachesProvider } from './print-endpoint-resolver';
import { isLocalOnlyOrder, PrintOrchestrator } from './print-orchestrator';
import { printersOrchestratorProvider } from './print-pipeline-providers';
import { printRouteSetupSheetProvider } from './print-route-setup-sheet-port';
import { PrintRoutingEngine } from './print-routing-engine';

export interface PrintPipelineFactoriesInit {
  mdns: MdnsFactory;
  /** How discovery starts its client (loopback unicast under tests and development). */
  mdnsStartOptions?: MdnsStartOptions;
  pendingPrints?: PendingPrintsPort | null;
  /** The order as this device holds it now, so every print names its current id. */
  currentOrder?: ((order: Order) => Promise<Order | null>) | null;
  routeSetupSheet?: RouteSetupSheetBuilder | null;
  /** The verified agent addresses the routing engine and the orchestrator share. */
  endpointCaches?: EndpointCaches;
}

export function createPrintPipelineFactories(
  init: PrintPipelineFactoriesInit,
): PrintPipelineFactories<PrintAgentRepository> {
  return {
    createAgentClient: (agentKey) => new TavoPrintAgentClient(agentKey),
    createMdnsDiscovery: () =>
      new MdnsDiscoveryService(init.mdns, {
        ...(init.mdnsStartOptions ? { startOptions: init.mdnsStartOptions } : {}),
      }),
    createDeduplicator: () => new PrintDeduplicator(),
    createRoutingEngine: (context) =>
      new PrintRoutingEngine({
        ...context,
        ...(init.endpointCaches ? { endpointCaches: init.endpointCaches } : {}),
      }),
    createOrchestrator: (context) =>
      new PrintOrchestrator({
        ...context,
        pendingPrints: init.pendingPrints ?? null,
        currentOrder: init.currentOrder ?? null,
        ...(init.endpointCaches ? { endpointCaches: init.endpointCaches } : {}),
      }),
    createPostPairCoordinator: (context) =>
      new PostPairRulePromptCoordinator({
        ...context,
        routeSetupSheet: init.routeSetupSheet ?? null,
      }),
  };
}

/** The verified agent addresses of the container's print pipeline: a branch's, or all of them. */
export const printAgentEndpointResources: readonly ResourceBinding[] = [
  bindResourceCache('printAgentEndpoints', 'printAgentEndpointCachesProvider', (key, scope) => {
    const caches = scope.read(printAgentEndpointCachesProvider);
    if (key.branchId !== undefined) caches.invalidate(key.branchId);
    else caches.clear();
  }),
];

/** Prints owed to offline orders, in the preferences store. */
export const pendingPrintsProvider = provider(
  (ref) => new PendingPrints(ref.watch(sharedPreferencesProvider)),
  { name: 'pendingPrintsProvider' },
);

/** The pipeline over this platform's adapters (the wiring's default). */
export const platformPrintPipelineFactoriesProvider = provider(
  (ref) => {
    const adapters = ref.watch(platformAdaptersProvider);
    const container = ref.container;
    return createPrintPipelineFactories({
      currentOrder: currentLocalOrder(() => container.read(appDatabaseProvider)),
      mdns: adapters.mdns,
      // In a page the station host aims mDNS by its own settings; under Node the adapters' do.
      ...(adapters.kind === 'node' ? { mdnsStartOptions: adapters.lan.mdns } : {}),
      pendingPrints: ref.watch(pendingPrintsProvider),
      routeSetupSheet: ref.watch(printRouteSetupSheetProvider),
      endpointCaches: ref.watch(printAgentEndpointCachesProvider),
    });
  },
  { name: 'platformPrintPipelineFactoriesProvider' },
);

/**
 * The order as the local database holds it now: by its id, else by its client order id (the
 * row the sync renamed to the server's id keeps it). Never by number: two days share numbers.
 */
export function currentLocalOrder(
  database: () => Pick<AppDatabase, 'getLocalOrderById'>,
): (order: Order) => Promise<Order | null> {
  return async (order) => {
    const db = database();
    const byId = await db.getLocalOrderById(order.id, { byNumber: false });
    if (byId) return byId;
    const clientId = order.clientOrderId?.trim() ?? '';
    return clientId === '' ? null : db.getLocalOrderById(clientId, { byNumber: false });
  };
}

export interface OwedPrintRunnerDeps {
  findOrder: (key: string) => Promise<Order | null>;
  isHubStation: () => boolean;
  workerConnected: () => boolean;
  /** `printerIds`: the printers still owed a ticket; null for every printer of the order. */
  print: (
    order: Order,
    attemptId: string,
    printerIds: readonly string[] | null,
  ) => Promise<PrintResult>;
}

/**
 * How owed prints go out. A connected worker asks its hub, which knows whether it printed its
 * own copy and refers a refusal to the cloud; the entry leaves only on the hub's answer for that
 * order, never because some hub is connected. An order still under its offline id has reached
 * nobody yet: the hub would print it again when the queue brings it.
 */
export function owedPrintRunner(deps: OwedPrintRunnerDeps): PendingPrintRunner {
  return {
    findOrder: (entry) => findCurrentOrder(deps.findOrder, entry.orderId, entry.clientOrderId),
    canPrint: (order) => {
      if (deps.isHubStation()) return true;
      if (deps.workerConnected()) return !order.id.startsWith('offline_');
      return !isLocalOnlyOrder(order);
    },
    print: deps.print,
  };
}

/** Finds an order as it is now: renamed to its server id once it synced, kept under its local id. */
async function findCurrentOrder(
  find: ((key: string) => Promise<Order | null>) | null,
  orderId: string,
  clientOrderId: string | null,
): Promise<Order | null> {
  if (!find) return null;
  return (await find(orderId)) ?? (clientOrderId ? await find(clientOrderId) : null);
}

/** How often owed prints are tried while any are left. */
export const owedPrintRetryMs = 2_000;

/**
 * Sends the owed prints when an order push completes (to the cloud or a hub) and when the worker
 * connects to a hub, every two seconds while any are left (an agent that was down is back), and
 * once at start for what an earlier run left. Keep it alive at the root.
 */
export const pendingPrintDrainProvider = provider<() => Promise<number>>(
  (ref) => {
    const container = ref.container;
    const pending = ref.watch(pendingPrintsProvider);
    const database = (() => {
      try {
        return ref.watch(appDatabaseProvider);
      } catch {
        return null;
      }
    })();
    const worker = (() => {
      try {
        return ref.watch(lanWorkerClientProvider);
      } catch {
        return null;
      }
    })();
    const hubCheck = stationOrHubCheck(container);
    const isHubStation = () => {
      try {
        return hubCheck();
      } catch {
        return false;
      }
    };
    const runner = owedPrintRunner({
      findOrder: async (key) => (database ? database.getLocalOrderById(key) : null),
      isHubStation,
      workerConnected: () =>
        !isHubStation() && worker?.connectionState === LanConnectionState.connected,
      print: (order, attemptId, printerIds) =>
        container.read(printersOrchestratorProvider).printOrder(order, {
          attemptId,
          ...(printerIds ? { eligiblePrinterIds: printerIds } : {}),
        }),
    });
    const drain = () => pending.drain(runner);
    const stops: Array<() => void> = [];
    try {
      const engine = ref.watch(syncEngineProvider);
      stops.push(engine.onSyncCompleted.subscribe(() => void drain()));
    } catch {
      // No sync engine here: the worker's connection and the start are the triggers.
    }
    if (worker) {
      stops.push(
        worker.onStateChanged.subscribe((state) => {
          if (state === LanConnectionState.connected) void drain();
        }),
      );
    }
    ref.onDispose(() => {
      for (const stop of stops) stop();
    });
    // A ticket whose agent was down prints within about one period of the agent's return; the
    // marks of unreachable agents would otherwise hold the retry back for half a minute.
    const caches = ref.watch(printAgentEndpointCachesProvider);
    stops.push(
      pending.retryWhileOwed(runner, {
        everyMs: owedPrintRetryMs,
        beforeTry: () => caches.unreachable.clear(),
      }),
    );
    queueMicrotask(() => {
      if (ref.mounted) void drain();
    });
    return drain;
  },
  { name: 'pendingPrintDrainProvider' },
);
