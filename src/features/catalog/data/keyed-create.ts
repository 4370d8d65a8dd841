/**
 * A catalogue create under a key the platform recognises: one queued-mutation push, so that a
 * body sent again (by the browser on a dropped kept-alive connection, a retry after a 500 or a
 * lost answer) stores one record. The direct REST create knows no key.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { retryableSyncErrorCodes, syncPushPath } from '@/core/sync/cloud-sync-transport';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';

export type KeyedPush =
  | { readonly kind: 'stored'; readonly serverId: string }
  | { readonly kind: 'refused' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'unread' };

/** What a one-mutation push answered of the mutation under `key`. */
export function keyedPushOutcome(data: unknown, key: string): KeyedPush {
  if (!isJsonMap(data)) return { kind: 'unread' };
  const entries = (name: string) =>
    (Array.isArray(data[name]) ? (data[name] as unknown[]) : []).filter(
      (entry): entry is JsonMap => isJsonMap(entry) && entry.local_id === key,
    );
  const stored = entries('successful_mutations')[0];
  if (stored && typeof stored.server_id === 'string' && stored.server_id !== '') {
    return { kind: 'stored', serverId: stored.server_id };
  }
  const refused = entries('errors')[0];
  if (!refused) return { kind: 'unread' };
  const code = typeof refused.code === 'string' ? refused.code : '';
  const retryable = refused.retryable === true || retryableSyncErrorCodes.has(code);
  return retryable ? { kind: 'retry' } : { kind: 'refused' };
}

export interface KeyedCreate<T> {
  /** The queued mutation's entity ("Food", "Category", "Menu"). */
  readonly entity: string;
  readonly body: JsonMap;
  readonly key: string;
  /** Whose answer says nothing of the push whether it was stored: "ثبت غذا انجام نشد…". */
  readonly failedText: string;
  /** The direct create, for a push refused for good: it says why, with its field errors. */
  readonly direct: () => Promise<ApiResponse<T>>;
  /** The stored record read back by the id the push answered. */
  readonly readBack: (serverId: string) => Promise<ApiResponse<T>>;
  /** Where the record reads from, for a stored one that does not read back. */
  readonly path: (serverId: string) => string;
  /** The cache groups the create changes. */
  readonly groups: readonly string[];
}

/**
 * Pushes the create under its key. A stored record that does not read back is
 * `WriteAppliedError`; a push that says nothing of the mutation too (a 2xx is never sent again
 * blind); a retryable refusal is a 500 of `failedText`, and the same body goes again under the
 * same key.
 */
export async function pushKeyedCreate<T>(
  client: CachedApiClient,
  create: KeyedCreate<T>,
): Promise<ApiResponse<T>> {
  const answer = await client.post<unknown>(syncPushPath, {
    mutations: [
      {
        entity: create.entity,
        action: 'create',
        local_id: create.key,
        idempotency_key: create.key,
        data: create.body,
        updated_at: new Date().toISOString(),
      },
    ],
  });
  for (const group of create.groups) client.invalidateCacheGroup(group);
  const pushed = keyedPushOutcome(answer.data, create.key);
  if (pushed.kind === 'refused') return create.direct();
  if (pushed.kind === 'unread') {
    throw new WriteAppliedError('catalogue write', syncPushPath, new Error('no outcome'));
  }
  if (pushed.kind === 'retry') {
    // Nothing says whether it is stored; the same body goes again under the same key.
    throw new AppError({
      code: AppErrorCode.serverError,
      message: create.failedText,
      statusCode: 500,
    });
  }
  try {
    return await create.readBack(pushed.serverId);
  } catch (error) {
    throw new WriteAppliedError('catalogue write', create.path(pushed.serverId), error);
  }
}
