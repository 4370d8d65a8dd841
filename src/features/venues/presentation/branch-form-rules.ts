/**
 * The branch form's values, its dirty check, the body it sends, and the online-ordering flag it
 * may send: false only when the venue is known not to be ready, else the stored value while
 * readiness is unknown (a passing failure must not switch a branch off).
 */
import type { Branch } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import { phoneInStoredForm } from '@/lib/phone-form';
import { asEnglishDigits } from '@/shared/utils/number-input-formatters';
import type { OnlineOrderingReadiness } from '../state/venue-online-ordering-readiness';

export interface BranchFormValues {
  readonly name: string;
  readonly address: string;
  readonly province: string;
  readonly city: string;
  readonly phone: string;
  readonly venueId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isOrderingEnabled: boolean;
  readonly hasDelivery: boolean;
  readonly hasTakeaway: boolean;
  readonly hasDineIn: boolean;
}

export const branchFormTexts = {
  newTitle: 'شعبه جدید',
  editTitle: 'ویرایش شعبه',
  loading: 'در حال بارگذاری...',
  loadError: 'خطا در بارگذاری اطلاعات شعبه',
  retry: 'تلاش مجدد',
  nameRequired: 'نام الزامی است',
  noVenue: 'لطفاً یک مجموعه را انتخاب کنید',
  uploadFailed: 'خطا در بارگذاری تصویر کاور',
  discardTitle: 'خروج بدون ذخیره',
  discardMessage:
    'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟',
} as const;

export function emptyBranchForm(venueId: string | null): BranchFormValues {
  return {
    name: '',
    address: '',
    province: '',
    city: '',
    phone: '',
    venueId,
    latitude: null,
    longitude: null,
    isOrderingEnabled: false,
    hasDelivery: false,
    hasTakeaway: false,
    hasDineIn: false,
  };
}

/** The form of a loaded branch; its venue is the branch's, else the route's. */
export function branchFormOf(branch: Branch, routeVenueId: string): BranchFormValues {
  return {
    name: branch.name,
    address: branch.address ?? '',
    province: branch.province ?? '',
    city: branch.city ?? '',
    phone: branch.phoneNumber ?? '',
    venueId: branch.venueId !== '' ? branch.venueId : routeVenueId,
    latitude: branch.latitude,
    longitude: branch.longitude,
    isOrderingEnabled: branch.isOrderingEnabled,
    hasDelivery: branch.hasDelivery,
    hasTakeaway: branch.hasTakeaway,
    hasDineIn: branch.hasDineIn,
  };
}

const keys = Object.keys(emptyBranchForm(null)) as (keyof BranchFormValues)[];

/** Any value off its snapshot, or a picked cover (dirty before its upload ends). */
export function isBranchFormDirty(
  initial: BranchFormValues,
  current: BranchFormValues,
  hasPickedCover: boolean,
): boolean {
  return hasPickedCover || keys.some((key) => initial[key] !== current[key]);
}

/**
 * The flag sent: the form's when the venue is ready; the stored one (false for a new branch)
 * while readiness is unknown. A venue known not to be ready may switch a branch's ordering off
 * but not on, and a save that left the switch alone keeps what is stored.
 */
export function sentOrderingFlag(
  readiness: OnlineOrderingReadiness,
  formFlag: boolean,
  storedFlag: boolean,
): boolean {
  if (!readiness.known) return storedFlag;
  return readiness.eligibility.isEligible ? formFlag : storedFlag && formFlag;
}

/** The eleven keys in order, and the cover only once its upload has finished. */
export function branchFormBody(
  values: BranchFormValues,
  isOrderingEnabled: boolean,
  stagedUploadId: string | null,
): JsonMap {
  const body: JsonMap = {
    name: values.name.trim(),
    address: values.address.trim(),
    province: values.province.trim(),
    city: values.city.trim(),
    latitude: values.latitude,
    longitude: values.longitude,
    // Checked under its field: a number of the phone's form goes in its stored form.
    phone_number: phoneInStoredForm(values.phone) ?? asEnglishDigits(values.phone).trim(),
    is_ordering_enabled: isOrderingEnabled,
    has_delivery: values.hasDelivery,
    has_takeaway: values.hasTakeaway,
    has_dine_in: values.hasDineIn,
  };
  if (stagedUploadId) body.cover_staged_upload_id = stagedUploadId;
  return body;
}

export function nameProblem(text: string): string | null {
  return text.trim() === '' ? branchFormTexts.nameRequired : null;
}
