/*
 * Covers the calculations behind the recipe part of the food form: what a line costs, how the
 * total compares with the sale price, what is sent for a new ingredient, and how a stored formula
 * is loaded and compared with later edits. Fixtures build ingredients and lines with just the
 * prices a case needs. Later groups pass the inventory draft on to `foodFormResultOf` and
 * `isFoodFormDirty`, to check that the whole form draws the same conclusions as the recipe does.
 * Text fields are changed in place, so drafts that get edited are built anew for each case.
 */
import { describe, expect, it } from 'vitest';
import { FoodFormula, FormulaIngredient } from '@/domain/inventory/formulas';
import {
  BranchInventory,
  Ingredient,
  UnitCategory,
  UnitScale,
} from '@/domain/inventory/inventory-records';
import {
  addIngredientLine,
  autoModeKeys,
  convertScalePrice,
  costSummary,
  createFormulaLine,
  createNewFormulaLine,
  defaultUnitCategory,
  existingLineTexts,
  type FoodInventoryDraft,
  type FormulaLineDraft,
  ingredientUnitPrice,
  isInventoryDirty,
  lineUnitPrice,
  modeChip,
  newIngredientBody,
  newInventoryDraft,
  newLineTexts,
  populateFormula,
  replaceLine,
} from './food-form-recipe';
import { foodFormResultOf, isFoodFormDirty, newFoodDraft } from './food-form-rules';

/**
 * Weight has a factor of 1000 between its scales and counting a factor of 12. The first divides
 * evenly in decimals, the second does not, and the price conversions need both.
 */
const gram = new UnitScale('us_g', 'uc_w', 'گرم', 'g', 1, true, false);
const kilo = new UnitScale('us_kg', 'uc_w', 'کیلوگرم', 'kg', 1000, false, false);
const weight = new UnitCategory('uc_w', 'وزن', [gram, kilo], gram);
const piece = new UnitScale('us_p', 'uc_c', 'عدد', 'عدد', 1, true, false);
const pack = new UnitScale('us_12', 'uc_c', 'بسته ۱۲ تایی', 'بسته', 12, false, false);
const counted = new UnitCategory('uc_c', 'شمارشی', [piece, pack], piece);

/**
 * Only the branch and its price matter here. A null price means the branch has none, which is
 * different from a price of 0.
 */
const row = (branchId: string, unitPrice: number | null) =>
  new BranchInventory(`bi_${branchId}`, branchId, 0, unitPrice, false, null, null, null);

/**
 * `??` replaces only null and undefined, so a price of 0 and an empty row list reach the
 * ingredient as given.
 */
const ingredient = (
  id: string,
  init: { unitPrice?: number | null; rows?: BranchInventory[] | null; name?: string } = {},
) =>
  new Ingredient({
    id,
    rivoziId: 'rv_1',
    name: init.name ?? id,
    unitCategoryId: 'uc_w',
    unitCategory: weight,
    unitPrice: init.unitPrice ?? null,
    branchInventories: init.rows ?? null,
  });

const line = (item: Ingredient, quantity: string) => createFormulaLine(item, quantity);

/**
 * The price is per `scale`, not per gram, unless the scale is the gram. A null scale leaves
 * nothing to convert by.
 */
const newLine = (price: number | null, quantity: string, scale: UnitScale | null = gram) =>
  createNewFormulaLine({
    estimatedPrice: price,
    quantity,
    isInfinite: false,
    name: 'پنیر',
    priceScale: scale,
    category: weight,
    unitCategoryId: 'uc_w',
  });

describe('the unit price of a recipe line', () => {
  // The columns are branch rows, own price, selected branch and expected price. A 0 in the
  // selected branch's row is a real price and ends the search, while a null moves on to other rows
  // and then to the own price. An own price of 0 counts as no price.
  it.each([
    ['the selected branch row, even priced 0', [row('b1', 0), row('b2', 90)], 10, 'b1', 0],
    [
      'another branch when the selected one has no price',
      [row('b1', null), row('b2', 120)],
      10,
      'b1',
      120,
    ],
    ['the first priced row without a branch', [row('b1', null), row('b2', 80)], 10, null, 80],
    ['the own price when no row is priced', [row('b1', null)], 50, 'b1', 50],
    ['none for an own price of 0 without rows', [], 0, 'b1', null],
    ['none without any price', null, null, null, null],
    ['the own price when rows were not sent', null, 30, 'b1', 30],
  ])('%s', (_name, rows, own, branch, expected) => {
    const item = ingredient('i1', { rows, unitPrice: own });
    expect(ingredientUnitPrice(item, branch)).toBe(expected);
  });

  it('takes the fresher record of the ingredients list over the line’s own', () => {
    const stale = line(ingredient('i1', { unitPrice: 40 }), '2');
    // The same id in the list replaces the price 40 with 55. In the next check the list holds only
    // another id, so the line's own 40 stays.
    expect(lineUnitPrice(stale, [ingredient('i1', { unitPrice: 55 })], null)).toBe(55);
    expect(lineUnitPrice(stale, [ingredient('other', { unitPrice: 55 })], null)).toBe(40);
  });

  it('brings a new line’s price to the base unit by its scale', () => {
    // 50,000 per kilogram divided by 1000 is 50 per gram. Without a scale the price is taken as
    // already per base unit.
    expect(lineUnitPrice(newLine(50_000, '1', kilo), [], null)).toBe(50);
    expect(lineUnitPrice(newLine(50_000, '1', null), [], null)).toBe(50_000);
    expect(lineUnitPrice(newLine(null, '1'), [], null)).toBeNull();
  });
});

describe('the cost summary', () => {
  // The id is made from price and quantity, so two priced lines in one case do not share it.
  const priced = (price: number, quantity: string) =>
    line(ingredient(`i${price}${quantity}`, { unitPrice: price }), quantity);
  // Has a quantity but no price, so it adds nothing to the total and counts as missing.
  const unpriced = (id: string) => line(ingredient(id), '3');

  // Each row lists only the figures it is about, as `toMatchObject` ignores the rest. A cost of
  // 150,000 against a price of 100,000 is a loss of 50 percent, and the bar stops at 1 instead of
  // 1.5. The kilogram row costs 150 × 50 = 7,500, a ratio of 0.075 that leaves 92.5 percent. An
  // empty quantity adds 0 but does not make a priced line missing.
  it.each([
    {
      name: 'no sale price: no pill, no bar, the total still counts',
      lines: [priced(100, '5')],
      sale: '',
      expected: { total: 500, sale: 0, pill: null, ratio: null, missing: 0 },
    },
    {
      name: 'a sale price and no priced line: the whole price is the margin',
      lines: [unpriced('a')],
      sale: '۱۰۰٬۰۰۰',
      expected: { total: 0, margin: 100_000, isProfit: true, pill: null, ratio: null, missing: 1 },
    },
    {
      name: 'a loss fills the bar',
      lines: [priced(1000, '150')],
      sale: '۱۰۰٬۰۰۰',
      expected: { total: 150_000, margin: -50_000, isProfit: false, pill: '۵۰٫۰٪ زیان', ratio: 1 },
    },
    {
      name: 'a cost equal to the price is a profit of 0',
      lines: [priced(1000, '100')],
      sale: '100,000',
      expected: { margin: 0, isProfit: true, pill: '۰٫۰٪ سود', ratio: 1 },
    },
    {
      name: 'a new line priced per kilogram',
      lines: [newLine(50_000, '۱۵۰', kilo)],
      sale: '۱۰۰٬۰۰۰',
      expected: { total: 7500, margin: 92_500, pill: '۹۲٫۵٪ سود', ratio: 0.075, missing: 0 },
    },
    {
      name: 'two unpriced lines and one priced',
      lines: [unpriced('a'), priced(10, '4'), unpriced('b')],
      sale: '',
      expected: { total: 40, missing: 2 },
    },
    {
      name: 'a priced line of quantity 0 adds nothing and is not missing',
      lines: [priced(10, '0'), priced(5, '')],
      sale: '',
      expected: { total: 0, missing: 0 },
    },
  ])('$name', ({ lines, sale, expected }) => {
    expect(costSummary(lines, [], null, sale)).toMatchObject(expected);
  });

  // Twenty digits exceed the limit of the field and four decimals are one too many. Such a
  // quantity gives no share, and only 10 × 4 = 40 enters the total.
  it('counts nothing of a quantity its field refuses: no figure nobody typed', () => {
    const huge = priced(100, '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
    expect(costSummary([huge, priced(10, '4')], [], null, '')).toMatchObject({ total: 40 });
    expect(existingLineTexts(huge, [], null).share).toBeNull();
    expect(newLineTexts(newLine(400, '۰٫۱۲۳۴', gram)).share).toBeNull();
  });

  it('counts the selected branch row priced 0 as missing, shown as a zero amount', () => {
    // The other branch has a price of 99, which must not be used: the selected branch's 0 is
    // final.
    const zero = line(ingredient('i1', { rows: [row('b1', 0), row('b2', 99)] }), '3');
    // The summary counts the line as missing, while the line itself shows a zero amount and is not
    // marked. The two results differ by design of this test, so a change to one must leave the
    // other alone.
    expect(costSummary([zero], [], 'b1', '').missing).toBe(1);
    expect(existingLineTexts(zero, [], 'b1')).toEqual({
      price: '۰ تومان',
      missing: false,
      share: null,
    });
    // With no price anywhere the line does say so, unlike the zero above.
    expect(existingLineTexts(line(ingredient('i2'), '3'), [], 'b1')).toMatchObject({
      price: 'فاقد قیمت واحد',
      missing: true,
    });
  });

  it('writes a new line’s price per its scale, its base price and its share', () => {
    // The price is shown per kilogram as typed, the base price is 50,000 / 1000 = 50 per gram, and
    // the share is 150 × 50 = 7,500.
    expect(newLineTexts(newLine(50_000, '150', kilo))).toEqual({
      price: '۵۰٬۰۰۰ تومان / کیلوگرم',
      missing: false,
      base: '(پایه: ۵۰ تومان / گرم)',
      share: 'سهم: ۷٬۵۰۰ تومان',
    });
    const unpricedNew = newLine(null, '150', kilo);
    expect(newLineTexts(unpricedNew)).toMatchObject({ price: 'فاقد قیمت واحد', base: null });
    // Priced on the base scale already, so a base price would only repeat it and is left out. The
    // share is 2 × 400 = 800.
    expect(newLineTexts(newLine(400, '2', gram))).toMatchObject({
      base: null,
      share: 'سهم: ۸۰۰ تومان',
    });
  });
});

describe('switching a new ingredient’s pricing scale', () => {
  // The price is multiplied by the factor of the new scale over that of the old one, so the same
  // goods keep their value. A pack of 12 at 7 gives 0.583333 per piece, cut to six decimals. 0.07
  // per kilogram gives exactly 0.00007 per gram, without binary rounding digits.
  it.each([
    ['kilogram to gram', '۵۰٬۰۰۰', kilo, gram, '۵۰'],
    ['gram to kilogram', '۵۰', gram, kilo, '۵۰٬۰۰۰'],
    ['an empty price stays', '', kilo, gram, ''],
    ['a price of 0 stays', '۰', kilo, gram, '۰'],
    ['the same scale changes nothing', '۵۰٬۰۰۰', kilo, kilo, '۵۰٬۰۰۰'],
    ['no previous scale changes nothing', '۵۰', null, kilo, '۵۰'],
    ['a fraction to the decimals the price field holds', '۷', pack, piece, '۰٫۵۸۳۳۳۳'],
    ['a fraction in decimal, not binary, arithmetic', '۰٫۰۷', kilo, gram, '۰٫۰۰۰۰۷'],
  ])('%s', (_name, text, previous, next, expected) => {
    expect(convertScalePrice(text, previous, next)).toBe(expected);
  });
});

describe('the default unit category', () => {
  // Uses the name as the id, so the expected column can be read as either.
  const named = (name: string) => new UnitCategory(name, name, [], null);
  // Either word wins over position, and it may stand inside a longer name. Position decides only
  // when no name holds one.
  it.each([
    ['"شمارشی" after others', ['وزن', 'حجم', 'شمارشی'], 'شمارشی'],
    [
      'a name holding "تعداد" among other words',
      ['وزن', 'بر اساس تعداد قطعه'],
      'بر اساس تعداد قطعه',
    ],
    ['the first without either word', ['وزن', 'حجم'], 'وزن'],
  ])('%s', (_name, names, expected) => {
    expect(defaultUnitCategory(names.map(named))?.id).toBe(expected);
  });

  it('is none for no categories', () => {
    // Callers must handle null, as there may be no categories to choose from.
    expect(defaultUnitCategory([])).toBeNull();
  });
});

describe('the body of a new ingredient', () => {
  const venue = (id: string, branches: string[]) => ({
    id,
    branches: branches.map((branch) => ({ id: branch })),
  });
  // Two venues with two branches each, so that prices for one venue can be told apart from prices
  // for all.
  const venues = [venue('v1', ['b1', 'b2']), venue('v2', ['b3', 'b4'])];
  // With a null `venueId` the prices go to all four branches; the cases override only the field
  // they test.
  const context = {
    venueId: null as string | null,
    unitCategories: [weight, counted],
    venues,
    fallbackBranchId: null as string | null,
  };

  // The last column lists the branches that get a price. The selected branch is used only for a
  // venue that is not in the list, and null means the body has no `branch_prices` key.
  it.each([
    ['no venue: every branch of every venue', { venueId: null }, ['b1', 'b2', 'b3', 'b4']],
    ['the food’s venue: its branches', { venueId: 'v2' }, ['b3', 'b4']],
    ['a venue not listed: the selected branch', { venueId: 'v9', fallbackBranchId: 'b7' }, ['b7']],
    ['a venue not listed and no branch: none', { venueId: 'v9' }, null],
  ])('branch prices, %s', (_name, change, branches) => {
    const body = newIngredientBody(newLine(50_000, '150', kilo), { ...context, ...change });
    // 50,000 per kilogram is sent as 50 per gram, and each branch row must carry that same base
    // price.
    expect(body.unit_price).toBe(50);
    expect(body.branch_prices).toEqual(
      branches === null ? undefined : branches.map((id) => ({ branch_id: id, unit_price: 50 })),
    );
  });

  it('sends the price per base unit as the decimal quotient of the price typed', () => {
    const priced = newLine(null, '1', kilo);
    // 0.07 / 1000 must arrive as 0.00007 itself. A binary division could leave stray digits at the
    // end, which an exact comparison would catch.
    priced.unitPrice!.text = '۰٫۰۷';
    expect(newIngredientBody(priced, { ...context, venueId: 'v1' })).toMatchObject({
      unit_price: 0.00007,
      branch_prices: [
        { branch_id: 'b1', unit_price: 0.00007 },
        { branch_id: 'b2', unit_price: 0.00007 },
      ],
    });
    // The cost shown on the form has to use the same quotient as the body, or the two would
    // disagree.
    expect(lineUnitPrice(priced, [], null)).toBe(0.00007);
  });

  it('sends the keys in their order, the venue only when set', () => {
    const body = newIngredientBody(newLine(300, '2', gram), { ...context, venueId: 'v1' });
    // `toMatchObject` does not look at key order, so the keys are compared as a list.
    expect(Object.keys(body)).toEqual([
      'name',
      'unit_category_id',
      'venue_id',
      'is_active',
      'is_infinite',
      'unit_price',
      'branch_prices',
    ]);
    expect(body).toMatchObject({ name: 'پنیر', unit_category_id: 'uc_w', venue_id: 'v1' });
  });

  // A typed 0 is a decision and is sent to all branches; an empty field means no price is known,
  // and both keys stay out.
  it('sends a price of 0 with branch prices of 0, and no price when the field is empty', () => {
    const free = newLine(null, '1');
    free.unitPrice!.text = '۰';
    expect(newIngredientBody(free, context)).toMatchObject({
      unit_price: 0,
      branch_prices: [
        { branch_id: 'b1', unit_price: 0 },
        { branch_id: 'b2', unit_price: 0 },
        { branch_id: 'b3', unit_price: 0 },
        { branch_id: 'b4', unit_price: 0 },
      ],
    });
    const empty = newIngredientBody(newLine(null, '1'), context);
    expect(empty).not.toHaveProperty('unit_price');
    expect(empty).not.toHaveProperty('branch_prices');
  });

  it('keeps the suggested name when the typed one is cleared, and falls back for the category', () => {
    const cleared = newLine(10, '1');
    // Spaces alone count as cleared, so the name falls back to the one on the ingredient, trimmed.
    cleared.name!.text = '  ';
    // Without a category id on the line or its ingredient, the default has to come from the
    // context. That is `uc_c`, found by its name although weight is listed first.
    const bare: FormulaLineDraft = {
      ...cleared,
      unitCategoryId: null,
      ingredient: new Ingredient({ id: 't', rivoziId: '', name: ' نعنا ' }),
    };
    expect(newIngredientBody(bare, context)).toMatchObject({
      name: 'نعنا',
      unit_category_id: 'uc_c',
    });
    // With no categories either, the key is left out instead of being sent empty.
    expect(newIngredientBody(bare, { ...context, unitCategories: [] })).not.toHaveProperty(
      'unit_category_id',
    );
  });
});

describe('loading a stored formula', () => {
  // A null ingredient stands for a stored line whose ingredient did not come with the formula.
  // Each line still gets its own id from its position.
  const stored = (
    lines: Array<[Ingredient | null, number]>,
    notes: string | null = 'گرم سرو شود',
  ) =>
    new FoodFormula(
      'f1',
      'rv_1',
      'retail',
      notes,
      true,
      lines.map(
        ([item, quantity], index) =>
          new FormulaIngredient(`l${index}`, item?.id ?? 'gone', quantity, item, null, null),
      ),
      null,
      null,
    );

  // The stored type is `retail`, yet the draft opens in the formula mode.
  it('opens in the formula mode with the stored lines and notes, whatever the type', () => {
    const loaded = populateFormula(
      newInventoryDraft(true),
      stored([
        [ingredient('rice'), 150.0],
        [null, 3],
        [ingredient('saffron'), 0.125],
      ]),
    );
    expect(loaded).toMatchObject({
      mode: 'formula',
      hasLoadedFormula: true,
      formulaPending: false,
    });
    // The line without an ingredient is dropped, since there is nothing to show for it. Quantities
    // are written without needless decimals: 150.0 becomes `150`.
    expect(loaded.lines.map((entry) => [entry.ingredient.id, entry.quantity.text])).toEqual([
      ['rice', '150'],
      ['saffron', '0.125'],
    ]);
    expect(loaded.notes.text).toBe('گرم سرو شود');
    // Loading also sets the baseline for comparison, so a formula just opened, even with a line
    // dropped, does not count as edited.
    expect(isInventoryDirty(loaded)).toBe(false);
    // The chip counts the two lines that were kept, not the three stored.
    expect(modeChip(loaded)).toEqual({ label: 'فرمول ساخت (۲)', type: 'success' });
  });

  // The middle column edits the draft in place, and the last tells whether `formulaPayload` may
  // appear in the result.
  it.each([
    ['left as loaded', (_draft: FoodInventoryDraft) => {}, false],
    [
      'with a quantity changed',
      (draft: FoodInventoryDraft) => {
        draft.lines[0]!.quantity.text = '200';
      },
      true,
    ],
    [
      'with its notes changed',
      (draft: FoodInventoryDraft) => {
        draft.notes.text = 'داغ سرو شود';
      },
      true,
    ],
  ])('an edited food sends its stored recipe %s only when changed', (_name, change, sent) => {
    const inventory = populateFormula(newInventoryDraft(true), stored([[ingredient('rice'), 150]]));
    change(inventory);
    // Stays the same in all cases, since the result only passes it on. Whether it is sent depends
    // on the draft, not on this object.
    const formula = { notes: null, ingredients: [{ ingredient_id: 'rice', quantity: 150 }] };
    // Sent when untouched, an edit queued offline named the recipe as not saved.
    const result = foodFormResultOf({ ...newFoodDraft(null, true), inventory }, true, formula);
    // Tests for the key itself, because a key holding undefined would still be there.
    expect('formulaPayload' in result).toBe(sent);
    // A new food always sends the recipe it was given.
    expect(
      foodFormResultOf({ ...newFoodDraft(null), inventory }, false, formula).formulaPayload,
    ).toBe(formula);
  });

  it('puts an added ingredient first with quantity 1 and refuses the same one twice', () => {
    const start = populateFormula(newInventoryDraft(true), stored([[ingredient('rice'), 100]]));
    // The new line goes on top, above the stored ones.
    const added = addIngredientLine(start, ingredient('salt'))!;
    expect(added.lines.map((entry) => [entry.ingredient.id, entry.quantity.text])).toEqual([
      ['salt', '1'],
      ['rice', '100'],
    ]);
    // Null tells the caller that the ingredient is already in the recipe, and the draft stays as
    // it was.
    expect(addIngredientLine(added, ingredient('rice'))).toBeNull();
  });
});

describe('whether the stock link changed', () => {
  // A function, so that each case edits a draft of its own; the edits below write into the text
  // fields directly.
  const loaded = () =>
    populateFormula(
      newInventoryDraft(true),
      new FoodFormula(
        'f1',
        'rv_1',
        'recipe',
        null,
        true,
        [
          new FormulaIngredient('l1', 'rice', 150, ingredient('rice'), null, null),
          new FormulaIngredient('l2', 'salt', 5, ingredient('salt'), null, null),
        ],
        null,
        null,
      ),
    );
  const swap = (draft: FoodInventoryDraft) => {
    const [first] = draft.lines;
    // A callback that returns null removes the line. Rice is replaced by oil, so the count stays
    // at two and only a comparison of the lines themselves can notice it.
    const without = replaceLine(draft, first!.key, () => null);
    return addIngredientLine(without, ingredient('oil'))!;
  };

  // Persian `۱۵۰` equals the loaded `150`, so quantities are compared by value and not by their
  // text.
  it.each<[string, (draft: FoodInventoryDraft) => FoodInventoryDraft, boolean]>([
    ['untouched', (draft) => draft, false],
    [
      'the same quantity typed in Persian digits',
      (draft) => {
        draft.lines[0]!.quantity.text = '۱۵۰';
        return draft;
      },
      false,
    ],
    [
      'a quantity edited',
      (draft) => {
        draft.lines[1]!.quantity.text = '7';
        return draft;
      },
      true,
    ],
    ['a line swapped for another, the count unchanged', swap, true],
    ['a line added', (draft) => addIngredientLine(draft, ingredient('oil'))!, true],
    [
      'the notes typed',
      (draft) => {
        draft.notes.text = 'داغ';
        return draft;
      },
      true,
    ],
    ['switched to no stock', (draft) => ({ ...draft, mode: 'none' }), true],
  ])('%s', (_name, change, dirty) => {
    const draft = change(loaded());
    expect(isInventoryDirty(draft)).toBe(dirty);
    // The rest of the food is untouched, so the form as a whole must be dirty exactly when its
    // stock link is.
    expect(isFoodFormDirty({ ...newFoodDraft(null, true), inventory: draft })).toBe(dirty);
  });

  it('counts the auto mode by its unit category and quantity', () => {
    const auto: FoodInventoryDraft = { ...newInventoryDraft(false), mode: 'auto' };
    expect(isInventoryDirty(auto)).toBe(true);
    // Moves the baseline to the auto mode as well, so from here on only the category and the
    // quantity can make a difference.
    const loadedAuto = { ...auto, initial: { ...auto.initial, mode: 'auto' as const } };
    expect(isInventoryDirty(loadedAuto)).toBe(false);
    // The category is changed on a copy, which leaves `loadedAuto` unchanged for the quantity
    // check that follows.
    expect(isInventoryDirty({ ...loadedAuto, autoUnitCategoryId: 'uc_c' })).toBe(true);
    // Writes into the shared field object, so it has to come after the checks that expect no
    // change.
    loadedAuto.autoQuantity.text = '2';
    expect(isInventoryDirty(loadedAuto)).toBe(true);
  });
});

describe('what the stock link adds to the result', () => {
  const base = newFoodDraft(null, true);

  it('adds the four auto keys at the end of the payload; letters give a quantity of 1', () => {
    const inventory: FoodInventoryDraft = {
      ...newInventoryDraft(false),
      mode: 'auto',
      autoUnitCategoryId: 'uc_c',
    };
    inventory.autoQuantity.text = 'abc';
    const result = foodFormResultOf({ ...base, inventory }, true);
    // Checks position and order together: the four keys must be the last ones of the payload, in
    // this sequence.
    expect(Object.keys(result.payload).slice(-4)).toEqual([
      'auto_create_ingredient',
      'unit_category_id',
      'formula_quantity',
      'formula_type',
    ]);
    expect(result.payload).toMatchObject({ formula_quantity: 1, formula_type: 'retail' });
    // The result above is already built, so this edit affects only the direct call below.
    inventory.autoQuantity.text = '۲٫۵';
    // Without a category the `unit_category_id` key is left out, and `۲٫۵` is read as 2.5.
    expect(autoModeKeys({ ...inventory, autoUnitCategoryId: null })).toEqual({
      auto_create_ingredient: true,
      formula_quantity: 2.5,
      formula_type: 'retail',
    });
    expect(result).not.toHaveProperty('deleteFormula');
  });

  // Deleting needs both an existing food and a formula that was loaded for it; one of the two
  // alone is not enough.
  it.each([
    ['an existing food unlinked from its loaded formula', true, true, true],
    ['a food that had no stored formula', true, false, false],
    ['a new food', false, true, false],
  ])('deleteFormula: %s', (_name, editing, hadFormula, expected) => {
    const inventory = { ...newInventoryDraft(editing), hasLoadedFormula: hadFormula };
    const result = foodFormResultOf({ ...base, inventory }, editing);
    // Compared with true so that an absent key and a false one both count as no deletion.
    expect(result.deleteFormula === true).toBe(expected);
    expect(result).not.toHaveProperty('formulaPayload');
  });

  it('carries the recipe in the formula mode only', () => {
    const formula = { notes: null, ingredients: [{ ingredient_id: 'rice', quantity: 2 }] };
    const inFormula = { ...newInventoryDraft(true), mode: 'formula' as const };
    // `toBe` demands the very same object, so the recipe must be handed on without being copied or
    // rebuilt.
    expect(foodFormResultOf({ ...base, inventory: inFormula }, true, formula).formulaPayload).toBe(
      formula,
    );
    // Only the mode differs from the draft above. The recipe is still passed in, but it must not
    // be sent once the food is unlinked.
    const unlinked = { ...inFormula, mode: 'none' as const };
    expect(foodFormResultOf({ ...base, inventory: unlinked }, true, formula)).not.toHaveProperty(
      'formulaPayload',
    );
  });
});
