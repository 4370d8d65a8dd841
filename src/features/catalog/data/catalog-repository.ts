/**
 * The one door to the catalogue: reads that fall back to the local mirror when the REST API
 * cannot be reached, the mirror writes that follow every good list read, offline-first writes
 * of foods, categories and menus, the reorders, the branch menu tree, and the online-only calls.
 */
import type { AppDatabase } from '@/core/database/database';
import type { CachePolicy } from '@/core/networking/api-cache-service';
import { ApiResponse } from '@/core/networking/api-response';
import type { Category } from '@/domain/catalog/category';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import type { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import type { Menu } from '@/domain/catalog/menu';
import type { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { isTemporaryId } from '../domain/temporary-id';
import { fetchBranchMenuTree, type MenuTreeCache, type MenuTreeHub } from './branch-menu-tree';
import { CatalogApi, CatalogCacheGroups } from './catalog-api';
import {
  CatalogMirror,
  categoryFromRow,
  foodFromRow,
  type MirrorTable,
  menuFromRow,
  type VendorIdSource,
} from './catalog-mirror';
import {
  CatalogOfflineWriter,
  type CatalogOfflineWriterOptions,
  type CatalogSyncEngine,
} from './catalog-offline-writes';

/** Whether a failure means "the server could not be reached" (or answered something unreadable). */
export function takesLocalPath(error: unknown): boolean {
  return !isAppError(error) || error.code === AppErrorCode.networkError;
}

export interface CatalogRepositoryOptions {
  api: CatalogApi;
  database: AppDatabase;
  /** Stages offline writes; without it they are only queued. */
  syncEngine?: CatalogSyncEngine | null;
  /** Without it the cloud always counts as reachable. */
  networkService?: { readonly cloudAvailable: boolean } | null;
  lanHub?: MenuTreeHub | null;
  preferences?: MenuTreeCache | null;
  /** The signed-in vendor: local reads and list pruning keep to its rows. */
  vendorId: VendorIdSource;
  log?: (line: string) => void;
  offlineWrites?: CatalogOfflineWriterOptions;
}

export interface FoodReadOptions<T> {
  cachePolicy?: CachePolicy | null;
  onFresh?: ((fresh: ApiResponse<T>) => void) | null;
}

type Fresh<T> = ((fresh: ApiResponse<T>) => void) | null | undefined;

export class CatalogRepository {
  readonly api: CatalogApi;
  readonly database: AppDatabase;
  readonly mirror: CatalogMirror;
  private readonly offline: CatalogOfflineWriter;
  private readonly network: { readonly cloudAvailable: boolean } | null;
  private readonly lanHub: MenuTreeHub | null;
  private readonly preferences: MenuTreeCache | null;
  private readonly log: (line: string) => void;
  private readonly backgroundWrites = new Set<Promise<void>>();

  constructor(options: CatalogRepositoryOptions) {
    this.api = options.api;
    this.database = options.database;
    this.mirror = new CatalogMirror(options.database, options.vendorId);
    this.offline = new CatalogOfflineWriter(
      options.database,
      options.syncEngine ?? null,
      options.offlineWrites,
    );
    this.network = options.networkService ?? null;
    this.lanHub = options.lanHub ?? null;
    this.preferences = options.preferences ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get isCloudReachable(): boolean {
    return this.network === null || this.network.cloudAvailable;
  }

  /** Resolves once the mirror writes started so far have ended (tests, benchmarks). */
  async mirrorWritesSettled(): Promise<void> {
    while (this.backgroundWrites.size > 0) await Promise.all([...this.backgroundWrites]);
  }

  /** Starts a mirror write that nobody waits for; its failure leaves the tables as they were. */
  private mirrorLater(
    table: MirrorTable,
    records: readonly (Food | Category | Menu)[] | null,
    wholeList: boolean,
    meta: unknown,
  ): void {
    const list = records ?? [];
    const options = { wholeList, meta };
    const write = (
      table === 'foods'
        ? this.mirror.write('foods', list as Food[], options)
        : table === 'categories'
          ? this.mirror.write('categories', list as Category[], options)
          : this.mirror.write('menus', list as Menu[], options)
    ).catch(() => undefined);
    this.backgroundWrites.add(write);
    void write.finally(() => this.backgroundWrites.delete(write));
  }

  /** Runs a local write after the server accepted the change; its failure is only logged. */
  private async afterServerWrite(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // The server has the change: going offline now would make it a second time.
      this.log(`[CatalogRepository] Local copy of ${what} not updated: ${String(error)}`);
    }
  }

  private drop(...groups: string[]): void {
    for (const group of groups) this.api.invalidateCacheGroup(group);
  }

  // Reads with a local fallback.

  async getFoods(
    page: number,
    options: FoodReadOptions<Food[]> = {},
  ): Promise<ApiResponse<Food[]>> {
    try {
      const response = await this.api.getFoods(page, {
        cachePolicy: options.cachePolicy ?? null,
        onFresh: this.mirrorThen('foods', page === 1, options.onFresh),
      });
      this.mirrorLater('foods', response.data, page === 1, response.meta);
      return response;
    } catch (error) {
      if (!takesLocalPath(error)) throw error;
      const foods = await this.mirror.foods();
      return ApiResponse.offline(foods, null, { total: foods.length });
    }
  }

  async getCategoryFoods(
    categoryId: string,
    options: FoodReadOptions<Food[]> & { page?: number } = {},
  ): Promise<ApiResponse<Food[]>> {
    try {
      const response = await this.api.getCategoryFoods(categoryId, options.page ?? 1, {
        cachePolicy: options.cachePolicy ?? null,
        onFresh: this.mirrorThen('foods', false, options.onFresh),
      });
      this.mirrorLater('foods', response.data, false, response.meta);
      return response;
    } catch (error) {
      if (!takesLocalPath(error)) throw error;
      const foods = await this.mirror.categoryFoods(categoryId);
      return ApiResponse.offline(foods, null, { total: foods.length });
    }
  }

  private mirrorThen<T extends Food[] | Category[]>(
    table: MirrorTable,
    wholeList: boolean,
    onFresh: Fresh<T>,
  ): (fresh: ApiResponse<T>) => void {
    return (fresh) => {
      this.mirrorLater(table, fresh.data, wholeList, fresh.meta);
      onFresh?.(fresh);
    };
  }

  /**
   * Without a connection a mirrored food answers at once; otherwise the server, and the mirror
   * when the server cannot be reached. A server's refusal (not found, forbidden) stands.
   */
  async getFood(foodId: string, options: FoodReadOptions<Food> = {}): Promise<ApiResponse<Food>> {
    if (!this.isCloudReachable) {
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
      return await this.mirror.food(foodId);
    } catch (error) {
      this.log(`[CatalogRepository] Error reading local food ${foodId}: ${String(error)}`);
      return null;
    }
  }

  async getCategories(
    page: number,
    options: { cachePolicy?: CachePolicy | null } = {},
  ): Promise<ApiResponse<Category[]>> {
    try {
      const response = await this.api.getCategories(page, {
        cachePolicy: options.cachePolicy ?? null,
        onFresh: this.mirrorThen<Category[]>('categories', page === 1, null),
      });
      this.mirrorLater('categories', response.data, page === 1, response.meta);
      return response;
    } catch {
      const categories = await this.mirror.categories();
      return ApiResponse.offline(categories, null, { total: categories.length });
    }
  }

  /** The first page only. */
  async getMenus(): Promise<ApiResponse<Menu[]>> {
    try {
      const response = await this.api.getMenus();
      this.mirrorLater('menus', response.data, true, response.meta);
      return response;
    } catch {
      const menus = await this.mirror.menus();
      return ApiResponse.offline(menus, null, { total: menus.length });
    }
  }

  /** The tags' mirror write is awaited; any failure, its own included, answers from the mirror. */
  async getDietaryTags(page: number): Promise<ApiResponse<DietaryTag[]>> {
    try {
      const response = await this.api.getDietaryTags(page);
      await this.mirror.writeDietaryTags(response.data ?? []);
      return response;
    } catch {
      return ApiResponse.offline(await this.mirror.dietaryTags());
    }
  }

  async getFoodsCount(): Promise<number> {
    return (await this.api.getFoodsCount()).data ?? 0;
  }

  // Reads without a local side.

  getMenu(menuId: string): Promise<ApiResponse<Menu>> {
    return this.api.getMenu(menuId);
  }

  getCategory(categoryId: string): Promise<ApiResponse<Category>> {
    return this.api.getCategory(categoryId);
  }

  getDietaryTag(tagId: string): Promise<ApiResponse<DietaryTag>> {
    return this.api.getDietaryTag(tagId);
  }

  getMenuCategories(menuId: string): Promise<ApiResponse<MenuCategoryDto[]>> {
    return this.api.getMenuCategories(menuId);
  }

  getIconPacks(): Promise<ApiResponse<IconPack[]>> {
    return this.api.getIconPacks();
  }

  getIconPackIcons(packId: string): Promise<ApiResponse<IconItem[]>> {
    return this.api.getIconPackIcons(packId);
  }

  getFoodUnavailabilities(foodId: string): Promise<ApiResponse<FoodUnavailability[]>> {
    return this.api.getFoodUnavailabilities(foodId);
  }

  getActiveImportSession(venueId: string | null): Promise<ApiResponse<unknown>> {
    return this.api.getActiveImportSession(venueId);
  }

  // Offline-first writes. A record whose create still waits in the queue is not known to the
  // server: its edits and its delete go through the queue too.

  async createFood(body: JsonMap): Promise<ApiResponse<Food>> {
    try {
      const response = await this.api.createFood(body);
      if (response.data) this.mirrorLater('foods', [response.data], false, null);
      this.drop(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
      return response;
    } catch (error) {
      if (!takesLocalPath(error)) throw error;
    }
    const row = await this.offline.create('Food', body);
    this.drop(CatalogCacheGroups.foods, CatalogCacheGroups.categories, CatalogCacheGroups.menus);
    return ApiResponse.offline(foodFromRow(row));
  }

  async updateFood(foodId: string, body: JsonMap): Promise<ApiResponse<Food>> {
    if (!isTemporaryId(foodId)) {
      try {
        const response = await this.api.updateFood(foodId, body);
        if (response.data) this.mirrorLater('foods', [response.data], false, null);
        this.drop(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!takesLocalPath(error)) throw error;
      }
    }
    const row = await this.offline.update('Food', foodId, body);
    this.drop(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
    return ApiResponse.offline(foodFromRow(row));
  }

  async deleteFood(foodId: string): Promise<ApiResponse<null>> {
    if (!isTemporaryId(foodId)) {
      try {
        const response = await this.api.deleteFood(foodId);
        await this.afterServerWrite(`food ${foodId}`, () =>
          this.database.foods.deleteWhere(this.database.foods.columns.id.eq(foodId)),
        );
        this.drop(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!takesLocalPath(error)) throw error;
      }
    }
    await this.offline.delete('Food', foodId);
    this.drop(CatalogCacheGroups.foods, CatalogCacheGroups.categories);
    return ApiResponse.offline<null>(null);
  }

  async createCategory(body: JsonMap): Promise<ApiResponse<Category>> {
    try {
      const response = await this.api.createCategory(body);
      const category = response.data;
      if (category) {
        await this.afterServerWrite(`category ${category.id}`, () =>
          this.mirror.write('categories', [category], { wholeList: false, meta: null }),
        );
      }
      this.drop(CatalogCacheGroups.categories, CatalogCacheGroups.menus);
      return response;
    } catch (error) {
      if (!takesLocalPath(error)) throw error;
    }
    const row = await this.offline.create('Category', body);
    this.drop(CatalogCacheGroups.categories, CatalogCacheGroups.menus);
    return ApiResponse.offline(categoryFromRow(row));
  }

  async updateCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<Category>> {
    if (!isTemporaryId(categoryId)) {
      try {
        const response = await this.api.updateCategory(categoryId, body);
        const category = response.data;
        if (category) {
          await this.afterServerWrite(`category ${categoryId}`, () =>
            this.mirror.write('categories', [category], { wholeList: false, meta: null }),
          );
        }
        this.drop(CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!takesLocalPath(error)) throw error;
      }
    }
    const row = await this.offline.update('Category', categoryId, body);
    this.drop(CatalogCacheGroups.categories);
    return ApiResponse.offline(categoryFromRow(row));
  }

  async deleteCategory(categoryId: string): Promise<ApiResponse<null>> {
    if (!isTemporaryId(categoryId)) {
      try {
        const response = await this.api.deleteCategory(categoryId);
        await this.afterServerWrite(`category ${categoryId}`, () =>
          this.database.categories.deleteWhere(this.database.categories.columns.id.eq(categoryId)),
        );
        this.drop(CatalogCacheGroups.categories);
        return response;
      } catch (error) {
        if (!takesLocalPath(error)) throw error;
      }
    }
    await this.offline.delete('Category', categoryId);
    this.drop(CatalogCacheGroups.categories);
    return ApiResponse.offline<null>(null);
  }

  async createMenu(body: JsonMap): Promise<ApiResponse<Menu>> {
    try {
      const response = await this.api.createMenu(body);
      const menu = response.data;
      if (menu) {
        await this.afterServerWrite(`menu ${menu.id}`, () =>
          this.mirror.write('menus', [menu], { wholeList: false, meta: null }),
        );
      }
      this.drop(CatalogCacheGroups.menus);
      return response;
    } catch (error) {
      if (!takesLocalPath(error)) throw error;
    }
    const row = await this.offline.create('Menu', body);
    this.drop(CatalogCacheGroups.menus);
    return ApiResponse.offline(menuFromRow(row));
  }

  async updateMenu(menuId: string, body: JsonMap): Promise<ApiResponse<Menu>> {
    if (!isTemporaryId(menuId)) {
      try {
        const response = await this.api.updateMenu(menuId, body);
        const menu = response.data;
        if (menu) {
          await this.afterServerWrite(`menu ${menuId}`, () =>
            this.mirror.write('menus', [menu], { wholeList: false, meta: null }),
          );
        }
        this.drop(CatalogCacheGroups.menus);
        return response;
      } catch (error) {
        if (!takesLocalPath(error)) throw error;
      }
    }
    const row = await this.offline.update('Menu', menuId, body);
    this.drop(CatalogCacheGroups.menus);
    return ApiResponse.offline(menuFromRow(row));
  }

  async deleteMenu(menuId: string): Promise<ApiResponse<null>> {
    if (!isTemporaryId(menuId)) {
      try {
        const response = await this.api.deleteMenu(menuId);
        await this.afterServerWrite(`menu ${menuId}`, () =>
          this.database.menus.deleteWhere(this.database.menus.columns.id.eq(menuId)),
        );
        this.drop(CatalogCacheGroups.menus);
        return response;
      } catch (error) {
        if (!takesLocalPath(error)) throw error;
      }
    }
    await this.offline.delete('Menu', menuId);
    this.drop(CatalogCacheGroups.menus);
    return ApiResponse.offline<null>(null);
  }

  // Reorders: the local rows take the new order at once; records the server does not know yet
  // (temporary ids) stay out of the request.

  reorderAllFoods(body: JsonMap): Promise<ApiResponse<null>> {
    return this.reorderFoods(body, (copy) => this.api.reorderAllFoods(copy));
  }

  reorderCategoryFoods(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.reorderFoods(body, (copy) => this.api.reorderCategoryFoods(categoryId, copy));
  }

  /** Forwarded as it is. */
  reorderCategories(body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.reorderCategories(body);
  }

  private async reorderFoods(
    body: JsonMap,
    send: (copy: JsonMap) => Promise<ApiResponse<null>>,
  ): Promise<ApiResponse<null>> {
    const raw = body.items;
    if (raw !== undefined && !Array.isArray(raw)) {
      throw new TypeError('reorder "items" must be a list');
    }
    const items: unknown[] = raw ?? [];
    const copy: JsonMap = { ...body };
    if (items.length > 0) {
      const write = this.writeSortOrder(items).catch(() => undefined);
      this.backgroundWrites.add(write);
      void write.finally(() => this.backgroundWrites.delete(write));
      copy.items = items.filter(
        (item) =>
          isJsonMap(item) &&
          item.food_id !== undefined &&
          item.food_id !== null &&
          !isTemporaryId(textOf(item.food_id)),
      );
    }
    return send(copy);
  }

  /** One transaction: an item with a food id or sort order of the wrong kind rolls it all back. */
  private writeSortOrder(items: readonly unknown[]): Promise<void> {
    return this.database.transaction(async (tx) => {
      for (const item of items) {
        if (!isJsonMap(item)) continue;
        const { food_id: foodId, sort_order: sortOrder } = item;
        if (foodId !== undefined && foodId !== null && typeof foodId !== 'string') {
          throw new TypeError('reorder food_id must be a text');
        }
        if (sortOrder !== undefined && sortOrder !== null && !Number.isInteger(sortOrder)) {
          throw new TypeError('reorder sort_order must be an integer');
        }
        if (typeof foodId !== 'string' || typeof sortOrder !== 'number') continue;
        await tx.foods.update(
          tx.foods.info.companion({ sortOrder }),
          tx.foods.columns.id.eq(foodId),
        );
      }
    });
  }

  // The branch menu tree.

  fetchBranchMenuTree(branchId: string): Promise<JsonMap[]> {
    return fetchBranchMenuTree(
      {
        api: this.api,
        hub: this.lanHub,
        cache: this.preferences,
        isCloudReachable: () => this.isCloudReachable,
        buildLocalTree: () => this.buildLocalTree(),
      },
      branchId,
    );
  }

  private buildLocalTree(): Promise<JsonMap | null> {
    return this.mirror.localMenuTree();
  }

  // Online only.

  createDietaryTag(body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    return this.api.createDietaryTag(body);
  }

  updateDietaryTag(tagId: string, body: JsonMap): Promise<ApiResponse<DietaryTag>> {
    return this.api.updateDietaryTag(tagId, body);
  }

  deleteDietaryTag(tagId: string): Promise<ApiResponse<null>> {
    return this.api.deleteDietaryTag(tagId);
  }

  replaceDietaryTagsForFood(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.replaceDietaryTagsForFood(foodId, body);
  }

  replaceModifierGroupsForFood(foodId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.replaceModifierGroupsForFood(foodId, body);
  }

  attachFoodToCategory(categoryId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.attachFoodToCategory(categoryId, body);
  }

  attachCategoryToMenu(menuId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.attachCategoryToMenu(menuId, body);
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

  createIconPack(name: string, slug: string | null = null): Promise<ApiResponse<IconPack>> {
    return this.api.createIconPack(name, slug);
  }

  deleteIconPack(packId: string): Promise<ApiResponse<null>> {
    return this.api.deleteIconPack(packId);
  }

  uploadIcon(
    packId: string,
    fileBytes: Uint8Array,
    fileName: string,
    iconName: string,
  ): Promise<ApiResponse<IconItem>> {
    return this.api.uploadIcon(packId, fileBytes, fileName, iconName);
  }

  deleteIcon(packId: string, iconId: string): Promise<ApiResponse<null>> {
    return this.api.deleteIcon(packId, iconId);
  }

  /** The answer's data map. */
  async createBulkCatalog(body: JsonMap): Promise<unknown> {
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

  draftFoodAssist(
    name: string,
    options: {
      categoryId?: string | null;
      existingDescription?: string | null;
      venueId?: string | null;
    } = {},
  ): Promise<ApiResponse<unknown>> {
    return this.api.draftFoodAssist(name, options);
  }

  draftRecipeFormula(
    options: { foodId?: string | null; foodName?: string | null; venueId?: string | null } = {},
  ): Promise<ApiResponse<unknown>> {
    return this.api.draftRecipeFormula(options);
  }
}

export { CatalogApi };
