// The option form's and detail pages' decisions: the price field's typing, the bodies, the
// formula step, unit prices and costs, the default unit category and the page summaries.

import { describe, expect, it } from 'vitest';
import { FormulaIngredient, ModifierFormula } from '@/domain/inventory/formulas';
import {
  BranchInventory,
  Ingredient,
  UnitCategory,
  UnitScale,
} from '@/domain/inventory/inventory-records';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import {
  autoStockKeys,
  badLineQuantities,
  branchOverrideBody,
  branchUnitPrice,
  childRuleText,
  emptyOptionValues,
  formatSignedPriceInput,
  formulaStep,
  isStockChanged,
  lineCost,
  openingOf,
  optionBody,
  optionPriceError,
  priceChip,
  priceFieldText,
  type StockValues,
  stockOfFormula,
  stockSummary,
  totalCost,
  withIngredientLine,
} from './modifier-item-rules';

/**
 * The stock card cases expect the scale's "گرم" as their unit, which `stockSummary` takes from
 * `displayUnit` on the ingredient.
 */
const grams = new UnitCategory(
  'uc_weight',
  'وزن',
  [],
  new UnitScale('s', 'uc_weight', 'گرم', 'g', 1, true, false),
);
/**
 * One branch's stock row. A null `unitPrice` stands for a branch that holds the ingredient without
 * a price, which the price lookup has to step over.
 */
const row = (branchId: string, unitPrice: number | null) =>
  new BranchInventory(`r_${branchId}`, branchId, 0, unitPrice, false, null, null, null);
const ingredient = (id: string, rows: BranchInventory[] | null = null, name = id) =>
  new Ingredient({ id, rivoziId: 'rv_1', name, unitCategory: grams, branchInventories: rows });
/**
 * Priced at 120 in br_1, and salt at 10. The total cost case below depends on both figures.
 */
const cheese = ingredient('ing_cheese', [row('br_1', 120)], 'پنیر');
const salt = ingredient('ing_salt', [row('br_1', 10)], 'نمک');

/**
 * A null in place of an ingredient builds a line that still has an id ("gone") and a quantity but
 * no ingredient object. `stockOfFormula` drops such a line, while `stockSummary` keeps it under a
 * placeholder name.
 */
const formula = (type: string, lines: [Ingredient | null, number][], notes: string | null = null) =>
  new ModifierFormula(
    'f_1',
    'rv_1',
    type,
    notes,
    true,
    lines.map(
      ([line, quantity], index) =>
        new FormulaIngredient(`l_${index}`, line?.id ?? 'gone', quantity, line, null, null),
    ),
    null,
    null,
  );

describe('the price field while typing', () => {
  it.each([
    ['-250', '-۲۵۰'],
    ['-', '-'],
    ['1234567', '۱٬۲۳۴٬۵۶۷'],
    ['۱۲۳۴', '۱٬۲۳۴'],
    ['١٢٣٤', '۱٬۲۳۴'],
    ['۱٬۲۳۴۵', '۱۲٬۳۴۵'],
    ['', ''],
    ['  ', ''],
  ])('%j shows %j', (typed, shown) => {
    // Separators are stripped before parsing, so a digit typed at the end of a grouped number
    // regroups the whole: "۱٬۲۳۴۵" becomes 12345, then "۱۲٬۳۴۵". The sign is taken off first and
    // put back last, and a lone "-" comes back as typed so that a negative number can be started.
    expect(formatSignedPriceInput(typed)).toBe(shown);
  });

  it.each(['abc', '12x', '-a', '99999999999999999999', '-99999999999999999999'])(
    '%j is not a number it can hold: the typed text stays',
    (typed) => {
      // Null tells the caller to keep the typed text, unlike "", which is the answer for a blank
      // field. The twenty nines are past `Number.MAX_SAFE_INTEGER`, where grouping would show
      // digits nobody typed.
      expect(formatSignedPriceInput(typed)).toBeNull();
    },
  );

  // A price adjustment is a price, up or down: the price kind's bound either way.
  it.each<[string, string | null]>([
    ['-۲۵۰', null],
    ['۱٬۰۰۰٬۰۰۰٬۰۰۰', null],
    ['-۱٬۰۰۰٬۰۰۰٬۰۰۰', null],
    ['99999999999999999999', numberFieldTexts.max(1_000_000_000)],
    ['1000000001', numberFieldTexts.max(1_000_000_000)],
    ['-1000000001', numberFieldTexts.min(-1_000_000_000)],
    ['12.5', numberFieldTexts.integer],
    ['abc', numberFieldTexts.unreadable],
  ])('%j is refused with %j', (typed, message) => {
    // A null message means the price is accepted. Both bounds are inclusive: 1,000,000,000 passes
    // with either sign, and one more is refused with the message for that side.
    expect(optionPriceError(typed)).toBe(message);
  });

  it.each([
    ['-250', '-۲۵۰'],
    ['250.5', '۲۵۱'],
    ['0', '۰'],
    ['x', '۰'],
  ])('a stored %j opens as %j', (stored, shown) => {
    // The field shows whole numbers only, so 250.5 opens as "۲۵۱". This loss is why `optionBody`
    // needs the loaded amount beside the loaded text. Unreadable stored text opens as 0.
    expect(priceFieldText(stored)).toBe(shown);
  });
});

describe('the option body', () => {
  // With `loadedPrice` null, as for a new option, the price is read from the field. With `stock`
  // null, no stock keys join the body.
  const base = { sortOrder: 4, loadedPrice: null, stock: null };

  it.each([
    ['', null],
    ['   ', null],
    [' سس ', 'سس'],
  ])('a description %j is sent as %j', (description, sent) => {
    expect(optionBody({ ...emptyOptionValues, name: 'x', description }, base).description).toBe(
      sent,
    );
  });

  it.each([
    ['an untouched 250.5 keeps its stored amount', '۲۵۱', 250.5],
    ['an edited price sends what the field shows', '۳۰۰', 300],
    ['a cleared price sends 0', '', 0],
  ])('%s', (_, priceText, sent) => {
    // Untouched is decided by comparing the field's text with the loaded text. "۲۵۱" equals it, so
    // the stored 250.5 is sent and saving another field cannot round the price. "۳۰۰" differs and
    // is parsed, and an empty field reads as no number, which becomes 0.
    const body = optionBody(
      { ...emptyOptionValues, name: 'x', priceText },
      { ...base, loadedPrice: { text: '۲۵۱', amount: 250.5 } },
    );
    expect(body.price_adjustment).toBe(sent);
  });

  it('keeps the key order, with the automatic keys last and the quantity cleaned', () => {
    const body = optionBody(
      { ...emptyOptionValues, name: ' سس ', priceText: '-۲۵۰' },
      { ...base, stock: autoStockKeys({ unitCategoryId: 'uc_count', quantityText: '۲٫۵' }) },
    );
    expect(body).toEqual({
      name: 'سس',
      description: null,
      price_adjustment: -250,
      sort_order: 4,
      is_active: true,
      show_on_tv: true,
      auto_create_ingredient: true,
      unit_category_id: 'uc_count',
      formula_quantity: 2.5,
      formula_type: 'retail',
    });
    // `toEqual` ignores key order, so the order needs its own check. The stock keys are spread
    // into the body last.
    expect(Object.keys(body).slice(-4)).toEqual([
      'auto_create_ingredient',
      'unit_category_id',
      'formula_quantity',
      'formula_type',
    ]);
  });

  it.each([
    ['no category and an unreadable quantity', null, 'x', { formula_quantity: 1 }],
    ['an empty quantity', 'uc_1', '', { unit_category_id: 'uc_1', formula_quantity: 1 }],
  ])('automatic keys with %s', (_, unitCategoryId, quantityText, expected) => {
    // Without a category the key is left out, not sent as null. The quantity falls back to 1 only
    // when the text reads as no number.
    expect(autoStockKeys({ unitCategoryId, quantityText })).toEqual({
      auto_create_ingredient: true,
      ...expected,
      formula_type: 'retail',
    });
  });

  it.each([
    ['only ticked', { isAvailable: false }, { is_available: false }],
    [
      'back to the base price',
      { isAvailable: true, price: null },
      { is_available: true, price_override: null },
    ],
    [
      'a fixed price',
      { isAvailable: true, price: 300 },
      { is_available: true, price_override: 300 },
    ],
  ])('a branch %s sends only what changed', (_, edit, body) => {
    // The price has three states: absent sends no `price_override`, null sends null to return to
    // the base price, and a number sends that number. Testing for truthiness instead of
    // `undefined` would lose the null.
    expect(branchOverrideBody(edit)).toEqual(body);
  });
});

describe('the formula step', () => {
  const lines = [{ ingredient: cheese, quantityText: '۰٫۵' }];
  // The lines are present in every mode unless switched off, so the "none" and "auto" cases also
  // show that the mode, not leftover lines, picks the step.
  const stock = (mode: StockValues['mode'], withLines = true): StockValues => ({
    mode,
    notes: ' ',
    lines: withLines ? lines : [],
  });

  it.each([
    ['formula with lines, changed', 'put', stock('formula'), false, true],
    ['formula with lines, unchanged', 'none', stock('formula'), true, false],
    ['formula without lines', 'none', stock('formula', false), true, true],
    ['none over a stored formula', 'delete', stock('none'), true, true],
    ['none, nothing stored', 'none', stock('none'), false, true],
    ['automatic', 'none', stock('auto'), true, true],
    ['none, stored, unchanged', 'none', stock('none'), true, false],
  ])('%s → %s', (_, kind, values, hadStoredFormula, changed) => {
    // `changed` is tested first, so an unchanged section makes no call whatever is stored. Delete
    // needs both the "none" mode and a stored formula; formula mode with no lines leaves the
    // stored one alone. Automatic mode makes no formula call, as its keys travel in the option
    // body.
    expect(formulaStep(values, { hadStoredFormula, changed }).kind).toBe(kind);
  });

  it('writes a recipe of the lines, notes trimmed to null, quantities cleaned or 1', () => {
    const step = formulaStep(
      { mode: 'formula', notes: '  ', lines: [...lines, { ingredient: salt, quantityText: '' }] },
      { hadStoredFormula: false, changed: true },
    );
    // "۰٫۵" is sent as 0.5 and the empty quantity as 1. The type is "recipe" whatever was stored
    // before, which is why an unchanged retail formula must not reach this step.
    expect(step).toEqual({
      kind: 'put',
      body: {
        notes: null,
        formula_type: 'recipe',
        is_active: true,
        ingredients: [
          { ingredient_id: 'ing_cheese', quantity: 0.5 },
          { ingredient_id: 'ing_salt', quantity: 1 },
        ],
      },
    });
  });

  it('a stored retail formula opens as the formula mode and counts as unchanged', () => {
    const values = stockOfFormula(
      formula('retail', [
        [cheese, 2],
        [null, 1],
      ]),
    );
    expect(values.mode).toBe('formula');
    // The line without an ingredient is gone, and the number 2 has become the text "2".
    expect(values.lines.map((line) => [line.ingredient.id, line.quantityText])).toEqual([
      ['ing_cheese', '2'],
    ]);
    // The opening is taken from the values after that line was dropped, so the drop itself does
    // not count as a change.
    const opening = openingOf(values);
    expect(isStockChanged(opening, values)).toBe(false);
    expect(isStockChanged(opening, { ...values, notes: 'x' })).toBe(true);
    // Quantities are compared as text once their digits are made ASCII. "۲" would equal "2", but
    // "2.0" does not, although the number is the same.
    expect(
      isStockChanged(opening, { ...values, lines: [{ ingredient: cheese, quantityText: '2.0' }] }),
    ).toBe(true);
    expect(isStockChanged(opening, { ...values, mode: 'auto' })).toBe(true);
  });

  it.each([
    ['', true],
    ['x', true],
    ['0', true],
    ['99999999999999999999', true],
    ['1.2345', true],
    ['۰٫۲۵', false],
  ])('a line quantity %j refuses the save: %s', (quantityText, refused) => {
    const values: StockValues = {
      mode: 'formula',
      notes: '',
      lines: [{ ingredient: cheese, quantityText }],
    };
    // The set holds line positions, here 0. "1.2345" reads as a number above 0, so its refusal
    // comes from `stockQuantityError`, not from the checks for empty or zero.
    expect(badLineQuantities(values).has(0)).toBe(refused);
    // Outside formula mode the lines are not sent, so even a bad one must not block the save.
    expect(badLineQuantities({ ...values, mode: 'none' }).size).toBe(0);
  });
});

describe('unit prices and costs', () => {
  it.each([
    ['the selected branch priced', [row('br_2', 50), row('br_1', 80)], 'br_1', 80],
    [
      'the selected branch unpriced: the first priced row',
      [row('br_1', null), row('br_2', 70)],
      'br_1',
      70,
    ],
    ['no branch: the first priced row', [row('br_1', null), row('br_2', 70)], null, 70],
    ['no priced row', [row('br_1', null)], 'br_1', null],
    ['no rows', [], 'br_1', null],
  ])('%s', (_, rows, branchId, price) => {
    // In the first case br_2 is listed first at 50, yet br_1's 80 wins because the selected branch
    // is tried before the list order. An unpriced selected branch falls through to the first
    // priced row, 70.
    expect(branchUnitPrice(ingredient('i', rows), branchId)).toBe(price);
  });

  it.each([
    ['0.5', 120, 60],
    ['۲', 120, 240],
    ['', 120, 0],
    ['x', 120, 0],
    ['2', null, null],
  ])('quantity %j at %j costs %j', (quantity, price, cost) => {
    // Null means the price is unknown, while 0 means the quantity could not be read, so the two
    // stay distinct for the caller.
    expect(lineCost(quantity, price)).toBe(cost);
  });

  it('totals only the priced lines', () => {
    const unpriced = ingredient('ing_none', [row('br_1', null)]);
    const lines = [
      { ingredient: cheese, quantityText: '0.5' },
      { ingredient: unpriced, quantityText: '3' },
      { ingredient: salt, quantityText: '2' },
    ];
    // 0.5 × 120 is 60 and 2 × 10 is 20, giving 80. The unpriced line's null cost adds 0 instead of
    // spoiling the sum.
    expect(totalCost(lines, (entry) => branchUnitPrice(entry, 'br_1'))).toBe(80);
  });

  it.each([
    ['1', '2'],
    ['1.5', '2.50'],
    ['x', '2'],
  ])('adding a held ingredient raises %j to %j and adds no line', (quantityText, raised) => {
    // The sum is fixed to two decimals and only a trailing ".00" is cut: 1 + 1 gives "2.00", then
    // "2", while 1.5 + 1 stays "2.50". Unreadable text counts as 1 before the addition.
    const lines = withIngredientLine(
      [
        { ingredient: cheese, quantityText },
        { ingredient: salt, quantityText: '1' },
      ],
      cheese,
    );
    expect(lines.map((line) => [line.ingredient.id, line.quantityText])).toEqual([
      ['ing_cheese', raised],
      ['ing_salt', '1'],
    ]);
  });

  it('a new ingredient is appended with 1', () => {
    expect(
      withIngredientLine([{ ingredient: cheese, quantityText: '3' }], salt).map(
        (line) => line.quantityText,
      ),
    ).toEqual(['3', '1']);
  });
});

describe('what the detail pages say', () => {
  it.each([
    [
      'retail with one line',
      formula('retail', [[cheese, 2.0]]),
      { kind: 'retail', name: 'پنیر', quantity: '۲', unit: 'گرم' },
    ],
    [
      'retail with one line without its ingredient',
      formula('retail', [[null, 0.5]]),
      { kind: 'retail', name: 'ماده متصل', quantity: '۰.۵', unit: '' },
    ],
    [
      'retail with two lines',
      formula(
        'retail',
        [
          [cheese, 1],
          [salt, 0.5],
        ],
        'هم زده',
      ),
      {
        kind: 'recipe',
        count: 2,
        lines: [
          { name: 'پنیر', quantity: '۱', unit: 'گرم' },
          { name: 'نمک', quantity: '۰.۵', unit: 'گرم' },
        ],
        notes: 'هم زده',
      },
    ],
    [
      'recipe with one line',
      formula('recipe', [[cheese, 3]], ''),
      {
        kind: 'recipe',
        count: 1,
        lines: [{ name: 'پنیر', quantity: '۳', unit: 'گرم' }],
        notes: null,
      },
    ],
    ['no lines', formula('recipe', []), { kind: 'unlinked' }],
    ['no formula', null, { kind: 'unlinked' }],
  ])('the stock card of %s', (_, stored, summary) => {
    // The retail card needs both the retail type and exactly one line, so a retail formula with
    // two lines is summed up as a recipe. Empty notes become null. A missing ingredient leaves the
    // unit empty, and the decimal point stays a "." among Persian digits.
    expect(stockSummary(stored)).toEqual(summary);
  });

  it.each([
    ['0', 'free', 'بدون هزینه'],
    ['0.0', 'free', 'بدون هزینه'],
    ['x', 'free', 'بدون هزینه'],
    ['', 'free', 'بدون هزینه'],
    ['-15000', 'priced', '\u200e\u2212۱۵٬۰۰۰ تومان'],
    ['35000.00', 'priced', '۳۵٬۰۰۰ تومان'],
  ])('the price %j is %s: %j', (price, kind, text) => {
    // The negative amount opens with a left-to-right mark and a true minus sign (U+2212), not the
    // "-" of the price field. They are written as escapes because one is invisible and the other
    // is easily taken for a hyphen.
    expect(priceChip(price)).toEqual({ kind, text });
  });

  it.each([
    [{ isRequired: true, minSelections: 1, maxSelections: 3 }, 'اجباری (حداقل ۱ - حداکثر ۳)'],
    [{ isRequired: false, minSelections: 0, maxSelections: 2 }, 'اختیاری (حداکثر ۲)'],
  ])('a child group rule', (group, text) => {
    // The minimum is shown only for a required group; an optional one states its maximum alone.
    expect(childRuleText(group)).toBe(text);
  });
});
