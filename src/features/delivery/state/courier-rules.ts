/**
 * The couriers tab and form without their views: the vehicle and status vocabularies, the tab's
 * key and filters, the form's opening values, dirtiness, validation and request body.
 */
import type { Branch } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { phoneInStoredForm, readTypedPhone } from '@/lib/phone-form';
import { searchFold } from '@/shared/utils/number-input-formatters';
import type { Courier } from '../data/delivery-models';
import { CouriersListParams } from './delivery-providers';

export type StatusTone = 'success' | 'warning' | 'neutral';

export interface VehicleWords {
  readonly value: string;
  readonly label: string;
}

export const vehicleVocabulary: readonly VehicleWords[] = [
  { value: 'motorcycle', label: 'موتورسیکلت' },
  { value: 'car', label: 'خودرو' },
  { value: 'bicycle', label: 'دوچرخه' },
  { value: 'walking', label: 'پیاده' },
];

export interface StatusWords {
  readonly value: string;
  readonly card: string;
  readonly chip: string;
  readonly tone: StatusTone;
}

export const statusVocabulary: readonly StatusWords[] = [
  { value: 'available', card: 'آماده دریافت', chip: 'آماده دریافت سفارش', tone: 'success' },
  { value: 'busy', card: 'در حال ارسال', chip: 'در حال ارسال', tone: 'warning' },
  { value: 'offline', card: 'آفلاین', chip: 'غیرفعال / آفلاین', tone: 'neutral' },
];

/** An unknown vehicle shows as a motorcycle. */
export function vehicleWords(value: string): VehicleWords {
  return vehicleVocabulary.find((entry) => entry.value === value) ?? vehicleVocabulary[0]!;
}

/** Any status but the first two shows as offline. */
export function statusWords(value: string): StatusWords {
  return statusVocabulary.find((entry) => entry.value === value) ?? statusVocabulary[2]!;
}

export function couriersKey(
  branchId: string | null,
  status: string | null,
  search: string,
): CouriersListParams {
  const trimmed = search.trim();
  return new CouriersListParams({ branchId, status, search: trimmed === '' ? null : trimmed });
}

/** The selected branch alone is no filter. */
export function couriersFiltered(search: string, status: string | null, vehicle: string | null) {
  return search.trim() !== '' || status !== null || vehicle !== null;
}

/** The vehicle filter runs here; branch, status and search went to the server. */
export function byVehicle(couriers: readonly Courier[], vehicle: string | null): Courier[] {
  return vehicle === null ? [...couriers] : couriers.filter((c) => c.vehicleType === vehicle);
}

export interface CourierFormValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly plate: string;
  readonly notes: string;
  readonly vehicleType: string;
  readonly status: string;
  readonly isActive: boolean;
  readonly branchIds: readonly string[];
}

export function initialCourierForm(
  courier: Courier | null,
  initialBranchId: string | null,
): CourierFormValues {
  if (!courier) {
    return {
      firstName: '',
      lastName: '',
      phone: '',
      plate: '',
      notes: '',
      vehicleType: 'motorcycle',
      status: 'available',
      isActive: true,
      branchIds: initialBranchId ? [initialBranchId] : [],
    };
  }
  return {
    firstName: courier.firstName ?? '',
    lastName: courier.lastName ?? courier.name,
    phone: courier.phoneNumber ?? '',
    plate: courier.vehiclePlate ?? '',
    notes: courier.notes ?? '',
    vehicleType: courier.vehicleType,
    status: courier.status,
    isActive: courier.isActive,
    branchIds: courier.assignedBranches.map((branch) => branch.id),
  };
}

/** Texts compare untrimmed; the branches as ordered lists. */
export function isCourierFormDirty(initial: CourierFormValues, now: CourierFormValues): boolean {
  const keys = [
    'firstName',
    'lastName',
    'phone',
    'plate',
    'notes',
    'vehicleType',
    'status',
    'isActive',
  ] as const;
  return (
    keys.some((key) => initial[key] !== now[key]) ||
    initial.branchIds.length !== now.branchIds.length ||
    initial.branchIds.some((id, index) => now.branchIds[index] !== id)
  );
}

/** Ticking puts the branch at the end; unticking takes it out. */
export function toggleBranch(ids: readonly string[], id: string, ticked: boolean): string[] {
  const rest = ids.filter((entry) => entry !== id);
  return ticked ? [...rest, id] : rest;
}

export function showsPlate(vehicleType: string): boolean {
  return vehicleType === 'motorcycle' || vehicleType === 'car';
}

export const courierRequired = {
  firstName: 'نام الزامی است',
  lastName: 'نام خانوادگی الزامی است',
  phone: 'شماره تلفن الزامی است',
} as const;

/** Only a new courier needs its names and phone. */
export function requiredWhenCreating(creating: boolean, message: string) {
  return (text: string): string | null => (creating && text.trim() === '' ? message : null);
}

/** A courier carries a mobile: the one phone rule, kind mobile; only a new one must have it. */
export function courierPhoneError(creating: boolean, text: string): string | null {
  return readTypedPhone(text, 'mobile', creating ? courierRequired.phone : null).error;
}

export function courierBody(values: CourierFormValues): JsonMap {
  const plate = values.plate.trim();
  const notes = values.notes.trim();
  return {
    first_name: values.firstName.trim(),
    last_name: values.lastName.trim(),
    // The form was checked before: a number that has one is sent in its stored form.
    phone_number: phoneInStoredForm(values.phone, 'mobile') ?? values.phone.trim(),
    vehicle_type: values.vehicleType,
    ...(plate !== '' ? { vehicle_plate: plate } : {}),
    status: values.status,
    is_active: values.isActive,
    ...(notes !== '' ? { notes } : {}),
    branch_ids: [...values.branchIds],
  };
}

// ---- the settings tab

export function settingsFiltered(
  search: string,
  hasDelivery: boolean | null,
  branchId: string | null,
): boolean {
  return search.trim() !== '' || hasDelivery !== null || branchId !== null;
}

/** The branches a settings tab shows, by the effective delivery value. */
export function settingsBranches(
  branches: readonly Branch[],
  options: {
    readonly branchId: string | null;
    readonly search: string;
    readonly hasDelivery: boolean | null;
    readonly delivery: (branch: Branch) => boolean;
  },
): Branch[] {
  const needle = searchFold(options.search.trim());
  return branches.filter((branch) => {
    if (options.branchId !== null && branch.id !== options.branchId) return false;
    if (
      needle !== '' &&
      ![branch.name, branch.city ?? '', branch.address ?? ''].some((text) =>
        searchFold(text).includes(needle),
      )
    ) {
      return false;
    }
    return options.hasDelivery === null || options.delivery(branch) === options.hasDelivery;
  });
}

/** Headers carry Persian digits. */
export function settingsHeading(shown: number, total: number, filtered: boolean): string {
  return MoneyFormatter.convertEnglishToPersianNumbers(
    filtered ? `تنظیمات ارسال شعب (${shown} از ${total})` : `تنظیمات عمومی ارسال شعب (${total})`,
  );
}
