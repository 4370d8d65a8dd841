/*
 * Drives asynchronous providers through a container with promises and event sources that the tests
 * mostly settle by hand, so the order of load, invalidate, dispose and late answer is fixed rather
 * than left to timing. Usually a read or listen starts a build, the test settles that build's
 * promise by its index, and the state is checked after `.future` or a pump has been awaited. Index
 * 0 belongs to the first build, so the number of promises asked for also tells how often a
 * provider was built. Later groups cover notifiers, streams, the value union itself and what
 * happens after a failed build.
 */
import { describe, expect, it } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  createContainer,
  futureProvider,
  ProviderDisposedError,
  provider,
  type Ref,
  type Subscribable,
  stateProvider,
  streamProvider,
} from './index';

/** Promises the test settles by hand, in the order the provider asked for them. */
function controlled<T>() {
  // The settlers and the promises share an index: the first call of next() is settled with index
  // 0, the second with index 1, in whatever order the test likes.
  const pending: Array<{ resolve(value: T): void; reject(error: unknown): void }> = [];
  const promises: Promise<T>[] = [];
  return {
    next(): Promise<T> {
      const promise = new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
      promises.push(promise);
      return promise;
    },
    /** Settles after the provider's own handler of that promise ran (it was attached first). */
    handled(index: number): Promise<void> {
      // Both outcomes answer undefined, so a rejected promise can be waited for here without
      // failing the test.
      return promises[index]!.then(
        () => undefined,
        () => undefined,
      );
    },
    resolve(index: number, value: T) {
      pending[index]!.resolve(value);
    },
    reject(index: number, error: unknown) {
      pending[index]!.reject(error);
    },
    get count() {
      return pending.length;
    },
  };
}

/** A promise that the test's own callbacks settle when the awaited thing has happened. */
function signal() {
  let fire: () => void = () => undefined;
  // The executor runs synchronously, so `fire` already holds the real resolver when the object
  // below is built; returning it any earlier would hand out the placeholder.
  const happened = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fire, happened };
}

describe('future providers', () => {
  it('loads, then keeps its data while it reloads, and ignores a superseded result', async () => {
    const calls = controlled<string[]>();
    const orders = futureProvider(() => calls.next());
    const container = createContainer();
    const states: AsyncValue<string[]>[] = [];
    container.listen(orders, (_previous, next) => states.push(next));

    const first = container.read(orders);
    expect(first).toMatchObject({ status: 'loading', isLoading: true, hasValue: false });
    calls.resolve(0, ['o1']);
    await expect(container.read(orders.future)).resolves.toEqual(['o1']);
    expect(container.read(orders)).toMatchObject({ status: 'data', value: ['o1'] });

    container.invalidate(orders);
    await container.pump();
    expect(container.read(orders)).toMatchObject({
      isLoading: true,
      hasValue: true,
      value: ['o1'],
    });
    // Invalidating during a reload starts a third build. loadingAfter hands back the same loading
    // value, so the listener hears of only one loading state for the two reloads.
    container.invalidate(orders);
    await container.pump();
    expect(calls.count).toBe(3);
    calls.resolve(2, ['o1', 'o2']);
    // Promise 1 belongs to the superseded second build. It answers last, but isCurrent no longer
    // accepts that build, so "stale" must not replace the newer list.
    calls.resolve(1, ['stale']);
    await calls.handled(1);
    await container.pump();
    expect(container.read(orders)).toMatchObject({ status: 'data', value: ['o1', 'o2'] });
    // The very first loading state is absent: it is set quietly during the build, and this
    // listener did not ask to be called immediately.
    expect(states.map((state) => [state.status, state.value])).toEqual([
      ['data', ['o1']],
      ['loading', ['o1']],
      ['data', ['o1', 'o2']],
    ]);
  });

  it('forgets: the rebuild and what watches it start from nothing, listened to or not', async () => {
    const calls = controlled<string[]>();
    const orders = futureProvider(() => calls.next());
    const count = provider((ref) => ref.watch(orders).value?.length ?? null);
    const unheard = futureProvider(async () => ['kept?']);
    const container = createContainer();
    const states: AsyncValue<string[]>[] = [];
    container.listen(orders, (_previous, next) => states.push(next));
    container.listen(count, () => {});
    calls.resolve(0, ['o1']);
    await container.read(orders.future);
    await container.read(unheard.future);
    expect(container.read(count)).toBe(1);

    // An invalidated provider reloads with its old data, but a forgotten one must not: the next
    // loading state has no value, and the watcher gives null instead of 1 until the new list
    // arrives.
    container.forget(orders);
    // Invalidated first and not read since: forgetting it still drops what it held.
    container.invalidate(unheard);
    container.forget(unheard);
    await container.pump();
    expect(container.read(orders)).toMatchObject({ status: 'loading', hasValue: false });
    expect(container.read(count)).toBeNull();
    expect(container.read(unheard)).toMatchObject({ status: 'loading', hasValue: false });
    calls.resolve(1, ['n1', 'n2']);
    await container.read(orders.future);
    expect(container.read(count)).toBe(2);
    expect(states.map((state) => [state.status, state.value])).toEqual([
      ['data', ['o1']],
      ['loading', undefined],
      ['data', ['n1', 'n2']],
    ]);
  });

  it('turns a failed build into an error value that keeps the data, and retries after invalidate', async () => {
    const calls = controlled<number>();
    const total = futureProvider(() => calls.next());
    const container = createContainer();
    container.listen(total, () => {});
    calls.reject(0, new Error('offline'));
    await expect(container.read(total.future)).rejects.toThrow('offline');
    const failed = container.read(total);
    expect(failed).toMatchObject({ status: 'error', hasValue: false, error: new Error('offline') });

    container.invalidate(total);
    await container.pump();
    calls.resolve(1, 7);
    await expect(container.read(total.future)).resolves.toBe(7);
    expect(container.read(total)).toMatchObject({ status: 'data', value: 7 });

    container.invalidate(total);
    await container.pump();
    // The 7 passes from the data to the loading state of the reload and from there into the error,
    // so a failed refresh still has something to show. The first failure above had no earlier data
    // to keep.
    calls.reject(2, new Error('timeout'));
    await expect(container.read(total.future)).rejects.toThrow('timeout');
    expect(container.read(total)).toMatchObject({ status: 'error', hasValue: true, value: 7 });
  });

  it('gives the next data through .future and aborts the signal of a disposed build', async () => {
    const calls = controlled<string>();
    const signals: AbortSignal[] = [];
    const profile = futureProvider((ref) => {
      signals.push(ref.signal);
      return calls.next();
    });
    const container = createContainer();
    // This future is taken during the first build but answered by the second: syncFuture keeps the
    // pending deferred through the reload, so the waiter gets "new" although promise 0 never
    // settles.
    const waiting = container.read(profile.future);
    container.invalidate(profile);
    await container.pump();
    expect(signals[0]!.aborted).toBe(true);
    calls.resolve(1, 'new');
    await expect(waiting).resolves.toBe('new');
    expect(signals[1]!.aborted).toBe(false);
  });

  it('keeps an auto-dispose future alive while its .future is awaited', async () => {
    const calls = controlled<number>();
    const disposed: number[] = [];
    const disposal = signal();
    let build = 0;
    const lookup = futureProvider(
      (ref) => {
        const mine = ++build;
        ref.onDispose(() => {
          disposed.push(mine);
          disposal.fire();
        });
        return calls.next();
      },
      { autoDispose: true },
    );
    const container = createContainer();
    const value = container.read(lookup.future);
    // Nothing listens to the provider, yet the pump must leave its build alone while the future is
    // pending. Disposal comes only after the value has arrived.
    await container.pump();
    expect(disposed).toEqual([]);
    calls.resolve(0, 3);
    await expect(value).resolves.toBe(3);
    // Waits for the dispose callback itself instead of guessing how many ticks it takes. The pump
    // after it gives a second disposal or a needless rebuild the chance to show up in the counts.
    await disposal.happened;
    await container.pump();
    expect(disposed).toEqual([1]);
    expect(calls.count).toBe(1);
  });

  it('rebuilds a watcher of .future when the watched future provider reloads', async () => {
    const branch = stateProvider(() => 'b1');
    const menus = futureProvider(async (ref) => `menus of ${ref.watch(branch)}`);
    const summary = futureProvider(async (ref) => `summary: ${await ref.watch(menus.future)}`);
    const container = createContainer();
    await expect(container.read(summary.future)).resolves.toBe('summary: menus of b1');
    // The change has to travel two levels, from the branch to the menus and on to the summary, and
    // the next read must already wait for the new result with no pump in between.
    container.read(branch.notifier).state = 'b2';
    await expect(container.read(summary.future)).resolves.toBe('summary: menus of b2');
  });

  it('rejects a pending .future when the container is disposed and ignores the late result', async () => {
    const calls = controlled<number>();
    const slow = futureProvider(() => calls.next());
    const container = createContainer();
    const waiting = container.read(slow.future);
    container.dispose();
    await expect(waiting).rejects.toBeInstanceOf(ProviderDisposedError);
    // The answer comes after the container is gone. isCurrent sees the disposed host and drops it,
    // and waiting for the handler below makes sure that this path has really run.
    calls.resolve(0, 1);
    await calls.handled(0);
    expect(() => container.read(slow)).toThrow(ProviderDisposedError);
  });

  it('applies value overrides, loading and error included', async () => {
    const real = futureProvider(async () => 'real');
    // overrideWithValue takes a whole AsyncValue, so loading and error states can be fixed as
    // easily as data, and `.future` follows the given value.
    const data = createContainer({ overrides: [real.overrideWithValue(AsyncValue.data('fake'))] });
    await expect(data.read(real.future)).resolves.toBe('fake');
    const failed = createContainer({
      overrides: [real.overrideWithValue(AsyncValue.error(new Error('nope')))],
    });
    expect(failed.read(real).hasError).toBe(true);
    await expect(failed.read(real.future)).rejects.toThrow('nope');
    // overrideWith replaces the build instead. A result that is not a promise becomes data within
    // the build, so the first read already has it without passing through loading.
    const built = createContainer({ overrides: [real.overrideWith(() => 'sync value')] });
    expect(built.read(real)).toMatchObject({ status: 'data', value: 'sync value' });
  });
});

describe('async notifiers', () => {
  class TodosNotifier extends AsyncNotifier<string[]> {
    /**
     * These are static because each build may run on a new notifier instance. Every test replaces
     * them first, so its indexes start at 0 again.
     */
    static calls = controlled<string[]>();
    static saves = controlled<void>();

    build(): Promise<string[]> {
      return TodosNotifier.calls.next();
    }

    async add(todo: string): Promise<void> {
      // Captured before the state turns to loading: the new list is built on this value, and a
      // failed save falls back to its data.
      const before = this.state;
      this.state = AsyncValue.loading(before);
      // guard turns a rejected save into an error value that keeps the earlier data, so add()
      // itself resolves and its caller must look at the state to learn of the failure.
      this.state = await AsyncValue.guard(async () => {
        await TodosNotifier.saves.next();
        return [...before.requireValue(), todo];
      }, before);
    }
  }

  it('keeps its data while saving, and keeps it after a failed save', async () => {
    TodosNotifier.calls = controlled();
    TodosNotifier.saves = controlled();
    const todos = asyncNotifierProvider(() => new TodosNotifier());
    const container = createContainer();
    const states: AsyncValue<string[]>[] = [];
    container.listen(todos, (_previous, next) => states.push(next));
    TodosNotifier.calls.resolve(0, ['a']);
    await container.read(todos.future);
    await container.pump();

    const notifier = container.read(todos.notifier);
    const adding = notifier.add('b');
    expect(container.read(todos)).toMatchObject({ isLoading: true, hasValue: true, value: ['a'] });
    TodosNotifier.saves.resolve(0, undefined);
    await adding;
    expect(container.read(todos)).toMatchObject({ status: 'data', value: ['a', 'b'] });

    const failing = notifier.add('c');
    TodosNotifier.saves.reject(1, new Error('rejected'));
    await failing;
    expect(container.read(todos)).toMatchObject({
      status: 'error',
      hasValue: true,
      value: ['a', 'b'],
    });
    // One entry comes from the initial load, then a loading and an outcome from each of the two
    // saves.
    expect(states.map((state) => state.status)).toEqual([
      'data',
      'loading',
      'data',
      'loading',
      'error',
    ]);
  });

  it('ignores writes from the notifier of a build that has been disposed', async () => {
    TodosNotifier.calls = controlled();
    TodosNotifier.saves = controlled();
    const todos = asyncNotifierProvider(() => new TodosNotifier());
    const container = createContainer();
    container.listen(todos, () => {});
    TodosNotifier.calls.resolve(0, ['a']);
    await container.read(todos.future);
    await container.pump();
    const old = container.read(todos.notifier);
    const adding = old.add('late');
    // The build is replaced while the save is still pending, so add() wakes up in a notifier whose
    // build is gone. Its write of "a" and "late" must not overwrite "fresh".
    container.invalidate(todos);
    await container.pump();
    TodosNotifier.calls.resolve(1, ['fresh']);
    TodosNotifier.saves.resolve(0, undefined);
    await adding;
    await expect(container.read(todos.future)).resolves.toEqual(['fresh']);
    expect(container.read(todos)).toMatchObject({ status: 'data', value: ['fresh'] });
    expect(container.read(todos.notifier)).not.toBe(old);
  });
});

describe('stream providers', () => {
  function subject<T>() {
    const listeners = new Set<(value: T) => void>();
    const errors = new Set<(error: unknown) => void>();
    const source: Subscribable<T> = {
      subscribe(onValue, onError) {
        listeners.add(onValue);
        if (onError) errors.add(onError);
        return () => {
          listeners.delete(onValue);
          if (onError) errors.delete(onError);
        };
      },
    };
    return {
      source,
      emit: (value: T) => {
        // Looping over a copy keeps the round to the listeners present when it began, even if one
        // of them subscribes or unsubscribes meanwhile.
        for (const listener of [...listeners]) listener(value);
      },
      fail: (error: unknown) => {
        for (const listener of [...errors]) listener(error);
      },
      // A getter, so that each read gives the current size; a plain property would stay at the 0
      // of creation.
      get subscribers() {
        return listeners.size;
      },
    };
  }

  it('follows a subscribable, rebuilds its watchers per event, and unsubscribes when disposed', async () => {
    const online = subject<boolean>();
    const onlineProvider = streamProvider(() => online.source, { autoDispose: true });
    const label = provider((ref) => ref.watch(onlineProvider).value ?? null, { autoDispose: true });
    const container = createContainer();
    const seen: Array<boolean | null> = [];
    const stop = container.listen(label, (_previous, next) => seen.push(next), {
      fireImmediately: true,
    });
    // Both events arrive before the pump, so the label is rebuilt once with the latest value: true
    // never reaches `seen`.
    online.emit(true);
    online.emit(false);
    await container.pump();
    expect(container.read(label)).toBe(false);
    online.fail(new Error('lost'));
    expect(container.read(onlineProvider)).toMatchObject({ hasError: true, value: false });
    // The error keeps false as its value, so the label has nothing new to report after the
    // failure.
    expect(seen).toEqual([null, false]);

    // The label held the only interest in the stream. Once its listener goes, both auto-dispose
    // providers go in turn, and the source must end with no subscribers.
    stop();
    await container.pump();
    expect(online.subscribers).toBe(0);
  });

  it('reads an async iterable and stops it when disposed', async () => {
    let finished = false;
    const stopped = signal();
    async function* ticks(ref: Ref) {
      try {
        // The generator has no end of its own: it stops when its ref is no longer mounted or when
        // disposal calls the iterator's return(), which runs the finally block.
        for (let tick = 1; ref.mounted; tick++) yield tick;
      } finally {
        finished = true;
        stopped.fire();
      }
    }
    const clock = streamProvider((ref) => ticks(ref), { autoDispose: true });
    const container = createContainer();
    const values: number[] = [];
    const third = signal();
    const stop = container.listen(clock, (_previous, next) => {
      if (next.hasValue) values.push(next.value);
      if (next.value === 3) {
        // Stopping from inside the callback works because ticks arrive asynchronously, after
        // `stop` has been assigned. Later ticks must not be added to the values.
        stop();
        third.fire();
      }
    });
    await third.happened;
    await container.pump();
    expect(values).toEqual([1, 2, 3]);
    expect(container.exists(clock)).toBe(false);
    // Disposal does not wait for return() to finish, so the test waits for the finally block
    // before checking the flag.
    await stopped.happened;
    expect(finished).toBe(true);
  });
});

describe('AsyncValue', () => {
  const loaded = AsyncValue.data(['a']);
  // The third column is skipLoadingOnReload. Leaving it undefined acts like true: only an explicit
  // false shows loading over data that is still held.
  const cases: Array<[string, AsyncValue<string[]>, boolean | undefined, string]> = [
    ['data', loaded, undefined, 'data a'],
    ['first load', AsyncValue.loading(), undefined, 'loading'],
    ['reload keeps showing data', AsyncValue.loading(loaded), undefined, 'data a'],
    ['reload asked to show loading', AsyncValue.loading(loaded), false, 'loading'],
    ['error over previous data', AsyncValue.error(new Error('x'), loaded), undefined, 'error x'],
  ];

  it.each(cases)('when(): %s', (_name, value, skipLoadingOnReload, expected) => {
    const shown = value.when(
      {
        data: (items) => `data ${items.join()}`,
        loading: () => 'loading',
        error: (error) => `error ${(error as Error).message}`,
      },
      { skipLoadingOnReload },
    );
    expect(shown).toBe(expected);
  });

  it('requireValue gives the data, else throws the error or says nothing loaded yet', () => {
    // Held data wins over the error here, unlike in when(), where an error shows its own branch
    // even if older data is present.
    expect(AsyncValue.error(new Error('x'), loaded).requireValue()).toEqual(['a']);
    expect(() => AsyncValue.error(new Error('boom')).requireValue()).toThrow('boom');
    expect(() => AsyncValue.loading().requireValue()).toThrow('no value yet');
  });
});

describe('a failed asynchronous build', () => {
  class FlakyNotifier extends AsyncNotifier<number> {
    static calls = controlled<number>();

    build(): Promise<number> {
      return FlakyNotifier.calls.next();
    }
  }

  it.each([
    ['a future', 'future'],
    ['an async notifier', 'notifier'],
  ] as const)(
    '%s that failed builds again on the next read after the tick',
    async (_case, which) => {
      const calls = controlled<number>();
      // Both kinds of provider draw from the same promises, so one count serves either row of the
      // table.
      FlakyNotifier.calls = calls;
      const target =
        which === 'notifier'
          ? asyncNotifierProvider(() => new FlakyNotifier())
          : futureProvider(() => calls.next());
      const container = createContainer();
      const first = container.read(target.future);
      // A second read while the build is pending joins the same future instead of starting another
      // build, which the count of 1 below confirms.
      const alsoWaiting = container.read(target.future);
      calls.reject(0, new Error('offline'));
      // Whoever waited on that build shares its failure.
      await expect(first).rejects.toThrow('offline');
      await expect(alsoWaiting).rejects.toThrow('offline');
      expect(calls.count).toBe(1);

      // The pump ends the tick in which the failure is held. The next read then starts build 2,
      // and its success must not lead to a third.
      await container.pump();
      expect(container.read(target).isLoading).toBe(true);
      expect(calls.count).toBe(2);
      calls.resolve(1, 7);
      await expect(container.read(target.future)).resolves.toBe(7);
      await container.pump();
      expect(container.read(target)).toMatchObject({ status: 'data', value: 7 });
      expect(calls.count).toBe(2);
    },
  );

  it('holds an error thrown by the build for the readers of its tick only', async () => {
    let builds = 0;
    const total = futureProvider<number>(() => {
      builds++;
      // Thrown before any promise exists, so startAsync sets the error at once and the first read
      // already sees it. The second read in the same tick must not build again.
      if (builds === 1) throw new Error('offline');
      return 7;
    });
    const container = createContainer();
    expect(container.read(total)).toMatchObject({ status: 'error', error: new Error('offline') });
    expect(container.read(total).hasError).toBe(true);
    expect(builds).toBe(1);
    await container.pump();
    expect(container.read(total)).toMatchObject({ status: 'data', value: 7 });
    expect(builds).toBe(2);
  });

  it('keeps the error for its listeners without fetching again, until a new listener comes', async () => {
    const calls = controlled<number>();
    const total = futureProvider(() => calls.next());
    const container = createContainer();
    const stop = container.listen(total, () => {});
    calls.reject(0, new Error('offline'));
    await calls.handled(0);
    // Several pumps give an unwanted retry time to happen: while the same listener stays, the
    // failure is kept and the count remains 1.
    for (let i = 0; i < 3; i++) await container.pump();
    // A view reads again on every change it hears: that must not fetch again, or it spins.
    expect(container.read(total).hasError).toBe(true);
    await container.pump();
    expect(calls.count).toBe(1);

    stop();
    const heard: AsyncValue<number>[] = [];
    // Listening anew to a failed provider starts the second build at once, before any pump, as the
    // next line checks.
    container.listen(total, (_previous, next) => heard.push(next));
    expect(calls.count).toBe(2);
    calls.resolve(1, 7);
    await calls.handled(1);
    // Only the last state heard matters here; loading states reported before it are left open.
    expect(heard.at(-1)).toMatchObject({ status: 'data', value: 7 });
  });

  it('keeps an error that its notifier set as state, with the same notifier', async () => {
    class Saving extends AsyncNotifier<number> {
      build(): number {
        return 1;
      }
      fail(): void {
        // This failure comes from a state write, not from the build, so it must not cause a
        // rebuild: that would replace the notifier and lose the error. Passing the current state
        // keeps the 1 beside the error.
        this.state = AsyncValue.error(new Error('save refused'), this.state);
      }
    }
    const saving = asyncNotifierProvider(() => new Saving());
    const container = createContainer();
    const notifier = container.read(saving.notifier);
    notifier.fail();
    await container.pump();
    expect(container.read(saving.notifier)).toBe(notifier);
    expect(container.read(saving)).toMatchObject({ status: 'error', hasValue: true, value: 1 });
  });
});
