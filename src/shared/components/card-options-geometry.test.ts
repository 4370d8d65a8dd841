import { describe, expect, it } from 'vitest';
import {
  cardPreScrollTarget,
  estimatedOptionsPanelHeight,
  optionsPanelPlacement,
} from './card-options-geometry';

describe('card options panel estimate', () => {
  it.each([
    [0, false, 0],
    [1, false, 64],
    [3, true, 160],
    [4, true, 160],
    [5, false, 154],
    [4, false, 108],
    [6, true, 206],
  ])('%s options (destructive %s) are estimated at %s', (count, destructive, height) => {
    expect(estimatedOptionsPanelHeight(count, destructive)).toBe(height);
  });
});

describe('card options panel placement', () => {
  // A phone: 844 high, 12 kept at the top, the bottom bar's 80 at the bottom; a 157 high card.
  const phone = {
    viewportHeight: 844,
    topReserve: 12,
    bottomReserve: 80,
    cardHeight: 157,
    panelHeight: 160,
  };

  it.each([
    // room below 844 - 257 - 80 = 507: below, capped at 48 % of the screen.
    ['a card at the top opens below', 100, 'below', 405.12],
    // a card right under a tall header: 129 below, 466 above (over the dimmed header).
    ['a card under a tall header opens above with its whole panel', 478, 'above', 405.12],
    // at the bottom: 0 below, 595 above.
    ['a card at the bottom opens above', 607, 'above', 405.12],
    // 200 below and 100 above: the panel fits below.
    ['a card with just enough room below stays below', 407, 'below', 192],
  ])('%s', (_case, cardTop, side, maxHeight) => {
    const placed = optionsPanelPlacement({ ...phone, cardTop });
    expect(placed.side).toBe(side);
    expect(placed.maxHeight).toBeCloseTo(maxHeight, 2);
  });

  it('keeps the floor of 120 on a window too short for any panel', () => {
    const placed = optionsPanelPlacement({
      viewportHeight: 300,
      topReserve: 12,
      bottomReserve: 80,
      cardTop: 40,
      cardHeight: 150,
      panelHeight: 160,
    });
    // 30 below and 28 above: below; 48 % of 300 is 144, the room 22; the floor wins.
    expect(placed).toEqual({ side: 'below', maxHeight: 120 });
  });
});

describe('card pre-scroll', () => {
  const base = {
    pixels: 500,
    cardHeight: 100,
    viewportExtent: 800,
    topLimit: 160,
    bottomReserve: 80,
    panelHeight: 160,
    minScroll: 0,
    maxScroll: 5000,
  };

  it.each([
    ['a card half under the header comes down to its inset', 110, 450],
    ['a card behind the bottom navigation comes up above the reserve', 650, 530],
    ['a card with room for the panel below stays', 300, null],
    ['a card with room above stays', 540, null],
  ])('%s', (_case, top, target) => {
    expect(cardPreScrollTarget({ ...base, top })).toBe(target);
  });

  it('moves a card up by what the panel lacks below when there is less room above', () => {
    // above 40, below 60: the panel of 160 needs 100 more below; at most 40 can be taken.
    expect(cardPreScrollTarget({ ...base, top: 200, viewportExtent: 440, panelHeight: 160 })).toBe(
      540,
    );
  });

  it('moves a card down when the room above is larger', () => {
    // above 140, below 20: 20 more are needed above; the card moves down by 20.
    expect(cardPreScrollTarget({ ...base, top: 300, viewportExtent: 500, panelHeight: 160 })).toBe(
      480,
    );
  });

  it('never scrolls past the ends, and ignores a move of a pixel', () => {
    expect(cardPreScrollTarget({ ...base, pixels: 20, top: 110 })).toBe(0);
    expect(cardPreScrollTarget({ ...base, top: 159 })).toBeNull();
  });
});
