import { type WriteOutcome, writeFailureText } from '@/core/state/write-path';
import { isAppError } from '@/lib/errors/app-error';

/**
 * What an account save that failed says: the server's own words, or the page's lead before the
 * one fixed text for a fault of ours. Null for a save that went through.
 */
export function saveFailureText(outcome: WriteOutcome<unknown>, lead: string): string | null {
  const text = writeFailureText(outcome);
  if (text === null || !('error' in outcome)) return text;
  return isAppError(outcome.error) ? text : `${lead}${text}`;
}
