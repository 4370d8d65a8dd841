/**
 * The branch pricing sheet without its view: the rows a zone opens with, their dirtiness, the
 * sync body, and the read of the vendor's branches. The sync replaces the zone's whole set of
 * assignments, so the rows must stand for every branch, not the first page of them.
 */
import type { BranchZoneAssignment, DeliveryZone } from '@/domain/venues/delivery-zone-models';
import type { Branch } from '@/domain/venues/venue-models';
import { venuesRepositoryProvider } from '@/features/venues/state/venues-providers';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { ProviderContainer } from '@/lib/providers';
import { readNumberOfKind } from '@/shared/utils/number-input-formatters';

export interface PricingRowStart {
  readonly branch: Branch;
  /** The branch's stored terms for the zone, if it has any. */
  readonly stored: BranchZoneAssignment | null;
  readonly active: boolean;
  readonly fee: string;
  readonly minimum: string;
}

export interface PricingRowValues {
  readonly active: boolean;
  readonly fee: string;
  readonly minimum: string;
}

/**
 * One row per branch, in branch order: the branch's own terms where it has them (a free delivery
 * stays 0, a branch without a minimum stays without), else the zone's terms.
 */
export function pricingRowsFor(zone: DeliveryZone, branches: readonly Branch[]): PricingRowStart[] {
  return branches.map((branch) => {
    const stored = zone.branchAssignments.find((entry) => entry.branchId === branch.id) ?? null;
    let fee = '';
    let minimum = '';
    if (stored) {
      fee = MoneyFormatter.formatPrice(stored.deliveryFee);
      if (stored.minOrderAmount !== null)
        minimum = MoneyFormatter.formatPrice(stored.minOrderAmount);
    } else {
      if (zone.deliveryFee > 0) fee = MoneyFormatter.formatPrice(zone.deliveryFee);
      if (zone.minOrderAmount !== null) minimum = MoneyFormatter.formatPrice(zone.minOrderAmount);
    }
    return { branch, stored, active: stored?.isActive ?? false, fee, minimum };
  });
}

export function isPricingRowDirty(start: PricingRowStart, now: PricingRowValues): boolean {
  return (
    start.active !== now.active ||
    start.fee.trim() !== now.fee.trim() ||
    start.minimum.trim() !== now.minimum.trim()
  );
}

/** A fee or a minimum order: the fee kind's bound. */
function amountOf(text: string): number | null {
  return readNumberOfKind('fee', text).value;
}

/**
 * The assignments to send, which replace the zone's whole set: the active rows with their typed
 * amounts, and the switched-off rows the branch already had, with their stored terms, so that
 * switching a branch off does not erase them.
 */
export function pricingSyncBody(
  rows: readonly {
    readonly branchId: string;
    readonly stored?: BranchZoneAssignment | null;
    readonly values: PricingRowValues;
  }[],
): JsonMap[] {
  const body: JsonMap[] = [];
  for (const row of rows) {
    if (!row.values.active) {
      if (row.stored) body.push({ ...row.stored.toJson(), is_active: false });
      continue;
    }
    const item: JsonMap = { branch_id: row.branchId, is_active: true };
    const fee = amountOf(row.values.fee);
    if (fee !== null) item.delivery_fee = fee;
    const minimum = amountOf(row.values.minimum);
    if (minimum !== null) item.min_order_amount = minimum;
    body.push(item);
  }
  return body;
}

export function validatePricingFee(text: string): string | null {
  if (text.trim() === '') return 'لطفاً هزینه ارسال را وارد کنید';
  return readNumberOfKind('fee', text).error;
}

export function validatePricingMinimum(text: string): string | null {
  return readNumberOfKind('fee', text).error;
}

/**
 * Every branch of the vendor, every page of them: the save replaces the zone's assignments, so
 * a branch missing from the rows would lose its terms. A failing page fails the read.
 */
export function readPricingBranches(container: ProviderContainer): Promise<readonly Branch[]> {
  return container.read(venuesRepositoryProvider).getEveryBranch();
}
