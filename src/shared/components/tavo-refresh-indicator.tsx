import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { Spinner } from '../widgets/spinner';
import styles from './tavo-refresh-indicator.module.css';

/** How far a pull must go (in CSS pixels, after damping) to refresh. */
export const refreshTriggerDistance = 64;
const maxPull = 120;
const damping = 0.5;

/** The scroller a pull starts in must be at its top edge, and so must the document. */
function atTopEdge(start: EventTarget | null, root: HTMLElement): boolean {
  // A page that scrolls the document itself: a finger moving down there scrolls it back up.
  if (window.scrollY > 0) return false;
  let node = start instanceof HTMLElement ? start : null;
  while (node && node !== root.parentElement) {
    if (node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

/**
 * Pull-to-refresh for a page's scroll view: a pull down from the top edge past the trigger
 * distance runs `onRefresh`, and the spinner stays until its promise settles.
 */
export function TavoRefreshIndicator({
  children,
  onRefresh,
  displacement = 40,
}: {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** Where the spinner rests while refreshing, from the top. */
  displacement?: number;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number } | null>(null);
  const [pull, setPullState] = useState(0);
  // Read by the release, which may come before the pull has been drawn.
  const pulled = useRef(0);
  const setPull = (distance: number) => {
    pulled.current = distance;
    setPullState(distance);
  };
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    const element = root.current;
    if (refreshing || !touch || !element || event.touches.length > 1) return;
    start.current = atTopEdge(event.target, element) ? { y: touch.clientY } : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (!start.current || !touch) return;
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - start.current.y) * damping)));
  };
  const onTouchEnd = () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < refreshTriggerDistance || refreshing) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => console.warn(`[TavoRefreshIndicator] Refresh failed: ${error}`))
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? displacement : pull - 40;
  return (
    <div
      ref={root}
      className={styles.root}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {children}
      {shown && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${offset}px)` }}
          data-refresh-state={refreshing ? 'refreshing' : 'pulling'}
        >
          <span
            className={styles.disc}
            style={refreshing ? undefined : { opacity: Math.min(1, pull / refreshTriggerDistance) }}
          >
            <Spinner size={22} stroke={2.6} color="var(--tavo-primary)" />
          </span>
          {refreshing && (
            <span role="status" className={styles.hidden}>
              در حال بهروزرسانی
            </span>
          )}
        </div>
      )}
    </div>
  );
}
