/*
 * Checks the tooltip arithmetic with plain numbers, without a DOM. A table runs target boxes
 * against an expected left, top and width with zero insets, and a separate test adds insets at the
 * top and bottom. The expected values follow from a card 205 high and at most 380 wide with a
 * margin of 16, so a change to one of those constants means working these numbers out again.
 */
import { describe, expect, it } from 'vitest';
import type { TooltipPosition } from '../domain/tutorial-config';
import { calculateTooltipPlacement, type Insets, type Rect } from './tutorial-tooltip-placement';

const none: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * With the default size, box(300, 100) ends at 140, so a card below it starts at 140 + 16 = 156.
 */
const box = (left: number, top: number, width = 40, height = 40): Rect => ({
  left,
  top,
  width,
  height,
});

describe('calculateTooltipPlacement', () => {
  // A row holds the label, target, position, screen width, screen height and result. The forced
  // rows are not held inside the screen vertically: 700 + 84 + 16 = 800 for below, 10 - 205 - 16 =
  // -211 for above.
  it.each<
    [string, Rect, TooltipPosition, number, number, { left: number; top: number; width: number }]
  >([
    [
      'a phone: full width from 16 wherever the target is',
      box(300, 100),
      'auto',
      360,
      800,
      { left: 16, top: 156, width: 328 },
    ],
    [
      'a wide screen: 380 wide, clamped to 16 at the left',
      box(80, 100),
      'auto',
      1280,
      800,
      { left: 16, top: 156, width: 380 },
    ],
    [
      'clamped at the right edge',
      box(1250, 100, 20, 20),
      'auto',
      1280,
      800,
      { left: 884, top: 136, width: 380 },
    ],
    [
      'centred on the target when there is room',
      box(600, 100, 80, 40),
      'auto',
      1280,
      800,
      { left: 450, top: 156, width: 380 },
    ],
    [
      'room below: below, 16 under the target',
      box(600, 260, 80, 40),
      'auto',
      1280,
      800,
      { left: 450, top: 316, width: 380 },
    ],
    [
      '100 free below, 400 above: above',
      box(600, 416, 80, 268),
      'auto',
      1280,
      800,
      { left: 450, top: 195, width: 380 },
    ],
    [
      'below forced without room',
      box(600, 700, 80, 84),
      'below',
      1280,
      800,
      { left: 450, top: 800, width: 380 },
    ],
    [
      'above forced without room',
      box(600, 10, 80, 40),
      'above',
      1280,
      800,
      { left: 450, top: -211, width: 380 },
    ],
    [
      'leading: right of the target, centred vertically',
      box(100, 300, 80, 80),
      'leading',
      1280,
      800,
      { left: 196, top: 237.5, width: 380 },
    ],
    [
      'trailing: left of the target',
      box(900, 300, 80, 80),
      'trailing',
      1280,
      800,
      { left: 504, top: 237.5, width: 380 },
    ],
    [
      'a side card top held inside the screen',
      box(900, 0, 80, 20),
      'trailing',
      1280,
      800,
      { left: 504, top: 16, width: 380 },
    ],
    [
      'leading on a phone falls back to the vertical rule',
      box(100, 100),
      'leading',
      360,
      800,
      { left: 16, top: 156, width: 328 },
    ],
  ])('%s', (_, rect, position, width, height, expected) => {
    expect(calculateTooltipPlacement(rect, position, none, width, height)).toEqual(expected);
  });

  // Above gives 500 - 205 - 16 = 279. For the side card, centring on the target would give 10 -
  // 102.5 = -92.5, which is raised to 40 + 16 = 56.
  it('keeps the safe area in both vertical choices', () => {
    const insets: Insets = { left: 0, top: 40, right: 0, bottom: 34 };
    // 800 - 34 - 560 - 16 = 190 free below (< 221), 500 - 40 - 16 = 444 above: above.
    expect(calculateTooltipPlacement(box(600, 500, 80, 60), 'auto', insets, 1280, 800).top).toBe(
      279,
    );
    // a side card's top never goes under the top inset
    expect(calculateTooltipPlacement(box(900, 0, 80, 20), 'trailing', insets, 1280, 800).top).toBe(
      56,
    );
  });
});
