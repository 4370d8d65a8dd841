/**
 * A create POST under a key the platform recognises ("X-Idempotency-Key", as the cloud print
 * trigger sends it): a POST the browser sends twice on a dropped kept-alive connection, or the
 * same body sent again after a lost, late or 5xx answer, is answered with the first record
 * instead of storing a second one. The key follows path and body (`BodyKey`): the same write
 * keeps it, a changed one gets a new one, and one stored or refused for good settles it, so the
 * next create of the same body is another record.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { isAppError } from '@/lib/errors/app-error';
import { BodyKey } from './write-path';

export const idempotencyKeyHeader = 'X-Idempotency-Key';

/** What a keyed create needs of a client. */
export type KeyedPoster = Pick<ApiClient, 'postWithHeaders'>;

export class KeyedPost {
  private readonly key: BodyKey;

  /** `kind` names the key ("role" gives "idemp_role_…"), for reading the request log. */
  constructor(kind: string) {
    this.key = new BodyKey(
      () => `idemp_${kind}_${Date.now()}_${globalThis.crypto.randomUUID().slice(0, 8)}`,
    );
  }

  async send<T = unknown>(
    client: KeyedPoster,
    path: string,
    body: unknown,
  ): Promise<ApiResponse<T>> {
    const key = this.key.for({ path, body });
    try {
      const answer = await client.postWithHeaders<T>(path, body, { [idempotencyKeyHeader]: key });
      this.key.settle();
      return answer;
    } catch (error) {
      // Refused below 500: nothing was stored, and the key says nothing of the next send.
      if (refusedForGood(error)) this.key.settle();
      throw error;
    }
  }
}

/** A time-out, a key still being answered (409) and too many requests say nothing of the write. */
const undecided = new Set([408, 409, 429]);

function refusedForGood(error: unknown): boolean {
  if (!isAppError(error)) return false;
  const status = error.statusCode;
  if (status === null || status === undefined) return false;
  return status >= 400 && status < 500 && !undecided.has(status);
}
