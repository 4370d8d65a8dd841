import { AsyncValue } from './async-value';
import { isFamily } from './providers';
import {
  type AnyFamily,
  type AnyProvider,
  ATTACH,
  BEHAVIOR,
  type Behavior,
  CircularDependencyError,
  type ElementView,
  fail,
  type Invalidatable,
  type KeepAliveLink,
  LISTENABLE,
  type ListenableSpec,
  type Listener,
  type ListenOptions,
  MEMBER,
  type NotifierHost,
  type NotifierLike,
  OVERRIDE,
  type Override,
  ok,
  ProviderDisposedError,
  type ProviderListenable,
  type ProviderSubscription,
  type Ref,
  type Result,
  type StreamSource,
  sameResult,
  unwrap,
} from './types';

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /** Where failures of disposers and listeners go; they never stop the others. */
  readonly onError?: (error: unknown, context: string) => void;
}

type AnyAsync = AsyncValue<unknown>;

interface Edge {
  readonly watcher: Element;
  readonly dependency: Element;
  readonly spec: ListenableSpec<unknown>;
  last: Result<unknown>;
}

interface ListenerRecord {
  readonly spec: ListenableSpec<unknown>;
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  last: Result<unknown>;
  closed: boolean;
}

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const noop = (): void => {};

function createDeferred(): Deferred {
  let resolve: (value: unknown) => void = noop;
  let reject: (error: unknown) => void = noop;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting; a rejection must not surface as unhandled.
  promise.catch(noop);
  return { promise, resolve, reject };
}

function rejected(error: unknown): Promise<unknown> {
  const promise = Promise.reject(error);
  promise.catch(noop);
  return promise;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function isAsyncIterable(value: unknown): value is AsyncIterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<symbol, unknown>)[Symbol.asyncIterator] === 'function'
  );
}

/** Loading with the previous data; a reload of a reload keeps the same value, so nobody hears of it twice. */
function loadingAfter(previous: AnyAsync | undefined): AnyAsync {
  return previous?.isLoading ? previous : AsyncValue.loading(previous);
}

const NO_NOTIFIER: Result<unknown> = fail(new Error('This provider has no notifier'));
const MAX_FLUSH_ROUNDS = 1000;

/** One provider's state inside one container. */
class Element implements ElementView, NotifierHost {
  result: Result<unknown> | undefined = undefined;
  notifierResult: Result<unknown> = NO_NOTIFIER;
  notifier: NotifierLike | undefined = undefined;
  future: Promise<unknown> | undefined = undefined;
  deferred: Deferred | undefined = undefined;
  /** Readers awaiting `.future` of a build in flight; they keep the element alive and eager. */
  futureWaiters = 0;
  /** Keep-alive links and render retentions. */
  holds = 0;
  dirty = true;
  /** Its last build failed and that tick is over: the next read builds again. */
  retry = false;
  building = false;
  removed = false;
  generation = 0;
  ref: RefImpl | undefined = undefined;
  readonly dependencies = new Set<Edge>();
  readonly dependents = new Set<Edge>();
  readonly listeners = new Set<ListenerRecord>();

  constructor(
    readonly runtime: Runtime,
    readonly provider: AnyProvider,
    readonly behavior: Behavior,
  ) {}

  get label(): string {
    return this.provider.name;
  }

  get isAsync(): boolean {
    const { behavior } = this;
    return behavior.kind === 'value'
      ? behavior.async
      : behavior.kind !== 'sync' && behavior.kind !== 'notifier';
  }

  readState(): unknown {
    const { result } = this;
    if (this.isAsync) return result?.ok ? result.value : AsyncValue.loading();
    if (result === undefined) {
      throw new Error(`${this.label}: state was read before build() returned it`);
    }
    return unwrap(result);
  }

  writeState(notifier: object, value: unknown): void {
    // A notifier of a disposed build no longer owns this element.
    if (notifier !== this.notifier || this.removed || !this.ref || this.ref.disposed) return;
    if (this.building) {
      this.result = ok(value);
      if (this.isAsync) this.runtime.syncFuture(this, value as AnyAsync);
      return;
    }
    this.runtime.setResult(this, ok(value));
  }

  readFuture(): Promise<unknown> {
    if (!this.future) {
      this.deferred = createDeferred();
      this.future = this.deferred.promise;
    }
    return this.future;
  }
}

class LinkImpl implements KeepAliveLink {
  #open = true;

  constructor(
    private readonly runtime: Runtime,
    private readonly element: Element,
  ) {
    element.holds++;
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.element.holds--;
    if (!this.runtime.disposed) this.runtime.candidate(this.element);
  }
}

class RefImpl implements Ref {
  disposed = false;
  readonly disposers: Array<() => void> = [];
  /** The container's own clean-ups (stream subscriptions, ref.listen), run before the user's. */
  readonly internalDisposers: Array<() => void> = [];
  readonly links = new Set<LinkImpl>();
  #abort: AbortController | undefined;

  constructor(
    private readonly runtime: Runtime,
    private readonly element: Element,
  ) {}

  get mounted(): boolean {
    return !this.disposed;
  }

  get signal(): AbortSignal {
    if (!this.#abort) {
      this.#abort = new AbortController();
      if (this.disposed) this.#abort.abort(this.disposedError());
    }
    return this.#abort.signal;
  }

  get container(): ProviderContainer {
    return this.runtime.facade;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    this.assertMounted('watch');
    return this.runtime.watch(this.element, listenable);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.runtime.read(listenable);
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    this.assertMounted('listen');
    const subscription = this.runtime.listen(listenable, listener, options);
    this.internalDisposers.push(subscription);
    return subscription;
  }

  invalidate(target: Invalidatable): void {
    this.runtime.invalidate(target);
  }

  invalidateSelf(): void {
    if (!this.disposed) this.runtime.markDirty(this.element);
  }

  onDispose(callback: () => void): void {
    if (!this.disposed) {
      this.disposers.push(callback);
      return;
    }
    // Registered too late (after an await, say): release the resource at once.
    try {
      callback();
    } catch (error) {
      this.runtime.report(error, `onDispose of ${this.element.label}`);
    }
  }

  keepAlive(): KeepAliveLink {
    this.assertMounted('keepAlive');
    const link = new LinkImpl(this.runtime, this.element);
    this.links.add(link);
    return link;
  }

  dispose(): void {
    this.disposed = true;
    this.#abort?.abort(this.disposedError());
    for (const link of this.links) link.close();
    this.links.clear();
  }

  private disposedError(): ProviderDisposedError {
    return new ProviderDisposedError(`${this.element.label} was disposed`);
  }

  private assertMounted(what: string): void {
    if (this.disposed) {
      throw new ProviderDisposedError(`ref.${what} on ${this.element.label} after it was disposed`);
    }
  }
}

/** The container's machinery; `ProviderContainer` is its public face. */
class Runtime {
  disposed = false;
  /** Depth of builds in progress; listeners are never called from inside a build. */
  private depth = 0;
  private readonly plain = new Map<AnyProvider, Element>();
  private readonly families = new Map<AnyFamily, Map<string, Element>>();
  private readonly overrides = new Map<AnyProvider, Behavior>();
  private readonly memberOverrides = new Map<AnyFamily, Map<string, Behavior>>();
  private readonly familyOverrides = new Map<AnyFamily, (arg: unknown) => AnyProvider>();
  private readonly pendingRebuild = new Set<Element>();
  private readonly pendingNotify = new Set<Element>();
  private readonly candidates = new Set<Element>();
  /** Builds that failed in this tick; their error holds for the tick, then a read retries. */
  private readonly failed = new Set<Element>();
  private scheduled: Promise<void> | undefined;
  private readonly onError: (error: unknown, context: string) => void;

  constructor(
    readonly facade: ProviderContainer,
    options: ContainerOptions,
  ) {
    this.onError =
      options.onError ??
      ((error, context) => console.error(`[ProviderContainer] ${context} failed:`, error));
    for (const override of options.overrides ?? []) {
      const spec = override[OVERRIDE];
      if ('create' in spec) {
        this.familyOverrides.set(spec.target, spec.create);
        continue;
      }
      const member = spec.target[MEMBER];
      if (member) {
        const forFamily = this.memberOverrides.get(member.family) ?? new Map<string, Behavior>();
        this.memberOverrides.set(member.family, forFamily);
        forFamily.set(member.key, spec.behavior);
      } else {
        this.overrides.set(spec.target, spec.behavior);
      }
    }
  }

  report(error: unknown, context: string): void {
    try {
      this.onError(error, context);
    } catch {
      // An error reporter that throws has nowhere left to report to.
    }
  }

  assertAlive(): void {
    if (this.disposed) throw new ProviderDisposedError('The provider container was disposed');
  }

  // ---- elements

  lookup(provider: AnyProvider): Element | undefined {
    const member = provider[MEMBER];
    if (member) return this.families.get(member.family)?.get(member.key);
    return this.plain.get(provider);
  }

  elementFor(provider: AnyProvider): Element {
    const existing = this.lookup(provider);
    if (existing) return existing;
    const member = provider[MEMBER];
    let element: Element;
    if (member) {
      const behavior =
        this.memberOverrides.get(member.family)?.get(member.key) ??
        this.familyOverrides.get(member.family)?.(member.arg)[BEHAVIOR] ??
        provider[BEHAVIOR];
      element = new Element(this, provider, behavior);
      const members = this.families.get(member.family) ?? new Map<string, Element>();
      this.families.set(member.family, members);
      members.set(member.key, element);
    } else {
      element = new Element(this, provider, this.overrides.get(provider) ?? provider[BEHAVIOR]);
      this.plain.set(provider, element);
    }
    return element;
  }

  private forget(element: Element): void {
    const member = element.provider[MEMBER];
    if (!member) {
      if (this.plain.get(element.provider) === element) this.plain.delete(element.provider);
      return;
    }
    const members = this.families.get(member.family);
    if (members?.get(member.key) !== element) return;
    members.delete(member.key);
    if (members.size === 0) this.families.delete(member.family);
  }

  // ---- building

  ensureFresh(element: Element): void {
    if (element.building) {
      throw new CircularDependencyError(`${element.label} depends on itself`);
    }
    if (element.retry) {
      element.retry = false;
      this.markDirty(element);
    }
    if (!element.dirty) return;
    element.dirty = false;
    element.building = true;
    element.generation++;
    const ref = new RefImpl(this, element);
    element.ref = ref;
    const previous = element.result;
    this.depth++;
    try {
      this.build(element, ref, previous);
    } finally {
      element.building = false;
      this.depth--;
    }
    if (element.result?.ok === false) {
      this.failed.add(element);
      this.schedule();
    }
    // Listeners hear of a rebuild from the flush, never from inside the read that caused it.
    if (element.listeners.size > 0) {
      this.pendingNotify.add(element);
      this.schedule();
    }
  }

  private build(element: Element, ref: RefImpl, previous: Result<unknown> | undefined): void {
    const { behavior } = element;
    const previousAsync = previous?.ok ? (previous.value as AnyAsync) : undefined;
    switch (behavior.kind) {
      case 'value':
        element.result = ok(behavior.value);
        if (behavior.async) this.syncFuture(element, behavior.value as AnyAsync);
        return;
      case 'sync':
        try {
          element.result = ok(behavior.build(ref));
        } catch (error) {
          element.result = fail(error);
        }
        return;
      case 'notifier': {
        const notifier = this.createNotifier(element, ref, behavior.create);
        if (!notifier) {
          element.result = element.notifierResult;
          return;
        }
        try {
          element.result = ok(notifier.build());
        } catch (error) {
          element.result = fail(error);
        }
        return;
      }
      case 'future':
        this.startAsync(element, previousAsync, () => behavior.build(ref));
        return;
      case 'asyncNotifier': {
        const notifier = this.createNotifier(element, ref, behavior.create);
        if (!notifier) {
          const { notifierResult } = element;
          const error = notifierResult.ok ? undefined : notifierResult.error;
          this.setQuietly(element, AsyncValue.error(error, previousAsync));
          return;
        }
        this.startAsync(element, previousAsync, () => notifier.build());
        return;
      }
      case 'stream':
        this.startStream(element, ref, previousAsync, behavior.build);
        return;
    }
  }

  private createNotifier(
    element: Element,
    ref: RefImpl,
    create: () => NotifierLike,
  ): NotifierLike | undefined {
    try {
      const notifier = create();
      notifier[ATTACH](element, ref);
      element.notifier = notifier;
      element.notifierResult = ok(notifier);
      return notifier;
    } catch (error) {
      element.notifier = undefined;
      element.notifierResult = fail(error);
      return undefined;
    }
  }

  private setQuietly(element: Element, value: AnyAsync): void {
    element.result = ok(value);
    this.syncFuture(element, value);
  }

  private startAsync(element: Element, previous: AnyAsync | undefined, run: () => unknown): void {
    let out: unknown;
    try {
      out = run();
    } catch (error) {
      this.setQuietly(element, AsyncValue.error(error, previous));
      return;
    }
    if (!isThenable(out)) {
      this.setQuietly(element, AsyncValue.data(out));
      return;
    }
    this.setQuietly(element, loadingAfter(previous));
    const generation = element.generation;
    out.then(
      (value) => this.settle(element, generation, () => AsyncValue.data(value)),
      (error) => this.settle(element, generation, (current) => AsyncValue.error(error, current)),
    );
  }

  private isCurrent(element: Element, generation: number): boolean {
    return (
      !this.disposed &&
      !element.removed &&
      element.generation === generation &&
      element.ref !== undefined &&
      !element.ref.disposed
    );
  }

  private settle(
    element: Element,
    generation: number,
    make: (current: AnyAsync) => AnyAsync,
  ): void {
    if (!this.isCurrent(element, generation)) return;
    const current = element.result?.ok ? (element.result.value as AnyAsync) : undefined;
    this.setResult(element, ok(make(current ?? AsyncValue.loading())));
  }

  private startStream(
    element: Element,
    ref: RefImpl,
    previous: AnyAsync | undefined,
    build: (ref: Ref) => StreamSource<unknown>,
  ): void {
    let source: StreamSource<unknown>;
    try {
      source = build(ref);
    } catch (error) {
      this.setQuietly(element, AsyncValue.error(error, previous));
      return;
    }
    this.setQuietly(element, loadingAfter(previous));
    const generation = element.generation;
    const onValue = (value: unknown): void => {
      if (this.isCurrent(element, generation)) this.setResult(element, ok(AsyncValue.data(value)));
    };
    const onError = (error: unknown): void => {
      if (!this.isCurrent(element, generation)) return;
      const current = element.result?.ok ? (element.result.value as AnyAsync) : undefined;
      this.setResult(element, ok(AsyncValue.error(error, current)));
    };
    if (isAsyncIterable(source)) {
      const iterator = source[Symbol.asyncIterator]();
      ref.internalDisposers.push(() => {
        iterator.return?.()?.then(noop, noop);
      });
      const step = (): void => {
        iterator.next().then((next) => {
          if (!this.isCurrent(element, generation) || next.done) return;
          onValue(next.value);
          step();
        }, onError);
      };
      step();
      return;
    }
    try {
      const subscription = source.subscribe(onValue, onError);
      ref.internalDisposers.push(
        typeof subscription === 'function' ? subscription : () => subscription.unsubscribe(),
      );
    } catch (error) {
      onError(error);
    }
  }

  /** Keeps `.future` in step with the async value: pending while loading, settled otherwise. */
  syncFuture(element: Element, value: AnyAsync): void {
    if (value.isLoading) {
      if (!element.deferred) {
        element.deferred = createDeferred();
        element.future = element.deferred.promise;
      }
      return;
    }
    const pending = element.deferred;
    element.deferred = undefined;
    if (value.hasError) {
      if (pending) pending.reject(value.error);
      else element.future = rejected(value.error);
    } else if (pending) {
      pending.resolve(value.value);
    } else {
      element.future = Promise.resolve(value.value);
    }
  }

  // ---- changes

  /** A new value without a rebuild (notifier state, stream event, settled future). */
  setResult(element: Element, result: Result<unknown>): void {
    const previous = element.result;
    element.result = result;
    element.retry = false;
    if (element.isAsync && result.ok) this.syncFuture(element, result.value as AnyAsync);
    if (previous && sameResult(previous, result)) return;
    for (const edge of [...element.dependents]) {
      if (!element.dependents.has(edge)) continue;
      if (!sameResult(edge.last, edge.spec.select(element), edge.spec.equals)) {
        this.markDirty(edge.watcher);
      }
    }
    if (this.depth === 0) {
      this.notify(element);
    } else {
      this.pendingNotify.add(element);
      this.schedule();
    }
  }

  /**
   * Disposes this build and, first, every build that watches it (so consumers go before what
   * they consume). The rebuild waits for the next read, or for the flush when listened to.
   */
  markDirty(element: Element): void {
    if (element.dirty || element.removed) return;
    // Marked before the walk, so that a cycle ends it instead of recursing for ever.
    element.dirty = true;
    for (const edge of [...element.dependents]) this.markDirty(edge.watcher);
    this.disposeBuild(element);
    if (element.listeners.size > 0 || element.futureWaiters > 0) this.pendingRebuild.add(element);
    this.candidate(element);
    this.schedule();
  }

  private disposeBuild(element: Element): void {
    const ref = element.ref;
    if (!ref || ref.disposed) return;
    ref.dispose();
    for (const callback of [...ref.internalDisposers, ...ref.disposers]) {
      try {
        callback();
      } catch (error) {
        this.report(error, `onDispose of ${element.label}`);
      }
    }
    ref.internalDisposers.length = 0;
    ref.disposers.length = 0;
    for (const edge of element.dependencies) {
      edge.dependency.dependents.delete(edge);
      this.candidate(edge.dependency);
    }
    element.dependencies.clear();
  }

  private removeElement(element: Element): void {
    if (element.removed) return;
    for (const edge of [...element.dependents]) this.markDirty(edge.watcher);
    this.disposeBuild(element);
    element.removed = true;
    element.dirty = true;
    if (element.deferred) {
      element.deferred.reject(new ProviderDisposedError(`${element.label} was disposed`));
      element.deferred = undefined;
    }
    for (const record of element.listeners) record.closed = true;
    element.listeners.clear();
    this.forget(element);
  }

  candidate(element: Element): void {
    if (!element.provider.autoDispose || element.removed) return;
    this.candidates.add(element);
    this.schedule();
  }

  private removable(element: Element): boolean {
    return (
      element.provider.autoDispose &&
      !element.removed &&
      !element.building &&
      element.listeners.size === 0 &&
      element.dependents.size === 0 &&
      element.holds === 0 &&
      element.futureWaiters === 0
    );
  }

  private notify(element: Element): void {
    if (element.dirty || element.removed) return;
    for (const record of [...element.listeners]) {
      if (record.closed) continue;
      const next = record.spec.select(element);
      const previous = record.last;
      if (sameResult(previous, next, record.spec.equals)) continue;
      record.last = next;
      this.deliver(element, record, previous, next);
    }
  }

  private deliver(
    element: Element,
    record: ListenerRecord,
    previous: Result<unknown> | undefined,
    next: Result<unknown>,
  ): void {
    try {
      if (next.ok) record.listener(previous?.ok ? previous.value : undefined, next.value);
      else record.onError?.(next.error);
    } catch (error) {
      this.report(error, `listener of ${element.label}`);
    }
  }

  // ---- scheduling

  /**
   * One microtask after a change: rebuild what is listened to, tell listeners, then dispose
   * auto-dispose providers that nothing holds any more. The microtask is the grace period that
   * lets a listener that leaves and comes back in the same tick keep its provider.
   */
  private schedule(): void {
    if (this.scheduled || this.disposed) return;
    this.scheduled = new Promise<void>((resolve) => {
      queueMicrotask(() => {
        this.scheduled = undefined;
        try {
          this.flush();
        } finally {
          resolve();
        }
      });
    });
  }

  async pump(): Promise<void> {
    while (this.scheduled) await this.scheduled;
  }

  private flush(): void {
    for (let round = 0; round < MAX_FLUSH_ROUNDS; round++) {
      if (this.disposed) return;
      if (!this.pendingRebuild.size && !this.pendingNotify.size && !this.candidates.size) {
        this.retryFailedLater();
        return;
      }
      const rebuild = [...this.pendingRebuild];
      this.pendingRebuild.clear();
      for (const element of rebuild) {
        if (element.removed || !element.dirty) continue;
        if (element.listeners.size === 0 && element.futureWaiters === 0) continue;
        try {
          this.ensureFresh(element);
        } catch (error) {
          this.report(error, `rebuild of ${element.label}`);
        }
      }
      const notify = [...this.pendingNotify];
      this.pendingNotify.clear();
      for (const element of notify) this.notify(element);
      const candidates = [...this.candidates];
      this.candidates.clear();
      for (const element of candidates) {
        if (this.removable(element)) this.removeElement(element);
      }
    }
    this.report(new Error('provider updates did not settle'), 'flush');
  }

  /**
   * A failed synchronous build is not kept for good: its readers, watchers and listeners of
   * this tick share the error (so a render or a flush sees one answer), and the next read after
   * it builds again. Nothing retries on its own, so a listened failure does not spin.
   */
  private retryFailedLater(): void {
    for (const element of this.failed) {
      if (!element.dirty && !element.removed && element.result?.ok === false) element.retry = true;
    }
    this.failed.clear();
  }

  // ---- operations

  watch<T>(watcher: Element, listenable: ProviderListenable<T>): T {
    const spec = listenable[LISTENABLE];
    const dependency = this.elementFor(spec.base);
    if (dependency === watcher) {
      throw new CircularDependencyError(`${watcher.label} watches itself`);
    }
    this.ensureFresh(dependency);
    // A watch from inside a build meets a cycle as a build in progress (ensureFresh); a watch
    // after an await finds no build running and has to look along the edges.
    if (!watcher.building) {
      const cycle = this.pathTo(dependency, watcher);
      if (cycle) {
        throw new CircularDependencyError(
          `${[watcher, ...cycle].map((element) => element.label).join(' -> ')} is a cycle`,
        );
      }
    }
    const result = spec.select(dependency);
    const edge: Edge = { watcher, dependency, spec: spec as ListenableSpec<unknown>, last: result };
    watcher.dependencies.add(edge);
    dependency.dependents.add(edge);
    return unwrap(result);
  }

  /** The chain of watches from `from` down to `to`, both included, if there is one. */
  private pathTo(from: Element, to: Element): Element[] | undefined {
    const seen = new Set<Element>();
    const visit = (element: Element): Element[] | undefined => {
      if (element === to) return [element];
      if (seen.has(element)) return undefined;
      seen.add(element);
      for (const edge of element.dependencies) {
        const rest = visit(edge.dependency);
        if (rest) return [element, ...rest];
      }
      return undefined;
    };
    return visit(from);
  }

  read<T>(listenable: ProviderListenable<T>): T {
    this.assertAlive();
    const spec = listenable[LISTENABLE];
    const element = this.elementFor(spec.base);
    this.ensureFresh(element);
    const result = spec.select(element);
    if (spec.facet === 'future' && element.deferred && result.ok) {
      // An auto-dispose provider stays while someone awaits its pending future.
      element.futureWaiters++;
      const done = (): void => {
        element.futureWaiters--;
        this.candidate(element);
      };
      (result.value as Promise<unknown>).then(done, done);
    }
    this.candidate(element);
    return unwrap(result);
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    this.assertAlive();
    const spec = listenable[LISTENABLE] as ListenableSpec<unknown>;
    const element = this.elementFor(spec.base);
    this.ensureFresh(element);
    const record: ListenerRecord = {
      spec,
      listener: listener as Listener<unknown>,
      onError: options?.onError,
      last: spec.select(element),
      closed: false,
    };
    element.listeners.add(record);
    const close = (): void => {
      if (record.closed) return;
      record.closed = true;
      element.listeners.delete(record);
      if (!this.disposed) this.candidate(element);
    };
    const subscription = Object.assign(close, {
      close,
      read: (): T => this.read(listenable),
    });
    if (options?.fireImmediately) this.deliver(element, record, undefined, record.last);
    return subscription;
  }

  invalidate(target: Invalidatable): void {
    this.assertAlive();
    if (isFamily(target)) {
      for (const element of [...(this.families.get(target)?.values() ?? [])]) {
        this.markDirty(element);
      }
      return;
    }
    const element = this.lookup(target[LISTENABLE].base);
    if (element) this.markDirty(element);
  }

  exists(target: ProviderListenable<unknown>): boolean {
    return this.lookup(target[LISTENABLE].base) !== undefined;
  }

  retain(target: ProviderListenable<unknown>): KeepAliveLink {
    this.assertAlive();
    return new LinkImpl(this, this.elementFor(target[LISTENABLE].base));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Watchers before what they watch.
    const order: Element[] = [];
    const seen = new Set<Element>();
    const visit = (element: Element): void => {
      if (seen.has(element)) return;
      seen.add(element);
      for (const edge of element.dependents) visit(edge.watcher);
      order.push(element);
    };
    for (const element of this.plain.values()) visit(element);
    for (const members of this.families.values())
      for (const element of members.values()) visit(element);
    for (const element of order) this.removeElement(element);
    this.plain.clear();
    this.families.clear();
    this.pendingRebuild.clear();
    this.pendingNotify.clear();
    this.candidates.clear();
    this.failed.clear();
  }
}

/**
 * Holds the values of providers. Create one at the root (`createContainer` or `<ProviderScope>`);
 * tests create their own with overrides.
 */
export class ProviderContainer {
  readonly #runtime: Runtime;

  constructor(options: ContainerOptions = {}) {
    this.#runtime = new Runtime(this, options);
  }

  get disposed(): boolean {
    return this.#runtime.disposed;
  }

  /** The value, building it if needed; throws a synchronous build's error. */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.#runtime.read(listenable);
  }

  /** Calls `listener(previous, next)` on each change until the returned subscription is called. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    return this.#runtime.listen(listenable, listener, options);
  }

  /** Disposes a provider, a family member or every member of a family; each is rebuilt on its next read, or at once while listened to. */
  invalidate(target: Invalidatable): void {
    this.#runtime.invalidate(target);
  }

  /** Invalidates, then reads. */
  refresh<T>(listenable: ProviderListenable<T>): T {
    this.invalidate(listenable);
    return this.read(listenable);
  }

  /** Whether the provider currently has an element (built, or waiting to rebuild). */
  exists(listenable: ProviderListenable<unknown>): boolean {
    this.#runtime.assertAlive();
    return this.#runtime.exists(listenable);
  }

  /** Keeps an auto-dispose provider alive from outside until the link is closed. */
  retain(listenable: ProviderListenable<unknown>): KeepAliveLink {
    return this.#runtime.retain(listenable);
  }

  /** Resolves once pending rebuilds, notifications and auto-disposals have run. */
  pump(): Promise<void> {
    return this.#runtime.pump();
  }

  /** Disposes every provider (watchers first); later reads throw `ProviderDisposedError`. */
  dispose(): void {
    this.#runtime.dispose();
  }
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}
