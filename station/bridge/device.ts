// What the page learns of its machine: station.info, device.info, net.interfaces and the
// connectivity watch.
import type { Connectivity } from '@/platform/connectivity/connectivity';
import type { DeviceSnapshot } from '@/platform/device/device';
import type { LanSettings, StationProfile } from '@/platform/lan-settings';
import type { NetworkInterfaces } from '@/platform/network-interfaces/network-interfaces';
import type { BridgeArea, PageSession } from './area';

type DeviceMethod =
  'station.info' | 'device.info' | 'net.interfaces' | 'connectivity.current' | 'connectivity.watch';

export interface DeviceServices {
  profile: StationProfile;
  lan: LanSettings;
  /**
   * A function, unlike the profile and LAN settings, so each device.info request takes the
   * snapshot anew.
   */
  device: () => DeviceSnapshot;
  networkInterfaces: NetworkInterfaces;
  connectivity: Connectivity;
}

export function deviceArea(services: DeviceServices): BridgeArea<DeviceMethod> {
  // Holds, for each watching page, the function that ends its connectivity subscription; an entry
  // exists exactly while that subscription does.
  const watching = new Map<PageSession, () => void>();
  return {
    methods: {
      'station.info': () => ({ profile: services.profile, lan: services.lan }),
      'device.info': () => services.device(),
      'net.interfaces': () => services.networkInterfaces.list(),
      'connectivity.current': () => services.connectivity.current(),
      'connectivity.watch': (session) => {
        // A page that asks again keeps its first subscription. A second would send it each change
        // twice, and overwriting the entry would lose the function that ends the first.
        if (!watching.has(session)) {
          watching.set(
            session,
            services.connectivity.onChange((kinds) =>
              session.emit('connectivity.changed', { kinds }),
            ),
          );
        }
        return null;
      },
    },
    // Ends the page's subscription, so no change is emitted to a session that is gone; a page that
    // never watched has no entry and passes through.
    async release(session) {
      watching.get(session)?.();
      watching.delete(session);
    },
  };
}
