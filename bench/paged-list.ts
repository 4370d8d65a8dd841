// A paged list in the product page read to its end the way a user does: its scroller moved to
// the end each frame, so the list asks for its next page, until it tells the length wanted.
import type { Page } from 'playwright-core';

/** The reorderable lists (foods, categories): each drawn row tells its place and the length. */
export const reorderableRows = '[data-reorder-id]';
/** The page scroller holding a reorderable list. */
export const reorderableScroller = `[data-page-scroller]:has(${reorderableRows})`;

/**
 * Scrolls the reorderable list's scroller to its end until the first drawn row tells a length
 * of at least `count`; throws when the list has not got there in three minutes.
 */
export async function scrollUntilLoaded(page: Page, count: number): Promise<void> {
  const reached = await page.evaluate(
    async ([rows, scroller, wanted]) => {
      const length = () => Number(document.querySelector(rows)?.getAttribute('aria-setsize') ?? 0);
      const until = performance.now() + 180_000;
      while (performance.now() < until) {
        const view = document.querySelector(scroller);
        if (view) {
          if (length() >= wanted) return true;
          view.scrollTop = view.scrollHeight;
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return false;
    },
    [reorderableRows, reorderableScroller, count] as const,
  );
  if (!reached) throw new Error(`the list did not reach its ${count} rows`);
}
