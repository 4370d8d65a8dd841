/**
 * A routed app over a session of the test's own: the sign-in state as a notifier the test
 * changes, the vendor's venues and branches as the guard reads them, and a sign-out that
 * clears the session. For the router's component tests and its browser harness.
 */

import { type AppRouterOptions, appRouterOverrides } from '@/app/routing/app-router';
import { routerAuthStateProvider, routerSignOutProvider } from '@/app/routing/router-sources';
import { interactionClientSourceProvider } from '@/core/analytics/interaction-tracker';
import { type AuthState, authStateOf } from '@/core/session/auth-controller-port';
import { currentSessionProvider } from '@/core/session/session-providers';
import {
  AuthSession,
  AuthUser,
  type AuthUserInit,
  RivoziInfo,
} from '@/domain/session/auth-session';
import {
  AsyncValue,
  createContainer,
  Notifier,
  notifierProvider,
  type Override,
  type ProviderContainer,
} from '@/lib/providers';
import {
  requiredBranchesProvider,
  requiredContextAuthProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
  type ScopedList,
} from '@/shared/components/required-context-sources';

export interface RigSessionInit {
  readonly user?: AuthUserInit | null;
  readonly onboardingRequired?: boolean;
  /** Without any, the session is the owner's. */
  readonly permissions?: readonly string[];
}

/** A signed-in session of the vendor "v1" (the owner, unless permissions are given). */
export function rigSession(init: RigSessionInit = {}): AuthSession {
  return new AuthSession({
    accessToken: 'router-rig-token',
    rivozi: new RivoziInfo({ id: 'v1', name: 'کافه نمونه' }),
    user: init.user === null ? null : new AuthUser({ id: 'u1', isActive: true, ...init.user }),
    onboardingRequired: init.onboardingRequired ?? false,
    permissions: init.permissions ?? [],
    highestRoleLevel: init.permissions ? null : 100,
  });
}

export class RigAuthNotifier extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }

  build(): AuthState {
    return this.initial;
  }

  set(state: AuthState): void {
    this.state = state;
  }

  signIn(session: AuthSession = rigSession()): void {
    this.state = authStateOf(session);
  }

  signOut(): void {
    this.state = authStateOf(null);
  }
}

export interface RouterRigOptions extends AppRouterOptions {
  /** The sign-in state at start; signed in as the owner by default. */
  readonly auth?: AuthState;
  /** The guard's venue and branch lists; one of each, loaded, by default. */
  readonly venues?: AsyncValue<readonly unknown[]>;
  readonly branches?: AsyncValue<readonly unknown[]>;
  readonly overrides?: readonly Override[];
}

export interface RouterRig {
  readonly container: ProviderContainer;
  readonly auth: RigAuthNotifier;
  /** How often the pages asked to sign out. */
  readonly signOuts: { count: number };
}

/** A container running the routed app over the rig's session. */
export function createRouterRig(options: RouterRigOptions = {}): RouterRig {
  const rigAuth = notifierProvider(
    () => new RigAuthNotifier(options.auth ?? authStateOf(rigSession())),
    { name: 'rigAuthProvider' },
  );
  const signOuts = { count: 0 };
  const list = (value: AsyncValue<readonly unknown[]> | undefined, name: string): ScopedList => ({
    value: value ?? AsyncValue.data<readonly unknown[]>([name]),
    loadedScope: 'v1',
  });
  const container = createContainer({
    overrides: [
      routerAuthStateProvider.overrideWith((ref) => ref.watch(rigAuth)),
      currentSessionProvider.overrideWith((ref) => ref.watch(rigAuth).session),
      requiredContextAuthProvider.overrideWith((ref) => ref.watch(rigAuth)),
      routerSignOutProvider.overrideWith((ref) => async () => {
        signOuts.count += 1;
        ref.read(rigAuth.notifier).signOut();
      }),
      requiredContextScopeProvider.overrideWithValue('v1'),
      requiredVenuesProvider.overrideWithValue(list(options.venues, 'مجموعه ۱')),
      requiredBranchesProvider.overrideWithValue(list(options.branches, 'شعبه ۱')),
      requiredContextReloadProvider.overrideWithValue(() => undefined),
      interactionClientSourceProvider.overrideWithValue({
        client: { post: async () => ({}) },
        getAccessToken: () => null,
      }),
      ...appRouterOverrides(options),
      ...(options.overrides ?? []),
    ],
  });
  return { container, auth: container.read(rigAuth.notifier), signOuts };
}
