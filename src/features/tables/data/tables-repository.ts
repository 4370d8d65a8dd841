/**
 * The one entry through which the application reads tables and changes seated sessions. A
 * session operation takes the first road that applies: this station's hub, the hub over the
 * LAN, the cloud, or (without any of them) the local database with a queued cloud mutation.
 * Table writes and a session's staff actions go to the REST API only.
 */
import type { AppDatabase } from '@/core/database/database';
import { CachePolicy } from '@/core/networking/api-cache-service';
import { type ApiResponse, PaginationMeta } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { StateError } from '@/core/storage/state-error';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { localResetInProgressMessage, type SyncEngine } from '@/core/sync/sync-engine';
import {
  SyncMutationEnvelope,
  SyncStrategy,
  SyncTargetDestination,
} from '@/core/sync/sync-mutation-envelope';
import {
  type StartTableSessionPayload,
  TableModel,
  type TablePayload,
  TableSessionActionModel,
  TableSessionModel,
  type UpdateTableSessionPayload,
} from '@/domain/tables/table-models';
import { inTableOrder, tableMatchesSearch } from '@/domain/tables/table-search';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  clusterMembersFreedBy,
  localSessionId,
  offlineDetachedTable,
  offlineExtendedSession,
  offlineJoinedChild,
  offlineJoinedCluster,
  offlineMutationIds,
  offlineReleasedTable,
  offlineStartedSession,
  offlineUnjoin,
  offlineUnjoinedSession,
  offlineUpdatedSession,
} from '../domain/offline-table-changes';
import {
  readSeatingConflicts,
  type SeatingConflict,
  settleSeatingConflict,
} from './seating-conflicts';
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
  type TablesHub,
  type TablesWorker,
  takesOfflineRoad,
} from './table-sources';
import {
  tablesCacheGroups,
  tablesCacheSeconds,
  tablesEndpoints,
  tablesPath,
} from './tables-endpoints';

export const tableNotFoundMessage = 'میز مورد نظر یافت نشد.';
export const offlineUnavailableMessage =
  'بدون اتصال به سرور و بدون پایگاه داده محلی، این تغییر ثبت نشد.';

/** One page of tables; lists that are not paged carry the one-page meta of their count. */
export interface TablesPageResult {
  readonly items: readonly TableModel[];
  readonly meta: PaginationMeta;
}

export interface TablesListOptions {
  /** None, or empty: every branch the session may see. */
  branchId?: string | null;
  perPage?: number | null;
  search?: string | null;
  /** A later page than the first comes from the cloud only: the other sources are not paged. */
  page?: number;
  /** A fresher page, after the cloud answer came from the response cache. */
  onFresh?: ((page: TablesPageResult) => void) | null;
}

export interface TablesRepositoryInit extends TableSourcesInit {
  /** Only its drain and its pause for a local-data reset are used. */
  syncEngine: Pick<SyncEngine, 'isPaused' | 'triggerSync'>;
}

type Awaitable<T> = T | Promise<T>;

/** What one session operation does on each road. */
interface SessionRoad<R> {
  /** Null: the hub does not know the table or session. */
  hub(hub: TablesHub): Awaitable<R | null>;
  worker(worker: TablesWorker): Promise<JsonMap>;
  cloud(api: CachedApiClient): Promise<ApiResponse<unknown>>;
  read(data: unknown): R;
  /** The local copy after the cloud or a worker's hub made the change. */
  keepLocally?(db: AppDatabase, result: R): Promise<void>;
  offline(nowMs: number): OfflinePlan<R>;
  groups: readonly string[];
}

interface OfflinePlan<R> {
  action: string;
  entity: 'table' | 'table_session';
  localId: string;
  data: JsonMap;
  /** The local change, inside the transaction that also queues the mutation. */
  apply(tx: AppDatabase, now: Date): Promise<R>;
}

const sessionGroups = [tablesCacheGroups.tables, tablesCacheGroups.sessions] as const;
const releaseGroups = [...sessionGroups, ...tablesCacheGroups.orders] as const;
const tableWriteGroups = [tablesCacheGroups.tables, tablesCacheGroups.groups] as const;

/** The list of a reply's data; anything but a list is an empty one. */
function readTables(data: unknown): TableModel[] {
  return Array.isArray(data) ? data.map((item) => TableModel.fromJson(item)) : [];
}

function onePage(items: readonly TableModel[]): TablesPageResult {
  return { items: inTableOrder(items), meta: PaginationMeta.fromCount(items.length) };
}

function readSession(data: unknown): TableSessionModel {
  return TableSessionModel.fromJson(data);
}

const tableKeeping: ListKeeping<TableModel> = {
  what: 'tables',
  store: (db, tables) => db.upsertLocalTables(tables),
  cache: (preferences, branchId, json) => preferences.setBranchTablesCache(branchId, json),
  toJson: (table) => table.toJson(),
};

export class TablesRepository {
  private readonly sources: TableSources;
  private readonly syncEngine: Pick<SyncEngine, 'isPaused' | 'triggerSync'>;

  private readonly writes: RestWrites<TableModel>;

  constructor(init: TablesRepositoryInit) {
    this.sources = new TableSources(init);
    this.syncEngine = init.syncEngine;
    this.writes = new RestWrites(
      this.sources,
      { collection: tablesPath, item: tablesEndpoints.table },
      (data) => TableModel.fromJson(data),
      tableWriteGroups,
    );
  }

  // Reading.

  async list(options: TablesListOptions = {}): Promise<TablesPageResult> {
    const { sources } = this;
    const branchId = options.branchId ?? null;
    const search = listSearch(options.search);
    const pageNumber = options.page ?? 1;
    if (pageNumber > 1) return this.laterPage(branchId, search, options.perPage, pageNumber);
    const generation = sources.generation();
    return readSourcesList<TableModel, TablesPageResult>(sources, {
      search,
      branchId,
      hubList: (hub) => hub.getTables(branchId, { search }),
      refreshHub: () => this.refreshHub(options, branchId, search, generation),
      onHubFresh: options.onFresh ?? null,
      fetchFromWorker: (worker) => worker.fetchTables(branchId, { search }),
      read: readTables,
      matches: tableMatchesSearch,
      keep: (tables, { complete }) => this.keepList(tables, branchId, { complete }),
      fromCloud: async () => {
        const response = await sources.api.get(tablesPath, {
          query: this.listQuery(branchId, search, options.perPage, { page: 1 }),
          cachePolicy: CachePolicy.seconds(tablesCacheSeconds),
          onBackgroundRefresh: (fresh) => {
            try {
              options.onFresh?.(this.page(fresh));
            } catch (error) {
              this.log(`fresh page failed: ${String(error)}`);
            }
          },
        });
        const page = this.page(response);
        await this.keepList(page.items, branchId, {
          complete: search === null && (page.meta.lastPage ?? 1) <= 1,
        });
        return page;
      },
      fromDatabase: (db) => db.getLocalTables({ branchId, search }),
      cachedJson: (preferences, branch) => preferences.getBranchTablesCache(branch),
      whole: onePage,
    });
  }

  /**
   * A worker's list through this station's hub: the cloud's tables join the hub first, as in
   * `list`; nothing while the hub is stopped or the cloud out of reach. Never fails.
   */
  async mergeCloudIntoHub(branchId: string | null): Promise<void> {
    const { sources } = this;
    if (!sources.hubRunning || !sources.cloudReachable) return;
    await this.refreshHub({ branchId }, branchId, null, sources.generation());
  }

  /** A failure reaches the caller: the pages already shown stay as they are. */
  private async laterPage(
    branchId: string | null,
    search: string | null,
    perPage: number | null | undefined,
    page: number,
  ): Promise<TablesPageResult> {
    const response = await this.sources.api.get(tablesPath, {
      query: this.listQuery(branchId, search, perPage, { page }),
      cachePolicy: CachePolicy.seconds(tablesCacheSeconds),
    });
    const result = this.page(response);
    await this.keepList(result.items, branchId, { complete: false });
    return result;
  }

  detail(tableId: string): Promise<TableModel> {
    const { sources } = this;
    return readDetail(sources, {
      held: (hub) => hub.getTable(tableId),
      local: (db) => db.getLocalTableById(tableId),
      cloudPath: () => tablesEndpoints.table(tableId),
      read: (json) => TableModel.fromJson(json),
      store: (db, table) => db.upsertLocalTable(table),
      notFoundMessage: tableNotFoundMessage,
    });
  }

  /** Seatings the cloud refused for good, still queued on this device; none without a database. */
  async seatingConflicts(): Promise<SeatingConflict[]> {
    const db = this.sources.database;
    return db ? readSeatingConflicts(db) : [];
  }

  /** Settles a refused seating the cashier has dealt with; false when it was no longer queued. */
  async settleSeatingConflict(conflict: SeatingConflict): Promise<boolean> {
    const db = this.sources.database;
    if (!db) return false;
    const settled = await settleSeatingConflict(db, conflict);
    if (settled) {
      this.sources.dropGroups(sessionGroups);
      // The party's orders waited behind the refusal: they go now (a drain logs its own failure).
      void this.syncEngine.triggerSync();
    }
    return settled;
  }

  async getSessionActions(sessionId: string): Promise<TableSessionActionModel[]> {
    const response = await this.sources.api.get(tablesEndpoints.actions(sessionId));
    const data = response.data;
    return Array.isArray(data) ? data.map((item) => TableSessionActionModel.fromJson(item)) : [];
  }

  // Table writes: REST only, never queued.

  create(payload: TablePayload): Promise<TableModel> {
    return this.writes.create(payload.toJson());
  }

  /** The branch's tables of this number as the cloud holds them now (see `RestWrites.stored`). */
  storedTables(branchId: string, tableNumber: string): Promise<TableModel[]> {
    return this.writes.stored({ branch_id: branchId, search: tableNumber, per_page: 50 });
  }

  update(tableId: string, payload: TablePayload): Promise<TableModel> {
    return this.writes.update(tableId, payload.toJson());
  }

  delete(tableId: string): Promise<void> {
    return this.writes.delete(tableId);
  }

  // Session operations.

  startSession(tableId: string, payload: StartTableSessionPayload): Promise<TableSessionModel> {
    const body = payload.toJson();
    return this.run<TableSessionModel>({
      hub: async (hub) => {
        await this.introduceToHub(hub, tableId);
        return hub.startLocalTableSession(tableId, body);
      },
      worker: (worker) => worker.startTableSession(tableId, body),
      cloud: (api) => api.post(tablesEndpoints.sessions(tableId), body),
      read: readSession,
      keepLocally: (db, session) => this.seatLocally(db, tableId, session),
      offline: (nowMs) => {
        const sessionId = localSessionId(tableId, nowMs);
        return {
          action: 'start_session',
          entity: 'table_session',
          localId: sessionId,
          data: { table_id: tableId, ...body },
          apply: async (tx, now) => {
            const session = offlineStartedSession(tableId, payload, sessionId, now);
            await this.seatLocally(tx, tableId, session);
            return session;
          },
        };
      },
      groups: sessionGroups,
    });
  }

  updateSession(sessionId: string, payload: UpdateTableSessionPayload): Promise<TableSessionModel> {
    const body = payload.toJson();
    return this.run<TableSessionModel>({
      hub: (hub) => hub.updateLocalTableSession(sessionId, body),
      worker: (worker) => worker.updateTableSession(sessionId, body),
      cloud: (api) => api.patch(tablesEndpoints.session(sessionId), body),
      read: readSession,
      keepLocally: (db, session) => this.seatLocally(db, session.tableId, session),
      offline: (nowMs) => ({
        action: 'update_session',
        entity: 'table_session',
        localId: offlineMutationIds.update(sessionId, nowMs),
        data: { session_id: sessionId, ...body },
        apply: async (tx) => {
          const holder = await this.holderOf(tx, sessionId);
          const session = offlineUpdatedSession(holder?.activeSession ?? null, sessionId, payload);
          if (holder) await tx.upsertLocalTable(holder.copyWith({ activeSession: session }));
          return session;
        },
      }),
      groups: sessionGroups,
    });
  }

  /** `minutes` is the session's new length, not an increment. */
  extendTime(sessionId: string, minutes: number): Promise<TableSessionModel> {
    const body = { session_duration_minutes: minutes };
    return this.run<TableSessionModel>({
      hub: (hub) => hub.extendLocalTableTime(sessionId, null, minutes),
      worker: (worker) => worker.extendTableTime(sessionId, minutes),
      cloud: (api) => api.post(tablesEndpoints.extendTime(sessionId), body),
      read: readSession,
      keepLocally: (db, session) => this.seatLocally(db, session.tableId, session),
      offline: (nowMs) => ({
        action: 'extend_time',
        entity: 'table_session',
        localId: offlineMutationIds.extend(sessionId, nowMs),
        data: { session_id: sessionId, ...body },
        apply: async (tx) => {
          const holder = await this.holderOf(tx, sessionId);
          const session = offlineExtendedSession(holder?.activeSession ?? null, sessionId, minutes);
          if (holder) await tx.upsertLocalTable(holder.copyWith({ activeSession: session }));
          return session;
        },
      }),
      groups: sessionGroups,
    });
  }

  releaseTable(tableId: string): Promise<TableModel> {
    const body = { status: 'completed' };
    return this.run<TableModel>({
      hub: (hub) => hub.releaseLocalTable(tableId, 'completed'),
      worker: (worker) => worker.releaseTable(tableId),
      cloud: (api) => api.post(tablesEndpoints.release(tableId), body),
      read: (data) => TableModel.fromJson(data),
      keepLocally: async (db, released) => {
        await this.releaseLocally(db, await db.getLocalTableById(tableId), released);
      },
      offline: (nowMs) => ({
        action: 'release_table',
        entity: 'table',
        localId: offlineMutationIds.release(tableId, nowMs),
        data: { table_id: tableId, ...body },
        apply: async (tx) => {
          const local = await tx.getLocalTableById(tableId);
          const released = offlineReleasedTable(local, tableId);
          if (local) await this.releaseLocally(tx, local, released);
          return released;
        },
      }),
      groups: releaseGroups,
    });
  }

  /** `status` is a wire string: "occupied" when the guests sit down at once, else "available". */
  joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<TableSessionModel> {
    const ids = [...secondaryTableIds];
    const body = { secondary_table_ids: ids, guest_count: guestCount, status };
    return this.run<TableSessionModel>({
      hub: (hub) => hub.joinLocalTables(primaryTableId, ids, guestCount, status),
      worker: (worker) => worker.joinTables(primaryTableId, ids, guestCount, status),
      cloud: (api) => api.post(tablesEndpoints.join(primaryTableId), body),
      read: readSession,
      offline: (nowMs) => ({
        action: 'join_tables',
        entity: 'table',
        localId: offlineMutationIds.join(primaryTableId, nowMs),
        data: { primary_table_id: primaryTableId, ...body },
        apply: async (tx, now) => {
          const session = offlineJoinedCluster(
            primaryTableId,
            ids,
            guestCount,
            status,
            localSessionId(primaryTableId, nowMs),
            now,
          );
          const primary = await tx.getLocalTableById(primaryTableId);
          if (primary) await tx.upsertLocalTable(primary.copyWith({ activeSession: session }));
          for (const id of ids) {
            const secondary = await tx.getLocalTableById(id);
            if (secondary) {
              await tx.upsertLocalTable(offlineJoinedChild(secondary, primaryTableId, primary));
            }
          }
          return session;
        },
      }),
      groups: sessionGroups,
    });
  }

  /** An empty `tableId` detaches every table of the cluster. */
  unjoinTable(primaryTableId: string, tableId: string): Promise<TableSessionModel> {
    const body: JsonMap = tableId === '' ? {} : { table_id: tableId };
    return this.run<TableSessionModel>({
      hub: (hub) => hub.unjoinLocalTable(primaryTableId, tableId === '' ? null : tableId),
      worker: (worker) => worker.unjoinTable(primaryTableId, tableId),
      cloud: (api) => api.post(tablesEndpoints.unjoin(primaryTableId), body),
      read: readSession,
      offline: (nowMs) => ({
        action: 'unjoin_table',
        entity: 'table',
        localId: offlineMutationIds.unjoin(primaryTableId, nowMs),
        data: { primary_table_id: primaryTableId, table_id: tableId },
        apply: async (tx) => {
          const change = offlineUnjoin(await tx.getLocalTableById(primaryTableId), tableId);
          if (change.primary) {
            await tx.upsertLocalTable(change.primary);
            for (const id of change.detachedIds) {
              const detached = await tx.getLocalTableById(id);
              if (detached) await tx.upsertLocalTable(offlineDetachedTable(detached));
            }
          }
          return offlineUnjoinedSession(primaryTableId);
        },
      }),
      groups: sessionGroups,
    });
  }

  // The roads.

  private async run<R>(road: SessionRoad<R>): Promise<R> {
    const { sources } = this;
    if (sources.hubRunning && sources.hub) {
      const answer = await road.hub(sources.hub);
      if (answer !== null) {
        sources.dropGroups(road.groups);
        return answer;
      }
    }
    if (sources.workerConnected && sources.worker) {
      const result = road.read(await road.worker(sources.worker));
      await this.keepRemoteResult(road, result);
      sources.dropGroups(road.groups);
      return result;
    }
    if (sources.cloudReachable) {
      let response: ApiResponse<unknown> | null = null;
      try {
        response = await road.cloud(sources.api);
      } catch (error) {
        if (!takesOfflineRoad(error)) throw error;
        this.log(`cloud unreachable, applying offline: ${String(error)}`);
      }
      if (response) {
        sources.dropGroups(road.groups);
        const result = road.read(response.data);
        await this.keepRemoteResult(road, result);
        return result;
      }
    }
    return this.applyOffline(road);
  }

  /** The change is made elsewhere; a failing local copy only leaves the cache behind. */
  private async keepRemoteResult<R>(road: SessionRoad<R>, result: R): Promise<void> {
    const db = this.sources.database;
    if (!db || !road.keepLocally) return;
    await this.sources.quietly('the local copy', () => road.keepLocally?.(db, result));
  }

  /**
   * The local change and its queued mutation in one transaction, so that either both are kept
   * or the caller hears why neither was; then the engine is asked to push.
   */
  private async applyOffline<R>(road: SessionRoad<R>): Promise<R> {
    const db = this.sources.database;
    if (!db) {
      throw new AppError({ code: AppErrorCode.networkError, message: offlineUnavailableMessage });
    }
    if (this.syncEngine.isPaused) throw new StateError(localResetInProgressMessage);
    const now = this.sources.now();
    const plan = road.offline(now.getTime());
    const envelope = SyncMutationEnvelope.create(
      plan.action,
      plan.entity,
      plan.localId,
      plan.data,
      SyncStrategy.cloudFirst,
      { targetDestination: SyncTargetDestination.hub, now: () => now },
    );
    const result = await db.transaction(async (tx) => {
      const changed = await plan.apply(tx, now);
      await new LocalDbTransport(tx).queueMutation(envelope);
      return changed;
    });
    this.sources.dropGroups(road.groups);
    void this.syncEngine.triggerSync();
    return result;
  }

  // Local rows.

  private async seatLocally(db: AppDatabase, tableId: string, session: TableSessionModel) {
    if (tableId === '') return;
    const table = await db.getLocalTableById(tableId);
    if (table) await db.upsertLocalTable(table.copyWith({ activeSession: session }));
  }

  private async holderOf(db: AppDatabase, sessionId: string): Promise<TableModel | undefined> {
    const tables = await db.getLocalTables();
    return tables.find((table) => table.activeSession?.id === sessionId);
  }

  /** The freed table, the tables of the cluster it headed, and its orders delivered. */
  private async releaseLocally(db: AppDatabase, before: TableModel | null, released: TableModel) {
    await db.upsertLocalTable(released);
    const cluster = before?.activeSession;
    if (cluster && (cluster.isJoinedCluster || cluster.joinedTableIds.length > 0)) {
      const members = clusterMembersFreedBy(before, await db.getLocalTables());
      if (members.length > 0) await db.upsertLocalTables(members);
    }
    await db.markTableOrdersDelivered(released.id);
  }

  // Lists.

  private listQuery(
    branchId: string | null,
    search: string | null,
    perPage: number | null | undefined,
    options: { page?: number } = {},
  ): Record<string, unknown> {
    const query: Record<string, unknown> = {};
    if (options.page !== undefined) query.page = options.page;
    if (perPage !== null && perPage !== undefined) query.per_page = perPage;
    if (branchId) query.branch_id = branchId;
    if (search !== null) query.search = search;
    return query;
  }

  private page(response: ApiResponse<unknown>): TablesPageResult {
    return {
      items: inTableOrder(readTables(response.data)),
      meta: PaginationMeta.fromJson(response.meta),
    };
  }

  /**
   * Keeps what a list brought: every table in the local database, and the branch's preference
   * cache only from a complete, unfiltered list (a search or a first page of several would
   * leave the offline fallback with a part of the branch).
   */
  private keepList(
    tables: readonly TableModel[],
    branchId: string | null,
    options: { complete: boolean },
  ): Promise<void> {
    return keepListed(this.sources, tableKeeping, tables, branchId, options.complete);
  }

  /**
   * The hub stores no session on a table it never merged (the station listed its tables before
   * the hub ran): it gets the local copy first, free, so that it keeps what it seats there.
   */
  private async introduceToHub(hub: TablesHub, tableId: string): Promise<void> {
    const db = this.sources.database;
    if (!db || hub.getTable(tableId)) return;
    try {
      const local = await db.getLocalTableById(tableId);
      if (local) await hub.seedTables([offlineReleasedTable(local, tableId)]);
    } catch (error) {
      this.log(`handing the table to the hub failed: ${String(error)}`);
    }
  }

  /**
   * The hub answered at once; the cloud's tables join it later, unless the account changed.
   * True when the cloud brought tables.
   */
  private refreshHub(
    options: TablesListOptions,
    branchId: string | null,
    search: string | null,
    generation: number | null,
  ): Promise<boolean> {
    return seedHubFromCloud(this.sources, generation, {
      what: 'hub refresh',
      // Taken before the read: its answer may predate a change the hub makes or pushes meanwhile.
      mark: (hub) => hub.tablesSeedMark(),
      // Begun by this read: a merge still in flight may predate the session the caller saw start.
      fetch: () =>
        this.sources.api.get(tablesPath, {
          query: this.listQuery(branchId, search, options.perPage),
          fresh: true,
        }),
      read: readTables,
      seed: (hub, tables, mark) => hub.seedTables(tables, mark),
      keep: (tables, response) =>
        this.keepList(tables, branchId, {
          complete: search === null && (PaginationMeta.fromJson(response.meta).lastPage ?? 1) <= 1,
        }),
    });
  }

  private log(line: string): void {
    this.sources.log(line);
  }
}
