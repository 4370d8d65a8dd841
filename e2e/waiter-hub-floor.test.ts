/**
 * A desktop station running the hub and a phone waiter on it, in the real application against
 * the stand-in: the phone seats a table and orders through the hub; while the cloud's tables
 * come 10 s late the hub's floor shows the seated table from its own store; freeing the table
 * from its session sheet asks about the bill with its amount; paid at the hub's till, it is freed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { floorCardFaults } from './support/floor-layout';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { isolatedLan } from './support/isolated-lan';
import { poll as patientPoll } from './support/poll';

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

const table = 'tbl_4';
const card = (page: Page) => page.locator(`[data-table-id="${table}"]`);
const food = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);
const stepTwo = (page: Page) => page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });
// Table 4's session sheet, named by its title ("میز ۴", or "پذیرش مهمان • میز ۴" while free).
const sheet = (page: Page) => page.getByRole('dialog', { name: /میز ۴$/ });
const refresh = (page: Page) =>
  page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();

async function openFloor(page: Page): Promise<void> {
  await page.goto(new URL('/waiter', page.url()).href);
  await page.getByRole('heading', { name: 'نمای سالندار' }).waitFor({ timeout: patient(20_000) });
  await poll(async () => {
    if ((await card(page).count()) > 0) return true;
    await refresh(page);
    return false;
  }).toBe(true);
}

/** Taps the card: its whole face is one button named by its title and status. */
async function openCard(page: Page): Promise<void> {
  await card(page)
    .getByRole('button', { name: /^میز ۴،/ })
    .first()
    .click();
  await sheet(page).waitFor();
}

async function bothThemes(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The cloud's reads of a table list begun at or after `since` that have been answered. */
const answeredTableReads = (since: number) =>
  stations.standIn.controls
    .requests({ path: '/v1/rivozi/tables', method: 'GET' })
    .filter((entry) => Date.parse(entry.at) >= since);

it(
  'a phone on the hub seats and orders; the hub floor answers at once; freeing asks about the bill until it is paid',
  async () => {
    const hubLan = await isolatedLan();
    const phoneLan = await isolatedLan({ discoveryPort: hubLan.discoveryPort });
    const hubStation = await stations.start('floor-hub', 'desktop', { lan: hubLan.args(phoneLan) });
    const phoneStation = await stations.start('floor-phone', 'mobile', {
      lan: phoneLan.args(hubLan),
    });
    const till: OpenedApp = await openApp(browser, hubStation, { viewport: viewports.desktop });
    const waiter: OpenedApp = await openApp(browser, phoneStation, {
      viewport: viewports.phone,
      isMobile: true,
      notifications: false,
    });
    try {
      await signInWithPassword(till, 'manager');
      await till.page.goto(new URL('/settings/lan-devices', till.page.url()).href);
      await till.page
        .locator('[data-lan-hub-running="true"]')
        .waitFor({ timeout: patient(30_000) });
      await openFloor(till.page);

      await signInWithPassword(waiter, 'waiter');
      await waiter.page.goto(new URL('/settings/lan-devices', waiter.page.url()).href);
      await poll(
        () => waiter.page.locator('[data-lan-hero]').getAttribute('data-lan-hero'),
        60_000,
      ).toBe('connected');
      const phone = waiter.page;
      await openFloor(phone);

      // From here on every read of the cloud's tables is answered 10 s late.
      stations.standIn.controls.setLatency(10_000, '/v1/rivozi/tables*');
      const slowSince = Date.now();
      try {
        // The phone seats table 4 with its order, through the hub.
        await openCard(phone);
        await sheet(phone).getByRole('textbox', { name: 'نام مهمان' }).fill('مهمان سالن');
        await sheet(phone).getByRole('button', { name: 'پذیرش و ثبت سفارش' }).click();
        await food(phone, 'food_kabab').waitFor({ timeout: patient(30_000) });
        await food(phone, 'food_kabab')
          .getByRole('button', { name: 'افزودن چلوکباب کوبیده' })
          .click();
        await phone.getByRole('button', { name: 'مرحله بعد' }).click();
        await stepTwo(phone).getByRole('button', { name: 'ثبت و ارسال به آشپزخانه' }).click();
        await stepTwo(phone).waitFor({ state: 'detached', timeout: patient(30_000) });

        // The hub's floor, asked again, shows the table seated from its own store while the
        // cloud's tables have not answered yet.
        await refresh(till.page);
        await card(till.page)
          .getByText('مشغول')
          .first()
          .waitFor({ timeout: patient(9_000) });
        expect(answeredTableReads(slowSince)).toEqual([]);
        await bothThemes(till.page, 'waiter-hub-floor-1280');
        expect(await floorCardFaults(till.page, 1.05)).toEqual([]);
      } finally {
        stations.standIn.controls.setLatency(0);
      }

      // Freeing from the session sheet asks about the bill, with its amount.
      await poll(async () => {
        await refresh(phone);
        return (await card(phone).innerText()).includes('مشغول');
      }).toBe(true);
      await openCard(phone);
      await sheet(phone).getByRole('button', { name: 'آزادسازی', exact: true }).click();
      await phone.getByText('آزادسازی میز دارای سفارش').waitFor();
      const question = phone.getByText(
        /^این میز فاکتور باز به مبلغ [۰-۹٬]+ تومان دارد\. آزادسازی میز آن را تسویه نمی‌کند/,
      );
      expect(await question.count()).toBe(1);
      await bothThemes(phone, 'waiter-hub-free-bill-390');
      await phone.getByRole('button', { name: 'انصراف' }).last().click();
      await phone.getByText('آزادسازی میز دارای سفارش').waitFor({ state: 'detached' });
      await phone.keyboard.press('Escape');
      await poll(() => phone.getByRole('dialog').count()).toBe(0);

      // Paid in full at the hub's till.
      await till.page.goto(new URL('/orders/list', till.page.url()).href);
      const entry = till.page
        .locator('[data-orders-list] [data-order-id]')
        .filter({ hasText: 'مهمان سالن' })
        .first();
      try {
        await entry.waitFor({ timeout: patient(30_000) });
        // The list redraws as the hub's orders come in: the card is tapped where it stands.
        await entry.click({ force: true });
        await till.page.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).first().waitFor();
      } catch (error) {
        await shoot(till.page, 'waiter-hub-orders-failed-1280');
        throw error;
      }
      await till.page.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).first().click();
      const pay = till.page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      await pay.getByRole('button', { name: 'نقدی' }).click();
      await pay.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
      await pay.waitFor({ state: 'detached', timeout: patient(20_000) });

      // Nothing owed: freeing asks only the plain question, and the table is free.
      await poll(async () => {
        await refresh(phone);
        await openCard(phone);
        await sheet(phone).getByRole('button', { name: 'آزادسازی', exact: true }).click();
        const asked = await phone
          .getByRole('dialog', { name: /^آزادسازی میز/ })
          .last()
          .textContent();
        if (asked?.includes('فاکتور باز')) {
          await phone.getByRole('button', { name: 'انصراف' }).last().click();
          await phone.keyboard.press('Escape');
          await poll(() => phone.getByRole('dialog').count()).toBe(0);
          return false;
        }
        return true;
      }, 60_000).toBe(true);
      await phone.getByRole('button', { name: 'آزادسازی میز', exact: true }).click();
      await poll(async () => {
        await refresh(phone);
        return (await card(phone).innerText()).includes('استقرار مهمان');
      }).toBe(true);
      // The browser's own lines of the sockets the phone tried before it found the hub are expected.
      expect(waiter.problems.filter((line) => !line.startsWith('WebSocket connection to'))).toEqual(
        [],
      );
      expect(till.problems).toEqual([]);
    } finally {
      await waiter.context.close();
      await till.context.close();
      await phoneStation.stop();
      await hubStation.stop();
    }
  },
  patient(300_000),
);
