/**
 * The routing rules side of the print-agent repository: reading a branch's rules from the hub,
 * the connected hub, the local stores or the cloud (with the queued rule changes laid over),
 * writing a rule on the one road that owns rules at that moment, and presets.
 *
 * Rule writes are never queued here: on the hub station the hub's store persists and stages
 * them; elsewhere they go to the hub over the LAN or to the cloud, and fail when neither
 * answers. A per-branch generation, moved on by every local write, keeps a slower cloud read
 * from overwriting the newer local copy.
 */

import { PrintPresetRequest, presetMessages } from '@/domain/printing/print-presets';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { AppError, AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { overlayPendingRuleChanges, printRuleEntityType } from '../domain/pending-rule-overlay';
import type { PrintSources } from './print-sources';

export const ruleMessages = {
  hubDeleteFailed: 'قانون چاپ بر روی هاب دسکتاپ یافت نشد یا حذف نگردید.',
  workerDeleteFailed: 'حذف قانون چاپ بر روی هاب از طریق شبکه محلی ناموفق بود.',
} as const;

export interface PrintRulesInit {
  sources: PrintSources;
  /** Clears the post-pair flags of the branch: a rule write is the routing set-up. */
  clearPostPairFlags: (branchId: string, rivoziId: string | null) => Promise<void>;
  /** The printer ids the station knows for the branch (no request); empty when unknown. */
  knownPrinterIds: (branchId: string) => Promise<string[]>;
  /** The printers the station knows for the branch, to complete a rule's printer fields. */
  branchPrinters: (
    branchId: string,
  ) => Promise<
    readonly { id: string; name: string; deviceId: string; agentPrinterId: string | null }[]
  >;
}

const textOf = (value: unknown): string => textOrNull(value) ?? '';

export class PrintRules {
  private readonly sources: PrintSources;
  private readonly generations = new Map<string, number>();

  constructor(private readonly init: PrintRulesInit) {
    this.sources = init.sources;
  }

  generation(branchId: string): number {
    return this.generations.get(branchId) ?? 0;
  }

  bump(branchId: string): void {
    this.generations.set(branchId, this.generation(branchId) + 1);
  }

  // Reading --------------------------------------------------------------------------------

  async fetch(
    branchId: string | null,
    options: { forceRefresh?: boolean } = {},
  ): Promise<PrintRoutingRuleModel[]> {
    const force = options.forceRefresh ?? false;
    const sources = this.sources;
    const hub = sources.runningHub;
    if (hub) return this.fetchOnHub(hub, branchId, force);

    const worker = sources.connectedWorker;
    if (worker && branchId !== null) {
      if (!force) {
        const local = await this.fromLocalStores(branchId);
        if (local) return local;
      }
      const answer = await worker.fetchPrintRules(branchId);
      if (answer !== null) {
        sources.writeRulesCache(branchId, answer);
        await sources.quietly('storing the hub rules', () =>
          sources.replaceLocalRules(branchId, answer),
        );
        return answer;
      }
    }
    if (!force) {
      const local = await this.fromLocalStores(branchId);
      if (local) return local;
    }
    return this.fetchFromCloud(branchId);
  }

  /** The local table, else the rules cache (which then refills the table). */
  private async fromLocalStores(branchId: string | null): Promise<PrintRoutingRuleModel[] | null> {
    const sources = this.sources;
    const local = await sources.localRules(branchId);
    if (local) return local;
    const cached = sources.cachedRules(branchId);
    if (cached && branchId !== null) {
      sources.later('refilling the local rules', () =>
        sources.database?.upsertLocalPrintRules(cached),
      );
    }
    return cached;
  }

  private async fetchOnHub(
    hub: NonNullable<PrintSources['runningHub']>,
    branchId: string | null,
    force: boolean,
  ): Promise<PrintRoutingRuleModel[]> {
    const sources = this.sources;
    if (!force) {
      const held = hub.getPrintRules(branchId);
      const cacheBranch = branchId ?? null;
      const cacheText =
        cacheBranch === null ? null : sources.preferences?.getBranchPrintRulesCache(cacheBranch);
      if (held.length > 0 || (cacheText !== null && cacheText !== undefined)) return held;
      const local = await sources.localRules(branchId);
      if (local) {
        await hub.seedPrintRules(local);
        return local;
      }
    }
    const started = this.generation(branchId ?? '');
    try {
      const rules = await this.cloudRules(branchId);
      if (rules === null) return [];
      if (branchId && this.generation(branchId) === started) {
        await hub.replacePrintRulesForBranch(branchId, rules, { broadcast: false });
      } else {
        await hub.seedPrintRules(rules);
      }
    } catch (error) {
      sources.log(`Cloud rules fetch failed on Hub: ${String(error)}`);
    }
    return hub.getPrintRules(branchId);
  }

  /** The cloud's rules of the branch (every branch for none); null once the account was cleared. */
  private async cloudRules(branchId: string | null): Promise<PrintRoutingRuleModel[] | null> {
    const rules = await this.sources.api.fetchPrintRules(branchId);
    if (this.sources.cleared) return null;
    if (!namesOneBranch(branchId)) return rules;
    return rules.filter((rule) => rule.branchId === branchId);
  }

  private async fetchFromCloud(branchId: string | null): Promise<PrintRoutingRuleModel[]> {
    const sources = this.sources;
    const started = this.generation(branchId ?? '');
    try {
      let rules = await this.cloudRules(branchId);
      if (rules === null) return [];
      if (!branchId || this.generation(branchId) !== started) return rules;
      const db = sources.database;
      if (db) {
        try {
          const queued = await db.getUnsettledMutationsOf(printRuleEntityType);
          rules = overlayPendingRuleChanges(rules, queued, branchId);
        } catch (error) {
          sources.log(`reading the queued rule changes failed: ${String(error)}`);
        }
      }
      sources.writeRulesCache(branchId, rules);
      await sources.replaceLocalRules(branchId, rules);
      return rules;
    } catch (error) {
      sources.log(`Cloud rules fetch failed: ${String(error)}`);
      return (await sources.localRules(branchId)) ?? sources.cachedRulesAsIs(branchId) ?? [];
    }
  }

  // Writing --------------------------------------------------------------------------------

  async create(payload: JsonMap): Promise<PrintRoutingRuleModel> {
    return this.write(payload, async (enriched, sources) => {
      const hub = sources.runningHub;
      if (hub) return hub.addOrUpdatePrintRuleLocal(enriched, { isCreate: true });
      const fromWorker = await sources.connectedWorker?.createPrintRule(enriched);
      return fromWorker ?? sources.api.createPrintRule(enriched);
    });
  }

  async update(ruleId: string, payload: JsonMap): Promise<PrintRoutingRuleModel> {
    return this.write(payload, async (enriched, sources) => {
      const hub = sources.runningHub;
      if (hub)
        return hub.addOrUpdatePrintRuleLocal({ ...enriched, id: ruleId }, { isCreate: false });
      const fromWorker = await sources.connectedWorker?.updatePrintRule(ruleId, enriched);
      return fromWorker ?? sources.api.updatePrintRule(ruleId, enriched);
    });
  }

  private async write(
    payload: JsonMap,
    send: (enriched: JsonMap, sources: PrintSources) => Promise<PrintRoutingRuleModel>,
  ): Promise<PrintRoutingRuleModel> {
    const sources = this.sources;
    const payloadBranch = textOf(payload.branch_id);
    if (namesOneBranch(payloadBranch)) this.bump(payloadBranch);
    const enriched = await this.enrich(payload);
    const rule = await send(enriched, sources);
    const branch = payloadBranch || rule.branchId;
    if (namesOneBranch(branch)) this.bump(branch);
    if (!sources.runningHub) {
      const db = sources.database;
      if (db) await db.upsertLocalPrintRule(rule);
      if (namesOneBranch(branch)) this.addToCache(branch, rule);
    }
    if (namesOneBranch(branch)) await this.init.clearPostPairFlags(branch, rule.rivoziId || null);
    return rule;
  }

  async delete(ruleId: string, branchId: string | null): Promise<void> {
    const sources = this.sources;
    if (branchId) this.bump(branchId);
    const hub = sources.runningHub;
    if (hub) {
      if (!(await hub.deletePrintRuleLocal(ruleId, branchId))) {
        throw new Error(ruleMessages.hubDeleteFailed);
      }
      return;
    }
    const worker = sources.connectedWorker;
    if (worker) {
      if (!(await worker.deletePrintRule(ruleId, branchId))) {
        throw new Error(ruleMessages.workerDeleteFailed);
      }
    } else {
      await sources.api.deletePrintRule(ruleId);
    }
    await sources.database?.deleteLocalPrintRule(ruleId);
    if (branchId) this.removeFromCache(branchId, ruleId);
  }

  /** Completes a rule's printer name, device and agent printer from the printer it names. */
  private async enrich(payload: JsonMap): Promise<JsonMap> {
    const copy = { ...payload };
    const printerId = textOf(copy.printer_id);
    if (printerId === '') return copy;
    const missing = ['printer_name', 'device_id', 'agent_printer_id'].filter(
      (key) => textOf(copy[key]).trim() === '',
    );
    if (missing.length === 0) return copy;
    const printer = (await this.init.branchPrinters(textOf(copy.branch_id))).find(
      (entry) => entry.id === printerId,
    );
    if (!printer) return copy;
    const values: Record<string, string | null> = {
      printer_name: printer.name,
      device_id: printer.deviceId,
      agent_printer_id: printer.agentPrinterId,
    };
    for (const key of missing) {
      const value = values[key];
      if (value) copy[key] = value;
    }
    return copy;
  }

  private addToCache(branchId: string, rule: PrintRoutingRuleModel): void {
    const preferences = this.sources.preferences;
    if (!preferences) return;
    const list = cachedArray(preferences.getBranchPrintRulesCache(branchId)) ?? [];
    const index = list.findIndex((entry) => isJsonMap(entry) && textOf(entry.id) === rule.id);
    if (index >= 0) list[index] = rule.toJson();
    else list.push(rule.toJson());
    this.sources.later('updating the rules cache', () =>
      preferences.setBranchPrintRulesCache(branchId, JSON.stringify(list)),
    );
  }

  private removeFromCache(branchId: string, ruleId: string): void {
    const preferences = this.sources.preferences;
    const text = preferences?.getBranchPrintRulesCache(branchId);
    if (!preferences || !text) return;
    const list = cachedArray(text);
    if (list === null) return;
    const kept = list.filter((entry) => !isJsonMap(entry) || textOf(entry.id) !== ruleId);
    this.sources.later('updating the rules cache', () =>
      preferences.setBranchPrintRulesCache(branchId, JSON.stringify(kept)),
    );
  }

  // Presets --------------------------------------------------------------------------------

  /**
   * Replaces the branch's rules by the preset's. The request is checked whole first (its type
   * and its printers), so a bad one changes nothing; on the cloud the new rules are made before
   * the old ones go, and a creation that fails takes back the ones made before it.
   */
  async applyPreset(payload: JsonMap): Promise<PrintRoutingRuleModel[]> {
    const request = PrintPresetRequest.parse(payload);
    const branch = request.branchId;
    if (namesOneBranch(branch)) request.requirePrinters(await this.init.knownPrinterIds(branch));
    const rules = await this.applyPresetOnRoad(request, payload);
    const vendor = request.rivoziId ?? (rules[0]?.rivoziId || null);
    if (namesOneBranch(branch)) await this.init.clearPostPairFlags(branch, vendor);
    return rules;
  }

  private async applyPresetOnRoad(
    request: PrintPresetRequest,
    payload: JsonMap,
  ): Promise<PrintRoutingRuleModel[]> {
    const sources = this.sources;
    const branch = request.branchId;
    if (namesOneBranch(branch)) this.bump(branch);
    const hub = sources.runningHub;
    if (hub) return hub.applyPrintPresetLocal(payload);
    const fromWorker = await sources.connectedWorker?.applyPrintPreset(payload);
    if (fromWorker) {
      if (!namesOneBranch(branch)) {
        sources.later('storing the preset rules', () =>
          sources.database?.upsertLocalPrintRules(fromWorker),
        );
      } else {
        await sources.quietly('storing the preset rules', () =>
          sources.replaceLocalRules(branch, fromWorker),
        );
        sources.writeRulesCache(branch, fromWorker);
      }
      return fromWorker;
    }
    // The old rules are known before anything is made: a failed read changes nothing.
    const old = !namesOneBranch(branch) ? [] : await sources.api.fetchPrintRules(branch);
    const created: PrintRoutingRuleModel[] = [];
    try {
      for (const rulePayload of request.rulePayloads())
        created.push(await this.create(rulePayload));
    } catch (error) {
      for (const rule of created) {
        await sources.quietly('taking back a preset rule', () =>
          this.delete(rule.id, branch || null),
        );
      }
      throw error;
    }
    const kept = new Set(created.map((rule) => rule.id));
    // An old rule the cloud keeps prints beside the new ones: each delete gets a second try,
    // and what still stands is kept in the local copy and reported.
    const survivors: PrintRoutingRuleModel[] = [];
    for (const rule of old) {
      if (rule.branchId !== branch || kept.has(rule.id)) continue;
      if (!(await deletedWithRetry(() => sources.api.deletePrintRule(rule.id)))) {
        survivors.push(rule);
      }
    }
    const standing = [...created, ...survivors];
    if (namesOneBranch(branch)) {
      await sources.quietly('storing the preset rules', () =>
        sources.replaceLocalRules(branch, standing),
      );
      sources.writeRulesCache(branch, standing);
    }
    if (survivors.length > 0) {
      throw new AppError({ code: AppErrorCode.serverError, message: presetMessages.oldRulesKept });
    }
    return created;
  }

  /** On the hub station: gives the hub's queued rule changes their chance to go out. */
  async flushPendingSync(): Promise<void> {
    const engine = this.sources.runningHub?.syncEngine;
    if (engine) await engine.flushPendingSync();
  }
}

/** Whether a delete went through, on the first try or the second. */
async function deletedWithRetry(remove: () => Promise<unknown>): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await remove();
      return true;
    } catch (error) {
      // Gone already is gone; anything else is tried once more, then reported by the caller.
      if (isAppError(error) && error.statusCode === 404) return true;
    }
  }
  return false;
}

function cachedArray(text: string | null): unknown[] | null {
  if (text === null || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
