/*
 * Runs the two pure geometry functions on tables of plain numbers, so no DOM or layout is involved
 * and each row can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import { revealScrollDelta, tabIndicatorSpan } from './tab-bar-geometry';

describe('tabIndicatorSpan', () => {
  // Right to left, the start is the track width less the tab's left and width: the scrolled row
  // gives 520 - 4 - 140 = 376. In the rounding row 400 - 305 - 96 is -1, which is held at 0.
  it.each([
    // trackWidth, tabLeft, tabWidth, rtl, expected
    ['the first tab left to right', 400, 4, 96, false, { start: 4, size: 96 }],
    [
      'the first tab right to left sits at the right edge',
      400,
      300,
      96,
      true,
      { start: 4, size: 96 },
    ],
    ['a wide middle tab right to left', 400, 100, 150, true, { start: 150, size: 150 }],
    [
      'the last tab of a scrolled track right to left',
      520,
      4,
      140,
      true,
      { start: 376, size: 140 },
    ],
    ['rounding never puts it before the track', 400, 305, 96, true, { start: 0, size: 96 }],
  ] as const)('%s', (_name, track, left, width, rtl, expected) => {
    expect(tabIndicatorSpan(track, left, width, rtl)).toEqual(expected);
  });

  it.each([
    ['no track width', 0, 0, 96],
    ['no tab width', 400, 0, 0],
  ])('is null with %s (nothing laid out)', (_name, track, left, width) => {
    expect(tabIndicatorSpan(track, left, width, true)).toBeNull();
  });
});

describe('revealScrollDelta', () => {
  // An item cut at the right moves by its overhang, 450 - 390 = 60. The 520 px item cannot fit in
  // 390, so direction picks the edge: 420 - 390 = 30, or -100.
  it.each([
    // view 0..390; item left, item right, rtl, expected
    ['a whole item needs nothing', 100, 200, true, 0],
    ['an item cut at the left scrolls left (negative)', -60, 40, true, -60],
    ['an item cut at the right scrolls right', 330, 450, false, 60],
    ['an item wider than the view shows its right edge right to left', -100, 420, true, 30],
    ['an item wider than the view shows its left edge left to right', -100, 420, false, -100],
  ] as const)('%s', (_name, itemLeft, itemRight, rtl, expected) => {
    expect(revealScrollDelta(0, 390, itemLeft, itemRight, rtl)).toBe(expected);
  });
});
