// The food editor in the real application on one station, signed in once as the manager: a new
// food with a picture and a quick-created category (the picker's hint on an unmatched query), a
// refused save that keeps what was typed, an edit of its pictures, the discard question, and a
// delete with its undo window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { plainTilePng } from '../dev/platform/maps';
import { call, signIn } from '../dev/platform/test-support';
import { shoot } from './support/gallery';
import { go, shootsBothThemes, signedInJourney } from './support/journey';

const journey = signedInJourney('food-form');

/**
 * The star belongs to the label text. Besides reading and filling the field, the tests wait for it
 * as the sign that the editor has opened.
 */
const nameField = (page: Page) => page.getByLabel('نام آیتم *');

const shootBoth = shootsBothThemes('food-form');

async function pickPicture(page: Page, name: string, buffer = plainTilePng('dark')): Promise<void> {
  // The wait for the file chooser starts before the click and is awaited after it. Started
  // afterwards, it could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

/** A noisy PNG drawn in the page: large enough to go up in several chunks. */
async function noisyPng(page: Page, size: number): Promise<Buffer> {
  // The callback runs in the browser, so it sees nothing of this module but the size handed in as
  // an argument, and its result must survive serialisation. That is why the bytes travel back as
  // base64 text.
  const base64 = await page.evaluate(async (side) => {
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const data = context.createImageData(side, side);
    // A fixed seed makes the pixels the same on each run, so the upload does not vary between
    // runs. The mask below keeps the seed a non-negative 31-bit integer.
    let seed = 11;
    for (let i = 0; i < data.data.length; i += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Pixels are stored as red, green, blue, alpha, so indexes 3, 7, 11 and so on are alpha and
      // are held at 255. An opaque picture keeps its colour bytes as written; partial alpha could
      // alter them inside the canvas.
      data.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    context.putImageData(data, 0, 0);
    // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((done) =>
      canvas.toBlob((b) => done(b as Blob), 'image/png'),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // `btoa` takes a string whose characters each stand for one byte. Adding them one at a time
    // avoids passing a million or more arguments to a single `String.fromCharCode` call, which can
    // overflow the stack.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, size);
  return Buffer.from(base64, 'base64');
}

/** Presses Tab until the focused element passes the test, run in the page; keyboard only. */
async function tabUntil(page: Page, test: () => boolean, limit = 80): Promise<void> {
  // Tab is pressed before the first check, so a control that already holds the focus is not
  // noticed until the focus comes round again. The limit turns an unreachable control into an
  // error instead of an endless loop.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // The test function is sent to the page as source text, so it must not use variables from the
    // surrounding test; the callers write their labels out as literals for this reason.
    if (await page.evaluate(test)) return;
  }
  throw new Error('Tab never reached the control');
}

async function storedFood(id: string) {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  return (
    await call(journey.stations.standIn.url, 'GET', `/v1/rivozi/foods/${id}`, {
      token: owner.accessToken,
    })
  ).body.data;
}

const standInFood = (name: string) =>
  journey.stations.standIn.state.foods.find((food) => food.name === name) ?? null;

/** In the category picker, a query matching no category: the create button and its hint. */
async function expectQuickCreateHint(page: Page): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'انتخاب دستهبندی' });
  // The empty-result message shows that the query has been applied; the hint and the button are
  // examined only after that.
  await picker.getByText('موردی یافت نشد').waitFor({ timeout: patient(10_000) });
  const hint = picker.getByText('نام دستهبندی جدید...', { exact: true });
  await hint.waitFor();
  const create = picker.getByRole('button', { name: 'افزودن دستهبندی جدید' }).last();
  // The button must point at the hint by its id, which is how a screen reader comes to read the
  // hint together with the button.
  expect(await create.getAttribute('aria-describedby')).toBe(await hint.getAttribute('id'));
}

/** Opens the status picker, shoots its options with their icons, and closes it unchanged. */
async function shootStatusOptions(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /وضعیت/ }).first().click();
  const dialog = page.getByRole('dialog', { name: 'انتخاب وضعیت دسترسی آیتم' });
  await dialog.getByText('آیتم موقتاً تمام شده است').waitFor({ timeout: patient(10_000) });
  // One toned element is expected for each of the three statuses, so adding or removing a status
  // means changing this number.
  expect(await dialog.locator('[data-tone]').count()).toBe(3);
  await shootBoth(page, name);
  // Leaving by the close button chooses nothing, so the caller goes on with the status it had.
  await dialog.getByRole('button', { name: 'بستن' }).click();
  // Waits until the dialog has left the page, so that the caller's next click cannot land on a
  // sheet that is still closing.
  await dialog.waitFor({ state: 'detached', timeout: patient(10_000) });
}

describe('the food editor', () => {
  it(
    'creates a food with a picture and a quick-created category; a refusal keeps what was typed',
    async () => {
      const { page } = journey.app;
      try {
        await go(page, '/foods/new');
        await nameField(page).waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'new-390');
        await shootStatusOptions(page, 'status-options-390');

        await nameField(page).fill('کیک شکلاتی');
        const price = page.getByLabel('قیمت پایه (تومان) *');
        // Typed key by key, so the field's formatting runs after each digit as it does for a
        // person. The six Latin digits end up as Persian digits with a thousands separator.
        await price.pressSequentially('125000');
        expect(await price.inputValue()).toBe('۱۲۵٬۰۰۰');
        await page.getByRole('button', { name: /وضعیت/ }).first().click();
        await page.getByText('ناموجود', { exact: true }).last().click();

        // A picture of a few chunks, slowed so its progress shows.
        const picture = await noisyPng(page, 1400);
        // A chunk is 524,288 bytes. More than two of them means at least three uploads, enough for
        // the progress to be seen part way.
        expect(picture.length).toBeGreaterThan(2 * 524_288);
        // Forgets earlier requests, so the chunk count further down covers this picture alone.
        journey.stations.standIn.controls.clearRequests();
        journey.stations.standIn.controls.setLatency(400, '/v1/rivozi/media/upload-chunk');
        await page.getByRole('button', { name: /افزودن تصاویر غذا/ }).click();
        await pickPicture(page, 'cake.png', picture);
        await page.getByText('در حال بارگذاری...').waitFor();
        // The progress element may have no value yet; that counts as 0 and the poll goes on until
        // something has been sent.
        await expect
          .poll(async () =>
            Number((await page.getByLabel('پیشرفت بارگذاری').getAttribute('value')) ?? 0),
          )
          .toBeGreaterThan(0);
        // Saving is held back while the picture is still going up, and the line of text below must
        // tell the user why.
        expect(await page.getByRole('button', { name: 'ذخیره غذا' }).isDisabled()).toBe(true);
        await page.getByText('تا پایان بارگذاری تصویر صبر کنید؛ سپس ذخیره کنید.').waitFor();
        await shootBoth(page, 'uploading-390');
        await expect
          .poll(() => page.getByText('در حال بارگذاری...').count(), { timeout: patient(20_000) })
          .toBe(0);
        // Lifts the delay as soon as the upload is done, so the steps that follow run at normal
        // speed.
        journey.stations.standIn.controls.setLatency(0);
        const chunks = journey.stations.standIn.controls.requests({
          path: '/v1/rivozi/media/upload-chunk',
          method: 'POST',
        });
        // The last chunk may be partly filled, hence the rounding up: a picture of 1,200,000 bytes
        // is 2.29 chunks and takes 3 requests.
        expect(chunks.length).toBe(Math.ceil(picture.length / 524_288));

        await page.getByRole('button', { name: 'انتخاب دستهبندی...' }).click();
        await page.getByPlaceholder('جستجوی دستهبندی...').fill('دسر');
        await expectQuickCreateHint(page);
        await shootBoth(page, 'quick-hint-390');
        await page.getByRole('button', { name: 'افزودن دستهبندی جدید' }).first().click();
        // Named: the picker it opened from is a dialog too.
        const quick = page.getByRole('dialog', { name: 'دستهبندی جدید', exact: true });
        await quick.getByLabel('نام دستهبندی').waitFor();
        // The text typed in the picker's search is carried over as the new category's name, so it
        // need not be typed twice.
        expect(await quick.getByLabel('نام دستهبندی').inputValue()).toBe('دسر');
        await shootBoth(page, 'quick-category-390');
        await quick.getByRole('button', { name: 'ثبت و انتخاب' }).click();
        await page.getByRole('list', { name: 'دستهبندیهای انتخاب شده' }).getByText('دسر').waitFor();
        // The picker comes back with the new category chosen; confirm it.
        const confirm = page.getByRole('button', { name: 'تایید' });
        // `isVisible` answers at once without waiting or throwing, so the step is passed over when
        // no confirm button is showing.
        if (await confirm.isVisible()) await confirm.click();

        // A new food goes out as a keyed push: its refusal is the create's.
        journey.stations.standIn.controls.failNext({
          path: '/v1/rivozi/sync/push',
          method: 'POST',
          status: 422,
          body: {
            message: 'اطلاعات وارد شده معتبر نیست.',
            errors: { name: ['این نام قبلاً ثبت شده است.'] },
          },
        });
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        await page.getByText('این نام قبلاً ثبت شده است.').waitFor({ timeout: patient(10_000) });
        // The closed editor leaves once its animation ends; the reopened one stays.
        await expect.poll(() => nameField(page).count()).toBe(1);
        // The refusal must cost the user nothing: name, formatted price and uploaded picture are
        // each checked in the reopened editor.
        expect(await nameField(page).inputValue()).toBe('کیک شکلاتی');
        expect(await page.getByLabel('قیمت پایه (تومان) *').inputValue()).toBe('۱۲۵٬۰۰۰');
        await page.getByRole('img', { name: 'تصویر اصلی' }).waitFor();
        await shootBoth(page, 'refused-390');

        // The failure was armed for one request, so the same form, sent again unchanged, is now
        // accepted.
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        await expect
          .poll(() => standInFood('کیک شکلاتی') !== null, { timeout: patient(10_000) })
          .toBe(true);
        const food = standInFood('کیک شکلاتی')!;
        expect(food.availability_status).toBe('out_of_stock');
        // The price is stored as plain Latin digits in a string: the ۱۲۵٬۰۰۰ shown in the field
        // must lose its Persian digits and separator on the way out.
        expect(food.base_price).toBe('125000');
        const category = journey.stations.standIn.state.categories.find(
          (entry) => entry.name === 'دسر',
        );
        // Compares the whole list, so a second category or a duplicate would fail as well as a
        // missing one.
        expect(food.category_ids).toEqual([category?.id]);
        const stored = await storedFood(food.id);
        // The food was sent twice but the picture must be attached once.
        expect(stored.media.all).toHaveLength(1);
        const file = await fetch(new URL(stored.image_url, journey.stations.standIn.url));
        expect(file.status).toBe(200);
      } catch (error) {
        // The picture is taken before the error is thrown on, while the page still shows the state
        // that failed. Rethrowing keeps the test red.
        await shoot(page, 'food-form-failed-create');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'edits the pictures of a stored food: another main, one removed',
    async () => {
      const { page } = journey.app;
      try {
        const food = standInFood('کیک شکلاتی')!;
        // Taken before the edit, so the later poll can tell a changed main picture from the old
        // one.
        const before = await storedFood(food.id);
        await go(page, `/foods/${food.id}/edit`);
        await nameField(page).waitFor({ timeout: patient(20_000) });
        // Exact, because this word also begins the names of longer buttons, such as the one that
        // adds a category.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await pickPicture(page, 'second.png');
        await expect
          .poll(() => page.getByText('در حال بارگذاری...').count(), { timeout: patient(10_000) })
          .toBe(0);
        // The new picture is shown: make it the main one, then remove the first.
        await page.getByRole('button', { name: 'انتخاب تصویر اصلی' }).click();
        await page.getByRole('button', { name: /^تصویر ۱/ }).click();
        await page.getByRole('button', { name: 'حذف تصویر' }).click();
        await shootBoth(page, 'edit-390');
        await page.getByRole('button', { name: 'ذخیره غذا' }).click();
        await page
          .getByRole('button', { name: 'ذخیره غذا' })
          .waitFor({ state: 'detached', timeout: patient(10_000) });
        await expect
          .poll(async () => (await storedFood(food.id)).main_media_id, { timeout: patient(10_000) })
          .not.toBe(before.main_media_id);
        const after = await storedFood(food.id);
        // One entry, equal to the main id, proves both halves: the first picture is gone, and the
        // main one points at a picture the food still has.
        expect(after.media.all.map((entry: { id: string }) => entry.id)).toEqual([
          after.main_media_id,
        ]);
      } catch (error) {
        await shoot(page, 'food-form-failed-edit');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'asks before losing typed text, and deletes with an undo window',
    async () => {
      const { page } = journey.app;
      try {
        const food = standInFood('کیک شکلاتی')!;
        await go(page, `/foods/${food.id}/edit`);
        await nameField(page).waitFor({ timeout: patient(20_000) });
        await nameField(page).fill('کیک شکلاتی ویژه');
        // Escape on a changed form must bring up the question instead of closing the editor.
        // Choosing to continue has to leave the typed name in place.
        await page.keyboard.press('Escape');
        await page.getByText('خروج بدون ذخیره').waitFor();
        await page.getByRole('button', { name: 'ادامه ویرایش' }).click();
        expect(await nameField(page).inputValue()).toBe('کیک شکلاتی ویژه');

        await page.getByRole('button', { name: 'حذف غذا' }).click();
        // The confirmation may carry either role, and its button has the same name as the editor's
        // own. Searching inside the last dialog on the page presses the confirming one.
        await page
          .getByRole('alertdialog')
          .or(page.getByRole('dialog'))
          .last()
          .getByRole('button', { name: 'حذف غذا' })
          .click();
        await page
          .getByText(/بازگردانی حذف/)
          .first()
          .waitFor({ timeout: patient(10_000) });
        // While the undo offer shows, the food is still stored: the delete is held back, not sent
        // and then reversed. The poll below then waits for the window to run out.
        expect(standInFood('کیک شکلاتی')).not.toBeNull();
        await expect
          .poll(() => standInFood('کیک شکلاتی'), { timeout: patient(12_000), interval: 250 })
          .toBeNull();
      } catch (error) {
        await shoot(page, 'food-form-failed-delete');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'by keyboard alone: a name, a category from the picker, save',
    async () => {
      const { page } = journey.app;
      try {
        await go(page, '/foods/new');
        await nameField(page).waitFor({ timeout: patient(20_000) });
        // Finds the input through its label. Elements without labels give undefined, and the
        // comparison with true turns that into a plain false.
        await tabUntil(
          page,
          () =>
            (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent?.includes(
              'نام آیتم',
            ) === true,
        );
        await page.keyboard.type('لیموناد');
        await tabUntil(
          page,
          () => document.activeElement?.textContent?.trim() === 'انتخاب دستهبندی...',
        );
        await page.keyboard.press('Enter');
        await page.getByPlaceholder('جستجوی دستهبندی...').waitFor();
        // A checkbox has no text of its own, so the category is recognised by the label around it.
        // Space then toggles it, where the buttons are pressed with Enter.
        await tabUntil(
          page,
          () => document.activeElement?.closest('label')?.textContent?.includes('نوشیدنی') === true,
        );
        await page.keyboard.press('Space');
        await tabUntil(page, () => document.activeElement?.textContent?.trim() === 'تایید');
        await page.keyboard.press('Enter');
        await page
          .getByRole('list', { name: 'دستهبندیهای انتخاب شده' })
          .getByText('نوشیدنی')
          .waitFor();
        await tabUntil(page, () => document.activeElement?.textContent?.trim() === 'ذخیره غذا');
        await page.keyboard.press('Enter');
        // Until the food exists the lookup gives undefined, so the poll keeps trying; the list
        // must then hold the chosen category alone.
        await expect
          .poll(() => standInFood('لیموناد')?.category_ids, { timeout: patient(10_000) })
          .toEqual(['cat_drinks']);
      } catch (error) {
        await shoot(page, 'food-form-failed-keyboard');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'at desktop width the new food form reads in both themes',
    async () => {
      const { page } = journey.app;
      // The page is shared, so the new size stays in force for whatever runs after it. This test
      // comes last, and the others keep the narrow layout.
      await page.setViewportSize({ width: 1280, height: 800 });
      try {
        await go(page, '/foods/new');
        await nameField(page).waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'new-1280');
        await shootStatusOptions(page, 'status-options-1280');
        await page.getByRole('button', { name: /انتخاب دستهبندی\.\.\./ }).click();
        // Matches no category, and no category is created here; the picker is closed again after
        // the pictures.
        await page.getByPlaceholder('جستجوی دستهبندی...').fill('شیرینی خامهای');
        await expectQuickCreateHint(page);
        await shootBoth(page, 'quick-hint-1280');
        await page
          .getByRole('dialog', { name: 'انتخاب دستهبندی' })
          .getByRole('button', { name: 'بستن' })
          .click();
        // The advanced settings button lies under the picker, so the picker must be gone before it
        // is pressed.
        await page
          .getByRole('dialog', { name: 'انتخاب دستهبندی' })
          .waitFor({ state: 'detached', timeout: patient(10_000) });
        await page.getByRole('button', { name: 'تنظیمات پیشرفته' }).click();
        await page.locator('[data-key="food_form_advanced_tile_inventory"]').waitFor();
        await shootBoth(page, 'advanced-1280');
      } catch (error) {
        await shoot(page, 'food-form-failed-desktop');
        throw error;
      }
    },
    patient(120_000),
  );
});
