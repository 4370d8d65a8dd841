import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { BridgeClient, type BridgeSocket } from '@/platform/bridge/bridge-client';
import { bridgeUrl } from '@/platform/bridge/connect';
import { databaseFileName } from '@/platform/database/sqlite-driver';
import { preferencesFileName } from '@/platform/key-value/node';
import { pageUrlFileName } from './host';

const tsx = resolve('node_modules/.bin/tsx');

interface Running {
  child: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

function startStation(dataDir: string): Promise<Running> {
  const child = spawn(tsx, ['station/main.ts', '--data-dir', dataDir, '--no-window'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start:\n${output.join('')}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('[Station] Ready')) {
        clearTimeout(timer);
        ready({ child, output, exited });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    void exited.then((code) => fail(new Error(`exited (${code}):\n${output.join('')}`)));
  });
}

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
  let running: Running | null = null;
  afterEach(async () => {
    if (running?.child.exitCode === null) {
      running.child.kill('SIGKILL');
      await running.exited;
    }
    running = null;
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops cleanly on %s: hub server closed, open transaction rolled back, stores flushed',
    async (signal) => {
      dataDir = mkdtempSync(join(tmpdir(), 'tavo-station-main-'));
      running = await startStation(dataDir);
      const pageUrl = new URL(readFileSync(join(dataDir, pageUrlFileName), 'utf8').trim());
      const token = pageUrl.hash.replace('#token=', '');
      const bridge = await BridgeClient.connect(
        bridgeUrl({ host: pageUrl.host, protocol: 'http:' }, token),
        (url) => new WebSocket(url, { origin: pageUrl.origin }) as unknown as BridgeSocket,
      );
      const page = await createBridgeAdapters(bridge, { webSocket: WebSocket as never });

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

      running.child.kill(signal);
      expect(await running.exited).toBe(0);
      expect(running.output.join('')).toContain(`[Station] Stopping (${signal})`);
      expect(running.output.join('')).toContain('[Station] Stopped');
      release();
      await expect(unfinished).rejects.toMatchObject({ code: 'disconnected' });
      expect(await status(hub.port)).toBe('ECONNREFUSED');
      expect(await status(Number(pageUrl.port))).toBe('ECONNREFUSED');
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
