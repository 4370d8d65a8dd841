/**
 * The lenient value readers of the dining-room records: they accept the server's forms and our
 * own writers' output, and count an unreadable value as absent. Only flags are strict (the
 * shared `readStrictBool`).
 */
import {
  asJsonMap,
  doubleOrNull,
  type JsonMap,
  parseInteger,
  parseIsoDate,
  textOrNull,
} from '@/core/utils/json-readers';

/** Any value as a map; anything else reads as an empty one. */
export function tableJsonMap(value: unknown): JsonMap {
  return asJsonMap(value) ?? {};
}

/** Any non-null value in its text form. */
export function tableText(value: unknown): string | null {
  return textOrNull(value);
}

/** A number cut toward zero, or a decimal integer text ("6"); anything else ("6.5", "six") none. */
export function tableInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

/** A number, or a decimal text by the strict grammar ("12abc" is none). */
export function tableDecimal(value: unknown): number | null {
  return doubleOrNull(value);
}

/** A Date as it is, or ISO-8601 text (zoneless text is local time); anything else none. */
export function tableTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  if (typeof value === 'string') return parseIsoDate(value);
  return null;
}

/** Each element's text form; a value that is not a list gives an empty list. */
export function tableTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => textOrNull(item) ?? 'null') : [];
}

/** Sets `key` only when the value is present: the writers' rule for optional fields. */
export function putOptional(json: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) json[key] = value;
}
