// The categories and menus pages in the real application on one station, signed in once as the
// manager: the lists with their chips and cards, a category added from the speed dial and
// stored, the menu form opened from its list, both themes, phone and desktop, axe.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

let browser: Browser;
let stations: AppStations;
let app: OpenedApp;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  const station = await stations.start('catalog-lists', 'mobile');
  app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
  await signInWithPassword(app, 'manager');
}, 90_000);

afterAll(async () => {
  await app?.context.close();
  await browser?.close();
  await stations?.close();
});

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `catalog-${name}-${scheme}`);
    expect((await seriousViolations(page)).join('\n'), `${name} in ${scheme}`).toBe('');
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function go(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).toString());
}

const widths = [
  ['390', { width: 390, height: 844 }],
  ['1280', { width: 1280, height: 800 }],
] as const;

describe('the catalogue lists', () => {
  it.each(widths)(
    'at %s: the categories list, a category added and stored',
    async (width, size) => {
      const { page } = app;
      await page.setViewportSize(size);
      await go(page, '/categories');
      await page.getByRole('group', { name: 'منوها' }).waitFor({ timeout: 20_000 });
      await page.getByText('همه دستهبندیها').first().waitFor();
      await page.getByText('غذای اصلی').first().waitFor({ timeout: 20_000 });
      await shootBoth(page, `categories-${width}`);

      const name = `دستهبندی آزمایشی ${width === '390' ? 'گوشی' : 'رومیزی'}`;
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'افزودن دستهبندی' }).click();
      await page.getByLabel('نام دستهبندی *').waitFor({ timeout: 20_000 });
      await shootBoth(page, `category-form-${width}`);
      await page.getByLabel('نام دستهبندی *').fill(name);
      await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
      await expect
        .poll(() => stations.standIn.state.categories.some((entry) => entry.name === name), {
          timeout: 10_000,
        })
        .toBe(true);
      await page.getByText(name).first().waitFor({ timeout: 10_000 });
    },
  );

  it.each(widths)('at %s: the menus list and the menu form', async (width, size) => {
    const { page } = app;
    await page.setViewportSize(size);
    await go(page, '/menus');
    await page.getByText('منوی اصلی').first().waitFor({ timeout: 20_000 });
    await shootBoth(page, `menus-${width}`);
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'افزودن منو' }).click();
    await page.getByLabel('نام منو *').waitFor({ timeout: 20_000 });
    await shootBoth(page, `menu-form-${width}`);
    await page.keyboard.press('Escape');
    await page.getByLabel('نام منو *').waitFor({ state: 'detached', timeout: 10_000 });
  });
});
