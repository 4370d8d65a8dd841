/**
 * What the catalogue's repositories share on this device: the mirror of the lists, the queue of
 * offline writes, whether the cloud counts as reachable, and the mirror writes nobody waits for
 * (one set, so that one wait covers every resource's).
 */
import type { AppDatabase } from '@/core/database/database';
import type { CachePolicy } from '@/core/networking/api-cache-service';
import type { ApiResponse } from '@/core/networking/api-response';
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import type { Menu } from '@/domain/catalog/menu';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { isLateAnswer } from '@/lib/errors/unanswered';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { isTemporaryId } from '../domain/temporary-id';
import { CatalogMirror, type MirrorTable, type VendorIdSource } from './catalog-mirror';
import {
  CatalogOfflineWriter,
  type CatalogOfflineWriterOptions,
  type CatalogSyncEngine,
} from './catalog-offline-writes';

/** Whether a failure means "the server could not be reached" (or answered something unreadable). */
export function takesLocalPath(error: unknown): boolean {
  // An applied write is on the server; queueing it would apply it twice.
  if (isWriteAppliedError(error)) return false;
  return !isAppError(error) || error.code === AppErrorCode.networkError;
}

/**
 * Whether a write that failed is kept on the device and queued. A late answer to a write sent
 * while the cloud counted as reachable is not: the server is slow, not gone, and most likely has
 * it; the write's outcome is unknown and goes back to the page as such. Only a device that was
 * offline when it sent queues a late one.
 */
export function writeTakesLocalPath(error: unknown, wasReachable: boolean): boolean {
  if (wasReachable && isLateAnswer(error)) return false;
  return takesLocalPath(error);
}

/**
 * Whether a create that took the local path may have reached the server all the same: it was sent
 * while the cloud counted as reachable (the answer, not the request, may be what was lost), it
 * was sent and only answered too late, or it failed after an answer came. Its queued push then
 * looks for it on the server first.
 */
export function mayHaveReachedServer(error: unknown, wasReachable: boolean): boolean {
  return wasReachable || isLateAnswer(error) || !isAppError(error);
}

export interface FoodReadOptions<T> {
  cachePolicy?: CachePolicy | null;
  onFresh?: ((fresh: ApiResponse<T>) => void) | null;
}

type Fresh<T> = ((fresh: ApiResponse<T>) => void) | null | undefined;

export interface CatalogLocalSideOptions {
  database: AppDatabase;
  /** Stages offline writes; without it they are only queued. */
  syncEngine?: CatalogSyncEngine | null;
  /** Without it the cloud always counts as reachable. */
  networkService?: { readonly cloudAvailable: boolean } | null;
  /** The signed-in vendor: local reads and list pruning keep to its rows. */
  vendorId: VendorIdSource;
  log?: (line: string) => void;
  offlineWrites?: CatalogOfflineWriterOptions;
}

export class CatalogLocalSide {
  readonly database: AppDatabase;
  readonly mirror: CatalogMirror;
  readonly offline: CatalogOfflineWriter;
  readonly log: (line: string) => void;
  private readonly network: { readonly cloudAvailable: boolean } | null;
  private readonly backgroundWrites = new Set<Promise<void>>();

  constructor(options: CatalogLocalSideOptions) {
    this.database = options.database;
    this.mirror = new CatalogMirror(options.database, options.vendorId);
    this.offline = new CatalogOfflineWriter(
      options.database,
      options.syncEngine ?? null,
      options.offlineWrites,
    );
    this.network = options.networkService ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get isCloudReachable(): boolean {
    return this.network === null || this.network.cloudAvailable;
  }

  /** Resolves once the mirror writes started so far have ended (tests, benchmarks). */
  async mirrorWritesSettled(): Promise<void> {
    while (this.backgroundWrites.size > 0) await Promise.all([...this.backgroundWrites]);
  }

  private track(write: Promise<void>): void {
    this.backgroundWrites.add(write);
    void write.finally(() => this.backgroundWrites.delete(write));
  }

  /** Starts a mirror write that nobody waits for; its failure leaves the tables as they were. */
  mirrorLater(
    table: MirrorTable,
    records: readonly (Food | Category | Menu)[] | null,
    wholeList: boolean,
    meta: unknown,
  ): void {
    const list = records ?? [];
    const options = { wholeList, meta };
    this.track(
      (table === 'foods'
        ? this.mirror.write('foods', list as Food[], options)
        : table === 'categories'
          ? this.mirror.write('categories', list as Category[], options)
          : this.mirror.write('menus', list as Menu[], options)
      ).catch(() => undefined),
    );
  }

  /** The fresh-answer hook of a cached list read: mirror the answer, then tell the caller. */
  mirrorThen<T extends Food[] | Category[]>(
    table: MirrorTable,
    wholeList: boolean,
    onFresh: Fresh<T>,
  ): (fresh: ApiResponse<T>) => void {
    return (fresh) => {
      this.mirrorLater(table, fresh.data, wholeList, fresh.meta);
      onFresh?.(fresh);
    };
  }

  /** Runs a local write after the server accepted the change; its failure is only logged. */
  async afterServerWrite(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // The server has the change: going offline now would make it a second time.
      this.log(`[CatalogRepository] Local copy of ${what} not updated: ${String(error)}`);
    }
  }

  /**
   * A foods reorder: the local rows take the new order at once; records the server does not
   * know yet (temporary ids) stay out of the request.
   */
  async reorderFoods(
    body: JsonMap,
    send: (copy: JsonMap) => Promise<ApiResponse<null>>,
  ): Promise<ApiResponse<null>> {
    const raw = body.items;
    if (raw !== undefined && !Array.isArray(raw)) {
      throw new TypeError('reorder "items" must be a list');
    }
    const items: unknown[] = raw ?? [];
    const copy: JsonMap = { ...body };
    if (items.length > 0) {
      this.track(this.writeSortOrder(items).catch(() => undefined));
      copy.items = items.filter(
        (item) =>
          isJsonMap(item) &&
          item.food_id !== undefined &&
          item.food_id !== null &&
          !isTemporaryId(textOf(item.food_id)),
      );
    }
    return send(copy);
  }

  /** One transaction: an item with a food id or sort order of the wrong kind rolls it all back. */
  private writeSortOrder(items: readonly unknown[]): Promise<void> {
    return this.database.transaction(async (tx) => {
      for (const item of items) {
        if (!isJsonMap(item)) continue;
        const { food_id: foodId, sort_order: sortOrder } = item;
        if (foodId !== undefined && foodId !== null && typeof foodId !== 'string') {
          throw new TypeError('reorder food_id must be a text');
        }
        if (sortOrder !== undefined && sortOrder !== null && !Number.isInteger(sortOrder)) {
          throw new TypeError('reorder sort_order must be an integer');
        }
        if (typeof foodId !== 'string' || typeof sortOrder !== 'number') continue;
        await tx.foods.update(
          tx.foods.info.companion({ sortOrder }),
          tx.foods.columns.id.eq(foodId),
        );
      }
    });
  }
}
