import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeSqliteDriver } from './node';
import type { SqliteDriver } from './sqlite-driver';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function opened(): Promise<SqliteDriver & Required<Pick<SqliteDriver, 'batchChecked'>>> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-node-driver-'));
  dirs.push(dir);
  const driver = await openNodeSqliteDriver({ path: join(dir, 'checked.sqlite') });
  await driver.exec('CREATE TABLE "t" ("v" INTEGER)');
  if (!driver.batchChecked) throw new Error('the file driver checks batches');
  return driver as SqliteDriver & Required<Pick<SqliteDriver, 'batchChecked'>>;
}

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
    const results = await driver.batchChecked(inserts, (r) => void seen.push(...r));
    expect(seen).toEqual([{ changes: 1, lastInsertRowid: 1 }, { rows: [{ n: 1 }] }]);
    expect(results).toEqual(seen);
    expect(await kept(driver)).toEqual([1]);
    await driver.close();
  });

  it('is undone whole when the check refuses it, failing with what the check threw', async () => {
    const driver = await opened();
    const refusal = new Error('too large to answer');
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
    expect(failed).toMatchObject({ index: 1 });
    expect(checked).toBe(false);
    expect(await kept(driver)).toEqual([]);
    await driver.close();
  });
});
