/**
 * The branches list's filter sheet: the activity status and the four service switches. A switch
 * only ever asks for the service; off removes the condition.
 */
import {
  type AnyFilterField,
  ChoiceFilterField,
  FilterFieldLayoutMode,
  FilterOption,
  isFilterReset,
  SwitchFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  type BranchesFilterState,
  branchesFilterFromValues,
  noBranchFilter,
} from '../branches-list-rules';

export const branchStatusOptions: readonly FilterOption<boolean>[] = [
  new FilterOption<boolean>('همه', null),
  new FilterOption('فقط شعب فعال', true),
  new FilterOption('فقط شعب غیرفعال', false),
];

const switches: readonly (readonly [keyof BranchesFilterState & string, string, string])[] = [
  ['isOrderingEnabled', 'سفارشگیری آنلاین فعال', 'امکان ثبت سفارش اینترنتی توسط مشتریان'],
  ['hasDelivery', 'ارسال با پیک (دلیوری)', 'سرویس تحویل درب منزل در این شعبه فعال باشد'],
  ['hasTakeaway', 'تحویل حضوری (بیرونبر)', 'امکان دریافت سفارش در محل شعبه'],
  ['hasDineIn', 'سفارش در سالن (حضوری)', 'سرویسدهی و پذیرایی روی میزهای شعبه'],
];

/** The sheet's fields, each showing the current filter. */
export function branchesFilterFields(filter: BranchesFilterState): AnyFilterField[] {
  return [
    new ChoiceFilterField<boolean>({
      key: 'status',
      label: 'وضعیت فعالیت شعبه',
      options: branchStatusOptions,
      initialValue: filter.status,
      layoutMode: FilterFieldLayoutMode.adaptive,
    }) as ChoiceFilterField<unknown>,
    ...switches.map(
      ([key, label, description]) =>
        new SwitchFilterField({
          key,
          label,
          description,
          initialValue: filter[key] === true,
        }),
    ),
  ];
}

export type BranchesFilterAnswer =
  | { readonly kind: 'apply'; readonly filter: BranchesFilterState }
  | { readonly kind: 'reset'; readonly filter: BranchesFilterState };

export const BranchesFilterBottomSheet = {
  /** The new filter on apply or reset; null when the sheet was dismissed. */
  async show(filter: BranchesFilterState): Promise<BranchesFilterAnswer | null> {
    const values = await TavoFilterBottomSheet.show(branchesFilterFields(filter), 'فیلتر شعبهها', {
      subtitle: 'محدودسازی لیست شعبهها بر اساس وضعیت و کانالهای سرویسدهی',
      applyLabel: 'اعمال فیلتر',
      resetLabel: 'پاک کردن',
    });
    if (values === null) return null;
    if (isFilterReset(values)) return { kind: 'reset', filter: noBranchFilter };
    return { kind: 'apply', filter: branchesFilterFromValues(values) };
  },
};
