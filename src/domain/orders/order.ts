/*
 * Turns an order from loosely shaped JSON into an immutable value, writes it back, and answers the
 * questions other code asks of it: business day, labels, display number, identity. Input enters
 * through Order.fromJson, which settles defaults, the placed-at time and the paid flag before
 * calling the constructor; the constructor itself only fills gaps. Changes go through copyWith,
 * which builds a new Order, and toJson writes the snake_case form that fromJson can read again.
 * The date functions are separate from the class except that an order without a stored business
 * date computes one from its creation time.
 */
import {
  asJsonMap,
  isoUtcOrNull,
  type JsonMap,
  readAlias,
  readDouble,
  readIsoDate,
  readLenientIsoDate,
  readMapList,
  readNullableInt,
  readNullableString,
  readNullableText,
  readText,
  readTextList,
  requireJsonMap,
} from '@/lib/json-readers';
import { OrderCourier } from './order-courier';
import { OrderItem } from './order-item';
import { OrderPayment } from './order-payment';
import { OrderStatusHistory } from './order-status-history';

/** Order statuses in their order of progress; "delivered" and "cancelled" are both final. */
export const orderStatuses = [
  'waiting_payment',
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'delivered',
  'cancelled',
] as const;

/** The statuses at which an order prints by itself. */
export function isApprovedStatus(status: string): boolean {
  // The status is a plain string, so this also accepts "approved", which is not among
  // orderStatuses. Later statuses such as "preparing" give false, so the answer means "is at this
  // step", not "has passed it".
  return status === 'confirmed' || status === 'approved';
}

/** A placed-at time further ahead than this is a bad device clock and taken as now. */
export const placedAtFutureToleranceMs = 60_000;
/**
 * Used only for day numbers counted in UTC, where each day has the same length. Local days may
 * last 23 or 25 hours, so local dates are moved by calendar day and not by adding this.
 */
const dayMs = 24 * 60 * 60 * 1000;
/**
 * Shared by calculateBusinessDate and businessDayStartFrom. Both must use the same hour, or a
 * range found by the second would no longer match the dates given by the first.
 */
const businessDayStartHour = 4;

/**
 * Fills with zeros on the left and never cuts: 7 at width 2 gives "07", and 987 at width 4 gives
 * "0987". The fixed width is what lets the date texts be compared as strings.
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A local time on a calendar day (month from 0); days out of range roll over, any year works. */
function localTime(year: number, month: number, day: number, hour = 0): Date {
  // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
  // 1999, while setFullYear takes them literally. Starting from 1 January 2000 at the wanted hour,
  // setFullYear then moves the date and keeps the local hour.
  const moment = new Date(2000, 0, 1, hour, 0, 0, 0);
  moment.setFullYear(year, month, day);
  return moment;
}

/**
 * Takes the month counted from 0, as Date gives it, and adds 1 for the text: (2025, 2, 1) becomes
 * "2025-03-01".
 */
function dayText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

/**
 * The business day of a moment as yyyy-MM-dd: a business day runs from 04:00 local time to
 * 04:00 the next day, so a sale at 02:30 belongs to the calendar day before (the day before, not
 * the moment 24 hours earlier, which is two days back after a 23-hour day).
 */
export function calculateBusinessDate(moment: Date): string {
  // All three parts are read in the device's local zone, so the same instant can fall on different
  // business days on devices in different zones.
  const year = moment.getFullYear();
  const month = moment.getMonth();
  const day = moment.getDate();
  // The boundary is built on the moment's own calendar day and belongs to the new day: exactly
  // 04:00 already counts as today, 03:59:59.999 as yesterday.
  const start = localTime(year, month, day, businessDayStartHour);
  if (moment.getTime() >= start.getTime()) return dayText(year, month, day);
  // Day 0 rolls back into the month before. For 1 March 2025 at 02:30 this asks for day 0 of
  // March, and the result is "2025-02-28".
  const before = localTime(year, month, day - 1);
  return dayText(before.getFullYear(), before.getMonth(), before.getDate());
}

// Calendar days as whole days since 1970-01-01 (zone-free), over the years 1 to 9999: there the
// yyyy-MM-dd texts sort like the days themselves.
function dayIndex(year: number, month: number, day: number): number {
  // Starts at midnight UTC on 1 January 1970 and changes only the date, so the time stays a whole
  // multiple of dayMs. 2 January 1970 gives 1, and days before 1970 give negative numbers.
  // setUTCFullYear also takes years below 100 literally.
  const moment = new Date(0);
  moment.setUTCFullYear(year, month, day);
  return Math.round(moment.getTime() / dayMs);
}
/**
 * These two are computed while the module loads, so dayMs has to be declared above them. They
 * bound the search in businessDayStartFrom to years that fit four digits; a fifth digit would
 * break the text order.
 */
const firstDay = dayIndex(1, 0, 1);
const lastDay = dayIndex(9999, 11, 31);

/**
 * The reverse of dayIndex, read with the UTC getters to match it; local getters could land on the
 * neighbouring day. The month again counts from 0.
 */
function calendarDay(index: number): { year: number; month: number; day: number } {
  const moment = new Date(index * dayMs);
  return { year: moment.getUTCFullYear(), month: moment.getUTCMonth(), day: moment.getUTCDate() };
}

/**
 * Gives the text that the search compares, in the same form as calculateBusinessDate, so both
 * sides of the equivalence use one format.
 */
function calendarDayText(index: number): string {
  const { year, month, day } = calendarDay(index);
  return dayText(year, month, day);
}

/**
 * When the first business day whose yyyy-MM-dd text is at least `text` (or, `strict`, above it)
 * begins, in ms since the epoch; null when no day of the years 1 to 9999 is. Business dates of
 * moments only grow with time, so "the business date of t compares ≥ text" is "t ≥ this".
 */
export function businessDayStartFrom(text: string, strict = false): number | null {
  // As the index grows this turns from false to true at most once, which is what the binary search
  // relies on. The text is compared as a plain string and need not be a full date: "2025-03" is
  // first reached by "2025-03-01".
  const passes = (index: number) =>
    strict ? calendarDayText(index) > text : calendarDayText(index) >= text;
  // If even the last day fails, no day passes. Checking this first also gives the loop its
  // starting rule, that the day at high passes.
  if (!passes(lastDay)) return null;
  // The wanted day stays within low to high throughout. The range holds about 3.65 million days,
  // so halving it takes at most 22 rounds.
  let low = firstDay;
  let high = lastDay;
  while (low < high) {
    // Rounding down keeps the middle below high, also for the negative numbers before 1970, so
    // every round shrinks the range. With low -2 and high -1, cutting toward zero would give -1
    // again and the loop would not end.
    const middle = Math.floor((low + high) / 2);
    // A passing middle may itself be the answer, so it stays in the range; a failing one is
    // excluded by stepping past it.
    if (passes(middle)) high = middle;
    else low = middle + 1;
  }
  // The local zone enters only here, once the day is known. For "2025-03-01" the result is 1 March
  // 2025 at 04:00 local time; with strict it is 2 March at 04:00.
  const { year, month, day } = calendarDay(low);
  return localTime(year, month, day, businessDayStartHour).getTime();
}

/**
 * What the constructor accepts. Only createdAt is required; for the other fields a missing value
 * and null mean the same and lead to the constructor's default.
 */
export interface OrderInit {
  id?: string;
  clientOrderId?: string | null;
  orderNumber?: number | null;
  /** The number the till gave in the store (on its printed ticket); kept once the cloud renumbers. */
  inStoreNumber?: number | null;
  businessDate?: string | null;
  rivoziId?: string | null;
  venueId?: string | null;
  venueName?: string | null;
  branchId?: string;
  branchName?: string | null;
  status?: string;
  fulfillmentType?: string;
  orderSource?: string;
  total?: number;
  /**
   * Has no default, so a caller must choose the time itself; fromJson falls back to its clock
   * before it gets here.
   */
  createdAt: Date;
  customerName?: string | null;
  customerPhone?: string | null;
  tableId?: string | null;
  tableName?: string | null;
  printJobIds?: readonly string[];
  printAttemptId?: string | null;
  subtotal?: number;
  discountAmount?: number;
  taxAmount?: number;
  deliveryFee?: number;
  tip?: number;
  deliveryAddress?: string | null;
  deliveryInstructions?: string | null;
  customerNotes?: string | null;
  acceptedAt?: Date | null;
  completedAt?: Date | null;
  cancelledAt?: Date | null;
  /** When the order last changed ("updated_at"); which of two copies is newer goes by it. */
  updatedAt?: Date | null;
  cancellationReason?: string | null;
  items?: readonly OrderItem[];
  statusHistories?: readonly OrderStatusHistory[];
  payments?: readonly OrderPayment[];
  isPaid?: boolean;
  paidAmount?: number;
  paymentStatus?: string | null;
  paymentMethod?: string | null;
  trackId?: string | null;
  referenceNumber?: string | null;
  cardPan?: string | null;
  paidAt?: Date | null;
  estimatedPrepMinutes?: number | null;
  estimatedDeliveryMinutes?: number | null;
  rivoziAdjustedPrepMinutes?: number | null;
  estimatedReadyAt?: Date | null;
  estimatedDeliveredAt?: Date | null;
  departedAt?: Date | null;
  remainingMinutes?: number | null;
  courier?: OrderCourier | null;
  deliveryZoneId?: string | null;
  deliveryZoneName?: string | null;
}

/** The fields `Order.copyWith` may replace; a null or missing value keeps the current one. */
export type OrderPatch = {
  /**
   * Takes each field's type from OrderInit, so the two cannot drift apart. Fields not listed here,
   * such as total, items or createdAt, cannot be changed through copyWith; to make one changeable,
   * add it both here and in the method.
   */
  [K in
    | 'id'
    | 'orderNumber'
    | 'inStoreNumber'
    | 'status'
    | 'printAttemptId'
    | 'acceptedAt'
    | 'completedAt'
    | 'cancelledAt'
    | 'updatedAt'
    | 'cancellationReason'
    | 'statusHistories'
    | 'payments'
    | 'isPaid'
    | 'paidAmount'
    | 'paymentStatus'
    | 'paymentMethod'
    | 'trackId'
    | 'referenceNumber'
    | 'cardPan'
    | 'paidAt'
    | 'rivoziAdjustedPrepMinutes']?: OrderInit[K] | null;
};

export interface OrderReadOptions {
  /** The clock for a missing or future placed-at time and for history entries without one. */
  now?: () => Date;
}

/** The name of a nested map ("venue": {"name": …}) when the key holds a map, else the flat key. */
function nestedName(json: JsonMap, nestedKey: string, flatKey: string): string | null {
  // A map under the nested key decides alone: if it carries no name, the flat key is still not
  // consulted.
  const nested = asJsonMap(json[nestedKey]);
  return nested ? readNullableString(nested, 'name') : readNullableString(json, flatKey);
}

/**
 * Different stored codes may share a label, so a label cannot be turned back into its code. A Map,
 * unlike a plain object, finds nothing for inherited names such as "constructor".
 */
const paymentMethodLabels: ReadonlyMap<string, string> = new Map([
  ['online_gateway', 'درگاه آنلاین'],
  ['online', 'درگاه آنلاین'],
  ['pos_terminal', 'کارتخوان (POS)'],
  ['pos', 'کارتخوان (POS)'],
  ['cash', 'نقدی'],
  ['card_to_card', 'کارت به کارت'],
  ['wallet', 'کیف پول'],
  ['other', 'سایر'],
]);

/** A payment method's name as the screens show it; an unknown one as stored. */
export function paymentMethodLabelOf(method: string | null): string {
  // No method at all has its own text, distinct from the label of the stored code "other".
  if (method === null) return 'نامشخص';
  return paymentMethodLabels.get(method) ?? method;
}

/**
 * Looked up only when an order has a payment status; paymentStatusLabel chooses among the same
 * texts by other fields when it has none.
 */
const paymentStatusLabels: ReadonlyMap<string, string> = new Map([
  ['paid', 'پرداخت شده'],
  ['partially_paid', 'پرداخت جزئی'],
  ['pending', 'در انتظار پرداخت'],
  ['unpaid', 'پرداخت نشده'],
  ['failed', 'ناموفق'],
  ['refunded', 'مرجوع شده'],
]);

/** The order as the cloud, the hub, the local database, printing and notifications see it. */
export class Order {
  readonly id: string;
  readonly clientOrderId: string | null;
  readonly orderNumber: number | null;
  readonly inStoreNumber: number | null;
  /**
   * The stored value as it came, possibly null or blank. Code that needs a day to group or show by
   * should read effectiveBusinessDate.
   */
  readonly businessDate: string | null;
  readonly rivoziId: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly branchId: string;
  readonly branchName: string | null;
  /**
   * Any string is kept here, including one outside orderStatuses, so code that branches on it
   * needs a path for unknown values.
   */
  readonly status: string;
  readonly fulfillmentType: string;
  readonly orderSource: string;
  readonly total: number;
  /**
   * Read from "placed_at" or "created_at" but written only as "placed_at".
   */
  readonly createdAt: Date;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly tableId: string | null;
  readonly tableName: string | null;
  /**
   * Readonly stops changes through this type but is not a copy: the constructor keeps the very
   * array it was given, so a caller must not alter that array afterwards. The same holds for
   * items, statusHistories and payments.
   */
  readonly printJobIds: readonly string[];
  readonly printAttemptId: string | null;
  readonly subtotal: number;
  readonly discountAmount: number;
  readonly taxAmount: number;
  readonly deliveryFee: number;
  readonly tip: number;
  readonly deliveryAddress: string | null;
  readonly deliveryInstructions: string | null;
  readonly customerNotes: string | null;
  readonly acceptedAt: Date | null;
  readonly completedAt: Date | null;
  readonly cancelledAt: Date | null;
  readonly updatedAt: Date | null;
  readonly cancellationReason: string | null;
  readonly items: readonly OrderItem[];
  readonly statusHistories: readonly OrderStatusHistory[];
  readonly payments: readonly OrderPayment[];
  /**
   * Derived from amounts and status only in fromJson. The constructor and copyWith take it as
   * given, so a patch that raises paidAmount must set isPaid too if the order is now paid.
   */
  readonly isPaid: boolean;
  readonly paidAmount: number;
  readonly paymentStatus: string | null;
  readonly paymentMethod: string | null;
  readonly trackId: string | null;
  readonly referenceNumber: string | null;
  readonly cardPan: string | null;
  readonly paidAt: Date | null;
  readonly estimatedPrepMinutes: number | null;
  readonly estimatedDeliveryMinutes: number | null;
  readonly rivoziAdjustedPrepMinutes: number | null;
  readonly estimatedReadyAt: Date | null;
  readonly estimatedDeliveredAt: Date | null;
  readonly departedAt: Date | null;
  readonly remainingMinutes: number | null;
  readonly courier: OrderCourier | null;
  readonly deliveryZoneId: string | null;
  readonly deliveryZoneName: string | null;

  /**
   * Fills defaults and checks nothing. Because ?? reacts only to null and undefined, a given 0,
   * false or empty text is kept and not replaced.
   */
  constructor(init: OrderInit) {
    this.id = init.id ?? '';
    this.clientOrderId = init.clientOrderId ?? null;
    this.orderNumber = init.orderNumber ?? null;
    this.inStoreNumber = init.inStoreNumber ?? null;
    this.businessDate = init.businessDate ?? null;
    this.rivoziId = init.rivoziId ?? null;
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.branchId = init.branchId ?? '';
    this.branchName = init.branchName ?? null;
    // The defaults for status, fulfilment type and source repeat those in fromJson; change them in
    // both places, or an order built in code will differ from one read without these keys.
    this.status = init.status ?? 'pending';
    this.fulfillmentType = init.fulfillmentType ?? 'dine_in';
    this.orderSource = init.orderSource ?? 'pos_app';
    this.total = init.total ?? 0;
    this.createdAt = init.createdAt;
    this.customerName = init.customerName ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.tableId = init.tableId ?? null;
    this.tableName = init.tableName ?? null;
    this.printJobIds = init.printJobIds ?? [];
    this.printAttemptId = init.printAttemptId ?? null;
    this.subtotal = init.subtotal ?? 0;
    this.discountAmount = init.discountAmount ?? 0;
    this.taxAmount = init.taxAmount ?? 0;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.tip = init.tip ?? 0;
    this.deliveryAddress = init.deliveryAddress ?? null;
    this.deliveryInstructions = init.deliveryInstructions ?? null;
    this.customerNotes = init.customerNotes ?? null;
    this.acceptedAt = init.acceptedAt ?? null;
    this.completedAt = init.completedAt ?? null;
    this.cancelledAt = init.cancelledAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.cancellationReason = init.cancellationReason ?? null;
    this.items = init.items ?? [];
    this.statusHistories = init.statusHistories ?? [];
    this.payments = init.payments ?? [];
    this.isPaid = init.isPaid ?? false;
    this.paidAmount = init.paidAmount ?? 0;
    this.paymentStatus = init.paymentStatus ?? null;
    this.paymentMethod = init.paymentMethod ?? null;
    this.trackId = init.trackId ?? null;
    this.referenceNumber = init.referenceNumber ?? null;
    this.cardPan = init.cardPan ?? null;
    this.paidAt = init.paidAt ?? null;
    this.estimatedPrepMinutes = init.estimatedPrepMinutes ?? null;
    this.estimatedDeliveryMinutes = init.estimatedDeliveryMinutes ?? null;
    this.rivoziAdjustedPrepMinutes = init.rivoziAdjustedPrepMinutes ?? null;
    this.estimatedReadyAt = init.estimatedReadyAt ?? null;
    this.estimatedDeliveredAt = init.estimatedDeliveredAt ?? null;
    this.departedAt = init.departedAt ?? null;
    this.remainingMinutes = init.remainingMinutes ?? null;
    this.courier = init.courier ?? null;
    this.deliveryZoneId = init.deliveryZoneId ?? null;
    this.deliveryZoneName = init.deliveryZoneName ?? null;
  }

  /** Reads the cloud's, the hub's and the local database's forms of an order. */
  static fromJson(value: unknown, options: OrderReadOptions = {}): Order {
    const json = requireJsonMap(value, 'order');
    // Testing for a function lets fromJson be handed directly to an array's map, whose second
    // argument is an index: a number has no now, so the system clock is used.
    const now = typeof options?.now === 'function' ? options.now : () => new Date();
    // Read once, so the fallback for a missing time and the future check below use the same
    // instant.
    const clock = now();

    let createdAt = readIsoDate(json, ['placed_at', 'created_at']) ?? clock;
    // With a tolerance of 60,000 ms, a time 45 seconds ahead is kept and one 61 seconds ahead
    // becomes the clock's time. Times in the past are not limited.
    if (createdAt.getTime() - clock.getTime() > placedAtFutureToleranceMs) createdAt = clock;

    const total = readDouble(json, ['total', 'total_amount']);
    const paidAmount = readDouble(json, 'paid_amount');
    // Only the boolean true counts; 1 or the text "true" does not set the flag.
    const paidFlag = json.is_paid === true;
    // Kept apart from isPaid, because the stored status falls back to "paid" only when the flag
    // itself was true. An order found paid by its amount alone keeps a null status, and
    // paymentStatusLabel then relies on isPaid.
    const rawPaymentStatus = readNullableString(json, 'payment_status');
    let isPaid = paidFlag || json.payment_status === 'paid';
    // An is_paid of false does not block this: with a total of 100000, a paid amount of 60000
    // leaves the order unpaid and 100000 makes it paid. Requiring more than zero keeps an order
    // with a zero total and no payment from counting as paid.
    if (!isPaid && paidAmount > 0) isPaid = paidAmount >= total;

    let deliveryZoneName = readNullableString(json, 'delivery_zone_name');
    // The flat name wins. Without it, "delivery_zone" may hold either a map with a name or the
    // name itself as plain text, and both forms are accepted.
    if (deliveryZoneName === null) {
      const zone = readAlias(json, 'delivery_zone');
      const zoneMap = asJsonMap(zone);
      deliveryZoneName = zoneMap
        ? readNullableString(zoneMap, 'name')
        : readNullableString(json, 'delivery_zone');
    }

    // Anything that is not a map, a missing courier included, leaves the order without one, so
    // OrderCourier.fromJson is called only with a map.
    const courierMap = asJsonMap(json.courier);
    return new Order({
      id: readText(json, 'id'),
      clientOrderId: readNullableText(json, ['client_order_id', 'local_order_id']),
      orderNumber: readNullableInt(json, 'order_number'),
      inStoreNumber: readNullableInt(json, 'in_store_number'),
      businessDate: readNullableString(json, 'business_date'),
      rivoziId: readNullableText(json, 'rivozi_id'),
      venueId: readNullableText(json, 'venue_id'),
      venueName: nestedName(json, 'venue', 'venue_name'),
      branchId: readText(json, 'branch_id'),
      branchName: nestedName(json, 'branch', 'branch_name'),
      status: readText(json, 'status', 'pending'),
      fulfillmentType: readText(json, ['fulfillment_type', 'order_type'], 'dine_in'),
      orderSource: readText(json, 'order_source', 'pos_app'),
      total,
      createdAt,
      customerName: readNullableString(json, 'customer_name'),
      customerPhone: readNullableString(json, 'customer_phone'),
      tableId: readNullableString(json, 'table_id'),
      tableName: nestedName(json, 'table', 'table_name'),
      printJobIds: readTextList(json, 'print_job_ids'),
      printAttemptId: readNullableText(json, ['print_attempt_id', 'attempt_id']),
      subtotal: readDouble(json, 'subtotal'),
      discountAmount: readDouble(json, 'discount_amount'),
      taxAmount: readDouble(json, 'tax_amount'),
      deliveryFee: readDouble(json, 'delivery_fee'),
      tip: readDouble(json, 'tip'),
      deliveryAddress: readNullableString(json, 'delivery_address'),
      deliveryInstructions: readNullableString(json, 'delivery_instructions'),
      customerNotes: readNullableString(json, 'customer_notes'),
      acceptedAt: readIsoDate(json, 'accepted_at'),
      completedAt: readIsoDate(json, 'completed_at'),
      cancelledAt: readIsoDate(json, 'cancelled_at'),
      updatedAt: readIsoDate(json, 'updated_at'),
      cancellationReason: readNullableString(json, ['cancellation_reason', 'cancel_reason']),
      items: readMapList(json, 'items', OrderItem.fromJson),
      statusHistories: readMapList(json, 'status_histories', (map) =>
        OrderStatusHistory.fromJson(map, { now }),
      ),
      payments: readMapList(json, 'payments', OrderPayment.fromJson),
      isPaid,
      paidAmount,
      paymentStatus: rawPaymentStatus ?? (paidFlag ? 'paid' : null),
      paymentMethod: readNullableString(json, 'payment_method'),
      trackId: readNullableText(json, 'track_id'),
      referenceNumber: readNullableText(json, ['reference_number', 'transaction_ref']),
      cardPan: readNullableString(json, 'card_pan'),
      paidAt: readLenientIsoDate(json, 'paid_at'),
      estimatedPrepMinutes: readNullableInt(json, 'estimated_prep_minutes'),
      estimatedDeliveryMinutes: readNullableInt(json, 'estimated_delivery_minutes'),
      rivoziAdjustedPrepMinutes: readNullableInt(json, 'rivozi_adjusted_prep_minutes'),
      estimatedReadyAt: readLenientIsoDate(json, 'estimated_ready_at'),
      estimatedDeliveredAt: readLenientIsoDate(json, 'estimated_delivered_at'),
      departedAt: readLenientIsoDate(json, 'departed_at'),
      remainingMinutes: readNullableInt(json, 'remaining_minutes'),
      courier: courierMap ? OrderCourier.fromJson(courierMap) : null,
      deliveryZoneId: readNullableString(json, 'delivery_zone_id'),
      deliveryZoneName,
    });
  }

  /**
   * Every key is always written (null for none). Not written: client order id, remaining
   * minutes and the delivery zone; the local database keeps the client order id on its own.
   */
  toJson(): JsonMap {
    // Three values go out under two names each, matching the aliases fromJson reads:
    // fulfillment_type and order_type, total and total_amount, print_attempt_id and attempt_id.
    // Change both of a pair together. Lists are written as new arrays, so changing the result's
    // lists does not touch the order's own.
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      venue_id: this.venueId,
      venue_name: this.venueName,
      branch_id: this.branchId,
      branch_name: this.branchName,
      status: this.status,
      fulfillment_type: this.fulfillmentType,
      order_type: this.fulfillmentType,
      order_source: this.orderSource,
      total: this.total,
      total_amount: this.total,
      subtotal: this.subtotal,
      discount_amount: this.discountAmount,
      tax_amount: this.taxAmount,
      delivery_fee: this.deliveryFee,
      tip: this.tip,
      placed_at: isoUtcOrNull(this.createdAt),
      accepted_at: isoUtcOrNull(this.acceptedAt),
      completed_at: isoUtcOrNull(this.completedAt),
      cancelled_at: isoUtcOrNull(this.cancelledAt),
      ...(this.updatedAt ? { updated_at: isoUtcOrNull(this.updatedAt) } : {}),
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      order_number: this.orderNumber,
      business_date: this.businessDate,
      table_id: this.tableId,
      table_name: this.tableName,
      print_job_ids: [...this.printJobIds],
      print_attempt_id: this.printAttemptId,
      attempt_id: this.printAttemptId,
      delivery_address: this.deliveryAddress,
      delivery_instructions: this.deliveryInstructions,
      customer_notes: this.customerNotes,
      cancellation_reason: this.cancellationReason,
      items: this.items.map((item) => item.toJson()),
      status_histories: this.statusHistories.map((entry) => entry.toJson()),
      payments: this.payments.map((payment) => payment.toJson()),
      is_paid: this.isPaid,
      paid_amount: this.paidAmount,
      payment_status: this.paymentStatus,
      payment_method: this.paymentMethod,
      track_id: this.trackId,
      reference_number: this.referenceNumber,
      card_pan: this.cardPan,
      paid_at: isoUtcOrNull(this.paidAt),
      estimated_prep_minutes: this.estimatedPrepMinutes,
      estimated_delivery_minutes: this.estimatedDeliveryMinutes,
      rivozi_adjusted_prep_minutes: this.rivoziAdjustedPrepMinutes,
      estimated_ready_at: isoUtcOrNull(this.estimatedReadyAt),
      estimated_delivered_at: isoUtcOrNull(this.estimatedDeliveredAt),
      departed_at: isoUtcOrNull(this.departedAt),
      courier: this.courier ? this.courier.toJson() : null,
      // Only when the till numbered it: an order of the cloud alone keeps its fixed keys.
      ...(this.inStoreNumber !== null ? { in_store_number: this.inStoreNumber } : {}),
    };
  }

  /** Replaces only the named fields; a field cannot be cleared through it. */
  copyWith(patch: OrderPatch = {}): Order {
    // The current fields are spread first so that the entries after them win; in the other order
    // the patch would be lost. Since ?? skips only null and undefined, a patch can still set
    // isPaid to false or paidAmount to 0. The original order stays unchanged, and unpatched lists
    // are shared with the copy.
    return new Order({
      ...this.fields(),
      id: patch.id ?? this.id,
      orderNumber: patch.orderNumber ?? this.orderNumber,
      inStoreNumber: patch.inStoreNumber ?? this.inStoreNumber,
      status: patch.status ?? this.status,
      printAttemptId: patch.printAttemptId ?? this.printAttemptId,
      acceptedAt: patch.acceptedAt ?? this.acceptedAt,
      completedAt: patch.completedAt ?? this.completedAt,
      cancelledAt: patch.cancelledAt ?? this.cancelledAt,
      updatedAt: patch.updatedAt ?? this.updatedAt,
      cancellationReason: patch.cancellationReason ?? this.cancellationReason,
      statusHistories: patch.statusHistories ?? this.statusHistories,
      payments: patch.payments ?? this.payments,
      isPaid: patch.isPaid ?? this.isPaid,
      paidAmount: patch.paidAmount ?? this.paidAmount,
      paymentStatus: patch.paymentStatus ?? this.paymentStatus,
      paymentMethod: patch.paymentMethod ?? this.paymentMethod,
      trackId: patch.trackId ?? this.trackId,
      referenceNumber: patch.referenceNumber ?? this.referenceNumber,
      cardPan: patch.cardPan ?? this.cardPan,
      paidAt: patch.paidAt ?? this.paidAt,
      rivoziAdjustedPrepMinutes: patch.rivoziAdjustedPrepMinutes ?? this.rivoziAdjustedPrepMinutes,
    });
  }

  /**
   * Gives copyWith every stored field, so a field added to the class is carried over without a
   * change here.
   */
  private fields(): OrderInit {
    // Spreading takes the instance's own properties only. The getters, such as displayNumber, live
    // on the prototype and are left out.
    return { ...this };
  }

  /** Orders are the same order when id, branch, fulfilment, source and status agree. */
  equals(other: unknown): boolean {
    // A cheap exit for the same object. The full test ignores everything else, so two copies with
    // different totals, items or payments are still equal; do not use it to detect changed
    // content.
    if (other === this) return true;
    return (
      other instanceof Order &&
      other.constructor === this.constructor &&
      other.id === this.id &&
      other.branchId === this.branchId &&
      other.fulfillmentType === this.fulfillmentType &&
      other.orderSource === this.orderSource &&
      other.status === this.status
    );
  }

  /**
   * Built from the same five fields as equals, so equal orders have equal hashes. A field added to
   * one has to be added to the other.
   */
  get hashCode(): number {
    let hash = 17;
    for (const part of [
      this.id,
      this.branchId,
      this.fulfillmentType,
      this.orderSource,
      this.status,
    ]) {
      // Math.imul and "| 0" keep the value a signed 32-bit integer, so long texts wrap around
      // instead of losing precision; the result may be negative. From 17, the text "A" (code 65)
      // gives 17 × 31 + 65 = 592.
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      // Mixing in a separator after each part makes the boundaries count, so "ab" then "c" is
      // hashed differently from "a" then "bc". After the "A" above, 592 becomes 592 × 31 + 31 =
      // 18383.
      hash = (Math.imul(hash, 31) + 0x1f) | 0;
    }
    return hash;
  }

  /**
   * For display only: ids that share their first eight characters give the same text. A shorter id
   * is used whole.
   */
  get shortId(): string {
    return this.id.slice(0, 8).toUpperCase();
  }

  /**
   * The number every screen shows: the order's number, and beside it the in-store number its
   * ticket carries when the cloud gave it another ("11 (105)"), so the paper finds the order.
   */
  get displayNumber(): string {
    // Null and 0 both mean that no number has been given yet, and then a fixed text is shown even
    // if an in-store number exists.
    if (this.orderNumber === null || this.orderNumber === 0) return 'موقتی';
    const inStore = this.inStoreNumber;
    // The second number appears only when it adds something: order 11 with in-store number 11, 0
    // or none shows just "11".
    return inStore !== null && inStore !== 0 && inStore !== this.orderNumber
      ? `${this.orderNumber} (${inStore})`
      : String(this.orderNumber);
  }

  get effectiveBusinessDate(): string {
    // A stored date of blanks counts as missing, and a real one is returned trimmed. The stored
    // date wins over the computed one even when the two differ.
    const stored = this.businessDate?.trim() ?? '';
    return stored !== '' ? stored : calculateBusinessDate(this.createdAt);
  }

  get paymentMethodLabel(): string {
    return paymentMethodLabelOf(this.paymentMethod);
  }

  get paymentStatusLabel(): string {
    // A stored status decides even if isPaid says otherwise, and one without a label is shown as
    // stored.
    if (this.paymentStatus !== null) {
      return paymentStatusLabels.get(this.paymentStatus) ?? this.paymentStatus;
    }
    // Without a status the paid flag comes first; only an unpaid order is told apart by whether it
    // still waits for payment.
    if (this.isPaid) return 'پرداخت شده';
    return this.status === 'waiting_payment' ? 'پرداخت نشده' : 'در انتظار پرداخت';
  }
}
