/*
 * Pins how the text typed into stock document lines and manual adjustments becomes numbers,
 * messages and request bodies. A line starts from `newStockLine`, takes its scales from an
 * ingredient's unit category, and is read by the arithmetic, the field checks and
 * `lineRequestObject`. A whole document then passes through `sendProblemOf` before
 * `stockDocumentBody` matters, while `isStockDocumentDirty` judges whether anything was entered.
 * Adjustments compare the opening texts with the current ones and send the difference. The
 * fixtures are shared by the suites, and the cases build changed copies instead of altering them.
 */
import { describe, expect, it } from 'vitest';
import { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import {
  adjustmentBody,
  adjustmentFieldChecks,
  adjustmentPriceText,
  adjustmentQuantityText,
  baseUnitLabel,
  calculatedBaseQuantity,
  calculatedBaseUnitCost,
  isStockDocumentDirty,
  lineFieldChecks,
  lineReadsExactly,
  lineRequestObject,
  multiplier,
  newStockLine,
  type StockDocumentValues,
  type StockLineValues,
  sendProblemOf,
  stockDocumentBody,
  totalCalculatedCost,
  withPricingScale,
  withSelectedScale,
} from './stock-document-lines';

/**
 * The number is how many base units one of this scale holds. The last flag marks a scale whose
 * multiplier may be typed on the line: `shell` has it and merely starts from 6, while `pack12`
 * lacks it and stays at 12 whatever the line's multiplier text says.
 */
const can = new UnitScale('sc_can', 'cat_can', 'قوطی', 'قوطی', 1, true, false);
const pack12 = new UnitScale('sc_12', 'cat_can', 'بسته ۱۲ تایی', '', 12, false, false);
const shell = new UnitScale('sc_shell', 'cat_can', 'شل', '', 6, false, true);
/**
 * The last argument is the base scale. A new cola line starts on this very object, and later
 * `toBe` checks compare scales by identity, so the list and the base must share the same
 * instances.
 */
const cans = new UnitCategory('cat_can', 'قوطی', [can, pack12, shell], can);

const cola = new Ingredient({ id: 'ing_cola', rivoziId: 'r1', name: 'نوشابه', unitCategory: cans });
/**
 * Has no unit category, so its lines carry no scale at all: the multiplier is 1 and the request
 * leaves out the scale keys.
 */
const salt = new Ingredient({ id: 'ing_salt', rivoziId: 'r1', name: 'نمک' });
const gram = new UnitScale('sc_g', 'cat_mass', 'گرم', 'گرم', 1, true, false);
/**
 * A multiplier of 1000 exposes binary rounding: 2.01 × 1000 is 2009.9999999999998 in plain
 * doubles, and the flour case demands 2010.
 */
const kilo = new UnitScale('sc_kg', 'cat_mass', 'کیلوگرم', 'کیلوگرم', 1000, false, false);
const mass = new UnitCategory('cat_mass', 'وزن', [gram, kilo], gram);
const flour = new Ingredient({ id: 'ing_flour', rivoziId: 'r1', name: 'آرد', unitCategory: mass });

/**
 * Spreads the changes over a fresh line without going through `withSelectedScale`. A case that
 * sets `selectedScale` alone therefore keeps the multiplier text '1', which is how the cases show
 * that a fixed scale of 12 does not read that text.
 */
const line = (changes: Partial<StockLineValues>, ingredient = cola): StockLineValues => ({
  ...newStockLine(ingredient),
  ...changes,
});

/** A line of one can of cola, the ingredient's own unit, as the request carries it. */
const oneCan = {
  ingredient_id: 'ing_cola',
  unit_scale_id: 'sc_can',
  scale_name: 'قوطی',
  scale_quantity: 1,
  scale_multiplier: 1,
  quantity: 1,
};

describe('line arithmetic', () => {
  // The rows carry four linked results. For two packs of 12 at 60 a pack, the quantity is 2 × 12 =
  // 24, the base cost 60 / 12 = 5 and the total 24 × 5 = 120. When the cost is priced per can
  // instead, 7 is already the base cost and the total is 24 × 7 = 168.
  it.each([
    {
      name: 'fixed scale of 12, costed in it',
      line: line({
        selectedScale: pack12,
        pricingScale: pack12,
        quantityText: '2',
        unitCostText: '60',
        multiplierText: '12',
      }),
      multiplier: 12,
      quantity: 24,
      baseCost: 5,
      total: 120,
    },
    {
      name: 'variable scale with a typed multiplier',
      line: line({
        selectedScale: shell,
        pricingScale: shell,
        quantityText: '3',
        multiplierText: '8',
        unitCostText: '80',
      }),
      multiplier: 8,
      quantity: 24,
      baseCost: 10,
      total: 240,
    },
    {
      name: 'letters in the multiplier fall back to the scale',
      line: line({
        selectedScale: shell,
        pricingScale: shell,
        quantityText: '2',
        multiplierText: 'abc',
        unitCostText: '60',
      }),
      multiplier: 6,
      quantity: 12,
      baseCost: 10,
      total: 120,
    },
    {
      name: 'Persian digits and the Persian point',
      line: line({
        selectedScale: can,
        pricingScale: can,
        quantityText: '۲٫۵',
        unitCostText: '۱٬۰۰۰',
      }),
      multiplier: 1,
      quantity: 2.5,
      baseCost: 1000,
      total: 2500,
    },
    {
      name: 'a cost per base unit while counting packs',
      line: line({
        selectedScale: pack12,
        pricingScale: can,
        quantityText: '2',
        unitCostText: '7',
      }),
      multiplier: 12,
      quantity: 24,
      baseCost: 7,
      total: 168,
    },
    {
      name: 'no unit category',
      line: line({ quantityText: '4', unitCostText: '3' }, salt),
      multiplier: 1,
      quantity: 4,
      baseCost: 3,
      total: 12,
    },
    {
      name: 'a negative cost has no base cost',
      line: line({ quantityText: '1', unitCostText: '-5' }),
      multiplier: 1,
      quantity: 1,
      baseCost: null,
      total: null,
    },
    {
      name: 'a quantity that does not read counts as 0',
      line: line({ quantityText: 'xy', unitCostText: '' }),
      multiplier: 1,
      quantity: 0,
      baseCost: null,
      total: null,
    },
  ])('$name', ({ line: value, multiplier: m, quantity, baseCost, total }) => {
    // Unreadable multiplier text falls back to the scale's own number, so 'abc' on `shell` gives
    // 6, whereas a readable '8' replaces it.
    expect(multiplier(value)).toBe(m);
    expect(calculatedBaseQuantity(value)).toBe(quantity);
    // Null means there is no usable cost, which differs from a cost of 0. Negative and blank cost
    // texts both end here.
    expect(calculatedBaseUnitCost(value)).toBe(baseCost);
    // A missing base cost makes the total null as well, even where the quantity is 0, so an
    // unknown cost never shows up as a total of zero.
    expect(totalCalculatedCost(value)).toBe(total);
  });

  it('keeps fractions unrounded', () => {
    const value = line({
      selectedScale: pack12,
      pricingScale: pack12,
      quantityText: '1',
      unitCostText: '100',
    });
    // 100 / 12 has no finite decimal form. Six digits of closeness would reject a result rounded
    // to cents, such as 8.33.
    expect(calculatedBaseUnitCost(value)).toBeCloseTo(8.3333333, 6);
  });

  it.each([
    {
      name: 'fixed scale',
      value: line({
        selectedScale: pack12,
        pricingScale: pack12,
        quantityText: '2',
        unitCostText: '60',
      }),
      expected: {
        ingredient_id: 'ing_cola',
        unit_scale_id: 'sc_12',
        scale_name: 'بسته ۱۲ تایی',
        scale_quantity: 2,
        scale_multiplier: 12,
        quantity: 24,
        unit_cost: 5,
      },
    },
    {
      name: '2.01 kg goes out as 2010 g, not 2009.9999999999998',
      value: line(
        { selectedScale: kilo, pricingScale: kilo, quantityText: '۲٫۰۱', multiplierText: '1000' },
        flour,
      ),
      expected: {
        ingredient_id: 'ing_flour',
        unit_scale_id: 'sc_kg',
        scale_name: 'کیلوگرم',
        scale_quantity: 2.01,
        scale_multiplier: 1000,
        quantity: 2010,
      },
    },
    {
      name: 'a typed multiplier of 0.1 times 3 is 0.3',
      value: line({ selectedScale: shell, quantityText: '3', multiplierText: '0.1' }),
      expected: {
        ingredient_id: 'ing_cola',
        unit_scale_id: 'sc_shell',
        scale_name: 'شل',
        scale_quantity: 3,
        scale_multiplier: 0.1,
        quantity: 0.3,
      },
    },
    {
      name: 'no category: no scale keys',
      value: line({ quantityText: '3' }, salt),
      expected: { ingredient_id: 'ing_salt', scale_quantity: 3, scale_multiplier: 1, quantity: 3 },
    },
    {
      name: 'negative cost: no unit_cost',
      value: line({ unitCostText: '-1' }),
      expected: oneCan,
    },
    {
      name: 'zero cost is a cost',
      value: line({ unitCostText: '0' }),
      expected: { ...oneCan, unit_cost: 0 },
    },
  ])('line object: $name', ({ value, expected }) => {
    // Strict equality tells an absent key from one set to undefined, so a line without a usable
    // cost must omit `unit_cost` altogether. The quantities are exact too: 0.1 × 3 has to be 0.3,
    // where plain doubles give 0.30000000000000004.
    expect(lineRequestObject(value)).toStrictEqual(expected);
  });

  it('starts on the base scale, and without a category on none', () => {
    expect(newStockLine(cola)).toMatchObject({
      selectedScale: can,
      pricingScale: can,
      quantityText: '1',
      multiplierText: '1',
    });
    // Both scales are null rather than a made-up unit, yet the multiplier text is still '1', so
    // quantity arithmetic works unchanged.
    expect(newStockLine(salt)).toMatchObject({
      selectedScale: null,
      pricingScale: null,
      multiplierText: '1',
    });
    expect(baseUnitLabel(cola)).toBe('قوطی');
    expect(baseUnitLabel(salt)).toBe(salt.displayUnit);
  });

  it.each([
    ['a Latin symbol', 'گرم', 'g', 'گرم'],
    ['no symbol', 'گرم', '', 'گرم'],
    ['no name', '', 'g', 'g'],
  ])('names the base unit in Persian over %s', (_case, name, symbol, label) => {
    // Shadows the outer `gram` so that name and symbol can vary per row. The name wins whenever it
    // is filled, and the symbol serves only when the name is empty.
    const gram = new UnitScale('sc_g', 'cat_w', name, symbol, 1, true, false);
    const weight = new UnitCategory('cat_w', 'وزن', [gram], gram);
    const rice = new Ingredient({
      id: 'ing_rice',
      rivoziId: 'r1',
      name: 'برنج',
      unitCategory: weight,
    });
    expect(baseUnitLabel(rice)).toBe(label);
  });

  it.each([
    { name: 'pricing was the old scale: follows', pricing: can, expected: shell },
    { name: 'pricing was none: follows', pricing: null, expected: shell },
    { name: 'pricing was another scale: stays', pricing: pack12, expected: pack12 },
  ])('new quantity scale, $name', ({ pricing, expected }) => {
    // The multiplier text starts at '99' to prove it is replaced: moving to `shell` must write
    // that scale's 6, or the old number would silently multiply the new unit.
    const changed = withSelectedScale(
      line({ selectedScale: can, pricingScale: pricing, multiplierText: '99' }),
      shell,
    );
    expect(changed.selectedScale).toBe(shell);
    // Pricing follows the quantity scale while it matched the old one or was unset. A different
    // pricing scale, here `pack12`, counts as a separate choice and survives the change.
    expect(changed.pricingScale).toBe(expected);
    expect(changed.multiplierText).toBe('6');
  });

  it('a pricing choice picks the scale by id and ignores a cleared choice', () => {
    const start = line({ pricingScale: can });
    expect(withPricingScale(start, 'sc_12').pricingScale).toBe(pack12);
    // An unknown id clears the pricing scale, while a null choice leaves the line's current scale
    // in place. The two must not be merged into one case.
    expect(withPricingScale(start, 'missing').pricingScale).toBeNull();
    expect(withPricingScale(start, null).pricingScale).toBe(can);
  });
});

/**
 * The defaults form an inbound document that passes the send checks, so each case breaks just what
 * it names. Setting `type` to 'transfer' alone leaves the destination null. The default line also
 * makes the document dirty, which is why the dirtiness cases empty `lines`.
 */
const documentOf = (changes: Partial<StockDocumentValues>): StockDocumentValues => ({
  type: 'inbound',
  branchId: 'br_a',
  sourceBranchId: 'br_a',
  destinationBranchId: null,
  destinationTitle: '',
  notes: '',
  lines: [line({})],
  ...changes,
});

describe('sending a document', () => {
  // The no-source row blanks `branchId` too, because the page's branch stands in for a missing
  // source. In the last row the salt line passes and the cola line has both numbers at 0, which
  // fixes the order: lines in sequence, and quantity before multiplier within a line.
  it.each([
    {
      name: 'no lines',
      values: documentOf({ lines: [] }),
      title: 'لیست اقلام خالی است',
      message: 'حداقل یک قلم کالا به سند اضافه کنید.',
    },
    {
      name: 'no source',
      values: documentOf({ sourceBranchId: '', branchId: '' }),
      title: 'شعبه مبدأ مشخص نشده است',
      message: 'لطفاً شعبه مبدأ را برای ثبت سند انتخاب کنید.',
    },
    {
      name: 'no destination',
      values: documentOf({ type: 'transfer' }),
      title: 'شعبه مقصد مشخص نشده است',
      message: 'لطفاً شعبه مقصد را برای انتقال بین شعب انتخاب کنید.',
    },
    {
      name: 'same branch',
      values: documentOf({ type: 'transfer', destinationBranchId: 'br_a' }),
      title: 'خطا در انتخاب شعبه',
      message: 'شعبه مبدأ و مقصد نمیتوانند یکسان باشند.',
    },
    {
      name: 'quantity 0',
      values: documentOf({ lines: [line({ quantityText: 'abc' })] }),
      title: 'مقدار نامعتبر',
      message: 'مقدار وارد شده برای «نوشابه» باید بیشتر از صفر باشد.',
    },
    {
      name: 'multiplier 0',
      values: documentOf({ lines: [line({ selectedScale: shell, multiplierText: '0' })] }),
      title: 'ضریب نامعتبر',
      message: 'ضریب مقیاس برای «نوشابه» باید بیشتر از صفر باشد.',
    },
    {
      name: 'first failing line, quantity before multiplier',
      values: documentOf({
        lines: [
          line({}, salt),
          line({ selectedScale: shell, multiplierText: '0', quantityText: '0' }),
        ],
      }),
      title: 'مقدار نامعتبر',
      message: 'مقدار وارد شده برای «نوشابه» باید بیشتر از صفر باشد.',
    },
  ])('$name', ({ values, title, message }) => {
    // The callback reports the form fields as valid, so the result comes from the document checks
    // alone. A typed multiplier of '0' is refused here; it does not fall back to the scale's 6 as
    // letters do.
    expect(sendProblemOf(values, () => true)).toStrictEqual({ title, message });
  });

  it('runs the field validators after the branch checks and before the numbers', () => {
    // Counts the validator's calls, since the order of the checks shows in whether it ran, not
    // just in the result.
    let asked = 0;
    const invalid = () => {
      asked += 1;
      return false;
    };
    expect(sendProblemOf(documentOf({ type: 'transfer' }), invalid)).toMatchObject({
      title: 'شعبه مقصد مشخص نشده است',
    });
    // A branch problem returns early, so the field validators have not run and cannot put messages
    // on the form beside the branch notice.
    expect(asked).toBe(0);
    // The line's quantity is 0, which would give a titled problem of its own. Getting 'fields'
    // instead shows the validators are consulted first and their failure ends the checks.
    expect(sendProblemOf(documentOf({ lines: [line({ quantityText: '0' })] }), invalid)).toBe(
      'fields',
    );
    expect(asked).toBe(1);
    // Null is the go-ahead; a problem is either 'fields' or a title with its message.
    expect(sendProblemOf(documentOf({}), () => true)).toBeNull();
  });

  it('falls back to the page branch when no source is held', () => {
    expect(sendProblemOf(documentOf({ sourceBranchId: null }), () => true)).toBeNull();
  });

  it.each([
    { type: 'inbound', expected: ['type', 'notes', 'items'] },
    { type: 'transfer', expected: ['type', 'destination_branch_id', 'notes', 'items'] },
    { type: 'dispatch', expected: ['type', 'destination_title', 'notes', 'items'] },
    { type: 'waste', expected: ['type', 'notes', 'items'] },
  ] as const)(
    'a $type body after switching types carries only its own keys',
    ({ type, expected }) => {
      // Fills the destination branch and the receiving section for every type, as a form would
      // hold them after switching. The body must then drop the values its type does not use.
      const values = documentOf({
        type,
        destinationBranchId: 'br_b',
        destinationTitle: '  آشپزخانه ',
        notes: ' فاکتور ۱۲ ',
      });
      const body = stockDocumentBody(values);
      // Comparing the key list also fixes the order of the keys, and an extra key fails even if
      // its value is undefined.
      expect(Object.keys(body)).toStrictEqual(expected);
      expect(body.type).toBe(type);
      expect(body.notes).toBe('فاکتور ۱۲');
      if (type === 'transfer') expect(body.destination_branch_id).toBe('br_b');
      if (type === 'dispatch') expect(body.destination_title).toBe('آشپزخانه');
    },
  );

  it.each([
    { name: 'untouched', changes: { lines: [] }, dirty: false },
    { name: 'switched to transfer', changes: { lines: [], type: 'transfer' }, dirty: true },
    { name: 'a line', changes: {}, dirty: true },
    { name: 'blank notes', changes: { lines: [], notes: '   ' }, dirty: false },
    { name: 'notes', changes: { lines: [], notes: 'x' }, dirty: true },
    {
      name: 'a receiving section, even hidden',
      changes: { lines: [], destinationTitle: 'بار' },
      dirty: true,
    },
    { name: 'another source', changes: { lines: [], sourceBranchId: 'br_b' }, dirty: true },
    { name: 'a destination', changes: { lines: [], destinationBranchId: 'br_b' }, dirty: true },
  ] as const)('dirtiness: $name', ({ changes, dirty }) => {
    // The source counts as changed when it differs from the page's branch, 'br_a' here. Notes made
    // of spaces are no change, but a receiving section typed under another type still is, because
    // it would be lost on leaving.
    expect(isStockDocumentDirty(documentOf(changes as Partial<StockDocumentValues>))).toBe(dirty);
  });
});

describe('line field checks', () => {
  it.each([
    ['a quantity past an exact amount', '99999999999999999999', 0],
    ['an exponent', '1e3', 0],
    ['Arabic-Indic digits with the Arabic point', '٢٫٥', 30],
  ])('%s counts as %d on the line', (_, text, quantity) => {
    // Text the reader refuses counts as 0. '1e3' therefore gives 0, not 1000 × 12, while '٢٫٥'
    // reads as 2.5 and gives 2.5 × 12 = 30.
    expect(calculatedBaseQuantity(line({ selectedScale: pack12, quantityText: text }))).toBe(
      quantity,
    );
  });

  // A refused text shows no product at all: "۰ گرم" beside twenty digits is a figure made up.
  it.each<[string, Partial<StockLineValues>, boolean]>([
    ['a quantity that reads', { quantityText: '۲٫۵' }, true],
    ['twenty digits', { quantityText: '99999999999999999999' }, false],
    ['past the quantity bound', { quantityText: '1000000001' }, false],
    ['four decimals', { quantityText: '1.2345' }, false],
    ['letters', { quantityText: 'abc' }, false],
    ['empty', { quantityText: '' }, false],
    [
      'a variable pack of a multiplier past the bound',
      { selectedScale: shell, multiplierText: '1000000001' },
      false,
    ],
  ])('%s', (_, changes, shown) => {
    // In the last row the quantity is still a readable '1', so the multiplier alone makes the
    // answer false.
    expect(lineReadsExactly(line({ selectedScale: pack12, ...changes }))).toBe(shown);
  });

  it('the quantity and unit cost are held to the bounds of their kinds', () => {
    expect(lineFieldChecks.quantity('1000000001')).toBe(numberFieldTexts.max(1_000_000_000));
    expect(lineFieldChecks.quantity('1.2345')).toBe(numberFieldTexts.fraction(3));
    // The bound is inclusive: one thousand million passes and one more is refused.
    expect(lineFieldChecks.quantity('1000000000')).toBeNull();
    expect(lineFieldChecks.unitCost('1000000001')).toBe(numberFieldTexts.max(1_000_000_000));
    expect(lineFieldChecks.unitCost('12.25')).toBeNull();
  });

  it.each<[string, string, (string | null)[]]>([
    ['Persian digits', '۲٫۵', [null, null, null]],
    ['Arabic-Indic digits', '٢٫٥', [null, null, null]],
    ['empty', '', ['الزامی', 'لطفاً ضریب بسته را وارد کنید.', null]],
    ['letters', 'abc', Array(3).fill('یک عدد معتبر وارد کنید')],
    ['an exponent', '1e3', Array(3).fill('یک عدد معتبر وارد کنید')],
    ['negative', '-۲', Array(3).fill('عدد منفی پذیرفته نیست')],
    ['twenty digits', '99999999999999999999', Array(3).fill(numberFieldTexts.max(1_000_000_000))],
  ])('%s', (_, text, messages) => {
    // The order matches the message arrays: quantity, multiplier, unit cost. Empty text is an
    // error for the first two, each with its own wording, but an empty cost is accepted. Letters
    // in a multiplier are refused here even though the arithmetic falls back to the scale.
    expect([
      lineFieldChecks.quantity(text),
      lineFieldChecks.multiplier(text),
      lineFieldChecks.unitCost(text),
    ]).toEqual(messages);
  });
});

describe('manual adjustment', () => {
  // A count or price past its kind once went through as a rounded double.
  it.each<[string, string, string | null, string | null]>([
    [
      'twenty digits',
      '99999999999999999999',
      numberFieldTexts.max(1_000_000_000),
      numberFieldTexts.max(1_000_000_000),
    ],
    ['four decimals', '2.1234', numberFieldTexts.fraction(2), numberFieldTexts.fraction(3)],
    ['three decimals', '2.125', numberFieldTexts.fraction(2), null],
    ['a grouped count', '۱٬۲۰۰٫۵', null, null],
  ])(
    '%s: the price says %j, the count %j, and neither is sent refused',
    (_, text, price, count) => {
      // A price allows two decimals and a count three, so '2.125' is refused as a price and
      // accepted as a count.
      expect(adjustmentFieldChecks.unitPrice(text)).toBe(price);
      expect(adjustmentFieldChecks.quantity(text)).toBe(count);
      // The opening texts are blank, so both typed texts count as changes and a missing key can
      // only come from a refusal.
      const body = adjustmentBody(
        'ing',
        { unitPrice: '', quantity: '', notes: '' },
        { unitPrice: text, quantity: text, notes: '' },
      );
      // A key is absent exactly when its check gave a message. If both texts are refused the body
      // may be null, and the optional chaining reads that as an absent key too.
      expect(body?.unit_price === undefined).toBe(price !== null);
      expect(body?.quantity_on_hand === undefined).toBe(count !== null);
    },
  );

  it.each([
    { price: 12.5, text: '۱۲٫۵' },
    { price: 75000, text: '۷۵٬۰۰۰' },
    { price: 1200.25, text: '۱٬۲۰۰٫۲۵' },
    { price: null, text: '' },
  ])('opens a price of $price as $text', ({ price, text }) => {
    expect(adjustmentPriceText(price)).toBe(text);
  });

  it.each([
    { quantity: 40, text: '۴۰' },
    { quantity: 2.5, text: '۲٫۵' },
    { quantity: 24700, text: '۲۴٬۷۰۰' },
    { quantity: 2009.9999999999998, text: '۲٬۰۱۰' },
    { quantity: -1.25, text: '-۱٫۲۵' },
    { quantity: null, text: '' },
  ])('opens a quantity of $quantity as $text', ({ quantity, text }) => {
    // The stored 2009.9999999999998 opens as 2,010, so float residue does not reach the field.
    // Negative stock keeps its sign, and null opens blank instead of as zero.
    expect(adjustmentQuantityText(quantity)).toBe(text);
  });

  // The texts the sheet showed when it opened. The body is built from what differs from them, so
  // an untouched price or count stays out of the request.
  const opening = { unitPrice: '۱۲٫۵', quantity: '۴۰', notes: '' };
  it.each([
    { name: 'only the reason', now: { ...opening, notes: 'شمارش' }, body: null },
    {
      name: 'the count',
      now: { ...opening, quantity: '۲۵٫۵' },
      body: { ingredient_id: 'ing', quantity_on_hand: 25.5 },
    },
    {
      name: 'a grouped count with a reason',
      now: { ...opening, quantity: '۱٬۲۰۰', notes: ' x ' },
      body: { ingredient_id: 'ing', quantity_on_hand: 1200, notes: 'x' },
    },
    {
      name: 'a point',
      now: { ...opening, quantity: '25.5' },
      body: { ingredient_id: 'ing', quantity_on_hand: 25.5 },
    },
    {
      name: 'the price',
      now: { ...opening, unitPrice: '۱۳' },
      body: { ingredient_id: 'ing', unit_price: 13 },
    },
    {
      name: 'zero is a value',
      now: { ...opening, unitPrice: '۰', quantity: '0' },
      body: { ingredient_id: 'ing', unit_price: 0, quantity_on_hand: 0 },
    },
    { name: 'a cleared count is not a value', now: { ...opening, quantity: '' }, body: null },
  ])('$name', ({ now, body }) => {
    // Null means there is nothing to send: a reason alone, or a count that was merely cleared,
    // makes no request. Zero is different and goes out as a number. Notes are trimmed and
    // accompany a changed value.
    expect(adjustmentBody('ing', opening, now)).toStrictEqual(body);
  });

  it('sends typed values when the sheet opened empty', () => {
    // Starting from blanks, '۷۵٬۰۰۰' is a change and goes out as 75000, while the count that
    // stayed blank adds no key.
    const empty = { unitPrice: '', quantity: '', notes: '' };
    expect(
      adjustmentBody('ing', empty, { unitPrice: '۷۵٬۰۰۰', quantity: '', notes: '' }),
    ).toStrictEqual({
      ingredient_id: 'ing',
      unit_price: 75000,
    });
  });
});
