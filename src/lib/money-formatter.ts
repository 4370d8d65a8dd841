/** A piece of styled text: the humanized price rendered with separate styles for numbers and words. */
export interface StyledTextPiece<S> {
  readonly text: string;
  readonly style: S;
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';
const arabicIndicDigits = '٠١٢٣٤٥٦٧٨٩';
const currencyWord = 'تومان';
const lrm = '\u200E';

let sharedFormat: Intl.NumberFormat | undefined;
let quantityFormat: Intl.NumberFormat | undefined;

/** The "fa" decimal pattern: Persian digits, "٬" grouping, "٫" decimals. */
function numberFormat(): Intl.NumberFormat {
  sharedFormat ??= new Intl.NumberFormat('fa');
  return sharedFormat;
}

/** "#,##0.##" in "fa": at most two decimals, no trailing zeros. */
function fractionFormat(): Intl.NumberFormat {
  quantityFormat ??= new Intl.NumberFormat('fa', { maximumFractionDigits: 2 });
  return quantityFormat;
}

const asciiNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** ASCII-only parse of a real number; anything else (grouped text, Persian digits) is null. */
export function parseAsciiNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!asciiNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A number, numeric text, or 0 for anything else (a non-finite number included). */
function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseAsciiNumber(value) ?? 0;
  return 0;
}

/** Nearest whole number with halves away from zero (and never a negative zero). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The value at `digits` decimals: the noise of binary arithmetic (2009.9999999999998) goes. */
export function roundDecimals(value: number, digits: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  const rounded = Number(value.toFixed(digits));
  return rounded === 0 ? 0 : rounded;
}

function formatShared(value: number): string {
  return MoneyFormatter.convertEnglishToPersianNumbers(numberFormat().format(value));
}

/** A count, number or text with its ASCII digits in Persian: the one digit helper of the pages. */
export function inPersianDigits(value: number | string): string {
  return MoneyFormatter.convertEnglishToPersianNumbers(String(value));
}

/** Money, quantity and digit texts of the UI: toman amounts with Persian digits and grouping. */
export class MoneyFormatter {
  private constructor() {}

  static convertEnglishToPersianNumbers(text: string): string {
    return text.replace(/[0-9]/g, (digit) => persianDigits[digit.charCodeAt(0) - 48] ?? digit);
  }

  /**
   * A text's numbers in Persian digits; a Latin word with digits in it (a code such as "OFF20",
   * "VIP-1", "ms") stays as written.
   */
  static persianDigitsInText(text: string): string {
    return text.replace(/[A-Za-z0-9_-]+/g, (token) =>
      /[A-Za-z]/.test(token) ? token : MoneyFormatter.convertEnglishToPersianNumbers(token),
    );
  }

  static convertPersianToEnglishNumbers(text: string): string {
    return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
      const persian = persianDigits.indexOf(digit);
      return String(persian >= 0 ? persian : arabicIndicDigits.indexOf(digit));
    });
  }

  /** What the user typed, in any digits and with any usual separators, as a plain ASCII number text. */
  static cleanPersianAndArabicToEnglish(text: string): string {
    return MoneyFormatter.convertPersianToEnglishNumbers(text)
      .replace(/[٬،,\s]/g, '')
      .replace(/[٫/]/g, '.')
      .trim();
  }

  /** Rounded, grouped amount; absent input is the ASCII "0". */
  static formatPrice(value: unknown): string {
    if (value === null || value === undefined) return '0';
    return formatShared(roundHalfAwayFromZero(amountOf(value)));
  }

  static formatPriceWithCurrency(value: unknown): string {
    return `${MoneyFormatter.formatPrice(value)} ${currencyWord}`;
  }

  /** "۱ میلیون و ۲۵۰ هزار و ۵۰۰ تومان" */
  static formatHumanizedPrice(value: unknown): string {
    return humanizedPieces(value)
      .map((piece) => piece.text)
      .join('');
  }

  /** The humanized wording as pieces: numbers in `numberStyle`, words and joiners in `wordStyle`. */
  static formatHumanizedPriceSpans<S>(
    value: unknown,
    numberStyle: S,
    wordStyle: S,
  ): StyledTextPiece<S>[] {
    return humanizedPieces(value).map((piece) => ({
      text: piece.text,
      style: piece.isNumber ? numberStyle : wordStyle,
    }));
  }

  static formatQuantity(value: number | null | undefined): string {
    if (value === null || value === undefined) return '۰';
    if (Number.isInteger(value)) return formatShared(value);
    return MoneyFormatter.convertEnglishToPersianNumbers(fractionFormat().format(value));
  }

  /** Exactly `fractionDigits` decimals, grouped, in Persian digits with "٫": "۱۹٫۴", "۱٬۲۰۰٫۰". */
  static formatFixed(value: number, fractionDigits: number): string {
    if (!Number.isFinite(value)) return '۰';
    const text = Math.abs(value).toFixed(fractionDigits);
    const [whole = '0', fraction] = text.split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '٬');
    const sign = value < 0 && /[1-9]/.test(text) ? '-' : '';
    return MoneyFormatter.convertEnglishToPersianNumbers(
      `${sign}${grouped}${fraction ? `٫${fraction}` : ''}`,
    );
  }

  /** The sign is kept on the left inside right-to-left text by left-to-right marks. */
  static formatSignedQuantity(
    quantity: number | null | undefined,
    positive: boolean,
    unit?: string | null,
  ): string {
    if (quantity === null || quantity === undefined) return '۰';
    const signed = `${lrm}${positive ? '+' : '-'}${MoneyFormatter.formatQuantity(Math.abs(quantity))}${lrm}`;
    return unit ? `${signed} ${unit}` : signed;
  }

  /** "۲٫۵م", "۱۲ه": millions and thousands with one decimal, after the Persian decimal mark. */
  static formatCompact(value: number): string {
    if (value === 0) return '۰';
    const magnitude = Math.abs(value);
    let text: string;
    if (magnitude >= 1_000_000) text = `${compactCount(value / 1_000_000)}م`;
    else if (magnitude >= 1_000) text = `${compactCount(value / 1_000)}ه`;
    else text = String(roundHalfAwayFromZero(value));
    return MoneyFormatter.convertEnglishToPersianNumbers(text).replace('.', '٫');
  }
}

function compactCount(scaled: number): string {
  return Number.isInteger(scaled) ? String(scaled) : scaled.toFixed(1);
}

interface HumanizedPiece {
  readonly text: string;
  readonly isNumber: boolean;
}

function humanizedPieces(value: unknown): HumanizedPiece[] {
  const amount = amountOf(value);
  const currency: HumanizedPiece = { text: ` ${currencyWord}`, isNumber: false };
  if (amount === 0) return [{ text: '۰', isNumber: true }, currency];
  const n = roundHalfAwayFromZero(amount);
  // Past an exact whole number the millions, thousands and rest would be rounding noise.
  if (n <= 999 || n > Number.MAX_SAFE_INTEGER) {
    return [{ text: formatShared(n), isNumber: true }, currency];
  }

  const parts: HumanizedPiece[][] = [];
  const millions = Math.trunc(n / 1_000_000);
  const thousands = Math.trunc((n % 1_000_000) / 1_000);
  const rest = n % 1_000;
  if (millions > 0) parts.push(countWith(millions, ' میلیون'));
  if (thousands > 0) parts.push(countWith(thousands, ' هزار'));
  if (rest > 0) parts.push([{ text: formatShared(rest), isNumber: true }]);

  const pieces: HumanizedPiece[] = [];
  parts.forEach((part, index) => {
    if (index > 0) pieces.push({ text: ' و ', isNumber: false });
    pieces.push(...part);
  });
  pieces.push(currency);
  return pieces;
}

function countWith(count: number, word: string): HumanizedPiece[] {
  return [
    { text: MoneyFormatter.convertEnglishToPersianNumbers(String(count)), isNumber: true },
    { text: word, isNumber: false },
  ];
}
