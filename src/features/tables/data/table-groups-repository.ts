/**
 * Table groups (halls, sections): read from the first source that has them (this station's
 * hub, the hub over the LAN, the cloud, the local database, the branch's preference cache) and
 * written through the REST API only; nothing of a group is ever queued offline.
 */
import type { CachePolicy } from '@/core/networking/api-cache-service';
import { TableGroupModel, type TableGroupPayload } from '@/domain/tables/table-group-models';
import { groupMatchesSearch } from '@/domain/tables/table-search';
import {
  keepListed,
  type ListKeeping,
  listSearch,
  RestWrites,
  readDetail,
  readSourcesList,
  seedHubFromCloud,
  TableSources,
  type TableSourcesInit,
} from './table-sources';
import { tableGroupsPath, tablesCacheGroups, tablesEndpoints } from './tables-endpoints';

export const tableGroupNotFoundMessage = 'بخش مورد نظر یافت نشد.';

export interface TableGroupsListOptions {
  search?: string | null;
  /** The list providers give 900 s; other callers read without one. */
  cachePolicy?: CachePolicy | null;
}

function readGroups(data: unknown): TableGroupModel[] {
  return Array.isArray(data) ? data.map((item) => TableGroupModel.fromJson(item)) : [];
}

const groupKeeping: ListKeeping<TableGroupModel> = {
  what: 'groups',
  store: (db, groups) => db.upsertLocalTableGroups(groups),
  cache: (preferences, branchId, json) => preferences.setBranchTableGroupsCache(branchId, json),
  toJson: (group) => group.toJson(),
};

const groupWriteGroups = [tablesCacheGroups.groups, tablesCacheGroups.tables] as const;

export class TableGroupsRepository {
  private readonly sources: TableSources;

  private readonly writes: RestWrites<TableGroupModel>;

  constructor(init: TableSourcesInit) {
    this.sources = new TableSources(init);
    this.writes = new RestWrites(
      this.sources,
      { collection: tableGroupsPath, item: tablesEndpoints.group },
      (data) => TableGroupModel.fromJson(data),
      groupWriteGroups,
    );
  }

  /** Never fails: each failing source hands over to the next, ending with an empty list. */
  list(branchId: string | null, options: TableGroupsListOptions = {}): Promise<TableGroupModel[]> {
    const { sources } = this;
    const search = listSearch(options.search);
    const query: Record<string, unknown> = {};
    if (branchId) query.branch_id = branchId;
    if (search !== null) query.search = search;
    const generation = sources.generation();
    return readSourcesList<TableGroupModel, TableGroupModel[]>(sources, {
      search,
      branchId,
      hubList: (hub) => hub.getTableGroups(branchId, { search }),
      refreshHub: () => this.refreshHub(query, branchId, search, generation),
      fetchFromWorker: (worker) => worker.fetchTableGroups(branchId, { search }),
      read: readGroups,
      matches: groupMatchesSearch,
      keep: (groups, { complete }) => this.keepList(groups, branchId, { complete }),
      fromCloud: async () => {
        const response = await sources.api.get(tableGroupsPath, {
          query,
          cachePolicy: options.cachePolicy ?? null,
          // A background refresh only renews the response cache.
          onBackgroundRefresh: () => {},
        });
        const groups = readGroups(response.data);
        await this.keepList(groups, branchId, { complete: search === null });
        return groups;
      },
      fromDatabase: (db) => db.getLocalTableGroups(branchId, { search }),
      cachedJson: (preferences, branch) => preferences.getBranchTableGroupsCache(branch),
      whole: (groups) => [...groups],
    });
  }

  /** As the tables repository's: the cloud's groups join the hub before a worker's list. */
  async mergeCloudIntoHub(branchId: string | null): Promise<void> {
    const { sources } = this;
    if (!sources.hubRunning || !sources.cloudReachable) return;
    const query: Record<string, unknown> = branchId ? { branch_id: branchId } : {};
    await this.refreshHub(query, branchId, null, sources.generation());
  }

  detail(groupId: string): Promise<TableGroupModel> {
    const { sources } = this;
    return readDetail(sources, {
      held: (hub) => hub.getTableGroup(groupId),
      local: (db) => db.getLocalTableGroupById(groupId),
      cloudPath: () => tablesEndpoints.group(groupId),
      read: (json) => TableGroupModel.fromJson(json),
      store: (db, group) => db.upsertLocalTableGroup(group),
      notFoundMessage: tableGroupNotFoundMessage,
    });
  }

  create(payload: TableGroupPayload): Promise<TableGroupModel> {
    return this.writes.create(payload.toJson());
  }

  /** The branch's sections of this name as the cloud holds them now (see `RestWrites.stored`). */
  storedGroups(branchId: string, name: string): Promise<TableGroupModel[]> {
    return this.writes.stored({ branch_id: branchId, search: name });
  }

  update(groupId: string, payload: TableGroupPayload): Promise<TableGroupModel> {
    return this.writes.update(groupId, payload.toJson());
  }

  delete(groupId: string): Promise<void> {
    return this.writes.delete(groupId);
  }

  /** The local database always; the branch cache only from an unfiltered list. */
  private keepList(
    groups: readonly TableGroupModel[],
    branchId: string | null,
    options: { complete: boolean },
  ): Promise<void> {
    return keepListed(this.sources, groupKeeping, groups, branchId, options.complete);
  }

  private refreshHub(
    query: Record<string, unknown>,
    branchId: string | null,
    search: string | null,
    generation: number | null,
  ): Promise<boolean> {
    const { sources } = this;
    return seedHubFromCloud<TableGroupModel, never>(sources, generation, {
      what: 'hub groups refresh',
      fetch: () => sources.api.get(tableGroupsPath, { query }),
      read: readGroups,
      seed: (hub, groups) => hub.seedTableGroups(groups),
      keep: (groups) => this.keepList(groups, branchId, { complete: search === null }),
    });
  }
}
