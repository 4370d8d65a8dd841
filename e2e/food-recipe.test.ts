// The food editor's stock screen in the real application on one station, signed in once as the
// manager: a recipe of picked, quick-created and AI-proposed ingredients whose cost follows the
// typing, a new ingredient edited in its sheet, a save whose second creation fails and whose
// retry creates only that one, a slowed formula read the screen waits for, unlinking that
// deletes the stored formula, the auto mode's keys, a recipe made by keyboard alone, and a
// creation that fails offline.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { inventoryStore } from '../dev/platform/inventory';
import { shoot } from './support/gallery';
import { shootsBothThemes, signedInJourney } from './support/journey';

const journey = signedInJourney('food-recipe', { declineNotifications: true });

const ingredientsPath = '/v1/rivozi/ingredients';
const store = () => inventoryStore(journey.stations.standIn.state, () => Date.now());
/**
 * Returns all matches and not the first, so an ingredient created twice shows up as a length of 2.
 */
const named = (name: string) => store().ingredients.filter((entry) => entry.name === name);
/**
 * A food without a formula gives null, which the unlinking test waits for.
 */
const formulaOf = (foodId: string) => store().foodFormulas.get(foodId) ?? null;
/**
 * Also tells whether the editor is open: after a successful save the tests wait for this button to
 * leave the page.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'ذخیره غذا' });
/**
 * Exact, because one ingredient's name can begin another's: the label for کره would otherwise
 * match the one for کره بادام زمینی too.
 */
const quantity = (page: Page, name: string) => page.getByLabel(`مقدار ${name}`, { exact: true });

const shootBoth = shootsBothThemes('food-recipe');

/** The editor of a stored food, on its stock screen. */
async function openStockScreen(page: Page, foodId: string): Promise<void> {
  // A full page load, not a move inside the app, so the editor starts from what is stored. The
  // path is resolved against the current address, which keeps the station's origin.
  await page.goto(new URL(`/foods/${foodId}/edit`, page.url()).toString());
  await page.getByLabel('نام آیتم *').waitFor({ timeout: patient(20_000) });
  await page.getByRole('button', { name: 'تنظیمات پیشرفته' }).click();
  await page.locator('[data-key="food_form_advanced_tile_inventory"]').click();
  await page.getByRole('heading', { name: 'اتصال به انبار و فرمولاسیون' }).waitFor();
}

async function pick(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'افزودن ماده مصرفی به فرمول' });
  // The button's name may go on after the ingredient's, so only its start is matched. The name
  // goes into the pattern unescaped and must hold no characters special to regular expressions.
  await dialog.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // Picking closes the dialog by itself; waiting for that keeps the next click off a closing
  // sheet.
  await dialog.waitFor({ state: 'detached' });
}

/** Presses Tab until the focused element passes the test, run in the page. */
async function tabUntil(page: Page, test: () => boolean, limit = 120): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // The check runs in the page and cannot see variables of the test, so callers write the labels
    // inside it.
    if (await page.evaluate(test)) return;
  }
  throw new Error('Tab never reached the control');
}

/** As `tabUntil`, but the control may hold the focus already. */
async function focusReaches(page: Page, test: () => boolean): Promise<void> {
  // Needed where a dialog may focus its own field on opening: `tabUntil` presses Tab first and
  // would step off that field before looking at it.
  if (await page.evaluate(test)) return;
  await tabUntil(page, test);
}

describe('the food editor’s recipe', () => {
  it(
    'builds a recipe of picked, quick-created and proposed ingredients and saves it once',
    async () => {
      const { page } = journey.app;
      try {
        await openStockScreen(page, 'food_kabab');
        // Holds until the stored formula has been read; it also passes at once when the notice is
        // not on the page.
        await page.getByText('در حال دریافت فرمول ساخت این غذا...').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: 'فرمول ساخت' }).click();
        // This button belongs to an empty recipe. Once a line exists, the following picks use the
        // ordinary add button instead.
        await page.getByRole('button', { name: 'افزودن اولین ماده اولیه' }).click();
        await pick(page, 'برنج ایرانی');
        await page.getByRole('button', { name: 'افزودن ماده اولیه' }).click();
        await pick(page, 'نمک');
        await page.getByRole('button', { name: 'افزودن ماده اولیه' }).click();
        const picker = page.getByRole('dialog', { name: 'افزودن ماده مصرفی به فرمول' });
        await picker.getByLabel('جستجوی ماده اولیه...').fill('زیره سبز');
        await picker.getByRole('button', { name: 'تعریف ماده اولیه جدید' }).first().click();
        // Named: the picker it opened from is a dialog too.
        const quick = page.getByRole('dialog', { name: 'ماده اولیه جدید', exact: true });
        await quick.getByLabel('نام ماده اولیه *').waitFor();
        expect(await quick.getByLabel('نام ماده اولیه *').inputValue()).toBe('زیره سبز');
        await quick.getByRole('button', { name: 'ثبت و انتخاب' }).click();
        await quantity(page, 'زیره سبز').waitFor();
        // The quick form stores its ingredient straight away, before the food is saved. The AI's
        // new ingredients differ: they are created during the save.
        expect(named('زیره سبز')).toHaveLength(1);

        await quantity(page, 'برنج ایرانی').fill('150');
        await quantity(page, 'نمک').fill('5');
        await quantity(page, 'زیره سبز').fill('2');
        // 150 × 180 + 5 × 12 of 410,000; the cumin has no price yet.
        const summary = page.getByRole('region', { name: 'بهای تمامشده فرمول' });
        await summary.getByText('۲۷٬۰۶۰ تومان').waitFor();
        // The margin is what remains of the sale price: 27,060 of 410,000 is 6.6%, which leaves
        // 93.4%. The unpriced cumin adds nothing to the cost and is reported in the line below.
        await summary.getByText('۹۳٫۴٪ سود').waitFor();
        await summary.getByText('۱ ماده اولیه فاقد قیمت واحد ثبتشده است.').waitFor();
        await shootBoth(page, 'lines-390');

        await page.getByRole('button', { name: 'پیشنهاد هوش مصنوعی' }).click();
        await page.getByText('مواد اولیه پیشنهادی جدید (۲)').waitFor({ timeout: patient(10_000) });
        await quantity(page, 'کره').waitFor();
        // The proposal is merged into the recipe and must not overwrite a quantity the user has
        // typed; rice stays at 150.
        expect(await quantity(page, 'برنج ایرانی').inputValue()).toBe('۱۵۰');
        await page.getByText('نامحدود', { exact: true }).first().waitFor();
        await shootBoth(page, 'proposal-390');

        // The peanut butter: counted, priced per pack of 12, unlimited.
        await page.getByRole('button', { name: 'ویرایش مشخصات ماده جدید' }).first().click();
        const edit = page.getByRole('dialog', { name: 'ویرایش مشخصات ماده اولیه جدید' });
        await edit.getByLabel('عنوان ماده اولیه *').waitFor();
        // The price is shown for the unit chosen beside it, here a kilogram. Changing the unit
        // restates the same price: 850,000 per kilogram becomes 850 per gram.
        expect(await edit.getByLabel('قیمت واحد (تومان)').inputValue()).toBe('۸۵۰٬۰۰۰');
        await edit.getByRole('button', { name: 'واحد: کیلوگرم' }).click();
        await page
          .getByRole('dialog', { name: 'انتخاب واحد قیمتگذاری' })
          .getByText('گرم', { exact: true })
          .click();
        expect(await edit.getByLabel('قیمت واحد (تومان)').inputValue()).toBe('۸۵۰');
        await edit.getByRole('button', { name: /^دستهبندی واحد سنجش/ }).click();
        await page.getByRole('dialog', { name: 'دستهبندی واحد سنجش' }).getByText('شمارشی').click();
        await edit.getByRole('button', { name: 'واحد: عدد' }).click();
        await page
          .getByRole('dialog', { name: 'انتخاب واحد قیمتگذاری' })
          .getByText('بسته ۱۲ تایی')
          .click();
        // The 850 per base unit is carried over from weight to count, and a pack of 12 shows 12 ×
        // 850 = 10,200.
        expect(await edit.getByLabel('قیمت واحد (تومان)').inputValue()).toBe('۱۰٬۲۰۰');
        await edit.getByText('تأمین نامحدود (بدون انبارداری)').click();
        await shootBoth(page, 'new-ingredient-390');
        await edit.getByRole('button', { name: 'تأیید و بازگشت' }).click();
        await edit.waitFor({ state: 'detached' });

        // The second creation is refused: the save stops, the first stays made.
        journey.stations.standIn.controls.clearRequests();
        // Slows the creations so that the first is still under way when the failure is armed
        // below. Without the delay the second could already have gone through.
        journey.stations.standIn.controls.setLatency(800, ingredientsPath);
        await saveButton(page).click();
        await expect
          .poll(
            () =>
              journey.stations.standIn.controls.requests({ path: ingredientsPath, method: 'POST' })
                .length,
            {
              interval: 50,
              timeout: patient(10_000),
            },
          )
          .toBe(1);
        // Armed only after the first request has arrived, so it strikes the second. Armed before
        // the save, it would refuse the first one.
        journey.stations.standIn.controls.failNext({
          path: ingredientsPath,
          method: 'POST',
          status: 422,
          body: { message: 'ظرفیت ثبت مواد اولیه پر است.', errors: {} },
        });
        await page
          .getByText('خطا در ایجاد ماده اولیه')
          .first()
          .waitFor({ timeout: patient(10_000) });
        await page
          .getByText(/ظرفیت ثبت مواد اولیه پر است/)
          .first()
          .waitFor();
        journey.stations.standIn.controls.setLatency(0);
        expect(named('کره بادام زمینی')).toHaveLength(1);
        expect(named('آب لوله کشی تصفیه شده')).toHaveLength(0);
        // The stored price is per single piece, 850, although the sheet last showed 10,200 for the
        // pack; the counted category and the unlimited supply are kept as well.
        expect(named('کره بادام زمینی')[0]).toMatchObject({
          unit_category_id: 'uc_count',
          unit_price: 850,
          is_infinite: true,
        });
        await shootBoth(page, 'creation-refused-390');

        // Drops the two earlier creations from the record, so the list read below holds the
        // retry's requests alone.
        journey.stations.standIn.controls.clearRequests();
        await saveButton(page).click();
        await saveButton(page).waitFor({ state: 'detached', timeout: patient(10_000) });
        const posts = journey.stations.standIn.controls.requests({
          path: ingredientsPath,
          method: 'POST',
        });
        // The retry must remember that the peanut butter was made and send just the water. Sending
        // both again would leave a duplicate in the stock.
        expect(posts.map((entry) => (entry.body as { name: string }).name)).toEqual([
          'آب لوله کشی تصفیه شده',
        ]);
        expect(named('کره بادام زمینی')).toHaveLength(1);
        expect(named('آب لوله کشی تصفیه شده')).toHaveLength(1);
        // Six lines: rice, salt and cumin entered by hand, the butter from the proposal, and the
        // two newly created ingredients.
        await expect.poll(() => formulaOf('food_kabab')?.ingredients.length ?? 0).toBe(6);
        // Keyed by ingredient, so the checks do not depend on the order of the lines.
        const lines = new Map(
          formulaOf('food_kabab')!.ingredients.map((line) => [line.ingredient_id, line.quantity]),
        );
        expect(lines.get('ing_rice')).toBe(150);
        expect(lines.get('ing_salt')).toBe(5);
        // This id is given out during the run, so it is looked up by name, unlike the fixed ids of
        // rice and salt.
        expect(lines.get(named('زیره سبز')[0]!.id)).toBe(2);
        // Neither this quantity nor the notes below are typed in the test: they come with the
        // proposal and must survive the refused save.
        expect(lines.get(named('آب لوله کشی تصفیه شده')[0]!.id)).toBe(100);
        expect(formulaOf('food_kabab')!.notes).toBe('برنج را ۲۰ دقیقه دم کنید و با کره سرو کنید.');
      } catch (error) {
        await shoot(page, 'food-recipe-failed-build');
        throw error;
      }
    },
    patient(240_000),
  );

  it(
    'waits for a slowed formula read, then unlinking deletes the stored formula',
    async () => {
      const { page } = journey.app;
      try {
        // Set before the editor opens, because opening it starts the read. The path limits the
        // delay to this one food's formula.
        journey.stations.standIn.controls.setLatency(2500, '/v1/rivozi/foods/food_kabab/formula');
        await openStockScreen(page, 'food_kabab');
        const waiting = page.getByText('در حال دریافت فرمول ساخت این غذا...');
        await waiting.waitFor();
        await page.getByRole('tab', { name: 'فرمول ساخت' }).click();
        // Until the read ends, the screen must not look like an empty recipe: a user who began a
        // new one there could overwrite the stored formula.
        expect(await page.getByRole('button', { name: 'افزودن اولین ماده اولیه' }).count()).toBe(0);
        await shootBoth(page, 'waiting-390');
        await waiting.waitFor({ state: 'detached', timeout: patient(15_000) });
        journey.stations.standIn.controls.setLatency(0);
        await quantity(page, 'برنج ایرانی').waitFor();
        // The tab was chosen while the read was running, and the arriving formula must not move
        // the user off it.
        expect(
          await page.getByRole('tab', { name: 'فرمول ساخت' }).getAttribute('aria-selected'),
        ).toBe('true');
        // Filling the form from the stored formula is not an edit, so there is nothing to save
        // yet. Switching to the mode without stock makes the first change.
        expect(await saveButton(page).isDisabled()).toBe(true);

        await page.getByRole('tab', { name: 'بدون انبار' }).click();
        await saveButton(page).click();
        await saveButton(page).waitFor({ state: 'detached', timeout: patient(10_000) });
        await expect.poll(() => formulaOf('food_kabab'), { timeout: patient(10_000) }).toBeNull();
      } catch (error) {
        journey.stations.standIn.controls.setLatency(0);
        await shoot(page, 'food-recipe-failed-unlink');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'sends the auto mode’s keys and the stand-in stocks the food itself',
    async () => {
      const { page } = journey.app;
      try {
        await openStockScreen(page, 'food_soup');
        await page.getByText('در حال دریافت فرمول ساخت این غذا...').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: 'ردیابی خودکار' }).click();
        await page.getByRole('button', { name: 'شمارشی' }).waitFor();
        await page.getByLabel('مقدار کسر از انبار در هر سفارش').fill('2');
        await shootBoth(page, 'auto-390');
        // Cleared just before saving, so the request picked out below is the one this save sends.
        journey.stations.standIn.controls.clearRequests();
        await saveButton(page).click();
        await saveButton(page).waitFor({ state: 'detached', timeout: patient(10_000) });
        // Takes the first matching request. If none was sent, `put` is undefined and the
        // comparison below fails instead of throwing on a missing body.
        const [put] = journey.stations.standIn.controls.requests({
          path: '/v1/rivozi/foods/food_soup',
          method: 'PUT',
        });
        // The quantity typed as text must go out as the number 2. Other keys in the body are
        // allowed, as this compares just the ones named.
        expect(put?.body).toMatchObject({
          auto_create_ingredient: true,
          unit_category_id: 'uc_count',
          formula_quantity: 2,
          formula_type: 'retail',
        });
        expect(formulaOf('food_soup')).toMatchObject({ formula_type: 'retail' });
      } catch (error) {
        await shoot(page, 'food-recipe-failed-auto');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'by keyboard alone: an ingredient added, its quantity typed, saved',
    async () => {
      const { page } = journey.app;
      try {
        await openStockScreen(page, 'food_espresso');
        await page.getByText('در حال دریافت فرمول ساخت این غذا...').waitFor({ state: 'detached' });
        // Stops at the first focused element with the tab role; from there the arrows move between
        // the tabs and Enter opens the one reached.
        await tabUntil(page, () => document.activeElement?.getAttribute('role') === 'tab');
        // The tabs move by the arrows: left is the next one in right to left.
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Enter');
        await tabUntil(
          page,
          () => document.activeElement?.textContent?.trim() === 'افزودن اولین ماده اولیه',
        );
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: 'افزودن ماده مصرفی به فرمول' }).waitFor();
        // The picker may place the focus in its search field on opening, so the current focus is
        // checked before Tab is pressed.
        await focusReaches(
          page,
          () => document.activeElement?.getAttribute('aria-label') === 'جستجوی ماده اولیه...',
        );
        await page.keyboard.type('قهوه');
        await tabUntil(
          page,
          () => document.activeElement?.textContent?.includes('قهوه اسپرسو') === true,
        );
        await page.keyboard.press('Enter');
        await quantity(page, 'قهوه اسپرسو').waitFor();
        await tabUntil(
          page,
          () => document.activeElement?.getAttribute('aria-label') === 'مقدار قهوه اسپرسو',
        );
        // Selects whatever the field already holds, so that 18 replaces it and is not added to the
        // end of it.
        await page.keyboard.press('Control+A');
        await page.keyboard.type('18');
        await tabUntil(page, () => document.activeElement?.textContent?.trim() === 'ذخیره غذا');
        await page.keyboard.press('Enter');
        // Until the formula is stored the lookup gives undefined and the poll goes on. The full
        // comparison then allows one line with a quantity of 18 and no more.
        await expect
          .poll(
            () =>
              formulaOf('food_espresso')?.ingredients.map((line) => [
                line.ingredient_id,
                line.quantity,
              ]),
            {
              timeout: patient(10_000),
            },
          )
          .toEqual([['ing_espresso', 18]]);
      } catch (error) {
        await shoot(page, 'food-recipe-failed-keyboard');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'offline, the first creation fails with its Persian message and the editor stays open',
    async () => {
      const { page } = journey.app;
      try {
        await openStockScreen(page, 'food_omelette');
        await page.getByText('در حال دریافت فرمول ساخت این غذا...').waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: 'فرمول ساخت' }).click();
        await page.getByRole('button', { name: 'پیشنهاد هوش مصنوعی' }).click();
        await page.getByText('مواد اولیه پیشنهادی جدید (۲)').waitFor({ timeout: patient(10_000) });
        // Counted after the proposal has arrived, so the final comparison concerns the save alone.
        const before = store().ingredients.length;
        journey.stations.standIn.controls.setOffline('refuse');
        // The inner block brings the connection back whether or not the messages appear, and
        // before the remaining checks run.
        try {
          await saveButton(page).click();
          await page
            .getByText('خطا در ایجاد ماده اولیه')
            .first()
            .waitFor({ timeout: patient(20_000) });
          // The message names the peanut butter, the first of the two to be created: the save
          // stops there and does not go on to the water.
          await page
            .getByText(/ایجاد ماده اولیه «کره بادام زمینی» در انبار با خطا مواجه شد/)
            .first()
            .waitFor();
          await shootBoth(page, 'offline-390');
        } finally {
          journey.stations.standIn.controls.setOffline(false);
        }
        expect(await saveButton(page).isVisible()).toBe(true);
        // Both proposed ingredients must still be waiting in the recipe, so the user can save
        // again once the connection is back.
        expect(await page.getByText('مواد اولیه پیشنهادی جدید (۲)').isVisible()).toBe(true);
        // An unchanged count shows that the failed save left no ingredient behind in the stock.
        expect(store().ingredients.length).toBe(before);
      } catch (error) {
        journey.stations.standIn.controls.setOffline(false);
        await shoot(page, 'food-recipe-failed-offline');
        throw error;
      }
    },
    patient(120_000),
  );

  it(
    'at desktop width the recipe reads in both themes',
    async () => {
      const { page } = journey.app;
      // The wider size stays on the shared page afterwards; as the last test, this one affects no
      // other.
      await page.setViewportSize({ width: 1280, height: 800 });
      try {
        await openStockScreen(page, 'food_espresso');
        // This line exists because the keyboard test saved it, so its arrival also shows that the
        // stored formula has been read before the proposal is asked for.
        await quantity(page, 'قهوه اسپرسو').waitFor({ timeout: patient(15_000) });
        await page.getByRole('button', { name: 'پیشنهاد هوش مصنوعی' }).click();
        await page.getByText('مواد اولیه پیشنهادی جدید (۲)').waitFor({ timeout: patient(10_000) });
        await shootBoth(page, 'proposal-1280');
      } catch (error) {
        await shoot(page, 'food-recipe-failed-desktop');
        throw error;
      }
    },
    patient(120_000),
  );
});
