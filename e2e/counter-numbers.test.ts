/**
 * What the counter reads of numbers, on stations against the stand-in, as the cashier, at both
 * widths and in both themes: a fee past its bound is refused under its field and never added to
 * the invoice, and a phone of the wrong form is refused under its field.
 */
import { describe, expect, it } from 'vitest';
import {
  addOne,
  cashierAt,
  counterDetails,
  counterRig,
  counterSheet,
  openCounter,
  openOrders,
  ordersFor,
} from './support/counter';
import type { ViewportName } from './support/gallery';
import { shootsBothThemes } from './support/journey';
import { poll } from './support/poll';

const rig = counterRig();
const shootBoth = shootsBothThemes('counter-numbers');

describe.each<[ViewportName]>([['phone'], ['desktop']])('numbers at the counter (%s)', (width) => {
  it('refuses a fee past its bound and a phone of the wrong form under their fields, then places', async () => {
    const app = await cashierAt(rig, `numbers-${width}`, width);
    const { page } = app;
    await openOrders(page);
    await openCounter(page, width);
    await addOne(page, 'food_kabab');
    await counterSheet(page).getByRole('button', { name: 'ارسال', exact: true }).click();
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    const details = counterDetails(page);
    await details.getByText('مشخصات دریافت و تحویل سفارش').waitFor();
    await details.getByRole('textbox', { name: 'آدرس ارسال *' }).fill('خیابان ملاصدرا، پلاک ۱۲');

    // Twenty digits of fee: refused under the field, and the invoice adds none of it.
    const fee = details.getByRole('textbox', { name: 'هزینه ارسال (تومان)' });
    await fee.fill('99999999999999999999');
    await details.getByText('حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است').waitFor();
    const total = details.locator('[data-invoice-total]');
    await poll(() => total.textContent()).toContain('۴۱۰٬۰۰۰');
    expect(await total.textContent()).not.toContain('۹۹۹');
    expect(await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).isDisabled()).toBe(true);
    await shootBoth(page, `fee-${width}`);

    // Fourteen digits of phone: refused under the field on placing, nothing sent.
    await fee.fill('۳۰٬۰۰۰');
    await poll(() => total.textContent()).toContain('۴۴۰٬۰۰۰');
    const name = `مشتری ${width === 'phone' ? 'یک' : 'دو'}`;
    await details.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(name);
    const phone = details.getByRole('textbox', { name: 'شماره تماس مشتری (اختیاری)' });
    await phone.fill('۰۹۱۲۳۴۵۶۷۸۹۰۱۲');
    await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await details.getByText(/^شماره تماس نامعتبر است/).waitFor();
    expect(await phone.getAttribute('aria-invalid')).toBe('true');
    await shootBoth(page, `phone-${width}`);
    expect(ordersFor(rig, name)).toEqual([]);

    // Written as a caller gives it: sent in its stored form.
    await phone.fill('+98 912 345 6789');
    await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await details.waitFor({ state: 'detached' });
    await poll(() => ordersFor(rig, name).length, 60_000).toBe(1);
    expect(ordersFor(rig, name)[0]).toMatchObject({
      customer_phone: '09123456789',
      delivery_fee: 30000,
    });
    await app.context.close();
  });
});
