/*
 * Checks the wheel arithmetic without a DOM: `SmoothWheelState` gets its clock time and scroll
 * extent as arguments, so each result follows from plain numbers. State carries over between calls
 * on one instance, which makes the order of steps part of a test.
 */
import { describe, expect, it } from 'vitest';
import { isTrackpadWheel, SmoothWheelState, wheelDelta } from './smooth-mouse-scroll';

const view = (pixels: number, max = 1000) => ({ pixels, min: 0, max });

describe('smooth wheel steps', () => {
  // The second step builds on the running target, not on the view's 40: 100 + 100 × 1.25 = 225.
  // The third comes 300 ms later, past the 150 ms window, so it adds a plain 100.
  it('adds a quick second step to the running target, 1.25 times as far', () => {
    const state = new SmoothWheelState();
    const first = state.step(100, 1000, view(0));
    expect(first).toEqual({ target: 100, durationMs: 220, overflow: null });
    // 100 ms later, the view has only moved to 40 on its way.
    const second = state.step(100, 1100, view(40));
    expect(second?.target).toBe(225);
    // A step after a pause is not accelerated.
    const third = state.step(100, 1400, view(225));
    expect(third?.target).toBe(325);
  });

  // 940 + 100 wants 1040; the target is clamped to 1000 and the remaining 40 is reported as
  // overflow.
  it('takes what fits and passes the rest on', () => {
    const state = new SmoothWheelState();
    const step = state.step(100, 1000, view(940));
    expect(step).toEqual({ target: 1000, durationMs: 220, overflow: 40 });
  });

  // A new state for each step keeps an earlier target or time out of the distance.
  it('takes 264 ms for more than 250 pixels, 220 ms up to 250, and does not animate under half a pixel', () => {
    expect(new SmoothWheelState().step(251, 1000, view(0))?.durationMs).toBe(264);
    expect(new SmoothWheelState().step(250, 1000, view(0))?.durationMs).toBe(220);
    expect(new SmoothWheelState().step(0.4, 1000, view(0))?.durationMs).toBeNull();
  });

  // `canHandle` changes nothing, so one state serves all the cases. At 999.6 the end is within
  // half a pixel, which refuses a step down but not one up.
  it('does not claim a step at its end, from a trackpad, or without room to scroll', () => {
    const state = new SmoothWheelState();
    expect(state.canHandle(100, view(999.6), false)).toBe(false);
    expect(state.canHandle(-100, view(0.3), false)).toBe(false);
    expect(state.canHandle(-100, view(999.6), false)).toBe(true);
    expect(state.canHandle(100, view(10), true)).toBe(false);
    expect(state.canHandle(100, view(0, 0), false)).toBe(false);
    expect(state.canHandle(0, view(10), false)).toBe(false);
  });

  // With the target already at 1000, a further step down is refused though the view is only at
  // 300. `ended` clears the target only when given that same number, here 400.
  it('judges the end from the running target, and a click starts the next step from where the view stands', () => {
    const state = new SmoothWheelState();
    state.step(1000, 1000, view(0));
    expect(state.canHandle(100, view(300), false)).toBe(false);
    state.pointerDown();
    expect(state.canHandle(100, view(300), false)).toBe(true);
    expect(state.step(100, 2000, view(300))?.target).toBe(400);
    state.ended(400);
    expect(state.targetPixels).toBeNull();
  });

  // Line mode is decided before size, so a delta of 3 lines still counts as a wheel.
  it('tells trackpad deltas from wheel notches', () => {
    expect(isTrackpadWheel({ deltaMode: 0, deltaX: 0, deltaY: 100 })).toBe(false);
    expect(isTrackpadWheel({ deltaMode: 0, deltaX: 0, deltaY: 3.5 })).toBe(true);
    expect(isTrackpadWheel({ deltaMode: 1, deltaX: 0, deltaY: 3 })).toBe(false);
  });
});

describe('the axis a wheel event turns on', () => {
  it.each([
    [
      'a plain notch scrolls down',
      { deltaMode: 0, deltaX: 0, deltaY: 100 },
      { axis: 'vertical', delta: 100 },
    ],
    [
      'a sideways notch scrolls across',
      { deltaMode: 0, deltaX: -100, deltaY: 0 },
      { axis: 'horizontal', delta: -100 },
    ],
    [
      'the larger component wins',
      { deltaMode: 0, deltaX: 120, deltaY: 30 },
      { axis: 'horizontal', delta: 120 },
    ],
    [
      'lines count 40 pixels',
      { deltaMode: 1, deltaX: 0, deltaY: -3 },
      { axis: 'vertical', delta: -120 },
    ],
    ['nothing turns', { deltaMode: 0, deltaX: 0, deltaY: 0 }, null],
  ])('%s', (_, event, expected) => {
    expect(wheelDelta(event)).toEqual(expected);
  });
});
