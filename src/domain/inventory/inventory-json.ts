/**
 * The value kinds of the inventory records. Texts and flags are strict (another kind fails the
 * read); amounts parse text and fall back; an embedded record of the wrong kind is absent; a
 * list must be a list of objects.
 */
import {
  asJsonMap,
  type JsonMap,
  jsonReadError,
  readNullableDouble,
  readNullableString,
  readStrictBool,
  readString,
} from '@/lib/json-readers';

export { readMapList as listOf } from '@/lib/json-readers';

export const text = (json: JsonMap, key: string, fallback = ''): string =>
  readString(json, key, fallback);

export const optionalText = (json: JsonMap, key: string): string | null =>
  readNullableString(json, key);

export const flag = (json: JsonMap, key: string, fallback: boolean): boolean =>
  readStrictBool(json, key, fallback);

/** A flag that is null when missing, so a default can be derived from other keys. */
export function optionalFlag(json: JsonMap, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return readStrictBool(json, key, false);
}

export const amount = (json: JsonMap, key: string, fallback = 0): number =>
  readNullableDouble(json, key) ?? fallback;

export const optionalAmount = (json: JsonMap, key: string): number | null =>
  readNullableDouble(json, key);

/** An embedded record: read when the value is an object, absent otherwise. */
export function recordOf<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T | null {
  const map = asJsonMap(json[key]);
  return map ? fromJson(map) : null;
}

/** A count: a number cut toward zero; missing or null 0; any other kind fails the read. */
export function count(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw jsonReadError(key, 'number', value);
  }
  return Math.trunc(value) || 0;
}
