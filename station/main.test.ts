/*
 * Runs the station as a real child process and judges it from outside, by its exit code, its
 * output, its ports and the files it leaves. The tests take a scratch folder and a process from
 * the shared helpers, connect a page over the bridge and act through that page or a signal. Where
 * an app window is needed, a fake browser takes its place, and its recorded arguments lead to the
 * launch page and the code in it. Those arguments have to be awaited before a test relies on the
 * window.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { BridgeClient, type BridgeSocket } from '@/platform/bridge/bridge-client';
import { bridgeUrl } from '@/platform/bridge/connect';
import { databaseFileName } from '@/platform/database/sqlite-driver';
import { preferencesFileName } from '@/platform/key-value/node';
import { pageUrlFileName } from './host';
import { fakeChromium, spawnProcess, stationsOfEachTest } from './testing';

/**
 * Yields the HTTP status or, when the connection fails, the error code as a value, so a test can
 * expect `ECONNREFUSED` from a port that should be closed.
 */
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

const { scratch, spawn } = stationsOfEachTest();

describe('station process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops cleanly on %s: hub server closed, open transaction rolled back, stores flushed',
    async (signal) => {
      const dataDir = scratch();
      const running = await spawn({ dataDir });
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
      // Two latches fix the order: `inside` reports that the first insert is done, and `release`
      // lets the transaction go on after the station is gone. Without them the stop might come
      // before the transaction has written anything.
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
      // The transaction can fail while the test is still waiting for the stop, and a rejection
      // without a handler would fail the run. This handler covers that; the original promise is
      // still checked below.
      unfinished.catch(() => undefined);
      await entered;

      expect(await running.stop(signal)).toBe(0);
      expect(running.output()).toContain(`[Station] Stopping (${signal})`);
      expect(running.output()).toContain('[Station] Stopped');
      // The callback now tries its second insert over a bridge that is gone, so the transaction
      // ends as `disconnected` and does not hang.
      release();
      await expect(unfinished).rejects.toMatchObject({ code: 'disconnected' });
      expect(await status(hub.port)).toBe('ECONNREFUSED');
      expect(await status(running.port)).toBe('ECONNREFUSED');
      // Stopping empties the file and leaves it in place, so no token of a finished station stays
      // on disk.
      expect(readFileSync(join(dataDir, pageUrlFileName), 'utf8')).toBe('');
      expect(JSON.parse(readFileSync(join(dataDir, preferencesFileName), 'utf8'))).toEqual({
        'tavo.rivozi.theme.mode': 'dark',
      });
      // Closed, not merely abandoned: the last close folds the write-ahead log back into the file.
      const path = join(dataDir, databaseFileName);
      expect(existsSync(`${path}-wal`)).toBe(false);
      // Opened read-only after the exit, so the test sees what the station left. Only the row
      // committed before the transaction may be there.
      const file = new Database(path, { readonly: true });
      expect(file.prepare('SELECT "v" FROM "kept"').all()).toEqual([{ v: 'committed' }]);
      file.close();
    },
    60_000,
  );
});

describe('leaving the app from the page', () => {
  it('closes the app window, which stops the station as closing it by hand does', async () => {
    const dir = scratch();
    const chromium = fakeChromium(dir);
    const running = await spawn({ dataDir: join(dir, 'data'), chromium: chromium.path });
    // Waits until the fake browser has been started, since `window.close` needs a window to close.
    await chromium.args();
    const page = await running.connectPage();
    // The window is closed over its debugging pipe: the browser answers, then exits.
    await expect(page.call('window.close')).resolves.toBeNull();
    // No signal was sent: the exit follows from the window's end alone and still counts as a clean
    // one.
    expect(await running.exited).toBe(0);
    expect(running.output()).toContain('[Station] Stopping (app window closed)');
  });

  it('without an app window: answers that there is none to close and keeps serving', async () => {
    const running = await spawn({ dataDir: scratch() });
    const page = await running.connectPage();
    await expect(page.call('window.close')).rejects.toMatchObject({ code: 'unsupported' });
    expect(running.output()).toContain('no app window to close');
    expect(await page.call('station.info')).toMatchObject({ profile: 'desktop' });
    // Node leaves `exitCode` null while the child is running, so this shows that the refused call
    // did not end the station.
    expect(running.child.exitCode).toBeNull();
  });
});

describe('the tray popup window and the full exit', () => {
  it('opens the popup as a second app window with its start arguments and its own launch code; closing it keeps the station', async () => {
    const dir = scratch();
    const chromium = fakeChromium(dir);
    const dataDir = join(dir, 'data');
    const running = await spawn({ dataDir, chromium: chromium.path });
    await chromium.args();
    const main = await running.connectPage();
    // The main window joins as 0, and the popup opened next is given 1, the id used in its folder
    // name and in the later calls.
    await main.call('windows.join', { windowId: 0 });
    const values = { restaurantName: 'کافه نارنج', pendingOrdersCount: 2 };
    await expect(main.call('windows.open', { values })).resolves.toEqual({ windowId: 1 });
    let args: string[] = [];
    // The recorded arguments are those of the main window until the popup's browser starts, so
    // they are read again until the popup's folder shows up, for at most 200 tries 25 ms apart,
    // about 5 seconds.
    for (let i = 0; i < 200 && !args.some((arg) => arg.includes('chromium-popup-1')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      args = await chromium.args();
    }
    // Its command line too names only a 0600 launch page, in a profile of its own.
    expect(args.join(' ')).not.toMatch(/[0-9a-f]{32}/);
    expect(args).toContain(`--window-size=340,420`);
    // The six characters cut off are `--app=`; what is left is a file URL.
    const launchFile = fileURLToPath(args.find((arg) => arg.startsWith('--app='))!.slice(6));
    expect(launchFile.startsWith(join(dataDir, 'chromium-popup-1'))).toBe(true);
    expect((statSync(launchFile).mode & 0o777).toString(8)).toBe('600');
    // The address stands in the launch page as a script string, so it can hold escapes. Putting it
    // back in quotes and parsing it as JSON undoes them before the URL is read.
    const target = new URL(
      JSON.parse(
        `"${/location\.replace\("([^"]+)"\)/.exec(readFileSync(launchFile, 'utf8'))![1]!}"`,
      ),
    );
    // The order counts: the marker first, then the window id as text, then the values as JSON.
    expect(target.searchParams.getAll('arg')).toEqual([
      'multi_window',
      '1',
      JSON.stringify(values),
    ]);
    const code = new URLSearchParams(target.hash.slice(1)).get('launch')!;
    const url = new URL(running.pageUrl);
    // The test plays the popup's page: it connects with the launch code in place of the token, and
    // sends the station's own origin.
    const popup = await BridgeClient.connect(
      bridgeUrl({ host: url.host, protocol: 'http:' }, code, 'launch'),
      (address) => new WebSocket(address, { origin: url.origin }) as unknown as BridgeSocket,
    );
    await popup.call('windows.join', { windowId: 1 });
    // Destroyed (its browser told to close, and it exits): the station keeps serving.
    await main.call('windows.destroy', { windowId: 1 });
    // Hiding the destroyed window must fail, which shows that the station has let go of id 1 and
    // did not merely hide it.
    await expect(main.call('windows.hide', { windowId: 1 })).rejects.toMatchObject({
      code: 'failed',
    });
    expect(await main.call('station.info')).toMatchObject({ profile: 'desktop' });
    expect(running.child.exitCode).toBeNull();
  });

  it('ends the station with the exit code a page asks', async () => {
    const running = await spawn({ dataDir: scratch() });
    const page = await running.connectPage();
    // The station may be gone before it can answer this call, so a failure of the call is expected
    // and ignored; the exit code below is the real check.
    void page.call('station.exit', { code: 3 }).catch(() => undefined);
    expect(await running.exited).toBe(3);
    expect(running.output()).toContain('[Station] Stopping (a page asked to exit)');
  });
});

describe('a station that meets a request it cannot answer', () => {
  it('answers a 420 MB zeroblob "failed" and keeps serving', async () => {
    const running = await spawn({ dataDir: scratch() });
    const page = await running.connectPage();
    const { handle } = await page.call('db.open', { path: ':memory:' });
    await expect(
      page.call('db.query', { handle, sql: 'SELECT zeroblob(420000000) AS "blob"' }),
    ).rejects.toMatchObject({ code: 'failed', message: expect.stringMatching(/too large/) });
    // The same handle is used again: the oversized result failed alone and took neither the
    // database nor the bridge with it.
    expect(await page.call('db.query', { handle, sql: 'SELECT 1 AS "one"' })).toEqual([{ one: 1 }]);
    expect(running.child.exitCode).toBeNull();
  }, 30_000);

  it('logs an error that escaped every handler and keeps running', async () => {
    // Runs in a process of its own, because the handlers act on the whole process. The rejection
    // comes first, the throw after 10 ms and the last line after 200 ms. Without the handlers Node
    // would end at the first failure, and `still serving` would not be printed.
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

describe('what other users of the machine can see', () => {
  // Keeps only the permission bits; `statSync` also returns the file type in `mode`.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('nothing of a fresh data folder: the folder is 0700 and every file in it 0600', async () => {
    // Neither `fresh` nor the folder in it exists yet, so the station has to create both.
    const dataDir = join(scratch(), 'fresh', 'tavo-rivozi');
    const running = await spawn({ dataDir });
    const page = await createBridgeAdapters(await running.connectPage(), {
      webSocket: WebSocket as never,
    });
    // Each store is written to once, so that its file exists when the folder is listed.
    const prefs = await page.openKeyValueStore();
    await prefs.setString('tavo.rivozi.theme.mode', 'dark');
    await page.secureStore.write('session', 'secret');
    // Open, so that its write-ahead log and shared-memory files exist too.
    const db = await page.openDatabase({ path: page.databasePath });
    await db.exec('CREATE TABLE "orders" ("id" INTEGER PRIMARY KEY)');
    await db.run('INSERT INTO "orders" VALUES (1)');

    expect(mode(dataDir).toString(8)).toBe('700');
    // No keyring here: the key is in a 0600 file, and the log says so once.
    expect(running.output().match(/No system keyring/g)).toHaveLength(1);
    const files = readdirSync(dataDir);
    expect(files).toEqual(
      expect.arrayContaining([
        databaseFileName,
        `${databaseFileName}-wal`,
        `${databaseFileName}-shm`,
        preferencesFileName,
        pageUrlFileName,
        'secure-store.enc',
      ]),
    );
    // Goes through everything found and not just the names expected above, so a new file with
    // wider permissions fails the test. The name is part of the compared text, so a failure says
    // which file it was.
    for (const file of files) {
      const path = join(dataDir, file);
      const expected = statSync(path).isDirectory() ? '700' : '600';
      expect(`${file}: ${mode(path).toString(8)}`).toBe(`${file}: ${expected}`);
    }
  });

  it('nothing of a data folder an older version left open: it is closed at start', async () => {
    const dataDir = join(scratch(), 'old');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to `mkdirSync` is narrowed by the umask; the separate chmod makes the folder
    // 0755 under any umask.
    chmodSync(dataDir, 0o755);
    await spawn({ dataDir });
    expect(mode(dataDir).toString(8)).toBe('700');
  });

  it('nothing secret on the app window’s command line: its launch code is in a 0600 file gone once used', async () => {
    const dir = scratch();
    const chromium = fakeChromium(dir);
    const dataDir = join(dir, 'data');
    const running = await spawn({ dataDir, chromium: chromium.path });
    const args = await chromium.args();
    // What `ps` shows every user: neither the token nor any code.
    expect(args.join(' ')).not.toContain(running.token);
    expect(args.join(' ')).not.toMatch(/[0-9a-f]{32}/);
    const app = args.find((arg) => arg.startsWith('--app='))!;
    const launchFile = fileURLToPath(app.slice('--app='.length));
    expect(launchFile.startsWith(join(dataDir, 'chromium-profile'))).toBe(true);
    expect(mode(launchFile).toString(8)).toBe('600');
    expect(mode(join(dataDir, 'chromium-profile')).toString(8)).toBe('700');
    const target = /location\.replace\("([^"]+)"\)/.exec(readFileSync(launchFile, 'utf8'))![1]!;
    const code = new URLSearchParams(new URL(target).hash.slice(1)).get('launch')!;
    // 64 hex digits are 32 bytes. The pattern also makes sure a code was really found, so the
    // refusals below are not due to an empty one.
    expect(code).toMatch(/^[0-9a-f]{64}$/);
    expect(new URL(target).origin).toBe(new URL(running.pageUrl).origin);

    const url = new URL(running.pageUrl);
    // Offers the same code under the parameter name given, so that a code passed off as a token
    // can be compared with its proper use.
    const open = (param: string) =>
      BridgeClient.connect(
        bridgeUrl({ host: url.host, protocol: 'http:' }, code, param),
        (target) => new WebSocket(target, { origin: url.origin }) as unknown as BridgeSocket,
      );
    // Tried first on purpose: the `launch` connection after it still works, so a refused attempt
    // does not use the code up.
    await expect(open('token')).rejects.toMatchObject({ code: 'disconnected' });
    const window = await open('launch');
    // This is how a window that started with a code alone gets the token.
    expect(await window.call('session.token')).toEqual({ token: running.token });
    // The file goes with its use: nothing left to read.
    expect(existsSync(launchFile)).toBe(false);
    // Once only: neither the code nor the exchange works a second time.
    await expect(window.call('session.token')).rejects.toMatchObject({ code: 'failed' });
    await expect(open('launch')).rejects.toMatchObject({ code: 'disconnected' });
    // A page that came in with the token has nothing to exchange, so it is refused as well.
    const tokenPage = await running.connectPage();
    await expect(tokenPage.call('session.token')).rejects.toMatchObject({ code: 'failed' });
  });
});
