import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';

type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** A REST client of the stand-in for one signed-in token, quiet and with fixed identity headers. */
export function testApiClient(
  baseUrl: string,
  accessToken: string,
  options: { readonly fetch?: Fetch } = {},
): ApiClient {
  return new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient(options.fetch ? { inner: options.fetch } : {}),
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

/**
 * A fetch that sends a chosen POST twice, as Chromium sends a POST again when its kept-alive
 * connection drops before the answer: the server gets both, the caller sees the second's answer.
 */
export function resendingFetch(): { fetch: Fetch; resendNextPost(path: string): void } {
  const resends: string[] = [];
  const pathOf = (input: string | URL | Request) =>
    new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
      .pathname;
  return {
    fetch: (input, init = {}) => {
      const send = () => fetch(input, init);
      const resent = init.method === 'POST' ? resends.indexOf(pathOf(input)) : -1;
      if (resent < 0) return send();
      resends.splice(resent, 1);
      return send().then(
        (first) => first.arrayBuffer().then(send, send),
        () => send(),
      );
    },
    resendNextPost(path) {
      resends.push(path);
    },
  };
}
