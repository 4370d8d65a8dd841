/*
 * Serves the built app from a local server, opens it once in a real browser and checks the first
 * screen's language, direction, font and network use. The server must be up before the page loads,
 * and both it and the browser are shared through the suite's hooks. Listeners gather errors and
 * outside requests while the page loads, and a single read inside the page collects the facts
 * checked at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { type StaticServer, serveDist } from './support/static-server';

describe('first page', () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveDist();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Either may be unset if the setup failed part way, and the cleanup must not hide that first
    // error.
    await browser?.close();
    await server?.close();
  });

  it('loads right to left in Persian with the bundled font and no console error', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    const foreign: string[] = [];
    // The listeners are attached before the page is opened, so that nothing from the first load is
    // missed.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('request', (request) => {
      if (!request.url().startsWith(server.url)) foreign.push(request.url());
    });

    await page.goto(server.url);
    await page.getByTestId('app-root').waitFor();
    // Font states are read below, so loading has to settle first or Vazirmatn might still count as
    // loading.
    await page.evaluate(() => document.fonts.ready);

    // The function runs inside the page and can hand back only plain data, so styles and fonts are
    // turned into strings and a boolean there.
    const facts = await page.evaluate(() => {
      const heading = document.querySelector('h1');
      return {
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        direction: heading ? getComputedStyle(heading).direction : '',
        text: heading?.textContent ?? '',
        fontFamily: heading ? getComputedStyle(heading).fontFamily : '',
        vazirLoaded: [...document.fonts].some(
          (font) => font.family.replace(/["']/g, '') === 'Vazirmatn' && font.status === 'loaded',
        ),
      };
    });

    expect(facts.lang).toBe('fa');
    expect(facts.dir).toBe('rtl');
    expect(facts.direction).toBe('rtl');
    expect(facts.text).toMatch(/[\u0600-\u06FF]/);
    expect(facts.fontFamily).toContain('Vazirmatn');
    expect(facts.vazirLoaded).toBe(true);
    expect(problems).toEqual([]);
    expect(foreign).toEqual([]);
    await page.close();
  });
});
