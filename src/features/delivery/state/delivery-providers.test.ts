// The courier lists and writes and the zone's branch sync against the platform stand-in on
// loopback: ids as one path segment, applied writes whose answer does not read, the undoable
// delete's removal, rebuilds and restore, and what each write reloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/networking/api-client';
import { cachedApiClientProvider } from '@/core/state/app-providers';
import type { UndoDeleteManager } from '@/core/undo/undo-delete-manager';
import { allRivoziDeliveryZonesProvider } from '@/features/venues/state/delivery-zone-providers';
import { AppError } from '@/lib/errors/app-error';
import { AsyncValue, type ProviderContainer } from '@/lib/providers';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { waitUntil } from '@/testing/realtime';
import type { RecordingToasts } from '@/testing/recording-toasts';
import { cachedTestClient, testApiClient } from '@/testing/test-api-client';
import { writesTestContainer } from '@/testing/writes-test-container';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { DeliveryApi } from '../data/delivery-api';
import { Courier } from '../data/delivery-models';
import {
  CouriersListParams,
  courierMutationsProvider,
  couriersListProvider,
  deliveryApiProvider,
} from './delivery-providers';

const owner = ownerStandIn({ quietErrors: false });
let standIn: PlatformStandIn;
let api: ApiClient;
let deliveryApi: DeliveryApi;
let container: ProviderContainer;
let undo: UndoDeleteManager;
let toasts: RecordingToasts;
/**
 * Names of the operations whose 2xx answer did not read, in the order they were reported.
 */
let odd: string[];

beforeEach(() => {
  ({ standIn } = owner);
  api = testApiClient(standIn.url, owner.token);
  // The container is given the same cache this client reads through, so both sides work on one
  // store.
  const { cache, cached } = cachedTestClient(api);
  odd = [];
  deliveryApi = new DeliveryApi(cached, { onOddAnswer: (operation) => odd.push(operation) });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Both providers are overridden: the default deliveryApiProvider would build its api without the
  // onOddAnswer hook, and `odd` would stay empty.
  ({ container, undo, toasts } = writesTestContainer(cache, [
    deliveryApiProvider.overrideWithValue(deliveryApi),
    cachedApiClientProvider.overrideWithValue(cached),
  ]));
  // Cleared last, so the request counts in each test start from zero whatever the setup sent.
  standIn.controls.clearRequests();
});
// The container goes first, so its lists are gone before the client they read through closes.
// Restoring the mocks also gives console.warn back.
afterEach(() => {
  container.dispose();
  api.close();
  vi.restoreAllMocks();
});

/**
 * The family compares keys by value, so a second CouriersListParams with the same three fields
 * reaches the same list.
 */
const unfiltered = new CouriersListParams();
const atBranch2 = new CouriersListParams({ branchId: 'br_2' });
/**
 * The query is recorded apart from the path, so a count for the couriers path covers the lists of
 * every filter together.
 */
const requests = (path: string, method = 'GET') => standIn.controls.requests({ path, method });
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
const list = async (params = unfiltered) =>
  ids(await container.read(couriersListProvider(params).future));
/**
 * A write returns as soon as it has asked for the reload, without waiting for it. Tests that look
 * at the reloaded list wait here first.
 */
const settled = (params: CouriersListParams, label: string) =>
  waitUntil(() => !container.read(couriersListProvider(params)).isLoading, label);
/**
 * Serves br_1 alone, so once created the courier belongs in the unfiltered and br_1 lists but not
 * in the br_2 one.
 */
const courierBody = {
  first_name: 'پویا',
  last_name: 'نیک',
  phone_number: '09123334455',
  vehicle_type: 'motorcycle',
  status: 'available',
  is_active: true,
  branch_ids: ['br_1'],
};

describe('delivery api', () => {
  it('narrows the list by branch, status and search, and sends no query for none', async () => {
    expect(ids((await deliveryApi.getCouriers()).data ?? [])).toEqual([
      'cr_reza',
      'cr_ali',
      'cr_maryam',
      'cr_hamid',
      'cr_sina',
    ]);
    // A status of 'all' and an empty search both mean no filter: the recorded query below carries
    // branch_id and nothing else.
    const narrowed = await deliveryApi.getCouriers({ branchId: 'br_2', status: 'all', search: '' });
    expect(ids(narrowed.data ?? [])).toEqual(['cr_maryam', 'cr_hamid', 'cr_sina']);
    const busy = await deliveryApi.getCouriers({ status: 'busy', search: 'علی' });
    expect(busy.data?.[0]).toMatchObject({
      id: 'cr_ali',
      isBusy: true,
      currentOrderId: 'ord_1001',
    });
    expect(requests('/v1/rivozi/couriers').map((entry) => entry.query)).toEqual([
      {},
      { branch_id: 'br_2' },
      { status: 'busy', search: 'علی' },
    ]);
  });

  it('sends every id as one path segment and refuses one a URL would drop', async () => {
    // Escaped to cr%2F1, the id still reaches the courier route and gets a plain 404 for an
    // unknown courier. Left as it is, the slash would split it into two segments and address
    // another path.
    await expect(deliveryApi.updateCourier('cr/1', courierBody)).rejects.toMatchObject({
      statusCode: 404,
    });
    await expect(deliveryApi.syncZoneBranches('dz?x', [])).rejects.toMatchObject({
      statusCode: 404,
    });
    expect(standIn.controls.requests({}).map((entry) => entry.path)).toEqual([
      '/v1/rivozi/couriers/cr%2F1',
      '/v1/rivozi/delivery-zones/dz%3Fx/sync-branches',
    ]);
    // Escaping cannot help these: dots are not escaped, and URL resolution drops a '.' segment and
    // lets '..' remove the one before it, while an empty id leaves no segment at all. Each must
    // reject through its promise, because a synchronous throw would escape the `rejects` check.
    for (const call of [
      () => deliveryApi.deleteCourier('..'),
      () => deliveryApi.updateCourier('.', courierBody),
      () => deliveryApi.syncZoneBranches('', []),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(AppError);
    }
    // Still the two requests from above, so the three refused calls failed before anything was
    // sent.
    expect(standIn.controls.requests({})).toHaveLength(2);
  });

  // The calls are wrapped in functions because this table is built while the file loads, before
  // beforeEach has assigned deliveryApi.
  it.each([
    ['createCourier', '/v1/rivozi/couriers', 'POST', () => deliveryApi.createCourier(courierBody)],
    [
      'updateCourier',
      '/v1/rivozi/couriers/cr_reza',
      'PUT',
      () => deliveryApi.updateCourier('cr_reza', { status: 'offline' }),
    ],
    [
      'syncZoneBranches',
      '/v1/rivozi/delivery-zones/dz_punak/sync-branches',
      'POST',
      () => deliveryApi.syncZoneBranches('dz_punak', [{ branch_id: 'br_2', is_active: true }]),
    ],
  ])(
    '%s answered with a 2xx that does not read is done, without a record',
    async (operation, path, method, call) => {
      // The write itself goes through; what changes is the answer, whose data is now an array
      // where a record is expected.
      standIn.controls.stripAnswer({ path, method, body: { data: ['not', 'a', 'record'] } });
      const answer = await call();
      expect(answer.data).toBeNull();
      expect(odd).toEqual([operation]);
      // One request means the unreadable answer was not retried; a repeated create could add the
      // courier twice.
      expect(requests(path, method)).toHaveLength(1);
    },
  );

  it('the sync always asks to replace what it leaves out, an empty list too', async () => {
    const zone = await deliveryApi.syncZoneBranches('dz_vanak', []);
    expect(zone.data?.branchAssignments).toEqual([]);
    // With replace_missing set, an empty list clears the zone's branches, so the flag has to be
    // sent even when there is nothing to assign.
    const [sent] = requests('/v1/rivozi/delivery-zones/dz_vanak/sync-branches', 'POST');
    expect(sent?.body).toEqual({ assignments: [], replace_missing: true });
  });
});

describe('courier lists and writes', () => {
  it('a courier created with a 2xx answer that does not read counts as saved and the lists reload', async () => {
    // Listening keeps both lists alive, so the create has two lists to reload.
    container.listen(couriersListProvider(unfiltered), () => {});
    container.listen(couriersListProvider(atBranch2), () => {});
    expect(await list()).toHaveLength(5);
    expect(await list(atBranch2)).toHaveLength(3);
    standIn.controls.stripAnswer({ path: '/v1/rivozi/couriers', method: 'POST', body: 'ok' });
    const created = await container.read(courierMutationsProvider).createCourier(courierBody);
    // Null still means success here, since a refused create rejects instead. The sixth courier
    // below shows that the server applied it.
    expect(created).toBeNull();
    await settled(unfiltered, 'the reload');
    expect(await list()).toHaveLength(6);
    // Two lists, each read once at first and once after the create: 2 + 2 = 4. The br_2 list
    // reloads too, although the new courier does not serve that branch.
    expect(requests('/v1/rivozi/couriers', 'GET')).toHaveLength(4);
    expect(requests('/v1/rivozi/couriers', 'POST')).toHaveLength(1);
  });

  it('a refused create passes its field errors on and reloads nothing', async () => {
    container.listen(couriersListProvider(unfiltered), () => {});
    await list();
    const mutations = container.read(courierMutationsProvider);
    // The rejection leaves createCourier before it reaches the reload, so the single GET counted
    // below is the first load.
    await expect(
      mutations.createCourier({ ...courierBody, phone_number: '09121110001' }),
    ).rejects.toMatchObject({ code: 'validation' });
    expect(requests('/v1/rivozi/couriers', 'GET')).toHaveLength(1);
  });

  it('an update returns the courier and reloads every list', async () => {
    container.listen(couriersListProvider(atBranch2), () => {});
    await list(atBranch2);
    // br_2 starts with cr_maryam, cr_hamid and cr_sina, so finding cr_reza there afterwards proves
    // the list was read again and not kept from before.
    const updated = await container
      .read(courierMutationsProvider)
      .updateCourier('cr_reza', { branch_ids: ['br_2'] });
    expect(updated).toBeInstanceOf(Courier);
    await settled(atBranch2, 'the reload');
    expect(await list(atBranch2)).toContain('cr_reza');
  });

  it('a deleted courier leaves the unfiltered list at once, and a rebuild in the window still omits it', async () => {
    container.listen(couriersListProvider(unfiltered), () => {});
    await list();
    // The removal happens inside this call, so the next line can look at the list without waiting.
    container.read(courierMutationsProvider).deleteCourierWithUndo('رضا مرادی', 'cr_reza');
    expect(ids(container.read(couriersListProvider(unfiltered)).value ?? [])).not.toContain(
      'cr_reza',
    );
    expect(toasts.shown).toContain('undo: بازگردانی حذف «رضا مرادی»');
    // The server still holds cr_reza, because no DELETE has gone out. The rebuilt list omits him
    // because build() filters out couriers whose delete is pending.
    container.invalidate(couriersListProvider);
    expect(await list()).not.toContain('cr_reza');
    // A list of another key built in the window leaves it out too.
    expect(await list(new CouriersListParams({ branchId: 'br_1' }))).toEqual([
      'cr_ali',
      'cr_hamid',
    ]);
    expect(requests('/v1/rivozi/couriers/cr_reza', 'DELETE')).toHaveLength(0);

    undo.undo(undo.pendingAction!.id);
    expect(ids(container.read(couriersListProvider(unfiltered)).value ?? [])).toContain('cr_reza');
    // With the delete no longer pending, a fresh read keeps him as well, so his return does not
    // rest on the patched state alone.
    container.invalidate(couriersListProvider);
    expect(await list()).toContain('cr_reza');
  });

  it('a delete leaves every filtered list at once; its undo restores that courier alone', async () => {
    const atBranch1 = new CouriersListParams({ branchId: 'br_1' });
    container.listen(couriersListProvider(unfiltered), () => {});
    container.listen(couriersListProvider(atBranch1), () => {});
    await list();
    const firstAtBranch1 = await list(atBranch1);
    expect(firstAtBranch1).toContain('cr_ali');
    // What a list shows right now, without waiting for a load; an empty array while it has no
    // value.
    const shown = (params: CouriersListParams) =>
      ids(container.read(couriersListProvider(params)).value ?? []);

    container.read(courierMutationsProvider).deleteCourierWithUndo('علی کریمی', 'cr_ali');
    expect(shown(unfiltered)).not.toContain('cr_ali');
    expect(shown(atBranch1)).toEqual(firstAtBranch1.filter((id) => id !== 'cr_ali'));

    // Another courier is created inside the undo window.
    const made = await container.read(courierMutationsProvider).createCourier(courierBody);
    // Seeing the new courier in both lists proves that each has read again since the delete. The
    // undo then judges them by what their latest answer left out and not by the snapshot taken at
    // the delete.
    await waitUntil(
      () => shown(unfiltered).includes(made!.id) && shown(atBranch1).includes(made!.id),
      'the lists after the create',
    );
    // The undo must insert cr_ali into the current lists. Writing the old snapshots back would
    // lose the courier created in between, which the loop below checks.
    undo.undo(undo.pendingAction!.id);
    // At once in the unfiltered list; a filtered list rebuilt meanwhile reads again.
    expect(shown(unfiltered)).toContain('cr_ali');
    await waitUntil(() => shown(atBranch1).includes('cr_ali'), 'the filtered list after the undo');
    for (const params of [unfiltered, atBranch1]) expect(shown(params)).toContain(made!.id);
    // Exactly once: a put-back and a later read must not both add him.
    expect(shown(atBranch1).filter((id) => id === 'cr_ali')).toHaveLength(1);
    expect(requests('/v1/rivozi/couriers/cr_ali', 'DELETE')).toHaveLength(0);
  });

  // Both cases leave the br_1 list without a snapshot that shows the courier. In the first, the
  // delete notes it with nothing held and 0 reads; in the second, it is not noted at all. Either
  // way the undo has to go by leftOut, filled when the read answered, and take the record from the
  // unfiltered list.
  it.each([
    ['a list still loading at the delete', true],
    ['a list first read after the delete', false],
  ])(
    '%s that left the courier out has it back on undo; one that never held it does not gain it',
    async (_, loadingAtDelete) => {
      const atBranch1 = new CouriersListParams({ branchId: 'br_1' });
      const shown = (params: CouriersListParams) =>
        ids(container.read(couriersListProvider(params)).value ?? []);
      container.listen(couriersListProvider(unfiltered), () => {});
      await list();
      const read = () => {
        container.listen(couriersListProvider(atBranch1), () => {});
        container.listen(couriersListProvider(atBranch2), () => {});
      };
      // Nothing is awaited between starting these reads and the delete, so both are still in
      // flight when it is scheduled.
      if (loadingAtDelete) read();
      container.read(courierMutationsProvider).deleteCourierWithUndo('علی کریمی', 'cr_ali');
      if (!loadingAtDelete) read();
      // Each read answers after the delete: the courier is left out while its undo time runs.
      expect(await list(atBranch1)).not.toContain('cr_ali');
      const atBranch2Before = await list(atBranch2);
      expect(atBranch2Before).not.toContain('cr_ali');

      undo.undo(undo.pendingAction!.id);
      expect(shown(unfiltered)).toContain('cr_ali');
      await waitUntil(() => shown(atBranch1).includes('cr_ali'), 'the branch list after the undo');
      expect(shown(atBranch1).filter((id) => id === 'cr_ali')).toHaveLength(1);
      await settled(atBranch2, 'the other branch after the undo');
      // The br_2 answer never held cr_ali, so its leftOut lacks him and the undo passes that list
      // over.
      expect(shown(atBranch2)).toEqual(atBranch2Before);
      expect(requests('/v1/rivozi/couriers/cr_ali', 'DELETE')).toHaveLength(0);
    },
  );

  it('an undo before the list ever loaded reloads the family', async () => {
    // No list exists yet, so the delete has no snapshot to take the courier's record from. The
    // br_2 list opened next leaves him out, and the undo can bring him back only by reading again.
    container.read(courierMutationsProvider).deleteCourierWithUndo('حمید رستمی', 'cr_hamid');
    container.listen(couriersListProvider(atBranch2), () => {});
    expect(await list(atBranch2)).toEqual(['cr_maryam', 'cr_sina']);
    // Counted before the undo, so that a higher count afterwards can come from nothing but its
    // reload.
    const loads = requests('/v1/rivozi/couriers', 'GET').length;
    undo.undo(undo.pendingAction!.id);
    await waitUntil(
      () => ids(container.read(couriersListProvider(atBranch2)).value ?? []).includes('cr_hamid'),
      'the reload after the undo',
    );
    expect(requests('/v1/rivozi/couriers', 'GET').length).toBeGreaterThan(loads);
    expect(requests('/v1/rivozi/couriers/cr_hamid', 'DELETE')).toHaveLength(0);
  });

  it('the commit deletes on the server and the lists follow', async () => {
    container.listen(couriersListProvider(unfiltered), () => {});
    await list();
    container.read(courierMutationsProvider).deleteCourierWithUndo('سینا جعفری', 'cr_sina');
    // Commits the pending delete now, without waiting for the undo time to pass.
    await undo.flushAll();
    await waitUntil(
      () => requests('/v1/rivozi/couriers/cr_sina', 'DELETE').length === 1,
      'the delete',
    );
    await settled(unfiltered, 'the reload');
    expect(await list()).not.toContain('cr_sina');
    expect(undo.pendingAction).toBeNull();
  });

  it('removal leaves a list that is loading or has failed as it is', async () => {
    // Reading the notifier starts the load, and nothing is awaited before the removal, so the list
    // is still loading when it is called.
    const notifier = container.read(couriersListProvider(unfiltered).notifier);
    const loading = container.read(couriersListProvider(unfiltered));
    notifier.removeOptimistically('cr_reza');
    // Compared by identity: the removal must return early, and not even put an equal state in
    // place of this one.
    expect(container.read(couriersListProvider(unfiltered))).toBe(loading);
    const failed = AsyncValue.error<Courier[]>(new Error('down'));
    notifier.restoreOptimistically([]);
    // The state is not open to outside callers, hence the cast; it puts the list in a failed state
    // without needing a failing request.
    (notifier as unknown as { state: AsyncValue<Courier[]> }).state = failed;
    notifier.removeOptimistically('cr_reza');
    expect(container.read(couriersListProvider(unfiltered))).toBe(failed);
  });

  it('a zone sync reloads the zone lists and leaves the couriers alone', async () => {
    container.listen(allRivoziDeliveryZonesProvider, () => {});
    container.listen(couriersListProvider(unfiltered), () => {});
    // Both are loaded before the sync, so each path stands at one GET and any further one is a
    // reload.
    await Promise.all([container.read(allRivoziDeliveryZonesProvider.future), list()]);
    const zone = await container
      .read(courierMutationsProvider)
      .syncZoneBranches('dz_punak', [{ branch_id: 'br_2', is_active: true, delivery_fee: 20000 }]);
    expect(zone?.branchAssignments.map((entry) => entry.branchId)).toEqual(['br_2']);
    // The first load plus one reload. The sync invalidates the zones resource alone, which is why
    // the couriers count at the end is still 1.
    await waitUntil(() => requests('/v1/rivozi/delivery-zones', 'GET').length === 2, 'the reload');
    const punak = (await container.read(allRivoziDeliveryZonesProvider.future)).find(
      (entry) => entry.id === 'dz_punak',
    );
    // Read from the reloaded zone list and not from the sync's own answer, so the fee made the
    // trip to the server and back.
    expect(punak?.branchAssignments[0]?.deliveryFee).toBe(20000);
    expect(requests('/v1/rivozi/couriers', 'GET')).toHaveLength(1);
  });
});
