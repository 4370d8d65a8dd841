// The AI photo enhancement from the real food editor on one station against the stand-in,
// signed in as the manager: a failed first load mended by reopening, a whole generation by
// keyboard (loader, lower balance, comparison by drag and keys, reject, again, kept as the main
// image and saved), an own background uploaded, selected and deleted, and the screens of both
// themes at phone and desktop widths.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { aiGeneratePath, aiImageBook, aiTemplatesPath } from '../dev/platform/ai-images';
import { plainTilePng } from '../dev/platform/maps';
import { call, signIn } from '../dev/platform/test-support';
import { seriousViolations, shoot } from './support/gallery';
import { shootsBothThemes, signedInJourney } from './support/journey';

const journey = signedInJourney('ai-photos', { declineNotifications: true });

const foodId = 'food_kabab';
const title = 'ارتقای تصویر با هوش مصنوعی';
/**
 * Locators are looked up anew at each use, so the same helper can wait for the dialog to appear
 * and later to be gone.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: title });
const upload = (page: Page) => page.getByRole('dialog', { name: 'افزودن قالب اختصاصی' });
/**
 * A function, not a value: journey.stations is touched only when a test calls it, and each
 * assertion reads the book as it stands then.
 */
const book = () => aiImageBook(journey.stations.standIn.state);

const shootBoth = shootsBothThemes('ai-photos');

/**
 * Needs a page already on the station, because the address is resolved against the current one and
 * keeps just its origin. The wait for the name field comes before the click, so the button is
 * pressed in a form that has loaded.
 */
async function openSheet(page: Page): Promise<void> {
  await page.goto(new URL(`/foods/${foodId}/edit`, page.url()).toString());
  await page.getByLabel('نام آیتم *').waitFor({ timeout: patient(20_000) });
  await page.getByRole('button', { name: 'بهبود هوشمند' }).click();
  await sheet(page).waitFor();
}

/**
 * Waits until the dialog has left the DOM, so a following step cannot meet the old sheet. The
 * exact match keeps out buttons whose longer names merely contain the word.
 */
async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'بستن', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

/**
 * Moves the focus as a keyboard user would and leaves it on the target, ready for Enter or typing.
 * Tab is pressed before the first look, so an element that already has the focus counts only when
 * reached again. The whole label or text must match: a card reading "4:3" followed by its title
 * matches by the title alone.
 */
async function tabTo(page: Page, name: string, limit = 120): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const [label, text] = await page.evaluate(() => {
      const element = document.activeElement;
      return [element?.getAttribute('aria-label') ?? '', element?.textContent?.trim() ?? ''];
    });
    // A template card reads its ratio before its title.
    if (label === name || text === name || text.replace(/^\d+:\d+/, '') === name) return;
  }
  // Running out of steps is a real failure: the control is missing, named otherwise or out of
  // reach of the keyboard.
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Asks the API with a sign-in of its own, so it returns what was stored and not what the open form
 * shows. The cast is not checked at run time.
 */
async function storedFood() {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  return (
    await call(journey.stations.standIn.url, 'GET', `/v1/rivozi/foods/${foodId}`, {
      token: owner.accessToken,
    })
  ).body.data as { main_media_id: string; media: { all: { id: string }[] } };
}

/**
 * Gives the attribute as text, hence the comparisons with 'true' in quotes. The exact name
 * matters: the delete button's name contains its template's title and would match too.
 */
const pressed = (page: Page, name: string) =>
  sheet(page).getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
/**
 * Found by the fixed start of the label, since the rest varies with the amount. Callers compare
 * whole labels and never parse a number.
 */
const balance = (page: Page) =>
  sheet(page)
    .getByRole('img', { name: /^اعتبار هوش مصنوعی/ })
    .getAttribute('aria-label');

describe('AI photo enhancement', () => {
  it(
    'a failed first load of the templates is read again at the next opening',
    async () => {
      const { page } = journey.app;
      try {
        // Armed before the sheet opens, so that the first read of the templates meets it. Nothing
        // clears it later: the second opening succeeds only if the first one used the failure up.
        journey.stations.standIn.controls.failNext({ path: aiTemplatesPath, status: 503 });
        await openSheet(page);
        await sheet(page).getByText('قالب سیستمی بارگذاری نشده است.').waitFor();
        await closeSheet(page);
        // Reopened by the button and not through openSheet, whose page load would start from fresh
        // state and prove nothing about recovering within the same page.
        await page.getByRole('button', { name: 'بهبود هوشمند' }).click();
        await sheet(page).getByRole('button', { name: 'میز چوبی روشن' }).waitFor();
        expect(await pressed(page, 'میز چوبی روشن')).toBe('true');
        await closeSheet(page);
      } catch (error) {
        await shoot(page, 'ai-photos-failed-first-load');
        throw error;
      }
    },
    patient(90_000),
  );

  it(
    'a whole generation by keyboard, compared, rejected, made again and kept as the main image',
    async () => {
      const { page } = journey.app;
      try {
        // Taken before anything changes, as the baseline for both the main image and the number of
        // pictures.
        const before = await storedFood();
        await openSheet(page);
        await sheet(page).getByRole('button', { name: 'میز چوبی روشن' }).waitFor();
        // The label must be there before it is remembered. With null as the start, the later check
        // for a changed balance would pass as soon as any balance loaded.
        await expect.poll(() => balance(page), { timeout: patient(10_000) }).toBeTruthy();
        const startBalance = await balance(page);
        await shootBoth(page, 'templates-390');

        await tabTo(page, 'کاسه و سالاد');
        await page.keyboard.press('Enter');
        // This card was not pressed itself: choosing the category above moved the selection to it.
        expect(await pressed(page, 'کتان سبز')).toBe('true');
        await tabTo(page, 'سفال کرم');
        await page.keyboard.press('Enter');
        expect(await pressed(page, 'سفال کرم')).toBe('true');
        await tabTo(page, 'استودیو مدرن و روشن');
        await page.keyboard.press('Enter');
        expect(await pressed(page, 'استودیو مدرن و روشن')).toBe('true');
        await tabTo(page, '+ یادداشت سبک');
        await page.keyboard.press('Enter');
        // The name without the plus sign is the note field, not the button that revealed it; tabTo
        // compares whole names, so the two stay apart.
        await tabTo(page, 'یادداشت سبک');
        await page.keyboard.type('بشقاب مشکی مات');

        // Slows the generating call alone, so the loader stays up long enough for the screenshot
        // and the accessibility scan.
        journey.stations.standIn.controls.setLatency(2500, aiGeneratePath);
        await tabTo(page, 'تولید و ارتقای تصویر (۲,۵۰۰ توکن)');
        await page.keyboard.press('Enter');
        await sheet(page).getByRole('status', { name: 'در حال پخت و پز' }).waitFor();
        await shoot(page, 'ai-photos-loader-390-light');
        expect(await seriousViolations(page), 'loader').toEqual([]);
        const slider = sheet(page).getByRole('slider');
        // The slider belongs to the comparison, so its arrival marks the end of the generation.
        await slider.waitFor({ timeout: patient(15_000) });
        journey.stations.standIn.controls.setLatency(0);
        // Polled because the new balance may show later than the picture.
        await expect.poll(() => balance(page), { timeout: patient(10_000) }).not.toBe(startBalance);
        // Ties the request to the choices made by keyboard: the template, the lighting and the
        // typed note. The plate and steam options were left alone, so their values here are the
        // form's defaults.
        expect(book().generations.at(-1)).toEqual({
          food_id: foodId,
          template_id: 'tpl_sys_06',
          source_image_url: expect.stringContaining('/storage/foods/'),
          options: {
            preserve_plate: true,
            add_steam: false,
            lighting_mood: 'crisp bright daylight studio lighting',
            custom_notes: 'بشقاب مشکی مات',
          },
        });

        // Compare: drag to a quarter, then keys.
        await slider.scrollIntoViewIfNeeded();
        // Measured after scrolling, since mouse positions are relative to the viewport and an
        // earlier box would be stale.
        const box = (await slider.boundingBox())!;
        // Pressing at 90 percent keeps the start far from the target, so the final value can only
        // come from the drag.
        await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 5 });
        await page.mouse.up();
        // Counted from the left edge: a pointer at 0.25 of the width gives 25.
        expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(25);
        await slider.focus();
        await page.keyboard.press('ArrowRight');
        // One arrow press moves five points, from 25 to 30.
        expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(30);
        // Going to the end and three steps back gives the screenshot a fixed divider position,
        // whatever the drag left.
        await page.keyboard.press('End');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await shootBoth(page, 'comparison-390');

        await tabTo(page, 'رد تغییرات و تنظیم مجدد');
        await page.keyboard.press('Enter');
        // The old slider must be gone first, or the wait after the second generation would be met
        // by it at once.
        await slider.waitFor({ state: 'detached' });
        await tabTo(page, 'تولید و ارتقای تصویر (۲,۵۰۰ توکن)');
        await page.keyboard.press('Enter');
        await slider.waitFor({ timeout: patient(15_000) });
        // Two entries in a row with the same template show that rejecting kept the selection and
        // that trying again sent a new request.
        expect(
          book()
            .generations.map((g) => g.template_id)
            .slice(-2),
        ).toEqual(['tpl_sys_06', 'tpl_sys_06']);
        await tabTo(page, 'تایید و تصویر اصلی');
        await page.keyboard.press('Enter');
        await sheet(page).waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        // The button leaving the page is the sign that the editor has closed after saving.
        await page
          .getByRole('button', { name: 'ذخیره غذا' })
          .waitFor({ state: 'detached', timeout: patient(10_000) });
        await expect
          .poll(async () => (await storedFood()).main_media_id, { timeout: patient(10_000) })
          .not.toBe(before.main_media_id);
        const after = await storedFood();
        // Two pictures were generated but the food gained one: the rejected one was not added.
        expect(after.media.all).toHaveLength(before.media.all.length + 1);
      } catch (error) {
        await shoot(page, 'ai-photos-failed-generation');
        throw error;
      } finally {
        // Repeated here because a failure before the earlier reset would leave the delay on for
        // the following tests.
        journey.stations.standIn.controls.setLatency(0);
      }
    },
    patient(180_000),
  );

  it(
    'an own background: uploaded, selected and first, then deleted',
    async () => {
      const { page } = journey.app;
      try {
        await openSheet(page);
        await sheet(page).getByRole('button', { name: 'میز چوبی روشن' }).waitFor();
        // Matched by pattern because the tab's name also carries a count, as the check for one own
        // template shows below.
        await sheet(page)
          .getByRole('tab', { name: /قالبهای من/ })
          .click();
        await sheet(page).getByRole('button', { name: '+ قالب اختصاصی' }).click();
        await upload(page).waitFor();
        await shootBoth(page, 'upload-390');
        await upload(page).getByRole('button', { name: 'انتخاب تصویر پسزمینه قالب' }).click();
        // Listening starts before the click and is awaited after it; otherwise the chooser could
        // open before anyone listens.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
        await (await chooser).setFiles({
          name: 'wood.png',
          mimeType: 'image/png',
          buffer: plainTilePng('fallback'),
        });
        // This text replaces the first prompt once the picture is taken, so the form is filled
        // with the file in place.
        await upload(page).getByText('تغییر تصویر').waitFor();
        await upload(page).getByLabel('عنوان قالب *').fill('میز گردو');
        await upload(page).getByRole('button', { name: 'تخته و برگر' }).click();
        await upload(page).getByRole('button', { name: '16:9' }).click();
        await upload(page).getByLabel('راهنمای محیطی برای هوش مصنوعی (اختیاری)').fill('نور از چپ');
        await shootBoth(page, 'upload-filled-390');
        await upload(page).getByRole('button', { name: 'ذخیره قالب' }).click();
        // The book is read right after this without polling, so the wait has to come first.
        await upload(page).waitFor({ state: 'detached', timeout: patient(10_000) });

        const own = book().templates.filter((t) => !t.is_system);
        // An array here must match in length too, so exactly one own template exists; fields not
        // listed, such as its id, are free.
        expect(own).toMatchObject([
          { title: 'میز گردو', category: 'boards', aspect_ratio: '16:9', prompt_hint: 'نور از چپ' },
        ]);
        // Nobody pressed the new card: saving selects it.
        expect(await pressed(page, 'میز گردو')).toBe('true');
        await sheet(page).getByRole('tab', { name: 'قالبهای من (۱)' }).waitFor();
        await shootBoth(page, 'own-cards-390');

        await sheet(page).getByRole('button', { name: 'حذف قالب میز گردو' }).click();
        await sheet(page).getByRole('button', { name: 'میز گردو' }).waitFor({ state: 'detached' });
        expect(book().templates.some((t) => !t.is_system)).toBe(false);
        await sheet(page)
          .getByRole('tab', { name: /قالبهای سیستم/ })
          .click();
        // With the selected template deleted, the selection falls back to this system one.
        expect(await pressed(page, 'میز چوبی روشن')).toBe('true');
        await closeSheet(page);
      } catch (error) {
        await shoot(page, 'ai-photos-failed-upload');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'the sheets at desktop width',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 900 });
      try {
        await openSheet(page);
        await sheet(page).getByRole('button', { name: 'میز چوبی روشن' }).waitFor();
        await shootBoth(page, 'templates-1280');
        // Generates with the selection the sheet opens with; no template is chosen first.
        await sheet(page)
          .getByRole('button', { name: 'تولید و ارتقای تصویر (۲,۵۰۰ توکن)' })
          .click();
        await sheet(page)
          .getByRole('slider')
          .waitFor({ timeout: patient(15_000) });
        await shootBoth(page, 'comparison-1280');
        // The tabs still work while a comparison is shown, so the upload dialog is reached without
        // rejecting the result.
        await sheet(page)
          .getByRole('tab', { name: /قالبهای من/ })
          .click();
        await sheet(page).getByRole('button', { name: '+ قالب اختصاصی' }).click();
        await upload(page).waitFor();
        await shootBoth(page, 'upload-1280');
      } catch (error) {
        await shoot(page, 'ai-photos-failed-desktop');
        throw error;
      } finally {
        // In finally, so the phone size returns even when the test fails midway.
        await page.setViewportSize({ width: 390, height: 844 });
      }
    },
    patient(120_000),
  );
});
