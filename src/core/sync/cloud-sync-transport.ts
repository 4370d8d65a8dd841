/**
 * Pushes a batch of queued mutations to the platform in one request and sorts the answer into
 * acknowledged (with server ids and order numbers), rejected for good and to be retried.
 */

import { OrderLogger } from '@/core/logging/order-logger';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { intOrNull, isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import type { StoredCreateFinder } from './stored-create-finder';
import {
  SyncBatchResult,
  type SyncMutationEnvelope,
  SyncStrategy,
  type SyncTransport,
  type WholeBatchFailureCause,
} from './sync-mutation-envelope';
import type { SyncNetworkStatus, SyncPushApi } from './sync-ports';

export const syncPushPath = '/v1/rivozi/sync/push';
/**
 * Used when the options name no timeout; 10_000 milliseconds gives one push request ten seconds.
 */
export const syncPushTimeoutMs = 10_000;

/** Server error codes that mean "try again later". */
export const retryableSyncErrorCodes: ReadonlySet<string> = new Set([
  'DEPENDENCY_MISSING',
  'LOCK_TIMEOUT',
  'CONCURRENCY_ERROR',
  'RATE_LIMITED',
]);

/**
 * Reasons placed in results: `offline` when the network is down before sending,
 * `noAcknowledgement` when both answer lists are empty, and `unknownError` for a rejected entry
 * that carries no `error_message`.
 */
export const CloudSyncMessages = {
  offline: 'دستگاه به شبکه متصل نیست.',
  noAcknowledgement: 'پاسخ نامعتبر از سرور دریافت شد (فقدان تاییدیه مشخص).',
  unknownError: 'خطای ناشناخته',
} as const;

export interface CloudSyncTransportOptions {
  logger?: OrderLogger;
  /** Milliseconds for the latency figure of the log (tests). */
  now?: () => number;
  timeoutMs?: number;
  /** Looks for a create that was sent once and lost its answer before it is pushed. */
  storedCreates?: StoredCreateFinder | null;
}

/** The push item, with the one rewrite the cloud needs: a counter order placed offline. */
export function cloudPushItem(envelope: SyncMutationEnvelope): JsonMap {
  // The spread below builds a new data object, so `envelope.data` keeps `pos_app` and a later push
  // of the same envelope meets this condition again. Other strategies, actions and sources go out
  // as the payload method made them.
  const item = envelope.toServerPushPayload();
  if (
    envelope.entity === 'order' &&
    envelope.action === 'create' &&
    envelope.strategy === SyncStrategy.hubFirst &&
    envelope.data.order_source === 'pos_app'
  ) {
    item.data = { ...envelope.data, order_source: 'online_app' };
  }
  return item;
}

/**
 * Null stays null instead of becoming text, so callers can supply their own fallback with `??`. An
 * empty string is not replaced by such a fallback, which is why ids are also tested for emptiness.
 */
function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** An answer that is not an answer to the pushed mutations. */
class UnreadableAnswerError extends TypeError {}

/** Whether a whole-request failure is worth another try, and the reason shown for it. */
export function classifyPushFailure(error: unknown): {
  reason: string;
  retryable: boolean;
  statusCode: number | null;
  cause: WholeBatchFailureCause;
} {
  // An `AppError` is retried when its code or its status points to a passing condition. For
  // example, status 503 gives retryable with cause `refused`, while status 422 with a code outside
  // the three listed gives a final refusal. A null status is retryable with cause `noAnswer`.
  if (error instanceof AppError) {
    // Field messages are appended to the main one, so message `M` with fields `a` and `b` reads
    // `M: a; b`.
    const fieldMessages = Object.values(error.errors.toMap());
    const reason =
      fieldMessages.length > 0 ? `${error.message}: ${fieldMessages.join('; ')}` : error.message;
    const status = error.statusCode;
    const retryable =
      error.code === AppErrorCode.rateLimited ||
      error.code === AppErrorCode.networkError ||
      error.code === AppErrorCode.serverError ||
      status === null ||
      status === 0 ||
      status === 429 ||
      status >= 500;
    // Status 0 counts like null here: no response arrived, so the cause must not claim that the
    // server refused the batch.
    const answered = status !== null && status !== 0;
    return { reason, retryable, statusCode: status, cause: answered ? 'refused' : 'noAnswer' };
  }
  // Errors of other types say nothing about the mutations themselves, so they are retried. The
  // private error class separates an answer that arrived but could not be read from a request that
  // got none.
  return {
    reason: String(error),
    retryable: true,
    statusCode: null,
    cause: error instanceof UnreadableAnswerError ? 'badAnswer' : 'noAnswer',
  };
}

/**
 * `pushBatch` settles marked creates by lookup first, sends the remainder through `send`, and
 * merges both outcomes. Errors from the lookup and from the request are turned into results, so
 * the caller learns of them through `SyncBatchResult` and not through a rejected promise.
 */
export class CloudSyncTransport implements SyncTransport {
  readonly name = 'cloud';
  private readonly logger: OrderLogger;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  /**
   * Null switches the lookup off, and every batch then goes straight to `send`.
   */
  private readonly storedCreates: StoredCreateFinder | null;

  constructor(
    private readonly api: SyncPushApi,
    private readonly network: Pick<SyncNetworkStatus, 'cloudAvailable'>,
    options: CloudSyncTransportOptions = {},
  ) {
    this.logger = options.logger ?? OrderLogger.cloudTransport;
    this.now = options.now ?? (() => performance.now());
    this.timeoutMs = options.timeoutMs ?? syncPushTimeoutMs;
    this.storedCreates = options.storedCreates ?? null;
  }

  get isAvailable(): boolean {
    return this.network.cloudAvailable;
  }

  async pushBatch(envelopes: readonly SyncMutationEnvelope[]): Promise<SyncBatchResult> {
    if (envelopes.length === 0) return SyncBatchResult.empty();
    const ids = envelopes.map((e) => e.localId);
    // Checked again at push time because the network can drop after a caller has read
    // `isAvailable`.
    if (!this.network.cloudAvailable) {
      // Offline is a moment, not a verdict on the mutations: they wait for the next drain.
      this.logger.warn('pushBatch called while offline — returning retryable', {
        data: { count: envelopes.length },
      });
      return SyncBatchResult.failed(CloudSyncMessages.offline, ids, {
        isRetryable: true,
        cause: 'unreachable',
      });
    }
    const looked = await this.lookForStoredCreates(envelopes);
    // Null means nothing was looked up, so the send result can be returned as it is without
    // merging.
    if (looked === null) return this.send(envelopes, ids);
    // A create whose lookup ran but found nothing stays in `rest` and is pushed normally. With A
    // found, B unread and C not found, only C is sent.
    const rest = envelopes.filter(
      (e) => !looked.found.has(e.localId) && !looked.unread.includes(e.localId),
    );
    const pushed =
      rest.length > 0
        ? await this.send(
            rest,
            rest.map((e) => e.localId),
          )
        : SyncBatchResult.empty();
    // Must be checked before merging: `send` was given only the ids in `rest`, while the failure
    // returned here has to name the ids of the full batch.
    const whole = pushed.wholeBatchFailure;
    if (whole) {
      // Found ones are found again on the next push; the batch fails as one, as it was sent.
      return SyncBatchResult.failed(whole.reason, ids, {
        isRetryable: whole.retryable,
        statusCode: whole.statusCode,
        cause: whole.cause,
      });
    }
    // Found creates count as successes with their server ids, but they bring no order number,
    // because the lookup yields an id alone. Unread ones join the retryable ids.
    return new SyncBatchResult({
      successIds: [...looked.found.keys(), ...pushed.successIds],
      serverIds: new Map([...looked.found, ...pushed.serverIds]),
      orderNumbers: pushed.orderNumbers,
      failures: pushed.failures,
      retryableIds: [...looked.unread, ...pushed.retryableIds],
    });
  }

  /**
   * The marked creates the server already holds (by local id, their server ids) and those whose
   * re-read failed (kept back: sending them blind could store them twice); null when nothing of
   * the batch needed a look.
   */
  private async lookForStoredCreates(
    envelopes: readonly SyncMutationEnvelope[],
  ): Promise<{ found: Map<string, string>; unread: string[] } | null> {
    const finder = this.storedCreates;
    if (!finder) return null;
    // Only creates already sent without an answer are looked up; a first-time create cannot have
    // been stored by an earlier push.
    const marked = envelopes.filter((e) => e.action === 'create' && e.sentUnanswered);
    if (marked.length === 0) return null;
    const found = new Map<string, string>();
    const unread: string[] = [];
    // Lookups run one after another, and each has its own `catch`, so one failed read holds back
    // that create and the loop goes on with the next.
    for (const envelope of marked) {
      try {
        const serverId = await finder.find(envelope);
        if (serverId) found.set(envelope.localId, serverId);
      } catch (error) {
        this.logger.warn('stored create re-read failed — kept for the next push', {
          orderId: envelope.localId,
          data: { reason: String(error) },
        });
        unread.push(envelope.localId);
      }
    }
    return { found, unread };
  }

  private async send(
    envelopes: readonly SyncMutationEnvelope[],
    ids: readonly string[],
  ): Promise<SyncBatchResult> {
    this.logger.step('pushBatch → cloud', {
      data: {
        count: envelopes.length,
        actions: [...new Set(envelopes.map((e) => e.action))].join(','),
      },
    });
    const started = this.now();
    // `readAnswer` is called inside the `try` on purpose: the errors it throws for a malformed
    // body are caught here and become a retryable failure of the whole batch with cause
    // `badAnswer`.
    try {
      const response = await this.api.post(
        syncPushPath,
        { mutations: envelopes.map(cloudPushItem) },
        { timeoutMs: this.timeoutMs },
      );
      const latencyMs = Math.round(this.now() - started);
      return this.readAnswer(response.data, envelopes, ids, latencyMs);
    } catch (error) {
      this.logger.error('pushBatch failed', error, error instanceof Error ? error.stack : null);
      const failure = classifyPushFailure(error);
      return SyncBatchResult.failed(failure.reason, ids, {
        isRetryable: failure.retryable,
        statusCode: failure.statusCode,
        cause: failure.cause,
      });
    }
  }

  private readAnswer(
    data: unknown,
    envelopes: readonly SyncMutationEnvelope[],
    ids: readonly string[],
    latencyMs: number,
  ): SyncBatchResult {
    // A missing body is let through as an empty object and ends in the no-acknowledgement failure
    // below, while a body of another shape, such as a bare array or text, is rejected at once.
    if (data !== null && data !== undefined && !isJsonMap(data)) {
      throw new UnreadableAnswerError('sync push answer is not an object');
    }
    const answer: JsonMap = data ?? {};
    // A missing list reads as empty, so the server may leave out `errors` when nothing failed. A
    // value that is present but not an array makes the whole answer unreadable.
    const list = (key: string): unknown[] => {
      const value = answer[key];
      if (value === null || value === undefined) return [];
      if (!Array.isArray(value)) {
        throw new UnreadableAnswerError(`sync push answer "${key}" is not a list`);
      }
      return value;
    };
    const errors = list('errors');
    const successes = list('successful_mutations');
    // Guards both loops: an id that was not part of this push is ignored and cannot settle a
    // mutation the caller never sent.
    const batchIds = new Set(envelopes.map((e) => e.localId));

    // Arrays keep the order found; the sets answer "seen already" for long batches.
    const successIds: string[] = [];
    const succeeded = new Set<string>();
    const serverIds = new Map<string, string>();
    const orderNumbers = new Map<string, number | null>();
    const failures = new Map<string, string>();
    const retryableIds: string[] = [];
    const retrying = new Set<string>();

    // Errors are read before successes, so an id named in both lists ends up as failed or
    // retryable and never as a success.
    for (const entry of errors) {
      if (!isJsonMap(entry)) continue;
      const localId = optionalText(entry.local_id) ?? '';
      const reason = optionalText(entry.error_message) ?? CloudSyncMessages.unknownError;
      const code = optionalText(entry.code) ?? '';
      // Either signal is enough, but the flag must be the boolean `true`; the text `"true"` does
      // not count.
      const retryable = entry.retryable === true || retryableSyncErrorCodes.has(code);
      if (localId === '' || !batchIds.has(localId)) continue;
      if (retryable) {
        if (!retrying.has(localId)) {
          retrying.add(localId);
          retryableIds.push(localId);
        }
        this.logger.step('Mutation failed with retryable server error', {
          orderId: localId,
          data: { reason, code },
        });
      } else if (!failures.has(localId)) {
        failures.set(localId, reason);
        this.logger.warn('Server rejected mutation permanently', {
          orderId: localId,
          data: { reason, code: entry.code },
        });
      }
    }

    for (const entry of successes) {
      if (!isJsonMap(entry)) continue;
      const localId = optionalText(entry.local_id);
      // Repeated success entries are dropped after the first, so the ids stay unique and the first
      // entry's server id and order number stand.
      if (
        !localId ||
        !batchIds.has(localId) ||
        succeeded.has(localId) ||
        failures.has(localId) ||
        retrying.has(localId)
      ) {
        continue;
      }
      succeeded.add(localId);
      successIds.push(localId);
      const serverId = optionalText(entry.server_id);
      // Without a server id the mutation still succeeds; it simply adds no id swap.
      if (serverId) serverIds.set(localId, serverId);
      const orderNumber = intOrNull(entry.order_number);
      if (orderNumber !== null) orderNumbers.set(localId, orderNumber);
    }

    // Judged on the raw lists. If the server answers for A but not for B, this is no whole-batch
    // failure: A is settled, and B appears in none of the result's lists.
    if (errors.length === 0 && successes.length === 0) {
      this.logger.warn('Server returned empty batch response without explicit acknowledgements');
      return SyncBatchResult.failed(CloudSyncMessages.noAcknowledgement, ids, {
        isRetryable: true,
        cause: 'badAnswer',
      });
    }
    this.logger.step('pushBatch ← cloud', {
      data: {
        success: successIds.length,
        permanentFailed: failures.size,
        retryableFailed: retryableIds.length,
        latencyMs,
        idSwaps: serverIds.size,
      },
    });
    return new SyncBatchResult({ successIds, serverIds, orderNumbers, failures, retryableIds });
  }
}
