/*
 * Runs the context controller in a container with an in-memory preferences store and a session the
 * test can replace, to show which source decides the selected branch and venue. A bound session
 * comes first, then the choice held in memory, and the stored choice is read when a controller
 * starts or a bound session ends. The tests change the session or call the controller, then
 * compare the live state with what was stored. The last ones cover a container without a
 * preferences store and the providers derived from the context and the lookups.
 */
import { describe, expect, it } from 'vitest';
import { currentSessionProvider } from '@/core/session/session-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { AsyncValue, createContainer, type Override, stateProvider } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import {
  canManageBusinessProfileProvider,
  contextVenuesProvider,
  currentBranchVenueInfoProvider,
  isRivoziWideProvider,
  rivoziContextControllerProvider,
  rivoziContextSelectedBranchProvider,
} from './rivozi-context-providers';

/**
 * A null branch makes a vendor-wide session. User and vendor ids are the same in each session, so
 * only the branch and the permissions differ between two of them.
 */
const session = (branchId: string | null, permissions: string[] = []) =>
  new AuthSession({
    accessToken: 'a',
    user: new AuthUser({ id: 'u1' }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    branchId,
    permissions,
  });

/**
 * Stored values go in before the container exists, so the first read of the state already finds
 * them. With prefs set to false the preferences provider is left without an override.
 */
function rig(
  options: { stored?: Record<string, string>; prefs?: boolean; overrides?: Override[] } = {},
) {
  const prefs = new MemoryKeyValueStore(options.stored ?? {});
  // The session provider is overridden to watch this state, so assigning a new session reaches the
  // controller inside the same container.
  const current = stateProvider<AuthSession | null>(() => session(null));
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      currentSessionProvider.overrideWith((ref) => ref.watch(current)),
      ...(options.prefs === false ? [] : [sharedPreferencesProvider.overrideWithValue(prefs)]),
      ...(options.overrides ?? []),
    ],
  });
  return {
    prefs,
    container,
    // A getter, so each access reads the container again and a test sees the state after its last
    // action, not a snapshot from the start.
    get state() {
      return container.read(rivoziContextControllerProvider);
    },
    // Read anew each time, because an invalidation can replace the controller and a kept reference
    // would then point to the old one.
    get controller() {
      return container.read(rivoziContextControllerProvider.notifier);
    },
    setSession(value: AuthSession | null) {
      container.read(current.notifier).state = value;
    },
  };
}

/**
 * The branch comes first, then the venue; a key without a value reads as null.
 */
const stored = (prefs: MemoryKeyValueStore) => [
  prefs.getString(PreferenceKeys.selectedBranchId),
  prefs.getString(PreferenceKeys.selectedVenueId),
];

describe('the vendor context', () => {
  it('a bound branch wins over the stored choice, and a bound person cannot change it', () => {
    const context = rig({ stored: { [PreferenceKeys.selectedBranchId]: 'br_2' } });
    context.setSession(session('br_1', ['orders.view']));
    expect(context.state).toMatchObject({
      branchId: 'br_1',
      selectedBranchId: 'br_1',
      permissions: ['orders.view'],
    });
    expect(context.container.read(isRivoziWideProvider)).toBe(false);
    // The call is ignored without an error, so a caller learns of the refusal only from the
    // unchanged state.
    context.controller.setBranchFilter('br_2');
    expect(context.state.selectedBranchId).toBe('br_1');
    context.controller.resetFilters();
    // For a bound person a reset does not empty the branch: the store holds the bound br_1, no
    // longer the br_2 it began with.
    expect(stored(context.prefs)).toEqual(['br_1', null]);
  });

  it('a vendor-wide person reads the stored choice; leaving a bound session forgets the chosen branch', () => {
    const context = rig({
      stored: {
        [PreferenceKeys.selectedBranchId]: 'br_2',
        [PreferenceKeys.selectedVenueId]: 'vn_1',
      },
    });
    expect(context.state).toMatchObject({
      branchId: null,
      selectedBranchId: 'br_2',
      selectedVenueId: 'vn_1',
    });
    expect(context.container.read(isRivoziWideProvider)).toBe(true);

    context.setSession(session('br_1'));
    expect(context.state.selectedBranchId).toBe('br_1');
    // Written straight to the store, past the controller, while the session is bound. The br_3
    // found afterwards can only have come from the store, not from the bound br_1 or the earlier
    // br_2.
    context.prefs.setString(PreferenceKeys.selectedBranchId, 'br_3');
    context.setSession(session(null));
    expect(context.state.selectedBranchId).toBe('br_3');
    // The venue chosen earlier survives the session change.
    expect(context.state.selectedVenueId).toBe('vn_1');
  });

  it('keeps the choice in memory and in the preferences', async () => {
    const context = rig();
    context.controller.setBranchFilter('br_1', { venueId: 'vn_1' });
    expect(context.container.read(rivoziContextSelectedBranchProvider)).toBe('br_1');
    expect(stored(context.prefs)).toEqual(['br_1', 'vn_1']);
    // Clearing the venue leaves the branch br_1 in place. The branch is cleared by the next call,
    // after which both stored values are gone.
    context.controller.setRestaurantFilter(null);
    expect(context.state).toMatchObject({ selectedBranchId: 'br_1', selectedVenueId: null });
    context.controller.setBranchFilter(null);
    expect(stored(context.prefs)).toEqual([null, null]);

    context.controller.setBranchFilter('br_2', { venueId: 'vn_1' });
    // The id must match the branch in use: br_1 is not selected, so br_2 stays. The second call
    // names br_2 and clears the venue along with it, in the state and in the store.
    await context.controller.clearUnavailableBranch('br_1');
    expect(context.state.selectedBranchId).toBe('br_2');
    await context.controller.clearUnavailableBranch('br_2');
    expect(context.state).toMatchObject({ selectedBranchId: null, selectedVenueId: null });
    expect(stored(context.prefs)).toEqual([null, null]);
  });

  it('a new controller starts from the stored choice (a session clear invalidates its resource)', () => {
    const context = rig();
    context.controller.setBranchFilter('br_2');
    // Now the store says br_1 and the live controller br_2, so each check below shows which of the
    // two was used.
    context.prefs.setString(PreferenceKeys.selectedBranchId, 'br_1');
    // Memory wins while the controller lives.
    context.setSession(session(null, ['menus.view']));
    expect(context.state.selectedBranchId).toBe('br_2');
    // After the invalidation the next read starts from the store, so the choice held only in
    // memory, br_2, is lost and br_1 appears.
    AppCacheInvalidationRef.forContainer(context.container).invalidateEmployees();
    expect(context.state.selectedBranchId).toBe('br_1');
  });

  // Selecting and resetting still work when nothing can be stored; the choice then lives only as
  // long as the controller.
  it('works from memory alone without a preferences store', () => {
    const context = rig({ prefs: false });
    context.controller.setBranchFilter('br_1', { venueId: 'vn_1' });
    expect(context.state).toMatchObject({ selectedBranchId: 'br_1', selectedVenueId: 'vn_1' });
    context.controller.resetFilters();
    expect(context.state).toMatchObject({ selectedBranchId: null, selectedVenueId: null });
  });

  it('answers the permission providers and the header label from the lookups', () => {
    const branches = [
      new BranchLookupItem('br_1', 'ونک', 'vn_1', 'سپیدار'),
      new BranchLookupItem('br_2', 'تجریش', 'vn_1', 'سپیدار'),
    ];
    // Both lookups are fixed values, so the label is worked out at once and without a request.
    const context = rig({
      overrides: [
        branchesLookupProvider.overrideWithValue(AsyncValue.data(branches)),
        contextVenuesProvider.overrideWithValue([{ id: 'vn_1', name: 'سپیدار' }]),
      ],
    });
    context.setSession(session(null, ['vendors.manage']));
    // The session holds no business_profile permission; vendors.manage counts as one for this
    // area.
    expect(context.container.read(canManageBusinessProfileProvider)).toBe(true);
    // Nothing is chosen, so the only venue supplies the venue name and the branch part reads "all
    // branches". Two branches and no bound branch allow switching, while one venue is not
    // multiple.
    expect(context.container.read(currentBranchVenueInfoProvider)).toEqual({
      branchName: 'همه شعب',
      label: 'سپیدار • همه شعب',
      venueName: 'سپیدار',
      hasMultipleVenues: false,
      canSwitchBranch: true,
    });
    context.controller.setBranchFilter('br_2');
    // The choice of br_2 alone is enough for both parts of the label: the branch is found by its
    // id and carries the venue vn_1.
    expect(context.container.read(currentBranchVenueInfoProvider).label).toBe('سپیدار • تجریش');
  });
});
