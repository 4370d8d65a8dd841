// The delivery page in the real application on a station against the stand-in: from the
// operations hub to the zones tab, a zone drawn and saved from the speed dial (one vertex
// snapped to Jordan's border), edited, deleted and restored; the branch chip and the free
// filter; the route's branch; the delivery employee's edit; the failed save and load; and a
// zone made by keyboard alone. Screenshots in both themes, each checked by axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { seriousViolations, shoot, tabTo } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { pullToRefresh } from './support/touch';

const journey = stationPerCase();

// 45 m west of Jordan's west border (51.3895): the first vertex snaps onto it.
const nearJordan = { latitude: 35.758, longitude: 51.389 };
/** The sheet of that title; another open dialog is never read for it. */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * These titles serve as accessible names for finding the dialogs. A string name in Playwright
 * matches by substring, so a shorter title that both contain would no longer tell the two sheets
 * apart.
 */
const createZone = 'ثبت محدوده ارسال جدید';
const editZone = 'ویرایش محدوده ارسال';
/**
 * A locator is looked up afresh at each use, so polling `cards(page).count()` sees the list as it
 * stands at that moment and not a snapshot.
 */
const cards = (page: Page) => page.locator('[data-zone-card]');

/**
 * Opens the app for one account at one width with the browser's position fixed at `nearJordan`.
 * Drawing depends on that position: the first vertex is pinned without any panning. The path is
 * left out of the options altogether when none is given.
 */
function open(account: string, width: number, path?: string, touch = false): Promise<OpenedApp> {
  return journey.open(`delivery-${account}-${width}`, account, width, {
    ...(path ? { path } : {}),
    isMobile: touch,
    before: async (app) => {
      const origin = new URL(app.page.url()).origin;
      // Permission is granted to the app's own origin alone, taken from the page's address. Both
      // the grant and the position belong to the browser context, so they outlast the reloads that
      // the cases make.
      await app.context.grantPermissions(['geolocation'], { origin });
      await app.context.setGeolocation(nearJordan);
    },
  });
}

const shootBoth = shootsBothThemes('delivery');

async function standInZones(): Promise<
  Array<{ id: string; name: string; polygon: unknown[]; delivery_fee: number }>
> {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const answer = await call(journey.stations.standIn.url, 'GET', '/v1/rivozi/delivery-zones', {
    token: owner.accessToken,
  });
  return answer.body.data;
}

/** Draws four points in the open editor by keyboard: the first snapped to Jordan's border. */
/** The offset of the map's pane: it changes while the map pans. */
const paneOffset = (page: Page) =>
  page
    .locator('[role="dialog"] .leaflet-map-pane')
    .last()
    .evaluate((pane) => (pane as HTMLElement).style.transform);

/**
 * Pans the focused map by one arrow key, waits until the pan has begun and ended (a vertex
 * pinned mid-pan lands between two places, or on the last one), then pins under the cross.
 */
async function panAndPin(page: Page, key: string): Promise<void> {
  // Must be read before the key is pressed: it is the reference that tells a pan not yet begun
  // from one already finished.
  const before = await paneOffset(page);
  await page.keyboard.press(key);
  await expect
    .poll(
      async () => {
        // Two equal readings 150 ms apart, both different from the start, count as rest. Starting
        // at 0px, a sample of 0px gives 'not yet', 40px then 60px gives 'moving', and 80px twice
        // gives 'at rest'. A key that does not move the map therefore runs into the timeout.
        const now = await paneOffset(page);
        if (now === before) return 'not yet';
        await page.waitForTimeout(150);
        return now === (await paneOffset(page)) ? 'at rest' : 'moving';
      },
      { timeout: patient(15_000) },
    )
    .toBe('at rest');
  await page.keyboard.press('Enter');
}

/**
 * Expects the editor to be open or opening. It pins once where the map starts, then after each pan
 * left, down and right, so the cross follows three sides of a rectangle and the four corners come
 * in order round the outline, without crossing edges. It returns when the editor is gone and the
 * form beneath can be used again.
 */
async function drawFour(page: Page): Promise<void> {
  const editor = page.getByRole('dialog', { name: 'ترسیم محدوده ارسال' });
  await editor.waitFor();
  // No key is sent until the palette is there; the wait is longer than the default because the
  // editor's map may come up slowly on a loaded machine.
  await editor
    .locator('[data-zone-palette]')
    .first()
    .waitFor({ timeout: patient(20_000) });
  const map = editor.locator('.leaflet-container');
  await map.focus();
  // Enter has to wait for the snap to be reported. Pinned earlier, the vertex could keep the raw
  // longitude 51.389 and not the border's 51.3895, and the later check of the saved polygon would
  // fail.
  await expect
    .poll(() => editor.locator('[data-snap-type]').textContent())
    .toBe('متصل به مرز جردن');
  await page.keyboard.press('Enter');
  for (const key of ['ArrowLeft', 'ArrowDown', 'ArrowRight']) await panAndPin(page, key);
  // The attribute is text, hence '4' and not 4. Waiting for it keeps the confirm button from being
  // pressed before the last vertex has been counted.
  await expect
    .poll(() => editor.locator('[data-zone-count]').getAttribute('data-zone-count'))
    .toBe('4');
  await editor.getByRole('button', { name: 'تایید و ذخیره محدوده' }).click();
  await editor.waitFor({ state: 'detached' });
}

describe('delivery zones, as the owner', () => {
  it(
    'opens from the hub, draws, saves, edits, deletes and restores a zone; the chip and the free filter narrow, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 390);
      const { page } = app;
      try {
        // Starts on another page so that the hub's own button has to lead to the delivery page;
        // the other cases go there by path.
        await page.goto(new URL('/orders', page.url()).toString());
        await page
          .getByRole('button', { name: /پیک و ارسال/ })
          .first()
          .click();
        // Compares the pathname alone, so any query the page adds to its address does not matter.
        await page.waitForURL((url) => url.pathname === '/delivery-management');
        await page.getByText('محدودههای سراسری مجموعه (۵)').waitFor({ timeout: patient(20_000) });
        await expect.poll(() => cards(page).count()).toBe(5);
        await shootBoth(page, 'zones-390');

        // `exact` is needed because a plain name would also match a longer button name that
        // contains this word.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'محدوده جدید' }).click();
        const form = sheet(page, createZone);
        await form.getByText('ثبت محدوده ارسال جدید').waitFor();
        await form.getByLabel('نام محدوده ارسال').fill('شهرک غرب');
        await form.getByLabel('هزینه ارسال (تومان)').fill('۳۵٬۰۰۰');
        await form.getByRole('button', { name: 'رسم محدوده روی نقشه تمامصفحه' }).click();
        await drawFour(page);
        await form.getByText('۴ نقطه ثبت شده').waitFor();
        await shootBoth(page, 'form-390');
        await form.getByRole('button', { name: 'ثبت محدوده ارسال' }).click();
        // Counts every dialog on the page, so it passes only when the form and anything opened
        // over it have closed.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // `hasText` matches part of the text, so this locator still finds the card after the zone
        // is renamed to a longer name that begins the same way.
        const card = page.locator('[data-zone-card]', { hasText: 'شهرک غرب' });
        await card.waitFor();
        await card.getByText('هزینه ارسال پایه: ۳۵٬۰۰۰ تومان').waitFor();
        // Leaflet draws vector shapes as SVG paths, so a path inside the card's map shows that the
        // outline was drawn and not just an empty map.
        await card.locator('.leaflet-container path').first().waitFor();
        const saved = (await standInZones()).find((zone) => zone.name === 'شهرک غرب');
        expect(saved?.delivery_fee).toBe(35000);
        // Four points and not five: the polygon is stored without repeating its first point at the
        // end.
        expect(saved?.polygon).toHaveLength(4);
        // Four digits means a difference under 0.00005. The unsnapped longitude is 0.0005 away
        // from the border, ten times that, so this passes only if the snapped point was the one
        // saved.
        expect((saved?.polygon[0] as { lng: number } | undefined)?.lng).toBeCloseTo(51.3895, 4);

        // Edit it from the card's options.
        await card.getByRole('button', { name: 'گزینههای شهرک غرب' }).click();
        await page.getByRole('button', { name: 'ویرایش محدوده' }).waitFor();
        await shootBoth(page, 'options-390');
        await page.getByRole('button', { name: 'ویرایش محدوده' }).click();
        await sheet(page, editZone).getByText('ویرایش محدوده ارسال').waitFor();
        await sheet(page, editZone).getByLabel('نام محدوده ارسال').fill('شهرک غرب شمالی');
        await sheet(page, editZone).getByRole('button', { name: 'بروزرسانی محدوده' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.locator('[data-zone-card]', { hasText: 'شهرک غرب شمالی' }).waitFor();

        // Delete it and undo.
        const renamed = page.locator('[data-zone-card]', { hasText: 'شهرک غرب شمالی' });
        // The options button carries the zone's name, so after the rename it has to be looked up
        // by the new one.
        await renamed.getByRole('button', { name: 'گزینههای شهرک غرب شمالی' }).click();
        await page.getByRole('button', { name: 'حذف محدوده' }).click();
        // `exact` picks the confirmation's button; without it the name would also match the menu's
        // longer entry, which begins with the same word.
        await page.getByRole('button', { name: 'حذف', exact: true }).click();
        // The card must have left the list before the undo is pressed. Otherwise the wait for its
        // return could be met by the card that had not yet gone.
        await expect.poll(() => renamed.count()).toBe(0);
        await page
          .getByRole('button', { name: /بازگردانی/ })
          .first()
          .click();
        await renamed.waitFor();
        expect(
          journey.stations.standIn.controls.requests({
            path: '/v1/rivozi/delivery-zones/*',
            method: 'DELETE',
          }),
        ).toEqual([]);

        // The br_2 chip narrows; the free filter on top of it.
        await page.getByRole('button', { name: 'شعبه تجریش' }).click();
        await expect.poll(() => cards(page).count()).toBe(1);
        // Pressing the active branch chip again offers the choice of all branches. The count is
        // then 6: the five zones from the start and the one drawn here, restored after its
        // deletion.
        await page.getByRole('button', { name: 'شعبه تجریش' }).click();
        await page.getByRole('button', { name: 'همه شعب' }).click();
        await expect.poll(() => cards(page).count()).toBe(6);
        await page.getByRole('button', { name: /فیلتر/ }).first().click();
        const filter = sheet(page, 'فیلتر محدوده');
        await filter.getByRole('tab', { name: 'ارسال رایگان' }).click();
        await filter.getByRole('button', { name: 'اعمال فیلتر' }).click();
        await expect.poll(() => cards(page).count()).toBe(1);
        await page.getByText('محدودههای ارسال (۱ از ۶)').waitFor();
        await shootBoth(page, 'filtered-390');
      } catch (error) {
        // The picture records the page as it was when a step failed; the error is thrown again so
        // that the case still fails.
        await shoot(page, 'delivery-failed-owner-390');
        throw error;
      }
      expect(app.problems).toEqual([]);
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'opens narrowed by the route; the empty filter, the failed save kept, the skeleton, and the error offline, at 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      // The branch comes from the query, with no chip pressed. The heading still counts all five
      // zones while the cards are narrowed to two, so the two numbers are checked separately.
      const app = await open('owner', 1280, '/delivery-management?branchId=br_1&tab=zones');
      const { page } = app;
      try {
        await page.getByText('محدودههای سراسری مجموعه (۵)').waitFor({ timeout: patient(20_000) });
        // br_1 serves Vanak and Jordan; its inactive two-point zone is left out.
        await expect.poll(() => cards(page).count()).toBe(2);
        expect(
          await page.getByRole('button', { name: 'شعبه ونک' }).getAttribute('aria-pressed'),
        ).toBe('true');
        await shootBoth(page, 'zones-br1-1280');
        await page.getByRole('searchbox').fill('ناموجود');
        await page.getByText('محدودهای با این مشخصات یافت نشد').waitFor();
        await shootBoth(page, 'filtered-empty-1280');
        await page.getByRole('button', { name: 'پاک کردن فیلترها' }).click();
        // Clearing the filters drops the search but keeps the route's branch: the list returns to
        // 2 cards, not to 5.
        await expect.poll(() => cards(page).count()).toBe(2);
        await page.getByRole('button', { name: 'گزینههای جردن' }).click();
        await page.getByRole('button', { name: 'ویرایش محدوده' }).waitFor();
        await shootBoth(page, 'options-1280');
        // The options must be closed before the next step, and the poll below waits until their
        // entry has left the page.
        await page.keyboard.press('Escape');
        await expect
          .poll(() => page.getByRole('button', { name: 'ویرایش محدوده' }).count())
          .toBe(0);

        // A refused save keeps the form and what was typed.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'محدوده جدید' }).click();
        await sheet(page, createZone).getByLabel('نام محدوده ارسال').fill('الهیه');
        await sheet(page, createZone).getByLabel('هزینه ارسال (تومان)').fill('20000');
        // Refusal begins only after the form is filled, so the save is the step that meets it.
        journey.stations.standIn.controls.setOffline('refuse');
        await sheet(page, createZone).getByRole('button', { name: 'ثبت محدوده ارسال' }).click();
        await page
          .getByText('خطا در ذخیرهسازی')
          .first()
          .waitFor({ timeout: patient(20_000) });
        expect(await sheet(page, createZone).getByLabel('نام محدوده ارسال').inputValue()).toBe(
          'الهیه',
        );
        await shootBoth(page, 'save-failed-1280');
        // The form holds unsaved input, so closing it asks first; the next click confirms that the
        // changes are dropped.
        await sheet(page, createZone).getByRole('button', { name: 'بستن' }).first().click();
        await page.getByRole('button', { name: 'لغو تغییرات' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // Slow, the list shows its skeleton.
        journey.stations.standIn.controls.setOffline(false);
        // The delay is tied to the zones path, so other answers are not slowed by it. Four seconds
        // leave time to find the skeleton and photograph it.
        journey.stations.standIn.controls.setLatency(4_000, '/v1/rivozi/delivery-zones');
        await page.reload();
        await page
          .locator('[aria-label="در حال بارگذاری محدودهها"]')
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'skeleton-1280');
        journey.stations.standIn.controls.setLatency(0);
        // Still 2 after the reload, because the branch is part of the address.
        await expect.poll(() => cards(page).count(), { timeout: patient(20_000) }).toBe(2);

        // Offline, the error and its retry come at once, while the list keeps trying on its own.
        journey.stations.standIn.controls.setOffline('refuse');
        await page.reload();
        await page.getByText('خطا در بارگذاری محدودهها').waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: /تلاش مجدد/ }).waitFor();
        await shootBoth(page, 'error-1280');
        journey.stations.standIn.controls.setOffline(false);
        // Back online, the retry brings the list, unless the list's own next try came first.
        await page
          .getByRole('button', { name: /تلاش مجدد/ })
          .click({ timeout: patient(5_000) })
          .catch(() => undefined);
        // This decides the outcome. The click above swallows its own failure, since the button may
        // already have gone, so the list's return is what counts.
        await expect.poll(() => cards(page).count(), { timeout: patient(20_000) }).toBe(2);
      } catch (error) {
        await shoot(page, 'delivery-failed-owner-1280');
        throw error;
      } finally {
        journey.stations.standIn.controls.setOffline(false);
        journey.stations.standIn.controls.setLatency(0);
      }
      await app.context.close();
    },
    patient(280_000),
  );
});

/**
 * Presses Tab first and looks afterwards, so an element that already has focus is not accepted
 * until focus comes round to it again. The focused element itself must match, not its parent, and
 * the first match ends the walk. The limit turns a focus trap or an unreachable control into a
 * clear error instead of an endless loop.
 */
async function tabToSelector(page: Page, selector: string, limit = 60): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * Until every tile of the zones' maps has arrived and faded in, or given way to the ground (one
 * that timed out on a machine under load).
 */
const everyTileDrawn = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[data-zone-card] .leaflet-tile')].filter(
              (tile) =>
                (tile as HTMLElement).dataset.tileSource !== 'none' &&
                (!tile.classList.contains('leaflet-tile-loaded') ||
                  Number(getComputedStyle(tile).opacity) < 1),
            ).length,
        ),
      { timeout: patient(20_000) },
    )
    .toBe(0);

describe("the zones' maps on a station with the maps service set", () => {
  it(
    "draws the service's tiles through the page's tile worker under the station's policy, at 1280",
    async () => {
      journey.stations.standIn.controls.reset();
      const tiles = `${journey.stations.standIn.url}/maps/tiles/{theme}/{z}/{x}/{y}.png`;
      // Opened directly and not through `open`, because this station needs its own environment. No
      // position is set, as nothing is drawn in this case.
      const app = await journey.open('delivery-maps-1280', 'owner', 1280, {
        path: '/delivery-management',
        env: { VITE_MAPS_TILES_URL: tiles, VITE_MAPS_API_KEY: 'station-maps-key' },
      });
      const { page, problems } = app;
      try {
        await expect.poll(() => cards(page).count(), { timeout: patient(20_000) }).toBe(5);
        const drawn = page.locator(
          '[data-zone-card] .leaflet-tile-loaded[data-tile-source="primary"]',
        );
        // One tile from the service must be seen before `everyTileDrawn` is asked: that check
        // counts unfinished tiles and would pass at once on a page with no tiles yet.
        await drawn.first().waitFor({ timeout: patient(20_000) });
        await everyTileDrawn(page);
        expect(page.workers().map((worker) => worker.url())).toContainEqual(
          expect.stringContaining('/tile-worker'),
        );
        // The worker's requests reached the service with the key, and the policy refused none.
        const asked = journey.stations.standIn.controls.requests({ method: 'GET' });
        const light = asked.filter((request) => request.path.startsWith('/maps/tiles/hot/'));
        // Needed beside the next check, since `every` is true for an empty list and would pass
        // even if no tile had been requested.
        expect(light.length).toBeGreaterThan(0);
        expect(
          light.every((request) => request.headers['x-geonel-key'] === 'station-maps-key'),
        ).toBe(true);
        // Keeps only the lines about the content policy or a refusal; other problems do not fail
        // this case.
        expect(problems.filter((line) => /Content Security Policy|Refused/i.test(line))).toEqual(
          [],
        );
        // The themes are shot one at a time here, because the dark one must first fetch its own
        // tiles.
        await shoot(page, 'delivery-zones-maps-1280-light');
        expect((await seriousViolations(page)).join('\n')).toBe('');
        // The dark theme draws the service's dark style, through the same worker.
        await page.emulateMedia({ colorScheme: 'dark' });
        // The log also holds the earlier light requests, so the path is what proves the change. It
        // is polled because the new tiles are asked for some time after the theme switches.
        await expect
          .poll(() =>
            journey.stations.standIn.controls
              .requests({ method: 'GET' })
              .some((request) => request.path.startsWith('/maps/tiles/dark/')),
          )
          .toBe(true);
        await drawn.first().waitFor({ timeout: patient(20_000) });
        await everyTileDrawn(page);
        await shoot(page, 'delivery-zones-maps-1280-dark');
        expect((await seriousViolations(page)).join('\n')).toBe('');
        await page.emulateMedia({ colorScheme: 'light' });
      } catch (error) {
        await shoot(page, 'delivery-maps-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('the zones tab states on a phone', () => {
  it(
    'skeleton, empty, filtered empty and error at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 390, '/delivery-management');
      const { page } = app;
      const zonesPath = '/v1/rivozi/delivery-zones';
      try {
        await expect.poll(() => cards(page).count(), { timeout: patient(20_000) }).toBe(5);
        await page.getByRole('searchbox').fill('ناموجود');
        await page.getByText('محدودهای با این مشخصات یافت نشد').waitFor();
        await shootBoth(page, 'filtered-empty-390');

        journey.stations.standIn.controls.setLatency(4_000, zonesPath);
        await page.reload();
        await page
          .locator('[aria-label="در حال بارگذاری محدودهها"]')
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'skeleton-390');
        journey.stations.standIn.controls.setLatency(0);
        // All five cards are back although a search without matches was typed before the reload:
        // the search text does not survive it.
        await expect.poll(() => cards(page).count(), { timeout: patient(20_000) }).toBe(5);

        // The next read of the list gets an empty answer, once. The page must then show the
        // message for no zones at all, which differs from the one for a search that finds nothing.
        journey.stations.standIn.controls.stripAnswer({
          path: zonesPath,
          method: 'GET',
          count: 1,
          body: { data: [] },
        });
        await page.reload();
        await page.getByText('محدودهای تعریف نشده است').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'empty-390');

        // A well-formed answer with a malformed row: the name is a number and the other fields are
        // missing. The page must show its error state and not a broken card.
        journey.stations.standIn.controls.stripAnswer({
          path: zonesPath,
          method: 'GET',
          // Whoever else reads the list on the way in meets the same answer.
          count: 5,
          body: { data: [{ id: 'dz_x', name: 7 }] },
        });
        await page.reload();
        await page.getByText('خطا در بارگذاری محدودهها').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'error-390');
      } catch (error) {
        await shoot(page, 'delivery-failed-states-390');
        throw error;
      } finally {
        journey.stations.standIn.controls.setLatency(0);
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('a zone by keyboard alone', () => {
  it(
    'from the empty state: name, fee, the editor, confirm and save, at 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      // Set after the reset and before the app opens, so that the page's first read of the list is
      // the one answered as empty.
      journey.stations.standIn.controls.stripAnswer({
        path: '/v1/rivozi/delivery-zones',
        method: 'GET',
        count: 1,
        body: { data: [] },
      });
      const app = await open('owner', 1280, '/delivery-management');
      const { page } = app;
      try {
        await page.getByText('محدودهای تعریف نشده است').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'empty-1280');
        await tabTo(page, 'رسم محدوده جدید');
        await page.keyboard.press('Enter');
        const form = sheet(page, createZone);
        await form.getByText('ثبت محدوده ارسال جدید').waitFor();
        // Stops at the first input the focus reaches in the dialog, which has to be the name, with
        // the fee exactly one Tab further on. Reordering the fields would put the text in the
        // wrong place.
        await tabToSelector(page, '[role="dialog"] input');
        await page.keyboard.type('ولنجک');
        await page.keyboard.press('Tab');
        await page.keyboard.type('25000');
        // Matches part of the class name, so whatever surrounds `drawBox` in the full class does
        // not matter.
        await tabToSelector(page, 'button[class*="drawBox"]');
        await page.keyboard.press('Enter');
        const editor = page.getByRole('dialog', { name: 'ترسیم محدوده ارسال' });
        await editor.waitFor();
        await editor
          .locator('[data-zone-palette]')
          .first()
          .waitFor({ timeout: patient(20_000) });
        // The map is reached by Tab and not focused from code as in `drawFour`, which proves that
        // a keyboard user can get to it. The pins then follow the same route.
        await tabToSelector(page, '.leaflet-container');
        await expect
          .poll(() => editor.locator('[data-snap-type]').textContent())
          .toBe('متصل به مرز جردن');
        await page.keyboard.press('Enter');
        for (const key of ['ArrowLeft', 'ArrowDown', 'ArrowRight']) await panAndPin(page, key);
        await expect
          .poll(() => editor.locator('[data-zone-count]').getAttribute('data-zone-count'))
          .toBe('4');
        await tabTo(page, 'تایید و ذخیره محدوده');
        await page.keyboard.press('Enter');
        await editor.waitFor({ state: 'detached' });
        await form.getByText('۴ نقطه ثبت شده').waitFor();
        await shootBoth(page, 'form-1280');
        await tabTo(page, 'ثبت محدوده ارسال');
        await page.keyboard.press('Enter');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.locator('[data-zone-card]', { hasText: 'ولنجک' }).waitFor();
        // The fee was typed in Latin digits here and in Persian ones in the owner's first case;
        // both must arrive as plain numbers.
        const saved = (await standInZones()).find((zone) => zone.name === 'ولنجک');
        expect(saved?.delivery_fee).toBe(25000);
        expect(saved?.polygon).toHaveLength(4);
      } catch (error) {
        await shoot(page, 'delivery-failed-keyboard');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

/** A pull down from the page header, as a finger does it. */

describe('delivery zones, as the delivery employee', () => {
  it(
    'edits a zone with only the delivery right, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      // The last argument makes the page a mobile one, for the pull gesture at the end.
      const app = await open('dispatcher', 390, '/delivery-management', true);
      const { page } = app;
      try {
        await expect.poll(() => cards(page).count(), { timeout: patient(20_000) }).toBe(5);
        // The attribute holds the zone's id, so the card is found whatever its name. This account
        // edits from a button on the card itself, not through the options menu the owner used.
        await page
          .locator('[data-zone-card="dz_jordan"]')
          .getByRole('button', { name: 'ویرایش جردن' })
          .click();
        const form = sheet(page, editZone);
        await form.getByText('ویرایش محدوده ارسال').waitFor();
        expect(await form.getByText('شما دسترسی ویرایش ندارید').count()).toBe(0);
        await form.getByLabel('هزینه ارسال (تومان)').fill('۷۰۰۰۰');
        await form.getByRole('button', { name: 'بروزرسانی محدوده' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page
          .locator('[data-zone-card="dz_jordan"]')
          .getByText('هزینه ارسال پایه: ۷۰٬۰۰۰ تومان')
          .waitFor();
        expect((await standInZones()).find((zone) => zone.id === 'dz_jordan')?.delivery_fee).toBe(
          70000,
        );
        // With the stand-in holding every answer, the pull still ends at once.
        journey.stations.standIn.controls.setOffline('hang');
        // Empties the log after the earlier reads, so that any request for the zones found below
        // came after this point.
        journey.stations.standIn.controls.clearRequests();
        await pullToRefresh(page, page.getByRole('heading', { name: 'مدیریت پیک و ارسال' }));
        // The request has to be seen first. Before the pull takes effect there is no refreshing
        // mark either, so the next check alone could pass without any refresh having begun.
        await expect
          .poll(
            () =>
              journey.stations.standIn.controls.requests({ path: '/v1/rivozi/delivery-zones' })
                .length,
            { timeout: patient(10_000) },
          )
          .toBeGreaterThan(0);
        await expect
          .poll(() => page.locator('[data-refresh-state="refreshing"]').count(), {
            timeout: patient(10_000),
          })
          .toBe(0);
        // The cards already loaded stay on screen although the refresh got no answer.
        expect(await cards(page).count()).toBe(5);
      } catch (error) {
        await shoot(page, 'delivery-failed-dispatcher');
        throw error;
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
      await app.context.close();
    },
    patient(180_000),
  );
});
