/**
 * What the required-context guard reads from the features built after the kit: the sign-in
 * state, the request scope of the signed-in account, the vendor's venues and the first page of
 * all its branches (each with the scope its loaded data belongs to), and how each is loaded
 * again. The session and venues features override these at the root.
 */
import type { AuthState } from '@/core/session/auth-controller-port';
import { type AsyncValue, family, provider } from '@/lib/providers';

export enum RequiredContextType {
  venue = 'venue',
  branch = 'branch',
  tableGroup = 'tableGroup',
}

/** A watched list and the request scope its loaded data belongs to. */
export interface ScopedList {
  readonly value: AsyncValue<readonly unknown[]>;
  /** The scope the loaded data was loaded for; null before a load for the current scope. */
  readonly loadedScope: string | null;
  /** An error that is being retried counts as loading. */
  readonly retrying?: boolean;
}

export const requiredContextAuthProvider = provider.mustOverride<AuthState>(
  'requiredContextAuthProvider must be overridden with the sign-in state',
  { name: 'requiredContextAuthProvider' },
);

/** The key of the signed-in account's request scope; null without one. */
export const requiredContextScopeProvider = provider.mustOverride<string | null>(
  'requiredContextScopeProvider must be overridden with the venues request scope',
  { name: 'requiredContextScopeProvider' },
);

export const requiredVenuesProvider = provider.mustOverride<ScopedList>(
  'requiredVenuesProvider must be overridden with the venues list',
  { name: 'requiredVenuesProvider' },
);

/** The first page of the branches of every venue. */
export const requiredBranchesProvider = provider.mustOverride<ScopedList>(
  'requiredBranchesProvider must be overridden with the branches list',
  { name: 'requiredBranchesProvider' },
);

/** Loads the source of a type again (venues, all branches, or the default table groups). */
export const requiredContextReloadProvider = provider.mustOverride<
  (type: RequiredContextType) => void
>('requiredContextReloadProvider must be overridden with the list reloads', {
  name: 'requiredContextReloadProvider',
});

export type ContextStatus = 'ready' | 'stale' | 'loading' | 'error' | 'missing';

/**
 * What one watched list says: ready when it holds items of the current scope (or is not
 * watched), stale when it still holds them but its last reload failed, loading while it loads
 * or retries or holds another scope's data, error when its load failed, missing when the
 * current scope has none.
 */
export function contextStatusOf(
  list: ScopedList | null,
  { isCurrentScope = true }: { isCurrentScope?: boolean } = {},
): ContextStatus {
  if (!list) return 'ready';
  const { value } = list;
  const hasItems = value.hasValue && value.value.length > 0;
  if (isCurrentScope && hasItems) return value.status === 'error' ? 'stale' : 'ready';
  if (value.status === 'loading') return 'loading';
  if (value.status === 'error') return list.retrying ? 'loading' : 'error';
  if (isCurrentScope) return 'missing';
  return 'loading';
}

export type GuardDecision =
  | {
      readonly show: 'child';
      /** A list the page still shows whose reload failed: load it again. */
      readonly refresh?: RequiredContextType;
      /** A required list is still (re)loading. */
      readonly pending?: true;
    }
  | { readonly show: 'loading' }
  | { readonly show: 'error'; readonly type: RequiredContextType }
  | { readonly show: 'missing'; readonly type: RequiredContextType };

/** What the guard shows for what a page requires, recomputed whenever a source changes. */
export const requiredContextDecisionProvider = family(
  ({ requireVenue, requireBranch }: { requireVenue: boolean; requireBranch: boolean }) =>
    provider<GuardDecision>(
      (ref) => {
        if (!requireVenue && !requireBranch) return { show: 'child' };
        const auth = ref.watch(requiredContextAuthProvider);
        if (auth.isLoading) return { show: 'loading' };
        const session = auth.session;
        // Signing in is the router's business.
        if (!session) return { show: 'child' };
        if (!session.accessToken || !session.rivozi) return { show: 'loading' };
        const scope = ref.watch(requiredContextScopeProvider);
        const statusOf = (list: ScopedList | null) =>
          contextStatusOf(list, { isCurrentScope: list === null || list.loadedScope === scope });
        const venues = requireVenue ? ref.watch(requiredVenuesProvider) : null;
        const branches = requireBranch ? ref.watch(requiredBranchesProvider) : null;
        const checks: readonly [RequiredContextType, ContextStatus][] = [
          [RequiredContextType.venue, statusOf(venues)],
          [RequiredContextType.branch, statusOf(branches)],
          // No route requires table groups yet.
          [RequiredContextType.tableGroup, 'ready'],
        ];
        const first = checks.find(([, status]) => status !== 'ready' && status !== 'stale');
        if (!first) {
          // The page shows what the lists still hold; a failed reload is tried again.
          const stale = checks.find(([, status]) => status === 'stale');
          const pending = [venues, branches].some((list) => list?.value.status === 'loading');
          return {
            show: 'child',
            ...(stale ? { refresh: stale[0] } : {}),
            ...(pending ? { pending: true } : {}),
          } as GuardDecision;
        }
        const [type, status] = first;
        if (status === 'loading') return { show: 'loading' };
        return { show: status === 'error' ? 'error' : 'missing', type } as GuardDecision;
      },
      { autoDispose: true, name: 'requiredContextDecisionProvider' },
    ),
);
