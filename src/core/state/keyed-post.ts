/**
 * A create POST under a key the platform recognises ("X-Idempotency-Key", as the cloud print
 * trigger sends it): a POST the browser sends twice on a dropped kept-alive connection, or the
 * same body sent again after a lost, late or 5xx answer, is answered with the first record
 * instead of storing a second one. The key follows path and body (`BodyKey`): the same write
 * keeps it, a changed one gets a new one, and one stored or refused for good settles it, so the
 * next create of the same body is another record. An upload's key follows its fields, its
 * file's name and a digest of its bytes.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { isAppError } from '@/lib/errors/app-error';
import { BodyKey } from './write-path';

export const idempotencyKeyHeader = 'X-Idempotency-Key';

/** What a keyed create needs of a client. */
export type KeyedPoster = Pick<ApiClient, 'postWithHeaders'>;

/** What a keyed upload needs of a client. */
export type KeyedUploader = Pick<ApiClient, 'postMultipart'>;

/** One file and its text fields, as one multipart POST carries them. */
export interface KeyedUpload {
  readonly bytes: Uint8Array;
  readonly fileField: string;
  readonly fileName: string;
  readonly fields: Readonly<Record<string, string>>;
}

export class KeyedPost {
  private readonly key: BodyKey;

  /** `kind` names the key ("role" gives "idemp_role_…"), for reading the request log. */
  constructor(kind: string) {
    this.key = new BodyKey(
      () => `idemp_${kind}_${Date.now()}_${globalThis.crypto.randomUUID().slice(0, 8)}`,
    );
  }

  send<T = unknown>(client: KeyedPoster, path: string, body: unknown): Promise<ApiResponse<T>> {
    return this.keyed({ path, body }, (headers) => client.postWithHeaders<T>(path, body, headers));
  }

  async sendUpload<T = unknown>(
    client: KeyedUploader,
    path: string,
    upload: KeyedUpload,
  ): Promise<ApiResponse<T>> {
    const { bytes, fileField, fileName, fields } = upload;
    const file = { fileField, fileName, sha256: await digestOf(bytes) };
    return this.keyed({ path, fields, file }, (headers) =>
      client.postMultipart<T>(path, bytes, fileField, fileName, fields, headers),
    );
  }

  private async keyed<T>(
    what: unknown,
    post: (headers: Record<string, string>) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    const key = this.key.for(what);
    try {
      const answer = await post({ [idempotencyKeyHeader]: key });
      this.key.settle();
      return answer;
    } catch (error) {
      // Refused below 500: nothing was stored, and the key says nothing of the next send.
      if (refusedForGood(error)) this.key.settle();
      throw error;
    }
  }
}

async function digestOf(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A time-out, a key still being answered (409) and too many requests say nothing of the write. */
const undecided = new Set([408, 409, 429]);

function refusedForGood(error: unknown): boolean {
  if (!isAppError(error)) return false;
  const status = error.statusCode;
  if (status === null || status === undefined) return false;
  return status >= 400 && status < 500 && !undecided.has(status);
}
