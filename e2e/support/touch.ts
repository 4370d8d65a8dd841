import type { Locator, Page } from 'playwright-core';

/**
 * A finger dragged 300 px down from the top of `anchor` (plus `offset`), as a pull to refresh.
 * Every scrolled box goes back to its top first: a pull starts only at the top of a list.
 */
export async function pullToRefresh(page: Page, anchor: Locator, offset = 0): Promise<void> {
  await page.evaluate(() => {
    for (const node of document.querySelectorAll('*')) if (node.scrollTop > 0) node.scrollTop = 0;
  });
  const box = (await anchor.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const start = box.y + offset;
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(start + step * 30),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
