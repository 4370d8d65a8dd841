import { isAppError } from '@/lib/errors/app-error';

/** What a toast says of a failure: an `AppError`'s own Persian message, else its text form. */
export function toastErrorText(error: unknown): string {
  return isAppError(error) ? error.message : String(error);
}
