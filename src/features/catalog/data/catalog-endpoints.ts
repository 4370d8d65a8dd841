/**
 * What every catalogue endpoint shares: the paths, the id segment rule, the readers that turn an
 * answer into records, the response-cache groups writes drop, and the read and write steps over
 * the caching REST client. There is no offline behaviour here (the repositories add it).
 */
import { CachePolicy } from '@/core/networking/api-cache-service';
import type { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';

export const catalogBasePath = '/v1/rivozi';
const base = catalogBasePath;

/** Cache groups (key prefixes) that catalogue writes drop. */
export const CatalogCacheGroups = {
  foods: `GET|${base}/foods`,
  foodsCount: `GET|${base}/foods/count`,
  categories: `GET|${base}/categories`,
  menus: `GET|${base}/menus`,
} as const;

export const foodsCountPolicy = CachePolicy.seconds(120);

export const invalidIdMessage = 'شناسه رکورد معتبر نیست.';
export const invalidBranchMessage = 'شعبه مشخص نیست.';

/**
 * An id as one path segment. Ids come from records, forms and route parameters; encoding keeps
 * "/", "?" or "#" in one from reaching another endpoint, and the dot segments (which URL
 * parsing folds away even when encoded) and the empty id are refused.
 */
export function catalogIdSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new AppError({ code: AppErrorCode.badRequest, message: invalidIdMessage });
  }
  return encodeURIComponent(id);
}

export const foodsPath = `${base}/foods`;
export const categoriesPath = `${base}/categories`;
export const menusPath = `${base}/menus`;
export const tagsPath = `${base}/dietary-tags`;
export const iconPacksPath = `${base}/icon-packs`;

export const foodPath = (id: string) => `${foodsPath}/${catalogIdSegment(id)}`;
export const categoryPath = (id: string) => `${categoriesPath}/${catalogIdSegment(id)}`;
export const menuPath = (id: string) => `${menusPath}/${catalogIdSegment(id)}`;
export const tagPath = (id: string) => `${tagsPath}/${catalogIdSegment(id)}`;
export const iconPackPath = (id: string) => `${iconPacksPath}/${catalogIdSegment(id)}`;

/**
 * A record reader whose refusal is a shape error of the answer, not a user-facing AppError:
 * callers fall back to local data on it as they do when the server cannot be reached.
 */
function shapeError(what: string, detail: unknown): TypeError {
  const reason = detail instanceof Error ? detail.message : String(detail);
  return new TypeError(`catalogue answer: ${what}: ${reason}`);
}

function readRecord<T>(value: unknown, fromJson: (json: JsonMap) => T, what: string): T {
  if (!isJsonMap(value)) throw shapeError(what, 'not an object');
  try {
    return fromJson(value);
  } catch (error) {
    throw shapeError(what, error);
  }
}

export function catalogListOf<T>(fromJson: (json: JsonMap) => T, what: string) {
  return (data: unknown): T[] => {
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw shapeError(what, 'not a list');
    return data.map((element, index) => readRecord(element, fromJson, `${what}[${index}]`));
  };
}

export function catalogRecordOf<T>(fromJson: (json: JsonMap) => T, what: string) {
  return (data: unknown): T => readRecord(data, fromJson, what);
}

/** `data` as it comes; an empty object for null. */
export function catalogObjectOf(data: unknown): unknown {
  return data === null || data === undefined ? {} : data;
}

/** A cached read's options: the caller's policy and its hook for the fresh answer. */
export interface CachedReadOptions<T> {
  cachePolicy?: CachePolicy | null;
  onFresh?: ((fresh: ApiResponse<T>) => void) | null;
  /** A read of its own, never one already on its way (a create's re-read). */
  fresh?: boolean;
}

export const givenText = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The read and write steps each resource's endpoints are written with. */
export abstract class CatalogEndpoints {
  constructor(readonly client: CachedApiClient) {}

  protected async cachedRead<T>(
    path: string,
    query: Record<string, unknown>,
    convert: (data: unknown) => T,
    options: CachedReadOptions<T>,
  ): Promise<ApiResponse<T>> {
    const onFresh = options.onFresh ?? null;
    const response = await this.client.get<unknown>(path, {
      query,
      ...(options.fresh ? { fresh: true } : {}),
      cachePolicy: options.cachePolicy ?? null,
      onBackgroundRefresh: (fresh) => {
        if (!onFresh) return;
        let mapped: ApiResponse<T>;
        try {
          mapped = fresh.map(convert);
        } catch {
          // A fresh answer of the wrong shape changes nothing; the stored one stays shown.
          return;
        }
        onFresh(mapped);
      },
    });
    return response.map(convert);
  }

  /** `fresh`: a read of its own, never one already on its way. */
  protected async read<T>(
    path: string,
    convert: (data: unknown) => T,
    query: Record<string, unknown> = {},
    fresh = false,
  ): Promise<ApiResponse<T>> {
    const options = fresh ? { query, fresh } : { query };
    return (await this.client.get<unknown>(path, options)).map(convert);
  }

  // Writes: the client drops the written path's groups; these drop the ones listed after.

  invalidateCacheGroup(prefix: string): void {
    this.client.invalidateCacheGroup(prefix);
  }

  invalidateCacheGroups(...prefixes: string[]): void {
    for (const prefix of prefixes) this.client.invalidateCacheGroup(prefix);
  }

  protected async write<T>(
    send: () => Promise<ApiResponse<unknown>>,
    convert: (data: unknown) => T,
    groups: string[],
  ): Promise<ApiResponse<T>> {
    const response = await send();
    this.invalidateCacheGroups(...groups);
    try {
      return response.map(convert);
    } catch (error) {
      // A 2xx the server applied: never a failure to queue offline and send again.
      throw new WriteAppliedError('catalogue write', '', error);
    }
  }

  protected none(data: unknown): null {
    void data;
    return null;
  }
}
