/** The branches list's placeholder cards, and the route's page while the venue is resolved. */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { listPageSurfaceFrameClass } from '@/shared/components/list-page-scaffold';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './branches-list-page.module.css';
import { CardList, CardListItem, cardGridFromWidth } from './components/card-list';

/**
 * The loading page hands this to the header layout as its routePath, so the value has to stay
 * equal to the path the branches route is served under.
 */
export const branchesPath = '/branches';
/** From this width the cards stand in two columns. */
export const gridFromWidth = cardGridFromWidth;

function BranchCardSkeleton({ index, grid }: { index: number; grid: boolean }): ReactNode {
  // Bars of one card share this offset, so they animate in step, while each next card is shifted
  // by 0.1: index 0 gives 0 and index 5 gives 0.5.
  const phase = index * 0.1;
  return (
    <CardListItem>
      <div className={styles.skeletonCard} style={grid ? { blockSize: 240 } : undefined}>
        <AppSkeleton height={125} borderRadius={0} phaseOffset={phase} />
        <div className={styles.skeletonLines}>
          <AppSkeleton width={140} height={14} phaseOffset={phase} />
          <span className={styles.skeletonPills}>
            <AppSkeleton width={80} height={20} borderRadius={10} phaseOffset={phase} />
            <AppSkeleton width={60} height={20} borderRadius={10} phaseOffset={phase} />
          </span>
        </div>
        <hr className={styles.skeletonDivider} />
        <div className={styles.skeletonLines}>
          <AppSkeleton width={90} height={16} phaseOffset={phase} />
        </div>
      </div>
    </CardListItem>
  );
}

/** Six placeholder cards in the grid or the list layout. */
export function BranchesSkeleton({ grid }: { grid: boolean }): ReactNode {
  // The six indexes are fixed and never reordered, so an index can serve as the React key. The
  // list is hidden from assistive technology because its bars carry no content.
  return (
    <AppSkeletonGroup>
      <CardList grid={grid} aria-hidden="true" data-branches-skeleton="">
        {[0, 1, 2, 3, 4, 5].map((index) => (
          <BranchCardSkeleton key={index} index={index} grid={grid} />
        ))}
      </CardList>
    </AppSkeletonGroup>
  );
}

/** The route's page while the vendor context it needs is still resolved. */
export function BranchesLoadingPage(): ReactNode {
  const width = useScreenWidth();
  const config = new TavoHeaderConfig({
    title: 'شعبهها',
    leadingType: TavoHeaderLeadingType.none,
    sectionKey: 'venues',
  });
  // Up to 1440 the side padding is a flat 16; beyond that half of the surplus is added. A width of
  // 1640 gives 100 + 16 = 116 on each side, which leaves 1408 between them, the same as at 1440,
  // so the cards stop widening.
  const side = width > 1440 ? (width - 1440) / 2 + 16 : 16;
  return (
    <div className={listPageSurfaceFrameClass} data-route-loading="" aria-busy="true">
      <TavoHeaderLayout
        config={config}
        routePath={branchesPath}
        bodyBuilder={(top) => (
          <div
            style={{
              paddingBlockStart: top,
              paddingInline: side,
              paddingBlockEnd: scrollableBottomPaddingCss(width, false),
            }}
          >
            <BranchesSkeleton grid={width >= gridFromWidth} />
          </div>
        )}
      />
    </div>
  );
}
