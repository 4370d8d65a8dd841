/**
 * What the counter reads of words and digits, on stations against the stand-in, as the cashier,
 * at both widths and in both themes: the order sheet with an item in its cart, its details step
 * for a delivery, and the placed order's detail opened from the list (its timeline, payments and
 * times) show no ASCII number and no Latin letter but the technical values and the product's own
 * English (the route walk sees none of them: they open over a page).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  addOne,
  cashierAt,
  counterDetails,
  counterRig,
  counterSheet,
  openCounter,
  openDetail,
  openOrders,
  ordersFor,
} from './support/counter';
import type { ViewportName } from './support/gallery';
import { shootsBothThemes } from './support/journey';
import { poll } from './support/poll';
import { foreignTextsShown } from './support/route-walk';
import { productLatin } from './support/route-walk-cases';

const rig = counterRig();
const shootBoth = shootsBothThemes('counter-words');

const foreign = (page: Page) => foreignTextsShown(page, productLatin);

describe.each<[ViewportName]>([['phone'], ['desktop']])('words at the counter (%s)', (width) => {
  it("the order sheet, its delivery details and the placed order's detail read in Persian", async () => {
    const app = await cashierAt(rig, `words-counter-${width}`, width);
    const { page } = app;
    try {
      await openOrders(page);
      await openCounter(page, width);
      await addOne(page, 'food_kabab');
      const sheet = counterSheet(page);
      await sheet
        .getByText('۴۱۰٬۰۰۰')
        .first()
        .waitFor({ timeout: patient(20_000) });
      expect(await foreign(page)).toEqual([]);
      await shootBoth(page, `sheet-${width}`);

      await sheet.getByRole('button', { name: 'ارسال', exact: true }).click();
      await page.getByRole('button', { name: 'مرحله بعد' }).click();
      const details = counterDetails(page);
      await details.getByText('مشخصات دریافت و تحویل سفارش').waitFor();
      expect(await foreign(page)).toEqual([]);
      await shootBoth(page, `details-${width}`);

      const name = `مشتری واژه ${width === 'phone' ? 'یک' : 'دو'}`;
      await details.getByRole('textbox', { name: 'آدرس ارسال *' }).fill('خیابان ملاصدرا، پلاک ۱۲');
      await details.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(name);
      await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
      await details.waitFor({ state: 'detached', timeout: patient(20_000) });
      await poll(() => ordersFor(rig, name).length, 60_000).toBe(1);

      // The placed order's detail from the list: a sheet on a phone, the pane beside it wider.
      const placed = ordersFor(rig, name)[0];
      const detail = await openDetail(page, width, placed);
      // A part payment, so its line (method, amount, time) is read too.
      await detail.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
      const form = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      const amount = form.getByRole('textbox', { name: /مبلغ پرداختی/ });
      await amount.fill('');
      await amount.pressSequentially('۱۰۰۰۰۰');
      await form.getByRole('button', { name: 'نقدی' }).click();
      await form.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
      await form.waitFor({ state: 'detached', timeout: patient(20_000) });
      if (width === 'desktop') {
        // A desktop station's receipt found no printer in the branch: said once, then closed.
        const notice = page.getByRole('dialog', { name: 'فیش سفارش چاپ نشد' });
        await notice.getByRole('button', { name: 'بستن' }).click({ timeout: patient(20_000) });
        await notice.waitFor({ state: 'detached' });
      }
      await poll(() =>
        detail.getByRole('list', { name: 'پرداخت‌ها' }).getByRole('listitem').count(),
      ).toBe(1);
      await detail.getByRole('region', { name: 'تاریخچه وضعیت' }).waitFor();
      // Its times are read in Persian digits, as the clock shows them.
      expect(await detail.innerText()).toMatch(/[۰-۹]{1,2}:[۰-۹]{2}/);
      expect(await foreign(page)).toEqual([]);
      await shootBoth(page, `order-detail-${width}`);
    } finally {
      await app.context.close();
    }
  });
});
