/**
 * The claim of a push's rows: marking processing, in one round trip, the rows still pending
 * (those unchanged since read by their revision, the others by id as they are now), with the
 * plain acknowledgements of the previous push before it and the read (and claim) of the next
 * page after it.
 */
import type { AppDatabase } from '@/core/database/database';
import { SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { and, type SqlFragment } from '@/core/database/typed-table';
import { chunks } from '@/lib/chunks';
import type { SqlStatement } from '@/platform/database/sqlite-driver';
import {
  deletedIds,
  deleteHeldStatement,
  isPlainAcknowledgement,
  type MutationAcknowledgement,
} from './sync-acknowledgement';
import {
  type HeldForm,
  heldParams,
  heldSql,
  idsPerStatement,
  jsonList,
  pageRows,
  pendingPageStatement,
  pendingSyncStatuses,
  type QueuedRow,
  rowidAlias,
} from './sync-queue';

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
