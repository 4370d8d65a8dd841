// What the toasts say, heard the way a screen reader hears it: each toast adds its paragraph to
// the toast layer's live regions. A short toast is on screen for two seconds; on a loaded machine
// a test's next look at the page can come after it has gone, and the live regions keep only the
// newest few, so the test listens from before the action that makes the toast.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { patient } from '../../config/machine-load';

export interface ToastEars {
  /**
   * Waits until a toast said `words` (the whole of what it said) or something matching a pattern
   * since listening began; answers what it said.
   */
  said(words: string | RegExp): Promise<string>;
}

let listeners = 0;

/** Starts listening to the page's toasts; call it before the action that shows one. */
export async function listenToToasts(page: Page): Promise<ToastEars> {
  listeners += 1;
  const key = `__toastsHeard${listeners}`;
  await page.evaluate((name) => {
    const heard: string[] = [];
    (window as unknown as Record<string, string[]>)[name] = heard;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const region = node.parentElement;
          if (region?.matches('[aria-live][aria-relevant="additions"]')) {
            heard.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, key);
  const heard = () =>
    page.evaluate((name) => (window as unknown as Record<string, string[]>)[name] ?? [], key);
  return {
    async said(expected) {
      const matches = (line: string) =>
        typeof expected === 'string' ? line === expected : expected.test(line);
      let words = '';
      await expect
        .poll(
          async () => {
            words = (await heard()).find(matches) ?? '';
            return words;
          },
          { timeout: patient(30_000), interval: 100, message: `a toast saying ${expected}` },
        )
        .not.toBe('');
      return words;
    },
  };
}

/** One toast as it was drawn: its kind (its mark and colour) and its words. */
export interface DrawnToast {
  readonly kind: string;
  readonly text: string;
}

/**
 * Starts keeping every toast the page draws, with its kind, from now on; `drawn()` answers them
 * oldest first. A short toast may be gone before a test looks, so it is kept as it is added.
 */
export async function keepDrawnToasts(page: Page): Promise<{ drawn(): Promise<DrawnToast[]> }> {
  listeners += 1;
  const key = `__toastsDrawn${listeners}`;
  await page.evaluate((name) => {
    const drawn: { kind: string; text: string }[] = [];
    (window as unknown as Record<string, unknown>)[name] = drawn;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.matches('li[data-toast-kind]')) {
            drawn.push({
              kind: node.getAttribute('data-toast-kind') ?? '',
              text: node.textContent ?? '',
            });
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, key);
  return {
    drawn: () =>
      page.evaluate(
        (name) =>
          ((window as unknown as Record<string, unknown>)[name] as DrawnToast[] | undefined) ?? [],
        key,
      ),
  };
}
