// The manual adjustment sheet against the stand-in's inventory API on loopback: the opening
// texts of a stock row, only the changed values sent, the checks before sending, and a refusal
// whose Persian message reaches the toast.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BranchInventory, Ingredient } from '@/domain/inventory/inventory-records';
import type { ProviderContainer } from '@/lib/providers';
import { type MountedSheet, standInSheets } from '@/testing/stand-in-sheets';
import { patient } from '../../../../config/machine-load';
import {
  branchInventoryProvider,
  IngredientsParams,
  ingredientsListProvider,
} from '../state/inventory-providers';
import { adjustmentTexts, InventoryAdjustmentSheet } from './inventory-adjustment-sheet';

const sheets = standInSheets();

/**
 * What a test holds after opening: result settles when the sheet closes, with true after a save,
 * and posts() gives the bodies sent to the adjustments path so far.
 */
interface Rig extends MountedSheet {
  result: Promise<boolean | null>;
  posts: () => unknown[];
}

/**
 * Names the branch br_1, which open() passes to the sheet too. The two have to agree, or posts()
 * would stay empty and the faults would miss the request.
 */
const adjustmentsPath = '/v1/rivozi/branches/br_1/inventory/adjustments';

/**
 * Reads the ingredients from the server before any sheet is open, so that a row can be built on a
 * record the server knows.
 */
async function mount(): Promise<Omit<Rig, 'result'> & { ingredients: Ingredient[] }> {
  const sheet = await sheets.mount();
  const ingredients = await sheet.container.read(
    ingredientsListProvider(new IngredientsParams()).future,
  );
  return { ...sheet, ingredients, posts: () => sheet.posted(adjustmentsPath) };
}

/**
 * Takes the row as a function because the ingredients exist only once mount() has loaded them. A
 * function that returns null opens the general form, and the title awaited below differs
 * accordingly.
 */
async function open(row: (ingredients: Ingredient[]) => BranchInventory | null): Promise<Rig> {
  const mounted = await mount();
  let result: Promise<boolean | null> = Promise.resolve(null);
  const stockRow = row(mounted.ingredients);
  // The braces matter: a callback that returned the promise would turn this into an asynchronous
  // act, waiting for a sheet that closes only later in the test.
  act(() => {
    result = InventoryAdjustmentSheet.show('br_1', stockRow);
  });
  await screen.findByText(stockRow ? adjustmentTexts.rowTitle : adjustmentTexts.generalTitle);
  return { ...mounted, result };
}

/**
 * Builds a stock row for the server's butter, with 40 on hand unless told otherwise. Another
 * ingredientId gives the same record under an id of the test's choosing, which is how a refusal is
 * provoked.
 */
const butterRow =
  (price: number | null, quantity = 40, ingredientId = 'ing_butter') =>
  (ingredients: Ingredient[]) => {
    const known = ingredients.find((each) => each.id === 'ing_butter');
    if (!known) throw new Error('the stand-in has no butter');
    const ingredient = new Ingredient({ ...known, id: ingredientId });
    return new BranchInventory('bi_1', 'br_1', quantity, price, false, ingredient, null, null);
  };

const field = (name: RegExp) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const priceField = () => field(/قیمت واحد/);
/**
 * Matched by a part of the label, since its ending changes between "optional" and the chosen
 * ingredient's unit.
 */
const quantityField = () => field(/موجودی واقعی انبار/);
const notesField = () => field(/توضیحات و دلیل تعدیل/);
const saveButton = () =>
  screen.getByRole('button', { name: adjustmentTexts.save }) as HTMLButtonElement;

describe('the manual adjustment sheet from a stock row', () => {
  it('opens with the price at full precision and the count, and a reason alone sends nothing', async () => {
    const { posts, toasts } = await open(butterRow(12.5));
    expect(priceField().value).toBe('۱۲٫۵');
    expect(quantityField().value).toBe('۴۰');
    expect(saveButton().disabled).toBe(true);
    await userEvent.type(notesField(), 'انبارگردانی');
    // A reason is enough to enable the button, so the check for a missing price and count has to
    // happen on the press. It shows as an error toast, with no request made.
    expect(saveButton().disabled).toBe(false);
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([
        ['error', adjustmentTexts.incompleteTitle, adjustmentTexts.incompleteMessage],
      ]),
    );
    expect(posts()).toStrictEqual([]);
  });

  // The typed text has to arrive as a number: '۲۵٫۵' as 25.5 and '۱۲۰۰' as 1200. Zero counts as a
  // real stock level and must not be treated as an empty field.
  it.each([
    { name: 'Persian digits and point', typed: '۲۵٫۵', sent: 25.5 },
    { name: 'a grouped count', typed: '۱۲۰۰', sent: 1200 },
    { name: 'zero', typed: '0', sent: 0 },
  ])(
    'a changed count ($name) is sent alone, without the untouched price',
    async ({ typed, sent }) => {
      const { posts, result } = await open(butterRow(12.5));
      // The field opens with '۴۰' and typing adds to what is there, so it is emptied first.
      await userEvent.clear(quantityField());
      await userEvent.type(quantityField(), typed);
      await userEvent.type(notesField(), ' شمارش ');
      await userEvent.click(saveButton());
      expect(await result).toBe(true);
      // The strict comparison also refuses extra keys, so a unit_price sent along with the
      // untouched 12.5 would fail here. The reason arrives without its outer spaces.
      expect(posts()).toStrictEqual([
        { ingredient_id: 'ing_butter', quantity_on_hand: sent, notes: 'شمارش' },
      ]);
    },
  );

  // Typed and pressed before the sheet draws again (a quick Enter, a busy tablet): the
  // adjustment carries what the fields hold, not what the last drawing read.
  it('a price and count typed just before the press are the ones sent', async () => {
    const { posts, result } = await open(butterRow(12.5));
    await userEvent.type(notesField(), 'شمارش');
    // The reason is typed first to enable the button, because a click on a disabled button would
    // do nothing and the test would wait in vain.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // All three events share one act with no await between them, which leaves the sheet no pause
    // between the typing and the press.
    act(() => {
      fireEvent.change(priceField(), { target: { value: '14' } });
      fireEvent.change(quantityField(), { target: { value: '33' } });
      fireEvent.click(saveButton());
    });
    expect(await result).toBe(true);
    expect(posts()).toStrictEqual([
      { ingredient_id: 'ing_butter', unit_price: 14, quantity_on_hand: 33, notes: 'شمارش' },
    ]);
  });

  it('a row without a price opens with an empty price field and sends a typed one', async () => {
    const { posts, result } = await open(butterRow(null));
    expect(priceField().value).toBe('');
    await userEvent.type(priceField(), '75000');
    await userEvent.click(saveButton());
    expect(await result).toBe(true);
    // The count of 40 was not touched and no reason was given, so neither key is in the body.
    expect(posts()).toStrictEqual([{ ingredient_id: 'ing_butter', unit_price: 75000 }]);
  });

  it('a refusal shows its Persian message under the title and keeps what was typed', async () => {
    // The row carries an id the server does not have, so the sheet's own checks pass and the
    // refusal comes from the server.
    const { toasts, result } = await open(butterRow(600, 40, 'ing_ghost'));
    await userEvent.clear(quantityField());
    await userEvent.type(quantityField(), '12');
    await userEvent.click(saveButton());
    await waitFor(() => expect(toasts.texts()).toHaveLength(1));
    const [kind, title, message] = toasts.texts()[0] ?? [];
    expect([kind, title]).toStrictEqual(['error', adjustmentTexts.failed]);
    // Asks only for a character of the Arabic script block, so the server's exact wording can
    // change without breaking the test.
    expect(message).toMatch(/[\u0600-\u06FF]/);
    expect(message).not.toBe('');
    expect(quantityField().value).toBe('۱۲');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // A promise cannot be asked whether it is pending. The flag is set by its callback, and one
    // microtask turn below lets an already settled promise set it, so false means that the sheet
    // is still open.
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});

describe('an adjustment the server holds', () => {
  // Reads the provider again on each call, so it follows a refresh. It gives undefined when the
  // branch has no butter row.
  const butterOnHand = async (container: ProviderContainer) =>
    (await container.read(branchInventoryProvider('br_1').future)).find(
      (row) => row.ingredient?.id === 'ing_butter',
    )?.quantityOnHand;

  it.each([
    {
      name: 'answered without a record: the sheet closes as saved, sent once',
      // Kept as a function, so the fault starts only when the test calls it, after the sheet is
      // open and the first stock has been read.
      fault: () => sheets.standIn.controls.stripAnswer({ path: adjustmentsPath, method: 'POST' }),
      closeWhileSending: false,
    },
    {
      name: 'answered after the sheet was closed: the stock still refreshes',
      // The delay of 300 ms keeps the request running long enough for the sheet to be taken away
      // before the answer.
      fault: () => sheets.standIn.controls.setLatency(300, adjustmentsPath),
      closeWhileSending: true,
    },
  ])('$name', async ({ fault, closeWhileSending }) => {
    const { posts, toasts, result, container } = await open(butterRow(600));
    // Read before the change and later compared with 7, so that finding 7 at the end proves an
    // update and not an old value.
    const before = await butterOnHand(container);
    fault();
    await userEvent.clear(quantityField());
    await userEvent.type(quantityField(), '7');
    await userEvent.click(saveButton());
    if (closeWhileSending) {
      // The disabled button shows that sending has begun. Unmounting earlier could take the sheet
      // away before it made its request.
      await waitFor(() => expect(saveButton().disabled).toBe(true));
      // The page that held the sheet goes away while the request runs.
      cleanup();
      await waitFor(() => expect(posts()).toHaveLength(1));
    } else {
      expect(await result).toBe(true);
      expect(toasts.texts()).toStrictEqual([['success', 'ثبت شد', null]]);
    }
    expect(before).not.toBe(7);
    // The stock was read once already, so the new count appears only if the save made the provider
    // load again, even with the sheet gone.
    await waitFor(async () => expect(await butterOnHand(container)).toBe(7), {
      timeout: patient(3000),
    });
    // Checked again after the refresh, so a repeated send in the meantime would be noticed.
    expect(posts()).toHaveLength(1);
  });
});

describe('the general adjustment', () => {
  it('asks for an ingredient first, then sends for the chosen one', async () => {
    const { posts, toasts, result } = await open(() => null);
    // Without an ingredient there is no unit to name, so the label ends in "optional". Once pepper
    // is chosen, the same field names grams.
    expect(screen.getByRole('textbox', { name: 'موجودی واقعی انبار (اختیاری)' })).toBeTruthy();
    await userEvent.type(priceField(), '900');
    // The price alone enables the button, and the missing ingredient is reported only on the
    // press.
    expect(saveButton().disabled).toBe(false);
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(toasts.texts()).toStrictEqual([
        ['error', adjustmentTexts.choose, adjustmentTexts.noIngredientMessage],
      ]),
    );
    await userEvent.click(screen.getByRole('button', { name: adjustmentTexts.choose }));
    const dialog = await screen.findByRole('dialog', { name: adjustmentTexts.choose });
    await userEvent.click(within(dialog).getByRole('button', { name: /فلفل سیاه/ }));
    expect(await screen.findByText('فلفل سیاه')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: /موجودی واقعی انبار \(گرم\)/ })).toBeTruthy();
    await userEvent.click(saveButton());
    expect(await result).toBe(true);
    // One body in all: the first press sent nothing, and the price typed before the choice was
    // kept and sent for the pepper.
    expect(posts()).toStrictEqual([{ ingredient_id: 'ing_pepper', unit_price: 900 }]);
  });
});
