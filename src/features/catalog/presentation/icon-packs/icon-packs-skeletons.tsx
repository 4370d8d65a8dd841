/**
 * What "/catalog/icon-packs" and the icon picker show while packs load. Kept apart from the tile
 * grids: the route's loading page rides with the first screen, the windowed grid does not.
 */
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { AppIconTile } from '../components/app-icon-tile';
import styles from './icon-packs.module.css';

export function IconPacksLoadingPage(): ReactNode {
  const config = new TavoHeaderConfig({
    title: 'بستههای آیکون',
    leadingType: TavoHeaderLeadingType.none,
    expandedHeight: 152,
    toolbarHeight: 44,
    sectionKey: 'catalog',
  });
  return (
    <div data-route-loading="" aria-busy="true" style={{ blockSize: '100%' }}>
      <TavoHeaderLayout
        config={config}
        routePath="/catalog/icon-packs"
        bodyBuilder={(top) => (
          <div className={styles.loadingBody}>
            <IconPacksSkeleton top={top} />
          </div>
        )}
      />
    </div>
  );
}

/** Two pack outlines: a title bar, pills and `tiles` tile placeholders each. */
export function IconPacksSkeleton({
  top = 0,
  tiles = 8,
  cell = 90,
}: {
  readonly top?: number;
  readonly tiles?: number;
  readonly cell?: number;
}): ReactNode {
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
