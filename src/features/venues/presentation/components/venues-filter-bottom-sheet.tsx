/** The venues list's filter sheet: activity status, venue type and online-ordering eligibility. */
import { venueTypes, venueTypeTexts } from '@/domain/venues/venue-type';
import {
  type AnyFilterField,
  activeStatusFilterField,
  ChoiceFilterField,
  FilterFieldLayoutMode,
  FilterOption,
  SwitchFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import {
  askListFilter,
  type FilterAnswer,
} from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  defaultVenuesFilter,
  type VenuesFilterState,
  venuesFilterFromValues,
} from '../venues-list-rules';

/**
 * The fields open on the filter in force. 'All types' is an option whose value is null, so it
 * needs no type code of its own, and the other options are mapped from venueTypes, so a type added
 * to that list appears here without a change. The cast lets a choice of strings sit in a list of
 * mixed fields.
 */
export function venuesFilterFields(filter: VenuesFilterState): AnyFilterField[] {
  return [
    activeStatusFilterField('وضعیت فعالیت', filter.status, {
      active: 'فقط فعال',
      inactive: 'فقط غیرفعال',
    }),
    new ChoiceFilterField<string>({
      key: 'typeCode',
      label: 'نوع مجموعه',
      options: [
        new FilterOption<string>('همه انواع', null),
        ...venueTypes.map((type) => new FilterOption<string>(venueTypeTexts[type].label, type)),
      ],
      initialValue: filter.typeCode,
      layoutMode: FilterFieldLayoutMode.adaptive,
    }) as ChoiceFilterField<unknown>,
    new SwitchFilterField({
      key: 'onlineOrderingOnly',
      label: 'فقط مجموعههای واجد شرایط سفارش آنلاین',
      description: 'مجموعههای دارای درگاه پرداخت و دامنه فعال',
      initialValue: filter.onlineOrderingOnly,
    }),
  ];
}

export type VenuesFilterAnswer = FilterAnswer<VenuesFilterState>;

/**
 * Resetting hands over defaultVenuesFilter, a fixed value, so it does not depend on the filter the
 * sheet was opened with.
 */
export const VenuesFilterBottomSheet = {
  /** The applied filter or the reset one; null when the sheet was dismissed. */
  show: (filter: VenuesFilterState): Promise<VenuesFilterAnswer | null> =>
    askListFilter(venuesFilterFields(filter), 'فیلتر مجموعهها', {
      subtitle: 'محدودسازی لیست مجموعهها بر اساس نوع و وضعیت',
      applied: venuesFilterFromValues,
      reset: defaultVenuesFilter,
    }),
};
