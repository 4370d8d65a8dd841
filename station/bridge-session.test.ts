/*
 * Runs a station and talks to it over its WebSocket bridge to check what one connection may cost
 * and what a page can rely on when a limit is passed. Each test starts its own station through
 * `withStation`, changes only the limits or services it is about, connects a page and calls bridge
 * methods by name. Refusals are usually followed by another call on the same page, to show that
 * the connection or the database still works. Two tests also open a plain socket, to send
 * malformed requests or to stop reading replies.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { packBatch, unpackResults } from '@/platform/database/batch-wire';
import type { DeviceSnapshot } from '@/platform/device/device';
import { readNodeDeviceSnapshot } from '@/platform/device/node';
import { startTestStation, type TestStation } from './testing';

/**
 * Stops the station even when the test throws, so a failed expectation does not leave it running.
 * The start stands outside the `try`: if it fails, there is no station to stop.
 */
async function withStation(
  options: Parameters<typeof startTestStation>[0],
  test: (station: TestStation) => Promise<void>,
): Promise<void> {
  const station = await startTestStation(options);
  try {
    await test(station);
  } finally {
    await station.stop();
  }
}

describe('a reply the bridge cannot carry', () => {
  it('is answered "failed" when it passes the size of one reply, and the page keeps its bridge', async () => {
    // The cap is 1,048,576 bytes: a blob of 2,000,000 bytes cannot fit however it is encoded,
    // while 600,000 leaves room for the encoding and the rest of the reply.
    await withStation({ limits: { bridgeMaxReplyBytes: 1024 * 1024 } }, async (station) => {
      const page = await station.connectPage();
      const { handle } = await page.call('db.open', { path: ':memory:' });
      await expect(
        page.call('db.query', { handle, sql: 'SELECT zeroblob(2000000) AS "blob"' }),
      ).rejects.toMatchObject({ code: 'failed', message: expect.stringMatching(/too large/) });
      // Just under the limit still travels.
      const [row] = await page.call('db.query', {
        handle,
        sql: 'SELECT zeroblob(600000) AS "blob"',
      });
      expect((row!.blob as Uint8Array).byteLength).toBe(600_000);
      // An ordinary call on the same connection shows that only the one request failed.
      expect((await page.call('station.info')).profile).toBe('desktop');
    });
  });

  it('stops reading rows as soon as their answer passes the cap, even a query without end', async () => {
    await withStation({ limits: { bridgeMaxReplyBytes: 1024 * 1024 } }, async (station) => {
      const page = await station.connectPage();
      const { handle } = await page.call('db.open', { path: 'endless.sqlite' });
      // Rows without end: only a reader that checks the size as the rows come can answer.
      const endless =
        'WITH RECURSIVE "c"("x") AS (SELECT 1 UNION ALL SELECT "x" + 1 FROM "c") SELECT "x" FROM "c"';
      // Collecting all rows before measuring them would never finish, so the refusal itself proves
      // that the size is checked during the read.
      await expect(page.call('db.query', { handle, sql: endless })).rejects.toMatchObject({
        code: 'failed',
        message: expect.stringMatching(/too large/),
      });
      // The first statement has a small, finished result, but a batch gets one answer: the second
      // statement makes the whole batch fail.
      const statements = packBatch([{ sql: 'SELECT 1 AS "one"' }, { sql: endless }]);
      await expect(page.call('db.batch', { handle, ...statements })).rejects.toMatchObject({
        code: 'failed',
        message: expect.stringMatching(/too large.*batch was undone/),
      });
      // A single read inside a transaction changes nothing, so its refusal leaves `tx` open,
      // unlike a refused batch, which takes its transaction with it.
      const { tx } = await page.call('db.begin', { handle });
      await expect(page.call('db.query', { handle, tx, sql: endless })).rejects.toMatchObject({
        code: 'failed',
        message: expect.stringMatching(/too large/),
      });
      // The transaction goes on after a refused read.
      expect(await page.call('db.query', { handle, tx, sql: 'SELECT 2 AS "two"' })).toEqual([
        { two: 2 },
      ]);
      await page.call('db.commit', { tx });
      // Reading without `tx` after the commit shows that the endless reads left the database free
      // for other requests.
      expect(await page.call('db.query', { handle, sql: 'SELECT 3 AS "three"' })).toEqual([
        { three: 3 },
      ]);
    });
  }, 30_000);

  it('keeps nothing of a batch whose answer passes the size of one reply', async () => {
    await withStation({ limits: { bridgeMaxReplyBytes: 1024 * 1024 } }, async (station) => {
      const page = await station.connectPage();
      const { handle } = await page.call('db.open', { path: 'reply-cap.sqlite' });
      await page.call('db.exec', { handle, sql: 'CREATE TABLE "t" ("v" INTEGER)' });
      // Both inserts can run before the size of the answer is known; the second returns a blob of
      // 2,000,000 bytes. The refusal therefore has to undo rows already written, not just withhold
      // the reply.
      const statements = packBatch([
        { sql: 'INSERT INTO "t" VALUES (1)' },
        { sql: 'INSERT INTO "t" VALUES (2) RETURNING zeroblob(2000000) AS "blob"' },
      ]);
      await expect(page.call('db.batch', { handle, ...statements })).rejects.toMatchObject({
        code: 'failed',
        message: expect.stringMatching(/too large.*batch was undone/),
      });
      // No rows at all, but so many statements that their results make too large an answer.
      const many = packBatch(
        Array.from({ length: 30_000 }, (_, i) => ({
          sql: 'INSERT INTO "t" VALUES (?)',
          params: [i],
        })),
      );
      // Spread over 30,000 results, the cap of 1,048,576 bytes leaves about 35 bytes for each, so
      // even results without rows pass it.
      await expect(page.call('db.batch', { handle, ...many })).rejects.toMatchObject({
        code: 'failed',
        message: expect.stringMatching(/too large.*batch was undone/),
      });
      // Zero covers both refused batches: neither the two rows of the first nor the 30,000 of the
      // second remain.
      expect(
        await page.call('db.query', { handle, sql: 'SELECT count(*) AS "n" FROM "t"' }),
      ).toEqual([{ n: 0 }]);
      // Inside a transaction the batch ran as it came, so the transaction goes with it.
      const { tx } = await page.call('db.begin', { handle });
      // Written before the batch, so that the check below can tell a rollback of the whole
      // transaction from one of the batch alone.
      await page.call('db.run', { handle, tx, sql: 'INSERT INTO "t" VALUES (3)' });
      await expect(page.call('db.batch', { handle, tx, ...statements })).rejects.toMatchObject({
        code: 'failed',
        message: expect.stringMatching(/too large.*transaction was rolled back/),
      });
      // The rollback also ended the handle, so a page that goes on to commit gets an error instead
      // of believing its rows were kept.
      await expect(page.call('db.commit', { tx })).rejects.toMatchObject({ code: 'closed_handle' });
      expect(await page.call('db.query', { handle, sql: 'SELECT "v" FROM "t"' })).toEqual([]);
      // A new batch on the same database succeeds, which shows that the rollback left no
      // transaction open behind it.
      await page.call('db.batch', {
        handle,
        ...packBatch([{ sql: 'INSERT INTO "t" VALUES (4)' }]),
      });
      expect(await page.call('db.query', { handle, sql: 'SELECT "v" FROM "t"' })).toEqual([
        { v: 4 },
      ]);
    });
  });

  it('is answered "failed" when it cannot be written as JSON at all', async () => {
    // The spread makes a copy, so the reference to itself is added to this object only.
    // `JSON.stringify` throws on such a cycle, which makes the failure come from writing the
    // reply, not from the method.
    const circular = { ...readNodeDeviceSnapshot() } as DeviceSnapshot & { self?: unknown };
    circular.self = circular;
    await withStation({ overrides: { device: () => circular } }, async (station) => {
      const page = await station.connectPage();
      await expect(page.call('device.info')).rejects.toMatchObject({ code: 'failed' });
      expect((await page.call('station.info')).profile).toBe('desktop');
    });
  });
});

describe('requests in flight on one page connection', () => {
  it('carries out at most the cap at once, queues a bounded number in order, and answers the rest "busy"', async () => {
    let running = 0;
    let most = 0;
    const opened: string[] = [];
    // The promise runs its function at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each call counts itself and then waits at the gate, which keeps its request in flight until
    // the test lets go. `most` remembers the highest number seen at one moment.
    const launcher = {
      open: async (target: string) => {
        running++;
        most = Math.max(most, running);
        await gate;
        opened.push(target);
        running--;
      },
    };
    await withStation(
      { limits: { bridgeMaxInFlight: 2, bridgeMaxQueued: 3 }, overrides: { launcher } },
      async (station) => {
        const page = await station.connectPage();
        // With ten requests, 0 and 1 run, 2 to 4 fill the queue of three, and 5 to 9 are refused:
        // five opened, five busy. Rejections are turned into their code so that `Promise.all`
        // collects every outcome.
        const calls = Array.from({ length: 10 }, (_, i) =>
          page.call('launcher.open', { target: `https://example.com/${i}` }).then(
            () => 'opened',
            (error: { code: string }) => error.code,
          ),
        );
        // Opening the gate before two calls wait there could let requests finish one by one, and
        // the cap would never be put to the test.
        await expect.poll(() => running).toBe(2);
        release();
        const outcomes = await Promise.all(calls);
        expect(outcomes).toEqual([...Array(5).fill('opened'), ...Array(5).fill('busy')]);
        expect(most).toBe(2);
        // The queued requests start in the order they came, and the refused ones never reach the
        // launcher.
        expect(opened).toEqual([0, 1, 2, 3, 4].map((i) => `https://example.com/${i}`));
        // The cap is per moment, not per connection: later requests run again.
        await page.call('launcher.open', { target: 'https://example.com/later' });
        expect(opened.at(-1)).toBe('https://example.com/later');
      },
    );
  });

  it('lets the statements and the end of a transaction pass requests queued behind it', async () => {
    // With a cap of two, two of the reads below take both places and wait for the transaction to
    // end. If its own statements had to queue behind them, neither side could ever go on;
    // `jumpsQueue` in the hub decides which requests may pass.
    await withStation({ limits: { bridgeMaxInFlight: 2 } }, async (station) => {
      const page = await station.connectPage();
      const { handle } = await page.call('db.open', { path: 'queue.sqlite' });
      await page.call('db.exec', { handle, sql: 'CREATE TABLE "t" ("v" TEXT)' });
      const { tx } = await page.call('db.begin', { handle });
      // These wait for the transaction and fill the cap...
      const waiting = [1, 2, 3].map(() =>
        page.call('db.query', { handle, sql: 'SELECT count(*) AS "n" FROM "t"' }),
      );
      // A batch outside the transaction is one request of them.
      const batch = page.call('db.batch', {
        handle,
        ...packBatch([{ sql: 'SELECT count(*) AS "n" FROM "t"' }]),
      });
      // ...which must not hold back the transaction they wait for, nor its batches.
      await page.call('db.run', { handle, tx, sql: 'INSERT INTO "t" VALUES (?)', params: ['a'] });
      await page.call('db.batch', {
        handle,
        tx,
        ...packBatch([{ sql: 'INSERT INTO "t" VALUES (?)', params: ['b'] }]),
      });
      // Only this lets the waiting reads run; it too must pass them, or they would hold their
      // places for good.
      await page.call('db.commit', { tx });
      // Each count is 2, so the reads ran after the commit and saw both 'a' and 'b', though they
      // were sent before either insert.
      expect(await Promise.all(waiting)).toEqual([[{ n: 2 }], [{ n: 2 }], [{ n: 2 }]]);
      expect(unpackResults(await batch, 1)).toEqual([{ rows: [{ n: 2 }] }]);
    });
  });
});

describe('notices a request carries', () => {
  // The tables here declare the column UNIQUE, so inserting the same number twice makes the second
  // batch fail.
  const insert = (v: number) => packBatch([{ sql: 'INSERT INTO "t" VALUES (?)', params: [v] }]);

  it('runs them in order once the request succeeded, before its reply, and none after a failure', async () => {
    const opened: string[] = [];
    const link = (name: string) => `https://tavo.example/${name}`;
    // Slow, so that a reply sent before them would come first.
    const launcher = {
      open: async (target: string) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        opened.push(target.slice(link('').length));
      },
    };
    await withStation({ overrides: { launcher } }, async (station) => {
      const page = await station.connectPage();
      const { handle } = await page.call('db.open', { path: 'after.sqlite' });
      await page.call('db.exec', { handle, sql: 'CREATE TABLE "t" ("v" INTEGER UNIQUE)' });
      const open = (name: string) =>
        ({ method: 'launcher.open', params: { target: link(name) } }) as const;
      // The cases build on each other and must keep their order: the second is refused only
      // because the first has stored row 1.
      const cases = [
        { batch: insert(1), after: [open('a'), open('b')], kept: true, opened: ['a', 'b'] },
        // The same row again: refused, so nothing of what was to follow it happens.
        { batch: insert(1), after: [open('c')], kept: false, opened: [] },
        // One that fails is logged; the next still runs and the request is answered.
        {
          batch: insert(2),
          after: [{ method: 'launcher.open', params: {} } as never, open('d')],
          kept: true,
          opened: ['d'],
        },
      ];
      for (const { batch, after, kept, opened: expected } of cases) {
        // Emptied in place, since the launcher holds on to this same array; a new one would never
        // receive its entries.
        opened.length = 0;
        const outcome = await page.callWithNotices('db.batch', { handle, ...batch }, after).then(
          () => 'kept',
          () => 'refused',
        );
        // Read at the reply: what the notices did is done by then.
        expect({ outcome, opened: [...opened] }).toEqual({
          outcome: kept ? 'kept' : 'refused',
          opened: expected,
        });
      }
      // Row 2 stays although one of its notices failed: notices run after the batch has succeeded
      // and cannot undo it.
      expect(await page.call('db.query', { handle, sql: 'SELECT "v" FROM "t"' })).toEqual([
        { v: 1 },
        { v: 2 },
      ]);
    });
  });

  it('refuses a request whose notices are not a list of them, and runs nothing of it', async () => {
    await withStation({}, async (station) => {
      const page = await station.connectPage();
      const { handle } = await page.call('db.open', { path: 'after-bad.sqlite' });
      await page.call('db.exec', { handle, sql: 'CREATE TABLE "t" ("v" INTEGER UNIQUE)' });
      const port = station.host.port;
      const raw = new WebSocket(`ws://127.0.0.1:${port}/__bridge?token=${station.host.token}`, {
        origin: `http://127.0.0.1:${port}`,
      });
      await new Promise((resolve) => raw.once('open', resolve));
      // The listener is set before the request goes out, and each answer is awaited before the
      // next request, so the next message is the right answer and id 1 can be used again.
      const ask = (message: unknown) =>
        new Promise<{ error?: { code: string } }>((resolve) => {
          raw.once('message', (data) => resolve(JSON.parse(String(data))));
          raw.send(JSON.stringify(message));
        });
      // Three wrong shapes: an object instead of a list, a list whose entry names no method, and a
      // bare string.
      for (const after of [{}, [{ params: {} }], 'launcher.open']) {
        const answer = await ask({
          id: 1,
          method: 'db.batch',
          params: { handle, ...insert(1) },
          after,
        });
        expect(answer.error?.code).toBe('bad_message');
      }
      raw.close();
      // The batch itself was valid each time, so an empty table shows that the bad notices stopped
      // the whole request before it ran.
      expect(await page.call('db.query', { handle, sql: 'SELECT "v" FROM "t"' })).toEqual([]);
    });
  });
});

describe('a page that does not read its replies', () => {
  it('has its connection closed once the unsent bytes pass the bound; other pages are served', async () => {
    await withStation({ limits: { bridgeMaxUnsentBytes: 1024 * 1024 } }, async (station) => {
      const writer = await station.connectPage();
      // Every `kv.load` reply now carries at least 256 KiB, so about four unsent replies reach the
      // bound of 1 MiB.
      expect(await writer.call('kv.set', { key: 'big', value: 'x'.repeat(256 * 1024) })).toBe(true);
      const port = station.host.port;
      const stalled = new WebSocket(`ws://127.0.0.1:${port}/__bridge?token=${station.host.token}`, {
        origin: `http://127.0.0.1:${port}`,
      });
      await new Promise((resolve, reject) => {
        stalled.once('open', resolve);
        stalled.once('error', reject);
      });
      expect(station.host.hub.sessions.size).toBe(2);
      // Stops reading only; the socket can still send. The 200 requests ask for some 50 MiB, far
      // more than the bound, so replies pile up in the station even after the system's socket
      // buffers have taken their share.
      stalled.pause();
      for (let id = 1; id <= 200; id++) stalled.send(JSON.stringify({ id, method: 'kv.load' }));
      // The count falls from two to one when the station drops the stalled page by itself; the
      // test has not closed that socket yet.
      await expect.poll(() => station.host.hub.sessions.size).toBe(1);
      expect((await writer.call('kv.load')).big).toHaveLength(256 * 1024);
      // Ends the socket without a closing handshake, which a paused socket would not read.
      stalled.terminate();
    });
  });
});

describe("a request to a page's HTTP server", () => {
  it('reaches the page as text when its body is UTF-8, as bytes when it is not', async () => {
    await withStation({}, async (station) => {
      const page = await station.connectPage();
      // Port 0 lets the system choose a free port; the reply tells which one the requests below
      // must use.
      const { handle, port } = await page.call('http.bind', {
        host: '127.0.0.1',
        port: 0,
        shared: false,
      });
      const seen: Array<{ body?: unknown; bodyText?: unknown }> = [];
      // The page has to answer, or `fetch` would be left waiting. `event.request` tells the
      // station which waiting request the 204 belongs to.
      page.onHandle('http.request', handle, (event) => {
        seen.push({ body: event.body, bodyText: event.bodyText });
        page.notify('http.respond', { handle, request: event.request, status: 204, headers: {} });
      });
      const post = async (body: Uint8Array) =>
        (await fetch(`http://127.0.0.1:${port}/api`, { method: 'POST', body: Buffer.from(body) }))
          .status;
      const text = JSON.stringify({ food_name: 'چلوکباب کوبیده 😀' });
      // The bytes 0xff and 0xfe never occur in UTF-8, so this body cannot be passed on as text
      // without losing them, though it starts and ends with braces like JSON.
      const notText = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
      // The awaits inside the list run one after the other, so `seen` holds the text request
      // first.
      expect([await post(new TextEncoder().encode(text)), await post(notText)]).toEqual([204, 204]);
      // Each body arrives in exactly one of the two fields, so a page can tell by the field which
      // kind it got.
      expect(seen).toEqual([
        { body: undefined, bodyText: text },
        { body: notText, bodyText: undefined },
      ]);
    });
  });
});
