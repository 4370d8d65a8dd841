/**
 * The acknowledgement of pushed mutations: a row goes only while it still holds the mutation
 * that was pushed; an id swap's writes and its row's deletion are one batch, kept or undone
 * together; a catalogue create carrying follow-up edits becomes their update in place of its
 * deletion.
 */
import type { AppDatabase } from '@/core/database/database';
import { SyncStatus, syncMutationsTable } from '@/core/database/tables';
import type { SqlFragment } from '@/core/database/typed-table';
import { chunks } from '@/lib/chunks';
import { isJsonMap } from '@/lib/json-readers';
import type { SqlStatement, SqlStatementResult } from '@/platform/database/sqlite-driver';
import {
  decodeStoredPayload,
  followUpMetaKey,
  SyncMutationEnvelope,
  syncMetaKey,
} from './sync-mutation-envelope';
import {
  type HeldForm,
  heldParams,
  heldSql,
  holdsMutation,
  idsPerStatement,
  selectMutationsByLocalIds,
  updateQueueRows,
} from './sync-queue';
import { type IdReplacementReport, replaceEntityIdInTransaction } from './temporary-id-replacement';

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
export function deleteHeldStatement(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): SqlStatement {
  const table = db.syncMutations;
  const { sql, params } = table.deleteStatement(heldFragment(db, acks));
  return { sql: `${sql} RETURNING ${table.columns.localId.quoted}`, params };
}

/** The rows (by rowid) that still hold their acknowledged mutation, as `deleteHeldStatement` says. */
function heldFragment(db: AppDatabase, acks: readonly MutationAcknowledgement[]): SqlFragment {
  const table = db.syncMutations;
  const { localId, payload } = table.columns;
  const m = (column: { quoted: string }) => `"m".${column.quoted}`;
  const mutationIdOf = `COALESCE(CASE WHEN json_valid(${m(payload)}) THEN json_extract(${m(payload)}, '$.${syncMetaKey}.mutation_id') END, ${m(localId)})`;
  // One row of (local id, revision, payload, mutation id) per acknowledgement, joined to its row.
  return {
    sql:
      `rowid IN (SELECT "m".rowid FROM (VALUES ${acks.map(() => '(?, ?, ?, ?)').join(', ')}) AS "a" ` +
      `JOIN ${table.info.quoted} AS "m" ON ${m(localId)} = "a"."column1" ` +
      // CASE, not OR: the metadata is read only when the stored form differs.
      `WHERE CASE WHEN ${heldSql('"m"', '"a"."column2"', '"a"."column3"')} THEN 1 ELSE ${mutationIdOf} = "a"."column4" END)`,
    params: acks.flatMap((a) => [a.localId, ...heldParams(a), a.mutationId]),
  };
}

/**
 * The local ids of the listed rows that still hold their acknowledged mutation: ids only, so an
 * id swap learns it without reading each pushed row back.
 */
async function selectHeldIds(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): Promise<Set<string>> {
  const table = db.syncMutations;
  const { localId } = table.columns;
  const statements = chunks(acks, idsPerStatement).map((part) =>
    table.selectStatement({ where: heldFragment(db, part) }, localId.quoted),
  );
  const held = new Set<string>();
  if (statements.length === 0) return held;
  // Reads only: no table to report.
  for (const result of await db.batch(statements, [])) {
    for (const row of 'rows' in result ? result.rows : []) {
      const id = localId.fromSql(row[localId.name]);
      if (id !== null) held.add(id);
    }
  }
  return held;
}

/** The local ids the deletions of `deleteHeldStatement` gave back. */
export function deletedIds(db: AppDatabase, results: readonly SqlStatementResult[]): Set<string> {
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
    const held = await selectHeldIds(tx, swaps);
    const holdsAcknowledged = (ack: MutationAcknowledgement) => held.has(ack.localId);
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
