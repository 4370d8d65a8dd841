/*
 * Confirms orders that differ in starting status and payment through `orderWithStatus`, under a
 * fixed clock and id, and checks which history rows result.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { orderWithStatus } from './hub-order-rules';

const context = {
  now: new Date('2026-12-31T20:00:00Z'),
  randomUuid: () => 'u1',
  cancellation: null,
};
/**
 * Compared with `===` below, so it must match the unexported reason text in the rules character
 * for character.
 */
const paidRow = 'پرداخت با موفقیت انجام شد / در انتظار تایید سفارش';

describe('a confirmation on the hub', () => {
  it.each<[string, string, boolean, boolean]>([
    // Confirming does not pay: an unpaid order gets no row saying it was paid.
    ['an unpaid order waiting for payment', 'waiting_payment', false, false],
    ['a paid order waiting for payment passes through pending', 'waiting_payment', true, true],
    ['an unpaid pending order', 'pending', false, false],
    ['a paid pending order', 'pending', true, false],
  ])('%s', (_case, status, isPaid, saysPaid) => {
    const order = new Order({ id: 'o1', status, isPaid, total: 100_000, createdAt: context.now });
    const confirmed = orderWithStatus(order, 'confirmed', context);
    expect(confirmed.status).toBe('confirmed');
    // A paid order already at "pending" gets a single row, pending to confirmed, so the paid text
    // is absent there too.
    expect(confirmed.statusHistories.some((row) => row.reason === paidRow)).toBe(saysPaid);
    // The pending row is pushed first, so the confirmation must stay last.
    expect(confirmed.statusHistories.at(-1)?.toStatus).toBe('confirmed');
  });
});
