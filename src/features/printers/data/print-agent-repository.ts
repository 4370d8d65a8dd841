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
 *
 * The work is in parts behind this one API: the agents (print-agent-devices), the printers and
 * the registry's projection (print-agent-printers), the local agent settings kept in line with the
 * agents (local-agent-sync over local-agent-settings), and the rules (print-rules).
 */

import type { PrintAgentRepositoryPort } from '@/core/printing/print-agent-repository-port';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { JsonMap } from '@/lib/json-readers';
import type { LocalAgentSettings } from './local-agent-settings';
import { LocalAgentSync } from './local-agent-sync';
import type { PostPairFlags } from './post-pair-flags';
import type { CloudPrintRequest } from './print-agent-api';
import { PrintAgentDevices } from './print-agent-devices';
import { PrintAgentPrinters } from './print-agent-printers';
import { type PrintAgentRepositoryInit, PrintAgentScope } from './print-agent-scope';
import { PrintRules } from './print-rules';
import type { PrintSources } from './print-sources';
import type { PrinterRegistry } from './printer-registry';

export {
  isNotFoundFailure,
  localLanAgentId,
  probedAgentPrefix,
  repositoryMessages,
} from './print-agent-devices';
export type { PrintAgentRepositoryInit } from './print-agent-scope';

export class PrintAgentRepository implements PrintAgentRepositoryPort {
  readonly sources: PrintSources;
  readonly localAgent: LocalAgentSettings;
  readonly postPairFlags: PostPairFlags;
  private readonly scope: PrintAgentScope;
  private readonly printers: PrintAgentPrinters;
  private readonly devices: PrintAgentDevices;
  private readonly localSync: LocalAgentSync;
  private readonly rules: PrintRules;
  private readonly legacyMigration: Promise<void> | null;

  constructor(init: PrintAgentRepositoryInit) {
    this.scope = new PrintAgentScope(init);
    this.sources = this.scope.sources;
    this.localAgent = this.scope.localAgent;
    this.postPairFlags = this.scope.postPairFlags;
    this.printers = new PrintAgentPrinters(this.scope);
    this.localSync = new LocalAgentSync(this.scope);
    this.devices = new PrintAgentDevices(this.scope, this.printers, this.localSync);
    this.rules = new PrintRules({
      sources: this.sources,
      clearPostPairFlags: (branch, vendor) => this.postPairFlags.clear(branch, vendor),
      knownPrinterIds: async (branch) =>
        (await this.printers.knownPrinters(branch)).map((p) => p.id),
      branchPrinters: (branch) => this.printers.printersForRules(branch),
    });
    this.legacyMigration =
      this.sources.preferences && this.sources.database
        ? this.migrateLegacyPreferencesCacheToSql()
        : null;
  }

  /** The selected vendor's id; with one, the registry is the inventory. */
  get registryRivozi(): string | null {
    return this.scope.registryRivozi;
  }

  get registry(): PrinterRegistry {
    return this.scope.registry;
  }

  get isAccountCleared(): boolean {
    return this.sources.cleared;
  }

  /** Ends the registry's work (the provider's disposal). */
  dispose(): void {
    this.scope.dispose();
  }

  // Devices --------------------------------------------------------------------------------

  listDevices(
    options: { branchId?: string | null; forceRefresh?: boolean } = {},
  ): Promise<PrintAgentDeviceModel[]> {
    return this.devices.listDevices(options);
  }

  /** The cached list of the branch (or of every branch) while it is still valid. */
  getCachedDevices(branchId: string | null | undefined): PrintAgentDeviceModel[] | null {
    return this.devices.getCachedDevices(branchId);
  }

  /** With a branch: that branch's list and the all-branches list; else every list. */
  clearDeviceCache(branchId?: string | null): void {
    this.devices.clearDeviceCache(branchId);
  }

  // Printers -------------------------------------------------------------------------------

  fetchPrinters(options: {
    branchId: string;
    forceRefresh?: boolean;
  }): Promise<PrintAgentPrinterModel[]> {
    return this.printers.fetchPrinters(options);
  }

  // Registry -------------------------------------------------------------------------------

  /** Refreshes the registry; when it changed, its printers are projected into the stores. */
  refreshRegistry(rivoziId: string, branchId: string, force: boolean): Promise<void> {
    return this.printers.refreshRegistry(rivoziId, branchId, force);
  }

  /** Writes the registry's printers of the branch into the hub or the local stores, in turn. */
  projectRegistry(rivoziId: string, branchId: string): Promise<void> {
    return this.printers.projectRegistry(rivoziId, branchId);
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
  syncDevicesCredentials(devices: readonly PrintAgentDeviceModel[]): Promise<void> {
    return this.localSync.syncDevicesCredentials(devices);
  }

  /** Brings the branch's stored address and printers in line with the agents the cloud lists. */
  reconcileLocalAgentState(
    branchId: string | null,
    devices: readonly PrintAgentDeviceModel[],
  ): Promise<void> {
    return this.localSync.reconcileLocalAgentState(branchId, devices);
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

  /** Pairs the agent showing the code to the branch; the post-pair flag is set for it. */
  pairDevice(
    branchId: string,
    deviceName: string | null,
    pairingCode: string,
  ): Promise<PrintAgentDeviceModel> {
    return this.devices.pairDevice(branchId, deviceName, pairingCode);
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

  deleteDevice(deviceId: string, branchId: string): Promise<void> {
    return this.devices.deleteDevice(deviceId, branchId);
  }

  /** Asks the cloud again for every removal it has not confirmed; one failure stops no other. */
  retryPendingRemovals(rivoziId: string, branchId: string): Promise<void> {
    return this.devices.retryPendingRemovals(rivoziId, branchId);
  }

  /** The branch is gone or no longer the user's: its printer state is forgotten. */
  async invalidateUnavailableBranch(rivoziId: string, branchId: string): Promise<void> {
    await this.registry.invalidateBranch(rivoziId, branchId);
    await this.printers.projectionOf(branchId);
    if (this.sources.cleared) return;
    await this.clearPrinterCache(branchId);
    await this.clearPrintRulesCache(branchId);
    await this.localSync.forgetBranchAddress(branchId);
  }

  /** The branch's printers everywhere this station keeps them; "" for every branch. */
  async clearPrinterCache(branchId: string): Promise<void> {
    this.clearDeviceCache(branchId);
    await this.printers.clearStored(branchId);
  }

  /** The branch's rules everywhere this station keeps them; "" for every branch. */
  async clearPrintRulesCache(branchId: string): Promise<void> {
    const sources = this.sources;
    await sources.database?.clearLocalPrintRules(branchId);
    if (!namesOneBranch(branchId)) await sources.preferences?.clearAllBranchPrintRulesCache();
    else await sources.preferences?.clearBranchPrintRulesCache(branchId);
    const hub = sources.runningHub;
    if (hub && namesOneBranch(branchId)) await hub.replacePrintRulesForBranch(branchId, []);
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
    await this.printers.projectionsSettled();
    this.devices.forget();
    await this.localAgent.clearAll();
  }
}
