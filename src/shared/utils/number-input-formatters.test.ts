/*
 * Fixes the behavior of number fields from keystroke to checked value: formatters that rewrite an
 * edit, readers that turn text into numbers, per-kind bounds, and a fold cached per record. The
 * helpers write the caret as a bar inside the text, so one expected string checks both content and
 * caret position. Formatter tests pass the old value and the proposed one, because the result can
 * depend on both: a refused edit gives back the old value.
 */
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  asDoubleOrNull,
  asEnglishDigits,
  asEnglishNumber,
  asInt,
  asIntOrNull,
  EnglishDigitsInputFormatter,
  emptyTextValue,
  foldOncePerRecord,
  type NumberFieldRule,
  type NumberKind,
  numberKinds,
  PercentInputFormatter,
  PersianNumberInputFormatter,
  readNumberField,
  readNumberOfKind,
  runFormatters,
  searchFold,
  type TextInputFormatter,
  type TextValue,
  textValue,
} from './number-input-formatters';

/** "12|34": the text with the caret at the bar. */
function at(marked: string): TextValue {
  // Without a bar the caret goes to the end, so at('12') has its caret at 2. Only the first bar is
  // removed.
  const caret = marked.indexOf('|');
  return textValue(marked.replace('|', ''), caret < 0 ? marked.length : caret);
}

function shown(value: TextValue): string {
  // Expects a caret of 0 or more. A caret of -1 would make `slice` count from the end and draw the
  // bar before the last character, so a formatter that left an unset caret alone would fail its
  // case.
  return `${value.text.slice(0, value.selectionEnd)}|${value.text.slice(value.selectionEnd)}`;
}

/** Types each character at the caret, one edit at a time, as a keyboard does. */
function typeInto(formatter: TextInputFormatter, keys: string, start: TextValue = emptyTextValue) {
  // Each key is applied to the formatter's previous output, separators included. Typing 1234
  // proposes ۱۲۳4 at the last key and gets ۱٬۲۳۴ back. The caret advances by one, so a key must be
  // a single UTF-16 unit.
  let value = start;
  for (const key of keys) {
    const caret = value.selectionEnd;
    const proposed = textValue(
      value.text.slice(0, caret) + key + value.text.slice(caret),
      caret + 1,
    );
    value = formatter.formatEditUpdate(value, proposed);
  }
  return value;
}

/** A backspace at the caret. */
function backspace(formatter: TextInputFormatter, value: TextValue): TextValue {
  // The caret must be at least 1; at 0 the slice would count from the end of the text and build a
  // wrong proposal.
  const caret = value.selectionEnd;
  const proposed = textValue(value.text.slice(0, caret - 1) + value.text.slice(caret), caret - 1);
  return formatter.formatEditUpdate(value, proposed);
}

const grouped = new PersianNumberInputFormatter();
const ungrouped = new PersianNumberInputFormatter({ useGrouping: false });
const decimal = new PersianNumberInputFormatter({ allowDecimal: true });
const signed = new PersianNumberInputFormatter({ allowNegative: true });

describe('PersianNumberInputFormatter', () => {
  // Intermediate results matter here. For ".5" the first key already yields ۰٫ with the caret
  // after the point, and the 5 then lands behind it. In "1.2.3" the second point is dropped and
  // the 3 joins the fraction, giving ۱٫۲۳.
  it.each<[string, PersianNumberInputFormatter, string, string]>([
    ['ASCII digits, grouped', grouped, '1234567', '۱٬۲۳۴٬۵۶۷|'],
    ['Persian digits, grouped', grouped, '۱۲۳۴۵۶۷', '۱٬۲۳۴٬۵۶۷|'],
    ['Arabic-Indic digits', grouped, '٣٤', '۳۴|'],
    ['without grouping', ungrouped, '۱۲۳۴۵۶۷', '۱۲۳۴۵۶۷|'],
    ['a decimal number', decimal, '12.5', '۱۲٫۵|'],
    ['a decimal number in Persian digits and point', decimal, '۱۲٫۵', '۱۲٫۵|'],
    ['a decimal number in Arabic-Indic digits and point', decimal, '١٢٫٥', '۱۲٫۵|'],
    ['a trailing point stays', decimal, '12.', '۱۲٫|'],
    ['later points go', decimal, '1.2.3', '۱٫۲۳|'],
    ['the Persian point and the slash are points', decimal, '۱۲۳۴٫۵/۶', '۱٬۲۳۴٫۵۶|'],
    ['a point first becomes 0 and the point, the caret after it', decimal, '.', '۰٫|'],
    ['a fraction typed after a leading point', decimal, '.5', '۰٫۵|'],
    ['letters go', grouped, '1a2b3', '۱۲۳|'],
    ['the sign alone', signed, '-', '-|'],
    ['a trailing sign moves to the front', signed, '12-', '-۱۲|'],
    ['a sign is dropped when negatives are not allowed', grouped, '-12', '۱۲|'],
    ['leading zeros go with grouping', grouped, '007', '۷|'],
    ['leading zeros stay without grouping', ungrouped, '007', '۰۰۷|'],
  ])('typing, one key at a time: %s', (_case, formatter, keys, expected) => {
    expect(shown(typeInto(formatter, keys))).toBe(expected);
  });

  it.each<[string, string, string, boolean]>([
    // keys typed one at a time into a whole-number field, what shows, whether a point was refused
    ['a point and its fraction are refused, not joined', '12.5', '۱۲|', true],
    ['a Persian point and its fraction', '۱۲٫۵۷', '۱۲|', true],
    ['a point alone', '12.', '۱۲|', true],
    ['digits typed after a refused point and a letter are taken', '12.a5', '۱۲۵|', false],
    ['whole numbers as usual', '125', '۱۲۵|', false],
  ])('a whole-number field remembers a refused point: %s', (_case, keys, expected, refused) => {
    // The offset of a refused point is carried from one edit to the next by the caller. For "12.5"
    // the point is refused at offset 2, and the 5 arriving at the same place is refused as well;
    // otherwise 12.5 would turn into 125. In "12.a5" the letter clears the memory, so the 5 is
    // taken.
    let value = emptyTextValue;
    let refusedPointAt: number | null = null;
    for (const key of keys) {
      const caret = value.selectionEnd;
      const proposed = textValue(
        value.text.slice(0, caret) + key + value.text.slice(caret),
        caret + 1,
      );
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block, not as an assignment to the two variables.
      ({ value, refusedPointAt } = grouped.formatEdit(value, proposed, refusedPointAt));
    }
    expect(shown(value)).toBe(expected);
    expect(refusedPointAt !== null).toBe(refused);
  });

  it('takes digits typed after a refused point once the caret has moved', () => {
    const refused = grouped.formatEdit(at('۱۲|'), at('۱۲.|'), null);
    expect(refused).toEqual({ value: at('۱۲|'), refusedPointAt: 2 });
    // The point was refused at offset 2, but this digit goes in at offset 1, so it does not count
    // as the fraction of that point.
    expect(shown(grouped.formatEdit(at('۱|۲'), at('۱۵|۲'), refused.refusedPointAt).value)).toBe(
      '۱۵|۲',
    );
    // A decimal field never refuses a point.
    expect(decimal.formatEdit(at('۱۲|'), at('۱۲.|'), null)).toEqual({
      value: at('۱۲٫|'),
      refusedPointAt: null,
    });
  });

  it.each<[string, string, string]>([
    ['a pasted decimal into an empty field', '|', '12.5|'],
    ['a pasted Persian decimal', '|', '۱۲٫۵|'],
    ['a point put inside a number', '۱٬۲۳|۴', '۱٬۲۳.|۴'],
  ])('without decimals, a point is refused, not joined: %s', (_case, before, after) => {
    // The whole edit is refused and the old text and caret come back. Dropping just the point from
    // a pasted 12.5 would leave 125, ten times the value.
    expect(shown(grouped.formatEditUpdate(at(before), at(after)))).toBe(before);
  });

  // The caret is expected to keep its place among the digits, not its raw offset. In "1999|2" four
  // digits stand before it, and in ۱۹٬۹۹|۲ there are still four, although the separator moves the
  // offset from 4 to 5. Digits beyond the 64-bit range are kept but left ungrouped.
  it.each<[string, PersianNumberInputFormatter, string, string, string]>([
    // old value (with caret), proposed value (with caret), what shows
    ['paste of grouped ASCII', grouped, '|', '1,234,567|', '۱٬۲۳۴٬۵۶۷|'],
    ['paste of Persian with separators', decimal, '|', '۱۲٬۵۰۰٫۷۵|', '۱۲٬۵۰۰٫۷۵|'],
    [
      'paste in the middle keeps the caret after the pasted digit',
      grouped,
      '۱|۲',
      '1999|2',
      '۱۹٬۹۹|۲',
    ],
    ['a digit typed in the middle regroups', grouped, '۱۲|۳۴', '12۵|34', '۱۲٬۵|۳۴'],
    ['a caret before the first character', grouped, '|', '|1234', '|۱٬۲۳۴'],
    ['a caret that is not set goes to the start', grouped, '', '1234', '|۱٬۲۳۴'],
    [
      'too long for a 64-bit integer: not grouped',
      grouped,
      '|',
      '99999999999999999999|',
      '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹|',
    ],
    [
      'the largest 64-bit integer is grouped',
      grouped,
      '|',
      '9223372036854775807|',
      '۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷|',
    ],
    ['everything cleared', grouped, '۱۲|', '|', '|'],
    ['only letters', grouped, '|', 'abc|', '|'],
  ])('%s', (_case, formatter, old, proposed, expected) => {
    // An empty string in the old column stands for a caret that is not set, which `at` cannot
    // express, since it would answer 0. The next line does the same for a proposed text without a
    // bar.
    const oldValue = old === '' ? textValue('', -1) : at(old);
    const newValue = proposed.includes('|') ? at(proposed) : textValue(proposed, -1);
    expect(shown(formatter.formatEditUpdate(oldValue, newValue))).toBe(expected);
  });

  it('deletes the digit before a separator that a backspace removed', () => {
    // The backspace removes just the separator and leaves ۱۲۳۴, which regrouping would turn back
    // into the same text, so the key would seem dead. The digit before the separator, ۱, goes
    // instead.
    expect(shown(backspace(grouped, at('۱٬|۲۳۴')))).toBe('|۲۳۴');
    // Here the backspace hits a digit, so nothing extra is deleted: 12345 loses its 3 and regroups
    // as ۱٬۲۴۵.
    expect(shown(backspace(grouped, at('۱۲٬۳|۴۵')))).toBe('۱٬۲|۴۵');
    expect(shown(backspace(grouped, at('۱۲٬|۳۴۵٬۶۷۸')))).toBe('۱|٬۳۴۵٬۶۷۸');
  });

  it('leaves the digit before a separator when a forward delete removed the digit after it', () => {
    // "Delete" at ۱٬|۲۳۴ removes ۲, not the separator.
    const result = grouped.formatEditUpdate(at('۱٬|۲۳۴'), at('۱٬|۳۴'));
    // The separator is still in the proposed text, so no extra digit is taken. The digits left are
    // 134, too few for a group, and the caret stays after the first one.
    expect(shown(result)).toBe('۱|۳۴');
  });

  it('formats text on its own for values a page writes', () => {
    expect(grouped.format('12000')).toBe('۱۲٬۰۰۰');
    expect(decimal.format('12000.50')).toBe('۱۲٬۰۰۰٫۵۰');
    expect(signed.format('')).toBe('');
    // Text written by a page is treated differently from typing: a fraction in a whole-number
    // field is cut off, not refused. 12000.00 becomes ۱۲٬۰۰۰, and the next line's 12000.5 does
    // too, instead of joining into 120005. An unset caret comes back as 0.
    expect(grouped.formatWritten(textValue('12000.00', -1))).toEqual(textValue('۱۲٬۰۰۰', 0));
    expect(grouped.formatWritten(textValue('۱۲۰۰۰٫۵', -1)).text).toBe('۱۲٬۰۰۰');
    expect(decimal.formatWritten(textValue('12000.50', -1)).text).toBe('۱۲٬۰۰۰٫۵۰');
  });
});

describe('EnglishDigitsInputFormatter', () => {
  const formatter = new EnglishDigitsInputFormatter();

  it.each([
    ['Persian digits of a phone number', '۰۹۱۲', '0912|'],
    ['Arabic-Indic digits', '٠٩١٢', '0912|'],
    ['mixed with letters', 'ali۱۳۷۰', 'ali1370|'],
  ])('turns %s into ASCII, the caret at the end', (_case, keys, expected) => {
    expect(shown(typeInto(formatter, keys))).toBe(expected);
  });

  it('passes text without Persian digits unchanged, caret and all', () => {
    const value = at('09|12');
    // `toBe` asks for the very same object, so text that needs no conversion must be returned as
    // it came, not rebuilt.
    expect(formatter.formatEditUpdate(emptyTextValue, value)).toBe(value);
  });
});

describe('PercentInputFormatter', () => {
  const formatter = new PercentInputFormatter();

  // Accepted text comes back exactly as typed, so "100" keeps its ASCII digits, while 150 is
  // replaced by the cap in Persian digits. Letters and a minus sign restore the old value.
  it.each([
    ['a value within the cap is kept as typed', '۵|', '۵۰٫۵|', '۵۰٫۵|'],
    ['a value over the cap becomes the cap', '۱۵|', '150|', '۱۰۰|'],
    ['letters leave the previous text', '۱۲|', '۱۲a|', '۱۲|'],
    ['a minus sign is refused', '۱۰|', '-۱۰|', '۱۰|'],
    ['a minus sign alone is refused', '|', '-|', '|'],
    ['an empty field stays empty', '۵|', '|', '|'],
    ['exactly the cap', '۱۰|', '100|', '100|'],
  ])('%s', (_case, old, proposed, expected) => {
    expect(shown(formatter.formatEditUpdate(at(old), at(proposed)))).toBe(expected);
  });

  it('runs before the number formatter of its field', () => {
    const chain = [
      new PercentInputFormatter(),
      new PersianNumberInputFormatter({ allowDecimal: true }),
    ];
    // The first formatter turns ۱۵0 into the cap, and the number formatter then works on ۱۰۰, not
    // on the raw edit.
    expect(shown(runFormatters(chain, at('۱۵|'), at('۱۵0|')))).toBe('۱۰۰|');
    expect(shown(runFormatters(chain, at('۱۵|'), at('-۱۵|')))).toBe('۱۵|');
  });
});

describe('number readers', () => {
  // Each reader goes a step further. For ۱۲٬۵۰۰٫۷ the first changes only the digits, the second
  // also drops the separator and writes an ASCII point, and the integer reader cuts the fraction.
  // It cuts toward zero, so -7.9 reads as -7.
  it.each<[string, string, string, number | null, number | null]>([
    // text, asEnglishDigits, asEnglishNumber, asIntOrNull, asDoubleOrNull
    ['۱۲٬۵۰۰٫۷', '12٬500٫7', '12500.7', 12500, 12500.7],
    ['۱۲٬۰۰۰', '12٬000', '12000', 12000, 12000],
    ['٫۵', '٫5', '.5', 0, 0.5],
    [' ١٢٣ ', '123', '123', 123, 123],
    ['-۷٫۹', '-7٫9', '-7.9', -7, -7.9],
    ['abc', 'abc', 'abc', null, null],
    ['', '', '', null, null],
  ])('%s', (text, digits, number, int, double) => {
    expect(asEnglishDigits(text)).toBe(digits);
    expect(asEnglishNumber(text)).toBe(number);
    expect(asIntOrNull(text)).toBe(int);
    expect(asDoubleOrNull(text)).toBe(double);
    // The readers without "OrNull" answer 0 for unreadable text, so their callers cannot tell
    // "abc" from a typed zero.
    expect(asInt(text)).toBe(int ?? 0);
    expect(asDouble(text)).toBe(double ?? 0);
  });
});

describe('number field checks', () => {
  // A null value has two meanings: an optional field left empty has no error, while refused text
  // carries one, so a caller has to look at `error` too. With no rule the minimum acts as 0, and a
  // negative `min` is what lets -250 through. The `integer` rule looks at the value, not the
  // spelling, so ۳٫۰۰ passes as 3.
  it.each<[string, string, NumberFieldRule, number | null, string | null]>([
    ['Persian digits and groups', '۱۲٬۵۰۰', {}, 12_500, null],
    ['Arabic-Indic digits, Arabic point', '١٢٫٥', {}, 12.5, null],
    ['ASCII with commas', '1,250,000', {}, 1_250_000, null],
    ['empty, optional', '', {}, null, null],
    ['empty, required', '  ', { required: true }, null, 'این مقدار را وارد کنید'],
    ['letters', 'abc', {}, null, 'یک عدد معتبر وارد کنید'],
    ['an exponent is not a number typed', '1e3', {}, null, 'یک عدد معتبر وارد کنید'],
    ['Infinity', 'Infinity', {}, null, 'یک عدد معتبر وارد کنید'],
    ['a lone point', '.', {}, null, 'یک عدد معتبر وارد کنید'],
    ['negative', '-۳', {}, null, 'عدد منفی پذیرفته نیست'],
    ['negative zero is zero', '-0', {}, 0, null],
    ['negative allowed', '-۲۵۰', { min: -1000 }, -250, null],
    ['below a minimum', '۰', { min: 1 }, null, 'حداقل مقدار مجاز ۱ است'],
    ['above a maximum', '۱۴۴۱', { max: 1440 }, null, 'حداکثر مقدار مجاز ۱٬۴۴۰ است'],
    [
      'a fraction where whole numbers go',
      '۲٫۵',
      { integer: true },
      null,
      'عدد باید بدون اعشار باشد',
    ],
    ['a whole number written with zero decimals', '۳٫۰۰', { integer: true }, 3, null],
    ['too many decimals', '۱٫۲۳۴۵', {}, null, 'حداکثر ۳ رقم اعشار پذیرفته است'],
    [
      'beyond an exact double',
      '99999999999999999999',
      {},
      null,
      'حداکثر مقدار مجاز ۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱ است',
    ],
    [
      'one past the largest exact whole number',
      '9007199254740992',
      {},
      null,
      'حداکثر مقدار مجاز ۹٬۰۰۷٬۱۹۹٬۲۵۴٬۷۴۰٬۹۹۱ است',
    ],
    ['the largest exact whole number', '9007199254740991', {}, 9_007_199_254_740_991, null],
  ])('%s', (_, text, rule, value, error) => {
    // `toEqual` tells 0 from -0, so the "-0" row also requires the sign to be gone from the
    // result.
    expect(readNumberField(text, rule)).toEqual({ value, error });
  });
});

describe('the bound of each kind of number', () => {
  // Each kind brings its own maximum, and the message names that one even for numbers far beyond
  // exact doubles: twenty nines as a count report ۱٬۰۰۰٬۰۰۰. Decimals depend on the kind too: a
  // quantity refuses a fourth one, a percent a third, and price, count and choices refuse a
  // fraction altogether.
  it.each<[NumberKind, string, number | null, string | null]>([
    ['price', '۱٬۰۰۰٬۰۰۰٬۰۰۰', 1_000_000_000, null],
    ['price', '1000000001', null, 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['price', '9007199254740991', null, 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['price', '12.5', null, 'عدد باید بدون اعشار باشد'],
    ['fee', '۱۰۰٬۰۰۰٬۰۰۰', 100_000_000, null],
    ['fee', '99999999999999999999', null, 'حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است'],
    ['quantity', '۲٫۵۰۰', 2.5, null],
    ['quantity', '99999999999999999999', null, 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['quantity', '1.2345', null, 'حداکثر ۳ رقم اعشار پذیرفته است'],
    ['minutes', '۱۴۴۰', 1440, null],
    ['minutes', '1441', null, 'حداکثر مقدار مجاز ۱٬۴۴۰ است'],
    ['percent', '۱۵٫۵', 15.5, null],
    ['percent', '12.345', null, 'حداکثر ۲ رقم اعشار پذیرفته است'],
    ['percent', '101', null, 'حداکثر مقدار مجاز ۱۰۰ است'],
    ['count', '۱٬۰۰۰٬۰۰۰', 1_000_000, null],
    ['count', '99999999999999999999', null, 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰ است'],
    ['count', '2.5', null, 'عدد باید بدون اعشار باشد'],
    ['choices', '۹۹۹', 999, null],
    ['choices', '1000', null, 'حداکثر مقدار مجاز ۹۹۹ است'],
    ['choices', '99999999999999999999', null, 'حداکثر مقدار مجاز ۹۹۹ است'],
    ['choices', '1.5', null, 'عدد باید بدون اعشار باشد'],
  ])('a %s of %j reads %j with %j', (kind, text, value, error) => {
    expect(readNumberOfKind(kind, text)).toEqual({ value, error });
  });

  it("takes a field's own minimum beside its kind's bound", () => {
    // The extra rule adds to the kind's own and does not replace it: with `min: 1` a 0 is now too
    // small, while 2000 still meets the 1440 limit.
    expect(readNumberOfKind('minutes', '0', { min: 1 }).error).toBe('حداقل مقدار مجاز ۱ است');
    expect(readNumberOfKind('minutes', '2000', { min: 1 }).error).toBe(
      'حداکثر مقدار مجاز ۱٬۴۴۰ است',
    );
  });

  it('keeps every sum of a bill exact: ten thousand lines at the bound of a price and a fee', () => {
    // With the bounds tested above this is 1,000,000,000 × 10,000 + 100,000,000 =
    // 10,000,100,000,000, well below the largest exact integer, 9,007,199,254,740,991. Raising a
    // bound so far that such a bill could lose precision fails here.
    const total = numberKinds.price.max * 10_000 + numberKinds.fee.max;
    expect(Number.isSafeInteger(total)).toBe(true);
  });
});

describe('folding once per record', () => {
  it('folds each record as searchFold does, reading its text only the first time', () => {
    // Logs each time the reader is called, which is how the test sees whether a fold was computed
    // or remembered.
    const read: string[] = [];
    const nameOf = foldOncePerRecord((record: { readonly name: string }) => {
      read.push(record.name);
      return record.name;
    });
    const records = [{ name: 'Kebab ۱۲' }, { name: 'ماده ۷' }, { name: 'Kebab ۱۲' }];
    for (let pass = 0; pass < 3; pass++) {
      // The expected side calls `searchFold` directly, so it adds nothing to the log.
      expect(records.map(nameOf)).toEqual(records.map((record) => searchFold(record.name)));
    }
    // Nine lookups lead to three reads. The first and last records have equal names but are
    // separate objects, and both are read, so the memory is kept per object, not per text. A name
    // changed in place after its first fold would therefore go unnoticed.
    expect(read).toEqual(['Kebab ۱۲', 'ماده ۷', 'Kebab ۱۲']);
    // The fold lowercases Latin letters and turns Persian digits into ASCII ones, so "kebab 12"
    // can match a name written as "Kebab ۱۲".
    expect(nameOf(records[0]!)).toBe('kebab 12');
  });
});
