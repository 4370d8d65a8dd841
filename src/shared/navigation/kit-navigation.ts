/**
 * What the kit's views use of the router and the signed-in shell. The router comes through
 * `routerProvider` (core/navigation); the shell, which is built later, answers through
 * `protectedShellProvider`, null while no shell is mounted (it follows `ShellPresence`).
 */
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { type AppRouter, routerProvider } from '@/core/navigation/app-router';
import { type NavigatorStatePort, navigatorKeyOf } from '@/core/navigation/navigator-keys';
import { ShellPresence } from '@/core/navigation/shell-presence';
import {
  currentContainer,
  type ProviderContainer,
  ProviderNotOverriddenError,
  provider,
  useContainer,
  useContainerIfAny,
  useWatch,
} from '@/lib/providers';
import { ModalRouteContext } from '../overlay/modal-route-context';

/** From this width the shell shows its side navigation instead of the bottom bar. */
export const wideNavigationFrom = 900;

/** What the kit asks of the signed-in shell. */
export interface ProtectedShellPort {
  /** The shell shows its desktop side navigation (the screen is 900 or more wide). */
  hasDesktopSidebar(): boolean;
  /** On a phone, whether back from the current page would land on a hub root. */
  wouldPopToHub(): boolean;
  /** Runs the shell's back handling with the fallback path; false when no shell took it. */
  pop(fallbackPath?: string | null): Promise<boolean>;
}

/** The mounted shell (as the shell presence knows it); null without one. */
export const protectedShellProvider = provider<ProtectedShellPort | null>(
  (ref) => {
    ref.onDispose(ShellPresence.subscribe(() => ref.invalidateSelf()));
    if (!ShellPresence.active()) return null;
    return {
      hasDesktopSidebar: () => ShellPresence.hasDesktopSidebar(),
      wouldPopToHub: () => ShellPresence.wouldPopToHub(),
      pop: (fallbackPath) => ShellPresence.pop(fallbackPath ?? undefined),
    };
  },
  { name: 'protectedShellProvider' },
);

/** The router, or null where none is provided. */
export function readRouter(container: ProviderContainer): AppRouter | null {
  try {
    return container.read(routerProvider);
  } catch (error) {
    if (error instanceof ProviderNotOverriddenError) return null;
    throw error;
  }
}

/** The router of the provider scope, or null where none is provided. */
export function useAppRouter(): AppRouter | null {
  return readRouter(useContainer());
}

const noRouter = () => () => undefined;

/** The current location's path, following changes; "" when the router cannot be read. */
export function useCurrentPath(): string {
  const router = useAppRouter();
  const subscribe = useCallback(
    (listener: () => void) => (router ? router.subscribe(listener) : noRouter()),
    [router],
  );
  return useSyncExternalStore(
    subscribe,
    () => router?.currentPath ?? '',
    () => router?.currentPath ?? '',
  );
}

/** The shell, following its mounting. */
export function useProtectedShell(): ProtectedShellPort | null {
  return useWatch(protectedShellProvider);
}

/** Wide navigation: 900 or more, or a shell that shows its desktop side navigation. */
export function isWideNavigation(width: number, shell: ProtectedShellPort | null): boolean {
  return width >= wideNavigationFrom || (shell?.hasDesktopSidebar() ?? false);
}

/**
 * The navigator a view is shown in: its sheet or dialog when it is inside one, else the
 * shell's navigator, else the root navigator; null when none is shown.
 */
export function useNearestNavigator(): NavigatorStatePort | null {
  const container = useContainerIfAny() ?? currentContainer();
  const scope = useContext(ModalRouteContext);
  if (scope) {
    const route = scope.handle;
    return {
      canPop: () => !route.closed,
      maybePop: async (result?: unknown) => {
        if (route.closed) return false;
        route.maybePop(result ?? null);
        return true;
      },
    };
  }
  return (
    navigatorKeyOf('shell', container).currentState ??
    navigatorKeyOf('root', container).currentState
  );
}
