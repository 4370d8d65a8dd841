/**
 * What a text input shows while the user types, as pure steps from (previous value, proposed
 * value) to the value to show, and the readers that turn what a field holds into ASCII values.
 *
 * Numbers have two forms: the display form inside number fields (Persian digits, "٬" between
 * groups of three, "٫" as the decimal point, an optional leading "-") and the value form that
 * pages store and send (ASCII digits, no separators, "." as the point).
 */
import { inPersianDigits, MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';

/** A text with its selection; a collapsed caret has start = end, and -1 means "not set". */
export interface TextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export function textValue(text: string, caret = text.length): TextValue {
  return { text, selectionStart: caret, selectionEnd: caret };
}

export const emptyTextValue: TextValue = textValue('', 0);

/** One step of what a field shows on an edit. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue;
}

const persianOrArabicDigit = /[\u06F0-\u06F9\u0660-\u0669]/;
const groupSeparators = new Set(['٬', ',']);
const maxInt64 = 9_223_372_036_854_775_807n;

const toAscii = MoneyFormatter.convertPersianToEnglishNumbers;

function isAsciiDigit(char: string): boolean {
  return char >= '0' && char <= '9';
}

let groupingFormat: Intl.NumberFormat | undefined;

/** Digits grouped by threes with the "en" pattern; text too long for a 64-bit integer stays. */
function groupDigits(digits: string): string {
  const value = BigInt(digits);
  if (value > maxInt64) return digits;
  groupingFormat ??= new Intl.NumberFormat('en', { useGrouping: true });
  return groupingFormat.format(value);
}

export interface PersianNumberFlags {
  readonly allowDecimal?: boolean;
  readonly allowNegative?: boolean;
  readonly useGrouping?: boolean;
}

/**
 * Number fields: the display form whatever digits are typed, the caret kept after the same
 * digit. Deleting a group separator deletes the digit before it.
 */
export class PersianNumberInputFormatter implements TextInputFormatter {
  readonly allowDecimal: boolean;
  readonly allowNegative: boolean;
  readonly useGrouping: boolean;

  constructor({
    allowDecimal = false,
    allowNegative = false,
    useGrouping = true,
  }: PersianNumberFlags = {}) {
    this.allowDecimal = allowDecimal;
    this.allowNegative = allowNegative;
    this.useGrouping = useGrouping;
  }

  /** The display form of any text (no caret). */
  format(text: string): string {
    if (text === '') return '';
    let source = toAscii(text);
    const negative = this.allowNegative && source.includes('-');
    source = source.replace(/[٬,]/g, '').replace(/[٫/]/g, '.');
    const sign = negative ? '-' : '';
    const point = source.indexOf('.');
    if (this.allowDecimal && point >= 0) {
      let integer = source.slice(0, point).replace(/\D/g, '');
      const fraction = source.slice(point + 1).replace(/\D/g, '');
      if (integer !== '' && this.useGrouping) integer = groupDigits(integer);
      if (integer === '') integer = '0';
      return `${sign}${inPersianDigits(integer).replace(/,/g, '٬')}٫${inPersianDigits(fraction)}`;
    }
    const digits = source.replace(/\D/g, '');
    if (digits === '') return sign;
    const grouped = this.useGrouping ? groupDigits(digits) : digits;
    return `${sign}${inPersianDigits(grouped).replace(/,/g, '٬')}`;
  }

  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    if (newValue.text === '') return newValue;
    // Without decimals a point is refused: dropping it would join the fraction to the whole
    // part and a pasted 12.5 would become 125.
    if (!this.allowDecimal && /[.٫]/.test(newValue.text) && !/[.٫]/.test(oldValue.text)) {
      return oldValue;
    }
    let text = newValue.text;
    let caret = newValue.selectionEnd;

    // A backspace over a separator takes the digit before it too.
    const previous = oldValue.text;
    const p = oldValue.selectionEnd;
    if (
      text.length === previous.length - 1 &&
      p > 1 &&
      p <= previous.length &&
      groupSeparators.has(previous[p - 1] ?? '') &&
      text === previous.slice(0, p - 1) + previous.slice(p)
    ) {
      text = previous.slice(0, p - 2) + previous.slice(p);
      caret = p - 2;
    }

    const formatted = this.format(text);
    if (formatted === '') return emptyTextValue;
    return textValue(formatted, this.caretIn(formatted, text, caret));
  }

  /**
   * An edit in a field that remembers where it last refused a point. Digits typed right there
   * next would be that point's fraction, so they are refused as well: a whole-number field shows
   * 12 for "12.5" typed key by key, never 125. Any other edit is formatted as usual.
   */
  formatEdit(
    oldValue: TextValue,
    newValue: TextValue,
    refusedPointAt: number | null,
  ): { value: TextValue; refusedPointAt: number | null } {
    if (!this.allowDecimal) {
      if (newValue.text !== '' && /[.٫]/.test(newValue.text) && !/[.٫]/.test(oldValue.text)) {
        return { value: oldValue, refusedPointAt: oldValue.selectionEnd };
      }
      if (refusedPointAt !== null && digitsTypedAt(oldValue, newValue, refusedPointAt)) {
        return { value: oldValue, refusedPointAt };
      }
    }
    return { value: this.formatEditUpdate(oldValue, newValue), refusedPointAt: null };
  }

  /**
   * Text a page writes into a field (a stored "12000.00"), in the display form. Without decimals
   * the fraction is cut off rather than joined to the whole part, which would multiply it.
   */
  formatWritten(value: TextValue): TextValue {
    let text = value.text;
    if (!this.allowDecimal) {
      const point = toAscii(text).search(/[.٫]/);
      if (point >= 0) text = text.slice(0, point);
    }
    return this.formatEditUpdate(emptyTextValue, { ...value, text });
  }

  /**
   * Where the caret goes in the formatted text: after as many significant characters (digits,
   * "-" and "٫") as the text before the caret turns into, so a "0" put before a typed point,
   * leading zeros that go, and a "-" moved to the front keep the caret after the same digit.
   */
  private caretIn(formatted: string, text: string, caret: number): number {
    if (caret < 1 || caret > text.length) return 0;
    const prefix = text.slice(0, caret);
    let count = significantCount(this.format(prefix));
    if (formatted.startsWith('-') && !this.format(prefix).startsWith('-')) count += 1;
    if (count === 0) return 0;
    let seen = 0;
    for (let index = 0; index < formatted.length; index += 1) {
      if (isSignificant(formatted[index] ?? '')) seen += 1;
      if (seen === count) return index + 1;
    }
    return formatted.length;
  }
}

/** Whether the edit only put digits in at `at`, where the caret stood. */
function digitsTypedAt(oldValue: TextValue, newValue: TextValue, at: number): boolean {
  if (oldValue.selectionStart !== at || oldValue.selectionEnd !== at) return false;
  const before = oldValue.text.slice(0, at);
  const after = oldValue.text.slice(at);
  const text = newValue.text;
  if (text.length <= oldValue.text.length || !text.startsWith(before) || !text.endsWith(after)) {
    return false;
  }
  const typed = toAscii(text.slice(at, text.length - after.length));
  return /^\d+$/.test(typed);
}

function isSignificant(char: string): boolean {
  return isAsciiDigit(toAscii(char)) || char === '-' || char === '٫';
}

function significantCount(text: string): number {
  let count = 0;
  for (const char of text) if (isSignificant(char)) count += 1;
  return count;
}

/** Phone, e-mail, user-name and password fields: every digit in ASCII. */
export class EnglishDigitsInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextValue, newValue: TextValue): TextValue {
    if (newValue.text === '' || !persianOrArabicDigit.test(newValue.text)) return newValue;
    return textValue(toAscii(newValue.text));
  }
}

const percentText = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Percentage fields: text that is not a number keeps the previous value, a value above the cap
 * becomes the cap. A minus sign is refused: a negative discount would raise the price.
 */
export class PercentInputFormatter implements TextInputFormatter {
  constructor(readonly maxPercent = 100) {}

  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    if (newValue.text === '') return newValue;
    const cleaned = MoneyFormatter.cleanPersianAndArabicToEnglish(newValue.text);
    if (!percentText.test(cleaned)) return oldValue;
    if (Number(cleaned) <= this.maxPercent) return newValue;
    const cap = Number.isInteger(this.maxPercent)
      ? String(this.maxPercent)
      : String(this.maxPercent).replace('.', '٫');
    return textValue(inPersianDigits(cap));
  }
}

/** Runs formatters in order, each on what the one before it made. */
export function runFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextValue,
  newValue: TextValue,
): TextValue {
  return formatters.reduce(
    (value, formatter) => formatter.formatEditUpdate(oldValue, value),
    newValue,
  );
}

// Readers: what pages use to take values out of inputs, whatever digits were typed.

/** Persian and Arabic-Indic digits in ASCII, trimmed; separators stay. */
export function asEnglishDigits(text: string): string {
  return toAscii(text).trim();
}

/** The value form: ASCII digits, no separators, "." as the point. */
export function asEnglishNumber(text: string): string {
  return MoneyFormatter.cleanPersianAndArabicToEnglish(text);
}

const integerText = /^[+-]?\d+$/;

/** A whole number; a real number is cut toward zero; anything else is null. */
export function asIntOrNull(text: string): number | null {
  const value = asEnglishNumber(text);
  if (value === '') return null;
  if (integerText.test(value)) return Number(value) || 0;
  const real = parseAsciiNumber(value);
  return real === null ? null : Math.trunc(real) || 0;
}

export function asInt(text: string): number {
  return asIntOrNull(text) ?? 0;
}

export function asDoubleOrNull(text: string): number | null {
  const value = asEnglishNumber(text);
  if (value === '') return null;
  return parseAsciiNumber(value);
}

export function asDouble(text: string): number {
  return asDoubleOrNull(text) ?? 0;
}

// Number fields' checks: one reader with one set of messages for every form.

/** The largest amount a field takes: beyond it a double no longer holds every whole number. */
export const maxExactAmount = Number.MAX_SAFE_INTEGER;

export interface NumberFieldRule {
  /** An empty field is refused (otherwise it reads as no value). */
  readonly required?: boolean;
  /** Decimals are refused. */
  readonly integer?: boolean;
  /** Defaults to 0: a negative number is refused. */
  readonly min?: number;
  /** Defaults to `maxExactAmount`. */
  readonly max?: number;
  /** Decimals beyond this many are refused (defaults to 3). */
  readonly maxFractionDigits?: number;
}

export interface NumberFieldReading {
  /** The number typed, or null when the field is empty or refused. */
  readonly value: number | null;
  /** The message to show under the field, or null when the text passes. */
  readonly error: string | null;
}

export const numberFieldTexts = {
  required: 'این مقدار را وارد کنید',
  unreadable: 'یک عدد معتبر وارد کنید',
  integer: 'عدد باید بدون اعشار باشد',
  negative: 'عدد منفی پذیرفته نیست',
  min: (min: number) => `حداقل مقدار مجاز ${MoneyFormatter.formatQuantity(min)} است`,
  max: (max: number) => `حداکثر مقدار مجاز ${MoneyFormatter.formatQuantity(max)} است`,
  fraction: (digits: number) =>
    `حداکثر ${MoneyFormatter.formatQuantity(digits)} رقم اعشار پذیرفته است`,
} as const;

/**
 * The one bound of each kind of number a shop types, far above any real one and well inside
 * what a double holds exactly, so sums of them (a bill of many lines and a fee) stay exact too.
 */
export const numberKinds = {
  /** Toman, whole: a food, a modifier, a discount amount. */
  price: { integer: true, max: 1_000_000_000 },
  /** Toman: a delivery fee, a minimum order of a zone. */
  fee: { integer: true, max: 100_000_000 },
  /**
   * Toman per unit of stock: a gram's price is often a fraction, and one typed per kilogram
   * comes to the gram with three more decimals.
   */
  unitPrice: { max: 1_000_000_000, maxFractionDigits: 6 },
  /** A stock amount in its unit, to three decimals. */
  quantity: { max: 1_000_000_000, maxFractionDigits: 3 },
  /** Minutes of a day at most: a preparation or a seating time. */
  minutes: { integer: true, max: 1440 },
  /** A share of a whole, to two decimals. */
  percent: { max: 100, maxFractionDigits: 2 },
  /** A count of things, whole: uses of a code, items in an order. */
  count: { integer: true, max: 1_000_000 },
  /** Choices a customer makes in one group, or of one option: a menu's handful, never thousands. */
  choices: { integer: true, max: 999 },
} as const satisfies Record<string, NumberFieldRule>;

export type NumberKind = keyof typeof numberKinds;

/** `readNumberField` with the bound of its kind; `rule` adds what a field needs more (a minimum). */
export function readNumberOfKind(
  kind: NumberKind,
  text: string,
  rule: NumberFieldRule = {},
): NumberFieldReading {
  return readNumberField(text, { ...numberKinds[kind], ...rule });
}

// Plain decimal text only: no exponent ("1e3"), no "Infinity", no hex.
const plainDecimal = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * What a number field holds, checked: any digits and usual separators are read, and a text that
 * is not a plain number, out of range, or too long to be held exactly is refused with a message.
 */
export function readNumberField(text: string, rule: NumberFieldRule = {}): NumberFieldReading {
  const cleaned = asEnglishNumber(text);
  if (cleaned === '' || cleaned === '-' || cleaned === '+') {
    return { value: null, error: rule.required ? numberFieldTexts.required : null };
  }
  const match = plainDecimal.exec(cleaned);
  const whole = match?.[2] ?? '';
  const fraction = match?.[3] ?? '';
  if (!match || (whole === '' && fraction === '')) {
    return { value: null, error: numberFieldTexts.unreadable };
  }
  const refuse = (error: string): NumberFieldReading => ({ value: null, error });
  const negative = match[1] === '-' && /[1-9]/.test(whole + fraction);
  const min = rule.min ?? 0;
  const max = Math.min(rule.max ?? maxExactAmount, maxExactAmount);
  if (rule.integer && /[1-9]/.test(fraction)) return refuse(numberFieldTexts.integer);
  const fractionDigits = fraction.replace(/0+$/, '').length;
  if (!rule.integer && fractionDigits > (rule.maxFractionDigits ?? 3)) {
    return refuse(numberFieldTexts.fraction(rule.maxFractionDigits ?? 3));
  }
  // The whole part is compared exactly: 99999999999999999999 must not round into range.
  const magnitude = BigInt(whole === '' ? '0' : whole);
  if (!negative && magnitude > BigInt(Math.floor(max))) return refuse(numberFieldTexts.max(max));
  if (negative && magnitude > BigInt(maxExactAmount)) return refuse(numberFieldTexts.min(min));
  const value = Number(`${negative ? '-' : ''}${whole === '' ? '0' : whole}.${fraction || '0'}`);
  if (value > max) return refuse(numberFieldTexts.max(max));
  if (value < min) return refuse(min === 0 ? numberFieldTexts.negative : numberFieldTexts.min(min));
  return { value: value === 0 ? 0 : value, error: null };
}

/**
 * A text as searches compare it: lower case, Persian and Arabic-Indic digits as ASCII, so "۱۲"
 * finds "12" and the reverse.
 */
export function searchFold(text: string): string {
  return toAscii(text).toLowerCase();
}

/**
 * `searchFold` of one text of each record, worked out once per record: a search letter over
 * thousands of rows then folds only its query. For read-only records, whose text never changes.
 */
export function foldOncePerRecord<T extends object>(
  textOf: (record: T) => string,
): (record: T) => string {
  const folded = new WeakMap<T, string>();
  return (record) => {
    let text = folded.get(record);
    if (text === undefined) {
      text = searchFold(textOf(record));
      folded.set(record, text);
    }
    return text;
  };
}
