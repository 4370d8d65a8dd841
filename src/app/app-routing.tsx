/** The routed application as the root mounts it: the route table in the protected shell. */
import { lazy } from 'react';
import type { Override } from '@/lib/providers';
import { type AppRouterOptions, appRouterOverrides } from './routing/app-router';

/** The router of the running app; the caller's options (a test's memory history) win. */
export function appRoutingOverrides(options: AppRouterOptions = {}): Override[] {
  return appRouterOverrides({
    shellLayout: lazy(() =>
      import('@/features/shell/presentation/protected-shell').then((module) => ({
        default: module.ProtectedShell,
      })),
    ),
    ...options,
  });
}
