/*
 * Pins down the JSON that order requests, their lines and their options produce: which keys
 * appear, in what order, and which are left out when a value is empty. Each case builds a request
 * in memory and compares the result of toJson, with fixed times so that the clock cannot affect
 * the outcome. The copyWith cases also check that a null keeps the current value and that the
 * lines are shared, not copied.
 */
import { describe, expect, it } from 'vitest';
import {
  PlaceOrderItemModifierRequest,
  PlaceOrderItemRequest,
  PlaceOrderRequest,
  type PlaceOrderRequestInit,
} from './place-order-request';

/**
 * The smallest request used here. Cases spread it first and then override, so a key named again,
 * such as total, replaces the one given here.
 */
const base: PlaceOrderRequestInit = {
  branchId: 'b1',
  fulfillmentType: 'dine_in',
  orderSource: 'pos_app',
  subtotal: 100000,
  total: 100000,
};
/**
 * Fixed in UTC, so the expected text is the same in whatever zone the tests run.
 */
const t0 = new Date('2025-03-01T08:15:30.000Z');

describe('PlaceOrderRequest.toJson', () => {
  it('writes a full request in key order', () => {
    // Every optional part is filled so that each key has a reason to appear. The amounts agree
    // with each other: a subtotal of 100000 and a fee of 15000 make the total of 115000.
    const request = new PlaceOrderRequest({
      ...base,
      clientOrderId: 'order_1_abcde',
      branchName: 'مرکزی',
      venueId: 'v1',
      venueName: 'کافه',
      storeName: 'کافه',
      fulfillmentType: 'delivery',
      status: 'confirmed',
      customerName: 'علی',
      customerPhone: '0912',
      deliveryAddress: 'تهران',
      deliveryInstructions: 'زنگ',
      customerNotes: 'تند',
      tableId: 't1',
      tableName: 'میز ۱',
      deliveryZoneId: 'z1',
      deliveryFee: 15000,
      total: 115000,
      placedAt: t0,
      paymentMethod: 'cash',
      paymentStatus: 'paid',
      paymentAmount: 115000,
      items: [
        new PlaceOrderItemRequest({
          foodId: 'f1',
          quantity: 2,
          foodName: 'پیتزا',
          unitPrice: 50000,
          subtotal: 100000,
          totalPrice: 100000,
        }),
      ],
    });
    const json = request.toJson();
    // Comparing the list of keys checks their order too, which toEqual on the object itself would
    // not do.
    expect(Object.keys(json)).toEqual([
      'client_order_id',
      'branch_id',
      'placed_at',
      'branch_name',
      'venue_id',
      'venue_name',
      'store_name',
      'fulfillment_type',
      'status',
      'order_source',
      'customer_name',
      'customer_phone',
      'delivery_address',
      'delivery_instructions',
      'customer_notes',
      'table_id',
      'table_name',
      'delivery_zone_id',
      'subtotal',
      'delivery_fee',
      'total',
      'payment_method',
      'payment_status',
      'is_paid',
      'payment_amount',
      'items',
    ]);
    expect(json.placed_at).toBe('2025-03-01T08:15:30.000Z');
    expect(json.delivery_fee).toBe(15000);
    // is_paid is not passed in; it follows from the statuses, and here both "confirmed" and "paid"
    // call for it.
    expect(json.is_paid).toBe(true);
  });

  it('leaves out empty texts, zero fees, empty status and no lines', () => {
    // Each override is an empty text or a zero, and the expected object below has no key for it.
    // The subtotal and total are not tested at zero here.
    const json = new PlaceOrderRequest({
      ...base,
      clientOrderId: '',
      customerName: '',
      status: '',
      deliveryFee: 0,
      paymentAmount: 0,
      placedAt: t0,
    }).toJson();
    expect(json).toEqual({
      branch_id: 'b1',
      placed_at: '2025-03-01T08:15:30.000Z',
      fulfillment_type: 'dine_in',
      order_source: 'pos_app',
      subtotal: 100000,
      total: 100000,
    });
  });

  // Either a confirmed status or a paid payment status is enough for is_paid. The undefined in the
  // last two rows stands for a key that is not written, not for false.
  it.each([
    ['confirmed', null, true],
    ['pending', 'paid', true],
    ['pending', 'unpaid', undefined],
    ['waiting_payment', null, undefined],
  ])('status %s with payment status %s writes is_paid %j', (status, paymentStatus, isPaid) => {
    const json = new PlaceOrderRequest({ ...base, status, paymentStatus }).toJson();
    expect(json.is_paid).toBe(isPaid);
    // Reading a missing key and reading one set to undefined look alike, so the presence of the
    // key is checked separately.
    expect('is_paid' in json).toBe(isPaid !== undefined);
  });

  it('takes the time of writing when there is no placing time; copyWith fixes it', () => {
    const request = new PlaceOrderRequest(base);
    // toJson takes a clock, and without a placing time each call reads it afresh: the two results
    // are one second apart.
    const first = request.toJson(() => t0).placed_at;
    const second = request.toJson(() => new Date(t0.getTime() + 1000)).placed_at;
    expect(first).not.toBe(second);
    const fixed = request.copyWith({ placedAt: t0 });
    // The clock is set to 1970 here, so the expected time can only have come from the fixed
    // placedAt.
    expect(fixed.toJson(() => new Date(0)).placed_at).toBe('2025-03-01T08:15:30.000Z');
  });

  it('copyWith replaces only the named fields and keeps the same lines', () => {
    const items = [
      new PlaceOrderItemRequest({
        foodId: 'f',
        quantity: 1,
        unitPrice: 1,
        subtotal: 1,
        totalPrice: 1,
      }),
    ];
    const request = new PlaceOrderRequest({ ...base, venueName: 'A', items });
    // The null for venueName is deliberate: it has to leave "A" in place, as a missing key would.
    const copy = request.copyWith({
      clientOrderId: 'order_9',
      venueName: null,
      orderSource: 'pos_lan',
    });
    expect(copy.clientOrderId).toBe('order_9');
    expect(copy.venueName).toBe('A');
    expect(copy.orderSource).toBe('pos_lan');
    // toBe compares identity, so this demands the very same array and not an equal copy.
    expect(copy.items).toBe(items);
    expect(copy.total).toBe(100000);
  });
});

describe('line and option requests', () => {
  it('an option with empty names writes only its four fixed keys', () => {
    // No selection depth is given, yet 0 is expected in the output, as that key is always written
    // for an option.
    const option = new PlaceOrderItemModifierRequest({
      modifierItemId: 'mi',
      quantity: 1,
      priceAdjustment: 2500,
    });
    expect(option.toJson()).toEqual({
      modifier_item_id: 'mi',
      quantity: 1,
      selection_depth: 0,
      price_adjustment: 2500,
    });
  });

  it('a line writes names, notes and options only when given', () => {
    const option = new PlaceOrderItemModifierRequest({
      modifierItemId: 'mi',
      quantity: 1,
      modifierName: 'سس',
      modifierGroupName: 'سس‌ها',
      priceAdjustment: 2500,
    });
    // The amounts are passed in ready-made: 2 × 50000 is 100000, and the option's 2500 for each of
    // the two makes 105000. The test expects them to come out as given.
    const line = new PlaceOrderItemRequest({
      foodId: 'f1',
      quantity: 2,
      unitPrice: 50000,
      subtotal: 100000,
      totalPrice: 105000,
      notes: 'بدون پیاز',
      modifiers: [option],
    });
    expect(line.toJson()).toEqual({
      food_id: 'f1',
      quantity: 2,
      unit_price: 50000,
      subtotal: 100000,
      total_price: 105000,
      notes: 'بدون پیاز',
      modifiers: [
        {
          modifier_item_id: 'mi',
          quantity: 1,
          selection_depth: 0,
          modifier_name: 'سس',
          modifier_group_name: 'سس‌ها',
          price_adjustment: 2500,
        },
      ],
    });
    // Here foodName and notes are empty texts and modifiers is missing; all three must leave no
    // key behind.
    const bare = new PlaceOrderItemRequest({
      foodId: 'f',
      quantity: 1,
      foodName: '',
      unitPrice: 1,
      subtotal: 1,
      totalPrice: 1,
      notes: '',
    });
    expect(Object.keys(bare.toJson())).toEqual([
      'food_id',
      'quantity',
      'unit_price',
      'subtotal',
      'total_price',
    ]);
  });
});
