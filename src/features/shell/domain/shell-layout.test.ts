/*
 * Pins the pure layout arithmetic of the shell to literal numbers, so changing a height or gap
 * constant there breaks these expectations. The first group passes chrome flags straight to the
 * offset functions. The second feeds progress values to the layer function and checks both layers
 * together, since their shifts must stay one full width apart while sliding.
 */
import { describe, expect, it } from 'vitest';
import {
  assistantRightOffset,
  bottomClearanceAboveSafeArea,
  layerTransforms,
  narrowFabBottom,
} from './shell-layout';

const chrome = (speedDialActive: boolean, assistantShown: boolean, updateDockShown = false) => ({
  speedDialActive,
  assistantShown,
  updateDockShown,
});

describe('the bottom clearance', () => {
  // On narrow screens the parts add up: dock 58 + navigation 92 + gap 12 + speed dial 64 + gap 12
  // = 238. The speed dial outranks the assistant when both show, and wide screens ignore the dock,
  // hence 24 in the last row.
  it.each([
    ['narrow, speed dial, no dock', false, chrome(true, false), 180],
    ['narrow, nothing floating', false, chrome(false, false), 108],
    ['narrow, assistant only', false, chrome(false, true), 168],
    ['narrow, speed dial and update dock', false, chrome(true, true, true), 238],
    ['narrow, nothing floating, update dock', false, chrome(false, false, true), 166],
    ['wide, assistant only', true, chrome(false, true), 88],
    ['wide, speed dial', true, chrome(true, true), 100],
    ['wide, nothing floating', true, chrome(false, false, true), 24],
  ])('%s: %i', (_name, wide, state, expected) => {
    expect(bottomClearanceAboveSafeArea(wide, state)).toBe(expected);
  });

  it('lifts the floating buttons above the update dock only while it shows', () => {
    expect(narrowFabBottom(20, false)).toBe(124);
    expect(narrowFabBottom(20, true)).toBe(182);
  });

  it('places the assistant beside the speed dial, or off screen while hidden', () => {
    expect(assistantRightOffset(false, true, true)).toBe(92);
    expect(assistantRightOffset(false, true, false)).toBe(16);
    expect(assistantRightOffset(true, true, true)).toBe(100);
    expect(assistantRightOffset(true, true, false)).toBe(24);
    expect(assistantRightOffset(true, false, true)).toBe(-148);
  });
});

describe('the layer slide', () => {
  const base = {
    reversing: false,
    isSwitchingHub: false,
    animating: false,
    switchDirection: 1,
  };

  it('shows only the hubs on a hub root at rest, and only the page once it is in front', () => {
    // Null means the layer is not built, while 0 means it is built and in place, so the two are
    // not interchangeable here.
    expect(layerTransforms({ ...base, t: 0, isHubRoot: true })).toEqual({ hub: 0, nested: null });
    expect(layerTransforms({ ...base, t: 1, isHubRoot: false })).toEqual({ hub: null, nested: 0 });
  });

  it('brings a nested page in from the left while the hubs leave to the right, right to left', () => {
    const half = layerTransforms({ ...base, t: 0.5, isHubRoot: false });
    expect(half.nested).toBeLessThan(0);
    expect(half.hub).toBeGreaterThan(0);
    // Ease-out on the way in: past half way at half time.
    expect(half.hub).toBeCloseTo(0.875);
  });

  it('follows the switch direction while switching hubs, with ease-in', () => {
    // Ease-in at half time gives 0.5 cubed = 0.125. With direction 1 the hubs stand at -0.125 and
    // the page at 1 - 0.125 = 0.875.
    const switching = layerTransforms({
      ...base,
      t: 0.5,
      isHubRoot: false,
      isSwitchingHub: true,
      animating: true,
      switchDirection: 1,
    });
    expect(switching.nested).toBeCloseTo(0.875);
    expect(switching.hub).toBeCloseTo(-0.125);
  });
});
