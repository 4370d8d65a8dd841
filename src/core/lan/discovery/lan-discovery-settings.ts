/**
 * Where discovery sends and what it probes. Every address and port is a setting: a shop machine
 * uses the shop defaults (broadcasts, the usual router addresses, the hub's port list), while the
 * start command and every test keep to loopback, where 127.0.0.x addresses stand for LAN hosts.
 */
import type { LanSettings } from '@/platform/lan-settings';

export interface LanDiscoverySettings {
  /** Local address of the UDP sockets ("0.0.0.0" on a shop machine). */
  readonly bindAddress: string;
  /** The UDP port of beacons and probes. */
  readonly discoveryPort: number;
  /**
   * Where beacons and probes go: a fixed list, or `interfaces` for 255.255.255.255 plus the /24
   * broadcast address of every LAN interface.
   */
  readonly broadcastTargets: 'interfaces' | readonly string[];
  /** Hosts every probe also goes to (10.0.2.2: an Android emulator's way to its host). */
  readonly extraProbeTargets: readonly string[];
  /** HTTP-probed before the addresses of the table… */
  readonly probeHosts: readonly string[];
  /** …and after them (the usual router addresses of shop networks). */
  readonly fallbackProbeHosts: readonly string[];
  readonly probePorts: readonly number[];
  /** The print agent's port: a station found there is a printer. */
  readonly printAgentPort: number;
  /**
   * `loopback`: nothing is ever sent to, or probed at, an address outside 127.0.0.0/8, whatever a
   * datagram or a table entry names. `lan`: the shop's network.
   */
  readonly reach: 'lan' | 'loopback';
}

export const lanDiscoveryPort = 9601;
export const lanHubPorts: readonly number[] = [9600, 9605, 9610, 9615, 9620, 9625, 9630, 9700];
export const printAgentPort = 9500;
export const limitedBroadcastAddress = '255.255.255.255';
export const emulatorHostAddress = '10.0.2.2';

/** The discovery a shop machine runs. */
export const shopLanDiscoverySettings: LanDiscoverySettings = {
  bindAddress: '0.0.0.0',
  discoveryPort: lanDiscoveryPort,
  broadcastTargets: 'interfaces',
  extraProbeTargets: [emulatorHostAddress],
  probeHosts: [emulatorHostAddress, '127.0.0.1'],
  fallbackProbeHosts: ['192.168.1.1', '192.168.0.1', '192.168.4.1', '192.168.43.1', '172.20.10.1'],
  probePorts: [printAgentPort, ...lanHubPorts],
  printAgentPort,
  reach: 'lan',
};

/** Everything on 127.0.0.1: development and CI send nothing to the network. */
export const loopbackLanDiscoverySettings: LanDiscoverySettings = {
  bindAddress: '127.0.0.1',
  discoveryPort: lanDiscoveryPort,
  broadcastTargets: ['127.0.0.1'],
  extraProbeTargets: [],
  probeHosts: ['127.0.0.1'],
  fallbackProbeHosts: [],
  probePorts: [printAgentPort, ...lanHubPorts],
  printAgentPort,
  reach: 'loopback',
};

export function isLoopbackAddress(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Whether these settings let anything be sent to `host`. */
export function mayContact(settings: LanDiscoverySettings, host: string): boolean {
  return host !== '' && (settings.reach === 'lan' || isLoopbackAddress(host));
}

/**
 * The discovery of the station's LAN settings. While the broadcast address and every probe
 * target are loopback addresses, discovery stays on loopback; "255.255.255.255" as broadcast
 * address asks for the interface-derived targets of a shop machine.
 */
export function lanDiscoverySettingsFrom(lan: LanSettings): LanDiscoverySettings {
  const loopback =
    isLoopbackAddress(lan.broadcastAddress) && lan.probeTargets.every(isLoopbackAddress);
  const port = lan.discoveryPort === undefined ? {} : { discoveryPort: lan.discoveryPort };
  if (loopback) {
    return {
      ...loopbackLanDiscoverySettings,
      ...port,
      bindAddress: lan.bindHost,
      broadcastTargets: [lan.broadcastAddress],
      probeHosts: [...new Set(lan.probeTargets)],
    };
  }
  return {
    ...shopLanDiscoverySettings,
    ...port,
    bindAddress: lan.bindHost,
    broadcastTargets:
      lan.broadcastAddress === limitedBroadcastAddress ? 'interfaces' : [lan.broadcastAddress],
    probeHosts: [...new Set([...shopLanDiscoverySettings.probeHosts, ...lan.probeTargets])],
  };
}
