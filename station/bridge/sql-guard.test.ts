/*
 * Checks the SQL guard at two levels. The tables call `fileEscape` directly with statements it
 * must refuse or let through; the second suite sends such SQL from a connected page to a running
 * test station and looks at the error codes, the disk and the database list. That suite shares one
 * station, one page and one open database across its tests, so each test has to leave the database
 * usable for the next.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '@/platform/bridge/bridge-client';
import { startTestStation, type TestStation } from '../testing';
import { fileEscape } from './sql-guard';

// The second item of each row is the exact label `fileEscape` returns. data_store_directory has no
// label of its own and shares the one of temp_store_directory.
describe('statements that would reach files outside the data directory', () => {
  // The rows mix case, comments, quoting and position. For example "SELECT ';'; ATTACH 'x' AS y"
  // is read as two statements, because the quoted semicolon splits nothing; the second starts with
  // ATTACH and is refused.
  it.each([
    ["ATTACH '/elsewhere.sqlite' AS other", 'ATTACH'],
    ["attach database '/elsewhere.sqlite' as other", 'ATTACH'],
    ["  /* a comment */ -- and another\n\tAtTaCh 'x' AS y", 'ATTACH'],
    ["SELECT 1; ATTACH 'x' AS y", 'ATTACH'],
    ["SELECT ';'; ATTACH 'x' AS y", 'ATTACH'],
    ['SELECT "a;" FROM t; ATTACH \'x\' AS y', 'ATTACH'],
    ['EXPLAIN ATTACH ? AS y', 'ATTACH'],
    ["VACUUM INTO '/elsewhere.sqlite'", 'VACUUM INTO'],
    ["vacuum main into '/elsewhere.sqlite'", 'VACUUM INTO'],
    ['VACUUM /* x */ "main" INTO ?', 'VACUUM INTO'],
    ["SELECT 1\0; ATTACH 'x' AS y", 'NUL'],
    ["PRAGMA temp_store_directory = '/elsewhere'", 'PRAGMA temp_store_directory'],
    ["pragma main.Temp_Store_Directory('/elsewhere')", 'PRAGMA temp_store_directory'],
    ['PRAGMA "main" . temp_store_directory = ?', 'PRAGMA temp_store_directory'],
    ["PRAGMA 'temp_store_directory' = '/elsewhere'", 'PRAGMA temp_store_directory'],
    ['PRAGMA [temp_store_directory] = ?', 'PRAGMA temp_store_directory'],
    ["SELECT 1; EXPLAIN PRAGMA data_store_directory = '/elsewhere'", 'PRAGMA temp_store_directory'],
  ])('refuses %j', (sql, what) => {
    expect(fileEscape(sql)).toBe(what);
  });

  it.each([
    'SELECT 1',
    'VACUUM',
    'VACUUM main',
    "SELECT 'ATTACH ''x'' AS y'",
    'SELECT "attach" FROM "t"',
    "INSERT INTO t VALUES ('; ATTACH x AS y')",
    'SELECT [attach] FROM `vacuum` -- ATTACH\n',
    "/* ATTACH 'x' AS y; */ SELECT 1",
    'SELECT :attach, @into, $vacuum',
    'CREATE TRIGGER tr AFTER INSERT ON t BEGIN INSERT INTO u VALUES (1); END',
    'DETACH DATABASE other',
    'PRAGMA user_version',
    'PRAGMA temp_store = MEMORY',
    'PRAGMA table_info("local_orders")',
    "SELECT 'PRAGMA temp_store_directory = 1'",
  ])('lets %j through', (sql) => {
    expect(fileEscape(sql)).toBeNull();
  });
});

describe('a page on a real station', () => {
  let station: TestStation;
  let page: BridgeClient;
  let outside: string;
  let handle: number;

  beforeAll(async () => {
    station = await startTestStation();
    page = await station.connectPage();
    // A directory of its own, apart from the station's data, so a file appearing there could only
    // come from a statement that got through.
    outside = mkdtempSync(join(tmpdir(), 'tavo-outside-'));
    ({ handle } = await page.call('db.open', { path: 'guarded.sqlite' }));
    await page.call('db.exec', { handle, sql: 'CREATE TABLE "t" ("v" TEXT)' });
  });

  afterAll(async () => {
    await station.stop();
    rmSync(outside, { recursive: true, force: true });
  });

  it('cannot write a file outside the data directory with ATTACH or VACUUM INTO', async () => {
    const target = join(outside, 'elsewhere.sqlite');
    // Kept as functions so that each call starts only when the loop reaches it, after the one
    // before was refused.
    const attempts: Array<() => Promise<unknown>> = [
      () => page.call('db.exec', { handle, sql: `ATTACH '${target}' AS other` }),
      () => page.call('db.run', { handle, sql: 'ATTACH ? AS other', params: [target] }),
      () => page.call('db.query', { handle, sql: `VACUUM INTO '${target}'` }),
      () =>
        page.call('db.exec', {
          handle,
          sql: `SELECT 1; ATTACH '${target}' AS other; CREATE TABLE other.x (y)`,
        }),
    ];
    for (const attempt of attempts) {
      await expect(attempt()).rejects.toMatchObject({ code: 'bad_params' });
    }
    // A statement run inside a transaction names a `tx` as well, and must meet the same guard.
    const { tx } = await page.call('db.begin', { handle });
    await expect(
      page.call('db.run', { handle, tx, sql: 'ATTACH ? AS other', params: [target] }),
    ).rejects.toMatchObject({ code: 'bad_params' });
    await page.call('db.rollback', { tx });
    // The refusals alone do not prove that nothing ran: no file may have been created, and `main`
    // must still be the only database attached.
    expect(existsSync(target)).toBe(false);
    expect(await page.call('db.query', { handle, sql: 'PRAGMA database_list' })).toEqual([
      expect.objectContaining({ name: 'main' }),
    ]);
    // The database itself is still usable, VACUUM included.
    await page.call('db.exec', { handle, sql: 'VACUUM' });
    await page.call('db.run', { handle, sql: 'INSERT INTO "t" VALUES (?)', params: ['ok'] });
    expect(await page.call('db.query', { handle, sql: 'SELECT "v" FROM "t"' })).toEqual([
      { v: 'ok' },
    ]);
  });

  it('cannot move its temporary files outside the data directory', async () => {
    const sql = `PRAGMA temp_store_directory = '${outside}'`;
    await expect(page.call('db.exec', { handle, sql })).rejects.toMatchObject({
      code: 'bad_params',
    });
    await expect(
      page.call('db.run', { handle, sql: "PRAGMA 'temp_store_directory' = ?", params: [outside] }),
    ).rejects.toMatchObject({ code: 'bad_params' });
  });

  // The guard has no rule for this statement, so it is not `bad_params`: the code is `failed`,
  // from running the SQL itself.
  it('cannot load an extension', async () => {
    await expect(
      page.call('db.query', { handle, sql: "SELECT load_extension('/no/such/lib')" }),
    ).rejects.toMatchObject({ code: 'failed' });
  });
});
