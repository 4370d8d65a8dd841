// The bundle cards, their placeholder and the price preview in the gallery: both themes, phone
// and desktop widths, right to left, long names kept inside their cards, no serious
// accessibility fault.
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
 * Both are set once in beforeAll and shared by the four cases.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveDist(resolve('dist-gallery'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // The server starts before the browser, so if the launch throws, browser is still undefined
  // here; the optional call lets the teardown go on and close the server.
  await browser?.close();
  await server?.close();
});

/**
 * Each pair fills the two %s of the case title and names its picture: dark with phone gives
 * bundle-cards-dark-phone.
 */
const cases: Array<[ThemeName, ViewportName]> = [
  ['light', 'phone'],
  ['light', 'desktop'],
  ['dark', 'phone'],
  ['dark', 'desktop'],
];

describe('bundle cards in the gallery', () => {
  it.each(cases)(
    'shows the cards, skeletons and previews in the %s theme on a %s',
    async (theme, size) => {
      const { page, problems } = await openGallery(browser, server.url, 'bundles', theme, size);
      expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
      expect(await page.locator('[data-bundle-card]').count()).toBe(3);
      expect(await page.locator('[data-card-skeleton="bundle"]').count()).toBe(2);
      expect(await page.locator('[data-bundle-preview]').count()).toBe(2);
      // This runs inside the page and counts the titles whose box is wider than that of the card
      // around them. The cast from closest holds because the locator matches only h3 elements
      // within a card.
      const overflow = await page.locator('[data-bundle-card] h3').evaluateAll(
        (titles) =>
          titles.filter((title) => {
            const card = title.closest('[data-bundle-card]') as HTMLElement;
            return title.getBoundingClientRect().width > card.getBoundingClientRect().width;
          }).length,
      );
      expect(overflow).toBe(0);
      await shoot(page, `bundle-cards-${theme}-${size}`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      // A failed check skips this line; the context then stays open until afterAll closes the
      // browser.
      await page.context().close();
    },
  );
});
