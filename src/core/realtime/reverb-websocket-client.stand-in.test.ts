/**
 * The realtime client against the platform stand-in's Pusher protocol 7 server on loopback.
 * Timers are the client's injected scheduler; the network is real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppEnv } from '@/core/config/env';
import {
  type NotificationPayload,
  NotificationType,
} from '@/core/notifications/notification-payload';
import { createNodeWebSocketConnector } from '@/platform/websocket/node';
import { ManualScheduler, waitUntil } from '@/testing/realtime';
import type { PlatformStandIn } from '../../../dev/platform/server';
import { type SignedIn, signIn, startTestStandIn } from '../../../dev/platform/test-support';
import type { RealtimeChannelFailure, RealtimeHttpClient } from './channel-subscriptions';
import type { RealtimeConnectOptions } from './realtime-service';
import {
  type RealtimeSocket,
  type RealtimeSocketConnector,
  ReverbWebSocketClient,
} from './reverb-websocket-client';

/** The platform's connector, remembering every address dialled and every frame sent. */
class RecordingConnector implements RealtimeSocketConnector {
  /**
   * Holds one entry per dial over the life of the connector, so its length is the number of
   * connection attempts, failed ones included.
   */
  readonly urls: string[] = [];
  readonly sent: { event: string; data: Record<string, unknown> }[] = [];
  private readonly inner = createNodeWebSocketConnector();

  /**
   * Hands back a wrapper that passes everything on to the real socket and only listens in on send.
   * The address is noted before the dial, so a refused attempt is counted too.
   */
  connect(url: string): RealtimeSocket {
    this.urls.push(url);
    const socket = this.inner.connect(url);
    const sent = this.sent;
    return {
      opened: socket.opened,
      send(data) {
        // Parsed before it is sent, so a frame that is not JSON would throw here and never reach
        // the server.
        sent.push(JSON.parse(data));
        socket.send(data);
      },
      close: (code, reason) => socket.close(code, reason),
      onMessage: (listener) => socket.onMessage(listener),
      onClose: (listener) => socket.onClose(listener),
      onError: (listener) => socket.onError(listener),
    };
  }

  /**
   * Covers the frames of all sockets this connector has opened, in the order sent, so counts go on
   * growing across a reconnect.
   */
  framesNamed(event: string) {
    return this.sent.filter((frame) => frame.event === event);
  }
}

let standIn: PlatformStandIn;
let manager: SignedIn;
let owner: SignedIn;
const clients: ReverbWebSocketClient[] = [];

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  manager = await signIn(standIn.url, 'manager');
  owner = await signIn(standIn.url, 'owner');
});

afterEach(() => {
  // The clients go first, then silence and offline mode are lifted. Clearing the request log
  // matters because one test compares the complete list of authorisation requests.
  for (const client of clients.splice(0)) client.dispose();
  standIn.realtime.setSilent(false);
  standIn.controls.setOffline(false);
  standIn.controls.clearRequests();
});

afterAll(async () => {
  await standIn.close();
});

interface SetUpOptions {
  /** Another stand-in than the shared one. */
  server?: PlatformStandIn;
  /**
   * Defaults to the key the server was started with; another key makes the server refuse the
   * handshake.
   */
  appKey?: string;
  /** Wraps the real fetch of channel authorisations. */
  httpClient?: RealtimeHttpClient;
}

function setUp(options: SetUpOptions = {}) {
  const server = options.server ?? standIn;
  const connector = new RecordingConnector();
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  const env = new AppEnv({
    apiBaseUrl: server.url,
    realtimeAppKey: options.appKey ?? server.settings.realtimeAppKey,
    realtimeHost: '127.0.0.1',
    realtimePort: server.port,
    realtimeScheme: 'http',
  });
  const client = new ReverbWebSocketClient({
    env,
    connector,
    scheduler,
    log: (line) => logs.push(line),
    ...(options.httpClient ? { httpClient: options.httpClient } : {}),
  });
  clients.push(client);
  const events: NotificationPayload[] = [];
  client.events.subscribe((payload) => events.push(payload));
  const failures: RealtimeChannelFailure[] = [];
  client.channelFailures.subscribe((failure) => failures.push(failure));
  // Counts log lines, so it only grows: 3 after the first connection, 6 after a reconnect with
  // three channels. The channels held at this moment are in client.subscribed.
  const subscribedCount = () =>
    logs.filter((line) => line.startsWith('[ReverbWS] Subscribed successfully to channel: '))
      .length;
  return { connector, scheduler, logs, client, events, failures, subscribedCount };
}

/**
 * A function and not a constant, because the manager's token exists only after beforeAll. The
 * active branch is deliberately not the first of the list, so that the order of subscription shows
 * its effect.
 */
const managerOptions = (): RealtimeConnectOptions => ({
  accessToken: manager.accessToken,
  employeeId: 'emp_manager',
  rivoziId: 'rv_1',
  branchIds: ['br_1', 'br_2'],
  venueIds: ['vn_1'],
  activeBranchId: 'br_2',
});

function socketIdFrom(logs: string[]): string {
  // Takes the last handshake in the log, since a reconnect adds another with a new id.
  const line = logs.findLast((entry) => entry.includes('Handshake established with socket_id: '));
  if (!line) throw new Error('no handshake yet');
  // The id is whatever follows the last space, so a line ending in "socket_id: 12.34" gives
  // "12.34". This relies on the id standing at the end of the line.
  return line.slice(line.lastIndexOf(' ') + 1);
}

describe('ReverbWebSocketClient against the stand-in', () => {
  it('dials the Pusher 7 address and subscribes its private channels in order with their signatures', async () => {
    const world = setUp();
    world.client.connect(managerOptions());
    await waitUntil(() => world.subscribedCount() === 3, 'three subscriptions');

    // Comparing the whole list also proves that there was a single dial. The configured scheme
    // "http" has become ws in the address.
    expect(world.connector.urls).toEqual([
      `ws://127.0.0.1:${standIn.port}/app/${standIn.settings.realtimeAppKey}` +
        '?protocol=7&client=js&version=8.4.0-reverb&flash=false',
    ]);
    const socketId = socketIdFrom(world.logs);
    // The employee channel comes first, then the active branch br_2 ahead of br_1, although the
    // options list br_1 first. The venue gets no channel of its own.
    const channels = [
      'private-employee.emp_manager',
      'private-vendor.rv_1.branch.br_2',
      'private-vendor.rv_1.branch.br_1',
    ];
    // The expected signatures are worked out from this socket's id, so one fetched for another
    // socket or channel would not match.
    expect(world.connector.framesNamed('pusher:subscribe')).toEqual(
      channels.map((channel) => ({
        event: 'pusher:subscribe',
        data: { channel, auth: standIn.realtime.sign(socketId, channel) },
      })),
    );
    // One request per channel and in the same order as the subscriptions.
    const authRequests = standIn.controls.requests({ path: '/broadcasting/auth' });
    expect(authRequests.map((entry) => entry.body)).toEqual(
      channels.map((channel) => ({ socket_id: socketId, channel_name: channel })),
    );
    expect(authRequests.every((entry) => entry.status === 200)).toBe(true);
    expect(world.client.subscribed).toEqual(channels);
  });

  it('subscribes the plain vendor channel for a vendor-wide session', async () => {
    const world = setUp();
    // With no branch ids the client takes the vendor channel without a branch suffix, so two
    // channels are expected, not three.
    world.client.connect({
      accessToken: owner.accessToken,
      employeeId: 'emp_owner',
      rivoziId: 'rv_1',
    });
    await waitUntil(() => world.subscribedCount() === 2, 'two subscriptions');
    expect(world.client.subscribed).toEqual(['private-employee.emp_owner', 'private-vendor.rv_1']);
  });

  it('leaves a refused channel unsubscribed and goes on with the next', async () => {
    const cashier = await signIn(standIn.url, 'cashier');
    const world = setUp();
    // The refused branch br_2 is put before the permitted br_1, so a client that stopped at the
    // first refusal would never reach the second confirmation.
    world.client.connect({
      accessToken: cashier.accessToken,
      employeeId: 'emp_cashier',
      rivoziId: 'rv_1',
      branchIds: ['br_2', 'br_1'],
    });
    await waitUntil(() => world.subscribedCount() === 2, 'two subscriptions');
    // The refusal comes from the authorisation request over HTTP, hence the reason "auth" and a
    // status. A refusal on the socket itself is reported as "refused".
    expect(world.logs).toContain(
      '[ReverbWS] Channel auth failed (private-vendor.rv_1.branch.br_2): 403',
    );
    expect(world.failures).toEqual([
      expect.objectContaining({
        channel: 'private-vendor.rv_1.branch.br_2',
        reason: 'auth',
        status: 403,
      }),
    ]);
    expect(world.client.subscribed).toEqual([
      'private-employee.emp_cashier',
      'private-vendor.rv_1.branch.br_1',
    ]);
  });

  it("answers the server's pings and sends its own every 30 s", async () => {
    const world = setUp();
    world.client.connect(managerOptions());
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');

    // Published like an ordinary event on a channel, yet the client must still recognise it as a
    // protocol ping and answer it.
    standIn.controls.publish('private-vendor.rv_1.branch.br_1', 'pusher:ping', {});
    await waitUntil(() => world.connector.framesNamed('pusher:pong').length === 1, 'a pong');

    // Read before the clock moves, because the pong travels over the real network and can arrive
    // at any moment after the ping.
    const before = world.client.framesReceived;
    world.scheduler.advance(30_000);
    expect(world.connector.framesNamed('pusher:ping')).toHaveLength(1);
    // the stand-in's pong arrives, so the next 30 s pass without a reconnect
    await waitUntil(() => world.client.framesReceived > before, "the server's pong");
    world.scheduler.advance(29_999);
    expect(world.client.isConnected).toBe(true);
    expect(world.logs.some((line) => line.includes('presumed dead'))).toBe(false);
    expect(standIn.realtime.connectionCount).toBe(1);
  });

  it('takes a silent server for dead 30 s after a ping and reconnects', async () => {
    const world = setUp();
    world.client.connect(managerOptions());
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');

    // The socket stays open but nothing is answered any more. The ping leaves at 30 s, the
    // connection is given up at 60 s and the new dial follows at 62 s.
    standIn.realtime.setSilent(true);
    world.scheduler.advance(30_000);
    expect(world.connector.framesNamed('pusher:ping')).toHaveLength(1);
    world.scheduler.advance(30_000);
    expect(world.logs).toContain(
      '[ReverbWS] No frame within 30s of a ping; connection presumed dead',
    );
    expect(world.logs).toContain('[ReverbWS] Reconnecting in 2s (attempt 1)...');
    expect(world.client.isConnected).toBe(false);

    // The server must speak again before the reconnect timer fires, or the new socket would go
    // without its greeting.
    standIn.realtime.setSilent(false);
    world.scheduler.advance(2_000);
    // Three confirmations from the first socket plus three from the second.
    await waitUntil(() => world.subscribedCount() === 6, 'subscriptions on the new socket');
    expect(world.connector.urls).toHaveLength(2);
    expect(world.client.isConnected).toBe(true);
  });

  it('waits 2, 4, 6, 8 and then 10 s between failed attempts and starts again from 2 after a success', async () => {
    const world = setUp();
    // Set before connect, so that the very first dial fails.
    standIn.controls.setOffline('refuse');
    world.client.connect(managerOptions());
    const delays: number[] = [];
    // The wait grows by 2 s per failure up to 10 s: failure 1 gives 2,000 ms, failure 4 gives
    // 8,000, and failures 5 to 7 give 10,000 each.
    for (let attempt = 1; attempt <= 7; attempt++) {
      // While a dial is under way the one pending timer is its 8 s limit, so isConnecting has to
      // be false before the timer can be read as the reconnect delay.
      await waitUntil(
        () => !world.client.isConnecting && world.scheduler.pendingTimeouts().length === 1,
        `failure of attempt ${attempt}`,
      );
      const [delay] = world.scheduler.pendingTimeouts();
      delays.push(delay!);
      if (attempt === 7) standIn.controls.setOffline(false);
      world.scheduler.advance(delay!);
    }
    expect(delays).toEqual([2_000, 4_000, 6_000, 8_000, 10_000, 10_000, 10_000]);
    expect(world.logs).toContain('[ReverbWS] Reconnecting in 10s (attempt 6)...');

    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');
    expect(world.connector.urls).toHaveLength(8);
    expect(world.client.reconnectAttempts).toBe(0);

    standIn.realtime.terminateAll();
    await waitUntil(() => world.scheduler.pendingTimeouts().length === 1, 'the reconnect timer');
    // The success has reset the count, so this loss starts at 2,000 ms again and not at the 10,000
    // reached above.
    expect(world.scheduler.pendingTimeouts()).toEqual([2_000]);
  });

  it('gives up an attempt that hangs after 8 s', async () => {
    const world = setUp();
    standIn.controls.setOffline('hang');
    world.client.connect(managerOptions());
    // Checked without waiting: the limit is set within connect itself, before the network has had
    // time to answer.
    expect(world.scheduler.pendingTimeouts()).toEqual([8_000]);
    world.scheduler.advance(8_000);
    await waitUntil(() => world.scheduler.pendingTimeouts().length === 1, 'the reconnect timer');
    expect(world.scheduler.pendingTimeouts()).toEqual([2_000]);
    expect(world.logs).toContain(
      '[ReverbWS] WebSocket connection failed: connection not open after 8s',
    );
  });

  // A leading dot, the App\Events\ prefix or both may come before the name without changing its
  // meaning. A type in the data is more exact than the event name: a status event carrying
  // payment_recorded becomes a payment event.
  it.each([
    ['RivoziOrderPlaced', {}, NotificationType.newOrder],
    ['.RivoziOrderPlaced', {}, NotificationType.newOrder],
    ['App\\Events\\RivoziOrderPlaced', {}, NotificationType.newOrder],
    ['.App\\Events\\RivoziOrderStatusChanged', {}, NotificationType.orderStatusChanged],
    [
      'RivoziOrderStatusChanged',
      { type: 'payment_recorded' },
      NotificationType.orderPaymentRecorded,
    ],
    ['order_cancelled', {}, NotificationType.orderCancelled],
    ['App\\Events\\EmployeePermissionsUpdated', {}, NotificationType.employeePermissionsUpdated],
    ['PrintRulesUpdated', {}, NotificationType.printRulesUpdated],
    ['.PrintAgentUpdated', {}, NotificationType.printAgentUpdated],
    ['notification', {}, NotificationType.general],
    ['notification', { type: 'ai_session_completed' }, NotificationType.catalogImportCompleted],
  ])('reads the event %s %j as %s', async (event, data, type) => {
    const world = setUp();
    world.client.connect(managerOptions());
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');
    // Sent first on the same channel, so it arrives before the real event. It is logged but makes
    // no typed event, which is why one event is still the right count.
    standIn.controls.publish('private-vendor.rv_1.branch.br_1', 'UnrelatedEvent', {});
    standIn.controls.publish('private-vendor.rv_1.branch.br_1', event, {
      order_id: 'ord_x',
      ...data,
    });
    await waitUntil(() => world.events.length === 1, 'the event');
    expect(world.events[0]?.type).toBe(type);
    expect(world.events[0]?.orderId).toBe('ord_x');
    expect(world.logs).toContain('[ReverbWS] Event received: UnrelatedEvent');
  });
});

describe('close codes, refusals and timeouts of the stand-in', () => {
  it.each<[string, () => void, number | null]>([
    [
      'a drop without a close code: after the back-off',
      () => standIn.realtime.terminateAll(),
      2_000,
    ],
    [
      '4100, over capacity: after the back-off',
      () => standIn.realtime.closeAll(4100, 'Over capacity'),
      2_000,
    ],
    ['4200, reconnect: at once', () => standIn.realtime.closeAll(4200), 0],
    [
      '4009, unauthorised: never with the same address',
      () => standIn.realtime.closeAll(4009, 'Connection is unauthorized'),
      null,
    ],
  ])('%s', async (_name, close, delay) => {
    const world = setUp();
    world.client.connect(managerOptions());
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');
    close();
    await waitUntil(() => !world.client.isConnected, 'the loss');
    expect(world.client.subscribed).toEqual([]);
    if (delay === null) {
      expect(world.scheduler.pendingTimeouts()).toEqual([]);
      expect(world.client.refusedWith).toBe(4009);
      // A minute exceeds the longest back-off, so a retry that was merely delayed would show as a
      // second address.
      world.scheduler.advance(60_000);
      expect(world.connector.urls).toHaveLength(1);
      return;
    }
    // "At once" is a timer of 0 ms, so it too fires only when the scheduler is advanced.
    expect(world.scheduler.pendingTimeouts()).toEqual([delay]);
    world.scheduler.advance(delay);
    await waitUntil(() => world.subscribedCount() === 6, 'subscriptions on the new socket');
    expect(world.connector.urls).toHaveLength(2);
    // The list was emptied by the loss and holds only what the new socket confirmed, so it is 3
    // here while the log counts 6.
    expect(world.client.subscribed).toHaveLength(3);
  });

  // A refusal is tied to the address dialled and not to the session, so new credentials alone do
  // not lift it.
  it('a handshake refused with 4001 ends at one dial, whatever the session does next', async () => {
    const world = setUp({ appKey: 'wrongkey' });
    world.client.connect(managerOptions());
    await waitUntil(() => world.client.refusedWith !== null, 'the refusal');
    expect(world.client.refusedWith).toBe(4001);
    expect(world.logs).toContain(
      '[ReverbWS] Connection refused by the server (code: 4001, Application does not exist: wrongkey). Not reconnecting.',
    );
    world.scheduler.advance(120_000);
    // A new token or branch is still the same address.
    world.client.connect({ ...managerOptions(), accessToken: owner.accessToken });
    world.scheduler.advance(120_000);
    expect(world.connector.urls).toHaveLength(1);
    expect(world.scheduler.pendingTimeouts()).toEqual([]);

    // The session's own realtime key is another address.
    world.client.connect({ ...managerOptions(), appKey: standIn.settings.realtimeAppKey });
    // The key from the connect options takes the place of the configured "wrongkey", which changes
    // the path of the address and allows one more dial.
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');
    expect(world.connector.urls).toHaveLength(2);
  });

  it('waits longer after each socket the server accepts but never greets', async () => {
    const world = setUp();
    standIn.realtime.setSilent(true);
    world.client.connect(managerOptions());
    const delays: number[] = [];
    for (let socket = 1; socket <= 3; socket++) {
      // isConnected turns true as soon as the socket opens, before any greeting, so it alone does
      // not mean that channels can be subscribed.
      await waitUntil(() => world.client.isConnected, `socket ${socket} open`);
      // Given up 15 s after it opened without the greeting.
      world.scheduler.advance(15_000 - 1);
      // At 14,999 ms the socket is still held; the next millisecond ends it.
      expect(world.client.isConnected).toBe(true);
      world.scheduler.advance(1);
      expect(world.client.isConnected).toBe(false);
      const [delay] = world.scheduler.pendingTimeouts();
      delays.push(delay!);
      // Lifted during the third wait, so the fourth socket is greeted and the loop needs no
      // further round.
      if (socket === 3) standIn.realtime.setSilent(false);
      world.scheduler.advance(delay!);
    }
    // Opening a socket does not reset the count, only a greeting does; otherwise each of these
    // waits would be 2,000 ms.
    expect(delays).toEqual([2_000, 4_000, 6_000]);
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions once greeted');
    expect(world.client.reconnectAttempts).toBe(0);
  });

  it('reports a channel the server refuses, never lists it, and keeps the socket', async () => {
    const forged = 'private-vendor.rv_1.branch.br_1';
    const world = setUp({
      // Sends the other channels to the real endpoint and answers for this one itself. The
      // authorisation step therefore succeeds for all three, and the refusal can come only from
      // the socket server.
      httpClient: async (input, init) => {
        const body = JSON.parse(String(init.body));
        if (body.channel_name !== forged) return fetch(input, init);
        return Response.json({ auth: `${standIn.settings.realtimeAppKey}:${'0'.repeat(64)}` });
      },
    });
    world.client.connect(managerOptions());
    await waitUntil(
      () => world.failures.length === 1 && world.subscribedCount() === 2,
      'two subscriptions and a refusal',
    );
    // Here the server gives an HTTP-like status and no Pusher code, so the status is filled in and
    // the code is null. A refusal by pusher:error has it the other way round.
    expect(world.failures).toEqual([
      { channel: forged, reason: 'refused', status: 403, code: null, message: 'Invalid signature' },
    ]);
    expect(world.client.subscribed).toEqual([
      'private-employee.emp_manager',
      'private-vendor.rv_1.branch.br_2',
    ]);
    expect(world.client.failedChannels).toEqual([forged]);
    expect(world.client.isConnected).toBe(true);
    expect(world.scheduler.pendingTimeouts()).toEqual([]);
    // Checks the server's side as well: publishing to the refused channel counts no receiver.
    expect(standIn.controls.publish(forged, 'notification', { order_id: 'x' })).toBe(0);
  });

  it('pings after the activity timeout the server announces when it is under 30 s', async () => {
    // Needs a server of its own, because the activity timeout is given at start and the shared one
    // runs with its default.
    const { standIn: quick } = await startTestStandIn({ realtimeActivityTimeoutSeconds: 10 });
    try {
      const signedIn = await signIn(quick.url, 'manager');
      const world = setUp({ server: quick });
      world.client.connect({ ...managerOptions(), accessToken: signedIn.accessToken });
      await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');
      // The smaller of the announced 10 s and the client's own 30 s wins.
      expect(world.client.pingIntervalMs).toBe(10_000);
      world.scheduler.advance(9_999);
      expect(world.connector.framesNamed('pusher:ping')).toHaveLength(0);
      world.scheduler.advance(1);
      expect(world.connector.framesNamed('pusher:ping')).toHaveLength(1);
      // Disposed here and not left to afterEach, because the finally block closes the server
      // before that hook runs.
      world.client.dispose();
    } finally {
      await quick.close();
    }
  });

  it("answers the stand-in's idle pings, so it is never closed for a missed pong", async () => {
    const world = setUp();
    world.client.connect(managerOptions());
    await waitUntil(() => world.subscribedCount() === 3, 'subscriptions');
    for (let round = 1; round <= 2; round++) {
      standIn.controls.advanceClock(30_000);
      standIn.realtime.sweepIdle();
      // Pongs add up over the rounds, so the count has to be 1 in the first and 2 in the second.
      await waitUntil(() => world.connector.framesNamed('pusher:pong').length === round, 'a pong');
      // Our own ping is answered after the stand-in has read the pong sent before it.
      const before = world.client.framesReceived;
      world.scheduler.advance(30_000);
      await waitUntil(() => world.client.framesReceived > before, "the stand-in's pong");
    }
    expect(world.client.isConnected).toBe(true);
    expect(world.logs.some((line) => line.includes('disconnected by server'))).toBe(false);
    // Still the first dial: the connection was held through both rounds, not lost and quietly
    // restored.
    expect(world.connector.urls).toHaveLength(1);
  });
});
