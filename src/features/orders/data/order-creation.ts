/**
 * Creating an order: this station's hub, the hub over the LAN, the cloud, then the offline
 * queue, and the cloud once more when even the queue failed. A road that fails for a passing
 * reason hands on to the next. Two things end the search at once: the server refusing the
 * order (the caller sees its message; the same order would only be refused again later), and
 * any road having answered with the order (what fails after that is logged, never redone
 * elsewhere, so no second copy is made).
 */
import { ApiResponse } from '@/core/networking/api-response';
import { newClientOrderId } from '@/domain/orders/client-order-id';
import type { Order } from '@/domain/orders/order';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import { OrderRoad } from '@/domain/orders/order-road';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, textOrNull } from '@/lib/json-readers';
import { isServerRefusal, type OrderRoads, stackOf } from './order-roads';

/** The local id of an order queued offline: its client order id under the "offline_" prefix. */
export function offlineLocalId(clientOrderId: string): string {
  return clientOrderId.startsWith('offline_') ? clientOrderId : `offline_${clientOrderId}`;
}

interface BranchNames {
  branchName: string | null;
  venueId: string | null;
  venueName: string | null;
}

/** The request's missing names from the branches lookup's cache; any failure changes nothing. */
function namesFromBranchesCache(roads: OrderRoads, request: PlaceOrderRequest): BranchNames {
  const names: BranchNames = {
    branchName: request.branchName,
    venueId: request.venueId,
    venueName: request.venueName,
  };
  if ((names.branchName !== null && names.venueName !== null) || !roads.preferences) return names;
  try {
    const cached = roads.preferences.getBranchesCache();
    if (!cached) return names;
    const decoded: unknown = JSON.parse(cached);
    if (!Array.isArray(decoded)) return names;
    const branch = decoded.find(
      (entry) => isJsonMap(entry) && textOrNull(entry.id) === request.branchId,
    );
    if (!isJsonMap(branch)) return names;
    return {
      branchName: names.branchName ?? textOrNull(branch.name),
      venueId: names.venueId ?? textOrNull(branch.venue_id),
      venueName: names.venueName ?? textOrNull(branch.venue_name),
    };
  } catch {
    return names;
  }
}

/** The request as every road sends it: its client order id, names, store name and time. */
export function completeRequest(roads: OrderRoads, request: PlaceOrderRequest): PlaceOrderRequest {
  const names = namesFromBranchesCache(roads, request);
  return request.copyWith({
    clientOrderId: request.clientOrderId ?? newClientOrderId(() => roads.epochMs, roads.newUuid),
    branchName: names.branchName,
    venueId: names.venueId,
    venueName: names.venueName,
    storeName: request.storeName ?? names.venueName ?? names.branchName,
    placedAt: request.placedAt ?? roads.now(),
  });
}

/** Off the hub station, a counter order goes to the cloud as an online-app order. */
function asSentToCloud(roads: OrderRoads, request: PlaceOrderRequest): PlaceOrderRequest {
  return !roads.runsHub && request.orderSource === 'pos_app'
    ? request.copyWith({ orderSource: 'online_app' })
    : request;
}

/** The answer of a creation, with the road that stored the order. */
export class PlacedOrderResponse extends ApiResponse<Order> {
  constructor(
    answer: ApiResponse<Order>,
    readonly road: OrderRoad,
  ) {
    super({
      data: answer.data,
      message: answer.message,
      meta: answer.meta,
      isOffline: answer.isOffline,
    });
  }
}

/** The road of a creation's answer; null for an answer that does not say. */
export function roadOfPlacement(answer: ApiResponse<Order>): OrderRoad | null {
  return answer instanceof PlacedOrderResponse ? answer.road : null;
}

type RoadOutcome = PlacedOrderResponse | null;

async function onThisHub(roads: OrderRoads, request: PlaceOrderRequest): Promise<RoadOutcome> {
  const hub = roads.hub!;
  const clientId = request.clientOrderId!;
  let order: Order;
  try {
    roads.refuseDuringReset();
    // The hub stores the order and its queue row in one transaction: written apart, a kill
    // between them would leave an order shown everywhere and never sent.
    order = await hub.createLocalOrder(request.toJson(roads.now));
    roads.logger.step('createOrder: Path 1 (Hub local)', {
      orderId:
        order.clientOrderId !== null && order.clientOrderId !== '' ? order.clientOrderId : order.id,
      data: { orderNumber: order.orderNumber ?? '–' },
    });
  } catch (error) {
    roads.logger.error(
      'createOrder: Path 1 (Hub local) failed, falling through',
      error,
      stackOf(error),
      { orderId: clientId },
    );
    return null;
  }
  roads.pushSoon();
  roads.markPlaced(order, clientId);
  return new PlacedOrderResponse(ApiResponse.offline(order), OrderRoad.thisHub);
}

async function throughWorker(roads: OrderRoads, request: PlaceOrderRequest): Promise<RoadOutcome> {
  const clientId = request.clientOrderId!;
  roads.logger.step('createOrder: Path 2 (LAN Worker → Hub)', { orderId: clientId });
  let response: ApiResponse<Order>;
  try {
    response = await roads.worker!.createOrder(request);
    if (!response.data) throw new Error('the hub answered without an order');
  } catch (error) {
    roads.logger.error(
      'createOrder: Path 2 (LAN Worker) failed, falling through',
      error,
      stackOf(error),
      { orderId: clientId },
    );
    return null;
  }
  const order = response.data;
  roads.logger.step('createOrder: Path 2 succeeded', { orderId: order.id });
  if (roads.database) {
    try {
      await roads.database.upsertLocalOrder(order);
    } catch (error) {
      roads.logger.warn(`Failed to cache LAN order in worker local SQLite: ${String(error)}`, {
        orderId: order.id,
      });
    }
  }
  roads.markPlaced(order, clientId);
  return new PlacedOrderResponse(response, OrderRoad.lanHub);
}

/** What follows a cloud answer: the local copy, the hub's merge, the notification mark. */
async function afterCloudAnswer(
  roads: OrderRoads,
  order: Order,
  clientId: string,
  options: { writeLocal: boolean },
): Promise<void> {
  if (options.writeLocal && roads.database) {
    await roads.afterAnswerAsync('upsertLocalOrder', order.id, () =>
      roads.database?.upsertLocalOrder(order),
    );
  }
  if (roads.runsHub) {
    await roads.afterAnswerAsync('syncOrder', order.id, () => roads.hub?.syncOrder(order));
  }
  roads.markPlaced(order, clientId);
}

async function inCloud(roads: OrderRoads, request: PlaceOrderRequest): Promise<RoadOutcome> {
  const clientId = request.clientOrderId!;
  roads.logger.step('createOrder: Path 3 (Direct Cloud API)', { orderId: clientId });
  let response: ApiResponse<Order>;
  try {
    response = await roads.api.createOrder(asSentToCloud(roads, request));
    if (!response.data) throw new Error('the server answered without an order');
  } catch (error) {
    if (isServerRefusal(error)) {
      roads.logger.error('createOrder: refused by the server', error, stackOf(error), {
        orderId: clientId,
      });
      throw error;
    }
    roads.logger.error(
      'createOrder: Path 3 (Direct Cloud API) failed, falling through to offline queue',
      error,
      stackOf(error),
      { orderId: clientId },
    );
    return null;
  }
  const order = response.data;
  roads.logger.step('createOrder: Path 3 cloud response', {
    orderId: order.id,
    data: { serverOrderNumber: order.orderNumber ?? '–' },
  });
  await afterCloudAnswer(roads, order, clientId, { writeLocal: true });
  return new PlacedOrderResponse(response, OrderRoad.cloud);
}

async function offline(roads: OrderRoads, request: PlaceOrderRequest): Promise<RoadOutcome> {
  const clientId = request.clientOrderId!;
  const localId = offlineLocalId(clientId);
  roads.logger.step('createOrder: Path 4 (Standalone offline)', {
    orderId: localId,
    data: { hasEngine: roads.syncEngine !== null, hasDb: roads.database !== null },
  });
  let order: Order;
  try {
    const payload = request.toJson(roads.now);
    const envelope = roads.envelope('create', localId, payload, roads.strategyFor(false));
    order = OrderPayloadBuilder.build(localId, payload, {
      placedAt: request.placedAt,
      now: roads.now,
      newUuid: roads.newUuid,
    });
    await roads.queued(async (tx, queue) => {
      await tx.upsertLocalOrder(order);
      await queue(envelope);
    });
  } catch (error) {
    roads.logger.error('createOrder: Path 4 (Standalone) failed', error, stackOf(error), {
      orderId: localId,
    });
    return null;
  }
  roads.logger.step('createOrder: Path 4 queued successfully', { orderId: localId });
  roads.markPlaced(order, clientId);
  return new PlacedOrderResponse(ApiResponse.offline(order), OrderRoad.offlineQueue);
}

async function finalCloudAttempt(
  roads: OrderRoads,
  request: PlaceOrderRequest,
): Promise<PlacedOrderResponse> {
  const clientId = request.clientOrderId!;
  roads.logger.step('createOrder: Final Cloud API fallback', { orderId: clientId });
  const response = await roads.api.createOrder(asSentToCloud(roads, request));
  const order = response.data!;
  roads.logger.step('createOrder: Final cloud response', {
    orderId: order.id,
    data: { serverOrderNumber: order.orderNumber ?? '–' },
  });
  await afterCloudAnswer(roads, order, clientId, { writeLocal: false });
  return new PlacedOrderResponse(response, OrderRoad.cloud);
}

export const orderWithoutBranchMessage = 'شعبه مشخص نیست.';

export async function createOrder(
  roads: OrderRoads,
  request: PlaceOrderRequest,
): Promise<PlacedOrderResponse> {
  // An order of no branch would be kept and queued on every road, then shown nowhere.
  if (request.branchId.trim() === '') {
    throw new AppError({ code: AppErrorCode.badRequest, message: orderWithoutBranchMessage });
  }
  const completed = completeRequest(roads, request);
  const clientId = completed.clientOrderId!;
  roads.logger.step('createOrder started', {
    orderId: clientId,
    data: {
      path: roads.runsHub ? 'Hub' : roads.workerConnected ? 'LAN-Worker' : 'Standalone',
      items: completed.items.length,
      total: completed.total,
      fulfillment: completed.fulfillmentType,
      localId: offlineLocalId(clientId),
    },
  });

  if (roads.runsHub) {
    const answer = await onThisHub(roads, completed);
    if (answer) return answer;
  }
  if (roads.workerConnected) {
    const answer = await throughWorker(roads, completed);
    if (answer) return answer;
  }
  if (roads.isCloudReachable) {
    const answer = await inCloud(roads, completed);
    if (answer) return answer;
  }
  return (await offline(roads, completed)) ?? finalCloudAttempt(roads, completed);
}
