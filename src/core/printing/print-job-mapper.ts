/**
 * Turns an order into the payload of one printed ticket and wraps it in the job envelope a LAN
 * print agent receives. Pure: no state, no I/O. Receipt amounts go out as whole rials.
 */
import type { Order } from '@/domain/orders/order';
import type { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { PrintCurrency } from './print-currency';

/**
 * Three steps are meant to be used in turn: resolveJobKind picks a job kind, a layout and a
 * priority, payloadFor builds that layout from the order, and wrapEnvelope puts the result in an
 * envelope. The caller carries the values from one step to the next. Both receipt layouts come
 * from receiptPayload and differ only in the fallback store name and in whether a table is added,
 * while the kitchen ticket is built apart and has no totals. The layouts share resolvedNames and
 * identityFields, so names and numbers agree between tickets of one order. Optional texts that are
 * null or empty are mostly left out as keys. The clock and the random id are read only in
 * wrapEnvelope, and both can be replaced.
 */
export const footerBrand = 'منو دیجیتال تاوو';
export const kitchenTicketTitle = 'سفارش آمادهسازی';

export type TicketPayloadKind = 'classic' | 'takeaway' | 'kitchen';

export interface ResolvedJobKind {
  /**
   * Open-ended: a template kind this module does not know is passed on here unchanged, while
   * payload stays one of the three layouts.
   */
  readonly kind: string;
  readonly payload: TicketPayloadKind;
  readonly priority: number;
}

/** The job kind, payload and priority of a rule's template kind for an order's fulfilment. */
export function resolveJobKind(
  templateKind: string | null | undefined,
  fulfillmentType: string,
): ResolvedJobKind {
  // Trimmed but case-sensitive, so " bar " becomes bar_ticket with the kitchen layout and priority
  // 150, while "Bar" is taken as an unknown kind. Null, undefined and blank all become the empty
  // string, which leaves the choice to the fulfilment type.
  const kind = templateKind?.trim() ?? '';
  if (kind === 'kitchen_ticket' || kind === 'kitchen') {
    return { kind: 'kitchen_ticket', payload: 'kitchen', priority: 150 };
  }
  if (kind === 'bar_ticket' || kind === 'bar') {
    return { kind: 'bar_ticket', payload: 'kitchen', priority: 150 };
  }
  if (kind === 'takeaway_grid_receipt') {
    return { kind, payload: 'takeaway', priority: 100 };
  }
  // A named kind that matched nothing above keeps its name and gets the classic layout, whatever
  // the fulfilment type. Only blank, "auto" and "receipt" go on to the choice below.
  if (kind !== '' && kind !== 'auto' && kind !== 'receipt') {
    return { kind, payload: 'classic', priority: 100 };
  }
  // Anything but "dine_in", an unknown fulfilment type included, gets the takeaway grid.
  return fulfillmentType === 'dine_in'
    ? { kind: 'classic_boxed_receipt', payload: 'classic', priority: 100 }
    : { kind: 'takeaway_grid_receipt', payload: 'takeaway', priority: 100 };
}

export interface TicketNames {
  readonly branchName?: string | null;
  readonly storeName?: string | null;
  readonly venueName?: string | null;
}

export interface EnvelopeInit {
  readonly attemptId: string;
  readonly copies: number;
  readonly force: boolean;
  /**
   * A filled id becomes the envelope's id, so a caller that must keep one id across several
   * envelopes has to pass it; null or empty gets a new UUID each time.
   */
  readonly jobId?: string | null;
  readonly kind: string;
  readonly locationId: string;
  readonly payload: JsonMap;
  readonly printerName?: string | null;
  readonly priority: number;
  readonly stage?: string | null;
  readonly targetPrinterId?: string | null;
  /** For tests: the envelope's clock and ids. */
  readonly now?: () => Date;
  readonly randomUuid?: () => string;
}

/**
 * Nothing is trimmed here, so a text of spaces counts as filled and is printed. The type predicate
 * lets callers use the value as a string after the check.
 */
const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

const fulfillmentLabels: ReadonlyMap<string, string> = new Map([
  ['dine_in', 'سالن (حضوری)'],
  ['takeaway', 'بیرونبر'],
  ['delivery', 'ارسال با پیک'],
]);

const orderSourceLabels: ReadonlyMap<string, string> = new Map([
  ['online_web', 'سفارش آنلاین (وبسایت)'],
  ['online_app', 'سفارش آنلاین (اپلیکیشن)'],
  ['qr_scan', 'اسکن کد QR میز'],
  ['kiosk', 'کیوسک سفارشگیر'],
  ['pos_app', 'صندوق فروشگاه'],
  ['pos_lan', 'صندوق فروشگاه'],
  ['phone', 'سفارش تلفنی'],
]);

const rial = PrintCurrency.rial;

/** UTC ISO-8601 with a "Z": milliseconds, and microseconds only when they are not zero. */
function utcStamp(moment: Date): string {
  // A Date holds nothing finer than milliseconds, so the text has three fraction digits, ending in
  // ".000Z" on a whole second. An invalid Date throws a RangeError here.
  return moment.toISOString();
}

function shortIdOf(order: Order): string {
  return order.shortId;
}

function hasNumber(order: Order): order is Order & { orderNumber: number } {
  // Zero and negative numbers count as no number, and identityFields then prints the short id
  // instead.
  return order.orderNumber !== null && order.orderNumber >= 1;
}

function resolvedNames(order: Order, names: TicketNames) {
  const venueName = filled(names.venueName) ? names.venueName : order.venueName;
  const branchName = filled(names.branchName) ? names.branchName : order.branchName;
  // The order's own venue and branch come before the overriding ones here, unlike in the two lines
  // above. With no storeName, an override venue "A" and an order venue "B", venue_name is "A" but
  // the store is "B". Null is returned when all five are empty, and each layout decides what that
  // means.
  const store =
    [names.storeName, order.venueName, order.branchName, venueName, branchName].find(filled) ??
    null;
  return { venueName, branchName, store };
}

function modifierName(modifier: OrderItemModifier): { raw: string; display: string } {
  // A modifier without a name goes by its group's name. A quantity below 1 counts as 1, and the
  // count is shown only from 2 up: 3 gives "name (×3)", 0 and 1 give the bare name.
  const raw = modifier.name !== '' ? modifier.name : modifier.modifierGroupName;
  const quantity = Math.max(1, modifier.quantity);
  return { raw, display: quantity >= 2 ? `${raw} (×${quantity})` : raw };
}

export class PrintJobMapper {
  private constructor() {}

  static formatPaymentStatusLabel(order: Order): string {
    // isPaid is tested first and outranks paymentStatus: an order with isPaid set and a status of
    // "failed" is labelled as paid and settled. Statuses not named here read as awaiting payment.
    if (order.isPaid) return 'پرداخت شده (تسویه)';
    if (order.paymentStatus === 'paid') return 'پرداخت شده';
    if (order.paymentStatus === 'failed') return 'پرداخت ناموفق';
    return 'در انتظار پرداخت / پرداخت در محل';
  }

  static formatPaymentMethodLabel(order: Order): string {
    // The stored method is printed as it stands, with no label lookup; the paid flag only decides
    // the text when no method is stored.
    if (filled(order.paymentMethod)) return order.paymentMethod;
    return order.isPaid ? 'پرداخت آنلاین' : 'پرداخت در محل';
  }

  static formatOrderSourceLabel(orderSource: string): string {
    return orderSourceLabels.get(orderSource) ?? 'سفارش آنلاین';
  }

  static fulfillmentLabel(fulfillmentType: string): string {
    return fulfillmentLabels.get(fulfillmentType) ?? 'سفارش آنلاین';
  }

  /** One object per top-level modifier of a line, in order. */
  static mapModifiers(modifiers: readonly OrderItemModifier[]): JsonMap[] {
    return modifiers.map((modifier) => {
      const { raw, display } = modifierName(modifier);
      // The price is that of one unit: it is not multiplied by the quantity shown beside the name.
      const price = rial.convertFromToman(modifier.priceAdjustment);
      // The sign is written by hand and the formatter gets the absolute value, so a minus cannot
      // appear twice. The leading "+" only marks an added line: a price of -5000 rials gives "+
      // name (-…)", and a price of 0 drops the brackets.
      const sign = price > 0 ? '+' : '-';
      const formatted =
        price === 0
          ? `+ ${display}`
          : `+ ${display} (${sign}${MoneyFormatter.formatPrice(Math.abs(price))})`;
      return {
        id: modifier.id,
        name: display,
        modifier_name: display,
        raw_name: raw,
        group_name: modifier.modifierGroupName,
        modifier_group_name: modifier.modifierGroupName,
        quantity: Math.max(1, modifier.quantity),
        price,
        price_adjustment: price,
        formatted_line: formatted,
      };
    });
  }

  static toClassicBoxedPayload(order: Order, names: TicketNames = {}): JsonMap {
    return receiptPayload(order, names, 'رستوران', true);
  }

  static toTakeawayGridPayload(order: Order, names: TicketNames = {}): JsonMap {
    return receiptPayload(order, names, 'بیرونبر', false);
  }

  static toKitchenTicketPayload(order: Order, names: TicketNames = {}): JsonMap {
    const { venueName, branchName, store } = resolvedNames(order, names);
    const payload: JsonMap = { title: kitchenTicketTitle };
    // Unlike the receipts, the kitchen ticket has no fallback store name; the key is missing when
    // no name is found.
    if (filled(store)) payload.store_name = store;
    if (filled(venueName)) payload.venue_name = venueName;
    if (filled(branchName)) payload.branch_name = branchName;
    Object.assign(payload, identityFields(order));
    payload.table = kitchenTable(order);
    payload.time = AppDateFormatter.formatTime(order.createdAt);
    payload.items = order.items.map((item) => kitchenItem(item));
    payload.fulfillment_type = order.fulfillmentType;
    payload.fulfillment_label = PrintJobMapper.fulfillmentLabel(order.fulfillmentType);
    payload.order_source_label = PrintJobMapper.formatOrderSourceLabel(order.orderSource);
    if (filled(order.customerName)) payload.customer_name = order.customerName;
    if (filled(order.customerPhone)) payload.customer_phone = order.customerPhone;
    // Instructions and zone hang on the address here: without a delivery address neither is sent,
    // even if the order has them. receiptPayload sends the instructions on their own.
    if (filled(order.deliveryAddress)) {
      payload.delivery_address = order.deliveryAddress;
      if (filled(order.deliveryInstructions)) {
        payload.delivery_instructions = order.deliveryInstructions;
      }
      if (filled(order.deliveryZoneName)) {
        payload.delivery_zone = order.deliveryZoneName;
        payload.zone = order.deliveryZoneName;
      }
    }
    // Trimmed so that a note of spaces adds no note to the ticket. The same text goes out under
    // two keys.
    const note = order.customerNotes?.trim() ?? '';
    if (note !== '') {
      payload.notes = note;
      payload.order_note = note;
    }
    return payload;
  }

  /** The payload of a resolved kind. */
  static payloadFor(order: Order, payload: TicketPayloadKind, names: TicketNames = {}): JsonMap {
    // Classic is the fall-through case, so a new TicketPayloadKind would print as a classic
    // receipt until it gets its own branch here.
    if (payload === 'kitchen') return PrintJobMapper.toKitchenTicketPayload(order, names);
    if (payload === 'takeaway') return PrintJobMapper.toTakeawayGridPayload(order, names);
    return PrintJobMapper.toClassicBoxedPayload(order, names);
  }

  /** The envelope holds a copy of the payload; the given one is never changed. */
  static wrapEnvelope(init: EnvelopeInit): JsonMap {
    const now = init.now ?? (() => new Date());
    const uuid = init.randomUuid ?? (() => globalThis.crypto.randomUUID());
    // Copies are cut to a whole number of at least 1: 2.9 gives 2, while 0, -3 and NaN give 1. NaN
    // needs the "|| 1", because Math.max would pass it through.
    const envelope: JsonMap = {
      id: filled(init.jobId) ? init.jobId : uuid(),
      schema_version: 1,
      location_id: init.locationId,
      kind: init.kind,
      copies: Math.max(1, Math.trunc(init.copies) || 1),
      priority: init.priority,
      force: init.force,
    };
    if (init.attemptId !== '') envelope.attempt_id = init.attemptId;
    if (filled(init.stage)) envelope.print_stage = init.stage;
    // Payloads built here carry both keys with the same value; the second is a fallback for a
    // payload that has only status. With neither, the envelope has no order_status.
    const status = init.payload.order_status ?? init.payload.status;
    if (status !== undefined && status !== null) envelope.order_status = status;
    envelope.created_at = utcStamp(now());
    envelope.expires_at = null;
    // The clone is deep, so nested items are separate too and one payload can be wrapped several
    // times with different attempts or stages. The values below overwrite keys of the same name in
    // the copy.
    const payload: JsonMap = structuredClone(init.payload);
    payload.force = init.force;
    if (init.attemptId !== '') payload.attempt_id = init.attemptId;
    if (filled(init.stage)) payload.print_stage = init.stage;
    envelope.payload = payload;
    if (filled(init.targetPrinterId)) envelope.target_printer_id = init.targetPrinterId;
    if (filled(init.printerName)) {
      envelope.printer_name = init.printerName;
      envelope.printer_role = init.printerName;
    }
    return envelope;
  }
}

function identityFields(order: Order): JsonMap {
  // The number goes out as a number in order_number and as text in ticket_number: 12 gives 12 and
  // "12". Without a usable number both hold the short id as text.
  const numbered = hasNumber(order);
  return {
    order_id: order.id,
    order_status: order.status,
    status: order.status,
    footer_brand: footerBrand,
    order_number: numbered ? order.orderNumber : shortIdOf(order),
    ticket_number: numbered ? String(order.orderNumber) : shortIdOf(order),
  };
}

function receiptItem(item: OrderItem): JsonMap {
  return {
    name: item.name,
    quantity: item.quantity,
    unit_price: rial.convertFromToman(item.unitPrice),
    modifiers: PrintJobMapper.mapModifiers(item.modifiers),
  };
}

function kitchenItem(item: OrderItem): JsonMap {
  const json: JsonMap = {
    name: item.name,
    quantity: item.quantity,
    modifiers: PrintJobMapper.mapModifiers(item.modifiers),
  };
  // The same display names, counts included, are joined into one note line, such as "A (×2)، B".
  // The note is left out when there are no modifiers or none has a name.
  const names = item.modifiers.map((modifier) => modifierName(modifier).display);
  if (names.some((name) => name !== '')) json.note = names.join('، ');
  return json;
}

function kitchenTable(order: Order): string {
  // The result is a string in every case, so takeaway and delivery tickets show their fulfilment
  // in the table field. A dine-in order prefers the table's name, then its id, then the hall
  // label; an unknown fulfilment type does not look at the id.
  switch (order.fulfillmentType) {
    case 'dine_in':
      if (order.tableName !== null) return order.tableName;
      return filled(order.tableId) ? `میز ${order.tableId}` : 'سالن';
    case 'takeaway':
      return 'بیرونبر';
    case 'delivery':
      return 'ارسال پیک';
    default:
      return order.tableName ?? 'سالن';
  }
}

function receiptPayload(
  order: Order,
  names: TicketNames,
  storeDefault: string,
  withTable: boolean,
): JsonMap {
  const { venueName, branchName, store } = resolvedNames(order, names);
  // The layout's default applies only when resolvedNames found no store name at all.
  const payload: JsonMap = { store_name: store ?? storeDefault };
  if (filled(venueName)) payload.venue_name = venueName;
  if (filled(branchName)) payload.branch_name = branchName;
  Object.assign(payload, identityFields(order));
  payload.cashier = 'صندوقدار';
  payload.date_time = AppDateFormatter.formatDateTime(order.createdAt);
  payload.items = order.items.map((item) => receiptItem(item));
  payload.subtotal = rial.convertFromToman(order.subtotal);
  payload.total = rial.convertFromToman(order.total);
  payload.fulfillment_type = order.fulfillmentType;
  payload.fulfillment_label = PrintJobMapper.fulfillmentLabel(order.fulfillmentType);
  payload.is_paid = order.isPaid;
  payload.payment_status_label = PrintJobMapper.formatPaymentStatusLabel(order);
  payload.payment_method_label = PrintJobMapper.formatPaymentMethodLabel(order);
  payload.currency = rial.wireValue;
  payload.currency_code = rial.code;
  payload.currency_label = rial.label;
  payload.currency_rate = rial.rateToToman;
  if (filled(order.customerName)) payload.customer_name = order.customerName;
  if (filled(order.customerPhone)) payload.customer_phone = order.customerPhone;
  if (filled(order.deliveryAddress)) payload.delivery_address = order.deliveryAddress;
  if (filled(order.deliveryInstructions)) {
    payload.delivery_instructions = order.deliveryInstructions;
  }
  if (filled(order.customerNotes)) payload.order_note = order.customerNotes;
  // The reference number wins over the track id; the key is left out when both are empty.
  const tracking = filled(order.referenceNumber) ? order.referenceNumber : order.trackId;
  if (filled(tracking)) payload.tracking_code = tracking;
  // Only the classic layout asks for a table. With neither a name nor an id the key is missing,
  // where kitchenTable would give a fallback label.
  if (withTable) {
    if (order.tableName !== null) payload.table = order.tableName;
    else if (filled(order.tableId)) payload.table = `میز ${order.tableId}`;
  }
  if (filled(order.deliveryAddress) && filled(order.deliveryZoneName)) {
    payload.delivery_zone = order.deliveryZoneName;
    payload.zone = order.deliveryZoneName;
  }
  // Discount, tax and delivery fee are sent only above zero, so a reader of the payload must take
  // a missing key as none. Subtotal and total are sent even when zero.
  if (order.discountAmount > 0) payload.discount = rial.convertFromToman(order.discountAmount);
  if (order.taxAmount > 0) payload.tax = rial.convertFromToman(order.taxAmount);
  if (order.deliveryFee > 0) payload.delivery_fee = rial.convertFromToman(order.deliveryFee);
  return payload;
}
