import type { ReactNode } from 'react';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './waiter-floor.module.css';

/** The placeholder grid while the floor loads for the first time. */
export function WaiterTablesSkeleton({ top = 0 }: { top?: number }): ReactNode {
  return (
    <AppSkeletonGroup>
      <div className={styles.skeletonGrid} style={{ paddingBlockStart: top }} aria-hidden="true">
        {Array.from({ length: 8 }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
          <AppSkeleton key={index} height={160} borderRadius={16} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}
