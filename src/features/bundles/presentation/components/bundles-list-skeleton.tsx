/** The bundles list while it loads: bundle card placeholders whose shimmer runs down the list. */
import type { ReactNode } from 'react';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { BundleCardSkeleton } from './bundle-card-skeleton';

/**
 * The top inset is a number of pixels and gains 16, so 56 becomes "72px", while the bottom is a
 * ready CSS length used as given. Each placeholder starts 0.1 later than the one before, and since
 * the delays differ they also serve as React keys. A count of 0 leaves the group empty.
 */
export function BundlesListSkeleton({
  top,
  bottom,
  count = 4,
}: {
  top: number;
  bottom: string;
  count?: number;
}): ReactNode {
  return (
    <div
      style={{ paddingBlock: `${top + 16}px ${bottom}`, paddingInline: 16 }}
      data-bundles-skeleton=""
    >
      <AppSkeletonGroup>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            maxInlineSize: 1440,
            marginInline: 'auto',
          }}
        >
          {Array.from({ length: count }, (_, index) => index * 0.1).map((delay) => (
            <BundleCardSkeleton key={delay} staggerDelay={delay} />
          ))}
        </div>
      </AppSkeletonGroup>
    </div>
  );
}
