import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { openBridgeSqliteDriver } from './bridge';
import { runSqliteDriverContract } from './driver-contract';
import { openNodeSqliteDriver } from './node';
import { databaseFileName } from './sqlite-driver';

let station: TestStation;
let names: Map<string, string>;

beforeAll(async () => {
  station = await startTestStation();
  names = new Map();
});

afterAll(async () => {
  await station.stop();
});

// The host keeps databases inside its data directory; each of the suite's temporary paths
// stands for its own file there, the same file each time the path is opened again.
runSqliteDriverContract('bridge', async (options) => {
  let name = names.get(options.path);
  if (!name) {
    name = `contract-${names.size}.sqlite`;
    names.set(options.path, name);
  }
  const page = await station.connectPage();
  return openBridgeSqliteDriver(page, { path: name });
});

describe('bridge database on the station host', () => {
  it('keeps the app file in the data directory and refuses paths that leave it', async () => {
    const page = await station.connectPage();
    const db = await openBridgeSqliteDriver(page, { path: databaseFileName });
    await db.exec('CREATE TABLE IF NOT EXISTS "t" ("v" TEXT)');
    await db.run('INSERT INTO "t" VALUES (?)', ['row']);
    await db.close();
    expect(existsSync(join(station.dataDir, databaseFileName))).toBe(true);
    const direct = await openNodeSqliteDriver({ path: join(station.dataDir, databaseFileName) });
    expect(await direct.query('SELECT "v" FROM "t"')).toEqual([{ v: 'row' }]);
    await direct.close();
    for (const path of ['/etc/passwd', '../outside.sqlite', 'a/../../outside.sqlite', '', 'x\0y']) {
      await expect(openBridgeSqliteDriver(page, { path })).rejects.toMatchObject({
        code: 'bad_params',
      });
    }
    page.close();
  });

  it('rolls back the open transaction of a page that goes away, and others keep working', async () => {
    const first = await station.connectPage();
    const second = await station.connectPage();
    const a = await openBridgeSqliteDriver(first, { path: 'shared.sqlite' });
    const b = await openBridgeSqliteDriver(second, { path: 'shared.sqlite' });
    await a.exec('CREATE TABLE "s" ("v" INTEGER)');
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const abandoned = a.transaction(async (tx) => {
      await tx.run('INSERT INTO "s" VALUES (1)');
      entered();
      await gate;
      await tx.run('INSERT INTO "s" VALUES (3)');
    });
    abandoned.catch(() => undefined);
    await inside;
    // The other page's statement waits behind the transaction on the shared queue...
    const waiting = b.query('SELECT count(*) AS c FROM "s"');
    first.close();
    release();
    // ...and sees nothing of it once the host has rolled it back.
    expect(await waiting).toEqual([{ c: 0 }]);
    await expect(abandoned).rejects.toMatchObject({ code: 'disconnected' });
    await b.run('INSERT INTO "s" VALUES (2)');
    expect(await b.query('SELECT "v" FROM "s"')).toEqual([{ v: 2 }]);
    await b.close();
    second.close();
  });

  it('lets go of a transaction that was still waiting its turn when its page left', async () => {
    const first = await station.connectPage();
    const second = await station.connectPage();
    const a = await openBridgeSqliteDriver(first, { path: 'queued.sqlite' });
    const b = await openBridgeSqliteDriver(second, { path: 'queued.sqlite' });
    await a.exec('CREATE TABLE "q" ("v" INTEGER)');
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const holding = a.transaction(async (tx) => {
      await tx.run('INSERT INTO "q" VALUES (1)');
      entered();
      await new Promise(() => undefined);
    });
    // The page's second transaction waits on the host's queue behind the first.
    const queued = a.transaction(async (tx) => {
      await tx.run('INSERT INTO "q" VALUES (2)');
    });
    holding.catch(() => undefined);
    queued.catch(() => undefined);
    await inside;
    const waiting = b.query('SELECT count(*) AS c FROM "q"');
    first.close();
    // Neither of the departed page's transactions may keep the file locked.
    expect(await waiting).toEqual([{ c: 0 }]);
    await b.run('INSERT INTO "q" VALUES (3)');
    expect(await b.query('SELECT "v" FROM "q"')).toEqual([{ v: 3 }]);
    await b.close();
    second.close();
  });

  it('answers statements on a closed or foreign handle with an error', async () => {
    const page = await station.connectPage();
    const other = await station.connectPage();
    const db = await openBridgeSqliteDriver(page, { path: 'handles.sqlite' });
    const { handle } = await page.call('db.open', { path: 'handles.sqlite' });
    await expect(other.call('db.query', { handle, sql: 'SELECT 1' })).rejects.toMatchObject({
      code: 'closed_handle',
    });
    await page.call('db.close', { handle });
    await expect(page.call('db.query', { handle, sql: 'SELECT 1' })).rejects.toMatchObject({
      code: 'closed_handle',
    });
    await expect(page.call('db.commit', { tx: 424242 })).rejects.toMatchObject({
      code: 'closed_handle',
    });
    // The driver opened first shares the file and is still fine.
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
    page.close();
    other.close();
  });
});
