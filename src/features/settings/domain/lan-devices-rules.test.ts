/*
 * Pins the pure rules of the local-network page through tables of input and expected output, with
 * no rendering and no network. Devices come from the `lanDevice` fake with just the fields a case
 * cares about, and go through ordering or address formatting. Latency, port and fingerprint cases
 * use plain numbers and strings. The tables sit on the edges where a rule changes its answer, so
 * moving a limit by one fails a named case.
 */
import { describe, expect, it } from 'vitest';
import { LanDeviceRole } from '@/domain/lan/lan-device-info';
import { lanDevice } from '@/testing/lan-devices-fakes';
import {
  deviceAddress,
  fingerprintGroups,
  lanTones,
  latencyBand,
  orderFoundDevices,
  parseManualPort,
  portOutOfRangeText,
  sameFingerprint,
} from './lan-devices-rules';

// Each band includes its upper limit, so the rows come in pairs around it: 35 and 36, 90 and 91,
// 180 and 181. 5000 shows that the last band has no ceiling.
describe('latency bands', () => {
  it.each([
    [0, 'ms عالی', lanTones.healthy],
    [35, 'ms عالی', lanTones.healthy],
    [36, 'ms خوب', lanTones.sameBranch],
    [90, 'ms خوب', lanTones.sameBranch],
    [91, 'ms متوسط', lanTones.medium],
    [180, 'ms متوسط', lanTones.medium],
    [181, 'ms تاخیر', lanTones.slow],
    [5000, 'ms تاخیر', lanTones.slow],
  ])('%i ms reads "%s"', (ms, suffix, tone) => {
    expect(latencyBand(ms)).toEqual({ suffix, tone });
  });
});

// Text with no digits left falls back to 9600, while digits that form an unusable number are
// refused. That is why 'پورت' gives a port and '0' gives an error.
describe('the manual connect port', () => {
  it.each([
    ['9600', { port: 9600 }],
    ['', { port: 9600 }],
    ['  ', { port: 9600 }],
    ['پورت', { port: 9600 }],
    ['۹۶۰۵', { port: 9605 }],
    // Shown with a thousands separator, typed in Persian digits.
    ['۹٬۶۱۰', { port: 9610 }],
    ['٩٦٢٠', { port: 9620 }],
    ['1', { port: 1 }],
    ['65535', { port: 65535 }],
    ['0', { error: portOutOfRangeText }],
    ['65536', { error: portOutOfRangeText }],
    ['70000', { error: portOutOfRangeText }],
    ['۷۰۰۰۰', { error: portOutOfRangeText }],
    ['99999999999999999999', { error: portOutOfRangeText }],
  ])('"%s"', (text, expected) => {
    // For '۹٬۶۱۰' the digits become ASCII first, then the separator is dropped as a non-digit,
    // leaving 9610. The twenty nines turn into a number beyond the safe integers and are refused
    // like 65536.
    expect(parseManualPort(text)).toEqual(expected);
  });
});

describe('the found devices in order', () => {
  const hub = (deviceId: string, deviceName: string, ipAddress: string) =>
    lanDevice({ deviceId, deviceName, ipAddress });
  const printer = (deviceId: string, deviceName: string, ipAddress: string) =>
    lanDevice({ deviceId, deviceName, ipAddress, port: 9500, role: LanDeviceRole.printer });

  it.each([
    {
      name: 'hubs before agents, each by name',
      list: [
        printer('p2', 'چاپگر ب', '192.168.1.41'),
        printer('p1', 'چاپگر الف', '192.168.1.40'),
        hub('h1', 'صندوق', '192.168.1.20'),
      ],
      held: null,
      ids: ['h1', 'p1', 'p2'],
    },
    {
      name: 'the held hub first, whatever its name',
      list: [hub('a', 'A', '192.168.1.2'), hub('z', 'Z', '192.168.1.3')],
      held: 'z',
      ids: ['z', 'a'],
    },
    {
      name: 'names by character code, no collation (upper case before lower)',
      list: [hub('b', 'b', '192.168.1.2'), hub('c', 'C', '192.168.1.3')],
      held: null,
      ids: ['c', 'b'],
    },
    {
      name: 'one per endpoint after sorting, loopback hosts as one',
      list: [hub('b', 'B', '10.0.2.2'), hub('a', 'A', '127.0.0.1')],
      held: null,
      ids: ['a'],
    },
  ])('$name', ({ list, held, ids }) => {
    expect(orderFoundDevices(list, held).map((device) => device.deviceId)).toEqual(ids);
  });
});

describe('addresses and fingerprints', () => {
  it.each([
    [lanDevice({ deviceId: 'h', ipAddress: '127.0.0.1', port: 9605 }), '127.0.0.1:9605'],
    [
      lanDevice({ deviceId: 'p', ipAddress: '192.168.1.9', port: 0, role: LanDeviceRole.printer }),
      '192.168.1.9:9500',
    ],
    [
      lanDevice({ deviceId: 'w', ipAddress: '192.168.1.9', port: 0, role: LanDeviceRole.worker }),
      '192.168.1.9:0',
    ],
  ])('%#: %s', (device, address) => {
    // Only a printer with a port below 1 gets 9500 filled in. The worker with port 0 keeps it,
    // which shows the fallback depends on the role as well as the port.
    expect(deviceAddress(device)).toBe(address);
  });

  it('groups a fingerprint in fours and compares by its digits', () => {
    const announced = '3F2A-9C01-77BE-0D4E-A1B2-C3D4-E5F6-0718';
    expect(fingerprintGroups(announced)).toEqual([
      '3F2A',
      '9C01',
      '77BE',
      '0D4E',
      'A1B2',
      'C3D4',
      'E5F6',
      '0718',
    ]);
    // Both sides are regrouped before comparing, so lower case and spaces in place of dashes make
    // no difference.
    expect(sameFingerprint(announced, announced.toLowerCase().replaceAll('-', ' '))).toBe(true);
    expect(sameFingerprint(announced, announced.replace('0718', '0719'))).toBe(false);
    // A missing fingerprint matches nothing; two nulls would also compare as false.
    expect(sameFingerprint(announced, null)).toBe(false);
  });
});
