/**
 * The branch's print agents: listed from the registry (registered mode) or the cloud's device
 * records, kept a short while; paired by the code an agent shows, and removed with every trace
 * this station keeps of them.
 */

import { runtimeTypeName } from '@/core/logging/error-logger';
import { StateError } from '@/core/storage/state-error';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { namesOneBranch, singleBranchId } from '@/domain/venues/branch-choice';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import type { LocalAgentSync } from './local-agent-sync';
import type { PrintAgentPrinters } from './print-agent-printers';
import { type PrintAgentScope, PrintAgentScopePart } from './print-agent-scope';

export const repositoryMessages = {
  accountChanged: 'Printer account changed',
  pairingScopeChanged: 'Printer agent pairing scope changed',
  removalNeedsBranch: 'Printer agent removal requires a branch',
} as const;

/** The agent the routing engine makes of a directly configured address. */
export const localLanAgentId = 'local_lan_agent';
/** Agents found by probing the LAN. */
export const probedAgentPrefix = 'local_print_agent_';

/**
 * Shares the map with branch ids, and stands for any request that does not name exactly one
 * branch.
 */
const allBranchesKey = '__all__';
const vendorListTimeoutMs = 4000;

/**
 * The lifetime is not stored: it is worked out from the devices at each read, and fetchedAt is in
 * milliseconds.
 */
interface CachedDevices {
  devices: PrintAgentDeviceModel[];
  fetchedAt: number;
}

function cacheKeyOf(branchId: string | null | undefined): string {
  return singleBranchId(branchId) ?? allBranchesKey;
}

/** A device list serves 2 s when it lists devices without printers, 20 s otherwise. */
function cacheLifetimeMs(devices: readonly PrintAgentDeviceModel[]): number {
  // The length check matters because every() is true for an empty array: no devices at all keeps
  // 20 s, two devices without printers get 2 s, and one printer among them gives 20 s again.
  const bare = devices.length > 0 && devices.every((device) => device.printers.length === 0);
  return bare ? 2000 : 20_000;
}

/** A "not found" answer, in any of the forms a removal meets. */
export function isNotFoundFailure(error: unknown): boolean {
  if (isAppError(error) && error.code === AppErrorCode.notFound) return true;
  // Errors without the code are matched by their text, in Persian or English. A match lets
  // deleteDevice carry on with its local purge, so widening this test widens what gets purged.
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('یافت نشد') || text.toLowerCase().includes('not found');
}

/**
 * Works in one of two modes, chosen on each call by registryRivozi. With a vendor there, the
 * registry holds the agents and the device cache is not filled; without one, lists come from the
 * cloud, pass through the local agent sync and are kept in deviceCache. Pairing and removal branch
 * the same way, and both also maintain the post-pair flag.
 */
export class PrintAgentDevices extends PrintAgentScopePart {
  private readonly deviceCache = new Map<string, CachedDevices>();
  /**
   * Direct reads still under way, by cache key, so that callers asking at the same time share one
   * request.
   */
  private readonly deviceRequests = new Map<string, Promise<PrintAgentDeviceModel[]>>();

  constructor(
    scope: PrintAgentScope,
    private readonly printers: PrintAgentPrinters,
    private readonly sync: LocalAgentSync,
  ) {
    super(scope);
  }

  private get postPairFlags() {
    return this.scope.postPairFlags;
  }

  /**
   * In registry mode one branch is answered by the registry, refreshed first when unconfirmed or
   * forced, while a call without a single branch asks the cloud for the vendor's whole list.
   * Without a vendor the short-lived cache serves.
   */
  async listDevices(
    options: { branchId?: string | null; forceRefresh?: boolean } = {},
  ): Promise<PrintAgentDeviceModel[]> {
    const { branchId = null, forceRefresh = false } = options;
    const vendor = this.registryRivozi;
    if (!vendor) return this.listDevicesDirect(branchId, forceRefresh);
    const oneBranch = singleBranchId(branchId);
    if (oneBranch !== null) {
      const registry = this.registry;
      if (!forceRefresh && registry.confirmed(vendor, oneBranch)) {
        return registry.agents(vendor, oneBranch);
      }
      try {
        await this.printers.refreshRegistry(vendor, oneBranch, forceRefresh);
      } catch (error) {
        // A failed refresh is passed on only if the registry knows nothing of the branch; a
        // confirmed but empty list still counts as known.
        const known =
          registry.confirmed(vendor, oneBranch) || registry.agents(vendor, oneBranch).length > 0;
        if (!known) throw error;
      }
      return registry.agents(vendor, oneBranch);
    }
    try {
      const devices = await this.sources.api.listDevices({ timeoutMs: vendorListTimeoutMs });
      if (this.sources.cleared) return [];
      // The cloud may still list agents the registry does not show, so each device is checked
      // against it as well as against the vendor.
      return devices.filter(
        (device) =>
          device.rivoziId === vendor && this.registry.visible(vendor, device.branchId, device.id),
      );
    } catch (error) {
      const known = this.registry.rivoziAgents(vendor);
      if (known.length === 0) throw error;
      return known;
    }
  }

  private listDevicesDirect(
    branchId: string | null,
    force: boolean,
  ): Promise<PrintAgentDeviceModel[]> {
    const key = cacheKeyOf(branchId);
    if (!force) {
      const cached = this.getCachedDevices(branchId);
      if (cached) return Promise.resolve(cached);
      const running = this.deviceRequests.get(key);
      if (running) return running;
    }
    // A forced read skips both the cache and any running request, then takes that request's place
    // in the map so later callers join the newer one.
    const request = (async () => {
      const devices = await this.sources.api.listDevices({ branchId });
      if (this.sources.cleared) return [];
      // The list is cached only after both sync steps succeed; if either fails, the call rejects
      // and the next one reads again.
      await this.sync.syncDevicesCredentials(devices);
      await this.sync.reconcileLocalAgentState(branchId, devices);
      this.deviceCache.set(key, { devices, fetchedAt: this.sources.now() });
      return devices;
    })();
    this.deviceRequests.set(key, request);
    const forget = () => {
      // A forced read may have replaced this entry, and an older request that ends later must not
      // remove the newer one.
      if (this.deviceRequests.get(key) === request) this.deviceRequests.delete(key);
    };
    // Handling both outcomes keeps this side chain from becoming an unhandled rejection; the
    // caller still gets the failure through request.
    request.then(forget, forget);
    return request;
  }

  /** The cached list of the branch (or of every branch) while it is still valid. */
  getCachedDevices(branchId: string | null | undefined): PrintAgentDeviceModel[] | null {
    const entry = this.deviceCache.get(cacheKeyOf(branchId));
    if (!entry) return null;
    const age = this.sources.now() - entry.fetchedAt;
    return age < cacheLifetimeMs(entry.devices) ? entry.devices : null;
  }

  /** With a branch: that branch's list and the all-branches list; else every list. */
  clearDeviceCache(branchId?: string | null): void {
    if (branchId) {
      // The all-branches list holds this branch's devices too, so it would go stale together with
      // the branch's own.
      this.deviceCache.delete(branchId);
      this.deviceCache.delete(allBranchesKey);
    } else {
      this.deviceCache.clear();
    }
  }

  /** Pairs the agent showing the code to the branch; the post-pair flag is set for it. */
  async pairDevice(
    branchId: string,
    deviceName: string | null,
    pairingCode: string,
  ): Promise<PrintAgentDeviceModel> {
    const sources = this.sources;
    // Remembered before the request, since the vendor can change while the cloud answers.
    const vendorBefore = this.registryRivozi;
    const device = await sources.api.pairDevice(branchId, deviceName, pairingCode);
    // The cloud has already paired the agent here; stopping keeps it out of local state that now
    // belongs to no account or another one.
    if (sources.cleared) throw new StateError(repositoryMessages.accountChanged);
    if (!vendorBefore) {
      await this.sync.syncDevicesCredentials([device]);
    } else {
      if (
        device.rivoziId !== vendorBefore ||
        device.branchId !== branchId ||
        this.registryRivozi !== vendorBefore
      ) {
        throw new StateError(repositoryMessages.pairingScopeChanged);
      }
      await this.registry.pair(device);
      // Not awaited: the agent is already in the registry, so a failed inventory read is logged
      // and does not fail the pairing.
      this.printers
        .refreshRegistry(device.rivoziId, device.branchId, true)
        .catch((error: unknown) => {
          sources.log(`Paired agent inventory refresh failed: ${runtimeTypeName(error)}`);
        });
    }
    // Comes after the scope checks, so a rejected pairing leaves no flag. An empty vendor becomes
    // null, which is the "default" scope.
    await this.postPairFlags.mark(device.branchId || branchId, device.rivoziId || null);
    this.clearDeviceCache(branchId);
    if (!this.registryRivozi && device.printers.length > 0) {
      try {
        await this.printers.fetchPrinters({ branchId, forceRefresh: true });
      } catch {
        // The printers come with the next read.
      }
    }
    return device;
  }

  async deleteDevice(deviceId: string, branchId: string): Promise<void> {
    const sources = this.sources;
    const vendor = this.registryRivozi;
    if (vendor) {
      if (!namesOneBranch(branchId)) throw new StateError(repositoryMessages.removalNeedsBranch);
      // Revoking comes first: if it throws, the flag and the projected printers stay as they were.
      await this.registry.revoke(vendor, branchId, deviceId);
      await this.postPairFlags.clear(branchId, vendor);
      await this.printers.projectRegistry(vendor, branchId);
      return;
    }
    // Looked up before the cache is emptied, and expired lists count too. Without a record the
    // vendor is null and the branch empty, so only the vendorless and default keys are cleared
    // below.
    const record = [...this.deviceCache.values()]
      .flatMap((entry) => entry.devices)
      .find((device) => device.id === deviceId);
    // These ids are made on this station, for example "local_print_agent_" plus a suffix, so there
    // is no cloud record to delete.
    if (deviceId !== localLanAgentId && !deviceId.startsWith(probedAgentPrefix)) {
      try {
        await sources.api.deleteDevice(deviceId);
      } catch (error) {
        // An agent already gone from the cloud counts as removed; any other failure ends here,
        // before local data is touched.
        if (!isNotFoundFailure(error)) throw error;
        sources.log(
          `Device ${deviceId} was not found on server (404); proceeding with local purge.`,
        );
      }
    }
    const recordVendor = record?.rivoziId || null;
    const recordBranch = record?.branchId ?? '';
    if (namesOneBranch(recordBranch)) {
      await this.postPairFlags.clear(recordBranch, recordVendor);
      await this.localAgent.clearIp(recordBranch);
      await this.localAgent.clearKey(recordVendor, { branchId: recordBranch, clearDefault: true });
      await sources.preferences?.clearBranchPrintersCache(recordBranch);
    } else {
      await this.localAgent.clearKey(recordVendor, { clearDefault: true });
    }
    const fallbackIp = this.localAgent.defaultIp;
    const recordIp = record?.localIp;
    if (fallbackIp !== null && recordIp && fallbackIp.includes(recordIp)) {
      await this.localAgent.removeDefaultIp();
    }
    await sources.quietly('removing the agent printers', () =>
      sources.database?.deleteLocalPrintersForDevice(deviceId),
    );
    await sources.quietly('removing the agent printers from the hub', () =>
      sources.hub?.removePrintersForDevice(deviceId),
    );
    // The device can sit in its branch's list and in the all-branches list, so every list goes.
    this.deviceCache.clear();
  }

  /** Asks the cloud again for every removal it has not confirmed; one failure stops no other. */
  async retryPendingRemovals(rivoziId: string, branchId: string): Promise<void> {
    // Iterates over a copy, because a successful revoke may change the pending collection during
    // the loop.
    for (const id of [...this.registry.pending(rivoziId, branchId)]) {
      try {
        await this.registry.revoke(rivoziId, branchId, id);
        await this.printers.projectRegistry(rivoziId, branchId);
      } catch (error) {
        this.sources.log(`Print agent removal pending: ${runtimeTypeName(error)}`);
      }
    }
  }

  /** Forgets every list and every list being read (sign-out). */
  forget(): void {
    this.deviceCache.clear();
    // Requests under way are not aborted; once the sources are cleared, listDevicesDirect returns
    // an empty list before it syncs or caches anything.
    this.deviceRequests.clear();
  }
}
