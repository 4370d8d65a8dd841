/** The stock tab's windowed list of cards. */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { BranchInventory } from '@/domain/inventory/inventory-records';
import { useOffsetInScroller } from '@/shared/components/windowed-rows';
import styles from './inventory-dashboard-page.module.css';

const estimatedCardHeight = 74;
const cardGap = 8;
/** Cards drawn beyond each side of the view, so a scroll starts on cards already drawn. */
const overscanCards = 6;

/** Runs `then` once the next frame has been painted; the returned function cancels it. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  // A task queued from the frame's callback runs once that frame is on screen.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * One drawn card. A scroll redraws the window; the cards it keeps have the same row and the
 * same `renderCard` then, and are not drawn again.
 */
const StockRow = memo(function StockRow({
  row,
  renderCard,
}: {
  row: BranchInventory;
  renderCard: (row: BranchInventory) => ReactNode;
}): ReactNode {
  return renderCard(row);
});

/** The stock cards, only those near the view in the document: a large store lists thousands. */
export function VirtualStockList({
  rows,
  scroller,
  renderCard,
}: {
  rows: readonly BranchInventory[];
  scroller: RefObject<HTMLDivElement | null>;
  renderCard: (row: BranchInventory) => ReactNode;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const margin = useOffsetInScroller(list, scroller);
  // A new list (a search letter, a chip) first draws only the cards in view, and the cards
  // beyond it once that is on screen: the letter waits for a screenful, not for the overscan.
  const [widenedFor, setWidenedFor] = useState<readonly BranchInventory[] | null>(null);
  const instance = useRef<{ isScrolling: boolean } | null>(null);
  const widened = widenedFor === rows || instance.current?.isScrolling === true;
  useEffect(() => {
    if (widenedFor === rows) return;
    return afterNextPaint(() => setWidenedFor(rows));
  }, [rows, widenedFor]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => rows[index]?.id ?? index,
    // The instance marks a scroll before it asks for this render.
    overscan: widened ? overscanCards : 0,
    gap: cardGap,
    scrollMargin: margin,
    initialRect: { width: 390, height: 800 },
  });
  instance.current = virtualizer;
  return (
    <div className={styles.virtualFrame}>
      <div
        ref={list}
        className={styles.virtualList}
        style={{ blockSize: virtualizer.getTotalSize() }}
        data-stock-list=""
      >
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index] as BranchInventory;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.virtualRow}
              style={{ transform: `translateY(${item.start - margin}px)` }}
            >
              <StockRow row={row} renderCard={renderCard} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
