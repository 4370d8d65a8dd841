/** The foods list's filter sheet: price range, status and "available only". */
import {
  type AnyFilterField,
  ChoiceFilterField,
  FilterOption,
  type FilterValues,
  isFilterReset,
  RangeSliderFilterField,
  SwitchFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  FoodsFilterState,
  filterStateFromValues,
  foodStatusOptions,
  priceFilterMax,
} from './foods-list-rules';

/**
 * Each field starts from the given state, so reopening the sheet shows the filter now in force
 * rather than an empty one.
 */
export function foodsFilterFields(state: FoodsFilterState): AnyFilterField[] {
  return [
    new RangeSliderFilterField({
      key: 'price',
      label: 'محدوده قیمت',
      initialValue: state.price,
      min: 0,
      max: priceFilterMax,
      divisions: 100,
      unit: 'تومان',
    }),
    new ChoiceFilterField<string>({
      key: 'status',
      label: 'وضعیت غذا',
      initialValue: state.status,
      options: foodStatusOptions.map(([label, value]) => new FilterOption<string>(label, value)),
    }) as AnyFilterField,
    new SwitchFilterField({
      key: 'availableOnly',
      label: 'فقط غذاهای قابل سفارش',
      description: 'مخفیسازی موقت غذاهای ناموجود در منو',
      initialValue: state.availableOnly,
    }),
  ];
}

/** The state after the sheet answered: applied, reset to the start, or unchanged when closed. */
export function foodsFilterAnswer(
  values: FilterValues | null,
  opened: FoodsFilterState,
): FoodsFilterState {
  // Closing without an answer hands back the very object that was passed in, so a React state
  // setter given it sees no change. This check comes first because the two calls below take values
  // that are not null.
  if (values === null) return opened;
  // A reset ignores `opened` and returns the shared initial state.
  if (isFilterReset(values)) return FoodsFilterState.initial;
  return filterStateFromValues(values, opened);
}

export const FoodsFilterBottomSheet = {
  /** Completes with the state to use once the sheet closes. */
  async show(state: FoodsFilterState): Promise<FoodsFilterState> {
    // The same `state` fills the fields and is the fallback for the answer, so a dismissed sheet
    // resolves to it instead of rejecting or giving null.
    const values = await TavoFilterBottomSheet.show(foodsFilterFields(state), 'فیلتر غذاها', {
      subtitle: 'محدودسازی لیست غذاها بر اساس قیمت و وضعیت',
    });
    return foodsFilterAnswer(values, state);
  },
};
