import type { ReactNode } from 'react';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { AppErrorState } from '@/shared/components/app-states';
import { RouteNotFoundPage, readablePath } from './pages/route-error-page';
import styles from './pages/route-pages.module.css';

/** Thrown by the guard when the redirects of a location loop or never settle. */
export class RedirectLoopError extends Error {
  override readonly name = 'RedirectLoopError';

  constructor(
    readonly location: string,
    readonly reason: 'loop' | 'limit',
  ) {
    super(`Redirects of ${location} do not settle (${reason})`);
  }
}

/**
 * The error page: a path no route serves and redirects that never settle show the path; a page
 * that failed to load or to draw shows what happened, with a reload.
 */
export function RouteErrorBoundary(): ReactNode {
  const error = useRouteError();
  const location = useLocation();
  const notFound =
    error === undefined ||
    error === null ||
    error instanceof RedirectLoopError ||
    (isRouteErrorResponse(error) && error.status === 404);
  if (notFound) return <RouteNotFoundPage path={readablePath(location.pathname)} />;
  console.error('[AppRouter] A page failed: ', error);
  return (
    <main className={styles.centredPage} data-route-error="">
      <AppErrorState
        title="خطا در نمایش صفحه"
        message="این صفحه باز نشد. دوباره تلاش کنید."
        onRetry={() => globalThis.location.reload()}
      />
    </main>
  );
}
