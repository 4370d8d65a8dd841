// The icon packs page in the product page on a desktop station against the stand-in: with one
// pack of 400 icons, the time from the page's navigation to its first drawn tile picture, and
// one search letter until the grid shows exactly the matching tiles, each against the same page
// over a pack of 20. Both are timed inside the page. A pack card lays out its whole grid's
// height but draws only the rows near the view, so both pages draw about a screenful.
import type { Page } from 'playwright-core';
import { catalogExtras, seedIcons } from '../dev/platform/catalog';
import { type AppBenchPage, openAppBenchPage } from './app-page';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';

/** What the first picture or a letter on the large pack may cost over the small one. */
const largePackBound = 2;
const largeCount = 400;
const smallCount = 20;
const letter = '7';

/** Installed before the page's own code: when the first tile's picture has arrived. */
const firstTileProbe = `
document.addEventListener('load', (event) => {
  const target = event.target;
  if (window.__firstTileMs === undefined && target instanceof HTMLImageElement &&
      target.closest('[data-icon-tile]')) {
    window.__firstTileMs = performance.now();
  }
}, true);
`;

interface BenchWindow {
  __firstTileMs?: number;
}

/**
 * From the letter typed to the grid showing `expected` matching icons, laid out: its cells tell
 * that count, every tile drawn matches, and they are all there or fill the view to its foot
 * (the grid draws only the rows near the view).
 */
function keystroke(page: Page, text: string, expected: number): Promise<number> {
  return page.evaluate(
    ([t, count]) =>
      new Promise<number>((resolve, reject) => {
        const input = document.querySelector(
          'input[placeholder="جستجو در آیکونها و بستهها..."]',
        ) as HTMLInputElement;
        const tiles = () => [...document.querySelectorAll('[data-icon-tile]')];
        const listed = () =>
          Number(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? -1);
        const shows = () => {
          const drawn = tiles();
          if (listed() !== count || drawn.length === 0) return false;
          if (!drawn.every((tile) => tile.textContent?.includes(t))) return false;
          if (drawn.length === count) return true;
          const last = drawn[drawn.length - 1]?.getBoundingClientRect();
          return last !== undefined && last.bottom >= window.innerHeight;
        };
        const started = performance.now();
        const check = () => {
          if (!shows()) return false;
          observer.disconnect();
          document.body.offsetHeight;
          resolve(performance.now() - started);
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the grid lists ${listed()} of ${count} icons`));
        }, 30_000);
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setter?.call(input, t);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Already there (a cleared field over a full grid): no mutation will come.
        requestAnimationFrame(() => check());
      }),
    [text, expected] as const,
  );
}

export default async function iconPacksBench(): Promise<void> {
  const opened: AppBenchPage = await openAppBenchPage({ identifier: 'manager' });
  try {
    const { stations, app } = opened;
    const { page } = app;
    await page.context().addInitScript(firstTileProbe);
    const extras = catalogExtras(stations.standIn.state);
    const pack = (id: string, count: number) => {
      extras.iconPacks.push({
        id,
        rivozi_id: null,
        name: id,
        slug: id,
        description: null,
        icons: [],
      });
      seedIcons(stations.standIn.state, id, count);
      const made = extras.iconPacks.pop();
      if (!made) throw new Error('no pack');
      return made;
    };
    const large = pack('bench_large', largeCount);
    const small = pack('bench_small', smallCount);
    const matching = (of: typeof large) =>
      of.icons.filter((icon) => icon.name.includes(letter)).length;

    let held: typeof large | null = null;
    const open = async (which: typeof large) => {
      extras.iconPacks = [which];
      await page.goto(new URL('/catalog/icon-packs', page.url()).href);
      await page.locator('[data-icon-tile]').first().waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => (window as BenchWindow).__firstTileMs !== undefined);
      held = which;
      return page.evaluate(() => (window as BenchWindow).__firstTileMs ?? 0);
    };
    const shown = async (which: typeof large) => {
      if (held !== which) await open(which);
      await keystroke(page, '', which.icons.length);
    };

    reportAgainst(
      await measureAlternating(
        {
          label: `the first drawn tile, a pack of ${largeCount} icons`,
          work: () => open(large),
        },
        {
          label: `the first drawn tile, a pack of ${smallCount} icons`,
          work: () => open(small),
        },
        3,
        1,
      ),
      largePackBound,
    );

    reportAgainst(
      await measureAlternating(
        inspected(page, {
          label: `a search letter until the grid shows it, a pack of ${largeCount} icons`,
          prepare: () => shown(large),
          work: () => keystroke(page, letter, matching(large)),
        }),
        inspected(page, {
          label: `the same letter, a pack of ${smallCount} icons`,
          prepare: () => shown(small),
          work: () => keystroke(page, letter, matching(small)),
        }),
        7,
        1,
      ),
      largePackBound,
    );
  } finally {
    await opened.close();
  }
}
