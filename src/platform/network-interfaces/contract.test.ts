import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { createBridgeNetworkInterfaces } from './bridge';
import { MemoryNetworkInterfaces } from './memory';
import type { NetworkInterfaces } from './network-interfaces';
import { createNodeNetworkInterfaces, ipv4Addresses } from './node';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(async () => {
  await station.stop();
});

/**
 * Seeds the memory subject, which otherwise starts with an empty list and would fail the search
 * for 127.0.0.1.
 */
const loopback = {
  name: 'lo',
  address: '127.0.0.1',
  netmask: '255.0.0.0',
  isLoopback: true,
  isInternal: true,
};

/**
 * `open` is a function because the station does not exist yet when this table is built; the bridge
 * page is connected while the test runs.
 */
const subjects: Array<{ name: string; open(): Promise<NetworkInterfaces> }> = [
  { name: 'node', open: async () => createNodeNetworkInterfaces() },
  { name: 'bridge', open: async () => createBridgeNetworkInterfaces(await station.connectPage()) },
  { name: 'memory', open: async () => new MemoryNetworkInterfaces([loopback]) },
];

describe.each(subjects)('NetworkInterfaces contract: $name', (subject) => {
  it('lists IPv4 addresses with the loopback one flagged', async () => {
    const list = await (await subject.open()).list();
    // This passes for an empty list too; the search that follows is what proves that something was
    // listed.
    expect(list.every((entry) => /^\d+\.\d+\.\d+\.\d+$/.test(entry.address))).toBe(true);
    expect(list.find((entry) => entry.address === '127.0.0.1')).toMatchObject({
      isLoopback: true,
      isInternal: true,
    });
  });
});

describe('ipv4Addresses', () => {
  it('keeps IPv4 entries in order and drops IPv6', () => {
    // Builds an entry with the fields the filter reads. The cast permits a numeric `family`, which
    // the Node typings do not allow.
    const entry = (address: string, family: string | number, internal = false) =>
      ({
        address,
        family,
        internal,
        netmask: '255.255.255.0',
        mac: '',
        cidr: null,
      }) as unknown as NetworkInterfaceInfo;
    const result = ipv4Addresses({
      lo: [entry('127.0.0.1', 'IPv4', true), entry('::1', 'IPv6', true)],
      eth0: [entry('fe80::1', 'IPv6'), entry('172.31.0.5', 'IPv4')],
      wlan0: [entry('169.254.3.4', 4)],
    });
    expect(
      result.map((item) => [item.name, item.address, item.isLoopback, item.isInternal]),
    ).toEqual([
      ['lo', '127.0.0.1', true, true],
      ['eth0', '172.31.0.5', false, false],
      ['wlan0', '169.254.3.4', false, false],
    ]);
  });
});
