import { describe, expect, it } from 'vitest';
import {
  currentSessionProvider,
  selectedBranchFilterProvider,
} from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { Branch, Venue } from '@/domain/venues/venue-models';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import {
  contextVenuesProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { groupedBranchesProvider } from '@/features/venues/state/venues-providers';
import {
  waiterGeolocationProvider,
  waiterOperatingBranchProvider,
} from '@/features/waiter/state/waiter-operating-branch';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { AsyncValue, createContainer, type Override } from '@/lib/providers';
import { MemoryGeolocation } from '@/platform/geolocation/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import {
  selectorBranchDistancesProvider,
  selectorGroupedBranchesProvider,
  venueBranchChoiceProvider,
  venueBranchChoiceWriterProvider,
  venueBranchInfoProvider,
} from '@/shared/components/venue-branch/venue-branch-sources';
import { waitUntil } from '@/testing/realtime';
import { kitVenueBranchOverrides } from './kit-venue-branch-wiring';

describe('the selectors wired to the vendor context', () => {
  // Branches are given as [id, name] pairs; each takes its venueId from the venue around it, so
  // the two cannot disagree.
  const venue = (id: string, name: string, branches: [string, string][]) =>
    new Venue({
      id,
      rivoziId: 'rv_1',
      name,
      slug: id,
      branches: branches.map(
        ([branchId, branchName]) => new Branch({ id: branchId, venueId: id, name: branchName }),
      ),
    });
  // v3 has no branches on purpose: the mapping has to keep such a venue with an empty list rather
  // than drop it.
  const grouped = AsyncValue.data([
    venue('v1', 'کافه', [
      ['b1', 'ونک'],
      ['b2', 'تجریش'],
    ]),
    venue('v2', 'رستوران', [['b3', 'صادقیه']]),
    venue('v3', 'بی شعبه', []),
  ]);
  // The session's branchId is null, so nobody is bound to a branch and the selected branch can
  // come from the choice alone. The preferences store is new on each call, which keeps a stored
  // choice out of the next container. `extra` is where a test supplies groupedBranchesProvider,
  // which this list leaves alone.
  const rig = (extra: Override[] = []) =>
    createContainer({
      overrides: [
        ...kitVenueBranchOverrides(),
        ...extra,
        currentSessionProvider.overrideWithValue(
          new AuthSession({
            accessToken: 'a',
            user: new AuthUser({ id: 'u1' }),
            rivozi: new RivoziInfo({ id: 'rv_1' }),
            branchId: null,
          }),
        ),
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        contextVenuesProvider.overrideWithValue([
          { id: 'v1', name: 'کافه' },
          { id: 'v2', name: 'رستوران' },
        ]),
        branchesLookupProvider.overrideWithValue(
          AsyncValue.data([
            new BranchLookupItem('b1', 'ونک', 'v1', 'کافه'),
            new BranchLookupItem('b2', 'تجریش', 'v1', 'کافه'),
            new BranchLookupItem('b3', 'صادقیه', 'v2', 'رستوران'),
          ]),
        ),
      ],
    });

  it('writes a choice through the controller and reads it back with its names', () => {
    const container = rig();
    // The writer port hands out the context controller itself, so this call changes the same state
    // that the next read looks at.
    container.read(venueBranchChoiceWriterProvider).setBranchFilter('b3', { venueId: 'v2' });
    expect(container.read(rivoziContextControllerProvider)).toMatchObject({
      selectedBranchId: 'b3',
      selectedVenueId: 'v2',
    });
    // boundBranchId is the context's own branchId, not the selection: it stays null here although
    // b3 is selected.
    expect(container.read(venueBranchChoiceProvider)).toEqual({
      selectedVenueId: 'v2',
      selectedBranchId: 'b3',
      boundBranchId: null,
    });
    expect(container.read(venueBranchInfoProvider)).toMatchObject({
      label: 'رستوران • صادقیه',
      hasMultipleVenues: true,
      canSwitchBranch: false,
    });
    container.dispose();
  });

  it('offers the venues with their branches as the grouped list holds them', () => {
    const container = rig([groupedBranchesProvider.overrideWithValue(grouped)]);
    // A loading or failed state becomes null here, which fails the comparison below instead of
    // passing unnoticed.
    const offered = container.read(selectorGroupedBranchesProvider);
    // toEqual refuses extra defined properties, so this also shows that rivoziId, slug and venueId
    // are left behind in the mapping.
    expect(offered.status === 'data' ? offered.value : null).toEqual([
      {
        id: 'v1',
        name: 'کافه',
        branches: [
          { id: 'b1', name: 'ونک' },
          { id: 'b2', name: 'تجریش' },
        ],
      },
      { id: 'v2', name: 'رستوران', branches: [{ id: 'b3', name: 'صادقیه' }] },
      { id: 'v3', name: 'بی شعبه', branches: [] },
    ]);
    container.dispose();
  });

  /** Two branches with positions, the waiter's position near Tajrish. */
  const twoBranches = (geolocation: MemoryGeolocation) =>
    createContainer({
      overrides: [
        ...kitVenueBranchOverrides(),
        selectedBranchFilterProvider.overrideWith(() => null),
        branchesLookupProvider.overrideWith(async () => [
          new BranchLookupItem('b1', 'ونک', 'v1', 'کافه', true, 35.7575, 51.4098),
          new BranchLookupItem('b2', 'تجریش', 'v1', 'کافه', true, 35.804, 51.4334),
        ]),
        waiterGeolocationProvider.overrideWithValue(geolocation),
      ],
    });
  // The latitude is 0.0009 degrees from b2 (35.804) and 0.0456 from b1 (35.7575), so b2 is clearly
  // the nearer one.
  const nearTajrish = () =>
    new MemoryGeolocation({ position: MemoryGeolocation.at(35.8031, 51.4349) });

  it('a branch selector on its own asks for no location: only the waiter page does', async () => {
    const geolocation = nearTajrish();
    const container = twoBranches(geolocation);
    // The listener makes the port compute and keeps it subscribed, as a mounted selector would;
    // without it nothing would have had a chance to ask.
    container.listen(selectorBranchDistancesProvider, () => {}, { fireImmediately: true });
    await container.read(branchesLookupProvider.future);
    // There is no event to await for something that must not happen, so a short real pause gives a
    // late request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.read(selectorBranchDistancesProvider).size).toBe(0);
    // Both counters matter: asking for the permission alone would already prompt the person.
    expect([geolocation.requests.length, geolocation.permissionRequests]).toEqual([0, 0]);
    container.dispose();
  });

  it("shows the waiter's distances to the branches once the position is known", async () => {
    const container = twoBranches(nearTajrish());
    // Records the size at each notification; fireImmediately puts the size from before the lookup
    // answered in seen[0].
    const seen: number[] = [];
    container.listen(selectorBranchDistancesProvider, (_, next) => seen.push(next.size), {
      fireImmediately: true,
    });
    container.listen(waiterOperatingBranchProvider, () => {});
    // The waiter's branch choice asks for the nearest branch.
    container.read(waiterOperatingBranchProvider.notifier).lookUpNearest();
    await container.read(branchesLookupProvider.future);
    // Distances need both the branches and the position, which arrive separately, so the test
    // polls until both branches have one.
    await waitUntil(() => container.read(selectorBranchDistancesProvider).size === 2, 'distances');
    expect(seen[0]).toBe(0);
    // The keys follow the lookup's order, not nearness: b1 comes first although b2 is closer.
    expect([...container.read(selectorBranchDistancesProvider).keys()]).toEqual(['b1', 'b2']);
    container.dispose();
  });

  // Neither state carries a value, so both take the mapping's no-value path, where loading and
  // error must stay distinct.
  it.each<[string, AsyncValue<Venue[]>, string]>([
    ['still loading', AsyncValue.loading(), 'loading'],
    [
      'failed',
      AsyncValue.error(new AppError({ code: AppErrorCode.networkError, message: 'x' })),
      'error',
    ],
  ])('is %s while the grouped list is', (_, value, status) => {
    const container = rig([groupedBranchesProvider.overrideWithValue(value)]);
    expect(container.read(selectorGroupedBranchesProvider).status).toBe(status);
    container.dispose();
  });
});
