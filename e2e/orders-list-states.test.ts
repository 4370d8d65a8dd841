/**
 * The orders list's states on a station against the stand-in, as a cashier of the Vanak branch:
 * the empty day, the skeleton while the first page is on its way, the error view, and, with the
 * stand-in refusing connections, the station's own orders from its database (search and chips
 * applied) or, with nothing stored, the offline view; each in both themes, free of serious
 * accessibility faults. Then a desktop station, whose LAN hub holds none of the cloud's orders,
 * lists the orders seeded in the cloud.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { businessDate } from '../dev/platform/orders';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { openOrders, persianDigits } from './support/counter';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { poll } from './support/poll';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

let browser: Browser;
let stations: AppStations;

const today = () => businessDate(Date.now(), 'Asia/Tehran');

/** Today's orders of the branch as the list shows them: newest first. */
function todays(filter: (order: Json) => boolean = () => true): Json[] {
  return (stations.standIn.state.orders as Json[])
    .filter((order) => order.branch_id === 'br_1' && order.business_date === today())
    .filter(filter)
    .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));
}

/**
 * Offline, the device's own filter leaves out, unless asked by its status, a customer's order
 * still waiting to be paid.
 */
const awaitingCustomer = (order: Json) =>
  order.status === 'waiting_payment' &&
  !['pos_app', 'pos_lan', 'phone'].includes(order.order_source) &&
  !order.is_paid;

const search = (page: Page) => page.getByRole('searchbox');
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const countHeader = (page: Page, count: number) =>
  page.getByText(`${persianDigits(count)} سفارش`, { exact: true });

async function listedIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-orders-list] [data-order-id]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-order-id')!));
}

/** The list holds exactly `ids` (drawn on a page tall enough for every card). */
async function expectListed(page: Page, ids: readonly string[]): Promise<void> {
  await poll(async () => (await listedIds(page)).sort()).toEqual([...ids].sort());
}

/** The list read again from its first page: a status chip and back. */
async function reloadList(page: Page): Promise<void> {
  await chip(page, 'لغو شده').click();
  await chip(page, 'همه').click();
}

/** Screens of the page in both themes, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `orders-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function phoneApp(name: string): Promise<OpenedApp> {
  const station = await stations.start(name, 'mobile');
  const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
  await signInWithPassword(app, 'cashier');
  return app;
}

const offline = (mode: 'refuse' | 'off') =>
  stations.standIn.controls.setOffline(mode === 'off' ? false : mode);

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, patient(60_000));

afterAll(async () => {
  offline('off');
  await browser?.close();
  await stations?.close();
});

describe('the orders list on a phone', () => {
  it(
    'shows the empty day, the skeleton, and offline the stored orders with search and chips',
    async () => {
      const app = await phoneApp('orders-states');
      const { page } = app;
      await openOrders(page);
      await page.getByText('سفارشی برای امروز ثبت نشده است').waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'empty-today-390');

      stations.standIn.controls.seedOrders({ branchId: 'br_1', count: 12, days: 1 });
      const orders = todays();
      expect(orders.length).toBeGreaterThan(2);
      // The first page on its way: the skeleton holds the list's place.
      stations.standIn.controls.setLatency(4_000, '/v1/rivozi/orders');
      try {
        await page.reload();
        await page
          .locator('[class*="skeletonList"]')
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'skeleton-390');
      } finally {
        stations.standIn.controls.setLatency(0);
      }
      await countHeader(page, orders.length).waitFor({ timeout: patient(20_000) });

      // Offline: the station's own copies, filtered here as the cloud would.
      offline('refuse');
      try {
        await page.reload();
        await page
          .getByRole('heading', { name: 'سفارشها' })
          .first()
          .waitFor({ timeout: patient(20_000) });
        await poll(async () => (await listedIds(page)).length).toBeGreaterThan(2);
        await shootBoth(page, 'offline-stored-390');
        await page.setViewportSize({ width: viewports.phone.width, height: 4_000 });
        await expectListed(
          page,
          orders.filter((order) => !awaitingCustomer(order)).map((order) => order.id),
        );

        const named = orders.find((order) => order.customer_name)!;
        expect(named).toBeDefined();
        await search(page).fill(named.customer_name);
        await expectListed(
          page,
          todays(
            (order) => order.customer_name === named.customer_name && !awaitingCustomer(order),
          ).map((order) => order.id),
        );
        await search(page).fill('');

        // A chip of that status shows those orders too.
        const status = 'waiting_payment';
        expect(orders.some(awaitingCustomer)).toBe(true);
        const label = {
          pending: 'در انتظار تایید',
          confirmed: 'تایید شده',
          preparing: 'در حال آمادهسازی',
          ready: 'آماده تحویل',
          delivered: 'تحویل داده شده',
          waiting_payment: 'در انتظار پرداخت',
          cancelled: 'لغو شده',
        }[status]!;
        await chip(page, label).click();
        await expectListed(
          page,
          todays((order) => order.status === status).map((order) => order.id),
        );
        await chip(page, 'همه').click();

        // A search no stored order matches is an empty result, not a lost connection (the
        // shell's own offline notice stays as it was).
        const notices = await page.getByText('عدم اتصال به اینترنت').count();
        await search(page).fill('zzzz');
        await page.getByText('سفارشی یافت نشد').waitFor({ timeout: patient(20_000) });
        expect(await page.getByText('عدم اتصال به اینترنت').count()).toBe(notices);
        await shootBoth(page, 'offline-no-match-390');
        await search(page).fill('');
        await poll(async () => (await listedIds(page)).length).toBeGreaterThan(2);
      } finally {
        offline('off');
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'shows the error view, and offline with nothing stored the offline view',
    async () => {
      // Every read of the orders fails while the platform still answers, from the sign-in on (the
      // dashboard reads today's orders too): nothing is stored, nothing to show instead.
      stations.standIn.controls.failNext({ path: '/v1/rivozi/orders', status: 500, count: 500 });
      const app = await phoneApp('orders-nothing-stored');
      const { page } = app;
      try {
        await openOrders(page);
        await page.getByRole('button', { name: 'تلاش مجدد' }).waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'error-390');

        // Offline before any read succeeded: the offline view, no order.
        offline('refuse');
        await page.reload();
        await page
          .getByText('عدم اتصال به اینترنت')
          .first()
          .waitFor({ timeout: patient(30_000) });
        expect(await listedIds(page)).toEqual([]);
        await shootBoth(page, 'offline-nothing-stored-390');
      } finally {
        offline('off');
        stations.standIn.controls.clearFaults();
      }
      // Back online and answered, neither the error nor the offline view stays.
      await page.reload();
      await poll(async () =>
        [
          await page.getByRole('button', { name: 'تلاش مجدد' }).count(),
          await page.getByText('عدم اتصال به اینترنت').count(),
        ].join(),
      ).toBe('0,0');
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('the orders list on a desktop station', () => {
  it(
    'lists the orders seeded in the cloud, which its hub does not hold',
    async () => {
      stations.standIn.controls.seedOrders({ branchId: 'br_1', count: 6, days: 1 });
      const station = await stations.start('orders-hub');
      const app = await openApp(browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword(app, 'cashier');
      await openOrders(page);
      const orders = todays();
      await countHeader(page, orders.length).waitFor({ timeout: patient(20_000) });
      await poll(async () => (await listedIds(page)).slice(0, 3)).toEqual(
        orders.slice(0, 3).map((order) => order.id),
      );
      // An order seeded in the cloud later shows on the next read of the list.
      stations.standIn.controls.seedOrders({ branchId: 'br_1', count: 1, days: 1 });
      await reloadList(page);
      await countHeader(page, todays().length).waitFor({ timeout: patient(20_000) });

      // Offline, the hub's own store: the orders it took from the cloud's first page.
      offline('refuse');
      try {
        await page.reload();
        await page
          .getByRole('heading', { name: 'سفارشها' })
          .first()
          .waitFor({ timeout: patient(20_000) });
        const newest = todays().find((order) => !awaitingCustomer(order))!;
        await poll(async () => (await listedIds(page))[0]).toBe(newest.id);
        await shootBoth(page, 'offline-hub-1280');
      } finally {
        offline('off');
      }
      await app.context.close();
    },
    patient(120_000),
  );
});
