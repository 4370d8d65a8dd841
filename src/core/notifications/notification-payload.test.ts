/*
 * Pins down how a notification payload is read from loose maps and JSON text, which keys it is
 * de-duplicated by, what it writes back and which Persian texts it shows. Most cases are tables
 * that feed a small map through `fromMap` and look at one derived value. A fixed clock is passed
 * in wherever a payload is read, because ids and times that are absent from the input are taken
 * from it.
 */
import { describe, expect, it } from 'vitest';
import {
  NotificationPayload,
  NotificationType,
  resolveOrderStatusLabel,
  resolvePaymentMethodLabel,
} from './notification-payload';

/**
 * Payloads read without an id take this instant in milliseconds as their id, so the expected ids
 * can be computed from it.
 */
const fixedNow = new Date('2025-03-01T08:15:30.000Z');
const now = () => fixedNow;

describe('NotificationType', () => {
  // Names are trimmed and lower-cased before the lookup, but underscores are not added:
  // "PrintRulesUpdated" becomes "printrulesupdated" and matches because that spelling has its own
  // entry. Names without an entry, like empty and null ones, give `general`.
  it.each([
    ['new_order', NotificationType.newOrder],
    [' NEW_ORDER ', NotificationType.newOrder],
    ['order_created', NotificationType.newOrder],
    ['cancellation_request', NotificationType.orderCancelled],
    ['order_updated', NotificationType.orderStatusChanged],
    ['payment_success', NotificationType.orderPaymentRecorded],
    ['table_waiter_assigned', NotificationType.tableSessionUpdated],
    ['ai_session_completed', NotificationType.catalogImportCompleted],
    ['ai_session_failed', NotificationType.catalogImportFailed],
    ['roles_updated', NotificationType.employeePermissionsUpdated],
    ['PrintRulesUpdated', NotificationType.printRulesUpdated],
    ['printagentupdated', NotificationType.printAgentUpdated],
    ['RivoziOrderPlaced', NotificationType.general],
    ['', NotificationType.general],
    [null, NotificationType.general],
  ])('reads %j as %s', (name, type) => {
    expect(NotificationType.fromString(name)).toBe(type);
  });

  it('has eleven values in order, each with its wire name and text form', () => {
    expect(NotificationType.values.map((type) => type.wireName)).toEqual([
      'new_order',
      'order_cancelled',
      'order_status_changed',
      'order_payment_recorded',
      'table_session_updated',
      'catalog_import_completed',
      'catalog_import_failed',
      'employee_permissions_updated',
      'print_rules_updated',
      'print_agent_updated',
      'general',
    ]);
    expect(String(NotificationType.orderStatusChanged)).toBe('NotificationType.orderStatusChanged');
    // Each wire name must read back as its own type, otherwise a payload would change its kind on
    // the way through `toMap` and `fromMap`.
    for (const type of NotificationType.values) {
      expect(NotificationType.fromString(type.wireName)).toBe(type);
    }
  });
});

describe('NotificationPayload.fromMap', () => {
  // Some inputs are converted on the way: the numeric order id becomes text, 125000.9 is cut to
  // 125000, the text "3" becomes a number and the title loses its "#".
  it('reads every field under its snake_case and camelCase keys', () => {
    const payload = NotificationPayload.fromMap(
      {
        notification_id: 'n1',
        type: 'order_status_changed',
        title: 'سفارش #1024 آماده شد',
        message: 'متن',
        orderId: 501,
        clientOrderId: 'c-1',
        branchId: 'br_1',
        status: 'ready',
        tableNumber: '7',
        device_id: 'dev-9',
        reason: 'revoked',
        rivozi_id: 'rv_1',
        orderSource: 'qr',
        fulfillmentType: 'dine_in',
        totalPrice: 125000.9,
        itemsCount: '3',
        itemsSummary: '۲× پیتزا',
        actionUrl: '/orders/501',
        placedByUserId: 'u1',
        placedByEmployeeId: 'e1',
        placedByDeviceId: 'd1',
        actorUserId: 'u2',
        actorEmployeeId: 'e2',
        userId: 'u3',
        employeeId: 'e3',
        isLocalInitiator: true,
        created_at: '2025-03-01T10:00:00Z',
      },
      { now },
    );
    // `toMatchObject` compares just the fields named here, so a field added to the payload has to
    // be added to this list to be covered.
    expect(payload).toMatchObject({
      id: 'n1',
      type: NotificationType.orderStatusChanged,
      title: 'سفارش 1024 آماده شد',
      body: 'متن',
      orderId: '501',
      clientOrderId: 'c-1',
      branchId: 'br_1',
      status: 'ready',
      tableNumber: '7',
      deviceId: 'dev-9',
      reason: 'revoked',
      rivoziId: 'rv_1',
      orderSource: 'qr',
      fulfillmentType: 'dine_in',
      totalPrice: 125000,
      itemsCount: 3,
      itemsSummary: '۲× پیتزا',
      actionUrl: '/orders/501',
      placedByUserId: 'u1',
      placedByEmployeeId: 'e1',
      placedByDeviceId: 'd1',
      actorUserId: 'u2',
      actorEmployeeId: 'e2',
      // the actor's device falls back on the placing device
      actorDeviceId: 'd1',
      targetUserId: 'u3',
      targetEmployeeId: 'e3',
      isLocalInitiator: true,
      isSync: false,
      tableId: null,
      eventName: null,
    });
    expect(payload.createdAt?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
  });

  // The text "12500.5" gives null although the number 12500.5 would be cut to 12500: texts must be
  // whole integers. The local-initiator flag accepts just the boolean true, so the text "true"
  // counts as false.
  it('fills the defaults of a bare map and never fails on mistyped values', () => {
    const payload = NotificationPayload.fromMap(
      {
        total_price: 'abc',
        items_count: '12500.5',
        created_at: 'yesterday',
        is_local_initiator: 'true',
      },
      { now },
    );
    expect(payload).toMatchObject({
      id: String(fixedNow.getTime()),
      type: NotificationType.general,
      title: 'اعلان جدید',
      body: '',
      orderId: null,
      totalPrice: null,
      itemsCount: null,
      createdAt: null,
      isLocalInitiator: false,
    });
    expect(payload.formattedPrice).toBeNull();
    // An unreadable `created_at` leaves `createdAt` null, and `dateTime` then answers with the
    // clock.
    expect(payload.dateTime).toEqual(fixedNow);
  });

  // The third case separates the two checks: "NEW_ORDER " is still read as a new order, but the
  // raw text equals neither accepted spelling, so there is no order id and the key falls back to
  // the notification id.
  it.each([
    [{ type: 'new_order', id: 77 }, '77', 'order_77_new_order'],
    [{ type: 'neworder', id: 'x' }, 'x', 'order_x_new_order'],
    // type matching ignores case, but the order-id fallback compares the raw text
    [{ type: 'NEW_ORDER ', id: 77 }, null, 'notif_77'],
    [{ type: 'order_status_changed', id: 5 }, null, 'notif_5'],
  ])('takes the id as order id only for raw new-order types: %j', (map, orderId, key) => {
    const payload = NotificationPayload.fromMap(map, { now });
    expect(payload.orderId).toBe(orderId);
    expect(payload.deduplicationKey).toBe(key);
  });

  // The two spellings are not equally lenient: `is_sync` also accepts "true", 1 and "1", while
  // `isSync` must be the boolean true. Either one is enough, so a false `is_sync` does not hide a
  // true `isSync`.
  it.each([
    [{ is_sync: true }, true],
    [{ is_sync: 'true' }, true],
    [{ is_sync: 1 }, true],
    [{ is_sync: '1' }, true],
    [{ isSync: true }, true],
    [{ isSync: 'true' }, false],
    [{ is_sync: 'yes' }, false],
    [{ is_sync: false, isSync: true }, true],
  ])('reads the sync flag of %j as %s', (map, expected) => {
    expect(NotificationPayload.fromMap(map, { now }).isSync).toBe(expected);
  });

  // The "#" goes when ASCII digits follow it and end at a word boundary. Persian digits do not
  // count as digits here, and in "#12abc" the letters directly after the digits prevent a match.
  it.each([
    ['سفارش #1024', 'سفارش 1024'],
    ['#12 و #34', '12 و 34'],
    ['#abc', '#abc'],
    ['#۱۲۳', '#۱۲۳'],
    ['#12abc', '#12abc'],
  ])('sanitises the title %j', (title, expected) => {
    expect(NotificationPayload.fromMap({ title }, { now }).title).toBe(expected);
  });
});

describe('de-duplication keys', () => {
  const key = (map: Record<string, unknown>) => NotificationPayload.fromMap(map, { now });

  // A new order ignores its status, so "pending" does not appear in its key. Ids "" and "0" count
  // as no id, which leaves the type, title and body to form the key. When the client id is the
  // sole order id, both keys are equal.
  it.each([
    [{ type: 'order_status_changed', order_id: '5', status: 'ready' }, 'order_5_ready', null],
    [{ type: 'order_status_changed', order_id: '5' }, 'order_5_order_status_changed', null],
    [
      { type: 'new_order', order_id: '5', status: 'pending', client_order_id: 'C' },
      'order_5_new_order',
      'order_C_new_order',
    ],
    [
      { type: 'order_cancelled', client_order_id: 'C' },
      'order_C_order_cancelled',
      'order_C_order_cancelled',
    ],
    [{ id: '0', title: 'T', body: 'B' }, 'event_general_T_B', null],
    [{ id: '', title: 'T', body: 'B', client_order_id: '' }, 'event_general_T_B', null],
    [{ id: 'abc' }, 'notif_abc', null],
  ])('%j gives %s / %s', (map, primary, clientKey) => {
    const payload = key(map);
    expect(payload.deduplicationKey).toBe(primary);
    expect(payload.clientOrderDeduplicationKey).toBe(clientKey);
  });
});

describe('toMap and JSON', () => {
  // Key order is checked as well as content. The two flags are written even when false, while null
  // fields such as the branch id are left out.
  it('writes the fields in order, leaves out the absent ones and reads back equal', () => {
    const original = NotificationPayload.fromMap(
      {
        id: 'n1',
        type: 'new_order',
        title: 'سفارش جدید',
        body: 'دو قلم',
        order_id: 'o1',
        status: 'pending',
        total_price: 15000,
        created_at: '2025-03-01T10:00:00.250Z',
      },
      { now },
    );
    const map = original.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'type',
      'title',
      'body',
      'order_id',
      'status',
      'total_price',
      'is_local_initiator',
      'is_sync',
      'created_at',
    ]);
    expect(map.created_at).toBe('2025-03-01T10:00:00.250Z');
    // Comparing the maps instead of the objects covers the written fields, including the
    // milliseconds of `created_at`.
    const again = NotificationPayload.fromJsonString(original.toJsonString(), { now });
    expect(again.toMap()).toEqual(map);
  });

  it('never writes the LAN-only fields and keeps them through copyWith', () => {
    const lan = new NotificationPayload({
      id: 'lan_1',
      type: NotificationType.tableSessionUpdated,
      title: 't',
      body: 'b',
      tableId: 'tbl_2',
      eventName: 'table_session_started',
    });
    expect(lan.toMap()).not.toHaveProperty('table_id');
    expect(lan.toMap()).not.toHaveProperty('event_name');
    // The copy is a new object, so the original must keep its own id, as the last expectation
    // checks.
    const copy = lan.copyWith({ id: 'lan_2' });
    expect(copy.id).toBe('lan_2');
    expect(copy.tableId).toBe('tbl_2');
    expect(copy.eventName).toBe('table_session_started');
    expect(lan.id).toBe('lan_1');
  });

  // The last three texts are valid JSON but not maps. They must end in the same raw-text payload
  // as text that does not parse at all.
  it.each(['not json', '[1,2]', '"text"', '42'])(
    'turns unreadable text %j into a general payload that keeps it',
    (text) => {
      const payload = NotificationPayload.fromJsonString(text, { now });
      expect(payload).toMatchObject({
        id: String(fixedNow.getTime()),
        type: NotificationType.general,
        title: 'اعلان',
        body: text,
        isSync: false,
        isLocalInitiator: false,
        orderId: null,
      });
    },
  );
});

describe('Persian texts', () => {
  // The cases follow the order of precedence: a table number beats the fulfillment type, which
  // beats the order source. A table number of blanks is passed over, and an unknown source gives
  // the same text as no source.
  it.each([
    [{ table_number: '12', fulfillment_type: 'delivery' }, 'میز 12'],
    [{ table_number: '  ', fulfillment_type: 'Take_Away' }, 'سفارش بیرونبر'],
    [{ fulfillment_type: ' delivery ' }, 'سفارش ارسال / دلیوری'],
    [{ order_source: 'COUNTER' }, 'سفارش حضوری (صندوق)'],
    [{ order_source: 'call' }, 'سفارش تلفنی'],
    [{ order_source: 'kiosk' }, 'سفارش کیوسک'],
    [{ order_source: 'qr_menu' }, 'سفارش اسکن کیوآرکد'],
    [{ order_source: 'hub' }, 'سفارش سالن (حضوری)'],
    [{ order_source: 'customer_app' }, 'سفارش آنلاین'],
    [{ order_source: 'telegram' }, 'سفارش سالن'],
    [{}, 'سفارش سالن'],
  ])('describes %j as %s', (map, description) => {
    expect(NotificationPayload.fromMap(map, { now }).resolveOrderTypeDescription()).toBe(
      description,
    );
  });

  // Zero is a real total and gets a text; a missing total is the case that gives null.
  it.each([
    ['15000', '۱۵٬۰۰۰ تومان'],
    [1250000, '۱٬۲۵۰٬۰۰۰ تومان'],
    [0, '۰ تومان'],
  ])('formats the total %j as %s', (total, text) => {
    expect(NotificationPayload.fromMap({ total_price: total }, { now }).formattedPrice).toBe(text);
  });

  // Known statuses match regardless of case and surrounding blanks. An unknown one is returned
  // unchanged, and empty or null gives the "unknown" label.
  it.each([
    [' Preparing ', 'در حال آمادهسازی'],
    ['waiting_payment', 'در انتظار پرداخت'],
    ['CANCELLED', 'لغو شده'],
    ['on_the_way', 'on_the_way'],
    ['', 'نامشخص'],
    [null, 'نامشخص'],
  ])('labels the status %j as %s', (status, label) => {
    expect(resolveOrderStatusLabel(status)).toBe(label);
  });

  // Same rule as for the statuses, but an absent method gives the general word for payment.
  it.each([
    ['POS', 'کارتخوان (POS)'],
    ['online_gateway', 'درگاه آنلاین'],
    ['other', 'سایر روشها'],
    ['crypto', 'crypto'],
    ['', 'پرداخت'],
    [undefined, 'پرداخت'],
  ])('labels the payment method %j as %s', (method, label) => {
    expect(resolvePaymentMethodLabel(method)).toBe(label);
  });
});
