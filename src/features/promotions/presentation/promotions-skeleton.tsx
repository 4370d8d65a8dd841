/** What the promotions route and list show while promotions load. */
import type { ReactNode } from 'react';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { PromotionCardSkeleton } from './components/promotion-card';
import styles from './promotions-list-page.module.css';

/** Four placeholder cards, in two columns from 900 wide. */
export function PromotionsListSkeleton(): ReactNode {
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

export function PromotionsLoadingPage(): ReactNode {
  const config = new TavoHeaderConfig({
    title: 'پروموشنها',
    leadingType: TavoHeaderLeadingType.none,
    sectionKey: 'catalog',
  });
  return (
    <div data-route-loading="" aria-busy="true" style={{ blockSize: '100%' }}>
      <TavoHeaderLayout
        config={config}
        routePath="/promotions"
        bodyBuilder={(top) => (
          <div className={styles.loadingPage} style={{ paddingBlock: `${top}px 80px` }}>
            <PromotionsListSkeleton />
          </div>
        )}
      />
    </div>
  );
}
