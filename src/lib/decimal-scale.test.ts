/*
 * Pins scaleExactly to exact results: toBe allows no tolerance, so a single binary rounding error
 * fails a row.
 */
import { describe, expect, it } from 'vitest';
import { scaleExactly } from './decimal-scale';

describe('a number scaled by a ratio in decimal, not in binary', () => {
  // Columns are value, times, over, digits and result. With 5, 1, 8 and 2 the quotient 0.625 is a
  // tie and must become 0.63.
  it.each([
    ['a price per 100 brought to one', 1.15, 1, 100, 10, 0.0115],
    ['seven hundredths per kilogram brought to the gram', 0.07, 1, 1000, 10, 0.00007],
    ['a price per kilogram brought to the gram', 12_345.67, 1, 1000, 10, 12.34567],
    ['a gram price brought to the kilogram', 0.07, 1000, 1, 10, 70],
    ['a third, rounded at the digits asked', 7, 1, 12, 6, 0.583333],
    ['a half away from zero', 5, 1, 8, 2, 0.63],
    ['a pound of 453.59237 grams', 1000, 1, 453.59237, 6, 2.204623],
    ['a value written with an exponent', 1e-7, 1000, 1, 10, 0.0001],
    ['a negative value', -1.15, 1, 100, 10, -0.0115],
    ['zero', 0, 3, 7, 10, 0],
  ])('%s', (_name, value, times, over, digits, expected) => {
    expect(scaleExactly(value, times, over, digits)).toBe(expected);
  });

  it('gives what binary division gets wrong', () => {
    // The plain operators are shown to miss first, so each pair proves that the decimal route
    // makes the difference.
    expect(0.07 / 1000).not.toBe(0.00007);
    expect(scaleExactly(0.07, 1, 1000)).toBe(0.00007);
    expect(1.005 / 10).not.toBe(0.1005);
    expect(scaleExactly(1.005, 1, 10)).toBe(0.1005);
    expect(12.3 * 3).not.toBe(36.9);
    expect(scaleExactly(12.3, 3, 1)).toBe(36.9);
  });
});
