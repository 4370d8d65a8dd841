import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBridgeAdapters } from '@/core/platform/bridge/bridge-adapters';
import { databaseFileName } from '@/core/platform/database/sqlite-driver';
import { preferencesFileName } from '@/core/platform/key-value/node';
import { pageUrlFileName } from './host';
import { type SpawnedStation, spawnProcess, spawnStation } from './testing';

function status(port: number): Promise<number | string> {
  return new Promise((done) => {
    request({ host: '127.0.0.1', port, path: '/' }, (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    })
      .on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'))
      .end();
  });
}

describe('station process', () => {
  let dataDir = '';
  let running: SpawnedStation | null = null;
  afterEach(async () => {
    await running?.stop('SIGKILL');
    running = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops cleanly on %s: hub server closed, open transaction rolled back, stores flushed',
    async (signal) => {
      dataDir = mkdtempSync(join(tmpdir(), 'tavo-station-main-'));
      running = await spawnStation({ dataDir });
      const page = await createBridgeAdapters(await running.connectPage(), {
        webSocket: WebSocket as never,
      });

      const hub = await page.httpServer.bind({
        host: '127.0.0.1',
        port: 0,
        handler: () => ({ status: 200 }),
      });
      expect(await status(hub.port)).toBe(200);
      const prefs = await page.openKeyValueStore();
      expect(await prefs.setString('tavo.rivozi.theme.mode', 'dark')).toBe(true);
      const db = await page.openDatabase({ path: page.databasePath });
      await db.exec('CREATE TABLE "kept" ("v" TEXT)');
      await db.run('INSERT INTO "kept" VALUES (?)', ['committed']);
      let inside!: () => void;
      const entered = new Promise<void>((done) => {
        inside = done;
      });
      let release!: () => void;
      const later = new Promise<void>((done) => {
        release = done;
      });
      const unfinished = db.transaction(async (tx) => {
        await tx.run('INSERT INTO "kept" VALUES (?)', ['never committed']);
        inside();
        await later;
        await tx.run('INSERT INTO "kept" VALUES (?)', ['after the stop']);
      });
      unfinished.catch(() => undefined);
      await entered;

      expect(await running.stop(signal)).toBe(0);
      expect(running.output()).toContain(`[Station] Stopping (${signal})`);
      expect(running.output()).toContain('[Station] Stopped');
      release();
      await expect(unfinished).rejects.toMatchObject({ code: 'disconnected' });
      expect(await status(hub.port)).toBe('ECONNREFUSED');
      expect(await status(running.port)).toBe('ECONNREFUSED');
      expect(readFileSync(join(dataDir, pageUrlFileName), 'utf8')).toBe('');
      expect(JSON.parse(readFileSync(join(dataDir, preferencesFileName), 'utf8'))).toEqual({
        'tavo.rivozi.theme.mode': 'dark',
      });
      // Closed, not merely abandoned: the last close folds the write-ahead log back into the file.
      const path = join(dataDir, databaseFileName);
      expect(existsSync(`${path}-wal`)).toBe(false);
      const file = new Database(path, { readonly: true });
      expect(file.prepare('SELECT "v" FROM "kept"').all()).toEqual([{ v: 'committed' }]);
      file.close();
    },
    60_000,
  );
});

describe('a station that meets a request it cannot answer', () => {
  let dataDir = '';
  let running: SpawnedStation | null = null;
  afterEach(async () => {
    await running?.stop('SIGKILL');
    running = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a 420 MB zeroblob "failed" and keeps serving', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavo-station-blob-'));
    running = await spawnStation({ dataDir });
    const page = await running.connectPage();
    const { handle } = await page.call('db.open', { path: ':memory:' });
    await expect(
      page.call('db.query', { handle, sql: 'SELECT zeroblob(420000000) AS "blob"' }),
    ).rejects.toMatchObject({ code: 'failed', message: expect.stringMatching(/too large/) });
    expect(await page.call('db.query', { handle, sql: 'SELECT 1 AS "one"' })).toEqual([{ one: 1 }]);
    expect(running.child.exitCode).toBeNull();
  }, 30_000);

  it('logs an error that escaped every handler and keeps running', async () => {
    const script = [
      "const { installLastResortHandlers } = await import('./station/last-resort.ts');",
      'installLastResortHandlers();',
      "Promise.reject(new Error('a rejection nobody handled'));",
      "setTimeout(() => { throw new Error('a throw in a timer'); }, 10);",
      "setTimeout(() => { console.log('still serving'); process.exit(0); }, 200);",
    ].join('\n');
    const child = spawnProcess(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { readyText: 'still serving' },
    );
    const done = await child;
    expect(await done.exited).toBe(0);
    expect(done.output()).toContain('a rejection nobody handled');
    expect(done.output()).toContain('a throw in a timer');
  });
});
