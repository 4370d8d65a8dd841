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
   * Takes the table out of the shown list at once; undo puts the list back as it was now. When
   * the undo time ends the server delete runs, then the list reloads and the dependants refresh.
   */
  deleteTableWithUndo(
    tableId: string,
    table: TableModel | null,
    label: string,
    options: { params?: TablesListParams } = {},
  ): void {
    const list = tablesListProvider(options.params ?? TablesListParams.defaultKey);
    const pages = () => this.container.read(list.notifier).pages;
    const snapshot = pages().state;
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: tableId,
      label,
      entityType: tableDeleteEntityType,
      record: table,
      onOptimisticRemove: () => pages().removeOptimistic((item) => item.id === tableId),
      onRestore: () => pages().revertState(snapshot),
      onCommit: async () => {
        await this.container.read(tablesRepositoryProvider).delete(tableId);
        this.container.invalidate(list);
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
