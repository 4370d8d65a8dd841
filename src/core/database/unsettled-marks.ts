/**
 * The screens' marks of unsettled queue rows, and their watch. A backlog is written one row at
 * a time (every order placed offline) and drained a batch at a time, and the page pays for
 * every row the station answers it: the watch reads a few numbers after each write, then only
 * the rows stamped since its last read, and the whole kind again only when the numbers say a
 * row it holds went, failed or moved out of the queue.
 */
import type {
  SqliteExecutor,
  SqlRow,
  SqlStatement,
  SqlStatementResult,
  SqlValue,
} from '@/platform/database/sqlite-driver';
import { SyncStatus, syncMutationsTable } from './tables';

/** Statuses of mutations not settled yet: waiting, failed or being pushed. */
export const unsettledSyncStatuses: readonly SyncStatus[] = [
  SyncStatus.pendingInsert,
  SyncStatus.pendingUpdate,
  SyncStatus.pendingDelete,
  SyncStatus.failed,
  SyncStatus.processing,
];

/** One unsettled mutation as a screen marks it (`watchUnsettledMarksOf`). */
export interface UnsettledMutationMark {
  localId: string;
  /** The kind of record it changes ("order", "table", "Food", …). */
  entityType: string;
  action: string;
  syncStatus: SyncStatus;
  errorMessage: string | null;
  /** The destination refused it for good. */
  refused: boolean;
  /** Failed attempts counted so far. */
  attempts: number;
  /** The asked payload fields' values as text, in the order asked (null when absent). */
  values: Array<string | null>;
}

/** The key of a queued payload's engine block ("_sync_meta"). */
const syncMetaKeyName = '_sync_meta';

/** A mark with where its row stands in the file: its rowid and its revision. */
interface HeldMark {
  readonly mark: UnsettledMutationMark;
  readonly rowid: number;
  readonly revision: number;
}

/**
 * The marks of `entityType`'s unsettled rows (every kind when null) in rowid order; with
 * `sinceRevision`, only the rows stamped after it.
 */
function marksStatement(
  entityType: string | null,
  fields: readonly string[],
  sinceRevision: number | null = null,
) {
  const { quoted, columns } = syncMutationsTable;
  const payload = columns.payload.quoted;
  const valid = `json_valid(${payload}) AND json_type(${payload}) = 'object'`;
  const pick = (as: string) => `CASE WHEN ${valid} THEN json_extract(${payload}, ?) END AS "${as}"`;
  const statuses = unsettledSyncStatuses.map(() => '?').join(', ');
  const picked = [pick('refused'), pick('attempts'), ...fields.map((_, at) => pick(`f${at}`))];
  const sql =
    `SELECT ${columns.localId.quoted} AS "local_id", ${columns.entityType.quoted} AS "entity", ` +
    `${columns.action.quoted} AS "action", ` +
    `${columns.syncStatus.quoted} AS "status", ${columns.syncErrorMessage.quoted} AS "error", ` +
    `rowid AS "row", ${columns.revision.quoted} AS "rev", ` +
    `${picked.join(', ')} FROM ${quoted} WHERE ${columns.syncStatus.quoted} IN (${statuses})` +
    `${entityType === null ? '' : ` AND ${columns.entityType.quoted} = ?`}` +
    `${sinceRevision === null ? '' : ` AND ${columns.revision.quoted} > ?`} ORDER BY rowid`;
  const params: SqlValue[] = [
    `$.${syncMetaKeyName}.refused`,
    `$.${syncMetaKeyName}.retry_count`,
    ...fields.map((field) => `$."${field.replaceAll('"', '""')}"`),
    ...unsettledSyncStatuses,
    ...(entityType === null ? [] : [entityType]),
    ...(sinceRevision === null ? [] : [sinceRevision]),
  ];
  const text = (value: SqlValue | undefined) =>
    value === null || value === undefined ? null : String(value);
  const read = (row: SqlRow): HeldMark => ({
    rowid: Number(row.row),
    revision: Number(row.rev ?? 0),
    mark: {
      localId: String(row.local_id),
      entityType: String(row.entity),
      action: String(row.action),
      syncStatus: Number(row.status) as SyncStatus,
      errorMessage: text(row.error),
      // JSON true reads as 1.
      refused: Number(row.refused ?? 0) === 1,
      attempts: Number(row.attempts ?? 0) || 0,
      values: fields.map((_, at) => text(row[`f${at}`])),
    },
  });
  return { sql, params, read };
}

/** The marks of `entityType`'s unsettled rows, read afresh. */
export async function readUnsettledMarks(
  executor: SqliteExecutor,
  entityType: string | null,
  fields: readonly string[],
): Promise<UnsettledMutationMark[]> {
  const { sql, params, read } = marksStatement(entityType, fields);
  return (await executor.query(sql, params)).map((row) => read(row).mark);
}

/**
 * Numbers that move whenever an unsettled row of the kind comes, goes, changes what it holds
 * (revisions are stamped from one counter of the file and only grow, so the revisions' sum and
 * the count together catch any such change), fails or changes its failure text.
 */
interface MarksPrint {
  readonly count: number;
  readonly revisions: number;
  readonly failed: number;
  readonly errors: number;
  readonly errorLength: number;
}

function printStatement(entityType: string | null): SqlStatement {
  const { quoted, columns } = syncMutationsTable;
  const statuses = unsettledSyncStatuses.map(() => '?').join(', ');
  const error = columns.syncErrorMessage.quoted;
  const sql =
    `SELECT COUNT(*) AS "n", TOTAL(${columns.revision.quoted}) AS "r", ` +
    `TOTAL(${columns.syncStatus.quoted} = ?) AS "f", COUNT(${error}) AS "e", ` +
    `TOTAL(LENGTH(${error})) AS "l" FROM ${quoted} WHERE ${columns.syncStatus.quoted} IN (${statuses})` +
    `${entityType === null ? '' : ` AND ${columns.entityType.quoted} = ?`}`;
  const params: SqlValue[] = [
    SyncStatus.failed,
    ...unsettledSyncStatuses,
    ...(entityType === null ? [] : [entityType]),
  ];
  return { sql, params };
}

function readPrint(row: SqlRow | undefined): MarksPrint {
  return {
    count: Number(row?.n ?? 0),
    revisions: Number(row?.r ?? 0),
    failed: Number(row?.f ?? 0),
    errors: Number(row?.e ?? 0),
    errorLength: Number(row?.l ?? 0),
  };
}

/**
 * The print and the marks `statement` reads, in one unit: both of one moment of the file, as
 * other writers (twenty waiters placing at once) write between any two statements.
 */
async function printAndMarks(
  executor: SqliteExecutor,
  entityType: string | null,
  statement: ReturnType<typeof marksStatement>,
): Promise<{ print: MarksPrint; rows: HeldMark[] }> {
  const [numbers, marks] = await executor.batch([
    printStatement(entityType),
    { sql: statement.sql, params: statement.params },
  ]);
  const rowsOf = (result: SqlStatementResult | undefined) =>
    result && 'rows' in result ? result.rows : [];
  return { print: readPrint(rowsOf(numbers)[0]), rows: rowsOf(marks).map(statement.read) };
}

/** The print the file would give for exactly these rows. */
function printOf(held: readonly HeldMark[]): MarksPrint {
  let revisions = 0;
  let failed = 0;
  let errors = 0;
  let errorLength = 0;
  for (const { mark, revision } of held) {
    revisions += revision;
    if (mark.syncStatus === SyncStatus.failed) failed += 1;
    if (mark.errorMessage !== null) {
      errors += 1;
      errorLength += mark.errorMessage.length;
    }
  }
  return { count: held.length, revisions, failed, errors, errorLength };
}

function samePrint(a: MarksPrint, b: MarksPrint): boolean {
  return (
    a.count === b.count &&
    a.revisions === b.revisions &&
    a.failed === b.failed &&
    a.errors === b.errors &&
    a.errorLength === b.errorLength
  );
}

/**
 * The run of a watch of `entityType`'s marks. After a write it reads, in one unit, the print
 * and the rows stamped since its last read: the print unchanged, the marks it holds stand (a
 * claim alone, waiting to being pushed, is not followed: a watched mark's status tells failed
 * rows from the others). Otherwise it lays the stamped rows over what it holds; when the print
 * of that equals the file's, no row it holds went or changed status, else it reads the kind
 * afresh.
 */
export function unsettledMarksRun(
  executor: () => Promise<SqliteExecutor>,
  entityType: string | null,
  fields: readonly string[],
): () => Promise<UnsettledMutationMark[]> {
  let seen: MarksPrint | null = null;
  let held: HeldMark[] = [];
  let marks: UnsettledMutationMark[] = [];
  const keep = (next: HeldMark[], print: MarksPrint) => {
    held = next;
    marks = next.map((entry) => entry.mark);
    seen = print;
    return marks;
  };
  return async () => {
    const db = await executor();
    if (seen !== null) {
      const since = held.reduce((top, entry) => Math.max(top, entry.revision), 0);
      const stamped = await printAndMarks(
        db,
        entityType,
        marksStatement(entityType, fields, since),
      );
      if (samePrint(stamped.print, seen)) return marks;
      const restamped = new Set(stamped.rows.map((entry) => entry.mark.localId));
      const laid = [...held.filter((entry) => !restamped.has(entry.mark.localId)), ...stamped.rows];
      laid.sort((a, b) => a.rowid - b.rowid);
      if (samePrint(printOf(laid), stamped.print)) return keep(laid, stamped.print);
    }
    const all = await printAndMarks(db, entityType, marksStatement(entityType, fields));
    return keep(all.rows, all.print);
  };
}
