/**
 * Every catalogue endpoint behind one object, for the callers that span resources (the composed
 * repository, the tests of the endpoints). Each resource's endpoints live in their own api; a page
 * that needs one resource takes that one.
 */
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { CatalogImportApi } from './catalog-import-api';
import { CategoriesApi } from './categories-api';
import { DietaryTagsApi } from './dietary-tags-api';
import { FoodsApi } from './foods-api';
import { IconPacksApi } from './icon-packs-api';
import { MenuTreeApi } from './menu-tree-api';
import { MenusApi } from './menus-api';

export {
  type CachedReadOptions,
  CatalogCacheGroups,
  catalogIdSegment,
  foodsCountPolicy,
  invalidBranchMessage,
  invalidIdMessage,
} from './catalog-endpoints';

export class CatalogApi {
  readonly foods: FoodsApi;
  readonly categories: CategoriesApi;
  readonly menus: MenusApi;
  readonly dietaryTags: DietaryTagsApi;
  readonly iconPacks: IconPacksApi;
  readonly menuTree: MenuTreeApi;
  readonly imports: CatalogImportApi;

  constructor(readonly client: CachedApiClient) {
    this.foods = new FoodsApi(client);
    this.categories = new CategoriesApi(client);
    this.menus = new MenusApi(client);
    this.dietaryTags = new DietaryTagsApi(client);
    this.iconPacks = new IconPacksApi(client);
    this.menuTree = new MenuTreeApi(client);
    this.imports = new CatalogImportApi(client);
  }

  invalidateCacheGroup(prefix: string): void {
    this.client.invalidateCacheGroup(prefix);
  }

  // FoodsApi.

  getFoods(...args: Parameters<FoodsApi['getFoods']>) {
    return this.foods.getFoods(...args);
  }

  getFood(...args: Parameters<FoodsApi['getFood']>) {
    return this.foods.getFood(...args);
  }

  getFoodsCount(...args: Parameters<FoodsApi['getFoodsCount']>) {
    return this.foods.getFoodsCount(...args);
  }

  getFoodUnavailabilities(...args: Parameters<FoodsApi['getFoodUnavailabilities']>) {
    return this.foods.getFoodUnavailabilities(...args);
  }

  createFood(...args: Parameters<FoodsApi['createFood']>) {
    return this.foods.createFood(...args);
  }

  updateFood(...args: Parameters<FoodsApi['updateFood']>) {
    return this.foods.updateFood(...args);
  }

  deleteFood(...args: Parameters<FoodsApi['deleteFood']>) {
    return this.foods.deleteFood(...args);
  }

  replaceDietaryTagsForFood(...args: Parameters<FoodsApi['replaceDietaryTagsForFood']>) {
    return this.foods.replaceDietaryTagsForFood(...args);
  }

  replaceModifierGroupsForFood(...args: Parameters<FoodsApi['replaceModifierGroupsForFood']>) {
    return this.foods.replaceModifierGroupsForFood(...args);
  }

  reorderAllFoods(...args: Parameters<FoodsApi['reorderAllFoods']>) {
    return this.foods.reorderAllFoods(...args);
  }

  createFoodUnavailability(...args: Parameters<FoodsApi['createFoodUnavailability']>) {
    return this.foods.createFoodUnavailability(...args);
  }

  deleteFoodUnavailability(...args: Parameters<FoodsApi['deleteFoodUnavailability']>) {
    return this.foods.deleteFoodUnavailability(...args);
  }

  clearActiveFoodUnavailabilities(
    ...args: Parameters<FoodsApi['clearActiveFoodUnavailabilities']>
  ) {
    return this.foods.clearActiveFoodUnavailabilities(...args);
  }

  draftFoodAssist(...args: Parameters<FoodsApi['draftFoodAssist']>) {
    return this.foods.draftFoodAssist(...args);
  }

  draftRecipeFormula(...args: Parameters<FoodsApi['draftRecipeFormula']>) {
    return this.foods.draftRecipeFormula(...args);
  }

  // CategoriesApi.

  getCategories(...args: Parameters<CategoriesApi['getCategories']>) {
    return this.categories.getCategories(...args);
  }

  getCategoryFoods(...args: Parameters<CategoriesApi['getCategoryFoods']>) {
    return this.categories.getCategoryFoods(...args);
  }

  getCategory(...args: Parameters<CategoriesApi['getCategory']>) {
    return this.categories.getCategory(...args);
  }

  createCategory(...args: Parameters<CategoriesApi['createCategory']>) {
    return this.categories.createCategory(...args);
  }

  updateCategory(...args: Parameters<CategoriesApi['updateCategory']>) {
    return this.categories.updateCategory(...args);
  }

  deleteCategory(...args: Parameters<CategoriesApi['deleteCategory']>) {
    return this.categories.deleteCategory(...args);
  }

  reorderCategories(...args: Parameters<CategoriesApi['reorderCategories']>) {
    return this.categories.reorderCategories(...args);
  }

  attachFoodToCategory(...args: Parameters<CategoriesApi['attachFoodToCategory']>) {
    return this.categories.attachFoodToCategory(...args);
  }

  reorderCategoryFoods(...args: Parameters<CategoriesApi['reorderCategoryFoods']>) {
    return this.categories.reorderCategoryFoods(...args);
  }

  // MenusApi.

  getMenus(...args: Parameters<MenusApi['getMenus']>) {
    return this.menus.getMenus(...args);
  }

  getMenu(...args: Parameters<MenusApi['getMenu']>) {
    return this.menus.getMenu(...args);
  }

  getMenuCategories(...args: Parameters<MenusApi['getMenuCategories']>) {
    return this.menus.getMenuCategories(...args);
  }

  createMenu(...args: Parameters<MenusApi['createMenu']>) {
    return this.menus.createMenu(...args);
  }

  updateMenu(...args: Parameters<MenusApi['updateMenu']>) {
    return this.menus.updateMenu(...args);
  }

  deleteMenu(...args: Parameters<MenusApi['deleteMenu']>) {
    return this.menus.deleteMenu(...args);
  }

  attachCategoryToMenu(...args: Parameters<MenusApi['attachCategoryToMenu']>) {
    return this.menus.attachCategoryToMenu(...args);
  }

  // DietaryTagsApi.

  getDietaryTags(...args: Parameters<DietaryTagsApi['getDietaryTags']>) {
    return this.dietaryTags.getDietaryTags(...args);
  }

  getDietaryTag(...args: Parameters<DietaryTagsApi['getDietaryTag']>) {
    return this.dietaryTags.getDietaryTag(...args);
  }

  createDietaryTag(...args: Parameters<DietaryTagsApi['createDietaryTag']>) {
    return this.dietaryTags.createDietaryTag(...args);
  }

  updateDietaryTag(...args: Parameters<DietaryTagsApi['updateDietaryTag']>) {
    return this.dietaryTags.updateDietaryTag(...args);
  }

  deleteDietaryTag(...args: Parameters<DietaryTagsApi['deleteDietaryTag']>) {
    return this.dietaryTags.deleteDietaryTag(...args);
  }

  // IconPacksApi.

  getIconPacks(...args: Parameters<IconPacksApi['getIconPacks']>) {
    return this.iconPacks.getIconPacks(...args);
  }

  getIconPackIcons(...args: Parameters<IconPacksApi['getIconPackIcons']>) {
    return this.iconPacks.getIconPackIcons(...args);
  }

  createIconPack(...args: Parameters<IconPacksApi['createIconPack']>) {
    return this.iconPacks.createIconPack(...args);
  }

  deleteIconPack(...args: Parameters<IconPacksApi['deleteIconPack']>) {
    return this.iconPacks.deleteIconPack(...args);
  }

  uploadIcon(...args: Parameters<IconPacksApi['uploadIcon']>) {
    return this.iconPacks.uploadIcon(...args);
  }

  deleteIcon(...args: Parameters<IconPacksApi['deleteIcon']>) {
    return this.iconPacks.deleteIcon(...args);
  }

  // MenuTreeApi.

  getBranchMenuTree(...args: Parameters<MenuTreeApi['getBranchMenuTree']>) {
    return this.menuTree.getBranchMenuTree(...args);
  }

  // CatalogImportApi.

  getActiveImportSession(...args: Parameters<CatalogImportApi['getActiveImportSession']>) {
    return this.imports.getActiveImportSession(...args);
  }

  createBulkCatalog(...args: Parameters<CatalogImportApi['createBulkCatalog']>) {
    return this.imports.createBulkCatalog(...args);
  }

  parseMenuImport(...args: Parameters<CatalogImportApi['parseMenuImport']>) {
    return this.imports.parseMenuImport(...args);
  }

  commitMenuImport(...args: Parameters<CatalogImportApi['commitMenuImport']>) {
    return this.imports.commitMenuImport(...args);
  }

  cancelImportSession(...args: Parameters<CatalogImportApi['cancelImportSession']>) {
    return this.imports.cancelImportSession(...args);
  }
}
