/*
 * Drives `ApiClient` against a loopback HTTP server and checks what goes out, what comes back and
 * which hooks run on the way. `harness` builds a client whose token, ids and clock a test can
 * change under it, with a `Wire` between client and network that records when a request leaves and
 * when the head of its answer is back. Tests that depend on timing wait on a `deferred` gate or on
 * `Wire.reached` and then move the manual clock, so none sits through a real time limit. The
 * server is shared by all tests; its request list and handler are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorLogOptions } from '@/core/logging/error-logger';
import { ApiClient, type ApiClientOptions } from '@/core/networking/api-client';
import { multipartTimeoutError, requestTimeoutError } from '@/core/networking/api-error-mapper';
import {
  AppHttpMiddlewareClient,
  HttpClientException,
} from '@/core/networking/app-http-middleware-client';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { lateAnswerText, noConnectionText } from '@/lib/errors/unanswered';
import {
  closedLoopbackPort,
  json,
  type LoopbackTestServer,
  startLoopbackTestServer,
} from '@/testing/loopback-test-server';
import { flushAsync, ManualScheduler } from '@/testing/realtime';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * bodies and the `it.each` tables are being built.
 */
let server: LoopbackTestServer;

beforeAll(async () => {
  server = await startLoopbackTestServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // Cleared in place. Tests index into this list from 0, so a request left over from an earlier
  // test would shift their positions.
  server.requests.length = 0;
  // The default answer until a test sets its own handler: a 200 whose envelope holds null. Tests
  // that look only at the request rely on it.
  server.handle((_request, res) => json(res, 200, { data: null }));
});

/**
 * What the client hands to the HTTP layer, in order: "send <path>" when a request leaves and
 * "head <path> <status>" when its answer's head is back. A test waits for one with `reached`.
 */
class Wire {
  readonly events: string[] = [];
  /**
   * Waiters stay in the list after they have been resolved. That does no harm, since resolving a
   * promise a second time has no effect.
   */
  private readonly waiters: { event: string; resolve: () => void }[] = [];

  /**
   * An arrow function held in a property, because `harness` hands over `wire.fetch` without its
   * object and `this` must still be the wire. When the request fails, the error passes through and
   * "send" stays without a "head".
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    this.push(`send ${path}`);
    const response = await globalThis.fetch(input, init);
    this.push(`head ${path} ${response.status}`);
    return response;
  };

  /** The paths sent so far. */
  get sent(): string[] {
    // Cuts off the five characters of "send ", so "send /a" gives "/a". A retry shows up as the
    // same path a second time.
    return this.events.filter((e) => e.startsWith('send ')).map((e) => e.slice(5));
  }

  reached(event: string): Promise<void> {
    // An event that has already happened counts, so a test can't miss it by asking late. For a
    // path sent twice this also means the first sending satisfies the wait.
    if (this.events.includes(event)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ event, resolve }));
  }

  private push(event: string): void {
    this.events.push(event);
    for (const waiter of this.waiters.filter((w) => w.event === event)) waiter.resolve();
  }
}

interface Harness {
  client: ApiClient;
  state: {
    token: string | null;
    rivoziId: string | null;
    deviceId: string | null;
    expiring: boolean;
  };
  logs: string[];
  reports: { error: unknown; options: ErrorLogOptions }[];
  serverTimes: Date[];
  wire: Wire;
  /** The clock of the time limits: it moves only when the test says. */
  clock: ManualScheduler;
}

/**
 * The default for `baseUrl` is worked out at each call, so it reads the server that `beforeAll`
 * has started. `options` is spread last into the client's options and wins over what the harness
 * sets up, such as `devLog` or `httpClient`.
 */
function harness(baseUrl = server.baseUrl, options: Partial<ApiClientOptions> = {}): Harness {
  // The client gets functions that read this object, not its values. A test that sets
  // `state.token` halfway through a call changes what the client reads from then on, which is how
  // the refresh tests swap tokens.
  const state = {
    token: 'tok-1' as string | null,
    rivoziId: 'rv_1' as string | null,
    deviceId: 'dev_1' as string | null,
    expiring: false,
  };
  const logs: string[] = [];
  const reports: Harness['reports'] = [];
  const serverTimes: Date[] = [];
  const wire = new Wire();
  const clock = new ManualScheduler();
  const client = new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient({ inner: wire.fetch }),
    getAccessToken: () => state.token,
    getRivoziId: () => state.rivoziId,
    getDeviceId: () => state.deviceId,
    isTokenExpiringSoon: () => state.expiring,
    recordServerTime: (moment) => serverTimes.push(moment),
    devLog: (line) => logs.push(line),
    reportError: (error, _stack, logOptions) => reports.push({ error, options: logOptions }),
    timers: clock,
    ...options,
  });
  return { client, state, logs, reports, serverTimes, wire, clock };
}

/**
 * Turns an expected failure into a value the test can look at. Anything that isn't an `AppError`
 * fails the test with its text, so an unexpected exception type can't slip through.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppError) return error;
    throw new Error(`expected an AppError, got ${String(error)}`);
  }
  // Stands after the `try`, because inside it this error would be caught and reported as a wrong
  // error type instead of a missing failure.
  throw new Error('expected the call to fail');
}

function deferred<T = void>() {
  // The promise runs its callback at once, so `resolve` is set before the function returns; the
  // `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Reads a stream to its end. A failure in the middle rejects the whole promise, which lets
 * `failureOf` be used on streams too.
 */
async function collect(lines: AsyncIterable<string>): Promise<string[]> {
  const out: string[] = [];
  for await (const line of lines) out.push(line);
  return out;
}

const report = {
  context: {},
  exceptionClass: 'Error',
  level: 'error',
  message: 'x',
  route: null,
  stackTrace: null,
};

function bearerOf(index: number): string | undefined {
  return server.requests[index]?.headers.authorization;
}

describe('URL building', () => {
  // The rows fix how the parts are joined. One slash stands between base and path, whichever side
  // brings it. A query value replaces the same name in the path, so `page=9` with page 1 gives
  // `page=1`, while null and undefined leave it at 9. Zero is a value and is sent, and a space is
  // written as "+".
  it.each([
    ['http://h/', 'v1/ping', {}, 'http://h/v1/ping'],
    ['http://h', '/v1/ping', {}, 'http://h/v1/ping'],
    [
      'http://h/api/',
      '/v1/foods',
      { page: 2, q: 'چای سبز' },
      'http://h/api/v1/foods?page=2&q=%DA%86%D8%A7%DB%8C+%D8%B3%D8%A8%D8%B2',
    ],
    ['http://h', '/v1/foods?page=9', { page: 1 }, 'http://h/v1/foods?page=1'],
    ['http://h', '/v1/foods?page=9', { page: null, q: undefined }, 'http://h/v1/foods?page=9'],
    ['http://h', '/v1/foods', { flag: true, n: 0 }, 'http://h/v1/foods?flag=true&n=0'],
  ])('%s + %s with %j gives %s', (base, path, query, expected) => {
    expect(harness(base).client.buildUrl(path, query).href).toBe(expected);
  });
});

describe('headers', () => {
  it('sends the JSON, bearer, vendor, device and identity headers on an authenticated call', async () => {
    const { client } = harness();
    await client.get('/v1/rivozi/foods', { query: { page: 1 } });
    const sent = server.requests[0]!;
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('/v1/rivozi/foods?page=1');
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer tok-1',
      'x-rivozi-id': 'rv_1',
      'x-device-id': 'dev_1',
    });
    expect(sent.headers['x-app-version']).toBeTruthy();
    expect(sent.headers['user-agent']).toBeTruthy();
    expect(sent.body.length).toBe(0);
  });

  // The harness has its own ids, `rv_1` and `dev_1`, so the `_9` values can only come from the
  // caller. The device header is spelled with capitals, and the server reports header names in
  // lower case. The bearer goes the other way: the session's token replaces the caller's.
  it('lets the caller win on vendor and device ids, and replaces its Authorization when authenticated', async () => {
    const { client } = harness();
    await client.postWithHeaders(
      '/v1/rivozi/orders/o1/print',
      { a: 1 },
      {
        'x-rivozi-id': 'rv_9',
        'X-Device-Id': 'dev_9',
        Authorization: 'Bearer mine',
        'X-Idempotency-Key': 'k1',
      },
    );
    expect(server.requests[0]!.headers).toMatchObject({
      'x-rivozi-id': 'rv_9',
      'x-device-id': 'dev_9',
      authorization: 'Bearer tok-1',
      'x-idempotency-key': 'k1',
    });
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ a: 1 });
  });

  // An empty id and a null id both leave the header out altogether. The caller's one-time bearer
  // goes through although the session holds `tok-1`, unlike in `postWithHeaders` above.
  it('sends the caller Authorization unchanged on putWithHeaders, and no vendor or device id when none is known', async () => {
    const h = harness();
    h.state.rivoziId = '';
    h.state.deviceId = null;
    await h.client.putWithHeaders(
      '/v1/rivozi/profile/credentials',
      { p: 'x' },
      {
        Authorization: 'Bearer one-time',
      },
    );
    const sent = server.requests[0]!;
    expect(sent.method).toBe('PUT');
    expect(sent.headers.authorization).toBe('Bearer one-time');
    expect(sent.headers['x-rivozi-id']).toBeUndefined();
    expect(sent.headers['x-device-id']).toBeUndefined();
  });

  // The three calls are awaited one after another, so their positions in the server's list are
  // fixed: sign-in at 0, the delete without a body at 1, the one with a body at 2.
  it('sends no token on an unauthenticated call and a DELETE body only when given', async () => {
    const { client } = harness();
    await client.post('/v1/rivozi/signin', { identifier: 'x' }, { authenticated: false });
    await client.delete('/v1/rivozi/foods/1');
    await client.delete('/v1/rivozi/foods', { ids: [1, 2] });
    expect(server.requests[0]!.headers.authorization).toBeUndefined();
    expect(server.requests[1]!.body.length).toBe(0);
    expect(JSON.parse(server.requests[2]!.body.toString())).toEqual({ ids: [1, 2] });
  });

  // An empty token counts as none. Sending it would cost a round trip for an answer the client can
  // already give.
  it.each([null, ''])(
    'fails an authenticated call without a token (%j) before sending anything',
    async (token) => {
      const h = harness();
      h.state.token = token;
      const error = await failureOf(h.client.get('/v1/rivozi/me'));
      expect(error.code).toBe(AppErrorCode.unauthenticated);
      expect(error.message).toBe('کاربر احراز هویت نشده است.');
      expect(server.requests).toHaveLength(0);
      expect(
        h.logs.some((line) => line.includes('/v1/rivozi/me aborted: token is null or empty')),
      ).toBe(true);
    },
  );

  // A page drawn on a reload reads before the stored session is back in memory.
  it.each([
    ['the restored token', 'tok-restored', 1],
    ['no session after all', null, 0],
  ] as const)(
    'a call made while the stored session is restored waits for it: %s',
    async (_case, restored, sent) => {
      // `sessionRestoring` gives a promise while the stored session is on its way and null
      // afterwards. The call is made with no token, which without this wait would end as
      // unauthenticated at once.
      const restore = deferred();
      let restoring = true;
      const h = harness(server.baseUrl, {
        sessionRestoring: () => (restoring ? restore.promise : null),
      });
      h.state.token = null;
      const call = h.client.get('/v1/rivozi/profile/sessions');
      // The outcome is turned into a string right away, so the failure in the second row has a
      // handler before anything else is awaited.
      const outcome = call.then(
        () => 'done',
        (error: unknown) => (error instanceof AppError ? error.code : String(error)),
      );
      await flushAsync();
      expect(server.requests).toHaveLength(0);
      // The token and the flag are set before the promise resolves, because the waiting call goes
      // on from there and must find the restored state.
      h.state.token = restored;
      restoring = false;
      restore.resolve();
      expect(await outcome).toBe(restored ? 'done' : AppErrorCode.unauthenticated);
      expect(server.requests).toHaveLength(sent);
      if (restored) {
        expect(server.requests[0]!.headers.authorization).toBe(`Bearer ${restored}`);
      }
    },
  );
});

describe('answers', () => {
  // Data, message and meta come from an object with a `data` key. The bare array becomes the data
  // itself, with message and meta null, and a 204, which has no body, gives null data.
  it('reads the envelope, a bare body and an empty 204', async () => {
    const { client } = harness();
    server.handle((request, res) => {
      if (request.url === '/env')
        json(res, 200, { data: [1, 2], message: 'ok', meta: { total: 2 } });
      else if (request.url === '/bare') json(res, 200, [1, 2]);
      else {
        res.writeHead(204);
        res.end();
      }
    });
    const envelope = await client.get('/env');
    expect([envelope.data, envelope.message, envelope.meta, envelope.isOffline]).toEqual([
      [1, 2],
      'ok',
      { total: 2 },
      false,
    ]);
    const bare = await client.get('/bare');
    expect([bare.data, bare.message, bare.meta]).toEqual([[1, 2], null, null]);
    expect((await client.get('/empty')).data).toBeNull();
  });

  // None of the HTML reaches the error: its text is fixed by the status and `data` is null. 500
  // and 502 share one message, and 418 stands for a 4xx that ends as a bad request.
  it.each([
    [500, 'خطای سرور رخ داد.', AppErrorCode.serverError],
    [502, 'خطای سرور رخ داد.', AppErrorCode.serverError],
    [404, 'اطلاعات مورد نظر پیدا نشد.', AppErrorCode.notFound],
    [418, 'درخواست با خطا روبه\u200cرو شد.', AppErrorCode.badRequest],
  ])(
    'maps an error status %i with a non-JSON body to its fixed message',
    async (status, message, code) => {
      const { client } = harness();
      server.handle((_request, res) => {
        res.writeHead(status, { 'Content-Type': 'text/html' });
        res.end('<html><body>Bad Gateway</body></html>');
      });
      const error = await failureOf(client.get('/v1/rivozi/foods'));
      expect([error.code, error.message, error.statusCode, error.data]).toEqual([
        code,
        message,
        status,
        null,
      ]);
    },
  );

  // The same 200 answer is read in two ways. Plain text is a valid result unless the caller sets
  // `expectJson`; then it becomes a server error that still carries the status 200.
  it('gives a 2xx non-JSON body as text, or the server error when the caller needs JSON', async () => {
    const { client } = harness();
    server.handle((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('pong');
    });
    expect((await client.get('/v1/ping', { authenticated: false })).data).toBe('pong');
    const error = await failureOf(
      client.get('/v1/ping', { authenticated: false, expectJson: true }),
    );
    expect([error.code, error.message, error.statusCode]).toEqual([
      AppErrorCode.serverError,
      'خطای سرور رخ داد.',
      200,
    ]);
  });

  // A field with several messages keeps the first. The bare word "required" is not shown to the
  // user, and the general Persian text for an invalid field takes its place.
  it('maps a JSON error answer with its server message and field errors', async () => {
    const { client } = harness();
    server.handle((_request, res) =>
      json(res, 422, {
        message: 'نام غذا لازم است.',
        errors: { name: ['نام لازم است.', 'کوتاه است.'], price: ['required'] },
      }),
    );
    const error = await failureOf(client.post('/v1/rivozi/foods', {}));
    expect(error.code).toBe(AppErrorCode.validation);
    expect(error.message).toBe('نام غذا لازم است.');
    expect(error.errors.get('name')).toBe('نام لازم است.');
    expect(error.errors.get('price')).toBe('مقدار این فیلد معتبر نیست.');
  });

  // The header names CET, an hour ahead of UTC, yet the expected moment is 10:20:30 UTC and not
  // 09:20:30. The clock time is taken as it stands and the zone is ignored.
  it('calibrates the server clock from the date header, read as UTC', async () => {
    const h = harness();
    server.handle((_request, res) =>
      json(res, 200, { data: 1 }, { Date: 'Tue, 05 Mar 2024 10:20:30 CET' }),
    );
    await h.client.get('/x');
    expect(h.serverTimes.map((d) => d.toISOString())).toEqual(['2024-03-05T10:20:30.000Z']);
  });
});

describe('token refresh', () => {
  it('ten calls started together with an expiring token share one refresh and all carry the new token', async () => {
    const h = harness();
    h.state.expiring = true;
    let refreshes = 0;
    const gate = deferred();
    // The gate holds the refresh open until all ten calls have had time to meet it. The token and
    // the `expiring` flag change before it answers, so a call that goes on afterwards sees a fresh
    // token.
    h.client.onRefreshToken = async () => {
      refreshes += 1;
      await gate.promise;
      h.state.token = 'tok-2';
      h.state.expiring = false;
      return true;
    };
    const calls = Array.from({ length: 10 }, (_, i) => h.client.get(`/item/${i}`));
    await flushAsync();
    // Every call is parked on the one refresh: nothing has been handed to the HTTP layer.
    expect([refreshes, h.wire.sent]).toEqual([1, []]);
    gate.resolve();
    await Promise.all(calls);
    expect(refreshes).toBe(1);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(
      Array(10).fill('Bearer tok-2'),
    );
  });

  // Here the refresh starts from a 401 and not from an expiring token. `refreshing` resolves once
  // the hook has been entered, so `/b` is certain to start while the refresh is under way.
  it('a call that finds a refresh running waits for it', async () => {
    const h = harness();
    const gate = deferred();
    const refreshing = deferred();
    h.client.onRefreshToken = async () => {
      refreshing.resolve();
      await gate.promise;
      h.state.token = 'tok-2';
      return true;
    };
    server.handle((request, res) =>
      request.headers.authorization === 'Bearer tok-1'
        ? json(res, 401, {})
        : json(res, 200, { data: 'ok' }),
    );
    const first = h.client.get('/a');
    await refreshing.promise;
    const second = h.client.get('/b');
    await flushAsync();
    // Only the first `/a` has left. If `/b` had gone out now, it would have carried `tok-1` and
    // earned a 401 of its own.
    expect(h.wire.sent).toEqual(['/a']);
    gate.resolve();
    await Promise.all([first, second]);
    // The retry of /a and /b race after the refresh; each carries the new token.
    expect(server.requests.map((r) => `${r.url} ${r.headers.authorization}`).sort()).toEqual([
      '/a Bearer tok-1',
      '/a Bearer tok-2',
      '/b Bearer tok-2',
    ]);
  });

  // The retry happens once. After the refresh the second request carries `tok-2`, and its 401 ends
  // the call, so a server that refuses any token can't cause an endless round of refreshes.
  // `onUnauthorized` runs once, for the final answer and not for the first 401.
  it('401, refresh, retry; a second 401 ends in unauthenticated with no third attempt', async () => {
    const h = harness();
    let refreshes = 0;
    let unauthorized = 0;
    h.client.onRefreshToken = async () => {
      refreshes += 1;
      h.state.token = 'tok-2';
      return true;
    };
    h.client.onUnauthorized = () => {
      unauthorized += 1;
    };
    server.handle((_request, res) => json(res, 401, { message: 'Unauthenticated.' }));
    const error = await failureOf(h.client.get('/v1/rivozi/me'));
    expect(error.code).toBe(AppErrorCode.unauthenticated);
    expect(error.message).toBe('نشست شما منقضی شده است. لطفاً مجدداً وارد شوید.');
    expect([refreshes, unauthorized, server.requests.length]).toEqual([1, 1, 2]);
    expect([bearerOf(0), bearerOf(1)]).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  // The two bodies are compared because a retry must send the whole request again, not just its
  // headers.
  it('401 then success after a refresh answers the retry', async () => {
    const h = harness();
    h.client.onRefreshToken = async () => {
      h.state.token = 'tok-2';
      return true;
    };
    server.handle((request, res) =>
      request.headers.authorization === 'Bearer tok-2'
        ? json(res, 200, { data: { id: 7 } })
        : json(res, 401, {}),
    );
    expect((await h.client.post('/v1/rivozi/foods', { n: 1 })).data).toEqual({ id: 7 });
    expect(server.requests.map((r) => r.body.toString())).toEqual(['{"n":1}', '{"n":1}']);
  });

  // A hook that rejects is treated like one that answers false: its own error doesn't reach the
  // caller. Without a new token a retry would be pointless, so one request is all the server sees,
  // and `onUnauthorized` still runs.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('refresh down'))],
  ])('a refresh that %s means no retry and unauthenticated', async (_name, refresh) => {
    const h = harness();
    let unauthorized = 0;
    h.client.onRefreshToken = refresh;
    h.client.onUnauthorized = () => {
      unauthorized += 1;
    };
    server.handle((_request, res) => json(res, 401, {}));
    const error = await failureOf(h.client.get('/v1/rivozi/me'));
    expect([error.code, error.message]).toEqual([
      AppErrorCode.unauthenticated,
      'نشست شما منقضی شده است.',
    ]);
    expect([server.requests.length, unauthorized]).toEqual([1, 1]);
  });

  // The request went out with `tok-1`, but by the time its 401 is read the session holds `tok-2`.
  // Another refresh would spend a round trip for nothing, so the call is repeated with the token
  // that is already there.
  it('retries at once without refreshing when another call already replaced the token', async () => {
    const h = harness();
    let refreshes = 0;
    h.client.onRefreshToken = async () => {
      refreshes += 1;
      return true;
    };
    server.handle((request, res) => {
      if (request.headers.authorization === 'Bearer tok-1') {
        h.state.token = 'tok-2'; // replaced while this answer travels
        json(res, 401, {});
      } else json(res, 200, { data: 'ok' });
    });
    expect((await h.client.get('/x')).data).toBe('ok');
    expect(refreshes).toBe(0);
    expect(h.logs).toContain(
      'ApiClient: Token already refreshed by concurrent request. Retrying immediately.',
    );
  });

  // A 401 to a sign-in means wrong credentials, not an expired session. A refresh, or
  // `onUnauthorized`, would act on a session this call never used. Both hooks share one counter,
  // so 0 rules out both.
  it('a 401 to an unauthenticated call does not refresh nor call onUnauthorized, and shows the server message', async () => {
    const h = harness();
    let hooks = 0;
    h.client.onRefreshToken = async () => {
      hooks += 1;
      return true;
    };
    h.client.onUnauthorized = () => {
      hooks += 1;
    };
    server.handle((_request, res) => json(res, 401, { message: 'رمز عبور اشتباه است.' }));
    const error = await failureOf(h.client.post('/v1/rivozi/signin', {}, { authenticated: false }));
    expect([error.code, error.message, hooks, server.requests.length]).toEqual([
      AppErrorCode.unauthenticated,
      'رمز عبور اشتباه است.',
      0,
      1,
    ]);
  });
});

describe('hooks', () => {
  // The hook gets the inner `data` map, without the envelope around it. The server's message is
  // empty here, so the fixed text about an outdated version is shown. The call is an
  // unauthenticated one, which shows that this hook does not depend on a token.
  it('426 waits for onUpgradeRequired with the data map before the error surfaces, on any call', async () => {
    const h = harness();
    const gate = deferred();
    const entered = deferred();
    const seen: unknown[] = [];
    h.client.onUpgradeRequired = async (data) => {
      seen.push(data);
      entered.resolve();
      await gate.promise;
    };
    server.handle((_request, res) =>
      json(res, 426, { message: '', data: { min_supported_version: '9.0.0' } }),
    );
    let settled = false;
    const call = failureOf(h.client.get('/v1/app/check-update', { authenticated: false })).then(
      (e) => {
        settled = true;
        return e;
      },
    );
    // First waits until the hook has been entered, since the answer comes over a real socket. The
    // flush then gives the error every chance to surface early, so a false `settled` means that
    // the call is really waiting.
    await entered.promise;
    await flushAsync();
    expect(seen).toEqual([{ min_supported_version: '9.0.0' }]);
    expect(settled).toBe(false);
    gate.resolve();
    const error = await call;
    expect([error.code, error.message]).toEqual([
      AppErrorCode.upgradeRequired,
      'نسخه برنامه شما منسوخ شده است و نیاز به بروزرسانی دارد.',
    ]);
  });

  // The promise from the hook never settles, so if the client awaited it, this test would hang.
  // The second call gets the same 403 without a token, and the count stays at 1.
  it('403 starts onPermissionDenied without waiting, only on authenticated calls', async () => {
    const h = harness();
    let started = 0;
    h.client.onPermissionDenied = () => {
      started += 1;
      return new Promise<void>(() => {}); // never settles; the caller must not wait for it
    };
    server.handle((_request, res) => json(res, 403, { message: 'FORBIDDEN.' }));
    const error = await failureOf(h.client.get('/v1/rivozi/employees'));
    expect([error.code, error.message, started]).toEqual([
      AppErrorCode.permissionDenied,
      'شما به این بخش دسترسی ندارید.',
      1,
    ]);
    await failureOf(h.client.get('/v1/app/check-update', { authenticated: false }));
    expect(started).toBe(1);
  });

  // Covers both ways a hook can fail: `onRequestSuccess` throws straight away, while
  // `onUnauthorized` returns a promise that rejects. The caller still gets the answer of the first
  // call and the 401 of the second, which adds nothing to the success count.
  it('starts onRequestSuccess on 2xx only; a failing hook never hides the answer', async () => {
    const h = harness();
    let successes = 0;
    h.client.onRequestSuccess = () => {
      successes += 1;
      throw new Error('hook broke');
    };
    h.client.onUnauthorized = async () => {
      throw new Error('also broke');
    };
    expect((await h.client.get('/ok')).data).toBeNull();
    server.handle((_request, res) => json(res, 401, {}));
    expect((await failureOf(h.client.get('/no'))).code).toBe(AppErrorCode.unauthenticated);
    expect(successes).toBe(1);
  });
});

describe('failures without an answer', () => {
  it('tells a time-out from a refused connection and reports each', async () => {
    const h = harness();
    server.handle(() => {}); // never answers
    const call = failureOf(h.client.get('/slow'));
    // The clock may move only once the request is on its way. The limit is then checked from both
    // sides: at 29,999 ms nothing has been reported, and one more millisecond ends the call.
    await h.wire.reached('send /slow');
    h.clock.advance(29_999);
    await flushAsync();
    expect(h.reports).toEqual([]);
    h.clock.advance(1);
    const timeout = await call;
    // `toBe` compares identity: a time-out gives the one shared error object, which callers can
    // recognise without reading its text.
    expect(timeout).toBe(requestTimeoutError);
    expect(timeout.message).toBe(lateAnswerText);

    const port = await closedLoopbackPort();
    // A second harness, because the base URL is fixed when a client is built. It has its own list
    // of reports, so the two failures are counted apart.
    const refused = harness(`http://127.0.0.1:${port}`);
    const error = await failureOf(refused.client.get('/v1/rivozi/foods'));
    expect(error.code).toBe(AppErrorCode.networkError);
    // The user's words say nothing of the request; the log's keep it.
    expect(error.message).toBe(noConnectionText);
    expect(error.data).toMatchObject({
      uri: `http://127.0.0.1:${port}/v1/rivozi/foods`,
      method: 'GET',
      recognised: true,
    });
    expect(error.statusCode).toBeNull();

    expect(h.reports.map((r) => [r.options.level, r.options.message, r.options.context])).toEqual([
      [
        'warning',
        `Request timeout: GET ${server.baseUrl}/slow`,
        { method: 'GET', url: `${server.baseUrl}/slow`, timeout: '30s' },
      ],
    ]);
    expect(refused.reports).toHaveLength(1);
    expect(refused.reports[0]!.options.level).toBe('error');
    expect(refused.reports[0]!.options.route).toBe('/v1/rivozi/foods');
  });

  // The head arrives with status 200 and the JSON breaks off after the colon. If the timer were
  // stopped once the head is in, this call would wait for ever. The 7,000 ms given with the call
  // replace the usual limit.
  it('the time-out covers the body: an answer whose body never ends times out', async () => {
    const h = harness();
    server.handle((_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    });
    const call = failureOf(h.client.get('/half', { timeoutMs: 7_000 }));
    await h.wire.reached('head /half 200');
    h.clock.advance(7_000);
    expect(await call).toBe(requestTimeoutError);
  });

  // The manual clock is never moved here, so the limit of 5,000 ms can't be what ends the call.
  // The failure comes from the closed socket, and `recognised` marks it as a known kind of
  // connection trouble.
  it('a connection cut before the answer is a network error, not a time-out', async () => {
    const h = harness();
    server.handle((_request, res) => {
      res.socket?.destroy();
    });
    const error = await failureOf(h.client.get('/cut', { timeoutMs: 5000 }));
    expect(error).not.toBe(requestTimeoutError);
    expect(error.code).toBe(AppErrorCode.networkError);
    expect(error.message).toBe(noConnectionText);
    expect(error.data).toMatchObject({ method: 'GET', recognised: true });
  });

  it('a body that cannot be encoded fails as an unknown network error, nothing sent', async () => {
    const h = harness();
    // `JSON.stringify` throws on a BigInt, so the failure arises before there is a body to send.
    // It still reaches the caller as an `AppError`, with `recognised` false because it is no
    // connection failure.
    const error = await failureOf(h.client.post('/v1/rivozi/foods', { price: 10n }));
    expect(error.code).toBe(AppErrorCode.networkError);
    expect(error.message).toBe(noConnectionText);
    expect(error.data).toMatchObject({ method: 'POST', recognised: false });
    expect(server.requests).toHaveLength(0);
  });

  it('a closed client refuses with a network error', async () => {
    const h = harness();
    h.client.close();
    const error = await failureOf(h.client.get('/x'));
    expect(error.code).toBe(AppErrorCode.networkError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('multipart', () => {
  async function formOf(index: number): Promise<FormData> {
    const sent = server.requests[index]!;
    // Lets the platform's own parser read the form. It needs the content type exactly as it was
    // sent, since the boundary between the parts is named there.
    return new Response(new Uint8Array(sent.body), {
      headers: { 'content-type': sent.headers['content-type']! },
    }).formData();
  }

  it('sends the fields and one file with the bearer and ids, and retries after a refreshed 401', async () => {
    const h = harness();
    h.client.onRefreshToken = async () => {
      h.state.token = 'tok-2';
      return true;
    };
    server.handle((request, res) =>
      request.headers.authorization === 'Bearer tok-2'
        ? json(res, 200, { data: { ok: true } })
        : json(res, 401, {}),
    );
    // The byte 250 can't occur in valid UTF-8, so a file that was passed through text on its way
    // would not come back unchanged.
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const answer = await h.client.postMultipart(
      '/v1/rivozi/media/upload-chunk',
      bytes,
      'chunk',
      'chunk_0.part',
      {
        upload_id: 'u1',
        chunk_index: '0',
      },
    );
    expect(answer.data).toEqual({ ok: true });
    expect(server.requests).toHaveLength(2);
    // The retry is inspected, not the first attempt, so this also shows that the fields and the
    // file are sent again in full after the refresh.
    const sent = server.requests[1]!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'x-rivozi-id': 'rv_1',
      'x-device-id': 'dev_1',
    });
    const form = await formOf(1);
    expect(form.get('upload_id')).toBe('u1');
    expect(form.get('chunk_index')).toBe('0');
    const file = form.get('chunk') as File;
    expect(file.name).toBe('chunk_0.part');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([1, 2, 3, 250]);
  });

  it('times out with the upload message and fails without a token before sending', async () => {
    const h = harness();
    server.handle(() => {});
    const call = failureOf(h.client.postMultipart('/up', new Uint8Array([1]), 'file', 'a.png'));
    await h.wire.reached('send /up');
    // An upload is given 60 s, twice the limit of a plain call, and has its own error object and
    // its own wording in the report.
    h.clock.advance(60_000);
    const timeout = await call;
    expect(timeout).toBe(multipartTimeoutError);
    expect(h.reports[0]!.options.message).toBe(
      `Multipart upload timeout: POST ${server.baseUrl}/up`,
    );

    h.state.token = null;
    // The upload that timed out may already be in the server's list, so the count is compared with
    // the one just before the call and not with zero.
    const before = server.requests.length;
    const error = await failureOf(
      h.client.postMultipart('/up', new Uint8Array([1]), 'file', 'a.png'),
    );
    expect(error.code).toBe(AppErrorCode.unauthenticated);
    expect(server.requests.length).toBe(before);
  });
});

describe('streamed POST', () => {
  it('emits every line in order, empty ones included, across chunk boundaries and line endings', async () => {
    const h = harness();
    let successes = 0;
    h.client.onRequestSuccess = () => {
      successes += 1;
    };
    server.handle(async (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // "data: " takes six bytes and each Persian letter two, so the cut at 7 falls inside the
      // first letter and the cut at 14 right after the last. The third part ends with "\r", whose
      // "\n" comes with `res.end`. Counting the two as separate line ends would add an empty line
      // after `{"a":1}`.
      const bytes = Buffer.from('data: سلام\r\n\r\ndata: {"a":1}\r');
      // Written in parts cut inside a Persian letter and between "\r" and "\n" (how the reader
      // joins such parts is tested with exact chunks beside it, in utf8-lines.test.ts).
      for (const part of [bytes.subarray(0, 7), bytes.subarray(7, 14), bytes.subarray(14)]) {
        await new Promise((flushed) => res.write(part, flushed));
      }
      res.end('\nevent: done\nlast');
    });
    const lines = await collect(
      h.client.postStream('/v1/rivozi/ai/chat/stream', { message: 'hi' }),
    );
    // The empty string must be kept, because a blank line is what ends an event in an event
    // stream. "last" has no line end and is still delivered when the stream closes.
    expect(lines).toEqual(['data: سلام', '', 'data: {"a":1}', 'event: done', 'last']);
    expect(successes).toBe(1);
    const sent = server.requests[0]!;
    expect(sent.headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      authorization: 'Bearer tok-1',
    });
    expect(JSON.parse(sent.body.toString())).toEqual({ message: 'hi' });
  });

  // The error surfaces while the stream is read, hence `collect` inside `failureOf`. The 401 leads
  // to one refresh and a second request; its 403 runs the permission hook once, and the server's
  // English text comes out as its Persian wording.
  it('fails with the mapped error after the hooks, retries a refreshed 401 once', async () => {
    const h = harness();
    h.client.onRefreshToken = async () => {
      h.state.token = 'tok-2';
      return true;
    };
    let denied = 0;
    h.client.onPermissionDenied = () => {
      denied += 1;
    };
    server.handle((request, res) =>
      request.headers.authorization === 'Bearer tok-2'
        ? json(res, 403, { message: 'No valid vendor access here' })
        : json(res, 401, {}),
    );
    const error = await failureOf(collect(h.client.postStream('/s', {})));
    expect([error.code, error.message, denied, server.requests.length]).toEqual([
      AppErrorCode.permissionDenied,
      'دسترسی معتبری برای این فروشگاه یافت نشد.',
      1,
      2,
    ]);
  });

  // The refresh answers false, so there is no retry and the first 401 is final. Its own text
  // decides the message, which says that the token does not open the vendor panel, and not the
  // general one about an expired session.
  it('keeps the server message of a 401 that stays after a failed refresh', async () => {
    const h = harness();
    h.client.onRefreshToken = async () => false;
    server.handle((_request, res) =>
      json(res, 401, { message: 'Token does not grant vendor access' }),
    );
    const error = await failureOf(collect(h.client.postStream('/s', {})));
    expect(error.message).toBe('توکن ارائه\u200cشده دسترسی به پنل فروشنده را ندارد.');
  });

  it('a head that never comes times out; malformed UTF-8 fails as a network error', async () => {
    const h = harness();
    server.handle(() => {});
    const call = failureOf(collect(h.client.postStream('/s', {})));
    await h.wire.reached('send /s');
    // Moves the clock by two minutes, far more than the 30 s of a plain call, to get past the wait
    // for a stream's head.
    h.clock.advance(120_000);
    expect(await call).toBe(requestTimeoutError);

    server.handle((_request, res) => {
      res.writeHead(200);
      // These bytes are "d", a line end, then 0xff and 0xfe, which can't occur in UTF-8. The
      // reader must fail on them instead of putting in replacement characters, and `recognised` is
      // false because the connection itself was fine.
      res.end(Buffer.from([0x64, 0x0a, 0xff, 0xfe, 0x0a]));
    });
    const lines: string[] = [];
    const error = await failureOf(
      (async () => {
        for await (const line of h.client.postStream('/s', {})) lines.push(line);
      })(),
    );
    expect(error.code).toBe(AppErrorCode.networkError);
    expect(error.message).toBe(noConnectionText);
    expect(error.data).toMatchObject({ method: 'POST (Stream)', recognised: false });
    // Keeps the part of the report before " - ", since what follows is the detail of the failure
    // and not worth pinning here. The method is logged as "POST (Stream)", which tells these
    // reports from those of plain calls.
    expect(h.reports.map((r) => r.options.message?.split(' - ')[0])).toEqual([
      `Request timeout: POST (Stream) ${server.baseUrl}/s`,
      `Network error: POST (Stream) ${server.baseUrl}/s`,
    ]);
  });
});

describe('client error reports', () => {
  // The session's vendor id is `rv_1`, but the report's context says 42, and that one wins. It
  // goes out as the text "42" in the header and in `rivozi_id`, while the copy inside `context`
  // stays a number.
  it('posts the report with the bearer and the context vendor id, without device id, and returns at once', async () => {
    const h = harness();
    const arrived = deferred();
    server.handle((_request, res) => {
      json(res, 201, {});
      arrived.resolve();
    });
    h.client.logClientError({
      context: { rivozi_id: 42, platform: 'linux' },
      exceptionClass: 'TypeError',
      level: 'error',
      message: 'boom',
      route: '/orders',
      stackTrace: 'at x',
    });
    // Read in the same turn as the call, before any network work can have finished. `arrived` is
    // needed afterwards because `logClientError` returns nothing to wait for.
    expect(server.requests).toHaveLength(0);
    await arrived.promise;
    const sent = server.requests[0]!;
    expect(sent.url).toBe('/v1/error-logs');
    expect(sent.headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-rivozi-id': '42' });
    expect(sent.headers['x-device-id']).toBeUndefined();
    expect(JSON.parse(sent.body.toString())).toEqual({
      source: 'rivozi_app',
      level: 'error',
      message: 'boom',
      exception_class: 'TypeError',
      rivozi_id: '42',
      stack_trace: 'at x',
      route: '/orders',
      context: { rivozi_id: 42, platform: 'linux' },
    });
  });

  it('drops a failed report into the developer log', async () => {
    const port = await closedLoopbackPort();
    const lines: string[] = [];
    const done = deferred();
    // Passing its own `devLog` replaces the harness's, so `h.logs` stays empty and the log line
    // itself tells the test that the failed report has been dealt with.
    const h = harness(`http://127.0.0.1:${port}`, {
      devLog: (line, name) => {
        lines.push(`${name}: ${line}`);
        done.resolve();
      },
    });
    // A report is attempted without a token too. It fails here because nothing answers on the
    // port, not because the session is missing.
    h.state.token = null;
    h.client.logClientError(report);
    await done.promise;
    expect(lines[0]).toMatch(/^ApiClient\.logClientError: Failed to send client error log: /);
  });
});

describe('calls in flight', () => {
  it('10,000 calls of every kind, answered, refused, failed or retried, leave nothing behind', async () => {
    // Takes the place of the loopback server, so 10,000 calls need no sockets. A new `Response` is
    // made for each request because a body can be read only once.
    const inner = async (input: string | URL | Request, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      if (path === '/broken') throw new TypeError('fetch failed');
      if (path === '/expired') return new Response('{}', { status: 401 });
      if (path === '/error') return new Response('{"message":"down"}', { status: 503 });
      if (path === '/stream') return new Response('data: 1\n\ndata: 2\n');
      // Fails when no signal was passed as well as when it is already aborted, since undefined is
      // not false.
      expect(init?.signal?.aborted).toBe(false);
      return new Response('{"data":1}');
    };
    const http = new AppHttpMiddlewareClient({ inner });
    const h = harness(server.baseUrl, { httpClient: http });
    h.client.onRefreshToken = async () => true; // the retry then gets its 401 too
    const kinds: (() => Promise<unknown>)[] = [
      () => h.client.get('/ok', { query: { page: 1 } }),
      () => h.client.post('/ok', { a: 1 }),
      () => h.client.get('/expired'),
      () => h.client.delete('/error'),
      () => h.client.get('/broken'),
      () => h.client.postMultipart('/up', new Uint8Array([1]), 'file', 'a.png'),
      () => collect(h.client.postStream('/stream', {})),
      async () => h.client.logClientError(report),
    ];
    let settled = 0;
    for (let batch = 0; batch < 100; batch++) {
      // With eight kinds and a hundred calls per batch, the first four kinds run 13 times and the
      // last four 12 times. The check on the next line comes before anything is awaited, so it
      // sees the batch under way.
      const calls = Array.from({ length: 100 }, (_, i) => kinds[i % kinds.length]!());
      expect(h.client.callsInFlight).toBeGreaterThan(0);
      settled += (await Promise.allSettled(calls)).length;
    }
    await flushAsync(); // the last error reports end after their callers returned
    // The client's own count and the HTTP layer's must both be back at zero. A call whose entry
    // was not removed on one of its ways out would show here as a rest that grows with each batch.
    expect([settled, h.client.callsInFlight, http.unsignalledInFlight]).toEqual([10_000, 0, 0]);
  });

  // Four calls are held at different stages: one has its head but half a body, one has delivered
  // the first line of a stream, one has no answer yet, and one has not been sent because it waits
  // for a refresh.
  it('a call lasts until its body or its stream has been read; close aborts every call under way', async () => {
    const h = harness();
    server.handle((request, res) => {
      if (request.url === '/wait') return; // never answers
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(request.url === '/s' ? 'data: first\n' : '{"data":');
    });
    const half = failureOf(h.client.get('/half'));
    await h.wire.reached('head /half 200');
    const stream = h.client.postStream('/s', {});
    expect((await stream.next()).value).toBe('data: first');
    const waiting = failureOf(h.client.get('/wait'));
    await h.wire.reached('send /wait');
    const gate = deferred<boolean>();
    h.client.onRefreshToken = () => gate.promise;
    // Set after the other three have started, so `/later` alone stops at the refresh.
    h.state.expiring = true;
    const parked = failureOf(h.client.get('/later'));
    expect(h.client.callsInFlight).toBe(4);

    h.client.close();
    // The count drops to zero at once, although `/later` is still waiting for its refresh at this
    // moment.
    expect(h.client.callsInFlight).toBe(0);
    // The refresh succeeds after the closing. The parked call goes on, finds the client closed and
    // is refused before anything reaches the wire.
    gate.resolve(true);
    const failures = [await half, await failureOf(stream.next()), await waiting, await parked];
    expect(failures.map((e) => e.code)).toEqual(Array(4).fill(AppErrorCode.networkError));
    // Three were aborted where they stood; the one parked on the refresh was then refused.
    expect(failures.map((e) => (e.data as { error: string }).error)).toEqual([
      ...Array(3).fill(String(new HttpClientException('HTTP client was closed'))),
      String(new HttpClientException('HTTP client is closed')),
    ]);
    expect(h.wire.sent).not.toContain('/later');
  });
});
