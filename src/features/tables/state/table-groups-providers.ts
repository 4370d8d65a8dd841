/**
 * The table groups repository, the group lists (one per key), the group detail and the group
 * writes. A group whose delete waits in the undo manager is left out of every list.
 */
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { CachePolicy } from '@/core/networking/api-cache-service';
import {
  appDatabaseProvider,
  cachedApiClientProvider,
  networkServiceProvider,
} from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { TableGroupModel, TableGroupPayload } from '@/domain/tables/table-group-models';
import { family, futureProvider, type ProviderContainer, provider } from '@/lib/providers';
import { TableGroupsRepository } from '../data/table-groups-repository';
import { tablesCacheSeconds } from '../data/tables-endpoints';
import { repositoryBranchId, type TableGroupsListParams } from './tables-list-params';

export type { TableGroupsRepository } from '../data/table-groups-repository';

/**
 * Puts the table group state on top of one repository: the lists and the detail watch it, so they
 * are built again when it is replaced, while the writes read it at the moment of the call. A write
 * does not edit a list itself; it invalidates the tables data, and the lists build anew. An
 * undoable delete is handed to the undo manager first, and the list build looks there for the
 * group to hide until the delete is committed or undone.
 */
export const tableGroupsRepositoryProvider = provider(
  (ref) =>
    new TableGroupsRepository({
      api: ref.watch(cachedApiClientProvider),
      hub: ref.watch(desktopLanHubServerProvider),
      worker: ref.watch(lanWorkerClientProvider),
      network: ref.watch(networkServiceProvider),
      preferences: ref.watch(preferencesStorageProvider),
      database: ref.watch(appDatabaseProvider),
    }),
  { name: 'tableGroupsRepositoryProvider' },
);

/**
 * Set on the scheduled delete and compared by the list, so a waiting delete of another kind, such
 * as a table's, never hides a group that happens to share its id.
 */
export const tableGroupDeleteEntityType = 'table_group';

export const tableGroupsListProvider = family(
  (params: TableGroupsListParams) =>
    futureProvider(
      async (ref): Promise<TableGroupModel[]> => {
        // The request is awaited before the undo manager is read, so a delete scheduled while the
        // request runs is still seen by the filter.
        const groups = await ref
          .watch(tableGroupsRepositoryProvider)
          .list(repositoryBranchId(params.branchId), {
            search: params.search,
            cachePolicy: CachePolicy.seconds(tablesCacheSeconds),
          });
        // Read once per build: the remove and restore of a delete rebuild the list.
        const pending = ref.read(undoDeleteManagerProvider).pendingAction;
        if (!pending?.isOpen || pending.entityType !== tableGroupDeleteEntityType) return groups;
        return groups.filter((group) => group.id !== pending.entityId);
      },
      { name: `tableGroupsListProvider(${params})` },
    ),
  { name: 'tableGroupsListProvider' },
);

/**
 * Not filtered like the lists: the detail of a group whose delete waits can still be asked for by
 * its id.
 */
export const tableGroupDetailProvider = family(
  (groupId: string) =>
    futureProvider((ref) => ref.watch(tableGroupsRepositoryProvider).detail(groupId), {
      name: `tableGroupDetailProvider(${groupId})`,
    }),
  { name: 'tableGroupDetailProvider' },
);

export class TableGroupMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get invalidation(): AppCacheInvalidationRef {
    return AppCacheInvalidationRef.forContainer(this.container);
  }

  async createGroup(payload: TableGroupPayload): Promise<TableGroupModel> {
    // Awaited before the invalidation: a failed create throws here, and the lists are not reloaded
    // for nothing.
    const group = await this.container.read(tableGroupsRepositoryProvider).create(payload);
    this.invalidation.invalidateTables();
    return group;
  }

  async updateGroup(groupId: string, payload: TableGroupPayload): Promise<TableGroupModel> {
    const group = await this.container.read(tableGroupsRepositoryProvider).update(groupId, payload);
    this.invalidation.invalidateTables({ tableGroupId: groupId });
    return group;
  }

  /** The group lists hide the group while its delete waits, and list it again after undo. */
  deleteGroupWithUndo(label: string, groupId: string): void {
    // Removal, restore and commit share this one function. It only makes the lists build again;
    // whether the group shows depends on whether its delete is still open in the undo manager at
    // that build.
    const refresh = () => this.invalidation.invalidateTables({ tableGroupId: groupId });
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: groupId,
      label,
      entityType: tableGroupDeleteEntityType,
      onOptimisticRemove: refresh,
      onRestore: refresh,
      // The server's delete must finish before the refresh. Once the delete is no longer open the
      // list stops filtering, so an earlier reload could bring the group back. If the delete
      // fails, the refresh is skipped and the error goes to the manager.
      onCommit: async () => {
        await this.container.read(tableGroupsRepositoryProvider).delete(groupId);
        refresh();
      },
    });
  }
}

export const tableGroupMutationsProvider = provider(
  (ref) => new TableGroupMutations(ref.container),
  { name: 'tableGroupMutationsProvider' },
);

/** The resources these providers hold: the lists, and one group's detail by its id. */
export const tableGroupResources: readonly ResourceBinding[] = [
  bindResource('tableGroups', tableGroupsListProvider),
  bindResource('tableGroups', tableGroupDetailProvider, {
    label: 'tableGroupDetailProvider',
    by: 'id',
    absent: 'none',
  }),
];
