/*
 * Lists typed phones with the stored form each should give, or null when it is refused; every row
 * also expects the kind's error message exactly when the stored form is null.
 */
import { describe, expect, it } from 'vitest';
import { phoneFormError, phoneFormTexts, phoneInStoredForm } from './phone-form';

describe('the form of a typed phone', () => {
  // For "00989123456789" the 0098 becomes a single 0, giving "09123456789". The landline
  // "02188000001" passes as a phone but not as a mobile, which must start with 09.
  it.each<[string, 'phone' | 'mobile', string | null]>([
    ['09123456789', 'mobile', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', 'mobile', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', 'mobile', '09123456789'],
    ['0912 345 6789', 'mobile', '09123456789'],
    ['0912-345-6789', 'mobile', '09123456789'],
    ['+989123456789', 'mobile', '09123456789'],
    ['00989123456789', 'mobile', '09123456789'],
    ['(021) 8800-0001', 'phone', '02188000001'],
    ['02188000001', 'phone', '02188000001'],
    // Fourteen digits: no Iranian number is that long.
    ['۰۹۱۲۳۴۵۶۷۸۹۰۱۲', 'mobile', null],
    ['۰۹۱۲۳۴۵۶۷۸۹۰۱۲', 'phone', null],
    ['0912345678', 'mobile', null],
    ['9123456789', 'mobile', null],
    ['02188000001', 'mobile', null],
    ['0912345678a', 'phone', null],
    ['+1 202 555 0100', 'phone', null],
  ])('%j as a %s is %j', (typed, kind, stored) => {
    expect(phoneInStoredForm(typed, kind)).toBe(stored);
    expect(phoneFormError(typed, kind)).toBe(stored === null ? phoneFormTexts[kind] : null);
  });

  it('leaves an empty field to its caller', () => {
    expect(phoneFormError('  ', 'mobile')).toBeNull();
  });
});
