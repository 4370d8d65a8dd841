/*
 * Checks the pure rules behind the inventory analytics cards by calling them with literal values;
 * nothing is rendered or mocked. The cases cluster where a rule switches: zero totals, inclusive
 * and strict limits, NaN, out-of-range indexes and the eighth point of a seven-point window. Two
 * small builders make the trend points and valuable items, so a case states just the numbers it
 * depends on. Texts are compared exactly, Persian digits included, so a change of wording or limit
 * in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { InventoryTrendPoint, InventoryValuableItem } from '../../data/inventory-analytics';
import {
  consumptionShares,
  efficiencyGrade,
  healthTone,
  legendTap,
  shareFlex,
  showsTrend,
  sliceTone,
  touchedSlice,
  trendCeiling,
  trendWindow,
  valueSlices,
  wastePill,
} from './inventory-analytics-rules';

/**
 * The day is padded to two digits, so day 2 gives 2026-12-02. Both values default to 0, which
 * makes a bare point a day without any activity.
 */
const point = (day: number, consumption = 0, waste = 0) =>
  new InventoryTrendPoint(`2026-12-${String(day).padStart(2, '0')}`, consumption, waste);
const item = (name: string, totalValue: number) =>
  new InventoryValuableItem(name, 'گرم', 1, totalValue, 10);

describe('consumption and waste shares', () => {
  // With 0 and 0 the total is not above 0, so the early return avoids dividing 0 by 0. With 120
  // and -20 the total is 100, and the raw shares of 120 and -20 percent are clamped to 100 and 0.
  it.each([
    { consumption: 0, waste: 0, shares: { consumption: 100, waste: 0 } },
    { consumption: 900, waste: 100, shares: { consumption: 90, waste: 10 } },
    { consumption: 0, waste: 50, shares: { consumption: 0, waste: 100 } },
    // A negative correction from the server never pushes a share outside 0..100.
    { consumption: 120, waste: -20, shares: { consumption: 100, waste: 0 } },
  ])('$consumption and $waste', ({ consumption, waste, shares }) => {
    expect(consumptionShares(consumption, waste)).toEqual(shares);
  });

  // 62.5 at full time rounds up to 63, while at half time it is 31.25 and rounds to 31.
  it.each([
    { share: 100, t: 1, flex: 100 },
    { share: 62.5, t: 1, flex: 63 },
    { share: 62.5, t: 0.5, flex: 31 },
    { share: 0.4, t: 1, flex: 0 },
    { share: 30, t: 0, flex: 0 },
  ])('share $share at t $t has flex $flex', ({ share, t, flex }) => {
    expect(shareFlex(share, t)).toBe(flex);
  });
});

describe('efficiency grade', () => {
  // Both limits belong to the better grade: 5 is still success and 15 still warning. NaN fails
  // both comparisons and so falls through to danger.
  it.each([
    { ratio: 0, tone: 'success', text: 'بازدهی بهینه (عالی)' },
    { ratio: 5, tone: 'success', text: 'بازدهی بهینه (عالی)' },
    { ratio: 5.01, tone: 'warning', text: 'نیاز به پایش (متوسط)' },
    { ratio: 15, tone: 'warning', text: 'نیاز به پایش (متوسط)' },
    { ratio: 15.01, tone: 'danger', text: 'ضایعات بالا (بحرانی)' },
    { ratio: Number.NaN, tone: 'danger', text: 'ضایعات بالا (بحرانی)' },
  ])('ratio $ratio', ({ ratio, tone, text }) => {
    expect(efficiencyGrade(ratio)).toEqual({ tone, text });
  });
});

describe('trend window and ceiling', () => {
  it.each([
    { count: 8, first: '2026-12-02', length: 7 },
    { count: 7, first: '2026-12-01', length: 7 },
    { count: 3, first: '2026-12-01', length: 3 },
  ])('$count points keep the last $length', ({ count, first, length }) => {
    // Each point's consumption equals its day number. Eight points are cut from index 1, so the
    // window starts on day 2 and still ends on the newest day.
    const points = Array.from({ length: count }, (_, index) => point(index + 1, index + 1));
    const window = trendWindow(points);
    expect(window).toHaveLength(length);
    expect(window[0]?.date).toBe(first);
    expect(window.at(-1)?.date).toBe(points.at(-1)?.date);
  });

  it('an all-zero window hides the trend; one waste value shows it', () => {
    expect(showsTrend([point(1), point(2)])).toBe(false);
    expect(showsTrend([])).toBe(false);
    expect(showsTrend([point(1), point(2, 0, 3)])).toBe(true);
  });

  it('the dropped eighth point does not count for the trend', () => {
    // Day 1 alone has a value, 500, and seven empty days follow it. The window drops day 1, so the
    // trend must be tested on the window and not on the full list.
    const points = [point(1, 500), ...Array.from({ length: 7 }, (_, i) => point(i + 2))];
    expect(showsTrend(trendWindow(points))).toBe(false);
  });

  it.each([
    { name: 'all below 100', points: [point(1, 40, 2), point(2, 99)], ceiling: 120 },
    { name: 'largest 500, a waste value', points: [point(1, 300, 500)], ceiling: 600 },
    { name: 'empty', points: [], ceiling: 120 },
  ])('$name gives $ceiling', ({ points, ceiling }) => {
    // The floor of 100 gives 100 × 1.2 = 120, even for an empty list, and a largest value of 500
    // gives 600. The comparison is approximate because 1.2 has no exact binary form.
    expect(trendCeiling(points)).toBeCloseTo(ceiling, 9);
  });
});

describe('donut slices', () => {
  it('items of value 0 get no slice; no total value gives none at all', () => {
    const items = [item('زعفران', 500), item('آب', 0), item('نمک', 20)];
    expect(valueSlices(items, 520).map((slice) => slice.name)).toEqual(['زعفران', 'نمک']);
    expect(valueSlices(items, 0)).toEqual([]);
  });

  // Six tones repeat: index 6 wraps to 0 and 13 wraps to 1.
  it.each([
    [0, 'teal'],
    [1, 'sky'],
    [5, 'slate'],
    [6, 'teal'],
    [13, 'sky'],
  ])('slice %i takes %s', (index, tone) => {
    expect(sliceTone(index)).toBe(tone);
  });

  // An index equal to the count lies just past the last slice, where the filler section would be,
  // so it selects nothing.
  it.each([
    { section: 1, count: 3, selected: 1 },
    { section: 3, count: 3, selected: -1 },
    { section: -1, count: 3, selected: -1 },
    { section: null, count: 3, selected: -1 },
  ])('touched section $section of $count', ({ section, count, selected }) => {
    expect(touchedSlice(section, count)).toBe(selected);
  });

  it('a legend tap selects, a second tap on the same row clears', () => {
    expect(legendTap(-1, 2)).toBe(2);
    expect(legendTap(2, 2)).toBe(-1);
    expect(legendTap(2, 0)).toBe(0);
  });
});

describe('waste pill and health chips', () => {
  // The limit is strict: exactly 10 stays a warning. 12.34 is over it and is written with one
  // decimal.
  it.each([
    { ratio: 10, tone: 'warning', text: '۱۰٫۰٪ نرخ' },
    { ratio: 12.34, tone: 'danger', text: '۱۲٫۳٪ نرخ' },
    { ratio: 0, tone: 'warning', text: '۰٫۰٪ نرخ' },
  ])('ratio $ratio', ({ ratio, tone, text }) => {
    expect(wastePill(ratio)).toEqual({ tone, text });
  });

  // The const assertion keeps the tones as literal types, which the tone parameter of healthTone
  // requires.
  it.each([
    { count: 0, tone: 'warning', out: 'neutral' },
    { count: 1, tone: 'warning', out: 'warning' },
    { count: 1, tone: 'danger', out: 'danger' },
  ] as const)('count $count with $tone', ({ count, tone, out }) => {
    expect(healthTone(count, tone)).toBe(out);
  });
});
