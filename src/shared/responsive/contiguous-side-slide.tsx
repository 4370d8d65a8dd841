import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './contiguous-side-slide.module.css';

/**
 * +1 when the new content comes from the right (forward in a right-to-left layout, or backward
 * in a left-to-right one), −1 when it comes from the left.
 */
export function sideSlideDirection(forward: boolean, isRtl: boolean): 1 | -1 {
  return forward === isRtl ? 1 : -1;
}

interface Frame {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Swaps its content in place like two frames of one strip: the old and the new content travel
 * side by side, 0.08 of their width apart, with no fade. Give each content its own `contentKey`.
 */
export function ContiguousSideSlide({
  contentKey,
  forward,
  isRtl = true,
  durationMs = 340,
  children,
}: {
  contentKey: string;
  forward: boolean;
  isRtl?: boolean;
  durationMs?: number;
  children: ReactNode;
}): ReactNode {
  const last = useRef<Frame>({ key: contentKey, node: children });
  const [shownKey, setShownKey] = useState(contentKey);
  const [outgoing, setOutgoing] = useState<Frame | null>(null);
  if (shownKey !== contentKey) {
    // A new content: the last one drawn leaves beside it.
    setShownKey(contentKey);
    setOutgoing(last.current);
  }
  useEffect(() => {
    last.current = { key: contentKey, node: children };
  });
  useEffect(() => {
    if (!outgoing) return undefined;
    const timer = setTimeout(() => setOutgoing(null), durationMs);
    return () => clearTimeout(timer);
  }, [outgoing, durationMs]);
  const style = {
    '--side': sideSlideDirection(forward, isRtl),
    '--slide-duration': `${durationMs}ms`,
  } as CSSProperties;
  return (
    <div className={styles.strip} style={style}>
      {outgoing && outgoing.key !== contentKey && (
        <div key={outgoing.key} className={`${styles.frame} ${styles.outgoing}`} aria-hidden>
          {outgoing.node}
        </div>
      )}
      <div key={contentKey} className={`${styles.frame} ${outgoing ? styles.incoming : ''}`}>
        {children}
      </div>
    </div>
  );
}
