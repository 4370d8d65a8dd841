// A branch menu's serve hours and settings in the real application on a station against the
// stand-in: the owner adds ranges by keyboard alone, meets an overnight overlap, fixes it and
// saves; an untouched empty week saves as an empty list; the settings form opens with its table
// group ticked and its edit reaches the stand-in; the manager without the manage right sees the
// editors disabled; the skeleton and a failed load.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { shoot, tabTo } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';

const journey = stationPerCase();

/**
 * The same id goes into the API path, both page paths and the check on the saved row, so the cases
 * must agree on one seeded menu.
 */
const mainMenu = 'bm_br_1_menu_main';
const servePath = `/v1/rivozi/branches/br_1/menus/${mainMenu}/serve-hours`;
/**
 * The page's own route. The save cases treat a pathname different from this one as the sign that
 * the sheet has closed after saving.
 */
const timingsPath = `/branches/vn_1/br_1/menus/${mainMenu}/timings`;
// The serve hours sheet and the menu's settings sheet, each by its title.
const sheet = (page: Page) => page.getByRole('dialog', { name: 'ساعات سرو منو در شعبه' });
const menuForm = (page: Page) => page.getByRole('dialog', { name: 'ویرایش مشخصات منو در شعبه' });

/**
 * The returned app belongs to the caller, which closes its context at the end of the case.
 */
async function open(account: string, width: number, path: string): Promise<OpenedApp> {
  const app = await journey.open(`branch-menus-${account}-${width}`, account, width, { path });
  return app;
}

/** Both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('branch-menus');

/**
 * Presses Tab first and checks afterwards, so an element that already has focus doesn't count
 * until focus comes round to it again. It serves controls that are found by role and label
 * attributes.
 */
async function tabToSelector(page: Page, selector: string, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // The selector goes in as an argument because the function runs in the browser and can't see
    // variables of the test. Comparing with true also covers a missing active element, where the
    // optional call gives undefined.
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  // Throwing here keeps the caller's next key presses from landing on some other control.
  throw new Error(`Tab never reached ${selector}`);
}

/** Retimes the time box showing `shown` to `hour`:00 with the keyboard alone. */
async function retime(page: Page, shown: string, hour: number): Promise<void> {
  // The box is found by the time it shows now, so callers pass the current value: once a start has
  // been set to 1, the next call must look for ۰۱:۰۰.
  await tabTo(page, shown);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'انتخاب ساعت سرو' });
  await picker.waitFor();
  await tabToSelector(page, '[role="spinbutton"][aria-label="ساعت"]');
  // Home takes the hour to its minimum, 0, so the number of ArrowUp presses equals the wanted hour
  // whatever was there before: 22 presses give 22. This suits hours from 0 to 23.
  await page.keyboard.press('Home');
  for (let step = 0; step < hour; step += 1) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Tab');
  // The minutes go to 0 in the same way. Retiming 23:59 to 2 therefore gives 02:00 and not 02:59.
  await page.keyboard.press('Home');
  await tabTo(page, 'تایید');
  await page.keyboard.press('Enter');
  // The picker must be gone before the next step, or the following Tab presses would still move
  // inside it.
  await picker.waitFor({ state: 'detached' });
}

async function serveHours(): Promise<unknown[]> {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const answer = await call(journey.stations.standIn.url, 'GET', servePath, {
    token: owner.accessToken,
  });
  return answer.body.data;
}

const saveButton = (page: Page) => sheet(page).getByRole('button', { name: 'ذخیره ساعات سرو' });

describe('serve hours of a branch menu', () => {
  it(
    'an untouched empty week saves as an empty list, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 390, timingsPath);
      const { page } = app;
      try {
        await sheet(page)
          .getByText('ساعات سرو منو در شعبه')
          .first()
          .waitFor({ timeout: patient(20_000) });
        // Waiting for the empty day's text makes sure that the picture shows a loaded week and not
        // its skeleton.
        await sheet(page).getByText('در این روز ساعت سرو اختصاصی تعریف نشده').waitFor();
        await shootBoth(page, 'timings-empty-390');
        // Emptied just before the click, so that the log read below holds only what the save sent.
        journey.stations.standIn.controls.clearRequests();
        await saveButton(page).click();
        await page.waitForURL((url) => url.pathname !== timingsPath, { timeout: patient(20_000) });
        // Comparing the whole array checks two things: exactly one PUT went out, and it carried an
        // explicit empty list.
        expect(
          journey.stations.standIn.controls
            .requests({ path: servePath, method: 'PUT' })
            .map((r) => r.body),
        ).toEqual([{ hours: [] }]);
      } catch (error) {
        // The picture is taken while the page is still in its failed state; rethrowing keeps the
        // case failing.
        await shoot(page, 'branch-menus-failed-empty');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the owner adds ranges by keyboard, meets an overnight overlap, fixes it and saves, at 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 1280, timingsPath);
      const { page } = app;
      try {
        await sheet(page)
          .getByText('در این روز ساعت سرو اختصاصی تعریف نشده')
          .waitFor({ timeout: patient(20_000) });
        // Sunday 22:00 to 02:00 (the week opens on Saturday).
        await tabTo(page, 'یکشنبه');
        await page.keyboard.press('Enter');
        await tabTo(page, 'افزودن بازه سرو به یکشنبه');
        await page.keyboard.press('Enter');
        // A new range starts as 08:00 to 23:59, which is how both boxes are found. After the start
        // moves to 22:00 the end still reads 23:59, and setting that to 02:00 puts the end before
        // the start, which makes the range overnight.
        await retime(page, '۰۸:۰۰', 22);
        await retime(page, '۲۳:۵۹', 2);
        await sheet(page).getByText('عبور از نیمهشب (تا صبح روز بعد)').waitFor();
        await shootBoth(page, 'timings-editor-1280');
        // Monday from 01:00: inside Sunday's night.
        await page.keyboard.press('Shift+Tab');
        await tabTo(page, 'دوشنبه');
        await page.keyboard.press('Enter');
        await tabTo(page, 'افزودن بازه سرو به دوشنبه');
        await page.keyboard.press('Enter');
        // Only the start changes, giving Monday 01:00 to 23:59. Sunday's range runs until 02:00 on
        // Monday, so the two share the hour from 01:00 to 02:00.
        await retime(page, '۰۸:۰۰', 1);
        // Polled because isDisabled answers for the present moment only, while the button changes
        // after the page has checked the ranges.
        await expect.poll(() => saveButton(page).isDisabled()).toBe(true);
        await shootBoth(page, 'timings-conflict-1280');
        // The box now shows 01:00. A start at 03:00 lies past the 02:00 end of Sunday's night, so
        // the overlap is gone and saving opens again.
        await retime(page, '۰۱:۰۰', 3);
        await expect.poll(() => saveButton(page).isDisabled()).toBe(false);
        await tabTo(page, 'ذخیره ساعات سرو');
        await page.keyboard.press('Enter');
        await page.waitForURL((url) => url.pathname !== timingsPath, { timeout: patient(20_000) });
        // Days are numbered from Sunday as 0, although the week on screen opens on Saturday. The
        // overnight range stays one row whose end is earlier than its start, instead of being
        // split at midnight. The array must have exactly these two rows, but each may hold further
        // fields.
        expect(await serveHours()).toMatchObject([
          { day_of_week: 0, starts_at: '22:00:00', ends_at: '02:00:00', is_active: true },
          { day_of_week: 1, starts_at: '03:00:00', ends_at: '23:59:00', is_active: true },
        ]);
      } catch (error) {
        await shoot(page, 'branch-menus-failed-keyboard');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it.each([390, 1280])(
    'shows the skeleton, then a failed load with save disabled, at %i',
    async (width) => {
      journey.stations.standIn.controls.reset();
      // Set before the app opens so that the first read of the hours is already slow. Naming the
      // path leaves the app's other requests at normal speed, and four seconds keep the skeleton
      // up for the pictures.
      journey.stations.standIn.controls.setLatency(4000, servePath);
      const app = await open('owner', width, timingsPath);
      const { page } = app;
      try {
        await page.locator('[data-timings-skeleton="read"]').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `timings-skeleton-${width}`);
        journey.stations.standIn.controls.setLatency(0);
        await sheet(page)
          .getByText('در این روز ساعت سرو اختصاصی تعریف نشده')
          .waitFor({ timeout: patient(20_000) });
        // Armed after the first load has finished, so it is the read made by the reload that meets
        // the 500.
        journey.stations.standIn.controls.failNext({ path: servePath, method: 'GET', status: 500 });
        await page.reload();
        await sheet(page)
          .getByRole('button', { name: 'تلاش مجدد' })
          .waitFor({ timeout: patient(20_000) });
        // An untouched empty week can be saved as an empty list. If save stayed open after a
        // failed load, that list could replace hours the page never managed to read.
        expect(await saveButton(page).isDisabled()).toBe(true);
        await shootBoth(page, `timings-load-error-${width}`);
        await sheet(page).getByRole('button', { name: 'تلاش مجدد' }).click();
        await expect.poll(() => saveButton(page).isDisabled()).toBe(false);
      } catch (error) {
        await shoot(page, `branch-menus-failed-states-${width}`);
        throw error;
      } finally {
        // Runs on failure too, when the case may have stopped before the delay was lifted above.
        journey.stations.standIn.controls.setLatency(0);
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the manager without the manage right sees the editor disabled',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('manager', 390, timingsPath);
      const { page } = app;
      await sheet(page)
        .getByText('شما دسترسی ویرایش ندارید')
        .waitFor({ timeout: patient(20_000) });
      expect(await saveButton(page).isDisabled()).toBe(true);
      // The pattern is anchored at the start and leaves out the day, so an add button for
      // whichever day is open would match. Counting doesn't wait, which is why the notice about
      // missing access is awaited first.
      expect(
        await sheet(page)
          .getByRole('button', { name: /^افزودن بازه سرو/ })
          .count(),
      ).toBe(0);
      await shootBoth(page, 'timings-read-only-390');
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('settings of a branch menu', () => {
  it.each([390, 1280])(
    'opens with the seeded table group ticked and saves an edit, at %i',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const editPath = `/branches/vn_1/br_1/menus/${mainMenu}/edit`;
      const app = await open('owner', width, editPath);
      const { page } = app;
      try {
        const hall = menuForm(page).getByRole('button', { name: 'سالن اصلی' });
        await hall.waitFor({ timeout: patient(20_000) });
        // The table group is a toggle button, and its ticked state is carried by aria-pressed.
        expect(await hall.getAttribute('aria-pressed')).toBe('true');
        await shootBoth(page, `form-${width}`);
        await menuForm(page)
          .getByRole('button', { name: /رفتار منو خارج از ساعات سرو/ })
          .first()
          .click();
        const picker = page.getByRole('dialog', { name: 'رفتار منو خارج از ساعات سرو' });
        await picker
          .getByRole('button', { name: /نمایش منو با قیمت/ })
          .first()
          .click();
        // One dialog left means that the picker has closed and only the form remains. Clicking
        // earlier could hit the picker lying over the form.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
        // The group starts ticked, so this click removes it. That is why the saved row is expected
        // to have an empty table_group_ids.
        await hall.click();
        // A name given as a string matches any part of a label by default; exact keeps this from
        // matching a longer label that contains the same word.
        await menuForm(page).getByRole('button', { name: 'ذخیره', exact: true }).click();
        await page.waitForURL((url) => url.pathname !== editPath, { timeout: patient(20_000) });
        const owner = await signIn(journey.stations.standIn.url, 'owner');
        const rows = await call(
          journey.stations.standIn.url,
          'GET',
          '/v1/rivozi/branches/br_1/menus',
          {
            token: owner.accessToken,
          },
        );
        // The id is part of the check, so a change in the order of rows fails here instead of
        // comparing another menu. The empty array matches only an empty array, even in this
        // partial comparison.
        expect(rows.body.data[0]).toMatchObject({
          id: mainMenu,
          out_of_hours_behavior: 'show_with_price',
          table_group_ids: [],
        });
      } catch (error) {
        await shoot(page, `branch-menus-failed-form-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});
