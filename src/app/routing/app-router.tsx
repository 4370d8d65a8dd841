/**
 * The application's URL router (react-router's data router) and the `AppRouter` port over it.
 *
 * - Every navigation runs the redirect resolver in the root route's loader; a change of the
 *   sign-in state or of the splash flag revalidates the current location (the refresh signal).
 * - The router keeps its own back stack beside the browser history, so `canPop` and `pop` mean
 *   "back inside the app". A back press from the browser (its back button, a mouse's back key)
 *   is held and handed to the shell's back handling, or to that stack without a shell.
 * - Each new path is handed to the header coordinator after the frame, and page routes are
 *   reported to the root navigator's observers.
 */
import type { ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunction,
  type Location,
  RouterProvider,
  type RouterState,
  redirect,
  replace,
} from 'react-router';
import { type AppRouter, routerProvider } from '@/core/navigation/app-router';
import { closeTopModal } from '@/core/navigation/modal-routes';
import {
  type NavigatorStatePort,
  rootNavigatorKeyProvider,
  shellNavigatorKeyProvider,
} from '@/core/navigation/navigator-keys';
import type { AppRoute } from '@/core/navigation/navigator-observer';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import { RoutePaths } from '@/core/navigation/route-paths';
import { resolveRedirects } from '@/core/navigation/route-redirects';
import { ShellPresence } from '@/core/navigation/shell-presence';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { uiModalObserverProvider } from '@/core/overlay/ui-modal-observer';
import { type Override, type ProviderContainer, provider, useWatch } from '@/lib/providers';
import { tavoHeaderConfigProvider } from '@/shared/components/header/tavo-header-coordinator';
import { wideNavigationFrom } from '@/shared/navigation/kit-navigation';
import { type AppRoutesOptions, createAppRoutes, shellRouteId } from './app-routes';
import { RedirectLoopError } from './route-error-boundary';
import { readRouteFacts, routerAuthStateProvider } from './router-sources';

export type DataRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions extends Omit<AppRoutesOptions, 'guard'> {
  /** A memory history starting at these locations (tests, harnesses); the browser's otherwise. */
  readonly initialEntries?: readonly string[];
  /** The screen width the wide-screen redirects read; the window's by default. */
  readonly screenWidth?: () => number;
  /** Where the guard's location lines go; the console's debug log by default. */
  readonly log?: (line: string) => void;
}

export interface AppRouterHandle {
  readonly dataRouter: DataRouter;
  readonly appRouter: AppRouter;
  /** A back press: the shell's back handling, else one step back in the app; whether it acted. */
  handleBackPress(): Promise<boolean>;
  dispose(): void;
}

interface StackEntry {
  readonly key: string;
  readonly location: string;
  readonly inShell: boolean;
  readonly route: AppRoute;
  /** How the opener of a pushed page hears the result it leaves with. */
  readonly opener?: (result: unknown) => void;
}

const backBlockerKey = 'app-back-press';

const locationText = (location: Location): string => `${location.pathname}${location.search}`;

const afterFrame = (run: () => void): void => {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    globalThis.requestAnimationFrame(run);
  } else {
    setTimeout(run, 0);
  }
};

/** Builds the router over the container whose session and vendor context it guards. */
/** Settles once the sign-in state is known: at once, or when the stored session has been read. */
function sessionKnown(container: ProviderContainer): Promise<void> {
  if (!container.read(routerAuthStateProvider).isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = container.listen(routerAuthStateProvider, (_previous, next) => {
      if (next.isLoading) return;
      watch.close();
      resolve();
    });
  });
}

export function createAppRouter(
  container: ProviderContainer,
  options: AppRouterOptions = {},
): AppRouterHandle {
  const screenWidth = options.screenWidth ?? (() => globalThis.innerWidth ?? 0);
  const log = options.log ?? ((line: string) => console.debug(line));
  const wideScreen = () => screenWidth() >= wideNavigationFrom || ShellPresence.hasDesktopSidebar();

  // A redirect stands in for the location it turned away: a push the app asked for pushes the
  // target, anything else (the first load, a refresh, a browser step) replaces the current entry.
  let pushing = false;
  const guard: LoaderFunction = async ({ request }) => {
    const url = new URL(request.url);
    const location = `${url.pathname}${url.search}`;
    // A page drawn before the stored session is read would show every right as refused (locked
    // tiles, "no access" on a tap); only the splash is shown while it is read.
    if (url.pathname !== '/') await sessionKnown(container);
    const resolution = resolveRedirects(location, readRouteFacts(container, wideScreen()), { log });
    if (resolution.kind === 'redirect') {
      throw (pushing ? redirect : replace)(resolution.location);
    }
    if (resolution.kind === 'error') throw new RedirectLoopError(location, resolution.reason);
    return null;
  };

  const routes = createAppRoutes({ ...options, guard });
  const dataRouter: DataRouter = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: [...options.initialEntries] })
    : createBrowserRouter(routes);

  // The modal registry hears the page routes reported below.
  container.read(uiModalObserverProvider);
  const rootKey = container.read(rootNavigatorKeyProvider);
  const shellKey = container.read(shellNavigatorKeyProvider);
  const observers = rootKey.observers;
  const listeners = new Set<() => void>();
  const entryOf = (state: RouterState): StackEntry => {
    const location = locationText(state.location);
    return {
      key: state.location.key,
      location,
      inShell: state.matches.some((match) => match.route.id === shellRouteId),
      route: { kind: 'page', barrierColor: null, isFirst: false, name: location },
    };
  };
  let stack: StackEntry[] = [];
  // The opener of the push in flight, and the result of the pop in flight.
  let pendingOpener: ((result: unknown) => void) | null = null;
  let popResult: unknown;
  const closed = (entries: readonly StackEntry[], result?: unknown) => {
    for (const entry of entries) entry.opener?.(result);
  };
  let resetOnNextChange = false;
  let allowNextPop = false;
  let lastSyncedPath: string | null = null;

  const canPopFrom = (inShell: boolean): boolean => {
    const top = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    if (!top || !below || top.inShell !== inShell) return false;
    return inShell ? below.inShell : true;
  };

  const appRouter: AppRouter = {
    get currentPath() {
      return locationText(dataRouter.state.location);
    },
    push<R>(path: string, extra?: unknown) {
      pushing = true;
      // A push superseded before it landed never opened its page.
      pendingOpener?.(undefined);
      const result = new Promise<R | undefined>((resolve) => {
        pendingOpener = resolve as (result: unknown) => void;
      });
      void dataRouter.navigate(path, { state: extra ?? null });
      return result;
    },
    go(path, extra) {
      resetOnNextChange = true;
      void dataRouter.navigate(path, { replace: true, state: extra ?? null });
    },
    canPop: () => stack.length > 1,
    pop(result) {
      if (stack.length <= 1) return;
      popResult = result;
      allowNextPop = true;
      void dataRouter.navigate(-1);
    },
    parentPathOf: (location, { isDesktop = false } = {}) =>
      RoutePaths.getParentPath(location, { isDesktop }),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  const navigatorState = (inShell: boolean): NavigatorStatePort => ({
    canPop: () => canPopFrom(inShell),
    maybePop: async () => {
      if (!canPopFrom(inShell)) return false;
      appRouter.pop();
      return true;
    },
  });
  const detachRoot = rootKey.attach(navigatorState(false));
  let detachShell: (() => void) | null = null;

  const syncHeader = (path: string) => {
    if (!path || path === lastSyncedPath) return;
    lastSyncedPath = path;
    afterFrame(() => {
      try {
        container.read(tavoHeaderConfigProvider.notifier).setRoutePath(path);
      } catch (error) {
        // A header that cannot follow never stops a navigation.
        console.debug('[AppRouter] Header sync skipped: ', error);
      }
    });
  };

  const committed = (state: RouterState) => {
    const shown = entryOf(state);
    const top = stack[stack.length - 1] ?? null;
    const pushed = state.historyAction === 'PUSH' && !resetOnNextChange && top !== null;
    const entry = pushed && pendingOpener ? { ...shown, opener: pendingOpener } : shown;
    if (!pushed) pendingOpener?.(undefined);
    pendingOpener = null;
    const result = popResult;
    popResult = undefined;
    if (resetOnNextChange || !top) {
      resetOnNextChange = false;
      if (top) observers.replaced(entry.route, top.route);
      closed(stack);
      stack = [entry];
    } else if (pushed) {
      stack = [...stack, entry];
      observers.pushed(entry.route, top.route);
    } else if (state.historyAction === 'POP') {
      const below = stack[stack.length - 2];
      observers.popped(top.route, below?.route ?? null);
      if (below?.key === entry.key) {
        closed([top], result);
        stack = stack.slice(0, -1);
      } else {
        closed(stack);
        stack = [entry];
      }
    } else {
      closed([top]);
      stack = [...stack.slice(0, -1), entry];
      observers.replaced(entry.route, top.route);
    }
    if (entry.inShell && !detachShell) detachShell = shellKey.attach(navigatorState(true));
    if (!entry.inShell && detachShell) {
      detachShell();
      detachShell = null;
    }
    syncHeader(state.location.pathname);
    for (const listener of [...listeners]) listener();
  };

  const handleBackPress = async (): Promise<boolean> => {
    // An open sheet or dialog takes the back first, as Escape closes it; the page stays.
    if (closeTopModal()) return true;
    if (PageBackGuards.take()) return true;
    if (await ShellPresence.pop()) return true;
    if (!appRouter.canPop()) return false;
    appRouter.pop();
    return true;
  };

  // Back presses from the browser wait for the app's own back handling.
  dataRouter.getBlocker(backBlockerKey, ({ historyAction }) => {
    if (historyAction !== 'POP') return false;
    if (allowNextPop) {
      allowNextPop = false;
      return false;
    }
    return true;
  });

  // The router undoes a held browser step with a step of its own; in a browser that step lands
  // later, and a navigation started before it would be lost in it.
  const afterHeldStep = (run: () => void) => {
    if (options.initialEntries || typeof globalThis.addEventListener !== 'function') {
      run();
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      globalThis.removeEventListener('popstate', once);
      clearTimeout(timer);
      run();
    };
    globalThis.addEventListener('popstate', once);
    const timer = setTimeout(once, 1000);
  };

  // What was last shown: the entry's key and its location. An entry the router did not write (a
  // step of the browser's own history, a URL set from outside) has no key of its own, so each
  // reads as "default": a new location under the same key is still a new place.
  let shownKey: string | null = null;
  let shownLocation: string | null = null;
  const onState = (state: RouterState) => {
    const blocker = state.blockers.get(backBlockerKey);
    if (blocker?.state === 'blocked') {
      blocker.reset();
      afterHeldStep(() => void handleBackPress());
    }
    if (!state.initialized || state.navigation.state !== 'idle') return;
    pushing = false;
    const location = locationText(state.location);
    if (state.location.key === shownKey && location === shownLocation) return;
    shownKey = state.location.key;
    shownLocation = location;
    committed(state);
  };
  const unsubscribe = dataRouter.subscribe(onState);
  onState(dataRouter.state);

  // The refresh signal: the redirects run again for the current location.
  const refresh = () => {
    void dataRouter.revalidate();
  };
  const stopAuth = container.listen(routerAuthStateProvider, refresh);
  const stopSplash = container.listen(splashCompletedProvider, refresh);

  return {
    dataRouter,
    appRouter,
    handleBackPress,
    dispose() {
      stopAuth.close();
      stopSplash.close();
      unsubscribe();
      dataRouter.deleteBlocker(backBlockerKey);
      detachShell?.();
      detachRoot();
      closed(stack);
      pendingOpener?.(undefined);
      listeners.clear();
      dataRouter.dispose();
    },
  };
}

/** The running router; `appRouterOverrides` builds it for the container. */
export const appRouterHandleProvider = provider.mustOverride<AppRouterHandle>(
  'appRouterHandleProvider must be overridden with appRouterOverrides()',
  { name: 'appRouterHandleProvider' },
);

/**
 * The root overrides that run the app on its router: the router itself, built once for the
 * container (and ended with it), and `routerProvider` answered by it.
 */
export function appRouterOverrides(options: AppRouterOptions = {}): Override[] {
  return [
    appRouterHandleProvider.overrideWith((ref) => {
      const handle = createAppRouter(ref.container, options);
      ref.onDispose(() => handle.dispose());
      return handle;
    }),
    routerProvider.overrideWith((ref) => ref.watch(appRouterHandleProvider).appRouter),
  ];
}

/** The routed app: the page of the current location, inside the provider scope. */
export function AppRouterView(): ReactNode {
  const handle = useWatch(appRouterHandleProvider);
  return <RouterProvider router={handle.dataRouter} />;
}
