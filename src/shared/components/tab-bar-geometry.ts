/** Where the sliding pill stands: its logical start inside the track and its size, in px. */
export interface TabIndicatorSpan {
  readonly start: number;
  readonly size: number;
}

/**
 * The pill under a tab, from the tab's offset in the track (`offsetLeft`, physical) and the
 * track's inner width. Right to left the logical start is measured from the track's right edge.
 * Null while nothing is laid out (a hidden bar, or no layout at all), so the style's equal-share
 * estimate stands.
 */
export function tabIndicatorSpan(
  trackWidth: number,
  tabLeft: number,
  tabWidth: number,
  rtl: boolean,
): TabIndicatorSpan | null {
  if (trackWidth <= 0 || tabWidth <= 0) return null;
  const start = rtl ? trackWidth - tabLeft - tabWidth : tabLeft;
  return { start: Math.max(start, 0), size: tabWidth };
}

/**
 * How far to scroll a row (added to `scrollLeft`) so the span from `itemLeft` to `itemRight` is
 * whole in the view from `viewLeft` to `viewRight`; all on the screen's x axis. A span wider
 * than the view shows its start edge (the right one right to left).
 */
export function revealScrollDelta(
  viewLeft: number,
  viewRight: number,
  itemLeft: number,
  itemRight: number,
  rtl: boolean,
): number {
  const before = itemLeft - viewLeft;
  const after = itemRight - viewRight;
  if (itemRight - itemLeft > viewRight - viewLeft) return rtl ? after : before;
  if (before < 0) return before;
  if (after > 0) return after;
  return 0;
}
