/**
 * The tray popup beside the app on one station against the stand-in: the app signed in as
 * window 0, the popup page opened with its start arguments. A tray icon needs a desktop tray
 * host and this machine has no display, so the popup page is opened here as the station would
 * open it; the station itself answers a popup window unsupported.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import type { SpawnedStation } from '../station/testing';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { seriousViolations, shoot } from './support/gallery';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();

const popupId = 1;

/** The popup's page as the station opens it: its start arguments, then its credential. */
async function openPopup(station: SpawnedStation, values: Record<string, unknown>) {
  const address = new URL(station.pageUrl);
  address.search = new URLSearchParams([
    ['arg', 'multi_window'],
    ['arg', String(popupId)],
    ['arg', JSON.stringify(values)],
  ]).toString();
  const context = await journey.browser.newContext({
    viewport: { width: 340, height: 420 },
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(address.href);
  await page.getByRole('dialog', { name: 'پنجره نوار سیستم تاوو' }).waitFor();
  return { context, page, problems };
}

const header = (page: Page) => page.getByRole('dialog', { name: 'پنجره نوار سیستم تاوو' });
const pendingBanner = (page: Page) =>
  page.getByRole('button', { name: /سفارش جدید در انتظار بررسی/ });

let forgedWindowId = 9;

/** A message to window 0 as another window of this station would send it. */
async function sendFromPopup(station: SpawnedStation, method: string, argument: unknown) {
  const bridge = await station.connectPage();
  try {
    // A window id of its own each time: the last page may not have left yet.
    await bridge.call('windows.join', { windowId: forgedWindowId++ });
    return await bridge.call('windows.send', { to: 0, method, argument }).then(
      () => 'answered',
      (error: Error) => `refused: ${error.message}`,
    );
  } finally {
    bridge.close();
  }
}

describe('the tray popup beside the app', () => {
  let station: SpawnedStation;
  let app: OpenedApp;

  it(
    'shows the restaurant and the new orders, opens the live orders, refuses an outside address and exits the station with 0',
    async () => {
      station = await journey.stations.start('tray');
      app = await openApp(journey.browser, station);
      await signInWithPassword(app, 'cashier');
      await app.page.getByRole('heading').first().waitFor();

      // Without a display the station opens no popup window: it says so.
      const asked = await station.connectPage();
      await expect(asked.call('windows.open', { values: {} })).rejects.toMatchObject({
        code: 'unsupported',
      });
      asked.close();

      const popup = await openPopup(station, { restaurantName: 'کافه آزمون', isOnline: false });
      // The app hears the popup join and sends it the signed-in status at once.
      await header(popup.page)
        .getByText('آنلاین')
        .waitFor({ timeout: patient(20_000) });
      await shoot(popup.page, 'tray-popup-online');
      expect(await seriousViolations(popup.page)).toEqual([]);

      // An order placed at the branch by another device reaches the popup's banner.
      const waiter = await signIn(journey.stations.standIn.url, 'waiter');
      const placed = await call(journey.stations.standIn.url, 'POST', '/v1/rivozi/orders', {
        token: waiter.accessToken,
        headers: { 'X-Device-Id': 'waiter-phone' },
        body: orderBody({ client_order_id: `order_${Date.now()}_trayp` }),
      });
      expect(placed.status).toBe(201);
      await pendingBanner(popup.page).waitFor({ timeout: patient(30_000) });
      expect(await pendingBanner(popup.page).textContent()).toMatch(
        /^[۱-۹][۰-۹]* سفارش جدید در انتظار بررسی$/,
      );
      await shoot(popup.page, 'tray-popup-orders');
      expect(await seriousViolations(popup.page)).toEqual([]);

      // The keyboard alone: from the panel, Tab to the live orders row and press Enter.
      await popup.page.getByRole('dialog').focus();
      const rows: string[] = [];
      for (let step = 0; step < 3; step++) {
        await popup.page.keyboard.press('Tab');
        rows.push(
          await popup.page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''),
        );
      }
      expect(rows[0]).toMatch(/سفارش جدید در انتظار بررسی$/);
      expect(rows[1]).toBe('باز کردن پنل اصلی تاوو');
      expect(rows[2]).toMatch(/^مشاهده سفارشهای زنده/);
      await popup.page.keyboard.press('Enter');
      await app.page.waitForURL((url) => url.pathname === '/orders/list', {
        timeout: patient(20_000),
      });

      // A forged "navigate" to an outside address, or to a path the app does not have, does
      // nothing in the app.
      for (const route of ['https://example.com/', '//example.com/x', '/no-such-page']) {
        expect(await sendFromPopup(station, 'navigate', { route })).toMatch(/^refused/);
      }
      expect(new URL(app.page.url()).pathname).toBe('/orders/list');
      expect(await sendFromPopup(station, 'navigate', { route: '/settings' })).toBe('answered');
      await app.page.waitForURL((url) => url.pathname === '/settings');

      expect(popup.problems).toEqual([]);

      // The full exit: the app's shutdown runs, and the station ends with code 0.
      await popup.page.getByRole('button', { name: 'خروج کامل از برنامه' }).click();
      const code = await Promise.race([
        station.exited,
        new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 30_000)),
      ]);
      expect(code).toBe(0);
      expect(station.output()).toContain('[Station] Stopping (a page asked to exit)');
      await popup.context.close();
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'shows the popup offline with its start values, keeps Escape to hiding, and stays usable',
    async () => {
      // A popup whose main window is not signed in keeps its own start values.
      station = await journey.stations.start('tray-offline');
      const popup = await openPopup(station, {
        restaurantName: 'کافه آزمون',
        branchName: 'شعبه ونک',
        isOnline: false,
        pendingOrdersCount: 0,
      });
      await header(popup.page).getByText('آفلاین').waitFor();
      expect(await pendingBanner(popup.page).count()).toBe(0);
      await shoot(popup.page, 'tray-popup-offline');
      expect(await seriousViolations(popup.page)).toEqual([]);
      await popup.page.keyboard.press('Escape');
      await popup.page.getByRole('button', { name: 'تنظیمات و اعلانها' }).waitFor();
      expect(popup.problems).toEqual([]);
      await popup.context.close();
      await station.stop();
    },
    patient(60_000),
  );
});
