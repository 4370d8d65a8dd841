import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { estimateWireSize } from '../bridge/protocol';
import {
  type RunResult,
  SqliteBatchError,
  type SqliteDriver,
  type SqliteExecutor,
  type SqliteOpenOptions,
  SqliteResultTooLargeError,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlStatementResult,
  type SqlValue,
} from './sqlite-driver';

type Statement = Database.Statement<unknown[], unknown>;

/** Raised for statements issued on a closed database, so callers can tell it from an SQL error. */
export class SqliteDriverClosedError extends Error {
  constructor(path: string) {
    super(`SQLite database is closed: ${path}`);
    this.name = 'SqliteDriverClosedError';
  }
}

const statementCacheSize = 256;

/** The savepoint a batch inside a transaction runs under; no other code uses this name. */
const batchSavepoint = '"tavo_driver_batch"';

function toBindable(params: SqlParams | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params as unknown[];
  // Named parameters: better-sqlite3 wants the names without their ":", "@" or "$" prefix.
  const named: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(params as Record<string, SqlValue>)) {
    const bare = key.length > 1 && ':@$'.includes(key[0]!) ? key.slice(1) : key;
    named[bare] = value;
  }
  return [named];
}

const transactionControl = new Set(['BEGIN', 'COMMIT', 'END', 'ROLLBACK', 'SAVEPOINT', 'RELEASE']);

/** Whether the statement's first word (past blanks and comments) is transaction control. */
function isTransactionControl(sql: string): boolean {
  let i = 0;
  while (i < sql.length) {
    const c = sql.charCodeAt(i);
    if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) i++;
    else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else break;
  }
  const word = /^[A-Za-z]+/.exec(sql.slice(i, i + 10))?.[0];
  return word !== undefined && transactionControl.has(word.toUpperCase());
}

function normaliseRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    // Buffers become plain Uint8Arrays so that every driver returns the same value type.
    if (value instanceof Uint8Array && !(value.constructor === Uint8Array)) {
      row[key] = new Uint8Array(value);
    }
  }
  return row as SqlRow;
}

class NodeSqliteDriver implements SqliteDriver {
  private readonly statements = new Map<string, Statement>();
  /** Tail of the serial queue; every public statement and transaction chains onto it. */
  private tail: Promise<unknown> = Promise.resolve();
  private closing = false;
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly path: string,
    private readonly maxResultBytes = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * The statement's rows, read one at a time: with a size bound, reading stops (and the statement
   * is reset) as soon as the rows so far pass it, before the rest are built.
   */
  private readRows(statement: Statement, args: unknown[], used: { bytes: number }): SqlRow[] {
    const limit = this.maxResultBytes;
    if (limit === Number.POSITIVE_INFINITY) {
      return (statement.all(...args) as Record<string, unknown>[]).map(normaliseRow);
    }
    const rows: SqlRow[] = [];
    for (const raw of statement.iterate(...args) as IterableIterator<Record<string, unknown>>) {
      const row = normaliseRow(raw);
      used.bytes += estimateWireSize(row, limit - used.bytes);
      if (used.bytes > limit) throw new SqliteResultTooLargeError(limit);
      rows.push(row);
    }
    return rows;
  }

  get isOpen(): boolean {
    return !this.closing && !this.closed;
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.enqueue(() => this.queryNow(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.enqueue(() => this.runNow(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => {
      this.db.exec(sql);
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]> {
    return this.enqueue(() => this.batchNow(statements, false));
  }

  batchChecked(
    statements: readonly SqlStatement[],
    keep: (results: SqlStatementResult[]) => void,
  ): Promise<SqlStatementResult[]> {
    return this.enqueue(() => this.batchNow(statements, false, keep));
  }

  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let active = true;
      const guard = <R>(fn: () => R): Promise<R> => {
        if (!active) return Promise.reject(new Error('SQLite transaction has already ended'));
        if (this.closed) return Promise.reject(new SqliteDriverClosedError(this.path));
        try {
          return Promise.resolve(fn());
        } catch (error) {
          return Promise.reject(error);
        }
      };
      const tx: SqliteExecutor = {
        query: (sql, params) => guard(() => this.queryNow(sql, params)),
        run: (sql, params) => guard(() => this.runNow(sql, params)),
        exec: (sql) =>
          guard(() => {
            this.db.exec(sql);
          }),
        batch: (statements) => guard(() => this.batchNow(statements, true)),
      };
      this.db.exec(this.db.readonly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        active = false;
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        active = false;
        // A failed COMMIT or a statement error may already have ended the transaction.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closing) {
      await this.tail.catch(() => undefined);
      return;
    }
    this.closing = true;
    // Statements already queued still run; new ones are refused from now on.
    await this.tail.catch(() => undefined);
    this.statements.clear();
    this.db.close();
    this.closed = true;
  }

  private enqueue<T>(job: () => T | Promise<T>): Promise<T> {
    if (this.closing || this.closed) return Promise.reject(new SqliteDriverClosedError(this.path));
    const next = this.tail.then(job);
    this.tail = next.catch(() => undefined);
    return next;
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Re-insert to keep the map in least-recently-used order.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql) as Statement;
      if (this.statements.size >= statementCacheSize) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  private queryNow(sql: string, params: SqlParams | undefined): SqlRow[] {
    const statement = this.prepare(sql);
    const args = toBindable(params);
    if (!statement.reader) {
      statement.run(...args);
      return [];
    }
    return this.readRows(statement, args, { bytes: 0 });
  }

  /**
   * Runs a batch at once, in one go of the event loop: its own transaction, or a savepoint of
   * the transaction it is part of. A statement that fails undoes the batch; one that would
   * begin or end a transaction itself is refused before anything runs.
   */
  private batchNow(
    statements: readonly SqlStatement[],
    inTransaction: boolean,
    keep?: (results: SqlStatementResult[]) => void,
  ): SqlStatementResult[] {
    if (statements.length === 0) return [];
    const control = statements.findIndex(({ sql }) => isTransactionControl(sql));
    if (control >= 0) {
      throw new SqliteBatchError(
        control,
        new Error('a batch is one unit: it may not begin, end or mark a transaction itself'),
      );
    }
    const results: SqlStatementResult[] = new Array(statements.length);
    this.db.exec(
      inTransaction
        ? `SAVEPOINT ${batchSavepoint}`
        : this.db.readonly
          ? 'BEGIN'
          : 'BEGIN IMMEDIATE',
    );
    let index = 0;
    // The rows of all the batch's statements make one answer.
    const used = { bytes: 0 };
    try {
      for (; index < statements.length; index++) {
        const { sql, params } = statements[index]!;
        const statement = this.prepare(sql);
        const args = toBindable(params);
        if (statement.reader) {
          results[index] = { rows: this.readRows(statement, args, used) };
        } else {
          const result = statement.run(...args);
          results[index] = {
            changes: result.changes,
            lastInsertRowid: Number(result.lastInsertRowid),
          };
        }
      }
    } catch (error) {
      this.undoBatch(inTransaction);
      throw new SqliteBatchError(index, error);
    }
    // A batch its caller refuses once it has seen the results is no one statement's fault.
    try {
      keep?.(results);
    } catch (error) {
      this.undoBatch(inTransaction);
      throw error;
    }
    // Nor is a failing COMMIT (a deferred foreign key): its own error.
    try {
      this.db.exec(inTransaction ? `RELEASE ${batchSavepoint}` : 'COMMIT');
    } catch (error) {
      if (this.db.inTransaction && !inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
    return results;
  }

  private undoBatch(inTransaction: boolean): void {
    if (!this.db.inTransaction) return;
    this.db.exec(
      inTransaction ? `ROLLBACK TO ${batchSavepoint}; RELEASE ${batchSavepoint}` : 'ROLLBACK',
    );
  }

  private runNow(sql: string, params: SqlParams | undefined): RunResult {
    const statement = this.prepare(sql);
    const args = toBindable(params);
    const result = statement.run(...args);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }
}

/**
 * Opens a SQLite file (or ":memory:") with better-sqlite3: WAL journal, foreign keys on,
 * parent folder created when missing.
 */
export async function openNodeSqliteDriver(options: SqliteOpenOptions): Promise<SqliteDriver> {
  const memory = options.path === ':memory:' || options.path === '';
  if (!memory && !options.readonly) mkdirSync(dirname(options.path), { recursive: true });
  const db = new Database(options.path, {
    readonly: options.readonly ?? false,
    fileMustExist: options.readonly ?? false,
  });
  try {
    if (!options.readonly) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error;
  }
  return new NodeSqliteDriver(db, options.path, options.maxResultBytes);
}

/** The journal files beside a database, as they are now (null where there is none). */
function journalsOf(path: string): Array<[string, Buffer | null]> {
  return ['-wal', '-shm'].map((suffix) => {
    const file = path + suffix;
    return [file, existsSync(file) ? readFileSync(file) : null];
  });
}

/** Puts the journal files back as `journalsOf` found them, where the check changed them. */
function restoreJournals(found: Array<[string, Buffer | null]>): void {
  for (const [file, bytes] of found) {
    const now = existsSync(file) ? readFileSync(file) : null;
    if (bytes === null) {
      if (now !== null) rmSync(file, { force: true });
    } else if (now === null || !now.equals(bytes)) {
      writeFileSync(file, bytes);
    }
  }
}

/**
 * Whether an existing SQLite file reads as sound: null when it does (or there is no file yet),
 * else SQLite's reason ("database disk image is malformed", "file is not a database"...). The
 * check reads through a read-only connection of its own, closed before the answer, and leaves
 * the file and its journals as it found them: a writer would fold the "-wal" into the file on
 * closing, and a damaged file set aside must be the one that was damaged.
 */
export function damageOfSqliteFile(path: string): string | null {
  if (!existsSync(path)) return null;
  const journals = journalsOf(path);
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { fileMustExist: true, readonly: true });
    const verdict = db.pragma('quick_check(1)', { simple: true });
    return verdict === 'ok' ? null : `quick_check: ${String(verdict)}`;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return (error as Error).message;
    throw error;
  } finally {
    db?.close();
    // A reader may still build the "-shm" index (or make an empty one).
    restoreJournals(journals);
  }
}
