/** What the promotions route and list show while promotions load. */
import type { ReactNode } from 'react';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { PromotionCardSkeleton } from './components/promotion-card';
import styles from './promotions-list-page.module.css';

/** Four placeholder cards, in two columns from 900 wide. */
export function PromotionsListSkeleton(): ReactNode {
  // The list uses the same cards class as the loaded page, so the placeholders sit in the same
  // columns as the real cards. The phases also serve as keys and must therefore stay distinct.
  return (
    <AppSkeletonGroup period={1500}>
      <ul className={styles.cards} aria-label="در حال بارگذاری پروموشنها" aria-busy="true">
        {[0, 0.1, 0.2, 0.3].map((phase) => (
          <li key={phase}>
            <PromotionCardSkeleton phase={phase} />
          </li>
        ))}
      </ul>
    </AppSkeletonGroup>
  );
}

/**
 * The frame passes in the space to leave at the top, which becomes the padding above the cards;
 * the padding below is a fixed 80px.
 */
export function PromotionsLoadingPage(): ReactNode {
  return (
    <RouteLoadingFrame
      title="پروموشنها"
      routePath="/promotions"
      sectionKey="catalog"
      body={(top) => (
        <div className={styles.loadingPage} style={{ paddingBlock: `${top}px 80px` }}>
          <PromotionsListSkeleton />
        </div>
      )}
    />
  );
}
