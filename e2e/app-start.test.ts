import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppStations, openApp, startAppStations } from './support/app-station';
import { launchBrowser } from './support/browser';

describe('the application on its station', () => {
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

  it('starts the application as an app: no translation, its name as title, the sign-in first', async () => {
    const station = await stations.start('first');
    const { page, context, problems } = await openApp(browser, station);
    await page.getByTestId('app-root').waitFor();
    await page.getByRole('region', { name: 'ورود' }).waitFor();
    const facts = await page.evaluate(() => ({
      translate: document.documentElement.getAttribute('translate'),
      noTranslateMeta: document.querySelector('meta[name="google"]')?.getAttribute('content'),
      title: document.title,
      path: location.pathname,
      dir: document.documentElement.dir,
    }));
    expect(facts).toEqual({
      translate: 'no',
      noTranslateMeta: 'notranslate',
      title: 'TavO Rivozi',
      path: '/signin',
      dir: 'rtl',
    });
    // The realtime and REST traffic of a signed-out station stays quiet: nothing failed.
    expect(problems).toEqual([]);
    await context.close();
    await station.stop();
  });
});
