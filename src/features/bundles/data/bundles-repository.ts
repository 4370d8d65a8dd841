/** What the state and the pages call; each call goes to the API unchanged. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { JsonMap } from '@/lib/json-readers';
import type { Bundle } from './bundle-records';
import type { BundlesApi } from './bundles-api';

export class BundlesRepository {
  constructor(private readonly api: BundlesApi) {}

  getBundles(searchQuery: string, status: string, venueId: string): Promise<ApiResponse<Bundle[]>> {
    return this.api.getBundles({ searchQuery, status, venueId });
  }

  /** The bundles of this name as the server holds them now (a create's re-read). */
  storedBundles(name: string, venueId: string): Promise<ApiResponse<Bundle[]>> {
    return this.api.getBundles({ searchQuery: name, status: '', venueId }, { fresh: true });
  }

  getBundle(
    id: string,
    onFresh?: (fresh: ApiResponse<Bundle>) => void,
  ): Promise<ApiResponse<Bundle>> {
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
