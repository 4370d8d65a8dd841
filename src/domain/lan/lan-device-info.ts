/**
 * One station on the shop's LAN (hub, worker or print agent) as this device sees it: the entry
 * of the discovery table, the body of a UDP beacon and the stored last hub. Its JSON uses
 * camelCase keys, like every datagram; a hub's public key and fingerprint ride along after the
 * seventeen keys of the original form. Records have no value equality: they are matched by
 * device id or by endpoint.
 */
import { parseIsoDate } from '@/lib/iso-date';
import {
  isJsonMap,
  isoLocalOrNull,
  type JsonMap,
  jsonReadError,
  readStrictInt,
  readStrictNullableInt,
  requireJsonMap,
  textOf,
  textOrNull,
} from '@/lib/json-readers';

export enum LanDeviceRole {
  hub = 'hub',
  worker = 'worker',
  printer = 'printer',
  unknown = 'unknown',
}

export enum LanDeviceStatus {
  connected = 'connected',
  disconnected = 'disconnected',
  connecting = 'connecting',
  error = 'error',
}

export const lanDeviceRoles: readonly LanDeviceRole[] = [
  LanDeviceRole.hub,
  LanDeviceRole.worker,
  LanDeviceRole.printer,
  LanDeviceRole.unknown,
];

export const lanDeviceStatuses: readonly LanDeviceStatus[] = [
  LanDeviceStatus.connected,
  LanDeviceStatus.disconnected,
  LanDeviceStatus.connecting,
  LanDeviceStatus.error,
];

/** The log form of a role ("LanDeviceRole.hub"). */
export function lanDeviceRoleText(role: LanDeviceRole): string {
  return `LanDeviceRole.${role}`;
}

/** The log form of a status ("LanDeviceStatus.connected"). */
export function lanDeviceStatusText(status: LanDeviceStatus): string {
  return `LanDeviceStatus.${status}`;
}

/** Exact, case-sensitive member name; anything else is a worker. */
export function parseLanDeviceRole(value: unknown): LanDeviceRole {
  return lanDeviceRoles.find((role) => role === value) ?? LanDeviceRole.worker;
}

/** Exact, case-sensitive member name; anything else is disconnected. */
export function parseLanDeviceStatus(value: unknown): LanDeviceStatus {
  return lanDeviceStatuses.find((status) => status === value) ?? LanDeviceStatus.disconnected;
}

export const defaultLanDeviceName = 'دستگاه ناشناس';
export const defaultLanDevicePort = 9600;

export interface LanDeviceInfoInit {
  deviceId: string;
  deviceName: string;
  platform: string;
  ipAddress: string;
  port: number;
  role: LanDeviceRole;
  status?: LanDeviceStatus;
  rivoziId?: string | null;
  branchId?: string | null;
  employeeId?: string | null;
  employeeName?: string | null;
  lastSeenAt?: Date | null;
  latencyMs?: number | null;
  version?: string | null;
  isSameRivozi?: boolean;
  isSameBranch?: boolean;
  rawTxtRecords?: Readonly<Record<string, string>>;
  /** A hub's Ed25519 public key (base64url) as it announced it; trust is decided by the pin. */
  publicKey?: string | null;
  /** The fingerprint the hub announced with that key. */
  keyFingerprint?: string | null;
}

/** The members `copyWith` may replace; nothing can be cleared through it. */
export type LanDeviceInfoPatch = Partial<
  Pick<
    LanDeviceInfoInit,
    | 'deviceId'
    | 'deviceName'
    | 'ipAddress'
    | 'port'
    | 'status'
    | 'lastSeenAt'
    | 'latencyMs'
    | 'isSameRivozi'
    | 'isSameBranch'
    | 'publicKey'
    | 'keyFingerprint'
  >
>;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

function readTxtRecords(json: JsonMap): Record<string, string> {
  const value = json.rawTxtRecords;
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw jsonReadError('rawTxtRecords', 'map', value);
  const records: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== undefined && entry !== null) records[key] = textOf(entry);
  }
  return records;
}

export class LanDeviceInfo {
  /** The signed-in user's id, or a placeholder ("hub_pos", "local_print_agent_<host>", …). */
  readonly deviceId: string;
  readonly deviceName: string;
  readonly platform: string;
  /** Dotted IPv4 address; empty when the station gave none. */
  readonly ipAddress: string;
  /** The station's HTTP port (hub API or print agent). */
  readonly port: number;
  readonly role: LanDeviceRole;
  readonly status: LanDeviceStatus;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  /** Local time this device last heard from the station. */
  readonly lastSeenAt: Date | null;
  readonly latencyMs: number | null;
  readonly version: string | null;
  readonly isSameRivozi: boolean;
  readonly isSameBranch: boolean;
  readonly rawTxtRecords: Readonly<Record<string, string>>;
  readonly publicKey: string | null;
  readonly keyFingerprint: string | null;

  constructor(init: LanDeviceInfoInit) {
    this.deviceId = init.deviceId;
    this.deviceName = init.deviceName;
    this.platform = init.platform;
    this.ipAddress = init.ipAddress;
    this.port = init.port;
    this.role = init.role;
    this.status = init.status ?? LanDeviceStatus.disconnected;
    this.rivoziId = init.rivoziId ?? null;
    this.branchId = init.branchId ?? null;
    this.employeeId = init.employeeId ?? null;
    this.employeeName = init.employeeName ?? null;
    this.lastSeenAt = init.lastSeenAt ? new Date(init.lastSeenAt.getTime()) : null;
    this.latencyMs = init.latencyMs ?? null;
    this.version = init.version ?? null;
    this.isSameRivozi = init.isSameRivozi ?? false;
    this.isSameBranch = init.isSameBranch ?? false;
    this.rawTxtRecords = Object.freeze({ ...(init.rawTxtRecords ?? {}) });
    this.publicKey = init.publicKey ?? null;
    this.keyFingerprint = init.keyFingerprint ?? null;
  }

  /** Same vendor and same branch: a worker may join this station. */
  get isConnectable(): boolean {
    return this.isSameRivozi && this.isSameBranch;
  }

  /**
   * Reads the camelCase form (no aliases). Fails with an AppError when "port" or "latencyMs" is
   * not a number or "rawTxtRecords" not an object; the caller decides what to do with that.
   */
  static fromJson(value: unknown): LanDeviceInfo {
    const json = requireJsonMap(value, 'lanDevice');
    const lastSeen = json.lastSeenAt;
    return new LanDeviceInfo({
      deviceId: textOrNull(json.deviceId) ?? '',
      deviceName: textOrNull(json.deviceName) ?? defaultLanDeviceName,
      platform: textOrNull(json.platform) ?? 'unknown',
      ipAddress: textOrNull(json.ipAddress) ?? '',
      port: readStrictInt(json, 'port', defaultLanDevicePort, { truncate: true }),
      role: parseLanDeviceRole(json.role),
      status: parseLanDeviceStatus(json.status),
      rivoziId: textOrNull(json.rivoziId),
      branchId: textOrNull(json.branchId),
      employeeId: textOrNull(json.employeeId),
      employeeName: textOrNull(json.employeeName),
      lastSeenAt: typeof lastSeen === 'string' ? parseIsoDate(lastSeen) : null,
      latencyMs: readStrictNullableInt(json, 'latencyMs', { truncate: true }),
      version: textOrNull(json.version),
      isSameRivozi: json.isSameRivozi === true,
      isSameBranch: json.isSameBranch === true,
      rawTxtRecords: readTxtRecords(json),
      publicKey: textOrNull(json.publicKey),
      keyFingerprint: textOrNull(json.keyFingerprint),
    });
  }

  toJson(): JsonMap {
    return {
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      platform: this.platform,
      ipAddress: this.ipAddress,
      port: this.port,
      role: this.role,
      status: this.status,
      rivoziId: this.rivoziId,
      branchId: this.branchId,
      employeeId: this.employeeId,
      employeeName: this.employeeName,
      lastSeenAt: isoLocalOrNull(this.lastSeenAt),
      latencyMs: this.latencyMs,
      version: this.version,
      isSameRivozi: this.isSameRivozi,
      isSameBranch: this.isSameBranch,
      rawTxtRecords: { ...this.rawTxtRecords },
      publicKey: this.publicKey,
      keyFingerprint: this.keyFingerprint,
    };
  }

  copyWith(patch: LanDeviceInfoPatch = {}): LanDeviceInfo {
    return new LanDeviceInfo({
      ...this,
      deviceId: patch.deviceId ?? this.deviceId,
      deviceName: patch.deviceName ?? this.deviceName,
      ipAddress: patch.ipAddress ?? this.ipAddress,
      port: patch.port ?? this.port,
      status: patch.status ?? this.status,
      lastSeenAt: patch.lastSeenAt ?? this.lastSeenAt,
      latencyMs: patch.latencyMs ?? this.latencyMs,
      isSameRivozi: patch.isSameRivozi ?? this.isSameRivozi,
      isSameBranch: patch.isSameBranch ?? this.isSameBranch,
      publicKey: patch.publicKey ?? this.publicKey,
      keyFingerprint: patch.keyFingerprint ?? this.keyFingerprint,
    });
  }

  /** A station without a vendor is never the same vendor. */
  static calculateIsSameRivozi(
    myRivoziId: string | null | undefined,
    deviceRivoziId: string | null | undefined,
  ): boolean {
    if (isBlank(myRivoziId) || isBlank(deviceRivoziId)) return false;
    return myRivoziId!.trim().toLowerCase() === deviceRivoziId!.trim().toLowerCase();
  }

  /** A station without a branch belongs to every branch of its vendor. */
  static calculateIsSameBranch(
    myBranchId: string | null | undefined,
    deviceBranchId: string | null | undefined,
  ): boolean {
    if (isBlank(myBranchId) || isBlank(deviceBranchId)) return true;
    return myBranchId!.trim().toLowerCase() === deviceBranchId!.trim().toLowerCase();
  }

  toString(): string {
    return (
      `LanDeviceInfo(${this.deviceName}, role: ${this.role}, ` +
      `ip: ${this.ipAddress}:${this.port}, connectable: ${this.isConnectable})`
    );
  }
}
