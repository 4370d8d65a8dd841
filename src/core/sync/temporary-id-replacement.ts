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
import type { SqlRow, SqlStatement, SqlValue } from '@/platform/database/sqlite-driver';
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

/**
 * The payload with its top-level "id" (and, when given, "order_number") set, or null when it is
 * not a non-empty JSON object.
 */
/**
 * The record's UPDATE with its stored copy ("payload_json", a JSON object that is not empty)
 * taking the new id (and number) in SQL, the rest as it was: the copy never leaves the file.
 */
function withPayloadId(
  update: SqlStatement,
  newId: string,
  orderNumber: number | null,
): SqlStatement {
  const copy = '"payload_json"';
  const set = orderNumber === null ? "'$.id', ?" : "'$.id', ?, '$.order_number', ?";
  const expression =
    `CASE WHEN json_valid(${copy}) AND json_type(${copy}) = 'object' ` +
    `AND EXISTS (SELECT 1 FROM json_each(${copy})) ` +
    `THEN json_set(${copy}, ${set}) ELSE ${copy} END`;
  // The table's own UPDATE binds its values by place.
  const params = (update.params ?? []) as readonly SqlValue[];
  const at = update.sql.indexOf(' SET ') + ' SET '.length;
  return {
    sql: `${update.sql.slice(0, at)}${copy} = ${expression}, ${update.sql.slice(at)}`,
    params: [newId, ...(orderNumber === null ? [] : [orderNumber]), ...params],
  };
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

/** Where an entity type's own row lives, and whether its payload carries the id too. */
interface EntityTable {
  table: TableAccessor<IdColumns>;
  /** A cached server record: its payload's "id" follows the row. */
  record: boolean;
  /** A local order: also found by the client order id, and numbered. */
  byClientId: boolean;
}

export interface IdReplacementOptions {
  /**
   * The number the server gave the order (1 and above), stored with its new id in the same
   * write; other entities and other values leave the number alone.
   */
  orderNumber?: number | null;
}

function givenOrderNumber(
  entity: EntityTable | null,
  options: IdReplacementOptions,
): number | null {
  const number = options.orderNumber ?? null;
  if (!entity?.byClientId || number === null || !Number.isSafeInteger(number) || number < 1) {
    return null;
  }
  return number;
}

function entityTableOf(tx: Tx, type: string): EntityTable | null {
  const plain = (table: TableAccessor<never>) => ({
    table: table as unknown as TableAccessor<IdColumns>,
    record: false,
    byClientId: false,
  });
  switch (type) {
    case 'food':
      return plain(tx.foods as never);
    case 'menu':
      return plain(tx.menus as never);
    case 'category':
      return plain(tx.categories as never);
    case 'order':
      return { ...plain(tx.localOrders as never), record: true, byClientId: true };
    case 'print_routing_rule':
      return { ...plain(tx.localPrintRules as never), record: true };
    default:
      return null;
  }
}

/** Reads run as one batch: each statement's rows in its place. */
async function readBatch(tx: Tx, statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
  if (statements.length === 0) return [];
  const results = await tx.batch(statements, []);
  return results.map((result) => ('rows' in result ? result.rows : []));
}

/**
 * The replacement's steps on a database that is already inside a transaction: one batch of
 * reads, then one batch of writes, which is all of it or nothing (a batch inside a transaction
 * undoes itself when a statement fails, leaving the transaction open). `alongWith` runs first
 * in the writes' batch, so that it is kept only with the replacement. Callers that hold no
 * transaction use `replaceEntityId`.
 */
export async function replaceEntityIdInTransaction(
  tx: Tx,
  entityType: string,
  oldId: string,
  newId: string,
  alongWith: readonly SqlStatement[] = [],
  options: IdReplacementOptions = {},
): Promise<IdReplacementReport> {
  const report: IdReplacementReport = {
    entityRow: 'none',
    queueKeysMoved: 0,
    mutationsRewritten: 0,
  };
  if (oldId === newId) {
    if (alongWith.length > 0) await tx.batch(alongWith, [syncMutationsTable.sqlName]);
    return report;
  }
  const type = entityType.toLowerCase();
  const entity = entityTableOf(tx, type);
  const orderNumber = givenOrderNumber(entity, options);
  const queue = tx.syncMutations;
  const { localId, entityType: entityColumn, syncStatus } = queue.columns;
  const referrers = entitiesNamingIds[type];

  // Every read first; none of them depends on a write of this replacement.
  const reads: SqlStatement[] = [];
  const readAt = (statement: SqlStatement) => reads.push(statement) - 1;
  let entityReads: { byId: number; byClientId: number | null; newTaken: number } | null = null;
  if (entity) {
    const { table } = entity;
    const { id } = table.columns;
    entityReads = {
      // The row stored under the old id wins over one that only carries it as client order id.
      // Ids only: the stored copy takes its new id in SQL, never crossing to this side.
      byId: entity.record
        ? readAt(table.selectStatement({ where: id.eq(oldId), limit: 1 }, id.quoted))
        : -1,
      byClientId: entity.byClientId
        ? readAt(
            tx.localOrders.selectStatement(
              {
                where: and(tx.localOrders.columns.clientOrderId.eq(oldId), id.notEq(newId)),
                limit: 1,
              },
              id.quoted,
            ),
          )
        : null,
      newTaken: readAt(table.selectStatement({ where: id.eq(newId), limit: 1 }, id.quoted)),
    };
  }
  const keyTakenAt = readAt(
    queue.selectStatement({ where: localId.eq(newId), limit: 1 }, localId.quoted),
  );
  // Payloads are written by JSON.stringify, so a string equal to the old id appears in the
  // text exactly as its JSON encoding; that narrows the rows to parse.
  const candidatesAt = referrers
    ? readAt(
        queue.selectStatement({
          where: and(
            entityColumn.isIn(referrers),
            syncStatus.isIn([SyncStatus.pendingInsert, SyncStatus.failed]),
            { sql: 'instr("payload", ?) > 0', params: [JSON.stringify(oldId)] },
          ),
        }),
      )
    : -1;
  const rows = await readBatch(tx, reads);

  const writes: SqlStatement[] = [...alongWith];
  const tables = new Set<string>([syncMutationsTable.sqlName]);
  let entityWrite: { at: number; moved: IdReplacementReport['entityRow'] } | null = null;
  if (entity && entityReads) {
    const { table } = entity;
    const { id } = table.columns;
    let rowId: string | null = oldId;
    if (entity.record) {
      const found =
        rows[entityReads.byId]?.[0] ??
        (entityReads.byClientId === null ? undefined : rows[entityReads.byClientId]?.[0]);
      rowId = found ? id.fromSql(found[id.name]) : null;
    }
    if (rowId !== null) {
      tables.add(table.info.sqlName);
      // When a row under the new id exists already (a refresh stored the server's copy), that
      // copy wins and the temporary row is dropped.
      if ((rows[entityReads.newTaken]?.length ?? 0) > 0) {
        entityWrite = { at: writes.length, moved: 'mergedIntoExisting' };
        writes.push(table.deleteStatement(id.eq(rowId)));
      } else {
        const statement = table.updateStatement(
          table.info.companion({
            ...(orderNumber === null ? {} : { orderNumber }),
            id: newId,
          } as CompanionArgs<IdColumns>),
          id.eq(rowId),
        );
        if (statement) {
          entityWrite = { at: writes.length, moved: 'renamed' };
          writes.push(entity.record ? withPayloadId(statement, newId, orderNumber) : statement);
        }
      }
    }
  }

  // Rewrites go before the key move, under the keys they were read with.
  const rewrites: number[] = [];
  for (const row of (rows[candidatesAt] ?? []).map((r) => queue.info.map(r))) {
    const rewritten = rewriteQueuedPayload(row.payload, oldId, newId);
    if (rewritten === null) continue;
    const statement = queue.updateStatement(
      syncMutationsTable.companion({ payload: rewritten }),
      localId.eq(row.localId),
    );
    if (statement) rewrites.push(writes.push(statement) - 1);
  }
  // A queued row keyed by the entity's id follows it, unless the new key is taken: a row is
  // never dropped to make room.
  let keyMoveAt = -1;
  if ((rows[keyTakenAt]?.length ?? 0) === 0) {
    const statement = queue.updateStatement(
      syncMutationsTable.companion({ localId: newId }),
      localId.eq(oldId),
    );
    if (statement) keyMoveAt = writes.push(statement) - 1;
  }

  if (writes.length === 0) return report;
  const results = await tx.batch(writes, [...tables]);
  const changes = (at: number) => {
    const result = results[at];
    return result && 'changes' in result ? result.changes : 0;
  };
  if (entityWrite && changes(entityWrite.at) > 0) report.entityRow = entityWrite.moved;
  report.mutationsRewritten = rewrites.reduce((sum, at) => sum + changes(at), 0);
  report.queueKeysMoved = keyMoveAt < 0 ? 0 : changes(keyMoveAt);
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
  options: IdReplacementOptions = {},
): Promise<IdReplacementReport> {
  if (oldId === newId) return { entityRow: 'none', queueKeysMoved: 0, mutationsRewritten: 0 };
  return db.transaction((tx) =>
    replaceEntityIdInTransaction(tx, entityType, oldId, newId, [], options),
  );
}
