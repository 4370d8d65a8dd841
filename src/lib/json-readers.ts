/**
 * Readers shared by every wire record.
 *
 * Conventions (so a record's table of fields reads tersely):
 * - A `key` is one JSON key or a list of aliases tried in order; the first alias whose value is
 *   neither missing nor null wins. Missing and null are treated alike everywhere.
 * - `readX` / `readNullableX` take the fallback (or null) for a missing value.
 * - `readString`, `readStrict*`, `readList`, `readMapList`, `readMap`, `readIsoDate` and
 *   `readLenientIsoDate` fail on a value of the wrong kind with an `AppError` (validation).
 * - `readText`, `readInt`, `readCount`, `readDouble`, `readBool` never fail: bad values give the
 *   fallback.
 */
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { type IsoParseOptions, parseIsoDate } from '@/lib/iso-date';

export type JsonMap = Record<string, unknown>;
export type JsonKey = string | readonly string[];

const invalidDataMessage = 'داده دریافتی معتبر نیست.';

/** The failure of a record read: a value of the wrong kind, or a required key missing. */
export function jsonReadError(key: string, expected: string, value: unknown): AppError {
  const received = value === undefined ? 'missing' : describeKind(value);
  const detail = `${key}: expected ${expected}, got ${received}`;
  const error = new AppError({
    code: AppErrorCode.validation,
    message: invalidDataMessage,
    errors: ValidationErrors.of({ [key]: detail }),
    data: { field: key, expected, received },
  });
  readErrors.add(error);
  return error;
}

const readErrors = new WeakSet<AppError>();

/** A record read that failed on the shape of the data: a fault of the program, never passing. */
export function isJsonReadError(error: unknown): boolean {
  return error instanceof AppError && readErrors.has(error);
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'date';
  return typeof value === 'object' ? 'map' : typeof value;
}

// ---------------------------------------------------------------------------------------------
// Kinds and lookup

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** The value when it is a map, else null (never fails). */
export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The value when it is a map, else an empty map (never fails). */
export function toJsonMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The value as a record root: must be a map. */
export function requireJsonMap(value: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(value)) throw jsonReadError(what, 'map', value);
  return value;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function keysOf(key: JsonKey): readonly string[] {
  return typeof key === 'string' ? [key] : key;
}

function nameOf(key: JsonKey): string {
  return keysOf(key)[0] ?? '';
}

interface Found {
  key: string;
  value: unknown;
}

function lookup(json: JsonMap, key: JsonKey): Found | null {
  for (const k of keysOf(key)) {
    const value = json[k];
    if (isPresent(value)) return { key: k, value };
  }
  return null;
}

/** The value of the first alias that holds a non-null value; undefined when none does. */
export function readAlias(json: JsonMap, keys: JsonKey): unknown {
  return lookup(json, keys)?.value;
}

/** True when the key exists in the map, even with a null value. */
export function hasKey(json: JsonMap, key: string): boolean {
  return Object.hasOwn(json, key);
}

/** True when one of the aliases holds a non-null value. */
export function hasValue(json: JsonMap, key: JsonKey): boolean {
  return lookup(json, key) !== null;
}

// ---------------------------------------------------------------------------------------------
// Text

/** The text form of any value: numbers in their usual decimal form, maps and lists as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The text form of a present value, null for a missing one. */
export function textOrNull(value: unknown): string | null {
  return isPresent(value) ? textOf(value) : null;
}

/** Any value as text; never fails. */
export function readText(json: JsonMap, key: JsonKey, fallback = ''): string {
  const found = lookup(json, key);
  return found ? textOf(found.value) : fallback;
}

/** Any value as text, or null when missing; never fails. */
export function readNullableText(json: JsonMap, key: JsonKey): string | null {
  const found = lookup(json, key);
  return found ? textOf(found.value) : null;
}

/** The value must be text; missing gives the fallback. */
export function readString(json: JsonMap, key: JsonKey, fallback = ''): string {
  return readNullableString(json, key) ?? fallback;
}

/** The value must be text; missing gives null. */
export function readNullableString(json: JsonMap, key: JsonKey): string | null {
  const found = lookup(json, key);
  if (!found) return null;
  if (typeof found.value !== 'string') throw jsonReadError(found.key, 'text', found.value);
  return found.value;
}

/** A required text: missing or another kind fails. */
export function requireString(json: JsonMap, key: JsonKey): string {
  const value = readNullableString(json, key);
  if (value === null) throw jsonReadError(nameOf(key), 'text', undefined);
  return value;
}

/** A list whose elements are taken as text; a non-list fails, missing gives an empty list. */
export function readTextList(json: JsonMap, key: JsonKey): string[] {
  return readList(json, key, (item) => textOf(item));
}

/** Any value as a list of texts: a list gives each element's text (null as "null"), else empty. */
export function asTextList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.map((item) => (item === undefined ? 'null' : textOf(item)))
    : [];
}

// ---------------------------------------------------------------------------------------------
// Numbers

const integerGrammar = /^[+-]?\d+$/;
const decimalGrammar = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal integer text (surrounding white space allowed); null when it is anything else. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!integerGrammar.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number text (surrounding white space allowed); null for "12abc", "", "NaN" and the like. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalGrammar.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? (Object.is(value, -0) ? 0 : value) : null;
}

/** True when the text is a decimal number by the strict grammar. */
export function isDecimalText(text: string): boolean {
  return parseDecimal(text) !== null;
}

/**
 * Integer or none: an integer number as it is; any other value's text parsed as a decimal
 * integer ("12" gives 12; "12.5", 12.5 and "abc" give null). Never fails.
 */
export function intOrNull(value: unknown): number | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return parseInteger(textOf(value));
}

export function readNullableInt(json: JsonMap, key: JsonKey): number | null {
  return intOrNull(readAlias(json, key));
}

export function readInt(json: JsonMap, key: JsonKey, fallback = 0): number {
  return readNullableInt(json, key) ?? fallback;
}

/** A count: a number truncated toward zero, an integer text parsed; anything else the fallback. */
export function countOr<F extends number | null>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  if (typeof value === 'string') return parseInteger(value) ?? fallback;
  return fallback;
}

export function readCount(json: JsonMap, key: JsonKey, fallback: number): number {
  return countOr(readAlias(json, key), fallback);
}

/** Money and other reals: a number as it is, a decimal text parsed; anything else null. */
export function doubleOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

export function readNullableDouble(json: JsonMap, key: JsonKey): number | null {
  return doubleOrNull(readAlias(json, key));
}

export function readDouble(json: JsonMap, key: JsonKey, fallback = 0): number {
  return readNullableDouble(json, key) ?? fallback;
}

/**
 * A number kept as decimal text: a number becomes its decimal text, a text must follow the
 * decimal grammar (kept trimmed). Anything else gives null. Never fails.
 */
export function decimalTextOrNull(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? textOf(value) : null;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return parseDecimal(trimmed) === null ? null : trimmed;
  }
  return null;
}

export function readDecimalText(json: JsonMap, key: JsonKey, fallback: string): string;
export function readDecimalText(json: JsonMap, key: JsonKey, fallback?: null): string | null;
export function readDecimalText(
  json: JsonMap,
  key: JsonKey,
  fallback: string | null = null,
): string | null {
  return decimalTextOrNull(readAlias(json, key)) ?? fallback;
}

export interface StrictIntOptions {
  /** Accept a real number and cut it toward zero (counts sent as 3.0). */
  truncate?: boolean;
}

/** The value must be a JSON number holding an integer (or any number with `truncate`). */
export function readStrictNullableInt(
  json: JsonMap,
  key: JsonKey,
  options: StrictIntOptions = {},
): number | null {
  const found = lookup(json, key);
  if (!found) return null;
  const { value } = found;
  if (typeof value === 'number' && Number.isFinite(value)) {
    if (Number.isInteger(value)) return value;
    if (options.truncate) return Math.trunc(value) || 0;
  }
  throw jsonReadError(found.key, 'integer', value);
}

export function readStrictInt(
  json: JsonMap,
  key: JsonKey,
  fallback = 0,
  options: StrictIntOptions = {},
): number {
  return readStrictNullableInt(json, key, options) ?? fallback;
}

/** The value must be a JSON number. */
export function readStrictNullableDouble(json: JsonMap, key: JsonKey): number | null {
  const found = lookup(json, key);
  if (!found) return null;
  if (typeof found.value !== 'number' || !Number.isFinite(found.value)) {
    throw jsonReadError(found.key, 'number', found.value);
  }
  return found.value;
}

// ---------------------------------------------------------------------------------------------
// Flags

/**
 * A flag in its usual wire forms: a boolean; a number (non-zero is true); the texts "true",
 * "1" (true) and "false", "0" (false). Anything else is null.
 */
export function boolOrNull(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value !== 0;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return null;
}

export function readNullableBool(json: JsonMap, key: JsonKey): boolean | null {
  return boolOrNull(readAlias(json, key));
}

export function readBool(json: JsonMap, key: JsonKey, fallback = false): boolean {
  return readNullableBool(json, key) ?? fallback;
}

/** The value must be a JSON boolean. */
export function readStrictNullableBool(json: JsonMap, key: JsonKey): boolean | null {
  const found = lookup(json, key);
  if (!found) return null;
  if (typeof found.value !== 'boolean') throw jsonReadError(found.key, 'boolean', found.value);
  return found.value;
}

export function readStrictBool(json: JsonMap, key: JsonKey, fallback: boolean): boolean {
  return readStrictNullableBool(json, key) ?? fallback;
}

// ---------------------------------------------------------------------------------------------
// Lists and maps

/** The value must be a list (missing gives an empty one); each element goes through `item`. */
export function readList<T>(
  json: JsonMap,
  key: JsonKey,
  item: (element: unknown, index: number) => T,
): T[] {
  const found = lookup(json, key);
  if (!found) return [];
  if (!Array.isArray(found.value)) throw jsonReadError(found.key, 'list', found.value);
  return found.value.map(item);
}

/** The value must be a list of maps (missing gives an empty one), each read by `fromJson`. */
export function readMapList<T>(json: JsonMap, key: JsonKey, fromJson: (map: JsonMap) => T): T[] {
  const name = nameOf(key);
  return readList(json, key, (element, index) => {
    if (!isJsonMap(element)) throw jsonReadError(`${name}[${index}]`, 'map', element);
    return fromJson(element);
  });
}

/** The value must be a map; missing gives null. */
export function readMap(json: JsonMap, key: JsonKey): JsonMap | null {
  const found = lookup(json, key);
  if (!found) return null;
  if (!isJsonMap(found.value)) throw jsonReadError(found.key, 'map', found.value);
  return found.value;
}

/** The map when the value is one, else null (never fails). */
export function readOptionalMap(json: JsonMap, key: JsonKey): JsonMap | null {
  return asJsonMap(readAlias(json, key));
}

// ---------------------------------------------------------------------------------------------
// Moments

/** Lenient moment of any value: a valid Date as it is, ISO-8601 text parsed; anything else null. */
export function dateOrNull(value: unknown, options: IsoParseOptions = {}): Date | null {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  return typeof value === 'string' ? parseIsoDate(value, options) : null;
}

/** Strict moment: a Date as it is, else ISO-8601 text; other values or unparsable text fail. */
export function readIsoDate(
  json: JsonMap,
  key: JsonKey,
  options: IsoParseOptions = {},
): Date | null {
  const found = lookup(json, key);
  if (!found) return null;
  const { value } = found;
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'string') {
    const parsed = parseIsoDate(value, options);
    if (parsed) return parsed;
  }
  throw jsonReadError(found.key, 'ISO-8601 date-time', value);
}

/** Lenient moment: the value must be text (or a Date); text that does not parse gives null. */
export function readLenientIsoDate(
  json: JsonMap,
  key: JsonKey,
  options: IsoParseOptions = {},
): Date | null {
  const found = lookup(json, key);
  if (!found) return null;
  const { value } = found;
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value !== 'string') throw jsonReadError(found.key, 'text', value);
  return parseIsoDate(value, options);
}

// ---------------------------------------------------------------------------------------------
// Writers

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** UTC ISO-8601 with milliseconds and "Z" (2025-03-01T08:15:30.000Z). */
export function isoUtc(date: Date): string {
  return date.toISOString();
}

/** ISO-8601 of the local wall-clock time, with milliseconds and no zone designator. */
export function isoLocal(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export function isoUtcOrNull(date: Date | null | undefined): string | null {
  return date ? isoUtc(date) : null;
}

export function isoLocalOrNull(date: Date | null | undefined): string | null {
  return date ? isoLocal(date) : null;
}

/** Sets `key` only when the value is present: the writers' rule for optional members. */
export function putOptional(json: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) json[key] = value;
}

/** Structural equality of JSON-like values (maps compare by keys, not key order). */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => jsonEquals(item, b[i]));
  }
  if (isJsonMap(a) && isJsonMap(b)) {
    const keysA = Object.keys(a).filter((k) => a[k] !== undefined);
    const keysB = Object.keys(b).filter((k) => b[k] !== undefined);
    if (keysA.length !== keysB.length) return false;
    return keysA.every((k) => Object.hasOwn(b, k) && jsonEquals(a[k], b[k]));
  }
  return false;
}
