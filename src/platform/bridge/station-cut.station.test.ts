// The station closing a page connection that leaves its replies unread, as a backlog once made
// it do: the page's adapters know at once, the page's hub says it is paused meanwhile, and the
// page loaded again (the same tab's token, a new bridge) gets its hub back and is served.
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestStation, type TestStation } from '../../../station/testing';
import { createBridgeAdapters } from './bridge-adapters';
import { BridgeClient, type BridgeSocket } from './bridge-client';
import { bridgeUrl } from './connect';
import { BridgeErrorCode } from './protocol';

let station: TestStation | null = null;
afterEach(async () => {
  await station?.stop();
  station = null;
});

async function joinPage(running: TestStation): Promise<{ page: BridgeClient; socket: WebSocket }> {
  const port = running.host.port;
  let socket!: WebSocket;
  const page = await BridgeClient.connect(
    bridgeUrl({ host: `127.0.0.1:${port}`, protocol: 'http:' }, running.host.token),
    (target) => {
      socket = new WebSocket(target, { origin: `http://127.0.0.1:${port}` });
      return socket as unknown as BridgeSocket;
    },
  );
  return { page, socket };
}

it('is told of the cut at once, fails what was in flight, and loads again to a hub it gets back', async () => {
  station = await startTestStation({ limits: { bridgeMaxUnsentBytes: 1024 * 1024 } });
  const first = await joinPage(station);
  const adapters = await createBridgeAdapters(first.page, { webSocket: WebSocket as never });
  expect(adapters.stationLink?.isUp).toBe(true);
  const linkSeen: boolean[] = [];
  adapters.stationLink?.onChange((up) => linkSeen.push(up));
  const { handle, port } = await first.page.call('http.bind', {
    host: '127.0.0.1',
    port: 0,
    shared: false,
  });
  first.page.onHandle('http.request', handle, (event) => {
    first.page.notify('http.respond', { handle, request: event.request, status: 200, headers: {} });
  });
  expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);

  // A page that reads nothing while its answers pile up is cut off by the station.
  await first.page.call('kv.set', { key: 'big', value: 'x'.repeat(256 * 1024) });
  first.socket.pause();
  const inFlight = Array.from({ length: 200 }, () =>
    first.page.call('kv.load').then(
      () => 'answered',
      (error: { code?: string }) => error.code ?? 'failed',
    ),
  );
  await expect.poll(() => station!.host.hub.sessions.size).toBe(0);
  first.socket.resume();
  const outcomes = await Promise.all(inFlight);
  expect(outcomes.every((o) => o === 'answered' || o === BridgeErrorCode.disconnected)).toBe(true);
  expect(outcomes).toContain(BridgeErrorCode.disconnected);
  await expect.poll(() => adapters.stationLink?.isUp).toBe(false);
  expect(linkSeen).toEqual([false]);

  // While no page holds it, the hub answers that it is paused, and when to ask again.
  const paused = await fetch(`http://127.0.0.1:${port}/api/health`);
  expect([paused.status, paused.headers.get('retry-after')]).toEqual([503, '1']);

  // The page loaded again joins with the same token and binds its hub's port again.
  const second = await joinPage(station);
  const again = await second.page.call('http.bind', { host: '127.0.0.1', port, shared: false });
  expect(again.port).toBe(port);
  second.page.onHandle('http.request', again.handle, (event) => {
    second.page.notify('http.respond', {
      handle: again.handle,
      request: event.request,
      status: 200,
      headers: {},
    });
  });
  expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  expect((await second.page.call('kv.load')).big).toHaveLength(256 * 1024);
  second.page.close();
  await adapters.dispose();
});

it("answers for a hub whose page is away with the hub's own cross-origin headers", async () => {
  station = await startTestStation();
  const { page } = await joinPage(station);
  const { port } = await page.call('http.bind', {
    host: '127.0.0.1',
    port: 0,
    shared: false,
    preflight: {
      pathPrefix: '/api/lan/',
      headers: { 'Access-Control-Allow-Origin': '*' },
      maxAgeSeconds: 600,
    },
  });
  page.close();
  await expect.poll(() => station!.host.hub.sessions.size).toBe(0);
  // A waiter's page in a browser reads the pause only when the answer says it may.
  for (const path of ['/api/lan/health', '/v1/health']) {
    const paused = await fetch(`http://127.0.0.1:${port}${path}`, {
      headers: { Origin: 'http://127.0.0.9:5173' },
    });
    expect([
      paused.status,
      paused.headers.get('retry-after'),
      paused.headers.get('access-control-allow-origin'),
    ]).toEqual([503, '1', '*']);
  }
});
