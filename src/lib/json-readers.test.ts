/*
 * Pins how JSON fields are read: what counts as absent, which kinds are converted and which are
 * refused. The strict readers fail with an `AppError` whose `errors` map is keyed by the field,
 * while the forgiving ones return a fallback or null. A null value is mostly treated like a
 * missing key, so the cases try both. The writers at the end are checked for what they leave out
 * and for reading back to the same moment.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { parseIsoDate } from '@/lib/iso-date';
import { readFailure } from '@/testing/json-readers-testing';
import {
  asTextList,
  boolOrNull,
  countOr,
  dateOrNull,
  decimalTextOrNull,
  doubleOrNull,
  intOrNull,
  isoLocal,
  isoUtc,
  jsonEquals,
  parseDecimal,
  putOptional,
  readAlias,
  readBool,
  readCount,
  readDecimalText,
  readDouble,
  readInt,
  readIsoDate,
  readLenientIsoDate,
  readList,
  readMap,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readString,
  readText,
  readTextList,
  requireJsonMap,
  requireString,
} from './json-readers';

describe('readAlias', () => {
  it('takes the first alias holding a non-null value', () => {
    // `b` holds 0 to show that only null and missing are skipped: a test for truthiness would pass
    // over it and return 'x'.
    const json = { a: null, b: 0, c: 'x' };
    expect(readAlias(json, ['a', 'b', 'c'])).toBe(0);
    expect(readAlias(json, ['missing', 'c'])).toBe('x');
    // With nothing found the result is undefined, even though one alias is present with null.
    expect(readAlias(json, ['a', 'missing'])).toBeUndefined();
    expect(readAlias(json, 'b')).toBe(0);
  });
});

describe('text readers', () => {
  it('readString is strict about the kind and names the failing key', () => {
    expect(readString({ n: 'x' }, 'n')).toBe('x');
    // The default stands in for null as well as for a missing key, but not for a value of the
    // wrong kind, which fails below.
    expect(readString({ n: null }, 'n', 'd')).toBe('d');
    expect(readString({}, ['n', 'name'], 'd')).toBe('d');
    expect(readString({ name: 'y' }, ['n', 'name'])).toBe('y');
    const error = readFailure(() => readString({ name: 5 }, 'name'));
    expect(error.code).toBe(AppErrorCode.validation);
    // The error is filed under the key that was read, and only part of its wording is fixed.
    expect(error.errors.get('name')).toContain('expected text');
    expect(() => readNullableString({ n: true }, 'n')).toThrow(AppError);
  });

  it('readText turns any value into text', () => {
    expect(readText({ n: 5 }, 'n')).toBe('5');
    expect(readText({ n: 2.5 }, 'n')).toBe('2.5');
    expect(readText({ n: true }, 'n')).toBe('true');
    // An object becomes its JSON text rather than "[object Object]".
    expect(readText({ n: { a: 1 } }, 'n')).toBe('{"a":1}');
    expect(readText({}, 'n', 'fb')).toBe('fb');
  });

  it('requireString fails on a missing key', () => {
    expect(requireString({ id: 'a' }, 'id')).toBe('a');
    // There is no default to fall back on, so an absent key and a null both fail.
    expect(readFailure(() => requireString({}, 'id')).errors.get('id')).toContain('missing');
    expect(() => requireString({ id: null }, 'id')).toThrow(AppError);
  });

  it('text lists', () => {
    // The elements are converted freely, but the container is not: a lone text in place of the
    // list fails.
    expect(readTextList({ l: [1, 'a', true] }, 'l')).toEqual(['1', 'a', 'true']);
    expect(readTextList({}, 'l')).toEqual([]);
    expect(() => readTextList({ l: 'a' }, 'l')).toThrow(AppError);
    // Null elements are kept as the text 'null', so positions and length stay the same. Unlike
    // `readTextList`, a value that is not a list gives an empty one.
    expect(asTextList([null, 3])).toEqual(['null', '3']);
    expect(asTextList('nope')).toEqual([]);
  });
});

describe('number readers', () => {
  // Plain `Number` would turn '' into 0 and true into 1; both must be null here. '12.0' is refused
  // although its value is whole.
  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['12.0', null],
    [12.5, null],
    ['12abc', null],
    ['', null],
    [null, null],
    [true, null],
  ])('intOrNull(%j) is %j', (input, expected) => {
    expect(intOrNull(input)).toBe(expected);
  });

  // Fractions are cut towards zero, so -2.9 gives -2 where `Math.floor` would give -3.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    ['3', 3],
    ['three', 1],
    [null, 1],
    [[], 1],
  ])('countOr(%j, 1) is %j', (input, expected) => {
    expect(countOr(input, 1)).toBe(expected);
  });

  it('countOr with no fallback leaves unreadable counts absent', () => {
    // A fraction is cut only when it arrives as a number: 6.9 gives 6, but the text '6.5' is
    // unreadable.
    expect(countOr(6.9, null)).toBe(6);
    expect(countOr('6', null)).toBe(6);
    expect(countOr('6.5', null)).toBeNull();
    expect(countOr(Number.NaN, null)).toBeNull();
  });

  // Neither built-in conversion fits this table: `parseFloat` reads '12abc' as 12, and `Number`
  // reads '0x10' as 16 and '' as 0.
  it.each([
    [25000, 25000],
    ['120000', 120000],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    ['0x10', null],
    [false, null],
  ])('doubleOrNull(%j) is %j', (input, expected) => {
    expect(doubleOrNull(input)).toBe(expected);
  });

  it('readInt, readCount and readDouble take fallbacks for bad values', () => {
    expect(readInt({ n: 'x' }, 'n', 7)).toBe(7);
    expect(readCount({ q: 'x' }, 'q', 1)).toBe(1);
    // The null under `t` passes the search on to the second alias, whose text is then converted.
    expect(readDouble({ t: null, total_amount: '120000' }, ['t', 'total_amount'])).toBe(120000);
    expect(readDouble({ t: 'abc' }, 't')).toBe(0);
  });

  it('decimal texts keep their digits and refuse junk', () => {
    expect(decimalTextOrNull(25000)).toBe('25000');
    // The trailing zero survives, which it would not if the text went through a number.
    expect(decimalTextOrNull(' 12.50 ')).toBe('12.50');
    expect(decimalTextOrNull('12abc')).toBeNull();
    expect(readDecimalText({ p: '12abc' }, 'p', '0')).toBe('0');
    // This has more digits than a double can hold; converting it would round it up to
    // 100000000000000000000.
    expect(readDecimalText({ p: '99999999999999999999.99' }, 'p')).toBe('99999999999999999999.99');
    expect(parseDecimal('12abc')).toBeNull();
  });

  it('readStrictInt accepts only integer numbers unless truncating', () => {
    expect(readStrictInt({ s: 3 }, 's')).toBe(3);
    expect(readStrictInt({}, 's', 9)).toBe(9);
    // Truncation excuses the fraction only. The text '3' is refused below, although `intOrNull`
    // accepts such texts.
    expect(readStrictInt({ s: 3.7 }, 's', 0, { truncate: true })).toBe(3);
    expect(() => readStrictInt({ s: '3' }, 's')).toThrow(AppError);
    expect(() => readStrictInt({ s: 3.5 }, 's')).toThrow(AppError);
  });
});

describe('flag readers', () => {
  // Any non-zero number here is true, but texts must match exactly, so 'True' is null. '0' must be
  // false even though a non-empty string is truthy.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [2, true],
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', false],
    ['True', null],
    ['yes', null],
    [null, null],
  ])('boolOrNull(%j) is %j', (input, expected) => {
    expect(boolOrNull(input)).toBe(expected);
  });

  it('readBool falls back, readStrictBool fails on text', () => {
    // An unreadable 'yes' takes the fallback. The strict reader uses its default only for a
    // missing key and refuses even the 1 that `boolOrNull` accepts.
    expect(readBool({ b: 'yes' }, 'b', true)).toBe(true);
    expect(readBool({}, 'b')).toBe(false);
    expect(readStrictBool({}, 'b', true)).toBe(true);
    expect(() => readStrictBool({ b: 1 }, 'b', true)).toThrow(AppError);
  });
});

describe('list and map readers', () => {
  it('readList and readMapList fail on the wrong kind', () => {
    expect(readList({ l: [1, 2] }, 'l', (x) => Number(x) * 2)).toEqual([2, 4]);
    expect(readMapList({ l: [{ a: 1 }] }, 'l', (m) => m.a)).toEqual([1]);
    expect(readMapList({ l: null }, 'l', (m) => m)).toEqual([]);
    expect(() => readList({ l: {} }, 'l', (x) => x)).toThrow(AppError);
    // The key carries the zero-based position of the bad element: the empty map at 0 is fine, the
    // text at 1 is not.
    expect(
      readFailure(() => readMapList({ l: [{}, 'x'] }, 'l', (m) => m)).errors.get('l[1]'),
    ).toContain('expected map');
  });

  it('readMap and requireJsonMap', () => {
    expect(readMap({ m: { a: 1 } }, 'm')).toEqual({ a: 1 });
    expect(readMap({}, 'm')).toBeNull();
    // A list is also an object to `typeof`, so refusing it needs a check of its own.
    expect(() => readMap({ m: [] }, 'm')).toThrow(AppError);
    expect(() => requireJsonMap([])).toThrow(AppError);
    expect(() => requireJsonMap('x')).toThrow(AppError);
  });
});

describe('ISO-8601 moments', () => {
  it('strict and lenient readers', () => {
    const date = new Date('2025-03-01T08:00:00Z');
    expect(readIsoDate({ d: date }, 'd')?.getTime()).toBe(date.getTime());
    expect(readIsoDate({}, 'd')).toBeNull();
    expect(() => readIsoDate({ d: 'yesterday' }, 'd')).toThrow(AppError);
    expect(() => readIsoDate({ d: 17 }, 'd')).toThrow(AppError);
    // Lenient applies to the text only: one that is no date gives null, but a number is the wrong
    // kind and still fails.
    expect(readLenientIsoDate({ d: 'yesterday' }, 'd')).toBeNull();
    expect(() => readLenientIsoDate({ d: 17 }, 'd')).toThrow(AppError);
  });

  it('dateOrNull takes dates and ISO texts and nothing else', () => {
    const date = new Date('2025-03-01T08:00:00Z');
    const copy = dateOrNull(date);
    expect(copy?.getTime()).toBe(date.getTime());
    // Dates are mutable, so a caller that changes the result must not change the source.
    expect(copy).not.toBe(date);
    expect(dateOrNull('2025-03-01T08:00:00')?.getHours()).toBe(8);
    expect(dateOrNull('2025-03-01T08:00:00', { zoneless: 'utc' })?.toISOString()).toBe(
      '2025-03-01T08:00:00.000Z',
    );
    // Epoch milliseconds are refused even though `new Date` would accept them, and so is a `Date`
    // holding no valid time.
    for (const value of [new Date(Number.NaN), 'soon', 1740816000000, null, undefined, {}]) {
      expect(dateOrNull(value)).toBeNull();
    }
  });

  it('writers give UTC with Z and local time without a zone that reads back the same', () => {
    const date = new Date('2025-03-01T08:15:30.045Z');
    expect(isoUtc(date)).toBe('2025-03-01T08:15:30.045Z');
    // Depends on the process running at UTC+03:30: 08:15:30 becomes 11:45:30.
    expect(isoLocal(date)).toBe('2025-03-01T11:45:30.045');
    // This works because `parseIsoDate` reads a text without a zone as local time by default.
    expect(parseIsoDate(isoLocal(date))?.getTime()).toBe(date.getTime());
  });
});

describe('putOptional', () => {
  it('sets only present values, keeping falsy ones', () => {
    const json: Record<string, unknown> = {};
    for (const [key, value] of [
      ['a', null],
      ['b', undefined],
      ['c', ''],
      ['d', 0],
      ['e', false],
    ] as const) {
      putOptional(json, key, value);
    }
    expect(json).toEqual({ c: '', d: 0, e: false });
    // `toEqual` ignores keys whose value is undefined, so only the key list proves that `b` was
    // never set.
    expect(Object.keys(json)).toEqual(['c', 'd', 'e']);
  });
});

describe('jsonEquals', () => {
  it('compares structure, not key order', () => {
    expect(jsonEquals({ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 })).toBe(true);
    expect(jsonEquals({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    expect(jsonEquals([1, 2], [2, 1])).toBe(false);
    // A key holding null differs from an absent one here, although the field readers treat the two
    // alike.
    expect(jsonEquals({ a: null }, {})).toBe(false);
  });
});
