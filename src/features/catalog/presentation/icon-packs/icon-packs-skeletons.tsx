/** What "/catalog/icon-packs" shows while it loads. */
import type { ReactNode } from 'react';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { IconPacksSkeleton } from './icon-pack-parts';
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
