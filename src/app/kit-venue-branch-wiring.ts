/**
 * Connects the kit's venue and branch selectors to the vendor context, the branches lookup and
 * the venues feature's venues grouped with their branches.
 */
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import {
  currentBranchVenueInfoProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { groupedBranchesProvider } from '@/features/venues/state/venues-providers';
import { waiterFoundDistancesProvider } from '@/features/waiter/state/waiter-operating-branch';
import { AsyncValue, type Override } from '@/lib/providers';
import {
  type SelectorVenue,
  selectorBranchDistancesProvider,
  selectorBranchesLookupProvider,
  selectorGroupedBranchesProvider,
  selectorVenuesProvider,
  venueBranchChoiceProvider,
  venueBranchChoiceWriterProvider,
  venueBranchInfoProvider,
} from '@/shared/components/venue-branch/venue-branch-sources';

/**
 * The reading ports watch their sources, so a selector follows each change of the context or the
 * lists. The writer port only reads the notifier, since it needs the object to call and not its
 * state.
 */
export function kitVenueBranchOverrides(): Override[] {
  // selectorVenuesProvider watches this port instead of mapping again, so the venue list and the
  // grouped list come from one result.
  const groupedVenues = selectorGroupedBranchesProvider.overrideWith((ref) => {
    const grouped = ref.watch(groupedBranchesProvider);
    // The value is checked before the error: a list that still holds venues while it reloads, or
    // after a reload failed, goes on being offered as data. Only with no value at all does the
    // selector see the error or the loading state.
    if (!grouped.hasValue) {
      return grouped.hasError ? AsyncValue.error(grouped.error) : AsyncValue.loading();
    }
    return AsyncValue.data(
      grouped.value.map(
        (venue): SelectorVenue => ({
          id: venue.id,
          name: venue.name,
          branches: venue.branches.map((branch) => ({ id: branch.id, name: branch.name })),
        }),
      ),
    );
  });
  return [
    venueBranchChoiceProvider.overrideWith((ref) => {
      // The context's branchId is the bound branch and selectedBranchId the chosen one; swapping
      // them would make a free choice look like a fixed branch.
      const state = ref.watch(rivoziContextControllerProvider);
      return {
        selectedVenueId: state.selectedVenueId,
        selectedBranchId: state.selectedBranchId,
        boundBranchId: state.branchId,
      };
    }),
    venueBranchChoiceWriterProvider.overrideWith((ref) =>
      ref.read(rivoziContextControllerProvider.notifier),
    ),
    selectorBranchesLookupProvider.overrideWith((ref) => ref.watch(branchesLookupProvider)),
    venueBranchInfoProvider.overrideWith((ref) => ref.watch(currentBranchVenueInfoProvider)),
    groupedVenues,
    selectorVenuesProvider.overrideWith((ref) => ref.watch(selectorGroupedBranchesProvider)),
    // Only where the waiter looked for the nearest branch: a selector never asks for a position.
    selectorBranchDistancesProvider.overrideWith((ref) => ref.watch(waiterFoundDistancesProvider)),
  ];
}
