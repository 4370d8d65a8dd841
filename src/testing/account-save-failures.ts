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

/** A save whose answer was lost (the session is read again) and one refused (it is not read). */
export function lostOrRefusedSaves(): readonly (readonly [AppError, readonly string[]])[] {
  const lost = new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست.' });
  const refused = new AppError({
    code: AppErrorCode.validation,
    message: 'اطلاعات نامعتبر است.',
    statusCode: 422,
  });
  return [
    [lost, ['me']],
    [refused, []],
  ];
}

/** A save that fails with `error`, as a page's mount options give it. */
export function failingSave(error: Error): { save: () => Promise<never> } {
  return {
    save: async () => {
      throw error;
    },
  };
}

/**
 * The account edits a page saves through: `method` records its arguments, then runs `save`; a
 * session read is recorded as 'me' and changes nothing.
 */
export function recordingAccountEdits<A extends unknown[]>(
  method: string,
  save: ((...args: A) => Promise<void>) | undefined,
): { edits: unknown; saves: A[]; refreshes: string[] } {
  const saves: A[] = [];
  const refreshes: string[] = [];
  const edits = {
    [method]: async (...args: A) => {
      saves.push(args);
      await save?.(...args);
    },
    refreshSession: async () => {
      refreshes.push('me');
      return false;
    },
  };
  return { edits, saves, refreshes };
}
