import { AsyncValue } from './async-value';
import type { Element, RefImpl } from './element';
import { retryDelay } from './retry';
import { ok, type Ref, type Result, type StreamSource } from './types';

type AnyAsync = AsyncValue<unknown>;

/** What an async build needs from the container once its promise or stream answers. */
export interface AsyncHost {
  readonly disposed: boolean;
  setResult(element: Element, result: Result<unknown>): void;
  /** The build ended in an error: it holds for this tick, then a read builds again. */
  buildFailed(element: Element): void;
  /** Disposes the build (and its watchers') so that it runs again. */
  markDirty(element: Element): void;
}

export interface Deferred {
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

/** The pending `.future` of `element`, made when nobody asked for one yet. */
export function pendingFuture(element: Element): Promise<unknown> {
  if (!element.deferred) {
    element.deferred = createDeferred();
    element.future = element.deferred.promise;
  }
  return element.deferred.promise;
}

/** Keeps `.future` in step with the async value: pending while loading, settled otherwise. */
export function syncFuture(element: Element, value: AnyAsync): void {
  if (value.isLoading) {
    pendingFuture(element);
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

/** Rejects a `.future` still pending when its element goes. */
export function abandonFuture(element: Element, error: unknown): void {
  element.deferred?.reject(error);
  element.deferred = undefined;
}

/** Sets a value during the build: nobody is told, the build's end does that. */
export function setQuietly(element: Element, value: AnyAsync): void {
  element.result = ok(value);
  syncFuture(element, value);
}

function currentAsync(element: Element): AnyAsync | undefined {
  return element.result?.ok ? (element.result.value as AnyAsync) : undefined;
}

/** Whether the build numbered `generation` still owns the element. */
function isCurrent(host: AsyncHost, element: Element, generation: number): boolean {
  return (
    !host.disposed &&
    !element.removed &&
    element.generation === generation &&
    element.ref !== undefined &&
    !element.ref.disposed
  );
}

function accepts(retryIf: (error: unknown) => boolean, error: unknown): boolean {
  try {
    return retryIf(error);
  } catch {
    return false;
  }
}

/** Loading without the failure a past chain of retries reported. */
function withoutRetry(previous: AnyAsync | undefined): AnyAsync | undefined {
  return previous?.isLoading && previous.retry ? AsyncValue.loading(previous) : previous;
}

/**
 * Runs a future build (or an async notifier's `build`): loading, then data or error. With a
 * retry policy, a failure it accepts keeps the value loading (with the failure) and builds
 * again after the policy's wait; only the last failure becomes the error.
 */
export function startAsync(
  host: AsyncHost,
  element: Element,
  given: AnyAsync | undefined,
  run: () => unknown,
  ref?: RefImpl,
): void {
  const isRetry = element.retryingBuild;
  element.retryingBuild = false;
  if (!isRetry) element.retryAttempt = 0;
  const previous = isRetry ? given : withoutRetry(given);
  let out: unknown;
  try {
    out = run();
  } catch (error) {
    setQuietly(element, AsyncValue.error(error, previous));
    host.buildFailed(element);
    return;
  }
  if (!isThenable(out)) {
    setQuietly(element, AsyncValue.data(out));
    return;
  }
  setQuietly(element, loadingAfter(previous));
  const generation = element.generation;
  const settle = (make: (current: AnyAsync) => AnyAsync): void => {
    if (!isCurrent(host, element, generation)) return;
    host.setResult(element, ok(make(currentAsync(element) ?? AsyncValue.loading())));
  };
  const policy = element.provider.retryPolicy;
  out.then(
    (value) => {
      if (isCurrent(host, element, generation)) element.retryAttempt = 0;
      settle(() => AsyncValue.data(value));
    },
    (error) => {
      if (!isCurrent(host, element, generation)) return;
      const attempt = element.retryAttempt;
      if (policy && attempt < policy.retries && accepts(policy.retryIf, error)) {
        settle((current) => AsyncValue.loading(current, { error, attempt: attempt + 1 }));
        const timer = setTimeout(
          () => {
            if (!isCurrent(host, element, generation)) return;
            element.retryAttempt = attempt + 1;
            element.retryingBuild = true;
            host.markDirty(element);
          },
          retryDelay(policy, attempt),
        );
        ref?.internalDisposers.push(() => clearTimeout(timer));
        return;
      }
      element.retryAttempt = 0;
      settle((current) => AsyncValue.error(error, current));
      host.buildFailed(element);
    },
  );
}

/** Follows a stream build until the build is disposed: each event is the new value. */
export function startStream(
  host: AsyncHost,
  element: Element,
  ref: RefImpl,
  previous: AnyAsync | undefined,
  build: (ref: Ref) => StreamSource<unknown>,
): void {
  let source: StreamSource<unknown>;
  try {
    source = build(ref);
  } catch (error) {
    setQuietly(element, AsyncValue.error(error, previous));
    return;
  }
  setQuietly(element, loadingAfter(previous));
  const generation = element.generation;
  const onValue = (value: unknown): void => {
    if (isCurrent(host, element, generation)) host.setResult(element, ok(AsyncValue.data(value)));
  };
  const onError = (error: unknown): void => {
    if (!isCurrent(host, element, generation)) return;
    host.setResult(element, ok(AsyncValue.error(error, currentAsync(element))));
  };
  if (isAsyncIterable(source)) {
    const iterator = source[Symbol.asyncIterator]();
    ref.internalDisposers.push(() => {
      iterator.return?.()?.then(noop, noop);
    });
    const step = (): void => {
      iterator.next().then((next) => {
        if (!isCurrent(host, element, generation) || next.done) return;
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
