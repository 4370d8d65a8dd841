import { failureMessage } from '@/lib/errors/failure-message';

/** What a toast says of a failure: an `AppError`'s own Persian message, else the one fixed text. */
export function toastErrorText(error: unknown): string {
  return failureMessage(error);
}
