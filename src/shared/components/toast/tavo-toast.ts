/**
 * The toast service: short messages over every page. `TavoToast` shows them on the overlay
 * that the root view mounts (`TavoToastOverlay`); without a mounted overlay a toast cannot be
 * shown (an undo toast then answers null, the others go to the console).
 *
 * Interim form: plain toasts with the timings and callbacks the callers rely on; the UI kit's
 * own toast look replaces it behind this same `TavoToast` interface.
 */
import type { ToastHandle, ToastPort, UndoToastRequest } from '@/core/overlay/toast-port';

export type ToastKind = 'info' | 'success' | 'warning' | 'error' | 'minimal' | 'undo';

export const toastDurations: Readonly<Record<ToastKind, number>> = {
  info: 4000,
  success: 4000,
  warning: 5000,
  error: 5000,
  minimal: 2000,
  undo: 5000,
};

export interface ToastEntry {
  readonly id: number;
  readonly kind: ToastKind;
  readonly title: string | null;
  readonly message: string | null;
  readonly durationMs: number;
}

interface ToastCallbacks {
  onDismissed?: () => void;
  onTimeout?: () => void;
  onUndo?: () => void;
}

interface LiveToast {
  entry: ToastEntry;
  callbacks: ToastCallbacks;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The toasts on screen with their timers. The overlay view renders `entries` and reports the
 * user's swipes and undo presses back here; the callbacks run after the toast is gone.
 */
export class ToastOverlayController {
  private readonly live = new Map<number, LiveToast>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly ToastEntry[] = [];

  get entries(): readonly ToastEntry[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.snapshot = [...this.live.values()].map((toast) => toast.entry);
    for (const listener of [...this.listeners]) listener();
  }

  show(
    kind: ToastKind,
    text: { title?: string | null; message?: string | null },
    callbacks: ToastCallbacks = {},
    durationMs: number = toastDurations[kind],
  ): ToastHandle {
    const id = this.nextId++;
    const entry: ToastEntry = {
      id,
      kind,
      title: text.title ?? null,
      message: text.message ?? null,
      durationMs,
    };
    const timer = setTimeout(() => {
      if (this.remove(id)) callbacks.onTimeout?.();
    }, entry.durationMs);
    this.live.set(id, { entry, callbacks, timer });
    this.changed();
    const live = this.live;
    return {
      get isShown() {
        return live.has(id);
      },
      close: () => {
        this.remove(id);
      },
    };
  }

  private remove(id: number): boolean {
    const toast = this.live.get(id);
    if (!toast) return false;
    clearTimeout(toast.timer);
    this.live.delete(id);
    this.changed();
    return true;
  }

  /** The user swiped the toast away. */
  swipe(id: number): void {
    const toast = this.live.get(id);
    if (toast && this.remove(id)) toast.callbacks.onDismissed?.();
  }

  /** The user pressed the toast's undo action. */
  pressUndo(id: number): void {
    const toast = this.live.get(id);
    if (toast && this.remove(id)) toast.callbacks.onUndo?.();
  }

  /** Removes every toast without calling back (the overlay is going away). */
  clear(): void {
    for (const toast of this.live.values()) clearTimeout(toast.timer);
    this.live.clear();
    this.changed();
  }
}

let overlay: ToastOverlayController | null = null;

/** The app's toasts, shown on the mounted root overlay. */
export const TavoToast = {
  /** Called by the overlay view on mount; the returned function detaches it. */
  attachOverlay(controller: ToastOverlayController): () => void {
    overlay = controller;
    return () => {
      if (overlay === controller) overlay = null;
    };
  },

  get overlay(): ToastOverlayController | null {
    return overlay;
  },

  showInfo(title: string, message?: string | null): void {
    showText('info', title, message);
  },

  showSuccess(title: string, message?: string | null): void {
    showText('success', title, message);
  },

  showWarning(title: string, message?: string | null, durationMs?: number): void {
    showText('warning', title, message, durationMs);
  },

  showError(title: string, message?: string | null): void {
    showText('error', title, message);
  },

  showMinimal(message: string): void {
    if (!overlay) {
      console.info(`[TavoToast] ${message}`);
      return;
    }
    overlay.show('minimal', { message });
  },

  showUndo(request: UndoToastRequest): ToastHandle | null {
    if (!overlay) return null;
    return overlay.show(
      'undo',
      { message: request.message },
      { onDismissed: request.onDismissed, onTimeout: request.onTimeout, onUndo: request.onUndo },
    );
  },
} satisfies ToastPort & Record<string, unknown>;

function showText(
  kind: ToastKind,
  title: string,
  message: string | null | undefined,
  durationMs?: number,
): void {
  if (!overlay) {
    console.warn(`[TavoToast] ${title}${message ? `: ${message}` : ''}`);
    return;
  }
  overlay.show(kind, { title, message: message ?? null }, {}, durationMs);
}
