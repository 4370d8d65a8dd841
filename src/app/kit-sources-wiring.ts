/**
 * What the kit's navigation and its required-context guard read of the features, answered at
 * the root: the vendor context's view rights, today's pending orders, the sign-in state, and the
 * venues and branches with the request scope they were loaded for.
 *
 * The venue and branch lists are cloud-only. A station that cannot reach the cloud (a network
 * failure, being retried or not) still lets the person in: it counts their branches from the
 * branches lookup (which answers from the hub or the stored copy), each naming its venue, and
 * the lists load again when the cloud comes back.
 */
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { pendingOrdersCountProvider } from '@/features/orders/state/orders-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  allBranchesParams,
  branchesListProvider,
  venueRequestScopeProvider,
  venuesListProvider,
} from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { AsyncValue, type Override, type Ref } from '@/lib/providers';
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
  type ScopedList,
} from '@/shared/components/required-context-sources';

/** The failure a list meets or retries, when it is one of not reaching the cloud. */
function networkFailureOf(value: AsyncValue<unknown>): boolean {
  const failure = value.isLoading ? value.retry?.error : value.hasError ? value.error : undefined;
  return failure instanceof AppError && failure.code === AppErrorCode.networkError;
}

/**
 * The branches lookup in place of a cloud list that cannot be reached, as the current scope's;
 * `pick` turns its branches into what the list holds. The list loads again once the cloud does.
 */
function offlineRoad(
  ref: Ref,
  pick: (branches: readonly { id: string; venueId: string | null }[]) => readonly unknown[],
  reload: () => void,
): ScopedList {
  ref.listen(networkOnlineProvider, (previous, online) => {
    if (online && previous === false) reload();
  });
  const lookup = ref.watch(branchesLookupProvider);
  const scope = ref.watch(venueRequestScopeProvider);
  if (!lookup.hasValue)
    return { value: lookup as AsyncValue<readonly unknown[]>, loadedScope: null };
  return { value: AsyncValue.data(pick(lookup.value)), loadedScope: scope };
}

const allBranches = branchesListProvider(allBranchesParams);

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
    requiredContextScopeProvider.overrideWith((ref) => ref.watch(venueRequestScopeProvider)),
    requiredVenuesProvider.overrideWith((ref): ScopedList => {
      const value = ref.watch(venuesListProvider);
      const loadedScope = ref.read(venuesListProvider.notifier).loadedScope;
      // Data of another scope (or of nobody signed in) is no answer for this one.
      if (loadedScope !== ref.watch(venueRequestScopeProvider) && networkFailureOf(value)) {
        // A branch implies its venue.
        return offlineRoad(
          ref,
          (branches) => [...new Set(branches.map((branch) => branch.venueId ?? branch.id))],
          () => ref.container.invalidate(venuesListProvider),
        );
      }
      return {
        value: value as AsyncValue<readonly unknown[]>,
        loadedScope,
        retrying: value.isLoading && value.retry !== undefined,
      };
    }),
    requiredBranchesProvider.overrideWith((ref): ScopedList => {
      const value = ref.watch(allBranches);
      const loadedScope = ref.read(allBranches.notifier).loadedScope;
      if (loadedScope !== ref.watch(venueRequestScopeProvider) && networkFailureOf(value)) {
        return offlineRoad(
          ref,
          (branches) => branches,
          () => ref.container.invalidate(allBranches),
        );
      }
      const items: AsyncValue<readonly unknown[]> = value.hasValue
        ? value.isLoading
          ? AsyncValue.loading(AsyncValue.data(value.value.items), value.retry)
          : value.hasError
            ? AsyncValue.error(value.error, AsyncValue.data(value.value.items))
            : AsyncValue.data(value.value.items)
        : (value as AsyncValue<never>);
      return {
        value: items,
        loadedScope,
        retrying: value.isLoading && value.retry !== undefined,
      };
    }),
    requiredContextReloadProvider.overrideWith((ref) => (type: RequiredContextType) => {
      if (type === RequiredContextType.branch) ref.container.invalidate(allBranches);
      else if (type === RequiredContextType.venue) ref.container.invalidate(venuesListProvider);
    }),
  ];
}
