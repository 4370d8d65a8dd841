/**
 * Money at the counter against the stand-in, as the cashier on a phone (the order's detail
 * sheet) and at 1280 (the list's detail pane, on a desktop station that keeps its orders in its
 * own hub): orders placed at the counter, then paid in part, over the due and exactly from their
 * detail, and a part-paid one cancelled; the detail's amounts and its timeline are read after
 * each step, in both themes.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  addOne,
  cashierAt,
  counterRig,
  counterSheet,
  counterWidths,
  openCounter,
  openDetail,
  openOrders,
  ordersFor,
  type StandInOrder,
} from './support/counter';
import type { ViewportName } from './support/gallery';
import { shootsBothThemes } from './support/journey';

type Json = StandInOrder;

// A desktop station's orders and payments reach the stand-in through its hub's sync.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: patient(60_000) });

const rig = counterRig();

const placedFor = (customer: string): Json | undefined => ordersFor(rig, customer)[0];

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('counter-payments');

/** One kabab (410,000) for the customer, placed unpaid for the hall; answers its stored order. */
async function placeAtCounter(page: Page, width: ViewportName, customer: string): Promise<Json> {
  await openOrders(page);
  await openCounter(page, width);
  const menu = counterSheet(page);
  // Drinks are offered by two menus of the branch: one chip, each drink once.
  await menu.locator('[data-food-id="food_kabab"]').waitFor({ timeout: patient(20_000) });
  expect(await menu.getByRole('button', { name: /^نوشیدنی \(/ }).count()).toBe(1);
  await menu.getByRole('button', { name: /^نوشیدنی \(/ }).click();
  await menu.locator('[data-food-id="food_espresso"]').waitFor();
  expect(await menu.locator('[data-food-id="food_espresso"]').count()).toBe(1);
  await menu.getByRole('button', { name: /^همه \(/ }).click();
  // The kabab has a picture: the picker shows it, not the drawn placeholder.
  const kabab = menu.locator('[data-food-id="food_kabab"]');
  await kabab.locator('img').first().waitFor();
  expect(await kabab.locator('[data-food-placeholder]').count()).toBe(0);
  await addOne(page, 'food_kabab');
  await page.getByRole('button', { name: 'مرحله بعد' }).click();
  const details = page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });
  await details.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(customer);
  await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
  await details.waitFor({ state: 'detached' });
  await poll(() => placedFor(customer)?.id ?? null).not.toBeNull();
  return placedFor(customer)!;
}

/**
 * A desktop station prints a receipt for the order's first payment; with no printer in the
 * branch it says so in a dialog, once a session, which the cashier closes.
 */
async function closeNoPrinterNotice(page: Page, width: ViewportName): Promise<void> {
  if (width === 'phone') return;
  const notice = page.getByRole('dialog', { name: 'فیش سفارش چاپ نشد' });
  await notice.waitFor({ timeout: patient(20_000) });
  await notice.getByRole('button', { name: 'بستن' }).click();
  await notice.waitFor({ state: 'detached' });
}

const paymentText = (sheet: Locator) =>
  sheet.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).innerText();

async function pay(page: Page, sheet: Locator, typed: string) {
  await sheet.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
  const form = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
  await form.waitFor();
  const amount = form.getByRole('textbox', { name: /مبلغ پرداختی/ });
  await amount.fill('');
  await amount.pressSequentially(typed);
  await form.getByRole('button', { name: 'نقدی' }).click();
  await form.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
  return form;
}

const customer = (width: ViewportName, words: string) =>
  `مشتری ${words} ${width === 'phone' ? 'یک' : 'دو'}`;

describe.each(counterWidths)('payments at the counter (%s)', (width, shown) => {
  it('a part payment, an over-payment asked about and corrected, then the order cancelled', async () => {
    const app = await cashierAt(rig, `counter-payments-part-${width}`, width);
    const { page } = app;
    const placed = await placeAtCounter(page, width, customer(width, 'پرداخت جزئی'));
    const stored = () => ordersFor(rig, placed.customer_name)[0];
    const sheet = await openDetail(page, width, placed);
    expect(await paymentText(sheet)).toContain('مانده قابل پرداخت');

    // Under the due: recorded at once; the rest stays due.
    const under = await pay(page, sheet, '۱۰۰۰۰۰');
    await under.waitFor({ state: 'detached' });
    await closeNoPrinterNotice(page, width);
    await poll(() => stored().payments?.length ?? 0).toBe(1);
    await poll(() => paymentText(sheet)).toContain('۳۱۰٬۰۰۰ تومان');
    expect(await paymentText(sheet)).toContain('۱۰۰٬۰۰۰ تومان');
    // Confirmed without being paid in full: the timeline makes up no payment.
    await sheet.locator('li[data-status="confirmed"]').waitFor();
    expect(await sheet.getByText('پرداخت با موفقیت انجام شد', { exact: false }).count()).toBe(0);

    // Over the due: the excess is named and asked about; correcting it sends nothing.
    const over = await pay(page, sheet, '۹۹۹۹۹۹۹');
    const ask = page.getByRole('dialog', { name: 'مبلغ بیشتر از مانده' });
    await ask.waitFor();
    expect(await ask.innerText()).toContain(
      '۹٬۶۸۹٬۹۹۹ تومان بیشتر از مانده قابل پرداخت (۳۱۰٬۰۰۰ تومان)',
    );
    await shootBoth(page, `over-due-${shown}`);
    await ask.getByRole('button', { name: 'اصلاح مبلغ' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await over.getByRole('textbox', { name: /مبلغ پرداختی/ }).inputValue()).toBe(
      '۹٬۹۹۹٬۹۹۹',
    );
    // Past a price's bound it is refused under the field, never asked about as a rounded sum.
    const amount = over.getByRole('textbox', { name: /مبلغ پرداختی/ });
    await amount.fill('99999999999999999999');
    await over.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
    await over.getByText('حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است').waitFor();
    expect(await page.getByRole('dialog', { name: 'مبلغ بیشتر از مانده' }).count()).toBe(0);
    expect(await amount.inputValue()).toBe('۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
    await over.getByRole('button', { name: 'انصراف' }).click();
    await over.waitFor({ state: 'detached' });
    expect(stored().payments).toHaveLength(1);

    // Cancelled while part paid: what was paid is shown, nothing is due, nothing more is taken.
    await sheet.getByRole('button', { name: 'لغو سفارش' }).click();
    const cancel = page.getByRole('dialog', { name: 'لغو سفارش' });
    await cancel.getByRole('button', { name: 'لغو سفارش' }).click();
    await cancel.waitFor({ state: 'detached' });
    await poll(() => stored().status).toBe('cancelled');
    await sheet.locator('li[data-status="cancelled"]').waitFor();
    await poll(() => paymentText(sheet)).not.toContain('مانده قابل پرداخت');
    expect(await paymentText(sheet)).toContain('۱۰۰٬۰۰۰ تومان');
    expect(await sheet.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).count()).toBe(0);
    await shootBoth(page, `cancelled-part-paid-${shown}`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await app.context.close();
  });

  it('the exact due pays the order in full without a question', async () => {
    const app = await cashierAt(rig, `counter-payments-full-${width}`, width);
    const { page } = app;
    const placed = await placeAtCounter(page, width, customer(width, 'پرداخت کامل'));
    const stored = () => ordersFor(rig, placed.customer_name)[0];
    const sheet = await openDetail(page, width, placed);
    const exact = await pay(page, sheet, '۴۱۰۰۰۰');
    await exact.waitFor({ state: 'detached' });
    await closeNoPrinterNotice(page, width);
    expect(await page.getByRole('dialog', { name: 'مبلغ بیشتر از مانده' }).count()).toBe(0);
    await poll(() => stored().payment_status).toBe('paid');
    await poll(() => paymentText(sheet)).toContain('پرداخت شده');
    expect(await paymentText(sheet)).not.toContain('مانده قابل پرداخت');
    expect(await paymentText(sheet)).toContain('۴۱۰٬۰۰۰ تومان');
    await sheet.locator('li[data-status="confirmed"]').waitFor();
    await shootBoth(page, `paid-in-full-${shown}`);
    expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
    await app.context.close();
  });
});
