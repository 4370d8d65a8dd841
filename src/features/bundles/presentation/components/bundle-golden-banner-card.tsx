/** The shortcut from the foods list to the bundles, for people who may see menus or bundles. */
import { ChevronLeft, PackageOpen } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { routerProvider } from '@/core/navigation/app-router';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { useContainer, useWatch } from '@/lib/providers';
import styles from './bundle-cards.module.css';

/**
 * Shows nothing to a person without either permission. Otherwise a click is reported to the
 * tracker first and then the router is asked for the bundles page.
 */
export function BundleGoldenBannerCard(): ReactNode {
  const container = useContainer();
  // Either permission is enough: someone who may view bundles but not menus still gets the
  // shortcut.
  const visible = useWatch(
    rivoziContextControllerProvider.select(
      (state) => state.canView('menus') || state.canView('bundles'),
    ),
  );
  // This return stays below both hooks, because React needs the same hooks to run in the same
  // order on every render, hidden or not.
  if (!visible) return null;
  const open = () => {
    try {
      container.read(interactionTrackerProvider).trackClick('golden_banner_bundles', 'navigation');
    } catch {
      // A tracker failure never blocks the way to the bundles.
    }
    // Kept outside the try, so it runs whether or not the tracking threw. The result is not
    // awaited.
    void container.read(routerProvider).push('/bundles');
  };
  return (
    <button type="button" className={styles.banner} onClick={open} data-bundles-banner="">
      <span className={styles.bannerTile}>
        <PackageOpen size={20} aria-hidden />
      </span>
      <span className={styles.bannerTitle}>پکیجهای ویژه</span>
      <span className={styles.bannerPill}>بستههای ترکیبی</span>
      <ChevronLeft size={18} className={styles.bannerChevron} aria-hidden />
    </button>
  );
}
