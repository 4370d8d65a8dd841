/*
 * Drives ReverbWebSocketClient through its connection life with a fake connector, a hand-advanced
 * scheduler and a scripted HTTP client, so time passes and frames arrive when a test says so.
 * setUp builds a fresh client together with the arrays that record its logs, authorisation
 * requests, events and channel failures. The helpers then walk the protocol in order: dial, accept
 * the socket, let the open's continuation run, send the greeting, confirm channels. The flush
 * between steps matters, because the client takes a socket on and authorises channels in
 * asynchronous continuations. Assertions read the fake socket's sent frames and close codes and
 * the scheduler's pending timers.
 */
import { describe, expect, it } from 'vitest';
import {
  type NotificationPayload,
  NotificationType,
} from '@/core/notifications/notification-payload';
import {
  FakeRealtimeConnector,
  type FakeRealtimeSocket,
  flushAsync,
  ManualScheduler,
} from '@/testing/realtime';
import type { RealtimeChannelFailure } from './channel-subscriptions';
import type { RealtimeEnv } from './realtime-endpoint';
import type { RealtimeConnectOptions } from './realtime-service';
import { ReverbWebSocketClient, reconnectDelaySeconds } from './reverb-websocket-client';

const env: RealtimeEnv = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  realtimeAppKey: 'envkey',
  realtimeHost: '',
  realtimePort: 0,
  realtimeScheme: '',
};

// The delay is twice the attempt number, capped: attempt 4 gives 8, attempt 5 reaches 10, and
// attempt 20 would give 40 but stays at 10. The index that map passes as a second argument is
// ignored, since the function takes one parameter.
it('grows the reconnect delay by 2 s up to 10 s', () => {
  expect([1, 2, 3, 4, 5, 6, 20].map(reconnectDelaySeconds)).toEqual([2, 4, 6, 8, 10, 10, 10]);
});

/** How the fake API answers the authorisation of a channel. */
type AuthAnswer = 'sign' | 'forbid' | 'unsigned' | 'throw';

/**
 * Answers are keyed by channel name, and a channel left out is signed. The two stream listeners
 * are attached before a test can connect, so early events and failures are recorded too. The
 * returned arrays are the live ones and keep filling as the client works.
 */
function setUp(answers: Record<string, AuthAnswer> = {}) {
  const connector = new FakeRealtimeConnector();
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  const auth: { channel: string; authorization: string | null }[] = [];
  const client = new ReverbWebSocketClient({
    env,
    connector,
    scheduler,
    log: (line) => logs.push(line),
    httpClient: async (_url, init) => {
      const body = JSON.parse(String(init.body));
      // Recorded before the answer is chosen, so refused and failing requests count as well.
      auth.push({
        channel: body.channel_name,
        authorization: new Headers(init.headers).get('Authorization'),
      });
      switch (answers[body.channel_name] ?? 'sign') {
        case 'forbid':
          return Response.json({ message: 'Forbidden' }, { status: 403 });
        // A 200 without a signature takes a different path from a 403: the request succeeded, yet
        // the channel still cannot be subscribed.
        case 'unsigned':
          return Response.json({});
        case 'throw':
          throw new TypeError('fetch failed');
        default:
          // The signature contains the socket id and channel it was asked for, so a subscribe
          // frame shows which handshake and which channel it was signed for.
          return Response.json({ auth: `key:${body.socket_id}:${body.channel_name}` });
      }
    },
  });
  const events: NotificationPayload[] = [];
  client.events.subscribe((payload) => events.push(payload));
  const failures: RealtimeChannelFailure[] = [];
  client.channelFailures.subscribe((failure) => failures.push(failure));
  return { connector, scheduler, logs, auth, client, events, failures };
}

const options: RealtimeConnectOptions = {
  accessToken: 'tok',
  employeeId: 'e1',
  rivoziId: 'rv',
  branchIds: ['b1'],
};

/**
 * These must equal the names the client derives from `options`, since they also serve as keys for
 * the scripted answers. One branch gives two channels, the employee's first.
 */
const employeeChannel = 'private-employee.e1';
const branchChannel = 'private-vendor.rv.branch.b1';

/**
 * The handshake authorises one channel after another, awaiting each answer before asking for the
 * next, so a single flush need not reach the last subscribe frame.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushAsync();
}

/**
 * Sends the greeting's data as JSON text. The activity timeout of 30 s equals the client's own
 * ping limit, so the ping period stays at 30 s.
 */
async function handshake(socket: FakeRealtimeSocket, socketId = '1.1'): Promise<void> {
  socket.receive({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: socketId, activity_timeout: 30 }),
  });
  await settle();
}

/**
 * Leaves the client greeted and both channels requested but unconfirmed. The flush after accept
 * lets the attempt take the socket on, so the greeting is handled directly instead of waiting in
 * the early queue.
 */
async function connected(world: ReturnType<typeof setUp>, socketId = '1.1') {
  world.client.connect(options);
  world.connector.last.accept();
  await flushAsync();
  await handshake(world.connector.last, socketId);
}

function confirm(socket: FakeRealtimeSocket, channel: string): void {
  socket.receive({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
}

describe('ReverbWebSocketClient', () => {
  it('does nothing for an empty token, not even a disconnect', () => {
    const world = setUp();
    world.client.connect({ ...options, accessToken: '' });
    world.client.connect({ ...options, accessToken: null });
    expect(world.connector.sockets).toHaveLength(0);
    // A disconnect would have logged a line, so the empty log shows that connect returned before
    // touching the state.
    expect(world.logs).toEqual([]);
  });

  it('skips a second connect with the same settings and reconnects for new ones', async () => {
    const world = setUp();
    await connected(world);
    // A new array with equal contents must count as the same settings, so the comparison has to go
    // by value.
    world.client.connect({ ...options, branchIds: ['b1'] });
    expect(world.connector.sockets).toHaveLength(1);
    expect(world.logs).toContain('[ReverbWS] Already connected with same config. Skipping.');

    // No flush is needed: connect closes the old socket with 1000 and dials the new one before its
    // first await.
    world.client.connect({ ...options, branchIds: ['b1', 'b2'] });
    expect(world.connector.sockets).toHaveLength(2);
    expect(world.connector.sockets[0]!.closeCodes).toEqual([1000]);
  });

  it('subscribes in order with the signatures it was given, after authorising with the token', async () => {
    const world = setUp();
    await connected(world, '77.88');
    expect(world.auth).toEqual([
      { channel: employeeChannel, authorization: 'Bearer tok' },
      { channel: branchChannel, authorization: 'Bearer tok' },
    ]);
    expect(world.connector.last.sentFrames).toEqual([
      {
        event: 'pusher:subscribe',
        data: { channel: employeeChannel, auth: `key:77.88:${employeeChannel}` },
      },
      {
        event: 'pusher:subscribe',
        data: { channel: branchChannel, auth: `key:77.88:${branchChannel}` },
      },
    ]);
  });

  it('reads the socket id from an object as well as from JSON text, and stops without one', async () => {
    const world = setUp();
    world.client.connect(options);
    world.connector.last.accept();
    await flushAsync();
    // A greeting without an id leaves the socket open and its greeting timer running, so a later
    // valid greeting can still complete the handshake.
    world.connector.last.receive({ event: 'pusher:connection_established', data: {} });
    await flushAsync();
    expect(world.logs).toContain('[ReverbWS] Could not extract socket_id from handshake');
    expect(world.client.socketId).toBeNull();
    world.connector.last.receive({
      event: 'pusher:connection_established',
      data: { socket_id: 5.5 },
    });
    await settle();
    expect(world.client.socketId).toBe('5.5');
    expect(world.connector.last.sentFrames.map((frame) => frame.data.auth)).toEqual([
      `key:5.5:${employeeChannel}`,
      `key:5.5:${branchChannel}`,
    ]);
  });

  it('closes a socket that opens after disconnect and subscribes nothing', async () => {
    const world = setUp();
    world.client.connect(options);
    // The socket is still opening and not yet held by the client, so disconnect cannot close it.
    // It raises the generation instead; the attempt notices the change once the open resolves,
    // removes its listeners and closes the socket itself.
    world.client.disconnect();
    world.connector.last.accept();
    await flushAsync();
    world.connector.last.receive({
      event: 'pusher:connection_established',
      data: { socket_id: '1.1' },
    });
    await flushAsync();
    expect(world.connector.last.closeCodes).toEqual([1000]);
    expect(world.auth).toEqual([]);
    expect(world.client.isConnected).toBe(false);
    // Neither the 8 s open timeout nor a reconnect may be left behind.
    expect(world.scheduler.pendingTimeouts()).toEqual([]);
  });

  it('gives up an attempt after 8 s and retries', async () => {
    const world = setUp();
    world.client.connect(options);
    expect(world.scheduler.pendingTimeouts()).toEqual([8000]);
    world.scheduler.advance(8000);
    await flushAsync();
    expect(
      world.logs.some((line) => line.startsWith('[ReverbWS] WebSocket connection failed: ')),
    ).toBe(true);
    expect(world.scheduler.pendingTimeouts()).toEqual([2000]);
    world.scheduler.advance(2000);
    expect(world.connector.sockets).toHaveLength(2);
  });

  // The first ping is due only after 30 s, so the activity timeout cannot catch a silent server
  // within 15 s. Pongs do not stop the greeting timer either, hence the second case.
  it.each([
    { name: 'says nothing', answer: false },
    { name: 'answers every ping but never greets', answer: true },
  ])(
    'gives up a socket after 15 s without the greeting when the server $name',
    async ({ answer }) => {
      const world = setUp();
      world.client.connect(options);
      const first = world.connector.last;
      first.accept();
      await flushAsync();
      // Stepping by one second shows that the socket is kept up to the fifteenth step. That step
      // fires the greeting timer, which schedules the first reconnect 2 s later.
      for (let second = 0; second < 15; second++) {
        expect(world.connector.sockets, `after ${second} s`).toHaveLength(1);
        world.scheduler.advance(1_000);
        if (answer) first.receive({ event: 'pusher:pong', data: '{}' });
        await flushAsync();
      }
      expect(world.logs).toContain(
        '[ReverbWS] No pusher:connection_established within 15s of the socket opening; trying again',
      );
      world.scheduler.advance(2_000);
      await flushAsync();
      expect(world.connector.sockets).toHaveLength(2);
      // A greeted socket is kept past the same time.
      world.connector.last.accept();
      await flushAsync();
      await handshake(world.connector.last);
      // 20 s is past the greeting limit but short of the 30 s ping period, so no ping or activity
      // timeout blurs the result.
      world.scheduler.advance(20_000);
      world.connector.last.receive({ event: 'pusher:pong', data: '{}' });
      await flushAsync();
      expect(world.connector.sockets).toHaveLength(2);
    },
  );

  it('keeps the socket on a frame it cannot decode and ignores frames that are not objects', async () => {
    const world = setUp();
    await connected(world);
    world.connector.last.receive('{not json');
    world.connector.last.receive('[1,2,3]');
    // Answering this ping proves that the two bad frames before it cost neither the socket nor its
    // listeners.
    world.connector.last.receive({ event: 'pusher:ping', data: {} });
    expect(
      world.logs.some((line) => line.startsWith('[ReverbWS] Error parsing WebSocket frame: ')),
    ).toBe(true);
    expect(world.connector.last.sentFrames.at(-1)).toEqual({ event: 'pusher:pong', data: {} });
    expect(world.client.isConnected).toBe(true);
  });

  it('reconnects after a server drop or a stream error, but ignores a stale socket', async () => {
    const world = setUp();
    await connected(world);
    const first = world.connector.last;
    first.serverClose(1006);
    expect(world.logs).toContain('[ReverbWS] WebSocket disconnected by server (code: 1006)');
    expect(world.logs).toContain('[ReverbWS] Reconnecting in 2s (attempt 1)...');
    // The client has already let go of this socket, so its late error and close must not schedule
    // or log a second reconnect.
    first.fail(new Error('late'));
    first.serverClose(4200);
    expect(world.logs.filter((line) => line.startsWith('[ReverbWS] Reconnecting'))).toHaveLength(1);

    world.scheduler.advance(2000);
    world.connector.last.accept();
    await flushAsync();
    await handshake(world.connector.last);
    world.connector.last.fail(new Error('reset by peer'));
    expect(world.logs).toContain('[ReverbWS] WebSocket stream error: reset by peer');
    // the handshake started the delays again from 2 s
    expect(world.scheduler.pendingTimeouts()).toEqual([2000]);
  });

  it('does not lose a close that arrives together with the open', async () => {
    const world = setUp();
    world.client.connect(options);
    // Both before the open's continuation runs, as under Node when they share a packet.
    world.connector.last.accept();
    // With a null code this error is logged and asks nothing of the connection, so the queued
    // close behind it decides what happens.
    world.connector.last.receive({ event: 'pusher:error', data: { code: null, message: 'x' } });
    world.connector.last.serverClose(4100);
    await flushAsync();
    expect(world.logs).toContain('[ReverbWS] WebSocket disconnected by server (code: 4100)');
    expect(world.client.isConnected).toBe(false);
    expect(world.scheduler.pendingTimeouts()).toEqual([2000]);
  });

  it('does not dial a refused address again for a new token, but does after a sign-out or for a new key', async () => {
    const world = setUp();
    await connected(world);
    world.connector.last.serverClose(4001);
    expect(world.client.refusedWith).toBe(4001);
    expect(world.scheduler.pendingTimeouts()).toEqual([]);
    // A refusal drops the socket, and the channel list is cleared with it.
    expect(world.client.subscribed).toEqual([]);

    // The token is not part of the address, so the refusal still applies. The new settings are
    // stored all the same.
    world.client.connect({ ...options, accessToken: 'tok-2' });
    expect(world.connector.sockets).toHaveLength(1);
    expect(world.logs).toContain(
      '[ReverbWS] The server refused this address (code: 4001). Skipping.',
    );

    // Another app key gives another address, which clears the refusal and dials.
    world.client.connect({ ...options, accessToken: 'tok-2', appKey: 'other' });
    expect(world.connector.sockets).toHaveLength(2);
    world.connector.last.accept();
    await flushAsync();
    // Before the handshake an error frame's code counts as the connection's close code, so the
    // refusal is in place without a close from the server.
    world.connector.last.receive({ event: 'pusher:error', data: { code: 4003, message: 'off' } });
    expect(world.client.refusedWith).toBe(4003);
    // Signing out forgets the refusal, so the very address refused with 4003 is dialled again.
    world.client.disconnect();
    world.client.connect({ ...options, accessToken: 'tok-3', appKey: 'other' });
    expect(world.connector.sockets).toHaveLength(3);
  });

  // The last column holds the expected failure, or null for a confirmed channel. In the third case
  // code 4009 belongs to the named channel and must not be followed as a connection close code.
  it.each<[string, (socket: FakeRealtimeSocket) => void, Partial<RealtimeChannelFailure> | null]>([
    ['confirmed by the server', (socket) => confirm(socket, branchChannel), null],
    [
      'refused with pusher:subscription_error',
      (socket) =>
        socket.receive({
          event: 'pusher:subscription_error',
          channel: branchChannel,
          data: { type: 'AuthError', error: 'Invalid signature', status: 403 },
        }),
      { reason: 'refused', status: 403, code: null, message: 'Invalid signature' },
    ],
    [
      'refused with a pusher:error naming it',
      (socket) =>
        socket.receive({
          event: 'pusher:error',
          channel: branchChannel,
          data: { code: 4009, message: 'Connection is unauthorized' },
        }),
      { reason: 'refused', status: null, code: 4009, message: 'Connection is unauthorized' },
    ],
  ])('lists a requested channel only once it is confirmed: %s', async (_name, answer, failure) => {
    const world = setUp();
    await connected(world);
    confirm(world.connector.last, employeeChannel);
    // Requested, not yet answered: not subscribed.
    expect(world.client.subscribed).toEqual([employeeChannel]);

    answer(world.connector.last);
    if (failure) {
      expect(world.client.subscribed).toEqual([employeeChannel]);
      expect(world.client.failedChannels).toEqual([branchChannel]);
      expect(world.failures).toEqual([{ channel: branchChannel, ...failure }]);
      // A late confirmation does not turn a refusal into a subscription.
      confirm(world.connector.last, branchChannel);
      expect(world.client.subscribed).toEqual([employeeChannel]);
    } else {
      expect(world.client.subscribed).toEqual([employeeChannel, branchChannel]);
      expect(world.failures).toEqual([]);
    }
    // The socket stays up either way: a channel refusal is not a connection error.
    expect(world.client.isConnected).toBe(true);
    expect(world.scheduler.pendingTimeouts()).toEqual([]);
  });

  // The log shows the status for a 403, the message for a 200 without a signature, and the error
  // text when the request itself failed and there is no status.
  it.each<[AuthAnswer, Partial<RealtimeChannelFailure>, string]>([
    ['forbid', { status: 403 }, `[ReverbWS] Channel auth failed (${employeeChannel}): 403`],
    [
      'unsigned',
      { status: 200 },
      `[ReverbWS] Channel auth failed (${employeeChannel}): no signature in the answer`,
    ],
    [
      'throw',
      { status: null, message: 'fetch failed' },
      `[ReverbWS] Error during channel auth (${employeeChannel}): fetch failed`,
    ],
  ])(
    'reports a channel the API does not sign (%s) and goes on with the next',
    async (answer, failure, line) => {
      const world = setUp({ [employeeChannel]: answer });
      await connected(world);
      expect(world.logs).toContain(line);
      expect(world.failures).toEqual([
        expect.objectContaining({ channel: employeeChannel, reason: 'auth', ...failure }),
      ]);
      // A channel without a signature gets no subscribe frame, and the loop still reaches the next
      // one.
      expect(world.connector.last.sentFrames.map((frame) => frame.data.channel)).toEqual([
        branchChannel,
      ]);
      confirm(world.connector.last, branchChannel);
      expect(world.client.subscribed).toEqual([branchChannel]);
    },
  );

  it('empties the subscribed list when the socket is lost and fills it again on the next one', async () => {
    const world = setUp();
    await connected(world);
    confirm(world.connector.last, employeeChannel);
    confirm(world.connector.last, branchChannel);
    expect(world.client.subscribed).toEqual([employeeChannel, branchChannel]);

    world.connector.last.serverClose(1006);
    expect(world.client.subscribed).toEqual([]);
    expect(world.client.socketId).toBeNull();
    world.scheduler.advance(2000);
    world.connector.last.accept();
    await flushAsync();
    // An open socket is not enough: channels are requested only after its greeting.
    expect(world.client.subscribed).toEqual([]);
    await handshake(world.connector.last, '2.2');
    confirm(world.connector.last, employeeChannel);
    expect(world.client.subscribed).toEqual([employeeChannel]);
    // Two channels on each of two sockets make four requests. Signatures are tied to a socket id,
    // so the new socket needs its own.
    expect(world.auth).toHaveLength(4);
  });

  it('pings after the smaller of the server activity timeout and 30 s', async () => {
    // A server value of 10 s wins over 30 s, 120 s is cut to 30 s, and a missing value counts as
    // unlimited and so gives 30 s.
    const cases: [number | undefined, number][] = [
      [10, 10_000],
      [120, 30_000],
      [undefined, 30_000],
    ];
    for (const [serverSeconds, period] of cases) {
      const world = setUp();
      world.client.connect(options);
      world.connector.last.accept();
      await flushAsync();
      // Pinging starts at the default period as soon as the socket opens. The greeting replaces
      // that interval, so exactly one is pending afterwards.
      expect(world.scheduler.pendingIntervals()).toEqual([30_000]);
      world.connector.last.receive({
        event: 'pusher:connection_established',
        data: { socket_id: '1.1', activity_timeout: serverSeconds },
      });
      await settle();
      expect(world.scheduler.pendingIntervals()).toEqual([period]);
      const pings = () =>
        world.connector.last.sentFrames.filter((frame) => frame.event === 'pusher:ping').length;
      world.scheduler.advance(period - 1);
      expect(pings()).toBe(0);
      world.scheduler.advance(1);
      expect(pings()).toBe(1);
    }
  });

  it('publishes business events and hands them to no one else', async () => {
    const world = setUp();
    await connected(world);
    world.connector.last.receive({
      event: '.RivoziOrderPlaced',
      channel: branchChannel,
      data: JSON.stringify({ order_id: 'o1', title: 'سفارش #12' }),
    });
    world.connector.last.receive({ event: 'print_rules_updated', data: { branch_id: 'b1' } });
    // The event name fills in the type only when the data has none, so roles_updated decides the
    // payload type here.
    world.connector.last.receive({ event: 'notification', data: { type: 'roles_updated' } });
    world.connector.last.receive({ event: 'SomethingElse', data: {} });
    expect(world.events.map((event) => event.type)).toEqual([
      NotificationType.newOrder,
      NotificationType.printRulesUpdated,
      NotificationType.employeePermissionsUpdated,
    ]);
    expect(world.events[0]?.title).toBe('سفارش 12');
    expect(world.logs).toContain('[ReverbWS] Event received: SomethingElse');
  });

  it('stops for good on dispose', async () => {
    const world = setUp();
    await connected(world);
    world.client.dispose();
    world.connector.last.receive({ event: 'new_order', data: { order_id: 'o1' } });
    world.client.connect(options);
    // A minute is well past the longest reconnect delay of 10 s, so a timer left running would
    // have fired.
    world.scheduler.advance(60_000);
    expect(world.events).toEqual([]);
    expect(world.logs).toContain('[ReverbWS] Disconnected');
  });
});
