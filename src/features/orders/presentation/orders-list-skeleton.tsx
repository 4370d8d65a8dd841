/** The orders list's placeholder cards, and the route's page while its branch is looked up. */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { AppCard } from '@/shared/components/display/app-card';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from './orders-list-page.module.css';

/**
 * The loading page hands this to the header layout as its route path, so it has to stay equal to
 * the path the list is registered under.
 */
export const ordersListPath = '/orders/list';
/** From this width the detail stands beside the list. */
export const wideLayoutWidth = 1024;

/**
 * Eight blocks share the card's phase and each adds its own step of 0.05, so the shimmer runs
 * through the card in reading order. The third card gets phase 0.2, and its last block, step 7,
 * ends at 0.2 + 0.35 = 0.55.
 */
function OrderCardSkeleton({ phase }: { phase: number }): ReactNode {
  const block = (
    width: number,
    height: number,
    step: number,
    shape = SkeletonShape.roundedRectangle,
  ) => (
    <AppSkeleton width={width} height={height} shape={shape} phaseOffset={phase + step * 0.05} />
  );
  return (
    <AppCard padding={12}>
      <div className={styles.skeletonRow}>
        <span className={styles.skeletonGroup}>
          {block(44, 22, 0)}
          {block(60, 22, 1)}
        </span>
        {block(90, 22, 2, SkeletonShape.pill)}
      </div>
      <div className={styles.skeletonGroup} style={{ marginTop: 8 }}>
        {block(16, 16, 3)}
        {block(130, 14, 4)}
      </div>
      <hr className={styles.skeletonDivider} />
      <div className={styles.skeletonRow}>
        {block(65, 12, 5)}
        <span className={styles.skeletonGroup}>
          {block(80, 16, 6)}
          {block(46, 18, 7)}
        </span>
      </div>
    </AppCard>
  );
}

/**
 * The inset is a complete CSS padding value, so the caller decides how far the cards keep from the
 * header and the bottom navigation. The cards are hidden from assistive technology; the loading
 * page reports the wait through aria-busy instead.
 */
export function OrdersListSkeleton({ inset }: { inset: string }): ReactNode {
  // Cards start 0.1 apart, which is two block steps: the first block of the second card moves in
  // phase with the third block of the first. The largest offset, 0.5 + 0.35 = 0.85, stays below 1.
  return (
    <AppSkeletonGroup>
      <div className={styles.skeletonList} style={{ padding: inset }} aria-hidden="true">
        {[0, 1, 2, 3, 4, 5].map((index) => (
          <OrderCardSkeleton key={index} phase={index * 0.1} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/** The route's page while the branch it needs is still looked up. */
export function OrdersLoadingPage(): ReactNode {
  const width = useScreenWidth();
  const config = new TavoHeaderConfig({
    title: 'سفارشها',
    leadingType: TavoHeaderLeadingType.none,
    toolbarHeight: 44,
    expandedHeight: 200,
    sectionKey: 'orders',
  });
  const bottom = scrollableBottomPaddingCss(width, true);
  // A width of exactly 1024 already takes the wide branch. The narrow list carries the header
  // offset in its own inset (a top of 100 gives 128px), while the wide layout puts it on the outer
  // box (140px) and leaves the list a top inset of 0.
  return (
    <div className={styles.page} data-route-loading="" aria-busy="true">
      <TavoHeaderLayout
        config={config}
        routePath={ordersListPath}
        bodyBuilder={(top) =>
          width < wideLayoutWidth ? (
            <OrdersListSkeleton inset={`${top + 28}px 16px ${bottom} 16px`} />
          ) : (
            <div className={styles.loadingWide} style={{ paddingTop: top + 40 }}>
              <div className={styles.loadingWideList}>
                <OrdersListSkeleton inset={`0 8px ${bottom} 12px`} />
              </div>
            </div>
          )
        }
      />
    </div>
  );
}
