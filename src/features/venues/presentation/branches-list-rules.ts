/**
 * What the branches list decides without drawing: the filter of its sheet, which loaded
 * branches show, the count header, the card's ordering chip and venue name, and when a search
 * must read the remaining pages before it may say that nothing matched.
 */
import type { Branch, Venue } from '@/domain/venues/venue-models';
import type { VenueType } from '@/domain/venues/venue-type';
import { inPersianDigits } from '@/lib/money-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';

/** The sheet's conditions; an absent one (null) sets none. */
export class BranchesFilterState {
  readonly status: boolean | null;
  readonly isOrderingEnabled: boolean | null;
  readonly hasDelivery: boolean | null;
  readonly hasTakeaway: boolean | null;
  readonly hasDineIn: boolean | null;

  constructor(init: Partial<Omit<BranchesFilterState, 'count' | 'isActive' | 'accepts'>> = {}) {
    this.status = init.status ?? null;
    this.isOrderingEnabled = init.isOrderingEnabled ?? null;
    this.hasDelivery = init.hasDelivery ?? null;
    this.hasTakeaway = init.hasTakeaway ?? null;
    this.hasDineIn = init.hasDineIn ?? null;
  }

  /** The present conditions: the number on the filter button. */
  get count(): number {
    return [
      this.status,
      this.isOrderingEnabled,
      this.hasDelivery,
      this.hasTakeaway,
      this.hasDineIn,
    ].filter((condition) => condition !== null).length;
  }

  get isActive(): boolean {
    return this.count > 0;
  }

  accepts(branch: Branch): boolean {
    const pairs: readonly [boolean | null, boolean][] = [
      [this.status, branch.isActive],
      [this.isOrderingEnabled, branch.isOrderingEnabled],
      [this.hasDelivery, branch.hasDelivery],
      [this.hasTakeaway, branch.hasTakeaway],
      [this.hasDineIn, branch.hasDineIn],
    ];
    return pairs.every(([condition, flag]) => condition === null || condition === flag);
  }
}

export const noBranchFilter = new BranchesFilterState();

/** The sheet's answer by key: "status" as chosen, a switch true when on, else absent. */
export function branchesFilterFromValues(
  values: Readonly<Record<string, unknown>>,
): BranchesFilterState {
  const on = (key: string) => (values[key] === true ? true : null);
  const status = values.status;
  return new BranchesFilterState({
    status: typeof status === 'boolean' ? status : null,
    isOrderingEnabled: on('isOrderingEnabled'),
    hasDelivery: on('hasDelivery'),
    hasTakeaway: on('hasTakeaway'),
    hasDineIn: on('hasDineIn'),
  });
}

function matchesSearch(branch: Branch, needle: string): boolean {
  const fields = [
    branch.name,
    branch.slug,
    branch.city,
    branch.province,
    branch.address,
    branch.phoneNumber,
  ];
  return fields.some((field) => searchFold(field ?? '').includes(needle));
}

/** Whether the search or the filter narrows the list. */
export function isNarrowed(query: string, filter: BranchesFilterState): boolean {
  return query.trim() !== '' || filter.isActive;
}

/** The loaded branches that pass the filter and the search, in their loaded order. */
export function visibleBranches(
  branches: readonly Branch[],
  query: string,
  filter: BranchesFilterState,
): readonly Branch[] {
  if (!isNarrowed(query, filter)) return branches;
  const needle = searchFold(query.trim());
  return branches.filter(
    (branch) => filter.accepts(branch) && (needle === '' || matchesSearch(branch, needle)),
  );
}

export function branchesCountText(shown: number, loaded: number, narrowed: boolean): string {
  return narrowed
    ? `${inPersianDigits(shown)} از ${inPersianDigits(loaded)} شعبه`
    : `${inPersianDigits(loaded)} شعبه ثبت شده`;
}

/**
 * While a search or filter finds nothing on the loaded pages and the server holds more, the
 * rest must be read first: the branch sought may be on a later page.
 */
export function mustReadOnForMatch(
  narrowed: boolean,
  shownCount: number,
  hasMore: boolean,
): boolean {
  return narrowed && shownCount === 0 && hasMore;
}

export enum OrderingChipKind {
  enabled = 'enabled',
  disabled = 'disabled',
  needsSetup = 'needsSetup',
}

export const orderingChipLabels: Readonly<Record<OrderingChipKind, string>> = {
  [OrderingChipKind.enabled]: 'سفارشگیری فعال',
  [OrderingChipKind.disabled]: 'سفارشگیری غیرفعال',
  [OrderingChipKind.needsSetup]: 'نیازمند تنظیم پیشنیازها',
};

export function orderingChipOf(branch: Branch): OrderingChipKind {
  if (branch.isOrderingEnabled) return OrderingChipKind.enabled;
  const eligibility = branch.onlineOrderingEligibility;
  return eligibility === null || eligibility.isEligible
    ? OrderingChipKind.disabled
    : OrderingChipKind.needsSetup;
}

/** The name on the card: the listed venue's, else the branch's own, else none. */
export function cardVenueName(given: string, branch: Branch): string {
  if (given !== '') return given;
  return branch.venueName ?? '';
}

/** The listed venue of a branch: its name and first type, or nothing known. */
export function venueOfBranch(
  venues: readonly Venue[],
  branch: Branch,
): { readonly name: string; readonly type: VenueType | null } {
  const venue = venues.find((entry) => entry.id === branch.venueId);
  return venue ? { name: venue.name, type: venue.primaryType } : { name: '', type: null };
}

/** The first non-empty of the given picture addresses. */
export function firstUrl(...urls: readonly (string | null | undefined)[]): string | null {
  for (const url of urls) if (url != null && url !== '') return url;
  return null;
}

/** The venue the add action creates in: the first listed under "all", else the selected one. */
export function venueForAdd(venues: readonly Venue[], selectedKey: string): Venue | null {
  if (venues.length === 0) return null;
  if (selectedKey === 'all') return venues[0]!;
  return venues.find((venue) => venue.id === selectedKey) ?? venues[0]!;
}

/** "province، city، address" of the non-empty parts; empty when none. */
export function branchLocationLine(branch: Branch): string {
  return [branch.province, branch.city, branch.address]
    .filter((part): part is string => part != null && part !== '')
    .join('، ');
}
