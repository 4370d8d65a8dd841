/**
 * Finding the one address a hub answers on: its own host and port first, then the emulator's and
 * this machine's loopback, then health probes of the first two hosts on the usual ports. A hub
 * that answers and refuses the token ends the round: other candidates would refuse as well.
 */
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { LanDiscoveryService } from '../discovery/lan-discovery-service';
import { emulatorHostAddress, printAgentPort } from '../discovery/lan-discovery-settings';
import { hubLogTag, lanErrorText } from './hub-request-channel';
import type { HubSocketOutcome } from './hub-socket-handshake';

export const hubOpenTimeoutMs = 800;
export const hubProbeTimeoutMs = 600;
export const probedHubOpenTimeoutMs = 1_000;
/** The ports a hub is probed on when none of its hosts opened on its own port. */
export const hubFallbackPorts: readonly number[] = [printAgentPort, 9600, 9605];

const tag = hubLogTag;

/**
 * Where a hub may be: its own address (unless blank or unspecified), then the emulator's and
 * this machine's loopback; its own port, then the usual hub and print-agent ports.
 */
export function hubCandidateEndpoints(hub: LanDeviceInfo): { hosts: string[]; ports: number[] } {
  const hosts: string[] = [];
  if (hub.ipAddress !== '' && hub.ipAddress !== '0.0.0.0') hosts.push(hub.ipAddress);
  hosts.push(emulatorHostAddress, '127.0.0.1');
  return {
    hosts: [...new Set(hosts)],
    ports: [...new Set([hub.port, ...hubFallbackPorts])],
  };
}

/** A socket the hub let in (or a key it proved that waits for the user), and where. */
export interface HubDialWinner {
  readonly outcome: Extract<HubSocketOutcome, { kind: 'open' | 'untrusted' }>;
  readonly host: string;
  readonly port: number;
}

export interface HubDialOptions {
  readonly hub: LanDeviceInfo;
  /** One handshake on one address. */
  readonly open: (host: string, port: number, openTimeoutMs: number) => Promise<HubSocketOutcome>;
  /** False for hosts outside this station's reach: they are never dialled or probed. */
  readonly mayContact: (host: string) => boolean;
  readonly probeHost: LanDiscoveryService['probeHost'];
  /** False once the attempt is no longer wanted: nothing more is dialled. */
  readonly wanted: () => boolean;
  readonly log: (line: string) => void;
}

/** The first candidate that opened, else null (refused, unreachable, or no longer wanted). */
export async function dialHub(options: HubDialOptions): Promise<HubDialWinner | null> {
  const { hub, open, wanted, log } = options;
  const { hosts, ports } = hubCandidateEndpoints(hub);
  const failed = (host: string, port: number, reason: unknown) =>
    log(`${tag}Connection attempt to ${host}:${port} failed: ${lanErrorText(reason)}`);

  for (const host of hosts) {
    if (!wanted()) return null;
    const outcome = options.mayContact(host)
      ? await open(host, hub.port, hubOpenTimeoutMs)
      : ({ kind: 'failed', reason: "outside this station's LAN reach" } as const);
    if (outcome.kind === 'open' || outcome.kind === 'untrusted') {
      return { outcome, host, port: hub.port };
    }
    failed(host, hub.port, outcome.reason);
    // The hub itself answered no: other addresses and ports would only be dialled in vain
    // (and refuse or time out); the retry goes back to it.
    if (outcome.kind === 'refused') return null;
  }

  if (!wanted()) return null;
  const probes = hosts
    .slice(0, 2)
    .flatMap((host) =>
      ports
        .filter((port) => port !== hub.port)
        .map((port) => options.probeHost(host, port, hubProbeTimeoutMs)),
    );
  const found = (await Promise.all(probes)).find((device) => device?.isConnectable) ?? null;
  if (!found || !options.mayContact(found.ipAddress)) return null;
  const outcome = await open(found.ipAddress, found.port, probedHubOpenTimeoutMs);
  if (outcome.kind === 'open' || outcome.kind === 'untrusted') {
    return { outcome, host: found.ipAddress, port: found.port };
  }
  failed(found.ipAddress, found.port, outcome.reason);
  return null;
}
