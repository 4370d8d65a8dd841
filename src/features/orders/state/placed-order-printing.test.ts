// Placing an order answers at once whatever the printers do: the print runs beside it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import type { NotificationService } from '@/core/notifications/notification-service';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { apiClientProvider } from '@/core/state/app-providers';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { PrintResult } from '@/domain/printing/print-result';
import {
  placeOrderLoggerProvider,
  placeOrderNotifierProvider,
} from '@/features/order-taking/state/order-placement';
import { PrintDeduplicator } from '@/features/printers/state/print-deduplicator';
import {
  EndpointCaches,
  PrintAgentEndpointResolver,
} from '@/features/printers/state/print-endpoint-resolver';
import { PrintOrchestrator } from '@/features/printers/state/print-orchestrator';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { espressoOrder, type OrdersStation, ordersTestBed } from '@/testing/orders-station';
import {
  ListedMdns,
  ScriptedPrintRepository,
  testAgent,
  testRule,
} from '@/testing/print-pipeline-kit';
import {
  type PrintAgentStandIn,
  startPrintAgentStandIn,
} from '../../../../dev/platform/print-agent';
import { ordersCreationRoadOverride } from './order-creation-road';
import { ordersVendorContextProvider } from './orders-context';
import { ordersRepositoryProvider } from './orders-providers';

const bed = ordersTestBed();
let station: OrdersStation;
let container: ProviderContainer;
let agent: PrintAgentStandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the test has to read the real one from
  // `agent.port`.
  agent = await startPrintAgentStandIn({ port: 0, pairingKey: 'k', log: () => {} });
});
afterAll(() => agent.close());
// The `?.` matters when a test fails before `createContainer`: there is nothing to dispose then,
// and a throw here would add a second error.
afterEach(() => container?.dispose());

describe('placing an order while its printer hangs', () => {
  it('answers with the order before the print has an outcome, and the print reports later', async () => {
    station = bed.open();
    // Hung before the order is placed; a reachable agent could finish the print before the
    // assertions below look at it.
    agent.controls.setOffline('hang');
    const repository = new ScriptedPrintRepository();
    repository.agents = [testAgent({ localIp: `127.0.0.1:${agent.port}`, localPairingKey: 'k' })];
    repository.rules = [
      testRule({ printerId: 'prn_kitchen', deviceId: 'agent_dev_1', templateKind: 'kitchen' }),
    ];
    const client = new TavoPrintAgentClient();
    const mdns = new ListedMdns();
    const orchestrator = new PrintOrchestrator({
      client,
      repository,
      deduplicator: new PrintDeduplicator(),
      mdns,
      lanDiscovery: null,
      isDesktop: false,
      lanWorkerClient: null as LanWorkerClientPort | null,
      tracker: null,
      storeNameResolver: () => null,
      venueNameResolver: () => null,
      branchNameResolver: () => null,
      rivoziIdResolver: () => 'rv_1',
      stationOrHubCheck: () => true,
      resolver: new PrintAgentEndpointResolver({
        client,
        repository,
        mdns,
        lanDiscovery: null,
        isDesktop: false,
        caches: new EndpointCaches(),
        log: () => {},
      }),
      log: () => {},
    });
    // Stays null until the orchestrator is called, so a value here shows that placing the order
    // did start a print.
    let printed: Promise<PrintResult | null> | null = null;
    let settled = false;
    // The wrapper inherits from the orchestrator, so only `handleOrderPlaced` differs. The
    // override calls the original object, not the wrapper, which keeps it from calling itself.
    const watched = Object.create(orchestrator) as PrintOrchestrator;
    watched.handleOrderPlaced = (order, isOffline) => {
      printed = orchestrator.handleOrderPlaced(order, isOffline);
      printed.finally(() => {
        settled = true;
      });
      // The caller gets the orchestrator's own promise, so watching it changes neither its result
      // nor its timing.
      return printed;
    };
    container = createContainer({
      overrides: [
        ordersRepositoryProvider.overrideWithValue(station.repository),
        ordersCreationRoadOverride(),
        ordersVendorContextProvider.overrideWithValue({
          rivoziId: 'rv_1',
          branchId: null,
          selectedBranchId: 'br_1',
          selectedVenueId: null,
        }),
        printOrchestratorProvider.overrideWithValue(watched),
        notificationServiceProvider.overrideWithValue(
          station.marks as unknown as NotificationService,
        ),
        lanWorkerClientProvider.overrideWithValue(station.lan),
        desktopLanHubServerProvider.overrideWithValue(station.hub),
        apiClientProvider.overrideWithValue(station.client),
        placeOrderLoggerProvider.overrideWithValue(new OrderLogger('PlaceOrderNotifier', () => {})),
      ],
    });
    const order = await container
      .read(placeOrderNotifierProvider.notifier)
      .placeOrder(new PlaceOrderRequest({ ...espressoOrder(null), status: 'confirmed' }));
    expect(order.id).not.toBe('');
    expect(printed).not.toBeNull();
    // Must come before the agent is released. Had the notifier waited for the print, `settled`
    // would already be true here.
    expect(settled).toBe(false);
    // The agent comes back: the hung requests fail, and the print goes out once, on the agent
    // found again or through the cloud queue.
    agent.controls.setOffline(false);
    const result = await printed!;
    expect(result?.success).toBe(true);
    // Either route is accepted, so the two counts are added: 0 would be a lost ticket and 2 a
    // double one.
    expect(agent.jobs.length + repository.cloudCalls.length).toBe(1);
  });
});
