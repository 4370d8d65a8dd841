/** The stock analytics placeholder, shared by the tab and the route's loading page. */
import type { ReactNode } from 'react';
import { bottomContentPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './inventory-analytics-skeleton.module.css';

function InventoryAnalyticsSkeleton({ top }: { top: number }): ReactNode {
  const width = useScreenWidth();
  return (
    <div
      className={styles.column}
      style={{ paddingBlockStart: top, paddingBlockEnd: bottomContentPaddingCss(width) }}
      role="status"
      aria-busy="true"
      aria-label="در حال بارگذاری تحلیل انبار"
      data-analytics-skeleton=""
    >
      <AppSkeletonGroup period={1500}>
        <AppSkeleton height={150} borderRadius={16} />
        <div className={styles.pair}>
          <AppSkeleton height={90} borderRadius={16} />
          <AppSkeleton height={90} borderRadius={16} />
        </div>
        <div className={styles.gap} />
        <AppSkeleton height={240} borderRadius={16} />
        <div className={styles.gap} />
        <AppSkeleton height={220} borderRadius={16} />
        <div className={styles.gap} />
        <AppSkeleton height={200} borderRadius={16} />
      </AppSkeletonGroup>
    </div>
  );
}

/** The value card, the two period cards, the donut, the bars and the velocity card, as blocks. */
export function inventoryAnalyticsSkeleton(top: number): ReactNode {
  return <InventoryAnalyticsSkeleton top={top} />;
}
