/*
 * Each table row gives the field's text before an edit, the text after it and the text a
 * five-digit formatter must leave. The rows run through `edit`, and for a result that is not empty
 * the caret must stand behind the last digit.
 */
import { describe, expect, it } from 'vitest';
import { textValue } from './number-input-formatters';
import { OtpInputFormatter } from './otp-input-formatter';

const formatter = new OtpInputFormatter(5);
/**
 * The old caret stands at the end of the text unless given; the formatter works out from it what
 * was inserted.
 */
const edit = (before: string, after: string, caret = before.length) =>
  formatter.formatEditUpdate(
    { text: before, selectionStart: caret, selectionEnd: caret },
    textValue(after),
  );

describe('OtpInputFormatter', () => {
  it.each([
    ['a typed Persian digit', '', '۱', '1'],
    ['typing after digits', '12', '12۳', '123'],
    ['a letter typed', '12', '12a', '12'],
    ['a whole SMS text pasted', '', 'کد تایید شما: ۴۵۶۷۸ است', '45678'],
    ['a long text with seven digits and no five-digit word', '', 'a1b2c3d4e5f6g7', '12345'],
    ['a paste of fewer digits', '', 'x12y', '12'],
    ['a paste beside digits already typed', '12', '12 56789', '56789'],
    ['more digits than the code holds', '1234', '123456', '12345'],
    ['clearing the field', '123', '', ''],
  ])('%s', (_, before, after, expected) => {
    const result = edit(before, after);
    expect(result.text).toBe(expected);
    if (expected !== '') expect(result.selectionEnd).toBe(expected.length);
  });
});
