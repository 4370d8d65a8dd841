// Modifier options in the real application on a station against the stand-in: an option made
// from the library with a branch price and a formula (one line by quick creation), reopened
// with its own values, another switched to automatic stock, a refused branch price on a folded
// tile, the option and group pages, the viewer's read-only pages, a formula line added by
// keyboard alone, and the load failures.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { inventoryStore } from '../dev/platform/inventory';
import { call } from '../dev/platform/test-support';
import { declineNotificationPrompt, type OpenedApp } from './support/app-station';
import { shoot } from './support/gallery';
import { heldAnswerMs } from './support/held-answer';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll } from './support/poll';

const journey = stationPerCase();

async function openAt(account: string, width: number, path: string): Promise<OpenedApp> {
  const app = await journey.open(`options-${account}-${width}`, account, width, {
    path,
    declineNotifications: true,
  });
  await declineNotificationPrompt(app, 3_000);
  return app;
}

/**
 * Finds the heading of a page, not of a form. The exact name at level 1 keeps out list rows and
 * buttons that show the same option or group.
 */
const title = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
// The option form by the titles it takes here: new or loading, the name typed or read, and its
// second screen; another open dialog (a picker, a question) is never read for it.
const formTitle =
  /^(افزودن گزینه|ویرایش گزینه|سس سیر|قارچ|زیتون|پنیر اضافه|تنظیمات پیشرفته و قیمت شعب)$/;
/**
 * A locator is resolved again at each use, so this one follows the form while its title changes
 * from the one for a new option to the name typed. A test that uses another option name must add
 * it to formTitle.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: formTitle });
/**
 * A plain string matches a dialog whose name contains it, ignoring case. Pass enough of the title
 * to tell apart the dialogs that can be open together.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const nameField = (page: Page) => sheet(page).getByRole('textbox', { name: /نام گزینه/ });
/** The option's name as its form shows it, once the form has read it. */
const shownName = (page: Page) =>
  expect.poll(() => nameField(page).inputValue(), { timeout: patient(20_000) });
const ingredientPicker = 'افزودن ماده اولیه به فرمول';

const shootBoth = shootsBothThemes('modifier-options');

/**
 * The body stays unknown because it differs from one request to another; the tests compare it as a
 * whole or by some of its fields.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Leaves out the browser's OPTIONS preflights, so that callers can compare whole lists. Reads stay
 * in, and a test that is about writes has to filter out GET itself.
 */
async function requests(path: string): Promise<Logged[]> {
  const answer = await call(
    journey.stations.standIn.url,
    'GET',
    `/__control/requests?path=${path}`,
  );
  return ((answer.body.data ?? answer.body) as Logged[]).filter(
    (entry) => entry.method !== 'OPTIONS',
  );
}

const control = (path: string, body: unknown) =>
  call(journey.stations.standIn.url, 'POST', `/__control/${path}`, { body });

/**
 * Adds one line to the formula through the picker. The name is used as a regular expression, so it
 * matches a button that shows more than the name, and characters special to a pattern would have
 * to be escaped. It returns right after the click; the caller waits for the new line.
 */
async function pickIngredient(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name: 'افزودن ماده اولیه', exact: true }).click();
  await dialog(page, ingredientPicker)
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
}

describe('modifier options', () => {
  it.each([390, 1280])(
    'the manager at %i adds an option with a branch price and a formula, then opens its pages',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openAt('manager', width, '/modifier-groups');
      try {
        await page
          .getByRole('button', { name: 'مخلفات', exact: true })
          .click({ timeout: patient(20_000) });
        await title(page, 'مخلفات').waitFor();
        // Emptying the log before the form opens means that the requests read after the save
        // belong to this one option.
        await call(journey.stations.standIn.url, 'DELETE', '/__control/requests');
        await page.getByRole('button', { name: 'افزودن آیتم', exact: true }).click();
        await nameField(page).fill('سس سیر');
        const price = sheet(page).getByRole('textbox', { name: /تعدیل قیمت/ });
        await price.fill('15000');
        // The field rewrites 15000 in Persian digits with a thousands separator. That is display
        // only: the body checked further down carries the number 15000.
        await expect.poll(() => price.inputValue()).toBe('۱۵٬۰۰۰');
        await shootBoth(page, `form-essential-${width}`);

        // the branch price and the formula on the second screen
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ })
          .click();
        await sheet(page).getByRole('button', { name: 'قیمت اختصاصی شعبه تجریش' }).click();
        // The price field is reached in two steps, the branch's tile unfolded and then the fixed
        // price chosen, so this order has to be kept before the amount is filled in.
        await sheet(page).getByRole('radio', { name: 'ایستا (ثابت)' }).check();
        await sheet(page)
          .getByRole('textbox', { name: /قیمت اختصاصی \(تومان\)/ })
          .fill('18000');
        await shootBoth(page, `form-none-${width}`);
        await sheet(page).getByRole('tab', { name: 'فرمول ساخت' }).click();
        await pickIngredient(page, 'پنیر موزارلا');
        // The cost share is the sign that the picked ingredient has arrived as a line with a known
        // unit price.
        await sheet(page)
          .getByText(/هزینه سهم: /)
          .first()
          .waitFor();
        await sheet(page).getByRole('button', { name: 'افزودن ماده اولیه', exact: true }).click();
        await dialog(page, ingredientPicker)
          .getByRole('button', { name: 'افزودن ماده اولیه جدید' })
          .first()
          .click();
        // The width is part of the name, so the runs at 390 and 1280 ask for two different
        // ingredients.
        await dialog(page, 'ماده اولیه جدید')
          .getByRole('textbox', { name: /نام ماده اولیه/ })
          .fill(`سیر تازه ${width}`);
        await dialog(page, 'ماده اولیه جدید').getByRole('button', { name: 'ثبت و انتخاب' }).click();
        // The quick form was given a name and no price, so this line has no cost to show and says
        // so instead.
        await sheet(page).getByText('فاقد قیمت واحد').waitFor();
        await shootBoth(page, `form-formula-${width}`);
        // The formula is the save's last step, held back as a loaded machine may: the option
        // shows in the list behind the sheet once created, its branches and formula are written
        // only when the sheet closes as saved, which is what the user waits for.
        await control('latency', { ms: heldAnswerMs(1_500), path: '/v1/rivozi/modifier-items/*' });
        await sheet(page).getByRole('button', { name: 'ذخیره گزینه' }).click();
        await poll(() => page.getByRole('dialog').count()).toBe(0);
        // The delay is lifted only once the sheet has closed. Earlier, the formula's write could
        // escape it; later, the reads of the reopened option would be held back as well.
        await control('latency', { ms: 0 });
        await page.getByRole('button', { name: 'گزینهها: سس سیر' }).waitFor();
        // every branch call went through: no warning names a branch
        expect(await page.getByText(/در این شعبهها ذخیره نشد/).count()).toBe(0);

        const created = (await requests('/v1/rivozi/modifier-groups/*')).find(
          (entry) => entry.method === 'POST' && entry.path.endsWith('/items'),
        );
        // Just these two fields are compared, so the form may send others beside them. The price
        // is a plain number, without the separator shown on the page.
        expect(created?.body).toMatchObject({ name: 'سس سیر', price_adjustment: 15000 });
        const overrides = await requests('/v1/rivozi/branches/*');
        // Index 4 of the split path is the branch, as in /v1/rivozi/branches/br_2/... The whole
        // list is compared, so a write for a branch that was not touched would fail here.
        expect(overrides.map((entry) => [entry.path.split('/')[4], entry.body])).toEqual([
          ['br_2', { is_available: true, price_override: 18000 }],
        ]);
        // The new option's id is not known beforehand and is taken from the last part of the
        // override's path. The comparison above has already proved that there is one entry, which
        // is why the index can be asserted.
        const id = overrides[0]!.path.split('/').at(-1)!;
        const formula = inventoryStore(
          journey.stations.standIn.state,
          Date.now,
        ).modifierFormulas.get(id);
        expect(formula?.formula_type).toBe('recipe');
        // The ingredient picked first must be stored first. The second was created during the test
        // and its id is not known here, so it is only counted.
        expect(formula?.ingredients.map((line) => line.ingredient_id)[0]).toBe('ing_mozzarella');
        expect(formula?.ingredients).toHaveLength(2);

        // reopened: its own values and lines; branch prices are never read back
        await page.getByRole('button', { name: 'گزینهها: سس سیر' }).click();
        await page.getByRole('button', { name: 'ویرایش آیتم' }).click();
        await shownName(page).toBe('سس سیر');
        // The price can be read once, without polling, because the name has already appeared and
        // both come from the same option.
        expect(
          await sheet(page)
            .getByRole('textbox', { name: /تعدیل قیمت/ })
            .inputValue(),
        ).toBe('۱۵٬۰۰۰');
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ })
          .click();
        // Waiting for the first line's quantity field matters, since count() below does not wait
        // and would find no lines in a formula that is still loading.
        await sheet(page).getByRole('textbox', { name: 'مقدار پنیر موزارلا' }).waitFor();
        expect(
          await sheet(page)
            .getByRole('list', { name: 'مواد اولیه فرمول' })
            .getByRole('listitem')
            .count(),
        ).toBe(2);
        await sheet(page).getByRole('button', { name: 'بستن' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // another option to automatic stock: the stand-in makes its item and retail formula
        // opened by its own address, as the option page opens it
        await page.goto(
          new URL('/modifier-items/mg_extras/mi_extra_mushroom/edit', page.url()).toString(),
        );
        await shownName(page).toBe('قارچ');
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ })
          .click();
        await sheet(page).getByRole('tab', { name: 'ردیابی خودکار' }).click();
        // This button appears once automatic tracking is chosen, with counting as the unit
        // category, and the test saves without changing it.
        await sheet(page)
          .getByRole('button', { name: /دستهبندی واحد: شمارشی/ })
          .waitFor();
        await shootBoth(page, `form-auto-${width}`);
        await sheet(page).getByRole('button', { name: 'ذخیره گزینه' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        const retail = inventoryStore(
          journey.stations.standIn.state,
          Date.now,
        ).modifierFormulas.get('mi_extra_mushroom');
        // The formula put together by hand above was stored as a recipe; automatic tracking has to
        // give the retail type instead.
        expect(retail?.formula_type).toBe('retail');

        // the option's page: the stock card, a child group added and unlinked, then the delete
        await page.goto(new URL(`/modifier-items/mg_extras/${id}`, page.url()).toString());
        await title(page, 'سس سیر').waitFor({ timeout: patient(20_000) });
        // The two ingredients in this text are the mozzarella and the garlic saved with the option
        // earlier in the test.
        await page.getByText('فرمولاسیون و دستور تهیه (۲ قلم ماده اولیه):').waitFor();
        await shootBoth(page, `item-page-${width}`);
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن زیرگروه' }).click();
        // The picker opens while the link form is still there, so each step names the dialog it
        // means.
        await dialog(page, 'افزودن زیرگروه')
          .getByRole('button', { name: /انتخاب گروه گزینهها/ })
          .first()
          .click();
        await dialog(page, 'انتخاب گروه گزینهها')
          .getByRole('button', { name: /نوع شیر/ })
          .first()
          .click();
        await dialog(page, 'افزودن زیرگروه').getByRole('button', { name: 'ذخیره زیرگروه' }).click();
        // Looked for inside the child groups' list, because the same group name can also stand in
        // the dialogs just used.
        await page.getByRole('list', { name: 'زیرگروهها' }).getByText('نوع شیر').waitFor();
        await page.getByRole('button', { name: 'حذف ارتباط نوع شیر' }).click();
        await dialog(page, 'حذف زیرگروه').getByRole('button', { name: 'حذف ارتباط' }).click();
        await page.getByText('هیچ زیرگروهی برای این گزینه انتخاب نشده است.').waitFor();
        await page.getByRole('button', { name: 'حذف گزینه', exact: true }).click();
        await dialog(page, 'حذف گزینه').getByRole('button', { name: 'حذف', exact: true }).click();
        // The page of a deleted option has to be left. Any address outside the option pages is
        // accepted, and the undo button must be offered there; it is not pressed.
        await page.waitForURL((url) => !url.pathname.startsWith('/modifier-items/'));
        await page
          .getByRole('button', { name: /بازگردانی|بازگرداندن|لغو/ })
          .first()
          .waitFor();

        // the group page lists the options by sort order
        await page.goto(new URL('/modifier-groups/mg_size', page.url()).toString());
        const rows = page.getByRole('list', { name: 'گزینهها' }).getByRole('listitem');
        await rows.first().waitFor({ timeout: patient(20_000) });
        // Reading the texts does not wait, hence the wait for the first row. A row holds more than
        // its name, so each is matched by a part, while the array fixes both the number of rows
        // and their order.
        expect(await rows.allInnerTexts()).toEqual([
          expect.stringContaining('معمولی'),
          expect.stringContaining('بزرگ'),
        ]);
        await shootBoth(page, `group-page-${width}`);
      } catch (error) {
        await shoot(page, `modifier-options-failure-${width}`);
        throw error;
      } finally {
        await context.close();
      }
    },
    patient(240_000),
  );

  it(
    'the viewer sees every control disabled',
    async () => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openAt('viewer', 390, '/modifier-groups/mg_extras');
      try {
        await page.getByRole('list', { name: 'گزینهها' }).waitFor({ timeout: patient(20_000) });
        // Absence means something only on a loaded page, so the options list is waited for before
        // these buttons are counted.
        for (const name of ['ویرایش گروه', 'حذف گروه', 'افزودن']) {
          expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
        }
        // A viewer can still open the form from the option's name. It shows the values with the
        // name field and the save button disabled, and gives the reason in words.
        await page.getByRole('button', { name: 'قارچ', exact: true }).click();
        await shownName(page).toBe('قارچ');
        expect(await nameField(page).isDisabled()).toBe(true);
        expect(await sheet(page).getByRole('button', { name: 'ذخیره گزینه' }).isDisabled()).toBe(
          true,
        );
        await sheet(page).getByText('شما دسترسی ویرایش ندارید').first().waitFor();
        await shootBoth(page, 'viewer-form');
        await sheet(page).getByRole('button', { name: 'بستن' }).click();
        await page.goto(
          new URL('/modifier-items/mg_extras/mi_extra_cheese', page.url()).toString(),
        );
        await title(page, 'پنیر اضافه').waitFor({ timeout: patient(20_000) });
        for (const name of ['ویرایش گزینه', 'حذف گزینه', 'افزودن']) {
          expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
        }
      } finally {
        await context.close();
      }
    },
    patient(120_000),
  );

  it.each([390, 1280])(
    'at %i a refused branch price is said on its folded tile and the save sends nothing',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openAt(
        'manager',
        width,
        '/modifier-items/mg_extras/mi_extra_cheese/edit',
      );
      try {
        await shownName(page).toBe('پنیر اضافه');
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ })
          .click();
        // The same button unfolds and folds the branch's tile; the test presses it three times, to
        // open, to close and to open again.
        const fold = sheet(page).getByRole('button', { name: 'قیمت اختصاصی شعبه تجریش' });
        await fold.click();
        await sheet(page).getByRole('radio', { name: 'ایستا (ثابت)' }).check();
        const price = sheet(page).getByRole('textbox', { name: /قیمت اختصاصی \(تومان\)/ });
        // Digits one by one, as typed: the price reported on the way must not be the one saved.
        await price.pressSequentially('99999999999');
        // The limit is 1,000,000,000. After nine digits the field holds 999,999,999, which is
        // still allowed; the tenth digit passes the limit, and the eleven typed make
        // 99,999,999,999.
        await sheet(page).getByText('حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است').waitFor();
        // Folding hides the price field along with its own message, so the tile itself has to say
        // that the price is refused. Otherwise the user would see no cause for the failed save.
        await fold.click();
        await sheet(page).getByText('قیمت اختصاصی این شعبه پذیرفته نیست').waitFor();
        expect(await price.isVisible()).toBe(false);
        // Cleared after the typing and just before the save, so that the log holds what the save
        // set off.
        await call(journey.stations.standIn.url, 'DELETE', '/__control/requests');
        await sheet(page).getByRole('button', { name: 'ذخیره گزینه' }).click();
        await page
          .getByText('قیمت اختصاصی یک شعبه پذیرفته نیست؛ آن را در همین صفحه اصلاح کنید.', {
            exact: true,
          })
          .waitFor();
        await shootBoth(page, `branch-price-refused-${width}`);
        // Read after the message has appeared, when the form has already turned the save down. GET
        // requests are left out because reads are harmless here; neither the option nor a branch
        // may have been written.
        const writes = [
          ...(await requests('/v1/rivozi/modifier-items/*')),
          ...(await requests('/v1/rivozi/branches/*')),
        ].filter((entry) => entry.method !== 'GET');
        expect(writes).toEqual([]);
        await fold.click();
        // The refused amount is still there after folding and unfolding, so the user can correct
        // it instead of typing it again.
        expect(await price.inputValue()).toBe('۹۹٬۹۹۹٬۹۹۹٬۹۹۹');
      } finally {
        await context.close();
      }
    },
    patient(120_000),
  );

  it(
    'adds an option with a formula line by keyboard alone',
    async () => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openAt('manager', 390, '/modifier-groups/mg_extras');
      try {
        const add = page.getByRole('button', { name: 'افزودن', exact: true });
        await add.waitFor({ timeout: patient(20_000) });
        // As in the steps below, the element is focused directly and then worked by key, so a
        // control that answers to the pointer alone would stop the test.
        await add.focus();
        await page.keyboard.press('Enter');
        await page.getByRole('menuitem', { name: 'افزودن گزینه' }).focus();
        await page.keyboard.press('Enter');
        await nameField(page).focus();
        // Typing goes to whatever has the focus, so the field has to be focused right before it.
        await page.keyboard.type('زیتون');
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ })
          .focus();
        await page.keyboard.press('Enter');
        await sheet(page).getByRole('tab', { name: 'فرمول ساخت' }).focus();
        await page.keyboard.press('Enter');
        await sheet(page).getByRole('button', { name: 'افزودن ماده اولیه', exact: true }).focus();
        await page.keyboard.press('Enter');
        await dialog(page, ingredientPicker).getByRole('textbox').first().focus();
        await page.keyboard.type('کره');
        // The text typed into the picker's first field is the search; the button taken next is the
        // first whose name contains it.
        await dialog(page, ingredientPicker).getByRole('button', { name: /کره/ }).first().focus();
        await page.keyboard.press('Enter');
        await sheet(page).getByRole('textbox', { name: 'مقدار کره' }).waitFor();
        await sheet(page).getByRole('button', { name: 'ذخیره گزینه' }).focus();
        await page.keyboard.press('Enter');
        await page
          .getByRole('button', { name: 'زیتون', exact: true })
          .waitFor({ timeout: patient(20_000) });
        // The log is not emptied in this test, so the method and the end of the path pick out the
        // formula's write.
        const puts = (await requests('/v1/rivozi/modifier-items/*')).filter(
          (entry) => entry.method === 'PUT' && entry.path.endsWith('/formula'),
        );
        // No quantity was typed, so the 1 is what the form gives a new line by itself. Likewise
        // the notes go out as null and the formula as active.
        expect(puts.map((entry) => entry.body)).toEqual([
          {
            notes: null,
            formula_type: 'recipe',
            is_active: true,
            ingredients: [{ ingredient_id: 'ing_butter', quantity: 1 }],
          },
        ]);
      } finally {
        await context.close();
      }
    },
    patient(120_000),
  );

  it(
    'shows loading and error views, never an empty form, and stock tabs inactive without the formula',
    async () => {
      journey.stations.standIn.controls.reset();
      const { page, context } = await openAt('manager', 1280, '/modifier-groups/mg_extras');
      try {
        await page.getByRole('list', { name: 'گزینهها' }).waitFor({ timeout: patient(20_000) });
        // Four seconds keep the option's read open long enough to see the loading text and take
        // its pictures. The delay ends only after them, and the name field then shows that the
        // form has loaded.
        await control('latency', { ms: 4_000, path: '/v1/rivozi/modifier-items/*' });
        await page.getByRole('button', { name: 'قارچ', exact: true }).click();
        await sheet(page).getByText('در حال بارگذاری...').waitFor();
        await shootBoth(page, 'form-loading');
        await control('latency', { ms: 0 });
        await nameField(page).waitFor();
        await sheet(page).getByRole('button', { name: 'بستن' }).click();

        // The option's own path: the first opening's formula read may still be on its way, and a
        // prefix would let it take the fault.
        await control('fail-next', {
          path: '/v1/rivozi/modifier-items/mi_extra_mushroom',
          method: 'GET',
          status: 500,
        });
        await page.getByRole('button', { name: 'قارچ', exact: true }).click();
        await sheet(page).getByRole('button', { name: 'تلاش مجدد' }).waitFor();
        // After a failed read there must be no name field at all. An empty one would look like an
        // option without values and invite the user to save over the real ones.
        expect(await nameField(page).count()).toBe(0);
        await shootBoth(page, 'form-error');
        // The fault was ordered for a single read, so this second one is answered and the form
        // fills in.
        await sheet(page).getByRole('button', { name: 'تلاش مجدد' }).click();
        await shownName(page).toBe('قارچ');
        await sheet(page).getByRole('button', { name: 'بستن' }).click();

        // the option answers, its formula does not
        await control('fail-next', {
          path: '/v1/rivozi/modifier-items/mi_extra_cheese/formula',
          method: 'GET',
          status: 500,
        });
        await page.getByRole('button', { name: 'پنیر اضافه', exact: true }).click();
        await sheet(page)
          .getByRole('button', { name: /تنظیمات پیشرفته و قیمت شعب/ })
          .click();
        await sheet(page).getByText('فرمول انبار این گزینه دریافت نشد.').waitFor();
        // The tab is inactive, and an ordinary click would wait for it to become enabled until the
        // time ran out. Forcing the click skips that wait and lets the next check show that the
        // press changed nothing.
        await sheet(page).getByRole('tab', { name: 'ردیابی خودکار' }).click({ force: true });
        expect(
          await sheet(page).getByRole('tab', { name: 'بدون انبار' }).getAttribute('aria-selected'),
        ).toBe('true');
        // Saving is closed too: without the formula, the form can't know which stock setting the
        // option has.
        expect(await sheet(page).getByRole('button', { name: 'ذخیره گزینه' }).isDisabled()).toBe(
          true,
        );
        await shootBoth(page, 'form-formula-failed');
        await sheet(page).getByRole('button', { name: 'بستن' }).click();

        await control('fail-next', {
          path: '/v1/rivozi/modifier-items/*',
          method: 'GET',
          status: 500,
        });
        await page.goto(
          new URL('/modifier-items/mg_extras/mi_extra_cheese', page.url()).toString(),
        );
        await page.getByRole('button', { name: 'تلاش مجدد' }).waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'item-page-error');

        // The fault names the group's full path, so that a read of another group can't use it up
        // before the page asks for this one.
        await control('fail-next', {
          path: '/v1/rivozi/modifier-groups/mg_size',
          method: 'GET',
          status: 500,
        });
        await page.goto(new URL('/modifier-groups/mg_size', page.url()).toString());
        await page.getByRole('button', { name: 'تلاش مجدد' }).waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'group-page-error');
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        // The options list appearing after the retry shows that the group page recovers without
        // being loaded again.
        await page.getByRole('list', { name: 'گزینهها' }).waitFor();
      } catch (error) {
        // Taken before the finally block closes the context; the error then goes on, so the test
        // still counts as failed.
        await shoot(page, 'modifier-options-failure-states');
        throw error;
      } finally {
        await context.close();
      }
    },
    patient(180_000),
  );
});
