/** The categories' endpoints: the lists and one category, its foods, and the reorders. */
import type { ApiResponse } from '@/core/networking/api-response';
import { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import type { JsonMap } from '@/lib/json-readers';
import {
  type CachedReadOptions,
  CatalogCacheGroups,
  CatalogEndpoints,
  catalogListOf,
  catalogRecordOf,
  categoriesPath,
  categoryPath,
} from './catalog-endpoints';
import { foodListOf } from './foods-api';
import { pushKeyedCreate } from './keyed-create';

/**
 * Decoder shared by the list reads of categories. The arrow keeps fromJson called on Category;
 * passing the bare method would detach it from its class.
 */
const categoryList = catalogListOf((json) => Category.fromJson(json), 'categories');
const category = catalogRecordOf((json) => Category.fromJson(json), 'category');

/**
 * Persian for "The category was not saved. Try again."; handed to the keyed create as its failure
 * text.
 */
export const keyedCategoryFailedText = 'ثبت دستهبندی انجام نشد. دوباره تلاش کنید.';

/**
 * Lists go through cachedRead with a page and caller options, the single category through read.
 * Each write names the cache groups it concerns.
 */
export class CategoriesApi extends CatalogEndpoints {
  getCategories(
    page: number,
    options: CachedReadOptions<Category[]> = {},
  ): Promise<ApiResponse<Category[]>> {
    return this.cachedRead(categoriesPath, { page }, categoryList, options);
  }

  getCategoryFoods(
    categoryId: string,
    page: number,
    options: CachedReadOptions<Food[]> = {},
  ): Promise<ApiResponse<Food[]>> {
    // Uses the foods API's own decoder, so a food read within a category is parsed just like one
    // from the foods list.
    return this.cachedRead(`${categoryPath(categoryId)}/foods`, { page }, foodListOf, options);
  }

  getCategory(categoryId: string): Promise<ApiResponse<Category>> {
    return this.read(categoryPath(categoryId), category);
  }

  createCategory(body: JsonMap): Promise<ApiResponse<Category>> {
    // The request is passed as a function, so write decides when it starts; a bare promise would
    // already be running.
    return this.write(() => this.client.post(categoriesPath, body), category, [
      CatalogCacheGroups.categories,
      CatalogCacheGroups.menus,
    ]);
  }

  /** The create under a key the platform recognises: a body sent twice stores one category. */
  createCategoryKeyed(body: JsonMap, key: string): Promise<ApiResponse<Category>> {
    // The groups repeat those of createCategory, which the direct route passes for itself. Change
    // both together, or the two routes will name different groups.
    return pushKeyedCreate(this.client, {
      entity: 'Category',
      body,
      key,
      failedText: keyedCategoryFailedText,
      // Sends the body without the key, as a plain create.
      direct: () => this.createCategory(body),
      readBack: (id) => this.getCategory(id),
      path: categoryPath,
      groups: [CatalogCacheGroups.categories, CatalogCacheGroups.menus],
    });
  }

  updateCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<Category>> {
    const path = categoryPath(categoryId);
    return this.write(() => this.client.put(path, body), category, [CatalogCacheGroups.categories]);
  }

  deleteCategory(categoryId: string): Promise<ApiResponse<null>> {
    const path = categoryPath(categoryId);
    // A delete yields no record, hence the null decoder; attach and the reorders use it too.
    return this.write(() => this.client.delete(path), this.none, [CatalogCacheGroups.categories]);
  }

  reorderCategories(body: JsonMap): Promise<ApiResponse<null>> {
    // Orders the categories themselves; reorderCategoryFoods orders the foods inside one. The body
    // goes out as given, with no check here.
    return this.write(() => this.client.put(`${categoriesPath}/reorder`, body), this.none, [
      CatalogCacheGroups.categories,
      CatalogCacheGroups.menus,
    ]);
  }

  attachFoodToCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${categoryPath(categoryId)}/foods`;
    // Names foods as well as categories, since the link has an end in each.
    return this.write(() => this.client.post(path, body), this.none, [
      CatalogCacheGroups.categories,
      CatalogCacheGroups.foods,
    ]);
  }

  reorderCategoryFoods(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${categoryPath(categoryId)}/foods/reorder`;
    return this.write(() => this.client.put(path, body), this.none, [
      CatalogCacheGroups.categories,
    ]);
  }
}
