/**
 * What the services use of sheets, dialogs and the ready-made prompts. The kit implements them
 * and the app root installs the implementation (`overlayPortsProvider`). Every show function
 * answers a promise of the value the overlay was closed with; null when it was dismissed.
 */
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { ToastPort } from './toast-port';

/**
 * Builds the view of a sheet or dialog. Core never looks at the view: it is whatever the kit
 * renders (a React node in this application). The view closes itself with `route.pop(result)`.
 */
export type OverlayBuilder<T> = (route: ModalRouteHandle<T>) => unknown;

export interface SheetOptions {
  /** A tap on the barrier (or Escape) asks the sheet to close; true by default. */
  readonly isDismissible?: boolean;
  readonly isFullScreen?: boolean;
  readonly isScrollControlled?: boolean;
  /** A drag down closes it on touch; by default exactly when it is not full screen. */
  readonly enableDrag?: boolean;
  /** For the route's observers and the logs. */
  readonly name?: string;
}

export interface DialogOptions {
  /** A tap on the barrier (or Escape) closes it with null; true by default. */
  readonly barrierDismissible?: boolean;
  readonly name?: string;
}

export interface SheetPort {
  showSheet<T>(builder: OverlayBuilder<T>, options?: SheetOptions): Promise<T | null>;
}

export interface DialogPort {
  showDialog<T>(builder: OverlayBuilder<T>, options?: DialogOptions): Promise<T | null>;
}

export interface ConfirmPromptRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** "انصراف" when absent. */
  readonly cancelLabel?: string;
  readonly isDanger?: boolean;
}

export interface PromptPort {
  /** A yes/no question; true only when the user confirmed, false when cancelled or dismissed. */
  confirm(request: ConfirmPromptRequest): Promise<boolean>;
  /** An access-denied notice with one acknowledge button; completes when it is closed. */
  warnNoAccess(message: string): Promise<void>;
}

/** The overlay services the app root installs. */
export interface OverlayPorts {
  readonly toasts: ToastPort;
  readonly sheets: SheetPort;
  readonly dialogs: DialogPort;
  readonly prompts: PromptPort;
}
