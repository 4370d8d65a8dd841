/**
 * The tray popup as the station opens it: a station from its bundle with a real X display
 * (Xvfb) and Chromium windows, its app signed in in the station's own app window; the tray
 * service there opens the popup as a second app window, whose page joins the bridge with its
 * window id and hears the app. The same station without a display answers unsupported. No
 * tray icon exists to press, so the test calls the service as a press would.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import type { BridgeClient } from '../src/platform/bridge/bridge-client';
import type { SpawnedStation } from '../station/testing';
import {
  type AppStations,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { findChromium, launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import {
  endProcess,
  findXvfb,
  type InspectableChromium,
  inspectableChromium,
  type RunningXvfb,
  startXvfb,
} from './support/xvfb';

const xvfbPath = findXvfb();
const noXvfb = 'Xvfb is not installed here ("apt-get install -y xvfb" brings it)';
if (!xvfbPath) console.warn(`Skipping the station under a real display: ${noXvfb}`);

interface TrayHook {
  showAnchoredTrayPopup(): Promise<void>;
  readonly flyoutData: { restaurantName: string | null };
}

/** Waits for the app's tray service (the browser tests' build puts it on window). */
async function trayOf(page: Page): Promise<void> {
  await page.waitForFunction(() => '__tavoTray' in window, null, { timeout: patient(30_000) });
}

const pressTray = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tavoTray: TrayHook }).__tavoTray.showAnchoredTrayPopup(),
  );

/** The first page of a browser reached over CDP whose address starts with `origin`. */
async function pageAt(
  browser: Browser,
  origin: string,
  timeoutMs = patient(30_000),
): Promise<Page> {
  for (let waited = 0; waited < timeoutMs; waited += 100) {
    for (const context of browser.contexts()) {
      const page = context.pages().find((candidate) => candidate.url().startsWith(origin));
      if (page) return page;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No page at ${origin}`);
}

const popupDialog = (page: Page) => page.getByRole('dialog', { name: 'پنجره نوار سیستم تاوو' });
const pendingBanner = (page: Page) =>
  page.getByRole('button', { name: /سفارش جدید در انتظار بررسی/ });

/** The popup profiles a station made in its data directory. */
const popupProfiles = (dataDir: string) =>
  existsSync(dataDir)
    ? readdirSync(dataDir).filter((name) => name.startsWith('chromium-popup'))
    : [];

let stations: AppStations;
let scratch: string;

beforeAll(async () => {
  stations = await startAppStations();
  scratch = mkdtempSync(join(tmpdir(), 'tavo-e2e-xvfb-'));
}, patient(60_000));

afterAll(async () => {
  await stations?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe.skipIf(!xvfbPath)(`a station under a real display (skipped where ${noXvfb})`, () => {
  let xvfb: RunningXvfb | null = null;
  let browsers: InspectableChromium;
  const viewers: Browser[] = [];
  const bridges: BridgeClient[] = [];
  let station: SpawnedStation | null = null;

  beforeAll(async () => {
    xvfb = await startXvfb(xvfbPath!);
    browsers = inspectableChromium(scratch, findChromium());
  }, patient(60_000));

  // Each process is ended even when the test failed half-way: the station ends its windows,
  // any browser still there is ended by its id, and the display last.
  afterAll(async () => {
    for (const bridge of bridges) bridge.close();
    for (const viewer of viewers) await viewer.close().catch(() => undefined);
    await station?.stop();
    for (const pid of browsers?.pids() ?? []) await endProcess(pid);
    await xvfb?.stop();
  }, patient(60_000));

  it(
    'opens the popup as a second app window that joins as window 1 and hears the app',
    async () => {
      station = await stations.start('xvfb-window', 'desktop', {
        chromium: browsers.path,
        env: { DISPLAY: xvfb!.display },
      });
      expect(station.output()).toContain('[Station] Opened the app window');
      const origin = new URL(station.pageUrl).origin;

      // The station's own app window: its page, reached over the browser's debugging port.
      const appBrowser = await chromium.connectOverCDP(
        `http://127.0.0.1:${await browsers.port(join(station.dataDir, 'chromium-profile'))}`,
      );
      viewers.push(appBrowser);
      const app = await pageAt(appBrowser, origin);
      await app
        .getByRole('heading', { name: 'ورود به حساب' })
        .waitFor({ timeout: patient(30_000) });
      // Its launch code is spent; a reload keeps the token and opens the tests' door to the tray.
      await app.goto(`${origin}/?e2e=1`);
      await signInWithPassword({ page: app }, 'cashier');
      await trayOf(app);
      const trayLines: string[] = [];
      app.on('console', (message) => {
        if (message.text().startsWith('[DesktopTrayService]')) trayLines.push(message.text());
      });

      expect(popupProfiles(station.dataDir)).toEqual([]);
      await pressTray(app);

      // A second browser of its own, a real window (not headless) of the popup's size, on the
      // popup's start arguments.
      expect(popupProfiles(station.dataDir)).toEqual(['chromium-popup-1']);
      const popupBrowser = await chromium.connectOverCDP(
        `http://127.0.0.1:${await browsers.port(join(station.dataDir, 'chromium-popup-1'))}`,
      );
      expect(browsers.pids()).toHaveLength(2);
      viewers.push(popupBrowser);
      const popup = await pageAt(popupBrowser, origin);
      await popupDialog(popup).waitFor({ timeout: patient(30_000) });
      const shown = await popup.evaluate(() => ({
        args: new URLSearchParams(location.search).getAll('arg').slice(0, 2),
        agent: navigator.userAgent,
        size: [window.outerWidth, window.outerHeight],
        windowId: document.querySelector('[data-window-id]')?.getAttribute('data-window-id'),
      }));
      expect(shown).toMatchObject({
        args: ['multi_window', '1'],
        size: [340, 420],
        windowId: '1',
      });
      expect(shown.agent).not.toMatch(/Headless/);

      // The app's status reaches it: the restaurant, online, and an order placed at the branch.
      const restaurant = await app.evaluate(
        () => (window as unknown as { __tavoTray: TrayHook }).__tavoTray.flyoutData.restaurantName,
      );
      expect(restaurant).toBeTruthy();
      await popupDialog(popup).getByText(restaurant!, { exact: true }).waitFor();
      await popupDialog(popup).getByText('آنلاین').waitFor();
      const waiter = await signIn(stations.standIn.url, 'waiter');
      const placed = await call(stations.standIn.url, 'POST', '/v1/rivozi/orders', {
        token: waiter.accessToken,
        headers: { 'X-Device-Id': 'waiter-phone' },
        body: orderBody({ client_order_id: `order_${Date.now()}_xvfb` }),
      });
      expect(placed.status).toBe(201);
      await pendingBanner(popup).waitFor({ timeout: patient(30_000) });
      await shoot(popup, 'tray-popup-window-xvfb');
      expect(await seriousViolations(popup)).toEqual([]);

      // Pressed again, the same window comes back: no third browser, nothing failed.
      await pressTray(app);
      expect(browsers.pids()).toHaveLength(2);
      expect(trayLines).toEqual([]);

      // Window 1 is that page: another page of this station sends it a message, answered there.
      const other = await station.connectPage();
      bridges.push(other);
      other.on('windows.message', (message) => {
        void other.call('windows.answer', { message: message.message, result: null });
      });
      await other.call('windows.join', { windowId: 9 });
      await expect(
        other.call('windows.send', {
          to: 1,
          method: 'update_status',
          argument: { pendingOrdersCount: 12 },
        }),
      ).resolves.toBeNull();
      await expect
        .poll(() => pendingBanner(popup).textContent())
        .toBe('۱۲ سفارش جدید در انتظار بررسی');
    },
    patient(180_000),
  );
});

describe('the same station without a display', () => {
  let browser: Browser | null = null;
  let browsers: InspectableChromium;

  beforeAll(async () => {
    browser = await launchBrowser();
    browsers = inspectableChromium(mkdtempSync(join(scratch, 'no-display-')), findChromium());
  }, patient(60_000));

  afterAll(async () => {
    await browser?.close();
    for (const pid of browsers?.pids() ?? []) await endProcess(pid);
  });

  it(
    'opens no window and answers the tray popup unsupported, said once',
    async () => {
      const station = await stations.start('xvfb-no-display', 'desktop', {
        chromium: browsers.path,
        env: { DISPLAY: '' },
      });
      expect(station.output()).toContain('[Station] No app window opened');
      const address = new URL(station.pageUrl);
      address.searchParams.set('e2e', '1');
      const app = await openApp(browser!, { pageUrl: address.href });
      const said: string[] = [];
      app.page.on('console', (message) => {
        if (message.text().startsWith('[DesktopTrayService]')) said.push(message.text());
      });
      await signInWithPassword(app, 'cashier');
      await trayOf(app.page);
      await pressTray(app.page);
      await pressTray(app.page);
      expect(said).toEqual([
        expect.stringMatching(/not supported here: this station opened no app window/),
      ]);
      expect(browsers.pids()).toEqual([]);
      expect(popupProfiles(station.dataDir)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(120_000),
  );
});
