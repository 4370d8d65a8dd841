/**
 * Orders that no server has seen yet: a complete `Order` built from a place-order payload (a
 * request's JSON, a queued creation, an order carried by a print request), and the full order
 * payload that the sync queue, the hub and print requests carry.
 *
 * Money is added and multiplied as given; nothing is rounded at any step.
 */
import { parseIsoDate } from '@/lib/iso-date';
import {
  isJsonMap,
  isoUtcOrNull,
  type JsonMap,
  jsonReadError,
  readAlias,
  readList,
  readNullableText,
  readStrictNullableDouble,
  textOf,
} from '@/lib/json-readers';
import { calculateBusinessDate, Order } from './order';
import { OrderItem, OrderItemModifier } from './order-item';
import { OrderPayment } from './order-payment';
import { OrderStatusHistory } from './order-status-history';

/** A placed-at time further ahead than this is a bad clock: the build takes now instead. */
const futureToleranceMs = 60_000;

/**
 * Reason texts for the history entries made up in initialHistory when a payload brings none. They
 * are stored inside the order, so a changed wording reaches only orders built afterwards.
 */
export const initialHistoryReasons = {
  placed: 'ثبت سفارش در سامانه',
  confirmedAtCounter: 'تایید و تسویه فوری سفارش توسط صندوقدار',
  waitingPayment: 'ثبت اولیه سفارش / در انتظار پرداخت آنلاین',
} as const;

export interface OrderPayloadBuildOptions {
  /** 0 means no number yet. */
  orderNumber?: number;
  /** The order's time; now when none (the payload's own "placed_at" is not read). */
  placedAt?: Date | null;
  fallbackBranchId?: string | null;
  /**
   * Not used when the payload holds a branch map, even one without a name; the two venue fallbacks
   * follow the same rule for a venue map.
   */
  fallbackBranchName?: string | null;
  fallbackRivoziId?: string | null;
  fallbackVenueId?: string | null;
  fallbackVenueName?: string | null;
  now?: () => Date;
  newUuid?: () => string;
}

// Readers of the payload: "text" takes any value's text form, "number" must be a JSON number
// (text such as "25000" fails the build), "moment" is a Date or ISO-8601 text.

const text = (json: JsonMap, key: string | readonly string[]): string | null =>
  readNullableText(json, key);

const number = (json: JsonMap, key: string): number | null => readStrictNullableDouble(json, key);

function moment(json: JsonMap, key: string): Date | null {
  const value = readAlias(json, key);
  if (value === undefined) return null;
  // An invalid Date counts as none, and a valid one is copied so that the order does not share a
  // changeable object with the payload.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  return parseIsoDate(textOf(value));
}

/** A count: a number cut toward zero, else its text as a decimal integer; `fallback` otherwise. */
function count(value: unknown, fallback: number): number {
  // Cutting -0.5 gives -0, which the || 0 turns into plain 0.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
  if (value === undefined || value === null) return fallback;
  const trimmed = textOf(value).trim();
  // The whole text must match, because parseInt alone would read 3 out of "3 pcs". So " 3 " gives
  // 3, while "2.5" gives the fallback. Zero and negative counts pass.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/**
 * A value that is no list fails, but elements that are no maps are dropped silently. This serves
 * payments and histories; lines and options go through requireMapElement and fail instead.
 */
function mapsOf(json: JsonMap, key: string | readonly string[]): JsonMap[] {
  return readList(json, key, (element) => element).filter(isJsonMap);
}

function requireMapElement(element: unknown, what: string): JsonMap {
  if (!isJsonMap(element)) throw jsonReadError(what, 'map', element);
  return element;
}

/**
 * Builds one option and the amount it adds to a single unit of its line; buildLine multiplies that
 * by the line's quantity. Options nested under this one are not read, and children stays empty.
 */
function buildModifier(
  raw: unknown,
  orderId: string,
  lineIndex: number,
  position: number,
  lineId: string,
): { modifier: OrderItemModifier; sum: number } {
  const json = requireMapElement(raw, `items[${lineIndex}].modifiers[${position}]`);
  const priceAdjustment = number(json, 'price_adjustment') ?? 0;
  const quantity = count(readAlias(json, ['quantity', 'qty']), 1);
  const ownId = text(json, 'id');
  const modifier = new OrderItemModifier({
    id: ownId !== null && ownId !== '' ? ownId : `mod_${orderId}_${lineIndex}_${position}`,
    orderItemId: lineId,
    modifierItemId: text(json, 'modifier_item_id'),
    modifierGroupId: text(json, 'modifier_group_id'),
    modifierGroupName: text(json, ['modifier_group_name', 'group_name']) ?? '',
    name: text(json, ['modifier_name', 'modifier_item_name', 'name']) ?? '',
    priceAdjustment,
    quantity,
    selectionDepth: Math.trunc(number(json, 'selection_depth') ?? 0) || 0,
    children: [],
    parentOrderItemModifierId: null,
  });
  return { modifier, sum: priceAdjustment * quantity };
}

function buildLine(
  raw: unknown,
  orderId: string,
  index: number,
  lineIds: ReadonlyMap<string, string>,
): OrderItem {
  const json = requireMapElement(raw, `items[${index}]`);
  const ownId = text(json, 'id');
  // Must stay the same rule as in lineIdMap, or parent links would name ids that no line has. An
  // empty id counts as missing.
  const id = ownId !== null && ownId !== '' ? ownId : `item_${orderId}_${index}`;
  const foodId = text(json, 'food_id');
  const name = text(json, ['food_name', 'name']) ?? `آیتم سفارش #${index + 1}`;

  const quantity = count(json.quantity, 1);
  const unitPrice = number(json, 'unit_price') ?? number(json, 'price') ?? 0;

  let optionSum = 0;
  // The callback also adds to optionSum, so this must run before total and modifiersTotal are
  // worked out.
  const modifiers = readList(json, 'modifiers', (element) => element).map((element, position) => {
    const built = buildModifier(element, orderId, index, position, id);
    optionSum += built.sum;
    return built.modifier;
  });

  const discount = number(json, 'discount_amount') ?? 0;
  // A total given in the payload wins and is not compared with the parts. Otherwise price 100,
  // quantity 2 and options worth 20 per unit give 100 × 2 + 20 × 2 − 0 = 240.
  const total =
    number(json, 'total_price') ??
    number(json, 'total') ??
    unitPrice * quantity + optionSum * quantity - discount;
  const parentText = text(json, 'parent_order_item_id');
  // A parent that matches no line is kept as written instead of failing the build.
  const parent = parentText === null ? null : (lineIds.get(parentText) ?? parentText);

  return new OrderItem({
    id,
    orderId,
    foodId: foodId === '' ? null : foodId,
    bundleId: text(json, 'bundle_id'),
    bundleName: text(json, 'bundle_name'),
    parentOrderItemId: parent,
    name,
    quantity,
    unitPrice,
    subtotal: unitPrice * quantity,
    modifiersTotal: optionSum * quantity,
    discountAmount: discount,
    total,
    modifiers,
    notes: text(json, 'notes'),
  });
}

/** The final id of every line under its payload id, its position and its generated id. */
function lineIdMap(items: readonly unknown[], orderId: string): Map<string, string> {
  const map = new Map<string, string>();
  items.forEach((element, index) => {
    // Skipped here because buildLine fails on the same element, with its path in the error.
    if (!isJsonMap(element)) return;
    const generated = `item_${orderId}_${index}`;
    const payloadId = text(element, 'id');
    const finalId = payloadId !== null && payloadId !== '' ? payloadId : generated;
    if (payloadId !== null && payloadId !== '') map.set(payloadId, finalId);
    map.set(String(index), finalId);
    map.set(generated, finalId);
  });
  return map;
}

/**
 * Used when the payload brings no history. Confirmed gives two entries, pending and then
 * confirmed; waiting_payment gives one of its own; any other status, even preparing, gives just
 * the pending entry. The ids come from the order id and are the same on every build.
 */
function initialHistory(orderId: string, status: string, at: Date, acceptedAt: Date | null) {
  const placed = new OrderStatusHistory(
    `hist_pnd_${orderId}`,
    null,
    'pending',
    initialHistoryReasons.placed,
    at,
  );
  if (status === 'confirmed') {
    const confirmed = new OrderStatusHistory(
      `hist_conf_${orderId}`,
      'pending',
      'confirmed',
      initialHistoryReasons.confirmedAtCounter,
      acceptedAt ?? at,
    );
    return [placed, confirmed];
  }
  if (status !== 'waiting_payment') return [placed];
  const waiting = new OrderStatusHistory(
    `hist_wp_${orderId}`,
    null,
    'waiting_payment',
    initialHistoryReasons.waitingPayment,
    at,
  );
  return [waiting];
}

/**
 * The total is written under two keys, and buildLine reads total_price first, so both must carry
 * the same value. An owner id missing on the line or option is filled in from the order or line
 * that holds it.
 */
function lineToPayload(line: OrderItem, orderId: string): JsonMap {
  return {
    id: line.id,
    order_id: line.orderId ?? orderId,
    food_id: line.foodId,
    food_name: line.name,
    quantity: line.quantity,
    unit_price: line.unitPrice,
    subtotal: line.subtotal,
    modifiers_total: line.modifiersTotal,
    discount_amount: line.discountAmount,
    total: line.total,
    total_price: line.total,
    // One level deep: options chosen under other options are not carried.
    modifiers: line.modifiers.map((modifier) => ({
      id: modifier.id,
      order_item_id: modifier.orderItemId ?? line.id,
      modifier_item_id: modifier.modifierItemId,
      modifier_group_id: modifier.modifierGroupId,
      modifier_group_name: modifier.modifierGroupName,
      modifier_item_name: modifier.name,
      modifier_name: modifier.name,
      price_adjustment: modifier.priceAdjustment,
      quantity: modifier.quantity,
      selection_depth: modifier.selectionDepth,
    })),
  };
}

/**
 * Two static methods that share no state. They are not exact inverses: build does not read
 * placed_at, order_number or updated_at, so a caller who rebuilds an order must pass the time and
 * the number as options.
 */
export class OrderPayloadBuilder {
  /**
   * The complete order of a payload. Fails (building nothing) when a list key holds something
   * else than a list, a line or option is not a map, or a money key holds anything but a number.
   */
  static build(orderId: string, payload: JsonMap, options: OrderPayloadBuildOptions = {}): Order {
    // Read once, so the placed time, the future check and the history reader share one now.
    const clock = (options.now ?? (() => new Date()))();
    const newUuid = options.newUuid ?? (() => globalThis.crypto.randomUUID());

    const items = readList(payload, 'items', (element) => element);
    const lineIds = lineIdMap(items, orderId);
    let runningSubtotal = 0;
    const lines = items.map((element, index) => {
      const line = buildLine(element, orderId, index, lineIds);
      runningSubtotal += line.total;
      return line;
    });

    const subtotal = number(payload, 'subtotal') ?? runningSubtotal;
    const discountAmount = number(payload, 'discount_amount') ?? 0;
    const taxAmount = number(payload, 'tax_amount') ?? 0;
    const deliveryFee = number(payload, 'delivery_fee') ?? 0;
    const tip = number(payload, 'tip') ?? 0;
    // With lines of 240 and a delivery fee of 20 this gives 240 − 0 + 0 + 20 + 0 = 260. The line
    // totals already include options and line discounts, so the discount here is a further one. A
    // total in the payload stands whatever the other figures say.
    const total =
      number(payload, 'total') ?? subtotal - discountAmount + taxAmount + deliveryFee + tip;
    const clientOrderId = text(payload, 'client_order_id') ?? orderId;

    let placedAt = options.placedAt ? new Date(options.placedAt) : clock;
    // Exactly 60 seconds ahead is still kept, 61 is replaced by now. A past time is accepted
    // however old it is.
    if (placedAt.getTime() - clock.getTime() > futureToleranceMs) placedAt = clock;

    const payments = mapsOf(payload, 'payments').map((map) => OrderPayment.fromJson(map));
    const status = text(payload, 'status') ?? 'pending';
    const payloadPaid = number(payload, 'paid_amount') ?? number(payload, 'paid');
    const payloadPaymentStatus = text(payload, 'payment_status');
    // Three ways to be settled: the payload says paid; the order is confirmed and not said to be
    // unpaid; or the paid amount covers a total above 0. So a confirmed order with 100 paid of 260
    // is settled, while the same order pending is not.
    const settled =
      payloadPaymentStatus === 'paid' ||
      (status === 'confirmed' && payloadPaymentStatus !== 'unpaid') ||
      (payloadPaid !== null && total > 0 && payloadPaid >= total);
    const paymentMethod =
      text(payload, 'payment_method') ?? payments.at(-1)?.paymentMethod ?? 'cash';

    // A settled order without payments gets one made up, with the paid amount if given, else the
    // total. This must come before paidAmount is worked out, which may add up the list.
    if (payments.length === 0 && settled && total > 0) {
      payments.push(
        new OrderPayment({
          id: `pay_${orderId}`,
          orderId,
          paymentMethod,
          status: 'success',
          amount: payloadPaid ?? total,
          tip: 0,
          referenceNumber: text(payload, 'reference_number'),
          cardPan: text(payload, 'card_pan'),
          createdAt: placedAt,
          paidAt: null,
          transactions: [],
        }),
      );
    }

    let paidAmount: number;
    if (payloadPaid !== null) paidAmount = payloadPaid;
    else if (payments.length > 0) {
      paidAmount = payments.reduce(
        (sum, payment) => (payment.isSuccessful ? sum + payment.amount : sum),
        0,
      );
    } else paidAmount = settled ? total : 0;

    // For a total of 0 with nothing paid this gives unpaid; the settled step further down raises
    // it to paid.
    let paymentStatus =
      payloadPaymentStatus ??
      (total > 0 && paidAmount >= total ? 'paid' : paidAmount > 0 ? 'partially_paid' : 'unpaid');

    const histories = mapsOf(payload, ['status_histories', 'status_history']).map((map) =>
      OrderStatusHistory.fromJson(map, { now: () => clock }),
    );
    const acceptedKey = readAlias(payload, 'accepted_at');
    // Presence of the key decides, not its content: an invalid Date in it gives null and is not
    // replaced by the placed time.
    const acceptedAt =
      acceptedKey === undefined
        ? status === 'confirmed'
          ? placedAt
          : null
        : moment(payload, 'accepted_at');
    const statusHistories =
      histories.length > 0 ? histories : initialHistory(orderId, status, placedAt, acceptedAt);

    // A confirmed order gets a fresh id on each build unless the payload brings one, so building
    // the same payload twice gives two different attempt ids.
    const printAttemptId =
      text(payload, ['print_attempt_id', 'attempt_id']) ??
      (status === 'confirmed' ? newUuid() : null);

    const branch = payload.branch;
    const venue = payload.venue;
    // A nested map decides alone: without a name in it the result is null, and neither the flat
    // key nor the fallback is asked. The branch id is different, being read only from the flat
    // branch_id.
    const branchName = isJsonMap(branch)
      ? text(branch, 'name')
      : (text(payload, 'branch_name') ?? options.fallbackBranchName ?? null);
    const venueId = isJsonMap(venue)
      ? text(venue, 'id')
      : (text(payload, 'venue_id') ?? options.fallbackVenueId ?? null);
    const venueName = isJsonMap(venue)
      ? text(venue, 'name')
      : (text(payload, ['venue_name', 'store_name']) ?? options.fallbackVenueName ?? null);

    // Only the boolean true counts in is_paid, not text or 1. A settled order is paid even when
    // the amount is partial.
    const isPaid = payload.is_paid === true || settled || paymentStatus === 'paid';
    // Brings the figures in line with settled. Only unpaid is raised, so partially_paid stays; a
    // total of 0 leaves a paid amount of 0 as it is.
    if (settled) {
      if (paidAmount === 0) paidAmount = total;
      if (paymentStatus === 'unpaid') paymentStatus = 'paid';
    }

    return new Order({
      id: orderId,
      clientOrderId,
      orderNumber: options.orderNumber ?? 0,
      businessDate: text(payload, 'business_date') ?? calculateBusinessDate(placedAt),
      rivoziId: text(payload, 'rivozi_id') ?? options.fallbackRivoziId ?? null,
      venueId,
      venueName,
      branchId: text(payload, 'branch_id') ?? options.fallbackBranchId ?? 'default_branch',
      branchName,
      status,
      fulfillmentType: text(payload, ['fulfillment_type', 'order_type']) ?? 'dine_in',
      orderSource: text(payload, 'order_source') ?? 'pos_lan',
      total,
      createdAt: placedAt,
      customerName: text(payload, 'customer_name'),
      customerPhone: text(payload, 'customer_phone'),
      tableId: text(payload, 'table_id'),
      tableName: text(payload, 'table_name'),
      printJobIds: [],
      printAttemptId,
      subtotal,
      discountAmount,
      taxAmount,
      deliveryFee,
      tip,
      deliveryAddress: text(payload, 'delivery_address'),
      deliveryInstructions: text(payload, 'delivery_instructions'),
      customerNotes: text(payload, 'customer_notes'),
      acceptedAt,
      completedAt: moment(payload, 'completed_at'),
      cancelledAt: moment(payload, 'cancelled_at'),
      cancellationReason: text(payload, ['cancellation_reason', 'cancel_reason']),
      items: lines,
      statusHistories,
      payments,
      isPaid,
      paidAmount,
      paymentStatus,
      paymentMethod,
      trackId: text(payload, 'track_id'),
      referenceNumber: text(payload, ['reference_number', 'transaction_ref']),
      cardPan: text(payload, 'card_pan'),
      paidAt: moment(payload, 'paid_at'),
    });
  }

  /** The full order payload; every key is written, null for a field that is none. */
  static toJson(order: Order): JsonMap {
    // Attempt id, order type and total each go out under two keys with the same value. When the
    // venue has no name, store_name carries the branch name, which build then reads as the venue
    // name. Print job ids are not written.
    return {
      id: order.id,
      order_number: order.orderNumber,
      business_date: order.effectiveBusinessDate,
      client_order_id: order.clientOrderId,
      print_attempt_id: order.printAttemptId,
      attempt_id: order.printAttemptId,
      branch_id: order.branchId,
      branch_name: order.branchName,
      rivozi_id: order.rivoziId,
      venue_id: order.venueId,
      venue_name: order.venueName,
      store_name: order.venueName ?? order.branchName,
      status: order.status,
      order_type: order.fulfillmentType,
      fulfillment_type: order.fulfillmentType,
      order_source: order.orderSource,
      subtotal: order.subtotal,
      discount_amount: order.discountAmount,
      tax_amount: order.taxAmount,
      delivery_fee: order.deliveryFee,
      tip: order.tip,
      total: order.total,
      total_amount: order.total,
      placed_at: isoUtcOrNull(order.createdAt),
      accepted_at: isoUtcOrNull(order.acceptedAt),
      completed_at: isoUtcOrNull(order.completedAt),
      cancelled_at: isoUtcOrNull(order.cancelledAt),
      updated_at: isoUtcOrNull(order.updatedAt),
      cancellation_reason: order.cancellationReason,
      table_name: order.tableName,
      table_id: order.tableId,
      customer_name: order.customerName,
      customer_phone: order.customerPhone,
      delivery_address: order.deliveryAddress,
      delivery_instructions: order.deliveryInstructions,
      customer_notes: order.customerNotes,
      is_paid: order.isPaid,
      paid_amount: order.paidAmount,
      payment_status: order.paymentStatus,
      payment_method: order.paymentMethod,
      track_id: order.trackId,
      reference_number: order.referenceNumber,
      card_pan: order.cardPan,
      paid_at: isoUtcOrNull(order.paidAt),
      payments: order.payments.map((payment) => payment.toJson()),
      status_histories: order.statusHistories.map((entry) => entry.toJson()),
      items: order.items.map((line) => lineToPayload(line, order.id)),
    };
  }
}
