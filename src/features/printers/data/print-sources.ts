/**
 * The stores and roads the print-agent repository chooses from: this station's hub, the hub
 * over the LAN, the local database, the branch's preference caches and the cloud. The hub and
 * the worker are tested at each call, so one operation may take another road than the one
 * before. Local reads never fail: a store that cannot answer counts as no answer.
 */

import type { AppDatabase } from '@/core/database/database';
import type {
  DesktopLanHubPrintingPort,
  DesktopLanHubServerPort,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import {
  LanConnectionState,
  type LanWorkerClientPort,
  type LanWorkerPrintingPort,
} from '@/core/lan/lan-worker-client-port';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { PrintAgentApi } from './print-agent-api';

export type PrintersHub = Pick<DesktopLanHubServerPort, 'isRunning'> & DesktopLanHubPrintingPort;
export type PrintersWorker = Pick<LanWorkerClientPort, 'connectionState'> & LanWorkerPrintingPort;

export interface PrintSourcesInit {
  api: PrintAgentApi;
  /** The plain preferences store itself (addresses, flags, the registry's inventories). */
  store: KeyValueStore;
  /** The per-branch JSON caches of printers and rules. */
  preferences?: PreferencesStorage | null;
  database?: AppDatabase | null;
  worker?: PrintersWorker | null;
  /** The station's hub, read at each call; null where the station has none. */
  hub?: () => PrintersHub | null;
  /** True only on a desktop station whose hub runs. */
  stationOrHubCheck?: () => boolean;
  now?: () => number;
  log?: (line: string) => void;
}

function decodeList<T>(text: string | null, read: (json: unknown) => T): T[] | null {
  if (text === null || text === '') return null;
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) return null;
  return decoded.map(read);
}

export class PrintSources {
  readonly api: PrintAgentApi;
  readonly store: KeyValueStore;
  readonly preferences: PreferencesStorage | null;
  readonly database: AppDatabase | null;
  readonly worker: PrintersWorker | null;
  readonly now: () => number;
  readonly log: (line: string) => void;
  private readonly hubGetter: () => PrintersHub | null;
  private readonly stationOrHubCheck: () => boolean;
  /** Set once by the sign-out reset: cloud answers arriving later are dropped. */
  cleared = false;

  constructor(init: PrintSourcesInit) {
    this.api = init.api;
    this.store = init.store;
    this.preferences = init.preferences ?? null;
    this.database = init.database ?? null;
    this.worker = init.worker ?? null;
    this.hubGetter = init.hub ?? (() => null);
    this.stationOrHubCheck = init.stationOrHubCheck ?? (() => true);
    this.now = init.now ?? Date.now;
    this.log = init.log ?? ((line) => console.debug(`[PrintAgentRepository] ${line}`));
  }

  /** The hub object, running or not. */
  get hub(): PrintersHub | null {
    return this.hubGetter();
  }

  /** This station runs the hub. */
  get runningHub(): PrintersHub | null {
    const hub = this.hubGetter();
    return hub?.isRunning === true && this.stationOrHubCheck() ? hub : null;
  }

  get connectedWorker(): PrintersWorker | null {
    const worker = this.worker;
    return worker?.connectionState === LanConnectionState.connected ? worker : null;
  }

  /** Runs a store write whose failure only costs that store's copy. */
  async quietly(what: string, work: () => Promise<unknown> | unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.log(`${what} failed: ${String(error)}`);
    }
  }

  /** The same, without waiting for it. */
  later(what: string, work: () => Promise<unknown> | unknown): void {
    void this.quietly(what, work);
  }

  // Rules ----------------------------------------------------------------------------------

  /** The local table's rules of the branch when there are any; null otherwise or on failure. */
  async localRules(branchId: string | null): Promise<PrintRoutingRuleModel[] | null> {
    const db = this.database;
    if (!db) return null;
    try {
      const rules = await db.getLocalPrintRules(branchId);
      return rules.length > 0 ? rules : null;
    } catch {
      return null;
    }
  }

  /** The branch's rules cache when it holds rules; null otherwise. */
  cachedRules(branchId: string | null): PrintRoutingRuleModel[] | null {
    const rules = this.cachedRulesAsIs(branchId);
    return rules && rules.length > 0 ? rules : null;
  }

  /** The cache as it reads: an empty array is an empty list; a text that does not read, null. */
  cachedRulesAsIs(branchId: string | null): PrintRoutingRuleModel[] | null {
    if (branchId === null || !this.preferences) return null;
    try {
      return decodeList(this.preferences.getBranchPrintRulesCache(branchId), (json) =>
        PrintRoutingRuleModel.fromJson(json),
      );
    } catch {
      return null;
    }
  }

  writeRulesCache(branchId: string, rules: readonly PrintRoutingRuleModel[]): void {
    const preferences = this.preferences;
    if (!preferences || !namesOneBranch(branchId)) return;
    const text = JSON.stringify(rules.map((rule) => rule.toJson()));
    this.later('writing the rules cache', () =>
      preferences.setBranchPrintRulesCache(branchId, text),
    );
  }

  async replaceLocalRules(branchId: string, rules: readonly PrintRoutingRuleModel[]) {
    const db = this.database;
    if (db) await db.replaceLocalPrintRulesForBranch(branchId, rules);
  }

  // Printers -------------------------------------------------------------------------------

  async localPrinters(branchId: string | null): Promise<PrintAgentPrinterModel[] | null> {
    const db = this.database;
    if (!db) return null;
    try {
      const printers = await db.getLocalPrinters(branchId);
      return printers.length > 0 ? printers : null;
    } catch {
      return null;
    }
  }

  cachedPrinters(branchId: string): PrintAgentPrinterModel[] | null {
    const printers = this.cachedPrintersAsIs(branchId);
    return printers && printers.length > 0 ? printers : null;
  }

  cachedPrintersAsIs(branchId: string): PrintAgentPrinterModel[] | null {
    if (!this.preferences) return null;
    try {
      return decodeList(this.preferences.getBranchPrintersCache(branchId), (json) =>
        PrintAgentPrinterModel.fromJson(json),
      );
    } catch {
      return null;
    }
  }

  /** Written without the agents' pairing keys, which live in the secure store only. */
  writePrintersCache(branchId: string, printers: readonly PrintAgentPrinterModel[]): Promise<void> {
    const preferences = this.preferences;
    if (!preferences || !namesOneBranch(branchId)) return Promise.resolve();
    const text = JSON.stringify(printers.map((printer) => printer.toStoredJson()));
    return this.quietly('writing the printers cache', () =>
      preferences.setBranchPrintersCache(branchId, text),
    );
  }

  /** The local table holds no pairing key either (its rows drop it). */
  async replaceLocalPrinters(branchId: string, printers: readonly PrintAgentPrinterModel[]) {
    const db = this.database;
    if (db) await db.replaceLocalPrintersForBranch(branchId, printers);
  }
}
