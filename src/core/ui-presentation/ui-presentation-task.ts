import type { DialogPort, OverlayBuilder, SheetPort } from '@/core/overlay/modal-ports';

/** Queue order of prompts; a higher rank goes first. */
export class UiPresentationPriority {
  static readonly urgent = new UiPresentationPriority('urgent', 100);
  static readonly high = new UiPresentationPriority('high', 75);
  static readonly normal = new UiPresentationPriority('normal', 50);
  static readonly low = new UiPresentationPriority('low', 25);

  private constructor(
    readonly name: 'urgent' | 'high' | 'normal' | 'low',
    readonly rank: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `UiPresentationPriority.${this.name}`;
  }
}

/** Builds a prompt's content; it closes itself with `route.pop(result)`. */
export type PromptBuilder<T> = OverlayBuilder<T>;

/** A signal that never aborts, for prompts whose asker does not go away. */
export const neverAborted: AbortSignal = new AbortController().signal;

export interface UiPresentationTaskInit<T> {
  /** Two tasks with the same id are the same prompt. */
  readonly id: string;
  readonly priority: UiPresentationPriority;
  /** The router path the prompt may be shown on; none: any page. */
  readonly targetRoute?: string | null;
  readonly description?: string | null;
  /**
   * Opens the prompt and finishes with its result when it is closed. The signal is the
   * asker's: aborted once the asker's page has gone.
   */
  readonly show: (signal: AbortSignal) => Promise<T | null>;
}

export interface PromptTaskInit<T> {
  readonly builder: PromptBuilder<T>;
  readonly description?: string | null;
  readonly id: string;
  readonly priority: UiPresentationPriority;
  readonly targetRoute?: string | null;
}

/** One prompt the system wants to show on its own initiative. */
export class UiPresentationTask<T = unknown> {
  readonly id: string;
  readonly priority: UiPresentationPriority;
  readonly targetRoute: string | null;
  readonly description: string | null;
  readonly show: (signal: AbortSignal) => Promise<T | null>;
  /** What the enqueuer waits on. */
  readonly result: Promise<T | null>;
  private settled = false;
  private resolveResult!: (value: T | null) => void;
  private rejectResult!: (error: unknown) => void;

  constructor(init: UiPresentationTaskInit<T>) {
    this.id = init.id;
    this.priority = init.priority;
    this.targetRoute = init.targetRoute ?? null;
    this.description = init.description ?? null;
    this.show = init.show;
    this.result = new Promise<T | null>((resolve, reject) => {
      this.resolveResult = resolve;
      this.rejectResult = reject;
    });
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(value: T | null): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectResult(error);
  }

  /** A prompt in the app's bottom sheet: scroll-controlled, not full screen, dismissible. */
  static bottomSheet<T>(init: PromptTaskInit<T>, sheets: SheetPort): UiPresentationTask<T> {
    return new UiPresentationTask<T>({
      ...init,
      show: () =>
        sheets.showSheet<T>(init.builder, {
          isScrollControlled: true,
          isFullScreen: false,
          isDismissible: true,
          name: init.id,
        }),
    });
  }

  /** A prompt in a standard dialog, dismissible by a tap on the barrier. */
  static dialog<T>(init: PromptTaskInit<T>, dialogs: DialogPort): UiPresentationTask<T> {
    return new UiPresentationTask<T>({
      ...init,
      show: () => dialogs.showDialog<T>(init.builder, { barrierDismissible: true, name: init.id }),
    });
  }
}
