/*
 * Checks both directions of the payload builder: an order built from loose JSON, and the JSON
 * written from an order. The build cases run through one helper that fixes the order id, the clock
 * and the uuid, so generated ids and times can be compared as literals. The writing cases share
 * one small order, which is first compared with its expected keys and then built back to show what
 * changes on the round trip.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { Order } from './order';
import { OrderItem, OrderItemModifier } from './order-item';
import { OrderPayloadBuilder } from './order-payload-builder';
import {
  PlaceOrderItemModifierRequest,
  PlaceOrderItemRequest,
  PlaceOrderRequest,
} from './place-order-request';

// Tests run with TZ=Asia/Tehran (UTC+03:30).
const now = new Date('2025-03-01T10:00:00.000Z');
/**
 * Options are spread last, so a case can add a placed time or a fallback, or replace the clock,
 * while the rest stays fixed.
 */
const build = (payload: JsonMap, options: Parameters<typeof OrderPayloadBuilder.build>[2] = {}) =>
  OrderPayloadBuilder.build('X', payload, { now: () => now, newUuid: () => 'uuid-1', ...options });

/**
 * A line without an id, so it gets one generated from its position. Extra keys may replace the
 * price or quantity, even with values of a wrong type.
 */
const line = (extra: JsonMap = {}): JsonMap => ({
  food_id: 'f1',
  unit_price: 100,
  quantity: 1,
  ...extra,
});

describe('OrderPayloadBuilder.build', () => {
  it('gives a counter request its line and option ids, client id, source and status', () => {
    const request = new PlaceOrderRequest({
      clientOrderId: 'order_1_abcde',
      branchId: 'br_1',
      fulfillmentType: 'takeaway',
      orderSource: 'pos_app',
      status: 'pending',
      subtotal: 300,
      total: 300,
      items: [
        new PlaceOrderItemRequest({
          foodId: 'f1',
          quantity: 1,
          unitPrice: 100,
          subtotal: 100,
          totalPrice: 110,
          modifiers: [
            new PlaceOrderItemModifierRequest({
              modifierItemId: 'm1',
              quantity: 1,
              priceAdjustment: 10,
            }),
            new PlaceOrderItemModifierRequest({
              modifierItemId: 'm2',
              quantity: 1,
              priceAdjustment: 0,
            }),
          ],
        }),
        new PlaceOrderItemRequest({
          foodId: 'f2',
          quantity: 2,
          unitPrice: 95,
          subtotal: 190,
          totalPrice: 190,
        }),
      ],
    });
    const order = build(request.toJson(() => now));
    expect(order.items.map((item) => item.id)).toEqual(['item_X_0', 'item_X_1']);
    expect(order.items[0]!.modifiers.map((m) => [m.id, m.orderItemId])).toEqual([
      ['mod_X_0_0', 'item_X_0'],
      ['mod_X_0_1', 'item_X_0'],
    ]);
    // No food name is given, so the name is made up from the position counted from 1, unlike the
    // id: the line at index 1 is #2.
    expect(order.items[1]!.name).toBe('آیتم سفارش #2');
    // The time 10:00 UTC is 13:30 in Tehran, so the business day is the same calendar day. With no
    // number among the options the order number is 0.
    expect(order).toMatchObject({
      id: 'X',
      clientOrderId: 'order_1_abcde',
      orderSource: 'pos_app',
      status: 'pending',
      fulfillmentType: 'takeaway',
      branchId: 'br_1',
      orderNumber: 0,
      businessDate: '2025-03-01',
    });
  });

  it('computes a line from price, options and quantity, and the order from its lines', () => {
    const order = build({
      delivery_fee: 20,
      items: [
        line({
          quantity: 2,
          modifiers: [
            { price_adjustment: 10, quantity: 1 },
            { price_adjustment: 5, qty: 2 },
          ],
        }),
      ],
    });
    // One unit has options worth 10 × 1 + 5 × 2 = 20, so two units give 100 × 2 = 200 for the
    // food, 20 × 2 = 40 for options and 240 together. The delivery fee of 20 is added only to the
    // order's total, 260.
    expect(order.items[0]).toMatchObject({ subtotal: 200, modifiersTotal: 40, total: 240 });
    expect(order).toMatchObject({ subtotal: 240, total: 260, deliveryFee: 20 });
  });

  // Each row gives a payload, the expected payment fields, the ids of the made-up history and
  // whether a print attempt id is made. A confirmed order counts as settled unless its payment
  // status says unpaid, which is why the part-paid one has isPaid true while its payment status
  // stays partially_paid. With a total of 0 the status is first worked out as unpaid and then
  // raised to paid.
  it.each<[string, JsonMap, Partial<Record<keyof Order, unknown>>, string[], boolean]>([
    [
      'confirmed with nothing said about payment: settled at once',
      { status: 'confirmed', total: 260 },
      { paidAmount: 260, paymentStatus: 'paid', isPaid: true },
      ['hist_pnd_X', 'hist_conf_X'],
      true,
    ],
    [
      'confirmed but unpaid',
      { status: 'confirmed', payment_status: 'unpaid', total: 260 },
      { paidAmount: 0, paymentStatus: 'unpaid', isPaid: false },
      ['hist_pnd_X', 'hist_conf_X'],
      true,
    ],
    [
      'waiting for an online payment',
      { status: 'waiting_payment' },
      { paymentStatus: 'unpaid', isPaid: false, printAttemptId: null },
      ['hist_wp_X'],
      false,
    ],
    [
      'pending with part paid',
      { status: 'pending', paid_amount: 100, total: 260 },
      { paidAmount: 100, paymentStatus: 'partially_paid', isPaid: false },
      ['hist_pnd_X'],
      false,
    ],
    [
      'confirmed with part paid',
      { status: 'confirmed', paid_amount: 100, total: 260 },
      { paidAmount: 100, paymentStatus: 'partially_paid', isPaid: true },
      ['hist_pnd_X', 'hist_conf_X'],
      true,
    ],
    [
      'confirmed for nothing',
      { status: 'confirmed', total: 0 },
      { paidAmount: 0, paymentStatus: 'paid', isPaid: true },
      ['hist_pnd_X', 'hist_conf_X'],
      true,
    ],
  ])('%s', (_what, payload, expected, history, withAttempt) => {
    const order = build(payload);
    expect(order).toMatchObject(expected);
    expect(order.statusHistories.map((entry) => entry.id)).toEqual(history);
    expect(order.printAttemptId).toBe(withAttempt ? 'uuid-1' : null);
  });

  it('synthesises the one payment of a settled order, and none for a total of 0', () => {
    const settled = build({ status: 'confirmed', total: 260, payment_method: 'pos_terminal' });
    expect(settled.payments).toHaveLength(1);
    expect(settled.payments[0]).toMatchObject({
      id: 'pay_X',
      orderId: 'X',
      amount: 260,
      status: 'success',
      paymentMethod: 'pos_terminal',
    });
    expect(settled.acceptedAt).toEqual(settled.createdAt);
    expect(build({ status: 'confirmed', paid_amount: 100, total: 260 }).payments[0]!.amount).toBe(
      100,
    );
    expect(build({ status: 'confirmed', total: 0 }).payments).toEqual([]);
    // A pending order with 100 of 260 paid is not settled, so the amount is kept on the order but
    // no payment is made from it.
    expect(build({ status: 'pending', paid_amount: 100, total: 260 }).payments).toEqual([]);
  });

  it('points a parent line at the final id of the line it names, by position, payload or generated id', () => {
    const order = build({
      items: [
        line({ id: 'own_0' }),
        line(),
        line({ parent_order_item_id: '0' }),
        line({ parent_order_item_id: 'item_X_1' }),
        line({ parent_order_item_id: 'nowhere' }),
      ],
    });
    expect(order.items.map((item) => item.parentOrderItemId)).toEqual([
      null,
      null,
      'own_0',
      'item_X_1',
      'nowhere',
    ]);
  });

  it("ignores the payload's own placed_at and takes a future time as now", () => {
    expect(build({ placed_at: '2020-01-01T00:00:00Z' }).createdAt).toEqual(now);
    const past = new Date('2025-02-28T22:00:00.000Z');
    expect(build({}, { placedAt: past }).createdAt).toEqual(past);
    expect(build({}, { placedAt: new Date(now.getTime() + 61_000) }).createdAt).toEqual(now);
    // 01:30 in Tehran belongs to the business day before.
    expect(build({}, { placedAt: new Date('2025-02-28T22:00:00Z') }).businessDate).toBe(
      '2025-02-28',
    );
  });

  it('reads counts from text but money only from numbers', () => {
    expect(
      build({ items: [line({ modifiers: [{ quantity: '2' }], quantity: '3' })] }).items[0],
    ).toMatchObject({
      quantity: 3,
    });
    expect(
      build({ items: [line({ modifiers: [{ quantity: '2' }] })] }).items[0]!.modifiers[0]!.quantity,
    ).toBe(2);
    // Text that is no integer falls back to 1, while 2.9 is cut down to 2 and not rounded to 3.
    expect(build({ items: [line({ quantity: 'many' })] }).items[0]!.quantity).toBe(1);
    expect(build({ items: [line({ quantity: 2.9 })] }).items[0]!.quantity).toBe(2);
  });

  // Each of these shapes ends the build instead of being skipped or read as 0, so a damaged
  // payload does not turn into an order with wrong money.
  it.each<[string, JsonMap]>([
    ['a price as text', { items: [line({ unit_price: '25000' })] }],
    ['items that are no list', { items: { a: 1 } }],
    ['a line that is no map', { items: ['pizza'] }],
    ['an option that is no map', { items: [line({ modifiers: [3] })] }],
    ['payments that are no list', { payments: 'cash' }],
    ['a history that is no list', { status_history: 'pending' }],
    ['a total as text', { total: '260' }],
  ])('fails on %s', (_what, payload) => {
    expect(() => build(payload)).toThrow(AppError);
  });

  it('takes names and ids from nested maps, then the flat keys, then the fallbacks', () => {
    expect(
      build(
        { branch: { name: 'ونک' }, venue: { id: 'v9', name: 'کافه' } },
        { fallbackBranchName: 'x', fallbackVenueId: 'y' },
      ),
    ).toMatchObject({ branchName: 'ونک', venueId: 'v9', venueName: 'کافه' });
    // There is no venue map and no venue_name, so store_name gives the venue's name. The last
    // three expectations are the defaults for keys the payload lacks.
    expect(
      build(
        { store_name: 'فروشگاه' },
        {
          fallbackBranchId: 'br_9',
          fallbackBranchName: 'شعبه',
          fallbackRivoziId: 'rv_9',
          fallbackVenueId: 'vn_9',
        },
      ),
    ).toMatchObject({
      branchId: 'br_9',
      branchName: 'شعبه',
      rivoziId: 'rv_9',
      venueId: 'vn_9',
      venueName: 'فروشگاه',
      orderSource: 'pos_lan',
      fulfillmentType: 'dine_in',
      paymentMethod: 'cash',
    });
    expect(build({}).branchId).toBe('default_branch');
  });
});

describe('OrderPayloadBuilder.toJson', () => {
  // The order holds what the writer treats specially: no venue name, a time that is 01:30 on 1
  // March in Tehran, and an option with a child of its own.
  const order = new Order({
    id: 'o1',
    clientOrderId: 'c1',
    branchId: 'br_1',
    branchName: 'ونک',
    venueName: null,
    total: 240,
    createdAt: new Date('2025-02-28T22:00:00.000Z'),
    items: [
      new OrderItem({
        id: 'l1',
        name: 'پیتزا',
        total: 240,
        modifiers: [
          new OrderItemModifier({
            id: 'm1',
            name: 'بزرگ',
            children: [new OrderItemModifier({ id: 'm1a', name: 'تند' })],
          }),
        ],
      }),
    ],
  });

  it('writes the full payload: effective business day, store name, one level of options', () => {
    const json = OrderPayloadBuilder.toJson(order);
    expect(json).toMatchObject({
      business_date: '2025-02-28',
      client_order_id: 'c1',
      store_name: 'ونک',
      total_amount: 240,
      placed_at: '2025-02-28T22:00:00.000Z',
    });
    const [written] = json.items as JsonMap[];
    // The whole line is compared, so a surplus key with a value would fail. The two owner ids are
    // filled in from the order and the line, and the child m1a is gone.
    expect(written).toEqual({
      id: 'l1',
      order_id: 'o1',
      food_id: null,
      food_name: 'پیتزا',
      quantity: 1,
      unit_price: 0,
      subtotal: 0,
      modifiers_total: 0,
      discount_amount: 0,
      total: 240,
      total_price: 240,
      modifiers: [
        {
          id: 'm1',
          order_item_id: 'l1',
          modifier_item_id: null,
          modifier_group_id: null,
          modifier_group_name: '',
          modifier_item_name: 'بزرگ',
          modifier_name: 'بزرگ',
          price_adjustment: 0,
          quantity: 1,
          selection_depth: 0,
        },
      ],
    });
    expect(Object.keys(json)).not.toContain('print_job_ids');
  });

  it('builds back what it wrote, the store name coming back as the venue name', () => {
    // The builder does not read placed_at, so the time must be passed beside the payload or the
    // order would be dated now.
    const again = OrderPayloadBuilder.build('o1', OrderPayloadBuilder.toJson(order), {
      placedAt: order.createdAt,
      now: () => now,
    });
    // Only these keys may differ from the first payload. The builder fills in a number, a payment
    // status and a method, and reads store_name because venue_name is null. The history is made up
    // during the build, so it is compared with the built order's own entries.
    expect(OrderPayloadBuilder.toJson(again)).toEqual({
      ...OrderPayloadBuilder.toJson(order),
      order_number: 0,
      venue_name: 'ونک',
      payment_status: 'unpaid',
      payment_method: 'cash',
      status_histories: again.statusHistories.map((entry) => entry.toJson()),
    });
  });
});
