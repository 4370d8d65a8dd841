import {
  type ActionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import type { ToastHandle, ToastPort } from '@/core/overlay/toast-port';
import { isAppError, OfflineSyncQueuedException } from '@/lib/errors/app-error';
import { provider } from '@/lib/providers';
import { PendingDeleteAction } from './pending-delete-action';

/** The commit runs at the latest this long after scheduling, even when no toast could be shown. */
export const undoCommitDelayMs = 5450;

export interface ScheduleDeleteRequest<T = unknown> {
  readonly entityId: string;
  /** The record's name as the user knows it. */
  readonly label: string;
  readonly entityType: string;
  /** Deletes on the server (or through the feature's offline road); fails by raising. */
  readonly onCommit: () => Promise<void>;
  /** Takes the record out of its list; runs at once. */
  readonly onOptimisticRemove: () => void;
  /** Puts the record back into its list. */
  readonly onRestore: () => void;
  readonly record?: T;
}

export interface UndoDeleteManagerOptions {
  /** Reads the interaction tracker at the moment of tracking; a failure is ignored. */
  readonly readTracker?: () => ActionTracker | null;
  /** Where the undo toast and the outcome toasts go; none shown when absent. */
  readonly toast?: ToastPort;
  readonly now?: () => number;
}

function undoToastText(label: string): string {
  if (label.trim() === '') return 'بازگردانی حذف';
  if (label.includes('«')) return `بازگردانی حذف ${label}`;
  return `بازگردانی حذف «${label}»`;
}

function failureReason(error: unknown): string {
  if (isAppError(error)) return error.errors.firstMessage ?? error.message;
  return String(error);
}

/**
 * Deletes with an undo time: the record leaves its list at once, an undo toast shows for 5 s,
 * and the delete is sent when the toast ends or is swiped away (at the latest after 5.45 s), at
 * once when another delete is scheduled, and on `flushAll`. One delete waits at a time.
 */
export class UndoDeleteManager {
  private pending: PendingDeleteAction | null = null;
  private toastHandle: ToastHandle | null = null;
  private readonly readTracker: () => ActionTracker | null;
  private readonly toast: ToastPort | null;
  private readonly now: () => number;

  constructor(options: UndoDeleteManagerOptions = {}) {
    this.readTracker = options.readTracker ?? (() => null);
    this.toast = options.toast ?? null;
    this.now = options.now ?? Date.now;
  }

  /** The delete waiting for its undo time, if any; lists leave its record out while it is open. */
  get pendingAction(): PendingDeleteAction | null {
    return this.pending;
  }

  /** Whether the record of this type and id is waiting to be deleted. */
  isPendingDelete(entityType: string, entityId: string): boolean {
    const action = this.pending;
    return (
      action?.isOpen === true && action.entityType === entityType && action.entityId === entityId
    );
  }

  scheduleDelete<T>(request: ScheduleDeleteRequest<T>): void {
    const previous = this.pending;
    if (previous?.isOpen) void this.runCommit(previous);
    this.dismissToast();

    request.onOptimisticRemove();

    const id = `${request.entityType}_${request.entityId}_${this.now()}`;
    const action = new PendingDeleteAction<T>(
      id,
      request.entityType,
      request.entityId,
      request.label,
      request.onRestore,
      request.onCommit,
      request.record,
    );
    this.pending = action;
    this.track(`stage_delete_${action.entityType}`, action);

    this.toastHandle = this.showUndoToast({
      message: undoToastText(request.label),
      onDismissed: () => void this.commit(id),
      onTimeout: () => void this.commit(id),
      onUndo: () => this.undo(id),
    });

    action.timer = setTimeout(() => {
      if (action.isOpen) void this.commit(id);
    }, undoCommitDelayMs);
  }

  /** Commits the pending delete when it is the one named and still open. */
  async commit(actionId: string): Promise<void> {
    const action = this.pending;
    if (!action || action.id !== actionId || !action.isOpen) return;
    await this.runCommit(action);
  }

  /** Undoes the pending delete when it is the one named and still open. */
  undo(actionId: string): void {
    const action = this.pending;
    if (!action || action.id !== actionId || !action.isOpen) return;
    action.undone = true;
    action.cancelTimer();
    this.dismissToast();
    action.restore();
    this.toast?.showMinimal('حذف لغو شد');
    this.track(`undo_delete_${action.entityType}`, action);
    this.pending = null;
  }

  /** Starts the commit of the open pending delete, without waiting for it. */
  flushAll(): void {
    const action = this.pending;
    if (action?.isOpen) void this.runCommit(action);
  }

  private async runCommit(action: PendingDeleteAction): Promise<void> {
    action.committed = true;
    action.cancelTimer();
    this.dismissToast();
    if (this.pending === action) this.pending = null;
    try {
      await action.commit();
      this.track(`commit_delete_${action.entityType}`, action);
    } catch (error) {
      if (error instanceof OfflineSyncQueuedException) {
        // Deleted locally and queued: the delete goes out with the next sync, so it is done.
        this.track(`commit_delete_${action.entityType}`, action);
        this.toast?.showMinimal(error.message);
        return;
      }
      try {
        action.restore();
      } catch (restoreError) {
        console.error('[UndoDeleteManager] Restore failed: ', restoreError);
      }
      this.toast?.showError('خطا در حذف', `خطا در حذف «${action.label}»: ${failureReason(error)}`);
    }
  }

  private showUndoToast(request: Parameters<ToastPort['showUndo']>[0]): ToastHandle | null {
    try {
      return this.toast?.showUndo(request) ?? null;
    } catch (error) {
      // no toast: the commit timer still runs
      console.error('[UndoDeleteManager] Undo toast failed: ', error);
      return null;
    }
  }

  private dismissToast(): void {
    const handle = this.toastHandle;
    this.toastHandle = null;
    handle?.close();
  }

  private track(actionName: string, action: PendingDeleteAction): void {
    try {
      this.readTracker()?.trackAction(actionName, action.entityId, action.entityType);
    } catch {
      // tracking never gets in the way of a delete
    }
  }
}

/** What the manager needs of the app's lifecycle. */
export interface LifecycleSource {
  onChange(listener: (state: string) => void): () => void;
}

const backgroundStates = new Set(['paused', 'hidden', 'detached']);

/** Commits the waiting delete whenever the app goes to the background or is closed. */
export function flushUndoDeletesInBackground(
  manager: UndoDeleteManager,
  lifecycle: LifecycleSource,
): () => void {
  return lifecycle.onChange((state) => {
    if (backgroundStates.has(state)) manager.flushAll();
  });
}

export const undoDeleteManagerProvider = provider(
  (ref) => {
    const manager = new UndoDeleteManager({
      readTracker: () => ref.read(interactionTrackerProvider),
      toast: ref.watch(overlayPortsProvider).toasts,
    });
    ref.onDispose(() => manager.flushAll());
    return manager;
  },
  { name: 'undoDeleteManagerProvider' },
);
