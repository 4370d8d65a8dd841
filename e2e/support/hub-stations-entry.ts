// Bundled into a station's page by the two-station browser test: the application's own wiring
// over the station's bridge adapters, with the LAN coordinator running (the hub role on the
// desktop profile, the worker role on the mobile one) and a signed-in session from the test.
import { AppEnv } from '@/core/config/env';
import { HubRequestError } from '@/core/lan/hub/hub-request-error';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { lanCoordinatorProvider } from '@/core/lan/lan-worker-providers';
import { hubPinsStorageKey } from '@/core/lan/trust/hub-pin-store';
import type { LanWorkerClient } from '@/core/lan/worker/lan-worker-client';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import {
  authControllerProvider,
  createAppContainer,
  currentSessionProvider,
  desktopLanHubServerProvider,
  envProvider,
  lanWorkerClientProvider,
  platformAdaptersProvider,
} from '@/core/state/app-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { Order } from '@/domain/orders/order';
import { PlaceOrderItemRequest, PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { AuthSession } from '@/domain/session/auth-session';
import { placeOrderNotifierProvider } from '@/features/order-taking/state/order-placement';
import { ordersCreationRoadOverride } from '@/features/orders/state/order-creation-road';
import { PrintDeduplicator } from '@/features/printers/state/print-deduplicator';
import {
  EndpointCaches,
  PrintAgentEndpointResolver,
} from '@/features/printers/state/print-endpoint-resolver';
import { PrintOrchestrator } from '@/features/printers/state/print-orchestrator';
import type { Override, ProviderContainer } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { FakeAuthController } from '@/testing/fake-auth-controller';
import {
  kitchenAndCashierSetup,
  ListedMdns,
  ScriptedPrintRepository,
} from '@/testing/print-pipeline-kit';

interface StartOptions {
  apiBaseUrl: string;
  /** The desktop prints to this agent by two rules (kitchen and receipt), in local mode. */
  printAgent?: { host: string; port: number; key: string };
  /** The stand-in's sign-in answer ("data"). */
  login: Record<string, unknown>;
  /**
   * Becomes the selected branch filter only. The orders built by placeOrder and placeAndPrint name
   * 'br_1' whatever is passed here.
   */
  branchId: string;
}

/**
 * Null until start has built it. Before that the state readers answer null, placeOrder,
 * placeAndPrint and refuseNextOrder throw, and stopHub does nothing.
 */
let container: ProviderContainer | null = null;
/**
 * The adapters start received, kept beside the container because pinnedFingerprints reads the
 * secure store directly and not through a provider.
 */
let platform: PlatformAdapters | null = null;
/** What this station's orchestrator knows of printers and the cloud's print queue. */
const printing = new ScriptedPrintRepository();

/**
 * The print orchestrator of the station: the desktop one prints to the given agent, the
 * mobile one hands prints to its hub (or the cloud queue, recorded).
 */
function printingOverride(options: StartOptions, desktop: boolean): Override {
  const agent = options.printAgent;
  if (desktop && agent) {
    // The agent's address goes in as one "host:port" string. Without an agent, or on a mobile
    // profile, the shared repository keeps the agents and rules it was created with.
    const setup = kitchenAndCashierSetup(`${agent.host}:${agent.port}`, agent.key);
    printing.agents = setup.agents;
    printing.rules = setup.rules;
  }
  // Built inside the provider's factory, not beforehand, because the mobile orchestrator needs
  // `ref` to take the worker client from the same container that runs the station.
  return printOrchestratorProvider.overrideWith((ref) => {
    const client = new TavoPrintAgentClient();
    const mdns = new ListedMdns();
    // The orchestrator and its endpoint resolver get the same client, repository and mDNS double,
    // so both work from one picture of the printers. A separate repository for either would split
    // the rules set above from the cloud calls that cloudPrints reads.
    return new PrintOrchestrator({
      client,
      repository: printing,
      deduplicator: new PrintDeduplicator(),
      mdns,
      lanDiscovery: null,
      isDesktop: desktop,
      lanWorkerClient: desktop
        ? null
        : (ref.watch(lanWorkerClientProvider) as unknown as LanWorkerClientPort | null),
      tracker: null,
      storeNameResolver: () => null,
      venueNameResolver: () => null,
      branchNameResolver: () => null,
      rivoziIdResolver: () => 'rv_1',
      // True on the desktop profile alone, matching the null worker client above: that station
      // acts as the hub and has no hub to hand a print to.
      stationOrHubCheck: () => desktop,
      resolver: new PrintAgentEndpointResolver({
        client,
        repository: printing,
        mdns,
        lanDiscovery: null,
        isDesktop: desktop,
        caches: new EndpointCaches(),
        log: () => {},
      }),
      log: () => {},
    });
  });
}

async function start(options: StartOptions): Promise<string> {
  // The page publishes its adapters as a promise on `window`. Awaiting it means nothing below runs
  // before the platform exists; if it rejects, start rejects and the container stays null.
  const adapters = await (window as unknown as { __tavoStation: Promise<PlatformAdapters> })
    .__tavoStation;
  platform = adapters;
  // One session object feeds both the auth controller and the current-session override, so code
  // reading either sees the same signed-in user.
  const session = AuthSession.fromApi(options.login);
  container = createAppContainer([
    platformAdaptersProvider.overrideWithValue(adapters),
    envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: options.apiBaseUrl })),
    sharedPreferencesProvider.overrideWithValue(await adapters.openKeyValueStore()),
    authControllerProvider.overrideWithValue(new FakeAuthController({ session })),
    currentSessionProvider.overrideWithValue(session),
    selectedBranchFilterProvider.overrideWithValue(options.branchId),
    printingOverride(options, adapters.profile === 'desktop'),
    ordersCreationRoadOverride(),
  ]);
  // Read for its effect: the value is dropped, and this is what brings the coordinator up. It
  // comes after the container holds every override, since the coordinator has to see the test's
  // adapters and session.
  container.read(lanCoordinatorProvider);
  return adapters.profile;
}

/**
 * Null when the station has not started or has no hub server. Orders are cut down to two plain
 * fields, so the result can be handed out of the page as data.
 */
function hubState() {
  const hub = container?.read(desktopLanHubServerProvider) ?? null;
  if (!hub) return null;
  return {
    running: hub.isRunning,
    port: hub.port,
    orders: (hub as unknown as { getOrders(filters: object): Order[] })
      .getOrders({})
      .map((order) => ({
        clientOrderId: order.clientOrderId,
        source: order.orderSource,
      })),
  };
}

/**
 * Null when there is no worker client. The hub is null while none is active, and a trust issue is
 * turned into JSON text so that a test can compare or print it.
 */
function workerState() {
  const worker = (container?.read(lanWorkerClientProvider) ?? null) as LanWorkerClient | null;
  if (!worker) return null;
  return {
    state: worker.connectionState,
    hub: worker.activeHub
      ? { host: worker.activeHub.ipAddress, port: worker.activeHub.port }
      : null,
    trustIssue: worker.hubTrustIssue ? JSON.stringify(worker.hubTrustIssue) : null,
  };
}

/** The fingerprints this station pinned, per vendor and branch. */
async function pinnedFingerprints(): Promise<string[]> {
  // Undefined before start, and falsy when nothing is stored; both give an empty list.
  const text = await platform?.secureStore.read(hubPinsStorageKey);
  if (!text) return [];
  return Object.values(JSON.parse(text) as Record<string, { fingerprint: string }>).map(
    (pin) => pin.fingerprint,
  );
}

/**
 * Sends straight through the worker client, bypassing the order notifier, so it needs a station
 * that has one. The amounts must agree with each other: 2 pizzas at 1 each make a subtotal and
 * total of 2.
 */
async function placeOrder(clientOrderId: string) {
  const worker = container?.read(lanWorkerClientProvider);
  if (!worker) throw new Error('no worker client on this station');
  const answer = await worker.createOrder(
    new PlaceOrderRequest({
      clientOrderId,
      branchId: 'br_1',
      fulfillmentType: 'dine_in',
      orderSource: 'pos_lan',
      status: 'pending',
      subtotal: 2,
      total: 2,
      items: [
        new PlaceOrderItemRequest({
          foodId: 'food_pizza',
          foodName: 'پیتزا مارگاریتا',
          quantity: 2,
          unitPrice: 1,
          subtotal: 2,
          totalPrice: 2,
        }),
      ],
    }),
  );
  // An answer without data gives null for both fields and does not throw.
  return { id: answer.data?.id ?? null, number: answer.data?.orderNumber ?? null };
}

/** A confirmed order placed the way the counter page places it: its print starts after. */
async function placeAndPrint(clientOrderId: string) {
  if (!container) throw new Error('not started');
  // Goes through the application's notifier, unlike placeOrder, and with status 'confirmed' where
  // that one sends 'pending'.
  const order = await container.read(placeOrderNotifierProvider.notifier).placeOrder(
    new PlaceOrderRequest({
      clientOrderId,
      branchId: 'br_1',
      fulfillmentType: 'dine_in',
      orderSource: 'pos_lan',
      status: 'confirmed',
      subtotal: 2,
      total: 2,
      items: [
        new PlaceOrderItemRequest({
          foodId: 'food_pizza',
          foodName: 'پیتزا مارگاریتا',
          quantity: 2,
          unitPrice: 1,
          subtotal: 2,
          totalPrice: 2,
        }),
      ],
    }),
  );
  return { id: order.id, number: order.orderNumber };
}

/** The orders this station asked the cloud's print queue to print. */
function cloudPrints(): string[] {
  // One id per recorded call, so an order sent to the queue twice appears twice, which lets a test
  // spot a duplicate print.
  return printing.cloudCalls.map((call) => call.orderId);
}

/** The hub refuses the next order a worker sends (400), as it refuses a request it will not serve. */
function refuseNextOrder() {
  const hub = container?.read(desktopLanHubServerProvider) as unknown as {
    orders: { createOrderWithOutcome: (...args: unknown[]) => Promise<unknown> };
  } | null;
  if (!hub) throw new Error('no hub on this station');
  const store = hub.orders;
  // Bound to the store because it is kept apart from it and put back later as a plain property.
  const original = store.createOrderWithOutcome.bind(store);
  store.createOrderWithOutcome = async () => {
    // Restored before the throw, so that one order alone is refused. Calls stack: after two calls
    // to refuseNextOrder the first order puts back the earlier replacement, the second is refused
    // by it, and the third reaches the real method.
    store.createOrderWithOutcome = original;
    throw new HubRequestError(400, 'سفارش پذیرفته نشد');
  };
}

async function stopHub() {
  // Resolves once the hub's own stop has finished; a station without a hub resolves with nothing
  // done.
  await container?.read(desktopLanHubServerProvider)?.stop();
}

// A bundled module's functions are out of reach of the test, so they are hung on `window`. Call
// start first and await it: the others work on the container and platform it sets.
Object.assign(window, {
  __hubStations: {
    start,
    hubState,
    workerState,
    pinnedFingerprints,
    placeOrder,
    placeAndPrint,
    cloudPrints,
    refuseNextOrder,
    stopHub,
  },
});
