import type { ProviderContainer } from './container';
import type { ProviderBase } from './providers';
import type { RetryOption } from './retry';

/** @internal Keys of the container's own protocol; not part of the public surface. */
export const LISTENABLE = Symbol('providers.listenable');
export const BEHAVIOR = Symbol('providers.behavior');
export const MEMBER = Symbol('providers.member');
export const FAMILY = Symbol('providers.family');
export const OVERRIDE = Symbol('providers.override');
export const ATTACH = Symbol('providers.attach');

/** Outcome of building or selecting: a value or the error thrown. */
export type Result<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function fail(error: unknown): Result<never> {
  return { ok: false, error };
}

export type Equality = (a: unknown, b: unknown) => boolean;

export function sameResult(
  a: Result<unknown>,
  b: Result<unknown>,
  equals: Equality = Object.is,
): boolean {
  if (a.ok && b.ok) return equals(a.value, b.value);
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

export function unwrap<T>(result: Result<T>): T {
  if (result.ok) return result.value;
  throw result.error;
}

/** What a selector may look at on a provider's element. */
export interface ElementView {
  readonly result: Result<unknown> | undefined;
  readonly notifierResult: Result<unknown>;
  readonly future: Promise<unknown> | undefined;
  /** Where a misuse found while selecting goes (the container's error reporter). */
  report?(error: unknown, context: string): void;
}

/** @internal How a listenable reads its value from the element of its base provider. */
export interface ListenableSpec<T> {
  readonly base: AnyProvider;
  /** Distinguishes `p`, `p.notifier`, `p.future` and `p.select(…)` of one provider. */
  readonly facet: 'value' | 'notifier' | 'future' | 'select';
  readonly select: (element: ElementView) => Result<T>;
  /** When two selected values count as no change. */
  readonly equals: Equality;
}

/** Anything that can be read, watched or listened to: a provider, `p.notifier`, `p.future`, `p.select(fn)`. */
export interface ProviderListenable<T> {
  readonly [LISTENABLE]: ListenableSpec<T>;
}

export type AnyProvider = ProviderBase<unknown>;

/** A source of values over time, for stream providers. */
export interface Subscribable<T> {
  subscribe(
    onValue: (value: T) => void,
    onError?: (error: unknown) => void,
  ): (() => void) | { unsubscribe(): void };
}

export type StreamSource<T> = Subscribable<T> | AsyncIterable<T>;

/** @internal Notifier instances talk to their element through this. */
export interface NotifierHost {
  readState(notifier: object): unknown;
  writeState(notifier: object, value: unknown): void;
  readFuture(notifier: object): Promise<unknown>;
}

/** @internal */
export interface NotifierLike {
  [ATTACH](host: NotifierHost, ref: Ref): void;
  build(): unknown;
}

/** @internal How an element computes its value. */
export type Behavior =
  | { readonly kind: 'sync'; readonly build: (ref: Ref) => unknown }
  | { readonly kind: 'future'; readonly build: (ref: Ref) => unknown }
  | { readonly kind: 'stream'; readonly build: (ref: Ref) => StreamSource<unknown> }
  | { readonly kind: 'notifier'; readonly create: () => NotifierLike }
  | { readonly kind: 'asyncNotifier'; readonly create: () => NotifierLike }
  | { readonly kind: 'value'; readonly value: unknown; readonly async: boolean };

/** @internal */
export interface FamilyInfo {
  readonly name: string | undefined;
}

/** @internal Which family and argument a provider stands for. */
export interface MemberInfo {
  readonly family: AnyFamily;
  readonly arg: unknown;
  readonly key: string;
}

/** A provider keyed by an argument; `f(arg)` is the member for that argument. */
export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  readonly familyName: string | undefined;
  /** Replaces how every member is built (members overridden one by one take precedence). */
  overrideWith(create: (arg: A) => P): Override;
  readonly [FAMILY]: FamilyInfo;
}

// biome-ignore lint/suspicious/noExplicitAny: a family of any argument type
export type AnyFamily = Family<any, AnyProvider>;

/** @internal */
export type OverrideSpec =
  | { readonly target: AnyProvider; readonly behavior: Behavior }
  | { readonly target: AnyFamily; readonly create: (arg: unknown) => AnyProvider };

/** A replacement for a provider or family, given to `createContainer({ overrides })`. */
export interface Override {
  readonly [OVERRIDE]: OverrideSpec;
}

/** Keeps an auto-dispose provider alive until closed. Closing twice is harmless. */
export interface KeepAliveLink {
  close(): void;
}

export interface ListenOptions {
  /** Call the listener at once with `(undefined, current)`. */
  readonly fireImmediately?: boolean;
  /** Called when the provider's value becomes an error (synchronous providers). */
  readonly onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** Calling it (or `close()`) ends the subscription; `read()` takes the current value. */
export interface ProviderSubscription<T> {
  (): void;
  close(): void;
  read(): T;
}

/** What can be invalidated: a provider, a family member, a whole family, or `p.notifier` / `p.future`. */
export type Invalidatable = ProviderListenable<unknown> | AnyFamily;

/** Handed to every build; one per build, so a late callback can tell it belongs to a past build. */
export interface Ref {
  /** Reads and records a dependency: when it rebuilds or changes, this provider is disposed and rebuilt. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Reads once, without a dependency. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Listens for as long as this build lives. */
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: Listener<T>,
    options?: ListenOptions,
  ): ProviderSubscription<T>;
  invalidate(target: Invalidatable): void;
  invalidateSelf(): void;
  /** Runs when this build is disposed (rebuild, auto-dispose or container end); at once if it already was. */
  onDispose(callback: () => void): void;
  /** Keeps an auto-dispose provider alive while nothing watches it, until the link is closed or this build ends. */
  keepAlive(): KeepAliveLink;
  /** False once this build has been disposed. */
  readonly mounted: boolean;
  /** Aborted when this build is disposed; hand it to fetch and timers. */
  readonly signal: AbortSignal;
  readonly container: ProviderContainer;
}

export interface ProviderOptions {
  /** Shown in errors. */
  readonly name?: string;
  /** Dispose once nothing watches or listens any more. */
  readonly autoDispose?: boolean;
  /** Future and async notifier providers: try a failed build again (`true`: the default policy). */
  readonly retry?: RetryOption;
}

export class ProviderNotOverriddenError extends Error {
  override readonly name = 'ProviderNotOverriddenError';
}

export class ProviderDisposedError extends Error {
  override readonly name = 'ProviderDisposedError';
}

export class CircularDependencyError extends Error {
  override readonly name = 'CircularDependencyError';
}
