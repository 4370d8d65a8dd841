// The orders list in the product page on a desktop station against the stand-in: with 5,000
// orders loaded (seeded through the stand-in's control, pages appended by scrolling), one
// scroll step in the middle of the list and one search keystroke until the list shows it,
// each against the same page holding 50 orders. Both are timed inside the page. Then a scroll
// of 400 px a frame from the middle of the long list against the same scroll over a static
// copy of its drawn cards repeated to its height, with a trace of both.
import type { Page } from 'playwright-core';
import { Order } from '../src/domain/orders/order';
import { normalizedSearch, orderMatchesSearch } from '../src/domain/orders/order-filters';
import { type AppBenchPage, openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { reportScrollAgainstFloor } from './static-list-copy';

/** What a step or a keystroke on the long list may cost over the short one. */
const longListBound = 2;
const longCount = 5_000;
const shortCount = 50;
/** The list's page size on the stand-in. */
const pageSize = 15;
const scrollStepPx = 400;

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

/**
 * The page's side of the bench, installed as plain script so nothing of the bench's own
 * compilation reaches the page. Each timed call answers its milliseconds, taken in the page:
 * from the event to the list drawn and laid out.
 */
const inPage = `
window.__ordersBench = (() => {
  const scroller = () => document.querySelector('[data-page-scroller]:has([data-orders-list])');
  const ids = () =>
    [...document.querySelectorAll('[data-orders-list] [data-order-id]')].map((node) =>
      node.getAttribute('data-order-id'),
    );
  const loading = () =>
    document.querySelector('[role="status"][aria-label="در حال بارگذاری"]') !== null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const afterTasks = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const laidOut = () => {
    scroller()?.getBoundingClientRect();
    return document.body.offsetHeight;
  };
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
  return {
    ids,
    /** Scrolls to the end, page after page, until the last order is drawn. */
    async loadUntil(lastId, timeoutMs) {
      const until = performance.now() + timeoutMs;
      while (performance.now() < until) {
        const view = scroller();
        if (view) {
          if (ids().includes(lastId) && !loading()) return true;
          view.scrollTop = view.scrollHeight;
        }
        await frame();
      }
      return false;
    },
    async toMiddle() {
      const view = scroller();
      view.scrollTop = (view.scrollHeight - view.clientHeight) / 2;
      for (let i = 0; i < 4; i++) await frame();
    },
    /** From the scroll event to the list drawn for it and laid out. */
    scrollStep(px) {
      const view = scroller();
      return new Promise((resolve) => {
        document.addEventListener(
          'scroll',
          () => {
            const started = performance.now();
            // Runs after the list's own scroll handlers, then after the work they queued.
            view.addEventListener(
              'scroll',
              () => {
                afterTasks().then(() => {
                  laidOut();
                  resolve(performance.now() - started);
                });
              },
              { once: true },
            );
          },
          { capture: true, once: true },
        );
        view.scrollTop += px;
      });
    },
    /** From the keystroke to the list showing exactly the first of the expected orders. */
    keystroke(text, expected, timeoutMs) {
      return new Promise((resolve, reject) => {
        const started = performance.now();
        let done = false;
        const check = () => {
          if (done || !isPrefix(ids(), expected)) return;
          done = true;
          observer.disconnect();
          laidOut();
          resolve(performance.now() - started);
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        setTimeout(() => {
          if (done) return;
          observer.disconnect();
          reject(new Error('the list did not show the search: ' + ids().join(',')));
        }, timeoutMs);
        type(text);
      });
    },
    clear() {
      type('');
    },
  };
})();
`;

interface BenchWindow {
  __ordersBench: {
    ids(): string[];
    loadUntil(lastId: string, timeoutMs: number): Promise<boolean>;
    toMiddle(): Promise<void>;
    scrollStep(px: number): Promise<number>;
    keystroke(text: string, expected: string[], timeoutMs: number): Promise<number>;
    clear(): void;
  };
}

const bench = (page: Page) => ({
  loadUntil: (lastId: string) =>
    page.evaluate(
      ([id]) => (window as unknown as BenchWindow).__ordersBench.loadUntil(id, 600_000),
      [lastId] as const,
    ),
  toMiddle: () => page.evaluate(() => (window as unknown as BenchWindow).__ordersBench.toMiddle()),
  scrollStep: () =>
    page.evaluate(([px]) => (window as unknown as BenchWindow).__ordersBench.scrollStep(px), [
      scrollStepPx,
    ] as const),
  keystroke: (text: string, expected: string[]) =>
    page.evaluate(
      ([t, e]) => (window as unknown as BenchWindow).__ordersBench.keystroke(t, e, 30_000),
      [text, expected] as const,
    ),
  clear: () => page.evaluate(() => (window as unknown as BenchWindow).__ordersBench.clear()),
});

/** Newest first, as the list shows them. */
const newestFirst = (orders: readonly Json[]) =>
  [...orders].sort((a, b) => String(b.placed_at).localeCompare(String(a.placed_at)));

/**
 * One character of a listed order's own texts that leaves one of the two newest orders out:
 * the list it gives differs from the unsearched one within its first two cards.
 */
function keystrokeOf(firstPage: readonly Json[]): { text: string; expected: string[] } {
  const orders = firstPage.map((json) => Order.fromJson(json));
  const texts = orders.flatMap((order) => [
    order.customerName,
    order.customerPhone,
    order.deliveryAddress,
    order.tableName,
    ...order.items.map((item) => item.name),
  ]);
  for (const text of new Set(texts.join(''))) {
    const needle = normalizedSearch(text);
    if (needle === null) continue;
    const expected = orders.filter((order) => orderMatchesSearch(order, needle));
    const differs = expected[0]?.id !== orders[0]?.id || expected[1]?.id !== orders[1]?.id;
    if (expected.length >= 1 && differs) {
      return { text, expected: expected.map((order) => order.id) };
    }
  }
  throw new Error('no keystroke tells the newest orders apart');
}

export default async function ordersListBench(): Promise<void> {
  const opened: AppBenchPage = await openAppBenchPage({ identifier: 'cashier' });
  try {
    const { stations, app } = opened;
    const { page } = app;
    const seeded = await fetch(`${stations.standIn.url}/__control/seed-orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ branch_id: 'br_1', count: longCount, days: 10 }),
    });
    if (!seeded.ok) throw new Error(`seed-orders answered ${seeded.status}`);
    const orders = stations.standIn.state.orders as Json[];
    const long = newestFirst(orders.filter((order) => order.branch_id === 'br_1'));
    const short = long.slice(0, shortCount);
    const holding = (list: readonly Json[]) => {
      orders.length = 0;
      orders.push(...list);
    };

    await page.goto(new URL('/orders/list', page.url()).href);
    await page.getByRole('heading', { name: 'سفارشها' }).first().waitFor({ timeout: 30_000 });
    await page.evaluate(inPage);
    // Every day, so that the list holds every seeded order.
    await page.getByRole('button', { name: /^فیلتر/ }).click();
    const sheet = page.getByRole('dialog', { name: 'فیلتر سفارشها' });
    await sheet.getByRole('button', { name: 'همه روزها', exact: true }).click();
    await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
    await sheet.waitFor({ state: 'detached' });

    const side = bench(page);
    const chip = (name: string) => page.getByRole('button', { name, exact: true }).first();
    /** The page holding `list`: read again from its first page, then every page appended. */
    const load = async (list: readonly Json[]) => {
      holding(list);
      await chip('لغو شده').click();
      await chip('همه').click();
      if (!(await side.loadUntil(list.at(-1).id))) {
        throw new Error(`the list did not reach its last order of ${list.length}`);
      }
    };
    const label = (count: number) =>
      `${count.toLocaleString('en-US')} orders (${Math.ceil(count / pageSize)} pages)`;

    // A scroll step: the list loaded once per side; each round starts in the middle.
    let held: readonly Json[] | null = null;
    const loaded = async (list: readonly Json[]) => {
      if (held !== list) await load(list);
      held = list;
      await side.toMiddle();
    };
    reportAgainst(
      await measureAlternating(
        {
          label: `a ${scrollStepPx} px scroll step mid-list, ${label(longCount)} loaded`,
          prepare: () => loaded(long),
          work: side.scrollStep,
        },
        {
          label: `the same step, ${label(shortCount)} loaded`,
          prepare: () => loaded(short),
          work: side.scrollStep,
        },
        7,
        1,
      ),
      longListBound,
    );

    // A search keystroke: the list is loaded anew before each round, the search cleared.
    const { text, expected } = keystrokeOf(long.slice(0, pageSize));
    const fresh = async (list: readonly Json[]) => {
      await side.clear();
      await load(list);
    };
    reportAgainst(
      await measureAlternating(
        {
          label: `a search keystroke until the list shows, ${label(longCount)} loaded`,
          prepare: () => fresh(long),
          work: () => side.keystroke(text, expected),
        },
        {
          label: `the same keystroke, ${label(shortCount)} loaded`,
          prepare: () => fresh(short),
          work: () => side.keystroke(text, expected),
        },
        5,
        1,
      ),
      longListBound,
    );

    // The floor: the long list at rest in its middle, its drawn cards copied static.
    await side.clear();
    await load(long);
    await side.toMiddle();
    await reportScrollAgainstFloor({
      page,
      context: app.context,
      list: '[data-orders-list]',
      name: 'orders-static',
      // The stretch the scroll covers and a screen more: 5,000 copied cards would not load.
      band: 60 * scrollStepPx + 1_000,
      plan: {
        scroller: '[data-page-scroller]:has([data-orders-list])',
        from: 'middle',
        step: scrollStepPx,
        frames: 60,
      },
      label: `${scrollStepPx} px a frame mid-list, ${label(longCount)} loaded`,
    });
  } finally {
    await opened.close();
  }
}
