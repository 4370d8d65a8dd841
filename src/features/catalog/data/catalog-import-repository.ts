/** The bulk create and the photographed-menu import sessions: online only. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { JsonMap } from '@/lib/json-readers';
import type { CatalogImportApi } from './catalog-import-api';

/**
 * Hands each call straight to the api. The session, parse and commit calls return the whole
 * ApiResponse, while the bulk create is unwrapped to its data, so its callers see neither meta nor
 * the rest of the envelope.
 */
export class CatalogImportRepository {
  constructor(readonly api: CatalogImportApi) {}

  getActiveImportSession(venueId: string | null, fresh = false): Promise<ApiResponse<unknown>> {
    return this.api.getActiveImportSession(venueId, fresh);
  }

  /** The answer's data map. */
  async createBulkCatalog(body: JsonMap): Promise<unknown> {
    // The await comes before the data is read, so a rejected request rejects here too and yields
    // no value.
    return (await this.api.createBulkCatalog(body)).data;
  }

  parseMenuImport(
    fileBytes: Uint8Array,
    fileName: string,
    venueId: string | null,
  ): Promise<ApiResponse<unknown>> {
    return this.api.parseMenuImport(fileBytes, fileName, venueId);
  }

  commitMenuImport(body: JsonMap): Promise<ApiResponse<unknown>> {
    return this.api.commitMenuImport(body);
  }

  cancelImportSession(sessionId: string): Promise<ApiResponse<null>> {
    return this.api.cancelImportSession(sessionId);
  }
}
