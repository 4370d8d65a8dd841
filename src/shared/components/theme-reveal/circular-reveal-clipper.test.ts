/*
 * Checks the reveal geometry as plain numbers and strings, with no DOM: the covering radius, the
 * two complementary clip paths, and the edge ring's fade and colour.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateMaxRadius,
  circularRevealClipPath,
  invertedCircularRevealClipPath,
  rippleRing,
} from './circular-reveal-clipper';

const size = { width: 400, height: 800 };

describe('circular reveal geometry', () => {
  // The farthest corner depends on the larger distance on each axis: from (380, 20) in a 400 by
  // 800 box it is (0, 800), giving legs of 380 and 780.
  it.each([
    [{ x: 200, y: 400 }, Math.sqrt(200 ** 2 + 400 ** 2)],
    [{ x: 0, y: 0 }, Math.sqrt(400 ** 2 + 800 ** 2)],
    [{ x: 400, y: 800 }, Math.sqrt(400 ** 2 + 800 ** 2)],
    [{ x: 380, y: 20 }, Math.sqrt(380 ** 2 + 780 ** 2)],
  ])('reaches the farthest corner from %j', (centre, radius) => {
    expect(calculateMaxRadius(size, centre)).toBeCloseTo(radius, 6);
  });

  it('shows nothing, the circle, then everything as the radius grows; the inverse the other way', () => {
    const centre = { x: 200, y: 400 };
    const max = calculateMaxRadius(size, centre);
    expect(circularRevealClipPath(size, centre, 0)).toBe('inset(50%)');
    expect(circularRevealClipPath(size, centre, 100)).toBe('circle(100px at 200px 400px)');
    expect(circularRevealClipPath(size, centre, max)).toBe('none');
    expect(invertedCircularRevealClipPath(size, centre, 0)).toBe('none');
    // The even-odd rule cuts the circle out of the outer rectangle. The hole starts at its
    // leftmost point, x = 200 - 100, and two half arcs of 200 go across and back.
    expect(invertedCircularRevealClipPath(size, centre, 100)).toBe(
      "path(evenodd, 'M0 0 H400 V800 H0 Z M100 400 a100 100 0 1 0 200 0 a100 100 0 1 0 -200 0 Z')",
    );
    expect(invertedCircularRevealClipPath(size, centre, max + 1)).toBe('inset(50%)');
  });

  // The last two rows straddle the 0.01 opacity cutoff: 0.03 * 0.35 = 0.0105 is still drawn, while
  // 0.028 * 0.35 = 0.0098 gives null.
  it.each([
    [0, 0, true, null],
    [50, 1, true, null],
    [50, 0, true, { opacity: 0.35, color: 'white' }],
    [50, 0.5, false, { opacity: 0.175, color: 'black' }],
    [50, 0.97, false, { color: 'black' }],
    [50, 0.972, false, null],
  ])('the ring at radius %s, progress %s, dark %s', (radius, progress, dark, expected) => {
    const ring = rippleRing(radius, progress, dark);
    if (expected === null) expect(ring).toBeNull();
    else {
      expect(ring).toMatchObject({ radius, strokeWidth: 2, color: expected.color });
      if ('opacity' in expected) expect(ring?.opacity).toBeCloseTo(expected.opacity as number, 6);
    }
  });
});
