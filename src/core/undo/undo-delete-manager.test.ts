/*
 * Drives the undo delete manager on a fake clock and checks four traces of each delete: the list's
 * items, the commits sent, the toasts shown and the tracked actions. The fixture stands in for a
 * feature: it hands over the callbacks, and its commit outcome can be swapped before the commit
 * runs. The first suite gets a new fixture, tracker, toast layer and manager before each test, so
 * no waiting delete leaks into the next one. The last suite instead reads the manager from a
 * container, to check what disposal does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ActionTracker,
  interactionClientSourceProvider,
} from '@/core/analytics/interaction-tracker';
import {
  AppError,
  AppErrorCode,
  OfflineSyncQueuedException,
  ValidationErrors,
} from '@/lib/errors/app-error';
import { createContainer } from '@/lib/providers';
import { installTestToastLayer } from '@/testing/toasts';
import {
  flushUndoDeletesInBackground,
  UndoDeleteManager,
  undoCommitDelayMs,
  undoDeleteManagerProvider,
} from './undo-delete-manager';

/** A list of records and the three callbacks a feature hands to the manager. */
class Fixture {
  items = ['pizza', 'salad', 'soup'];
  commits: string[] = [];
  /**
   * Read when the commit runs, not when the request is built, so a test can replace it at any
   * moment before the commit.
   */
  commitResult: () => Promise<void> = async () => undefined;

  request(name: string, label = name) {
    // Copied when the request is built, so a restore brings back the order as well as the record.
    // A request built after another delete no longer holds that earlier record.
    const snapshot = [...this.items];
    return {
      entityId: name,
      label,
      entityType: 'food',
      onOptimisticRemove: () => {
        this.items = this.items.filter((item) => item !== name);
      },
      onRestore: () => {
        this.items = snapshot;
      },
      onCommit: () => {
        // Recorded before the outcome is known and without waiting, so a failing commit counts too
        // and tests can check it right after the triggering call.
        this.commits.push(name);
        return this.commitResult();
      },
    };
  }
}

class RecordingTracker implements ActionTracker {
  readonly actions: string[] = [];
  trackAction(actionName: string, entityId: string | null, entityType: string | null): void {
    // The type is written before the id, the reverse of the parameter order; the expected strings
    // below depend on it.
    this.actions.push(`${actionName}:${entityType}:${entityId}`);
  }
}

/**
 * A lifecycle source moved by hand: `set` calls the listeners synchronously, and `onChange`
 * returns the function that unsubscribes.
 */
function lifecycle() {
  const listeners = new Set<(state: string) => void>();
  return {
    onChange(listener: (state: string) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(state: string) {
      for (const listener of listeners) listener(state);
    },
  };
}

describe('UndoDeleteManager', () => {
  let toasts: ReturnType<typeof installTestToastLayer>;
  let fixture: Fixture;
  let tracker: RecordingTracker;
  let manager: UndoDeleteManager;

  const texts = () => toasts.texts();

  beforeEach(() => {
    // Must come before the manager is built: its constructor keeps a reference to `Date.now`,
    // which has to be the fake one for action ids to be predictable.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    toasts = installTestToastLayer();
    fixture = new Fixture();
    tracker = new RecordingTracker();
    manager = new UndoDeleteManager({ readTracker: () => tracker, toast: toasts.port });
  });

  afterEach(() => {
    toasts.detach();
    vi.useRealTimers();
  });

  it('removes at once and commits once when the undo toast ends', async () => {
    manager.scheduleDelete(fixture.request('pizza'));
    expect(fixture.items).toEqual(['salad', 'soup']);
    expect(manager.pendingAction?.id).toBe('food_pizza_1700000000000');
    expect(manager.isPendingDelete('food', 'pizza')).toBe(true);
    expect(texts()).toEqual([['undo', 'بازگردانی حذف «pizza»', null]]);

    // The toast ends at 5000 ms, so 4999 ms must send nothing and one more millisecond must
    // commit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fixture.commits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.commits).toEqual(['pizza']);
    // Runs past the manager's own 5450 ms timer as well; a second commit here would mean that the
    // first one did not cancel it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.commits).toEqual(['pizza']);
    expect(manager.pendingAction).toBeNull();
    expect(toasts.shown()).toHaveLength(0);
    expect(tracker.actions).toEqual([
      'stage_delete_food:food:pizza',
      'commit_delete_food:food:pizza',
    ]);
  });

  it('commits after 5.45 s when no toast could be shown', async () => {
    // With the toast layer gone before scheduling, no toast can end the wait, which leaves the
    // manager's own timer: nothing at 5449 ms, the commit at 5450 ms.
    toasts.detach();
    manager.scheduleDelete(fixture.request('pizza'));
    await vi.advanceTimersByTimeAsync(undoCommitDelayMs - 1);
    expect(fixture.commits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.commits).toEqual(['pizza']);
  });

  it('commits at once when the user swipes the toast away', async () => {
    manager.scheduleDelete(fixture.request('pizza'));
    toasts.dismiss();
    // Moves the clock by nothing but lets waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.commits).toEqual(['pizza']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.commits).toEqual(['pizza']);
  });

  it('undo restores the record, says so, and cancels the commit for good', async () => {
    manager.scheduleDelete(fixture.request('pizza'));
    await vi.advanceTimersByTimeAsync(3000);
    toasts.pressUndo();
    expect(fixture.items).toEqual(['pizza', 'salad', 'soup']);
    expect(texts()).toEqual([['minimal', 'حذف لغو شد', null]]);
    expect(manager.pendingAction).toBeNull();
    // Passes both the toast's end and the fallback timer, so neither may still send the undone
    // delete.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.commits).toEqual([]);
    expect(tracker.actions).toEqual([
      'stage_delete_food:food:pizza',
      'undo_delete_food:food:pizza',
    ]);
  });

  it('a second delete commits the first at once; only the second can be undone', async () => {
    manager.scheduleDelete(fixture.request('pizza'));
    // Kept now because the next `scheduleDelete` replaces the pending action, and the old id is
    // needed for the late undo below.
    const first = manager.pendingAction?.id ?? '';
    await vi.advanceTimersByTimeAsync(1000);
    manager.scheduleDelete(fixture.request('salad'));
    // No clock step is needed: `scheduleDelete` starts the earlier commit synchronously, before it
    // removes the new record.
    expect(fixture.commits).toEqual(['pizza']);
    expect(texts()).toEqual([['undo', 'بازگردانی حذف «salad»', null]]);

    // The first id no longer names the pending action, so this late undo must leave the list at
    // soup alone.
    manager.undo(first);
    expect(fixture.items).toEqual(['soup']);
    toasts.pressUndo();
    // Pizza stays away because the second snapshot was taken after it had left the list.
    expect(fixture.items).toEqual(['salad', 'soup']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixture.commits).toEqual(['pizza']);
  });

  it.each(['paused', 'hidden', 'detached'])(
    'going %s commits the waiting delete at once',
    async (state) => {
      const app = lifecycle();
      const stop = flushUndoDeletesInBackground(manager, app);
      manager.scheduleDelete(fixture.request('pizza'));
      // `inactive` is not among the background states, so the delete goes on waiting.
      app.set('inactive');
      expect(fixture.commits).toEqual([]);
      app.set(state);
      expect(fixture.commits).toEqual(['pizza']);
      expect(toasts.shown()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(fixture.commits).toEqual(['pizza']);
      stop();
    },
  );

  // The reason is picked in order: the first field error, then the app error's message, then the
  // error turned into text, which gives "Error: boom" for a plain error.
  it.each([
    {
      name: 'field errors',
      error: new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است',
        errors: ValidationErrors.of({ food: 'این غذا در سفارش باز است' }),
      }),
      reason: 'این غذا در سفارش باز است',
    },
    {
      name: 'an app error without field errors',
      error: new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' }),
      reason: 'خطای سرور',
    },
    { name: 'any other failure', error: new Error('boom'), reason: 'Error: boom' },
  ])('a commit failing with $name restores the record and shows why', async ({ error, reason }) => {
    fixture.commitResult = async () => {
      throw error;
    };
    manager.scheduleDelete(fixture.request('pizza', 'پیتزا'));
    manager.flushAll();
    // `flushAll` does not wait for the commit; this step lets the rejection reach the handler that
    // restores the record.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.items).toEqual(['pizza', 'salad', 'soup']);
    expect(texts()).toEqual([['error', 'خطا در حذف', `خطا در حذف «پیتزا»: ${reason}`]]);
    // A failed commit tracks neither a commit nor an undo, so the stage entry stands alone.
    expect(tracker.actions).toEqual(['stage_delete_food:food:pizza']);
  });

  // The queued exception is raised like a failure, yet it must skip the restore and still track
  // the commit.
  it('a delete queued offline counts as done: the record stays removed, with a neutral toast', async () => {
    fixture.commitResult = async () => {
      throw OfflineSyncQueuedException.instance;
    };
    manager.scheduleDelete(fixture.request('pizza'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.items).toEqual(['salad', 'soup']);
    expect(texts()).toEqual([['minimal', OfflineSyncQueuedException.instance.message, null]]);
    expect(tracker.actions).toContain('commit_delete_food:food:pizza');
  });

  // A plain label gets quotation marks, one that already contains an opening mark is used as it
  // stands, and a blank one is dropped together with its marks.
  it.each([
    ['پیتزا', 'بازگردانی حذف «پیتزا»'],
    ['«منوی اصلی»', 'بازگردانی حذف «منوی اصلی»'],
    ['   ', 'بازگردانی حذف'],
    ['', 'بازگردانی حذف'],
  ])('labels the undo toast of %j as %j', (label, text) => {
    manager.scheduleDelete(fixture.request('pizza', label));
    expect(texts()).toEqual([['undo', text, null]]);
  });

  it('commit and undo with another id do nothing', async () => {
    manager.scheduleDelete(fixture.request('pizza'));
    // Right record but another time, then the right time but another record: the id has to match
    // as a whole.
    await manager.commit('food_pizza_1');
    manager.undo('food_other_1700000000000');
    expect(fixture.commits).toEqual([]);
    expect(fixture.items).toEqual(['salad', 'soup']);
    expect(manager.pendingAction).not.toBeNull();
  });

  it('commits on its own timer when the toast layer fails to show the undo toast', async () => {
    const broken = new UndoDeleteManager({
      toast: {
        ...toasts.port,
        showUndo: () => {
          throw new Error('toast layer down');
        },
      },
    });
    // Set before scheduling, because the toast failure is caught and logged inside
    // `scheduleDelete` itself.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    broken.scheduleDelete(fixture.request('pizza'));
    expect(fixture.items).toEqual(['salad', 'soup']);
    await vi.advanceTimersByTimeAsync(undoCommitDelayMs);
    expect(fixture.commits).toEqual(['pizza']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('keeps deleting when the tracker fails', async () => {
    const failing = new UndoDeleteManager({
      // Thrown at each tracking attempt, at staging and again after the commit; neither may stop
      // the delete.
      readTracker: () => {
        throw new Error('no tracker');
      },
      toast: toasts.port,
    });
    failing.scheduleDelete(fixture.request('pizza'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(fixture.commits).toEqual(['pizza']);
  });
});

describe('undoDeleteManagerProvider', () => {
  // No fake clock is needed, since disposal flushes the manager and the commit starts within that
  // same call.
  it('commits the waiting delete when the provider is disposed', () => {
    const container = createContainer({
      overrides: [
        interactionClientSourceProvider.overrideWithValue({
          client: { post: async () => ({}) },
          getAccessToken: () => null,
        }),
      ],
    });
    const fixture = new Fixture();
    container.read(undoDeleteManagerProvider).scheduleDelete(fixture.request('soup'));
    expect(fixture.commits).toEqual([]);
    container.dispose();
    expect(fixture.commits).toEqual(['soup']);
  });
});
