/**
 * The session's providers. The core declares `authControllerProvider` and `currentSessionProvider`
 * (what the REST client, sync and LAN code read); `authSessionOverrides` installs this feature's
 * controller behind them at the root.
 */
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import type { AuthUser } from '@/domain/session/auth-session';
import { type Override, provider } from '@/lib/providers';
import { authSessionControllerProvider } from './auth-controller';

export { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
export {
  AuthController,
  authControllerRuntimeProvider,
  authMessages,
  authRepositoryProvider,
  authSessionControllerProvider,
} from './auth-controller';
export { AuthPhoneMemoryNotifier, authPhoneMemoryProvider } from './auth-phone-memory';

/** The signed-in person, or null. */
export const currentUserProvider = provider<AuthUser | null>(
  (ref) => ref.watch(currentSessionProvider)?.user ?? null,
  { name: 'currentUserProvider' },
);

/** A session with an access token is in place. */
export const isAuthenticatedProvider = provider<boolean>(
  (ref) => ref.watch(authSessionControllerProvider.select((state) => state.isAuthenticated)),
  { name: 'isAuthenticatedProvider' },
);

/** The controller behind the core's session providers. */
export function authSessionOverrides(): Override[] {
  return [
    authControllerProvider.overrideWith((ref) => ref.watch(authSessionControllerProvider.notifier)),
    currentSessionProvider.overrideWith((ref) =>
      ref.watch(authSessionControllerProvider.select((state) => state.session)),
    ),
  ];
}
