import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { versionBelow } from './faults';
import type { PlatformStandIn } from './server';
import { call, RealtimeTestClient, realtimeUrl, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// Rules can outlive the test that set them: the POST rule for `/v1/ping` below meets no POST, so
// it would stay queued for later tests without this reset.
beforeEach(() => standIn.controls.reset());

/**
 * Returns the answer whatever its status, so a test can also check a refused control call (422,
 * 404).
 */
const control = (method: string, path: string, body?: unknown) =>
  call(url, method, `/__control${path}`, { body });

describe('offline', () => {
  it('refuses connections while offline, keeps the control endpoint, and recovers', async () => {
    const client = await RealtimeTestClient.connect(realtimeUrl(standIn));
    // Waits until the realtime connection is up, so that the later close comes from the refusal
    // and not from a failed connect.
    await client.socketId();
    expect((await control('POST', '/offline', { mode: 'refuse' })).status).toBe(200);
    expect(await client.closed).toBeGreaterThan(0);
    // `fetch` reports a network failure as a TypeError, so this shows that no HTTP answer came at
    // all, not even an error status.
    await expect(call(url, 'GET', '/v1/ping')).rejects.toThrow(TypeError);
    await expect(RealtimeTestClient.connect(realtimeUrl(standIn))).rejects.toThrow();

    await control('POST', '/offline', { mode: 'off' });
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
  });

  // A browser sends a request again by itself when a kept-alive connection drops it unanswered,
  // once for every such connection it holds: a refused stand-in keeps none open, so each send of
  // the page reaches it once, as a connection refused at once would fail once.
  it("closes a browser's connections kept alive, and those answering, when it starts refusing", async () => {
    // Promise executors run at once, so the real resolvers replace these placeholders before the
    // route can be called.
    let arrived = () => {};
    let release = () => {};
    const inHand = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    standIn.addRoutes([
      {
        method: 'GET',
        path: '/v1/test/answering',
        auth: 'none',
        // Signals that the request is being handled, then blocks until the test releases it, which
        // keeps this connection busy while the refusal begins.
        handler: async () => {
          arrived();
          await released;
          return { body: { ok: true } };
        },
      },
    ]);
    // Each on an agent of its own, so that the two never share one connection; sent as a
    // browser's page sends them.
    const agents = [new Agent({ keepAlive: true }), new Agent({ keepAlive: true })];
    // Hands out the socket and the headers as separate promises, because the test needs the socket
    // while the answer is still pending.
    const get = (agent: Agent, path: string) => {
      const sent = request(`${url}${path}`, { agent, headers: { 'sec-fetch-dest': 'empty' } });
      const socket = new Promise<Socket>((resolve) => sent.once('socket', resolve));
      const headers = new Promise<Record<string, unknown>>((resolve, reject) => {
        sent.once('response', (response) => {
          // An unread body would keep `end` from firing, and the agent would not get the
          // connection back as idle.
          response.resume();
          response.once('end', () => resolve(response.headers));
        });
        sent.once('error', reject);
      });
      sent.end();
      return { socket, headers };
    };
    const closeOf = (socket: Socket) =>
      new Promise<void>((resolve) => {
        // A destroyed socket may have emitted `close` already; waiting for the event would then
        // hang.
        if (socket.destroyed) resolve();
        else socket.once('close', () => resolve());
      });
    try {
      const idle = get(agents[0]!, '/v1/ping');
      expect(await idle.headers).toMatchObject({ connection: 'keep-alive' });
      const answering = get(agents[1]!, '/v1/test/answering');
      // Without this wait the refusal could start before the second request reached its handler.
      await inHand;
      // Collected now but awaited only after the release, because the busy connection must first
      // deliver its answer.
      const closed = Promise.all([closeOf(await idle.socket), closeOf(await answering.socket)]);

      standIn.controls.setOffline('refuse');
      // Released only after the refusal is set, so the answer is written while the server is
      // already refusing.
      release();
      // Handled before the refusal, it is answered, but its connection is not kept.
      expect(await answering.headers).toMatchObject({ connection: 'close' });
      await closed;
    } finally {
      // Runs after a failed assertion too, so no kept-alive socket outlives the test.
      for (const agent of agents) agent.destroy();
    }
  });

  it('leaves requests hanging until the client gives up', async () => {
    standIn.controls.setOffline('hang');
    // `TimeoutError` is the reason `AbortSignal.timeout` gives, so it tells a hanging request from
    // a refused one, which fails with a TypeError.
    await expect(
      call(url, 'GET', '/v1/ping', { signal: AbortSignal.timeout(200) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    standIn.controls.setOffline(false);
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
  });
});

describe('latency', () => {
  it('delays the matching paths past a client time-out and leaves the others alone', async () => {
    // The delay is ten times the client's 150 ms, so the time-out does not hinge on a close race.
    await control('POST', '/latency', { ms: 1500, path: '/v1/ping' });
    await expect(
      call(url, 'GET', '/v1/ping', { signal: AbortSignal.timeout(150) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    const other = await call(url, 'GET', '/v1/rivozi/me', { signal: AbortSignal.timeout(5000) });
    expect(other.status).toBe(401);
    // A delay of 0 switches the rule off for all paths, as `latencyFor` returns 0 before it looks
    // at the path.
    await control('POST', '/latency', { ms: 0 });
    expect((await call(url, 'GET', '/v1/ping', { signal: AbortSignal.timeout(5000) })).status).toBe(
      200,
    );
  });
});

describe('fail the next requests', () => {
  it.each([
    [503, { message: 'خطای داخلی سرور.' }],
    [401, { message: 'Unauthenticated.' }],
    [404, { message: 'مسیر درخواست شده پیدا نشد.' }],
  ])('answers %i the given number of times, then the real answer', async (status, body) => {
    // No body is given, so the default one for the status is expected. The count goes from 2 to 1
    // to 0, the rule is dropped, and the third request gets the real answer.
    await control('POST', '/fail-next', { path: '/v1/ping', status, count: 2 });
    for (let i = 0; i < 2; i++) {
      const answer = await call(url, 'GET', '/v1/ping');
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual(body);
    }
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
  });

  it('carries retry data on 429 and release data on 426', async () => {
    // Without a count the rule serves one request; the trailing `*` makes the path a prefix that
    // covers the sign-in.
    standIn.controls.failNext({ path: '/v1/rivozi/*', status: 429 });
    const limited = await call(url, 'POST', '/v1/rivozi/signin', { body: {} });
    expect(limited.status).toBe(429);
    expect(limited.body.data.retry_after).toBe(30);
    expect(limited.headers.get('retry-after')).toBe('30');

    standIn.controls.failNext({ path: '/v1/ping', status: 426 });
    const upgrade = await call(url, 'GET', '/v1/ping');
    expect(upgrade.status).toBe(426);
    expect(upgrade.body.data).toMatchObject({ is_breaking: true, latest_version: '9.9.9' });
  });

  it('matches the method when one is given and uses a custom body', async () => {
    standIn.controls.failNext({ path: '/v1/ping', method: 'POST', status: 500 });
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
    // The unused POST rule is still first in the list; the search passes over it because its
    // method differs, and finds this one.
    standIn.controls.failNext({
      path: '/v1/ping',
      status: 422,
      body: { message: 'x', errors: { a: ['b'] } },
    });
    const answer = await call(url, 'GET', '/v1/ping');
    expect(answer.body).toEqual({ message: 'x', errors: { a: ['b'] } });
  });

  it('fails only the requests whose query carries the given values', async () => {
    await control('POST', '/fail-next', {
      path: '/v1/ping',
      status: 500,
      count: 2,
      query: { page: '2' },
    });
    const statuses = [];
    // Page 2 takes the count from 2 to 1, then to 0, so its third request succeeds. Pages 1 and 3
    // do not match and use up nothing.
    for (const page of ['1', '2', '3', '2', '2']) {
      statuses.push((await call(url, 'GET', `/v1/ping?page=${page}`)).status);
    }
    expect(statuses).toEqual([200, 500, 200, 500, 200]);
    expect(
      (await control('POST', '/fail-next', { path: '/v1/ping', status: 500, query: 2 })).status,
    ).toBe(422);
  });

  it('answers 426 to older app versions once a minimum is set', async () => {
    await control('POST', '/min-app-version', { version: '1.2.0' });
    // 1.1.9 is below 1.2.0 by its second number, 1 against 2; the 9 is never compared.
    const old = await call(url, 'POST', '/v1/rivozi/signin', {
      headers: { 'X-App-Version': '1.1.9' },
      body: {},
    });
    expect(old.status).toBe(426);
    expect(old.body.data.min_supported_version).toBe('1.2.0');
    // The offer is the signed linux release, as a mandatory one.
    expect(old.body.data).toMatchObject({
      is_breaking: true,
      platform: 'linux',
      channel: 'stable',
    });
    // The dotted name is a nested path: `payload_b64` inside `manifest`.
    expect(old.body.data.tavo_windows_release).toHaveProperty('manifest.payload_b64');
    // The feed agrees: an installation below the minimum is offered a mandatory update.
    const feed = (version: string) =>
      call(
        url,
        'GET',
        `/v1/app/check-update?platform=linux&channel=stable&version=${version}&build=1`,
      );
    expect((await feed('1.1.9')).body.data.is_breaking).toBe(true);
    expect((await feed('1.2.0')).body.data.is_breaking).toBe(false);
    // A version equal to the minimum passes, so the request reaches the sign-in itself, which
    // turns down the empty body with 422.
    const current = await call(url, 'POST', '/v1/rivozi/signin', {
      headers: { 'X-App-Version': '1.2.0' },
      body: {},
    });
    expect(current.status).toBe(422);
    expect(
      (await call(url, 'GET', '/v1/ping', { headers: { 'X-App-Version': '0.1' } })).status,
    ).toBe(200);
  });

  // Parts compare as numbers, so 10 is above 9. A missing part counts as 0, which makes 1.2 equal
  // to 1.2.0. The build in `1.2.0+5` is a fourth part, but the third, 0 against 1, has already
  // decided.
  it.each([
    ['0.2.0', '1.0.0', true],
    ['1.10.0', '1.9.9', false],
    ['1.2', '1.2.0', false],
    ['1.2.0+5', '1.2.1', true],
  ])('version %s below %s: %s', (version, minimum, below) => {
    expect(versionBelow(version, minimum)).toBe(below);
  });
});

describe('the control endpoint', () => {
  it('lists what was received, bodies included, and not its own calls', async () => {
    // Signing in is itself a request, hence the first entry expected in the list.
    const owner = await signIn(url, 'owner');
    await call(url, 'GET', '/v1/rivozi/me?x=1', {
      token: owner.accessToken,
      headers: { 'X-Device-Id': 'dev-7' },
    });
    const listed = await control('GET', '/requests?path=/v1/rivozi/*');
    const entries = listed.body.data;
    expect(entries.map((entry: { path: string }) => entry.path)).toEqual([
      '/v1/rivozi/signin',
      '/v1/rivozi/me',
    ]);
    expect(entries[0].body.identifier).toBe('09120000001');
    expect(entries[0].body.password).toBe('***');
    // Tokens are listed by their last six characters, enough to tell which one was sent.
    expect(entries[1].headers.authorization).toBe(`Bearer …${owner.accessToken.slice(-6)}`);
    expect(entries[1]).toMatchObject({ method: 'GET', status: 200, query: { x: '1' } });
    expect(entries[1].headers['x-device-id']).toBe('dev-7');
    expect(entries.some((entry: { path: string }) => entry.path.startsWith('/__control'))).toBe(
      false,
    );
    await call(url, 'POST', '/v1/rivozi/refresh', { body: { refresh_token: owner.refreshToken } });
    const [refresh] = (await control('GET', '/requests?path=/v1/rivozi/refresh')).body.data;
    expect(refresh.body.refresh_token).toBe(`…${owner.refreshToken.slice(-6)}`);
  });

  it('resets to the fixture: orders, sessions and faults are gone', async () => {
    const owner = await signIn(url, 'owner');
    standIn.state.orders.push({ id: 'x' });
    // Five failures are queued and none is used before the reset, so the later 200 shows that the
    // rule was removed, not exhausted.
    standIn.controls.failNext({ path: '/v1/ping', status: 500, count: 5 });
    await control('POST', '/reset');
    expect(standIn.state.orders).toEqual([]);
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: owner.accessToken })).status).toBe(
      401,
    );
    expect((await call(url, 'GET', '/v1/ping')).status).toBe(200);
  });

  it('refuses callers from another origin and validates its input', async () => {
    // Uses `call` directly because `control` has no way to pass headers.
    const foreign = await call(url, 'POST', '/__control/reset', {
      headers: { Origin: 'http://127.0.0.1:1' },
    });
    expect(foreign.status).toBe(403);
    const bad = await control('POST', '/fail-next', { path: '/v1/ping', status: 200 });
    expect(bad.status).toBe(422);
    expect((await control('GET', '/nothing')).status).toBe(404);
  });

  it('does not exist outside test mode', async () => {
    // The mode is chosen at the start, so this needs a server of its own, closed here because
    // `afterAll` closes only the shared one.
    const { standIn: plain } = await startTestStandIn({ testMode: false });
    try {
      const answer = await call(plain.url, 'POST', '/__control/offline', {
        body: { mode: 'refuse' },
      });
      expect(answer.status).toBe(404);
      expect((await call(plain.url, 'GET', '/v1/ping')).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
