/**
 * The order in which a multi-screen sheet's screens were reached, so that back steps to the
 * screen before. The history keeps the indices as given; only drawing clamps them.
 */

/** The history after the page rebuilt the sheet with `next` in place of `previous`. */
export function followScreenIndex(
  history: readonly number[],
  previous: number,
  next: number,
): readonly number[] {
  if (next === previous) return history;
  if (history.length === 0) return [next];
  if (history[history.length - 1] === next) return history;
  // The page went one step back by itself.
  if (history.length >= 2 && history[history.length - 2] === next) return history.slice(0, -1);
  return [...history, next];
}

/** One step back: the shorter history and the index now shown, or null when there is none. */
export function popScreenHistory(
  history: readonly number[],
): { history: readonly number[]; index: number } | null {
  if (history.length < 2) return null;
  const shorter = history.slice(0, -1);
  return { history: shorter, index: shorter[shorter.length - 1] as number };
}

export function clampScreenIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/**
 * The horizontal start offset of a screen switch, in per cent of the width: towards the left
 * (−5) going forward under right to left or backward under left to right, else towards the
 * right (+5).
 */
export function screenSlideOffset(forward: boolean, isRtl: boolean): number {
  return forward === isRtl ? -5 : 5;
}
