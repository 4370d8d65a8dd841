import type { NetworkInterfaceAddress } from '../network-interfaces/network-interfaces';

export type ConnectivityKind = 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

/** The kinds of link the device has now; ['none'] when it has none. */
export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  /** Called with the new kinds each time they change. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
  dispose(): void;
}

function kindOfInterface(name: string): ConnectivityKind {
  const n = name.toLowerCase();
  if (/^(wl|wlan|wifi|wi-fi|airport|wireless)/.test(n)) return 'wifi';
  if (/^(tun|tap|wg|ppp|utun|ipsec|vpn)/.test(n)) return 'vpn';
  if (/^(rmnet|wwan|ccmni|pdp_ip|cellular)/.test(n)) return 'mobile';
  if (/^(eth|en|em|eno|ens|enp|ethernet|local area connection)/.test(n)) return 'ethernet';
  return 'other';
}

/** Link kinds from the interface list: every non-internal address counts; the order is fixed. */
export function connectivityFromInterfaces(
  addresses: readonly NetworkInterfaceAddress[],
): ConnectivityKind[] {
  const found = new Set<ConnectivityKind>();
  for (const entry of addresses) {
    if (entry.isInternal || entry.isLoopback || entry.address.startsWith('169.254.')) continue;
    found.add(kindOfInterface(entry.name));
  }
  const order: ConnectivityKind[] = ['ethernet', 'wifi', 'mobile', 'vpn', 'other'];
  const kinds = order.filter((kind) => found.has(kind));
  return kinds.length > 0 ? kinds : ['none'];
}

export function sameKinds(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
