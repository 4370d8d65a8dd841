/*
 * Checks which typed sign-in names count as phone numbers: Persian and Arabic digits become ASCII,
 * and separators are dropped.
 */
import { describe, expect, it } from 'vitest';
import { extractPhoneCandidate } from './phone-number';

describe('extractPhoneCandidate', () => {
  // Seven digits pass; six or nineteen give an empty text.
  it.each([
    ['۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    [' +98 912 345 6789 ', '+989123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['1234567', '1234567'],
    ['123456', ''],
    ['1234567890123456789', ''],
    ['owner@rivozi.test', ''],
    ['owner', ''],
    ['09+12345678', ''],
    ['   ', ''],
  ])('%j → %j', (typed, phone) => {
    expect(extractPhoneCandidate(typed)).toBe(phone);
  });
});
