/**
 * What the kit's navigation and its required-context guard read of the features, answered at
 * the root: the vendor context's view rights, today's pending orders, the sign-in state, and the
 * venues and branches with the account scope they were loaded for.
 */
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import {
  branchesLookupProvider,
  branchesScopeProvider,
} from '@/features/lookups/state/lookups-providers';
import { pendingOrdersCountProvider } from '@/features/orders/state/orders-providers';
import {
  contextVenuesProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { AsyncValue, type Override, provider } from '@/lib/providers';
import {
  bottomNavPendingOrdersCountProvider,
  navigationAccessProvider,
} from '@/shared/components/bottom-navigation-ports';
import {
  RequiredContextType,
  requiredBranchesProvider,
  requiredContextAuthProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
} from '@/shared/components/required-context-sources';

/** The signed-in account's scope: its vendor and person (a token refresh changes neither). */
export const accountScopeKeyProvider = provider<string | null>(
  (ref) => {
    const scope = ref.watch(branchesScopeProvider);
    return scope.rivoziId ? `${scope.rivoziId}/${scope.userId ?? ''}` : null;
  },
  { name: 'accountScopeKeyProvider' },
);

export function kitSourceOverrides(): Override[] {
  return [
    navigationAccessProvider.overrideWith((ref) => {
      const context = ref.watch(rivoziContextControllerProvider);
      return { canView: (area: string) => context.canView(area) };
    }),
    bottomNavPendingOrdersCountProvider.overrideWith((ref) =>
      ref.watch(pendingOrdersCountProvider),
    ),
    requiredContextAuthProvider.overrideWith((ref) => ref.watch(authSessionControllerProvider)),
    requiredContextScopeProvider.overrideWith((ref) => ref.watch(accountScopeKeyProvider)),
    // The venues feature is not built: the context's list (none) is all there is to show.
    requiredVenuesProvider.overrideWith((ref) => ({
      value: AsyncValue.data<readonly unknown[]>(ref.watch(contextVenuesProvider)),
      loadedScope: ref.watch(accountScopeKeyProvider),
    })),
    requiredBranchesProvider.overrideWith((ref) => {
      const value = ref.watch(branchesLookupProvider);
      return {
        value: value as AsyncValue<readonly unknown[]>,
        // What is held was loaded for the scope it was built in (a rebuild follows a new one).
        loadedScope: value.hasValue ? ref.read(accountScopeKeyProvider) : null,
      };
    }),
    requiredContextReloadProvider.overrideWith((ref) => (type: RequiredContextType) => {
      if (type === RequiredContextType.branch) ref.container.invalidate(branchesLookupProvider);
      else if (type === RequiredContextType.venue) ref.container.invalidate(contextVenuesProvider);
    }),
  ];
}
