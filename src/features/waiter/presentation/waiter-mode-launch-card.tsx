/**
 * The way into waiter mode with a live summary of the floor: a wide banner with a picture (the
 * dashboard's) or a compact tile (the tables page's). Without waiter-mode access it takes no
 * space at all.
 */
import { Armchair, ArrowLeft, ChevronLeft } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { canAccessWaiterModeProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { waiterFloorMetricsProvider } from '../state/waiter-floor-providers';
import darkBanner from './pictures/waiter-banner-dark.svg';
import lightBanner from './pictures/waiter-banner-light.svg';
import { emptyFloorLine, launchSummary, launchTarget } from './waiter-launch-card-rules';
import styles from './waiter-mode-launch-card.module.css';

/** Our own drawings of the dining room, one per theme, bundled with the card. */
export const waiterBannerPictures = { light: lightBanner, dark: darkBanner } as const;

/** Records the tap and opens the floor, through the branch choice when there are several. */
export function launchWaiter(container: ProviderContainer, source: string): void {
  // Recorded before the navigation, so the tap is counted even when there is no router to carry it
  // out.
  container.read(interactionTrackerProvider).trackClick('waiter_mode', 'navigation', { source });
  // A single read at the moment of the press: a list still loading is not waited for, and one
  // arriving later does not change where this press leads.
  const branches = container.read(branchesLookupProvider);
  // Without a value the count is 0, which launchTarget treats like a single branch: 0 and 1 lead
  // to the floor, 2 or more to the branch choice.
  const count = branches.hasValue ? branches.value.length : 0;
  readRouter(container)?.go(launchTarget(count));
}

/**
 * The text shared by both forms. It watches the floor's metrics itself, so a changed count redraws
 * this part without the card having to pass it down, and since it is rendered only after the
 * access check, a user without access never subscribes to the metrics through it.
 */
function Summary({ large }: { large: boolean }): ReactNode {
  const summary = launchSummary(useWatch(waiterFloorMetricsProvider));
  return (
    <span className={`${styles.summary} ${large ? styles.large : ''}`}>
      <span className={styles.titleRow}>
        <Armchair size={18} aria-hidden="true" className={styles.titleIcon} />
        <span className={styles.title}>نمای سالندار</span>
        {summary.busy !== null && (
          <span className={styles.busyPill}>
            <span className={styles.digits}>{inPersianDigits(summary.busy)}</span> مشغول
          </span>
        )}
      </span>
      {summary.counts === null ? (
        <span className={styles.line}>{emptyFloorLine}</span>
      ) : (
        <span className={styles.line}>
          <span className={styles.count}>
            <span className={`${styles.dot} ${styles.freeDot}`} aria-hidden="true" />
            <span className={styles.digits}>{inPersianDigits(summary.counts.free)}</span> میز آزاد
          </span>
          <span className={styles.count}>
            <span className={`${styles.dot} ${styles.activeDot}`} aria-hidden="true" />
            <span className={styles.digits}>{inPersianDigits(summary.counts.active)}</span> میز فعال
          </span>
        </span>
      )}
    </span>
  );
}

function BannerPicture(): ReactNode {
  const dark = useIsDark();
  // Remembers which picture failed, not merely that one did. If the light one fails and the theme
  // turns dark, the dark one is still tried; back in light, the failed one stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  // The frame around the picture is rendered even when the image has failed, so only the image
  // itself drops out of the banner.
  const source = dark ? waiterBannerPictures.dark : waiterBannerPictures.light;
  return (
    <span className={styles.picture} aria-hidden="true">
      {failed !== source && (
        <img
          src={source}
          alt=""
          className={styles.pictureImage}
          onError={() => setFailed(source)}
        />
      )}
    </span>
  );
}

export function WaiterModeLaunchCard({ isBanner }: { readonly isBanner: boolean }): ReactNode {
  const container = useContainer();
  const allowed = useWatch(canAccessWaiterModeProvider);
  // Comes after the hooks above, so they run in the same order whether or not access is granted,
  // and the card can appear or vanish as the right changes.
  if (!allowed) return null;
  // The banner and the tile launch the same way but report different sources, which is how
  // tracking tells the two entry points apart.
  if (isBanner) {
    return (
      <button
        type="button"
        className={styles.banner}
        data-waiter-launch="banner"
        onClick={() => launchWaiter(container, 'dashboard_hero_banner')}
      >
        <span className={styles.bannerText}>
          <Summary large={false} />
          <span className={styles.enterPill}>
            ورود به سالن
            <ArrowLeft size={16} aria-hidden="true" />
          </span>
        </span>
        <BannerPicture />
      </button>
    );
  }
  // The compact form uses the larger summary text and leaves out the picture, so no image is
  // loaded for it.
  return (
    <button
      type="button"
      className={styles.tile}
      data-waiter-launch="tile"
      onClick={() => launchWaiter(container, 'table_management_banner')}
    >
      <Summary large />
      <ChevronLeft size={20} aria-hidden="true" className={styles.chevron} />
    </button>
  );
}
