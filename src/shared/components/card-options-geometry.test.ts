import { describe, expect, it } from 'vitest';
import { cardPreScrollTarget, estimatedOptionsPanelHeight } from './card-options-geometry';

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
