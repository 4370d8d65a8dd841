import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { AppDatabase } from '@/core/database/database';
import type { PlatformAdapters } from '@/platform/adapters';
import { openNodeSqliteDriver } from '@/platform/database/node';
import type {
  HttpRequestHandler,
  HttpServerFactory,
  HttpServerRequest,
} from '@/platform/http-server/http-server';
import type {
  NetworkInterfaceAddress,
  NetworkInterfaces,
} from '@/platform/network-interfaces/network-interfaces';
import { createNodeAdapters } from '@/platform/node-adapters';
import {
  createTestHub,
  fakeCloudTokenCheck,
  type TestHub,
  TestHubWorker,
} from '@/testing/hub-test-kit';
import { ManualScheduler } from '@/testing/realtime';
import { HubNotVerifiedError } from '../trust/lan-hub-trust';
import { type DesktopLanHubServer, hubCandidatePorts } from './desktop-lan-hub-server';
import { hubJoinAddresses, localIpAddresses, primaryIpAddress } from './hub-addresses';
import { hubCorsHeaders } from './hub-http-api';

/**
 * Shared by the helpers of this file: whatever opens a directory, server, hub or database pushes
 * its own closing step here.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list, so a step never runs again after the next test. Reversed order
  // closes what was made last first: a hub goes down before the adapters and the data directory it
  // was built on. Each step is awaited because later ones rely on it being finished.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds Node adapters over a new temporary directory, so no two tests share a database. The
 * overrides replace single adapters in the returned copy only.
 */
function nodeAdapters(overrides: Partial<PlatformAdapters> = {}): PlatformAdapters {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-'));
  const adapters = createNodeAdapters({ dataDir });
  // Disposal comes before the directory is deleted, and it acts on the adapters as created, not on
  // the overrides: a test that passes its own adapter has to clean that one up itself.
  cleanups.push(async () => {
    await adapters.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { ...adapters, ...overrides };
}

/**
 * A new check for each call, so the record of asked tokens starts empty for every hub. It is built
 * with a single entry, tok_waiter for rv_1 and br_1, which matches the identity workerOf uses.
 */
const cloud = () => fakeCloudTokenCheck({ tok_waiter: { rivoziId: 'rv_1', branchId: 'br_1' } });

/**
 * Makes a hub but does not start it; tests call start themselves, since several check the state
 * before that.
 */
async function hubOver(
  adapters: PlatformAdapters,
  options: Partial<Parameters<typeof createTestHub>[0]> = {},
): Promise<TestHub> {
  // The options are spread last, so a test's own cloud, scheduler, database or candidatePorts wins
  // over the defaults given here.
  const made = await createTestHub({ adapters, cloud: cloud().check, ...options });
  cleanups.push(() => made.close());
  return made;
}

/**
 * Reads hub.port at the moment of the call, so the hub must already be running: a stopped hub
 * reports 9600, where this worker would not find it.
 */
function workerOf(hub: DesktopLanHubServer): TestHubWorker {
  return new TestHubWorker({
    port: hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_waiter',
    token: 'tok_waiter',
  });
}

/** Binds that the test can watch, hold back or refuse. */
function watchedHttp(inner: HttpServerFactory) {
  // Both lists are filled before the gate is awaited, so a test can see that a bind was asked for
  // while it is still held back.
  const binds: number[] = [];
  const handlers: HttpRequestHandler[] = [];
  let gate: Promise<void> | null = null;
  const factory: HttpServerFactory = {
    async bind(options) {
      binds.push(options.port);
      handlers.push(options.handler);
      if (gate) await gate;
      return inner.bind(options);
    },
  };
  return {
    factory,
    binds,
    handlers,
    // Makes later binds wait until the returned function is called. The hold must be set before
    // the start it should delay, because bind looks at the gate once, on entry.
    hold() {
      let release: () => void = () => {};
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        // The gate is removed first so that further binds go straight through; a bind already
        // waiting holds on to the old promise, which release then resolves.
        gate = null;
        release();
      };
    },
  };
}

/**
 * Listens on port 0, which lets the system pick a free port, and keeps it until cleanup. Resolving
 * inside the listen callback means the port is really taken, and address() is filled, when the
 * caller goes on.
 */
function occupyPort(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => resolve(server));
    cleanups.push(() => new Promise<void>((done) => server.close(() => done())));
  });
}

/**
 * A request object for calling a captured handler directly, without a socket. That is the way to
 * reach the handler after the hub has stopped and no longer accepts connections.
 */
const plainRequest = (path: string): HttpServerRequest => ({
  method: 'GET',
  path,
  query: {},
  headers: {},
  body: new Uint8Array(0),
  remoteAddress: '127.0.0.1',
  isUpgradeRequest: false,
  upgrade: () => Promise.reject(new Error('no upgrade')),
});

describe('starting and stopping', () => {
  it('binds once when started twice; the second start does not wait for the first', async () => {
    const adapters = nodeAdapters();
    const http = watchedHttp(adapters.httpServer);
    const { hub } = await hubOver({ ...adapters, httpServer: http.factory });
    const running: boolean[] = [];
    hub.onRunningChanged.subscribe((value) => running.push(value));
    const release = http.hold();
    const first = hub.start();
    // Waits until the first start is inside bind; only then does the second start meet one that is
    // under way.
    await expect.poll(() => http.binds.length).toBe(1);
    // This await would hang until the test timed out if the second start waited for the first,
    // because the gate opens only further down.
    await hub.start();
    expect(hub.isRunning).toBe(false);
    release();
    await first;
    // One entry shows that the second start did not bind. The port is 0 because no candidatePorts
    // were passed and the test hub then asks for a port of the system.
    expect(http.binds).toEqual([0]);
    expect(hub.isRunning).toBe(true);
    // A single true: the ignored second start announces nothing either.
    expect(running).toEqual([true]);
  });

  it('falls back to a port of the system when every listed port is taken', async () => {
    const taken = await Promise.all([occupyPort(), occupyPort(), occupyPort()]);
    const ports = taken.map((server) => (server.address() as AddressInfo).port);
    // Three taken ports and then 0: the hub has to fail three times before the system gives it a
    // port, which can't be one of the three still in use.
    const { hub, logs } = await hubOver(nodeAdapters(), { candidatePorts: [...ports, 0] });
    await hub.start();
    expect(hub.isRunning).toBe(true);
    expect(ports).not.toContain(hub.port);
    expect(hub.port).toBeGreaterThan(0);
    expect(logs).toContain(
      `[DesktopLanHubServer] Port ${ports[0]} is unavailable (Cannot bind 127.0.0.1:${ports[0]}: EADDRINUSE). Trying next candidate...`,
    );
    expect((await fetch(`http://127.0.0.1:${hub.port}/api/lan/health`)).status).toBe(200);
  });

  it('tries the ports of the hub in their order by default', () => {
    // The order matters as well as the numbers: the fixed ports come first, and 0, which takes
    // whatever port the system offers, is the last resort.
    expect(hubCandidatePorts).toEqual([9600, 9605, 9610, 9615, 9620, 9625, 9630, 9700, 0]);
  });

  it('stays stopped and says so when no port binds', async () => {
    const refusing: HttpServerFactory = {
      bind: (options) => Promise.reject(new Error(`no ${options.port}`)),
    };
    const { hub, logs } = await hubOver(nodeAdapters({ httpServer: refusing }), {
      candidatePorts: [9600, 0],
    });
    const running: boolean[] = [];
    hub.onRunningChanged.subscribe((value) => running.push(value));
    await hub.start();
    expect(hub.isRunning).toBe(false);
    // The failed start is announced with false although the hub was never running, so a listener
    // waiting for the outcome of a start gets one.
    expect(running).toEqual([false]);
    expect(logs).toContain('[DesktopLanHubServer] Failed to bind any port.');
    // With no bound port the hub reports 9600, the same value as before a start; the port alone
    // therefore does not tell whether the hub runs.
    expect(hub.port).toBe(9600);
  });

  it('reports 9600 before a start and after a stop, and a stop of a stopped hub still tells', async () => {
    const { hub, logs } = await hubOver(nodeAdapters());
    const running: boolean[] = [];
    hub.onRunningChanged.subscribe((value) => running.push(value));
    expect(hub.port).toBe(9600);
    await hub.stop();
    expect(running).toEqual([false]);
    expect(logs).toContain('[DesktopLanHubServer] Stopped');
    await hub.start();
    expect(hub.port).not.toBe(9600);
    await hub.stop();
    expect(hub.port).toBe(9600);
    // The first false comes from stopping a hub that was never started, then true and false from
    // the real start and stop. Subscribers must accept the same value twice in a row.
    expect(running).toEqual([false, true, false]);
  });

  it('answers 503 to a request that reaches it once a stop began', async () => {
    const adapters = nodeAdapters();
    const http = watchedHttp(adapters.httpServer);
    const { hub } = await hubOver({ ...adapters, httpServer: http.factory });
    await hub.start();
    // Keeps the handler the hub gave to bind, so that it can still be called once the listener is
    // gone. The same function answers 200 before the stop and 503 after it.
    const handler = http.handlers[0]!;
    expect((await handler(plainRequest('/api/lan/health')))?.status).toBe(200);
    await hub.stop();
    expect(await handler(plainRequest('/api/lan/health'))).toEqual({
      status: 503,
      headers: hubCorsHeaders,
    });
  });

  it('clears the account only after the requests under way, and stays stopped', async () => {
    let release: () => void = () => {};
    // The menu loader waits on this promise, which keeps one worker request unfinished for as long
    // as the test needs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = 0;
    const made = await hubOver(nodeAdapters(), {
      hooks: {
        menuTreeLoader: async () => {
          asked++;
          await held;
          return { menus: [] };
        },
      },
    });
    const { hub } = made;
    await hub.start();
    await hub.createLocalOrder({ client_order_id: 'c1', branch_id: 'br_1' });
    const worker = workerOf(hub);
    // Not awaited, since it can't finish before release. The catch keeps a connection cut by the
    // stop from becoming an unhandled rejection; the answer itself is not under test.
    const slow = worker.call('GET', '/api/lan/menu-tree').catch(() => null);
    // Once the loader has been asked, the request is known to be inside the hub and not still on
    // its way.
    await expect.poll(() => asked).toBe(1);
    let cleared = false;
    const clearing = hub.clearAccountData().then(() => {
      cleared = true;
    });
    // The hub stops taking requests first, while the order is still there: the wipe waits for the
    // held request, which could otherwise read or write data halfway through the clearing.
    await expect.poll(() => hub.isRunning).toBe(false);
    expect(hub.getOrder('c1')).not.toBeNull();
    expect(cleared).toBe(false);
    release();
    await clearing;
    await slow;
    expect(hub.getOrder('c1')).toBeNull();
    expect(hub.isRunning).toBe(false);
    // The day's numbers stay: the next order is not 100 again.
    await hub.start();
    // The first order of the day, c1, took number 100. Clearing removed that order but not the
    // counter, so c2 gets 101.
    expect(
      (await hub.createLocalOrder({ client_order_id: 'c2', branch_id: 'br_1' })).orderNumber,
    ).toBe(101);
  });
});

describe('addresses', () => {
  const address = (value: string, isLoopback = false): NetworkInterfaceAddress => ({
    name: 'eth0',
    address: value,
    netmask: '255.255.255.0',
    isLoopback,
    isInternal: isLoopback,
  });
  const interfaces = (
    list: NetworkInterfaceAddress[] | Error,
  ): NetworkInterfaces & { calls: number } => {
    // A named object and not this, so the count is kept on the very object the test holds. A call
    // is counted before the list may throw.
    const subject = {
      calls: 0,
      async list() {
        subject.calls++;
        if (list instanceof Error) throw list;
        return list;
      },
    };
    return subject;
  };

  it.each([
    {
      name: 'private addresses in list order',
      list: [
        address('127.0.0.1', true),
        address('169.254.3.4'),
        address('172.31.0.5'),
        address('192.168.1.10'),
      ],
      addresses: ['172.31.0.5', '192.168.1.10'],
      primary: '172.31.0.5',
    },
    {
      name: 'only link-local and loopback',
      list: [address('127.0.0.1', true), address('169.254.9.9')],
      addresses: [],
      primary: '127.0.0.1',
    },
    {
      name: 'a public address alone',
      list: [address('5.6.7.8')],
      addresses: ['5.6.7.8'],
      primary: '5.6.7.8',
    },
  ])('$name', async ({ list, addresses, primary }) => {
    const found = await localIpAddresses(interfaces(list));
    expect(found).toEqual(addresses);
    expect(primaryIpAddress(found)).toBe(primary);
  });

  it.each([
    [
      'every interface, with LAN addresses',
      '0.0.0.0',
      ['192.0.2.2', '10.0.0.5'],
      ['192.0.2.2', '10.0.0.5'],
    ],
    ['every interface, none', '0.0.0.0', [], ['127.0.0.1']],
    ['loopback, whatever the LAN', '127.0.0.1', ['192.0.2.2'], ['127.0.0.1']],
    ['one LAN address', '192.0.2.7', ['192.0.2.2', '192.0.2.7'], ['192.0.2.7']],
  ])('staff join a hub bound to %s only where it listens', (_name, bindHost, lan, joinAt) => {
    expect(hubJoinAddresses(bindHost, lan)).toEqual(joinAt);
  });

  // A failing system call ends as an empty list and one log line, so callers need no error
  // handling of their own.
  it('logs a failing enumeration and has no addresses', async () => {
    const logs: string[] = [];
    expect(
      await localIpAddresses(interfaces(new Error('ioctl')), (line) => logs.push(line)),
    ).toEqual([]);
    expect(logs).toEqual(['[DesktopLanHubServer] Error querying local IPs: Error: ioctl']);
  });

  it('asks the system at most once a minute for the health check', async () => {
    // The hub reads time from this scheduler, so a minute passes without waiting.
    const scheduler = new ManualScheduler(Date.now());
    const watched = interfaces([address('192.168.1.10')]);
    const { hub } = await hubOver(nodeAdapters({ networkInterfaces: watched }), { scheduler });
    await hub.start();
    const health = async () =>
      (await (await fetch(`http://127.0.0.1:${hub.port}/api/lan/health`)).json()) as Record<
        string,
        unknown
      >;
    expect((await health()).ip_addresses).toEqual(['192.168.1.10']);
    // At 59 seconds the second check still uses the first list; 2 more seconds make 61, past the
    // minute, and the third check asks the system again.
    scheduler.advance(59_000);
    await health();
    expect(watched.calls).toBe(1);
    scheduler.advance(2_000);
    await health();
    expect(watched.calls).toBe(2);
  });
});

describe('what any caller may ask', () => {
  it('answers the health check without headers, to any method, with nothing secret', async () => {
    const { hub, identity } = await hubOver(nodeAdapters());
    await hub.start();
    const key = await identity.load();
    const answer = await fetch(`http://127.0.0.1:${hub.port}/api/lan/health`, { method: 'POST' });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as Record<string, unknown>;
    // Compares the full key list, in order, so a field added to this open answer fails the test
    // until someone decides that any caller may see it.
    expect(Object.keys(body)).toEqual([
      'status',
      'host_name',
      'device_id',
      'rivozi_id',
      'branch_id',
      'port',
      'ip_addresses',
      'connected_clients',
      'timestamp',
      'public_key',
      'key_fingerprint',
    ]);
    expect(body).toMatchObject({
      status: 'ok',
      host_name: 'سپیدار POS Hub',
      device_id: 'hub_rv_1',
      port: hub.port,
      connected_clients: 0,
      public_key: key.publicKey,
      key_fingerprint: key.fingerprint,
    });
    // Milliseconds and no zone suffix: a trailing Z or an offset would fail the pattern.
    expect(body.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('answers a preflight to any path with 204 and the CORS headers, no body', async () => {
    const { hub } = await hubOver(nodeAdapters());
    await hub.start();
    const answer = await fetch(`http://127.0.0.1:${hub.port}/api/lan/printers/rules/r1`, {
      method: 'OPTIONS',
    });
    expect(answer.status).toBe(204);
    expect(await answer.text()).toBe('');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toBe(
      'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    );
    // A page's worker sends its sealed token or its connection's secret in headers of their own.
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Authorization, X-Tavo-Rivozi-Id, X-Tavo-Branch-Id, X-Tavo-Device-Id, X-Attempt-Id, X-Tavo-Sealed-Token, X-Tavo-Hub-Session',
    );
  });

  it('refuses a body over 2 MiB with 413 before anything reads it', async () => {
    const { hub } = await hubOver(nodeAdapters());
    await hub.start();
    // The body is 2,097,153 bytes, one more than 2 MiB, since each x is a single byte.
    const answer = await fetch(`http://127.0.0.1:${hub.port}/api/lan/orders`, {
      method: 'POST',
      body: 'x'.repeat(2 * 1024 * 1024 + 1),
    });
    expect(answer.status).toBe(413);
    expect(hub.getOrders()).toEqual([]);
  });

  it('keeps the reason a worker parks an order with and stages it for the cloud', async () => {
    const { hub, database } = await hubOver(nodeAdapters());
    await hub.start();
    await hub.createLocalOrder({ client_order_id: 'c1', branch_id: 'br_1' });
    const reply = await workerOf(hub).call('PATCH', '/api/lan/orders/c1/status', {
      body: { status: 'waiting_payment', reason: 'منتظر کارت' },
    });
    expect(reply.status).toBe(200);
    // The outbox row keeps its payload as JSON text, so it is parsed before the comparison.
    // Filtering by action leaves out the row of the order's creation.
    const staged = (await database.syncMutations.select())
      .filter((row) => row.action === 'update_status')
      .map((row) => JSON.parse(row.payload) as Record<string, unknown>);
    expect(staged).toMatchObject([
      { order_id: 'c1', status: 'waiting_payment', reason: 'منتظر کارت' },
    ]);
    expect(hub.getOrder('c1')!.statusHistories.at(-1)!.reason).toBe('منتظر کارت');
  });

  it('decodes each path segment once', async () => {
    const { hub } = await hubOver(nodeAdapters());
    await hub.start();
    // The two ids differ by exactly one round of decoding, and both orders exist: decoding twice
    // would quietly change the wrong order instead of failing.
    await hub.createLocalOrder({ client_order_id: 'x/y', branch_id: 'br_1' });
    await hub.createLocalOrder({ client_order_id: 'x%2Fy', branch_id: 'br_1' });
    const worker = workerOf(hub);
    const patch = (segment: string) =>
      worker.call('PATCH', `/api/lan/orders/${segment}/status`, { body: { status: 'ready' } });
    // On the wire, x%2Fy decodes to x/y. In the next call x%252Fy decodes to x%2Fy and must stop
    // there; a second round would give x/y again.
    expect((await patch('x%2Fy')).body.data.id).toBe('x/y');
    expect((await patch('x%252Fy')).body.data.id).toBe('x%2Fy');
    // The last escape is cut short, so it can't be decoded; the caller gets a 400 and not a server
    // error.
    const malformed = await patch('%E0%A4%A');
    expect(malformed).toMatchObject({ status: 400, body: { error: 'مسیر نامعتبر است' } });
  });
});

/**
 * A rogue station in front of the hub: it passes every request and socket message on to the
 * real hub (optionally naming the real hub's endpoint in the challenge) and keeps all it sees.
 */
async function relayTo(hubPort: number, rewriteEndpoint: boolean) {
  // Holds what workers send, headers and bodies and socket messages, in the form in which they
  // arrived. Answers from the hub are passed back without being recorded.
  const seen: string[] = [];
  const real = `127.0.0.1:${hubPort}`;
  // Changes only JSON objects that have an endpoint field, putting the hub's own address there;
  // other text goes on unchanged.
  const rewrite = (text: string) => {
    if (!rewriteEndpoint) return text;
    try {
      const message = JSON.parse(text);
      if (message && typeof message === 'object' && 'endpoint' in message) {
        return JSON.stringify({ ...message, endpoint: real });
      }
    } catch {
      // not JSON: as it came
    }
    return text;
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString();
      seen.push(JSON.stringify(req.headers), body);
      // host and content-length belong to the worker's request to the relay. fetch sets its own,
      // and the length may differ once the endpoint in the body is rewritten.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([name]) => !['host', 'content-length'].includes(name)),
      ) as Record<string, string>;
      // An empty body is left out altogether, because fetch refuses a GET that has one.
      const answer = await fetch(`http://${real}${req.url}`, {
        method: req.method,
        headers,
        ...(body === '' ? {} : { body: rewrite(body) }),
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
      res.end(await answer.text());
    });
  });
  // Without a server of its own it only completes handshakes handed to it by the upgrade listener
  // below, so HTTP and sockets share one port.
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    sockets.handleUpgrade(req, socket, head, (worker) => {
      const upstream = new WebSocket(`ws://${real}${req.url}`);
      // The worker may send before the connection to the hub is open. Such messages wait here and
      // go out in order on open; sending them at once would throw.
      const early: string[] = [];
      upstream.on('open', () => {
        for (const text of early.splice(0)) upstream.send(text);
      });
      worker.on('message', (data) => {
        const text = rewrite(String(data));
        seen.push(String(data));
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
        else early.push(text);
      });
      upstream.on('message', (data) => worker.send(String(data)));
      upstream.on('close', () => worker.close());
      worker.on('close', () => upstream.close());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when open connections have ended, and upgraded sockets
        // count among them, so they are cut first.
        for (const client of sockets.clients) client.terminate();
        server.close(() => resolve());
      }),
  );
  return { port: (server.address() as AddressInfo).port, seen };
}

describe('a station relaying the trust check to the hub', () => {
  it.each([
    { name: 'as the worker asked', rewriteEndpoint: false },
    { name: "naming the hub's own endpoint", rewriteEndpoint: true },
  ])(
    'learns no token over the socket or HTTP when it relays the challenge $name',
    async ({ rewriteEndpoint }) => {
      const checks = cloud();
      const { hub } = await hubOver(nodeAdapters(), { cloud: checks.check });
      await hub.start();
      // The worker knows the real hub: both roads work there, its token sealed to it.
      const worker = workerOf(hub);
      // Proves that this identity and token work on the direct road, so the failures through the
      // relay below come from the relay and not from a bad token.
      expect((await worker.connect()).answer).toEqual({
        type: 'auth_ok',
        session: expect.any(String),
      });
      expect((await worker.call('GET', '/api/lan/orders')).status).toBe(200);
      const relay = await relayTo(hub.port, rewriteEndpoint);
      // A phone whose first contact is the relay: it would trust the key passed on to it.
      const lured = new TestHubWorker({ ...worker.identity, port: relay.port });
      // The direct calls above already caused token checks, so the later comparison is with this
      // count and not with zero.
      const asked = checks.asked.length;
      await expect(lured.connect()).rejects.toThrow(/endpointMismatch/);
      await expect(lured.call('GET', '/api/lan/orders')).rejects.toThrow(HubNotVerifiedError);
      // Without this, the checks that follow would also pass if no traffic had gone through the
      // relay at all.
      expect(relay.seen.length).toBeGreaterThan(0);
      expect(relay.seen.join('\n')).not.toContain('tok_waiter');
      expect(relay.seen.join('\n')).not.toMatch(/sealed/i);
      // Nothing reached the hub's token check through the relay.
      expect(checks.asked).toHaveLength(asked);
    },
  );
});

describe("a worker connection's secret", () => {
  it('stands in for the token in requests while its socket lasts, for its own device only', async () => {
    const checks = cloud();
    const { hub } = await hubOver(nodeAdapters(), { cloud: checks.check });
    await hub.start();
    const worker = workerOf(hub);
    const { socket } = await worker.connect();
    // Taken while the socket is open, so they carry the connection's secret in place of the sealed
    // token. The same headers are reused below to show when they stop working.
    const headers = await worker.hubHeaders();
    expect(Object.keys(headers)).toContain('X-Tavo-Hub-Session');
    expect(Object.keys(headers)).not.toContain('X-Tavo-Sealed-Token');
    expect(JSON.stringify(headers)).not.toContain('tok_waiter');
    const orders = `http://127.0.0.1:${hub.port}/api/lan/orders`;
    expect((await fetch(orders, { headers })).status).toBe(200);
    // Only the device id changes; the secret is the valid one, so the 403 shows that it is bound
    // to the device that connected.
    const otherDevice = { ...headers, 'X-Tavo-Device-Id': 'usr_other' };
    expect((await fetch(orders, { headers: otherDevice })).status).toBe(403);
    await socket.close();
    // The hub learns of the close a little later than the worker. Waiting for the count to reach 0
    // keeps the last request from overtaking it.
    await expect.poll(() => hub.webSocketManager.connectedCount).toBe(0);
    expect((await fetch(orders, { headers })).status).toBe(403);
  });
});

describe('a worker socket before its token', () => {
  // Opens a bare socket that never sends a token, unlike TestHubWorker. The message and close
  // listeners are attached before open resolves, so nothing the hub sends early is lost.
  const open = (port: number) =>
    new Promise<{ ws: WebSocket; closed: Promise<number>; messages: string[] }>(
      (resolve, reject) => {
        const ws = new WebSocket(
          `ws://127.0.0.1:${port}/api/lan/ws?rivozi_id=rv_1&device_id=usr_waiter`,
        );
        const messages: string[] = [];
        ws.on('message', (data) => messages.push(data.toString()));
        const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
        ws.once('open', () => resolve({ ws, closed, messages }));
        ws.once('error', reject);
      },
    );

  it('hears nothing, and is closed when no token came in time', async () => {
    const scheduler = new ManualScheduler(Date.now());
    const { hub } = await hubOver(nodeAdapters(), { scheduler });
    await hub.start();
    const silent = await open(hub.port);
    // A ping and a new order are the two things that could draw a message; neither shows up in the
    // list checked at the end.
    silent.ws.send('{"type":"ping"}');
    await hub.createLocalOrder({ client_order_id: 'c1', branch_id: 'br_1' });
    // A socket without an accepted token does not count as a connected client, though it is open.
    expect(hub.webSocketManager.connectedCount).toBe(0);
    scheduler.advance(10_000);
    expect(await silent.closed).toBe(4408);
    // The exact list matters: the timeout notice is the only message this socket got before code
    // 4408.
    expect(silent.messages).toEqual([
      JSON.stringify({ type: 'auth_error', error: 'زمان احراز هویت به پایان رسید.' }),
    ]);
  });

  it('is closed with the others when the hub stops', async () => {
    const { hub } = await hubOver(nodeAdapters());
    await hub.start();
    const waiting = await open(hub.port);
    await hub.stop();
    // 1001 is the close code for an endpoint going away; 1006 is what the client reports when the
    // connection ends without a close frame. Either one shows that the stop reached this socket.
    expect([1001, 1006]).toContain(await waiting.closed);
  });
});

it("answers 500 and tells no worker when a worker's order cannot be stored", async () => {
  const adapters = nodeAdapters();
  // The test opens the driver itself and gives the hub a database over it, so the trigger set
  // below works on the same database the hub writes to.
  const driver = await openNodeSqliteDriver({ path: adapters.databasePath });
  const database = AppDatabase.forDriver(driver);
  cleanups.push(() => database.close());
  const { hub } = await hubOver(adapters, { database });
  await hub.start();
  // Makes inserts into the outbox table fail while the orders table stays writable. A hub that
  // stored the order and its outbox row separately would leave the order behind.
  await driver.exec(
    "CREATE TRIGGER outbox_full BEFORE INSERT ON sync_mutations BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  const worker = workerOf(hub);
  const { socket } = await worker.connect();
  const order = (id: string) => ({ client_order_id: id, branch_id: 'br_1', total: 10 });

  const refused = await worker.call('POST', '/api/lan/orders', { body: order('lost') });
  expect(refused).toMatchObject({
    status: 500,
    body: { error: 'سفارش در هاب ذخیره نشد؛ دوباره تلاش کنید.' },
  });
  // The batch route has to fail as a whole too: a success answer would let the worker drop an
  // order the hub never stored.
  const batch = await worker.call('POST', '/api/lan/orders/sync-batch', {
    body: { orders: [order('lost_too')] },
  });
  expect(batch.status).toBe(500);
  expect(await database.getLocalOrderById('lost')).toBeNull();

  await driver.exec('DROP TRIGGER outbox_full');
  // Listening starts before the request, because the event may arrive ahead of the HTTP answer.
  const heard = socket.nextEvent('new_order', 0);
  expect((await worker.call('POST', '/api/lan/orders', { body: order('kept') })).status).toBe(201);
  // The event is for kept, not for one of the refused orders, and its number is 100: the failed
  // attempts used up no number.
  expect((await heard).data).toMatchObject({ id: 'kept', order_number: 100 });
  // Looks at the running hub's own view, in addition to the database check above: the refused
  // order must not linger there either.
  expect(hub.getOrder('lost')).toBeNull();
  await socket.close();
});
