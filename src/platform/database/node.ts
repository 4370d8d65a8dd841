import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { estimateWireSize } from '../bridge/protocol';
import {
  type RunResult,
  type SalvagedFile,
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

/** The SQL function a sized read calls for each row before SQLite hands its values over. */
const roomFunction = 'tavo_reply_room';

/** The first word of a statement, past blanks and comments, upper-cased. */
function firstWord(sql: string): string | undefined {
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
  return /^[A-Za-z]+/.exec(sql.slice(i, i + 10))?.[0]?.toUpperCase();
}

/** Whether the statement's first word is transaction control. */
function isTransactionControl(sql: string): boolean {
  const word = firstWord(sql);
  return word !== undefined && transactionControl.has(word);
}

const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The query as a sized read: the same rows and names, each row's first value asking
 * `roomFunction` for room with the stored sizes of the row's values (read from their headers, so
 * a large value is never loaded) before any value of the row is made. Null for a statement that
 * cannot be read so (not a plain query).
 */
function sizedReadSql(sql: string, columns: readonly string[]): string | null {
  const word = firstWord(sql);
  if (word !== 'SELECT' && word !== 'WITH' && word !== 'VALUES') return null;
  if (columns.length === 0) return null;
  const body = sql.replace(/[\s;]+$/, '');
  if (body.includes(';')) return null;
  const inner = columns.map((_, i) => `"c${i}"`);
  // Blobs travel as base64 (four bytes for three), text as its bytes.
  const sizes = inner
    .map(
      (c) =>
        `CASE typeof(${c}) WHEN 'blob' THEN octet_length(${c}) * 4 / 3 WHEN 'text' THEN octet_length(${c}) ELSE 0 END`,
    )
    .join(' + ');
  const outer = columns.map((name, i) =>
    i === 0
      ? `CASE WHEN ${roomFunction}(${sizes}) THEN ${inner[i]} END AS ${quoteName(name)}`
      : `${inner[i]} AS ${quoteName(name)}`,
  );
  return `WITH "tavo_sized"(${inner.join(', ')}) AS (${body}\n) SELECT ${outer.join(', ')} FROM "tavo_sized"`;
}

function normaliseRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    // Buffers become plain Uint8Arrays so that every driver returns the same value type: a
    // view of the same bytes, as a copy would hold a large value twice.
    if (value instanceof Uint8Array && !(value.constructor === Uint8Array)) {
      row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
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

  /** Sized forms of the cached queries; null where a query has none. */
  private readonly sized = new Map<string, Statement | null>();
  /** What the read under way has asked `roomFunction` for, and what each of its rows adds. */
  private readonly room = { bytes: 0, perRow: 0 };

  constructor(
    private readonly db: Database.Database,
    private readonly path: string,
    private readonly maxResultBytes = Number.POSITIVE_INFINITY,
  ) {
    if (maxResultBytes === Number.POSITIVE_INFINITY) return;
    db.function(roomFunction, { deterministic: false, directOnly: true }, (bytes) => {
      this.room.bytes += Number(bytes) + this.room.perRow;
      if (this.room.bytes > maxResultBytes) throw new SqliteResultTooLargeError(maxResultBytes);
      return 1;
    });
  }

  /**
   * The statement's rows, read one at a time: with a size bound, each row is sized from what
   * SQLite stores before its values are copied out, and reading stops (the statement reset) as
   * soon as the rows so far pass the bound, before the rest are built.
   */
  private readRows(
    sql: string,
    statement: Statement,
    args: unknown[],
    used: { bytes: number },
  ): SqlRow[] {
    const limit = this.maxResultBytes;
    if (limit === Number.POSITIVE_INFINITY) {
      return (statement.all(...args) as Record<string, unknown>[]).map(normaliseRow);
    }
    const sized = this.sizedStatement(sql, statement, args);
    if (sized) {
      const before = used.bytes;
      try {
        return this.iterateRows(sized, args, used);
      } catch (error) {
        if (error instanceof SqliteResultTooLargeError) throw error;
        // Its tables changed shape since the sized form was made (or the query fails as it
        // is): a plain query has no effects, so it is read again as it is, and sized anew
        // next time.
        this.sized.delete(sql);
        used.bytes = before;
      }
    }
    return this.iterateRows(statement, args, used);
  }

  private iterateRows(reader: Statement, args: unknown[], used: { bytes: number }): SqlRow[] {
    const limit = this.maxResultBytes;
    this.room.bytes = used.bytes;
    const rows: SqlRow[] = [];
    for (const raw of reader.iterate(...args) as IterableIterator<Record<string, unknown>>) {
      const row = normaliseRow(raw);
      used.bytes += estimateWireSize(row, limit - used.bytes);
      if (used.bytes > limit) throw new SqliteResultTooLargeError(limit);
      rows.push(row);
    }
    return rows;
  }

  /**
   * The sized form of a query, made and judged at its first read: kept only when SQLite reads
   * it as flat as the query itself. Where it would run the query as a step of its own (a
   * co-routine or a table of its rows), SQLite copies each value once more on the way, so the
   * query is read as it is and sized as its rows come.
   */
  private sizedStatement(sql: string, statement: Statement, args: unknown[]): Statement | null {
    let sized = this.sized.get(sql);
    if (sized === undefined) {
      sized = null;
      const text = sizedReadSql(
        sql,
        statement.columns().map((column) => column.name),
      );
      if (text !== null) {
        try {
          const candidate = this.db.prepare(text) as Statement;
          if (this.extraSteps(text, args) === this.extraSteps(sql, args)) sized = candidate;
        } catch {
          // Not a query the wrapper can hold: it is sized as its rows come.
        }
      }
      if (this.sized.size >= statementCacheSize) {
        const oldest = this.sized.keys().next().value;
        if (oldest !== undefined) this.sized.delete(oldest);
      }
      this.sized.set(sql, sized);
    }
    if (sized) {
      this.room.perRow =
        3 + statement.columns().reduce((sum, column) => sum + column.name.length + 5, 0);
    }
    return sized;
  }

  /** How many co-routines and tables of rows SQLite's program for `sql` makes. */
  private extraSteps(sql: string, args: unknown[]): number {
    const program = this.db.prepare(`EXPLAIN ${sql}`).all(...args) as { opcode: string }[];
    return program.filter((op) => op.opcode === 'InitCoroutine' || op.opcode === 'OpenEphemeral')
      .length;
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
    this.sized.clear();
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
    return this.readRows(sql, statement, args, { bytes: 0 });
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
          results[index] = { rows: this.readRows(sql, statement, args, used) };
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

/** Rows of `sql` until the end or the first page that does not read. */
function rowsUntilDamage(db: Database.Database, sql: string): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  try {
    for (const row of db.prepare(sql).iterate() as Iterable<Record<string, SqlValue>>) {
      rows.push(row);
    }
  } catch {
    // A damaged page (or a table the file never had) ends what can be read.
  }
  return rows;
}

/**
 * What a damaged file still holds of the day's in-store numbers and of its unsent queue, read
 * from a copy of it (with its journals) in a folder of its own, so the file itself stays exactly
 * as it was found. Nothing readable gives empty lists; this never throws for the file's damage.
 */
export function salvageSqliteFile(path: string): SalvagedFile {
  const empty: SalvagedFile = { numbers: [], orders: [], unsent: [] };
  if (!existsSync(path)) return empty;
  const folder = mkdtempSync(join(tmpdir(), 'tavo-salvage-'));
  const copy = join(folder, basename(path));
  let db: Database.Database | null = null;
  try {
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(path + suffix)) copyFileSync(path + suffix, copy + suffix);
    }
    try {
      db = new Database(copy, { fileMustExist: true });
    } catch {
      return empty;
    }
    const text = (value: SqlValue | undefined) => (typeof value === 'string' ? value : null);
    const integer = (value: SqlValue | undefined) =>
      typeof value === 'number' && Number.isInteger(value)
        ? value
        : typeof value === 'bigint'
          ? Number(value)
          : null;
    const numbers = rowsUntilDamage(
      db,
      'SELECT "business_date", "last_number" FROM "hub_order_numbers"',
    ).flatMap((row) => {
      const businessDate = text(row.business_date);
      const lastNumber = integer(row.last_number);
      return businessDate !== null && lastNumber !== null ? [{ businessDate, lastNumber }] : [];
    });
    const orders = rowsUntilDamage(
      db,
      'SELECT "order_number", "placed_at", "business_date" FROM "local_orders" WHERE "order_number" >= 100',
    ).flatMap((row) => {
      const orderNumber = integer(row.order_number);
      return orderNumber === null
        ? []
        : [
            {
              orderNumber,
              placedAt: row.placed_at ?? null,
              businessDate: text(row.business_date),
            },
          ];
    });
    const unsent = rowsUntilDamage(
      db,
      'SELECT "local_id", "entity_type", "action", "payload" FROM "sync_mutations" WHERE "sync_status" <> 0',
    ).flatMap((row) => {
      const localId = text(row.local_id);
      const entityType = text(row.entity_type);
      const action = text(row.action);
      const payload = text(row.payload);
      return localId && entityType && action && payload !== null
        ? [{ localId, entityType, action, payload }]
        : [];
    });
    return { numbers, orders, unsent };
  } finally {
    db?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
