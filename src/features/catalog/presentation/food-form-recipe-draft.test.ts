/*
 * Feeds AI replies through `parseRecipeProposal` and `mergeRecipeProposal` and checks the recipe
 * draft that comes out. All tests but the last go through `merge`, which runs both steps against a
 * fixed inventory of rice and salt; they then read single fields of the merged lines or the
 * summary made by `shape`. Drafts are built inside each test, because a merge writes into the line
 * and notes objects it is given. The units and the two ingredients are shared by all of them.
 */
import { describe, expect, it } from 'vitest';
import { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import {
  createFormulaLine,
  createNewFormulaLine,
  type FoodInventoryDraft,
  newInventoryDraft,
} from './food-form-recipe';
import { mergeRecipeProposal, parseRecipeProposal } from './food-form-recipe-draft';

/**
 * The number in each scale is its factor to the base scale of the category: one kilogram is 1000
 * of the base gram.
 */
const gram = new UnitScale('us_g', 'uc_w', 'گرم', 'g', 1, true, false);
const kilo = new UnitScale('us_kg', 'uc_w', 'کیلوگرم', 'kg', 1000, false, false);
const weight = new UnitCategory('uc_w', 'وزن', [gram, kilo], gram);
const millilitre = new UnitScale('us_ml', 'uc_v', 'میلی لیتر', 'ml', 1, true, false);
const volume = new UnitCategory('uc_v', 'حجم', [millilitre], millilitre);
const piece = new UnitScale('us_p', 'uc_c', 'عدد', 'عدد', 1, true, false);
const counted = new UnitCategory('uc_c', 'شمارشی', [piece], piece);
/**
 * Counting stands last, so a test that ends in `uc_c` shows the default category was picked by its
 * name and not by its position.
 */
const units = [weight, volume, counted];

const known = (id: string, name: string) =>
  new Ingredient({ id, rivoziId: 'rv_1', name, unitCategoryId: 'uc_w', unitCategory: weight });
const rice = known('ing_rice', 'برنج ایرانی');
const salt = known('ing_salt', 'Salt');
const list = [rice, salt];

/**
 * Gives every call its own draft, with exactly the lines passed and untouched notes.
 */
const withLines = (...lines: ReturnType<typeof createFormulaLine>[]): FoodInventoryDraft => ({
  ...newInventoryDraft(false),
  lines,
});
/**
 * Reduces lines to what the tests compare. The id of a new line is replaced by `new`, so an
 * expectation need not know it, and the name typed on a line wins over the name of its ingredient.
 */
const shape = (draft: FoodInventoryDraft) =>
  draft.lines.map((line) => ({
    id: line.isNew ? 'new' : line.ingredient.id,
    name: line.name?.text ?? line.ingredient.name,
    quantity: line.quantity.text,
  }));
/**
 * `categories` can be replaced by an empty list to test a merge before any unit category is
 * loaded.
 */
const merge = (draft: FoodInventoryDraft, reply: unknown, categories = units) =>
  mergeRecipeProposal(draft, parseRecipeProposal(reply), list, categories);

describe('merging an AI recipe proposal', () => {
  it('updates the quantity of a line of the same id and appends the others after', () => {
    const draft = withLines(createFormulaLine(rice, '100'));
    // The proposed 1500 replaces the 100 on the rice line and is not added to it. Salt has no line
    // yet, so it goes to the end.
    const merged = merge(draft, {
      ingredients: [
        { ingredient_id: 'ing_rice', portion_quantity: 1500 },
        { ingredient_id: 'ing_salt', quantity: 2.5 },
      ],
    });
    expect(shape(merged)).toEqual([
      { id: 'ing_rice', name: 'برنج ایرانی', quantity: '۱٬۵۰۰' },
      { id: 'ing_salt', name: 'Salt', quantity: '۲٫۵' },
    ]);
  });

  // The two rows reach the salt line by different routes. The first finds salt in the inventory by
  // name and then the line by ingredient id; the second compares the proposed name with the names
  // of the lines directly. Either way the line keeps its own spelling.
  it.each([
    [
      'an existing proposal by its name, case and spaces aside',
      { ingredients: [{ ingredient_name: ' SALT ', quantity: 3 }] },
    ],
    [
      'a new proposal named as an existing line',
      { suggested_new_ingredients: [{ name: 'salt', quantity: 3 }] },
    ],
  ])('matches %s', (_name, reply) => {
    const merged = merge(withLines(createFormulaLine(salt, '1')), reply);
    expect(shape(merged)).toEqual([{ id: 'ing_salt', name: 'Salt', quantity: '۳' }]);
  });

  it('matches a new proposal to a new line by the name typed on it', () => {
    const typed = createNewFormulaLine({
      estimatedPrice: null,
      quantity: '1',
      isInfinite: false,
      name: 'پنیر',
      priceScale: null,
      category: weight,
      unitCategoryId: 'uc_w',
    });
    // The suggested name and the typed name now differ, so a match can only come from the typed
    // one. It also ignores case, and the line keeps the capital letter.
    typed.name!.text = 'Mozzarella';
    const merged = merge(withLines(typed), {
      suggested_new_ingredients: [{ name: 'mozzarella', suggested_quantity: 80 }],
    });
    expect(shape(merged)).toEqual([{ id: 'new', name: 'Mozzarella', quantity: '۸۰' }]);
  });

  // With neither an id nor a known name there is nothing to link to, so the entry is handled like
  // one from the list of new ingredients.
  it('makes a reply ingredient without id whose name matches nothing a new ingredient', () => {
    const merged = merge(withLines(), {
      ingredients: [{ ingredient_name: 'زعفران', quantity: 0.5, unit_hint: 'کیلوگرم' }],
    });
    expect(merged.lines).toHaveLength(1);
    const [made] = merged.lines;
    expect(made!.isNew).toBe(true);
    expect(made!.ingredient.id).not.toBe('');
    expect(made!.name!.text).toBe('زعفران');
    expect(made!.quantity.text).toBe('۰٫۵');
  });

  it('keeps a proposal naming an unknown id as an existing line of that id', () => {
    const merged = merge(withLines(), {
      ingredients: [{ ingredient_id: 'ing_gone', ingredient_name: 'قدیمی', unit: 'گرم' }],
    });
    expect(merged.lines[0]).toMatchObject({ isNew: false });
    expect(merged.lines[0]!.ingredient).toMatchObject({ id: 'ing_gone', name: 'قدیمی' });
    expect(merged.lines[0]!.ingredient.displayUnit).toBe('گرم');
  });

  // The rows follow the order of the lookup: id, then name, then the default. `حجم مایعات` matches
  // because it contains the category name `حجم`. Without a scale name the base scale is taken;
  // `kg` is found by its symbol.
  it.each([
    ['its id', { unit_category_id: 'uc_v' }, 'uc_v', 'us_ml'],
    ['a name it contains', { unit_category_name: 'حجم مایعات' }, 'uc_v', 'us_ml'],
    ['"شمارشی" when nothing is named', {}, 'uc_c', 'us_p'],
    [
      'its id, with the scale named',
      { unit_category_id: 'uc_w', unit_scale_name: 'kg' },
      'uc_w',
      'us_kg',
    ],
  ])('gives a new ingredient the unit category of %s', (_name, fields, categoryId, scaleId) => {
    const merged = merge(withLines(), {
      suggested_new_ingredients: [{ name: 'شیر نارگیل', quantity: 40, ...fields }],
    });
    expect(merged.lines[0]!.unitCategoryId).toBe(categoryId);
    expect(merged.lines[0]!.priceScale?.id).toBe(scaleId);
  });

  // The category is then built from the id and name in the reply. It has no scales, which is why
  // the price scale is null.
  it('falls back to a category of its own when no unit category is loaded', () => {
    const merged = merge(
      withLines(),
      {
        suggested_new_ingredients: [
          { name: 'a', unit_category_id: 'uc_x', unit_category_name: 'جعبه' },
        ],
      },
      [],
    );
    expect(merged.lines[0]!.unitCategoryId).toBe('uc_x');
    expect(merged.lines[0]!.ingredient.unitCategory?.name).toBe('جعبه');
    expect(merged.lines[0]!.priceScale).toBeNull();
  });

  // The flag must show on the line and on its ingredient alike, and the second row sets it by name
  // alone, without `is_infinite`.
  it.each([
    ['is_infinite', { name: 'یخ', is_infinite: true }, true],
    ['the name of tap water', { name: 'آب لوله کشی' }, true],
    ['an ordinary name', { name: 'یخ' }, false],
  ])('marks a new ingredient unlimited by %s', (_name, proposal, unlimited) => {
    const merged = merge(withLines(), { suggested_new_ingredients: [proposal] });
    expect(merged.lines[0]!.isInfinite).toBe(unlimited);
    expect(merged.lines[0]!.ingredient.isInfinite).toBe(unlimited);
  });

  // A number and numeric text are both accepted. Unreadable text leaves the price field empty, so
  // an unknown price is not shown as 0.
  it('prices a new ingredient with its estimate, shown grouped', () => {
    const merged = merge(withLines(), {
      suggested_new_ingredients: [
        { name: 'a', estimated_unit_price: 50_000 },
        { name: 'b', estimated_unit_price: '1200' },
        { name: 'c', estimated_unit_price: 'نامعلوم' },
      ],
    });
    expect(merged.lines.map((line) => line.unitPrice!.text)).toEqual(['۵۰٬۰۰۰', '۱٬۲۰۰', '']);
  });

  it.each([
    [
      'missing_ingredients when the new list is absent',
      { missing_ingredients: [{ name: 'x' }] },
      ['x'],
    ],
    [
      'the new list over missing_ingredients',
      { suggested_new_ingredients: [{ name: 'y' }], missing_ingredients: [{ name: 'x' }] },
      ['y'],
    ],
    [
      'elements that are no objects skipped, empty names too',
      { suggested_new_ingredients: ['x', 3, { name: '  ' }, { name: 'z' }] },
      ['z'],
    ],
  ])('reads %s', (_name, reply, names) => {
    expect(shape(merge(withLines(), reply)).map((line) => line.name)).toEqual(names);
  });

  // In the first row the text `x` comes first, but a real number under any later key wins over it.
  // Text is parsed only when no key holds a number.
  it.each([
    ['the first key holding a number', { portion_quantity: 'x', quantity: 4 }, '۴'],
    ['text of the first present key', { portion_quantity: '2.5' }, '۲٫۵'],
    ['1 for unreadable text', { quantity: 'کمی' }, '۱'],
    ['1 when no key is present', {}, '۱'],
  ])('reads a quantity from %s', (_name, fields, quantity) => {
    const merged = merge(withLines(), { ingredients: [{ ingredient_id: 'ing_rice', ...fields }] });
    expect(merged.lines[0]!.quantity.text).toBe(quantity);
  });

  // The result of `merge` is ignored here because the notes are written into the draft that was
  // passed in.
  it('fills empty notes only, from preparation_notes before notes', () => {
    const empty = withLines();
    merge(empty, { preparation_notes: 'ده دقیقه دم بکشد', notes: 'x' });
    expect(empty.notes.text).toBe('ده دقیقه دم بکشد');
    const typed = withLines();
    typed.notes.text = 'یادداشت من';
    merge(typed, { notes: 'دیگر' });
    expect(typed.notes.text).toBe('یادداشت من');
  });

  // A reply that is no object must give an empty proposal instead of throwing, so the merge can
  // still run on it.
  it('reads the low-margin flag and survives a reply of the wrong shape', () => {
    expect(parseRecipeProposal({ is_low_margin: true }).isLowMargin).toBe(true);
    expect(parseRecipeProposal('x')).toEqual({
      existing: [],
      fresh: [],
      notes: '',
      isLowMargin: false,
    });
  });
});
