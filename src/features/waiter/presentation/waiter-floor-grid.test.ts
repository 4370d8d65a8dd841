// How many cards the floor puts in a row, and how wide each then is.
import { describe, expect, it } from 'vitest';
import {
  floorGridColumns,
  floorGridGap,
  floorGridLayout,
  floorGridLimits,
  floorGridWidth,
} from './waiter-floor-grid';

/**
 * What is left for each card once the gaps are taken out: 358 in 2 columns gives (358 - 8) / 2 =
 * 175.
 */
const cardWidth = (grid: number, columns: number) =>
  (grid - floorGridGap * (columns - 1)) / columns;

describe('the floor grid', () => {
  // The grid width is given directly and need not match floorGridWidth for the same layout: 390
  // gives 366 there, while this row uses 358.
  it.each([
    { name: 'a phone', layout: 390, grid: 358, columns: 2 },
    { name: 'a small phone', layout: 320, grid: 288, columns: 1 },
    { name: 'a narrow window', layout: 560, grid: 528, columns: 3 },
    { name: 'a tablet', layout: 768, grid: 720, columns: 3 },
    { name: 'a desktop', layout: 1280, grid: 1248, columns: 5 },
    { name: 'the widest content', layout: 1920, grid: 1440, columns: 6 },
  ])('on $name: $columns columns within the bounds', ({ layout, grid, columns }) => {
    const limits = floorGridLimits(layout);
    expect(floorGridColumns(grid, limits)).toBe(columns);
    const width = cardWidth(grid, columns);
    // One column is exempt, since the count stops at 1 however narrow the grid gets.
    if (columns > 1) expect(width).toBeGreaterThanOrEqual(limits.minWidth);
    // A lone card may also pass the widest. A grid of 288 first asks for 2 columns, but those
    // would be 140 wide, under the minimum of 160, so one card takes all 288 although the limit is
    // 220.
    expect(width <= limits.maxWidth || columns === 1).toBe(true);
  });

  it('takes the grid from the screen: its padding off, never wider than the content', () => {
    // 390 loses 12 on each side, 1920 is capped at 1440 before the padding comes off, and 10 would
    // end at -14 but is held at 0.
    expect([floorGridWidth(390), floorGridWidth(1920), floorGridWidth(10)]).toEqual([366, 1416, 0]);
  });

  // One pixel moves the count across the break: 599 fits three cards of about 186, while at 600
  // three of about 187 fall below the new minimum of 220, so two remain.
  it.each([
    { name: 'a small phone', screen: 320, columns: 1, aspect: 0.88, clusterSpan: 1 },
    { name: 'a phone', screen: 390, columns: 2, aspect: 0.88, clusterSpan: 2 },
    { name: 'the widest phone layout', screen: 599, columns: 3, aspect: 0.88, clusterSpan: 2 },
    { name: 'the narrowest wide layout', screen: 600, columns: 2, aspect: 1.05, clusterSpan: 2 },
    { name: 'a desktop', screen: 1280, columns: 5, aspect: 1.05, clusterSpan: 2 },
  ])(
    'on $name ($screen): $columns columns, aspect $aspect',
    ({ screen, columns, aspect, clusterSpan }) => {
      expect(floorGridLayout(screen)).toEqual({ columns, aspect, clusterSpan });
    },
  );

  it.each([
    { layout: 599, limits: { minWidth: 160, maxWidth: 220, aspect: 0.88 } },
    { layout: 600, limits: { minWidth: 220, maxWidth: 280, aspect: 1.05 } },
  ])('below 600 the phone limits, from 600 the wide ones ($layout)', ({ layout, limits }) => {
    expect(floorGridLimits(layout)).toEqual(limits);
  });
});
