/** What the state and the pages call; each call goes to the API unchanged. */
import { ApiResponse } from '@/core/networking/api-response';
import { readStoredList } from '@/core/networking/every-page';
import type { JsonMap } from '@/lib/json-readers';
import type { Bundle } from './bundle-records';
import type { BundlesApi } from './bundles-api';

/**
 * Holds no state of its own; caching and keyed posts live in the API object it is given.
 */
export class BundlesRepository {
  constructor(private readonly api: BundlesApi) {}

  getBundles(searchQuery: string, status: string, venueId: string): Promise<ApiResponse<Bundle[]>> {
    // An empty text or 'all' leaves that filter out of the query. The answer may come from the
    // list cache.
    return this.api.getBundles({ searchQuery, status, venueId });
  }

  /** The bundles of this name as the server holds them now, every page (a create's re-read). */
  async storedBundles(name: string, venueId: string): Promise<ApiResponse<Bundle[]>> {
    // The empty status drops the status filter, so a bundle is found whatever its status.
    const input = { searchQuery: name, status: '', venueId };
    // Each page is asked for with fresh set, so no cached page is mixed in. The result spans
    // several answers, hence a new response around the joined list.
    return new ApiResponse({
      data: await readStoredList((page) => this.api.getBundles(input, { fresh: true, page })),
    });
  }

  getBundle(
    id: string,
    onFresh?: (fresh: ApiResponse<Bundle>) => void,
  ): Promise<ApiResponse<Bundle>> {
    // onFresh may be called later with a refreshed bundle, after the promise has already given the
    // cached one.
    return this.api.getBundle(id, onFresh);
  }

  createBundle(body: JsonMap): Promise<ApiResponse<Bundle>> {
    return this.api.createBundle(body);
  }

  updateBundle(id: string, body: JsonMap): Promise<ApiResponse<Bundle>> {
    return this.api.updateBundle(id, body);
  }

  deleteBundle(id: string): Promise<ApiResponse<null>> {
    return this.api.deleteBundle(id);
  }

  reorderBundles(ids: readonly string[]): Promise<ApiResponse<null>> {
    return this.api.reorderBundles(ids);
  }

  toggleFeatured(id: string, isFeatured: boolean): Promise<ApiResponse<Bundle>> {
    return this.api.toggleFeatured(id, isFeatured);
  }

  updateStatus(id: string, status: string): Promise<ApiResponse<Bundle>> {
    return this.api.updateStatus(id, status);
  }

  duplicateBundle(id: string): Promise<ApiResponse<Bundle>> {
    return this.api.duplicateBundle(id);
  }
}
