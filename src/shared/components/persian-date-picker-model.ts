/**
 * The selection of the Jalali date wheels: the year range, the clamps that keep the chosen day
 * at or after an earliest date and inside its month, and the confirmed answer. The calendar
 * arithmetic is the Jalali helpers'.
 */
import { compareJalaliDays, JalaliDate, jalaliMonthLength } from '@/lib/jalali-date';

export interface JalaliDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface DatePickerSelection extends JalaliDay {
  /** The first and last year of the year wheel, fixed while the dialog is open. */
  readonly minYear: number;
  readonly maxYear: number;
  readonly minDate: JalaliDay | null;
  readonly today: JalaliDay;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function jalaliDayOf(date: Date): JalaliDay {
  const { year, month, day } = JalaliDate.fromDate(date);
  return { year, month, day };
}

export function monthLengthOf(selection: Pick<JalaliDay, 'year' | 'month'>): number {
  return jalaliMonthLength(selection.year, selection.month);
}

/** The lowest month offered in the selected year. */
export function lowestMonth(selection: Pick<DatePickerSelection, 'year' | 'minDate'>): number {
  const { minDate } = selection;
  return minDate && selection.year === minDate.year ? minDate.month : 1;
}

/** The lowest day offered in the selected month. */
export function lowestDay(
  selection: Pick<DatePickerSelection, 'year' | 'month' | 'minDate'>,
): number {
  const { minDate } = selection;
  return minDate && selection.year === minDate.year && selection.month === minDate.month
    ? minDate.day
    : 1;
}

/** Month, then day, clamped to what the selected year and month offer. */
function settle(selection: DatePickerSelection, month: number, day: number): DatePickerSelection {
  const withMonth = { ...selection, month: clamp(month, lowestMonth(selection), 12) };
  return {
    ...withMonth,
    day: clamp(day, lowestDay(withMonth), monthLengthOf(withMonth)),
  };
}

/**
 * The wheels on opening: the initial date, else the earliest date, else today, never before
 * the earliest date; years from the earliest date's year (last year without one) to fifteen
 * years ahead (or the first year plus fifteen when that lies further).
 */
export function openDatePicker({
  initial,
  minDate,
  today,
}: {
  initial?: JalaliDay | null;
  minDate?: JalaliDay | null;
  today: JalaliDay;
}): DatePickerSelection {
  let start = initial ?? minDate ?? today;
  if (minDate && compareJalaliDays(start, minDate) < 0) start = minDate;
  const minYear = minDate ? minDate.year : today.year - 1;
  const maxYear = today.year + 15 < minYear ? minYear + 15 : today.year + 15;
  const base: DatePickerSelection = {
    year: clamp(start.year, minYear, maxYear),
    month: start.month,
    day: start.day,
    minYear,
    maxYear,
    minDate: minDate ?? null,
    today,
  };
  return settle(base, start.month, start.day);
}

export function withYear(selection: DatePickerSelection, year: number): DatePickerSelection {
  const next = { ...selection, year: clamp(year, selection.minYear, selection.maxYear) };
  return settle(next, selection.month, selection.day);
}

export function withMonth(selection: DatePickerSelection, month: number): DatePickerSelection {
  return settle(selection, month, selection.day);
}

export function withDay(selection: DatePickerSelection, day: number): DatePickerSelection {
  return {
    ...selection,
    day: clamp(day, lowestDay(selection), monthLengthOf(selection)),
  };
}

/** Today is offered unless the earliest date lies after it. */
export function isTodayOffered(selection: DatePickerSelection): boolean {
  return !selection.minDate || compareJalaliDays(selection.today, selection.minDate) >= 0;
}

export function withToday(selection: DatePickerSelection): DatePickerSelection {
  const { today } = selection;
  const next = { ...selection, year: clamp(today.year, selection.minYear, selection.maxYear) };
  return settle(next, today.month, today.day);
}

export function isMonthDisabled(selection: DatePickerSelection, month: number): boolean {
  const { minDate } = selection;
  if (!minDate) return false;
  return (
    selection.year < minDate.year || (selection.year === minDate.year && month < minDate.month)
  );
}

export function isDayDisabled(selection: DatePickerSelection, day: number): boolean {
  const { minDate } = selection;
  if (!minDate) return false;
  if (selection.year !== minDate.year) return selection.year < minDate.year;
  if (selection.month !== minDate.month) return selection.month < minDate.month;
  return day < minDate.day;
}

/** The confirmed day: never before the earliest date. */
export function confirmedDay(selection: DatePickerSelection): JalaliDay {
  const chosen = { year: selection.year, month: selection.month, day: selection.day };
  const { minDate } = selection;
  return minDate && compareJalaliDays(chosen, minDate) < 0 ? minDate : chosen;
}
