/**
 * The delete with undo of one record of a list a notifier holds. While the delete waits for its
 * undo time, every rebuild of the list leaves the record out; an undo, or a failed commit, puts
 * back only that record, in its place in the list as it is then, so changes made meanwhile stay,
 * and only into a list that would hold it (a rebuild for another filter that did not find it
 * keeps it out).
 */
import type { ProviderContainer } from '@/lib/providers';
import { putBackInPlace } from '../state/put-back-in-place';
import { undoDeleteManagerProvider } from './undo-delete-manager';

/**
 * A waiting delete: whether the list was built again since (another filter, a reload) and
 * whether that rebuild found its record and left it out.
 */
export interface PendingListDelete {
  rebuilt: boolean;
  leftOut: boolean;
}

/** The records whose delete waits for its undo time. */
export class PendingListDeletes<T extends { id: string }> {
  private readonly entries = new Map<string, PendingListDelete>();

  add(id: string): PendingListDelete {
    const entry = { rebuilt: false, leftOut: false };
    this.entries.set(id, entry);
    return entry;
  }

  settle(id: string, entry: PendingListDelete): void {
    if (this.entries.get(id) === entry) this.entries.delete(id);
  }

  leaveOut(records: readonly T[]): T[] {
    for (const entry of this.entries.values()) entry.rebuilt = true;
    return records.filter((record) => {
      const entry = this.entries.get(record.id);
      if (entry) entry.leftOut = true;
      return !entry;
    });
  }
}

/** What the delete changes in the list notifier. */
export interface HeldList<T> {
  /** The list shown, null before the first load. */
  readonly held: T[] | null;
  removeOptimistically(id: string): void;
  restoreOptimistically(records: readonly T[]): void;
}

export function scheduleListDeleteWithUndo<T extends { id: string }>(
  container: ProviderContainer,
  request: {
    readonly id: string;
    readonly label: string;
    readonly entityType: string;
    /** The record as shown (or as the caller had it), to put back on an undo. */
    readonly record: T | null;
    /** The list as shown when the delete was asked for. */
    readonly before: readonly T[] | null;
    readonly pending: PendingListDeletes<T>;
    /** The list notifier at the moment, null while nothing asked for the list. */
    readonly list: () => HeldList<T> | null;
    /** Loads the list again: an undo with no record to put back, after a rebuild left it out. */
    readonly reload: () => void;
    /** Deletes on the server; fails by raising. */
    readonly remove: () => Promise<unknown>;
    /** After the server's delete and the pending entry's settling. */
    readonly afterCommit: () => void;
  },
): void {
  const { id, record, before, pending } = request;
  let entry: PendingListDelete | null = null;
  const settle = () => {
    if (entry) pending.settle(id, entry);
  };
  container.read(undoDeleteManagerProvider).scheduleDelete({
    entityId: id,
    label: request.label,
    entityType: request.entityType,
    onOptimisticRemove: () => {
      entry = pending.add(id);
      request.list()?.removeOptimistically(id);
    },
    onRestore: () => {
      settle();
      const list = request.list();
      const shown = list?.held;
      // A list built again since the delete holds the record only if that build found it: one
      // read for another search or filter must not gain it.
      const belongs = !entry?.rebuilt || entry.leftOut;
      if (list && shown && record && belongs) {
        list.restoreOptimistically(putBackInPlace(shown, record, before ?? [record]));
      } else if (entry?.leftOut) {
        request.reload();
      }
    },
    onCommit: async () => {
      await request.remove();
      settle();
      request.afterCommit();
    },
  });
}
