// An order card says in words what of the order the platform has not taken.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import type { OrderDeliveryMark } from '../state/order-delivery-marks';
import { OrderCard } from './order-card';

// The queries below search the entire document, so a card left mounted by one case would give the
// next case two matching buttons.
afterEach(cleanup);

/**
 * The number is given as 104 and expected as ۱۰۴, so the cases also cover the conversion to
 * Persian digits.
 */
const order = new Order({ id: 'o1', orderNumber: 104, status: 'pending', createdAt: new Date() });

describe('the delivery mark of an order card', () => {
  it.each<{ name: string; mark: OrderDeliveryMark | null; text: string | null }>([
    { name: 'nothing queued: no mark', mark: null, text: null },
    { name: 'not sent yet', mark: { kind: 'unsent', localIds: ['o1'] }, text: 'ارسال نشده' },
    {
      name: 'refused, with the reason',
      mark: { kind: 'refused', reason: 'قیمت غذا تغییر کرده است', localIds: ['o1'] },
      text: 'رد شده توسط سرور: قیمت غذا تغییر کرده است',
    },
    {
      name: 'stopped after its attempts',
      mark: { kind: 'stopped', reason: 'خطای سرور ۵۰۰', localIds: ['o1'] },
      text: 'ارسال متوقف شد: خطای سرور ۵۰۰',
    },
  ])('$name', ({ mark, text }) => {
    render(<OrderCard order={order} delivery={mark} onTap={() => undefined} />);
    // Anchored at the start only, so it finds the card with or without a mark; the exact label is
    // compared afterwards.
    const card = screen.getByRole('button', { name: /^سفارش ۱۰۴/ });
    if (text === null) {
      expect(card.getAttribute('aria-label')).toBe('سفارش ۱۰۴');
      expect(document.querySelector('[data-delivery]')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    expect(card.getAttribute('aria-label')).toBe(`سفارش ۱۰۴، ${text}`);
    // In the table, text is null exactly when mark is, so mark is set once the early return has
    // been passed.
    expect(document.querySelector('[data-delivery]')?.getAttribute('data-delivery')).toBe(
      mark!.kind,
    );
  });
});
