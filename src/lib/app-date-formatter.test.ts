/*
 * Checks how moments and durations become Persian text: Jalali dates and times, relative times,
 * timers and the time left at a table. Calendar results depend on the local zone, so the first
 * block confirms that zone; if it fails, the date failures after it probably share the cause.
 * Relative forms take the current moment as an argument, and the tests pass one fixed `now` with
 * offsets from it, which keeps the boundary cases exact. The session durations work on plain
 * minute counts and need no date.
 */
import { describe, expect, it } from 'vitest';
import { AppDateFormatter } from './app-date-formatter';
import { JalaliDate } from './jalali-date';

// vitest pins TZ=Asia/Tehran (UTC+03:30, daylight saving until 2022).
const now = new Date('2025-06-15T08:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const ahead = (ms: number) => new Date(now.getTime() + ms);
/**
 * Milliseconds, each unit built on the one before, so offsets such as `59 * m + 59 * s` can sit
 * one second short of a boundary.
 */
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('time zone of the test run', () => {
  it('is Tehran', () => {
    // 10:00 UTC plus 3:30 is 13:30 local, so the hour is 13; a run in UTC would give 10.
    expect(new Date('2025-03-21T10:00:00Z').getHours()).toBe(13);
  });
});

describe('AppDateFormatter.formatDate', () => {
  // Several inputs sit next to local midnight, where a wrong offset changes the day. 20:29:59Z is
  // 23:59:59 on Esfand 30, and one second later is Nowruz. For 2021-06-01T20:00Z the old +04:30
  // gives 00:30 on Khordad 12, while +03:30 would stay on the 11th. Input that is not a valid date
  // gives empty text instead of throwing.
  it.each<[string, unknown, string]>([
    ['Nowruz 1404 from UTC text', '2025-03-21T10:00:00Z', '۱۴۰۴/۰۱/۰۱'],
    ['last second of leap 1403 (Esfand 30)', '2025-03-20T20:29:59Z', '۱۴۰۳/۱۲/۳۰'],
    ['first second of 1404, local midnight', '2025-03-20T20:30:00Z', '۱۴۰۴/۰۱/۰۱'],
    ['last day of common year 1404 (Esfand 29)', '2026-03-20T12:00:00Z', '۱۴۰۴/۱۲/۲۹'],
    ['Nowruz 1405', '2026-03-21T12:00:00Z', '۱۴۰۵/۰۱/۰۱'],
    ['Nowruz 1403 on 20 March', '2024-03-20T12:00:00Z', '۱۴۰۳/۰۱/۰۱'],
    ['Gregorian new year shifted by the zone', '2024-12-31T21:00:00Z', '۱۴۰۳/۱۰/۱۲'],
    ['a summer moment under old daylight time', '2021-06-01T20:00:00Z', '۱۴۰۰/۰۳/۱۲'],
    ['an offset', '2025-03-21T01:00:00+04:30', '۱۴۰۴/۰۱/۰۱'],
    ['date-only text as local midnight', '2025-03-21', '۱۴۰۴/۰۱/۰۱'],
    ['space separator and fraction', ' 2025-03-21 00:00:00.123456 ', '۱۴۰۴/۰۱/۰۱'],
    ['a Date', new Date(2025, 2, 21, 0, 0), '۱۴۰۴/۰۱/۰۱'],
    ['a Jalali date', new JalaliDate(1408, 12, 30), '۱۴۰۸/۱۲/۳۰'],
    ['blank text', '   ', ''],
    ['empty text', '', ''],
    ['null', null, ''],
    ['a number', 1_700_000_000_000, ''],
    ['non-ISO text Date.parse would take', 'March 21, 2025', ''],
    ['an impossible day', '2025-02-30T00:00:00Z', ''],
    ['an invalid Date', new Date(Number.NaN), ''],
  ])('%s', (_name, input, expected) => {
    expect(AppDateFormatter.formatDate(input)).toBe(expected);
  });
});

describe('AppDateFormatter named and timed forms', () => {
  const nowruz = '2025-03-21T05:35:00Z'; // Friday 09:05 in Tehran

  // The methods are passed as bare references and called without their class, so they must not
  // rely on `this`.
  it.each([
    ['formatTime', AppDateFormatter.formatTime, '۰۹:۰۵'],
    ['formatDateTime', AppDateFormatter.formatDateTime, '۱۴۰۴/۰۱/۰۱ - ۰۹:۰۵'],
    ['formatFullDate', AppDateFormatter.formatFullDate, 'جمعه، ۱ فروردین ۱۴۰۴'],
    [
      'formatFullDateTime',
      AppDateFormatter.formatFullDateTime,
      'جمعه، ۱ فروردین ۱۴۰۴ - ساعت ۰۹:۰۵',
    ],
    ['formatJalaliFullNamed', AppDateFormatter.formatJalaliFullNamed, '۱ فروردین ۱۴۰۴'],
    ['formatJalaliMonthDay', AppDateFormatter.formatJalaliMonthDay, '۱ فروردین'],
  ])('%s', (_name, format, expected) => {
    expect(format(nowruz)).toBe(expected);
    // Blank text gives an empty string in the combined forms too, with no separator or label left
    // behind.
    expect(format('  ')).toBe('');
  });

  // These moments are 15:30 in Tehran, far from midnight, so the cases test the names and not the
  // zone shift.
  it.each([
    ['2026-03-21T12:00:00Z', 'شنبه، ۱ فروردین ۱۴۰۵'],
    ['2025-03-20T12:00:00Z', 'پنجشنبه، ۳۰ اسفند ۱۴۰۳'],
    ['2025-12-22T12:00:00Z', 'دوشنبه، ۱ دی ۱۴۰۴'],
    ['2025-04-21T12:00:00Z', 'دوشنبه، ۱ اردیبهشت ۱۴۰۴'],
  ])('formatFullDate(%s) names weekday and month', (input, expected) => {
    expect(AppDateFormatter.formatFullDate(input)).toBe(expected);
  });

  it('writes late evening on the 24-hour clock', () => {
    // Built from local parts (month 0 is January), so the expected hour is the one written here.
    // The minute 7 is padded to two digits.
    expect(AppDateFormatter.formatTime(new Date(2025, 0, 1, 23, 7))).toBe('۲۳:۰۷');
  });
});

describe('AppDateFormatter conversions', () => {
  it('keeps a Jalali date and converts moments to local Jalali', () => {
    const j = new JalaliDate(1403, 12, 30, 10, 15);
    // `toBe` compares identity: a Jalali date comes back as the same instance, not a copy.
    expect(AppDateFormatter.toJalali(j)).toBe(j);
    // 10:15 in Tehran less 3:30 is 06:45 UTC, so the time of day survives the conversion and not
    // just the date.
    expect(AppDateFormatter.parseToDateTime(j)?.toISOString()).toBe('2025-03-20T06:45:00.000Z');
    const fromText = AppDateFormatter.toJalali('2025-03-20T20:30:00Z');
    // 20:30 UTC is local midnight, so both the year and the hour roll over.
    expect([fromText?.year, fromText?.month, fromText?.day, fromText?.hour]).toEqual([
      1404, 1, 1, 0,
    ]);
    expect(AppDateFormatter.toJalali('nope')).toBeNull();
  });

  it('rejects a Jalali date that does not exist', () => {
    // Esfand has 29 days in the common year 1404 and 30 in the leap year 1403, so the same day is
    // refused here and accepted below.
    expect(() => new JalaliDate(1404, 12, 30)).toThrow(RangeError);
    expect(new JalaliDate(1403, 12, 30).monthLength).toBe(30);
  });
});

describe('AppDateFormatter relative times', () => {
  // Units are cut down, never rounded up: 59 minutes 59 seconds is still 59 minutes, and 23 hours
  // 59 minutes is 23 hours. A future moment reads the same as one under a minute old.
  it.each<[string, Date, string]>([
    ['a future moment', ahead(5 * m), 'همین الان'],
    ['59 seconds ago', ago(59 * s), 'همین الان'],
    ['one minute ago', ago(m), '۱ دقیقه پیش'],
    ['59 min 59 s ago', ago(59 * m + 59 * s), '۵۹ دقیقه پیش'],
    ['60 minutes ago', ago(60 * m), '۱ ساعت پیش'],
    ['23 h 59 min ago', ago(23 * h + 59 * m), '۲۳ ساعت پیش'],
    ['24 hours ago', ago(24 * h), '۱ روز پیش'],
    ['29 days ago', ago(29 * d + 23 * h), '۲۹ روز پیش'],
    ['30 days ago', ago(30 * d), AppDateFormatter.formatDate(ago(30 * d))],
  ])('formatTimeAgo of %s', (_name, moment, expected) => {
    expect(AppDateFormatter.formatTimeAgo(moment, now)).toBe(expected);
  });

  it('formatTimeAgo falls back to the date after 30 days', () => {
    // Thirty days before 15 June 2025 is 16 May, Ordibehesht 26. The case in the table above takes
    // its expected text from `formatDate`; this one fixes it as a literal.
    expect(AppDateFormatter.formatTimeAgo(ago(30 * d), now)).toBe('۱۴۰۴/۰۲/۲۶');
    expect(AppDateFormatter.formatTimeAgo('', now)).toBe('');
  });

  // Less than one whole second left already counts as expired, hence 999 ms. Minutes are left out
  // when they are zero, as at exactly one hour, and from 24 hours on just the days are given: 3
  // days 5 hours reads as 3 days.
  it.each<[string, Date, string]>([
    ['a passed deadline', ago(m), 'منقضی شده'],
    ['999 ms ahead', ahead(999), 'منقضی شده'],
    ['30 seconds ahead', ahead(30 * s), 'کمتر از ۱ دقیقه باقیمانده'],
    ['59 minutes ahead', ahead(59 * m + 59 * s), '۵۹ دقیقه باقیمانده'],
    ['exactly one hour ahead', ahead(h), '۱ ساعت باقیمانده'],
    ['90 min 30 s ahead', ahead(90 * m + 30 * s), '۱ ساعت و ۳۰ دقیقه باقیمانده'],
    ['23 h 59 min ahead', ahead(23 * h + 59 * m), '۲۳ ساعت و ۵۹ دقیقه باقیمانده'],
    ['24 h 1 min ahead', ahead(24 * h + m), '۱ روز باقیمانده'],
    ['3 days 5 h ahead', ahead(3 * d + 5 * h), '۳ روز باقیمانده'],
  ])('formatRemainingDuration of %s', (_name, deadline, expected) => {
    expect(AppDateFormatter.formatRemainingDuration(deadline, now)).toBe(expected);
  });

  it('formatRemainingDuration reads ISO deadlines and gives nothing for no date', () => {
    expect(AppDateFormatter.formatRemainingDuration('2025-06-15T10:00:00Z', now)).toBe(
      '۲ ساعت باقیمانده',
    );
    expect(AppDateFormatter.formatRemainingDuration(undefined, now)).toBe('');
  });
});

describe('AppDateFormatter timers and table sessions', () => {
  // Minutes do not roll over into hours, so 3600 seconds is 60:00 and 6000 is 100:00. Fractions
  // are cut off, and a negative count shows as zero.
  it.each([
    [5, '۰۰:۰۵'],
    [65, '۰۱:۰۵'],
    [599, '۰۹:۵۹'],
    [3600, '۶۰:۰۰'],
    [6000, '۱۰۰:۰۰'],
    [12.9, '۰۰:۱۲'],
    [0, '۰۰:۰۰'],
    [-5, '۰۰:۰۰'],
  ])('formatTimerSeconds(%j) is %j', (seconds, expected) => {
    expect(AppDateFormatter.formatTimerSeconds(seconds)).toBe(expected);
  });

  // The text follows planned minus elapsed. 90 - 75 leaves 15 and takes the near-the-end wording,
  // while 16 left takes the other one; below zero the excess gets a plus sign, as 200 - 60 = 140
  // gives 2 hours 20. Compact drops the closing words, and at exactly zero shows 0 minutes. From
  // one day on only the largest unit is said: 43,199 minutes is 29 days, 43,200 is 30 days and so
  // one month, and 100,000 is two months.
  it.each<[boolean, number, number, string]>([
    [false, 90, 100, '+۱۰ دقیقه اضافه'],
    [true, 90, 100, '+۱۰ دقیقه'],
    [false, 60, 200, '+۲ ساعت و ۲۰ دقیقه اضافه'],
    [false, 90, 80, '۱۰ دقیقه مانده'],
    [false, 90, 75, '۱۵ دقیقه مانده'],
    [false, 90, 74, '۱۶ دقیقه تا اتمام'],
    [false, 120, 0, '۲ ساعت تا اتمام'],
    [true, 120, 0, '۲ ساعت'],
    // An hour and a half left is not "an hour": the minutes past the hour are said.
    [false, 119, 0, '۱ ساعت و ۵۹ دقیقه تا اتمام'],
    [false, 90, 0, '۱ ساعت و ۳۰ دقیقه تا اتمام'],
    [true, 90, 0, '۱ ساعت و ۳۰ دقیقه'],
    [false, 60, 150, '+۱ ساعت و ۳۰ دقیقه اضافه'],
    [false, 60, 60, 'پایان زمان'],
    [true, 60, 60, '۰ دقیقه'],
    [false, 1440, 0, '۱ روز تا اتمام'],
    [false, 43_199, 0, '۲۹ روز تا اتمام'],
    [false, 43_200, 0, '۱ ماه تا اتمام'],
    [true, 100_000, 0, '۲ ماه'],
  ])(
    'formatSessionRemainingDuration(compact %j, planned %j, elapsed %j)',
    (compact, planned, elapsed, expected) => {
      expect(AppDateFormatter.formatSessionRemainingDuration(compact, planned, elapsed)).toBe(
        expected,
      );
    },
  );
});
