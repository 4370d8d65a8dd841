/**
 * The orders list on a station against the stand-in, as a cashier of the Vanak branch: search,
 * status chips, the filter sheet, the date scope, infinite scrolling, the wide pane, keyboard
 * use and both themes.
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
import { seriousViolations, shoot, viewports } from './support/gallery';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

const persian = (text: string | number) =>
  String(text).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!);

/** Polls with room for a loaded machine. */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: patient(options.timeout ?? 15_000) });

let browser: Browser;
let stations: AppStations;

/** The branch's orders as the list shows them: newest first. */
function branchOrders(filter: (order: Json) => boolean = () => true): Json[] {
  return (stations.standIn.state.orders as Json[])
    .filter((order) => order.branch_id === 'br_1' && filter(order))
    .sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));
}

const today = () => businessDate(Date.now(), 'Asia/Tehran');

async function signInAsCashier(app: OpenedApp): Promise<void> {
  const { page } = app;
  await signInWithPassword({ page }, 'cashier');
}

async function openOrders(page: Page): Promise<void> {
  await page.goto(new URL('/orders/list', page.url()).href);
  try {
    await page
      .getByRole('heading', { name: 'سفارشها' })
      .first()
      .waitFor({ timeout: patient(15_000) });
  } catch (error) {
    await shoot(page, 'orders-debug');
    console.log(page.url(), (await page.locator('body').innerText()).slice(0, 800));
    throw error;
  }
}

const search = (page: Page) => page.getByRole('searchbox');
const filterButton = (page: Page) => page.getByRole('button', { name: /^فیلتر/ });
const cards = (page: Page) => page.locator('[data-orders-list] [data-order-id]');
const countHeader = (page: Page, count: number) =>
  page.getByText(`${persian(count)} سفارش`, { exact: true });

async function listedIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-order-id')!),
  );
}

/** Opens the sheet, picks a date preset, and applies. */
async function applyPreset(page: Page, label: string): Promise<void> {
  await filterButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'فیلتر سفارشها' });
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Console faults of the page; a phone station's tries to reach a LAN hub that is not there aside. */
const pageProblems = (app: OpenedApp) =>
  app.problems.filter((line) => !line.includes('/api/lan/ws'));

/** Screens of the page in both themes, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `orders-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  stations.standIn.controls.seedOrders({ branchId: 'br_1', count: 60, days: 5 });
  stations.standIn.controls.seedOrders({ branchId: 'br_2', count: 10, days: 5 });
}, patient(60_000));

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

describe('the orders list on a phone', () => {
  it(
    'searches, filters by status and in the sheet, keeps the search, and scrolls to the end',
    async () => {
      const station = await stations.start('orders-phone', 'mobile');
      const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
      const { page } = app;
      await signInAsCashier(app);
      await openOrders(page);

      const todays = branchOrders((order) => order.business_date === today());
      expect(todays.length).toBeGreaterThan(1);
      await countHeader(page, todays.length).waitFor();
      await page.getByRole('button', { name: /^سفارشهای امروز \(/ }).waitFor();
      await shootBoth(page, 'list-390');

      // By a customer's name: only that customer's orders stay.
      const named = todays.find((order) => order.customer_name)!;
      expect(named).toBeDefined();
      await search(page).fill(named.customer_name);
      await poll(() => listedIds(page)).toEqual(
        todays.filter((order) => order.customer_name === named.customer_name).map((o) => o.id),
      );
      await search(page).fill('');

      // A status chip narrows the list to that status; "همه" brings everything back.
      const status = todays[0].status as string;
      const chipLabel = {
        pending: 'در انتظار تایید',
        confirmed: 'تایید شده',
        preparing: 'در حال آمادهسازی',
        ready: 'آماده تحویل',
        delivered: 'تحویل داده شده',
        waiting_payment: 'در انتظار پرداخت',
        cancelled: 'لغو شده',
      }[status]!;
      await page.getByRole('button', { name: chipLabel, exact: true }).first().click();
      const ofStatus = todays.filter((order) => order.status === status).map((order) => order.id);
      await poll(() => listedIds(page)).toEqual(ofStatus);
      await page.getByRole('button', { name: 'همه', exact: true }).first().click();
      await countHeader(page, todays.length).waitFor();

      // Expanding a card shows its lines; closing hides them again.
      const first = cards(page).first();
      await first.getByRole('button', { name: 'اقلام' }).click();
      await first.getByRole('button', { name: 'بستن' }).waitFor();
      await poll(() => first.getByText('×').count()).toBeGreaterThan(0);
      await shootBoth(page, 'card-expanded-390');
      await first.getByRole('button', { name: 'بستن' }).click();
      await first.getByRole('button', { name: 'اقلام' }).waitFor();

      // The sheet: last 7 days and a price range up to 1,500,000 make two filters.
      await filterButton(page).click();
      const sheet = page.getByRole('dialog', { name: 'فیلتر سفارشها' });
      await sheet.getByRole('button', { name: '۷ روز گذشته', exact: true }).click();
      const upper = sheet.getByRole('slider', { name: 'محدوده مبلغ سفارش، تا' });
      await upper.focus();
      for (let step = 0; step < 25; step++) await page.keyboard.press('ArrowDown');
      expect(await upper.inputValue()).toBe('1500000');
      await shootBoth(page, 'filter-sheet-390');
      await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'فیلتر، ۲ فیلتر فعال' }).waitFor();
      const cheap = branchOrders((order) => order.total <= 1_500_000);
      await page.getByRole('button', { name: 'سفارشهای ۷ روز گذشته' }).waitFor();
      await poll(async () => (await listedIds(page)).length).toBeGreaterThan(0);
      const cheapIds = new Set(cheap.map((order) => order.id));
      await poll(async () => (await listedIds(page)).every((id) => cheapIds.has(id))).toBe(true);

      // Reset empties the search field with the search.
      await search(page).fill(named.customer_name);
      await filterButton(page).click();
      await sheet.getByRole('button', { name: 'پاک کردن' }).click();
      await sheet.waitFor({ state: 'detached' });
      await poll(() => search(page).inputValue()).toBe('');
      await countHeader(page, todays.length).waitFor();
      await page.getByRole('button', { name: 'فیلتر', exact: true }).waitFor();

      // A custom range by the date picker: today as its first day.
      await filterButton(page).click();
      await sheet.getByRole('button', { name: 'بازه دلخواه', exact: true }).click();
      await sheet.getByRole('button', { name: /^از: / }).click();
      const picker = page.getByRole('dialog', { name: 'از تاریخ' });
      await picker.getByRole('button', { name: 'تایید' }).click();
      await picker.waitFor({ state: 'detached' });
      await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^از .+ تا .+/ }).waitFor();
      await countHeader(page, todays.length).waitFor();

      // Back on the page later, the field shows the search that still filters the list.
      await search(page).fill(named.customer_name);
      await page.getByRole('button', { name: 'منو', exact: true }).click();
      await page.getByRole('button', { name: 'درآمد و سفارشها' }).click();
      await page.waitForURL((url) => url.pathname === '/orders/analytics');
      // The cashier may not see the analytics, whose view has no back button: the operations tab.
      await page.getByRole('heading', { name: '«درآمد و سفارشها» در دسترس شما نیست' }).waitFor();
      await page.locator('nav button', { hasText: 'عملیات' }).first().click();
      await page.waitForURL((url) => url.pathname === '/orders');
      await page
        .getByRole('button', { name: /^سفارشها/ })
        .first()
        .click();
      await poll(() => new URL(page.url()).pathname).toBe('/orders/list');
      await poll(() => search(page).inputValue()).toBe(named.customer_name);
      await search(page).fill('');

      // Every day: pages are appended by scrolling, each order once, up to the last page.
      await applyPreset(page, 'همه روزها');
      const all = branchOrders();
      await countHeader(page, all.length).waitFor();
      const seen: string[] = [];
      for (let round = 0; round < 80 && new Set(seen).size < all.length; round++) {
        for (const id of await listedIds(page)) if (!seen.includes(id)) seen.push(id);
        await page.locator('[data-page-scroller]:has([data-orders-list])').evaluate((node) => {
          node.scrollTop += 500;
        });
        await page.waitForTimeout(80);
      }
      expect(seen).toEqual(all.map((order) => order.id));
      const pages = stations.standIn.controls
        .requests({ path: '/v1/rivozi/orders', method: 'GET' })
        .filter((entry) => entry.query.date_from === undefined)
        .map((entry) => Number(entry.query.page ?? 1));
      expect(Math.max(...pages)).toBe(Math.ceil(all.length / 15));
      await poll(() => page.getByRole('status', { name: 'در حال بارگذاری' }).count()).toBe(0);

      // A phone number found only on the last page: the list reads pages until it shows.
      const oldest = all.at(-1)!;
      const phone = all.find(
        (order) =>
          order.customer_phone &&
          all.indexOf(order) >= 15 &&
          all.filter((other) => other.customer_phone === order.customer_phone).length === 1,
      )!;
      expect(phone ?? oldest).toBeDefined();
      // The search reads the list again from its first page.
      await search(page).fill(phone.customer_phone);
      await poll(() => listedIds(page), { timeout: patient(15_000) }).toEqual([phone.id]);
      // A search that matches nothing, all pages read: the no-match texts.
      await search(page).fill('هیچکس-اینجا-نیست');
      await page.getByText('سفارشی یافت نشد').waitFor({ timeout: patient(15_000) });
      await shootBoth(page, 'no-match-390');
      await search(page).fill('');

      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});

describe('the orders list on a desktop', () => {
  it(
    'selects and deselects a card, and a filter that drops it clears the pane',
    async () => {
      const station = await stations.start('orders-desktop');
      const app = await openApp(browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInAsCashier(app);
      await openOrders(page);
      const todays = branchOrders((order) => order.business_date === today());
      await countHeader(page, todays.length).waitFor();
      await page.getByText('سفارشی انتخاب نشده است').waitFor();
      await shootBoth(page, 'list-1280');

      const target = todays[0];
      const card = page.locator(`[data-orders-list] [data-order-id="${target.id}"]`);
      await page
        .getByRole('button', { name: `سفارش ${persian(target.order_number)}` })
        .first()
        .click();
      await poll(() => card.getAttribute('data-selected')).toBe('true');
      await page
        .getByRole('region', { name: 'جزئیات سفارش' })
        .getByRole('button', { name: 'بستن', exact: true })
        .waitFor();
      await shootBoth(page, 'selected-1280');
      await page
        .getByRole('button', { name: `سفارش ${persian(target.order_number)}` })
        .first()
        .click();
      await page.getByText('سفارشی انتخاب نشده است').waitFor();

      // Select again, then a status chip that leaves the order out: the pane clears.
      await page
        .getByRole('button', { name: `سفارش ${persian(target.order_number)}` })
        .first()
        .click();
      await poll(() => card.getAttribute('data-selected')).toBe('true');
      const other = target.status === 'cancelled' ? 'تایید شده' : 'لغو شده';
      await page.getByRole('button', { name: other, exact: true }).first().click();
      await page.getByText('سفارشی انتخاب نشده است').waitFor();
      await page.getByRole('button', { name: 'همه', exact: true }).first().click();

      // Keyboard alone: the search, a chip, the sheet, a card.
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      await search(page).focus();
      await page.keyboard.type(target.customer_name ?? String(target.order_number));
      await poll(async () => (await listedIds(page)).includes(target.id)).toBe(true);
      await page.keyboard.press('Tab');
      const focused = () =>
        page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent?.trim() ??
            '',
        );
      for (let step = 0; step < 6 && !(await focused()).startsWith('فیلتر'); step++)
        await page.keyboard.press('Tab');
      expect(await focused()).toMatch(/^فیلتر/);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'فیلتر سفارشها' });
      await sheet.waitFor();
      await shootBoth(page, 'filter-sheet-1280');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // Focus goes back to the filter button once the sheet has gone; a Tab before that starts over.
      await poll(focused).toMatch(/^فیلتر/);
      for (let step = 0; step < 12 && (await focused()) !== 'همه'; step++)
        await page.keyboard.press('Tab');
      expect(await focused()).toBe('همه');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await poll(async () => (await listedIds(page)).length).toBeLessThanOrEqual(todays.length);
      await page.getByRole('button', { name: 'همه', exact: true }).first().focus();
      await page.keyboard.press('Enter');
      // The chip reads the list again: tab to a card once it is drawn.
      await poll(async () => (await listedIds(page)).includes(target.id)).toBe(true);
      await page.locator(`[data-order-id="${target.id}"]`).first().waitFor();
      for (let step = 0; step < 30 && !(await focused()).startsWith('سفارش '); step++)
        await page.keyboard.press('Tab');
      expect(await focused()).toMatch(/^سفارش /);
      await page.keyboard.press('Enter');
      await page
        .getByRole('region', { name: 'جزئیات سفارش' })
        .getByRole('button', { name: 'بستن', exact: true })
        .waitFor();

      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );
});
