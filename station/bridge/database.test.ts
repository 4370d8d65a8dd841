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
import { startTestStation, type TestStation } from '../testing';

const fileName = 'tavo_rivozi.sqlite';

function writeOrders(path: string): void {
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.exec('CREATE TABLE "local_orders" ("id" TEXT PRIMARY KEY, "payload_json" TEXT)');
  const insert = raw.prepare('INSERT INTO "local_orders" VALUES (?, ?)');
  for (let i = 0; i < 3000; i++) insert.run(`o${i}`, 'x'.repeat(120));
  raw.close();
}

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
  const scratch = mkdtempSync(join(tmpdir(), 'tavo-wal-'));
  const live = join(scratch, fileName);
  const raw = new Database(live);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('wal_autocheckpoint = 0');
    raw.exec('CREATE TABLE "local_orders" ("id" TEXT PRIMARY KEY, "payload_json" TEXT)');
    const insert = raw.prepare('INSERT INTO "local_orders" VALUES (?, ?)');
    for (let i = 0; i < 3000; i++) insert.run(`o${i}`, 'x'.repeat(120));
    raw.pragma('wal_checkpoint(TRUNCATE)');
    for (let i = 3000; i < 4000; i++) insert.run(`o${i}`, 'y'.repeat(120));
    // Copied while the writer is still open, as a kill -9 leaves them.
    for (const suffix of ['', '-wal', '-shm']) copyFileSync(live + suffix, path + suffix);
  } finally {
    raw.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

function fingerprint(path: string, suffix: string) {
  const bytes = readFileSync(path + suffix);
  return { suffix, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

describe('db.open of a damaged file', () => {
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
    const damaged = readFileSync(path);
    const logged: string[] = [];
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
      expect(found[1]!.size).toBeGreaterThan(0);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const page = await station.connectPage();
      const opened = await page.call('db.open', { path: fileName });
      expect(opened.setAside).toMatch(/^tavo_rivozi\.sqlite\.damaged-\d+$/);
      const aside = join(station.dataDir, opened.setAside!);
      expect(['', '-wal', '-shm'].map((suffix) => fingerprint(aside, suffix))).toEqual(found);
      expect(
        await page.call('db.query', {
          handle: opened.handle,
          sql: 'SELECT count(*) AS "n" FROM "sqlite_master" WHERE "name" = \'local_orders\'',
        }),
      ).toEqual([{ n: 0 }]);
    },
  );

  it('opens a sound file with a -wal beside it and keeps its last writes', async () => {
    station = await startTestStation();
    const path = join(station.dataDir, fileName);
    writeOrdersLeavingJournal(path);
    const page = await station.connectPage();
    const opened = await page.call('db.open', { path: fileName });
    expect(opened.setAside ?? null).toBeNull();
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
    expect(readdirSync(station.dataDir).filter((name) => name.includes('.damaged-'))).toEqual([]);
  });
});
