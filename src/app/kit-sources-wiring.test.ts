import { describe, expect, it } from 'vitest';
import { authStateOf } from '@/core/session/auth-controller-port';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { createContainer } from '@/lib/providers';
import { navigationAccessProvider } from '@/shared/components/bottom-navigation-ports';
import {
  RequiredContextType,
  requiredBranchesProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
} from '@/shared/components/required-context-sources';
import { appWiringOverrides } from './app-wiring';
import { kitSourceOverrides } from './kit-sources-wiring';

function signedIn(roles: string[], permissions: string[]) {
  return new AuthSession({
    accessToken: 'a',
    user: new AuthUser({ id: 'u1' }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    roles,
    permissions,
  });
}

describe("the kit's sources at the root", () => {
  it('answers the scope, the venues and the branches of the signed-in account', async () => {
    let branchLoads = 0;
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        ...kitSourceOverrides(),
        branchesLookupProvider.overrideWith(async () => {
          branchLoads += 1;
          return [];
        }),
      ],
    });
    expect(container.read(requiredContextScopeProvider)).toBeNull();
    container.read(authSessionControllerProvider.notifier).state = authStateOf(
      signedIn(['owner'], []),
    );
    await container.pump();
    expect(container.read(requiredContextScopeProvider)).toBe('rv_1/u1');
    expect(container.read(requiredVenuesProvider)).toMatchObject({ loadedScope: 'rv_1/u1' });
    expect(container.read(requiredVenuesProvider).value.value).toEqual([]);
    // Branches loading: no scope is claimed for data not loaded yet.
    expect(container.read(requiredBranchesProvider).loadedScope).toBeNull();
    await container.read(branchesLookupProvider.future);
    expect(container.read(requiredBranchesProvider).loadedScope).toBe('rv_1/u1');
    const loads = branchLoads;
    container.read(requiredContextReloadProvider)(RequiredContextType.branch);
    await container.read(branchesLookupProvider.future);
    expect(branchLoads).toBe(loads + 1);
    container.dispose();
  });

  it("the navigation's locks follow the vendor context's rights", async () => {
    const container = createContainer({
      overrides: [...appWiringOverrides(), ...kitSourceOverrides()],
    });
    container.read(authSessionControllerProvider.notifier).state = authStateOf(
      signedIn(['cashier'], ['orders.view']),
    );
    await container.pump();
    const access = container.read(navigationAccessProvider);
    expect(access.canView('orders')).toBe(true);
    expect(access.canView('employees')).toBe(false);
    container.dispose();
  });
});
