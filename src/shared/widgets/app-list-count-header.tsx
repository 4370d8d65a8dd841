/**
 * The placeholder forms of the list count line (the line itself comes with the list pages):
 * one rounded block of `width` by 18 at the start and, optionally, one at the far end.
 */
import type { ReactNode } from 'react';
import { AppSkeleton, AppSkeletonGroup, useInSkeletonGroup } from './skeleton/app-skeleton';

interface CountSkeletonProps {
  readonly width?: number;
  readonly trailingWidth?: number;
  readonly maxWidth?: number;
  /** CSS padding. */
  readonly padding?: string;
}

function CountSkeleton({
  width = 96,
  trailingWidth,
  maxWidth = 1408,
  padding,
}: CountSkeletonProps): ReactNode {
  const row = (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        inlineSize: '100%',
        maxInlineSize: maxWidth,
        marginInline: 'auto',
        padding,
        boxSizing: 'border-box',
      }}
    >
      <AppSkeleton width={width} height={18} borderRadius={8} />
      {trailingWidth !== undefined && (
        <AppSkeleton width={trailingWidth} height={18} borderRadius={8} />
      )}
    </div>
  );
  // Standing alone it brings its own group.
  return useInSkeletonGroup() ? row : <AppSkeletonGroup>{row}</AppSkeletonGroup>;
}

export const AppListCountHeader = {
  /** The count line's placeholder: 8 below by default. */
  Skeleton: ({
    width,
    maxWidth,
    padding = '0 0 8px 0',
  }: Omit<CountSkeletonProps, 'trailingWidth'>) => (
    <CountSkeleton width={width} maxWidth={maxWidth} padding={padding} />
  ),
  /** The placeholder as a band of a scrolling page: 16 at the sides, 12 above, 8 below. */
  SliverSkeleton: ({
    width,
    trailingWidth,
    padding = '12px 16px 8px 16px',
  }: Omit<CountSkeletonProps, 'maxWidth'>) => (
    <CountSkeleton width={width} trailingWidth={trailingWidth} padding={padding} />
  ),
};
