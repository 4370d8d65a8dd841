/**
 * The save failures every account page answers alike, as rows of a test table: its label, the
 * error the save throws, the field messages shown (none) and the toast's message.
 */
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';

export type SaveFailureCase = [string, Error, string[], string];

/** Offline, and `fault`, a fault of ours, which shows the one fixed text, never its English. */
export function sharedSaveFailures(fault: Error): SaveFailureCase[] {
  return [
    [
      'offline',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به اینترنت برقرار نیست.' }),
      [],
      'اتصال به اینترنت برقرار نیست.',
    ],
    ['a fault of ours', fault, [], `خطایی در ثبت اطلاعات رخ داد: ${unexpectedFailureText}`],
  ];
}
