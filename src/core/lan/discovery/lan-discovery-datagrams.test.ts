/*
 * Pins the wire format and the reading rules of discovery as plain data, without opening a socket.
 * One fixed hub record is written as a beacon, changed field by field, and read back against the
 * scope of a worker in the same shop. The remaining cases feed interface lists to the target
 * calculation and station settings to the discovery settings. Fixtures are shared but not
 * modified: variations are made by spreading them into new objects. The clock is a fixed local
 * date, so timestamps can be compared as text.
 */
import { describe, expect, it } from 'vitest';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { loopbackLanSettings } from '@/platform/lan-settings';
import type { NetworkInterfaceAddress } from '@/platform/network-interfaces/network-interfaces';
import {
  broadcastTargetsFromInterfaces,
  buildBeacon,
  buildProbe,
  decodeDatagram,
  encodeDatagram,
  readBeacon,
} from './lan-discovery-datagrams';
import {
  lanDiscoverySettingsFrom,
  loopbackLanDiscoverySettings,
  mayContact,
  shopLanDiscoverySettings,
} from './lan-discovery-settings';

/**
 * Months count from zero, so 2 is March, and the components are local time. That is why the
 * expected text "2025-03-01T09:15:30.123" holds in every time zone.
 */
const now = new Date(2025, 2, 1, 9, 15, 30, 123);
/**
 * Shares the hub's vendor and branch but has another device id, so the hub's beacon is not taken
 * for the reader's own.
 */
const worker = { deviceId: 'usr_waiter', rivoziId: 'rv_1', branchId: 'br_1' };

const hubRecord = new LanDeviceInfo({
  deviceId: 'usr_owner',
  deviceName: 'سپیدار POS Hub',
  platform: 'desktop',
  ipAddress: '127.0.0.2',
  port: 9600,
  role: LanDeviceRole.hub,
  rivoziId: 'rv_1',
  branchId: 'br_1',
  version: '1.0.0',
  isSameRivozi: true,
  isSameBranch: true,
  publicKey: 'a2V5',
  keyFingerprint: 'ABCD-EF01',
});

/**
 * The netmask is fixed because the target calculation ignores it; only the address and the
 * loopback flag matter to the result.
 */
function iface(address: string, isLoopback = false): NetworkInterfaceAddress {
  return { name: 'eth0', address, netmask: '255.255.255.0', isLoopback, isInternal: isLoopback };
}

describe('datagrams written', () => {
  it('puts the beacon keys in order, then the hub key, with a zoneless local time', () => {
    const beacon = buildBeacon(hubRecord, now);
    // Comparing the key list checks the order too, which `toMatchObject` below would not. The
    // employee keys are present although the hub has no employee: their null is written out.
    expect(Object.keys(beacon)).toEqual([
      'type',
      'deviceId',
      'deviceName',
      'platform',
      'ipAddress',
      'port',
      'role',
      'rivoziId',
      'branchId',
      'employeeId',
      'employeeName',
      'version',
      'timestamp',
      'publicKey',
      'keyFingerprint',
    ]);
    expect(beacon).toMatchObject({
      type: 'tavo_lan_beacon',
      role: 'hub',
      employeeId: null,
      timestamp: '2025-03-01T09:15:30.123',
      publicKey: 'a2V5',
    });
    // The two key fields are the exception to writing nulls: without a value they are left out of
    // the datagram altogether.
    const keyless = new LanDeviceInfo({ ...hubRecord, publicKey: null, keyFingerprint: null });
    expect(Object.keys(buildBeacon(keyless, now))).not.toContain('publicKey');
    expect(buildProbe({ deviceId: null, rivoziId: 'rv_1', branchId: null }, now)).toEqual({
      type: 'tavo_lan_probe',
      deviceId: null,
      rivoziId: 'rv_1',
      branchId: null,
      timestamp: '2025-03-01T09:15:30.123',
    });
    // Checks that the JSON has no spaces and that non-ASCII letters travel as UTF-8 rather than as
    // escape sequences.
    expect(new TextDecoder().decode(encodeDatagram({ a: 'ب' }))).toBe('{"a":"ب"}');
  });
});

describe('datagrams read', () => {
  // The byte 0xff cannot occur in UTF-8, so the strict decoder throws instead of putting in a
  // replacement character. The list and the text are valid JSON, yet fail because a datagram must
  // hold an object.
  it.each([
    ['invalid UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['not JSON', new TextEncoder().encode('beacon')],
    ['a JSON list', new TextEncoder().encode('[1]')],
    ['a JSON text', new TextEncoder().encode('"x"')],
  ])('drops %s', (_name, bytes) => {
    expect(decodeDatagram(bytes)).toBeNull();
  });

  // Later keys win, so `extra` replaces single fields. A field set to undefined stays as a key but
  // reads as missing.
  const beacon = (extra: Record<string, unknown>) => ({ ...buildBeacon(hubRecord, now), ...extra });

  it.each([
    ['from the loopback, with a LAN address', '127.0.0.1', '192.168.1.5', '192.168.1.5'],
    ['from 0.0.0.0, with a LAN address', '0.0.0.0', '127.0.0.9', '127.0.0.9'],
    ['from a LAN host, naming another', '192.168.1.7', '192.168.1.5', '192.168.1.7'],
    ['from the loopback, naming the loopback', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['from the loopback, naming nothing', '127.0.0.1', '', '127.0.0.1'],
    ['from another loopback address', '127.0.0.2', '192.168.1.5', '127.0.0.2'],
  ])('takes the address of a beacon %s', (_name, source, claimed, expected) => {
    expect(readBeacon(beacon({ ipAddress: claimed }), source, worker, now)?.ipAddress).toBe(
      expected,
    );
  });

  it('reads the rest of a beacon and judges it against the scope', () => {
    const device = readBeacon(beacon({}), '127.0.0.2', worker, now)!;
    expect(device).toMatchObject({
      deviceId: 'usr_owner',
      port: 9600,
      role: LanDeviceRole.hub,
      status: LanDeviceStatus.disconnected,
      lastSeenAt: now,
      latencyMs: null,
      isSameRivozi: true,
      isSameBranch: true,
      publicKey: 'a2V5',
      keyFingerprint: 'ABCD-EF01',
      rawTxtRecords: {},
    });
    // Null means the whole beacon is refused. A missing port falls back to 9600 while a textual
    // one is refused, and 9605.9 is cut to 9605. Roles are case-sensitive, so "HUB" reads as
    // worker. Vendor and branch flags are judged separately, and a beacon without a branch counts
    // as the same branch.
    const cases: [Record<string, unknown>, Partial<LanDeviceInfo> | null][] = [
      [{ port: '9600' }, null],
      [{ port: undefined }, { port: 9600 }],
      [{ port: 9605.9 }, { port: 9605 }],
      [{ role: 'printer' }, { role: LanDeviceRole.printer }],
      [{ role: 'HUB' }, { role: LanDeviceRole.worker }],
      [{ role: undefined }, { role: LanDeviceRole.worker }],
      [
        { deviceName: undefined, platform: undefined },
        { deviceName: 'دستگاه ناشناس', platform: 'unknown' },
      ],
      [{ rivoziId: 'rv_2' }, { isSameRivozi: false, isSameBranch: true }],
      [{ branchId: null }, { isSameRivozi: true, isSameBranch: true }],
      [{ branchId: 'BR_1 ' }, { isSameBranch: true }],
      [{ branchId: 'br_2' }, { isSameBranch: false }],
      [{ deviceId: 'usr_waiter' }, null],
      [{ deviceId: undefined }, { deviceId: '' }],
    ];
    // The changed fields serve as the failure message, so a failing row can be told from the
    // others in the loop.
    for (const [change, expected] of cases) {
      const read = readBeacon(beacon(change), '127.0.0.2', worker, now);
      if (expected === null) expect(read, JSON.stringify(change)).toBeNull();
      else expect(read, JSON.stringify(change)).toMatchObject(expected);
    }
  });
});

describe('broadcast targets from the interfaces (data only, never sent)', () => {
  // The limited broadcast address comes first in every row. The last row shows two hosts of one
  // /24 giving a single target, and "10.1" skipped because it does not have four parts.
  it.each([
    [
      'two LAN interfaces',
      [iface('192.168.1.20'), iface('10.0.0.5')],
      ['255.255.255.255', '192.168.1.255', '10.0.0.255'],
    ],
    ['a link-local address only', [iface('169.254.10.2')], ['255.255.255.255']],
    ['the loopback', [iface('127.0.0.1', true)], ['255.255.255.255']],
    [
      'two addresses of one /24, and a malformed one',
      [iface('192.168.1.20'), iface('192.168.1.30'), iface('10.1')],
      ['255.255.255.255', '192.168.1.255'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(broadcastTargetsFromInterfaces(list)).toEqual(expected);
  });
});

describe('discovery settings', () => {
  it('keeps the loopback station settings on loopback', () => {
    const settings = lanDiscoverySettingsFrom(loopbackLanSettings);
    expect(settings).toMatchObject({
      reach: 'loopback',
      bindAddress: '127.0.0.1',
      broadcastTargets: ['127.0.0.1'],
      extraProbeTargets: [],
      probeHosts: ['127.0.0.1'],
      fallbackProbeHosts: [],
    });
    expect(mayContact(settings, '127.0.0.7')).toBe(true);
    for (const host of ['10.0.2.2', '192.168.1.1', '255.255.255.255', '']) {
      expect(mayContact(settings, host), host).toBe(false);
    }
  });

  it('gives a shop machine the interface targets or its own broadcast address', () => {
    const shop = { ...loopbackLanSettings, bindHost: '0.0.0.0', probeTargets: ['192.168.1.40'] };
    // The limited broadcast address is read as "derive the targets from the interfaces"; the
    // second expectation shows that a specific address is used as the single target instead.
    expect(
      lanDiscoverySettingsFrom({ ...shop, broadcastAddress: '255.255.255.255' }),
    ).toMatchObject({
      reach: 'lan',
      bindAddress: '0.0.0.0',
      broadcastTargets: 'interfaces',
      probeHosts: ['10.0.2.2', '127.0.0.1', '192.168.1.40'],
      fallbackProbeHosts: shopLanDiscoverySettings.fallbackProbeHosts,
    });
    expect(
      lanDiscoverySettingsFrom({ ...shop, broadcastAddress: '192.168.1.255' }).broadcastTargets,
    ).toEqual(['192.168.1.255']);
    expect(loopbackLanDiscoverySettings.probePorts).toEqual([
      9500, 9600, 9605, 9610, 9615, 9620, 9625, 9630, 9700,
    ]);
  });
});
