/**
 * What the venue and branch selectors read and write of the features built after the kit: the
 * vendor context's choice and its writes, the venues (each with its branches), the branches
 * lookup, the waiter's branch distances and the header's names for the choice. The app root
 * connects them to the vendor-context and lookups features; tests and the gallery give fakes.
 */
import { AsyncValue, provider } from '@/lib/providers';

export interface SelectorBranch {
  readonly id: string;
  readonly name: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
}

export interface SelectorVenue {
  readonly id: string;
  readonly name: string;
  readonly branches: readonly { readonly id: string; readonly name: string }[];
}

export interface VenueBranchChoice {
  readonly selectedVenueId: string | null;
  readonly selectedBranchId: string | null;
  /** The branch the account is bound to; null for a vendor-wide account. */
  readonly boundBranchId: string | null;
}

/** The names and flags the header shows for the current choice. */
export interface VenueBranchInfo {
  readonly branchName: string;
  /** The venue name, " • " and the branch name. */
  readonly label: string;
  readonly venueName: string;
  readonly hasMultipleVenues: boolean;
  readonly canSwitchBranch: boolean;
}

/** The vendor context's writes; every choice of the selector sheet goes through them. */
export interface VenueBranchChoiceWriter {
  setRestaurantFilter(venueId: string | null): void;
  setBranchFilter(branchId: string | null, options?: { venueId?: string | null }): void;
  resetFilters(): void;
}

export const venueBranchChoiceProvider = provider<VenueBranchChoice>(
  () => ({ selectedVenueId: null, selectedBranchId: null, boundBranchId: null }),
  { name: 'venueBranchChoiceProvider' },
);

export const venueBranchChoiceWriterProvider = provider.mustOverride<VenueBranchChoiceWriter>(
  'venueBranchChoiceWriterProvider must be overridden with the vendor context controller',
  { name: 'venueBranchChoiceWriterProvider' },
);

/** The venues list of the selector sheet. */
export const selectorVenuesProvider = provider<AsyncValue<readonly SelectorVenue[]>>(
  () => AsyncValue.data([]),
  { name: 'selectorVenuesProvider' },
);

/** The vendor's venues each with its branches, for the form selectors. */
export const selectorGroupedBranchesProvider = provider<AsyncValue<readonly SelectorVenue[]>>(
  () => AsyncValue.data([]),
  { name: 'selectorGroupedBranchesProvider' },
);

export const selectorBranchesLookupProvider = provider<AsyncValue<readonly SelectorBranch[]>>(
  () => AsyncValue.data([]),
  { name: 'selectorBranchesLookupProvider' },
);

/** Metres from the waiter to each branch; empty outside waiter mode. */
export const selectorBranchDistancesProvider = provider<ReadonlyMap<string, number>>(
  () => new Map(),
  { name: 'selectorBranchDistancesProvider' },
);

export const venueBranchInfoProvider = provider<VenueBranchInfo>(
  () => ({
    branchName: 'همه شعب',
    label: 'همه مجموعهها • همه شعب',
    venueName: 'همه مجموعهها',
    hasMultipleVenues: false,
    canSwitchBranch: false,
  }),
  { name: 'venueBranchInfoProvider' },
);

/** A loading or failed list counts as empty. */
export const loadedOrEmpty = <T>(value: AsyncValue<readonly T[]>): readonly T[] =>
  value.status === 'data' ? value.value : [];
