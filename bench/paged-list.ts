// A paged list in the product page read to its end the way a user does: its scroller moved to
// the end each frame, so the list asks for its next page, until it tells the length wanted.
import type { Page } from 'playwright-core';

/** The reorderable lists (foods, categories): each drawn row tells its place and the length. */
export const reorderableRows = '[data-reorder-id]';

/**
 * Scrolls the page scroller holding `rows` to its end until the first drawn row tells a length
 * of at least `count`; throws when the list has not got there in `timeoutMs`.
 */
export async function scrollUntilLoaded(
  page: Page,
  count: number,
  rows: string = reorderableRows,
  timeoutMs = 180_000,
): Promise<void> {
  const reached = await page.evaluate(
    async ([selector, wanted, within]) => {
      const length = () =>
        Number(document.querySelector(selector)?.getAttribute('aria-setsize') ?? 0);
      const until = performance.now() + within;
      while (performance.now() < until) {
        const view = document.querySelector(`[data-page-scroller]:has(${selector})`);
        if (view) {
          if (length() >= wanted) return true;
          view.scrollTop = view.scrollHeight;
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return false;
    },
    [rows, count, timeoutMs] as const,
  );
  if (!reached) throw new Error(`the list did not reach its ${count} rows`);
}
