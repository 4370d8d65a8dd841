// The ingredient quick-create sheet in the component gallery, in both themes at phone and desktop
// widths: right to left, labelled, keyboard usable, a refusal that keeps what was typed.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import {
  openGallery,
  seriousViolations,
  shoot,
  type ThemeName,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

/**
 * Both are started once for the whole run of cases. Tests must not leave state behind in them, so
 * each one ends by closing the context of the page it opened.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  // The path is resolved against the working directory and nothing here builds the gallery, so the
  // built pages must already be in dist-gallery when the test starts.
  server = await serveDist(resolve('dist-gallery'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the server or the browser failed to start, its variable is still undefined here; the
  // optional calls keep that first failure from being joined by a second one.
  await browser?.close();
  await server?.close();
});

const cases: Array<[ThemeName, ViewportName]> = [
  ['light', 'phone'],
  ['dark', 'phone'],
  ['light', 'desktop'],
  ['dark', 'desktop'],
];

describe('the ingredient quick-create sheet', () => {
  it.each(cases)(
    'opens in the %s theme at %s width, labelled and free of serious faults',
    async (theme, size) => {
      const { page, problems } = await openGallery(browser, server.url, 'inventory', theme, size);
      // The closed page is shot and checked before the sheet opens, so a fault found here belongs
      // to the page behind, and one found after opening belongs to the sheet.
      await shoot(page, `gallery-inventory-${theme}-${size}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'ایجاد سریع ماده اولیه' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('ماده اولیه جدید', { exact: true }).waitFor();
      const name = dialog.getByRole('textbox', { name: 'نام ماده اولیه *' });
      expect(await name.inputValue()).toBe('زرشک');
      expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
      await dialog.getByText('وزن').waitFor();
      await shoot(page, `ingredient-quick-create-${theme}-${size}`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('creates from the keyboard, and a refusal keeps what was typed', async () => {
    const { page, problems } = await openGallery(
      browser,
      server.url,
      'inventory',
      'light',
      'phone',
    );
    await page.getByRole('button', { name: 'ایجاد با نام تکراری' }).click();
    const dialog = page.getByRole('dialog');
    const name = dialog.getByRole('textbox', { name: 'نام ماده اولیه *' });
    await name.waitFor();
    // Moves the caret behind the prefilled name, so the typed word is appended to it and the
    // refused value can be compared as a whole further down.
    await name.press('End');
    await name.type(' ویژه');
    await name.press('Enter');
    await page.getByText('نام ماده اولیه تکراری است.').first().waitFor();
    expect(await name.inputValue()).toBe('آرد گندم ویژه');
    await shoot(page, 'ingredient-quick-create-refused-light-phone');
    // Unlike the typing above, fill replaces the whole value, so the second Enter submits a
    // different name and the sheet may close.
    await name.fill('زرشک');
    await name.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
