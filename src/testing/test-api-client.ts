import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';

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
