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
  type KeepAliveLink,
  LISTENABLE,
  type Listener,
  MEMBER,
  type Override,
  type ProviderListenable,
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

/** `const read = useRead(); read(p)` reads once, without rerendering on changes. */
export function useRead(): <T>(listenable: ProviderListenable<T>) => T {
  const container = useContainer();
  return useCallback(
    <T,>(listenable: ProviderListenable<T>): T => container.read(listenable),
    [container],
  );
}

/** Stable identity of a listenable across renders: family members are new objects each call. */
function identity(listenable: ProviderListenable<unknown>): [unknown, string | undefined, string] {
  const spec = listenable[LISTENABLE];
  const member = spec.base[MEMBER];
  return member ? [member.family, member.key, spec.facet] : [spec.base, undefined, spec.facet];
}

function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}

/** The value, rerendering when it changes (Object.is). Errors of synchronous providers are thrown. */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const latest = useLatest(listenable);
  const [owner, key, facet] = identity(listenable);
  const subscribed = useRef<unknown>(null);
  const retention = useRef<KeepAliveLink | null>(null);
  // The listenable itself is a new object per render for family members and selections; its
  // identity (owner, key, facet) decides when to resubscribe, and `latest` gives the current one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: resubscribe on identity, see above
  const subscribe = useMemo(() => {
    const subscribeTo = (onChange: () => void): (() => void) => {
      const subscription = container.listen(latest.current, () => onChange(), {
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
  }, [container, latest, owner, key, facet]);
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
  const getSnapshot = (): T => container.read(latest.current);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier provider; rerenders only when the notifier is replaced by a rebuild. */
export function useNotifier<N>(target: { readonly notifier: ProviderListenable<N> }): N {
  return useWatch(target.notifier);
}

/** Calls `listener(previous, next)` on changes while mounted, without rerendering. */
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
  const [owner, key, facet] = identity(listenable);
  // biome-ignore lint/correctness/useExhaustiveDependencies: resubscribe on identity, as useWatch
  useEffect(() => {
    return container.listen(
      latest.current,
      (previous, next) => latestListener.current(previous, next),
      { fireImmediately, onError: (error) => latestOnError.current?.(error) },
    );
  }, [container, latest, latestListener, latestOnError, fireImmediately, owner, key, facet]);
}
