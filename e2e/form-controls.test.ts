/*
 * Drives the built gallery in a real browser to check its form controls: number fields, the date
 * and time pickers, the search-and-select dialogs, the food form and the quantity stepper. One
 * static server and one browser start before the tests and are shared by them, while open gives a
 * test its own page, whose context the test closes when done. The expected date is worked out from
 * today with the app's own picker model and formatters, so no fixed date is written here. The
 * gallery screens repeat what a control answered as text on the page, and many checks wait for
 * that text.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { JalaliDate } from '@/lib/jalali-date';
import { MoneyFormatter } from '@/lib/money-formatter';
import {
  jalaliDayOf,
  openDatePicker,
  withDay,
  withMonth,
} from '@/shared/components/persian-date-picker-model';
import { launchBrowser } from './support/browser';
import {
  focusInsideDialog,
  openGallery,
  seriousViolations,
  shoot,
  type ThemeName,
  tabTo,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

/** Presses Tab until the focused element matches the selector; keyboard only. */
async function tabToSelector(page: Page, selector: string, limit = 40): Promise<void> {
  // The key goes down before the check, so an element that already has focus is not accepted until
  // Tab comes round to it again. After 40 presses without a match the search gives up.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

const focusedValue = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-valuetext'));

describe('form controls in the browser', () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveDist(resolve('dist-gallery'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls cover a failed beforeAll: if the server did not start, browser is still
    // undefined, and closing it must not add a second error to the first.
    await browser?.close();
    await server?.close();
  });

  // The function reads browser and server when a test calls it; at the time the describe body
  // runs, neither has a value yet.
  const open = (screen: string, theme: ThemeName = 'light', size: ViewportName = 'phone') =>
    openGallery(browser, server.url, screen, theme, size);

  it('shows Persian digits grouped while any digits are typed, and the page reads ASCII', async () => {
    const { page, problems } = await open('fields');
    const price = page.getByRole('textbox', { name: 'قیمت (تومان)' });
    // The stored "12000" the page wrote shows in the display form.
    expect(await price.inputValue()).toBe('۱۲٬۰۰۰');
    await price.fill('');
    // pressSequentially sends one key at a time, so the field has to regroup while digits arrive;
    // fill would set the value in one go and miss that path. Seven digits end up grouped from the
    // right as 1, 234, 567.
    await price.pressSequentially('۱۲۳۴۵۶۷');
    expect(await price.inputValue()).toBe('۱٬۲۳۴٬۵۶۷');
    expect(await page.getByRole('status', { name: 'مقدار قیمت' }).textContent()).toBe(
      'مقدار: 1234567',
    );
    // A digit typed in the middle keeps the caret after it.
    await price.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 1));
    // This nine is the Arabic-Indic character, not the Persian one, and still comes out as a
    // Persian nine. Typed after the first digit it turns 1,234,567 into 19,234,567, with the caret
    // at index 2, right behind it.
    await page.keyboard.type('٩');
    expect(await price.inputValue()).toBe('۱۹٬۲۳۴٬۵۶۷');
    expect(await price.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);
    // A backspace after a separator takes the digit before it.
    await price.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    // Index 3 in 19,234,567 is just after the first separator. Removing that separator alone would
    // change nothing once the value is regrouped, so the 9 goes and the value is back at
    // 1,234,567.
    await page.keyboard.press('Backspace');
    expect(await price.inputValue()).toBe('۱٬۲۳۴٬۵۶۷');

    const phone = page.getByRole('textbox', { name: 'شماره موبایل' });
    // Persian digits and then Arabic-Indic ones in one entry. Unlike the price, this number is
    // shown in ASCII, ungrouped, and keeps its leading zero.
    await phone.pressSequentially('۰۹۱۲٣٤٥');
    expect(await phone.inputValue()).toBe('0912345');

    const decimal = page.getByRole('textbox', { name: 'مقدار (اعشاری)' });
    await decimal.pressSequentially('.5');
    expect(await decimal.inputValue()).toBe('۰٫۵');

    const discount = page.getByRole('textbox', { name: 'درصد تخفیف' });
    await discount.pressSequentially('150');
    expect(await discount.inputValue()).toBe('۱۰۰');
    await discount.fill('');
    await discount.pressSequentially('-۲۰');
    expect(await discount.inputValue()).toBe('۲۰');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('picks a Jalali date and a time with the keyboard alone', async () => {
    const { page, problems } = await open('pickers', 'light', 'desktop');
    const today = jalaliDayOf(new Date());
    await tabTo(page, 'تاریخ و ساعت را انتخاب کنید');
    await page.keyboard.press('Enter');
    const dateDialog = page.getByRole('dialog', { name: 'انتخاب تاریخ شروع ناموجودی' });
    await dateDialog.waitFor();
    expect(await focusInsideDialog(page)).toBe(true);

    await tabToSelector(page, '[role="spinbutton"][aria-label="روز"]');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'ماه',
    );
    await page.keyboard.press('ArrowUp');
    // The earliest date is today: a step back from it is refused.
    await page.keyboard.press('Shift+Tab');
    // Replays the key presses on the picker's model: day plus 2 first, then month plus 1. From day
    // 10 of month 3 that asks for day 12 and then month 4. What happens past the end of a month or
    // year is left to the model, so the test has no calendar rules of its own.
    let selection = openDatePicker({ initial: today, minDate: today, today });
    selection = withMonth(withDay(selection, selection.day + 2), selection.month + 1);
    expect(await focusedValue(page)).toBe(
      MoneyFormatter.convertEnglishToPersianNumbers(String(selection.day)),
    );
    await tabTo(page, 'تایید');
    await page.keyboard.press('Enter');

    const timeDialog = page.getByRole('dialog', { name: 'انتخاب ساعت شروع ناموجودی' });
    await timeDialog.waitFor();
    // Both dialogs have a confirm button with the same name, so the first has to be gone before
    // tabTo looks for that name in the second.
    await dateDialog.waitFor({ state: 'detached' });
    await tabToSelector(page, '[role="spinbutton"][aria-label="ساعت"]');
    // End takes the hour to 23, its last value, and Home takes the minutes to 0, which still read
    // as two digits.
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Home');
    expect(await focusedValue(page)).toBe('۰۰');
    await tabTo(page, 'تایید');
    await page.keyboard.press('Enter');
    await timeDialog.waitFor({ state: 'detached' });

    const expected = AppDateFormatter.formatFullDateTime(
      new JalaliDate(selection.year, selection.month, selection.day, 23, 0),
    );
    expect(await page.getByRole('status', { name: 'تاریخ شروع انتخاب شده' }).textContent()).toBe(
      expected,
    );
    expect(problems).toEqual([]);
    await page.context().close();
  });

  describe.each<ThemeName>(['light', 'dark'])('in the %s theme', (theme) => {
    it('shows the date, time and choice dialogs with no serious accessibility fault', async () => {
      for (const size of ['phone', 'desktop'] as const) {
        const { page } = await open('pickers', theme, size);
        await page.getByRole('button', { name: 'تاریخ انقضا' }).click();
        const date = page.getByRole('dialog', { name: 'انتخاب تاریخ انقضای کارمند' });
        await date.waitFor();
        await shoot(page, `date-picker-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await date.getByRole('button', { name: 'دائمی' }).click();
        // Waiting on the filtered status retries until the answer is displayed, where a plain read
        // of its text could come too early.
        await page
          .getByRole('status', { name: 'پاسخ گفتگو' })
          .filter({ hasText: 'دائمی' })
          .waitFor();

        await page.getByRole('button', { name: 'ساعت شیفت' }).click();
        const time = page.getByRole('dialog', { name: 'انتخاب ساعت کاری' });
        await time.waitFor();
        await time.getByRole('button', { name: '۲۳:۵۹' }).click();
        await shoot(page, `time-picker-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await time.getByRole('button', { name: 'تایید' }).click();
        await page
          .getByRole('status', { name: 'پاسخ گفتگو' })
          .filter({ hasText: '23:59' })
          .waitFor();
        await page.context().close();

        const fields = await open('fields', theme, size);
        await fields.page.getByRole('button', { name: 'انتخاب میزها' }).click();
        const choice = fields.page.getByRole('dialog', { name: 'افزودن میز به گروه' });
        await choice.waitFor();
        await choice.getByRole('checkbox', { name: /VIP/ }).check();
        await shoot(fields.page, `search-select-${theme}-${size}`);
        expect(await seriousViolations(fields.page)).toEqual([]);
        await choice.getByRole('button', { name: 'تایید' }).click();
        // Table 1 was not ticked here, so it was chosen beforehand: confirming adds VIP to the
        // selection instead of replacing it.
        await fields.page.getByText('انتخاب شده: میز ۱، VIP').waitFor();
        await fields.page.context().close();
      }
    });
  });

  it('finds a table by typing and quick-creates a missing one', async () => {
    const { page } = await open('fields', 'light', 'phone');
    await page.getByRole('button', { name: 'میز پذیرایی میز ۷' }).click();
    const dialog = page.getByRole('dialog', { name: 'انتخاب میز پذیرایی' });
    await dialog.getByRole('textbox', { name: 'جستجوی میز...' }).fill('تراس');
    expect(await dialog.getByRole('listitem').count()).toBe(1);
    await dialog.getByRole('button', { name: /میز ۷/ }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'انتخاب میزها' }).click();
    const many = page.getByRole('dialog', { name: 'افزودن میز به گروه' });
    await many.getByRole('textbox', { name: 'جستجوی میز...' }).fill('بالکن');
    await many.getByText('موردی یافت نشد').waitFor();
    // More than one button may carry this name, and last() settles on one, as a click on several
    // matches would throw.
    await many.getByRole('button', { name: 'تعریف میز جدید' }).last().click();
    // The new table takes the typed search text as its name and joins table 1 without the confirm
    // button being pressed.
    await page.getByText('انتخاب شده: میز ۱، بالکن').waitFor();
    await page.context().close();
  });

  it('asks before the dirty food form closes, and not before a clean one', async () => {
    const { page } = await open('pickers', 'dark', 'phone');
    await page.getByRole('button', { name: 'ویرایش غذا' }).click();
    const sheet = page.getByRole('dialog', { name: 'ویرایش غذا' });
    await sheet.waitFor();
    expect(await sheet.getByRole('textbox', { name: 'قیمت (تومان)' }).inputValue()).toBe('۱۸۵٬۰۰۰');
    expect(await sheet.getByRole('button', { name: 'ثبت' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    // The wait passing shows that no question stood in the way of closing an unchanged form.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'ویرایش غذا' }).click();
    // sheet is a locator and is looked up afresh on use, so it works for the reopened form too.
    await sheet.waitFor();
    await sheet.getByRole('textbox', { name: 'قیمت (تومان)' }).pressSequentially('۵');
    expect(await sheet.getByRole('button', { name: 'ثبت' }).isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
    await question.waitFor();
    await shoot(page, 'form-discard-dark-phone');
    await question.getByRole('button', { name: 'لغو تغییرات' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('status', { name: 'پاسخ گفتگو' }).filter({ hasText: 'بسته شد' }).waitFor();
    await page.context().close();
  });

  it('adds and removes in place with the inline stepper, and opens the advanced card', async () => {
    const { page } = await open('fields', 'light', 'phone');
    // hasText matches the outer containers of the card as well; last() takes the match latest in
    // document order, the innermost wrapper around the text.
    const card = page.locator('div', { hasText: 'پیتزا مخصوص' }).last();
    await card.getByRole('button', { name: 'افزودن یک عدد' }).click();
    // At a count of one the stepper offers removal from the cart; at two there is a decrease
    // button.
    await card.getByRole('button', { name: 'حذف از سبد' }).waitFor();
    await card.getByRole('button', { name: 'افزودن یک عدد' }).click();
    await card.getByRole('button', { name: 'کاهش تعداد' }).waitFor();
    expect(await card.textContent()).toContain('۲');
    await shoot(card, 'inline-stepper-light');
    await page.context().close();

    const layout = await open('form-layout', 'light', 'phone');
    const header = layout.page.getByRole('button', { name: /اطلاعات فنی و شبکه/ });
    expect(await header.getAttribute('aria-expanded')).toBe('false');
    await header.click();
    expect(await header.getAttribute('aria-expanded')).toBe('true');
    await layout.page.getByText('آدرس محلی: 127.0.0.1 • درگاه ۹۵۰۰').waitFor();
    await layout.page.context().close();
  });
});
