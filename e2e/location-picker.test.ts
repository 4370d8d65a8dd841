import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { startTestStandIn, type TestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from './support/browser';
import {
  openGallery,
  seriousViolations,
  shootViewport,
  type ThemeName,
  tabTo,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

/**
 * The point behind the district hit in the first case, and the device position in others. The
 * exact numbers matter, because they are compared with the form's point and with the text in the
 * sheet.
 */
const vanak = { latitude: 35.7575, longitude: 51.41 };
const karaj = { latitude: 35.84, longitude: 50.9391 };
/**
 * Place searches must carry this value in their key header, and no request for a fallback tile may
 * contain it.
 */
const key = 'gallery-maps-key';

describe('the branch location picker in Chromium against the stand-in maps', () => {
  let browser: Browser;
  let server: StaticServer;
  let maps: TestStandIn;

  beforeAll(async () => {
    // The path is resolved from the working directory, so the gallery has to be built there before
    // the run.
    server = await serveDist(resolve('dist-gallery'));
    browser = await launchBrowser();
    maps = await startTestStandIn();
  });

  afterAll(async () => {
    // The optional calls cover a start that failed part way: if the browser did not launch, the
    // server is still closed and no TypeError hides the first error.
    await browser?.close();
    await server?.close();
    await maps?.standIn.close();
  });

  /** The places screen with the stand-in's maps; every request off loopback is kept. */
  async function openPlaces(
    theme: ThemeName,
    viewport: ViewportName,
    options: { position?: { latitude: number; longitude: number } | null; tiles?: string } = {},
  ): Promise<{ page: Page; problems: string[]; foreign: string[] }> {
    const { page, problems } = await openGallery(browser, server.url, 'places', theme, viewport);
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Data and blob URLs pass, since only http and https count. The host must match exactly, so
      // even a request to "localhost" would be kept as foreign.
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') {
        foreign.push(request.url());
      }
    });
    // With null or no position nothing is granted, which is what the refusal case relies on. The
    // permission holds for the gallery's origin only.
    if (options.position) {
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation(options.position);
    }
    // Without the option the parameter is left out altogether and the screen uses its default
    // source, which the tile case calls "primary".
    const tiles = options.tiles ? `&tiles=${options.tiles}` : '';
    await page.goto(
      `${server.url}?screen=places&theme=${theme}&maps=${encodeURIComponent(maps.standIn.url)}${tiles}`,
    );
    await page.locator('[data-gallery-screen="places"]').waitFor();
    // Waits for the web fonts, so that a screenshot is not taken with fallback glyphs.
    await page.evaluate(() => document.fonts.ready);
    return { page, problems, foreign };
  }

  /** Lets the sheet's entrance end before a screenshot. */
  const settle = (page: Page) =>
    page.evaluate(async () => {
      // An endless animation never settles its finished promise, so waiting for it would hang the
      // case; those are left out by their infinite end time.
      const finite = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
      // A cancelled animation rejects its finished promise. allSettled accepts that, where
      // Promise.all would fail the case.
      await Promise.allSettled(finite.map((animation) => animation.finished));
    });

  const picker = (page: Page) => page.getByRole('dialog', { name: 'انتخاب موقعیت شعبه' });
  // Reads "35.7575,51.41" as [35.7575, 51.41]. A missing or empty attribute gives an empty array:
  // without the filter the empty piece would become the number 0.
  const point = async (page: Page) =>
    ((await page.locator('[data-form-point]').getAttribute('data-form-point')) ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number);
  const address = (page: Page) => page.getByRole('textbox', { name: 'آدرس کامل' });

  it('searches a district, chooses it and fills province, city and address', async () => {
    // The device stands in Karaj, so a form that ends up with Vanak's point can only have it from
    // the chosen hit.
    const { page, problems, foreign } = await openPlaces('light', 'phone', { position: karaj });
    maps.standIn.controls.clearRequests();
    await page.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }).click();
    const sheet = picker(page);
    await sheet.waitFor();
    // A drawn tile comes first, so that the tile worker is already running when the page's workers
    // are listed.
    await sheet.locator('.leaflet-tile-loaded[data-tile-source="primary"]').first().waitFor();
    // The tiles came through the page's tile worker, not its own thread.
    expect(page.workers().map((worker) => worker.url())).toContainEqual(
      expect.stringContaining('/tile-worker'),
    );
    await sheet.getByRole('searchbox', { name: 'جستجوی شهر، استان، منطقه...' }).fill('ونک');
    // The pattern is anchored at the start only, because a hit's button holds the address after
    // the name, as the full text in the keyboard case shows.
    const hit = sheet.getByRole('button', { name: /^ونک/ });
    await hit.waitFor();
    // The street of the same name is dropped from the hits.
    expect(await sheet.getByRole('list', { name: 'نتایج جستجو' }).getByRole('button').count()).toBe(
      1,
    );
    await settle(page);
    await shootViewport(page, 'location-picker-search-light-phone');
    expect(await seriousViolations(page)).toEqual([]);
    await hit.click();
    await sheet.getByRole('button', { name: 'تایید و ذخیره موقعیت' }).click();
    await sheet.waitFor({ state: 'detached' });

    expect(await point(page)).toEqual([vanak.latitude, vanak.longitude]);
    // Polled because the address may arrive after the sheet has closed. Province and city are read
    // once, after it.
    await expect.poll(() => address(page).inputValue()).toBe('ونک، خیابان ملاصدرا');
    expect(await page.getByRole('button', { name: /^استان/ }).textContent()).toContain('تهران');
    expect(await page.getByRole('button', { name: /^شهر/ }).textContent()).toContain('تهران');
    // The key went to the maps service and never to a fallback.
    const requests = maps.standIn.controls.requests();
    // "hot" is the tile path of the light theme; the dark theme asks under "dark", as the tile
    // case checks.
    expect(requests.some((entry) => entry.path.startsWith('/maps/tiles/hot/'))).toBe(true);
    expect(requests.filter((entry) => entry.path.startsWith('/maps/fallback/'))).toEqual([]);
    expect(
      requests
        .filter((entry) => entry.method === 'GET' && entry.path === '/maps/api/search/places')
        .every((entry) => entry.headers['x-geonel-key'] === key),
    ).toBe(true);
    expect(foreign).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('centres on the device position, granted, and again on "موقعیت من"', async () => {
    const { page, problems, foreign } = await openPlaces('dark', 'desktop', {
      position: vanak,
    });
    await page.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }).click();
    const sheet = picker(page);
    await sheet.waitFor();
    // Without a point the sheet asks for the position by itself, without any prompt.
    await expect
      .poll(() => sheet.locator('[data-picker-point]').textContent())
      .toBe('۳۵.۷۵۷۵۰، ۵۱.۴۱۰۰۰');
    // The device moves after the first centring, so the button has to fetch a new position:
    // repeating the old one would leave Vanak's numbers in the sheet.
    await page.context().setGeolocation(karaj);
    await sheet.getByRole('button', { name: 'موقعیت من' }).click();
    // The sheet shows Persian digits with five decimals: 35.84 and 50.9391 become ۳۵.۸۴۰۰۰ and
    // ۵۰.۹۳۹۱۰.
    await expect
      .poll(() => sheet.locator('[data-picker-point]').textContent())
      .toBe('۳۵.۸۴۰۰۰، ۵۰.۹۳۹۱۰');
    // The one dialog is the sheet itself; a question about the position would be a second.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await sheet.getByRole('button', { name: 'تایید و ذخیره موقعیت' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await point(page)).toEqual([karaj.latitude, karaj.longitude]);
    // No hit was chosen and nothing typed, so the address, province and city have to follow from
    // the point alone.
    await expect.poll(() => address(page).inputValue()).toBe('کرج، بلوار جمهوری');
    expect(await page.getByRole('button', { name: /^استان/ }).textContent()).toContain('البرز');
    expect(await page.getByRole('button', { name: /^شهر/ }).textContent()).toContain('کرج');
    expect(foreign).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('asks once when the position is refused, then leaves the map where it is', async () => {
    const { page, foreign } = await openPlaces('light', 'phone', { position: null });
    await page.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }).click();
    const sheet = picker(page);
    await sheet.waitFor();
    const question = page.getByRole('dialog', { name: 'دسترسی به موقعیت مکانی' });
    await question.waitFor();
    // This question is a dialog of the page, not the browser's prompt. Agreeing here still ends in
    // a refusal, as the context has no permission.
    await question.getByRole('button', { name: 'اجازه دادن' }).click();
    await question.waitFor({ state: 'detached' });
    // The browser refuses: no second question, now or on "موقعیت من".
    await sheet.getByRole('button', { name: 'موقعیت من' }).click();
    // The button being enabled again marks the end of the attempt, so the dialogs are counted
    // after it and not while it is running.
    await expect
      .poll(() => sheet.getByRole('button', { name: 'موقعیت من' }).isEnabled())
      .toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await sheet.locator('[data-picker-point]').textContent()).toBe('۳۵.۶۸۹۲۰، ۵۱.۳۸۹۰۰');
    // A page cannot tell whether the location service is off: no GPS banner.
    expect(await sheet.getByRole('note').count()).toBe(0);
    await sheet.getByRole('button', { name: 'تایید و ذخیره موقعیت' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The form gets the point the map started from, the same one the sheet showed as ۳۵.۶۸۹۲۰ and
    // ۵۱.۳۸۹۰۰.
    expect(await point(page)).toEqual([35.6892, 51.389]);
    expect(foreign).toEqual([]);
    await page.context().close();
  });

  it('searches, chooses a hit and confirms with the keyboard alone', async () => {
    const { page, foreign } = await openPlaces('dark', 'phone', { position: vanak });
    await tabTo(page, 'انتخاب موقعیت روی نقشهبرای مشخص کردن موقعیت دقیق روی نقشه ضربه بزنید');
    await page.keyboard.press('Enter');
    const sheet = picker(page);
    await sheet.waitFor();
    const search = sheet.getByRole('searchbox');
    // Focus is tested before each Tab, so no key is pressed if the search box already has it.
    // After ten presses the loop gives up and the expectation below fails.
    for (
      let step = 0;
      step < 10 && !(await search.evaluate((el) => el === document.activeElement));
      step++
    ) {
      await page.keyboard.press('Tab');
    }
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('تجریش');
    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: /^تجریش/ }).waitFor();
    await tabTo(page, 'تجریشتجریش، خیابان شریعتی');
    await page.keyboard.press('Enter');
    // The hit's point must be on show before the map is panned, since the next poll only looks for
    // a text that differs from it.
    await expect
      .poll(() => sheet.locator('[data-picker-point]').textContent())
      .toBe('۳۵.۸۰۴۹۰، ۵۱.۴۳۳۶۰');
    // Panning by keyboard still works: the map moves north.
    await sheet.locator('.leaflet-container').focus();
    await page.keyboard.press('ArrowUp');
    await expect
      .poll(() => sheet.locator('[data-picker-point]').textContent())
      .not.toBe('۳۵.۸۰۴۹۰، ۵۱.۴۳۳۶۰');
    await tabTo(page, 'تایید و ذخیره موقعیت');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    const [latitude, longitude] = await point(page);
    // Panning north raises the latitude and leaves the longitude alone: three digits of closeness
    // allow a difference below 0.0005.
    expect(latitude).toBeGreaterThan(35.8049);
    expect(longitude).toBeCloseTo(51.4336, 3);
    expect(foreign).toEqual([]);
    await page.context().close();
  });

  it(
    'draws the maps service tiles, the fallback tiles and the grey ground in both themes and widths',
    async () => {
      // Two themes, two widths and three sources make twelve rounds, each on a page of its own and
      // all under the one timeout.
      for (const theme of ['light', 'dark'] as const) {
        for (const viewport of ['phone', 'desktop'] as const) {
          for (const tiles of ['primary', 'fallback', 'none'] as const) {
            const { page, problems, foreign } = await openPlaces(theme, viewport, {
              position: vanak,
              ...(tiles === 'primary' ? {} : { tiles }),
            });
            // Cleared in each round, or a dark round would still find the light round's "hot"
            // tiles and fail the path check.
            maps.standIn.controls.clearRequests();
            await page.getByRole('button', { name: /انتخاب موقعیت روی نقشه/ }).click();
            const sheet = picker(page);
            await sheet.waitFor();
            // The map has to be centred before its tiles are examined, because moving it brings in
            // other tiles.
            await expect
              .poll(() => sheet.locator('[data-picker-point]').textContent())
              .toBe('۳۵.۷۵۷۵۰، ۵۱.۴۱۰۰۰');
            const source = tiles === 'none' ? 'none' : tiles;
            // Leaflet's stylesheet keeps a tile hidden until it counts as loaded, so a "none" tile
            // would never become visible; being attached is enough.
            await sheet
              .locator(
                // A tile that came from nowhere is not "loaded": it only shows the ground.
                tiles === 'none'
                  ? '.leaflet-tile[data-tile-source="none"]'
                  : `.leaflet-tile-loaded[data-tile-source="${source}"]`,
              )
              .first()
              .waitFor({ state: 'attached' });
            // Every tile on the map came from the one source, and the fallback saw no key.
            expect(
              await sheet
                .locator(`.leaflet-tile[data-tile-source]:not([data-tile-source="${source}"])`)
                .count(),
            ).toBe(0);
            const fallbackTiles = maps.standIn.controls.requests({
              path: '/maps/fallback/tiles/*',
            });
            // Searching the serialised entries covers path, query and headers in one check.
            expect(JSON.stringify(fallbackTiles)).not.toContain(key);
            if (tiles === 'primary') {
              expect(
                maps.standIn.controls
                  .requests({ path: '/maps/tiles/*' })
                  .every((entry) =>
                    entry.path.startsWith(`/maps/tiles/${theme === 'dark' ? 'dark' : 'hot'}/`),
                  ),
              ).toBe(true);
            }
            // Leaflet fades each tile in: shoot once every tile is fully drawn.
            await expect
              .poll(() =>
                sheet
                  .locator('.leaflet-tile')
                  .evaluateAll((all) =>
                    all.every((tile) => getComputedStyle(tile).opacity === '1'),
                  ),
              )
              .toBe(true);
            await settle(page);
            await shootViewport(page, `location-picker-${tiles}-${theme}-${viewport}`);
            // Axe runs in the four rounds with primary tiles; the other eight only take their
            // screenshot.
            if (tiles === 'primary') expect(await seriousViolations(page)).toEqual([]);
            expect(foreign).toEqual([]);
            expect(problems).toEqual([]);
            await page.context().close();
          }
        }
      }
    },
    patient(120_000),
  );
});
