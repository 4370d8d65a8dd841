/**
 * A paired print agent (the print service on a station of the shop) and the printers it
 * reports. Its reader is strict about JSON kinds: a value of the wrong kind fails the read with
 * an AppError. The local pairing key authenticates this app to the agent; it lives only in
 * memory here, hidden from enumeration, inspection, `toString` and every JSON form.
 */
import {
  isoUtcOrNull,
  type JsonMap,
  readLenientIsoDate,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictNullableInt,
  readString,
  requireJsonMap,
} from '@/lib/json-readers';

export interface AgentPrinterInfoInit {
  id?: string | null;
  role?: string;
  name?: string;
  endpointType?: string | null;
  paperProfile?: string | null;
  reachable?: boolean;
  enabled?: boolean;
}

/** One printer as the agent reports it. */
export class AgentPrinterInfo {
  readonly id: string | null;
  readonly role: string;
  readonly name: string;
  readonly endpointType: string | null;
  readonly paperProfile: string | null;
  readonly reachable: boolean;
  readonly enabled: boolean;

  /**
   * An empty init gives a 'cashier' printer that counts as reachable and enabled. `fromJson`
   * repeats these defaults, so a changed default has to be changed in both places.
   */
  constructor(init: AgentPrinterInfoInit = {}) {
    this.id = init.id ?? null;
    this.role = init.role ?? 'cashier';
    this.name = init.name ?? 'چاپگر';
    this.endpointType = init.endpointType ?? null;
    this.paperProfile = init.paperProfile ?? null;
    this.reachable = init.reachable ?? true;
    this.enabled = init.enabled ?? true;
  }

  /**
   * `PrintAgentDeviceModel.fromJson` hands this method to `readMapList` as a bare function, so its
   * body must not rely on `this`. Missing or null entries take the defaults, while `reachable:
   * 'true'` or `role: 1` fails instead of being converted.
   */
  static fromJson(value: unknown): AgentPrinterInfo {
    const json = requireJsonMap(value, 'printer');
    return new AgentPrinterInfo({
      id: readNullableString(json, 'id'),
      role: readString(json, 'role', 'cashier'),
      name: readString(json, 'name', 'چاپگر'),
      endpointType: readNullableString(json, 'endpoint_type'),
      paperProfile: readNullableString(json, 'paper_profile'),
      reachable: readStrictBool(json, 'reachable', true),
      enabled: readStrictBool(json, 'enabled', true),
    });
  }
}

/**
 * Shared by the constructor and `fromJson`, so an agent without a name gets the same one either
 * way.
 */
export const defaultPrintAgentName = 'سرویس چاپ';

export interface PrintAgentDeviceInit {
  id?: string;
  rivoziId?: string;
  branchId?: string;
  name?: string;
  branchName?: string | null;
  platform?: string | null;
  appVersion?: string | null;
  installationId?: string | null;
  localIp?: string | null;
  localPort?: number | null;
  mdnsName?: string | null;
  localPairingKey?: string | null;
  printers?: readonly AgentPrinterInfo[];
  isOnline?: boolean;
  isActive?: boolean;
  lastSeenAt?: Date | null;
  createdAt?: Date | null;
}

export class PrintAgentDeviceModel {
  readonly id: string;
  readonly rivoziId: string;
  readonly branchId: string;
  readonly name: string;
  readonly branchName: string | null;
  readonly platform: string | null;
  readonly appVersion: string | null;
  readonly installationId: string | null;
  readonly localIp: string | null;
  readonly localPort: number | null;
  readonly mdnsName: string | null;
  readonly printers: readonly AgentPrinterInfo[];
  readonly isOnline: boolean;
  readonly isActive: boolean;
  readonly lastSeenAt: Date | null;
  readonly createdAt: Date | null;
  /**
   * A `#` field and not a TypeScript `private` one: `private` is checked at compile time only and
   * would leave an enumerable property that spreading and inspection reveal.
   */
  readonly #localPairingKey: string | null;

  constructor(init: PrintAgentDeviceInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.branchId = init.branchId ?? '';
    this.name = init.name ?? defaultPrintAgentName;
    this.branchName = init.branchName ?? null;
    this.platform = init.platform ?? null;
    this.appVersion = init.appVersion ?? null;
    this.installationId = init.installationId ?? null;
    this.localIp = init.localIp ?? null;
    this.localPort = init.localPort ?? null;
    this.mdnsName = init.mdnsName ?? null;
    this.#localPairingKey = init.localPairingKey ?? null;
    // Copied and then frozen, so neither the caller's later edits to its own array nor a write
    // through this field can change the list.
    this.printers = Object.freeze([...(init.printers ?? [])]);
    this.isOnline = init.isOnline ?? false;
    this.isActive = init.isActive ?? true;
    // `Date` objects can be changed in place, so both times are cloned to detach the device from
    // the caller's instances.
    this.lastSeenAt = init.lastSeenAt ? new Date(init.lastSeenAt.getTime()) : null;
    this.createdAt = init.createdAt ? new Date(init.createdAt.getTime()) : null;
  }

  /** The key this app shows the agent on the LAN; only the server supplies it. Secret. */
  get localPairingKey(): string | null {
    // The getter sits on the prototype, so `{ ...device }` doesn't pick it up: a device rebuilt
    // from such a spread has a null key unless `localPairingKey` is passed along.
    return this.#localPairingKey;
  }

  static fromJson(value: unknown): PrintAgentDeviceModel {
    // Text, arrays and other non-objects fail here, before a field is read; an empty object is
    // accepted and gives a device with the defaults.
    const json = requireJsonMap(value, 'print_agent');
    // Strictness differs by field. A `local_port` of 9500.7 is cut to 9500, but the text '9500'
    // fails; an unparsable date text becomes null, but a number in its place fails. A null
    // `location_id` falls back to `branch_id`, whereas a numeric one fails even with a good
    // `branch_id` beside it.
    return new PrintAgentDeviceModel({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      // "location_id" wins over "branch_id".
      branchId: readString(json, ['location_id', 'branch_id']),
      name: readString(json, 'name', defaultPrintAgentName),
      branchName: readNullableString(json, 'branch_name'),
      platform: readNullableString(json, 'platform'),
      appVersion: readNullableString(json, 'app_version'),
      installationId: readNullableString(json, 'installation_id'),
      localIp: readNullableString(json, 'local_ip'),
      localPort: readStrictNullableInt(json, 'local_port', { truncate: true }),
      mdnsName: readNullableString(json, 'mdns_name'),
      localPairingKey: readNullableString(json, 'local_pairing_key'),
      printers: readMapList(json, 'printers', AgentPrinterInfo.fromJson),
      isOnline: readStrictBool(json, 'is_online', false),
      isActive: readStrictBool(json, 'is_active', true),
      lastSeenAt: readLenientIsoDate(json, 'last_seen_at'),
      createdAt: readLenientIsoDate(json, 'created_at'),
    });
  }

  /** The form the printer registry stores: never the pairing key, never the printers. */
  registryJson(): JsonMap {
    // Fields are listed by hand, so a new one is stored only once it is added here. The branch
    // goes out as `branch_id`, which `fromJson` accepts when `location_id` is absent, so the
    // stored form can be read back; the result then has a null key and an empty printer list.
    // Absent values are written as null.
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      branch_id: this.branchId,
      branch_name: this.branchName,
      name: this.name,
      platform: this.platform,
      app_version: this.appVersion,
      installation_id: this.installationId,
      local_ip: this.localIp,
      local_port: this.localPort,
      mdns_name: this.mdnsName,
      is_online: this.isOnline,
      is_active: this.isActive,
      last_seen_at: isoUtcOrNull(this.lastSeenAt),
      created_at: isoUtcOrNull(this.createdAt),
    };
  }

  /** Same as `registryJson`, so that serialising a device can never carry its key. */
  toJson(): JsonMap {
    return this.registryJson();
  }

  toString(): string {
    // Only the presence of a key is shown: null prints 'none', and other values print the same
    // three stars whatever their length.
    const key = this.#localPairingKey === null ? 'none' : '***';
    return (
      `PrintAgentDeviceModel(${this.id}, name: ${this.name}, branch: ${this.branchId}, ` +
      `ip: ${this.localIp ?? '-'}:${this.localPort ?? '-'}, online: ${this.isOnline}, ` +
      `printers: ${this.printers.length}, pairingKey: ${key})`
    );
  }
}
