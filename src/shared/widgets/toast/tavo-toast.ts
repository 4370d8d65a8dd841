/**
 * The toast service: short messages over every page. `TavoToast` builds a toast and hands it
 * to the toast layer that the overlay host installs; it never needs a page and never throws
 * (a toast that cannot be shown is logged instead, so reporting an error inside a catch block
 * cannot fail). It implements core's `ToastPort`.
 */
import type { ToastHandle, ToastPort, UndoToastRequest } from '@/core/overlay/toast-port';
import type { ToastAlignment, ToastStore } from '@/core/overlay/toast-store';
import { Installed, nearestInstalled } from '@/lib/installed';
import { liveContainers, type ProviderContainer, provider } from '@/lib/providers';

export type ToastKind = 'info' | 'success' | 'warning' | 'error' | 'minimal' | 'note' | 'undo';

/** What the toast layer draws for one toast. */
export interface ToastView {
  readonly kind: ToastKind;
  /** The bold first line; the undo toast's message. */
  readonly title: string;
  /** The optional second line; null gives a one-line toast. */
  readonly message: string | null;
  /** The undo toast's action; the layer closes the toast first. */
  readonly onUndo?: () => void;
}

export const toastAccents: Readonly<Record<Exclude<ToastKind, 'undo'>, string>> = {
  info: 'var(--tavo-info)',
  success: 'var(--tavo-success-text)',
  warning: 'var(--tavo-warning-icon)',
  error: 'var(--tavo-error)',
  minimal: 'var(--tavo-success-text)',
  note: 'var(--tavo-info)',
};

export const toastDurations = {
  info: 4000,
  success: 4000,
  warning: 5000,
  error: 5000,
  minimal: 2000,
  note: 4000,
  undo: 5000,
} as const;

/** Enter and leave: 600 ms; the undo toast has its own 350 ms. */
export const toastExitMs = { standard: 600, undo: 350 } as const;

export type ToastLayer = ToastStore<ToastView>;

/**
 * The text of an error as the user should read it: an "AppError(code, message)" text keeps its
 * message, a leading "Exception:" goes, and ": Exception:" inside becomes ": ". No text, or only
 * white space, gives none; the result may be empty.
 */
export function sanitizeToastText(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  let cleaned = text.trim();
  if (cleaned === '') return null;
  cleaned = cleaned.replace(/AppError\([a-zA-Z0-9_]+,\s*([\s\S]*?)\)/g, (_match, group) =>
    typeof group === 'string' ? group.trim() : '',
  );
  cleaned = cleaned.replace(/^Exception:\s*/, '');
  cleaned = cleaned.replace(/:\s*Exception:\s*/g, ': ');
  return cleaned.trim();
}

/** The toast layer this container's overlay host installed while it is mounted. */
export const toastLayerSlotProvider = provider(() => new Installed<ToastLayer>(), {
  name: 'toastLayerSlotProvider',
});

// A host outside any provider scope holds the page's own layer.
const withoutContainer = new Installed<ToastLayer>();

const tag = '[TavoToast]';

function describe(title: string, message: string | null | undefined): string {
  return message ? `${title}: ${message}` : title;
}

function show(
  kind: ToastKind,
  view: ToastView,
  alignment: ToastAlignment,
  durationMs: number,
  callbacks: Pick<UndoToastRequest, 'onDismissed' | 'onTimeout'> | null = null,
): ToastHandle | null {
  // Shown by code with no ref (a catch block, a kit view): the newest container's layer that a
  // host installed, else the page's.
  const target = nearestInstalled(liveContainers(), toastLayerSlotProvider, withoutContainer);
  if (!target) {
    console.info(`${tag} No toast layer is installed: ${describe(view.title, view.message)}`);
    return null;
  }
  return target.show({
    alignment,
    durationMs,
    exitMs: kind === 'undo' ? toastExitMs.undo : toastExitMs.standard,
    view,
    onTimeout: callbacks?.onTimeout,
    onDismissed: callbacks?.onDismissed,
  });
}

/** Never lets a failure of the toast layer reach the caller. */
function guarded<T>(what: string, fallback: T, run: () => T): T {
  try {
    return run();
  } catch (error) {
    console.error(`${tag} ${what} could not be shown: `, error);
    return fallback;
  }
}

function standard(
  kind: 'info' | 'success' | 'warning' | 'error',
  title: string,
  message: string | null | undefined,
  durationMs: number,
): void {
  guarded(`${kind} toast "${title}"`, null, () => {
    const cleanTitle = sanitizeToastText(title);
    show(
      kind,
      { kind, title: cleanTitle ?? title, message: sanitizeToastText(message) },
      'top-center',
      durationMs,
    );
  });
}

export const TavoToast = {
  /**
   * Called by the overlay host while it is mounted, for the container of its scope (null: outside
   * any scope); the returned function uninstalls it.
   */
  installLayer(next: ToastLayer, container: ProviderContainer | null = null): () => void {
    return (container ? container.read(toastLayerSlotProvider) : withoutContainer).install(next);
  },

  showInfo(title: string, message?: string | null): void {
    standard('info', title, message, toastDurations.info);
  },

  showSuccess(title: string, message?: string | null): void {
    standard('success', title, message, toastDurations.success);
  },

  /** Shown for `durationMs`, 5 s by default (the expired cloud sign-in passes 8 s). */
  showWarning(title: string, message?: string | null, durationMs?: number): void {
    standard('warning', title, message, durationMs ?? toastDurations.warning);
  },

  showError(title: string, message?: string | null): void {
    standard('error', title, message, toastDurations.error);
  },

  /** A short, small confirmation for 2 s. */
  showMinimal(message: string): void {
    guarded(`minimal toast "${message}"`, null, () => {
      show(
        'minimal',
        { kind: 'minimal', title: sanitizeToastText(message) ?? message, message: null },
        'top-center',
        toastDurations.minimal,
      );
    });
  },

  /**
   * A short line that tells rather than confirms (something left as it is, nothing done): the
   * minimal toast's look with the information mark, for 4 s, so it is not read as a success.
   */
  showNote(message: string): void {
    guarded(`note toast "${message}"`, null, () => {
      show(
        'note',
        { kind: 'note', title: sanitizeToastText(message) ?? message, message: null },
        'top-center',
        toastDurations.note,
      );
    });
  },

  /**
   * The undo toast at the bottom start for 5 s: `onUndo` when its button is pressed (the toast
   * closes first, so `onTimeout` does not follow), `onTimeout` when it runs out, `onDismissed`
   * when the user dismisses it. Closing it by its handle runs none. Null when it could not be
   * shown; the caller's own timer must then finish the work.
   */
  showUndo(request: UndoToastRequest): ToastHandle | null {
    return guarded('undo toast', null, () =>
      show(
        'undo',
        {
          kind: 'undo',
          title: sanitizeToastText(request.message) ?? request.message,
          message: null,
          onUndo: request.onUndo,
        },
        'bottom-start',
        toastDurations.undo,
        { onDismissed: request.onDismissed, onTimeout: request.onTimeout },
      ),
    );
  },
} satisfies ToastPort & Record<string, unknown>;
