import { isAccessRefused } from '@/lib/errors/access-refused';
import { isAppError } from '@/lib/errors/app-error';
import { isFormatError } from '@/lib/errors/format-error';
import { isJsonReadError } from '@/lib/json-readers';

/**
 * How a failed asynchronous build is tried again: after `firstDelayMs`, each next wait twice
 * the previous one, at most `maxDelayMs`, up to `retries` times, for the errors `retryIf`
 * accepts. While a retry is pending the provider reports loading, with the failure that caused
 * it (`AsyncValue.retryError`).
 */
export interface RetryPolicy {
  readonly retries: number;
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  readonly retryIf: (error: unknown) => boolean;
}

/**
 * Passing failures are retried: the client's `AppError` (the network, the server) and format
 * errors; a record that does not read, a type error or any other fault of the program is not.
 */
export function isPassingFailure(error: unknown): boolean {
  if (isFormatError(error)) return true;
  // A refusal stays a refusal: the page's lock view shows at once.
  return isAppError(error) && !isJsonReadError(error) && !isAccessRefused(error);
}

export const defaultRetryPolicy: RetryPolicy = {
  retries: 10,
  firstDelayMs: 200,
  maxDelayMs: 6400,
  retryIf: isPassingFailure,
};

/** The wait before retry number `attempt` (0 for the first). */
export function retryDelay(policy: RetryPolicy, attempt: number): number {
  return Math.min(policy.firstDelayMs * 2 ** attempt, policy.maxDelayMs);
}

/** `true` is the default policy. */
export type RetryOption = boolean | RetryPolicy;

export function retryPolicyOf(option: RetryOption | undefined): RetryPolicy | null {
  if (option === true) return defaultRetryPolicy;
  return option ? option : null;
}
