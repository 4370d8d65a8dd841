// The promotion form in the real application on one stand-in, as the manager and then as a
// viewer: a campaign created from the list with a discount, three conditions and a validity
// window (an end before the start refused), edited (a condition out, a food condition in, the
// end cleared), deleted from its danger zone and undone, opened and closed untouched; a save
// refused offline keeping what was typed; the loading and load-error states; the condition
// dialog with each value control; a campaign created by keyboard alone; the read-only sheet
// of a user without the manage right. Both themes, phone and desktop, axe on each picture.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { patient } from '../config/machine-load';
import { type PromotionRecord, promotionsStateOf } from '../dev/platform/promotions';
import { declineNotificationPrompt, openApp, signInWithPassword } from './support/app-station';
import { focusedName, seriousViolations, shoot, tabToMatch } from './support/gallery';
import { go, signedInJourney } from './support/journey';

/**
 * The viewer's app is opened at this size. The manager's tests before the 1280 one set no size of
 * their own, so their 390 pictures depend on the size the journey opens with.
 */
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
/**
 * Used whole to filter the recorded create requests, and with a promotion's id appended to aim
 * latency, a fault or a request filter at that one promotion.
 */
const path = '/v1/rivozi/promotions';
/**
 * This name ties the first four tests together: one creates the campaign, the next edits it, the
 * third changes its message and the fourth deletes and restores it. They must run in order, since
 * onList waits for a card of this name and times out when nothing has created it.
 */
const campaign = 'تخفیف آخر هفته';

const journey = signedInJourney('promotion-form-manager', { declineNotifications: true });

const stored = () => promotionsStateOf(journey.stations.standIn.state, Date.now()).promotions;
/**
 * Looks up by name because a campaign made through the form gets an id the test doesn't know. The
 * result is undefined when no name matches, and with two of the same name the first wins.
 */
const storedNamed = (name: string): PromotionRecord | undefined =>
  stored().find((entry) => entry.name === name);

/**
 * Takes one picture per colour scheme and runs the accessibility check on the same screen. It
 * leaves the page in the light scheme with motion allowed, so the steps after it start from the
 * same look whichever picture was last.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // Gives the page time to repaint in the new scheme. Without it the picture and the check could
    // still catch colours of the previous one.
    await page.waitForTimeout(300);
    await shoot(page, `promotion-form-${name}-${scheme}`);
    // Joining the list makes the expected value an empty text, so a failure prints the violations
    // themselves, one per line, next to the picture's name and scheme.
    expect((await seriousViolations(page)).join('\n'), `${name} in ${scheme}`).toBe('');
  }
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
}

/**
 * Finds the sheet by a section title inside it, so it matches only while the fields are rendered.
 * The loading and error steps go through formFrame, which recognises the sheet by its heading
 * instead.
 */
const form = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByText('زمانبندی و انقضا', { exact: true }) });
/**
 * The pattern accepts either heading, the one for editing or the one for creating, so the same
 * locator serves to wait until the sheet is really gone, whatever it was showing.
 */
const formFrame = (page: Page) =>
  page
    .getByRole('dialog')
    .filter({ has: page.getByText(/مدیریت و ویرایش مشخصات|ایجاد طرح تخفیف/) });
const ruleDialog = (page: Page) => page.getByRole('dialog', { name: 'افزودن شرط و محدودیت' });
/**
 * Matches on the exact heading inside the list item, so a promotion whose name merely contains the
 * given one isn't picked up.
 */
const card = (page: Page, name: string) =>
  page
    .getByRole('list', { name: 'پروموشنها' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * Reads the labels at once, without waiting, in the order shown. Call it after the condition
 * dialog has closed, as addCondition ensures, or the newest entry may be absent.
 */
const conditions = (page: Page) =>
  form(page).getByRole('list', { name: 'شرطها' }).getByRole('listitem').allTextContents();

async function openAdd(page: Page): Promise<void> {
  // The exact match matters: other controls have names that begin with this same word, such as the
  // menu item chosen next and the button that adds a condition.
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: 'افزودن پروموشن' }).click();
  await form(page).waitFor();
}

/**
 * Characters with a meaning in a pattern. The food condition's label ends in a word in
 * parentheses; unescaped, they would form a group and the pattern would look for the label without
 * them. The replacement puts a backslash before each, so "(" becomes "\(".
 */
const special = /[.*+?^${}()|[\]\\]/g;
/**
 * Anchored at the start only, because a select's button goes on after its label with the current
 * value, as the time field does with 12:00.
 */
const startingWith = (text: string) => new RegExp(`^${text.replace(special, '\\$&')}`);

/** Chooses an option of a select field inside `scope`. */
async function choose(page: Page, scope: Locator, field: string, option: string): Promise<void> {
  await scope.getByRole('button', { name: startingWith(field) }).click();
  // The option list is a dialog of its own named after the field, so it is looked up on the page
  // and not inside the scope. Waiting for it to detach keeps the next click from landing while it
  // still covers the form.
  const list = page.getByRole('dialog', { name: field, exact: true });
  await list.waitFor();
  await list.getByRole('button', { name: startingWith(option) }).click();
  await list.waitFor({ state: 'detached' });
}

/**
 * Opens the condition dialog, chooses a type, lets the caller fill it in and submits. A null type
 * keeps the one the dialog opens with, the minimum order amount. The callback runs while the
 * dialog is open, which is why the dialog's pictures are taken inside it.
 */
async function addCondition(
  page: Page,
  type: string | null,
  fill?: (dialog: Locator) => Promise<void>,
): Promise<void> {
  await form(page).getByRole('button', { name: 'افزودن شرط' }).click();
  const dialog = ruleDialog(page);
  await dialog.waitFor();
  if (type) await choose(page, dialog, 'نوع شرط', type);
  await fill?.(dialog);
  await dialog.getByRole('button', { name: 'ثبت شرط' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Picks a date-time on a tile: `daysAfter` steps of the day wheel, the hour at 00 when asked. */
async function pickMoment(
  page: Page,
  label: string,
  daysAfter: number,
  midnight = false,
): Promise<void> {
  // The label must be followed directly by a colon from the start of the name, which leaves out
  // the button that clears the same moment: its name holds the label too, but begins with other
  // words.
  await form(page)
    .getByRole('button', { name: new RegExp(`^${label}:`) })
    .click();
  const date = page.getByRole('dialog', { name: `انتخاب تاریخ ${label}` });
  await date.waitFor();
  // Arrow keys go to whatever has focus, so the day wheel is focused first. The steps count from
  // the day the wheel stands on when the dialog opens, and zero steps accept that day as it is.
  await date.getByRole('spinbutton', { name: 'روز' }).focus();
  for (let step = 0; step < daysAfter; step++) await page.keyboard.press('ArrowUp');
  await date.getByRole('button', { name: 'تایید' }).click();
  // Accepting the date leads on to a second dialog for the time. The pick is complete only when
  // that one has closed, so the function must go through both.
  const time = page.getByRole('dialog', { name: `انتخاب ساعت ${label}` });
  await time.waitFor();
  if (midnight) {
    // Home moves the hour wheel to its first value, 00. The minute keeps whatever the dialog
    // offered.
    await time.getByRole('spinbutton', { name: 'ساعت' }).focus();
    await page.keyboard.press('Home');
  }
  await time.getByRole('button', { name: 'تایید' }).click();
  await time.waitFor({ state: 'detached' });
}

/** "Y/M/D" of a stored wall-clock text, as the card writes it (Persian digits). */
// The card shows the day the platform sent, in Jalali.
const cardDay = (text: string) => {
  // Takes the day from the text and builds a local date from its parts: "2025-03-21T12:00:00.000"
  // gives 2025, 3 and 21, then month index 2. Parsing the bare "2025-03-21" would read it as UTC
  // midnight, which is the day before in zones west of UTC.
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  return AppDateFormatter.formatDate(new Date(year!, month! - 1, day!));
};

/** Each test starts on the list, whatever the last one left open. */
async function onList(page: Page, name = campaign): Promise<void> {
  // Going to the address again gives each test a fresh start on the list, and the wait for a named
  // card shows that the data has arrived. Tests that don't need the shared campaign pass the name
  // of another promotion.
  await go(page, '/promotions');
  await card(page, name).waitFor({ timeout: patient(20_000) });
}

describe('the promotion form as the manager', () => {
  it('creates a campaign with conditions and a window; an end before the start is refused', async () => {
    const { page } = journey.app;
    await go(page, '/promotions');
    await card(page, 'کد نوروزی').waitFor({ timeout: patient(20_000) });
    await openAdd(page);
    await form(page).getByText('پروموشن جدید').first().waitFor();
    expect(await form(page).getByRole('button', { name: 'ایجاد پروموشن' }).isDisabled()).toBe(true);
    await shootBoth(page, 'create-390');

    await form(page).getByLabel('نام پروموشن *').fill(campaign);
    await form(page).getByLabel('درصد تخفیف (مثال: ۲۰)').fill('15');
    await form(page).getByLabel('سقف مبلغ تخفیف (تومان)').fill('50000');
    // The field regroups the typed digits and shows them in Persian, 50000 as ۵۰٬۰۰۰. The check on
    // the stored rule further down shows that the plain number 50000 is what gets saved.
    expect(await form(page).getByLabel('سقف مبلغ تخفیف (تومان)').inputValue()).toBe('۵۰٬۰۰۰');

    await addCondition(page, null, async (dialog) => {
      await dialog.getByLabel('حداقل مبلغ سفارش (تومان)').fill('300000');
      await shootBoth(page, 'dialog-amount-390');
    });
    await addCondition(page, 'روزهای هفته', async (dialog) => {
      await shootBoth(page, 'dialog-choice-390');
      await choose(page, dialog, 'روز هفته', 'جمعه');
    });
    // Nothing is filled in here: the dialog is submitted with the hours it offers, 12:00 to 16:00,
    // and those are the values expected in the list and in the stored rule.
    await addCondition(page, 'بازه ساعتی در روز', async (dialog) => {
      await dialog.getByRole('button', { name: /^از ساعت ۱۲:۰۰/ }).waitFor();
      await shootBoth(page, 'dialog-time-390');
    });
    // Conditions are listed in the order they were added. The discount isn't among them, although
    // it is stored as a rule alongside them.
    expect(await conditions(page)).toEqual([
      'حداقل خرید ۳۰۰٬۰۰۰ تومان',
      'فقط روزهای جمعه',
      'ساعت ۱۲:۰۰ الی ۱۶:۰۰',
    ]);

    await pickMoment(page, 'شروع کمپین', 1);
    // The start is one day step ahead while the end stays on its opening day with the hour at 00,
    // so the end falls before the start.
    await pickMoment(page, 'پایان کمپین', 0, true);
    // Cleared just before the press, so a create request found afterwards can only come from this
    // attempt. The error text is awaited before looking, which gives the form time to have
    // decided.
    journey.stations.standIn.controls.clearRequests();
    await form(page).getByRole('button', { name: 'ایجاد پروموشن' }).click();
    await page.getByText('زمان پایان باید بعد از زمان شروع باشد.').first().waitFor();
    expect(journey.stations.standIn.controls.requests({ path, method: 'POST' })).toEqual([]);

    // Only the end is picked again. The form stayed open with everything else in place, and its
    // closing after the second press is the sign that the save went through.
    await pickMoment(page, 'پایان کمپین', 2);
    await form(page).getByRole('button', { name: 'ایجاد پروموشن' }).click();
    await form(page).waitFor({ state: 'detached' });
    const made = storedNamed(campaign)!;
    // The discount comes first and is the only rule here with a cap. Rule values are stored as
    // text whatever the type: the percentage as "15", Friday as "5" and the hours as a small JSON
    // text.
    expect(
      made.rules.map((rule) => [rule.rule_type, rule.rule_value, rule.max_discount_amount]),
    ).toEqual([
      ['discount_order_pct', '15', 50000],
      ['min_order_amount', '300000', null],
      ['day_of_week', '5', null],
      ['time_window', '{"from":"12:00","to":"16:00"}', null],
    ]);
    // Picked times travel as wall-clock time without a zone.
    expect(made.starts_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000$/);
    expect(made.ends_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000$/);
    const shown = card(page, campaign);
    await shown.waitFor();
    const text = await shown.textContent();
    // The card is briefer than the form: it says only that special days and special hours apply,
    // where the form's list names Friday and the hours themselves.
    for (const chip of [
      '۱۵٪ تخفیف کل',
      'حداقل خرید ۳۰۰٬۰۰۰ تومان',
      'روزهای خاص',
      'ساعات خاص روز',
    ]) {
      expect(text).toContain(chip);
    }
    expect(text).toContain(`${cardDay(made.starts_at!)} تا ${cardDay(made.ends_at!)}`);
  });

  it('edits it: a condition out, a food condition in, the end cleared', async () => {
    const { page } = journey.app;
    await onList(page);
    await page.getByRole('button', { name: campaign, exact: true }).click();
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    expect(await form(page).getByLabel('درصد تخفیف (مثال: ۲۰)').inputValue()).toBe('۱۵');
    await shootBoth(page, 'edit-390');
    // Each condition's remove button carries the condition's own text in its name, so the Friday
    // one is hit whatever its position.
    await form(page).getByRole('button', { name: 'حذف شرط فقط روزهای جمعه' }).click();
    await addCondition(page, 'آیتم خاص منو (غذا)', async (dialog) => {
      await dialog
        .getByRole('button', { name: /^انتخاب غذای منو/ })
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'dialog-food-390');
      await dialog.getByRole('button', { name: /^انتخاب غذای منو/ }).click();
      const list = page.getByRole('dialog', { name: 'انتخاب غذای منو' });
      // Whichever food is listed first will do, so the check after the dialog looks only at how
      // the last condition's label begins.
      await list.getByRole('listitem').first().getByRole('button').click();
      await list.waitFor({ state: 'detached' });
    });
    expect((await conditions(page)).at(-1)).toMatch(/^غذای: /);
    await form(page).getByRole('button', { name: 'پاک کردن پایان کمپین' }).click();
    await form(page).getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await form(page).waitFor({ state: 'detached' });
    // The value must be null. If the campaign were not found the lookup would give undefined,
    // which doesn't pass.
    await expect.poll(() => storedNamed(campaign)?.ends_at).toBeNull();
    // The rules that were left alone keep their places, the Friday one is gone and the food one
    // stands at the end.
    expect(storedNamed(campaign)?.rules.map((rule) => rule.rule_type)).toEqual([
      'discount_order_pct',
      'min_order_amount',
      'time_window',
      'food_id',
    ]);
  });

  it('a save refused offline keeps everything typed', async () => {
    const { page } = journey.app;
    await onList(page);
    await page.getByRole('button', { name: campaign, exact: true }).click();
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    await form(page).getByLabel('پیام نمایشی برای مشتریان').fill('جمعهها تا ساعت ۴');
    journey.stations.standIn.controls.setOffline('refuse');
    try {
      await form(page).getByRole('button', { name: 'ذخیره تغییرات' }).click();
      const toast = page.getByText('خطا در ثبت پروموشن').first();
      await toast.waitFor({ timeout: patient(20_000) });
    } finally {
      journey.stations.standIn.controls.setOffline(false);
    }
    expect(await page.locator('body').textContent()).toMatch(/ارتباط|اینترنت|آفلاین/);
    expect(await form(page).getByLabel('پیام نمایشی برای مشتریان').inputValue()).toBe(
      'جمعهها تا ساعت ۴',
    );
    await expect
      .poll(() => form(page).getByRole('button', { name: 'ذخیره تغییرات' }).isEnabled())
      .toBe(true);
    // The second press retypes nothing, so the message found in the store afterwards is the text
    // that survived the refused save.
    await form(page).getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await form(page).waitFor({ state: 'detached' });
    await expect.poll(() => storedNamed(campaign)?.display_message).toBe('جمعهها تا ساعت ۴');
  });

  it('deletes it from the danger zone, the card away until the commit, and undoes', async () => {
    const { page } = journey.app;
    await onList(page);
    await page.getByRole('button', { name: campaign, exact: true }).click();
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    await form(page).getByRole('button', { name: 'حذف پروموشن' }).click();
    // By now two buttons may carry this name, the one in the danger zone and the one in the
    // confirmation. The confirmation comes later in the document, hence the last.
    await page.getByRole('button', { name: 'حذف پروموشن' }).last().click();
    await form(page).waitFor({ state: 'detached' });
    await card(page, campaign).waitFor({ state: 'detached' });
    // The card has already left the list while the record is still stored: the delete is held back
    // for as long as it can be undone.
    expect(storedNamed(campaign)).toBeTruthy();
    await page.getByRole('button', { name: 'بازگردانی' }).click();
    await card(page, campaign).waitFor();
    // Waits half a second after the undo before looking at the store again, so that a delete sent
    // in spite of it would have time to show.
    await page.waitForTimeout(500);
    expect(storedNamed(campaign)).toBeTruthy();
  });

  it('opened and closed untouched: no question, nothing sent; loading and load error', async () => {
    const { page } = journey.app;
    await onList(page, 'تخفیف ناهار');
    await page.getByRole('button', { name: 'تخفیف ناهار', exact: true }).click();
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    // Drops the requests made while the form loaded. The checks after Escape then cover the
    // closing alone, and they run once the sheet is gone because a count doesn't wait.
    journey.stations.standIn.controls.clearRequests();
    await page.keyboard.press('Escape');
    await formFrame(page).waitFor({ state: 'detached' });
    expect(await page.getByText('خروج بدون ذخیره').count()).toBe(0);
    expect(
      journey.stations.standIn.controls.requests({ path: `${path}/promo_lunch`, method: 'PUT' }),
    ).toEqual([]);

    // Eight seconds of delay must outlast two pictures and two accessibility runs, or the loading
    // state would give way to the form halfway through.
    journey.stations.standIn.controls.setLatency(8000, `${path}/promo_lunch`);
    await page.getByRole('button', { name: 'تخفیف ناهار', exact: true }).click();
    await formFrame(page).getByText('در حال بارگذاری...').waitFor();
    await shootBoth(page, 'loading-390');
    journey.stations.standIn.controls.setLatency(0, `${path}/promo_lunch`);
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    await page.keyboard.press('Escape');
    await formFrame(page).waitFor({ state: 'detached' });

    // Exactly one read fails. The error state appears on opening, and the retry button's request
    // then gets a normal answer and brings up the fields.
    journey.stations.standIn.controls.failNext({
      path: `${path}/promo_lunch`,
      method: 'GET',
      status: 500,
      count: 1,
    });
    await page.getByRole('button', { name: 'تخفیف ناهار', exact: true }).click();
    await formFrame(page)
      .getByText(/خطا در بارگذاری اطلاعات: /)
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'load-error-390');
    await formFrame(page).getByRole('button', { name: 'تلاش مجدد' }).click();
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    await page.keyboard.press('Escape');
    await formFrame(page).waitFor({ state: 'detached' });
  });

  it('creates a campaign by keyboard alone, with a condition and both dates', async () => {
    const { page } = journey.app;
    await onList(page, 'تخفیف ناهار');
    // Only this starting point is set from the script. From here to the save the test uses keys
    // alone, so a control that Tab can't reach stops it.
    await page.getByRole('button', { name: 'افزودن', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'افزودن پروموشن' }).waitFor();
    // Pressed without moving first, so this relies on the menu opening with its add-promotion item
    // focused.
    await page.keyboard.press('Enter');
    await form(page).waitFor();
    // The escaped bars are literal separators in the text that the helper matches. Fencing the
    // label between two of them keeps a longer label that contains it from matching.
    await tabToMatch(page, /\|نام پروموشن \*\|/);
    await page.keyboard.type('تخفیف صبحانه');
    await tabToMatch(page, /\|درصد تخفیف \(مثال: ۲۰\)\|/);
    await page.keyboard.type('10');
    await tabToMatch(page, /^\|\|افزودن شرط$/);
    await page.keyboard.press('Enter');
    await ruleDialog(page).waitFor();
    await tabToMatch(page, /\|حداقل مبلغ سفارش \(تومان\)\|/);
    await page.keyboard.type('200000');
    await tabToMatch(page, /ثبت شرط/);
    await page.keyboard.press('Enter');
    await ruleDialog(page).waitFor({ state: 'detached' });
    // One step for the start and three for the end. The times are accepted as offered, so it is
    // the days that keep the end after the start.
    for (const [label, days] of [
      ['شروع کمپین', 1],
      ['پایان کمپین', 3],
    ] as const) {
      await tabToMatch(page, new RegExp(`^${label}:`));
      await page.keyboard.press('Enter');
      const date = page.getByRole('dialog', { name: `انتخاب تاریخ ${label}` });
      await date.waitFor();
      await tabToMatch(page, /^روز\|/);
      for (let step = 0; step < days; step++) await page.keyboard.press('ArrowUp');
      await tabToMatch(page, /^\|\|تایید$/);
      await page.keyboard.press('Enter');
      const time = page.getByRole('dialog', { name: `انتخاب ساعت ${label}` });
      await time.waitFor();
      await tabToMatch(page, /^\|\|تایید$/);
      await page.keyboard.press('Enter');
      await time.waitFor({ state: 'detached' });
    }
    await tabToMatch(page, /ایجاد پروموشن/);
    // Confirms where focus is before Enter, so that a later failure points to the save and not to
    // a key press on another control.
    expect(await focusedName(page)).toContain('ایجاد پروموشن');
    await page.keyboard.press('Enter');
    await form(page).waitFor({ state: 'detached' });
    const made = storedNamed('تخفیف صبحانه')!;
    expect(made.rules.map((rule) => [rule.rule_type, rule.rule_value])).toEqual([
      ['discount_order_pct', '10'],
      ['min_order_amount', '200000'],
    ]);
    // The exact moments depend on when the test runs, so only their presence is checked.
    expect(made.starts_at).not.toBeNull();
    expect(made.ends_at).not.toBeNull();
  });

  it('at 1280: the form and the dialog', async () => {
    const { page } = journey.app;
    // The shared page stays at this size afterwards. That is harmless while this is the manager's
    // last test, but a phone test added after it would have to set its own size.
    await page.setViewportSize(desktop);
    await go(page, '/promotions');
    await card(page, 'تخفیف ناهار').waitFor({ timeout: patient(20_000) });
    await page.getByRole('button', { name: 'تخفیف ناهار', exact: true }).click();
    await form(page)
      .getByLabel('نام پروموشن *')
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'edit-1280');
    await form(page).getByRole('button', { name: 'افزودن شرط' }).click();
    await choose(page, ruleDialog(page), 'نوع شرط', 'دستهبندی خاص منو');
    await ruleDialog(page)
      .getByRole('button', { name: /^انتخاب دستهبندی منو/ })
      .waitFor({
        timeout: patient(20_000),
      });
    await shootBoth(page, 'dialog-category-1280');
    // Each Escape closes only the topmost dialog. The condition was not submitted, so the form
    // counts as untouched and the second Escape closes it without asking.
    await page.keyboard.press('Escape');
    await ruleDialog(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await formFrame(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'افزودن پروموشن' }).click();
    await form(page).waitFor();
    await shootBoth(page, 'create-1280');
    await page.keyboard.press('Escape');
    await formFrame(page).waitFor({ state: 'detached' });
  });
});

describe('the promotion form without the manage right', () => {
  it(
    'shows every value, no control enabled, and why',
    async () => {
      const employee = journey.stations.standIn.state.employees.find(
        (entry) => entry.id === 'emp_viewer',
      )!;
      const viewRights = [...employee.permissions];
      // The viewer opens the form with the right, which is taken away while the sheet is open.
      employee.permissions = [...viewRights, 'menus.manage'];
      const station = await journey.stations.start('promotion-form-viewer', 'mobile');
      const viewer = await openApp(journey.browser, station, { viewport: phone });
      try {
        await signInWithPassword(viewer, 'viewer');
        await declineNotificationPrompt(viewer);
        const { page } = viewer;
        await go(page, '/promotions');
        await page.getByRole('button', { name: 'تخفیف ناهار', exact: true }).click();
        await form(page)
          .getByLabel('نام پروموشن *')
          .waitFor({ timeout: patient(20_000) });
        employee.permissions = viewRights;
        // Back to the foreground: the session, and with it the rights, are read again.
        const cdp = await page.context().newCDPSession(page);
        // Makes the page behave as focused even when its window isn't in front, so the events sent
        // below aren't contradicted by the real state of the window.
        await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
        // Refreshes are at least 25 s apart: the page comes back until one is made.
        await expect
          .poll(
            async () => {
              // Leaving and coming back is played as a blur followed by a focus. At one try every
              // 3 s, eight or so can pass within a 25 s gap before one leads to a refresh; the 60
              // s limit leaves room for more than one gap.
              await page.evaluate(() => {
                window.dispatchEvent(new Event('blur'));
                window.dispatchEvent(new Event('focus'));
              });
              return form(page).getByText('شما دسترسی ویرایش ندارید').count();
            },
            { timeout: patient(60_000), interval: 3000 },
          )
          .toBe(1);
        // Without the right the save button has a shorter name than the one used when editing, so
        // the exact match also shows that the sheet has changed over.
        expect(
          await form(page).getByRole('button', { name: 'ذخیره', exact: true }).isDisabled(),
        ).toBe(true);
        expect(await form(page).getByLabel('نام پروموشن *').inputValue()).toBe('تخفیف ناهار');
        expect(await form(page).getByLabel('نام پروموشن *').isEditable()).toBe(false);
        for (const toggle of await form(page).getByRole('switch').all()) {
          expect(await toggle.isDisabled()).toBe(true);
        }
        // Adding a condition and deleting the promotion are removed altogether, unlike the save
        // button and the switches, which remain but are disabled.
        expect(await form(page).getByRole('button', { name: 'افزودن شرط' }).count()).toBe(0);
        expect(await form(page).getByRole('button', { name: 'حذف پروموشن' }).count()).toBe(0);
        expect(await conditions(page)).toEqual(['فقط روزهای شنبه', 'ساعت ۱۲:۰۰ الی ۱۶:۰۰']);
        await shootBoth(page, 'viewer-390');
      } finally {
        // Repeats the assignment made midway, for the case where the test fails before reaching it
        // and the extra right would otherwise stay on the shared record.
        employee.permissions = viewRights;
        await viewer.context.close();
      }
    },
    patient(180_000),
  );
});
