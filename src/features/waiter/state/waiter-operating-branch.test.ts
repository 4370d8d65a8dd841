// Which branch the floor works in: vendor branch, manual choice, the only branch, one GPS lookup,
// the fallback, and which of them survive a rebuild of the state.
import { afterEach, describe, expect, it } from 'vitest';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import type { GeoPosition } from '@/platform/geolocation/geolocation';
import { MemoryGeolocation } from '@/platform/geolocation/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { waitUntil } from '@/testing/realtime';
import {
  gpsTimeLimitMs,
  haversineMetres,
  latinDistanceText,
  WaiterOperatingBranchState,
  waiterBranchIdProvider,
  waiterGeolocationProvider,
  waiterOperatingBranchProvider,
} from './waiter-operating-branch';

// Two branches 5.5 km apart in the north and the centre of the city, one without coordinates.
const tajrish = new BranchLookupItem('br_1', 'شعبه تجریش', 'v1', 'کافه', true, 35.8044, 51.4337);
const enghelab = new BranchLookupItem('br_2', 'شعبه انقلاب', 'v1', 'کافه', true, 35.7009, 51.3912);
/**
 * Leaves the coordinates out, so it can be listed and chosen but never gets an entry in the
 * distances.
 */
const noCoordinates = new BranchLookupItem('br_3', 'شعبه بی‌نشان', 'v1', 'کافه');
/**
 * About 180 m from br_1 and 12 km from br_2, so a used fix selects br_1. Most tests list br_2
 * first, which lets the selected id tell a real fix from the fallback to the first branch.
 */
const nearTajrish: GeoPosition = MemoryGeolocation.at(35.8031, 51.4349);

/**
 * Each start() replaces this reference, so afterEach disposes just the newest container. A test
 * that starts several has to dispose the earlier ones itself.
 */
let container: ProviderContainer | null = null;
afterEach(() => container?.dispose());

/**
 * `asks`: a page that needs the nearest branch (the floor, the branch choice) asks for it, as
 * by default; without it the branch is only read, as the dashboard's launch card reads it.
 */
function start(options: {
  branches: BranchLookupItem[];
  vendorBranch?: string | null;
  geolocation?: MemoryGeolocation;
  asks?: boolean;
  /**
   * Passing the same store to two starts stands for two runs on one device.
   */
  preferences?: MemoryKeyValueStore;
}) {
  // The lookup override reads this object again on each run, so a test can swap holder.branches
  // and then call refreshLookup() to deliver a different list.
  const holder = { branches: options.branches };
  const geolocation = options.geolocation ?? new MemoryGeolocation({ position: nearTajrish });
  container = createContainer({
    overrides: [
      selectedBranchFilterProvider.overrideWith(() => options.vendorBranch ?? null),
      branchesLookupProvider.overrideWith(async () => holder.branches),
      waiterGeolocationProvider.overrideWithValue(geolocation),
      sharedPreferencesProvider.overrideWithValue(options.preferences ?? new MemoryKeyValueStore()),
    ],
  });
  const states: WaiterOperatingBranchState[] = [];
  // Listening builds the controller right away, while the lookup is still loading, and
  // fireImmediately records that first state too. The tests can therefore check states that were
  // shown only briefly.
  container.listen(waiterOperatingBranchProvider, (_, next) => states.push(next), {
    fireImmediately: true,
  });
  // At this point no branches are known, so the call only marks the lookup as wanted. The rebuild
  // that follows the branch list is what starts it.
  if (options.asks ?? true) container.read(waiterOperatingBranchProvider.notifier).lookUpNearest();
  const c = container;
  return {
    container: c,
    geolocation,
    holder,
    states,
    state: () => c.read(waiterOperatingBranchProvider),
    // The first pump lets the controller rebuild with the loaded branches and raise
    // isResolvingGps. Without it the wait could see the flag still down and return before the
    // lookup had begun. With a hanging position this resolves only once the test delivers the fix.
    async settled() {
      await c.read(branchesLookupProvider.future);
      await c.pump();
      await waitUntil(() => !c.read(waiterOperatingBranchProvider).isResolvingGps, 'lookup ended');
      await c.pump();
      return c.read(waiterOperatingBranchProvider);
    },
    // Invalidates the branch list alone. The controller watches it and rebuilds, while the
    // waiter's memory provider stays alive, so the result shows which choices outlast a rebuild.
    async refreshLookup() {
      c.invalidate(branchesLookupProvider);
      await c.read(branchesLookupProvider.future);
      await c.pump();
      return c.read(waiterOperatingBranchProvider);
    },
  };
}

/**
 * The distance keys keep the map's insertion order, which is the order of the branch list and not
 * of nearness: [br_2, br_1] even though br_1 is closer.
 */
const summary = (state: WaiterOperatingBranchState) => ({
  selected: state.selectedBranchId,
  nearest: state.nearestBranchId,
  manual: state.manualBranchId,
  distances: [...state.distances.keys()],
});

describe('the working branch', () => {
  // The vendor case expects br_2 as manual too, because build() writes the vendor branch into both
  // fields. With one branch compute() answers before a lookup is considered, and with none
  // startLookup() stops at its minimum of two branches.
  it.each([
    {
      name: 'a vendor-context branch wins and no position is read',
      branches: [tajrish, enghelab],
      vendorBranch: 'br_2',
      expected: { selected: 'br_2', nearest: null, manual: 'br_2', distances: [] },
      reads: 0,
    },
    {
      name: '"all" in the vendor context chooses nothing: the nearest branch',
      branches: [enghelab, tajrish, noCoordinates],
      vendorBranch: 'all',
      expected: { selected: 'br_1', nearest: 'br_1', manual: null, distances: ['br_2', 'br_1'] },
      reads: 1,
    },
    {
      name: 'the only branch, without asking for the position',
      branches: [enghelab],
      expected: { selected: 'br_2', nearest: null, manual: null, distances: [] },
      reads: 0,
    },
    {
      name: 'no branch at all: nothing',
      branches: [],
      expected: { selected: null, nearest: null, manual: null, distances: [] },
      reads: 0,
    },
  ])('$name', async ({ branches, vendorBranch, expected, reads }) => {
    const run = start({ branches, vendorBranch });
    expect(summary(await run.settled())).toEqual(expected);
    // Adds permission questions to position reads, so 0 means the device was not bothered in
    // either way.
    expect(run.geolocation.requests.length + run.geolocation.permissionRequests).toBe(reads);
    expect(run.container.read(waiterBranchIdProvider)).toBe(expected.selected);
  });

  it('reads the position once, with medium accuracy and a 4 s limit, showing the lookup meanwhile', async () => {
    const run = start({ branches: [enghelab, tajrish] });
    const state = await run.settled();
    // The settled state has the flag down again, so only the recorded history can show that the
    // lookup was visible.
    expect(run.states.some((each) => each.isResolvingGps)).toBe(true);
    expect(run.geolocation.requests).toEqual([
      { accuracy: 'medium', distanceFilter: 0, timeLimitMs: gpsTimeLimitMs },
    ]);
    // The fix gives roughly 181 m for br_1 and 12.0 km for br_2, one on each side of the 1000 m
    // change of unit.
    expect(state.formatDistance('br_1')).toMatch(/^\d+ متر$/);
    expect(state.formatDistance('br_2')).toMatch(/^\d+\.\d کیلومتر$/);
    // The finding sits in the memory, so compute() answers the rebuild and no second position is
    // requested.
    await run.refreshLookup();
    expect(run.geolocation.requests).toHaveLength(1);
  });

  // The first three cases do hold a position near br_1. Ending on br_2 therefore shows that the
  // refusal stopped the lookup before the position was used. Only 'denied' leads to a question;
  // 'deniedForever' returns without one.
  it.each([
    {
      name: 'location service off',
      geolocation: { serviceEnabled: false, position: nearTajrish },
      asked: 0,
    },
    {
      name: 'permission refused for good',
      geolocation: { permission: 'deniedForever' as const, position: nearTajrish },
      asked: 0,
    },
    {
      name: 'permission refused again when asked',
      geolocation: {
        permission: 'denied' as const,
        permissionAfterRequest: 'denied' as const,
        position: nearTajrish,
      },
      asked: 1,
    },
    { name: 'no fix and no last known position', geolocation: { position: null }, asked: 0 },
  ])('falls back to the first branch without a message: $name', async ({ geolocation, asked }) => {
    const run = start({
      branches: [enghelab, tajrish],
      geolocation: new MemoryGeolocation(geolocation),
    });
    const state = await run.settled();
    // With no finding, the controller stores a fallback made of the first listed branch, no
    // nearest id and an empty distance map.
    expect(summary(state)).toEqual({
      selected: 'br_2',
      nearest: null,
      manual: null,
      distances: [],
    });
    expect(state.isResolvingGps).toBe(false);
    expect(run.geolocation.permissionRequests).toBe(asked);
  });

  it('takes the last known position when the current one fails', async () => {
    // The null position makes the current read throw, and the catch around it then asks for the
    // last known position.
    const geolocation = new MemoryGeolocation({ position: null, lastKnown: nearTajrish });
    const run = start({ branches: [enghelab, tajrish], geolocation });
    expect(summary(await run.settled()).nearest).toBe('br_1');
  });

  it('a permission granted on asking goes on to the fix', async () => {
    const geolocation = new MemoryGeolocation({
      permission: 'denied',
      permissionAfterRequest: 'whileInUse',
      position: nearTajrish,
    });
    const run = start({ branches: [enghelab, tajrish], geolocation });
    expect(summary(await run.settled()).selected).toBe('br_1');
    // The answer to the question replaces the permission read before it, so the same lookup
    // continues to the position without a second start.
    expect(geolocation.permissionRequests).toBe(1);
  });

  // The loop replaces the nearest branch only on a strictly smaller distance. The twin has the
  // coordinates of br_1 and is listed before it, so br_9 stays, although its id sorts later.
  it('the first listed branch is the nearest on a tie', async () => {
    const twin = new BranchLookupItem(
      'br_9',
      'دوقلو',
      null,
      null,
      true,
      tajrish.latitude,
      tajrish.longitude,
    );
    const run = start({ branches: [enghelab, twin, tajrish] });
    expect(summary(await run.settled()).nearest).toBe('br_9');
  });

  it('a manual choice made during the lookup stays when the fix arrives, and over a refresh', async () => {
    // Holds the position request open until arrive() is called, which gives the test a moment in
    // the middle of the lookup.
    const geolocation = new MemoryGeolocation({ hangs: true });
    const run = start({ branches: [enghelab, tajrish], geolocation });
    await run.container.read(branchesLookupProvider.future);
    // Waits for the request itself, since choosing earlier would test a choice made before the
    // lookup rather than during it.
    await waitUntil(() => geolocation.requests.length === 1, 'position asked');
    // Stores the choice in the memory and patches the state, leaving isResolvingGps up. That is
    // why settled() below still waits for the fix.
    run.container.read(waiterOperatingBranchProvider.notifier).selectBranch('br_2');
    geolocation.arrive(nearTajrish);
    const state = await run.settled();
    // The fix still fills in the nearest branch and the distances, but compute() checks the manual
    // choice before the finding, so the selection stays br_2.
    expect(summary(state)).toEqual({
      selected: 'br_2',
      nearest: 'br_1',
      manual: 'br_2',
      distances: ['br_2', 'br_1'],
    });
    expect(summary(await run.refreshLookup()).selected).toBe('br_2');
  });

  it('keeps the GPS choice over a refreshed lookup instead of moving the floor', async () => {
    const run = start({ branches: [enghelab, tajrish] });
    expect((await run.settled()).selectedBranchId).toBe('br_1');
    const refreshed = await run.refreshLookup();
    expect(summary(refreshed)).toEqual({
      selected: 'br_1',
      nearest: 'br_1',
      manual: null,
      distances: ['br_2', 'br_1'],
    });
    // Skips the first two recorded states. After them br_2, the first listed branch, must not
    // appear even briefly, as that would move the floor during the refresh.
    expect(run.states.every((each, index) => index < 2 || each.selectedBranchId !== 'br_2')).toBe(
      true,
    );
  });

  it('drops a kept choice whose branch left the lookup', async () => {
    const run = start({ branches: [enghelab, tajrish] });
    await run.settled();
    run.container.read(waiterOperatingBranchProvider.notifier).selectBranch('br_1');
    // Two branches have to remain, because a single one would be selected as the only choice. Both
    // the manual choice and the finding name br_1, so neither applies, and the lookup has already
    // been used up.
    run.holder.branches = [enghelab, noCoordinates];
    expect((await run.refreshLookup()).selectedBranchId).toBeNull();
  });

  it('a page that only reads the branch asks for no position; the floor asking later does', async () => {
    const run = start({ branches: [enghelab, tajrish], asks: false });
    const state = await run.settled();
    expect(summary(state)).toEqual({ selected: null, nearest: null, manual: null, distances: [] });
    expect(run.geolocation.permissionRequests + run.geolocation.requests.length).toBe(0);
    // The branches are known by now, so this call starts the lookup itself and sets the resolving
    // state at once, without waiting for a rebuild.
    run.container.read(waiterOperatingBranchProvider.notifier).lookUpNearest();
    expect(summary(await run.settled()).selected).toBe('br_1');
    expect(run.geolocation.requests).toHaveLength(1);
  });

  it('a refused permission is never asked again on this device, in later runs too', async () => {
    const preferences = new MemoryKeyValueStore();
    // A fresh instance for each run keeps the request counts apart and starts again from 'denied',
    // as if the platform had forgotten the answer. Only the stored refusal can then prevent the
    // second question.
    const refusing = () =>
      new MemoryGeolocation({
        permission: 'denied',
        permissionAfterRequest: 'deniedForever',
        position: nearTajrish,
      });
    const first = start({ branches: [enghelab, tajrish], geolocation: refusing(), preferences });
    expect(summary(await first.settled()).selected).toBe('br_2');
    expect(first.geolocation.permissionRequests).toBe(1);
    first.container.dispose();

    const later = start({ branches: [enghelab, tajrish], geolocation: refusing(), preferences });
    expect(summary(await later.settled()).selected).toBe('br_2');
    expect(later.geolocation.permissionRequests).toBe(0);
    expect(later.geolocation.requests).toHaveLength(0);
    later.container.dispose();

    // Granted since in the browser's own settings: the position is read without asking.
    const granted = start({
      branches: [enghelab, tajrish],
      geolocation: new MemoryGeolocation({ permission: 'whileInUse', position: nearTajrish }),
      preferences,
    });
    // The stored refusal is consulted only while the permission reads 'denied', so a later grant
    // gets past it although the preference is still set.
    expect(summary(await granted.settled()).selected).toBe('br_1');
    expect(granted.geolocation.permissionRequests).toBe(0);
  });

  it('a vendor branch beats an earlier manual choice', async () => {
    const run = start({ branches: [enghelab, tajrish], vendorBranch: 'br_1' });
    await run.settled();
    run.container.read(waiterOperatingBranchProvider.notifier).selectBranch('br_2');
    // build() returns the vendor branch before it looks at the memory, so the manual br_2 kept
    // there has no effect on the rebuilt state.
    expect((await run.refreshLookup()).selectedBranchId).toBe('br_1');
  });
});

describe('distances', () => {
  // The unit is picked from the unrounded metres and the rounding comes after: 15,960 / 1000 =
  // 15.96 reads 16.0. Zero is a real distance and gets a text, unlike a missing entry.
  it.each([
    [0, '0 متر'],
    [999.4, '999 متر'],
    [999.6, '1000 متر'],
    [1000, '1.0 کیلومتر'],
    [1234.5, '1.2 کیلومتر'],
    [15_960, '16.0 کیلومتر'],
  ])('the distance of %d m reads %s', (metres, text) => {
    expect(latinDistanceText(metres)).toBe(text);
    expect(
      new WaiterOperatingBranchState({ distances: new Map([['b', metres]]) }).formatDistance('b'),
    ).toBe(text);
  });

  it('a branch without a distance has no text', () => {
    expect(
      new WaiterOperatingBranchState({ distances: new Map([['a', 5]]) }).formatDistance('b'),
    ).toBeNull();
  });

  // For a quarter turn the haversine term is sin²(45°) = 0.5, and 2R · asin(√0.5) = R · π/2, about
  // 10,018,754 m.
  it('measures great-circle metres on the 6378137 m sphere', () => {
    // A quarter of the equator.
    expect(
      haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 }),
    ).toBeCloseTo((Math.PI / 2) * 6_378_137, 3);
    // The latitudes differ by 0.1035°, which alone is about 11.5 km. The casts get past the
    // nullable coordinate types, and both branches do have coordinates.
    expect(haversineMetres(tajrish as never, enghelab as never)).toBeGreaterThan(11_000);
  });

  // The patch is merged with ??, so null counts as left out and 'a' stays. Clearing a field takes
  // a newly built state, as refresh() does when it falls back to the initial one.
  it('copyWith never clears a field', () => {
    const state = new WaiterOperatingBranchState({ selectedBranchId: 'a', nearestBranchId: 'b' });
    expect(summary(state.copyWith({ selectedBranchId: null, manualBranchId: 'c' }))).toEqual({
      selected: 'a',
      nearest: 'b',
      manual: 'c',
      distances: [],
    });
  });
});
