/*
 * Caches print routing rules and print-agent printers in two local tables. A write stores the
 * model's full JSON plus a few copied columns; the columns serve filters and deletes, and rebuild
 * a reduced model when the JSON cannot be used. Each function takes the database as an argument,
 * so the same upsert runs on its own or on the transaction handle inside a branch replacement.
 * Reads and replacements take both empty text and "all" as every branch, whereas the clear
 * functions do so for empty text only.
 */
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { isJsonMap } from '@/lib/json-readers';
import { isBranchFilter } from './local-tables';
import type { TableAccessor } from './table-accessor';
import {
  type LocalPrinterEntity,
  type LocalPrintersCompanion,
  type LocalPrintRuleEntity,
  type LocalPrintRulesCompanion,
  localPrintersTable,
  localPrintRulesTable,
} from './tables';

/** What the print caches need of the database they run on. */
export interface LocalPrintingContext {
  readonly localPrintRules: TableAccessor<(typeof localPrintRulesTable)['columns']>;
  readonly localPrinters: TableAccessor<(typeof localPrintersTable)['columns']>;
  readonly now: () => Date;
  /**
   * The body gets a context of its own. Writes that must be undone together have to go through
   * that one, not through the outer database.
   */
  transaction<T>(body: (db: LocalPrintingContext) => Promise<T>): Promise<T>;
}

/**
 * Must equal the entry name in the printer's JSON: writing deletes this entry and reading drops
 * it, so a mismatch would let the key through both.
 */
const pairingKeyEntry = 'device_local_pairing_key';

// Print rules.

export function printRuleToCompanion(
  rule: PrintRoutingRuleModel,
  now: Date,
): LocalPrintRulesCompanion {
  // venue_id stays absent: nothing knows a rule's venue.
  return localPrintRulesTable.companion({
    id: rule.id,
    branchId: rule.branchId,
    printerId: rule.printerId,
    templateKind: rule.templateKind,
    copies: rule.copies,
    isActive: rule.isActive,
    payloadJson: JSON.stringify(rule.toJson()),
    localUpdatedAt: now,
  });
}

/**
 * The JSON wins over the columns whenever it yields a model, so changing a column alone does not
 * change what is read. Broken text, a throwing `fromJson` and JSON that is not a map all end in
 * the fallback, which keeps one bad row from failing a whole list.
 */
export function entityToPrintRule(row: LocalPrintRuleEntity): PrintRoutingRuleModel {
  try {
    const decoded: unknown = JSON.parse(row.payloadJson);
    if (isJsonMap(decoded)) return PrintRoutingRuleModel.fromJson(decoded);
  } catch {
    // Falls through to the copied columns.
  }
  // Fields without a column get neutral values, such as empty lists, so this rule holds less than
  // the one that was saved.
  return new PrintRoutingRuleModel({
    id: row.id,
    rivoziId: '',
    branchId: row.branchId,
    printerId: row.printerId ?? '',
    templateKind: row.templateKind,
    fulfillmentTypes: [],
    orderSources: [],
    copies: row.copies,
    isActive: row.isActive,
    printOnPaid: false,
    paidPrintBehavior: 'both',
  });
}

export async function upsertLocalPrintRule(
  db: LocalPrintingContext,
  rule: PrintRoutingRuleModel,
): Promise<void> {
  await db.localPrintRules.insert(printRuleToCompanion(rule, db.now()), 'insertOrReplace');
}

export async function upsertLocalPrintRules(
  db: LocalPrintingContext,
  rules: readonly PrintRoutingRuleModel[],
): Promise<void> {
  // The clock is read once, giving all rows of a batch the same timestamp.
  const now = db.now();
  await db.localPrintRules.insertAll(
    rules.map((rule) => printRuleToCompanion(rule, now)),
    'insertOrReplace',
  );
}

export async function replaceLocalPrintRulesForBranch(
  db: LocalPrintingContext,
  branchId: string,
  rules: readonly PrintRoutingRuleModel[],
): Promise<void> {
  await db.transaction(async (tx) => {
    const table = tx.localPrintRules;
    // Deleting comes first; after the insert it would remove the new rows of the branch as well. A
    // null condition deletes every row, which is what '' and "all" lead to.
    await table.deleteWhere(isBranchFilter(branchId) ? table.columns.branchId.eq(branchId) : null);
    // Passing `tx` keeps the insert in the same transaction as the delete. The rules are stored
    // under their own branch ids, which are not compared with `branchId`.
    await upsertLocalPrintRules(tx, rules);
  });
}

export function deleteLocalPrintRule(db: LocalPrintingContext, ruleId: string): Promise<number> {
  // Resolves to the number of deleted rows, 0 for an unknown id.
  return db.localPrintRules.deleteWhere(db.localPrintRules.columns.id.eq(ruleId));
}

export async function getLocalPrintRules(
  db: LocalPrintingContext,
  branchId?: string | null,
): Promise<PrintRoutingRuleModel[]> {
  const table = db.localPrintRules;
  // No order is requested, so callers that need a particular one must sort the result.
  const rows = await table.select({
    where: isBranchFilter(branchId) ? table.columns.branchId.eq(branchId) : null,
  });
  return rows.map(entityToPrintRule);
}

/** Empty text clears every branch; any other text (even "all") only the rows of that branch. */
export function clearLocalPrintRules(db: LocalPrintingContext, branchId: string): Promise<number> {
  const table = db.localPrintRules;
  return table.deleteWhere(branchId === '' ? null : table.columns.branchId.eq(branchId));
}

// Printers.

/** The stored row of a printer; the agent's pairing key never reaches the file. */
export function printerToCompanion(
  printer: PrintAgentPrinterModel,
  now: Date,
): LocalPrintersCompanion {
  // The next line removes an entry from this object, so `toJson` has to return a fresh map and not
  // one the printer still uses.
  const payload = printer.toJson();
  delete payload[pairingKeyEntry];
  return localPrintersTable.companion({
    id: printer.id,
    branchId: printer.branchId ?? '',
    name: printer.name,
    deviceId: printer.deviceId,
    isActive: printer.isActive,
    payloadJson: JSON.stringify(payload),
    localUpdatedAt: now,
  });
}

export function entityToPrinter(row: LocalPrinterEntity): PrintAgentPrinterModel {
  try {
    const decoded: unknown = JSON.parse(row.payloadJson);
    if (isJsonMap(decoded)) {
      // A key written by an older build is not handed out again either.
      const { [pairingKeyEntry]: _dropped, ...rest } = decoded;
      return PrintAgentPrinterModel.fromJson(rest);
    }
  } catch {
    // Falls through to the copied columns.
  }
  // A NULL device id becomes empty text. The branch column holds '' for a printer saved without a
  // branch, and that text is passed on as it is.
  return new PrintAgentPrinterModel({
    id: row.id,
    deviceId: row.deviceId ?? '',
    name: row.name,
    branchId: row.branchId,
    isActive: row.isActive,
    isDefault: false,
  });
}

export async function upsertLocalPrinters(
  db: LocalPrintingContext,
  printers: readonly PrintAgentPrinterModel[],
): Promise<void> {
  const now = db.now();
  await db.localPrinters.insertAll(
    printers.map((printer) => printerToCompanion(printer, now)),
    'insertOrReplace',
  );
}

export async function replaceLocalPrintersForBranch(
  db: LocalPrintingContext,
  branchId: string,
  printers: readonly PrintAgentPrinterModel[],
): Promise<void> {
  await db.transaction(async (tx) => {
    const table = tx.localPrinters;
    // As with the rules, the delete precedes the insert. An unfiltered replacement also removes
    // printers that have no branch.
    await table.deleteWhere(isBranchFilter(branchId) ? table.columns.branchId.eq(branchId) : null);
    await upsertLocalPrinters(tx, printers);
  });
}

export async function getLocalPrinters(
  db: LocalPrintingContext,
  branchId?: string | null,
): Promise<PrintAgentPrinterModel[]> {
  const table = db.localPrinters;
  // A printer without a branch is stored with '', which cannot be used as a filter, so it shows up
  // only in unfiltered reads.
  const rows = await table.select({
    where: isBranchFilter(branchId) ? table.columns.branchId.eq(branchId) : null,
  });
  return rows.map(entityToPrinter);
}

export function clearLocalPrinters(db: LocalPrintingContext, branchId: string): Promise<number> {
  const table = db.localPrinters;
  // Empty text removes everything, not just the printers stored without a branch; "all" removes
  // only rows whose branch is literally that text.
  return table.deleteWhere(branchId === '' ? null : table.columns.branchId.eq(branchId));
}

export function deleteLocalPrinter(db: LocalPrintingContext, printerId: string): Promise<number> {
  return db.localPrinters.deleteWhere(db.localPrinters.columns.id.eq(printerId));
}

/** Removes every printer of a print-agent device, across branches; NULL device ids never match. */
export function deleteLocalPrintersForDevice(
  db: LocalPrintingContext,
  deviceId: string,
): Promise<number> {
  return db.localPrinters.deleteWhere(db.localPrinters.columns.deviceId.eq(deviceId));
}
