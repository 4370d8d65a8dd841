/**
 * The waiter's order sheet in the real application on stations against the stand-in, as the
 * waiter of the Vanak branch: from a free table's card a food with a required option and a
 * plain one, step two naming the table, and the table seated with its order; on a phone (the
 * cloud road) a refused order retried without a second seating or a second order; a walk-in
 * from the new-order action that must pick its table; the menu's failure and retry; the session
 * sheet's hand-over; a phone on the desktop's hub placing while the platform is away, the order
 * reaching the platform once; both themes, both widths, the keyboard alone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, tabTo, viewports } from './support/gallery';
import { isolatedLan } from './support/isolated-lan';
import { poll as patientPoll } from './support/poll';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's records are plain JSON
type Json = any;

const poll = <T>(read: () => T | Promise<T>, timeout = 30_000) => patientPoll(read, timeout);

let browser: Browser;
let stations: AppStations;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, patient(60_000));

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

const ordersOf = (tableId: string): Json[] =>
  (stations.standIn.state.orders as Json[]).filter((order) => order.table_id === tableId);
const seatings = (tableId: string) =>
  stations.standIn.controls
    .requests({ path: `/v1/rivozi/tables/${tableId}/sessions`, method: 'POST' })
    .filter((entry) => entry.status < 300);
/** The table's live session as the platform answers it; null without one. */
async function sessionOf(tableId: string): Promise<Json> {
  const { accessToken } = await signIn(stations.standIn.url, 'waiter');
  const answer = await call(stations.standIn.url, 'GET', `/v1/rivozi/tables/${tableId}`, {
    token: accessToken,
  });
  return answer.body.data?.active_session ?? null;
}

/** Tab until the focused control is named so (its label or its text); keyboard only. */
async function tabToNamed(page: Page, name: string, limit = 60): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

const card = (page: Page, tableId: string) => page.locator(`[data-table-id="${tableId}"]`);
const food = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);
const stepTwo = (page: Page) => page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });

async function openFloor(page: Page): Promise<void> {
  await page.goto(new URL('/waiter', page.url()).href);
  await page.getByRole('heading', { name: 'نمای سالندار' }).waitFor({ timeout: patient(20_000) });
  // A fresh hub answers its first list before it has filled itself from the cloud.
  await poll(async () => {
    if ((await card(page, 'tbl_1').count()) > 0) return true;
    await page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();
    return false;
  }).toBe(true);
}

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `waiter-order-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the waiter order sheet', () => {
  it(
    'seats a free table from its card and places its order, at 390 and 1280',
    async () => {
      const station = await stations.start('waiter-hub', 'desktop');
      const app = await openApp(browser, station, { viewport: viewports.phone });
      const { page } = app;
      await signInWithPassword(app, 'waiter');
      await openFloor(page);

      await card(page, 'tbl_1').getByRole('button', { name: 'استقرار مهمان' }).click();
      const sheet = page.getByRole('dialog', { name: 'سفارش سر میز — میز ۱' });
      await food(page, 'food_kabab').waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'menu-390');

      // A food with a required size goes through the picker; the plain one straight in.
      await food(page, 'food_pizza')
        .getByRole('button', { name: 'انتخاب پیتزا مارگاریتا' })
        .click();
      const picker = page.getByRole('dialog', { name: 'پیتزا مارگاریتا' });
      await picker.getByRole('button', { name: /^بزرگ/ }).click();
      await shootBoth(page, 'picker-390');
      await picker.getByRole('button', { name: 'افزودن به سفارش' }).click();
      await picker.waitFor({ state: 'detached' });
      await food(page, 'food_kabab').getByRole('button', { name: 'افزودن چلوکباب کوبیده' }).click();
      // The first add on this device opened the cart panel.
      await page.locator('[data-cart-panel="open"]').waitFor();
      await shootBoth(page, 'cart-390');

      await page.setViewportSize(viewports.desktop);
      await shootBoth(page, 'cart-1280');
      await sheet.getByRole('button', { name: 'مرحله بعد' }).click();
      await stepTwo(page).getByText('میز ۱', { exact: true }).waitFor();
      await stepTwo(page).getByText('میز پذیرایی: میز ۱').waitFor();
      await shootBoth(page, 'step-two-1280');
      await page.setViewportSize(viewports.phone);
      await shootBoth(page, 'step-two-390');
      await stepTwo(page).getByRole('button', { name: 'ثبت و ارسال به آشپزخانه' }).click();
      await stepTwo(page).waitFor({ state: 'detached', timeout: patient(20_000) });

      // This station's hub keeps both and hands them to the platform.
      await poll(() => ordersOf('tbl_1').length, 90_000).toBe(1);
      await poll(async () => (await sessionOf('tbl_1'))?.status ?? null, 90_000).toBe('occupied');
      expect(ordersOf('tbl_1')[0]).toMatchObject({
        fulfillment_type: 'dine_in',
        status: 'pending',
      });
      expect(Number(ordersOf('tbl_1')[0].total)).toBe(320_000 + 60_000 + 410_000);
      // The sheet's own refresh of the tables shows the table seated, with no manual refresh.
      await poll(async () => (await card(page, 'tbl_1').innerText()).includes('مشغول')).toBe(true);
      await poll(async () => (await card(page, 'tbl_1').innerText()).includes('۷۹۰٬۰۰۰')).toBe(
        true,
      );
      await shootBoth(page, 'floor-after-390');
      await app.context.close();
      // Its hub would otherwise take the phone's orders below.
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'on a phone: the menu kept for outages while the cloud refuses, a walk-in picks its table, and a refused order is retried once',
    async () => {
      const station = await stations.start('waiter-phone', 'mobile');
      const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
      const { page } = app;
      await signInWithPassword(app, 'waiter');
      // Table 3 is seated with two guests before the waiter comes.
      const { accessToken } = await signIn(stations.standIn.url, 'waiter');
      await call(stations.standIn.url, 'POST', '/v1/rivozi/tables/tbl_3/sessions', {
        token: accessToken,
        body: { status: 'occupied', occupied_seats: 2, session_duration_minutes: 90 },
      });
      await openFloor(page);
      await page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();
      await poll(async () => (await card(page, 'tbl_3').innerText()).includes('مشغول')).toBe(true);
      const table2Before = seatings('tbl_2').length;

      // The cloud refuses: the sheet sells from the menu the station keeps for outages.
      stations.standIn.controls.setOffline('refuse');
      const sheet = page.getByRole('dialog', { name: 'ثبت سفارش حضوری جدید' });
      try {
        await page.getByRole('button', { name: 'عملیات سالن' }).click();
        await page.getByRole('menuitem', { name: 'ثبت سفارش جدید' }).click();
        await food(page, 'food_kabab').waitFor({ timeout: patient(30_000) });
        expect(await page.getByText('منویی برای این شعبه در دسترس نیست.').count()).toBe(0);
        await shootBoth(page, 'menu-kept-390');
      } finally {
        stations.standIn.controls.setOffline(false);
      }

      // The keyboard alone: search, add, on to step two.
      await sheet.getByRole('textbox', { name: 'جستجوی منو' }).focus();
      await page.keyboard.type('کباب');
      await poll(() => page.locator('[data-food-id]').count()).toBe(1);
      await tabToNamed(page, 'افزودن چلوکباب کوبیده');
      await page.keyboard.press('Enter');
      await food(page, 'food_kabab').getByText('۱ عدد').waitFor();

      // Closing with a line asks first; staying keeps it.
      await sheet.getByRole('button', { name: 'بستن' }).first().click();
      const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
      await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
      await question.waitFor({ state: 'detached' });

      await tabTo(page, 'مرحله بعد');
      await page.keyboard.press('Enter');
      await stepTwo(page).getByText('بررسی اقلام، اطلاعات مهمان و یادداشت').waitFor();
      await stepTwo(page).getByRole('button', { name: 'ثبت و ارسال به آشپزخانه' }).click();
      await page.getByText('میز انتخاب نشده').first().waitFor();
      await shootBoth(page, 'walk-in-390');

      // Table 3's guests come with it; the free table 2 then keeps the count.
      await stepTwo(page).getByRole('button', { name: 'میز پذیرایی: انتخاب میز...' }).click();
      const tables = page.getByRole('dialog', { name: 'انتخاب میز پذیرایی' });
      // Listed in Persian digits and found by ASCII ones.
      await tables.getByRole('textbox').fill('3');
      await expect.poll(() => tables.getByRole('button', { name: /^میز ۲/ }).count()).toBe(0);
      await tables.getByRole('button', { name: /^میز ۳/ }).click();
      await tables.waitFor({ state: 'detached' });
      await stepTwo(page).getByText('میز ۳', { exact: true }).waitFor();
      await stepTwo(page).getByText('۲ نفر', { exact: true }).first().waitFor();
      await stepTwo(page)
        .getByRole('button', { name: /^میز پذیرایی: میز ۳/ })
        .click();
      await tables.getByRole('button', { name: /^میز ۲/ }).click();
      await tables.waitFor({ state: 'detached' });
      await stepTwo(page).getByText('میز ۲', { exact: true }).waitFor();
      await stepTwo(page).getByText('۲ نفر', { exact: true }).first().waitFor();
      await shootBoth(page, 'walk-in-table-390');
      await stepTwo(page).getByRole('button', { name: '۳ نفر' }).click();
      await stepTwo(page).getByText('۳ نفر', { exact: true }).first().waitFor();

      // The platform refuses the first order after the table was seated.
      stations.standIn.controls.failNext({
        path: '/v1/rivozi/orders',
        method: 'POST',
        status: 422,
        body: { message: 'سفارش پذیرفته نشد.' },
      });
      const submit = stepTwo(page).getByRole('button', { name: 'ثبت و ارسال به آشپزخانه' });
      await submit.click();
      await page
        .getByText(/^خطا در ثبت سفارش: /)
        .first()
        .waitFor({ timeout: patient(20_000) });
      await poll(() => seatings('tbl_2').length).toBe(table2Before + 1);
      expect(ordersOf('tbl_2')).toHaveLength(0);
      await poll(() => submit.isEnabled()).toBe(true);
      await submit.click();
      await stepTwo(page).waitFor({ state: 'detached', timeout: patient(20_000) });

      await poll(() => ordersOf('tbl_2').length).toBe(1);
      expect(seatings('tbl_2')).toHaveLength(table2Before + 1);
      expect((await sessionOf('tbl_2'))?.occupied_seats).toBe(3);
      await poll(async () => (await card(page, 'tbl_2').innerText()).includes('مشغول')).toBe(true);
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    "the session sheet's accept-and-order seats nothing until the order is sent, by keyboard",
    async () => {
      const station = await stations.start('waiter-phone-session', 'mobile');
      const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
      const { page } = app;
      await signInWithPassword(app, 'waiter');
      await openFloor(page);
      const before = seatings('tbl_4').length;

      // The card's whole face is one button named by its title and status.
      await card(page, 'tbl_4')
        .getByRole('button', { name: /^میز ۴،/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'پذیرش و ثبت سفارش' }).click();
      await page.getByRole('dialog', { name: 'سفارش سر میز — میز ۴' }).waitFor();
      await food(page, 'food_kabab').waitFor({ timeout: patient(20_000) });
      expect(seatings('tbl_4')).toHaveLength(before);

      await food(page, 'food_kabab').getByRole('button', { name: 'افزودن چلوکباب کوبیده' }).focus();
      await page.keyboard.press('Enter');
      await food(page, 'food_kabab').getByText('۱ عدد').waitFor();
      await tabToNamed(page, 'مرحله بعد');
      await page.keyboard.press('Enter');
      await stepTwo(page).getByText('میز ۴', { exact: true }).waitFor();
      await tabToNamed(page, 'یادداشت سفارش برای آشپزخانه');
      await page.keyboard.type('بدون پیاز');
      expect(seatings('tbl_4')).toHaveLength(before);
      await tabTo(page, 'ثبت و ارسال به آشپزخانه');
      await page.keyboard.press('Enter');
      await stepTwo(page).waitFor({ state: 'detached', timeout: patient(20_000) });

      await poll(() => ordersOf('tbl_4').length).toBe(1);
      expect(seatings('tbl_4')).toHaveLength(before + 1);
      expect(ordersOf('tbl_4')[0].customer_notes).toBe('بدون پیاز');
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'a phone on the hub places while the platform is out of reach; the hub lists it and hands it on once',
    async () => {
      const hubLan = await isolatedLan();
      const phoneLan = await isolatedLan({ discoveryPort: hubLan.discoveryPort });
      const hubStation = await stations.start('offline-hub', 'desktop', {
        lan: hubLan.args(phoneLan),
      });
      const phoneStation = await stations.start('offline-phone', 'mobile', {
        lan: phoneLan.args(hubLan),
      });
      const till = await openApp(browser, hubStation);
      const waiter = await openApp(browser, phoneStation, {
        viewport: viewports.phone,
        isMobile: true,
        notifications: false,
      });
      await signInWithPassword(till, 'manager');
      await till.page.goto(new URL('/settings/lan-devices', till.page.url()).href);
      await till.page
        .locator('[data-lan-hub-running="true"]')
        .waitFor({ timeout: patient(30_000) });
      // The hub's own floor is never opened: the phone's list fills the fresh hub from the platform.
      await signInWithPassword(waiter, 'waiter');
      await waiter.page.goto(new URL('/settings/lan-devices', waiter.page.url()).href);
      await poll(
        () => waiter.page.locator('[data-lan-hero]').getAttribute('data-lan-hero'),
        60_000,
      ).toBe('connected');
      await openFloor(waiter.page);

      const page = waiter.page;
      await page.getByRole('button', { name: 'عملیات سالن' }).click();
      await page.getByRole('menuitem', { name: 'ثبت سفارش جدید' }).click();
      await food(page, 'food_soup').waitFor({ timeout: patient(30_000) });
      await food(page, 'food_soup').getByRole('button', { name: 'افزودن سوپ جو' }).click();
      await page.getByRole('button', { name: 'مرحله بعد' }).click();

      // The platform goes away while the waiter fills in the order.
      stations.standIn.controls.setOffline('refuse');
      try {
        await stepTwo(page).getByRole('button', { name: 'میز پذیرایی: انتخاب میز...' }).click();
        const tables = page.getByRole('dialog', { name: 'انتخاب میز پذیرایی' });
        await tables.getByRole('button', { name: /^تراس/ }).click();
        await tables.waitFor({ state: 'detached' });
        await stepTwo(page).getByRole('textbox', { name: 'نام مهمان' }).fill('مهمان آفلاین');
        await stepTwo(page).getByRole('button', { name: 'ثبت و ارسال به آشپزخانه' }).click();
        await stepTwo(page).waitFor({ state: 'detached', timeout: patient(30_000) });

        // The hub holds it: its own orders list shows it while the platform is still away.
        await till.page.goto(new URL('/orders/list', till.page.url()).href);
        await till.page
          .locator('[data-orders-list]')
          .getByText('مهمان آفلاین')
          .first()
          .waitFor({ timeout: patient(30_000) });
        expect(ordersOf('tbl_5')).toHaveLength(0);
      } finally {
        stations.standIn.controls.setOffline(false);
      }
      await poll(() => ordersOf('tbl_5').length, 120_000).toBe(1);
      await poll(async () => (await sessionOf('tbl_5'))?.status ?? null, 120_000).toBe('occupied');
      // Once, also after the next rounds of sync.
      await till.page.waitForTimeout(5_000);
      expect(ordersOf('tbl_5')).toHaveLength(1);
      expect(ordersOf('tbl_5')[0].customer_name).toBe('مهمان آفلاین');
      await waiter.context.close();
      await till.context.close();
      await phoneStation.stop();
      await hubStation.stop();
    },
    patient(300_000),
  );
});
