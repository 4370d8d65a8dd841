// The waiter floor in the product page on a desktop station against the stand-in, 100 tables,
// most seeded with seating timers: one tick of the shared 10 s clock against redrawing that floor
// (a section chip chosen and back). A tick redraws the timer badges, not the cards. Both are
// timed inside the page, from the tick or the click to the floor drawn and laid out. Then a
// scroll of 300 px a frame over the floor against the same scroll over a static copy of it
// (the floor draws every table), with a trace of both. Last, that redraw against the static
// floor of the same cards: the grid's markup as drawn in both states, copied with its style
// attributes moved into a style sheet of the page (its policy refuses them inline), put in place
// of the live grid and laid out, section and back.
import type { Page } from 'playwright-core';
import { shownCard } from '../e2e/support/floor-layout';
import { openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';
import { reportScrollAgainstFloor } from './static-list-copy';

/** What a clock tick may cost against redrawing the floor. */
const tickBound = 0.3;
/** What the app's redraw may cost against laying out the same cards from static markup. */
const redrawBound = 1.5;
/** The floor: the branch's own five tables and these, 100 in all (the floor reads one page of 100). */
const floorTables = 100;

/**
 * Keeps the page's 10 s clock callbacks (the only 10 s interval whose callback reads the time),
 * so the bench can run one tick without waiting for it. Plain script: nothing of the bench's
 * own compilation reaches the page.
 */
const recordClock = `
(() => {
  const ticks = [];
  const native = window.setInterval;
  window.setInterval = function (callback, ms, ...rest) {
    if (ms === 10000 && typeof callback === 'function' && /new Date/.test(String(callback))) {
      ticks.push(callback);
    }
    return native.call(this, callback, ms, ...rest);
  };
  window.__clockTicks = ticks;
})();
`;

const inPage = `
window.__floorBench = (() => {
  // The cards shown: a filter hides the others in their slots (li[hidden]).
  const cards = () => document.querySelectorAll(${JSON.stringify(shownCard)}).length;
  const afterTasks = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const laidOut = () => document.body.offsetHeight;
  const until = async (ready) => {
    for (let i = 0; i < 10000 && !ready(); i++) await afterTasks();
    if (!ready()) throw new Error('the floor did not redraw: ' + cards() + ' cards');
  };
  const chips = () => {
    const bar = document.querySelector('[role="toolbar"][aria-label="فیلتر میزها"]');
    const all = [...bar.children];
    const divider = all.findIndex((node) => node.tagName === 'SPAN');
    return { all: all[0], sections: all.slice(1, divider) };
  };
  const grid = () => document.querySelector('ul[aria-label="میزهای سالن"]');
  // The static floor: the grid's markup in both states, its style attributes as rules.
  const rules = [];
  const copies = {};
  let sheet = null;
  const copyOf = (state) => {
    const copy = grid().cloneNode(true);
    // The same cards as shown: the slots a filter hides are not part of the floor drawn.
    for (const slot of copy.querySelectorAll('li[hidden]')) slot.remove();
    const styled = [copy, ...copy.querySelectorAll('[style]')].filter((node) => node.hasAttribute('style'));
    for (const node of styled) {
      const index = rules.length;
      rules.push('[data-static-style="' + index + '"]{' + node.getAttribute('style') + '}');
      node.setAttribute('data-static-style', String(index));
      node.removeAttribute('style');
    }
    copies[state] = copy.outerHTML;
  };
  return {
    cards,
    sections: () => chips().sections.length,
    /** Copies the floor as drawn with every section, and with the first alone. */
    async copyFloor() {
      const total = cards();
      const { all, sections } = chips();
      copyOf('all');
      sections[0].click();
      await until(() => cards() !== total);
      copyOf('section');
      all.click();
      await until(() => cards() === total);
      sheet = new CSSStyleSheet();
      sheet.replaceSync(rules.join(' '));
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      return { all: copies.all.length, section: copies.section.length };
    },
    /** The static copy in the live grid's place: the section's cards, then every card again. */
    async staticRedraw() {
      const live = grid();
      const host = document.createElement('div');
      host.style.display = 'contents';
      live.style.display = 'none';
      live.after(host);
      laidOut();
      const started = performance.now();
      host.innerHTML = copies.section;
      laidOut();
      host.innerHTML = copies.all;
      laidOut();
      const ms = performance.now() - started;
      host.remove();
      live.style.removeProperty('display');
      laidOut();
      return ms;
    },
    /** One tick of the clock: every badge reads the new time. */
    async tick() {
      const started = performance.now();
      for (const tick of window.__clockTicks) tick();
      await afterTasks();
      laidOut();
      return performance.now() - started;
    },
    /** The first section chosen, then every section again. */
    async redraw() {
      const total = cards();
      const { all, sections } = chips();
      const started = performance.now();
      sections[0].click();
      await until(() => cards() !== total);
      laidOut();
      all.click();
      await until(() => cards() === total);
      laidOut();
      return performance.now() - started;
    },
  };
})();
`;

interface BenchWindow {
  __clockTicks: unknown[];
  __floorBench: {
    cards(): number;
    sections(): number;
    tick(): Promise<number>;
    redraw(): Promise<number>;
    copyFloor(): Promise<{ all: number; section: number }>;
    staticRedraw(): Promise<number>;
  };
}

const floor = (page: Page) => ({
  tick: () => page.evaluate(() => (window as unknown as BenchWindow).__floorBench.tick()),
  redraw: () => page.evaluate(() => (window as unknown as BenchWindow).__floorBench.redraw()),
  copyFloor: () => page.evaluate(() => (window as unknown as BenchWindow).__floorBench.copyFloor()),
  staticRedraw: () =>
    page.evaluate(() => (window as unknown as BenchWindow).__floorBench.staticRedraw()),
});

export default async function waiterFloorBench(): Promise<void> {
  const opened = await openAppBenchPage({ identifier: 'waiter' });
  try {
    const { stations, app } = opened;
    const { page } = app;
    const before = (stations.standIn.state.tables as Array<{ branch_id: string }>).filter(
      (table) => table.branch_id === 'br_1',
    ).length;
    const seeded = await fetch(`${stations.standIn.url}/__control/seed-tables`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ branch_id: 'br_1', count: floorTables - before }),
    });
    if (!seeded.ok) throw new Error(`seed-tables answered ${seeded.status}`);
    const total = (stations.standIn.state.tables as Array<{ branch_id: string }>).filter(
      (table) => table.branch_id === 'br_1',
    ).length;

    await app.context.addInitScript(recordClock);
    await page.goto(new URL('/waiter', page.url()).href);
    await page.getByRole('heading', { name: 'نمای سالندار' }).waitFor({ timeout: 30_000 });
    await page.evaluate(inPage);
    const cards = page.locator(shownCard);
    for (let wait = 0; wait < 60 && (await cards.count()) < total; wait++) {
      await page.waitForTimeout(500);
    }
    const shown = await page.evaluate(() => {
      const bench = (window as unknown as BenchWindow).__floorBench;
      return {
        cards: bench.cards(),
        sections: bench.sections(),
        ticks: (window as unknown as BenchWindow).__clockTicks.length,
      };
    });
    if (shown.cards !== total || shown.sections === 0 || shown.ticks === 0) {
      throw new Error(`the floor is not ready for the bench: ${JSON.stringify(shown)}`);
    }

    const side = floor(page);
    reportAgainst(
      await measureAlternating(
        { label: `one 10 s clock tick on a floor of ${total} tables`, work: side.tick },
        { label: 'redrawing that floor (a section chosen and back)', work: side.redraw },
        9,
        2,
      ),
      tickBound,
    );

    // The floor's scroller: the nearest box around the grid that scrolls, marked for the copy.
    const list = 'ul[aria-label="میزهای سالن"]';
    const marked = await page.evaluate((selector) => {
      const scrolls = (node: Element) =>
        node.scrollHeight > node.clientHeight + 1 &&
        (node === document.scrollingElement ||
          /auto|scroll/.test(getComputedStyle(node).overflowY));
      let node: Element | null = document.querySelector(selector)?.parentElement ?? null;
      while (node && !scrolls(node)) node = node.parentElement;
      node?.setAttribute('data-bench-scroller', '');
      if (node) node.scrollTop = 0;
      return node?.tagName ?? null;
    }, list);
    if (!marked) throw new Error('the floor of 100 tables does not scroll');
    await reportScrollAgainstFloor({
      page,
      context: app.context,
      list,
      whole: true,
      name: 'floor-static',
      plan: { scroller: '[data-bench-scroller]', from: 0, step: 300, frames: 100_000 },
      label: `a scroll end to end over ${total} tables`,
    });

    const copied = await side.copyFloor();
    if (copied.all <= copied.section) {
      throw new Error(`the floor's copies do not differ: ${JSON.stringify(copied)}`);
    }
    reportAgainst(
      await measureAlternating(
        inspected(page, {
          label: `redrawing a floor of ${total} tables (a section chosen and back)`,
          work: side.redraw,
        }),
        inspected(page, {
          label: 'the static floor of the same cards, laid out in its place',
          work: side.staticRedraw,
        }),
        9,
        2,
      ),
      redrawBound,
    );
  } finally {
    await opened.close();
  }
}
