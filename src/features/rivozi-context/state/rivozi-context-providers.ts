/**
 * The vendor context of every page, built from the current session, with the person's venue and
 * branch choice kept in memory and in the preferences (a bound branch always wins), and the small
 * providers that expose single answers of it.
 *
 * The container builds a notifier anew whenever what it watches changes, so the choice lives in
 * a memory object of its own; invalidating the context (a session clear, the venue and staff
 * invalidations) drops that memory with the controller, and the next build reads the stored
 * choice again.
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import {
  type PreferencesStorage,
  preferencesStorageProvider,
} from '@/core/storage/preferences-storage';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import {
  type BranchVenueInfo,
  branchVenueInfo,
  type ContextVenue,
  RivoziContextState,
} from '../domain/rivozi-context-state';

export {
  type BranchVenueInfo,
  type ContextBranch,
  type ContextVenue,
  RivoziContextState,
} from '../domain/rivozi-context-state';

/** The person's choice, outliving the rebuilds of the controller. */
export class RivoziContextMemory {
  chosenVenueId: string | null = null;
  chosenBranchId: string | null = null;
  /** The bound branch of the last build (a change of it forgets the chosen branch). */
  lastBoundBranchId: string | null = null;
}

export const rivoziContextMemoryProvider = provider(() => new RivoziContextMemory(), {
  name: 'rivoziContextMemoryProvider',
});

function quietly(write: () => Promise<unknown>): void {
  // The choice holds in memory; a store that refuses only loses it at the next start.
  write().catch(() => undefined);
}

export class RivoziContextController extends Notifier<RivoziContextState> {
  private get memory(): RivoziContextMemory {
    return this.ref.read(rivoziContextMemoryProvider);
  }

  /** Without a readable preferences store the context works from memory alone. */
  private get preferences(): PreferencesStorage | null {
    try {
      return this.ref.read(preferencesStorageProvider);
    } catch {
      return null;
    }
  }

  build(): RivoziContextState {
    this.ref.watch(rivoziContextMemoryProvider);
    const session = this.ref.watch(currentSessionProvider);
    const memory = this.memory;
    // An empty bound branch is no binding.
    const bound = session?.branchId || null;
    if (bound !== memory.lastBoundBranchId) {
      memory.chosenBranchId = null;
      memory.lastBoundBranchId = bound;
    }
    let selectedBranchId: string | null;
    if (bound) {
      selectedBranchId = bound;
    } else {
      if (memory.chosenBranchId === null) {
        const preferences = this.preferences;
        memory.chosenBranchId = preferences?.selectedBranchId ?? null;
        if (memory.chosenVenueId === null) {
          memory.chosenVenueId = preferences?.selectedVenueId ?? null;
        }
      }
      selectedBranchId = memory.chosenBranchId;
    }
    return new RivoziContextState({
      rivozi: session?.rivozi ?? null,
      employee: session?.employee ?? null,
      roles: session?.roles ?? [],
      permissions: session?.permissions ?? [],
      highestRoleLevel: session?.highestRoleLevel ?? null,
      branchId: bound,
      selectedVenueId: memory.chosenVenueId,
      selectedBranchId,
    });
  }

  private get isBound(): boolean {
    return Boolean(this.state.branchId);
  }

  /** Chooses a branch (and, when given, its venue); a person bound to a branch keeps it. */
  setBranchFilter(branchId: string | null, options: { venueId?: string | null } = {}): void {
    if (this.isBound) return;
    const memory = this.memory;
    const preferences = this.preferences;
    memory.chosenBranchId = branchId;
    if (preferences) quietly(() => preferences.setSelectedBranchId(branchId));
    const venueId = options.venueId ?? null;
    if (venueId !== null) {
      memory.chosenVenueId = venueId;
      if (preferences) quietly(() => preferences.setSelectedVenueId(venueId));
    }
    this.state = this.state.copyWith({
      selectedBranchId: branchId,
      clearSelectedBranchId: branchId === null,
      ...(venueId !== null ? { selectedVenueId: venueId } : {}),
    });
  }

  /** Chooses a venue ("restaurant" names a venue here); the branch choice stays. */
  setRestaurantFilter(venueId: string | null): void {
    this.memory.chosenVenueId = venueId;
    const preferences = this.preferences;
    if (preferences) quietly(() => preferences.setSelectedVenueId(venueId));
    this.state = this.state.copyWith({
      selectedVenueId: venueId,
      clearSelectedVenueId: venueId === null,
    });
  }

  /** Back to no venue and the bound branch (or none). */
  resetFilters(): void {
    const memory = this.memory;
    const bound = this.state.branchId;
    if (!bound) memory.chosenBranchId = null;
    memory.chosenVenueId = null;
    const preferences = this.preferences;
    if (preferences) {
      quietly(() => preferences.setSelectedBranchId(bound));
      quietly(() => preferences.setSelectedVenueId(null));
    }
    this.state = this.state.copyWith({
      clearSelectedVenueId: true,
      ...(bound ? { selectedBranchId: bound } : { clearSelectedBranchId: true }),
    });
  }

  /** Forgets the chosen branch and venue when that branch no longer exists. */
  async clearUnavailableBranch(branchId: string): Promise<void> {
    if (this.isBound || branchId !== this.state.selectedBranchId) return;
    const memory = this.memory;
    memory.chosenBranchId = null;
    memory.chosenVenueId = null;
    this.state = this.state.copyWith({ clearSelectedBranchId: true, clearSelectedVenueId: true });
    const preferences = this.preferences;
    if (preferences) {
      await Promise.all([
        preferences.setSelectedBranchId(null),
        preferences.setSelectedVenueId(null),
      ]);
    }
  }
}

export const rivoziContextControllerProvider = notifierProvider(
  () => new RivoziContextController(),
  { name: 'rivoziContextControllerProvider' },
);

/** The vendor context is held by its memory: invalidating it disposes the controller that watches it, and both start anew. */
export const vendorContextResources: readonly ResourceBinding[] = [
  bindResource('vendorContext', rivoziContextMemoryProvider),
  bindResource('accountData', rivoziContextControllerProvider),
];

export const rivoziContextSelectedBranchProvider = provider(
  (ref) => ref.watch(rivoziContextControllerProvider.select((state) => state.selectedBranchId)),
  { name: 'rivoziContextSelectedBranchProvider' },
);

export const selectedRestaurantFilterProvider = provider(
  (ref) => ref.watch(rivoziContextControllerProvider.select((state) => state.selectedVenueId)),
  { name: 'selectedRestaurantFilterProvider' },
);

export const isRivoziWideProvider = provider(
  (ref) => ref.watch(rivoziContextControllerProvider.select((state) => state.branchId === null)),
  { name: 'isRivoziWideProvider' },
);

export const canViewBusinessProfileProvider = provider(
  (ref) =>
    ref.watch(rivoziContextControllerProvider.select((state) => state.canView('business_profile'))),
  { name: 'canViewBusinessProfileProvider' },
);

export const canManageBusinessProfileProvider = provider(
  (ref) =>
    ref.watch(
      rivoziContextControllerProvider.select((state) => state.canManage('business_profile')),
    ),
  { name: 'canManageBusinessProfileProvider' },
);

export const canAccessWaiterModeProvider = provider(
  (ref) => ref.watch(rivoziContextControllerProvider.select((state) => state.canAccessWaiterMode)),
  { name: 'canAccessWaiterModeProvider' },
);

/**
 * The vendor's venues as the context shows them. None until the venues feature installs its
 * list at the root (only a loaded list counts).
 */
export const contextVenuesProvider = provider<readonly ContextVenue[]>(() => [], {
  name: 'contextVenuesProvider',
});

/** The names and label that headers and pickers show for the current choice. */
export const currentBranchVenueInfoProvider = provider<BranchVenueInfo>(
  (ref) => {
    const context = ref.watch(rivoziContextControllerProvider);
    const branches = ref.watch(branchesLookupProvider);
    const venues = ref.watch(contextVenuesProvider);
    return branchVenueInfo(context, branches.status === 'data' ? branches.value : [], venues);
  },
  { name: 'currentBranchVenueInfoProvider' },
);
