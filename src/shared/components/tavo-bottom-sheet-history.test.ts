/*
 * Checks the pure functions behind a multi-screen sheet's back steps: how the history grows or
 * shrinks, how an index is clamped and to which side a screen starts.
 */
import { describe, expect, it } from 'vitest';
import {
  clampScreenIndex,
  followScreenIndex,
  popScreenHistory,
  screenSlideOffset,
} from './tavo-bottom-sheet-history';

/** Replays the indices a page gives the sheet, one rebuild each. */
function replay(indices: number[]): readonly number[] {
  let history: readonly number[] = [indices[0] ?? 0];
  for (let step = 1; step < indices.length; step += 1) {
    // Each index is given along with the one before it, as a rebuild would do. For 0, 1, 2, 1 the
    // last step finds 1 just below the top and shortens the history to 0, 1; for 0, 2, 1 it finds
    // 0 there and appends.
    history = followScreenIndex(history, indices[step - 1] ?? 0, indices[step] ?? 0);
  }
  return history;
}

describe('screen history of a multi-screen sheet', () => {
  it.each([
    ['forward through three screens', [0, 1, 2], [0, 1, 2]],
    ['the page goes one step back by itself', [0, 1, 2, 1], [0, 1]],
    ['a jump and then the screen between', [0, 2, 1], [0, 2, 1]],
    ['the same index again', [0, 1, 1], [0, 1]],
    ['an index out of range is kept as given', [0, 7], [0, 7]],
  ])('%s: %j gives %j', (_name, indices, history) => {
    expect(replay(indices)).toEqual(history);
  });

  it('steps back one screen at a time and not past the first', () => {
    const first = popScreenHistory([0, 1, 2]);
    expect(first).toEqual({ history: [0, 1], index: 1 });
    const second = popScreenHistory(first?.history ?? []);
    expect(second).toEqual({ history: [0], index: 0 });
    expect(popScreenHistory(second?.history ?? [])).toBeNull();
  });

  // With no screens at all the result is 0, not -1.
  it.each([
    [-3, 3, 0],
    [5, 3, 2],
    [1, 3, 1],
    [4, 0, 0],
  ])('clamps %i among %i screens to %i', (index, count, clamped) => {
    expect(clampScreenIndex(index, count)).toBe(clamped);
  });

  // The start is at -5 exactly when both flags are equal.
  it.each([
    [true, true, -5],
    [false, true, 5],
    [true, false, 5],
    [false, false, -5],
  ])('forward %s, right to left %s: starts %i %% aside', (forward, rtl, offset) => {
    expect(screenSlideOffset(forward, rtl)).toBe(offset);
  });
});
