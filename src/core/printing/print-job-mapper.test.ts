/*
 * Pins down what the mapper turns an order into: amounts in rial, the kind of job a template name
 * leads to, the three ticket payloads, the labels and the envelope around a payload. Orders come
 * from `testOrder`, with each test overriding only the fields it is about. Whole payloads and
 * envelopes are compared as JSON text, so a moved key fails just as a wrong value does. The
 * smaller tables check one field or label at a time.
 */
import { describe, expect, it } from 'vitest';
import { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import { testOrder } from '@/testing/print-pipeline-kit';
import { PrintCurrency } from './print-currency';
import { PrintJobMapper, resolveJobKind } from './print-job-mapper';

/** Golden comparison that also holds the key order the agents read. */
const golden = (actual: unknown, expected: unknown) =>
  expect(JSON.stringify(actual, null, 1)).toBe(JSON.stringify(expected, null, 1));

/**
 * `init` is spread last, so a case can replace the default id and group name.
 */
const modifier = (init: ConstructorParameters<typeof OrderItemModifier>[0]) =>
  new OrderItemModifier({ id: 'm', modifierGroupName: 'سس', ...init });

describe('rial on tickets', () => {
  // Halves go away from zero on both sides: 12.25 gives 122.5 and then 123, while -0.05 gives -0.5
  // and then -1. 1.005 becomes 10.05 and so 10. NaN counts as 0 instead of reaching a ticket.
  // `toBe` tells 0 from -0, so the zero rows need a plain 0.
  it.each([
    [12.25, 123],
    [-1.5, -15],
    [0.05, 1],
    [-0.05, -1],
    [1.005, 10],
    [125_000, 1_250_000],
    [0, 0],
    [Number.NaN, 0],
  ])('%s toman is %s rial', (toman, rial) => {
    expect(PrintCurrency.rial.convertFromToman(toman)).toBe(rial);
  });
});

describe('job kinds', () => {
  // A template that names a kind keeps it whatever the fulfilment: the classic receipt stays
  // classic for a delivery. "auto", "receipt", null and blanks leave the choice to the fulfilment,
  // where dine-in gets the classic receipt and takeaway or delivery the grid one. Kind and payload
  // are separate: a bar ticket is its own kind but carries the kitchen payload, and a label
  // carries the classic one. In these rows the kitchen payload goes with priority 150 and the
  // others with 100.
  it.each([
    ['kitchen', 'dine_in', 'kitchen_ticket', 'kitchen', 150],
    [' kitchen_ticket ', 'takeaway', 'kitchen_ticket', 'kitchen', 150],
    ['bar', 'dine_in', 'bar_ticket', 'kitchen', 150],
    ['takeaway_grid_receipt', 'dine_in', 'takeaway_grid_receipt', 'takeaway', 100],
    ['classic_boxed_receipt', 'delivery', 'classic_boxed_receipt', 'classic', 100],
    ['label', 'dine_in', 'label', 'classic', 100],
    ['auto', 'dine_in', 'classic_boxed_receipt', 'classic', 100],
    ['receipt', 'delivery', 'takeaway_grid_receipt', 'takeaway', 100],
    [null, 'takeaway', 'takeaway_grid_receipt', 'takeaway', 100],
    ['  ', 'dine_in', 'classic_boxed_receipt', 'classic', 100],
  ])('%j for %s is %s', (template, fulfillment, kind, payload, priority) => {
    expect(resolveJobKind(template, fulfillment)).toEqual({ kind, payload, priority });
  });
});

describe('ticket payloads', () => {
  // The zero delivery fee and the empty reference number are there to show that such values leave
  // no key behind. The discount of 10,000.5 toman has to come out as 100,005 rial, so the half
  // toman must survive until after the multiplication.
  it('a classic dine-in receipt: every money field in rial, the table, the optional keys', () => {
    const order = testOrder({
      tableName: 'میز ۵',
      discountAmount: 10_000.5,
      taxAmount: 2_250,
      deliveryFee: 0,
      customerName: 'مریم',
      customerNotes: 'بدون پیاز',
      trackId: 'TRK-1',
      referenceNumber: '',
      paymentMethod: 'cash',
      isPaid: true,
    });
    // `JSON.stringify` leaves out keys whose value is undefined, so this comparison treats them as
    // absent. Amounts are plain numbers in rial, but `formatted_line` is finished text with
    // Persian digits and a sign.
    golden(PrintJobMapper.toClassicBoxedPayload(order), {
      store_name: 'سپیدار',
      venue_name: 'سپیدار',
      branch_name: 'شعبه مرکزی',
      order_id: 'ord_17',
      order_status: 'confirmed',
      status: 'confirmed',
      footer_brand: 'منو دیجیتال تاوو',
      order_number: 17,
      ticket_number: '17',
      cashier: 'صندوقدار',
      date_time: '۱۴۰۴/۰۱/۰۱ - ۱۲:۰۵',
      items: [
        {
          name: 'چلوکباب',
          quantity: 2,
          unit_price: 1_250_000,
          modifiers: [
            {
              id: 'm_1',
              name: 'نان سنگک',
              modifier_name: 'نان سنگک',
              raw_name: 'نان سنگک',
              group_name: 'نان',
              modifier_group_name: 'نان',
              quantity: 1,
              price: 123,
              price_adjustment: 123,
              formatted_line: '+ نان سنگک (+۱۲۳)',
            },
          ],
        },
      ],
      subtotal: 2_500_000,
      total: 2_500_000,
      fulfillment_type: 'dine_in',
      fulfillment_label: 'سالن (حضوری)',
      is_paid: true,
      payment_status_label: 'پرداخت شده (تسویه)',
      payment_method_label: 'cash',
      currency: 'rial',
      currency_code: 'IRR',
      currency_label: 'ریال',
      currency_rate: 10,
      customer_name: 'مریم',
      order_note: 'بدون پیاز',
      tracking_code: 'TRK-1',
      table: 'میز ۵',
      discount: 100_005,
      tax: 22_500,
    });
  });

  // With order number 0, both number fields hold the first eight characters of the id in capitals:
  // "offline_ab12cd34ef" gives "OFFLINE_". The missing venue and branch names drop their own keys,
  // and only `store_name` gets a default. The table id is set on purpose, to show that this
  // receipt ignores it.
  it('a takeaway receipt: no number prints the short id, no table key, its own store default', () => {
    const order = testOrder({
      id: 'offline_ab12cd34ef',
      orderNumber: 0,
      fulfillmentType: 'takeaway',
      venueName: null,
      branchName: null,
      tableId: 't_9',
      items: [],
      paymentStatus: 'failed',
    });
    golden(PrintJobMapper.toTakeawayGridPayload(order), {
      store_name: 'بیرونبر',
      order_id: 'offline_ab12cd34ef',
      order_status: 'confirmed',
      status: 'confirmed',
      footer_brand: 'منو دیجیتال تاوو',
      order_number: 'OFFLINE_',
      ticket_number: 'OFFLINE_',
      cashier: 'صندوقدار',
      date_time: '۱۴۰۴/۰۱/۰۱ - ۱۲:۰۵',
      items: [],
      subtotal: 2_500_000,
      total: 2_500_000,
      fulfillment_type: 'takeaway',
      fulfillment_label: 'بیرونبر',
      is_paid: false,
      payment_status_label: 'پرداخت ناموفق',
      payment_method_label: 'پرداخت در محل',
      currency: 'rial',
      currency_code: 'IRR',
      currency_label: 'ریال',
      currency_rate: 10,
    });
    // The classic receipt of the same order names the table by its id.
    expect(PrintJobMapper.toClassicBoxedPayload(order).table).toBe('میز t_9');
    expect(PrintJobMapper.toClassicBoxedPayload(order).store_name).toBe('رستوران');
  });

  // The three modifiers cover the edge cases of a line. A quantity of 3 adds "(×3)" to the name
  // but not to `raw_name`; a quantity of 0 counts as 1; an empty name takes the group's name; a
  // zero price leaves out the bracketed amount. The price is for one unit: 5,000 toman is 50,000
  // rial even with quantity 3.
  it('a kitchen ticket of a delivery: no amounts, the zone only with an address, trimmed notes', () => {
    const order = testOrder({
      fulfillmentType: 'delivery',
      orderSource: 'online_web',
      deliveryAddress: 'خیابان ولیعصر',
      deliveryInstructions: 'زنگ دوم',
      deliveryZoneName: 'منطقه ۳',
      customerPhone: '09120000000',
      customerNotes: '  تند  ',
      items: [
        new OrderItem({
          name: 'پیتزا',
          quantity: 1,
          unitPrice: 300_000,
          modifiers: [
            modifier({ id: 'm_a', name: 'قارچ', quantity: 3, priceAdjustment: 5_000 }),
            modifier({
              id: 'm_b',
              name: '',
              modifierGroupName: 'سس تند',
              quantity: 0,
              priceAdjustment: -1.5,
            }),
            modifier({ id: 'm_c', name: 'بدون پنیر', priceAdjustment: 0 }),
          ],
          notes: 'not printed',
        }),
      ],
    });
    // The ticket has no totals and its items no `unit_price`, yet modifiers keep their prices. The
    // store and branch names passed in win over the order's, while `venue_name` still comes from
    // the order. An item's `note` is built from its modifier names, so the item's own notes do not
    // show up. The zone and the customer's notes each appear under two keys with the same value.
    golden(PrintJobMapper.toKitchenTicketPayload(order, { storeName: 'تاوو', branchName: 'ونک' }), {
      title: 'سفارش آمادهسازی',
      store_name: 'تاوو',
      venue_name: 'سپیدار',
      branch_name: 'ونک',
      order_id: 'ord_17',
      order_status: 'confirmed',
      status: 'confirmed',
      footer_brand: 'منو دیجیتال تاوو',
      order_number: 17,
      ticket_number: '17',
      table: 'ارسال پیک',
      time: '۱۲:۰۵',
      items: [
        {
          name: 'پیتزا',
          quantity: 1,
          modifiers: [
            {
              id: 'm_a',
              name: 'قارچ (×3)',
              modifier_name: 'قارچ (×3)',
              raw_name: 'قارچ',
              group_name: 'سس',
              modifier_group_name: 'سس',
              quantity: 3,
              price: 50_000,
              price_adjustment: 50_000,
              formatted_line: '+ قارچ (×3) (+۵۰٬۰۰۰)',
            },
            {
              id: 'm_b',
              name: 'سس تند',
              modifier_name: 'سس تند',
              raw_name: 'سس تند',
              group_name: 'سس تند',
              modifier_group_name: 'سس تند',
              quantity: 1,
              price: -15,
              price_adjustment: -15,
              formatted_line: '+ سس تند (-۱۵)',
            },
            {
              id: 'm_c',
              name: 'بدون پنیر',
              modifier_name: 'بدون پنیر',
              raw_name: 'بدون پنیر',
              group_name: 'سس',
              modifier_group_name: 'سس',
              quantity: 1,
              price: 0,
              price_adjustment: 0,
              formatted_line: '+ بدون پنیر',
            },
          ],
          note: 'قارچ (×3)، سس تند، بدون پنیر',
        },
      ],
      fulfillment_type: 'delivery',
      fulfillment_label: 'ارسال با پیک',
      order_source_label: 'سفارش آنلاین (وبسایت)',
      customer_phone: '09120000000',
      delivery_address: 'خیابان ولیعصر',
      delivery_instructions: 'زنگ دوم',
      delivery_zone: 'منطقه ۳',
      zone: 'منطقه ۳',
      notes: 'تند',
      order_note: 'تند',
    });
  });

  // A table name counts as soon as it is set, even when empty: with "" and the id "t_1" the result
  // is "", not the name made from the id. A takeaway ignores its table name, and an unknown
  // fulfilment is treated like dine-in without a table.
  it.each([
    ['dine-in without table', { fulfillmentType: 'dine_in' }, 'سالن'],
    ['dine-in with an empty table name', { tableName: '', tableId: 't_1' }, ''],
    ['dine-in with a table id', { tableId: 't_1' }, 'میز t_1'],
    ['takeaway', { fulfillmentType: 'takeaway', tableName: 'میز ۲' }, 'بیرونبر'],
    ['another fulfilment', { fulfillmentType: 'kiosk_pickup' }, 'سالن'],
  ])('the kitchen table of %s', (_label, init, table) => {
    expect(PrintJobMapper.toKitchenTicketPayload(testOrder(init)).table).toBe(table);
  });

  // The zone is set but the address is not, and that alone must suppress both zone keys, on the
  // kitchen ticket and on the receipt.
  it('spaces-only notes and a delivery without address leave their keys out', () => {
    const order = testOrder({
      customerNotes: '   ',
      deliveryZoneName: 'منطقه ۱',
      fulfillmentType: 'delivery',
    });
    const kitchen = PrintJobMapper.toKitchenTicketPayload(order);
    const receipt = PrintJobMapper.toClassicBoxedPayload(order);
    for (const key of ['notes', 'order_note', 'zone', 'delivery_zone']) {
      expect(kitchen).not.toHaveProperty(key);
    }
    expect(receipt).not.toHaveProperty('zone');
    expect(receipt).not.toHaveProperty('delivery_zone');
    expect(PrintJobMapper.toClassicBoxedPayload(testOrder()).table).toBeUndefined();
  });

  // An unknown source falls back to the general online label instead of printing its raw value.
  it.each([
    ['online_app', 'سفارش آنلاین (اپلیکیشن)'],
    ['qr_scan', 'اسکن کد QR میز'],
    ['kiosk', 'کیوسک سفارشگیر'],
    ['pos_lan', 'صندوق فروشگاه'],
    ['phone', 'سفارش تلفنی'],
    ['whatever', 'سفارش آنلاین'],
  ])('the source label of %s', (source, label) => {
    expect(PrintJobMapper.formatOrderSourceLabel(source)).toBe(label);
  });

  // `isPaid` and `paymentStatus` are separate inputs: the flag gives the settled label, and the
  // status "paid" alone gives a shorter one. Without a payment method, the flagged order reads as
  // paid online and the other as paid on the spot. A method that is given is printed as it stands.
  it.each([
    [{ isPaid: true }, 'پرداخت شده (تسویه)', 'پرداخت آنلاین'],
    [{ paymentStatus: 'paid' }, 'پرداخت شده', 'پرداخت در محل'],
    [{ paymentStatus: 'pending', paymentMethod: 'pos' }, 'در انتظار پرداخت / پرداخت در محل', 'pos'],
  ])('payment labels of %o', (init, status, method) => {
    const order = testOrder(init);
    expect(PrintJobMapper.formatPaymentStatusLabel(order)).toBe(status);
    expect(PrintJobMapper.formatPaymentMethodLabel(order)).toBe(method);
  });
});

describe('job envelope', () => {
  // A fixed clock and id source make `created_at` and a generated id predictable. "uuid-new" may
  // only turn up where no `jobId` is passed.
  const fixed = { now: () => new Date('2025-03-21T08:35:00.123Z'), randomUuid: () => 'uuid-new' };

  it('a forced kitchen job with its attempt, stage, target and printer name', () => {
    // Kept in a variable so that the end of the test can look at it again after the wrapping.
    const payload = { order_status: 'confirmed', items: [] };
    const envelope = PrintJobMapper.wrapEnvelope({
      attemptId: 'att-1',
      copies: 0,
      force: true,
      jobId: 'job-7',
      kind: 'kitchen_ticket',
      locationId: 'br_1',
      payload,
      printerName: 'آشپزخانه',
      priority: 150,
      stage: 'paid_pending',
      targetPrinterId: 'prn_kitchen',
      ...fixed,
    });
    // Zero copies are raised to 1. Force, attempt and stage are written twice, on the envelope and
    // after the payload's own keys. The printer's name also fills `printer_role`, and
    // `order_status` is taken from the payload.
    golden(envelope, {
      id: 'job-7',
      schema_version: 1,
      location_id: 'br_1',
      kind: 'kitchen_ticket',
      copies: 1,
      priority: 150,
      force: true,
      attempt_id: 'att-1',
      print_stage: 'paid_pending',
      order_status: 'confirmed',
      created_at: '2025-03-21T08:35:00.123Z',
      expires_at: null,
      payload: {
        order_status: 'confirmed',
        items: [],
        force: true,
        attempt_id: 'att-1',
        print_stage: 'paid_pending',
      },
      target_printer_id: 'prn_kitchen',
      printer_name: 'آشپزخانه',
      printer_role: 'آشپزخانه',
    });
    // The extra keys must go into a copy. Were the caller's object changed, wrapping it a second
    // time would carry over the attempt and stage of the first job.
    expect(payload).toEqual({ order_status: 'confirmed', items: [] });
  });

  // An empty attempt id counts as none. `force` is still written in both places when false, and
  // `expires_at` stays as an explicit null, so only the optional keys disappear. Without a printer
  // name, `printer_role` goes as well.
  it('without attempt, stage, target or name those keys are absent; status falls back to "status"', () => {
    const envelope = PrintJobMapper.wrapEnvelope({
      attemptId: '',
      copies: 3,
      force: false,
      kind: 'label',
      locationId: 'br_1',
      payload: { status: 'pending' },
      priority: 100,
      ...fixed,
    });
    golden(envelope, {
      id: 'uuid-new',
      schema_version: 1,
      location_id: 'br_1',
      kind: 'label',
      copies: 3,
      priority: 100,
      force: false,
      order_status: 'pending',
      created_at: '2025-03-21T08:35:00.123Z',
      expires_at: null,
      payload: { status: 'pending', force: false },
    });
  });
});
