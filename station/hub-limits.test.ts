// A LAN neighbour against the hub server a page binds: many connections, slow requests, large
// bodies. The limits are set small here; their defaults are in station/settings.ts.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBridgeHttpServerFactory } from '@/platform/http-server/bridge';
import type { HttpRequestHandler } from '@/platform/http-server/http-server';
import type { ServerWebSocket } from '@/platform/websocket/websocket';
import type { StationLimits } from './settings';
import {
  type SpawnedStation,
  startTestStation,
  stationsOfEachTest,
  type TestStation,
} from './testing';

/** A raw connection to the hub that reports when the server closed it. */
function openConnection(
  port: number,
  localAddress?: string,
): Promise<{ socket: Socket; closed: Promise<string> }> {
  // Resolves once TCP is connected, which also happens for a connection the hub then drops at
  // once: the kernel completes the handshake before the hub can decide. Tests therefore read the
  // hub's verdict from `closed`, not from this promise.
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ...(localAddress ? { localAddress } : {}) });
    let received = '';
    // Reading is needed even where a test ignores the text: a socket nobody reads does not reach
    // its end, so `close` would not be reported.
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // Listening starts before the connect, so a close that follows at once is not missed. It
    // yields all the text received, which the trickle test reads its status line from.
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    // `closed` travels inside an object because resolving with a bare promise would wait for the
    // connection to close.
    socket.once('connect', () => resolve({ socket, closed }));
    // After the connect this reject does nothing, but the listener still matters: a reset by the
    // hub would otherwise be thrown as an unhandled error event and fail the run.
    socket.once('error', (error) => reject(error));
  });
}

/** A websocket opened by hand, so that a test can send a frame's header without its payload. */
async function rawWebSocket(port: number): Promise<{ socket: Socket; closed: Promise<void> }> {
  const { socket, closed } = await openConnection(port);
  socket.write(
    'GET /api/lan/ws HTTP/1.1\r\nHost: hub\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  // Waits for the 101 answer, since frame bytes sent earlier would reach the hub before the
  // upgrade is done. The listener then removes only itself; the one from `openConnection` stays
  // and keeps the socket being read.
  await new Promise<void>((resolve) => {
    const onData = (chunk: Buffer) => {
      if (!chunk.toString().startsWith('HTTP/1.1 101')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
  });
  return { socket, closed: closed.then(() => undefined) };
}

/** A final binary frame's header declaring `length` bytes, masked with a zero key. */
function frameHeader(length: number): Buffer {
  // 14 bytes: two for flags and length marker, eight for the length, four for the mask key. 0x82
  // is FIN plus the binary opcode; 0x80 | 127 sets the mask bit and says that a 64-bit length
  // follows. For 800 KiB, 819200 goes into bytes 2 to 9; a length above 65535 needs this long
  // form.
  const header = Buffer.alloc(14);
  header[0] = 0x82;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/**
 * Resolves with the status as soon as the headers are in, and rejects if the connection fails.
 * `agent: false` gives each call a connection of its own, so calls count separately against the
 * hub's limits and `localAddress` decides which peer the hub sees.
 */
function post(port: number, body: Buffer, localAddress?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/lan/orders',
        agent: false,
        ...(localAddress ? { localAddress } : {}),
      },
      (res) => {
        // The body is thrown away, but it must be drained for the connection to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Binds the hub through a page's bridge, as the app does, so a request goes from the hub over the
 * bridge to `handler`, which runs here in the test. That lets a test hold back answers or mark
 * sockets itself. Port 0 takes a free port, returned as `port`.
 */
async function stationWithHub(
  limits: Partial<StationLimits>,
  handler: HttpRequestHandler = () => ({ status: 200, body: 'ok' }),
): Promise<{ station: TestStation; port: number }> {
  const station = await startTestStation({ limits });
  const page = await station.connectPage();
  const hub = await createBridgeHttpServerFactory(page).bind({
    host: '127.0.0.1',
    port: 0,
    handler,
  });
  return { station, port: hub.port };
}

describe('the hub server against a LAN neighbour', () => {
  // Set by each test as soon as its station is up, so that a failed assertion still leads to a
  // stop. Resetting it to null keeps the next clean-up from stopping an old station again.
  let station: TestStation | null = null;
  afterEach(async () => {
    await station?.stop();
    station = null;
  });

  it('holds at most its connection limit and closes the ones past it at once', async () => {
    const started = await stationWithHub({ hubMaxConnections: 20, hubHeadersTimeoutMs: 2000 });
    station = started.station;
    // All 50 connect, and with a limit of 20 at least 30 must then be closed.
    const connections = await Promise.all(
      Array.from({ length: 50 }, () => openConnection(started.port)),
    );
    let closed = 0;
    for (const connection of connections) void connection.closed.then(() => closed++);
    await expect.poll(() => closed).toBeGreaterThanOrEqual(30);
    // Checked as soon as 30 are closed: the silent connections the hub did accept would also be
    // closed once the 2000 ms headers time-out passes.
    expect(closed).toBeLessThan(50);
    for (const { socket } of connections) socket.destroy();
    // Once they are gone the hub takes new callers again.
    await expect.poll(() => post(started.port, Buffer.from('{}'))).toBe(200);
  });

  it('closes a connection that sends nothing within the headers time-out', async () => {
    // The request time-out of 5000 ms lies beyond the 3000 ms wait below, so a close seen in time
    // can only come from the 400 ms headers time-out.
    const started = await stationWithHub({ hubHeadersTimeoutMs: 400, hubRequestTimeoutMs: 5000 });
    station = started.station;
    const silent = await openConnection(started.port);
    const outcome = await Promise.race([
      silent.closed.then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 3000)),
    ]);
    // Destroyed before the assertion, so the socket is released even when that fails.
    silent.socket.destroy();
    expect(outcome).toBe('closed');
  });

  it('serves its workers while one neighbour holds 300 silent connections', async () => {
    const started = await stationWithHub({});
    station = started.station;
    const flood = await Promise.all(
      Array.from({ length: 300 }, () => openConnection(started.port, '127.0.0.66')),
    );
    let closed = 0;
    for (const connection of flood) void connection.closed.then(() => closed++);
    try {
      // One peer holds at most its share; the rest are closed as they come.
      await expect.poll(() => closed).toBeGreaterThanOrEqual(300 - 32);
      const served = await Promise.all(
        Array.from({ length: 60 }, (_, n) =>
          post(started.port, Buffer.from('{}'), `127.0.0.${10 + (n % 20)}`),
        ),
      );
      expect(served.filter((status) => status === 200)).toHaveLength(60);
    } finally {
      for (const { socket } of flood) socket.destroy();
    }
  });

  it('closes a websocket the page has not marked authenticated within its time, and keeps one it has', async () => {
    const upgraded: Array<{ ws: ServerWebSocket; trusted: boolean }> = [];
    let count = 0;
    const started = await stationWithHub({ hubSocketAuthTimeoutMs: 500 }, async (req) => {
      // The count is read before it goes up, so the first socket sees 0 and stays unmarked while
      // the second sees 1 and is trusted. The tests must therefore open `silent` first and
      // `worker` second.
      const trusted = count++ === 1;
      const ws = await req.upgrade();
      if (trusted) ws.markAuthenticated();
      upgraded.push({ ws, trusted });
      return undefined;
    });
    station = started.station;
    const open = () =>
      new Promise<{ client: WebSocket; closed: Promise<number> }>((resolve, reject) => {
        const client = new WebSocket(`ws://127.0.0.1:${started.port}/api/lan/ws`);
        const closed = new Promise<number>((done) => client.once('close', (code) => done(code)));
        client.once('open', () => resolve({ client, closed }));
        client.once('error', reject);
      });
    // Opened one after the other: a client opens only after the handler has called `upgrade`, so
    // the first has its number before the second arrives.
    const silent = await open();
    const worker = await open();
    expect(await silent.closed).toBe(4408);
    // The worker connected just after the silent one, so 300 ms more takes it past its own 500 ms
    // deadline; still being open then shows that the mark cancelled it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(worker.client.readyState).toBe(WebSocket.OPEN);
    worker.client.close();
  });

  it('refuses an unauthenticated frame past 64 KiB at its header, and takes large ones once authenticated', async () => {
    const received: number[] = [];
    let count = 0;
    const started = await stationWithHub({}, async (req) => {
      const trusted = count++ === 1;
      const ws = await req.upgrade();
      if (trusted) ws.markAuthenticated();
      ws.onMessage((data) => received.push(typeof data === 'string' ? data.length : data.length));
      return undefined;
    });
    station = started.station;
    const open = () =>
      new Promise<{ client: WebSocket; closed: Promise<number> }>((resolve, reject) => {
        const client = new WebSocket(`ws://127.0.0.1:${started.port}/api/lan/ws`);
        const closed = new Promise<number>((done) => client.once('close', (code) => done(code)));
        client.once('open', () => resolve({ client, closed }));
        // The refused client may report an error after it opened, and without a listener that
        // would be thrown. A refused handshake still fails the test through `unexpected-response`.
        client.once('error', () => undefined);
        client.once('unexpected-response', reject);
      });
    const stranger = await open();
    const worker = await open();
    await expect.poll(() => count).toBe(2);
    // Marking a socket authenticated still has to travel from the page to the hub. Without this
    // pause the worker's large frame could arrive while the hub still holds it to the small limit.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 60 KiB is 61440 bytes, under the 65536 allowed before authentication, so this frame is
    // delivered. It shows that the next one is refused for its size and not for coming from a
    // stranger.
    stranger.client.send('a'.repeat(60 * 1024));
    await expect.poll(() => received).toEqual([60 * 1024]);
    stranger.client.send('b'.repeat(1024 * 1024));
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(await stranger.closed).toBe(1006);
    worker.client.send('c'.repeat(1024 * 1024));
    // The list holds only the stranger's first frame and the worker's one, so nothing of the
    // refused frame reached the page.
    await expect.poll(() => received).toEqual([60 * 1024, 1024 * 1024]);
    worker.client.close();
  });

  it('reserves every frame against the body budget as its header arrives', async () => {
    const received: number[] = [];
    let vouched = 0;
    const started = await stationWithHub({ hubBodyBudgetBytes: 1024 * 1024 }, async (req) => {
      const ws = await req.upgrade();
      ws.markAuthenticated();
      vouched++;
      ws.onMessage((data) => received.push(data.length));
      return undefined;
    });
    station = started.station;
    // One such frame is 819200 bytes and fits the budget of 1048576; two would be 1638400 and do
    // not.
    const size = 800 * 1024;
    // As a worker does, each sends only once the hub has let it in.
    const authenticated = async (count: number) => {
      // `count` is the total of sockets marked so far, not of new ones. The counter rises on the
      // page's side, so the extra 100 ms lets the mark reach the hub.
      await expect.poll(() => vouched).toBe(count);
      await new Promise((resolve) => setTimeout(resolve, 100));
    };
    const first = await rawWebSocket(started.port);
    const second = await rawWebSocket(started.port);
    await authenticated(2);
    // The first frame's header and a part of it: its whole length is held.
    first.socket.write(frameHeader(size));
    first.socket.write(Buffer.alloc(100 * 1024, 0x61));
    // Gives the hub time to read the first header, so that it is the second frame that finds the
    // budget taken.
    await new Promise((resolve) => setTimeout(resolve, 200));
    second.socket.write(frameHeader(size));
    // Only the header of the second frame was sent, so this close comes from its declared length
    // alone. Were the hub to count arrived bytes, the 100 KiB so far would leave room and this
    // wait would run into the test's time-out.
    await second.closed;
    // The remaining 700 KiB complete the first frame: refusing the second did not harm the one
    // already reserved.
    first.socket.write(Buffer.alloc(size - 100 * 1024, 0x61));
    await expect.poll(() => received).toEqual([size]);
    // Once handed on, its room is free for the next one.
    const third = await rawWebSocket(started.port);
    await authenticated(3);
    third.socket.write(frameHeader(size));
    third.socket.write(Buffer.alloc(size, 0x61));
    await expect.poll(() => received).toEqual([size, size]);
    first.socket.destroy();
    third.socket.destroy();
  });

  it('closes a request whose headers or body trickle in, with 408', async () => {
    // The two cases meet different limits: the first never finishes its headers and runs into the
    // 500 ms one, the second finishes them and runs into the 1000 ms for the whole request.
    const started = await stationWithHub({ hubRequestTimeoutMs: 1000, hubHeadersTimeoutMs: 500 });
    station = started.station;
    const trickle = async (head: string, drip: string) => {
      const { socket, closed } = await openConnection(started.port);
      socket.write(head);
      // One byte at a time, far slower than the limits allow: only the server can end this.
      const timer = setInterval(() => socket.writable && socket.write(drip), 100);
      const answer = await closed;
      clearInterval(timer);
      return answer.split('\r\n')[0];
    };
    // The head lacks its closing blank line, so each `X` only lengthens an unfinished header.
    expect(await trickle('GET /api/lan/health HTTP/1.1\r\nHost: hub\r\n', 'X')).toBe(
      'HTTP/1.1 408 Request Timeout',
    );
    // At one byte per 100 ms the declared 100000 bytes would take 10000 seconds.
    expect(
      await trickle(
        'POST /api/lan/orders HTTP/1.1\r\nHost: hub\r\nContent-Length: 100000\r\n\r\n',
        '{',
      ),
    ).toBe('HTTP/1.1 408 Request Timeout');
    expect(await post(started.port, Buffer.from('{}'))).toBe(200);
  });

  it('answers 503 past its budget of bodies waiting for the page, and takes bodies again once answered', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived = 0;
    const started = await stationWithHub({ hubBodyBudgetBytes: 1024 * 1024 }, async (req) => {
      arrived++;
      await answered;
      return { status: 200, body: String(req.body.byteLength) };
    });
    station = started.station;
    const body = Buffer.alloc(400 * 1024, 'a');
    // Each body is 409600 bytes: two make 819200, within the budget of 1048576, and three make
    // 1228800.
    const statuses = [post(started.port, body), post(started.port, body), post(started.port, body)];
    // Two bodies fit; the third would pass the budget while the page still holds the others.
    await expect.poll(() => arrived).toBe(2);
    // The handler waits on `answered`, so before `release` only a refusal can settle one of the
    // three.
    const refused = await Promise.race(statuses);
    expect(refused).toBe(503);
    release();
    expect((await Promise.all(statuses)).sort()).toEqual([200, 200, 503]);
    expect(await post(started.port, body)).toBe(200);
  });
});

describe('the page under a flood of hub requests', () => {
  it('keeps its bridge while it is too busy to take them: they are answered 503 at once', async () => {
    const station = await startTestStation({
      limits: { bridgeMaxUnsentBytes: 1024 * 1024, hubBodyBudgetBytes: 32 * 1024 * 1024 },
      // The few requests it was handed time out unanswered.
      overrides: { pageAnswerTimeoutMs: 300 },
    });
    try {
      // A page, busy elsewhere, that takes nothing from its bridge for a while.
      const port = station.host.port;
      // A bare websocket instead of `connectPage`, because the test needs `pause` to stop reading
      // while the connection stays open.
      const page = new WebSocket(`ws://127.0.0.1:${port}/__bridge?token=${station.host.token}`, {
        origin: `http://127.0.0.1:${port}`,
      });
      const replies: Array<Record<string, unknown>> = [];
      page.on('message', (data) => {
        const message = JSON.parse(data.toString());
        if ('id' in message) replies.push(message);
      });
      await new Promise((resolve) => page.once('open', resolve));
      page.send(
        JSON.stringify({ id: 1, method: 'http.bind', params: { host: '127.0.0.1', port: 0 } }),
      );
      await expect.poll(() => replies.length).toBe(1);
      const hub = (replies[0]!.result as { port: number }).port;
      // From here the station's messages pile up on its side, as the paused socket no longer takes
      // them.
      page.pause();

      const body = Buffer.alloc(400 * 1024, 'b');
      const outcomes = await Promise.all(Array.from({ length: 20 }, () => post(hub, body)));
      expect(outcomes).toContain(503);
      // 503 is for requests refused at once, 504 for those handed to the page and not answered
      // within 300 ms.
      expect(outcomes.every((status) => status === 503 || status === 504)).toBe(true);
      // The session must survive the flood: a page cut off for being slow would lose its bridge,
      // and the call with id 2 would get no reply.
      expect(station.host.hub.sessions.size).toBe(1);
      page.resume();
      page.send(JSON.stringify({ id: 2, method: 'station.info' }));
      await expect.poll(() => replies.some((reply) => reply.id === 2)).toBe(true);
      page.close();
    } finally {
      await station.stop();
    }
  });
});

describe('a station short of file descriptors', () => {
  const { scratch, spawn } = stationsOfEachTest();

  /** A station allowed 128 descriptors, serving a one-file page. */
  function start(args: string[] = []): Promise<SpawnedStation> {
    const distDir = scratch();
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>page</title>');
    return spawn({
      dataDir: scratch(),
      args: ['--dist', distDir, ...args],
      fileDescriptorLimit: 128,
    });
  }

  /** The station's page, as the app window asks for it: a status, or what went wrong. */
  const pageGet = (port: number) =>
    new Promise<number | string>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A station out of descriptors can leave a connection waiting in the kernel's queue without
      // an answer or an error. `resolve` runs before the error event that `destroy` causes, so the
      // result stays `no answer`.
      req.setTimeout(1000, () => {
        req.destroy();
        resolve('no answer');
      });
      req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error')).end();
    });

  it('keeps serving its page, secure store and databases while the hub is flooded', async () => {
    // 40 hub connections leave most of the 128 descriptors free, so the page, the secure store and
    // the database can still open what they need.
    const running = await start(['--hub-max-connections', '40']);
    const page = await running.connectPage();
    const hub = await createBridgeHttpServerFactory(page).bind({
      host: '127.0.0.1',
      port: 0,
      handler: () => ({ status: 200 }),
    });
    const flood = await Promise.all(Array.from({ length: 300 }, () => openConnection(hub.port)));
    try {
      // The calls in this block run while the flood is still held.
      expect(await pageGet(running.port)).toBe(200);
      await page.call('secure.write', { key: 'during-the-flood', value: 'kept' });
      const { handle } = await page.call('db.open', { path: 'flooded.sqlite' });
      expect(await page.call('db.query', { handle, sql: 'SELECT 1 AS "one"' })).toEqual([
        { one: 1 },
      ]);
    } finally {
      for (const { socket } of flood) socket.destroy();
    }
    expect(await page.call('secure.read', { key: 'during-the-flood' })).toBe('kept');
  });

  it('opens databases again once a shortage is over', async () => {
    const running = await start();
    const page = await running.connectPage();
    // Connections to the station's own port use up its descriptors.
    const held: Socket[] = [];
    // 200 is more than the 128 descriptors allowed. Connections the station cannot accept still
    // connect here, because the kernel queues them, so the loop does not get stuck.
    for (let i = 0; i < 200; i++) held.push((await openConnection(running.port)).socket);
    // Makes sure the shortage is real before the database is opened.
    await expect.poll(() => pageGet(running.port)).not.toBe(200);
    // Whatever this first open meets during the shortage...
    await page.call('db.open', { path: 'short.sqlite' }).catch(() => undefined);
    for (const socket of held) socket.destroy();
    await expect.poll(() => pageGet(running.port)).toBe(200);
    // ...it must not break opening databases for good.
    const { handle } = await page.call('db.open', { path: 'short.sqlite' });
    // A row read through the new handle shows that the database works, not just that the open was
    // answered.
    expect(await page.call('db.query', { handle, sql: 'SELECT 2 AS "two"' })).toEqual([{ two: 2 }]);
  });
});
