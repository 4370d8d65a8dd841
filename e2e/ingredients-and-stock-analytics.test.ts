// The ingredients list and form and the stock analytics in the real application, on one
// station against the stand-in: the manager opens the ingredients from the catalogue hub,
// searches on the server, creates one with a picture and prices typed per kilogram for both
// branches (stored per gram), reopens it untouched, renames it without touching its prices,
// opens its statistics, deletes it with undo and lets the delete go; then the stock analytics
// with its cards, selections, range chips and a pull that keeps the report; the list's and
// the report's states; the keyboard alone; offline. The viewer sees no writes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { inventoryStore } from '../dev/platform/inventory';
import { plainTilePng } from '../dev/platform/maps';
import {
  type AppStations,
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import { pullToRefresh } from './support/touch';

let browser: Browser;
let stations: AppStations;
let station: Awaited<ReturnType<AppStations['start']>>;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  station = await stations.start('ingredients', 'mobile');
}, patient(90_000));

afterAll(async () => {
  stations?.standIn.controls.setOffline(false);
  await browser?.close();
  await stations?.close();
});

const poll = expect.poll;
const ingredientsPath = '/v1/rivozi/ingredients';
/**
 * The wildcard takes any branch and is wider than the analytics route. Delays and failures set
 * with it are not tied to one branch, while counting goes through `analyticsAsks`, which narrows
 * the path further.
 */
const analyticsPath = '/v1/rivozi/branches/*';

/**
 * Shoots the page in light and dark and checks each for serious violations. The violations are
 * joined into one string, so a clean page gives '' and a failing one prints its list beside the
 * name and scheme.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  // The charts' entrance runs (650 to 750 ms) are script-driven: let them end first.
  await page.waitForTimeout(800);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `ingredients-${name}-${scheme}`);
    expect((await seriousViolations(page)).join('\n'), `${name} in ${scheme}`).toBe('');
  }
  // Light is put back because the same page goes on to the next step, which would otherwise run in
  // the dark scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Resolves the path against the page's present address, so the page must already be in the
 * application. This is a full page load: what the page held only in memory is gone, which the
 * loading, empty and error cases rely on.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).toString());
}

/**
 * Opens the application on the shared station and signs in. Widths below 1024 get a mobile context
 * 844 high, so 390 gives 390 by 844; wider ones get 800. Resizing the page later changes the
 * viewport but not the mobile setting of the context.
 */
async function signedIn(account: string, width: number): Promise<OpenedApp> {
  const app = await openApp(browser, station, {
    viewport: { width, height: width >= 1024 ? 800 : 844 },
    isMobile: width < 1024,
  });
  await signInWithPassword(app, account);
  await declineNotificationPrompt(app);
  return app;
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
const ingredientCards = (page: Page) =>
  page.getByRole('list', { name: 'مواد اولیه' }).getByRole('listitem');
/**
 * The search term of every logged read of the list, in log order, with null for a read that
 * carried none. The log is read anew at each call, so it can be polled.
 */
const searches = () =>
  stations.standIn.controls
    .requests({ path: ingredientsPath, method: 'GET' })
    .map((entry) => entry.query.search ?? null);
/**
 * Keeps only the reads ending in /inventory/analytics out of all that the wildcard matches. Index
 * 0 is the first since the log was last cleared, which is why the analytics test clears it before
 * loading.
 */
const analyticsAsks = () =>
  stations.standIn.controls
    .requests({ path: analyticsPath, method: 'GET' })
    .filter((entry) => entry.path.endsWith('/inventory/analytics'));
const store = () => inventoryStore(stations.standIn.state, () => Date.now());
/**
 * Matches by the start of the name, so it finds the ingredient both before and after the rename,
 * which only adds a word at the end. It gives undefined before the ingredient is created and once
 * it is deleted.
 */
const storedSaffron = () =>
  store().ingredients.find((entry) => entry.name.startsWith('زعفران قائنات'));
/**
 * The price as stored, per gram, for one branch. With no matching stock row the result is
 * undefined, so a poll simply tries again until the new ingredient's row is there.
 */
const saffronPrice = (branchId: string) => {
  const id = storedSaffron()?.id;
  return store().stock.find((row) => row.branch_id === branchId && row.ingredient_id === id)
    ?.unit_price;
};

/** A pull down from the given element, as a finger does it. */

describe('ingredients and stock analytics', () => {
  // One signed-in page is carried through the tests, and their order matters: the ingredient
  // created first is reopened and renamed next, then deleted. The offline test closes this
  // context, so no test after it may use the manager.
  let manager: OpenedApp;
  beforeAll(async () => {
    manager = await signedIn('manager', 390);
  }, patient(90_000));

  it('the manager at 390: from the hub, the search on the server, a new ingredient with prices per kilogram', async () => {
    const { page } = manager;
    await go(page, '/catalog');
    await declineNotificationPrompt(manager, 3_000);
    await page
      .getByRole('button', { name: /مواد اولیه/ })
      .first()
      .click({ timeout: patient(20_000) });
    await heading(page, 'مواد اولیه').waitFor({ timeout: patient(20_000) });
    await ingredientCards(page)
      .first()
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'list-390');

    await page.getByPlaceholder('جستجوی ماده اولیه...').fill('پنیر');
    // The request log shows that the term reached the server; a list filtered in the page alone
    // would not pass this step.
    await poll(() => searches()).toContain('پنیر');
    await poll(() => ingredientCards(page).count()).toBe(1);
    await page.getByPlaceholder('جستجوی ماده اولیه...').fill('ناموجود');
    await page.getByText('موردی یافت نشد').waitFor({ timeout: patient(10_000) });
    await shootBoth(page, 'search-empty-390');
    await page.getByPlaceholder('جستجوی ماده اولیه...').fill('');
    // Emptying the field has to bring the full list back, since the search left no more than one
    // card and then none.
    await poll(() => ingredientCards(page).count()).toBeGreaterThan(5);

    // A new one from the speed dial, with a picture and a price per kilogram in both branches.
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ماده اولیه جدید' }).click();
    const sheet = page.getByRole('dialog', { name: 'ماده اولیه جدید' });
    await sheet.getByLabel('نام ماده اولیه *').fill('زعفران قائنات');
    await sheet.getByRole('button', { name: 'افزودن تصویر ماده اولیه' }).click();
    // The wait is set up before the click that opens the chooser, or the event could pass unseen.
    // It is not awaited yet, because it cannot resolve until that click is made.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
    await (await chooser).setFiles({
      name: 'saffron.png',
      mimeType: 'image/png',
      buffer: plainTilePng('dark'),
    });
    // The picture button changes its name from adding to changing once the form holds a picture,
    // so this waits for the picture before the form is submitted.
    await sheet
      .getByRole('button', { name: 'تغییر تصویر ماده اولیه' })
      .waitFor({ timeout: patient(20_000) });
    await sheet.getByText('وزن').first().waitFor();
    await sheet.getByRole('button', { name: 'واحد: گرم' }).first().click();
    await page
      .getByRole('dialog', { name: /انتخاب واحد قیمتگذاری/ })
      .getByText('کیلوگرم')
      .click();
    // The unit must read kilogram before the prices are typed, because the same digits would mean
    // a price per gram otherwise.
    await sheet.getByRole('button', { name: 'واحد: کیلوگرم' }).first().waitFor();
    await sheet.getByLabel('قیمت در شعبه شعبه ونک (تومان)').fill('12500');
    await sheet.getByLabel('قیمت در شعبه شعبه تجریش (تومان)').fill('12500');
    // The field takes Latin digits and shows them in Persian with a thousands separator, so the
    // comparison is with the shown text and not with what was typed.
    expect(await sheet.getByLabel('قیمت در شعبه شعبه ونک (تومان)').inputValue()).toBe('۱۲٬۵۰۰');
    await shootBoth(page, 'form-create-390');
    await sheet.getByRole('button', { name: 'ایجاد ماده اولیه' }).click();
    await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
    // 12500 per kilogram is 12500 / 1000 = 12.5 per gram, the unit of the store. The first branch
    // is polled until the row appears; the second is then read once and must already be there.
    await poll(() => saffronPrice('br_1')).toBe(12.5);
    expect(saffronPrice('br_2')).toBe(12.5);
    expect(storedSaffron()?.image_url).toContain('/media/uploads/');
    await page
      .getByRole('button', { name: 'زعفران قائنات', exact: true })
      .waitFor({ timeout: patient(20_000) });
  });

  it('reopened untouched it closes without a question; a new name leaves the price as stored', async () => {
    const { page } = manager;
    await page.getByRole('button', { name: 'زعفران قائنات', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'ویرایش ماده اولیه' });
    await sheet
      .getByRole('heading', { name: 'ویرایش ماده اولیه' })
      .waitFor({ timeout: patient(20_000) });
    // The reopened form shows the stored price per gram, 12.5 with the Persian decimal mark, not
    // the 12500 per kilogram that was typed. The poll allows for a field that is filled after the
    // sheet appears.
    await poll(() => sheet.getByLabel('قیمت در شعبه شعبه ونک (تومان)').inputValue()).toBe('۱۲٫۵');
    await shootBoth(page, 'form-edit-390');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: patient(10_000) });
    // The sheet has to be gone without the question about leaving unsaved. Filling the fields from
    // the stored ingredient must therefore not count as an edit.
    expect(await page.getByText('خروج بدون ذخیره').count()).toBe(0);

    await page.getByRole('button', { name: 'زعفران قائنات', exact: true }).click();
    const again = page.getByRole('dialog', { name: 'ویرایش ماده اولیه' });
    await again.getByLabel('نام ماده اولیه *').fill('زعفران قائنات ممتاز');
    // Clears the log so that the PUT looked up below can only come from this save.
    stations.standIn.controls.clearRequests();
    await again.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await again.waitFor({ state: 'detached', timeout: patient(20_000) });
    await poll(() => storedSaffron()?.name).toBe('زعفران قائنات ممتاز');
    expect(saffronPrice('br_1')).toBe(12.5);
    const body = stations.standIn.controls
      .requests({ method: 'PUT' })
      .find((entry) => entry.path.startsWith(`${ingredientsPath}/`))?.body as {
      branch_prices: unknown;
    };
    // The save sends both prices although only the name was edited, so they must come through the
    // form unchanged. Taking 12.5 for a price per kilogram would send 0.0125 here.
    expect(body.branch_prices).toEqual([
      { branch_id: 'br_1', unit_price: 12.5 },
      { branch_id: 'br_2', unit_price: 12.5 },
    ]);
  });

  it('the statistics screen from the options, then a delete with undo and one that goes', async () => {
    const { page } = manager;
    const options = page.getByRole('button', { name: 'گزینهها: زعفران قائنات ممتاز' });
    await options.click();
    await page
      .getByRole('dialog', { name: 'گزینهها: زعفران قائنات ممتاز' })
      .getByRole('button', { name: 'آمار و فرمولها' })
      .click();
    const stats = page.getByRole('dialog', { name: 'آمار و مصرف ماده اولیه' });
    await stats
      .getByRole('heading', { name: 'آمار و مصرف ماده اولیه' })
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'form-statistics-390');
    await page.keyboard.press('Escape');
    await stats.waitFor({ state: 'detached', timeout: patient(10_000) });

    const remove = async () => {
      await page.getByRole('button', { name: 'گزینهها: زعفران قائنات ممتاز' }).click();
      await page
        .getByRole('dialog', { name: 'گزینهها: زعفران قائنات ممتاز' })
        .getByRole('button', { name: 'حذف ماده' })
        .click();
      await page.getByText(/آیا از حذف ماده اولیه «زعفران قائنات ممتاز»/).waitFor();
      // The exact name picks the confirmation's button; a loose match would also accept the longer
      // label used in the options.
      await page.getByRole('button', { name: 'حذف', exact: true }).click();
      await page
        .getByRole('button', { name: 'زعفران قائنات ممتاز', exact: true })
        .waitFor({ state: 'detached', timeout: patient(10_000) });
    };
    await remove();
    await page
      .getByRole('button', { name: /بازگردانی|برگرداندن|لغو/ })
      .first()
      .click();
    await page
      .getByRole('button', { name: 'زعفران قائنات ممتاز', exact: true })
      .waitFor({ timeout: patient(10_000) });
    expect(storedSaffron()).toBeDefined();
    await remove();
    // This time nobody presses undo. The store is polled for longer than usual, since the card
    // leaves the list before the delete has to be done in the cloud.
    await poll(() => storedSaffron(), { timeout: patient(15_000) }).toBeUndefined();
  });

  it('the stock analytics of br_1: cards, selections, range chips and a pull that keeps the report', async () => {
    const { page } = manager;
    // From here the log starts empty, so the first analytics read is the one this page load makes.
    // It is the baseline for the branch checked below and for the dates compared after the range
    // chip.
    stations.standIn.controls.clearRequests();
    await go(page, '/inventory/analytics?branchId=br_1');
    await heading(page, 'تحلیل موجودی انبار').waitFor({ timeout: patient(20_000) });
    const value = page.getByRole('region', { name: 'ارزش سرمایه انبار' });
    await value.waitFor({ timeout: patient(20_000) });
    expect(analyticsAsks()[0]?.path).toContain('/branches/br_1/');
    await value.getByText(/ موجود$/).waitFor();
    await page.getByRole('region', { name: 'مصرف دوره' }).waitFor();
    await page.getByRole('region', { name: 'ضایعات دوره' }).waitFor();
    await shootBoth(page, 'analytics-390');

    // The donut: a legend row selects its slice and puts its share in the centre.
    const pie = page.getByRole('region', { name: 'ارزش دارایی انبار' });
    const firstRow = pie.getByRole('list', { name: 'اقلام ارزشمند' }).getByRole('button').first();
    await firstRow.click();
    expect(await firstRow.getAttribute('aria-pressed')).toBe('true');
    await pie.locator('[data-centre]').waitFor();

    // The bars: a hovered bar shows its tooltip and its date.
    const chart = page.getByRole('region', { name: 'بازدهی مصرف انبار' });
    // The bars are found by the class Recharts gives them, as they have no role or name to ask
    // for.
    const bar = chart.locator('.recharts-bar-rectangle').first();
    await bar.waitFor({ timeout: patient(10_000) });
    await bar.hover();
    await chart.getByText(/^تاریخ: /).waitFor({ timeout: patient(5_000) });
    await chart.getByRole('status').filter({ hasText: 'مصرف:' }).waitFor();
    await shootBoth(page, 'analytics-selected-390');

    // The velocity toggle.
    const velocity = page.getByRole('region', { name: 'سرعت گردش کالا (تحلیل FSN)' });
    await velocity.getByRole('button', { name: 'راکد' }).click();
    expect(await velocity.getByRole('button', { name: 'راکد' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // A range chip asks for new dates.
    const before = analyticsAsks().length;
    await page.getByRole('button', { name: '۷ روز', exact: true }).click();
    await poll(() => analyticsAsks().length).toBe(before + 1);
    // Compares the newest read with the first one of this screen; a chip that only repeated the
    // old request would have the same start date.
    expect(analyticsAsks().at(-1)?.query.date_from).not.toBe(analyticsAsks()[0]?.query.date_from);

    // A pull from the top reloads while the report stays.
    await page.evaluate(() => {
      // A pull counts only from the top, and the scrolling may happen in an inner element rather
      // than the window, so every scrolled element is set back.
      for (const element of document.querySelectorAll<HTMLElement>('*')) {
        if (element.scrollTop > 0) element.scrollTop = 0;
      }
    });
    await page.waitForTimeout(200);
    // The answer is held for two seconds so the checks that follow, about 300 ms after the pull,
    // look at the page while the reload is still under way. A quick answer would make them pass
    // without showing anything.
    stations.standIn.controls.setLatency(2000, analyticsPath);
    await pullToRefresh(page, page.getByRole('region', { name: 'ارزش سرمایه انبار' }));
    await page.waitForTimeout(300);
    expect(await value.isVisible()).toBe(true);
    // No skeleton may replace the report during a reload; it is meant for a first load with
    // nothing to show.
    expect(await page.locator('[data-analytics-skeleton]').count()).toBe(0);
    // The log takes a request in once it is answered.
    await poll(() => analyticsAsks().length, { timeout: patient(10_000) }).toBe(before + 2);
    stations.standIn.controls.setLatency(0);
  });

  it('the list at 1280 in two columns, and its loading, empty and error states', async () => {
    const { page } = manager;
    // Only the viewport grows; it is the same page and session. The width stays for the analytics
    // states too, until the keyboard test sets 390 again.
    await page.setViewportSize({ width: 1280, height: 800 });
    await go(page, '/ingredients');
    await ingredientCards(page)
      .nth(1)
      .waitFor({ timeout: patient(20_000) });
    const [first, second] = await Promise.all([
      ingredientCards(page).nth(0).boundingBox(),
      ingredientCards(page).nth(1).boundingBox(),
    ]);
    // Two cards side by side start at the same height, give or take less than two pixels. In a
    // single column the second would begin below the whole first card.
    expect(Math.abs((first?.y ?? 0) - (second?.y ?? 1))).toBeLessThan(2);
    await shootBoth(page, 'list-1280');

    // Four seconds leave room for both shots of the loading state, as `shootBoth` alone waits 800
    // ms before its first one.
    stations.standIn.controls.setLatency(4000, ingredientsPath);
    await go(page, '/ingredients');
    await page
      .getByRole('status', { name: 'در حال بارگذاری مواد اولیه' })
      .first()
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'list-loading-1280');
    stations.standIn.controls.setLatency(0);

    // The empty answer is given up to five times, so a repeated read does not bring the real list
    // back while the empty state is being shot. What is left of the five is cleared afterwards.
    stations.standIn.controls.stripAnswer({
      path: ingredientsPath,
      method: 'GET',
      count: 5,
      body: { data: [] },
    });
    await go(page, '/ingredients');
    await page.getByText('هنوز ماده اولیهای تعریف نشده است').waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'list-empty-1280');
    stations.standIn.controls.clearFaults();

    // One failure might be hidden by a repeated read that succeeds, so five are lined up, and the
    // rest are dropped before the next page load.
    stations.standIn.controls.failNext({
      path: ingredientsPath,
      method: 'GET',
      status: 500,
      count: 5,
    });
    await go(page, '/ingredients');
    await page.getByText(/^خطا در بارگذاری مواد اولیه: /).waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'list-error-1280');
    stations.standIn.controls.clearFaults();
  });

  it('the analytics at 1280 and its error and empty states', async () => {
    const { page } = manager;
    await go(page, '/inventory/analytics?branchId=br_1');
    await page
      .getByRole('region', { name: 'ارزش سرمایه انبار' })
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'analytics-1280');
    stations.standIn.controls.setLatency(4000, analyticsPath);
    // The other branch is opened on purpose: the report of br_1 was just loaded and could be shown
    // from what is kept, with no skeleton to see.
    await go(page, '/inventory/analytics?branchId=br_2');
    await page
      .locator('[data-analytics-skeleton]')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'analytics-loading-1280');
    stations.standIn.controls.setLatency(0);
    // Set only after the loading shots, so the failures meet the new range asked for by the chip.
    // As that range is asked for br_2 and fails, br_1 still has no 90 day report, which the
    // offline test needs.
    stations.standIn.controls.failNext({
      path: analyticsPath,
      method: 'GET',
      status: 500,
      count: 5,
    });
    await page.getByRole('button', { name: '۹۰ روز', exact: true }).click();
    await page.getByText('خطا در بارگذاری تحلیل انبار').waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'analytics-error-1280');
    stations.standIn.controls.clearFaults();
  });

  it('by keyboard alone: an ingredient created, the legend rows walked', async () => {
    const { page } = manager;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/ingredients');
    await ingredientCards(page)
      .first()
      .waitFor({ timeout: patient(20_000) });
    // Focus is placed by script and every action is then made with a key, so each control must
    // answer to Enter without a pointer.
    await page.getByRole('button', { name: 'افزودن', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'ماده اولیه جدید' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'ماده اولیه جدید' });
    await sheet.getByLabel('نام ماده اولیه *').focus();
    // Only the name is given; no picture, unit or price is touched, so the form has to accept an
    // ingredient without them.
    await page.keyboard.type('هل سبز');
    await sheet.getByRole('button', { name: 'ایجاد ماده اولیه' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
    await poll(() => store().ingredients.some((entry) => entry.name === 'هل سبز')).toBe(true);

    await go(page, '/inventory/analytics?branchId=br_1');
    const pie = page.getByRole('region', { name: 'ارزش دارایی انبار' });
    const rows = pie.getByRole('list', { name: 'اقلام ارزشمند' }).getByRole('button');
    await rows.first().waitFor({ timeout: patient(20_000) });
    await rows.first().focus();
    await page.keyboard.press('Enter');
    expect(await rows.first().getAttribute('aria-pressed')).toBe('true');
    // Tab must lead from the first legend row straight to the second. Selecting that one releases
    // the first, so one row at a time is pressed.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    expect(await rows.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await rows.first().getAttribute('aria-pressed')).toBe('false');
  });

  it('offline: a cached report stays; without one, the offline notice', async () => {
    const { page } = manager;
    await go(page, '/inventory/analytics?branchId=br_1');
    await page
      .getByRole('region', { name: 'ارزش سرمایه انبار' })
      .waitFor({ timeout: patient(20_000) });
    // The report of br_1 in its opening range was loaded just above, while still online. That
    // order gives the offline page something to fall back on.
    stations.standIn.controls.setOffline('refuse');
    try {
      // A range never asked for has no report: the offline notice.
      await page.getByRole('button', { name: '۹۰ روز', exact: true }).click();
      // The wait is long because the page may try the refused read again before it gives up and
      // shows the notice.
      await page
        .getByRole('heading', { name: 'عدم اتصال به اینترنت' })
        .waitFor({ timeout: patient(40_000) });
      await shootBoth(page, 'analytics-offline-390');
      // Back to the range held: its report at once.
      await page.getByRole('button', { name: '۳۰ روز', exact: true }).click();
      await page
        .getByRole('region', { name: 'ارزش سرمایه انبار' })
        .waitFor({ timeout: patient(10_000) });
      // The held report must replace the notice, not stand beside it.
      expect(await page.getByRole('heading', { name: 'عدم اتصال به اینترنت' }).count()).toBe(0);
    } finally {
      stations.standIn.controls.setOffline(false);
      await manager.context.close();
    }
  });

  it('the viewer reads the list with no speed dial and no card actions', async () => {
    // The station keeps the manager's session: the viewer signs in on a station of their own.
    const viewerStation = await stations.start('ingredients-viewer', 'mobile');
    const viewer = await openApp(browser, viewerStation, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    await signInWithPassword(viewer, 'viewer');
    await declineNotificationPrompt(viewer);
    const { page } = viewer;
    try {
      await go(page, '/ingredients');
      await ingredientCards(page)
        .first()
        .waitFor({ timeout: patient(20_000) });
      // Counting does not wait, and a page still loading would give zero too. These checks mean
      // something only because the cards were waited for first.
      expect(await page.getByRole('button', { name: /^گزینهها:/ }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
      await shootBoth(page, 'list-viewer-390');
    } finally {
      // The viewer's context is closed here even after a failed check; the station itself is left
      // to the closing step of the whole run.
      await viewer.context.close();
    }
  });
});
