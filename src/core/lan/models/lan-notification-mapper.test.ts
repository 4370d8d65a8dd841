/*
 * Pins down how a LAN hub event becomes a notification: which events give nothing, the exact
 * Persian title and body of the others, and how the remaining payload fields are derived. Each
 * check builds an event around one fixed timestamp and branch, runs it through the mapper and
 * compares the result, with no mocks and no state carried between cases. A large table covers type
 * and wording, while ids, prices and the local-initiator flag have smaller tables after it. Texts
 * are compared character for character, so rewording the mapper means rewording the expectations
 * here.
 */
import { describe, expect, it } from 'vitest';
import { NotificationType } from '@/core/notifications/notification-payload';
import type { JsonMap } from '@/lib/json-readers';
import type { LanEventPayload } from '../hub/desktop-lan-hub-server-port';
import { LanNotificationMapper, mapLanEvent } from './lan-notification-mapper';

/**
 * Built from UTC parts so that the milliseconds inside the expected ids do not depend on the time
 * zone of the machine running the tests.
 */
const at = new Date(Date.UTC(2025, 2, 1, 8, 30, 0));
/**
 * The branch is filled in on each event so that the payload test can show it is not carried over
 * into the notification.
 */
const event = (name: string, data: JsonMap = {}): LanEventPayload => ({
  event: name,
  branchId: 'br_1',
  timestamp: at,
  data,
});
/**
 * Leaving out myDeviceId makes the mapper judge the local initiator by the hub markers in the
 * data, which is how the wording cases run.
 */
const map = (name: string, data: JsonMap = {}, myDeviceId?: string) =>
  LanNotificationMapper.fromLanEvent(event(name, data), { myDeviceId });

// These names mirror the mapper's silent set; a name added there is not covered until it is listed
// here as well.
describe('events that announce nothing', () => {
  it.each([
    'order_id_updated',
    'ping',
    'pong',
    'heartbeat',
    'cache_sync',
    'table_order_transferred',
    'print_rules_updated',
    'print_agent_updated',
    'printers_updated',
  ])('%s gives none', (name) => {
    // The data carries an id and a title on purpose: if a name dropped out of the silent set, it
    // would fall through to the general type and give a real payload, so null proves the early
    // exit.
    expect(map(name, { id: 'o1', title: 'x' })).toBeNull();
  });
});

describe('titles and bodies', () => {
  // Twelve characters, so a title showing only "abcdef" proves that an order id is cut to its
  // first six when there is no order number.
  const twelve = 'abcdef123456';
  // Each row holds the case label, event name, event data, expected type, expected title and
  // expected body. Several rows set competing fields to fix their precedence: "takeaway preparing"
  // has order_status "preparing" beside status "x", and the menu row has a title that must not
  // show up in the result.
  const cases: [string, string, JsonMap, NotificationType, string, string][] = [
    // new orders
    [
      'qr order at a table',
      'new_order',
      { order_number: 1234, table_name: '5', order_source: 'qr_menu' },
      NotificationType.newOrder,
      'سفارش جدید 1234',
      'اسکن سر میز 5 (مشتری)',
    ],
    [
      'counter order with a cashier',
      'new_order',
      { id: twelve, table_id: 7, cashier_name: 'سارا' },
      NotificationType.newOrder,
      'سفارش جدید abcdef از سارا',
      'میز 7',
    ],
    [
      'no number, an actor',
      'new_order',
      { device_name: 'تبلت ۲' },
      NotificationType.newOrder,
      'سفارش جدید از تبلت ۲',
      'سفارش سالن (حضوری)',
    ],
    [
      'web takeaway',
      'new_order',
      { fulfillment_type: 'take_away', order_source: 'online_web' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش بیرونبر (وبسایت مشتری)',
    ],
    [
      'takeaway',
      'new_order',
      { fulfillment_type: 'takeaway' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش بیرونبر',
    ],
    [
      'web delivery',
      'new_order',
      { fulfillment_type: 'delivery', order_source: 'online_web' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش دلیوری (وبسایت مشتری)',
    ],
    [
      'delivery',
      'new_order',
      { fulfillment_type: 'delivery' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش ارسال / دلیوری',
    ],
    [
      'pos',
      'new_order',
      { order_source: 'pos_app' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش حضوری (صندوق)',
    ],
    [
      'lan',
      'new_order',
      { order_source: 'pos_lan' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش شبکه محلی (هاب)',
    ],
    [
      'phone',
      'new_order',
      { order_source: 'call' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش تلفنی',
    ],
    [
      'kiosk',
      'new_order',
      { order_source: 'kiosk' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش کیوسک',
    ],
    [
      'qr without a table',
      'new_order',
      { order_source: 'qr_scan' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش اسکن کیوآرکد',
    ],
    [
      'website',
      'new_order',
      { order_source: 'web' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش وبسایت مشتری (آنلاین)',
    ],
    [
      'app',
      'new_order',
      { order_source: 'customer_app' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش آنلاین',
    ],
    [
      'an unknown source',
      'new_order',
      { order_source: 'fax' },
      NotificationType.newOrder,
      'سفارش جدید',
      'سفارش سالن (حضوری)',
    ],
    // cancellations
    [
      'cancelled by id',
      'order_cancelled',
      { id: twelve },
      NotificationType.orderCancelled,
      'لغو سفارش abcdef',
      'سفارش abcdef لغو گردید',
    ],
    [
      'cancelled at a table',
      'order_cancelled',
      { order_number: '88', table_name: 'تراس' },
      NotificationType.orderCancelled,
      'لغو سفارش 88',
      'سفارش میز تراس لغو شد',
    ],
    [
      'cancelled, nothing known',
      'order_cancelled',
      {},
      NotificationType.orderCancelled,
      'لغو سفارش',
      'سفارش با موفقیت لغو شد',
    ],
    // status changes
    [
      'ready at a table',
      'order_status_changed',
      { order_number: '12', status: 'ready', table_name: '3' },
      NotificationType.orderStatusChanged,
      'وضعیت سفارش 12 به «آماده تحویل» تغییر یافت',
      'میز 3 • آماده تحویل',
    ],
    [
      'takeaway preparing',
      'order_updated',
      { order_status: 'preparing', status: 'x', fulfillment_type: 'takeaway' },
      NotificationType.orderStatusChanged,
      'وضعیت سفارش به «در حال آمادهسازی» تغییر یافت',
      'بیرونبر • در حال آمادهسازی',
    ],
    [
      'delivery, unknown status',
      'order_status_changed',
      { status: 'on_the_way', fulfillment_type: 'delivery' },
      NotificationType.orderStatusChanged,
      'وضعیت سفارش به «on_the_way» تغییر یافت',
      'ارسال • on_the_way',
    ],
    [
      'no status',
      'order_status_changed',
      { id: 'o1' },
      NotificationType.orderStatusChanged,
      'وضعیت سفارش o1 به «نامشخص» تغییر یافت',
      'سفارش در وضعیت «نامشخص» قرار گرفت.',
    ],
    // payments
    [
      'cash with an amount',
      'order_payment_recorded',
      { amount: 150000, payment_method: 'cash' },
      NotificationType.orderPaymentRecorded,
      'ثبت پرداخت سفارش',
      'مبلغ ۱۵۰٬۰۰۰ تومان (نقدی) تسویه شد',
    ],
    [
      'cash with a zero amount',
      'payment_recorded',
      { amount: 0, payment_method: 'cash' },
      NotificationType.orderPaymentRecorded,
      'ثبت پرداخت سفارش',
      'پرداخت با موفقیت از طریق نقدی ثبت شد',
    ],
    [
      'card at a table',
      'order_paid',
      { order_number: '9', total: '12500.6', payment_method: 'pos', table_id: 4 },
      NotificationType.orderPaymentRecorded,
      'ثبت پرداخت سفارش 9',
      'مبلغ ۱۲٬۵۰۱ تومان (کارتخوان (POS)) تسویه شد - میز 4',
    ],
    [
      'no method',
      'payment_success',
      {},
      NotificationType.orderPaymentRecorded,
      'ثبت پرداخت سفارش',
      'پرداخت با موفقیت از طریق پرداخت ثبت شد',
    ],
    // tables
    [
      'session started',
      'table_session_started',
      { table_name: '2' },
      NotificationType.tableSessionUpdated,
      'شروع پذیرایی میز 2',
      'میز 2 باز شد و پذیرایی آغاز گردید.',
    ],
    [
      'released',
      'table_released',
      { table_name: '2' },
      NotificationType.tableSessionUpdated,
      'تخلیه میز 2',
      'میز 2 تخلیه و آماده پذیرایی شد.',
    ],
    [
      'extended',
      'table_time_extended',
      { table_name: '2' },
      NotificationType.tableSessionUpdated,
      'تمدید زمان میز 2',
      'مدت زمان حضور در میز 2 تمدید شد.',
    ],
    [
      'closed',
      'table_session_closed',
      {},
      NotificationType.tableSessionUpdated,
      'پایان پذیرایی میز',
      'حساب میز تسویه و پذیرایی خاتمه یافت.',
    ],
    [
      'joined',
      'table_tables_joined',
      { table_name: '2' },
      NotificationType.tableSessionUpdated,
      'اتصال میزها',
      'میزهای انتخابشده با موفقیت به یکدیگر متصل شدند.',
    ],
    [
      'unjoined',
      'table_tables_unjoined',
      {},
      NotificationType.tableSessionUpdated,
      'تفکیک میزها',
      'اتصال میزها برداشته شد و به صورت مجزا تفکیک شدند.',
    ],
    [
      'waiter',
      'table_waiter_assigned',
      { table_id: 't9' },
      NotificationType.tableSessionUpdated,
      'تخصیص سفارشگیر میز t9',
      'سفارشگیر مسئول میز t9 تعیین شد.',
    ],
    [
      'updated',
      'table_session_updated',
      { table_name: '2' },
      NotificationType.tableSessionUpdated,
      'بهروزرسانی میز 2',
      'اطلاعات میز 2 در سیستم بهروزرسانی شد.',
    ],
    // catalogue, permissions, others
    [
      'menu',
      'food_stock_changed',
      { title: 'ignored' },
      NotificationType.catalogImportCompleted,
      'بهروزرسانی منو و اقلام',
      'تغییرات منو، دستهبندیها و موجودی غذاها اعمال گردید.',
    ],
    [
      'roles',
      'roles_updated',
      {},
      NotificationType.employeePermissionsUpdated,
      'بهروزرسانی دسترسیهای پرسنل',
      'مجوزها و نقشهای کاربری پرسنل در سیستم بهروزرسانی شد.',
    ],
    [
      'unknown, plain',
      'something_new',
      {},
      NotificationType.general,
      'اعلان سیستم',
      'بهروزرسانی اطلاعات در سامانه انجام شد.',
    ],
    [
      'unknown, with texts',
      'something_new',
      { title: 'پیام مدیر', description: 'ساعت ۱۸ جلسه' },
      NotificationType.general,
      'پیام مدیر',
      'ساعت ۱۸ جلسه',
    ],
    [
      'names compared exactly',
      'NEW_ORDER',
      { title: '', message: '' },
      NotificationType.general,
      'اعلان سیستم',
      'بهروزرسانی اطلاعات در سامانه انجام شد.',
    ],
  ];

  // The row is spread into the arguments, and %s takes the first of them, so the label names the
  // test and is otherwise unused.
  it.each(cases)('%s', (_name, name, data, type, title, body) => {
    // The exclamation mark only satisfies the compiler; if the mapper returned null, the next line
    // would throw and the case would still fail.
    const payload = map(name, data)!;
    expect(payload.type).toBe(type);
    expect(payload.title).toBe(title);
    expect(payload.body).toBe(body);
  });
});

// Covers what the wording table leaves out: ids, fallbacks between keys, rounding and the
// initiator flag.
describe('payload fields', () => {
  it('fills the payload from the data, with the event’s time and no branch', () => {
    // Several keys are left out to exercise fallbacks. Without actor_employee_id or an employee id
    // for the placer, cashier_id "emp_1" fills both roles; without table_name, "t3" becomes both
    // table label and table id; without order_source, the payload says "local_network". The total
    // 99999.5 rounds up to 100000.
    const payload = map('new_order', {
      order_id: 'o7',
      client_order_id: 'order_d1_1',
      status: 'pending',
      table_id: 't3',
      total_amount: 99999.5,
      placed_by_device_id: 'dev_1',
      user_id: 'usr_1',
      cashier_id: 'emp_1',
      actor_user_id: 'usr_2',
      actor_device_id: 'dev_2',
    })!;
    // toMatchObject checks only the fields listed, so a new payload field does not break this test
    // and is not covered by it either. The null branchId matters because the event itself carries
    // "br_1".
    expect(payload).toMatchObject({
      id: `lan_${at.getTime()}_o7`,
      orderId: 'o7',
      clientOrderId: 'order_d1_1',
      status: 'pending',
      tableNumber: 't3',
      tableId: 't3',
      eventName: 'new_order',
      orderSource: 'local_network',
      totalPrice: 100000,
      placedByUserId: 'usr_1',
      placedByEmployeeId: 'emp_1',
      placedByDeviceId: 'dev_1',
      actorUserId: 'usr_2',
      actorEmployeeId: 'emp_1',
      actorDeviceId: 'dev_2',
      isLocalInitiator: false,
      isSync: false,
      branchId: null,
      deviceId: null,
      rivoziId: null,
    });
    // toEqual compares the two dates by their time value, so the payload may hold either the same
    // Date or a copy.
    expect(payload.createdAt).toEqual(at);
  });

  // The suffix falls back from order id to client order id to event name, so the id has a
  // meaningful ending even when the data is empty.
  it.each([
    ['an order id', { id: 'o1', client_order_id: 'c1' }, 'o1'],
    ['a client order id', { client_order_id: 'c1' }, 'c1'],
    ['neither', {}, 'order_status_changed'],
  ])('ends its id in %s', (_name, data, suffix) => {
    expect(map('order_status_changed', data)!.id).toBe(`lan_${at.getTime()}_${suffix}`);
  });

  // Text totals are parsed and then rounded, so "12500.6" gives 12501. The negative half tells the
  // rounding apart from Math.round, which would turn -2.5 into -2 rather than -3. With total "abc"
  // and amount 5 the result is null, because the first key present decides even when it cannot be
  // read.
  it.each([
    ['a total as text', { total: '12500.6' }, 12501],
    ['a negative half', { total: -2.5 }, -3],
    ['the first present key only', { total: 'abc', amount: 5 }, null],
    ['nothing', {}, null],
  ])('reads %s as the total price', (_name, data, price) => {
    expect(map('order_paid', data)!.totalPrice).toBe(price);
  });

  // With a device id, only the two device fields count, so origin "local_desktop" cannot make
  // another device's action local. Without one, the hub markers decide, and the flag must be the
  // boolean true: the text "true" is refused. An empty device id is treated as none.
  it.each([
    ['my device is the actor', { actor_device_id: 'me', placed_by_device_id: 'other' }, 'me', true],
    ['my device placed it', { device_id: 'me' }, 'me', true],
    [
      'another device, even with hub markers',
      { actor_device_id: 'x', origin: 'local_desktop' },
      'me',
      false,
    ],
    ['no device id: local desktop origin', { origin: 'local_desktop' }, undefined, true],
    ['no device id: the hub initiated', { initiator_role: 'hub' }, undefined, true],
    ['no device id: the flag', { is_local_initiator: true }, undefined, true],
    ['no device id: the flag as text', { is_local_initiator: 'true' }, undefined, false],
    ['an empty device id counts as none', { origin: 'local_desktop' }, '', true],
  ])('local initiator when %s', (_name, data, myDeviceId, expected) => {
    expect(map('order_status_changed', data, myDeviceId)!.isLocalInitiator).toBe(expected);
  });

  // Goes through the exported function rather than the class, checking that null results and the
  // options argument both pass through the wrapper.
  it('is the mapper the realtime service takes', () => {
    expect(mapLanEvent(event('ping'))).toBeNull();
    expect(mapLanEvent(event('new_order', { id: 'o1' }), { myDeviceId: 'd' })?.orderId).toBe('o1');
  });
});
