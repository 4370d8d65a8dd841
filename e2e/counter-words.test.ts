/**
 * What the counter reads of words and digits, on stations against the stand-in, as the cashier,
 * at both widths and in both themes: the order sheet with an item in its cart and its details
 * step for a delivery show no ASCII number and no Latin letter but the technical values and the
 * product's own English (the route walk sees neither: they open over a page).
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
  it('the order sheet and its delivery details read in Persian, and the order places', async () => {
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
    } finally {
      await app.context.close();
    }
  });
});
