// The bundles pages in the real application on one station and one stand-in: the manager opens
// the list from the foods page's banner, narrows it by status, search and venue, reorders under
// a status chip and by keyboard (also leaving the page at once), creates a bundle through the
// five steps with an uploaded picture, two foods and item-level pricing, edits and leaves with the
// discard question, and manages cards through their options; the viewer then sees a read-only
// list and form. Both themes, phone and desktop, axe on every screen.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { bundlesStateOf } from '../dev/platform/bundles';
import { plainTilePng } from '../dev/platform/maps';
import { declineNotificationPrompt, signInWithPassword } from './support/app-station';
import { seriousViolations, shoot, tabToMatch } from './support/gallery';
import { go, shootsBothThemes, signedInJourney, widths } from './support/journey';
import { contrastOf, cutTexts, ownFill, pageWideSidewaysScroll } from './support/layout-checks';

const journey = signedInJourney('bundles', { declineNotifications: true });

// The bundle form by the titles it takes here: new, loading, the name typed or read, and its
// second and third screens; another open dialog (a picker, the options) is never read for it.
const formTitle =
  /^(افزودن پکیج جدید|ویرایش پکیج|پکیج ناهار دونفره|پکیج ناهار سه نفره|پکیج صبحانه کیبورد|پکیج خانواده|تنظیمات پیشرفته|آمار و کارایی پکیج)$/;
const sheet = (page: Page) => page.getByRole('dialog', { name: formTitle });
/**
 * A string name matches any dialog whose name contains it, whereas the pattern used by sheet must
 * match the whole name.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/** An option of the card options overlay, named after its card. */
const option = (page: Page, name: string) =>
  page.getByRole('dialog', { name: /^گزینهها: / }).getByRole('button', { name, exact: true });

const shootBoth = shootsBothThemes('bundles');

/** The stand-in's bundles in the order customers see them. */
const storedOrder = () =>
  [...bundlesStateOf(journey.stations.standIn.state).bundles]
    .sort((a, b) => a.sort_order - b.sort_order)
    .map((bundle) => bundle.id);
const stored = (name: string) =>
  bundlesStateOf(journey.stations.standIn.state).bundles.find((bundle) => bundle.name === name);

/**
 * Titles come in page order. evaluateAll does not wait for elements and gives an empty list when
 * no card is drawn, so callers poll it or first wait for a card.
 */
const cardTitles = (page: Page) =>
  page.locator('[data-bundle-card] h3').evaluateAll((titles) => titles.map((t) => t.textContent));

/**
 * The drag library tells screen readers about each step in this region; its text is how a keyboard
 * move is followed here.
 */
const live = (page: Page) => page.locator('[id^="DndLiveRegion"]').first().textContent();

/**
 * Space lifts the card, ArrowDown moves it one place and Space drops it. Each key waits for the
 * announcement of the one before, since a key pressed too early could be missed by the drag. After
 * the step the text must contain ۲, so the card handed in is expected to start in first place and
 * land in second.
 */
async function moveDownByKeyboard(page: Page, name: string): Promise<void> {
  // The exact name matters once a copy exists: the copy's name begins with the original's, and a
  // loose match would find both handles.
  const handle = page.getByRole('button', { name: `جابهجایی ${name}`, exact: true });
  await handle.focus();
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toContain(name);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => live(page)).toContain('۲');
  await page.keyboard.press('Space');
  await expect.poll(() => live(page)).toContain('رها شد');
}

describe('the bundles list', () => {
  it.each(widths)('at %s: chips, search, the venue filter sheet', async (width, size) => {
    const { page } = journey.app;
    await page.setViewportSize(size);
    await go(page, '/foods');
    // The list is entered through the banner on the foods page, so this also checks that the
    // banner leads to /bundles.
    await page.getByRole('button', { name: /پکیجهای ویژه/ }).click();
    await page.waitForURL((url) => url.pathname === '/bundles');
    await page
      .getByText('پکیج پیتزا دونفره')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, `list-${width}`);
    expect(await pageWideSidewaysScroll(page)).toEqual([]);

    await page.getByRole('button', { name: 'فعال', exact: true }).click();
    await expect.poll(() => cardTitles(page)).not.toContain('استراحت قهوه');
    // The status chip is put back before the search, so the single hit that follows is the work of
    // the search text alone.
    await page.getByRole('button', { name: 'همه پکیجها', exact: true }).click();

    await page.getByPlaceholder('جستجو در پکیجها...').fill('خانواده');
    await expect.poll(() => cardTitles(page)).toEqual(['پکیج خانواده']);
    // While a search narrows the list no card offers a move handle. The poll above has already
    // seen the narrowed list, so this count is not taken from the earlier one.
    await expect(page.getByRole('button', { name: /^جابهجایی/ }).count()).resolves.toBe(0);
    await page.getByPlaceholder('جستجو در پکیجها...').fill('هیچ پکیجی با این نام');
    await page.getByText('پکیجی یافت نشد').waitFor();
    await shootBoth(page, `empty-${width}`);
    // The search is emptied first, so that the filter sheet opens over the full list and not over
    // the empty state.
    await page.getByPlaceholder('جستجو در پکیجها...').fill('');

    await page.getByRole('button', { name: /فیلتر/ }).first().click();
    await dialog(page, 'فیلتر پکیجها').getByText('وضعیت پکیج').waitFor();
    expect(await cutTexts(dialog(page, 'فیلتر پکیجها').getByRole('tablist'))).toEqual([]);
    await shootBoth(page, `filter-${width}`);
    await page.keyboard.press('Escape');
    await dialog(page, 'فیلتر پکیجها').waitFor({ state: 'detached' });
  });

  it('a reorder under "فعال" keeps the other bundles in their places', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/bundles');
    await page.getByRole('button', { name: 'فعال', exact: true }).click();
    // Waits until the chip has taken effect; otherwise the step down could be made in the full
    // list, where it would not pass over hidden bundles.
    await expect.poll(() => cardTitles(page)).not.toContain('صبحانه کامل');
    // The snapshot covers all stored bundles, also those the chip hides, which is what makes the
    // index comparison below possible.
    const before = storedOrder();
    await moveDownByKeyboard(page, 'پکیج پیتزا دونفره');
    // Saving lags behind the drop, so the stored order is polled until it differs from the
    // snapshot.
    await expect.poll(storedOrder, { timeout: patient(10_000) }).not.toEqual(before);
    const after = storedOrder();
    // The bundles the chip hid keep their places.
    for (const id of ['bd_breakfast', 'bd_coffee_break']) {
      // For example, if the order were pizza, breakfast, curry with breakfast hidden, moving pizza
      // one visible step down must give curry, breakfast, pizza: breakfast stays at index 1 while
      // the two visible bundles trade places around it.
      expect(after.indexOf(id), id).toBe(before.indexOf(id));
    }
    expect(after.indexOf('bd_curry_lunch')).toBeLessThan(after.indexOf('bd_pizza_duo'));
    // The following cases use this same page, so the chip is not left on.
    await page.getByRole('button', { name: 'همه پکیجها', exact: true }).click();
  });

  it('a keyboard move is saved also when the page is left at once', async () => {
    const { page } = journey.app;
    await go(page, '/bundles');
    await page
      .getByText('پکیج خانواده')
      .first()
      .waitFor({ timeout: patient(20_000) });
    const titles = await cardTitles(page);
    // The wait above guarantees at least one card, so the first title exists. Taking it from the
    // page rather than by a fixed name keeps the case independent of the order the previous one
    // left.
    const first = titles[0]!;
    await moveDownByKeyboard(page, first);
    await expect.poll(() => cardTitles(page)).not.toEqual(titles);
    // Taken after the cards have moved on screen but before the order is sent. Had the save
    // already gone through, this snapshot would hold the new order and the last poll would never
    // see a change, so nothing slow may come between here and the navigation.
    const before = storedOrder();
    // Within the app, before the 1.5 s pause is over: the page goes, the order is sent.
    await page.getByRole('button', { name: 'داشبورد', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await expect.poll(storedOrder, { timeout: patient(10_000) }).not.toEqual(before);
  });

  it('the skeleton while the list loads', async () => {
    const { page } = journey.app;
    // Set before the navigation, so the first read of the list is already held back by 2.5 seconds
    // and the skeleton stays long enough to be pictured and checked.
    journey.stations.standIn.controls.setLatency(2_500, '/v1/rivozi/bundles');
    try {
      await go(page, '/bundles');
      await page
        .locator('[data-bundles-skeleton]')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await shoot(page, 'bundles-skeleton-390-light');
      // The violations are joined into one text so that a failure prints them in full.
      expect((await seriousViolations(page)).join('\n')).toBe('');
    } finally {
      journey.stations.standIn.controls.setLatency(0);
    }
  });
});

describe('a bundle through the five steps', () => {
  it('created with a picture, a menu, two foods and item-level pricing', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/bundles');
    await page
      .getByText('پکیج خانواده')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'افزودن پکیج جدید' }).click();
    const form = sheet(page);
    await form.getByLabel('نام پکیج *').waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'form-new-390');

    await form.getByLabel('نام پکیج *').fill('پکیج ناهار دونفره');
    // The wait is registered before the clicks and awaited after them: the event fires once, as
    // soon as the gallery choice is made, and a wait begun later would miss it.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: /افزودن تصاویر/ }).click();
    await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
    // The picture is handed over from memory, so the case needs no image file on disk.
    await (await chooser).setFiles({
      name: 'lunch.png',
      mimeType: 'image/png',
      buffer: plainTilePng('fallback'),
    });
    await form.getByRole('button', { name: 'ایجاد و ثبت پکیج' }).waitFor();
    await shootBoth(page, 'form-step1-390');
    // The main-image badge sits on the photo: its own fill carries its text in both themes.
    const badge = form
      .locator('span')
      .filter({ hasText: /^تصویر اصلی$/ })
      .first();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const text = await badge.evaluate((element) => getComputedStyle(element).color);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size. The text colour and the fill are
      // both read again after each switch of scheme, as either may change with the theme.
      expect(contrastOf(text, await ownFill(badge)), scheme).toBeGreaterThanOrEqual(4.5);
    }
    // An emulated scheme lasts until it is changed, so the page is set back to light before the
    // next steps.
    await page.emulateMedia({ colorScheme: 'light' });

    await form.getByRole('button', { name: 'انتخاب منو...' }).click();
    await dialog(page, 'انتخاب منو').getByText('منوی اصلی').click();
    await page.getByRole('button', { name: 'تایید', exact: true }).click();
    await form.getByText('منوی اصلی').waitFor();
    await form.getByRole('button', { name: 'انتخاب منو...' }).scrollIntoViewIfNeeded();
    await shootBoth(page, 'form-step2-390');

    await form.getByText('تخفیف روی اقلام مجزا').click();
    await form.getByText('تخفیف روی اقلام مجزا').scrollIntoViewIfNeeded();
    await shootBoth(page, 'form-step3-390');

    await form.getByRole('button', { name: 'افزودن غذا' }).click();
    const selector = dialog(page, 'انتخاب غذا برای پکیج');
    await selector.getByText('انتخاب غذا برای پکیج').waitFor();
    // The first food is found by its category and the second by search. The category is reset to
    // all in between, since the soup need not belong to the main dishes.
    await selector.getByRole('button', { name: 'غذای اصلی', exact: true }).click();
    await selector.getByRole('button', { name: /چلوکباب کوبیده/ }).click();
    await selector.getByRole('button', { name: 'همه دستهها', exact: true }).click();
    await selector.getByPlaceholder('جستجوی نام غذا...').fill('سوپ');
    await selector.getByRole('button', { name: /سوپ جو/ }).click();
    await shootBoth(page, 'selector-390');
    // The ۲ in the button's name shows that the first choice survived the change of category and
    // the search.
    await selector.getByRole('button', { name: 'افزودن ۲ غذا به پکیج' }).click();
    await form.getByText('چلوکباب کوبیده').waitFor();

    // The soup comes free: the preview follows at once.
    await form.getByRole('button', { name: 'نوع قیمتگذاری: استاندارد' }).last().click();
    // The soup was added second, so the last pricing button is taken to be its own. This dialog
    // carries the food's name, so opening the wrong row would fail here instead of making the
    // other food free.
    await dialog(page, 'انتخاب نحوه قیمتگذاری برای سوپ جو')
      .getByText('هدیه رایگان (۱۰۰٪ تخفیف)')
      .click();
    await form.getByText('ارائه رایگان این قلم در پکیج (۰ تومان)').waitFor();
    await shootBoth(page, 'form-step4-390');
    const preview = form.locator('[data-bundle-preview]');
    // Polled because the preview is worked out again after the choice. The same ۴۱۰ is looked for
    // on the saved card at the end of the case.
    await expect.poll(() => preview.textContent()).toContain('۴۱۰٬۰۰۰ تومان');
    await form.getByRole('button', { name: 'تنظیمات پیشرفته و برچسبها' }).scrollIntoViewIfNeeded();
    await shootBoth(page, 'form-step5-390');

    await form.getByRole('button', { name: 'تنظیمات پیشرفته و برچسبها' }).click();
    await form.getByText('رفتار و نحوه عرضه پکیج').waitFor();
    await shootBoth(page, 'form-advanced-390');
    await form.getByRole('button', { name: 'ایجاد و ثبت پکیج' }).click();

    // Until the bundle is stored the optional chain gives undefined, which is not 2, so the poll
    // simply goes on. Once it passes, the record exists and can be read without a check.
    await expect
      .poll(() => stored('پکیج ناهار دونفره')?.items.length, { timeout: patient(10_000) })
      .toBe(2);
    const record = stored('پکیج ناهار دونفره')!;
    expect(record.media).toHaveLength(1);
    expect(record.menu_ids).toEqual(['menu_main']);
    expect(record.discount_target).toBe('item_level');
    // hasText matches part of a text, which is enough here because no copy of this bundle exists
    // yet; with two matching cards the wait below would fail.
    const card = page.locator('[data-bundle-card]', { hasText: 'پکیج ناهار دونفره' });
    await card.waitFor({ timeout: patient(10_000) });
    await expect.poll(() => card.textContent()).toContain('۴۱۰');
  });

  it('created with the keyboard alone', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/bundles');
    await page
      .getByText('پکیج خانواده')
      .first()
      .waitFor({ timeout: patient(20_000) });
    // tabToMatch moves the focus and compares a text whose parts are divided by bars; the patterns
    // use the bars and anchors to tell apart controls with similar words, such as the add button
    // and the add-food button.
    await tabToMatch(page, /^افزودن\|/, 120);
    await page.keyboard.press('Enter');
    await tabToMatch(page, /افزودن پکیج جدید/);
    await page.keyboard.press('Enter');
    const form = sheet(page);
    await form.getByLabel('نام پکیج *').waitFor({ timeout: patient(20_000) });
    await tabToMatch(page, /\|نام پکیج \*\|/);
    // The keys go to whatever has the focus, so the name field must have been reached by the step
    // before.
    await page.keyboard.type('پکیج صبحانه کیبورد');
    await tabToMatch(page, /انتخاب منو\.\.\./);
    await page.keyboard.press('Enter');
    await tabToMatch(page, /\|منوی صبحانه/);
    // Space marks the menu and leaves the picker open; the choice counts only after the confirm
    // button is reached and pressed.
    await page.keyboard.press('Space');
    await tabToMatch(page, /^\|\|تایید$/);
    await page.keyboard.press('Enter');
    await form.getByText('منوی صبحانه').waitFor();
    await tabToMatch(page, /\|افزودن غذا$/);
    await page.keyboard.press('Enter');
    await dialog(page, 'انتخاب غذا برای پکیج').waitFor();
    await tabToMatch(page, /^\|\|املت/);
    await page.keyboard.press('Enter');
    await tabToMatch(page, /^\|\|افزودن ۱ غذا به پکیج$/);
    await page.keyboard.press('Enter');
    await form.getByText('املت').waitFor();
    await tabToMatch(page, /^\|\|ایجاد و ثبت پکیج$/, 160);
    await page.keyboard.press('Enter');
    // Polling the menu ids waits for the save and checks the chosen menu in one step; the foods
    // can then be read directly.
    await expect
      .poll(() => stored('پکیج صبحانه کیبورد')?.menu_ids, { timeout: patient(10_000) })
      .toEqual(['menu_breakfast']);
    expect(stored('پکیج صبحانه کیبورد')?.items.map((item) => item.food_id)).toEqual([
      'food_omelette',
    ]);
  });

  it('edited, then closed with the discard question; its analytics screen', async () => {
    const { page } = journey.app;
    // There is no navigation first: the previous case ends on the list, and this one opens the
    // bundle that was created there with the picture.
    await page.getByRole('button', { name: 'پکیج ناهار دونفره' }).first().click();
    const form = sheet(page);
    await form.getByLabel('نام پکیج *').waitFor({ timeout: patient(20_000) });
    await form.getByRole('button', { name: 'مشاهده آمار و کارایی عملکرد' }).click();
    await form.getByText('آمار و کارایی پکیج').first().waitFor();
    await shootBoth(page, 'form-analytics-390');
    // From the analytics screen Escape only goes back to the form, as the next line shows by
    // typing into its name field. The form locator keeps working throughout because its pattern
    // lists the analytics title and the new name too.
    await page.keyboard.press('Escape');
    await form.getByLabel('نام پکیج *').fill('پکیج ناهار سه نفره');
    // With an unsaved name, the same key now brings up the discard question instead of closing the
    // form.
    await page.keyboard.press('Escape');
    await page.getByText('خروج بدون ذخیره').waitFor();
    await page.getByRole('button', { name: 'لغو تغییرات' }).click();
    await form.waitFor({ state: 'detached' });
    expect(stored('پکیج ناهار سه نفره')).toBeUndefined();
  });
});

describe("a card's options", () => {
  // The name is matched as a part, so after the copy is made the original's name finds both cards'
  // buttons and the first is taken. The original must therefore come before its copy in the list;
  // the polls by exact stored name would fail if the wrong card had been changed.
  const options = async (page: Page, name: string) => {
    await page
      .getByRole('button', { name: `گزینهها: ${name}` })
      .first()
      .click();
  };

  it('duplicate, deactivate, feature and delete with undo', async () => {
    const { page } = journey.app;
    await go(page, '/bundles');
    await page
      .getByText('پکیج ناهار دونفره')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await options(page, 'پکیج ناهار دونفره');
    await shootBoth(page, 'options-390');
    await option(page, 'کپی پکیج').click();
    // Reduced to true or false so that the poll waits only for the copy to exist, whatever its
    // contents.
    await expect.poll(() => stored('پکیج ناهار دونفره (کپی)') !== undefined).toBe(true);

    await options(page, 'پکیج ناهار دونفره');
    await option(page, 'غیرفعالسازی').click();
    await expect.poll(() => stored('پکیج ناهار دونفره')?.availability_status).toBe('unavailable');

    await options(page, 'پکیج ناهار دونفره');
    await option(page, 'افزودن به ویژه').click();
    await expect.poll(() => stored('پکیج ناهار دونفره')?.is_featured).toBe(true);

    await options(page, 'پکیج ناهار دونفره (کپی)');
    await option(page, 'حذف پکیج').click();
    // The option and the button that confirms it have the same name; the confirmation is the later
    // of them in the page, hence last.
    await page.getByRole('button', { name: 'حذف پکیج', exact: true }).last().click();
    await page.getByRole('button', { name: 'بازگردانی', exact: true }).click();
    await page.waitForTimeout(6_000);
    expect(stored('پکیج ناهار دونفره (کپی)')).toBeDefined();
    await page.getByText('پکیج ناهار دونفره (کپی)').first().waitFor();
  });
});

describe('the viewer', () => {
  // Runs after all the manager's cases and changes the account on the shared page, so no case that
  // needs editing rights may follow this group.
  beforeAll(async () => {
    const { page } = journey.app;
    // The manager signs out from the side navigation of the wide layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await go(page, '/bundles');
    await page.getByRole('button', { name: 'خروج', exact: true }).first().click();
    await signInWithPassword(journey.app, 'viewer');
    await declineNotificationPrompt(journey.app);
  }, patient(60_000));

  it.each(widths)('at %s: no handles, no speed dial, a read-only form', async (width, size) => {
    const { page } = journey.app;
    await page.setViewportSize(size);
    await go(page, '/bundles');
    await page
      .getByText('پکیج خانواده')
      .first()
      .waitFor({ timeout: patient(20_000) });
    // count does not wait, so a zero means something only because a card has already been seen
    // above.
    expect(await page.getByRole('button', { name: /^جابهجایی/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'گزینهها: پکیج خانواده' }).first().click();
    const edit = option(page, 'ویرایش پکیج');
    // Once the edit option shows, the overlay is drawn, and the absence of the other options can
    // be checked at once.
    await edit.waitFor();
    for (const name of ['کپی پکیج', 'غیرفعالسازی', 'افزودن به ویژه', 'حذف پکیج']) {
      expect(await option(page, name).count(), name).toBe(0);
    }
    await edit.click();
    const form = sheet(page);
    // The form may still be loading when it opens; the notice is awaited so that the disabled
    // field is read from its final state.
    await form.getByText('شما دسترسی ویرایش ندارید').waitFor({ timeout: patient(20_000) });
    expect(await form.getByLabel('نام پکیج *').isDisabled()).toBe(true);
    await shootBoth(page, `viewer-form-${width}`);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
  });
  it(
    'offline with nothing loaded: the offline indicator in place of the chips, desktop and phone',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      // A fresh start: nothing of the bundles is loaded yet.
      await go(page, '/dashboard');
      await page
        .getByRole('button', { name: 'کاتالوگ' })
        .first()
        .waitFor({ timeout: patient(20_000) });
      // Switched off only after the dashboard has drawn, so the app itself is running and it is
      // the bundles read that gets refused.
      journey.stations.standIn.controls.setOffline('refuse');
      try {
        await page.getByRole('button', { name: 'کاتالوگ' }).first().click();
        // The entry may be a link or a button, so either role is accepted and the first match is
        // clicked.
        await page
          .getByRole('link', { name: 'پکیجها' })
          .or(page.getByRole('button', { name: 'پکیجها' }))
          .first()
          .click();
        await page
          .getByText('عدم اتصال به اینترنت')
          .first()
          .waitFor({ timeout: patient(40_000) });
        // The page came without a reload: the phone width draws the same state.
        for (const [width, size] of widths) {
          await page.setViewportSize(size);
          // The error text has been awaited before the loop, so a missing chip means it was
          // replaced and not merely late.
          expect(await page.getByRole('button', { name: 'همه پکیجها', exact: true }).count()).toBe(
            0,
          );
          // The chip row's indicator carries its description as well as its title.
          const row = page.getByRole('status', { name: 'عدم اتصال به اینترنت' });
          expect(await row.textContent()).toContain(
            'لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
          );
          await shootBoth(page, `offline-${width}`);
        }
      } finally {
        journey.stations.standIn.controls.setOffline(false);
      }
    },
    patient(90_000),
  );
});
