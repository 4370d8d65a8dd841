/*
 * Sorts small lists with the comparator and expects digit runs to order by value: a plain string
 * sort would put "10" and "12" ahead of "2".
 */
import { describe, expect, it } from 'vitest';
import { compareNaturally } from './natural-order';

describe('compareNaturally', () => {
  it.each([
    ['ASCII numbers by value', ['12', '2', '1', '10'], ['1', '2', '10', '12']],
    ['Persian numbers by value', ['۱۲', '۲', '۱'], ['۱', '۲', '۱۲']],
    ['a word before the number', ['میز ۱۲', 'میز ۲', 'میز ۱'], ['میز ۱', 'میز ۲', 'میز ۱۲']],
    ['both digit kinds mixed', ['12', '۲', '1'], ['1', '۲', '12']],
  ])('%s', (_name, names, sorted) => {
    expect([...names].sort(compareNaturally)).toEqual(sorted);
  });
});
