/**
 * What the order card and its three badges say about an order: labels, tones and icons by
 * status, fulfilment type and source, and the card's items line. Views draw these; tests read
 * them without a page.
 */
import type { Order } from '@/domain/orders/order';
import type { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import { AppStatusChipType } from '@/shared/components/display/app-status-chip';

export type StatusIcon =
  'wallet' | 'hourglass' | 'checkCircle' | 'kitchenPot' | 'doubleCheck' | 'taskDone' | 'cancel';

export interface StatusBadgeInfo {
  readonly label: string;
  readonly type: AppStatusChipType;
  readonly icon: StatusIcon | null;
}

const statusRows: Readonly<Record<string, StatusBadgeInfo>> = {
  waiting_payment: { label: 'در انتظار پرداخت', type: AppStatusChipType.warning, icon: 'wallet' },
  pending: { label: 'در انتظار تایید', type: AppStatusChipType.warning, icon: 'hourglass' },
  confirmed: { label: 'تایید شده', type: AppStatusChipType.info, icon: 'checkCircle' },
  preparing: { label: 'در حال آمادهسازی', type: AppStatusChipType.info, icon: 'kitchenPot' },
  ready: { label: 'آماده تحویل', type: AppStatusChipType.success, icon: 'doubleCheck' },
  delivered: { label: 'تحویل داده شده', type: AppStatusChipType.neutral, icon: 'taskDone' },
  cancelled: { label: 'لغو شده', type: AppStatusChipType.error, icon: 'cancel' },
};

/** By exact match; an unknown status is shown as written, neutral, without an icon. */
export function statusBadgeInfo(status: string): StatusBadgeInfo {
  return Object.hasOwn(statusRows, status)
    ? statusRows[status]!
    : { label: status, type: AppStatusChipType.neutral, icon: null };
}

export type FulfillmentTone = 'primary' | 'takeaway' | 'delivery';
export type FulfillmentIcon = 'table' | 'bag' | 'scooter' | 'receipt';

export interface FulfillmentInfo {
  readonly label: string;
  readonly icon: FulfillmentIcon;
  readonly tone: FulfillmentTone;
}

/** By exact match: "take_away" is not "takeaway" and is shown as written. */
export function fulfillmentTypeInfo(type: string): FulfillmentInfo {
  switch (type) {
    case 'dine_in':
      return { label: 'سالن', icon: 'table', tone: 'primary' };
    case 'takeaway':
      return { label: 'بیرونبر', icon: 'bag', tone: 'takeaway' };
    case 'delivery':
      return { label: 'ارسال', icon: 'scooter', tone: 'delivery' };
    default:
      return { label: type, icon: 'receipt', tone: 'primary' };
  }
}

export type SourceTone = 'green' | 'blue' | 'slate' | 'cyan' | 'indigo' | 'amber';
export type SourceIcon =
  | 'qr'
  | 'scooter'
  | 'bag'
  | 'globe'
  | 'pointOfSale'
  | 'network'
  | 'storefront'
  | 'phone'
  | 'television'
  | 'receipt';

export interface SourceInfo {
  readonly label: string;
  readonly icon: SourceIcon;
  readonly tone: SourceTone;
}

const webSources = new Set(['online_web', 'web', 'customer_web']);

/**
 * Where the order came from. The source and type are compared trimmed and lower-cased; the
 * first matching rule wins, and a source no rule knows is shown exactly as written.
 */
export function sourceBadgeInfo(
  source: string,
  tableName: string | null,
  fulfillmentType: string,
): SourceInfo {
  const s = source.trim().toLowerCase();
  const f = fulfillmentType.trim().toLowerCase();
  const hasTable = (tableName ?? '').trim() !== '';
  if ((s === 'online_web' && hasTable) || s === 'qr_scan' || s === 'qr_menu') {
    return { label: 'اسکن سر میز (مشتری)', icon: 'qr', tone: 'green' };
  }
  if (webSources.has(s)) {
    if (f === 'delivery') return { label: 'آنلاین دلیوری (مشتری)', icon: 'scooter', tone: 'blue' };
    if (f === 'takeaway' || f === 'take_away') {
      return { label: 'آنلاین بیرونبر (مشتری)', icon: 'bag', tone: 'blue' };
    }
    return { label: 'وبسایت مشتری (آنلاین)', icon: 'globe', tone: 'blue' };
  }
  switch (s) {
    case 'pos_app':
    case 'pos':
    case 'counter':
      return { label: 'اپ فروشنده (صندوق)', icon: 'pointOfSale', tone: 'slate' };
    case 'pos_lan':
    case 'local_network':
    case 'hub':
      return { label: 'شبکه محلی (هاب)', icon: 'network', tone: 'cyan' };
    case 'online_app':
    case 'rivozi_online':
      return { label: 'ثبت آنلاین فروشنده', icon: 'storefront', tone: 'indigo' };
    case 'phone':
      return { label: 'سفارش تلفنی', icon: 'phone', tone: 'amber' };
    case 'kiosk':
      return { label: 'کیوسک سالن', icon: 'television', tone: 'cyan' };
    default:
      return { label: source, icon: 'receipt', tone: 'slate' };
  }
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The card's summary of the items: total quantity, and the number of lines when they differ. */
export function aggregatedItemsLabel(order: Order): string {
  if (order.items.length === 0) {
    return present(order.customerNotes) ? 'سفارش دارای یادداشت' : 'سفارش بدون آیتم';
  }
  const quantity = order.items.reduce((sum, item) => sum + item.quantity, 0);
  const lines = order.items.length;
  if (lines < 2 || lines === quantity) return `${quantity} قلم کالا`;
  return `${quantity} قلم کالا (${lines} عنوان)`;
}

/** The table pill's text, or null when the order names no table (the type badge shows then). */
export function tablePillText(tableName: string | null): string | null {
  if (!present(tableName)) return null;
  return tableName.startsWith('میز') ? tableName : `میز ${tableName}`;
}

/** A line's price: its total, or unit price × quantity when the total is not above 0. */
export function linePrice(item: OrderItem): number {
  return item.total > 0 ? item.total : item.unitPrice * item.quantity;
}

/** The modifiers chosen at the top level of a line, in order. */
export function topLevelModifiers(item: OrderItem): readonly OrderItemModifier[] {
  return item.modifiers.filter((modifier) => modifier.parentOrderItemModifierId === null);
}

/** A modifier chip's text: the name, with its quantity from 2 on. */
export function modifierChipText(modifier: OrderItemModifier): string {
  return modifier.quantity < 2 ? modifier.name : `${modifier.quantity}× ${modifier.name}`;
}
