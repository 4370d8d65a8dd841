/**
 * What the status line may call "online": the cloud answers, the page is joined to its station
 * (over whose bridge its database and hub work), and the station's hub, once it ran, still runs.
 */
import { type DesktopLanHubServer, desktopLanHubServerProvider } from '@/core/lan/lan-providers';
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import type { StationLink } from '@/platform/bridge/station-link';
import { isOfflineProvider } from './connectivity-providers';
import { platformAdaptersProvider } from './platform-providers';

/** Whether the page is joined to its station; always true on a page without one. */
export class StationLinkNotifier extends Notifier<boolean> {
  build(): boolean {
    let link: StationLink | undefined;
    try {
      link = this.ref.watch(platformAdaptersProvider).stationLink;
    } catch {
      // A container given no platform (a view's test) has no station to lose.
      return true;
    }
    if (!link) return true;
    this.ref.onDispose(
      link.onChange((up) => {
        this.state = up;
      }),
    );
    return link.isUp;
  }
}

export const stationLinkUpProvider = notifierProvider(() => new StationLinkNotifier(), {
  name: 'stationLinkUpProvider',
});

/** Whether this station's hub stopped after it had run; false where it never ran. */
export class HubStoppedNotifier extends Notifier<boolean> {
  build(): boolean {
    let hub: DesktopLanHubServer | null = null;
    try {
      hub = this.ref.watch(desktopLanHubServerProvider);
    } catch {
      // A container without a hub server (a test, a page that runs none) has none to stop.
      return false;
    }
    if (!hub) return false;
    let ran = hub.isRunning;
    this.ref.onDispose(
      hub.onRunningChanged.subscribe((running: boolean) => {
        if (running) ran = true;
        this.state = ran && !running;
      }),
    );
    return false;
  }
}

export const hubStoppedProvider = notifierProvider(() => new HubStoppedNotifier(), {
  name: 'hubStoppedProvider',
});

/** Online in the status line's sense: never while the bridge or the hub is down. */
export const systemOnlineProvider = provider(
  (ref) =>
    !ref.watch(isOfflineProvider) &&
    ref.watch(stationLinkUpProvider) &&
    !ref.watch(hubStoppedProvider),
  { name: 'systemOnlineProvider' },
);
