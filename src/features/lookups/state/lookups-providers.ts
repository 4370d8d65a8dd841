/**
 * The lookups as providers: the repository, and the branches, tables, branch menus and receipt
 * templates lists that pickers watch. None is disposed by itself; the named invalidations drop
 * them (venues and branches, catalogue, tables, printers). Delivery zones have no list here: the
 * counter order page asks the repository itself.
 */

import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState, type LanWorkerHubFinderPort } from '@/core/lan/lan-worker-client-port';
import { currentSessionProvider } from '@/core/session/session-providers';
import { cachedApiClientProvider, networkServiceProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import type { AuthSession } from '@/domain/session/auth-session';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { JsonMap } from '@/lib/json-readers';
import { family, futureProvider, Notifier, notifierProvider, provider } from '@/lib/providers';
import type {
  BranchLookupItem,
  BranchMenuLookupItem,
  ReceiptTemplateLookupItem,
  TableLookupItem,
} from '../data/lookup-items';
import { type LookupsHubPort, LookupsRepository } from '../data/lookups-repository';

export {
  BranchLookupItem,
  BranchMenuLookupItem,
  DeliveryZoneLookupItem,
  ReceiptTemplateLookupItem,
  TableLookupItem,
} from '../data/lookup-items';
export type { LookupsRepository } from '../data/lookups-repository';

type LanWorkerForLookups = Pick<LanWorkerHubFinderPort, 'connectionState' | 'activeHub'> & {
  fetchTables(branchId: string | null): Promise<JsonMap[] | null>;
};

/** The worker client as the lookups use it, read at each call. */
export function lookupsHubOf(worker: LanWorkerForLookups | null): LookupsHubPort | null {
  if (worker === null) return null;
  return {
    get isConnected() {
      return worker.connectionState === LanConnectionState.connected;
    },
    get hubBranch() {
      const hub = worker.activeHub;
      return hub?.branchId ? { branchId: hub.branchId, deviceName: hub.deviceName } : null;
    },
    fetchTables: (branchId) => worker.fetchTables(branchId),
  };
}

export const lookupsRepositoryProvider = provider(
  (ref) =>
    new LookupsRepository({
      api: ref.watch(cachedApiClientProvider),
      network: ref.watch(networkServiceProvider),
      preferences: ref.watch(preferencesStorageProvider),
      hub: lookupsHubOf(ref.watch(lanWorkerClientProvider)),
    }),
  { name: 'lookupsRepositoryProvider' },
);

export interface BranchesScope {
  readonly userId: string | null;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
}

function scopeOf(session: AuthSession | null): BranchesScope {
  return {
    userId: session?.user?.id ?? null,
    rivoziId: session?.rivozi?.id ?? null,
    branchId: session?.branchId ?? null,
  };
}

/**
 * The three session values the branches depend on; a token refresh changes none of them. The
 * session is listened to, not watched: a watch would rebuild whatever depends on this at every
 * new session object, equal fields or not.
 */
class BranchesScopeNotifier extends Notifier<BranchesScope> {
  build(): BranchesScope {
    this.ref.listen(currentSessionProvider, (_previous, next) => {
      const scope = scopeOf(next);
      const current = this.state;
      if (
        scope.userId !== current.userId ||
        scope.rivoziId !== current.rivoziId ||
        scope.branchId !== current.branchId
      ) {
        this.state = scope;
      }
    });
    return scopeOf(this.ref.read(currentSessionProvider));
  }
}

export const branchesScopeProvider = notifierProvider(() => new BranchesScopeNotifier(), {
  name: 'branchesScopeProvider',
});

/** The vendor's branches; none without a vendor. A failure stays until invalidated. */
export const branchesLookupProvider = futureProvider<BranchLookupItem[]>(
  (ref) => {
    const scope = ref.watch(branchesScopeProvider);
    const repository = ref.watch(lookupsRepositoryProvider);
    if (!scope.rivoziId) return [];
    return repository.fetchBranches();
  },
  { name: 'branchesLookupProvider' },
);

/** A branch's tables (every branch's for none). */
export const tablesLookupProvider = family((branchId: string | null) =>
  futureProvider<TableLookupItem[]>(
    (ref) => ref.watch(lookupsRepositoryProvider).fetchTables(branchId),
    { name: 'tablesLookupProvider' },
  ),
);

/** The menus a branch offers; none for an empty id. */
export const branchMenusLookupProvider = family((branchId: string) =>
  futureProvider<BranchMenuLookupItem[]>(
    (ref) => {
      const repository = ref.watch(lookupsRepositoryProvider);
      return !namesOneBranch(branchId) ? [] : repository.fetchBranchMenus(branchId);
    },
    { name: 'branchMenusLookupProvider' },
  ),
);

export const receiptTemplatesLookupProvider = futureProvider<ReceiptTemplateLookupItem[]>(
  (ref) => ref.watch(lookupsRepositoryProvider).fetchReceiptTemplates(),
  { name: 'receiptTemplatesLookupProvider' },
);

/** The resources these lookups hold; the per-branch ones narrow to a branch. */
export const lookupResources: readonly ResourceBinding[] = [
  bindResource('branchLookup', branchesLookupProvider),
  bindResource('tableLookup', tablesLookupProvider, {
    label: 'tablesLookupProvider',
    by: 'branchId',
  }),
  bindResource('branchMenuLookup', branchMenusLookupProvider, {
    label: 'branchMenusLookupProvider',
    by: 'branchId',
  }),
  bindResource('receiptTemplateLookup', receiptTemplatesLookupProvider),
  bindResource('accountData', branchesScopeProvider),
];
