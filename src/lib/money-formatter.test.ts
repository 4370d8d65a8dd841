/*
 * Pins the exact text MoneyFormatter gives, using tables of input and expected output. Some groups
 * turn typed Persian or Arabic digits into plain ones, while the others turn numbers into Persian
 * display text. Strings are compared character by character, so look-alike digits, separators and
 * invisible marks matter when a row is edited. The humanized price comes both as one text and as
 * styled pieces, and one test keeps the two in step.
 */
import { describe, expect, it } from 'vitest';
import { inPersianDigits, MoneyFormatter } from './money-formatter';

/**
 * The left-to-right mark is invisible in an editor, so the expected texts below spell it through
 * this name.
 */
const LRM = '\u200E';

describe('MoneyFormatter digits', () => {
  // Only the digits change here: the point in 3.5 stays ".", unlike formatQuantity, which writes
  // "٫".
  it.each([
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['Table 12, 3.5kg', 'Table ۱۲, ۳.۵kg'],
    ['', ''],
  ])('convertEnglishToPersianNumbers(%j)', (input, expected) => {
    expect(MoneyFormatter.convertEnglishToPersianNumbers(input)).toBe(expected);
  });

  it.each([
    [0, '۰'],
    [1403, '۱۴۰۳'],
    [-2.5, '-۲.۵'],
    ['میز 7', 'میز ۷'],
  ])('inPersianDigits(%j)', (input, expected) => {
    expect(inPersianDigits(input)).toBe(expected);
  });

  // Persian and Arabic digits are separate characters even where they look the same, so each set
  // has its own row.
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['میز ۱۲ و ٣', 'میز 12 و 3'],
  ])('convertPersianToEnglishNumbers(%j)', (input, expected) => {
    expect(MoneyFormatter.convertPersianToEnglishNumbers(input)).toBe(expected);
  });

  // Grouping marks and spaces are dropped, while "٫" and "/" become the decimal point: ١٢/٥ gives
  // 12.5.
  it.each([
    ['۱۲٬۵۰۰٫۷۵', '12500.75'],
    ['١٢/٥', '12.5'],
    [' 1,250,000 ', '1250000'],
    ['۱۲ ۰۰۰', '12000'],
    ['١٢،٠٠٠', '12000'],
    ['۳٫۵ ', '3.5'],
    ['', ''],
  ])('cleanPersianAndArabicToEnglish(%j) is %j', (input, expected) => {
    expect(MoneyFormatter.cleanPersianAndArabicToEnglish(input)).toBe(expected);
  });
});

describe('MoneyFormatter prices', () => {
  // Halves round away from zero, and -0.4 loses its sign once it rounds to zero. Text with
  // grouping marks or Persian digits counts as zero, so such input has to be cleaned first. Null
  // and undefined give an ASCII 0, not the Persian one.
  it.each<[unknown, string]>([
    [1234567.5, '۱٬۲۳۴٬۵۶۸'],
    ['12000', '۱۲٬۰۰۰'],
    ['12,000', '۰'],
    ['۱۲۰۰۰', '۰'],
    [' 12.5 ', '۱۳'],
    [2.5, '۳'],
    [-2.5, '‎−۳'],
    [-0.4, '۰'],
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [null, '0'],
    [undefined, '0'],
    [{}, '۰'],
    [Number.NaN, '۰'],
    ['NaN', '۰'],
  ])('formatPrice(%j) is %j', (input, expected) => {
    expect(MoneyFormatter.formatPrice(input)).toBe(expected);
  });

  it('appends the currency word', () => {
    expect(MoneyFormatter.formatPriceWithCurrency(45000)).toBe('۴۵٬۰۰۰ تومان');
    expect(MoneyFormatter.formatPriceWithCurrency(null)).toBe('0 تومان');
  });

  // Rounding comes before the split into parts, so 999.5 becomes 1000 and reads as one thousand.
  // Parts equal to zero are left out, and millions are the largest unit, however many there are.
  it.each<[unknown, string]>([
    [1_250_500, '۱ میلیون و ۲۵۰ هزار و ۵۰۰ تومان'],
    [3_000_000, '۳ میلیون تومان'],
    [1000, '۱ هزار تومان'],
    [1_000_001, '۱ میلیون و ۱ تومان'],
    [999, '۹۹۹ تومان'],
    [0, '۰ تومان'],
    [null, '۰ تومان'],
    ['abc', '۰ تومان'],
    [999.5, '۱ هزار تومان'],
    ['45000', '۴۵ هزار تومان'],
    [1_234_000_000, '۱۲۳۴ میلیون تومان'],
    // Beyond an exact whole number the parts would be rounding noise: the grouped figure instead.
    [1e20, '۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰ تومان'],
    [Number.MAX_SAFE_INTEGER, '۹۰۰۷۱۹۹۲۵۴ میلیون و ۷۴۰ هزار و ۹۹۱ تومان'],
    [50_050, '۵۰ هزار و ۵۰ تومان'],
  ])('formatHumanizedPrice(%j) is %j', (input, expected) => {
    expect(MoneyFormatter.formatHumanizedPrice(input)).toBe(expected);
  });

  it('styles numbers and words of the humanized price apart', () => {
    // Spaces belong to the word pieces, so the pieces join into the full text without a separator.
    expect(MoneyFormatter.formatHumanizedPriceSpans(1_250_500, 'n', 'w')).toEqual([
      { text: '۱', style: 'n' },
      { text: ' میلیون', style: 'w' },
      { text: ' و ', style: 'w' },
      { text: '۲۵۰', style: 'n' },
      { text: ' هزار', style: 'w' },
      { text: ' و ', style: 'w' },
      { text: '۵۰۰', style: 'n' },
      { text: ' تومان', style: 'w' },
    ]);
    expect(MoneyFormatter.formatHumanizedPriceSpans(0, 'n', 'w')).toEqual([
      { text: '۰', style: 'n' },
      { text: ' تومان', style: 'w' },
    ]);
    expect(MoneyFormatter.formatHumanizedPriceSpans(850, 'n', 'w')).toEqual([
      { text: '۸۵۰', style: 'n' },
      { text: ' تومان', style: 'w' },
    ]);
  });

  it('spans read the same as the plain humanized text', () => {
    // The amounts mix present and absent parts; 7,000,300, for one, has millions and units but no
    // thousands.
    for (const amount of [1, 999, 1000, 1001, 20_500, 1_000_000, 7_000_300, 12_345_678]) {
      const joined = MoneyFormatter.formatHumanizedPriceSpans(amount, 0, 1)
        .map((piece) => piece.text)
        .join('');
      expect(joined).toBe(MoneyFormatter.formatHumanizedPrice(amount));
    }
  });
});

describe('MoneyFormatter quantities', () => {
  // At most two decimals are kept and trailing zeros dropped, which also hides the binary error of
  // 0.1 + 0.2.
  it.each<[number | null, string]>([
    [2.5, '۲٫۵'],
    [1200, '۱٬۲۰۰'],
    [1234.567, '۱٬۲۳۴٫۵۷'],
    [0.1 + 0.2, '۰٫۳'],
    [2.004, '۲'],
    [0, '۰'],
    // No quantity is shown as zero in Persian digits like every other figure.
    [null, '۰'],
  ])('formatQuantity(%j) is %j', (input, expected) => {
    expect(MoneyFormatter.formatQuantity(input)).toBe(expected);
  });

  // The sign comes from the flag, not the number: -4 with true shows +۴. The marks enclose sign
  // and figure, leaving the unit outside.
  it.each<[number | null, boolean, string | null, string]>([
    [3, false, 'کیلوگرم', `${LRM}-۳${LRM} کیلوگرم`],
    [2.5, true, null, `${LRM}+۲٫۵${LRM}`],
    [-4, true, '', `${LRM}+۴${LRM}`],
    [1500, false, 'گرم', `${LRM}-۱٬۵۰۰${LRM} گرم`],
    [null, true, 'گرم', '۰'],
  ])('formatSignedQuantity(%j, %j, %j)', (quantity, positive, unit, expected) => {
    expect(MoneyFormatter.formatSignedQuantity(quantity, positive, unit)).toBe(expected);
  });

  // The suffix is chosen before rounding, so 999,999 stays in thousands and shows ۱۰۰۰٫۰ه.
  it.each([
    [2_500_000, '۲٫۵م'],
    [1_040_000, '۱٫۰م'],
    [3_000_000, '۳م'],
    [12_000, '۱۲ه'],
    [-1_500, '-۱٫۵ه'],
    [999_999, '۱۰۰۰٫۰ه'],
    [999.6, '۱۰۰۰'],
    [999.4, '۹۹۹'],
    [-2.5, '-۳'],
    [0, '۰'],
  ])('formatCompact(%j) is %j', (input, expected) => {
    expect(MoneyFormatter.formatCompact(input)).toBe(expected);
  });
});

describe('digits in a text', () => {
  // Digits belonging to a Latin code such as OFF20 or VIP-1 stay as they are, yet the 5 in -5 is
  // converted.
  it.each([
    ['حداکثر طول این فیلد 190 نویسه است.', 'حداکثر طول این فیلد ۱۹۰ نویسه است.'],
    ['مقدار این فیلد باید حداکثر 1440 باشد.', 'مقدار این فیلد باید حداکثر ۱۴۴۰ باشد.'],
    ['مثلاً: 12 یا VIP-1', 'مثلاً: ۱۲ یا VIP-1'],
    ['کد OFF20 (مثال)', 'کد OFF20 (مثال)'],
    ['-5 تا 10', '-۵ تا ۱۰'],
  ])('%s', (text, shown) => {
    expect(MoneyFormatter.persianDigitsInText(text)).toBe(shown);
  });
});

describe('fixed decimals', () => {
  // NaN gives a bare zero without the requested decimals, and -0.01 rounds to zero without a sign.
  it.each<[number, number, string]>([
    [19.44, 1, '۱۹٫۴'],
    [10, 1, '۱۰٫۰'],
    [1200, 1, '۱٬۲۰۰٫۰'],
    [0.5, 2, '۰٫۵۰'],
    [3, 0, '۳'],
    [-2.25, 1, '-۲٫۳'],
    [-0.01, 1, '۰٫۰'],
    [Number.NaN, 1, '۰'],
  ])('%d with %d decimals is %s', (value, digits, text) => {
    expect(MoneyFormatter.formatFixed(value, digits)).toBe(text);
  });
});
