/*
 * Checks the counter's plain functions in three areas: which names stand for a branch, which foods
 * a menu lists, and how the cart merges, reduces and prices its lines. The menu cases run raw JSON
 * trees through `visibleFoodItems`, some after `pickerMenu` has merged repeated categories. The
 * cart cases pass the array returned by one call into the next, starting from an empty cart, and
 * compare the lines in a compact text form.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/lib/json-readers';
import type { ModifierSelection } from './modifier-picker-model';
import {
  addToCart,
  cartItemCount,
  cartSubtotal,
  changeLineAt,
  counterBranchNames,
  type DraftOrderItem,
  foodCartQuantity,
  lineModifiersTotal,
  lineTotal,
  lineUnitAmount,
  menuFoodsCount,
  pickerMenu,
  takeFoodUnit,
  visibleFoodItems,
} from './order-taking-rules';

describe('counterBranchNames', () => {
  // The chosen branch is absent from `branches` and present only in the cache, so the unpatched
  // base already exercises the fallback. Every source holds a different name, which shows where a
  // result came from.
  const base: Parameters<typeof counterBranchNames>[0] = {
    branchId: 'br_2',
    branches: [{ id: 'br_1', name: 'ونک', venueId: 'v1', venueName: 'کافه' }],
    cachedBranches: () =>
      JSON.stringify([{ id: 'br_2', name: 'تجریش', venue_id: 'v2', venue_name: 'رستوران' }]),
    contextVendorName: 'برند',
    sessionVendorName: 'نشست',
    selectedVenueId: 'v9',
  };
  // Each patch removes or changes one or two sources. With an unparsable cache, br_2 is found
  // nowhere, so the venue id comes from the selected v9 and the names from the context vendor.
  // Only the fields listed in a row are compared.
  it.each<[string, Partial<typeof base>, object]>([
    [
      'a branch missing from the lookup named from the cache',
      {},
      { branchName: 'تجریش', venueId: 'v2', venueName: 'رستوران', storeName: 'رستوران' },
    ],
    [
      'a listed branch',
      { branchId: 'br_1' },
      { branchName: 'ونک', venueId: 'v1', venueName: 'کافه' },
    ],
    [
      'nowhere: the vendor and the chosen venue, the store named by the vendor',
      { cachedBranches: () => 'broken' },
      { branchName: null, venueId: 'v9', venueName: 'برند', storeName: 'برند' },
    ],
    [
      'no vendor in the context: the session’s',
      { cachedBranches: () => null, contextVendorName: null },
      { venueName: 'نشست' },
    ],
  ])('%s', (_case, patch, expected) => {
    expect(counterBranchNames({ ...base, ...patch })).toMatchObject(expected);
  });
});

describe('visibleFoodItems', () => {
  // Holds irregular entries on purpose: a food that is a bare string, a numeric category id, and a
  // category with neither id nor foods. The expected lists show that these are skipped or matched
  // as text without an error.
  const tree: JsonMap[] = [
    {
      id: 'c1',
      name: 'نوشیدنی',
      foods: [{ id: 'f1', name: 'Latte' }, 'x', { id: 'f2', name: 'چای', description: 'دمنوش' }],
    },
    { id: 2, name: 'غذا', foods: [{ id: 'f3', name: 'کباب', is_available: false }] },
    { name: 'بی‌شناسه' },
  ];
  const ids = (items: ReturnType<typeof visibleFoodItems>) => items.map((item) => item.food.id);
  // Columns are the category, the search and the food ids expected. The category name search
  // returns f1 and f2 although neither has that word in its name or description.
  it.each<[string, string, string | null, unknown[]]>([
    ['all, no search: every food, unavailable ones too', 'all', null, ['f1', 'f2', 'f3']],
    ['a category by its id in text form', '2', null, ['f3']],
    ['a search lower-cased against the name', 'all', 'latte', ['f1']],
    ['a search in the description', 'all', 'دمنوش', ['f2']],
    ['a search equal to a category name lists its foods', 'all', 'نوشیدنی', ['f1', 'f2']],
    ['a search that matches nothing', 'all', 'پیتزا', []],
    ['an empty search filters nothing', 'c1', '', ['f1', 'f2']],
  ])('%s', (_case, category, query, expected) => {
    expect(ids(visibleFoodItems(tree, category, query))).toEqual(expected);
  });
});

describe('a branch picker menu', () => {
  // Two menus offering the drinks category, and lemonade also filed under the cold drinks.
  const category = (id: string, name: string, ...foods: string[]): JsonMap => ({
    id,
    name,
    foods: foods.map((food) => ({ id: food, name: food })),
  });
  // The second drinks entry repeats two foods and adds tea, so merging has both something to drop
  // and something to append. Lemonade also sits under another category id, which separates
  // duplicates inside a category from duplicates across categories.
  const twoMenus: JsonMap[] = [
    category('drinks', 'نوشیدنی', 'espresso', 'lemonade'),
    category('mains', 'غذا', 'pizza', 'kabab'),
    category('drinks', 'نوشیدنی', 'espresso', 'lemonade', 'tea'),
    category('cold', 'سرد', 'lemonade', 'soda'),
  ];
  // Reduces a tree to category ids with their food ids, keeping the order of both.
  const shape = (tree: readonly JsonMap[]) =>
    tree.map((category) => [category.id, (category.foods as JsonMap[]).map((food) => food.id)]);

  it('holds each category once, in first place, with each of its foods once', () => {
    // Tea joins the first drinks entry, ahead of mains. Lemonade stays under both drinks and cold,
    // because foods are made unique only within their own category here.
    expect(shape(pickerMenu(twoMenus))).toEqual([
      ['drinks', ['espresso', 'lemonade', 'tea']],
      ['mains', ['pizza', 'kabab']],
      ['cold', ['lemonade', 'soda']],
    ]);
    // The fetched tree itself is left as it came.
    expect((twoMenus[0]!.foods as JsonMap[]).length).toBe(2);
  });

  it.each<[string, string, string | null, unknown[]]>([
    [
      'all lists a food filed twice once',
      'all',
      null,
      ['espresso', 'lemonade', 'tea', 'pizza', 'kabab', 'soda'],
    ],
    ['a search matching it in two categories lists it once', 'all', 'lemonade', ['lemonade']],
    ['its own category still lists it', 'cold', null, ['lemonade', 'soda']],
  ])('%s', (_case, category, query, expected) => {
    // The merged menu still holds lemonade twice, so listing it once under "all" or in a search is
    // the work of `visibleFoodItems`.
    const shown = visibleFoodItems(pickerMenu(twoMenus), category, query).map(
      (item) => item.food.id,
    );
    expect(shown).toEqual(expected);
  });

  it('counts "all" as the foods it lists', () => {
    const menu = pickerMenu(twoMenus);
    // The categories hold 3 + 2 + 2 = 7 entries, and lemonade counted once makes 6. Comparing with
    // the list keeps the count and the list in step; the fixed 6 below catches both drifting
    // together.
    expect(menuFoodsCount(menu)).toBe(visibleFoodItems(menu, 'all', null).length);
    expect(menuFoodsCount(menu)).toBe(6);
  });

  it('keeps foods without an id apart: nothing says they are one', () => {
    // Both foods lack an id, so treating the missing id as a shared key would merge them and give
    // 1.
    const menu = pickerMenu([{ id: 'c', foods: [{ name: 'الف' }, { name: 'ب' }] }]);
    expect(menuFoodsCount(menu)).toBe(2);
  });
});

describe('the cart', () => {
  const kebab: JsonMap = { id: 'f1', name: 'کباب', price: 100000, image_url: '/k.jpg' };
  // Defaults to one unit at 5000, so a row states only what makes its option differ.
  const pick = (id: string, quantity = 1, priceAdjustment = 5000): ModifierSelection => ({
    id,
    name: id,
    groupName: 'g',
    priceAdjustment,
    quantity,
  });
  // Writes a line as food, options, note and quantity: "f1:a×1+b×1:-=2" is two units with options
  // a and b and no note. Options keep the order stored in the line.
  const lines = (cart: readonly DraftOrderItem[]) =>
    cart.map(
      (line) =>
        `${line.foodId}:${line.modifiers.map((m) => `${m.modifierItemId}×${m.quantity}`).join('+')}:${line.notes ?? '-'}=${line.quantity}`,
    );

  // Lines merge when food, options with their quantities, and note agree; option order does not
  // count, and a note of only spaces counts as none. In the newest-line row the cart is a plain
  // line of 2, then one with option a at 1. The minus takes that last unit, so its line goes and
  // the plain line keeps 2.
  it.each<[string, (cart: DraftOrderItem[]) => DraftOrderItem[], string[]]>([
    ['two direct adds share a line', (c) => addToCart(addToCart(c, kebab), kebab), ['f1::-=2']],
    [
      'a direct add and an option-less picker add share a line',
      (c) => addToCart(addToCart(c, kebab), kebab, [], '  '),
      ['f1::-=2'],
    ],
    [
      'options in another order share a line',
      (c) => addToCart(addToCart(c, kebab, [pick('a'), pick('b')]), kebab, [pick('b'), pick('a')]),
      ['f1:a×1+b×1:-=2'],
    ],
    [
      'another option quantity makes a second line',
      (c) => addToCart(addToCart(c, kebab, [pick('a')]), kebab, [pick('a', 2)]),
      ['f1:a×1:-=1', 'f1:a×2:-=1'],
    ],
    [
      'another note makes a second line',
      (c) => addToCart(addToCart(c, kebab, [pick('a')], 'تند'), kebab, [pick('a')]),
      ['f1:a×1:تند=1', 'f1:a×1:-=1'],
    ],
    [
      'a food-card minus takes from the newest line of the food',
      (c) =>
        takeFoodUnit(addToCart(addToCart(addToCart(c, kebab), kebab), kebab, [pick('a')]), 'f1'),
      ['f1::-=2'],
    ],
    [
      'the last unit through a card minus removes the line',
      (c) => changeLineAt(addToCart(c, kebab), 0, -1),
      [],
    ],
    [
      'a minus of a food not in the cart changes nothing',
      (c) => takeFoodUnit(addToCart(c, kebab), 'zz'),
      ['f1::-=1'],
    ],
  ])('%s', (_case, act, expected) => {
    expect(lines(act([]))).toEqual(expected);
  });

  it('totals a line of 100,000 × 3 with one option of 5,000 × 2 as 330,000', () => {
    let cart = addToCart([], kebab, [pick('a', 2)]);
    // Two steps of +1 on index 0 raise the quantity from 1 to 3.
    cart = changeLineAt(changeLineAt(cart, 0, 1), 0, 1);
    const [line] = cart as [DraftOrderItem];
    // One unit is 100000 + 5000 × 2 = 110000. The options' share covers the whole line, 10000 × 3
    // = 30000, and the total is 110000 × 3 = 330000.
    expect([lineUnitAmount(line), lineModifiersTotal(line), lineTotal(line)]).toEqual([
      110000, 30000, 330000,
    ]);
    // A food with no name or image and its price as text, to show the fallbacks and the conversion
    // to a number.
    cart = addToCart(cart, { id: 'f2', effective_price: '45000' });
    // 330000 + 45000 = 375000. The item count adds units, 3 + 1 = 4, not lines, and the last
    // figure counts f1 alone.
    expect([cartSubtotal(cart), cartItemCount(cart), foodCartQuantity(cart, 'f1')]).toEqual([
      375000, 4, 3,
    ]);
    expect(cart[1]).toMatchObject({ foodName: 'بدون نام', unitPrice: 45000, imageUrl: null });
  });
});
