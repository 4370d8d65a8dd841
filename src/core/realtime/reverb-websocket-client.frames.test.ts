/**
 * The realtime client against a small server of the test's own on loopback, which sends exactly
 * the frames and close codes a case needs. Timers are the client's scheduler; the network is real.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { createNodeWebSocketConnector } from '@/platform/websocket/node';
import { ManualScheduler, waitUntil } from '@/testing/realtime';
import type { RealtimeChannelFailure } from './channel-subscriptions';
import type { RealtimeEnv } from './realtime-endpoint';
import {
  type RealtimeSocket,
  type RealtimeSocketConnector,
  ReverbWebSocketClient,
  realtimeGreetingTimeoutMs,
} from './reverb-websocket-client';

/**
 * The index is the zero-based order of acceptance, which lets a script treat the first sockets
 * differently from later ones.
 */
type Script = (ws: WebSocket, index: number) => void;

/** A websocket server whose every new socket is handed to the current script. */
class FrameServer {
  /**
   * Closed sockets stay in the list, so an index keeps pointing at the same socket for the whole
   * test.
   */
  readonly sockets: WebSocket[] = [];
  /** Close codes of the sockets as this side saw them, by socket. */
  readonly closeCodes = new Map<number, number>();
  readonly received: { socket: number; event: string; data: Record<string, unknown> }[] = [];
  script: Script;

  /**
   * Private because the port is known only once the server listens; start waits for that and then
   * builds the object.
   */
  private constructor(
    private readonly wss: WebSocketServer,
    readonly port: number,
    script: Script,
  ) {
    this.script = script;
    wss.on('connection', (ws) => {
      // push returns the new length, so the first socket gets 1 - 1 = 0.
      const index = this.sockets.push(ws) - 1;
      // An error event without a listener is thrown by Node, so this empty handler keeps a broken
      // connection from failing the run.
      ws.on('error', () => undefined);
      ws.on('close', (code) => this.closeCodes.set(index, code));
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString());
        this.received.push({ socket: index, event: frame.event, data: frame.data });
      });
      // Runs after the listeners are attached, so even a script that closes the socket at once has
      // its frames and close code recorded.
      this.script(ws, index);
    });
  }

  static async start(script: Script): Promise<FrameServer> {
    // Port 0 lets the system pick a free port, which can be read from address() only after the
    // listening event.
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    return new FrameServer(wss, (wss.address() as AddressInfo).port, script);
  }

  close(): Promise<void> {
    // Closing a ws server does not end the connections it has accepted, and the callback waits for
    // them, so they are cut first.
    for (const ws of this.sockets) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/**
 * Without a channel the key is left out of the frame altogether. That matters for pusher:error,
 * where a channel turns a connection error into a refused subscription.
 */
function send(ws: WebSocket, event: string, data: unknown, channel?: string): void {
  ws.send(JSON.stringify(channel === undefined ? { event, data } : { event, channel, data }));
}

/**
 * The data is a JSON string inside the JSON frame, as the Pusher protocol sends it. Index 0
 * becomes socket_id "1.1" and index 5 becomes "6.1", so a test can tell which socket was greeted.
 */
function greet(ws: WebSocket, index: number, activityTimeout = 30): void {
  send(
    ws,
    'pusher:connection_established',
    JSON.stringify({ socket_id: `${index + 1}.1`, activity_timeout: activityTimeout }),
  );
}

const servers: FrameServer[] = [];
const clients: ReverbWebSocketClient[] = [];

afterEach(async () => {
  // Clients are disposed before the servers close, so none of them takes the shutdown for a lost
  // connection.
  for (const client of clients.splice(0)) client.dispose();
  for (const server of servers.splice(0)) await server.close();
});

async function setUp(script: Script) {
  const server = await FrameServer.start(script);
  servers.push(server);
  const urls: string[] = [];
  const inner = createNodeWebSocketConnector();
  const connector: RealtimeSocketConnector = {
    connect(url: string): RealtimeSocket {
      // Noted before the dial, so an attempt that fails still counts.
      urls.push(url);
      return inner.connect(url);
    },
  };
  const env: RealtimeEnv = {
    apiBaseUrl: 'http://127.0.0.1:9',
    realtimeAppKey: 'framekey',
    realtimeHost: '127.0.0.1',
    realtimePort: server.port,
    realtimeScheme: 'ws',
  };
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  const client = new ReverbWebSocketClient({
    env,
    connector,
    scheduler,
    log: (line) => logs.push(line),
    // Channel signatures do not matter to this server.
    httpClient: async (_input, init) => {
      // Answers the authorisation from the request body itself, for example
      // framekey:1.1:private-employee.e1, so no request goes to the API address.
      const body = JSON.parse(String(init.body));
      return Response.json({ auth: `framekey:${body.socket_id}:${body.channel_name}` });
    },
  });
  clients.push(client);
  const failures: RealtimeChannelFailure[] = [];
  client.channelFailures.subscribe((failure) => failures.push(failure));
  // One employee and one branch make two channels: private-employee.e1 and
  // private-vendor.rv.branch.b1.
  const connect = () =>
    client.connect({ accessToken: 'tok', employeeId: 'e1', rivoziId: 'rv', branchIds: ['b1'] });
  return { server, urls, scheduler, logs, client, failures, connect };
}

type World = Awaited<ReturnType<typeof setUp>>;

/** Waits for the client to lose its socket and schedule (or not) a reconnect; the delay or null. */
async function delayAfterLoss(world: World): Promise<number | null> {
  // Both flags are needed: a client that is dialling is not connected either, and its pending
  // timer would then not be the reconnect delay.
  await waitUntil(
    () => !world.client.isConnected && !world.client.isConnecting,
    'the loss of the socket',
  );
  const pending = world.scheduler.pendingTimeouts();
  // More than one timer would mean that a greeting timeout or an earlier reconnect survived the
  // loss.
  expect(pending.length).toBeLessThanOrEqual(1);
  return pending[0] ?? null;
}

describe('a close after the handshake, by the protocol class of its code', () => {
  // The delay column is the wait before the second dial: 0 still goes through the scheduler, and
  // null means that no timer is set. The last column is the scheme of that second dial.
  it.each<[string, (ws: WebSocket) => void, number | null, 'ws' | 'wss']>([
    ['a drop without a close code: after the back-off', (ws) => ws.terminate(), 2_000, 'ws'],
    ['1000, a normal close: after the back-off', (ws) => ws.close(1000), 2_000, 'ws'],
    ['4000, TLS only: at once, over wss', (ws) => ws.close(4000, 'TLS only'), 0, 'wss'],
    ['4001, no such application: never', (ws) => ws.close(4001), null, 'ws'],
    ['4004, over quota: never', (ws) => ws.close(4004), null, 'ws'],
    ['4100, over capacity: after the back-off', (ws) => ws.close(4100), 2_000, 'ws'],
    ['4200, generic reconnect: at once', (ws) => ws.close(4200), 0, 'ws'],
    ['4201, pong not received: at once', (ws) => ws.close(4201), 0, 'ws'],
    ['4202, closed after inactivity: at once', (ws) => ws.close(4202), 0, 'ws'],
    ['4301, a code of no class: after the back-off', (ws) => ws.close(4301), 2_000, 'ws'],
  ])('%s', async (_name, close, delay, scheme) => {
    const world = await setUp(greet);
    world.connect();
    await waitUntil(() => world.client.socketId === '1.1', 'the handshake');
    close(world.server.sockets[0]!);
    expect(await delayAfterLoss(world)).toBe(delay);
    expect(world.client.subscribed).toEqual([]);
    if (delay === null) {
      expect(world.client.refusedWith).not.toBeNull();
      // Two minutes is far beyond the longest back-off of 10 s, so a hidden retry would have
      // dialled by now.
      world.scheduler.advance(120_000);
      expect(world.urls).toHaveLength(1);
      return;
    }
    world.scheduler.advance(delay);
    await waitUntil(() => world.urls.length === 2, 'the second dial');
    // Only the scheme may differ: for 4000 the ws: prefix becomes wss:, while host, port, path and
    // query stay as they were.
    expect(world.urls[1]).toBe(world.urls[0]!.replace(/^ws:/, `${scheme}:`));
    // Left out for wss because this server speaks plain ws and cannot complete a TLS handshake;
    // there the address alone is checked.
    if (scheme === 'ws') await waitUntil(() => world.client.socketId === '2.1', 'a new handshake');
  });
});

describe('a pusher:error sent instead of the handshake', () => {
  // The code now arrives inside a frame while the socket is still open, so closing it is the
  // client's task. The outcome is the reconnect delay, null for no retry, or "kept" for a socket
  // left open.
  it.each<[string, number | null, number | null | 'kept']>([
    ['4001: the client closes and never retries', 4001, null],
    ['4100: the client closes and retries after the back-off', 4100, 2_000],
    ['4200: the client closes and retries at once', 4200, 0],
    ['without a code: only logged, the socket kept', null, 'kept'],
  ])('%s', async (_name, code, outcome) => {
    const world = await setUp((ws) => send(ws, 'pusher:error', { code, message: 'refused' }));
    world.connect();
    await waitUntil(
      () => world.logs.some((line) => line.startsWith('[ReverbWS] Server error: ')),
      'the error',
    );
    if (outcome === 'kept') {
      expect(world.client.isConnected).toBe(true);
      // Kept, yet still waiting for its greeting.
      expect(world.scheduler.pendingTimeouts()).toEqual([realtimeGreetingTimeoutMs]);
      return;
    }
    expect(await delayAfterLoss(world)).toBe(outcome);
    await waitUntil(() => world.server.closeCodes.has(0), 'the close');
    // The client closes with a plain 1000, yet the delay follows the code in the error: 4200 gives
    // 0, whereas a bare close with 1000 gives 2,000.
    expect(world.server.closeCodes.get(0)).toBe(1000);
    // ?? replaces only null, so the 0 of the 4200 row stays 0; with || it would become two
    // minutes.
    world.scheduler.advance(outcome ?? 120_000);
    if (outcome === null) expect(world.urls).toHaveLength(1);
    else await waitUntil(() => world.urls.length === 2, 'the second dial');
  });
});

describe('a server that accepts each socket and then refuses the connection', () => {
  // In the 4200 row the first refusal is retried at once but still counts as an attempt, so the
  // second wait is 4,000 ms and not 2,000.
  it.each<[string, (ws: WebSocket) => void, number[]]>([
    ['by dropping it', (ws) => ws.terminate(), [2_000, 4_000, 6_000, 8_000, 10_000]],
    ['with 4100', (ws) => ws.close(4100), [2_000, 4_000, 6_000, 8_000, 10_000]],
    // "At once" is for a connection that was taken on; refused sockets meet the growing wait.
    ['with 4200', (ws) => ws.close(4200), [0, 4_000, 6_000, 8_000, 10_000]],
  ])(
    '%s is met with a growing wait, which starts again after a handshake',
    async (_name, refuse, expected) => {
      // Sockets 0 to 4 are refused and the sixth, index 5, is greeted, which is why the handshake
      // below is 6.1.
      const world = await setUp((ws, index) => (index < 5 ? refuse(ws) : greet(ws, index)));
      world.connect();
      const delays: number[] = [];
      for (let socket = 1; socket <= 5; socket++) {
        const delay = await delayAfterLoss(world);
        delays.push(delay!);
        world.scheduler.advance(delay!);
        // The next round must not begin before the new dial, or delayAfterLoss could read the
        // state left by the previous loss.
        await waitUntil(() => world.urls.length === socket + 1, `dial ${socket + 1}`);
      }
      expect(delays).toEqual(expected);
      await waitUntil(() => world.client.socketId === '6.1', 'the handshake');
      expect(world.client.reconnectAttempts).toBe(0);
      world.server.sockets[5]!.terminate();
      // Without the reset by the handshake this sixth loss would wait the full 10,000 ms.
      expect(await delayAfterLoss(world)).toBe(2_000);
    },
  );
});

describe('subscription answers', () => {
  it('marks a channel named by a pusher:error failed without touching the connection', async () => {
    // Confirms the employee channel and answers any other subscription with an error that names
    // the channel. Frames such as pings are ignored.
    const world = await setUp((ws, index) => {
      greet(ws, index);
      ws.on('message', (raw) => {
        const frame = JSON.parse(raw.toString());
        if (frame.event !== 'pusher:subscribe') return;
        const channel = frame.data.channel as string;
        if (channel.startsWith('private-employee.')) {
          send(ws, 'pusher_internal:subscription_succeeded', '{}', channel);
        } else {
          // The channel in the frame is what limits the damage: the same kind of error without one
          // is about the whole connection.
          send(ws, 'pusher:error', { code: 4009, message: 'Connection is unauthorized' }, channel);
        }
      });
    });
    world.connect();
    await waitUntil(() => world.failures.length === 1, 'the refusal');
    await waitUntil(() => world.client.subscribed.length === 1, 'the confirmation');
    expect(world.client.subscribed).toEqual(['private-employee.e1']);
    expect(world.failures).toEqual([
      {
        channel: 'private-vendor.rv.branch.b1',
        reason: 'refused',
        status: null,
        code: 4009,
        message: 'Connection is unauthorized',
      },
    ]);
    expect(world.client.isConnected).toBe(true);
    expect(world.client.refusedWith).toBeNull();
    // Empty means that the greeting timeout was cancelled and no reconnect is planned. The regular
    // ping does not appear in this list.
    expect(world.scheduler.pendingTimeouts()).toEqual([]);
  });

  it('pings every 30 s when the server allows more', async () => {
    // The server allows 120 s of silence, but the client takes the smaller of that and its own 30
    // s.
    const world = await setUp((ws, index) => greet(ws, index, 120));
    world.connect();
    await waitUntil(() => world.client.socketId === '1.1', 'the handshake');
    expect(world.client.pingIntervalMs).toBe(30_000);
    world.scheduler.advance(30_000);
    await waitUntil(
      () => world.server.received.some((frame) => frame.event === 'pusher:ping'),
      'the ping',
    );
  });
});
