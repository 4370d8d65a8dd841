/**
 * The hub's order rules, apart from where orders are kept: which statuses exist, what a status
 * change or a payment makes of an order (its history, print attempt and stamps), what each one
 * stages for the cloud, how a cloud copy meets the hub's (the one recency rule), and which orders a
 * list filter keeps.
 * Nothing here reads a clock or writes anything; the store hands in the time and the ids.
 */
import { defaultStatusReason } from '@/core/database/local-orders';
import {
  businessDayStartFrom,
  calculateBusinessDate,
  type Order,
  orderStatuses,
} from '@/domain/orders/order';
import { OrderPayment } from '@/domain/orders/order-payment';
import { statusAfterPayment } from '@/domain/orders/order-payment-recording';
import { changeStampAfter, compareOrderRecency } from '@/domain/orders/order-recency';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import { parseIsoDate } from '@/lib/iso-date';
import {
  isJsonMap,
  isoUtcOrNull,
  type JsonMap,
  parseDecimal,
  textOf,
  textOrNull,
} from '@/lib/json-readers';
import type { OrderCancellation } from './desktop-lan-hub-server-port';
import type { HubOrderFilters } from './hub-ports';
import { HubRequestError, hubTexts } from './hub-request-error';
import type { HubScope } from './hub-security-guard';

/** In-store numbers of a business day start here; the recount takes every hub number from it. */
export const firstInStoreNumber = 100;
/** How long a printed order counts as recently printed, in whole seconds. */
export const recentlyPrintedSeconds = 10;

const knownStatuses: ReadonlySet<string> = new Set(orderStatuses);

export function isKnownOrderStatus(status: string): boolean {
  return knownStatuses.has(status);
}

const paymentReason = 'پرداخت سفارش ثبت و تایید شد.';
const waitingToPendingReason = 'پرداخت با موفقیت انجام شد / در انتظار تایید سفارش';

export const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

export function nestedText(request: JsonMap, nestedKey: string, field: string): string | null {
  const nested = request[nestedKey];
  return isJsonMap(nested) ? textOrNull(nested[field]) : null;
}

export function firstText(request: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = textOrNull(request[key]);
    if (value !== null) return value;
  }
  return null;
}

export function hasAnyKey(request: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => Object.hasOwn(request, key));
}

/** Orders of the branch filter, as the orders list shows them, newest placed first. */
export function filterHubOrders(orders: readonly Order[], filters: HubOrderFilters): Order[] {
  const branch = filters.branchId ?? '';
  const fulfillment = given(filters.fulfillmentType) ? filters.fulfillmentType : filters.orderType;
  return orders
    .filter((order) => {
      if (branch !== '' && branch !== 'default_branch' && branch !== 'all') {
        const own = order.branchId;
        if (own !== branch && own !== 'default_branch' && own !== '') return false;
      }
      if (given(filters.venueId) && given(order.venueId) && order.venueId !== filters.venueId) {
        return false;
      }
      if (given(filters.status)) {
        if (order.status !== filters.status) return false;
      } else if (
        order.status === 'waiting_payment' &&
        !['pos_app', 'pos_lan', 'phone'].includes(order.orderSource) &&
        !order.isPaid
      ) {
        return false;
      }
      if (given(fulfillment) && order.fulfillmentType !== fulfillment) return false;
      if (given(filters.orderSource) && order.orderSource !== filters.orderSource) return false;
      const day = order.effectiveBusinessDate;
      if (given(filters.dateFrom) && day < filters.dateFrom) return false;
      if (given(filters.dateTo) && day > filters.dateTo) return false;
      return true;
    })
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** A payment amount or tip as given: absent (null), or a finite number not below zero. */
function paymentNumber(value: unknown, allowText: boolean, refusal: string): number | null {
  if (value === undefined || value === null) return null;
  let number: number | null;
  if (typeof value === 'number') number = value;
  else if (allowText && typeof value === 'string') number = parseDecimal(value);
  else number = null;
  if (number === null || !Number.isFinite(number) || number < 0) {
    throw new HubRequestError(400, refusal);
  }
  return number;
}

function paidAtOf(value: unknown, now: Date): Date | null {
  if (value === undefined) return now;
  if (value === null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseIsoDate(textOf(value));
}

/**
 * When a change made elsewhere happened (a worker's change queued while it was away, relayed
 * when it is back): its own time, but never after now on this hub's clock (a device clock that
 * runs ahead would date it in the future) nor before the order was placed (one that runs behind),
 * so the timeline stays in order. No time of its own: now.
 */
export function happenedAt(order: Order, given: Date | null | undefined, now: Date): Date {
  if (!given || Number.isNaN(given.getTime())) return now;
  const placed = order.createdAt.getTime();
  const ms = Math.min(
    Math.max(given.getTime(), Number.isNaN(placed) ? given.getTime() : placed),
    now.getTime(),
  );
  return new Date(ms);
}

/**
 * When a relayed order was placed: its own time, but not after now (a clock running ahead) nor
 * before the hub's business day began, whose number it takes: a number kept under another day
 * would be handed out again today.
 */
export function placedWithinToday(given: Date | null | undefined, now: Date): Date {
  if (!given || Number.isNaN(given.getTime())) return now;
  const dayStart = businessDayStartFrom(calculateBusinessDate(now)) ?? now.getTime();
  return new Date(Math.min(Math.max(given.getTime(), dayStart), now.getTime()));
}

/** False only when everything a list shows of the order is the same. */
export function hasOrderChanged(held: Order, merged: Order): boolean {
  return !(
    held.status === merged.status &&
    held.orderNumber === merged.orderNumber &&
    held.inStoreNumber === merged.inStoreNumber &&
    held.total === merged.total &&
    held.paidAmount === merged.paidAmount &&
    held.items.length === merged.items.length &&
    held.fulfillmentType === merged.fulfillmentType &&
    held.orderSource === merged.orderSource &&
    held.customerName === merged.customerName &&
    held.tableName === merged.tableName &&
    held.statusHistories.length === merged.statusHistories.length
  );
}

/** What a rule that needs a moment or an id is handed: the store's time and id maker. */
export interface OrderRuleContext {
  readonly now: Date;
  readonly randomUuid: () => string;
  /** The cloud's clock minus `now`'s, for the order's change time (`changeStampAfter`). */
  readonly cloudSkewMs?: number;
}

/**
 * The order with the status applied: a confirmation keeps its print attempt or takes one, a
 * real change adds its history (a paid "waiting_payment" passes through "pending"; an unpaid one
 * goes straight on, never said to be paid), and the
 * first acceptance, completion or cancellation is stamped.
 */
export function orderWithStatus(
  current: Order,
  status: string,
  options: OrderRuleContext & {
    printAttemptId?: string | null;
    cancellation: OrderCancellation | null;
    /** The reason given with the change; the status's own text when none. */
    reason?: string | null;
    /** The minutes of preparation given with the change. */
    prepMinutes?: number | null;
    /** When the change happened (`happenedAt`); now when not given. */
    at?: Date;
  },
): Order {
  const { now, cancellation } = options;
  const ms = now.getTime();
  // The history and the stamps say when it happened; updatedAt when this copy changed.
  const when = options.at ?? now;
  let attempt = current.printAttemptId;
  if (status === 'confirmed' && !given(attempt)) {
    attempt = given(options.printAttemptId) ? options.printAttemptId : options.randomUuid();
  }
  let histories: readonly OrderStatusHistory[] = current.statusHistories;
  if (status !== current.status) {
    // Only a paid order passes through "pending" with the paid row: confirming pays nothing.
    const fromWaiting =
      current.status === 'waiting_payment' && status === 'confirmed' && current.isPaid;
    const added = [...histories];
    if (fromWaiting && !added.some((entry) => entry.toStatus === 'pending')) {
      added.push(
        new OrderStatusHistory(
          `local_hist_pnd_${ms}`,
          'waiting_payment',
          'pending',
          waitingToPendingReason,
          when,
        ),
      );
    }
    added.push(
      new OrderStatusHistory(
        `local_hist_${ms}`,
        fromWaiting ? 'pending' : current.status,
        status,
        given(options.reason) ? options.reason : defaultStatusReason(status),
        when,
      ),
    );
    histories = added;
  }
  return current.copyWith({
    status,
    printAttemptId: attempt,
    statusHistories: histories,
    acceptedAt: status === 'confirmed' && !current.acceptedAt ? when : null,
    completedAt:
      (status === 'ready' || status === 'delivered') && !current.completedAt ? when : null,
    cancelledAt: status === 'cancelled' && !current.cancelledAt ? when : null,
    updatedAt: changeStampAfter(current, now, options.cloudSkewMs),
    ...(cancellation ? { cancellationReason: cancellation.reason } : {}),
    ...(typeof options.prepMinutes === 'number'
      ? { rivoziAdjustedPrepMinutes: options.prepMinutes }
      : {}),
  });
}

/**
 * The "update_status" mutation's data: the status, the print attempt, the reason and the
 * preparation minutes given, and a cancellation's terms.
 */
export function statusMutationData(
  key: string,
  status: string,
  updated: Order,
  cancellation: OrderCancellation | null,
  reason: string | null = null,
  extra: { prepMinutes?: number | null } = {},
): JsonMap {
  return {
    order_id: key,
    status,
    ...(!cancellation && given(reason) ? { reason } : {}),
    ...(typeof extra.prepMinutes === 'number' ? { prep_time_minutes: extra.prepMinutes } : {}),
    ...(given(updated.printAttemptId)
      ? { print_attempt_id: updated.printAttemptId, attempt_id: updated.printAttemptId }
      : {}),
    ...(cancellation
      ? {
          reason: cancellation.reason,
          inventory_disposition: cancellation.inventoryDisposition,
          items: cancellation.items.map((item) => ({ ...item })),
        }
      : {}),
  };
}

/**
 * A payment's amount and tip as given; 400 for an amount that is not a finite number not below
 * zero (or such a decimal text) or a tip that is not such a number. An absent amount is null.
 */
export function readPaymentAmounts(data: JsonMap): { amount: number | null; tip: number } {
  const rawAmount =
    data.amount !== undefined && data.amount !== null ? data.amount : data.paid_amount;
  const amount = paymentNumber(rawAmount, true, hubTexts.invalidAmount);
  const tip = paymentNumber(data.tip, false, hubTexts.invalidTip) ?? 0;
  return { amount, tip };
}

/**
 * The order with the payment added, its totals and payment status recounted, and the status
 * the payment moves it to (a full payment confirms a waiting or pending order); null when the
 * order already holds a payment of that id or operation id. An absent amount pays what is left.
 */
export function orderWithPayment(
  current: Order,
  data: JsonMap,
  amounts: { amount: number | null; tip: number },
  context: OrderRuleContext & { cashierId: string | null },
): { order: Order; payment: OrderPayment } | null {
  const { now } = context;
  const ms = now.getTime();
  const paidAt = paidAtOf(data.paid_at, now);
  const amount = amounts.amount ?? Math.max(0, current.total - current.paidAmount);
  const operationId = firstText(data, 'operation_id', 'idempotency_key');
  const paymentId =
    firstText(data, 'id') ?? operationId ?? `pay_${ms}_${context.randomUuid().slice(0, 8)}`;
  const repeated = current.payments.some(
    (payment) =>
      payment.id === paymentId ||
      (operationId !== null &&
        (payment.id === operationId || payment.referenceNumber === operationId)),
  );
  if (repeated) return null;

  const payment = new OrderPayment({
    id: paymentId,
    orderId: current.id,
    paymentMethod: firstText(data, 'payment_method', 'method') ?? 'cash',
    status: firstText(data, 'status') ?? 'success',
    amount,
    tip: amounts.tip,
    paymentGateway: textOrNull(data.payment_gateway),
    trackId: textOrNull(data.track_id),
    referenceNumber: firstText(data, 'reference_number', 'transaction_ref'),
    cardPan: textOrNull(data.card_pan),
    cashierId: textOrNull(data.cashier_id) ?? context.cashierId,
    paidAt: paidAt === null ? null : happenedAt(current, paidAt, now),
    createdAt: now,
  });
  // A move the payment makes happened when it was paid.
  const when = payment.paidAt ?? now;
  const payments = [...current.payments, payment];
  const paidAmount = payments
    .filter((entry) => entry.isSuccessful)
    .reduce((sum, entry) => sum + entry.amount, 0);
  const isPaid = current.total > 0 && paidAmount >= current.total;
  const paymentStatus = isPaid ? 'paid' : paidAmount > 0 ? 'partially_paid' : 'unpaid';

  const target = firstText(data, 'advance_to_status', 'target_status') ?? '';
  if (target !== '' && !isKnownOrderStatus(target)) {
    throw new HubRequestError(400, hubTexts.invalidStatus);
  }
  // As on every other road: a payment moves an order forward only, never back or out of an end.
  const status = statusAfterPayment(current, isPaid, target);
  const histories =
    status === current.status
      ? current.statusHistories
      : [
          ...current.statusHistories,
          new OrderStatusHistory(`local_hist_${ms}`, current.status, status, paymentReason, when),
        ];
  const confirmed = status === 'confirmed';
  const attempt = confirmed
    ? current.printAttemptId ||
      firstText(data, 'print_attempt_id', 'attempt_id') ||
      context.randomUuid()
    : null;
  const order = current.copyWith({
    payments,
    paidAmount,
    isPaid,
    paymentStatus,
    paymentMethod: payment.paymentMethod,
    status,
    statusHistories: histories,
    printAttemptId: attempt,
    acceptedAt: confirmed && !current.acceptedAt ? when : null,
    trackId: payment.trackId,
    referenceNumber: payment.referenceNumber,
    cardPan: payment.cardPan,
    paidAt: payment.paidAt,
    updatedAt: changeStampAfter(current, now, context.cloudSkewMs),
  });
  return { order, payment };
}

/**
 * The "record_payment" mutation's data: the payment and the order's totals after it. `movedTo` is
 * the status the payment moved the order to here: the cloud moves an order on a payment only when
 * told, so without it a part payment that confirmed here would leave the cloud's copy pending, and
 * that copy would be read back over it.
 */
export function paymentMutationData(
  order: Order,
  payment: OrderPayment,
  movedTo: string | null = null,
): JsonMap {
  const data: JsonMap = {
    order_id: order.id,
    client_order_id: given(order.clientOrderId) ? order.clientOrderId : order.id,
    payment_method: payment.paymentMethod,
    amount: payment.amount,
    tip: payment.tip,
    status: payment.status,
    payment_gateway: payment.paymentGateway,
    track_id: payment.trackId,
    reference_number: payment.referenceNumber,
    card_pan: payment.cardPan,
    cashier_id: payment.cashierId,
    paid_at: isoUtcOrNull(payment.paidAt),
    payment_id: payment.id,
    is_paid: order.isPaid,
    paid_amount: order.paidAmount,
    payment_status: order.paymentStatus,
  };
  if (movedTo !== null) data.advance_to_status = movedTo;
  if (given(order.printAttemptId)) {
    data.print_attempt_id = order.printAttemptId;
    data.attempt_id = order.printAttemptId;
  }
  return data;
}

/**
 * The cloud's copy against the hub's, by the one recency rule: the copy that changed last wins
 * (`compareOrderRecency`), whatever its status. Without a change time on both, a status changed
 * here and not yet agreed by the cloud stays, and otherwise the cloud's copy is taken. Once both
 * agree on the status, the order leaves `locallyChanged`. The longer history and the till's
 * number are kept either way.
 */
export function mergeCloudOrder(
  held: Order,
  cloud: Order,
  clientId: string | null,
  locallyChanged: Set<string>,
): Order {
  // The cloud does not know the number the till printed; the held copy keeps it.
  const inStoreNumber = cloud.inStoreNumber ?? held.inStoreNumber;
  const histories =
    cloud.statusHistories.length >= held.statusHistories.length
      ? cloud.statusHistories
      : held.statusHistories;
  const changedHere =
    locallyChanged.has(held.id) ||
    locallyChanged.has(cloud.id) ||
    (clientId !== null && locallyChanged.has(clientId));
  const recency = compareOrderRecency(held, cloud);
  const heldWins = recency < 0 || (recency === 0 && changedHere && held.status !== cloud.status);
  if (!heldWins) {
    if (cloud.status === held.status) {
      locallyChanged.delete(held.id);
      locallyChanged.delete(cloud.id);
      if (clientId !== null) locallyChanged.delete(clientId);
    }
    return cloud.copyWith({ statusHistories: histories, inStoreNumber });
  }
  // The hub's change is the newer: its copy under the cloud's id and number.
  return held.copyWith({
    id: cloud.id,
    orderNumber: cloud.orderNumber ?? held.orderNumber,
    statusHistories: histories,
    inStoreNumber,
  });
}

/** Who placed the order, as the "new_order" event names it. */
export function placerFields(request: JsonMap, hubDeviceId: string): JsonMap {
  const hub = hubDeviceId;
  const device = firstText(request, 'device_id', 'placed_by_device_id', 'actor_device_id');
  const byWorker =
    request.origin === 'worker' ||
    request.initiator_role === 'worker' ||
    (device !== null && device !== hub && device !== 'desktop_hub');
  const fields: JsonMap = {
    placed_by_device_id: device ?? hub,
    actor_device_id: device ?? hub,
    origin: byWorker ? 'worker' : 'local_desktop',
    is_local_initiator: !byWorker,
    initiator_role: byWorker ? 'worker' : 'hub',
  };
  const optional: Array<[string, string[]]> = [
    ['placed_by_employee_id', ['employee_id', 'placed_by_employee_id']],
    ['placed_by_employee_name', ['employee_name', 'placed_by_employee_name']],
    ['placed_by_user_id', ['user_id', 'placed_by_user_id']],
    ['device_name', ['device_name']],
  ];
  for (const [field, keys] of optional) {
    if (hasAnyKey(request, ...keys)) fields[field] = firstText(request, ...keys);
  }
  return fields;
}

/** Who made a change, as the order events name them: the hub (its scope) or a worker. */
export function orderActorFields(local: boolean, scope: HubScope, hubDeviceId: string): JsonMap {
  return {
    actor_device_id: local ? hubDeviceId : 'worker',
    actor_employee_id: local ? scope.employeeId : null,
    actor_user_id: local ? scope.userId : null,
    origin: local ? 'local_desktop' : 'worker',
    is_local_initiator: local,
    initiator_role: local ? 'hub' : 'worker',
  };
}
