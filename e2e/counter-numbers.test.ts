/**
 * What the counter reads of numbers, on stations against the stand-in, as the cashier, at both
 * widths and in both themes: a fee past its bound is refused under its field and never added to
 * the invoice, and a phone of the wrong form is refused under its field.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  type AppStations,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, type ViewportName, viewports } from './support/gallery';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: patient(options.timeout ?? 20_000) });

let browser: Browser;
let stations: AppStations;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  stations.standIn.controls.seedMenu(0);
}, patient(60_000));

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

const ordersOf = (name: string): Json[] =>
  (stations.standIn.state.orders as Json[]).filter((order) => order.customer_name === name);

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `counter-numbers-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openOrders(page: Page): Promise<void> {
  await page.goto(new URL('/orders/list', page.url()).href);
  await page
    .getByRole('heading', { name: 'سفارشها' })
    .first()
    .waitFor({ timeout: patient(20_000) });
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'ثبت سفارش جدید' });
const stepTwo = (page: Page) => page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });

async function openCounter(page: Page, width: ViewportName): Promise<void> {
  if (width === 'phone') {
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ثبت سفارش' }).click();
  } else {
    await page.getByRole('button', { name: 'ثبت سفارش', exact: true }).first().click();
  }
  await sheet(page).waitFor();
  await page.locator('[data-food-id="food_kabab"]').waitFor({ timeout: patient(20_000) });
}

describe.each<[ViewportName]>([['phone'], ['desktop']])('numbers at the counter (%s)', (width) => {
  it('refuses a fee past its bound and a phone of the wrong form under their fields, then places', async () => {
    const station = await stations.start(
      `numbers-${width}`,
      width === 'phone' ? 'mobile' : 'desktop',
    );
    const app = await openApp(browser, station, {
      viewport: viewports[width],
      ...(width === 'phone' ? { isMobile: true } : {}),
    });
    const { page } = app;
    await signInWithPassword(app, 'cashier');
    await openOrders(page);
    await openCounter(page, width);
    await page
      .locator('[data-food-id="food_kabab"]')
      .getByRole('button', { name: /^افزودن/ })
      .first()
      .click();
    await sheet(page).getByRole('button', { name: 'ارسال', exact: true }).click();
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    const details = stepTwo(page);
    await details.getByText('مشخصات دریافت و تحویل سفارش').waitFor();
    await details.getByRole('textbox', { name: 'آدرس ارسال *' }).fill('خیابان ملاصدرا، پلاک ۱۲');

    // Twenty digits of fee: refused under the field, and the invoice adds none of it.
    const fee = details.getByRole('textbox', { name: 'هزینه ارسال (تومان)' });
    await fee.fill('99999999999999999999');
    await details.getByText('حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است').waitFor();
    const total = details.locator('[data-invoice-total]');
    await poll(() => total.textContent()).toContain('۴۱۰٬۰۰۰');
    expect(await total.textContent()).not.toContain('۹۹۹');
    expect(await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).isDisabled()).toBe(true);
    await shootBoth(page, `fee-${width}`);

    // Fourteen digits of phone: refused under the field on placing, nothing sent.
    await fee.fill('۳۰٬۰۰۰');
    await poll(() => total.textContent()).toContain('۴۴۰٬۰۰۰');
    const name = `مشتری ${width === 'phone' ? 'یک' : 'دو'}`;
    await details.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(name);
    const phone = details.getByRole('textbox', { name: 'شماره تماس مشتری (اختیاری)' });
    await phone.fill('۰۹۱۲۳۴۵۶۷۸۹۰۱۲');
    await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await details.getByText(/^شماره تماس نامعتبر است/).waitFor();
    expect(await phone.getAttribute('aria-invalid')).toBe('true');
    await shootBoth(page, `phone-${width}`);
    expect(ordersOf(name)).toEqual([]);

    await phone.fill('09123456789');
    await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await details.waitFor({ state: 'detached' });
    await poll(() => ordersOf(name).length, { timeout: patient(60_000) }).toBe(1);
    expect(ordersOf(name)[0]).toMatchObject({ customer_phone: '09123456789', delivery_fee: 30000 });
    await app.context.close();
  });
});
