/**
 * The income and orders page on a station against the stand-in, as the manager of both
 * branches: the ranges and branches with the requests they make, pull-to-refresh, the chart
 * tooltips, an empty branch in the address, the empty and error states, keyboard use, both
 * themes; and the cashier, who may not see it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { heldAnswerMs } from './support/held-answer';
import { poll as patientPoll } from './support/poll';
import { pullToRefresh } from './support/touch';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

const analyticsPath = '/v1/rivozi/orders/analytics';
const persian = (text: string | number) =>
  String(text).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!);

const poll = <T>(read: () => T | Promise<T>, timeout = 15_000) => patientPoll(read, timeout);

let browser: Browser;
let stations: AppStations;

const asked = () => stations.standIn.controls.requests({ path: analyticsPath, method: 'GET' });

/** The orders the stand-in counts for a request's branch and days. */
function ordersOf(query: Record<string, string>): Json[] {
  const { branch_id: branch, date_from: from = '', date_to: to = '' } = query;
  expect([from, to].every((day) => /^\d{4}-\d{2}-\d{2}$/.test(day))).toBe(true);
  return (stations.standIn.state.orders as Json[]).filter(
    (order) =>
      order.branch_id === branch && order.business_date >= from && order.business_date <= to,
  );
}

const summary = (page: Page) => page.getByRole('region', { name: 'عملکرد فروش و درآمد' });
const ordersTile = (page: Page) => page.locator('[data-tile="orders"]');
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The figures of the last request are on screen: its order count in the orders tile. */
async function showsFiguresOf(page: Page, entry: { query: Record<string, string> }) {
  const count = ordersOf(entry.query).length;
  await poll(() => ordersTile(page).textContent()).toContain(persian(count));
}

/** The page's own date, as it dates the ranges it asks for (its clock, its time zone). */
const pageDay = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
  });

/**
 * Runs `step`, which shows the range `seen` asked before, and answers the request that holds
 * its figures: `seen` itself when the page's date is still the one `seen` ended on, otherwise
 * (the date turned since) the new request for the same days ending on the new date.
 */
async function againOrAfresh(
  page: Page,
  seen: { query: Record<string, string> },
  step: () => Promise<void>,
): Promise<{ fresh: boolean; entry: { query: Record<string, string> } }> {
  const sent = asked().length;
  await step();
  if ((await pageDay(page)) === seen.query.date_to) return { fresh: false, entry: seen };
  await poll(() => asked().length).toBe(sent + 1);
  const entry = asked()[sent]!;
  expect(entry.query.branch_id).toBe(seen.query.branch_id);
  expect((entry.query.date_to ?? '') > (seen.query.date_to ?? '')).toBe(true);
  return { fresh: true, entry };
}

/** Console faults of the page; a station's tries to reach a LAN hub that is not there aside. */
const pageProblems = (app: OpenedApp) =>
  app.problems.filter(
    (line) => !line.includes('/api/lan/ws') && !/status of 500|Failed to load resource/.test(line),
  );

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `orders-analytics-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  // Vanak over the last 90 days; Tajrish only today, so each of its trends is one point.
  stations.standIn.controls.seedOrders({ branchId: 'br_1', count: 450, days: 90 });
  stations.standIn.controls.seedOrders({ branchId: 'br_2', count: 12, days: 1 });
}, patient(60_000));

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

describe('the income and orders page on a phone', () => {
  it(
    'opens from the sidebar, asks once per range and branch, refreshes on a pull, and shows its states',
    async () => {
      const station = await stations.start('analytics-phone', 'mobile');
      const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
      const { page } = app;
      await signInWithPassword({ page }, 'manager');
      await page.goto(new URL('/orders/list', page.url()).href);

      // The first answer is held back: the skeleton shows meanwhile.
      stations.standIn.controls.setLatency(heldAnswerMs(6000), analyticsPath);
      await page.getByRole('heading', { name: 'سفارشها' }).first().waitFor();
      // The header's menu button opens the operations sidebar (the bar's "منو" tab is the catalogue).
      await page.locator('[aria-label="منو"]').click();
      await page.getByRole('button', { name: 'درآمد و سفارشها' }).click();
      await page.waitForURL((url) => url.pathname === '/orders/analytics');
      await page.locator('[data-analytics-skeleton]').waitFor();
      await shoot(page, 'orders-analytics-skeleton-390-light');
      expect(await seriousViolations(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: 'dark' });
      await shoot(page, 'orders-analytics-skeleton-390-dark');
      expect(await seriousViolations(page)).toEqual([]);
      await page.emulateMedia({ colorScheme: 'light' });
      // One skeleton, through both themes; a slow run may see the answer come meanwhile.
      expect(await page.locator('[data-analytics-skeleton]').count()).toBeLessThanOrEqual(1);
      stations.standIn.controls.setLatency(0);

      await summary(page).waitFor();
      expect(asked()).toHaveLength(1);
      const month = asked()[0]!;
      expect(month.query.branch_id).toBe('br_1');
      await showsFiguresOf(page, month);
      await page.getByRole('heading', { name: 'روند درآمد روزانه' }).waitFor();
      await shootBoth(page, 'loaded-390');

      // 7 and 90 days each ask once; 90 days come in weeks.
      await chip(page, '۷ روز').click();
      await poll(() => asked().length).toBe(2);
      await showsFiguresOf(page, asked()[1]!);
      await chip(page, '۹۰ روز').click();
      await poll(() => asked().length).toBe(3);
      await showsFiguresOf(page, asked()[2]!);
      await page.getByRole('heading', { name: 'روند درآمد هفتگی' }).waitFor();
      const counts = [1, 0, 2].map((at) => ordersOf(asked()[at]!.query).length);
      expect(counts[0]).toBeLessThan(counts[1]!);
      expect(counts[1]).toBeLessThan(counts[2]!);
      // Back to a range seen: its figures at once, without a request (unless the page's date
      // turned meanwhile: then those 30 days are other days, asked afresh).
      const again = await againOrAfresh(page, month, () => chip(page, '۳۰ روز').click());
      await poll(() => chip(page, '۳۰ روز').getAttribute('aria-pressed')).toBe('true');
      await showsFiguresOf(page, again.entry);
      await page.waitForTimeout(300);
      expect(asked()).toHaveLength(again.fresh ? 4 : 3);

      // A pull asks again for the same figures; the old cards stay while it runs.
      stations.standIn.controls.setLatency(2000, analyticsPath);
      const beforePull = asked().length;
      await pullToRefresh(page, summary(page));
      await page.waitForTimeout(300);
      expect(await summary(page).isVisible()).toBe(true);
      expect(await page.locator('[data-analytics-skeleton]').count()).toBe(0);
      await poll(() => asked().length).toBeGreaterThan(beforePull);
      stations.standIn.controls.setLatency(0);
      const pulled = asked()[beforePull]!;
      if (pulled.query.date_to === again.entry.query.date_to) {
        expect(pulled.query).toEqual(again.entry.query);
        expect(asked()).toHaveLength(beforePull + 1);
      } else {
        // The date turned between the two: the pull (or the page's new day) asks the new 30 days.
        expect(pulled.query.branch_id).toBe('br_1');
        expect(pulled.query.date_to).toBe(await pageDay(page));
      }

      // Tajrish has today's orders alone: one point, in the middle of its line.
      const beforeTajrish = asked().length;
      await chip(page, 'شعبه تجریش').click();
      await poll(() => asked().length).toBe(beforeTajrish + 1);
      expect(asked().at(-1)!.query.branch_id).toBe('br_2');
      await showsFiguresOf(page, asked().at(-1)!);
      const revenue = page.locator('[data-card="revenue"]');
      await revenue.locator('[data-chart-points="1"] .recharts-area-dots circle').waitFor();
      const centred = await revenue.evaluate((card) => {
        const dot = card.querySelector('.recharts-area-dots circle')!.getBoundingClientRect();
        const axis = card.querySelector('.recharts-xAxis .recharts-cartesian-axis-line')!;
        const line = axis.getBoundingClientRect();
        return Math.abs(dot.x + dot.width / 2 - (line.x + line.width / 2));
      });
      expect(centred).toBeLessThan(1.5);

      // A range with no orders of the branch: the empty state.
      const state = stations.standIn.state as Json;
      state.orders = state.orders.filter((order: Json) => order.branch_id !== 'br_2');
      await chip(page, '۷ روز').click();
      await poll(() => asked().length).toBe(beforeTajrish + 2);
      await page.getByText('دادهای وجود ندارد').waitFor();
      await page.getByText('در بازه زمانی انتخابشده سفارشی ثبت نشده است.').waitFor();
      await shootBoth(page, 'empty-390');

      // A server failure: the error state with the failure's message.
      stations.standIn.controls.failNext({ path: analyticsPath, status: 500 });
      await chip(page, '۹۰ روز').click();
      await poll(() => asked().length).toBe(beforeTajrish + 3);
      await page.getByText('خطا در دریافت اطلاعات').waitFor();
      await shootBoth(page, 'error-390');

      // An empty branch in the address is none: the first branch's figures.
      await page.goto(new URL('/orders/analytics?branchId=', page.url()).href);
      await summary(page).waitFor({ timeout: patient(20_000) });
      const opened = asked().at(-1)!;
      expect(opened.query.branch_id).toBe('br_1');
      await showsFiguresOf(page, opened);
      await poll(() =>
        page.getByRole('button', { name: 'شعبه ونک' }).getAttribute('aria-pressed'),
      ).toBe('true');

      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});

describe('the income and orders page on a desktop', () => {
  it(
    'shows tooltips over a bar and a slice, and works by keyboard alone',
    async () => {
      const station = await stations.start('analytics-desktop');
      const app = await openApp(browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword({ page }, 'manager');
      const before = asked().length;
      await page.goto(new URL('/orders/analytics', page.url()).href);
      await summary(page).waitFor({ timeout: patient(20_000) });
      await showsFiguresOf(page, asked().at(-1)!);
      await page.locator('[data-breakdown="sideBySide"]').waitFor();
      await shootBoth(page, 'loaded-1280');
      // Every channel of the sources ring reads by its Persian name, the hub's counter included.
      const channels = await page.locator('[data-card="sources"] li').allTextContents();
      expect(channels.some((line) => line.startsWith('شبکه محلی (هاب)'))).toBe(true);
      expect(channels.filter((line) => /[a-z]_[a-z]/.test(line))).toEqual([]);

      // A count bar: its day's orders in the tooltip.
      const bars = page.locator('[data-card="counts"] .recharts-bar-rectangle');
      await poll(() => bars.count()).toBeGreaterThan(10);
      await bars.nth(3).hover();
      const tooltip = page.locator('[data-card="counts"] [role="status"]');
      await poll(() => tooltip.textContent()).toMatch(/^.+[۰-۹]+ سفارش$/);
      // A slice of the service types: its name and share.
      const slice = page.locator('[data-card="fulfillment"] .recharts-pie-sector').first();
      await slice.hover();
      const sliceTip = page.locator('[data-card="fulfillment"] [role="status"]');
      await poll(() => sliceTip.textContent()).toMatch(
        /^(سالن|بیرونبر|ارسال)[۰-۹]+٪ · [۰-۹]+ سفارش$/,
      );
      await shoot(page, 'orders-analytics-tooltip-1280-light');
      for (const card of ['topItems', 'hours', 'aov', 'sources']) {
        await shoot(page.locator(`[data-card="${card}"]`), `orders-analytics-${card}-1280-light`);
      }

      // Keyboard alone: a range chip, then a branch chip.
      const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
      await page.locator('body').click({ position: { x: 1, y: 1 } });
      for (let step = 0; step < 40 && (await focused()) !== '۷ روز'; step++)
        await page.keyboard.press('Tab');
      expect(await focused()).toBe('۷ روز');
      await page.keyboard.press('Enter');
      await poll(() => asked().length).toBe(before + 2);
      await showsFiguresOf(page, asked().at(-1)!);
      for (let step = 0; step < 40 && (await focused()) !== 'شعبه تجریش'; step++)
        await page.keyboard.press('Shift+Tab');
      expect(await focused()).toBe('شعبه تجریش');
      await page.keyboard.press('Space');
      await poll(() => asked().length).toBe(before + 3);
      expect(asked().at(-1)!.query.branch_id).toBe('br_2');

      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );

  it(
    'shows the cashier, without the analytics right, the unauthorised view',
    async () => {
      const station = await stations.start('analytics-cashier', 'mobile');
      const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
      const { page } = app;
      await signInWithPassword({ page }, 'cashier');
      const before = asked().length;
      await page.goto(new URL('/orders/analytics', page.url()).href);
      await page.getByRole('heading', { name: '«درآمد و سفارشها» در دسترس شما نیست' }).waitFor();
      await shootBoth(page, 'unauthorised-390');
      expect(asked()).toHaveLength(before);
      await app.context.close();
      await station.stop();
    },
    patient(120_000),
  );
});
