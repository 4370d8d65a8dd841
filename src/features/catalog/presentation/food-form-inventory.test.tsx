// The food editor's stock screen over a scripted inventory: it waits for a stored formula,
// the recipe's lines count as changes, the rights decide what is offered, and a save creates
// the AI-proposed ingredients before it closes with the recipe.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Food } from '@/domain/catalog/food';
import { FoodFormula, FormulaIngredient } from '@/domain/inventory/formulas';
import { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { branchContext } from '@/testing/fixed-context';
import { showFoodForm } from '@/testing/food-form-opening';
import { quietPageHooks } from '@/testing/page-teardown';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import {
  aiWalletRefreshProvider,
  catalogVenuePortProvider,
  emptyCatalogVenuePort,
} from '../state/food-form-ports';
import { type FoodInventoryPort, foodInventoryProvider } from '../state/food-inventory-port';
import { draftOfFood } from './food-form-rules';

/**
 * The gram is the base scale with factor 1 and the kilogram has factor 1000, so a price of 400,000
 * per kilogram is 400 per gram. The save test below depends on that ratio.
 */
const gram = new UnitScale('us_g', 'uc_w', 'گرم', 'g', 1, true, false);
const kilo = new UnitScale('us_kg', 'uc_w', 'کیلوگرم', 'kg', 1000, false, false);
const weight = new UnitCategory('uc_w', 'وزن', [gram, kilo], gram);
/**
 * Prices are per gram, the base scale of the shared weight category: 150 of rice at 180 costs
 * 27,000.
 */
const ingredient = (id: string, name: string, unitPrice: number) =>
  new Ingredient({
    id,
    rivoziId: 'rv_1',
    name,
    unitCategoryId: 'uc_w',
    unitCategory: weight,
    unitPrice,
  });
const rice = ingredient('ing_rice', 'برنج', 180);
const salt = ingredient('ing_salt', 'نمک', 12);

const stored = new Food({ id: 'food_1', venueId: 'vn_1', name: 'چلو', basePrice: '100000' });
/**
 * One line, 150 of rice, plus a note. The tests recognise the loaded formula by these two values,
 * so changing either one breaks the expectations on the quantity field and the notes field.
 */
const storedFormula = new FoodFormula(
  'f1',
  'rv_1',
  'recipe',
  'دم بکشد',
  true,
  [new FormulaIngredient('l1', 'ing_rice', 150, rice, null, null)],
  null,
  null,
);

/**
 * A promise the test settles by hand, so it can look at the screen while a read is still pending.
 * The executor runs synchronously, which means both functions are assigned before the return; the
 * exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Stands in for the inventory behind the form. Reads answer from fixed fields, while creations and
 * invalidations are recorded for the tests to count.
 */
class ScriptedInventory implements FoodInventoryPort {
  ingredients = [rice, salt];
  unitCategories = [weight];
  unitCategoriesStatus = 'ready' as const;
  unitCategoriesError = null;
  /**
   * Pending from the start: a test that needs the formula has to resolve or reject it. Every call
   * to getFoodFormula on this instance returns the same promise, so a late caller gets the same
   * answer.
   */
  formula = deferred<FoodFormula | null>();
  created: JsonMap[] = [];
  failures: unknown[] = [];
  invalidated = 0;
  loadUnitCategories = async () => this.unitCategories;
  getFoodFormula = () => this.formula.promise;
  createIngredient = async (body: JsonMap) => {
    // A queued failure is used up by one call and thrown before anything is recorded, so created
    // holds only successful bodies and a second attempt goes through.
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.created.push(body);
    // The id comes from the length after the push, so the first creation is ing_new1. The saved
    // recipe is expected to carry that id.
    return new Ingredient({
      id: `ing_new${this.created.length}`,
      rivoziId: 'rv_1',
      name: String(body.name),
    });
  };
  invalidateIngredients = () => {
    this.invalidated += 1;
  };
  quickCreateIngredient = async () => null;
}

/**
 * Only the calls these tests need are implemented, hence the cast to never in mount. The recipe
 * reply is read when the draft is requested, so a test can set it at any time before pressing the
 * AI button.
 */
class ScriptedCatalog {
  recipeReply: unknown = {};
  async getFood() {
    return new ApiResponse({ data: stored });
  }
  async getCategories() {
    return new ApiResponse({ data: [] });
  }
  async draftRecipeFormula() {
    return new ApiResponse({ data: this.recipeReply });
  }
}

/**
 * Shared by the helpers and replaced by each mount, so every test has to call mount before it
 * touches the inventory, the catalog or the wallet count.
 */
let container: ProviderContainer;
let inventory: ScriptedInventory;
let catalog: ScriptedCatalog;
let walletReads: number;

/**
 * Builds fresh doubles and a fresh container, then renders just the overlay host, which is where
 * the editor appears. The default rights allow managing menus; pass a shorter list to test a
 * restricted user.
 */
function mount(permissions = ['menus.view', 'menus.manage']) {
  inventory = new ScriptedInventory();
  catalog = new ScriptedCatalog();
  walletReads = 0;
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      foodInventoryProvider.overrideWithValue(inventory),
      aiWalletRefreshProvider.overrideWithValue(async () => {
        // Counts the refreshes asked for, so a test can tell that one AI proposal leads to exactly
        // one.
        walletReads += 1;
      }),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
      isOfflineProvider.overrideWithValue(false),
      catalogVenuePortProvider.overrideWithValue({
        ...emptyCatalogVenuePort,
        formVenues: [{ id: 'vn_1', name: 'مجموعه مرکزی' }],
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
}

const open = showFoodForm;

/** The stock screen through the advanced view's tile. */
async function toStockScreen() {
  // The button is searched for asynchronously because the editor may still be opening. The last
  // wait, for the stock screen's own text, lets callers query its tabs straight away.
  fireEvent.click(await screen.findByRole('button', { name: 'تنظیمات پیشرفته' }));
  fireEvent.click(await screen.findByRole('button', { name: /انبار و فرمول مواد اولیه/ }));
  await screen.findByText('اتصال به انبار و فرمولاسیون');
}

/**
 * These helpers look the element up again on each call, so an expectation after a redraw reads the
 * current element and not one kept from before.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const saveButton = () => screen.getByRole('button', { name: 'ذخیره غذا' }) as HTMLButtonElement;
const quantity = (name: string) => screen.getByLabelText(`مقدار ${name}`) as HTMLInputElement;
const loadingLine = 'در حال دریافت فرمول ساخت این غذا...';

// Passed as a function because no container exists yet when this line runs, and each mount
// replaces it.
quietPageHooks(() => container);

describe('an existing food’s stored formula', () => {
  it('holds the screen’s controls until it has arrived, then shows it', async () => {
    mount();
    // The returned promise settles when the form closes. This test never closes it, so awaiting
    // here would hang.
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('چلو');
    await toStockScreen();
    expect(screen.getByText(loadingLine)).toBeTruthy();
    // The press is made while the formula is pending and must change nothing: the tab stays
    // unselected and no add button appears.
    fireEvent.click(tab('فرمول ساخت'));
    expect(tab('فرمول ساخت').getAttribute('aria-selected')).toBe('false');
    expect(screen.queryByRole('button', { name: 'افزودن ماده اولیه' })).toBeNull();

    // Resolving inside act lets the resulting redraw finish, so the expectations below can read
    // the screen without waiting.
    await act(async () => inventory.formula.resolve(storedFormula));
    expect(tab('فرمول ساخت').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText(loadingLine)).toBeNull();
    expect(quantity('برنج').value).toBe('۱۵۰');
    expect(screen.getByDisplayValue('دم بکشد')).toBeTruthy();
    // Loading the formula fills the draft but is not an edit, so there is nothing to save yet.
    expect(saveButton().disabled).toBe(true);
  });

  it('is read for an editor reopened before it had arrived', async () => {
    mount();
    // A restored draft carries the typed name but was taken from the food alone, without its
    // recipe. The editor must keep the name and still fetch the formula.
    const typed = { ...draftOfFood(stored), name: 'چلو ویژه' };
    void open({
      foodId: 'food_1',
      restore: { draft: typed, message: null, fieldErrors: {}, mode: 'whole' },
    });
    await screen.findByDisplayValue('چلو ویژه');
    await toStockScreen();
    await act(async () => inventory.formula.resolve(storedFormula));
    expect(quantity('برنج').value).toBe('۱۵۰');
    expect(screen.queryByText(loadingLine)).toBeNull();
  });

  it('frees the controls when the read fails, in the unlinked mode', async () => {
    mount();
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('چلو');
    await toStockScreen();
    // After the failure the loading line has to go and the tabs must work again. Choosing the
    // recipe tab then shows an empty recipe, not the stored line.
    await act(async () => inventory.formula.reject(new Error('down')));
    expect(screen.queryByText(loadingLine)).toBeNull();
    fireEvent.click(tab('فرمول ساخت'));
    expect(await screen.findByText('هنوز ماده اولیهای برای این غذا تعریف نشده است.')).toBeTruthy();
  });

  it('counts an edited quantity as a change, and typing it back as none', async () => {
    mount();
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('چلو');
    await toStockScreen();
    await act(async () => inventory.formula.resolve(storedFormula));
    // The stored quantity is 150, so 200 enables the save and 150 disables it again. The field
    // first showed Persian digits and the test types Latin ones, so the comparison must not depend
    // on which digits were used.
    fireEvent.change(quantity('برنج'), { target: { value: '200' } });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.change(quantity('برنج'), { target: { value: '150' } });
    await waitFor(() => expect(saveButton().disabled).toBe(true));
  });

  it('is deleted when the food is switched to no stock', async () => {
    mount();
    // The promise is kept this time, because the save closes the form and its result is what the
    // test checks.
    const closed = open({ foodId: 'food_1' });
    await screen.findByDisplayValue('چلو');
    await toStockScreen();
    await act(async () => inventory.formula.resolve(storedFormula));
    fireEvent.click(tab('بدون انبار'));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    const result = await closed;
    // The kind check narrows the result type and also guards the expectation: any other outcome
    // makes the expression false, which fails both this line and the next.
    expect(result?.kind === 'saved' && result.result.deleteFormula).toBe(true);
    expect(result?.kind === 'saved' && result.result.formulaPayload).toBeUndefined();
  });
});

describe('without the right to manage menus', () => {
  it('the tabs do nothing, the buttons are hidden and the fields disabled', async () => {
    mount(['menus.view']);
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('چلو');
    await toStockScreen();
    await act(async () => inventory.formula.resolve(storedFormula));
    // The formula has selected the recipe tab; pressing another tab without the manage right must
    // leave it selected.
    fireEvent.click(tab('بدون انبار'));
    expect(tab('فرمول ساخت').getAttribute('aria-selected')).toBe('true');
    // The AI proposal, add and remove buttons must be absent altogether, whereas the quantity and
    // notes fields stay readable but disabled.
    for (const name of ['پیشنهاد هوش مصنوعی', 'افزودن ماده اولیه', 'حذف ماده اولیه']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(quantity('برنج').disabled).toBe(true);
    expect((screen.getByDisplayValue('دم بکشد') as HTMLTextAreaElement).disabled).toBe(true);
  });
});

describe('a new food’s recipe', () => {
  // One ingredient the inventory already has and one it lacks. The new one is priced per kilogram,
  // 400,000, and so counts as 400 per gram, while its quantity of 2 is taken in the base scale.
  // The low margin flag is set even though the sums below leave 72.1%, and the warning is still
  // expected.
  const proposal = {
    ingredients: [{ ingredient_id: 'ing_rice', portion_quantity: 150 }],
    suggested_new_ingredients: [
      {
        name: 'زعفران دم کرده',
        quantity: 2,
        unit_category_id: 'uc_w',
        unit_scale_name: 'کیلوگرم',
        estimated_unit_price: 400_000,
      },
    ],
    preparation_notes: 'با کره سرو شود',
    is_low_margin: true,
  };

  // Fills in a new food, picks salt by hand and then asks for the AI proposal, leaving three
  // lines: salt, rice and the ingredient still to be created. The order matters, since the save is
  // expected to keep the picked line first.
  async function buildRecipe() {
    const closed = open({ categoryId: 'all' });
    fireEvent.change(await screen.findByLabelText('نام آیتم *'), {
      target: { value: 'چلو زعفرانی' },
    });
    fireEvent.change(screen.getByLabelText('قیمت پایه (تومان) *'), { target: { value: '100000' } });
    await toStockScreen();
    // A new food has no stored formula to wait for, so the tabs can be used at once.
    expect(screen.queryByText(loadingLine)).toBeNull();
    fireEvent.click(tab('فرمول ساخت'));
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن ماده اولیه' }));
    const dialog = await screen.findByRole('dialog', { name: 'افزودن ماده مصرفی به فرمول' });
    fireEvent.click(within(dialog).getByText('نمک'));
    // A picked ingredient starts with quantity 1; waiting for it makes sure the line exists before
    // 5 is typed over it.
    await waitFor(() => expect(quantity('نمک').value).toBe('1'));
    fireEvent.change(quantity('نمک'), { target: { value: '5' } });
    // Set before the press, because the double reads the reply at the moment the draft is
    // requested.
    catalog.recipeReply = proposal;
    fireEvent.click(screen.getByRole('button', { name: 'پیشنهاد هوش مصنوعی' }));
    await screen.findByText('مواد اولیه پیشنهادی جدید (۱)');
    // Wrapped: an async function would wait for the form to close.
    return { closed };
  }

  it('adds the proposal after the picked line, follows the cost, and creates the new ingredient on save', async () => {
    mount();
    const { closed } = await buildRecipe();
    expect(await screen.findByText('هشدار حاشیه سود پایین')).toBeTruthy();
    expect(walletReads).toBe(1);
    expect(screen.getByDisplayValue('با کره سرو شود')).toBeTruthy();
    // 5 × 12 + 150 × 180 + 2 × 400 = 27,860 of 100,000.
    expect(screen.getByText('۲۷٬۸۶۰ تومان')).toBeTruthy();
    // 100,000 less 27,860 leaves 72,140, which is 72.14% of the price and is shown with one
    // decimal.
    expect(screen.getByText('۷۲٫۱٪ سود')).toBeTruthy();

    fireEvent.click(saveButton());
    const result = await closed;
    // The body carries the price per gram, 400, and repeats it for the current branch. The
    // quantity is not part of it, as that belongs to the recipe.
    expect(inventory.created).toEqual([
      {
        name: 'زعفران دم کرده',
        unit_category_id: 'uc_w',
        venue_id: 'vn_1',
        is_active: true,
        is_infinite: false,
        unit_price: 400,
        branch_prices: [{ branch_id: 'br_1', unit_price: 400 }],
      },
    ]);
    // The creation must be followed by one invalidation, so that ingredient lists read earlier are
    // not kept without the new entry.
    expect(inventory.invalidated).toBe(1);
    // The third line holds the id the inventory returned, ing_new1, which shows that the creation
    // finished before the recipe was put together.
    expect(result?.kind === 'saved' && result.result.formulaPayload).toEqual({
      notes: 'با کره سرو شود',
      ingredients: [
        { ingredient_id: 'ing_salt', quantity: 5 },
        { ingredient_id: 'ing_rice', quantity: 150 },
        { ingredient_id: 'ing_new1', quantity: 2 },
      ],
    });
  });

  it('a quantity its field cannot hold is refused under it and stops the save before any creation', async () => {
    mount();
    // Records whether the form has closed, which lets the test assert that a refused save left it
    // open without waiting on the promise.
    let settled = false;
    const { closed } = await buildRecipe();
    void closed.then(() => {
      settled = true;
    });
    // Four decimals, one more than the field accepts.
    fireEvent.change(quantity('نمک'), { target: { value: '0.1234' } });
    // The text is read back as the field shows it, and compared after the refused save to prove
    // the entry was neither rounded nor cleared.
    const typed = quantity('نمک').value;
    expect(await screen.findByText('حداکثر ۳ رقم اعشار پذیرفته است')).toBeTruthy();
    expect(quantity('نمک').getAttribute('aria-invalid')).toBe('true');
    // The cost counts nothing of it: 150 × 180 + 2 × 400.
    expect(screen.getByText('۲۷٬۸۰۰ تومان')).toBeTruthy();
    // The save's message names the ingredient before the reason. An exact text match therefore
    // tells it apart from the shorter refusal under the field.
    fireEvent.click(saveButton());
    expect(
      await screen.findByText('مقدار مصرفی ماده «نمک»: حداکثر ۳ رقم اعشار پذیرفته است'),
    ).toBeTruthy();
    // Checking quantities must come before creating ingredients; otherwise a refused save would
    // leave a new ingredient behind in the inventory.
    expect(inventory.created).toEqual([]);
    expect(settled).toBe(false);
    expect(quantity('نمک').value).toBe(typed);

    // 0.125 has exactly three decimals, the most allowed, and must reach the payload unrounded.
    fireEvent.change(quantity('نمک'), { target: { value: '0.125' } });
    await waitFor(() => expect(screen.queryByText('حداکثر ۳ رقم اعشار پذیرفته است')).toBeNull());
    fireEvent.click(saveButton());
    const result = await closed;
    expect(result?.kind === 'saved' && result.result.formulaPayload?.ingredients).toContainEqual({
      ingredient_id: 'ing_salt',
      quantity: 0.125,
    });
  });

  it('an auto quantity past any stock amount is refused under its field and nothing is saved', async () => {
    mount();
    let settled = false;
    const closed = open({ categoryId: 'all' });
    void closed.then(() => {
      settled = true;
    });
    fireEvent.change(await screen.findByLabelText('نام آیتم *'), { target: { value: 'دوغ' } });
    fireEvent.change(screen.getByLabelText('قیمت پایه (تومان) *'), { target: { value: '30000' } });
    await toStockScreen();
    fireEvent.click(tab('ردیابی خودکار'));
    const auto = (await screen.findByLabelText(
      'مقدار کسر از انبار در هر سفارش',
    )) as HTMLInputElement;
    // Twenty digits, far above the limit of 1,000,000,000 that the message names.
    fireEvent.change(auto, { target: { value: '99999999999999999999' } });
    expect(await screen.findByText('حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است')).toBeTruthy();
    fireEvent.click(saveButton());
    expect(
      await screen.findByText('مقدار کسر از انبار: حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'),
    ).toBeTruthy();
    expect(settled).toBe(false);

    // The same form is corrected and saved again, which shows that a refusal does not block later
    // attempts.
    fireEvent.change(auto, { target: { value: '2.5' } });
    fireEvent.click(saveButton());
    const result = await closed;
    // In auto mode the quantity travels in the food's own payload as a number, not in a formula
    // payload.
    expect(result?.kind === 'saved' && result.result.payload.formula_quantity).toBe(2.5);
  });

  it('Enter and a press in one frame create the new ingredient once', async () => {
    mount();
    const { closed } = await buildRecipe();
    // Both events fire inside one act, before React redraws. A button that is merely drawn as
    // disabled would come too late to stop the second, so the save itself has to ignore it.
    act(() => {
      fireEvent.submit(saveButton().closest('form')!);
      fireEvent.click(saveButton());
    });
    const result = await closed;
    expect(result?.kind).toBe('saved');
    // Comparing the whole list catches a duplicate: a second run would add the same name again.
    expect(inventory.created.map((body) => body.name)).toEqual(['زعفران دم کرده']);
  });

  it('stays open with the Persian message when the creation fails', async () => {
    mount();
    let settled = false;
    const { closed } = await buildRecipe();
    void closed.then(() => {
      settled = true;
    });
    // Queued only after the recipe is built, so it meets the creation made by the save. The
    // error's own message must appear inside the form's sentence.
    inventory.failures.push(
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال اینترنت برقرار نیست' }),
    );
    fireEvent.click(saveButton());
    expect(await screen.findByText('خطا در ایجاد ماده اولیه')).toBeTruthy();
    // The sentence may be on the screen more than once, so at least one match is enough. The
    // pattern allows any white space, including a line break, before the error's message.
    expect(
      screen.getAllByText(
        /ایجاد ماده اولیه «زعفران دم کرده» در انبار با خطا مواجه شد:\s*اتصال اینترنت برقرار نیست/,
      ).length,
    ).toBeGreaterThan(0);
    // The user must be able to try again: the button is enabled once more, the form is still open
    // and the proposed ingredient is still listed as new.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(settled).toBe(false);
    expect(screen.getByText('مواد اولیه پیشنهادی جدید (۱)')).toBeTruthy();
  });
});
