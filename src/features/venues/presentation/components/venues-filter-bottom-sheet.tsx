/** The venues list's filter sheet: activity status, venue type and online-ordering eligibility. */
import { venueTypes, venueTypeTexts } from '@/domain/venues/venue-type';
import {
  type AnyFilterField,
  ChoiceFilterField,
  FilterFieldLayoutMode,
  FilterOption,
  isFilterReset,
  SwitchFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import { type VenuesFilterState, venuesFilterFromValues } from '../venues-list-rules';

export function venuesFilterFields(filter: VenuesFilterState): AnyFilterField[] {
  return [
    new ChoiceFilterField<boolean>({
      key: 'status',
      label: 'وضعیت فعالیت',
      options: [
        new FilterOption<boolean>('همه', null),
        new FilterOption('فقط فعال', true),
        new FilterOption('فقط غیرفعال', false),
      ],
      initialValue: filter.status,
      layoutMode: FilterFieldLayoutMode.adaptive,
    }) as ChoiceFilterField<unknown>,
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

export type VenuesFilterAnswer =
  { readonly kind: 'apply'; readonly filter: VenuesFilterState } | { readonly kind: 'reset' };

export const VenuesFilterBottomSheet = {
  /** The applied filter or a reset; null when the sheet was dismissed. */
  async show(filter: VenuesFilterState): Promise<VenuesFilterAnswer | null> {
    const values = await TavoFilterBottomSheet.show(venuesFilterFields(filter), 'فیلتر مجموعهها', {
      subtitle: 'محدودسازی لیست مجموعهها بر اساس نوع و وضعیت',
      applyLabel: 'اعمال فیلتر',
      resetLabel: 'پاک کردن',
    });
    if (values === null) return null;
    if (isFilterReset(values)) return { kind: 'reset' };
    return { kind: 'apply', filter: venuesFilterFromValues(values) };
  },
};
