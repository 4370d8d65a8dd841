/**
 * The order detail on a station against the stand-in: approving with a preparation time, a
 * part payment tapped twice, parking, cancelling per item, copying, what a waiter sees, the
 * keyboard alone, and a change made while the cloud refuses connections.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../dev/platform/print-agent';
import { linkPrintAgent } from '../dev/platform/printing';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { openOrders, persianDigits, storedOrder } from './support/counter';
import { viewports } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll as patientPoll } from './support/poll';
import { listenToToasts } from './support/toasts';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

/**
 * Takes a function rather than a value, so the state can be read again on each try. Steps that
 * wait for a queued change to leave the station pass a longer timeout than the 15 seconds here.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 15_000) => patientPoll(read, timeout);

const journey = stationPerCase();

/**
 * The lookup runs on each call, so a poll that wraps it can notice a change; a field copied into a
 * variable beforehand would stay as it was.
 */
const stored = (id: string): Json => storedOrder(journey, id);

/** A fresh set of today's orders, one in each status; their ids by status. */
const seedDetail = () => journey.stations.standIn.controls.seedDetailOrders('br_1');

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('order-detail');

/** Taps the order's card: the sheet on a phone, the pane beside the list on a wide screen. */
async function openOrder(page: Page, id: string) {
  // Names on screen carry the order number in Persian digits, while the stored order is looked up
  // by id; this line joins the two.
  const number = persianDigits(stored(id).order_number);
  // The id proves that this very order is in the list before the button is looked for by its
  // visible name.
  const card = page.locator(`[data-orders-list] [data-order-id="${id}"]`);
  await card.waitFor({ timeout: patient(20_000) });
  // The exact match keeps سفارش ۱۲ from also finding سفارش ۱۲۳. Taking the first match avoids
  // Playwright's error when several buttons carry the same name.
  await page
    .getByRole('button', { name: `سفارش ${number}`, exact: true })
    .first()
    .click();
  // Callers need the number in Persian digits to find the sheet or the pane text that belongs to
  // this order.
  return number;
}

/** A new pending, unpaid order of the Vanak branch, placed by the cashier in the cloud. */
async function placeOrder(): Promise<string> {
  // Works through the platform's API with its own sign-in, so the session open in the page is not
  // touched, whoever is signed in there.
  const cashier = await signIn(journey.stations.standIn.url, 'cashier');
  const placed = await call(journey.stations.standIn.url, 'POST', '/v1/rivozi/orders', {
    token: cashier.accessToken,
    body: orderBody({ customer_name: 'سینا رحیمی' }),
  });
  // Stops here when the order was not taken, instead of failing later on an id that does not
  // exist.
  expect(placed.status).toBe(201);
  return placed.body.data.id as string;
}

/** A toast on screen (its text is also read out by a live region). */
const toast = (page: Page, text: string) =>
  page.getByRole('list', { name: 'اعلانها' }).getByText(text).first();

/**
 * Drops the lines that mention the LAN socket and keeps every other recorded problem. Cases that
 * use it expect an empty list, and read it before the context is closed.
 */
const pageProblems = (app: OpenedApp) =>
  app.problems.filter((line) => !line.includes('/api/lan/ws'));

describe('the order detail on a phone', () => {
  it(
    'approves with +20, takes a part payment tapped twice once, and parks an order',
    async () => {
      // Seeded before the station starts, so the orders are already in the cloud when the page
      // first reads its list. The exclamation marks on the ids below only satisfy the type
      // checker; a status without an order would give undefined.
      const ids = seedDetail();
      const station = await journey.stations.start('detail-phone', 'mobile');
      const app = await openApp(journey.browser, station, {
        viewport: viewports.phone,
        isMobile: true,
      });
      const { page } = app;
      await signInWithPassword({ page }, 'manager');
      await openOrders(page);

      const number = await openOrder(page, ids.pending!);
      // The order number in the name ties this locator to the order's own sheet. It is resolved
      // anew at each use, so it still finds the sheet after the preparation and payment dialogs
      // have come and gone over it.
      const sheet = page.getByRole('dialog', { name: `سفارش ${number}` });
      await sheet.waitFor();
      await sheet.getByText('بدون پیاز لطفاً').waitFor();
      await shootBoth(page, 'sheet-pending-390');

      // Approve: no estimate, so 20, 30, 40 and 50; +20 sends 40.
      await sheet.getByRole('button', { name: 'تایید سفارش' }).click();
      const prep = page.getByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
      await prep.waitFor();
      await shootBoth(page, 'prep-time-390');
      await prep.getByRole('button', { name: '۴۰ دقیقه (+۲۰)' }).click();
      // The confirm button repeats the chosen minutes in its name, so finding it also proves that
      // the choice took effect. Had another time been selected, this click would find no button
      // and time out.
      await prep.getByRole('button', { name: 'تایید (۴۰ دقیقه)' }).click();
      await poll(() => stored(ids.pending!).status).toBe('confirmed');
      expect(stored(ids.pending!).rivozi_adjusted_prep_minutes).toBe(40);
      await sheet.locator('li[data-status="confirmed"]').waitFor();

      // A part payment typed in Persian digits, its submit tapped twice: one payment is stored.
      await sheet.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).click();
      const pay = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      await pay.waitFor();
      const amount = pay.getByRole('textbox', { name: /مبلغ پرداختی/ });
      // Cleared first, so the digits typed next stand alone and do not join an amount already in
      // the field.
      await amount.fill('');
      // Typed key by key, so the field handles each digit as it would from a person. The six
      // digits ۱۰۰۰۰۰ must end up grouped as ۱۰۰٬۰۰۰, and the payment stored further down must be
      // the plain number 100000.
      await amount.pressSequentially('۱۰۰۰۰۰');
      expect(await amount.inputValue()).toBe('۱۰۰٬۰۰۰');
      await pay.getByRole('button', { name: 'نقدی' }).click();
      await shootBoth(page, 'payment-390');
      const submit = pay.getByRole('button', { name: 'ثبت پرداخت و تایید' });
      // Two taps before the page can redraw in between.
      await submit.evaluate((button: HTMLElement) => {
        // Both clicks run in one script call with nothing awaited between them. Two Playwright
        // clicks would be separate round trips, each waiting for the button to be ready, so the
        // second could meet a button already disabled or gone.
        button.click();
        button.click();
      });
      await pay.waitFor({ state: 'detached' });
      await poll(() => stored(ids.pending!).payments.length).toBe(1);
      expect(stored(ids.pending!).payments[0]).toMatchObject({
        amount: 100_000,
        payment_method: 'cash',
      });
      // A part payment must leave the order's status alone: it was confirmed before the payment
      // and stays so.
      expect(stored(ids.pending!).status).toBe('confirmed');
      // Either text proves that the sheet has taken in the payment. Both may be on screen
      // together, and taking the first keeps that from being an error.
      await sheet.getByText('پرداخت شده').or(sheet.getByText('۱۰۰٬۰۰۰ تومان')).first().waitFor();
      await shootBoth(page, 'sheet-paid-part-390');
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next order is opened, or it could still lie over the
      // list.
      await sheet.waitFor({ state: 'detached' });

      // Park an unpaid pending order with a reason.
      const parkedId = await placeOrder();
      // The new order was placed straight in the cloud after the list had been opened, so the list
      // is opened again; openOrder then waits for the card to arrive.
      await openOrders(page);
      const parkedNumber = await openOrder(page, parkedId);
      const parked = page.getByRole('dialog', { name: `سفارش ${parkedNumber}` });
      await parked.getByRole('button', { name: 'انتقال به در انتظار پرداخت' }).click();
      // The prompt bears the same words as the button that opens it, and only the role tells them
      // apart.
      const ask = page.getByRole('dialog', { name: 'انتقال به در انتظار پرداخت' });
      await ask
        .getByRole('textbox', { name: 'توضیحات (اختیاری)' })
        .fill('منتظر تسویه مشتری سر میز');
      await shootBoth(page, 'waiting-payment-prompt-390');
      await ask.getByRole('button', { name: 'تایید انتقال' }).click();
      await poll(() => stored(parkedId).status).toBe('waiting_payment');
      // The phone's queued change carries the reason typed, as the direct road does.
      expect((stored(parkedId).status_histories as Json[]).at(-1)).toMatchObject({
        from_status: 'pending',
        to_status: 'waiting_payment',
        reason: 'منتظر تسویه مشتری سر میز',
      });
      // A parked order is not closed: the sheet must offer approval again once the new status has
      // reached it.
      await parked.getByRole('button', { name: 'تایید سفارش' }).waitFor();
      await shootBoth(page, 'sheet-waiting-payment-390');

      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});

/** Presses Tab until the focused control's name starts with `name`; the keyboard alone. */
async function tabUntil(page: Page, name: string, limit = 80): Promise<void> {
  // An aria-label is preferred to the text, and the text is used only when the attribute is
  // absent. A control with neither gives an empty string, which matches no name and lets the
  // search go on.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return (element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '').trim();
    });
  // Focus is checked before each press, so a control that already has it is accepted without
  // pressing Tab. The limit ends the search when focus circles inside a dialog or the control is
  // not there. Nothing here waits for a control to appear, so callers wait for the screen first.
  for (let step = 0; step < limit; step++) {
    // Only the start of the name is compared, so text after it does not matter. The first control
    // in tab order with that start wins, which makes the place where focus begins part of the
    // result.
    if ((await focused()).startsWith(name)) return;
    await page.keyboard.press('Tab');
  }
  // Names the control where the search ended, which shows whether focus was trapped or the wanted
  // control was missing.
  throw new Error(`Tab never reached "${name}" (at "${await focused()}")`);
}

describe('the order detail on a wide screen', () => {
  it(
    'cancels per item, copies the track id, and reads the clipboard’s refusal',
    async () => {
      const ids = seedDetail();
      // A phone-profile station: its orders come from the cloud, as the seeded ones are.
      const station = await journey.stations.start('detail-wide', 'mobile');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page, context } = app;
      // Permissions are granted per origin, so the path is cut from the station's page address.
      // The grant has to come before the clipboard is read back below.
      const origin = new URL(station.pageUrl).origin;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await signInWithPassword({ page }, 'manager');
      await openOrders(page);
      // One pane serves the three orders opened in this case. After opening an order, wait for
      // something only that order shows, such as its number or reference, or the steps may act on
      // the one shown before.
      const pane = page.getByTestId('order-detail-pane');

      // The delivery order: courier, estimates, track and reference numbers.
      const readyNumber = await openOrder(page, ids.ready!);
      await pane.getByText(`سفارش ${readyNumber}`).waitFor();
      await pane.getByText('سفیر: بهرام نوری (در مسیر تحویل)').waitFor();
      await pane.getByText('مدت ارسال و پیک').waitFor();
      await shootBoth(page, 'pane-ready-1280');
      const track = stored(ids.ready!).track_id as string;
      // Listening starts before the click, so a toast that comes and goes quickly is not missed.
      const toasts = await listenToToasts(page);
      await pane.getByRole('button', { name: `کپی کد رهگیری / Track ID: ${track}` }).click();
      await toasts.said('کد رهگیری / Track ID در حافظه کپی شد.');
      // Reads the clipboard itself, since the toast alone would not prove that the right text was
      // copied.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(track);

      // Not ready to print: the route set-up sheet says why (no print service at the branch).
      await pane.getByRole('button', { name: /کلیک برای تنظیم|در حال بررسی چاپگر/ }).click();
      const setup = page.getByRole('dialog', { name: 'تنظیمات و هدایت فیش سفارشات' });
      await setup.getByText('سرویس چاپ ثبت نشده است').waitFor({ timeout: patient(30_000) });
      await shootBoth(page, 'pane-print-setup-no-agent-1280');
      await setup.getByRole('button', { name: 'بستن' }).last().click();
      await setup.waitFor({ state: 'detached' });

      // The preparing order: the soft drink goes back, the kebab is waste; after "all waste",
      // one tap turns the drink back.
      const preparingNumber = await openOrder(page, ids.preparing!);
      await pane.getByText(`سفارش ${preparingNumber}`).waitFor();
      await shootBoth(page, 'pane-preparing-1280');
      await pane.getByRole('button', { name: 'لغو سفارش' }).click();
      const sheet = page.getByRole('dialog', { name: `لغو سفارش ${preparingNumber}` });
      await sheet.waitFor();
      const drink = sheet.getByRole('group', { name: 'نوشابه' });
      const kebab = sheet.getByRole('group', { name: 'کباب کوبیده' });
      // The attribute is text, so the comparison below is with the string 'true', not the boolean.
      // Returns null when the button carries no such attribute.
      const pressed = (group: typeof drink, name: string) =>
        group.getByRole('button', { name }).getAttribute('aria-pressed');
      // Read before anything is tapped, so these are the sheet's own starting choices: the drink
      // goes back to stock and the kebab is waste.
      expect([await pressed(drink, 'بازگشت به انبار'), await pressed(kebab, 'ثبت ضایعات')]).toEqual(
        ['true', 'true'],
      );
      await shootBoth(page, 'cancel-sheet-1280');
      // Both lines become waste here, and the next tap turns only the drink back. The result
      // equals the starting choices, but is now reached by explicit taps.
      await sheet.getByRole('button', { name: 'همه ضایعات' }).click();
      await drink.getByRole('button', { name: 'بازگشت به انبار' }).click();
      await sheet.getByRole('button', { name: 'تاخیر در آمادهسازی' }).click();
      await sheet.getByRole('button', { name: 'لغو سفارش' }).last().click();
      await sheet.waitFor({ state: 'detached' });
      await poll(() => stored(ids.preparing!).status).toBe('cancelled');
      // The stored lines are found by food name, because the cancellation refers to them by ids
      // this case does not know beforehand.
      const lineId = (name: string) =>
        (stored(ids.preparing!).items as Json[]).find((line) => line.food_name === name)!.id;
      // The disposition is custom even though the final choices equal the starting ones; the
      // keyboard case, which picks nothing per item, gets auto. Lists inside toMatchObject must
      // agree in length and order, so exactly these two entries are expected, the drink first.
      expect(stored(ids.preparing!)).toMatchObject({
        inventory_disposition: 'custom',
        cancellation_reason: 'تاخیر در آمادهسازی',
        cancelled_items: [
          { order_item_id: lineId('نوشابه'), action: 'return_to_inventory' },
          { order_item_id: lineId('کباب کوبیده'), action: 'mark_as_waste' },
        ],
      });
      await pane.getByText('دلیل لغو: تاخیر در آمادهسازی').waitFor();
      await shootBoth(page, 'pane-cancelled-1280');

      // The clipboard refused: the error toast, not the copied one.
      await page.evaluate(() => {
        // The permission was granted above, so a real write would succeed; the refusal is made by
        // replacing the function in the page. The replacement lasts until the page is loaded anew,
        // so the order opened next must be reached without a reload, and copies that should work
        // must come before this.
        navigator.clipboard.writeText = () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      });
      await openOrder(page, ids.delivered!);
      const reference = stored(ids.delivered!).reference_number as string;
      const refused = await listenToToasts(page);
      await pane.getByRole('button', { name: `کپی شماره مرجع / ارجاع: ${reference}` }).click();
      // The pattern accepts the failure and the success text alike. A wrong success toast is
      // therefore caught at once and shown in the assertion, instead of ending in a timeout that
      // says nothing.
      expect(await refused.said(/^(کپی انجام نشد|شماره مرجع \/ ارجاع در حافظه کپی شد)/)).toMatch(
        /^کپی انجام نشد/,
      );
      expect(await page.getByText('شماره مرجع / ارجاع در حافظه کپی شد.').count()).toBe(0);
      await shootBoth(page, 'copy-refused-1280');

      expect(pageProblems(app)).toEqual([]);
      await context.close();
      await station.stop();
    },
    patient(240_000),
  );
});

describe('the order detail by keyboard, for a waiter and offline', () => {
  it(
    'confirms, pays and cancels with the keyboard alone',
    async () => {
      const ids = seedDetail();
      const station = await journey.stations.start('detail-keys', 'mobile');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword({ page }, 'manager');
      await openOrders(page);
      const id = ids.pending!;
      const number = persianDigits(stored(id).order_number);
      // Waits for the card without openOrder, which would click it and break the rule of using the
      // keyboard alone.
      await page.locator(`[data-orders-list] [data-order-id="${id}"]`).waitFor();
      // Gives the search a known starting point; from here Tab moves through the list towards the
      // order.
      await page.getByRole('searchbox').focus();
      await tabUntil(page, `سفارش ${number}`);
      await page.keyboard.press('Enter');
      const pane = page.getByTestId('order-detail-pane');
      await pane.getByText(`سفارش ${number}`).waitFor();

      await tabUntil(page, 'تایید سفارش');
      await page.keyboard.press('Enter');
      const prep = page.getByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
      await prep.waitFor();
      // With no estimate the base is 20 minutes, so +10 gives the 30 that the confirm button
      // repeats and the stored order must hold.
      await tabUntil(page, '۳۰ دقیقه (+۱۰)');
      await page.keyboard.press('Enter');
      await tabUntil(page, 'تایید (۳۰ دقیقه)');
      await page.keyboard.press('Enter');
      await poll(() => stored(id).status).toBe('confirmed');
      expect(stored(id).rivozi_adjusted_prep_minutes).toBe(30);

      // The search does not wait for controls, so the payment button has to be on screen before
      // Tab is pressed; otherwise the presses could run out while the pane is still changing.
      await pane.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).waitFor();
      await page.getByRole('searchbox').focus();
      await tabUntil(page, 'ثبت پرداخت و تسویه');
      await page.keyboard.press('Enter');
      const pay = page.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      await pay.waitFor();
      await tabUntil(page, 'ثبت پرداخت و تایید');
      await page.keyboard.press('Enter');
      await pay.waitFor({ state: 'detached' });
      await poll(() => stored(id).payments.length).toBe(1);
      // The amount field was never touched, so its starting value has to be the order's full
      // total.
      expect(stored(id).payments[0].amount).toBe(stored(id).total);

      await page.getByRole('searchbox').focus();
      await tabUntil(page, 'لغو سفارش');
      await page.keyboard.press('Enter');
      const ask = page.getByRole('dialog', { name: 'لغو سفارش' });
      await ask.waitFor();
      // These keys go to whatever has focus, so this relies on the dialog placing focus in its
      // reason field when it opens. The stored reason checked below proves that it did.
      await page.keyboard.type('مشتری منصرف شد');
      await shootBoth(page, 'cancel-dialog-1280');
      await tabUntil(page, 'لغو سفارش');
      await page.keyboard.press('Enter');
      await poll(() => stored(id).status).toBe('cancelled');
      expect(stored(id)).toMatchObject({
        cancellation_reason: 'مشتری منصرف شد',
        inventory_disposition: 'auto',
      });
      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'a waiter sees the order without actions, still with the print button',
    async () => {
      const ids = seedDetail();
      const station = await journey.stations.start('detail-waiter', 'mobile');
      const app = await openApp(journey.browser, station, {
        viewport: viewports.phone,
        isMobile: true,
      });
      const { page } = app;
      await signInWithPassword({ page }, 'waiter');
      await openOrders(page);
      const number = await openOrder(page, ids.pending!);
      const sheet = page.getByRole('dialog', { name: `سفارش ${number}` });
      // Counting does not wait, so on a sheet not yet drawn the zero counts below would pass
      // without proving anything. This text shows that the content is there first.
      await sheet.getByText('اطلاعات و وضعیت پرداخت').waitFor();
      expect(await sheet.getByRole('toolbar', { name: 'اقدامات سفارش' }).count()).toBe(0);
      expect(await sheet.getByRole('button', { name: 'ثبت پرداخت و تسویه' }).count()).toBe(0);
      expect(await sheet.getByRole('button', { name: 'انتقال به در انتظار پرداخت' }).count()).toBe(
        0,
      );
      await sheet.getByRole('button', { name: /چاپ|چاپگر/ }).waitFor();
      await shootBoth(page, 'waiter-390');
      expect(pageProblems(app)).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );

  it(
    'offline, a status change shows at once and is queued; back online, the cloud gets it once',
    async () => {
      const ids = seedDetail();
      const id = ids.confirmed!;
      const station = await journey.stations.start('detail-offline', 'mobile');
      const app = await openApp(journey.browser, station, {
        viewport: viewports.phone,
        isMobile: true,
      });
      const { page } = app;
      await signInWithPassword({ page }, 'manager');
      await openOrders(page);
      const number = await openOrder(page, id);
      const sheet = page.getByRole('dialog', { name: `سفارش ${number}` });
      // The order has to be fully on screen before the outage begins, since a read still under way
      // would be refused.
      await sheet.getByRole('button', { name: 'آمادهسازی' }).waitFor();
      journey.stations.standIn.controls.setOffline('refuse');
      // Whole seconds: the queue keeps a change's time to the second.
      const madeFrom = Math.floor(Date.now() / 1000) * 1000;
      // Declared outside the try block because the time is compared after the connection is back.
      let madeBy = 0;
      try {
        await sheet.getByRole('button', { name: 'آمادهسازی' }).click();
        await sheet.getByRole('button', { name: 'اعلام آمادگی' }).waitFor();
        // The sheet shows the change before the queue holds it: the change's time is known to
        // be past once the sheet says it is not sent.
        await sheet.getByText('ارسال نشده').first().waitFor();
        madeBy = Date.now();
        await sheet.getByTitle('در حال آمادهسازی').first().waitFor();
        // The sheet already shows the new status while the cloud still holds the old one, so what
        // is seen comes from the station alone.
        expect(stored(id).status).toBe('confirmed');
      } finally {
        // The cloud comes back long after the change was made.
        journey.stations.standIn.controls.advanceClock(10 * 60_000);
        // Done after the clock has moved, so a change arriving now meets a platform time ten
        // minutes ahead. Being in the finally block, it also ends the outage when a step above
        // fails.
        journey.stations.standIn.controls.setOffline(false);
      }
      await poll(() => stored(id).status, 90_000).toBe('preparing');
      const preparing = (stored(id).status_histories as Json[]).find(
        (entry) => entry.to_status === 'preparing',
      );
      // The history says when the change was made, not when it reached the cloud.
      expect(Date.parse(preparing.created_at)).toBeGreaterThanOrEqual(madeFrom);
      // Example for both bounds: a start at 5.7 seconds is floored to 5.0, so a change made at 5.8
      // and kept as 5.0 still passes the lower one. A time stamped on arrival would lie about ten
      // minutes later and fail this upper one.
      expect(Date.parse(preparing.created_at)).toBeLessThanOrEqual(madeBy);
      // Counts the status changes the platform applied for this order. It is a function so that
      // the poll and the check after the pause each count afresh.
      const applied = () =>
        journey.stations.standIn.state.appliedMutations.filter(
          (entry) => entry.action === 'update_status' && entry.local_id.includes(id),
        ).length;
      await poll(applied).toBe(1);
      // Time for a second push to arrive, were one coming.
      await page.waitForTimeout(3_000);
      expect(applied()).toBe(1);
      // Checks the order's own history as well as the list of applied changes: the step to
      // preparing must stand there once.
      expect(
        (stored(id).status_histories as Json[]).filter((entry) => entry.to_status === 'preparing'),
      ).toHaveLength(1);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});

describe('printing from the order detail', () => {
  // Kept outside the case so that the clean-up can close the agent even when the case fails
  // midway. It stays null if the agent never started, and the clean-up then does nothing.
  let agent: PrintAgentStandIn | null = null;
  afterAll(async () => {
    await agent?.close();
  });

  it(
    'with the print-agent stand-in paired to the branch and a rule, prints one job',
    async () => {
      agent = await startPrintAgentStandIn({
        port: 0,
        testMode: true,
        pairingKey: 'detail-agent-key-0123456789abcdef',
        pairingCode: 'DETAIL42',
        log: () => {},
      });
      linkPrintAgent(journey.stations.standIn, agent);
      const url = journey.stations.standIn.url;
      const manager = await signIn(url, 'manager');
      const paired = await call(url, 'POST', '/v1/rivozi/print-agents/pair', {
        token: manager.accessToken,
        body: { branch_id: 'br_1', pairing_identifier: agent.pairingCode },
      });
      expect(paired.status).toBeLessThan(300);
      const printers = await call(url, 'GET', '/v1/rivozi/lookups/printers?branch_id=br_1', {
        token: manager.accessToken,
      });
      // The first printer listed for the branch will do. With an empty list this is undefined, and
      // reading its id in the rule below would throw.
      const printer = (printers.body.data as Json[])[0]!;
      // Agent, pairing and rule are all set up before the station starts, so the page finds a
      // branch that can print. In the wide-screen case, with none of this done, the same pane
      // reports that no print service is registered.
      const rule = await call(url, 'POST', '/v1/rivozi/print-routing-rules', {
        token: manager.accessToken,
        body: {
          branch_id: 'br_1',
          printer_id: printer.id,
          template_kind: 'receipt',
          is_active: true,
        },
      });
      expect(rule.status).toBe(201);

      const ids = seedDetail();
      const station = await journey.stations.start('detail-print', 'mobile');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword({ page }, 'manager');
      await openOrders(page);
      await openOrder(page, ids.confirmed!);
      const pane = page.getByTestId('order-detail-pane');
      // Matches only a name that begins with the print wording, so waiting for it also waits until
      // the button has left its checking or set-up state.
      const print = pane.getByRole('button', { name: /^چاپ فیش/ });
      await print.waitFor({ timeout: patient(30_000) });
      await shootBoth(page, 'pane-print-ready-1280');
      const toasts = await listenToToasts(page);
      await print.click();
      await toasts.said('در حال ارسال دستور چاپ...');
      // The assertion mark is needed because the type checker forgets inside a callback that the
      // variable was set; the direct use after the pause does without it.
      await poll(() => agent!.jobs.length).toBe(1);
      // Time for a second ticket to arrive, were one coming; no error was shown.
      await page.waitForTimeout(1_500);
      expect(agent.jobs).toHaveLength(1);
      expect(await toast(page, 'خطا در چاپ').count()).toBe(0);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});
