/**
 * The whole catalogue behind one object: one repository per resource over one local side (the
 * mirror, the offline writes), and each resource's calls forwarded for the callers that span them.
 * A page that needs one resource takes that resource's repository.
 */
import type { AppDatabase } from '@/core/database/database';
import type { MenuTreeCache, MenuTreeHub } from './branch-menu-tree';
import type { CatalogApi } from './catalog-api';
import { CatalogImportRepository } from './catalog-import-repository';
import { CatalogLocalSide, type CatalogLocalSideOptions } from './catalog-local-side';
import type { CatalogMirror } from './catalog-mirror';
import { CategoriesRepository } from './categories-repository';
import { DietaryTagsRepository } from './dietary-tags-repository';
import { FoodsRepository } from './foods-repository';
import { IconPacksRepository } from './icon-packs-repository';
import { MenuTreeRepository } from './menu-tree-repository';
import { MenusRepository } from './menus-repository';

export { type FoodReadOptions, takesLocalPath } from './catalog-local-side';

/**
 * Extends the local side's own options, so one object configures both halves: the constructor
 * passes it whole to CatalogLocalSide and reads only api, lanHub and preferences for itself.
 */
export interface CatalogRepositoryOptions extends CatalogLocalSideOptions {
  api: CatalogApi;
  /**
   * May be left out or given as null. The constructor turns undefined into null, so
   * MenuTreeRepository gets one form of absence; the same goes for preferences.
   */
  lanHub?: MenuTreeHub | null;
  preferences?: MenuTreeCache | null;
}

/**
 * Holds no catalogue data of its own. Each forwarder returns what the resource's repository
 * returns without awaiting or catching, so a rejection reaches the caller unchanged. Argument
 * lists are derived with Parameters, so a changed signature in a repository carries over here
 * without an edit, while a renamed method fails to compile. Parameters sees only the last overload
 * and drops generic type parameters, so a repository method that gains either needs its forwarder
 * typed by hand.
 */
export class CatalogRepository {
  readonly api: CatalogApi;
  /**
   * One instance shared by foods, categories, menus, dietaryTags and menuTree. The getters below
   * and mirrorWritesSettled ask this instance alone, so a repository built over a different one
   * would fall outside what they report.
   */
  readonly local: CatalogLocalSide;
  readonly foods: FoodsRepository;
  readonly categories: CategoriesRepository;
  readonly menus: MenusRepository;
  readonly dietaryTags: DietaryTagsRepository;
  readonly iconPacks: IconPacksRepository;
  readonly menuTree: MenuTreeRepository;
  readonly imports: CatalogImportRepository;

  /**
   * Order matters: local has to be assigned before the repositories that take it, since they
   * receive the value the field holds at that moment.
   */
  constructor(options: CatalogRepositoryOptions) {
    const { api } = options;
    this.api = api;
    this.local = new CatalogLocalSide(options);
    this.foods = new FoodsRepository(api.foods, this.local);
    this.categories = new CategoriesRepository(api.categories, this.local);
    this.menus = new MenusRepository(api.menus, this.local);
    this.dietaryTags = new DietaryTagsRepository(api.dietaryTags, this.local);
    // Gets its section of the API and no local side, so icon pack calls have no way to the mirror
    // or the offline writes through this object. The import repository is built the same way.
    this.iconPacks = new IconPacksRepository(api.iconPacks);
    // Takes the whole API where the other repositories take one section of it, plus two optional
    // collaborators that no other repository here receives.
    this.menuTree = new MenuTreeRepository(
      api,
      this.local,
      options.lanHub ?? null,
      options.preferences ?? null,
    );
    this.imports = new CatalogImportRepository(api.imports);
  }

  /**
   * Reads through to the local side on each access, as do the two getters after it; nothing is
   * copied at construction, so there is no second value to keep in step.
   */
  get database(): AppDatabase {
    return this.local.database;
  }

  get mirror(): CatalogMirror {
    return this.local.mirror;
  }

  /**
   * The answer holds for the moment of the access. A caller that stores it in a variable will not
   * see a later change and should ask again before each decision.
   */
  get isCloudReachable(): boolean {
    return this.local.isCloudReachable;
  }

  /** Resolves once the mirror writes started so far have ended (tests, benchmarks). */
  mirrorWritesSettled(): Promise<void> {
    // Covers the shared local side only; iconPacks and imports were given none, so their calls are
    // not part of this wait.
    return this.local.mirrorWritesSettled();
  }

  // FoodsRepository.

  getFoods(...args: Parameters<FoodsRepository['getFoods']>) {
    // Rest and spread keep the number of arguments: a call with one argument reaches the
    // repository with one, so its own defaults still apply to those left out. Naming the
    // parameters here and passing them on one by one would lose that count.
    return this.foods.getFoods(...args);
  }

  getFood(...args: Parameters<FoodsRepository['getFood']>) {
    return this.foods.getFood(...args);
  }

  getFoodsCount(...args: Parameters<FoodsRepository['getFoodsCount']>) {
    return this.foods.getFoodsCount(...args);
  }

  getFoodUnavailabilities(...args: Parameters<FoodsRepository['getFoodUnavailabilities']>) {
    return this.foods.getFoodUnavailabilities(...args);
  }

  createFood(...args: Parameters<FoodsRepository['createFood']>) {
    return this.foods.createFood(...args);
  }

  updateFood(...args: Parameters<FoodsRepository['updateFood']>) {
    return this.foods.updateFood(...args);
  }

  deleteFood(...args: Parameters<FoodsRepository['deleteFood']>) {
    return this.foods.deleteFood(...args);
  }

  reorderAllFoods(...args: Parameters<FoodsRepository['reorderAllFoods']>) {
    return this.foods.reorderAllFoods(...args);
  }

  /**
   * Belongs to the foods repository although it deals with dietary tags: what changes is the
   * food's set of tags, while dietaryTags holds the calls for the tags themselves.
   */
  replaceDietaryTagsForFood(...args: Parameters<FoodsRepository['replaceDietaryTagsForFood']>) {
    return this.foods.replaceDietaryTagsForFood(...args);
  }

  /**
   * Modifier groups have no repository in this class; they are reached only through the food that
   * carries them.
   */
  replaceModifierGroupsForFood(
    ...args: Parameters<FoodsRepository['replaceModifierGroupsForFood']>
  ) {
    return this.foods.replaceModifierGroupsForFood(...args);
  }

  createFoodUnavailability(...args: Parameters<FoodsRepository['createFoodUnavailability']>) {
    return this.foods.createFoodUnavailability(...args);
  }

  deleteFoodUnavailability(...args: Parameters<FoodsRepository['deleteFoodUnavailability']>) {
    return this.foods.deleteFoodUnavailability(...args);
  }

  clearActiveFoodUnavailabilities(
    ...args: Parameters<FoodsRepository['clearActiveFoodUnavailabilities']>
  ) {
    return this.foods.clearActiveFoodUnavailabilities(...args);
  }

  draftFoodAssist(...args: Parameters<FoodsRepository['draftFoodAssist']>) {
    return this.foods.draftFoodAssist(...args);
  }

  draftRecipeFormula(...args: Parameters<FoodsRepository['draftRecipeFormula']>) {
    return this.foods.draftRecipeFormula(...args);
  }

  // CategoriesRepository.

  getCategories(...args: Parameters<CategoriesRepository['getCategories']>) {
    return this.categories.getCategories(...args);
  }

  /**
   * Forwards to categories, not to foods, so a change to how foods are read within a category
   * belongs in CategoriesRepository, and one made to getFoods there does not reach this call.
   */
  getCategoryFoods(...args: Parameters<CategoriesRepository['getCategoryFoods']>) {
    return this.categories.getCategoryFoods(...args);
  }

  getCategory(...args: Parameters<CategoriesRepository['getCategory']>) {
    return this.categories.getCategory(...args);
  }

  createCategory(...args: Parameters<CategoriesRepository['createCategory']>) {
    return this.categories.createCategory(...args);
  }

  updateCategory(...args: Parameters<CategoriesRepository['updateCategory']>) {
    return this.categories.updateCategory(...args);
  }

  deleteCategory(...args: Parameters<CategoriesRepository['deleteCategory']>) {
    return this.categories.deleteCategory(...args);
  }

  reorderCategoryFoods(...args: Parameters<CategoriesRepository['reorderCategoryFoods']>) {
    return this.categories.reorderCategoryFoods(...args);
  }

  reorderCategories(...args: Parameters<CategoriesRepository['reorderCategories']>) {
    return this.categories.reorderCategories(...args);
  }

  /**
   * The link between a food and a category is written from the category's side, through the same
   * repository that reads and reorders the foods of a category.
   */
  attachFoodToCategory(...args: Parameters<CategoriesRepository['attachFoodToCategory']>) {
    return this.categories.attachFoodToCategory(...args);
  }

  // MenusRepository.

  getMenus(...args: Parameters<MenusRepository['getMenus']>) {
    return this.menus.getMenus(...args);
  }

  getMenu(...args: Parameters<MenusRepository['getMenu']>) {
    return this.menus.getMenu(...args);
  }

  /**
   * Same division as with category foods: the containing resource, here the menu, owns the read of
   * what it contains, and attachCategoryToMenu follows it.
   */
  getMenuCategories(...args: Parameters<MenusRepository['getMenuCategories']>) {
    return this.menus.getMenuCategories(...args);
  }

  createMenu(...args: Parameters<MenusRepository['createMenu']>) {
    return this.menus.createMenu(...args);
  }

  updateMenu(...args: Parameters<MenusRepository['updateMenu']>) {
    return this.menus.updateMenu(...args);
  }

  deleteMenu(...args: Parameters<MenusRepository['deleteMenu']>) {
    return this.menus.deleteMenu(...args);
  }

  attachCategoryToMenu(...args: Parameters<MenusRepository['attachCategoryToMenu']>) {
    return this.menus.attachCategoryToMenu(...args);
  }

  // DietaryTagsRepository.

  getDietaryTags(...args: Parameters<DietaryTagsRepository['getDietaryTags']>) {
    return this.dietaryTags.getDietaryTags(...args);
  }

  getDietaryTag(...args: Parameters<DietaryTagsRepository['getDietaryTag']>) {
    return this.dietaryTags.getDietaryTag(...args);
  }

  createDietaryTag(...args: Parameters<DietaryTagsRepository['createDietaryTag']>) {
    return this.dietaryTags.createDietaryTag(...args);
  }

  updateDietaryTag(...args: Parameters<DietaryTagsRepository['updateDietaryTag']>) {
    return this.dietaryTags.updateDietaryTag(...args);
  }

  deleteDietaryTag(...args: Parameters<DietaryTagsRepository['deleteDietaryTag']>) {
    return this.dietaryTags.deleteDietaryTag(...args);
  }

  // IconPacksRepository.

  getIconPacks(...args: Parameters<IconPacksRepository['getIconPacks']>) {
    return this.iconPacks.getIconPacks(...args);
  }

  /**
   * Single icons have no repository of their own; reading, uploading and deleting them all go
   * through the pack repository.
   */
  getIconPackIcons(...args: Parameters<IconPacksRepository['getIconPackIcons']>) {
    return this.iconPacks.getIconPackIcons(...args);
  }

  createIconPack(...args: Parameters<IconPacksRepository['createIconPack']>) {
    return this.iconPacks.createIconPack(...args);
  }

  deleteIconPack(...args: Parameters<IconPacksRepository['deleteIconPack']>) {
    return this.iconPacks.deleteIconPack(...args);
  }

  uploadIcon(...args: Parameters<IconPacksRepository['uploadIcon']>) {
    return this.iconPacks.uploadIcon(...args);
  }

  deleteIcon(...args: Parameters<IconPacksRepository['deleteIcon']>) {
    return this.iconPacks.deleteIcon(...args);
  }

  // MenuTreeRepository.

  fetchBranchMenuTree(...args: Parameters<MenuTreeRepository['fetchBranchMenuTree']>) {
    // Works with the lanHub and preferences fixed at construction. Changing either for the tree
    // read means building a new CatalogRepository.
    return this.menuTree.fetchBranchMenuTree(...args);
  }

  // CatalogImportRepository.

  getActiveImportSession(...args: Parameters<CatalogImportRepository['getActiveImportSession']>) {
    return this.imports.getActiveImportSession(...args);
  }

  /**
   * Goes to the import repository and so bypasses the foods, categories and menus repositories,
   * along with whatever those do with the local side on a create.
   */
  createBulkCatalog(...args: Parameters<CatalogImportRepository['createBulkCatalog']>) {
    return this.imports.createBulkCatalog(...args);
  }

  parseMenuImport(...args: Parameters<CatalogImportRepository['parseMenuImport']>) {
    return this.imports.parseMenuImport(...args);
  }

  /**
   * Parsing, committing and cancelling are separate calls, and this class keeps no session between
   * them: whatever ties them together has to come in the arguments.
   */
  commitMenuImport(...args: Parameters<CatalogImportRepository['commitMenuImport']>) {
    return this.imports.commitMenuImport(...args);
  }

  cancelImportSession(...args: Parameters<CatalogImportRepository['cancelImportSession']>) {
    return this.imports.cancelImportSession(...args);
  }
}

export { CatalogApi } from './catalog-api';
