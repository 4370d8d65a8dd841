/**
 * What the local-network page decides on its own: the latency bands, the order of the found
 * devices, the addresses cards show and the manual connect's port.
 */
import { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import { type LanDeviceInfo, LanDeviceRole } from '@/domain/lan/lan-device-info';
import { MoneyFormatter } from '@/lib/money-formatter';

export const defaultManualHubPort = 9600;
/** A print agent that announced no port listens on its usual one. */
export const defaultPrintAgentPort = 9500;
export const manualProbeTimeoutMs = 3_000;

/** A theme role family: fill (`--tavo-<fill>`) and the text that reads on its tint. */
export interface LanTone {
  readonly fill: string;
  readonly text: string;
}

export const lanTones = {
  healthy: { fill: 'accent-teal', text: 'accent-teal-text' },
  sameBranch: { fill: 'primary', text: 'primary-text' },
  medium: { fill: 'warning-icon', text: 'warning-text' },
  offline: { fill: 'offline-dot', text: 'on-surface-variant' },
  slow: { fill: 'error', text: 'danger-text' },
} as const satisfies Record<string, LanTone>;

/** The beacon dot's colour of a tone: its fill token, as the tone's tint and text are. */
export function lanToneDot(tone: LanTone): string {
  return `var(--tavo-${tone.fill})`;
}

export interface LatencyBand {
  /** Follows the number directly ("40ms خوب"). */
  readonly suffix: string;
  readonly tone: LanTone;
}

export function latencyBand(ms: number): LatencyBand {
  if (ms <= 35) return { suffix: 'ms عالی', tone: lanTones.healthy };
  if (ms <= 90) return { suffix: 'ms خوب', tone: lanTones.sameBranch };
  if (ms <= 180) return { suffix: 'ms متوسط', tone: lanTones.medium };
  return { suffix: 'ms تاخیر', tone: lanTones.slow };
}

/** "host:port"; a print agent without a port shows its usual one. */
export function deviceAddress(device: LanDeviceInfo): string {
  const port =
    device.role === LanDeviceRole.printer && device.port < 1 ? defaultPrintAgentPort : device.port;
  return `${device.ipAddress}:${port}`;
}

export type ManualPort = { readonly port: number } | { readonly error: string };

export const portOutOfRangeText = 'پورت باید عددی بین ۱ تا ۶۵۵۳۵ باشد.';

/**
 * The typed port: Persian and Arabic-Indic digits read as ASCII, everything but digits dropped;
 * nothing left means 9600. A port outside 1..65535 is refused, so nothing is probed with it.
 */
export function parseManualPort(text: string): ManualPort {
  const digits = MoneyFormatter.convertPersianToEnglishNumbers(text).replace(/[^0-9]/g, '');
  if (digits === '') return { port: defaultManualHubPort };
  const port = Number(digits);
  if (!Number.isSafeInteger(port) || port < 1 || port > 65535) return { error: portOutOfRangeText };
  return { port };
}

/**
 * The hub finder's list: the held hub first, then every device that is not a print agent, then
 * the agents, each group by name (character codes, no collation); then one per endpoint.
 */
export function orderFoundDevices(
  devices: readonly LanDeviceInfo[],
  heldHubId: string | null,
): LanDeviceInfo[] {
  const rank = (device: LanDeviceInfo) =>
    heldHubId !== null && device.deviceId === heldHubId
      ? 0
      : device.role === LanDeviceRole.printer
        ? 2
        : 1;
  const sorted = [...devices].sort((a, b) => {
    const byRank = rank(a) - rank(b);
    if (byRank !== 0) return byRank;
    return a.deviceName < b.deviceName ? -1 : a.deviceName > b.deviceName ? 1 : 0;
  });
  return LanDiscoveryService.deduplicateByEndpoint(sorted);
}

/** The fingerprint as eight groups of four, however it came (spaces, colons or none). */
export function fingerprintGroups(fingerprint: string): string[] {
  const hex = fingerprint.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
  const groups: string[] = [];
  for (let index = 0; index < hex.length; index += 4) groups.push(hex.slice(index, index + 4));
  return groups;
}

/** Whether two fingerprints name one key, whatever their spacing or case. */
export function sameFingerprint(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return false;
  return fingerprintGroups(a).join('') === fingerprintGroups(b).join('');
}
