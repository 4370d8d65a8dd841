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
    const text = message.text();
    // The browser's own line for each refused address (LAN probes, an outage) would push the
    // page's lines out: a run of them is one line with its count.
    const last = watched.lines.at(-1);
    if (text.startsWith('Failed to load resource') && last?.includes('failed loads')) {
      const count = Number(/(\d+) failed loads/.exec(last)?.[1] ?? '1') + 1;
      watched.lines[watched.lines.length - 1] = `+${at}s ${count} failed loads (last: ${text})`;
      return;
    }
    const line = text.startsWith('Failed to load resource')
      ? `1 failed loads (last: ${text})`
      : `${message.type()}: ${text.slice(0, 400)}`;
    watched.lines.push(`+${at}s ${line}`);
    if (watched.lines.length > keptLines) watched.lines.shift();
  });
  page.on('pageerror', (error) => watched.lines.push(`pageerror: ${error.message}`));
  page.on('close', () => openPages.delete(watched));
}
