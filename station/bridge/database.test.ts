/**
 * A damaged database file at the station's start: kept aside as it is, a fresh one opened in
 * its place, and the page told which file was set aside.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { createTemporaryDatabaseFolder } from '@/testing/database';
import { testOrder } from '@/testing/print-pipeline-kit';
import { startTestStation, type TestStation } from '../testing';

/**
 * The same name is joined to the data folder and passed to db.open, so the file written on disk is
 * the one the station opens. The patterns for set-aside names below spell it out by hand and must
 * change with it.
 */
const fileName = 'tavo_rivozi.sqlite';

/**
 * Builds a sound database that ends up in one file: closing the only connection makes SQLite fold
 * the "-wal" back in and remove it. The 3000 rows of 120 characters spread over many pages, so
 * cutting the file in half loses real content.
 */
function writeOrders(path: string): void {
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE "local_orders" ("id" TEXT PRIMARY KEY, "payload_json" TEXT)');
  const insert = raw.prepare('INSERT INTO "local_orders" VALUES (?, ?)');
  for (let i = 0; i < 3000; i++) insert.run(`o${i}`, 'x'.repeat(120));
  raw.close();
}

/**
 * Each pair is a test title, put in place of %s, and the damage to do. Truncating keeps the header
 * but loses the pages it counts on; overwriting leaves no SQLite header at all. Both touch only
 * the main file, never the "-wal" or "-shm" beside it.
 */
const damages: Array<[string, (path: string) => void]> = [
  ['a truncated file', (path) => truncateSync(path, Math.floor(statSync(path).size / 2))],
  [
    'a file that is no database',
    (path) => writeFileSync(path, 'this is not a database file, honest'),
  ],
];

/**
 * A file as a killed station leaves it: its last writes still in the "-wal" beside it (and the
 * "-shm" index), never checkpointed into the file itself.
 */
function writeOrdersLeavingJournal(path: string): void {
  // The writer works in a folder of its own because closing it would clean up its journal. Only
  // the copies made at the target path keep the look of a station that never closed.
  const scratch = mkdtempSync(join(tmpdir(), 'tavo-wal-'));
  const live = join(scratch, fileName);
  const raw = new Database(live);
  try {
    raw.pragma('journal_mode = WAL');
    // By default SQLite checkpoints by itself once the journal reaches 1000 pages. Switching that
    // off leaves the explicit checkpoint below as the one point where rows move into the main
    // file.
    raw.pragma('wal_autocheckpoint = 0');
    raw.exec('CREATE TABLE "local_orders" ("id" TEXT PRIMARY KEY, "payload_json" TEXT)');
    const insert = raw.prepare('INSERT INTO "local_orders" VALUES (?, ?)');
    for (let i = 0; i < 3000; i++) insert.run(`o${i}`, 'x'.repeat(120));
    // Moves o0 to o2999 into the main file and empties the "-wal". The next 1000 rows, o3000 to
    // o3999, then exist in the journal alone, so a reader that ignores it counts 3000 instead of
    // 4000.
    raw.pragma('wal_checkpoint(TRUNCATE)');
    for (let i = 3000; i < 4000; i++) insert.run(`o${i}`, 'y'.repeat(120));
    // Copied while the writer is still open, as a kill -9 leaves them.
    for (const suffix of ['', '-wal', '-shm']) copyFileSync(live + suffix, path + suffix);
  } finally {
    // Must come after the copying: this close checkpoints the scratch database and deletes its
    // "-wal". It sits in the finally block so that a failed copy still releases the file before
    // the folder is removed.
    raw.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Reading throws when the file is missing, so comparing fingerprints also proves that each file
 * exists. The suffix is kept in the result so that a mismatch shows which of the three files
 * changed.
 */
function fingerprint(path: string, suffix: string) {
  const bytes = readFileSync(path + suffix);
  return { suffix, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * The app's own file of a day at the till: #109 and #110 given, two orders still queued and one
 * sent, then a long table written last, whose pages the damage hits.
 */
async function writeTillDay(
  path: string,
  queued: readonly [string, string] = ['order_a', 'order_b'],
  last = 110,
): Promise<void> {
  const folder = createTemporaryDatabaseFolder();
  try {
    const db = folder.open();
    // The day's counter is set to the same number as the newest order: with the default of 110,
    // the two orders below get 109 and 110.
    await db.keepInStoreNumber('2026-12-31', last);
    await db.upsertLocalOrders([
      testOrder({ id: queued[0], orderNumber: last - 1 }),
      testOrder({ id: queued[1], orderNumber: last }),
    ]);
    const transport = new LocalDbTransport(db);
    // The third id, order_sent, is queued like the others but has no order row of its own. It is
    // there to be marked as sent afterwards, so that a salvage returning the whole queue would be
    // caught.
    for (const id of [...queued, 'order_sent']) {
      await transport.queueMutation(
        SyncMutationEnvelope.create('create', 'order', id, { id }, SyncStrategy.cloudFirst),
      );
    }
    await db.close();
    const raw = new Database(folder.path);
    // Done in plain SQL on the closed database. With status 0 the row no longer counts as unsent,
    // which is why the tests expect only the two queued ids.
    raw.exec('UPDATE "sync_mutations" SET "sync_status" = 0 WHERE "local_id" = \'order_sent\'');
    // About 400,000 characters written after everything else, so the end of the file belongs to
    // this table. It has to stay well above the 64 KiB reach of the damage, or orders and queue
    // rows could be hit too.
    raw.exec('CREATE TABLE "filler" ("v" TEXT)');
    const insert = raw.prepare('INSERT INTO "filler" VALUES (?)');
    for (let i = 0; i < 2000; i++) insert.run('z'.repeat(200));
    // Closed before copying because only the main file is copied; anything still in a journal
    // would be left behind.
    raw.close();
    copyFileSync(folder.path, path);
  } finally {
    await folder.dispose();
  }
}

/** Garbage over the file's last pages (the filler's), its first pages left readable. */
function scribbleOverTheEnd(path: string): void {
  const bytes = readFileSync(path);
  // Overwrites 63 KiB, from 64 KiB before the end up to 1 KiB before it, and leaves the length as
  // it was. The file must be longer than 64 KiB, since a negative start offset makes fill throw.
  bytes.fill(0x5a, bytes.length - 64 * 1024, bytes.length - 1024);
  writeFileSync(path, bytes);
}

describe('db.open of a damaged file', () => {
  // Shared with afterEach so that a station is stopped even when an expectation fails halfway.
  // Tests that restart it themselves set it back to null once they have stopped it.
  let station: TestStation | null = null;
  afterEach(async () => {
    await station?.stop();
    station = null;
    vi.restoreAllMocks();
  });

  it.each(damages)('keeps %s aside untouched and opens a fresh one', async (_, damage) => {
    station = await startTestStation();
    const path = join(station.dataDir, fileName);
    writeOrders(path);
    damage(path);
    // Taken after the damage and before db.open, so the later comparison covers whatever the
    // station does to the file.
    const damaged = readFileSync(path);
    const logged: string[] = [];
    // Collects the error lines instead of printing them; the test later looks for the set-aside
    // name in any of them, so the wording is free to change.
    vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      logged.push(parts.join(' '));
    });

    const page = await station.connectPage();
    const opened = await page.call('db.open', { path: fileName });
    expect(opened.setAside).toMatch(/^tavo_rivozi\.sqlite\.damaged-\d+$/);
    const aside = join(station.dataDir, opened.setAside!);
    expect(readFileSync(aside)).toEqual(damaged);
    expect(logged.some((line) => line.includes(opened.setAside!))).toBe(true);

    // The fresh file takes writes.
    await page.call('db.exec', { handle: opened.handle, sql: 'CREATE TABLE "t" ("v" TEXT)' });
    await page.call('db.run', {
      handle: opened.handle,
      sql: 'INSERT INTO "t" VALUES (?)',
      params: ['a'],
    });
    expect(
      await page.call('db.query', { handle: opened.handle, sql: 'SELECT "v" FROM "t"' }),
    ).toEqual([{ v: 'a' }]);

    // A page opening it again (a reload) still hears of it; nothing more is set aside.
    const again = await (await station.connectPage()).call('db.open', { path: fileName });
    expect(again.setAside).toBe(opened.setAside);
    // Comparing the whole list, not just its length, also rules out a second set-aside file or a
    // stray journal carrying the ".damaged-" name.
    expect(readdirSync(station.dataDir).filter((name) => name.includes('.damaged-'))).toEqual([
      opened.setAside,
    ]);
  });

  it.each(damages)(
    'keeps %s aside with its -wal and -shm byte for byte, merging nothing',
    async (_, damage) => {
      station = await startTestStation();
      const path = join(station.dataDir, fileName);
      writeOrdersLeavingJournal(path);
      damage(path);
      const found = ['', '-wal', '-shm'].map((suffix) => fingerprint(path, suffix));
      // Guards the setup: with an empty "-wal" the test would pass without showing that a journal
      // is preserved.
      expect(found[1]!.size).toBeGreaterThan(0);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const page = await station.connectPage();
      const opened = await page.call('db.open', { path: fileName });
      expect(opened.setAside).toMatch(/^tavo_rivozi\.sqlite\.damaged-\d+$/);
      const aside = join(station.dataDir, opened.setAside!);
      // The suffix follows the new name, as in "….damaged-1-wal", so SQLite would still find the
      // journal that belongs to the set-aside file.
      expect(['', '-wal', '-shm'].map((suffix) => fingerprint(aside, suffix))).toEqual(found);
      // Asks the schema table because a query on a missing table would fail instead of returning a
      // count. A result of 1 would mean that old content had reached the fresh file.
      expect(
        await page.call('db.query', {
          handle: opened.handle,
          sql: 'SELECT count(*) AS "n" FROM "sqlite_master" WHERE "name" = \'local_orders\'',
        }),
      ).toEqual([{ n: 0 }]);
    },
  );

  it('answers what the damaged file still held: the day’s numbers and its unsent queue', async () => {
    station = await startTestStation();
    const path = join(station.dataDir, fileName);
    await writeTillDay(path);
    scribbleOverTheEnd(path);
    const damaged = fingerprint(path, '');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const page = await station.connectPage();
    const opened = await page.call('db.open', { path: fileName });
    expect(opened.setAside).toBeTruthy();
    expect(opened.salvaged?.numbers).toEqual([{ businessDate: '2026-12-31', lastNumber: 110 }]);
    // sort() without a comparer orders numbers as text, which is fine for 109 and 110 but would
    // put 100 before 99.
    expect(opened.salvaged?.orders.map((order) => order.orderNumber).sort()).toEqual([109, 110]);
    expect(opened.salvaged?.unsent.map((row) => [row.localId, row.action]).sort()).toEqual([
      ['order_a', 'create'],
      ['order_b', 'create'],
    ]);
    // Read from a copy: the file kept aside is still the one that was damaged.
    expect(fingerprint(join(station.dataDir, opened.setAside!), '')).toEqual(damaged);
    const again = await (await station.connectPage()).call('db.open', { path: fileName });
    expect(again.salvaged).toEqual(opened.salvaged);
  });

  it('still answers the file set aside after the station restarts, until it is cleared away', async () => {
    // The test owns this folder and hands it to each station in turn, so what one run leaves on
    // disk is what the next one finds.
    const dir = mkdtempSync(join(tmpdir(), 'tavo-station-restart-'));
    try {
      station = await startTestStation({ dataDir: dir });
      const path = join(dir, fileName);
      await writeTillDay(path);
      scribbleOverTheEnd(path);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const first = await (await station.connectPage()).call('db.open', { path: fileName });
      expect(first.setAside).toBeTruthy();
      expect(first.setAsideEarlier ?? false).toBe(false);
      const asideBytes = fingerprint(join(dir, first.setAside!), '');
      await station.stop();

      // Restarted before anyone sent them (or mid-send): the unsent changes are offered again,
      // and the day's numbers still go on, as the fresh file may not have them yet. So too
      // when the station died before it kept a record of what it read (read again from a copy).
      for (const lostRecord of [false, true]) {
        // The first round restarts with the record in place; the second deletes it, so the same
        // answer has to come from the set-aside file itself.
        if (lostRecord) {
          const records = readdirSync(dir).filter((name) => name.endsWith('.set-aside.json'));
          expect(records).toHaveLength(1);
          rmSync(join(dir, records[0]!));
        }
        station = await startTestStation({ dataDir: dir });
        const later = await (await station.connectPage()).call('db.open', { path: fileName });
        expect([later.setAside, later.setAsideEarlier], String(lostRecord)).toEqual([
          first.setAside,
          true,
        ]);
        expect(later.salvaged).toEqual(first.salvaged);
        expect(fingerprint(join(dir, first.setAside!), '')).toEqual(asideBytes);
        // The page's driver hands it on as it came.
        const driver = await (await station.pageAdapters()).openDatabase({ path: fileName });
        expect([driver.setAside, driver.setAsideEarlier, driver.salvaged]).toEqual([
          first.setAside,
          true,
          first.salvaged,
        ]);
        await driver.close();
        await station.stop();
      }

      // Once the set-aside file is cleared away there is nothing more to tell.
      for (const suffix of ['', '-wal', '-shm']) {
        // force lets the loop pass over a "-wal" or "-shm" that does not exist. Only the database
        // files are removed here, not a record beside them, so the record alone must not bring the
        // answer back.
        rmSync(join(dir, first.setAside! + suffix), { force: true });
      }
      station = await startTestStation({ dataDir: dir });
      const cleared = await (await station.connectPage()).call('db.open', { path: fileName });
      expect(cleared.setAside ?? null).toBeNull();
    } finally {
      await station?.stop();
      station = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers each file set aside, a second damage and restarts after it alike, each once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-station-twice-'));
    const unsentOf = (file: { salvaged: { unsent: readonly { localId: string }[] } }) =>
      file.salvaged.unsent.map((row) => row.localId).sort();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const path = join(dir, fileName);
      // The first file is damaged and set aside; the fresh one takes orders and is damaged too.
      await writeTillDay(path, ['order_a', 'order_b'], 110);
      scribbleOverTheEnd(path);
      station = await startTestStation({ dataDir: dir });
      const first = await (await station.connectPage()).call('db.open', { path: fileName });
      await station.stop();
      // Written while no station runs, over the fresh file at the same path. Different ids and the
      // numbers 113 and 114 make it possible to tell which file each salvaged row came from.
      await writeTillDay(path, ['order_c', 'order_d'], 114);
      scribbleOverTheEnd(path);

      // The runs build on one another and must keep this order: the first sets the second file
      // aside, the next two only find what is already there.
      for (const run of ['damaged again', 'restarted', 'restarted, its record lost']) {
        // One record, named after the database and not after a set-aside file, covers both
        // damages. Without force, rmSync throws if the earlier runs left no record.
        if (run === 'restarted, its record lost') rmSync(join(dir, `${fileName}.set-aside.json`));
        station = await startTestStation({ dataDir: dir });
        const opened = await (await station.connectPage()).call('db.open', { path: fileName });
        const files = opened.setAsideFiles ?? [];
        expect(
          files.map((file) => file.name),
          run,
        ).toEqual([first.setAside, expect.stringMatching(/^tavo_rivozi\.sqlite\.damaged-\d+$/)]);
        // The pattern above would match the first file's name as well, so this shows that the
        // second damage got a name of its own.
        expect(files[1]!.name).not.toBe(first.setAside);
        expect(files.map(unsentOf), run).toEqual([
          ['order_a', 'order_b'],
          ['order_c', 'order_d'],
        ]);
        // The first file comes from an earlier station in every run. The second is new only in the
        // run that sets it aside, giving [true, false] there and [true, true] after each restart.
        expect(
          files.map((file) => file.earlier),
          run,
        ).toEqual([true, run !== 'damaged again']);
        // The newest is still named alone where one file is read.
        expect([opened.setAside, opened.salvaged]).toEqual([files[1]!.name, files[1]!.salvaged]);
        const driver = await (await station.pageAdapters()).openDatabase({ path: fileName });
        expect(driver.setAsideFiles).toEqual(files);
        await driver.close();
        await station.stop();
      }
    } finally {
      // After a full pass the last station has already been stopped inside the loop, so this calls
      // stop() on it a second time; stop() has to tolerate that.
      await station?.stop();
      station = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('opens a sound file with a -wal beside it and keeps its last writes', async () => {
    station = await startTestStation();
    const path = join(station.dataDir, fileName);
    writeOrdersLeavingJournal(path);
    const page = await station.connectPage();
    const opened = await page.call('db.open', { path: fileName });
    expect(opened.setAside ?? null).toBeNull();
    // 3000 rows from the main file plus 1000 found only in the "-wal"; a count of 3000 would mean
    // the journal was dropped on opening.
    expect(
      await page.call('db.query', {
        handle: opened.handle,
        sql: 'SELECT count(*) AS "n" FROM "local_orders"',
      }),
    ).toEqual([{ n: 4000 }]);
    expect(existsSync(`${path}.damaged`)).toBe(false);
  });

  it('opens a sound file as it is and sets nothing aside', async () => {
    station = await startTestStation();
    const path = join(station.dataDir, fileName);
    writeOrders(path);
    const page = await station.connectPage();
    const opened = await page.call('db.open', { path: fileName });
    expect(opened.setAside ?? null).toBeNull();
    expect(
      await page.call('db.query', {
        handle: opened.handle,
        sql: 'SELECT count(*) AS "n" FROM "local_orders"',
      }),
    ).toEqual([{ n: 3000 }]);
    // Looks at the folder as well as the answer, so a file set aside without telling the page
    // would also fail the test.
    expect(readdirSync(station.dataDir).filter((name) => name.includes('.damaged-'))).toEqual([]);
  });
});
