/**
 * Queue operations on sync_mutations beyond the plain ones of `AppDatabase`: the rows' metadata,
 * reading the pending rows page by page, and settling the rows of a push only for the very
 * mutation that was pushed (a row replaced while its push was in flight holds a newer mutation
 * and is left alone). The claim of a batch is sync-queue-claim.ts's, the acknowledgement that
 * deletes rows and swaps temporary ids sync-acknowledgement.ts's. Bulk writes go as batches:
 * over the bridge each statement awaited alone is a round trip.
 *
 * Besides the attempt count, a row's "_sync_meta" keeps what the engine must remember across a
 * restart: when it may be pushed again ("not_before", ms since the epoch), how many pushes it was
 * in failed as a whole in a row ("batch_failures"), the largest batch to put it in
 * ("batch_limit") and whether the destination refused it for good ("refused").
 */
import { type AppDatabase, unsettledSyncStatuses } from '@/core/database/database';
import { type SyncMutation, SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { and } from '@/core/database/typed-table';
import { chunks } from '@/lib/chunks';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { SqlStatement, SqlStatementResult } from '@/platform/database/sqlite-driver';
import { decodeStoredPayload, SyncMutationEnvelope, syncMetaKey } from './sync-mutation-envelope';

/** Bound parameters per IN list (well below SQLite's limit). */
export const idsPerStatement = 500;

/** Statuses of rows waiting to be pushed. */
export const pendingSyncStatuses: readonly SyncStatus[] = [
  SyncStatus.pendingInsert,
  SyncStatus.pendingUpdate,
  SyncStatus.pendingDelete,
  SyncStatus.failed,
];

/** What a row's metadata says of its place in the queue. */
export interface QueueMeta {
  /** Not pushed by a drain before this time (ms since the epoch). */
  notBefore: number | null;
  /** Whole-batch failures in a row of the pushes it was in. */
  batchFailures: number;
  /** The largest batch it may go in, once whole batches failed repeatedly. */
  batchLimit: number | null;
  /** The destination refused it for good: it waits for someone to fix and resend it. */
  refused: boolean;
}

export const freshQueueMeta: QueueMeta = Object.freeze({
  notBefore: null,
  batchFailures: 0,
  batchLimit: null,
  refused: false,
});

/** The queue metadata of a decoded payload. */
export function readQueueMeta(decoded: JsonMap | null): QueueMeta {
  const meta = decoded?.[syncMetaKey];
  if (!isJsonMap(meta)) return freshQueueMeta;
  const notBefore = meta.not_before;
  const failures = meta.batch_failures;
  const limit = meta.batch_limit;
  return {
    notBefore: typeof notBefore === 'number' && Number.isFinite(notBefore) ? notBefore : null,
    batchFailures:
      typeof failures === 'number' && Number.isFinite(failures) && failures > 0
        ? Math.trunc(failures)
        : 0,
    batchLimit:
      typeof limit === 'number' && Number.isFinite(limit) && limit >= 1 ? Math.trunc(limit) : null,
    refused: meta.refused === true,
  };
}

/** A pending row read for a drain: its rowid, its envelope and what its metadata says. */
export interface QueuedRow {
  /** Null when the row was read without it. */
  rowid: number | null;
  row: SyncMutation;
  envelope: SyncMutationEnvelope;
  /** The payload is a JSON object, so it can keep metadata. */
  holdsMeta: boolean;
  meta: QueueMeta;
}

export function toQueuedRow({
  rowid,
  row,
}: {
  rowid: number | null;
  row: SyncMutation;
}): QueuedRow {
  const decoded = decodeStoredPayload(row.payload);
  return {
    rowid,
    row,
    envelope: SyncMutationEnvelope.fromDatabase(row, decoded),
    holdsMeta: decoded !== null,
    meta: readQueueMeta(decoded),
  };
}

/** The rowid's name in the queue's page reads. */
export const rowidAlias = '__queue_rowid';

/** The SELECT of up to `limit` pending rows after the given rowid, in queue order. */
export function pendingPageStatement(
  db: AppDatabase,
  afterRowid: number,
  limit: number,
): SqlStatement {
  const table = db.syncMutations;
  return table.selectStatement(
    {
      where: and(
        { sql: 'rowid > ?', params: [Math.trunc(afterRowid)] },
        table.columns.syncStatus.isIn(pendingSyncStatuses),
      ),
      orderBy: [{ sql: 'rowid' }],
      limit: Math.max(1, Math.trunc(limit)),
    },
    `rowid AS "${rowidAlias}", ${table.info.selectList}`,
  );
}

export function pageRows(db: AppDatabase, result: SqlStatementResult | undefined): QueuedRow[] {
  if (!result || !('rows' in result)) return [];
  return result.rows.map((row) =>
    toQueuedRow({ rowid: Number(row[rowidAlias]), row: db.syncMutations.info.map(row) }),
  );
}

/**
 * The SELECT of the unsettled rows (processing ones too) other than `exceptLocalId` whose local
 * id is one of `ids` or whose payload holds one of them as a JSON text, in queue order: a coarse
 * search for the rows a mutation may depend on, the caller reads their keys.
 */
export function unsettledRowsNamingStatement(
  db: AppDatabase,
  exceptLocalId: string,
  ids: readonly string[],
): SqlStatement {
  const table = db.syncMutations;
  const { localId, payload, syncStatus } = table.columns;
  return table.selectStatement(
    {
      where: and(
        syncStatus.isIn(unsettledSyncStatuses),
        { sql: `${localId.quoted} <> ?`, params: [exceptLocalId] },
        {
          sql:
            `(${localId.quoted} IN (SELECT "value" FROM json_each(?)) OR EXISTS ` +
            `(SELECT 1 FROM json_each(?) AS "k" WHERE instr(${payload.quoted}, "k"."value") > 0))`,
          params: [jsonList(ids), jsonList(ids.map((id) => JSON.stringify(id)))],
        },
      ),
      orderBy: [{ sql: 'rowid' }],
    },
    `rowid AS "${rowidAlias}", ${table.info.selectList}`,
  );
}

/**
 * Queues a row (INSERT OR REPLACE) and reads, in the same round trip and before it, the
 * unsettled rows naming one of `ids` (`unsettledRowsNamingStatement`).
 */
export async function queueReadingEarlier(
  db: AppDatabase,
  insert: SqlStatement,
  localIdOfRow: string,
  ids: readonly string[],
): Promise<QueuedRow[]> {
  const [earlier] = await db.batch(
    [unsettledRowsNamingStatement(db, localIdOfRow, ids), insert],
    [syncMutationsTable.sqlName],
  );
  return pageRows(db, earlier);
}

/** Up to `limit` pending rows after the given rowid, in queue order. */
export async function selectPendingPage(
  db: AppDatabase,
  afterRowid: number,
  limit: number,
): Promise<QueuedRow[]> {
  // Reads only: no table to report.
  const [result] = await db.batch([pendingPageStatement(db, afterRowid, limit)], []);
  return pageRows(db, result);
}

export function countPendingMutations(db: AppDatabase): Promise<number> {
  return db.syncMutations.count(db.syncMutations.columns.syncStatus.isIn(pendingSyncStatuses));
}

/** The listed texts as one bound JSON array, so that a statement keeps one text for any count. */
export function jsonList(values: readonly unknown[]): string {
  return JSON.stringify(values);
}

/** The rows of the listed local ids, read in one batch of a statement per few hundred ids. */
export async function selectMutationsByLocalIds(
  db: AppDatabase,
  localIds: readonly string[],
): Promise<Map<string, SyncMutation>> {
  const found = new Map<string, SyncMutation>();
  const table = db.syncMutations;
  const statements = chunks([...new Set(localIds)], idsPerStatement).map((part) =>
    table.selectStatement({ where: table.columns.localId.isIn(part) }),
  );
  if (statements.length === 0) return found;
  // Reads only: no table to report.
  for (const result of await db.batch(statements, [])) {
    if (!('rows' in result)) continue;
    for (const row of result.rows.map((r) => table.info.map(r))) found.set(row.localId, row);
  }
  return found;
}

/** The rows changed by a batch's statements. */
function changedRows(results: readonly SqlStatementResult[]): number {
  return results.reduce((sum, result) => sum + ('changes' in result ? result.changes : 0), 0);
}

/** Runs the updates of sync_mutations as one batch; gives back the rows they changed. */
export async function updateQueueRows(
  db: AppDatabase,
  statements: readonly SqlStatement[],
): Promise<SqlStatementResult[]> {
  if (statements.length === 0) return [];
  return db.batch(statements, [syncMutationsTable.sqlName]);
}

/** Sets the status of every listed row (one batch, a statement per few hundred ids). */
export async function setMutationStatus(
  db: AppDatabase,
  localIds: readonly string[],
  status: SyncStatus,
): Promise<number> {
  const table = db.syncMutations;
  const companion = syncMutationsTable.companion({ syncStatus: status });
  const statements = chunks(localIds, idsPerStatement).flatMap(
    (part) => table.updateStatement(companion, table.columns.localId.isIn(part)) ?? [],
  );
  return changedRows(await updateQueueRows(db, statements));
}

/** Changes to a row's metadata: a value sets the key, null removes it, undefined keeps it. */
export interface QueueMetaPatch {
  retryCount?: number | null;
  notBefore?: number | null;
  batchFailures?: number | null;
  batchLimit?: number | null;
  refused?: boolean | null;
}

const patchKeys: ReadonlyArray<[keyof QueueMetaPatch, string]> = [
  ['retryCount', 'retry_count'],
  ['notBefore', 'not_before'],
  ['batchFailures', 'batch_failures'],
  ['batchLimit', 'batch_limit'],
  ['refused', 'refused'],
];

function isEmptyPatch(patch: QueueMetaPatch): boolean {
  return patchKeys.every(([field]) => patch[field] === undefined);
}

/** The stored payload with its metadata changed, or null when the payload is not an object. */
export function payloadWithMeta(row: SyncMutation, patch: QueueMetaPatch): string | null {
  const decoded = decodeStoredPayload(row.payload);
  if (decoded === null) return null;
  const meta = decoded[syncMetaKey];
  const next: JsonMap = isJsonMap(meta)
    ? { ...meta }
    : SyncMutationEnvelope.fromDatabase(row, decoded).syncMeta();
  for (const [field, key] of patchKeys) {
    const value = patch[field];
    if (value === undefined) continue;
    if (value === null) {
      // The attempt count is part of every block; it falls back to 0 rather than going away.
      if (key === 'retry_count') next[key] = 0;
      else delete next[key];
    } else {
      next[key] = value;
    }
  }
  return JSON.stringify({ ...decoded, [syncMetaKey]: next });
}

/** The stored payload with a new attempt count, or null when the payload is not an object. */
export function payloadWithRetryCount(row: SyncMutation, retryCount: number): string | null {
  return payloadWithMeta(row, { retryCount });
}

/**
 * What a caller knows of the stored form a mutation was read or written as: the row's revision
 * when it was read from the file, else the payload text it was written with (null: nothing).
 */
export interface HeldForm {
  expectedRevision: number | null;
  expectedPayload: string | null;
}

/**
 * The SQL condition that row `m` still holds the stored form given by the revision and payload
 * expressions (either may be NULL): the revision's equality, else the payload's.
 */
export function heldSql(m: string, revision: string, payload: string): string {
  const { revision: rev, payload: text } = syncMutationsTable.columns;
  return `(${m}.${rev.quoted} = ${revision} OR ${m}.${text.quoted} = ${payload})`;
}

/** The revision and payload parameters of `heldSql`: the payload only without a revision. */
export function heldParams(form: Partial<HeldForm>): [number | null, string | null] {
  const revision = form.expectedRevision ?? null;
  return revision === null ? [null, form.expectedPayload ?? null] : [revision, null];
}

/** Whether a stored row is still in the stored form given (its revision, else its payload). */
function holdsForm(row: SyncMutation, expected: Partial<HeldForm>): boolean {
  if (expected.expectedRevision !== undefined && expected.expectedRevision !== null) {
    return row.revision === expected.expectedRevision;
  }
  return !!expected.expectedPayload && row.payload === expected.expectedPayload;
}

/** Whether a stored row still holds the given mutation. */
export function holdsMutation(
  row: SyncMutation,
  expected: { mutationId: string } & Partial<HeldForm>,
): boolean {
  if (holdsForm(row, expected)) return true;
  return SyncMutationEnvelope.fromDatabase(row).mutationId === expected.mutationId;
}

/** The state a pushed row takes when its push did not acknowledge it. */
export interface MutationSettlement extends Omit<QueueMetaPatch, 'retryCount'>, Partial<HeldForm> {
  localId: string;
  /** The mutation that was pushed; a row now holding another one is left as it is. */
  mutationId: string;
  status: typeof SyncStatus.pendingInsert | typeof SyncStatus.failed;
  /** The reason of a permanent rejection (failed rows only). */
  errorMessage?: string | null;
  /** A new attempt count to store, when the attempt counts. */
  retryCount?: number | null;
}

/** A settlement that was written; `metaStored` is false when the payload cannot keep metadata. */
export type WrittenSettlement = MutationSettlement & { metaStored: boolean };

/** The settlements that were written (their row still held the pushed mutation). */
export async function settleMutations(
  db: AppDatabase,
  settlements: readonly MutationSettlement[],
): Promise<WrittenSettlement[]> {
  if (settlements.length === 0) return [];
  return db.transaction(async (tx) => {
    const rows = await selectMutationsByLocalIds(
      tx,
      settlements.map((s) => s.localId),
    );
    const written: WrittenSettlement[] = [];
    const updates: SqlStatement[] = [];
    for (const settlement of settlements) {
      const row = rows.get(settlement.localId);
      if (!row || !holdsMutation(row, settlement)) continue;
      const patch: QueueMetaPatch = {
        retryCount: settlement.retryCount ?? undefined,
        notBefore: settlement.notBefore,
        batchFailures: settlement.batchFailures,
        batchLimit: settlement.batchLimit,
        refused: settlement.refused,
      };
      const payload = isEmptyPatch(patch) ? null : payloadWithMeta(row, patch);
      const companion = syncMutationsTable.companion({
        syncStatus: settlement.status,
        ...(settlement.status === SyncStatus.failed
          ? { syncErrorMessage: settlement.errorMessage ?? null }
          : {}),
        ...(payload === null ? {} : { payload }),
      });
      const update = tx.syncMutations.updateStatement(
        companion,
        tx.syncMutations.columns.localId.eq(settlement.localId),
      );
      if (update) updates.push(update);
      written.push({ ...settlement, metaStored: payload !== null || isEmptyPatch(patch) });
    }
    await updateQueueRows(tx, updates);
    return written;
  });
}

/** Clears the attempts and back-off of the listed rows so that the engine pushes them again. */
export async function resetMutationAttempts(
  db: AppDatabase,
  localIds: readonly string[],
): Promise<number> {
  if (localIds.length === 0) return 0;
  return db.transaction(async (tx) => {
    const rows = await selectMutationsByLocalIds(tx, localIds);
    const updates: SqlStatement[] = [];
    for (const row of rows.values()) {
      const payload = payloadWithMeta(row, {
        retryCount: 0,
        notBefore: null,
        batchFailures: null,
        batchLimit: null,
        refused: null,
      });
      if (payload === null) continue;
      const update = tx.syncMutations.updateStatement(
        syncMutationsTable.companion({ payload }),
        tx.syncMutations.columns.localId.eq(row.localId),
      );
      if (update) updates.push(update);
    }
    return changedRows(await updateQueueRows(tx, updates));
  });
}
