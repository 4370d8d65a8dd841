import { AppError, AppErrorCode } from './app-error';

/**
 * What a call that got no answer says to the user. The server may still have done what was
 * asked, so neither text invites a second send: whoever wrote re-reads first.
 */
export const noConnectionText = 'اتصال به سرور برقرار نشد؛ اتصال شبکه دستگاه را بررسی کنید.';
export const lateAnswerText = 'پاسخ سرور دیر شد؛ در حال بررسی…';

/**
 * No answer came (no connection, a time-out): nothing was said about the data. A server that
 * answered with a failure, or an answer that did not read, did say something.
 */
export function isUnanswered(error: unknown): boolean {
  return error instanceof AppError && error.code === AppErrorCode.networkError;
}

/** The error of a call that was sent but not answered in time. */
export function lateAnswerError(message: string = lateAnswerText): AppError {
  return new AppError({ code: AppErrorCode.networkError, message, data: { late: true } });
}

/**
 * A call that was sent and whose answer did not come in time. The server is slow, not gone: the
 * device is not offline for it, and a write may well have been applied.
 */
export function isLateAnswer(error: unknown): boolean {
  if (!isUnanswered(error)) return false;
  const data = (error as AppError).data;
  return typeof data === 'object' && data !== null && (data as { late?: unknown }).late === true;
}
