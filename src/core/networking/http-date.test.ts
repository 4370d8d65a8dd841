/*
 * Covers which header texts give a UTC moment, which give null, and that the parser's memory of
 * its last text cannot be altered through a Date it handed out.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate } from '@/core/networking/http-date';

describe('parseHttpDate', () => {
  it.each([
    ['Tue, 05 Mar 2024 10:20:30 GMT', '2024-03-05T10:20:30.000Z'],
    ['  tue,   5   DEC 1999 00:00:01 GMT ', '1999-12-05T00:00:01.000Z'],
    ['Tue, 05 Mar 2024 10:20:30', '2024-03-05T10:20:30.000Z'],
    // The zone name is not read: the moment is taken as UTC.
    ['Tue, 05 Mar 2024 10:20:30 CET', '2024-03-05T10:20:30.000Z'],
    ['05 Mar 2024 10:20:30', null],
    ['Tue, 05 Foo 2024 10:20:30 GMT', null],
    ['Tue, 05 Mar 2024 10:20 GMT', null],
    ['Tue, 05 Mar 2024 10:20:xx GMT', null],
    ['Tue, xx Mar 2024 10:20:30 GMT', null],
    ['Tue, 05 Mar 2024.5 10:20:30 GMT', null],
    ['', null],
    [null, null],
  ])('%j is %s', (text, expected) => {
    expect(parseHttpDate(text)?.toISOString() ?? null).toBe(expected);
  });
});

it('gives a moment of its own for each reading of the same text', () => {
  const first = parseHttpDate('Tue, 05 Mar 2024 10:20:30 GMT');
  // The parser keeps milliseconds and builds a new Date for each call, so changing this one must
  // not show in the next reading.
  first?.setUTCFullYear(1999);
  expect(parseHttpDate('Tue, 05 Mar 2024 10:20:30 GMT')?.toISOString()).toBe(
    '2024-03-05T10:20:30.000Z',
  );
  // The first call parses the text; the second is answered from the kept reading, where a null has
  // to be remembered too.
  expect(parseHttpDate('Tue, 05 Foo 2024 10:20:30 GMT')).toBeNull();
  expect(parseHttpDate('Tue, 05 Foo 2024 10:20:30 GMT')).toBeNull();
});
