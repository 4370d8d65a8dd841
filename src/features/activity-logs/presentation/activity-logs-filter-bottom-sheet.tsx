/** The activity log's filter sheet: the time range and the category. */

import type { ProviderContainer } from '@/lib/providers';
import {
  type AnyFilterField,
  ChoiceFilterField,
  FilterOption,
  type FilterValues,
  isFilterReset,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  type ActivityLogsFilterState,
  activityLogsFilterProvider,
} from '../state/activity-logs-providers';
import { categoryOptions, datePresets } from './activity-log-rules';

/**
 * Turns the current filter into two single-choice fields, shows them in the shared sheet and
 * writes the answer back through the filter's notifier. The field keys, date and category, are
 * also the names under which the answer is read, so both ends must change together. The options
 * come from the same rules that label the page's chips.
 */
export function activityLogFilterFields(filter: ActivityLogsFilterState): AnyFilterField[] {
  return [
    new ChoiceFilterField<string>({
      key: 'date',
      label: 'بازه زمانی',
      initialValue: filter.dateFilterKey,
      options: datePresets.map(([key, label]) => new FilterOption<string>(label, key)),
    }) as AnyFilterField,
    new ChoiceFilterField<string>({
      key: 'category',
      label: 'دستهبندی',
      initialValue: filter.category,
      options: categoryOptions.map((look) => {
        const Icon = look.icon;
        return new FilterOption<string>(
          look.option ?? '',
          look.key,
          <Icon size={16} aria-hidden="true" />,
        );
      }),
    }) as AnyFilterField,
  ];
}

/** Writes the sheet's answer: the preset (its start fixed anew) then the category, or the reset. */
export function applyActivityLogFilterValues(
  container: ProviderContainer,
  values: FilterValues,
): void {
  const notifier = container.read(activityLogsFilterProvider.notifier);
  if (isFilterReset(values)) {
    notifier.reset();
    return;
  }
  // A missing, empty or non-string date falls back to the "all" preset.
  const date = typeof values.date === 'string' && values.date !== '' ? values.date : 'all';
  // The option for all categories has null as its value, so an answer that is not a string means
  // no category.
  const category = typeof values.category === 'string' ? values.category : null;
  notifier.setDateFilter(date);
  notifier.setCategory(category);
}

export const ActivityLogsFilterBottomSheet = {
  /** Completes when the sheet closes. */
  async show(container: ProviderContainer): Promise<void> {
    const fields = activityLogFilterFields(container.read(activityLogsFilterProvider));
    const values = await TavoFilterBottomSheet.show(fields, 'فیلتر فعالیتها', {
      subtitle: 'محدودسازی تاریخچه فعالیتها بر اساس زمان و دستهبندی',
    });
    // A null answer changes nothing in the filter. A reset is a different case: it arrives as
    // values and is recognised by isFilterReset.
    if (values !== null) applyActivityLogFilterValues(container, values);
  },
};
