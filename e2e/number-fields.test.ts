// Money and number fields in the real application on one station and one stand-in: what the
// stand-in receives for Persian, Arabic-Indic and ASCII digits, and the message under the field
// for an empty field, letters and an amount the app cannot hold, with nothing sent. The bundle's
// fixed price, a food's base price (a point typed key by key too), a branch's delivery terms for
// a zone, a stock line, a table and a modifier group's choices; each screen in both themes, axe,
// and no ASCII digit in the shown text.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { bundlesStateOf } from '../dev/platform/bundles';
import { deliveryZonesStateOf } from '../dev/platform/delivery-zones';
import { inventoryStore } from '../dev/platform/inventory';
import { go, shootsBothThemes, signedInJourney } from './support/journey';
import { asciiDigitTexts } from './support/layout-checks';

const journey = signedInJourney('number-fields', {
  identifier: 'owner',
  declineNotifications: true,
});

/** The sheet of that title; another open dialog is never read for it. */
const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const requests = (method: string, path: string) =>
  journey.stations.standIn.controls.requests({ method, path });

const shootBoth = shootsBothThemes('number-fields');
// A food's price has the bound of a price, far below what a double holds exactly.
const priceTooLarge = 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است';
// Each kind of number has a bound that fits it: a fee, and a quantity in its unit.
const feeTooLarge = 'حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است';
const quantityTooLarge = 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است';
// Minutes of a day at most: a preparation time.
const minutesTooLong = 'حداکثر مقدار مجاز ۱٬۴۴۰ است';

/**
 * Types each text into the field, saves, and waits for its message in `scope`; with `shown`, the
 * field still holds that after the refusal.
 */
async function refusesEach(
  field: Locator,
  save: Locator,
  scope: Locator,
  cases: readonly (readonly [typed: string, message: string, shown?: string])[],
): Promise<void> {
  // One after another, as all the texts go into the same field. fill replaces what the field held,
  // so no case builds on the one before.
  for (const [typed, message, shown] of cases) {
    await field.fill(typed);
    await save.click();
    await scope.getByText(message, { exact: true }).waitFor();
    // Tested against undefined and not for truth, so an expected blank field is compared too. The
    // typed text goes along as the message, to name the case that failed.
    if (shown !== undefined) expect(await field.inputValue(), typed).toBe(shown);
  }
}

describe('a bundle at a fixed price', () => {
  const bundlePath = '/v1/rivozi/bundles/bd_curry_lunch';
  const priceLabel = 'قیمت نهایی مقطوع پکیج (تومان)';
  const stored = () =>
    bundlesStateOf(journey.stations.standIn.state).bundles.find(
      (bundle) => bundle.id === 'bd_curry_lunch',
    );

  async function openCurryLunch(page: Page) {
    await go(page, '/bundles');
    await page
      .getByText('ناهار کاری')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await page.getByRole('button', { name: 'گزینهها: ناهار کاری' }).first().click();
    await sheet(page, 'گزینهها: ناهار کاری').getByRole('button', { name: 'ویرایش پکیج' }).click();
    // Named "ویرایش پکیج" while it loads, then by the bundle's name.
    const form = sheet(page, /^(ویرایش پکیج|ناهار کاری)$/);
    // The wait is for the price field and not the dialog, since the dialog is there before the
    // bundle has loaded; callers can read the field at once.
    await form.getByLabel(priceLabel).waitFor({ timeout: patient(20_000) });
    return form;
  }

  it('refuses an empty price, letters and a price it cannot hold, and sends none of them', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    const form = await openCurryLunch(page);
    const price = form.getByLabel(priceLabel);
    // The price before any save. The cases below store other prices, so this one has to run ahead
    // of them.
    expect(await price.inputValue()).toBe('۴۵۰٬۰۰۰');
    journey.stations.standIn.controls.clearRequests();
    // What was typed stays in the field.
    await refusesEach(price, form.getByRole('button', { name: 'ذخیره تغییرات پکیج' }), form, [
      ['', 'قیمت مقطوع را وارد کنید', ''],
      ['abc', 'قیمت مقطوع را وارد کنید', ''],
      ['99999999999999999999', priceTooLarge, '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'],
    ]);
    await price.scrollIntoViewIfNeeded();
    await shootBoth(page, 'bundle-refused-390');
    expect(await asciiDigitTexts(form)).toEqual([]);
    expect(requests('PUT', bundlePath)).toEqual([]);
    expect(stored()?.price).toBe(450000);
    // Leaving with an unsaved edit brings up a question, which has to be answered before the form
    // closes. Discarding the edit leaves the shared page clear for the next case.
    await page.keyboard.press('Escape');
    const leave = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
    await leave.getByRole('button', { name: 'لغو تغییرات' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  // Each row holds the text typed and the number that must be sent, so '۳۸۰٬۰۰۰' goes as 380000.
  // The last row loses its sign: '-395000' goes as 395000, a positive price. Each amount differs
  // from the one stored before it, so a save that did nothing would show.
  it.each([
    ['Persian digits', '۳۸۰٬۰۰۰', 380000],
    ['Arabic-Indic digits', '٣٨٥٠٠٠', 385000],
    ['ASCII digits with commas', '390,000', 390000],
    ['a minus sign, which the field does not take', '-395000', 395000],
  ])('sends a price typed in %s as the number shown', async (_case, typed, sent) => {
    const { page } = journey.app;
    const form = await openCurryLunch(page);
    journey.stations.standIn.controls.clearRequests();
    await form.getByLabel(priceLabel).fill(typed);
    await form.getByRole('button', { name: 'ذخیره تغییرات پکیج' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) }).toBe(0);
    const bodies = requests('PUT', bundlePath).map((entry) => entry.body);
    // toMatchObject ignores other keys but wants arrays of the same length, so this also says that
    // exactly one PUT was sent.
    expect(bodies).toMatchObject([{ pricing_strategy: 'fixed_price', price: sent }]);
    expect(stored()?.price).toBe(sent);
  });
});

describe("a branch's delivery terms for a zone", () => {
  const zone = (id: string) =>
    deliveryZonesStateOf(journey.stations.standIn.state).zones.find((each) => each.id === id)!;
  // The zone id is left open in the pattern, so a PUT to any zone of br_1 counts, not just to the
  // one being edited.
  const sentPuts = () =>
    requests('PUT', '').filter((entry) => /\/branches\/br_1\/delivery-zones\//.test(entry.path));

  async function openZones(page: Page) {
    await page.setViewportSize({ width: 1280, height: 800 });
    await go(page, '/delivery-management?branchId=br_1&tab=zones');
    await expect
      .poll(() => page.locator('[data-zone-card]').count(), { timeout: patient(20_000) })
      .toBe(2);
  }

  it("renaming a zone for a branch keeps the branch's own fee; its fee field refuses what it cannot hold", async () => {
    const { page } = journey.app;
    // The branch delivers Vanak for less than the zone's base fee.
    Object.assign(zone('dz_vanak').assignments[0]!, { delivery_fee: 25000 });
    // Opened after the fee was changed in the state, so that the page loads 25000 and not the
    // zone's base fee.
    await openZones(page);
    await page.getByRole('button', { name: 'گزینههای ونک و ملاصدرا' }).click();
    await page.getByRole('button', { name: 'ویرایش محدوده' }).click();
    const form = sheet(page, 'ویرایش محدوده ارسال');
    const fee = form.getByLabel('هزینه ارسال (تومان)');
    await fee.waitFor({ timeout: patient(20_000) });
    expect(await fee.inputValue()).toBe('۲۵٬۰۰۰');
    expect(await form.getByLabel('حداقل مبلغ سفارش (تومان - اختیاری)').inputValue()).toBe(
      '۲۰۰٬۰۰۰',
    );
    journey.stations.standIn.controls.clearRequests();
    await refusesEach(fee, form.getByRole('button', { name: 'بروزرسانی محدوده' }), form, [
      ['', 'هزینه ارسال الزامی است'],
      ['99999999999999999999', feeTooLarge],
    ]);
    await shootBoth(page, 'zone-form-refused-1280');
    expect(await asciiDigitTexts(form)).toEqual([]);
    expect(sentPuts()).toEqual([]);

    // The same 25000 again, in Arabic-Indic digits. With the new name below, the one PUT must
    // carry the branch's own fee and the minimum of 200000 along with the rename.
    await fee.fill('٢٥٠٠٠');
    await form.getByLabel('نام محدوده ارسال').fill('ونک');
    await form.getByRole('button', { name: 'بروزرسانی محدوده' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) }).toBe(0);
    expect(sentPuts().map((entry) => entry.body)).toMatchObject([
      { name: 'ونک', delivery_fee: 25000, min_order_amount: 200000, is_active: true },
    ]);
    expect(zone('dz_vanak').assignments[0]).toMatchObject({ delivery_fee: 25000 });
  });

  it('the pricing sheet keeps a free branch free and a switched-off branch its terms', async () => {
    const { page } = journey.app;
    const jordan = zone('dz_jordan');
    // Two awkward branches: br_1 delivers free, with a fee of 0 and no minimum, and br_2 is
    // switched off but has terms of its own. A form that took 0 for unset or skipped inactive
    // branches would lose one of them.
    jordan.assignments = [
      {
        id: 'bdz_br_1_dz_jordan',
        branch_id: 'br_1',
        delivery_fee: 0,
        min_order_amount: null,
        is_active: true,
      },
      {
        id: 'bdz_br_2_dz_jordan',
        branch_id: 'br_2',
        delivery_fee: 30000,
        min_order_amount: 100000,
        is_active: false,
      },
    ];
    await openZones(page);
    await page.getByRole('button', { name: 'گزینههای جردن' }).click();
    await page.getByRole('button', { name: /^تعرفه شعب/ }).click();
    const pricing = sheet(page, 'تعرفه شعب: جردن');
    const fee = pricing.getByLabel('هزینه ارسال (تومان)').first();
    await fee.waitFor({ timeout: patient(20_000) });
    expect(await fee.inputValue()).toBe('۰');
    journey.stations.standIn.controls.clearRequests();
    await fee.fill('abc');
    await pricing.getByRole('button', { name: 'ذخیره تعرفه شعب' }).click();
    await pricing.getByText('لطفاً هزینه ارسال را وارد کنید').waitFor();
    await shootBoth(page, 'zone-pricing-refused-1280');
    expect(await asciiDigitTexts(pricing)).toEqual([]);
    expect(requests('POST', '/v1/rivozi/delivery-zones/dz_jordan/sync-branches')).toEqual([]);

    await fee.fill('۰');
    await pricing.getByLabel('حداقل مبلغ سفارش (تومان - اختیاری)').first().fill('۱۲۰٬۰۰۰');
    await pricing.getByRole('button', { name: 'ذخیره تعرفه شعب' }).click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) }).toBe(0);
    const [sync] = requests('POST', '/v1/rivozi/delivery-zones/dz_jordan/sync-branches');
    // replace_missing goes with the full list, so br_2 has to be in it though the case did not
    // touch its terms. arrayContaining leaves the order open but compares each assignment whole:
    // br_1 gets the new minimum of 120000 and stays at 0, br_2 keeps 30000, 100000 and its off
    // state.
    expect(sync?.body).toMatchObject({
      replace_missing: true,
      assignments: expect.arrayContaining([
        { branch_id: 'br_1', is_active: true, delivery_fee: 0, min_order_amount: 120000 },
        { branch_id: 'br_2', is_active: false, delivery_fee: 30000, min_order_amount: 100000 },
      ]),
    });
  });
});

describe('a stock document line in kilograms', () => {
  const documentPosts = () => requests('POST', '/v1/rivozi/branches/br_1/inventory/transfers');
  // Stock on hand in grams, read afresh at each call so that it can be polled. A branch without a
  // flour row gives null.
  const flourStock = () =>
    inventoryStore(journey.stations.standIn.state, () => Date.now()).stock.find(
      (row) => row.branch_id === 'br_1' && row.ingredient_id === 'ing_flour',
    )?.quantity_on_hand ?? null;

  it('refuses an empty and a huge quantity, and sends 2.01 kg typed in Arabic-Indic digits as 2010 g', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/inventory?branchId=br_1');
    await page
      .locator('[data-stock-row]')
      .first()
      .waitFor({ timeout: patient(20_000) });
    // Taken before the document is made, so the last check is on the difference and does not
    // depend on the stock at the start.
    const before = flourStock() ?? 0;
    await page.getByRole('button', { name: 'افزودن', exact: true }).click();
    await page.getByRole('menuitem', { name: 'ثبت حواله و سند جدید' }).click();
    const stockDocument = sheet(page, 'ثبت ورود بار جدید به انبار');
    await stockDocument.getByRole('button', { name: 'افزودن قلم کالا' }).click();
    const picker = page.getByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
    await picker.getByRole('button', { name: /آرد گندم/ }).click();
    const line = page.getByRole('region', { name: 'آرد گندم' });
    await line.waitFor();
    // The line is switched to kilograms, so the typed number and the stored number differ and the
    // conversion is put to the test.
    await line.getByRole('button', { name: /^واحد:/ }).click();
    const scales = page.getByRole('dialog', { name: 'انتخاب واحد / مقیاس' });
    await scales.getByRole('button', { name: /^کیلوگرم/ }).click();
    await scales.waitFor({ state: 'detached' });
    const quantity = line.getByRole('textbox', { name: /تعداد \/ مقدار/ });
    journey.stations.standIn.controls.clearRequests();
    await refusesEach(
      quantity,
      page.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }),
      line,
      [
        ['', 'الزامی'],
        ['99999999999999999999', quantityTooLarge],
      ],
    );
    await line.scrollIntoViewIfNeeded();
    await shootBoth(page, 'stock-line-refused-390');
    expect(await asciiDigitTexts(line)).toEqual([]);
    expect(documentPosts()).toEqual([]);

    await quantity.fill('٢٫٠١');
    expect(await quantity.inputValue()).toBe('۲٫۰۱');
    await page.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }).click();
    await stockDocument.waitFor({ state: 'detached' });
    // scale_quantity keeps the kilograms as typed and quantity holds grams. In doubles 2.01 * 1000
    // gives 2009.9999999999998, so the plain product would not pass for the exact 2010 wanted
    // here.
    expect(documentPosts().map((entry) => entry.body)).toMatchObject([
      {
        type: 'inbound',
        items: [{ ingredient_id: 'ing_flour', scale_quantity: 2.01, quantity: 2010 }],
      },
    ]);
    await expect.poll(flourStock, { timeout: patient(10_000) }).toBe(before + 2010);
  });
});

describe("a food's base price", () => {
  const foodPath = '/v1/rivozi/foods/food_soup';
  const priceLabel = 'قیمت پایه (تومان) *';
  // base_price is kept as a string here, '120000', while the request carries a number; the saving
  // cases therefore compare with String(sent).
  const stored = () =>
    journey.stations.standIn.state.foods.find((food) => food.id === 'food_soup')?.base_price;

  async function openSoup(page: Page) {
    await go(page, '/foods/food_soup/edit');
    const price = page.getByLabel(priceLabel);
    await price.waitFor({ timeout: patient(20_000) });
    return price;
  }

  it('refuses an empty price, letters, a huge price and a point typed key by key, keeping what was typed, and sends none', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    const price = await openSoup(page);
    expect(await price.inputValue()).toBe('۱۲۰٬۰۰۰');
    const save = page.getByRole('button', { name: 'ذخیره غذا' });
    journey.stations.standIn.controls.clearRequests();
    // Named "ویرایش غذا" while it loads, then by the food's name.
    const form = sheet(page, /^(ویرایش غذا|سوپ جو)$/);
    // Twenty digits lie far past 2^53, about 9.007 * 10^15, up to which a double holds whole
    // numbers exactly. The field must show all twenty nines again, not a rounded
    // 100000000000000000000.
    await refusesEach(price, save, form, [
      ['', 'قیمت پایه را وارد کنید', ''],
      ['abc', 'قیمت پایه را وارد کنید', ''],
      ['99999999999999999999', priceTooLarge, '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'],
    ]);
    // Key by key, as a keyboard types: the point and the digit after it are refused, never
    // joined into 125.
    await price.fill('');
    // Unlike fill, this sends key events for each character in turn, so the field has to judge the
    // point while it holds only 12.
    await price.pressSequentially('12.5');
    await page.getByText('عدد باید بدون اعشار باشد', { exact: true }).waitFor();
    expect(await price.inputValue()).toBe('۱۲');
    await price.scrollIntoViewIfNeeded();
    await shootBoth(page, 'food-price-refused-390');
    expect(await asciiDigitTexts(form)).toEqual([]);
    expect(requests('PUT', foodPath)).toEqual([]);
    expect(stored()).toBe('120000');
    await page.keyboard.press('Escape');
    const leave = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
    await leave.getByRole('button', { name: 'لغو تغییرات' }).click();
    await expect.poll(() => page.getByLabel(priceLabel).count()).toBe(0);
  });

  it('refuses preparation minutes past a day, 20 digits among them, and sends none; whole minutes go as typed', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await openSoup(page);
    const minutes = page.getByLabel('مدت زمان تقریبی آمادهسازی (دقیقه)');
    const save = page.getByRole('button', { name: 'ذخیره غذا' });
    const form = sheet(page, /^(ویرایش غذا|سوپ جو)$/);
    journey.stations.standIn.controls.clearRequests();
    // A day has 24 * 60 = 1440 minutes, so 1441 is the first whole number refused. The field keeps
    // it as typed, in Persian digits and without a separator.
    await refusesEach(minutes, save, form, [
      ['99999999999999999999', minutesTooLong, '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'],
      ['1441', minutesTooLong, '۱۴۴۱'],
    ]);
    await minutes.scrollIntoViewIfNeeded();
    await shootBoth(page, 'food-minutes-refused-390');
    expect(requests('PUT', foodPath)).toEqual([]);
    await minutes.fill('۴۵');
    await save.click();
    // The request can go out after the click returns, so the log is polled; reading it once could
    // find it still empty.
    await expect.poll(() => requests('PUT', foodPath).length, { timeout: patient(20_000) }).toBe(1);
    expect(requests('PUT', foodPath).map((entry) => entry.body)).toMatchObject([
      { prep_time_minutes: 45 },
    ]);
  });

  // Each row gives the text typed, the text the field then shows, and the number sent: '١٤٠٠٠٠'
  // becomes '۱۴۰٬۰۰۰' on screen and 140000 in the request. The amounts all differ, so a leftover
  // from the row before cannot pass.
  it.each([
    ['Persian digits with separators', '۱۳۵٬۰۰۰', '۱۳۵٬۰۰۰', 135000],
    ['Arabic-Indic digits', '١٤٠٠٠٠', '۱۴۰٬۰۰۰', 140000],
    ['ASCII digits with commas', '145,000', '۱۴۵٬۰۰۰', 145000],
    ['a minus sign, which the field does not take', '-150000', '۱۵۰٬۰۰۰', 150000],
  ])('sends a price typed in %s as the number shown', async (_case, typed, shown, sent) => {
    const { page } = journey.app;
    const price = await openSoup(page);
    journey.stations.standIn.controls.clearRequests();
    await price.fill(typed);
    expect(await price.inputValue()).toBe(shown);
    await page.getByRole('button', { name: 'ذخیره غذا' }).click();
    await expect.poll(() => requests('PUT', foodPath).length, { timeout: patient(20_000) }).toBe(1);
    expect(requests('PUT', foodPath).map((entry) => entry.body)).toMatchObject([
      { base_price: sent },
    ]);
    await expect.poll(stored, { timeout: patient(10_000) }).toBe(String(sent));
    await expect
      .poll(() => page.getByLabel(priceLabel).count(), { timeout: patient(20_000) })
      .toBe(0);
  });
});

describe('a new table', () => {
  it('refuses a capacity of 0 and a seating time past a day, and sends Arabic-Indic and Persian digits as numbers', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/tables');
    const hall = page.getByRole('region', { name: 'سالن اصلی', exact: true });
    await hall.waitFor({ timeout: patient(20_000) });
    await hall.getByRole('button', { name: 'افزودن میز' }).first().click();
    const form = sheet(page, 'افزودن میز جدید');
    await form.getByLabel('شماره میز *').fill('۷۷');
    const save = form.getByRole('button', { name: 'ذخیره' });
    journey.stations.standIn.controls.clearRequests();
    // 0 and 101 are the nearest whole numbers outside the range of 1 to 100, so a bound that is
    // off by one would show.
    await refusesEach(form.getByLabel('ظرفیت (تعداد نفرات)'), save, form, [
      ['0', 'حداقل مقدار مجاز ۱ است'],
      ['101', 'حداکثر مقدار مجاز ۱۰۰ است'],
    ]);
    // The capacity has to be valid before the time is tried. Both fields give the same words for
    // 0, and the search covers the whole form, so a leftover message could be taken for the other
    // field's or match twice.
    await form.getByLabel('ظرفیت (تعداد نفرات)').fill('٤');
    await refusesEach(form.getByLabel('مدت زمان استاندارد حضور سر میز (دقیقه)'), save, form, [
      ['0', 'حداقل مقدار مجاز ۱ است'],
      ['1441', 'حداکثر مقدار مجاز ۱٬۴۴۰ است'],
    ]);
    await shootBoth(page, 'table-refused-390');
    expect(await asciiDigitTexts(form)).toEqual([]);
    expect(requests('POST', '/v1/rivozi/tables')).toEqual([]);
    await form.getByLabel('مدت زمان استاندارد حضور سر میز (دقیقه)').fill('۴۵');
    await save.click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) }).toBe(0);
    // The table number goes as text, '77' in ASCII digits, while capacity and minutes go as
    // numbers.
    expect(requests('POST', '/v1/rivozi/tables').map((entry) => entry.body)).toMatchObject([
      { table_number: '77', capacity: 4, seating_duration_minutes: 45 },
    ]);
  });
});

describe("a modifier group's choices", () => {
  const groupPath = '/v1/rivozi/modifier-groups/mg_extras';
  // Choices in one group or of one option: a menu's handful, not a count's million.
  const choicesTooMany = 'حداکثر مقدار مجاز ۹۹۹ است';

  it('says a maximum and a per-option cap past the bound as they are typed, keeps save off and sends none; mended, they go as numbers', async () => {
    const { page } = journey.app;
    await page.setViewportSize({ width: 390, height: 844 });
    await go(page, '/modifier-groups/mg_extras/edit');
    const form = sheet(page, /^(ویرایش گروه|مخلفات)$/);
    const maximum = form.getByRole('textbox', { name: 'حداکثر انتخاب', exact: true });
    await maximum.waitFor({ timeout: patient(20_000) });
    // Polled because the field can be there before the group's own value of 3 has been filled in.
    await expect.poll(() => maximum.inputValue()).toBe('۳');
    const perOption = form.getByRole('textbox', { name: /حداکثر تعداد مجاز از هر گزینه/ });
    const save = form.getByRole('button', { name: 'ذخیره', exact: true });
    journey.stations.standIn.controls.clearRequests();
    // refusesEach does not fit here: it clicks save, and this form turns save off while a value is
    // out of bounds, so the click would wait until it timed out. The messages come from typing
    // alone.
    await maximum.fill('1000');
    await perOption.fill('99999999999999999999');
    // One message for each field, so both bounds are shown to be checked apart.
    await expect.poll(() => form.getByText(choicesTooMany, { exact: true }).count()).toBe(2);
    expect(await maximum.inputValue()).toBe('۱٬۰۰۰');
    expect(await save.isDisabled()).toBe(true);
    // Enter in a text field can submit a form without its button, so this tries the other way in;
    // the check of the request log below shows it sent nothing.
    await maximum.press('Enter');
    await perOption.scrollIntoViewIfNeeded();
    await shootBoth(page, 'modifier-choices-refused-390');
    expect(await asciiDigitTexts(form)).toEqual([]);
    expect(requests('PUT', groupPath)).toEqual([]);
    await maximum.fill('۴');
    await perOption.fill('٣');
    await expect.poll(() => form.getByText(choicesTooMany, { exact: true }).count()).toBe(0);
    await save.click();
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) }).toBe(0);
    expect(requests('PUT', groupPath).map((entry) => entry.body)).toMatchObject([
      { max_selections: 4, max_item_quantity: 3 },
    ]);
  });
});
