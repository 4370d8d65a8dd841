/**
 * A station whose database file is damaged: the file is kept aside, the app starts on a fresh
 * one and says so over every page, and the cloud's data loads again after sign-in. A file from a
 * newer build is refused with its own message.
 */
import { readdirSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { databaseFileName } from '../src/platform/database/sqlite-driver';
import {
  type AppStations,
  type OpenedApp,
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

  /** The database file of a desktop station named `name`, signed in once and stopped. */
  async function fileOfSignedInStation(name: string): Promise<string> {
    const first = await stations.start(name, 'desktop');
    const app = await openApp(browser, first);
    await signInWithPassword(app, 'cashier');
    await app.context.close();
    expect(await first.stop()).toBe(0);
    return join(first.dataDir, databaseFileName);
  }

  it(
    'is kept aside untouched and a banner says so, naming it, at both widths and themes',
    async () => {
      const name = `damaged-db-${Date.now()}`;
      const file = await fileOfSignedInStation(name);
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

  /** Changes never sent, then a long table written last, whose pages the damage hits. */
  function queueUnsentThenDamage(file: string, ids: readonly string[]): void {
    const raw = new Database(file);
    const queue = raw.prepare(
      'INSERT INTO "sync_mutations" ("local_id", "entity_type", "action", "payload", "sync_status", "updated_at") VALUES (?, \'order\', \'create\', ?, 1, ?)',
    );
    for (const id of ids) {
      const payload = { id, _sync_meta: { idempotency_key: `key_${id}` } };
      queue.run(id, JSON.stringify(payload), Math.floor(Date.now() / 1000));
    }
    raw.exec('CREATE TABLE IF NOT EXISTS "filler" ("v" TEXT)');
    const fill = raw.prepare('INSERT INTO "filler" VALUES (?)');
    for (let i = 0; i < 2000; i++) fill.run('z'.repeat(200));
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
    const bytes = readFileSync(file);
    bytes.fill(0x5a, bytes.length - 64 * 1024, bytes.length - 1024);
    writeFileSync(file, bytes);
  }

  const bannerOf = (page: Page) => page.getByRole('status').filter({ hasText: title });

  /** Starts the station, sees the banner offer the changes set aside, and stops it unsent. */
  async function offeredThenStopped(name: string, offer: string): Promise<void> {
    const station = await stations.start(name, 'desktop');
    const opened = await openApp(browser, station);
    await bannerOf(opened.page)
      .getByRole('button', { name: offer })
      .waitFor({ timeout: patient(60_000) });
    await opened.context.close();
    expect(await station.stop()).toBe(0);
  }

  /**
   * Takes the offer of the changes set aside and sees them queued, then stops the station: the
   * next start neither offers them again nor repeats the news.
   */
  async function takenOnce(
    name: string,
    station: Awaited<ReturnType<AppStations['start']>>,
    opened: OpenedApp,
    offer: Locator,
    count: string,
  ): Promise<void> {
    await offer.click();
    await bannerOf(opened.page)
      .getByText(`${count} تغییر از فایل کنار گذاشته شده در صف ارسال قرار گرفت.`)
      .waitFor({ timeout: patient(30_000) });
    await opened.context.close();
    expect(await station.stop()).toBe(0);

    const next = await stations.start(name, 'desktop');
    const reopened = await openApp(browser, next);
    await reopened.page.getByText('سیستم آنلاین و فعال').waitFor({ timeout: patient(60_000) });
    expect(await bannerOf(reopened.page).count()).toBe(0);
    await reopened.context.close();
    expect(await next.stop()).toBe(0);
  }

  it(
    'offers what it still held unsent again after the station restarts, until it was queued',
    async () => {
      const name = `damaged-unsent-${Date.now()}`;
      const file = await fileOfSignedInStation(name);
      queueUnsentThenDamage(file, ['order_left_a', 'order_left_b']);

      const offer = 'ارسال ۲ تغییر ارسالنشده از فایل کنار گذاشته شده';
      // Set aside at this start; the station stops before anyone sends them.
      await offeredThenStopped(name, offer);

      // After the restart they are still offered, and taken once.
      const station = await stations.start(name, 'desktop');
      const opened = await openApp(browser, station);
      const again = bannerOf(opened.page).getByRole('button', { name: offer });
      await again.waitFor({ timeout: patient(60_000) });
      await takenOnce(name, station, opened, again, '۲');
    },
    patient(300_000),
  );

  it(
    'damaged a second time: what both files held unsent is offered together, and taken once',
    async () => {
      const name = `damaged-twice-${Date.now()}`;
      const file = await fileOfSignedInStation(name);
      queueUnsentThenDamage(file, ['order_first_a', 'order_first_b']);
      // Set aside at this start; the station stops before anyone sends them.
      await offeredThenStopped(name, 'ارسال ۲ تغییر ارسالنشده از فایل کنار گذاشته شده');

      // The fresh file takes a change of its own, and is damaged too.
      queueUnsentThenDamage(file, ['order_second']);
      const station = await stations.start(name, 'desktop');
      const opened = await openApp(browser, station);
      const both = bannerOf(opened.page).getByRole('button', {
        name: 'ارسال ۳ تغییر ارسالنشده از فایل کنار گذاشته شده',
      });
      await both.waitFor({ timeout: patient(60_000) });
      const kept = readdirSync(station.dataDir).filter((entry) => /\.damaged-\d+$/.test(entry));
      expect(kept).toHaveLength(2);
      for (const entry of kept) expect(await bannerOf(opened.page).textContent()).toContain(entry);
      // Queued, each file once.
      await takenOnce(name, station, opened, both, '۳');
    },
    patient(300_000),
  );

  it(
    'from a newer build is refused with its message, and left as it is',
    async () => {
      const name = `newer-db-${Date.now()}`;
      const file = await fileOfSignedInStation(name);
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
