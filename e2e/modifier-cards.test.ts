// The modifier library's cards and loading lists in the gallery: both themes, phone and
// desktop widths, right to left, no serious accessibility fault; and the options overlay of a
// group card opened and dismissed by keyboard.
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
 * Serves the built gallery from dist-gallery and opens its modifiers page at four pairs of theme
 * and width, checking card counts, skeleton lists, title widths and accessibility, then drives one
 * card's options dialog from the keyboard. One server and one browser start before the first test
 * and are shared; a test opens its own page through openGallery and closes that page's context as
 * its last step. Pictures are taken before the accessibility check, so one is there to look at
 * when that check fails.
 */
let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveDist(resolve('dist-gallery'));
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still unset when beforeAll failed before assigning it. The optional calls
  // let the teardown get through then, so the startup error stays the one to read.
  await browser?.close();
  await server?.close();
});

const cases: Array<[ThemeName, ViewportName]> = [
  ['light', 'phone'],
  ['light', 'desktop'],
  ['dark', 'phone'],
  ['dark', 'desktop'],
];

describe('modifier cards in the gallery', () => {
  it.each(cases)(
    'shows the cards and skeleton lists in the %s theme on a %s',
    async (theme, size) => {
      const { page, problems } = await openGallery(browser, server.url, 'modifiers', theme, size);
      expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
      expect(await page.locator('[data-modifier-card="group"]').count()).toBe(3);
      expect(await page.locator('[data-modifier-card="child"]').count()).toBe(2);
      expect(await page.locator('[data-modifier-card="item"]').count()).toBe(4);
      const lists = await page
        .locator('[data-modifier-skeleton-list]')
        .evaluateAll((elements) =>
          elements.map((e) => (e as HTMLElement).dataset.modifierSkeletonList),
        );
      // The first list follows the width, a grid on desktop and a list on a phone, while the
      // second is a list at both. The names come in document order, so the order here counts.
      expect(lists).toEqual([size === 'desktop' ? 'grid' : 'list', 'list']);
      // Long names end in an ellipsis inside their card instead of widening it.
      const overflow = await page.locator('[data-modifier-card] h3').evaluateAll(
        (titles) =>
          titles.filter((title) => {
            const card = title.closest('[data-modifier-card]') as HTMLElement;
            return title.getBoundingClientRect().width > card.getBoundingClientRect().width;
          }).length,
      );
      expect(overflow).toBe(0);
      await shoot(page, `modifier-cards-${theme}-${size}`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );

  it('opens a group card options by keyboard and closes them with Escape', async () => {
    const { page, problems } = await openGallery(
      browser,
      server.url,
      'modifiers',
      'light',
      'phone',
    );
    // The anchors make the pattern match the whole accessible name, so a group whose name merely
    // begins with the same word is not picked.
    const button = page.getByRole('button', { name: /^گزینهها: اندازه$/ });
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'گزینهها: اندازه' });
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'ویرایش گروه' }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'حذف گروه' }).count()).toBe(1);
    await shoot(page, 'modifier-card-options-light-phone');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits for the dialog to leave the document, not merely to be hidden.
    await dialog.waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
