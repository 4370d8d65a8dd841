/**
 * One business event, whatever road it came by: a cloud realtime frame, a LAN hub event, a push
 * message's data or a tapped local notification. Reading never fails: unknown types become
 * `general`, unreadable numbers and times become null.
 */
import { parseIsoDate } from '@/lib/iso-date';
import { asJsonMap, isoUtc, type JsonMap, parseInteger, textOf } from '@/lib/json-readers';

/** The kind of a business event, with the name it carries on the wire. */
export class NotificationType {
  /**
   * These constants are compared by identity across the code, in `===` checks and `switch` cases.
   * Static fields are initialised from top to bottom, so they must stay above `values`, which
   * would otherwise collect undefined entries.
   */
  static readonly newOrder = new NotificationType('newOrder', 'new_order');
  static readonly orderCancelled = new NotificationType('orderCancelled', 'order_cancelled');
  static readonly orderStatusChanged = new NotificationType(
    'orderStatusChanged',
    'order_status_changed',
  );
  static readonly orderPaymentRecorded = new NotificationType(
    'orderPaymentRecorded',
    'order_payment_recorded',
  );
  static readonly tableSessionUpdated = new NotificationType(
    'tableSessionUpdated',
    'table_session_updated',
  );
  static readonly catalogImportCompleted = new NotificationType(
    'catalogImportCompleted',
    'catalog_import_completed',
  );
  static readonly catalogImportFailed = new NotificationType(
    'catalogImportFailed',
    'catalog_import_failed',
  );
  static readonly employeePermissionsUpdated = new NotificationType(
    'employeePermissionsUpdated',
    'employee_permissions_updated',
  );
  static readonly printRulesUpdated = new NotificationType(
    'printRulesUpdated',
    'print_rules_updated',
  );
  static readonly printAgentUpdated = new NotificationType(
    'printAgentUpdated',
    'print_agent_updated',
  );
  static readonly general = new NotificationType('general', 'general');

  /** Every type, in declaration order. */
  static readonly values: readonly NotificationType[] = [
    NotificationType.newOrder,
    NotificationType.orderCancelled,
    NotificationType.orderStatusChanged,
    NotificationType.orderPaymentRecorded,
    NotificationType.tableSessionUpdated,
    NotificationType.catalogImportCompleted,
    NotificationType.catalogImportFailed,
    NotificationType.employeePermissionsUpdated,
    NotificationType.printRulesUpdated,
    NotificationType.printAgentUpdated,
    NotificationType.general,
  ];

  /**
   * Being private, the constructor keeps the set of types closed, and that is what makes comparing
   * by identity reliable. Freezing keeps the shared instances from being changed by one user for
   * all others.
   */
  private constructor(
    readonly name: string,
    readonly wireName: string,
  ) {
    Object.freeze(this);
  }

  /** The type for an event name (case and surrounding blanks ignored); anything unknown is `general`. */
  static fromString(value: string | null | undefined): NotificationType {
    if (value === null || value === undefined) return NotificationType.general;
    // The map is declared below the class, which works because it is read when this method is
    // called. Calling it from a static initialiser of this class would fail, as the map would not
    // exist yet.
    return typeByName.get(value.trim().toLowerCase()) ?? NotificationType.general;
  }

  toString(): string {
    return `NotificationType.${this.name}`;
  }
}

/**
 * Turns each group of names into [name, type] pairs, so "order_paid" and "payment_success" both
 * lead to `orderPaymentRecorded`. Names must be written in lower case, since `fromString`
 * lower-cases its input before the lookup. `general` needs no entry because it is the fallback.
 */
const typeByName: ReadonlyMap<string, NotificationType> = new Map(
  (
    [
      [NotificationType.newOrder, ['new_order', 'neworder', 'order_created']],
      [
        NotificationType.orderCancelled,
        ['order_cancelled', 'ordercancelled', 'cancellation_request'],
      ],
      [
        NotificationType.orderStatusChanged,
        ['order_status_changed', 'orderstatuschanged', 'status_changed', 'order_updated'],
      ],
      [
        NotificationType.orderPaymentRecorded,
        ['order_payment_recorded', 'payment_recorded', 'order_paid', 'payment_success'],
      ],
      [
        NotificationType.tableSessionUpdated,
        [
          'table_session_updated',
          'table_session_started',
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
        ['catalog_import_completed', 'ai_session_completed'],
      ],
      [NotificationType.catalogImportFailed, ['catalog_import_failed', 'ai_session_failed']],
      [
        NotificationType.employeePermissionsUpdated,
        [
          'employee_permissions_updated',
          'employeepermissionsupdated',
          'permissions_updated',
          'roles_updated',
        ],
      ],
      [NotificationType.printRulesUpdated, ['print_rules_updated', 'printrulesupdated']],
      [NotificationType.printAgentUpdated, ['print_agent_updated', 'printagentupdated']],
    ] as const
  ).flatMap(([type, names]) => names.map((name) => [name, type] as const)),
);

/**
 * Everything after the first four fields may be left out and then becomes null, or false for the
 * two flags. A new optional field must also be added to the constructor and to `fields()`; the
 * type checker does not complain if either is forgotten.
 */
export interface NotificationPayloadInit {
  id: string;
  type: NotificationType;
  title: string;
  body: string;
  orderId?: string | null;
  clientOrderId?: string | null;
  branchId?: string | null;
  status?: string | null;
  tableNumber?: string | null;
  tableId?: string | null;
  eventName?: string | null;
  deviceId?: string | null;
  reason?: string | null;
  rivoziId?: string | null;
  orderSource?: string | null;
  fulfillmentType?: string | null;
  totalPrice?: number | null;
  itemsCount?: number | null;
  itemsSummary?: string | null;
  actionUrl?: string | null;
  placedByUserId?: string | null;
  placedByEmployeeId?: string | null;
  placedByDeviceId?: string | null;
  actorUserId?: string | null;
  actorEmployeeId?: string | null;
  actorDeviceId?: string | null;
  targetUserId?: string | null;
  targetEmployeeId?: string | null;
  isLocalInitiator?: boolean;
  isSync?: boolean;
  createdAt?: Date | null;
  /** When the order itself last changed ("updated_at"), when the event says. */
  orderUpdatedAt?: Date | null;
}

export interface NotificationReadOptions {
  /** Clock for ids of events that carry none, and for `dateTime` without `createdAt`. */
  now?: () => Date;
}

/**
 * Title of an event that was read as a map but has none of its own; `fallbackTitle` is for text
 * that could not be read as a map.
 */
export const defaultNotificationTitle = 'اعلان جدید';
const fallbackTitle = 'اعلان';

const systemNow = () => new Date();

/** The first of the keys that holds a non-null value, as text. */
function firstText(map: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    // Null and undefined let the search go on, but an empty string ends it: with `{order_id: '',
    // orderId: '5'}` the second key is not looked at.
    if (value !== null && value !== undefined) return textOf(value);
  }
  return null;
}

/** Integers pass, other numbers are cut toward zero, texts must be decimal integers. */
function lenientInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    // NaN and the infinities would pass through `Math.trunc` unchanged, so they are turned into
    // null first.
    if (!Number.isFinite(value)) return null;
    const truncated = Math.trunc(value);
    // Cutting -0.5 gives negative zero. It equals 0 and is replaced by plain 0 here, so that no
    // minus sign shows up when the number is formatted.
    return truncated === 0 ? 0 : truncated;
  }
  // Texts are read more strictly than numbers: "12500.5" gives null, whereas the number 12500.5
  // gives 12500.
  return parseInteger(textOf(value));
}

function firstInteger(map: JsonMap, ...keys: string[]): number | null {
  for (const key of keys) {
    const value = map[key];
    // The first key with a value decides, even if that value is unreadable: `{total_price: 'abc',
    // totalPrice: 5}` gives null, not 5.
    if (value !== null && value !== undefined) return lenientInteger(value);
  }
  return null;
}

/** "#" before a run of ASCII digits is dropped from titles ("سفارش #1024" → "سفارش 1024"). */
function sanitizeTitle(title: string): string {
  // The lookahead checks the digits without consuming them, so just the "#" is removed. The word
  // boundary keeps codes such as "#12abc" whole, and the `g` flag handles titles with several
  // numbers: "#12 و #34" becomes "12 و 34".
  return title.replace(/#(?=\d+\b)/g, '');
}

function isSyncFlag(map: JsonMap): boolean {
  const value = map.is_sync;
  // Accepts the forms a boolean may take under the snake_case key, but just a real true under
  // `isSync`. The conditions are joined by "or", so a false `is_sync` does not overrule a true
  // `isSync`.
  return value === true || value === 'true' || value === 1 || value === '1' || map.isSync === true;
}

let priceFormat: Intl.NumberFormat | null = null;

function formatToman(value: number): string {
  // Built on first use and then shared, so that formatting many prices does not construct a
  // formatter each time. The "fa" locale supplies the Persian digits and separators: 1250000
  // becomes "۱٬۲۵۰٬۰۰۰ تومان".
  priceFormat ??= new Intl.NumberFormat('fa', { maximumFractionDigits: 0, useGrouping: true });
  return `${priceFormat.format(value)} تومان`;
}

/**
 * Blank means null or empty here; a text of spaces is not blank, unlike in the table number check
 * further down.
 */
const isBlank = (value: string | null): boolean => value === null || value === '';

/** One business event as every receiver sees it; immutable. */
export class NotificationPayload {
  readonly id: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly body: string;
  readonly orderId: string | null;
  readonly clientOrderId: string | null;
  readonly branchId: string | null;
  readonly status: string | null;
  readonly tableNumber: string | null;
  /** Only set by the LAN mapper; never written to maps. */
  readonly tableId: string | null;
  /** The LAN event this payload came from; only set by the LAN mapper, never written to maps. */
  readonly eventName: string | null;
  readonly deviceId: string | null;
  readonly reason: string | null;
  readonly rivoziId: string | null;
  readonly orderSource: string | null;
  readonly fulfillmentType: string | null;
  readonly totalPrice: number | null;
  readonly itemsCount: number | null;
  readonly itemsSummary: string | null;
  readonly actionUrl: string | null;
  readonly placedByUserId: string | null;
  readonly placedByEmployeeId: string | null;
  readonly placedByDeviceId: string | null;
  readonly actorUserId: string | null;
  readonly actorEmployeeId: string | null;
  readonly actorDeviceId: string | null;
  readonly targetUserId: string | null;
  readonly targetEmployeeId: string | null;
  readonly isLocalInitiator: boolean;
  readonly isSync: boolean;
  readonly createdAt: Date | null;
  /** When the order last changed, by the order's own time: a repeat with a later one is news. */
  readonly orderUpdatedAt: Date | null;
  /**
   * The clock is kept so that `dateTime` and copies go on using the one the payload was read with.
   * As a private field it does not show up when the object's properties are enumerated.
   */
  readonly #now: () => Date;

  /**
   * Optional values that are undefined are stored as null, and the other methods rely on that:
   * `toMap`, for instance, leaves out a field by comparing it with null alone.
   */
  constructor(init: NotificationPayloadInit, options: NotificationReadOptions = {}) {
    this.id = init.id;
    this.type = init.type;
    this.title = init.title;
    this.body = init.body;
    this.orderId = init.orderId ?? null;
    this.clientOrderId = init.clientOrderId ?? null;
    this.branchId = init.branchId ?? null;
    this.status = init.status ?? null;
    this.tableNumber = init.tableNumber ?? null;
    this.tableId = init.tableId ?? null;
    this.eventName = init.eventName ?? null;
    this.deviceId = init.deviceId ?? null;
    this.reason = init.reason ?? null;
    this.rivoziId = init.rivoziId ?? null;
    this.orderSource = init.orderSource ?? null;
    this.fulfillmentType = init.fulfillmentType ?? null;
    this.totalPrice = init.totalPrice ?? null;
    this.itemsCount = init.itemsCount ?? null;
    this.itemsSummary = init.itemsSummary ?? null;
    this.actionUrl = init.actionUrl ?? null;
    this.placedByUserId = init.placedByUserId ?? null;
    this.placedByEmployeeId = init.placedByEmployeeId ?? null;
    this.placedByDeviceId = init.placedByDeviceId ?? null;
    this.actorUserId = init.actorUserId ?? null;
    this.actorEmployeeId = init.actorEmployeeId ?? null;
    this.actorDeviceId = init.actorDeviceId ?? null;
    this.targetUserId = init.targetUserId ?? null;
    this.targetEmployeeId = init.targetEmployeeId ?? null;
    this.isLocalInitiator = init.isLocalInitiator ?? false;
    this.isSync = init.isSync ?? false;
    // Dates are mutable and freezing does not reach into them, so a copy is taken. Otherwise a
    // caller changing its own date afterwards would change this payload too.
    this.createdAt = init.createdAt ? new Date(init.createdAt.getTime()) : null;
    this.orderUpdatedAt = init.orderUpdatedAt ? new Date(init.orderUpdatedAt.getTime()) : null;
    this.#now = options.now ?? systemNow;
    // Has to be the last step: assigning to a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  /** Reads any map with text keys; never fails. */
  static fromMap(map: JsonMap, options: NotificationReadOptions = {}): NotificationPayload {
    const now = options.now ?? systemNow;
    const rawType = map.type;
    const idText = firstText(map, 'id');
    let orderId = firstText(map, 'order_id', 'orderId');
    // In these two raw types the plain `id` may stand for the order, so `{type: 'new_order', id:
    // 77}` gets order id "77". The raw text is compared, not the resolved type: "order_created" is
    // read as a new order too, but its `id` is not taken as an order id. Neither is a
    // `notification_id`.
    if (orderId === null && (rawType === 'new_order' || rawType === 'neworder')) orderId = idText;
    // A creation time counts if it is a text; a number is ignored further down and leaves
    // `createdAt` null.
    const createdAtText = map.created_at;
    // `order_updated_at` is consulted when `updated_at` is null or absent. An `updated_at` that is
    // present but not a text still wins, and the result is then null.
    const updatedAtText = map.updated_at ?? map.order_updated_at;
    // Within each lookup the keys are listed by precedence. Some end in a more general key: the
    // actor's device falls back on the placing device, and the target user on `user_id`. The table
    // id and event name are not read, so they are null in payloads built here.
    return new NotificationPayload(
      {
        id: firstText(map, 'id', 'notification_id') ?? String(now().getTime()),
        type: NotificationType.fromString(
          rawType === null || rawType === undefined ? null : textOf(rawType),
        ),
        title: sanitizeTitle(firstText(map, 'title') ?? defaultNotificationTitle),
        body: firstText(map, 'body', 'message') ?? '',
        orderId,
        clientOrderId: firstText(map, 'client_order_id', 'clientOrderId'),
        branchId: firstText(map, 'branch_id', 'branchId'),
        status: firstText(map, 'status'),
        tableNumber: firstText(map, 'table_number', 'tableNumber'),
        deviceId: firstText(map, 'device_id'),
        reason: firstText(map, 'reason'),
        rivoziId: firstText(map, 'rivozi_id'),
        orderSource: firstText(map, 'order_source', 'orderSource'),
        fulfillmentType: firstText(map, 'fulfillment_type', 'fulfillmentType'),
        totalPrice: firstInteger(map, 'total_price', 'totalPrice'),
        itemsCount: firstInteger(map, 'items_count', 'itemsCount'),
        itemsSummary: firstText(map, 'items_summary', 'itemsSummary'),
        actionUrl: firstText(map, 'action_url', 'actionUrl'),
        placedByUserId: firstText(map, 'placed_by_user_id', 'placedByUserId'),
        placedByEmployeeId: firstText(map, 'placed_by_employee_id', 'placedByEmployeeId'),
        placedByDeviceId: firstText(map, 'placed_by_device_id', 'placedByDeviceId'),
        actorUserId: firstText(map, 'actor_user_id', 'actorUserId'),
        actorEmployeeId: firstText(map, 'actor_employee_id', 'actorEmployeeId'),
        actorDeviceId: firstText(
          map,
          'actor_device_id',
          'actorDeviceId',
          'placed_by_device_id',
          'placedByDeviceId',
        ),
        targetUserId: firstText(map, 'target_user_id', 'targetUserId', 'user_id', 'userId'),
        targetEmployeeId: firstText(
          map,
          'target_employee_id',
          'targetEmployeeId',
          'employee_id',
          'employeeId',
        ),
        isLocalInitiator: map.is_local_initiator === true || map.isLocalInitiator === true,
        isSync: isSyncFlag(map),
        createdAt: typeof createdAtText === 'string' ? parseIsoDate(createdAtText) : null,
        orderUpdatedAt: typeof updatedAtText === 'string' ? parseIsoDate(updatedAtText) : null,
      },
      { now },
    );
  }

  /** Decodes a JSON text; anything unreadable becomes a `general` payload that keeps the text. */
  static fromJsonString(text: string, options: NotificationReadOptions = {}): NotificationPayload {
    const now = options.now ?? systemNow;
    try {
      // Parsing can succeed without giving a map, as with "42" or "[1,2]". No error is thrown
      // then, and control simply passes on to the raw-text payload below the `try`.
      const map = asJsonMap(JSON.parse(text));
      if (map) return NotificationPayload.fromMap(map, { now });
    } catch {
      // not JSON: fall through to the raw-text payload
    }
    // The text is kept as the body, so it can still be shown, and the id comes from the clock
    // because there is nothing else to take it from.
    return new NotificationPayload(
      {
        id: String(now().getTime()),
        type: NotificationType.general,
        title: fallbackTitle,
        body: text,
      },
      { now },
    );
  }

  /**
   * Writes snake_case keys that `fromMap` understands, so the result can be sent or stored as JSON
   * and read again. Keys appear in the order in which they are added.
   */
  toMap(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      type: this.type.wireName,
      title: this.title,
      body: this.body,
    };
    const optional: [string, string | number | null][] = [
      ['order_id', this.orderId],
      ['client_order_id', this.clientOrderId],
      ['branch_id', this.branchId],
      ['status', this.status],
      ['device_id', this.deviceId],
      ['reason', this.reason],
      ['rivozi_id', this.rivoziId],
      ['table_number', this.tableNumber],
      ['order_source', this.orderSource],
      ['fulfillment_type', this.fulfillmentType],
      ['total_price', this.totalPrice],
      ['items_count', this.itemsCount],
      ['items_summary', this.itemsSummary],
      ['action_url', this.actionUrl],
      ['placed_by_user_id', this.placedByUserId],
      ['placed_by_employee_id', this.placedByEmployeeId],
      ['placed_by_device_id', this.placedByDeviceId],
      ['actor_user_id', this.actorUserId],
      ['actor_employee_id', this.actorEmployeeId],
      ['actor_device_id', this.actorDeviceId],
      ['target_user_id', this.targetUserId],
      ['target_employee_id', this.targetEmployeeId],
    ];
    // Null alone means absent. A total of 0 or an empty text is a value and is written.
    for (const [key, value] of optional) if (value !== null) map[key] = value;
    // Written as real booleans, also when false; `fromMap` would not accept the text "true" for
    // the initiator flag.
    map.is_local_initiator = this.isLocalInitiator;
    map.is_sync = this.isSync;
    // Goes through `dateTime`, so a payload without `createdAt` is stamped with the clock's time.
    // After reading the map back, that time is its creation time.
    map.created_at = isoUtc(this.dateTime);
    // Uses `updated_at`, the key `fromMap` tries first.
    if (this.orderUpdatedAt) map.updated_at = isoUtc(this.orderUpdatedAt);
    return map;
  }

  toJsonString(): string {
    return JSON.stringify(this.toMap());
  }

  /** The same event under another id. */
  copyWith(changes: { id: string }): NotificationPayload {
    // The new id follows the spread and so replaces the old one. Going through the constructor
    // gives the copy its own dates and freezes it. For an event with an order id or client order
    // id the de-duplication key stays the same, because the notification id takes no part in it.
    return new NotificationPayload({ ...this.fields(), id: changes.id }, { now: this.#now });
  }

  /**
   * Has to name each field of the payload: one left out here would silently come back as null or
   * false in the result of `copyWith`.
   */
  private fields(): NotificationPayloadInit {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      body: this.body,
      orderId: this.orderId,
      clientOrderId: this.clientOrderId,
      branchId: this.branchId,
      status: this.status,
      tableNumber: this.tableNumber,
      tableId: this.tableId,
      eventName: this.eventName,
      deviceId: this.deviceId,
      reason: this.reason,
      rivoziId: this.rivoziId,
      orderSource: this.orderSource,
      fulfillmentType: this.fulfillmentType,
      totalPrice: this.totalPrice,
      itemsCount: this.itemsCount,
      itemsSummary: this.itemsSummary,
      actionUrl: this.actionUrl,
      placedByUserId: this.placedByUserId,
      placedByEmployeeId: this.placedByEmployeeId,
      placedByDeviceId: this.placedByDeviceId,
      actorUserId: this.actorUserId,
      actorEmployeeId: this.actorEmployeeId,
      actorDeviceId: this.actorDeviceId,
      targetUserId: this.targetUserId,
      targetEmployeeId: this.targetEmployeeId,
      isLocalInitiator: this.isLocalInitiator,
      isSync: this.isSync,
      createdAt: this.createdAt,
      orderUpdatedAt: this.orderUpdatedAt,
    };
  }

  /** When the event happened, or now when it does not say. */
  get dateTime(): Date {
    // Hands out a copy, so callers cannot alter the stored date. Without `createdAt` the clock is
    // read at each access, and two reads may differ; keep the value if it is needed twice.
    return this.createdAt ? new Date(this.createdAt.getTime()) : this.#now();
  }

  /** The status part of the de-duplication keys. */
  private get statusPart(): string {
    // A new order is the same event whatever status it carries, so order 5 gives
    // "order_5_new_order" with status "pending" as well as without one.
    if (this.type === NotificationType.newOrder) return NotificationType.newOrder.wireName;
    return this.status ?? this.type.wireName;
  }

  /** One key per event and status, so a second status of an order is its own event. */
  get deduplicationKey(): string {
    // The most specific identity wins: the order id, then the client order id, then the
    // notification id. An order 5 that turns "ready" has the key "order_5_ready", so the same news
    // arriving under two notification ids counts once.
    if (!isBlank(this.orderId)) return `order_${this.orderId}_${this.statusPart}`;
    if (!isBlank(this.clientOrderId)) return `order_${this.clientOrderId}_${this.statusPart}`;
    // Ids "" and "0" say nothing about the event. Such events are told apart by type, title and
    // body instead, and two with the same text share one key.
    if (this.id !== '' && this.id !== '0') return `notif_${this.id}`;
    return `event_${this.type.wireName}_${this.title}_${this.body}`;
  }

  /** The key under the placing device's own order id; null without one. */
  get clientOrderDeduplicationKey(): string | null {
    // Links an order's two identities. If an order is first announced with just client id C,
    // "order_C_new_order" is recorded; a later event with order id 5 and client id C has the new
    // primary key "order_5_new_order", but this key reveals the repeat. Without an order id it
    // equals `deduplicationKey`, and the announcer then skips the second check.
    if (isBlank(this.clientOrderId)) return null;
    return `order_${this.clientOrderId}_${this.statusPart}`;
  }

  /** What kind of order the event is about, in Persian. */
  resolveOrderTypeDescription(): string {
    // A table number takes precedence over everything else. Trimming is just for the test; the
    // number is shown as it came.
    if (this.tableNumber !== null && this.tableNumber.trim() !== '') {
      return `میز ${this.tableNumber}`;
    }
    const fulfillment = this.fulfillmentType?.trim().toLowerCase() ?? '';
    if (fulfillment === 'takeaway' || fulfillment === 'take_away') return 'سفارش بیرونبر';
    if (fulfillment === 'delivery') return 'سفارش ارسال / دلیوری';
    // Reached for other fulfillment types too: "dine_in" matches neither check above, so the order
    // source decides. An unknown or absent source gives the general text for an order in the hall.
    return (
      orderSourceDescriptions.get(this.orderSource?.trim().toLowerCase() ?? '') ?? 'سفارش سالن'
    );
  }

  /** The total as Persian-digit toman text; null without a total. */
  get formattedPrice(): string | null {
    // Compares with null instead of testing for truth, because a total of 0 must still be
    // formatted, as "۰ تومان".
    return this.totalPrice === null ? null : formatToman(this.totalPrice);
  }

  toString(): string {
    return `NotificationPayload(${this.type.wireName}, id: ${this.id}, order: ${this.orderId ?? '-'})`;
  }
}

/**
 * Several source codes share one description, and each becomes its own entry. Codes must be in
 * lower case, because the lookup trims and lower-cases the source first.
 */
const orderSourceDescriptions: ReadonlyMap<string, string> = new Map(
  (
    [
      [['pos', 'pos_app', 'counter'], 'سفارش حضوری (صندوق)'],
      [['phone', 'call'], 'سفارش تلفنی'],
      [['kiosk'], 'سفارش کیوسک'],
      [['qr', 'qr_menu'], 'سفارش اسکن کیوآرکد'],
      [['local_network', 'hub', 'offline'], 'سفارش سالن (حضوری)'],
      [['online', 'online_app', 'online_web', 'web', 'customer_app'], 'سفارش آنلاین'],
    ] as const
  ).flatMap(([sources, text]) => sources.map((source) => [source, text] as const)),
);

/**
 * Keys must be in lower case to be found by `resolveOrderStatusLabel`.
 */
const orderStatusLabels: ReadonlyMap<string, string> = new Map([
  ['waiting_payment', 'در انتظار پرداخت'],
  ['pending', 'در انتظار تایید'],
  ['confirmed', 'تایید شده'],
  ['preparing', 'در حال آمادهسازی'],
  ['ready', 'آماده تحویل'],
  ['delivered', 'تحویل داده شده'],
  ['cancelled', 'لغو شده'],
]);

/**
 * Different codes may share a label: "pos" and "pos_terminal" both name the card terminal.
 */
const paymentMethodLabels: ReadonlyMap<string, string> = new Map([
  ['pos_terminal', 'کارتخوان (POS)'],
  ['pos', 'کارتخوان (POS)'],
  ['cash', 'نقدی'],
  ['online_gateway', 'درگاه آنلاین'],
  ['online', 'درگاه آنلاین'],
  ['card_to_card', 'کارت به کارت'],
  ['wallet', 'کیف پول'],
  ['other', 'سایر روشها'],
]);

/** Persian label of an order status; an unknown status is shown as it came. */
export function resolveOrderStatusLabel(status: string | null | undefined): string {
  // The trimmed, lower-cased form serves just for the lookup: " Preparing " finds its label, while
  // an unknown status is returned in its original spelling. Null and undefined are looked up as an
  // empty text, which has no entry, and end at the "unknown" label.
  const label = orderStatusLabels.get(status?.trim().toLowerCase() ?? '');
  if (label) return label;
  return status ? status : 'نامشخص';
}

/** Persian label of a payment method code; an unknown code is shown as it came. */
export function resolvePaymentMethodLabel(method: string | null | undefined): string {
  // Works like the status lookup, except that an empty or absent method gives the general word for
  // payment.
  const label = paymentMethodLabels.get(method?.trim().toLowerCase() ?? '');
  if (label) return label;
  return method ? method : 'پرداخت';
}
