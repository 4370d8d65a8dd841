import type { InteractionMetadata } from '@/core/analytics/interaction-event';
import {
  type ActionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { routerProvider } from '@/core/navigation/app-router';
import type { OverlayPorts } from '@/core/overlay/modal-ports';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { type OpenModalQuery, uiModalObserverProvider } from '@/core/overlay/ui-modal-observer';
import { provider } from '@/lib/providers';
import {
  neverAborted,
  type PromptBuilder,
  UiPresentationPriority,
  UiPresentationTask,
} from './ui-presentation-task';

/** Pause between two prompts. */
export const presentationGapMs = 220;

export interface EnqueuePromptRequest<T> {
  readonly builder: PromptBuilder<T>;
  readonly description?: string | null;
  readonly id: string;
  readonly priority: UiPresentationPriority;
  /** The asker's signal: a prompt whose asker has gone before its turn is dropped. */
  readonly signal?: AbortSignal | null;
  readonly targetRoute?: string | null;
}

/** A tour's configuration as the queue reads it. */
export interface TutorialConfigLike {
  readonly id: string;
  /** The route the tour belongs to. */
  readonly routePattern: string | null;
}

/** What a tutorial prompt uses of the tour services (switch, completion record, controller). */
export interface TutorialAccess {
  /** False switches every tour off. */
  isTutorialEnabled(): boolean;
  /** Whether the signed-in user has completed the tour. */
  isCompleted(tutorialId: string): Promise<boolean>;
  /** Starts the tour with the current vendor context; true when it started. */
  startTutorial(config: TutorialConfigLike): Promise<boolean>;
  /** The tour controller's active flag, with each change. */
  onActiveChange(listener: (active: boolean) => void): () => void;
  readonly isActive: boolean;
}

export interface UiPresentationQueueOptions {
  readonly modalObserver: OpenModalQuery;
  /** Where bottom-sheet and dialog prompts are shown. */
  readonly overlay?: Pick<OverlayPorts, 'sheets' | 'dialogs'>;
  /** The router's current path; null (or a throw) when it cannot be read. */
  readonly currentPath?: () => string | null;
  readonly tracker?: ActionTracker | null;
  readonly gapMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shows the prompts the system raises on its own one at a time: by priority, only while no
 * modal route is open, with a short pause between two, and only on the page meant for them.
 */
export class UiPresentationQueue {
  private readonly modalObserver: OpenModalQuery;
  private readonly overlay: Pick<OverlayPorts, 'sheets' | 'dialogs'> | null;
  private readonly currentPath: () => string | null;
  private readonly tracker: ActionTracker | null;
  private readonly gapMs: number;
  // biome-ignore lint/suspicious/noExplicitAny: tasks of every result type wait here
  private readonly waiting: UiPresentationTask<any>[] = [];
  private readonly signals = new WeakMap<object, AbortSignal>();
  private current: UiPresentationTask<unknown> | null = null;
  private processing = false;
  private disposed = false;

  constructor(options: UiPresentationQueueOptions) {
    this.modalObserver = options.modalObserver;
    this.overlay = options.overlay ?? null;
    this.currentPath = options.currentPath ?? (() => null);
    this.tracker = options.tracker ?? null;
    this.gapMs = options.gapMs ?? presentationGapMs;
  }

  /** The prompt on screen now, if any. */
  get currentTask(): UiPresentationTask<unknown> | null {
    return this.current;
  }

  /** The prompts waiting, in the order they will be shown. */
  get waitingTasks(): readonly UiPresentationTask<unknown>[] {
    return this.waiting;
  }

  get isProcessing(): boolean {
    return this.processing;
  }

  /** Queues the task; `signal` is the asker's (see `EnqueuePromptRequest.signal`). */
  enqueue<T>(task: UiPresentationTask<T>, signal?: AbortSignal | null): Promise<T | null> {
    if (this.current?.id === task.id) return this.current.result as Promise<T | null>;
    const waiting = this.waiting.find((entry) => entry.id === task.id);
    if (waiting) return waiting.result as Promise<T | null>;
    if (this.disposed) {
      task.complete(null);
      return task.result;
    }

    this.signals.set(task, signal ?? neverAborted);
    let index = this.waiting.findIndex((entry) => entry.priority.rank < task.priority.rank);
    if (index < 0) index = this.waiting.length;
    this.waiting.splice(index, 0, task);

    const metadata: Record<string, unknown> = {
      priority: task.priority.name,
      queue_position: index,
    };
    if (task.targetRoute !== null) metadata.target_route = task.targetRoute;
    this.track('enqueued', task, metadata);

    void this.process().catch((error) => {
      console.error('[UiPresentationQueue] Processing failed: ', error);
    });
    return task.result;
  }

  enqueueBottomSheet<T>(request: EnqueuePromptRequest<T>): Promise<T | null> {
    return this.enqueue(
      UiPresentationTask.bottomSheet<T>(request, this.requireOverlay().sheets),
      request.signal,
    );
  }

  enqueueDialog<T>(request: EnqueuePromptRequest<T>): Promise<T | null> {
    return this.enqueue(
      UiPresentationTask.dialog<T>(request, this.requireOverlay().dialogs),
      request.signal,
    );
  }

  private requireOverlay(): Pick<OverlayPorts, 'sheets' | 'dialogs'> {
    if (!this.overlay) throw new Error('UiPresentationQueue was built without overlay ports');
    return this.overlay;
  }

  /** Queues a guided tour; true when it was shown to its end. */
  async enqueueTutorial(
    config: TutorialConfigLike,
    access: TutorialAccess,
    options: { signal?: AbortSignal | null; targetRoute?: string | null } = {},
  ): Promise<boolean> {
    if (!access.isTutorialEnabled()) return false;
    if (await access.isCompleted(config.id)) return false;
    const task = new UiPresentationTask<boolean>({
      id: `tutorial_${config.id}`,
      description: `Tutorial: ${config.id}`,
      priority: UiPresentationPriority.low,
      targetRoute: options.targetRoute ?? config.routePattern,
      show: async () => {
        if (await access.isCompleted(config.id)) return false;
        let stop: () => void = () => undefined;
        const ended = new Promise<void>((resolve) => {
          let wasActive = access.isActive;
          stop = access.onActiveChange((active) => {
            if (wasActive && !active) resolve();
            wasActive = active;
          });
        });
        try {
          const started = await access.startTutorial(config);
          if (!started) return false;
          await ended;
          return true;
        } finally {
          stop();
        }
      },
    });
    return (await this.enqueue(task, options.signal)) ?? false;
  }

  /** Ends the queue: the prompts still waiting complete with none. */
  dispose(): void {
    this.disposed = true;
    for (const task of this.waiting.splice(0)) task.complete(null);
  }

  private readPath(): string | null {
    try {
      return this.currentPath();
    } catch {
      // outside a routed page the path cannot be read; prompts then show wherever the user is
      return null;
    }
  }

  private async process(): Promise<void> {
    if (this.processing || this.waiting.length === 0) return;
    this.processing = true;
    try {
      while (this.waiting.length > 0) {
        await this.modalObserver.waitUntilIdle();
        const task = this.waiting.shift();
        if (!task || this.disposed) {
          task?.complete(null);
          break;
        }
        this.current = task;
        const signal = this.signals.get(task) ?? neverAborted;
        this.signals.delete(task);

        if (signal.aborted) {
          task.complete(null);
          this.current = null;
          continue;
        }

        if (task.targetRoute !== null) {
          // A route is its path: "/dashboard?show_onboarding_success=1" is the dashboard.
          const path = this.readPath()?.split('?')[0] ?? null;
          if (path !== null && path !== task.targetRoute) {
            this.track('skipped_route_mismatch', task, {
              expected: task.targetRoute,
              actual: path,
            });
            task.complete(null);
            this.current = null;
            continue;
          }
        }

        this.track('started', task, {
          priority: task.priority.name,
          description: task.description,
        });
        try {
          task.complete((await task.show(signal)) ?? null);
        } catch (error) {
          task.fail(error);
        }
        this.track('finished', task, {});
        this.current = null;

        await sleep(this.gapMs);
        await this.modalObserver.waitUntilIdle();
      }
    } finally {
      this.processing = false;
      this.current = null;
    }
  }

  private track(
    actionName: string,
    task: { readonly id: string },
    metadata: InteractionMetadata,
  ): void {
    try {
      this.tracker?.trackAction(actionName, task.id, 'ui_presentation', metadata);
    } catch {
      // tracking never stops a prompt
    }
  }
}

export const uiPresentationQueueProvider = provider(
  (ref) => {
    const queue = new UiPresentationQueue({
      modalObserver: ref.watch(uiModalObserverProvider),
      overlay: ref.watch(overlayPortsProvider),
      tracker: ref.watch(interactionTrackerProvider),
      currentPath: () => ref.read(routerProvider).currentPath,
    });
    ref.onDispose(() => queue.dispose());
    return queue;
  },
  { name: 'uiPresentationQueueProvider' },
);
