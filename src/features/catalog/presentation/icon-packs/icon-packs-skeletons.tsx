/**
 * What "/catalog/icon-packs" and the icon picker show while packs load. Kept apart from the tile
 * grids: the route's loading page rides with the first screen, the windowed grid does not.
 */
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { AppIconTile } from '../components/app-icon-tile';
import styles from './icon-packs.module.css';

/**
 * The frame calls `body` with the space to leave at the top, and the skeleton turns it into
 * padding, so the outlines start where the frame wants them.
 */
export function IconPacksLoadingPage(): ReactNode {
  return (
    <RouteLoadingFrame
      title="بستههای آیکون"
      routePath="/catalog/icon-packs"
      expandedHeight={152}
      sectionKey="catalog"
      body={(top) => (
        <div className={styles.loadingBody}>
          <IconPacksSkeleton top={top} />
        </div>
      )}
    />
  );
}

/** Two pack outlines: a title bar, pills and `tiles` tile placeholders each. */
export function IconPacksSkeleton({
  top = 0,
  tiles = 8,
  cell = 90,
}: {
  /**
   * Padding in pixels above the first outline. The default of 0 suits a place that already
   * positions the skeleton itself.
   */
  readonly top?: number;
  /**
   * Placeholders per pack, not in total: the default 8 draws 16 over the two outlines.
   */
  readonly tiles?: number;
  /**
   * Widest a column may be, in pixels. CSS derives the column count from this maximum: a 360px
   * grid without gaps fits four columns of 90. The 64px minimum comes into play when the grid is
   * narrower than one cell.
   */
  readonly cell?: number;
}): ReactNode {
  // The wrapper's status role and label tell a screen reader about the loading once, while the
  // placeholder lists are hidden from it and would otherwise be read as empty items.
  return (
    <AppSkeletonGroup period={1500}>
      <div
        className={styles.packs}
        style={{ paddingBlockStart: top }}
        role="status"
        aria-label="در حال بارگذاری بستههای آیکون"
      >
        {[0, 1].map((pack) => (
          <AppCard key={pack}>
            <div className={styles.packHeader}>
              <AppSkeleton width={120} height={18} />
              <AppSkeleton width={48} height={18} shape={SkeletonShape.pill} />
              <AppSkeleton width={56} height={18} shape={SkeletonShape.pill} />
            </div>
            <ul
              className={styles.grid}
              style={{ gridTemplateColumns: `repeat(auto-fill, minmax(64px, ${cell}px))` }}
              aria-hidden="true"
            >
              {Array.from({ length: tiles }, (_, index) => `tile-${index}`).map((id) => (
                <li key={id} className={styles.cell}>
                  {AppIconTile.skeleton()}
                </li>
              ))}
            </ul>
          </AppCard>
        ))}
      </div>
    </AppSkeletonGroup>
  );
}
