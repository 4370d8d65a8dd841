/*
 * Checks the date wheels' model as plain functions, without rendering anything. Most cases open a
 * selection with a fixed today, pass it through one or more of the `with` functions and compare
 * the result as a short year/month/day string. The functions return new selections, so one opened
 * selection can serve several expectations. The Jalali month lengths and leap years are checked
 * first, because the clamping results depend on them.
 */
import { describe, expect, it } from 'vitest';
import { isJalaliLeapYear, jalaliMonthLength } from '@/lib/jalali-date';
import {
  confirmedDay,
  type DatePickerSelection,
  isDayDisabled,
  isMonthDisabled,
  isTodayOffered,
  type JalaliDay,
  jalaliDayOf,
  openDatePicker,
  withDay,
  withMonth,
  withToday,
  withYear,
} from './persian-date-picker-model';

/**
 * Pinned so that the results do not depend on the clock. Without an earliest date it gives the
 * year range 1403 to 1419 used below.
 */
const today: JalaliDay = { year: 1404, month: 5, day: 20 };
/**
 * Numbers are not padded, so expected strings read 1404/5/20 and not 1404/05/20.
 */
const day = (s: DatePickerSelection) => `${s.year}/${s.month}/${s.day}`;

describe('Jalali month lengths', () => {
  // The rows sit on the borders: months 1 to 6 have 31 days, 7 to 11 have 30, and month 12 has 30
  // in a leap year and 29 otherwise.
  it.each([
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
    [1403, 12, 30],
    [1404, 12, 29],
    [1408, 12, 30],
  ])('%i/%i has %i days', (year, month, length) => {
    expect(jalaliMonthLength(year, month)).toBe(length);
  });

  it('knows the leap years', () => {
    expect([1399, 1403, 1408].map(isJalaliLeapYear)).toEqual([true, true, true]);
    expect([1400, 1401, 1402, 1404].map(isJalaliLeapYear)).toEqual([false, false, false, false]);
  });

  it('reads the Jalali day of a local moment', () => {
    // JavaScript months count from zero, so the 2 is March. The date is built from local parts,
    // which keeps the expected day the same in every time zone.
    expect(jalaliDayOf(new Date(2025, 2, 21))).toEqual({ year: 1404, month: 1, day: 1 });
  });
});

describe('openDatePicker', () => {
  it('opens on today without an initial or earliest date, years from last year to 15 ahead', () => {
    const s = openDatePicker({ today });
    expect(day(s)).toBe('1404/5/20');
    expect([s.minYear, s.maxYear]).toEqual([1403, 1419]);
    expect(s.maxYear - s.minYear + 1).toBe(17);
  });

  // Each row holds the case name, the initial date, the earliest date, the expected opening day
  // and the expected first and last year. For an earliest year of 1425, today's year plus 15 is
  // 1419 and lies before it, so the range ends at 1425 + 15 = 1440. In the last row 1450 is cut to
  // 1419, whose month 12 has 29 days, so day 30 drops to 29.
  it.each<[string, JalaliDay | null, JalaliDay | null, string, [number, number]]>([
    ['an initial date', { year: 1405, month: 2, day: 3 }, null, '1405/2/3', [1403, 1419]],
    [
      'the earliest date when there is no initial one',
      null,
      { year: 1404, month: 7, day: 9 },
      '1404/7/9',
      [1404, 1419],
    ],
    [
      'the earliest date over an earlier initial one',
      { year: 1404, month: 1, day: 1 },
      { year: 1404, month: 7, day: 9 },
      '1404/7/9',
      [1404, 1419],
    ],
    [
      'an earliest date far ahead: its year plus 15',
      null,
      { year: 1425, month: 1, day: 1 },
      '1425/1/1',
      [1425, 1440],
    ],
    [
      'an initial year before the range: the first year',
      { year: 1390, month: 3, day: 5 },
      null,
      '1403/3/5',
      [1403, 1419],
    ],
    [
      'an initial year after the range: the last year',
      { year: 1450, month: 12, day: 30 },
      null,
      '1419/12/29',
      [1403, 1419],
    ],
  ])('opens on %s', (_case, initial, minDate, expected, years) => {
    const s = openDatePicker({ initial, minDate, today });
    expect(day(s)).toBe(expected);
    expect([s.minYear, s.maxYear]).toEqual(years);
  });
});

describe('turning the wheels', () => {
  it('clamps the day to the month length when the month changes', () => {
    // Day 31 exists only in the first six months, so each move to a later month must cut it: to 29
    // or 30 in month 12, depending on the year, and to 30 in month 7.
    const s = openDatePicker({ initial: { year: 1404, month: 1, day: 31 }, today });
    expect(day(withMonth(s, 12))).toBe('1404/12/29');
    expect(day(withMonth(withYear(s, 1403), 12))).toBe('1403/12/30');
    expect(day(withMonth(s, 7))).toBe('1404/7/30');
  });

  it('moves month and day up to the earliest date when its year is chosen', () => {
    const minDate = { year: 1404, month: 6, day: 15 };
    // From 1405/2/3 the turn to 1404 first raises month 2 to 6. That is the earliest date's own
    // month, so day 3 then rises to 15. In the next case month 8 already lies past it, and day 3
    // stays.
    const s = openDatePicker({ initial: { year: 1405, month: 2, day: 3 }, minDate, today });
    expect(day(withYear(s, 1404))).toBe('1404/6/15');
    expect(
      day(
        withYear(
          openDatePicker({ initial: { year: 1405, month: 8, day: 3 }, minDate, today }),
          1404,
        ),
      ),
    ).toBe('1404/8/3');
    expect(day(withDay(withYear(s, 1404), 2))).toBe('1404/6/15');
  });

  it('keeps day 29 of Esfand when the year turns into a leap year and back', () => {
    // Month 12 of 1403 has a day 30 but that of 1404 does not, so the turn to 1404 has to bring
    // the day down to 29.
    const s = openDatePicker({ initial: { year: 1403, month: 12, day: 30 }, today });
    expect(day(s)).toBe('1403/12/30');
    expect(day(withYear(s, 1404))).toBe('1404/12/29');
  });

  it('keeps the year inside the range', () => {
    const s = openDatePicker({ today });
    expect(withYear(s, 1300).year).toBe(1403);
    expect(withYear(s, 1500).year).toBe(1419);
  });

  it('marks months and days before the earliest date as disabled', () => {
    const minDate = { year: 1404, month: 6, day: 15 };
    // With no initial date the selection opens on the earliest date itself, so the day checks run
    // in the one month where days can be cut off.
    const s = openDatePicker({ minDate, today });
    expect([5, 6, 7].map((m) => isMonthDisabled(s, m))).toEqual([true, false, false]);
    expect([14, 15, 16].map((d) => isDayDisabled(s, d))).toEqual([true, false, false]);
    // A month further on, day 1 is free again, because only the earliest date's own month limits
    // the days.
    const later = withMonth(s, 7);
    expect(isDayDisabled(later, 1)).toBe(false);
    expect(isMonthDisabled(openDatePicker({ today }), 1)).toBe(false);
  });
});

describe('today and the answer', () => {
  it('offers today unless the earliest date lies after it, and moves there clamped', () => {
    expect(isTodayOffered(openDatePicker({ today }))).toBe(true);
    // The comparison includes equality: an earliest date of today still offers today, while the
    // following day, 1404/5/21, does not.
    expect(isTodayOffered(openDatePicker({ today, minDate: today }))).toBe(true);
    expect(
      isTodayOffered(openDatePicker({ today, minDate: { year: 1404, month: 5, day: 21 } })),
    ).toBe(false);
    const s = openDatePicker({ initial: { year: 1410, month: 1, day: 1 }, today });
    expect(day(withToday(s))).toBe('1404/5/20');
  });

  it('never answers a day before the earliest date', () => {
    const minDate = { year: 1404, month: 6, day: 15 };
    // The spread sets month and day directly and so bypasses the clamps. This yields 1404/6/1, a
    // day before the earliest date, which `confirmedDay` alone has to correct.
    const s = { ...openDatePicker({ minDate, today }), month: 6, day: 1 };
    expect(confirmedDay(s)).toEqual(minDate);
    // `withDay` accepts 20 because it lies between 15 and the month's 31 days, so the answer is
    // the chosen day and not the earliest one.
    expect(confirmedDay(withDay(s, 20))).toEqual({ year: 1404, month: 6, day: 20 });
  });
});
