/**
 * The sync engine's one door to the outbox table: envelopes to rows and back, and the state
 * changes of a push. It pushes nothing itself.
 */
import type { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import type { SqlStatement } from '@/platform/database/sqlite-driver';
import {
  type AcknowledgementOutcome,
  acknowledgeMutations,
  type MutationAcknowledgement,
  plainAcknowledgementOutcomes,
} from './sync-acknowledgement';
import type { SyncMutationEnvelope } from './sync-mutation-envelope';
import {
  countPendingMutations,
  freshQueueMeta,
  type HeldForm,
  type MutationSettlement,
  type QueuedRow,
  type QueueMeta,
  queueReadingEarlier,
  resetMutationAttempts,
  selectPendingPage,
  setMutationStatus,
  settleMutations,
  toQueuedRow,
  type WrittenSettlement,
} from './sync-queue';
import { claimQueuedMutations, type PageRead } from './sync-queue-claim';
import { type IdReplacementReport, replaceEntityId } from './temporary-id-replacement';

function mutationRow(envelope: SyncMutationEnvelope, payload: string): SyncMutationsCompanion {
  return SyncMutationsCompanion.insert({
    localId: envelope.localId,
    entityType: envelope.entity,
    action: envelope.action,
    payload,
    syncStatus: envelope.status,
    updatedAt: envelope.updatedAt,
    syncErrorMessage: envelope.errorMessage,
  });
}

/** What the transport remembers of an envelope it read or wrote. */
interface StoredForm {
  payload: string;
  /** The row's revision when it was read from the file (null for a row written here). */
  revision: number | null;
  rowid: number | null;
  holdsMeta: boolean;
  meta: QueueMeta;
}

export class LocalDbTransport {
  /**
   * The stored form each envelope was read from or written as: an unchanged revision (or, for a
   * row written here, payload text) is the same mutation, and its metadata says when the engine
   * may push it again.
   */
  private readonly stored = new WeakMap<SyncMutationEnvelope, StoredForm>();

  constructor(readonly database: AppDatabase) {}

  private remember(envelope: SyncMutationEnvelope, form: StoredForm): SyncMutationEnvelope {
    this.stored.set(envelope, form);
    return envelope;
  }

  private rememberRow(queued: QueuedRow): SyncMutationEnvelope {
    return this.remember(queued.envelope, {
      payload: queued.row.payload,
      revision: queued.row.revision,
      rowid: queued.rowid,
      holdsMeta: queued.holdsMeta,
      meta: queued.meta,
    });
  }

  /** The stored payload text of an envelope this transport read or wrote. */
  storedPayloadOf(envelope: SyncMutationEnvelope): string | null {
    return this.stored.get(envelope)?.payload ?? null;
  }

  /**
   * How a later write recognises the envelope's row as unchanged: the revision it was read at,
   * else the payload text it was written with. A revision is a number to send where a payload
   * would be its whole text.
   */
  heldFormOf(envelope: SyncMutationEnvelope): HeldForm {
    const form = this.stored.get(envelope);
    if (!form) return { expectedRevision: null, expectedPayload: null };
    return form.revision === null
      ? { expectedRevision: null, expectedPayload: form.payload }
      : { expectedRevision: form.revision, expectedPayload: null };
  }

  /** The queue metadata the envelope was read with (fresh for one written here). */
  queueMetaOf(envelope: SyncMutationEnvelope): QueueMeta {
    return this.stored.get(envelope)?.meta ?? freshQueueMeta;
  }

  /** Whether the envelope's row can keep metadata (its payload is a JSON object). */
  holdsMeta(envelope: SyncMutationEnvelope): boolean {
    return this.stored.get(envelope)?.holdsMeta ?? true;
  }

  /** The rowid the envelope was read at (its place in the queue), when it was read from a page. */
  rowidOf(envelope: SyncMutationEnvelope): number | null {
    return this.stored.get(envelope)?.rowid ?? null;
  }

  /** What this transport wrote itself: its payload text, no revision read back yet. */
  private rememberQueued(envelope: SyncMutationEnvelope, payload: string): void {
    this.remember(envelope, {
      payload,
      revision: null,
      rowid: null,
      holdsMeta: true,
      meta: freshQueueMeta,
    });
  }

  /** Inserts the envelope's row, replacing a row with the same local id whole. */
  async queueMutation(envelope: SyncMutationEnvelope): Promise<void> {
    const payload = JSON.stringify(envelope.toDatabasePayload());
    await this.database.queueMutation(mutationRow(envelope, payload));
    this.rememberQueued(envelope, payload);
  }

  /**
   * `queueMutation`, reading in the same round trip the other unsettled rows (being pushed too)
   * whose local id or data names one of `ids`, in queue order: those it may have to wait for.
   */
  async queueMutationReadingEarlier(
    envelope: SyncMutationEnvelope,
    ids: readonly string[],
  ): Promise<SyncMutationEnvelope[]> {
    const payload = JSON.stringify(envelope.toDatabasePayload());
    const insert = this.database.syncMutations.insertStatement(
      mutationRow(envelope, payload),
      'insertOrReplace',
    );
    const earlier = await queueReadingEarlier(this.database, insert, envelope.localId, ids);
    this.rememberQueued(envelope, payload);
    return earlier.map((queued) => this.rememberRow(queued));
  }

  /**
   * The statement `queueMutation` runs, for a caller that writes the row in one batch with
   * its own rows (one round trip where a transaction takes four).
   */
  queueMutationStatement(envelope: SyncMutationEnvelope): SqlStatement {
    const payload = JSON.stringify(envelope.toDatabasePayload());
    return this.database.syncMutations.insertStatement(
      mutationRow(envelope, payload),
      'insertOrReplace',
    );
  }

  /** Rows waiting to be pushed (pending or failed), in queue order. */
  async getPendingEnvelopes(): Promise<SyncMutationEnvelope[]> {
    const rows = await this.database.getPendingMutations();
    return rows.map((row) => this.rememberRow(toQueuedRow({ rowid: null, row })));
  }

  /**
   * The pending rows of one kind of entity (one action, one local id when given), in queue
   * order: for readers of a few rows, which a backlog of others must not make large.
   */
  async getPendingEnvelopesOf(
    entity: string,
    options: { action?: string; localId?: string } = {},
  ): Promise<SyncMutationEnvelope[]> {
    const rows = await this.database.getUnsettledMutationsOf(entity, {
      ...options,
      pendingOnly: true,
    });
    return rows.map((row) => this.rememberRow(toQueuedRow({ rowid: null, row })));
  }

  /** Up to `limit` pending rows stored after the row at `afterRowid`, in queue order. */
  async getPendingPage(afterRowid: number, limit: number): Promise<SyncMutationEnvelope[]> {
    const rows = await selectPendingPage(this.database, afterRowid, limit);
    return rows.map((queued) => this.rememberRow(queued));
  }

  countPending(): Promise<number> {
    return countPendingMutations(this.database);
  }

  /**
   * Marks the planned rows processing in one round trip, those still pending, and gives back
   * what they now hold in the planned order. A row unchanged since (`heldFormOf`) gives back the
   * planned envelope itself; a row replaced meanwhile gives the newer mutation.
   */
  async claim(planned: readonly SyncMutationEnvelope[]): Promise<SyncMutationEnvelope[]> {
    return (await this.claimThenRead(planned, null)).claimed;
  }

  /**
   * `claim` in the same round trip as the plain acknowledgements of an earlier push (no id
   * swap, no follow-up edit: `acknowledge` writes those) before it and the read of the pending
   * page after `nextPage.afterRowid` after it (a drain's next page, read while this batch is
   * pushed), with that page's waiting rows claimed too when `nextPage.claim` asks.
   */
  async claimThenRead(
    planned: readonly SyncMutationEnvelope[],
    nextPage: PageRead | null,
    acks: readonly MutationAcknowledgement[] = [],
  ): Promise<{
    claimed: SyncMutationEnvelope[];
    nextPage: SyncMutationEnvelope[] | null;
    /** Local ids of the next page's rows claimed with it. */
    nextPageClaimed: Set<string>;
    acknowledged: AcknowledgementOutcome[];
  }> {
    const claim = await claimQueuedMutations(
      this.database,
      planned.map((envelope) => ({ localId: envelope.localId, ...this.heldFormOf(envelope) })),
      nextPage,
      acks,
    );
    const byId = new Map(claim.changed.map((queued) => [queued.row.localId, queued]));
    const claimed: SyncMutationEnvelope[] = [];
    for (const envelope of planned) {
      if (claim.unchanged.has(envelope.localId)) {
        claimed.push(envelope);
        continue;
      }
      const queued = byId.get(envelope.localId);
      if (!queued) continue;
      byId.delete(envelope.localId);
      claimed.push(this.rememberRow(queued));
    }
    return {
      claimed,
      nextPage:
        claim.nextPage === null ? null : claim.nextPage.map((queued) => this.rememberRow(queued)),
      nextPageClaimed: claim.nextPageClaimed,
      acknowledged: plainAcknowledgementOutcomes(acks, claim.removed),
    };
  }

  async markAsProcessing(localIds: readonly string[]): Promise<void> {
    await setMutationStatus(this.database, localIds, SyncStatus.processing);
  }

  /** Back to `pendingInsert`, whatever pending or failed status the rows had. */
  async markAsPending(localIds: readonly string[]): Promise<void> {
    await setMutationStatus(this.database, localIds, SyncStatus.pendingInsert);
  }

  async markAsFailed(localId: string, message: string): Promise<void> {
    await this.database.markAsFailed(localId, message);
  }

  async removeMutation(localId: string): Promise<void> {
    await this.database.removeMutation(localId);
  }

  resetStaleProcessingMutations(): Promise<number> {
    return this.database.resetStaleProcessingMutations();
  }

  replaceEntityId(entityType: string, oldId: string, newId: string): Promise<IdReplacementReport> {
    return replaceEntityId(this.database, entityType, oldId, newId);
  }

  /** Deletes acknowledged rows (only those still holding the pushed mutation) and swaps ids. */
  acknowledge(acks: readonly MutationAcknowledgement[]): Promise<AcknowledgementOutcome[]> {
    return acknowledgeMutations(this.database, acks);
  }

  /** Puts pushed rows back to pending or failed (only those still holding the pushed mutation). */
  settle(settlements: readonly MutationSettlement[]): Promise<WrittenSettlement[]> {
    return settleMutations(this.database, settlements);
  }

  resetAttempts(localIds: readonly string[]): Promise<number> {
    return resetMutationAttempts(this.database, localIds);
  }
}
