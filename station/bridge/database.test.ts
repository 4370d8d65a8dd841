/**
 * A damaged database file at the station's start: kept aside as it is, a fresh one opened in
 * its place, and the page told which file was set aside.
 */
import { readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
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
