/**
 * The line above a list that tells how many items it holds ("۱۲ منو"), with an optional view
 * at the far end, and its placeholder forms: one rounded block of `width` by 18 at the start
 * and, optionally, one at the far end.
 */
import type { CSSProperties, ReactNode } from 'react';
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

interface CountHeaderProps {
  /** The count line as the page composes it. */
  readonly text: string;
  readonly trailing?: ReactNode;
  /** CSS padding. */
  readonly padding?: string;
  readonly maxWidth?: number;
}

const lineStyle: CSSProperties = {
  flex: '1 1 auto',
  minInlineSize: 0,
  margin: 0,
  overflow: 'hidden',
  fontSize: 14,
  fontWeight: 700,
  lineHeight: 1.5,
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
  textAlign: 'start',
};

function CountHeader({ text, trailing, padding, maxWidth }: CountHeaderProps): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        inlineSize: '100%',
        maxInlineSize: maxWidth,
        marginInline: 'auto',
        padding,
        boxSizing: 'border-box',
        color: 'var(--tavo-on-surface)',
      }}
    >
      <p style={lineStyle}>{text}</p>
      {trailing}
    </div>
  );
}

/** The count line; `.Sliver` is the line as a band of a scrolling page (1408 wide at most). */
export const AppListCountHeader = Object.assign(CountHeader, {
  Sliver: ({
    text,
    trailing,
    padding = '12px 16px 8px 16px',
  }: Omit<CountHeaderProps, 'maxWidth'>) => (
    <CountHeader text={text} trailing={trailing} padding={padding} maxWidth={1408} />
  ),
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
});
