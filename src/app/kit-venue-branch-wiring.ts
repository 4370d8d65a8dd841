/**
 * Connects the kit's venue and branch selectors to the vendor context and the branches lookup.
 * Until the venues feature offers its grouped list, each venue's branches are the lookup's
 * branches that name it.
 */
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import {
  contextVenuesProvider,
  currentBranchVenueInfoProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { waiterOperatingBranchProvider } from '@/features/waiter/state/waiter-operating-branch';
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

export function kitVenueBranchOverrides(): Override[] {
  const groupedVenues = selectorGroupedBranchesProvider.overrideWith((ref) => {
    const lookup = ref.watch(branchesLookupProvider);
    const venues = ref.watch(contextVenuesProvider);
    if (lookup.status !== 'data') {
      return lookup.status === 'error' ? AsyncValue.error(lookup.error) : AsyncValue.loading();
    }
    return AsyncValue.data(
      venues.map(
        (venue): SelectorVenue => ({
          id: venue.id,
          name: venue.name,
          branches: lookup.value
            .filter((branch) => branch.venueId === venue.id)
            .map((branch) => ({ id: branch.id, name: branch.name })),
        }),
      ),
    );
  });
  return [
    venueBranchChoiceProvider.overrideWith((ref) => {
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
    selectorBranchDistancesProvider.overrideWith((ref) =>
      ref.watch(waiterOperatingBranchProvider.select((state) => state.distances)),
    ),
  ];
}
