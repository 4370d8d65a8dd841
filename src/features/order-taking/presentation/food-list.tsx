/**
 * The menu's food list as both order takers show it: a virtualised list in its own scroller,
 * and the food cards' placeholders while a menu loads.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { MeasuredRows } from '@/shared/components/measured-rows';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import type { VisibleFood } from '../state/order-taking-rules';
import styles from './order-taking.module.css';

const estimatedCardHeight = 76;
const cardGap = 12;
const panelHeight = 280;
const firstScreenful = { width: 390, height: 700 };

/**
 * The menu's foods as a virtualised list in its own scroller (the counter page and the waiter's
 * order sheet); the bottom inset leaves room for an open cart panel over the list's foot.
 */
export function VirtualFoodList({
  visible,
  panelOpen,
  onContentBelow,
  renderItem,
}: {
  visible: readonly VisibleFood[];
  panelOpen: boolean;
  onContentBelow: (below: boolean) => void;
  renderItem: (item: VisibleFood) => ReactNode;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const bottomInset = 12 + (panelOpen ? panelHeight : 0);
  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => `${String(visible[index]?.food.id ?? '')}:${index}`,
    overscan: 6,
    gap: cardGap,
    paddingStart: 12,
    paddingEnd: bottomInset,
    initialRect: firstScreenful,
    // A scroller not laid out yet (0 tall) still shows the first screenful.
    observeElementRect: (instance, callback) =>
      observeElementRect(instance, (rect) =>
        callback(rect.height > 0 ? rect : { ...rect, height: firstScreenful.height }),
      ),
  });
  const report = () => {
    const element = scroller.current;
    if (!element) return;
    onContentBelow(element.scrollHeight - element.clientHeight - element.scrollTop > 0.5);
  };
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(report);
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div ref={scroller} className={styles.menuScroller} onScroll={report} data-food-list="">
      <div className={styles.virtualList} style={{ blockSize: virtualizer.getTotalSize() }}>
        <MeasuredRows virtualizer={virtualizer} rowClassName={styles.virtualRow}>
          {(index) => renderItem(visible[index]!)}
        </MeasuredRows>
      </div>
    </div>
  );
}

/** The food cards' placeholder while a menu loads. */
export function FoodCardSkeletons({ count }: { count: number }): ReactNode {
  return Array.from({ length: count }, (_, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders never move
    <div key={index} className={styles.skeletonCard}>
      <AppSkeleton width={52} height={52} borderRadius={8} />
      <div className={styles.skeletonLines}>
        <AppSkeleton width={140} height={14} />
        <AppSkeleton width={80} height={12} />
      </div>
    </div>
  ));
}
