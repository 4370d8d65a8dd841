/**
 * How long a list that retries a passing failure on its own takes before it gives up and shows
 * its error: the sum of its waits, with room for its eleven tries on a loaded machine.
 */
import { defaultRetryPolicy, retryDelay } from '@/lib/providers/retry';

const waits = Array.from({ length: defaultRetryPolicy.retries }, (_, attempt) =>
  retryDelay(defaultRetryPolicy, attempt),
).reduce((sum, wait) => sum + wait, 0);

/** A timeout for "the error view of a retried list": every wait of the chain plus 30 s. */
export const retriedErrorTimeoutMs = waits + 30_000;

/** The requests a retried list sends before its error shows: the first and every retry. */
export const retriedTries = defaultRetryPolicy.retries + 1;
