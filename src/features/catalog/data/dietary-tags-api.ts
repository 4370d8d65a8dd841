/** The dietary tags' endpoints; their writes drop no cache group (the tag reads are not cached). */
import type { ApiResponse } from '@/core/networking/api-response';
import { KeyedPost } from '@/core/state/keyed-post';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { JsonMap } from '@/lib/json-readers';
import {
  CatalogEndpoints,
  catalogListOf,
  catalogRecordOf,
  tagPath,
  tagsPath,
} from './catalog-endpoints';

const tagList = catalogListOf((json) => DietaryTag.fromJson(json), 'dietary tags');
const tag = catalogRecordOf((json) => DietaryTag.fromJson(json), 'dietary tag');

export class DietaryTagsApi extends CatalogEndpoints {
  // A tag sent twice (the browser's resend, a press after a lost answer) is one tag.
  private readonly createKey = new KeyedPost('dietary_tag');

  /** `fresh`: a read of its own, never one already on its way (a create's re-read). */
  getDietaryTags(
    page: number,
    { fresh = false }: { readonly fresh?: boolean } = {},
  ): Promise<ApiResponse<DietaryTag[]>> {
    return this.read(tagsPath, tagList, { page }, fresh);
  }

  getDietaryTag(tagId: string): Promise<ApiResponse<DietaryTag>> {
    return this.read(tagPath(tagId), tag);
  }

  createDietaryTag(body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    return this.write(() => this.createKey.send(this.client, tagsPath, body), tag, []);
  }

  updateDietaryTag(tagId: string, body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    const path = tagPath(tagId);
    return this.write(() => this.client.put(path, body), tag, []);
  }

  deleteDietaryTag(tagId: string): Promise<ApiResponse<null>> {
    const path = tagPath(tagId);
    return this.write(() => this.client.delete(path), this.none, []);
  }
}
