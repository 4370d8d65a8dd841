// The venues pages in the real application on a station against the stand-in: the owner filters
// by chip, sheet and slug, creates a venue with two types, a cover and a logo, asks for its
// deletion by SMS code, restores it from the bin, and opens the card's appearance, preview and
// metrics (the station records what it is asked to open); the appearance page; the manager's
// read-only rights; a venue made by keyboard alone. Screens in both themes at 390 and 1280, axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { fixtureAccount } from '../dev/platform/fixture';
import { plainTilePng } from '../dev/platform/maps';
import { call } from '../dev/platform/test-support';
import { recordedLaunches } from '../station/testing';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { seriousViolations, shoot } from './support/gallery';
import { stationPerCase } from './support/journey';
import { poll } from './support/poll';

const journey = stationPerCase();

/**
 * Starts a station, signs the account in, and only then goes to the path. The data directory is
 * returned beside the app because recordedLaunches reads from it what the station was asked to
 * open. The caller closes the context.
 */
async function open(
  account: string,
  width: number,
  path = '/venues',
): Promise<{ app: OpenedApp; dataDir: string }> {
  // The name carries account and width but not the path: the owner at 1280 is venues-owner-1280
  // both for the screens and for the keyboard case.
  const station = await journey.stations.start(`venues-${account}-${width}`, 'mobile');
  const app = await openApp(journey.browser, station, {
    viewport: { width, height: width >= 1024 ? 800 : 844 },
  });
  await signInWithPassword(app, account);
  // The path is resolved against the address the page is on after sign-in, so the station's own
  // origin is kept and only the path changes.
  await app.page.goto(new URL(path, app.page.url()).toString());
  return { app, dataDir: station.dataDir };
}

/**
 * Takes the picture before the axe assertion, so a screen that fails still leaves its image. It
 * ends in the light scheme, so the steps after it start from the same look whichever scheme was
 * shot last.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the page a moment to repaint in the new scheme before the picture and the contrast
    // rules read it.
    await page.waitForTimeout(150);
    await shoot(page, `venues-${name}-${scheme}`);
    const violations = await seriousViolations(page);
    if (violations.length) console.log('AXE', name, violations);
    expect(violations, `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * These three return locators, which look the element up again at each use, so one can be kept
 * while the page redraws. The list's name is exact because role names otherwise match by
 * substring.
 */
const list = (page: Page) => page.getByRole('list', { name: 'مجموعهها', exact: true });
const search = (page: Page) => page.getByRole('searchbox', { name: 'جستجو در مجموعهها...' });
/**
 * The name matches as a substring, so a dialog whose title merely contains it is found too; pass
 * enough of the title to single out one sheet when several are open.
 */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

async function pickPicture(page: Page, name: string): Promise<void> {
  // Listening starts before the click and is awaited after it: a chooser that opened before anyone
  // listened would be missed, and the wait would run out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: plainTilePng('dark') });
}

async function deleteCode(): Promise<string> {
  const phone = fixtureAccount('owner').phone_number;
  const answer = await call(
    journey.stations.standIn.url,
    'GET',
    `/__control/otp?phone_number=${phone}&purpose=venue_delete`,
  );
  return answer.body.data.code as string;
}

describe('venues', () => {
  it(
    'the owner filters, creates, deletes by code, restores and opens the card options',
    async () => {
      journey.stations.standIn.controls.reset();
      const { app, dataDir } = await open('owner', 390);
      const { page } = app;
      try {
        await page.getByText('۳ مجموعه ثبت شده').waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'list-390');

        // The two filters add up: the cafe chip alone leaves one venue of three, and asking for
        // inactive ones on top leaves none. The filter button then announces two active filters,
        // the chip counted as one of them.
        await page.getByRole('button', { name: 'کافه', exact: true }).click();
        await page.getByText('۱ از ۳ مجموعه').waitFor();
        await page.getByRole('button', { name: /^فیلتر/ }).click();
        await sheet(page, 'فیلتر مجموعهها').getByRole('tab', { name: 'فقط غیرفعال' }).click();
        await sheet(page, 'فیلتر مجموعهها').getByRole('button', { name: 'اعمال فیلتر' }).click();
        await page.getByText('موردی یافت نشد').waitFor();
        expect(await page.getByRole('button', { name: /^فیلتر/ }).getAttribute('aria-label')).toBe(
          'فیلتر، ۲ فیلتر فعال',
        );
        // The button is found by the start of its name, as the rest changes with the number of
        // active filters. Clearing in the sheet also drops the chip, so the total returns to three
        // and the "all" chip is pressed again.
        await page.getByRole('button', { name: /^فیلتر/ }).click();
        await sheet(page, 'فیلتر مجموعهها').getByRole('button', { name: 'پاک کردن' }).click();
        await page.getByText('۳ مجموعه ثبت شده').waitFor();
        expect(
          await page.getByRole('button', { name: 'همه', exact: true }).getAttribute('aria-pressed'),
        ).toBe('true');
        // The Latin word is not in the Persian name shown on the card, so a match proves that the
        // search reads more than the visible name.
        await search(page).fill('sweets');
        await page.getByText('۱ از ۳ مجموعه').waitFor();
        await list(page).getByText('شیرینی سپیدار').waitFor();
        // Emptied again so that the venue created next is not hidden from the list by this search.
        await search(page).fill('');

        // A new venue with two types, a cover and a logo.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن مجموعه' }).click();
        const form = sheet(page, 'افزودن مجموعه');
        await form.waitFor();
        // Nothing is ticked until the user picks a type.
        await form.getByText('۰ مورد انتخاب شده').waitFor();
        expect(await form.getByRole('button', { pressed: true }).count()).toBe(0);
        await shootBoth(page, 'form-new-390');
        await form.getByRole('button', { name: 'افزودن کاور مجموعه' }).click();
        await pickPicture(page, 'cover.png');
        await form.getByRole('button', { name: 'انتخاب لوگو' }).click();
        await pickPicture(page, 'logo.png');
        await form.getByLabel('نام مجموعه *').fill('کافه آزمون');
        await form.getByRole('button', { name: 'کافه', exact: true }).click();
        await form.getByRole('button', { name: 'فستفود' }).click();
        const save = form.getByRole('button', { name: 'ذخیره مجموعه' });
        // isEnabled answers at once without waiting, so it is asked repeatedly until the form
        // accepts its contents.
        await poll(() => save.isEnabled()).toBe(true);
        await save.click();
        await list(page)
          .getByText('کافه آزمون')
          .waitFor({ timeout: patient(20_000) });
        // Read only after the new card shows in the list, when the request must already have been
        // answered.
        const posted = journey.stations.standIn.controls.requests({
          path: '/v1/rivozi/venues',
          method: 'POST',
        });
        // Arrays have to match in length and order here: the cafe was pressed before the fast
        // food, and nothing else may be in the list. The pictures travel as ids of staged uploads,
        // not as image data in this body.
        expect(posted[0]?.body).toMatchObject({ name: 'کافه آزمون', types: ['cafe', 'fast_food'] });
        expect(Object.keys(posted[0]?.body as object)).toEqual(
          expect.arrayContaining(['cover_staged_upload_id', 'logo_staged_upload_id']),
        );
        // Two pictures need at least one chunk each; a picture split into more chunks may raise
        // the count, hence a lower bound and not an exact number.
        expect(
          journey.stations.standIn.controls.requests({ path: '/v1/rivozi/media/upload-chunk' })
            .length,
        ).toBeGreaterThanOrEqual(2);
        const card = list(page).locator('li', { hasText: 'کافه آزمون' });
        // An image that has not loaded, or failed to, has a natural width of 0. Polling gives the
        // cover and the logo time to arrive from the server.
        await poll(() =>
          card
            .locator('img')
            .evaluateAll((images) =>
              images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
            ),
        ).toBe(true);
        await shootBoth(page, 'list-created-390');

        // Its deletion: step 1, step 2 with the countdown, four digits send nothing, five delete.
        await card.getByRole('button', { name: 'کافه آزمون' }).first().click();
        const edit = sheet(page, 'ویرایش مجموعه');
        await edit.getByLabel('نام مجموعه *').waitFor();
        await shootBoth(page, 'form-edit-390');
        await edit.getByRole('button', { name: /تنظیمات پیشرفته نمایش/ }).click();
        await sheet(page, 'تنظیمات پیشرفته')
          .getByRole('radio', { name: 'مخفی کردن کامل' })
          .waitFor();
        await shootBoth(page, 'form-advanced-390');
        await page.keyboard.press('Escape');
        // Escape may leave the edit sheet open or close it along with the advanced one. After a
        // short pause for the closing to finish, the sheet is opened again only if it is gone, so
        // the deletion starts from the same place either way.
        await page.waitForTimeout(300);
        if (!(await edit.isVisible())) {
          await card.getByRole('button', { name: 'کافه آزمون' }).first().click();
        }
        await edit.getByRole('button', { name: 'حذف مجموعه' }).click();
        const confirm = sheet(page, 'حذف مجموعه');
        await confirm.getByRole('button', { name: 'تایید و ادامه' }).waitFor();
        await shootBoth(page, 'delete-step1-390');
        await confirm.getByRole('button', { name: 'تایید و ادامه' }).click();
        const codeSheet = sheet(page, 'تایید کد اساماس');
        // This label lasts only while the countdown stands at a full minute, so it is awaited
        // straight after the click, with no picture in between. The next wait accepts ۵ or ۴ as
        // the tens digit, 59 down to 40 seconds left, which proves that the clock runs.
        await codeSheet.getByRole('button', { name: 'ارسال مجدد کد (۰۱:۰۰)' }).waitFor();
        await codeSheet.getByRole('button', { name: /ارسال مجدد کد \(۰۰:[۵۴]/ }).waitFor({
          timeout: patient(15_000),
        });
        expect(await codeSheet.getByRole('button', { name: /ارسال مجدد کد/ }).isDisabled()).toBe(
          true,
        );
        await shootBoth(page, 'delete-step2-390');
        const code = await deleteCode();
        const input = codeSheet.getByLabel('کد تایید');
        // Four digits of the code go in first, and half a second is left for a request that should
        // not come. The whole code then sends the DELETE by itself, without a button being
        // pressed.
        await input.fill(code.slice(0, 4));
        await page.waitForTimeout(500);
        expect(journey.stations.standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
        await input.fill(code);
        await poll(
          () => journey.stations.standIn.controls.requests({ method: 'DELETE' }).length,
        ).toBe(1);
        // The code sheet has to be out of the page before the bin button behind it is pressed.
        await codeSheet.waitFor({ state: 'detached' });

        // The bin lists it with its remaining time; restore brings it back.
        await page.getByRole('button', { name: 'سطل زباله / مجموعههای در صف حذف' }).click();
        const bin = sheet(page, 'مجموعههای در صف حذف (سطل زباله)');
        const entry = bin.locator('li', { hasText: 'کافه آزمون' });
        await entry.getByText('۳ روز باقیمانده تا حذف دائم').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'bin-390');
        await entry.getByRole('button', { name: 'بازیابی' }).click();
        await list(page)
          .getByText('کافه آزمون')
          .waitFor({ timeout: patient(20_000) });

        // The card's options: appearance, preview and metrics.
        await page.getByRole('button', { name: 'گزینههای سپیدار' }).click();
        await page.getByRole('button', { name: 'طراحی و قالب' }).click();
        const appearance = sheet(page, 'استودیوی طراحی تم منو');
        await appearance
          .getByText('شوکیس (تصویرمحور) (غروب)')
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'appearance-sheet-390');
        await appearance.getByRole('button', { name: 'استودیو تم' }).click();
        // The record of launches grows through the case, to 1, 2 and then 3. Waiting for each
        // before the next click fixes the order, so the first entry is the studio's and the second
        // the preview's.
        await poll(() => recordedLaunches(dataDir).length).toBe(1);
        await appearance.getByRole('button', { name: 'پیشنمایش منو' }).click();
        await poll(() => recordedLaunches(dataDir).length).toBe(2);
        const [studio, preview] = recordedLaunches(dataDir) as { url: string }[];
        const base = journey.stations.standIn.url.replace('localhost', '127.0.0.1');
        expect(studio?.url).toMatch(new RegExp(`^${base}/theme-studio/vn_1\\?token=`));
        expect(preview?.url).toMatch(new RegExp(`^${base}/menu-preview/vn_1\\?token=`));
        // Fetched by the test itself, outside the signed-in page: the recorded link alone must
        // lead to a page that names the venue.
        expect(await (await fetch(studio!.url)).text()).toContain('سپیدار');
        await page.keyboard.press('Escape');
        await appearance.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'گزینههای سپیدار' }).click();
        await page.getByRole('button', { name: 'مشاهده منو' }).click();
        await poll(() => recordedLaunches(dataDir).length).toBe(3);
        // The whole record is compared, so the public menu must open as a plain address with no
        // token added, unlike the two links before it.
        expect(recordedLaunches(dataDir)[2]).toEqual({
          kind: 'url',
          url: 'https://sepidar.rivozi.test/',
        });

        await page.getByRole('button', { name: 'گزینههای سپیدار' }).click();
        await page.getByRole('button', { name: 'آمار و عملکرد' }).click();
        await sheet(page, 'آمار و کارایی مجموعه').waitFor({ timeout: patient(20_000) });
      } catch (error) {
        await shoot(page, 'venues-failed-owner');
        // The list's text helps to tell which step went wrong. Its own failure is swallowed so
        // that it cannot replace the original error, which is thrown again below to keep the case
        // failing.
        console.log(
          'LIST',
          await list(page)
            .innerText()
            .catch(() => 'none'),
        );
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it.each([390, 1280])(
    'the screens at %i: list, bin, form and the appearance page',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const { app } = await open('owner', width);
      const { page } = app;
      try {
        await page.getByText('۳ مجموعه ثبت شده').waitFor({ timeout: patient(30_000) });
        // Only the wide screen goes through list, bin and form here, as the owner's case above has
        // already shot those at 390. The appearance page after this block is shot at both widths.
        if (width === 1280) {
          await shootBoth(page, 'list-1280');
          // Equal top edges mean that the first two cards share a row, so the wide list is laid
          // out in columns.
          const tops = await list(page)
            .locator('li')
            .evaluateAll((items) =>
              items.slice(0, 2).map((item) => item.getBoundingClientRect().top),
            );
          expect(tops[0]).toBe(tops[1]);
          await page.getByRole('button', { name: 'سطل زباله / مجموعههای در صف حذف' }).click();
          await sheet(page, 'مجموعههای در صف حذف (سطل زباله)').getByText('کترینگ سپیدار').waitFor();
          await shootBoth(page, 'bin-1280');
          await page.keyboard.press('Escape');
          // Exact, because the same word is also part of another venue's name and of the options
          // button's label.
          await list(page).getByRole('button', { name: 'سپیدار', exact: true }).click();
          await sheet(page, 'ویرایش مجموعه').getByLabel('نام مجموعه *').waitFor();
          await shootBoth(page, 'form-edit-1280');
          await page.keyboard.press('Escape');
        }
        await page.goto(new URL('/venues/vn_1/appearance', page.url()).toString());
        await page.getByText('شوکیس (تصویرمحور) (غروب)').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `appearance-${width}`);
      } catch (error) {
        await shoot(page, `venues-failed-screens-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the manager has no add button, a disabled restore and a disabled studio button',
    async () => {
      journey.stations.standIn.controls.reset();
      const { app } = await open('manager', 390);
      const { page } = app;
      try {
        await page.getByText(/مجموعه ثبت شده/).waitFor({ timeout: patient(30_000) });
        // A count of zero passes at once, even if the button were about to appear. The pause gives
        // a late one time to show before its absence is taken as proof.
        await page.waitForTimeout(500);
        expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
        await page.getByRole('button', { name: 'سطل زباله / مجموعههای در صف حذف' }).click();
        const bin = sheet(page, 'مجموعههای در صف حذف (سطل زباله)');
        // Either the empty notice or the deleted venue shows that the bin has loaded. That must
        // come first, because the listing of restore buttons below takes what is there at that
        // moment and does not wait.
        await bin
          .getByText(/سطل زباله خالی است|کترینگ سپیدار/)
          .first()
          .waitFor({ timeout: patient(20_000) });
        for (const button of await bin.getByRole('button', { name: 'بازیابی' }).all()) {
          expect(await button.isDisabled()).toBe(true);
        }
        await page.keyboard.press('Escape');
        await page.goto(new URL('/venues/vn_1/appearance', page.url()).toString());
        await page.getByText('شوکیس (تصویرمحور) (غروب)').waitFor({ timeout: patient(20_000) });
        // The manager may look but not edit: the studio is closed to this account while the
        // preview stays open.
        expect(await page.getByRole('button', { name: 'استودیو تم' }).isDisabled()).toBe(true);
        expect(await page.getByRole('button', { name: 'پیشنمایش منو' }).isDisabled()).toBe(false);
      } catch (error) {
        await shoot(page, 'venues-failed-manager');
        throw error;
      }
      await app.context.close();
    },
    patient(120_000),
  );

  it(
    'a venue is made with the keyboard alone',
    async () => {
      journey.stations.standIn.controls.reset();
      const { app } = await open('owner', 1280, '/venues/new');
      const { page } = app;
      try {
        const form = sheet(page, 'افزودن مجموعه');
        await form.getByLabel('نام مجموعه *').waitFor({ timeout: patient(30_000) });
        // Focus is placed on the name field once; from here on the form is filled and saved
        // through key presses only.
        await form.getByLabel('نام مجموعه *').focus();
        await page.keyboard.type('کافه کلید');
        // Tab to the cafe card and press it, then to the save button.
        for (let step = 0; step < 12; step += 1) {
          await page.keyboard.press('Tab');
          if ((await page.evaluate(() => document.activeElement?.textContent?.trim())) === 'کافه')
            break;
        }
        await page.keyboard.press('Space');
        expect(
          await form
            .getByRole('button', { name: 'کافه', exact: true })
            .getAttribute('aria-pressed'),
        ).toBe('true');
        // The same walk to the save button, with up to 30 stops for the rest of the form.
        for (let step = 0; step < 30; step += 1) {
          await page.keyboard.press('Tab');
          if (
            (await page.evaluate(() => document.activeElement?.textContent?.trim())) ===
            'ذخیره مجموعه'
          )
            break;
        }
        await page.keyboard.press('Enter');
        // The request leaves some time after Enter, so the log is polled until it holds the one
        // POST; its body must carry the typed name and the cafe as its only type.
        await poll(
          () =>
            journey.stations.standIn.controls.requests({
              path: '/v1/rivozi/venues',
              method: 'POST',
            }).length,
        ).toBe(1);
        expect(
          journey.stations.standIn.controls.requests({
            path: '/v1/rivozi/venues',
            method: 'POST',
          })[0]?.body,
        ).toMatchObject({ name: 'کافه کلید', types: ['cafe'] });
      } catch (error) {
        await shoot(page, 'venues-failed-keyboard');
        throw error;
      }
      await app.context.close();
    },
    patient(120_000),
  );
});
