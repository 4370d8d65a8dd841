/**
 * The discovery datagrams: one compact UTF-8 JSON object per datagram, camelCase keys, "type"
 * telling the kind. A hub's beacon describes it (and since the trust work, carries its public key
 * and fingerprint); a probe asks hubs to announce themselves now. Pure functions, so every rule
 * of reading is tested as data.
 */
import {
  defaultLanDeviceName,
  defaultLanDevicePort,
  LanDeviceInfo,
  LanDeviceRole,
  LanDeviceStatus,
} from '@/domain/lan/lan-device-info';
import { isJsonMap, isoLocal, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { NetworkInterfaceAddress } from '@/platform/network-interfaces/network-interfaces';
import { limitedBroadcastAddress } from './lan-discovery-settings';

export const beaconType = 'tavo_lan_beacon';
export const probeType = 'tavo_lan_probe';

/** What incoming datagrams are judged against: this station's own ids. */
export interface LanDiscoveryScope {
  readonly deviceId: string | null;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
}

export function buildBeacon(record: LanDeviceInfo, now: Date): JsonMap {
  const beacon: JsonMap = {
    type: beaconType,
    deviceId: record.deviceId,
    deviceName: record.deviceName,
    platform: record.platform,
    ipAddress: record.ipAddress,
    port: record.port,
    role: record.role,
    rivoziId: record.rivoziId,
    branchId: record.branchId,
    employeeId: record.employeeId,
    employeeName: record.employeeName,
    version: record.version,
    timestamp: isoLocal(now),
  };
  if (record.publicKey !== null) beacon.publicKey = record.publicKey;
  if (record.keyFingerprint !== null) beacon.keyFingerprint = record.keyFingerprint;
  return beacon;
}

export function buildProbe(scope: LanDiscoveryScope, now: Date): JsonMap {
  return {
    type: probeType,
    deviceId: scope.deviceId,
    rivoziId: scope.rivoziId,
    branchId: scope.branchId,
    timestamp: isoLocal(now),
  };
}

export function encodeDatagram(json: JsonMap): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(json));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The datagram's object, or null for anything that is not strict UTF-8 JSON of an object. */
export function decodeDatagram(data: Uint8Array): JsonMap | null {
  try {
    const json: unknown = JSON.parse(strictUtf8.decode(data));
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

const unspecifiedHosts = new Set(['127.0.0.1', '0.0.0.0']);

/**
 * The station a beacon describes, heard from `sourceAddress` at `now`; null when the datagram is
 * this station's own beacon or its "port" is not a number. Other vendors and branches are kept
 * (with their flags false): filtering is the discovery service's business.
 */
export function readBeacon(
  json: JsonMap,
  sourceAddress: string,
  scope: LanDiscoveryScope,
  now: Date,
): LanDeviceInfo | null {
  const deviceId = textOrNull(json.deviceId) ?? '';
  if (scope.deviceId && scope.deviceId === deviceId) return null;
  const rivoziId = textOrNull(json.rivoziId);
  const branchId = textOrNull(json.branchId);
  // Only a beacon that came through the loopback may name its own LAN address.
  const claimed = textOrNull(json.ipAddress) ?? '';
  const ipAddress =
    unspecifiedHosts.has(sourceAddress) && claimed !== '' && !unspecifiedHosts.has(claimed)
      ? claimed
      : sourceAddress;
  const port = json.port;
  if (port !== undefined && port !== null && (typeof port !== 'number' || !Number.isFinite(port))) {
    return null;
  }
  return new LanDeviceInfo({
    deviceId,
    deviceName: textOrNull(json.deviceName) ?? defaultLanDeviceName,
    platform: textOrNull(json.platform) ?? 'unknown',
    ipAddress,
    port: typeof port === 'number' ? Math.trunc(port) : defaultLanDevicePort,
    role:
      json.role === 'hub'
        ? LanDeviceRole.hub
        : json.role === 'printer'
          ? LanDeviceRole.printer
          : LanDeviceRole.worker,
    status: LanDeviceStatus.disconnected,
    rivoziId,
    branchId,
    employeeId: textOrNull(json.employeeId),
    employeeName: textOrNull(json.employeeName),
    version: textOrNull(json.version),
    lastSeenAt: now,
    isSameRivozi: LanDeviceInfo.calculateIsSameRivozi(scope.rivoziId, rivoziId),
    isSameBranch: LanDeviceInfo.calculateIsSameBranch(scope.branchId, branchId),
    publicKey: textOrNull(json.publicKey),
    keyFingerprint: textOrNull(json.keyFingerprint),
  });
}

/**
 * Where a shop machine's beacons go: 255.255.255.255, then the /24 broadcast address of every
 * IPv4 address that is neither loopback nor link-local, whatever its real netmask, without
 * repeats and in interface order.
 */
export function broadcastTargetsFromInterfaces(
  addresses: readonly NetworkInterfaceAddress[],
): string[] {
  const targets = new Set<string>([limitedBroadcastAddress]);
  for (const { address, isLoopback } of addresses) {
    if (isLoopback || address.startsWith('127.') || address.startsWith('169.254.')) continue;
    const parts = address.split('.');
    if (parts.length === 4) targets.add(`${parts.slice(0, 3).join('.')}.255`);
  }
  return [...targets];
}
