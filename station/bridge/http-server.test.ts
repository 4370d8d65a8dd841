/*
 * Exercises the header check's memory of accepted pairs: bad headers must be refused whether that
 * memory is empty, filled or just cleared.
 */
import { describe, expect, it } from 'vitest';
import { HeaderCheck } from './http-server';

describe('the headers a page answers a hub request with', () => {
  const sound = {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  };

  it.each([
    ['a name with a space', { 'Bad Name': 'x' }],
    ['an empty name', { '': 'x' }],
    ['a name with a colon', { 'X-A:': 'x' }],
    ['a value that starts another header', { 'X-A': 'x\r\nSet-Cookie: s=1' }],
    ['a value with a bare newline', { 'X-A': 'x\ny' }],
    ['a value with a NUL', { 'X-A': 'x\0' }],
  ])('refuses %s, also once sound headers were let through', (_, bad) => {
    const check = new HeaderCheck();
    // The first call tests and keeps both pairs, the second finds them kept; the bad header,
    // spread in last, must still be tested itself.
    check.check(sound);
    check.check(sound);
    expect(() => check.check({ ...sound, ...bad })).toThrow(/invalid header/);
  });

  it('refuses a value kept sound under one name when it comes as part of a forged name', () => {
    const check = new HeaderCheck();
    // Keeps the key "X-A\nb". The forged name with an empty value gives "X-A\nb\n", which differs
    // by its last newline and so goes on to the name test.
    check.check({ 'X-A': 'b' });
    // "X-A\nb" is never a name: the kept pair does not vouch for it.
    expect(() => check.check({ 'X-A\nb': '' })).toThrow(/invalid header/);
    expect(() => check.check({ 'X-A': 'b\r\n' })).toThrow(/invalid header/);
  });

  it('still checks once it has kept as many pairs as it may', () => {
    // With room for two, X-2 and X-4 each clear the memory before being kept, so X-0 is long
    // forgotten by the last checks.
    const check = new HeaderCheck(2);
    for (let i = 0; i < 5; i++) check.check({ [`X-${i}`]: String(i) });
    check.check(sound);
    expect(() => check.check({ 'X-0': '0\r\n' })).toThrow(/invalid header/);
    expect(() => check.check({ 'X 0': '0' })).toThrow(/invalid header/);
  });
});
