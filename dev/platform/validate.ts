/**
 * Field checks of request bodies. Problems collect per field and end in one 422 answer with the
 * field errors the client reads ({"message", "errors": {field: [messages]}}).
 */
import { HttpError, isJsonObject, type JsonObject, texts, validationFailed } from './http-kit';

/**
 * A failed check records a problem and returns undefined instead of throwing, so one pass can
 * report every bad field. The required overloads promise a plain value that holds only once done()
 * has returned, so call done() before using any result.
 */
export class BodyValidator {
  private readonly problems: Record<string, string[]> = {};
  /**
   * The caller's own object, not a copy, except for an allowed empty body. Fields that no check
   * reads go unreported.
   */
  readonly body: JsonObject;

  /** A body that is not a JSON object is a 422 at once (the fields cannot be read). */
  constructor(body: unknown, allowEmpty = false) {
    if (body === undefined && allowEmpty) {
      this.body = {};
      return;
    }
    if (!isJsonObject(body)) {
      throw validationFailed({ body: ['بدنه درخواست باید یک شیء JSON باشد.'] });
    }
    this.body = body;
  }

  /**
   * Messages append in call order, so one field can carry several.
   */
  fail(field: string, message: string): void {
    const list = this.problems[field] ?? [];
    list.push(message);
    this.problems[field] = list;
  }

  hasProblem(field: string): boolean {
    return field in this.problems;
  }

  /**
   * Counts fields, not messages: two messages on one field count as 1.
   */
  get problemCount(): number {
    return Object.keys(this.problems).length;
  }

  /** Takes over the problems of a nested object's checks under "prefix.field". */
  absorb(prefix: string, nested: BodyValidator): void {
    // Call this instead of nested.done(), which would throw with unprefixed names. With prefix
    // "items.0", a nested problem on "quantity" is stored as "items.0.quantity".
    for (const [field, list] of Object.entries(nested.problems)) {
      for (const message of list) this.fail(`${prefix}.${field}`, message);
    }
  }

  /** A text field; blank counts as missing when required. */
  string(field: string, options: { required: true; max?: number; trim?: boolean }): string;
  string(
    field: string,
    options?: { required?: false; max?: number; trim?: boolean },
  ): string | undefined;
  string(
    field: string,
    options: { required?: boolean; max?: number; trim?: boolean } = {},
  ): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (options.required) this.fail(field, texts.required);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, texts.wrongType);
      return undefined;
    }
    // Trimming comes before the blank and length checks, so with max 5 the text "  abcde " passes
    // and returns "abcde". With trim false, a text of spaces is not blank and passes as required.
    const text = options.trim === false ? value : value.trim();
    // An optional blank text is returned as '', not undefined, so callers must tell the two apart.
    if (options.required && text === '') {
      this.fail(field, texts.required);
      return undefined;
    }
    if (options.max !== undefined && text.length > options.max) {
      this.fail(field, `حداکثر طول این فیلد ${options.max} نویسه است.`);
      return undefined;
    }
    return text;
  }

  /** An integer field; whole numbers written as text are accepted. */
  integer(field: string, options: { required: true; min?: number; max?: number }): number;
  integer(
    field: string,
    options?: { required?: false; min?: number; max?: number },
  ): number | undefined;
  integer(
    field: string,
    options: { required?: boolean; min?: number; max?: number } = {},
  ): number | undefined {
    // Past the two marker branches, the type has narrowed to number and the range checks can
    // compare it.
    const parsed = readInteger(this.body[field]);
    if (parsed === 'missing') {
      if (options.required) this.fail(field, texts.required);
      return undefined;
    }
    if (parsed === 'invalid') {
      this.fail(field, texts.wrongType);
      return undefined;
    }
    // Both bounds are inclusive: with min 1, 0 fails and 1 passes.
    if (options.min !== undefined && parsed < options.min) {
      this.fail(field, `مقدار این فیلد باید دست کم ${options.min} باشد.`);
      return undefined;
    }
    if (options.max !== undefined && parsed > options.max) {
      this.fail(field, `مقدار این فیلد باید حداکثر ${options.max} باشد.`);
      return undefined;
    }
    return parsed;
  }

  /** A non-negative amount; numbers and numeric texts are accepted. */
  amount(field: string, required = false): number | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (required) this.fail(field, texts.required);
      return undefined;
    }
    // Types other than number and string become NaN, so the one test below rejects them along with
    // unreadable text, infinities and negatives. Fractions pass, unlike in integer(): "12.5" gives
    // 12.5.
    const number =
      typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (!Number.isFinite(number) || number < 0) {
      this.fail(field, texts.wrongType);
      return undefined;
    }
    return number;
  }

  /**
   * Missing gives undefined without a problem, so compare with undefined before treating the
   * result as false. The text "true" and the number 1 are wrong types.
   */
  boolean(field: string): boolean | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') {
      this.fail(field, texts.wrongType);
      return undefined;
    }
    return value;
  }

  oneOf<T extends string>(field: string, allowed: readonly T[], required = false): T | undefined {
    // Going through string() trims before the comparison, and a missing or non-text value is
    // already recorded there, so the undefined exit below adds no second message.
    const value = required ? this.string(field, { required: true }) : this.string(field);
    if (value === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(field, texts.wrongType);
      return undefined;
    }
    return value as T;
  }

  /**
   * Checks only the container: elements stay unknown for the caller to check, and an empty array
   * passes even when required.
   */
  array(field: string, required = false): unknown[] | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (required) this.fail(field, texts.required);
      return undefined;
    }
    if (!Array.isArray(value)) {
      this.fail(field, texts.wrongType);
      return undefined;
    }
    return value;
  }

  /** Ends the checks: any problem is a 422 with every field's messages. */
  done(): void {
    // Problems recorded after this call surface only if it is called again.
    if (Object.keys(this.problems).length > 0) throw validationFailed({ ...this.problems });
  }
}

export function readInteger(value: unknown): number | 'missing' | 'invalid' {
  if (value === undefined || value === null) return 'missing';
  if (typeof value === 'number') return Number.isInteger(value) ? value : 'invalid';
  // " 12 " gives 12, while "1.0", "+5" and blank text are invalid. \d matches ASCII digits only,
  // so Persian digits need asciiDigits() first.
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return 'invalid';
}

/** Persian and Arabic-Indic digits to ASCII, blanks trimmed. */
export function asciiDigits(text: string): string {
  // Each range is contiguous, so subtracting its zero gives the digit: U+06F5 minus U+06F0 is 5.
  return text
    .replace(/[\u06F0-\u06F9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .trim();
}

/** Phone numbers compare by their digits, with +98 and 0098 read as a leading 0. */
export function normalisePhone(text: string): string {
  // Digits become ASCII first, since the prefix tests compare ASCII text. The plus sign survives
  // this stripping for the +98 test.
  let digits = asciiDigits(text).replace(/[\s\-()]/g, '');
  // "+98 21-12" becomes "+982112", then "02112". A bare 98 counts as the country code only in a
  // 12-digit text; anything unmatched is returned as it is, without a validity check.
  if (digits.startsWith('+98')) digits = `0${digits.slice(3)}`;
  else if (digits.startsWith('0098')) digits = `0${digits.slice(4)}`;
  else if (digits.startsWith('98') && digits.length === 12) digits = `0${digits.slice(2)}`;
  return digits;
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
