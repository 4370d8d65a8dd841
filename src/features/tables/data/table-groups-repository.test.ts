// The table groups repository against the platform stand-in, a real database file and the fake
// hub and worker: the chain of sources of a read, and writes that only the cloud takes.
import { describe, expect, it, vi } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { CachePolicy } from '@/core/networking/api-cache-service';
import { TableGroupModel, TableGroupPayload } from '@/domain/tables/table-group-models';
import { AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { waitUntil } from '@/testing/realtime';
import { type TablesRig, tablesRigPerTest } from '@/testing/tables-test-kit';
import type { PlatformStandIn } from '../../../../dev/platform/server';

/**
 * Both are set by the callback below, so a test reads them in its own body, not while the suites
 * are being declared.
 */
let standIn: PlatformStandIn;
let rig: TablesRig;
tablesRigPerTest({ account: 'manager' }, (made) => {
  rig = made;
  standIn = made.standIn;
});

/**
 * Carries no id: a test takes it from the created record, or looks the group up by name.
 */
const balcony = () =>
  new TableGroupPayload({
    branchId: 'br_1',
    name: 'بالکن',
    sortOrder: 4,
    branchMenus: [],
    isActive: true,
  });
/**
 * Builds records put straight into the hub or the local database, so the cloud does not hold them.
 */
const group = (id: string, name: string, sortOrder: number, branchId = 'br_1') =>
  new TableGroupModel({ id, name, sortOrder, branchId, rivoziId: 'rv_1' });

describe('list', () => {
  it('answers from a running hub at once by sort order; the cloud’s groups are stored into it behind', async () => {
    rig.hub.isRunning = true;
    rig.hub.holdTables({ groups: [group('g_b', 'تراس', 2), group('g_a', 'سالن', 1)] });
    // The merge behind is not awaited by `list`, but it calls `get` before `list` returns, so the
    // spy's first result is the promise of that cloud read.
    const get = vi.spyOn(rig.cached, 'get');
    const groups = await rig.groups.list('br_1');
    // `whole` only copies the list, so this order (1 before 2, though held as 2, 1) comes from the
    // hub's own answer.
    expect(groups.map((entry) => entry.id)).toEqual(['g_a', 'g_b']);
    await get.mock.results[0]!.value;
    await waitUntil(() => rig.hub.seededGroups.length > 0, 'the merge behind');
    // One seed with the cloud's group alone: the hub's own two are not sent back to it.
    expect(rig.hub.seededGroups.map((seed) => seed.map((entry) => entry.id))).toEqual([
      ['tg_hall'],
    ]);
    // `keepListed` writes the database before the branch cache, so once the cache is there the
    // database can be checked without polling.
    await waitUntil(() => rig.preferences.getBranchTableGroupsCache('br_1') !== null, 'the cache');
    expect((await rig.db.getLocalTableGroups('br_1')).map((entry) => entry.id)).toEqual([
      'tg_hall',
    ]);
    expect(rig.preferences.getBranchTableGroupsCache('br_1')).toContain('tg_hall');
  });

  it('a running hub that holds no groups yet answers the cloud’s, stored into it first', async () => {
    rig.hub.isRunning = true;
    // The groups chain has no `onHubFresh`, so an empty hub makes `list` await the refresh and
    // read the hub again. That is why the seed can be checked without polling.
    const groups = await rig.groups.list('br_1');
    expect(groups.map((entry) => entry.id)).toEqual(['tg_hall']);
    expect(rig.hub.seededGroups).toHaveLength(1);
  });

  it('leaves the hub alone when the cloud has no groups for the branch', async () => {
    rig.hub.isRunning = true;
    const get = vi.spyOn(rig.cached, 'get');
    expect(await rig.groups.list('br_2')).toEqual([]);
    // A seed that must not happen cannot be polled for. The cloud read is awaited and the event
    // loop given one more turn, so a seed following the empty answer would have shown.
    await get.mock.results[0]!.value;
    await new Promise((resolve) => setImmediate(resolve));
    expect(rig.hub.seededGroups).toEqual([]);
  });

  it("filters a worker's answer by the search the hub ignored", async () => {
    rig.worker.setState(LanConnectionState.connected);
    // Takes no notice of its arguments, as a hub that returns the whole branch would; `list` must
    // drop "Hall" itself.
    rig.worker.tableGroupsHandler = async () => [
      { id: 'l1', name: 'Hall', branch_id: 'br_1' },
      { id: 'l2', name: 'Garden', branch_id: 'br_1' },
    ];
    const groups = await rig.groups.list('br_1', { search: 'GARD' });
    expect(groups.map((entry) => entry.id)).toEqual(['l2']);
    expect(rig.worker.calls).toEqual([{ method: 'fetchTableGroups', args: ['br_1', 'GARD'] }]);
  });

  it('reads the cloud with the filters given, and offline the cached groups in any letter case', async () => {
    const groups = await rig.groups.list(null, { search: 'سالن' });
    expect(groups.map((entry) => entry.id)).toEqual(['tg_hall']);
    // A null branch leaves `branch_id` out of the query, so the search is the only parameter sent.
    const [request] = standIn.controls.requests({ path: '/v1/rivozi/table-groups' });
    expect(request!.query).toEqual({ search: 'سالن' });

    rig.network.set(false);
    // The read above stored its group locally, and the database is asked before the preference
    // cache. Emptying it leaves the cache as the only source.
    await rig.db.localTableGroups.deleteAll();
    await rig.preferences.setBranchTableGroupsCache(
      'br_1',
      JSON.stringify([
        { id: 'c1', name: 'Main Hall', branch_id: 'br_1' },
        { id: 'c2', name: 'Roof', branch_id: 'br_1' },
      ]),
    );
    const cached = await rig.groups.list('br_1', { search: 'HALL' });
    expect(cached.map((entry) => entry.id)).toEqual(['c1']);
    // Without a branch there is no cache to read.
    expect(await rig.groups.list(null)).toEqual([]);
  });

  it('serves the response cache under a policy and renews it in the background', async () => {
    const policy = { cachePolicy: CachePolicy.seconds(900) };
    await rig.groups.list('br_1', policy);
    // Forgets the request that filled the cache, so the one counted below can only be the refresh.
    standIn.controls.clearRequests();
    const again = await rig.groups.list('br_1', policy);
    expect(again.map((entry) => entry.id)).toEqual(['tg_hall']);
    await waitUntil(
      () => standIn.controls.requests({ path: '/v1/rivozi/table-groups' }).length === 1,
      'the background refresh',
    );
  });
});

describe('detail and writes', () => {
  it('reads the local group when the cloud call fails, else fails with not found', async () => {
    // Held only locally, so its name can come back only through the fallback after the 500.
    await rig.db.upsertLocalTableGroup(group('g_local', 'حیاط', 3));
    standIn.controls.failNext({ path: '/v1/rivozi/table-groups/g_local', status: 500 });
    expect((await rig.groups.detail('g_local')).name).toBe('حیاط');
    expect((await rig.groups.detail('tg_hall')).name).toBe('سالن اصلی');
    await expect(rig.groups.detail('g_none')).rejects.toThrow('بخش مورد نظر یافت نشد.');
  });

  it('creates, saves and deletes through the cloud; offline a create fails and keeps nothing', async () => {
    const payload = balcony();
    const created = await rig.groups.create(payload);
    expect(created).toMatchObject({ name: 'بالکن', sortOrder: 4, branchId: 'br_1' });
    const saved = await rig.groups.update(
      created.id,
      new TableGroupPayload({ ...payload, name: 'بام' }),
    );
    expect(saved.name).toBe('بام');
    await rig.groups.delete(created.id);
    // Creating and saving write nothing to the local database, so no copy is left to answer once
    // the cloud has none.
    await expect(rig.groups.detail(created.id)).rejects.toThrow('بخش مورد نظر یافت نشد.');

    // `rig.network` still counts the cloud as reachable; the create fails on the call itself.
    standIn.controls.setOffline('refuse');
    await expect(rig.groups.create(payload)).rejects.toMatchObject({
      code: AppErrorCode.networkError,
    });
    expect(await rig.db.getLocalTableGroups(null)).toEqual([]);
    expect(await rig.db.getPendingMutations()).toEqual([]);
  });

  it('a create or save the stand-in applied without a readable answer is reported as applied', async () => {
    const payload = balcony();
    standIn.controls.stripAnswer({ path: '/v1/rivozi/table-groups', method: 'POST' });
    await expect(rig.groups.create(payload)).rejects.toBeInstanceOf(WriteAppliedError);
    const stored = (await rig.groups.list('br_1')).find((group) => group.name === 'بالکن')!;
    // This answer has a name but no id, and the save must still count as applied.
    standIn.controls.stripAnswer({
      path: `/v1/rivozi/table-groups/${stored.id}`,
      method: 'PUT',
      body: { data: { name: 'بام' } },
    });
    await expect(
      rig.groups.update(stored.id, new TableGroupPayload({ ...payload, name: 'بام' })),
    ).rejects.toBeInstanceOf(WriteAppliedError);
    // The list above stored the old name locally, so the new one shows that the cloud took the
    // save.
    expect((await rig.groups.detail(stored.id)).name).toBe('بام');
  });
});
