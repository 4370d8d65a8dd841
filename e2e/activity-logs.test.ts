// The activity log in the real application against the stand-in: another device's price edit
// on top of today, its sheet's before and after, the debounced search (request log), a chip,
// the filter sheet's count, one employee's history, paging to the last page, the empty and
// error views in both themes at phone and desktop widths, the keyboard alone, and the cashier.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { shoot } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';

const journey = stationPerCase();

const logPath = '/v1/rivozi/activity-logs';
const heading = (page: Page) =>
  page.getByRole('heading', { name: 'تاریخچه فعالیتها', exact: true });
/** The sheet titled `name`: named, so no other dialog on the page can be taken for it. */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const filterSheet = 'فیلتر فعالیتها';
const cards = (page: Page) => page.locator('[data-activity-log]');
const searchField = (page: Page) => page.getByPlaceholder('جستجو در فعالیتها...');
/** The card's own button (its content lets pointers through to it). */
const cardButton = (page: Page, text: string) =>
  page.locator('[data-card-tappable]', { hasText: text }).locator(':scope > button').first();
/**
 * Limited to the header because the cards repeat the category labels in their own text.
 */
const chip = (page: Page, name: string) =>
  page.locator('header').getByRole('button', { name, exact: true });

/**
 * The timestamp gives each opening its own station name. Any query must bring its leading question
 * mark. On return only the heading is certain to be there, so callers wait for the cards or the
 * lock view themselves.
 */
async function openLog(account: string, width: number, query = ''): Promise<OpenedApp> {
  const app = await journey.open(`activity-${account}-${width}-${Date.now()}`, account, width, {
    path: `/activity-logs${query}`,
  });
  await heading(app.page).waitFor({ timeout: patient(20_000) });
  return app;
}

const shootBoth = shootsBothThemes('activity-logs');

/**
 * A function rather than a stored list, so each poll reads the request log afresh.
 */
const logRequests = () =>
  journey.stations.standIn.controls.requests({ path: logPath, method: 'GET' });

/** Scrolls the page's scroller to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // The callback runs inside the browser and cannot use this module's helpers. If the page has no
  // marked scroller, the document's own is used.
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-page-scroller]') as HTMLElement | null;
    const target = scroller ?? document.scrollingElement;
    target?.scrollTo({ top: target.scrollHeight });
  });
}

describe('the activity log', () => {
  it.each([390, 1280])(
    'the owner at %i sees another device’s price edit, searches, filters and pages',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await openLog('owner', width);
      const { page } = app;
      try {
        await cards(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `page-${width}`);

        // Another device edits a food's price; the log shows it on top of today.
        const other = await signIn(journey.stations.standIn.url, 'owner');
        // The edit goes straight to the API under a second sign-in, so the open page plays no part
        // in it. The device model header is what the entry's sheet is later expected to show.
        const edit = await call(journey.stations.standIn.url, 'PUT', '/v1/rivozi/foods/food_soup', {
          token: other.accessToken,
          headers: { 'X-Device-Model': 'Galaxy Tab S9', 'X-Platform': 'android' },
          body: { base_price: '135000' },
        });
        expect(edit.status).toBe(200);
        await chip(page, 'همه').click();
        const first = cards(page).first();
        await expect.poll(() => first.textContent()).toContain('ویرایش غذا');
        // Matches only the start of the region's name, leaving room for whatever follows the word
        // for today.
        const today = page.getByRole('region', { name: /^امروز/ });
        // Looking at the first card inside today's region shows that the edit is on top of today,
        // not merely somewhere in the list.
        expect(await today.locator('[data-activity-log]').first().textContent()).toContain(
          'سوپ جو',
        );
        await cardButton(page, 'سوپ جو').click();
        await sheet(page, 'ویرایش غذا').getByText('قیمت پایه').waitFor();
        // The sheet must show both the old price and the new one, formatted for reading: the
        // "135000" sent above appears in Persian digits with a separator and the currency.
        await sheet(page, 'ویرایش غذا').getByText('۱۲۰٬۰۰۰ تومان').waitFor();
        await sheet(page, 'ویرایش غذا').getByText('۱۳۵٬۰۰۰ تومان').waitFor();
        await sheet(page, 'ویرایش غذا').getByText('Galaxy Tab S9').waitFor();
        await shootBoth(page, `change-sheet-${width}`);
        await page.keyboard.press('Escape');
        // Waits for the sheet to be gone, so that it cannot cover the next card to be clicked.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // A sign-in entry records its parameters.
        await cardButton(page, 'ورود به سیستم').click();
        await sheet(page, 'ورود به سیستم').getByText('پارامترهای ثبت شده').waitFor();
        await shootBoth(page, `parameter-sheet-${width}`);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // Three letters typed quickly send one request.
        journey.stations.standIn.controls.clearRequests();
        // Keys arrive 60 ms apart, as in quick typing. The log was cleared just before, so only
        // searches caused by these letters are counted.
        await searchField(page).pressSequentially('سوپ', { delay: 60 });
        await expect
          .poll(() => logRequests().filter((entry) => entry.query.search !== undefined).length)
          .toBe(1);
        // The poll above stops as soon as one search arrives. This pause leaves time for a late
        // second one, which the exact comparison below would then catch.
        await page.waitForTimeout(600);
        const searched = logRequests().filter((entry) => entry.query.search !== undefined);
        // Comparing the text as well as the count shows that the whole word was sent, not its
        // first letter or two.
        expect(searched.map((entry) => entry.query.search)).toEqual(['سوپ']);
        await expect.poll(() => cards(page).count()).toBe(1);

        // Nothing found: the empty view offers to clear the filters.
        await searchField(page).fill('ناموجود');
        await page.getByText('هیچ فعالیتی یافت نشد').waitFor();
        await shootBoth(page, `empty-${width}`);
        await page.getByRole('button', { name: 'پاک کردن فیلترها' }).click();
        // Clearing the filters must also empty the search field, not just reload the list.
        await expect.poll(() => searchField(page).inputValue()).toBe('');
        await cards(page).first().waitFor();

        // A branch's phone edit: both sides read in Persian digits.
        await searchField(page).fill('ویرایش شعبه');
        await cardButton(page, 'ویرایش شعبه').click();
        await sheet(page, 'ویرایش شعبه').getByText('۰۲۱۸۸۰۰۰۰۰۰', { exact: true }).waitFor();
        await sheet(page, 'ویرایش شعبه').getByText('۰۲۱۸۸۰۰۰۰۰۱', { exact: true }).waitFor();
        // The exact matches above prove that the Persian form is present; this proves that the
        // same number is not also shown in Latin digits.
        expect(
          await sheet(page, 'ویرایش شعبه')
            .getByText(/0218800/)
            .count(),
        ).toBe(0);
        await shootBoth(page, `phone-change-sheet-${width}`);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await searchField(page).fill('');
        // More than one card means the full list is back, so the category check below does not
        // start from the narrowed search.
        await expect.poll(() => cards(page).count()).toBeGreaterThan(1);

        // The chip asks for the catalogue only.
        journey.stations.standIn.controls.clearRequests();
        await chip(page, 'منو و اقلام').click();
        await expect
          .poll(() => logRequests().some((entry) => entry.query.category === 'catalog'))
          .toBe(true);
        // Polled because cards from the previous list may stay on screen until the filtered answer
        // arrives.
        await expect
          .poll(async () =>
            (await cards(page).allTextContents()).every((text) => text.includes('منو و اقلام')),
          )
          .toBe(true);

        // The filter sheet: seven days, applied, counts one on the filter button.
        await chip(page, 'همه').click();
        // The name is matched in part because the button's text also carries the number of active
        // filters.
        await page.getByRole('button', { name: /فیلتر/ }).first().click();
        await sheet(page, filterSheet).getByText('بازه زمانی').waitFor();
        await shootBoth(page, `filter-sheet-${width}`);
        await sheet(page, filterSheet).getByRole('tab', { name: '۷ روز اخیر' }).click();
        await sheet(page, filterSheet).getByRole('button', { name: 'اعمال فیلتر' }).click();
        await page.getByText('زمان: ۷ روز اخیر').waitFor();
        const filterButton = page.getByRole('button', { name: /فیلتر/ }).first();
        // The range is the only filter set at this point, so the button must show one, written as
        // a Persian digit.
        await expect.poll(() => filterButton.textContent()).toContain('۱');
        const ranged = logRequests().at(-1);
        // The start of the range is sent with milliseconds but no zone: a trailing Z or an offset
        // would fail this pattern.
        expect(ranged?.query.from_date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
        // The range has to go before the paging check, because the total below counts the whole
        // log without filters.
        await page.getByRole('button', { name: 'حذف زمان: ۷ روز اخیر' }).click();
        await expect.poll(() => page.getByText('زمان: ۷ روز اخیر').count()).toBe(0);

        // Scrolling loads pages until the last one.
        const total = await totalOf();
        // Stops as soon as every entry is shown, with ten rounds as the limit so that a list that
        // stops growing fails at the count below instead of looping. Scrolling the container, the
        // last card and the wheel together brings the end into view whichever element scrolls.
        for (let round = 0; round < 10 && (await cards(page).count()) < total; round += 1) {
          await scrollToEnd(page);
          await cards(page).last().scrollIntoViewIfNeeded();
          await page.mouse.wheel(0, 4000);
          await page.waitForTimeout(400);
        }
        // An exact match is required, so an entry missed or shown twice between pages changes the
        // count and fails.
        expect(await cards(page).count()).toBe(total);
        const pages = logRequests().map((entry) => entry.query.page);
        // Pages hold 20 entries, so a total of 45 would need page 3, since 45 / 20 rounds up.
        // Query values are strings, hence the conversion.
        expect(pages).toContain(String(Math.ceil(total / 20)));

        expect(app.problems).toEqual([]);
      } catch (error) {
        // Captures the page before the context closes, then rethrows so that the case still fails.
        await shoot(page, `activity-logs-failed-${width}`);
        throw error;
      } finally {
        await app.context.close();
      }
    },
    patient(240_000),
  );

  it(
    'lists one employee from the link, everybody once the chip is removed',
    async () => {
      journey.stations.standIn.controls.reset();
      // The employee comes from the address alone: employeeId in the page's link must become
      // employee_id in the request.
      const app = await openLog('owner', 390, '?employeeId=emp_manager');
      const { page } = app;
      try {
        await page.getByText('فیلتر کارمند').waitFor();
        await expect
          .poll(() => logRequests().some((entry) => entry.query.employee_id === 'emp_manager'))
          .toBe(true);
        await cards(page).first().waitFor();
        const filterButton = page.getByRole('button', { name: /فیلتر/ }).first();
        // A filter that came from the link counts on the button just like one chosen in the sheet.
        await expect.poll(() => filterButton.textContent()).toContain('۱');
        // Cleared before the chip is removed, so a request without an employee can only have been
        // sent afterwards.
        journey.stations.standIn.controls.clearRequests();
        await page.getByRole('button', { name: 'حذف فیلتر کارمند' }).click();
        await expect
          .poll(() => logRequests().some((entry) => entry.query.employee_id === undefined))
          .toBe(true);
        expect(await page.getByText('فیلتر کارمند').count()).toBe(0);
      } finally {
        await app.context.close();
      }
    },
    patient(120_000),
  );

  it(
    'works by keyboard alone: search, chips, the filter sheet and an entry',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openLog('owner', 1280);
      const { page } = app;
      try {
        await cards(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        await searchField(page).focus();
        await page.keyboard.type('ورود');
        await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
        // Checks every card rather than the first, and polls because the unfiltered cards may
        // still be showing.
        await expect
          .poll(async () =>
            (await cards(page).allTextContents()).every((text) => text.includes('ورود')),
          )
          .toBe(true);
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        // An emptied field should leave the search parameter out of the request rather than send
        // it blank.
        await expect.poll(() => logRequests().at(-1)?.query.search).toBeUndefined();
        // Tabbing starts only once the list has loaded, so focus does not move through a page that
        // is still changing.
        await settled(page);
        // Tab on to the filter button, then to the chips.
        let reached = '';
        // Tabs until the employees chip has focus instead of fixing the number of stops. The limit
        // of 12 ends the search, and the assertion after it then shows the text where focus
        // stopped.
        for (let step = 0; step < 12 && reached !== 'کارمندان'; step += 1) {
          await page.keyboard.press('Tab');
          reached = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
        }
        expect(reached).toBe('کارمندان');
        await page.keyboard.press('Enter');
        await expect
          .poll(() => logRequests().some((entry) => entry.query.category === 'employees'))
          .toBe(true);
        // Back to "همه", then into the list and open an entry with Enter.
        await page.keyboard.press('Shift+Tab');
        // Two steps back lead from the employees chip to the one for everything. A chip added
        // between them would change this count.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Enter');
        // The chip for everything is expressed by sending no category at all.
        await expect.poll(() => logRequests().at(-1)?.query.category).toBeUndefined();
        await settled(page);
        let onCard = false;
        for (let step = 0; step < 20 && !onCard; step += 1) {
          await page.keyboard.press('Tab');
          // Focus lands on the card's button, which sits beside the marked content rather than
          // around it, so the check goes up to the parent and searches from there.
          onCard = await page.evaluate(
            () =>
              document.activeElement?.parentElement?.querySelector('[data-activity-log]') != null,
          );
        }
        expect(onCard).toBe(true);
        await page.keyboard.press('Enter');
        // Whichever entry has the focus: its sheet is the one holding the entry's details.
        await page
          .getByRole('dialog')
          .filter({ hasText: 'اطلاعات کاربر و سیستم' })
          .getByText('اطلاعات کاربر و سیستم')
          .waitFor();
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        // The filter sheet opens and applies from the keyboard.
        await page.getByRole('button', { name: /فیلتر/ }).first().focus();
        await page.keyboard.press('Enter');
        await sheet(page, filterSheet).getByText('بازه زمانی').waitFor();
        await sheet(page, filterSheet).getByRole('tab', { name: 'امروز' }).focus();
        await page.keyboard.press('Enter');
        await sheet(page, filterSheet).getByRole('button', { name: 'اعمال فیلتر' }).focus();
        await page.keyboard.press('Enter');
        // The label for today proves both steps at once: the tab took the choice and the button
        // applied it.
        await page.getByText('زمان: امروز').waitFor();
      } finally {
        await app.context.close();
      }
    },
    patient(120_000),
  );

  it.each([390, 1280])(
    'shows the error view with retry at %i',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await openLog('owner', width);
      const { page } = app;
      try {
        // The first load must succeed before the faults are set, so the error comes from a new
        // request on a page that already showed entries.
        await cards(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        // Failing for as long as the screens take: a view that listens anew reads again.
        journey.stations.standIn.controls.failNext({
          path: logPath,
          method: 'GET',
          status: 500,
          count: 50,
        });
        // Choosing another category makes the list ask again, and that request meets the fault.
        await chip(page, 'کارمندان').click();
        await page.getByText('خطا در بارگذاری تاریخچه فعالیتها').waitFor();
        await shootBoth(page, `error-${width}`);
        // Retry asks again; while the server still fails the error stays.
        const asked = logRequests().length;
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        // A higher request count proves that the button really asked again; the error text alone
        // could simply be left over from before.
        await expect.poll(() => logRequests().length).toBeGreaterThan(asked);
        await page.getByText('خطا در بارگذاری تاریخچه فعالیتها').waitFor();
        // Many of the 50 faults may still be waiting, so they are removed before the retry that is
        // meant to succeed.
        journey.stations.standIn.controls.clearFaults();
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        await cards(page).first().waitFor();
      } finally {
        await app.context.close();
      }
    },
    patient(120_000),
  );

  it(
    'the cashier opening the route directly, refused by the platform, sees the lock view',
    async () => {
      journey.stations.standIn.controls.reset();
      // openLog waits for the page's heading, so this also shows that the heading appears for an
      // account that is refused the list.
      const app = await openLog('cashier', 390);
      const { page } = app;
      try {
        await page
          .getByText('«تاریخچه فعالیتها» در دسترس شما نیست')
          .waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: 'بازگشت به داشبورد' }).waitFor();
        // A refusal must not look like a failed load: no retry is offered and no entries are
        // shown.
        expect(await page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
        expect(await cards(page).count()).toBe(0);
        // Confirms that the server itself answered 403, so the lock view follows a real refusal
        // and not just a check in the client.
        expect(app.failedResponses.some((line) => line.startsWith('403'))).toBe(true);
      } finally {
        await app.context.close();
      }
    },
    patient(120_000),
  );
});

/** The list has loaded: no skeletons, cards shown. */
async function settled(page: Page): Promise<void> {
  // Waits for the loading markers to go and then for a card, so it suits only lists expected to
  // have entries; an empty result would time out.
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
  await cards(page).first().waitFor();
}

/**
 * Asks the API directly with its own sign-in, so the expected total does not depend on what the
 * page has loaded. One entry per page is enough because only the total is read: an answer of 46
 * gives 45.
 */
async function totalOf(): Promise<number> {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const answer = await call(journey.stations.standIn.url, 'GET', `${logPath}?per_page=1`, {
    token: owner.accessToken,
  });
  // The sign-in just made for this count is one more entry than the page listed.
  return answer.body.meta.total - 1;
}
