/**
 * Money at the counter on a phone against the stand-in, as the cashier: orders placed at the
 * counter, then paid in part, over the due and exactly from their detail, and a part-paid one
 * cancelled; the detail's amounts and its timeline are read after each step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { openOrders, persianDigits } from './support/counter';
import { shootsBothThemes, signedInJourney } from './support/journey';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: patient(20_000) });

const journey = signedInJourney('counter-payments', {
  identifier: 'cashier',
  prepare: (stations) => stations.standIn.controls.seedMenu(0),
});

const placedFor = (customer: string): Json | undefined =>
  (journey.stations.standIn.state.orders as Json[]).find(
    (order) => order.customer_name === customer,
  );

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('counter-payments');

/** One kabab (410,000) for the customer, placed unpaid for the hall; answers its stored order. */
async function placeAtCounter(page: Page, customer: string): Promise<Json> {
  await openOrders(page);
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: 'ثبت سفارش' }).click();
  const menu = page.getByRole('dialog', { name: 'ثبت سفارش جدید' });
  await menu.waitFor();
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
  await menu
    .locator('[data-food-id="food_kabab"]')
    .getByRole('button', { name: 'افزودن چلوکباب کوبیده' })
    .click();
  await page.getByRole('button', { name: 'مرحله بعد' }).click();
  const details = page.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });
  await details.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(customer);
  await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
  await details.waitFor({ state: 'detached' });
  await poll(() => placedFor(customer)?.id ?? null).not.toBeNull();
  return placedFor(customer)!;
}

/** Opens the order's detail from its card in the list. */
async function openDetail(page: Page, placed: Json) {
  const number = persianDigits(placed.order_number);
  await page.locator(`[data-orders-list] [data-order-id="${placed.id}"]`).waitFor({
    timeout: patient(20_000),
  });
  await page
    .getByRole('button', { name: `سفارش ${number}`, exact: true })
    .first()
    .click();
  const sheet = page.getByRole('dialog', { name: `سفارش ${number}` });
  await sheet.waitFor();
  return sheet;
}

const paymentText = (sheet: ReturnType<Page['getByRole']>) =>
  sheet.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).innerText();

async function pay(page: Page, sheet: ReturnType<Page['getByRole']>, typed: string) {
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

describe('payments at the counter', () => {
  it('a part payment, an over-payment asked about and corrected, then the order cancelled', async () => {
    const { page } = journey.app;
    const placed = await placeAtCounter(page, 'مشتری پرداخت جزئی');
    const stored = () =>
      (journey.stations.standIn.state.orders as Json[]).find((order) => order.id === placed.id);
    const sheet = await openDetail(page, placed);
    expect(await paymentText(sheet)).toContain('مانده قابل پرداخت');

    // Under the due: recorded at once; the rest stays due.
    const under = await pay(page, sheet, '۱۰۰۰۰۰');
    await under.waitFor({ state: 'detached' });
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
    await shootBoth(page, 'over-due-390');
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
    await shootBoth(page, 'cancelled-part-paid-390');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('the exact due pays the order in full without a question', async () => {
    const { page } = journey.app;
    const placed = await placeAtCounter(page, 'مشتری پرداخت کامل');
    const stored = () =>
      (journey.stations.standIn.state.orders as Json[]).find((order) => order.id === placed.id);
    const sheet = await openDetail(page, placed);
    const exact = await pay(page, sheet, '۴۱۰۰۰۰');
    await exact.waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog', { name: 'مبلغ بیشتر از مانده' }).count()).toBe(0);
    await poll(() => stored().payment_status).toBe('paid');
    await poll(() => paymentText(sheet)).toContain('پرداخت شده');
    expect(await paymentText(sheet)).not.toContain('مانده قابل پرداخت');
    expect(await paymentText(sheet)).toContain('۴۱۰٬۰۰۰ تومان');
    await sheet.locator('li[data-status="confirmed"]').waitFor();
    await shootBoth(page, 'paid-in-full-390');
    expect(journey.app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
  });
});
