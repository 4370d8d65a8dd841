// The operations hub behind its venue and branch lists, in the real application on a station:
// the cashier opens it on a phone and a desktop width in both themes, an owner whose business
// has no venue is sent to create one, and a station restarted without the cloud still lets the
// cashier in, counting the branches it knows from the lookup.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call } from '../dev/platform/test-support';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

/** The operations hub's own title line, past the guard. */
const hubTitle = 'مدیریت سفارشها و فرآیندهای عملیاتی';

describe('the operations hub and its venues and branches', () => {
  let browser: Browser;
  let stations: AppStations;

  beforeAll(async () => {
    browser = await launchBrowser();
    stations = await startAppStations();
  });

  afterAll(async () => {
    await browser?.close();
    await stations?.close();
  });

  async function signInOnPage({ page }: OpenedApp, identifier: string) {
    await signInWithPassword({ page }, identifier);
    await page.getByRole('heading', { name: 'داشبورد' }).first().waitFor();
  }

  /** Opens the operations area the way the width offers it: the bottom tab, or the side entry. */
  async function openOperations({ page }: OpenedApp, width: number) {
    let shown = page.getByRole('heading', { name: hubTitle });
    if (width < 900) {
      await page.getByRole('button', { name: 'عملیات', exact: true }).last().click();
      await page.waitForURL((url) => url.pathname === '/orders');
    } else {
      // Wide screens open the operations group's first entry, the orders list and its search.
      await page.getByRole('button', { name: 'عملیات', exact: true }).first().click();
      await page.getByRole('button', { name: 'سفارشها', exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/orders/list');
      shown = page.getByRole('searchbox');
    }
    try {
      await shown.waitFor({ timeout: patient(20_000) });
    } catch (error) {
      await shoot(page, `venues-guard-failed-${width}`);
      throw error;
    }
  }

  async function backToDashboard({ page }: OpenedApp) {
    await page.getByRole('button', { name: 'داشبورد', exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
  }

  it(
    'the cashier opens the operations hub on a phone and a desktop, in both themes',
    async () => {
      const station = await stations.start('cashier');
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      await signInOnPage(app, 'cashier');
      for (const theme of ['light', 'dark'] as const) {
        await app.page.emulateMedia({ colorScheme: theme });
        for (const width of [390, 1280]) {
          await app.page.setViewportSize({ width, height: width >= 1024 ? 800 : 844 });
          await openOperations(app, width);
          await shoot(app.page, `venues-guard-operations-${theme}-${width}`);
          expect(await seriousViolations(app.page)).toEqual([]);
          await backToDashboard(app);
        }
      }
      // Every venue and branch read of the cashier was answered (they ask only for their own).
      expect(
        app.failedResponses.filter((line) => /\/v1\/rivozi\/(venues|branches)/.test(line)),
      ).toEqual([]);
      expect(app.problems).toEqual([]);

      // Restarted with the cloud gone, the station still lets the cashier in.
      await app.context.close();
      expect(await station.stop()).toBe(0);
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      try {
        const again = await stations.start('cashier');
        const offline = await openApp(browser, again, { viewport: { width: 390, height: 844 } });
        await offline.page.waitForURL((url) => url.pathname === '/dashboard');
        await openOperations(offline, 390);
        await shoot(offline.page, 'venues-guard-operations-offline-390');
        expect(await seriousViolations(offline.page)).toEqual([]);
        await offline.context.close();
        await again.stop();
      } finally {
        await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'off' } });
      }
    },
    patient(240_000),
  );

  it(
    'an owner whose business has no venue is asked to create one first',
    async () => {
      const state = stations.standIn.state;
      // The owner's business loses its venues and branches (the other business keeps its own).
      state.venues.splice(
        0,
        state.venues.length,
        ...state.venues.filter((v) => v.rivozi_id !== 'rv_1'),
      );
      state.branches.splice(
        0,
        state.branches.length,
        ...state.branches.filter((branch) => branch.rivozi_id !== 'rv_1'),
      );
      try {
        const station = await stations.start('owner');
        const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
        await signInOnPage(app, 'owner');
        await app.page.getByRole('button', { name: 'عملیات', exact: true }).last().click();
        await app.page.getByText('نیاز به ایجاد مجموعه').waitFor({ timeout: patient(20_000) });
        expect(await app.page.getByRole('heading', { name: hubTitle }).count()).toBe(0);
        expect(await seriousViolations(app.page)).toEqual([]);
        await shoot(app.page, 'venues-guard-no-venue-390');
        await app.page.getByRole('button', { name: 'مدیریت مجموعهها' }).click();
        await app.page.waitForURL((url) => url.pathname === '/venues');
        await app.context.close();
        await station.stop();
      } finally {
        stations.standIn.controls.reset();
      }
    },
    patient(120_000),
  );
});
