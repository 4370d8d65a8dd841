/**
 * The payments of an order, on a station against the stand-in, as the cashier on a phone (its
 * detail sheet) and at 1280 (the list's detail pane), in both themes: an order paid twice, the second time over what was due, lists each payment with its
 * own method, amount and time, and the change due.
 */
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  addOne,
  cashierAt,
  counterDetails,
  counterRig,
  openCounter,
  openDetail,
  openOrders,
  ordersFor,
} from './support/counter';
import type { ViewportName } from './support/gallery';
import { shootsBothThemes } from './support/journey';
import { poll } from './support/poll';
import { keepDrawnToasts } from './support/toasts';

const rig = counterRig();
const shootBoth = shootsBothThemes('order-payments');

describe.each<[ViewportName]>([['phone'], ['desktop']])('payments of an order (%s)', (width) => {
  it('lists two payments each with its method, amount and time, and the change due', async () => {
    const app = await cashierAt(rig, `payments-${width}`, width);
    const { page } = app;
    await openOrders(page);
    await openCounter(page, width);
    await addOne(page, 'food_kabab');
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    const name = `پرداخت ${width === 'phone' ? 'یک' : 'دو'}`;
    await counterDetails(page).getByRole('textbox', { name: 'نام مشتری (اختیاری)' }).fill(name);
    await counterDetails(page).getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await counterDetails(page).waitFor({ state: 'detached' });
    await poll(() => ordersFor(rig, name).length, 60_000).toBe(1);
    const placed = ordersFor(rig, name)[0];
    const payment = (await openDetail(page, width, placed)).getByRole('region', {
      name: 'اطلاعات و وضعیت پرداخت',
    });
    const toasts = await keepDrawnToasts(page);
    for (const [amount, over] of [
      ['۲۰۰۰۰۰', false],
      ['۴۰۰۰۰۰', true],
    ] as const) {
      await payment.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
      const form = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      await form.waitFor();
      const field = form.getByRole('textbox', { name: /مبلغ پرداختی/ });
      await field.fill('');
      await field.pressSequentially(amount);
      await form.getByRole('button', { name: 'نقدی' }).click();
      await form.getByRole('button', { name: 'ثبت پرداخت و تایید' }).click();
      if (over) {
        const ask = page.getByRole('dialog', { name: 'مبلغ بیشتر از مانده' });
        await ask.getByRole('button', { name: 'ثبت با همین مبلغ' }).click();
      }
      await form.waitFor({ state: 'detached', timeout: patient(20_000) });
      if (width === 'desktop' && !over) {
        // A desktop station prints the payment's receipt; a branch with no printer says so in
        // a dialog once a session (a quiet line after), which the cashier closes.
        const notice = page.getByRole('dialog', { name: 'فیش سفارش چاپ نشد' });
        await notice.waitFor({ timeout: patient(20_000) });
        await notice.getByRole('button', { name: 'بستن' }).click();
        await notice.waitFor({ state: 'detached' });
      }
      if (width === 'desktop' && over) {
        // The second receipt no printer took is said in a line with the information mark: a
        // tick there would read as printed.
        const noPrinter = async () =>
          (await toasts.drawn()).filter((toast) => toast.text.includes('هیچ چاپگر فعالی'));
        await poll(async () => (await noPrinter()).length).toBeGreaterThan(0);
        expect(new Set((await noPrinter()).map((toast) => toast.kind))).toEqual(new Set(['note']));
        expect(await page.getByRole('dialog', { name: 'فیش سفارش چاپ نشد' }).count()).toBe(0);
      }
    }
    const list = payment.getByRole('list', { name: 'پرداخت‌ها' });
    await poll(() => list.getByRole('listitem').count()).toBe(2);
    const lines = await list.getByRole('listitem').allTextContents();
    expect(lines[0]).toContain('۲۰۰٬۰۰۰ تومان');
    expect(lines[1]).toContain('۴۰۰٬۰۰۰ تومان');
    for (const line of lines) expect(line).toMatch(/^نقدی.*[۰-۹]{2}:[۰-۹]{2}/);
    // 410,000 owed, 600,000 taken: 190,000 back.
    await payment.getByText('مبلغ برگشتی به مشتری').waitFor();
    expect(await payment.textContent()).toContain('۱۹۰٬۰۰۰ تومان');
    // The part payment confirmed the order once: the cloud's copy read back does not undo it, so
    // the second payment does not confirm it again.
    const history = page.getByRole('region', { name: 'تاریخچه وضعیت' }).last();
    await poll(
      async () => ((await history.textContent()) ?? '').split('تایید شده').length - 1,
    ).toBe(1);
    await shootBoth(page, `payments-${width}`);
    await app.context.close();
  });
});
