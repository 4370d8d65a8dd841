/**
 * The swap of a temporary id (a "temp_" catalogue id, an "offline_" order id, a hub print rule's
 * own id) for the id the server gave, in the entity's own local row and in the order mutations
 * still waiting in the queue.
 */
import type { AppDatabase } from '@/core/database/database';
import type { TableAccessor } from '@/core/database/table-accessor';
import { SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { and, type Column, type ColumnMap, type CompanionArgs } from '@/core/database/typed-table';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { syncMetaKey } from './sync-mutation-envelope';

/** What one replacement changed (for logs and tests). */
export interface IdReplacementReport {
  /** The entity row now under the new id (or dropped because the new id was already stored). */
  entityRow: 'renamed' | 'mergedIntoExisting' | 'none';
  /** Queue rows whose key moved to the new id. */
  queueKeysMoved: number;
  /** Queued order mutations whose data now names the new id. */
  mutationsRewritten: number;
}

/** Replaces every string equal to `oldId` inside a JSON value; keys are left alone. */
export function replaceIdInJson(
  value: unknown,
  oldId: string,
  newId: string,
): { value: unknown; changed: boolean } {
  if (typeof value === 'string') {
    return value === oldId ? { value: newId, changed: true } : { value, changed: false };
  }
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item) => {
      const next = replaceIdInJson(item, oldId, newId);
      changed ||= next.changed;
      return next.value;
    });
    return changed ? { value: out, changed } : { value, changed };
  }
  if (isJsonMap(value)) {
    let changed = false;
    const out: JsonMap = {};
    for (const [key, item] of Object.entries(value)) {
      const next = replaceIdInJson(item, oldId, newId);
      changed ||= next.changed;
      out[key] = next.value;
    }
    return changed ? { value: out, changed } : { value, changed };
  }
  return { value, changed: false };
}

/**
 * A stored mutation payload with the old id replaced inside its data only: the "_sync_meta"
 * block (and with it the idempotency key) is never touched. Null when nothing changed or the
 * payload is not a JSON object.
 */
export function rewriteQueuedPayload(payload: string, oldId: string, newId: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  let changed = false;
  const out: JsonMap = {};
  for (const [key, item] of Object.entries(decoded)) {
    if (key === syncMetaKey) {
      out[key] = item;
      continue;
    }
    const next = replaceIdInJson(item, oldId, newId);
    changed ||= next.changed;
    out[key] = next.value;
  }
  return changed ? JSON.stringify(out) : null;
}

/** The payload with its top-level "id" set, or null when it is not a non-empty JSON object. */
function payloadWithId(payloadJson: string, newId: string): string | null {
  try {
    const decoded: unknown = JSON.parse(payloadJson);
    if (!isJsonMap(decoded) || Object.keys(decoded).length === 0) return null;
    return JSON.stringify({ ...decoded, id: newId });
  } catch {
    return null;
  }
}

/**
 * The queued mutations whose data may name a new entity's temporary id: orders name orders;
 * catalogue records name each other (a food created offline in a category created offline).
 */
const catalogueEntities = ['Food', 'Category', 'Menu', 'food', 'category', 'menu'];
const entitiesNamingIds: Readonly<Record<string, readonly string[]>> = {
  order: ['order'],
  food: catalogueEntities,
  category: catalogueEntities,
  menu: catalogueEntities,
};

type Tx = AppDatabase;
type IdColumns = ColumnMap & { id: Column<string, false, false> };
type PayloadColumns = IdColumns & { payloadJson: Column<string, false, false> };

/**
 * Moves the row stored under `rowId` to `newId`. When a row under the new id exists already (a
 * refresh stored the server's copy), that copy wins and the temporary row is dropped.
 */
async function moveRow<C extends IdColumns>(
  table: TableAccessor<C>,
  rowId: string,
  newId: string,
  extra: CompanionArgs<C> = {},
): Promise<IdReplacementReport['entityRow']> {
  const { id } = table.columns;
  if (await table.selectFirst({ where: id.eq(newId) })) {
    const removed = await table.deleteWhere(id.eq(rowId));
    return removed > 0 ? 'mergedIntoExisting' : 'none';
  }
  const changed = await table.update(
    table.info.companion({ ...extra, id: newId } as CompanionArgs<C>),
    id.eq(rowId),
  );
  return changed > 0 ? 'renamed' : 'none';
}

/** Moves a cached server record and sets the "id" inside its payload (when that is readable). */
async function moveRecordRow<C extends PayloadColumns>(
  table: TableAccessor<C>,
  row: { id: string; payloadJson: string },
  newId: string,
): Promise<IdReplacementReport['entityRow']> {
  const payload = payloadWithId(row.payloadJson, newId);
  const extra = (payload === null ? {} : { payloadJson: payload }) as CompanionArgs<C>;
  return moveRow(table, row.id, newId, extra);
}

async function renameLocalOrder(
  tx: Tx,
  oldId: string,
  newId: string,
): Promise<IdReplacementReport['entityRow']> {
  const orders = tx.localOrders;
  const { id, clientOrderId } = orders.columns;
  // The row stored under the old id wins over one that only carries it as client order id.
  const row =
    (await orders.selectFirst({ where: id.eq(oldId) })) ??
    (await orders.selectFirst({ where: and(clientOrderId.eq(oldId), id.notEq(newId)) }));
  return row ? moveRecordRow(orders, row, newId) : 'none';
}

async function renameLocalPrintRule(
  tx: Tx,
  oldId: string,
  newId: string,
): Promise<IdReplacementReport['entityRow']> {
  const rules = tx.localPrintRules;
  const row = await rules.selectFirst({ where: rules.columns.id.eq(oldId) });
  return row ? moveRecordRow(rules, row, newId) : 'none';
}

/**
 * The replacement's steps on a database that is already inside a transaction. Callers that
 * hold no transaction use `replaceEntityId`.
 */
export async function replaceEntityIdInTransaction(
  tx: Tx,
  entityType: string,
  oldId: string,
  newId: string,
): Promise<IdReplacementReport> {
  const report: IdReplacementReport = {
    entityRow: 'none',
    queueKeysMoved: 0,
    mutationsRewritten: 0,
  };
  if (oldId === newId) return report;
  const type = entityType.toLowerCase();
  switch (type) {
    case 'food':
      report.entityRow = await moveRow(tx.foods, oldId, newId);
      break;
    case 'menu':
      report.entityRow = await moveRow(tx.menus, oldId, newId);
      break;
    case 'category':
      report.entityRow = await moveRow(tx.categories, oldId, newId);
      break;
    case 'order':
      report.entityRow = await renameLocalOrder(tx, oldId, newId);
      break;
    case 'print_routing_rule':
      report.entityRow = await renameLocalPrintRule(tx, oldId, newId);
      break;
    default:
      break;
  }

  const queue = tx.syncMutations;
  const { localId, entityType: entityColumn, syncStatus } = queue.columns;
  // A queued row keyed by the entity's id follows it, unless the new key is taken: a row is
  // never dropped to make room.
  const keyTaken = await queue.selectFirst({ where: localId.eq(newId) });
  if (!keyTaken) {
    report.queueKeysMoved = await queue.update(
      syncMutationsTable.companion({ localId: newId }),
      localId.eq(oldId),
    );
  }

  const referrers = entitiesNamingIds[type];
  if (referrers) {
    // Payloads are written by JSON.stringify, so a string equal to the old id appears in the
    // text exactly as its JSON encoding; that narrows the rows to parse.
    const candidates = await queue.select({
      where: and(
        entityColumn.isIn(referrers),
        syncStatus.isIn([SyncStatus.pendingInsert, SyncStatus.failed]),
        { sql: 'instr("payload", ?) > 0', params: [JSON.stringify(oldId)] },
      ),
    });
    for (const row of candidates) {
      const rewritten = rewriteQueuedPayload(row.payload, oldId, newId);
      if (rewritten === null) continue;
      report.mutationsRewritten += await queue.update(
        syncMutationsTable.companion({ payload: rewritten }),
        localId.eq(row.localId),
      );
    }
  }
  return report;
}

/**
 * Gives a created entity its server id locally: the entity row (foods, menus, categories,
 * local orders, local print rules) and the mutations still queued (status pending or failed)
 * that name the old id in their data: orders for an order, catalogue records for a food,
 * category or menu. One transaction: all of it or nothing.
 */
export async function replaceEntityId(
  db: AppDatabase,
  entityType: string,
  oldId: string,
  newId: string,
): Promise<IdReplacementReport> {
  if (oldId === newId) return { entityRow: 'none', queueKeysMoved: 0, mutationsRewritten: 0 };
  return db.transaction((tx) => replaceEntityIdInTransaction(tx, entityType, oldId, newId));
}
