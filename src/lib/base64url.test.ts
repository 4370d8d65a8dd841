/*
 * Checks the base64url codec against Node's Buffer in both directions, then the texts it must
 * refuse and the hex form.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlToBytes, bytesToBase64Url, bytesToHex } from './base64url';

describe('base64url', () => {
  it('matches the standard encoding with the URL alphabet and no padding', () => {
    // Lengths 0 to 69 meet all three remainders of division by 3, where the text's ending differs.
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + length * 31) & 0xff);
      const expected = Buffer.from(bytes).toString('base64url');
      expect(bytesToBase64Url(bytes)).toBe(expected);
      expect(base64UrlToBytes(expected)).toEqual(bytes);
    }
    // These bits split into 62, 63 and 60, so both URL-only characters appear.
    expect(bytesToBase64Url(Uint8Array.of(0xfb, 0xff))).toBe('-_8');
  });

  it.each([
    ['padding', 'AA=='],
    ['the standard alphabet', 'ab+/'],
    ['a length no byte string has', 'AAAAA'],
    ['leftover bits that are not zero', 'AB'],
    ['a blank', 'AA A'],
  ])('refuses %s', (_name, text) => {
    expect(base64UrlToBytes(text)).toBeNull();
  });

  it('writes lower-case hex', () => {
    expect(bytesToHex(Uint8Array.of(0, 15, 16, 255))).toBe('000f10ff');
  });
});
