/** Pieces the icon packs page and the icon picker share: the tile grid and the loading cards. */
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { AppIconTile } from '../components/app-icon-tile';
import styles from './icon-packs.module.css';

/** A grid laid out in full, cells at most `cell` wide, 8 apart, width to height 0.82. */
export function IconGrid({
  cell,
  label,
  children,
}: {
  readonly cell: number;
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <ul
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(auto-fill, minmax(min(64px, 100%), ${cell}px))` }}
      aria-label={label}
    >
      {children}
    </ul>
  );
}

export function IconGridCell({ children }: { readonly children: ReactNode }): ReactNode {
  return <li className={styles.cell}>{children}</li>;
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
