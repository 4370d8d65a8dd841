/*
 * Exercises the realtime server over real loopback sockets and HTTP calls, first with a client
 * that records raw frames and at the end with pusher-js itself. The usual path is to sign in,
 * connect, take the socket id from the greeting, have it signed together with a channel name,
 * subscribe, then cause an event and read the resulting frame. One server instance is shared by
 * all the tests, so its controls are reset before each one and recorded sockets are closed after
 * each one. Idle time comes from moving the server's clock and calling the sweep directly, so no
 * test sits through a real timeout.
 */
import Pusher from 'pusher-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import {
  call,
  eventually,
  orderBody,
  RealtimeTestClient,
  realtimeUrl,
  signIn,
  startTestStandIn,
} from './test-support';

let standIn: PlatformStandIn;
let url: string;
/**
 * Holds the raw clients opened by the current test; a test that bypasses connect() has to push its
 * client here itself to have it closed.
 */
const clients: RealtimeTestClient[] = [];

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variable.
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The order test compares the whole published log, and the silence test publishes on the same
// server before it, so leftovers would break that comparison.
beforeEach(() => standIn.controls.reset());
afterEach(() => {
  // splice(0) empties the array while handing back its contents, so a client is not closed a
  // second time after the next test.
  for (const client of clients.splice(0)) client.close();
});

/**
 * Resolves without waiting for a greeting, which lets the silence test use it too. Tests that need
 * the connection registered, or its id, await socketId() afterwards.
 */
async function connect(query?: string): Promise<RealtimeTestClient> {
  const client = await RealtimeTestClient.connect(realtimeUrl(standIn, query));
  clients.push(client);
  return client;
}

/**
 * Returns the reply whatever its status, so callers can check refusals as well. The signature
 * covers both the socket id and the channel, so each new connection needs its own.
 */
async function authorise(token: string, socketId: string, channel: string) {
  return call(url, 'POST', '/broadcasting/auth', {
    token,
    body: { socket_id: socketId, channel_name: channel },
  });
}

describe('Pusher protocol 7 handshake', () => {
  it('establishes the connection with a socket id and answers pings', async () => {
    const client = await connect();
    const established = await client.event('pusher:connection_established');
    const data = JSON.parse(established.data as string);
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBe(30);
    client.send('pusher:ping', {});
    const pong = await client.event('pusher:pong');
    // The payload is the two-character JSON text, not an object, because the server passes a
    // string as the frame's data.
    expect(pong.data).toBe('{}');
  });

  it.each([
    ['an unknown application key', 'wrong', 'protocol=7', 4001],
    ['a missing protocol version', null, 'client=js', 4007],
    ['an older protocol version', null, 'protocol=6', 4007],
  ])('refuses %s', async (_label, key, query, code) => {
    // A null key selects the regular address with the right application key, leaving the protocol
    // version as the sole reason for refusal. The wrong-key row sends protocol=7 for the same
    // reason.
    const address = key
      ? `ws://127.0.0.1:${standIn.port}/app/${key}?${query}`
      : realtimeUrl(standIn, query);
    const client = await RealtimeTestClient.connect(address);
    clients.push(client);
    const error = await client.event('pusher:error');
    // The upgrade itself succeeds, so the refusal arrives as an error frame followed by a close
    // with the same code. Both are checked.
    expect((error.data as { code: number }).code).toBe(code);
    expect(await client.closed).toBe(code);
  });
});

describe('idle clients and silence', () => {
  it('pings a client quiet for the activity timeout and closes it with 4201 when it never answers', async () => {
    const quiet = await connect();
    const answering = await connect();
    // Both greetings must be in before the clock moves: lastSeen is set on acceptance, and a
    // client accepted after the move would not count as quiet.
    await quiet.socketId();
    await answering.socketId();

    // One second short of the 30 s activity timeout, so this sweep must leave both clients alone.
    standIn.controls.advanceClock(29_000);
    standIn.realtime.sweepIdle();
    expect(quiet.frames.map((frame) => frame.event)).toEqual(['pusher:connection_established']);

    // 29 s + 1 s reaches the timeout exactly, and the sweep compares with >=, so both clients are
    // pinged and their pong timers start at this moment.
    standIn.controls.advanceClock(1_000);
    standIn.realtime.sweepIdle();
    await quiet.event('pusher:ping');
    await answering.event('pusher:ping');
    answering.send('pusher:pong', {});
    // Frames are handled in order: once this ping is answered, the pong was seen.
    answering.send('pusher:ping', {});
    await answering.event('pusher:pong');

    // At 60 s the quiet client's ping is 30 s old, which meets the pong timeout.
    standIn.controls.advanceClock(30_000);
    standIn.realtime.sweepIdle();
    expect(await quiet.closed).toBe(4201);
    // The client that answered was seen 30 s ago, so it is pinged again rather than closed.
    await answering.next(
      () => answering.frames.filter((frame) => frame.event === 'pusher:ping').length === 2,
    );
    expect(answering.closeCode).toBeNull();
  });

  it('while silent accepts sockets but sends nothing at all: no greeting, pong, ping or event', async () => {
    // Set before connecting because the greeting is sent during acceptance. The flag lives on the
    // shared server, hence the reset in the finally block.
    standIn.realtime.setSilent(true);
    try {
      const client = await connect();
      client.send('pusher:ping', {});
      client.send('pusher:subscribe', { channel: 'public-board' });
      // Four times the activity timeout, yet the sweep returns early while silent, so neither a
      // ping nor a 4201 close results.
      standIn.controls.advanceClock(120_000);
      standIn.realtime.sweepIdle();
      standIn.controls.publish('public-board', 'notification', {});
      // Acceptance registers the connection before it looks at the silent flag, so the socket
      // counts even though it was never greeted.
      expect(standIn.realtime.connectionCount).toBe(1);
      // The server's closing frame comes after anything it sent before, so nothing came at all.
      client.close();
      // 1005 is the WebSocket code reported when a close frame carries no status; an idle close
      // would have shown 4201 instead.
      expect(await client.closed).toBe(1005);
      expect(client.frames).toEqual([]);
    } finally {
      standIn.realtime.setSilent(false);
    }
  });
});

describe('private channel subscriptions', () => {
  it('accepts the signature of "/broadcasting/auth" and refuses a forged or foreign one', async () => {
    const owner = await signIn(url, 'owner');
    const client = await connect();
    const socketId = await client.socketId();
    const channel = 'private-vendor.rv_1';

    // The forged value has the right key and the right length, so it gets past the length check
    // and is refused by the comparison of the bytes.
    client.send('pusher:subscribe', {
      channel,
      auth: `${standIn.settings.realtimeAppKey}:${'0'.repeat(64)}`,
    });
    // The refusal is an answer on the channel, not a connection error with a close code.
    const refused = await client.event('pusher:subscription_error', channel);
    expect(refused.data).toEqual({ type: 'AuthError', error: 'Invalid signature', status: 403 });

    // A signature made for another socket does not open this one.
    const other = await connect();
    // This signature is genuine but covers the other socket's id, so recomputing it with this
    // client's id gives a different value.
    const otherAuth = await authorise(owner.accessToken, await other.socketId(), channel);
    client.send('pusher:subscribe', { channel, auth: otherAuth.body.auth });
    // Recorded frames are kept, so the earlier refusal still counts and the second one brings the
    // total to two.
    await client.next(
      () => client.frames.filter((f) => f.event === 'pusher:subscription_error').length === 2,
    );
    expect(client.frames.some((f) => f.event === 'pusher_internal:subscription_succeeded')).toBe(
      false,
    );
    expect(client.frames.some((f) => f.event === 'pusher:error')).toBe(false);

    // The same socket succeeds after two refusals, which shows that a refused subscription leaves
    // the connection usable.
    const granted = await authorise(owner.accessToken, socketId, channel);
    expect(granted.status).toBe(200);
    expect(granted.body.auth).toMatch(
      new RegExp(`^${standIn.settings.realtimeAppKey}:[0-9a-f]{64}$`),
    );
    client.send('pusher:subscribe', { channel, auth: granted.body.auth });
    const ok = await client.event('pusher_internal:subscription_succeeded', channel);
    expect(ok.channel).toBe(channel);
  });

  it('signs only the channels the person may hear', async () => {
    const cashier = await signIn(url, 'cashier');
    const owner = await signIn(url, 'owner');
    // Signing needs a well-formed id only; no socket with this id has to be connected.
    const socketId = '1234.5678';
    // The cashier is refused the vendor-wide channel because br_2 is closed to them, and that
    // channel requires access to all the vendor's branches. The last row has a valid name but
    // lacks the private- prefix, so it gets 403 rather than a validation error.
    const cases: [string, string, number][] = [
      [cashier.accessToken, 'private-employee.emp_cashier', 200],
      [cashier.accessToken, 'private-vendor.rv_1.branch.br_1', 200],
      [cashier.accessToken, 'private-vendor.rv_1.branch.br_2', 403],
      [cashier.accessToken, 'private-vendor.rv_1', 403],
      [cashier.accessToken, 'private-employee.emp_owner', 403],
      [owner.accessToken, 'private-vendor.rv_1', 200],
      [owner.accessToken, 'private-vendor.rv_1.branch.br_2', 200],
      [owner.accessToken, 'private-vendor.rv_2', 403],
      [owner.accessToken, 'private-vendor.rv_2.branch.br_3', 403],
      [owner.accessToken, 'public-news', 403],
    ];
    for (const [token, channel, status] of cases) {
      const answer = await authorise(token, socketId, channel);
      expect(answer.status, channel).toBe(status);
    }
    const unsigned = await call(url, 'POST', '/broadcasting/auth', {
      body: { socket_id: socketId, channel_name: 'private-vendor.rv_1' },
    });
    expect(unsigned.status).toBe(401);
    // A socket id that could smuggle a second field into the signed text is refused.
    const smuggled = await authorise(owner.accessToken, '1:private-x', 'private-vendor.rv_1');
    // Validation finishes before the channel permission is checked, so a malformed id gives 422
    // even to an owner who may hear the channel.
    expect(smuggled.status).toBe(422);
    expect(Object.keys(smuggled.body.errors)).toEqual(['socket_id']);
  });

  it('also accepts the form-encoded body that Pusher clients send', async () => {
    const owner = await signIn(url, 'owner');
    const answer = await call(url, 'POST', '/broadcasting/auth', {
      token: owner.accessToken,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      raw: 'socket_id=1.2&channel_name=private-employee.emp_owner',
    });
    expect(answer.status).toBe(200);
    // The HMAC is deterministic, so signing the same pair directly must give the identical text if
    // the form fields were read correctly.
    expect(answer.body.auth).toBe(standIn.realtime.sign('1.2', 'private-employee.emp_owner'));
  });
});

describe('events from state changes', () => {
  it('announces an order placed through the REST API on the branch channel', async () => {
    const cashier = await signIn(url, 'cashier');
    const client = await connect();
    const socketId = await client.socketId();
    const channel = 'private-vendor.rv_1.branch.br_1';
    const granted = await authorise(cashier.accessToken, socketId, channel);
    client.send('pusher:subscribe', { channel, auth: granted.body.auth });
    // Events are not replayed to late subscribers, so the order must wait until the subscription
    // is confirmed.
    await client.event('pusher_internal:subscription_succeeded', channel);

    const placed = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      headers: { 'X-Device-Id': 'device-42' },
      body: orderBody({ client_order_id: 'order_1_abcde' }),
    });
    expect(placed.status).toBe(201);
    const frame = await client.event('RivoziOrderPlaced', channel);
    expect(typeof frame.data).toBe('string');
    const data = JSON.parse(frame.data as string);
    expect(data).toMatchObject({
      type: 'new_order',
      order_id: placed.body.data.id,
      client_order_id: 'order_1_abcde',
      branch_id: 'br_1',
      rivozi_id: 'rv_1',
      status: 'pending',
      placed_by_employee_id: 'emp_cashier',
      placed_by_device_id: 'device-42',
      items_count: 3,
    });
    // Publishing is recorded even when nobody is subscribed, so the vendor channel appears
    // although this client joined just the branch. The order matches branchChannels: vendor first,
    // then branch.
    expect(standIn.controls.published().map((event) => event.channel)).toEqual([
      'private-vendor.rv_1',
      channel,
    ]);
  });

  it('does not deliver to a socket that is not subscribed, and pushes control events', async () => {
    const client = await connect();
    await client.socketId();
    // No signature is sent, since the server demands one for private- channels only.
    client.send('pusher:subscribe', { channel: 'public-board' });
    await client.event('pusher_internal:subscription_succeeded', 'public-board');
    const pushed = await call(url, 'POST', '/__control/realtime/publish', {
      body: {
        channel: 'public-board',
        event: 'notification',
        data: { type: 'general', title: 'سلام' },
      },
    });
    expect(pushed.body.data.delivered).toBe(1);
    const frame = await client.event('notification', 'public-board');
    expect(JSON.parse(frame.data as string)).toEqual({ type: 'general', title: 'سلام' });
    // The client is still connected but not on this channel, so the delivery count is zero.
    expect(standIn.controls.publish('private-vendor.rv_1', 'notification', {})).toBe(0);
  });
});

describe('the official Pusher client against the stand-in', () => {
  it('pusher-js 8 subscribes, is refused on its channel, hears events, answers idle pings and reconnects on 4200', async () => {
    const owner = await signIn(url, 'owner');
    const granted = 'private-vendor.rv_1';
    const forged = 'private-employee.emp_owner';
    const pusher = new Pusher(standIn.settings.realtimeAppKey, {
      cluster: 'loopback',
      // Loopback only, one transport, no stats: it can never fall back to another host.
      wsHost: '127.0.0.1',
      wsPort: standIn.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: {
        transport: 'ajax',
        endpoint: `${url}/broadcasting/auth`,
        // Stands in for the library's own authorisation request, so that the owner's token can be
        // sent and one channel can be given a forged signature.
        customHandler: ({ socketId, channelName }, callback) => {
          if (channelName === forged) {
            callback(null, { auth: `${standIn.settings.realtimeAppKey}:${'0'.repeat(64)}` });
            return;
          }
          authorise(owner.accessToken, socketId, channelName).then(
            (answer) => callback(null, answer.body),
            (error: Error) => callback(error, null),
          );
        },
      },
    });
    const messages: { event: string; channel?: string; data: unknown }[] = [];
    // Bound before the connection is up, so protocol frames such as pings and pongs are captured
    // along with channel events.
    pusher.connection.bind('message', (message: (typeof messages)[number]) =>
      messages.push(message),
    );
    // Counts run over the whole test, which is why the idle loop compares them with the round
    // number.
    const count = (event: string) => messages.filter((message) => message.event === event).length;
    try {
      await eventually(() => pusher.connection.state === 'connected', 'the connection');
      const firstSocket = pusher.connection.socket_id;
      expect(firstSocket).toMatch(/^\d+\.\d+$/);

      const heard: unknown[] = [];
      const refusals: unknown[] = [];
      let subscribed = false;
      const channel = pusher.subscribe(granted);
      channel.bind('pusher:subscription_succeeded', () => {
        subscribed = true;
      });
      channel.bind('notification', (data: unknown) => heard.push(data));
      pusher
        .subscribe(forged)
        .bind('pusher:subscription_error', (error: unknown) => refusals.push(error));
      // The two answers may arrive in either order, so both are awaited together.
      await eventually(() => subscribed && refusals.length === 1, 'the two answers');
      expect(refusals).toEqual([{ type: 'AuthError', error: 'Invalid signature', status: 403 }]);
      expect(pusher.connection.state).toBe('connected');

      expect(standIn.controls.publish(granted, 'notification', { title: 'سلام' })).toBe(1);
      await eventually(() => heard.length === 1, 'the event');
      expect(heard).toEqual([{ title: 'سلام' }]);

      // Idle for the activity timeout: the stand-in pings, pusher-js answers, nobody is closed.
      for (let round = 1; round <= 2; round++) {
        // Round two depends on the pong from round one: had it not cleared the pending ping, this
        // second 30 s step would close the socket with 4201 instead of pinging again.
        standIn.controls.advanceClock(30_000);
        standIn.realtime.sweepIdle();
        await eventually(() => count('pusher:ping') === round, `ping ${round}`);
        // Its own ping is answered after the stand-in has read the pong sent before it.
        pusher.send_event('pusher:ping', {});
        await eventually(() => count('pusher:pong') === round, `pong ${round}`);
      }
      // An unchanged id proves the connection survived both rounds, rather than dropping and
      // quietly reconnecting.
      expect(pusher.connection.socket_id).toBe(firstSocket);

      // The state can still read connected just after this call, so the wait also demands a new
      // socket id.
      standIn.realtime.closeAll(4200);
      await eventually(
        () =>
          pusher.connection.state === 'connected' && pusher.connection.socket_id !== firstSocket,
        'the reconnection',
      );
    } finally {
      // Without this the library would keep trying to reconnect once the server shuts down.
      pusher.disconnect();
    }
  });
});
