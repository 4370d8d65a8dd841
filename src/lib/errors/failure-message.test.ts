/*
 * Checks which text a user sees for a failure: its own message when that reads as Persian user
 * text, otherwise a fixed or page-given sentence. failureMessage and failureMessageOr take a log
 * function, so the tests also see whether the original error was reported. readsAsUserText is
 * tested by itself with texts that mix Persian and Latin.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode } from './app-error';
import {
  errorOwnText,
  failureMessage,
  failureMessageOr,
  readsAsUserText,
  unexpectedFailureText,
} from './failure-message';
import { noConnectionText } from './unanswered';

describe('failureMessage', () => {
  it('shows an AppError by its own message and logs nothing', () => {
    const log = vi.fn();
    const error = new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' });
    expect(failureMessage(error, log)).toBe('اتصال برقرار نشد');
    expect(log).not.toHaveBeenCalled();
  });

  // The message in the last row is a single space, so being non-empty is not enough to be shown.
  it.each([
    ['a plain Error', new TypeError('x is undefined')],
    ['a string', 'boom'],
    ['nothing', undefined],
    [
      'an AppError without a message',
      new AppError({ code: AppErrorCode.serverError, message: ' ' }),
    ],
  ])('shows %s as the fixed text and logs it', (_case, error) => {
    const log = vi.fn();
    expect(failureMessage(error, log)).toBe(unexpectedFailureText);
    // The error itself must reach the log, since the shown text no longer tells what happened.
    expect(log).toHaveBeenCalledWith(expect.any(String), error);
  });
});

describe('errorOwnText', () => {
  it.each([
    [
      'an AppError',
      new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد' }),
      'سرور پاسخ نداد',
    ],
    ['a plain Error', new TypeError('x is undefined'), unexpectedFailureText],
    ['a string', 'boom', unexpectedFailureText],
    ['nothing', undefined, unexpectedFailureText],
    [
      'a network AppError in English',
      new AppError({ code: AppErrorCode.networkError, message: 'socket hang up' }),
      noConnectionText,
    ],
  ])('says %s in the words of the failure text', (_case, error, text) => {
    // No log function is passed here, so console.error is replaced to keep output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A network failure gets noConnectionText for its English message, not the general text.
    expect(errorOwnText(error)).toBe(text);
  });
});

describe('failureMessageOr', () => {
  it.each([
    [
      'an AppError',
      new AppError({ code: AppErrorCode.notFound, message: 'پیدا نشد.' }),
      'پیدا نشد.',
    ],
    ['a plain Error', new Error('Food not found'), 'غذا بارگذاری نشد.'],
    [
      'an AppError in English',
      new AppError({ code: AppErrorCode.notFound, message: 'Food not found' }),
      'غذا بارگذاری نشد.',
    ],
  ])('says %s in the page fallback when it is not the app own text', (_case, error, text) => {
    const log = vi.fn();
    expect(failureMessageOr(error, 'غذا بارگذاری نشد.', log)).toBe(text);
    // Only the row shown in its own words logs nothing; an AppError with an English message is
    // logged like a plain Error.
    expect(log).toHaveBeenCalledTimes(text === 'پیدا نشد.' ? 0 : 1);
  });
});

describe('readsAsUserText', () => {
  // Latin letters alone do not disqualify: a code or maker name passes, an address, path, method
  // or exception name does not.
  it.each([
    ['a Persian sentence', 'ذخیره نشد.', true],
    ['Persian with a code', 'کد OFF20 تکراری است.', true],
    ['Persian with a maker name', 'چاپگر EPSON TM-T20 پاسخ نداد.', true],
    ['English', 'Server Error', false],
    ['no letters', '500', false],
    ['Persian around an address', 'خطا در ارتباط (http://127.0.0.1:1/v1/x)', false],
    ['Persian around a path', 'خطا در /v1/rivozi/foods', false],
    ['Persian around a method', 'خطا در برقراری ارتباط با سرور (GET)', false],
    ['Persian around an exception', 'خطای شبکه نامشخص: NetworkError', false],
    ['Persian around fetch', 'خطا: Failed to fetch', false],
    ['Persian around an English sentence', 'خطا: socket hang up', false],
  ])('%s: %s', (_case, text, expected) => {
    expect(readsAsUserText(text)).toBe(expected);
  });
});
