import { openMemorySqliteDriver } from '@/platform/database/memory';
import type { SqliteDriver, SqliteExecutor, SqlStatement } from '@/platform/database/sqlite-driver';

/**
 * What a driver was asked, by kind of call. Over the bridge each call is one round trip, so a
 * bulk path should show a batch where a loop would show one `run` or `query` per row.
 */
export interface StatementCounts {
  query: number;
  run: number;
  exec: number;
  batch: number;
  /** Statements carried by all batches together. */
  batchedStatements: number;
  transaction: number;
}

export interface CountingDriver {
  readonly driver: SqliteDriver;
  readonly counts: StatementCounts;
  /** Calls that would each cross the bridge: query, run, exec and batch. */
  readonly roundTrips: number;
  /** The batches' statement texts, in order. */
  readonly batches: SqlStatement[][];
  /** Every statement asked (queries, runs and each batched one), in order. */
  readonly statements: SqlStatement[];
  /** The rows answered to the queries whose text passes `match`, summed. */
  rowsAnswered(match: (sql: string) => boolean): number;
  reset(): void;
}

const zero = (): StatementCounts => ({
  query: 0,
  run: 0,
  exec: 0,
  batch: 0,
  batchedStatements: 0,
  transaction: 0,
});

/** Wraps `inner` so that every call on it and on its transactions is counted. */
export function countingDriver(inner: SqliteDriver): CountingDriver {
  let counts = zero();
  let batches: SqlStatement[][] = [];
  let statements: SqlStatement[] = [];
  let answered: Array<{ sql: string; rows: number }> = [];
  const wrap = (executor: SqliteExecutor): SqliteExecutor => ({
    async query(sql, params) {
      counts.query += 1;
      statements.push({ sql, params: params ?? [] });
      const rows = await executor.query(sql, params);
      answered.push({ sql, rows: rows.length });
      return rows;
    },
    run(sql, params) {
      counts.run += 1;
      statements.push({ sql, params: params ?? [] });
      return executor.run(sql, params);
    },
    exec(sql) {
      counts.exec += 1;
      return executor.exec(sql);
    },
    async batch(asked) {
      counts.batch += 1;
      counts.batchedStatements += asked.length;
      batches.push([...asked]);
      statements.push(...asked);
      const results = await executor.batch(asked);
      for (const [at, result] of results.entries()) {
        if ('rows' in result) answered.push({ sql: asked[at]!.sql, rows: result.rows.length });
      }
      return results;
    },
  });
  const driver: SqliteDriver = {
    ...wrap(inner),
    transaction(work) {
      counts.transaction += 1;
      return inner.transaction((tx) => work(wrap(tx)));
    },
    close: () => inner.close(),
    get isOpen() {
      return inner.isOpen;
    },
  };
  return {
    driver,
    get counts() {
      return counts;
    },
    get roundTrips() {
      return counts.query + counts.run + counts.exec + counts.batch;
    },
    get batches() {
      return batches;
    },
    get statements() {
      return statements;
    },
    rowsAnswered(match) {
      return answered.filter((entry) => match(entry.sql)).reduce((sum, e) => sum + e.rows, 0);
    },
    reset() {
      counts = zero();
      batches = [];
      statements = [];
      answered = [];
    },
  };
}

/** A counting driver over a fresh in-memory database. */
export async function openCountingMemoryDriver(): Promise<CountingDriver> {
  return countingDriver(await openMemorySqliteDriver());
}
