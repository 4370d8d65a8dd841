/*
 * Checks how a LAN station record is read from loose JSON, written back, copied and compared. A
 * single fully populated record serves as the starting point for the writing, copying and
 * connectability cases, while the reading cases build small maps that isolate one field at a time.
 * Reading has two outcomes that the tables keep apart: most odd values fall back to a default or
 * null, whereas a wrongly typed port, latency or TXT map fails with an error keyed by that field.
 * Expected dates are built from local parts where the text carries no zone, so results do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { readFailure } from '@/testing/json-readers-testing';
import {
  LanDeviceInfo,
  LanDeviceRole,
  LanDeviceStatus,
  lanDeviceRoleText,
  lanDeviceStatusText,
} from './lan-device-info';

/**
 * Every field differs from the default that `fromJson` would supply (port 9605 rather than 9600,
 * role hub rather than worker), so a field lost on a round trip or in a copy shows up as a
 * mismatch. Months count from zero: `2` is March.
 */
const hub = new LanDeviceInfo({
  deviceId: 'user-7',
  deviceName: 'صندوق اصلی',
  platform: 'desktop',
  ipAddress: '127.0.0.1',
  port: 9605,
  role: LanDeviceRole.hub,
  status: LanDeviceStatus.connected,
  rivoziId: 'rv-1',
  branchId: 'br-1',
  employeeId: 'emp-1',
  employeeName: 'سارا',
  lastSeenAt: new Date(2025, 2, 1, 9, 15, 30, 123),
  latencyMs: 42,
  version: '1.4.0',
  isSameRivozi: true,
  isSameBranch: true,
  rawTxtRecords: { v: '1' },
  publicKey: 'cHVibGlj',
  keyFingerprint: 'ABCD-0123',
});

describe('LanDeviceInfo.fromJson', () => {
  // The second row takes its keys from `toJson`, so a field added there is covered here too. Null
  // and a missing key must lead to the same defaults.
  it.each([
    ['an empty map', {}],
    [
      'every key null',
      Object.fromEntries(Object.keys(hub.toJson()).map((key) => [key, null])) as object,
    ],
  ])('reads %s with the defaults', (_label, json) => {
    const device = LanDeviceInfo.fromJson(json);
    expect(device).toMatchObject({
      deviceId: '',
      deviceName: 'دستگاه ناشناس',
      platform: 'unknown',
      ipAddress: '',
      port: 9600,
      role: LanDeviceRole.worker,
      status: LanDeviceStatus.disconnected,
      rivoziId: null,
      branchId: null,
      employeeId: null,
      employeeName: null,
      lastSeenAt: null,
      latencyMs: null,
      version: null,
      isSameRivozi: false,
      isSameBranch: false,
      rawTxtRecords: {},
      publicKey: null,
      keyFingerprint: null,
    });
    // Both flags default to false, so a station that says nothing about itself cannot be joined.
    expect(device.isConnectable).toBe(false);
  });

  // Text fields accept numbers (77 becomes "77"), while numeric fields drop the fraction instead
  // of rounding: 9610.8 gives 9610 and 12.9 gives 12. The `device_id` entry shows that a snake
  // case key does not override `deviceId`.
  it('reads values of other kinds as text, cuts numbers and ignores unknown keys', () => {
    const device = LanDeviceInfo.fromJson({
      deviceId: 77,
      deviceName: 'کانتر',
      ipAddress: '127.0.0.2',
      port: 9610.8,
      latencyMs: 12.9,
      rivoziId: 5,
      version: 2,
      rawTxtRecords: { port: 9500, name: 'agent', gone: null },
      device_id: 'snake case is not read',
      extra: true,
    });
    expect(device).toMatchObject({
      deviceId: '77',
      port: 9610,
      latencyMs: 12,
      rivoziId: '5',
      version: '2',
      rawTxtRecords: { port: '9500', name: 'agent' },
    });
  });

  // Matching is strict equality against the enum's string values, so case variants, the log form
  // and numbers end up as worker. The text "unknown" is a member in its own right and stays
  // unknown.
  it.each([
    ['hub', LanDeviceRole.hub],
    ['printer', LanDeviceRole.printer],
    ['unknown', LanDeviceRole.unknown],
    ['HUB', LanDeviceRole.worker],
    ['Hub', LanDeviceRole.worker],
    ['LanDeviceRole.hub', LanDeviceRole.worker],
    [1, LanDeviceRole.worker],
  ])('role %s reads as %s', (role, expected) => {
    expect(LanDeviceInfo.fromJson({ role }).role).toBe(expected);
  });

  // Unrecognised text reads as disconnected, so a misspelt status does not make a station look
  // online.
  it.each([
    ['connected', LanDeviceStatus.connected],
    ['connecting', LanDeviceStatus.connecting],
    ['error', LanDeviceStatus.error],
    ['Connected', LanDeviceStatus.disconnected],
    ['online', LanDeviceStatus.disconnected],
  ])('status %s reads as %s', (status, expected) => {
    expect(LanDeviceInfo.fromJson({ status }).status).toBe(expected);
  });

  // Just the boolean `true` counts, not truthy values such as 1 or "true". Since these flags
  // decide `isConnectable`, anything doubtful must come out as false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
  ])('isSameRivozi %s reads as %s', (flag, expected) => {
    // One value goes into both flags, so each row checks two fields that follow the same rule.
    const device = LanDeviceInfo.fromJson({ isSameRivozi: flag, isSameBranch: flag });
    expect(device.isSameRivozi).toBe(expected);
    expect(device.isSameBranch).toBe(expected);
  });

  // A bad date yields null and does not fail the record. Text without a zone is local time, text
  // ending in Z is UTC, and 30 February is refused instead of rolling over into March. A number is
  // dropped before parsing because the reader hands over strings alone.
  it.each([
    ['a local time', '2025-03-01T09:15:30.123', new Date(2025, 2, 1, 9, 15, 30, 123)],
    ['a UTC time', '2025-03-01T05:45:30Z', new Date(Date.UTC(2025, 2, 1, 5, 45, 30))],
    ['text that is not a date', 'yesterday', null],
    ['a date with garbage', '2025-03-01T09:15:30abc', null],
    ['an impossible date', '2025-02-30T10:00:00', null],
    ['a number', 1740800000000, null],
    ['a text only the platform parser takes', 'Sat, 01 Mar 2025 05:45:30 GMT', null],
  ])('lastSeenAt from %s', (_label, lastSeenAt, expected) => {
    expect(LanDeviceInfo.fromJson({ lastSeenAt }).lastSeenAt).toEqual(expected);
  });

  // Here a wrong type is an error, not a default: even "9600", which looks like a number, is
  // refused for the port. Leaving the key out or giving null would still produce the default.
  it.each([
    ['port as text', { port: '9600' }, 'port'],
    ['port as a flag', { port: true }, 'port'],
    ['latencyMs as text', { latencyMs: '12' }, 'latencyMs'],
    ['rawTxtRecords as a list', { rawTxtRecords: ['a'] }, 'rawTxtRecords'],
    ['rawTxtRecords as text', { rawTxtRecords: 'a=b' }, 'rawTxtRecords'],
  ])('fails on %s', (_label, json, field) => {
    const error = readFailure(() => LanDeviceInfo.fromJson(json));
    // Comparing the whole key list proves that the error names the offending field and no other.
    expect(Object.keys(error.errors.toMap())).toEqual([field]);
  });

  // Null as a whole record fails, although null for a single field is accepted and `{}` yields a
  // complete default record.
  it('fails on a value that is not a map', () => {
    readFailure(() => LanDeviceInfo.fromJson('hub'));
    readFailure(() => LanDeviceInfo.fromJson(null));
  });
});

describe('LanDeviceInfo.toJson', () => {
  // `Object.keys` follows insertion order and the array comparison is order-sensitive, so moving a
  // line in `toJson` breaks this test.
  it('writes the seventeen keys in order, then the key fields, member names and a zoneless local time', () => {
    const json = hub.toJson();
    expect(Object.keys(json)).toEqual([
      'deviceId',
      'deviceName',
      'platform',
      'ipAddress',
      'port',
      'role',
      'status',
      'rivoziId',
      'branchId',
      'employeeId',
      'employeeName',
      'lastSeenAt',
      'latencyMs',
      'version',
      'isSameRivozi',
      'isSameBranch',
      'rawTxtRecords',
      'publicKey',
      'keyFingerprint',
    ]);
    // The fixture's time was built from local parts and is written without a zone, so the expected
    // text is the same in every time zone.
    expect(json).toMatchObject({
      role: 'hub',
      status: 'connected',
      lastSeenAt: '2025-03-01T09:15:30.123',
      port: 9605,
      rawTxtRecords: { v: '1' },
    });
  });

  // `toHaveProperty` with null also requires the key to exist, so absent values must be written
  // out and not omitted.
  it('writes absent values as null', () => {
    const json = LanDeviceInfo.fromJson({}).toJson();
    for (const key of ['rivoziId', 'branchId', 'employeeId', 'employeeName', 'lastSeenAt']) {
      expect(json).toHaveProperty(key, null);
    }
    expect(json).toHaveProperty('latencyMs', null);
    expect(json).toHaveProperty('version', null);
  });

  // Going through JSON text proves that `toJson` holds nothing that serialisation would lose, such
  // as a raw Date.
  it('round-trips every field, also through JSON text', () => {
    const back = LanDeviceInfo.fromJson(JSON.parse(JSON.stringify(hub.toJson())));
    expect(back).toEqual(hub);
    // Compares the instant in milliseconds, so the fixture's 123 ms must survive the text form.
    expect(back.lastSeenAt?.getTime()).toBe(hub.lastSeenAt?.getTime());
    // The default record must be stable as well: its nulls and empty texts read back to the same
    // values.
    const bare = LanDeviceInfo.fromJson({});
    expect(LanDeviceInfo.fromJson(bare.toJson())).toEqual(bare);
  });
});

describe('LanDeviceInfo.copyWith', () => {
  // The replaced values all differ from the fixture's. Platform, role, the vendor, branch and
  // employee fields, version and TXT records are not part of the patch type, so they must come
  // through from the original.
  it('replaces the allowed fields and copies the rest', () => {
    const seen = new Date(2025, 5, 1, 12, 0, 0);
    const copy = hub.copyWith({
      deviceId: 'user-8',
      deviceName: 'دوم',
      ipAddress: '127.0.0.3',
      port: 9700,
      status: LanDeviceStatus.error,
      lastSeenAt: seen,
      latencyMs: 5,
      isSameRivozi: false,
      isSameBranch: false,
      publicKey: 'bmV3',
      keyFingerprint: 'FFFF-0000',
    });
    expect(copy).toMatchObject({
      deviceId: 'user-8',
      deviceName: 'دوم',
      ipAddress: '127.0.0.3',
      port: 9700,
      status: LanDeviceStatus.error,
      lastSeenAt: seen,
      latencyMs: 5,
      isSameRivozi: false,
      isSameBranch: false,
      platform: 'desktop',
      role: LanDeviceRole.hub,
      rivoziId: 'rv-1',
      branchId: 'br-1',
      employeeId: 'emp-1',
      employeeName: 'سارا',
      version: '1.4.0',
      rawTxtRecords: { v: '1' },
      publicKey: 'bmV3',
      keyFingerprint: 'FFFF-0000',
    });
    // The copy is a new object, and the source record keeps its own id.
    expect(hub.deviceId).toBe('user-7');
  });

  // The patch is merged with `??`, so null means "keep": latency stays 42 and cannot be cleared
  // this way.
  it('keeps every field when nothing or null is given', () => {
    expect(hub.copyWith()).toEqual(hub);
    expect(hub.copyWith({ latencyMs: null, lastSeenAt: null, publicKey: null })).toEqual(hub);
  });
});

describe('vendor and branch comparison', () => {
  // Ids are compared after trimming and lowercasing, so " AB " equals "ab". A blank or missing id
  // on either side gives false, even when both are missing.
  it.each([
    [' AB ', 'ab', true],
    ['ab', 'ab', true],
    ['ab', 'ac', false],
    ['ab', '', false],
    ['ab', '  ', false],
    [null, 'ab', false],
    ['ab', undefined, false],
    [null, null, false],
  ])('calculateIsSameRivozi(%j, %j) is %s', (mine, theirs, expected) => {
    expect(LanDeviceInfo.calculateIsSameRivozi(mine, theirs)).toBe(expected);
  });

  // The blank rule is the reverse of the vendor's: a missing or whitespace branch on either side
  // matches any branch. Two real ids are still compared without regard to case or outer spaces.
  it.each([
    ['b1', null, true],
    [null, 'b1', true],
    ['b1', ' ', true],
    ['b1', 'B2', false],
    ['B1 ', 'b1', true],
    [undefined, undefined, true],
  ])('calculateIsSameBranch(%j, %j) is %s', (mine, theirs, expected) => {
    expect(LanDeviceInfo.calculateIsSameBranch(mine, theirs)).toBe(expected);
  });

  // Switching off one flag at a time shows that each is required. It also relies on `copyWith`
  // treating false as a given value, unlike null.
  it('is connectable only with the same vendor and branch', () => {
    expect(hub.isConnectable).toBe(true);
    expect(hub.copyWith({ isSameBranch: false }).isConnectable).toBe(false);
    expect(hub.copyWith({ isSameRivozi: false }).isConnectable).toBe(false);
  });
});

describe('text forms', () => {
  // The default record has an empty address, which leaves the bare ":9600" in its text.
  it('describes a device in one line', () => {
    expect(String(hub)).toBe(
      'LanDeviceInfo(صندوق اصلی, role: hub, ip: 127.0.0.1:9605, connectable: true)',
    );
    expect(`${LanDeviceInfo.fromJson({})}`).toBe(
      'LanDeviceInfo(دستگاه ناشناس, role: worker, ip: :9600, connectable: false)',
    );
  });

  // The type prefix belongs to the log form alone; JSON carries the plain member name, and the
  // prefixed text would not read back as that role.
  it('names enum members with their type', () => {
    expect(lanDeviceRoleText(LanDeviceRole.printer)).toBe('LanDeviceRole.printer');
    expect(lanDeviceStatusText(LanDeviceStatus.connecting)).toBe('LanDeviceStatus.connecting');
  });
});
