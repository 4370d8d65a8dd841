/** Field readers shared by the release record and the staged record. */

export type JsonMap = Readonly<Record<string, unknown>>;

const absent = (value: unknown) => value === undefined || value === null;

/** The text form of any JSON value. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  return absent(value) ? fallback : textOf(value);
}

export function readOptionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return absent(value) ? null : textOf(value);
}

/** A number truncated to an integer; another kind fails the whole reading. */
export function readOptionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

export function readInt(json: JsonMap, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return value;
}

/** The first key present and not null. */
export function firstPresent(json: JsonMap, ...keys: string[]): string {
  return keys.find((key) => !absent(json[key])) ?? keys[0]!;
}

export function readObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}
