// How many cards the floor puts in a row, and how wide each then is.
import { describe, expect, it } from 'vitest';
import {
  floorGridColumns,
  floorGridGap,
  floorGridLimits,
  floorGridWidth,
} from './waiter-floor-grid';

const cardWidth = (grid: number, columns: number) =>
  (grid - floorGridGap * (columns - 1)) / columns;

describe('the floor grid', () => {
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
    if (columns > 1) expect(width).toBeGreaterThanOrEqual(limits.minWidth);
    expect(width <= limits.maxWidth || columns === 1).toBe(true);
  });

  it('takes the grid from the screen: its padding off, never wider than the content', () => {
    expect([floorGridWidth(390), floorGridWidth(1920), floorGridWidth(10)]).toEqual([366, 1416, 0]);
  });
});
