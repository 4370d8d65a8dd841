// Long because: each queue statement must agree with the others on the rows' metadata and revision.
/**
 * Queue operations on sync_mutations beyond the plain ones of `AppDatabase`: reading the pending
 * rows page by page, claiming a batch, settling the rows of a push only for the very mutation
 * that was pushed (a row replaced while its push was in flight holds a newer mutation and is left
 * alone), and the acknowledgement that deletes rows and swaps temporary ids in one transaction.
 * Bulk writes go as batches: over the bridge each statement awaited alone is a round trip.
 *
 * Besides the attempt count, a row's "_sync_meta" keeps what the engine must remember across a
 * restart: when it may be pushed again ("not_before", ms since the epoch), how many pushes it was
 * in failed as a whole in a row ("batch_failures"), the largest batch to put it in
 * ("batch_limit") and whether the destination refused it for good ("refused").
 */
import { type AppDatabase, unsettledSyncStatuses } from '@/core/database/database';
import { type SyncMutation, SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { and, type SqlFragment } from '@/core/database/typed-table';
import { chunks } from '@/lib/chunks';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { SqlStatement, SqlStatementResult } from '@/platform/database/sqlite-driver';
import {
  decodeStoredPayload,
  followUpMetaKey,
  SyncMutationEnvelope,
  syncMetaKey,
} from './sync-mutation-envelope';
import { type IdReplacementReport, replaceEntityIdInTransaction } from './temporary-id-replacement';

/** Bound parameters per IN list (well below SQLite's limit). */
const idsPerStatement = 500;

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
const rowidAlias = '__queue_rowid';

/** The SELECT of up to `limit` pending rows after the given rowid, in queue order. */
function pendingPageStatement(db: AppDatabase, afterRowid: number, limit: number): SqlStatement {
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

function pageRows(db: AppDatabase, result: SqlStatementResult | undefined): QueuedRow[] {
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
function jsonList(values: readonly unknown[]): string {
  return JSON.stringify(values);
}

/** What a claim took: rows unchanged since they were read, and the others as they are now. */
export interface QueueClaim {
  /** Local ids of the rows that were unchanged since read (`HeldForm`). */
  unchanged: Set<string>;
  /** The other listed rows that were still pending, as they are now (in no particular order). */
  changed: QueuedRow[];
  /** The pending page read after the claim, when one was asked for. */
  nextPage: QueuedRow[] | null;
  /** Local ids of that page's rows marked processing with its read, when asked to. */
  nextPageClaimed: Set<string>;
  /** Local ids of the acknowledged rows deleted before the claim. */
  removed: Set<string>;
}

/**
 * Marks processing the listed rows that are still pending, in one batch (one round trip) with,
 * when asked, the deletion of acknowledged rows before it (as `acknowledgeMutations` does, for
 * plain acknowledgements: `isPlainAcknowledgement`) and the read of the queue's next page after it. The
 * claim's first statement takes the rows that are unchanged since read (`HeldForm`); its
 * second, by id, the rest (the first's rows are no longer pending by then), as they are now.
 */
export async function claimQueuedMutations(
  db: AppDatabase,
  listed: ReadonlyArray<{ localId: string } & HeldForm>,
  nextPage: PageRead | null = null,
  acks: readonly MutationAcknowledgement[] = [],
): Promise<QueueClaim> {
  if (!acks.every(isPlainAcknowledgement)) {
    throw new Error('An id swap or a follow-up edit is acknowledged in a transaction');
  }
  const table = db.syncMutations;
  const { localId, syncStatus } = table.columns;
  const processing = syncMutationsTable.companion({ syncStatus: SyncStatus.processing });
  const deletions = chunks(acks, idsPerStatement).map((part) => deleteHeldStatement(db, part));
  const statements: SqlStatement[] = [...deletions];
  const read = listed.filter(
    (entry) => entry.expectedRevision !== null || entry.expectedPayload !== null,
  );
  if (read.length > 0) {
    const unchanged: SqlFragment = {
      sql:
        `rowid IN (SELECT "m".rowid FROM (VALUES ${read.map(() => '(?, ?, ?)').join(', ')}) AS "a" ` +
        `JOIN ${table.info.quoted} AS "m" ON "m".${localId.quoted} = "a"."column1" ` +
        `AND ${heldSql('"m"', '"a"."column2"', '"a"."column3"')})`,
      params: read.flatMap((entry) => [entry.localId, ...heldParams(entry)]),
    };
    const update = table.updateStatement(
      processing,
      and(syncStatus.isIn(pendingSyncStatuses), unchanged),
    )!;
    statements.push({ sql: `${update.sql} RETURNING ${localId.quoted}`, params: update.params });
  }
  if (listed.length > 0) {
    const inList: SqlFragment = {
      sql: `${localId.quoted} IN (SELECT "value" FROM json_each(?))`,
      params: [jsonList(listed.map((entry) => entry.localId))],
    };
    const update = table.updateStatement(
      processing,
      and(inList, syncStatus.isIn(pendingSyncStatuses)),
    )!;
    statements.push({
      sql: `${update.sql} RETURNING rowid AS "${rowidAlias}", ${table.info.selectList}`,
      params: update.params,
    });
  }
  if (nextPage) {
    statements.push(pendingPageStatement(db, nextPage.afterRowid, nextPage.limit));
    if (nextPage.claim) statements.push(pageClaimStatement(db, nextPage));
  }
  const claim: QueueClaim = {
    unchanged: new Set(),
    changed: [],
    nextPage: null,
    nextPageClaimed: new Set(),
    removed: new Set(),
  };
  if (statements.length === 0) return claim;
  const results = await db.batch(statements, [syncMutationsTable.sqlName]);
  claim.removed = deletedIds(db, results.slice(0, deletions.length));
  let at = deletions.length;
  if (read.length > 0) {
    const result = results[at++];
    for (const row of result && 'rows' in result ? result.rows : []) {
      const id = localId.fromSql(row[localId.name]);
      if (id !== null) claim.unchanged.add(id);
    }
  }
  if (listed.length > 0) {
    claim.changed = pageRows(db, results[at++]);
  }
  if (nextPage) claim.nextPage = pageRows(db, results[at++]);
  if (nextPage?.claim) {
    const result = results[at];
    for (const row of result && 'rows' in result ? result.rows : []) {
      const id = localId.fromSql(row[localId.name]);
      if (id !== null) claim.nextPageClaimed.add(id);
    }
  }
  return claim;
}

/** A pending page to read with a claim: after which row, how many, and whether to claim it. */
export interface PageRead {
  afterRowid: number;
  limit: number;
  /**
   * Whether the page's rows that wait as inserted (not failed ones, whose status tells the user
   * so) are marked processing with the read: a drain then pushes them with no claim of its own.
   */
  claim?: boolean;
}

/**
 * The UPDATE that marks processing the waiting rows of the page `pendingPageStatement` reads
 * (run right after it in one batch, so both see the same rows), giving their local ids.
 */
function pageClaimStatement(db: AppDatabase, page: PageRead): SqlStatement {
  const table = db.syncMutations;
  const { localId, syncStatus } = table.columns;
  const waiting = syncStatus.isIn(pendingSyncStatuses);
  const update = table.updateStatement(
    syncMutationsTable.companion({ syncStatus: SyncStatus.processing }),
    and(syncStatus.eq(SyncStatus.pendingInsert), {
      sql:
        `rowid IN (SELECT rowid FROM ${table.info.quoted} WHERE rowid > ? AND ${waiting.sql} ` +
        'ORDER BY rowid LIMIT ?)',
      params: [Math.trunc(page.afterRowid), ...waiting.params, Math.max(1, Math.trunc(page.limit))],
    }),
  )!;
  return { sql: `${update.sql} RETURNING ${localId.quoted}`, params: update.params };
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
async function updateQueueRows(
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
function heldSql(m: string, revision: string, payload: string): string {
  const { revision: rev, payload: text } = syncMutationsTable.columns;
  return `(${m}.${rev.quoted} = ${revision} OR ${m}.${text.quoted} = ${payload})`;
}

/** The revision and payload parameters of `heldSql`: the payload only without a revision. */
function heldParams(form: Partial<HeldForm>): [number | null, string | null] {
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
function holdsMutation(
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

/** One mutation a destination acknowledged. */
export interface MutationAcknowledgement extends Partial<HeldForm> {
  localId: string;
  mutationId: string;
  entity: string;
  /** The pushed mutation's action, when known: only a create may carry follow-up edits. */
  action?: string;
  /** The destination's id for the entity, when it gave one. */
  serverId: string | null;
  /**
   * The destination's number for an order it accepted, when it gave one: written with the id
   * swap, so that no crash leaves the order under the server's id with the number of the day
   * it was placed with here.
   */
  orderNumber?: number | null;
}

export interface AcknowledgementOutcome {
  localId: string;
  /** The row held the acknowledged mutation and is gone. */
  removed: boolean;
  /** The temporary id was replaced by the server id. */
  renamed: boolean;
  report: IdReplacementReport | null;
  /** Why the id replacement failed; the row then stays queued. */
  error: unknown;
}

/** Whether an acknowledgement carries a new id for its entity. */
export function needsIdSwap(ack: MutationAcknowledgement): ack is MutationAcknowledgement & {
  serverId: string;
} {
  return ack.serverId !== null && ack.serverId !== '' && ack.serverId !== ack.localId;
}

/**
 * The DELETE of the listed rows that still hold their acknowledged mutation: the stored form it
 * was read with (`HeldForm`), or else the mutation id of its metadata (the row's local id when
 * the payload has none, as `SyncMutationEnvelope.fromDatabase` reads it). It returns the local
 * ids deleted.
 */
function deleteHeldStatement(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): SqlStatement {
  const table = db.syncMutations;
  const { localId, payload } = table.columns;
  const m = (column: { quoted: string }) => `"m".${column.quoted}`;
  const mutationIdOf = `COALESCE(CASE WHEN json_valid(${m(payload)}) THEN json_extract(${m(payload)}, '$.${syncMetaKey}.mutation_id') END, ${m(localId)})`;
  // One row of (local id, revision, payload, mutation id) per acknowledgement, joined to its row.
  const held: SqlFragment = {
    sql:
      `rowid IN (SELECT "m".rowid FROM (VALUES ${acks.map(() => '(?, ?, ?, ?)').join(', ')}) AS "a" ` +
      `JOIN ${table.info.quoted} AS "m" ON ${m(localId)} = "a"."column1" ` +
      // CASE, not OR: the metadata is read only when the stored form differs.
      `WHERE CASE WHEN ${heldSql('"m"', '"a"."column2"', '"a"."column3"')} THEN 1 ELSE ${mutationIdOf} = "a"."column4" END)`,
    params: acks.flatMap((a) => [a.localId, ...heldParams(a), a.mutationId]),
  };
  const { sql, params } = table.deleteStatement(held);
  return { sql: `${sql} RETURNING ${localId.quoted}`, params };
}

/** The local ids the deletions of `deleteHeldStatement` gave back. */
function deletedIds(db: AppDatabase, results: readonly SqlStatementResult[]): Set<string> {
  const removed = new Set<string>();
  const { localId } = db.syncMutations.columns;
  for (const result of results) {
    if (!('rows' in result)) continue;
    for (const row of result.rows) {
      const id = localId.fromSql(row[localId.name]);
      if (id !== null) removed.add(id);
    }
  }
  return removed;
}

/** Deletes the rows that still hold their acknowledged mutation, in one batch; gives their ids. */
async function deleteHeldMutations(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): Promise<Set<string>> {
  if (acks.length === 0) return new Set();
  const statements = chunks(acks, idsPerStatement).map((part) => deleteHeldStatement(db, part));
  return deletedIds(db, await updateQueueRows(db, statements));
}

/** The outcomes of acknowledgements without an id swap, given the rows deleted. */
export function plainAcknowledgementOutcomes(
  acks: readonly MutationAcknowledgement[],
  removed: ReadonlySet<string>,
): AcknowledgementOutcome[] {
  return acks.map((ack) => ({
    localId: ack.localId,
    removed: removed.has(ack.localId),
    renamed: false,
    report: null,
    error: null,
  }));
}

async function acknowledgePlain(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): Promise<AcknowledgementOutcome[]> {
  return plainAcknowledgementOutcomes(acks, await deleteHeldMutations(db, acks));
}

/**
 * Settles acknowledged mutations in one transaction. A row is deleted only when it still holds
 * the acknowledged mutation. An id swap's writes and its row's deletion are one batch, kept or
 * undone together: when the swap fails, the row stays (so a later push repeats the
 * acknowledgement) and the others go on.
 */
export async function acknowledgeMutations(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): Promise<AcknowledgementOutcome[]> {
  if (acks.length === 0) return [];
  // Without an id swap or a possible follow-up there is one statement to run, and no
  // transaction is needed for it.
  if (acks.every(isPlainAcknowledgement)) return acknowledgePlain(db, acks);
  return db.transaction(async (tx) => {
    const outcomes = new Map<MutationAcknowledgement, AcknowledgementOutcome>();
    const followUps = await followUpsOf(tx, acks.filter(mayCarryFollowUp));
    const plain = acks.filter((ack) => !needsIdSwap(ack));
    const plainFollowUps = plain.flatMap((ack) => followUps.get(ack.localId) ?? []);
    if (plainFollowUps.length > 0) await updateQueueRows(tx, plainFollowUps);
    const removedIds = await deleteHeldMutations(
      tx,
      plain.filter((ack) => !followUps.has(ack.localId)),
    );
    const plainOutcomes = plainAcknowledgementOutcomes(plain, removedIds);
    for (const [index, ack] of plain.entries()) outcomes.set(ack, plainOutcomes[index]!);

    const swaps = acks.filter(needsIdSwap);
    if (swaps.length === 0) return acks.map((ack) => outcomes.get(ack)!);
    const rows = await selectMutationsByLocalIds(
      tx,
      swaps.map((a) => a.localId),
    );
    const holdsAcknowledged = (ack: MutationAcknowledgement) => {
      const row = rows.get(ack.localId);
      return !!row && holdsMutation(row, ack);
    };
    for (const ack of swaps) {
      const followUp = followUps.get(ack.localId) ?? null;
      const removed = followUp === null && holdsAcknowledged(ack);
      try {
        // The deletion (or the follow-up taking the row) is kept only with the swap, which
        // then moves the row to the server id: both are one batch.
        const deletion = followUp
          ? [followUp]
          : removed
            ? [tx.syncMutations.deleteStatement(tx.syncMutations.columns.localId.eq(ack.localId))]
            : [];
        const report = await replaceEntityIdInTransaction(
          tx,
          ack.entity,
          ack.localId,
          ack.serverId,
          deletion,
          { orderNumber: ack.orderNumber ?? null },
        );
        outcomes.set(ack, { localId: ack.localId, removed, renamed: true, report, error: null });
      } catch (error) {
        outcomes.set(ack, {
          localId: ack.localId,
          removed: false,
          renamed: false,
          report: null,
          error,
        });
      }
    }
    return acks.map((ack) => outcomes.get(ack)!);
  });
}

const catalogueEntities = new Set(['food', 'category', 'menu']);

/**
 * An acknowledgement written by one DELETE, with no transaction: no id swap, no follow-up edit
 * to look for.
 */
export function isPlainAcknowledgement(ack: MutationAcknowledgement): boolean {
  return !needsIdSwap(ack) && !mayCarryFollowUp(ack);
}

/** Only the catalogue's offline creates carry follow-up edits. */
function mayCarryFollowUp(ack: MutationAcknowledgement): boolean {
  return (
    (ack.action === undefined || ack.action === 'create') &&
    catalogueEntities.has(ack.entity.toLowerCase())
  );
}

/**
 * For each acknowledged create whose row still holds it and carries follow-up edits: the
 * statement that turns the row into those edits' own update (new mutation id and key, waiting
 * to be pushed), in place of its deletion.
 */
async function followUpsOf(
  tx: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): Promise<Map<string, SqlStatement>> {
  const statements = new Map<string, SqlStatement>();
  if (acks.length === 0) return statements;
  const rows = await selectMutationsByLocalIds(
    tx,
    acks.map((ack) => ack.localId),
  );
  for (const ack of acks) {
    const row = rows.get(ack.localId);
    if (row?.action !== 'create' || !holdsMutation(row, ack)) continue;
    const decoded = decodeStoredPayload(row.payload);
    const meta = decoded?.[syncMetaKey];
    const edits = isJsonMap(meta) ? meta[followUpMetaKey] : undefined;
    if (!isJsonMap(edits)) continue;
    const created = SyncMutationEnvelope.fromDatabase(row, decoded);
    const update = SyncMutationEnvelope.create(
      'update',
      row.entityType,
      row.localId,
      edits,
      created.strategy,
      { targetDestination: created.targetDestination },
    );
    const statement = tx.syncMutations.updateStatement(
      syncMutationsTable.companion({
        action: 'update',
        payload: JSON.stringify(update.toDatabasePayload()),
        syncStatus: SyncStatus.pendingInsert,
        syncErrorMessage: null,
        updatedAt: update.updatedAt,
      }),
      tx.syncMutations.columns.localId.eq(row.localId),
    );
    if (statement) statements.set(ack.localId, statement);
  }
  return statements;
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
