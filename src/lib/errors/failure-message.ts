/**
 * The text a page shows for a failure: an `AppError` carries its own Persian message; anything
 * else is a fault of ours, shown as one fixed text and logged so that it is not lost. A message
 * that does not read as one for a person (a URL, a method, an exception's name, English) is
 * logged and replaced too: the technical words belong in the log.
 */
import { AppErrorCode, isAppError } from './app-error';
import { noConnectionText } from './unanswered';

export const unexpectedFailureText = 'خطای غیرمنتظرهای رخ داد. لطفاً دوباره تلاش کنید.';

export type FailureLog = (message: string, error: unknown) => void;

const consoleLog: FailureLog = (message, error) => console.error(message, error);

const persianLetter = /[\u0600-\u06FF]/;
// Each is a sign of a program's words: an address, a request line, an exception, English.
const technicalSigns: readonly RegExp[] = [
  /https?:|:\/\/|www\./i,
  /\/v\d+\//,
  /fetch/i,
  /[A-Za-z]*(?:error|exception)/i,
  /\b(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS)\b/,
  /[A-Za-z]{2,}(?:\s+[A-Za-z]{2,}){2,}/,
];

/** Whether a text may be shown to a person as it is: Persian, with no program's words in it. */
export function readsAsUserText(text: string): boolean {
  if (!persianLetter.test(text)) return false;
  return !technicalSigns.some((sign) => sign.test(text));
}

export function failureMessage(error: unknown, log: FailureLog = consoleLog): string {
  if (isAppError(error) && readsAsUserText(error.message)) return error.message;
  log('[failureMessage] failure shown as a fixed text:', error);
  return isAppError(error) && error.code === AppErrorCode.networkError
    ? noConnectionText
    : unexpectedFailureText;
}

/**
 * `failureMessage` with a page's own text for what is not the app's: a page that knows what it was
 * doing ("غذا بارگذاری نشد") says that rather than the general text.
 */
export function failureMessageOr(
  error: unknown,
  fallback: string,
  log: FailureLog = consoleLog,
): string {
  if (isAppError(error) && readsAsUserText(error.message)) return error.message;
  log('[failureMessage] failure shown as a fixed text:', error);
  return fallback;
}

/**
 * A failure kept as text where no page was asking (a queued change's reason, say): shown as it
 * is when it reads as a person's words, else the page's own text for it. Blank gives `blank`.
 */
export function keptFailureText(
  text: string | null | undefined,
  options: { readonly unreadable: string; readonly blank: string },
): string {
  const kept = text?.trim() ?? '';
  if (kept === '') return options.blank;
  return readsAsUserText(kept) ? kept : options.unreadable;
}

/**
 * The failure text for the places that show it after a prefix of their own ("خطا در بارگذاری: ").
 * It is `failureMessage`: what went wrong in the program's own words goes to the log only.
 */
export function errorOwnText(error: unknown): string {
  return failureMessage(error);
}
