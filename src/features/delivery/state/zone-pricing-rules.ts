/**
 * The branch pricing sheet without its view: the rows a zone opens with, their dirtiness, the
 * sync body, and the read of the vendor's branches. The sync replaces the zone's whole set of
 * assignments, so the rows must stand for every branch, not the first page of them.
 */
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import type { Branch } from '@/domain/venues/venue-models';
import { venuesRepositoryProvider } from '@/features/venues/state/venues-providers';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { ProviderContainer } from '@/lib/providers';
import { asDoubleOrNull, asEnglishNumber } from '@/shared/utils/number-input-formatters';

export interface PricingRowStart {
  readonly branch: Branch;
  readonly active: boolean;
  readonly fee: string;
  readonly minimum: string;
}

export interface PricingRowValues {
  readonly active: boolean;
  readonly fee: string;
  readonly minimum: string;
}

/** One row per branch, in branch order: the zone's assignment for it, else the zone's terms. */
export function pricingRowsFor(zone: DeliveryZone, branches: readonly Branch[]): PricingRowStart[] {
  return branches.map((branch) => {
    const assignment = zone.branchAssignments.find((entry) => entry.branchId === branch.id);
    let fee = '';
    if (assignment && assignment.deliveryFee > 0) {
      fee = MoneyFormatter.formatPrice(assignment.deliveryFee);
    } else if (zone.deliveryFee > 0) fee = MoneyFormatter.formatPrice(zone.deliveryFee);
    let minimum = '';
    if (assignment && assignment.minOrderAmount !== null) {
      minimum = MoneyFormatter.formatPrice(assignment.minOrderAmount);
    } else if (zone.minOrderAmount !== null) {
      minimum = MoneyFormatter.formatPrice(zone.minOrderAmount);
    }
    return { branch, active: assignment?.isActive ?? false, fee, minimum };
  });
}

export function isPricingRowDirty(start: PricingRowStart, now: PricingRowValues): boolean {
  return (
    start.active !== now.active ||
    start.fee.trim() !== now.fee.trim() ||
    start.minimum.trim() !== now.minimum.trim()
  );
}

function amountOf(text: string): number | null {
  if (asEnglishNumber(text) === '') return null;
  return asDoubleOrNull(text);
}

/** The assignments to send: the active rows only, each amount only when it reads. */
export function pricingSyncBody(
  rows: readonly { readonly branchId: string; readonly values: PricingRowValues }[],
): JsonMap[] {
  return rows
    .filter((row) => row.values.active)
    .map((row) => {
      const item: JsonMap = { branch_id: row.branchId, is_active: true };
      const fee = amountOf(row.values.fee);
      if (fee !== null) item.delivery_fee = fee;
      const minimum = amountOf(row.values.minimum);
      if (minimum !== null) item.min_order_amount = minimum;
      return item;
    });
}

export function validatePricingFee(text: string): string | null {
  return text.trim() === '' ? 'لطفاً هزینه ارسال را وارد کنید' : null;
}

/**
 * Every branch of the vendor, every page of them: the save replaces the zone's assignments, so
 * a branch missing from the rows would lose its terms. A failing page fails the read.
 */
export function readPricingBranches(container: ProviderContainer): Promise<readonly Branch[]> {
  return container.read(venuesRepositoryProvider).getEveryBranch();
}
