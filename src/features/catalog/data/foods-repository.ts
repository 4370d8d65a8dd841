/**
 * The foods: list reads that fall back to the mirror, one food from the mirror while offline,
 * offline-first writes, the reorder of every food, and the online-only links and windows.
 */
import { ApiResponse } from '@/core/networking/api-response';
import { BodyKey } from '@/core/state/write-path';
import type { Food } from '@/domain/catalog/food';
import type { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { isTemporaryId } from '../domain/temporary-id';
import { CatalogCacheGroups } from './catalog-endpoints';
import {
  type CatalogLocalSide,
  type FoodReadOptions,
  mayHaveReachedServer,
  takesLocalPath,
  writeTakesLocalPath,
} from './catalog-local-side';
import { foodFromRow } from './catalog-mirror';
import type { FoodsApi } from './foods-api';
import { listFromMirror } from './mirror-fallback';

export class FoodsRepository {
  private readonly createKey = new BodyKey(
    () => `idemp_food_${Date.now()}_${globalThis.crypto.randomUUID().slice(0, 8)}`,
  );

  constructor(
    readonly api: FoodsApi,
    private readonly local: CatalogLocalSide,
  ) {}

  async getFoods(
    page: number,
    options: FoodReadOptions<Food[]> = {},
  ): Promise<ApiResponse<Food[]>> {
    try {
      const response = await this.api.getFoods(page, {
        cachePolicy: options.cachePolicy ?? null,
        onFresh: this.local.mirrorThen('foods', page === 1, options.onFresh),
      });
      this.local.mirrorLater('foods', response.data, page === 1, response.meta);
      return response;
    } catch (error) {
      return listFromMirror(error, () => this.local.mirror.foods());
    }
  }

  /**
   * Without a connection a mirrored food answers at once; otherwise the server, and the mirror
   * when the server cannot be reached. A server's refusal (not found, forbidden) stands.
   */
  async getFood(foodId: string, options: FoodReadOptions<Food> = {}): Promise<ApiResponse<Food>> {
    if (!this.local.isCloudReachable) {
      const local = await this.localFood(foodId);
      if (local) return ApiResponse.offline(local);
    }
    try {
      return await this.api.getFood(foodId, {
        cachePolicy: options.cachePolicy ?? null,
        onFresh: options.onFresh ?? null,
      });
    } catch (error) {
      if (!takesLocalPath(error)) throw error;
      const local = await this.localFood(foodId);
      if (local) return ApiResponse.offline(local);
      throw error;
    }
  }

  private async localFood(foodId: string): Promise<Food | null> {
    try {
      return await this.local.mirror.food(foodId);
    } catch (error) {
      this.local.log(`[CatalogRepository] Error reading local food ${foodId}: ${String(error)}`);
      return null;
    }
  }

  async getFoodsCount(): Promise<number> {
    return (await this.api.getFoodsCount()).data ?? 0;
  }

  getFoodUnavailabilities(foodId: string): Promise<ApiResponse<FoodUnavailability[]>> {
    return this.api.getFoodUnavailabilities(foodId);
  }

  // Offline-first writes. A food whose create still waits in the queue is not known to the
  // server: its edits and its delete go through the queue too.

  async createFood(body: JsonMap): Promise<ApiResponse<Food>> {
    const reachable = this.local.isCloudReachable;
    // The same body keeps its key until it is stored: a second send of it is the same food.
    const key = this.createKey.for(body);
    let sentUnanswered = false;
    // Known offline, the push could not leave the device: the queue sends it under its key.
    if (reachable) {
      try {
        const response = await this.api.createFoodKeyed(body, key);
        this.createKey.settle();
        if (response.data) this.local.mirrorLater('foods', [response.data], false, null);
        this.api.invalidateCacheGroups(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (isWriteAppliedError(error)) this.createKey.settle();
        // A late answer goes back as unknown; the same body keeps its key for the next send.
        if (!writeTakesLocalPath(error, reachable)) throw error;
        sentUnanswered = mayHaveReachedServer(error, reachable);
      }
    }
    // Queued under the key it was sent with, so the platform knows its push for the same food.
    const row = await this.local.offline.create('Food', body, {
      sentUnanswered,
      idempotencyKey: key,
    });
    this.createKey.settle();
    this.api.invalidateCacheGroups(
      CatalogCacheGroups.foods,
      CatalogCacheGroups.categories,
      CatalogCacheGroups.menus,
    );
    return ApiResponse.offline(foodFromRow(row));
  }

  async updateFood(foodId: string, body: JsonMap): Promise<ApiResponse<Food>> {
    const reachable = this.local.isCloudReachable;
    if (!isTemporaryId(foodId)) {
      try {
        const response = await this.api.updateFood(foodId, body);
        if (response.data) this.local.mirrorLater('foods', [response.data], false, null);
        this.api.invalidateCacheGroups(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!writeTakesLocalPath(error, reachable)) throw error;
      }
    }
    const row = await this.local.offline.update('Food', foodId, body);
    this.api.invalidateCacheGroups(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
    return ApiResponse.offline(foodFromRow(row));
  }

  async deleteFood(foodId: string): Promise<ApiResponse<null>> {
    const reachable = this.local.isCloudReachable;
    if (!isTemporaryId(foodId)) {
      try {
        const response = await this.api.deleteFood(foodId);
        const { database } = this.local;
        await this.local.afterServerWrite(`food ${foodId}`, () =>
          database.foods.deleteWhere(database.foods.columns.id.eq(foodId)),
        );
        this.api.invalidateCacheGroups(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!writeTakesLocalPath(error, reachable)) throw error;
      }
    }
    await this.local.offline.delete('Food', foodId);
    this.api.invalidateCacheGroups(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
    return ApiResponse.offline<null>(null);
  }

  reorderAllFoods(body: JsonMap): Promise<ApiResponse<null>> {
    return this.local.reorderFoods(body, (copy) => this.api.reorderAllFoods(copy));
  }

  // Online only.

  replaceDietaryTagsForFood(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.replaceDietaryTagsForFood(foodId, body);
  }

  replaceModifierGroupsForFood(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.replaceModifierGroupsForFood(foodId, body);
  }

  createFoodUnavailability(
    foodId: string,
    body: JsonMap,
  ): Promise<ApiResponse<FoodUnavailability>> {
    return this.api.createFoodUnavailability(foodId, body);
  }

  deleteFoodUnavailability(foodId: string, windowId: string): Promise<ApiResponse<null>> {
    return this.api.deleteFoodUnavailability(foodId, windowId);
  }

  clearActiveFoodUnavailabilities(
    foodId: string,
    branchId: string | null,
  ): Promise<ApiResponse<null>> {
    return this.api.clearActiveFoodUnavailabilities(foodId, branchId);
  }

  draftFoodAssist(...args: Parameters<FoodsApi['draftFoodAssist']>): Promise<ApiResponse<unknown>> {
    return this.api.draftFoodAssist(...args);
  }

  draftRecipeFormula(
    ...args: Parameters<FoodsApi['draftRecipeFormula']>
  ): Promise<ApiResponse<unknown>> {
    return this.api.draftRecipeFormula(...args);
  }
}
