/*
 * Checks the pure rules behind a reorder drag as plain calls, with no rendering and no drag
 * library. Most cases are table rows that pair inputs with an exact expected result, so a changed
 * constant or comparison shows up as a specific row. The flag balance is the one stateful subject,
 * and its assertions depend on running in the order written.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptsReorder,
  autoScrollStep,
  ClampedListDragBoundaryDelegate,
  DragFlagBalance,
  dragSurvivesUpdate,
  finalPositionOf,
  reorderList,
  resolveDragStart,
  toGapIndex,
} from './reorder-rules';

describe('the reported index convention', () => {
  it.each([
    // from, final position, reported new index, the list after it
    [0, 2, 3, ['b', 'c', 'a', 'd', 'e']],
    [3, 0, 0, ['d', 'a', 'b', 'c', 'e']],
    [0, 3, 4, ['b', 'c', 'd', 'a', 'e']],
    [4, 1, 1, ['a', 'e', 'b', 'c', 'd']],
    [2, 2, 2, ['a', 'b', 'c', 'd', 'e']],
  ])('a move of %i to position %i is reported as %i', (from, to, reported, after) => {
    // The two conversions must undo each other: 0 to 2 is reported as gap 3, and gap 3 from 0
    // leads back to position 2.
    expect(toGapIndex(from, to)).toBe(reported);
    expect(finalPositionOf(from, reported)).toBe(to);
    expect(reorderList(['a', 'b', 'c', 'd', 'e'], from, reported)).toEqual(after);
  });

  it('treats the gap just below an item as no move', () => {
    // Gap 2 lies after index 1, so the item is taken out and put back at 2 - 1 = 1.
    expect(reorderList(['a', 'b', 'c'], 1, 2)).toEqual(['a', 'b', 'c']);
  });

  // A new index equal to the count is valid, as it names the gap after the last item; an old index
  // must stay below the count.
  it.each([
    [0, 5, 5, true],
    [4, 0, 5, true],
    [5, 0, 5, false],
    [0, 6, 5, false],
    [-1, 0, 5, false],
    [0, 1.5, 5, false],
  ])('a report (%d, %d) on %d items is kept: %s', (oldIndex, newIndex, count, kept) => {
    expect(acceptsReorder(oldIndex, newIndex, count)).toBe(kept);
    // The literal holds five items to match the count of the rejected rows, since reorderList
    // checks against its own list's length.
    if (!kept) expect(reorderList([1, 2, 3, 4, 5], oldIndex, newIndex)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('when a running drag ends', () => {
  it.each([
    [5, 8, 4, true, 'the list grew'],
    [5, 5, 4, true, 'the list stayed'],
    [5, 4, 1, false, 'the list shrank'],
    [5, 5, 5, false, 'the dragged index is past the end'],
  ])('%i to %i items dragging %i survives: %s (%s)', (before, after, index, survives) => {
    expect(dragSurvivesUpdate(before, after, index)).toBe(survives);
  });

  it('ignores a drag on an item that is not built', () => {
    expect(resolveDragStart('c', ['a', 'b', 'c'])).toBe(2);
    expect(resolveDragStart('z', ['a', 'b', 'c'])).toBeNull();
    expect(resolveDragStart(3, ['a', 'b', 'c'])).toBeNull();
  });

  it('lowers the app-wide flag once per raise, whichever end comes first', () => {
    const calls: string[] = [];
    const balance = new DragFlagBalance(
      () => calls.push('start'),
      () => calls.push('end'),
    );
    // A lower with nothing raised must not run the end callback, or the call log below would start
    // with an extra 'end'.
    expect(balance.lower()).toBe(false);
    balance.raise();
    balance.raise();
    expect(balance.lower()).toBe(true);
    expect(balance.lower()).toBe(false);
    expect(calls).toEqual(['start', 'end']);
  });
});

describe('the drag boundary', () => {
  const band = new ClampedListDragBoundaryDelegate(100, 500, 20, 380);
  const size = { width: 100, height: 80 };

  // Only the offending edge moves: a top of 450 with height 80 reaches 530, past 500, so the top
  // becomes 500 - 80 = 420.
  it.each([
    [{ left: 50, top: 50 }, { left: 50, top: 100 }, 'above the band'],
    [{ left: 50, top: 450 }, { left: 50, top: 420 }, 'below the band'],
    [{ left: 0, top: 200 }, { left: 20, top: 200 }, 'left of the column'],
    [{ left: 330, top: 200 }, { left: 280, top: 200 }, 'right of the column'],
    [{ left: 60, top: 200 }, { left: 60, top: 200 }, 'inside'],
  ])('moves a card at %j to %j (%s)', (at, expected) => {
    expect(band.nearestPositionWithinBoundary({ ...at, ...size })).toEqual({
      ...expected,
      ...size,
    });
  });

  it('keeps a card taller than the band at its top, and lets it leave sideways without a column', () => {
    // The band is 50 high and the card 80, so 150 - 80 = 70 would lie above the band and is
    // clamped back to 100.
    const low = new ClampedListDragBoundaryDelegate(100, 150);
    expect(low.nearestPositionWithinBoundary({ left: -40, top: 120, ...size })).toEqual({
      left: -40,
      top: 100,
      ...size,
    });
  });
});

describe('the own edge scrolling', () => {
  // These numbers put the scroll edges at 200 and 610, and more items are requested from offset
  // 750 on. A finger at 700 is 90 deep, giving 90 / 150 * 14 + 4 = 12.4 px, so 745 becomes 757.4
  // and asks for more.
  const box = { boxTop: 100, boxHeight: 600, paddingTop: 10, maxOffset: 1000 };

  it.each([
    // finger y, offset, next offset, load more
    [100 + 600 - 90, 100, 104, false],
    [100 + 600 - 90 + 150, 100, 118, false],
    [100 + 600, 100, 112.4, false],
    [400, 100, 100, false],
    [100 + 10 + 90, 100, 96, false],
    [100 + 10 + 90 - 150, 100, 82, false],
    [100 + 10 + 90 - 150, 0, 0, false],
    [700, 745, 757.4, true],
    [700, 1000, 1000, true],
    [120, 10, 0, false],
  ])(
    'a finger at %i with the list at %i goes to %i (load more: %s)',
    (fingerY, offset, next, more) => {
      expect(autoScrollStep({ ...box, fingerY, offset })).toEqual({ offset: next, loadMore: more });
    },
  );
});
