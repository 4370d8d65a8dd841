/** The foods' endpoints: the lists and one food, its count, its links, its unavailability windows, and the drafting aids. */
import type { ApiResponse } from '@/core/networking/api-response';
import { KeyedPost } from '@/core/state/keyed-post';
import { Food } from '@/domain/catalog/food';
import { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import {
  type CachedReadOptions,
  CatalogCacheGroups,
  CatalogEndpoints,
  catalogBasePath,
  catalogIdSegment,
  catalogListOf,
  catalogObjectOf,
  catalogRecordOf,
  foodPath,
  foodsCountPolicy,
  foodsPath,
  givenText,
  invalidBranchMessage,
} from './catalog-endpoints';
import { pushKeyedCreate } from './keyed-create';

export const foodListOf = catalogListOf((json) => Food.fromJson(json), 'foods');
const food = catalogRecordOf((json) => Food.fromJson(json), 'food');
const unavailabilityList = catalogListOf(
  (json) => FoodUnavailability.fromJson(json),
  'unavailabilities',
);
const unavailability = catalogRecordOf(
  (json) => FoodUnavailability.fromJson(json),
  'unavailability',
);

export const keyedCreateFailedText = 'ثبت غذا انجام نشد. دوباره تلاش کنید.';

const autoStockKeys = [
  'auto_create_ingredient',
  'unit_category_id',
  'formula_quantity',
  'formula_type',
];

/** The automatic stock keys of a food body, or null when it asks for none. */
function autoStockOf(body: JsonMap): JsonMap | null {
  if (body.auto_create_ingredient !== true) return null;
  return Object.fromEntries(
    autoStockKeys.filter((key) => key in body).map((key) => [key, body[key]]),
  );
}

export class FoodsApi extends CatalogEndpoints {
  // A period sent twice (the browser's resend, a press after a lost answer) is one period.
  private readonly unavailabilityKey = new KeyedPost('food_unavailability');

  getFoods(page: number, options: CachedReadOptions<Food[]> = {}): Promise<ApiResponse<Food[]>> {
    return this.cachedRead(foodsPath, { page }, foodListOf, options);
  }

  getFood(foodId: string, options: CachedReadOptions<Food> = {}): Promise<ApiResponse<Food>> {
    return this.cachedRead(foodPath(foodId), {}, food, options);
  }

  /** `count` of the answer, truncated; 0 when it is missing. */
  async getFoodsCount(): Promise<ApiResponse<number>> {
    const response = await this.client.get<unknown>(`${foodsPath}/count`, {
      cachePolicy: foodsCountPolicy,
    });
    return response.map((data) => {
      const count = isJsonMap(data) ? data.count : undefined;
      return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
    });
  }

  getFoodUnavailabilities(foodId: string): Promise<ApiResponse<FoodUnavailability[]>> {
    return this.read(`${foodPath(foodId)}/unavailabilities`, unavailabilityList);
  }

  createFood(body: JsonMap): Promise<ApiResponse<Food>> {
    const { categories, foods, foodsCount, menus } = CatalogCacheGroups;
    return this.write(() => this.client.post(foodsPath, body), food, [
      categories,
      foods,
      foodsCount,
      menus,
    ]);
  }

  /**
   * A food create under a key the platform recognises: one queued-mutation push, so that a body
   * sent again (by the browser on a dropped kept-alive connection, or a retry of the same body)
   * stores one food. The food is read back by the id the push answers; a stored food that does
   * not read back is `WriteAppliedError`. A push refused for good stored nothing: the direct
   * create then says why, with its field errors.
   */
  async createFoodKeyed(body: JsonMap, key: string): Promise<ApiResponse<Food>> {
    const { categories, foods, foodsCount, menus } = CatalogCacheGroups;
    const stocking = autoStockOf(body);
    return pushKeyedCreate(this.client, {
      entity: 'Food',
      body,
      key,
      failedText: keyedCreateFailedText,
      direct: () => this.createFood(body),
      // A pushed create leaves the automatic stock item out; the food's own update makes it.
      readBack: (id) => (stocking ? this.updateFood(id, stocking) : this.read(foodPath(id), food)),
      path: foodPath,
      groups: [categories, foods, foodsCount, menus],
    });
  }

  updateFood(foodId: string, body: JsonMap): Promise<ApiResponse<Food>> {
    const path = foodPath(foodId);
    return this.write(() => this.client.put(path, body), food, [
      CatalogCacheGroups.categories,
      CatalogCacheGroups.foods,
    ]);
  }

  deleteFood(foodId: string): Promise<ApiResponse<null>> {
    const path = foodPath(foodId);
    const { categories, foods, foodsCount } = CatalogCacheGroups;
    return this.write(() => this.client.delete(path), this.none, [categories, foods, foodsCount]);
  }

  replaceDietaryTagsForFood(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${foodPath(foodId)}/dietary-tags`;
    return this.write(() => this.client.put(path, body), this.none, [CatalogCacheGroups.foods]);
  }

  replaceModifierGroupsForFood(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${foodPath(foodId)}/modifier-groups`;
    return this.write(() => this.client.put(path, body), this.none, [CatalogCacheGroups.foods]);
  }

  reorderAllFoods(body: JsonMap): Promise<ApiResponse<null>> {
    const { foods, foodsCount, categories, menus } = CatalogCacheGroups;
    return this.write(() => this.client.put(`${foodsPath}/reorder`, body), this.none, [
      foods,
      foodsCount,
      categories,
      menus,
    ]);
  }

  createFoodUnavailability(
    foodId: string,
    body: JsonMap,
  ): Promise<ApiResponse<FoodUnavailability>> {
    const path = `${foodPath(foodId)}/unavailabilities`;
    return this.write(() => this.unavailabilityKey.send(this.client, path, body), unavailability, [
      CatalogCacheGroups.foods,
    ]);
  }

  deleteFoodUnavailability(foodId: string, windowId: string): Promise<ApiResponse<null>> {
    const path = `${foodPath(foodId)}/unavailabilities/${catalogIdSegment(windowId)}`;
    return this.write(() => this.client.delete(path), this.none, [CatalogCacheGroups.foods]);
  }

  clearActiveFoodUnavailabilities(
    foodId: string,
    branchId: string | null,
  ): Promise<ApiResponse<null>> {
    // An empty branch is not "every branch" (that is null): it is refused before anything goes.
    if (branchId !== null && branchId.trim() === '') {
      return Promise.reject(
        new AppError({ code: AppErrorCode.badRequest, message: invalidBranchMessage }),
      );
    }
    const path = `${foodPath(foodId)}/unavailabilities/clear-active`;
    const body = branchId === null ? {} : { branch_id: branchId };
    return this.write(() => this.client.post(path, body), this.none, [CatalogCacheGroups.foods]);
  }

  draftFoodAssist(
    name: string,
    options: {
      categoryId?: string | null;
      existingDescription?: string | null;
      venueId?: string | null;
    } = {},
  ): Promise<ApiResponse<unknown>> {
    const body: JsonMap = { name };
    if (options.categoryId !== null && options.categoryId !== undefined) {
      body.category_id = options.categoryId;
    }
    if (options.venueId !== null && options.venueId !== undefined) body.venue_id = options.venueId;
    if (givenText(options.existingDescription)) {
      body.existing_description = options.existingDescription;
    }
    return this.write(
      () => this.client.post(`${catalogBasePath}/ai/catalog/food-draft`, body),
      catalogObjectOf,
      [],
    );
  }

  draftRecipeFormula(
    options: { foodId?: string | null; foodName?: string | null; venueId?: string | null } = {},
  ): Promise<ApiResponse<unknown>> {
    const body: JsonMap = {};
    if (options.foodId !== null && options.foodId !== undefined) body.food_id = options.foodId;
    if (options.foodName !== null && options.foodName !== undefined) {
      body.food_name = options.foodName;
    }
    if (options.venueId !== null && options.venueId !== undefined) body.venue_id = options.venueId;
    return this.write(
      () => this.client.post(`${catalogBasePath}/ai/inventory/recipe-draft`, body),
      catalogObjectOf,
      [],
    );
  }
}
