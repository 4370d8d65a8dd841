// The REST pipeline from a real Chromium page on a station: the application's client against
// plain fetch of the same URLs from the same page to the platform stand-in on loopback,
// alternating round by round. Then the time a cached read costs, measured on Node (a figure
// without a bound).
import { performance } from 'node:perf_hooks';
import { ApiCacheService, CachePolicy } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { buildCacheKey, CachedApiClient } from '@/core/networking/cached-api-client';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../dev/platform/fixture';
import { startTestStandIn } from '../dev/platform/test-support';
import { openBenchPage } from './bench-page';
import { measureAlternating, reportAgainst } from './harness';
import { median } from './paired';

const requestCount = 500;
const distinctPages = 500;
const rounds = 15;
/** What the pipeline may cost over plain fetch of the same requests. */
const pipelineBound = 1.3;
const path = '/v1/rivozi/orders';

function quietClient(baseUrl: string, token: () => string | null, http: AppHttpMiddlewareClient) {
  return new ApiClient({
    baseUrl,
    httpClient: http,
    getAccessToken: token,
    getRivoziId: () => 'rv_1',
    getDeviceId: () => 'bench-device',
    isTokenExpiringSoon: () => false,
    recordServerTime: () => {},
    devLog: () => {},
    reportError: () => {},
  });
}

export default async function networkingBench(): Promise<void> {
  const { standIn } = await startTestStandIn();
  try {
    let token: string | null = null;
    const api = quietClient(standIn.url, () => token, new AppHttpMiddlewareClient());
    const signIn = await api.post<{ auth: { access_token: string } }>(
      '/v1/rivozi/signin',
      {
        identifier: fixtureAccount('owner').phone_number,
        password: DEFAULT_FIXTURE_PASSWORD,
        platform: 'linux',
        device_name: 'bench',
        bearer_only: true,
      },
      { authenticated: false },
    );
    token = signIn.data?.auth.access_token ?? null;
    if (!token) throw new Error('bench sign-in gave no token');

    // 1. The full pipeline (cache key, in-flight sharing, store, URL and query, bearer, ids and
    //    identity headers, time limit, envelope) on misses, against plain fetch of the same URLs
    //    with the same headers and a JSON decode, both in the page.
    const bench = await openBenchPage();
    try {
      await bench.setUp('rest', { baseUrl: standIn.url, path, requestCount });
      await bench.call('useToken', token);
      reportAgainst(
        await measureAlternating(
          bench.side(
            `${requestCount} GETs through CachedApiClient (miss) from the page`,
            'rest.pipeline',
          ),
          bench.side(`${requestCount} plain fetch calls from the same page`, 'rest.fetch'),
          rounds,
        ),
        pipelineBound,
      );
    } finally {
      await bench.close();
    }

    // 2. Cached answers. Every hit also starts a background refresh (stale-while-revalidate),
    //    so a hit is not a lookup: the figure is the time per cached read, its refresh included.
    //    The refreshes go to an in-memory answer, so that it is the client's cost, not a socket's.
    const memoryApi = quietClient(
      'http://127.0.0.1:9',
      () => token,
      new AppHttpMiddlewareClient({
        inner: async () =>
          new Response('{"data":[],"meta":{"current_page":1}}', {
            status: 200,
            headers: { 'content-type': 'application/json' },
          }),
      }),
    );
    const cache = new ApiCacheService();
    const fromCache = new CachedApiClient(memoryApi, cache, {
      getRivoziId: () => 'rv_1',
      getBranchId: () => 'br_1',
    });
    const policy = CachePolicy.seconds(900);
    const keys: string[] = [];
    for (let page = 0; page < distinctPages; page++) {
      await fromCache.get(path, { query: { page: page + 1 }, cachePolicy: policy });
      keys.push(buildCacheKey(path, { page: page + 1 }, 'rv_1', 'br_1'));
    }
    // Waits for the background refreshes the reads started: their cost is part of a cached read.
    const settle = () => Promise.all(keys.map((key) => cache.getInflight(key)));
    const perRead: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const start = performance.now();
      for (let i = 0; i < requestCount; i++) {
        const answer = await fromCache.get(path, {
          query: { page: (i % distinctPages) + 1 },
          cachePolicy: policy,
        });
        if (answer.data === null) throw new Error('a cached read gave nothing');
      }
      await settle();
      // The first round warms up.
      if (round > 0) perRead.push(((performance.now() - start) * 1000) / requestCount);
    }
    console.log(
      `cached read on Node (${distinctPages} keys, background refresh included): ${median(perRead).toFixed(1)} µs per read (median of ${rounds} rounds of ${requestCount})`,
    );
  } finally {
    await standIn.close();
  }
}
