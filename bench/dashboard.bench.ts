// Today's summary once reachability has marked the cloud down: the repository over the app's
// REST client against the stand-in hanging every call, against the same repository with the
// stand-in answering, alternating round by round. Both read the same local orders. The offline
// opening must take the cached answer or none at once, never wait for the REST time-out.
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { Order } from '@/domain/orders/order';
import { DashboardApi } from '@/features/dashboard/data/dashboard-api';
import { DashboardRepository } from '@/features/dashboard/data/dashboard-repository';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../dev/platform/fixture';
import { startTestStandIn } from '../dev/platform/test-support';
import { measureAlternating, reportAgainst } from './harness';

/** What the summary may cost with the stand-in hanging over it answering. */
const offlineBound = 2;
const rounds = 15;

function quietClient(baseUrl: string, token: () => string | null) {
  return new ApiClient({
    baseUrl,
    httpClient: new AppHttpMiddlewareClient(),
    getAccessToken: token,
    getRivoziId: () => 'rv_1',
    getDeviceId: () => 'bench-device',
    isTokenExpiringSoon: () => false,
    recordServerTime: () => {},
    devLog: () => {},
    reportError: () => {},
  });
}

export default async function dashboardBench(): Promise<void> {
  const { standIn } = await startTestStandIn();
  try {
    let token: string | null = null;
    const api = quietClient(standIn.url, () => token);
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

    const local = Array.from(
      { length: 40 },
      (_, i) =>
        new Order({
          id: `o${i}`,
          status: i % 3 === 0 ? 'pending' : 'delivered',
          total: 50_000 + i,
          createdAt: new Date(),
        }),
    );
    const orders = { getOrders: async () => new ApiResponse({ data: local }) };
    let unreachable = false;
    const repository = (cache: ApiCacheService) =>
      new DashboardRepository({
        api: new DashboardApi(
          new CachedApiClient(api, cache, { getRivoziId: () => 'rv_1', getBranchId: () => null }),
        ),
        orders,
        cloudUnreachable: () => unreachable,
      });
    const check = (shown: { orders: { totalOrdersToday: number } }) => {
      if (shown.orders.totalOrdersToday < local.length)
        throw new Error('the local orders are missing');
    };

    reportAgainst(
      await measureAlternating(
        {
          label: 'summary with the stand-in hanging, marked unreachable',
          prepare: () => {
            standIn.controls.setOffline('hang');
            unreachable = true;
          },
          work: async () => check(await repository(new ApiCacheService()).getSummary('br_1')),
        },
        {
          label: 'summary with the stand-in answering',
          prepare: () => {
            standIn.controls.setOffline(false);
            unreachable = false;
          },
          work: async () => check(await repository(new ApiCacheService()).getSummary('br_1')),
        },
        rounds,
        2,
      ),
      offlineBound,
    );
  } finally {
    standIn.controls.setOffline(false);
    await standIn.close();
  }
}
