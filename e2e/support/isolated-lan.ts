/**
 * LAN settings of a station under test that no other station on the machine shares. Browser test
 * files run in parallel, and other checkouts run theirs beside them: with the standard discovery
 * and hub ports on 127.0.0.1, a station would hear another file's beacons and find its hub by
 * probe. Each set of stations gets its own discovery and mDNS ports, picked free, hubs on ports
 * the system picks and, unless it must be 127.0.0.1, a random loopback address (all of 127/8 is
 * loopback on Linux).
 */
import { createSocket } from 'node:dgram';
import { isolatedLoopbackAddress } from '@/testing/loopback-address';

export { isolatedLoopbackAddress };

export interface IsolatedLan {
  /** The loopback address the stations bind, broadcast to and probe. */
  readonly address: string;
  readonly discoveryPort: number;
  readonly mdnsPort: number;
  /**
   * Station arguments that say so; with `peer`, beacons and probes go to the peer's address
   * instead (two stations, each on an address of its own).
   */
  args(peer?: IsolatedLan | string): string[];
  /** The same as environment settings, for a station that another command starts. */
  readonly env: Readonly<Record<string, string>>;
}

async function bindUdp(port: number, address: string): Promise<number | null> {
  const socket = createSocket('udp4');
  const bound = await new Promise<boolean>((done) => {
    socket.once('error', () => done(false));
    socket.bind(port, address, () => done(true));
  });
  const taken = bound ? socket.address().port : null;
  await new Promise<void>((closed) => {
    try {
      socket.close(() => closed());
    } catch {
      closed();
    }
  });
  return taken;
}

/**
 * `discoveryPort`: the one a peer beacons on (both must use one port), free here too. `address`:
 * this one rather than one at random (the ports stay the set's own).
 */
export async function isolatedLan(
  options: { discoveryPort?: number; address?: string } = {},
): Promise<IsolatedLan> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const address = options.address ?? isolatedLoopbackAddress();
    const discoveryPort = await bindUdp(options.discoveryPort ?? 0, address);
    if (discoveryPort === null) continue;
    const mdnsPort = await bindUdp(0, address);
    if (mdnsPort === null || mdnsPort === discoveryPort) continue;
    const settings = (peer: string): Array<[flag: string, env: string, value: string]> => [
      ['--lan-bind-host', 'TAVO_LAN_BIND_HOST', address],
      ['--lan-broadcast', 'TAVO_LAN_BROADCAST', peer],
      ['--lan-probe-targets', 'TAVO_LAN_PROBE_TARGETS', peer],
      ['--lan-hub-ports', 'TAVO_LAN_HUB_PORTS', '0'],
      ['--lan-discovery-port', 'TAVO_LAN_DISCOVERY_PORT', String(discoveryPort)],
      ['--mdns', 'TAVO_MDNS', `${address}:${mdnsPort}`],
      ['--mdns-interface', 'TAVO_MDNS_INTERFACE', address],
    ];
    return {
      address,
      discoveryPort,
      mdnsPort,
      args: (peer) =>
        settings(typeof peer === 'string' ? peer : (peer?.address ?? address)).flatMap(
          ([flag, , value]) => [flag, value],
        ),
      env: Object.fromEntries(settings(address).map(([, name, value]) => [name, value])),
    };
  }
  throw new Error('No loopback address with free LAN ports was found');
}
