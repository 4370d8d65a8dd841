// Today's summary once reachability has marked the cloud down, against the stand-in answering,
// alternating round by round; the offline opening must take the cached answer or none at once,
// never wait for the REST time-out. First from the product page: each round a fresh page load
// (so nothing of an earlier summary is held), waits on another page until reachability has
// settled, then opens "/dashboard" through the side navigation and times, inside the page, until
// today's figures are drawn. Then the same in Node: the repository over the app's REST client.
import type { Page } from 'playwright-core';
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
import { openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';

/** What the summary may cost with the stand-in hanging over it answering. */
const offlineBound = 2;
const rounds = 15;
/** Page rounds wait out reachability's two pings each while hanging: fewer of them. */
const pageRounds = 5;
/** A page that reads nothing of the dashboard's, where each round starts. */
const startPath = '/printers';

/** The page's side, installed as plain script; `open` answers milliseconds. */
const inPage = `
window.__dashboardBench = (() => {
  const offline = () =>
    [...document.querySelectorAll('[role="status"]')].some((node) =>
      node.textContent.includes('عدم اتصال به اینترنت'),
    );
  const entry = () =>
    [...document.querySelectorAll('nav button, nav a, [role="navigation"] button')].find(
      (node) => node.textContent.trim() === 'داشبورد',
    );
  const figures = () =>
    document.querySelector('[aria-label="شاخصهای حیاتی امروز"] [data-slide]') !== null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return {
    /** Until the banner says the cloud is down (or up) and the side navigation is drawn. */
    async settled(down, timeoutMs) {
      const until = performance.now() + timeoutMs;
      while (performance.now() < until) {
        if (offline() === down && entry()) return true;
        await frame();
      }
      return false;
    },
    /** From the click on the dashboard's entry to today's figures drawn and laid out. */
    open(timeoutMs) {
      return new Promise((resolve, reject) => {
        if (figures()) {
          reject(new Error('figures were drawn before the dashboard opened'));
          return;
        }
        let done = false;
        const check = () => {
          if (done || !figures()) return;
          done = true;
          observer.disconnect();
          document.body.offsetHeight;
          resolve(performance.now() - started);
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          if (done) return;
          observer.disconnect();
          reject(new Error('the dashboard did not show its figures: ' + location.pathname));
        }, timeoutMs);
        const started = performance.now();
        entry().click();
      });
    },
  };
})();
`;

interface BenchWindow {
  __dashboardBench: {
    settled(down: boolean, timeoutMs: number): Promise<boolean>;
    open(timeoutMs: number): Promise<number>;
  };
}

async function pageOpenings(): Promise<void> {
  const opened = await openAppBenchPage({ identifier: 'owner' });
  const { standIn } = opened.stations;
  const { page } = opened.app;
  /** A fresh load of the start page, left once reachability says `down`. */
  const freshStart = async (target: Page, down: boolean) => {
    await target.goto(new URL(startPath, target.url()).href);
    await target.evaluate(inPage);
    const settled = await target.evaluate(
      ([d]) => (window as unknown as BenchWindow).__dashboardBench.settled(d, 60_000),
      [down] as const,
    );
    if (!settled) throw new Error(`reachability never said ${down ? 'down' : 'up'}`);
  };
  const open = () =>
    page.evaluate(() => (window as unknown as BenchWindow).__dashboardBench.open(30_000));
  try {
    reportAgainst(
      await measureAlternating(
        inspected(page, {
          label: 'opening "/dashboard" in the page, stand-in hanging, marked unreachable',
          prepare: async () => {
            standIn.controls.setOffline('hang');
            await freshStart(page, true);
          },
          work: open,
        }),
        inspected(page, {
          label: 'the same opening, stand-in answering',
          prepare: async () => {
            standIn.controls.setOffline(false);
            await freshStart(page, false);
          },
          work: open,
        }),
        pageRounds,
        1,
      ),
      offlineBound,
    );
  } finally {
    standIn.controls.setOffline(false);
    await opened.close();
  }
}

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

async function repositoryInNode(): Promise<void> {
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
          label: 'summary in Node (repository alone), stand-in hanging, marked unreachable',
          prepare: () => {
            standIn.controls.setOffline('hang');
            unreachable = true;
          },
          work: async () => check(await repository(new ApiCacheService()).getSummary('br_1')),
        },
        {
          label: 'summary in Node (repository alone), stand-in answering',
          prepare: () => {
            standIn.controls.setOffline(false);
            unreachable = false;
          },
          work: async () => check(await repository(new ApiCacheService()).getSummary('br_1')),
        },
        rounds,
        2,
      ),
      // Measured on Node: shown beside the page's figure, without a bound of its own.
      null,
    );
  } finally {
    standIn.controls.setOffline(false);
    await standIn.close();
  }
}

export default async function dashboardBench(): Promise<void> {
  await pageOpenings();
  await repositoryInNode();
}
