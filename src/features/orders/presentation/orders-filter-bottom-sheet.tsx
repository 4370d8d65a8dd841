/**
 * The orders list's filter sheet: the date range by preset or by two chosen days, the amount
 * range, the fulfilment type, the status and the source. Its fields start from the filter state
 * each time it opens; only apply and reset reach the filter.
 */
import { CalendarClock, CalendarDays, CalendarRange } from 'lucide-react';
import type { ReactNode } from 'react';
import { priceSliderMax, priceSliderMin } from '@/domain/orders/order-filters';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import type { ProviderContainer } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import {
  type AnyFilterField,
  ChoiceFilterField,
  CustomFilterField,
  FilterOption,
  type FilterRange,
  type FilterValues,
  isFilterReset,
  RangeSliderFilterField,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import { PersianDatePickerDialog } from '@/shared/components/persian-date-picker-dialog';
import { OrderDatePreset, orderDatePresets } from '../domain/order-date-preset';
import { type OrdersFilterState, ordersFilterProvider } from '../state/orders-filter';
import styles from './orders-list-page.module.css';

/**
 * Typing this as a full Record makes the compiler demand a label for each preset, so a preset
 * added to the domain cannot reach the chips without its text.
 */
export const orderDatePresetLabels: Readonly<Record<OrderDatePreset, string>> = {
  [OrderDatePreset.today]: 'امروز',
  [OrderDatePreset.yesterday]: 'دیروز',
  [OrderDatePreset.last7Days]: '۷ روز گذشته',
  [OrderDatePreset.last30Days]: '۳۰ روز گذشته',
  [OrderDatePreset.all]: 'همه روزها',
  [OrderDatePreset.custom]: 'بازه دلخواه',
};

/** What the sheet's date field edits: a preset and, for a custom range, its two days. */
export class OrderDateFilterValue {
  /**
   * The days are yyyy-MM-dd texts, null while unchosen. They are kept beside the preset even when
   * it is not custom, so a value can hold both "today" and two days.
   */
  constructor(
    readonly preset: OrderDatePreset,
    readonly customFrom: string | null = null,
    readonly customTo: string | null = null,
  ) {}

  /** A given day replaces the field; an absent one keeps it, so a day cannot be cleared here. */
  copyWith(changes: {
    preset?: OrderDatePreset | null;
    /**
     * Null counts as absent, just like an omitted key, because both fall through the ?? below.
     */
    customFrom?: string | null;
    customTo?: string | null;
  }): OrderDateFilterValue {
    // With custom, 2026-03-01 and 2026-03-05 held, a change of only the preset to "all" gives
    // "all" with both days intact. Going back to custom then shows them again.
    return new OrderDateFilterValue(
      changes.preset ?? this.preset,
      changes.customFrom ?? this.customFrom,
      changes.customTo ?? this.customTo,
    );
  }
}

/**
 * The first option's null means no restriction and reaches the filter as null. The other values
 * are the exact texts stored as the filter's status.
 */
export const statusOptions: readonly FilterOption<string>[] = [
  new FilterOption<string>('همه', null),
  new FilterOption('در انتظار تایید', 'pending'),
  new FilterOption('تایید شده', 'confirmed'),
  new FilterOption('در حال آمادهسازی', 'preparing'),
  new FilterOption('آماده تحویل', 'ready'),
  new FilterOption('تحویل داده شده', 'delivered'),
  new FilterOption('در انتظار پرداخت', 'waiting_payment'),
  new FilterOption('لغو شده', 'cancelled'),
];

const fulfillmentOptions: readonly FilterOption<string>[] = [
  new FilterOption<string>('همه', null),
  new FilterOption('سالن (حضوری)', 'dine_in'),
  new FilterOption('بیرونبر', 'takeaway'),
  new FilterOption('ارسال (پیک)', 'delivery'),
];

const sourceOptions: readonly FilterOption<string>[] = [
  new FilterOption<string>('همه روشها', null),
  new FilterOption('اپ فروشنده (صندوق)', 'pos_app'),
  new FilterOption('شبکه محلی (هاب)', 'pos_lan'),
  new FilterOption('وبسایت مشتری (آنلاین)', 'online_web'),
  new FilterOption('ثبت آنلاین فروشنده', 'online_app'),
];

/**
 * Pads to two digits, so 3 becomes "03" and 12 stays as it is.
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of a moment as yyyy-MM-dd. */
export function dayTextOf(moment: Date): string {
  // Months count from zero, hence the + 1: new Date(2026, 2, 9) gives "2026-03-09". Local getters
  // are used because toISOString answers in UTC and can name the neighbouring day.
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** A day text as the local midnight it names, for the date formatters. */
function dayMoment(day: string): Date {
  // "2026-03-09" splits into 2026, 3 and 9. Passing the whole text to Date would read it as UTC
  // midnight, which is still the 8th west of Greenwich.
  const [year, month, date] = day.split('-').map(Number);
  // The assertions rely on a day text with all three parts; a shorter one such as "2026-03" gives
  // an invalid date. Subtracting 1 undoes the month shift of dayTextOf.
  return new Date(year!, month! - 1, date!);
}

/**
 * Resolves to the picked day as text, or to null when the dialog gives no date. Callers treat null
 * as "no change".
 */
async function pickDay(title: string, current: string | null): Promise<string | null> {
  const jalali = current ? AppDateFormatter.toJalali(dayMoment(current)) : null;
  const result = await PersianDatePickerDialog.show({
    title,
    initialDate: jalali,
    allowPermanent: false,
  });
  // The picker's answer goes back through a plain Date, so the filter only ever receives the
  // Gregorian text of dayTextOf, never a Jalali date.
  const chosen = result?.toDateTime() ?? null;
  return chosen ? dayTextOf(chosen) : null;
}

/**
 * Holds no state of its own: it draws the value it is given and hands a complete new value to
 * onChanged for each preset or day chosen. The two day buttons exist only under the custom preset.
 */
export function OrderDateField({
  value,
  onChanged,
}: {
  value: OrderDateFilterValue | null;
  onChanged: (value: OrderDateFilterValue) => void;
}): ReactNode {
  // A field without a value is drawn, and edited, as "today" with no days.
  const current = value ?? new OrderDateFilterValue(OrderDatePreset.today);
  const pick = async (bound: 'from' | 'to') => {
    const day = await pickDay(
      bound === 'from' ? 'از تاریخ' : 'تا تاریخ',
      bound === 'from' ? current.customFrom : current.customTo,
    );
    // Leaving the picker without a day must not report a change. copyWith would ignore the null
    // anyway, and onChanged would announce an identical value.
    if (day === null) return;
    // Only the chosen bound moves. With a "to" of 2026-03-05, picking 2026-03-01 as "from" gives
    // both days and leaves the preset alone.
    onChanged(current.copyWith(bound === 'from' ? { customFrom: day } : { customTo: day }));
  };
  return (
    <div>
      <div className={styles.presetRow}>
        {orderDatePresets.map((preset) => (
          <AppSelectableChip
            key={preset}
            label={orderDatePresetLabels[preset]}
            selected={current.preset === preset}
            onSelected={() => onChanged(current.copyWith({ preset }))}
          />
        ))}
      </div>
      {current.preset === OrderDatePreset.custom && (
        <div className={styles.customRow}>
          <button
            type="button"
            className={styles.dayButton}
            data-set={current.customFrom !== null}
            onClick={() => void pick('from')}
          >
            <CalendarRange size={16} aria-hidden="true" />
            {current.customFrom
              ? `از: ${AppDateFormatter.formatDate(dayMoment(current.customFrom))}`
              : 'از تاریخ...'}
          </button>
          <button
            type="button"
            className={styles.dayButton}
            data-set={current.customTo !== null}
            onClick={() => void pick('to')}
          >
            <CalendarClock size={16} aria-hidden="true" />
            {current.customTo
              ? `تا: ${AppDateFormatter.formatDate(dayMoment(current.customTo))}`
              : 'تا تاریخ...'}
          </button>
        </div>
      )}
    </div>
  );
}

/** The sheet's five fields, each starting from the filter as it stands. */
export function orderFilterFields(filter: OrdersFilterState): AnyFilterField[] {
  // The keys here are the names applyOrderFilterValues reads from the answer. Rename one on both
  // sides, or its value is no longer found: date and price would keep the old filter, the text
  // choices would turn null.
  return [
    new CustomFilterField<OrderDateFilterValue>({
      key: 'dateFilter',
      label: 'بازه زمانی ثبت سفارش',
      icon: <CalendarDays size={18} />,
      initialValue: new OrderDateFilterValue(filter.datePreset, filter.dateFrom, filter.dateTo),
      // The sheet keeps the edited value and passes it back in on each draw, which is what lets
      // OrderDateField stay stateless.
      builder: (value, onChanged) => <OrderDateField value={value} onChanged={onChanged} />,
    }) as AnyFilterField,
    new RangeSliderFilterField({
      key: 'priceRange',
      label: 'محدوده مبلغ سفارش',
      initialValue: filter.priceRange,
      min: priceSliderMin,
      max: priceSliderMax,
      divisions: 100,
      unit: 'تومان',
    }),
    new ChoiceFilterField<string>({
      key: 'fulfillmentType',
      label: 'نوع تحویل سفارش',
      initialValue: filter.fulfillmentType,
      options: fulfillmentOptions,
    }) as AnyFilterField,
    new ChoiceFilterField<string>({
      key: 'status',
      label: 'وضعیت سفارش',
      initialValue: filter.status,
      options: statusOptions,
    }) as AnyFilterField,
    new ChoiceFilterField<string>({
      key: 'orderSource',
      label: 'منبع ثبت سفارش',
      initialValue: filter.orderSource,
      options: sourceOptions,
    }) as AnyFilterField,
  ];
}

/**
 * The answer's values are untyped, so the shape is checked before use. The null test is needed
 * because typeof null is also "object".
 */
const isRange = (value: unknown): value is FilterRange =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as FilterRange).start === 'number' &&
  typeof (value as FilterRange).end === 'number';

/**
 * Null, a missing key, a non-string and an empty text all end as null, the filter's "no
 * restriction".
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** Writes what the sheet answered into the filter: its values, or the reset. */
export function applyOrderFilterValues(container: ProviderContainer, values: FilterValues): void {
  const notifier = container.read(ordersFilterProvider.notifier);
  // Reset is handled first and returns, so no field value is written over the filter it restores.
  if (isFilterReset(values)) {
    notifier.reset();
    return;
  }
  // Read at apply time, to fill in a price range or date the answer lacks or holds in another
  // shape. The three text choices have no such fallback, since for them null is a real answer.
  const filter = container.read(ordersFilterProvider);
  const price = isRange(values.priceRange) ? values.priceRange : filter.priceRange;
  const date =
    values.dateFilter instanceof OrderDateFilterValue
      ? values.dateFilter
      : new OrderDateFilterValue(filter.datePreset, filter.dateFrom, filter.dateTo);
  // One call carries the whole answer. The days go along under any preset, so the sheet can offer
  // them again when it next opens.
  notifier.setFilters({
    status: textOrNull(values.status),
    fulfillmentType: textOrNull(values.fulfillmentType),
    orderSource: textOrNull(values.orderSource),
    priceRange: { start: price.start, end: price.end },
    datePreset: date.preset,
    dateFrom: date.customFrom,
    dateTo: date.customTo,
  });
}

export const OrdersFilterBottomSheet = {
  /** Opens the sheet over the current filter; completes once it is closed. */
  async show(container: ProviderContainer): Promise<void> {
    // The fields take a snapshot here; edits inside the sheet stay there until it answers.
    const fields = orderFilterFields(container.read(ordersFilterProvider));
    const values = await TavoFilterBottomSheet.show(fields, 'فیلتر سفارشها', {
      subtitle: 'انتخاب و محدودسازی لیست سفارشها',
    });
    // Null is a sheet closed without an answer and leaves the filter untouched. A reset is not
    // null and is sorted out by applyOrderFilterValues.
    if (values !== null) applyOrderFilterValues(container, values);
  },
};
