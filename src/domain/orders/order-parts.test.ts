/*
 * Checks how the parts of an order are read from loose JSON and written back: lines, modifiers,
 * payments, status history and couriers. The tables pair an input map with the fields expected
 * from it, covering aliases, defaults and values of the wrong type. Round trips compare written
 * output with output written again after reading. Values that must be refused are expected to
 * throw an AppError, which separates them from values that quietly fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { type JsonMap, jsonEquals } from '@/lib/json-readers';
import { OrderCourier } from './order-courier';
import { OrderItem, OrderItemModifier } from './order-item';
import { OrderPayment, OrderPaymentTransaction } from './order-payment';
import { OrderStatusHistory } from './order-status-history';

const fixedNow = new Date('2025-03-01T10:00:00.000Z');
/**
 * Hands out a new Date on each call, since dates can be changed in place and fixedNow is also the
 * expected value.
 */
const now = () => new Date(fixedNow);

describe('OrderItem', () => {
  // Each row names only the fields it is about. Ids may come as numbers and turn into text, and
  // numbers may come as text, but text with a tail such as '12abc' gives 0 and not 12.
  it.each<[string, JsonMap, Partial<Record<keyof OrderItem, unknown>>]>([
    [
      'only a food name',
      { food_name: 'کباب' },
      { name: 'کباب', quantity: 1, unitPrice: 0, total: 0, id: '', foodId: null, notes: null },
    ],
    ['a real quantity', { quantity: 2.9 }, { quantity: 2 }],
    ['a text quantity', { quantity: '3' }, { quantity: 3 }],
    ['an unreadable quantity', { quantity: 'three' }, { quantity: 1 }],
    ['total from total_price', { total_price: 45000 }, { total: 45000 }],
    ['total wins over total_price', { total: 10, total_price: 45000 }, { total: 10 }],
    [
      'money sent as text',
      { unit_price: ' 12500.5 ', subtotal: '12abc' },
      { unitPrice: 12500.5, subtotal: 0 },
    ],
    [
      'ids sent as numbers',
      { id: 7, food_id: 12, order_id: null },
      { id: '7', foodId: '12', orderId: null },
    ],
    ['unknown keys', { food_name: 'x', extra: { deep: true } }, { name: 'x' }],
  ])('reads %s', (_label, json, expected) => {
    const item = OrderItem.fromJson(json);
    // The field name is passed as the message, so a failing row tells which field was wrong.
    for (const [field, value] of Object.entries(expected)) {
      expect(item[field as keyof OrderItem], field).toEqual(value);
    }
    // No row sends modifiers, so this shows that a missing list reads as an empty one and not as
    // null.
    expect(item.modifiers).toEqual([]);
  });

  it('writes total and total_price alike, with the keys in order', () => {
    const json = OrderItem.fromJson({ food_name: 'چای', total_price: 45000 }).toJson();
    expect(json.total).toBe(45000);
    expect(json.total_price).toBe(45000);
    // Object.keys gives these keys in the order they were written, and comparing arrays checks
    // that order, so moving a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'order_id',
      'food_id',
      'bundle_id',
      'bundle_name',
      'parent_order_item_id',
      'food_name',
      'name',
      'quantity',
      'unit_price',
      'subtotal',
      'modifiers_total',
      'discount_amount',
      'total',
      'total_price',
      'notes',
      'modifiers',
    ]);
  });

  // These are the values with no fallback: where a quantity or an amount of the wrong kind gets a
  // default, a wrong text or list fails the whole line, even when the fault is inside the list.
  it.each<[string, JsonMap]>([
    ['a number as food name', { food_name: 5 }],
    ['a number as notes', { notes: 1 }],
    ['a number as bundle name', { bundle_name: 3 }],
    ['modifiers that are not a list', { modifiers: {} }],
    ['a modifier that is not a map', { modifiers: ['x'] }],
  ])('fails with an AppError on %s', (_label, json) => {
    expect(() => OrderItem.fromJson(json)).toThrow(AppError);
  });
});

describe('OrderItemModifier', () => {
  // The columns after the input are the expected name and group name. They fix the preference
  // modifier_name, then modifier_item_name, then name, with a null passed over as if the key were
  // missing.
  it.each<[string, JsonMap, string, string]>([
    ['only name', { name: 'سس' }, 'سس', ''],
    ['modifier_name wins over name', { modifier_name: 'A', name: 'B' }, 'A', ''],
    ['modifier_item_name before name', { modifier_item_name: 'C', name: 'B' }, 'C', ''],
    ['group_name alias', { group_name: 'G' }, '', 'G'],
    ['null modifier_name falls to the next alias', { modifier_name: null, name: 'B' }, 'B', ''],
  ])('%s', (_label, json, name, group) => {
    const modifier = OrderItemModifier.fromJson(json);
    expect(modifier.name).toBe(name);
    expect(modifier.modifierGroupName).toBe(group);
    // The group name is written under its main key even when it was read from the alias.
    expect(modifier.toJson().modifier_group_name).toBe(group);
    expect(modifier.quantity).toBe(1);
    expect(modifier.selectionDepth).toBe(0);
  });

  it('reads and writes a three-level tree unchanged', () => {
    const leaf = (id: string) => ({
      id,
      modifier_name: `n-${id}`,
      selection_depth: 2,
      children: [],
    });
    // The root has no selection_depth and relies on the default of 0; the levels below state 1 and
    // 2 themselves.
    const tree = {
      id: 'm1',
      modifier_name: 'root',
      price_adjustment: 5000,
      quantity: 2,
      children: [
        { id: 'c1', modifier_name: 'c1', selection_depth: 1, children: [leaf('g1')] },
        { id: 'c2', modifier_name: 'c2', selection_depth: 1, children: [leaf('g2')] },
      ],
    };
    const modifier = OrderItemModifier.fromJson(tree);
    // Each branch has its own leaf, so a mix-up of the children would show as swapped ids.
    expect(modifier.children.map((c) => c.children[0]?.id)).toEqual(['g1', 'g2']);
    const written = modifier.toJson();
    expect(written.modifier_item_name).toBe('root');
    expect(written.name).toBe('root');
    // Written output is compared with written output, not with the input tree, because writing
    // adds aliases and defaults that the input lacks.
    expect(jsonEquals(OrderItemModifier.fromJson(written).toJson(), written)).toBe(true);
    const grandchild = OrderItemModifier.fromJson(written).children[1]?.children[0];
    expect(grandchild?.name).toBe('n-g2');
    expect(grandchild?.selectionDepth).toBe(2);
  });

  it('fails on children that are not a list and on a non-text parent id', () => {
    expect(() => OrderItemModifier.fromJson({ children: 'x' })).toThrow(AppError);
    expect(() => OrderItemModifier.fromJson({ parent_order_item_modifier_id: 5 })).toThrow(
      AppError,
    );
  });
});

describe('OrderPayment', () => {
  // A missing status reads as 'pending'. Four exact words count as successful, and case matters:
  // 'Completed' is kept as sent but is not a success.
  it.each([
    [undefined, 'pending', false],
    ['completed', 'completed', true],
    ['success', 'success', true],
    ['successful', 'successful', true],
    ['paid', 'paid', true],
    ['Completed', 'Completed', false],
    ['failed', 'failed', false],
  ])('status %j reads as %j, successful %j', (status, read, successful) => {
    // For the undefined row the key is left out altogether, so the case tested is a missing
    // status.
    const payment = OrderPayment.fromJson(status === undefined ? {} : { status });
    expect(payment.status).toBe(read);
    expect(payment.isSuccessful).toBe(successful);
  });

  it('has its defaults for an empty map', () => {
    const payment = OrderPayment.fromJson({});
    expect(payment).toMatchObject({
      id: '',
      orderId: '',
      paymentMethod: 'cash',
      amount: 0,
      tip: 0,
    });
    expect(payment.paidAt).toBeNull();
    expect(payment.transactions).toEqual([]);
  });

  it('writes its times as local wall-clock text without a zone, and reads them back', () => {
    const payment = OrderPayment.fromJson({
      id: 'p1',
      amount: '50000',
      paid_at: '2025-03-01T08:15:30Z',
      transactions: [{ id: 't1', action: 'verify', created_at: '2025-03-01T08:16:00Z' }],
    });
    // The expected texts are 3 hours 30 minutes ahead of the input: 08:15:30 UTC becomes 11:45:30.
    // The test therefore holds only where local time has that offset on this date.
    const json = payment.toJson();
    expect(json.paid_at).toBe('2025-03-01T11:45:30.000');
    expect((json.transactions as JsonMap[])[0]?.created_at).toBe('2025-03-01T11:46:00.000');
    const again = OrderPayment.fromJson(json);
    // Text without a zone must be read as local time again, or the moment would shift by the
    // offset on every round trip.
    expect(again.paidAt?.getTime()).toBe(payment.paidAt?.getTime());
    expect(jsonEquals(again.toJson(), json)).toBe(true);
    expect(again.amount).toBe(50000);
  });

  // A time sent as text but not readable gives null, while a time of another type is an error,
  // even a number that could pass for a timestamp.
  it('turns unparsable times into none but fails on non-text times', () => {
    expect(OrderPayment.fromJson({ paid_at: 'soon' }).paidAt).toBeNull();
    expect(() => OrderPayment.fromJson({ paid_at: 1700000000 })).toThrow(AppError);
    expect(() => OrderPaymentTransaction.fromJson({ created_at: {} })).toThrow(AppError);
    expect(() => OrderPayment.fromJson({ transactions: [1] })).toThrow(AppError);
    expect(() => OrderPayment.fromJson({ card_pan: 6037 })).toThrow(AppError);
  });
});

describe('OrderStatusHistory', () => {
  // More lenient than payment times: an entry needs a time, so text that cannot be parsed, a
  // number or null gives the current moment instead of null or an error. The clock is passed in so
  // that this fallback has a known value.
  it.each<[string, unknown, string]>([
    ['UTC text', '2025-03-01T08:00:00Z', '2025-03-01T08:00:00.000Z'],
    ['a date-time value', new Date('2024-12-31T23:00:00Z'), '2024-12-31T23:00:00.000Z'],
    ['unparsable text', 'yesterday', fixedNow.toISOString()],
    ['a number', 12, fixedNow.toISOString()],
    ['null', null, fixedNow.toISOString()],
  ])('created_at as %s', (_label, createdAt, iso) => {
    const entry = OrderStatusHistory.fromJson(
      { id: 'h', to_status: 'confirmed', created_at: createdAt },
      { now },
    );
    expect(entry.createdAt.toISOString()).toBe(iso);
    // History times are written in UTC with the zone mark, unlike the local text of payments, so
    // this expectation does not depend on the machine's zone.
    expect(entry.toJson().created_at).toBe(iso);
  });

  it('reads its texts and refuses a non-text reason', () => {
    const entry = OrderStatusHistory.fromJson(
      { from_status: 'pending', to_status: 'ready' },
      { now },
    );
    expect([entry.id, entry.fromStatus, entry.toStatus, entry.reason]).toEqual([
      '',
      'pending',
      'ready',
      null,
    ]);
    // The leniency covers the time alone; a reason that is not text is still refused.
    expect(() => OrderStatusHistory.fromJson({ reason: 4 }, { now })).toThrow(AppError);
    // The arguments go by position: id, from status, to status, reason, time. The first status of
    // an order has null as its from status.
    const made = new OrderStatusHistory('x', null, 'pending', null, fixedNow);
    expect(Object.keys(made.toJson())).toEqual([
      'id',
      'from_status',
      'to_status',
      'reason',
      'created_at',
    ]);
  });
});

describe('OrderCourier', () => {
  // All three aliases are given without their main keys, so the expected values can come from
  // nowhere else.
  it('reads the aliases and writes the main keys', () => {
    const courier = OrderCourier.fromJson({
      full_name: 'رضا',
      plate: '12ب345',
      phone_number: '0912',
    });
    expect(courier).toMatchObject({
      name: 'رضا',
      vehiclePlate: '12ب345',
      phone: '0912',
      vehicleType: 'motorcycle',
    });
    // toEqual would fail on an extra key with a value, so this also shows that full_name, plate
    // and phone_number are not written back.
    expect(courier.toJson()).toEqual({
      id: '',
      name: 'رضا',
      phone: '0912',
      vehicle_type: 'motorcycle',
      vehicle_plate: '12ب345',
      status: null,
    });
    // The second pass reads the main keys, where the first read the aliases.
    expect(OrderCourier.fromJson(courier.toJson()).toJson()).toEqual(courier.toJson());
  });

  it('fails on a non-text name', () => {
    expect(() => OrderCourier.fromJson({ name: 1 })).toThrow(AppError);
  });
});
