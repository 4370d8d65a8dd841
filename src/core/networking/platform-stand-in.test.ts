// The REST client, cache, reachability and upload against the platform stand-in over real HTTP
// on loopback, with its fault controls.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCacheService, CachePolicy } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { requestTimeoutError } from '@/core/networking/api-error-mapper';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import {
  bindRequestSuccessToNetwork,
  NetworkService,
  type NetworkServiceScheduler,
} from '@/core/networking/network-service';
import { ResumableUploader, uploadChunkSize } from '@/core/networking/resumable-uploader';
import { bindApiClientToSession, sessionReaders } from '@/core/session/api-session-wiring';
import { AuthSession } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { noConnectionText } from '@/lib/errors/unanswered';
import { FakeAuthController } from '@/testing/fake-auth-controller';
import { closedLoopbackPort } from '@/testing/loopback-test-server';
import { flushAsync, ManualScheduler as ManualClock } from '@/testing/realtime';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../../../dev/platform/fixture';
import type { PlatformStandIn } from '../../../dev/platform/server';
import { orderBody, startTestStandIn } from '../../../dev/platform/test-support';

/**
 * One server is shared by every test here, so faults and logged requests carry over unless they
 * are cleared between tests.
 */
let standIn: PlatformStandIn;

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would parse as a block, not
  // as an assignment to the outer variable.
  ({ standIn } = await startTestStandIn());
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  // Tests can leave a fault behind; the 426 test, for one, raises the minimum app version and
  // never lowers it. Each test therefore starts from a reset.
  standIn.controls.reset();
});

interface Signed {
  api: ApiClient;
  auth: FakeAuthController;
  /** What the client's `isTokenExpiringSoon` answers. */
  expiring: { value: boolean };
  /** The clock of the client's time limits: it moves only when the test says. */
  clock: ManualClock;
}

/**
 * Builds a client whose session, expiry flag and clock stay in the test's hands. When no clock is
 * passed, the default one is out of the caller's reach, so that client's time limits never run
 * out.
 */
function newClient(
  baseUrl: string,
  auth: FakeAuthController,
  expiring: { value: boolean },
  clock = new ManualClock(),
) {
  // The session is passed as a function because it is null until sign-in and is replaced on
  // refresh; a captured value would go stale.
  const readers = sessionReaders(() => auth.session, null);
  const api = new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient(),
    ...readers,
    // Read on each call, so a test can set the flag after the client has been built.
    isTokenExpiringSoon: () => expiring.value,
    recordServerTime: () => {},
    devLog: () => {},
    reportError: () => {},
    timers: clock,
  });
  bindApiClientToSession(api, () => auth);
  return api;
}

/**
 * Signs in over real HTTP and hands back the client with the objects that steer it. The client and
 * the auth controller refer to each other: the refresh callback uses `api` before its declaration,
 * which works because it runs only after both exist.
 */
async function signedIn(baseUrl = standIn.url): Promise<Signed> {
  const expiring = { value: false };
  const auth: FakeAuthController = new FakeAuthController({
    refresh: async (current) => {
      // The refresh goes through the same client, so it is sent with `authenticated: false`; it
      // carries the refresh token in its body instead.
      const answer = await api.post(
        '/v1/rivozi/refresh',
        { refresh_token: current?.refreshToken },
        { authenticated: false },
      );
      // Lowered as soon as the new token arrives; left up, the next request would again see a
      // token about to expire.
      expiring.value = false;
      return AuthSession.fromApi(answer.data, current);
    },
  });
  const clock = new ManualClock();
  const api = newClient(baseUrl, auth, expiring, clock);
  const answer = await api.post(
    '/v1/rivozi/signin',
    {
      identifier: fixtureAccount('owner').phone_number,
      password: DEFAULT_FIXTURE_PASSWORD,
      platform: 'linux',
      device_name: 'test station',
      bearer_only: true,
    },
    { authenticated: false },
  );
  auth.setSession(AuthSession.fromApi(answer.data), false);
  // Drops the sign-in request from the log, so the counts in each test start from zero.
  standIn.controls.clearRequests();
  return { api, auth, expiring, clock };
}

/**
 * Turns an expected rejection into a value to assert on. Anything other than an `AppError` is
 * rethrown, and a call that succeeds makes the test fail instead of passing silently.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

/** The request log keeps only a token's last six characters. */
const logged = (token: string | null | undefined) => `Bearer …${(token ?? '').slice(-6)}`;

/**
 * A function, because `standIn` is assigned only in `beforeAll`. The result is read from the log
 * at call time and so grows as a test goes on.
 */
const requests = (path: string, method?: string) =>
  standIn.controls.requests(method ? { path, method } : { path });

describe('REST client', () => {
  it('ten parallel calls with an expiring token cause exactly one refresh; all carry the new token', async () => {
    const { api, auth, expiring } = await signedIn();
    const oldToken = auth.session?.accessToken;
    expiring.value = true;
    // The real hook is kept and called from the wrapper, so the refresh still happens while its
    // calls are counted.
    const bound = api.onRefreshToken;
    let hookCalls = 0;
    api.onRefreshToken = () => {
      hookCalls += 1;
      return bound ? bound() : Promise.resolve(false);
    };
    const answers = await Promise.all(Array.from({ length: 10 }, () => api.get('/v1/rivozi/me')));
    expect(answers.every((a) => (a.data as { user?: unknown }).user)).toBe(true);
    // Two separate counts: how often the client asked for a refresh, and how many refresh requests
    // reached the server.
    expect([hookCalls, requests('/v1/rivozi/refresh').length]).toEqual([1, 1]);
    const newToken = auth.session?.accessToken;
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(oldToken);
    const sent = requests('/v1/rivozi/me').map((r) => r.headers.authorization);
    expect(sent).toEqual(Array(10).fill(logged(newToken)));
    // The rotated refresh token was used once, so the session still stands.
    expect((await api.get('/v1/rivozi/me')).data).toBeTruthy();
  });

  it('401, refresh, retry, then a second 401 gives unauthenticated with no third attempt', async () => {
    const { api, auth } = await signedIn();
    // Two 401s cover the first attempt and the retry that follows the refresh. A third attempt
    // would get past the fault, and the length check below would catch it.
    standIn.controls.failNext({ path: '/v1/rivozi/me', status: 401, count: 2 });
    const error = await failureOf(api.get('/v1/rivozi/me'));
    expect(error.code).toBe(AppErrorCode.unauthenticated);
    const me = requests('/v1/rivozi/me');
    expect(me).toHaveLength(2);
    expect(requests('/v1/rivozi/refresh')).toHaveLength(1);
    expect(me[1]?.headers.authorization).toBe(logged(auth.session?.accessToken));
    // The attempts carried different tokens, so the retry did not reuse the rejected one.
    expect(me[0]?.headers.authorization).not.toBe(me[1]?.headers.authorization);
    // onUnauthorized reached the session controller once.
    expect(auth.calls.unauthorized).toBe(1);
  });

  it('426 waits for its hook before the error surfaces', async () => {
    const { api } = await signedIn();
    standIn.controls.setMinAppVersion('99.0.0');
    let release!: () => void;
    let entered!: () => void;
    // Resolves when the hook is entered, which lets the test look at the moment between the hook
    // starting and finishing.
    const hookRan = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const seen: unknown[] = [];
    api.onUpgradeRequired = (data) => {
      seen.push(data);
      entered();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    let surfaced = false;
    const call = failureOf(api.get('/v1/rivozi/me')).finally(() => {
      surfaced = true;
    });
    await hookRan;
    // Gives the error every chance to surface early; without this, `surfaced` could be false
    // merely because pending callbacks had not run yet.
    await flushAsync();
    expect(seen).toEqual([expect.objectContaining({ min_supported_version: '99.0.0' })]);
    expect(surfaced).toBe(false);
    // Only now does the hook's promise settle, and the held-back error may reach the caller.
    release();
    expect((await call).code).toBe(AppErrorCode.upgradeRequired);
  });

  it('tells a time-out from a refused or dropped connection', async () => {
    const { api, clock } = await signedIn();
    standIn.controls.setOffline('hang');
    const hanging = failureOf(api.get('/v1/rivozi/me'));
    await flushAsync();
    // No `timeoutMs` was given, so this is the client's default limit. The clock is manual, so the
    // 30 seconds pass at once in the next step.
    expect(clock.pendingTimeouts()).toEqual([30_000]);
    clock.advance(30_000);
    // `toBe` compares identity: a time-out yields the one shared error object, which is how the
    // dropped connection below is told apart from it.
    expect(await hanging).toBe(requestTimeoutError);

    standIn.controls.setOffline('refuse');
    const dropped = await failureOf(api.get('/v1/rivozi/me', { timeoutMs: 5000 }));
    expect(dropped).not.toBe(requestTimeoutError);
    expect(dropped.code).toBe(AppErrorCode.networkError);
    standIn.controls.setOffline(false);

    // Nothing listens on this port, so the connection itself is refused, unlike the case above
    // where the server is running and drops the request.
    const port = await closedLoopbackPort();
    const elsewhere = newClient(`http://127.0.0.1:${port}`, new FakeAuthController(), {
      value: false,
    });
    const refused = await failureOf(elsewhere.get('/v1/ping', { authenticated: false }));
    expect(refused.message).toBe(noConnectionText);
    expect(refused.data).toMatchObject({ uri: `http://127.0.0.1:${port}/v1/ping`, method: 'GET' });
  });

  it('sends the identity headers the stand-in expects', async () => {
    const { api, auth } = await signedIn();
    await api.get('/v1/rivozi/orders', { query: { page: 1, status: null } });
    const [entry] = requests('/v1/rivozi/orders');
    // The number arrives as the string '1', and the null `status` is left out of the query
    // altogether.
    expect(entry?.query).toEqual({ page: '1' });
    expect(entry?.headers).toMatchObject({
      'x-rivozi-id': auth.session?.rivozi?.id,
      'x-device-id': auth.session?.user?.id,
      'x-platform': expect.any(String),
      'x-app-version': expect.any(String),
    });
  });
});

describe('response cache', () => {
  it('shares a request, answers from the cache with a background refresh, and drops the group on a write', async () => {
    const { api, auth } = await signedIn();
    const cached = new CachedApiClient(api, new ApiCacheService(), {
      getRivoziId: () => auth.session?.rivozi?.id,
      getBranchId: () => auth.session?.branchId,
    });
    const policy = CachePolicy.seconds(900);
    const query = { page: 1 };
    // Both reads start before either is answered, so the second has no cached entry to use and
    // must join the first one's request.
    const [a, b] = await Promise.all([
      cached.get('/v1/rivozi/orders', { query, cachePolicy: policy }),
      cached.get('/v1/rivozi/orders', { query, cachePolicy: policy }),
    ]);
    expect(a).toBe(b);
    expect(requests('/v1/rivozi/orders', 'GET')).toHaveLength(1);

    // Resolved by the background refresh callback, so the test can wait for that request before
    // counting it.
    let fresh!: (data: unknown) => void;
    const refreshed = new Promise((resolve) => {
      fresh = resolve;
    });
    const served = await cached.get('/v1/rivozi/orders', {
      query,
      cachePolicy: policy,
      onBackgroundRefresh: (response) => fresh(response.data),
    });
    // The caller gets the cached object itself, without waiting for the refresh; the second GET is
    // the background one.
    expect(served).toBe(a);
    await refreshed;
    expect(requests('/v1/rivozi/orders', 'GET')).toHaveLength(2);

    // This POST goes to the same path, which is why the counts here filter on GET.
    await cached.post('/v1/rivozi/orders', orderBody());
    await cached.get('/v1/rivozi/orders', { query, cachePolicy: policy });
    // The write dropped the cached list, so this read went to the server.
    expect(requests('/v1/rivozi/orders', 'GET')).toHaveLength(3);
  });
});

/** Timers the test fires by hand, so real HTTP can run between them. */
class ManualScheduler implements NetworkServiceScheduler {
  /**
   * Handles are plain increasing numbers, cast to the platform's handle type; the service only
   * stores them and passes them back.
   */
  private next = 1;
  readonly timeouts = new Map<number, { callback: () => void; ms: number }>();
  readonly intervals = new Map<number, { callback: () => void; ms: number }>();

  /**
   * Calls to `fire` that came before their timeout was scheduled.
   */
  private readonly scheduled: { ms: number; wake: () => void }[] = [];

  setTimeout(callback: () => void, ms: number) {
    const id = this.next++;
    this.timeouts.set(id, { callback, ms });
    // Runs after the entry is stored, so a woken `fire` finds it. Waiters are never removed, but
    // waking one again does nothing because its promise has already resolved.
    for (const waiter of this.scheduled.filter((w) => w.ms === ms)) waiter.wake();
    return id as unknown as ReturnType<typeof setTimeout>;
  }
  clearTimeout(handle: ReturnType<typeof setTimeout>) {
    this.timeouts.delete(handle as unknown as number);
  }
  setInterval(callback: () => void, ms: number) {
    const id = this.next++;
    this.intervals.set(id, { callback, ms });
    return id as unknown as ReturnType<typeof setTimeout>;
  }
  clearInterval(handle: ReturnType<typeof setTimeout>) {
    this.intervals.delete(handle as unknown as number);
  }

  /** Waits until a timeout of `ms` is scheduled (real HTTP may come first), then fires it. */
  async fire(ms: number): Promise<void> {
    const pending = () => [...this.timeouts].find(([, entry]) => entry.ms === ms);
    if (!pending()) {
      await new Promise<void>((wake) => this.scheduled.push({ ms, wake }));
    }
    // Looked up again after the wait, since the entry may have been cleared before this code
    // resumed; in that case the test fails with a clear message.
    const [id, entry] = pending() ?? [];
    if (id === undefined || !entry) throw new Error(`no ${ms} ms timeout was scheduled`);
    // Removed before the callback runs, as a one-shot timer would be, so it cannot be fired twice.
    this.timeouts.delete(id);
    entry.callback();
  }

  /**
   * The intervals still running; a replaced one no longer shows, so a single entry proves the old
   * timer was cleared.
   */
  periods(): number[] {
    return [...this.intervals.values()].map((entry) => entry.ms);
  }
}

describe('reachability', () => {
  // The first failure sets the failure count to 1 and waits 1,500 ms; the second raises it to 2,
  // which sets the state to unreachable, emits `false` and starts the 10-second interval.
  it('flips to unreachable after two failed pings 1.5 s apart and back on the first success', async () => {
    const { api } = await signedIn();
    const scheduler = new ManualScheduler();
    const network = new NetworkService(api, { scheduler, log: () => {} });
    bindRequestSuccessToNetwork(api, network, {
      hasSession: () => true,
      isTokenExpiringSoon: () => false,
      handleRefreshToken: async () => true,
    });
    const changes: boolean[] = [];
    network.onConnectivityChanged((value) => changes.push(value));

    standIn.controls.setOffline('refuse');
    // Not awaited yet: the check is stuck on its retry wait until the scheduler fires it.
    const check = network.checkReachability();
    await scheduler.fire(1_500);
    expect(await check).toBe(false);
    expect([changes, network.cloudAvailable, scheduler.periods()]).toEqual([
      [false],
      false,
      [10_000],
    ]);
    expect(requests('/v1/ping').length).toBeGreaterThanOrEqual(2);

    standIn.controls.setOffline(false);
    // An ordinary request, not a ping: its success reaches `markOnline` through the bound hook,
    // which swaps the 10-second interval for the 30-second one.
    await api.get('/v1/rivozi/me');
    expect([changes, scheduler.periods()]).toEqual([[false, true], [30_000]]);
    network.dispose();
  });
});

describe('resumable upload', () => {
  // Yields 3, 10, 17 and so on, repeating every 251 bytes. Unless the chunk size is a multiple of
  // 251, a misplaced chunk changes the digest, which all-zero data would hide.
  const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 251);
  // The chunk index of every upload request in order, repeats included. They are form fields,
  // hence strings.
  const chunkRequests = () =>
    requests('/v1/rivozi/media/upload-chunk').map(
      (entry) => (entry.body as { fields: Record<string, string> }).fields.chunk_index,
    );

  // Fixes the upload id and records each wait without sleeping, so back-off can be checked at no
  // cost in time.
  function uploaderFor(api: ApiClient, id: string, waits: number[]) {
    return new ResumableUploader(api, {
      newUploadId: () => id,
      wait: async (ms) => {
        waits.push(ms);
      },
    });
  }

  it('a chunk answered 503, 503, then OK is sent three times with waits of 2 s and 4 s', async () => {
    const { api } = await signedIn();
    // Five full chunks and a short one make six, with indices 0 to 5.
    const bytes = pattern(uploadChunkSize * 5 + 1234);
    const waits: number[] = [];
    const uploader = uploaderFor(api, 'a1b2c3d4-0000-4000-8000-000000000001', waits);
    const progress: number[] = [];
    const id = await uploader.uploadBytes(bytes, {
      onProgress: (_fraction, done) => {
        progress.push(done);
        // `done` counts finished chunks, so at 3 the indices 0, 1 and 2 are through and the fault
        // meets index 3.
        if (done === 3) {
          standIn.controls.failNext({
            path: '/v1/rivozi/media/upload-chunk',
            status: 503,
            count: 2,
          });
        }
      },
    });
    expect(waits).toEqual([2000, 4000]);
    expect(chunkRequests()).toEqual(['0', '1', '2', '3', '3', '3', '4', '5']);
    // Progress moves once per finished chunk; the two failed attempts add nothing.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6]);
    const stored = (
      standIn.controls.snapshot().uploads as { upload_id: string; sha256: string }[]
    ).find((upload) => upload.upload_id === id);
    // Matching the digest of the source bytes shows the server put the chunks together whole and
    // in order, with the retried one counted once.
    expect(stored?.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('a 422 fails at once; a later upload with the same id resumes where it stopped', async () => {
    const { api } = await signedIn();
    const bytes = pattern(uploadChunkSize * 3 + 7);
    const id = 'a1b2c3d4-0000-4000-8000-000000000002';
    const waits: number[] = [];
    const first = uploaderFor(api, id, waits).uploadBytes(bytes, {
      onProgress: (_f, done) => {
        // After two finished chunks the next is index 2, so that is the one refused with 422.
        if (done === 2) {
          standIn.controls.failNext({ path: '/v1/rivozi/media/upload-chunk', status: 422 });
        }
      },
    });
    expect((await failureOf(first)).code).toBe(AppErrorCode.validation);
    // Index 2 was sent once and no wait was recorded: a 422 is not retried.
    expect([chunkRequests(), waits]).toEqual([['0', '1', '2'], []]);

    standIn.controls.clearRequests();
    // A new uploader object; the shared id is what ties it to the first run.
    expect(await uploaderFor(api, id, waits).uploadBytes(bytes)).toBe(id);
    // Indices 0 and 1 are not sent again, while the refused 2 is, followed by the last, 7-byte
    // chunk.
    expect(chunkRequests()).toEqual(['2', '3']);
  });

  it('8 MiB + 1 byte is refused before any request; 8 MiB is accepted', async () => {
    const { api } = await signedIn();
    const uploader = new ResumableUploader(api);
    const error = await failureOf(uploader.uploadBytes(new Uint8Array(8 * 1024 * 1024 + 1)));
    expect(error.message).toBe('حجم فایل بیش از حد مجاز است (حداکثر ۸ مگابایت).');
    // The whole log is checked, not one path, so the size check must come before any traffic.
    expect(standIn.controls.requests()).toHaveLength(0);

    // The limit is inclusive: exactly 8 MiB passes, and goes out in 16 chunks.
    const id = await uploader.uploadBytes(new Uint8Array(8 * 1024 * 1024));
    expect(chunkRequests()).toHaveLength(16);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
