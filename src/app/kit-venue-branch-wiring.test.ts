import { describe, expect, it } from 'vitest';
import { currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import {
  contextVenuesProvider,
  rivoziContextControllerProvider,
  selectedBranchFilterProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  waiterGeolocationProvider,
  waiterOperatingBranchProvider,
} from '@/features/waiter/state/waiter-operating-branch';
import { AsyncValue, createContainer } from '@/lib/providers';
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
  const rig = () =>
    createContainer({
      overrides: [
        ...kitVenueBranchOverrides(),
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
    container.read(venueBranchChoiceWriterProvider).setBranchFilter('b3', { venueId: 'v2' });
    expect(container.read(rivoziContextControllerProvider)).toMatchObject({
      selectedBranchId: 'b3',
      selectedVenueId: 'v2',
    });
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

  it("groups the lookup's branches under the venues", () => {
    const container = rig();
    const grouped = container.read(selectorGroupedBranchesProvider);
    expect(grouped.status === 'data' ? grouped.value : null).toEqual([
      {
        id: 'v1',
        name: 'کافه',
        branches: [
          { id: 'b1', name: 'ونک' },
          { id: 'b2', name: 'تجریش' },
        ],
      },
      { id: 'v2', name: 'رستوران', branches: [{ id: 'b3', name: 'صادقیه' }] },
    ]);
    container.dispose();
  });

  it("shows the waiter's distances to the branches once the position is known", async () => {
    const container = createContainer({
      overrides: [
        ...kitVenueBranchOverrides(),
        selectedBranchFilterProvider.overrideWith(() => null),
        branchesLookupProvider.overrideWith(async () => [
          new BranchLookupItem('b1', 'ونک', 'v1', 'کافه', true, 35.7575, 51.4098),
          new BranchLookupItem('b2', 'تجریش', 'v1', 'کافه', true, 35.804, 51.4334),
        ]),
        waiterGeolocationProvider.overrideWithValue(
          new MemoryGeolocation({ position: MemoryGeolocation.at(35.8031, 51.4349) }),
        ),
      ],
    });
    const seen: number[] = [];
    container.listen(selectorBranchDistancesProvider, (_, next) => seen.push(next.size), {
      fireImmediately: true,
    });
    container.listen(waiterOperatingBranchProvider, () => {});
    await container.read(branchesLookupProvider.future);
    await waitUntil(() => container.read(selectorBranchDistancesProvider).size === 2, 'distances');
    expect(seen[0]).toBe(0);
    expect([...container.read(selectorBranchDistancesProvider).keys()]).toEqual(['b1', 'b2']);
    container.dispose();
  });
});
