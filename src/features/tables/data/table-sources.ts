/**
 * The sources the tables and groups repositories choose from, and the tests that choose: this
 * station's hub, the hub over the LAN, the cloud, the local database and the preference caches.
 * The tests are read at each call, so one operation may take another road than the one before.
 */
import type { AppDatabase } from '@/core/database/database';
import type {
  DesktopLanHubServerPort,
  DesktopLanHubTablesPort,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import {
  LanConnectionState,
  type LanWorkerClientPort,
  type LanWorkerTablesPort,
} from '@/core/lan/lan-worker-client-port';
import { CachePolicy } from '@/core/networking/api-cache-service';
import type { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isLateAnswer, isUnanswered } from '@/lib/errors/unanswered';
import { writtenRecord } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { tablesCacheSeconds } from './tables-endpoints';

export type TablesHub = Pick<DesktopLanHubServerPort, 'isRunning'> & DesktopLanHubTablesPort;
export type TablesWorker = Pick<LanWorkerClientPort, 'connectionState'> & LanWorkerTablesPort;

export interface TableSourcesInit {
  api: CachedApiClient;
  hub?: TablesHub | null;
  worker?: TablesWorker | null;
  preferences?: PreferencesStorage | null;
  database?: AppDatabase | null;
  /** `NetworkService`; without one the cloud counts as reachable. */
  network?: { readonly cloudAvailable: boolean } | null;
  now?: () => Date;
  /** Where the failures a read steps over are written. */
  log?: (line: string) => void;
}

/**
 * Whether a failed cloud call may be done offline instead: only when no connection was made or
 * the server failed (5xx, 408). A refusal (4xx) would be refused again at every sync, a 2xx
 * whose body did not read was applied already, and a late answer (a time-out) comes from a slow
 * server that most likely applied it: doing it offline too would make it twice.
 */
export function takesOfflineRoad(error: unknown): boolean {
  if (!(error instanceof AppError)) return false;
  if (isLateAnswer(error)) return false;
  if (error.code === AppErrorCode.networkError) return true;
  const status = error.statusCode;
  return status !== null && (status >= 500 || status === 408);
}

export class TableSources {
  readonly api: CachedApiClient;
  readonly hub: TablesHub | null;
  readonly worker: TablesWorker | null;
  readonly preferences: PreferencesStorage | null;
  readonly database: AppDatabase | null;
  private readonly network: { readonly cloudAvailable: boolean } | null;
  readonly now: () => Date;
  /** Where the failures a read steps over are written. */
  readonly log: (line: string) => void;

  constructor(init: TableSourcesInit) {
    this.api = init.api;
    this.hub = init.hub ?? null;
    this.worker = init.worker ?? null;
    this.preferences = init.preferences ?? null;
    this.database = init.database ?? null;
    this.network = init.network ?? null;
    this.now = init.now ?? (() => new Date());
    this.log = init.log ?? ((line) => console.debug(`[Tables] ${line}`));
  }

  get hubRunning(): boolean {
    return this.hub?.isRunning === true;
  }

  get workerConnected(): boolean {
    return this.worker?.connectionState === LanConnectionState.connected;
  }

  get cloudReachable(): boolean {
    return this.network ? this.network.cloudAvailable : true;
  }

  /** A worker that is connecting to a hub it knows is waited for; true when it is connected. */
  async workerReady(): Promise<boolean> {
    const worker = this.worker;
    if (!worker) return false;
    if (worker.connectionState === LanConnectionState.connecting && worker.hasTargetHub) {
      try {
        await worker.waitForConnection();
      } catch (error) {
        this.log(`waiting for the LAN hub failed: ${String(error)}`);
      }
    }
    return this.workerConnected;
  }

  /** The account-data generation now; null without a preferences store. */
  generation(): number | null {
    return this.preferences?.accountDataGeneration ?? null;
  }

  /** The local data was not reset since `start` was read. */
  isSameGeneration(start: number | null): boolean {
    return this.generation() === start;
  }

  /** Runs a cache write whose failure only costs the cache. */
  async quietly(what: string, write: () => Promise<unknown> | undefined): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log(`${what} failed: ${String(error)}`);
    }
  }

  dropGroups(groups: readonly string[]): void {
    for (const group of groups) this.api.invalidateCacheGroup(group);
  }
}

/** Where a list's records are kept after a read: each in the database, the whole list per branch. */
export interface ListKeeping<T> {
  /** The records' name in the log ("tables", "groups"). */
  readonly what: string;
  store(db: AppDatabase, records: readonly T[]): Promise<unknown>;
  cache(preferences: PreferencesStorage, branchId: string, json: string): Promise<unknown>;
  toJson(record: T): unknown;
}

/**
 * Keeps what a read brought: the database always, the branch's cache only from a complete list
 * (a search or one page of several would hide the rest offline). A failure only costs the copy.
 */
export async function keepListed<T>(
  sources: TableSources,
  keeping: ListKeeping<T>,
  records: readonly T[],
  branchId: string | null,
  complete: boolean,
): Promise<void> {
  const { database, preferences } = sources;
  if (records.length > 0 && database) {
    await sources.quietly(`storing ${keeping.what}`, () => keeping.store(database, records));
  }
  if (branchId && complete && preferences) {
    const json = JSON.stringify(records.map((record) => keeping.toJson(record)));
    await sources.quietly(`caching ${keeping.what}`, () =>
      keeping.cache(preferences, branchId, json),
    );
  }
}

/** One cloud read seeded into this station's hub, as a list or a worker's list makes it. */
export interface HubSeeding<T, M> {
  /** Prefixes the failure's line in the log. */
  readonly what: string;
  /** Taken before the read, for the seed: what the hub changes meanwhile outranks the answer. */
  mark?(hub: TablesHub): Promise<M> | M;
  fetch(): Promise<ApiResponse<unknown>>;
  read(data: unknown): T[];
  seed(hub: TablesHub, records: T[], mark: M | undefined): Promise<unknown> | unknown;
  keep(records: T[], response: ApiResponse<unknown>): Promise<void>;
}

/**
 * Seeds the hub from the cloud and keeps the list; false when the read failed (logged), brought
 * nothing, or the account's local data was reset while it ran. Never fails.
 */
export async function seedHubFromCloud<T, M>(
  sources: TableSources,
  generation: number | null,
  seeding: HubSeeding<T, M>,
): Promise<boolean> {
  const hub = sources.hub;
  try {
    const mark = hub && seeding.mark ? await seeding.mark(hub) : undefined;
    const response = await seeding.fetch();
    if (!sources.isSameGeneration(generation)) return false;
    const records = seeding.read(response.data);
    if (records.length === 0) return false;
    if (hub) await seeding.seed(hub, records, mark);
    await seeding.keep(records, response);
    return true;
  } catch (error) {
    sources.log(`${seeding.what} failed: ${String(error)}`);
    return false;
  }
}

/** One list read as both repositories make it; each step that fails hands over to the next. */
export interface ListChain<T, R> {
  /** Trimmed; null for none. */
  search: string | null;
  branchId: string | null;
  /** This station's hub's list. */
  hubList(hub: TablesHub): T[];
  /** Merges the cloud's list into the hub; true when it brought any. Never fails. */
  refreshHub(): Promise<boolean>;
  /** The hub's list again once the cloud's joined it after the first answer. */
  onHubFresh?: ((fresh: R) => void) | null;
  fetchFromWorker(worker: TablesWorker): Promise<JsonMap[] | null>;
  /** A reply's list (anything but a list is an empty one). */
  read(data: unknown): T[];
  matches(item: T, search: string | null): boolean;
  /** Stores what a worker or the cloud answered; the branch cache only from a complete list. */
  keep(items: readonly T[], options: { complete: boolean }): Promise<void>;
  /** The cloud read, kept locally. */
  fromCloud(): Promise<R>;
  fromDatabase(db: AppDatabase): Promise<T[]>;
  cachedJson(preferences: PreferencesStorage, branchId: string): string | null;
  /** The answer of a list that is not paged by the server. */
  whole(items: readonly T[]): R;
}

/** One detail read: the hub's, a worker's local copy, the cloud's (kept), the local copy. */
export interface DetailChain<T> {
  held(hub: TablesHub): T | null;
  local(db: AppDatabase): Promise<T | null>;
  /** The record's REST path (a bad id fails here, and the local copy is looked at instead). */
  cloudPath(): string;
  read(json: JsonMap): T;
  store(db: AppDatabase, record: T): Promise<void>;
  notFoundMessage: string;
}

export async function readSourcesList<T, R>(
  sources: TableSources,
  chain: ListChain<T, R>,
): Promise<R> {
  const { search, branchId } = chain;
  if (sources.hubRunning && sources.hub) {
    const hub = sources.hub;
    try {
      // The hub answers from its own store at once: a slow or hanging uplink must not hold the
      // floor. The cloud's list joins the hub behind it (the merge keeps the hub's own
      // sessions), and the hub's list is handed on again when the merge brought anything.
      const held = chain.hubList(hub);
      if (!sources.cloudReachable) return chain.whole(held);
      // A hub holding none, with no way to hand on a later list, waits for the cloud's.
      if (held.length === 0 && !chain.onHubFresh) {
        await chain.refreshHub();
        return chain.whole(chain.hubList(hub));
      }
      void mergeBehind(sources, chain, hub);
      return chain.whole(held);
    } catch (error) {
      sources.log(`hub list failed: ${String(error)}`);
    }
  }
  if (sources.worker && (await sources.workerReady())) {
    try {
      const answer = await chain.fetchFromWorker(sources.worker);
      if (answer !== null) {
        // The hub may answer the whole branch whatever the search: filter here too.
        const all = chain.read(answer);
        await chain.keep(all, { complete: search === null });
        return chain.whole(all.filter((item) => chain.matches(item, search)));
      }
    } catch (error) {
      sources.log(`worker list failed: ${String(error)}`);
    }
  }
  let cloudFailure: unknown = null;
  if (sources.cloudReachable) {
    try {
      return await chain.fromCloud();
    } catch (error) {
      // A refusal is the account's: no copy kept on this device answers for it.
      if (isAccessRefused(error)) throw error;
      sources.log(`cloud list failed: ${String(error)}`);
      cloudFailure = error;
    }
  }
  try {
    const local = sources.database ? await chain.fromDatabase(sources.database) : [];
    if (local.length > 0) return chain.whole(local);
  } catch (error) {
    sources.log(`local list failed: ${String(error)}`);
  }
  if (branchId && sources.preferences) {
    try {
      const cached = chain.cachedJson(sources.preferences, branchId);
      if (cached) {
        const items = chain.read(JSON.parse(cached) as unknown);
        return chain.whole(items.filter((item) => chain.matches(item, search)));
      }
    } catch (error) {
      sources.log(`cached list failed: ${String(error)}`);
    }
  }
  // Nothing kept: a cloud that answered with a failure said nothing of an empty list.
  if (cloudFailure !== null && !isUnanswered(cloudFailure)) throw cloudFailure;
  return chain.whole([]);
}

async function mergeBehind<T, R>(
  sources: TableSources,
  chain: ListChain<T, R>,
  hub: TablesHub,
): Promise<void> {
  try {
    if (!(await chain.refreshHub()) || !chain.onHubFresh) return;
    chain.onHubFresh(chain.whole(chain.hubList(hub)));
  } catch (error) {
    sources.log(`hub list after the cloud's failed: ${String(error)}`);
  }
}

export async function readDetail<T>(sources: TableSources, chain: DetailChain<T>): Promise<T> {
  const local = async () => {
    try {
      return sources.database ? await chain.local(sources.database) : null;
    } catch (error) {
      sources.log(`local detail failed: ${String(error)}`);
      return null;
    }
  };
  if (sources.hubRunning && sources.hub) {
    const held = chain.held(sources.hub);
    if (held) return held;
  }
  if (sources.workerConnected) {
    const found = await local();
    if (found) return found;
  }
  if (sources.cloudReachable) {
    try {
      const response = await sources.api.get(chain.cloudPath(), {
        cachePolicy: CachePolicy.seconds(tablesCacheSeconds),
      });
      if (!isJsonMap(response.data)) throw new Error('the answer holds no record');
      const record = chain.read(response.data);
      const db = sources.database;
      if (db) await sources.quietly('storing the record', () => chain.store(db, record));
      return record;
    } catch (error) {
      sources.log(`cloud detail failed: ${String(error)}`);
    }
  }
  const found = await local();
  if (found) return found;
  throw new AppError({ code: AppErrorCode.notFound, message: chain.notFoundMessage });
}

/** The search as the lists send it: trimmed, or null when blank. */
export function listSearch(search: string | null | undefined): string | null {
  const trimmed = search?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Create, edit and delete of one resource: REST only, never queued, caches dropped after. A 2xx
 * whose record does not read is `WriteAppliedError`: the server holds the write all the same.
 */
export class RestWrites<T extends { readonly id: string }> {
  // A table, a group or a section sent twice (the browser's resend, a press after a lost answer)
  // is one.
  private readonly createKey = new KeyedPost('table_record');

  constructor(
    private readonly sources: TableSources,
    private readonly paths: { collection: string; item: (id: string) => string },
    private readonly read: (data: unknown) => T,
    private readonly groups: readonly string[],
  ) {}

  async create(body: JsonMap): Promise<T> {
    const path = this.paths.collection;
    const response = await this.createKey.send(this.sources.api, path, body);
    this.sources.dropGroups(this.groups);
    return writtenRecord('create', path, () => this.read(response.data));
  }

  /**
   * What the cloud holds now, past the response cache and whatever is in flight: the re-read after
   * a create whose answer was lost (the writes go to the cloud alone, so the hub may not hold it).
   * Every page: a record past the first must not read as not stored.
   */
  stored(query: JsonMap): Promise<T[]> {
    return readStoredList(async (page) => {
      const response = await this.sources.api.get(this.paths.collection, {
        query: { ...query, page },
        fresh: true,
      });
      const data = response.data;
      return response.withData(Array.isArray(data) ? data.map((item) => this.read(item)) : []);
    });
  }

  async update(id: string, body: JsonMap): Promise<T> {
    const path = this.paths.item(id);
    const response = await this.sources.api.put(path, body);
    this.sources.dropGroups(this.groups);
    return writtenRecord('update', path, () => this.read(response.data));
  }

  async delete(id: string): Promise<void> {
    await this.sources.api.delete(this.paths.item(id));
    this.sources.dropGroups(this.groups);
  }
}
