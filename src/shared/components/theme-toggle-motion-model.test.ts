/*
 * Checks the morph's pose calculation as plain numbers, without rendering. The cases cover the two
 * rest positions, the short overlap of both icons, out-of-range progress and the scale dip with
 * its rebound. The last two test the easing curves on their own, since the poses are built from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, elasticOut, themeToggleMotionFrame } from './theme-toggle-motion-model';

/**
 * Rounds to six decimals, because 28 * sin(π) leaves about 3e-15 in floating point and an exact
 * comparison with 0 would fail.
 */
const near = (value: number) => Math.round(value * 1e6) / 1e6;

describe('theme toggle morph', () => {
  it('at rest shows only the outgoing icon at full size, at the end only the incoming one', () => {
    const start = themeToggleMotionFrame(0, false);
    expect(start.outgoing).toMatchObject({ icon: 'sun', dx: 0, scale: 1, opacity: 1 });
    expect(near(start.outgoing.dy)).toBe(0);
    expect(start.incoming.opacity).toBe(0);
    expect(start.stackScale).toBe(1);
    const end = themeToggleMotionFrame(1, false);
    expect(end.outgoing.opacity).toBe(0);
    expect(end.incoming.icon).toBe('moon');
    expect(near(end.incoming.dx)).toBe(0);
    expect(near(end.incoming.dy)).toBe(0);
    expect(end.incoming.opacity).toBe(1);
    expect(near(end.incoming.scale)).toBe(1);
    expect(near(end.incoming.rotation)).toBe(0);
    // Looser than the other end checks: the elastic curve ends at about 1.00098, so the stack
    // rests at about 1.00014.
    expect(end.stackScale).toBeCloseTo(1, 3);
  });

  it('shows both icons between 0.36 and 0.42, the outgoing one leaving up to the right', () => {
    const frame = themeToggleMotionFrame(0.4, true);
    expect(frame.outgoing.icon).toBe('moon');
    expect(frame.incoming.icon).toBe('sun');
    expect(frame.outgoing.opacity).toBeGreaterThan(0);
    expect(frame.incoming.opacity).toBeGreaterThan(0);
    expect(frame.outgoing.dx).toBeGreaterThan(0);
    expect(frame.outgoing.dy).toBeLessThan(0);
    // The incoming icon arrives from below to the right.
    expect(frame.incoming.dx).toBeGreaterThan(0);
    expect(frame.incoming.dy).toBeGreaterThan(0);
  });

  it('clamps the progress and dips the whole stack to 0.86 before springing back', () => {
    expect(themeToggleMotionFrame(-1, false)).toEqual(themeToggleMotionFrame(0, false));
    expect(themeToggleMotionFrame(2, false)).toEqual(themeToggleMotionFrame(1, false));
    expect(near(themeToggleMotionFrame(0.379999, false).stackScale)).toBeCloseTo(0.86, 4);
    // The rebound oscillates, so the largest of several samples is taken. At 0.5 the stack scale
    // is about 1.036.
    const overshoot = Math.max(
      ...[0.45, 0.5, 0.55, 0.6].map((v) => themeToggleMotionFrame(v, false).stackScale),
    );
    expect(overshoot).toBeGreaterThan(1);
  });

  it.each([
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
  ])('a cubic curve (the CSS "ease") at %s is about %s', (t, expected) => {
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(t)).toBeCloseTo(expected, 3);
  });

  it('the elastic curve starts at 0 and settles at 1', () => {
    expect(elasticOut(0)).toBeCloseTo(0, 6);
    expect(elasticOut(1)).toBeCloseTo(1, 2);
  });
});
