/*
 * Holds two client connectors, the Node one and the browser one, to the same behaviour against a
 * real server on the loopback address. One server is bound for the whole file and serves both
 * subjects: it refuses one path, echoes frames on the others and closes when asked by a set text.
 * It also records the protocol header of each upgrade, which the first test reads back. The second
 * test covers connections that never open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { BoundHttpServer } from '../http-server/http-server';
import { createNodeHttpServerFactory } from '../http-server/node';
import { createBrowserWebSocketConnector, type WebSocketConstructorLike } from './browser';
import { createNodeWebSocketConnector } from './node';
import type { WebSocketConnector, WebSocketData } from './websocket';

let server: BoundHttpServer;
const protocols: string[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `server.port`.
  server = await createNodeHttpServerFactory().bind({
    host: '127.0.0.1',
    port: 0,
    handler: async (request) => {
      // Answering with a status instead of upgrading fails the handshake, so the client's `opened`
      // rejects. It returns before the protocol is recorded.
      if (request.path === '/refuse') return { status: 403 };
      protocols.push(request.headers['sec-websocket-protocol'] ?? '');
      const socket = await request.upgrade();
      socket.onMessage((data) => {
        // The text 'close-me' is not echoed: it makes the server close with 4002, which shows that
        // the client reports the peer's code and reason.
        if (data === 'close-me') socket.close(4002, 'asked');
        else socket.send(data);
      });
      return undefined;
    },
  });
});
afterAll(() => server.close({ force: true }));

// The page's WebSocket is stood in for by `ws`, which offers the same browser-style API.
const subjects: Array<{ name: string; connector: WebSocketConnector }> = [
  { name: 'node', connector: createNodeWebSocketConnector() },
  {
    name: 'browser',
    connector: createBrowserWebSocketConnector(WebSocket as unknown as WebSocketConstructorLike),
  },
];

describe.each(subjects)('WebSocketConnector contract: $name', ({ connector }) => {
  it('opens, echoes text and binary frames and reports the close the server chose', async () => {
    const socket = connector.connect(`ws://127.0.0.1:${server.port}/ws`, {
      protocols: ['tavo.v1'],
    });
    expect(socket.state).toBe('connecting');
    await socket.opened;
    expect(socket.state).toBe('open');
    const frames: WebSocketData[] = [];
    // Subscribed before the sends, so neither echo can be missed; it resolves at the second frame.
    const two = new Promise<void>((resolve) =>
      socket.onMessage((data) => {
        frames.push(data);
        if (frames.length === 2) resolve();
      }),
    );
    socket.send('متن');
    socket.send(new Uint8Array([1, 2, 3]));
    await two;
    expect(frames[0]).toBe('متن');
    expect(frames[1]).toBeInstanceOf(Uint8Array);
    expect([...(frames[1] as Uint8Array)]).toEqual([1, 2, 3]);
    expect(protocols.at(-1)).toBe('tavo.v1');
    // The close listener is in place before the request that triggers the close.
    const closed = new Promise((resolve) => socket.onClose(resolve));
    socket.send('close-me');
    expect(await closed).toEqual({ code: 4002, reason: 'asked' });
    expect(socket.state).toBe('closed');
    expect(() => socket.send('late')).toThrow(/not open/);
    // a listener that comes after the close still hears it
    expect(await new Promise((resolve) => socket.onClose(resolve))).toEqual({
      code: 4002,
      reason: 'asked',
    });
  });

  it('rejects `opened` when the server refuses or nobody listens', async () => {
    const refused = connector.connect(`ws://127.0.0.1:${server.port}/refuse`);
    await expect(refused.opened).rejects.toThrow();
    const idle = await createNodeHttpServerFactory().bind({
      host: '127.0.0.1',
      port: 0,
      handler: () => ({ status: 200 }),
    });
    const port = idle.port;
    // Binding and then closing a server yields a port on which nothing should be listening any
    // more.
    await idle.close({ force: true });
    const nobody = connector.connect(`ws://127.0.0.1:${port}/`);
    // A connection that never opened must still report its close, besides rejecting `opened`.
    const closed = new Promise((resolve) => nobody.onClose(resolve));
    await expect(nobody.opened).rejects.toThrow();
    await closed;
  });
});
