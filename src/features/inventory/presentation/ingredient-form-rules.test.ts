/*
 * Pins the pure functions behind the ingredient form, without drawing any component. The cases
 * follow a price through its life: a stored figure becomes the opening text, a scale change
 * rewrites that text, and the body turns it back into a figure per base unit. Around that they fix
 * which texts are refused, which keys the body holds and what counts as a change. The records at
 * the top are shared by the groups, so a changed multiplier or price there shifts expected values
 * in several of them.
 */
import { describe, expect, it } from 'vitest';
import {
  BranchInventory,
  Ingredient,
  UnitCategory,
  UnitScale,
} from '@/domain/inventory/inventory-records';
import {
  branchPriceEntries,
  categoryHintLines,
  categorySubtitle,
  convertedPriceText,
  type IngredientFormValues,
  ingredientBody,
  ingredientPriceRefusal,
  isIngredientFormDirty,
  openingValues,
  priceText,
  shownPricingScale,
} from './ingredient-form-rules';

/**
 * The fifth argument is the multiplier, the number of base units in one unit of the scale. Gram
 * has 1, so a price per gram equals the stored price.
 */
const gram = new UnitScale('sc_g', 'cat_w', 'گرم', 'g', 1, true, false);
const kilo = new UnitScale('sc_kg', 'cat_w', 'کیلوگرم', 'kg', 1000, false, false);
/**
 * The last flag is what makes the hint line add the word for variable after this scale's name.
 */
const sack = new UnitScale('sc_sack', 'cat_w', 'کیسه', '', 25000, false, true);
/**
 * Multiplier 0 would mean a division by zero. Conversion has to leave the text alone with it,
 * while the price entries divide by 1 instead.
 */
const broken = new UnitScale('sc_zero', 'cat_w', 'صفر', '', 0, false, false);
/**
 * A multiplier whose results do not end in decimal, used to show the rounding to six places.
 */
const third = new UnitScale('sc_third', 'cat_w', 'یک‌سوم', '', 333.3333333333333, false, false);
const weight = new UnitCategory('cat_w', 'وزن', [gram, kilo, sack], gram);
/**
 * Without a base scale the badge falls back to the first scale in the list, here the kilogram.
 */
const noBase = new UnitCategory('cat_n', 'بدون پایه', [kilo, sack], null);

/**
 * Only the branch and the price differ between rows; a null price stands for a branch that has
 * none yet.
 */
const stockRow = (branchId: string, unitPrice: number | null) =>
  new BranchInventory(`bi_${branchId}`, branchId, 0, unitPrice, false, null, null, null);

/**
 * The three rows cover a fraction, a missing price and a figure that needs a thousands separator.
 */
const saffron = new Ingredient({
  id: 'ing_saffron',
  rivoziId: 'rv_1',
  name: 'زعفران',
  description: 'درجه یک',
  unitCategoryId: 'cat_w',
  unitCategory: weight,
  venueId: 'ven_1',
  branchInventories: [stockRow('br_1', 12.5), stockRow('br_2', null), stockRow('br_3', 40000)],
});

const noImage = { picked: false, removed: false, stagedUploadId: null };

describe('the scale change rewrites typed prices', () => {
  // The new figure is the old one times the new multiplier, divided by the old: 2 per kilogram
  // becomes 2 × 25,000 / 1,000 = 50 per sack. A null result tells the form to keep the text as
  // typed.
  it.each([
    { name: 'multiplier 1 to 1000', text: '۵۰', from: gram, to: kilo, out: '۵۰٬۰۰۰' },
    { name: 'back from 1000 to 1', text: '۱۲٬۵۰۰', from: kilo, to: gram, out: '۱۲٫۵' },
    { name: 'a fraction in its shortest form', text: '۱', from: kilo, to: gram, out: '۰٫۰۰۱' },
    { name: 'between two non-base scales', text: '۲', from: kilo, to: sack, out: '۵۰' },
    { name: 'in decimal, not binary', text: '۰٫۰۷', from: kilo, to: gram, out: '۰٫۰۰۰۰۷' },
    { name: 'to the decimals the field holds', text: '۱', from: sack, to: gram, out: '۰٫۰۰۰۰۴' },
    { name: 'a third, rounded', text: '۱', from: kilo, to: third, out: '۰٫۳۳۳۳۳۳' },
    { name: 'the same scale', text: '۵۰', from: kilo, to: kilo, out: null },
    { name: 'no previous scale', text: '۵۰', from: null, to: kilo, out: null },
    { name: 'a zero price', text: '۰', from: gram, to: kilo, out: null },
    { name: 'a negative price', text: '-۵', from: gram, to: kilo, out: null },
    { name: 'unreadable text', text: 'abc', from: gram, to: kilo, out: null },
    { name: 'empty text', text: '', from: gram, to: kilo, out: null },
    { name: 'a scale of multiplier 0', text: '۵۰', from: broken, to: kilo, out: null },
    { name: 'to a scale of multiplier 0', text: '۵۰', from: gram, to: broken, out: null },
  ])('$name', ({ text, from, to, out }) => {
    expect(convertedPriceText(text, from, to)).toBe(out);
  });
});

describe('the pricing scale the badge shows', () => {
  it.each([
    { name: 'a chosen scale wins', chosen: kilo, category: weight, out: kilo },
    { name: 'else the base scale', chosen: null, category: weight, out: gram },
    { name: 'else the first scale', chosen: null, category: noBase, out: kilo },
    { name: 'none without a category', chosen: null, category: null, out: null },
  ])('$name', ({ chosen, category, out }) => {
    // toBe compares by identity, so the function has to return the scale object itself and not an
    // equal copy.
    expect(shownPricingScale(chosen, category)).toBe(out);
  });

  // Ties the badge to the save: 12,500 typed under the kilogram badge has to be divided by 1,000,
  // although the user never picked a scale.
  it('prices are divided by the shown scale even when nothing was chosen yet', () => {
    // A category taken by default whose first scale is the kilogram: 12,500 per kilogram.
    const shown = shownPricingScale(null, noBase);
    expect(branchPriceEntries([['br_1', '۱۲٬۵۰۰']], shown)).toEqual([
      { branchId: 'br_1', unitPrice: 12.5 },
    ]);
  });
});

describe('branch price entries', () => {
  // Zero is a real price and is sent, whereas an empty field means no price and sends nothing. The
  // 2,000 per kilogram comes out as 2.
  it('skips empty, unreadable and negative texts, keeps 0 and the field order', () => {
    const entries = branchPriceEntries(
      [
        ['br_2', '۲٬۰۰۰'],
        ['br_1', ''],
        ['br_3', 'x'],
        ['br_4', '-۳'],
        ['br_5', '۰'],
      ],
      kilo,
    );
    expect(entries).toEqual([
      { branchId: 'br_2', unitPrice: 2 },
      { branchId: 'br_5', unitPrice: 0 },
    ]);
  });

  // The first text exceeds the allowed maximum and the second has seven decimals, so both are
  // dropped. toEqual compares numbers exactly: 12,345.67 / 1,000 has to be 12.34567 without binary
  // noise.
  it('sends no price its field refuses, and every other one as the decimal typed', () => {
    const entries = branchPriceEntries(
      [
        ['br_1', '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'],
        ['br_2', '۱٫۱۲۳۴۵۶۷'],
        ['br_3', '۰٫۰۷'],
        ['br_4', '۱۲٬۳۴۵٫۶۷'],
      ],
      kilo,
    );
    expect(entries).toEqual([
      { branchId: 'br_3', unitPrice: 0.00007 },
      { branchId: 'br_4', unitPrice: 12.34567 },
    ]);
  });

  // Null means accepted. An empty text passes because a price is optional, and six decimals are
  // the last accepted length.
  it.each([
    ['empty', '', null],
    ['a price', '۱۲٬۵۰۰', null],
    ['six decimals', '۰٫۰۰۰۰۰۱', null],
    ['twenty digits', '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['seven decimals', '۱٫۱۲۳۴۵۶۷', 'حداکثر ۶ رقم اعشار پذیرفته است'],
    ['a negative price', '-۵', 'عدد منفی پذیرفته نیست'],
  ])('the price field refuses what it cannot hold: %s', (_name, text, message) => {
    expect(ingredientPriceRefusal(text)).toBe(message);
  });

  // Here 7 stays 7. Dividing by the real multiplier would give infinity.
  it('divides by 1 with a scale of multiplier 0', () => {
    expect(branchPriceEntries([['br_1', '۷']], broken)).toEqual([
      { branchId: 'br_1', unitPrice: 7 },
    ]);
  });
});

describe('opening values', () => {
  // A branch without a price gets no pair at all, so the form creates its empty field later, when
  // the branch is drawn.
  it('prefill every stored price at full precision, rows without a price left out', () => {
    const values = openingValues(saffron);
    expect(values.branchPrices).toEqual([
      ['br_1', '۱۲٫۵'],
      ['br_3', '۴۰٬۰۰۰'],
    ]);
    expect(priceText(null)).toBe('');
  });

  // With nothing chosen the scale is the gram, so the divisor is 1. In this body unit_price
  // repeats the price of the first branch.
  it('an untouched stored fraction goes back as stored', () => {
    const values = openingValues(saffron);
    const body = ingredientBody(values, {
      editing: true,
      initialDescription: values.description,
      image: noImage,
      pricingScale: shownPricingScale(null, weight),
    });
    expect(body.branch_prices).toEqual([
      { branch_id: 'br_1', unit_price: 12.5 },
      { branch_id: 'br_3', unit_price: 40000 },
    ]);
    expect(body.unit_price).toBe(12.5);
  });

  // The stored figure has far more decimals than the field accepts. It passes as long as its text
  // equals the opening text; any other text with too many decimals is refused and leaves the price
  // keys out.
  it('a stored price past what the field takes goes back as stored while untouched', () => {
    const noisy = new Ingredient({
      id: 'ing_salt',
      rivoziId: 'rv_1',
      name: 'نمک',
      unitCategoryId: 'cat_w',
      unitCategory: weight,
      branchInventories: [stockRow('br_1', 0.011499999999999998)],
    });
    const values = openingValues(noisy);
    const options = {
      editing: true,
      initialDescription: '',
      image: noImage,
      pricingScale: gram,
      openingPrices: values.branchPrices,
    };
    expect(ingredientBody(values, options).unit_price).toBe(0.011499999999999998);
    expect(
      ingredientPriceRefusal(values.branchPrices[0]![1], values.branchPrices[0]![1]),
    ).toBeNull();
    // A retyped figure, close to the stored one but no longer the same text, so the exception for
    // opening prices does not cover it.
    const typed = { ...values, branchPrices: [['br_1', '۰٫۰۱۱۴۹۹۹۹۹۹']] as [string, string][] };
    expect(ingredientBody(typed, options)).not.toHaveProperty('unit_price');
  });

  it('create mode starts empty', () => {
    expect(openingValues(null)).toEqual({
      name: '',
      description: '',
      unitCategoryId: null,
      venueId: null,
      isInfinite: false,
      branchPrices: [],
    });
  });
});

describe('the body', () => {
  // Spaces around the name, a description of one space and a cleared second branch: the body has
  // to trim the first and leave the other two out.
  const typed: IngredientFormValues = {
    name: '  زعفران ',
    description: ' ',
    unitCategoryId: 'cat_w',
    venueId: 'ven_1',
    isInfinite: false,
    branchPrices: [
      ['br_1', '۱۲٬۵۰۰'],
      ['br_2', ''],
    ],
  };

  it('keys in order; a price typed per kilogram is sent per gram; a cleared branch left out', () => {
    const body = ingredientBody(typed, {
      editing: false,
      initialDescription: '',
      image: { picked: true, removed: false, stagedUploadId: 'up_1' },
      pricingScale: kilo,
    });
    // Object.keys follows insertion order, so this fixes both which keys are present and their
    // sequence. The blank description has no key here.
    expect(Object.keys(body)).toEqual([
      'name',
      'unit_category_id',
      'venue_id',
      'staged_upload_id',
      'is_infinite',
      'branch_prices',
      'unit_price',
    ]);
    expect(body).toMatchObject({
      name: 'زعفران',
      branch_prices: [{ branch_id: 'br_1', unit_price: 12.5 }],
      unit_price: 12.5,
    });
  });

  // Null clears a stored description on the server, whereas undefined here means that the key is
  // missing. An empty text sends null only in edit mode and only if there was a description
  // before.
  it.each([
    { name: 'emptied in edit mode', editing: true, initial: 'درجه یک', text: '', sent: null },
    { name: 'never had one', editing: true, initial: '', text: ' ', sent: undefined },
    { name: 'empty in create mode', editing: false, initial: '', text: '', sent: undefined },
    { name: 'typed', editing: true, initial: 'قدیمی', text: ' تازه ', sent: 'تازه' },
  ])('description $name', ({ editing, initial, text, sent }) => {
    const body = ingredientBody(
      { ...typed, description: text },
      { editing, initialDescription: initial, image: noImage, pricingScale: kilo },
    );
    // Checked separately, because reading a missing key and reading a key set to undefined both
    // give undefined.
    expect('description' in body).toBe(sent !== undefined);
    expect(body.description).toBe(sent);
  });

  it('"remove_image" only after a removal; no prices and no venue leave their keys out', () => {
    const removed = ingredientBody(
      { ...typed, venueId: null, branchPrices: [] },
      {
        editing: true,
        initialDescription: '',
        image: { picked: false, removed: true, stagedUploadId: null },
        pricingScale: kilo,
      },
    );
    expect(Object.keys(removed)).toEqual([
      'name',
      'unit_category_id',
      'remove_image',
      'is_infinite',
    ]);
    // A picture picked anew sends its upload id without the removal key, as the new upload already
    // replaces the old picture.
    const repicked = ingredientBody(typed, {
      editing: true,
      initialDescription: '',
      image: { picked: true, removed: false, stagedUploadId: 'up_2' },
      pricingScale: kilo,
    });
    expect('remove_image' in repicked).toBe(false);
    expect(repicked.staged_upload_id).toBe('up_2');
  });
});

describe('dirtiness', () => {
  const initial = openingValues(saffron);
  // Each change is laid over the opening values of the stored ingredient. A given price list
  // replaces the whole opening list, not a single row.
  it.each<{ name: string; change: Partial<IngredientFormValues>; image?: typeof noImage }>([
    { name: 'the name', change: { name: 'زعفران سرگل' } },
    { name: 'the description', change: { description: '' } },
    { name: 'the category', change: { unitCategoryId: 'cat_n' } },
    { name: 'the venue', change: { venueId: 'ven_2' } },
    { name: 'the supply flag', change: { isInfinite: true } },
    { name: 'a stored price', change: { branchPrices: [['br_1', '۱۳']] } },
    { name: 'a price for a branch that had none', change: { branchPrices: [['br_2', '۱']] } },
    { name: 'a picked picture', change: {}, image: { ...noImage, picked: true } },
    { name: 'a removed picture', change: {}, image: { ...noImage, removed: true } },
  ])('$name makes the form dirty', ({ change, image }) => {
    expect(isIngredientFormDirty(initial, { ...initial, ...change }, image ?? noImage)).toBe(true);
  });

  it('an untouched form, or an empty field for a branch without a price, is clean', () => {
    expect(isIngredientFormDirty(initial, initial, noImage)).toBe(false);
    // The form adds an empty controller for each branch it draws, so without this rule opening an
    // ingredient would already make it dirty.
    const withEmpty = {
      ...initial,
      branchPrices: [...initial.branchPrices, ['br_2', ''] as const],
    };
    expect(isIngredientFormDirty(initial, withEmpty, noImage)).toBe(false);
  });

  // Compared with a blank opening, a value the form filled in by itself counts like one the user
  // chose.
  it.each([
    { name: 'a default category', change: { unitCategoryId: 'cat_w' } },
    { name: 'a single venue chosen by itself', change: { venueId: 'ven_1' } },
  ])('$name makes a new form dirty', ({ change }) => {
    const blank = openingValues(null);
    expect(isIngredientFormDirty(blank, { ...blank, ...change }, noImage)).toBe(true);
  });
});

describe('category texts', () => {
  // The subtitle leaves out the part it has no data for and becomes null when both are missing.
  // The hint keeps its base line even for an empty category, with a general word in place of the
  // name, and drops the second line.
  it('subtitle and hint name the base and the other scales', () => {
    expect(categorySubtitle(weight)).toBe('واحد پایه: گرم (g) • مقیاسها: کیلوگرم، کیسه');
    expect(categorySubtitle(noBase)).toBe('مقیاسها: کیلوگرم، کیسه');
    expect(categorySubtitle(new UnitCategory('c', 'خالی', [], null))).toBeNull();
    expect(categoryHintLines(weight)).toEqual([
      'واحد پایه ذخیره در انبار: گرم (g)',
      'مقیاسهای ورودی در بارنامه: کیلوگرم، کیسه (متغیر)',
    ]);
    expect(categoryHintLines(new UnitCategory('c', 'خالی', [], null))).toEqual([
      'واحد پایه ذخیره در انبار: پایه ()',
    ]);
  });
});
