/*
 * These tests drive the wizard state with no page drawn: they set controller texts as if typed,
 * call the step methods, and then read `stepError`, `currentStep`, the drafts and the request
 * body. The state does not store the offered menus and categories, so each test hands them in
 * again with every call that depends on them. `onFoodsStep` brings a state to step index 2 for the
 * later groups, and `run` supplies the mocked callbacks that `submit` needs. Expected messages
 * come partly from `wizardMessages` and partly as literal Persian text, so a change of wording can
 * break tests here.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import {
  CatalogSetupWizardState,
  type FoodDraft,
  parseWizardPrice,
  type WizardOption,
  wizardMessages,
} from './catalog-setup-wizard-state';

/**
 * A null `venueId` passes the `offered` filter under any venue, so just the venue-change test
 * needs the second argument. The name defaults to the id.
 */
const option = (id: string, venueId: string | null = null, name = id): WizardOption => ({
  id,
  name,
  description: null,
  venueId,
});

const menuM = option('M');
const catE = option('E');

/**
 * Changes the given draft in place and returns it, so a call can wrap the lookup of the draft. The
 * default empty description makes `serializeFood` leave that key out.
 */
function typed(food: FoodDraft, name: string, price: string, description = ''): FoodDraft {
  food.nameController.text = name;
  food.priceController.text = price;
  food.descriptionController.text = description;
  return food;
}

/** A wizard on the foods step with one draft "C" (no foods) beside the offered categories. */
function onFoodsStep(
  categories: readonly WizardOption[],
  menus: readonly WizardOption[] = [menuM],
) {
  const state = new CatalogSetupWizardState();
  // The first Next goes from step 0 to step 1 and stores the first offered menu. With no category
  // offered it also creates the automatic draft.
  state.handleNext(categories, menus);
  // Without an offered category the automatic draft is that one.
  if (state.newCategories.length === 0) state.addCategory();
  // Step 2 refuses a blank draft, so the name must be set before the second Next.
  state.newCategories[0]!.nameController.text = 'C';
  // The number of categories decides what this Next prepares. With `[]` the draft is the single
  // category, so its card opens and it receives one empty food, which is why later tests can use
  // `foods[0]` directly. With `[catE]` there are two categories, so no card opens and neither has
  // a food yet.
  state.handleNext(categories, menus);
  // Checked inside the helper so that a broken setup fails here and not in some later, less
  // obvious expectation.
  expect(state.currentStep).toBe(2);
  return state;
}

/**
 * Every call makes fresh mocks, so call counts do not carry over between tests. By default `send`
 * resolves, and `isShown` answers true, which lets a failure reach the banner.
 */
const run = (send: (body: unknown) => Promise<unknown> = async () => ({})) => {
  const created = vi.fn();
  return { send: vi.fn(send), created, isShown: () => true };
};

describe('Next on each step', () => {
  it.each<
    [string, readonly WizardOption[], (state: CatalogSetupWizardState) => void, string | null]
  >([
    ['an existing menu, nothing touched', [menuM], () => {}, null],
    ['no menu offered and a blank name', [], () => {}, wizardMessages.menuMissing],
    [
      'no menu offered and a name',
      [],
      (state) => {
        // The outer spaces are deliberate: the check trims the name, so this one counts as filled
        // in.
        state.menuNameController.text = ' منوی اصلی ';
      },
      null,
    ],
    [
      '"ساخت منوی جدید" with a blank name though menus are offered',
      [menuM],
      (state) => state.chooseNewMenu(),
      wizardMessages.menuMissing,
    ],
    [
      'back on an existing menu after a typed new name',
      [menuM],
      (state) => {
        // The typed name stays in its controller after `chooseMenu`, but `isCreatingNewMenu` is
        // false again, so step 1 accepts the offered menu without looking at that text.
        state.chooseNewMenu();
        state.menuNameController.text = 'تازه';
        state.chooseMenu('M');
      },
      null,
    ],
  ])('step 1: %s', (_name, menus, prepare, message) => {
    const state = new CatalogSetupWizardState();
    prepare(state);
    state.handleNext([], menus);
    expect(state.stepError).toBe(message);
    // A null message in the table stands for a step that passes. A refused check must leave the
    // wizard on step 0.
    expect(state.currentStep).toBe(message === null ? 1 : 0);
  });

  it('step 1 chooses the first offered menu by default and keeps it in the body', () => {
    const state = new CatalogSetupWizardState();
    const menus = [option('M1'), option('M2')];
    // Nothing is stored yet: `shownMenuId` works out the first offered menu on the fly, and
    // `selectedMenuId` stays null until Next writes it.
    expect(state.shownMenuId(menus)).toBe('M1');
    state.handleNext([catE], menus);
    expect(state.selectedMenuId).toBe('M1');
    expect(state.bulkBody([catE])).toMatchObject({ menu_id: 'M1' });
    // `toMatchObject` tolerates extra keys, so the absence of `menu` needs an expectation of its
    // own.
    expect(state.bulkBody([catE])).not.toHaveProperty('menu');
  });

  it.each<
    [string, readonly WizardOption[], (state: CatalogSetupWizardState) => void, string | null]
  >([
    ['an offered category and no draft', [catE], () => {}, null],
    [
      'no category offered and no draft',
      [],
      (state) => state.newCategories.splice(0),
      wizardMessages.noCategory,
    ],
    ['the automatic draft left blank', [], () => {}, wizardMessages.unnamedCategories],
    [
      'a named open draft',
      [],
      (state) => {
        // Index 0 exists here because the first Next, run before `prepare`, added the automatic
        // draft when it saw no offered category.
        state.newCategories[0]!.nameController.text = 'برگر';
      },
      null,
    ],
  ])('step 2: %s', (_name, categories, prepare, message) => {
    const state = new CatalogSetupWizardState();
    // Must come before `prepare`: these rows change or remove the draft that this call creates.
    state.handleNext(categories, [menuM]);
    prepare(state);
    state.handleNext(categories, [menuM]);
    expect(state.stepError).toBe(message);
    expect(state.currentStep).toBe(message === null ? 2 : 1);
    // Passing step 2 closes every draft's editor. In the row without drafts `every` is true for
    // the empty list.
    if (message === null) expect(state.newCategories.every((draft) => !draft.isEditing)).toBe(true);
  });

  it('a failed check is cleared by the next operation that takes effect, not by a venue choice', () => {
    const state = new CatalogSetupWizardState();
    state.handleNext([], []);
    expect(state.stepError).toBe(wizardMessages.menuMissing);
    // `chooseVenue` notifies through `changed` and does not go through `apply`, so the banner
    // survives it, whereas `chooseNewMenu` uses `apply`, which resets `stepError`.
    state.chooseVenue('v1', 2);
    expect(state.stepError).toBe(wizardMessages.menuMissing);
    state.chooseNewMenu();
    expect(state.stepError).toBeNull();
  });

  it('back clears the banner and steps back; on the first step it asks to close', () => {
    const state = new CatalogSetupWizardState();
    state.handleNext([catE], [menuM]);
    state.handleNext([catE], [menuM]);
    expect(state.currentStep).toBe(2);
    // False means the state handled the step back itself. True is the answer on step 0, where
    // nothing changes and the caller is left to close the sheet.
    expect(state.handleBack()).toBe(false);
    expect(state.currentStep).toBe(1);
    expect(state.handleBack()).toBe(false);
    expect(state.handleBack()).toBe(true);
    expect(state.currentStep).toBe(0);
  });
});

describe('category drafts', () => {
  it('adds one automatic draft once, whatever the trips back to step 2', () => {
    const state = new CatalogSetupWizardState();
    state.handleNext([], [menuM]);
    expect(state.newCategories).toHaveLength(1);
    expect(state.autoAddedFirstCategory).toBe(true);
    // Refused without a message: no category is offered and this is the one draft, so
    // `canRemoveCategory` is false.
    state.removeCategory(0, 0);
    expect(state.newCategories).toHaveLength(1);
    // With two drafts the first removal below is allowed and the second is refused, so the count
    // goes 1, 2, 1, 1.
    state.addCategory();
    state.removeCategory(0, 0);
    state.removeCategory(0, 0);
    expect(state.newCategories).toHaveLength(1);
    state.handleBack();
    // Two conditions each prevent another draft here: the list is not empty, and
    // `autoAddedFirstCategory` is already set.
    state.handleNext([], [menuM]);
    expect(state.newCategories).toHaveLength(1);
  });

  it.each<[string, number, number, boolean]>([
    ['the only draft, nothing offered', 0, 1, false],
    ['the only draft beside an offered category', 1, 1, true],
    ['one of two drafts, nothing offered', 0, 2, true],
  ])('removal of %s (removed: %s)', (_name, offered, drafts, removed) => {
    const state = new CatalogSetupWizardState();
    for (let i = 0; i < drafts; i++) state.addCategory();
    // Held before the removal, because afterwards the draft can no longer be reached through the
    // list.
    const first = state.newCategories[0]!;
    state.removeCategory(0, offered);
    expect(state.newCategories).toHaveLength(removed ? drafts - 1 : drafts);
    // A removed draft lets go of its controllers at once.
    expect(first.nameController.isDisposed).toBe(removed);
  });

  it('confirm refuses a blank name and closes a named draft; edit opens it again', () => {
    const state = new CatalogSetupWizardState();
    state.addCategory();
    state.confirmCategory(0);
    expect(state.stepError).toBe(wizardMessages.unnamedCategory);
    expect(state.newCategories[0]!.isEditing).toBe(true);
    // A name with spaces around it is accepted since `isNamed` trims. The refused attempt above
    // left the editor open and the draft in place.
    state.newCategories[0]!.nameController.text = '  پیتزا ';
    state.confirmCategory(0);
    expect(state.stepError).toBeNull();
    expect(state.newCategories[0]!.isEditing).toBe(false);
    state.editCategory(0);
    expect(state.newCategories[0]!.isEditing).toBe(true);
  });
});

describe('the foods step', () => {
  it.each<[string, readonly WizardOption[], boolean, string]>([
    ['one offered category', [catE], false, 'existing:E'],
    ['one draft', [], true, 'new:0'],
  ])('a single category (%s) opens with one empty food', (_name, categories, draft, key) => {
    const state = new CatalogSetupWizardState();
    state.handleNext(categories, [menuM]);
    // With no category offered, the first Next has already created this draft. It needs a name or
    // the second Next would stop at step 2.
    if (draft) state.newCategories[0]!.nameController.text = 'C';
    state.handleNext(categories, [menuM]);
    // The card opens by itself because offered categories and drafts together come to exactly one.
    expect(state.expandedFoodCategoryKey).toBe(key);
    const [section] = state.foodSections(categories);
    expect(section?.foods).toHaveLength(1);
    // Back and forward again: the category has its food, none is added.
    state.handleBack();
    state.handleNext(categories, [menuM]);
    expect(state.foodSections(categories)[0]?.foods).toHaveLength(1);
  });

  it('opening a card closes the open one; a second tap closes it; only empty ones get a food', () => {
    // Two offered categories and one draft make three, so entering the step opens no card and adds
    // no food.
    const categories = [catE, option('F')];
    const state = onFoodsStep(categories);
    expect(state.expandedFoodCategoryKey).toBeNull();
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    expect(state.expandedFoodCategoryKey).toBe('existing:E');
    expect(state.existingCategoryFoods.get('E')).toHaveLength(1);
    state.selectFoodCategory('new:0', { newCategoryIndex: 0 });
    expect(state.expandedFoodCategoryKey).toBe('new:0');
    expect(state.newCategories[0]!.foods).toHaveLength(1);
    // Reopening a category that already has a food adds none, so the length stays 1.
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    expect(state.existingCategoryFoods.get('E')).toHaveLength(1);
    // The key equals the open one, so the card closes and `selectFoodCategory` returns before it
    // looks at the foods.
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    expect(state.expandedFoodCategoryKey).toBeNull();
    // A card open before stays open when the step is entered again while it still exists.
    state.selectFoodCategory('new:0', { newCategoryIndex: 0 });
    state.handleBack();
    // The open key is reset on entry just when it is missing from the current keys. `new:0` is
    // still among them, so it stays.
    state.handleNext(categories, [menuM]);
    expect(state.expandedFoodCategoryKey).toBe('new:0');
  });

  it.each<[string, string, string, string | null]>([
    ['Persian digits with the thousands separator', 'F', '۲۵۰٬۰۰۰', null],
    ['zero', 'F', '0', null],
    ['a negative price', 'F', '-5', wizardMessages.badFoodPrice],
    ['a text that is no number', 'F', 'abc', wizardMessages.badFoodPrice],
    ['an empty price', 'F', '', wizardMessages.badFoodPrice],
    ['a blank name before a bad price', '  ', 'abc', wizardMessages.unnamedFood],
    // A price has a price's bound, as in the food form.
    ['a price at its bound', 'F', '۱٬۰۰۰٬۰۰۰٬۰۰۰', null],
    ['a price past its bound', 'F', '۱٬۰۰۰٬۰۰۰٬۰۰۱', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['a price of 20 digits', 'F', '99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
  ])('confirming a food: %s', (_name, name, price, message) => {
    const state = onFoodsStep([]);
    // This is the draft's own array, not a copy, so `confirmFood` and the expectations below work
    // on the same food.
    const foods = state.newCategories[0]!.foods;
    typed(foods[0]!, name, price);
    state.confirmFood(foods, 0);
    // An unreadable or negative price gives the general message, while a price past the bound
    // gives the bound's own text. So 1,000,000,000 passes and 1,000,000,001 reads as a number but
    // is still refused.
    expect(state.stepError).toBe(message);
    expect(foods[0]!.isEditing).toBe(message !== null);
  });

  it.each<[string, boolean, number, number]>([
    ['the last food where it may go', true, 1, 0],
    ['the last food of a lone draft', false, 1, 1],
    ['one of two foods of a lone draft', false, 2, 1],
  ])('removal of %s', (_name, lastMayGo, count, left) => {
    const state = onFoodsStep([]);
    const foods = state.newCategories[0]!.foods;
    // The lone draft starts with one food, so the loop runs once for a count of 2 and not at all
    // for a count of 1.
    while (foods.length < count) state.addFood({ newCategoryIndex: 0 });
    const first = foods[0]!;
    // The caller decides through `lastMayGo` whether a list may become empty. If it is false, at
    // least two foods are needed: one of one stays, one of two goes.
    state.removeFood(foods, 0, lastMayGo);
    expect(foods).toHaveLength(left);
    // A refused removal must leave the food's controllers usable, so disposal is expected exactly
    // where the list became shorter.
    expect(first.priceController.isDisposed).toBe(left < count);
  });
});

describe('the food draft check before sending', () => {
  it.each<[string, string, string, boolean, string | null]>([
    ['Persian digits and separator', 'F', '۲۵۰٬۰۰۰', true, null],
    ['zero', 'F', '0', true, null],
    ['Arabic-Indic digits and a Persian decimal point', 'F', '١٢٫٥', true, null],
    ['negative', 'Kabab', '-5', false, 'قیمت معتبر برای «Kabab» وارد کنید.'],
    ['not a number', ' Kabab ', 'abc', false, 'قیمت معتبر برای «Kabab» وارد کنید.'],
    ['a blank name with a good price', ' ', '1000', false, wizardMessages.unnamedFoods],
    [
      'a price of 20 digits',
      'Kabab',
      '99999999999999999999',
      false,
      'قیمت «Kabab»: حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است',
    ],
    [
      'a blank name with a bad price: the name first',
      '',
      'abc',
      false,
      wizardMessages.unnamedFoods,
    ],
  ])('%s', (_name, name, price, valid, message) => {
    const state = onFoodsStep([]);
    const food = typed(state.newCategories[0]!.foods[0]!, name, price);
    // Unlike `confirmFood`, this check puts the trimmed food name into its price messages, since
    // the bad food may sit in a card that is closed. On success it leaves `stepError` as it was,
    // here null from the preceding Next.
    expect(state.validateFoodDraft(food)).toBe(valid);
    expect(state.stepError).toBe(message);
  });

  it.each<[string, string, number | null]>([
    ['۲۵۰٬۰۰۰', 'grouped Persian', 250000],
    ['12.5', 'decimal', 12.5],
    [' 1,200 ', 'ASCII grouping', 1200],
    ['1/5', 'slash as the decimal point', 1.5],
    ['-5', 'negative reads', -5],
    ['abc', 'letters', null],
    ['', 'empty', null],
    ['1.2.3', 'two points', null],
  ])('the price %j (%s) reads as %j', (text, _name, expected) => {
    // Null means the text does not read as a number. `-5` reads as -5 because refusing negatives
    // is left to `wizardPriceError`, and `1.2.3` fails because the pattern allows one decimal
    // point.
    expect(parseWizardPrice(text)).toBe(expected);
  });
});

describe('the bulk body', () => {
  it('an existing menu, an existing category with a food, a new one without', () => {
    const state = onFoodsStep([catE]);
    // With E and C both present no card opened by itself, so E gets its first food from this call
    // and C is left without any.
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    typed(state.existingCategoryFoods.get('E')![0]!, ' F ', '۲۵۰٬۰۰۰', '   ');
    // Comparing the JSON text fixes the key order as well as the values, and shows the price as a
    // number, not a string. C is sent with an empty `foods` list, because a new category goes out
    // even without foods.
    expect(JSON.stringify(state.bulkBody([catE]))).toBe(
      JSON.stringify({
        menu_id: 'M',
        categories: [
          { id: 'E', foods: [{ name: 'F', base_price: 250000 }] },
          { name: 'C', foods: [] },
        ],
      }),
    );
  });

  it('the venue first when chosen, a new menu in place of its id, decimals as numbers', () => {
    const state = new CatalogSetupWizardState();
    state.chooseVenue('v1', 1);
    // From here a menu name is required although `menuM` is offered, and the body carries `menu`
    // where `menu_id` would be.
    state.chooseNewMenu();
    state.menuNameController.text = ' منوی نو ';
    state.menuDescriptionController.text = ' شرح ';
    state.handleNext([], [menuM]);
    state.newCategories[0]!.nameController.text = 'C';
    state.newCategories[0]!.descriptionController.text = 'd';
    state.handleNext([], [menuM]);
    // Entering the step gave the lone draft its first food, so `foods[0]` exists and just the
    // second one is added by hand.
    const foods = state.newCategories[0]!.foods;
    typed(foods[0]!, 'F', '12.5', ' گرم ');
    state.addFood({ newCategoryIndex: 0 });
    typed(foods[1]!, 'G', '۱۲');
    const body = state.bulkBody([]);
    // The array comparison is sensitive to order, so it also checks that `venue_id` comes first.
    expect(Object.keys(body)).toEqual(['venue_id', 'menu', 'categories']);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        venue_id: 'v1',
        menu: { name: 'منوی نو', description: 'شرح' },
        categories: [
          {
            name: 'C',
            description: 'd',
            foods: [
              { name: 'F', base_price: 12.5, description: 'گرم' },
              { name: 'G', base_price: 12 },
            ],
          },
        ],
      }),
    );
  });

  it('an existing category whose foods were all removed is not sent; a blank menu description is left out', () => {
    const state = new CatalogSetupWizardState();
    // No menu is offered in this test, so the name is required without `chooseNewMenu`.
    // `selectedMenuId` stays null, and that alone makes `bulkBody` write a new menu.
    state.menuNameController.text = 'منو';
    state.menuDescriptionController.text = '  ';
    state.handleNext([catE], []);
    // An offered category prevents the automatic draft, so one is added here.
    state.addCategory();
    state.newCategories[0]!.nameController.text = 'C';
    state.handleNext([catE], []);
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    const foods = state.existingCategoryFoods.get('E')!;
    // The map keeps an entry for E with an empty list. `bulkBody` skips such an entry, while the
    // new category C is sent with no foods.
    state.removeFood(foods, 0, true);
    expect(state.bulkBody([catE])).toEqual({
      menu: { name: 'منو' },
      categories: [{ name: 'C', foods: [] }],
    });
  });
});

describe('submission', () => {
  it('sends nothing without a food, or with a food that fails, naming the first in order', async () => {
    const state = onFoodsStep([catE]);
    const first = run();
    // Neither E nor C has a food draft yet, so the total is 0 and `submit` stops before any single
    // food is checked.
    expect(await state.submit([catE], first)).toBe(false);
    expect(state.stepError).toBe(wizardMessages.noFood);
    // A bad food of an existing category and one of the draft: the draft's is named first.
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    typed(state.existingCategoryFoods.get('E')![0]!, 'E1', 'abc');
    state.selectFoodCategory('new:0', { newCategoryIndex: 0 });
    // Both foods are bad on purpose. The check goes through drafts before existing categories, the
    // reverse of their order in the body, so N1 is reported although E1 was filled in first.
    typed(state.newCategories[0]!.foods[0]!, 'N1', '-1');
    expect(await state.submit([catE], first)).toBe(false);
    expect(state.stepError).toBe('قیمت معتبر برای «N1» وارد کنید.');
    expect(first.send).not.toHaveBeenCalled();
    // The flag is raised after all checks have passed, so a refused submission does not touch it.
    expect(state.isSubmitting).toBe(false);
    // The check neither opens nor closes an editor.
    expect(state.newCategories[0]!.foods[0]!.isEditing).toBe(true);
  });

  it('on success hands the counts on and keeps the submitting flag', async () => {
    const state = onFoodsStep([catE]);
    state.selectFoodCategory('new:0', { newCategoryIndex: 0 });
    typed(state.newCategories[0]!.foods[0]!, 'F', '1000');
    state.selectFoodCategory('existing:E', { existingCategoryId: 'E' });
    typed(state.existingCategoryFoods.get('E')![0]!, 'G', '2000');
    let flagWhileSending = false;
    const ok = run(async () => {
      // Read while the request runs: the flag also stays true after success, so looking at it
      // afterwards would not prove that it was set before sending.
      flagWhileSending = state.isSubmitting;
      return {};
    });
    expect(await state.submit([catE], ok)).toBe(true);
    expect(flagWhileSending).toBe(true);
    // `categoriesCount` counts the new drafts, so E is left out and the result is 1. `foodsCount`
    // covers both kinds of category: 1 + 1 = 2.
    expect(ok.created).toHaveBeenCalledWith({ categoriesCount: 1, foodsCount: 2 });
    // Success does not reset the flag; a failure on a page still shown does.
    expect(state.isSubmitting).toBe(true);
    expect(state.stepError).toBeNull();
  });

  it.each<[string, unknown, string]>([
    [
      'an AppError: its message',
      new AppError({ code: AppErrorCode.validation, message: 'نام غذا الزامی است.' }),
      'نام غذا الزامی است.',
    ],
    [
      'another error: the prefix and its text',
      new TypeError('bad answer'),
      `خطا در ثبت کاتالوگ: ${unexpectedFailureText}`,
    ],
  ])(
    'a failure (%s) keeps the drafts and lets a second submit send again',
    async (_n, error, message) => {
      const state = onFoodsStep([]);
      typed(state.newCategories[0]!.foods[0]!, 'F', '1000');
      // An async function that throws gives a rejected promise, which is how a failed request
      // reaches the `catch` in `submit`.
      const failing = run(async () => {
        throw error;
      });
      expect(await state.submit([], failing)).toBe(false);
      expect(state.stepError).toBe(message);
      expect(state.isSubmitting).toBe(false);
      expect(state.currentStep).toBe(2);
      expect(state.newCategories[0]!.foods[0]!.nameController.text).toBe('F');
      expect(failing.created).not.toHaveBeenCalled();
      expect(await state.submit([], failing)).toBe(false);
      // Two calls show that the kept drafts passed the checks again and went out a second time.
      expect(failing.send).toHaveBeenCalledTimes(2);
    },
  );

  it('a failure after the page has gone changes nothing', async () => {
    const state = onFoodsStep([]);
    typed(state.newCategories[0]!.foods[0]!, 'F', '1000');
    // The spread keeps the mocks and replaces just `isShown`. With false, the `catch` branch skips
    // its state changes, so the flag stays up and no banner appears.
    const gone = { ...run(async () => Promise.reject(new Error('x'))), isShown: () => false };
    expect(await state.submit([], gone)).toBe(false);
    expect(state.isSubmitting).toBe(true);
    expect(state.stepError).toBeNull();
  });

  it('after a venue change a food of a category no longer offered is neither counted, checked nor sent, and is back after a change back', async () => {
    const inV1 = option('E1', 'v1');
    const shared = option('S', null);
    const all = [inV1, shared];
    const state = new CatalogSetupWizardState();
    // A venue count of 2 makes each venue change clear the chosen menu, and the next Next from
    // step 0 picks the first offered one again.
    state.chooseVenue('v1', 2);
    state.handleNext(state.offered(all), [menuM]);
    state.handleNext(state.offered(all), [menuM]);
    state.selectFoodCategory('existing:E1', { existingCategoryId: 'E1' });
    // An unnamed food under E1 would stop the submission if it were checked.
    state.existingCategoryFoods.get('E1')![0]!.priceController.text = '5';
    state.selectFoodCategory('existing:S', { existingCategoryId: 'S' });
    typed(state.existingCategoryFoods.get('S')![0]!, 'F', '1000');

    // Two steps back, from 2 to 0, so that the venue changes where it is chosen and both checks
    // run again with the new lists.
    state.handleBack();
    state.handleBack();
    state.chooseVenue('v2', 2);
    const offered = state.offered(all);
    expect(offered.map((category) => category.id)).toEqual(['S']);
    state.handleNext(offered, [menuM]);
    // S is now the single category, so its card opens, but it already has a food and gets no
    // second one. That keeps the count below at 1.
    state.handleNext(offered, [menuM]);
    expect(state.totalNewFoodsCount(offered)).toBe(1);
    expect(state.bulkBody(offered).categories).toEqual([
      { id: 'S', foods: [{ name: 'F', base_price: 1000 }] },
    ]);
    const sent = run();
    expect(await state.submit(offered, sent)).toBe(true);
    // No draft was created, hence 0 categories, and the hidden food under E1 is missing from the
    // count too.
    expect(sent.created).toHaveBeenCalledWith({ categoriesCount: 0, foodsCount: 1 });

    // The hidden draft was kept: back under v1 it counts and is checked again.
    state.isSubmitting = false;
    state.chooseVenue('v1', 2);
    const again = state.offered(all);
    expect(state.totalNewFoodsCount(again)).toBe(2);
    // E1 is offered again and its food entry was created before that of S, so its unnamed food is
    // met first and stops the submission.
    expect(await state.submit(again, run())).toBe(false);
    expect(state.stepError).toBe(wizardMessages.unnamedFoods);
  });
});

describe('dirtiness and disposal', () => {
  it.each<[string, (state: CatalogSetupWizardState) => void, boolean]>([
    ['nothing typed', () => {}, false],
    ['a blank menu name', (s) => (s.menuNameController.text = '   '), false],
    ['a menu name', (s) => (s.menuNameController.text = 'م'), true],
    ['an unnamed category draft', (s) => s.addCategory(), false],
    [
      'a named category draft',
      (s) => {
        // A draft without a name does not count as unsaved input, so the name on the next line is
        // what makes the state dirty.
        s.addCategory();
        s.newCategories[0]!.nameController.text = 'ک';
      },
      true,
    ],
    [
      'an empty food draft of an existing category',
      (s) => s.addFood({ existingCategoryId: 'E' }),
      true,
    ],
  ])('%s: dirty is %s', (_name, prepare, dirty) => {
    // A food draft marks the state dirty even while empty, and it may belong to an id that no list
    // offers here, because `addFood` creates the entry itself.
    const state = new CatalogSetupWizardState();
    prepare(state);
    expect(state.isDirty).toBe(dirty);
  });

  it('tells its listener of every keystroke and lets every controller go on dispose', () => {
    const state = onFoodsStep([catE]);
    // E and C together leave both without foods, so each gets one here to give `dispose` a food of
    // either kind.
    state.addFood({ existingCategoryId: 'E' });
    state.addFood({ newCategoryIndex: 0 });
    const heard = vi.fn();
    // Added after the setup so that its notifications are not counted. One text change then passes
    // from the controller through `changed` to the listener exactly once.
    state.addListener(heard);
    state.newCategories[0]!.nameController.text = 'CC';
    expect(heard).toHaveBeenCalledTimes(1);
    // One or more controllers from each place that owns some: the menu, a category draft, a
    // draft's food and an existing category's food. They are collected first so they can be
    // inspected after `dispose`.
    const controllers = [
      state.menuNameController,
      state.menuDescriptionController,
      state.newCategories[0]!.descriptionController,
      state.newCategories[0]!.foods[0]!.nameController,
      state.existingCategoryFoods.get('E')![0]!.descriptionController,
    ];
    state.dispose();
    expect(controllers.map((controller) => controller.isDisposed)).toEqual(
      controllers.map(() => true),
    );
  });
});
