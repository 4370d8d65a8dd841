// The bundle form's on-device pricing: baseline, final price and savings per target and
// strategy, the steps' completion, the save body's pricing keys, and loaded values sent back
// as loaded until their field is edited.
import { describe, expect, it } from 'vitest';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import {
  computeBundlePricing,
  editField,
  emptyField,
  initialFieldText,
  loadedField,
  type PricingField,
  type PricingInput,
  type PricingLine,
  pricingFieldErrors,
} from './bundle-pricing';

/**
 * Built by the same text helper the number fields use, so the expected message follows its
 * wording; the bound is 1,000,000,000 toman.
 */
const priceMax = numberFieldTexts.max(1_000_000_000);

/**
 * A field as if typed from scratch: with no `loadedText` it counts as edited, so its value comes
 * from reading the text, never from a loaded number.
 */
const field = (text: string): PricingField => ({ text });

/**
 * The food id is derived from the price, so two lines of the same price share an id, as the two
 * "f100000" lines further down do. `extra` is spread last and can replace any default, the price
 * type and its field included.
 */
function line(unitPrice: number, quantity = 1, extra: Partial<PricingLine> = {}): PricingLine {
  return {
    foodId: `f${unitPrice}`,
    unitPrice,
    quantity,
    pricingType: 'standard',
    discountPercentage: emptyField,
    discountAmount: emptyField,
    fixedPrice: emptyField,
    allowModifiers: true,
    ...extra,
  };
}

/**
 * The defaults give a baseline of 100,000 + 2 × 50,000 = 200,000, which the expected figures below
 * start from unless a row brings its own lines. With the empty percentage the bundle has no
 * discount.
 */
function input(extra: Partial<PricingInput>): PricingInput {
  return {
    lines: [line(100_000), line(50_000, 2)],
    discountTarget: 'bundle_level',
    pricingStrategy: 'relative_percentage',
    percentage: emptyField,
    amount: emptyField,
    fixedPrice: emptyField,
    ...extra,
  };
}

/**
 * Fixes the order of the expected arrays: baseline, final price, savings, savings in percent.
 */
const figures = (pricing: ReturnType<typeof computeBundlePricing>) => [
  pricing.baselineSum,
  pricing.finalPrice,
  pricing.savingsAmount,
  pricing.savingsPercentage,
];

describe('bundle pricing figures', () => {
  // Savings never go below zero: a fixed price of 250,000 over a 200,000 baseline gives 0, not
  // -50,000. In the item-level row the lines cost 0, 75,000, 2 × 0 (50,000 off 40,000 stops at
  // zero) and 20,000, so 95,000 in all against a baseline of 310,000; the bundle's own 50 % is not
  // read there. A baseline of 0 must give 0 %, as dividing by it would give NaN.
  it.each<[string, Partial<PricingInput>, number[]]>([
    [
      'no lines, a fixed price typed',
      { lines: [], pricingStrategy: 'fixed_price', fixedPrice: field('۱۹۰٬۰۰۰') },
      [0, 0, 0, 0],
    ],
    ['20 % off at bundle level', { percentage: field('۲۰') }, [200_000, 160_000, 40_000, 20]],
    ['an empty percentage', {}, [200_000, 200_000, 0, 0]],
    [
      // Refused under its field, it counts for nothing: 150 % shown as a free bundle was a made-up sum.
      'a percentage above 100 counts for nothing',
      { percentage: field('150') },
      [200_000, 200_000, 0, 0],
    ],
    [
      'an amount above the baseline',
      { pricingStrategy: 'relative_amount', amount: field('۳۰۰٬۰۰۰') },
      [200_000, 0, 200_000, 100],
    ],
    [
      'a fixed price above the baseline',
      { pricingStrategy: 'fixed_price', fixedPrice: field('250000') },
      [200_000, 250_000, 0, 0],
    ],
    [
      'an unparsable fixed price',
      { pricingStrategy: 'fixed_price', fixedPrice: field('abc') },
      [200_000, 200_000, 0, 0],
    ],
    [
      'a free line at bundle level counts at its menu price',
      { lines: [line(100_000, 1, { pricingType: 'free' })] },
      [100_000, 100_000, 0, 0],
    ],
    [
      'item level: free, percentage, amount and fixed lines',
      {
        discountTarget: 'item_level',
        percentage: field('50'),
        lines: [
          line(100_000, 1, { pricingType: 'free' }),
          line(100_000, 1, { pricingType: 'relative_percentage', discountPercentage: field('25') }),
          line(40_000, 2, { pricingType: 'relative_amount', discountAmount: field('50000') }),
          line(30_000, 1, { pricingType: 'fixed_price', fixedPrice: field('20000') }),
        ],
      },
      [310_000, 95_000, 215_000, (215_000 / 310_000) * 100],
    ],
    ['foods priced 0', { lines: [line(0, 3)], percentage: field('10') }, [0, 0, 0, 0]],
  ])('%s', (_, extra, expected) => {
    expect(figures(computeBundlePricing(input(extra)))).toEqual(expected);
  });

  // The emptied text "" differs from the filled "20", so the field counts as edited and the loaded
  // 20 no longer applies. Its value is then null, which the price takes as 0 % off.
  it('counts an emptied item percentage at the menu price and sends its key as null', () => {
    const loaded = loadedField(20, 'percentage');
    const pricing = computeBundlePricing(
      input({
        discountTarget: 'item_level',
        lines: [
          line(100_000, 1, {
            id: 'bi1',
            pricingType: 'relative_percentage',
            discountPercentage: editField(loaded, ''),
          }),
        ],
      }),
    );
    expect(pricing.finalPrice).toBe(100_000);
    // The key has to be present with null, since an object without it would not equal this one. At
    // bundle level an empty percentage is sent as 0 instead.
    expect(pricing.items).toEqual([
      {
        id: 'bi1',
        food_id: 'f100000',
        quantity: 1,
        pricing_type: 'relative_percentage',
        discount_percentage: null,
        allow_modifiers: true,
      },
    ]);
  });
});

describe('bundle pricing steps', () => {
  // The two booleans are the pricing step, then the items step. At bundle level a bad field blocks
  // the pricing step, and the items step only needs one line. At item level the pricing step is
  // complete whatever the bundle field holds ("abc" here), and the lines' own fields decide the
  // items step. An empty amount passes as no discount, while an empty fixed price does not.
  it.each<[string, Partial<PricingInput>, boolean, boolean]>([
    ['no lines', { lines: [] }, true, false],
    ['an empty bundle field', {}, true, true],
    ['a percentage above 100', { percentage: field('120') }, false, true],
    [
      'an unparsable fixed price',
      { pricingStrategy: 'fixed_price', fixedPrice: field('abc') },
      false,
      true,
    ],
    ['a negative amount', { pricingStrategy: 'relative_amount', amount: field('-5') }, false, true],
    [
      'item level with a line percentage above 100',
      {
        discountTarget: 'item_level',
        percentage: field('abc'),
        lines: [
          line(1000, 1, { pricingType: 'relative_percentage', discountPercentage: field('101') }),
        ],
      },
      true,
      false,
    ],
    [
      'an emptied fixed price',
      { pricingStrategy: 'fixed_price', fixedPrice: editField(loadedField(450_000, 'money'), '') },
      false,
      true,
    ],
    [
      'a fixed price past the price bound',
      { pricingStrategy: 'fixed_price', fixedPrice: field('99999999999999999999') },
      false,
      true,
    ],
    [
      'item level with an empty line fixed price',
      { discountTarget: 'item_level', lines: [line(1000, 1, { pricingType: 'fixed_price' })] },
      true,
      false,
    ],
    [
      'item level with an empty line amount',
      { discountTarget: 'item_level', lines: [line(1000, 1, { pricingType: 'relative_amount' })] },
      true,
      true,
    ],
  ])('%s', (_, extra, pricingDone, itemsDone) => {
    const pricing = computeBundlePricing(input(extra));
    expect([pricing.pricingStepCompleted, pricing.itemsStepCompleted]).toEqual([
      pricingDone,
      itemsDone,
    ]);
  });
});

describe('bundle pricing keys', () => {
  // The whole map is compared, so an extra key fails the row too. Each strategy writes one key of
  // its own, and a fixed price goes under `price`, not `fixed_price`. At item level the strategy's
  // name is still sent, but without its value.
  it.each<[string, Partial<PricingInput>, Record<string, unknown>]>([
    [
      'percentage',
      { percentage: field('۱۲٫۵') },
      {
        discount_target: 'bundle_level',
        pricing_strategy: 'relative_percentage',
        discount_percentage: 12.5,
      },
    ],
    [
      'amount, empty',
      { pricingStrategy: 'relative_amount' },
      { discount_target: 'bundle_level', pricing_strategy: 'relative_amount', discount_amount: 0 },
    ],
    [
      'fixed price, sent as typed',
      { pricingStrategy: 'fixed_price', fixedPrice: field('۲۵۰٬۰۰۰') },
      { discount_target: 'bundle_level', pricing_strategy: 'fixed_price', price: 250_000 },
    ],
    [
      'item level sends no strategy key',
      { discountTarget: 'item_level', pricingStrategy: 'fixed_price', fixedPrice: field('1') },
      { discount_target: 'item_level', pricing_strategy: 'fixed_price' },
    ],
  ])('%s', (_, extra, expected) => {
    expect(computeBundlePricing(input(extra)).bundleKeys).toEqual(expected);
  });

  it('sends lines as standard at bundle level and by their type at item level', () => {
    // Both lines have the food id "f100000", so only their order tells them apart; the items must
    // come out in line order.
    const lines = [
      line(100_000, 1, { pricingType: 'free' }),
      line(100_000, 2, { pricingType: 'fixed_price', fixedPrice: field('9000') }),
    ];
    const atBundle = computeBundlePricing(input({ lines })).items;
    // At bundle level the second line's typed 9000 must not leak into its item, hence the check
    // that the key itself is absent.
    expect(atBundle.map((item) => [item.pricing_type, 'fixed_price' in item])).toEqual([
      ['standard', false],
      ['standard', false],
    ]);
    const atItems = computeBundlePricing(input({ lines, discountTarget: 'item_level' })).items;
    // A free line has no value key of its own, so it carries only its type. The new lines have no
    // server id, and so no `id` key.
    expect(atItems).toEqual([
      { food_id: 'f100000', quantity: 1, pricing_type: 'free', allow_modifiers: true },
      {
        food_id: 'f100000',
        quantity: 2,
        pricing_type: 'fixed_price',
        fixed_price: 9000,
        allow_modifiers: true,
      },
    ]);
  });
});

describe('loaded pricing values', () => {
  // Percentages keep their decimals and Latin digits, while money is rounded and grouped in
  // Persian digits. The text for 12,500.4 therefore loses the 0.4, which is why a field also keeps
  // the loaded number.
  it('fills fields as the form shows them', () => {
    expect(initialFieldText(20, 'percentage')).toBe('20');
    expect(initialFieldText(12.5, 'percentage')).toBe('12.5');
    expect(initialFieldText(12_500.4, 'money')).toBe('۱۲٬۵۰۰');
    expect(initialFieldText(null, 'money')).toBe('');
  });

  it('sends an untouched loaded amount as loaded, and the typed one once edited', () => {
    const itemAmount = loadedField(12_500.4, 'money');
    const bundleFixed = loadedField(99_999.6, 'money');
    // Prices the two fields separately, the amount on an item-level line of 20,000 and the fixed
    // price at bundle level, as a single input uses only one of the two levels.
    const at = (amount: PricingField, fixed: PricingField) => {
      const itemLevel = computeBundlePricing(
        input({
          discountTarget: 'item_level',
          lines: [line(20_000, 1, { pricingType: 'relative_amount', discountAmount: amount })],
        }),
      );
      const bundleLevel = computeBundlePricing(
        input({ pricingStrategy: 'fixed_price', fixedPrice: fixed }),
      );
      return [
        itemLevel.items[0]!.discount_amount,
        itemLevel.finalPrice,
        bundleLevel.bundleKeys.price,
      ];
    };
    // Reading the shown text would give 12,500 and lose the fraction. The loaded number is used
    // both for the key and for the price: 20,000 - 12,500.4 = 7,499.6.
    expect(at(itemAmount, bundleFixed)).toEqual([12_500.4, 7_499.6, 99_999.6]);
    // Once edited, the typed text counts: 20,000 - 12,000 = 8,000.
    expect(at(editField(itemAmount, '۱۲٬۰۰۰'), editField(bundleFixed, '۹۰٬۰۰۰'))).toEqual([
      12_000, 8_000, 90_000,
    ]);
    // Typed back as it was filled, the field stands for its loaded value again.
    expect(at(editField(editField(itemAmount, '1'), '۱۲٬۵۰۰'), bundleFixed)[0]).toBe(12_500.4);
  });
});

describe('pricing field messages', () => {
  // Messages are keyed by the bundle field's name, or by "line-N" counted from 0 at item level. An
  // empty map means nothing blocks the save.
  it.each<[string, Partial<PricingInput>, Record<string, string>]>([
    ['a typed fixed price', { pricingStrategy: 'fixed_price', fixedPrice: field('۱۹۰٬۰۰۰') }, {}],
    [
      'an empty fixed price',
      { pricingStrategy: 'fixed_price' },
      { fixedPrice: 'قیمت مقطوع را وارد کنید' },
    ],
    [
      'letters in the fixed price',
      { pricingStrategy: 'fixed_price', fixedPrice: field('abc') },
      { fixedPrice: 'یک عدد معتبر وارد کنید' },
    ],
    [
      'a negative amount',
      { pricingStrategy: 'relative_amount', amount: field('-5') },
      { amount: 'عدد منفی پذیرفته نیست' },
    ],
    [
      'a percentage above 100',
      { percentage: field('120') },
      { percentage: 'درصد تخفیف نمیتواند بیشتر از ۱۰۰ باشد' },
    ],
    ['an empty amount is no discount', { pricingStrategy: 'relative_amount' }, {}],
    // Amounts are held to the price kind, percentages to the percent kind.
    [
      'a fixed price past the price bound',
      { pricingStrategy: 'fixed_price', fixedPrice: field('99999999999999999999') },
      { fixedPrice: priceMax },
    ],
    [
      'a fraction of a toman off',
      { pricingStrategy: 'relative_amount', amount: field('۵۰۰٫۵') },
      { amount: numberFieldTexts.integer },
    ],
    [
      'a percentage of three decimals',
      { percentage: field('12.345') },
      { percentage: numberFieldTexts.fraction(2) },
    ],
    [
      'an item amount past the price bound',
      {
        discountTarget: 'item_level',
        lines: [
          line(1000, 1, { pricingType: 'relative_amount', discountAmount: field('1000000001') }),
        ],
      },
      { 'line-0': priceMax },
    ],
    [
      'item level: the line keyed by its position, the bundle field left alone',
      {
        discountTarget: 'item_level',
        fixedPrice: field('abc'),
        lines: [line(1000), line(2000, 1, { pricingType: 'fixed_price', fixedPrice: field('') })],
      },
      { 'line-1': 'قیمت مقطوع را وارد کنید' },
    ],
  ])('%s', (_, extra, expected) => {
    expect(pricingFieldErrors(input(extra))).toEqual(expected);
  });

  // A refused field counts for nothing: no shown sum is made of a number nobody typed exactly.
  it.each<[string, Partial<PricingInput>]>([
    [
      'a fixed price of twenty digits',
      { pricingStrategy: 'fixed_price', fixedPrice: field('99999999999999999999') },
    ],
    [
      'an amount of twenty digits',
      { pricingStrategy: 'relative_amount', amount: field('99999999999999999999') },
    ],
    ['a fraction of a percent too fine', { percentage: field('12.345') }],
  ])('%s leaves the figures at the menu prices and is not sent', (_, extra) => {
    // A refused text has the value null. For a percentage or an amount that means nothing off, and
    // for a fixed price it means falling back to the baseline, so each row ends at 200,000.
    const pricing = computeBundlePricing(input(extra));
    expect(figures(pricing)).toEqual([200_000, 200_000, 0, 0]);
    // The unchanged figures look like a bundle without a discount; only the incomplete step tells
    // that the field was refused.
    expect(pricing.pricingStepCompleted).toBe(false);
  });

  // Unlike an empty discount, which is sent as 0, an empty fixed price gives null: 0 would mean a
  // bundle that costs nothing. The loaded 450,000 must not come back either, because clearing the
  // text is an edit.
  it('an emptied fixed price never goes out as 0', () => {
    const pricing = computeBundlePricing(
      input({
        pricingStrategy: 'fixed_price',
        fixedPrice: editField(loadedField(450_000, 'money'), ''),
      }),
    );
    expect(pricing.bundleKeys.price).not.toBe(0);
    expect(pricing.pricingStepCompleted).toBe(false);
  });
});
