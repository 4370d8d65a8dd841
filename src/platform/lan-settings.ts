import type { MdnsStartOptions } from './mdns/mdns';

export type StationProfile = 'desktop' | 'mobile';

/**
 * Where this station's LAN traffic goes. Every target is a setting; the defaults keep everything
 * on loopback (start and test set-ups); a shop machine sets its real broadcast address and
 * multicast mDNS through the station host's settings.
 */
export interface LanSettings {
  /** Address the hub server binds. */
  bindHost: string;
  /** Destination of discovery beacons and probes. */
  broadcastAddress: string;
  /** Extra hosts probed directly. */
  probeTargets: string[];
  /** How mDNS queries are sent (multicast when `queryTarget` is absent). */
  mdns: MdnsStartOptions;
  /**
   * The ports the hub tries, in order (0: one the system picks); the hub's own list when
   * absent. Tests and two stations on one machine set [0].
   */
  hubPorts?: number[];
  /** The UDP port of discovery beacons; the standard one when absent. */
  discoveryPort?: number;
}

export const loopbackLanSettings: LanSettings = {
  bindHost: '127.0.0.1',
  broadcastAddress: '127.0.0.1',
  probeTargets: ['127.0.0.1'],
  mdns: { interface: '127.0.0.1', port: 0, queryTarget: { address: '127.0.0.1', port: 5353 } },
};
