/*
 * Checks the pure rules behind the counter order page: which branch it works on, what the order
 * request holds, and how the delivery fee text is judged and counted. The branch cases swap single
 * sources in a set of stubs, while the request cases patch one complete delivery order and inspect
 * the JSON it produces. That base order is deliberately filled with fields that do not belong to a
 * delivery, so the cases can also show what is left out. The fee is tested twice, once for its
 * message and once for the amount the invoice adds.
 */
import { describe, expect, it } from 'vitest';
import { addToCart } from '@/features/order-taking/state/order-taking-rules';
import {
  buildCounterOrderRequest,
  type CounterBranchSources,
  type CounterOrderInput,
  counterDeliveryFee,
  counterDeliveryFeeError,
  resolveCounterBranch,
} from './counter-order-rules';

describe('resolveCounterBranch', () => {
  // Every source is unset here, so a case that overrides one or two of them shows the effect of
  // those alone.
  const none: CounterBranchSources = {
    selected: () => null,
    contextSelected: () => null,
    contextBound: () => null,
    session: () => null,
    workerHub: () => null,
    ownHub: () => null,
    listed: () => null,
    cachedBranches: () => null,
  };
  // Stands for a source that throws while being read; the resolver has to move on to the next one
  // instead of passing the error up.
  const failing = () => {
    throw new Error('not ready');
  };
  // Every source answers with a different value, so the result names the source that won. The
  // lists hold what the resolver must unpack: the first entry's id, and for the cache a JSON text.
  const everySource: CounterBranchSources = {
    selected: () => 'picked',
    contextSelected: () => 'context',
    contextBound: () => 'bound',
    session: () => 'session',
    workerHub: () => 'worker-hub',
    ownHub: () => 'own-hub',
    listed: () => [{ id: 'listed' }, { id: 'second' }],
    cachedBranches: () => JSON.stringify([{ id: 'cached' }]),
  };
  // Object.keys keeps the order in which the literal above was written, so that order is the
  // expected precedence. Moving a line in everySource changes what the next test demands.
  const order = Object.keys(everySource) as (keyof CounterBranchSources)[];
  const answers: Record<keyof CounterBranchSources, string> = {
    selected: 'picked',
    contextSelected: 'context',
    contextBound: 'bound',
    session: 'session',
    workerHub: 'worker-hub',
    ownHub: 'own-hub',
    listed: 'listed',
    cachedBranches: 'cached',
  };

  it.each(order.map((key, index) => [key, index] as const))(
    'the %s source decides when every source before it is unset or fails',
    (key, index) => {
      // A fresh copy for each case, since the loop below overwrites sources. The later sources
      // still answer, so the case also proves that they do not override the one under test.
      const sources = { ...everySource };
      for (const earlier of order.slice(0, index)) {
        // The parity of the index picks the way the earlier sources drop out: for workerHub, index
        // 4, all four before it throw; for session, index 3, all three before it return null.
        (sources as Record<string, unknown>)[earlier] = index % 2 === 0 ? failing : () => null;
      }
      expect(resolveCounterBranch(sources)).toBe(answers[key]);
    },
  );

  // Edge cases of the last steps. A numeric id comes back as text, 7 as '7', and only the first
  // cached entry counts: with an entry lacking an id in front, the 'b' behind it is not used.
  it.each<[string, Partial<CounterBranchSources>, string | null]>([
    [
      'an empty list falls to the cache',
      { listed: () => [], cachedBranches: () => '[{"id":7}]' },
      '7',
    ],
    ['a cache that is no JSON list', { cachedBranches: () => '{"id":"x"}' }, null],
    [
      'a cache whose first entry has no id',
      { cachedBranches: () => '[{"name":"a"},{"id":"b"}]' },
      null,
    ],
    ['an unreadable cache', { cachedBranches: () => 'not json' }, null],
    ['an empty text counts as unset', { selected: () => '', session: () => 'br_s' }, 'br_s'],
    ['nothing at all', {}, null],
  ])('%s', (_case, sources, expected) => {
    expect(resolveCounterBranch({ ...none, ...sources })).toBe(expected);
  });
});

describe('buildCounterOrderRequest', () => {
  // The same food added twice without options becomes one line of quantity 2, which gives the
  // subtotal of 2 × 75,000 = 150,000 used throughout.
  const cart = addToCart(addToCart([], { id: 'f1', name: 'پیتزا', price: 75000 }), {
    id: 'f1',
    name: 'پیتزا',
    price: 75000,
  });
  // A confirmed cash delivery that also carries a table, untrimmed texts, a phone in Persian
  // digits and a fee with separators. Each case below changes only what it is about.
  const base: CounterOrderInput = {
    clientOrderId: 'order_1_abcde',
    branchId: 'br_1',
    names: { branchName: 'ونک', venueId: 'v1', venueName: 'کافه', storeName: 'کافه' },
    fulfillmentType: 'delivery',
    status: 'confirmed',
    paymentMethod: 'cash',
    customerName: '  علی ',
    customerPhone: '۰۹۱۲۳۴۵۶۷۸۹',
    deliveryAddress: ' خیابان ولیعصر ',
    deliveryInstructions: 'زنگ دوم',
    notes: '',
    table: { id: 't1', name: 'میز ۱' },
    tableId: 't1',
    deliveryZoneId: 'z1',
    deliveryFeeText: '۲۰٬۰۰۰',
    cart,
  };
  // The patch is spread last and so wins over the base. The clock handed to toJson is fixed, which
  // keeps the output independent of the time of the run.
  const json = (patch: Partial<CounterOrderInput>) =>
    buildCounterOrderRequest({ ...base, ...patch }).toJson(() => new Date('2026-12-27T10:00:00Z'));

  it('a confirmed cash delivery of 150,000 with a fee of 20,000', () => {
    expect(json({})).toMatchObject({
      client_order_id: 'order_1_abcde',
      payment_status: 'paid',
      payment_method: 'cash',
      payment_amount: 170000,
      total: 170000,
      subtotal: 150000,
      delivery_fee: 20000,
      is_paid: true,
      customer_name: 'علی',
      customer_phone: '09123456789',
      delivery_address: 'خیابان ولیعصر',
      delivery_instructions: 'زنگ دوم',
      delivery_zone_id: 'z1',
      order_source: 'pos_app',
      store_name: 'کافه',
      items: [
        { food_id: 'f1', quantity: 2, unit_price: 75000, subtotal: 150000, total_price: 150000 },
      ],
    });
    // toMatchObject ignores extra keys, so the absence needs its own check: the base has tableId
    // 't1', yet a delivery must not send it.
    expect(json({})).not.toHaveProperty('table_id');
  });

  // Each row gives the patch, the fields that must be sent and the keys that must be missing.
  // Payment method and amount go only with a confirmed order, and a fee that does not read leaves
  // the total at the subtotal of 150,000.
  it.each<[string, Partial<CounterOrderInput>, Record<string, unknown>, string[]]>([
    [
      'waiting payment',
      { status: 'waiting_payment' },
      { payment_status: 'pending' },
      ['payment_method', 'payment_amount', 'is_paid'],
    ],
    [
      'pending',
      { status: 'pending', paymentMethod: 'pos' },
      { payment_status: 'unpaid' },
      ['payment_method', 'payment_amount'],
    ],
    [
      'dine-in without a table',
      { fulfillmentType: 'dine_in', table: null, tableId: null },
      { total: 150000 },
      ['table_id', 'table_name', 'delivery_fee', 'delivery_zone_id'],
    ],
    [
      'an address typed, then dine-in',
      { fulfillmentType: 'dine_in' },
      { table_id: 't1', table_name: 'میز ۱', total: 150000 },
      ['delivery_address', 'delivery_instructions', 'delivery_fee', 'delivery_zone_id'],
    ],
    [
      'takeaway',
      { fulfillmentType: 'takeaway' },
      { fulfillment_type: 'takeaway' },
      ['delivery_address', 'table_id'],
    ],
    [
      'a fee that is no number',
      { deliveryFeeText: 'abc' },
      { total: 150000, payment_amount: 150000 },
      ['delivery_fee'],
    ],
    [
      'blank texts',
      { customerName: '  ', customerPhone: ' ', notes: '   ' },
      {},
      ['customer_name', 'customer_phone', 'customer_notes'],
    ],
  ])('%s', (_case, patch, present, absent) => {
    const sent = json(patch);
    expect(sent).toMatchObject(present);
    // A key has to be missing altogether; one sent with a null value would fail here.
    for (const key of absent) expect(sent).not.toHaveProperty(key);
  });

  it.each([
    ['a mobile with the country code and hyphens', '+98 912-345 6789', '09123456789'],
    ['a mobile from 0098 in Persian digits', '۰۰۹۸۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['a landline with its area code in brackets', '(۰۲۱) ۸۸۰۰ ۰۰۰۱', '02188000001'],
  ])('sends %s in its stored form', (_case, typed, stored) => {
    expect(json({ customerPhone: typed }).customer_phone).toBe(stored);
  });

  // The options count in total_price alone: 100,000 + 2 × 5,000 = 110,000, while unit_price and
  // subtotal stay at 100,000.
  it('sends each line with its options, priced per unit', () => {
    const lined = addToCart(
      [],
      { id: 'f9', name: 'برگر', price: 100000 },
      [{ id: 'm1', name: 'پنیر', groupName: 'افزودنی', priceAdjustment: 5000, quantity: 2 }],
      'بدون پیاز',
    );
    expect(json({ cart: lined, fulfillmentType: 'takeaway' }).items).toEqual([
      {
        food_id: 'f9',
        quantity: 1,
        food_name: 'برگر',
        unit_price: 100000,
        subtotal: 100000,
        total_price: 110000,
        notes: 'بدون پیاز',
        modifiers: [
          {
            modifier_item_id: 'm1',
            quantity: 2,
            selection_depth: 0,
            modifier_name: 'پنیر',
            modifier_group_name: 'افزودنی',
            price_adjustment: 5000,
          },
        ],
      },
    ]);
  });
});

describe("a delivery's fee", () => {
  // The bound is inclusive: 100,000,000 passes and 100,000,001 is refused. An exponent is refused
  // as no number, although JavaScript itself would read 1e3 as 1000, and a takeaway gives no
  // message whatever the text.
  it.each<[string, 'delivery' | 'takeaway', string, string | null]>([
    ['empty: no fee', 'delivery', '', null],
    ['Persian digits', 'delivery', '۲۵٬۰۰۰', null],
    ['at its bound', 'delivery', '۱۰۰٬۰۰۰٬۰۰۰', null],
    ['past its bound', 'delivery', '100000001', 'حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است'],
    ['twenty digits', 'delivery', '99999999999999999999', 'حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است'],
    ['negative', 'delivery', '-5000', 'عدد منفی پذیرفته نیست'],
    ['an exponent', 'delivery', '1e3', 'یک عدد معتبر وارد کنید'],
    ['not checked when it is not sent', 'takeaway', '99999999999999999999', null],
  ])('%s', (_case, type, text, error) => {
    expect(counterDeliveryFeeError(type, text)).toBe(error);
  });

  // The invoice adds only a fee its field passes: a refused one is no figure at all.
  it.each<[string, 'delivery' | 'takeaway', string, number]>([
    ['a fee', 'delivery', '۲۵٬۰۰۰', 25000],
    ['empty', 'delivery', '', 0],
    ['twenty digits', 'delivery', '100000000000000000000', 0],
    ['negative', 'delivery', '-5000', 0],
    ['not a delivery', 'takeaway', '۲۵٬۰۰۰', 0],
  ])('the fee counted for %s', (_case, type, text, fee) => {
    // Refused text counts as 0, the same as an empty field, so the caller needs the error function
    // to tell the two apart.
    expect(counterDeliveryFee(type, text)).toBe(fee);
  });
});
