/**
 * Every gallery screen at both widths in one theme: right to left, in that theme, shot, with no
 * serious accessibility fault and nothing on the console. One test file per theme, so that the
 * two halves run in parallel workers.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import {
  openGallery,
  seriousViolations,
  shoot,
  type ThemeName,
  type ViewportName,
} from './gallery';
import { type StaticServer, serveDist } from './static-server';

export const galleryScreens = [
  'buttons',
  'states',
  'skeletons',
  'sheets',
  'toasts',
  'layout',
  'fields',
  'pickers',
  'form-layout',
  'chrome',
  'navigation',
  'guard',
  'display',
  'cards',
  'reorder',
  'places',
  'sign-in-kit',
  'waiter-launch',
] as const;
const sizes: ViewportName[] = ['phone', 'desktop'];

export function sweepGalleryScreens(theme: ThemeName): void {
  describe(`component gallery in the ${theme} theme`, () => {
    let browser: Browser;
    let server: StaticServer;

    beforeAll(async () => {
      server = await serveDist(resolve('dist-gallery'));
      browser = await launchBrowser();
    });

    afterAll(async () => {
      await browser?.close();
      await server?.close();
    });

    it.each(galleryScreens)(
      'shows the %s screen right to left with no serious accessibility fault',
      async (screen) => {
        for (const size of sizes) {
          const { page, problems } = await openGallery(browser, server.url, screen, theme, size);
          expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
          expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
          await shoot(page, `gallery-${screen}-${theme}-${size}`);
          expect(await seriousViolations(page)).toEqual([]);
          expect(problems).toEqual([]);
          await page.context().close();
        }
      },
    );
  });
}
