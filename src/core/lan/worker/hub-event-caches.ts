/**
 * What a hub event changes on a worker besides the notification: the branch's cached orders and
 * tables in the preferences, and the local print rules and printers (preferences and database).
 * Failures are swallowed: the caches are a convenience, the hub stays the source.
 */
import type { AppDatabase } from '@/core/database/database';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { LanEventPayload } from '../hub/desktop-lan-hub-server-port';

/** The local tables the worker keeps in step with the hub. */
export type HubEventDatabase = Pick<
  AppDatabase,
  | 'replaceLocalPrintRulesForBranch'
  | 'upsertLocalPrintRule'
  | 'deleteLocalPrintRule'
  | 'replaceLocalPrintersForBranch'
>;

export interface HubEventCacheTargets {
  readonly preferences: PreferencesStorage | null;
  readonly database: HubEventDatabase | null;
  /** The branch of the hub in use, for events that name none. */
  readonly activeHubBranchId: string | null;
}

/** Which branch's data changed, for the printer data to reload. */
export interface HubEventEffects {
  readonly printRulesBranchId: string | null;
  readonly printersBranchId: string | null;
}

const noEffects: HubEventEffects = { printRulesBranchId: null, printersBranchId: null };

/** The agents' pairing keys are secrets: never into the plain preferences. */
const pairingKeyEntry = 'device_local_pairing_key';

/** A printers list as the preferences may keep it. */
export function printersForCache(printers: readonly unknown[]): unknown[] {
  return printers.map((printer) => {
    if (!isJsonMap(printer) || !(pairingKeyEntry in printer)) return printer;
    const { [pairingKeyEntry]: _secret, ...rest } = printer;
    return rest;
  });
}

function decodeMapList(text: string | null): JsonMap[] {
  if (text === null || text === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('cached value is not a list');
  return decoded.filter(isJsonMap);
}

function idOf(map: JsonMap): string | null {
  return textOrNull(map.id);
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // a cache that could not be kept stays as it was; the hub still has the data
  }
}

/**
 * Applies one event. The preference writes land at once (the store's copy is synchronous), the
 * database writes are awaited, so a listener told of the effects afterwards reads the new data.
 */
export async function applyHubEventToCaches(
  event: LanEventPayload,
  targets: HubEventCacheTargets,
): Promise<HubEventEffects> {
  const name = event.event;
  const data = event.data;
  const branch = event.branchId !== '' ? event.branchId : (targets.activeHubBranchId ?? '');
  const hasData = Object.keys(data).length > 0;
  const { preferences } = targets;

  if (name === 'new_order' || name.startsWith('order_')) {
    if (preferences && branch !== '' && hasData) {
      await quietly(() => mergeCachedOrder(preferences, branch, data));
    }
    return noEffects;
  }
  if (name.startsWith('table_')) {
    if (preferences && branch !== '' && hasData) {
      await quietly(() => mergeCachedTable(preferences, branch, data));
    }
    return noEffects;
  }
  if (name === 'print_rules_updated' || name === 'printers_updated') {
    const printBranch =
      event.branchId !== ''
        ? event.branchId
        : (textOrNull(data.branch_id) ?? targets.activeHubBranchId ?? '');
    if (printBranch === '') return noEffects;
    if (name === 'print_rules_updated') {
      await applyPrintRules(targets, printBranch, data);
      return { printRulesBranchId: printBranch, printersBranchId: null };
    }
    if (!Array.isArray(data.printers)) return noEffects;
    await applyPrinters(targets, printBranch, data.printers);
    return { printRulesBranchId: null, printersBranchId: printBranch };
  }
  return noEffects;
}

/** The order's cached copy (by its id, or by the id it had before) overlaid by the event's data. */
function mergeCachedOrder(preferences: PreferencesStorage, branch: string, data: JsonMap) {
  const orders = decodeMapList(preferences.getWorkerOrdersCache(branch));
  const key = textOrNull(data.id) ?? textOrNull(data.order_id) ?? '';
  // An order without an id could never be matched again: it is not cached.
  if (key === '') return;
  const oldKey = textOrNull(data.old_id);
  const index = orders.findIndex((order) => {
    const id = idOf(order);
    return id === key || (oldKey !== null && oldKey !== '' && id === oldKey);
  });
  if (index < 0) {
    orders.unshift(data);
  } else {
    const cached = orders[index]!;
    const merged: JsonMap = { ...cached, ...data, id: key };
    let history: unknown = cached.status_histories ?? cached.status_history;
    const incoming = data.status_histories ?? data.status_history;
    if (Array.isArray(incoming) && incoming.length > 0) history = incoming;
    if (history !== undefined && history !== null) merged.status_histories = history;
    orders[index] = merged;
  }
  return preferences.setWorkerOrdersCache(branch, JSON.stringify(orders));
}

/** Only a table the branch's cache already holds is updated. */
function mergeCachedTable(preferences: PreferencesStorage, branch: string, data: JsonMap) {
  const text = preferences.getBranchTablesCache(branch);
  if (text === null || text === '') return;
  const tables = decodeMapList(text);
  const key = textOrNull(data.id) ?? textOrNull(data.table_id) ?? '';
  if (key === '') return;
  const index = tables.findIndex((table) => idOf(table) === key);
  if (index < 0) return;
  tables[index] = { ...tables[index], ...data };
  return preferences.setBranchTablesCache(branch, JSON.stringify(tables));
}

async function applyPrintRules(targets: HubEventCacheTargets, branch: string, data: JsonMap) {
  const { preferences, database } = targets;
  const action = textOrNull(data.action);
  const ruleId = textOrNull(data.rule_id);
  if (action === 'delete' && ruleId !== null && ruleId !== '') {
    if (preferences) {
      await quietly(() => {
        const text = preferences.getBranchPrintRulesCache(branch);
        if (text === null || text === '') return;
        const kept = decodeMapList(text).filter((rule) => idOf(rule) !== ruleId);
        return preferences.setBranchPrintRulesCache(branch, JSON.stringify(kept));
      });
    }
    if (database) await quietly(() => database.deleteLocalPrintRule(ruleId));
    return;
  }
  const rules = data.rules;
  if (Array.isArray(rules)) {
    if (preferences) {
      await quietly(() => preferences.setBranchPrintRulesCache(branch, JSON.stringify(rules)));
    }
    if (database) {
      await quietly(() =>
        database.replaceLocalPrintRulesForBranch(
          branch,
          rules.map((rule) => PrintRoutingRuleModel.fromJson(rule)),
        ),
      );
    }
    return;
  }
  if ((action === 'create' || action === 'update') && isJsonMap(data.rule)) {
    let rule: PrintRoutingRuleModel;
    try {
      rule = PrintRoutingRuleModel.fromJson(data.rule);
    } catch {
      return;
    }
    if (preferences) {
      await quietly(() => {
        let cached: JsonMap[];
        try {
          cached = decodeMapList(preferences.getBranchPrintRulesCache(branch));
        } catch {
          cached = [];
        }
        const index = cached.findIndex((entry) => idOf(entry) === rule.id);
        if (index < 0) cached.push(rule.toJson());
        else cached[index] = rule.toJson();
        return preferences.setBranchPrintRulesCache(branch, JSON.stringify(cached));
      });
    }
    if (database) await quietly(() => database.upsertLocalPrintRule(rule));
  }
}

async function applyPrinters(
  targets: HubEventCacheTargets,
  branch: string,
  printers: readonly unknown[],
) {
  const { preferences, database } = targets;
  if (preferences) {
    await quietly(() =>
      preferences.setBranchPrintersCache(branch, JSON.stringify(printersForCache(printers))),
    );
  }
  if (database) {
    await quietly(() =>
      database.replaceLocalPrintersForBranch(
        branch,
        printers.map((printer) => PrintAgentPrinterModel.fromJson(printer)),
      ),
    );
  }
}
