import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createContainer, type ProviderContainer } from './container';
import {
  fail,
  type KeepAliveLink,
  LISTENABLE,
  type Listener,
  MEMBER,
  type Override,
  ok,
  type ProviderListenable,
  type Result,
  sameResult,
} from './types';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * How long a provider read during a render is held for the commit that subscribes to it.
 * Without it an auto-dispose provider would be disposed between render and effect (React may
 * run effects a task or more later) and be built twice.
 */
const RENDER_RETENTION_MS = 1000;

export interface ProviderScopeProps {
  readonly children?: ReactNode;
  /** Use this container (its owner disposes it). */
  readonly container?: ProviderContainer;
  /** Overrides of the container the scope creates; read once, on mount. */
  readonly overrides?: readonly Override[];
}

/**
 * Provides a container to the tree. Without `container` it creates its own (with `overrides`)
 * and disposes it on unmount. Nested scopes do not inherit from each other.
 */
export function ProviderScope({ children, container, overrides }: ProviderScopeProps): ReactNode {
  const [own] = useState(() => (container ? undefined : createContainer({ overrides })));
  const pendingDisposal = useRef<{ cancelled: boolean } | null>(null);
  useEffect(() => {
    if (!own) return undefined;
    // A remount in the same commit (StrictMode) keeps the container.
    if (pendingDisposal.current) pendingDisposal.current.cancelled = true;
    pendingDisposal.current = null;
    return () => {
      const disposal = { cancelled: false };
      pendingDisposal.current = disposal;
      queueMicrotask(() => {
        if (!disposal.cancelled) own.dispose();
      });
    };
  }, [own]);
  const active = container ?? own;
  if (!active) throw new Error('ProviderScope lost its container');
  return <ContainerContext.Provider value={active}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The container of the nearest scope, or null outside any (views that work without one). */
export function useContainerIfAny(): ProviderContainer | null {
  return useContext(ContainerContext);
}

/** `const read = useRead(); read(p)` reads once, without rerendering on changes. */
export function useRead(): <T>(listenable: ProviderListenable<T>) => T {
  const container = useContainer();
  return useCallback(
    <T,>(listenable: ProviderListenable<T>): T => container.read(listenable),
    [container],
  );
}

/**
 * What a hook subscribes to. A selection is heard through its provider and selected by the hook
 * with the selector of the latest render, so a prop that picks another slice needs no new
 * subscription. The object is kept while it names the same element: family members and
 * selections are new objects on every render.
 */
function useSource(listenable: ProviderListenable<unknown>): ProviderListenable<unknown> {
  const spec = listenable[LISTENABLE];
  const source = spec.facet === 'select' ? spec.base : listenable;
  const held = useRef(source);
  if (!sameElement(held.current, source)) held.current = source;
  return held.current;
}

function sameElement(a: ProviderListenable<unknown>, b: ProviderListenable<unknown>): boolean {
  const first = a[LISTENABLE];
  const second = b[LISTENABLE];
  if (first.facet !== second.facet) return false;
  const firstMember = first.base[MEMBER];
  const secondMember = second.base[MEMBER];
  if (firstMember && secondMember) {
    return firstMember.family === secondMember.family && firstMember.key === secondMember.key;
  }
  return first.base === second.base;
}

function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/** What `listenable` shows of its source's value (a selection picks its part, others are it). */
function shownOf<T>(listenable: ProviderListenable<T>, source: Result<unknown>): Result<T> {
  const spec = listenable[LISTENABLE];
  if (spec.facet !== 'select') return source as Result<T>;
  return spec.select({ result: source, notifierResult: source, future: undefined });
}

/**
 * The value, rerendering when it changes: by Object.is, or by `shallowEqual` for `p.select(fn)`.
 * Errors of synchronous providers are thrown.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const latest = useLatest(listenable);
  const source = useSource(listenable);
  const subscribed = useRef<unknown>(null);
  const retention = useRef<KeepAliveLink | null>(null);
  const snapshot = useRef<{ readonly value: T } | null>(null);
  const subscribe = useMemo(() => {
    const subscribeTo = (onChange: () => void): (() => void) => {
      const subscription = container.listen(source, () => onChange(), {
        onError: () => onChange(),
      });
      subscribed.current = subscribeTo;
      // The listener holds the provider now.
      retention.current?.close();
      retention.current = null;
      return () => {
        subscription();
        if (subscribed.current === subscribeTo) subscribed.current = null;
      };
    };
    return subscribeTo;
  }, [container, source]);
  if (
    subscribed.current !== subscribe &&
    retention.current === null &&
    listenable[LISTENABLE].base.autoDispose
  ) {
    // Released by the subscription, or by the timer when this render is never committed.
    const link = container.retain(listenable);
    retention.current = link;
    setTimeout(() => link.close(), RENDER_RETENTION_MS);
  }
  // React compares snapshots by Object.is: an equal selection must be the very same object, or
  // a selector that builds a new object would render for ever.
  const getSnapshot = (): T => {
    const value = container.read(latest.current);
    const held = snapshot.current;
    if (held && latest.current[LISTENABLE].equals(held.value, value)) return held.value;
    snapshot.current = { value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier provider; rerenders only when the notifier is replaced by a rebuild. */
export function useNotifier<N>(target: { readonly notifier: ProviderListenable<N> }): N {
  return useWatch(target.notifier);
}

/**
 * Calls `listener(previous, next)` on changes while mounted, without rerendering. A selection is
 * compared with the selector of the latest commit, so switching to another slice is no change.
 */
export function useListen<T>(
  listenable: ProviderListenable<T>,
  listener: Listener<T>,
  options?: { readonly fireImmediately?: boolean; readonly onError?: (error: unknown) => void },
): void {
  const container = useContainer();
  const latest = useLatest(listenable);
  const latestListener = useLatest(listener);
  const latestOnError = useLatest(options?.onError);
  const fireImmediately = options?.fireImmediately ?? false;
  const source = useSource(listenable);
  useEffect(() => {
    const deliver = (previous: Result<T> | null, next: Result<T>): void => {
      if (next.ok) latestListener.current(previous?.ok ? previous.value : undefined, next.value);
      else latestOnError.current?.(next.error);
    };
    // Both sides go through the latest selector: a new slice is no change by itself, and a
    // change that arrives after the switch is compared within the new slice.
    let seen: Result<unknown> | null = null;
    const hear = (current: Result<unknown>): void => {
      const previous = seen;
      seen = current;
      const next = shownOf(latest.current, current);
      if (!previous) {
        if (fireImmediately) deliver(null, next);
        return;
      }
      const before = shownOf(latest.current, previous);
      if (!sameResult(before, next, latest.current[LISTENABLE].equals)) deliver(before, next);
    };
    return container.listen(source, (_previous, next) => hear(ok(next)), {
      fireImmediately: true,
      onError: (error) => hear(fail(error)),
    });
  }, [container, source, latest, latestListener, latestOnError, fireImmediately]);
}
