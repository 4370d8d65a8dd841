/**
 * The paged catalogue lists the pages show and the mutations change optimistically: foods (one
 * list per category key), categories, menus and dietary tags. Each reloads when a sync drain
 * reports that mutations of its entity reached the server; the foods list also polls while the
 * server is still categorising new foods.
 */
import { CachePolicy } from '@/core/networking/api-cache-service';
import type { ApiResponse } from '@/core/networking/api-response';
import { readEveryPage } from '@/core/networking/every-page';
import type { TimerHandle } from '@/core/realtime/realtime-scheduler';
import { apiCacheServiceProvider, syncServiceProvider } from '@/core/state/app-providers';
import { PaginatedNotifierMixin, PaginatedState } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import type { SyncScheduler } from '@/core/sync/sync-ports';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { Category } from '@/domain/catalog/category';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import type { Menu } from '@/domain/catalog/menu';
import { isJsonMap } from '@/lib/json-readers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  type FamilyKeyed,
  family,
  futureProvider,
  provider,
} from '@/lib/providers';
import type { CatalogRepository } from '../data/catalog-repository';
import { catalogRepositoryProvider, catalogSchedulerProvider } from './catalog-providers';

/** Foods and categories open on the stored answer and refresh it in the background. */
export const catalogListPolicy = CachePolicy.seconds(900);

/** A foods page without paging information that holds this many counts as full. */
export const fullFoodsPage = 15;
export const aiPollDelayMs = 2_500;
export const aiPollLimit = 12;

/**
 * The key of a foods list: "all", or one category's id. The page takes no part in it: every
 * key of one category reaches the same list, which always starts at page 1.
 */
export class FoodsListParams implements FamilyKeyed {
  constructor(
    readonly categoryId: string,
    readonly page = 1,
  ) {}

  familyKey(): string {
    return this.categoryId;
  }
}

export const allFoods = 'all';

/** An integer or nothing; anything else in the paging information is a malformed answer. */
function metaInt(meta: Record<string, unknown>, key: string): number | null {
  const value = meta[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`meta.${key} must be an integer, not ${JSON.stringify(value)}`);
}

interface PageRules {
  /** Current and last page when the answer has paging information but lacks them. */
  defaultPage: number;
  /** The last page when the answer has no paging information at all. */
  lastPageWithoutMeta: (received: number) => number;
}

/** The state of one fetched page, by the rules of its list. */
export function pageState<T>(response: ApiResponse<T[]>, rules: PageRules): PaginatedState<T> {
  const items = response.data ?? [];
  let currentPage = rules.defaultPage;
  let lastPage = rules.lastPageWithoutMeta(items.length);
  let total = items.length;
  if (isJsonMap(response.meta)) {
    currentPage = metaInt(response.meta, 'current_page') ?? rules.defaultPage;
    lastPage = metaInt(response.meta, 'last_page') ?? rules.defaultPage;
    total = metaInt(response.meta, 'total') ?? items.length;
  }
  return new PaginatedState({
    items,
    currentPage,
    hasMore: currentPage < lastPage,
    isLoadingMore: false,
    total,
  });
}

const foodsRules = (page: number): PageRules => ({
  defaultPage: page,
  lastPageWithoutMeta: (received) => (received >= fullFoodsPage ? page + 1 : page),
});
const plainRules = (page: number): PageRules => ({
  defaultPage: page,
  lastPageWithoutMeta: () => page,
});

/** What every catalogue list shares: its paging helper, the sync reload, rebuilding. */
abstract class CatalogListNotifier<T extends { id: string }> extends AsyncNotifier<
  PaginatedState<T>
> {
  /** The queue's entity name of the records (compared without regard to case). */
  protected abstract readonly entityType: string;

  readonly pages = new PaginatedNotifierMixin<T>({
    getState: () => {
      const state = this.state;
      return state.hasValue ? state.value : null;
    },
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  /** The list as loaded (null before its first page): a write's snapshot. */
  get snapshot(): PaginatedState<T> | null {
    return this.pages.state;
  }

  protected get repository(): CatalogRepository {
    return this.ref.read(catalogRepositoryProvider);
  }

  protected abstract fetchPage(page: number): Promise<PaginatedState<T>>;

  /**
   * A page as read, less the record whose delete waits for its undo time: a reload meanwhile (a
   * create's, a pull's) must not show it again while it is still on the server.
   */
  protected withoutOpenDelete(state: PaginatedState<T>): PaginatedState<T> {
    const undo = this.ref.read(undoDeleteManagerProvider);
    const pending = undo.pendingAction;
    if (!pending?.isOpen) return state;
    const items = state.items.filter((item) => !undo.isPendingDelete(this.entityType, item.id));
    if (items.length === state.items.length) return state;
    const total = Math.max(state.total - (state.items.length - items.length), 0);
    return state.copyWith({ items, total });
  }

  /** Reloads from page 1 when a drain pushed mutations of this list's entity. */
  protected reloadAfterSync(): void {
    let stop: (() => void) | null = null;
    try {
      stop = this.ref.read(syncServiceProvider).onSyncCompleted.subscribe((entities) => {
        const type = this.entityType;
        if (!entities.some((entity) => entity.toLowerCase() === type)) return;
        if (!this.ref.mounted || !this.state.hasValue) return;
        this.clearResponseCache();
        this.ref.invalidateSelf();
      });
    } catch {
      // Without a sync service nothing is pushed, so nothing asks for a reload.
    }
    if (stop) this.ref.onDispose(stop);
  }

  /** Every cached answer, not only the catalogue's: no stale copy may be served next. */
  protected clearResponseCache(): void {
    this.ref.read(apiCacheServiceProvider).clearAll();
  }

  loadMore(): Promise<void> {
    return this.pages.loadMoreItems(
      (page) => this.fetchPage(page),
      () => this.ref.mounted,
    );
  }

  /** Fetches the list again from page 1. */
  forceRefresh(): void {
    this.ref.invalidateSelf();
  }
}

export class FoodsListNotifier extends CatalogListNotifier<Food> {
  protected readonly entityType = 'food';
  /** The pending poll with the clock that holds it (read once: disposal cannot read providers). */
  private pollTimer: { scheduler: SyncScheduler; handle: TimerHandle } | null = null;
  private pollCount = 0;

  constructor(readonly params: FoodsListParams) {
    super();
  }

  /** Polls scheduled in a row so far (tests). */
  get aiPollCount(): number {
    return this.pollCount;
  }

  async build(): Promise<PaginatedState<Food>> {
    this.ref.watch(catalogRepositoryProvider);
    const shown = this.ref.read(shownFoodListsProvider);
    shown.add(this);
    this.ref.onDispose(() => shown.delete(this));
    this.reloadAfterSync();
    this.ref.onDispose(() => this.cancelPoll());
    const first = await this.fetchPage(1);
    this.checkAiPolling(first.items);
    return first;
  }

  protected async fetchPage(page: number): Promise<PaginatedState<Food>> {
    const onFresh = (fresh: ApiResponse<Food[]>) => this.handleFresh(fresh, page);
    const { categoryId } = this.params;
    const response =
      categoryId === allFoods
        ? await this.repository.getFoods(page, { cachePolicy: catalogListPolicy, onFresh })
        : await this.repository.getCategoryFoods(categoryId, {
            page,
            cachePolicy: catalogListPolicy,
            onFresh,
          });
    const state = this.withoutOpenDelete(pageState(response, foodsRules(page)));
    this.checkAiPolling(state.items);
    return state;
  }

  /** The fresh copy of page 1 is refreshed in place (later pages kept); others are ignored. */
  handleFresh(fresh: ApiResponse<Food[]>, page: number): void {
    if (page !== 1 || !this.ref.mounted) return;
    const state = this.withoutOpenDelete(pageState(fresh, foodsRules(1)));
    this.pages.refreshFirstPage(state);
    this.checkAiPolling(state.items);
  }

  override forceRefresh(): void {
    this.pollCount = 0;
    super.forceRefresh();
  }

  private cancelPoll(): void {
    const pending = this.pollTimer;
    if (pending === null) return;
    this.pollTimer = null;
    pending.scheduler.clearTimeout(pending.handle);
  }

  /**
   * While a food waits for the server's categorisation, fetch page 1 again in 2.5 s; each check
   * counts, and at 12 in a row it stops until a check finds none waiting.
   */
  private checkAiPolling(foods: readonly Food[]): void {
    if (!this.ref.mounted) return;
    this.cancelPoll();
    if (!foods.some((food) => food.isAiProcessing)) {
      this.pollCount = 0;
      return;
    }
    if (this.pollCount >= aiPollLimit) return;
    this.pollCount += 1;
    const scheduler = this.ref.read(catalogSchedulerProvider);
    this.pollTimer = {
      scheduler,
      handle: scheduler.setTimeout(() => void this.poll(), aiPollDelayMs),
    };
  }

  private async poll(): Promise<void> {
    this.pollTimer = null;
    if (!this.ref.mounted || !this.state.hasValue) return;
    try {
      this.clearResponseCache();
      const first = await this.fetchPage(1);
      if (!this.ref.mounted) return;
      this.state = AsyncValue.data(first);
      this.ref.read(categoriesListProvider.notifier).forceRefresh();
      this.checkAiPolling(first.items);
    } catch {
      // A failed poll ends the polling; the list keeps what it shows.
      this.cancelPoll();
    }
  }
}

export class CategoriesListNotifier extends CatalogListNotifier<Category> {
  protected readonly entityType = 'category';

  async build(): Promise<PaginatedState<Category>> {
    this.ref.watch(catalogRepositoryProvider);
    this.reloadAfterSync();
    return this.fetchPage(1);
  }

  protected async fetchPage(page: number): Promise<PaginatedState<Category>> {
    const response = await this.repository.getCategories(page, { cachePolicy: catalogListPolicy });
    return this.withoutOpenDelete(pageState(response, plainRules(page)));
  }
}

export class DietaryTagsListNotifier extends CatalogListNotifier<DietaryTag> {
  protected readonly entityType = 'dietary_tag';

  async build(): Promise<PaginatedState<DietaryTag>> {
    this.ref.watch(catalogRepositoryProvider);
    this.reloadAfterSync();
    return this.fetchPage(1);
  }

  protected async fetchPage(page: number): Promise<PaginatedState<DietaryTag>> {
    return this.withoutOpenDelete(
      pageState(await this.repository.getDietaryTags(page), plainRules(page)),
    );
  }
}

/** The menus come whole (every page in one read); there is no further page to load. */
export class MenusListNotifier extends CatalogListNotifier<Menu> {
  protected readonly entityType = 'menu';

  async build(): Promise<PaginatedState<Menu>> {
    this.ref.watch(catalogRepositoryProvider);
    this.reloadAfterSync();
    return this.fetchPage();
  }

  protected async fetchPage(): Promise<PaginatedState<Menu>> {
    return this.withoutOpenDelete(pageState(await this.repository.getMenus(), plainRules(1)));
  }

  override loadMore(): Promise<void> {
    return Promise.resolve();
  }
}

/** The foods lists alive in a container, whatever their category: a delete leaves them all. */
export const shownFoodListsProvider = provider(() => new Set<FoodsListNotifier>(), {
  name: 'shownFoodListsProvider',
});

export const foodsListProvider = family(
  (params: FoodsListParams) =>
    asyncNotifierProvider(() => new FoodsListNotifier(params), {
      name: `foodsListProvider(${params.categoryId})`,
    }),
  { name: 'foodsListProvider' },
);

export const categoriesListProvider = asyncNotifierProvider(() => new CategoriesListNotifier(), {
  name: 'categoriesListProvider',
});

export const menusListProvider = asyncNotifierProvider(() => new MenusListNotifier(), {
  name: 'menusListProvider',
});

export const dietaryTagsPaginatedProvider = asyncNotifierProvider(
  () => new DietaryTagsListNotifier(),
  { name: 'dietaryTagsPaginatedProvider' },
);

/**
 * Every tag as a plain list (the food form picks from all of them): the paged list's items once
 * it holds the last page, else every page read directly.
 */
export const dietaryTagsListProvider = futureProvider<readonly DietaryTag[]>(
  async (ref) => {
    const paged = ref.watch(dietaryTagsPaginatedProvider);
    if (paged.status === 'data' && !paged.value.hasMore) return paged.value.items;
    const repository = ref.read(catalogRepositoryProvider);
    return (await readEveryPage((page) => repository.getDietaryTags(page))).data ?? [];
  },
  { name: 'dietaryTagsListProvider' },
);

/** The resources these lists hold. */
export const catalogListResources: readonly ResourceBinding[] = [
  bindResource('foods', foodsListProvider),
  bindResource('categories', categoriesListProvider),
  bindResource('menus', menusListProvider),
  bindResource('dietaryTags', dietaryTagsListProvider),
  bindResource('accountData', dietaryTagsPaginatedProvider),
];
