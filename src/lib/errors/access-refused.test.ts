/*
 * Checks that a refusal is told by the permission code or by status 403, either one being enough,
 * and only on an AppError.
 */
import { describe, expect, it } from 'vitest';
import { isAccessRefused } from './access-refused';
import { AppError, AppErrorCode } from './app-error';

describe('isAccessRefused', () => {
  it.each([
    [
      'a permission refusal',
      new AppError({ code: AppErrorCode.permissionDenied, message: 'x' }),
      true,
    ],
    [
      'a 403 read as another class',
      new AppError({ code: AppErrorCode.badRequest, message: 'x', statusCode: 403 }),
      true,
    ],
    [
      'a signed-out account',
      new AppError({ code: AppErrorCode.unauthenticated, message: 'x', statusCode: 401 }),
      false,
    ],
    [
      'a server failure',
      new AppError({ code: AppErrorCode.serverError, message: 'x', statusCode: 500 }),
      false,
    ],
    ['a plain error', new Error('403'), false],
  ])('%s: %s', (_name, error, refused) => {
    // The plain Error has 403 merely in its message, which is not read, so it gives false.
    expect(isAccessRefused(error)).toBe(refused);
  });
});
