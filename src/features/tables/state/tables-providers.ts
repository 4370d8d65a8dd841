/**
 * The tables repository, the table lists (one per key), the table detail and the table writes
 * for pages and waiter mode. A list stays until an invalidation (the tables invalidation after
 * every write) drops it; a delete is undoable for a few seconds.
 */
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import {
  appDatabaseProvider,
  cachedApiClientProvider,
  networkServiceProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { PaginatedNotifierMixin, PaginatedState } from '@/core/state/paginated-state';
import { putBackInPlace } from '@/core/state/put-back-in-place';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { TableModel, TablePayload } from '@/domain/tables/table-models';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  family,
  futureProvider,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import { type TablesPageResult, TablesRepository } from '../data/tables-repository';
import { repositoryBranchId, TablesListParams } from './tables-list-params';

export type { SeatingConflict } from '../data/seating-conflicts';

export type {
  TablesListOptions,
  TablesPageResult,
  TablesRepository,
} from '../data/tables-repository';

/** Rebuilt whenever one of its sources is. */
export const tablesRepositoryProvider = provider(
  (ref) =>
    new TablesRepository({
      api: ref.watch(cachedApiClientProvider),
      syncEngine: ref.watch(syncEngineProvider),
      worker: ref.watch(lanWorkerClientProvider),
      hub: ref.watch(desktopLanHubServerProvider),
      network: ref.watch(networkServiceProvider),
      preferences: ref.watch(preferencesStorageProvider),
      database: ref.watch(appDatabaseProvider),
    }),
  { name: 'tablesRepositoryProvider' },
);

export const tableDeleteEntityType = 'table';

/** The list state of a page: what the meta says, the gaps filled. */
export function tablesPageState(page: TablesPageResult): PaginatedState<TableModel> {
  const resolved = page.meta.resolve(1, page.items.length);
  return new PaginatedState<TableModel>({
    items: page.items,
    currentPage: resolved.currentPage,
    hasMore: resolved.hasMore,
    isLoadingMore: false,
    total: resolved.total,
  });
}

/** One table list: the first page, and further pages as the page asks for them. */
export class TablesListNotifier extends AsyncNotifier<PaginatedState<TableModel>> {
  readonly pages = new PaginatedNotifierMixin<TableModel>({
    getState: () => (this.state.hasValue ? this.state.value : null),
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  constructor(readonly params: TablesListParams) {
    super();
  }

  async build(): Promise<PaginatedState<TableModel>> {
    const repository = this.ref.watch(tablesRepositoryProvider);
    const shown = this.ref.read(shownTablesListsProvider);
    shown.add(this);
    this.ref.onDispose(() => shown.delete(this));
    const page = await repository.list({
      branchId: repositoryBranchId(this.params.branchId),
      perPage: this.params.perPage,
      search: this.params.search,
      onFresh: (fresh) => this.handleFresh(fresh),
    });
    return tablesPageState(this.withoutPendingDelete(page));
  }

  /** A reload while a table's delete waits for undo must not bring the table back. */
  private withoutPendingDelete(page: TablesPageResult): TablesPageResult {
    const pending = this.ref.read(undoDeleteManagerProvider).pendingAction;
    if (!pending?.isOpen || pending.entityType !== tableDeleteEntityType) return page;
    return { ...page, items: page.items.filter((table) => table.id !== pending.entityId) };
  }

  /** Appends the next page; a failure leaves the list as it was and reaches the caller. */
  loadMore(): Promise<void> {
    return this.pages.loadMoreItems(
      async (page) => {
        const repository = this.ref.read(tablesRepositoryProvider);
        const result = await repository.list({
          branchId: repositoryBranchId(this.params.branchId),
          perPage: this.params.perPage,
          search: this.params.search,
          page,
        });
        return tablesPageState(this.withoutPendingDelete(result));
      },
      () => this.ref.mounted,
    );
  }

  /** A fresher first page from the response cache: refreshed in place, later pages kept. */
  handleFresh(page: TablesPageResult): void {
    if (!this.ref.mounted) return;
    this.pages.refreshFirstPage(tablesPageState(this.withoutPendingDelete(page)));
  }
}

/** The table lists alive in a container, whatever their branch or search: a delete leaves them all. */
export const shownTablesListsProvider = provider(() => new Set<TablesListNotifier>(), {
  name: 'shownTablesListsProvider',
});

export const tablesListProvider = family(
  (params: TablesListParams) =>
    asyncNotifierProvider(() => new TablesListNotifier(params), {
      name: `tablesListProvider(${params})`,
    }),
  { name: 'tablesListProvider' },
);

export const tableDetailProvider = family(
  (tableId: string) =>
    futureProvider((ref) => ref.watch(tablesRepositoryProvider).detail(tableId), {
      name: `tableDetailProvider(${tableId})`,
    }),
  { name: 'tableDetailProvider' },
);

/** Creating, editing and (undoably) deleting tables; every write ends with the tables invalidation. */
export class TableMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get invalidation(): AppCacheInvalidationRef {
    return AppCacheInvalidationRef.forContainer(this.container);
  }

  async createTable(payload: TablePayload): Promise<TableModel> {
    const table = await this.container.read(tablesRepositoryProvider).create(payload);
    this.invalidation.invalidateTables({ tableGroupId: payload.tableGroupId });
    return table;
  }

  async updateTable(tableId: string, payload: TablePayload): Promise<TableModel> {
    const table = await this.container.read(tablesRepositoryProvider).update(tableId, payload);
    this.invalidation.invalidateTables({ tableId, tableGroupId: payload.tableGroupId });
    return table;
  }

  /**
   * Takes the table out of every list shown at once. Undo, or a delete the server refuses, puts
   * back that table alone, in its place in each list that showed it, so a table made or changed
   * meanwhile stays; a list first read during the undo time reads again. When the undo time
   * ends the server delete runs, then the lists reload and the dependants refresh.
   */
  deleteTableWithUndo(
    tableId: string,
    table: TableModel | null,
    label: string,
    options: { params?: TablesListParams } = {},
  ): void {
    const namedParams = options.params ?? TablesListParams.defaultKey;
    const named = tablesListProvider(namedParams);
    const lists = () => {
      const found = new Map<string, TablesListNotifier>([
        [String(namedParams), this.container.read(named.notifier)],
      ]);
      for (const list of this.container.read(shownTablesListsProvider)) {
        const key = String(list.params);
        if (!found.has(key)) found.set(key, list);
      }
      return found;
    };
    const before = new Map([...lists()].map(([key, list]) => [key, list.pages.state]));
    const record =
      table ??
      [...before.values()]
        .flatMap((state) => state?.items ?? [])
        .find((item) => item.id === tableId) ??
      null;
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: tableId,
      label,
      entityType: tableDeleteEntityType,
      record,
      onOptimisticRemove: () => {
        for (const list of lists().values()) {
          list.pages.removeOptimistic((item) => item.id === tableId);
        }
      },
      onRestore: () => {
        for (const [key, list] of lists()) {
          const then = before.get(key);
          const current = list.pages.state;
          const showed = then?.items.some((item) => item.id === tableId) === true;
          if (record && then && current && showed) {
            list.pages.replaceListOptimistic(putBackInPlace(current.items, record, then.items));
          } else if (!record || !then) {
            this.container.invalidate(tablesListProvider(list.params));
          }
        }
      },
      onCommit: async () => {
        await this.container.read(tablesRepositoryProvider).delete(tableId);
        this.container.invalidate(named);
        this.invalidation.invalidateTables({ tableId });
      },
    });
  }
}

export const tableMutationsProvider = provider((ref) => new TableMutations(ref.container), {
  name: 'tableMutationsProvider',
});

/** The resources these providers hold: the lists, and one table's detail by its id. */
export const tableResources: readonly ResourceBinding[] = [
  bindResource('tables', tablesListProvider),
  bindResource('tables', tableDetailProvider, {
    label: 'tableDetailProvider',
    by: 'id',
    absent: 'none',
  }),
];
