/**
 * The dietary tags: the list read mirrors (awaited) and falls back to the mirror; writes are
 * online only. A page's tags join the kept copy; only a first page that is the whole list prunes.
 */

import type { ApiResponse } from '@/core/networking/api-response';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { JsonMap } from '@/lib/json-readers';
import type { CatalogLocalSide } from './catalog-local-side';
import type { DietaryTagsApi } from './dietary-tags-api';
import { listFromMirror } from './mirror-fallback';

export class DietaryTagsRepository {
  constructor(
    readonly api: DietaryTagsApi,
    private readonly local: CatalogLocalSide,
  ) {}

  /** The tags' mirror write is awaited; any failure but a refusal, its own included, answers from the mirror. */
  async getDietaryTags(
    page: number,
    options: { readonly fresh?: boolean } = {},
  ): Promise<ApiResponse<DietaryTag[]>> {
    try {
      const response = await this.api.getDietaryTags(page, options);
      await this.local.mirror.writeDietaryTags(response.data ?? [], {
        wholeList: page === 1,
        meta: response.meta,
      });
      return response;
    } catch (error) {
      return listFromMirror(error, () => this.local.mirror.dietaryTags());
    }
  }

  getDietaryTag(tagId: string): Promise<ApiResponse<DietaryTag>> {
    return this.api.getDietaryTag(tagId);
  }

  createDietaryTag(body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    return this.api.createDietaryTag(body);
  }

  updateDietaryTag(tagId: string, body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    return this.api.updateDietaryTag(tagId, body);
  }

  deleteDietaryTag(tagId: string): Promise<ApiResponse<null>> {
    return this.api.deleteDietaryTag(tagId);
  }
}
