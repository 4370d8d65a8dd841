/** The list's filter sheet: activation type and active state; the search text is kept. */
import {
  type AnyFilterField,
  ChoiceFilterField,
  FilterFieldLayoutMode,
  FilterOption,
  type FilterValues,
  isFilterReset,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import type { PromotionsFilterState } from '../../state/promotions-providers';

/**
 * The keys given here are the names appliedPromotionFilter reads back, so the two must change
 * together. "All" is the string 'all' for the type but null for the status, because the flag has
 * three states: true, false and null.
 */
export function promotionFilterFields(filter: PromotionsFilterState): AnyFilterField[] {
  return [
    new ChoiceFilterField<string>({
      key: 'activationType',
      label: 'نوع فعالسازی',
      layoutMode: FilterFieldLayoutMode.adaptive,
      initialValue: filter.activationType,
      options: [
        new FilterOption<string>('همه', 'all'),
        new FilterOption<string>('تخفیف خودکار (سبد)', 'automatic'),
        new FilterOption<string>('حراج روی منو', 'display'),
        new FilterOption<string>('کد تخفیف', 'code'),
      ],
    }) as AnyFilterField,
    new ChoiceFilterField<string>({
      key: 'status',
      label: 'وضعیت پروموشن',
      layoutMode: FilterFieldLayoutMode.segmented,
      initialValue: filter.isActive === null ? null : filter.isActive ? 'active' : 'inactive',
      options: [
        new FilterOption<string>('همه', null),
        new FilterOption<string>('فعال', 'active'),
        new FilterOption<string>('غیرفعال', 'inactive'),
      ],
    }) as AnyFilterField,
  ];
}

/** The state the sheet's values give: the opened state with type and flag replaced. */
export function appliedPromotionFilter(
  opened: PromotionsFilterState,
  values: FilterValues,
): PromotionsFilterState {
  // The sheet's values are not typed per field, so each is checked before use: a type that is no
  // string falls back to 'all', and a status other than the two known words becomes null.
  const type = values.activationType;
  const status = values.status;
  return opened.copyWith({
    activationType: typeof type === 'string' ? type : 'all',
    isActive: () => (status === 'active' ? true : status === 'inactive' ? false : null),
  });
}

export const PromotionFilterBottomSheet = {
  // At most one of the two callbacks runs, and it runs after the sheet has given its values.
  async show(
    filter: PromotionsFilterState,
    onApply: (state: PromotionsFilterState) => void,
    onReset: () => void,
  ): Promise<void> {
    const values = await TavoFilterBottomSheet.show(
      promotionFilterFields(filter),
      'فیلتر پروموشنها',
      {
        subtitle: 'محدودسازی لیست پروموشنها بر اساس نوع و وضعیت',
        applyLabel: 'اعمال فیلتر',
        resetLabel: 'پاک کردن',
      },
    );
    // Without values neither callback is called, so the list keeps the filter it had.
    if (values === null) return;
    // Tested before applying, so that a reset reaches onReset instead of being read as a filter
    // built on the opened state.
    if (isFilterReset(values)) onReset();
    else onApply(appliedPromotionFilter(filter, values));
  },
};
