/**
 * The branches list's filter sheet: the activity status and the four service switches. A switch
 * only ever asks for the service; off removes the condition.
 */
import {
  type AnyFilterField,
  activeStatusFilterField,
  SwitchFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import {
  askListFilter,
  type FilterAnswer,
} from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  type BranchesFilterState,
  branchesFilterFromValues,
  noBranchFilter,
} from '../branches-list-rules';

const switches: readonly (readonly [keyof BranchesFilterState & string, string, string])[] = [
  ['isOrderingEnabled', 'سفارشگیری آنلاین فعال', 'امکان ثبت سفارش اینترنتی توسط مشتریان'],
  ['hasDelivery', 'ارسال با پیک (دلیوری)', 'سرویس تحویل درب منزل در این شعبه فعال باشد'],
  ['hasTakeaway', 'تحویل حضوری (بیرونبر)', 'امکان دریافت سفارش در محل شعبه'],
  ['hasDineIn', 'سفارش در سالن (حضوری)', 'سرویسدهی و پذیرایی روی میزهای شعبه'],
];

/** The sheet's fields, each showing the current filter. */
export function branchesFilterFields(filter: BranchesFilterState): AnyFilterField[] {
  return [
    activeStatusFilterField('وضعیت فعالیت شعبه', filter.status, {
      active: 'فقط شعب فعال',
      inactive: 'فقط شعب غیرفعال',
    }),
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

export type BranchesFilterAnswer = FilterAnswer<BranchesFilterState>;

export const BranchesFilterBottomSheet = {
  /** The new filter on apply or reset; null when the sheet was dismissed. */
  show: (filter: BranchesFilterState): Promise<BranchesFilterAnswer | null> =>
    askListFilter(branchesFilterFields(filter), 'فیلتر شعبهها', {
      subtitle: 'محدودسازی لیست شعبهها بر اساس وضعیت و کانالهای سرویسدهی',
      applied: branchesFilterFromValues,
      reset: noBranchFilter,
    }),
};
