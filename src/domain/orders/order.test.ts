/*
 * Pins how an order is read from JSON, written back and copied, and the values derived from it:
 * paid state, labels, short id and business day. Most cases go through `read`, which parses a map
 * against one fixed clock, so a time that falls back to now can be checked exactly. The tables put
 * an input beside the fields or text expected of it. The business-day cases build their dates from
 * local parts and therefore depend on the process time zone, which one test switches and puts
 * back.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { type JsonMap, jsonEquals } from '@/lib/json-readers';
import { businessDayStartFrom, calculateBusinessDate, Order, orderStatuses } from './order';
import { OrderPayment } from './order-payment';
import { OrderStatusHistory } from './order-status-history';

// Tests run with TZ=Asia/Tehran (UTC+03:30; daylight saving until 2022).
const fixedNow = new Date('2025-03-01T10:00:00.000Z');
/**
 * Gives a fresh Date on each call, because Dates are mutable: code that changed the one it
 * received would otherwise shift `fixedNow` for the tests after it.
 */
const now = () => new Date(fixedNow);
/**
 * Without the fixed clock, an order with no placed-at time would be stamped with the real current
 * time and the comparisons with `fixedNow` would fail.
 */
const read = (json: JsonMap) => Order.fromJson(json, { now });

describe('Order.fromJson', () => {
  it('gives the defaults for an empty map', () => {
    const order = read({});
    expect(order).toMatchObject({
      id: '',
      branchId: '',
      status: 'pending',
      fulfillmentType: 'dine_in',
      orderSource: 'pos_app',
      total: 0,
      subtotal: 0,
      discountAmount: 0,
      taxAmount: 0,
      deliveryFee: 0,
      tip: 0,
      paidAmount: 0,
      isPaid: false,
      paymentStatus: null,
      clientOrderId: null,
      orderNumber: null,
      courier: null,
    });
    // Checked apart from the plain defaults: with neither `placed_at` nor `created_at` in the map,
    // the time comes from the clock handed in.
    expect(order.createdAt.getTime()).toBe(fixedNow.getTime());
    expect([order.items, order.payments, order.statusHistories, order.printJobIds]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // Each row holds a label, the map to read and just the fields that matter to it. The rows fix
  // which key wins when two name the same thing, and that money text must be a whole decimal
  // number: " 500 " reads as 500, but "12abc" and "0x10" read as 0 instead of failing.
  it.each<[string, JsonMap, Partial<Record<keyof Order, unknown>>]>([
    ['order_type alias', { order_type: 'delivery' }, { fulfillmentType: 'delivery' }],
    [
      'total_amount as text when total is null',
      { total: null, total_amount: '120000' },
      { total: 120000 },
    ],
    ['local_order_id alias', { local_order_id: 'order_1' }, { clientOrderId: 'order_1' }],
    [
      'client_order_id first',
      { client_order_id: 'a', local_order_id: 'b' },
      { clientOrderId: 'a' },
    ],
    ['attempt_id alias', { attempt_id: 'att' }, { printAttemptId: 'att' }],
    ['cancel_reason alias', { cancel_reason: 'r' }, { cancellationReason: 'r' }],
    ['transaction_ref alias', { transaction_ref: 99 }, { referenceNumber: '99' }],
    ['venue map wins', { venue: { name: 'Main' }, venue_name: 'Other' }, { venueName: 'Main' }],
    ['venue text is ignored', { venue: 'x', venue_name: 'Other' }, { venueName: 'Other' }],
    ['branch map', { branch: { name: 'B' }, branch_name: 'C' }, { branchName: 'B' }],
    ['table map', { table: { name: 'T1' } }, { tableName: 'T1' }],
    ['zone name', { delivery_zone_name: 'Z' }, { deliveryZoneName: 'Z' }],
    ['zone map', { delivery_zone: { name: 'ZM' } }, { deliveryZoneName: 'ZM' }],
    ['zone text', { delivery_zone: 'ZT' }, { deliveryZoneName: 'ZT' }],
    ['order number as text', { order_number: '17' }, { orderNumber: 17 }],
    ['order number 12.5', { order_number: '12.5' }, { orderNumber: null }],
    [
      'minutes as text',
      { estimated_prep_minutes: '20', remaining_minutes: 'x' },
      { estimatedPrepMinutes: 20, remainingMinutes: null },
    ],
    [
      'ids as numbers',
      { id: 42, branch_id: 7, rivozi_id: 3 },
      { id: '42', branchId: '7', rivoziId: '3' },
    ],
    [
      'money as junk text',
      { subtotal: '12abc', tip: ' 500 ', tax_amount: '0x10', discount_amount: '' },
      { subtotal: 0, tip: 500, taxAmount: 0, discountAmount: 0 },
    ],
    ['print job ids as text', { print_job_ids: [1, 'j2'] }, { printJobIds: ['1', 'j2'] }],
    ['unknown keys', { id: 'o', surprise: [1, 2], nested: { a: 1 } }, { id: 'o' }],
  ])('%s', (_label, json, expected) => {
    const order = read(json);
    // Only the fields a row names are compared. `toEqual` is needed since some values are arrays,
    // and the field name is passed as the message so a failing row tells which one differs.
    for (const [field, value] of Object.entries(expected)) {
      expect(order[field as keyof Order], field).toEqual(value);
    }
  });

  // A device clock slightly ahead is tolerated: 30 s ahead is kept as sent, 120 s ahead becomes
  // now. A null `placed_at` counts as absent, so `created_at` is used in its place.
  it('keeps a placed-at time up to 60 s ahead and replaces one further ahead by now', () => {
    const ahead = (seconds: number) => new Date(fixedNow.getTime() + seconds * 1000).toISOString();
    expect(read({ placed_at: ahead(30) }).createdAt.toISOString()).toBe(ahead(30));
    expect(read({ placed_at: ahead(120) }).createdAt.getTime()).toBe(fixedNow.getTime());
    expect(
      read({ placed_at: null, created_at: '2025-02-01T00:00:00Z' }).createdAt.toISOString(),
    ).toBe('2025-02-01T00:00:00.000Z');
    // A server time without a zone is local time on this device.
    expect(read({ placed_at: '2025-03-01T08:00:00' }).createdAt.getHours()).toBe(8);
  });

  // Only the boolean true counts as a paid flag; the text "true" and the number 1 do not. An
  // amount that reaches the total also makes the order paid, 40000 of 40000 included, but leaves
  // the payment status null. Zero paid on a zero total stays unpaid, so comparing the two amounts
  // alone is not enough.
  it.each<[string, JsonMap, boolean, string | null]>([
    ['is_paid true', { is_paid: true }, true, 'paid'],
    ['is_paid as the text true', { is_paid: 'true' }, false, null],
    ['is_paid as 1', { is_paid: 1 }, false, null],
    ['payment_status paid', { payment_status: 'paid' }, true, 'paid'],
    ['paid amount covers the total', { paid_amount: 50000, total: 40000 }, true, null],
    ['paid amount equals the total', { paid_amount: '40000', total_amount: 40000 }, true, null],
    [
      'partial payment',
      { paid_amount: 10000, total: 40000, payment_status: 'partially_paid' },
      false,
      'partially_paid',
    ],
    ['nothing paid on a free order', { paid_amount: 0, total: 0 }, false, null],
    [
      'is_paid true keeps its own status',
      { is_paid: true, payment_status: 'pending' },
      true,
      'pending',
    ],
  ])('is-paid rule: %s', (_label, json, isPaid, paymentStatus) => {
    // Both results are checked because they can disagree: a map with `is_paid` true and the status
    // "pending" gives a paid order that still says "pending".
    const order = read(json);
    expect(order.isPaid).toBe(isPaid);
    expect(order.paymentStatus).toBe(paymentStatus);
  });

  it('reads nested lines, payments, histories and the courier', () => {
    const order = read({
      id: 'o1',
      items: [{ food_name: 'کباب', quantity: 2, total: 300000, modifiers: [{ name: 'نان' }] }],
      payments: [
        { amount: 100000, status: 'paid' },
        { amount: 50000, status: 'failed' },
      ],
      status_histories: [{ to_status: 'confirmed', created_at: '2025-03-01T08:00:00Z' }],
      courier: { full_name: 'رضا' },
    });
    expect(order.items[0]?.modifiers[0]?.name).toBe('نان');
    // The failed payment of 50000 is left out by `isSuccessful`, so 100000 + 50000 offered comes
    // to 100000 paid.
    expect(order.payments.filter((p) => p.isSuccessful).reduce((sum, p) => sum + p.amount, 0)).toBe(
      100000,
    );
    expect(order.statusHistories[0]?.toStatus).toBe('confirmed');
    expect(order.courier?.name).toBe('رضا');
    // A courier that is not a map reads as no courier, unlike items or payments of the wrong
    // shape, which make the whole reading fail.
    expect(read({ courier: 'nobody' }).courier).toBeNull();
  });

  // Wrong shapes must stop the reading, even deep inside a line's modifiers, instead of yielding a
  // half-filled order. Times differ by field: unreadable text in `placed_at` or `accepted_at`
  // fails here, while in `paid_at` only a value of the wrong kind, such as the number 1, does.
  it.each<[string, JsonMap]>([
    ['a number as customer name', { customer_name: 5 }],
    ['an invalid placed-at text', { placed_at: '2025-13-01T00:00:00Z' }],
    ['a lenient "12abc"-like date in accepted_at', { accepted_at: '2025-03-01abc' }],
    ['a number as placed-at', { placed_at: 1700000000 }],
    ['a placed-at only the platform parser takes', { placed_at: 'March 1, 2025 08:00' }],
    ['a number as paid_at', { paid_at: 1 }],
    ['print_job_ids not a list', { print_job_ids: 'j1' }],
    ['items not a list', { items: {} }],
    ['an item that is not a map', { items: [1] }],
    ['payments holding text', { payments: ['x'] }],
    ['a bad modifier deep inside', { items: [{ modifiers: [{ children: 'x' }] }] }],
    ['the root not a map', [] as unknown as JsonMap],
  ])('fails with an AppError on %s', (_label, json) => {
    // The reading sits inside a function so that `expect` can catch the throw; called directly, it
    // would end the test before the check.
    expect(() => read(json)).toThrow(AppError);
  });

  // The counterpart of the failing rows above: for these fields, text that is no ISO date means
  // the moment is unknown, and the rest of the order is still read.
  it('reads an unparsable lenient moment as none', () => {
    expect(read({ paid_at: 'later', estimated_ready_at: '' }).paidAt).toBeNull();
    expect(read({ departed_at: '2025/03/01 08:00' }).departedAt).toBeNull();
  });
});

describe('Order.toJson and round trips', () => {
  // Fills nearly every field so that a lost one shows up. The money adds up: 100000 - 1000
  // discount + 900 tax + 15000 delivery + 100.5 tip = 115000.5, and the half guards against
  // rounding. The 250 ms in `placed_at` do the same for times. `client_order_id`,
  // `remaining_minutes` and the two zone keys are set although the writer drops them, which the
  // round trip relies on.
  const full: JsonMap = {
    id: 'ab12cd34ef56',
    client_order_id: 'order_1',
    order_number: 17,
    business_date: '2025-03-01',
    rivozi_id: 'r1',
    venue_id: 'v1',
    venue_name: 'کافه',
    branch_id: 'b1',
    branch_name: 'مرکزی',
    status: 'confirmed',
    fulfillment_type: 'delivery',
    order_source: 'pos_lan',
    total: 115000.5,
    placed_at: '2025-03-01T08:15:30.250Z',
    customer_name: 'علی',
    customer_phone: '0912',
    table_id: 't1',
    table_name: 'میز',
    print_job_ids: ['j1'],
    print_attempt_id: 'att1',
    subtotal: 100000,
    discount_amount: 1000,
    tax_amount: 900,
    delivery_fee: 15000,
    tip: 100.5,
    delivery_address: 'تهران',
    delivery_instructions: 'زنگ',
    customer_notes: 'تند',
    accepted_at: '2025-03-01T08:16:00Z',
    completed_at: '2025-03-01T09:00:00Z',
    cancelled_at: null,
    cancellation_reason: null,
    items: [
      {
        id: 'i1',
        food_name: 'پیتزا',
        quantity: 2,
        total: 100000,
        modifiers: [{ id: 'm', name: 'x', children: [{ id: 'c' }] }],
      },
    ],
    status_histories: [
      {
        id: 'h1',
        from_status: 'pending',
        to_status: 'confirmed',
        created_at: '2025-03-01T08:16:00Z',
      },
    ],
    payments: [
      {
        id: 'p1',
        amount: 115000.5,
        status: 'paid',
        paid_at: '2025-03-01T08:20:00Z',
        transactions: [{ id: 't' }],
      },
    ],
    is_paid: true,
    paid_amount: 115000.5,
    payment_status: 'paid',
    payment_method: 'cash',
    track_id: 'tr',
    reference_number: 'ref',
    card_pan: '6037****1234',
    paid_at: '2025-03-01T08:20:00Z',
    estimated_prep_minutes: 15,
    estimated_delivery_minutes: 30,
    rivozi_adjusted_prep_minutes: 20,
    estimated_ready_at: '2025-03-01T08:40:00Z',
    estimated_delivered_at: '2025-03-01T09:10:00Z',
    departed_at: '2025-03-01T08:45:00Z',
    remaining_minutes: 5,
    courier: {
      id: 'c1',
      name: 'رضا',
      phone: '0935',
      vehicle_type: 'car',
      vehicle_plate: 'p',
      status: 'busy',
    },
    delivery_zone_id: 'z1',
    delivery_zone_name: 'شمال',
  };

  it('writes every key in order, with the twin keys and UTC times', () => {
    const json = read(full).toJson();
    // `Object.keys` follows insertion order and arrays compare by position, so adding, dropping or
    // moving a key in `toJson` fails here until this list is changed too.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'venue_name',
      'branch_id',
      'branch_name',
      'status',
      'fulfillment_type',
      'order_type',
      'order_source',
      'total',
      'total_amount',
      'subtotal',
      'discount_amount',
      'tax_amount',
      'delivery_fee',
      'tip',
      'placed_at',
      'accepted_at',
      'completed_at',
      'cancelled_at',
      'customer_name',
      'customer_phone',
      'order_number',
      'business_date',
      'table_id',
      'table_name',
      'print_job_ids',
      'print_attempt_id',
      'attempt_id',
      'delivery_address',
      'delivery_instructions',
      'customer_notes',
      'cancellation_reason',
      'items',
      'status_histories',
      'payments',
      'is_paid',
      'paid_amount',
      'payment_status',
      'payment_method',
      'track_id',
      'reference_number',
      'card_pan',
      'paid_at',
      'estimated_prep_minutes',
      'estimated_delivery_minutes',
      'rivozi_adjusted_prep_minutes',
      'estimated_ready_at',
      'estimated_delivered_at',
      'departed_at',
      'courier',
    ]);
    // Three values are written under two keys each, so a reader that knows only the alias still
    // finds them: fulfilment type, total and print attempt id.
    expect(json.order_type).toBe('delivery');
    expect(json.total_amount).toBe(115000.5);
    expect(json.attempt_id).toBe('att1');
    expect(json.placed_at).toBe('2025-03-01T08:15:30.250Z');
    expect(json.cancelled_at).toBeNull();
    expect(json.business_date).toBe('2025-03-01');
  });

  it('comes back whole except the four fields the writer leaves out', () => {
    const order = read(full);
    const again = read(order.toJson());
    // Comparing the written maps alone would miss the dropped fields, as both maps lack them
    // equally. The field-by-field comparison below is what shows that exactly four are lost.
    expect(jsonEquals(again.toJson(), order.toJson())).toBe(true);
    const keep = {
      ...order,
      clientOrderId: null,
      remainingMinutes: null,
      deliveryZoneId: null,
      deliveryZoneName: null,
    };
    // Both sides are spread into plain objects, which copies own fields only, so stored values are
    // compared and the class plays no part.
    expect({ ...again }).toEqual(keep);
    expect(order.clientOrderId).toBe('order_1');
    expect(again.createdAt.getTime()).toBe(order.createdAt.getTime());
  });

  // The empty order gets `fixedNow` as its time, and that must survive being written and read. The
  // built one covers a payment with a bare minimum of fields and a history entry whose starting
  // status is null.
  it('round-trips an empty order and a built one', () => {
    for (const order of [
      read({}),
      new Order({
        id: 'x',
        createdAt: new Date('2025-01-01T00:00:00Z'),
        payments: [
          new OrderPayment({
            amount: 10,
            status: 'completed',
            createdAt: new Date('2025-01-01T00:00:01Z'),
          }),
        ],
        statusHistories: [
          new OrderStatusHistory('h', null, 'pending', null, new Date('2025-01-01T00:00:00Z')),
        ],
      }),
    ]) {
      expect(jsonEquals(read(order.toJson()).toJson(), order.toJson())).toBe(true);
    }
  });
});

describe('Order derived values', () => {
  // Two copies with different totals and items still count as equal, so `equals` cannot tell
  // whether an order's content changed. Equal orders must share a hash code. The spread copy has
  // the same values but is a plain object, and that is enough to be unequal.
  it('equality uses id, branch, fulfilment, source and status only', () => {
    const a = read({ id: 'o', branch_id: 'b', total: 1 });
    const b = read({ id: 'o', branch_id: 'b', total: 2, items: [{ food_name: 'x' }] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(read({ id: 'o', branch_id: 'b', status: 'ready' }))).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
  });

  // Null means "keep" to `copyWith`: passing null as payment method leaves "cash" in place. A
  // caller therefore cannot empty a field this way.
  it('copyWith replaces only the named fields and never clears one', () => {
    const order = read({
      id: 'o',
      status: 'pending',
      customer_name: 'علی',
      total: 5,
      payment_method: 'cash',
    });
    const copy = order.copyWith({
      status: 'confirmed',
      paymentMethod: null,
      isPaid: true,
      orderNumber: 4,
    });
    expect(copy).toMatchObject({
      status: 'confirmed',
      paymentMethod: 'cash',
      isPaid: true,
      orderNumber: 4,
    });
    expect(copy.customerName).toBe('علی');
    expect(copy.total).toBe(5);
    // The copy shares the same items array instead of cloning it, so changing the array through
    // one order would change the other as well.
    expect(copy.items).toBe(order.items);
    expect(order.status).toBe('pending');
  });

  // The short id is the first eight characters in capitals, or the whole id when it is shorter. An
  // order number of 0 shows the same placeholder text as a missing one. A business date is
  // trimmed, and a blank one is worked out from the order's time instead.
  it('short id, display number and business date', () => {
    expect(read({ id: 'ab12cd34ef56' }).shortId).toBe('AB12CD34');
    expect(read({ id: 'ab12' }).shortId).toBe('AB12');
    expect(read({ order_number: 17 }).displayNumber).toBe('17');
    expect(read({ order_number: 0 }).displayNumber).toBe('موقتی');
    expect(read({}).displayNumber).toBe('موقتی');
    expect(read({ business_date: ' 2025-02-20 ' }).effectiveBusinessDate).toBe('2025-02-20');
    // 10:00 UTC is 13:30 in Tehran.
    expect(read({ business_date: '   ' }).effectiveBusinessDate).toBe('2025-03-01');
  });

  // Months count from 0 in the Date constructor, so 2 is March. The day turns at 04:00 local time:
  // 03:59:59 on 2 March still belongs to the 1st, one second later to the 2nd. At 01:00 on 1
  // January the step back also crosses the year.
  it.each([
    [new Date(2025, 2, 2, 3, 59, 59), '2025-03-01'],
    [new Date(2025, 2, 2, 4, 0, 0), '2025-03-02'],
    [new Date(2025, 2, 2, 2, 30, 0), '2025-03-01'],
    [new Date(2025, 0, 1, 1, 0, 0), '2024-12-31'],
    // 23:00 UTC on 1 March is 02:30 on 2 March in Tehran: still the 1st's business day.
    [new Date('2025-03-01T23:00:00Z'), '2025-03-01'],
    // 00:30 UTC on 2 March is 04:00 in Tehran.
    [new Date('2025-03-02T00:30:00Z'), '2025-03-02'],
  ])('calculateBusinessDate(%s) is %s', (moment, day) => {
    expect(calculateBusinessDate(moment)).toBe(day);
  });

  // Fixed spans of hours go wrong on these days. Four elapsed hours before 04:00 on 22 March 2021
  // in Tehran is 23:00 on the 21st, yet the sale belongs to the 22nd. In New York, 24 hours before
  // 00:30 on 11 March 2024 is 23:30 on the 9th, yet the 10th is expected.
  it.each([
    // Tehran kept daylight saving until 2022: clocks went from 00:00 to 01:00 on 22 March 2021,
    // so that day had 23 hours; 24 hours before 00:30 on the 23rd is still the 21st.
    ['Asia/Tehran', [2021, 2, 23, 0, 30], '2021-03-22'],
    ['Asia/Tehran', [2021, 2, 22, 1, 30], '2021-03-21'],
    ['Asia/Tehran', [2021, 2, 22, 4, 0], '2021-03-22'],
    // 21 September 2021 had 25 hours (24:00 went back to 23:00).
    ['Asia/Tehran', [2021, 8, 22, 0, 30], '2021-09-21'],
    ['America/New_York', [2024, 2, 11, 0, 30], '2024-03-10'],
    ['America/New_York', [2024, 2, 10, 3, 59], '2024-03-09'],
    ['America/New_York', [2024, 10, 4, 0, 30], '2024-11-03'],
  ] as const)(
    'a sale before 04:00 belongs to the calendar day before across daylight saving (%s %j)',
    (zone, [y, mo, d, h, mi], day) => {
      const saved = process.env.TZ;
      // The zone must be set before the Date is built, as its parts are read in the zone of that
      // moment.
      process.env.TZ = zone;
      try {
        expect(calculateBusinessDate(new Date(y, mo, d, h, mi))).toBe(day);
      } finally {
        // Restored even when the assertion throws; otherwise later tests would run in the wrong
        // zone and fail for no reason of their own.
        process.env.TZ = saved;
      }
    },
  );

  // Days are compared as text. "2024-02-30" lies between "2024-02-29" and "2024-03-01", so it
  // starts at 1 March; "2024" sorts before "2024-01-01"; the trailing space puts "2024-05-01 "
  // after 1 May, giving the 2nd. Strict asks for a day above the text, not equal to it. Null means
  // no such day exists: nothing follows "9999-12-31", and "x" sorts after every digit.
  it.each([
    ['2024-05-01', false, [2024, 4, 1]],
    ['2024-05-01', true, [2024, 4, 2]],
    // Any text: the first day whose yyyy-MM-dd is not below it.
    ['2024-02-30', false, [2024, 2, 1]],
    ['2024', false, [2024, 0, 1]],
    ['2024-05-01 ', false, [2024, 4, 2]],
    ['9999-12-31', true, null],
    ['x', false, null],
  ] as const)(
    'the first business day from %j (strict %s) begins at 04:00 of %j',
    (text, strict, day) => {
      const start = businessDayStartFrom(text, strict);
      expect(start).toBe(day === null ? null : new Date(day[0], day[1], day[2], 4).getTime());
      if (start !== null) {
        // A business day really turns there.
        expect(calculateBusinessDate(new Date(start - 1))).not.toBe(
          calculateBusinessDate(new Date(start)),
        );
      }
    },
  );

  // An unknown method is shown as it stands. The "constructor" row guards the lookup: every plain
  // object inherits a member of that name, so a bare key lookup would return a function instead of
  // the text.
  it.each<[string | null, string]>([
    ['online_gateway', 'درگاه آنلاین'],
    ['online', 'درگاه آنلاین'],
    ['pos_terminal', 'کارتخوان (POS)'],
    ['pos', 'کارتخوان (POS)'],
    ['cash', 'نقدی'],
    ['card_to_card', 'کارت به کارت'],
    ['wallet', 'کیف پول'],
    ['other', 'سایر'],
    ['crypto', 'crypto'],
    ['constructor', 'constructor'],
    [null, 'نامشخص'],
  ])('payment method %j is labelled %s', (method, label) => {
    expect(read(method === null ? {} : { payment_method: method }).paymentMethodLabel).toBe(label);
  });

  // A known payment status decides the label and an unknown one is shown as is. Without a status
  // the paid state comes next: 10 paid of 10 is labelled paid although its status is null. After
  // that the order's own status decides, "waiting_payment" reading as unpaid and "confirmed" as
  // awaiting payment.
  it.each<[JsonMap, string]>([
    [{ payment_status: 'paid' }, 'پرداخت شده'],
    [{ payment_status: 'pending' }, 'در انتظار پرداخت'],
    [{ payment_status: 'unpaid' }, 'پرداخت نشده'],
    [{ payment_status: 'failed' }, 'ناموفق'],
    [{ payment_status: 'refunded' }, 'مرجوع شده'],
    // The system writes this status itself when a payment leaves a balance.
    [{ payment_status: 'partially_paid' }, 'پرداخت جزئی'],
    [{ payment_status: 'installments' }, 'installments'],
    [{ paid_amount: 10, total: 10 }, 'پرداخت شده'],
    [{ status: 'waiting_payment' }, 'پرداخت نشده'],
    [{ status: 'confirmed' }, 'در انتظار پرداخت'],
  ])('payment status label of %j is %s', (json, label) => {
    expect(read(json).paymentStatusLabel).toBe(label);
  });

  // The order of this list is behaviour: `isForwardMove` compares positions in it. From
  // "preparing" (3) to "pending" (1) is refused, from "pending" (1) to "confirmed" (2) allowed, so
  // inserting or moving a status changes which moves a payment may make.
  it('lists the statuses in their order of progress', () => {
    expect(orderStatuses.indexOf('pending')).toBeLessThan(orderStatuses.indexOf('confirmed'));
    expect(orderStatuses).toEqual([
      'waiting_payment',
      'pending',
      'confirmed',
      'preparing',
      'ready',
      'delivered',
      'cancelled',
    ]);
  });
});
