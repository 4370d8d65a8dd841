/**
 * The delivery page without its views: the tab a query opens, who may add what, the filter
 * badges, and the zones tab's narrowing, heading and price texts.
 */
import type { BranchZoneAssignment, DeliveryZone } from '@/domain/venues/delivery-zone-models';
import {
  canManageZones,
  type ZoneRightsSource,
} from '@/features/venues/state/delivery-zone-rights';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';

/**
 * The values are the very words used in the query, which lets deliveryTabOf compare the parameter
 * with them directly.
 */
export enum DeliveryTab {
  zones = 'zones',
  couriers = 'couriers',
  settings = 'settings',
}

/** "couriers" and "settings" open their tabs; anything else, none included, the zones. */
export function deliveryTabOf(parameter: string | null | undefined): DeliveryTab {
  // Strict equality, with no trimming or case folding; a near miss falls through to the zones.
  if (parameter === DeliveryTab.couriers) return DeliveryTab.couriers;
  if (parameter === DeliveryTab.settings) return DeliveryTab.settings;
  return DeliveryTab.zones;
}

/**
 * Passed through so that users of the page's rules find both rights checks in one place.
 */
export { canManageZones };

export function canManageCouriers(context: ZoneRightsSource): boolean {
  // Any one of the three is enough; the 'employees' area opens couriers without opening zones.
  return context.isOwnerOrAdmin || context.canManage('employees') || context.canManage('delivery');
}

export interface ZoneFilters {
  readonly search: string;
  /**
   * Null leaves the status open; false is a real choice and keeps the inactive zones only.
   */
  readonly status: boolean | null;
  /**
   * filterZones acts on 'free' and 'paid'. Another string lets every fee through, yet still counts
   * as a set filter in the badge and the heading.
   */
  readonly pricing: string | null;
}

export interface CourierFilters {
  readonly search: string;
  readonly status: string | null;
  readonly vehicle: string | null;
}

export interface SettingsFilters {
  readonly search: string;
  /**
   * Null asks for nothing, while false asks for the branches without delivery.
   */
  readonly hasDelivery: boolean | null;
}

export interface DeliveryFilters {
  readonly zones: ZoneFilters;
  readonly couriers: CourierFilters;
  readonly settings: SettingsFilters;
}

/**
 * One shared object, so a change is made by spreading it into a new one and not by writing to it.
 */
export const emptyDeliveryFilters: DeliveryFilters = {
  zones: { search: '', status: null, pricing: null },
  couriers: { search: '', status: null, vehicle: null },
  settings: { search: '', hasDelivery: null },
};

/** The filters set on the tab, its search not counted. */
export function activeFilterCount(tab: DeliveryTab, filters: DeliveryFilters): number {
  // Counts whatever is not null, so false adds one; an undefined value would be counted as well.
  const set = (...values: unknown[]) => values.filter((value) => value !== null).length;
  // The cases cover the whole enum and there is no default, so under strict null checks a new tab
  // without a case fails to compile.
  switch (tab) {
    case DeliveryTab.zones:
      return set(filters.zones.status, filters.zones.pricing);
    case DeliveryTab.couriers:
      return set(filters.couriers.status, filters.couriers.vehicle);
    case DeliveryTab.settings:
      return set(filters.settings.hasDelivery);
  }
}

/** The zone's first assignment for the branch; none without a branch. */
export function assignmentFor(
  zone: DeliveryZone,
  branchId: string | null,
): BranchZoneAssignment | null {
  if (branchId === null) return null;
  // An inactive assignment is returned too; filterZones is where its active flag is checked.
  return zone.branchAssignments.find((entry) => entry.branchId === branchId) ?? null;
}

export function effectiveFee(zone: DeliveryZone, assignment: BranchZoneAssignment | null): number {
  // Tests for the assignment and not for its fee, so a branch fee of 0 holds: a zone with base
  // 45000 and 0 at the branch is free there.
  return assignment ? assignment.deliveryFee : zone.deliveryFee;
}

export function effectiveMinimum(
  zone: DeliveryZone,
  assignment: BranchZoneAssignment | null,
): number | null {
  // Unlike the fee, a branch minimum of null falls back to the zone's own. A branch minimum of 0
  // is kept by ?? and hides a higher one of the zone.
  return assignment?.minOrderAmount ?? zone.minOrderAmount;
}

/** Whether the tab narrows by anything but the branch. */
export function zonesFiltered(filters: ZoneFilters): boolean {
  return filters.search.trim() !== '' || filters.status !== null || filters.pricing !== null;
}

/**
 * The conditions all have to hold. The assignment is looked up first because both the branch check
 * and the fee depend on it.
 */
export function filterZones(
  zones: readonly DeliveryZone[],
  branchId: string | null,
  filters: ZoneFilters,
): DeliveryZone[] {
  // The search and the zone names go through the same folding, so '  abc ' finds 'ABC zone'.
  const search = searchFold(filters.search.trim());
  return zones.filter((zone) => {
    const assignment = assignmentFor(zone, branchId);
    // Drops zones without an assignment for the branch as well as those with an inactive one,
    // since a missing assignment gives undefined here.
    if (branchId !== null && !assignment?.isActive) return false;
    if (search !== '' && !searchFold(zone.name).includes(search)) return false;
    if (filters.status !== null && zone.isActive !== filters.status) return false;
    // Pricing is judged by what the selected branch charges, and by the base fee when no branch is
    // selected.
    const fee = effectiveFee(zone, assignment);
    if (filters.pricing === 'free' && fee > 0) return false;
    // The exact opposite of the 'free' test, so each ordinary fee falls on one side only; zero and
    // below are free.
    if (filters.pricing === 'paid' && fee <= 0) return false;
    return true;
  });
}

/** A branch alone does not count as a filter. */
export function zonesHeading(shown: number, all: number, filters: ZoneFilters): string {
  return zonesFiltered(filters)
    ? `محدودههای ارسال (${inPersianDigits(shown)} از ${inPersianDigits(all)})`
    : `محدودههای سراسری مجموعه (${inPersianDigits(all)})`;
}

export interface ZonePriceTexts {
  readonly fee: string;
  /**
   * Null when there is no minimum above zero, so no text such as "0 تومان" is produced.
   */
  readonly minimum: string | null;
}

/**
 * Takes plain amounts and not a zone, so the caller chooses between base and branch values. A fee
 * of 35000 gives a price text, while 0 or less gives the word for free.
 */
export function zonePriceTexts(fee: number, minimum: number | null): ZonePriceTexts {
  return {
    fee: `هزینه ارسال پایه: ${fee > 0 ? `${MoneyFormatter.formatPrice(fee)} تومان` : 'رایگان'}`,
    minimum:
      minimum !== null && minimum > 0
        ? `حداقل سفارش: ${MoneyFormatter.formatPrice(minimum)} تومان`
        : null,
  };
}
