/**
 * The serve-hours page's placeholder: three shift cards, each part's shimmer a step behind.
 * Drawn both while the route loads and while the page reads its hours; `reading` tells them
 * apart (`data-timings-skeleton="read"` or `"route"`).
 */
import type { ReactNode } from 'react';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from './branch-hours.module.css';

export function BranchMenuTimingsSkeleton({
  top = 0,
  reading = false,
}: {
  top?: number;
  reading?: boolean;
}): ReactNode {
  return (
    <AppSkeletonGroup>
      <div
        className={styles.skeletonList}
        style={{ paddingBlockStart: top + 12 }}
        aria-hidden="true"
        data-timings-skeleton={reading ? 'read' : 'route'}
      >
        {[0, 1, 2].map((n) => {
          const phase = n * 0.1;
          return (
            <div key={n} className={styles.skeletonCard}>
              <AppSkeleton
                width={24}
                height={24}
                shape={SkeletonShape.circle}
                phaseOffset={phase}
              />
              <span className={styles.skeletonLines}>
                <AppSkeleton width={140} height={16} phaseOffset={phase + 0.1} />
                <AppSkeleton width={100} height={14} phaseOffset={phase + 0.2} />
              </span>
              <AppSkeleton width={48} height={20} borderRadius={10} phaseOffset={phase + 0.3} />
            </div>
          );
        })}
      </div>
    </AppSkeletonGroup>
  );
}
