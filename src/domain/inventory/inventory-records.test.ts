/*
 * Builds inventory and formula records from small JSON literals and asserts on what comes out: the
 * fields read, the values derived from several keys, the JSON written back and the inputs that
 * must throw. Records are made through a fromJson or fromEmbedded reader, so the strict and
 * lenient rules of the key readers are exercised along with the record classes. Literals name just
 * the keys a case is about; the remaining keys fall to their defaults, which is part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { FoodFormula, ModifierFormula } from './formulas';
import {
  BranchInventory,
  Ingredient,
  InventoryTransaction,
  InventoryTransfer,
  UnitCategory,
  UnitScale,
} from './inventory-records';

/**
 * Builds a minimal unflagged scale. The overrides are spread last, so scale({ id: 'b', is_base:
 * true }) keeps the name and symbol, replaces the id and adds the flag; multiplier and both flags
 * take their defaults unless a case sets them.
 */
const scale = (over: Record<string, unknown> = {}) => ({
  id: 's',
  unit_category_id: 'c',
  name: 'گرم',
  symbol: 'g',
  ...over,
});

describe('UnitScale and UnitCategory', () => {
  // Amounts are lenient where texts and flags are not: '2.5' is parsed to 2.5, and text that is no
  // number falls back to 1 instead of throwing.
  it.each([
    ['missing', undefined, 1],
    ['a number', 1000, 1000],
    ['numeric text', '2.5', 2.5],
    ['text that is no number', 'ده', 1],
  ])('multiplier %s', (_label, multiplier, expected) => {
    // The missing case passes a key whose value is undefined, which has to read the same as an
    // absent key.
    expect(UnitScale.fromJson(scale({ multiplier })).multiplier).toBe(expected);
  });

  // The order of preference is an object under base_scale, then the first scale flagged is_base,
  // then null. In the third case 'z' wins over the flagged 'a'; in the last one base_scale is
  // text, so it counts as absent and the flag decides again.
  it.each([
    [
      'the flagged second scale',
      { scales: [scale({ id: 'a' }), scale({ id: 'b', is_base: true })] },
      'b',
    ],
    ['none when no scale is flagged', { scales: [scale({ id: 'a' })] }, null],
    [
      'the object under base_scale',
      { scales: [scale({ id: 'a', is_base: true })], base_scale: scale({ id: 'z' }) },
      'z',
    ],
    [
      'the flagged scale when base_scale is text',
      { scales: [scale({ id: 'a', is_base: true })], base_scale: 'a' },
      'a',
    ],
  ])('base scale: %s', (_label, json, expected) => {
    // Without a base scale the optional chain gives undefined, which is folded to null to match
    // the expected column.
    expect(UnitCategory.fromJson({ id: 'c', name: 'وزن', ...json }).baseScale?.id ?? null).toBe(
      expected,
    );
  });

  it('writes a category with its scales, and base_scale only when present', () => {
    const json = UnitCategory.fromJson({
      id: 'c',
      name: 'وزن',
      scales: [scale({ multiplier: '1000' })],
    }).toJson();
    // The multiplier went in as the text '1000' and comes out as a number. No scale is flagged, so
    // base_scale must not appear: toEqual overlooks a key that is undefined but fails on one that
    // holds null.
    expect(json).toEqual({
      id: 'c',
      name: 'وزن',
      scales: [
        {
          id: 's',
          unit_category_id: 'c',
          name: 'گرم',
          symbol: 'g',
          multiplier: 1000,
          is_base: false,
          is_variable: false,
        },
      ],
    });
  });
});

describe('Ingredient', () => {
  const withCategory = (category: unknown) =>
    Ingredient.fromJson({ id: 'i', name: 'آرد', unit_category: category });

  // Labels are tried in turn: trimmed name, trimmed symbol, then the fixed word. A name of two
  // spaces trims to nothing, so ' kg ' yields 'kg'. A lone unflagged scale is not promoted to base
  // even though its name is usable.
  it.each([
    [
      'the base scale name, trimmed',
      { scales: [], base_scale: scale({ name: ' کیلوگرم ' }) },
      'کیلوگرم',
    ],
    [
      'the symbol of a blank-named base scale',
      { scales: [], base_scale: scale({ name: '  ', symbol: ' kg ' }) },
      'kg',
    ],
    ['the fallback without a category', undefined, 'واحد'],
    ['the fallback when no scale is flagged', { scales: [scale()] }, 'واحد'],
    ['the fallback for a category with no scales', { scales: [] }, 'واحد'],
    [
      'the fallback when the flagged scale has no label',
      { scales: [scale({ name: ' ', symbol: '', is_base: true })] },
      'واحد',
    ],
    ['the fallback for an array under unit_category', [scale()], 'واحد'],
  ])('displayUnit: %s', (_label, category, expected) => {
    expect(withCategory(category).displayUnit).toBe(expected);
  });

  it('reads every field, the defaults and the derived absence of branch rows', () => {
    // An empty object is a readable ingredient: the texts become '', and is_active defaults to
    // true while is_infinite defaults to false.
    const bare = Ingredient.fromJson({});
    expect(bare).toMatchObject({
      id: '',
      name: '',
      venueId: null,
      unitPrice: null,
      isInfinite: false,
      isActive: true,
      unitCategory: null,
      venue: null,
      branchInventories: null,
    });
    // Null and [] mean different things: null says the rows were not embedded, [] says they were
    // and there are none.
    expect(Ingredient.fromJson({ branch_inventories: [] }).branchInventories).toEqual([]);
    expect(Ingredient.fromJson({ branch_inventories: null }).branchInventories).toBeNull();
    // The price and the nested quantity arrive as text, so this also covers parsing inside an
    // embedded branch row.
    const full = Ingredient.fromJson({
      id: 'i',
      rivozi_id: 'r',
      venue_id: 'v',
      name: 'پنیر موزارلا',
      unit_price: '320000',
      is_infinite: true,
      venue: { id: 'v', rivozi_id: 'r', name: 'کافه', slug: 'kafe' },
      branch_inventories: [{ id: 'bi', branch_id: 'br_1', quantity_on_hand: '2.5' }],
    });
    expect(full.unitPrice).toBe(320000);
    expect(full.venue?.name).toBe('کافه');
    expect(full.branchInventories?.[0]?.quantityOnHand).toBe(2.5);
  });

  // These wrong kinds must not be coerced or dropped: the text 'true' is no flag, and one bad
  // nested row fails the whole ingredient.
  it.each([
    ['a numeric id', { id: 5 }],
    ['a flag as text', { is_active: 'true' }],
    ['branch rows as an object', { branch_inventories: {} }],
    ['a branch row that is no object', { branch_inventories: ['x'] }],
    ['scales that are no list', { unit_category: { scales: 'g' } }],
  ])('fails on %s', (_label, json) => {
    expect(() => Ingredient.fromJson(json)).toThrow();
  });

  it('writes the five leading keys always and the optional ones only when present', () => {
    // A null venue_id or description is written as null, while a null category id, price or image
    // key is left out.
    expect(Ingredient.fromJson({ id: 'i', name: 'نمک' }).toJson()).toEqual({
      id: 'i',
      rivozi_id: '',
      venue_id: null,
      name: 'نمک',
      description: null,
      is_infinite: false,
      is_active: true,
    });
    // Comparing the key list also fixes the order, because these keys keep their insertion order:
    // unit_category_id and unit_price sit among the fixed keys, not after them.
    expect(
      Object.keys(
        Ingredient.fromJson({
          id: 'i',
          unit_category_id: 'c',
          unit_price: 5,
          image_url: 'a',
          thumbnail_url: 'b',
        }).toJson(),
      ),
    ).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'name',
      'description',
      'unit_category_id',
      'unit_price',
      'is_infinite',
      'is_active',
      'image_url',
      'thumbnail_url',
    ]);
  });

  it('copyWith never clears a field', () => {
    const ingredient = Ingredient.fromJson({
      id: 'i',
      name: 'شکر',
      unit_price: 100,
      is_infinite: true,
    });
    // The null price means no change, so 100 stays, and the omitted isInfinite stays true.
    const copy = ingredient.copyWith({ unitPrice: null, name: 'شکر قهوه‌ای' });
    expect(copy).toMatchObject({ id: 'i', name: 'شکر قهوه‌ای', unitPrice: 100, isInfinite: true });
  });
});

describe('BranchInventory: initial price only', () => {
  const row = { id: 'b', branch_id: 'br_1' };
  // Without an explicit flag the value needs a price, zero stock and no transfers, and three of
  // the cases break one condition each. An explicit flag wins either way: false over a row that
  // meets all three, true over a stock of 9 with no price.
  it.each([
    ['a price on zero stock without transfers', { unit_price: 50000, quantity_on_hand: 0 }, true],
    ['a price on stock 0.5', { unit_price: 50000, quantity_on_hand: 0.5 }, false],
    [
      'a price with transfers',
      { unit_price: 50000, quantity_on_hand: 0, has_transfers: true },
      false,
    ],
    ['no price', { quantity_on_hand: 0 }, false],
    [
      'an explicit false',
      { unit_price: 50000, quantity_on_hand: 0, is_initial_price_only: false },
      false,
    ],
    ['an explicit true', { quantity_on_hand: 9, is_initial_price_only: true }, true],
  ])('%s', (_label, json, expected) => {
    expect(BranchInventory.fromJson({ ...row, ...json }).isInitialPriceOnly).toBe(expected);
  });
});

describe('InventoryTransaction', () => {
  // One sign is enough, either the reference type or the movement type. The last case needs the
  // reader to tell an explicit false from a missing flag.
  it.each([
    ['reference price_update', { reference_type: 'price_update' }, true],
    ['type price_setup with a null reference', { reference_type: null, type: 'price_setup' }, true],
    ['reference initial_setup', { reference_type: 'initial_setup' }, true],
    ['an order consumption', { reference_type: 'order', type: 'consumption' }, false],
    [
      'an explicit false over price_update',
      { reference_type: 'price_update', is_price_setup: false },
      false,
    ],
  ])('price setup: %s', (_label, json, expected) => {
    expect(InventoryTransaction.fromJson(json).isPriceSetup).toBe(expected);
  });

  // The last two columns are the entered and the exited cost. A delta of -3 at 100 exits 300; '4'
  // at '50' is parsed and enters 200. The final case fills both sides: -2 at 10 exits 20, and the
  // initial_setup reference still enters the price 10 although is_price_setup is false.
  it.each([
    [
      'a price setup of delta 0',
      { type: 'price_setup', quantity_delta: 0, unit_price_snapshot: 12000 },
      12000,
      0,
    ],
    [
      'a movement out',
      { type: 'consumption', quantity_delta: -3, unit_price_snapshot: 100 },
      0,
      300,
    ],
    ['a movement in', { type: 'inbound', quantity_delta: '4', unit_price_snapshot: '50' }, 200, 0],
    ['a movement without a snapshot', { type: 'inbound', quantity_delta: 5 }, 0, 0],
    [
      'an initial setup out',
      {
        reference_type: 'initial_setup',
        quantity_delta: -2,
        unit_price_snapshot: 10,
        is_price_setup: false,
      },
      10,
      20,
    ],
  ])('costs of %s', (_label, json, entered, exited) => {
    const transaction = InventoryTransaction.fromJson(json);
    expect([transaction.enteredCost, transaction.exitedCost]).toEqual([entered, exited]);
  });

  it.each([
    [{ scale_quantity: 2, scale_name: 'کیلوگرم' }, true],
    [{ scale_quantity: 2, scale_name: '' }, false],
    [{ scale_name: 'کیلوگرم' }, false],
  ])('hasScale of %j', (json, expected) => {
    expect(InventoryTransaction.fromJson(json).hasScale).toBe(expected);
  });
});

describe('InventoryTransfer', () => {
  const branch = (name: string) => ({ id: name, venue_id: 'v', name, slug: name });
  // Times are kept as the text received and not parsed, so markers such as 'T1' are enough here.
  it.each([
    ['both times', { transferred_at: 'T1', received_at: 'R1' }, 'T1'],
    ['only received_at', { received_at: 'R1' }, 'R1'],
    ['a null transferred_at', { transferred_at: null, received_at: 'R1' }, 'R1'],
    ['neither', {}, null],
  ])('effective time with %s', (_label, json, expected) => {
    expect(InventoryTransfer.fromJson(json).transferredAt).toBe(expected);
  });

  // Missing and unknown kinds share the inbound wording instead of failing. Where a transfer has
  // both a destination branch and a title, the title 'x' must lose to the branch name.
  it.each([
    ['a document without type', {}, 'ورود بار به انبار'],
    ['an unknown kind', { type: 'other' }, 'ورود بار به انبار'],
    ['waste', { type: 'waste' }, 'ثبت ضایعات انبار'],
    [
      'a transfer with both branches',
      {
        type: 'transfer',
        branch: branch('مرکزی'),
        destination_branch: branch('ونک'),
        destination_title: 'x',
      },
      'مرکزی ➔ ونک',
    ],
    [
      'a transfer with a title only',
      { type: 'transfer', destination_title: 'انبار دوم' },
      'شعبه مبدأ ➔ انبار دوم',
    ],
    ['a bare transfer', { type: 'transfer' }, 'شعبه مبدأ ➔ شعبه مقصد'],
    ['a bare dispatch', { type: 'dispatch' }, 'انبار ➔ آشپزخانه/بخش مصرف'],
    [
      'a dispatch to a section',
      { type: 'dispatch', branch: branch('مرکزی'), destination_title: 'بار' },
      'مرکزی ➔ بار',
    ],
  ])('route of %s', (_label, json, expected) => {
    expect(InventoryTransfer.fromJson(json).routeDisplay).toBe(expected);
  });

  it('totals the lines, a line without cost counting 0', () => {
    // 100 × 2 plus 0 × 5 gives 200; the second line has no cost and must not turn the sum into
    // NaN.
    const document = InventoryTransfer.fromJson({
      items: [{ unit_cost: 100, quantity: 2 }, { quantity: 5 }],
    });
    expect([document.totalCost, document.hasCost, document.type]).toEqual([200, true, 'inbound']);
    // An explicit cost of 0 counts the same as a missing one, so hasCost is false.
    const free = InventoryTransfer.fromJson({
      items: [{ unit_cost: 0, quantity: 2 }, { quantity: 1 }],
    });
    expect([free.totalCost, free.hasCost]).toEqual([0, false]);
    expect(InventoryTransfer.fromJson({}).totalCost).toBe(0);
  });

  // The shipment id is not kept on the line, yet a numeric one has to fail the read.
  it.each([
    ['items as an object', { items: {} }],
    ['a line that is no object', { items: [3] }],
    ['a numeric shipment id', { items: [{ shipment_id: 4 }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => InventoryTransfer.fromJson(json)).toThrow();
  });
});

describe('formulas', () => {
  it('reads a food formula with its lines and ingredients and writes the upsert body', () => {
    const formula = FoodFormula.fromJson({
      id: 'f',
      food_id: 'food_1',
      notes: 'برای یک پرس',
      ingredients: [
        { ingredient_id: 'i1', quantity: '120', ingredient: { id: 'i1', name: 'آرد گندم' } },
      ],
    });
    expect(formula).toMatchObject({ formulaType: 'recipe', isActive: true, isRetail: false });
    expect(formula.ingredients[0]?.ingredient?.name).toBe('آرد گندم');
    // The body leaves out id and food_id and cuts a line down to its ingredient id and parsed
    // quantity, without the embedded ingredient.
    expect(formula.toJson()).toEqual({
      notes: 'برای یک پرس',
      formula_type: 'recipe',
      is_active: true,
      ingredients: [{ ingredient_id: 'i1', quantity: 120 }],
    });
    expect(FoodFormula.fromJson({}).toJson()).toMatchObject({ notes: null, ingredients: [] });
  });

  // The same input goes through both readers: fromJson must throw and fromEmbedded must still
  // return an instance. Which of its fields survive is not checked.
  it.each([
    ['a numeric modifier item id', { modifier_item_id: 3 }],
    ['a line with a numeric formula id', { ingredients: [{ modifier_formula_id: 3 }] }],
    ['lines that are no list', { ingredients: 'x' }],
  ])('a modifier formula fails strictly on %s, and an embedded one does not', (_label, json) => {
    expect(() => ModifierFormula.fromJson(json)).toThrow();
    expect(ModifierFormula.fromEmbedded(json)).toBeInstanceOf(ModifierFormula);
  });
});
