// The REST client against plain fetch to the platform stand-in on loopback, and cached answers
// against a plain Map lookup, measured side by side in one run.
import { ApiCacheService, CachePolicy } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { buildCacheKey, CachedApiClient } from '@/core/networking/cached-api-client';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../dev/platform/fixture';
import { startTestStandIn } from '../dev/platform/test-support';
import { measure, report } from './harness';

const requestCount = 2_000;
const distinctPages = 500;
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

    // 1. Full pipeline (headers, bearer, URL and query, cache key, in-flight sharing, store) on
    //    misses, against fetch with the same headers and a JSON decode.
    const pipeline = await measure(
      `${requestCount} GETs through CachedApiClient (miss)`,
      async () => {
        const cached = new CachedApiClient(api, new ApiCacheService(), {
          getRivoziId: () => 'rv_1',
          getBranchId: () => 'br_1',
        });
        for (let i = 0; i < requestCount; i++) {
          await cached.get(path, {
            query: { page: i + 1 },
            cachePolicy: CachePolicy.seconds(900),
          });
        }
      },
    );
    const plainHeaders = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Rivozi-Id': 'rv_1',
      'X-Device-Id': 'bench-device',
    };
    const plain = await measure(`${requestCount} plain fetch calls`, async () => {
      for (let i = 0; i < requestCount; i++) {
        const response = await fetch(`${standIn.url}${path}?page=${i + 1}`, {
          headers: plainHeaders,
        });
        JSON.parse(await response.text());
      }
    });
    report(pipeline, plain);

    // 2. Cached answers. The background refresh that every cached read starts goes to an
    //    in-memory answer, so that the figure is the cache's own cost, not a socket's.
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
    const cached = new CachedApiClient(memoryApi, cache, {
      getRivoziId: () => 'rv_1',
      getBranchId: () => 'br_1',
    });
    const policy = CachePolicy.seconds(900);
    const map = new Map<string, ApiResponse<unknown>>();
    for (let page = 0; page < distinctPages; page++) {
      await cached.get(path, { query: { page: page + 1 }, cachePolicy: policy });
      map.set(
        buildCacheKey(path, { page: page + 1 }, 'rv_1', 'br_1'),
        new ApiResponse({ data: [] }),
      );
    }
    const distinctKeys = [...map.keys()];
    // Waits for the background refreshes the reads started: their cost is part of a cached read.
    const settle = () => Promise.all(distinctKeys.map((key) => cache.getInflight(key)));
    const fromCache = await measure(`${requestCount} GETs answered from the cache`, async () => {
      for (let i = 0; i < requestCount; i++) {
        await cached.get(path, { query: { page: (i % distinctPages) + 1 }, cachePolicy: policy });
      }
      await settle();
    });
    const keys = Array.from({ length: requestCount }, (_, i) =>
      buildCacheKey(path, { page: (i % distinctPages) + 1 }, 'rv_1', 'br_1'),
    );
    let hits = 0;
    const lookup = await measure(`${requestCount} plain Map lookups`, async () => {
      for (const key of keys) if (map.get(key)) hits += 1;
    });
    report(fromCache, lookup);
    if (hits === 0) throw new Error('map lookups found nothing');
  } finally {
    await standIn.close();
  }
}
