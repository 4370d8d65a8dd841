import { AppError, AppErrorCode } from './app-error';

/**
 * No answer came (no connection, a time-out): nothing was said about the data. A server that
 * answered with a failure, or an answer that did not read, did say something.
 */
export function isUnanswered(error: unknown): boolean {
  return error instanceof AppError && error.code === AppErrorCode.networkError;
}
