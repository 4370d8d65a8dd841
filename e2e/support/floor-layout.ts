/** The waiter floor's grid as measured: each card at least its cell's aspect tall, and whole. */
import type { Page } from 'playwright-core';

/** A card the floor shows: a filter hides the others in their slots, kept for the way back. */
export const shownCard = 'li:not([hidden]) > [data-table-id]';

/**
 * What is wrong with the floor's cards as laid out: a card shorter than its cell's width over
 * `aspect` allows, a card whose content runs past its box (cut by its clip), a button of a card
 * outside the card's box, and cards of one row that are not of one height. Empty when sound.
 */
export function floorCardFaults(page: Page, aspect: number): Promise<string[]> {
  return page.evaluate(
    ([aspect, shown]) => {
      const grid = document.querySelector<HTMLElement>('ul[aria-label="میزهای سالن"]');
      if (!grid) return ['no floor grid'];
      const cell = Number.parseFloat(
        getComputedStyle(grid).gridTemplateColumns.split(' ')[0] ?? '',
      );
      if (!(cell > 0)) return ['no measured column'];
      const least = cell / aspect;
      const faults: string[] = [];
      const rows = new Map<number, number[]>();
      for (const slot of Array.from(grid.querySelectorAll<HTMLElement>(shown))) {
        const id = slot.dataset.tableId ?? '?';
        const box = slot.getBoundingClientRect();
        if (box.height < least - 1) {
          faults.push(`${id}: ${box.height.toFixed(1)} high, under ${least.toFixed(1)}`);
        }
        const face = slot.querySelector<HTMLElement>('[data-card-tappable]');
        if (!face) {
          faults.push(`${id}: no card`);
          continue;
        }
        if (face.scrollHeight > face.clientHeight + 1) {
          faults.push(`${id}: content ${face.scrollHeight} in a box of ${face.clientHeight}`);
        }
        const frame = face.getBoundingClientRect();
        for (const button of Array.from(face.querySelectorAll<HTMLElement>('button'))) {
          const own = button.getBoundingClientRect();
          if (own.height === 0) continue;
          if (own.top < frame.top - 1 || own.bottom > frame.bottom + 1) {
            faults.push(`${id}: button «${button.textContent?.trim() ?? ''}» outside its card`);
          }
        }
        const top = Math.round(box.top);
        rows.set(top, [...(rows.get(top) ?? []), box.height]);
      }
      for (const [top, heights] of rows) {
        if (Math.max(...heights) - Math.min(...heights) > 1) {
          faults.push(`the row at ${top}: heights ${heights.map((h) => h.toFixed(1)).join(', ')}`);
        }
      }
      return faults;
    },
    [aspect, shownCard] as const,
  );
}
