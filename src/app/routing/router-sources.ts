/**
 * What the router reads of the session and the vendor context, at the moment of each
 * navigation. The sign-in feature's controller answers by default; tests and harnesses override
 * the two providers here with a session of their own.
 */

import type { RouteFacts } from '@/core/navigation/route-redirects';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import type { AuthState } from '@/core/session/auth-controller-port';
import { askingSignOutProvider } from '@/features/auth/state/asking-sign-out';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import {
  canAccessWaiterModeProvider,
  canViewBusinessProfileProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { type ProviderContainer, provider } from '@/lib/providers';

/** The sign-in state the guard decides on; every change of it runs the redirects again. */
export const routerAuthStateProvider = provider<AuthState>(
  (ref) => ref.watch(authSessionControllerProvider),
  { name: 'routerAuthStateProvider' },
);

/** Ends the session (the account status pages' way out), asking first with changes on their way. */
export const routerSignOutProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    await ref.read(askingSignOutProvider)();
  },
  { name: 'routerSignOutProvider' },
);

/** The facts of one navigation, each read once. */
export function readRouteFacts(container: ProviderContainer, wideScreen: boolean): RouteFacts {
  const auth = container.read(routerAuthStateProvider);
  const session = auth.session;
  const facts = {
    authLoading: auth.isLoading,
    splashCompleted: container.read(splashCompletedProvider),
    wideScreen,
  };
  if (auth.isLoading || !session) {
    // Nothing below is asked without a session; the vendor context needs one.
    return {
      ...facts,
      session: null,
      canAccessWaiterMode: false,
      canViewBusinessProfile: false,
      canViewDisplays: false,
      canViewSupport: false,
    };
  }
  const user = session.user;
  const context = container.read(rivoziContextControllerProvider);
  return {
    ...facts,
    session: {
      onboardingRequired: session.onboardingRequired,
      user: user && {
        isBanned: Boolean(user.bannedAt),
        isActive: user.isActive !== false,
        mustChangePassword: user.mustChangePassword,
      },
    },
    canAccessWaiterMode: container.read(canAccessWaiterModeProvider),
    canViewBusinessProfile: container.read(canViewBusinessProfileProvider),
    canViewDisplays: context.canView('displays'),
    canViewSupport: context.canView('support'),
    cloudSessionRejected: auth.cloudSessionRejected,
  };
}
