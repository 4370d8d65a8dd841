/*
 * Holds the node and bridge HTTP servers to one contract, using real connections on the loopback
 * address: requests, body limits, preflights, websocket upgrades, broadcasts and closing. A second
 * group covers what exists only with a bridge, such as notices without replies, handles of another
 * page, and how the host answers while the page is silent or gone. One station serves the whole
 * file, except where a test needs other timings or another profile and starts its own. Servers
 * bound through the shared bind helper are closed after each test; the others are closed by the
 * test or go with their page or station.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestStation, type TestStation } from '../../../station/testing';
import { BridgeClient, type BridgeSocket } from '../bridge/bridge-client';
import { bridgeUrl } from '../bridge/connect';
import { PlatformUnsupportedError } from '../unsupported';
import { BridgeServerWebSocket } from '../websocket/bridge-server-socket';
import type { ServerWebSocket, WebSocketData } from '../websocket/websocket';
import { createBridgeHttpServerFactory } from './bridge';
import {
  type BoundHttpServer,
  HttpBindError,
  type HttpServerFactory,
  type HttpServerRequest,
  requestText,
} from './http-server';
import { createNodeHttpServerFactory } from './node';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(async () => {
  await station.stop();
});

const subjects: Array<{ name: string; factory(): Promise<HttpServerFactory> }> = [
  { name: 'node', factory: async () => createNodeHttpServerFactory() },
  {
    name: 'bridge',
    // A new page connects with each factory() call, so two servers bound in one test belong to two
    // different pages.
    factory: async () => createBridgeHttpServerFactory(await station.connectPage()),
  },
];

/**
 * Sends one request with Node's plain HTTP client and collects the answer as raw bytes, so that a
 * test can compare bodies without any decoding in between. Connection failures reject with Node's
 * own error, whose code the ECONNREFUSED check further down relies on.
 */
function send(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: Buffer },
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path ?? '/',
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Resolves once the websocket handshake is done. When the server answers with an ordinary response
 * instead, the promise rejects with its status, for example "status 403", which lets a test tell a
 * refused upgrade from a broken connection.
 */
function openClient(port: number, path: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * The listener is attached as soon as this is called, and it takes one message. Call it before the
 * step that causes the message, or the frame may pass unheard.
 */
const nextMessage = (ws: WebSocket) =>
  new Promise<{ data: Buffer; binary: boolean }>((resolve) =>
    ws.once('message', (data, binary) => resolve({ data: data as Buffer, binary })),
  );

describe.each(subjects)('HttpServer contract: $name', (subject) => {
  const servers: BoundHttpServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so the next test starts with
    // none. The forced close also drops websockets that a test left open.
    for (const server of servers.splice(0)) await server.close({ force: true });
  });
  const bind = async (
    handler: Parameters<HttpServerFactory['bind']>[0]['handler'],
    extra: Partial<Omit<Parameters<HttpServerFactory['bind']>[0], 'handler'>> = {},
  ) => {
    // Port 0 lets the system pick a free port, so tests don't collide. Because extra is spread
    // after it, a test can still ask for a fixed port.
    const server = await (await subject.factory()).bind({
      host: '127.0.0.1',
      port: 0,
      ...extra,
      handler,
    });
    servers.push(server);
    return server;
  };

  it('hands the handler method, path, query, headers, body and caller, and sends its answer', async () => {
    const seen: HttpServerRequest[] = [];
    const server = await bind((request) => {
      seen.push(request);
      return {
        status: 201,
        headers: { 'content-type': 'application/json', 'x-hub': 'yes' },
        body: JSON.stringify({ echo: requestText(request) }),
      };
    });
    expect(server.port).toBeGreaterThan(0);
    // The Persian text makes characters and bytes differ: this JSON has 16 characters but 20 bytes
    // in UTF-8. The content-length below must therefore come from the buffer, and a server that
    // counted characters would cut the body short.
    const body = Buffer.from(JSON.stringify({ name: 'میز ۱' }));
    const answer = await send(server.port, {
      method: 'POST',
      path: '/api/lan/orders?branch_id=b%201&x=1&x=2',
      headers: {
        'content-type': 'application/json',
        'X-Rivozi-Id': 'v1',
        'content-length': String(body.length),
      },
      body,
    });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-hub']).toBe('yes');
    expect(JSON.parse(answer.body.toString())).toEqual({ echo: '{"name":"میز ۱"}' });
    const request = seen[0]!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/lan/orders');
    // The query arrives decoded, so b%201 becomes "b 1". Of a repeated key the first value is
    // kept: x=1&x=2 gives "1".
    expect(request.query).toEqual({ branch_id: 'b 1', x: '1' });
    // The client sent X-Rivozi-Id; handlers look headers up by their lower-case names.
    expect(request.headers['x-rivozi-id']).toBe('v1');
    expect(request.remoteAddress).toBe('127.0.0.1');
    expect(request.isUpgradeRequest).toBe(false);
    // The same body read as bytes.
    expect(Buffer.from(request.body)).toEqual(body);
  });

  it('carries binary bodies both ways unchanged', async () => {
    // Holds each byte value from 0 to 255 once. This sequence isn't valid UTF-8, so a body that
    // passed through a text decoder on the way would come back changed. Reversing it proves that
    // the handler worked on the real bytes and didn't just have them echoed.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const server = await bind((request) => ({
      status: 200,
      body: new Uint8Array([...request.body].reverse()),
    }));
    const answer = await send(server.port, { method: 'PUT', body: bytes });
    expect([...answer.body]).toEqual([...bytes].reverse());
  });

  it.each([
    ['text with a byte order mark', Buffer.from('\uFEFF{"name":"میز ۱"}')],
    ['a byte order mark alone', Buffer.from([0xef, 0xbb, 0xbf])],
  ])('hands %s over byte for byte, and reads it as text without the mark', async (_case, body) => {
    const seen: HttpServerRequest[] = [];
    const server = await bind((request) => {
      seen.push(request);
      return { status: 200, body: request.body };
    });
    const answer = await send(server.port, { method: 'POST', body });
    // A byte order mark is easily lost when a body travels as text, since decoders tend to drop
    // it. The bytes must keep it, both in the handler and in the echoed answer.
    expect(Buffer.from(answer.body)).toEqual(body);
    expect(Buffer.from(seen[0]!.body)).toEqual(body);
    // The mark takes three bytes in UTF-8 (EF BB BF), so the text is what follows them. For the
    // mark alone that leaves an empty string.
    expect(requestText(seen[0]!)).toBe(body.subarray(3).toString());
  });

  it('answers 413 to a body over the cap before the handler sees it, and 500 when the handler fails', async () => {
    let calls = 0;
    const capped = await bind(
      () => {
        calls++;
        return { status: 200 };
      },
      { maxBodyBytes: 1024 },
    );
    // The cap is inclusive: 1024 bytes pass and 1025 are refused.
    expect((await send(capped.port, { method: 'POST', body: Buffer.alloc(1024, 1) })).status).toBe(
      200,
    );
    expect((await send(capped.port, { method: 'POST', body: Buffer.alloc(1025, 1) })).status).toBe(
      413,
    );
    // One call for two requests: the refused body never reached the handler.
    expect(calls).toBe(1);
    const failing = await bind(() => {
      throw new Error('handler bug');
    });
    expect((await send(failing.port, {})).status).toBe(500);
    // The server keeps serving after both.
    expect((await send(capped.port, {})).status).toBe(200);
  });

  it('refuses a body over the 2 MiB default', async () => {
    const server = await bind(() => ({ status: 204 }));
    // 2 MiB is 2,097,152 bytes. One byte more is refused, and exactly that size is accepted below,
    // so the default cap is inclusive as well.
    expect(
      (await send(server.port, { method: 'POST', body: Buffer.alloc(2 * 1024 * 1024 + 1) })).status,
    ).toBe(413);
    expect(
      (await send(server.port, { method: 'POST', body: Buffer.alloc(2 * 1024 * 1024) })).status,
    ).toBe(204);
  });

  it('upgrades to a websocket: text and binary frames, ping and pong, close with code and reason', async () => {
    const accepted: ServerWebSocket[] = [];
    const received: WebSocketData[] = [];
    const server = await bind(async (request) => {
      // Returning a response without calling upgrade() refuses the handshake, and the client sees
      // the status. After an upgrade the handler returns undefined, as there is no HTTP answer
      // left to give.
      if (request.path !== '/api/lan/ws') return { status: 404 };
      if (request.query.token !== 'ok') return { status: 403, body: '{"error":"no"}' };
      const socket = await request.upgrade();
      accepted.push(socket);
      socket.onMessage((data) => {
        received.push(data);
        socket.send(typeof data === 'string' ? `echo:${data}` : data);
      });
      return undefined;
    });
    // This refusal happens before anything is pushed, so accepted[0] below is the socket of the
    // next client.
    await expect(openClient(server.port, '/api/lan/ws?token=bad')).rejects.toThrow('status 403');
    const client = await openClient(server.port, '/api/lan/ws?token=ok');
    const text = nextMessage(client);
    client.send('سلام');
    expect((await text).data.toString()).toBe('echo:سلام');
    const binary = nextMessage(client);
    // The byte 255 can't occur in UTF-8, so a frame treated as text would not survive the echo.
    client.send(Buffer.from([0, 255, 7]));
    const back = await binary;
    expect(back.binary).toBe(true);
    expect([...back.data]).toEqual([0, 255, 7]);
    // Index 1 is the second message. Binary data must reach the handler's side as a Uint8Array,
    // while the first message came as a string.
    expect(received[1]).toBeInstanceOf(Uint8Array);

    const socket = accepted[0]!;
    // The pong listener goes on before the ping is sent. The ws client answers pings by itself and
    // returns the same payload, here the single byte 9.
    const pong = new Promise<Uint8Array>((resolve) => socket.onPong(resolve));
    socket.ping(new Uint8Array([9]));
    expect([...(await pong)]).toEqual([9]);

    const serverSaw = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.onClose(resolve),
    );
    // Codes from 4000 to 4999 are free for applications. The server side has to see both the code
    // and the reason as the client gave them.
    client.close(4001, 'bye');
    expect(await serverSaw).toEqual({ code: 4001, reason: 'bye' });

    const second = await openClient(server.port, '/api/lan/ws?token=ok');
    const clientSaw = new Promise<[number, string]>((resolve) =>
      second.once('close', (code, reason) => resolve([code, reason.toString()])),
    );
    // The client may report its open connection before the handler has resumed after upgrade() and
    // stored the socket, so accepted[1] has to be waited for.
    await expect.poll(() => accepted.length).toBe(2);
    // Now the server closes, with a reason outside ASCII, which must arrive as the same text.
    accepted[1]!.close(1001, 'هاب در حال خاموش شدن است');
    expect(await clientSaw).toEqual([1001, 'هاب در حال خاموش شدن است']);
  });

  it('answers the preflights it was given itself, and every other request by its handler', async () => {
    const seen: string[] = [];
    const server = await bind(
      (request) => {
        seen.push(`${request.method} ${request.path}`);
        return { status: 200, body: 'handler' };
      },
      {
        preflight: {
          pathPrefix: '/api/lan/',
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Allow-Methods': 'GET, POST',
          },
          maxAgeSeconds: 600,
        },
      },
    );
    const origin = { origin: 'http://127.0.0.2:5173' };
    const asks = { ...origin, 'access-control-request-method': 'POST' };
    // Only the first case is a preflight for the server to answer: the method is OPTIONS, the path
    // has the prefix and access-control-request-method is present. The other three each lack one
    // of these, and go to the handler.
    const cases = [
      { method: 'OPTIONS', path: '/api/lan/orders?x=1', headers: asks, status: 204 },
      { method: 'OPTIONS', path: '/api/lan/orders', headers: origin, status: 200 },
      { method: 'OPTIONS', path: '/elsewhere', headers: asks, status: 200 },
      { method: 'POST', path: '/api/lan/orders', headers: asks, status: 200 },
    ];
    for (const { method, path, headers, status } of cases) {
      const answer = await send(server.port, { method, path, headers });
      expect(answer.status, `${method} ${path}`).toBe(status);
      if (status === 204) {
        expect(answer.headers).toMatchObject({
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST',
          'access-control-max-age': '600',
        });
      } else {
        // The preflight headers belong to the server's own answer and must not leak into what the
        // handler sends.
        expect(answer.headers['access-control-max-age']).toBeUndefined();
      }
    }
    // Three entries for four requests: the preflight is missing here, so it was answered without
    // the handler. The paths carry no query.
    expect(seen).toEqual(['OPTIONS /api/lan/orders', 'OPTIONS /elsewhere', 'POST /api/lan/orders']);
  });

  it('sends one text frame to each open socket of a broadcast and names the closed ones', async () => {
    const accepted: ServerWebSocket[] = [];
    const server = await bind(async (request) => {
      accepted.push(await request.upgrade());
      return undefined;
    });
    const clients = [];
    // Clients are opened one after another, so that accepted[2] is the server's end of clients[2].
    for (let i = 0; i < 3; i++) clients.push(await openClient(server.port, '/api/lan/ws'));
    await expect.poll(() => accepted.length).toBe(3);
    // Waits for the close to be known on the server's side. Otherwise the broadcast could still
    // take the third socket for an open one and report no failure.
    const gone = new Promise((resolve) => accepted[2]!.onClose(resolve));
    clients[2]!.close();
    await gone;
    const heard = clients.slice(0, 2).map(nextMessage);
    // The returned list names the sockets that were not sent to, so a caller can drop them. This
    // runs for both subjects, so sendToAll must take the node server's sockets too.
    const failed = BridgeServerWebSocket.sendToAll(accepted, '{"event":"new_order"}');
    expect(failed.map(({ socket }) => socket)).toEqual([accepted[2]]);
    for (const message of await Promise.all(heard)) {
      expect(message).toMatchObject({ binary: false });
      expect(message.data.toString()).toBe('{"event":"new_order"}');
    }
  });

  it('answers a plain request to an upgrade-only handler normally', async () => {
    const server = await bind(async (request) => {
      // A rejected upgrade() uses nothing up: the same handler can go on to return an ordinary
      // 404.
      await expect(request.upgrade()).rejects.toThrow();
      return { status: 404, body: 'Endpoint not found' };
    });
    const answer = await send(server.port, { path: '/api/lan/ws' });
    expect(answer).toMatchObject({ status: 404 });
    expect(answer.body.toString()).toBe('Endpoint not found');
  });

  it('drops open connections on a forced close and frees the port', async () => {
    const server = await bind(async (request) => {
      await request.upgrade();
      return undefined;
    });
    const client = await openClient(server.port, '/');
    const closed = new Promise<number>((resolve) => client.once('close', (code) => resolve(code)));
    await server.close({ force: true });
    // 1006 is what a client reports when the connection ends without a close frame, so the socket
    // was cut and not closed politely.
    expect(await closed).toBe(1006);
    expect(server.isOpen).toBe(false);
    // Binding the same port again proves that it is free as soon as close() has resolved.
    const again = await bind(() => ({ status: 200 }), { port: server.port });
    expect(again.port).toBe(server.port);
  });

  it('reports a taken port as a bind error', async () => {
    const first = await bind(() => ({ status: 200 }));
    // The first server still holds the port, so the second bind has to fail with the error type
    // that callers check for.
    await expect(bind(() => ({ status: 200 }), { port: first.port })).rejects.toBeInstanceOf(
      HttpBindError,
    );
  });
});

describe('HttpServer through the bridge', () => {
  it('answers a request and broadcasts to many sockets each with one notice and no reply', async () => {
    const page = await station.connectPage();
    const accepted: ServerWebSocket[] = [];
    const server = await createBridgeHttpServerFactory(page).bind({
      host: '127.0.0.1',
      port: 0,
      handler: async (request) => {
        if (!request.isUpgradeRequest) return { status: 200, body: 'ok' };
        accepted.push(await request.upgrade());
        return undefined;
      },
    });
    const clients = [];
    for (let i = 0; i < 4; i++) clients.push(await openClient(server.port, '/'));
    await expect.poll(() => accepted.length).toBe(4);
    // The spies go on after the four sockets are open, because each upgrade uses a call of its own
    // that would otherwise be counted.
    const notify = vi.spyOn(page, 'notify');
    const call = vi.spyOn(page, 'call');
    try {
      expect((await send(server.port, {})).body.toString()).toBe('ok');
      const heard = clients.map(nextMessage);
      expect(BridgeServerWebSocket.sendToAll(accepted, 'hello')).toEqual([]);
      expect((await Promise.all(heard)).map(({ data }) => data.toString())).toEqual(
        Array(4).fill('hello'),
      );
      // One respond for the request and a single broadcast for all four sockets, in that order.
      // Sending to the sockets one by one would show up here as further notices.
      expect(notify.mock.calls.map(([method]) => method)).toEqual(['http.respond', 'ws.broadcast']);
      expect(notify.mock.calls[1]![1]).toMatchObject({ data: 'hello' });
      // A call would mean waiting for a reply from the host, which neither path should do.
      expect(call).not.toHaveBeenCalled();
    } finally {
      notify.mockRestore();
      call.mockRestore();
      // The server is closed before the page, since http.close still has to travel over that
      // page's bridge.
      await server.close({ force: true });
      page.close();
    }
  });

  it('refuses a notice it cannot send at once, before sending anything, and keeps the bridge', async () => {
    const host = `127.0.0.1:${station.host.port}`;
    // Connects by hand because this test needs its own frame limit: 64 KiB is 65,536 bytes, so the
    // 100,000 letters below can't fit in a frame.
    const page = await BridgeClient.connect(
      bridgeUrl({ host, protocol: 'http:' }, station.host.token),
      (target) => new WebSocket(target, { origin: `http://${host}` }) as unknown as BridgeSocket,
      { maxFrameBytes: 64 * 1024 },
    );
    // notify has no reply to carry an error back, so it must throw right here, while the caller
    // can still react.
    expect(() => page.notify('ws.broadcast', { handles: [1], data: 'x'.repeat(100_000) })).toThrow(
      expect.objectContaining({ code: 'too_large' }),
    );
    // An answered call shows that the refused frame did not bring the connection down.
    expect(await page.call('station.info')).toMatchObject({ profile: 'desktop' });
    page.close();
    expect(() => page.notify('ws.send', { handle: 1, data: 'late' })).toThrow(
      expect.objectContaining({ code: 'disconnected' }),
    );
  });

  it('passes over sockets of another page in a broadcast', async () => {
    const owner = await station.connectPage();
    const other = await station.connectPage();
    const accepted: ServerWebSocket[] = [];
    const server = await createBridgeHttpServerFactory(owner).bind({
      host: '127.0.0.1',
      port: 0,
      handler: async (request) => {
        accepted.push(await request.upgrade());
        return undefined;
      },
    });
    try {
      const client = await openClient(server.port, '/');
      await expect.poll(() => accepted.length).toBe(1);
      // The handle is not part of the ServerWebSocket type, hence the cast. It is the number by
      // which the host knows this socket.
      const handle = (accepted[0] as unknown as { handle: number }).handle;
      // Listening starts before either broadcast, so if the host let the other page's frame
      // through, that text would arrive first and fail the check.
      const first = nextMessage(client);
      other.notify('ws.broadcast', { handles: [handle], data: 'from the other page' });
      // Its notice has run once a later request of the same page is answered.
      await other.call('station.info');
      BridgeServerWebSocket.sendToAll(accepted, 'from its own page');
      expect((await first).data.toString()).toBe('from its own page');
    } finally {
      await server.close({ force: true });
      owner.close();
      other.close();
    }
  });

  it('answers 503 while no page is connected and lets a reloaded page take the port back', async () => {
    const page = await station.connectPage();
    const server = await createBridgeHttpServerFactory(page).bind({
      host: '127.0.0.1',
      port: 0,
      handler: () => ({ status: 200, body: 'first page' }),
    });
    expect((await send(server.port, {})).body.toString()).toBe('first page');
    page.close();
    // The host may notice the closed page a moment later, so the status is polled until it turns
    // to 503. The port stays bound meanwhile.
    await expect.poll(async () => (await send(server.port, {})).status).toBe(503);
    // Binds the very port that the first page had, as a page does after a reload. New requests
    // then go to the new page's handler.
    const reloaded = await createBridgeHttpServerFactory(await station.connectPage()).bind({
      host: '127.0.0.1',
      port: server.port,
      handler: () => ({ status: 200, body: 'second page' }),
    });
    expect(reloaded.port).toBe(server.port);
    expect((await send(server.port, {})).body.toString()).toBe('second page');
    await reloaded.close({ force: true });
  });

  it('answers 504 for a page that never answers, and lets the port go once the page stays away', async () => {
    // Starts its own station so that both waits last just 50 ms: one for a page's answer, one for
    // how long a port is kept without its page.
    const impatient = await startTestStation({
      overrides: { pageAnswerTimeoutMs: 50, orphanGraceMs: 50 },
    });
    try {
      const page = await impatient.connectPage();
      const server = await createBridgeHttpServerFactory(page).bind({
        host: '127.0.0.1',
        port: 0,
        // A promise that never settles stands for a page that hangs, which the host has to end
        // with 504.
        handler: () => new Promise(() => undefined),
      });
      expect((await send(server.port, {})).status).toBe(504);
      page.close();
      await expect
        .poll(() =>
          send(server.port, {}).then(
            () => 'still bound',
            (error: NodeJS.ErrnoException) => error.code,
          ),
        )
        .toBe('ECONNREFUSED');
    } finally {
      await impatient.stop();
    }
  });

  it('refuses a hub server on the mobile profile', async () => {
    const mobile = await startTestStation({ profile: 'mobile' });
    try {
      const page = await mobile.connectPage();
      // The host refuses http.bind as unsupported on this profile, and the factory must turn that
      // into PlatformUnsupportedError and not into a bind error.
      await expect(
        createBridgeHttpServerFactory(page).bind({
          host: '127.0.0.1',
          port: 0,
          handler: () => ({ status: 200 }),
        }),
      ).rejects.toBeInstanceOf(PlatformUnsupportedError);
    } finally {
      await mobile.stop();
    }
  });
});
