/*
 * Pins how a payment is recorded on a stored order: which amount, method and status are read from
 * loose JSON, and what the resulting order says about money, status and change time. Two helpers
 * fix the order, the payment id and the clock, so a case states just what it changes. The last
 * group checks which status moves count as forward.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { Order, type OrderInit } from './order';
import { OrderPayment } from './order-payment';
import {
  holdsPayment,
  isForwardMove,
  readPaymentTerms,
  recordPaymentOnOrder,
} from './order-payment-recording';

const now = new Date('2025-03-01T10:00:00.000Z');
/**
 * A pending order of 300 with nothing paid, unless the case says otherwise; the amounts below are
 * to be read against that 300.
 */
const stored = (init: Partial<OrderInit> = {}) =>
  new Order({ id: 'o1', total: 300, status: 'pending', createdAt: new Date(0), ...init });
const record = (order: Order, payment: JsonMap) =>
  recordPaymentOnOrder(order, payment, { paymentId: 'op_1', now: () => now });

describe('readPaymentTerms', () => {
  // An amount may come as text here, unlike in the order payload, and one that cannot be read
  // becomes 0 instead of failing. A missing status means success.
  it.each<[JsonMap, { amount: number; method: string; status: string }]>([
    [{}, { amount: 0, method: 'cash', status: 'success' }],
    [
      { amount: '120.5', method: 'pos', status: 'pending' },
      { amount: 120.5, method: 'pos', status: 'pending' },
    ],
    [
      { paid_amount: 80, payment_method: 'wallet' },
      { amount: 80, method: 'wallet', status: 'success' },
    ],
    [{ amount: 'a lot' }, { amount: 0, method: 'cash', status: 'success' }],
  ])('%j', (payment, terms) => {
    expect(readPaymentTerms(payment)).toEqual(terms);
  });
});

describe('recordPaymentOnOrder', () => {
  it('records the remaining balance when no amount is given', () => {
    // Of 300, 100 is already paid, so the new payment is 300 − 100 = 200 and goes after the
    // earlier one.
    const order = stored({
      paidAmount: 100,
      payments: [new OrderPayment({ id: 'p0', amount: 100, status: 'success' })],
    });
    const paid = record(order, { payment_method: 'cash' });
    expect(paid.payments.map((entry) => [entry.id, entry.amount])).toEqual([
      ['p0', 100],
      ['op_1', 200],
    ]);
    expect(paid).toMatchObject({ paidAmount: 300, isPaid: true, paymentStatus: 'paid' });
  });

  // Rows are the stored order, the payment and the expected result. A target status works
  // independently of the money: 10 of 300 is enough for preparing. A target that is unknown or
  // behind the order is ignored, but the payment still counts.
  it.each<[string, Partial<OrderInit>, JsonMap, Partial<Record<keyof Order, unknown>>]>([
    [
      'a payment covering a pending order confirms it',
      {},
      { amount: 300 },
      { status: 'confirmed', acceptedAt: now, paymentStatus: 'paid', isPaid: true },
    ],
    [
      'a partial payment leaves the status',
      {},
      { amount: 100 },
      { status: 'pending', acceptedAt: null, paymentStatus: 'partially_paid', isPaid: false },
    ],
    [
      'an order of total 0 never becomes paid',
      { total: 0 },
      { amount: 50 },
      { status: 'pending', isPaid: false, paymentStatus: 'partially_paid' },
    ],
    [
      'a target of "preparing" is applied whatever the paid state',
      {},
      { amount: 10, advance_to_status: 'preparing' },
      { status: 'preparing', isPaid: false },
    ],
    [
      'the target status key is read as well',
      { status: 'confirmed' },
      { amount: 10, target_status: 'ready' },
      { status: 'ready' },
    ],
    [
      'a target behind the order does not take it back',
      { status: 'preparing' },
      { amount: 300, advance_to_status: 'confirmed' },
      { status: 'preparing', isPaid: true },
    ],
    [
      'a delivered order stays delivered',
      { status: 'delivered' },
      { amount: 10, advance_to_status: 'ready' },
      { status: 'delivered' },
    ],
    [
      'an unknown target is ignored',
      {},
      { amount: 10, advance_to_status: 'teleported' },
      { status: 'pending' },
    ],
    [
      'a failed payment counts for nothing',
      {},
      { amount: 300, status: 'failed' },
      { status: 'pending', paidAmount: 0, paymentStatus: 'unpaid' },
    ],
  ])('%s', (_what, init, payment, expected) => {
    expect(record(stored(init), payment)).toMatchObject(expected);
  });

  it('carries the reference, track id and card of the payment, else keeps the order’s', () => {
    const order = stored({ trackId: 't0', cardPan: '6037****0000' });
    // No track id or card comes with this payment, so the stored ones stay. The numeric cashier id
    // ends up as text.
    const paid = record(order, { amount: 10, transaction_ref: 'ref_9', tip: 5, cashier_id: 7 });
    expect(paid).toMatchObject({
      referenceNumber: 'ref_9',
      trackId: 't0',
      cardPan: '6037****0000',
    });
    expect(paid.payments.at(-1)).toMatchObject({
      tip: 5,
      cashierId: '7',
      paidAt: now,
      createdAt: now,
    });
    // A payment is found by its id or by its reference. The last check shows that recording leaves
    // the given order without the payment and returns another order.
    expect(holdsPayment(paid, 'op_1')).toBe(true);
    expect(holdsPayment(paid, 'ref_9')).toBe(true);
    expect(holdsPayment(order, 'op_1')).toBe(false);
  });

  // The copy paid may carry the cloud's clock, running ahead of this device's.
  it.each([
    ['an hour before now', '2025-03-01T09:00:00.000Z', now],
    [
      'by a clock two minutes ahead',
      '2025-03-01T10:02:00.000Z',
      new Date('2025-03-01T10:02:00.001Z'),
    ],
    ['at this very moment', now.toISOString(), new Date(now.getTime() + 1)],
  ])(
    'stamps a change time after that of a copy changed %s, so the paid copy is the newer',
    (_when, changed, stamp) => {
      // The stamp is now, unless the copy was changed at or after now; then it is one millisecond
      // past the copy's time, so 10:02:00.000 becomes 10:02:00.001.
      const order = stored({ updatedAt: new Date(changed) });
      expect(record(order, { amount: 100 }).updatedAt).toEqual(stamp);
    },
  );

  it('stamps the change time on the cloud’s clock when this one runs ahead of it', () => {
    const order = stored({ updatedAt: new Date('2025-03-01T09:00:00.000Z') });
    // The skew is added to now: 10:00 − 120 s = 09:58, which is still later than the copy's 09:00
    // and so is used as it is.
    const paid = recordPaymentOnOrder(
      order,
      { amount: 100 },
      { paymentId: 'op_1', now: () => now, cloudSkewMs: -120_000 },
    );
    expect(paid.updatedAt).toEqual(new Date('2025-03-01T09:58:00.000Z'));
    // When it was paid is this device's own time.
    expect(paid.paidAt).toEqual(now);
  });

  it('fails on a tip that is no number', () => {
    // A tip must be a number, even though an amount may be text.
    expect(() => record(stored(), { amount: 10, tip: '5' })).toThrow(AppError);
  });
});

describe('isForwardMove', () => {
  // A move to the same status is not forward, and neither a move into cancelled nor one out of it
  // counts here.
  it.each<[string, string, boolean]>([
    ['waiting_payment', 'pending', true],
    ['pending', 'confirmed', true],
    ['confirmed', 'pending', false],
    ['ready', 'ready', false],
    ['cancelled', 'pending', false],
    ['pending', 'cancelled', false],
  ])('%s to %s: %s', (from, to, forward) => {
    expect(isForwardMove(from, to)).toBe(forward);
  });
});
