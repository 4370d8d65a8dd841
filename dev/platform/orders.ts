/**
 * Orders: placing one (REST or a synced creation), listing and reading them, and the status,
 * cancellation and payment changes that synced mutations carry. Every change is announced on
 * the realtime channels of the order's vendor and branch.
 *
 * Prices come from the stand-in's own catalogue, not from the request: a client cannot set what
 * a line costs.
 */
import { randomUUID } from 'node:crypto';
import {
  type AuthContext,
  allowedBranches,
  hasPermission,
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

export const orderStatuses = [
  'waiting_payment',
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'delivered',
  'cancelled',
] as const;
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
const paymentStatuses = [
  'paid',
  'partially_paid',
  'unpaid',
  'pending',
  'failed',
  'refunded',
] as const;
const acceptedStatuses = new Set(['confirmed', 'preparing', 'ready', 'delivered']);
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
} as const;

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The business day of a moment: it runs from 04:00 to 03:59 of the next calendar day. */
export function businessDate(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms - 4 * 3600 * 1000));
  const get = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

interface PlaceOptions {
  /** A synced creation may carry the time it was placed offline. */
  trustPlacedAt: boolean;
  deviceId: string | null;
}

interface PlaceResult {
  order: JsonObject;
  created: boolean;
}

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
  if (!hasPermission(auth, 'orders.create', 'orders.manage', 'waiter.access')) throw forbidden();
  const state = context.state();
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
  validator.amount('subtotal');
  validator.amount('total');
  const deliveryFeeGiven = validator.amount('delivery_fee') ?? 0;
  const paymentMethod = validator.oneOf('payment_method', paymentMethods);
  const paymentStatusGiven = validator.oneOf('payment_status', paymentStatuses);
  const isPaidGiven = validator.boolean('is_paid');
  const paymentAmount = validator.amount('payment_amount');
  const items = validator.array('items', true);
  if (items && items.length === 0) validator.fail('items', messages.noItems);

  let branch: BranchRecord | undefined;
  if (branchId !== undefined) {
    branch = state.branches.find(
      (entry) => entry.id === branchId && entry.rivozi_id === auth.vendor.id,
    );
    if (!branch) validator.fail('branch_id', messages.unknownBranch);
  }
  let tableName: string | null = tableNameGiven ?? null;
  if (tableId !== undefined && branch) {
    const table = state.tables.find(
      (entry) => entry.id === tableId && entry.branch_id === branch.id,
    );
    if (!table) validator.fail('table_id', messages.unknownTable);
    else tableName = table.name ?? table.table_number;
  }

  const orderId = randomUUID();
  const lines: JsonObject[] = [];
  for (const [index, raw] of (items ?? []).entries()) {
    const line = buildLine(context, auth, raw, orderId, index);
    if (line instanceof BodyValidator) validator.absorb(`items.${index}`, line);
    else lines.push(line);
  }
  validator.done();
  if (!branch || !fulfillment) throw validationFailed({});

  if (!allowedBranches(state, auth).some((entry) => entry.id === branch.id)) throw forbidden();
  if (clientOrderId) {
    const existing = vendorOrders(context, auth.vendor.id).find(
      (order) => order.client_order_id === clientOrderId,
    );
    if (existing) return { order: existing, created: false };
  }

  const now = context.now();
  let placedAt = now;
  if (options.trustPlacedAt && placedAtText) {
    const parsed = Date.parse(placedAtText);
    if (Number.isFinite(parsed) && parsed <= now) placedAt = parsed;
  }
  const placedIso = new Date(placedAt).toISOString();
  const nowIso = new Date(now).toISOString();
  const day = businessDate(placedAt, context.settings.timeZone);
  const counterKey = `${branch.id}:${day}`;
  const orderNumber = state.orderCounters.get(counterKey) ?? 1;
  state.orderCounters.set(counterKey, orderNumber + 1);

  const subtotal = round2(lines.reduce((sum, line) => sum + (line.total as number), 0));
  const deliveryFee = fulfillment === 'delivery' ? deliveryFeeGiven : 0;
  const total = round2(subtotal + deliveryFee);
  const venue = state.venues.find((entry) => entry.id === branch.venue_id);

  const paid = isPaidGiven === true || paymentStatusGiven === 'paid';
  const paidAmount = paid ? Math.min(paymentAmount ?? total, total) : 0;
  const payments: JsonObject[] = [];
  if (paid && paidAmount > 0) {
    payments.push(
      paymentRecord(orderId, `pay_${randomUUID()}`, paidAmount, paymentMethod ?? 'cash', nowIso),
    );
  }
  const paymentStatus = paid
    ? paidAmount >= total
      ? 'paid'
      : 'partially_paid'
    : (paymentStatusGiven ?? 'unpaid');

  const histories: JsonObject[] = [history(null, 'pending', placedIso, 'ثبت سفارش')];
  if (status !== 'pending') histories.push(history('pending', status, nowIso, null));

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
    accepted_at: acceptedStatuses.has(status) ? nowIso : null,
    completed_at: status === 'delivered' ? nowIso : null,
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
    paid_at: paid ? nowIso : null,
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
  state.orders.push(order);
  announce(context, order, orderEvents.placed, 'new_order', auth, options.deviceId);
  return { order, created: true };
}

function buildLine(
  context: StandInContext,
  auth: AuthContext,
  raw: unknown,
  orderId: string,
  index: number,
): JsonObject | BodyValidator {
  const state = context.state();
  const validator = new BodyValidator(isJsonObject(raw) ? raw : {});
  if (!isJsonObject(raw)) {
    validator.fail('food_id', 'قلم سفارش باید یک شیء باشد.');
    return validator;
  }
  const foodId = validator.string('food_id', { required: true, max: 100 });
  const quantity = validator.integer('quantity', { min: 1, max: 999 }) ?? 1;
  const notes = validator.string('notes', { max: 500 });
  validator.amount('unit_price');
  validator.amount('subtotal');
  validator.amount('total_price');
  const modifiers = validator.array('modifiers') ?? [];

  let food: FoodRecord | undefined;
  if (foodId !== undefined) {
    food = state.foods.find((entry) => entry.id === foodId && entry.rivozi_id === auth.vendor.id);
    if (!food) validator.fail('food_id', messages.unknownFood);
    else if (food.availability_status !== 'active')
      validator.fail('food_id', messages.foodUnavailable);
  }
  const lineId = `item_${orderId}_${index}`;
  const chosen: JsonObject[] = [];
  let perUnitAdjustment = 0;
  for (const [position, entry] of modifiers.entries()) {
    const field = `modifiers.${position}`;
    if (!isJsonObject(entry)) {
      validator.fail(field, 'گزینه باید یک شیء باشد.');
      continue;
    }
    const itemId = typeof entry.modifier_item_id === 'string' ? entry.modifier_item_id : null;
    const modifierQuantity = readInteger(entry.quantity);
    const depth = readInteger(entry.selection_depth);
    if (!itemId) {
      validator.fail(`${field}.modifier_item_id`, 'این فیلد الزامی است.');
      continue;
    }
    if (
      modifierQuantity === 'invalid' ||
      (typeof modifierQuantity === 'number' && modifierQuantity < 1)
    ) {
      validator.fail(`${field}.quantity`, 'مقدار این فیلد معتبر نیست.');
      continue;
    }
    const found = food ? findModifier(context, food, itemId) : null;
    if (!found) {
      if (food) validator.fail(`${field}.modifier_item_id`, messages.unknownModifier);
      continue;
    }
    const count = modifierQuantity === 'missing' ? 1 : modifierQuantity;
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
  if (validator.problemCount > 0 || !food) return validator;

  const unitPrice = Number(food.base_price) || 0;
  const subtotal = round2(unitPrice * quantity);
  const modifiersTotal = round2(perUnitAdjustment * quantity);
  const total = round2(subtotal + modifiersTotal);
  return {
    id: lineId,
    order_id: orderId,
    food_id: food.id,
    food_name: food.name,
    quantity,
    unit_price: unitPrice,
    subtotal,
    modifiers_total: modifiersTotal,
    discount_amount: 0,
    total,
    total_price: total,
    notes: notes ?? null,
    modifiers: chosen,
  };
}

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

function history(from: string | null, to: string, at: string, reason: string | null): JsonObject {
  return { id: `hist_${randomUUID()}`, from_status: from, to_status: to, reason, created_at: at };
}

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
  const orders = vendorOrders(context, vendorId);
  const direct = orders.find((order) => order.id === id || order.client_order_id === id);
  if (direct) return direct;
  if (id.startsWith('offline_')) {
    const clientId = id.slice('offline_'.length);
    const offline = orders.find((order) => order.client_order_id === clientId);
    if (offline) return offline;
  }
  const serverId = context.state().syncServerIds.get(`${vendorId}:${id}`);
  return serverId ? orders.find((order) => order.id === serverId) : undefined;
}

function setStatus(
  context: StandInContext,
  auth: AuthContext,
  order: JsonObject,
  status: string,
  reason: string | null,
  deviceId: string | null,
): void {
  const nowIso = new Date(context.now()).toISOString();
  const previous = order.status as string;
  if (previous === status) return;
  order.status = status;
  order.updated_at = nowIso;
  if (acceptedStatuses.has(status) && !order.accepted_at) order.accepted_at = nowIso;
  if (status === 'delivered') order.completed_at = nowIso;
  if (status === 'cancelled') {
    order.cancelled_at = nowIso;
    order.cancellation_reason = reason;
  }
  (order.status_histories as JsonObject[]).push(history(previous, status, nowIso, reason));
  if (status === 'cancelled') {
    announce(context, order, orderEvents.cancelled, 'order_cancelled', auth, deviceId);
  } else {
    announce(context, order, orderEvents.statusChanged, 'order_status_changed', auth, deviceId);
  }
}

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
  order.is_paid = order.payment_status === 'paid';
}

// ---------------------------------------------------------------------------------------------
// Synced order mutations

function orderMutationTarget(
  context: StandInContext,
  auth: AuthContext,
  data: JsonObject,
): { order: JsonObject } | { outcome: SyncOutcome } {
  const refuse = (code: string, message: string, retryable = false) => ({
    outcome: { ok: false as const, code, message, retryable },
  });
  if (!hasPermission(auth, 'orders.manage', 'orders.create', 'waiter.access')) {
    return refuse('FORBIDDEN', 'Forbidden.');
  }
  const id = text(data.order_id) ?? text(data.id);
  if (!id) return refuse('VALIDATION', 'order_id is required');
  const order = findOrder(context, auth.vendor.id, id);
  // The creation may still be on its way in a later batch.
  if (!order) return refuse('DEPENDENCY_MISSING', 'Order not found yet', true);
  if (!allowedBranches(context.state(), auth).some((branch) => branch.id === order.branch_id)) {
    return refuse('FORBIDDEN', 'Forbidden.');
  }
  return { order };
}

export const orderSyncHandlers: Record<string, SyncHandler> = {
  create: (context, auth, item) => {
    try {
      const { order } = placeOrder(context, auth, item.data, {
        trustPlacedAt: true,
        deviceId: item.deviceId,
      });
      return { ok: true, serverId: order.id as string, orderNumber: order.order_number as number };
    } catch (error) {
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
    if ('outcome' in found) return found.outcome;
    const target = found.order;
    const status = text(item.data.status);
    if (!status || !(orderStatuses as readonly string[]).includes(status)) {
      return { ok: false, code: 'VALIDATION', message: 'status is not valid', retryable: false };
    }
    const attempt = text(item.data.print_attempt_id) ?? text(item.data.attempt_id);
    if (attempt) target.print_attempt_id = attempt;
    setStatus(context, auth, target, status, null, item.deviceId);
    return { ok: true, serverId: target.id as string, orderNumber: target.order_number as number };
  },
  cancel: (context, auth, item) => {
    const found = orderMutationTarget(context, auth, item.data);
    if ('outcome' in found) return found.outcome;
    const target = found.order;
    setStatus(context, auth, target, 'cancelled', text(item.data.reason), item.deviceId);
    return { ok: true, serverId: target.id as string, orderNumber: target.order_number as number };
  },
  record_payment: (context, auth, item) => {
    const found = orderMutationTarget(context, auth, item.data);
    if ('outcome' in found) return found.outcome;
    const target = found.order;
    const amount = Number(item.data.amount);
    if (!Number.isFinite(amount) || amount < 0) {
      return { ok: false, code: 'VALIDATION', message: 'amount is not valid', retryable: false };
    }
    const paymentId = text(item.data.id) ?? text(item.data.operation_id) ?? `pay_${randomUUID()}`;
    const payments = target.payments as JsonObject[];
    if (!payments.some((payment) => payment.id === paymentId)) {
      const nowIso = new Date(context.now()).toISOString();
      payments.push(
        paymentRecord(
          target.id as string,
          paymentId,
          amount,
          text(item.data.payment_method) ?? 'cash',
          text(item.data.paid_at) ?? nowIso,
          text(item.data.status) ?? 'success',
        ),
      );
      target.payment_method = text(item.data.payment_method) ?? target.payment_method;
      target.paid_at = nowIso;
      target.updated_at = nowIso;
      recomputePaid(target);
      announce(
        context,
        target,
        orderEvents.notification,
        'order_payment_recorded',
        auth,
        item.deviceId,
      );
    }
    return { ok: true, serverId: target.id as string, orderNumber: target.order_number as number };
  },
};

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
    const page = positive(query.get('page'), 1, 'page', problems);
    const perPage = Math.min(positive(query.get('per_page'), 15, 'per_page', problems), 100);
    for (const key of ['date_from', 'date_to']) {
      const value = query.get(key);
      if (value !== null && !/^\d{4}-\d{2}-\d{2}$/.test(value)) problems[key] = [messages.badDate];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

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
    const matching = vendorOrders(context, auth.vendor.id)
      .filter((order) => branchIds.has(order.branch_id as string))
      .filter((order) => filters.every(([key, value]) => value === null || order[key] === value))
      .filter((order) => from === null || (order.business_date as string) >= from)
      .filter((order) => to === null || (order.business_date as string) <= to)
      .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));
    const total = matching.length;
    const lastPage = Math.max(1, Math.ceil(total / perPage));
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

  const show = (request: RequestContext): Reply => {
    const auth = request.auth!;
    if (!hasPermission(auth, 'orders.view', 'orders.manage')) throw forbidden();
    const id = request.params.id!;
    const order = vendorOrders(context, auth.vendor.id).find((entry) => entry.id === id);
    const branchIds = new Set(allowedBranches(context.state(), auth).map((branch) => branch.id));
    if (!order || !branchIds.has(order.branch_id as string)) throw notFound(messages.orderNotFound);
    return ok(order);
  };

  return [
    { method: 'POST', path: '/v1/rivozi/orders', auth: 'required', handler: create },
    { method: 'GET', path: '/v1/rivozi/orders', auth: 'required', handler: list },
    { method: 'GET', path: '/v1/rivozi/orders/:id', auth: 'required', handler: show },
  ];
}

function positive(
  value: string | null,
  fallback: number,
  key: string,
  problems: Record<string, string[]>,
): number {
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    problems[key] = ['مقدار این فیلد باید عدد صحیح مثبت باشد.'];
    return fallback;
  }
  return Number(value);
}
