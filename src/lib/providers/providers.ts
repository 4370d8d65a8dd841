import type { AsyncValue } from './async-value';
import { shallowEqual } from './equality';
import { familyKey } from './family-key';
import { type AsyncNotifier, type Notifier, StateController } from './notifier';
import { type RetryPolicy, retryPolicyOf } from './retry';
import {
  type AnyProvider,
  BEHAVIOR,
  type Behavior,
  type ElementView,
  type Equality,
  FAMILY,
  type Family,
  fail,
  LISTENABLE,
  type ListenableSpec,
  MEMBER,
  type MemberInfo,
  type NotifierLike,
  OVERRIDE,
  type Override,
  ok,
  type ProviderListenable,
  ProviderNotOverriddenError,
  type ProviderOptions,
  type Ref,
  type Result,
  type StreamSource,
} from './types';

const selectValue = (element: ElementView): Result<unknown> =>
  element.result ?? fail(new Error('Provider has not been built'));
const selectNotifier = (element: ElementView): Result<unknown> => element.notifierResult;
const selectFuture = (element: ElementView): Result<unknown> => ok(element.future);

function derived<T>(
  base: AnyProvider,
  facet: ListenableSpec<T>['facet'],
  select: (element: ElementView) => Result<unknown>,
  equals: Equality = Object.is,
): ProviderListenable<T> {
  return { [LISTENABLE]: { base, facet, select, equals } as ListenableSpec<T> };
}

const checkSelectors = import.meta.env?.DEV === true;
/** Selectors already reported, by provider and source, so a view's every render says it once. */
const reportedSelectors = new WeakMap<object, Set<string>>();

/**
 * A selector whose answer differs from itself for one value (a nested new array, say) is a
 * change on every read: a view watching it renders until React gives up.
 */
function checkSelector(
  provider: ProviderBase<unknown>,
  selector: (value: never) => unknown,
  value: unknown,
  selected: unknown,
  equals: Equality,
  element: ElementView,
): void {
  const again = selector(value as never);
  if (equals(selected, again)) return;
  const source = String(selector);
  const reported = reportedSelectors.get(provider) ?? new Set<string>();
  reportedSelectors.set(provider, reported);
  if (reported.has(source)) return;
  reported.add(source);
  const error = new Error(
    `${provider.name}.select(${source}) answered two different values for one value: it builds ` +
      'a new nested object each time, so every read is a change. Select plain fields, or pass ' +
      'an equality that compares what it builds.',
  );
  const context = `select of ${provider.name}`;
  if (element.report) element.report(error, context);
  else console.error(`[ProviderContainer] ${context}:`, error);
}

/** Common ground of every provider kind. */
export abstract class ProviderBase<T> implements ProviderListenable<T> {
  readonly #name: string | undefined;
  readonly autoDispose: boolean;
  /** @internal How a failed asynchronous build is tried again; null: it is not. */
  readonly retryPolicy: RetryPolicy | null;
  /** @internal */
  readonly [BEHAVIOR]: Behavior;
  /** @internal Set by the family that made this provider. */
  [MEMBER]: MemberInfo | undefined;
  /** @internal */
  readonly [LISTENABLE]: ListenableSpec<T>;

  constructor(behavior: Behavior, options: ProviderOptions | undefined) {
    this.#name = options?.name;
    this.autoDispose = options?.autoDispose ?? false;
    this.retryPolicy = retryPolicyOf(options?.retry);
    this[BEHAVIOR] = behavior;
    this[MEMBER] = undefined;
    this[LISTENABLE] = {
      base: this,
      facet: 'value',
      select: selectValue,
      equals: Object.is,
    } as ListenableSpec<T>;
  }

  get name(): string {
    if (this.#name) return this.#name;
    const member = this[MEMBER];
    if (member) return `${member.family.familyName ?? 'family'}(${member.key})`;
    return 'provider';
  }

  /**
   * A part of the value. Watchers and listeners of it are told only when that part changes by
   * `equals`, `shallowEqual` by default: a selector may build a new plain object or array of
   * fields each time (`(s) => ({ a: s.a, b: s.b })`), but anything nested in it, and any date,
   * map or class instance it makes, must be the same object as before or it counts as a change;
   * pass an equality that compares deeper when the selection is nested. Development builds run
   * the selector twice on one value and report, naming this provider, when the answers differ.
   */
  select<R>(
    selector: (value: T) => R,
    equals: (a: R, b: R) => boolean = shallowEqual,
  ): ProviderListenable<R> {
    const same = equals as Equality;
    return derived<R>(
      this,
      'select',
      (element) => {
        const result = selectValue(element);
        if (!result.ok) return result;
        try {
          const selected = selector(result.value as T);
          if (checkSelectors) checkSelector(this, selector, result.value, selected, same, element);
          return ok(selected);
        } catch (error) {
          return fail(error);
        }
      },
      same,
    );
  }

  protected overrideBehavior(behavior: Behavior): Override {
    return { [OVERRIDE]: { target: this as AnyProvider, behavior } };
  }
}

/** A provider of a synchronous value. */
export class Provider<T> extends ProviderBase<T> {
  overrideWithValue(value: T): Override {
    return this.overrideBehavior({ kind: 'value', value, async: false });
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return this.overrideBehavior({ kind: 'sync', build });
  }
}

/** A provider whose builder answers a promise; its value is an `AsyncValue`. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The next data as a promise (resolves at once when data is there). */
  readonly future: ProviderListenable<Promise<T>> = derived(this, 'future', selectFuture);

  overrideWithValue(value: AsyncValue<T>): Override {
    return this.overrideBehavior({ kind: 'value', value, async: true });
  }

  overrideWith(build: (ref: Ref) => T | Promise<T>): Override {
    return this.overrideBehavior({ kind: 'future', build });
  }
}

/** A provider of the latest value of a stream, as an `AsyncValue`. */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>> = derived(this, 'future', selectFuture);

  overrideWithValue(value: AsyncValue<T>): Override {
    return this.overrideBehavior({ kind: 'value', value, async: true });
  }

  overrideWith(build: (ref: Ref) => StreamSource<T>): Override {
    return this.overrideBehavior({ kind: 'stream', build });
  }
}

/** A provider of a `Notifier`'s state; `p.notifier` is the notifier itself. */
export class NotifierProvider<N, S> extends ProviderBase<S> {
  readonly notifier: ProviderListenable<N> = derived(this, 'notifier', selectNotifier);

  overrideWith(create: () => N): Override {
    return this.overrideBehavior({ kind: 'notifier', create: create as () => NotifierLike });
  }
}

/** A provider of an `AsyncNotifier`'s state (an `AsyncValue`). */
export class AsyncNotifierProvider<N, S> extends ProviderBase<AsyncValue<S>> {
  readonly notifier: ProviderListenable<N> = derived(this, 'notifier', selectNotifier);
  readonly future: ProviderListenable<Promise<S>> = derived(this, 'future', selectFuture);

  overrideWith(create: () => N): Override {
    return this.overrideBehavior({ kind: 'asyncNotifier', create: create as () => NotifierLike });
  }
}

export type NotifierState<N> = N extends Notifier<infer S> ? S : never;
export type AsyncNotifierState<N> = N extends AsyncNotifier<infer S> ? S : never;

function createProvider<T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider<T>({ kind: 'sync', build }, options);
}

/** A provider that has no value of its own: reading it without an override throws `message`. */
function mustOverride<T>(message: string, options?: ProviderOptions): Provider<T> {
  return new Provider<T>(
    {
      kind: 'sync',
      build: () => {
        throw new ProviderNotOverriddenError(message);
      },
    },
    options,
  );
}

/** `provider((ref) => value, { autoDispose?, name? })`; `provider.mustOverride<T>(message)`. */
export const provider = Object.assign(createProvider, { mustOverride });

export function futureProvider<T>(
  build: (ref: Ref) => T | Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider<T>({ kind: 'future', build }, options);
}

export function streamProvider<T>(
  build: (ref: Ref) => StreamSource<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider<T>({ kind: 'stream', build }, options);
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N, NotifierState<N>> {
  return new NotifierProvider({ kind: 'notifier', create: create as () => NotifierLike }, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N, AsyncNotifierState<N>> {
  return new AsyncNotifierProvider(
    { kind: 'asyncNotifier', create: create as () => NotifierLike },
    options,
  );
}

export type StateProvider<T> = NotifierProvider<StateController<T>, T>;

/** A value with a setter: `container.read(p.notifier).state = next`. */
export function stateProvider<T>(
  initial: (ref: Ref) => T,
  options?: ProviderOptions,
): StateProvider<T> {
  return new NotifierProvider<StateController<T>, T>(
    { kind: 'notifier', create: () => new StateController(initial) as unknown as NotifierLike },
    options,
  );
}

/**
 * Providers keyed by an argument. Plain data is compared structurally (see `familyKey`), so
 * `f({ a: 1, b: [2] })` twice is one member; a class instance is its own key unless its class
 * defines `familyKey()`. Members are cheap objects made on each call; the container keys them
 * by family and argument key, not by the member object.
 */
export function family<A, P extends AnyProvider>(
  create: (arg: A) => P,
  options?: { readonly name?: string },
): Family<A, P> {
  const member = (arg: A): P => {
    const key = familyKey(arg);
    const made = create(arg);
    if (made[MEMBER] !== undefined) {
      throw new Error('A family must create a new provider for each argument');
    }
    made[MEMBER] = { family: self, arg, key };
    return made;
  };
  const self = Object.assign(member, {
    familyName: options?.name,
    overrideWith: (replacement: (arg: A) => P): Override => ({
      [OVERRIDE]: { target: self, create: replacement as (arg: unknown) => AnyProvider },
    }),
    [FAMILY]: { name: options?.name },
  }) as Family<A, P>;
  return self;
}

export function isFamily(value: unknown): value is Family<unknown, AnyProvider> {
  return typeof value === 'function' && FAMILY in value;
}
