/** Whole-catalogue writes: the bulk create and the photographed-menu import sessions. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { JsonMap } from '@/lib/json-readers';
import {
  CatalogCacheGroups,
  CatalogEndpoints,
  catalogBasePath,
  catalogIdSegment,
  catalogObjectOf,
  givenText,
} from './catalog-endpoints';

const base = catalogBasePath;

export class CatalogImportApi extends CatalogEndpoints {
  /**
   * The running import session, or null. `fresh`: a request of its own, never joined to a poll
   * already on its way (which may have left before the parse it is to tell of).
   */
  getActiveImportSession(venueId: string | null, fresh = false): Promise<ApiResponse<unknown>> {
    const query: Record<string, unknown> = { task_type: 'catalog_import' };
    if (givenText(venueId)) query.venue_id = venueId;
    return this.read(`${base}/ai/sessions/active`, (data) => data ?? null, query, fresh);
  }

  createBulkCatalog(body: JsonMap): Promise<ApiResponse<unknown>> {
    const { foods, foodsCount, categories, menus } = CatalogCacheGroups;
    return this.write(() => this.client.post(`${base}/catalog/bulk`, body), catalogObjectOf, [
      foods,
      foodsCount,
      categories,
      menus,
    ]);
  }

  /** The photographed menu goes whole in one multipart POST. */
  parseMenuImport(
    fileBytes: Uint8Array,
    fileName: string,
    venueId: string | null,
  ): Promise<ApiResponse<unknown>> {
    const fields: Record<string, string> = givenText(venueId) ? { venue_id: venueId } : {};
    return this.write(
      () =>
        this.client.postMultipart(`${base}/ai/catalog/import/parse`, fields, fileBytes, fileName),
      catalogObjectOf,
      [],
    );
  }

  commitMenuImport(body: JsonMap): Promise<ApiResponse<unknown>> {
    const { foods, foodsCount, categories, menus } = CatalogCacheGroups;
    return this.write(
      () => this.client.post(`${base}/ai/catalog/import/commit`, body),
      catalogObjectOf,
      [foods, foodsCount, categories, menus],
    );
  }

  cancelImportSession(sessionId: string): Promise<ApiResponse<null>> {
    const path = `${base}/ai/sessions/${catalogIdSegment(sessionId)}`;
    return this.write(() => this.client.delete(path), this.none, []);
  }
}
