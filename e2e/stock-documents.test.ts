// Recording stock from the inventory dashboard in the real application against the stand-in, on
// one station signed in once: the manager records an inbound document with a pack line and a
// variable line (the calculation boxes show the base figures) and sees the stock and the
// documents change, steps back through the visited types, and adjusts a stock row (a reason
// alone is refused and sends nothing; a changed count sends only the count); a transfer to the
// other branch changes both branches' stock; a waste line of a quick-created ingredient; an
// inbound document by keyboard alone; a send that fails offline keeps its lines and leaves
// nothing queued; a form whose manage right is taken turns read-only; the viewer's dashboard.
// Screens in both themes, with axe.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { inventoryStore } from '../dev/platform/inventory';
import { signInWithPassword } from './support/app-station';
import { shoot, tabToMatch } from './support/gallery';
import { shootsBothThemes, signedInJourney, widths } from './support/journey';

/**
 * One application and one station serve the whole file, so stock changed by one case is there for
 * the next. The cases therefore read the figures before they act and compare against those, not
 * against fixed seed values.
 */
const journey = signedInJourney('stock-documents', { declineNotifications: true });

/** The dashboard of a branch, loaded afresh. */
async function openInventory(page: Page, branchId = 'br_1'): Promise<void> {
  // Resolved against the current address, so the origin stays and the rest is replaced. The full
  // load drops any sheet or menu the previous case left open.
  await page.goto(new URL(`/inventory?branchId=${branchId}`, page.url()).toString());
}

const shootBoth = shootsBothThemes('stock-documents');

// The stock document's sheet, named by the title of its type; another open dialog is never
// read for it.
const documentTitle =
  /^(ثبت ورود بار جدید به انبار|ثبت حواله انتقال بین شعب|ثبت حواله مصرف داخلی \/ بخشها|ثبت ضایعات و افت بار)$/;
/**
 * The pattern is anchored at both ends, so the ingredient picker and the scale dialog do not
 * match. It accepts the titles of the four types and is looked up anew on use, so it goes on
 * finding the sheet after a switch of type.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: documentTitle });
const noRight = 'شما دسترسی ثبت ورود بار به انبار را ندارید';
/** A stock quantity as the card writes it: Persian digits grouped by "٬". */
const persianDigits = (value: number) =>
  String(value)
    .replace(/\B(?=(\d{3})+(?!\d))/g, '٬')
    .replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)] ?? digit);

/**
 * `exact` matters: by default a name matches as a part, and the sheet's button for adding a line
 * starts with the same word.
 */
async function openFromSpeedDial(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: option }).click();
}

/**
 * Ends once the region named after the ingredient is there. The helpers below find the line by
 * that name, so one ingredient may stand on no more than one line. The name also becomes a pattern
 * for the picker's button, whose label may hold more than the name.
 */
async function addLine(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name: 'افزودن قلم کالا' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
  await picker.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByRole('region', { name }).waitFor();
}

/**
 * Waits until the dialog has left the document, so that the next click does not meet it while it
 * closes.
 */
async function chooseScale(page: Page, line: string, scale: RegExp): Promise<void> {
  await page
    .getByRole('region', { name: line })
    .getByRole('button', { name: /^واحد:/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'انتخاب واحد / مقیاس' });
  await dialog.getByRole('button', { name: scale }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The field is emptied first because `pressSequentially` adds to what is already there; it then
 * types key by key, so the input's own handling of each keystroke runs.
 */
async function fill(page: Page, line: string, field: RegExp, text: string): Promise<void> {
  const input = page.getByRole('region', { name: line }).getByRole('textbox', { name: field });
  await input.fill('');
  await input.pressSequentially(text);
}

const documentPosts = () =>
  journey.stations.standIn.controls.requests({
    method: 'POST',
    path: '/v1/rivozi/branches/br_1/inventory/transfers',
  });
const adjustmentPosts = () =>
  journey.stations.standIn.controls.requests({
    method: 'POST',
    path: '/v1/rivozi/branches/br_1/inventory/adjustments',
  });

/** A select field of the open sheet, by the start of its label. */
const selectField = (page: Page, label: string) =>
  sheet(page).getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Both patterns are tied to the start of the name: the field's button shows its label before its
 * present value, and an option may carry more text after its name.
 */
async function chooseIn(page: Page, field: string, dialog: string, option: string): Promise<void> {
  await selectField(page, field).click();
  const chooser = page.getByRole('dialog', { name: dialog });
  await chooser.getByRole('button', { name: new RegExp(`^${option}`) }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** The stock row of an ingredient on the shown branch. */
const stockRow = (page: Page, name: string) =>
  page.locator('[data-stock-row]').filter({ hasText: name });

/**
 * Limited to the filter toolbar, since a branch's name can also stand elsewhere on the page.
 */
const branchChip = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'فیلترها' }).getByRole('button', { name });

const store = () => inventoryStore(journey.stations.standIn.state, () => Date.now());
/**
 * Gives null when the branch has no row for the ingredient, which is not the same as a quantity of
 * 0.
 */
const stockOf = (branchId: string, ingredientId: string) =>
  store().stock.find((row) => row.branch_id === branchId && row.ingredient_id === ingredientId)
    ?.quantity_on_hand ?? null;

/** The focused element's line (the card's name) and its texts, as `focusedName` gives them. */
function focusedInLine(page: Page): Promise<string> {
  // Builds four parts with `|` between them: line, `aria-label`, label and text. A quantity field
  // on the onion line reads like `پیاز||تعداد / مقدار…|`. The patterns passed to `tabToLine` count
  // on this order, and an unfocused page gives an empty string.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const line = element.closest('section[aria-label]')?.getAttribute('aria-label') ?? '';
    const label = (element as HTMLInputElement).labels?.[0]?.textContent ?? '';
    return `${line}|${element.getAttribute('aria-label') ?? ''}|${label}|${element.textContent ?? ''}`;
  });
}

/** Presses Tab until the focused element matches (the focused one itself counts). */
async function tabToLine(page: Page, pattern: RegExp, limit = 80): Promise<void> {
  // Looks before it presses, so focus is not moved off an element that already matches. After
  // `limit` looks without a match the helper throws, which ends the search when the pattern fits
  // nothing that Tab can reach.
  for (let step = 0; step < limit; step += 1) {
    if (pattern.test(await focusedInLine(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no focusable element matched ${pattern}`);
}

describe('recording stock from the dashboard', () => {
  // The case runs once for each width on the same station. It ends by setting the eggs to 150, so
  // a following width starts there, rises to 174 with the 24 received, and is set back to 150:
  // both steps are real changes every time.
  it.each(widths)(
    'the manager at %s records an inbound document and adjusts a row',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      // Without this the log would still hold the sends of earlier cases, and the counts of one
      // below would be wrong.
      journey.stations.standIn.controls.clearRequests();
      await openInventory(page);
      try {
        const eggRow = page.locator('[data-stock-row]').filter({ hasText: 'تخم مرغ' });
        await eggRow.waitFor({ timeout: patient(20_000) });
        // Kept as the whole text of the row, since the check after the document is that it
        // changes, whatever the starting stock was.
        const eggBefore = await eggRow.innerText();
        await page.getByRole('tab', { name: 'حوالهها' }).click();
        // The branch has seeded documents; they are counted once they have loaded.
        await page
          .locator('[data-document]')
          .first()
          .waitFor({ timeout: patient(10_000) });
        // The base for the count after the send, where exactly one more document is expected.
        const documentsBefore = await page.locator('[data-document]').count();
        await page.getByRole('tab', { name: 'موجودی' }).click();
        await eggRow.waitFor();

        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        await sheet(page).getByText('هنوز کالایی به این بارنامه اضافه نشده است').waitFor();
        await shootBoth(page, `empty-lines-${width}`);

        // The four screens, and back through the visited ones.
        for (const [chip, title, name] of [
          ['انتقال بین شعب (حواله)', 'ثبت حواله انتقال بین شعب', 'transfer'],
          ['مصرف داخلی / بخشها', 'ثبت حواله مصرف داخلی / بخشها', 'dispatch'],
          ['ضایعات', 'ثبت ضایعات و افت بار', 'waste'],
        ] as const) {
          await sheet(page).getByRole('button', { name: chip }).click();
          await sheet(page).getByText(title).waitFor();
          await shootBoth(page, `${name}-${width}`);
        }
        // Escape walks the visited types in reverse: waste is open, so three presses show internal
        // use, transfer and inbound. A press that closed the sheet instead would leave the title
        // unfound.
        for (const title of [
          'ثبت حواله مصرف داخلی / بخشها',
          'ثبت حواله انتقال بین شعب',
          'ثبت ورود بار جدید به انبار',
        ]) {
          await page.keyboard.press('Escape');
          await sheet(page).getByText(title).waitFor();
        }
        await shootBoth(page, `inbound-${width}`);

        await addLine(page, 'تخم مرغ');
        // The purchase is entered in packs and must be converted: 2 packs of 12 make 24 pieces,
        // and a pack price of 60 makes 5 a piece and 120 in total.
        await chooseScale(page, 'تخم مرغ', /بسته ۱۲ تایی/);
        await fill(page, 'تخم مرغ', /تعداد \/ مقدار/, '2');
        await fill(page, 'تخم مرغ', /قیمت واحد خرید/, '60');
        await addLine(page, 'لیمو ترش');
        // This scale has no fixed size, so the line asks how much one holds: 3 of them at 8 each
        // make 24, and a price of 80 each makes 10 per base unit and 240 in total.
        await chooseScale(page, 'لیمو ترش', /^شل/);
        await fill(page, 'لیمو ترش', /تعداد \/ مقدار/, '3');
        await fill(page, 'لیمو ترش', /در هر شل/, '8');
        await fill(page, 'لیمو ترش', /قیمت واحد خرید/, '80');
        const egg = page.getByRole('region', { name: 'تخم مرغ' });
        const lemon = page.getByRole('region', { name: 'لیمو ترش' });
        // Polled because the box is recalculated after the typing. It shows the quantity in base
        // units, not the 2 that was entered.
        await expect
          .poll(() => egg.getByTestId('line-calculation').innerText())
          .toContain('۲۴ عدد');
        expect(await egg.getByTestId('line-calculation').innerText()).toContain('۱۲۰ تومان');
        expect(await lemon.getByTestId('line-calculation').innerText()).toContain('× ۸');
        expect(await lemon.getByTestId('line-calculation').innerText()).toContain('۲۴۰ تومان');
        await lemon.scrollIntoViewIfNeeded();
        await shootBoth(page, `lines-${width}`);

        await page.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }).click();
        // The sheet closes by itself after a successful send, so its absence marks the moment from
        // which the log can be read.
        await sheet(page).getByText('ثبت ورود بار جدید به انبار').waitFor({ state: 'detached' });
        const sent = documentPosts();
        expect(sent).toHaveLength(1);
        // The body carries base figures and not the entered ones: 24 at 5 for the eggs and 24 at
        // 10 for the lemons. `toMatchObject` leaves room for further fields.
        expect(sent[0]?.body).toMatchObject({
          type: 'inbound',
          items: [
            { ingredient_id: 'ing_egg', quantity: 24, unit_cost: 5 },
            { ingredient_id: 'ing_lemon', quantity: 24, unit_cost: 10 },
          ],
        });
        // The row has to follow without a reload of the page, so the text is polled until it
        // differs from the one kept at the start.
        await expect
          .poll(() => eggRow.innerText(), { timeout: patient(10_000) })
          .not.toBe(eggBefore);

        // The documents tab holds one more document.
        await page.getByRole('tab', { name: 'حوالهها' }).click();
        await expect
          .poll(() => page.locator('[data-document]').count(), { timeout: patient(10_000) })
          .toBe(documentsBefore + 1);
        await page.getByRole('tab', { name: 'موجودی' }).click();

        // An adjustment from the egg row: a reason alone is refused, a count is sent alone.
        await eggRow.getByRole('button').first().click();
        await page.getByText('تنظیم دستی موجودی و قیمت').waitFor();
        await shootBoth(page, `adjustment-row-${width}`);
        await page.getByRole('textbox', { name: /توضیحات و دلیل تعدیل/ }).fill('انبارگردانی');
        await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
        // The notice is awaited before the log is looked at; otherwise an empty log could just
        // mean that the click had not been handled yet.
        await page.getByText('اطلاعات ناقص').first().waitFor();
        expect(adjustmentPosts()).toHaveLength(0);
        const count = page.getByRole('textbox', { name: /موجودی واقعی انبار/ });
        await count.fill('');
        await count.pressSequentially('150');
        await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
        await page.getByText('تنظیم دستی موجودی و قیمت').waitFor({ state: 'detached' });
        const adjusted = adjustmentPosts();
        expect(adjusted).toHaveLength(1);
        // The keys are compared as a complete, sorted list, so an untouched price that was sent
        // along would fail here, where `toMatchObject` would let it pass.
        expect(Object.keys(adjusted[0]?.body as object).sort()).toEqual([
          'ingredient_id',
          'notes',
          'quantity_on_hand',
        ]);
        expect(adjusted[0]?.body).toMatchObject({ quantity_on_hand: 150 });

        // The speed dial's item carries the same words and fades out before the sheet opens:
        // wait for the sheet itself.
        await openFromSpeedDial(page, 'تعدیل دستی / ثبت قیمت');
        const general = page.getByRole('dialog', { name: 'تعدیل دستی / ثبت قیمت' });
        await general.getByText('انتخاب ماده اولیه').first().waitFor();
        await shootBoth(page, `adjustment-general-${width}`);
        await page.keyboard.press('Escape');
      } catch (error) {
        // The screen is kept as it stood at the failure, and the error is thrown on so that the
        // case still fails.
        await shoot(page, `stock-documents-failed-inbound-${width}`);
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'a transfer to شعبه تجریش: a source equal to the destination clears it; both branches change',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      journey.stations.standIn.controls.clearRequests();
      await openInventory(page);
      try {
        const rice = 'برنج ایرانی';
        // Both branches' stock is loaded before the transfer, so the destination's must be
        // dropped, not merely loaded for the first time.
        await stockRow(page, rice).waitFor({ timeout: patient(20_000) });
        // Read after the row is on screen and before anything is sent; every later figure of this
        // case is worked out from these two.
        const vanakBefore = stockOf('br_1', 'ing_rice') ?? 0;
        const tajrishBefore = stockOf('br_2', 'ing_rice') ?? 0;
        await branchChip(page, 'شعبه تجریش').click();
        // The branch's own figure has to show, not merely a row, because the previous branch's row
        // has the same name. `persianDigits` writes it as the card does, for instance 12000 as
        // ۱۲٬۰۰۰.
        await expect
          .poll(() => stockRow(page, rice).innerText(), { timeout: patient(10_000) })
          .toContain(persianDigits(tajrishBefore));
        await branchChip(page, 'شعبه ونک').click();
        await expect
          .poll(() => stockRow(page, rice).innerText(), { timeout: patient(10_000) })
          .toContain(persianDigits(vanakBefore));

        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        await sheet(page).getByRole('button', { name: 'انتقال بین شعب (حواله)' }).click();
        await sheet(page).getByText('ثبت حواله انتقال بین شعب').waitFor();
        await chooseIn(page, 'شعبه مقصد', 'انتخاب شعبه مقصد', 'شعبه تجریش');
        expect(await selectField(page, 'شعبه مقصد').innerText()).toContain('شعبه تجریش');
        // The source is set to the branch already chosen as destination. A transfer cannot go from
        // a branch to itself, so the newer choice stays and the destination falls back to its
        // placeholder.
        await chooseIn(page, 'شعبه مبدأ', 'انتخاب شعبه مبدأ', 'شعبه تجریش');
        expect(await selectField(page, 'شعبه مبدأ').innerText()).toContain('شعبه تجریش');
        expect(await selectField(page, 'شعبه مقصد').innerText()).toContain(
          'شعبه دریافتکننده بار را انتخاب کنید...',
        );
        // Source first, then destination: the destination was cleared above and has to be chosen
        // again before the form can be sent.
        await chooseIn(page, 'شعبه مبدأ', 'انتخاب شعبه مبدأ', 'شعبه ونک');
        await chooseIn(page, 'شعبه مقصد', 'انتخاب شعبه مقصد', 'شعبه تجریش');
        await addLine(page, rice);
        // The 2 is entered in kilograms and counted in a base unit a thousand times smaller, so
        // the box must show ۲٬۰۰۰.
        await chooseScale(page, rice, /^کیلوگرم/);
        await fill(page, rice, /تعداد \/ مقدار/, '2');
        await expect
          .poll(() =>
            page.getByRole('region', { name: rice }).getByTestId('line-calculation').innerText(),
          )
          .toContain('۲٬۰۰۰');
        await shootBoth(page, 'transfer-line-1280');

        await page.getByRole('button', { name: 'ثبت و انتقال به شعبه مقصد' }).click();
        await sheet(page).getByText('ثبت حواله انتقال بین شعب').waitFor({ state: 'detached' });
        const sent = documentPosts();
        expect(sent).toHaveLength(1);
        // Posted under the source branch, with the other branch named in the body. The quantity is
        // the converted 2000, while the scale that was picked is still named beside it.
        expect(sent[0]?.body).toMatchObject({
          type: 'transfer',
          destination_branch_id: 'br_2',
          items: [{ ingredient_id: 'ing_rice', unit_scale_id: 'us_kilogram', quantity: 2000 }],
        });
        expect(stockOf('br_1', 'ing_rice')).toBe(vanakBefore - 2000);
        expect(stockOf('br_2', 'ing_rice')).toBe(tajrishBefore + 2000);
        await expect
          .poll(() => stockRow(page, rice).innerText(), { timeout: patient(10_000) })
          .toContain(persianDigits(vanakBefore - 2000));
        // The page loaded this branch's stock before the transfer. If that copy were still used,
        // the old figure would stay and the poll would run out.
        await branchChip(page, 'شعبه تجریش').click();
        await expect
          .poll(() => stockRow(page, rice).innerText(), { timeout: patient(10_000) })
          .toContain(persianDigits(tajrishBefore + 2000));
        await shootBoth(page, 'transfer-destination-stock-1280');
      } catch (error) {
        await shoot(page, 'stock-documents-failed-transfer');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'a waste line for an ingredient made by quick creation',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      journey.stations.standIn.controls.clearRequests();
      await openInventory(page);
      try {
        await stockRow(page, 'تخم مرغ').waitFor({ timeout: patient(20_000) });
        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        // Every document type is on screen at 390, none pushed past the edge.
        const types = sheet(page).getByRole('group', { name: 'نوع سند' }).getByRole('button');
        // `evaluateAll` takes the elements that are there at that moment and does not wait, so the
        // first chip is awaited before measuring.
        await types.first().waitFor();
        const boxes = await types.evaluateAll((chips) =>
          chips.map((chip) => {
            // Measured in the page, where the test's variables are out of reach, so the 390 of the
            // viewport is written out again here.
            const box = chip.getBoundingClientRect();
            return { name: chip.textContent?.trim(), left: box.left >= 0, right: box.right <= 390 };
          }),
        );
        expect(boxes).toHaveLength(4);
        // The chip's text is passed as the message, so a failure names the type that was pushed
        // over the edge.
        for (const box of boxes) expect(box, box.name).toMatchObject({ left: true, right: true });
        await sheet(page).getByRole('button', { name: 'ضایعات' }).click();
        await sheet(page).getByText('ثبت ضایعات و افت بار').waitFor();
        // Back returns to the first type and, with nothing entered, then closes without asking.
        await page.keyboard.press('Escape');
        await sheet(page).getByText('ثبت ورود بار جدید به انبار').waitFor();
        // The first Escape stepped back to the first type and this one closes the sheet. As no
        // line was added, the question about leaving without saving must not appear.
        await page.keyboard.press('Escape');
        await page.getByText('ثبت ورود بار جدید به انبار').waitFor({ state: 'detached' });
        expect(await page.getByText('خروج بدون ذخیره').count()).toBe(0);
        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        await sheet(page).getByRole('button', { name: 'ضایعات' }).click();
        await sheet(page).getByText('ثبت ضایعات و افت بار').waitFor();
        await sheet(page).getByRole('button', { name: 'افزودن قلم کالا' }).click();
        const picker = page.getByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
        const name = 'نعناع خشک';
        // The searched name is carried into the quick form, where its name field is checked before
        // saving.
        await picker.getByLabel('جستجوی ماده اولیه...').fill(name);
        await picker.getByRole('button', { name: 'تعریف ماده اولیه جدید' }).first().click();
        const quick = page.getByRole('dialog', { name: 'ماده اولیه جدید' });
        await quick.getByLabel('نام ماده اولیه *').waitFor();
        expect(await quick.getByLabel('نام ماده اولیه *').inputValue()).toBe(name);
        await quick.getByRole('button', { name: 'ثبت و انتخاب' }).click();
        const line = page.getByRole('region', { name });
        await line.waitFor();
        const created = store().ingredients.filter((entry) => entry.name === name);
        expect(created).toHaveLength(1);
        await fill(page, name, /تعداد \/ مقدار/, '3');
        // A price of 0 is a valid entry and not a missing one: the loss comes to 0, and the body
        // must still carry `unit_cost: 0`.
        await fill(page, name, /قیمت واحد خرید/, '0');
        await expect
          .poll(() => line.getByTestId('line-calculation').innerText())
          .toContain('خسارت کل ضایعات: ۰ تومان');
        await shootBoth(page, 'waste-quick-created-390');
        await page.getByRole('button', { name: 'ثبت ضایعات و کسر از موجودی' }).click();
        await sheet(page).getByText('ثبت ضایعات و افت بار').waitFor({ state: 'detached' });
        const sent = documentPosts();
        expect(sent).toHaveLength(1);
        expect(sent[0]?.body).toMatchObject({
          type: 'waste',
          items: [{ ingredient_id: created[0]?.id, quantity: 3, unit_cost: 0 }],
        });
        // Looked up in the keys themselves, so that even an empty destination sent along with a
        // waste document would be noticed.
        expect(Object.keys(sent[0]?.body as object)).not.toContain('destination_branch_id');
        expect(stockOf('br_1', created[0]?.id ?? '')).toBe(-3);
      } catch (error) {
        await shoot(page, 'stock-documents-failed-waste');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'by keyboard alone: an inbound document with two lines',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 1280, height: 800 });
      journey.stations.standIn.controls.clearRequests();
      await openInventory(page);
      try {
        await stockRow(page, 'تخم مرغ').waitFor({ timeout: patient(20_000) });
        // The `|` after the word closes the first part of the focused name, so a control whose
        // name merely begins with it does not match.
        await tabToMatch(page, /^افزودن\|/);
        await page.keyboard.press('Enter');
        const option = page.getByRole('menuitem', { name: 'ثبت حواله و سند جدید' });
        await option.waitFor();
        // Moves down until the wanted item has the focus, at most four times, so the case does not
        // depend on the item's place in the menu or on which one is focused first.
        for (
          let step = 0;
          step < 4 && !(await option.evaluate((e) => e === document.activeElement));
          step += 1
        ) {
          await page.keyboard.press('ArrowDown');
        }
        await page.keyboard.press('Enter');
        await sheet(page).getByText('هنوز کالایی به این بارنامه اضافه نشده است').waitFor();
        for (const [name, quantity] of [
          ['پیاز', '4000'],
          ['گوجه فرنگی', '2500'],
        ] as const) {
          // Tied to the end of the string, which is the element's own text, and so matched by the
          // button itself.
          await tabToLine(page, /\|افزودن قلم کالا$/);
          await page.keyboard.press('Enter');
          const picker = page.getByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
          await picker.waitFor();
          await tabToLine(page, /جستجوی ماده اولیه\.\.\./);
          await page.keyboard.type(name);
          // The name must follow a `|`, that is, stand in the element's own label or text. The
          // first part, the line around the element, does not count.
          await tabToLine(page, new RegExp(`\\|[^|]*${name}`));
          await page.keyboard.press('Enter');
          await picker.waitFor({ state: 'detached' });
          await page.getByRole('region', { name }).waitFor();
          // The line's name at the start keeps the two lines apart: in the second round both have
          // a quantity field, and the onion's must not be taken for the tomato's.
          await tabToLine(page, new RegExp(`^${name}\\|[^|]*\\|تعداد / مقدار`));
          // Selects whatever the field holds, so that the typing replaces it and does not add to
          // it.
          await page.keyboard.press('Control+A');
          await page.keyboard.type(quantity);
          await tabToLine(page, new RegExp(`^${name}\\|[^|]*\\|قیمت واحد خرید`));
          await page.keyboard.type('30');
        }
        await tabToLine(page, /\|ثبت و افزایش موجودی انبار$/);
        await page.keyboard.press('Enter');
        await sheet(page).getByText('ثبت ورود بار جدید به انبار').waitFor({ state: 'detached' });
        const sent = documentPosts();
        expect(sent).toHaveLength(1);
        // No scale was chosen on these lines, so the quantities and prices are expected in the
        // body just as they were typed.
        expect(sent[0]?.body).toMatchObject({
          type: 'inbound',
          items: [
            { ingredient_id: 'ing_onion', quantity: 4000, unit_cost: 30 },
            { ingredient_id: 'ing_tomato', quantity: 2500, unit_cost: 30 },
          ],
        });
      } catch (error) {
        await shoot(page, 'stock-documents-failed-keyboard');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'offline, a send is said as unknown in Persian, nothing is queued, the lines stay, a resend asks',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      journey.stations.standIn.controls.clearRequests();
      await openInventory(page);
      try {
        await stockRow(page, 'تخم مرغ').waitFor({ timeout: patient(20_000) });
        // May be null when the branch holds no flour yet, which is why the comparison at the end
        // falls back to 0.
        const before = stockOf('br_1', 'ing_flour');
        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        await addLine(page, 'آرد گندم');
        await fill(page, 'آرد گندم', /تعداد \/ مقدار/, '500');
        journey.stations.standIn.controls.setOffline('refuse');
        try {
          await page.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }).click();
          await page
            .getByText('خطا در ثبت سند')
            .first()
            .waitFor({ timeout: patient(20_000) });
          // A refused connection reads like a lost answer: nobody can say the send stored nothing.
          await page
            .getByText(/^نتیجه ثبت معلوم نیست/)
            .first()
            .waitFor();
          await shootBoth(page, 'offline-390');
        } finally {
          journey.stations.standIn.controls.setOffline(false);
        }
        const line = page.getByRole('region', { name: 'آرد گندم' });
        // Either form of the digits is accepted; what matters is that the failed send left the 500
        // in place.
        expect(await line.getByRole('textbox', { name: /تعداد \/ مقدار/ }).inputValue()).toMatch(
          /^(500|۵۰۰)$/,
        );
        expect(await sheet(page).getByText('ثبت ورود بار جدید به انبار').isVisible()).toBe(true);
        // Back online, the same send reads the documents, asks, and records the document once:
        // nothing was kept for later.
        await page.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }).click();
        // As the first result is unknown, the resend must ask before it records: it goes ahead
        // only after the person confirms.
        const question = page.getByRole('dialog', { name: /ثبت دوباره/ });
        await question.getByRole('button', { name: 'ثبت دوباره' }).click();
        await sheet(page).getByText('ثبت ورود بار جدید به انبار').waitFor({ state: 'detached' });
        // Leaves time for a send that was queued behind the page's back to arrive, so that a
        // duplicate would be in the log before it is counted.
        await page.waitForTimeout(3_000);
        // The refused attempt got no answer; one was recorded.
        expect(
          documentPosts().filter((entry) => entry.status >= 200 && entry.status < 300),
        ).toHaveLength(1);
        // The flour rises by 500 once. Had the first attempt been stored as well, or been sent
        // later, it would stand at 1000 more.
        expect(stockOf('br_1', 'ing_flour')).toBe((before ?? 0) + 500);
        // The second route by which the document could have left: the bodies of the sync pushes
        // are searched as text for any trace of it.
        const pushes = journey.stations.standIn.controls.requests({ path: '/v1/rivozi/sync/push' });
        expect(JSON.stringify(pushes.map((entry) => entry.body))).not.toMatch(/inventory|transfer/);
      } catch (error) {
        journey.stations.standIn.controls.setOffline(false);
        await shoot(page, 'stock-documents-failed-offline');
        throw error;
      }
    },
    patient(180_000),
  );

  it(
    'a manager whose manage right is taken while the form is open sees it read-only; the chips still switch',
    async () => {
      const { page } = journey.app;
      await page.setViewportSize({ width: 390, height: 844 });
      await openInventory(page);
      const manager = journey.stations.standIn.state.employees.find(
        (entry) => entry.id === 'emp_manager',
      );
      // A copy of the full list, put back in `finally` because the station is shared with the
      // cases that follow.
      const granted = [...(manager?.permissions ?? [])];
      try {
        await stockRow(page, 'تخم مرغ').waitFor({ timeout: patient(20_000) });
        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        await addLine(page, 'تخم مرغ');
        // The right is removed before the event is published, so a page that asks again on hearing
        // it already gets the shortened list.
        if (manager) manager.permissions = granted.filter((name) => name !== 'inventory.manage');
        // The owner takes the right; the platform tells the manager's own channel, once the
        // page has subscribed to it (an event sent before reaches no one).
        const tell = () =>
          journey.stations.standIn.controls.publish(
            'private-employee.emp_manager',
            'EmployeePermissionsUpdated',
            {
              target_employee_id: 'emp_manager',
            },
          );
        // Each poll publishes again and gets back how many subscribers were reached: 0 means the
        // page is not listening yet, and 1 ends the wait.
        await expect.poll(tell, { timeout: patient(15_000), interval: 500 }).toBe(1);
        // The notice shows that the page has taken in the change; the controls are examined only
        // after it.
        await sheet(page)
          .getByText(noRight)
          .waitFor({ timeout: patient(20_000) });
        const form = sheet(page);
        const controls = form.locator('input, textarea, button[aria-haspopup]');
        // Guards the loop below, which would pass without checking anything if the selector
        // matched no element.
        expect(await controls.count()).toBeGreaterThan(0);
        for (const control of await controls.all()) expect(await control.isDisabled()).toBe(true);
        // Beyond the type chips, only closing answers.
        const enabled = await form.evaluate((panel) =>
          [...panel.querySelectorAll('button')]
            .filter(
              (button) => !button.disabled && !button.closest('fieldset[aria-label="نوع سند"]'),
            )
            .map((button) => button.getAttribute('aria-label') ?? button.textContent?.trim() ?? ''),
        );
        // With the type chips left out, the close button must be the one button that still
        // answers, so a control added later without the right's check would show up in this list.
        expect(enabled).toEqual(['بستن']);
        // Adding and removing lines are taken away altogether, while the submit button checked
        // next stays in view but disabled.
        expect(await form.getByRole('button', { name: 'افزودن قلم کالا' }).count()).toBe(0);
        expect(await form.getByRole('button', { name: 'حذف قلم' }).count()).toBe(0);
        expect(
          await form.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }).isDisabled(),
        ).toBe(true);
        await shootBoth(page, 'read-only-390');
        // A change of type builds other fields, so the notice is looked for again on each one: the
        // loss of the right must hold beyond the form that was open.
        for (const [chip, title] of [
          ['انتقال بین شعب (حواله)', 'ثبت حواله انتقال بین شعب'],
          ['ضایعات', 'ثبت ضایعات و افت بار'],
        ] as const) {
          await form.getByRole('button', { name: chip }).click();
          await form.getByText(title).waitFor();
          await form.getByText(noRight).waitFor();
          // The destination branch belongs to the transfer alone, so there is no such field to
          // check on the waste form.
          if (chip === 'انتقال بین شعب (حواله)') {
            expect(await selectField(page, 'شعبه مقصد').isDisabled()).toBe(true);
          }
        }
      } catch (error) {
        await shoot(page, 'stock-documents-failed-read-only');
        throw error;
      } finally {
        if (manager) manager.permissions = granted;
      }
    },
    patient(180_000),
  );
});

describe('the viewer', () => {
  // Changes the user within the same application, which is why this group comes after the
  // manager's cases: from here on the shared page belongs to the viewer.
  beforeAll(async () => {
    const { page } = journey.app;
    // The manager signs out from the side navigation of the wide layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openInventory(page);
    await page.getByRole('button', { name: 'خروج', exact: true }).first().click();
    await signInWithPassword(journey.app, 'viewer');
  }, patient(60_000));

  it.each(widths)(
    'at %s sees the stock with no speed dial, and a card opens nothing',
    async (width, size) => {
      const { page } = journey.app;
      await page.setViewportSize(size);
      await openInventory(page);
      const egg = stockRow(page, 'تخم مرغ');
      await egg.waitFor({ timeout: patient(20_000) });
      // Checked after the egg row has appeared, so that a count of 0 means the button is not
      // offered and not that the page is still loading.
      expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
      // The manager opens the adjustment with a button inside this same row; for the viewer the
      // row must hold none.
      expect(await egg.getByRole('button').count()).toBe(0);
      await egg.click();
      // `count()` answers at once, so the pause gives a sheet the time to open before its absence
      // is taken as proof.
      await page.waitForTimeout(500);
      expect(await page.getByText('تنظیم دستی موجودی و قیمت').count()).toBe(0);
      await shootBoth(page, `viewer-stock-${width}`);
    },
    patient(60_000),
  );
});
