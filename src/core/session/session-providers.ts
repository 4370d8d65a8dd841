/**
 * The session feature's providers that the core services read. The sign-in controller is not
 * part of the core: until it is, start-up (or a test) overrides these at the root.
 */

import type { AuthSession } from '@/domain/session/auth-session';
import { provider } from '@/lib/providers';
import type { AuthControllerPort } from './auth-controller-port';

/** The sign-in controller with its `AuthState`. */
export const authControllerProvider = provider.mustOverride<AuthControllerPort>(
  'authControllerProvider must be overridden with the session controller',
  { name: 'authControllerProvider' },
);

/** The current session, null when signed out; every change of it is a new value. */
export const currentSessionProvider = provider.mustOverride<AuthSession | null>(
  "currentSessionProvider must be overridden with the session controller's current session",
  { name: 'currentSessionProvider' },
);

/**
 * The id of the branch selected in the vendor context, null when none; every change of it is a
 * new value. Overridden at the root until the vendor context controller exists.
 */
export const selectedBranchFilterProvider = provider.mustOverride<string | null>(
  "selectedBranchFilterProvider must be overridden with the vendor context's selected branch",
  { name: 'selectedBranchFilterProvider' },
);
