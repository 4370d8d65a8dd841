/**
 * The text a page shows for a failure: an `AppError` carries its own Persian message; anything
 * else is a fault of ours, shown as one fixed text and logged so that it is not lost.
 */
import { isAppError } from './app-error';

export const unexpectedFailureText = 'خطای غیرمنتظرهای رخ داد. لطفاً دوباره تلاش کنید.';

export type FailureLog = (message: string, error: unknown) => void;

const consoleLog: FailureLog = (message, error) => console.error(message, error);

export function failureMessage(error: unknown, log: FailureLog = consoleLog): string {
  if (isAppError(error) && error.message.trim() !== '') return error.message;
  log('[failureMessage] unexpected failure shown as a fixed text:', error);
  return unexpectedFailureText;
}

/**
 * An error's own words, for the places that show what went wrong as it was said (a prefix such as
 * "خطا در بارگذاری: " before it): an `Error`'s message (an `AppError`'s included), else the value
 * as text.
 */
export function errorOwnText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
