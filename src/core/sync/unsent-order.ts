/**
 * An order the cloud never took: its create is parked (refused for good, or out of attempts), or
 * held back behind a refused seating of its table (the drain keeps a refused party's orders off
 * the other party's bill). Cancelling it settles here, in the cancellation's own transaction: the
 * create and every change queued behind it go, and nothing is queued for it, since the cloud
 * would only refuse a change of an order it does not know, or put a cancelled order on another
 * party's bill, and the parked row would wait on screen forever.
 */
import type { AppDatabase, UnsettledMutationMark } from '@/core/database/database';
import { SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { isJsonMap } from '@/lib/json-readers';
import type { SyncMutationEnvelope } from './sync-mutation-envelope';
import { toQueuedRow } from './sync-queue';
import { defaultSyncRetryPolicy } from './sync-retry-policy';

/** Statuses a parked row and the changes held behind it can have (none is being pushed). */
const waiting = [
  SyncStatus.pendingInsert,
  SyncStatus.pendingUpdate,
  SyncStatus.pendingDelete,
  SyncStatus.failed,
];

/**
 * When one of `ids` (the order's id, its client order id) names a parked create, deletes it
 * with the order's other waiting rows and gives true; else changes nothing and gives false.
 */
export async function dropUnsentOrder(
  tx: AppDatabase,
  ids: readonly string[],
  maxAttempts: number = defaultSyncRetryPolicy.maxAttempts,
): Promise<boolean> {
  const named = [...new Set(ids.filter((id) => id !== ''))];
  if (named.length === 0) return false;
  const table = tx.syncMutations;
  const { entityType, action, localId, syncStatus, payload } = table.columns;
  const creates = await table.select({
    where: {
      sql: `${entityType.quoted} = 'order' AND ${action.quoted} = 'create' AND ${syncStatus.isIn(waiting).sql} AND ${localId.isIn(named).sql}`,
      params: [...syncStatus.isIn(waiting).params, ...localId.isIn(named).params],
    },
  });
  let refusedTables: Set<string> | null = null;
  let parked = false;
  for (const row of creates) {
    const { envelope, meta } = toQueuedRow({ rowid: null, row });
    if (meta.refused || envelope.retryCount >= maxAttempts) parked = true;
    const table = envelope.data.table_id;
    if (parked || typeof table !== 'string' || table === '') continue;
    refusedTables ??= await refusedSeatingTables(tx);
    if (refusedTables.has(table)) parked = true;
  }
  if (!parked) return false;
  const list = JSON.stringify(named);
  await tx.batch(
    [
      table.deleteStatement({
        sql:
          `${entityType.quoted} = 'order' AND ${syncStatus.isIn(waiting).sql} AND ` +
          `(${localId.quoted} IN (SELECT "value" FROM json_each(?)) OR ` +
          `(json_valid(${payload.quoted}) AND json_extract(${payload.quoted}, '$.order_id') IN (SELECT "value" FROM json_each(?))))`,
        params: [...syncStatus.isIn(waiting).params, list, list],
      }),
    ],
    [syncMutationsTable.sqlName],
  );
  return true;
}

/**
 * How many order creates wait behind a seating of their table refused for good: the queue holds
 * them (see the drain) until the cashier settles the conflict, so no push sends them.
 */
export async function ordersHeldByRefusedSeatings(db: AppDatabase): Promise<number> {
  const tables = await refusedSeatingTables(db);
  if (tables.size === 0) return 0;
  const creates = (await db.getUnsettledMarksOf('order', ['table_id'])).filter(
    (mark) => mark.action === 'create' && mark.values[0] !== null && tables.has(mark.values[0]!),
  );
  return creates.length;
}

/** The marks' fields a seating names its table by: flat, or in its nested session. */
export const seatingMarkFields = ['table_id', 'session'] as const;

/**
 * The tables a queued mark (read with `seatingMarkFields` first) seats when it is a seating the
 * destination refused for good; none otherwise.
 */
export function refusedSeatingTablesOf(mark: UnsettledMutationMark): string[] {
  const entity = mark.entityType.toLowerCase();
  if (!mark.refused || mark.action !== 'start_session') return [];
  if (entity !== 'table_session' && entity !== 'table') return [];
  const [flat, nested] = mark.values;
  const tables = flat ? [flat] : [];
  try {
    const session: unknown = nested ? JSON.parse(nested) : null;
    if (isJsonMap(session) && typeof session.table_id === 'string' && session.table_id !== '') {
      tables.push(session.table_id);
    }
  } catch {
    // A session that does not read names no table.
  }
  return tables;
}

/** The tables whose seating from this device the destination refused for good. */
async function refusedSeatingTables(tx: AppDatabase): Promise<Set<string>> {
  const tables = new Set<string>();
  for (const entity of ['table_session', 'table']) {
    for (const mark of await tx.getUnsettledMarksOf(entity, seatingMarkFields)) {
      for (const table of refusedSeatingTablesOf(mark)) tables.add(table);
    }
  }
  return tables;
}

/**
 * Whether `envelope` cancels an order (a "cancel", or a status change to "cancelled") whose
 * create is parked: then `dropUnsentOrder` has settled it, and the envelope is not to be queued.
 */
export async function cancelSettlesHere(
  tx: AppDatabase,
  envelope: SyncMutationEnvelope,
  order: { id: string; clientOrderId?: string | null },
): Promise<boolean> {
  const cancels =
    envelope.entity === 'order' &&
    (envelope.action === 'cancel' ||
      (envelope.action === 'update_status' && envelope.data.status === 'cancelled'));
  return cancels && dropUnsentOrder(tx, [order.id, order.clientOrderId ?? '']);
}
