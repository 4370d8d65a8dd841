import type { ToastPort, UndoToastRequest } from '@/core/overlay/toast-port';

/** A toast port that writes down what it was asked to show ("kind: title: message"). */
export class RecordingToasts implements ToastPort {
  readonly shown: string[] = [];
  /** The undo requests shown, so a test can press undo or let the toast run out. */
  readonly undoRequests: UndoToastRequest[] = [];

  showInfo(title: string, message?: string | null): void {
    this.shown.push(`info: ${title}: ${message ?? ''}`);
  }
  showSuccess(title: string, message?: string | null): void {
    this.shown.push(`success: ${title}: ${message ?? ''}`);
  }
  showWarning(title: string, message?: string | null): void {
    this.shown.push(`warning: ${title}: ${message ?? ''}`);
  }
  showError(title: string, message?: string | null): void {
    this.shown.push(`error: ${title}: ${message ?? ''}`);
  }
  showMinimal(message: string): void {
    this.shown.push(`minimal: ${message}`);
  }
  showUndo(request: UndoToastRequest) {
    this.shown.push(`undo: ${request.message}`);
    this.undoRequests.push(request);
    return { isShown: true, close() {} };
  }
}
