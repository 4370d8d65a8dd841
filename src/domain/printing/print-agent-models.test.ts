/*
 * Pins down how the print models read and write JSON: defaults, strict failures, key order and the
 * places where a pairing key may or may not appear. Two wire fixtures feed the printer and device
 * suites, and both carry the same secret, so a leak shows up as that text in an output. Failure
 * cases run the reader through `readFailure`, and several then compare the field paths held by the
 * error it returns. The last suite covers print results and the texts of their enums.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { readFailure } from '@/testing/json-readers-testing';
import { AgentPrinterInfo, PrintAgentDeviceModel } from './print-agent-device-model';
import { PrintAgentPrinterModel, withoutPairingKey } from './print-agent-printer-model';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintResult,
  parsePrintOutcome,
  printDeliveryModeText,
  printOutcomeText,
} from './print-result';

/**
 * Unlike the other fixture values, so finding it in an output can only mean that the key got
 * there.
 */
const secret = 'pk-SECRET-4711';

/** Every way a record could end up in a log line or a stored text. */
function exposures(value: object): string[] {
  // The four forms take different routes: `toString`, Node's inspection, the model's own `toJson`,
  // and a spread copy, which loses the prototype's `toJson` and so shows the bare enumerable
  // fields. Depth 5 looks further into nested objects than the default of 2.
  return [
    String(value),
    inspect(value, { depth: 5 }),
    JSON.stringify(value),
    JSON.stringify({ ...value }),
  ];
}

/**
 * Both flags are the opposite of their defaults, so a reader that ignored them would be caught.
 * `extra` stands for a key the model doesn't know and must pass over without failing.
 */
const printerWire = {
  id: 'pr-1',
  device_id: 'dev-1',
  name: 'آشپزخانه',
  device_name: 'صندوق',
  device_local_ip: '127.0.0.1',
  device_local_pairing_key: secret,
  branch_id: 'br-1',
  branch_name: 'مرکزی',
  agent_printer_id: 'ap-1',
  endpoint_type: 'network',
  is_active: false,
  is_default: true,
  extra: 1,
};

describe('PrintAgentPrinterModel', () => {
  it('reads every field', () => {
    const printer = PrintAgentPrinterModel.fromJson(printerWire);
    // `toMatchObject` also reads `deviceLocalPairingKey`, although it is a prototype getter and
    // not an own property.
    expect(printer).toMatchObject({
      id: 'pr-1',
      deviceId: 'dev-1',
      name: 'آشپزخانه',
      deviceName: 'صندوق',
      deviceLocalIp: '127.0.0.1',
      deviceLocalPairingKey: secret,
      branchId: 'br-1',
      branchName: 'مرکزی',
      agentPrinterId: 'ap-1',
      endpointType: 'network',
      isActive: false,
      isDefault: true,
    });
  });

  // Text and null are accepted here because this reader treats a non-object as an empty map;
  // `PrintAgentDeviceModel` fails on such input. The null case takes its keys from the fixture, so
  // a key added there is covered as well.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(printerWire).map((key) => [key, null]))],
    ['text', 'printer'],
    ['null', null],
  ])('reads %s with every default', (_label, value) => {
    expect(PrintAgentPrinterModel.fromJson(value)).toMatchObject({
      id: '',
      deviceId: '',
      name: '',
      deviceName: null,
      deviceLocalIp: null,
      deviceLocalPairingKey: null,
      branchId: null,
      branchName: null,
      agentPrinterId: null,
      endpointType: null,
      isActive: true,
      isDefault: false,
    });
  });

  // The cloud printer's ids go through `textOrNull`, which turns 5 into '5'. The device reader is
  // stricter and fails on a numeric id.
  it('turns numeric ids into text', () => {
    expect(PrintAgentPrinterModel.fromJson({ id: 5, device_id: 7, branch_id: 9 })).toMatchObject({
      id: '5',
      deviceId: '7',
      branchId: '9',
    });
  });

  it.each([
    ['is_active as 1', { is_active: 1 }, 'is_active'],
    ['is_default as "true"', { is_default: 'true' }, 'is_default'],
  ])('fails on %s', (_label, json, field) => {
    const error = readFailure(() => PrintAgentPrinterModel.fromJson(json));
    // The whole list of failing fields is compared, so an additional error on another key would
    // break the test too.
    expect(Object.keys(error.errors.toMap())).toEqual([field]);
  });

  it('writes all twelve keys in order and round-trips, the key included', () => {
    const printer = PrintAgentPrinterModel.fromJson(printerWire);
    const json = printer.toJson();
    // Comparing arrays makes the order count, which comparing the two objects would not.
    expect(Object.keys(json)).toEqual([
      'id',
      'device_id',
      'name',
      'device_name',
      'device_local_ip',
      'device_local_pairing_key',
      'branch_id',
      'branch_name',
      'agent_printer_id',
      'endpoint_type',
      'is_active',
      'is_default',
    ]);
    const back = PrintAgentPrinterModel.fromJson(json);
    expect(back.toJson()).toEqual(json);
    expect(back.deviceLocalPairingKey).toBe(secret);
    // An absent value must be written as an explicit null, not left out.
    expect(PrintAgentPrinterModel.fromJson({}).toJson()).toMatchObject({ device_name: null });
  });

  it('drops the pairing key from the stored form and from a raw printer map', () => {
    const printer = PrintAgentPrinterModel.fromJson(printerWire);
    const stored = printer.toStoredJson();
    expect(stored).not.toHaveProperty('device_local_pairing_key');
    expect(JSON.stringify(stored)).not.toContain(secret);
    // Twelve keys less the pairing key: a count of 11 shows that nothing else was dropped.
    expect(Object.keys(stored)).toHaveLength(11);
    // `withoutPairingKey` removes one entry and passes unknown ones through, so `extra` has to go
    // first; the model never kept it, and the two maps would otherwise differ.
    const { extra: _extra, ...raw } = printerWire;
    expect(withoutPairingKey(raw)).toEqual(stored);
    expect(PrintAgentPrinterModel.fromJson(stored).deviceLocalPairingKey).toBeNull();
  });

  it('keeps the pairing key out of text, inspection and enumeration', () => {
    const printer = PrintAgentPrinterModel.fromJson(printerWire);
    // `exposures` can't be used here: it includes plain `JSON.stringify(printer)`, which calls
    // `toJson`, and a printer's `toJson` carries the key by design. Only the other three forms
    // must be free of it.
    for (const text of [
      String(printer),
      inspect(printer, { depth: 5 }),
      JSON.stringify({ ...printer }),
    ]) {
      expect(text).not.toContain(secret);
    }
    // The stars prove that a key was present, so the checks above didn't pass merely because it
    // was never read.
    expect(String(printer)).toContain('pairingKey: ***');
  });
});

/**
 * `location_id` and `branch_id` differ to show which one wins, and the device flags are the
 * opposite of their defaults. The second printer is an empty object, so one read covers both a
 * full printer and one made of defaults. `created_at` has an offset of +03:30: 10:00 there is
 * 06:30 in UTC, the time expected below.
 */
const deviceWire = {
  id: 'dev-1',
  rivozi_id: 'rv-1',
  location_id: 'loc-1',
  branch_id: 'br-1',
  name: 'سرویس صندوق',
  branch_name: 'مرکزی',
  platform: 'windows',
  app_version: '2.1.0',
  installation_id: 'inst-1',
  local_ip: '127.0.0.1',
  local_port: 9500,
  mdns_name: 'tavo-print.local',
  local_pairing_key: secret,
  printers: [
    {
      id: 'ap-1',
      role: 'kitchen',
      name: 'آشپزخانه',
      endpoint_type: 'usb',
      paper_profile: '80mm',
      reachable: false,
      enabled: false,
    },
    {},
  ],
  is_online: true,
  is_active: false,
  last_seen_at: '2025-03-01T08:15:30.000Z',
  created_at: '2025-01-01T10:00:00+03:30',
  extra: { a: 1 },
};

describe('PrintAgentDeviceModel', () => {
  it('reads every field, location_id winning over branch_id', () => {
    const device = PrintAgentDeviceModel.fromJson(deviceWire);
    expect(device).toMatchObject({
      id: 'dev-1',
      rivoziId: 'rv-1',
      branchId: 'loc-1',
      name: 'سرویس صندوق',
      branchName: 'مرکزی',
      platform: 'windows',
      appVersion: '2.1.0',
      installationId: 'inst-1',
      localIp: '127.0.0.1',
      localPort: 9500,
      mdnsName: 'tavo-print.local',
      localPairingKey: secret,
      isOnline: true,
      isActive: false,
      lastSeenAt: new Date(Date.UTC(2025, 2, 1, 8, 15, 30)),
      createdAt: new Date(Date.UTC(2025, 0, 1, 6, 30, 0)),
    });
    expect(device.printers).toHaveLength(2);
    expect(device.printers[0]).toMatchObject({
      id: 'ap-1',
      role: 'kitchen',
      name: 'آشپزخانه',
      endpointType: 'usb',
      paperProfile: '80mm',
      reachable: false,
      enabled: false,
    });
    expect(device.printers[1]).toMatchObject({
      id: null,
      role: 'cashier',
      name: 'چاپگر',
      endpointType: null,
      paperProfile: null,
      reachable: true,
      enabled: true,
    });
  });

  // Only objects appear in this table, as text or an array makes the device reader fail. With a
  // null `printers` entry the list still comes out empty, not null.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(deviceWire).map((key) => [key, null]))],
  ])('reads %s with the defaults', (_label, json) => {
    const device = PrintAgentDeviceModel.fromJson(json);
    expect(device).toMatchObject({
      id: '',
      rivoziId: '',
      branchId: '',
      name: 'سرویس چاپ',
      branchName: null,
      localPort: null,
      localPairingKey: null,
      isOnline: false,
      isActive: true,
      lastSeenAt: null,
      createdAt: null,
    });
    expect(device.printers).toEqual([]);
  });

  // Null counts as missing and lets `branch_id` take over. A `location_id` of the wrong kind
  // doesn't fall through; the failure table below has that case.
  it.each([
    ['branch_id alone', { branch_id: 'br' }, 'br'],
    ['location_id null beside branch_id', { location_id: null, branch_id: 'br' }, 'br'],
    ['both', { location_id: 'loc', branch_id: 'br' }, 'loc'],
  ])('branch id from %s', (_label, json, expected) => {
    expect(PrintAgentDeviceModel.fromJson(json).branchId).toBe(expected);
  });

  // 9500.7 tells cutting from rounding, which would give 9501. The date rows hold text that a
  // looser parser might accept: `Date.UTC(2025, 1, 30)`, for example, rolls over to 2 March, while
  // '2025-02-30' must read as null.
  it.each([
    ['a port with a fraction', { local_port: 9500.7 }, { localPort: 9500 }],
    ['an unparsable last_seen_at', { last_seen_at: 'yesterday' }, { lastSeenAt: null }],
    [
      'a last_seen_at only the platform parser takes',
      { last_seen_at: 'March 1, 2025' },
      { lastSeenAt: null },
    ],
    [
      'a last_seen_at with garbage',
      { last_seen_at: '2025-03-01T08:15:30Zabc' },
      { lastSeenAt: null },
    ],
    ['an impossible created_at', { created_at: '2025-02-30' }, { createdAt: null }],
  ])('reads %s', (_label, json, expected) => {
    expect(PrintAgentDeviceModel.fromJson(json)).toMatchObject(expected);
  });

  // Each row has a single wrong kind and names the one path expected in the error. A bad list
  // element is reported with its index, as in 'printers[0]'. A number for `last_seen_at` fails
  // although unparsable text there reads as null.
  it.each([
    ['a numeric id', { id: 12 }, 'id'],
    ['a numeric location_id', { location_id: 3, branch_id: 'br' }, 'location_id'],
    ['a numeric name', { name: 5 }, 'name'],
    ['local_port as text', { local_port: '9500' }, 'local_port'],
    ['is_online as 1', { is_online: 1 }, 'is_online'],
    ['is_active as "true"', { is_active: 'true' }, 'is_active'],
    ['printers as a map', { printers: {} }, 'printers'],
    ['a printer that is text', { printers: ['x'] }, 'printers[0]'],
    ['last_seen_at as a number', { last_seen_at: 1740816930000 }, 'last_seen_at'],
    ['a pairing key as a number', { local_pairing_key: 1234 }, 'local_pairing_key'],
  ])('fails on %s', (_label, json, field) => {
    const error = readFailure(() => PrintAgentDeviceModel.fromJson(json));
    expect(Object.keys(error.errors.toMap())).toEqual([field]);
  });

  it.each([
    ['a numeric role', { role: 1 }],
    ['reachable as "true"', { reachable: 'true' }],
    ['enabled as 0', { enabled: 0 }],
  ])('fails on an agent printer with %s', (_label, printer) => {
    // The same bad printer is tried inside a device and on its own, so strictness can't be lost on
    // either route. Only the failure is checked here, not its path.
    readFailure(() => PrintAgentDeviceModel.fromJson({ printers: [printer] }));
    readFailure(() => AgentPrinterInfo.fromJson(printer));
  });

  it('fails on a value that is not an object', () => {
    readFailure(() => PrintAgentDeviceModel.fromJson('agent'));
    // An array is an object to `typeof`, so this case shows that the reader rejects it explicitly,
    // even with a valid device inside.
    readFailure(() => PrintAgentDeviceModel.fromJson([deviceWire]));
  });

  it('writes the registry form in order, without key or printers, and reads it back', () => {
    const device = PrintAgentDeviceModel.fromJson(deviceWire);
    const json = device.registryJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'branch_id',
      'branch_name',
      'name',
      'platform',
      'app_version',
      'installation_id',
      'local_ip',
      'local_port',
      'mdns_name',
      'is_online',
      'is_active',
      'last_seen_at',
      'created_at',
    ]);
    // The winning 'loc-1' is stored under `branch_id`, and the offset time comes out in UTC.
    expect(json).toMatchObject({
      branch_id: 'loc-1',
      last_seen_at: '2025-03-01T08:15:30.000Z',
      created_at: '2025-01-01T06:30:00.000Z',
    });
    // The trip through real JSON text shows that the stored form holds nothing that serialising
    // would lose or change.
    const back = PrintAgentDeviceModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.localPairingKey).toBeNull();
    expect(back.printers).toEqual([]);
    // The spread carries no key and `printers` is overridden, so the expected device is the
    // original less the two things the registry form leaves out.
    expect(back).toEqual(new PrintAgentDeviceModel({ ...device, printers: [] }));
    expect(back.registryJson()).toEqual(json);
    expect(PrintAgentDeviceModel.fromJson({}).registryJson()).toMatchObject({
      branch_name: null,
      local_port: null,
      last_seen_at: null,
    });
  });

  it('keeps the pairing key out of every text and JSON form', () => {
    const device = PrintAgentDeviceModel.fromJson(deviceWire);
    // Checked first: without a key in the device, the searches below would pass without proving
    // anything.
    expect(device.localPairingKey).toBe(secret);
    // All four forms apply here, unlike for the printer, because a device's `toJson` leaves the
    // key out.
    for (const text of exposures(device)) expect(text).not.toContain(secret);
    expect(String(device)).toContain('pairingKey: ***');
  });
});

describe('PrintResult', () => {
  it('fills the defaults and derives isPartial from the outcome', () => {
    const result = new PrintResult({
      success: false,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome: PrintOutcome.partial,
    });
    expect(result).toMatchObject({
      message: null,
      error: null,
      jobIds: [],
      acceptedDestinations: [],
      failedDestinations: [],
      suppressedDestinations: [],
      isUncertain: false,
      isPartial: true,
    });
    for (const outcome of [PrintOutcome.complete, PrintOutcome.failed, PrintOutcome.uncertain]) {
      // Each copy starts from the partial result and changes just the outcome, so false can only
      // come from the new outcome and not from the old flag.
      expect(new PrintResult({ ...result, outcome }).isPartial).toBe(false);
    }
  });

  it('names outcomes on the wire and in logs', () => {
    // `map` also passes the index and the array, so the parser has to give the right outcome with
    // those extra arguments present.
    expect(['complete', 'partial', 'failed', 'uncertain'].map(parsePrintOutcome)).toEqual([
      PrintOutcome.complete,
      PrintOutcome.partial,
      PrintOutcome.failed,
      PrintOutcome.uncertain,
    ]);
    // Matching is case-sensitive, and unknown text or null gives null instead of an error.
    expect(parsePrintOutcome('Complete')).toBeNull();
    expect(parsePrintOutcome(null)).toBeNull();
    // The log text has the enum's name in front, so it differs from the wire word 'partial' and
    // can't stand in for it.
    expect(printOutcomeText(PrintOutcome.partial)).toBe('PrintOutcome.partial');
    expect(printDeliveryModeText(PrintDeliveryMode.cloudFallback)).toBe(
      'PrintDeliveryMode.cloudFallback',
    );
  });
});
