// The optional update sheet in its states, the beta channel sheet and both install buttons in the
// component gallery (until the settings hub opens the sheets), both themes, phone and desktop.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { launchBrowser } from './support/browser';
import {
  openGallery,
  seriousViolations,
  shoot,
  type ThemeName,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

let browser: Browser;
let server: StaticServer;

// Both are shared by the four cases below. The server comes first, so if it fails to start, no
// browser has been launched.
beforeAll(async () => {
  server = await serveDist(resolve('dist-gallery'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the setup failed part way, one of these is still undefined; the optional calls let the
  // other be closed all the same.
  await browser?.close();
  await server?.close();
});

const cases: Array<[ThemeName, ViewportName]> = [
  ['light', 'phone'],
  ['dark', 'phone'],
  ['light', 'desktop'],
  ['dark', 'desktop'],
];

/**
 * Matches whichever dialog is open, so a sheet has to be gone before the next one is looked at.
 */
const sheet = (page: Page) => page.getByRole('dialog');

describe('update sheets and buttons', () => {
  it.each(cases)(
    'in the %s theme at %s width',
    async (theme, size) => {
      const { page, problems } = await openGallery(browser, server.url, 'app-update', theme, size);
      const samples = page.getByTestId('update-cta-samples');
      await samples.getByTestId('telegram_update_cta_desktop').waitFor();
      await samples.getByTestId('telegram_update_cta_mobile').waitFor();
      await shoot(samples, `gallery-update-buttons-${theme}-${size}`);
      expect(await seriousViolations(page)).toEqual([]);

      // Each pair holds the exact name of the gallery button that opens the state, then a text
      // that only has to appear in the sheet once it is open.
      const states: Array<[string, string]> = [
        ['پیشنهاد', 'بروزرسانی برنامه'],
        ['در حال دریافت', '۵۳٪'],
        ['خطا', 'خطا در برقراری ارتباط با سرور بروزرسانی.'],
        ['آماده نصب', 'نصب برنامه'],
      ];
      for (const [open, shows] of states) {
        await page.getByRole('button', { name: open, exact: true }).click();
        await sheet(page).getByText('نسخه جدید ۲.۴.۱').waitFor();
        await sheet(page).getByText(shows, { exact: true }).first().waitFor();
        // The Persian label becomes an ASCII file name: 'خطا' in dark at phone gives
        // gallery-update-sheet-error-dark-phone. Any label not named here falls through to
        // "downloading", so a fifth state needs its own branch or it would share that name.
        await shoot(
          page,
          `gallery-update-sheet-${open === 'پیشنهاد' ? 'offer' : open === 'خطا' ? 'error' : open === 'آماده نصب' ? 'ready' : 'downloading'}-${theme}-${size}`,
        );
        expect(await seriousViolations(page), `${open}`).toEqual([]);
        await page.keyboard.press('Escape');
        // The next round's text lookups could otherwise match the sheet that is still closing.
        await sheet(page).waitFor({ state: 'detached' });
      }

      // The beta sheet by keyboard alone: Tab to join, Enter.
      await page.getByRole('button', { name: 'پیوستن به بتا' }).click();
      await sheet(page).getByText('مشارکت در ارتقای کیفیت').waitFor();
      await shoot(page, `gallery-beta-sheet-${theme}-${size}`);
      expect(await seriousViolations(page)).toEqual([]);
      const join = sheet(page).getByRole('button', { name: 'پیوستن به برنامه بتا' });
      // Focus is checked before each Tab, so a button already focused takes none. After 20 Tabs
      // the loop gives up without failing; Enter then goes to whatever has focus, and the answer
      // poll below reports the miss.
      for (
        let step = 0;
        step < 20 && !(await join.evaluate((el) => el === document.activeElement));
        step += 1
      ) {
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByTestId('beta-answer').textContent()).toBe('پیوست');
      expect(problems).toEqual([]);
      await page.context().close();
    },
    patient(120_000),
  );
});
