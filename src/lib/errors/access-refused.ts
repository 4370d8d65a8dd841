import { AppError, AppErrorCode } from './app-error';

/** The server said this account may not see what was asked: the page's lock view, not an error. */
export function isAccessRefused(error: unknown): boolean {
  return (
    error instanceof AppError &&
    (error.code === AppErrorCode.permissionDenied || error.statusCode === 403)
  );
}
