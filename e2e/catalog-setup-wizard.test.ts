// The catalogue setup wizard in the real application on one station, signed in once as the
// manager and opened from the dashboard's "افزودن کاتالوگ": a new menu with two new categories
// and foods for one of them and for an existing category, refused once by the stand-in and then
// created in one request; the discard question, back on the first step, the keyboard alone and
// the submission while the platform cannot be reached; both themes, phone and desktop, axe.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, tabToMatch } from './support/gallery';

/**
 * One constant serves both the fault armed in the first test and the request filter in bulkPosts,
 * so the refused request is also one that is counted.
 */
const bulkPath = '/v1/rivozi/catalog/bulk';
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

/**
 * Filled in beforeAll and shared by both tests, which run in order on the same signed-in page.
 * What the first test creates is therefore still stored during the second, which is why the two
 * use different menu, category and food names.
 */
let browser: Browser;
let stations: AppStations;
let app: OpenedApp;

/** The dashboard counts no food, whatever the catalogue holds: the launchpad shows. */
async function emptyCatalogSummary(): Promise<void> {
  const token = (await signIn(stations.standIn.url, 'manager')).accessToken;
  // The summary is kept per branch, so the branches of this one business are gathered here and
  // overridden one by one below.
  const branches = stations.standIn.state.branches
    .filter((branch) => branch.rivozi_id === 'rv_1')
    .map((branch) => branch.id);
  // The null entry stands for the summary without a branch. For null the query is empty, and for a
  // branch br_1 it is "?branch_id=br_1"; the same value then goes back as branch_id in the control
  // request.
  for (const branch of [null, ...branches]) {
    const query = branch === null ? '' : `?branch_id=${branch}`;
    const computed = await call(
      stations.standIn.url,
      'GET',
      `/v1/rivozi/dashboard/summary${query}`,
      {
        token,
      },
    );
    const summary = { ...computed.body.data, catalog: { foods_count: 0 } };
    await call(stations.standIn.url, 'POST', '/__control/dashboard-summary', {
      body: { branch_id: branch, summary },
    });
  }
}

// The order counts: the summaries are overridden before the app opens, so the first dashboard it
// reads already shows the launchpad with the wizard's button. The notification prompt is declined
// last, as it can only be answered once the manager is signed in.
beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  await emptyCatalogSummary();
  const station = await stations.start('catalog-setup-wizard', 'desktop');
  app = await openApp(browser, station, { viewport: phone });
  await signInWithPassword(app, 'manager');
  await declineNotificationPrompt(app);
}, patient(120_000));

// The optional calls cover a beforeAll that failed halfway: if the browser never launched, app and
// stations are undefined and the teardown must not throw over the real error.
afterAll(async () => {
  await app?.context.close();
  await browser?.close();
  await stations?.close();
});

/**
 * A locator is looked up again at each use, so one kept in a test as "sheet" still works after the
 * wizard was closed and reopened. The filter on the step label tells the wizard from a dialog
 * without one.
 */
const wizard = (page: Page) => page.getByRole('dialog').filter({ hasText: 'گام' });
/**
 * An alert region may be on the page with no text in it; requiring one non-blank character leaves
 * such a region out.
 */
const banner = (page: Page) => wizard(page).locator('[role="alert"]').filter({ hasText: /\S/ });
/** The bulk POSTs that reached the stand-in's routes or its faults; "offline" ones never got there. */
const bulkPosts = () =>
  stations.standIn.controls
    .requests({ path: bulkPath })
    .filter((entry) => entry.method === 'POST' && entry.fault !== 'offline');

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await shoot(page, `catalog-setup-wizard-${name}-${scheme}`);
    // The violations are joined into one text and compared with the empty string, so a failure
    // prints what was found and not just a count.
    expect((await seriousViolations(page)).join('\n'), `${name} in ${scheme}`).toBe('');
  }
  // Leaves the page in light mode, so the steps after a dark shot go on in the scheme they started
  // with.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

/**
 * The address is built on the page's present one, so the app must already be open. The fresh load
 * also drops whatever the test before left on screen. The launchpad's text appears only while the
 * food count is overridden to zero.
 */
async function openWizard(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  await page.goto(new URL('/dashboard', page.url()).toString());
  await page.getByText('کاتالوگ منوی خود را بسازید').waitFor({ timeout: patient(20_000) });
  await page.getByRole('button', { name: 'افزودن کاتالوگ' }).click();
  await wizard(page)
    .getByText('گام ۱ از ۳')
    .waitFor({ timeout: patient(20_000) });
}

/** The open food editor of a card: its name, its price, "تایید". */
async function addFood(scope: Locator, name: string, price: string): Promise<void> {
  // Expects the category's region to be open with its first food editor showing, since the editor
  // is found by its number. A second food in the same category would need another number.
  const editor = scope.getByRole('group', { name: 'غذا ۱' });
  await editor.getByLabel('نام غذا').fill(name);
  // Typed key by key, so the field handles Persian digits as it would from a keyboard. The price
  // '۳۵۰۰۰۰' is later shown as '۳۵۰٬۰۰۰ تومان' and stored as '350000'.
  await editor.getByLabel('قیمت (تومان)').pressSequentially(price);
  await editor.getByRole('button', { name: 'تایید' }).click();
  await scope.getByText(name, { exact: true }).waitFor();
}

describe('the catalogue setup wizard', () => {
  it(
    'at 390: a new menu, two new categories and two foods in one request after a refusal',
    async () => {
      const { page } = app;
      await openWizard(page, phone);
      const sheet = wizard(page);
      await sheet
        .getByText('منوی اصلی')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'menu-390');

      await sheet.getByRole('button', { name: 'ساخت منوی جدید' }).click();
      await sheet.getByLabel('نام منو').fill('منوی تابستانه');
      await sheet.getByRole('button', { name: 'مرحله بعد' }).click();
      await sheet.getByText('گام ۲ از ۳').waitFor();
      await sheet.getByText('غذای اصلی').first().waitFor();
      for (const [index, name] of ['دسرهای سرد', 'صبحانه ویژه'].entries()) {
        await sheet.getByRole('button', { name: 'افزودن دستهبندی' }).click();
        // The draft groups are numbered in Persian digits, so the digit is picked from a
        // two-character string: index 0 gives '۱' and index 1 gives '۲'. A third name in the list
        // would need a third digit there.
        const draft = sheet.getByRole('group', { name: `دستهبندی جدید ${'۱۲'[index]}` });
        await draft.getByLabel('نام دستهبندی').fill(name);
      }
      await shootBoth(page, 'categories-390');
      await sheet.getByRole('button', { name: 'مرحله بعد' }).click();
      await sheet.getByText('دستهبندی مورد نظر برای افزودن غذا را انتخاب کنید').waitFor();

      await sheet.getByRole('button', { name: /دسرهای سرد/ }).click();
      await addFood(sheet.getByRole('region', { name: 'دسرهای سرد' }), 'فالوده شیرازی', '۱۲۰۰۰۰');
      // Anchored at the start but open at the end, since the button's name may go on after the
      // category's. This category was stored beforehand, so the request mixes a food for an
      // existing category with one for a new category.
      await sheet.getByRole('button', { name: /^غذای اصلی/ }).click();
      await addFood(sheet.getByRole('region', { name: 'غذای اصلی' }), 'کباب تابستانه', '۳۵۰۰۰۰');
      await sheet.getByText('۳۵۰٬۰۰۰ تومان').waitFor();
      await shootBoth(page, 'foods-390');

      // A refusal: its message in the banner, every draft kept, nothing created.
      const before = bulkPosts().length;
      // Armed for one request: the first submission gets the 422 and the second, with the same
      // drafts, goes through to the real route.
      stations.standIn.controls.failNext({
        path: bulkPath,
        method: 'POST',
        status: 422,
        body: { message: 'اطلاعات کاتالوگ نامعتبر است.', errors: { categories: ['نامعتبر'] } },
      });
      await sheet.getByRole('button', { name: 'ثبت کاتالوگ' }).click();
      await banner(page)
        .getByText('اطلاعات کاتالوگ نامعتبر است.')
        .waitFor({ timeout: patient(20_000) });
      await sheet.getByText('کباب تابستانه', { exact: true }).waitFor();
      expect(stations.standIn.state.menus.some((menu) => menu.name === 'منوی تابستانه')).toBe(
        false,
      );
      await shootBoth(page, 'refused-390');

      await sheet.getByRole('button', { name: 'ثبت کاتالوگ' }).click();
      await page
        .getByText('۲ غذا با موفقیت ثبت شد.')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
      // Cutting off the posts counted before leaves this test's own. The exact pair shows that the
      // refused request was not repeated behind the manager's back and that one request created
      // the whole catalogue.
      expect(
        bulkPosts()
          .map((entry) => entry.status)
          .slice(before),
      ).toEqual([422, 201]);

      const { state } = stations.standIn;
      const menu = state.menus.find((entry) => entry.name === 'منوی تابستانه');
      expect(menu).toBeTruthy();
      const made = (name: string) => state.categories.find((entry) => entry.name === name);
      // The new categories belong to the new menu and to no other, hence the exact list. The
      // existing category below may keep menus it already had, so there the new one need only be
      // among them.
      expect(made('دسرهای سرد')?.menu_ids).toEqual([menu!.id]);
      expect(made('صبحانه ویژه')?.menu_ids).toEqual([menu!.id]);
      const main = made('غذای اصلی')!;
      expect(main.menu_ids).toContain(menu!.id);
      const food = (name: string) => state.foods.find((entry) => entry.name === name);
      // The price was typed in Persian digits and must arrive as a string of Latin ones: '۱۲۰۰۰۰'
      // becomes '120000'.
      expect(food('فالوده شیرازی')).toMatchObject({
        base_price: '120000',
        category_ids: [made('دسرهای سرد')!.id],
      });
      expect(food('کباب تابستانه')).toMatchObject({
        base_price: '350000',
        category_ids: [main.id],
      });

      // The foods list shows them under their categories.
      await page.goto(new URL('/foods', page.url()).toString());
      const chips = page.getByRole('group', { name: 'دستهبندیها' });
      for (const [category, name] of [
        ['دسرهای سرد', 'فالوده شیرازی'],
        ['غذای اصلی', 'کباب تابستانه'],
      ] as const) {
        await chips.getByRole('button', { name: category }).click({ timeout: patient(20_000) });
        await page
          .getByRole('button', { name, exact: true })
          .first()
          .waitFor({ timeout: patient(20_000) });
      }
    },
    patient(240_000),
  );

  it(
    'at 1280: the discard question, back on step 1, the keyboard alone and offline',
    async () => {
      const { page } = app;
      await openWizard(page, desktop);
      const sheet = wizard(page);
      await shootBoth(page, 'menu-1280');

      // Untouched, "انصراف" closes at once; with a typed name it asks first.
      await sheet.getByRole('button', { name: 'انصراف' }).click();
      // The close must be finished before the wizard is opened again, or the wait for step one
      // could be met by the dialog that is still leaving.
      await sheet.waitFor({ state: 'detached', timeout: patient(10_000) });
      await page.getByRole('button', { name: 'افزودن کاتالوگ' }).click();
      await sheet.getByText('گام ۱ از ۳').waitFor({ timeout: patient(20_000) });

      // The keyboard alone from here: the new-menu card, its name, and on.
      await tabToMatch(page, /^ساخت منوی جدید\|/);
      await page.keyboard.press('Enter');
      // The patterns match a text of parts joined by "|". A field's label is looked for between
      // two bars, while most buttons here are matched after two empty parts, by their own text.
      await tabToMatch(page, /\|نام منو\|/);
      await page.keyboard.type('منوی شب');
      await tabToMatch(page, /^\|\|انصراف$/);
      await page.keyboard.press('Enter');
      await page.getByText('خروج بدون ذخیره').waitFor();
      await shootBoth(page, 'discard-1280');
      await tabToMatch(page, /^\|\|ادامه ویرایش$/);
      await page.keyboard.press('Enter');
      await page.getByText('خروج بدون ذخیره').waitFor({ state: 'detached' });
      // Choosing to go on editing must bring back the same form, with the typed name still in it.
      expect(await sheet.getByLabel('نام منو').inputValue()).toBe('منوی شب');

      await tabToMatch(page, /^\|\|مرحله بعد$/);
      await page.keyboard.press('Enter');
      await sheet.getByText('گام ۲ از ۳').waitFor();
      await tabToMatch(page, /^\|\|افزودن دستهبندی$/);
      await page.keyboard.press('Enter');
      await tabToMatch(page, /\|نام دستهبندی\|/);
      await page.keyboard.type('پیشغذا شب');
      await shootBoth(page, 'categories-1280');
      await tabToMatch(page, /^\|\|مرحله بعد$/);
      await page.keyboard.press('Enter');
      await sheet.getByText('گام ۳ از ۳').waitFor();
      await tabToMatch(page, /^\|\|پیشغذا شب/);
      await page.keyboard.press('Enter');
      await tabToMatch(page, /\|نام غذا\|/);
      await page.keyboard.type('سوپ شب');
      await tabToMatch(page, /\|قیمت \(تومان\)\|/);
      // Unlike addFood, this leaves the editor open without pressing "تایید". The submission must
      // still take the food in, and the success message further down counts it as one.
      await page.keyboard.type('۹۰۰۰۰');
      await shootBoth(page, 'foods-1280');

      // Without the platform the request fails with its message; nothing is queued.
      const before = bulkPosts().length;
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      try {
        await tabToMatch(page, /^\|\|ثبت کاتالوگ$/);
        await page.keyboard.press('Enter');
        // Asks for at least one letter from the Arabic Unicode block, so a raw English network
        // error in the banner would not pass.
        await banner(page)
          .filter({ hasText: /[\u0600-\u06FF]/ })
          .waitFor({ timeout: patient(30_000) });
        expect(await sheet.getByLabel('نام غذا').inputValue()).toBe('سوپ شب');
        await shootBoth(page, 'offline-1280');
      } finally {
        await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'off' } });
      }
      expect(stations.standIn.state.menus.some((menu) => menu.name === 'منوی شب')).toBe(false);

      await tabToMatch(page, /^\|\|ثبت کاتالوگ$/);
      await page.keyboard.press('Enter');
      await page
        .getByText('۱ غذا با موفقیت ثبت شد.')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
      // The refused attempt is logged with the fault "offline" and bulkPosts leaves it out. One
      // 201 therefore means that the second press alone created the menu; a queued copy of the
      // first would show as another entry or a second menu below.
      expect(
        bulkPosts()
          .map((entry) => entry.status)
          .slice(before),
      ).toEqual([201]);
      expect(stations.standIn.state.menus.filter((menu) => menu.name === 'منوی شب')).toHaveLength(
        1,
      );

      // Back on the first step of a fresh wizard closes it; on a later step it goes back.
      await page.getByRole('button', { name: 'افزودن کاتالوگ' }).click();
      await sheet.getByText('گام ۱ از ۳').waitFor({ timeout: patient(20_000) });
      await sheet.getByRole('button', { name: 'مرحله بعد' }).click();
      await sheet.getByText('گام ۲ از ۳').waitFor();
      await sheet.getByRole('button', { name: 'مرحله قبل' }).click();
      await sheet.getByText('گام ۱ از ۳').waitFor();
      // Moving to step two and back changed nothing, so the wizard closes here without asking
      // about unsaved work.
      await sheet.getByRole('button', { name: 'انصراف' }).click();
      await sheet.waitFor({ state: 'detached', timeout: patient(10_000) });
    },
    patient(240_000),
  );
});
