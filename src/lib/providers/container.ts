import { abandonFuture, setQuietly, startAsync, startStream, syncFuture } from './async-build';
import { AsyncValue } from './async-value';
import { containerEnded, containerStarted } from './current-container';
import {
  type Element,
  type ElementHost,
  ElementRegistry,
  LinkImpl,
  type ListenerRecord,
  RefImpl,
} from './element';
import {
  addEdge,
  changedWatchers,
  cycleThrough,
  dropDependencies,
  markDirtyFrom,
  watchersFirst,
} from './graph';
import { isFamily } from './providers';
import { type FlushWork, Scheduler } from './scheduler';
import {
  ATTACH,
  CircularDependencyError,
  fail,
  type Invalidatable,
  type KeepAliveLink,
  LISTENABLE,
  type ListenableSpec,
  type Listener,
  type ListenOptions,
  type NotifierLike,
  type Override,
  ok,
  ProviderDisposedError,
  type ProviderListenable,
  type ProviderSubscription,
  type Result,
  sameResult,
  unwrap,
} from './types';

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /** Where failures of disposers and listeners go; they never stop the others. */
  readonly onError?: (error: unknown, context: string) => void;
}

type AnyAsync = AsyncValue<unknown>;

/**
 * The container's machinery: builds elements, carries changes along the graph and tells
 * listeners; `ProviderContainer` is its public face.
 */
class Runtime implements ElementHost, FlushWork {
  disposed = false;
  /** Depth of builds in progress; listeners are never called from inside a build. */
  private depth = 0;
  private readonly elements: ElementRegistry;
  private readonly scheduler = new Scheduler(this);
  private readonly onError: (error: unknown, context: string) => void;

  constructor(
    readonly facade: ProviderContainer,
    options: ContainerOptions,
  ) {
    this.onError =
      options.onError ??
      ((error, context) => console.error(`[ProviderContainer] ${context} failed:`, error));
    this.elements = new ElementRegistry(this, options.overrides ?? []);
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

  // ---- building

  ensureFresh(element: Element): void {
    if (element.building) {
      throw new CircularDependencyError(`${element.label} depends on itself`);
    }
    // A failed asynchronous value stays for those listening (a view re-reads on every change,
    // and would fetch again each time); a read or first listener after them builds again.
    if (element.retry && !(element.isAsync && element.listeners.size > 0)) {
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
    if (element.result?.ok === false) this.buildFailed(element);
    // Listeners hear of a rebuild from the flush, never from inside the read that caused it.
    if (element.listeners.size > 0) this.scheduler.notifySoon(element);
  }

  buildFailed(element: Element): void {
    this.scheduler.failed(element);
  }

  private build(element: Element, ref: RefImpl, previous: Result<unknown> | undefined): void {
    const { behavior } = element;
    const previousAsync = previous?.ok ? (previous.value as AnyAsync) : undefined;
    switch (behavior.kind) {
      case 'value':
        element.result = ok(behavior.value);
        if (behavior.async) syncFuture(element, behavior.value as AnyAsync);
        return;
      case 'sync':
        element.result = attempt(() => behavior.build(ref));
        return;
      case 'notifier': {
        const notifier = this.createNotifier(element, ref, behavior.create);
        element.result = notifier ? attempt(() => notifier.build()) : element.notifierResult;
        return;
      }
      case 'future':
        startAsync(this, element, previousAsync, () => behavior.build(ref), ref);
        return;
      case 'asyncNotifier': {
        const notifier = this.createNotifier(element, ref, behavior.create);
        if (notifier) {
          startAsync(this, element, previousAsync, () => notifier.build(), ref);
          return;
        }
        const { notifierResult } = element;
        const error = notifierResult.ok ? undefined : notifierResult.error;
        setQuietly(element, AsyncValue.error(error, previousAsync));
        return;
      }
      case 'stream':
        startStream(this, element, ref, previousAsync, behavior.build);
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

  // ---- changes

  /** A new value without a rebuild (notifier state, stream event, settled future). */
  setResult(element: Element, result: Result<unknown>): void {
    const previous = element.result;
    element.result = result;
    element.retry = false;
    if (element.isAsync && result.ok) syncFuture(element, result.value as AnyAsync);
    if (previous && sameResult(previous, result)) return;
    for (const watcher of changedWatchers(element)) this.markDirty(watcher);
    if (this.depth === 0) this.notify(element);
    else this.scheduler.notifySoon(element);
  }

  /**
   * Disposes this build and, first, every build that watches it (so consumers go before what
   * they consume). The rebuild waits for the next read, or for the flush when listened to.
   */
  markDirty(element: Element, forget = false): void {
    // Dirty already (invalidated, not read since), it still holds what it would reload from.
    if (forget && element.dirty) element.result = undefined;
    markDirtyFrom(element, (marked) => {
      this.disposeBuild(marked);
      // A forgotten value is not "the previous data" of the rebuild: it loads from nothing.
      if (forget) marked.result = undefined;
      if (marked.listeners.size > 0 || marked.futureWaiters > 0) {
        this.scheduler.rebuildSoon(marked);
      }
      this.candidate(marked);
    });
  }

  private disposeBuild(element: Element): void {
    const ref = element.ref;
    if (!ref || ref.disposed) return;
    ref.dispose();
    for (const dependency of dropDependencies(element)) this.candidate(dependency);
  }

  private removeElement(element: Element): void {
    if (element.removed) return;
    for (const edge of [...element.dependents]) this.markDirty(edge.watcher);
    this.disposeBuild(element);
    element.removed = true;
    element.dirty = true;
    abandonFuture(element, new ProviderDisposedError(`${element.label} was disposed`));
    for (const record of element.listeners) record.closed = true;
    element.listeners.clear();
    this.elements.forget(element);
  }

  candidate(element: Element): void {
    if (element.provider.autoDispose && !element.removed) this.scheduler.releaseSoon(element);
  }

  // ---- flush work

  rebuild(element: Element): void {
    try {
      this.ensureFresh(element);
    } catch (error) {
      this.report(error, `rebuild of ${element.label}`);
    }
  }

  notify(element: Element): void {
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

  release(element: Element): void {
    const unused =
      element.provider.autoDispose &&
      !element.removed &&
      !element.building &&
      element.listeners.size === 0 &&
      element.dependents.size === 0 &&
      element.holds === 0 &&
      element.futureWaiters === 0;
    if (unused) this.removeElement(element);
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

  // ---- operations

  watch<T>(watcher: Element, listenable: ProviderListenable<T>): T {
    const spec = listenable[LISTENABLE] as ListenableSpec<unknown>;
    const dependency = this.elements.elementFor(spec.base);
    if (dependency === watcher) {
      throw new CircularDependencyError(`${watcher.label} watches itself`);
    }
    this.ensureFresh(dependency);
    // Inside a build a cycle shows as a build in progress (ensureFresh); a watch after an
    // await has none and must look along the edges.
    const cycle = watcher.building ? undefined : cycleThrough(watcher, dependency);
    if (cycle) {
      const chain = cycle.map((element) => element.label).join(' -> ');
      throw new CircularDependencyError(`${chain} is a cycle`);
    }
    const result = spec.select(dependency);
    addEdge(watcher, dependency, spec, result);
    return unwrap(result) as T;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    this.assertAlive();
    const spec = listenable[LISTENABLE];
    const element = this.elements.elementFor(spec.base);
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
    const element = this.elements.elementFor(spec.base);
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

  invalidate(target: Invalidatable, forget = false): void {
    this.assertAlive();
    if (isFamily(target)) {
      for (const element of this.elements.members(target)) this.markDirty(element, forget);
      return;
    }
    const element = this.elements.lookup(target[LISTENABLE].base);
    if (element) this.markDirty(element, forget);
  }

  exists(target: ProviderListenable<unknown>): boolean {
    return this.elements.lookup(target[LISTENABLE].base) !== undefined;
  }

  retain(target: ProviderListenable<unknown>): KeepAliveLink {
    this.assertAlive();
    return new LinkImpl(this, this.elements.elementFor(target[LISTENABLE].base));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of watchersFirst(this.elements.all())) this.removeElement(element);
    this.elements.clear();
    this.scheduler.clear();
  }

  pump(): Promise<void> {
    return this.scheduler.pump();
  }
}

function attempt(build: () => unknown): Result<unknown> {
  try {
    return ok(build());
  } catch (error) {
    return fail(error);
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
    containerStarted(this);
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

  /**
   * Invalidates and drops what it held: the rebuild, and every build that watches it, start
   * as if never built (an async value loads without the earlier data). For data that must not
   * outlive their owner, such as another account's.
   */
  forget(target: Invalidatable): void {
    this.#runtime.invalidate(target, true);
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
    containerEnded(this);
    this.#runtime.dispose();
  }
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}
