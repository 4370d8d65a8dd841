// The background fill of a branch's offline copy, against the stand-in and a real database file:
// what it reads online is what the station sells from once the cloud is gone.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonMap } from '@/lib/json-readers';
import { type CatalogRig, catalogRepositoryOn, startCatalogRig } from '@/testing/catalog-rig';
import { fillOfflineCatalogue } from './catalog-offline-fill';

/**
 * One rig serves the whole file, because starting it is the slow part. The reset before each test
 * is what keeps rows, cached trees and outages of one test out of the next.
 */
let rig: CatalogRig;

beforeAll(async () => {
  rig = await startCatalogRig({ requestLimitMs: 500 });
});
afterAll(() => rig.dispose());
beforeEach(() => rig.reset());

/**
 * Each call builds a new repository over the same rig, so what a later one can read offline has to
 * come from the rig's database and preferences. With no sync engine and no LAN hub, nothing else
 * can supply rows.
 */
const repository = () =>
  catalogRepositoryOn(rig, { syncEngine: null, lanHub: null, log: () => undefined });

/**
 * Ids come in tree order, and a food listed under two categories appears twice, so equal arrays
 * mean equal menus and not just equal sets. A category without foods adds nothing.
 */
const foodIds = (tree: readonly JsonMap[]) =>
  tree.flatMap((category) => ((category.foods as JsonMap[] | undefined) ?? []).map((f) => f.id));

describe('fillOfflineCatalogue', () => {
  it('leaves a fresh station able to read the tree, the foods, the categories and the menus offline', async () => {
    const online = repository();
    const onlineTree = await repository().fetchBranchMenuTree('br_1');
    // The tree read has just cached the tree. If that copy stayed, the offline read at the end
    // would succeed even if the fill had stored nothing.
    await rig.preferences.removeBranchMenuTreeCache('br_1');
    const onlineFoods = (await online.getFoods(1)).pagination.total;
    const onlineCategories = (await online.getCategories(1)).data?.length;
    const onlineMenus = (await online.getMenus()).data?.length;
    // Those reads mirrored what they saw: start again from nothing.
    await online.mirrorWritesSettled();
    await rig.db.wipeEntireDatabase(false);

    expect(await fillOfflineCatalogue(online, 'br_1', { lists: true })).toBe(true);
    rig.goOffline('refuse');
    const offline = repository();
    expect(foodIds(await offline.fetchBranchMenuTree('br_1'))).toEqual(foodIds(onlineTree));
    const foods = await offline.getFoods(1);
    expect(foods.isOffline).toBe(true);
    expect(foods.data?.length).toBe(onlineFoods);
    expect((await offline.getCategories(1)).data?.length).toBe(onlineCategories);
    expect((await offline.getMenus()).data?.length).toBe(onlineMenus);
  });

  it('mirrors every page of a long foods list, not only the first', async () => {
    rig.standIn.controls.seedMenu(45);
    const online = repository();
    const first = await online.getFoods(1);
    // Guards the test itself: if the 45 seeded foods fitted on one page, a fill that stops after
    // the first page would pass too.
    expect(first.pagination.resolve(1, first.data?.length ?? 0).hasMore).toBe(true);
    const total = first.pagination.total;
    await online.mirrorWritesSettled();
    await rig.db.wipeEntireDatabase(false);

    expect(await fillOfflineCatalogue(online, 'br_1', { lists: true })).toBe(true);
    rig.goOffline('refuse');
    // Offline, page 1 holds the whole mirror, so its length can be compared with the total the
    // cloud reported for all pages.
    expect((await repository().getFoods(1)).data?.length).toBe(total);
  });

  it('for a person who may not see the lists, keeps only the tree', async () => {
    const onlineTree = await repository().fetchBranchMenuTree('br_1');
    await rig.preferences.removeBranchMenuTreeCache('br_1');
    const repo = repository();
    expect(await fillOfflineCatalogue(repo, 'br_1', { lists: false })).toBe(true);
    rig.goOffline('refuse');
    expect(foodIds(await repository().fetchBranchMenuTree('br_1'))).toEqual(foodIds(onlineTree));
    // The mirror was never given any foods, and an offline read with nothing kept gives an empty
    // list, so this shows that the fill stopped after the tree.
    expect((await repository().getFoods(1)).data).toEqual([]);
  });

  it.each([
    ['refused', 'refuse'],
    ['hanging', 'hang'],
  ] as const)(
    'raises when the cloud is %s for the tree, and keeps nothing',
    async (_name, mode) => {
      rig.goOffline(mode, { verdict: false });
      await expect(fillOfflineCatalogue(repository(), 'br_1', { lists: true })).rejects.toThrow();
      rig.goOnline();
      expect(rig.preferences.getBranchMenuTreeCache('br_1')).toBeNull();
      // The tree is awaited before any list is asked for, so its failure ends the fill while the
      // foods table is still empty.
      expect(await rig.db.foods.select()).toEqual([]);
    },
  );

  it.each([
    ['refused', 'refuse'],
    ['hanging', 'hang'],
  ] as const)('says the copy is not whole when the cloud is %s midway', async (_name, mode) => {
    const repo = repository();
    // The tree read answers; the lists after it meet the outage.
    const held = rig.holdAnswers('/v1/rivozi/menus');
    const filling = fillOfflineCatalogue(repo, 'br_1', { lists: true });
    // The cached tree is the sign that the fill has moved on to the lists. An outage begun earlier
    // would hit the tree read, and the fill would then raise instead of giving false.
    await vi.waitFor(() => expect(rig.preferences.getBranchMenuTreeCache('br_1')).not.toBeNull());
    rig.goOffline(mode, { verdict: false });
    held.release();
    // One list answered from the device is enough for false. If the menus read is that list, the
    // categories and foods are not asked for at all, since the checks are chained with &&.
    expect(await filling).toBe(false);
  });

  it.each([
    ['the account changes while the tree is read, with the lists', true, 'switch'],
    ['the account changes while the tree is read, the tree alone', false, 'switch'],
    ['the cache refuses the tree', true, 'refuse'],
  ] as const)('keeps nothing and says so when %s', async (_name, lists, meddle) => {
    const path = '/v1/rivozi/branches/br_1/menu-tree';
    if (meddle === 'refuse') {
      onTestFinished(() => {
        vi.restoreAllMocks();
      });
      // The store reports that it kept nothing, without throwing. A fill that ignored this result
      // would claim a whole copy with no tree in it. The restore is registered first, so the spy
      // is removed even when an assertion fails.
      vi.spyOn(rig.preferences, 'setBranchMenuTreeCache').mockResolvedValue(false);
    }
    const held = rig.holdAnswers(path);
    const filling = fillOfflineCatalogue(repository(), 'br_1', { lists });
    // Once the request is logged the read is in flight, so the generation changes between question
    // and answer. A change made before the read began would not test that gap.
    await vi.waitFor(() => expect(rig.standIn.controls.requests({ path })).not.toEqual([]));
    // The tree's answer comes after a sign-out or a reset: it belongs to nobody now.
    if (meddle === 'switch') rig.preferences.bumpAccountDataGeneration();
    held.release();
    await expect(filling).rejects.toThrow();
    expect(rig.preferences.getBranchMenuTreeCache('br_1')).toBeNull();
  });
});
