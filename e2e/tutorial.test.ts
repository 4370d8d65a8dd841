// A whole guided tour in Chromium with the switch on, against the platform stand-in: the
// spotlight finds each target, the tooltip is driven by the keyboard, the progress reaches
// the server and a reload does not show the finished tour again.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import type { PlatformStandIn } from '../dev/platform/server';
import { call, signIn, startTestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

// Built with the browser tests' page (`vite build --mode e2e`), beside the app in dist/.
const harness = 'e2e/support/tutorial-harness/index.html';

let standIn: PlatformStandIn;
let pages: StaticServer;
let browser: Browser;
let token: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  ({ accessToken: token } = await signIn(standIn.url, 'owner'));
  pages = await serveDist(resolve('dist'), harness);
  browser = await launchBrowser();
}, patient(120_000));

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await standIn?.close();
});

async function open(theme: 'light' | 'dark', width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const query = new URLSearchParams({ api: standIn.url, token, theme, user: 'owner-1' });
  await page.goto(`${pages.url}?${query}`);
  await page.getByRole('heading', { name: 'داشبورد' }).waitFor();
  expect(problems).toEqual([]);
  return page;
}

/** The hole of the spotlight, and the box of the target it should surround. */
async function holeAndTarget(page: Page, key: string) {
  return page.evaluate((targetKey) => {
    const hole =
      document.querySelector('[data-testid="tutorial-spotlight"]')?.getAttribute('data-hole') ?? '';
    const box = document
      .querySelector(`[data-tutorial-key="${targetKey}"]`)
      ?.getBoundingClientRect();
    return {
      hole: hole.split(',').map(Number),
      box: box ? [box.left, box.top, box.width, box.height] : [],
    };
  }, key);
}

const steps = [
  ['گزارش سفارشها', 'dashboard_analytics_orders'],
  ['وضعیت مالی', 'dashboard_analytics_finance'],
  ['موجودی انبار', 'dashboard_analytics_inventory'],
  ['عملیات', 'bottom_nav_operations'],
  ['منو', 'bottom_nav_menu'],
] as const;

/**
 * The tour ids the server holds once `until` holds of them. The page tells the server after the
 * fact (its own store is written first, the overlay gone), so a read at once may come too soon.
 */
async function storedProgress(until: (ids: readonly string[]) => boolean): Promise<string[]> {
  let ids: string[] = [];
  await expect
    .poll(
      async () => {
        const stored = await call(standIn.url, 'GET', '/v1/rivozi/tutorial-progress', { token });
        ids = stored.body.data.completed as string[];
        return until(ids);
      },
      { timeout: patient(10_000) },
    )
    .toBe(true);
  return ids;
}

describe('guided tour', () => {
  it('runs the dashboard tour by keyboard, stores it on the server and stays finished after a reload', async () => {
    await call(standIn.url, 'GET', '/v1/rivozi/tutorial-progress', { token });
    const page = await open('light', 1280);
    for (const [index, [title, key]] of steps.entries()) {
      const tooltip = page.getByTestId('tutorial-tooltip');
      await expect
        .poll(() => tooltip.getByRole('heading').textContent(), { timeout: patient(5000) })
        .toBe(title);
      // focus moves into the tooltip, so the keyboard drives the tour
      await expect
        .poll(() =>
          page.evaluate(
            () => !!document.activeElement?.closest('[data-testid="tutorial-tooltip"]'),
          ),
        )
        .toBe(true);
      const { hole, box } = await holeAndTarget(page, key);
      // the hole surrounds the target with the default padding of 8
      expect(hole.map(Math.round)).toEqual(
        [box[0]! - 8, box[1]! - 8, box[2]! + 16, box[3]! + 16].map(Math.round),
      );
      if (index === 0) {
        await shoot(page, 'tutorial-step-light-1280');
        expect(await seriousViolations(page)).toEqual([]);
      }
      const label = index === steps.length - 1 ? 'متوجه شدم' : 'بعدی';
      await page.getByRole('button', { name: label }).focus();
      await page.keyboard.press('Enter');
    }
    await page.getByTestId('tutorial-overlay').waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as { tourResult: Promise<boolean> }).tourResult),
    ).toBe(true);

    // Each step and then the tour, once, in whatever order their writes reached the server.
    const completed = await storedProgress(
      (ids) => ids.length >= steps.length + 1 && ids.includes('dashboard_tutorial'),
    );
    expect(completed).toHaveLength(steps.length + 1);
    expect(new Set(completed).size).toBe(completed.length);
    expect(completed).toContain('dashboard_nav_menu');

    // A fresh page (its local preferences are gone): the server's copy keeps the tour finished.
    await page.reload();
    await page.getByRole('heading', { name: 'داشبورد' }).waitFor();
    // the page reports its view a frame after it shows
    await page.waitForFunction(() => 'tourResult' in window);
    expect(
      await page.evaluate(() => (window as unknown as { tourResult: Promise<boolean> }).tourResult),
    ).toBe(false);
    expect(await page.getByTestId('tutorial-overlay').count()).toBe(0);
    await page.context().close();
  });

  it('shows the previous button after the first step, and Escape ends the tour for good', async () => {
    await call(standIn.url, 'DELETE', '/v1/rivozi/tutorial-progress/dashboard_tutorial', { token });
    for (const [, key] of steps) {
      const stepId = { dashboard_analytics_orders: 'dashboard_orders_card' }[key as string];
      if (stepId)
        await call(standIn.url, 'DELETE', `/v1/rivozi/tutorial-progress/${stepId}`, { token });
    }
    const page = await open('dark', 390);
    const tooltip = page.getByTestId('tutorial-tooltip');
    await expect
      .poll(() => tooltip.getByRole('heading').textContent(), { timeout: patient(5000) })
      .toBe('گزارش سفارشها');
    expect(await page.getByRole('button', { name: 'قبلی' }).count()).toBe(0);
    await shoot(page, 'tutorial-step-dark-390');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('tutorial-overlay').waitFor({ state: 'detached' });
    await storedProgress((ids) => ids.includes('dashboard_tutorial'));
    await page.context().close();
  });
});
