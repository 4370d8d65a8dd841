/*
 * Tests the Node driver directly on temporary files: batches that the caller may veto before the
 * commit, and queries read under a cap on the size of the reply. The cap is tested from two sides.
 * Oversized values must be refused without first being copied, which is measured as the memory
 * growth of a separate process, and ordinary queries must answer just as they do without a cap.
 * Temporary directories are noted in one shared list and removed after each test, so drivers are
 * closed before a test ends.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { patient } from '../../../config/machine-load';
import { openNodeSqliteDriver } from './node';
import type { SqliteDriver } from './sqlite-driver';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each directory is removed
  // once and the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function opened(): Promise<SqliteDriver & Required<Pick<SqliteDriver, 'batchChecked'>>> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-node-driver-'));
  dirs.push(dir);
  const driver = await openNodeSqliteDriver({ path: join(dir, 'checked.sqlite') });
  await driver.exec('CREATE TABLE "t" ("v" INTEGER)');
  // `batchChecked` is optional in the driver interface. Failing here gives a clear message and
  // justifies the cast below, so the tests can call it without a check of their own.
  if (!driver.batchChecked) throw new Error('the file driver checks batches');
  return driver as SqliteDriver & Required<Pick<SqliteDriver, 'batchChecked'>>;
}

/**
 * The count follows the insert in the same batch, so its answer of 1 shows that a statement sees
 * the work of those before it.
 */
const inserts = [
  { sql: 'INSERT INTO "t" VALUES (?)', params: [1] },
  { sql: 'SELECT count(*) AS "n" FROM "t"' },
];
const kept = async (driver: SqliteDriver) =>
  (await driver.query('SELECT "v" FROM "t" ORDER BY "v"')).map((row) => row.v);

describe('a batch its caller checks before the commit', () => {
  it('is kept when the check passes, the check having seen every result', async () => {
    const driver = await opened();
    const seen: unknown[] = [];
    // The check runs before the commit and gets the full list of results; `void` drops the number
    // that `push` returns, so the check itself returns nothing.
    const results = await driver.batchChecked(inserts, (r) => void seen.push(...r));
    expect(seen).toEqual([{ changes: 1, lastInsertRowid: 1 }, { rows: [{ n: 1 }] }]);
    expect(results).toEqual(seen);
    expect(await kept(driver)).toEqual([1]);
    await driver.close();
  });

  it('is undone whole when the check refuses it, failing with what the check threw', async () => {
    const driver = await opened();
    const refusal = new Error('too large to answer');
    // `toBe` compares identity: the caller gets back the very error its check threw, not a wrapper
    // such as the batch error with an index.
    await expect(
      driver.batchChecked(inserts, () => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(await kept(driver)).toEqual([]);
    // The file takes the next batch and transaction as usual.
    await driver.batch([{ sql: 'INSERT INTO "t" VALUES (2)' }]);
    await driver.transaction(async (tx) => {
      await tx.run('INSERT INTO "t" VALUES (3)');
    });
    expect(await kept(driver)).toEqual([2, 3]);
    await driver.close();
  });

  it('a statement that fails undoes it before any check, named as in a plain batch', async () => {
    const driver = await opened();
    let checked = false;
    const failed = await driver
      .batchChecked([inserts[0]!, { sql: 'INSERT INTO "nowhere" VALUES (1)' }], () => {
        checked = true;
      })
      .catch((error: unknown) => error);
    // Index 1 is the insert into the missing table. The insert before it had succeeded, so the
    // empty table below shows that it was undone.
    expect(failed).toMatchObject({ index: 1 });
    expect(checked).toBe(false);
    expect(await kept(driver)).toEqual([]);
    await driver.close();
  });
});

const MiB = 1024 * 1024;
const largeValueChild = fileURLToPath(
  new URL('../../testing/fixtures/read-large-value.ts', import.meta.url),
);
const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** Runs one step of the large-value process; resolves with what it printed. */
function largeValueStep(env: Record<string, string>): Promise<string> {
  // Each step gets a process of its own, so memory used to fill the database cannot distort what
  // is measured while reading it.
  return new Promise((resolve, reject) => {
    // Runs the same Node binary as the tests, with `tsx` loaded so that it can execute a
    // TypeScript file. The bare name `tsx` is resolved from the working directory, hence the
    // repository root as `cwd`.
    const child = spawn(process.execPath, ['--import', 'tsx', largeValueChild], {
      cwd: repositoryRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
    });
    child.stderr.on('data', (chunk) => {
      err += String(chunk);
    });
    // A process that cannot be started reports `error` and may never report `exit`, so both are
    // needed for the promise to settle; whichever comes second has no effect.
    child.once('error', reject);
    // A child killed by a signal exits with code null, which is not 0 and so rejects as well.
    child.once('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`step ${env.LARGE_STEP} failed: ${err}`)),
    );
  });
}

describe('a value larger than the reply cap', () => {
  // Each copy of a 400 MiB value shows as 400 MiB more resident memory; sizing it first shows
  // as the few MiB of reading a row. The bound leaves room for a busy machine's noise. A query
  // SQLite runs as a step of its own (no table, a union) hands its values over made, so they
  // are sized as they come, with no copy of the driver's own on top.
  it.each([
    {
      what: 'a stored blob',
      kind: 'blob',
      sql: 'SELECT "v" FROM "large" WHERE "id" = 1',
      most: 100,
    },
    { what: 'a stored text', kind: 'text', sql: 'SELECT "id", "v" FROM "large"', most: 100 },
    {
      what: 'a blob made for each row',
      kind: 'none',
      sql: 'SELECT "id", zeroblob(?) AS "v" FROM "large"',
      most: 100,
    },
    {
      what: 'a blob made with no table',
      kind: 'none',
      sql: 'SELECT zeroblob(?) AS "v"',
      most: 900,
    },
    {
      what: 'a stored blob in a union',
      kind: 'blob',
      sql: 'SELECT "v" FROM "large" UNION ALL SELECT 1',
      most: 900,
    },
    // Each value under the cap, the row far past it: sized whole before any value is made.
    {
      what: 'a row of sixteen medium blobs',
      kind: 'blob',
      columns: 16,
      sql: 'SELECT * FROM "large"',
      most: 100,
    },
    {
      what: 'a row of sixteen medium texts',
      kind: 'text',
      columns: 16,
      sql: 'SELECT * FROM "large"',
      most: 100,
    },
    {
      what: 'many rows of medium blobs',
      kind: 'blob',
      columns: 2,
      rows: 20,
      sql: 'SELECT "id", "v", "v1" FROM "large" ORDER BY "id"',
      most: 100,
    },
  ])(
    'is refused before it is copied: $what',
    { timeout: patient(120_000) },
    async ({ kind, sql, most, ...shape }) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavo-large-value-'));
      dirs.push(dir);
      // Environment values must be strings, hence the conversions; 400 MiB is passed as 419430400.
      // Only some cases name columns or rows, and the others get one of each.
      const env = {
        LARGE_DB: join(dir, 'large.sqlite'),
        LARGE_BYTES: String(400 * MiB),
        LARGE_KIND: kind,
        LARGE_SQL: sql,
        LARGE_COLUMNS: String('columns' in shape ? shape.columns : 1),
        LARGE_ROWS: String('rows' in shape ? shape.rows : 1),
      };
      // The steps share nothing but the database file, so filling has to finish before reading
      // starts.
      await largeValueStep({ ...env, LARGE_STEP: 'fill' });
      const printed = await largeValueStep({ ...env, LARGE_STEP: 'read' });
      const result = JSON.parse(printed.trim()) as { outcome: string; riseMiB: number };
      expect(result.outcome).toBe('refused:SqliteResultTooLargeError');
      // Under a bound of 100 even one 400 MiB copy fails the test. The bound of 900 leaves room
      // for two (800) but not for a third (1200).
      expect(result.riseMiB).toBeLessThan(most);
    },
  );
});

describe('a query read under a reply cap', () => {
  // The cap reads queries in a sized form; what they answer must be what they answer without.
  it.each([
    ['rows in their order', 'SELECT "v", "w" FROM "t" ORDER BY "v" DESC', []],
    ['a named parameter', 'SELECT "w" FROM "t" WHERE "v" = :v', { v: 2 }],
    ['a trailing comment and semicolon', 'SELECT "v" FROM "t" WHERE "v" > ? -- the rest;\n;', [1]],
    ['names given twice', 'SELECT "v" AS "x", "w" AS "x" FROM "t" ORDER BY "v"', []],
    [
      'an expression and a blob',
      'SELECT "v" * 2 AS "d", zeroblob(3) AS "b" FROM "t" ORDER BY 1',
      [],
    ],
    ['a query of its own kind', 'WITH "c"("n") AS (SELECT 5) SELECT "n" FROM "c"', []],
    ['a union with a limit', 'SELECT "v" FROM "t" UNION ALL SELECT 9 ORDER BY 1 LIMIT 2', []],
    ['values', "VALUES (1, 'a'), (2, NULL)", []],
    ['a pragma', 'PRAGMA user_version', []],
  ] as const)('answers as without the cap: %s', async (_what, sql, params) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-node-driver-'));
    dirs.push(dir);
    const path = join(dir, 'capped.sqlite');
    const plain = await openNodeSqliteDriver({ path });
    await plain.exec('CREATE TABLE "t" ("v" INTEGER, "w" TEXT)');
    await plain.run("INSERT INTO \"t\" VALUES (1, 'یک'), (2, NULL), (3, 'سه')");
    // A second driver on the same file, so both read the same rows. The cap of 1 MiB is far above
    // what these few rows need, so no query here should be refused.
    const capped = await openNodeSqliteDriver({ path, maxResultBytes: 1024 * 1024 });
    // Both drivers are closed even when an assertion fails, before the directory is removed after
    // the test.
    try {
      const expected = await plain.query(sql, params as never);
      // Two empty answers would also be equal, so this makes sure that there is something to
      // compare.
      expect(expected.length).toBeGreaterThan(0);
      expect(await capped.query(sql, params as never)).toEqual(expected);
      // The second read goes by the kept form.
      expect(await capped.query(sql, params as never)).toEqual(expected);
    } finally {
      await capped.close();
      await plain.close();
    }
  });
});

// The same query text is read three times while the columns go from `a` to `a` and `b` and then to
// `b` alone. A form of the query kept from an earlier read must not bring back the old columns.
describe('a query read under a reply cap after its table changed shape', () => {
  it('answers with the table as it is now', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-node-driver-'));
    dirs.push(dir);
    const capped = await openNodeSqliteDriver({
      path: join(dir, 'reshaped.sqlite'),
      maxResultBytes: 1024 * 1024,
    });
    try {
      await capped.exec('CREATE TABLE "t" ("a" INTEGER); INSERT INTO "t" VALUES (1)');
      expect(await capped.query('SELECT * FROM "t"')).toEqual([{ a: 1 }]);
      await capped.exec('ALTER TABLE "t" ADD COLUMN "b" TEXT DEFAULT \'دو\'');
      // The existing row takes the new column's default, so the added column shows up with a value
      // although nothing was inserted.
      expect(await capped.query('SELECT * FROM "t"')).toEqual([{ a: 1, b: 'دو' }]);
      await capped.exec('ALTER TABLE "t" DROP COLUMN "a"');
      expect(await capped.query('SELECT * FROM "t"')).toEqual([{ b: 'دو' }]);
    } finally {
      await capped.close();
    }
  });
});
