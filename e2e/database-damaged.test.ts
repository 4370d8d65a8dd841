/**
 * A station whose database file is damaged: the file is kept aside, the app starts on a fresh
 * one and says so over every page, and the cloud's data loads again after sign-in. A file from a
 * newer build is refused with its own message.
 */
import { readdirSync, readFileSync, statSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { databaseFileName } from '../src/platform/database/sqlite-driver';
import {
  type AppStations,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

const title = 'فایل پایگاه داده آسیب دیده بود';

describe('a damaged database file at the start', () => {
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

  it(
    'is kept aside untouched and a banner says so, naming it, at both widths and themes',
    async () => {
      const name = `damaged-db-${Date.now()}`;
      const first = await stations.start(name, 'desktop');
      const app = await openApp(browser, first);
      await signInWithPassword(app, 'cashier');
      await app.context.close();
      expect(await first.stop()).toBe(0);

      const file = join(first.dataDir, databaseFileName);
      truncateSync(file, Math.floor(statSync(file).size / 2));
      const damaged = readFileSync(file);

      const station = await stations.start(name, 'desktop');
      for (const width of [1280, 390]) {
        const opened = await openApp(browser, station, {
          viewport: { width, height: width > 1000 ? 800 : 844 },
          isMobile: width < 1000,
        });
        const page = opened.page;
        const banner = page.getByRole('status').filter({ hasText: title });
        await banner.waitFor({ timeout: patient(60_000) });
        const aside = readdirSync(station.dataDir).filter((entry) =>
          /^tavo_rivozi\.sqlite\.damaged-\d+$/.test(entry),
        );
        expect(aside).toHaveLength(1);
        expect(readFileSync(join(station.dataDir, aside[0]!))).toEqual(damaged);
        expect(await banner.textContent()).toContain(aside[0]);
        expect(await banner.textContent()).toContain('سفارشهایی که هنوز ارسال نشده بودند');
        // The signed-in dashboard comes up on the fresh file with the cloud's data.
        await page.getByText('سیستم آنلاین و فعال').waitFor({ timeout: patient(60_000) });
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await shoot(page, `database-damaged-banner-${width}-${scheme}`);
          expect(await seriousViolations(page), `${width} ${scheme}`).toEqual([]);
        }
        await opened.context.close();
      }
    },
    patient(240_000),
  );

  it(
    'from a newer build is refused with its message, and left as it is',
    async () => {
      const name = `newer-db-${Date.now()}`;
      const first = await stations.start(name, 'desktop');
      const app = await openApp(browser, first);
      await signInWithPassword(app, 'cashier');
      await app.context.close();
      expect(await first.stop()).toBe(0);

      const file = join(first.dataDir, databaseFileName);
      const raw = new Database(file);
      raw.pragma('user_version = 99');
      raw.close();
      const before = readFileSync(file);

      const station = await stations.start(name, 'desktop');
      const opened = await openApp(browser, station);
      const banner = opened.page
        .getByRole('status')
        .filter({ hasText: 'پایگاه داده این دستگاه باز نشد' });
      await banner.waitFor({ timeout: patient(60_000) });
      expect(await banner.textContent()).toContain('نسخه جدیدتری از برنامه');
      for (const scheme of ['light', 'dark'] as const) {
        await opened.page.emulateMedia({ colorScheme: scheme });
        await shoot(opened.page, `database-newer-banner-1280-${scheme}`);
        expect(await seriousViolations(opened.page), scheme).toEqual([]);
      }
      await opened.context.close();
      expect(await station.stop()).toBe(0);
      expect(readFileSync(file)).toEqual(before);
      // The page's log says why.
      expect(opened.problems.join('\n')).toMatch(/schema version 99, newer than this build/);
    },
    patient(240_000),
  );
});
