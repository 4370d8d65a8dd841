// Long because: REST and synced order changes go through the same rules on one state, and the analytics read it.
/**
 * Orders: placing one (REST or a synced creation), listing and reading them, the status,
 * cancellation, waiting-payment and payment changes (over REST or carried by synced mutations,
 * by the same rules), and a branch's analytics computed from these orders. Every change is
 * announced on the realtime channels of the order's vendor and branch.
 *
 * Prices come from the stand-in's own catalogue, not from the request: a client cannot set what
 * a line costs.
 */
import { randomUUID } from 'node:crypto';
import {
  type AuthContext,
  allowedBranches,
  hasPermission,
  mayReadFigures,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { BranchRecord, FoodRecord, ModifierItemRecord } from './fixture';
import {
  forbidden,
  HttpError,
  isJsonObject,
  type JsonObject,
  notFound,
  validationFailed,
} from './http-kit';
import { branchChannels } from './realtime';
import type { SyncHandler, SyncOutcome } from './sync';
import { BodyValidator, readInteger } from './validate';

/**
 * The order of this list matters: `progress` is derived from it and ranks statuses by position, so
 * moving or inserting an entry changes which moves a payment may make.
 */
export const orderStatuses = [
  'waiting_payment',
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'delivered',
  'cancelled',
] as const;
/**
 * An order can become cancelled but cannot be placed as such, so a body that asks for it fails
 * validation.
 */
const placeableStatuses = orderStatuses.filter((status) => status !== 'cancelled');
const fulfillmentTypes = ['dine_in', 'takeaway', 'delivery'] as const;
const paymentMethods = [
  'cash',
  'pos_terminal',
  'pos',
  'online_gateway',
  'online',
  'card_to_card',
  'wallet',
  'other',
] as const;
/**
 * At placement only "paid" counts as money received; the other values are kept as a label on an
 * order that is not paid.
 */
const paymentStatuses = [
  'paid',
  'partially_paid',
  'unpaid',
  'pending',
  'failed',
  'refunded',
] as const;
/**
 * Entering one of these for the first time stamps `accepted_at`.
 */
const acceptedStatuses = new Set(['confirmed', 'preparing', 'ready', 'delivered']);
/**
 * The REST routes refuse to move an order out of these statuses.
 */
const closedStatuses = new Set(['delivered', 'cancelled']);
/**
 * Only payments in one of these states add to an order's paid amount; a payment with another
 * status is still listed on the order but counts for nothing.
 */
const successfulPayments = new Set(['success', 'successful', 'paid', 'completed']);

/** The realtime event names the client knows these changes by. */
export const orderEvents = {
  placed: 'RivoziOrderPlaced',
  statusChanged: 'RivoziOrderStatusChanged',
  cancelled: 'order_cancelled',
  notification: 'notification',
} as const;

const messages = {
  orderNotFound: 'سفارش پیدا نشد.',
  unknownBranch: 'شعبه پیدا نشد.',
  unknownFood: 'این غذا پیدا نشد.',
  foodUnavailable: 'این غذا در حال حاضر موجود نیست.',
  unknownModifier: 'این گزینه برای این غذا تعریف نشده است.',
  unknownTable: 'این میز در این شعبه پیدا نشد.',
  noItems: 'سفارش باید دست کم یک قلم داشته باشد.',
  badDate: 'تاریخ باید به شکل yyyy-MM-dd باشد.',
  placed: 'سفارش ثبت شد.',
  statusChanged: 'وضعیت سفارش به روز شد.',
  cancelled: 'سفارش لغو شد.',
  paid: 'پرداخت ثبت شد.',
  orderClosed: 'این سفارش بسته شده است و تغییر نمی کند.',
  unknownLine: 'این قلم در این سفارش نیست.',
  unknownAction: 'نتیجه موجودی باید return_to_inventory یا mark_as_waste باشد.',
  noLines: 'برای تعیین دستی موجودی، دست کم یک قلم لازم است.',
} as const;

/**
 * Keeps sums of money at two decimals, so floating-point remainders do not pile up: 0.1 + 0.2
 * becomes 0.3 and not 0.30000000000000004.
 */
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The business day of a moment: it runs from 04:00 to 03:59 of the next calendar day. */
export function businessDate(ms: number, timeZone: string): string {
  // The moment is moved back four hours and its calendar date in the given zone is taken. 02:59:59
  // on 2 March thus becomes 22:59:59 on 1 March, while 04:00 becomes midnight and belongs to 2
  // March. The parts are read by type, so the locale's order and separators do not matter.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms - 4 * 3600 * 1000));
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  // Year first with padded month and day, so comparing two days as strings also compares them in
  // time. The date filters and the trend's sorting depend on this.
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/**
 * Answers a trimmed, non-empty string or null. Blank text and other types become null, which lets
 * callers chain field names with `??` and fall through to the next one.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

interface PlaceOptions {
  /** A synced creation may carry the time it was placed offline. */
  trustPlacedAt: boolean;
  /**
   * Kept on the order as the device that placed it, and named as the acting device in the
   * announcement.
   */
  deviceId: string | null;
}

interface PlaceResult {
  order: JsonObject;
  /**
   * False when the client order id was known: the order is then the stored one, and nothing was
   * added or announced.
   */
  created: boolean;
}

/**
 * Filters into a new array, so callers may sort it without disturbing the stored list. The orders
 * in it are the live records, though, and changing one changes the state.
 */
function vendorOrders(context: StandInContext, vendorId: string): JsonObject[] {
  return context.state().orders.filter((order) => order.rivozi_id === vendorId);
}

/** Validates a place-order body and builds the order, or answers the existing one of its client id. */
export function placeOrder(
  context: StandInContext,
  auth: AuthContext,
  body: unknown,
  options: PlaceOptions,
): PlaceResult {
  // Comes before the body is looked at, so a person without the right gets 403 whatever the
  // request holds.
  if (!hasPermission(auth, 'orders.create', 'orders.manage', 'waiter.access')) throw forbidden();
  const state = context.state();
  // Problems are collected field by field and raised together by `done()`, so the client learns of
  // them in one answer. Until then the values read here may be undefined.
  const validator = new BodyValidator(body);
  const clientOrderId = validator.string('client_order_id', { max: 100 });
  const branchId = validator.string('branch_id', { required: true, max: 100 });
  const fulfillment = validator.oneOf('fulfillment_type', fulfillmentTypes, true);
  const status = validator.oneOf('status', placeableStatuses) ?? 'pending';
  const orderSource = validator.string('order_source', { max: 40 }) ?? 'pos_app';
  const customerName = validator.string('customer_name', { max: 200 });
  const customerPhone = validator.string('customer_phone', { max: 30 });
  const deliveryAddress = validator.string('delivery_address', { max: 500 });
  const deliveryInstructions = validator.string('delivery_instructions', { max: 500 });
  const customerNotes = validator.string('customer_notes', { max: 1000 });
  const tableId = validator.string('table_id', { max: 100 });
  const tableNameGiven = validator.string('table_name', { max: 100 });
  const deliveryZoneId = validator.string('delivery_zone_id', { max: 100 });
  const placedAtText = validator.string('placed_at', { max: 40 });
  const paidAtText = validator.string('paid_at', { max: 40 });
  // Both amounts are checked for form only and their values dropped; the figures that count are
  // worked out from the catalogue below.
  validator.amount('subtotal');
  validator.amount('total');
  const deliveryFeeGiven = validator.amount('delivery_fee') ?? 0;
  const paymentMethod = validator.oneOf('payment_method', paymentMethods);
  const paymentStatusGiven = validator.oneOf('payment_status', paymentStatuses);
  const isPaidGiven = validator.boolean('is_paid');
  const paymentAmount = validator.amount('payment_amount');
  const items = validator.array('items', true);
  // A missing list is already covered by the required flag, so only an empty one needs a message
  // of its own.
  if (items && items.length === 0) validator.fail('items', messages.noItems);

  let branch: BranchRecord | undefined;
  if (branchId !== undefined) {
    // A branch of another vendor is treated like one that does not exist.
    branch = state.branches.find(
      (entry) => entry.id === branchId && entry.rivozi_id === auth.vendor.id,
    );
    if (!branch) validator.fail('branch_id', messages.unknownBranch);
  }
  let tableName: string | null = tableNameGiven ?? null;
  // The table is looked up only once the branch is known, so a wrong branch is reported once and
  // not a second time as a wrong table. A table that is found replaces the `table_name` from the
  // request with its own name, or its number if it has none.
  if (tableId !== undefined && branch) {
    const table = state.tables.find(
      (entry) => entry.id === tableId && entry.branch_id === branch.id,
    );
    if (!table) validator.fail('table_id', messages.unknownTable);
    else tableName = table.name ?? table.table_number;
  }

  // Made before the lines, because their ids and those of their options are built from it.
  const orderId = randomUUID();
  const lines: JsonObject[] = [];
  for (const [index, raw] of (items ?? []).entries()) {
    const line = buildLine(context, auth, raw, orderId, index);
    // A returned validator means the line had problems. They are taken over under the line's
    // position, for example "items.0.food_id", and the loop goes on so that later lines are
    // checked as well.
    if (line instanceof BodyValidator) validator.absorb(`items.${index}`, line);
    else lines.push(line);
  }
  validator.done();
  // Missing values were reported by `done()` already; this check tells TypeScript that both are
  // set from here on.
  if (!branch || !fulfillment) throw validationFailed({});

  // A vendor's branch that is not open to this person gives 403, while an unknown one was refused
  // as a validation problem above.
  if (!allowedBranches(state, auth).some((entry) => entry.id === branch.id)) throw forbidden();
  if (clientOrderId) {
    // A repeat answers the stored order as it stands and ignores whatever differs in the new body.
    // This happens before a number is drawn, so a retry leaves no gap in the day's numbering.
    const existing = vendorOrders(context, auth.vendor.id).find(
      (order) => order.client_order_id === clientOrderId,
    );
    if (existing) return { order: existing, created: false };
  }

  // The clock is read once, so the stamps of this placement agree with one another.
  const now = context.now();
  let placedAt = now;
  if (options.trustPlacedAt && placedAtText) {
    const parsed = Date.parse(placedAtText);
    // A time given by the device is used only if it can be read and does not lie in the future;
    // otherwise the arrival counts as the placement.
    if (Number.isFinite(parsed) && parsed <= now) placedAt = parsed;
  }
  const placedIso = new Date(placedAt).toISOString();
  const nowIso = new Date(now).toISOString();
  // Taken from the placement and not from the arrival: an order made offline yesterday and synced
  // today belongs to yesterday and takes one of yesterday's numbers.
  const day = businessDate(placedAt, context.settings.timeZone);
  // Numbers start at 1 for each branch and business day, under a key such as "br_1:2025-03-01".
  // The stored value is the next free number. Nothing is awaited between reading and writing it,
  // so two requests cannot draw the same one.
  const counterKey = `${branch.id}:${day}`;
  const orderNumber = state.orderCounters.get(counterKey) ?? 1;
  state.orderCounters.set(counterKey, orderNumber + 1);

  const subtotal = round2(lines.reduce((sum, line) => sum + (line.total as number), 0));
  // A fee sent with a dine-in or takeaway order is ignored.
  const deliveryFee = fulfillment === 'delivery' ? deliveryFeeGiven : 0;
  const total = round2(subtotal + deliveryFee);
  const venue = state.venues.find((entry) => entry.id === branch.venue_id);

  // Either sign is enough: the flag or the status "paid".
  const paid = isPaidGiven === true || paymentStatusGiven === 'paid';
  // Without an amount the whole total counts as paid. A given amount is capped at the total: with
  // a total of 855000, a payment of 1000000 is recorded as 855000, and one of 500000 leaves the
  // order partly paid.
  const paidAmount = paid ? Math.min(paymentAmount ?? total, total) : 0;
  // An order placed offline was accepted and paid when it was placed, not when it arrived.
  const paidIso = paid
    ? withinOrderLife(placedAt, now, options.trustPlacedAt ? (paidAtText ?? null) : null, placedAt)
    : null;
  const payments: JsonObject[] = [];
  // An order with a total of 0 that is marked paid gets no payment record, yet its status below
  // still becomes "paid", as 0 covers 0.
  if (paidIso && paidAmount > 0) {
    payments.push(
      paymentRecord(orderId, `pay_${randomUUID()}`, paidAmount, paymentMethod ?? 'cash', paidIso),
    );
  }
  // For a paid order the amount decides and not the label sent. For an unpaid one the label sent
  // is kept, with "unpaid" as the default.
  const paymentStatus = paid
    ? paidAmount >= total
      ? 'paid'
      : 'partially_paid'
    : (paymentStatusGiven ?? 'unpaid');

  // The history starts with "pending" even if the order was placed further on; the jump to its
  // real status is then a second entry with the same time.
  const histories: JsonObject[] = [history(null, 'pending', placedIso, 'ثبت سفارش')];
  if (status !== 'pending') histories.push(history('pending', status, placedIso, null));

  // Some values appear under two names, such as `total` with `total_amount` and `fulfillment_type`
  // with `order_type`, and have to stay equal. `placed_at` may be an earlier time from the device,
  // while `created_at` and `updated_at` hold the arrival.
  const order: JsonObject = {
    id: orderId,
    client_order_id: clientOrderId ?? null,
    order_number: orderNumber,
    business_date: day,
    rivozi_id: auth.vendor.id,
    venue_id: branch.venue_id,
    venue_name: venue?.name ?? null,
    branch_id: branch.id,
    branch_name: branch.name,
    status,
    fulfillment_type: fulfillment,
    order_type: fulfillment,
    order_source: orderSource,
    subtotal,
    discount_amount: 0,
    tax_amount: 0,
    delivery_fee: deliveryFee,
    tip: 0,
    total,
    total_amount: total,
    placed_at: placedIso,
    accepted_at: acceptedStatuses.has(status) ? placedIso : null,
    completed_at: status === 'delivered' ? placedIso : null,
    cancelled_at: null,
    cancellation_reason: null,
    customer_name: customerName ?? null,
    customer_phone: customerPhone ?? null,
    table_id: tableId ?? null,
    table_name: tableName,
    print_job_ids: [],
    print_attempt_id: status === 'confirmed' ? randomUUID() : null,
    delivery_address: deliveryAddress ?? null,
    delivery_instructions: deliveryInstructions ?? null,
    customer_notes: customerNotes ?? null,
    delivery_zone_id: deliveryZoneId ?? null,
    delivery_zone_name: null,
    items: lines,
    status_histories: histories,
    payments,
    is_paid: paymentStatus === 'paid',
    paid_amount: paidAmount,
    payment_status: paymentStatus,
    payment_method: paymentMethod ?? null,
    track_id: null,
    reference_number: null,
    card_pan: null,
    paid_at: paidIso,
    estimated_prep_minutes: null,
    estimated_delivery_minutes: null,
    rivozi_adjusted_prep_minutes: null,
    estimated_ready_at: null,
    estimated_delivered_at: null,
    departed_at: null,
    courier: null,
    placed_by_user_id: auth.user.id,
    placed_by_employee_id: auth.employee.id,
    placed_by_device_id: options.deviceId,
    created_at: nowIso,
    updated_at: nowIso,
  };
  // Stored before it is announced, so a listener that fetches the order on hearing the event finds
  // it.
  state.orders.push(order);
  announce(context, order, orderEvents.placed, 'new_order', auth, options.deviceId);
  return { order, created: true };
}

/**
 * Prices one requested line from the catalogue. The answer is either the finished line or the
 * validator holding its problems; `placeOrder` tells them apart with `instanceof`.
 */
function buildLine(
  context: StandInContext,
  auth: AuthContext,
  raw: unknown,
  orderId: string,
  index: number,
): JsonObject | BodyValidator {
  const state = context.state();
  // An entry that is no object still needs a validator to carry its problem, so it gets one over
  // an empty body.
  const validator = new BodyValidator(isJsonObject(raw) ? raw : {});
  if (!isJsonObject(raw)) {
    validator.fail('food_id', 'قلم سفارش باید یک شیء باشد.');
    return validator;
  }
  const foodId = validator.string('food_id', { required: true, max: 100 });
  // A missing quantity means one; a given one must lie between 1 and 999.
  const quantity = validator.integer('quantity', { min: 1, max: 999 }) ?? 1;
  const notes = validator.string('notes', { max: 500 });
  // As with the order's own amounts, these are checked for form and not used.
  validator.amount('unit_price');
  validator.amount('subtotal');
  validator.amount('total_price');
  const modifiers = validator.array('modifiers') ?? [];

  let food: FoodRecord | undefined;
  if (foodId !== undefined) {
    // The food must belong to the person's vendor. One that exists but is not active is refused
    // with a message of its own, so the client can tell the two cases apart.
    food = state.foods.find((entry) => entry.id === foodId && entry.rivozi_id === auth.vendor.id);
    if (!food) validator.fail('food_id', messages.unknownFood);
    else if (food.availability_status !== 'active')
      validator.fail('food_id', messages.foodUnavailable);
  }
  // The position makes the id unique within the order, and the options below refer to it.
  const lineId = `item_${orderId}_${index}`;
  const chosen: JsonObject[] = [];
  // Sums the options' prices for a single unit of the food; `orderLine` multiplies it by the
  // line's quantity.
  let perUnitAdjustment = 0;
  for (const [position, entry] of modifiers.entries()) {
    const field = `modifiers.${position}`;
    if (!isJsonObject(entry)) {
      validator.fail(field, 'گزینه باید یک شیء باشد.');
      continue;
    }
    const itemId = typeof entry.modifier_item_id === 'string' ? entry.modifier_item_id : null;
    // `readInteger` answers a number, "missing" or "invalid", so these words have to be dealt with
    // before the value is used in a sum.
    const modifierQuantity = readInteger(entry.quantity);
    const depth = readInteger(entry.selection_depth);
    if (!itemId) {
      validator.fail(`${field}.modifier_item_id`, 'این فیلد الزامی است.');
      continue;
    }
    // An absent quantity passes and later counts as 1, whereas 0, negative or unreadable ones are
    // refused.
    if (
      modifierQuantity === 'invalid' ||
      (typeof modifierQuantity === 'number' && modifierQuantity < 1)
    ) {
      validator.fail(`${field}.quantity`, 'مقدار این فیلد معتبر نیست.');
      continue;
    }
    // When the food itself was not found, its options cannot be checked. They are skipped without
    // a message, since the food's own problem is already noted.
    const found = food ? findModifier(context, food, itemId) : null;
    if (!found) {
      if (food) validator.fail(`${field}.modifier_item_id`, messages.unknownModifier);
      continue;
    }
    const count = modifierQuantity === 'missing' ? 1 : modifierQuantity;
    // The price comes from the catalogue's option and not from the request; one that cannot be
    // read as a number counts as 0.
    const price = Number(found.item.price_adjustment) || 0;
    perUnitAdjustment += price * count;
    chosen.push({
      id: `mod_${orderId}_${index}_${position}`,
      order_item_id: lineId,
      modifier_group_id: found.groupId,
      modifier_group_name: found.groupName,
      modifier_item_id: found.item.id,
      modifier_item_name: found.item.name,
      modifier_name: found.item.name,
      price_adjustment: price,
      quantity: count,
      selection_depth: typeof depth === 'number' ? depth : 0,
      children: [],
    });
  }
  // One problem is enough to drop the line; the test for the food also tells TypeScript that it is
  // set below.
  if (validator.problemCount > 0 || !food) return validator;

  return orderLine({
    orderId,
    lineId,
    food,
    quantity,
    perUnitAdjustment,
    notes,
    modifiers: chosen,
  });
}

/** An order line priced as the platform prices it: the food's price and its options, per unit. */
export function orderLine(line: {
  orderId: string;
  lineId: string;
  food: FoodRecord;
  quantity: number;
  perUnitAdjustment: number;
  notes?: string | null | undefined;
  modifiers: JsonObject[];
}): JsonObject {
  const { food, quantity } = line;
  // `Number` accepts a price held as text as well as a number, and an unreadable one counts as 0.
  const unitPrice = Number(food.base_price) || 0;
  const subtotal = round2(unitPrice * quantity);
  // The option total follows the quantity: two pizzas at 320000 with a size option of 60000 give
  // 640000 and 120000, together 760000.
  const modifiersTotal = round2(line.perUnitAdjustment * quantity);
  const total = round2(subtotal + modifiersTotal);
  return {
    id: line.lineId,
    order_id: line.orderId,
    food_id: food.id,
    food_name: food.name,
    quantity,
    unit_price: unitPrice,
    subtotal,
    modifiers_total: modifiersTotal,
    discount_amount: 0,
    total,
    total_price: total,
    notes: line.notes ?? null,
    modifiers: line.modifiers,
  };
}

/**
 * Looks for the option only in the groups attached to this food and among active items. An option
 * that exists for another food gives null, like an unknown one. The first group that holds it
 * wins.
 */
function findModifier(
  context: StandInContext,
  food: FoodRecord,
  itemId: string,
): { groupId: string; groupName: string; item: ModifierItemRecord } | null {
  for (const groupId of food.modifier_group_ids) {
    const group = context.state().modifier_groups.find((entry) => entry.id === groupId);
    const item = group?.items.find((entry) => entry.id === itemId && entry.is_active);
    if (group && item) return { groupId: group.id, groupName: group.name, item };
  }
  return null;
}

/**
 * When a change made on a device happened: the device's own stamp, kept within the order's life.
 * A clock that runs ahead would date it after it reached us (in our future), one that runs behind
 * before the order existed; either puts the timeline out of order, so the stamp is pulled to the
 * nearer end. Without a readable stamp, the fallback (the arrival by default).
 */
function withinOrderLife(
  placedMs: number,
  nowMs: number,
  given: string | null,
  fallbackMs = nowMs,
): string {
  // A missing stamp is turned into NaN, which is also what `Date.parse` gives for unreadable text,
  // so both take the fallback below.
  const parsed = given === null ? Number.NaN : Date.parse(given);
  // If the order's own placement time cannot be read, there is no lower limit.
  const floor = Number.isFinite(placedMs) ? placedMs : Number.NEGATIVE_INFINITY;
  // For an order placed at 10:00 and a change arriving at 12:00, a stamp of 13:00 becomes 12:00,
  // one of 09:00 becomes 10:00, and 11:00 stays as it is.
  const ms = Number.isFinite(parsed) ? Math.min(Math.max(parsed, floor), nowMs) : fallbackMs;
  return new Date(ms).toISOString();
}

/** The moment of a change to a held order, from the stamp it came with (none: now). */
function changeMoment(context: StandInContext, order: JsonObject, given: string | null): string {
  return withinOrderLife(Date.parse(String(order.placed_at)), context.now(), given);
}

/**
 * `from` is null only for the entry that an order starts with.
 */
function history(from: string | null, to: string, at: string, reason: string | null): JsonObject {
  return { id: `hist_${randomUUID()}`, from_status: from, to_status: to, reason, created_at: at };
}

/**
 * Builds a payment with its optional details empty; `applyPayment` fills in the tip and the
 * references afterwards. The status defaults to "success", as for a payment made at placement.
 */
function paymentRecord(
  orderId: string,
  id: string,
  amount: number,
  method: string,
  at: string,
  status = 'success',
): JsonObject {
  return {
    id,
    order_id: orderId,
    payment_method: method,
    status,
    amount,
    tip: 0,
    payment_gateway: null,
    track_id: null,
    reference_number: null,
    card_pan: null,
    error_code: null,
    error_message: null,
    paid_at: at,
    cashier_id: null,
    created_at: at,
    transactions: [],
  };
}

/** Publishes an order event on the vendor's and the branch's channels. */
function announce(
  context: StandInContext,
  order: JsonObject,
  event: string,
  type: string,
  actor: AuthContext,
  deviceId: string | null,
): void {
  const items = Array.isArray(order.items) ? (order.items as JsonObject[]) : [];
  // Counts units and not lines: two pizzas and one espresso are 3.
  const count = items.reduce(
    (sum, item) => sum + (typeof item.quantity === 'number' ? item.quantity : 0),
    0,
  );
  const titles: Record<string, string> = {
    new_order: `سفارش جدید #${order.order_number}`,
    order_status_changed: `تغییر وضعیت سفارش #${order.order_number}`,
    order_cancelled: `لغو سفارش #${order.order_number}`,
    order_payment_recorded: `ثبت پرداخت سفارش #${order.order_number}`,
  };
  // Built once for both channels, so the copies share one id and a receiver on both can drop the
  // second. Status and `updated_at` are read from the order at this moment, so callers must finish
  // changing it first.
  const data: JsonObject = {
    id: randomUUID(),
    type,
    title: titles[type] ?? `سفارش #${order.order_number}`,
    body: `${count} قلم، ${order.total} تومان`,
    order_id: order.id,
    client_order_id: order.client_order_id,
    branch_id: order.branch_id,
    rivozi_id: order.rivozi_id,
    status: order.status,
    table_number: order.table_name,
    order_source: order.order_source,
    fulfillment_type: order.fulfillment_type,
    total_price: Math.trunc(order.total as number),
    items_count: count,
    items_summary: items.map((item) => `${item.quantity}× ${item.food_name}`).join('، '),
    action_url: `/orders/${order.id}`,
    placed_by_user_id: order.placed_by_user_id,
    placed_by_employee_id: order.placed_by_employee_id,
    placed_by_device_id: order.placed_by_device_id,
    actor_user_id: actor.user.id,
    actor_employee_id: actor.employee.id,
    actor_device_id: deviceId,
    created_at: new Date(context.now()).toISOString(),
    updated_at: order.updated_at ?? null,
  };
  for (const channel of branchChannels(order.rivozi_id as string, order.branch_id as string)) {
    context.publish(channel, event, data);
  }
}

/** An order of the vendor by server id, client order id, offline id or synced local id. */
export function findOrder(
  context: StandInContext,
  vendorId: string,
  id: string,
): JsonObject | undefined {
  // The steps below search only this list, so an id of another vendor's order finds nothing,
  // whichever kind of id it is.
  const orders = vendorOrders(context, vendorId);
  const direct = orders.find((order) => order.id === id || order.client_order_id === id);
  if (direct) return direct;
  // The part after the prefix is taken as a client order id: "offline_order_9" looks for
  // "order_9".
  if (id.startsWith('offline_')) {
    const clientId = id.slice('offline_'.length);
    const offline = orders.find((order) => order.client_order_id === clientId);
    if (offline) return offline;
  }
  // Last resort: an id known only to the device that created the order, mapped to the server's id
  // under the vendor when it was synced.
  const serverId = context.state().syncServerIds.get(`${vendorId}:${id}`);
  return serverId ? orders.find((order) => order.id === serverId) : undefined;
}

/** What a cancellation does to the stock: "auto", or one action per line. */
export interface StockOutcome {
  /**
   * "auto" leaves the stock lines open; over REST, "custom" must come with at least one line.
   */
  disposition: string;
  items: JsonObject[];
}

/**
 * Changes the status of a stored order, with its stamps, history entry and event, for the REST
 * routes, the synced mutations and the payments alike. It does not judge whether a move makes
 * sense: the REST routes refuse closed orders before calling it, and payments ask `isForward`
 * first.
 */
function setStatus(
  context: StandInContext,
  auth: AuthContext,
  order: JsonObject,
  status: string,
  reason: string | null,
  deviceId: string | null,
  stock: StockOutcome | null = null,
  at: string | null = null,
): void {
  const nowIso = new Date(context.now()).toISOString();
  // The history and the stamps say when it happened; updated_at when this record last changed.
  const happened = at ?? nowIso;
  const previous = order.status as string;
  // Setting the status an order already has does nothing: no history entry, no event and no new
  // `updated_at`. Repeated cancellations and retried changes rely on this.
  if (previous === status) return;
  order.status = status;
  order.updated_at = nowIso;
  // The first acceptance is kept: an order confirmed at 10:00 and preparing from 10:05 stays
  // accepted at 10:00.
  if (acceptedStatuses.has(status) && !order.accepted_at) order.accepted_at = happened;
  if (status === 'delivered') order.completed_at = happened;
  if (status === 'cancelled') {
    order.cancelled_at = happened;
    order.cancellation_reason = reason;
    // Applied with the transition only, so a second cancellation moves no stock.
    order.inventory_disposition = stock?.disposition ?? 'auto';
    order.cancelled_items = stock?.items ?? [];
  }
  (order.status_histories as JsonObject[]).push(history(previous, status, happened, reason));
  // A cancellation has its own event name. Either event goes out after the fields are set, so it
  // carries the new status.
  if (status === 'cancelled') {
    announce(context, order, orderEvents.cancelled, 'order_cancelled', auth, deviceId);
  } else {
    announce(context, order, orderEvents.statusChanged, 'order_status_changed', auth, deviceId);
  }
}

/**
 * Adds up the payment list afresh instead of adding to the old sum, so the result depends only on
 * the records. With a total of 855000, 55000 paid is "partially_paid", and 855000 or more is
 * "paid".
 */
function recomputePaid(order: JsonObject): void {
  const payments = order.payments as JsonObject[];
  const paid = round2(
    payments
      .filter((payment) => successfulPayments.has(String(payment.status)))
      .reduce((sum, payment) => sum + (Number(payment.amount) || 0), 0),
  );
  order.paid_amount = paid;
  const total = order.total as number;
  order.payment_status = paid <= 0 ? 'unpaid' : paid >= total ? 'paid' : 'partially_paid';
  // Derived from the status just set, so the flag and the text cannot disagree.
  order.is_paid = order.payment_status === 'paid';
}

const itemActions = new Set(['return_to_inventory', 'mark_as_waste']);

/** The stock outcome a cancellation names: its lines must be lines of the order. */
function stockOutcome(order: JsonObject, data: JsonObject): StockOutcome {
  // Holds the ids of this order's own lines, so an entry that names another order's line is
  // dropped.
  const lineIds = new Set((order.items as JsonObject[]).map((line) => line.id));
  // Entries that do not fit are left out without an error. The REST route has refused them before
  // it gets here; a synced cancellation has not been checked that way, and goes ahead without
  // them.
  const items = (Array.isArray(data.items) ? data.items : []).filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) &&
      lineIds.has(entry.order_item_id) &&
      typeof entry.action === 'string' &&
      itemActions.has(entry.action),
  );
  // Only the line id and the action are copied, so extra fields of the request do not end up on
  // the order.
  return {
    disposition: text(data.inventory_disposition) ?? 'auto',
    items: items.map((entry) => ({ order_item_id: entry.order_item_id, action: entry.action })),
  };
}

/**
 * A status's index is its rank, from "waiting_payment" at 0 through "confirmed" at 2 to
 * "delivered" at 5.
 */
const progress: readonly string[] = orderStatuses.filter((status) => status !== 'cancelled');

/** Forward only: a payment never takes an order back nor reopens a closed one. */
function isForward(from: string, to: string): boolean {
  if (from === 'delivered' || from === 'cancelled') return false;
  // A status outside the list, "cancelled" included, has index -1 and makes the answer false. From
  // "preparing" at 3, "ready" at 4 is forward while "confirmed" at 2 is not.
  const target = progress.indexOf(to);
  const current = progress.indexOf(from);
  return target >= 0 && current >= 0 && target > current;
}

/** The status a payment leaves, by the same rule as the stations'. */
function statusAfterPayment(order: JsonObject, asked: string | null): string {
  // The order of the cases counts: a payment that settles a waiting or pending order confirms it
  // even if a later status such as "ready" was asked for. A wish for another status is heard only
  // when that case does not apply.
  const current = order.status as string;
  let wanted: string | null = null;
  if (asked === 'confirmed') wanted = 'confirmed';
  else if (order.is_paid === true && (current === 'waiting_payment' || current === 'pending')) {
    wanted = 'confirmed';
  } else if (asked) wanted = asked;
  // Answers the current status when the move would not go forward, so the caller needs only to
  // compare the two.
  return wanted !== null && isForward(current, wanted) ? wanted : current;
}

/**
 * Records a payment once per payment id: no amount (or 0) pays what is still owed. The paid
 * state is recomputed and the status moves forward when the payment asks for it or settles a
 * pending order. `at` is when it was paid (`changeMoment`); a move it makes is dated with it.
 */
function applyPayment(
  context: StandInContext,
  auth: AuthContext,
  order: JsonObject,
  paymentId: string,
  data: JsonObject,
  deviceId: string | null,
  asked: number | null,
  at: string,
): boolean {
  const payments = order.payments as JsonObject[];
  // A known payment id leaves the order untouched, even if the amount differs this time. The false
  // result lets the REST route answer 200 and not 201.
  if (payments.some((payment) => payment.id === paymentId)) return false;
  const nowIso = new Date(context.now()).toISOString();
  const owed = round2((order.total as number) - (order.paid_amount as number));
  // Nothing or 0 asked means the rest: 855000 less 55000 paid gives 800000. On an order that is
  // paid in full or beyond, the rest is 0 and not negative.
  const amount = asked !== null && asked > 0 ? asked : Math.max(0, owed);
  const record = paymentRecord(
    order.id as string,
    paymentId,
    amount,
    text(data.payment_method) ?? text(data.method) ?? 'cash',
    at,
    text(data.status) ?? 'success',
  );
  record.tip = typeof data.tip === 'number' ? data.tip : 0;
  record.reference_number = text(data.reference_number) ?? text(data.transaction_ref);
  record.track_id = text(data.track_id);
  record.card_pan = text(data.card_pan);
  payments.push(record);
  // The order itself shows the method and time of the payment recorded last.
  order.payment_method = record.payment_method;
  order.paid_at = at;
  order.updated_at = nowIso;
  // Has to run before the next status is chosen, because that choice reads `is_paid`.
  recomputePaid(order);
  const next = statusAfterPayment(order, text(data.advance_to_status) ?? text(data.target_status));
  // A move made by the payment is announced first and dated with the payment's own time; the
  // payment notice below then already shows the new status.
  if (next !== order.status) setStatus(context, auth, order, next, null, deviceId, null, at);
  announce(context, order, orderEvents.notification, 'order_payment_recorded', auth, deviceId);
  return true;
}

// ---------------------------------------------------------------------------------------------
// Analytics

const money = (value: number) => round2(value).toFixed(2);

/**
 * A share in percent with two decimals: 1 of 3 is 33.33. An empty whole gives 0, where the
 * division would give NaN.
 */
function share(part: number, whole: number): number {
  return whole === 0 ? 0 : round2((part / whole) * 100);
}

function hourIn(iso: string, timeZone: string): number {
  // The "h23" cycle writes midnight as 00 and not as 24, so the result fits an index from 0 to 23.
  // 20:00Z is 23:30 in Tehran and gives 23.
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', hourCycle: 'h23' })
    .formatToParts(new Date(iso))
    .find((part) => part.type === 'hour')?.value;
  return Number(hour ?? 0);
}

/** The Monday of a yyyy-MM-dd day. */
function weekOf(day: string): string {
  // Read and written in UTC throughout, so the server's own time zone cannot shift the day.
  const date = new Date(`${day}T00:00:00Z`);
  // `getUTCDay` gives 0 for Sunday, so this is the number of days since Monday: 0 for a Monday, 6
  // for a Sunday. Sunday 2025-03-02 goes back to 2025-02-24.
  const back = (date.getUTCDay() + 6) % 7;
  return new Date(date.getTime() - back * 86_400_000).toISOString().slice(0, 10);
}

/**
 * A branch's figures computed from the stand-in's own orders. Money is written as decimal text
 * (as a decimal column reads), counts as integers, shares as numbers.
 */
export function orderAnalytics(
  context: StandInContext,
  orders: readonly JsonObject[],
  range: { branchId: string; from: string | null; to: string | null },
): JsonObject {
  // Both ends of the range are included, and null leaves an end open. The days compare correctly
  // as strings because they are written year first.
  const inRange = orders.filter(
    (order) =>
      order.branch_id === range.branchId &&
      (range.from === null || (order.business_date as string) >= range.from) &&
      (range.to === null || (order.business_date as string) <= range.to),
  );
  const cancelled = inRange.filter((order) => order.status === 'cancelled');
  // Revenue, breakdowns, foods and hours are built from these; cancelled orders show only in the
  // total count, their own count and the rate.
  const counted = inRange.filter((order) => order.status !== 'cancelled');
  const delivered = counted.filter((order) => order.status === 'delivered');
  const sum = (list: readonly JsonObject[], key: string) =>
    list.reduce((total, order) => total + (Number(order[key]) || 0), 0);
  const gross = sum(counted, 'total');

  // Counts both end days: 1 to 31 March is 31 days and stays daily, while 1 March to 1 April is 32
  // and turns weekly. A range with an open end counts as 0 and is daily as well.
  const days =
    range.from && range.to ? (Date.parse(range.to) - Date.parse(range.from)) / 86_400_000 + 1 : 0;
  const weekly = days > 31;
  const trend = new Map<string, { revenue: number; count: number }>();
  for (const order of counted) {
    const day = order.business_date as string;
    // A week is filed under its Monday, which may lie before the first day of the range.
    const key = weekly ? weekOf(day) : day;
    const entry = trend.get(key) ?? { revenue: 0, count: 0 };
    entry.revenue += Number(order.total) || 0;
    entry.count += 1;
    trend.set(key, entry);
  }
  // Sorted by day as text. Days or weeks without a counted order get no point of their own.
  const points = [...trend.entries()].sort(([a], [b]) => a.localeCompare(b));

  // Groups the counted orders by one field, the largest group first. The percentage is a share of
  // the number of orders, not of the revenue.
  const breakdown = (key: string) => {
    const groups = new Map<string, { count: number; revenue: number }>();
    for (const order of counted) {
      const type = String(order[key]);
      const entry = groups.get(type) ?? { count: 0, revenue: 0 };
      entry.count += 1;
      entry.revenue += Number(order.total) || 0;
      groups.set(type, entry);
    }
    return [...groups.entries()]
      .sort(([, a], [, b]) => b.count - a.count)
      .map(([type, entry]) => ({
        type,
        count: entry.count,
        revenue: money(entry.revenue),
        percentage: share(entry.count, counted.length),
      }));
  };

  // Keyed by the name on the line, so sales of two foods with the same name are added together.
  // The revenue is the line's total and includes its options.
  const foods = new Map<string, { quantity: number; revenue: number }>();
  for (const order of counted) {
    for (const line of order.items as JsonObject[]) {
      const name = String(line.food_name);
      const entry = foods.get(name) ?? { quantity: 0, revenue: 0 };
      entry.quantity += Number(line.quantity) || 0;
      entry.revenue += Number(line.total) || 0;
      foods.set(name, entry);
    }
  }
  // Starts with 24 zeros, so quiet hours still appear in the result.
  const hours = Array.from({ length: 24 }, () => 0);
  for (const order of counted) {
    const hour = hourIn(order.placed_at as string, context.settings.timeZone);
    hours[hour] = (hours[hour] ?? 0) + 1;
  }

  // The average guards against an empty period. The trend's own division needs no guard, since a
  // point exists only once an order has been added to it. With weekly granularity the `date` in
  // the trend lists is the week's Monday.
  return {
    branch_id: range.branchId,
    date_from: range.from,
    date_to: range.to,
    granularity: weekly ? 'weekly' : 'daily',
    summary: {
      total_orders: inRange.length,
      completed_orders: delivered.length,
      cancelled_orders: cancelled.length,
      cancellation_rate: share(cancelled.length, inRange.length),
      gross_revenue: money(gross),
      delivered_revenue: money(sum(delivered, 'total')),
      average_order_value: money(counted.length === 0 ? 0 : gross / counted.length),
      total_discount: money(sum(counted, 'discount_amount')),
      total_tax: money(sum(counted, 'tax_amount')),
      total_delivery_fee: money(sum(counted, 'delivery_fee')),
    },
    daily_revenue: points.map(([date, entry]) => ({
      date,
      revenue: money(entry.revenue),
      orders_count: entry.count,
    })),
    aov_trend: points.map(([date, entry]) => ({ date, aov: money(entry.revenue / entry.count) })),
    fulfillment_breakdown: breakdown('fulfillment_type'),
    source_breakdown: breakdown('order_source'),
    top_items: [...foods.entries()]
      .sort(([, a], [, b]) => b.quantity - a.quantity)
      .slice(0, 10)
      .map(([name, entry]) => ({
        food_name: name,
        quantity_sold: entry.quantity,
        revenue: money(entry.revenue),
      })),
    hourly_distribution: hours.map((count, hour) => ({ hour, orders_count: count })),
  };
}

// ---------------------------------------------------------------------------------------------
// Synced order mutations

function orderMutationTarget(
  context: StandInContext,
  auth: AuthContext,
  data: JsonObject,
): { order: JsonObject } | { outcome: SyncOutcome } {
  // Refusals are returned as outcomes and not thrown. Unless told otherwise they are final, so
  // sending the same mutation again is not expected to help.
  const refuse = (code: string, message: string, retryable = false) => ({
    outcome: { ok: false as const, code, message, retryable },
  });
  if (!hasPermission(auth, 'orders.manage', 'orders.create', 'waiter.access')) {
    return refuse('FORBIDDEN', 'Forbidden.');
  }
  // `order_id` has to come first: in a payment mutation `id` is the payment's own id, and taking
  // that one would look for the wrong thing.
  const id = text(data.order_id) ?? text(data.id);
  if (!id) return refuse('VALIDATION', 'order_id is required');
  const order = findOrder(context, auth.vendor.id, id);
  // The creation may still be on its way in a later batch.
  if (!order) return refuse('DEPENDENCY_MISSING', 'Order not found yet', true);
  // Unlike the REST routes, which answer 404 for an order in a branch closed to the person, this
  // refuses with FORBIDDEN.
  if (!allowedBranches(context.state(), auth).some((branch) => branch.id === order.branch_id)) {
    return refuse('FORBIDDEN', 'Forbidden.');
  }
  return { order };
}

/**
 * One handler per synced action, each sharing its rules with the matching REST route through
 * `placeOrder`, `setStatus` or `applyPayment`. A success reports the order's server id and number
 * back to the device.
 */
export const orderSyncHandlers: Record<string, SyncHandler> = {
  create: (context, auth, item) => {
    try {
      // A creation that is sent again finds the order by its client order id and succeeds with the
      // same server id.
      const { order } = placeOrder(context, auth, item.data, {
        trustPlacedAt: true,
        deviceId: item.deviceId,
      });
      return { ok: true, serverId: order.id as string, orderNumber: order.order_number as number };
    } catch (error) {
      // Only expected refusals become an outcome for the device; anything else is a programming
      // error and is passed on.
      if (error instanceof HttpError) {
        return {
          ok: false,
          code: error.status === 403 ? 'FORBIDDEN' : 'VALIDATION',
          message: describeHttpError(error),
          retryable: false,
        };
      }
      throw error;
    }
  },
  update_status: (context, auth, item) => {
    const found = orderMutationTarget(context, auth, item.data);
    // Either the order or a ready refusal came back; this check also narrows the type for the
    // lines below.
    if ('outcome' in found) return found.outcome;
    const target = found.order;
    const status = text(item.data.status);
    if (!status || !(orderStatuses as readonly string[]).includes(status)) {
      return { ok: false, code: 'VALIDATION', message: 'status is not valid', retryable: false };
    }
    const attempt = text(item.data.print_attempt_id) ?? text(item.data.attempt_id);
    if (attempt) target.print_attempt_id = attempt;
    // The minutes an approval carries, as the status route keeps them.
    const prep = item.data.prep_time_minutes;
    // Minutes outside 0 to 600, or not whole, are skipped and the status change still goes ahead,
    // whereas the REST route refuses such a request.
    if (typeof prep === 'number' && Number.isInteger(prep) && prep >= 0 && prep <= 600) {
      target.rivozi_adjusted_prep_minutes = prep;
    }
    // A queued change keeps the reason it was given, as the route of its own does.
    setStatus(
      context,
      auth,
      target,
      status,
      text(item.data.reason) ?? null,
      item.deviceId,
      null,
      changeMoment(context, target, item.updatedAt),
    );
    return { ok: true, serverId: target.id as string, orderNumber: target.order_number as number };
  },
  cancel: (context, auth, item) => {
    const found = orderMutationTarget(context, auth, item.data);
    if ('outcome' in found) return found.outcome;
    const target = found.order;
    // For an order cancelled before, this changes nothing and the device is still told it
    // succeeded, so a queued cancellation can be repeated.
    setStatus(
      context,
      auth,
      target,
      'cancelled',
      text(item.data.reason),
      item.deviceId,
      stockOutcome(target, item.data),
      changeMoment(context, target, item.updatedAt),
    );
    return { ok: true, serverId: target.id as string, orderNumber: target.order_number as number };
  },
  record_payment: (context, auth, item) => {
    const found = orderMutationTarget(context, auth, item.data);
    if ('outcome' in found) return found.outcome;
    const target = found.order;
    const amount = item.data.amount;
    // A missing or null amount is allowed and means the rest of what is owed; a negative or
    // non-numeric one is refused.
    if (
      amount !== undefined &&
      amount !== null &&
      (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0)
    ) {
      return { ok: false, code: 'VALIDATION', message: 'amount is not valid', retryable: false };
    }
    // The payment's own id is what makes a repeated push count once. The random id is for a
    // payment that brought none.
    const paymentId = text(item.data.id) ?? text(item.data.operation_id) ?? `pay_${randomUUID()}`;
    applyPayment(
      context,
      auth,
      target,
      paymentId,
      item.data,
      item.deviceId,
      typeof amount === 'number' ? amount : null,
      // A payment queued without a time of its own was queued as it was made.
      changeMoment(context, target, text(item.data.paid_at) ?? item.updatedAt),
    );
    return { ok: true, serverId: target.id as string, orderNumber: target.order_number as number };
  },
};

/**
 * Flattens a validation error into one line for the sync answer: the message, then each field with
 * its texts, in the form "message | field: text".
 */
function describeHttpError(error: HttpError): string {
  const errors = isJsonObject(error.body.errors) ? error.body.errors : {};
  const details = Object.entries(errors).map(
    ([field, list]) => `${field}: ${Array.isArray(list) ? list.join(' ') : String(list)}`,
  );
  return [error.message, ...details].join(' | ');
}

// ---------------------------------------------------------------------------------------------
// Routes

export function orderRoutes(context: StandInContext): RouteSpec[] {
  // `auth` is set because the route is declared as requiring it. A `placed_at` in the body is
  // checked but not used over REST, where the order dates from its arrival.
  const create = (request: RequestContext): Reply => {
    const { order, created } = placeOrder(context, request.auth!, request.body, {
      trustPlacedAt: false,
      deviceId: request.headers['x-device-id'] ?? null,
    });
    return ok(order, messages.placed, undefined, created ? 201 : 200);
  };

  const list = (request: RequestContext): Reply => {
    const auth = request.auth!;
    if (!hasPermission(auth, 'orders.view', 'orders.manage')) throw forbidden();
    const query = request.query;
    const problems: Record<string, string[]> = {};
    // A bad number is noted in `problems` and replaced by the fallback for the moment, so the
    // dates are still checked and the problems go out together.
    const page = positive(query.get('page'), 1, 'page', problems);
    // Larger page sizes are quietly cut to 100 and not refused.
    const perPage = Math.min(positive(query.get('per_page'), 15, 'per_page', problems), 100);
    for (const key of ['date_from', 'date_to']) {
      const value = query.get(key);
      if (value !== null && !/^\d{4}-\d{2}-\d{2}$/.test(value)) problems[key] = [messages.badDate];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    // Applied whatever the query asks for, so filtering by a branch that is not open gives an
    // empty list and not an error.
    const branchIds = new Set(allowedBranches(context.state(), auth).map((branch) => branch.id));
    const filters: [string, string | null][] = [
      ['branch_id', query.get('branch_id')],
      ['venue_id', query.get('venue_id')],
      ['status', query.get('status')],
      ['fulfillment_type', query.get('fulfillment_type')],
      ['order_source', query.get('order_source')],
    ];
    const from = query.get('date_from');
    const to = query.get('date_to');
    // The filtering makes new arrays, so sorting here leaves the stored order alone. The placement
    // times are ISO text in UTC, for which comparing as text puts the newest first.
    const matching = vendorOrders(context, auth.vendor.id)
      .filter((order) => branchIds.has(order.branch_id as string))
      .filter((order) => filters.every(([key, value]) => value === null || order[key] === value))
      .filter((order) => from === null || (order.business_date as string) >= from)
      .filter((order) => to === null || (order.business_date as string) <= to)
      .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));
    const total = matching.length;
    // An empty result still has one page.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    // With 3 orders, page 2 at 2 per page takes positions 2 to 4 and finds one order, so `from`
    // and `to` are both 3. A page beyond the end is empty and has null for both.
    const slice = matching.slice((page - 1) * perPage, page * perPage);
    return ok(slice, undefined, {
      current_page: page,
      per_page: perPage,
      total,
      last_page: lastPage,
      from: slice.length > 0 ? (page - 1) * perPage + 1 : null,
      to: slice.length > 0 ? (page - 1) * perPage + slice.length : null,
    });
  };

  /** An order of the vendor in a branch open to the person, by any id it is known by. */
  const visible = (auth: AuthContext, id: string): JsonObject => {
    const order = findOrder(context, auth.vendor.id, id);
    const branchIds = new Set(allowedBranches(context.state(), auth).map((branch) => branch.id));
    // A missing order and one in a branch not open to the person get the same 404, so the answer
    // does not tell them apart.
    if (!order || !branchIds.has(order.branch_id as string)) throw notFound(messages.orderNotFound);
    return order;
  };

  const show = (request: RequestContext): Reply => {
    const auth = request.auth!;
    if (!hasPermission(auth, 'orders.view', 'orders.manage')) throw forbidden();
    return ok(visible(auth, request.params.id!));
  };

  // Guards the status, cancel and waiting-payment routes. The right to create orders is not listed
  // here, though `pay` accepts it.
  const changer = (request: RequestContext): AuthContext => {
    const auth = request.auth!;
    if (!hasPermission(auth, 'orders.manage', 'waiter.access')) throw forbidden();
    return auth;
  };
  const deviceOf = (request: RequestContext) => request.headers['x-device-id'] ?? null;
  // `field` only decides under which name the message is filed in the validation answer.
  const refuseClosed = (order: JsonObject, field: string) => {
    if (closedStatuses.has(order.status as string)) {
      throw validationFailed({ [field]: [messages.orderClosed] });
    }
  };

  const changeStatus = (request: RequestContext): Reply => {
    const auth = changer(request);
    const validator = new BodyValidator(request.body);
    const status = validator.oneOf('status', orderStatuses, true);
    const prep = validator.integer('prep_time_minutes', { min: 0, max: 600 });
    const attempt =
      validator.string('print_attempt_id', { max: 100 }) ??
      validator.string('attempt_id', { max: 100 });
    validator.done();
    const order = visible(auth, request.params.id!);
    // Repeating the status that a closed order already has is let through; `setStatus` then does
    // nothing and the client gets its order back.
    if (order.status !== status) refuseClosed(order, 'status');
    if (prep !== undefined) order.rivozi_adjusted_prep_minutes = prep;
    if (attempt) order.print_attempt_id = attempt;
    setStatus(context, auth, order, status!, null, deviceOf(request));
    return ok(order, messages.statusChanged);
  };

  const cancel = (request: RequestContext): Reply => {
    const auth = changer(request);
    const validator = new BodyValidator(request.body);
    const reason = validator.string('reason', { max: 500 });
    const disposition =
      validator.oneOf('inventory_disposition', ['auto', 'custom'] as const) ?? 'auto';
    const items = validator.array('items') ?? [];
    // The order is fetched before `done()`, because the lines in the body can be checked only
    // against it. An unknown order therefore gives 404 even when the body has problems too.
    const order = visible(auth, request.params.id!);
    const lineIds = new Set((order.items as JsonObject[]).map((line) => line.id));
    // Problems are filed under the entry's position. The action is looked at only once the line is
    // known to be part of the order, so an entry reports one problem at a time.
    items.forEach((entry, index) => {
      if (!isJsonObject(entry) || !lineIds.has(entry.order_item_id)) {
        validator.fail(`items.${index}.order_item_id`, messages.unknownLine);
      } else if (typeof entry.action !== 'string' || !itemActions.has(entry.action)) {
        validator.fail(`items.${index}.action`, messages.unknownAction);
      }
    });
    if (disposition === 'custom' && items.length === 0) validator.fail('items', messages.noLines);
    validator.done();
    // An order that is already cancelled is returned as it stands, while a delivered one is
    // refused inside.
    if (order.status !== 'cancelled') {
      refuseClosed(order, 'status');
      const stock = stockOutcome(order, { inventory_disposition: disposition, items });
      setStatus(context, auth, order, 'cancelled', reason || null, deviceOf(request), stock);
    }
    return ok(order, messages.cancelled);
  };

  const markWaitingPayment = (request: RequestContext): Reply => {
    const auth = changer(request);
    const validator = new BodyValidator(request.body, true);
    const reason = validator.string('reason', { max: 500 });
    validator.done();
    const order = visible(auth, request.params.id!);
    if (order.status !== 'waiting_payment') refuseClosed(order, 'status');
    setStatus(context, auth, order, 'waiting_payment', reason || null, deviceOf(request));
    return ok(order, messages.statusChanged);
  };

  const pay = (request: RequestContext): Reply => {
    const auth = request.auth!;
    if (!hasPermission(auth, 'orders.manage', 'orders.create', 'waiter.access')) {
      throw forbidden();
    }
    const validator = new BodyValidator(request.body);
    // The id that makes a payment count once may come under three names, the first one present
    // being used; without one a random id is made below.
    const operationId =
      validator.string('operation_id', { max: 150 }) ??
      validator.string('idempotency_key', { max: 150 }) ??
      validator.string('id', { max: 150 });
    const amount = validator.amount('amount') ?? validator.amount('paid_amount');
    // These three are checked for their allowed values only; `applyPayment` reads them again from
    // the body.
    validator.oneOf('payment_method', paymentMethods);
    validator.oneOf('advance_to_status', orderStatuses);
    validator.oneOf('target_status', orderStatuses);
    const tip = validator.amount('tip');
    validator.done();
    const order = visible(auth, request.params.id!);
    // Only a cancelled order refuses money. A delivered one may still be paid, and `isForward`
    // then keeps its status as it is.
    if (order.status === 'cancelled') throw validationFailed({ order: [messages.orderClosed] });
    const paymentId = operationId ?? `pay_${randomUUID()}`;
    const body = request.body as JsonObject;
    // The validated tip replaces the raw one in the body, and the payment time is kept between the
    // order's placement and now.
    const created = applyPayment(
      context,
      auth,
      order,
      paymentId,
      { ...body, tip: tip ?? 0 },
      deviceOf(request),
      amount ?? null,
      changeMoment(context, order, text(body.paid_at)),
    );
    // Looked up by id and not taken from the end of the list, so a repeated request gets the
    // payment recorded the first time.
    const payment = (order.payments as JsonObject[]).find((entry) => entry.id === paymentId);
    return ok({ order, payment }, messages.paid, undefined, created ? 201 : 200);
  };

  const analytics = (request: RequestContext): Reply => {
    const auth = request.auth!;
    if (!mayReadFigures(auth)) throw forbidden();
    const query = request.query;
    const branchId = query.get('branch_id');
    const problems: Record<string, string[]> = {};
    if (!branchId) problems.branch_id = ['این فیلد الزامی است.'];
    for (const key of ['date_from', 'date_to']) {
      const value = query.get(key);
      // An empty date parameter passes and is treated below as no limit.
      if (value !== null && value !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
        problems[key] = [messages.badDate];
      }
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    // Runs after the check for a missing branch, so what fails here is an id that is not among the
    // person's branches: 403.
    if (!allowedBranches(context.state(), auth).some((branch) => branch.id === branchId)) {
      throw forbidden();
    }
    return ok(
      orderAnalytics(context, vendorOrders(context, auth.vendor.id), {
        branchId: branchId!,
        from: query.get('date_from') || null,
        to: query.get('date_to') || null,
      }),
    );
  };

  const base = '/v1/rivozi/orders';
  // These paths are matched in the order given, which is why a fixed path has to stand before one
  // with a parameter in the same place.
  return [
    { method: 'POST', path: base, auth: 'required', handler: create },
    { method: 'GET', path: base, auth: 'required', handler: list },
    // Before ":id", which would take "analytics" for an order id.
    { method: 'GET', path: `${base}/analytics`, auth: 'required', handler: analytics },
    { method: 'GET', path: `${base}/:id`, auth: 'required', handler: show },
    { method: 'PATCH', path: `${base}/:id/status`, auth: 'required', handler: changeStatus },
    { method: 'POST', path: `${base}/:id/cancel`, auth: 'required', handler: cancel },
    {
      method: 'POST',
      path: `${base}/:id/mark-waiting-payment`,
      auth: 'required',
      handler: markWaitingPayment,
    },
    { method: 'POST', path: `${base}/:id/payments`, auth: 'required', handler: pay },
  ];
}

function positive(
  value: string | null,
  fallback: number,
  key: string,
  problems: Record<string, string[]>,
): number {
  // An absent parameter is fine and takes the fallback without a problem being noted.
  if (value === null) return fallback;
  // Only digits pass, so "0", "-1", "1.5" and an empty value are refused. The fallback returned
  // here lets the caller go on checking; it raises the noted problem afterwards.
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    problems[key] = ['مقدار این فیلد باید عدد صحیح مثبت باشد.'];
    return fallback;
  }
  return Number(value);
}
