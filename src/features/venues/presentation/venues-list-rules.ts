/**
 * What the venues list decides without drawing: its filter, the filter button's indicators (a
 * chip and the filter's type count once together), which venues show, the count header and the
 * bin's remaining-time text.
 */
import type { Venue } from '@/domain/venues/venue-models';
import { inPersianDigits } from '@/lib/money-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';

export interface VenuesFilterState {
  /** true: active only; false: inactive only; null: both. */
  readonly status: boolean | null;
  readonly typeCode: string | null;
  readonly onlineOrderingOnly: boolean;
}

export const defaultVenuesFilter: VenuesFilterState = Object.freeze({
  status: null,
  typeCode: null,
  onlineOrderingOnly: false,
});

/** The filter sheet's values by key: "status" and "typeCode" as chosen, the switch false when absent. */
export function venuesFilterFromValues(
  values: Readonly<Record<string, unknown>>,
): VenuesFilterState {
  const status = values.status;
  const typeCode = values.typeCode;
  return {
    status: typeof status === 'boolean' ? status : null,
    typeCode: typeof typeCode === 'string' && typeCode !== '' ? typeCode : null,
    onlineOrderingOnly: values.onlineOrderingOnly === true,
  };
}

export interface VenuesFilterIndicators {
  readonly isFilterActive: boolean;
  readonly activeCount: number;
  readonly isSearchActive: boolean;
}

export function venuesFilterIndicators(
  filter: VenuesFilterState,
  chip: string | null,
  search: string,
): VenuesFilterIndicators {
  const activeCount =
    (filter.onlineOrderingOnly ? 1 : 0) +
    (filter.typeCode !== null ? 1 : 0) +
    (filter.status !== null ? 1 : 0) +
    (chip !== null && filter.typeCode === null ? 1 : 0);
  return {
    isFilterActive:
      filter.status !== null ||
      filter.typeCode !== null ||
      filter.onlineOrderingOnly ||
      chip !== null,
    activeCount,
    isSearchActive: search.trim() !== '',
  };
}

/** The venues that pass the filter, the chip (before the filter's type) and the search, in order. */
export function visibleVenues(
  venues: readonly Venue[],
  filter: VenuesFilterState,
  chip: string | null,
  search: string,
): readonly Venue[] {
  const { isFilterActive, isSearchActive } = venuesFilterIndicators(filter, chip, search);
  if (!isFilterActive && !isSearchActive) return venues;
  const type = chip ?? filter.typeCode;
  const query = searchFold(search.trim());
  return venues.filter((venue) => {
    if (filter.status !== null && filter.status !== venue.isActive) return false;
    if (filter.onlineOrderingOnly && venue.onlineOrderingEligibility?.isEligible !== true) {
      return false;
    }
    if (type !== null && !venue.types.some((entry) => entry === type)) return false;
    if (query === '') return true;
    return (
      searchFold(venue.name).includes(query) ||
      searchFold(venue.slug).includes(query) ||
      searchFold(venue.description ?? '').includes(query)
    );
  });
}

export function venuesCountText(visible: number, total: number, narrowed: boolean): string {
  return narrowed
    ? inPersianDigits(`${visible} از ${total} مجموعه`)
    : inPersianDigits(`${total} مجموعه ثبت شده`);
}

const graceMs = 259_200_000;
const hourMs = 3_600_000;

/** The bin's text for a deletion requested at `requestedAt`; `now` in milliseconds. */
export function remainingTimeText(requestedAt: Date | null, now: number): string {
  if (requestedAt === null) return 'در صف حذف دائم (مهلت ۳ روز)';
  const remaining = requestedAt.getTime() + graceMs - now;
  if (remaining < 1000) return 'در حال حذف دائم...';
  const hours = Math.trunc(remaining / hourMs);
  if (hours >= 24) return inPersianDigits(`${Math.round(hours / 24)} روز باقیمانده تا حذف دائم`);
  if (hours >= 1) return inPersianDigits(`${hours} ساعت باقیمانده تا حذف دائم`);
  const minutes = Math.trunc(remaining / 60_000);
  if (minutes < 1) return 'کمتر از ۱ دقیقه باقیمانده تا حذف دائم';
  return inPersianDigits(`${minutes} دقیقه باقیمانده تا حذف دائم`);
}
