import { type CSSProperties, createContext, type ReactNode, useContext, useState } from 'react';
import styles from './app-skeleton.module.css';
import { SkeletonShape, skeletonRadius } from './skeleton-shape';

export const skeletonPeriodMs = 1500;

const SkeletonGroupContext = createContext(false);

/** Whether a skeleton group encloses the caller (no dependency on it is implied). */
export function useInSkeletonGroup(): boolean {
  return useContext(SkeletonGroupContext);
}

/** Drives the ripple of every block below it from one shared clock, so a placeholder pulses in step. */
export function AppSkeletonGroup({
  children,
  period = skeletonPeriodMs,
}: {
  children?: ReactNode;
  period?: number;
}): ReactNode {
  // The clock is set when the group is first shown; later changes of the period do nothing.
  const [periodMs] = useState(period);
  return (
    <SkeletonGroupContext.Provider value={true}>
      <div
        className={`${styles.group} ${styles.clock}`}
        data-skeleton-group=""
        style={{ '--skeleton-period': `${periodMs}ms` } as CSSProperties}
      >
        {children}
      </div>
    </SkeletonGroupContext.Provider>
  );
}

export interface AppSkeletonProps {
  /** CSS pixels; absent fills the width the parent allows. */
  readonly width?: number;
  /** CSS pixels; absent fills the height the parent allows. */
  readonly height?: number;
  readonly shape?: SkeletonShape;
  readonly borderRadius?: number;
  /** How far (0 to 1 of a period) this block's ripple lags behind the clock. */
  readonly phaseOffset?: number;
  readonly period?: number;
}

/**
 * A grey block in the shape of content to come. Inside a group it follows the group's clock;
 * first shown outside every group it runs a clock of its own.
 */
export function AppSkeleton({
  width,
  height,
  shape = SkeletonShape.roundedRectangle,
  borderRadius,
  phaseOffset = 0,
  period = skeletonPeriodMs,
}: AppSkeletonProps): ReactNode {
  const inGroup = useInSkeletonGroup();
  const [own] = useState(() => (inGroup ? null : { periodMs: period }));
  const clock = inGroup ? 'group' : own ? 'own' : 'none';
  const classes = [
    styles.block,
    shape === SkeletonShape.circle ? styles.circle : '',
    clock === 'own' ? styles.clock : '',
    clock === 'none' ? styles.still : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style = {
    inlineSize: width === undefined || !Number.isFinite(width) ? '100%' : width,
    blockSize: height === undefined ? '100%' : height,
    '--skeleton-radius': `${skeletonRadius(shape, borderRadius)}px`,
    '--skeleton-offset': phaseOffset,
    ...(own ? { '--skeleton-period': `${own.periodMs}ms` } : {}),
  } as CSSProperties;
  return (
    <span
      className={classes}
      style={style}
      aria-hidden="true"
      data-skeleton-shape={shape}
      data-skeleton-clock={clock}
    />
  );
}
