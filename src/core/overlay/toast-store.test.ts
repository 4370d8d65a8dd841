/*
 * Runs ToastStore on fake timers, so display and exit times pass only when a test advances the
 * clock. Each test starts with a new store and an empty `calls` list; `show` adds a toast whose
 * callbacks write to that list. `shown` leaves out toasts on their way out, while `store.entries`
 * still holds them until their exit time is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maxToastsPerAlignment, type ToastAlignment, ToastStore } from './toast-store';

describe('ToastStore', () => {
  let store: ToastStore<string>;
  let calls: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    store = new ToastStore<string>();
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  const show = (view: string, alignment: ToastAlignment = 'top-center', durationMs = 4000) =>
    store.show({
      alignment,
      durationMs,
      exitMs: 600,
      view,
      onTimeout: () => calls.push(`timeout ${view}`),
      onDismissed: () => calls.push(`dismissed ${view}`),
    });
  const shown = (alignment?: ToastAlignment) =>
    store.entries
      .filter((entry) => !entry.leaving && (!alignment || entry.alignment === alignment))
      .map((entry) => entry.view);

  it('keeps toasts in arrival order, runs out each on its own timer, and draws it while it leaves', async () => {
    show('a', 'top-center', 4000);
    show('b', 'bottom-start', 5000);
    show('c', 'top-center', 2000);
    // Arrival order is a, b, c, but the display times make them run out as c at 2000 ms, a at 4000
    // and b at 5000.
    expect(shown()).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toEqual(['a', 'b']);
    expect(store.entries.map((entry) => [entry.view, entry.leaving])).toContainEqual(['c', true]);
    expect(calls).toEqual(['timeout c']);
    // The 600 ms exit time of c ends here, at 2600 ms on the clock, and only now does its entry
    // go.
    await vi.advanceTimersByTimeAsync(600);
    expect(store.entries.map((entry) => entry.view)).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toEqual(['timeout c', 'timeout a', 'timeout b']);
  });

  it('holds at most ten per alignment: the eleventh closes the oldest of its own alignment only', () => {
    const handles = Array.from({ length: maxToastsPerAlignment }, (_, index) =>
      show(`top ${index}`),
    );
    show('undo', 'bottom-start');
    expect(shown('top-center')).toHaveLength(10);
    // The top-center toasts were "top 0" to "top 9", so this one pushes out "top 0". The undo
    // toast sits in another alignment and neither counts nor closes.
    show('top 10');
    expect(shown('top-center')).toEqual([...Array.from({ length: 10 }, (_, i) => `top ${i + 1}`)]);
    expect(shown('bottom-start')).toEqual(['undo']);
    expect(handles[0]?.isShown).toBe(false);
    expect(handles[1]?.isShown).toBe(true);
    // Being pushed out is neither a timeout nor a dismissal, so no callback runs.
    expect(calls).toEqual([]);
  });

  it('a handle closes its toast early without any callback; a dismissal calls back once', async () => {
    const closed = show('closed');
    closed.close();
    closed.close();
    const dismissed = show('dismissed');
    const id = store.entries.find((entry) => entry.view === 'dismissed')?.id ?? -1;
    store.dismiss(id);
    store.dismiss(id);
    // Runs well past the 4000 ms display and 600 ms exit, so a timer left behind by either early
    // close would add a timeout to `calls`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['dismissed dismissed']);
    expect(closed.isShown).toBe(false);
    expect(dismissed.isShown).toBe(false);
    expect(store.entries).toEqual([]);
  });

  it('stops the display time while paused and runs on with what was left', async () => {
    show('read me', 'top-center', 4000);
    const id = store.entries[0]?.id ?? -1;
    await vi.advanceTimersByTimeAsync(3000);
    // 3000 of the 4000 ms are used up. The minute spent paused does not count, so after resuming
    // the toast has 1000 ms left: nothing at 999, the timeout one millisecond later.
    store.pause(id);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toEqual(['read me']);
    store.resume(id);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['timeout read me']);
  });

  it('a failing callback is logged and the store keeps working', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.show({
      alignment: 'top-center',
      durationMs: 100,
      exitMs: 0,
      view: 'broken',
      // Thrown from inside the store's timer: it has to end as one console.error call, not as a
      // failure of the clock advance below.
      onTimeout: () => {
        throw new Error('caller bug');
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(errors).toHaveBeenCalledOnce();
    show('next');
    expect(shown()).toEqual(['next']);
    errors.mockRestore();
  });
});
