import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionTracker } from '@/core/analytics/interaction-tracker';
import { ModalRouteStack } from '@/core/navigation/modal-routes';
import { NavigatorObserverRegistry } from '@/core/navigation/navigator-observer';
import type { OverlayPorts } from '@/core/overlay/modal-ports';
import { UiModalObserver } from '@/core/overlay/ui-modal-observer';
import { type TutorialAccess, UiPresentationQueue } from './ui-presentation-queue';
import { UiPresentationPriority, UiPresentationTask } from './ui-presentation-task';

const { urgent, high, normal, low } = UiPresentationPriority;

interface Tracked {
  action: string;
  id: string | null;
  metadata: Record<string, unknown>;
}

class RecordingTracker implements ActionTracker {
  readonly events: Tracked[] = [];
  trackAction(
    action: string,
    id: string | null,
    type: string | null,
    metadata?: Record<string, unknown> | null,
  ) {
    // The check comes before the push, so an event with another type never reaches `events`.
    expect(type).toBe('ui_presentation');
    // Copies the metadata, so a later change to the caller's object cannot alter the record; null
    // or missing metadata becomes an empty object.
    this.events.push({ action, id, metadata: { ...(metadata ?? {}) } });
  }
  named(action: string): Tracked[] {
    return this.events.filter((event) => event.action === action);
  }
}

/** Sheets and dialogs as routes on the given stack, the way the kit shows them. */
function overOpenRoutes(stack: ModalRouteStack): Pick<OverlayPorts, 'sheets' | 'dialogs'> {
  const request = (kind: 'sheet' | 'dialog', dismissible: boolean) => ({
    kind,
    dismissible,
    fullScreen: false,
    enableDrag: false,
    scrollControlled: true,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
  });
  return {
    sheets: {
      // The promise from `present` is handed back as the prompt's result, which is how a pop on
      // the stack ends the queue's wait. Without an option the route is dismissible.
      showSheet: (build, options) =>
        stack.present({ ...request('sheet', options?.isDismissible ?? true), build }),
    },
    dialogs: {
      showDialog: (build, options) =>
        stack.present({ ...request('dialog', options?.barrierDismissible ?? true), build }),
    },
  };
}

/** A prompt the test closes by hand; `shown` lists the prompts in the order they opened. */
function prompts() {
  const shown: string[] = [];
  // Resolvers of the prompts now on screen, by id; calling one stands for the user closing that
  // prompt.
  const open = new Map<string, (value: string | null) => void>();
  const task = (id: string, priority: UiPresentationPriority, targetRoute: string | null = null) =>
    new UiPresentationTask<string>({
      id,
      priority,
      targetRoute,
      description: `prompt ${id}`,
      // The promise stays pending until `close` is called, which keeps the queue busy with this
      // prompt. Its executor runs synchronously, so `shown` gains the id the moment the queue
      // calls `show`.
      show: () =>
        new Promise<string | null>((resolve) => {
          shown.push(id);
          open.set(id, resolve);
        }),
    });
  // Closes a prompt and then lets the queue's default gap of 220 ms run out, so on return the next
  // waiting prompt is already on screen. An id that is not open closes nothing, but the time still
  // passes.
  const close = async (id: string, value: string | null = `closed ${id}`) => {
    open.get(id)?.(value);
    open.delete(id);
    await vi.advanceTimersByTimeAsync(220);
  };
  return { shown, task, close };
}

describe('UiPresentationQueue', () => {
  let registry: NavigatorObserverRegistry;
  let observer: UiModalObserver;
  let tracker: RecordingTracker;
  let router: { path: string | null };
  let stack: ModalRouteStack;
  let queue: UiPresentationQueue;

  beforeEach(() => {
    vi.useFakeTimers();
    registry = new NavigatorObserverRegistry();
    observer = new UiModalObserver();
    // Registered before the stack is used, so the observer hears of each route from the first one
    // on.
    registry.add(observer);
    tracker = new RecordingTracker();
    // A mutable holder: the queue reads the path afresh through `currentPath` when a prompt's turn
    // comes, so a test can move to another page midway.
    router = { path: '/dashboard' };
    stack = new ModalRouteStack(registry);
    // No `gapMs` is given, so the default of 220 ms applies, and the times advanced in the tests
    // depend on it.
    queue = new UiPresentationQueue({
      modalObserver: observer,
      overlay: overOpenRoutes(stack),
      tracker,
      currentPath: () => {
        // Throwing instead of returning null exercises the queue's own catch, which treats the
        // failure as an unknown path.
        if (router.path === null) throw new Error('no router state here');
        return router.path;
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows waiting prompts by priority, equal ranks in arrival order, with a 220 ms gap', async () => {
    const { shown, task, close } = prompts();
    void queue.enqueue(task('first', normal));
    // Advancing by zero flushes pending promises, so `first` leaves the waiting list and is shown.
    // Without this step it would still be waiting and would shift the positions checked below.
    await vi.advanceTimersByTimeAsync(0);
    void queue.enqueue(task('low', low));
    void queue.enqueue(task('normal-a', normal));
    void queue.enqueue(task('urgent', urgent));
    void queue.enqueue(task('normal-b', normal));
    void queue.enqueue(task('high', high));
    expect(queue.waitingTasks.map((waiting) => waiting.id)).toEqual([
      'urgent',
      'high',
      'normal-a',
      'normal-b',
      'low',
    ]);
    // Each position is the index at insertion time, before the first entry of lower rank.
    // `normal-b` finds urgent, normal-a, low and goes in at 2; `high` then finds urgent, normal-a,
    // normal-b, low and goes in at 1.
    expect(tracker.named('enqueued').map((event) => event.metadata.queue_position)).toEqual([
      0, 0, 0, 0, 2, 1,
    ]);

    // `low` is left out of the loop: closing `normal-b` brings it up, and it stays open to the
    // end.
    for (const id of ['first', 'urgent', 'high', 'normal-a', 'normal-b']) {
      expect(shown.at(-1)).toBe(id);
      await close(id);
    }
    expect(shown).toEqual(['first', 'urgent', 'high', 'normal-a', 'normal-b', 'low']);
    expect(tracker.named('started')[0]?.metadata).toEqual({
      priority: 'normal',
      description: 'prompt first',
    });
  });

  it('waits the full gap between two prompts', async () => {
    const { shown, task } = prompts();
    let closeFirst: (value: string | null) => void = () => undefined;
    void queue.enqueue(
      new UiPresentationTask<string>({
        id: 'a',
        priority: normal,
        // This prompt does not record itself in `shown`, so the list stays empty until `b` opens.
        show: () => new Promise((resolve) => (closeFirst = resolve)),
      }),
    );
    void queue.enqueue(task('b', normal));
    await vi.advanceTimersByTimeAsync(0);
    closeFirst('done');
    // One millisecond short of the gap; the single millisecond advanced next is what lets `b`
    // open.
    await vi.advanceTimersByTimeAsync(219);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(['b']);
  });

  it('shares the result of a duplicate id, whether shown or waiting, and tracks it once', async () => {
    const { task, close } = prompts();
    const shownResult = queue.enqueue(task('a', normal));
    await vi.advanceTimersByTimeAsync(0);
    const waitingResult = queue.enqueue(task('b', low));
    // The higher priority has no effect: a known id returns the promise of the task already held,
    // and the new task is discarded without moving anything in the line.
    const againShown = queue.enqueue(task('a', urgent));
    const againWaiting = queue.enqueue(task('b', urgent));
    expect(queue.waitingTasks).toHaveLength(1);
    expect(tracker.named('enqueued')).toHaveLength(2);

    await close('a', 'answer a');
    await close('b', 'answer b');
    expect(await shownResult).toBe('answer a');
    expect(await againShown).toBe('answer a');
    expect(await waitingResult).toBe('answer b');
    expect(await againWaiting).toBe('answer b');
  });

  it('drops a prompt meant for another page at once, tracking both paths, and goes on without a gap', async () => {
    const { shown, task } = prompts();
    router.path = '/orders';
    const welcome = queue.enqueue(task('onboarding_welcome_sheet', normal, '/dashboard'));
    void queue.enqueue(task('next', low));
    // Zero milliseconds is enough for both prompts, because a route mismatch moves straight to the
    // next task and the gap follows only a prompt that was really shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(await welcome).toBeNull();
    expect(shown).toEqual(['next']);
    expect(tracker.named('skipped_route_mismatch')[0]?.metadata).toMatchObject({
      expected: '/dashboard',
      actual: '/orders',
    });
    expect(tracker.named('enqueued')[0]?.metadata).toMatchObject({ target_route: '/dashboard' });
  });

  it('matches the target route by path, whatever the query holds', async () => {
    const { shown, task } = prompts();
    router.path = '/dashboard?show_onboarding_success=1';
    void queue.enqueue(task('welcome', normal, '/dashboard'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['welcome']);
    expect(tracker.named('skipped_route_mismatch')).toEqual([]);
  });

  it('shows a prompt with a target route when the path cannot be read', async () => {
    const { shown, task } = prompts();
    router.path = null;
    void queue.enqueue(task('welcome', normal, '/dashboard'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['welcome']);
  });

  it('drops a prompt whose asker went away before its turn, and shows the others', async () => {
    const { shown, task, close } = prompts();
    void queue.enqueue(task('first', normal));
    await vi.advanceTimersByTimeAsync(0);
    const page = new AbortController();
    const dropped = queue.enqueue(task('from-page', high), page.signal);
    void queue.enqueue(task('later', low), new AbortController().signal);
    // Aborting does not take the task out of the line. The queue looks at the signal when the
    // task's turn comes, then completes it with null and tracks no start.
    page.abort();
    // One close covers both steps: after the gap `from-page` is dropped, and `later` opens without
    // a further pause.
    await close('first');
    expect(await dropped).toBeNull();
    expect(shown).toEqual(['first', 'later']);
    expect(tracker.named('started').map((event) => event.id)).toEqual(['first', 'later']);
  });

  it('waits while a sheet the user opened is open, and shows the prompt when it closes', async () => {
    const { shown, task } = prompts();
    const userSheet = { kind: 'modal' as const, barrierColor: 'rgba(0,0,0,0.5)', isFirst: false };
    // Pushed through the registry and not by the queue, as a sheet opened by the user would be.
    registry.pushed(userSheet);
    void queue.enqueue(task('prompt', high));
    // Far longer than the gap, to show that the queue waits for the observer to become idle and
    // not for a timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual([]);
    registry.popped(userSheet);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['prompt']);
  });

  it('passes a failing prompt on to its enqueuer and carries on with the next', async () => {
    const { shown, task } = prompts();
    const failing = queue.enqueue(
      new UiPresentationTask<string>({
        id: 'broken',
        priority: high,
        show: async () => {
          throw new Error('cannot build');
        },
      }),
    );
    void queue.enqueue(task('after', low));
    await expect(failing).rejects.toThrow('cannot build');
    // The gap follows a failed prompt too, and `finished` is tracked for it. `after` is still
    // open, so it has no such event yet.
    await vi.advanceTimersByTimeAsync(220);
    expect(shown).toEqual(['after']);
    expect(tracker.named('finished').map((event) => event.id)).toEqual(['broken']);
  });

  it('shows bottom-sheet tasks through the overlay ports and waits for the sheet to close', async () => {
    {
      const first = queue.enqueueBottomSheet<boolean>({
        builder: () => null,
        id: 'permission_notification_pre_prompt',
        description: 'Notification pre-permission bottom sheet',
        priority: high,
      });
      await vi.advanceTimersByTimeAsync(0);
      // Even an urgent prompt does not interrupt the one on screen; it waits for the sheet to
      // close and for the gap.
      const second = queue.enqueueDialog<string>({
        builder: () => null,
        id: 'dev_sim_dialog',
        priority: urgent,
      });
      expect(stack.entries.map((entry) => entry.request.kind)).toEqual(['sheet']);
      expect(observer.hasOpenModal).toBe(true);
      stack.top?.handle.pop(true);
      expect(await first).toBe(true);
      await vi.advanceTimersByTimeAsync(220);
      expect(stack.entries.map((entry) => entry.request.kind)).toEqual(['dialog']);
      // Dismissing gives no value, which reaches the enqueuer as null.
      stack.dismissTop();
      expect(await second).toBeNull();
    }
  });

  describe('tutorials', () => {
    function tours(options: { enabled?: boolean; completed?: boolean; starts?: boolean } = {}) {
      const listeners = new Set<(active: boolean) => void>();
      const access: TutorialAccess & { active: boolean; end(): void; started: string[] } = {
        active: false,
        started: [],
        get isActive() {
          return this.active;
        },
        isTutorialEnabled: () => options.enabled ?? true,
        isCompleted: async () => options.completed ?? false,
        async startTutorial(config) {
          // Recorded before the refusal below, so `started` lists attempts, including those that
          // answer false.
          this.started.push(config.id);
          if (options.starts === false) return false;
          this.active = true;
          // Listeners hear the start before this call resolves. The queue subscribes before
          // starting the tour, so it sees active turn true and can recognise the later change to
          // false as the end.
          for (const listener of listeners) listener(true);
          return true;
        },
        onActiveChange(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        end() {
          this.active = false;
          for (const listener of listeners) listener(false);
        },
      };
      return access;
    }
    const config = { id: 'orders_tour', routePattern: '/orders' };

    it.each([
      ['switched off', { enabled: false }],
      ['already completed', { completed: true }],
    ])('answers false without queueing when tours are %s', async (_name, options) => {
      const access = tours(options);
      expect(await queue.enqueueTutorial(config, access)).toBe(false);
      // Both cases return before a task is made, so not even an `enqueued` event appears.
      expect(tracker.events).toHaveLength(0);
      expect(access.started).toEqual([]);
    });

    it('runs the tour on its route and answers true when it ends', async () => {
      router.path = '/orders';
      const access = tours();
      const result = queue.enqueueTutorial(config, access);
      // Completion is checked twice, before queueing and again when the tour's turn comes; both
      // are plain promises, so no time has to pass before the tour starts.
      await vi.advanceTimersByTimeAsync(0);
      expect(access.started).toEqual(['orders_tour']);
      expect(tracker.named('enqueued')[0]).toMatchObject({
        id: 'tutorial_orders_tour',
        metadata: { priority: 'low', target_route: '/orders' },
      });
      access.end();
      expect(await result).toBe(true);
    });

    it('answers false when the tour does not start or its page is not shown', async () => {
      router.path = '/orders';
      expect(await queue.enqueueTutorial(config, tours({ starts: false }))).toBe(false);
      router.path = '/dashboard';
      const access = tours();
      const result = queue.enqueueTutorial(config, access);
      // The refused tour above still counts as shown, so its 220 ms gap must run out before this
      // one gets its turn. It is then dropped for its route, and the null result becomes false.
      await vi.advanceTimersByTimeAsync(300);
      expect(await result).toBe(false);
      expect(access.started).toEqual([]);
    });
  });
});

describe('UiModalObserver', () => {
  const sheet = { kind: 'modal' as const, barrierColor: '#0008', isFirst: false };
  const page = { kind: 'page' as const, barrierColor: null, isFirst: false };

  // A popup counts even as the first route, a modal route only when something lies beneath it, and
  // a page not at all.
  it.each([
    [{ kind: 'popup' as const, barrierColor: null, isFirst: true }, true],
    [sheet, true],
    [{ ...sheet, isFirst: true }, false],
    [page, false],
  ])('counts %j as modal: %s', (route, modal) => {
    const observer = new UiModalObserver();
    observer.didPush(route, null);
    expect(observer.hasOpenModal).toBe(modal);
  });

  it('releases waiters when a modal route is replaced by a page, and notifies on each change', async () => {
    const observer = new UiModalObserver();
    let changes = 0;
    observer.addListener(() => {
      changes += 1;
    });
    observer.didPush(sheet, null);
    let idle = false;
    void observer.waitUntilIdle().then(() => {
      idle = true;
    });
    // A page laid over the sheet leaves the sheet open beneath it, so the waiter must stay
    // pending.
    observer.didPush(page, sheet);
    await Promise.resolve();
    expect(idle).toBe(false);
    observer.didReplace(page, sheet);
    await Promise.resolve();
    expect(idle).toBe(true);
    expect(observer.hasOpenModal).toBe(false);
    // Three route calls give two notifications: the sheet opening and its replacement. The page
    // pushed in between leaves the set of open modals as it was.
    expect(changes).toBe(2);
  });
});
