/*
 * Draws an SVG as large as the given screen whose dim layer is cut open over one target by a mask,
 * where white keeps the dimming and black removes it. The glow and the border are painted after
 * the dim layer and outside the mask, so the cut does not touch them. Without a usable target the
 * mask stays white, the whole area is dimmed and no ring is drawn.
 */
import { type ReactNode, useId } from 'react';
import styles from './tutorial-overlay.module.css';
import type { Rect } from './tutorial-tooltip-placement';

const cornerRadius = 14;

/** The dimmed screen with a rounded hole, its glowing ring and its border. */
export function TutorialSpotlight({
  rect,
  width,
  height,
}: {
  rect: Rect | null;
  width: number;
  height: number;
}): ReactNode {
  // Generated ids keep the `url(#…)` references of two mounted spotlights from picking up each
  // other's mask or filter.
  const maskId = useId();
  const blurId = useId();
  // A box with a zero or negative side counts as no hole, so the mask, the ring and `data-hole`
  // follow one test.
  const hole = rect && rect.width > 0 && rect.height > 0 ? rect : null;
  return (
    <svg
      className={styles.spotlight}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      data-testid="tutorial-spotlight"
      data-hole={
        hole
          ? `${Math.round(hole.left)},${Math.round(hole.top)},${Math.round(hole.width)},${Math.round(hole.height)}`
          : ''
      }
    >
      <defs>
        <mask id={maskId}>
          <rect width={width} height={height} fill="white" />
          {hole && (
            <rect
              x={hole.left}
              y={hole.top}
              width={hole.width}
              height={hole.height}
              rx={cornerRadius}
              fill="black"
            />
          )}
        </mask>
        <filter id={blurId} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation="5" />
        </filter>
      </defs>
      <rect className={styles.dim} width={width} height={height} mask={`url(#${maskId})`} />
      {hole && (
        <>
          <rect
            className={styles.glow}
            x={hole.left - 3}
            y={hole.top - 3}
            width={hole.width + 6}
            height={hole.height + 6}
            rx={cornerRadius + 3}
            filter={`url(#${blurId})`}
          />
          <rect
            className={styles.border}
            x={hole.left}
            y={hole.top}
            width={hole.width}
            height={hole.height}
            rx={cornerRadius}
          />
        </>
      )}
    </svg>
  );
}
