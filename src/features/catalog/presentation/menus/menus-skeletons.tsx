/** What the menu routes, list and form show while menus load. */
import type { ReactNode } from 'react';
import { MenuCardSkeleton } from '@/shared/components/display/category-menu-cards';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './menus-skeletons.module.css';

/** The form's outline while a menu loads, and the edit route's loading view. */
export function menuFormSkeleton(): ReactNode {
  const rows: Array<[number, number]> = [
    [54, 0],
    [54, 0.05],
    [76, 0.15],
    [54, 0.2],
    [60, 0.25],
  ];
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.column} aria-hidden="true">
        {rows.map(([height, phase]) => (
          <AppSkeleton key={phase} height={height} borderRadius={8} phaseOffset={phase} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/** The loading list: six card outlines whose shimmer starts a tenth of a cycle apart. */
export function MenusListSkeleton(): ReactNode {
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.cards} role="status" aria-label="در حال بارگذاری منوها">
        {[0, 1, 2, 3, 4, 5].map((index) => (
          <MenuCardSkeleton key={index} delay={index * 0.1} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

export function MenusLoadingPage(): ReactNode {
  return (
    <RouteLoadingFrame
      title="منوها"
      routePath="/menus"
      sectionKey="catalog"
      body={(top) => (
        <div className={styles.page} style={{ paddingBlockStart: top }}>
          <MenusListSkeleton />
        </div>
      )}
    />
  );
}
