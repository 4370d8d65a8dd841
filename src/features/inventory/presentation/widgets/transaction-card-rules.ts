/**
 * How a movement is drawn: its type's tone, icon and badge, whether it shows a price instead of
 * a stock change, and its signed amount. The style sheet gives each tone its theme tokens.
 */
import type { LucideIcon } from 'lucide-react';
import {
  BadgeDollarSign,
  Ban,
  NotebookPen,
  Repeat2,
  Replace,
  RotateCcw,
  Trash2,
  Truck,
  Utensils,
} from 'lucide-react';
import type { InventoryTransaction } from '@/domain/inventory/inventory-records';
import { MoneyFormatter } from '@/lib/money-formatter';

export type Tone = 'blue' | 'amber' | 'red';

export interface TypeStyle {
  readonly tone: Tone;
  readonly icon: LucideIcon;
  readonly label: string;
}

export function transactionTypeStyle(type: string, referenceType: string | null): TypeStyle {
  if (referenceType === 'initial_setup' || type === 'price_setup') {
    return { tone: 'blue', icon: BadgeDollarSign, label: 'ثبت قیمت اولیه' };
  }
  if (referenceType === 'price_update')
    return { tone: 'blue', icon: Replace, label: 'ویرایش قیمت' };
  switch (type) {
    case 'order_cancellation':
      return { tone: 'amber', icon: Ban, label: 'لغو سفارش' };
    case 'consumption':
      return { tone: 'red', icon: Utensils, label: 'مصرف سفارش' };
    case 'reversal':
      return { tone: 'blue', icon: RotateCcw, label: 'برگشت سفارش' };
    case 'waste':
      return { tone: 'red', icon: Trash2, label: 'ثبت ضایعات' };
    case 'transfer_out':
      return { tone: 'amber', icon: Repeat2, label: 'حواله خروج' };
    case 'transfer_in':
      return { tone: 'blue', icon: Repeat2, label: 'حواله ورود' };
    case 'shipment':
      return { tone: 'blue', icon: Truck, label: 'ورود بار' };
    default:
      return { tone: 'amber', icon: NotebookPen, label: 'تعدیل دستی' };
  }
}

/** A card of its own shows the price of any zero change that carries one. */
export const isPriceOnlyCard = (row: InventoryTransaction): boolean =>
  row.unitPriceSnapshot !== null && (row.isPriceSetup || row.quantityDelta === 0);

/** Inside a group a zero-change waste row still shows its stock change. */
export const isPriceOnlyMember = (row: InventoryTransaction): boolean =>
  row.unitPriceSnapshot !== null &&
  (row.isPriceSetup || (row.quantityDelta === 0 && row.type !== 'waste'));

/** A zero change counts as a decrease. */
export const isIncrease = (row: InventoryTransaction): boolean => row.quantityDelta > 0;

export const unitOf = (row: { readonly ingredient: { displayUnit: string } | null }): string =>
  row.ingredient ? row.ingredient.displayUnit : '';

export const nameOf = (row: { readonly ingredient: { name: string } | null }): string =>
  row.ingredient ? row.ingredient.name : 'ماده ناشناخته';

/** The bold amount and, with a scale, the base quantity under it. */
export function signedAmount(row: InventoryTransaction): { main: string; base: string | null } {
  const up = isIncrease(row);
  const unit = unitOf(row);
  if (row.hasScale) {
    return {
      main: MoneyFormatter.formatSignedQuantity(row.scaleQuantity, up, row.scaleName),
      base: `= ${MoneyFormatter.formatQuantity(Math.abs(row.quantityDelta))}${unit ? ` ${unit}` : ''}`,
    };
  }
  return { main: MoneyFormatter.formatSignedQuantity(row.quantityDelta, up, unit), base: null };
}
