/**
 * Two stations on loopback: a desktop station running the application's hub (its sync engine
 * to the platform stand-in, its print orchestrator printing to the print-agent stand-in), and a
 * worker (the application's orders repository, sync engine, LAN worker client and print
 * orchestrator). Orders placed over each road the worker can take are counted where they print:
 * tickets at the agent, requests to the cloud's print queue, prints still owed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { createSyncStack } from '@/core/sync/sync-providers';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { PrintResult } from '@/domain/printing/print-result';
import { OrdersApi } from '@/features/orders/data/orders-api';
import { OrdersRepository } from '@/features/orders/data/orders-repository';
import { roadOfPlacement } from '@/features/orders/state/order-creation-road';
import { PendingPrints } from '@/features/printers/state/pending-prints';
import { PrintDeduplicator } from '@/features/printers/state/print-deduplicator';
import {
  EndpointCaches,
  PrintAgentEndpointResolver,
} from '@/features/printers/state/print-endpoint-resolver';
import { PrintOrchestrator } from '@/features/printers/state/print-orchestrator';
import { owedPrintRetryMs, owedPrintRunner } from '@/features/printers/state/print-pipeline';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { loopbackLanSettings } from '@/platform/lan-settings';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import {
  type HubStationApp,
  sessionFromSignIn,
  startHubStationApp,
} from '@/testing/hub-station-app';
import { createLanWorkerRig, type LanWorkerRig } from '@/testing/lan-worker-rig';
import { espressoOrder, standInApiClient } from '@/testing/orders-station';
import {
  kitchenAndCashierSetup,
  ListedMdns,
  ScriptedPrintRepository,
} from '@/testing/print-pipeline-kit';
import { FakeNetworkStatus } from '@/testing/sync';
import { patient } from '../../config/machine-load';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../../dev/platform/print-agent';
import {
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../station/testing';

const key = 'agent-pairing-secret';
/**
 * Started once and shared by all the tests below. Orders and tickets pile up in them, which is why
 * each test uses client order ids of its own and filters by them.
 */
let standIn: TestStandIn;
let waiter: SignedIn;
let agent: PrintAgentStandIn;
let hubStation: TestStation;
let app: HubStationApp;

/** The hub station's own orchestrator: it prints to the agent, by the branch's two rules. */
function hubOrchestrator(
  owed: { pending: PendingPrints; repository: ScriptedPrintRepository } | null = null,
  caches = new EndpointCaches(),
): PrintOrchestrator {
  // With `owed`, the caller's repository and list are used, so a test can script the cloud's
  // answer and watch what is owed. Without it the orchestrator gets a fresh repository and no list
  // of owed prints.
  const repository = owed?.repository ?? new ScriptedPrintRepository();
  // Reads the agent's port, so the agent has to be running before this function is called.
  const setup = kitchenAndCashierSetup(`127.0.0.1:${agent.port}`, key);
  repository.agents = setup.agents;
  repository.rules = setup.rules;
  const client = new TavoPrintAgentClient();
  const mdns = new ListedMdns();
  return new PrintOrchestrator({
    client,
    repository,
    deduplicator: new PrintDeduplicator(),
    mdns,
    lanDiscovery: null,
    isDesktop: true,
    lanWorkerClient: null,
    tracker: null,
    storeNameResolver: () => null,
    venueNameResolver: () => null,
    branchNameResolver: () => null,
    rivoziIdResolver: () => 'rv_1',
    // True here and false in the worker's orchestrator: this is what tells the two roles apart,
    // along with the LAN client that only the worker has.
    stationOrHubCheck: () => true,
    ...(owed ? { pendingPrints: owed.pending } : {}),
    resolver: new PrintAgentEndpointResolver({
      client,
      repository,
      mdns,
      lanDiscovery: null,
      isDesktop: true,
      caches,
      log: () => {},
    }),
    log: () => {},
  });
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  // Port 0 lets the system pick a free one, here and for the hub below, so the real numbers are
  // read from `agent.port` and `app.hub.port`.
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, pairingKey: key, log: () => {} });
  const owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
  waiter = await signIn(standIn.standIn.url, 'waiter');
  hubStation = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
  app = await startHubStationApp({
    adapters: await hubStation.pageAdapters(),
    apiBaseUrl: standIn.standIn.url,
    session: owner,
    branchId: 'br_1',
  });
  // The hooks read the station's orchestrator when they print: it is the real one here.
  hubPrintsWith(hubOrchestrator());
  await app.hub.start();
}, patient(60_000));

/** Points the hub's print hooks at `printer`. */
function hubPrintsWith(printer: PrintOrchestrator): void {
  // Changes three methods on the existing object and leaves the object itself in place. It can be
  // called again at any time: the last test swaps in its own printer and afterwards puts a plain
  // one back.
  Object.assign(app.orchestrator, {
    handleLanHubOrderReceived: (order: Order) => printer.handleLanHubOrderReceived(order),
    handleWorkerPrintRequest: (order: Order, options: object) =>
      printer.handleWorkerPrintRequest(order, options),
    printOrder: (order: Order, options: object) => printer.printOrder(order, options),
  });
}

// Stops in the reverse order of the start. The optional calls matter when the start failed
// half-way: what was never assigned is skipped, and the original error stays the one reported.
afterAll(async () => {
  await app?.dispose();
  await hubStation?.stop();
  await agent?.close();
  await standIn?.standIn.close();
});

interface WorkerStation {
  rig: LanWorkerRig;
  network: FakeNetworkStatus;
  repository: OrdersRepository;
  orchestrator: PrintOrchestrator;
  /**
   * The array itself, taken once when the station is built, so calls recorded later show up here.
   */
  cloudPrints: ScriptedPrintRepository['cloudCalls'];
  pending: PendingPrints;
  engine: ReturnType<typeof createSyncStack>['engine'];
  folder: TemporaryDatabaseFolder;
  db: ReturnType<TemporaryDatabaseFolder['open']>;
}

const workers: WorkerStation[] = [];
afterEach(async () => {
  // Taking the workers out of the list means none is disposed twice. The engine goes first,
  // because it works with the rig's client and the database in the folder.
  for (const worker of workers.splice(0)) {
    worker.engine.dispose();
    await worker.rig.dispose();
    await worker.folder.dispose();
  }
});

/**
 * Builds one worker with a database, LAN client and network of its own. The repository and the
 * sync engine share all three: an order the repository stores while offline is the one the engine
 * sends later and the one a test finds in `db`.
 */
function workerStation(): WorkerStation {
  const folder = createTemporaryDatabaseFolder('tavo-worker-roads-');
  const db = folder.open();
  const rig = createLanWorkerRig({ session: { token: waiter.accessToken } });
  const api = standInApiClient(standIn.standIn.url, waiter.accessToken);
  // Starts online; a test that wants the cloud out of reach sets it to false before placing.
  const network = new FakeNetworkStatus(true);
  const { engine } = createSyncStack({
    database: db,
    apiClient: api,
    networkService: network,
    lanWorkerClient: rig.client as unknown as LanWorkerClientPort,
  });
  const repository = new OrdersRepository({
    api: new OrdersApi(api),
    syncEngine: engine,
    networkService: network,
    lanWorkerClient: rig.client,
    database: db,
    debug: () => {},
  });
  const printing = new ScriptedPrintRepository();
  // Kept in memory and new for each worker, so a list read as empty means that this worker owes
  // nothing.
  const pending = new PendingPrints(new MemoryKeyValueStore(), Date.now, () => {});
  const orchestrator = new PrintOrchestrator({
    client: new TavoPrintAgentClient(),
    repository: printing,
    deduplicator: new PrintDeduplicator(),
    mdns: new ListedMdns(),
    lanDiscovery: null,
    isDesktop: false,
    lanWorkerClient: rig.client as unknown as LanWorkerClientPort,
    tracker: null,
    storeNameResolver: () => null,
    venueNameResolver: () => null,
    branchNameResolver: () => null,
    rivoziIdResolver: () => 'rv_1',
    stationOrHubCheck: () => false,
    pendingPrints: pending,
    log: () => {},
  });
  const station = {
    rig,
    network,
    repository,
    orchestrator,
    cloudPrints: printing.cloudCalls,
    pending,
    engine,
    folder,
    db,
  };
  // Registered here so that the clean-up after each test finds it, even when the test fails.
  workers.push(station);
  return station;
}

/**
 * Takes the hub's device id, public key and fingerprint from its own health answer, as they are
 * known only once it runs. The branch given is the one the hub was started for.
 */
async function connect(worker: WorkerStation): Promise<void> {
  const health = (await (
    await fetch(`http://127.0.0.1:${app.hub.port}/api/lan/health`)
  ).json()) as JsonMap;
  await worker.rig.client.connectToHub(
    new LanDeviceInfo({
      deviceId: String(health.device_id),
      deviceName: 'hub',
      platform: 'desktop',
      ipAddress: '127.0.0.1',
      port: app.hub.port,
      role: LanDeviceRole.hub,
      status: LanDeviceStatus.connected,
      rivoziId: 'rv_1',
      branchId: 'br_1',
      isSameRivozi: true,
      isSameBranch: true,
      publicKey: String(health.public_key),
      keyFingerprint: String(health.key_fingerprint),
    }),
  );
  expect(worker.rig.client.connectionState).toBe(LanConnectionState.connected);
}

/** Places a confirmed order and starts its print the way the place-order notifier does. */
async function place(worker: WorkerStation, clientOrderId: string): Promise<PrintResult | null> {
  // The answer carries more than the order: whether it was stored offline, and the road it took.
  // Both are handed on below, so the print follows the road that was really taken.
  const answer = await worker.repository.createOrder(
    new PlaceOrderRequest({ ...espressoOrder(clientOrderId), status: 'confirmed' }),
  );
  return worker.orchestrator.handleOrderPlaced(
    answer.data!,
    answer.isOffline,
    roadOfPlacement(answer),
  );
}

/** The tickets the agent printed for an order, one entry per printer. */
function ticketsOf(clientOrderId: string): string[] {
  // Finds the order by its id anywhere in the payload's text. An id that begins another would
  // match both: 'agent_down_1' is also found in 'agent_down_10', while 'agent_down_01' is not.
  return agent.jobs
    .filter((job) => {
      const payload = job.envelope.payload as JsonMap | undefined;
      return JSON.stringify(payload ?? {}).includes(clientOrderId);
    })
    .map((job) => String(job.envelope.target_printer_id))
    .sort();
}

/**
 * Checks every 25 ms for up to 15 s, and names what was awaited when it gives up.
 */
async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * In alphabetical order, as `ticketsOf` sorts its result. A ticket printed twice would appear as a
 * third entry and fail the comparison.
 */
const bothPrinters = ['prn_cashier', 'prn_kitchen'];

describe('where a worker’s order prints, by its road', () => {
  it('stored by the hub: the hub prints one ticket per printer, the worker nothing', async () => {
    const worker = workerStation();
    await connect(worker);
    await place(worker, 'roads_hub_1');
    // Waits for two or more rather than exactly two, so a surplus ticket is reported by the
    // comparison below and not as a timeout.
    await eventually(() => ticketsOf('roads_hub_1').length >= 2, 'the hub’s tickets');
    // Leaves time for a late duplicate to arrive; comparing at once would miss it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ticketsOf('roads_hub_1')).toEqual(bothPrinters);
    expect(worker.cloudPrints).toEqual([]);
    expect(worker.pending.list()).toEqual([]);
  });

  it('refused by the hub (it serves another branch now): the cloud stores it and its print queue prints it', async () => {
    const worker = workerStation();
    await connect(worker);
    // Changed after connecting, so the worker still believes it has a hub when the order is turned
    // down.
    app.hub.securityGuard.updateScope({ rivoziId: 'rv_1', branchId: 'br_2' });
    // Put back whether or not the placement succeeds, since the tests after this one use the same
    // hub.
    const result = await place(worker, 'roads_refused_1').finally(() =>
      app.hub.securityGuard.updateScope({ rivoziId: 'rv_1', branchId: 'br_1' }),
    );
    expect(result?.success).toBe(true);
    // Exactly one stored order: the refusal and the second road must not leave two.
    expect(
      standIn.standIn.state.orders.filter((order) => order.client_order_id === 'roads_refused_1'),
    ).toHaveLength(1);
    expect(ticketsOf('roads_refused_1')).toEqual([]);
    // One request to the cloud's queue and no ticket at the agent: the order prints by a single
    // road.
    expect(worker.cloudPrints.map((call) => call.orderId)).toHaveLength(1);
    expect(worker.pending.list()).toEqual([]);
  });

  it('placed with no hub and no cloud: owed, then printed once by the hub when the queue reaches it', async () => {
    const worker = workerStation();
    // Neither road is open: the network is off and this worker has not connected to the hub yet.
    worker.network.set(false);
    await place(worker, 'roads_offline_1');
    // The order has no server id yet, so the owed print is listed under 'offline_' followed by the
    // client order id.
    expect(worker.pending.list().map((entry) => entry.orderId)).toEqual([
      'offline_roads_offline_1',
    ]);

    // The network stays off, which leaves the hub as the way out for the queued order.
    await connect(worker);
    await worker.engine.triggerSync();
    await eventually(() => ticketsOf('roads_offline_1').length >= 2, 'the hub’s tickets');
    // The owed print asks the hub, which answers for the copy it printed on receipt.
    const runner = owedPrintRunner({
      // Looks in the worker's own database, where the offline order was stored, by the key of the
      // owed entry.
      findOrder: (orderKey) => worker.db.getLocalOrderById(orderKey),
      isHubStation: () => false,
      workerConnected: () => worker.rig.client.connectionState === LanConnectionState.connected,
      print: (order, attemptId) => worker.orchestrator.printOrder(order, { attemptId }),
    });
    // Run after the hub's two tickets are out, so this shows that settling the debt adds no third
    // one.
    await worker.pending.drain(runner);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ticketsOf('roads_offline_1')).toEqual(bothPrinters);
    // The debt is cleared without the cloud having been asked.
    expect(worker.pending.list()).toEqual([]);
    expect(worker.cloudPrints).toEqual([]);
  });
});

describe('tickets of orders confirmed while the agent is down', () => {
  // Within 10 s of its return is counted in the retry's own periods: each try after the agent
  // is back costs one period (owedPrintRetryMs), whatever the machine's load makes of it.
  it('print once each, all ten within the retries of 10 s after its return', {
    timeout: patient(120_000),
  }, async () => {
    // The hub's list, not the worker's: in this test it is the hub that receives the orders and
    // fails to print them.
    const pending = new PendingPrints(new MemoryKeyValueStore(), Date.now, () => {});
    const repository = new ScriptedPrintRepository();
    // The cloud is out too: nothing else can print them.
    repository.cloudAnswer = async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست' });
    };
    // Shared between the orchestrator, which resolves the agent through it, and the retry below,
    // which clears its marks. With separate caches the clearing would have no effect on the
    // printing.
    const caches = new EndpointCaches();
    const printer = hubOrchestrator({ pending, repository }, caches);
    hubPrintsWith(printer);
    const runner = owedPrintRunner({
      findOrder: (key) => app.database.getLocalOrderById(key),
      isHubStation: () => true,
      workerConnected: () => false,
      // Passes the printer ids on only when the runner names some, so a retry can be limited to
      // those printers; otherwise the key is left out altogether.
      print: (order, attemptId, printerIds) =>
        printer.printOrder(order, {
          attemptId,
          ...(printerIds ? { eligiblePrinterIds: printerIds } : {}),
        }),
    });
    // As the app's drain does on the hub station: every period while anything is owed, the
    // marks of unreachable agents forgotten before each try.
    let triesSinceReturn: number | null = null;
    const stop = pending.retryWhileOwed(runner, {
      everyMs: owedPrintRetryMs,
      beforeTry: () => {
        // Without this, an agent marked unreachable during the outage could still be passed over
        // after its return.
        caches.unreachable.clear();
        // Null until the agent is back, so tries made during the outage are not counted.
        if (triesSinceReturn !== null) triesSinceReturn += 1;
      },
    });
    // Of one width: an id is found in a ticket by its text.
    const ids = Array.from(
      { length: 10 },
      (_, n) => `agent_down_${String(n + 1).padStart(2, '0')}`,
    );
    try {
      // Set before the first order is placed, so none of the ten can slip through to a printer.
      agent.controls.setOffline('refuse');
      const worker = workerStation();
      await connect(worker);
      for (const id of ids) await place(worker, id);
      // One entry per order, not per printer: ten orders for two printers make 10, not 20.
      await expect.poll(() => pending.list().length, { timeout: patient(30_000) }).toBe(10);
      // An empty list for each id: nothing was printed while the agent refused.
      expect(ids.map(ticketsOf)).toEqual(ids.map(() => []));

      agent.controls.setOffline(false);
      // Set right after the return with no await between, so no try can fall between the two lines
      // uncounted.
      triesSinceReturn = 0;
      await expect
        .poll(() => ids.map(ticketsOf), { timeout: patient(60_000) })
        .toEqual(ids.map(() => bothPrinters));
      // Polled on its own, since a ticket can reach the agent before its entry is taken off the
      // list.
      await expect.poll(() => pending.list(), { timeout: patient(10_000) }).toEqual([]);
      // At least one try must have run since the return, which ties the tickets to the retry.
      expect(triesSinceReturn).toBeGreaterThanOrEqual(1);
      // Tries times period, not time on the clock. With a period of 2,000 ms, for example, five
      // tries give 10,000 and pass, while six give 12,000 and fail.
      expect(triesSinceReturn * owedPrintRetryMs).toBeLessThanOrEqual(10_000);
      // Nothing is left to print twice.
      await pending.drain(runner);
      // The same comparison as before the extra drain: still one ticket per printer for each
      // order.
      expect(ids.map(ticketsOf)).toEqual(ids.map(() => bothPrinters));
    } finally {
      // Runs on failure too. The retry is stopped first, then the agent is made reachable and the
      // hub gets a printer without this test's list and failing cloud, as the station outlives the
      // test.
      stop();
      agent.controls.setOffline(false);
      hubPrintsWith(hubOrchestrator());
    }
  });
});
