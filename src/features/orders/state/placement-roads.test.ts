/**
 * A confirmed order placed on a worker station, over each road it can take (the hub stores it,
 * refuses it, fails, times out, or no hub and no cloud at all), through the real orders
 * repository on the platform stand-in, then the real orchestrator: what prints, where, and what
 * is owed. Exactly one print per order, and never one nobody sends.
 */
import { describe, expect, it } from 'vitest';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { ApiResponse } from '@/core/networking/api-response';
import { TavoPrintAgentClient } from '@/core/printing/tavo-print-agent-client';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import { OrderRoad } from '@/domain/orders/order-road';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  PrintResult,
} from '@/domain/printing/print-result';
import { PendingPrints } from '@/features/printers/state/pending-prints';
import { PrintDeduplicator } from '@/features/printers/state/print-deduplicator';
import { PrintOrchestrator, printTexts } from '@/features/printers/state/print-orchestrator';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { espressoOrder, ordersTestBed } from '@/testing/orders-station';
import {
  ListedMdns,
  ScriptedHubDelegate,
  ScriptedPrintRepository,
} from '@/testing/print-pipeline-kit';
import { roadOfPlacement } from './order-creation-road';

/**
 * Runs each case in two stages: the station's repository creates the order and its answer gives
 * the road, then an orchestrator receives the order, the offline flag and that road. The hub is
 * played by two objects, `station.lan` for the creation and a `ScriptedHubDelegate` for print
 * requests, and the table test gives both the same connection state. The outcome is read as three
 * counts: requests to the hub, calls to the cloud queue and prints still owed. A last test leaves
 * the road out.
 */
const bed = ordersTestBed();

/**
 * Also fills `hubPrint` in rows that expect no hub request; there a wrongly sent request would
 * succeed and show up in the counts.
 */
const printed = new PrintResult({
  success: true,
  deliveryMode: PrintDeliveryMode.localLan,
  outcome: PrintOutcome.complete,
});
/**
 * The refusal comes before anything is printed, so sending the ticket to the cloud queue
 * afterwards cannot make a second copy.
 */
const refusedPrint = new PrintResult({
  success: false,
  deliveryMode: PrintDeliveryMode.localLan,
  outcome: PrintOutcome.failed,
  error: 'x',
  reach: PrintReach.refusedBeforePrinting,
  replyStatus: 403,
});

/**
 * `lan`, `cloudUp`, `create` and `hubPrint` set the scene; `road` and the three counts are what
 * the test expects from it.
 */
interface RoadCase {
  name: string;
  lan: LanConnectionState;
  cloudUp: boolean;
  /** The hub's answer to the creation. */
  create: (request: PlaceOrderRequest) => Promise<ApiResponse<unknown>>;
  /** The hub's answer to a print request. */
  hubPrint: PrintResult;
  road: OrderRoad;
  /**
   * Counts requests, not paper: a hub that answers "already printed" still counts as 1.
   */
  hubPrints: number;
  cloudPrints: number;
  owed: number;
}

/**
 * Needs a request that already carries a client order id; the `!` only satisfies the type checker.
 */
const storedByHub = async (request: PlaceOrderRequest) =>
  ApiResponse.offline(
    OrderPayloadBuilder.build(request.clientOrderId!, request.toJson(), { orderNumber: 101 }),
  );

/**
 * The three counts add up to 1 except in two rows: 0 when the hub stored the order and prints it
 * unasked, and 2 when the hub refuses the print and the cloud queue takes over.
 */
const cases: RoadCase[] = [
  {
    name: 'the hub stores it: the hub prints it, nothing here',
    lan: LanConnectionState.connected,
    cloudUp: true,
    create: storedByHub,
    hubPrint: printed,
    road: OrderRoad.lanHub,
    hubPrints: 0,
    cloudPrints: 0,
    owed: 0,
  },
  {
    name: 'the hub refuses it (403): it goes to the cloud, whose queue prints it',
    lan: LanConnectionState.connected,
    cloudUp: true,
    // The hub refuses twice, first the creation and then the print request, which gives one hub
    // request and one cloud call.
    create: async () => {
      throw new AppError({
        code: AppErrorCode.permissionDenied,
        message: 'دسترسی ندارید',
        statusCode: 403,
      });
    },
    hubPrint: refusedPrint,
    road: OrderRoad.cloud,
    hubPrints: 1,
    cloudPrints: 1,
    owed: 0,
  },
  {
    name: 'the hub fails (500): the cloud stores it and the hub prints it from the payload',
    lan: LanConnectionState.connected,
    cloudUp: true,
    // Failing to store an order does not rule the hub out as a printer: it is asked once,
    // succeeds, and the cloud queue stays unused.
    create: async () => {
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطا', statusCode: 500 });
    },
    hubPrint: printed,
    road: OrderRoad.cloud,
    hubPrints: 1,
    cloudPrints: 0,
    owed: 0,
  },
  {
    name: 'the hub times out: the hub is asked, and answers for the copy it may hold',
    lan: LanConnectionState.connected,
    cloudUp: true,
    // A time-out leaves open whether the hub stored the order. Asking it first avoids a double
    // ticket, and its "already printed" counts as success, so the cloud queue gets nothing.
    create: async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'time-out' });
    },
    hubPrint: new PrintResult({
      success: true,
      deliveryMode: PrintDeliveryMode.alreadyPrinted,
      outcome: PrintOutcome.complete,
      suppressedDestinations: ['all'],
    }),
    road: OrderRoad.cloud,
    hubPrints: 1,
    cloudPrints: 0,
    owed: 0,
  },
  {
    name: 'no hub, the cloud up: the cloud queue prints it',
    lan: LanConnectionState.disconnected,
    cloudUp: true,
    create: storedByHub,
    hubPrint: printed,
    road: OrderRoad.cloud,
    hubPrints: 0,
    cloudPrints: 1,
    owed: 0,
  },
  {
    name: 'the worker is offline (no hub, no cloud): the print is owed',
    lan: LanConnectionState.disconnected,
    cloudUp: false,
    create: storedByHub,
    hubPrint: printed,
    road: OrderRoad.offlineQueue,
    hubPrints: 0,
    cloudPrints: 0,
    owed: 1,
  },
  {
    name: 'the hub times out and the cloud is down: the print is owed, not left to the hub',
    lan: LanConnectionState.connected,
    cloudUp: false,
    // The same time-out without a cloud to store the order. The hub is still connected and would
    // print, yet the expected result is 0 hub requests and 1 owed print.
    create: async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'time-out' });
    },
    hubPrint: printed,
    road: OrderRoad.offlineQueue,
    hubPrints: 0,
    cloudPrints: 0,
    owed: 1,
  },
];

/** The orchestrator of a waiter's device (no desktop, no discovery) whose LAN client is `hub`. */
function workerOrchestrator(
  hub: ScriptedHubDelegate,
  repository: ScriptedPrintRepository,
  pending?: PendingPrints,
): PrintOrchestrator {
  // Without `pending`, the `pendingPrints` option is left out altogether instead of being passed
  // as undefined.
  return new PrintOrchestrator({
    client: new TavoPrintAgentClient(),
    repository,
    deduplicator: new PrintDeduplicator(),
    mdns: new ListedMdns(),
    lanDiscovery: null,
    isDesktop: false,
    lanWorkerClient: hub as unknown as LanWorkerClientPort,
    tracker: null,
    storeNameResolver: () => null,
    venueNameResolver: () => null,
    branchNameResolver: () => null,
    rivoziIdResolver: () => 'rv_1',
    stationOrHubCheck: () => false,
    ...(pending ? { pendingPrints: pending } : {}),
    log: () => {},
  });
}

describe('a confirmed order placed on a worker, by the road it took', () => {
  it.each(cases)('$name', async (road) => {
    const station = bed.open({ lanState: road.lan });
    station.network.set(road.cloudUp);
    // Has to be set before `createOrder`, which is the call that reaches the hub.
    station.lan.createOrderHandler = road.create as typeof station.lan.createOrderHandler;
    const hub = new ScriptedHubDelegate(async () => road.hubPrint);
    // Kept equal to the station's LAN state; otherwise the creation and the print would see
    // different hubs.
    hub.connectionState = road.lan;
    const repository = new ScriptedPrintRepository();
    // A new store for each case, so the owed count starts at 0.
    const pending = new PendingPrints(new MemoryKeyValueStore(), Date.now, () => {});
    const orchestrator = workerOrchestrator(hub, repository, pending);

    // The id is built from the road, so the four cloud rows share one; each row opens its own
    // station and makes its own orchestrator.
    const answer = await station.repository.createOrder(
      new PlaceOrderRequest({ ...espressoOrder(`co_${road.road}`), status: 'confirmed' }),
    );
    // Checked before printing, so a wrongly named road fails here and not as a puzzling count
    // later.
    expect(roadOfPlacement(answer)).toBe(road.road);
    const result = await orchestrator.handleOrderPlaced(
      answer.data!,
      answer.isOffline,
      roadOfPlacement(answer),
    );

    // Compared as one array, so a failure shows the three counts side by side.
    expect([hub.requests.length, repository.cloudCalls.length, pending.list().length]).toEqual([
      road.hubPrints,
      road.cloudPrints,
      road.owed,
    ]);
    // Success is expected for owed prints too, so it means the ticket is accounted for, not that
    // paper came out.
    expect(result?.success).toBe(true);
    if (road.road === OrderRoad.lanHub) expect(result?.message).toBe(printTexts.hubHandles);
    else expect(result?.message).not.toBe(printTexts.hubHandles);
  });

  it('without a named road, an order the cloud answered is not left to a connected hub', async () => {
    const hub = new ScriptedHubDelegate(async () => refusedPrint);
    const repository = new ScriptedPrintRepository();
    const orchestrator = workerOrchestrator(hub, repository);
    const station = bed.open();
    const answer = await station.repository.createOrder(
      new PlaceOrderRequest({ ...espressoOrder('co_plain'), status: 'confirmed' }),
    );
    // With no third argument the orchestrator has only the order and the offline flag to go by.
    // The expected counts show that it asks the hub, is refused, and turns to the cloud queue.
    await orchestrator.handleOrderPlaced(answer.data!, answer.isOffline);
    expect([hub.requests.length, repository.cloudCalls.length]).toEqual([1, 1]);
  });
});
