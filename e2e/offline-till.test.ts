/**
 * A fresh desktop station (the shop's hub) through outages of the platform: signed in online
 * with its branch, having opened only the dashboard, it keeps selling from the menu with the
 * platform refusing, at the counter and at a table, and the orders reach the platform once
 * when it is back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { viewports } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll as patientPoll } from './support/poll';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

const poll = <T>(read: () => T | Promise<T>, timeout = 30_000) => patientPoll(read, timeout, 250);

const journey = stationPerCase();
const shootBoth = shootsBothThemes('offline-till');

const ordersNamed = (name: string): Json[] =>
  (journey.stations.standIn.state.orders as Json[]).filter((order) => order.customer_name === name);
const ordersAt = (tableId: string): Json[] =>
  (journey.stations.standIn.state.orders as Json[]).filter((order) => order.table_id === tableId);

const food = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);
const stepTwo = (page: Page) => page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });

/** The console lines of the page, for the background work it announces. */
function consoleOf(app: OpenedApp): string[] {
  const lines: string[] = [];
  app.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Signs in and waits, on the dashboard alone, until the branch's menu is kept on the station. */
async function signInAndKeepMenu(app: OpenedApp, identifier: string): Promise<void> {
  const lines = consoleOf(app);
  await signInWithPassword(app, identifier);
  await poll(
    () => lines.some((line) => line.includes('Branch br_1 menu kept for offline use')),
    60_000,
  ).toBe(true);
  expect(new URL(app.page.url()).pathname).toBe('/dashboard');
}

describe('a fresh desktop station with the platform refusing', () => {
  it(
    'takes a counter order from the menu it kept after sign-in, and hands it on once',
    async () => {
      const station = await journey.stations.start('offline-counter', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInAndKeepMenu(app, 'cashier');

      journey.stations.standIn.controls.setOffline('refuse');
      try {
        await page
          .getByRole('complementary', { name: 'ناوبری کناری' })
          .getByRole('button', { name: 'ثبت سفارش', exact: true })
          .click();
        await food(page, 'food_kabab').waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'counter-menu-1280');
        await food(page, 'food_kabab').getByRole('button', { name: 'افزودن یک عدد' }).click();
        await page.getByRole('button', { name: 'مرحله بعد' }).click();
        await stepTwo(page)
          .getByRole('textbox', { name: 'نام مشتری (اختیاری)' })
          .fill('مشتری قطعی');
        await stepTwo(page).getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
        await stepTwo(page).waitFor({ state: 'detached', timeout: patient(30_000) });
        expect(ordersNamed('مشتری قطعی')).toEqual([]);
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      await poll(() => ordersNamed('مشتری قطعی').length, 90_000).toBe(1);
      expect(Number(ordersNamed('مشتری قطعی')[0].total)).toBe(410_000);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'after an account switch, seats a table and takes its order from the menu kept anew, and hands it on once',
    async () => {
      const station = await journey.stations.start('offline-waiter', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInAndKeepMenu(app, 'cashier');
      // Another account on this station: its local data is reset, and the menu is kept again.
      await page
        .getByRole('complementary', { name: 'ناوبری کناری' })
        .getByRole('button', { name: 'خروج', exact: true })
        .click();
      await page.waitForURL((url) => url.pathname === '/signin');
      await signInAndKeepMenu(app, 'waiter');
      // The floor's tables are the hub's own matter; the menu is read by no page before the outage.
      await page.goto(new URL('/waiter', page.url()).href);
      await page
        .getByRole('heading', { name: 'نمای سالندار' })
        .waitFor({ timeout: patient(30_000) });
      const table = page.locator('[data-table-id="tbl_2"]');
      // Pressed again only once the floor's read has ended: a press restarts the read, and a
      // press every poll would starve a slow one.
      const floorLoading = page.getByRole('main').locator('[data-skeleton-group]');
      await poll(async () => {
        if ((await table.count()) > 0) return true;
        if ((await floorLoading.count()) === 0) {
          await page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();
        }
        return false;
      }).toBe(true);

      journey.stations.standIn.controls.setOffline('refuse');
      try {
        await table.getByRole('button', { name: 'استقرار مهمان' }).click();
        await food(page, 'food_kabab').waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'waiter-menu-1280');
        await food(page, 'food_kabab').getByRole('button', { name: 'افزودن یک عدد' }).click();
        await page.getByRole('button', { name: 'مرحله بعد' }).click();
        await stepTwo(page).getByRole('button', { name: 'ثبت و ارسال به آشپزخانه' }).click();
        await stepTwo(page).waitFor({ state: 'detached', timeout: patient(30_000) });
        expect(ordersAt('tbl_2')).toEqual([]);
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      await poll(() => ordersAt('tbl_2').length, 90_000).toBe(1);
      expect(Number(ordersAt('tbl_2')[0].total)).toBe(410_000);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'opens the foods list with nothing held: the offline state, not "no foods"',
    async () => {
      const station = await journey.stations.start('offline-foods', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      // Vendor-wide with no branch chosen: nothing is kept for it.
      await signInWithPassword(app, 'manager');
      journey.stations.standIn.controls.setOffline('refuse');
      try {
        const side = page.getByRole('complementary', { name: 'ناوبری کناری' });
        await side.getByRole('button', { name: 'کاتالوگ' }).click();
        await side.getByRole('button', { name: 'غذاها' }).click();
        // The list's own offline state, once its read has ended, offers to read again.
        await page
          .getByRole('main')
          .getByRole('button', { name: 'تلاش مجدد' })
          .waitFor({
            timeout: patient(30_000),
          });
        expect(await page.getByText('هنوز غذایی در این دسته ثبت نشده است.').count()).toBe(0);
        await shootBoth(page, 'foods-1280');
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'signs in on a fresh till only once the platform answers, saying so in Persian meanwhile',
    async () => {
      const station = await journey.stations.start('offline-signin', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
      await page
        .getByRole('group', { name: 'روش ورود' })
        .getByRole('button', { name: 'رمز عبور', exact: true })
        .click();
      const identifier = page.getByLabel('موبایل، ایمیل یا نام کاربری');
      await identifier.fill('cashier');
      await page.getByLabel('رمز عبور', { exact: true }).fill('tavo-dev-pass-1');
      journey.stations.standIn.controls.setOffline('refuse');
      try {
        await page.getByRole('button', { name: 'ورود', exact: true }).click();
        const banner = page.getByRole('alert').filter({ hasText: 'اتصال به سرور برقرار نشد' });
        await banner.waitFor({ timeout: patient(30_000) });
        const text = (await banner.textContent()) ?? '';
        // No address, method or English of the browser's failure reaches the person.
        expect(text).not.toMatch(/http|127\.0\.0\.1|\/v1\/|POST|Error|fetch|[A-Za-z]{3,}/);
        await shootBoth(page, 'signin-cloud-down-1280');
        expect(await identifier.inputValue()).toBe('cashier');
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: patient(30_000) });
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});
