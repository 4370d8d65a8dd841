/**
 * The one access point of the application for print agents, their printers, the routing rules
 * and the settings that let this station reach an agent directly.
 *
 * Reads go, in a fixed order, to the vendor's printer registry (agents and printers, when a
 * vendor is selected), to this station's hub, to the hub over the LAN, to the local database
 * and the branch's preference caches, and to the cloud; every fetch is written back to the
 * stores that later reads ask first. With a vendor selected the registry is the inventory
 * ("registered mode"); without one the device records and the locally kept agent address and
 * key are ("local mode").
 *
 * Pairing keys are secrets: printer JSON that leaves memory never carries them, and keys live
 * only in the secure store.
 */

import { runtimeTypeName } from '@/core/logging/error-logger';
import type { PrintAgentRepositoryPort } from '@/core/printing/print-agent-repository-port';
import { StateError } from '@/core/storage/state-error';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { LocalAgentSettings } from './local-agent-settings';
import { PostPairFlags } from './post-pair-flags';
import type { CloudPrintRequest, PrintAgentApi } from './print-agent-api';
import { PrintRules } from './print-rules';
import { PrintSources, type PrintSourcesInit } from './print-sources';
import { PrinterRegistry, type PrinterRegistryInit } from './printer-registry';

export const repositoryMessages = {
  accountChanged: 'Printer account changed',
  pairingScopeChanged: 'Printer agent pairing scope changed',
  removalNeedsBranch: 'Printer agent removal requires a branch',
} as const;

/** The agent the routing engine makes of a directly configured address. */
export const localLanAgentId = 'local_lan_agent';
/** Agents found by probing the LAN. */
export const probedAgentPrefix = 'local_print_agent_';

const allBranchesKey = '__all__';
const vendorListTimeoutMs = 4000;
const agentPort = 9500;

export interface PrintAgentRepositoryInit extends Omit<PrintSourcesInit, 'store'> {
  api: PrintAgentApi;
  /** The platform's plain preferences store. */
  preferencesStore: KeyValueStore;
  secureStore: SecureStore;
  /** The selected vendor's id, read at each call; null without one. */
  registryRivozi?: () => string | null;
  diagnosticOrigin?: string;
  /** For tests: the registry's clock and waits. */
  registryOptions?: Pick<PrinterRegistryInit, 'now' | 'requestTimeoutMs'>;
}

interface CachedDevices {
  devices: PrintAgentDeviceModel[];
  fetchedAt: number;
}

function cacheKeyOf(branchId: string | null | undefined): string {
  return branchId && branchId !== 'all' ? branchId : allBranchesKey;
}

/** A device list serves 2 s when it lists devices without printers, 20 s otherwise. */
function cacheLifetimeMs(devices: readonly PrintAgentDeviceModel[]): number {
  const bare = devices.length > 0 && devices.every((device) => device.printers.length === 0);
  return bare ? 2000 : 20_000;
}

/** A "not found" answer, in any of the forms a removal meets. */
export function isNotFoundFailure(error: unknown): boolean {
  if (isAppError(error) && error.code === AppErrorCode.notFound) return true;
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('یافت نشد') || text.toLowerCase().includes('not found');
}

export class PrintAgentRepository implements PrintAgentRepositoryPort {
  readonly sources: PrintSources;
  readonly localAgent: LocalAgentSettings;
  readonly postPairFlags: PostPairFlags;
  private readonly rules: PrintRules;
  private readonly readRegistryRivozi: () => string | null;
  private readonly registryInit: PrinterRegistryInit;
  private registryInstance: PrinterRegistry | null = null;
  private readonly projections = new Map<string, Promise<void>>();
  private readonly deviceCache = new Map<string, CachedDevices>();
  private readonly deviceRequests = new Map<string, Promise<PrintAgentDeviceModel[]>>();
  private readonly legacyMigration: Promise<void> | null;

  constructor(init: PrintAgentRepositoryInit) {
    this.sources = new PrintSources({ ...init, store: init.preferencesStore });
    this.readRegistryRivozi = init.registryRivozi ?? (() => null);
    this.localAgent = new LocalAgentSettings({
      preferences: init.preferencesStore,
      secureStore: init.secureStore,
      isCleared: () => this.sources.cleared,
      log: this.sources.log,
    });
    this.postPairFlags = new PostPairFlags(init.preferencesStore);
    this.registryInit = {
      api: init.api,
      preferences: init.preferencesStore,
      secureStore: init.secureStore,
      diagnosticOrigin: init.diagnosticOrigin ?? init.api.diagnosticOrigin,
      log: this.sources.log,
      ...init.registryOptions,
    };
    this.rules = new PrintRules({
      sources: this.sources,
      clearPostPairFlags: (branch, vendor) => this.postPairFlags.clear(branch, vendor),
      knownPrinterIds: async (branch) => (await this.knownPrinters(branch)).map((p) => p.id),
      branchPrinters: (branch) => this.printersForRules(branch),
    });
    this.legacyMigration =
      this.sources.preferences && this.sources.database
        ? this.migrateLegacyPreferencesCacheToSql()
        : null;
  }

  /** The selected vendor's id; with one, the registry is the inventory. */
  get registryRivozi(): string | null {
    return this.readRegistryRivozi() || null;
  }

  get registry(): PrinterRegistry {
    this.registryInstance ??= new PrinterRegistry(this.registryInit);
    return this.registryInstance;
  }

  get isAccountCleared(): boolean {
    return this.sources.cleared;
  }

  /** Ends the registry's work (the provider's disposal). */
  dispose(): void {
    this.registryInstance?.dispose();
  }

  // Devices --------------------------------------------------------------------------------

  async listDevices(
    options: { branchId?: string | null; forceRefresh?: boolean } = {},
  ): Promise<PrintAgentDeviceModel[]> {
    const { branchId = null, forceRefresh = false } = options;
    const vendor = this.registryRivozi;
    if (!vendor) return this.listDevicesDirect(branchId, forceRefresh);
    if (branchId && branchId !== 'all') {
      const registry = this.registry;
      if (!forceRefresh && registry.confirmed(vendor, branchId)) {
        return registry.agents(vendor, branchId);
      }
      try {
        await this.refreshRegistry(vendor, branchId, forceRefresh);
      } catch (error) {
        const known =
          registry.confirmed(vendor, branchId) || registry.agents(vendor, branchId).length > 0;
        if (!known) throw error;
      }
      return registry.agents(vendor, branchId);
    }
    try {
      const devices = await this.sources.api.listDevices({ timeoutMs: vendorListTimeoutMs });
      if (this.sources.cleared) return [];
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
    const request = (async () => {
      const devices = await this.sources.api.listDevices({ branchId });
      if (this.sources.cleared) return [];
      await this.syncDevicesCredentials(devices);
      await this.reconcileLocalAgentState(branchId, devices);
      this.deviceCache.set(key, { devices, fetchedAt: this.sources.now() });
      return devices;
    })();
    this.deviceRequests.set(key, request);
    const forget = () => {
      if (this.deviceRequests.get(key) === request) this.deviceRequests.delete(key);
    };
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
      this.deviceCache.delete(branchId);
      this.deviceCache.delete(allBranchesKey);
    } else {
      this.deviceCache.clear();
    }
  }

  // Printers -------------------------------------------------------------------------------

  async fetchPrinters(options: {
    branchId: string;
    forceRefresh?: boolean;
  }): Promise<PrintAgentPrinterModel[]> {
    const { branchId, forceRefresh = false } = options;
    const sources = this.sources;
    const vendor = this.registryRivozi;
    if (vendor && branchId !== '') {
      if (forceRefresh || !this.registry.confirmed(vendor, branchId)) {
        try {
          await this.refreshRegistry(vendor, branchId, forceRefresh);
        } catch (error) {
          sources.log(`Printer inventory refresh failed: ${runtimeTypeName(error)}`);
        }
      }
      return [...this.registry.printers(vendor, branchId)];
    }

    const hub = sources.runningHub;
    if (hub) {
      if (!forceRefresh) {
        const held = hub.getPrinters(branchId);
        if (held.length > 0) return held;
        const stored = (await sources.localPrinters(branchId)) ?? sources.cachedPrinters(branchId);
        if (stored) {
          await hub.seedPrinters(stored);
          return stored;
        }
      }
      try {
        const printers = await sources.api.fetchPrinters(branchId);
        if (sources.cleared) return [];
        if (branchId !== '' && branchId !== 'all') {
          await hub.replacePrintersForBranch(branchId, printers);
        } else {
          await hub.seedPrinters(printers);
          void sources.writePrintersCache(branchId, printers);
          await sources.replaceLocalPrinters(branchId, printers);
        }
        return printers;
      } catch (error) {
        sources.log(`Cloud printer fetch failed on Hub: ${String(error)}`);
        return (
          (await sources.localPrinters(branchId)) ??
          sources.cachedPrinters(branchId) ??
          hub.getPrinters(branchId)
        );
      }
    }

    const worker = sources.connectedWorker;
    if (worker) {
      if (!forceRefresh) {
        const local = await this.printersFromLocalStores(branchId, false);
        if (local) return local;
      }
      const answer = await worker.fetchPrinters(branchId, { forceRefresh });
      if (answer !== null) {
        void sources.writePrintersCache(branchId, answer);
        sources.later('storing the hub printers', () =>
          sources.replaceLocalPrinters(branchId, answer),
        );
        return answer;
      }
    }
    if (!forceRefresh) {
      const local = await this.printersFromLocalStores(branchId, true);
      if (local) return local;
    }
    return this.fetchPrintersFromCloud(branchId);
  }

  private async printersFromLocalStores(
    branchId: string,
    awaitRefill: boolean,
  ): Promise<PrintAgentPrinterModel[] | null> {
    const sources = this.sources;
    const local = await sources.localPrinters(branchId);
    if (local) return local;
    const cached = sources.cachedPrinters(branchId);
    if (cached) {
      const refill = () => sources.database?.upsertLocalPrinters(cached);
      if (awaitRefill) await sources.quietly('refilling the local printers', refill);
      else sources.later('refilling the local printers', refill);
    }
    return cached;
  }

  private async fetchPrintersFromCloud(branchId: string): Promise<PrintAgentPrinterModel[]> {
    const sources = this.sources;
    try {
      const printers = await sources.api.fetchPrinters(branchId);
      if (sources.cleared) return [];
      for (const printer of printers) {
        const branch = printer.branchId || branchId;
        const key = printer.deviceLocalPairingKey;
        if (key) sources.later('storing an agent key', () => this.localAgent.setKey(key, branch));
        const ip = printer.deviceLocalIp;
        if (ip) sources.later('storing an agent address', () => this.localAgent.setIp(ip, branch));
      }
      void sources.writePrintersCache(branchId, printers);
      await sources.replaceLocalPrinters(branchId, printers);
      return printers;
    } catch (error) {
      sources.log(`Cloud printer fetch failed: ${String(error)}`);
      return (await sources.localPrinters(branchId)) ?? sources.cachedPrintersAsIs(branchId) ?? [];
    }
  }

  /** The printers the station knows for the branch without asking anyone. */
  private async knownPrinters(branchId: string): Promise<readonly PrintAgentPrinterModel[]> {
    const vendor = this.registryRivozi;
    if (vendor && this.registry.confirmed(vendor, branchId)) {
      return this.registry.printers(vendor, branchId);
    }
    const held = this.sources.runningHub?.getPrinters(branchId) ?? [];
    if (held.length > 0) return held;
    return (
      (await this.sources.localPrinters(branchId)) ?? this.sources.cachedPrinters(branchId) ?? []
    );
  }

  /** The hub's printers when a hub object exists, else the local table's. */
  private async printersForRules(branchId: string): Promise<readonly PrintAgentPrinterModel[]> {
    const held = this.sources.hub?.getPrinters(branchId) ?? [];
    if (held.length > 0) return held;
    return (await this.sources.localPrinters(branchId)) ?? [];
  }

  // Registry -------------------------------------------------------------------------------

  /** Refreshes the registry; when it changed, its printers are projected into the stores. */
  async refreshRegistry(rivoziId: string, branchId: string, force: boolean): Promise<void> {
    if (await this.registry.refresh(rivoziId, branchId, force)) {
      await this.projectRegistry(rivoziId, branchId);
    }
  }

  /** Writes the registry's printers of the branch into the hub or the local stores, in turn. */
  projectRegistry(rivoziId: string, branchId: string): Promise<void> {
    const previous = this.projections.get(branchId) ?? Promise.resolve();
    const projection = previous.then(() => this.project(rivoziId, branchId));
    const entry = projection.catch(() => undefined);
    this.projections.set(branchId, entry);
    void entry.then(() => {
      if (this.projections.get(branchId) === entry) this.projections.delete(branchId);
    });
    return projection;
  }

  private async project(rivoziId: string, branchId: string): Promise<void> {
    const sources = this.sources;
    if (sources.cleared || this.registryRivozi !== rivoziId) return;
    const printers = this.registry.printers(rivoziId, branchId);
    const hub = sources.runningHub;
    if (hub) {
      await hub.replacePrintersForBranch(branchId, printers);
      return;
    }
    await sources.replaceLocalPrinters(branchId, printers);
    await sources.writePrintersCache(branchId, printers);
  }

  // Local agent settings -------------------------------------------------------------------

  getLocalAgentIp(branchId: string | null | undefined): string | null {
    return this.localAgent.getIp(branchId);
  }

  setLocalAgentIp(
    ip: string,
    branchId: string | null | undefined,
    options?: { updateDefault?: boolean },
  ) {
    return this.localAgent.setIp(ip, branchId, options);
  }

  clearLocalAgentIp(options: { branchId?: string | null } = {}): Promise<void> {
    return this.localAgent.clearIp(options.branchId);
  }

  getLocalAgentKey(
    branchId: string | null | undefined,
    rivoziId: string | null | undefined,
    options?: { fallbackToDefault?: boolean },
  ): string | null {
    return this.localAgent.getKey(branchId, rivoziId, options);
  }

  setLocalAgentKey(
    key: string,
    branchId: string | null | undefined,
    options?: { updateDefault?: boolean; rivoziId?: string | null },
  ): Promise<void> {
    return this.localAgent.setKey(key, branchId, options);
  }

  clearLocalAgentKey(
    rivoziId: string | null | undefined,
    options?: { branchId?: string | null; clearDefault?: boolean },
  ): Promise<void> {
    return this.localAgent.clearKey(rivoziId, options);
  }

  migrateLegacyDefaultKeyToRivozi(rivoziId: string): Promise<boolean> {
    return this.localAgent.migrateLegacyDefaultKey(rivoziId);
  }

  /** Stores each device's pairing key and address (with its port unless 9500). */
  async syncDevicesCredentials(devices: readonly PrintAgentDeviceModel[]): Promise<void> {
    for (const device of devices) {
      if (this.sources.cleared) return;
      const key = device.localPairingKey;
      if (key) {
        await this.localAgent.setKey(key, device.branchId, { rivoziId: device.rivoziId || null });
      }
      const ip = device.localIp?.trim() ?? '';
      if (ip !== '') {
        const port = device.localPort;
        const address =
          !ip.includes(':') && port !== null && port !== agentPort ? `${ip}:${port}` : ip;
        await this.localAgent.setIp(address, device.branchId);
      }
    }
  }

  /** Brings the branch's stored address and printers in line with the agents the cloud lists. */
  async reconcileLocalAgentState(
    branchId: string | null,
    devices: readonly PrintAgentDeviceModel[],
  ): Promise<void> {
    const sources = this.sources;
    if (sources.cleared) return;
    const branch = branchId && branchId !== 'all' ? branchId : null;
    const settings = this.localAgent;
    if (devices.length === 0) {
      if (!branch) {
        if (settings.defaultIp !== null) await settings.removeDefaultIp();
        return;
      }
      const effective = settings.getIp(branch);
      await settings.clearIp(branch);
      if (effective !== null && settings.defaultIp === effective) await settings.removeDefaultIp();
      await settings.clearKey(null, { branchId: branch });
      await this.postPairFlags.clear(branch, null);
      await sources.database?.clearLocalPrinters(branch);
      await sources.preferences?.clearBranchPrintersCache(branch);
      return;
    }
    const ids = new Set(devices.map((device) => device.id));
    const addresses = devices
      .map((device) => device.localIp?.trim() ?? '')
      .filter((address) => address !== '');
    if (branch) {
      const effective = settings.getIp(branch);
      const stale =
        effective !== null &&
        !addresses.includes(effective) &&
        !addresses.some((address) => effective.startsWith(address)) &&
        !effective.startsWith('127.0.0.1') &&
        !effective.startsWith('localhost');
      if (stale) {
        const first = devices[0]?.localIp?.trim() ?? '';
        if (first !== '') await settings.setIp(first, branch);
        else await settings.clearIp(branch);
      }
    }
    const db = sources.database;
    if (!db) return;
    try {
      for (const printer of await db.getLocalPrinters(branch)) {
        if (printer.deviceId !== '' && !ids.has(printer.deviceId)) {
          await db.deleteLocalPrinter(printer.id);
        }
      }
    } catch (error) {
      sources.log(`pruning the local printers failed: ${String(error)}`);
    }
  }

  // Rules ----------------------------------------------------------------------------------

  fetchPrintRules(
    branchId: string | null,
    options?: { forceRefresh?: boolean },
  ): Promise<PrintRoutingRuleModel[]> {
    return this.rules.fetch(branchId, options);
  }

  createPrintRule(payload: JsonMap): Promise<PrintRoutingRuleModel> {
    return this.rules.create(payload);
  }

  updatePrintRule(ruleId: string, payload: JsonMap): Promise<PrintRoutingRuleModel> {
    return this.rules.update(ruleId, payload);
  }

  deletePrintRule(ruleId: string, branchId: string | null): Promise<void> {
    return this.rules.delete(ruleId, branchId);
  }

  applyPrintPreset(payload: JsonMap): Promise<PrintRoutingRuleModel[]> {
    return this.rules.applyPreset(payload);
  }

  flushPendingPrintRuleSync(): Promise<void> {
    return this.rules.flushPendingSync();
  }

  // Pairing --------------------------------------------------------------------------------

  /** Pairs the agent showing the code to the branch; the post-pair flag is set for it. */
  async pairDevice(
    branchId: string,
    deviceName: string | null,
    pairingCode: string,
  ): Promise<PrintAgentDeviceModel> {
    const sources = this.sources;
    const vendorBefore = this.registryRivozi;
    const device = await sources.api.pairDevice(branchId, deviceName, pairingCode);
    if (sources.cleared) throw new StateError(repositoryMessages.accountChanged);
    if (!vendorBefore) {
      await this.syncDevicesCredentials([device]);
    } else {
      if (
        device.rivoziId !== vendorBefore ||
        device.branchId !== branchId ||
        this.registryRivozi !== vendorBefore
      ) {
        throw new StateError(repositoryMessages.pairingScopeChanged);
      }
      await this.registry.pair(device);
      this.refreshRegistry(device.rivoziId, device.branchId, true).catch((error: unknown) => {
        sources.log(`Paired agent inventory refresh failed: ${runtimeTypeName(error)}`);
      });
    }
    await this.postPairFlags.mark(device.branchId || branchId, device.rivoziId || null);
    this.clearDeviceCache(branchId);
    if (!this.registryRivozi && device.printers.length > 0) {
      try {
        await this.fetchPrinters({ branchId, forceRefresh: true });
      } catch {
        // The printers come with the next read.
      }
    }
    return device;
  }

  markPendingPostPairRulePrompt(branchId: string, rivoziId: string | null): Promise<void> {
    return this.postPairFlags.mark(branchId, rivoziId);
  }

  hasPendingPostPairRulePrompt(branchId: string, rivoziId: string | null): boolean {
    return this.postPairFlags.has(branchId, rivoziId);
  }

  consumePendingPostPairRulePrompt(branchId: string, rivoziId: string | null): Promise<boolean> {
    return this.postPairFlags.consume(branchId, rivoziId);
  }

  clearPendingPostPairRulePrompt(branchId: string, rivoziId: string | null): Promise<void> {
    return this.postPairFlags.clear(branchId, rivoziId);
  }

  // Removal --------------------------------------------------------------------------------

  async deleteDevice(deviceId: string, branchId: string): Promise<void> {
    const sources = this.sources;
    const vendor = this.registryRivozi;
    if (vendor) {
      if (branchId === '') throw new StateError(repositoryMessages.removalNeedsBranch);
      await this.registry.revoke(vendor, branchId, deviceId);
      await this.postPairFlags.clear(branchId, vendor);
      await this.projectRegistry(vendor, branchId);
      return;
    }
    const record = [...this.deviceCache.values()]
      .flatMap((entry) => entry.devices)
      .find((device) => device.id === deviceId);
    if (deviceId !== localLanAgentId && !deviceId.startsWith(probedAgentPrefix)) {
      try {
        await sources.api.deleteDevice(deviceId);
      } catch (error) {
        if (!isNotFoundFailure(error)) throw error;
        sources.log(
          `Device ${deviceId} was not found on server (404); proceeding with local purge.`,
        );
      }
    }
    const recordVendor = record?.rivoziId || null;
    const recordBranch = record?.branchId ?? '';
    if (recordBranch !== '') {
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
    this.deviceCache.clear();
  }

  /** Asks the cloud again for every removal it has not confirmed; one failure stops no other. */
  async retryPendingRemovals(rivoziId: string, branchId: string): Promise<void> {
    for (const id of [...this.registry.pending(rivoziId, branchId)]) {
      try {
        await this.registry.revoke(rivoziId, branchId, id);
        await this.projectRegistry(rivoziId, branchId);
      } catch (error) {
        this.sources.log(`Print agent removal pending: ${runtimeTypeName(error)}`);
      }
    }
  }

  /** The branch is gone or no longer the user's: its printer state is forgotten. */
  async invalidateUnavailableBranch(rivoziId: string, branchId: string): Promise<void> {
    await this.registry.invalidateBranch(rivoziId, branchId);
    await this.projections.get(branchId);
    if (this.sources.cleared) return;
    await this.clearPrinterCache(branchId);
    await this.clearPrintRulesCache(branchId);
    const settings = this.localAgent;
    const address = settings.branchIp(branchId);
    await settings.clearIp(branchId);
    if (
      address !== null &&
      settings.defaultIp === address &&
      !settings.otherBranchHolds(address, branchId)
    ) {
      await settings.removeDefaultIp();
    }
  }

  /** The branch's printers everywhere this station keeps them; "" for every branch. */
  async clearPrinterCache(branchId: string): Promise<void> {
    const sources = this.sources;
    this.clearDeviceCache(branchId);
    await sources.database?.clearLocalPrinters(branchId);
    if (branchId === '') await sources.preferences?.clearAllBranchPrintersCache();
    else await sources.preferences?.clearBranchPrintersCache(branchId);
    const hub = sources.runningHub;
    if (hub && branchId !== '') await hub.replacePrintersForBranch(branchId, []);
  }

  /** The branch's rules everywhere this station keeps them; "" for every branch. */
  async clearPrintRulesCache(branchId: string): Promise<void> {
    const sources = this.sources;
    await sources.database?.clearLocalPrintRules(branchId);
    if (branchId === '') await sources.preferences?.clearAllBranchPrintRulesCache();
    else await sources.preferences?.clearBranchPrintRulesCache(branchId);
    const hub = sources.runningHub;
    if (hub && branchId !== '') await hub.replacePrintRulesForBranch(branchId, []);
  }

  /** Reads the branch's printers, rules and agents afresh, together; answers the rules. */
  async reconcileBranchPrintConfiguration(branchId: string): Promise<PrintRoutingRuleModel[]> {
    this.clearDeviceCache(branchId);
    const [, rules] = await Promise.all([
      this.fetchPrinters({ branchId, forceRefresh: true }),
      this.fetchPrintRules(branchId, { forceRefresh: true }),
      this.listDevices({ branchId, forceRefresh: true }).catch(() => []),
    ]);
    return rules;
  }

  /** The cloud said the branch's rules changed. */
  reconcileBranchPrintRules(branchId: string): Promise<PrintRoutingRuleModel[]> {
    return this.fetchPrintRules(branchId, { forceRefresh: true });
  }

  triggerCloudPrint(orderId: string, request?: CloudPrintRequest): Promise<JsonMap> {
    return this.sources.api.triggerCloudPrint(orderId, request);
  }

  // Legacy caches and reset ----------------------------------------------------------------

  /** Moves the preference caches of older builds into the database, once per start. */
  async migrateLegacyPreferencesCacheToSql(): Promise<void> {
    const { preferences, database } = this.sources;
    if (!preferences || !database) return;
    try {
      for (const branchId of preferences.getAllLegacyPrintRuleBranchIds()) {
        const stored = await database.getLocalPrintRules(branchId);
        const cached = this.sources.cachedRules(branchId);
        if (stored.length === 0 && cached) {
          await this.sources.quietly('moving the rules cache', () =>
            database.replaceLocalPrintRulesForBranch(branchId, cached),
          );
        }
        await preferences.clearBranchPrintRulesCache(branchId);
      }
      for (const branchId of preferences.getAllLegacyPrinterBranchIds()) {
        const stored = await database.getLocalPrinters(branchId);
        const cached = this.sources.cachedPrinters(branchId);
        if (stored.length === 0 && cached) {
          await this.sources.quietly('moving the printers cache', () =>
            database.replaceLocalPrintersForBranch(branchId, cached),
          );
        }
        await preferences.clearBranchPrintersCache(branchId);
      }
    } catch (error) {
      this.sources.log(`Legacy preferences cache migration error: ${String(error)}`);
    }
  }

  /**
   * Sign-out: stops taking work first, then waits for the work in flight, then deletes the
   * registry, the agent keys, the addresses and the post-pair flags, so no write lands after.
   */
  async clearAccountData(): Promise<void> {
    this.sources.cleared = true;
    await this.registry.clearAccountData();
    await this.legacyMigration;
    await this.localAgent.writesSettled();
    await Promise.allSettled([...this.projections.values()]);
    this.deviceCache.clear();
    this.deviceRequests.clear();
    await this.localAgent.clearAll();
  }
}
