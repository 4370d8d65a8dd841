/*
 * Runs shallowEqual over two tables of pairs, one that must compare equal and one that must not;
 * each row is its own test, titled by its first string.
 */
import { describe, expect, it } from 'vitest';
import { shallowEqual } from './equality';

/**
 * Shared by both sides of a row, so the one-level Object.is check passes; two separate literals
 * would differ.
 */
const item = { id: 1 };

describe('shallowEqual', () => {
  it.each<[string, unknown, unknown]>([
    ['one primitive', 'a', 'a'],
    ['NaN', Number.NaN, Number.NaN],
    ['objects of the same fields', { a: 1, b: item }, { b: item, a: 1 }],
    ['arrays of the same items', [1, item], [1, item]],
    ['objects without a prototype', Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
  ])('equal: %s', (_name, a, b) => {
    expect(shallowEqual(a, b)).toBe(true);
  });

  // `{ a: 1 }` against `{ a: 1, b: undefined }` already fails on key count, 1 against 2.
  it.each<[string, unknown, unknown]>([
    ['another field value', { a: 1 }, { a: 2 }],
    ['a field more', { a: 1 }, { a: 1, b: undefined }],
    ['an array item more', [1], [1, 1]],
    ['new nested objects (one level only)', { a: { id: 1 } }, { a: { id: 1 } }],
    ['an array and an object of its indices', [1], { 0: 1 }],
    ['two dates, which have no fields of their own', new Date(1), new Date(2)],
    ['two maps', new Map([[1, 1]]), new Map([[1, 2]])],
    [
      'two class instances of the same fields',
      new (class A {
        /**
         * The prototype is not Object.prototype, so the equal fields are never compared.
         */
        a = 1;
      })(),
      new (class A {
        a = 1;
      })(),
    ],
    ['null and an empty object', null, {}],
  ])('different: %s', (_name, a, b) => {
    expect(shallowEqual(a, b)).toBe(false);
  });
});
