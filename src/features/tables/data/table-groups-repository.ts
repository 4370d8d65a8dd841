/**
 * Table groups (halls, sections): read from the first source that has them (this station's
 * hub, the hub over the LAN, the cloud, the local database, the branch's preference cache) and
 * written through the REST API only; nothing of a group is ever queued offline.
 */
import { CachePolicy } from '@/core/networking/api-cache-service';
import { TableGroupModel, type TableGroupPayload } from '@/domain/tables/table-group-models';
import { groupMatchesSearch, normalizedSearch } from '@/domain/tables/table-search';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap } from '@/lib/json-readers';
import { TableSources, type TableSourcesInit } from './table-sources';
import {
  tableGroupsPath,
  tablesCacheGroups,
  tablesCacheSeconds,
  tablesEndpoints,
} from './tables-endpoints';

export const tableGroupNotFoundMessage = 'بخش مورد نظر یافت نشد.';

export interface TableGroupsListOptions {
  search?: string | null;
  /** The list providers give 900 s; other callers read without one. */
  cachePolicy?: CachePolicy | null;
}

function readGroups(data: unknown): TableGroupModel[] {
  return Array.isArray(data) ? data.map((item) => TableGroupModel.fromJson(item)) : [];
}

const groupWriteGroups = [tablesCacheGroups.groups, tablesCacheGroups.tables] as const;

export class TableGroupsRepository {
  private readonly sources: TableSources;

  constructor(init: TableSourcesInit) {
    this.sources = new TableSources(init);
  }

  /** Never fails: each failing source hands over to the next, ending with an empty list. */
  async list(
    branchId: string | null,
    options: TableGroupsListOptions = {},
  ): Promise<TableGroupModel[]> {
    const { sources } = this;
    const search = normalizedSearch(options.search) === '' ? null : (options.search ?? '').trim();
    const query: Record<string, unknown> = {};
    if (branchId) query.branch_id = branchId;
    if (search !== null) query.search = search;
    const generation = sources.generation();

    if (sources.hubRunning && sources.hub) {
      try {
        const groups = sources.hub.getTableGroups(branchId, { search });
        if (sources.cloudReachable) void this.refreshHub(query, branchId, search, generation);
        return groups;
      } catch (error) {
        sources.log(`hub groups failed: ${String(error)}`);
      }
    }

    if (sources.worker && (await sources.workerReady())) {
      try {
        const answer = await sources.worker.fetchTableGroups(branchId, { search });
        if (answer !== null) {
          // The hub may answer every group of the branch whatever the search: filter here too.
          const all = readGroups(answer);
          await this.keepList(all, branchId, { complete: search === null });
          return all.filter((group) => groupMatchesSearch(group, search));
        }
      } catch (error) {
        sources.log(`worker groups failed: ${String(error)}`);
      }
    }

    if (sources.cloudReachable) {
      try {
        const response = await sources.api.get(tableGroupsPath, {
          query,
          cachePolicy: options.cachePolicy ?? null,
          // A background refresh only renews the response cache.
          onBackgroundRefresh: () => {},
        });
        const groups = readGroups(response.data);
        await this.keepList(groups, branchId, { complete: search === null });
        return groups;
      } catch (error) {
        sources.log(`cloud groups failed: ${String(error)}`);
      }
    }

    try {
      const local = (await sources.database?.getLocalTableGroups(branchId, { search })) ?? [];
      if (local.length > 0) return local;
    } catch (error) {
      sources.log(`local groups failed: ${String(error)}`);
    }

    if (branchId) {
      try {
        const cached = sources.preferences?.getBranchTableGroupsCache(branchId) ?? null;
        if (cached) {
          const groups = readGroups(JSON.parse(cached) as unknown);
          return groups.filter((group) => groupMatchesSearch(group, search));
        }
      } catch (error) {
        sources.log(`cached groups failed: ${String(error)}`);
      }
    }
    return [];
  }

  async detail(groupId: string): Promise<TableGroupModel> {
    const { sources } = this;
    if (sources.hubRunning) {
      const held = sources.hub?.getTableGroup(groupId) ?? null;
      if (held) return held;
    }
    if (sources.workerConnected) {
      const local = await this.localGroup(groupId);
      if (local) return local;
    }
    if (sources.cloudReachable) {
      try {
        const response = await sources.api.get(tablesEndpoints.group(groupId), {
          cachePolicy: CachePolicy.seconds(tablesCacheSeconds),
        });
        if (!isJsonMap(response.data)) throw new Error('the answer holds no group');
        const group = TableGroupModel.fromJson(response.data);
        await sources.quietly('storing the group', () =>
          sources.database?.upsertLocalTableGroup(group),
        );
        return group;
      } catch (error) {
        sources.log(`cloud group failed: ${String(error)}`);
      }
    }
    const local = await this.localGroup(groupId);
    if (local) return local;
    throw new AppError({ code: AppErrorCode.notFound, message: tableGroupNotFoundMessage });
  }

  async create(payload: TableGroupPayload): Promise<TableGroupModel> {
    const response = await this.sources.api.post(tableGroupsPath, payload.toJson());
    this.sources.dropGroups(groupWriteGroups);
    return TableGroupModel.fromJson(response.data);
  }

  async update(groupId: string, payload: TableGroupPayload): Promise<TableGroupModel> {
    const response = await this.sources.api.put(tablesEndpoints.group(groupId), payload.toJson());
    this.sources.dropGroups(groupWriteGroups);
    return TableGroupModel.fromJson(response.data);
  }

  async delete(groupId: string): Promise<void> {
    await this.sources.api.delete(tablesEndpoints.group(groupId));
    this.sources.dropGroups(groupWriteGroups);
  }

  private async localGroup(groupId: string): Promise<TableGroupModel | null> {
    try {
      return (await this.sources.database?.getLocalTableGroupById(groupId)) ?? null;
    } catch (error) {
      this.sources.log(`local group failed: ${String(error)}`);
      return null;
    }
  }

  /** The local database always; the branch cache only from an unfiltered list. */
  private async keepList(
    groups: readonly TableGroupModel[],
    branchId: string | null,
    options: { complete: boolean },
  ): Promise<void> {
    const { sources } = this;
    if (groups.length > 0) {
      await sources.quietly('storing groups', () =>
        sources.database?.upsertLocalTableGroups(groups),
      );
    }
    if (branchId && options.complete) {
      const json = JSON.stringify(groups.map((group) => group.toJson()));
      await sources.quietly('caching groups', () =>
        sources.preferences?.setBranchTableGroupsCache(branchId, json),
      );
    }
  }

  private async refreshHub(
    query: Record<string, unknown>,
    branchId: string | null,
    search: string | null,
    generation: number | null,
  ): Promise<void> {
    const { sources } = this;
    try {
      const response = await sources.api.get(tableGroupsPath, { query });
      if (!sources.isSameGeneration(generation)) return;
      const groups = readGroups(response.data);
      if (groups.length === 0) return;
      await sources.hub?.seedTableGroups(groups);
      await this.keepList(groups, branchId, { complete: search === null });
    } catch (error) {
      sources.log(`hub groups refresh failed: ${String(error)}`);
    }
  }
}
