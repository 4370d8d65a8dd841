/**
 * The catalogue's REST endpoints: what each sends, how its answer becomes records, and which
 * response-cache groups a write makes stale. Everything goes through the caching REST client;
 * there is no offline behaviour here (the repository adds it).
 */
import { CachePolicy } from '@/core/networking/api-cache-service';
import type { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import { Menu } from '@/domain/catalog/menu';
import { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';

const base = '/v1/rivozi';

/** Cache groups (key prefixes) that catalogue writes drop. */
export const CatalogCacheGroups = {
  foods: `GET|${base}/foods`,
  foodsCount: `GET|${base}/foods/count`,
  categories: `GET|${base}/categories`,
  menus: `GET|${base}/menus`,
} as const;

export const foodsCountPolicy = CachePolicy.seconds(120);

export const invalidIdMessage = 'شناسه رکورد معتبر نیست.';
export const invalidBranchMessage = 'شعبه مشخص نیست.';

/**
 * An id as one path segment. Ids come from records, forms and route parameters; encoding keeps
 * "/", "?" or "#" in one from reaching another endpoint, and the dot segments (which URL
 * parsing folds away even when encoded) and the empty id are refused.
 */
export function catalogIdSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') {
    throw new AppError({ code: AppErrorCode.badRequest, message: invalidIdMessage });
  }
  return encodeURIComponent(id);
}

const foodsPath = `${base}/foods`;
const categoriesPath = `${base}/categories`;
const menusPath = `${base}/menus`;
const tagsPath = `${base}/dietary-tags`;
const iconPacksPath = `${base}/icon-packs`;

const foodPath = (id: string) => `${foodsPath}/${catalogIdSegment(id)}`;
const categoryPath = (id: string) => `${categoriesPath}/${catalogIdSegment(id)}`;
const menuPath = (id: string) => `${menusPath}/${catalogIdSegment(id)}`;
const tagPath = (id: string) => `${tagsPath}/${catalogIdSegment(id)}`;
const iconPackPath = (id: string) => `${iconPacksPath}/${catalogIdSegment(id)}`;

/**
 * A record reader whose refusal is a shape error of the answer, not a user-facing AppError:
 * callers fall back to local data on it as they do when the server cannot be reached.
 */
function shapeError(what: string, detail: unknown): TypeError {
  const reason = detail instanceof Error ? detail.message : String(detail);
  return new TypeError(`catalogue answer: ${what}: ${reason}`);
}

function readRecord<T>(value: unknown, fromJson: (json: JsonMap) => T, what: string): T {
  if (!isJsonMap(value)) throw shapeError(what, 'not an object');
  try {
    return fromJson(value);
  } catch (error) {
    throw shapeError(what, error);
  }
}

function listOf<T>(fromJson: (json: JsonMap) => T, what: string) {
  return (data: unknown): T[] => {
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw shapeError(what, 'not a list');
    return data.map((element, index) => readRecord(element, fromJson, `${what}[${index}]`));
  };
}

function recordOf<T>(fromJson: (json: JsonMap) => T, what: string) {
  return (data: unknown): T => readRecord(data, fromJson, what);
}

/** `data` as it comes; an empty object for null. */
function objectOf(data: unknown): unknown {
  return data === null || data === undefined ? {} : data;
}

const foodList = listOf((json) => Food.fromJson(json), 'foods');
const food = recordOf((json) => Food.fromJson(json), 'food');
const categoryList = listOf((json) => Category.fromJson(json), 'categories');
const category = recordOf((json) => Category.fromJson(json), 'category');
const menuList = listOf((json) => Menu.fromJson(json), 'menus');
const menu = recordOf((json) => Menu.fromJson(json), 'menu');
const menuCategoryList = listOf((json) => MenuCategoryDto.fromJson(json), 'menu categories');
const tagList = listOf((json) => DietaryTag.fromJson(json), 'dietary tags');
const tag = recordOf((json) => DietaryTag.fromJson(json), 'dietary tag');
const iconPackList = listOf((json) => IconPack.fromJson(json), 'icon packs');
const iconPack = recordOf((json) => IconPack.fromJson(json), 'icon pack');
const iconList = listOf((json) => IconItem.fromJson(json), 'icons');
const icon = recordOf((json) => IconItem.fromJson(json), 'icon');
const unavailabilityList = listOf((json) => FoodUnavailability.fromJson(json), 'unavailabilities');
const unavailability = recordOf((json) => FoodUnavailability.fromJson(json), 'unavailability');

/** A cached read's options: the caller's policy and its hook for the fresh answer. */
export interface CachedReadOptions<T> {
  cachePolicy?: CachePolicy | null;
  onFresh?: ((fresh: ApiResponse<T>) => void) | null;
}

const given = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export class CatalogApi {
  constructor(readonly client: CachedApiClient) {}

  // Cached reads.

  private async cachedRead<T>(
    path: string,
    query: Record<string, unknown>,
    convert: (data: unknown) => T,
    options: CachedReadOptions<T>,
  ): Promise<ApiResponse<T>> {
    const onFresh = options.onFresh ?? null;
    const response = await this.client.get<unknown>(path, {
      query,
      cachePolicy: options.cachePolicy ?? null,
      onBackgroundRefresh: (fresh) => {
        if (!onFresh) return;
        let mapped: ApiResponse<T>;
        try {
          mapped = fresh.map(convert);
        } catch {
          // A fresh answer of the wrong shape changes nothing; the stored one stays shown.
          return;
        }
        onFresh(mapped);
      },
    });
    return response.map(convert);
  }

  getFoods(page: number, options: CachedReadOptions<Food[]> = {}): Promise<ApiResponse<Food[]>> {
    return this.cachedRead(foodsPath, { page }, foodList, options);
  }

  getCategories(
    page: number,
    options: CachedReadOptions<Category[]> = {},
  ): Promise<ApiResponse<Category[]>> {
    return this.cachedRead(categoriesPath, { page }, categoryList, options);
  }

  getFood(foodId: string, options: CachedReadOptions<Food> = {}): Promise<ApiResponse<Food>> {
    return this.cachedRead(foodPath(foodId), {}, food, options);
  }

  getCategoryFoods(
    categoryId: string,
    page: number,
    options: CachedReadOptions<Food[]> = {},
  ): Promise<ApiResponse<Food[]>> {
    return this.cachedRead(`${categoryPath(categoryId)}/foods`, { page }, foodList, options);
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

  // Uncached reads.

  private async read<T>(
    path: string,
    convert: (data: unknown) => T,
    query: Record<string, unknown> = {},
  ): Promise<ApiResponse<T>> {
    return (await this.client.get<unknown>(path, { query })).map(convert);
  }

  /** Always the first page. */
  getMenus(): Promise<ApiResponse<Menu[]>> {
    return this.read(menusPath, menuList, { page: 1 });
  }

  getMenu(menuId: string): Promise<ApiResponse<Menu>> {
    return this.read(menuPath(menuId), menu);
  }

  getMenuCategories(menuId: string): Promise<ApiResponse<MenuCategoryDto[]>> {
    return this.read(`${menuPath(menuId)}/categories`, menuCategoryList);
  }

  getCategory(categoryId: string): Promise<ApiResponse<Category>> {
    return this.read(categoryPath(categoryId), category);
  }

  getDietaryTags(page: number): Promise<ApiResponse<DietaryTag[]>> {
    return this.read(tagsPath, tagList, { page });
  }

  getDietaryTag(tagId: string): Promise<ApiResponse<DietaryTag>> {
    return this.read(tagPath(tagId), tag);
  }

  getIconPacks(): Promise<ApiResponse<IconPack[]>> {
    return this.read(iconPacksPath, iconPackList, { include_icons: '1' });
  }

  getIconPackIcons(packId: string): Promise<ApiResponse<IconItem[]>> {
    return this.read(`${iconPackPath(packId)}/icons`, iconList);
  }

  getFoodUnavailabilities(foodId: string): Promise<ApiResponse<FoodUnavailability[]>> {
    return this.read(`${foodPath(foodId)}/unavailabilities`, unavailabilityList);
  }

  /** The tree as the server sends it (its shapes are read by the branch menu tree). */
  getBranchMenuTree(branchId: string): Promise<ApiResponse<unknown>> {
    return this.read(`${base}/branches/${catalogIdSegment(branchId)}/menu-tree`, (data) => data);
  }

  /** The running import session, or null. */
  getActiveImportSession(venueId: string | null): Promise<ApiResponse<unknown>> {
    const query: Record<string, unknown> = { task_type: 'catalog_import' };
    if (given(venueId)) query.venue_id = venueId;
    return this.read(`${base}/ai/sessions/active`, (data) => data ?? null, query);
  }

  // Writes: the client drops the written path's groups; these drop the ones listed after.

  invalidateCacheGroup(prefix: string): void {
    this.client.invalidateCacheGroup(prefix);
  }

  private drop(...groups: string[]): void {
    for (const group of groups) this.client.invalidateCacheGroup(group);
  }

  private async write<T>(
    send: () => Promise<ApiResponse<unknown>>,
    convert: (data: unknown) => T,
    groups: string[],
  ): Promise<ApiResponse<T>> {
    const response = await send();
    this.drop(...groups);
    return response.map(convert);
  }

  private none(data: unknown): null {
    void data;
    return null;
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
    return this.write(() => this.client.post(path, body), unavailability, [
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

  createCategory(body: JsonMap): Promise<ApiResponse<Category>> {
    return this.write(() => this.client.post(categoriesPath, body), category, [
      CatalogCacheGroups.categories,
      CatalogCacheGroups.menus,
    ]);
  }

  updateCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<Category>> {
    const path = categoryPath(categoryId);
    return this.write(() => this.client.put(path, body), category, [CatalogCacheGroups.categories]);
  }

  deleteCategory(categoryId: string): Promise<ApiResponse<null>> {
    const path = categoryPath(categoryId);
    return this.write(() => this.client.delete(path), this.none, [CatalogCacheGroups.categories]);
  }

  reorderCategories(body: JsonMap): Promise<ApiResponse<null>> {
    return this.write(() => this.client.put(`${categoriesPath}/reorder`, body), this.none, [
      CatalogCacheGroups.categories,
      CatalogCacheGroups.menus,
    ]);
  }

  attachFoodToCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${categoryPath(categoryId)}/foods`;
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

  createMenu(body: JsonMap): Promise<ApiResponse<Menu>> {
    return this.write(() => this.client.post(menusPath, body), menu, [
      CatalogCacheGroups.menus,
      CatalogCacheGroups.categories,
    ]);
  }

  updateMenu(menuId: string, body: JsonMap): Promise<ApiResponse<Menu>> {
    const path = menuPath(menuId);
    return this.write(() => this.client.put(path, body), menu, [CatalogCacheGroups.menus]);
  }

  deleteMenu(menuId: string): Promise<ApiResponse<null>> {
    const path = menuPath(menuId);
    return this.write(() => this.client.delete(path), this.none, [CatalogCacheGroups.menus]);
  }

  attachCategoryToMenu(menuId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${menuPath(menuId)}/categories`;
    return this.write(() => this.client.post(path, body), this.none, [
      CatalogCacheGroups.menus,
      CatalogCacheGroups.categories,
    ]);
  }

  createDietaryTag(body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    return this.write(() => this.client.post(tagsPath, body), tag, []);
  }

  updateDietaryTag(tagId: string, body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    const path = tagPath(tagId);
    return this.write(() => this.client.put(path, body), tag, []);
  }

  deleteDietaryTag(tagId: string): Promise<ApiResponse<null>> {
    const path = tagPath(tagId);
    return this.write(() => this.client.delete(path), this.none, []);
  }

  /** The slug is sent trimmed, and only when it is not blank. */
  createIconPack(name: string, slug: string | null = null): Promise<ApiResponse<IconPack>> {
    const body: JsonMap = { name };
    const trimmed = slug?.trim() ?? '';
    if (trimmed !== '') body.slug = trimmed;
    return this.write(() => this.client.post(iconPacksPath, body), iconPack, []);
  }

  deleteIconPack(packId: string): Promise<ApiResponse<null>> {
    const path = iconPackPath(packId);
    return this.write(() => this.client.delete(path), this.none, []);
  }

  /** One multipart POST; the caller bounds the file's kind and size. */
  uploadIcon(
    packId: string,
    fileBytes: Uint8Array,
    fileName: string,
    iconName: string,
  ): Promise<ApiResponse<IconItem>> {
    const path = `${iconPackPath(packId)}/icons`;
    return this.write(
      () => this.client.postMultipart(path, { name: iconName }, fileBytes, fileName),
      icon,
      [],
    );
  }

  deleteIcon(packId: string, iconId: string): Promise<ApiResponse<null>> {
    const path = `${iconPackPath(packId)}/icons/${catalogIdSegment(iconId)}`;
    return this.write(() => this.client.delete(path), this.none, []);
  }

  createBulkCatalog(body: JsonMap): Promise<ApiResponse<unknown>> {
    const { foods, foodsCount, categories, menus } = CatalogCacheGroups;
    return this.write(() => this.client.post(`${base}/catalog/bulk`, body), objectOf, [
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
    const fields: Record<string, string> = given(venueId) ? { venue_id: venueId } : {};
    return this.write(
      () =>
        this.client.postMultipart(`${base}/ai/catalog/import/parse`, fields, fileBytes, fileName),
      objectOf,
      [],
    );
  }

  commitMenuImport(body: JsonMap): Promise<ApiResponse<unknown>> {
    const { foods, foodsCount, categories, menus } = CatalogCacheGroups;
    return this.write(() => this.client.post(`${base}/ai/catalog/import/commit`, body), objectOf, [
      foods,
      foodsCount,
      categories,
      menus,
    ]);
  }

  cancelImportSession(sessionId: string): Promise<ApiResponse<null>> {
    const path = `${base}/ai/sessions/${catalogIdSegment(sessionId)}`;
    return this.write(() => this.client.delete(path), this.none, []);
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
    if (given(options.existingDescription)) body.existing_description = options.existingDescription;
    return this.write(() => this.client.post(`${base}/ai/catalog/food-draft`, body), objectOf, []);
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
      () => this.client.post(`${base}/ai/inventory/recipe-draft`, body),
      objectOf,
      [],
    );
  }
}
