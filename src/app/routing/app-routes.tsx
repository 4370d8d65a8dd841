/**
 * The route table: the entry flow and waiter mode full-screen, every other signed-in page in
 * the shell frame. Routes are plain paths (no names); record ids travel as path segments and
 * options as query parameters. The redirects are not here: the root route's loader (the
 * `guard`) resolves every location before anything is shown.
 */

import { type ComponentType, Fragment, type ReactNode, Suspense } from 'react';
import {
  type LoaderFunction,
  matchPath,
  Outlet,
  type RouteObject,
  useLocation,
  useMatches,
  useNavigationType,
  useParams,
} from 'react-router';
import { TavoRouteMotion } from '@/app/theme/tavo-page-transitions';
import { AppLoadingState } from '@/shared/components/app-states';
import { RequiredContextGuard } from '@/shared/components/required-context-guard';
import { usePageNaming } from '@/shared/navigation/page-naming';
import { appTitle } from '../app-title';
import { PageLoadBoundary } from './lazy-route-page';
import styles from './pages/route-pages.module.css';
import type { AppRouteEntry, RouteArgs } from './route-entry-kit';
import { RouteErrorBoundary } from './route-error-boundary';
import {
  type RouteLoadingViews,
  type RoutePages,
  routeLoadingViews,
  routePages,
} from './route-pages';
import { shellRoutes } from './shell-routes';
import { topLevelRoutes } from './top-level-routes';

/** The plain frame of the signed-in pages until the shell is plugged in. */
export function PlainShellFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.shellFrame} data-shell-frame="">
      {children}
    </div>
  );
}

export interface AppRoutesOptions {
  /** Resolves the redirects of every location (the root route's loader). */
  readonly guard: LoaderFunction;
  /** The frame of every signed-in page of the shell; a plain frame by default. */
  readonly shellLayout?: ComponentType<{ children: ReactNode }>;
  readonly pages?: RoutePages;
  readonly loadingViews?: RouteLoadingViews;
}

function RoutedPage({ entry }: { entry: AppRouteEntry }): ReactNode {
  const params = useParams();
  const location = useLocation();
  usePageNaming(location.pathname, appTitle);
  const args: RouteArgs = {
    params,
    query: new URLSearchParams(location.search),
    extra: location.state ?? null,
  };
  const loading = entry.loading === undefined ? null : entry.loading;
  // While the page's code loads: its loading page, else the kit's loading view, never a blank.
  const page = (
    <PageLoadBoundary>
      <Suspense fallback={loading ?? <AppLoadingState />}>{entry.render(args)}</Suspense>
    </PageLoadBoundary>
  );
  // Another path is another page: it starts with fresh state.
  return (
    <Fragment key={location.pathname}>
      {entry.requires ? (
        <RequiredContextGuard
          requireVenue
          requireBranch={entry.requires === 'VB'}
          loadingView={loading}
        >
          {page}
        </RequiredContextGuard>
      ) : (
        page
      )}
    </Fragment>
  );
}

/**
 * The pages of one outlet in the route motion: a push brings the new page in over the old one,
 * a step back plays it backwards. At the root the whole shell counts as one page, so a page
 * inside it moves only in the shell's own outlet.
 */
function MotionOutlet({ shellAsOnePage = false }: { shellAsOnePage?: boolean }): ReactNode {
  const location = useLocation();
  const navigation = useNavigationType();
  const inShell = useMatches().some((match) => match.id === shellRouteId);
  return (
    <TavoRouteMotion
      motionKey={shellAsOnePage && inShell ? shellRouteId : location.pathname}
      navigation={navigation}
      className={styles.shellFrame}
    >
      <Outlet />
    </TavoRouteMotion>
  );
}

/** The shell frame around the nested pages. */
function ShellFrame({ layout: Layout }: { layout: ComponentType<{ children: ReactNode }> }) {
  return (
    <Layout>
      <MotionOutlet />
    </Layout>
  );
}

/** The id of the route that frames the signed-in pages. */
export const shellRouteId = 'shell';

const asRoute = (entry: AppRouteEntry): RouteObject => ({
  path: entry.path,
  element: <RoutedPage entry={entry} />,
});

/**
 * The routes under one root: its loader resolves the redirects of every navigation (and of
 * every revalidation, the refresh signal), its error boundary shows the error page.
 */
export function createAppRoutes({
  guard,
  shellLayout = PlainShellFrame,
  pages = routePages,
  loadingViews = routeLoadingViews,
}: AppRoutesOptions): RouteObject[] {
  return [
    {
      id: 'root',
      loader: guard,
      // The guard decides on every navigation, not only when the root's own params change.
      shouldRevalidate: () => true,
      element: (
        <div className={styles.routeFrame}>
          <MotionOutlet shellAsOnePage />
        </div>
      ),
      errorElement: <RouteErrorBoundary />,
      HydrateFallback: () => null,
      children: [
        ...topLevelRoutes(pages, loadingViews).map(asRoute),
        {
          id: shellRouteId,
          element: <ShellFrame layout={shellLayout} />,
          children: shellRoutes(pages, loadingViews).map(asRoute),
        },
        // Unknown paths pass the guard like any other before they show the error page.
        { path: '*', element: <RouteErrorBoundary /> },
      ],
    },
  ];
}

let routeTablePaths: readonly string[] | null = null;

/** Every path pattern of the route table, full-screen ones first. */
export function appRoutePaths(): readonly string[] {
  routeTablePaths ??= [
    ...topLevelRoutes(routePages, routeLoadingViews),
    ...shellRoutes(routePages, routeLoadingViews),
  ].map((entry) => entry.path);
  return routeTablePaths;
}

/**
 * Whether `location` is a path of the route table (its query ignored): one slash first, no
 * scheme, no host, and a route that matches it. Another window asks for routes by name, and an
 * address or an unknown path must not open.
 */
export function isRouteTablePath(location: string): boolean {
  if (typeof location !== 'string' || !location.startsWith('/') || location.startsWith('//')) {
    return false;
  }
  if (/[\\\s]/.test(location) || location.includes('#')) return false;
  const path = location.split('?', 1)[0] ?? '';
  return appRoutePaths().some((pattern) => matchPath({ path: pattern, end: true }, path) !== null);
}
