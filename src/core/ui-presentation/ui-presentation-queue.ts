import type { InteractionMetadata } from '@/core/analytics/interaction-event';
import {
  type ActionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { rootNavigatorKey } from '@/core/navigation/navigator-keys';
import { readRouterPath, type ViewContext } from '@/core/navigation/view-context';
import { provider } from '@/lib/providers';
import { type UiModalObserver, uiModalObserverProvider } from './ui-modal-observer';
import {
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
  readonly context?: ViewContext | null;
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
  readonly modalObserver: UiModalObserver;
  /** The root navigator's context, or none. */
  readonly contextGetter?: () => ViewContext | null;
  readonly tracker?: ActionTracker | null;
  readonly gapMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shows the prompts the system raises on its own one at a time: by priority, only while no
 * modal route is open, with a short pause between two, and only on the page meant for them.
 */
export class UiPresentationQueue {
  private readonly modalObserver: UiModalObserver;
  private readonly contextGetter: () => ViewContext | null;
  private readonly tracker: ActionTracker | null;
  private readonly gapMs: number;
  // biome-ignore lint/suspicious/noExplicitAny: tasks of every result type wait here
  private readonly waiting: UiPresentationTask<any>[] = [];
  private current: UiPresentationTask<unknown> | null = null;
  private processing = false;
  private disposed = false;

  constructor(options: UiPresentationQueueOptions) {
    this.modalObserver = options.modalObserver;
    this.contextGetter = options.contextGetter ?? (() => rootNavigatorKey.currentContext);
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

  enqueue<T>(task: UiPresentationTask<T>, context?: ViewContext | null): Promise<T | null> {
    if (this.current?.id === task.id) return this.current.result as Promise<T | null>;
    const waiting = this.waiting.find((entry) => entry.id === task.id);
    if (waiting) return waiting.result as Promise<T | null>;
    if (this.disposed) {
      task.complete(null);
      return task.result;
    }

    let index = this.waiting.findIndex((entry) => entry.priority.rank < task.priority.rank);
    if (index < 0) index = this.waiting.length;
    this.waiting.splice(index, 0, task);

    const metadata: Record<string, unknown> = {
      priority: task.priority.name,
      queue_position: index,
    };
    if (task.targetRoute !== null) metadata.target_route = task.targetRoute;
    this.track('enqueued', task, metadata);

    void this.process(context ?? null).catch((error) => {
      console.error('[UiPresentationQueue] Processing failed: ', error);
    });
    return task.result;
  }

  enqueueBottomSheet<T>(request: EnqueuePromptRequest<T>): Promise<T | null> {
    return this.enqueue(UiPresentationTask.bottomSheet<T>(request), request.context);
  }

  enqueueDialog<T>(request: EnqueuePromptRequest<T>): Promise<T | null> {
    return this.enqueue(UiPresentationTask.dialog<T>(request), request.context);
  }

  /** Queues a guided tour; true when it was shown to its end. */
  async enqueueTutorial(
    config: TutorialConfigLike,
    access: TutorialAccess,
    options: { context?: ViewContext | null; targetRoute?: string | null } = {},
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
    return (await this.enqueue(task, options.context)) ?? false;
  }

  /** Ends the queue: the prompts still waiting complete with none. */
  dispose(): void {
    this.disposed = true;
    for (const task of this.waiting.splice(0)) task.complete(null);
  }

  private chooseContext(given: ViewContext | null): ViewContext | null {
    if (given?.mounted) return given;
    const fallback = this.contextGetter();
    return fallback?.mounted ? fallback : null;
  }

  private async process(context: ViewContext | null): Promise<void> {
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

        const chosen = this.chooseContext(context);
        if (!chosen) {
          task.complete(null);
          this.current = null;
          continue;
        }

        if (task.targetRoute !== null) {
          const path = readRouterPath(chosen);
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
          task.complete((await task.show(chosen)) ?? null);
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
      tracker: ref.watch(interactionTrackerProvider),
      contextGetter: () => rootNavigatorKey.currentContext,
    });
    ref.onDispose(() => queue.dispose());
    return queue;
  },
  { name: 'uiPresentationQueueProvider' },
);
