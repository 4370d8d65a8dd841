// The inventory dashboard in the product page on a desktop station against the stand-in: a
// branch holding 2,000 stock rows (seeded through the stand-in's control, read whole, as the
// platform answers a branch's stock) against the same page on a branch holding 50. Opening the
// stock tab from the documents tab, and one search keystroke until the list shows it, each timed
// inside the page. Then a scroll of a screen a frame over the long stock against the same
// scroll over a static copy of its drawn cards repeated to its height, with a trace of both.
import type { Page } from 'playwright-core';
import { type AppBenchPage, openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';
import { reportScrollAgainstFloor } from './static-list-copy';

/** What the long stock may cost over the short one. */
const longStockBound = 2;
const longCount = 2_000;
const shortCount = 50;
const longBranch = { id: 'br_1', name: 'شعبه ونک' };
const shortBranch = { id: 'br_2', name: 'شعبه تجریش' };
/** The keystroke: names are "ماده <n>" in Persian digits, so "۷" keeps every n holding a 7. */
const keystroke = '۷';

/** The page's side, as plain script so nothing of the bench's compilation reaches the page. */
const inPage = `
window.__inventoryBench = (() => {
  const rows = () =>
    [...document.querySelectorAll('[data-stock-list] [data-stock-row]')].map((node) =>
      node.getAttribute('data-stock-row'),
    );
  const tab = (name) =>
    [...document.querySelectorAll('[role="tab"]')].find((node) => node.textContent.includes(name));
  const laidOut = () => document.body.offsetHeight;
  const search = () => document.querySelector('input[type="search"], [role="searchbox"]');
  const type = (text) => {
    const input = search();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const isPrefix = (shown, expected) =>
    shown.length > 0 &&
    shown.length <= expected.length &&
    shown.every((id, index) => id === expected[index]);
  /** Resolves the ms from now until \`done()\` holds after a DOM change. */
  const until = (done, start, timeoutMs) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      let finished = false;
      const check = () => {
        if (finished || !done()) return;
        finished = true;
        observer.disconnect();
        laidOut();
        resolve(performance.now() - started);
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      setTimeout(() => {
        if (finished) return;
        observer.disconnect();
        reject(new Error('the stock list did not show: ' + rows().slice(0, 5).join(',')));
      }, timeoutMs);
      start();
      check();
    });
  return {
    rows,
    /** From the tab's click to the stock cards drawn and laid out. */
    openStock(firstId, timeoutMs) {
      return until(() => rows()[0] === firstId, () => tab('موجودی').click(), timeoutMs);
    },
    toDocuments() {
      tab('حوالهها').click();
    },
    /** From the keystroke to the list showing exactly the first of the expected rows. */
    keystroke(text, expected, timeoutMs) {
      return until(() => isPrefix(rows(), expected), () => type(text), timeoutMs);
    },
    clear() {
      type('');
    },
  };
})();
`;

interface BenchWindow {
  __inventoryBench: {
    rows(): string[];
    openStock(firstId: string, timeoutMs: number): Promise<number>;
    toDocuments(): void;
    keystroke(text: string, expected: string[], timeoutMs: number): Promise<number>;
    clear(): void;
  };
}

const persian = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
const rowId = (branchId: string, n: number) => `bi_seed_${branchId}_${n}`;
/** The seeded rows whose name holds the keystroke, in the stock's order. */
function matching(branchId: string, count: number): string[] {
  const ids: string[] = [];
  for (let n = 1; n <= count; n++) {
    if (`ماده ${persian(n)}`.includes(keystroke)) ids.push(rowId(branchId, n));
  }
  return ids;
}

export default async function inventoryDashboardBench(): Promise<void> {
  const opened: AppBenchPage = await openAppBenchPage({ identifier: 'manager' });
  try {
    const { stations, app } = opened;
    const page: Page = app.page;
    for (const [branch, rows] of [
      [longBranch, longCount],
      [shortBranch, shortCount],
    ] as const) {
      const seeded = await fetch(`${stations.standIn.url}/__control/seed-inventory`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ branch_id: branch.id, rows, movements: 20 }),
      });
      if (!seeded.ok) throw new Error(`seed-inventory answered ${seeded.status}`);
    }
    await page.goto(new URL('/inventory', page.url()).href);
    await page.locator('[data-stock-row]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(inPage);
    const side = {
      openStock: (firstId: string) =>
        page.evaluate(
          ([id]) => (window as unknown as BenchWindow).__inventoryBench.openStock(id, 30_000),
          [firstId] as const,
        ),
      toDocuments: () =>
        page.evaluate(() => (window as unknown as BenchWindow).__inventoryBench.toDocuments()),
      keystroke: (expected: string[]) =>
        page.evaluate(
          ([t, e]) => (window as unknown as BenchWindow).__inventoryBench.keystroke(t, e, 30_000),
          [keystroke, expected] as const,
        ),
      clear: () => page.evaluate(() => (window as unknown as BenchWindow).__inventoryBench.clear()),
    };
    /** The branch's chip chosen and its stock drawn, the search empty. */
    const onBranch = async (branch: { id: string; name: string }) => {
      await side.clear();
      await page
        .getByRole('toolbar', { name: 'فیلترها' })
        .getByRole('button', { name: branch.name, exact: true })
        .click();
      await page.locator(`[data-stock-row="${rowId(branch.id, 1)}"]`).waitFor({ timeout: 60_000 });
    };
    const label = (count: number) => `${count.toLocaleString('en-US')} stock rows`;

    // Opening the stock tab: each round starts on the documents tab with the stock loaded.
    const fromDocuments = (branch: { id: string; name: string }) => async () => {
      await onBranch(branch);
      await side.toDocuments();
      await page.locator('[data-stock-list]').waitFor({ state: 'detached' });
    };
    reportAgainst(
      await measureAlternating(
        {
          label: `opening the stock tab, ${label(longCount)}`,
          prepare: fromDocuments(longBranch),
          work: () => side.openStock(rowId(longBranch.id, 1)),
        },
        {
          label: `the same, ${label(shortCount)}`,
          prepare: fromDocuments(shortBranch),
          work: () => side.openStock(rowId(shortBranch.id, 1)),
        },
        7,
        1,
      ),
      longStockBound,
    );

    // A search keystroke from the whole list.
    reportAgainst(
      await measureAlternating(
        inspected(page, {
          label: `a stock search keystroke until the list shows, ${label(longCount)}`,
          prepare: () => onBranch(longBranch),
          work: () => side.keystroke(matching(longBranch.id, longCount)),
        }),
        inspected(page, {
          label: `the same keystroke, ${label(shortCount)}`,
          prepare: () => onBranch(shortBranch),
          work: () => side.keystroke(matching(shortBranch.id, shortCount)),
        }),
        7,
        1,
      ),
      longStockBound,
    );

    // The floor: the long stock at rest at its top, its drawn cards copied static.
    const scroller = '[data-page-scroller]:has([data-stock-list])';
    const atTop = async () => {
      await onBranch(longBranch);
      await page.evaluate((selector) => {
        const view = document.querySelector(selector);
        if (view) view.scrollTop = 0;
      }, scroller);
      await page.locator(`[data-stock-row="${rowId(longBranch.id, 1)}"]`).waitFor();
    };
    await atTop();
    await reportScrollAgainstFloor({
      page,
      context: app.context,
      list: '[data-stock-list]',
      name: 'stock-static',
      plan: { scroller, from: 0, step: 'screen', frames: 100_000 },
      label: `a scroll end to end, ${label(longCount)}`,
      prepare: atTop,
    });
  } finally {
    await opened.close();
  }
}
