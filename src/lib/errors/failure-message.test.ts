import { describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode } from './app-error';
import { errorOwnText, failureMessage, unexpectedFailureText } from './failure-message';

describe('failureMessage', () => {
  it('shows an AppError by its own message and logs nothing', () => {
    const log = vi.fn();
    const error = new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' });
    expect(failureMessage(error, log)).toBe('اتصال برقرار نشد');
    expect(log).not.toHaveBeenCalled();
  });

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
    ['a plain Error', new TypeError('x is undefined'), 'x is undefined'],
    ['a string', 'boom', 'boom'],
    ['nothing', undefined, 'undefined'],
  ])('says %s in its own words', (_case, error, text) => {
    expect(errorOwnText(error)).toBe(text);
  });
});
