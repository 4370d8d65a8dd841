import { AppDateFormatter } from '@/lib/app-date-formatter';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { asEnglishDigits, readNumberOfKind } from '@/shared/utils/number-input-formatters';
import { calendarDayOf, type Promotion, type PromotionDateTime } from '../data/promotion-records';

export interface PromotionStatus {
  readonly label: string;
  readonly type: AppStatusChipType;
  readonly expired: boolean;
}

/** Expired wins over the flag: an ended promotion never reads as on. */
export function promotionDisplayStatus(promotion: Promotion, now: Date): PromotionStatus {
  const at = now.getTime();
  if (promotion.endsAt && promotion.endsAt.instant.getTime() < at) {
    return { label: 'منقضی شده', type: AppStatusChipType.neutral, expired: true };
  }
  if (promotion.startsAt && promotion.startsAt.instant.getTime() > at) {
    return { label: 'آینده', type: AppStatusChipType.info, expired: false };
  }
  if (promotion.isActive) return { label: 'فعال', type: AppStatusChipType.success, expired: false };
  return { label: 'غیرفعال', type: AppStatusChipType.neutral, expired: false };
}

/** The colour families of the card's chips; each has text, soft fill and border tokens. */
export type PromotionTone = 'green' | 'amber' | 'indigo' | 'cyan' | 'slate';

export type PromotionTypeKind = 'display' | 'code' | 'automatic';

export interface PromotionTypeLook {
  readonly kind: PromotionTypeKind;
  readonly label: string;
  readonly tone: PromotionTone;
}

/** Any type other than "display" and "code" looks automatic. */
export function promotionTypeLook(activationType: string): PromotionTypeLook {
  if (activationType === 'display')
    return { kind: 'display', label: 'حراج روی منو', tone: 'amber' };
  if (activationType === 'code') return { kind: 'code', label: 'کد تخفیف', tone: 'indigo' };
  return { kind: 'automatic', label: 'تخفیف خودکار', tone: 'green' };
}

export const fulfilmentNames: Readonly<Record<string, string>> = {
  dine_in: 'سالن',
  takeaway: 'بیرونبر',
  delivery: 'ارسال پیک',
};

export type RuleChipIcon =
  | 'percent'
  | 'money'
  | 'offer'
  | 'delivery'
  | 'basket'
  | 'count'
  | 'fulfilment'
  | 'calendar'
  | 'clock';

export interface RuleChip {
  readonly text: string;
  readonly icon: RuleChipIcon;
  readonly tone: PromotionTone;
}

/** The chip of one rule, or null for the rule types the card does not summarise. */
export function ruleChip(ruleType: string, value: string): RuleChip | null {
  const price = () => MoneyFormatter.formatPrice(value);
  switch (ruleType) {
    case 'discount_order_pct':
      return { text: `${value}٪ تخفیف کل`, icon: 'percent', tone: 'green' };
    case 'discount_order_fixed':
      return { text: `${price()} تومان تخفیف`, icon: 'money', tone: 'green' };
    case 'discount_item_pct':
      return { text: `${value}٪ تخفیف غذا`, icon: 'offer', tone: 'amber' };
    case 'discount_item_fixed':
      return { text: `${price()} تومان تخفیف آیتم`, icon: 'offer', tone: 'amber' };
    case 'discount_delivery_pct':
      return { text: `${value}٪ تخفیف ارسال`, icon: 'delivery', tone: 'cyan' };
    case 'discount_delivery_fixed':
      return { text: `${price()} تومان تخفیف ارسال`, icon: 'delivery', tone: 'cyan' };
    case 'min_order_amount':
      return { text: `حداقل خرید ${price()} تومان`, icon: 'basket', tone: 'slate' };
    case 'max_order_amount':
      return { text: `حداکثر خرید ${price()} تومان`, icon: 'basket', tone: 'slate' };
    case 'min_item_count':
      return { text: `حداقل ${value} آیتم`, icon: 'count', tone: 'slate' };
    case 'fulfillment_type':
      return { text: `فقط ${fulfilmentNames[value] ?? value}`, icon: 'fulfilment', tone: 'indigo' };
    case 'day_of_week':
      return { text: 'روزهای خاص', icon: 'calendar', tone: 'slate' };
    case 'time_window':
      return { text: 'ساعات خاص روز', icon: 'clock', tone: 'slate' };
    default:
      return null;
  }
}

/** The first code's text, with the count of the others in Persian digits. */
export function codeChipText(promotion: Promotion): string | null {
  const [first, ...others] = promotion.codes;
  if (!first) return null;
  if (others.length === 0) return first.code;
  return `${first.code} (+${MoneyFormatter.convertEnglishToPersianNumbers(String(others.length))})`;
}

function dateText(moment: PromotionDateTime): string {
  const { year, month, day } = calendarDayOf(moment);
  // The day the text meant, shown in the calendar of every other screen.
  return AppDateFormatter.formatDate(new Date(year, month - 1, day));
}

/** The days as the texts meant them, in Jalali, no time. */
export function validityText(promotion: Promotion): string {
  const { startsAt, endsAt } = promotion;
  if (!startsAt && !endsAt) return 'بدون محدودیت زمانی';
  const start = startsAt ? dateText(startsAt) : 'همیشه';
  const end = endsAt ? dateText(endsAt) : 'بدون پایان';
  return `${start} تا ${end}`;
}

export const optionsMenuWidth = 190;

/** The menu's left edge: pulled left of an anchor beyond 200, else at it. */
export function optionsMenuLeft(anchorX: number): number {
  return anchorX > 200 ? anchorX - 180 : anchorX;
}

/** Where the menu opens for a card: near its start edge (right in RTL), 40 below its top. */
export function optionsMenuAnchor(
  card: { left: number; right: number; top: number } | null,
  rightToLeft: boolean,
): { x: number; y: number } {
  const box = card ?? { left: 0, right: 0, top: 0 };
  return { x: rightToLeft ? box.left + 30 : box.right - 10, y: box.top + 40 };
}

/** A cap's text as a whole number, or null (no cap) for blank or other text. */
export function capOf(text: string): number | null {
  const clean = MoneyFormatter.cleanPersianAndArabicToEnglish(text.trim());
  return /^\d+$/.test(clean) ? Number(clean) : null;
}

/** A code cap's message: a whole number from 1, or empty for no cap. */
export function codeCapError(text: string): string | null {
  return readNumberOfKind('count', text, { min: 1 }).error;
}

/** The new code's body: the code trimmed in capitals, and only the caps given. */
export function newCodeBody(
  code: string,
  total: string,
  perCustomer: string,
): Record<string, unknown> {
  // A code typed in Persian digits is the same code: it goes in ASCII digits.
  const body: Record<string, unknown> = { code: asEnglishDigits(code).toUpperCase() };
  const totalCap = capOf(total);
  const customerCap = capOf(perCustomer);
  if (totalCap !== null) body.max_uses_total = totalCap;
  if (customerCap !== null) body.max_uses_per_customer = customerCap;
  return body;
}
