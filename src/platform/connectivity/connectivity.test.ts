/*
 * Covers three layers: turning interface lists into link kinds, polling those lists with
 * hand-driven timers, and passing a host's changes through a real test station to the page. The
 * memory versions of the interfaces and of the connectivity let each test decide when a link
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { MemoryNetworkInterfaces } from '../network-interfaces/memory';
import type { NetworkInterfaceAddress } from '../network-interfaces/network-interfaces';
import { BridgeConnectivity } from './bridge';
import { type ConnectivityKind, connectivityFromInterfaces } from './connectivity';
import { MemoryConnectivity } from './memory';
import { PollingConnectivity } from './node';

/**
 * Loopback follows from the address, while internal is set by hand, so a case can vary one without
 * the other.
 */
const addr = (name: string, address: string, internal = false): NetworkInterfaceAddress => ({
  name,
  address,
  netmask: '255.255.255.0',
  isLoopback: address.startsWith('127.'),
  isInternal: internal,
});

describe('connectivityFromInterfaces', () => {
  // Expected kinds come in the fixed order, not in that of the input: wg0 before wlan0 still gives
  // wifi, then vpn. Link-local addresses count as no link.
  it.each<[string, NetworkInterfaceAddress[], ConnectivityKind[]]>([
    ['loopback only', [addr('lo', '127.0.0.1', true)], ['none']],
    ['link-local only', [addr('eth0', '169.254.1.2')], ['none']],
    ['wired', [addr('lo', '127.0.0.1', true), addr('enp3s0', '192.0.2.10')], ['ethernet']],
    [
      'wireless and vpn',
      [addr('wg0', '198.51.100.2'), addr('wlan0', '192.0.2.11')],
      ['wifi', 'vpn'],
    ],
    [
      'windows names',
      [addr('Wi-Fi', '192.0.2.12'), addr('Ethernet 2', '192.0.2.13')],
      ['ethernet', 'wifi'],
    ],
    [
      'mobile and unknown',
      [addr('rmnet0', '10.0.0.2'), addr('docker0', '172.17.0.1')],
      ['mobile', 'other'],
    ],
  ])('%s', (_name, addresses, expected) => {
    expect(connectivityFromInterfaces(addresses)).toEqual(expected);
  });
});

describe('PollingConnectivity', () => {
  it('polls only while observed and reports each change once', async () => {
    const interfaces = new MemoryNetworkInterfaces([addr('eth0', '192.0.2.10')]);
    const timers: Array<() => void> = [];
    let cleared = 0;
    const connectivity = new PollingConnectivity({
      interfaces,
      // push returns the new length, so the first timer's handle is 1, which is not null and so
      // marks the timer as running.
      setInterval: (fn) => timers.push(fn),
      clearInterval: () => {
        cleared++;
      },
    });
    // This first reading becomes the baseline, which is why the unchanged check below reports
    // nothing.
    expect(await connectivity.current()).toEqual(['ethernet']);
    const seen: ConnectivityKind[][] = [];
    const stop = connectivity.onChange((kinds) => seen.push(kinds));
    expect(timers).toHaveLength(1);
    await connectivity.check();
    interfaces.addresses = [addr('wlan0', '192.0.2.11')];
    await connectivity.check();
    // The second check with the same interfaces has to stay silent, or wifi would appear twice in
    // seen.
    await connectivity.check();
    // An empty list is a change of its own and is reported as ['none'].
    interfaces.addresses = [];
    await connectivity.check();
    expect(seen).toEqual([['wifi'], ['none']]);
    // Removing the only listener stops the polling, so the timer is cleared exactly once.
    stop();
    expect(cleared).toBe(1);
  });
});

describe('BridgeConnectivity', () => {
  let station: TestStation;
  // Shared with the running station: calling set here plays a link change on the host.
  const hostSide = new MemoryConnectivity(['ethernet']);
  beforeAll(async () => {
    station = await startTestStation({ overrides: { connectivity: hostSide } });
  });
  afterAll(async () => {
    await station.stop();
  });

  it('answers the host’s links and passes on its changes', async () => {
    const page = await station.connectPage();
    const connectivity = new BridgeConnectivity(page, undefined);
    expect(await connectivity.current()).toEqual(['ethernet']);
    const seen: ConnectivityKind[][] = [];
    connectivity.onChange((kinds) => seen.push(kinds));
    // A round trip made after the watch request went out on the same bridge, so the host has
    // received that request before its links change.
    await page.call('station.info');
    hostSide.set(['wifi']);
    hostSide.set(['none']);
    // Notices arrive asynchronously, so the test polls until both changes have come, in order.
    await expect.poll(() => seen).toEqual([['wifi'], ['none']]);
    connectivity.dispose();
  });
});
