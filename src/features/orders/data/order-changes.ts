/**
 * Changing an order: status, cancellation, waiting for payment and payment. Each takes this
 * station's hub, the hub over the LAN, the local database with a queued mutation, then the
 * cloud. The local road does not wait for the cloud to be unreachable: with a database, the
 * change is written and queued at once, and the cloud is called directly only when there is no
 * database or the local write failed. A change queued here always holds its local row and its
 * queue row together; a hub road that answered never hands the same change to another road.
 */
import type { AppDatabase } from '@/core/database/database';
import type { OrderCancellation } from '@/core/lan/hub/desktop-lan-hub-server-port';
import { ApiResponse } from '@/core/networking/api-response';
import type { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { dropUnsentOrder } from '@/core/sync/unsent-order';
import type { Order } from '@/domain/orders/order';
import {
  holdsPayment,
  readPaymentTerms,
  recordPaymentOnOrder,
  resolvedPaymentAmount,
} from '@/domain/orders/order-payment-recording';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { parseIsoDate } from '@/lib/iso-date';
import { isJsonReadError, type JsonMap, readNullableText } from '@/lib/json-readers';
import { type OrderRoads, stackOf } from './order-roads';
import type { CancelItemDisposition, InventoryDisposition } from './orders-api';

type Awaitable<T> = T | Promise<T>;

const hasText = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** The print attempt of a status change: kept, or a new one when the order is confirmed. */
function attemptFor(roads: OrderRoads, status: string, stored: Order | null): string | null {
  const own = stored?.printAttemptId;
  if (hasText(own)) return own;
  return status === 'confirmed' ? roads.newUuid() : null;
}

function statusData(
  orderId: string,
  status: string,
  prepMinutes: number | null,
  attemptId: string | null,
): JsonMap {
  const data: JsonMap = { order_id: orderId, status };
  if (prepMinutes !== null) data.prep_time_minutes = prepMinutes;
  if (hasText(attemptId)) {
    data.print_attempt_id = attemptId;
    data.attempt_id = attemptId;
  }
  return data;
}

/** A hub order the server has not numbered yet, or still under a local id. */
function isUnsyncedHubOrder(order: Order): boolean {
  return (
    order.orderNumber === null ||
    order.orderNumber === 0 ||
    order.id.startsWith('temp_hub_') ||
    order.id.startsWith('offline_')
  );
}

/** Local writes after a hub or the server answered: failures are logged, nothing else. */
async function mirrorLocally(
  roads: OrderRoads,
  orderId: string,
  write: (db: AppDatabase) => Promise<void>,
): Promise<void> {
  const db = roads.database;
  if (!db) return;
  await roads.afterAnswerAsync('local copy', orderId, () => write(db));
}

/**
 * The cloud's answer to a change: one that does not read came with a 2xx, so the change is on
 * the server and must not be offered again as failed.
 */
async function cloudChange<T>(
  operation: string,
  orderId: string,
  send: () => Promise<T>,
): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (isJsonReadError(error)) throw new WriteAppliedError(operation, orderId, error);
    throw error;
  }
}

async function tryRoad<T>(
  roads: OrderRoads,
  road: string,
  orderId: string,
  work: () => Promise<T | null>,
): Promise<T | null> {
  try {
    return await work();
  } catch (error) {
    roads.logger.error(`${road} failed, trying the next road`, error, stackOf(error), { orderId });
    return null;
  }
}

interface HubQueued {
  envelope: SyncMutationEnvelope;
  keepHubCopy: boolean;
  isOffline: boolean;
}

/**
 * The hub road of a status-changing operation: the hub applies the change to its store and
 * stores the cloud mutation (made from the changed order) with it, in one transaction: apart, a
 * kill between the two would leave a change on every screen that never reaches the cloud. The
 * local copy follows. None when the hub does not hold the order.
 */
function onThisHub(
  roads: OrderRoads,
  road: string,
  orderId: string,
  status: string,
  apply: (queue: (order: Order) => SyncMutationEnvelope) => Awaitable<Order | null>,
  queued: (order: Order) => HubQueued,
): Promise<ApiResponse<Order> | null> {
  return tryRoad(roads, road, orderId, async () => {
    roads.refuseDuringReset();
    let made: HubQueued | null = null;
    const order = await apply((changed) => {
      made = queued(changed);
      return made.envelope;
    });
    if (!order) return null;
    const kept = made as HubQueued | null;
    // A hub that kept the change without its mutation: the local road queues it.
    if (!kept) throw new Error('the hub kept the change without its mutation');
    await mirrorLocally(roads, orderId, async (db) => {
      await db.updateLocalOrderStatus(orderId, status);
      if (kept.keepHubCopy) await db.upsertLocalOrder(order);
    });
    roads.pushSoon();
    return new ApiResponse({ data: order, isOffline: kept.isOffline });
  });
}

/**
 * The local road: the status, its history and times, the copy the caller makes of the stored
 * order and the queued mutation, in one transaction. An order stored nowhere gets a placeholder
 * (which is never stored).
 */
function queuedLocally(
  roads: OrderRoads,
  road: string,
  orderId: string,
  status: string,
  envelopeFor: (stored: Order | null) => SyncMutationEnvelope,
  copyOf: (stored: Order) => Order,
  placeholder: () => Order,
  options: { settlesUnsent?: boolean } = {},
): Promise<ApiResponse<Order> | null> {
  return tryRoad(roads, road, orderId, () =>
    roads.queued(async (tx, queue) => {
      await tx.updateLocalOrderStatus(orderId, status);
      const stored = await tx.getLocalOrderById(orderId);
      // An order whose create is parked was never the cloud's: its end is settled here.
      const settled =
        options.settlesUnsent === true &&
        (await dropUnsentOrder(tx, [orderId, stored?.clientOrderId ?? ''], roads.maxAttempts));
      if (!settled) await queue(envelopeFor(stored));
      if (!stored) return ApiResponse.offline(placeholder());
      const copy = copyOf(stored);
      await tx.upsertLocalOrder(copy);
      return ApiResponse.offline(copy);
    }),
  );
}

// Status.

/**
 * A queued change's own id: a second change of the order in the same millisecond is another
 * row, never a replacement of the first.
 */
function changeId(roads: OrderRoads, kind: string, orderId: string): string {
  return `mutation_order_${kind}_${orderId}_${roads.epochMs}_${roads.newUuid().slice(0, 8)}`;
}

export async function updateOrderStatus(
  roads: OrderRoads,
  orderId: string,
  status: string,
  prepMinutes: number | null = null,
): Promise<ApiResponse<Order>> {
  roads.markUpdated(orderId, status);
  const mutationId = changeId(roads, 'status', orderId);
  const strategy = roads.strategyFor(roads.runsHub);
  // The minutes go with the change on every road, as the queued and the cloud's bodies have them.
  const prepGiven = prepMinutes !== null ? { prepMinutes } : {};

  if (roads.runsHub) {
    const answer = await onThisHub(
      roads,
      'updateOrderStatus: hub',
      orderId,
      status,
      (queue) => roads.hub!.updateOrderStatusLocal(orderId, status, { ...prepGiven, queue }),
      (order) => ({
        envelope: roads.envelope(
          'update_status',
          mutationId,
          statusData(orderId, status, prepMinutes, order.printAttemptId),
          strategy,
        ),
        keepHubCopy: true,
        isOffline: isUnsyncedHubOrder(order),
      }),
    );
    if (answer) return answer;
  }

  if (roads.workerConnected) {
    const answer = await tryRoad(roads, 'updateOrderStatus: LAN worker', orderId, async () => {
      const stored = roads.database ? await roads.database.getLocalOrderById(orderId) : null;
      const order = await roads.worker!.updateOrderStatus(orderId, status, {
        printAttemptId: stored?.printAttemptId ?? null,
        ...prepGiven,
      });
      if (!order) return null;
      await mirrorLocally(roads, orderId, async (db) => {
        await db.updateLocalOrderStatus(orderId, status);
        await db.upsertLocalOrder(order);
      });
      return new ApiResponse({ data: order, isOffline: false });
    });
    if (answer) return answer;
  }

  if (roads.database) {
    let attemptId: string | null = null;
    const answer = await queuedLocally(
      roads,
      'updateOrderStatus: local',
      orderId,
      status,
      (stored) => {
        attemptId = attemptFor(roads, status, stored);
        return roads.envelope(
          'update_status',
          mutationId,
          statusData(orderId, status, prepMinutes, attemptId),
          strategy,
        );
      },
      (stored) =>
        stored.copyWith({
          status,
          printAttemptId: attemptId,
          rivoziAdjustedPrepMinutes: prepMinutes ?? stored.rivoziAdjustedPrepMinutes,
        }),
      () =>
        roads.placeholder(orderId, status, {
          printAttemptId: attemptId,
          rivoziAdjustedPrepMinutes: prepMinutes,
        }),
    );
    if (answer) return answer;
  }

  const stored = roads.database ? await roads.database.getLocalOrderById(orderId) : null;
  const attemptId = attemptFor(roads, status, stored);
  const response = await cloudChange('updateOrderStatus', orderId, () =>
    roads.api.updateOrderStatus(orderId, status, {
      prepTimeMinutes: prepMinutes,
      printAttemptId: attemptId,
    }),
  );
  const order = response.data!;
  await mirrorLocally(roads, orderId, async (db) => {
    await db.updateLocalOrderStatus(orderId, status);
    await db.upsertLocalOrder(order);
  });
  if (roads.runsHub) {
    await roads.afterAnswerAsync('hub status', orderId, () =>
      roads.hub?.updateOrderStatusLocal(orderId, status, {
        printAttemptId: order.printAttemptId ?? attemptId,
        ...prepGiven,
      }),
    );
  }
  return response;
}

// Cancellation.

export async function cancelOrder(
  roads: OrderRoads,
  orderId: string,
  reason: string,
  disposition: InventoryDisposition,
  items: readonly CancelItemDisposition[] | null = null,
): Promise<ApiResponse<Order>> {
  roads.markUpdated(orderId, 'cancelled');
  const cancellation: OrderCancellation = {
    reason,
    inventoryDisposition: disposition,
    items: (items ?? []).map((item) => ({ ...item })),
  };
  const mutationId = changeId(roads, 'cancel', orderId);
  const data: JsonMap = {
    order_id: orderId,
    reason,
    inventory_disposition: disposition,
    items: cancellation.items.map((item) => ({ ...item })),
  };
  const envelope = roads.envelope('cancel', mutationId, data, roads.strategyFor(roads.runsHub));

  if (roads.runsHub) {
    const answer = await onThisHub(
      roads,
      'cancelOrder: hub',
      orderId,
      'cancelled',
      (queue) => roads.hub!.cancelOrderLocal(orderId, cancellation, { queue }),
      () => ({ envelope, keepHubCopy: false, isOffline: true }),
    );
    if (answer) return answer;
  }

  if (roads.workerConnected) {
    const answer = await tryRoad(roads, 'cancelOrder: LAN worker', orderId, async () => {
      const order = await roads.worker!.cancelOrder(orderId, cancellation);
      if (!order) return null;
      // The hub took it and stages it for the cloud with its reason and stock outcome: one road
      // per change, so nothing is queued here (a second copy could be refused, move the stock
      // twice, or name the hub's local id the cloud does not know).
      await roads.afterAnswerAsync('keep the cancellation', orderId, () =>
        roads.database?.updateLocalOrderStatus(orderId, 'cancelled'),
      );
      return new ApiResponse({ data: order, isOffline: false });
    });
    if (answer) return answer;
  }

  if (roads.database) {
    const answer = await queuedLocally(
      roads,
      'cancelOrder: local',
      orderId,
      'cancelled',
      () => envelope,
      (stored) => stored.copyWith({ status: 'cancelled', cancellationReason: reason }),
      () => roads.placeholder(orderId, 'cancelled', { cancellationReason: reason }),
      { settlesUnsent: true },
    );
    if (answer) return answer;
  }

  const response = await cloudChange('cancelOrder', orderId, () =>
    roads.api.cancelOrder(orderId, reason, disposition, items),
  );
  await mirrorLocally(roads, orderId, (db) => db.updateLocalOrderStatus(orderId, 'cancelled'));
  if (roads.runsHub) {
    await roads.afterAnswerAsync('hub cancellation', orderId, () =>
      roads.hub?.cancelOrderLocal(orderId, cancellation),
    );
  }
  return response;
}

// Waiting for payment.

export async function markWaitingPayment(
  roads: OrderRoads,
  orderId: string,
  reason: string | null = null,
): Promise<ApiResponse<Order>> {
  const status = 'waiting_payment';
  roads.markUpdated(orderId, status);
  const mutationId = changeId(roads, 'status', orderId);
  // The reason goes with the change on every road, not only when the cloud is called directly.
  const given = hasText(reason) ? { reason } : {};
  const envelope = roads.envelope(
    'update_status',
    mutationId,
    { status, order_id: orderId, ...given },
    roads.strategyFor(roads.runsHub),
  );

  if (roads.runsHub) {
    const answer = await onThisHub(
      roads,
      'markWaitingPayment: hub',
      orderId,
      status,
      (queue) => roads.hub!.updateOrderStatusLocal(orderId, status, { ...given, queue }),
      () => ({ envelope, keepHubCopy: false, isOffline: true }),
    );
    if (answer) return answer;
  }

  if (roads.workerConnected) {
    const answer = await tryRoad(roads, 'markWaitingPayment: LAN worker', orderId, async () => {
      const order = await roads.worker!.updateOrderStatus(orderId, status, given);
      if (!order) return null;
      await mirrorLocally(roads, orderId, (db) => db.updateLocalOrderStatus(orderId, status));
      return new ApiResponse({ data: order, isOffline: false });
    });
    if (answer) return answer;
  }

  if (roads.database) {
    const answer = await queuedLocally(
      roads,
      'markWaitingPayment: local',
      orderId,
      status,
      () => envelope,
      (stored) => stored.copyWith({ status }),
      () => roads.placeholder(orderId, status),
    );
    if (answer) return answer;
  }

  const response = await cloudChange('markWaitingPayment', orderId, () =>
    roads.api.markWaitingPayment(orderId, reason),
  );
  const order = response.data!;
  if (order.id.trim() !== '') {
    await mirrorLocally(roads, orderId, (db) => db.upsertLocalOrder(order));
    if (roads.runsHub) {
      await roads.afterAnswerAsync('hub sync', orderId, () => roads.hub?.syncOrder(order));
    }
  }
  return response;
}

// Payment.

/** The payment map's keys copied into a queued payment when they hold a value. */
const copiedPaymentKeys = [
  'tip',
  'payment_gateway',
  'track_id',
  'reference_number',
  'card_pan',
  'cashier_id',
  'paid_at',
  'print_attempt_id',
  'attempt_id',
  'advance_to_status',
  'target_status',
] as const;

/** The time a payment map names as its own, when it reads as one. */
function givenPaidAt(payment: JsonMap): string | null {
  const given = payment.paid_at;
  return typeof given === 'string' && parseIsoDate(given) !== null ? given : null;
}

/** The operation id of a payment: the map's own, else a new one. */
function operationIdOf(roads: OrderRoads, orderId: string, payment: JsonMap): string {
  return (
    readNullableText(payment, ['operation_id', 'idempotency_key', 'id']) ??
    `pay_${orderId}_${roads.epochMs}_${roads.newUuid().slice(0, 8)}`
  );
}

function paymentData(
  orderId: string,
  operationId: string,
  amount: number,
  payment: JsonMap,
): JsonMap {
  const terms = readPaymentTerms(payment);
  const data: JsonMap = {
    order_id: orderId,
    operation_id: operationId,
    idempotency_key: operationId,
    id: operationId,
    amount,
    payment_method: terms.method,
    status: terms.status,
  };
  for (const key of copiedPaymentKeys) {
    const value = payment[key];
    if (value !== null && value !== undefined) data[key] = value;
  }
  return data;
}

/**
 * Records the payment on the stored order and queues it, in one transaction. The payment's id
 * is the operation id on every road, so a repeat (the same operation again, or the queued
 * copy reaching the server) is recognised; the queued amount is the amount recorded, the
 * remaining balance when none was given.
 */
async function recordLocally(
  roads: OrderRoads,
  orderId: string,
  operationId: string,
  body: JsonMap,
  strategy: SyncStrategy,
): Promise<ApiResponse<Order> | 'not stored'> {
  const mutationId = changeId(roads, 'payment', orderId);
  return roads.queued(async (tx, queue) => {
    const stored = await tx.getLocalOrderById(orderId);
    if (!stored) return 'not stored' as const;
    if (holdsPayment(stored, operationId)) return ApiResponse.offline(stored);
    const amount = resolvedPaymentAmount(stored, readPaymentTerms(body));
    const updated = recordPaymentOnOrder(stored, body, {
      paymentId: operationId,
      now: roads.now,
      cloudSkewMs: tx.cloudSkewMs(),
    });
    await tx.upsertLocalOrder(updated);
    await queue(
      roads.envelope(
        'record_payment',
        mutationId,
        paymentData(orderId, operationId, amount, body),
        strategy,
      ),
    );
    return ApiResponse.offline(updated);
  });
}

export async function recordPayment(
  roads: OrderRoads,
  orderId: string,
  payment: JsonMap,
): Promise<ApiResponse<Order>> {
  // A read racing the payment's push must not bring the unpaid copy back.
  roads.markChanged(orderId);
  const operationId = operationIdOf(roads, orderId, payment);
  const body: JsonMap = {
    ...payment,
    // Paid now, on this device's clock: a road that carries it later (the queue, a hub's own
    // queue) must not date it by its arrival.
    paid_at: givenPaidAt(payment) ?? roads.now().toISOString(),
    operation_id: operationId,
    idempotency_key: operationId,
    id: operationId,
  };
  const strategy = roads.strategyFor(roads.runsHub);

  if (roads.runsHub) {
    const answer = await tryRoad(roads, 'recordPayment: hub', orderId, async () => {
      // The hub queues its own cloud mutation for the payment.
      const order = await roads.hub!.recordPaymentLocal(orderId, body, { isLocalInitiator: true });
      if (!order) return null;
      await mirrorLocally(roads, orderId, (db) => db.upsertLocalOrder(order));
      return ApiResponse.offline(order);
    });
    if (answer) return answer;
  }

  if (roads.workerConnected) {
    const answer = await tryRoad(roads, 'recordPayment: LAN worker', orderId, async () => {
      const order = await roads.worker!.recordPayment(orderId, body);
      if (!order) return null;
      await mirrorLocally(roads, orderId, (db) => db.upsertLocalOrder(order));
      return ApiResponse.offline(order);
    });
    if (answer) return answer;
  }

  if (roads.database) {
    try {
      const answer = await recordLocally(roads, orderId, operationId, body, strategy);
      if (answer !== 'not stored') return answer;
    } catch (error) {
      roads.debug(`[OrdersRepository] Standalone payment recording error: ${String(error)}`);
    }
  }

  let response: ApiResponse<Order>;
  try {
    response = await cloudChange('recordPayment', orderId, () =>
      roads.api.recordPayment(orderId, body),
    );
  } catch (error) {
    const passing =
      error instanceof AppError &&
      (error.code === AppErrorCode.notFound || error.code === AppErrorCode.networkError);
    if (!passing || !roads.database) throw error;
    const answer = await recordLocally(roads, orderId, operationId, body, strategy);
    if (answer === 'not stored') throw error;
    return answer;
  }
  const order = response.data!;
  if (order.id.trim() !== '') {
    await mirrorLocally(roads, orderId, (db) => db.upsertLocalOrder(order));
    if (roads.runsHub) {
      await roads.afterAnswerAsync('hub sync', orderId, () => roads.hub?.syncOrder(order));
    }
  }
  return response;
}
