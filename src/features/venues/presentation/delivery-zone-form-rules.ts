/**
 * The zone form without its view: the texts a zone opens with, the dirty test, the checks and
 * the body a save sends.
 */
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { readNumberOfKind } from '@/shared/utils/number-input-formatters';

export interface ZonePoint {
  readonly lat: number;
  readonly lng: number;
}

export interface ZoneFormValues {
  readonly name: string;
  readonly fee: string;
  readonly minimum: string;
  readonly isActive: boolean;
  readonly polygon: readonly ZonePoint[];
}

export const zoneFormTexts = {
  createTitle: 'ثبت محدوده ارسال جدید',
  editTitle: 'ویرایش محدوده ارسال',
  subtitle: 'تعیین مشخصات و رسم محدوده جغرافیایی روی نقشه',
  create: 'ثبت محدوده ارسال',
  update: 'بروزرسانی محدوده',
  noRight: 'شما دسترسی ویرایش ندارید',
  leaveTitle: 'خروج بدون ذخیره',
  leaveMessage:
    'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟',
  nameLabel: 'نام محدوده ارسال',
  nameHint: 'مثال: محدوده ۱ (مرکزی)',
  nameRequired: 'نام الزامی است',
  feeLabel: 'هزینه ارسال (تومان)',
  feeHint: 'مثال: 35000',
  feeRequired: 'هزینه ارسال الزامی است',
  notANumber: 'یک عدد معتبر وارد کنید',
  minimumLabel: 'حداقل مبلغ سفارش (تومان - اختیاری)',
  minimumHint: 'مثال: 150000',
  active: 'محدوده فعال است',
  mapHeading: 'محدوده جغرافیایی روی نقشه',
  clear: 'پاکسازی',
  mapHint: 'برای تعیین و رسم محدوده ارسال به صورت تمامصفحه روی نقشه، روی بخش زیر ضربه بزنید.',
  drawTitle: 'رسم محدوده روی نقشه تمامصفحه',
  drawHint: 'برای رسم چندضلعی محدوده ارسال روی نقشه ضربه بزنید',
  pointsBadge: (count: number) =>
    `${MoneyFormatter.convertEnglishToPersianNumbers(String(count))} نقطه ثبت شده`,
  polygonTitle: 'خطای محدوده نقشه',
  polygonMessage: 'محدوده روی نقشه باید حداقل ۳ نقطه داشته باشد.',
  saveFailed: 'خطا در ذخیرهسازی',
  deleteTitle: 'حذف محدوده ارسال',
  deleteDescription: 'با حذف این محدوده ارسال، تعرفه و محدوده مشخص شده از این شعبه حذف خواهد شد.',
  deleteConfirm: 'حذف محدوده',
  cancel: 'انصراف',
  deleteMessage: (name: string) =>
    `آیا از حذف محدوده ارسال "${name}" اطمینان دارید؟ این عملیات غیرقابل بازگشت است.`,
} as const;

/**
 * The form as a zone opens it, or empty for a new one. Opened for a branch with terms of its own,
 * it shows those (a free delivery as 0): the save writes them back to that branch.
 */
export function initialZoneForm(
  zone: DeliveryZone | null,
  branchId: string | null = null,
): ZoneFormValues {
  if (!zone) return { name: '', fee: '', minimum: '', isActive: true, polygon: [] };
  const polygon = zone.polygon.map((point) => ({ lat: point.lat, lng: point.lng }));
  const own =
    branchId === null ? null : zone.branchAssignments.find((entry) => entry.branchId === branchId);
  if (own) {
    return {
      name: zone.name,
      fee: MoneyFormatter.formatPrice(own.deliveryFee),
      minimum: own.minOrderAmount !== null ? MoneyFormatter.formatPrice(own.minOrderAmount) : '',
      isActive: own.isActive,
      polygon,
    };
  }
  return {
    name: zone.name,
    fee: zone.deliveryFee > 0 ? MoneyFormatter.formatPrice(zone.deliveryFee) : '',
    minimum: zone.minOrderAmount !== null ? MoneyFormatter.formatPrice(zone.minOrderAmount) : '',
    isActive: zone.isActive,
    polygon,
  };
}

function samePolygon(a: readonly ZonePoint[], b: readonly ZonePoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, i) => point.lat === b[i]?.lat && point.lng === b[i]?.lng)
  );
}

/** Texts compare exactly, untrimmed. */
export function isZoneFormDirty(initial: ZoneFormValues, values: ZoneFormValues): boolean {
  return (
    initial.name !== values.name ||
    initial.fee !== values.fee ||
    initial.minimum !== values.minimum ||
    initial.isActive !== values.isActive ||
    !samePolygon(initial.polygon, values.polygon)
  );
}

export function validateZoneName(text: string): string | null {
  return text.trim() === '' ? zoneFormTexts.nameRequired : null;
}

export function validateZoneFee(text: string): string | null {
  if (text.trim() === '') return zoneFormTexts.feeRequired;
  return readNumberOfKind('fee', text).error;
}

/** The minimum may stay empty; typed, it must be an amount of the fee kind. */
export function validateZoneMinimum(text: string): string | null {
  return readNumberOfKind('fee', text).error;
}

/** A polygon of one or two points cannot be saved; none at all can. */
export function polygonTooShort(polygon: readonly ZonePoint[]): boolean {
  return polygon.length > 0 && polygon.length < 3;
}

/**
 * The body of a save: the fee always at branch level, at vendor level only when typed; the
 * minimum only when it reads as a number; the polygon only from three points.
 */
export function zoneFormBody(values: ZoneFormValues, atBranch: boolean): JsonMap {
  const body: JsonMap = { name: values.name.trim() };
  if (atBranch || values.fee.trim() !== '') {
    body.delivery_fee = readNumberOfKind('fee', values.fee).value ?? 0;
  }
  const minimum = readNumberOfKind('fee', values.minimum).value;
  if (minimum !== null) body.min_order_amount = minimum;
  body.is_active = values.isActive;
  if (values.polygon.length >= 3) {
    body.polygon = values.polygon.map((point) => ({ lat: point.lat, lng: point.lng }));
  }
  return body;
}

/** The mean of the points; Tehran's centre without any. */
export function polygonCentroid(polygon: readonly ZonePoint[]): ZonePoint {
  if (polygon.length === 0) return { lat: 35.6892, lng: 51.389 };
  const sum = polygon.reduce(
    (acc, point) => ({ lat: acc.lat + point.lat, lng: acc.lng + point.lng }),
    {
      lat: 0,
      lng: 0,
    },
  );
  return { lat: sum.lat / polygon.length, lng: sum.lng / polygon.length };
}

/** The editor leaves out the zone itself, by its id in the vendor list. */
export function excludedZoneId(zone: DeliveryZone | null): string | null {
  if (!zone) return null;
  return zone.deliveryZoneId ?? zone.id;
}
