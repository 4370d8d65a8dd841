/*
 * Exercises a container that builds provider values on demand, caches them, tracks who watches
 * whom and disposes them. Tests make their own container, so cached values and overrides do not
 * carry over between them, while providers are only descriptions that a container turns into
 * values. A typical test reads or listens to start a build, changes state or invalidates, then
 * checks logs and counters filled by the build callbacks. Rebuilds for listeners and auto-disposal
 * happen in a later flush, so such tests must await container.pump() before asserting, whereas a
 * plain read rebuilds a stale value on the spot.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CircularDependencyError,
  createContainer,
  family,
  familyKey,
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderDisposedError,
  ProviderNotOverriddenError,
  provider,
  type Ref,
  stateProvider,
} from './index';

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before the timer fires, so an async provider whose awaits are all resolved has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts at 0 and changes only through the state setter, which is the path by which listeners and
 * watchers learn of a new value.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

/** A dependency and a watcher that log their builds and disposals. */
function watchedPair(log: string[], options: { autoDispose?: boolean } = {}) {
  // Builds to 10 instead of the inherited 0, so the watcher's doubled value is 20 at first and 22
  // after one increment.
  const dependency = notifierProvider(
    () =>
      new (class extends Counter {
        override build(): number {
          log.push('dependency:build');
          this.ref.onDispose(() => log.push('dependency:dispose'));
          return 10;
        }
      })(),
    { ...options, name: 'dependency' },
  );
  // Holds the ref of the latest watcher build. It is handed out through a function because a
  // destructured plain value would stay undefined, the state before any build has run.
  let lastRef: Ref | undefined;
  const watcher = provider(
    (ref) => {
      lastRef = ref;
      // Logging comes before ref.watch, and the watch is what builds the dependency, so a first
      // read logs the watcher's build ahead of the dependency's.
      log.push('watcher:build');
      ref.onDispose(() => log.push('watcher:dispose'));
      return ref.watch(dependency) * 2;
    },
    { ...options, name: 'watcher' },
  );
  return { dependency, watcher, lastRef: () => lastRef };
}

describe('watch and rebuild', () => {
  it('disposes the watcher before its rebuilt dependency, and rebuilds lazily on the next read', () => {
    const log: string[] = [];
    const { dependency, watcher, lastRef } = watchedPair(log);
    const container = createContainer();
    expect(container.read(watcher)).toBe(20);
    const firstRef = lastRef()!;
    expect(log).toEqual(['watcher:build', 'dependency:build']);

    // Emptying the array in place keeps the object that the build and dispose callbacks push to;
    // assigning a new array would cut them off from the assertions.
    log.length = 0;
    container.invalidate(dependency);
    // No build entry appears here: invalidation only tears down. The watcher goes first, so its
    // disposers run before those of the dependency it was using.
    expect(log).toEqual(['watcher:dispose', 'dependency:dispose']);
    expect(firstRef.mounted).toBe(false);
    // A ref belongs to one build. Ending that build clears mounted and aborts its signal, which
    // lets async work started there notice that it is out of date.
    expect(firstRef.signal.aborted).toBe(true);

    log.length = 0;
    expect(container.read(watcher)).toBe(20);
    expect(log).toEqual(['watcher:build', 'dependency:build']);
  });

  it('rebuilds only the watcher when the dependency changes state', () => {
    const log: string[] = [];
    const { dependency, watcher } = watchedPair(log);
    const container = createContainer();
    container.read(watcher);
    log.length = 0;

    container.read(dependency.notifier).increment();
    // The notifier stays alive and moves from 10 to 11, so the dependency logs neither a dispose
    // nor a build. The watcher is only marked stale until the next read computes 11 * 2 = 22.
    expect(log).toEqual(['watcher:dispose']);
    expect(container.read(watcher)).toBe(22);
    expect(log).toEqual(['watcher:dispose', 'watcher:build']);
  });

  it('rebuilds a listened watcher once per tick however many changes came, and then tells the listener', async () => {
    const log: string[] = [];
    const { dependency, watcher } = watchedPair(log);
    const container = createContainer();
    const seen: Array<[number | undefined, number]> = [];
    // Listening builds the watcher straight away with value 20 but does not report it, since
    // fireImmediately is not set. The log is cleared afterwards to leave that first build out of
    // the count.
    container.listen(watcher, (previous, next) => seen.push([previous, next]));
    log.length = 0;

    const counter = container.read(dependency.notifier);
    counter.increment();
    counter.increment();
    counter.increment();
    // A derived value is not recomputed during the state writes. The flush awaited by pump()
    // computes it once from the final state: 10 + 3 = 13, doubled to 26. The listener therefore
    // sees 20 to 26 and never the 22 or 24 in between.
    expect(seen).toEqual([]);
    await container.pump();
    expect(log.filter((line) => line === 'watcher:build')).toHaveLength(1);
    expect(seen).toEqual([[20, 26]]);
  });

  it('ref.read takes a value without a dependency', () => {
    const source = stateProvider(() => 1);
    let builds = 0;
    const reader = provider((ref) => {
      builds++;
      return ref.read(source) + 100;
    });
    const container = createContainer();
    expect(container.read(reader)).toBe(101);
    // ref.read recorded no dependency, so this write does not mark the reader stale. It keeps its
    // cached 1 + 100 = 101 rather than 105, until something else makes it rebuild.
    container.read(source.notifier).state = 5;
    expect(container.read(reader)).toBe(101);
    expect(builds).toBe(1);
  });

  it('watching p.notifier does not rebuild on state changes, watching a selection only when it changes', () => {
    const settings = stateProvider(() => ({ theme: 'light', fontSize: 14 }));
    const builds = { notifier: 0, theme: 0 };
    const usesNotifier = provider((ref) => {
      builds.notifier++;
      return ref.watch(settings.notifier);
    });
    const theme = provider((ref) => {
      builds.theme++;
      return ref.watch(settings.select((s) => s.theme));
    });
    const container = createContainer();
    container.read(usesNotifier);
    container.read(theme);
    const controller = container.read(settings.notifier);

    // The state object is replaced, but the selected theme is still 'light' and the notifier is
    // the same object, so both build counts stay at 1.
    controller.update((s) => ({ ...s, fontSize: 16 }));
    container.read(usesNotifier);
    expect(container.read(theme)).toBe('light');
    expect(builds).toEqual({ notifier: 1, theme: 1 });

    // Now the selected value differs, so the theme watcher rebuilds, while the watcher of the
    // notifier itself still has no reason to.
    controller.update((s) => ({ ...s, theme: 'dark' }));
    expect(container.read(theme)).toBe('dark');
    expect(builds).toEqual({ notifier: 1, theme: 2 });

    // A rebuild makes a new notifier, so its watchers rebuild too.
    container.invalidate(settings);
    expect(container.read(usesNotifier)).not.toBe(controller);
    expect(builds.notifier).toBe(2);
  });

  it.each<[string, (s: { theme: string; fontSize: number }) => unknown]>([
    ['an object', (s) => ({ theme: s.theme })],
    ['an array', (s) => [s.theme]],
  ])('compares a selection made anew on every call (%s) by its fields', async (_shape, select) => {
    const settings = stateProvider(() => ({ theme: 'light', fontSize: 14 }));
    // The selector returns a fresh object or array each time it runs. Compared by reference, every
    // state change would look like a new selection; compared field by field, only a different
    // theme does.
    const selection = settings.select(select);
    let builds = 0;
    const watcher = provider((ref) => {
      builds++;
      return ref.watch(selection);
    });
    const container = createContainer();
    const heard: unknown[] = [];
    container.listen(selection, (_previous, next) => heard.push(next));
    container.read(watcher);
    const controller = container.read(settings.notifier);

    controller.update((s) => ({ ...s, fontSize: 18 }));
    await container.pump();
    container.read(watcher);
    // Changing fontSize from 14 to 18 reruns the selector, yet the new result has the same theme,
    // so neither the listener nor the watcher is told.
    expect(heard).toEqual([]);
    expect(builds).toBe(1);

    controller.update((s) => ({ ...s, theme: 'dark' }));
    await container.pump();
    expect(container.read(watcher)).toEqual(select({ theme: 'dark', fontSize: 18 }));
    expect(heard).toEqual([select({ theme: 'dark', fontSize: 18 })]);
    expect(builds).toBe(2);
  });

  it('reports a provider that watches itself through another', () => {
    // The explicit types are needed because the two initializers refer to each other, which type
    // inference cannot resolve. Mentioning b before its declaration is fine, as the callback runs
    // only when a is read.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1, {
      name: 'a',
    });
    const b: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(a) + 1, {
      name: 'b',
    });
    const container = createContainer();
    expect(() => container.read(a)).toThrow(CircularDependencyError);
  });

  it('reports a cycle closed after an await, and can still invalidate it', async () => {
    let open: () => void = () => {};
    // A promise executor runs synchronously, so open already holds the real resolver when the
    // constructor returns. The empty function before it only gives the variable an initial value.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const total: ReturnType<typeof futureProvider<number>> = futureProvider(
      async (ref) => {
        await gate;
        // This watch happens after the synchronous part of the build has returned, so the cycle
        // cannot be found by looking at nested builds alone. By now shown already watches total,
        // and this edge would close the loop.
        return ref.watch(shown) + 1;
      },
      { name: 'total' },
    );
    const shown = provider(
      (ref) => {
        const value = ref.watch(total);
        return value.hasValue ? value.value : 0;
      },
      { name: 'shown' },
    );
    const container = createContainer();
    // Starts total, which stops at the gate. Reading shown then records its dependency on a
    // pending value and yields 0, so the loop is one edge short of closed when the gate opens.
    container.listen(total, () => {});
    expect(container.read(shown)).toBe(0);

    open();
    await settle();
    const value = container.read(total);
    // The error is raised inside the async callback, so it arrives as the error of the future's
    // value; reading total does not throw. With no value available, shown falls back to 0.
    expect(value.error).toBeInstanceOf(CircularDependencyError);
    expect((value.error as Error).message).toContain('total -> shown -> total');
    expect(container.read(shown)).toBe(0);

    // The failed attempt must leave the graph in a state that invalidation can still walk. The
    // gate is already resolved, so the second build reaches the same watch without another open()
    // and fails the same way.
    expect(() => container.invalidate(total)).not.toThrow();
    container.read(total);
    await settle();
    expect(container.read(total).error).toBeInstanceOf(CircularDependencyError);
  });

  it('refuses ref.watch from a disposed build and runs a late onDispose at once', () => {
    const source = stateProvider(() => 0);
    let captured: Ref | undefined;
    const user = provider((ref) => {
      captured = ref;
      return ref.watch(source);
    });
    const container = createContainer();
    container.read(user);
    container.invalidate(user);
    // The captured ref belongs to the build that invalidate ended. Letting it watch would tie a
    // dependency to a build that no longer exists.
    expect(() => captured!.watch(source)).toThrow(ProviderDisposedError);
    const late = vi.fn();
    // A disposer registered after disposal runs immediately instead of being stored, so a resource
    // obtained late, for example after an await, is still released.
    captured!.onDispose(late);
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('families', () => {
  // Two classes of one shape that a minifier gave the same name.
  const MinifiedA = class a {
    readonly id = 1;
  };
  const MinifiedB = class a {
    readonly id = 1;
  };
  // The secret cannot be seen from outside, and 'a' and 'b' even have the same length. A
  // structural key would therefore treat different tokens as equal, which is why an instance
  // without its own key counts as equal only to itself.
  class Token {
    readonly #secret: string;
    constructor(secret: string) {
      this.#secret = secret;
    }
    get length(): number {
      return this.#secret.length;
    }
  }
  // The key leaves out the label, so BranchRef('b1', 'x') and BranchRef('b1') select the same
  // family member.
  class BranchRef {
    constructor(
      readonly id: string,
      readonly label = '',
    ) {}
    familyKey(): unknown {
      return { branch: this.id };
    }
  }
  // Returns the same key shape as BranchRef. The two must still select different members, so the
  // class counts as part of the key alongside what familyKey() returns.
  class MenuRef {
    constructor(readonly id: string) {}
    familyKey(): unknown {
      return { branch: this.id };
    }
  }
  const shared = new Token('shared');

  // Each row is a case name and two arguments that must reach one member. Apart from the shared
  // token and the primitives, the two sides are separate objects, so identity cannot explain a
  // match.
  const equalKeys: Array<[string, unknown, unknown]> = [
    ['the same class instance', shared, shared],
    ['instances of a class that gives its own key', new BranchRef('b1', 'x'), new BranchRef('b1')],
    [
      'keyed instances inside plain objects',
      { at: new BranchRef('b1') },
      { at: new BranchRef('b1') },
    ],
    ['objects with keys in another order', { a: 1, b: [2] }, { b: [2], a: 1 }],
    ['nested arrays', [1, [2, { c: 3 }]], [1, [2, { c: 3 }]]],
    ['a property holding undefined and a missing one', { a: 1, b: undefined }, { a: 1 }],
    ['dates of the same instant', new Date(5000), new Date(5000)],
    [
      'maps with entries in another order',
      new Map([
        ['x', 1],
        ['y', 2],
      ]),
      new Map([
        ['y', 2],
        ['x', 1],
      ]),
    ],
    ['NaN', Number.NaN, Number.NaN],
    ['0 and -0', 0, -0],
  ];
  // Each row holds two arguments that must stay apart. They cover cases where a careless encoding
  // would collide, such as 1 and '1', or a keyed instance and the plain object its key equals.
  const differentKeys: Array<[string, unknown, unknown]> = [
    ['number and string', 1, '1'],
    ['arrays in another order', [1, 2], [2, 1]],
    ['null and undefined', null, undefined],
    [
      'a plain object and a class instance of the same shape',
      { id: 1 },
      new (class Params {
        id = 1;
      })(),
    ],
    ['strings that look like encodings', 'n:1', 1],
    ['classes that a minifier named alike', new MinifiedA(), new MinifiedB()],
    ['instances that differ only in private fields', new Token('a'), new Token('b')],
    ['separate instances of a class without its own key', new Token('a'), new Token('a')],
    ['two classes that give the same own key', new BranchRef('b1'), new MenuRef('b1')],
    ['a keyed instance and a plain object of its key', new BranchRef('b1'), { branch: 'b1' }],
    ['nested difference', { a: { b: [1] } }, { a: { b: [1, 1] } }],
  ];

  it.each(equalKeys)(
    'shares one member for structurally equal keys: %s',
    (_name, first, second) => {
      let builds = 0;
      // Every build returns a new object, so comparing with toBe shows whether both arguments
      // reached the same cached member, and the counter shows how many builds it took.
      const member = family((_arg: unknown) => provider(() => ({ build: ++builds })));
      const container = createContainer();
      expect(container.read(member(first))).toBe(container.read(member(second)));
      expect(builds).toBe(1);
    },
  );

  it.each(differentKeys)(
    'keeps separate members for different keys: %s',
    (_name, first, second) => {
      let builds = 0;
      const member = family((_arg: unknown) => provider(() => ({ build: ++builds })));
      const container = createContainer();
      // Two distinct objects and two builds prove that the second argument did not find the first
      // one's cached value.
      expect(container.read(member(first))).not.toBe(container.read(member(second)));
      expect(builds).toBe(2);
    },
  );

  it('refuses keys that cannot be compared', () => {
    const cyclic: { self?: unknown } = {};
    // An object that contains itself has no finite structural key, so it must be refused with a
    // TypeError rather than followed without end.
    cyclic.self = cyclic;
    expect(() => familyKey(() => 1)).toThrow(TypeError);
    expect(() => familyKey(cyclic)).toThrow(TypeError);
    // The symbol sits inside an array inside an object, which shows that the refusal applies at
    // depth and not only to the top-level argument.
    expect(() => familyKey({ nested: [Symbol('s')] })).toThrow(TypeError);
  });

  it('invalidating a family rebuilds every listened member at once and the others on their next read', async () => {
    const builds = new Map<string, number>();
    const byBranch = family((branchId: string) =>
      provider(() => {
        // Counts builds per member and puts the count into the value, so each rebuild yields a
        // different string and is not skipped as an equal value.
        builds.set(branchId, (builds.get(branchId) ?? 0) + 1);
        return `${branchId}:${builds.get(branchId)}`;
      }),
    );
    const container = createContainer();
    const seen: string[] = [];
    container.listen(byBranch('a'), (_previous, next) => seen.push(next));
    container.listen(byBranch('b'), (_previous, next) => seen.push(next));
    // Member c is built but has no listener, which makes it the one that must wait for a read
    // after the family is invalidated.
    container.read(byBranch('c'));

    // Passing the family itself reaches all its members built so far. The flush rebuilds a and b
    // for their listeners, while c stays at one build until it is read and becomes 'c:2'.
    container.invalidate(byBranch);
    await container.pump();
    // Sorting makes the check independent of the order in which the members rebuild.
    expect(seen.sort()).toEqual(['a:2', 'b:2']);
    expect(builds.get('c')).toBe(1);
    expect(container.read(byBranch('c'))).toBe('c:2');

    // Invalidating one member leaves its siblings alone: a goes to three builds while b and c stay
    // at two.
    container.invalidate(byBranch('a'));
    await container.pump();
    expect(seen).toContain('a:3');
    expect(Object.fromEntries(builds)).toEqual({ a: 3, b: 2, c: 2 });
  });
});

describe('auto-dispose', () => {
  function autoDisposed() {
    const events: string[] = [];
    let builds = 0;
    const cached = provider(
      (ref) => {
        // Copies the number so that the disposer names the build it belongs to, even after a later
        // build has raised the shared counter.
        const build = ++builds;
        events.push(`build ${build}`);
        ref.onDispose(() => events.push(`dispose ${build}`));
        return build;
      },
      { autoDispose: true },
    );
    return { cached, events };
  }

  it('disposes after the last listener leaves, not before, with a one-tick grace', async () => {
    const { cached, events } = autoDisposed();
    const container = createContainer();
    const first = container.listen(cached, () => {});
    const second = container.listen(cached, () => {});

    first();
    await container.pump();
    expect(events).toEqual(['build 1']);

    second();
    // Losing the last listener only makes the provider eligible for disposal. The value is still
    // present in this tick and goes at the flush, after which a read starts build 2.
    expect(container.exists(cached)).toBe(true);
    await container.pump();
    expect(events).toEqual(['build 1', 'dispose 1']);
    expect(container.exists(cached)).toBe(false);
    expect(container.read(cached)).toBe(2);
  });

  it('keeps the value when a listener leaves and another comes in the same tick', async () => {
    const { cached, events } = autoDisposed();
    const container = createContainer();
    // Subscribes and unsubscribes at once. The next listener arrives before the flush, so the
    // provider is in use again when eligibility is checked and the first build survives.
    container.listen(cached, () => {})();
    const again = container.listen(cached, () => {});
    await container.pump();
    expect(events).toEqual(['build 1']);
    again();
    await container.pump();
    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it('disposes a chain of watchers, watcher first, once the last listener of the top leaves', async () => {
    const events: string[] = [];
    const bottom = provider(
      (ref) => {
        ref.onDispose(() => events.push('bottom'));
        return 1;
      },
      { autoDispose: true },
    );
    const top = provider(
      (ref) => {
        ref.onDispose(() => events.push('top'));
        return ref.watch(bottom) + 1;
      },
      { autoDispose: true },
    );
    const container = createContainer();
    const stop = container.listen(top, () => {});
    await container.pump();
    // Nothing listens to bottom directly; top's watch alone keeps it. Disposing top removes that
    // last user, so bottom follows in the same pump, after top's own disposers.
    expect(container.exists(bottom)).toBe(true);
    stop();
    await container.pump();
    expect(events).toEqual(['top', 'bottom']);
    expect(container.exists(bottom)).toBe(false);
  });

  it('disposes a value that was only read, after the tick', async () => {
    const { cached, events } = autoDisposed();
    const container = createContainer();
    expect(container.read(cached)).toBe(1);
    // A read gives no lasting hold on the value. Both reads share build 1 because they fall in the
    // same tick, and the flush then disposes it.
    expect(container.read(cached)).toBe(1);
    await container.pump();
    expect(events).toEqual(['build 1', 'dispose 1']);
  });

  it('ref.keepAlive keeps it until the link is closed; a rebuild drops the old link', async () => {
    let link: { close(): void } | undefined;
    const events: string[] = [];
    let keep = true;
    const kept = provider(
      (ref) => {
        // The flag lets a later build skip keepAlive, so what that build does can be told apart
        // from what an earlier link would have kept.
        if (keep) link = ref.keepAlive();
        ref.onDispose(() => events.push('dispose'));
        return 'v';
      },
      { autoDispose: true },
    );
    const container = createContainer();
    container.listen(kept, () => {})();
    await container.pump();
    expect(events).toEqual([]);
    link!.close();
    await container.pump();
    expect(events).toEqual(['dispose']);

    container.read(kept);
    keep = false;
    // The link taken by the preceding read is never closed by hand. Invalidation ends the build
    // that owned it, so the link no longer holds the provider and it is gone after the flush.
    container.invalidate(kept);
    await container.pump();
    expect(container.exists(kept)).toBe(false);
  });

  it('never disposes a provider that is not auto-dispose', async () => {
    const plain = provider((ref) => {
      ref.onDispose(() => {
        throw new Error('must not be disposed');
      });
      return 1;
    });
    const container = createContainer();
    // The listener comes and goes, which would be enough to dispose an auto-dispose provider at
    // the pump. Without that option the value must stay.
    container.listen(plain, () => {})();
    await container.pump();
    expect(container.exists(plain)).toBe(true);
  });
});

describe('listen', () => {
  it('reports previous and next, skips equal values, and stops when unsubscribed', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = createContainer();
    const seen: Array<[number | undefined, number]> = [];
    const stop = container.listen(counter, (previous, next) => seen.push([previous, next]), {
      fireImmediately: true,
    });
    const notifier = container.read(counter.notifier);
    notifier.increment();
    notifier.increment();
    // The state is already 2 after two increments, so this write is an equal value and produces no
    // call.
    notifier.state = 2;
    // No pump is needed here: a listener on the notifier's own state is called during the write.
    // The first entry comes from fireImmediately and has no previous value.
    expect(seen).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);

    container.invalidate(counter);
    await container.pump();
    // The rebuild starts over at 0, and previous is the last value reported, 2. This is the fourth
    // and last entry, since the increment after stop() goes unheard.
    expect(seen.at(-1)).toEqual([2, 0]);
    expect(stop.read()).toBe(0);

    stop();
    container.read(counter.notifier).increment();
    expect(seen).toHaveLength(4);
  });

  it('sends build errors to onError and keeps other listeners going when one throws', async () => {
    let fail = false;
    const flaky = provider((ref) => {
      // trigger is declared further down, which works because this callback first runs when a
      // listener is added, after both constants have been set.
      ref.watch(trigger);
      if (fail) throw new Error('broken');
      return 'fine';
    });
    const trigger = stateProvider(() => 0);
    const reported: unknown[] = [];
    const container = createContainer({ onError: (error) => reported.push(error) });
    const errors: unknown[] = [];
    const values: string[] = [];
    // Registered first, so its exception would keep the second listener from being called if the
    // container did not catch it and pass it to its own onError.
    container.listen(flaky, () => {
      throw new Error('bad listener');
    });
    container.listen(flaky, (_previous, next) => values.push(next), {
      onError: (error) => errors.push(error),
    });

    fail = true;
    container.read(trigger.notifier).state = 1;
    await container.pump();
    expect(errors).toEqual([new Error('broken')]);

    fail = false;
    container.read(trigger.notifier).state = 2;
    await container.pump();
    // The recovered value equals the one from before the failure, yet it is reported, because a
    // failed build lies in between. The initial 'fine' is absent as neither listener asks for an
    // immediate call.
    expect(values).toEqual(['fine']);
    expect(reported).toEqual([new Error('bad listener')]);
  });

  it('ref.listen lasts as long as the build that made it', async () => {
    const source = stateProvider(() => 0);
    const seen: number[] = [];
    const echo = provider((ref) => {
      ref.listen(source, (_previous, next) => seen.push(next));
      return null;
    });
    const container = createContainer();
    container.read(echo);
    container.read(source.notifier).state = 1;
    // Ends the build that owns the subscription, and nothing reads echo again to make a new one.
    // The write of 2 is therefore not heard.
    container.invalidate(echo);
    container.read(source.notifier).state = 2;
    expect(seen).toEqual([1]);
  });
});

describe('errors and overrides', () => {
  it('throws a build error to the readers of that moment and builds again on a later read', async () => {
    let attempts = 0;
    const disposed: number[] = [];
    const failing = provider(
      (ref) => {
        const attempt = ++attempts;
        // Registered before the throw, so even a failed build releases what it had set up; the
        // disposed list later holds attempt 1.
        ref.onDispose(() => disposed.push(attempt));
        if (attempt === 1) throw new Error('first attempt fails');
        return 'recovered';
      },
      { name: 'failing' },
    );
    const watcher = provider((ref) => `${ref.watch(failing)}!`);
    const container = createContainer();
    expect(() => container.read(failing)).toThrow('first attempt fails');
    // The failure is cached for the current tick. The watcher gets the same error without a second
    // attempt, so readers of one moment agree on the outcome.
    expect(() => container.read(watcher)).toThrow('first attempt fails');
    expect(attempts).toBe(1);

    await container.pump();
    // After the flush the cached failure no longer counts, and reading the watcher runs attempt 2
    // of its dependency. The explicit invalidation below then causes attempt 3.
    expect(container.read(watcher)).toBe('recovered!');
    expect(attempts).toBe(2);
    expect(disposed).toEqual([1]);

    container.invalidate(failing);
    expect(container.read(watcher)).toBe('recovered!');
    expect(attempts).toBe(3);
  });

  it('tells a listener of the failure once, without retrying on its own, and of the recovery after a later read', async () => {
    let attempts = 0;
    const failing = provider(() => {
      attempts++;
      if (attempts === 1) throw new Error('transient');
      return 'recovered';
    });
    const container = createContainer();
    const errors: unknown[] = [];
    const values: string[] = [];
    container.listen(failing, (_previous, next) => values.push(next), {
      onError: (error) => errors.push(error),
      fireImmediately: true,
    });
    // Pumping twice would expose a retry scheduled by the first flush. The count stays at 1, so a
    // provider that keeps failing cannot loop just because someone listens.
    await container.pump();
    await container.pump();
    expect(attempts).toBe(1);
    expect(errors).toEqual([new Error('transient')]);

    // The read itself makes the second attempt and returns its value at once; the listener learns
    // of the recovery in the following flush.
    expect(container.read(failing)).toBe('recovered');
    await container.pump();
    expect(values).toEqual(['recovered']);
    expect(attempts).toBe(2);
  });

  it('a must-override provider throws its own message, to watchers too', () => {
    const message = 'sharedPreferencesProvider must be overridden at the root';
    // The default has no usable value and throws the given message on read. An override replaces
    // the default, so the overridden container reads the map and user gets its size, 1.
    const sharedPreferencesProvider = provider.mustOverride<Map<string, string>>(message);
    const user = provider((ref) => ref.watch(sharedPreferencesProvider).size);
    const container = createContainer();
    expect(() => container.read(sharedPreferencesProvider)).toThrow(ProviderNotOverriddenError);
    expect(() => container.read(user)).toThrow(message);

    const overridden = createContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(new Map([['k', 'v']]))],
    });
    expect(overridden.read(user)).toBe(1);
  });

  it('applies overrides of providers, notifiers, families and single members', () => {
    const base = provider(() => 'real');
    const built = provider(() => 'real');
    class FakeCounter extends Counter {
      override build(): number {
        return 42;
      }
    }
    const counter = notifierProvider(() => new Counter());
    const greeting = family((name: string) => provider(() => `hello ${name}`));
    const container = createContainer({
      overrides: [
        base.overrideWithValue('value'),
        built.overrideWith((ref) => `built from ${ref.watch(base)}`),
        counter.overrideWith(() => new FakeCounter()),
        greeting.overrideWith((name) => provider(() => `fake ${name}`)),
        greeting('vip').overrideWithValue('welcome back'),
      ],
    });
    expect(container.read(base)).toBe('value');
    // An override's build callback resolves its dependencies through the same container, so it
    // sees the overridden base, 'value', and not 'real'.
    expect(container.read(built)).toBe('built from value');
    expect(container.read(counter)).toBe(42);
    expect(container.read(counter.notifier)).toBeInstanceOf(FakeCounter);
    expect(container.read(greeting('ali'))).toBe('fake ali');
    // An override of a single member wins over the override of its whole family, which would have
    // given 'fake vip'.
    expect(container.read(greeting('vip'))).toBe('welcome back');
    // Overrides belong to the container they were passed to; another container still builds the
    // original family.
    expect(createContainer().read(greeting('ali'))).toBe('hello ali');
  });
});

describe('container disposal', () => {
  it('runs the disposers of every provider and family member, and refuses later use', async () => {
    const events: string[] = [];
    const make = (name: string, deps: Array<ReturnType<typeof provider<string>>>) =>
      provider(
        (ref) => {
          ref.onDispose(() => events.push(name));
          // Watches all the dependencies and joins their values. With none, the join gives an
          // empty string and the name is used, so env is 'env', api is 'env' and sync is
          // 'env+env'.
          return deps.map((dep) => ref.watch(dep)).join('+') || name;
        },
        { name },
      );
    const env = make('env', []);
    const api = make('api', [env]);
    const sync = make('sync', [api, env]);
    const members = family((id: number) =>
      provider((ref) => {
        ref.onDispose(() => events.push(`member ${id}`));
        return ref.watch(api);
      }),
    );
    const container = createContainer();
    const listener = vi.fn();
    container.read(sync);
    container.read(members(1));
    container.listen(env, listener);
    let captured: Ref | undefined;
    const late = provider((ref) => {
      captured = ref;
      return 0;
    });
    container.read(late);

    container.dispose();
    // The late provider registered no disposer and so adds no event, but its ref must be unmounted
    // all the same. Sorting leaves the order out of this check.
    expect(events.sort()).toEqual(['api', 'env', 'member 1', 'sync']);
    expect(captured!.mounted).toBe(false);
    expect(() => container.read(env)).toThrow(ProviderDisposedError);
    expect(() => container.listen(env, () => {})).toThrow(ProviderDisposedError);
    // Disposing the container is not a change of value, so listeners are dropped without a call.
    // Awaiting pump() afterwards must still resolve and not hang or reject.
    expect(listener).not.toHaveBeenCalled();
    await container.pump();
  });

  it('orders disposal along dependencies', () => {
    const events: string[] = [];
    const env = provider((ref) => {
      ref.onDispose(() => events.push('env'));
      return 1;
    });
    const api = provider((ref) => {
      ref.onDispose(() => events.push('api'));
      return ref.watch(env);
    });
    const sync = provider((ref) => {
      ref.onDispose(() => events.push('sync'));
      // sync depends on env both directly and through api. env may be disposed only once both of
      // its watchers are gone, which leaves sync, api, env as the one valid order.
      return ref.watch(api) + ref.watch(env);
    });
    const container = createContainer();
    // Build the bottom first so that creation order is the opposite of the wanted order.
    container.read(env);
    container.read(api);
    container.read(sync);
    container.dispose();
    expect(events).toEqual(['sync', 'api', 'env']);
  });
});

describe('selections', () => {
  // Builds a new provider on each call, so the cases do not share a source or its selections.
  const items = () =>
    stateProvider(() => ({ items: [{ id: 'a' }, { id: 'b' }], label: 'x' }), {
      name: 'itemsProvider',
    });

  // Every selector here gives a result that differs from its own previous result even when the
  // state is unchanged. Comparing one level deep does not help: in { ids: [...] } the two ids
  // arrays are different references.
  it.each<[string, (s: { items: { id: string }[]; label: string }) => unknown]>([
    ['a nested new array', (s) => ({ ids: s.items.map((i) => i.id) })],
    ['a new array of new objects', (s) => s.items.map((i) => ({ ...i }))],
    ['a new date', () => new Date(0)],
  ])('reports, naming the provider and once, a selector that answers %s', (_case, selector) => {
    const reported: Array<{ message: string; context: string }> = [];
    const container = createContainer({
      onError: (error, context) => reported.push({ message: (error as Error).message, context }),
    });
    const source = items();
    container.read(source.select(selector));
    // Selecting again with the same function, by read or by listen, must not repeat the report, so
    // the total stays at one.
    container.read(source.select(selector));
    container.listen(source.select(selector), () => {});
    expect(reported).toHaveLength(1);
    expect(reported[0]?.context).toBe('select of itemsProvider');
    expect(reported[0]?.message).toContain('itemsProvider.select(');
  });

  it('reports nothing for fields, a shallow new object, or a nested one under its own equality', () => {
    const reported: unknown[] = [];
    const container = createContainer({ onError: (error) => reported.push(error) });
    const source = items();
    const sameIds = (a: { ids: string[] }, b: { ids: string[] }) =>
      a.ids.length === b.ids.length && a.ids.every((id, i) => id === b.ids[i]);
    container.read(source.select((s) => s.label));
    // The wrapper object is new, but items is the very array held in the state, so a
    // field-by-field comparison finds both results equal.
    container.read(source.select((s) => ({ label: s.label, items: s.items })));
    container.read(source.select((s) => [s.label, s.items.length]));
    // The same nested selector is reported when used alone. With sameIds, which checks lengths and
    // then ids by position, two separate arrays count as equal and there is nothing to report.
    container.read(source.select((s) => ({ ids: s.items.map((i) => i.id) }), sameIds));
    expect(reported).toEqual([]);
  });

  it('tells watchers and listeners of a change only when the given equality says so', async () => {
    const source = items();
    const ids = source.select(
      (s) => ({ ids: s.items.map((i) => i.id) }),
      (a, b) => a.ids.join() === b.ids.join(),
    );
    let builds = 0;
    const watcher = provider((ref) => {
      builds++;
      return ref.watch(ids).ids.length;
    });
    const container = createContainer({ onError: () => undefined });
    const heard: string[][] = [];
    container.listen(ids, (_previous, next) => heard.push(next.ids));
    container.read(watcher);
    const controller = container.read(source.notifier);

    // Replaces the label and every item object but keeps the ids. Both sides join to 'a,b', so the
    // given equality hides the change from the watcher and the listener.
    controller.update((s) => ({ ...s, label: 'y', items: s.items.map((i) => ({ ...i })) }));
    await container.pump();
    container.read(watcher);
    expect(heard).toEqual([]);
    expect(builds).toBe(1);

    // The joined ids go from 'a,b' to 'a,b,c', so the listener hears the new list and the watcher
    // rebuilds once, returning 3.
    controller.update((s) => ({ ...s, items: [...s.items, { id: 'c' }] }));
    await container.pump();
    expect(container.read(watcher)).toBe(3);
    expect(heard).toEqual([['a', 'b', 'c']]);
    expect(builds).toBe(2);
  });
});
