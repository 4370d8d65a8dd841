/**
 * The REST client of bundles over the cached client: lists kept 10 minutes, one bundle 15, a
 * cached bundle refreshed in the background. Every id goes into a path as one encoded segment.
 * Failures, and answers that do not read, reach the caller unchanged.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { type CachedApiClient, CachePolicy } from '@/core/networking/cached-api-client';
import { KeyedPost } from '@/core/state/keyed-post';
import { isJsonMap, type JsonMap, jsonReadError } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { Bundle } from './bundle-records';

export const bundlesPath = '/v1/rivozi/bundles';
export const bundlesListPolicy = CachePolicy.seconds(600);
export const bundleDetailPolicy = CachePolicy.seconds(900);

export const bundlesEndpoints = {
  bundle: (id: string) => `${bundlesPath}/${pathSegment(id)}`,
  feature: (id: string) => `${bundlesPath}/${pathSegment(id)}/feature`,
  status: (id: string) => `${bundlesPath}/${pathSegment(id)}/status`,
  duplicate: (id: string) => `${bundlesPath}/${pathSegment(id)}/duplicate`,
  reorder: `${bundlesPath}/reorder`,
} as const;

export interface BundlesQueryInput {
  readonly searchQuery?: string | null;
  readonly status?: string | null;
  readonly venueId?: string | null;
}

/** The list's query: always the first page of 50; "all" and blank values leave their key out. */
export function bundlesQuery(input: BundlesQueryInput): Record<string, string | number> {
  const query: Record<string, string | number> = { page: 1, per_page: 50 };
  if (input.venueId && input.venueId !== 'all') query.venue_id = input.venueId;
  if (input.status && input.status !== 'all') query.status = input.status;
  const search = (input.searchQuery ?? '').trim();
  if (search !== '') query.search = search;
  return query;
}

/** A list answer: a bare list, or an object holding a "data" list; anything else is empty. */
export function readBundleList(data: unknown): Bundle[] {
  const list = Array.isArray(data)
    ? data
    : isJsonMap(data) && Array.isArray(data.data)
      ? data.data
      : [];
  return list.map((element, index) => {
    if (!isJsonMap(element)) throw jsonReadError(`data[${index}]`, 'map', element);
    return Bundle.fromJson(element);
  });
}

/** A one-bundle answer: an object, or an object holding a "data" object; none reads as empty. */
export function readOneBundle(data: unknown): Bundle {
  const inner = isJsonMap(data) && isJsonMap(data.data) ? data.data : data;
  if (inner === null || inner === undefined) return Bundle.fromJson({});
  if (!isJsonMap(inner)) throw jsonReadError('data', 'map', inner);
  return Bundle.fromJson(inner);
}

function one(response: ApiResponse<unknown>): ApiResponse<Bundle> {
  return response.withData(readOneBundle(response.data));
}

export class BundlesApi {
  // A bundle or a copy sent twice (the browser's resend, a press after a lost answer) is one.
  private readonly createKey = new KeyedPost('bundle');
  private readonly duplicateKey = new KeyedPost('bundle_copy');

  constructor(private readonly client: CachedApiClient) {}

  /** `fresh`: from the server now, past the cache and any read already on its way. */
  async getBundles(
    input: BundlesQueryInput = {},
    { fresh = false, page = 1 }: { fresh?: boolean; page?: number } = {},
  ): Promise<ApiResponse<Bundle[]>> {
    const query = { ...bundlesQuery(input), page };
    const response = await this.client.get(
      bundlesPath,
      fresh ? { query, fresh: true } : { query, cachePolicy: bundlesListPolicy },
    );
    return response.withData(readBundleList(response.data));
  }

  async getBundle(
    id: string,
    onFresh?: ((fresh: ApiResponse<Bundle>) => void) | null,
  ): Promise<ApiResponse<Bundle>> {
    const response = await this.client.get(bundlesEndpoints.bundle(id), {
      cachePolicy: bundleDetailPolicy,
      onBackgroundRefresh: onFresh ? (fresh) => onFresh(one(fresh)) : null,
    });
    return one(response);
  }

  async createBundle(body: JsonMap): Promise<ApiResponse<Bundle>> {
    return one(await this.createKey.send(this.client, bundlesPath, body));
  }

  async updateBundle(id: string, body: JsonMap): Promise<ApiResponse<Bundle>> {
    return one(await this.client.put(bundlesEndpoints.bundle(id), body));
  }

  async deleteBundle(id: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(bundlesEndpoints.bundle(id));
    return response.withData<null>(null);
  }

  async reorderBundles(ids: readonly string[]): Promise<ApiResponse<null>> {
    const response = await this.client.post(bundlesEndpoints.reorder, { bundle_ids: [...ids] });
    // The new order shows only in fresh lists.
    this.client.invalidateCacheGroup(bundlesPath);
    return response.withData<null>(null);
  }

  async toggleFeatured(id: string, isFeatured: boolean): Promise<ApiResponse<Bundle>> {
    return one(await this.client.patch(bundlesEndpoints.feature(id), { is_featured: isFeatured }));
  }

  async updateStatus(id: string, status: string): Promise<ApiResponse<Bundle>> {
    return one(await this.client.patch(bundlesEndpoints.status(id), { status }));
  }

  async duplicateBundle(id: string): Promise<ApiResponse<Bundle>> {
    return one(await this.duplicateKey.send(this.client, bundlesEndpoints.duplicate(id), {}));
  }
}
