/**
 * The counter by the keyboard, as the cashier on a phone station at 390 and a desktop one at
 * 1280, in both themes: the floating "افزودن" menu keeps the focus inside it on Shift+Tab and
 * folds back onto its button on Escape; the order sheet with an item in its cart asks on Escape
 * what its close button asks; the quantity stepper names its food and lets Escape and Tab go on
 * (a phone's stepper, raised by a long press, closes alone on Escape and leaves the sheet open).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  addOne,
  cashierAt,
  counterRig,
  counterSheet,
  counterWidths,
  openCounter,
  openOrders,
} from './support/counter';
import { shootsBothThemes } from './support/journey';
import { poll } from './support/poll';

const rig = counterRig();
const shootBoth = shootsBothThemes('keyboard-counter', { viewportOnly: true });

const card = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);

/** What the focused control is called: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/** Presses Tab until the focused control has that name. */
async function tabTo(page: Page, name: string, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached "${name}"; last: ${await focusedName(page)}`);
}

const focusInModal = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') !== null,
  );

/** The question the sheet asks before it drops a cart, kept on by "ادامه ویرایش". */
async function keepsEditing(page: Page, shot: string | null): Promise<void> {
  const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
  await question.waitFor();
  if (shot) await shootBoth(page, shot);
  await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
  await question.waitFor({ state: 'detached' });
  await counterSheet(page).waitFor();
}

/**
 * How far the sheet's content runs past its own width: a row that does not shrink to scroll
 * sideways pushes the sheet aside as soon as a focused field is scrolled into view.
 */
const overrun = (page: Page) =>
  counterSheet(page).evaluate((sheet) => sheet.scrollWidth - sheet.clientWidth);

/** A long press on the card's picture side raises the floating stepper. */
async function longPress(page: Page, foodId: string): Promise<void> {
  // Wholly in view first: a card half under the sheet's sticky header takes the press there.
  await card(page, foodId).scrollIntoViewIfNeeded();
  const box = (await card(page, foodId).boundingBox())!;
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('[data-floating-stepper]').waitFor({ timeout: patient(10_000) });
  await page.mouse.up();
}

describe.each(counterWidths)('the counter by the keyboard (%s)', (width, shown) => {
  it('the floating menu keeps the focus and folds on Escape', async () => {
    const app = await cashierAt(rig, `keyboard-dial-${width}`, width);
    const { page } = app;
    try {
      await openOrders(page);
      const dial = page.getByRole('button', { name: 'افزودن', exact: true });
      await dial.waitFor({ timeout: patient(20_000) });
      await dial.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      await poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe(
        'menuitem',
      );
      await shootBoth(page, `dial-${shown}`);
      for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusInModal(page), key).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      await poll(() =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup')),
      ).toBe('menu');
    } finally {
      await app.context.close();
    }
  });

  it('Escape on the sheet with a cart asks what its close button asks, and the stepper lets keys go on', async () => {
    const app = await cashierAt(rig, `keyboard-sheet-${width}`, width);
    const { page } = app;
    try {
      await openOrders(page);
      await openCounter(page, width);
      const sheet = counterSheet(page);
      expect(await overrun(page)).toBe(0);
      await addOne(page, 'food_kabab');
      if (width === 'phone') {
        // A phone's first add opens the cart's preview over the menu.
        await page.locator('[data-cart-panel="open"]').waitFor();
        await page.getByRole('button', { name: 'بستن پیشنمایش سبد' }).click();
        await page.locator('[data-cart-panel]').waitFor({ state: 'detached' });
      }
      await card(page, 'food_kabab')
        .getByText(/۱/)
        .first()
        .waitFor({ timeout: patient(20_000) });

      // The close button asks before it drops the cart; Escape asks the same.
      await sheet.getByRole('button', { name: 'بستن', exact: true }).first().click();
      await keepsEditing(page, `close-asks-${shown}`);
      await sheet.getByRole('textbox', { name: 'جستجوی منو' }).focus();
      await page.keyboard.press('Escape');
      await keepsEditing(page, null);

      if (width === 'desktop') {
        // The inline stepper names its food; Tab goes on past it and Escape reaches the sheet.
        await tabTo(page, 'افزودن یک عدد چلوکباب کوبیده');
        await page.keyboard.press('Enter');
        await card(page, 'food_kabab').locator('[data-expanded="true"]').waitFor();
        await card(page, 'food_kabab').getByText('۲').first().waitFor();
        await shootBoth(page, `stepper-${shown}`);
        expect(
          await card(page, 'food_kabab')
            .getByRole('button', { name: 'کاهش تعداد چلوکباب کوبیده' })
            .count(),
        ).toBe(1);
        await page.keyboard.press('Tab');
        expect(await focusedName(page)).not.toBe('افزودن یک عدد چلوکباب کوبیده');
        expect(await focusInModal(page)).toBe(true);
        await page.keyboard.press('Shift+Tab');
        expect(await focusedName(page)).toBe('افزودن یک عدد چلوکباب کوبیده');
        await page.keyboard.press('Escape');
        await keepsEditing(page, null);
      } else {
        // The floating stepper names its food; Escape closes it alone, then the sheet asks.
        await longPress(page, 'food_kabab');
        const stepper = page.locator('[data-floating-stepper]');
        await stepper.getByRole('button', { name: 'افزودن یک عدد چلوکباب کوبیده' }).waitFor();
        await shootBoth(page, `stepper-${shown}`);
        await stepper.getByRole('button', { name: 'افزودن یک عدد چلوکباب کوبیده' }).focus();
        await page.keyboard.press('Enter');
        await card(page, 'food_kabab').getByText('۲ عدد').waitFor();
        expect(
          await stepper.getByRole('button', { name: 'کم کردن یک عدد چلوکباب کوبیده' }).count(),
        ).toBe(1);
        await page.keyboard.press('Escape');
        await stepper.waitFor({ state: 'detached' });
        expect(await page.getByRole('dialog', { name: 'خروج بدون ذخیره' }).count()).toBe(0);
        await sheet.getByRole('textbox', { name: 'جستجوی منو' }).focus();
        await page.keyboard.press('Escape');
        await keepsEditing(page, null);
      }
      // Past the question, Escape again and leaving: the sheet closes with the cart dropped.
      await page.keyboard.press('Escape');
      const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
      await question.waitFor();
      await question.getByRole('button', { name: 'لغو تغییرات' }).click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      await app.context.close();
    }
  });
});
