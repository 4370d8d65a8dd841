/**
 * The rules of a reorder drag that do not depend on the drag library: the index convention
 * pages receive, which reports are kept, when a running drag must end, the drag boundary, and
 * the list's own edge scrolling.
 *
 * Index convention: `onReorder(oldIndex, newIndex)` counts `newIndex` before the dragged item is
 * taken out, so moving forward the item's final position is `newIndex - 1` (moving the first
 * of five items to after the third gives (0, 3)).
 */

/** The reported index of a move from `from` to the final position `to`. */
export function toGapIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** Where the item ends up for a reported move. */
export function finalPositionOf(oldIndex: number, newIndex: number): number {
  return newIndex > oldIndex ? newIndex - 1 : newIndex;
}

/** The list after a reported move (a copy; a move that does not fit changes nothing). */
export function reorderList<T>(items: readonly T[], oldIndex: number, newIndex: number): T[] {
  const next = [...items];
  if (!acceptsReorder(oldIndex, newIndex, items.length)) return next;
  const [moved] = next.splice(oldIndex, 1);
  next.splice(finalPositionOf(oldIndex, newIndex), 0, moved as T);
  return next;
}

/** A report the page may act on: the old index names an item, the new one a gap of the list. */
export function acceptsReorder(oldIndex: number, newIndex: number, count: number): boolean {
  return (
    Number.isInteger(oldIndex) &&
    Number.isInteger(newIndex) &&
    oldIndex >= 0 &&
    newIndex >= 0 &&
    oldIndex < count &&
    newIndex <= count
  );
}

/** A drag goes on while the list grows; it ends when the list shrinks or loses its item. */
export function dragSurvivesUpdate(
  previousCount: number,
  nextCount: number,
  dragIndex: number,
): boolean {
  return nextCount >= previousCount && dragIndex < nextCount;
}

/**
 * The index of the item a drag starts on, or null when no built item has that id: such a
 * request is ignored rather than raised.
 */
export function resolveDragStart(id: unknown, ids: readonly string[]): number | null {
  if (typeof id !== 'string') return null;
  const index = ids.indexOf(id);
  return index < 0 ? null : index;
}

export interface BoundaryRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Keeps a dragged card's rectangle inside a band of the screen (and a column, when given). */
export class ClampedListDragBoundaryDelegate {
  constructor(
    readonly minY: number,
    readonly maxY: number,
    readonly minX: number | null = null,
    readonly maxX: number | null = null,
  ) {}

  /** A rectangle of the same size moved as little as possible into the bounds. */
  nearestPositionWithinBoundary(rect: BoundaryRect): BoundaryRect {
    const { width: w, height: h } = rect;
    const bottom = rect.top + h;
    const right = rect.left + w;
    const clamp = (value: number, low: number, high: number) =>
      Math.min(Math.max(value, low), Math.max(low, high));
    let top = rect.top;
    if (rect.top < this.minY) top = this.minY;
    else if (bottom > this.maxY) top = clamp(this.maxY - h, this.minY, this.maxY);
    let left = rect.left;
    if (this.minX !== null && rect.left < this.minX) left = this.minX;
    else if (this.maxX === null) left = rect.left;
    else if (right > this.maxX) left = clamp(this.maxX - w, this.minX ?? 0, this.maxX);
    return { left, top, width: w, height: h };
  }
}

export interface AutoScrollInput {
  /** The list box's top on the screen and its height. */
  readonly boxTop: number;
  readonly boxHeight: number;
  readonly paddingTop: number;
  readonly fingerY: number;
  readonly offset: number;
  readonly maxOffset: number;
}

export const autoScrollZone = 90;
const fullSpeedDepth = 150;

/**
 * One 16 ms tick of the list's own edge scrolling: 4 to 18 px a tick, growing with how far the
 * finger is inside the 90 px zone; near the end of what is loaded the page is asked for more.
 */
export function autoScrollStep(input: AutoScrollInput): { offset: number; loadMore: boolean } {
  const { boxTop, boxHeight, paddingTop, fingerY, offset, maxOffset } = input;
  const clampOffset = (value: number) => Math.min(Math.max(value, 0), maxOffset);
  const speed = (depth: number) =>
    (Math.min(Math.max(depth, 0), fullSpeedDepth) / fullSpeedDepth) * 14 + 4;
  const topEdge = boxTop + paddingTop + autoScrollZone;
  if (fingerY <= topEdge) {
    const next = offset > 0 ? clampOffset(offset - speed(topEdge - fingerY)) : offset;
    return { offset: next, loadMore: false };
  }
  const bottomEdge = boxTop + boxHeight - autoScrollZone;
  if (fingerY >= bottomEdge) {
    const next = offset < maxOffset ? clampOffset(offset + speed(fingerY - bottomEdge)) : offset;
    return { offset: next, loadMore: next >= maxOffset - 250 };
  }
  return { offset, loadMore: false };
}

/**
 * Balances the app-wide drag flag: each started drag lowers it exactly once, whichever end
 * comes first (a drop, a cancel, a lifted finger, the list going away).
 */
export class DragFlagBalance {
  #raised = false;

  constructor(
    private readonly start: () => void,
    private readonly end: () => void,
  ) {}

  get raised(): boolean {
    return this.#raised;
  }

  raise(): void {
    if (this.#raised) return;
    this.#raised = true;
    this.start();
  }

  /** True when this call lowered the flag. */
  lower(): boolean {
    if (!this.#raised) return false;
    this.#raised = false;
    this.end();
    return true;
  }
}
