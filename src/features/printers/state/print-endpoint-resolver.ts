/**
 * Finds the LAN address of a print agent and proves, by asking the agent, that it accepts the
 * key and belongs to the expected vendor, branch and device. Addresses the station was told come
 * first, then agents the LAN discovery saw, then (on a desktop station) this machine's usual
 * ports, then mDNS, the last three within one time budget. What one resolver learns, every
 * resolver of the process reuses: verified addresses for 45 s, dead ones for 30 s.
 *
 * Keys are credentials. An address someone merely announced (a discovery beacon, mDNS) is never
 * sent the branch's whole key list: it gets at most the expected agent's own key, and only when
 * it announced that agent's device id.
 */
import type { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import type {
  MdnsDiscoveryServicePort,
  PrintAgentClientPort,
  PrintAgentEndpointResolverPort,
  PrintAgentIdentity,
} from '@/core/printing/print-pipeline-port';
import { PrintAgentAuthException } from '@/core/printing/tavo-print-agent-client';
import { provider } from '@/lib/providers';
import type { PrintAgentRepository } from '../data/print-agent-repository';

/**
 * Any object with these six members will do: the registry of known agents, plus the agent address
 * and key kept for a branch.
 */
export type ResolverRepository = Pick<
  PrintAgentRepository,
  | 'registryRivozi'
  | 'registry'
  | 'getLocalAgentIp'
  | 'setLocalAgentIp'
  | 'clearLocalAgentIp'
  | 'getLocalAgentKey'
>;

/** What a print's routing reads besides the agent's address: the devices, printers and rules. */
export type RoutingReadsRepository = ResolverRepository &
  Pick<
    PrintAgentRepository,
    'listDevices' | 'getCachedDevices' | 'fetchPrinters' | 'fetchPrintRules'
  >;

export interface ResolvedAgentEndpoint {
  /** "host:port", no scheme. */
  readonly endpoint: string;
  /**
   * What the agent answered when it accepted the key. Without a registry vendor, its branch or
   * vendor may be missing, because `verify` then turns down only a filled value that differs.
   */
  readonly identity: PrintAgentIdentity;
}

/**
 * Counted from the moment of verification; a cache hit does not renew it.
 */
export const verifiedEndpointLifetimeMs = 45_000;
export const unreachableEndpointLifetimeMs = 30_000;
export const defaultLoopbackAgentPorts: readonly number[] = [9500, 9550, 9551, 9580, 19500];

interface VerifiedEntry {
  /**
   * The first key of the request that verified the agent, not necessarily the key it accepted. A
   * request whose first key differs misses the entry and verifies again.
   */
  readonly credential: string | null;
  readonly endpoint: string;
  readonly identity: PrintAgentIdentity;
  readonly verifiedAt: number;
}

/** The caches the resolvers of one pipeline share; tests make their own with a manual clock. */
export class EndpointCaches {
  /**
   * Keyed by `cacheKey`. An expired entry stays until it is overwritten or invalidated, so a
   * reader has to check `verifiedAt` itself.
   */
  readonly verified = new Map<string, VerifiedEntry>();
  /**
   * Normalized "host:port" to the time it failed.
   */
  readonly unreachable = new Map<string, number>();

  constructor(readonly now: () => number = Date.now) {}

  isUnreachable(endpoint: string): boolean {
    const at = this.unreachable.get(endpoint);
    if (at === undefined) return false;
    // A mark set at 1,000 holds through 30,999; the first question at 31,000 or later removes it.
    if (this.now() - at >= unreachableEndpointLifetimeMs) {
      this.unreachable.delete(endpoint);
      return false;
    }
    return true;
  }

  /**
   * Loopback addresses are never marked, so an agent just started on this machine can be found by
   * the next call instead of up to 30 s later.
   */
  markUnreachable(endpoint: string): void {
    if (!isLoopbackEndpoint(endpoint)) this.unreachable.set(endpoint, this.now());
  }

  /**
   * Drops every entry of the branch, whatever its address, and with an endpoint given also the
   * entries other branches hold for that address. That endpoint's dead mark goes too, so the next
   * resolve asks it again.
   */
  invalidate(branchId: string, endpoint?: string | null): void {
    // The colon keeps branch "b1" from also matching the entries of "b10".
    const prefix = `${branchId}:`;
    const target = endpoint ? normalizeEndpoint(endpoint) : null;
    for (const [key, entry] of this.verified) {
      if (
        key.startsWith(prefix) ||
        (target !== null && normalizeEndpoint(entry.endpoint) === target)
      ) {
        this.verified.delete(key);
      }
    }
    if (target !== null) this.unreachable.delete(target);
  }

  clear(): void {
    this.verified.clear();
    this.unreachable.clear();
  }
}

/** The verified agent addresses of this container's print pipeline, shared by its resolvers. */
export const printAgentEndpointCachesProvider = provider(() => new EndpointCaches(), {
  name: 'printAgentEndpointCachesProvider',
});

/** "host:port": scheme and one trailing "/" dropped, "localhost" read as 127.0.0.1. */
export function normalizeEndpoint(text: string, defaultPort = 9500): string {
  let value = text.trim();
  if (value.startsWith('http://')) value = value.slice(7);
  if (value.startsWith('https://')) value = value.slice(8);
  if (value.endsWith('/')) value = value.slice(0, -1);
  let host = value;
  let port = defaultPort;
  if (value.includes(':')) {
    const [first, second] = value.split(':');
    host = first ?? '';
    const parsed = /^\d+$/.test(second ?? '') ? Number(second) : Number.NaN;
    if (Number.isSafeInteger(parsed)) port = parsed;
  }
  if (host === 'localhost') host = '127.0.0.1';
  return `${host}:${port}`;
}

export function isLoopbackEndpoint(endpoint: string): boolean {
  const normal = normalizeEndpoint(endpoint);
  return normal.startsWith('127.0.0.1:') || normal.startsWith('localhost:');
}

function hostOf(address: string): string {
  let value = address.trim();
  if (value.startsWith('http://')) value = value.slice(7);
  else if (value.startsWith('https://')) value = value.slice(8);
  return value.split(':')[0] ?? '';
}

const filled = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The "*" slot serves requests that expect no particular device: branch "b1", vendor "v1" and no
 * device give "b1:v1:*".
 */
function cacheKey(branchId: string, deviceId: string | null, rivoziId: string | null): string {
  return `${branchId}:${rivoziId ?? ''}:${filled(deviceId) ? deviceId : '*'}`;
}

/**
 * With no expected device any agent matches; with one, an agent that reports no device id fails.
 */
function deviceMatches(expected: string | null, actual: string | null): boolean {
  return !filled(expected) || (filled(actual) && actual === expected);
}

/**
 * A Set keeps insertion order, so [" a ", null, "b", "a"] gives ["a", "b"]. Order matters:
 * `verify` tries the keys in turn, and the first one is the cache's credential.
 */
function distinctKeys(keys: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const key of keys) {
    const trimmed = key?.trim() ?? '';
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

export interface ResolveRequest {
  agentKey: string | null;
  branchId: string;
  localIp?: string | null;
  /**
   * Null, zero and negative all count as not given.
   */
  localPort?: number | null;
  expectedDeviceId?: string | null;
  rivoziId?: string | null;
  /**
   * mDNS runs unless this is exactly false; leaving it out allows it.
   */
  allowActiveDiscovery?: boolean;
  /**
   * Further keys to try; ignored when the repository has a registry vendor.
   */
  candidateKeys?: readonly string[] | null;
  /**
   * Limits the liveness check of a configured address (1,500 ms when absent); the identity
   * question after it has its own 2,000 ms.
   */
  configuredTimeoutMs?: number;
  loopbackTimeoutMs?: number;
  /**
   * Covers the steps after the configured addresses, 3,500 ms when absent. It is checked before an
   * attempt starts, so a call already running may end later.
   */
  maxRecoveryBudgetMs?: number;
}

export interface PrintAgentEndpointResolverInit {
  client: PrintAgentClientPort;
  repository: ResolverRepository;
  mdns: MdnsDiscoveryServicePort;
  lanDiscovery: Pick<LanDiscoveryService, 'discoveredPrinters'> | null;
  isDesktop: boolean;
  /** Kept apart from every other resolver's when absent; the pipeline gives its container's. */
  caches?: EndpointCaches;
  loopbackPorts?: readonly number[];
  /** The budget's clock. */
  clock?: () => number;
  log?: (line: string) => void;
}

export class PrintAgentEndpointResolver implements PrintAgentEndpointResolverPort {
  private readonly client: PrintAgentClientPort;
  private readonly repository: ResolverRepository;
  private readonly mdns: MdnsDiscoveryServicePort;
  private readonly lanDiscovery: Pick<LanDiscoveryService, 'discoveredPrinters'> | null;
  private readonly isDesktop: boolean;
  private readonly caches: EndpointCaches;
  private readonly loopbackPorts: readonly number[];
  private readonly clock: () => number;
  private readonly log: (line: string) => void;

  constructor(init: PrintAgentEndpointResolverInit) {
    this.client = init.client;
    this.repository = init.repository;
    this.mdns = init.mdns;
    this.lanDiscovery = init.lanDiscovery;
    this.isDesktop = init.isDesktop;
    this.caches = init.caches ?? new EndpointCaches();
    this.loopbackPorts = init.loopbackPorts ?? defaultLoopbackAgentPorts;
    // `performance.now` is monotonic, so a change of the system time cannot stretch or cut the
    // budget. The cache lifetimes use the clock in `caches` instead.
    this.clock = init.clock ?? (() => performance.now());
    this.log = init.log ?? ((line) => console.debug(`[PrintAgentEndpointResolver] ${line}`));
  }

  invalidateVerifiedEndpoint(branchId: string, endpoint?: string | null): void {
    this.caches.invalidate(branchId, endpoint);
  }

  clearCache(): void {
    this.caches.clear();
  }

  async resolveVerifiedEndpoint(request: ResolveRequest): Promise<ResolvedAgentEndpoint | null> {
    const registryVendor = this.repository.registryRivozi;
    const registered = filled(registryVendor);
    const branchId = request.branchId;
    const vendor = filled(request.rivoziId) ? request.rivoziId : null;
    const expected = filled(request.expectedDeviceId) ? request.expectedDeviceId : null;
    const agentKey = request.agentKey?.trim() ? request.agentKey.trim() : null;

    if (registered) {
      // With a registry vendor the request must carry a key, name that same vendor and expect a
      // device the registry lists for the branch. Otherwise the answer is null before any cache or
      // network is consulted.
      const known =
        agentKey !== null &&
        vendor === registryVendor &&
        expected !== null &&
        this.repository.registry
          .agents(registryVendor, branchId)
          .some((agent) => agent.id === expected);
      if (!known) return null;
    }

    // The check above guarantees `agentKey` in the registered case, and no other key is tried
    // there.
    const keys = registered
      ? [agentKey!]
      : distinctKeys([
          agentKey,
          ...(request.candidateKeys ?? []),
          vendor ? this.repository.getLocalAgentKey(branchId, vendor) : null,
        ]);
    const credential = keys[0] ?? request.agentKey ?? null;
    const defaultPort = request.localPort && request.localPort > 0 ? request.localPort : 9500;

    const entry = this.caches.verified.get(cacheKey(branchId, expected, vendor));
    // All four conditions must hold, so a changed key forces a new verification even for a fresh
    // entry.
    if (
      entry &&
      this.caches.now() - entry.verifiedAt < verifiedEndpointLifetimeMs &&
      entry.credential === credential &&
      deviceMatches(expected, entry.identity.deviceId)
    ) {
      return { endpoint: entry.endpoint, identity: entry.identity };
    }

    // Lives for this call alone. It also covers loopback addresses, which get no dead mark, so a
    // later step does not repeat a failed one.
    const failed = new Set<string>();
    const attempt = { branchId, vendor, expected, registered, registryVendor };
    // Every newly verified address leaves through here. It is cached under the device asked for
    // and under the device that answered: a request without a device fills "b1:v1:*" and
    // "b1:v1:d7", so a later one for "d7" with the same credential hits.
    const finish = async (endpoint: string, identity: PrintAgentIdentity) => {
      if (!registered) {
        await this.repository.setLocalAgentIp(endpoint, branchId, { updateDefault: false });
      }
      this.caches.unreachable.delete(endpoint);
      const record = { credential, endpoint, identity, verifiedAt: this.caches.now() };
      this.caches.verified.set(cacheKey(branchId, expected, vendor), record);
      if (filled(identity.deviceId)) {
        this.caches.verified.set(cacheKey(branchId, identity.deviceId, vendor), record);
      }
      return { endpoint, identity };
    };

    // Addresses this station was told.
    const configured: string[] = [];
    const add = (candidate: string | null) => {
      if (candidate && !configured.includes(candidate)) configured.push(candidate);
    };
    const stored = registered ? null : this.repository.getLocalAgentIp(branchId);
    const localIp = filled(request.localIp) ? request.localIp : null;
    const devicePort = request.localPort && request.localPort > 0 ? request.localPort : null;
    if (stored) add(normalizeEndpoint(stored, defaultPort));
    if (stored && devicePort) add(normalizeEndpoint(`${hostOf(stored)}:${devicePort}`));
    if (localIp) add(normalizeEndpoint(localIp, defaultPort));
    if (localIp && devicePort) add(normalizeEndpoint(`${hostOf(localIp)}:${devicePort}`));
    // One at a time, so the stored address wins over `localIp` when both would verify.
    for (const candidate of configured) {
      if (failed.has(candidate) || this.caches.isUnreachable(candidate)) continue;
      const identity = await this.verify(
        candidate,
        keys,
        request.configuredTimeoutMs ?? 1_500,
        attempt,
      );
      if (identity) return finish(candidate, identity);
      failed.add(candidate);
      // Needed even when the agent was alive: `verify` lifts the mark on a live address, and one
      // with the wrong key or identity should be skipped for a while too.
      this.caches.markUnreachable(candidate);
      this.log(`Configured branch print agent candidate failed validation: ${candidate}`);
      if (!registered && isLoopbackEndpoint(candidate)) {
        await this.repository.clearLocalAgentIp({ branchId });
      }
    }

    // Starts only now, so time spent on configured addresses does not use up the recovery budget.
    const started = this.clock();
    const budget = request.maxRecoveryBudgetMs ?? 3_500;
    const withinBudget = () => this.clock() - started <= budget;
    // An announced address gets the expected agent's own key, and only when it names that agent;
    // one that does not answer as it is not tried again.
    const announcedKeys = agentKey ? [agentKey] : [];
    const tryAnnounced = async (address: string, deviceId: string | null | undefined) => {
      const candidate = normalizeEndpoint(address);
      if (failed.has(candidate) || this.caches.isUnreachable(candidate)) return null;
      // Decided before any request goes out. The address is not added to `failed`, since it was
      // never asked, and the loopback step may still try it.
      if (expected === null || deviceId !== expected || announcedKeys.length === 0) return null;
      const identity = await this.verify(candidate, announcedKeys, 1_000, attempt);
      if (identity) return finish(candidate, identity);
      failed.add(candidate);
      this.caches.markUnreachable(candidate);
      return null;
    };

    try {
      for (const device of this.lanDiscovery?.discoveredPrinters ?? []) {
        if (!withinBudget()) break;
        // A beacon that names no branch is still considered; `verify` checks the branch the agent
        // itself reports.
        if (filled(device.branchId) && device.branchId !== branchId) continue;
        const found = await tryAnnounced(`${device.ipAddress}:${device.port}`, device.deviceId);
        if (found) return found;
      }
    } catch (error) {
      this.log(`LAN beacon recovery error: ${String(error)}`);
    }

    if (this.isDesktop && withinBudget()) {
      // The Set drops a repeated port: `localPort` 9550 with the defaults gives 9550, 9500, 9551,
      // 9580, 19500.
      const ports = [...new Set([...(devicePort ? [devicePort] : []), ...this.loopbackPorts])];
      const candidates = ports
        .map((port) => `127.0.0.1:${port}`)
        .filter((candidate) => !failed.has(candidate));
      // All ports are asked at once, and the first to verify wins, whatever its place in the list.
      const found = await firstVerified(
        candidates.map(async (candidate) => {
          const identity = await this.verify(
            candidate,
            keys,
            request.loopbackTimeoutMs ?? 800,
            attempt,
          );
          if (!identity) failed.add(candidate);
          return identity ? { candidate, identity } : null;
        }),
      );
      if (found) return finish(found.candidate, found.identity);
    }

    if (request.allowActiveDiscovery !== false && withinBudget()) {
      try {
        const agents = await this.mdns.discoverAgents();
        for (const agent of agents) {
          if (!withinBudget()) break;
          const found = await tryAnnounced(`${agent.ip}:${agent.port}`, agent.deviceId);
          if (found) return found;
        }
      } catch (error) {
        this.log(`mDNS active discovery recovery error: ${String(error)}`);
      }
    }
    return null;
  }

  /** The agent at the candidate, when it is alive, accepts a key and is the expected one. */
  private async verify(
    candidate: string,
    keys: readonly string[],
    timeoutMs: number,
    attempt: {
      branchId: string;
      vendor: string | null;
      expected: string | null;
      registered: boolean;
    },
  ): Promise<PrintAgentIdentity | null> {
    // Liveness comes first, so no key is sent to an address where nothing answers.
    if (!(await this.client.isAlive(candidate, { timeoutMs }))) {
      this.caches.markUnreachable(candidate);
      return null;
    }
    this.caches.unreachable.delete(candidate);
    let identity: PrintAgentIdentity | null = null;
    // Without keys the agent is asked once with null, which passes only if it still reports itself
    // authenticated.
    for (const key of keys.length > 0 ? keys : [null]) {
      try {
        const answer = await this.client.verifyIdentity(candidate, key, 2_000);
        if (answer?.authenticated) {
          identity = answer;
          break;
        }
      } catch (error) {
        // A refused key only rules out that key; any other error gives up the candidate with the
        // remaining keys untried.
        if (error instanceof PrintAgentAuthException) continue;
        return null;
      }
    }
    if (!identity) return null;
    const { branchId, vendor, expected } = attempt;
    // In the registered case a missing vendor or branch is a mismatch too, while the checks below
    // let an agent pass that names neither.
    if (
      attempt.registered &&
      ((identity.rivoziId ?? null) !== vendor || (identity.branchId ?? null) !== branchId)
    ) {
      return null;
    }
    if (filled(identity.branchId) && identity.branchId !== branchId) {
      this.log(
        `Candidate ${candidate} belongs to foreign branch (${identity.branchId} != ${branchId}); rejected`,
      );
      return null;
    }
    if (vendor && filled(identity.rivoziId) && identity.rivoziId !== vendor) {
      this.log(
        `Candidate ${candidate} belongs to foreign vendor (${identity.rivoziId} != ${vendor}); rejected`,
      );
      return null;
    }
    if (!deviceMatches(expected, identity.deviceId)) {
      this.log(
        `Candidate ${candidate} device ID (${identity.deviceId}) does not match target (${expected}); rejected`,
      );
      return null;
    }
    return identity;
  }
}

/** The first non-null answer; null once every one has answered null. */
function firstVerified<T>(work: Promise<T | null>[]): Promise<T | null> {
  // Without this an empty list would never settle, as no item would bring `left` to zero.
  if (work.length === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    let left = work.length;
    for (const item of work) {
      item.then(
        (value) => {
          // Later winners call `resolve` again without effect, since a promise settles once.
          if (value !== null) resolve(value);
          else if (--left === 0) resolve(null);
        },
        () => {
          // A rejection counts as a null answer, so one failing probe neither rejects the whole
          // nor leaves it pending.
          if (--left === 0) resolve(null);
        },
      );
    }
  });
}
