/**
 * Where the hub is and who it says it is: this machine's addresses (asked of the system at most
 * once a minute), the endpoints that are the hub's own (what a worker dialled must be one for the
 * trust challenge), and the health check's answer, which holds nothing secret.
 */
import type { RealtimeScheduler } from '@/core/realtime/realtime-scheduler';
import { isoLocal, type JsonMap } from '@/lib/json-readers';
import type { NetworkInterfaces } from '@/platform/network-interfaces/network-interfaces';
import type { HubEndpoints, HubIdentityStore } from '../trust/hub-identity';
import type { HubSecurityGuard } from './hub-security-guard';

export const localIpCacheMs = 60_000;

/** This machine's IPv4 addresses as workers may reach them: no loopback, no link-local. */
export async function localIpAddresses(
  interfaces: NetworkInterfaces,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<string[]> {
  try {
    return (await interfaces.list())
      .filter((entry) => !entry.isLoopback && !entry.address.startsWith('169.254.'))
      .map((entry) => entry.address);
  } catch (error) {
    log(`[DesktopLanHubServer] Error querying local IPs: ${error}`);
    return [];
  }
}

/** The first private-range address, else the first one, else loopback. */
export function primaryIpAddress(addresses: readonly string[]): string {
  if (addresses.length === 0) return '127.0.0.1';
  return (
    addresses.find(
      (address) =>
        address.startsWith('192.168.') || address.startsWith('10.') || address.startsWith('172.'),
    ) ?? addresses[0]!
  );
}

/**
 * Where staff can join a hub bound to `bindHost`: that address itself, or each LAN address when
 * it is bound to every interface (loopback when the machine has none).
 */
export function hubJoinAddresses(bindHost: string, lanAddresses: readonly string[]): string[] {
  if (bindHost !== '0.0.0.0') return [bindHost];
  return lanAddresses.length > 0 ? [...lanAddresses] : ['127.0.0.1'];
}

/** Whether only this machine can reach the address. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host.startsWith('127.') || host === '::1';
}

export interface HubAddressesOptions {
  readonly guard: HubSecurityGuard;
  readonly identity: HubIdentityStore;
  readonly networkInterfaces: NetworkInterfaces;
  /** The address the server binds ("0.0.0.0" for every interface). */
  readonly bindHost: string;
  /** Null while nothing is bound. */
  readonly boundPort: () => number | null;
  /** What the health check reports as the port (the default while nothing is bound). */
  readonly port: () => number;
  readonly hostName: string;
  readonly connectedClients: () => number;
  readonly scheduler: RealtimeScheduler;
  readonly now: () => Date;
  readonly log: (line: string) => void;
}

export class HubAddresses {
  private cachedLocalIps: { at: number; addresses: string[] } | null = null;

  /**
   * The hub's id and the endpoints that are its own: its port on an address of this machine
   * (loopback too while it is bound there or everywhere).
   */
  readonly endpoints: HubEndpoints;

  constructor(private readonly options: HubAddressesOptions) {
    const { guard } = options;
    this.endpoints = {
      get hubId() {
        return guard.deviceId;
      },
      ownsEndpoint: (endpoint) => this.ownsEndpoint(endpoint),
    };
  }

  private async ownsEndpoint(endpoint: string): Promise<boolean> {
    const { bindHost } = this.options;
    const colon = endpoint.lastIndexOf(':');
    const bound = this.options.boundPort();
    if (colon <= 0 || bound === null) return false;
    const host = endpoint.slice(0, colon);
    if (Number(endpoint.slice(colon + 1)) !== this.options.port()) return false;
    const anywhere = bindHost === '0.0.0.0';
    if (!anywhere && host === bindHost) return true;
    const loopback = host === 'localhost' || host.startsWith('127.');
    if (loopback) return anywhere || bindHost.startsWith('127.');
    return anywhere && (await this.localIpsCached()).includes(host);
  }

  localIpAddresses(): Promise<string[]> {
    return localIpAddresses(this.options.networkInterfaces, this.options.log);
  }

  async joinAddresses(): Promise<string[]> {
    const { bindHost } = this.options;
    return hubJoinAddresses(bindHost, bindHost === '0.0.0.0' ? await this.localIpAddresses() : []);
  }

  /** The addresses, asked of the system at most once a minute. */
  private async localIpsCached(): Promise<string[]> {
    const now = this.options.scheduler.now();
    if (this.cachedLocalIps && now - this.cachedLocalIps.at < localIpCacheMs) {
      return this.cachedLocalIps.addresses;
    }
    const addresses = await this.localIpAddresses();
    this.cachedLocalIps = { at: now, addresses };
    return addresses;
  }

  /** Who the hub is; nothing secret (the public key is what workers pin). */
  async healthReply(): Promise<JsonMap> {
    const { rivoziId, branchId } = this.options.guard;
    const reply: JsonMap = {
      status: 'ok',
      host_name: this.options.hostName,
      device_id: rivoziId ? `hub_${rivoziId}` : 'hub_pos',
      rivozi_id: rivoziId,
      branch_id: branchId,
      port: this.options.port(),
      ip_addresses: await this.localIpsCached(),
      connected_clients: this.options.connectedClients(),
      timestamp: isoLocal(this.options.now()),
    };
    try {
      Object.assign(reply, (await this.options.identity.load()).healthFields());
    } catch (error) {
      this.options.log(`[DesktopLanHubServer] Hub key unavailable for the health check: ${error}`);
    }
    return reply;
  }
}
