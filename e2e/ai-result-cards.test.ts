// The assistant's result cards in Chromium, drawn from the stand-in's own scenarios through the
// chat stream: every card in both themes at phone and desktop width with axe, the touched bar and
// slice with one click each per hover, the food editor port, and the keyboard.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { aiScenarioNames } from '../dev/platform/ai';
import type { PlatformStandIn } from '../dev/platform/server';
import { signIn, startTestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

const harness = 'e2e/support/ai-cards-harness/index.html';
/**
 * Seeing this message proves that a press travelled from the card to the port.
 */
const missingEditor = 'ویرایشگر غذا در دسترس نیست';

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

// The optional calls let cleanup run when setup stopped halfway and some of these were never
// assigned.
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await standIn?.close();
});

/**
 * Gives a page that is ready to measure: data loaded, fonts in place and no script error so far.
 * The caller owns the context and must close it. Reduced motion is requested to keep movement out
 * of clicks and screenshots.
 */
async function open(theme: 'light' | 'dark', width: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 900 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Attached before navigation, so errors thrown while the page loads are caught as well.
  page.on('pageerror', (error) => problems.push(error.message));
  const query = new URLSearchParams({
    api: standIn.url,
    token,
    theme,
    scenarios: aiScenarioNames.join(','),
  });
  await page.goto(`${pages.url}?${query}`);
  await page.locator('main[data-ready="true"]').waitFor({ timeout: patient(30_000) });
  // Text can change size when its font arrives, which would shift boxes and screenshots.
  await page.evaluate(() => document.fonts.ready);
  expect(problems).toEqual([]);
  return page;
}

/** The box of the last element matching, once the ring's entry animation has stopped moving it. */
async function settledBox(page: Page, selector: string) {
  // Two equal readings in a row, 100 ms apart, count as settled. A missing element reads as an
  // empty string, which never counts, so the loop also waits for it to appear. After 40 readings,
  // about four seconds, it gives up.
  let last = '';
  for (let tries = 0; tries < 40; tries++) {
    const box = await page.evaluate((query) => {
      const all = document.querySelectorAll(query);
      const node = all[all.length - 1];
      return node ? JSON.stringify(node.getBoundingClientRect().toJSON()) : '';
    }, selector);
    if (box !== '' && box === last) return JSON.parse(box) as { width: number; height: number };
    last = box;
    await page.waitForTimeout(100);
  }
  throw new Error(`${selector} never settled`);
}

/**
 * Returns the events recorded so far, or an empty list when there are none yet. Tests note the
 * length before a gesture and slice from there, so earlier events do not count.
 */
const tracked = (page: Page) =>
  page.evaluate(() => [...((window as { aiTracked?: string[] }).aiTracked ?? [])]);
describe('assistant result cards', () => {
  it.each([
    ['light', 390],
    ['dark', 390],
    ['light', 1280],
    ['dark', 1280],
  ] as const)(
    'every card in the %s theme at %i',
    async (theme, width) => {
      const page = await open(theme, width);
      try {
        // Several cards may share a view, so the names are reduced to a set before comparing.
        const views = await page
          .locator('[data-ai-view]')
          .evaluateAll((nodes) => [
            ...new Set(nodes.map((node) => node.getAttribute('data-ai-view'))),
          ]);
        // Both sides are sorted because the order on the page does not matter. The match is exact:
        // a missing view fails, and so does an unexpected one.
        expect(views.sort()).toEqual(
          ['carousel', 'chart', 'highlight', 'inventory', 'metrics', 'popular', 'sales'].sort(),
        );
        // Looser than the check above: repeated charts and further kinds are allowed, as long as
        // these three are drawn.
        expect(
          await page
            .locator('[data-ai-chart]')
            .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-ai-chart')).sort()),
        ).toEqual(expect.arrayContaining(['bar', 'line', 'pie']));
        expect(
          await page
            .locator('article[data-tone]')
            .evaluateAll((nodes) =>
              [...new Set(nodes.map((node) => node.getAttribute('data-tone')))].sort(),
            ),
        ).toEqual(['muted', 'success', 'warning']);
        // The ring animates as it is drawn, and a shot taken earlier could catch it half open.
        await settledBox(page, '[data-ai-chart="pie"] path.recharts-sector');
        await shoot(page, `ai-result-cards-${theme}-${width}`);
        expect(await seriousViolations(page)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    patient(90_000),
  );

  it(
    'hovering a bar and a slice highlights it and records one click each',
    async () => {
      const page = await open('light', 1280);
      try {
        const bar = page.locator('[data-ai-chart="bar"]').first();
        const rect = bar.locator('.recharts-bar-rectangle path').first();
        const box = await rect.boundingBox();
        if (!box) throw new Error('no bar drawn');
        const before = (await tracked(page)).length;
        // Several moves over the same bar: one gesture, one click.
        for (const dx of [0.3, 0.4, 0.5, 0.6]) {
          // Stays within the bar's box, from 30 to 60 percent of its width, so the pointer never
          // leaves the bar between moves.
          await page.mouse.move(box.x + box.width * dx, box.y + box.height * 0.6);
        }
        // The attribute holds the index of the touched bar, so the first one reads 0; -1 means
        // none is touched.
        await expect.poll(() => bar.getAttribute('data-touched')).toBe('0');
        const barClicks = (await tracked(page))
          .slice(before)
          .filter((entry) => entry.startsWith('click'));
        // Four moves, one event: a click recorded per move would give more.
        expect(barClicks).toHaveLength(1);
        expect(barClicks[0]).toMatch(/_bar ai_chart$/);
        // Moving to the corner of the page ends the hover, which must clear the mark.
        await page.mouse.move(5, 5);
        await expect.poll(() => bar.getAttribute('data-touched')).toBe('-1');

        const pie = page.locator('[data-ai-chart="pie"]').first();
        const slice = pie.locator('path.recharts-sector').last();
        // A new baseline, so the bar's click is not counted for the pie.
        const beforePie = (await tracked(page)).length;
        await pie.scrollIntoViewIfNeeded();
        // Waits until the slice stops moving after the scroll; its size then gives the middle
        // point for the second hover.
        const again = await settledBox(page, '[data-ai-chart="pie"] path.recharts-sector');
        await slice.hover();
        // The position is relative to the slice's own box. This second move stays on the same
        // slice, so still just one click is expected below.
        await slice.hover({ position: { x: again.width / 2, y: again.height / 2 } });
        await expect.poll(() => pie.getAttribute('data-touched')).not.toBe('-1');
        // Exactly one slice is marked, not the whole ring.
        await expect.poll(() => pie.locator('[data-touched="true"]').count()).toBe(1);
        const pieClicks = (await tracked(page))
          .slice(beforePie)
          .filter((entry) => entry.startsWith('click'));
        expect(pieClicks).toHaveLength(1);
        expect(pieClicks[0]).toMatch(/_pie ai_chart$/);
        await shoot(page.locator('[data-scenario="charts"]'), 'ai-result-cards-charts-touched');
        await page.mouse.move(5, 5);
        await expect.poll(() => pie.getAttribute('data-touched')).toBe('-1');
      } finally {
        await page.context().close();
      }
    },
    patient(90_000),
  );

  it(
    'a food card and the highlight button reach the port, whose default says the editor is missing',
    async () => {
      const page = await open('light', 390);
      try {
        await page.locator('button[data-ai-food]').first().click();
        await expect.poll(() => page.getByText(missingEditor).count()).toBeGreaterThan(0);
        // The first message may still be on screen, so the button has to raise the count; mere
        // presence would prove nothing.
        const before = await page.getByText(missingEditor).count();
        await page.locator('[data-ai-view="highlight"] button').first().click();
        await expect.poll(() => page.getByText(missingEditor).count()).toBeGreaterThan(before);
      } finally {
        await page.context().close();
      }
    },
    patient(90_000),
  );

  it(
    'by keyboard alone: the food strip scrolls and every button of the cards takes the focus',
    async () => {
      const page = await open('light', 390);
      try {
        const buttons = await page.locator('[data-scenario] button').count();
        // Guards the loop below: with no buttons found, it would end at once and the final count
        // would match trivially.
        expect(buttons).toBeGreaterThan(1);
        // Holds positions among the card buttons, not names, so buttons with equal text stay
        // distinct and a repeated visit adds nothing.
        const reached = new Set<string>();
        let stripFocused = false;
        // Stops once all the buttons were reached, or after 120 presses, when the checks below
        // report what is missing.
        for (let step = 0; step < 120 && reached.size < buttons; step++) {
          await page.keyboard.press('Tab');
          const focus = await page.evaluate(() => {
            const active = document.activeElement as HTMLElement | null;
            if (!active) return null;
            const all = [...document.querySelectorAll('[data-scenario] button')];
            // An element that is not a card button gets position -1 and is skipped. The strip is
            // recognised by its view name, as it takes the focus itself.
            return { button: all.indexOf(active), strip: active.dataset.aiView === 'carousel' };
          });
          if (focus && focus.button >= 0) reached.add(String(focus.button));
          // Tried just once, at the first visit, while the strip has the focus and the arrow keys
          // go to it.
          if (focus?.strip && !stripFocused) {
            stripFocused = true;
            const strip = page.locator('[data-ai-view="carousel"]').first();
            const start = await strip.evaluate((node) => node.scrollLeft);
            await page.keyboard.press('ArrowLeft');
            await page.keyboard.press('ArrowLeft');
            // Compares for any change from the start, since the sign of scrollLeft depends on the
            // text direction.
            await expect.poll(() => strip.evaluate((node) => node.scrollLeft)).not.toBe(start);
          }
        }
        // The loop may end as soon as the last button is reached, so the strip has to take the
        // focus before that.
        expect(stripFocused).toBe(true);
        expect(reached.size).toBe(buttons);
        // Enter on a focused food card opens it like a press.
        await page.locator('button[data-ai-food]').first().focus();
        // The tabbing above pressed no button, so the message that follows can only come from this
        // key.
        await page.keyboard.press('Enter');
        await expect.poll(() => page.getByText(missingEditor).count()).toBeGreaterThan(0);
      } finally {
        await page.context().close();
      }
    },
    patient(90_000),
  );
});
