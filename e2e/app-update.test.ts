// Self-update in the real app on a station (recording launcher), against the stand-in's signed
// linux release, all on loopback: the background download and the install button, and the
// mandatory update page a 426 brings, with a corrupt download on the way.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call } from '../dev/platform/test-support';
import { recordedLaunches } from '../station/testing';
import {
  type AppStations,
  joinedStation,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, tabToMatch } from './support/gallery';
import { shoot } from './support/screenshots';

let stations: AppStations;
let browser: Browser;
const poll = <T>(read: () => T | Promise<T>) =>
  expect.poll(read, { timeout: patient(60_000), interval: 250 });

beforeAll(async () => {
  stations = await startAppStations();
  browser = await launchBrowser();
}, patient(60_000));

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

const control = (path: string, body: Record<string, unknown>) =>
  call(stations.standIn.url, 'POST', `/__control/${path}`, { body });

async function downloads(): Promise<{ path: string; status: number }[]> {
  const answer = await call(stations.standIn.url, 'GET', '/__control/app-update/downloads');
  return answer.body.data as { path: string; status: number }[];
}

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `app-update-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The question before an install that ends the app, answered yes by the keyboard. */
async function confirmInstall(page: Page): Promise<void> {
  const question = page.getByRole('dialog', { name: 'نصب بروزرسانی' });
  await question.waitFor({ timeout: patient(20_000) });
  await question.getByRole('button', { name: 'نصب و بستن برنامه' }).focus();
  await page.keyboard.press('Enter');
  await question.waitFor({ state: 'detached' });
}

describe('self-update on a station', () => {
  it(
    'the silent check downloads after sign-in; the button hands the checked file on',
    async () => {
      await control('reset', {});
      const name = `update-cta-${Date.now()}`;
      const station = await stations.start(name, 'desktop');
      const app = await openApp(browser, station);
      await signInWithPassword(app, 'cashier');
      const page = app.page;
      const button = page.getByTestId('telegram_update_cta_desktop');
      await button.waitFor({ timeout: patient(60_000) });
      expect(await button.textContent()).toBe('نصب بروزرسانی و راهاندازی مجدد');
      expect((await downloads()).map((entry) => entry.status)).toEqual([200]);
      await shootBoth(page, 'sidebar-button-1280');

      // The keyboard alone reaches and presses it.
      await tabToMatch(page, /^\|\|نصب بروزرسانی و راهاندازی مجدد$/);
      await page.keyboard.press('Enter');
      // Asked first: the install ends the app. Nothing is handed on before the answer.
      const question = page.getByRole('dialog', { name: 'نصب بروزرسانی' });
      await question.waitFor({ timeout: patient(20_000) });
      expect(recordedLaunches(station.dataDir)).toHaveLength(0);
      await shootBoth(page, 'install-question-1280');
      await question.getByRole('button', { name: 'نصب و بستن برنامه' }).click();
      // The station's installer cannot run here: the fallback hands a private copy of the checked
      // file to the system's opener, which the recording launcher writes down.
      await poll(() => recordedLaunches(station.dataDir).length).toBe(1);
      const [launch] = recordedLaunches(station.dataDir) as { path?: string; url?: string }[];
      expect(launch?.path).toMatch(
        /\/updates\/handoff-[^/]+\/tavo_rivozi_1\.4\.0_140_x86_64\.appimage$/,
      );
      expect(app.problems).toEqual([]);
      // The installer has it: the app stops in order (hub, database, pending deletes) and ends.
      expect(await station.exited).toBe(0);
      await app.context.close();

      // The phone layout, on the next start: the bar under the bottom navigation.
      const again = await stations.start(name, 'desktop');
      const phone = await openApp(browser, again, {
        viewport: { width: 390, height: 844 },
        isMobile: true,
      });
      const dock = phone.page.getByTestId('telegram_update_cta_mobile');
      await dock.waitFor({ timeout: patient(60_000) });
      expect(await dock.textContent()).toBe('بروزرسانی برنامه');
      await shootBoth(phone.page, 'dock-button-390');
      await phone.context.close();
    },
    patient(240_000),
  );

  it(
    'a reduced-motion page plays no sheen on the button',
    async () => {
      await control('reset', {});
      const station = await stations.start(`update-motion-${Date.now()}`, 'desktop');
      const app = await openApp(browser, station);
      await app.page.emulateMedia({ reducedMotion: 'reduce' });
      await signInWithPassword(app, 'cashier');
      const button = app.page.getByTestId('telegram_update_cta_desktop');
      await button.waitFor({ timeout: patient(60_000) });
      await button.hover();
      expect(await app.page.getByTestId('update-cta-sheen').count()).toBe(0);
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'a 426 replaces every page by the mandatory page until the update is installed',
    async () => {
      await control('reset', {});
      // Every download corrupt: the silent one fails quietly, the visible one shows the error.
      await control('app-update/faults', { corrupt: true });
      const name = `update-426-${Date.now()}`;
      let station = await stations.start(name, 'desktop');
      // The desktop page installs; the install ends that station, and the next start shows the
      // ready file at both widths.
      for (const [round, width] of [
        [1, 1280],
        [2, 390],
        [3, 1280],
      ] as const) {
        if (round === 2) station = await stations.start(name, 'desktop');
        const app = await openApp(browser, station, {
          viewport: { width, height: width > 1000 ? 800 : 844 },
          isMobile: width < 1000,
        });
        const page = app.page;
        if (round === 1) {
          await signInWithPassword(app, 'cashier');
          await control('min-app-version', { version: '9.0.0' });
          await page.goto(new URL('/orders', page.url()).toString());
        } else {
          await joinedStation(app);
          await page.goto(new URL('/dashboard', page.url()).toString());
        }
        const mandatory = page.getByTestId('mandatory-update');
        await mandatory.waitFor({ timeout: patient(60_000) });
        await poll(() => mandatory.textContent()).toContain('نسخه جدید ۱.۴.۰');
        const update = page.getByRole('button', { name: 'بروزرسانی برنامه' });
        if (round === 1) {
          await update.waitFor({ timeout: patient(60_000) });
          await shootBoth(page, `mandatory-update-${width}`);
        }

        // Back leaves nothing of the app.
        await page.goBack().catch(() => undefined);
        await page.keyboard.press('Escape');
        await expect.poll(() => mandatory.isVisible()).toBe(true);
        expect(await page.getByRole('link', { name: 'داشبورد' }).count()).toBe(0);
        expect(await page.getByText('مدیریت کاتالوگ').count()).toBe(0);

        if (round === 1) {
          // The keyboard alone: to the button and press.
          await update.focus();
          const fetched = (await downloads()).length;
          await page.keyboard.press('Enter');
          await confirmInstall(page);
          await page
            .getByRole('button', { name: 'تلاش مجدد' })
            .waitFor({ timeout: patient(60_000) });
          await page.getByRole('button', { name: 'دانلود از طریق مرورگر' }).waitFor();
          // The press fetched the file once; the calls the blocked app keeps making did not.
          expect((await downloads()).length).toBe(fetched + 1);
          await shootBoth(page, 'mandatory-error-1280');
          await control('app-update/faults', { corrupt: false, drop_after_bytes: null });
          await page.getByRole('button', { name: 'تلاش مجدد' }).focus();
          await page.keyboard.press('Enter');
          await confirmInstall(page);
          // Downloaded and handed to the opener: the app stops in order and ends.
          await poll(() => recordedLaunches(station.dataDir).length).toBe(1);
          expect(await station.exited).toBe(0);
        } else {
          await page
            .getByRole('button', { name: 'نصب برنامه' })
            .waitFor({ timeout: patient(60_000) });
          await shootBoth(page, `mandatory-install-${width}`);
        }
        await app.context.close();
      }
      await control('min-app-version', { version: null });
    },
    patient(300_000),
  );

  it(
    'a release signed with an unknown key is never downloaded',
    async () => {
      await control('reset', {});
      await control('app-update/publish', {
        platform: 'linux',
        channel: 'stable',
        version: '1.6.0',
        build_number: 160,
        unknown_key: true,
        is_breaking: true,
      });
      const station = await stations.start(`update-unknown-key-${Date.now()}`, 'desktop');
      // The start-up check finds it before anyone signs in.
      const app = await openApp(browser, station);
      const page = app.page;
      await page.getByTestId('mandatory-update').waitFor({ timeout: patient(60_000) });
      await page.getByRole('button', { name: 'بروزرسانی برنامه' }).click();
      await confirmInstall(page);
      await page.getByRole('button', { name: 'تلاش مجدد' }).waitFor({ timeout: patient(60_000) });
      await page.getByText('فایل بروزرسانی ویندوز یا شناسه اعتبارسنجی آن معتبر نیست.').waitFor();
      await page.getByRole('button', { name: 'دانلود از طریق مرورگر' }).waitFor();
      expect((await downloads()).filter((entry) => entry.path.endsWith('/160'))).toEqual([]);
      await app.context.close();
    },
    patient(180_000),
  );
});
