/**
 * The sync engine's one door to the outbox table: envelopes to rows and back, and the state
 * changes of a push. It pushes nothing itself.
 */
import type { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { SyncMutationEnvelope } from './sync-mutation-envelope';
import {
  type AcknowledgementOutcome,
  acknowledgeMutations,
  type MutationAcknowledgement,
  type MutationSettlement,
  resetMutationAttempts,
  selectMutationsByLocalIds,
  setMutationStatus,
  settleMutations,
} from './sync-queue';
import { type IdReplacementReport, replaceEntityId } from './temporary-id-replacement';

const pendingStatuses: ReadonlySet<number> = new Set([
  SyncStatus.pendingInsert,
  SyncStatus.pendingUpdate,
  SyncStatus.pendingDelete,
  SyncStatus.failed,
]);

export class LocalDbTransport {
  /** The payload text each envelope was read from or written as: an unchanged text is the same mutation. */
  private readonly storedPayloads = new WeakMap<SyncMutationEnvelope, string>();

  constructor(readonly database: AppDatabase) {}

  private remember(envelope: SyncMutationEnvelope, payload: string): SyncMutationEnvelope {
    this.storedPayloads.set(envelope, payload);
    return envelope;
  }

  /** The stored payload text of an envelope this transport read or wrote. */
  storedPayloadOf(envelope: SyncMutationEnvelope): string | null {
    return this.storedPayloads.get(envelope) ?? null;
  }

  /** Inserts the envelope's row, replacing a row with the same local id whole. */
  async queueMutation(envelope: SyncMutationEnvelope): Promise<void> {
    const payload = JSON.stringify(envelope.toDatabasePayload());
    await this.database.queueMutation(
      SyncMutationsCompanion.insert({
        localId: envelope.localId,
        entityType: envelope.entity,
        action: envelope.action,
        payload,
        syncStatus: envelope.status,
        updatedAt: envelope.updatedAt,
        syncErrorMessage: envelope.errorMessage,
      }),
    );
    this.remember(envelope, payload);
  }

  /** Rows waiting to be pushed (pending or failed), in queue order. */
  async getPendingEnvelopes(): Promise<SyncMutationEnvelope[]> {
    const rows = await this.database.getPendingMutations();
    return rows.map((row) => this.remember(SyncMutationEnvelope.fromDatabase(row), row.payload));
  }

  /**
   * The envelopes now stored for the planned ones that are still pending, in the same order. A
   * row whose payload text is unchanged gives back the planned envelope itself.
   */
  async refreshPendingEnvelopes(
    planned: readonly SyncMutationEnvelope[],
  ): Promise<SyncMutationEnvelope[]> {
    const rows = await selectMutationsByLocalIds(
      this.database,
      planned.map((e) => e.localId),
    );
    const out: SyncMutationEnvelope[] = [];
    for (const envelope of planned) {
      const row = rows.get(envelope.localId);
      if (!row || !pendingStatuses.has(row.syncStatus)) continue;
      out.push(
        row.payload === this.storedPayloads.get(envelope)
          ? envelope
          : this.remember(SyncMutationEnvelope.fromDatabase(row), row.payload),
      );
    }
    return out;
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
  settle(settlements: readonly MutationSettlement[]): Promise<MutationSettlement[]> {
    return settleMutations(this.database, settlements);
  }

  resetAttempts(localIds: readonly string[]): Promise<number> {
    return resetMutationAttempts(this.database, localIds);
  }
}
