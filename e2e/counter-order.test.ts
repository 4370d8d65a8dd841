/**
 * The counter order page on stations against the stand-in, as the cashier of the Vanak branch:
 * from the orders list's new-order action, foods with and without options, search and
 * categories, the cart panel, step two with a delivery zone, payment at placement, both themes,
 * the keyboard alone, and placing while the platform is out of reach.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { openApp, signInWithPassword } from './support/app-station';
import {
  counterDetails,
  counterRig,
  counterSheet,
  openOrders,
  type StandInOrder,
} from './support/counter';
import { shoot, viewports } from './support/gallery';
import { shootsBothThemes } from './support/journey';

type Json = StandInOrder;

/**
 * Retries the read until the matcher chained onto the result holds or the time runs out, so a
 * caller has to await the whole chain, matcher included. Without options the limit is 20 seconds,
 * passed through patient.
 */
const poll = <T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: patient(options.timeout ?? 20_000) });

const rig = counterRig();

const counterOrders = (): Json[] =>
  (rig.stations.standIn.state.orders as Json[]).filter(
    (order) =>
      typeof order.client_order_id === 'string' && order.client_order_id.startsWith('order_'),
  );

/**
 * A food listed in more than one menu has a card in each, and the locator then matches several.
 * Playwright refuses to wait on or click an ambiguous locator, so such a food needs first(), as
 * the espresso does below.
 */
const card = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('counter-order');

/**
 * Expects the orders page with its dial folded, since the first click unfolds it. It returns only
 * once the kabab's card is drawn, so callers can use the menu at once.
 */
async function openFromSpeedDial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: 'ثبت سفارش' }).click();
  await counterSheet(page).waitFor();
  try {
    await card(page, 'food_kabab').waitFor();
  } catch (error) {
    // The sheet opened but the food did not come: a picture and the first 1500 characters of the
    // sheet's text are kept to show what stood there instead. The error is thrown again, so the
    // test still fails.
    await shoot(page, 'counter-order-debug');
    console.log((await counterSheet(page).innerText()).slice(0, 1500));
    throw error;
  }
}

/**
 * Works on a picker the caller has already opened, and returns when it has closed. The choices
 * made here, large and one mushroom, are part of the sum the phone test checks: 320,000 + 60,000 +
 * 25,000 = 405,000. The screenshots come before the add button, while the choices are still on
 * screen.
 */
async function pickPizzaLarge(page: Page, name: string): Promise<void> {
  const picker = page.getByRole('dialog', { name: 'پیتزا مارگاریتا' });
  await picker.waitFor();
  await picker.getByRole('button', { name: /^بزرگ/ }).click();
  await picker.getByRole('button', { name: 'افزودن قارچ' }).click();
  await shootBoth(page, name);
  await picker.getByRole('button', { name: 'افزودن به سفارش' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Presses Tab until the focused control has the given name (its label or its text). */
async function tabTo(page: Page, name: string, limit = 80): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus counts only if
  // the focus comes round to it again. The limit ends the loop when the name is not in the tab
  // order or the focus is caught in a part of the page.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    // Runs inside the page. The name is the aria-label, else the text of the label tied to the
    // element's id, else the element's own text. The ?? falls through on null only, so an empty
    // aria-label is taken as the name.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return '';
      const labelled = element.getAttribute('aria-label');
      const byId = element.id ? document.querySelector(`label[for="${element.id}"]`) : null;
      return (labelled ?? byId?.textContent ?? element.textContent ?? '').trim();
    });
    // The match is exact after trimming: a label that gains a star or a count no longer matches,
    // and the search then ends in the error below.
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the target must be on screen by
  // now. The mouse works in the same viewport coordinates: for a box at x 10 that is 370 wide, the
  // press lands at x 350, 30 pixels inside the right edge.
  const box = (await target.boundingBox())!;
  // The start side (right, in Persian) holds the picture, away from the controls.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 800 ms without moving; a plain click would let go at once and
  // could not raise the stepper.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe('the counter order page on a phone', () => {
  it('fills a cart from the menu, places a confirmed cash delivery, and the list shows it', async () => {
    const station = await rig.stations.start('counter-phone', 'mobile');
    const app = await openApp(rig.browser, station, { viewport: viewports.phone, isMobile: true });
    const { page } = app;
    await signInWithPassword(app, 'cashier');
    await openOrders(page);
    // The dial keeps the keyboard: Shift+Tab from its first item stays inside it, and
    // Escape folds it back onto its button.
    const dialButton = page.getByRole('button', { name: 'افزودن', exact: true });
    await dialButton.click();
    await page.getByRole('menuitem').first().waitFor();
    // The focus may reach the item a moment after it becomes visible, so it is polled. The key
    // presses below only mean something when they start from inside the menu.
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe(
      'menuitem',
    );
    // Two steps back and two forward cross the first item in both directions. After each one the
    // focused element must still sit inside a modal dialog; the key is passed as the message, so a
    // failure names the press that broke out.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(
        await page.evaluate(
          () => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') !== null,
        ),
        key,
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The focus is looked for on an element that announces a menu, which is the dial's button. The
    // dial must be folded here, because openFromSpeedDial starts by clicking it open.
    await poll(() =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup')),
    ).toBe('menu');
    await openFromSpeedDial(page);
    await shootBoth(page, 'menu-390');
    const unorderable = card(page, 'food_barg');
    await unorderable.scrollIntoViewIfNeeded();
    expect(await unorderable.getByText('خارج از تایم سرو').count()).toBe(1);

    // A food with a required option goes through the picker; the first add opens the panel.
    await card(page, 'food_pizza').getByRole('button', { name: 'انتخاب پیتزا مارگاریتا' }).click();
    await pickPizzaLarge(page, 'picker-390');
    await page.locator('[data-cart-panel="open"]').waitFor();
    await shootBoth(page, 'cart-390');
    // The panel is closed and gone before the next adds, otherwise the check that they leave it
    // closed would find this one.
    await page.getByRole('button', { name: 'بستن پیشنمایش سبد' }).click();
    await page.locator('[data-cart-panel]').waitFor({ state: 'detached' });

    // A plain food three times: later adds leave the panel closed.
    const kabab = card(page, 'food_kabab');
    for (let i = 0; i < 3; i += 1) {
      await kabab.getByRole('button', { name: 'افزودن چلوکباب کوبیده' }).click();
    }
    // Waiting for the count of three first means all the adds have been drawn when the panel is
    // looked for, so the zero below is not read too early.
    await kabab.getByText('۳ عدد').waitFor();
    expect(await page.locator('[data-cart-panel]').count()).toBe(0);

    // The long press raises the stepper; its plus adds one more, its minus takes it out again.
    await longPress(page, kabab);
    // The stepper is found from the page, not inside the card. The count on the card goes 3, 4, 3,
    // which leaves the three kababs the total relies on.
    const stepper = page.locator('[data-floating-stepper]');
    await stepper.getByRole('button', { name: 'افزودن یک عدد' }).click();
    await kabab.getByText('۴ عدد').waitFor();
    await stepper.getByRole('button', { name: 'کم کردن یک عدد' }).click();
    await kabab.getByText('۳ عدد').waitFor();
    await page.keyboard.press('Escape');
    await stepper.waitFor({ state: 'detached' });

    // Search, then a category.
    const search = counterSheet(page).getByRole('textbox', { name: 'جستجوی منو' });
    await search.fill('سوپ');
    await poll(() => page.locator('[data-food-id]').count()).toBe(1);
    // The search is emptied before a category is chosen, so the result below comes from the
    // category alone.
    await counterSheet(page).getByRole('button', { name: 'پاک کردن جستجو' }).click();
    await counterSheet(page)
      .getByRole('button', { name: /^نوشیدنی \(/ })
      .first()
      .click();
    // The drinks come with both menus of the branch.
    await card(page, 'food_espresso').first().waitFor();
    // Read once, which is enough because the espresso is already drawn. The kabab's absence shows
    // that the list was narrowed, not merely added to.
    expect(await card(page, 'food_kabab').count()).toBe(0);

    // Step two: a delivery to a zone, confirmed and paid cash.
    await counterSheet(page).getByRole('button', { name: 'ارسال', exact: true }).click();
    await page.getByRole('button', { name: 'مرحله بعد' }).click();
    const details = counterDetails(page);
    await details.getByText('مشخصات دریافت و تحویل سفارش').waitFor();
    await details.getByRole('textbox', { name: 'آدرس ارسال *' }).fill('خیابان ملاصدرا، پلاک ۱۲');
    await details.getByRole('button', { name: /^منطقه ارسال \(اختیاری\)/ }).click();
    await page.getByRole('button', { name: /ونک و ملاصدرا/ }).click();
    // Nobody types a fee here: choosing the zone fills it in, and 45,000 is carried into the total
    // below.
    await poll(() =>
      details.getByRole('textbox', { name: 'هزینه ارسال (تومان)' }).inputValue(),
    ).toBe('۴۵٬۰۰۰');
    // Marking the order settled brings up the payment methods. The cash button is waited for but
    // not pressed, and the placed order must still say cash.
    await details.getByText('تسویه شده (تایید سفارش)').click();
    await details.getByRole('button', { name: 'نقدی' }).waitFor();
    await shootBoth(page, 'step-two-390');
    await details.getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
    await details.waitFor({ state: 'detached' });

    // pizza 320,000 + large 60,000 + mushroom 25,000, and the kabab 410,000 × 3, with the fee.
    const total = 405_000 + 1_230_000 + 45_000;
    await poll(() => counterOrders().length).toBe(1);
    const [placed] = counterOrders();
    expect(placed).toMatchObject({
      branch_id: 'br_1',
      fulfillment_type: 'delivery',
      status: 'confirmed',
      payment_status: 'paid',
      payment_method: 'cash',
      delivery_fee: 45000,
      delivery_address: 'خیابان ملاصدرا، پلاک ۱۲',
    });
    // The sum is 405,000 + 1,230,000 + 45,000 = 1,680,000. Number() lets the stored total be a
    // number or a numeric string.
    expect(Number(placed.total)).toBe(total);
    const number = String(placed.order_number);
    // The list writes order numbers in Persian digits, so each Latin digit is swapped for the one
    // at its index: 1204 would be looked for as ۱۲۰۴.
    await poll(() =>
      page
        .locator('[data-orders-list]')
        .getByText(number.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!))
        .count(),
    ).toBeGreaterThan(0);
    // Problems that mention the /api/lan/ws path are left out; any other problem the app gathered
    // during the run fails the test.
    expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
    await app.context.close();
  });
});

describe('the counter order page on a desktop', () => {
  it('asks before closing with lines, and places by keyboard alone through the inline stepper', async () => {
    const station = await rig.stations.start('counter-desktop', 'desktop');
    const app = await openApp(rig.browser, station, { viewport: viewports.desktop });
    const { page } = app;
    await signInWithPassword(app, 'cashier');
    await openOrders(page);
    await page.getByRole('button', { name: 'ثبت سفارش', exact: true }).first().click();
    await counterSheet(page).waitFor();
    const kabab = card(page, 'food_kabab');
    await kabab.waitFor();
    await shootBoth(page, 'menu-1280');

    // Closing with a line asks; keeping on leaves the cart.
    await kabab.getByRole('button', { name: 'افزودن یک عدد' }).click();
    // The line must be in the cart before the close button is pressed, since the question is asked
    // because of it.
    await kabab.getByText('۱').first().waitFor();
    await counterSheet(page).getByRole('button', { name: 'بستن' }).first().click();
    const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
    await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
    await question.waitFor({ state: 'detached' });
    await shootBoth(page, 'cart-1280');

    // The keyboard alone: search, add, next, fill, submit.
    await counterSheet(page).getByRole('textbox', { name: 'جستجوی منو' }).focus();
    await page.keyboard.type('سوپ');
    await poll(() => page.locator('[data-food-id]').count()).toBe(1);
    // The plus names its food for a screen reader.
    await tabTo(page, 'افزودن یک عدد سوپ جو');
    await page.keyboard.press('Enter');
    await card(page, 'food_soup').locator('[data-expanded="true"]').waitFor();
    // Escape from the stepper does what the close button does: it asks.
    await page.keyboard.press('Escape');
    // Choosing to keep editing a second time must leave the sheet and both lines in place, as the
    // rest of the test places them.
    await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
    await question.waitFor({ state: 'detached' });
    await counterSheet(page).waitFor();
    await tabTo(page, 'مرحله بعد');
    await page.keyboard.press('Enter');
    const details = counterDetails(page);
    await details.getByText('مشخصات دریافت و تحویل سفارش').waitFor();
    await tabTo(page, 'نام مشتری (اختیاری)');
    await page.keyboard.type('مینا');
    await tabTo(page, 'ثبت نهایی سفارش');
    await shootBoth(page, 'step-two-1280');
    await page.keyboard.press('Enter');
    await details.waitFor({ state: 'detached' });

    // This station runs its own hub: the order is kept there and reaches the platform by sync.
    await poll(() => counterOrders().filter((order) => order.customer_name === 'مینا').length, {
      timeout: patient(60_000),
    }).toBe(1);
    const placed = counterOrders().find((order) => order.customer_name === 'مینا');
    // The keyboard run changes only the customer's name, so these values are what the form gives
    // when nothing else is chosen.
    expect(placed).toMatchObject({
      fulfillment_type: 'dine_in',
      status: 'pending',
      payment_status: 'unpaid',
    });
    // One kabab from the mouse and one soup from the keyboard: 530,000, with no delivery fee on a
    // dine-in order.
    expect(Number(placed.total)).toBe(410_000 + 120_000);
    // The list came back from the station's own hub, which holds the order.
    await page
      .locator('[data-orders-list]')
      .getByText('مینا')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await app.context.close();
  });
});

describe('the counter order page while the platform is out of reach', () => {
  it(
    'places on a phone without a hub as an offline order that reaches the platform once after',
    async () => {
      const station = await rig.stations.start('counter-offline', 'mobile');
      const app = await openApp(rig.browser, station, {
        viewport: viewports.phone,
        isMobile: true,
      });
      const { page } = app;
      await signInWithPassword(app, 'cashier');
      await openOrders(page);
      await openFromSpeedDial(page);
      // Counted before the platform goes away, so the last check can tell that exactly one order
      // was added, whatever earlier tests left behind.
      const before = counterOrders().length;
      // Switched only after the menu is open and drawn; what is tried without the platform is
      // adding, placing and listing, not loading the menu.
      rig.stations.standIn.controls.setOffline('refuse');
      try {
        await card(page, 'food_soup').getByRole('button', { name: 'افزودن سوپ جو' }).click();
        await page.getByRole('button', { name: 'مرحله بعد' }).click();
        await counterDetails(page)
          .getByRole('textbox', { name: 'نام مشتری (اختیاری)' })
          .fill('مشتری آفلاین');
        await counterDetails(page).getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
        // The details close and the list shows the customer while the platform still refuses, so
        // placing did not wait for it.
        await counterDetails(page).waitFor({ state: 'detached', timeout: patient(30_000) });
        await page
          .locator('[data-orders-list]')
          .getByText('مشتری آفلاین')
          .first()
          .waitFor({ timeout: patient(20_000) });
      } finally {
        rig.stations.standIn.controls.setOffline(false);
      }
      await poll(
        () => counterOrders().filter((order) => order.customer_name === 'مشتری آفلاین').length,
        {
          timeout: patient(90_000),
        },
      ).toBe(1);
      // The poll looks by name; this also rules out an extra order that arrived under another name
      // or none.
      expect(counterOrders().length).toBe(before + 1);
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'places on a desktop station through its own hub, which hands the order on once the platform is back',
    async () => {
      const station = await rig.stations.start('counter-offline-desktop', 'desktop');
      const app = await openApp(rig.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword(app, 'cashier');
      await openOrders(page);
      await page.getByRole('button', { name: 'ثبت سفارش', exact: true }).first().click();
      await card(page, 'food_soup').waitFor();
      // The soup's card is waited for first, so the menu is already there when the platform stops
      // answering.
      rig.stations.standIn.controls.setOffline('refuse');
      try {
        await card(page, 'food_soup').getByRole('button', { name: 'افزودن یک عدد' }).click();
        await page.getByRole('button', { name: 'مرحله بعد' }).click();
        await counterDetails(page)
          .getByRole('textbox', { name: 'نام مشتری (اختیاری)' })
          .fill('مشتری هاب');
        await counterDetails(page).getByRole('button', { name: 'ثبت نهایی سفارش' }).click();
        await counterDetails(page).waitFor({ state: 'detached', timeout: patient(30_000) });
        await page
          .locator('[data-orders-list]')
          .getByText('مشتری هاب')
          .first()
          .waitFor({ timeout: patient(20_000) });
        expect(counterOrders().filter((order) => order.customer_name === 'مشتری هاب')).toEqual([]);
      } finally {
        rig.stations.standIn.controls.setOffline(false);
      }
      // Exactly one is expected, so an order handed on twice before the poll first sees it fails
      // here.
      await poll(
        () => counterOrders().filter((order) => order.customer_name === 'مشتری هاب').length,
        {
          timeout: patient(90_000),
        },
      ).toBe(1);
      await app.context.close();
    },
    patient(180_000),
  );
});
