import type { AfterCommit } from './after-commit';

/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last inserted row (0 when none). */
  lastInsertRowid: number;
}

/** One statement of a batch. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

/** What a statement of a batch gave: the rows of one that returns rows, else its changes. */
export type SqlStatementResult = RunResult | { rows: SqlRow[] };

/**
 * A batch that did not run: statement `index` (from 0) failed, and nothing of the batch was
 * kept. `cause` is the statement's own error.
 */
export class SqliteBatchError extends Error {
  constructor(
    readonly index: number,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Statement ${index} of the batch failed, so none of it was kept: ${reason}`, { cause });
    this.name = 'SqliteBatchError';
  }

  /** The failing statement's own message. */
  get reason(): string {
    return this.cause instanceof Error ? this.cause.message : String(this.cause);
  }
}

/** Statements available inside a transaction; they bypass the queue the transaction holds. */
export interface SqliteExecutor {
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(sql: string): Promise<void>;
  /**
   * Runs `statements` in order as one unit, each result in its place. Outside a transaction
   * the batch is a transaction of its own; inside one it is part of it, and a failing
   * statement undoes only the batch (a `SqliteBatchError` naming it) and leaves the
   * transaction open.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlStatementResult[]>;
}

/**
 * One database. Every statement runs on one serial queue; a statement issued
 * outside a running transaction waits until the transaction ends.
 */
export interface SqliteDriver extends SqliteExecutor {
  /**
   * A batch of its own with what may happen once it is kept: the host runs their notices right
   * after the commit where it can (no round trip back first); else they run here after it. On
   * a failed batch none of them runs. Without it the caller runs them after `batch`.
   */
  batchThen?(
    statements: readonly SqlStatement[],
    after: readonly AfterCommit[],
  ): Promise<SqlStatementResult[]>;
  /**
   * A batch of its own that `keep` sees before it is committed: a batch it throws for is
   * undone, and the batch fails with what it threw.
   */
  batchChecked?(
    statements: readonly SqlStatement[],
    keep: (results: SqlStatementResult[]) => void,
  ): Promise<SqlStatementResult[]>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
  /** The damaged file the host kept aside, a fresh one opened in its place. */
  readonly setAside?: string | null;
  /** Whether an earlier run of the host set it aside (it is still there, and still offered). */
  readonly setAsideEarlier?: boolean;
  /** What could still be read of that file (from a copy; the file stays as it was found). */
  readonly salvaged?: SalvagedFile | null;
  /**
   * Every damaged file the host kept aside from this path and still keeps, oldest first (the
   * newest is `setAside`): a second damage does not hide what the first file still held.
   */
  readonly setAsideFiles?: readonly SetAsideFile[];
}

/** One damaged file kept aside, with what was read of it. */
export interface SetAsideFile {
  readonly name: string;
  readonly salvaged: SalvagedFile;
  /** Set aside by an earlier run of the host (it is still there, and still offered). */
  readonly earlier: boolean;
}

/**
 * The files a driver names as set aside, oldest first: its list, or its one file alone (a host
 * that names no list, or a test's driver).
 */
export function setAsideFilesOf(
  driver: Pick<SqliteDriver, 'setAside' | 'salvaged' | 'setAsideEarlier' | 'setAsideFiles'>,
): readonly SetAsideFile[] {
  if (driver.setAsideFiles && driver.setAsideFiles.length > 0) return driver.setAsideFiles;
  if (!driver.setAside) return [];
  return [
    {
      name: driver.setAside,
      salvaged: driver.salvaged ?? { numbers: [], orders: [], unsent: [] },
      earlier: driver.setAsideEarlier === true,
    },
  ];
}

/**
 * What a damaged database file still held that the fresh one needs: the in-store numbers it gave
 * (so a day's numbers go on, not start again) and the queue rows not yet sent. Rows past a
 * damaged page are lost; what read before it is here.
 */
export interface SalvagedFile {
  /** The last in-store number kept for each business day. */
  readonly numbers: ReadonlyArray<{ readonly businessDate: string; readonly lastNumber: number }>;
  /** Stored orders' numbers of 100 and above, with their business day where it was stored. */
  readonly orders: ReadonlyArray<{
    readonly orderNumber: number;
    readonly placedAt: SqlValue;
    readonly businessDate: string | null;
  }>;
  /** Queue rows not yet sent, as stored. */
  readonly unsent: ReadonlyArray<{
    readonly localId: string;
    readonly entityType: string;
    readonly action: string;
    readonly payload: string;
  }>;
}

export interface SqliteOpenOptions {
  /** File path, or ":memory:". */
  path: string;
  readonly?: boolean;
  /**
   * About how many characters the rows of one query (or of one batch) may take on the wire; the
   * rows are read one by one and reading stops with `SqliteResultTooLargeError` past it.
   */
  maxResultBytes?: number;
}

/** A query's rows would pass the size its driver may answer; nothing more was read. */
export class SqliteResultTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(
      `The answer is too large to send (more than ${limit} bytes): ask for fewer rows at a time`,
    );
    this.name = 'SqliteResultTooLargeError';
  }
}

export type SqliteDriverFactory = (options: SqliteOpenOptions) => Promise<SqliteDriver>;

export const databaseFileName = 'tavo_rivozi.sqlite';
