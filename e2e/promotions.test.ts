// The promotions page in the real application on one stand-in, signed in as the manager, then
// as the viewer: the list opened from the catalogue hub, the type chips, the filter sheet, a
// search for a code, the active switch (stored, and flipped back when refused), the options
// menu, the codes sheet (add, delete and undo, delete and commit), the figures, a delete with
// undo and one through a pull to refresh in its undo window; skeleton, empty and error states;
// both themes, phone and desktop, axe, and the keyboard alone for the switch, menu and a code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { promotionsStateOf } from '../dev/platform/promotions';
import { declineNotificationPrompt, openApp, signInWithPassword } from './support/app-station';
import { seriousViolations, shoot } from './support/gallery';
import { go, signedInJourney } from './support/journey';
import { contrastOf, ownFill } from './support/layout-checks';
import { pullToRefresh } from './support/touch';

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
/**
 * Names the list's requests as it stands, and a single promotion's when an id is appended, as in
 * the refused switch below.
 */
const path = '/v1/rivozi/promotions';

const journey = signedInJourney('promotions-manager', { declineNotifications: true });

const stored = () => promotionsStateOf(journey.stations.standIn.state, Date.now()).promotions;
/**
 * Goes by id, which stays the same whatever the card shows. It returns undefined once the
 * promotion is gone, and the delete test waits for exactly that.
 */
const storedOne = (id: string) => stored().find((entry) => entry.id === id);

/**
 * Pictures and checks the current screen in both schemes, then returns to light with motion
 * allowed. Anything that must stay visible, such as the skeleton, has to last through two waits,
 * two pictures and two accessibility runs.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.waitForTimeout(300);
    await shoot(page, `promotions-${name}-${scheme}`);
    expect((await seriousViolations(page)).join('\n'), `${name} in ${scheme}`).toBe('');
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
}

const card = (page: Page, name: string) =>
  page
    .getByRole('list', { name: 'پروموشنها' })
    .getByRole('listitem')
    .filter({
      has: page.getByRole('heading', { name, exact: true }),
    });
/**
 * Returns the names at once and in list order, without waiting for the list to settle. That is why
 * a filter or search is followed by a poll on it and not by a single read.
 */
const headings = (page: Page) =>
  page.getByRole('list', { name: 'پروموشنها' }).getByRole('heading').allTextContents();

/**
 * The button is named after its promotion but the menu has one name for all of them, so a menu
 * left open from another card would satisfy this wait too early.
 */
async function openMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `گزینههای ${name}` }).click();
  await page.getByRole('menu', { name: 'گزینههای پروموشن' }).waitFor();
}

describe('the promotions page as the manager', () => {
  it('opens from the catalogue hub; skeleton, list, chips, filter, search, empty and error', async () => {
    const { page } = journey.app;
    await page.setViewportSize(phone);
    await go(page, '/catalog');
    // Long enough for both themes' pictures and axe runs of the skeleton.
    journey.stations.standIn.controls.setLatency(8000, path);
    await page.getByRole('button', { name: 'تخفیفها' }).click();
    // The placeholder list has a name of its own, different from the loaded list's, so this can't
    // be met by real cards.
    await page
      .getByRole('list', { name: 'در حال بارگذاری پروموشنها' })
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'skeleton-390');
    journey.stations.standIn.controls.setLatency(0, path);
    await card(page, 'کد نوروزی').waitFor({ timeout: patient(20_000) });
    expect(page.url()).toContain('/promotions');
    await shootBoth(page, 'list-390');

    await page.getByRole('button', { name: 'کدهای کوپن', exact: true }).click();
    await expect.poll(() => headings(page)).toEqual(['کد نوروزی']);
    await page.getByRole('button', { name: /فیلتر/ }).first().click();
    const sheet = page.getByRole('dialog', { name: 'فیلتر پروموشنها' });
    await sheet.getByRole('tab', { name: 'غیرفعال' }).click();
    await shootBoth(page, 'filter-390');
    await sheet.getByRole('button', { name: 'اعمال فیلتر' }).click();
    await page.getByText('پروموشنی یافت نشد').waitFor();
    // The button counts the type chip along with the choice made in the sheet: coupon codes and
    // inactive make two. Together they match nothing, which is how the empty state is reached.
    expect(await page.getByRole('button', { name: /فیلتر/ }).first().textContent()).toContain('۲');
    await shootBoth(page, 'empty-390');
    await page.getByRole('button', { name: /فیلتر/ }).first().click();
    // Clearing in the sheet resets the chip as well. The opening promotion, which the coupon chip
    // had hidden, comes back without the apply button being pressed.
    await sheet.getByRole('button', { name: 'پاک کردن' }).click();
    await card(page, 'تخفیف افتتاحیه').waitFor();

    const search = page.getByPlaceholder('جستجو در پروموشنها و کدهای تخفیف...');
    // The search text is a code in lower case, while the result is the promotion that holds
    // SPRING10. Codes are therefore searched as well as names, and without regard to case.
    await search.fill('spring10');
    await expect.poll(() => headings(page)).toEqual(['کد نوروزی']);
    await search.fill('');
    await card(page, 'تخفیف ناهار').waitFor();

    // Ten failures leave room for the page to repeat its request and still end in the error state.
    // Those left over are cleared before the second reload, which would otherwise fail too.
    journey.stations.standIn.controls.failNext({ path, method: 'GET', status: 500, count: 10 });
    await page.reload();
    await page.getByText(/خطا در بارگذاری پروموشنها/).waitFor({ timeout: patient(20_000) });
    journey.stations.standIn.controls.clearFaults();
    await shootBoth(page, 'error-390');
    await page.reload();
    await card(page, 'کد نوروزی').waitFor({ timeout: patient(20_000) });
  });

  it('the active switch is stored, and a refused one flips back with its toast', async () => {
    const { page } = journey.app;
    const opening = page.getByRole('switch', { name: 'فعال بودن تخفیف افتتاحیه' });
    await opening.click();
    await expect.poll(() => storedOne('promo_opening')?.is_active).toBe(false);
    // An expired promotion has no switch at all; its card says that it has expired instead.
    expect(await page.getByRole('switch', { name: 'فعال بودن حراج پاییزی' }).count()).toBe(0);
    await expect.poll(() => card(page, 'حراج پاییزی').textContent()).toContain('منقضی شده');

    journey.stations.standIn.controls.failNext({
      path: `${path}/promo_lunch`,
      method: 'PUT',
      status: 500,
      count: 1,
    });
    const lunch = page.getByRole('switch', { name: 'فعال بودن تخفیف ناهار' });
    // The keyboard alone: focus and Space.
    await lunch.focus();
    await page.keyboard.press('Space');
    await page.getByText('خطا در تغییر وضعیت پروموشن').first().waitFor();
    // The toast comes first and the switch is then polled until it is on again. The stored value
    // is checked last, to show that the refused change left no trace.
    await expect.poll(() => lunch.getAttribute('aria-checked')).toBe('true');
    expect(storedOne('promo_lunch')?.is_active).toBe(true);
  });

  it('the codes sheet by keyboard: add a code, delete one and undo, delete one and let it go', async () => {
    const { page } = journey.app;
    await page.getByRole('button', { name: 'گزینههای کد نوروزی' }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'گزینههای پروموشن' });
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'ویرایش',
      'آمار و گزارش',
      'مدیریت کدها',
      'غیرفعالسازی',
      'حذف',
    ]);
    // The order checked above matters here. Focus starts on the first item, edit, so two steps
    // down pass the figures and land on the codes.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'مدیریت کدهای تخفیف' });
    await sheet.getByText('کدهای فعال (۳)').waitFor();
    await shootBoth(page, 'codes-390');

    await sheet.getByLabel('کد تخفیف (مثال: OFF20)').focus();
    // Typed in lower case with spaces on both sides, yet stored as YALDA5: the text is trimmed and
    // put in capitals on the way.
    await page.keyboard.type(' yalda5 ');
    await page.keyboard.press('Tab');
    await page.keyboard.type('1000');
    // Two Tabs lead from the usage limit to the add button, past one stop in between. A control
    // added to or taken from this row would send Enter elsewhere.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        storedOne('promo_nowruz')?.codes.map((entry) => [entry.code, entry.max_uses_total]),
      )
      .toContainEqual(['YALDA5', 1000]);
    await sheet.getByText('YALDA5').waitFor();

    await sheet.getByRole('button', { name: 'حذف کد SPRING10' }).click();
    // The row's button only opens a confirmation. The button there has the bare name, so without
    // the exact match every row's delete button would match as well.
    await page.getByRole('button', { name: 'حذف کد', exact: true }).click();
    await sheet.getByText('SPRING10').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await sheet.getByText('SPRING10').waitFor();

    await sheet.getByRole('button', { name: 'حذف کد FAMILY' }).click();
    await page.getByRole('button', { name: 'حذف کد', exact: true }).click();
    await sheet.getByText('FAMILY').waitFor({ state: 'detached' });
    // This delete isn't undone, so the poll waits for the undo time to run out and the code to
    // leave the store. SPRING10 is still there because of its undo, and the new code stands last.
    await expect
      .poll(() => storedOne('promo_nowruz')?.codes.map((entry) => entry.code), {
        timeout: patient(15_000),
      })
      .toEqual(['NOROOZ1404', 'SPRING10', 'YALDA5']);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('the figures of a promotion', async () => {
    const { page } = journey.app;
    await openMenu(page, 'تخفیف افتتاحیه');
    await page.getByRole('menuitem', { name: 'آمار و گزارش' }).click();
    const sheet = page.getByRole('dialog', { name: 'گزارش و عملکرد پروموشن' });
    // An exact match, so that a longer figure containing the same digits doesn't count.
    await sheet.getByText('۱۲۸', { exact: true }).waitFor();
    await sheet.getByText('۳٬۸۴۰٬۰۰۰ تومان').waitFor();
    await sheet.getByText('این پروموشن غیرفعال است و برای مشتریان اعمال نخواهد شد.').waitFor();
    await shootBoth(page, 'analytics-390');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('a delete with undo, and one whose card stays away through a pull to refresh', async () => {
    const { page } = journey.app;
    await openMenu(page, 'ارسال رایگان');
    await page.getByRole('menuitem', { name: 'حذف' }).click();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await card(page, 'ارسال رایگان').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await card(page, 'ارسال رایگان').waitFor();
    expect(storedOne('promo_delivery')).toBeTruthy();

    await openMenu(page, 'جشنواره زمستانه');
    await page.getByRole('menuitem', { name: 'حذف' }).click();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await card(page, 'جشنواره زمستانه').waitFor({ state: 'detached' });
    // Cleared after the delete, so the read counted below comes from the pull and not from an
    // earlier load.
    journey.stations.standIn.controls.clearRequests();
    await pullToRefresh(page, page.getByText('طرح ثبت شده').first(), 20);
    await expect
      .poll(() => journey.stations.standIn.controls.requests({ path, method: 'GET' }).length)
      .toBeGreaterThan(0);
    // Lets the refreshed list render before the count, which doesn't wait. The delete may not have
    // been sent yet, so the reply can still contain the promotion and the page itself has to keep
    // its card hidden.
    await page.waitForTimeout(500);
    expect(await card(page, 'جشنواره زمستانه').count()).toBe(0);
    // With no undo the delete goes through in the end. The last count shows that the card doesn't
    // return at that point either.
    await expect.poll(() => storedOne('promo_soon'), { timeout: patient(15_000) }).toBeUndefined();
    expect(await card(page, 'جشنواره زمستانه').count()).toBe(0);
  });

  it('at 1280: the grid, the codes and figures sheets', async () => {
    const { page } = journey.app;
    await page.setViewportSize(desktop);
    await go(page, '/promotions');
    await card(page, 'کد نوروزی').waitFor({ timeout: patient(20_000) });
    const first = (await card(page, 'تخفیف افتتاحیه').boundingBox())!;
    const second = (await card(page, 'حراج پاییزی').boundingBox())!;
    // Tops less than two pixels apart put the two cards in one row, which shows the list laid out
    // in columns at this width.
    expect(Math.abs(first.y - second.y)).toBeLessThan(2);
    await shootBoth(page, 'list-1280');
    await page.getByRole('button', { name: /فیلتر/ }).first().click();
    await page.getByRole('dialog', { name: 'فیلتر پروموشنها' }).waitFor();
    await shootBoth(page, 'filter-1280');
    await page.keyboard.press('Escape');
    await openMenu(page, 'کد نوروزی');
    await page.getByRole('menuitem', { name: 'مدیریت کدها' }).click();
    await page
      .getByRole('dialog', { name: 'مدیریت کدهای تخفیف' })
      .getByText('NOROOZ1404')
      .waitFor();
    await shootBoth(page, 'codes-1280');
    await page.keyboard.press('Escape');
    await openMenu(page, 'کد نوروزی');
    await page.getByRole('menuitem', { name: 'آمار و گزارش' }).click();
    await page
      .getByRole('dialog', { name: 'گزارش و عملکرد پروموشن' })
      .getByText('۴۲', { exact: true })
      .waitFor();
    await shootBoth(page, 'analytics-1280');
    await page.keyboard.press('Escape');
  });
});

describe('the promotions page as the viewer', () => {
  it(
    'shows no switch, card tap or speed dial, and only the figures in the menu',
    async () => {
      // The viewer gets a separate app and session at phone size, so the manager's page, now at
      // desktop size, has no effect on it.
      const station = await journey.stations.start('promotions-viewer', 'mobile');
      const viewer = await openApp(journey.browser, station, { viewport: phone });
      try {
        await signInWithPassword(viewer, 'viewer');
        await declineNotificationPrompt(viewer);
        const { page } = viewer;
        await go(page, '/promotions');
        await card(page, 'کد نوروزی').waitFor({ timeout: patient(20_000) });
        // Counts don't wait, so they are taken only after a card has appeared. On a list still
        // loading they would be zero for the manager too.
        expect(await page.getByRole('switch').count()).toBe(0);
        // Exact, because the options button also contains the promotion's name and remains
        // available to the viewer.
        expect(await page.getByRole('button', { name: 'کد نوروزی', exact: true }).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
        await openMenu(page, 'کد نوروزی');
        expect(
          await page
            .getByRole('menu', { name: 'گزینههای پروموشن' })
            .getByRole('menuitem')
            .allTextContents(),
        ).toEqual(['آمار و گزارش']);
        // Over a card of the same surface, the dark menu stands apart: a fill a step up and an
        // edge that is seen against the card.
        await page.emulateMedia({ colorScheme: 'dark' });
        const menu = page.getByRole('menu', { name: 'گزینههای پروموشن' });
        const under = await ownFill(card(page, 'کد نوروزی'));
        expect(contrastOf(await ownFill(menu), under)).toBeGreaterThan(1.1);
        // Read as a computed colour while the dark scheme is on. The top side stands for the whole
        // edge, and it must contrast with the card more strongly than the fill does, 1.3 against
        // 1.1.
        const edge = await menu.evaluate((element) => getComputedStyle(element).borderTopColor);
        expect(contrastOf(edge, under)).toBeGreaterThan(1.3);
        await shootBoth(page, 'viewer-390');
      } finally {
        await viewer.context.close();
      }
    },
    patient(90_000),
  );
});
