/*
 * Checks the comparison that decides whether a form's values differ from its opening snapshot. One
 * table drives `deepEquals` through lists, maps, sets, dates and plain values, and two further
 * tests call the collection helpers directly. Those helpers hand nested values back to
 * `deepEquals`, except for sets, whose elements are looked up by identity.
 */
import { describe, expect, it } from 'vitest';
import { JalaliDate } from '@/lib/jalali-date';
import { FormDirtinessTracker } from './form-dirtiness-tracker';

/**
 * Pulling the functions off the object works because they call each other through
 * `FormDirtinessTracker`, not through `this`.
 */
const { deepEquals, listEquals, mapEquals, setEquals } = FormDirtinessTracker;

describe('FormDirtinessTracker', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['nested lists of equal content', [1, [2, 3]], [1, [2, 3]], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['lists of other lengths', [1, 2], [1, 2, 3], false],
    ['maps of equal lists', new Map([['a', [1]]]), new Map([['a', [1]]]), true],
    ['plain objects of equal lists', { a: [1], b: { c: 'x' } }, { a: [1], b: { c: 'x' } }, true],
    ['maps with other keys', new Map([['a', 1]]), new Map([['b', 1]]), false],
    ['objects with other keys', { a: 1 }, { b: 1 }, false],
    ['an object missing a key that holds undefined', { a: undefined }, { b: undefined }, false],
    ['a Map and a plain object', new Map([['a', 1]]), { a: 1 }, false],
    ['none and none', null, null, true],
    ['undefined and undefined', undefined, undefined, true],
    ['none and an empty list', null, [], false],
    ['an empty list and none', [], null, false],
    ['1 and 1.0', 1, 1.0, true],
    ['"1" and 1', '1', 1, false],
    ['texts', 'کباب', 'کباب', true],
    ['a set and a list of the same values', new Set([1, 2]), [1, 2], false],
    ['two moments that are the same', new Date(2025, 0, 1), new Date(2025, 0, 1), true],
    ['two moments apart', new Date(2025, 0, 1), new Date(2025, 0, 2), false],
    [
      'values with their own equality',
      new JalaliDate(1404, 1, 1),
      new JalaliDate(1404, 1, 1),
      true,
    ],
    ['two distinct class instances without equality', new (class {})(), new (class {})(), false],
  ])('deepEquals: %s', (_case, a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected);
    // The swapped order matters because the fallback looks for an `equals` method on its first
    // argument only, so a one-sided answer would show up here.
    expect(deepEquals(b, a)).toBe(expected);
  });

  it('compares set elements by their own equality, not deeply', () => {
    expect(setEquals(new Set([1, 2]), new Set([2, 1]))).toBe(true);
    const list = [1];
    expect(setEquals(new Set([list]), new Set([list]))).toBe(true);
    // Both sets have size 1, but `has` looks for the same array object, so a rebuilt `[1]` counts
    // as a change.
    expect(setEquals(new Set([[1]]), new Set([[1]]))).toBe(false);
    expect(setEquals(new Set([1]), new Set([1, 2]))).toBe(false);
  });

  it('compares lists and maps in their own helpers', () => {
    expect(listEquals([{ a: [1] }], [{ a: [1] }])).toBe(true);
    // The objects become entry lists, and the sets under `a` return through `deepEquals` to
    // `setEquals`.
    expect(mapEquals({ a: new Set([1]) }, { a: new Set([1]) })).toBe(true);
    expect(mapEquals(new Map([[1, 'x']]), new Map([[1, 'y']]))).toBe(false);
  });
});
