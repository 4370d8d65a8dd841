/**
 * An order the platform refuses for good, as a till lives it: placed at the counter while the
 * platform is out of reach, it shows as not sent; once the platform is back and refuses it with
 * its reason, the list and the order's sheet say so at once, and no payment is offered for it.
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
const shootBoth = shootsBothThemes('refused-order');

const ordersNamed = (name: string): Json[] =>
  (journey.stations.standIn.state.orders as Json[]).filter((order) => order.customer_name === name);
const food = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);
const stepTwo = (page: Page) => page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });

async function signInAndKeepMenu(app: OpenedApp): Promise<void> {
  const lines: string[] = [];
  app.page.on('console', (message) => lines.push(message.text()));
  await signInWithPassword(app, 'cashier');
  await poll(
    () => lines.some((line) => line.includes('Branch br_1 menu kept for offline use')),
    60_000,
  ).toBe(true);
}

describe('an order the platform refuses', () => {
  it(
    'is marked not sent, then refused with the reason at once, and takes no payment',
    async () => {
      const station = await journey.stations.start('refused-order', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      const controls = journey.stations.standIn.controls;
      await signInAndKeepMenu(app);

      controls.setOffline('refuse');
      let orderId = '';
      try {
        await page
          .getByRole('complementary', { name: 'ناوبری کناری' })
          .getByRole('button', { name: 'ثبت سفارش', exact: true })
          .click();
        await food(page, 'food_kabab').waitFor({ timeout: patient(30_000) });
        await food(page, 'food_kabab').getByRole('button', { name: 'افزودن یک عدد' }).click();
        await page.getByRole('button', { name: 'مرحله بعد' }).click();
        await stepTwo(page)
          .getByRole('textbox', { name: 'نام مشتری (اختیاری)' })
          .fill('مشتری ردشده');
        await stepTwo(page).getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
        await stepTwo(page).waitFor({ state: 'detached', timeout: patient(30_000) });

        await page.goto(new URL('/orders/list', page.url()).toString());
        const card = page.locator('[data-orders-list] [data-order-id]').first();
        await card.waitFor({ timeout: patient(30_000) });
        await card.getByText('ارسال نشده').waitFor({ timeout: patient(30_000) });
        orderId = (await card.getAttribute('data-order-id')) ?? '';
        expect(orderId).not.toBe('');
        // The platform will refuse this order's push, whole, with its reason.
        controls.failSyncPush({
          localId: orderId,
          outcome: 422,
          message: 'قیمت غذا تغییر کرده است',
        });
      } finally {
        controls.setOffline(false);
      }

      const card = page.locator(`[data-orders-list] [data-order-id="${orderId}"]`);
      const refusal = 'رد شده توسط سرور: قیمت غذا تغییر کرده است';
      // The mark follows the queue by itself: no reload, no tap.
      await poll(async () => (await card.getByText(refusal).count()) > 0, 120_000).toBe(true);
      await shootBoth(page, 'refused-card-1280');
      // A screen reader hears it with the order's name.
      const named = page.locator('[data-orders-list]').getByRole('button', { name: refusal });
      expect(await named.count()).toBe(1);

      await named.click();
      const pane = page.getByRole('region', { name: 'جزئیات سفارش' });
      const alert = pane.getByRole('alert').filter({ hasText: refusal });
      await alert.waitFor({ timeout: patient(30_000) });
      expect(await alert.textContent()).toContain('اصلاح و دوباره ثبت کنید یا لغو کنید');
      expect(await pane.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).count()).toBe(0);
      await shootBoth(page, 'refused-sheet-1280');
      // Refused: the platform holds no copy of it.
      expect(ordersNamed('مشتری ردشده')).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(300_000),
  );
});
