import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';

/** A REST client of the stand-in for one signed-in token, quiet and with fixed identity headers. */
export function testApiClient(baseUrl: string, accessToken: string): ApiClient {
  return new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient(),
    getAccessToken: () => accessToken,
    getRivoziId: () => 'rv_1',
    getDeviceId: () => 'device_test',
    isTokenExpiringSoon: () => false,
    recordServerTime: () => {},
    devLog: () => {},
    reportError: () => {},
  });
}

/** That client behind a fresh response cache, for the vendor "rv_1" with no branch chosen. */
export function cachedTestClient(api: ApiClient): {
  cache: ApiCacheService;
  cached: CachedApiClient;
} {
  const cache = new ApiCacheService();
  const cached = new CachedApiClient(api, cache, {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
  return { cache, cached };
}
