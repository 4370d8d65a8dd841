/**
 * The payments of an order, on a station against the stand-in, as the cashier on a phone in both
 * themes: an order paid twice, the second time over what was due, lists each payment with its
 * own method, amount and time, and the change due.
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

const persian = (text: string) => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `order-payments-${name}-${scheme}`);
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

describe.each<[ViewportName]>([['phone']])('payments of an order (%s)', (width) => {
  it('lists two payments each with its method, amount and time, and the change due', async () => {
    const station = await stations.start(
      `payments-${width}`,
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
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    const name = `پرداخت ${width === 'phone' ? 'یک' : 'دو'}`;
    await stepTwo(page).getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(name);
    await stepTwo(page).getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await stepTwo(page).waitFor({ state: 'detached' });
    await poll(() => ordersOf(name).length, { timeout: patient(60_000) }).toBe(1);
    const placed = ordersOf(name)[0];
    const number = persian(String(placed.order_number));
    const card = page.locator(`[data-orders-list] [data-order-id="${placed.id}"]`);
    await card.waitFor({ timeout: patient(20_000) });
    await page
      .getByRole('button', { name: `سفارش ${number}`, exact: true })
      .first()
      .click();
    const payment = page.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).last();
    await payment.waitFor({ timeout: patient(20_000) });
    for (const [amount, over] of [
      ['۲۰۰۰۰۰', false],
      ['۴۰۰۰۰۰', true],
    ] as const) {
      await payment.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
      const form = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      await form.waitFor();
      const field = form.getByRole('textbox', { name: /مبلغ پرداختی/ });
      await field.fill('');
      await field.pressSequentially(amount);
      await form.getByRole('button', { name: 'نقدی' }).click();
      await form.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
      if (over) {
        const ask = page.getByRole('dialog', { name: 'مبلغ بیشتر از مانده' });
        await ask.getByRole('button', { name: 'ثبت با همین مبلغ' }).click();
      }
      await form.waitFor({ state: 'detached', timeout: patient(20_000) });
    }
    const list = payment.getByRole('list', { name: 'پرداخت‌ها' });
    await poll(() => list.getByRole('listitem').count()).toBe(2);
    const lines = await list.getByRole('listitem').allTextContents();
    expect(lines[0]).toContain('۲۰۰٬۰۰۰ تومان');
    expect(lines[1]).toContain('۴۰۰٬۰۰۰ تومان');
    for (const line of lines) expect(line).toMatch(/^نقدی.*[۰-۹]{2}:[۰-۹]{2}/);
    // 410,000 owed, 600,000 taken: 190,000 back.
    await payment.getByText('مبلغ برگشتی به مشتری').waitFor();
    expect(await payment.textContent()).toContain('۱۹۰٬۰۰۰ تومان');
    await shootBoth(page, `payments-${width}`);
    await app.context.close();
  });
});
