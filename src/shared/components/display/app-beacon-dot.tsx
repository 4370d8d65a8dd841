import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from './colors';
import styles from './display.module.css';

export const beaconPeriodMs = 1600;
/** How far the ring grows; the box is this much larger than the dot so the ring never spills. */
export const beaconScale = 2.2;

export interface AppBeaconDotProps {
  readonly size: number;
  /** 0xAARRGGBB, or a CSS colour (a theme token's `var(--tavo-…)`). */
  readonly color: number | string;
  readonly pulse: boolean;
  /** CSS colour of the rim; the theme's surface when absent. */
  readonly borderColor?: string;
  readonly borderWidth?: number;
  /** Named for screen readers when it means something on its own. */
  readonly label?: string;
}

/**
 * A status dot that can pulse: a ring grows out of it and fades every 1.6 s. The ring is a CSS
 * animation on its own layer, so nothing is left running when the dot goes away; the setting is
 * read when the dot is made, as its callers never change it.
 */
export function AppBeaconDot({
  size,
  color,
  pulse,
  borderColor,
  borderWidth = 1.5,
  label,
}: AppBeaconDotProps): ReactNode {
  const side = pulse ? size * beaconScale : size;
  const style = {
    inlineSize: side,
    blockSize: side,
    '--beacon-size': `${size}px`,
    '--beacon-color': typeof color === 'string' ? color : cssColor(color),
    '--beacon-shadow':
      typeof color === 'string'
        ? `color-mix(in srgb, ${color} 45%, transparent)`
        : cssColor(color, 0.45),
    '--beacon-rim': borderColor ?? 'var(--tavo-surface)',
    '--beacon-rim-width': `${borderWidth}px`,
    '--beacon-period': `${beaconPeriodMs}ms`,
  } as CSSProperties;
  return (
    <span
      className={styles.beacon}
      style={style}
      data-pulse={pulse}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {pulse ? <span className={styles.beaconRing} /> : null}
      <span className={styles.beaconDot} />
    </span>
  );
}
