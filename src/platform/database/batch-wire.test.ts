/*
 * Checks the wire form of a batch: statements packed with shared texts, results packed by column
 * and restored, and the split of a large batch by estimated size.
 */
import { describe, expect, it } from 'vitest';
import { batchParts, packBatch, packResults, unpackResults } from './batch-wire';
import type { SqlStatement } from './sqlite-driver';

/**
 * By the size estimate its parameters cost 77 characters plus the text's length: 2 for the list,
 * 36 each for the number and null, and length + 3 for the text.
 */
const row = (sql: string, text: string): SqlStatement => ({ sql, params: [1, text, null] });

describe('a batch on the wire', () => {
  it('names each distinct text once and gives the results back in their places', () => {
    const statements = [row('INSERT a', 'x'), { sql: 'SELECT 1' }, row('INSERT a', 'y')];
    expect(packBatch(statements)).toEqual({
      texts: ['INSERT a', 'SELECT 1'],
      text: [0, 1, 0],
      params: [[1, 'x', null], null, [1, 'y', null]],
    });
    const results = [
      { changes: 1, lastInsertRowid: 7 },
      { rows: [{ one: 1 }] },
      { changes: 0, lastInsertRowid: 7 },
    ];
    // The SELECT at index 1 gets 0 in both columns, and readers names its place so that unpacking
    // can put its rows back there.
    const packed = packResults(results);
    expect(packed).toEqual({
      changes: [1, 0, 0],
      lastInsertRowid: [7, 0, 7],
      readers: [1],
      rows: [[{ one: 1 }]],
    });
    expect(unpackResults(packed, 3)).toEqual(results);
    expect(() => unpackResults(packed, 4)).toThrow(/do not match/);
  });

  // With 40-letter texts a row's parameters cost 117. The first row of a part adds 16 for its
  // statement text and later ones 4: 133, 254, 375, and a fourth would make 496, past 400, so
  // parts start at every third row.
  it.each<[string, SqlStatement[], number, number[]]>([
    ['a small batch', Array.from({ length: 10 }, () => row('INSERT a', 'x')), 1000, [0]],
    // Each row costs its parameters and, once per part, the text.
    [
      'rows past the budget',
      Array.from({ length: 10 }, () => row('INSERT a', 'x'.repeat(40))),
      400,
      [0, 3, 6, 9],
    ],
    [
      'a statement past the budget, alone',
      [row('INSERT a', 'x'), row('INSERT a', 'y'.repeat(500)), row('INSERT a', 'z')],
      200,
      [0, 1, 2],
    ],
    [
      'a text counted in every part that holds it',
      [row('T'.repeat(150), 'x'), row('T'.repeat(150), 'x')],
      200,
      [0, 1],
    ],
  ])('splits %s into parts', (_name, statements, budget, starts) => {
    expect(batchParts(statements, budget)).toEqual(starts);
  });
});
