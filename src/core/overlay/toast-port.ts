/**
 * What the services use of toasts. The kit implements it (`TavoToast`); core code never knows
 * how a toast looks. No method throws: a toast that cannot be shown is logged.
 */

/** A shown toast. Closing it by its handle runs none of its callbacks. */
export interface ToastHandle {
  readonly isShown: boolean;
  close(): void;
}

export interface UndoToastRequest {
  readonly message: string;
  /** The user dismissed the toast. */
  readonly onDismissed: () => void;
  /** Its display time ran out. */
  readonly onTimeout: () => void;
  /** The undo button was pressed (the toast is gone by then). */
  readonly onUndo: () => void;
}

export interface ToastPort {
  showInfo(title: string, message?: string | null): void;
  showSuccess(title: string, message?: string | null): void;
  /** Shown for `durationMs`, 5 s when absent. */
  showWarning(title: string, message?: string | null, durationMs?: number): void;
  showError(title: string, message?: string | null): void;
  /** A short, small confirmation. */
  showMinimal(message: string): void;
  /** The undo toast of an undoable delete; null when none could be shown. */
  showUndo(request: UndoToastRequest): ToastHandle | null;
}
