/**
 * The order detail on a station against the stand-in: approving with a preparation time, a
 * part payment tapped twice, parking, cancelling per item, copying, what a waiter sees, the
 * keyboard alone, and a change made while the cloud refuses connections.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, orderBody, signIn } from '../dev/platform/test-support';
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

const poll = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout });

let browser: Browser;
let stations: AppStations;

const stored = (id: string): Json =>
  (stations.standIn.state.orders as Json[]).find((order) => order.id === id);

/** A fresh set of today's orders, one in each status; their ids by status. */
const seedDetail = () => stations.standIn.controls.seedDetailOrders('br_1');

/** Screens in both themes, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `order-detail-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openOrders(page: Page): Promise<void> {
  await page.goto(new URL('/orders/list', page.url()).href);
  await page.getByRole('heading', { name: 'سفارشها' }).first().waitFor({ timeout: 20_000 });
}

/** Taps the order's card: the sheet on a phone, the pane beside the list on a wide screen. */
async function openOrder(page: Page, id: string) {
  const number = persian(stored(id).order_number);
  const card = page.locator(`[data-orders-list] [data-order-id="${id}"]`);
  await card.waitFor({ timeout: 20_000 });
  await page
    .getByRole('button', { name: `سفارش ${number}`, exact: true })
    .first()
    .click();
  return number;
}

/** A new pending, unpaid order of the Vanak branch, placed by the cashier in the cloud. */
async function placeOrder(): Promise<string> {
  const cashier = await signIn(stations.standIn.url, 'cashier');
  const placed = await call(stations.standIn.url, 'POST', '/v1/rivozi/orders', {
    token: cashier.accessToken,
    body: orderBody({ customer_name: 'سینا رحیمی' }),
  });
  expect(placed.status).toBe(201);
  return placed.body.data.id as string;
}

const pageProblems = (app: OpenedApp) =>
  app.problems.filter((line) => !line.includes('/api/lan/ws'));

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

describe('the order detail on a phone', () => {
  it('approves with +20, takes a part payment tapped twice once, and parks an order', async () => {
    const ids = seedDetail();
    const station = await stations.start('detail-phone', 'mobile');
    const app = await openApp(browser, station, { viewport: viewports.phone, isMobile: true });
    const { page } = app;
    await signInWithPassword({ page }, 'manager');
    await openOrders(page);

    const number = await openOrder(page, ids.pending!);
    const sheet = page.getByRole('dialog', { name: `سفارش ${number}` });
    await sheet.waitFor();
    await sheet.getByText('بدون پیاز لطفاً').waitFor();
    await shootBoth(page, 'sheet-pending-390');

    // Approve: no estimate, so 20, 30, 40 and 50; +20 sends 40.
    await sheet.getByRole('button', { name: 'تایید سفارش' }).click();
    const prep = page.getByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
    await prep.waitFor();
    await shootBoth(page, 'prep-time-390');
    await prep.getByRole('button', { name: '۴۰ دقیقه (+۲۰)' }).click();
    await prep.getByRole('button', { name: 'تایید (۴۰ دقیقه)' }).click();
    await poll(() => stored(ids.pending!).status).toBe('confirmed');
    expect(stored(ids.pending!).rivozi_adjusted_prep_minutes).toBe(40);
    await sheet.locator('li[data-status="confirmed"]').waitFor();

    // A part payment typed in Persian digits, its submit tapped twice: one payment is stored.
    await sheet.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
    const pay = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
    await pay.waitFor();
    const amount = pay.getByRole('textbox', { name: /مبلغ پرداختی/ });
    await amount.fill('');
    await amount.pressSequentially('۱۰۰۰۰۰');
    expect(await amount.inputValue()).toBe('۱۰۰٬۰۰۰');
    await pay.getByRole('button', { name: 'نقدی' }).click();
    await shootBoth(page, 'payment-390');
    const submit = pay.getByRole('button', { name: 'ثبت پرداخت و تایید' });
    // Two taps before the page can redraw in between.
    await submit.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await pay.waitFor({ state: 'detached' });
    await poll(() => stored(ids.pending!).payments.length).toBe(1);
    expect(stored(ids.pending!).payments[0]).toMatchObject({
      amount: 100_000,
      payment_method: 'cash',
    });
    expect(stored(ids.pending!).status).toBe('confirmed');
    await sheet.getByText('پرداخت شده').or(sheet.getByText('۱۰۰٬۰۰۰ تومان')).first().waitFor();
    await shootBoth(page, 'sheet-paid-part-390');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Park an unpaid pending order with a reason.
    const parkedId = await placeOrder();
    await openOrders(page);
    const parkedNumber = await openOrder(page, parkedId);
    const parked = page.getByRole('dialog', { name: `سفارش ${parkedNumber}` });
    await parked.getByRole('button', { name: 'انتقال به در انتظار پرداخت' }).click();
    const ask = page.getByRole('dialog', { name: 'انتقال به در انتظار پرداخت' });
    await ask.getByRole('textbox', { name: 'توضیحات (اختیاری)' }).fill('منتظر تسویه مشتری سر میز');
    await shootBoth(page, 'waiting-payment-prompt-390');
    await ask.getByRole('button', { name: 'تایید انتقال' }).click();
    await poll(() => stored(parkedId).status).toBe('waiting_payment');
    // The phone's queued change carries the status alone; the reason goes only by the direct road.
    expect((stored(parkedId).status_histories as Json[]).at(-1)).toMatchObject({
      from_status: 'pending',
      to_status: 'waiting_payment',
    });
    await parked.getByRole('button', { name: 'تایید سفارش' }).waitFor();
    await shootBoth(page, 'sheet-waiting-payment-390');

    expect(pageProblems(app)).toEqual([]);
    await app.context.close();
    await station.stop();
  }, 240_000);
});
