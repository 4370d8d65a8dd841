// The branch menu tree's sources, step by step, against the stand-in and a real database file.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { CacheKeys } from '@/core/storage/preferences-storage';
import { Category } from '@/domain/catalog/category';
import { Food } from '@/domain/catalog/food';
import { type AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { type CatalogRig, catalogRepositoryOn, startCatalogRig } from '@/testing/catalog-rig';
import { categoriesOfTree, rebuildMenuTree } from '../domain/menu-tree';
import type { CatalogRepository } from './catalog-repository';

/**
 * Shared by the whole file: started once because it brings up a server and a database, then reset
 * before each test.
 */
let rig: CatalogRig;

beforeAll(async () => {
  // The limit must stay above the 150 ms delay used below, or that answer would time out instead
  // of arriving late.
  rig = await startCatalogRig({ requestLimitMs: 500 });
});
afterAll(() => rig.dispose());
beforeEach(() => rig.reset());

const cacheKey = (branchId: string) => CacheKeys.menuTreePrefix + branchId;
const treePath = (branchId: string) => `/v1/rivozi/branches/${branchId}/menu-tree`;
const ids = (categories: readonly JsonMap[]) => categories.map((category) => category.id);

/**
 * Each call builds a new repository over the same rig, so what carries over between two of them is
 * what the rig keeps, such as stored preferences. Passing false leaves out the preferences store.
 */
function repository(withPreferences = true): CatalogRepository {
  return catalogRepositoryOn(rig, {
    syncEngine: null,
    preferences: withPreferences ? rig.preferences : null,
    log: () => undefined,
  });
}

/** Fills the mirror from the stand-in, as the list pages would. */
async function mirrorCatalogue(repo: CatalogRepository): Promise<void> {
  await repo.getFoods(1);
  await repo.getCategories(1);
  await repo.getMenus();
  // The mirror writes can outlast the reads that caused them, so a test that went offline at once
  // could find the tables half filled.
  await repo.mirrorWritesSettled();
}

/**
 * Null means nothing is stored for the branch. It throws on text that is not JSON, so the
 * undecodable case reads the store directly.
 */
const cached = (branchId: string) => {
  const text = rig.store.getString(cacheKey(branchId));
  return text === null ? null : (JSON.parse(text) as JsonMap);
};

describe('fetchBranchMenuTree', () => {
  it('1. takes the cloud tree, menu by menu, and caches it for the branch', async () => {
    const tree = await repository().fetchBranchMenuTree('br_1');
    // The drinks category appears twice because categories are listed menu by menu and not merged
    // across menus.
    expect(ids(tree)).toEqual([
      'cat_starters',
      'cat_mains',
      'cat_drinks',
      'cat_drinks',
      'cat_breakfast',
    ]);
    expect(categoriesOfTree(cached('br_1'))).toEqual(tree);
  });

  // The old tree is stored first so that the test can tell an untouched cache from one overwritten
  // by the late answer.
  it('1. drops the answer of an account that signed out meanwhile', async () => {
    await rig.store.setString(cacheKey('br_1'), '{"categories":[{"id":"old","foods":[]}]}');
    rig.standIn.controls.setLatency(150, treePath('br_1'));
    const pending = repository().fetchBranchMenuTree('br_1');
    // At 50 ms the request is under way and its answer, delayed by 150 ms, has not come, so the
    // generation changes in between.
    await new Promise((resolve) => setTimeout(resolve, 50));
    rig.preferences.bumpAccountDataGeneration();
    expect(await pending).toEqual([]);
    expect(ids(categoriesOfTree(cached('br_1')))).toEqual(['old']);
  });

  it('1 to 6. a 404 drops the cached tree; the catalogue pages are rebuilt into one', async () => {
    await rig.store.setString(cacheKey('br_1'), '{"categories":[{"id":"old","foods":[]}]}');
    rig.standIn.controls.failNext({ path: treePath('br_1'), status: 404 });
    const tree = await repository().fetchBranchMenuTree('br_1');
    // Built from the category pages, the tree has drinks once, unlike the cloud tree with its
    // repeat per menu.
    expect(ids(tree)).toEqual(['cat_starters', 'cat_mains', 'cat_drinks', 'cat_breakfast']);
    expect(tree[1]?.foods).toEqual([
      expect.objectContaining({ id: 'food_pizza', price: 320000, is_available: true }),
      expect.objectContaining({ id: 'food_kabab' }),
    ]);
    // The rebuilt tree has replaced the old entry, under a single default menu.
    expect(cached('br_1')).toMatchObject({ menus: [{ id: 'default', name: 'منوی پیشفرض' }] });
  });

  // Both fallbacks are filled beforehand, so an implementation that fell through on a 403 would
  // return a tree. The error is turned into a value here; a success gives null, and reading its
  // code would fail the test.
  it('1. passes a refusal on: neither the cached tree nor the local tables answer for it', async () => {
    const repo = repository();
    await mirrorCatalogue(repo);
    await rig.store.setString(cacheKey('br_1'), JSON.stringify([{ categories: [{ id: 'c1' }] }]));
    rig.standIn.controls.failNext({ path: treePath('br_1'), status: 403 });
    const refused = await repo.fetchBranchMenuTree('br_1').then(
      () => null,
      (error: unknown) => error,
    );
    expect((refused as AppError).code).toBe(AppErrorCode.permissionDenied);
  });

  // The hub is asked just once for the branch, and its answer is cached in the shape it came in,
  // with the outer data object.
  it('2. asks the hub when the cloud cannot be reached, and caches its tree', async () => {
    rig.goOffline('refuse', { verdict: false });
    rig.hub.connectionState = LanConnectionState.connected;
    rig.hub.tree = { data: { categories: [{ id: 'hub_cat', foods: [] }] } };
    expect(ids(await repository().fetchBranchMenuTree('br_1'))).toEqual(['hub_cat']);
    expect(rig.hub.requests).toEqual(['br_1']);
    expect(cached('br_1')).toEqual(rig.hub.tree);
  });

  it('3. uses the cached tree without writing it again; an undecodable one is skipped', async () => {
    rig.goOffline('refuse', { verdict: false });
    await rig.store.setString(cacheKey('br_1'), JSON.stringify([{ categories: [{ id: 'c1' }] }]));
    // The entry was put straight into the store, so the spy sees just the writes made by the
    // repository.
    const writes = vi.spyOn(rig.preferences, 'setBranchMenuTreeCache');
    expect(ids(await repository().fetchBranchMenuTree('br_1'))).toEqual(['c1']);
    expect(writes).not.toHaveBeenCalled();

    await rig.store.setString(cacheKey('br_1'), '{not json');
    expect(await repository().fetchBranchMenuTree('br_1')).toEqual([]);
    // The unreadable text is skipped but not deleted.
    expect(rig.store.getString(cacheKey('br_1'))).toBe('{not json');
    writes.mockRestore();
  });

  // The tables have to be filled while the cloud can still be reached; going offline comes after.
  it('4. builds the tree from the local tables when nothing else has one', async () => {
    const repo = repository();
    await mirrorCatalogue(repo);
    rig.goOffline('refuse', { verdict: false });
    const tree = await repo.fetchBranchMenuTree('br_1');
    expect(ids(tree)).toEqual(['cat_starters', 'cat_mains', 'cat_drinks', 'cat_breakfast']);
    // The menu id shows the source: the local tables know the real menu, while a tree rebuilt from
    // the pages carries "default".
    expect(cached('br_1')).toMatchObject({ menus: [{ id: 'menu_main' }] });

    // Without a preferences store the cache steps are skipped and the local tables answer.
    const bare = repository(false);
    // Another branch is used because the first one now has a cached tree.
    expect(ids(await bare.fetchBranchMenuTree('br_2'))).toEqual(ids(tree));
    expect(cached('br_2')).toBeNull();
  });

  // An empty answer from a reachable cloud is a real answer. The local tables are full at this
  // point, so the empty result shows that they were not consulted.
  it('skips the local tables when the reachable cloud answered an empty tree', async () => {
    const repo = repository();
    await mirrorCatalogue(repo);
    // These are queued after the mirror is filled; earlier, the page reads of that step would have
    // used them up.
    rig.standIn.controls.failNext({
      path: treePath('br_1'),
      status: 200,
      body: { data: { menus: [] } },
    });
    rig.standIn.controls.failNext({
      path: '/v1/rivozi/categories',
      status: 200,
      body: { data: [] },
    });
    rig.standIn.controls.failNext({ path: '/v1/rivozi/foods', status: 200, body: { data: [] } });
    expect(await repo.fetchBranchMenuTree('br_1')).toEqual([]);
  });

  it('8. gives an empty list when no source has anything, and caches no rebuilt tree for no branch', async () => {
    rig.goOffline('refuse', { verdict: false });
    expect(await repository().fetchBranchMenuTree('br_1')).toEqual([]);
    rig.goOnline();
    // Without a branch id the tree is still rebuilt and returned, but it is not stored under the
    // bare key prefix.
    const tree = await repository().fetchBranchMenuTree('');
    expect(tree.length).toBeGreaterThan(0);
    expect(cached('')).toBeNull();
  });
});

describe('a failed read of the cloud', () => {
  // Tree and pages all fail and nothing is cached, so the caller must get an error: an empty list
  // would look like a branch with no menu.
  it.each([503, 502, 500])(
    'raises a %i of the cloud when nothing is kept, never an empty menu',
    async (status) => {
      for (const path of [treePath('br_1'), '/v1/rivozi/categories', '/v1/rivozi/foods']) {
        // Up to three requests to a path fail, so a repeated attempt does not succeed by accident.
        rig.standIn.controls.failNext({ path, status, count: 3 });
      }
      const failed = await repository()
        .fetchBranchMenuTree('br_1')
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect((failed as AppError).code).toBe(AppErrorCode.serverError);
      // Removes the failures that were not used up.
      rig.standIn.controls.clearFaults();
    },
  );

  // Unlike the 403 above, a server failure says nothing about the person's rights, so the kept
  // tree may answer.
  it('a failed cloud read with a tree kept answers with the kept tree', async () => {
    await rig.store.setString(cacheKey('br_1'), JSON.stringify([{ categories: [{ id: 'c1' }] }]));
    rig.standIn.controls.failNext({ path: treePath('br_1'), status: 503, count: 3 });
    expect(ids(await repository().fetchBranchMenuTree('br_1'))).toEqual(['c1']);
    rig.standIn.controls.clearFaults();
  });
});

describe('tree shapes and the rebuild', () => {
  const a = { id: 'a', foods: [] };
  const b = { id: 'b', foods: [] };
  // Menus that give no categories fall back to the categories beside them. In an array, an entry
  // with foods counts as a category and one with categories is opened up; a text, or an object
  // with neither, is dropped.
  it.each([
    ['menus with categories', { menus: [{ categories: [a] }, { categories: [b] }] }, ['a', 'b']],
    ['a data object', { data: { categories: [a] } }, ['a']],
    ['menus giving nothing', { menus: [{ categories: [] }], categories: [b] }, ['b']],
    ['an array of categories and menus', [a, { categories: [b] }, 'x', { id: 'c' }], ['a', 'b']],
    ['a text', 'tree', []],
  ])('reads %s', (_, tree, expected) => {
    expect(ids(categoriesOfTree(tree))).toEqual(expected);
  });

  // The first food matches by slug although its category id is unknown, and the second by id. The
  // third matches one category by name and the other by id, so it is listed in both. The fourth
  // matches nothing and goes to the extra group at the end.
  it('places a food by id, name or slug, prices unreadable ones at 0, and groups the rest', () => {
    const salads = new Category({ id: 'c1', name: 'سالاد', slug: 'salads' });
    const drinks = new Category({ id: 'c2', name: 'نوشیدنی', slug: 'drinks' });
    const foods = [
      new Food({
        id: 'f1',
        basePrice: '120000',
        categories: [new Category({ id: 'x', slug: 'salads' })],
      }),
      new Food({ id: 'f2', basePrice: 'abc', categories: [new Category({ id: 'c2' })] }),
      new Food({ id: 'f3', categories: [new Category({ id: 'y', name: 'سالاد' }), drinks] }),
      new Food({ id: 'f4', categories: [new Category({ id: 'z' })] }),
    ];
    const tree = rebuildMenuTree([salads, drinks], foods);
    expect(tree.map((entry) => [entry.id, (entry.foods as JsonMap[]).map((f) => f.id)])).toEqual([
      ['c1', ['f1', 'f3']],
      ['c2', ['f2', 'f3']],
      ['uncategorized', ['f4']],
    ]);
    // The base price "abc" cannot be read as a number, and all three price fields become 0, so the
    // food stays on the menu.
    const f2 = (tree[1]!.foods as JsonMap[])[0]!;
    expect([f2.price, f2.base_price, f2.unit_price]).toEqual([0, 0, 0]);
    expect(tree[2]).toMatchObject({ name: 'سایر اقلام', slug: 'other', sort_order: 999 });
  });
});
