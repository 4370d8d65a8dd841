/**
 * Queue operations on sync_mutations beyond the plain ones of `AppDatabase`: settling the rows of
 * a push, only for the very mutation that was pushed (a row replaced while its push was in flight
 * holds a newer mutation and is left alone), and the acknowledgement that deletes a row and
 * swaps its temporary id in one transaction.
 */
import type { AppDatabase } from '@/core/database/database';
import { type SyncMutation, SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { isJsonMap } from '@/lib/json-readers';
import { SyncMutationEnvelope, syncMetaKey } from './sync-mutation-envelope';
import { type IdReplacementReport, replaceEntityIdInTransaction } from './temporary-id-replacement';

/** Bound parameters per IN list (well below SQLite's limit). */
const idsPerStatement = 500;

/** The items in runs of at most `size` (at least one), keeping their order. */
export function chunks<T>(items: readonly T[], size: number): T[][] {
  const step = Math.max(1, size);
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += step) out.push(items.slice(i, i + step));
  return out;
}

export async function selectMutationsByLocalIds(
  db: AppDatabase,
  localIds: readonly string[],
): Promise<Map<string, SyncMutation>> {
  const found = new Map<string, SyncMutation>();
  for (const part of chunks([...new Set(localIds)], idsPerStatement)) {
    const rows = await db.syncMutations.select({
      where: db.syncMutations.columns.localId.isIn(part),
    });
    for (const row of rows) found.set(row.localId, row);
  }
  return found;
}

/** Sets the status of every listed row (one statement per few hundred ids). */
export async function setMutationStatus(
  db: AppDatabase,
  localIds: readonly string[],
  status: SyncStatus,
): Promise<number> {
  let changed = 0;
  for (const part of chunks(localIds, idsPerStatement)) {
    changed += await db.syncMutations.update(
      syncMutationsTable.companion({ syncStatus: status }),
      db.syncMutations.columns.localId.isIn(part),
    );
  }
  return changed;
}

/** The stored payload with a new attempt count, or null when the payload is not an object. */
export function payloadWithRetryCount(row: SyncMutation, retryCount: number): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(row.payload);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const meta = decoded[syncMetaKey];
  const nextMeta = isJsonMap(meta)
    ? { ...meta, retry_count: retryCount }
    : SyncMutationEnvelope.fromDatabase(row).copyWith({ retryCount }).syncMeta();
  return JSON.stringify({ ...decoded, [syncMetaKey]: nextMeta });
}

/** Whether a stored row still holds the given mutation. */
function holdsMutation(
  row: SyncMutation,
  expected: { mutationId: string; expectedPayload?: string | null },
): boolean {
  if (expected.expectedPayload && row.payload === expected.expectedPayload) return true;
  return SyncMutationEnvelope.fromDatabase(row).mutationId === expected.mutationId;
}

/** The state a pushed row takes when its push did not acknowledge it. */
export interface MutationSettlement {
  localId: string;
  /** The mutation that was pushed; a row now holding another one is left as it is. */
  mutationId: string;
  /** The payload text the pushed mutation was read with (saves decoding an unchanged row). */
  expectedPayload?: string | null;
  status: typeof SyncStatus.pendingInsert | typeof SyncStatus.failed;
  /** The reason of a permanent rejection (failed rows only). */
  errorMessage?: string | null;
  /** A new attempt count to store, when the attempt counts. */
  retryCount?: number | null;
}

/** The settlements that were written (their row still held the pushed mutation). */
export async function settleMutations(
  db: AppDatabase,
  settlements: readonly MutationSettlement[],
): Promise<MutationSettlement[]> {
  if (settlements.length === 0) return [];
  return db.transaction(async (tx) => {
    const rows = await selectMutationsByLocalIds(
      tx,
      settlements.map((s) => s.localId),
    );
    const written: MutationSettlement[] = [];
    for (const settlement of settlements) {
      const row = rows.get(settlement.localId);
      if (!row || !holdsMutation(row, settlement)) continue;
      const payload =
        settlement.retryCount === null || settlement.retryCount === undefined
          ? null
          : payloadWithRetryCount(row, settlement.retryCount);
      const companion = syncMutationsTable.companion({
        syncStatus: settlement.status,
        ...(settlement.status === SyncStatus.failed
          ? { syncErrorMessage: settlement.errorMessage ?? null }
          : {}),
        ...(payload === null ? {} : { payload }),
      });
      await tx.syncMutations.update(
        companion,
        tx.syncMutations.columns.localId.eq(settlement.localId),
      );
      written.push(settlement);
    }
    return written;
  });
}

/** One mutation a destination acknowledged. */
export interface MutationAcknowledgement {
  localId: string;
  mutationId: string;
  /** The payload text the pushed mutation was read with (saves decoding an unchanged row). */
  expectedPayload?: string | null;
  entity: string;
  /** The destination's id for the entity, when it gave one. */
  serverId: string | null;
}

export interface AcknowledgementOutcome {
  localId: string;
  /** The row held the acknowledged mutation and is gone. */
  removed: boolean;
  /** The temporary id was replaced by the server id. */
  renamed: boolean;
  report: IdReplacementReport | null;
  /** Why the id replacement failed; the row then stays queued. */
  error: unknown;
}

/** Whether an acknowledgement carries a new id for its entity. */
export function needsIdSwap(ack: MutationAcknowledgement): ack is MutationAcknowledgement & {
  serverId: string;
} {
  return ack.serverId !== null && ack.serverId !== '' && ack.serverId !== ack.localId;
}

/**
 * Settles acknowledged mutations in one transaction. A row is deleted only when it still holds
 * the acknowledged mutation. An id swap runs together with its row's deletion in one savepoint:
 * when the swap fails, the row stays (so a later push repeats the acknowledgement) and the
 * others go on.
 */
export async function acknowledgeMutations(
  db: AppDatabase,
  acks: readonly MutationAcknowledgement[],
): Promise<AcknowledgementOutcome[]> {
  if (acks.length === 0) return [];
  return db.transaction(async (tx) => {
    const rows = await selectMutationsByLocalIds(
      tx,
      acks.map((a) => a.localId),
    );
    const holdsAcknowledged = (ack: MutationAcknowledgement) => {
      const row = rows.get(ack.localId);
      return !!row && holdsMutation(row, ack);
    };

    const outcomes = new Map<MutationAcknowledgement, AcknowledgementOutcome>();
    const plainDeletes: string[] = [];
    for (const ack of acks) {
      if (needsIdSwap(ack)) continue;
      const removed = holdsAcknowledged(ack);
      if (removed) plainDeletes.push(ack.localId);
      outcomes.set(ack, {
        localId: ack.localId,
        removed,
        renamed: false,
        report: null,
        error: null,
      });
    }
    for (const part of chunks(plainDeletes, idsPerStatement)) {
      await tx.syncMutations.deleteWhere(tx.syncMutations.columns.localId.isIn(part));
    }

    for (const ack of acks) {
      if (!needsIdSwap(ack)) continue;
      const removed = holdsAcknowledged(ack);
      try {
        const report = await tx.transaction(async (savepoint) => {
          if (removed) {
            await savepoint.syncMutations.deleteWhere(
              savepoint.syncMutations.columns.localId.eq(ack.localId),
            );
          }
          return replaceEntityIdInTransaction(savepoint, ack.entity, ack.localId, ack.serverId);
        });
        outcomes.set(ack, { localId: ack.localId, removed, renamed: true, report, error: null });
      } catch (error) {
        outcomes.set(ack, {
          localId: ack.localId,
          removed: false,
          renamed: false,
          report: null,
          error,
        });
      }
    }
    return acks.map((ack) => outcomes.get(ack)!);
  });
}

/** Clears the attempt count of the listed rows so that the engine pushes them again. */
export async function resetMutationAttempts(
  db: AppDatabase,
  localIds: readonly string[],
): Promise<number> {
  if (localIds.length === 0) return 0;
  return db.transaction(async (tx) => {
    const rows = await selectMutationsByLocalIds(tx, localIds);
    let changed = 0;
    for (const row of rows.values()) {
      const payload = payloadWithRetryCount(row, 0);
      if (payload === null) continue;
      changed += await tx.syncMutations.update(
        syncMutationsTable.companion({ payload }),
        tx.syncMutations.columns.localId.eq(row.localId),
      );
    }
    return changed;
  });
}
