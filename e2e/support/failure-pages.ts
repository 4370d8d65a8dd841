/**
 * The pages a browser case has open, each with its last console lines, for the record a failed
 * case leaves (e2e/support/failure-record.ts).
 */
import type { Page } from 'playwright-core';

/** How many of a page's last console lines a failure prints. */
const keptLines = 120;

export interface WatchedPage {
  readonly page: Page;
  readonly lines: string[];
}

export const openPages = new Set<WatchedPage>();

/** Keeps the page's console for a failure's record until the page closes. */
export function recordForFailures(page: Page): void {
  const watched: WatchedPage = { page, lines: [] };
  openPages.add(watched);
  const started = Date.now();
  page.on('console', (message) => {
    const at = ((Date.now() - started) / 1000).toFixed(1);
    watched.lines.push(`+${at}s ${message.type()}: ${message.text().slice(0, 400)}`);
    if (watched.lines.length > keptLines) watched.lines.shift();
  });
  page.on('pageerror', (error) => watched.lines.push(`pageerror: ${error.message}`));
  page.on('close', () => openPages.delete(watched));
}
