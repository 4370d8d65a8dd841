/**
 * How hard the engine tries, and how it reads a push that failed as a whole: whether it waits a
 * back-off, whether one mutation in the batch may be the cause, whether halving the batch can
 * find that one.
 */
import type { WholeBatchFailure } from './sync-mutation-envelope';

/** How hard the engine tries before it stops pushing a mutation on its own. */
export interface SyncRetryPolicy {
  /** Mutations per push request, and rows per page of a drain's queue read. */
  maxBatchSize: number;
  /** Failed attempts after which a mutation is parked: kept and shown, no longer pushed. */
  maxAttempts: number;
  /** Wait after the first failure; doubles with each further one. */
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** Whole-batch failures in a row after which a mutation's batches are halved. */
  splitAfterBatchFailures: number;
  /**
   * Whole failures of a mutation pushed alone, shown to be its own, after which it is parked:
   * a poisoned one stops costing the destination requests within a minute or so.
   */
  maxLoneFailures: number;
}

export const defaultSyncRetryPolicy: SyncRetryPolicy = {
  maxBatchSize: 100,
  maxAttempts: 8,
  backoffBaseMs: 5_000,
  backoffMaxMs: 15 * 60_000,
  splitAfterBatchFailures: 2,
  maxLoneFailures: 3,
};

/**
 * A refusal of the request as a whole that may be caused by one bad mutation in it (a 4xx that
 * is not about the session, the app version or the rate).
 */
export function isIsolatableRefusal(failure: WholeBatchFailure | null): boolean {
  if (!failure || failure.retryable || failure.statusCode === null) return false;
  const status = failure.statusCode;
  return status >= 400 && status < 500 && ![401, 403, 408, 426, 429].includes(status);
}

/** A whole failure for a passing reason that happened on the wire: the batch waits a back-off. */
export function backsOff(failure: WholeBatchFailure | null): boolean {
  return !!failure && failure.retryable && failure.cause !== 'unreachable';
}

/**
 * A whole failure that one mutation in the batch may cause (a server error, a time-out, an
 * answer that says nothing of the mutations); rate limiting and a missing connection do not.
 */
export function mayBeCausedByContent(failure: WholeBatchFailure | null): boolean {
  if (!backsOff(failure)) return false;
  if (failure!.cause !== 'refused') return true;
  return (failure!.statusCode ?? 0) >= 500;
}
