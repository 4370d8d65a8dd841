/** Telling a typed sign-in identifier that is a phone number from a user name or e-mail. */
import { MoneyFormatter } from '@/lib/money-formatter';

// An optional plus, then 7 to 18 digits (ASCII, Persian or Arabic-Indic), blanks or hyphens.
const phoneCandidatePattern = /^\+?[0-9\u06F0-\u06F9\u0660-\u0669\s-]{7,18}$/;

/** Persian and Arabic-Indic digits as ASCII, trimmed. */
export function asciiPhoneText(value: string): string {
  return MoneyFormatter.convertPersianToEnglishNumbers(value).trim();
}

/**
 * The phone number the text holds, with ASCII digits and without blanks or hyphens (a leading
 * plus stays); the empty text when it is no phone number.
 */
export function extractPhoneCandidate(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || !phoneCandidatePattern.test(trimmed)) return '';
  return MoneyFormatter.convertPersianToEnglishNumbers(trimmed).replace(/[\s-]/g, '');
}
