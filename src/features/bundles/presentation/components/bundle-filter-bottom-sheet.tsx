/**
 * The bundles list's filter sheet: status, and the venue when the business has more than one.
 * Reset clears the search text too; closing it any other way changes nothing.
 */
import type { Venue } from '@/domain/venues/venue-models';
import { venuesListProvider } from '@/features/venues/state/venues-providers';
import type { ProviderContainer } from '@/lib/providers';
import {
  type AnyFilterField,
  ChoiceFilterField,
  FilterOption,
  type FilterValues,
  isFilterReset,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import { BundleFilterState, bundleFilterProvider } from '../../state/bundles-providers';

/**
 * Builds the filter sheet's fields from the current filter, shows the sheet and turns its answer
 * into the next filter. The building and the answering are pure functions; show does the reading
 * of providers around them and stores the result. The word 'all' stands for no restriction in both
 * the status and the venue.
 */
export const bundleFilterStatusOptions: readonly (readonly [string, string])[] = [
  ['همه', 'all'],
  ['فعال', 'active'],
  ['ناموجود (اتمام مواد)', 'out_of_stock'],
  ['غیرفعال', 'unavailable'],
];

export function bundleFilterFields(
  filter: BundleFilterState,
  venues: readonly Pick<Venue, 'id' | 'name'>[],
): AnyFilterField[] {
  const fields: AnyFilterField[] = [
    new ChoiceFilterField<string>({
      key: 'status',
      label: 'وضعیت پکیج',
      initialValue: filter.status,
      options: bundleFilterStatusOptions.map(([label, value]) => new FilterOption(label, value)),
    }) as AnyFilterField,
  ];
  // With one venue or none there is nothing to choose, so the field is left out and the answer
  // then has no 'venue' key.
  if (venues.length > 1) {
    fields.push(
      new ChoiceFilterField<string>({
        key: 'venue',
        label: 'مجموعه',
        initialValue: filter.venueId,
        options: [
          new FilterOption('همه مجموعهها', 'all'),
          ...venues.map((venue) => new FilterOption(venue.name, venue.id)),
        ],
      }) as AnyFilterField,
    );
  }
  return fields;
}

/** The filter after the sheet answered; null values of a choice read as "all". */
export function bundleFilterAnswer(
  values: FilterValues | null,
  opened: BundleFilterState,
): BundleFilterState {
  if (values === null) return opened;
  // Must come before the values are read one by one, since a reset returns a new filter and does
  // not build on the opened one.
  if (isFilterReset(values)) return new BundleFilterState();
  const text = (key: string, fallback: string) =>
    typeof values[key] === 'string' ? (values[key] as string) : fallback;
  // A missing venue key keeps the venue already set, while a key that holds null means "all".
  // Without that difference, applying a status with the venue field hidden would drop the venue.
  return opened.copyWith({
    status: text('status', 'all'),
    venueId: key(values, 'venue') ? text('venue', 'all') : opened.venueId,
  });
}

/**
 * Tests for presence, not for a value, so a key holding null counts as there.
 */
const key = (values: FilterValues, name: string) => Object.hasOwn(values, name);

export const BundleFilterBottomSheet = {
  async show(container: ProviderContainer): Promise<void> {
    const opened = container.read(bundleFilterProvider);
    // Until the venues have loaded an empty list is used, so the sheet opens at once with the
    // status alone.
    const venues = container.read(venuesListProvider);
    const values = await TavoFilterBottomSheet.show(
      bundleFilterFields(opened, venues.hasValue ? venues.value : []),
      'فیلتر پکیجها',
      { subtitle: 'فیلتر کردن بر اساس وضعیت و مجموعه', resetLabel: 'حذف فیلترها' },
    );
    if (values === null) return;
    // Reads the filter again after the wait, so the answer is laid over the current state and not
    // over the one the sheet opened with.
    const next = bundleFilterAnswer(values, container.read(bundleFilterProvider));
    container.read(bundleFilterProvider.notifier).setFilter(next);
  },
};
