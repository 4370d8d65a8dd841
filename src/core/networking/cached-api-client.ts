import { type ApiCacheService, CachePolicy } from '@/core/networking/api-cache-service';
import type { ApiClient, HeaderMap, QueryMap } from '@/core/networking/api-client';
import { requestTimeoutError } from '@/core/networking/api-error-mapper';
import type { ApiResponse } from '@/core/networking/api-response';
import { textOf } from '@/lib/json-readers';

export const branchLookupPath = '/v1/rivozi/lookups/branches';
const branchLookupTimeoutMs = 5_000;

export interface CachedGetOptions<T> {
  query?: QueryMap;
  /** No policy, or a zero `ttl`: shared while in flight, never stored. */
  cachePolicy?: CachePolicy | null;
  /** Called with the fresh answer after a cached one was served. */
  onBackgroundRefresh?: ((fresh: ApiResponse<T>) => void) | null;
  /** Keeps answers of different request scopes apart. */
  requestScope?: string | null;
  /**
   * Without a cache policy: a request of its own, never the answer of one already in flight,
   * which may have left before a change the caller knows of. Later identical GETs share it.
   */
  fresh?: boolean;
}

export interface CachedApiClientOptions {
  /** The signed-in session's vendor id, read at call time. */
  getRivoziId: () => string | null | undefined;
  /** The session's selected branch id, read at call time. */
  getBranchId: () => string | null | undefined;
}

/** The cache key of a GET: path, sorted query, vendor, branch and scope. */
export function buildCacheKey(
  path: string,
  query: QueryMap,
  rivoziId: string | null | undefined,
  branchId: string | null | undefined,
  requestScope?: string | null,
): string {
  const parts = ['GET', path];
  const pairs = Object.entries(query).map(
    ([key, value]) => `${key}=${value === null || value === undefined ? 'null' : textOf(value)}`,
  );
  if (pairs.length > 0) parts.push(pairs.sort().join('&'));
  if (rivoziId) parts.push(`v:${rivoziId}`);
  if (branchId) parts.push(`b:${branchId}`);
  let key = parts.join('|');
  if (requestScope) key += `|scope:${requestScope}`;
  return key;
}

/**
 * The prefixes a write to `path` invalidates: the path itself, its record's path and its
 * resource's collection, so that no cached list, record or count of it outlives the write.
 */
export function mutationGroups(path: string): string[] {
  const groups = [path];
  const segments = (path.split('?')[0] ?? '').split('/');
  const vendor = segments.indexOf('rivozi');
  const collection = vendor >= 0 && segments.length > vendor + 1 ? vendor + 2 : segments.length;
  for (const end of [collection + 1, collection]) {
    const group = segments.slice(0, end).join('/');
    if (!groups.includes(group)) groups.push(group);
  }
  return groups;
}

/**
 * The REST client with stale-while-revalidate caching of GETs: a cached answer comes at once
 * and is refreshed in the background; writes drop the groups of the path they changed.
 */
export class CachedApiClient {
  constructor(
    readonly api: ApiClient,
    readonly cache: ApiCacheService,
    private readonly readers: CachedApiClientOptions,
  ) {}

  async get<T = unknown>(path: string, options: CachedGetOptions<T> = {}): Promise<ApiResponse<T>> {
    const query = options.query ?? {};
    const generation = this.cache.generation;
    const key = buildCacheKey(
      path,
      query,
      this.readers.getRivoziId(),
      this.readers.getBranchId(),
      options.requestScope,
    );
    const policy = options.cachePolicy ?? null;

    if (policy !== null && policy.ttl !== 0) {
      const cached = this.cache.get(key);
      if (cached !== null) {
        const onFresh = options.onBackgroundRefresh ?? null;
        this.fetchAndStore(key, path, query, policy).then(
          (fresh) => {
            if (onFresh && this.cache.generation === generation) onFresh(fresh as ApiResponse<T>);
          },
          () => {
            // The cached copy stays; a failed refresh is not the caller's concern.
          },
        );
        return cached as ApiResponse<T>;
      }
      return (await this.fetchAndStore(key, path, query, policy)) as ApiResponse<T>;
    }

    const running = options.fresh ? null : this.cache.getInflight(key);
    if (running) return (await running) as ApiResponse<T>;
    const pending = this.api.get<unknown>(path, { query });
    this.cache.setInflight(key, pending);
    return (await pending) as ApiResponse<T>;
  }

  /** The answer the cache holds for this GET, without asking the server; null when none. */
  cached<T = unknown>(path: string, options: CachedGetOptions<T> = {}): ApiResponse<T> | null {
    const key = buildCacheKey(
      path,
      options.query ?? {},
      this.readers.getRivoziId(),
      this.readers.getBranchId(),
      options.requestScope,
    );
    return this.cache.get(key) as ApiResponse<T> | null;
  }

  private async fetchAndStore(
    key: string,
    path: string,
    query: QueryMap,
    policy: CachePolicy,
  ): Promise<ApiResponse<unknown>> {
    const running = this.cache.getInflight(key);
    if (running) return running;
    const pending = this.api.get<unknown>(path, { query });
    this.cache.setInflight(key, pending);
    const generation = this.cache.generation;
    const response = await pending;
    if (this.cache.generation === generation) this.cache.set(key, response, policy.ttl);
    return response;
  }

  /** The branch lookup, never cached, within 5 s overall. */
  getFromServer<T = unknown>(): Promise<ApiResponse<T>> {
    return new Promise<ApiResponse<T>>((resolve, reject) => {
      const timer = setTimeout(() => reject(requestTimeoutError), branchLookupTimeoutMs);
      this.api.get<T>(branchLookupPath, { timeoutMs: branchLookupTimeoutMs }).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (failure: unknown) => {
          clearTimeout(timer);
          reject(failure);
        },
      );
    });
  }

  async post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    const response = await this.api.post<T>(path, body);
    this.invalidateAfterWrite(path);
    return response;
  }

  /** A POST with the caller's extra headers (an idempotency key), invalidating as `post` does. */
  async postWithHeaders<T = unknown>(
    path: string,
    body: unknown,
    headers: Readonly<Record<string, string>>,
  ): Promise<ApiResponse<T>> {
    const response = await this.api.postWithHeaders<T>(path, body, headers);
    this.invalidateAfterWrite(path);
    return response;
  }

  async put<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    const response = await this.api.put<T>(path, body);
    this.invalidateAfterWrite(path);
    return response;
  }

  async patch<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    const response = await this.api.patch<T>(path, body);
    this.invalidateAfterWrite(path);
    return response;
  }

  async delete<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    const response = await this.api.delete<T>(path, body);
    this.invalidateAfterWrite(path);
    return response;
  }

  async postMultipart<T = unknown>(
    path: string,
    fields: Readonly<Record<string, string>>,
    fileBytes: Uint8Array,
    fileName: string,
    headers: HeaderMap = {},
  ): Promise<ApiResponse<T>> {
    const response = await this.api.postMultipart<T>(
      path,
      fileBytes,
      'file',
      fileName,
      fields,
      headers,
    );
    this.invalidateAfterWrite(path);
    return response;
  }

  invalidateCacheGroup(prefix: string): void {
    this.cache.invalidateGroup(prefix);
  }

  private invalidateAfterWrite(path: string): void {
    for (const group of mutationGroups(path)) this.cache.invalidateGroup(group);
  }
}

export { CachePolicy };
