/*
 * Runs the bundled station as a process of its own and drives its page in a browser, so that what
 * is checked is the two working together over the bridge. A page is opened with the `e2e` flag,
 * which puts a promise of its adapters on `window`; the tests call those adapters inside the page
 * and compare the results with what the station's files, ports and output show from outside. The
 * cases of the first group share one browser, one data directory and one station that is carried
 * from case to case. The app window and the start command set up and clear away their own.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeChromium, type SpawnedStation, spawnProcess, spawnStation } from '../station/testing';
import { launchBrowser } from './support/browser';
import { isolatedLan } from './support/isolated-lan';

/**
 * Opening a page needs no more than its address, so the start command's test can pass a bare `{
 * pageUrl }` read from a file instead of a spawned station.
 */
type RunningStation = Pick<SpawnedStation, 'pageUrl'>;

/** The station as `npm start` runs it: from its bundle, on a LAN of its own. */
async function startStation(dataDir: string, extra: string[] = []): Promise<SpawnedStation> {
  // Port 0 lets the system pick a free port, so two stations can run side by side. The extra
  // arguments come last, after the port and the LAN's own.
  const lan = await isolatedLan();
  return spawnStation({ dataDir, args: ['--port', '0', ...lan.args(), ...extra], from: 'bundle' });
}

/** Opens the station's page with the flag that hands the adapters to the test. */
async function openPage(browser: Browser, station: RunningStation): Promise<Page> {
  const url = new URL(station.pageUrl);
  // Setting a query parameter leaves the fragment as it is, so the token after `#` still reaches
  // the page.
  url.searchParams.set('e2e', '1');
  const page = await browser.newPage();
  await page.goto(url.href);
  // The global holds a promise: its presence says the flag was seen, and awaiting it below says
  // how the connection ended.
  await page.waitForFunction(() => '__tavoStation' in window);
  const connected = await page.evaluate(async () => {
    const platform = await (
      window as unknown as { __tavoStation: Promise<{ kind: string } | null> }
    ).__tavoStation;
    return platform?.kind ?? null;
  });
  // A page that got no platform yields null and fails here, so the callers can use the adapters
  // without checking again.
  expect(connected).toBe('bridge');
  return page;
}

describe('station host with its page', () => {
  let browser: Browser;
  let dataDir: string;
  // Shared by the cases below: the first one assigns it, the later ones start a station with `??=`
  // if none is there yet, and `afterAll` stops the last one assigned.
  let station: SpawnedStation | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-station-'));
  });

  afterAll(async () => {
    // The station goes first, so that nothing still holds the data directory when it is deleted.
    // The optional calls cover a setup that failed before there was a station or a browser.
    await station?.stop();
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps a row the page wrote in tavo_rivozi.sqlite across a restart', async () => {
    station = await startStation(dataDir);
    // The token is never printed; the address is.
    const token = new URL(station.pageUrl).hash.replace('#token=', '');
    // If the address had no `#token=` prefix, the replacement would change nothing and the pattern
    // would fail.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(station.output()).not.toContain(token);

    const page = await openPage(browser, station);
    // The function is sent to the page and runs there: it sees the page's globals and its own
    // locals, not the variables of this test.
    const written = await page.evaluate(async () => {
      type Driver = {
        exec(sql: string): Promise<void>;
        run(sql: string, params: unknown[]): Promise<{ changes: number }>;
        batch(statements: Array<{ sql: string; params?: unknown[] }>): Promise<unknown[]>;
        close(): Promise<void>;
      };
      const platform = await (
        window as unknown as {
          __tavoStation: Promise<{
            databasePath: string;
            openDatabase(o: { path: string }): Promise<Driver>;
          }>;
        }
      ).__tavoStation;
      // The path is the one the platform gives. That it leads to `tavo_rivozi.sqlite` in the data
      // directory is checked below, once the station has stopped.
      const db = await platform.openDatabase({ path: platform.databasePath });
      await db.exec(
        'CREATE TABLE IF NOT EXISTS "e2e_rows" ("id" INTEGER PRIMARY KEY, "note" TEXT, "data" BLOB)',
      );
      const result = await db.run('INSERT INTO "e2e_rows" ("note", "data") VALUES (?, ?)', [
        'سفارش از صفحه',
        new Uint8Array([1, 2, 3]),
      ]);
      // A batch from the page: kept whole, or, when a statement fails, not at all.
      const insert = 'INSERT INTO "e2e_rows" ("id", "note") VALUES (?, ?) RETURNING "id"';
      // Rows 10 and 11 go in and come back through RETURNING, then the delete removes both: two
      // changes, with the last inserted rowid still 11. The row written before the batch has a
      // lower id and stays.
      const batch = await db.batch([
        { sql: insert, params: [10, 'اول'] },
        { sql: insert, params: [11, 'دوم'] },
        { sql: 'DELETE FROM "e2e_rows" WHERE "id" >= ?', params: [10] },
      ]);
      // The second insert repeats primary key 12, so the batch must reject with index 1, counted
      // from zero. Had it gone through, the result would be null rather than 1.
      const failed = await db
        .batch([
          { sql: insert, params: [12, 'لغو'] },
          { sql: insert, params: [12, 'تکراری'] },
        ])
        .then(
          () => null,
          (error: { index?: number }) => error.index,
        );
      await db.close();
      return { changes: result.changes, batch, failed };
    });
    expect(written).toEqual({
      changes: 1,
      batch: [{ rows: [{ id: 10 }] }, { rows: [{ id: 11 }] }, { changes: 2, lastInsertRowid: 11 }],
      failed: 1,
    });
    await page.close();

    // The process has to be gone before its database file is opened directly and before another
    // station starts on the same directory.
    expect(await station.stop()).toBe(0);
    expect(station.output()).toContain('[Station] Stopped');
    const file = join(dataDir, 'tavo_rivozi.sqlite');
    expect(existsSync(file)).toBe(true);
    const direct = new Database(file, { readonly: true });
    // Exactly one row proves two things: the batch's delete was kept, and row 12 of the failed
    // batch was rolled back although its own insert had succeeded.
    expect(direct.prepare('SELECT "note" FROM "e2e_rows"').all()).toEqual([
      { note: 'سفارش از صفحه' },
    ]);
    direct.close();

    // The second process takes over the shared variable, so the cases that follow use this one.
    station = await startStation(dataDir);
    const again = await openPage(browser, station);
    const rows = await again.evaluate(async () => {
      type Driver = {
        query(sql: string): Promise<Array<Record<string, unknown>>>;
        close(): Promise<void>;
      };
      const platform = await (
        window as unknown as {
          __tavoStation: Promise<{
            databasePath: string;
            openDatabase(o: { path: string }): Promise<Driver>;
          }>;
        }
      ).__tavoStation;
      const db = await platform.openDatabase({ path: platform.databasePath });
      const found = await db.query('SELECT "note", "data" FROM "e2e_rows"');
      await db.close();
      // The blob is spread into a plain array, so that its bytes leave the page as a list that
      // compares with `[1, 2, 3]`.
      return found.map((row) => ({ note: row.note, data: Array.from(row.data as Uint8Array) }));
    });
    expect(rows).toEqual([{ note: 'سفارش از صفحه', data: [1, 2, 3] }]);
    await again.close();
  });

  it('answers HTTP requests to a server the page bound with the page’s handler', async () => {
    station ??= await startStation(dataDir);
    const page = await openPage(browser, station);
    const port = await page.evaluate(async () => {
      type Request = {
        method: string;
        path: string;
        query: Record<string, string>;
        body: Uint8Array;
      };
      const platform = await (
        window as unknown as {
          __tavoStation: Promise<{
            httpServer: {
              bind(o: {
                host: string;
                port: number;
                handler(r: Request): {
                  status: number;
                  headers: Record<string, string>;
                  body: string;
                };
              }): Promise<{ port: number }>;
            };
          }>;
        }
      ).__tavoStation;
      // The handler stays in the page while the port is opened by the station. Port 0 asks for a
      // free one, and the number really bound comes back for the requests below.
      const server = await platform.httpServer.bind({
        host: '127.0.0.1',
        port: 0,
        handler: (request) => ({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            answered_by: 'page',
            method: request.method,
            path: request.path,
            branch: request.query.branch_id ?? null,
            body: new TextDecoder().decode(request.body),
          }),
        }),
      });
      return server.port;
    });
    // Sent from the test's own process, so the request has to cross from the host to the page and
    // the answer back again. The handler echoes method, path, query and body to show that each
    // arrived.
    const answer = await fetch(`http://127.0.0.1:${port}/api/lan/health?branch_id=b-1`, {
      method: 'POST',
      body: 'ping',
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({
      answered_by: 'page',
      method: 'POST',
      path: '/api/lan/health',
      branch: 'b-1',
      body: 'ping',
    });
    // Without its page the host answers for it.
    await page.close();
    // Polled because the host learns of the closed page a moment later. The port must stay open: a
    // refused connection would make `fetch` reject, not give 503.
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${port}/api/lan/health`)).status)
      .toBe(503);
  });

  it('runs the page under its Content-Security-Policy: the settings script runs, nothing injected does', async () => {
    station ??= await startStation(dataDir);
    const violations: string[] = [];
    const page = await browser.newPage();
    // Attached before the navigation, so that a violation during the first load is caught too.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const url = new URL(station.pageUrl);
    url.searchParams.set('e2e', '1');
    await page.goto(url.href);
    await page.getByTestId('app-root').waitFor();
    expect(violations).toEqual([]);
    // The themes' sheet is in force under the policy (no inline style is allowed).
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--tavo-primary').trim(),
    );
    // A custom property keeps the spelling of its sheet, so the case of the hex digits is levelled
    // before comparing.
    expect(primary.toLowerCase()).toBe('#5ebb9d');
    // The settings script the station put in the page ran: its hash is in the policy.
    expect(await page.evaluate(() => '__TAVO_RIVOZI_ENV__' in globalThis)).toBe(true);
    // Tries the two inline ways in, a script element and an `onclick` attribute. Either would
    // leave a global behind if it ran.
    const attempts = await page.evaluate(() => {
      const injected = document.createElement('script');
      injected.textContent = 'globalThis.__injected = true;';
      document.head.append(injected);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'globalThis.__clicked = true;');
      document.body.append(button);
      button.click();
      button.remove();
      return { injected: '__injected' in globalThis, clicked: '__clicked' in globalThis };
    });
    expect(attempts).toEqual({ injected: false, clicked: false });
    // One report is expected for each attempt, but console messages arrive after the evaluation
    // has returned, and a browser may write more than one.
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(2);
    await page.close();
  });

  it('starts a second station beside the first in the mobile profile, which runs no hub', async () => {
    station ??= await startStation(dataDir);
    const secondDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-mobile-'));
    // Uses a data directory of its own, since the first station is still running on the shared
    // one.
    const mobile = await startStation(secondDir, ['--profile', 'mobile']);
    try {
      expect(new URL(mobile.pageUrl).port).not.toBe(new URL(station.pageUrl).port);
      const page = await openPage(browser, mobile);
      const outcome = await page.evaluate(async () => {
        const platform = await (
          window as unknown as {
            __tavoStation: Promise<{
              profile: string;
              httpServer: { bind(o: unknown): Promise<unknown> };
            }>;
          }
        ).__tavoStation;
        // The error is caught inside the page and returned by name in a string, so a bind that
        // wrongly succeeded reads `mobile: bound` and fails the comparison.
        try {
          await platform.httpServer.bind({
            host: '127.0.0.1',
            port: 0,
            handler: () => ({ status: 200 }),
          });
          return `${platform.profile}: bound`;
        } catch (error) {
          return `${platform.profile}: ${(error as Error).name}`;
        }
      });
      expect(outcome).toBe('mobile: PlatformUnsupportedError');
      await page.close();
    } finally {
      expect(await mobile.stop()).toBe(0);
      rmSync(secondDir, { recursive: true, force: true });
    }
  });
});

describe('the app window', () => {
  it('is opened with a launch code that its page exchanges once for the token, and keeps it across a reload', async () => {
    const browser = await launchBrowser();
    const dir = mkdtempSync(join(tmpdir(), 'tavo-e2e-window-'));
    // Takes the browser's place: the station starts it as its Chromium, and the test reads the
    // arguments it was given.
    const chromium = fakeChromium(dir);
    const station = await spawnStation({
      dataDir: join(dir, 'data'),
      from: 'bundle',
      args: (await isolatedLan()).args(),
      chromium: chromium.path,
    });
    try {
      const app = (await chromium.args()).find((arg) => arg.startsWith('--app='))!;
      expect(app).not.toContain(station.token);
      // The command line names the launch page; its address (and code) is only in that file.
      const launchFile = fileURLToPath(app.slice('--app='.length));
      const target = /location\.replace\("([^"]+)"\)/.exec(readFileSync(launchFile, 'utf8'))![1]!;
      const url = new URL(target);
      // The code travels in the fragment, which a browser does not send with its HTTP request.
      expect(url.hash).toMatch(/^#launch=[0-9a-f]{64}$/);
      url.searchParams.set('e2e', '1');
      const page = await browser.newPage();
      // Called after the first load and again after the reload, because each load builds the
      // platform anew.
      const connected = async () => {
        await page.waitForFunction(() => '__tavoStation' in window);
        return page.evaluate(async () => {
          const platform = await (
            window as unknown as { __tavoStation: Promise<{ kind: string } | null> }
          ).__tavoStation;
          return platform?.kind ?? null;
        });
      };
      await page.goto(url.href);
      expect(await connected()).toBe('bridge');
      // The code is gone from the address; the token it bought is kept for this tab only.
      expect(new URL(page.url()).hash).toBe('');
      expect(await page.evaluate(() => sessionStorage.getItem('tavo.station.bridge-token'))).toBe(
        station.token,
      );
      // The address no longer carries a code, so this connection can come only from the token kept
      // in the tab's session storage.
      await page.reload();
      expect(await connected()).toBe('bridge');
      await page.close();
      // The launch page is gone, and its address again gets nowhere.
      expect(existsSync(launchFile)).toBe(false);
      // A page from `browser.newPage()` has a context of its own with empty session storage, so it
      // holds nothing but the launch code that was already exchanged. Its platform must resolve to
      // null.
      const late = await browser.newPage();
      await late.goto(url.href);
      await late.waitForFunction(() => '__tavoStation' in window);
      expect(
        await late.evaluate(async () => {
          const platform = await (
            window as unknown as { __tavoStation: Promise<{ kind: string } | null> }
          ).__tavoStation;
          return platform?.kind ?? null;
        }),
      ).toBeNull();
      await late.close();
    } finally {
      await station.stop();
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the start command', () => {
  function alive(pid: number): boolean {
    try {
      // Signal 0 delivers nothing and only asks whether the process can be signalled; it throws
      // when there is no such process.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  it.each([
    ['Ctrl-C (SIGINT to its whole process group)', 'group'],
    ['SIGTERM to npm', 'npm'],
  ] as const)(
    'brings up the stand-in and a station pointed at it, and stops everything on %s',
    async (_name, how) => {
      const browser = await launchBrowser();
      const dataDir = mkdtempSync(join(tmpdir(), 'tavo-e2e-start-'));
      // The bundles were built by the test command; the start itself is what is under test.
      const args = ['start', '--', '--no-build', '--port', '0', '--print-agent-port', '0'];
      const lan = await isolatedLan();
      // `detached` makes npm the leader of a new process group, which the group signal below
      // relies on; without it the negative pid would name no group of its own.
      const started = await spawnProcess('npm', [...args, '--', '--no-window'], {
        env: {
          ...process.env,
          ...lan.env,
          TAVO_DATA_DIR: dataDir,
          DISPLAY: '',
          WAYLAND_DISPLAY: '',
        },
        readyText: '[Station] Ready',
        detached: true,
      });
      try {
        const output = started.output();
        const standIn = /platform stand-in: (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
        const agent = /print-agent stand-in: (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!;
        // Both ids are taken while everything runs, since after the stop they are the means of
        // proving that no process was left behind.
        const starter = Number(/\[dev-start\] process (\d+)/.exec(output)![1]);
        const stationPid = Number(/station host process (\d+)/.exec(output)![1]);
        expect(output).toContain('.station/main.mjs');
        // The address is read from the data directory because it carries the token, which the
        // station does not print.
        const pageUrl = readFileSync(join(dataDir, 'station-page-url'), 'utf8').trim();

        // The page is told where the platform is before its script runs, and reaches it.
        const html = await (await fetch(new URL('/', pageUrl))).text();
        expect(html).toContain(`"VITE_API_BASE_URL":"${standIn}"`);
        const page = await openPage(browser, { pageUrl });
        // Fetched from inside the page, so the page's own policy and the cross-origin rules apply,
        // which a request from the test would not meet.
        const ping = await page.evaluate(
          async (base) => (await fetch(`${base}/v1/ping`)).status,
          standIn,
        );
        expect(ping).toBe(200);
        await page.close();

        // A negative pid signals the whole group at once, as a terminal does on Ctrl-C. The other
        // case signals npm alone, so the stop has to be passed down from there.
        if (how === 'group') process.kill(-started.child.pid!, 'SIGINT');
        else started.child.kill('SIGTERM');
        expect(await started.exited).toBe(0);
        expect(started.output()).toContain('[Station] Stopped');
        // `fetch` resolves for any HTTP status, so a rejection means that nothing listens on the
        // port any more.
        await expect(fetch(`${standIn}/v1/ping`)).rejects.toThrow();
        await expect(fetch(`${agent}/v1/health`)).rejects.toThrow();
        await expect(fetch(new URL('/', pageUrl))).rejects.toThrow();
        // Polled because the two processes may disappear from the system slightly after npm has
        // exited.
        await expect.poll(() => [alive(starter), alive(stationPid)]).toEqual([false, false]);
      } finally {
        // Reached with no exit code when a step above failed before the stop took effect.
        if (started.child.exitCode === null) started.child.kill('SIGKILL');
        await browser.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
