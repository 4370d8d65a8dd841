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

/** What a phone field holds, read once: the stored form to send (null for an empty field), or why not. */
export type TypedPhone =
  | { readonly stored: string | null; readonly error: null }
  | { readonly stored: null; readonly error: string };

/** Reads a phone field for a send; `required` is the message of an empty field that must be filled. */
export function readTypedPhone(
  text: string,
  kind: 'phone' | 'mobile' = 'phone',
  required: string | null = null,
): TypedPhone {
  if (text.trim() === '') {
    return required === null ? { stored: null, error: null } : { stored: null, error: required };
  }
  const stored = phoneInStoredForm(text, kind);
  return stored === null ? { stored: null, error: phoneFormTexts[kind] } : { stored, error: null };
}

/** The field's validator under the same rule as the send. */
export function phoneFieldValidator(
  kind: 'phone' | 'mobile' = 'phone',
  required: string | null = null,
): (text: string) => string | null {
  return (text) => readTypedPhone(text, kind, required).error;
}
