/*
 * Pins which date texts are read, which are refused and which moment each one means. Results are
 * compared as UTC text, so a wrong offset or a wrong zone shows up as a shifted hour. Texts
 * without a zone depend on the time zone the process runs in, so their expected values hold only
 * under the pinned one. Month lengths are checked separately because the reader relies on them to
 * refuse impossible days.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, parseIsoDate } from './iso-date';

// vitest pins TZ=Asia/Tehran (UTC+03:30 since 2022, +04:30 in older summers).
describe('parseIsoDate', () => {
  // An offset is taken off to reach UTC: 08:00+03:30 is 04:30Z, while 08:00-02 is 10:00Z.
  // Fractions are cut, not rounded, and padded on the right, so ",5" means 500 ms.
  it.each([
    // extended forms
    ['2025-03-01T08:15:30Z', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01t08:15:30z', '2025-03-01T08:15:30.000Z'],
    ['2025-03-01T08:15:30.123456Z', '2025-03-01T08:15:30.123Z'],
    ['2025-03-01T08:15:30,5Z', '2025-03-01T08:15:30.500Z'],
    ['2030-01-01T08:00:00+03:30', '2030-01-01T04:30:00.000Z'],
    ['2030-01-01T08:00:00+0330', '2030-01-01T04:30:00.000Z'],
    ['2030-01-01T08:00:00-02', '2030-01-01T10:00:00.000Z'],
    ['2025-03-21T10:00:00.5-01:00', '2025-03-21T11:00:00.500Z'],
    // a blank in place of "T", and before the zone
    ['2030-01-01 08:00Z', '2030-01-01T08:00:00.000Z'],
    ['2026-12-26 10:15:00 Z', '2026-12-26T10:15:00.000Z'],
    ['2026-12-26T10:15:00 +03:30', '2026-12-26T06:45:00.000Z'],
    // basic forms and short times
    ['20261226T101500Z', '2026-12-26T10:15:00.000Z'],
    ['20261226T1015Z', '2026-12-26T10:15:00.000Z'],
    ['20261226 101500.25+0330', '2026-12-26T06:45:00.250Z'],
    ['2026-12-26T10Z', '2026-12-26T10:00:00.000Z'],
    // leap days, far years and years below 100
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['+012025-01-01T00:00:00Z', '+012025-01-01T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    // surrounding white space
    ['  2025-03-01T08:15:30Z\n', '2025-03-01T08:15:30.000Z'],
  ])('%j is %s', (text, iso) => {
    // A text that fails to parse gives undefined here, so the case fails on the comparison instead
    // of throwing.
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  // Refusals come from two stages. "21/03/2025" or a one-digit month never matches the grammar,
  // while 30 February, hour 24 and offset minute 60 match it and are stopped by the range checks.
  it.each([
    ['30 February', '2025-02-30T00:00:00Z'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February of 1900', '1900-02-29'],
    ['31 April', '2025-04-31'],
    ['day 0', '2025-03-00'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['hour 25', '2025-03-21T25:00'],
    ['hour 24', '2025-03-01T24:00:00Z'],
    ['minute 60', '2025-03-01T08:60'],
    ['second 60', '2025-03-01T08:59:60Z'],
    ['offset hour 25', '2025-03-01T08:00:00+25:00'],
    ['offset minute 60', '2025-03-01T08:00:00+03:60'],
    ['a zone without a time', '2025-03-01Z'],
    ['one-digit fields', '2025-3-1'],
    ['a day-first date', '21/03/2025'],
    ['an English date', 'March 1, 2025'],
    ['trailing text', '2025-03-01T08:15:30Zjunk'],
    ['a time that is not one', '2025-03-21Tfoo'],
    ['two blanks before the zone', '2026-12-26 10:15:00  Z'],
    ['epoch milliseconds', '1742551200000'],
    ['a lone digit', '1'],
    ['empty text', ''],
    ['blank text', '   '],
  ])('%s (%j) does not parse', (_, text) => {
    expect(parseIsoDate(text)).toBeNull();
  });

  it('reads a text without a zone as local time, or as UTC when asked', () => {
    // In the pinned zone 08:00 local is 04:30Z, and local midnight of 1 March falls on 28 February
    // in UTC. The 2021 summer case has an offset of +04:30, hence 03:30Z.
    const cases: [string, 'local' | 'utc' | undefined, string][] = [
      ['2025-03-01T08:00:00', undefined, '2025-03-01T04:30:00.000Z'],
      ['2025-03-01T08:00:00', 'local', '2025-03-01T04:30:00.000Z'],
      ['2025-03-01T08:00:00', 'utc', '2025-03-01T08:00:00.000Z'],
      ['2025-03-01 08:00', 'utc', '2025-03-01T08:00:00.000Z'],
      ['20250301', undefined, '2025-02-28T20:30:00.000Z'],
      ['2025-03-01', 'utc', '2025-03-01T00:00:00.000Z'],
      // a zone in the text wins over the option
      ['2025-03-01T08:00:00Z', 'local', '2025-03-01T08:00:00.000Z'],
      ['2025-03-01T08:00:00+01:00', 'utc', '2025-03-01T07:00:00.000Z'],
      // a summer of the old daylight time
      ['2021-06-01T08:00:00', undefined, '2021-06-01T03:30:00.000Z'],
    ];
    for (const [text, zoneless, iso] of cases) {
      // The label names the failing text, since the loop runs all cases inside one test.
      expect(parseIsoDate(text, { zoneless })?.toISOString(), `${text} ${zoneless}`).toBe(iso);
    }
    // Read through the local fields, so no offset for the year 50 is needed. A `Date` constructor
    // given 50 would mean 1950. Month 5 is June, counted from zero.
    const local = parseIsoDate('0050-06-01T08:00:00');
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours()]).toEqual([
      50, 5, 1, 8,
    ]);
  });
});

describe('daysInMonth', () => {
  // 1900 divides by 100 but not by 400, so it is a common year; 2000 is a leap year. Month 13 has
  // no entry and gives 0, which leaves no valid day in it.
  it.each([
    [2025, 1, 31],
    [2025, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
    [2025, 13, 0],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
