/*
 * Turns an edit of a code field into at most `length` characters with the caret behind them. An
 * edit that may be a paste is first narrowed to the part it inserted; `extractOtpCode` looks for a
 * code there, then in the whole text. When neither gives one of the right length, plain digits are
 * taken in order and cut.
 */
import { extractOtpCode } from '@/core/sms/sms-autofill-service';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type TextInputFormatter, type TextValue, textValue } from './number-input-formatters';

const singleDigit = /^[0-9\u06F0-\u06F9\u0660-\u0669]$/;

function asciiDigits(text: string): string {
  return MoneyFormatter.convertPersianToEnglishNumbers(text).replace(/[^0-9]/g, '');
}

/**
 * Keeps a code field at its digits: typed Persian or Arabic-Indic digits become ASCII, and a
 * paste (a whole SMS text, say) is searched for its code before falling back to its digits.
 */
export class OtpInputFormatter implements TextInputFormatter {
  constructor(readonly length = 5) {}

  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue {
    const next = newValue.text;
    if (next === '') return newValue;
    const delta = next.length - oldValue.text.length;
    const pasted = delta > 1 || delta < -1 || (delta === 1 && !singleDigit.test(next));
    if (pasted) {
      const oldLength = oldValue.text.length;
      // A caret that is not set (-1) counts as 0.
      const clamp = (n: number) => Math.min(Math.max(n, 0), oldLength);
      const start = clamp(Math.min(oldValue.selectionStart, oldValue.selectionEnd));
      const end = clamp(Math.max(oldValue.selectionStart, oldValue.selectionEnd));
      // From "12" with the caret at 2 to "12 56789": 8 - (2 - 0) = 6 characters came in, so the
      // segment is " 56789".
      const inserted = next.length - (oldLength - (end - start));
      const segment =
        inserted >= 1 && start + inserted <= next.length
          ? next.slice(start, start + inserted)
          : next;
      const fromSegment = extractOtpCode(segment);
      if (fromSegment?.length === this.length) return textValue(fromSegment);
      const fromWhole = extractOtpCode(next);
      if (fromWhole?.length === this.length) return textValue(fromWhole);
      const digits = asciiDigits(segment);
      // Enough digits in the inserted part replace those already typed; fewer fall through and are
      // kept together with them.
      if (digits.length >= this.length) return textValue(digits.slice(0, this.length));
    }
    return textValue(asciiDigits(next).slice(0, this.length));
  }
}
