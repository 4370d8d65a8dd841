/*
 * Exercises how the service decides whether the cloud is reachable: from its own pings, from the
 * outcome of ordinary REST requests and from the device's connectivity reports. Time is faked, so
 * tests step the clock to just before and then onto a delay, and compare when pings went out. Ping
 * tests use a client with scripted outcomes, while tests of REST traffic run a real ApiClient over
 * a scripted transport, bound to the service by `bindRequestSuccessToNetwork`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type RequestOptions } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import {
  bindRequestSuccessToNetwork,
  NetworkService,
  type PingClient,
} from '@/core/networking/network-service';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { MemoryConnectivity } from '@/platform/connectivity/memory';

type Outcome = 'up' | 'down';

/** A REST client whose ping answers as the test says (the default after the queue runs dry). */
class FakePing implements PingClient {
  readonly calls: { path: string; options: RequestOptions | undefined; at: number }[] = [];
  queue: Outcome[] = [];
  otherwise: Outcome = 'up';

  async get(path: string, options?: RequestOptions): Promise<ApiResponse<unknown>> {
    // The faked clock starts at 0 for each test, so `at` reads as milliseconds since the test
    // began.
    this.calls.push({ path, options, at: Date.now() });
    const outcome = this.queue.shift() ?? this.otherwise;
    if (outcome === 'down') {
      // This message reappears in the service's log lines, which some tests compare word for word.
      throw new AppError({ code: AppErrorCode.networkError, message: 'no route' });
    }
    return new ApiResponse({ data: 'pong' });
  }
}

function setup(connectivity: MemoryConnectivity | null = null) {
  const ping = new FakePing();
  const lines: string[] = [];
  const service = new NetworkService(ping, { connectivity, log: (line) => lines.push(line) });
  // Listening begins before any check runs, so the list holds the changes from the start. The
  // service starts out reachable, and an empty list means it never left that state.
  const changes: boolean[] = [];
  service.onConnectivityChanged((value) => changes.push(value));
  return { ping, service, changes, lines };
}

beforeEach(() => {
  // Has to run before a service is created, so that its timers and the recorded ping times use the
  // faked clock.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checkReachability', () => {
  it('pings "/v1/ping" unauthenticated with a 7 s limit', async () => {
    const { ping, service } = setup();
    expect(await service.checkReachability()).toBe(true);
    expect(ping.calls[0]).toMatchObject({
      path: '/v1/ping',
      options: { authenticated: false, timeoutMs: 7000 },
    });
  });

  it.each([
    [['down', 'up'], true, []],
    [['down', 'down'], false, [false]],
  ] as const)(
    'a failed ping while reachable is retried 1.5 s later: %j',
    async (outcomes, expected, changes) => {
      const h = setup();
      // Copied because pings take outcomes off the queue, while the case table is read-only.
      h.ping.queue = [...outcomes];
      // Not awaited here: the check cannot settle until the clock has moved past the retry wait,
      // so awaiting it now would hang the test.
      const result = h.service.checkReachability();
      // One millisecond short of the retry. The async form also runs promise callbacks, so the
      // first failure has been handled and the wait is under way.
      await vi.advanceTimersByTimeAsync(1499);
      expect(h.ping.calls).toHaveLength(1);
      expect(h.service.cloudAvailable).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toBe(expected);
      expect(h.ping.calls.map((c) => c.at)).toEqual([0, 1500]);
      expect(h.changes).toEqual(changes);
      expect(h.lines[0]).toBe(
        '[NetworkService] First ping failed (no route). Retrying in 1.5s before setting offline...',
      );
    },
  );

  it('without retry, one failure is not enough while reachable; two in a row are', async () => {
    const h = setup();
    h.ping.otherwise = 'down';
    // The answer speaks for this one ping, while `cloudAvailable` follows the run of failures:
    // false and true can stand side by side after the first failure.
    expect(await h.service.checkReachability({ retryOnFailure: false })).toBe(false);
    expect(h.service.cloudAvailable).toBe(true);
    expect(await h.service.checkReachability({ retryOnFailure: false })).toBe(false);
    expect(h.changes).toEqual([false]);
    expect(h.lines.at(-1)).toBe(
      '[NetworkService] Ping failed (Backend unreachable, failures=2): no route',
    );
  });

  it('after dispose answers false and sends nothing; a retry wait cut by dispose answers false', async () => {
    const h = setup();
    h.ping.otherwise = 'down';
    const waiting = h.service.checkReachability();
    // Advancing by zero lets the first ping fail and the retry wait begin, so that dispose cuts
    // into the wait and not into the ping.
    await vi.advanceTimersByTimeAsync(0);
    h.service.dispose();
    expect(await waiting).toBe(false);
    expect(await h.service.checkReachability()).toBe(false);
    expect(h.ping.calls).toHaveLength(1);
    h.service.markOnline();
    expect(h.changes).toEqual([]);
    // The retry timer must be gone as well, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('periodic checks', () => {
  it('pings every 30 s while reachable, every 10 s while not, and back to 30 s on success', async () => {
    const h = setup();
    h.service.startListening();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ping.calls.map((c) => c.at)).toEqual([0]);

    h.ping.otherwise = 'down';
    await vi.advanceTimersByTimeAsync(30_000); // tick fails, retry at 31.5 s fails: unreachable
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.changes).toEqual([false]);
    expect(h.ping.calls.map((c) => c.at)).toEqual([0, 30_000, 31_500]);

    // While unreachable a failed ping changes nothing and the next comes 10 s later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.ping.calls.map((c) => c.at)).toEqual([0, 30_000, 31_500, 41_500]);
    expect(h.changes).toEqual([false]);

    // The ping due at 51,500 now succeeds, which puts the next one 30 s after it, at 81,500,
    // instead of 10 s after it.
    h.ping.otherwise = 'up';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.changes).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.ping.calls).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ping.calls.map((c) => c.at).slice(4)).toEqual([51_500, 81_500]);
    h.service.dispose();
  });

  it('any successful REST answer makes the cloud reachable at once; a 500 to the ping is a failure', async () => {
    const answers: number[] = [];
    let expiring = false;
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      httpClient: new AppHttpMiddlewareClient({
        // Answers come from the queue in order, then 200 once it is empty; nothing reaches a real
        // network.
        inner: async () => new Response('{}', { status: answers.shift() ?? 200 }),
      }),
      getAccessToken: () => 'tok',
      getRivoziId: () => null,
      getDeviceId: () => null,
      isTokenExpiringSoon: () => expiring,
      recordServerTime: () => {},
      devLog: () => {},
      reportError: () => {},
    });
    let refreshes = 0;
    const service = new NetworkService(api, { log: () => {} });
    const unbind = bindRequestSuccessToNetwork(api, service, {
      hasSession: () => true,
      // The client and the binding read the same variable, so changing it alters what both of them
      // see from the next request on.
      isTokenExpiringSoon: () => expiring,
      handleRefreshToken: async () => {
        refreshes += 1;
        return true;
      },
    });

    // Two are needed: with the retry off each check sends one ping, and a single failure does not
    // make a reachable cloud unreachable.
    answers.push(500, 500);
    expect(await service.checkReachability({ retryOnFailure: false })).toBe(false);
    expect(await service.checkReachability({ retryOnFailure: false })).toBe(false);
    expect(service.cloudAvailable).toBe(false);

    await api.get('/v1/rivozi/foods');
    // Runs the asynchronous work that the successful request set off before its effects are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.cloudAvailable).toBe(true);
    expect(refreshes).toBe(0);

    expiring = true;
    // Only the token refresh matters here, so the outcome of the request itself is dropped.
    await api.get('/v1/rivozi/foods').catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes).toBe(1);

    unbind();
    expect(api.onRequestSuccess).toBeNull();
    service.dispose();
  });
});

describe('requests without an answer', () => {
  // 'late': the request is taken and answered only after the caller has stopped waiting.
  type Answer = number | 'refused' | 'late';
  function rig() {
    const answers: Answer[] = [];
    const sent: string[] = [];
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:1',
      httpClient: new AppHttpMiddlewareClient({
        inner: async (input, init) => {
          sent.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
          // A number becomes a response with that status, while 'refused' throws a TypeError, as
          // fetch does when no connection is made.
          const answer = answers.shift() ?? 200;
          if (answer === 'refused') throw new TypeError('fetch failed: ECONNREFUSED');
          if (answer === 'late') {
            return new Promise<Response>((_resolve, reject) => {
              // The promise settles only through the abort signal, rejecting with its reason as
              // fetch does, so the request's own time limit decides when the caller stops waiting.
              init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
            });
          }
          return new Response('{}', { status: answer });
        },
      }),
      getAccessToken: () => 'tok',
      getRivoziId: () => null,
      getDeviceId: () => null,
      isTokenExpiringSoon: () => false,
      recordServerTime: () => {},
      devLog: () => {},
      reportError: () => {},
    });
    const service = new NetworkService(api, { log: () => {} });
    const changes: boolean[] = [];
    service.onConnectivityChanged((online) => changes.push(online));
    const unbind = bindRequestSuccessToNetwork(api, service, {
      hasSession: () => true,
      isTokenExpiringSoon: () => false,
      handleRefreshToken: async () => true,
    });
    return { api, service, answers, sent, changes, unbind };
  }

  // The same refusal has different weight by path: on a data request it reports false at once,
  // while on the ping path it counts as a first failure and reports nothing. A 500 reports nothing
  // either, since the server did answer.
  it.each<[string, string, Answer[], boolean[]]>([
    [
      'a refused request makes the cloud unreachable at once',
      '/v1/rivozi/foods',
      ['refused'],
      [false],
    ],
    [
      'an answer after it makes it reachable again',
      '/v1/rivozi/foods',
      ['refused', 200],
      [false, true],
    ],
    ['an error answer is an answer: still reachable', '/v1/rivozi/foods', [500], []],
    ['a refused ping keeps its own first-failure patience', '/v1/ping', ['refused'], []],
  ])('%s', async (_name, path, answers, expected) => {
    const h = rig();
    h.answers.push(...answers);
    // Requests go one after another so that each takes its own scripted answer; failures are
    // swallowed because only the reported changes are compared.
    for (let i = 0; i < answers.length; i += 1) await h.api.get(path).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.changes).toEqual(expected);
    h.unbind();
    expect(h.api.onNoAnswer).toBeNull();
    h.service.dispose();
  });

  // A slow server is not offline: a late answer has the cloud checked, and only checks that
  // fail take it for unreachable.
  it.each<[string, Answer[], boolean[]]>([
    ['a ping that answers keeps it reachable', [200], []],
    ['a ping refused, then answered on its retry, keeps it reachable', ['refused', 200], []],
    ['pings refused twice make it unreachable', ['refused', 'refused'], [false]],
  ])('a late answer is checked: %s', async (_name, pings, expected) => {
    const h = rig();
    h.answers.push('late', ...pings);
    // The handler is attached before the clock moves, so the rejection is never unhandled and the
    // error becomes a value to inspect.
    const late = h.api.get('/v1/rivozi/categories', { timeoutMs: 1_000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await late).toMatchObject({ code: AppErrorCode.networkError });
    // Holds even where the first ping was refused, because its retry is still 1.5 s away.
    expect(h.service.cloudAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(1_500);
    // One data request, then exactly the scripted pings: an answered ping is not followed by
    // another, and a refused one is retried once.
    expect(h.sent).toEqual(['/v1/rivozi/categories', ...pings.map(() => '/v1/ping')]);
    expect(h.changes).toEqual(expected);
    h.unbind();
    h.service.dispose();
  });
});

describe('connectivity reports', () => {
  it('three reports within 800 ms cause one verification, for the last one', async () => {
    const links = new MemoryConnectivity(['wifi']);
    const h = setup(links);
    h.service.startListening();
    await vi.advanceTimersByTimeAsync(0);
    // Starting sends a ping of its own, so later counts are compared with this baseline.
    const before = h.ping.calls.length;

    links.set(['none']);
    await vi.advanceTimersByTimeAsync(300);
    links.set(['mobile']);
    await vi.advanceTimersByTimeAsync(300);
    links.set(['wifi', 'vpn']);
    // Each report restarts the 800 ms wait. The reports come at 0, 300 and 600 ms, so the check is
    // due at 1,400; this step stops at 1,399.
    await vi.advanceTimersByTimeAsync(799);
    expect(h.ping.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.ping.calls.length).toBe(before + 1);
    expect(h.lines).toContain('[NetworkService] Hardware connected. Verifying reachability...');
    // The 'none' report was replaced before its wait ended, so it must leave no trace in the log.
    expect(h.lines).not.toContain(
      '[NetworkService] Hardware reported disconnected. Verifying reachability...',
    );
    h.service.dispose();
  });

  it('a reported loss of links with one failed ping means unreachable, without the 1.5 s retry', async () => {
    const links = new MemoryConnectivity(['ethernet']);
    const h = setup(links);
    h.service.startListening();
    await vi.advanceTimersByTimeAsync(0);
    h.ping.otherwise = 'down';
    links.set(['none']);
    // The wait after the report ends here and the single ping fails. With the ping sent on
    // starting, that makes two calls.
    await vi.advanceTimersByTimeAsync(800);
    expect(h.changes).toEqual([false]);
    expect(h.ping.calls).toHaveLength(2);
    // Covers the time at which an ordinary check would have retried, to show that no third ping
    // follows.
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.ping.calls).toHaveLength(2);

    // Links back and the cloud answering: reachable again.
    h.ping.otherwise = 'up';
    links.set(['wifi']);
    await vi.advanceTimersByTimeAsync(800);
    expect(h.changes).toEqual([false, true]);
    h.service.dispose();
  });

  it('listens once however often it is started, and stops listening on dispose', async () => {
    const links = new MemoryConnectivity(['wifi']);
    // The spy still calls through, so the subscription is really made while being counted.
    const subscribe = vi.spyOn(links, 'onChange');
    const h = setup(links);
    h.service.startListening();
    h.service.startListening();
    expect(subscribe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ping.calls).toHaveLength(1);

    h.service.dispose();
    links.set(['none']);
    // A minute spans two of the 30 s intervals as well as the 800 ms wait, so neither the timer
    // nor the report may cause a ping.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.ping.calls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on with the timer alone when subscribing fails', async () => {
    const links = new MemoryConnectivity(['wifi']);
    vi.spyOn(links, 'onChange').mockImplementation(() => {
      throw new Error('no permission');
    });
    const h = setup(links);
    h.service.startListening();
    await vi.advanceTimersByTimeAsync(30_000);
    // The pings at 0 and 30,000 show that the failed subscription stopped neither the first check
    // nor the periodic ones.
    expect(h.ping.calls).toHaveLength(2);
    expect(h.lines).toContain('[NetworkService] Failed to listen to connectivity: no permission');
    h.service.dispose();
  });
});
