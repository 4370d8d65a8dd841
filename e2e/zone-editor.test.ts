import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from './support/browser';
import {
  openGallery,
  seriousViolations,
  shootViewport,
  type ThemeName,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

// South of the two neighbours (Vanak and Jordan share the border at 51.4035).
const start = { latitude: 35.745, longitude: 51.4115 };

describe('the delivery zone editor in Chromium over the stand-in tiles', () => {
  let browser: Browser;
  let server: StaticServer;
  let maps: TestStandIn;

  beforeAll(async () => {
    server = await serveDist(resolve('dist-gallery'));
    browser = await launchBrowser();
    maps = await startTestStandIn();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await maps?.standIn.close();
  });

  async function openEditor(
    theme: ThemeName,
    viewport: ViewportName,
    tiles?: 'none',
  ): Promise<{ page: Page; sheet: Locator; problems: string[]; foreign: string[] }> {
    const { page, problems } = await openGallery(
      browser,
      server.url,
      'zone-editor',
      theme,
      viewport,
    );
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') {
        foreign.push(request.url());
      }
    });
    await page.context().grantPermissions(['geolocation'], { origin: server.url });
    await page.context().setGeolocation(start);
    const extra = tiles ? `&tiles=${tiles}` : '';
    await page.goto(
      `${server.url}?screen=zone-editor&theme=${theme}&maps=${encodeURIComponent(maps.standIn.url)}${extra}`,
    );
    await page.locator('[data-gallery-screen="zone-editor"]').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.getByRole('button', { name: 'ترسیم محدوده' }).click();
    const sheet = page.getByRole('dialog', { name: 'ترسیم محدوده ارسال' });
    await sheet.waitFor();
    // The neighbours are drawn once the position was found and the area loaded.
    await sheet.locator('[data-zone-palette]').nth(1).waitFor();
    if (!tiles) {
      await sheet.locator('.leaflet-tile-loaded[data-tile-source="primary"]').first().waitFor();
    }
    return { page, sheet, problems, foreign };
  }

  /** Pans the map: the centre moves `east` and `north` screen pixels, in slow short drags. */
  async function pan(page: Page, sheet: Locator, east: number, north: number) {
    const box = await sheet.locator('.leaflet-container').boundingBox();
    if (!box) throw new Error('no map');
    const x = box.x + box.width / 2 - 50;
    const y = box.y + box.height / 2 + 70;
    let dx = -east;
    let dy = north;
    while (dx !== 0 || dy !== 0) {
      const stepX = Math.max(-80, Math.min(80, dx));
      const stepY = Math.max(-80, Math.min(80, dy));
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + stepX, y + stepY, { steps: 8 });
      // A pause before letting go leaves no inertia; the map applies a move in its next frame and
      // drops a frame still due when the button is let go, which on a loaded machine can come
      // after the pause: two frames make sure the whole step reached the map.
      await page.waitForTimeout(120);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await page.mouse.up();
      dx -= stepX;
      dy -= stepY;
    }
  }

  /** Where the map's pane stands, in screen pixels: it moves whenever the map pans. */
  const paneAt = async (sheet: Locator): Promise<[number, number]> => {
    const transform = await sheet
      .locator('.leaflet-map-pane')
      .evaluate((pane) => (pane as HTMLElement).style.transform);
    const [x = 0, y = 0] = (transform.match(/-?[\d.]+(?=px)/g) ?? []).map(Number);
    return [x, y];
  };

  /** The pane once it has stopped moving (an animated pan has ended). */
  async function paneAtRest(page: Page, sheet: Locator): Promise<[number, number]> {
    let last = await paneAt(sheet);
    await expect
      .poll(async () => {
        await page.waitForTimeout(150);
        const now = await paneAt(sheet);
        const still = now[0] === last[0] && now[1] === last[1];
        last = now;
        return still;
      })
      .toBe(true);
    return last;
  }

  const count = (sheet: Locator) =>
    sheet.locator('[data-zone-count]').getAttribute('data-zone-count').then(Number);
  const chip = (sheet: Locator) => sheet.locator('[data-snap-type]');
  const result = async (page: Page) =>
    ((await page.locator('[data-zone-result]').getAttribute('data-zone-result')) ?? '')
      .split(';')
      .filter(Boolean)
      .map((pair) => pair.split(',').map(Number));
  const settle = (page: Page) =>
    page.evaluate(async () => {
      const finite = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.allSettled(finite.map((animation) => animation.finished));
    });

  it('draws four points, snaps one to a border, closes, moves, inserts, undoes and confirms', async () => {
    const { page, sheet, problems, foreign } = await openEditor('light', 'phone');
    // The zone being edited and the two-point zone are not among the neighbours.
    expect(await sheet.locator('[data-zone-palette]').allTextContents()).toEqual(['ونک', 'جردن']);
    const pin = (name: string | RegExp) => sheet.getByRole('button', { name }).click();

    await pin('ثبت نقطه در موقعیت فعلی');
    await pan(page, sheet, 200, 0);
    await pin('ثبت نقطه در موقعیت فعلی');
    await pan(page, sheet, 0, 150);
    await pin('ثبت نقطه در موقعیت فعلی');
    expect(await count(sheet)).toBe(3);
    // Just east of Vanak's east border: the pin snaps onto it, and says so.
    await pan(page, sheet, -130, 0);
    await expect.poll(() => chip(sheet).textContent()).toBe('متصل به مرز ونک');
    expect(await sheet.getByRole('button', { name: 'ثبت نقطه (متصل به مرز)' }).count()).toBe(1);
    await pin('ثبت نقطه (متصل به مرز)');
    expect(await count(sheet)).toBe(4);

    // Back over the first vertex: the pin closes the polygon and adds nothing.
    await pan(page, sheet, -70, -150);
    await expect.poll(() => chip(sheet).textContent()).toBe('بستن چندضلعی');
    await pin('ثبت نقطه (متصل به مرز)');
    expect(await count(sheet)).toBe(4);

    // Vertex 2 moves next to vertex 1: its edge to vertex 3 now crosses Vanak's south and east
    // borders, and gains a vertex at each, in order from its start.
    // A marker that takes the focus pans the map to show itself, animated: the map is brought
    // back to where it stood, then 20 px north of vertex 1, whenever that pan ended.
    const beforeSelecting = await paneAt(sheet);
    await sheet.getByRole('button', { name: 'نقطه ۲', exact: true }).click();
    await sheet.getByText('نقطه ۲ انتخاب شد', { exact: false }).waitFor();
    const selected = await paneAtRest(page, sheet);
    await pan(page, sheet, selected[0] - beforeSelecting[0], beforeSelecting[1] - selected[1] + 20);
    await pin('ثبت تغییر موقعیت نقطه ۲');
    expect(await count(sheet)).toBe(6);
    expect(await sheet.getByRole('status').count()).toBe(0);

    // Insert on the closing edge (from 6 back to 1): the new vertex goes last, selected.
    await sheet.getByRole('button', { name: 'افزودن نقطه بین نقطه ۶ و بعدی' }).click();
    expect(await count(sheet)).toBe(7);
    await sheet.getByText('نقطه ۷ انتخاب شد', { exact: false }).waitFor();
    await sheet.getByRole('button', { name: 'انصراف از ویرایش' }).click();
    await sheet.getByRole('button', { name: 'حذف نقطه' }).click();
    expect(await count(sheet)).toBe(6);

    await sheet.getByRole('button', { name: 'تایید و ذخیره محدوده' }).click();
    await sheet.waitFor({ state: 'detached' });
    const vertices = await result(page);
    expect(vertices).toHaveLength(6);
    expect(vertices[0]?.[0]).toBeCloseTo(start.latitude, 3);
    expect(vertices[0]?.[1]).toBeCloseTo(start.longitude, 3);
    // The crossings lie on Vanak's south and east borders, the snapped vertex on its east one.
    expect(vertices[2]?.[0]).toBeCloseTo(35.7505, 5);
    expect(vertices[3]?.[1]).toBeCloseTo(51.4195, 5);
    expect(vertices[5]?.[1]).toBeCloseTo(51.4195, 5);
    expect(vertices.at(-1)).not.toEqual(vertices[0]);
    expect(foreign).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('works by keyboard alone: pan with the arrows, pin with Enter, select a vertex, clear, search', async () => {
    const { page, sheet, foreign } = await openEditor('dark', 'desktop');
    const map = sheet.locator('.leaflet-container');
    await map.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => count(sheet)).toBe(2);
    // The vertex markers and "+" handles are buttons in the tab order.
    const vertex = sheet.getByRole('button', { name: 'نقطه ۱', exact: true });
    await vertex.focus();
    await page.keyboard.press('Enter');
    await sheet.getByText('نقطه ۱ انتخاب شد', { exact: false }).waitFor();
    await settle(page);
    await shootViewport(page, 'zone-editor-keyboard-selected-dark-desktop');
    expect(await seriousViolations(page)).toEqual([]);
    const handle = sheet.getByRole('button', { name: 'افزودن نقطه بین نقطه ۱ و بعدی' });
    expect(await handle.getAttribute('tabindex')).toBe('0');

    await sheet.getByRole('button', { name: 'پاکسازی' }).focus();
    await page.keyboard.press('Enter');
    expect(await count(sheet)).toBe(0);
    expect(await sheet.getByRole('button', { name: 'حذف نقطه' }).isDisabled()).toBe(true);

    const search = sheet.getByRole('searchbox', { name: 'جستجوی شهر، استان، منطقه...' });
    await search.focus();
    await page.keyboard.type('تجریش');
    await page.keyboard.press('Enter');
    const hit = sheet.getByRole('button', { name: /^تجریش/ });
    await hit.waitFor();
    await hit.focus();
    await page.keyboard.press('Enter');
    await map.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => count(sheet)).toBe(1);
    await sheet.getByRole('button', { name: 'تایید و ذخیره محدوده' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    const [only] = await result(page);
    expect(only?.[0]).toBeCloseTo(35.8049, 3);
    expect(only?.[1]).toBeCloseTo(51.4336, 3);
    expect(foreign).toEqual([]);
    await page.context().close();
  });

  it('draws, selects and snaps in both themes and widths, and without tiles', async () => {
    for (const theme of ['light', 'dark'] as const) {
      for (const viewport of ['phone', 'desktop'] as const) {
        const { page, sheet, problems } = await openEditor(theme, viewport);
        const pin = (name: string) => sheet.getByRole('button', { name }).click();
        await pin('ثبت نقطه در موقعیت فعلی');
        await pan(page, sheet, 120, 0);
        await pin('ثبت نقطه در موقعیت فعلی');
        await pan(page, sheet, 0, 90);
        await pin('ثبت نقطه در موقعیت فعلی');
        await settle(page);
        await shootViewport(page, `zone-editor-drawing-${theme}-${viewport}`);
        expect(await seriousViolations(page)).toEqual([]);
        await sheet.getByRole('button', { name: 'نقطه ۲', exact: true }).click();
        await sheet.getByText('نقطه ۲ انتخاب شد', { exact: false }).waitFor();
        await settle(page);
        await shootViewport(page, `zone-editor-selected-${theme}-${viewport}`);
        await sheet.getByRole('button', { name: 'انصراف از ویرایش' }).click();
        await pan(page, sheet, -52, 0);
        await expect.poll(() => chip(sheet).count()).toBe(1);
        await settle(page);
        await shootViewport(page, `zone-editor-snap-${theme}-${viewport}`);
        expect(await seriousViolations(page)).toEqual([]);
        expect(problems).toEqual([]);
        await page.context().close();

        const bare = await openEditor(theme, viewport, 'none');
        await bare.sheet.locator('.leaflet-tile[data-tile-source="none"]').first().waitFor({
          state: 'attached',
        });
        await bare.sheet.getByRole('button', { name: 'ثبت نقطه در موقعیت فعلی' }).click();
        await settle(bare.page);
        await shootViewport(bare.page, `zone-editor-no-tiles-${theme}-${viewport}`);
        expect(await seriousViolations(bare.page)).toEqual([]);
        await bare.page.context().close();
      }
    }
  });
});
