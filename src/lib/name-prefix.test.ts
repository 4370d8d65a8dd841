/*
 * Pairs a kind word and a typed name with the text shown: the word is put in front unless the
 * trimmed name already starts with it as a whole word, and outer spaces never reach the result.
 */
import { describe, expect, it } from 'vitest';
import { withKindWord } from './name-prefix';

describe('withKindWord', () => {
  it.each([
    ['a bare number gains the word', 'میز', '۱', 'میز ۱'],
    ['a name that carries it is left as typed', 'میز', 'میز ۱', 'میز ۱'],
    ['a branch named with its word', 'شعبه', 'شعبه ونک', 'شعبه ونک'],
    ['a branch named without it', 'شعبه', 'ونک', 'شعبه ونک'],
    // Only the whole word counts: "میزبان" is a name of its own.
    ['a name merely starting with the letters', 'میز', 'میزبان', 'میز میزبان'],
    ['the spaces around a name are dropped', 'میز', '  ۲ ', 'میز ۲'],
  ])('%s', (_name, word, name, shown) => {
    expect(withKindWord(word, name)).toBe(shown);
  });
});
