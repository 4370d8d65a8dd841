/**
 * Rows of equal height inside a page's own scroller, only those near the view in the document:
 * a long list or grid costs what its first screenful does. The caller draws the rows between
 * `fromRow` and `toRow` and pads the list by `spaceBefore` and `spaceAfter`, so the list keeps
 * its whole height and the scroller its whole extent.
 */
import { observeElementRect, type Range, type Rect, useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

export const unsizedView: Rect = { width: 390, height: 800 };

/** The scroller's size; one not laid out (yet) counts as a phone screen, never as none. */
export const observeViewRect: typeof observeElementRect<HTMLElement> = (instance, report) =>
  observeElementRect(instance, (rect) =>
    report(
      rect.height > 0
        ? rect
        : { width: rect.width || unsizedView.width, height: unsizedView.height },
    ),
  );

/**
 * The rows of `range` with its overscan, as one unbroken run stretched to `keptRow` (a focused
 * or lifted row keeps its node however far it scrolls); -1 or a row past the end keeps none.
 */
export function rowsKeeping(range: Range, keptRow: number): number[] {
  const from = Math.max(range.startIndex - range.overscan, 0);
  const to = Math.min(range.endIndex + range.overscan, range.count - 1);
  const kept = keptRow >= 0 && keptRow < range.count ? keptRow : -1;
  const start = kept >= 0 ? Math.min(from, kept) : from;
  const end = kept >= 0 ? Math.max(to, kept) : to;
  const rows: number[] = [];
  for (let row = start; row <= end; row += 1) rows.push(row);
  return rows;
}

/**
 * Where the list starts inside its scroller (the page's header and earlier cards sit above it),
 * read after every commit: a windowed list's scroll margin.
 */
export function useOffsetInScroller(
  list: RefObject<HTMLElement | null>,
  scroller: RefObject<HTMLElement | null>,
): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    const view = scroller.current;
    if (!element || !view) return;
    const offset =
      element.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    if (Math.abs(offset - margin) > 0.5) setMargin(offset);
  });
  return margin;
}

export interface WindowedRows<T extends HTMLElement> {
  /** On the list itself: where it starts inside the scroller is read from it. */
  readonly listRef: RefObject<T | null>;
  /** The first and last row drawn, -1 and -2 while there are none. */
  readonly fromRow: number;
  readonly toRow: number;
  readonly spaceBefore: number;
  readonly spaceAfter: number;
}

export function useWindowedRows<T extends HTMLElement>({
  count,
  scroller,
  rowExtent,
  gap,
  overscan = 2,
  keptRow = -1,
}: {
  readonly count: number;
  readonly scroller: RefObject<HTMLElement | null>;
  /** Every row's height, without the gap. */
  readonly rowExtent: number;
  readonly gap: number;
  /**
   * Rows drawn beyond each side of the view while it scrolls. At rest only the rows in view are
   * drawn, so a change to the list (a search letter) redraws no more than a screenful.
   */
  readonly overscan?: number;
  /** A row drawn wherever the view is (the one holding focus), the run stretched to it. */
  readonly keptRow?: number;
}): WindowedRows<T> {
  const listRef = useRef<T | null>(null);
  const margin = useOffsetInScroller(listRef, scroller);
  const [, redraw] = useState(0);
  const unattached = useRef(false);
  useLayoutEffect(() => {
    unattached.current = !scroller.current;
  });
  // A scroller made in the same commit as the list gets its element only after the list's
  // layout effects ran: draw once more, so the rows follow its scrolling from then on.
  useEffect(() => {
    if (!unattached.current || !scroller.current) return;
    unattached.current = false;
    redraw((count) => count + 1);
  });
  const instance = useRef<{ isScrolling: boolean } | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowExtent,
    // Keyed by the height too: a new width gives rows of a new height, never stale ones.
    getItemKey: (row) => `${row}:${rowExtent}`,
    // The instance marks a scroll before it asks for this render, and asks again when it ends.
    overscan: instance.current?.isScrolling ? overscan : 0,
    gap,
    scrollMargin: margin,
    initialRect: unsizedView,
    observeElementRect: observeViewRect,
    rangeExtractor: (range: Range) => rowsKeeping(range, keptRow),
  });
  instance.current = virtualizer;
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows[rows.length - 1];
  return {
    listRef,
    fromRow: first ? first.index : -1,
    toRow: last ? last.index : -2,
    spaceBefore: first ? Math.max(first.start - margin, 0) : 0,
    spaceAfter: last ? Math.max(virtualizer.getTotalSize() - (last.end - margin), 0) : 0,
  };
}
