/**
 * The categories: list reads that fall back to the mirror, a category's foods, offline-first
 * writes, the reorders, and the online-only link of a food.
 */

import type { CachePolicy } from '@/core/networking/api-cache-service';
import { ApiResponse } from '@/core/networking/api-response';
import { BodyKey } from '@/core/state/write-path';
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { isTemporaryId } from '../domain/temporary-id';
import { CatalogCacheGroups } from './catalog-endpoints';
import {
  type CatalogLocalSide,
  type FoodReadOptions,
  mayHaveReachedServer,
  writeTakesLocalPath,
} from './catalog-local-side';
import { categoryFromRow } from './catalog-mirror';
import type { CategoriesApi } from './categories-api';
import { listFromMirror } from './mirror-fallback';

/**
 * Joins the REST endpoints to the on-device copy for categories. List reads go to the server
 * first, hand what they got to the mirror and turn to it when the call fails. Create, update and
 * delete try the server, then either rethrow the error or carry on to the offline queue, whose
 * result comes back as an offline response. Each of these writes drops cached groups on both
 * paths. Creates also share one body-bound key between the direct send and the queue, so the key
 * may be settled only once the record is stored or queued.
 */
export class CategoriesRepository {
  /**
   * The key joins the clock in milliseconds to the first 8 characters of a UUID, as in
   * idemp_category_1700000000000_3f9a1c07, so two keys made in the same millisecond still differ.
   */
  private readonly createKey = new BodyKey(
    () => `idemp_category_${Date.now()}_${globalThis.crypto.randomUUID().slice(0, 8)}`,
  );

  constructor(
    readonly api: CategoriesApi,
    private readonly local: CatalogLocalSide,
  ) {}

  /** `fresh`: a read of its own, never one already on its way (a create's re-read). */
  async getCategories(
    page: number,
    options: { cachePolicy?: CachePolicy | null; fresh?: boolean } = {},
  ): Promise<ApiResponse<Category[]>> {
    try {
      // Only page 1 is offered to the mirror as a possible whole list; page 2 passes false, since
      // it can't show which categories are gone.
      const response = await this.api.getCategories(page, {
        cachePolicy: options.cachePolicy ?? null,
        fresh: options.fresh ?? false,
        onFresh: this.local.mirrorThen<Category[]>('categories', page === 1, null),
      });
      this.local.mirrorLater('categories', response.data, page === 1, response.meta);
      return response;
    } catch (error) {
      // The page number plays no part here: a failed page 3 asks the mirror for the same list as a
      // failed page 1.
      return listFromMirror(error, () => this.local.mirror.categories());
    }
  }

  async getCategoryFoods(
    categoryId: string,
    options: FoodReadOptions<Food[]> & { page?: number } = {},
  ): Promise<ApiResponse<Food[]>> {
    try {
      const response = await this.api.getCategoryFoods(categoryId, options.page ?? 1, {
        cachePolicy: options.cachePolicy ?? null,
        onFresh: this.local.mirrorThen('foods', false, options.onFresh),
      });
      // False even for page 1: one category's foods are only part of the foods, and must not stand
      // as the full list.
      this.local.mirrorLater('foods', response.data, false, response.meta);
      return response;
    } catch (error) {
      return listFromMirror(error, () => this.local.mirror.categoryFoods(categoryId));
    }
  }

  /**
   * No mirror fallback, unlike the lists: a failed read rejects to the caller.
   */
  getCategory(categoryId: string): Promise<ApiResponse<Category>> {
    return this.api.getCategory(categoryId);
  }

  // Offline-first writes, as for foods.

  async createCategory(body: JsonMap): Promise<ApiResponse<Category>> {
    // Taken before the request, so that a connection change during the await does not alter how
    // the error is judged.
    const reachable = this.local.isCloudReachable;
    // The same body keeps its key until it is stored: a second send of it is the same record.
    const key = this.createKey.for(body);
    let sentUnanswered = false;
    try {
      const response = await this.api.createCategoryKeyed(body, key);
      this.createKey.settle();
      const category = response.data;
      if (category) {
        // wholeList is false because a single record says nothing about the other mirrored
        // categories.
        await this.local.afterServerWrite(`category ${category.id}`, () =>
          this.local.mirror.write('categories', [category], { wholeList: false, meta: null }),
        );
      }
      this.api.invalidateCacheGroups(CatalogCacheGroups.categories, CatalogCacheGroups.menus);
      return response;
    } catch (error) {
      // The record is stored although the call failed, so its key is finished with, even when the
      // error is rethrown below.
      if (isWriteAppliedError(error)) this.createKey.settle();
      // A late answer goes back as unknown; the same body keeps its key for the next send.
      if (!writeTakesLocalPath(error, reachable)) throw error;
      sentUnanswered = mayHaveReachedServer(error, reachable);
    }
    // Queued under the key it was sent with, so the platform knows its push for the same record.
    const row = await this.local.offline.create('Category', body, {
      sentUnanswered,
      idempotencyKey: key,
    });
    // Reached only when the queue took the record; if queueing throws, the key stays for another
    // try with the same body.
    this.createKey.settle();
    this.api.invalidateCacheGroups(CatalogCacheGroups.categories, CatalogCacheGroups.menus);
    return ApiResponse.offline(categoryFromRow(row));
  }

  async updateCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<Category>> {
    const reachable = this.local.isCloudReachable;
    // A temporary id skips the request and goes straight to the queue, as the server does not know
    // it yet.
    if (!isTemporaryId(categoryId)) {
      try {
        const response = await this.api.updateCategory(categoryId, body);
        const category = response.data;
        if (category) {
          await this.local.afterServerWrite(`category ${categoryId}`, () =>
            this.local.mirror.write('categories', [category], { wholeList: false, meta: null }),
          );
        }
        this.api.invalidateCacheGroups(CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!writeTakesLocalPath(error, reachable)) throw error;
      }
    }
    const row = await this.local.offline.update('Category', categoryId, body);
    this.api.invalidateCacheGroups(CatalogCacheGroups.categories);
    return ApiResponse.offline(categoryFromRow(row));
  }

  async deleteCategory(categoryId: string): Promise<ApiResponse<null>> {
    const reachable = this.local.isCloudReachable;
    if (!isTemporaryId(categoryId)) {
      try {
        const response = await this.api.deleteCategory(categoryId);
        const { database } = this.local;
        // Removes the mirrored row only after the server has answered the delete, so a later
        // fallback list does not bring the category back.
        await this.local.afterServerWrite(`category ${categoryId}`, () =>
          database.categories.deleteWhere(database.categories.columns.id.eq(categoryId)),
        );
        this.api.invalidateCacheGroups(CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!writeTakesLocalPath(error, reachable)) throw error;
      }
    }
    await this.local.offline.delete('Category', categoryId);
    this.api.invalidateCacheGroups(CatalogCacheGroups.categories);
    return ApiResponse.offline<null>(null);
  }

  reorderCategoryFoods(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    // The callback sends the copy it is handed, not the caller's body.
    return this.local.reorderFoods(body, (copy) => this.api.reorderCategoryFoods(categoryId, copy));
  }

  /** Forwarded as it is. */
  reorderCategories(body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.reorderCategories(body);
  }

  /**
   * Nothing is queued or mirrored here, so a failure reaches the caller.
   */
  attachFoodToCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.attachFoodToCategory(categoryId, body);
  }
}
