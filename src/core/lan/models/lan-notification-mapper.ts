/**
 * Turns one hub event into the notification the user sees (a Persian title and body), or into
 * nothing for events that only move data. Used by the worker client for the hub's websocket
 * events (with this device's id) and by the realtime service for a hub in this same application.
 * What happens to the payload afterwards is the caller's business; failures go to the caller.
 */
import {
  NotificationPayload,
  NotificationType,
  resolveOrderStatusLabel,
  resolvePaymentMethodLabel,
} from '@/core/notifications/notification-payload';
import { parseIsoDate } from '@/lib/iso-date';
import { type JsonMap, parseDecimal, textOrNull } from '@/lib/json-readers';
import { MoneyFormatter, roundHalfAwayFromZero } from '@/lib/money-formatter';
import type { LanEventPayload } from '../hub/desktop-lan-hub-server-port';
import type { LanNotificationMapperFn } from '../lan-worker-client-port';

/**
 * Tested before the type lookup. A name found neither here nor in the type table still gives a
 * notification, of the general type, so a new data-only event must be added here to stay quiet.
 */
const silentEvents = new Set([
  'order_id_updated',
  'ping',
  'pong',
  'heartbeat',
  'cache_sync',
  'table_order_transferred',
  'print_rules_updated',
  'print_agent_updated',
  'printers_updated',
]);

/**
 * Written by type for reading, then flattened to one entry per event name, so "order_paid" leads
 * straight to orderPaymentRecorded. If a name stood under two types, the later entry would win.
 * Names are matched exactly, case included: "NEW_ORDER" is not found and becomes general.
 */
const typeByEvent: ReadonlyMap<string, NotificationType> = new Map(
  (
    [
      [NotificationType.newOrder, ['new_order']],
      [NotificationType.orderCancelled, ['order_cancelled']],
      [NotificationType.orderStatusChanged, ['order_status_changed', 'order_updated']],
      [
        NotificationType.orderPaymentRecorded,
        ['order_payment_recorded', 'payment_recorded', 'order_paid', 'payment_success'],
      ],
      [
        NotificationType.tableSessionUpdated,
        [
          'table_session_started',
          'table_session_updated',
          'table_released',
          'table_time_extended',
          'table_session_closed',
          'table_tables_joined',
          'table_tables_unjoined',
          'table_waiter_assigned',
        ],
      ],
      [
        NotificationType.catalogImportCompleted,
        [
          'catalog_updated',
          'menu_updated',
          'food_availability_changed',
          'food_stock_changed',
          'categories_reordered',
        ],
      ],
      [
        NotificationType.employeePermissionsUpdated,
        ['employee_permissions_updated', 'roles_updated'],
      ],
    ] as const
  ).flatMap(([type, names]) => names.map((name) => [name, type] as const)),
);

/** The first of the keys whose value is neither missing nor null, as text. */
function firstText(data: JsonMap, ...keys: string[]): string | null {
  // The order of the keys is their precedence, so callers put the preferred name first.
  for (const key of keys) {
    const value = data[key];
    // The first present value ends the search even when it is an empty string; later keys are not
    // tried. That is why the text builders check for emptiness again before using a field.
    if (value !== undefined && value !== null) return textOrNull(value);
  }
  return null;
}

/** A number as it is; any other value's text read as a decimal number. */
function readTotal(data: JsonMap): number | null {
  // Only the first key present counts. With total "abc" and amount 5 the answer is null, not 5.
  for (const key of ['total', 'total_amount', 'amount']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    // NaN and the infinities become null here, so they reach neither the price text nor the
    // rounding.
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    return parseDecimal(textOrNull(value) ?? '');
  }
  return null;
}

/**
 * Written as a type guard, so after the check the compiler treats the field as a plain string.
 */
const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/**
 * The values that the wording depends on, already picked from the event data. Null means that
 * nothing was found, text fields may still be empty, and total is not yet rounded.
 */
interface EventFields {
  readonly eventName: string;
  readonly type: NotificationType;
  readonly customMessage: string | null;
  readonly customTitle: string | null;
  readonly actorName: string | null;
  readonly fulfillmentType: string | null;
  readonly orderId: string | null;
  readonly orderNumber: string | null;
  readonly orderSource: string | null;
  readonly paymentMethod: string | null;
  readonly status: string | null;
  readonly tableLabel: string | null;
  readonly total: number | null;
}

/**
 * Several source names share one text. It is consulted only for new orders with no table that are
 * neither takeaway nor delivery; a source not listed gets the dine-in text there.
 */
const newOrderSourceBodies: ReadonlyMap<string, string> = new Map(
  (
    [
      [['pos', 'pos_app', 'counter'], 'سفارش حضوری (صندوق)'],
      [['pos_lan', 'lan'], 'سفارش شبکه محلی (هاب)'],
      [['phone', 'call'], 'سفارش تلفنی'],
      [['kiosk'], 'سفارش کیوسک'],
      [['qr', 'qr_menu', 'qr_scan'], 'سفارش اسکن کیوآرکد'],
      [['online_web', 'web'], 'سفارش وبسایت مشتری (آنلاین)'],
      [['online_app', 'online', 'customer_app'], 'سفارش آنلاین'],
    ] as const
  ).flatMap(([sources, body]) => sources.map((source) => [source, body] as const)),
);

/**
 * Sources for which an order with a table is worded as a scan by the customer. "online_web" counts
 * too, while "web" does not and gets just the table name.
 */
const scanSources = new Set(['online_web', 'qr_scan', 'qr', 'qr_menu']);
/**
 * Events may spell takeaway with or without the underscore; both the new-order and the status
 * texts rely on this check.
 */
const isTakeaway = (fulfillment: string | null) =>
  fulfillment === 'takeaway' || fulfillment === 'take_away';

/**
 * Expects n as an empty string, not null, when the order has no usable number. Title and body are
 * chosen independently: number and actor shape the title, while table, fulfillment and source
 * shape the body.
 */
function newOrderText(fields: EventFields, n: string): [string, string] {
  const { actorName, tableLabel, orderSource, fulfillmentType } = fields;
  const title = nonEmpty(actorName)
    ? n !== ''
      ? `سفارش جدید ${n} از ${actorName}`
      : `سفارش جدید از ${actorName}`
    : n !== ''
      ? `سفارش جدید ${n}`
      : 'سفارش جدید';
  let body: string;
  // A table label wins over fulfillment type, so a delivery order that also names a table is
  // described by its table.
  if (nonEmpty(tableLabel)) {
    body = scanSources.has(orderSource ?? '')
      ? `اسکن سر میز ${tableLabel} (مشتری)`
      : `میز ${tableLabel}`;
  } else if (isTakeaway(fulfillmentType)) {
    body = orderSource === 'online_web' ? 'سفارش بیرونبر (وبسایت مشتری)' : 'سفارش بیرونبر';
  } else if (fulfillmentType === 'delivery') {
    body = orderSource === 'online_web' ? 'سفارش دلیوری (وبسایت مشتری)' : 'سفارش ارسال / دلیوری';
  } else {
    // A null source is looked up as an empty string, which is not a key, and so ends in the
    // dine-in text.
    body = newOrderSourceBodies.get(orderSource ?? '') ?? 'سفارش سالن (حضوری)';
  }
  return [title, body];
}

/**
 * The argument is the finished table phrase, either the word for table with its label or the bare
 * word, so these texts must not add that word again. The join and unjoin entries ignore it because
 * they concern several tables. "table_session_updated" has no entry on purpose of the lookup's
 * fallback: the caller words it.
 */
const tableTexts: ReadonlyMap<string, (t: string) => [string, string]> = new Map([
  [
    'table_session_started',
    (t: string) => [`شروع پذیرایی ${t}`, `${t} باز شد و پذیرایی آغاز گردید.`],
  ],
  ['table_released', (t: string) => [`تخلیه ${t}`, `${t} تخلیه و آماده پذیرایی شد.`]],
  ['table_time_extended', (t: string) => [`تمدید زمان ${t}`, `مدت زمان حضور در ${t} تمدید شد.`]],
  [
    'table_session_closed',
    (t: string) => [`پایان پذیرایی ${t}`, `حساب ${t} تسویه و پذیرایی خاتمه یافت.`],
  ],
  ['table_tables_joined', () => ['اتصال میزها', 'میزهای انتخابشده با موفقیت به یکدیگر متصل شدند.']],
  [
    'table_tables_unjoined',
    () => ['تفکیک میزها', 'اتصال میزها برداشته شد و به صورت مجزا تفکیک شدند.'],
  ],
  [
    'table_waiter_assigned',
    (t: string) => [`تخصیص سفارشگیر ${t}`, `سفارشگیر مسئول ${t} تعیین شد.`],
  ],
]);

/**
 * Picks the wording by type and settles the order reference and table label once, so that the
 * branches need only test them for absence.
 */
function buildTitleAndBody(fields: EventFields): [string, string] {
  const { type, orderNumber, orderId, tableLabel, fulfillmentType } = fields;
  // An order number is shown whole, an order id only by its first six characters: "abcdef123456"
  // becomes "abcdef", and "o1" stays "o1". An empty number falls back to the id, and with neither
  // the reference is an empty string.
  const n = nonEmpty(orderNumber) ? orderNumber : nonEmpty(orderId) ? orderId.slice(0, 6) : '';
  const table = nonEmpty(tableLabel) ? tableLabel : null;
  switch (type) {
    case NotificationType.newOrder:
      return newOrderText(fields, n);
    // The title carries the order reference, while the body prefers the table: order 88 at a table
    // names 88 above and the table below.
    case NotificationType.orderCancelled:
      return [
        n !== '' ? `لغو سفارش ${n}` : 'لغو سفارش',
        table !== null
          ? `سفارش میز ${table} لغو شد`
          : n !== ''
            ? `سفارش ${n} لغو گردید`
            : 'سفارش با موفقیت لغو شد',
      ];
    case NotificationType.orderStatusChanged: {
      // An event without a status still gets a label for "unknown", and a status the resolver does
      // not know appears as sent, for instance "on_the_way".
      const label = resolveOrderStatusLabel(fields.status);
      const title =
        n !== ''
          ? `وضعیت سفارش ${n} به «${label}» تغییر یافت`
          : `وضعیت سفارش به «${label}» تغییر یافت`;
      // Table comes first, then takeaway, then delivery, the same precedence as for new orders.
      if (table !== null) return [title, `میز ${table} • ${label}`];
      if (isTakeaway(fulfillmentType)) return [title, `بیرونبر • ${label}`];
      if (fulfillmentType === 'delivery') return [title, `ارسال • ${label}`];
      return [title, `سفارش در وضعیت «${label}» قرار گرفت.`];
    }
    case NotificationType.orderPaymentRecorded: {
      const method = resolvePaymentMethodLabel(fields.paymentMethod);
      const total = fields.total;
      let body =
        total !== null && total > 0
          ? `مبلغ ${MoneyFormatter.formatPrice(total)} تومان (${method}) تسویه شد`
          : `پرداخت با موفقیت از طریق ${method} ثبت شد`;
      // Added after either wording, so the table is named whether or not an amount is known.
      if (table !== null) body += ` - میز ${table}`;
      return [n !== '' ? `ثبت پرداخت سفارش ${n}` : 'ثبت پرداخت سفارش', body];
    }
    case NotificationType.tableSessionUpdated: {
      // Without a label the bare word for table stands in, which keeps the sentences readable.
      const t = table !== null ? `میز ${table}` : 'میز';
      const texts = tableTexts.get(fields.eventName);
      // The generic update text serves "table_session_updated" and would also serve a table event
      // mapped to this type but given no text of its own.
      return texts ? texts(t) : [`بهروزرسانی ${t}`, `اطلاعات ${t} در سیستم بهروزرسانی شد.`];
    }
    // Fixed texts for this type and the next; a title or message in the event data is not used.
    case NotificationType.catalogImportCompleted:
      return ['بهروزرسانی منو و اقلام', 'تغییرات منو، دستهبندیها و موجودی غذاها اعمال گردید.'];
    case NotificationType.employeePermissionsUpdated:
      return ['بهروزرسانی دسترسیهای پرسنل', 'مجوزها و نقشهای کاربری پرسنل در سیستم بهروزرسانی شد.'];
    // Reached by the general type, the one case where the event's own title and message are shown.
    // Each falls back separately, so an event with only a title keeps it above the standard body.
    default:
      return [
        nonEmpty(fields.customTitle) ? fields.customTitle : 'اعلان سیستم',
        nonEmpty(fields.customMessage)
          ? fields.customMessage
          : 'بهروزرسانی اطلاعات در سامانه انجام شد.',
      ];
  }
}

function isLocalInitiator(
  data: JsonMap,
  myDeviceId: string | null | undefined,
  placedByDeviceId: string | null,
  actorDeviceId: string | null,
): boolean {
  // A known device id decides alone, and the hub markers below are not consulted. With id "me", an
  // event by device "x" is not local even if its origin is "local_desktop". Null and empty ids
  // both skip this line.
  if (myDeviceId) return placedByDeviceId === myDeviceId || actorDeviceId === myDeviceId;
  // Strict comparisons: the flag counts only as a real boolean, so the text "true" does not match.
  return (
    data.is_local_initiator === true ||
    data.origin === 'local_desktop' ||
    data.initiator_role === 'hub'
  );
}

export class LanNotificationMapper {
  /**
   * Keeps the class from being instantiated; it only groups the static mapping function and holds
   * no state.
   */
  private constructor() {}

  /** The payload of a hub event; null for the events that announce nothing. */
  static fromLanEvent(
    event: LanEventPayload,
    options: { myDeviceId?: string | null } = {},
  ): NotificationPayload | null {
    const name = event.event;
    // Must come before the type lookup, which would otherwise turn these names into general
    // notifications.
    if (silentEvents.has(name)) return null;
    const type = typeByEvent.get(name) ?? NotificationType.general;
    const data = event.data;
    const orderId = firstText(data, 'id', 'order_id');
    const clientOrderId = firstText(data, 'client_order_id');
    const orderSource = firstText(data, 'order_source');
    const fulfillmentType = firstText(data, 'fulfillment_type');
    const tableLabel = firstText(data, 'table_name', 'table_id');
    // Kept unrounded for the text, where the formatter does its own rounding; the payload rounds
    // it separately below. A total of "12500.6" ends as 12501 in both.
    const total = readTotal(data);
    // order_status is preferred over status when both are present, so "preparing" beats a status
    // of "x".
    const status = firstText(data, 'order_status', 'status');
    // A plain device_id counts as the placing device, so an event carrying nothing but this
    // device's id is still recognised as its own.
    const placedByDeviceId = firstText(data, 'placed_by_device_id', 'device_id');
    const actorDeviceId = firstText(data, 'actor_device_id');

    // The wording gets the raw picks, so a missing source is still null here; the "local_network"
    // default is applied only to the payload.
    const [title, body] = buildTitleAndBody({
      eventName: name,
      type,
      customMessage: firstText(data, 'message', 'description'),
      customTitle: firstText(data, 'title'),
      actorName: firstText(data, 'placed_by_employee_name', 'cashier_name', 'device_name'),
      fulfillmentType,
      orderId,
      orderNumber: firstText(data, 'order_number'),
      orderSource,
      paymentMethod: firstText(data, 'payment_method'),
      status,
      tableLabel,
      total,
    });

    // The id is built from the event's time and the best reference available, so mapping the same
    // event twice gives the same id. The event's branch is not passed on. A lone cashier_id fills
    // both the placing and the acting employee, since it is the last choice for each.
    return new NotificationPayload({
      id: `lan_${event.timestamp.getTime()}_${orderId ?? clientOrderId ?? name}`,
      type,
      title,
      body,
      orderId,
      clientOrderId,
      status,
      tableNumber: tableLabel,
      tableId: firstText(data, 'table_id', 'id'),
      eventName: name,
      orderSource: orderSource ?? 'local_network',
      fulfillmentType,
      totalPrice: total === null ? null : roundHalfAwayFromZero(total),
      placedByUserId: firstText(data, 'placed_by_user_id', 'user_id'),
      placedByEmployeeId: firstText(data, 'placed_by_employee_id', 'employee_id', 'cashier_id'),
      placedByDeviceId,
      actorUserId: firstText(data, 'actor_user_id'),
      actorEmployeeId: firstText(data, 'actor_employee_id', 'cashier_id'),
      actorDeviceId,
      isLocalInitiator: isLocalInitiator(data, options.myDeviceId, placedByDeviceId, actorDeviceId),
      isSync: false,
      createdAt: event.timestamp,
      orderUpdatedAt: parseIsoDate(firstText(data, 'updated_at') ?? ''),
    });
  }
}

/** The mapper in the form the realtime service and the worker client take it. */
export const mapLanEvent: LanNotificationMapperFn = (event, options) =>
  LanNotificationMapper.fromLanEvent(event, options);
