/*
 * Keeps what one container knows about each provider: the result of its build, its edges and
 * listeners, and the ref that build was given. The registry finds or creates an element, the host
 * builds it with a new ref, and calls on the ref go back to the host together with that element.
 * Disposing a ref ends one build, while the element stays and gets another ref at its next build.
 * Links and waiting readers only change counts here; the host checks those counts before it
 * removes an element.
 */
import { type Deferred, pendingFuture, syncFuture } from './async-build';
import { AsyncValue } from './async-value';
import type { ProviderContainer } from './container';
import type { Edge } from './graph';
import {
  type AnyFamily,
  type AnyProvider,
  BEHAVIOR,
  type Behavior,
  type ElementView,
  fail,
  type Invalidatable,
  type KeepAliveLink,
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
  unwrap,
} from './types';

/** What elements, refs and links ask of their container. */
export interface ElementHost extends Pick<Ref, 'read' | 'listen' | 'invalidate'> {
  readonly facade: ProviderContainer;
  readonly disposed: boolean;
  watch<T>(watcher: Element, listenable: ProviderListenable<T>): T;
  markDirty(element: Element): void;
  setResult(element: Element, result: Result<unknown>): void;
  /** The element may have lost its last holder: look again after the tick. */
  candidate(element: Element): void;
  report(error: unknown, context: string): void;
}

export interface ListenerRecord {
  readonly spec: ListenableSpec<unknown>;
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  /**
   * The host replaces this before calling the listener, so a listener that throws is not told the
   * same value again.
   */
  last: Result<unknown>;
  /**
   * Notification loops over a copy of the listeners, so this flag is what skips a record closed
   * partway through.
   */
  closed: boolean;
}

const NO_NOTIFIER: Result<unknown> = fail(new Error('This provider has no notifier'));

/** One provider's state inside one container. */
export class Element implements ElementView, NotifierHost {
  /**
   * Undefined until a build has set it, and again after a forget. A plain invalidation leaves it,
   * so the rebuild can start from the earlier data.
   */
  result: Result<unknown> | undefined = undefined;
  notifierResult: Result<unknown> = NO_NOTIFIER;
  notifier: NotifierLike | undefined = undefined;
  future: Promise<unknown> | undefined = undefined;
  deferred: Deferred | undefined = undefined;
  /** Readers awaiting `.future` of a build in flight; they keep the element alive and eager. */
  futureWaiters = 0;
  /** Keep-alive links and render retentions. */
  holds = 0;
  /**
   * Starts true so that the first read builds.
   */
  dirty = true;
  /** Its last build failed and that tick is over: the next read builds again. */
  retry = false;
  /** Failed tries of the current chain of retries (the provider's retry policy). */
  retryAttempt = 0;
  /** The next build is a retry of the last one. */
  retryingBuild = false;
  /**
   * True only during the synchronous part of a build; a read that finds it set is a cycle and
   * throws.
   */
  building = false;
  /**
   * Final: the registry drops the element, and a later read creates another.
   */
  removed = false;
  /**
   * Goes up by one as each build starts, so a number noted during one build no longer matches once
   * the next begins.
   */
  generation = 0;
  ref: RefImpl | undefined = undefined;
  /**
   * Edges on which this element is the watcher, dropped when its build is disposed; `dependents`
   * holds the edges of those watching it.
   */
  readonly dependencies = new Set<Edge>();
  readonly dependents = new Set<Edge>();
  readonly listeners = new Set<ListenerRecord>();

  constructor(
    readonly host: ElementHost,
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

  /**
   * An async element without a usable result reads as loading instead of throwing. A sync one
   * throws when a notifier reads its state during its first build, before anything was set.
   */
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
    // Listeners are not told here, because the host queues them once the build ends. For a sync
    // notifier the value returned by `build()` then replaces this one: setting 1 and returning 2
    // leaves 2.
    if (this.building) {
      this.result = ok(value);
      if (this.isAsync) syncFuture(this, value as AsyncValue<unknown>);
      return;
    }
    this.host.setResult(this, ok(value));
  }

  readFuture(): Promise<unknown> {
    return this.future ?? pendingFuture(this);
  }

  report(error: unknown, context: string): void {
    this.host.report(error, context);
  }
}

export class LinkImpl implements KeepAliveLink {
  /**
   * A link can be closed by its user and again when its ref is disposed; the flag keeps `holds`
   * from dropping twice, which would cancel another link's hold.
   */
  #open = true;

  constructor(
    private readonly host: ElementHost,
    private readonly element: Element,
  ) {
    element.holds++;
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.element.holds--;
    if (!this.host.disposed) this.host.candidate(this.element);
  }
}

/** The `ref` of one build of one element. */
export class RefImpl implements Ref {
  disposed = false;
  readonly disposers: Array<() => void> = [];
  /** The container's own clean-ups (stream subscriptions, ref.listen), run before the user's. */
  readonly internalDisposers: Array<() => void> = [];
  readonly links = new Set<LinkImpl>();
  #abort: AbortController | undefined;

  constructor(
    private readonly host: ElementHost,
    private readonly element: Element,
  ) {}

  get mounted(): boolean {
    return !this.disposed;
  }

  /**
   * The controller is made on first use. Asked for after disposal, the signal comes already
   * aborted, so late work stops too.
   */
  get signal(): AbortSignal {
    if (!this.#abort) {
      this.#abort = new AbortController();
      if (this.disposed) this.#abort.abort(this.disposedError());
    }
    return this.#abort.signal;
  }

  get container(): ProviderContainer {
    return this.host.facade;
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    this.assertMounted('watch');
    return this.host.watch(this.element, listenable);
  }

  /**
   * Adds no edge, so a change in what was read does not rebuild this element. It also works after
   * this build is disposed, as long as the container is alive.
   */
  read<T>(listenable: ProviderListenable<T>): T {
    return this.host.read(listenable);
  }

  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T> {
    // Must come before subscribing: after disposal nothing would run the clean-up that closes the
    // subscription.
    this.assertMounted('listen');
    const subscription = this.host.listen(listenable, listener, options);
    this.internalDisposers.push(subscription);
    return subscription;
  }

  invalidate(target: Invalidatable): void {
    this.host.invalidate(target);
  }

  /**
   * A ref left over from an earlier build does nothing here, so it cannot throw away the newer
   * build.
   */
  invalidateSelf(): void {
    if (!this.disposed) this.host.markDirty(this.element);
  }

  onDispose(callback: () => void): void {
    if (!this.disposed) {
      this.disposers.push(callback);
      return;
    }
    // Registered too late (after an await, say): release the resource at once.
    this.run(callback);
  }

  keepAlive(): KeepAliveLink {
    this.assertMounted('keepAlive');
    const link = new LinkImpl(this.host, this.element);
    this.links.add(link);
    return link;
  }

  /** Ends this build: aborts its signal, closes its links, then runs its clean-ups. */
  dispose(): void {
    if (this.disposed) return;
    // Set before any callback runs, so a nested `dispose()` returns at once and an `onDispose`
    // made during clean-up runs immediately instead of joining a list that was already emptied.
    this.disposed = true;
    this.#abort?.abort(this.disposedError());
    for (const link of this.links) link.close();
    this.links.clear();
    const callbacks = [...this.internalDisposers, ...this.disposers];
    this.internalDisposers.length = 0;
    this.disposers.length = 0;
    for (const callback of callbacks) this.run(callback);
  }

  private run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.host.report(error, `onDispose of ${this.element.label}`);
    }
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

/** The elements of one container, found by provider or by family and key, built with the overrides. */
export class ElementRegistry {
  private readonly plain = new Map<AnyProvider, Element>();
  private readonly families = new Map<AnyFamily, Map<string, Element>>();
  private readonly overrides = new Map<AnyProvider, Behavior>();
  private readonly memberOverrides = new Map<AnyFamily, Map<string, Behavior>>();
  private readonly familyOverrides = new Map<AnyFamily, (arg: unknown) => AnyProvider>();

  constructor(
    private readonly host: ElementHost,
    overrides: readonly Override[],
  ) {
    // A later override of the same target replaces an earlier one.
    for (const override of overrides) {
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

  /**
   * Never creates an element. Family members are matched by key, so two provider objects with the
   * same family and key share one element.
   */
  lookup(provider: AnyProvider): Element | undefined {
    const member = provider[MEMBER];
    if (member) return this.families.get(member.family)?.get(member.key);
    return this.plain.get(provider);
  }

  elementFor(provider: AnyProvider): Element {
    const existing = this.lookup(provider);
    if (existing) return existing;
    const member = provider[MEMBER];
    if (!member) {
      const element = new Element(
        this.host,
        provider,
        this.overrides.get(provider) ?? provider[BEHAVIOR],
      );
      this.plain.set(provider, element);
      return element;
    }
    // The most specific override wins: with one for key "a" and one for the whole family, "a" uses
    // its own and "b" the family's. Only the behavior is taken, so the label and `autoDispose`
    // still come from the original provider.
    const behavior =
      this.memberOverrides.get(member.family)?.get(member.key) ??
      this.familyOverrides.get(member.family)?.(member.arg)[BEHAVIOR] ??
      provider[BEHAVIOR];
    const element = new Element(this.host, provider, behavior);
    const members = this.families.get(member.family) ?? new Map<string, Element>();
    this.families.set(member.family, members);
    members.set(member.key, element);
    return element;
  }

  /**
   * Returns a copy, so callers can loop over it while elements are added or removed.
   */
  members(family: AnyFamily): Element[] {
    return [...(this.families.get(family)?.values() ?? [])];
  }

  all(): Element[] {
    const elements = [...this.plain.values()];
    for (const members of this.families.values()) elements.push(...members.values());
    return elements;
  }

  /**
   * Removes the entry only if it still holds this very element, so one created since under the
   * same provider or key stays. A family's map goes with its last member.
   */
  forget(element: Element): void {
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

  clear(): void {
    this.plain.clear();
    this.families.clear();
  }
}
