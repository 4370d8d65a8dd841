/*
 * Runs the cached client, its key functions and the cache itself against a network the test
 * controls. `setup` stacks the real cached client, API client and middleware client on a scripted
 * fetch, so a read passes through those layers and stops short of the wire. A networked test
 * starts a call, waits for its request by index, releases the answer and then awaits the call;
 * awaiting first would hang when the call needs that answer. Indexes count the requests of one
 * `setup`, background refreshes and writes included, so an added call shifts the later ones.
 * Stored entries are inspected on the cache directly, which sends nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiCacheService, CachePolicy } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import {
  buildCacheKey,
  CachedApiClient,
  mutationGroups,
} from '@/core/networking/cached-api-client';
import { AppErrorCode } from '@/lib/errors/app-error';
import { flushAsync } from '@/testing/realtime';

/**
 * One request as it reached the wire. Its fetch stays pending until `answer` is called, and a
 * second `answer` has no effect because a promise settles once.
 */
interface ScriptedCall {
  url: string;
  method: string;
  answer: (status: number, body: unknown) => void;
}

/** A fetch whose answers the test releases one by one. */
function scriptedFetch() {
  const calls: ScriptedCall[] = [];
  // Holds one resolver per index, so a second wait for the same unsent request would replace the
  // first and leave it hanging.
  const waiting = new Map<number, (call: ScriptedCall) => void>();
  const fetch = (input: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((resolve) => {
      const call: ScriptedCall = {
        url: String(input),
        method: init?.method ?? 'GET',
        // An undefined body gives an empty response, while null is sent as the JSON text `null`.
        // Statuses that allow no body, such as 204, therefore need undefined.
        answer: (status, body) =>
          resolve(new Response(body === undefined ? null : JSON.stringify(body), { status })),
      };
      calls.push(call);
      // The push comes first, so the last index is this call's own: the first request wakes
      // whoever waits for 0.
      waiting.get(calls.length - 1)?.(call);
    });
  /** The request with this index (from 0), once it has been sent. */
  const sent = (index: number): Promise<ScriptedCall> => {
    // The request may have gone out before the test asks for it, so the recorded calls are looked
    // at before a wait is registered.
    const call = calls[index];
    if (call) return Promise.resolve(call);
    return new Promise((resolve) => waiting.set(index, resolve));
  };
  return { fetch, calls, sent };
}

/** A promise of the first value handed to the callback it makes. */
function firstValue<T>() {
  // The assertion holds because a promise runs its executor at once, so the callback is set before
  // the function returns.
  let callback!: (value: T) => void;
  const value = new Promise<T>((resolve) => {
    callback = resolve;
  });
  return { value, callback };
}

/**
 * The getters read `scope` at each call and the same object is returned, so a test can switch
 * vendor or branch halfway by assigning to it.
 */
function setup(
  scope: { vendor: string | null; branch: string | null } = { vendor: '12', branch: '34' },
) {
  const net = scriptedFetch();
  const api = new ApiClient({
    baseUrl: 'http://127.0.0.1:1',
    httpClient: new AppHttpMiddlewareClient({ inner: net.fetch }),
    getAccessToken: () => 'tok',
    getRivoziId: () => scope.vendor,
    getDeviceId: () => null,
    isTokenExpiringSoon: () => false,
    recordServerTime: () => {},
    devLog: () => {},
    reportError: () => {},
  });
  const cache = new ApiCacheService();
  const cached = new CachedApiClient(api, cache, {
    getRivoziId: () => scope.vendor,
    getBranchId: () => scope.branch,
  });
  return { net, cache, cached, scope };
}

/**
 * Fifteen minutes, far longer than a test runs, so entries stored under it do not expire midway.
 */
const long = CachePolicy.seconds(900);

describe('cache key', () => {
  it('sorts the query, writes nulls, adds vendor, branch and scope', () => {
    expect(buildCacheKey('/v1/rivozi/foods', { page: 1, a: null, per_page: 20 }, '12', '34')).toBe(
      'GET|/v1/rivozi/foods|a=null&page=1&per_page=20|v:12|b:34',
    );
    // An empty query, a null vendor and an empty branch leave their parts out entirely; no empty
    // slot stays between the bars.
    expect(buildCacheKey('/v1/rivozi/venues', {}, null, '', 'venue:3')).toBe(
      'GET|/v1/rivozi/venues|scope:venue:3',
    );
  });

  it('is the same for query maps in different orders and differs by vendor or branch', () => {
    const a = buildCacheKey('/p', { x: 1, y: 2 }, '1', '2');
    expect(buildCacheKey('/p', { y: 2, x: 1 }, '1', '2')).toBe(a);
    // A set of size 3 shows the keys differ pairwise: the second changes only the branch (2 to 3),
    // the third only the vendor (1 to 9).
    expect(
      new Set([
        a,
        buildCacheKey('/p', { x: 1, y: 2 }, '1', '3'),
        buildCacheKey('/p', { x: 1, y: 2 }, '9', '2'),
      ]).size,
    ).toBe(3);
  });

  it.each([
    ['/v1/rivozi/foods', ['/v1/rivozi/foods']],
    [
      '/v1/rivozi/foods/f1/formula',
      ['/v1/rivozi/foods/f1/formula', '/v1/rivozi/foods/f1', '/v1/rivozi/foods'],
    ],
    [
      '/v1/rivozi/foods/f1?x=1',
      ['/v1/rivozi/foods/f1?x=1', '/v1/rivozi/foods/f1', '/v1/rivozi/foods'],
    ],
    ['/api/v1/rivozi/modifiers/m1', ['/api/v1/rivozi/modifiers/m1', '/api/v1/rivozi/modifiers']],
    ['/v1/ping', ['/v1/ping']],
  ])('a write to %s drops %j', (path, groups) => {
    // Order counts here: the path as written, then without its query, then shorter by a segment at
    // a time until the resource's list. It stops there, since a group of `/v1/rivozi` would take
    // in every resource.
    expect(mutationGroups(path)).toEqual(groups);
  });
});

describe('CachedApiClient', () => {
  // Every cached read of the written resource goes: its lists (any query), the one record, its
  // counts; another resource's cache stays.
  it.each([
    ['PUT', '/v1/rivozi/bundles/b1'],
    ['PATCH', '/v1/rivozi/bundles/b1/status'],
    ['PATCH', '/v1/rivozi/bundles/b1/feature'],
    ['DELETE', '/v1/rivozi/bundles/b1'],
    ['POST', '/v1/rivozi/bundles/b1/duplicate'],
    ['POST', '/v1/rivozi/bundles'],
  ] as const)('a %s to %s leaves no cached read of the bundles', async (method, path) => {
    const { net, cached, cache } = setup();
    const reads = [
      ['/v1/rivozi/bundles', { status: 'active' }],
      ['/v1/rivozi/bundles', { page: 2 }],
      ['/v1/rivozi/bundles/b1', {}],
      ['/v1/rivozi/bundles/b2', {}],
      ['/v1/rivozi/bundles/count', {}],
      ['/v1/rivozi/foods', {}],
    ] as const;
    // Each read is answered and awaited before the next starts, and the six keys differ, so the
    // loop index is also the request index.
    for (const [index, [readPath, query]] of reads.entries()) {
      const read = cached.get(readPath, { query, cachePolicy: long });
      (await net.sent(index)).answer(200, { data: readPath });
      await read;
    }
    const write =
      method === 'PUT'
        ? cached.put(path, {})
        : method === 'PATCH'
          ? cached.patch(path, {})
          : method === 'DELETE'
            ? cached.delete(path)
            : cached.post(path, {});
    // The six reads used indexes 0 to 5, so the write is request 6.
    (await net.sent(reads.length)).answer(200, { data: null });
    await write;
    const kept = reads.filter(
      ([readPath, query]) => cache.get(buildCacheKey(readPath, query, '12', '34')) !== null,
    );
    // The record `b2` goes too, although the write named only `b1`, because the list's group
    // covers every path below it.
    expect(kept.map(([readPath]) => readPath)).toEqual(['/v1/rivozi/foods']);
  });

  it.each([
    ['with a policy', long],
    ['without a policy', null],
  ])(
    'identical GETs in flight %s share one request; a later one sends again',
    async (_name, policy) => {
      // Neither call is awaited here, so the second starts while the first is still unanswered.
      const { net, cached } = setup();
      const first = cached.get('/v1/rivozi/foods', { query: { page: 1 }, cachePolicy: policy });
      const second = cached.get('/v1/rivozi/foods', { query: { page: 1 }, cachePolicy: policy });
      const shared = await net.sent(0);
      // Gives a wrongly sent second request time to appear; without the pause the count of 1 could
      // pass too early.
      await flushAsync();
      expect(net.calls).toHaveLength(1);
      shared.answer(200, { data: ['pizza'] });
      const [a, b] = await Promise.all([first, second]);
      expect([a.data, b.data]).toEqual([['pizza'], ['pizza']]);

      // This read passes no policy, so it goes to the network in both rows, even where the shared
      // answer was stored.
      const third = cached.get('/v1/rivozi/foods', { query: { page: 1 } });
      (await net.sent(1)).answer(200, { data: ['soup'] });
      expect((await third).data).toEqual(['soup']);
    },
  );

  // Three reads of one key overlap, yet only two requests go out: the plain read's and the fresh
  // one's. The follower must join the fresh request, or it could show the state from before a
  // change.
  it('a fresh GET sends its own request past one in flight, and a later GET shares the fresh one', async () => {
    const { net, cached } = setup();
    const older = cached.get('/v1/rivozi/tables', { query: { page: 1 } });
    const fresh = cached.get('/v1/rivozi/tables', { query: { page: 1 }, fresh: true });
    const follower = cached.get('/v1/rivozi/tables', { query: { page: 1 } });
    const first = await net.sent(0);
    await flushAsync();
    expect(net.calls).toHaveLength(2);
    const second = net.calls[1]!;
    // The fresh answer comes first; the older one, sent before a change, last.
    second.answer(200, { data: 'seated' });
    // Releasing the older answer last checks that each caller keeps the answer of the request it
    // joined, whatever the order of arrival.
    first.answer(200, { data: 'free' });
    const [a, b, c] = await Promise.all([older, fresh, follower]);
    expect([a.data, b.data, c.data]).toEqual(['free', 'seated', 'seated']);
  });

  it('answers a cached GET at once and hands the background refresh to the callback', async () => {
    const { net, cached, cache } = setup();
    const first = cached.get('/v1/rivozi/foods', { cachePolicy: long });
    (await net.sent(0)).answer(200, { data: 'v1' });
    await first;

    const fresh = firstValue<ApiResponse<unknown>>();
    // This await finishes while request 1 is still unanswered, which shows that a hit does not
    // wait for its refresh.
    const served = await cached.get('/v1/rivozi/foods', {
      cachePolicy: long,
      onBackgroundRefresh: fresh.callback,
    });
    expect(served.data).toBe('v1');
    (await net.sent(1)).answer(200, { data: 'v2' });
    expect((await fresh.value).data).toBe('v2');
    // The refreshed answer has also replaced the stored entry by the time the callback's value is
    // seen.
    expect(cache.get(buildCacheKey('/v1/rivozi/foods', {}, '12', '34'))?.data).toBe('v2');
  });

  it('stores nothing and calls back nothing when clearAll comes during a refresh', async () => {
    const { net, cached, cache } = setup();
    const first = cached.get('/v1/rivozi/tables', { cachePolicy: long });
    (await net.sent(0)).answer(200, { data: 'old' });
    await first;

    const fresh: unknown[] = [];
    await cached.get('/v1/rivozi/tables', {
      cachePolicy: long,
      // Collecting into an array makes an unwanted callback visible; a promise of the first value
      // would just stay pending.
      onBackgroundRefresh: (r) => fresh.push(r.data),
    });
    // A first fetch under way also stores nothing.
    const pendingFirst = cached.get('/v1/rivozi/menus', { cachePolicy: long });
    // The hit's refresh was started first and takes index 1, the first fetch of the menus index 2.
    // Both must be on the wire before the clearing, or the test would not cover answers that
    // arrive after it.
    const [refresh, menus] = [await net.sent(1), await net.sent(2)];
    cache.clearAll();
    refresh.answer(200, { data: 'new' });
    menus.answer(200, { data: 'menus' });
    // The caller still gets its data; only the storing is skipped.
    expect((await pendingFirst).data).toBe('menus');
    await flushAsync(); // the refresh's answer has been handled by now
    expect(fresh).toEqual([]);
    expect(cache.size).toBe(0);
  });

  it('a failing background refresh keeps the entry and raises nothing', async () => {
    const { net, cached } = setup();
    const first = cached.get('/v1/rivozi/bundles', { cachePolicy: long });
    (await net.sent(0)).answer(200, { data: 'kept' });
    await first;

    const fresh: unknown[] = [];
    expect(
      (
        await cached.get('/v1/rivozi/bundles', {
          cachePolicy: long,
          onBackgroundRefresh: (r) => fresh.push(r),
        })
      ).data,
    ).toBe('kept');
    (await net.sent(1)).answer(500, { message: 'down' });
    await flushAsync(); // the failed refresh has been handled by now
    expect(fresh).toEqual([]);
    // No answer is released for this read, so `kept` can only come from the stored entry.
    expect((await cached.get('/v1/rivozi/bundles', { cachePolicy: long })).data).toBe('kept');
  });

  it('a first fetch that fails reaches the caller and stores nothing', async () => {
    const { net, cached, cache } = setup();
    const call = cached.get('/v1/rivozi/foods', { cachePolicy: long });
    (await net.sent(0)).answer(404, {});
    await expect(call).rejects.toMatchObject({ code: AppErrorCode.notFound });
    expect(cache.size).toBe(0);
  });

  it('switching the branch never serves the other branch answer', async () => {
    const { net, cached, scope } = setup();
    const first = cached.get('/v1/rivozi/tables', { cachePolicy: long });
    (await net.sent(0)).answer(200, { data: 'branch 34' });
    await first;
    // The key's last part changes from `b:34` to `b:35`, so the stored entry no longer matches.
    scope.branch = '35';
    const other = cached.get('/v1/rivozi/tables', { cachePolicy: long });
    // Not answered from the other branch's entry: a request of its own went out.
    (await net.sent(1)).answer(200, { data: 'branch 35' });
    expect((await other).data).toBe('branch 35');
  });

  it('a zero ttl never stores', async () => {
    const { net, cached, cache } = setup();
    const call = cached.get('/v1/rivozi/foods', { cachePolicy: CachePolicy.none });
    (await net.sent(0)).answer(200, { data: 1 });
    await call;
    expect(cache.size).toBe(0);
  });

  it('writes drop their groups: queries and scopes included, the resource with its records', async () => {
    const { net, cached, cache } = setup();
    // Seeding writes straight to the cache and sends nothing, so the POST below is request 0.
    const seed = (key: string) => cache.set(key, new ApiResponse({ data: key }), 1000);
    const keys = [
      buildCacheKey('/v1/rivozi/foods', {}, '12', '34'),
      buildCacheKey('/v1/rivozi/foods', { page: 2, q: 'x' }, '12', '34', 'venue:1'),
      buildCacheKey('/v1/rivozi/foods/f1', {}, '12', '34'),
      buildCacheKey('/v1/rivozi/foods/count', {}, '12', '34'),
      buildCacheKey('/v1/rivozi/menus', {}, '12', '34'),
      buildCacheKey('/api/v1/rivozi/foods', {}, null, null),
    ];
    for (const key of keys) seed(key);

    const write = cached.post('/v1/rivozi/foods', { name: 'x' });
    (await net.sent(0)).answer(201, { data: { id: 'f2' } });
    await write;
    // Only the menus remain. The entry spelled with `/api` and keyed without vendor or branch goes
    // as well.
    expect(keys.filter((key) => cache.get(key) !== null)).toEqual([keys[4]]);

    // The first write dropped five of the six entries, so they are put back before the second one.
    for (const key of keys) seed(key);
    // A record's part changes the record, and so the lists and counts that show it.
    const formula = cached.put('/v1/rivozi/foods/f1/formula', {});
    (await net.sent(1)).answer(200, { data: null });
    await formula;
    expect(keys.filter((key) => cache.get(key) !== null)).toEqual([keys[4]]);
  });

  it('invalidateGroup handles the "/api" spelling both ways and leaves in-flight requests alone', () => {
    const cache = new ApiCacheService();
    cache.set('GET|/v1/rivozi/venues|v:1', new ApiResponse(), 1);
    cache.set('GET|/api/v1/rivozi/venues', new ApiResponse(), 1);
    cache.set('GET|/v1/rivozi/venue-types', new ApiResponse(), 1);
    // A promise that never settles cannot release its key by itself, so a missing key would be the
    // invalidation's doing.
    const inflight = new Promise<ApiResponse>(() => {});
    cache.setInflight('GET|/v1/rivozi/venues', inflight);
    cache.invalidateGroup('/api/v1/rivozi/venues');
    // Both spellings of the venues are gone. `venue-types` stays, because a group matches whole
    // path segments and not a bare text prefix.
    expect(cache.size).toBe(1);
    expect(cache.getInflight('GET|/v1/rivozi/venues')).toBe(inflight);
    cache.set('GET|/api/v1/rivozi/venues', new ApiResponse(), 1);
    cache.invalidateGroup('/v1/rivozi/venues');
    expect(cache.size).toBe(1);
  });
});

describe('ApiCacheService', () => {
  it('keeps at most its bound, least recently used out first', () => {
    // The fixed clock keeps entries from expiring, so any that vanish were pushed out by the
    // bound.
    const cache = new ApiCacheService({ maxEntries: 3, now: () => 1000 });
    for (const key of ['a', 'b', 'c']) cache.set(key, new ApiResponse({ data: key }), 5);
    cache.get('a'); // now b is the oldest in use
    cache.set('d', new ApiResponse({ data: 'd' }), 5);
    // These lookups count as use too: after them the order, oldest first, is a, c, d.
    expect(['a', 'b', 'c', 'd'].filter((key) => cache.get(key) !== null)).toEqual(['a', 'c', 'd']);
    // Now the order is a, d, c, so adding `e` pushes out `a`.
    cache.set('c', new ApiResponse({ data: 'c2' }), 5); // replacing refreshes too
    cache.set('e', new ApiResponse({ data: 'e' }), 5);
    expect(cache.size).toBe(3);
    expect(cache.get('a')).toBeNull();
    // The lifetime is added to the clock as it stands: 1000 + 5 = 1005.
    expect(cache.entry('e')?.expiresAt).toBe(1005);
  });

  it('the default bound is about five hundred entries', () => {
    const cache = new ApiCacheService();
    for (let i = 0; i < 700; i++) cache.set(`k${i}`, new ApiResponse(), 1);
    // Of 700 entries the first 200, `k0` to `k199`, are pushed out, which makes `k200` the oldest
    // one kept.
    expect(cache.size).toBe(500);
    expect(cache.get('k199')).toBeNull();
    expect(cache.get('k200')).not.toBeNull();
  });

  it('releases an in-flight key when it settles, only while it is still its own', async () => {
    const cache = new ApiCacheService();
    let fail!: (e: Error) => void;
    const first = new Promise<ApiResponse>((_, reject) => {
      fail = reject;
    });
    first.catch(() => {});
    cache.setInflight('k', first);
    let finish!: (r: ApiResponse) => void;
    const second = new Promise<ApiResponse>((resolve) => {
      finish = resolve;
    });
    // The second promise takes over the key while the first is pending. When the first then fails,
    // its clean-up must leave the key alone, or a later identical read would miss the running
    // request and send another.
    cache.setInflight('k', second);
    fail(new Error('x'));
    await first.catch(() => {});
    expect(cache.getInflight('k')).toBe(second);
    finish(new ApiResponse());
    await second;
    expect(cache.hasInflight('k')).toBe(false);

    const third = new Promise<ApiResponse>(() => {});
    cache.setInflight('k', third);
    cache.clearAll();
    // The third promise never settles, so only `clearAll` can have freed the key. Dropping a
    // group, by contrast, leaves requests in flight registered.
    expect([cache.hasInflight('k'), cache.generation]).toEqual([false, 1]);
  });
});
