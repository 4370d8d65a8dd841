// The order's bill: the rows between "جمع اقلام" and "مبلغ نهایی" add up to the total shown,
// whatever the platform put in the total that the order names no field for.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Order, type OrderInit } from '@/domain/orders/order';
import { BillSection } from './order-detail-sections';

// Unmounts the rendered bill after each case, so the region lookup in billRows finds one bill and
// not those of earlier cases as well.
afterEach(cleanup);

/**
 * Subtotal and total start equal, so nothing is left over to explain until a case overrides an
 * amount; init is spread last and wins.
 */
const order = (init: Partial<OrderInit>) =>
  new Order({
    id: 'o1',
    orderNumber: 42,
    branchId: 'br_1',
    createdAt: new Date(2026, 0, 10, 12, 0),
    status: 'confirmed',
    orderSource: 'pos_app',
    fulfillmentType: 'delivery',
    subtotal: 555_000,
    total: 555_000,
    ...init,
  });

function billRows(): string[] {
  // getByRole throws when the region is absent. Rows come in document order, and textContent joins
  // label and amount without a space, hence the run-together expected strings.
  const bill = screen.getByRole('region', { name: 'صورتحساب' });
  return Array.from(bill.querySelectorAll('[data-bold]')).map((row) => row.textContent ?? '');
}

describe('the order’s bill', () => {
  it.each([
    {
      name: 'the items alone',
      init: {},
      rows: ['جمع اقلام۵۵۵٬۰۰۰ تومان', 'مبلغ نهایی۵۵۵٬۰۰۰ تومان'],
    },
    {
      name: 'a fee, a discount, tax and a tip',
      init: {
        deliveryFee: 40_000,
        discountAmount: 55_500,
        taxAmount: 49_950,
        tip: 20_000,
        total: 609_450,
      },
      rows: [
        'جمع اقلام۵۵۵٬۰۰۰ تومان',
        'هزینه ارسال۴۰٬۰۰۰ تومان',
        'تخفیف- ۵۵٬۵۰۰ تومان',
        'مالیات۴۹٬۹۵۰ تومان',
        'انعام۲۰٬۰۰۰ تومان',
        'مبلغ نهایی۶۰۹٬۴۵۰ تومان',
      ],
    },
    {
      name: 'a charge the order names no field for',
      init: { taxAmount: 10_000, total: 600_000 },
      rows: [
        'جمع اقلام۵۵۵٬۰۰۰ تومان',
        'مالیات۱۰٬۰۰۰ تومان',
        'سایر هزینهها۳۵٬۰۰۰ تومان',
        'مبلغ نهایی۶۰۰٬۰۰۰ تومان',
      ],
    },
    {
      name: 'a reduction the order names no field for',
      init: { deliveryFee: 40_000, total: 590_000 },
      rows: [
        'جمع اقلام۵۵۵٬۰۰۰ تومان',
        'هزینه ارسال۴۰٬۰۰۰ تومان',
        'سایر کسورات- ۵٬۰۰۰ تومان',
        'مبلغ نهایی۵۹۰٬۰۰۰ تومان',
      ],
    },
  ])('adds up: $name', ({ init, rows }) => {
    render(<BillSection order={order(init)} />);
    // The whole ordered list is compared, so a stray zero row fails too. With tax, 555,000 +
    // 10,000 = 565,000 against a total of 600,000 leaves the 35,000 charge; 555,000 + 40,000 =
    // 595,000 against 590,000 leaves the 5,000 reduction.
    expect(billRows()).toEqual(rows);
  });
});
