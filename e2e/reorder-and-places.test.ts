import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from './support/browser';
import { openGallery, seriousViolations, shoot } from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

const order = (page: Page) => page.locator('[data-order]').getAttribute('data-order');
/**
 * A log of finished drags, not just the last one: it is empty before the first, and each end is
 * appended after a comma. A cancelled drag adds -1, so a drop at 3 followed by Escape reads
 * '3,-1'.
 */
const ends = (page: Page) => page.locator('[data-reorder-ends]').getAttribute('data-reorder-ends');
/**
 * Matched by the start of the id, so the suffix of the drag library's live region does not matter.
 */
const live = (page: Page) => page.locator('[id^="DndLiveRegion"]').first().textContent();
const handle = (page: Page, name: string) => page.getByRole('button', { name: `جابهجایی ${name}` });

describe('reordering and places in the gallery', () => {
  let browser: Browser;
  let server: StaticServer;
  let maps: TestStandIn;

  beforeAll(async () => {
    server = await serveDist(resolve('dist-gallery'));
    browser = await launchBrowser();
    maps = await startTestStandIn();
  });

  // The optional calls matter when the setup fails half way: whatever did start is still closed,
  // and the missing ones do not hide the first error.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await maps?.standIn.close();
  });

  it('moves a card with real pointer events after the hold, and a quick drag moves nothing', async () => {
    const { page, problems } = await openGallery(browser, server.url, 'reorder', 'light', 'phone');
    expect(await order(page)).toBe('kabab,joojeh,ghormeh,gheymeh,mirza,doogh');
    // Scrolling has to come before the measuring below: bounding boxes and mouse positions are
    // both relative to the viewport, so a later scroll would leave the pointer aimed at the wrong
    // place.
    await page
      .locator('[data-reorder-layout]')
      .evaluate((list) => list.scrollIntoView({ block: 'end' }));

    const start = await handle(page, 'چلوکباب کوبیده').boundingBox();
    const target = await page.locator('[data-reorder-id="gheymeh"]').boundingBox();
    if (!start || !target) throw new Error('the list is not laid out');
    const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 };

    // Moving at once, before the 250 ms hold, is a scroll, not a drag.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + 60, { steps: 4 });
    await page.mouse.up();
    expect(await order(page)).toBe('kabab,joojeh,ghormeh,gheymeh,mirza,doogh');
    // An empty log shows that the quick drag never began, which an unchanged order alone would not
    // tell from a cancelled one.
    expect(await ends(page)).toBe('');

    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Waiting for the flag, not for a fixed time, makes sure the hold has been accepted before the
    // pointer moves; an earlier move would count as a scroll.
    await page.locator('[data-drag-flag="on"]').waitFor();
    await page.locator('[data-reorder-proxy]').waitFor();
    // The 40 pixels to the side are deliberate, for the single column check below. The height is
    // the middle of the gheymeh card, fourth in the list, hence place 4 in the announcement.
    await page.mouse.move(from.x + 40, target.y + target.height / 2, { steps: 12 });
    // The drop goes where the list last said the card is.
    await expect.poll(() => live(page)).toBe('چلوکباب کوبیده روی جایگاه ۴ است.');
    // Sideways motion is ignored in a single column.
    const proxy = await page.locator('[data-reorder-proxy]').boundingBox();
    // The dragged copy must stay within 2 pixels of the card's own left edge although the pointer
    // went 40 to the side.
    expect(
      Math.abs(
        (proxy?.x ?? 0) - (await page.locator('[data-reorder-id="kabab"]').boundingBox())!.x,
      ),
    ).toBeLessThan(2);
    // An element shot: a full-page one resizes the window, which cancels a running drag.
    await shoot(page.locator('[data-reorder-layout]'), 'reorder-dragging-light-phone');
    await page.mouse.up();
    await page.locator('[data-drag-flag="off"]').waitFor();
    expect(await order(page)).toBe('joojeh,ghormeh,gheymeh,kabab,mirza,doogh');
    // The drop reports the gap index: after the third item once the card is taken out.
    expect(await ends(page)).toBe('4');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('moves a card with the keyboard and says so to screen readers', async () => {
    const { page } = await openGallery(browser, server.url, 'reorder', 'dark', 'phone');
    await handle(page, 'دوغ محلی').focus();
    await page.keyboard.press('Space');
    await page.locator('[data-drag-flag="on"]').waitFor();
    await expect.poll(() => live(page)).toContain('دوغ محلی');
    await page.keyboard.press('ArrowUp');
    // Places are spoken counting from one: the card starts sixth, so one step up is 5. Waiting for
    // each announcement before the next key keeps a press from overtaking the move before it.
    await expect.poll(() => live(page)).toBe('دوغ محلی روی جایگاه ۵ است.');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => live(page)).toBe('دوغ محلی روی جایگاه ۴ است.');
    await page.keyboard.press('Space');
    await page.locator('[data-drag-flag="off"]').waitFor();
    expect(await order(page)).toBe('kabab,joojeh,ghormeh,doogh,gheymeh,mirza');
    // Three cards stand before the new place, so the index is 3. Moving up, the index equals the
    // final position; in the downward drag above, the card's old slot still counted, giving 4 for
    // a card that ended at position 3 counting from zero.
    expect(await ends(page)).toBe('3');
    expect(await live(page)).toBe('دوغ محلی در جایگاه ۴ رها شد.');

    // Escape puts the card back and reports the cancelled end.
    await handle(page, 'میرزا قاسمی').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => live(page)).toContain('میرزا قاسمی');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => live(page)).toBe('میرزا قاسمی روی جایگاه ۵ است.');
    await page.keyboard.press('Escape');
    await page.locator('[data-drag-flag="off"]').waitFor();
    expect(await order(page)).toBe('kabab,joojeh,ghormeh,doogh,gheymeh,mirza');
    expect(await ends(page)).toBe('3,-1');
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('picks a point on the map against the stand-in tiles and fills the address from its geocoder', async () => {
    const { page, problems } = await openGallery(browser, server.url, 'places', 'light', 'phone');
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1')
        foreign.push(request.url());
    });
    await page.goto(
      `${server.url}?screen=places&theme=light&maps=${encodeURIComponent(maps.standIn.url)}`,
    );
    await page.locator('[data-gallery-screen="places"]').waitFor();

    await page.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }).click();
    const sheet = page.getByRole('dialog', { name: 'انتخاب موقعیت شعبه' });
    await sheet.waitFor();
    // Without a position granted the sheet asks first; declining leaves the map where it is.
    const question = page.getByRole('dialog', { name: 'دسترسی به موقعیت مکانی' });
    await question.getByRole('button', { name: 'انصراف' }).click();
    await question.waitFor({ state: 'detached' });
    // Waits for a tile that has finished loading and came from the primary source, so a fallback
    // source would not satisfy it.
    const tiles = sheet.locator('.leaflet-tile-loaded[data-tile-source="primary"]');
    await tiles.first().waitFor();
    const before = await sheet.locator('[data-picker-point]').textContent();

    // A tap places nothing: the point stays under the pin until the map is panned.
    const map = sheet.getByRole('application');
    const box = await map.boundingBox();
    if (!box) throw new Error('the map is not laid out');
    // The tap lands 80 pixels left of and 60 above the middle, so a map that recentred on taps
    // would change the text.
    await page.mouse.click(box.x + box.width / 2 - 80, box.y + box.height / 2 - 60);
    expect(await sheet.locator('[data-picker-point]').textContent()).toBe(before);
    // The map takes arrow keys only while its container has the focus.
    await sheet.locator('.leaflet-container').focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => sheet.locator('[data-picker-point]').textContent()).not.toBe(before);
    await shoot(page, 'map-picker-light-phone');
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'تایید و ذخیره موقعیت' }).click();
    await sheet.waitFor({ state: 'detached' });

    await page.getByText('موقعیت ثبت شده').waitFor();
    const point = await page.locator('[data-form-point]').getAttribute('data-form-point');
    // The attribute joins latitude and longitude with a comma, in that order.
    const [latitude, longitude] = (point ?? '').split(',').map(Number);
    // Panning up and to the left moves the pick north and west of the default centre.
    expect(latitude).toBeGreaterThan(35.6892);
    expect(longitude).toBeLessThan(51.389);
    // Polled because the address arrives from the geocoder in its own time, after the sheet has
    // closed.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'آدرس کامل' }).inputValue())
      .toBe('خیابان ولیعصر، کوچه نسترن، پلاک ۱۲');
    expect(await page.getByRole('button', { name: /^شهر/ }).textContent()).toContain('تهران');
    expect(await page.getByRole('button', { name: /^استان/ }).textContent()).toContain('تهران');
    await page.locator('[data-location-preview] .leaflet-tile-loaded').first().waitFor();
    await shoot(page, 'places-with-map-light-phone');

    await page.getByRole('button', { name: 'پاک کردن موقعیت' }).click();
    expect(await page.locator('[data-form-point]').getAttribute('data-form-point')).toBe('');
    // Checked last so that it also covers the tiles of the preview map and the geocoder's
    // requests.
    expect(foreign).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('opens the header sheet and moves the choice to another venue', async () => {
    for (const theme of ['light', 'dark'] as const) {
      const { page } = await openGallery(browser, server.url, 'places', theme, 'desktop');
      await page.getByRole('button', { name: /انتخاب مجموعه و شعبه/ }).click();
      const sheet = page.getByRole('dialog', { name: 'انتخاب شعبه و مجموعه' });
      await sheet.waitFor();
      await shoot(page, `venue-branch-sheet-${theme}-desktop`);
      expect(await seriousViolations(page)).toEqual([]);
      await sheet.getByRole('button', { name: 'رستوران سرو' }).click();
      await sheet.waitFor({ state: 'detached' });
      // The button is found by its accessible name, which still matches after the choice, while
      // its visible text is exactly the chosen venue.
      expect(await page.getByRole('button', { name: /انتخاب مجموعه و شعبه/ }).textContent()).toBe(
        'رستوران سرو',
      );
      await page.context().close();
    }
  });
});
