/**
 * Foods, categories and menus written while the REST API cannot be reached: the change goes into
 * the local tables and the mutation into the sync queue in one transaction, so that neither is
 * ever kept without the other, and the sync engine pushes it once the cloud is back.
 *
 * The queue holds one mutation per record id. A later offline write of the same record is
 * folded into the one waiting: an update into a create that never left the device (which then
 * creates the record as last edited) or into a pending update; a delete of a record whose create
 * never left drops both. A create the server may already hold keeps later edits beside it, and
 * a delete of it is sent.
 */
import type { AppDatabase } from '@/core/database/database';
import {
  type CategoryEntity,
  type FoodEntity,
  type MenuEntity,
  type SyncMutation,
  SyncMutationsCompanion,
  SyncStatus,
} from '@/core/database/tables';
import type { CompanionArgs } from '@/core/database/typed-table';
import { StateError } from '@/core/storage/state-error';
import { localResetInProgressMessage, type SyncEngine } from '@/core/sync/sync-engine';
import {
  decodeStoredPayload,
  followUpMetaKey,
  SyncMutationEnvelope,
  SyncStrategy,
  SyncTargetDestination,
  sentUnansweredMetaKey,
  syncMetaKey,
} from '@/core/sync/sync-mutation-envelope';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, isoLocal, type JsonMap } from '@/lib/json-readers';
import {
  hasKey,
  payloadBool,
  payloadCommon,
  payloadInt,
  payloadName,
  payloadPrice,
  payloadText,
} from '../domain/catalog-payload';
import { newTemporaryId } from '../domain/temporary-id';

export type CatalogEntity = 'Food' | 'Category' | 'Menu';

export type CatalogRow<E extends CatalogEntity> = E extends 'Food'
  ? FoodEntity
  : E extends 'Category'
    ? CategoryEntity
    : MenuEntity;

export const missingLocalRecordMessage =
  'این مورد روی این دستگاه ذخیره نشده است و بدون اتصال به اینترنت ویرایش نمی شود.';

/** What the sync engine offers the offline writes: its pause and a drain of the queue. */
export type CatalogSyncEngine = Pick<SyncEngine, 'isPaused' | 'triggerSync'>;

export interface CatalogOfflineWriterOptions {
  now?: () => Date;
  newId?: () => string;
}

/** What became of the queue for a delete. */
export type OfflineDeleteOutcome = 'queued' | 'droppedUnpushedCreate';

/**
 * Whether the server may already hold a queued create: it is being pushed, a push of it failed
 * before (a lost answer leaves it pending, a failure counted), edits wait behind it, or its first
 * direct send lost its answer.
 */
function mayBeKnownToServer(row: SyncMutation): boolean {
  if (row.syncStatus === SyncStatus.processing) return true;
  const decoded = decodeStoredPayload(row.payload);
  const meta = decoded?.[syncMetaKey];
  if (!isJsonMap(meta)) return false;
  if (meta[sentUnansweredMetaKey] === true) return true;
  const counted = (key: string) => typeof meta[key] === 'number' && (meta[key] as number) > 0;
  return isJsonMap(meta[followUpMetaKey]) || counted('retry_count') || counted('batch_failures');
}

const tableOf = {
  Food: 'foods',
  Category: 'categories',
  Menu: 'menus',
} as const satisfies Record<CatalogEntity, string>;

export class CatalogOfflineWriter {
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(
    private readonly db: AppDatabase,
    private readonly engine: CatalogSyncEngine | null,
    options: CatalogOfflineWriterOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? (() => newTemporaryId());
  }

  /**
   * A new row under a temporary id and its queued create; `sentUnanswered` when the create was
   * sent once directly and its answer lost, so that its push first looks for it on the server.
   */
  async create<E extends CatalogEntity>(
    entity: E,
    body: JsonMap,
    options: { sentUnanswered?: boolean; idempotencyKey?: string } = {},
  ): Promise<CatalogRow<E>> {
    const id = this.newId();
    const row = await this.inTransaction(async (tx) => {
      const stamp = isoLocal(this.now());
      const common = { ...payloadCommon(id, body), createdAt: stamp };
      switch (entity) {
        case 'Food':
          await tx.foods.insert(
            tx.foods.info.insert({
              ...common,
              basePrice: payloadPrice(body) ?? '0',
              sortOrder: payloadInt(body, 'sort_order') ?? 0,
            }),
          );
          break;
        case 'Category':
          await tx.categories.insert(
            tx.categories.info.insert({
              ...common,
              sortOrder: payloadInt(body, 'sort_order') ?? 0,
            }),
          );
          break;
        default:
          await tx.menus.insert(tx.menus.info.insert(common));
      }
      await this.queue(
        tx,
        entity,
        'create',
        id,
        body,
        options.sentUnanswered ?? false,
        options.idempotencyKey,
      );
      return this.readRow(tx, entity, id);
    });
    this.pushSoon();
    return row!;
  }

  /**
   * Changes the row's columns the body names and queues the update. A record that has no local
   * row is refused before anything is written: nothing could show the change.
   */
  async update<E extends CatalogEntity>(
    entity: E,
    id: string,
    body: JsonMap,
  ): Promise<CatalogRow<E>> {
    const row = await this.inTransaction(async (tx) => {
      if (!(await this.readRow(tx, entity, id))) {
        throw new AppError({ code: AppErrorCode.notFound, message: missingLocalRecordMessage });
      }
      const changes: Record<string, unknown> = { updatedAt: isoLocal(this.now()) };
      if (hasKey(body, 'name')) changes.name = payloadName(body);
      if (hasKey(body, 'description')) changes.description = payloadText(body, 'description');
      const active = payloadBool(body, 'is_active');
      if (active !== undefined) changes.isActive = active;
      if (entity === 'Food') {
        // The status follows a toggle, as the food form sets it.
        if (active !== undefined) changes.availabilityStatus = active ? 'active' : 'unavailable';
        const price = payloadPrice(body);
        if (price !== undefined) changes.basePrice = price;
      }
      if (entity === 'Category') {
        const sortOrder = payloadInt(body, 'sort_order');
        if (sortOrder !== undefined) changes.sortOrder = sortOrder;
      }
      await this.updateRow(tx, entity, id, changes);
      await this.queue(tx, entity, 'update', id, body);
      return this.readRow(tx, entity, id);
    });
    this.pushSoon();
    return row!;
  }

  async delete(entity: CatalogEntity, id: string): Promise<OfflineDeleteOutcome> {
    const outcome = await this.inTransaction(async (tx) => {
      const accessor = tx[tableOf[entity]];
      await accessor.deleteWhere(accessor.columns.id.eq(id));
      const waiting = await this.waitingMutation(tx, entity, id);
      if (waiting?.action === 'create' && !mayBeKnownToServer(waiting)) {
        // The server never saw the record: there is nothing to delete there.
        await tx.removeMutation(id);
        return 'droppedUnpushedCreate' as const;
      }
      await this.queue(tx, entity, 'delete', id, {});
      return 'queued' as const;
    });
    if (outcome === 'queued') this.pushSoon();
    return outcome;
  }

  /** Runs the writes in one transaction, refused while a local-data reset is under way. */
  private inTransaction<T>(body: (tx: AppDatabase) => Promise<T>): Promise<T> {
    this.assertNotPaused();
    return this.db.transaction(async (tx) => {
      const result = await body(tx);
      // A reset that began meanwhile must not find this write after its wipe.
      this.assertNotPaused();
      return result;
    });
  }

  private assertNotPaused(): void {
    if (this.engine?.isPaused) throw new StateError(localResetInProgressMessage);
  }

  /** Starts a drain; the engine pushes once a destination is reachable. */
  private pushSoon(): void {
    void this.engine?.triggerSync();
  }

  private async readRow<E extends CatalogEntity>(
    tx: AppDatabase,
    entity: E,
    id: string,
  ): Promise<CatalogRow<E> | null> {
    const accessor = tx[tableOf[entity]];
    return (await accessor.selectFirst({
      where: accessor.columns.id.eq(id),
    })) as CatalogRow<E> | null;
  }

  private async updateRow(
    tx: AppDatabase,
    entity: CatalogEntity,
    id: string,
    changes: Record<string, unknown>,
  ): Promise<void> {
    switch (entity) {
      case 'Food':
        await tx.foods.update(
          tx.foods.info.companion(changes as CompanionArgs<typeof tx.foods.columns>),
          tx.foods.columns.id.eq(id),
        );
        return;
      case 'Category':
        await tx.categories.update(
          tx.categories.info.companion(changes as CompanionArgs<typeof tx.categories.columns>),
          tx.categories.columns.id.eq(id),
        );
        return;
      default:
        await tx.menus.update(
          tx.menus.info.companion(changes as CompanionArgs<typeof tx.menus.columns>),
          tx.menus.columns.id.eq(id),
        );
    }
  }

  /** The record's mutation still in the queue (not yet acknowledged), if any. */
  private async waitingMutation(
    tx: AppDatabase,
    entity: CatalogEntity,
    id: string,
  ): Promise<SyncMutation | null> {
    const row = await tx.syncMutations.selectFirst({
      where: tx.syncMutations.columns.localId.eq(id),
    });
    if (!row || row.syncStatus === SyncStatus.synced) return null;
    return row.entityType.toLowerCase() === entity.toLowerCase() ? row : null;
  }

  /**
   * Keeps the edit beside a create that is on its way (or was sent before): the create goes out
   * unchanged under its key, and the edit as its own update once the create is acknowledged.
   */
  private async addFollowUp(tx: AppDatabase, waiting: SyncMutation, data: JsonMap): Promise<void> {
    const decoded = decodeStoredPayload(waiting.payload) ?? {};
    const rawMeta = decoded[syncMetaKey];
    const meta: JsonMap = isJsonMap(rawMeta) ? { ...rawMeta } : {};
    const earlier = meta[followUpMetaKey];
    meta[followUpMetaKey] = { ...(isJsonMap(earlier) ? earlier : {}), ...data };
    await tx.syncMutations.update(
      tx.syncMutations.info.companion({
        payload: JSON.stringify({ ...decoded, [syncMetaKey]: meta }),
      }),
      tx.syncMutations.columns.localId.eq(waiting.localId),
    );
  }

  private async queue(
    tx: AppDatabase,
    entity: CatalogEntity,
    action: 'create' | 'update' | 'delete',
    id: string,
    data: JsonMap,
    sentUnanswered = false,
    idempotencyKey?: string,
  ): Promise<void> {
    const waiting = action === 'create' ? null : await this.waitingMutation(tx, entity, id);
    if (action === 'update' && waiting?.action === 'create' && mayBeKnownToServer(waiting)) {
      await this.addFollowUp(tx, waiting, data);
      return;
    }
    let envelope = SyncMutationEnvelope.create(action, entity, id, data, SyncStrategy.cloudFirst, {
      targetDestination: SyncTargetDestination.cloud,
      now: this.now,
      sentUnanswered,
    });
    // A create already sent under a key of its own keeps it: the platform knows that key.
    if (idempotencyKey) envelope = envelope.copyWith({ idempotencyKey });
    if (action === 'update' && waiting && waiting.action !== 'delete') {
      const earlier = SyncMutationEnvelope.fromDatabase(waiting);
      if (earlier.action === 'create') {
        // A create that never left the device: still a create under its first key, now
        // carrying the edit; a new mutation id tells an acknowledgement of the earlier form
        // from this one.
        envelope = envelope.copyWith({
          action: 'create',
          data: { ...earlier.data, ...data },
          idempotencyKey: earlier.idempotencyKey,
          createdAt: earlier.createdAt,
        });
      } else {
        envelope = envelope.copyWith({ data: { ...earlier.data, ...data } });
      }
    }
    await tx.queueMutation(
      SyncMutationsCompanion.insert({
        localId: envelope.localId,
        entityType: envelope.entity,
        action: envelope.action,
        payload: JSON.stringify(envelope.toDatabasePayload()),
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: envelope.updatedAt,
      }),
    );
  }
}
