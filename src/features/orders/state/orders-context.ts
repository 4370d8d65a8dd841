/**
 * What the order providers read besides the repository: the vendor context they list for, the
 * clock of "today", and the one helper that makes a dependency optional.
 *
 * The vendor context (the vendor, the bound branch, the branch and venue in use) belongs to the
 * sign-in work, which has not built it yet; until its provider exists this one reads the
 * session and the stored selection, and the vendor-context work overrides it.
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { type ProviderListenable, provider, type Ref } from '@/lib/providers';

export interface OrdersVendorContext {
  readonly rivoziId: string | null;
  /** The branch the session is bound to. */
  readonly branchId: string | null;
  /** The branch and venue chosen in the app (a bound branch wins over them). */
  readonly selectedBranchId: string | null;
  readonly selectedVenueId: string | null;
}

/** A dependency the orders code can do without: one that cannot be built leaves its slot empty. */
export function optional<T>(ref: Ref, listenable: ProviderListenable<T>): T | null {
  try {
    return ref.watch(listenable) ?? null;
  } catch {
    return null;
  }
}

export const ordersVendorContextProvider = provider<OrdersVendorContext>(
  (ref) => {
    const session = optional(ref, currentSessionProvider);
    const preferences = optional(ref, preferencesStorageProvider);
    const bound = session?.branchId ?? null;
    return {
      rivoziId: session?.rivozi?.id ?? null,
      branchId: bound,
      selectedBranchId: bound ?? preferences?.selectedBranchId ?? null,
      selectedVenueId: preferences?.selectedVenueId ?? null,
    };
  },
  { name: 'ordersVendorContextProvider' },
);

/** The clock of business days; tests hand in a fixed one. */
export const ordersClockProvider = provider<() => Date>(() => () => new Date(), {
  name: 'ordersClockProvider',
});

/** The branch a list is for: the filter's own, else the selected one, else the bound one. */
export function branchOf(
  context: OrdersVendorContext,
  filterBranchId?: string | null,
): string | null {
  return filterBranchId ?? context.selectedBranchId ?? context.branchId;
}
