/*
 * Checks how a preset and a moment become a pair of yyyy-MM-dd bounds, both ends included. Fixed
 * moments are passed as now, so the results do not depend on the day the tests run. The custom
 * case passes none, because its bounds do not come from the clock.
 */
import { describe, expect, it } from 'vitest';
import { daysBefore, OrderDatePreset, resolveRange } from './order-date-preset';

// Tests run with TZ=Asia/Tehran (UTC+03:30): 00:00 UTC is 03:30, before the 04:00 turn of the day.
const beforeFour = new Date('2025-03-01T00:00:00Z');
const afternoon = new Date('2025-03-01T12:00:00Z');

describe('resolveRange', () => {
  it.each<[OrderDatePreset, Date, string | null, string | null]>([
    [OrderDatePreset.today, afternoon, '2025-03-01', '2025-03-01'],
    [OrderDatePreset.today, beforeFour, '2025-02-28', '2025-02-28'],
    [OrderDatePreset.yesterday, afternoon, '2025-02-28', '2025-02-28'],
    [OrderDatePreset.last7Days, afternoon, '2025-02-23', '2025-03-01'],
    [OrderDatePreset.last30Days, afternoon, '2025-01-31', '2025-03-01'],
    [OrderDatePreset.all, afternoon, null, null],
  ])('%s at %s', (preset, now, from, to) => {
    // Seven days include today, so the start is 6 days back: 1 March gives 23 February. Thirty
    // days go 29 back, to 31 January.
    expect(resolveRange(preset, { now })).toEqual({ dateFrom: from, dateTo: to });
  });

  it('gives a custom range as it was chosen', () => {
    expect(
      resolveRange(OrderDatePreset.custom, { customFrom: '2025-01-01', customTo: null }),
    ).toEqual({ dateFrom: '2025-01-01', dateTo: null });
  });

  it('counts calendar days across months and years', () => {
    expect(daysBefore('2025-01-01', 1)).toBe('2024-12-31');
    // 2024 is a leap year, so the day before 1 March is the 29th.
    expect(daysBefore('2024-03-01', 1)).toBe('2024-02-29');
  });
});
