// The foods list in the product page on a desktop station against the stand-in: with 1,000
// foods loaded (seeded through the stand-in's control, pages appended by scrolling), one search
// letter (typed over the list at its top, at rest) until the list shows its result, and the
// median frame time of a scroll from end to end, each against the same page holding 50 foods.
// Both are timed inside the page. The list draws only the cards near the view, each telling its
// place and the list's length, so the page side reads the length from there and checks the
// drawn cards against the expected order.
// The long list's scroll is also held against its floor: the same scroll over a static copy of
// the list's own drawn cards, repeated to its height (`static-list-copy.ts`), traced after.
import type { Page } from 'playwright-core';
import { type AppBenchPage, openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { reorderableScroller, scrollUntilLoaded } from './paged-list';
import { inspected } from './profile';
import { reportScrollAgainstFloor } from './static-list-copy';

/** What a letter or a frame on the long list may cost over the short one. */
const longListBound = 2;
const longCount = 1_000;
const shortCount = 50;
const pageSize = 15;
const letter = 'پ';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's foods are plain JSON
type Json = any;

/** The page's side, installed as plain script; each timed call answers milliseconds. */
const inPage = `
window.__foodsBench = (() => {
  const scroller = () => document.querySelector('[data-page-scroller]:has([data-reorder-id])');
  const cells = () => [...document.querySelectorAll('[data-reorder-id]')];
  /** How many items the list holds (0 while none is drawn). */
  const length = () => Number(cells()[0]?.getAttribute('aria-setsize') ?? 0);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const search = () => document.querySelector('input[placeholder="جستجو در غذاها..."]');
  const type = (text) => {
    const input = search();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  /** The list holds exactly the expected foods, and every drawn card sits in its place. */
  const same = (expected) => {
    const drawn = cells();
    return (
      drawn.length > 0 &&
      length() === expected.length &&
      drawn.every(
        (cell) =>
          cell.getAttribute('data-reorder-id') ===
          expected[Number(cell.getAttribute('aria-posinset')) - 1],
      )
    );
  };
  return {
    length,
    /** From the letter typed to the list showing exactly the expected foods, laid out. */
    keystroke(text, expected, timeoutMs) {
      return new Promise((resolve, reject) => {
        const started = performance.now();
        let done = false;
        const check = () => {
          if (done || !same(expected)) return;
          done = true;
          observer.disconnect();
          document.body.offsetHeight;
          resolve(performance.now() - started);
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => {
          if (done) return;
          observer.disconnect();
          reject(new Error('the list did not show the search: ' + length() + ' of ' + expected.length));
        }, timeoutMs);
        type(text);
      });
    },
    async clear(count) {
      type('');
      while (length() < count) await frame();
      // Every letter is typed over the list at its top and at rest, whichever round left it.
      scroller().scrollTop = 0;
      await frame();
      await frame();
    },
    /** Scrolls top to end in steps of one screen a frame; answers the median frame time. */
    async scrollThrough() {
      const view = scroller();
      view.scrollTop = 0;
      await frame();
      const times = [];
      let last = performance.now();
      while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
        view.scrollTop += view.clientHeight;
        await frame();
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)] ?? 0;
    },
  };
})();
`;

interface BenchWindow {
  __foodsBench: {
    length(): number;
    keystroke(text: string, expected: string[], timeoutMs: number): Promise<number>;
    clear(count: number): Promise<void>;
    scrollThrough(): Promise<number>;
  };
}

const side = (page: Page) => ({
  length: () => page.evaluate(() => (window as unknown as BenchWindow).__foodsBench.length()),
  keystroke: (text: string, expected: string[]) =>
    page.evaluate(
      ([t, e]) => (window as unknown as BenchWindow).__foodsBench.keystroke(t, e, 30_000),
      [text, expected] as const,
    ),
  clear: (count: number) =>
    page.evaluate(([n]) => (window as unknown as BenchWindow).__foodsBench.clear(n), [
      count,
    ] as const),
  scrollThrough: () =>
    page.evaluate(() => (window as unknown as BenchWindow).__foodsBench.scrollThrough()),
});

export default async function foodsListBench(): Promise<void> {
  const opened: AppBenchPage = await openAppBenchPage({ identifier: 'manager' });
  try {
    const { stations, app } = opened;
    const { page } = app;
    const foods = stations.standIn.state.foods as Json[];
    const others = foods.filter((food) => food.rivozi_id !== 'rv_1');
    foods.length = 0;
    foods.push(...others);
    stations.standIn.controls.seedFoods(longCount, null);
    const long = foods.filter((food) => food.rivozi_id === 'rv_1');
    const short = long.slice(0, shortCount);
    const bench = side(page);

    /** The page opened anew over `list`, every page appended by scrolling. */
    const load = async (list: readonly Json[]) => {
      foods.length = 0;
      foods.push(...others, ...list);
      await page.goto(new URL('/foods', page.url()).href);
      await page.locator('[data-reorder-id]').first().waitFor({ timeout: 30_000 });
      await page.evaluate(inPage);
      await scrollUntilLoaded(page, list.length);
    };
    const label = (count: number) =>
      `${count.toLocaleString('en-US')} foods (${Math.ceil(count / pageSize)} pages)`;
    let held: readonly Json[] | null = null;
    const loaded = async (list: readonly Json[]) => {
      if (held !== list) await load(list);
      held = list;
    };
    // The stand-in answers in its sort order; the search keeps that order.
    const expectedFor = async (list: readonly Json[]) => {
      const shown = await bench.length();
      if (shown !== list.length) throw new Error(`the list holds ${shown} of ${list.length} foods`);
      return [...list]
        .sort((a, b) => a.sort_order - b.sort_order)
        .filter((food) => `${food.name ?? ''} ${food.description ?? ''}`.includes(letter))
        .map((food) => food.id as string);
    };

    let longExpected: string[] = [];
    let shortExpected: string[] = [];
    reportAgainst(
      await measureAlternating(
        inspected(page, {
          label: `a search letter until the list shows it, ${label(longCount)} loaded`,
          prepare: async () => {
            await loaded(long);
            await bench.clear(long.length);
            longExpected = await expectedFor(long);
          },
          work: () => bench.keystroke(letter, longExpected),
        }),
        inspected(page, {
          label: `the same letter, ${label(shortCount)} loaded`,
          prepare: async () => {
            await loaded(short);
            await bench.clear(short.length);
            shortExpected = await expectedFor(short);
          },
          work: () => bench.keystroke(letter, shortExpected),
        }),
        7,
        1,
      ),
      longListBound,
    );

    reportAgainst(
      await measureAlternating(
        {
          label: `the median frame of a scroll end to end, ${label(longCount)} loaded`,
          prepare: async () => {
            await loaded(long);
            await bench.clear(long.length);
          },
          work: bench.scrollThrough,
        },
        {
          label: `the same scroll, ${label(shortCount)} loaded`,
          prepare: async () => {
            await loaded(short);
            await bench.clear(short.length);
          },
          work: bench.scrollThrough,
        },
        3,
        1,
      ),
      longListBound,
    );

    // The floor: the long list at rest at its top, its screenful copied static.
    const atTop = async () => {
      await loaded(long);
      await bench.clear(long.length);
      await page.evaluate((selector) => {
        const view = document.querySelector(selector);
        if (view) view.scrollTop = 0;
      }, reorderableScroller);
    };
    await atTop();
    await page.locator('[data-reorder-id][aria-posinset="1"]').waitFor();
    await reportScrollAgainstFloor({
      page,
      context: app.context,
      list: 'ul:has(> [data-reorder-id])',
      name: 'foods-static',
      plan: { scroller: reorderableScroller, from: 0, step: 'screen', frames: 100_000 },
      label: `a scroll end to end, ${label(longCount)} loaded`,
      prepare: atTop,
    });
  } finally {
    await opened.close();
  }
}
