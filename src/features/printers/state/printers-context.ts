/**
 * What printing needs of the vendor context, the branches lookup and the venues list. Those
 * belong to other features that are not built yet; printing declares them here, with defaults
 * made from what exists (the session, the preferences, the REST client), and the app's root
 * wiring replaces a default once its owner provides the real one.
 */

import type { ApiClient } from '@/core/networking/api-client';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiClientProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import {
  type PreferencesStorage,
  preferencesStorageProvider,
} from '@/core/storage/preferences-storage';
import type { AuthSession } from '@/domain/session/auth-session';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import {
  type AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
} from '@/lib/providers';

/** A branch row of the vendor's branches lookup. */
export interface PrinterBranch {
  readonly id: string;
  readonly name: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
}

export function printerBranchToJson(branch: PrinterBranch): JsonMap {
  return {
    id: branch.id,
    name: branch.name,
    venue_id: branch.venueId,
    venue_name: branch.venueName,
  };
}

export interface PrinterVenue {
  readonly id: string;
  readonly name: string;
  readonly branches: readonly { readonly id: string; readonly name: string }[];
}

/** The vendor context as printing reads it. */
export interface PrintersVendorState {
  readonly rivoziId: string | null;
  readonly rivoziName: string | null;
  /** Set when the employee is bound to one branch. */
  readonly fixedBranchId: string | null;
  readonly selectedVenueId: string | null;
  /** May be "all". */
  readonly selectedBranchId: string | null;
  readonly permissions: ReadonlySet<string>;
  readonly isOwnerOrAdmin: boolean;
}

/** The area's ".manage" permission is held; owners and admins hold all. */
export function canManage(state: PrintersVendorState, area: string): boolean {
  return state.isOwnerOrAdmin || state.permissions.has(`${area}.manage`);
}

/** Highest role level 100 or 1, or a role "owner" or "admin" (by code or name). */
export function sessionIsOwnerOrAdmin(session: AuthSession | null): boolean {
  if (!session) return false;
  if (session.highestRoleLevel === 100 || session.highestRoleLevel === 1) return true;
  return session.roles.some((role) => {
    const names = isJsonMap(role) ? [role.code, role.name] : [role];
    return names.some((name) => {
      const text = (textOrNull(name) ?? '').trim().toLowerCase();
      return text === 'owner' || text === 'admin';
    });
  });
}

export abstract class PrintersVendorContextNotifier extends Notifier<PrintersVendorState> {
  /**
   * Forgets the selected branch (and venue) when it is that branch and the session is not bound
   * to one; otherwise does nothing.
   */
  abstract clearUnavailableBranch(branchId: string): Promise<void>;
}

const blank = (value: string | null | undefined): string | null =>
  value === null || value === undefined || value === '' ? null : value;

/** The vendor context made of the session and the stored selection, until its owner exists. */
export class SessionVendorContextNotifier extends PrintersVendorContextNotifier {
  private get preferences(): PreferencesStorage {
    return this.ref.read(preferencesStorageProvider);
  }

  build(): PrintersVendorState {
    const session = this.ref.watch(currentSessionProvider);
    const preferences = this.ref.watch(preferencesStorageProvider);
    const fixed = blank(session?.branchId);
    return {
      rivoziId: blank(session?.rivozi?.id),
      rivoziName: blank(session?.rivozi?.name),
      fixedBranchId: fixed,
      selectedVenueId: blank(preferences.selectedVenueId),
      selectedBranchId: fixed ?? blank(preferences.selectedBranchId),
      permissions: new Set(session?.permissions ?? []),
      isOwnerOrAdmin: sessionIsOwnerOrAdmin(session),
    };
  }

  /** Chooses the branch (and venue) the vendor context works on. */
  async selectBranch(branchId: string | null, venueId?: string | null): Promise<void> {
    await this.preferences.setSelectedBranchId(branchId);
    if (venueId !== undefined) await this.preferences.setSelectedVenueId(venueId);
    this.state = {
      ...this.state,
      selectedBranchId: this.state.fixedBranchId ?? blank(branchId),
      ...(venueId !== undefined ? { selectedVenueId: blank(venueId) } : {}),
    };
  }

  async clearUnavailableBranch(branchId: string): Promise<void> {
    const state = this.state;
    if (state.fixedBranchId !== null || state.selectedBranchId !== branchId) return;
    await this.preferences.setSelectedBranchId(null);
    await this.preferences.setSelectedVenueId(null);
    this.state = { ...this.state, selectedBranchId: null, selectedVenueId: null };
  }
}

export const printersVendorContextProvider = notifierProvider(
  (): PrintersVendorContextNotifier => new SessionVendorContextNotifier(),
  { name: 'printersVendorContextProvider' },
);

/** The vendor context's selected branch id, unchanged (text, "all" or none). */
export const printersSelectedBranchProvider = provider(
  (ref) => ref.watch(printersVendorContextProvider.select((state) => state.selectedBranchId)),
  { name: 'printersSelectedBranchProvider' },
);

/** The vendor's branches straight from the server (the branch recovery validates against it). */
export interface PrinterBranchLookup {
  /** Past every cache; throws on failure. */
  fetchFromServer(): Promise<PrinterBranch[]>;
}

export const branchesLookupPath = '/v1/rivozi/lookups/branches';
const branchLookupTimeoutMs = 5000;

function readBranch(value: unknown): PrinterBranch {
  const json = isJsonMap(value) ? value : {};
  return {
    id: textOrNull(json.id) ?? '',
    name: textOrNull(json.name) ?? '',
    venueId: textOrNull(json.venue_id),
    venueName: textOrNull(json.venue_name),
  };
}

/** The lookup over the REST client, until the catalogue's repository provides it. */
export class RestPrinterBranchLookup implements PrinterBranchLookup {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  async fetchFromServer(): Promise<PrinterBranch[]> {
    const response = await this.client.get(branchesLookupPath, {
      timeoutMs: branchLookupTimeoutMs,
    });
    if (!Array.isArray(response.data)) throw new Error('Invalid branch lookup');
    const branches = response.data.map(readBranch);
    if (branches.some((branch) => !namesOneBranch(branch.id)))
      throw new Error('Invalid branch identifier');
    return branches;
  }
}

export const printerBranchLookupProvider = provider<PrinterBranchLookup>(
  (ref) => new RestPrinterBranchLookup(ref.watch(apiClientProvider)),
  { name: 'printerBranchLookupProvider' },
);

/** The branches cache of the preferences, as far as it reads. */
export function cachedBranches(preferences: PreferencesStorage): PrinterBranch[] {
  try {
    const decoded: unknown = JSON.parse(preferences.getBranchesCache() ?? '[]');
    return Array.isArray(decoded) ? decoded.filter(isJsonMap).map(readBranch) : [];
  } catch {
    return [];
  }
}

/**
 * The vendor's branches lookup (empty without a vendor): the server's list, or the branches
 * cache when the server cannot be asked. Invalidated after a fresh server list.
 */
export const printerBranchesProvider = futureProvider<PrinterBranch[]>(
  async (ref) => {
    if (!ref.watch(printersVendorContextProvider.select((state) => state.rivoziId))) return [];
    const preferences = ref.watch(preferencesStorageProvider);
    try {
      return await ref.watch(printerBranchLookupProvider).fetchFromServer();
    } catch {
      return cachedBranches(preferences);
    }
  },
  { name: 'printerBranchesProvider' },
);

/** The lookup's current list; empty while it loads or when it failed. */
export function currentBranches(value: AsyncValue<PrinterBranch[]>): readonly PrinterBranch[] {
  return value.hasValue ? value.value : [];
}

/** The vendor's venues with their branches, as far as they are loaded; none until then. */
export const printerVenuesProvider = provider<readonly PrinterVenue[]>(() => [], {
  name: 'printerVenuesProvider',
});

/** The vendor's context and branches as the printer pages see them. */
export const printersContextResources: readonly ResourceBinding[] = [
  bindResource('accountData', printersVendorContextProvider),
  bindResource('accountData', printerBranchesProvider),
];
