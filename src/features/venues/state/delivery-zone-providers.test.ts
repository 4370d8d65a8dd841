// The delivery zone operations, lists and writes against the platform stand-in on loopback:
// the bounds query, ids as one path segment, applied writes whose answer does not read, the
// pending-delete filter per entity type, and which lists an invalidation reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { UndoDeleteManager } from '@/core/undo/undo-delete-manager';
import { RivoziDeliveryZonesQuery } from '@/domain/venues/delivery-zone-models';
import { AppError } from '@/lib/errors/app-error';
import type { ProviderContainer } from '@/lib/providers';
import { ownerApi } from '@/testing/owner-stand-in';
import { waitUntil } from '@/testing/realtime';
import type { RecordingToasts } from '@/testing/recording-toasts';
import { cachedTestClient } from '@/testing/test-api-client';
import { writesTestContainer } from '@/testing/writes-test-container';
import { boundText, VenuesApi } from '../data/venues-api';
import {
  allRivoziDeliveryZonesProvider,
  deliveryZoneMutationsProvider,
  deliveryZonesProvider,
  rivoziDeliveryZonesProvider,
} from './delivery-zone-providers';
import { venuesApiProvider } from './venues-providers';

let venuesApi: VenuesApi;
let container: ProviderContainer;
let undo: UndoDeleteManager;
let toasts: RecordingToasts;
/**
 * Operations whose answer could not be read, in call order, as reported through onOddAnswer;
 * emptied before each test.
 */
let odd: string[];

const owner = ownerApi();
beforeEach(() => {
  const { api } = owner;
  // The same cache goes to the client here and to the container below, so the container's
  // invalidations work on the cache that venuesApi reads through.
  const { cache, cached } = cachedTestClient(api);
  odd = [];
  venuesApi = new VenuesApi(cached, { onOddAnswer: (operation) => odd.push(operation) });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ container, undo, toasts } = writesTestContainer(cache, [
    venuesApiProvider.overrideWithValue(venuesApi),
  ]));
  // Drops whatever was recorded during setup, since the tests compare exact request counts.
  owner.standIn.controls.clearRequests();
});
afterEach(() => {
  container.dispose();
  // Runs after every test, so one that failed while its timers were faked does not leave them to
  // the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const requests = (path: string, method = 'GET') =>
  owner.standIn.controls.requests({ path, method });
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
const vendorList = async () => ids(await container.read(allRivoziDeliveryZonesProvider.future));
const branchList = async (branchId: string) =>
  ids(await container.read(deliveryZonesProvider(branchId).future));
/**
 * Waits until neither the vendor list nor br_1's list is loading. The list of br_2 is not covered,
 * so tests that need it await branchList('br_2') themselves.
 */
const settled = (label: string) =>
  waitUntil(
    () =>
      !container.read(allRivoziDeliveryZonesProvider).isLoading &&
      !container.read(deliveryZonesProvider('br_1')).isLoading,
    label,
  );
/**
 * Three corners, with the first not repeated at the end.
 */
const triangle = [
  { lat: 35.7, lng: 51.3 },
  { lat: 35.7, lng: 51.31 },
  { lat: 35.71, lng: 51.31 },
];

describe('zone operations', () => {
  // Bounds that are not set are left out, and the order is sw_lat, sw_lng, ne_lat, ne_lng whatever
  // the order of the object's keys. Whole numbers keep a decimal: swLng 51 is sent as 51.0, while
  // 51.5 stays as it is.
  it.each([
    { bounds: {}, search: '' },
    {
      bounds: { neLat: 35.8, neLng: 51.5, swLat: 35.7, swLng: 51 },
      search: '?sw_lat=35.7&sw_lng=51.0&ne_lat=35.8&ne_lng=51.5',
    },
    { bounds: { swLat: 35.6892, neLng: 52 }, search: '?sw_lat=35.6892&ne_lng=52.0' },
  ])('bounds $bounds are sent as "$search"', async ({ bounds, search }) => {
    const get = vi.spyOn(owner.api, 'get');
    await venuesApi.getRivoziDeliveryZones(bounds);
    // Rebuilds the URL from the arguments of the spied call, so the check covers the final query
    // text and not just the values passed in.
    const [path, options] = get.mock.calls[0] ?? [];
    expect(owner.api.buildUrl(path as string, options?.query).search).toBe(search);
  });

  // The text must give back the very same double: 0.1 + 0.2 keeps all its digits as
  // 0.30000000000000004, since rounding it to 0.3 would read back as another number.
  it.each([
    [51, '51.0'],
    [35.6892, '35.6892'],
    [-0.1, '-0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('bound %d reads back from "%s"', (value, text) => {
    expect(boundText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('answers the zones of the box, and a read without data as an empty list', async () => {
    const box = await venuesApi.getRivoziDeliveryZones({
      swLat: 35.79,
      swLng: 51.42,
      neLat: 35.82,
      neLng: 51.45,
    });
    expect(ids(box.data ?? [])).toEqual(['dz_tajrish']);
    owner.standIn.controls.stripAnswer({
      path: '/v1/rivozi/branches/br_1/delivery-zones',
      body: { data: null },
    });
    expect((await venuesApi.getDeliveryZones('br_1')).data).toEqual([]);
  });

  it('sends every id as one path segment', async () => {
    await expect(venuesApi.updateRivoziDeliveryZone('dz/1', { name: 'x' })).rejects.toMatchObject({
      statusCode: 404,
    });
    await expect(venuesApi.getDeliveryZones('br_1/x')).rejects.toMatchObject({ statusCode: 404 });
    expect(owner.standIn.controls.requests({}).map((entry) => entry.path)).toEqual([
      '/v1/rivozi/delivery-zones/dz%2F1',
      '/v1/rivozi/branches/br_1%2Fx/delivery-zones',
    ]);
    // Percent-encoding leaves dots as they are, and URL resolution would fold ".." into the parent
    // path. The call has to fail with an AppError, with no DELETE recorded under the branch's
    // zones.
    await expect(venuesApi.deleteDeliveryZone('br_1', '..')).rejects.toBeInstanceOf(AppError);
    expect(requests('/v1/rivozi/branches/br_1/delivery-zones/*', 'DELETE')).toHaveLength(0);
  });

  it('fails a read whose entry is of the wrong kind', async () => {
    // The name is a number where text is expected. One such entry fails the whole read; it is not
    // skipped.
    owner.standIn.controls.stripAnswer({
      path: '/v1/rivozi/delivery-zones',
      body: { data: [{ id: 'dz_1', name: 7 }] },
    });
    await expect(venuesApi.getRivoziDeliveryZones()).rejects.toBeInstanceOf(AppError);
  });
});

describe('zone writes', () => {
  it('a created zone whose answer does not read still counts, and the lists reload with it', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    expect(await vendorList()).toHaveLength(5);
    owner.standIn.controls.stripAnswer({
      path: '/v1/rivozi/delivery-zones',
      method: 'POST',
      body: 'ok',
    });
    const mutations = container.read(deliveryZoneMutationsProvider);
    const created = await mutations.createRivoziDeliveryZone({ name: 'دربند', polygon: triangle });
    expect(created).toBeNull();
    expect(odd).toEqual(['createRivoziDeliveryZone']);
    // The mutation invalidates before it returns, so the reload is awaited here before the names
    // are read.
    await settled('the reload');
    const names = (await container.read(allRivoziDeliveryZonesProvider.future)).map(
      (zone) => zone.name,
    );
    expect(names).toContain('دربند');
    // The unreadable answer must not lead to a second send, which could store the zone twice.
    expect(requests('/v1/rivozi/delivery-zones', 'POST')).toHaveLength(1);
  });

  it('a refused write passes its error on and reloads nothing', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    await vendorList();
    const mutations = container.read(deliveryZoneMutationsProvider);
    // The body has no name, so the server refuses it. The mutation invalidates only after its
    // awaited call succeeds, so the error skips that step and the list's request count stays at
    // the one from the first load.
    await expect(mutations.createRivoziDeliveryZone({ polygon: triangle })).rejects.toMatchObject({
      code: 'validation',
    });
    expect(requests('/v1/rivozi/delivery-zones')).toHaveLength(1);
  });

  it('answers the updated zone and reloads the branch list it belongs to', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    container.listen(deliveryZonesProvider('br_1'), () => {});
    container.listen(deliveryZonesProvider('br_2'), () => {});
    // Each list is loaded once first, so below a count of 2 means one reload and a count of 1
    // means none.
    await Promise.all([vendorList(), branchList('br_1'), branchList('br_2')]);
    const mutations = container.read(deliveryZoneMutationsProvider);
    // Invalidates with branch br_1: that branch's list reloads and br_2's does not. The vendor
    // list reloads too, because its binding is not keyed by branch.
    await mutations.updateDeliveryZone('br_1', 'bdz_br_1_dz_vanak', { delivery_fee: 1000 });
    await settled('the reload');
    await branchList('br_2');
    expect(requests('/v1/rivozi/branches/br_1/delivery-zones')).toHaveLength(2);
    expect(requests('/v1/rivozi/branches/br_2/delivery-zones')).toHaveLength(1);
    expect(requests('/v1/rivozi/delivery-zones')).toHaveLength(2);

    // A vendor zone write names no branch, so its invalidation reaches every branch list, and br_2
    // now makes its second request.
    const zone = await mutations.updateRivoziDeliveryZone('dz_vanak', { name: 'ونک' });
    expect(zone?.name).toBe('ونک');
    await settled('the second reload');
    await branchList('br_2');
    expect(requests('/v1/rivozi/branches/br_2/delivery-zones')).toHaveLength(2);
  });

  it('the venues invalidation reaches every zone list, or one branch', async () => {
    const query = RivoziDeliveryZonesQuery.empty;
    container.listen(rivoziDeliveryZonesProvider(new RivoziDeliveryZonesQuery()), () => {});
    container.listen(deliveryZonesProvider('br_1'), () => {});
    container.listen(deliveryZonesProvider('br_2'), () => {});
    await Promise.all([vendorList(), branchList('br_1'), branchList('br_2')]);
    // Both queries share one member and one request.
    expect(requests('/v1/rivozi/delivery-zones')).toHaveLength(1);
    const hub = AppCacheInvalidationRef.forContainer(container);
    // Limited to br_2: its list and the vendor's go from one request to two, while br_1's stays at
    // one.
    hub.invalidateVenues({ branchId: 'br_2' });
    await container.read(rivoziDeliveryZonesProvider(query).future);
    await Promise.all([branchList('br_1'), branchList('br_2')]);
    expect(requests('/v1/rivozi/delivery-zones')).toHaveLength(2);
    expect(requests('/v1/rivozi/branches/br_1/delivery-zones')).toHaveLength(1);
    expect(requests('/v1/rivozi/branches/br_2/delivery-zones')).toHaveLength(2);
    // Without a branch the same call reaches br_1 as well, taking it from one request to two.
    hub.invalidateVenues();
    await Promise.all([vendorList(), branchList('br_1'), branchList('br_2')]);
    expect(requests('/v1/rivozi/branches/br_1/delivery-zones')).toHaveLength(2);
  });
});

describe("a zone create's re-read", () => {
  it.each([
    { where: 'the vendor', branchId: null, path: '/v1/rivozi/delivery-zones' },
    { where: 'a branch', branchId: 'br_1', path: '/v1/rivozi/branches/br_1/delivery-zones' },
  ])('at $where reads the server past the cached list', async ({ branchId, path }) => {
    const mutations = container.read(deliveryZoneMutationsProvider);
    const before = (await mutations.storedZones(branchId)).map((zone) => zone.name);
    expect(before).not.toContain('دربند');
    // Stored by a send whose answer never came back: nothing of this client saw it.
    await owner.api.post(path, { name: 'دربند', polygon: triangle });
    const after = (await mutations.storedZones(branchId)).map((zone) => zone.name);
    expect(after).toContain('دربند');
    // Two GETs, one for each storedZones call. A second answer from the cache would leave the
    // count at one and miss the new name; the POST is not counted, as the helper looks for GET by
    // default.
    expect(requests(path)).toHaveLength(2);
  });
});

describe('undoable zone deletes', () => {
  it('a pending vendor zone leaves the vendor lists, comes back on undo, and hides no branch record', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    container.listen(deliveryZonesProvider('br_1'), () => {});
    await Promise.all([vendorList(), branchList('br_1')]);
    const mutations = container.read(deliveryZoneMutationsProvider);
    // This is the id of a branch record, deleted here under the vendor's entity type. The filter
    // matches type and id together, so br_1 must go on showing the zone.
    mutations.deleteRivoziDeliveryZoneWithUndo('bdz_br_1_dz_vanak', 'ونک');
    mutations.deleteRivoziDeliveryZoneWithUndo('dz_vanak', 'ونک و ملاصدرا');
    expect(toasts.shown).toContain('undo: بازگردانی حذف «ونک و ملاصدرا»');
    await settled('the removal');
    expect(await vendorList()).not.toContain('dz_vanak');
    expect(await branchList('br_1')).toContain('bdz_br_1_dz_vanak');
    // Undo runs the restore callback, which invalidates the lists so that they load again without
    // the filter. No DELETE was sent before it, so the server still holds the zone.
    undo.undo(undo.pendingAction!.id);
    await settled('the restore');
    expect(await vendorList()).toContain('dz_vanak');
    expect(requests('/v1/rivozi/delivery-zones/dz_vanak', 'DELETE')).toHaveLength(0);
  });

  it('a pending branch zone hides no vendor zone of that id', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    container.listen(deliveryZonesProvider('br_1'), () => {});
    await Promise.all([vendorList(), branchList('br_1')]);
    const mutations = container.read(deliveryZoneMutationsProvider);
    // The reverse case: a vendor zone's id pending under the branch entity type, which must not
    // hide it from the vendor list.
    mutations.deleteDeliveryZoneWithUndo('br_1', 'dz_jordan', 'جردن');
    await settled('the removal');
    expect(await vendorList()).toContain('dz_jordan');
    mutations.deleteDeliveryZoneWithUndo('br_1', 'bdz_br_1_dz_jordan', 'جردن');
    await settled('the second removal');
    // Of the branch's zones only the pending one is missing, and the rest keep their order.
    expect(await branchList('br_1')).toEqual(['bdz_br_1_dz_vanak', 'bdz_br_1_dz_far']);
  });

  it('deleting A then B commits A at once and leaves B pending until its time', async () => {
    // Only the timeout functions are faked, and shouldAdvanceTime lets the fake clock follow real
    // time, so waits that rest on setTimeout still finish before the test moves the clock itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    await vendorList();
    const mutations = container.read(deliveryZoneMutationsProvider);
    mutations.deleteRivoziDeliveryZoneWithUndo('dz_vanak', 'ونک و ملاصدرا');
    // Scheduling the second delete commits the first at once, without waiting for its undo time;
    // only the later one can still be undone.
    mutations.deleteRivoziDeliveryZoneWithUndo('dz_jordan', 'جردن');
    await waitUntil(
      () => requests('/v1/rivozi/delivery-zones/dz_vanak', 'DELETE').length === 1,
      'the first delete',
    );
    expect(undo.pendingAction?.entityId).toBe('dz_jordan');
    expect(requests('/v1/rivozi/delivery-zones/dz_jordan', 'DELETE')).toHaveLength(0);
    await settled('the reload');
    // Two of the five zones are gone for different reasons: dz_vanak was deleted on the server,
    // while dz_jordan is still stored there and is left out by the pending filter.
    expect(await vendorList()).toEqual(['dz_far', 'dz_tajrish', 'dz_punak']);
    // Moves the clock past the undo time of the second delete, so its DELETE goes out with no
    // further call.
    await vi.advanceTimersByTimeAsync(5500);
    await waitUntil(
      () => requests('/v1/rivozi/delivery-zones/dz_jordan', 'DELETE').length === 1,
      'the second delete',
    );
  });

  it('a failed commit puts the zone back and shows the delete error', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    await vendorList();
    owner.standIn.controls.failNext({
      path: '/v1/rivozi/delivery-zones/dz_tajrish',
      method: 'DELETE',
      status: 500,
    });
    container
      .read(deliveryZoneMutationsProvider)
      .deleteRivoziDeliveryZoneWithUndo('dz_tajrish', 'تجریش');
    // The list is checked while the delete is still pending, so the later return of the zone is a
    // real change and not a list that never lost it.
    await settled('the removal');
    expect(await vendorList()).not.toContain('dz_tajrish');
    // Commits now instead of waiting for the undo time. The failing send throws inside onCommit
    // before its reload, so the zone's return depends on the restore callback.
    await undo.commit(undo.pendingAction!.id);
    await waitUntil(
      () => toasts.shown.some((line) => line.startsWith('error: خطا در حذف')),
      'the error toast',
    );
    await settled('the restore');
    expect(await vendorList()).toContain('dz_tajrish');
  });
});
