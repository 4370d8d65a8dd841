/**
 * The form of a phone number typed for a customer, a courier or an employee: one rule for every
 * field where a phone is typed. An Iranian number is eleven digits from a leading 0 (a mobile
 * from 09), also written with +98 or 0098 in place of the 0; blanks, hyphens and brackets are
 * ignored, any digits are read.
 */
import { MoneyFormatter } from './money-formatter';

export const phoneFormTexts = {
  phone: 'شماره تماس نامعتبر است؛ ۱۱ رقم با صفر اول، مثل ۰۲۱۸۸۰۰۰۰۰۱',
  mobile: 'شماره موبایل نامعتبر است؛ ۱۱ رقم با ۰۹ اول، مثل ۰۹۱۲۳۴۵۶۷۸۹',
} as const;

/** The number in its stored form ("09123456789"), or null when it is not one. */
export function phoneInStoredForm(text: string, kind: 'phone' | 'mobile' = 'phone'): string | null {
  let digits = MoneyFormatter.convertPersianToEnglishNumbers(text).replace(/[\s\-()]/g, '');
  if (digits.startsWith('+98')) digits = `0${digits.slice(3)}`;
  else if (digits.startsWith('0098')) digits = `0${digits.slice(4)}`;
  const form = kind === 'mobile' ? /^09\d{9}$/ : /^0\d{10}$/;
  return form.test(digits) ? digits : null;
}

/** The field's message: none for an empty field (the caller says whether one is required). */
export function phoneFormError(text: string, kind: 'phone' | 'mobile' = 'phone'): string | null {
  if (text.trim() === '') return null;
  return phoneInStoredForm(text, kind) === null ? phoneFormTexts[kind] : null;
}
