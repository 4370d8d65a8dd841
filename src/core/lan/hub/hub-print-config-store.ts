/**
 * The hub's print rules and printers of the branch, so that the station and its workers can
 * read and change routing while the cloud is out of reach.
 *
 * A rule change is kept before it is told: the rule's row and its outbox row
 * ("print_routing_rule", keyed by the rule id) are committed in one transaction, and only then
 * do the map change, the workers hear "print_rules_updated" and the caller gets its answer. A
 * failed write throws `HubStoreError` and changes nothing. A preset is checked whole (type and
 * printers) before the branch's rules are touched, and then replaces them in one transaction.
 *
 * The hub never holds a print agent's pairing key: printers are stored without it when they
 * come in, so no cache, row, reply or event can carry it.
 */
import type { AppDatabase } from '@/core/database/database';
import { isBranchFilter } from '@/core/database/local-tables';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import {
  decodeStoredPayload,
  type SyncMutationEnvelope,
  SyncStatus,
} from '@/core/sync/sync-mutation-envelope';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetRequest } from '@/domain/printing/print-presets';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { AppError } from '@/lib/errors/app-error';
import { type JsonMap, textOrNull } from '@/lib/json-readers';
import type { DesktopLanHubPrintingPort, HubCaller } from './desktop-lan-hub-server-port';
import type { HubPrintConfigStore } from './hub-ports';
import { HubRequestError, HubStoreError } from './hub-request-error';
import type { HubSecurityGuard } from './hub-security-guard';
import { decodeList, HubStoreKeeping, type HubStoreOptions } from './hub-store-keeping';

/**
 * Entity name of the outbox rows. `envelope` writes it and `replacePrintRulesForBranch` looks
 * unsettled rows up by it, so the two must agree: a changed name would leave rows already queued
 * under the old one out of the overlay, and the cloud's list would then overwrite those local
 * edits.
 */
export const ruleEntity = 'print_routing_rule';

export const hubPrintTexts = {
  ruleIdRequired: 'Rule ID required for update',
  notStored: 'تغییر قانون چاپ در هاب ذخیره نشد؛ دوباره تلاش کنید.',
} as const;

/** The printer as the hub keeps it: everything but the agent's pairing key. */
export function keylessPrinter(printer: PrintAgentPrinterModel): PrintAgentPrinterModel {
  // A printer without a key comes back as the same object. Otherwise it goes through its stored
  // JSON, so the result depends on `toStoredJson` leaving the key out.
  return printer.deviceLocalPairingKey === null
    ? printer
    : PrintAgentPrinterModel.fromJson(printer.toStoredJson());
}

/**
 * A row without a branch counts as part of whichever branch is asked for: for "b1", rows of "",
 * null and "b1" match and "b2" does not. The reads use this, and so do the replacements, which
 * therefore drop branchless rows as well.
 */
const inBranch = (own: string | null | undefined, branch: string) =>
  own === null || own === undefined || own === '' || own === branch;

export interface HubPrintConfigStoreOptions extends HubStoreOptions {
  guard: HubSecurityGuard;
}

/**
 * `HubPrintConfigStore` has these methods only as optional ones; implementing this type too makes
 * the compiler demand all five of the class.
 */
type PrintingWrites = Pick<
  DesktopLanHubPrintingPort,
  | 'seedPrintRules'
  | 'replacePrintRulesForBranch'
  | 'seedPrinters'
  | 'replacePrintersForBranch'
  | 'removePrintersForDevice'
>;

export class HubPrintRuleStore implements HubPrintConfigStore, PrintingWrites {
  /**
   * Keyed by rule id. Reads list the rules in insertion order, and setting an id already held
   * keeps its place. Local edits change this map only after their transaction has committed.
   */
  private readonly rulesById = new Map<string, PrintRoutingRuleModel>();
  /**
   * Keyed by printer id. Whatever is put in here must pass through `keylessPrinter` first, as the
   * seed, the replacement and both loaders do, because replies, caches and events are built from
   * this map.
   */
  private readonly printersById = new Map<string, PrintAgentPrinterModel>();
  private readonly guard: HubSecurityGuard;
  private readonly keeping: HubStoreKeeping;

  constructor(options: HubPrintConfigStoreOptions) {
    this.guard = options.guard;
    this.keeping = new HubStoreKeeping(options);
    // Reads the preference cache at once, so that rules and printers can be served before
    // `loadPersisted` has been awaited. It needs `guard` and `keeping`, so it comes last.
    this.loadLegacyCache();
  }

  // Reads.

  /** The given branch, else the hub's; none, "" or "all" gives everything. */
  private branchOf(branchId: string | null): string | null {
    // An empty branch falls back to the hub's own, but "all" does not. On a hub of branch "b1",
    // null and "" both read b1, while "all" turns into null and reads everything.
    const branch = branchId || this.guard.branchId;
    return isBranchFilter(branch) ? branch : null;
  }

  getPrintRules(branchId: string | null): PrintRoutingRuleModel[] {
    const branch = this.branchOf(branchId);
    const rules = [...this.rulesById.values()];
    return branch === null ? rules : rules.filter((rule) => inBranch(rule.branchId, branch));
  }

  getPrinters(branchId: string | null): PrintAgentPrinterModel[] {
    const branch = this.branchOf(branchId);
    const printers = [...this.printersById.values()];
    return branch === null
      ? printers
      : printers.filter((printer) => inBranch(printer.branchId, branch));
  }

  // Rule writes.

  addOrUpdatePrintRuleLocal(
    body: JsonMap,
    options: HubCaller & { isCreate?: boolean } = {},
  ): Promise<PrintRoutingRuleModel> {
    // Lookup, decision and write are handed over as one piece of serial work. The commit awaits
    // between the signature check and the map change, and a second create running in that gap
    // would not find the first one's rule.
    return this.serial(async () => {
      const isCreate = options.isCreate ?? true;
      const branch = textOrNull(body.branch_id) ?? this.guard.branchId ?? '';
      const rivozi = textOrNull(body.rivozi_id) ?? this.guard.rivoziId ?? '';
      const givenId = textOrNull(body.id);
      // An update must name its rule. Without this check the line below would give it a fresh id
      // and store it as a new rule.
      if (!isCreate && (givenId === null || givenId === '')) {
        throw new HubRequestError(400, hubPrintTexts.ruleIdRequired);
      }
      let id = givenId || this.keeping.randomUuid();
      let action = isCreate ? 'create' : 'update';
      // The printer's fields are filled in before the comparison, so the candidate and the rule
      // finally stored are built from the same values.
      const copy = this.withPrinterFields(body);
      // Only a create that brings no id is compared with the rules held; one that names its id
      // keeps that id and stays a create.
      if (isCreate && !givenId) {
        const candidate = PrintRoutingRuleModel.fromJson({
          ...copy,
          id,
          rivozi_id: rivozi,
          branch_id: branch,
        });
        // Here the branch must be equal, not merely match through `inBranch`, so a branchless rule
        // is never taken over by a branch's create. When r1 in "b1" already has the same routing
        // signature, the request becomes an update of r1, and sending the same create twice leaves
        // one rule.
        const same = [...this.rulesById.values()].find(
          (rule) => rule.branchId === branch && rule.hasSameRoutingSignature(candidate),
        );
        if (same) {
          id = same.id;
          action = 'update';
        }
      }
      const stored = action === 'update' ? this.rulesById.get(id) : undefined;
      // Later spreads win: the stored rule, then the request, then the resolved ids. An update
      // that leaves out `printer_name` keeps the stored one, while a key the request does carry
      // replaces it. If memory does not hold the rule, it is built from the request alone.
      const rule = PrintRoutingRuleModel.fromJson({
        ...(stored ? stored.toJson() : {}),
        ...copy,
        id,
        rivozi_id: rivozi,
        branch_id: branch,
      });
      // The payload is the whole merged rule, not just the changed fields, because
      // `replacePrintRulesForBranch` rebuilds the rule from this payload alone.
      const envelope = this.envelope(action, rule.id, rule.toJson());
      await this.commit(async (tx) => {
        await tx.upsertLocalPrintRule(rule);
        // The transport is built on `tx`, not on the store's database, so that the outbox row
        // belongs to the same transaction as the rule's row.
        await new LocalDbTransport(tx).queueMutation(envelope);
      });
      // Reached only once the commit has succeeded; a rejected commit leaves the map, cache, event
      // and sync below untouched.
      this.rulesById.set(rule.id, rule);
      await this.writeRulesCache(rule.branchId);
      this.announceRules(rule.branchId, options.callerDeviceId, {
        action,
        rule: rule.toJson(),
        rule_id: rule.id,
      });
      this.kickSync();
      return rule;
    });
  }

  /** The printer's name, device and agent printer where the map leaves them out. */
  private withPrinterFields(body: JsonMap): JsonMap {
    // Works on a copy, so the caller's map keeps its contents. A value given in the request wins
    // over the printer's: with a printer named "Bar", a `printer_name` of "" becomes "Bar" and
    // "Counter" stays. An unknown printer id fills in nothing.
    const copy: JsonMap = { ...body };
    const printerId = textOrNull(copy.printer_id);
    const printer = printerId ? this.printersById.get(printerId) : undefined;
    if (!printer) return copy;
    const blank = (key: string) => textOrNull(copy[key]) === null || copy[key] === '';
    if (blank('printer_name')) copy.printer_name = printer.name;
    if (blank('device_id')) copy.device_id = printer.deviceId;
    if (blank('agent_printer_id') && printer.agentPrinterId) {
      copy.agent_printer_id = printer.agentPrinterId;
    }
    return copy;
  }

  /** False when neither memory nor the database holds the rule. */
  deletePrintRuleLocal(
    ruleId: string,
    branchId: string | null,
    caller: HubCaller = {},
  ): Promise<boolean> {
    return this.serial(async () => {
      let rule = this.rulesById.get(ruleId) ?? null;
      // Memory may lack a rule that the database has, since `loadPersisted` asks only for the
      // hub's branch.
      if (!rule) {
        try {
          const rows = await this.keeping.database.getLocalPrintRules(branchId);
          rule = rows.find((row) => row.id === ruleId) ?? null;
        } catch {
          // A failed read counts as not found: the caller gets false, and no delete is queued.
          rule = null;
        }
      }
      if (!rule) return false;
      // The rule's own branch comes first, then the caller's, then the hub's, with empty values
      // passed over. The result goes into the outbox payload and selects the cache and the event's
      // branch.
      const branch = rule.branchId || branchId || this.guard.branchId || '';
      const envelope = this.envelope('delete', ruleId, { id: ruleId, branch_id: branch }).copyWith({
        status: SyncStatus.pendingDelete,
      });
      await this.commit(async (tx) => {
        await tx.deleteLocalPrintRule(ruleId);
        await new LocalDbTransport(tx).queueMutation(envelope);
      });
      this.rulesById.delete(ruleId);
      await this.writeRulesCache(branch);
      if (branch !== '') {
        this.announceRules(branch, caller.callerDeviceId, { action: 'delete', rule_id: ruleId });
      }
      this.kickSync();
      return true;
    });
  }

  /**
   * Replaces the branch's rules by the preset's. The type and the printers are checked before
   * anything changes (400); the old rules' deletes and the new rules' creates are one
   * transaction with their outbox rows.
   */
  applyPrintPresetLocal(body: JsonMap, caller: HubCaller = {}): Promise<PrintRoutingRuleModel[]> {
    return this.serial(async () => {
      const branch = textOrNull(body.branch_id) ?? this.guard.branchId ?? '';
      const rivozi = textOrNull(body.rivozi_id) ?? this.guard.rivoziId ?? '';
      let request: PrintPresetRequest;
      try {
        request = PrintPresetRequest.parse({ ...body, branch_id: branch });
        // Without a branch no printer is offered, because `getPrinters("")` would fall back to the
        // hub's branch or to every printer.
        request.requirePrinters(
          branch === '' ? [] : this.getPrinters(branch).map((printer) => printer.id),
        );
      } catch (error) {
        // Only an `AppError` is turned into a 400, with its first field message where there is
        // one; other errors pass through unchanged.
        if (error instanceof AppError) {
          throw new HubRequestError(400, error.errors.firstMessage ?? error.message);
        }
        throw error;
      }
      // The match is exact, so branchless rules, though listed with this branch, outlive the
      // preset.
      const oldIds = new Set(
        [...this.rulesById.values()].filter((rule) => rule.branchId === branch).map((r) => r.id),
      );
      // Rows that only the database holds must go as well, or the next `loadPersisted` would bring
      // them back beside the preset's rules. If this read fails, the preset goes on with the ids
      // found in memory.
      if (branch !== '') {
        try {
          for (const row of await this.keeping.database.getLocalPrintRules(branch)) {
            if (row.branchId === branch) oldIds.add(row.id);
          }
        } catch (error) {
          this.keeping.log(
            `[DesktopLanHubServer] Error reading print rules before a preset: ${error}`,
          );
        }
      }
      const created = request.rulePayloads().map((payload) => {
        const { venue_id: _venue, ...rest } = payload;
        // Each rule gets a fresh id, so the creates do not reuse the ids being deleted. The ids,
        // rivozi and branch come last and override the preset's payload.
        return PrintRoutingRuleModel.fromJson({
          ...this.withPrinterFields(rest),
          id: this.keeping.randomUuid(),
          rivozi_id: rivozi,
          branch_id: branch,
        });
      });
      const deletes = [...oldIds].map((id) =>
        this.envelope('delete', id, { id, branch_id: branch }).copyWith({
          status: SyncStatus.pendingDelete,
        }),
      );
      const creates = created.map((rule) => this.envelope('create', rule.id, rule.toJson()));
      // The outbox rows of the deletes are queued before those of the creates. With three old
      // rules and two new ones this makes ten calls: three row deletes, three queued deletes, two
      // upserts and two queued creates. If one throws, the error leaves the body and the maps
      // below stay as they were.
      await this.commit(async (tx) => {
        const outbox = new LocalDbTransport(tx);
        for (const id of oldIds) await tx.deleteLocalPrintRule(id);
        for (const envelope of deletes) await outbox.queueMutation(envelope);
        for (const rule of created) await tx.upsertLocalPrintRule(rule);
        for (const envelope of creates) await outbox.queueMutation(envelope);
      });
      for (const id of oldIds) this.rulesById.delete(id);
      for (const rule of created) this.rulesById.set(rule.id, rule);
      await this.writeRulesCache(branch);
      if (branch !== '') {
        this.announceRules(branch, caller.callerDeviceId, {
          action: 'replace',
          rules: created.map((rule) => rule.toJson()),
        });
      }
      this.kickSync();
      return created;
    });
  }

  // The cloud's rules and printers.

  /**
   * The cloud's list with the local edits still waiting to sync laid over it: a queued delete
   * leaves its rule out, a queued create or update replaces or adds its rule.
   */
  replacePrintRulesForBranch(
    branchId: string,
    rules: readonly PrintRoutingRuleModel[],
    options: { broadcast?: boolean } = {},
  ): Promise<void> {
    return this.serial(async () => {
      const list: PrintRoutingRuleModel[] = [];
      const seen = new Set<string>();
      for (const rule of rules) {
        // Of entries with the same id, the first is kept.
        if (seen.has(rule.id)) continue;
        seen.add(rule.id);
        list.push(rule);
      }
      try {
        // Example: the cloud sends r1 and r2 while a delete of r1, an update of r2 and a create of
        // r3 are waiting. The list becomes the local r2 and r3, so the cloud's older state does
        // not undo edits it has yet to receive.
        for (const row of await this.keeping.database.getUnsettledMutationsOf(ruleEntity)) {
          if (row.action === 'delete') {
            // Runs backwards, so that `splice` does not shift entries still to be visited.
            for (let i = list.length - 1; i >= 0; i -= 1) {
              if (list[i]!.id === row.localId) list.splice(i, 1);
            }
          } else if (row.action === 'create' || row.action === 'update') {
            const payload = decodeStoredPayload(row.payload);
            if (!payload) continue;
            const rule = PrintRoutingRuleModel.fromJson(payload);
            // A waiting edit of another branch must not enter this branch's list. With an empty
            // `branchId` the edits of all branches are taken.
            if (branchId !== '' && rule.branchId !== branchId) continue;
            const at = list.findIndex((held) => held.id === rule.id);
            if (at >= 0) list[at] = rule;
            else list.push(rule);
          }
        }
      } catch (error) {
        this.keeping.log(`[DesktopLanHubServer] Error checking unsettled mutations: ${error}`);
      }
      // Unlike a local edit, a failed write here is only logged: memory, cache and event still
      // take the new list.
      try {
        await this.keeping.database.replaceLocalPrintRulesForBranch(branchId, list);
      } catch (error) {
        this.keeping.log(`[DesktopLanHubServer] Error saving print rules to SQLite: ${error}`);
      }
      // Clears the branch's rules and the branchless ones, so rules the cloud no longer lists
      // disappear; other branches' rules stay. A Map allows deleting the current entry while it is
      // being iterated.
      for (const [id, rule] of this.rulesById) {
        if (inBranch(rule.branchId, branchId)) this.rulesById.delete(id);
      }
      for (const rule of list) this.rulesById.set(rule.id, rule);
      if (branchId !== '') {
        await this.quietly(
          this.keeping.preferences.setBranchPrintRulesCache(
            branchId,
            JSON.stringify(list.map((rule) => rule.toJson())),
          ),
        );
      }
      // Announced unless the caller passes false. The null caller marks the event as coming from
      // the hub's own device.
      if (options.broadcast ?? true) {
        this.announceRules(branchId, null, {
          action: 'replace',
          rules: list.map((rule) => rule.toJson()),
        });
      }
    });
  }

  /**
   * Adds or overwrites rules and removes none, with no event and no outbox row. The first rule's
   * branch decides which cache and rows are written, so a call should carry the rules of one
   * branch.
   */
  async seedPrintRules(rules: readonly PrintRoutingRuleModel[]): Promise<void> {
    if (rules.length === 0) return;
    for (const rule of rules) this.rulesById.set(rule.id, rule);
    await this.writeRulesCache(rules[0]!.branchId);
    try {
      // Writes all the rules held for that branch, not just the ones passed in.
      await this.keeping.database.upsertLocalPrintRules(
        this.getPrintRules(rules[0]!.branchId || null),
      );
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error saving print rules to SQLite: ${error}`);
    }
  }

  replacePrintersForBranch(
    branchId: string,
    printers: readonly PrintAgentPrinterModel[],
  ): Promise<void> {
    return this.serial(async () => {
      // The key is removed once, up front; memory, cache, rows and event below all use this list.
      const kept = printers.map(keylessPrinter);
      for (const [id, printer] of this.printersById) {
        if (inBranch(printer.branchId, branchId)) this.printersById.delete(id);
      }
      for (const printer of kept) this.printersById.set(printer.id, printer);
      if (branchId !== '') {
        await this.quietly(
          this.keeping.preferences.setBranchPrintersCache(
            branchId,
            JSON.stringify(kept.map((printer) => printer.toStoredJson())),
          ),
        );
      }
      try {
        await this.keeping.database.replaceLocalPrintersForBranch(branchId, kept);
      } catch (error) {
        this.keeping.log(`[DesktopLanHubServer] Error saving printers to SQLite: ${error}`);
      }
      this.keeping.broadcast({
        event: 'printers_updated',
        branchId,
        timestamp: this.keeping.now(),
        data: {
          action: 'replace',
          printers: kept.map((printer) => printer.toStoredJson()),
          ...this.actor(null),
        },
      });
    });
  }

  async seedPrinters(printers: readonly PrintAgentPrinterModel[]): Promise<void> {
    if (printers.length === 0) return;
    for (const printer of printers) this.printersById.set(printer.id, keylessPrinter(printer));
    const branch = this.branchOf(printers[0]!.branchId);
    // Without a definite branch, from the first printer or the hub, the printers stay in memory
    // only, as there is no single branch to file the cache under.
    if (branch === null) return;
    const held = this.getPrinters(branch);
    await this.quietly(
      this.keeping.preferences.setBranchPrintersCache(
        branch,
        JSON.stringify(held.map((printer) => printer.toStoredJson())),
      ),
    );
    try {
      await this.keeping.database.upsertLocalPrinters(held);
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error saving printers to SQLite: ${error}`);
    }
  }

  /** Memory only; the caller deletes the rows. */
  removePrintersForDevice(deviceId: string): void {
    // Without this, an empty id would remove every printer whose device id is empty.
    if (deviceId === '') return;
    for (const [id, printer] of this.printersById) {
      if (printer.deviceId === deviceId) this.printersById.delete(id);
    }
  }

  // Keeping a change.

  private envelope(action: string, ruleId: string, data: JsonMap): SyncMutationEnvelope {
    return this.keeping.envelope(action, ruleEntity, ruleId, data);
  }

  /**
   * Runs the body through the shared `commit` and supplies the error for a failure: the cause is
   * logged and kept, and the caller sees only the `notStored` text.
   */
  private commit(body: (tx: AppDatabase) => Promise<void>): Promise<void> {
    return this.keeping.commit(body, (error) => {
      this.keeping.log(`[DesktopLanHubServer] Error persisting print rules to SQLite: ${error}`);
      return new HubStoreError(hubPrintTexts.notStored, { cause: error });
    });
  }

  private kickSync(): void {
    this.keeping.kickSync('a rule change');
  }

  /**
   * Tells listeners who made the change. With the hub's device "d1", a missing caller or "d1"
   * gives actor d1, `local_desktop` and true; caller "d7" gives d7, `worker` and false.
   */
  private actor(callerDeviceId: string | null | undefined): JsonMap {
    const own = this.guard.deviceId;
    const local = !callerDeviceId || callerDeviceId === own;
    return {
      actor_device_id: local ? own : callerDeviceId,
      origin: local ? 'local_desktop' : 'worker',
      is_local_initiator: local,
    };
  }

  private announceRules(
    branchId: string,
    callerDeviceId: string | null | undefined,
    data: JsonMap,
  ) {
    this.keeping.broadcast({
      event: 'print_rules_updated',
      branchId,
      timestamp: this.keeping.now(),
      data: { ...data, ...this.actor(callerDeviceId) },
    });
  }

  /**
   * Rewrites the whole cached list from memory, so it must run after the map has changed.
   * Branchless rules are included, as in `getPrintRules`.
   */
  private async writeRulesCache(branchId: string): Promise<void> {
    const branch = this.branchOf(branchId);
    if (branch === null) return;
    const json = this.getPrintRules(branch).map((rule) => rule.toJson());
    await this.quietly(
      this.keeping.preferences.setBranchPrintRulesCache(branch, JSON.stringify(json)),
    );
  }

  private quietly(write: Promise<unknown>): Promise<void> {
    return this.keeping.quietly(write, 'print rules cache');
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.keeping.serial(work);
  }

  // Loading.

  async loadPersisted(): Promise<void> {
    try {
      // Both reads finish before either map is touched, so a failure in one leaves the maps as
      // they were and falls back to the cache.
      const rules = await this.keeping.database.getLocalPrintRules(this.guard.branchId);
      const printers = await this.keeping.database.getLocalPrinters(this.guard.branchId);
      for (const rule of rules) this.rulesById.set(rule.id, rule);
      for (const printer of printers) this.printersById.set(printer.id, keylessPrinter(printer));
      // The cache is used only when the database has neither rules nor printers. If it holds just
      // one kind, the cache is not read again for the other.
      if (rules.length === 0 && printers.length === 0) this.loadLegacyCache();
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error loading print rules from SQLite: ${error}`);
      this.loadLegacyCache();
    }
  }

  loadLegacyCache(): void {
    const branch = this.guard.branchId;
    // The cache is kept per branch, so a hub without a definite branch has nothing to look up.
    if (!isBranchFilter(branch)) return;
    try {
      for (const item of decodeList(this.keeping.preferences.getBranchPrintRulesCache(branch))) {
        const rule = PrintRoutingRuleModel.fromJson(item);
        this.rulesById.set(rule.id, rule);
      }
      for (const item of decodeList(this.keeping.preferences.getBranchPrintersCache(branch))) {
        // Stripped here too, so that a key found in a cached entry does not reach memory.
        const printer = keylessPrinter(PrintAgentPrinterModel.fromJson(item));
        this.printersById.set(printer.id, printer);
      }
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error loading print rules from storage: ${error}`);
    }
  }

  async clearAccountData(): Promise<void> {
    // Waits for work under way before clearing; a rule write finishing afterwards would put its
    // rule back into the emptied map.
    await this.keeping.idle();
    this.rulesById.clear();
    this.printersById.clear();
  }
}
