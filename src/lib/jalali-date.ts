import {
  isLeapJalaaliYear,
  isValidJalaaliDate,
  jalaaliMonthLength,
  toGregorian,
  toJalaali,
} from 'jalaali-js';

/** Jalali month names, Farvardin first. */
export const jalaliMonthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Weekday names, Saturday first (the first day of the Jalali week). */
export const jalaliWeekDayNames: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه شنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
];

/** Days in a Jalali month: 31 in months 1 to 6, 30 in 7 to 11, and 30 or 29 in Esfand. */
export function jalaliMonthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month);
}

export function isJalaliLeapYear(year: number): boolean {
  return isLeapJalaaliYear(year);
}

/** Negative, zero or positive as a Jalali calendar day comes before, on or after another. */
export function compareJalaliDays(
  a: { readonly year: number; readonly month: number; readonly day: number },
  b: { readonly year: number; readonly month: number; readonly day: number },
): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A wall-clock moment in the Jalali calendar, in the device's local time zone. */
export class JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;

  constructor(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ) {
    if (!isValidJalaaliDate(year, month, day)) {
      throw new RangeError(`Not a Jalali date: ${year}/${month}/${day}`);
    }
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
  }

  /** The Jalali date of a moment's local calendar day and time. */
  static fromDate(date: Date): JalaliDate {
    const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return new JalaliDate(
      jy,
      jm,
      jd,
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  /** The local moment of this wall-clock time. */
  toDate(): Date {
    const { gy, gm, gd } = toGregorian(this.year, this.month, this.day);
    const date = new Date(gy, gm - 1, gd, this.hour, this.minute, this.second, this.millisecond);
    // Years 0..99 would otherwise be read as 1900..1999.
    if (gy >= 0 && gy < 100) date.setFullYear(gy);
    return date;
  }

  /** 1 for Saturday through 7 for Friday. */
  get weekDay(): number {
    return ((this.toDate().getDay() + 1) % 7) + 1;
  }

  get weekDayName(): string {
    return jalaliWeekDayNames[this.weekDay - 1] ?? '';
  }

  get monthName(): string {
    return jalaliMonthNames[this.month - 1] ?? '';
  }

  get monthLength(): number {
    return jalaaliMonthLength(this.year, this.month);
  }

  equals(other: JalaliDate): boolean {
    return this.toDate().getTime() === other.toDate().getTime();
  }
}
