import type { CSSProperties, ReactNode } from 'react';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import styles from './tavo-page-transitions.module.css';

/**
 * Where a page is in its route's motion: pushed in, popped out, covered by a newer page, or
 * uncovered when that one leaves.
 */
export type PageTransitionPhase = 'entering' | 'exiting' | 'covering' | 'uncovering' | 'idle';

/** "slide": the horizontal push; "desktop": the short drop with cross-fade; "adaptive" picks. */
export type PageTransitionStyle = 'slide' | 'desktop' | 'adaptive';

/** The adaptive choice: the desktop drop from 1024 wide, the slide below; chosen at every render. */
export function pageTransitionFor(style: PageTransitionStyle, width: number): 'slide' | 'desktop' {
  if (style !== 'adaptive') return style;
  return AppBreakpoints.isDesktop(width) ? 'desktop' : 'slide';
}

/** Wraps a routed page in its motion; `onDone` runs when the phase's animation ends. */
export function TavoPageTransition({
  style = 'adaptive',
  phase,
  durationMs = 300,
  onDone,
  className,
  children,
}: {
  style?: PageTransitionStyle;
  phase: PageTransitionPhase;
  durationMs?: number;
  onDone?: () => void;
  /** The router's placement of the page (stacked pages sit over one another). */
  className?: string;
  children?: ReactNode;
}): ReactNode {
  const width = useScreenWidth();
  const kind = pageTransitionFor(style, width);
  return (
    <div
      className={[styles.page, styles[kind], phase === 'idle' ? '' : styles[phase], className]
        .filter(Boolean)
        .join(' ')}
      data-transition={kind}
      data-phase={phase}
      style={{ '--page-duration': `${durationMs}ms` } as CSSProperties}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onDone?.();
      }}
    >
      {children}
    </div>
  );
}
