/*
 * Drives the lookup providers in a container of its own, over a repository that only logs its
 * calls, so the tests can tell a fetch from a kept answer. A session written through the rig
 * reaches the overridden session provider, then the branches' scope, and refetches the branches
 * only when a scope value differs. The invalidation test reads the lists, drops them by name and
 * reads them again, and the log then shows which ones asked the repository.
 */
import { describe, expect, it } from 'vitest';
import { currentSessionProvider } from '@/core/session/session-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { createContainer, stateProvider } from '@/lib/providers';
import { BranchLookupItem } from '../data/lookup-items';
import type { LookupsRepository } from '../data/lookups-repository';
import {
  branchesLookupProvider,
  branchMenusLookupProvider,
  lookupResources,
  lookupsRepositoryProvider,
  receiptTemplatesLookupProvider,
  tablesLookupProvider,
} from './lookups-providers';

/**
 * Each call builds a new object, so two sessions with equal ids still count as a change to whoever
 * watches the session itself. A null rivoziId gives a signed-in user without a vendor.
 */
function session(
  userId: string,
  rivoziId: string | null,
  extra: { token?: string; branchId?: string } = {},
) {
  return new AuthSession({
    accessToken: extra.token ?? 'access-1',
    user: new AuthUser({ id: userId }),
    rivozi: rivoziId === null ? null : new RivoziInfo({ id: rivoziId }),
    branchId: extra.branchId ?? null,
  });
}

function rig() {
  const calls: string[] = [];
  const repository = {
    fetchBranches: async () => {
      calls.push('branches');
      return [new BranchLookupItem('br_1', 'ونک')];
    },
    fetchTables: async (branchId?: string | null) => {
      // The template writes null out as text, so a read for no branch is logged as 'tables:null'
      // and stays distinct from 'tables:br_1'.
      calls.push(`tables:${branchId}`);
      return [];
    },
    fetchBranchMenus: async (branchId: string) => {
      calls.push(`menus:${branchId}`);
      return [];
    },
    fetchReceiptTemplates: async () => {
      calls.push('templates');
      return [];
    },
  } as unknown as LookupsRepository;
  // The one source of the session: the override below watches it, so writing here is enough to
  // move everything downstream.
  const current = stateProvider<AuthSession | null>(() => session('u1', 'rv_1'));
  const container = createContainer({
    overrides: [
      // Its own bindings: the other areas' kinds warn and refresh nothing here.
      resourceBindingsOverride(lookupResources, { warn: () => undefined }),
      currentSessionProvider.overrideWith((ref) => ref.watch(current)),
      lookupsRepositoryProvider.overrideWithValue(repository),
    ],
  });
  /** A new session, once its listeners have heard of it. */
  const setSession = async (value: AuthSession | null) => {
    container.read(current.notifier).state = value;
    await container.pump();
  };
  return { container, calls, setSession };
}

describe('the lookup providers', () => {
  it('fetch the branches again for another user, vendor or bound branch, not for a token refresh', async () => {
    const { container, calls, setSession } = rig();
    const listen = container.listen(branchesLookupProvider, () => {});
    expect((await container.read(branchesLookupProvider.future)).map((item) => item.id)).toEqual([
      'br_1',
    ]);

    // Only the token differs. The scope stays u1, rv_1, null, so this step adds no fetch.
    await setSession(session('u1', 'rv_1', { token: 'access-2' }));
    await setSession(session('u1', 'rv_1', { branchId: 'br_1' }));
    await container.read(branchesLookupProvider.future);
    await setSession(session('u1', 'rv_2', { branchId: 'br_1' }));
    await container.read(branchesLookupProvider.future);
    // One fetch at the start, one for the branch going from null to br_1, one for the vendor going
    // from rv_1 to rv_2.
    expect(calls).toEqual(['branches', 'branches', 'branches']);

    // Without a vendor the provider returns its empty list before reaching the repository, so the
    // count stays at three.
    await setSession(session('u1', null));
    expect(await container.read(branchesLookupProvider.future)).toEqual([]);
    expect(calls).toHaveLength(3);
    listen.close();
    container.dispose();
  });

  it('branch menus of an empty id are none without asking; the named invalidations refresh the lists', async () => {
    const { container, calls } = rig();
    expect(await container.read(branchMenusLookupProvider('').future)).toEqual([]);
    await container.read(branchMenusLookupProvider('br_1').future);
    await container.read(tablesLookupProvider('br_1').future);
    await container.read(tablesLookupProvider(null).future);
    await container.read(receiptTemplatesLookupProvider.future);
    expect(calls).toEqual(['menus:br_1', 'tables:br_1', 'tables:null', 'templates']);

    const invalidation = AppCacheInvalidationRef.forContainer(container);
    invalidation.invalidateTables();
    invalidation.invalidateCatalog();
    invalidation.invalidatePrinters();
    // Cleared after the invalidations and before the second reads, so the log holds only what
    // those reads fetched. A list that was still kept would leave no entry.
    calls.length = 0;
    await container.read(tablesLookupProvider('br_1').future);
    await container.read(branchMenusLookupProvider('br_1').future);
    await container.read(receiptTemplatesLookupProvider.future);
    expect(calls).toEqual(['tables:br_1', 'menus:br_1', 'templates']);
    container.dispose();
  });
});
