/**
 * One write to the platform as the feature APIs send it: the request, then the cache groups it
 * changes (a failed request throws first and drops none), then the answer read. The write was
 * applied once the request answered, so an answer that does not read gives no record and is
 * reported, never a failure that would have the user send it again.
 */

import type { JsonMap } from '@/lib/json-readers';
import type { ApiResponse } from './api-response';
import type { CachedApiClient } from './cached-api-client';

export type OddAnswerReporter = (operation: string, path: string, error: unknown) => void;

/** The default reporter: a console warning naming the API, the operation and the path. */
export function oddAnswerWarner(api: string): OddAnswerReporter {
  return (operation, path, error) => {
    console.warn(`[${api}] ${operation} (${path}) was applied; its answer did not read`, error);
  };
}

export interface AppliedWrite<T> {
  readonly operation: string;
  readonly method: 'post' | 'put' | 'patch' | 'delete';
  readonly path: string;
  readonly body: JsonMap | undefined;
  readonly read: (data: unknown) => T;
  readonly groups: readonly string[];
  /** The request itself, when it is not the plain method's (a create under its key). */
  readonly send?: () => Promise<ApiResponse<unknown>>;
}

export async function sendAppliedWrite<T>(
  client: CachedApiClient,
  write: AppliedWrite<T>,
  report: OddAnswerReporter,
): Promise<ApiResponse<T | null>> {
  const response = await (write.send ? write.send() : client[write.method](write.path, write.body));
  for (const group of write.groups) client.invalidateCacheGroup(group);
  try {
    return response.withData(write.read(response.data));
  } catch (error) {
    try {
      report(write.operation, write.path, error);
    } catch {
      // A reporter that fails must not turn an applied write into a failure.
    }
    return response.withData<T>(null);
  }
}

/** What sends a create under a key the platform recognises (core/state's `KeyedPost`). */
export interface CreateKey {
  send(client: CachedApiClient, path: string, body: unknown): Promise<ApiResponse<unknown>>;
}

/**
 * A feature API whose writes go through `sendAppliedWrite`, reporting odd answers to the
 * reporter it was given.
 */
export abstract class AppliedWriteApi {
  protected constructor(
    protected readonly client: CachedApiClient,
    private readonly onOddAnswer: OddAnswerReporter,
  ) {}

  protected write<T>(
    operation: string,
    method: AppliedWrite<T>['method'],
    path: string,
    body: JsonMap | undefined,
    read: (data: unknown) => T,
    groups: readonly string[],
  ): Promise<ApiResponse<T | null>> {
    return sendAppliedWrite(
      this.client,
      { operation, method, path, body, read, groups },
      this.onOddAnswer,
    );
  }

  /** A create POST under its key: sent twice, it is one record. */
  protected writeKeyed<T>(
    operation: string,
    key: CreateKey,
    path: string,
    body: JsonMap,
    read: (data: unknown) => T,
    groups: readonly string[],
  ): Promise<ApiResponse<T | null>> {
    const send = () => key.send(this.client, path, body);
    return sendAppliedWrite(
      this.client,
      { operation, method: 'post', path, body, read, groups, send },
      this.onOddAnswer,
    );
  }
}
