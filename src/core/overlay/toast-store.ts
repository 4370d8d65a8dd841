/**
 * The toasts on screen, headless: their order, display timers, the cap per alignment and the
 * callbacks of a custom toast. The kit's toast service fills it and the overlay host draws it;
 * what a toast looks like (`view`) is the kit's and never read here.
 */
import type { ToastHandle } from './toast-port';

export type ToastAlignment = 'top-center' | 'bottom-start';

/** Each alignment holds at most this many toasts; the oldest gives way to a new one. */
export const maxToastsPerAlignment = 10;

export interface ToastRequest<V> {
  readonly alignment: ToastAlignment;
  readonly durationMs: number;
  /** How long a closed toast stays drawn while it leaves. */
  readonly exitMs: number;
  readonly view: V;
  /** The display time ran out. */
  readonly onTimeout?: () => void;
  /** The user dismissed the toast. */
  readonly onDismissed?: () => void;
}

export interface ToastEntry<V> {
  readonly id: number;
  readonly alignment: ToastAlignment;
  readonly view: V;
  readonly durationMs: number;
  /** Closed and on its way out. */
  readonly leaving: boolean;
  /** Its display time stands still (the pointer or the focus is on it). */
  readonly paused: boolean;
}

interface LiveToast<V> {
  entry: ToastEntry<V>;
  request: ToastRequest<V>;
  timer: ReturnType<typeof setTimeout> | null;
  remainingMs: number;
  startedAt: number;
}

export class ToastStore<V = unknown> {
  private readonly live = new Map<number, LiveToast<V>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: readonly ToastEntry<V>[] = [];

  /** Every toast drawn, leaving ones included, oldest first. */
  get entries(): readonly ToastEntry<V>[] {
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

  show(request: ToastRequest<V>): ToastHandle {
    const shown = [...this.live.values()].filter(
      (toast) => toast.entry.alignment === request.alignment && !toast.entry.leaving,
    );
    for (const oldest of shown.slice(0, Math.max(0, shown.length - maxToastsPerAlignment + 1))) {
      this.finish(oldest.entry.id, null);
    }
    const id = this.nextId++;
    const toast: LiveToast<V> = {
      entry: {
        id,
        alignment: request.alignment,
        view: request.view,
        durationMs: request.durationMs,
        leaving: false,
        paused: false,
      },
      request,
      timer: null,
      remainingMs: request.durationMs,
      startedAt: Date.now(),
    };
    this.live.set(id, toast);
    this.startTimer(toast);
    this.changed();
    const live = this.live;
    return {
      get isShown() {
        return live.get(id)?.entry.leaving === false;
      },
      close: () => this.finish(id, null),
    };
  }

  private startTimer(toast: LiveToast<V>): void {
    toast.startedAt = Date.now();
    toast.timer = setTimeout(() => this.finish(toast.entry.id, 'timeout'), toast.remainingMs);
  }

  /** The user dismissed it (a swipe or its close button). */
  dismiss(id: number): void {
    this.finish(id, 'dismissed');
  }

  /** Closes it without calling back, as its handle does. */
  close(id: number): void {
    this.finish(id, null);
  }

  /** Holds its display time while the user reads it. */
  pause(id: number): void {
    const toast = this.live.get(id);
    if (!toast || toast.entry.leaving || toast.entry.paused) return;
    if (toast.timer !== null) clearTimeout(toast.timer);
    toast.timer = null;
    toast.remainingMs = Math.max(0, toast.remainingMs - (Date.now() - toast.startedAt));
    toast.entry = { ...toast.entry, paused: true };
    this.changed();
  }

  resume(id: number): void {
    const toast = this.live.get(id);
    if (!toast || toast.entry.leaving || !toast.entry.paused) return;
    toast.entry = { ...toast.entry, paused: false };
    this.startTimer(toast);
    this.changed();
  }

  private finish(id: number, reason: 'timeout' | 'dismissed' | null): void {
    const toast = this.live.get(id);
    if (!toast || toast.entry.leaving) return;
    if (toast.timer !== null) clearTimeout(toast.timer);
    toast.entry = { ...toast.entry, leaving: true };
    toast.timer = setTimeout(() => {
      this.live.delete(id);
      this.changed();
    }, toast.request.exitMs);
    this.changed();
    const callback =
      reason === 'timeout'
        ? toast.request.onTimeout
        : reason === 'dismissed'
          ? toast.request.onDismissed
          : undefined;
    try {
      callback?.();
    } catch (error) {
      console.error('[ToastStore] Toast callback failed: ', error);
    }
  }

  /** Removes every toast at once without calling back (the host is going away). */
  clear(): void {
    for (const toast of this.live.values()) {
      if (toast.timer !== null) clearTimeout(toast.timer);
    }
    this.live.clear();
    this.changed();
  }
}
