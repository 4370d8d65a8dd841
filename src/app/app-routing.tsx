/**
 * The routed application as the root mounts it: the route table in the protected shell, with
 * the pages that stand in for those not mounted yet.
 */
import { lazy } from 'react';
import type { Override } from '@/lib/providers';
import { type AppRouterOptions, appRouterOverrides } from './routing/app-router';
import { routePages } from './routing/route-pages';

const interimPage = <K extends 'InterimSplashPage' | 'InterimSignInPage'>(name: K) =>
  lazy(() => import('./root/interim-pages').then((module) => ({ default: module[name] })));

/** The route table's pages, with the splash and sign-in stand-ins until their pages are mounted. */
export const appRoutePages = {
  ...routePages,
  SplashPage: interimPage('InterimSplashPage'),
  SigninPage: interimPage('InterimSignInPage') as unknown as typeof routePages.SigninPage,
};

/** The router of the running app; the caller's options (a test's memory history) win. */
export function appRoutingOverrides(options: AppRouterOptions = {}): Override[] {
  return appRouterOverrides({
    shellLayout: lazy(() =>
      import('@/features/shell/presentation/protected-shell').then((module) => ({
        default: module.ProtectedShell,
      })),
    ),
    pages: appRoutePages,
    ...options,
  });
}
