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

/** Statements available inside a transaction; they bypass the queue the transaction holds. */
export interface SqliteExecutor {
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  exec(sql: string): Promise<void>;
}

/**
 * One database. Every statement runs on one serial queue; a statement issued
 * outside a running transaction waits until the transaction ends.
 */
export interface SqliteDriver extends SqliteExecutor {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface SqliteOpenOptions {
  /** File path, or ":memory:". */
  path: string;
  readonly?: boolean;
}

export type SqliteDriverFactory = (options: SqliteOpenOptions) => Promise<SqliteDriver>;

export const databaseFileName = 'tavo_rivozi.sqlite';
