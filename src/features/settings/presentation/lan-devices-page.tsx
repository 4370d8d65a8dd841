/**
 * The station's place on the shop's LAN: the hub's devices on a desktop (which runs the hub),
 * the hub finder everywhere else.
 */
import { type ReactNode, useEffect } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { isDesktopPlatformProvider } from '@/core/state/platform-providers';
import { useContainer, useWatch } from '@/lib/providers';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { DesktopHubDevicesCard } from './components/desktop-hub-devices-card';
import styles from './components/lan-devices.module.css';
import { scanFromHeldHub, WorkerHubFinderCard } from './components/worker-hub-finder-card';

/**
 * The platform flag is watched rather than read once, so a change of its value swaps the card
 * inside the same page frame.
 */
export function LanDevicesPage(): ReactNode {
  const container = useContainer();
  const desktop = useWatch(isDesktopPlatformProvider);

  // Runs on mount and again only if the container is replaced, so a plain re-render neither
  // records a second view nor starts a second scan.
  useEffect(() => {
    container.read(interactionTrackerProvider).trackView('lan_devices_page', 'settings');
    // Started without waiting and without looking at the platform, so it runs beside either card;
    // the catch keeps a failed scan from surfacing as an unhandled rejection.
    void scanFromHeldHub(container).catch(() => undefined);
  }, [container]);

  const refresh = async () => {
    container.read(interactionTrackerProvider).trackClick('pull_refresh', 'lan_devices');
    // Awaiting the scan keeps the promise given to onRefresh pending until the scan settles. A
    // rejected scan becomes undefined, so the pull gesture ends normally instead of passing an
    // error to the scaffold.
    await container
      .read(lanDiscoveryServiceProvider)
      .triggerScan()
      .catch(() => undefined);
  };

  return (
    <AppScrollablePageScaffold
      maxContentWidth={1440}
      onRefresh={refresh}
      header={
        <SliverAppPageHeader
          title="شبکه محلی"
          leadingType={AppPageHeaderLeadingType.back}
          backFallbackPath="/settings"
          showSettingsAction={false}
        />
      }
      body={
        <AppResponsiveContainer maxWidth={800}>
          <div className={styles.content}>
            {desktop ? <DesktopHubDevicesCard /> : <WorkerHubFinderCard />}
          </div>
        </AppResponsiveContainer>
      }
    />
  );
}
