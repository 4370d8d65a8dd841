/*
 * Reads the operating system's interface table and flattens it into one list of IPv4 addresses.
 * The conversion is kept apart from the reading, so it can be run on a made-up table.
 */
import { type NetworkInterfaceInfo, networkInterfaces as osNetworkInterfaces } from 'node:os';
import type { NetworkInterfaceAddress, NetworkInterfaces } from './network-interfaces';

type Source = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

/** IPv4 entries of a `os.networkInterfaces()` result. */
export function ipv4Addresses(
  source: NodeJS.Dict<NetworkInterfaceInfo[]>,
): NetworkInterfaceAddress[] {
  const out: NetworkInterfaceAddress[] = [];
  for (const [name, entries] of Object.entries(source)) {
    // The dictionary type allows an interface name with no entries, which counts as an empty list.
    for (const entry of entries ?? []) {
      // Node 18.0-18.3 reported the family as a number.
      const family = entry.family as string | number;
      if (family !== 'IPv4' && family !== 4) continue;
      // The two flags have different origins: loopback is judged from the 127. prefix, internal is
      // what the system reports.
      out.push({
        name,
        address: entry.address,
        netmask: entry.netmask,
        isLoopback: entry.address.startsWith('127.'),
        isInternal: entry.internal,
      });
    }
  }
  return out;
}

export function createNodeNetworkInterfaces(
  source: Source = osNetworkInterfaces,
): NetworkInterfaces {
  return {
    async list() {
      // The source is read on each call, so a cable plugged in or a Wi-Fi change shows up in the
      // next list.
      return ipv4Addresses(source());
    },
  };
}
