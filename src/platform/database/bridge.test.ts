/*
 * Drives the bridge SQLite driver against a real station host, started once for all the tests and
 * stopped after the last. The shared driver contract runs over it first; the later groups cover
 * path checks, pages that leave in the middle of a transaction, handle ownership, and batches. A
 * test connects its own pages, opens databases by names relative to the host's data directory, and
 * compares what the driver answers with what the file holds. That directory outlives a single
 * test, so every test uses a file name of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { runSqliteDriverContract } from '@/testing/sqlite-driver-contract';
import { startTestStation, type TestStation } from '../../../station/testing';
import { BridgeClient, type BridgeSocket } from '../bridge/bridge-client';
import { bridgeUrl } from '../bridge/connect';
import { packBatch } from './batch-wire';
import { openBridgeSqliteDriver } from './bridge';
import { openNodeSqliteDriver } from './node';
import { databaseFileName, SqliteBatchError, type SqlStatement } from './sqlite-driver';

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
    // The size is read before the entry is added, so the first path becomes contract-0.sqlite and
    // the second contract-1.sqlite. Entries are never removed, so no two paths get the same name.
    name = `contract-${names.size}.sqlite`;
    names.set(options.path, name);
  }
  // A new page for each open, so two drivers on one path reach the host as separate clients.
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
    // Reading past the host with the Node driver shows that the row is in this very file, not just
    // that a file of that name exists.
    const direct = await openNodeSqliteDriver({ path: join(station.dataDir, databaseFileName) });
    expect(await direct.query('SELECT "v" FROM "t"')).toEqual([{ v: 'row' }]);
    await direct.close();
    // 'a/../../outside.sqlite' goes down one directory and up two, so it comes to
    // '../outside.sqlite' although it starts harmlessly. The same page makes all the attempts, so
    // a refusal must also leave the connection usable.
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
    // Two promises fix the order of events: `inside` resolves once the first insert has been
    // answered, and `gate` keeps the body from going on until the page has closed.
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
      // Sent on a closed page, so it rejects and ends the body. The driver then tries a rollback,
      // ignores that failure too, and rethrows this error, which is the `disconnected` expected
      // below.
      await tx.run('INSERT INTO "s" VALUES (3)');
    });
    // The rejection can come while the test still awaits `waiting`. Without a handler in place by
    // then it would count as unhandled; `abandoned` itself can still be asserted on later.
    abandoned.catch(() => undefined);
    await inside;
    // The other page's statement waits behind the transaction on the shared queue...
    const waiting = b.query('SELECT count(*) AS c FROM "s"');
    first.close();
    release();
    // ...and sees nothing of it once the host has rolled it back.
    expect(await waiting).toEqual([{ c: 0 }]);
    await expect(abandoned).rejects.toMatchObject({ code: 'disconnected' });
    // A write needs the file's lock, so this shows more than the count does. Reading back only 2
    // proves that neither 1 nor 3 was kept.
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
      // Never settles, so the page's side sends neither commit nor rollback: only the host, on
      // losing the page, can end this transaction.
      await new Promise(() => undefined);
    });
    // The page's second transaction waits on the host's queue behind the first.
    const queued = a.transaction(async (tx) => {
      await tx.run('INSERT INTO "q" VALUES (2)');
    });
    holding.catch(() => undefined);
    queued.catch(() => undefined);
    // Both `db.begin` calls have already gone out, in order, because `transaction` sends its own
    // before it first waits. Once the insert is answered the first transaction holds the queue,
    // the second is behind it, and the count below comes after both.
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
    // Opened with a raw call because the driver keeps its handle private, and the test needs the
    // number to misuse it.
    const { handle } = await page.call('db.open', { path: 'handles.sqlite' });
    // The handle is still open here, but on the other page: a handle counts only for the page that
    // opened it.
    await expect(other.call('db.query', { handle, sql: 'SELECT 1' })).rejects.toMatchObject({
      code: 'closed_handle',
    });
    await page.call('db.close', { handle });
    await expect(page.call('db.query', { handle, sql: 'SELECT 1' })).rejects.toMatchObject({
      code: 'closed_handle',
    });
    // A transaction number that no `db.begin` here returned is answered like a closed handle.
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

describe('batches on the station host', () => {
  // The note is 64 characters long, so 5000 of these statements carry about 320,000 characters of
  // parameters. That is well past the driver's 128 * 1024 = 131,072 for one part, which is what
  // makes the large batches below split.
  const insert = (v: number): SqlStatement => ({
    sql: 'INSERT INTO "b" ("v", "note") VALUES (?, ?)',
    params: [v, 'یادداشت '.repeat(8)],
  });
  // Asks only for a `query` method, so it takes a driver as well as the executor of an open
  // transaction.
  const count = async (db: { query(sql: string): Promise<Array<Record<string, unknown>>> }) =>
    (await db.query('SELECT count(*) AS "c" FROM "b"'))[0]?.c;

  it('refuses a batch whole when one statement would reach outside the data directory', async () => {
    const page = await station.connectPage();
    const db = await openBridgeSqliteDriver(page, { path: 'batch-guard.sqlite' });
    await db.exec('CREATE TABLE "b" ("v" INTEGER UNIQUE, "note" TEXT)');
    for (const forbidden of [
      `ATTACH DATABASE '${join(station.dataDir, '..', 'elsewhere.sqlite')}' AS "x"`,
      `VACUUM INTO '${join(station.dataDir, '..', 'copy.sqlite')}'`,
    ]) {
      // The rejection is turned into a value so that its class and its fields can both be checked.
      // One insert comes before the forbidden statement, hence index 1; the batch below has two
      // before it, hence index 2.
      const outside = await db.batch([insert(1), { sql: forbidden }]).catch((e: unknown) => e);
      expect(outside).toBeInstanceOf(SqliteBatchError);
      expect(outside).toMatchObject({ index: 1, cause: { code: 'bad_params' } });
      const inside = await db
        .transaction((tx) => tx.batch([insert(2), insert(3), { sql: forbidden }]))
        .catch((e: unknown) => e);
      expect(inside).toMatchObject({ index: 2, cause: { code: 'bad_params' } });
    }
    // Rows 1, 2 and 3 all stood before a forbidden statement, so a count of zero shows that none
    // of them stayed.
    expect(await count(db)).toBe(0);
    const { handle } = await page.call('db.open', { path: 'batch-guard.sqlite' });
    const one = packBatch([insert(9)]);
    const malformed: Array<[Record<string, unknown>, number | undefined]> = [
      [{ texts: 'INSERT' }, undefined],
      [{ params: [] }, undefined],
      [{ text: [1] }, 0],
      [{ text: [-1] }, 0],
      [{ texts: [7] }, 0],
      [{ text: [0, 0], params: [[1, 'a'], 'x'] }, 1],
    ];
    // Each entry replaces fields of a valid packed batch and gives the statement the host should
    // blame, or undefined when the shape as a whole is wrong. In the last entry both statements
    // use text 0 and the first has good parameters, so the blame falls on statement 1.
    for (const [change, statement] of malformed) {
      await expect(
        page.call('db.batch', { handle, ...one, ...change } as never),
      ).rejects.toMatchObject({ code: 'bad_params', statement });
    }
    expect(await count(db)).toBe(0);
    await db.close();
    page.close();
  });

  it('sends a large batch in parts, in order, that stay one unit', async () => {
    const page = await station.connectPage();
    // The spy still passes calls through to the host; it only records them, so that the `db.batch`
    // frames can be counted.
    const frames = vi.spyOn(page, 'call');
    const db = await openBridgeSqliteDriver(page, { path: 'batch-parts.sqlite' });
    await db.exec('CREATE TABLE "b" ("v" INTEGER UNIQUE, "note" TEXT)');
    const many = Array.from({ length: 5000 }, (_, i) => insert(i));
    const results = await db.batch(many);
    expect(frames.mock.calls.filter(([method]) => method === 'db.batch').length).toBeGreaterThan(2);
    // Row ids 1 to 5000 in statement order show both that the parts ran in the order sent and that
    // their results were joined in that order.
    expect(results.map((r) => ('lastInsertRowid' in r ? r.lastInsertRowid : null))).toEqual(
      many.map((_, i) => i + 1),
    );
    // The failing statement is named by its place in the whole batch, and no part is kept.
    const failing = [...many.map((_, i) => insert(i + 10_000)), insert(0)];
    // Values 10,000 to 14,999 are new, but the closing 0 breaks the UNIQUE constraint. It sits in
    // a later part, so the driver has to add that part's offset to reach 5000.
    await expect(db.batch(failing)).rejects.toMatchObject({ index: 5000 });
    expect(await count(db)).toBe(5000);
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM "b" WHERE "v" = 1');
      // Inside a transaction the parts are undone and the transaction goes on...
      await expect(tx.batch(failing)).rejects.toMatchObject({ index: 5000 });
      // 5000 rows less the deleted one: the delete came before the savepoint and survives its
      // rollback. The count must go through `tx`, since on `db` it would queue behind this very
      // transaction and never be answered.
      expect(await count(tx)).toBe(4999);
      // ...and a statement sent after a batch, without waiting for it, runs after all of it.
      const added = tx.batch(failing.slice(0, 5000));
      // 14,999 is the value of the batch's last row, so one changed row proves that the update ran
      // after the final part.
      const last = tx.run('UPDATE "b" SET "note" = ? WHERE "v" = ?', ['last', 14_999]);
      await added;
      expect(await last).toMatchObject({ changes: 1 });
    });
    // 4999 rows left after the delete, plus the 5000 added.
    expect(await count(db)).toBe(9999);
    await db.close();
    page.close();
  });

  it('refuses a statement larger than a frame before sending it, and keeps the bridge', async () => {
    const host = `127.0.0.1:${station.host.port}`;
    // Connected by hand to set a frame limit of 64 KiB, which a single parameter of 200,000
    // characters exceeds.
    const page = await BridgeClient.connect(
      bridgeUrl({ host, protocol: 'http:' }, station.host.token),
      (target) => new WebSocket(target, { origin: `http://${host}` }) as unknown as BridgeSocket,
      { maxFrameBytes: 64 * 1024 },
    );
    const db = await openBridgeSqliteDriver(page, { path: 'batch-frame.sqlite' });
    const huge = { sql: 'SELECT length(?) AS "n"', params: ['x'.repeat(200_000)] };
    // The driver names an oversized frame by the offset of its part, so index 1 also shows that
    // the huge statement began a part of its own.
    expect(await db.batch([{ sql: 'SELECT 1' }, huge]).catch((e: unknown) => e)).toMatchObject({
      index: 1,
      cause: { code: 'too_large' },
    });
    await expect(db.query(huge.sql, huge.params)).rejects.toMatchObject({ code: 'too_large' });
    // An ordinary query still answers, so the refusals did not cost the page its connection.
    expect(await db.query('SELECT 1 AS "one"')).toEqual([{ one: 1 }]);
    await db.close();
    page.close();
  });
});
