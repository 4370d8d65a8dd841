// A batch as it crosses the bridge: each distinct statement text once (the rows of one bulk
// write share one text), and the results by column, so that 10,000 inserts cost a frame of
// their parameters and a reply of two lists of numbers.
import type { SqlParams, SqlRow, SqlStatement, SqlStatementResult } from './sqlite-driver';

export interface WireBatch {
  /** The distinct statement texts. */
  texts: string[];
  /** For each statement, the index of its text in `texts`. */
  text: number[];
  /** For each statement, its parameters (null for none). */
  params: Array<SqlParams | null>;
}

export interface WireBatchResult {
  /** For each statement, its changes (0 for one that returned rows). */
  changes: number[];
  /** For each statement, the last inserted row id (0 for one that returned rows). */
  lastInsertRowid: number[];
  /** The statements that returned rows, and their rows in the same order. */
  readers: number[];
  rows: SqlRow[][];
}

export function packBatch(statements: readonly SqlStatement[]): WireBatch {
  const known = new Map<string, number>();
  const texts: string[] = [];
  const text = new Array<number>(statements.length);
  const params = new Array<SqlParams | null>(statements.length);
  for (let i = 0; i < statements.length; i++) {
    const statement = statements[i]!;
    let index = known.get(statement.sql);
    if (index === undefined) {
      index = texts.length;
      texts.push(statement.sql);
      known.set(statement.sql, index);
    }
    text[i] = index;
    params[i] = statement.params ?? null;
  }
  return { texts, text, params };
}

/** About how many characters a value takes in a frame, never fewer (escapes aside). */
function valueChars(value: unknown): number {
  if (typeof value === 'string') return value.length + 3;
  if (value instanceof Uint8Array) return Math.ceil(value.byteLength / 3) * 4 + 12;
  return 36;
}

function paramsChars(params: SqlParams | undefined): number {
  if (params === undefined || params === null) return 6;
  let chars = 2;
  if (Array.isArray(params)) {
    for (let i = 0; i < params.length; i++) chars += valueChars(params[i]);
  } else {
    for (const key in params)
      chars += key.length + 3 + valueChars((params as Record<string, unknown>)[key]);
  }
  return chars;
}

/**
 * Where the parts of a batch start when each part holds about `budget` characters (a statement
 * larger than that is a part alone); [0] when the batch is one part. A frame takes hundreds of
 * budgets, escapes and letters of several bytes included, so only a statement alone can be too
 * large for one.
 */
export function batchParts(statements: readonly SqlStatement[], budget: number): number[] {
  const starts = [0];
  let size = 0;
  let lastSql: string | null = null;
  for (let i = 0; i < statements.length; i++) {
    const { sql, params } = statements[i]!;
    const paramCost = paramsChars(params);
    // A text goes once into a frame; rows of one write share it.
    let cost = paramCost + (sql === lastSql ? 4 : sql.length + 8);
    if (size > 0 && size + cost > budget) {
      starts.push(i);
      size = 0;
      cost = paramCost + sql.length + 8;
    }
    lastSql = sql;
    size += cost;
    // A statement past the budget goes alone, so that a frame too large names it exactly.
    if (cost > budget && i + 1 < statements.length) {
      starts.push(i + 1);
      size = 0;
      lastSql = null;
    }
  }
  return starts;
}

export function packResults(results: readonly SqlStatementResult[]): WireBatchResult {
  const packed: WireBatchResult = {
    changes: new Array<number>(results.length),
    lastInsertRowid: new Array<number>(results.length),
    readers: [],
    rows: [],
  };
  for (let i = 0; i < results.length; i++) {
    const result = results[i]!;
    if ('rows' in result) {
      packed.changes[i] = 0;
      packed.lastInsertRowid[i] = 0;
      packed.readers.push(i);
      packed.rows.push(result.rows);
    } else {
      packed.changes[i] = result.changes;
      packed.lastInsertRowid[i] = result.lastInsertRowid;
    }
  }
  return packed;
}

/** The results of a batch of `count` statements; throws when the answer does not fit it. */
export function unpackResults(packed: WireBatchResult, count: number): SqlStatementResult[] {
  const { changes, lastInsertRowid, readers, rows } = packed;
  if (
    !Array.isArray(changes) ||
    !Array.isArray(lastInsertRowid) ||
    !Array.isArray(readers) ||
    !Array.isArray(rows) ||
    changes.length !== count ||
    lastInsertRowid.length !== count ||
    readers.length !== rows.length
  ) {
    throw new Error('The station answered a batch with results that do not match it');
  }
  const results = new Array<SqlStatementResult>(count);
  for (let i = 0; i < count; i++) {
    results[i] = { changes: changes[i]!, lastInsertRowid: lastInsertRowid[i]! };
  }
  for (let r = 0; r < readers.length; r++) results[readers[r]!] = { rows: rows[r]! };
  return results;
}
