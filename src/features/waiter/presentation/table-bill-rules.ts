import type { Order } from '@/domain/orders/order';
import {
  type BillPart,
  isBillAmount,
  unexplainedAmount,
  unexplainedLabel,
} from '@/features/orders/presentation/bill-rest';
import { linePrice } from '@/features/orders/presentation/order-badge-rules';

export interface TableBillRow {
  readonly label: string;
  readonly amount: number;
  /** Taken off the total (a discount). */
  readonly deduction: boolean;
  readonly isTotal: boolean;
}

/**
 * The rows between a table's lines and its total, so that what is shown adds up: the lines'
 * sum, each charge and discount of the orders, and what the orders' totals hold beyond those.
 * Null when the lines alone make the total, or when an order came without its lines.
 */
export function tableBillRows(orders: readonly Order[], total: number): TableBillRow[] | null {
  if (orders.length === 0 || orders.some((order) => order.items.length === 0)) return null;
  const sum = (pick: (order: Order) => number) =>
    orders.reduce((amount, order) => amount + pick(order), 0);
  const items = sum((order) => order.items.reduce((line, item) => line + linePrice(item), 0));
  const charges: Array<[string, number, boolean]> = [
    ['هزینه ارسال', sum((order) => order.deliveryFee), false],
    ['تخفیف', sum((order) => order.discountAmount), true],
    ['مالیات', sum((order) => order.taxAmount), false],
    ['انعام', sum((order) => order.tip), false],
  ];
  const rest = unexplainedAmount(total, [
    [items, false],
    ...charges.map(([, value, deduction]): BillPart => [value, deduction]),
  ]);
  charges.push([unexplainedLabel(rest), Math.abs(rest), rest < 0]);
  const shown = charges.filter(([, value]) => value > 0 && isBillAmount(value));
  if (shown.length === 0) return null;
  return [
    { label: 'جمع اقلام', amount: items, deduction: false, isTotal: false },
    ...shown.map(([label, amount, deduction]) => ({
      label,
      amount,
      deduction,
      isTotal: false,
    })),
    { label: 'مبلغ کل', amount: total, deduction: false, isTotal: true },
  ];
}
