/** The tables page's placeholder sections, and the route's page while its branch is looked up. */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from './tables-list-page.module.css';

/**
 * Shared by the loading page's header and the list page's sidebar call, so both name the same
 * route.
 */
export const tablesPath = '/tables';

/** Section `index` runs its shimmer a tenth of a period after the one before. */
function TableGroupSectionSkeleton({ index }: { index: number }): ReactNode {
  // Every box in a section gets the same offset, so a section shimmers as one piece: the three
  // sections use 0, 0.1 and 0.2.
  const phase = index * 0.1;
  return (
    <div className={styles.skeletonSection}>
      <div className={styles.skeletonHead}>
        <AppSkeleton width={46} height={46} borderRadius={12} phaseOffset={phase} />
        <span className={styles.skeletonBars}>
          <AppSkeleton width={140} height={14} phaseOffset={phase} />
          <AppSkeleton width={60} height={12} phaseOffset={phase} />
        </span>
        <AppSkeleton width={24} height={24} shape={SkeletonShape.circle} phaseOffset={phase} />
      </div>
      <div className={styles.skeletonTables}>
        <AppSkeleton height={80} borderRadius={12} phaseOffset={phase} />
        <AppSkeleton height={80} borderRadius={12} phaseOffset={phase} />
      </div>
    </div>
  );
}

/**
 * `top` stays 0 inside the list page, where the scaffold places the content, and is set by the
 * loading page. The bottom padding depends on the screen width. The boxes are hidden from screen
 * readers, as they carry no information.
 */
export function TablesSkeleton({ top = 0 }: { top?: number }): ReactNode {
  const width = useScreenWidth();
  return (
    <AppSkeletonGroup>
      <div
        className={styles.skeletonList}
        style={{ paddingBlockStart: top, paddingBlockEnd: scrollableBottomPaddingCss(width, true) }}
        aria-hidden="true"
        data-tables-skeleton=""
      >
        {[0, 1, 2].map((index) => (
          <TableGroupSectionSkeleton key={index} index={index} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/** The route's page while the branch it needs is still looked up. */
export function TablesLoadingPage(): ReactNode {
  const config = new TavoHeaderConfig({
    title: 'میزها',
    leadingType: TavoHeaderLeadingType.none,
    sectionKey: 'catalog',
  });
  // `aria-busy` announces the wait that the hidden skeleton cannot. The body adds 16 to the offset
  // it receives from the header layout, so an offset of 56 starts the skeleton at 72.
  return (
    <div className={styles.page} data-route-loading="" aria-busy="true">
      <TavoHeaderLayout
        config={config}
        routePath={tablesPath}
        bodyBuilder={(top) => <TablesSkeleton top={top + 16} />}
      />
    </div>
  );
}
