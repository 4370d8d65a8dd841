/**
 * Idle kept-alive connections of the page to the stand-in. Chromium sends a POST again by itself
 * when a kept-alive connection drops before any answer, so with these open a lost answer reaches
 * the stand-in as the same request repeated: one connection for each loss.
 */
import type { Page } from 'playwright-core';
import type { PlatformStandIn } from '../../dev/platform/server';

export async function keepConnections(
  page: Page,
  standIn: PlatformStandIn,
  count: number,
): Promise<void> {
  const path = '/v1/ping';
  // Held together, the reads each open a connection of their own, left idle once answered.
  standIn.controls.setLatency(500, path);
  try {
    await page.evaluate(
      async ({ url, times }) => {
        await Promise.all(Array.from({ length: times }, () => fetch(url).then((r) => r.text())));
      },
      { url: `${standIn.url}${path}`, times: count },
    );
  } finally {
    standIn.controls.setLatency(0);
  }
}
