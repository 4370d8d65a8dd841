/**
 * The catalogue's writes as the pages call them. Each changes its list at once (add, update or
 * remove), calls the repository, refreshes the list and drops what depends on the catalogue; a
 * failure puts the list back as it was. Foods, categories and menus may be written without the
 * internet: the repository stores and queues them, and the write then raises
 * `OfflineSyncQueuedException` so the page can say the change waits for the connection.
 * Deletes wait out an undo window first (`UndoDeleteManager`).
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { PaginatedState } from '@/core/state/paginated-state';
import { putBackInPlace } from '@/core/state/put-back-in-place';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { Category } from '@/domain/catalog/category';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import type { Menu } from '@/domain/catalog/menu';
import { OfflineSyncQueuedException } from '@/lib/errors/app-error';
import { isWriteAppliedError, WriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { type ProviderContainer, type ProviderListenable, provider } from '@/lib/providers';
import type { CategoriesRepository } from '../data/categories-repository';
import type { DietaryTagsRepository } from '../data/dietary-tags-repository';
import type { FoodsRepository } from '../data/foods-repository';
import type { IconPacksRepository } from '../data/icon-packs-repository';
import type { MenusRepository } from '../data/menus-repository';
import {
  payloadBool,
  payloadIds,
  payloadInt,
  payloadPrice,
  payloadText,
  placeholderCategory,
  placeholderDietaryTag,
  placeholderFood,
  placeholderMenu,
} from '../domain/catalog-payload';
import {
  type FoodPart,
  FoodPartsNotSavedError,
  failedPart,
  type UnsavedFoodPart,
  untriedPart,
} from '../domain/food-save-report';
import { newTemporaryId } from '../domain/temporary-id';
import {
  categoriesListProvider,
  dietaryTagsPaginatedProvider,
  FoodsListParams,
  foodsListProvider,
  menusListProvider,
  shownFoodListsProvider,
} from './catalog-lists';
import {
  catalogVenueNamesProvider,
  categoriesRepositoryProvider,
  dietaryTagsRepositoryProvider,
  foodExtrasWritesProvider,
  foodsRepositoryProvider,
  iconPackIconsProvider,
  iconPacksProvider,
  iconPacksRepositoryProvider,
  menuCategoriesProvider,
  menusRepositoryProvider,
} from './catalog-providers';

/**
 * Text of the error `recordOf` raises, in the pages' language.
 */
export const missingRecordMessage = 'پاسخ سرور اطلاعات رکورد را نداشت.';

/** A reply without its record is a failure like any other. */
function recordOf<T>(response: ApiResponse<T>): T {
  // Only null and undefined count as missing; an empty record passes. Inside an `after` step the
  // throw reaches the catch of `optimistic`, and since `WriteAppliedError` is not a passed-through
  // error, the snapshot goes back.
  if (response.data === null || response.data === undefined) {
    throw new WriteAppliedError('catalogue write', '', missingRecordMessage);
  }
  return response.data;
}

/**
 * Errors after which the optimistic change must stay: the write is queued, or the food itself was
 * accepted and just some of its parts were not. `CategoryQueuedOffline` is covered too, as a
 * subclass. An error type added for another "accepted, but" outcome has to be listed here, or
 * `optimistic` undoes the change on screen.
 */
function isPassedThrough(error: unknown): boolean {
  return error instanceof OfflineSyncQueuedException || error instanceof FoodPartsNotSavedError;
}

/** What a list notifier offers a write: its snapshot, optimistic changes and refresh. */
interface ListHandle<T> {
  readonly snapshot: PaginatedState<T> | null;
  readonly pages: {
    addOptimistic(item: T): void;
    updateOptimistic(test: (item: T) => boolean, update: (item: T) => T): void;
    removeOptimistic(test: (item: T) => boolean): void;
    replaceListOptimistic(items: readonly T[]): void;
    revertState(saved: PaginatedState<T> | null | undefined): void;
  };
  forceRefresh(): void;
}

/** Reads the services at each call through the container the mutations were built with. */
abstract class CatalogWrites {
  constructor(protected readonly container: ProviderContainer) {}

  protected get invalidation(): AppCacheInvalidationRef {
    return AppCacheInvalidationRef.forContainer(this.container);
  }

  /** The notifier of the moment: a list rebuilt meanwhile is reverted in its new form. */
  protected list<T>(notifier: ProviderListenable<ListHandle<T>>): ListHandle<T> {
    return this.container.read(notifier);
  }

  /**
   * The payload carries the venue's id, while a list row shows a name, so the name is looked up
   * through the function the provider holds. A missing or empty `venue_id` gives null without a
   * lookup.
   */
  protected venueName(body: JsonMap): string | null {
    const venueId = payloadText(body, 'venue_id');
    if (!venueId) return null;
    return this.container.read(catalogVenueNamesProvider)(venueId);
  }

  /**
   * Snapshot, change, write; then refresh and invalidate (`after`); on a failure other than
   * the offline queue the snapshot is put back.
   */
  protected async optimistic<T, R>(
    listenable: ProviderListenable<ListHandle<T>>,
    change: ((list: ListHandle<T>) => void) | null,
    write: () => Promise<R>,
    after: (result: R) => void | Promise<void>,
  ): Promise<R> {
    // Must be read before `change` runs: taken afterwards, the snapshot would already hold the
    // placeholder or the patched row, and a revert would bring the optimistic state back instead
    // of the earlier one.
    const snapshot = this.list(listenable).snapshot;
    if (change) change(this.list(listenable));
    try {
      const result = await write();
      // Awaited inside the try on purpose: `after` reports outcomes by throwing (no record,
      // unsaved parts, queued), and those throws need the same catch as a failed write. A caller
      // gets `result` only when `after` finished without one.
      await after(result);
      return result;
    } catch (error) {
      // Without a `change` there is nothing to undo, so the list is left alone. Example: a list of
      // 3 categories shows 4 with the placeholder; a refused create sets it back to the 3, while a
      // queued create skips this line. The error is rethrown either way.
      if (change && !isPassedThrough(error)) this.list(listenable).pages.revertState(snapshot);
      throw error;
    }
  }

  /**
   * The record leaves every list shown at once (`lists`: the lists of the moment by their key);
   * an undo, or a refused delete, puts back that record alone, in its place in each list that
   * showed it, so what was created or changed meanwhile stays. A list shown since reads again.
   */
  protected scheduleUndoableDelete<T extends { id: string; name: string }>(request: {
    lists: () => ReadonlyMap<string, ListHandle<T>>;
    id: string;
    label: string | null | undefined;
    fixedLabel: string;
    entityType: string;
    commit: (found: T | null) => Promise<void>;
  }): void {
    const { id } = request;
    // Taken before `scheduleDelete` can remove anything. The map keeps two cases apart for
    // `onRestore`: a null value is a list that existed but had not loaded, a missing key is a list
    // that was not there yet.
    const before = new Map([...request.lists()].map(([key, list]) => [key, list.snapshot]));
    // The first match in the order of the map, so the list the delete came from is asked first
    // when the caller puts it first. It stays null when no loaded list holds the record; the
    // delete is scheduled all the same.
    const found =
      [...before.values()].flatMap((state) => state?.items ?? []).find((item) => item.id === id) ??
      null;
    // Uses `||`, so an empty label falls through just like a null one: '' with a found record
    // named "Tea" gives "Tea", and without a found record the fixed label.
    const label = request.label || found?.name || request.fixedLabel;
    const showed = (state: PaginatedState<T> | null | undefined) =>
      state?.items.some((item) => item.id === id) === true;
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: id,
      label,
      entityType: request.entityType,
      onOptimisticRemove: () => {
        // `lists()` is called again here and in `onRestore` instead of keeping the first result,
        // because lists may open, close or be rebuilt between scheduling, removal and undo.
        for (const list of request.lists().values()) {
          list.pages.removeOptimistic((item) => item.id === id);
        }
      },
      onRestore: () => {
        // Example: food f1 is deleted while lists c1 and all show it and a loaded c2 does not, and
        // c3 is opened during the undo window. On undo, c1 and all get f1 back, c2 stays as it is,
        // and c3, which has no entry in `before`, reads again. With no record found at scheduling
        // there is nothing to insert, so every list reads again.
        for (const [key, list] of request.lists()) {
          const current = list.snapshot;
          const then = before.get(key);
          if (found && current && showed(then)) {
            // Works on the current items, with the old ones given for the record's place, so the
            // old list is not restored wholesale. The non-null assertion holds because
            // `showed(then)` is true only for a state that has items.
            list.pages.replaceListOptimistic(putBackInPlace(current.items, found, then!.items));
          } else if (then === undefined || !found) {
            list.forceRefresh();
          }
        }
      },
      // Passes on the record found at scheduling time: by the commit it has left the lists, and a
      // category's commit still needs its menus.
      onCommit: () => request.commit(found),
    });
  }

  /** One list as the lists of a delete. */
  protected only<T>(
    listenable: ProviderListenable<ListHandle<T>>,
  ): ReadonlyMap<string, ListHandle<T>> {
    // The key is the same at each call, so `onRestore` finds the snapshot taken at scheduling; a
    // list wrapped this way therefore never counts as one shown since.
    return new Map([['', this.list(listenable)]]);
  }
}

/**
 * Has to be the last step of a write, since it throws: a refresh or invalidation placed after it
 * would be skipped for queued writes. The exception is passed through by `optimistic`, so the
 * placeholder or patch is not reverted.
 */
function raiseWhenQueued(response: { isOffline: boolean }): void {
  if (response.isOffline) throw OfflineSyncQueuedException.instance;
}

/** The food form's other parts, each sent with its own call after the food is saved. */
export interface FoodExtras {
  /**
   * For every part, null or undefined means "leave it alone". An empty list differs by part: for
   * tags and modifier groups it clears them on an update and is skipped on a create, while empty
   * branch overrides are not sent in either case.
   */
  branchOverrides?: readonly JsonMap[] | null;
  dietaryTagIds?: readonly string[] | null;
  formula?: JsonMap | null;
  modifierGroupIds?: readonly string[] | null;
}

export interface FoodUpdateExtras extends FoodExtras {
  /** Without a formula: delete the food's recipe. */
  deleteFormula?: boolean;
}

const present = <T>(value: T | null | undefined): value is T =>
  value !== null && value !== undefined;

/** A payload "has categories" when `category_ids` is there and is not an empty list. */
function hasCategories(body: JsonMap): boolean {
  // Examples: no `category_ids` or [] gives false, ['c1'] gives true. A value that is not an
  // array, such as a single id, also counts as having categories.
  const ids = body.category_ids;
  if (ids === undefined || ids === null) return false;
  return !Array.isArray(ids) || ids.length > 0;
}

/**
 * Food writes go to two places: the food, its modifier groups and its dietary tags through the
 * foods repository, branch overrides and the formula through `foodExtrasWritesProvider`. Because
 * the parts are separate calls, a food can be saved while some of them fail, and that outcome has
 * its own error.
 */
export class FoodMutations extends CatalogWrites {
  private get repository(): FoodsRepository {
    return this.container.read(foodsRepositoryProvider);
  }

  /**
   * Building new params on each call still reaches the same list, because the family key is the
   * category id alone; `allFoods` gives the list of all foods.
   */
  private foodsList(categoryId: string) {
    return foodsListProvider(new FoodsListParams(categoryId)).notifier;
  }

  async createFood(categoryId: string, body: JsonMap, extras: FoodExtras = {}): Promise<void> {
    // A food without categories gets no placeholder, so `change` is null below and a failure
    // reverts nothing. The write and the refresh that follows are the same in both cases.
    const withCategories = hasCategories(body);
    const placeholder = placeholderFood(newTemporaryId(), body, this.venueName(body));
    await this.optimistic(
      this.foodsList(categoryId),
      withCategories ? (list) => list.pages.addOptimistic(placeholder) : null,
      () => this.repository.createFood(body),
      async (response) => {
        // Comes first because the parts need the id from the answer, not the placeholder's
        // temporary one. Without a record it throws, and no part is sent and nothing is refreshed.
        const food = recordOf(response);
        const unsaved = await this.saveExtras(food.id, response.isOffline, extras, false);
        this.list(this.foodsList(categoryId)).forceRefresh();
        this.invalidation.invalidateCatalog({ foodId: food.id });
        // Checked before `raiseWhenQueued`, as only one error can leave. Example: a food queued
        // offline with two tags and no other part raises `FoodPartsNotSavedError` with the offline
        // flag true and one entry, `dietaryTags`; with no parts given it raises the plain queued
        // exception.
        if (unsaved.length > 0) {
          throw new FoodPartsNotSavedError(food.id, response.isOffline, unsaved);
        }
        raiseWhenQueued(response);
      },
    );
  }

  async updateFood(
    categoryId: string,
    foodId: string,
    body: JsonMap,
    extras: FoodUpdateExtras = {},
  ): Promise<void> {
    const venueName = this.venueName(body);
    // Holds just the fields the row changes at once; a field the payload helpers find no value for
    // is null here. Other changes in `body`, such as the categories, show when the list has been
    // read again.
    const patch = {
      basePrice: payloadPrice(body) ?? null,
      description: payloadText(body, 'description') ?? null,
      isActive: payloadBool(body, 'is_active') ?? null,
      name: payloadText(body, 'name') ?? null,
      venueId: payloadText(body, 'venue_id') ?? null,
      venueName,
    };
    await this.optimistic(
      this.foodsList(categoryId),
      (list) =>
        list.pages.updateOptimistic(
          (food) => food.id === foodId,
          (food) => food.copyWith(patch),
        ),
      // An update whose answer did not read stands on the server: its parts still follow it.
      () =>
        this.repository.updateFood(foodId, body).catch((error: unknown) => {
          // Returned as a value rather than thrown, so `optimistic` goes on to `after`. Other
          // errors are thrown again and skip it, so no part is sent for an update that failed.
          if (isWriteAppliedError(error)) return error;
          throw error;
        }),
      async (response) => {
        // Sorts out the two kinds of result: an applied error has no `isOffline`, and since the
        // update is on the server, its parts are sent as for an online answer.
        const applied = response instanceof WriteAppliedError ? response : null;
        const offline = !applied && (response as ApiResponse<Food>).isOffline;
        const unsaved = await this.saveExtras(foodId, offline, extras, true);
        this.list(this.foodsList(categoryId)).forceRefresh();
        this.invalidation.invalidateCatalog({ foodId });
        // The order decides which error the page sees: unsaved parts first, then the unreadable
        // answer, then a missing record, then the queue. Unlike in `createFood`, the record is
        // checked after the parts went out, because the id is already known.
        if (unsaved.length > 0) throw new FoodPartsNotSavedError(foodId, offline, unsaved);
        if (applied) throw applied;
        recordOf(response as ApiResponse<Food>);
        raiseWhenQueued(response as ApiResponse<Food>);
      },
    );
  }

  /**
   * Modifier groups, dietary tags, branch overrides, then the formula, each only when given.
   * A food only queued offline has no server id yet: its parts cannot be sent and are reported
   * unsaved; otherwise each failing call is reported and the others still go out.
   */
  private async saveExtras(
    foodId: string,
    queuedOffline: boolean,
    extras: FoodUpdateExtras,
    isUpdate: boolean,
  ): Promise<UnsavedFoodPart[]> {
    // Pairs of a part's name and the call that sends it. Nothing goes out while the list is built,
    // so the offline branch can report the names without running a call.
    const steps: Array<[FoodPart, () => Promise<unknown>]> = [];
    const repository = this.repository;
    const others = () => this.container.read(foodExtrasWritesProvider);
    // A new food holds no groups nor tags: an empty choice of them has nothing to set, and a
    // food queued offline must not name it as unsaved.
    const given = (ids: readonly string[] | null | undefined): ids is readonly string[] =>
      present(ids) && (isUpdate || ids.length > 0);
    if (given(extras.modifierGroupIds)) {
      // A copy, because the call runs later, after other awaited steps; a change the caller makes
      // to its own array meanwhile does not reach the request.
      const ids = [...extras.modifierGroupIds];
      steps.push([
        'modifierGroups',
        () => repository.replaceModifierGroupsForFood(foodId, { modifier_group_ids: ids }),
      ]);
    }
    if (given(extras.dietaryTagIds)) {
      const ids = [...extras.dietaryTagIds];
      steps.push([
        'dietaryTags',
        () => repository.replaceDietaryTagsForFood(foodId, { dietary_tag_ids: ids }),
      ]);
    }
    if (present(extras.branchOverrides) && extras.branchOverrides.length > 0) {
      const branches = [...extras.branchOverrides];
      steps.push([
        'branchOverrides',
        () => others().replaceFoodBranchOverrides(foodId, { branches }),
      ]);
    }
    // At most one formula step is added: a given formula wins over `deleteFormula`, and the
    // deletion applies to updates only.
    if (present(extras.formula)) {
      const formula = extras.formula;
      steps.push(['formula', () => others().upsertFoodFormula(foodId, formula)]);
    } else if (isUpdate && extras.deleteFormula === true) {
      steps.push(['formula', () => others().deleteFoodFormula(foodId)]);
    }
    if (queuedOffline) return steps.map(([part]) => untriedPart(part));
    const unsaved: UnsavedFoodPart[] = [];
    // One at a time, in the order added. A failing call is collected, not thrown, so with groups
    // saved, tags refused and formula saved the result is a single `dietaryTags` entry. An empty
    // result means every given part was saved.
    for (const [part, run] of steps) {
      try {
        await run();
      } catch (error) {
        unsaved.push(failedPart(part, error));
      }
    }
    return unsaved;
  }

  deleteFoodWithUndo(categoryId: string, label: string | null | undefined, foodId: string): void {
    this.scheduleUndoableDelete<Food>({
      // Every foods list shown (all, and each category's), the one the delete came from first.
      lists: () => {
        // Keyed by category id, so a list appears once even though the originating one is usually
        // in the shown set too. Example: a delete from c1 while c1 and all are shown gives the
        // keys c1, all.
        const lists = new Map<string, ListHandle<Food>>([
          [categoryId, this.list(this.foodsList(categoryId))],
        ]);
        for (const list of this.container.read(shownFoodListsProvider)) {
          if (!lists.has(list.params.categoryId)) lists.set(list.params.categoryId, list);
        }
        return lists;
      },
      id: foodId,
      label,
      fixedLabel: 'غذا',
      entityType: 'food',
      // Runs when the undo window is over. The refresh waits for the repository's answer; if the
      // call rejects, neither it nor the invalidation happens.
      commit: async () => {
        const response = await this.repository.deleteFood(foodId);
        this.list(this.foodsList(categoryId)).forceRefresh();
        this.invalidation.invalidateCatalog({ foodId });
        raiseWhenQueued(response);
      },
    });
  }
}

/** A category created offline: queued, listed, and handed back so a picker can choose it. */
export class CategoryQueuedOffline extends OfflineSyncQueuedException {
  /**
   * As a subclass of the queue's exception it is caught wherever the base type is, and adds the
   * record for callers that need it.
   */
  constructor(readonly category: Category) {
    super();
  }
}

export class CategoryMutations extends CatalogWrites {
  private get repository(): CategoriesRepository {
    return this.container.read(categoriesRepositoryProvider);
  }

  async createCategory(body: JsonMap): Promise<Category> {
    const placeholder = placeholderCategory(newTemporaryId(), body);
    const menuIds = payloadIds(body, 'menu_ids');
    const response = await this.optimistic(
      categoriesListProvider.notifier,
      (list) => list.pages.addOptimistic(placeholder),
      () => this.repository.createCategory(body),
      (reply) => {
        const category = recordOf(reply);
        this.list(categoriesListProvider.notifier).forceRefresh();
        // The hub call takes a single menu id and gets the first, or null when there are none; the
        // loop then covers each menu. With `menu_ids` [m1, m2], the hub gets m1, and the category
        // lists of m1 and m2 are both invalidated.
        this.invalidation.invalidateCatalog({ menuId: menuIds[0] ?? null });
        for (const menuId of menuIds) this.container.invalidate(menuCategoriesProvider(menuId));
        if (reply.isOffline) throw new CategoryQueuedOffline(category);
      },
    );
    // Reached for online creates only, since a queued one has thrown by now. The record was
    // already checked in the `after` step.
    return recordOf(response);
  }

  async updateCategory(categoryId: string, body: JsonMap): Promise<void> {
    const patch = {
      description: payloadText(body, 'description') ?? null,
      isActive: payloadBool(body, 'is_active') ?? null,
      name: payloadText(body, 'name') ?? null,
      sortOrder: payloadInt(body, 'sort_order') ?? null,
    };
    const before = this.list(categoriesListProvider.notifier).snapshot;
    // Read before the write, because the category may leave a menu and the answer names only its
    // new ones. If the loaded list does not hold the category, this is empty and just the new
    // menus are invalidated.
    const oldMenuIds =
      before?.items.find((category) => category.id === categoryId)?.menus.map((m) => m.id) ?? [];
    await this.optimistic(
      categoriesListProvider.notifier,
      (list) =>
        list.pages.updateOptimistic(
          (category) => category.id === categoryId,
          (category) => category.copyWith(patch),
        ),
      () => this.repository.updateCategory(categoryId, body),
      (reply) => {
        const category = recordOf(reply);
        this.list(categoriesListProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog();
        // Union without duplicates: old menus [m1, m2] and new ones [m2, m3] give m1, m2, m3, so
        // the menu it left, the one it kept and the one it joined all reload.
        const menuIds = [...new Set([...oldMenuIds, ...category.menus.map((menu) => menu.id)])];
        for (const menuId of menuIds) this.container.invalidate(menuCategoriesProvider(menuId));
        raiseWhenQueued(reply);
      },
    );
  }

  deleteCategoryWithUndo(label: string | null | undefined, categoryId: string): void {
    this.scheduleUndoableDelete<Category>({
      lists: () => this.only(categoriesListProvider.notifier),
      id: categoryId,
      label,
      fixedLabel: 'دستهبندی',
      entityType: 'category',
      commit: async (found) => {
        const response = await this.repository.deleteCategory(categoryId);
        this.list(categoriesListProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog();
        // Takes the menus from the record seen at scheduling; when none was found, no menu's
        // category list is invalidated here.
        for (const menu of found?.menus ?? []) {
          this.container.invalidate(menuCategoriesProvider(menu.id));
        }
        raiseWhenQueued(response);
      },
    });
  }
}

export class MenuMutations extends CatalogWrites {
  private get repository(): MenusRepository {
    return this.container.read(menusRepositoryProvider);
  }

  async createMenu(body: JsonMap): Promise<void> {
    const placeholder = placeholderMenu(newTemporaryId(), body);
    await this.optimistic(
      menusListProvider.notifier,
      (list) => list.pages.addOptimistic(placeholder),
      () => this.repository.createMenu(body),
      (reply) => {
        // Called for its check alone: a reply without a record throws before the refresh, and
        // `optimistic` removes the placeholder by reverting.
        recordOf(reply);
        this.list(menusListProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog();
        raiseWhenQueued(reply);
      },
    );
  }

  /**
   * Takes the id before the label, the reverse of `deleteCategoryWithUndo`; both can be strings,
   * so the type checker accepts either order.
   */
  deleteMenuWithUndo(menuId: string, label?: string | null): void {
    this.scheduleUndoableDelete<Menu>({
      lists: () => this.only(menusListProvider.notifier),
      id: menuId,
      label,
      fixedLabel: 'منو',
      entityType: 'menu',
      commit: async () => {
        const response = await this.repository.deleteMenu(menuId);
        this.list(menusListProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog({ menuId });
        raiseWhenQueued(response);
      },
    });
  }
}

/** Tags are written online only: any failure reverts and passes through. */
export class DietaryTagMutations extends CatalogWrites {
  private get repository(): DietaryTagsRepository {
    return this.container.read(dietaryTagsRepositoryProvider);
  }

  async createDietaryTag(body: JsonMap): Promise<DietaryTag> {
    const placeholder = placeholderDietaryTag(newTemporaryId(), body);
    const response = await this.optimistic(
      dietaryTagsPaginatedProvider.notifier,
      (list) => list.pages.addOptimistic(placeholder),
      () => this.repository.createDietaryTag(body),
      (reply) => {
        recordOf(reply);
        this.list(dietaryTagsPaginatedProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog();
      },
    );
    return recordOf(response);
  }

  async updateDietaryTag(tagId: string, body: JsonMap): Promise<DietaryTag> {
    const patch = {
      color: payloadText(body, 'color') ?? null,
      description: payloadText(body, 'description') ?? null,
      isActive: payloadBool(body, 'is_active') ?? null,
      name: payloadText(body, 'name') ?? null,
      slug: payloadText(body, 'slug') ?? null,
    };
    const response = await this.optimistic(
      dietaryTagsPaginatedProvider.notifier,
      (list) =>
        list.pages.updateOptimistic(
          (tag) => tag.id === tagId,
          (tag) => tag.copyWith(patch),
        ),
      () => this.repository.updateDietaryTag(tagId, body),
      (reply) => {
        recordOf(reply);
        this.list(dietaryTagsPaginatedProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog();
      },
    );
    return recordOf(response);
  }

  deleteDietaryTagWithUndo(tagId: string, label?: string | null): void {
    this.scheduleUndoableDelete<DietaryTag>({
      lists: () => this.only(dietaryTagsPaginatedProvider.notifier),
      id: tagId,
      label,
      fixedLabel: 'برچسب',
      entityType: 'dietary_tag',
      commit: async () => {
        await this.repository.deleteDietaryTag(tagId);
        this.list(dietaryTagsPaginatedProvider.notifier).forceRefresh();
        this.invalidation.invalidateCatalog();
      },
    });
  }
}

/** No optimistic change; failures pass through and invalidate nothing. */
export class IconPackMutations extends CatalogWrites {
  private get repository(): IconPacksRepository {
    return this.container.read(iconPacksRepositoryProvider);
  }

  /**
   * Both are invalidated because the packs and the icons of one pack are held by separate
   * providers.
   */
  private refreshPack(packId: string): void {
    this.container.invalidate(iconPacksProvider);
    this.container.invalidate(iconPackIconsProvider(packId));
  }

  async createIconPack(name: string, slug: string | null = null): Promise<IconPack> {
    const response = await this.repository.createIconPack(name, slug);
    // After the await, so a rejected call leaves the cached packs alone, and before `recordOf`, so
    // a reply without its record still makes them reload. `uploadIcon` keeps the same order.
    this.container.invalidate(iconPacksProvider);
    return recordOf(response);
  }

  async uploadIcon(
    packId: string,
    fileBytes: Uint8Array,
    fileName: string,
    iconName: string,
  ): Promise<IconItem> {
    const response = await this.repository.uploadIcon(packId, fileBytes, fileName, iconName);
    this.refreshPack(packId);
    return recordOf(response);
  }

  async deleteIcon(packId: string, iconId: string): Promise<void> {
    await this.repository.deleteIcon(packId, iconId);
    this.refreshPack(packId);
  }

  async deleteIconPack(packId: string): Promise<void> {
    await this.repository.deleteIconPack(packId);
    this.refreshPack(packId);
  }
}

/**
 * Hands over the container and watches nothing, so a changed repository does not rebuild the
 * mutations; they read the current one at each call. The providers below do the same.
 */
export const foodMutationsProvider = provider((ref) => new FoodMutations(ref.container), {
  name: 'foodMutationsProvider',
});
export const categoryMutationsProvider = provider((ref) => new CategoryMutations(ref.container), {
  name: 'categoryMutationsProvider',
});
export const menuMutationsProvider = provider((ref) => new MenuMutations(ref.container), {
  name: 'menuMutationsProvider',
});
export const dietaryTagMutationsProvider = provider(
  (ref) => new DietaryTagMutations(ref.container),
  { name: 'dietaryTagMutationsProvider' },
);
export const iconPackMutationsProvider = provider((ref) => new IconPackMutations(ref.container), {
  name: 'iconPackMutationsProvider',
});
