// The stock document form against the stand-in's inventory API on loopback: what each type
// sends (and what it must not carry after a switch), a press before the form draws again, the
// checks before sending, dirtiness, the visited types' back steps, a refusal reaching the form
// as a toast, and the viewer's form.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { unknownUnreadText, unknownWriteText } from '@/core/state/unkeyed-write';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import { FixedContext } from '@/testing/fixed-context';
import { type MountedSheet, standInSheets } from '@/testing/stand-in-sheets';
import { patient } from '../../../../config/patience';
import { branchInventoryProvider, inventoryRepositoryProvider } from '../state/inventory-providers';
import { noInventoryRightText, showStockDocumentForm } from './stock-document-form-page';

/**
 * The mounts of these tests and the server controls both come from this one object, so a setting
 * such as going offline outlives the test that made it unless it is undone.
 */
const sheets = standInSheets();

/**
 * What a test gets for one opened form: the mounted sheet's own helpers, the promise the form
 * settles when it closes, and a reader for what was posted.
 */
interface Rig extends MountedSheet {
  /**
   * Kept as a field on purpose. An async function that returned this promise bare would make
   * `await open()` wait until the form closes, so no test could act on it.
   */
  result: Promise<boolean | null>;
  /**
   * A function and not a list, so a test reads the posted bodies as they stand at the moment of
   * the check, after its presses.
   */
  posts: () => unknown[];
}

/**
 * The path of br_1, the source a form starts with. The faults below match on it together with the
 * method, so a rule for POST leaves the GET of the same list alone.
 */
const transfersPath = '/v1/rivozi/branches/br_1/inventory/transfers';

/**
 * Mounts the app with a fixed set of permissions and two branches, opens the form for br_1 and
 * returns once it is ready for use. Two branches are the least a transfer needs, since the source
 * is taken out of the destination choices. With `inventory.view` alone the form opens but cannot
 * be edited.
 */
async function open(permissions: readonly string[] = ['inventory.manage']): Promise<Rig> {
  const sheet = await sheets.mount({
    overrides: [
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      branchesLookupProvider.overrideWith(() =>
        Promise.resolve([
          new BranchLookupItem('br_1', 'شعبه ونک', 'vn_1', 'کافه'),
          new BranchLookupItem('br_2', 'شعبه تجریش', 'vn_1', 'کافه'),
        ]),
      ),
    ],
  });
  // The starting value is for the type checker, which cannot see that the callback below runs at
  // once and assigns the real promise.
  let result: Promise<boolean | null> = Promise.resolve(null);
  // Opening the sheet changes React state from outside a component, so it runs in `act` to have
  // the form drawn before the queries start.
  act(() => {
    result = showStockDocumentForm('br_1');
  });
  // The heading of the inbound type, which proves both that the sheet is open and that it starts
  // on that type.
  await screen.findByText('ثبت ورود بار جدید به انبار');
  // The ingredients have loaded once the empty lines card shows.
  await screen.findByText('هنوز کالایی به این بارنامه اضافه نشده است');
  // The path is bound here, so `posts` sees documents sent from br_1. A document sent from another
  // source branch would not show in it.
  return { ...sheet, result, posts: () => sheet.posted(transfersPath) };
}

/**
 * A string name has to match the whole accessible name, and `getByRole` throws on none or several,
 * so this also checks that one chip row is on the page.
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The cast gives access to `disabled`, which the tests read to tell whether the form is dirty,
 * busy or not editable.
 */
const submitButton = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Adds an ingredient through the picker by the button in the lines heading, which is there with or
 * without lines, unlike the one in the empty card. It returns after the line's own region shows,
 * so `lineCard` can be called straight away. An ingredient already on the document is not offered,
 * so the same name cannot be added twice this way.
 */
async function addLine(name: string) {
  const add = screen.getByRole('button', { name: 'افزودن قلم کالا' });
  await userEvent.click(add);
  const dialog = await screen.findByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
  await userEvent.click(within(dialog).getByRole('button', { name: new RegExp(name) }));
  await screen.findByRole('region', { name });
}

/**
 * Each line card is a section labelled with its ingredient's name. Queries within it keep fields
 * with equal labels apart when the document has several lines.
 */
const lineCard = (name: string) => screen.getByRole('region', { name });

/**
 * Picks an option in one of the branch fields. The field is matched by pattern because its name
 * carries the current value after the label. It waits for the dialog to go, so that the next query
 * looks at the form and not at a dialog on its way out.
 */
async function chooseIn(fieldName: RegExp, dialogName: string, option: string) {
  await userEvent.click(screen.getByRole('button', { name: fieldName }));
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  await userEvent.click(within(dialog).getByRole('button', { name: new RegExp(option) }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: dialogName })).toBeNull());
}

describe('the stock document form', () => {
  // Follows two kinds of scale to the base unit. The egg pack is fixed: 2 packs × 12 = 24 pieces,
  // and 60 a pack gives 60 / 12 = 5 a piece and 24 × 5 = 120 in total. The lemon scale is
  // variable: 3 × a typed 8 = 24 pieces, and 80 / 8 = 10 a piece.
  it('records an inbound document with a pack line and a variable line, and the stock rises', async () => {
    const { posts, result, container } = await open();
    // Counts a branch without a lemon row as zero, so the comparison at the end works whether or
    // not lemons were in stock.
    const lemonStock = async () =>
      (await container.read(branchInventoryProvider('br_1').future)).find(
        (row) => row.ingredient?.id === 'ing_lemon',
      )?.quantityOnHand ?? 0;
    // Taken before the document, so the last check is about the rise of 24 and not about the stock
    // the server starts with.
    const before = await lemonStock();
    await addLine('تخم مرغ');
    const egg = lineCard('تخم مرغ');
    await userEvent.click(within(egg).getByRole('button', { name: 'واحد: عدد' }));
    const scales = await screen.findByRole('dialog', { name: 'انتخاب واحد / مقیاس' });
    await userEvent.click(within(scales).getByRole('button', { name: /بسته ۱۲ تایی/ }));
    const eggQuantity = within(egg).getByRole('textbox', { name: /تعداد \/ مقدار/ });
    // A new line starts with a quantity of 1, so typing without clearing would give 12 and not 2.
    await userEvent.clear(eggQuantity);
    await userEvent.type(eggQuantity, '2');
    // The price is typed after the scale was changed, and the 60 is read as the price of a pack:
    // the base cost below is 5, not 60.
    await userEvent.type(within(egg).getByRole('textbox', { name: /قیمت واحد خرید/ }), '60');
    expect(within(egg).getByTestId('line-calculation').textContent).toContain(
      'محاسبه نهایی در انبار: ۲ بسته ۱۲ تایی = ۲۴ عدد',
    );
    expect(within(egg).getByText('بهای هر عدد: ۵ تومان')).toBeTruthy();
    expect(within(egg).getByText('ارزش کل این قلم: ۱۲۰ تومان')).toBeTruthy();

    await addLine('لیمو ترش');
    const lemon = lineCard('لیمو ترش');
    await userEvent.click(within(lemon).getByRole('button', { name: 'واحد: عدد' }));
    const lemonScales = await screen.findByRole('dialog', { name: 'انتخاب واحد / مقیاس' });
    await userEvent.click(within(lemonScales).getByRole('button', { name: /^شل/ }));
    const lemonQuantity = within(lemon).getByRole('textbox', { name: /تعداد \/ مقدار/ });
    await userEvent.clear(lemonQuantity);
    await userEvent.type(lemonQuantity, '3');
    // This field is drawn only while the selected scale is variable, so finding it also shows that
    // the choice of scale took effect.
    const factor = within(lemon).getByRole('textbox', { name: /تعداد عدد در هر شل/ });
    await userEvent.clear(factor);
    await userEvent.type(factor, '8');
    await userEvent.type(within(lemon).getByRole('textbox', { name: /قیمت واحد خرید/ }), '80');
    expect(within(lemon).getByTestId('line-calculation').textContent).toContain(
      '۳ شل × ۸ = ۲۴ عدد',
    );

    await userEvent.click(submitButton('ثبت و افزایش موجودی انبار'));
    expect(await result).toBe(true);
    // Strict equality matters here: an extra key, such as empty notes or a destination, would fail
    // the test. Costs are sent per base unit, 5 and 10, and not as the 60 and 80 that were typed.
    expect(posts()).toStrictEqual([
      {
        type: 'inbound',
        items: [
          {
            ingredient_id: 'ing_egg',
            unit_scale_id: 'us_pack12',
            scale_name: 'بسته ۱۲ تایی',
            scale_quantity: 2,
            scale_multiplier: 12,
            quantity: 24,
            unit_cost: 5,
          },
          {
            ingredient_id: 'ing_lemon',
            unit_scale_id: 'us_shell',
            scale_name: 'شل',
            scale_quantity: 3,
            scale_multiplier: 8,
            quantity: 24,
            unit_cost: 10,
          },
        ],
      },
    ]);
    // The form's invalidation drops the branch's stock, so this read asks the stand-in again.
    expect(await lemonStock()).toBe(before + 24);
  });

  // Fills in a destination and a section, then sends as waste. Both values stay in the form's
  // state after the switch, since the fields are hidden but not reset, so it is the building of
  // the body that has to leave them out.
  it('sends a destination branch only with a transfer and a receiving section only with a dispatch', async () => {
    const { posts, result } = await open();
    await userEvent.click(chip('انتقال بین شعب (حواله)'));
    await screen.findByText('ثبت حواله انتقال بین شعب');
    await chooseIn(/^شعبه مقصد/, 'انتخاب شعبه مقصد', 'شعبه تجریش');
    await userEvent.click(chip('مصرف داخلی / بخشها'));
    await userEvent.type(
      await screen.findByRole('textbox', { name: /بخش دریافتکننده/ }),
      'آشپزخانه',
    );
    await userEvent.click(chip('ضایعات'));
    await screen.findByText('ثبت ضایعات و افت بار');
    // The line is left untouched, so the body below also records the defaults: a quantity of 1 in
    // the base scale, a multiplier of 1 and no unit cost at all.
    await addLine('پیاز');
    await userEvent.click(submitButton('ثبت ضایعات و کسر از موجودی'));
    expect(await result).toBe(true);
    expect(posts()).toStrictEqual([
      {
        type: 'waste',
        items: [
          {
            ingredient_id: 'ing_onion',
            unit_scale_id: 'us_gram',
            scale_name: 'گرم',
            scale_quantity: 1,
            scale_multiplier: 1,
            quantity: 1,
          },
        ],
      },
    ]);
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the document
  // carries what the fields hold, not what the last drawing read.
  it('a quantity, cost and note typed just before the press are the ones sent', async () => {
    // The changes and the press share one `act` with no await between them. `userEvent` would
    // yield between its steps and give the form time to draw, which would hide a send that uses
    // values read at the last drawing.
    const { posts, result } = await open();
    await addLine('تخم مرغ');
    const egg = lineCard('تخم مرغ');
    act(() => {
      fireEvent.change(within(egg).getByRole('textbox', { name: /تعداد \/ مقدار/ }), {
        target: { value: '5' },
      });
      fireEvent.change(within(egg).getByRole('textbox', { name: /قیمت واحد خرید/ }), {
        target: { value: '7' },
      });
      fireEvent.change(screen.getByRole('textbox', { name: /یادداشت یا شماره سند/ }), {
        target: { value: 'فاکتور ۱۲' },
      });
      fireEvent.click(submitButton('ثبت و افزایش موجودی انبار'));
    });
    expect(await result).toBe(true);
    // A partial match is enough here, because the full shape is pinned by the inbound test. The
    // egg line keeps its base scale, so 5 typed is 5 stored and the cost of 7 stays 7.
    expect(posts()).toMatchObject([
      {
        type: 'inbound',
        notes: 'فاکتور ۱۲',
        items: [{ ingredient_id: 'ing_egg', scale_quantity: 5, quantity: 5, unit_cost: 7 }],
      },
    ]);
  });

  // A branch cannot send to itself. The source is filtered out of the destination choices, so a
  // destination kept after this change would be a value that its own list no longer offers.
  it('choosing the destination as the source clears the destination', async () => {
    await open();
    await userEvent.click(chip('انتقال بین شعب (حواله)'));
    await screen.findByText('ثبت حواله انتقال بین شعب');
    await chooseIn(/^شعبه مقصد/, 'انتخاب شعبه مقصد', 'شعبه تجریش');
    // Checked first, so that the empty field at the end is known to come from the change of source
    // and not from a choice that failed.
    expect(screen.getByRole('button', { name: /شعبه مقصد \* شعبه تجریش/ })).toBeTruthy();
    await chooseIn(/^شعبه مبدأ/, 'انتخاب شعبه مبدأ', 'شعبه تجریش');
    expect(
      screen.getByRole('button', { name: /شعبه مقصد \* شعبه دریافتکننده بار را انتخاب کنید/ }),
    ).toBeTruthy();
  });

  // The first case lacks a destination as well as lines, so it also fixes the order of the checks:
  // the empty list is reported before the destination. The second case adds a line to get past
  // that check.
  it.each([
    { name: 'no lines', lines: [] as string[], title: 'لیست اقلام خالی است' },
    { name: 'no destination', lines: ['پیاز'], title: 'شعبه مقصد مشخص نشده است' },
  ])(
    'a transfer with $name is refused with a warning and nothing is sent',
    async ({ lines, title }) => {
      const { posts, toasts } = await open();
      await userEvent.click(chip('انتقال بین شعب (حواله)'));
      await screen.findByText('ثبت حواله انتقال بین شعب');
      for (const line of lines) await addLine(line);
      await userEvent.click(submitButton('ثبت و انتقال به شعبه مقصد'));
      // A toast reads as kind, title and message, so index 1 is the title. Waiting for it also
      // puts the check for posts after the refusal.
      await waitFor(() => expect(toasts.texts()[0]?.[1]).toBe(title));
      expect(toasts.texts()[0]?.[0]).toBe('warning');
      expect(posts()).toStrictEqual([]);
    },
  );

  // A problem in a field is told under that field and nowhere else, which is why no toast is
  // expected, unlike the refusals of the whole document above.
  it('a blank quantity shows the field message and sends nothing', async () => {
    const { posts, toasts } = await open();
    await addLine('پیاز');
    await userEvent.clear(
      within(lineCard('پیاز')).getByRole('textbox', { name: /تعداد \/ مقدار/ }),
    );
    await userEvent.click(submitButton('ثبت و افزایش موجودی انبار'));
    expect(await within(lineCard('پیاز')).findByText('الزامی')).toBeTruthy();
    expect(toasts.texts()).toStrictEqual([]);
    expect(posts()).toStrictEqual([]);
  });

  // Twenty digits once showed "= ۰ گرم" with no word until a send.
  it.each([
    ['twenty digits', '99999999999999999999', numberFieldTexts.max(1_000_000_000)],
    ['four decimals', '1.2345', numberFieldTexts.fraction(3)],
  ])(
    'a quantity of %s is refused under the field as typed, with no product shown',
    async (_, typed, message) => {
      // The refusal has to show on typing, before any press. The press at the end then checks that
      // the same value is also stopped at sending.
      const { posts } = await open();
      await addLine('پیاز');
      const card = lineCard('پیاز');
      // Shows that the calculation is there for the starting quantity, so its absence later is due
      // to the typed value.
      expect(within(card).getByTestId('line-calculation')).toBeTruthy();
      fireEvent.change(within(card).getByRole('textbox', { name: /تعداد \/ مقدار/ }), {
        target: { value: typed },
      });
      expect(await within(card).findByText(message)).toBeTruthy();
      expect(within(card).queryByTestId('line-calculation')).toBeNull();
      expect(card.textContent).not.toContain('۰ گرم');
      await userEvent.click(submitButton('ثبت و افزایش موجودی انبار'));
      // Lets pending work run before the check, so that a request wrongly started by the press
      // would have a chance to be seen.
      await act(async () => {});
      expect(posts()).toStrictEqual([]);
    },
  );

  // The save button is disabled while nothing differs from a fresh document, so its state stands
  // for dirtiness here. Removing the last line returns the form to clean, while a change of type
  // alone, with no line, counts as a change.
  it('is dirty after switching to a transfer, and clean again after adding and removing the only line', async () => {
    await open();
    const inboundSubmit = () => submitButton('ثبت و افزایش موجودی انبار');
    expect(inboundSubmit().disabled).toBe(true);
    await addLine('پیاز');
    expect(inboundSubmit().disabled).toBe(false);
    await userEvent.click(within(lineCard('پیاز')).getByRole('button', { name: 'حذف قلم' }));
    await waitFor(() => expect(inboundSubmit().disabled).toBe(true));
    expect(screen.getByText('هنوز کالایی به این بارنامه اضافه نشده است')).toBeTruthy();
    await userEvent.click(chip('انتقال بین شعب (حواله)'));
    await waitFor(() => expect(submitButton('ثبت و انتقال به شعبه مقصد').disabled).toBe(false));
  });

  it.each([
    [
      'انتقال بین شعب (حواله)',
      'برای جابجایی موجودی و انتقال بهای تمامشده، مواد اولیه مورد نظر را انتخاب کنید.',
    ],
    ['مصرف داخلی / بخشها', 'برای ثبت مصرف و کسر از موجودی، مواد اولیه مصرفشده را انتخاب کنید.'],
    ['ضایعات', 'برای ثبت ضایعات و کسر از موجودی، مواد اولیه ازدسترفته یا آسیبدیده را انتخاب کنید.'],
  ])(
    'an empty %s document says what to choose for it, not what a purchase does',
    async (type, hint) => {
      await open();
      const purchaseHint = 'برای افزایش موجودی و بهای تمامشده، مواد اولیه دریافتی را انتخاب کنید.';
      // Seen first on the inbound type, so the check that it is gone after the switch means
      // something.
      expect(screen.getByText(purchaseHint)).toBeTruthy();
      await userEvent.click(chip(type));
      await screen.findByText(hint);
      expect(screen.queryByText(purchaseHint)).toBeNull();
    },
  );

  // Visits three types and goes back with Escape. The third press is on inbound with no line,
  // where the form is clean again, so it closes without asking about changes and the result is
  // null.
  it('steps back through the visited types before it closes', async () => {
    const { result } = await open();
    await userEvent.click(chip('انتقال بین شعب (حواله)'));
    await screen.findByText('ثبت حواله انتقال بین شعب');
    await userEvent.click(chip('مصرف داخلی / بخشها'));
    await screen.findByText('ثبت حواله مصرف داخلی / بخشها');
    // Sent to the focused element so that it bubbles up as a real key press would, with the body
    // as a fallback when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await screen.findByText('ثبت حواله انتقال بین شعب');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await screen.findByText('ثبت ورود بار جدید به انبار');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(await result).toBeNull();
  });

  it('shows a refusal as an error toast with its message and keeps the lines', async () => {
    const { toasts, result } = await open();
    // Set before the line is added, which is harmless because it waits for a POST to this path. A
    // 422 is a plain refusal: the form may say that it failed, where a 500 leaves the outcome
    // unknown.
    sheets.standIn.controls.failNext({
      path: transfersPath,
      method: 'POST',
      status: 422,
      body: { message: 'موجودی کافی نیست.', errors: {} },
    });
    await addLine('پیاز');
    await userEvent.click(submitButton('ثبت و افزایش موجودی انبار'));
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([['error', 'خطا در ثبت سند', 'موجودی کافی نیست.']]),
    );
    expect(lineCard('پیاز')).toBeTruthy();
    // A promise cannot be asked whether it has settled, so a flag is set from `then`. After one
    // microtask the flag would be true if the form had already closed.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  // In both cases the server stored the document but the answer cannot be read as one. The form
  // must count it as saved: showing an error would invite the user to record the goods twice.
  it.each([
    ['an empty answer', undefined],
    ['a record without an id', { data: { id: '' } }],
  ])(
    'a document the server recorded but answered with %s closes as saved, recorded once',
    async (_name, body) => {
      const { posts, toasts, result, container } = await open();
      // The answer is stripped after recording, not instead of it, so the stock below really
      // rises. The body key is left out when there is none to send.
      sheets.standIn.controls.stripAnswer({
        path: transfersPath,
        method: 'POST',
        ...(body ? { body } : {}),
      });
      await addLine('پیاز');
      const send = submitButton('ثبت و افزایش موجودی انبار');
      await userEvent.click(send);
      expect(await result).toBe(true);
      expect(posts()).toHaveLength(1);
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
      expect(document.body.textContent).not.toContain('WriteAppliedError');
      // The count of 1 comes from this document alone: the branch has no onion before it, and a
      // second send would have made it 2.
      const stock = await container.read(branchInventoryProvider('br_1').future);
      expect(stock.find((row) => row.ingredient?.id === 'ing_onion')?.quantityOnHand).toBe(1);
    },
  );

  /** The onion on hand at br_1, read afresh from the stand-in. */
  const onionOf = async (container: MountedSheet['container']) => {
    // Dropped first because some tests record through the repository, past the form and its
    // invalidation, and a cached list would then still show the old count.
    container.invalidate(branchInventoryProvider('br_1'));
    return (
      (await container.read(branchInventoryProvider('br_1').future)).find(
        (row) => row.ingredient?.id === 'ing_onion',
      )?.quantityOnHand ?? 0
    );
  };
  // The same body the form builds from an onion line nobody has changed. That makes a document
  // recorded with it indistinguishable by content from the one the form sends.
  const oneOnion = {
    type: 'inbound',
    items: [
      {
        ingredient_id: 'ing_onion',
        unit_scale_id: 'us_gram',
        scale_name: 'گرم',
        scale_quantity: 1,
        scale_multiplier: 1,
        quantity: 1,
      },
    ],
  };

  // The faults are functions so that they are set in the middle of the test. Set any earlier, the
  // fault would fall on the older document recorded directly and not on the one the form sends.
  it.each([
    ['lost', () => sheets.standIn.controls.loseNextAnswer({ path: transfersPath, method: 'POST' })],
    [
      'late past the wait (40 s)',
      () =>
        sheets.standIn.controls.holdNextAnswer({ path: transfersPath, method: 'POST', ms: 40_000 }),
    ],
  ])(
    'a document stored with its answer %s, beside an older one alike, is recorded once whatever is pressed',
    async (_name, fault) => {
      const { toasts, result, container } = await open();
      // An older document of the same line: the list must not take it for the one sent.
      await container.read(inventoryRepositoryProvider).recordTransfer('br_1', oneOnion);
      // Read after the older document is stored, so a rise of exactly 1 belongs to the form's
      // document however often the button was pressed.
      const before = await onionOf(container);
      await addLine('پیاز');
      fault();
      const send = submitButton('ثبت و افزایش موجودی انبار');
      await userEvent.click(send);
      // The held answer takes 40 seconds of real time, so the wait for the first toast has to be
      // longer than that, and the test's own limit longer still.
      await waitFor(() => expect(toasts.texts().length).toBeGreaterThan(0), {
        timeout: patient(90_000),
      });
      // The user presses again, as after any failure that leaves the button live.
      if (document.body.contains(send) && !send.disabled) await userEvent.click(send);
      expect(await result).toBe(true);
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
      // The stand-in logs a request once answered: a held one may not show yet, so count the stock.
      expect(await onionOf(container)).toBe(before + 1);
    },
    patient(120_000),
  );

  // Here the 500 stored nothing, but the form cannot know it, as the list holds a document just
  // like its own. So it warns instead of claiming failure, and a later press must read the list
  // and ask before it sends.
  it('a 500 beside an older document alike is unknown; the next press reads, asks, and a no sends nothing', async () => {
    const { toasts, container } = await open();
    await container.read(inventoryRepositoryProvider).recordTransfer('br_1', oneOnion);
    const before = await onionOf(container);
    await addLine('پیاز');
    sheets.standIn.controls.failNext({ path: transfersPath, method: 'POST', status: 500 });
    const send = submitButton('ثبت و افزایش موجودی انبار');
    await userEvent.click(send);
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([
        ['warning', 'خطا در ثبت سند', unknownWriteText('فهرست اسناد انبار')],
      ]),
    );
    expect(lineCard('پیاز')).toBeTruthy();
    const reads = () =>
      sheets.standIn.controls.requests({ method: 'GET', path: transfersPath }).length;
    // Counted after the first send has been settled, so the list reads of that send are not mixed
    // up with the one the next press makes.
    const readsBefore = reads();
    // The button is disabled while a send is being settled, and a click on it then would do
    // nothing.
    await waitFor(() => expect(send.disabled).toBe(false));
    await userEvent.click(send);
    const question = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
    // Exactly one more read, and it comes before the question: the user is asked with the list
    // freshly looked at.
    expect(reads()).toBe(readsBefore + 1);
    await userEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /ثبت دوباره/ })).toBeNull());
    // Counted on the server: a late request of an earlier test may still reach the request log.
    expect(await onionOf(container)).toBe(before);
    await waitFor(() => expect(send.disabled).toBe(false));
    await userEvent.click(send);
    // Answering no does not settle the matter. The outcome is still unknown, so the next press
    // asks again, and only a yes sends.
    const again = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
    await userEvent.click(within(again).getByRole('button', { name: 'ثبت دوباره' }));
    await waitFor(() => expect(screen.queryByText('ثبت ورود بار جدید به انبار')).toBeNull());
    expect(await onionOf(container)).toBe(before + 1);
  });

  // What was sent has to be remembered outside the form, because the second form is a new one with
  // empty state. It knows the document by the source branch and an equal body.
  it('a form closed after a send of unknown outcome and opened again with the same line asks before it sends it again', async () => {
    const { toasts, container, result } = await open();
    const before = await onionOf(container);
    const sendLabel = 'ثبت و افزایش موجودی انبار';
    await addLine('پیاز');
    sheets.standIn.controls.failNext({ path: transfersPath, method: 'POST', status: 500 });
    await userEvent.click(submitButton(sendLabel));
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([
        ['warning', 'خطا در ثبت سند', unknownWriteText('فهرست اسناد انبار')],
      ]),
    );
    await waitFor(() => expect(submitButton(sendLabel).disabled).toBe(false));
    // Left as a user leaves a failed form: closed without saving.
    await userEvent.keyboard('{Escape}');
    // The line is still on the form, so it is dirty and Escape brings the question about unsaved
    // changes first.
    await userEvent.click(await screen.findByRole('button', { name: 'لغو تغییرات' }));
    expect(await result).toBeNull();

    // A second promise for the second form: the first has already settled with null and says
    // nothing about this one.
    let reopened: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      reopened = showStockDocumentForm('br_1');
    });
    await screen.findByText('هنوز کالایی به این بارنامه اضافه نشده است');
    await addLine('پیاز');
    await userEvent.click(submitButton(sendLabel));
    // The question appears on the very first press of the new form, before anything has been sent
    // from it.
    const question = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
    await userEvent.click(within(question).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /ثبت دوباره/ })).toBeNull());
    expect(await onionOf(container)).toBe(before);
    await waitFor(() => expect(submitButton(sendLabel).disabled).toBe(false));
    await userEvent.click(submitButton(sendLabel));
    const again = await screen.findByRole('dialog', { name: /ثبت دوباره/ });
    await userEvent.click(within(again).getByRole('button', { name: 'ثبت دوباره' }));
    expect(await reopened).toBe(true);
    expect(await onionOf(container)).toBe(before + 1);
  });

  it('offline, a send fails with a Persian network message, nothing is recorded, and the lines stay', async () => {
    const { posts, toasts, container } = await open();
    await addLine('پیاز');
    // Stays on for later requests too, so the read of the list that should settle the send fails
    // along with the send itself. That is why the message below differs from the one after a 500.
    sheets.standIn.controls.setOffline('refuse');
    try {
      await userEvent.click(submitButton('ثبت و افزایش موجودی انبار'));
      await waitFor(() => expect(toasts.texts()).toHaveLength(1));
      // A refused connection reads like a lost answer in a browser: nobody can say it stored nothing.
      const [kind, title, message] = toasts.texts()[0] ?? [];
      expect([kind, title]).toStrictEqual(['warning', 'خطا در ثبت سند']);
      expect(message).toBe(unknownUnreadText('فهرست اسناد انبار'));
    } finally {
      // In `finally` because the setting is shared: a failed check above would otherwise leave the
      // later tests offline. The stock read below needs the connection back as well.
      sheets.standIn.controls.setOffline(false);
    }
    expect(posts()).toStrictEqual([]);
    expect(lineCard('پیاز')).toBeTruthy();
    await waitFor(() => expect(submitButton('ثبت و افزایش موجودی انبار').disabled).toBe(false));
    const stock = await container.read(branchInventoryProvider('br_1').future);
    // No onion row at all, not a row of zero: the branch had none before and the send did not
    // reach the server.
    expect(stock.some((row) => row.ingredient?.id === 'ing_onion')).toBe(false);
  });

  // The right to view opens the form and the right to manage edits it. Buttons that add lines are
  // left out altogether, while the fields stay visible but disabled.
  it('a viewer sees every input disabled under the notice, and the chips still switch', async () => {
    await open(['inventory.view']);
    expect(screen.getByText(noInventoryRightText)).toBeTruthy();
    expect(submitButton('ثبت و افزایش موجودی انبار').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'افزودن قلم کالا' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'انتخاب مواد اولیه' })).toBeNull();
    expect((screen.getByRole('textbox', { name: /یادداشت/ }) as HTMLInputElement).disabled).toBe(
      true,
    );
    expect(
      (screen.getByRole('button', { name: /^شعبه انبار/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The chips depend on a running send and not on the right to manage, so a viewer can still
    // look at each type.
    await userEvent.click(chip('ضایعات'));
    expect(await screen.findByText('ثبت ضایعات و افت بار')).toBeTruthy();
  });
});
