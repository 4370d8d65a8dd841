// The tables state over the real repositories (stand-in on loopback, a database file): list keys,
// the first-page list, undoable deletes and the refresh that follows every write.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { NetworkService } from '@/core/networking/network-service';
import {
  appDatabaseProvider,
  cachedApiClientProvider,
  networkServiceProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import type { UndoDeleteManager } from '@/core/undo/undo-delete-manager';
import { TableGroupPayload } from '@/domain/tables/table-group-models';
import { TableModel, TablePayload } from '@/domain/tables/table-models';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { waitUntil } from '@/testing/realtime';
import type { RecordingToasts } from '@/testing/recording-toasts';
import { type TablesRig, tablesRigPerTest } from '@/testing/tables-test-kit';
import { writesTestContainer } from '@/testing/writes-test-container';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import {
  tableGroupMutationsProvider,
  tableGroupsListProvider,
  tableGroupsRepositoryProvider,
} from './table-groups-providers';
import { TableGroupsListParams, TablesListParams } from './tables-list-params';
import {
  tableDetailProvider,
  tableMutationsProvider,
  tablesListProvider,
  tablesRepositoryProvider,
} from './tables-providers';

let standIn: PlatformStandIn;
let rig: TablesRig;
let container: ProviderContainer;
let undo: UndoDeleteManager;
let toasts: RecordingToasts;

// Must stand above the hook below, which reads `rig` when it builds the container.
tablesRigPerTest({ account: 'manager' }, (made) => {
  rig = made;
  standIn = made.standIn;
});
beforeEach(() => {
  // The names other features register (the floor, the lookup, orders) are not built yet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above. The lists and `rig.tables` share one repository, so a
  // test can fetch a page itself and hand it to a list.
  ({ container, undo, toasts } = writesTestContainer(rig.cache, [
    tablesRepositoryProvider.overrideWithValue(rig.tables),
    tableGroupsRepositoryProvider.overrideWithValue(rig.groups),
  ]));
});
afterEach(() => {
  container.dispose();
});

const ids = (tables: readonly { id: string }[]) => tables.map((table) => table.id);
const branchList = new TablesListParams({ branchId: 'br_1' });
/**
 * Same branch as `branchList` but another page size, so it is a separate list. The delete tests
 * use it as a list the delete did not name.
 */
const floorList = new TablesListParams({ branchId: 'br_1', perPage: 100 });

/**
 * Asks for the future anew on each call, so a call made after an invalidation waits for the
 * rebuilt list.
 */
async function listed(params: TablesListParams) {
  return container.read(tablesListProvider(params).future);
}

/** Ends the undo time of the waiting delete as the toast's timer would. */
async function endUndoTime(): Promise<void> {
  // Throws when nothing waits, so a test whose delete was never scheduled fails here and not at a
  // later, less clear check. The pump follows the commit so that the reloads it caused are under
  // way before the test reads a list.
  const action = undo.pendingAction;
  if (!action) throw new Error('no delete is waiting');
  await undo.commit(action.id);
  await container.pump();
}

describe('list keys', () => {
  // The first row repeats the fields of the key below; each other row changes exactly one of them,
  // so a field left out of the comparison makes its own row fail.
  it.each([
    ['the same fields names the same list', { branchId: 'br_1', search: 'a', perPage: 100 }, true],
    ['another search is another list', { branchId: 'br_1', search: 'b', perPage: 100 }, false],
    ['another page size is another list', { branchId: 'br_1', search: 'a', perPage: null }, false],
    ['another branch is another list', { branchId: 'all', search: 'a', perPage: 100 }, false],
  ])('a table key with %s', (_name, init, same) => {
    const key = new TablesListParams({ branchId: 'br_1', search: 'a', perPage: 100 });
    const other = new TablesListParams(init);
    expect(key.equals(other)).toBe(same);
    // `equals` alone would not show that the family follows the same rule. Getting the same
    // notifier object for both keys shows that they reach one list.
    const notifier = (params: TablesListParams) =>
      container.read(tablesListProvider(params).notifier);
    expect(notifier(key) === notifier(other)).toBe(same);
  });

  it('makes the default key page 1 with nothing else, and compares group keys by both fields', () => {
    expect(TablesListParams.defaultKey).toMatchObject({
      branchId: null,
      search: null,
      page: 1,
      perPage: null,
    });
    expect(TablesListParams.defaultKey.equals(new TablesListParams())).toBe(true);
    const group = new TableGroupsListParams({ branchId: 'br_1', search: null });
    // A search given as null and a search left out both end as null in the constructor, so the two
    // keys are equal.
    expect(group.equals(new TableGroupsListParams({ branchId: 'br_1' }))).toBe(true);
    expect(group.equals(new TableGroupsListParams({ branchId: 'br_1', search: 'x' }))).toBe(false);
    // Compares the states by identity: both keys must lead to one provider, as two lists would
    // each hold a state of their own.
    expect(
      container.read(tableGroupsListProvider(group)) ===
        container.read(tableGroupsListProvider(new TableGroupsListParams({ branchId: 'br_1' }))),
    ).toBe(true);
  });
});

describe('tablesListProvider', () => {
  it('lists every branch for "all" and reads more pages from the meta without loading them', async () => {
    // With two tables to a page and seven in total, page 1 ends at tbl_2 and more remain. Five of
    // the seven belong to br_1, as the delete tests below show.
    const state = await listed(new TablesListParams({ branchId: 'all', perPage: 2 }));
    expect(ids(state.items)).toEqual(['tbl_1', 'tbl_2']);
    // The manager works in both branches.
    expect(state).toMatchObject({ currentPage: 1, hasMore: true, total: 7, isLoadingMore: false });
    const [request] = standIn.controls.requests({ path: '/v1/rivozi/tables' });
    // The exact match matters: "all" must become no branch at all, so the query carries only the
    // page and its size.
    expect(request!.query).toEqual({ page: '1', per_page: '2' });
    // Gives a second request the chance to start, so the count of one shows that further pages
    // wait to be asked for.
    await container.pump();
    expect(standIn.controls.requests({ path: '/v1/rivozi/tables' })).toHaveLength(1);
  });

  it('shows a list served from the response cache at once and replaces it with the fresh page', async () => {
    await listed(branchList);
    // Sent straight through the api and not through the mutations, so no invalidation follows and
    // the stored response still shows the table without a session.
    await rig.api.post('/v1/rivozi/tables/tbl_1/sessions', { occupied_seats: 3 });
    container.invalidate(tablesListProvider(branchList));
    const cached = await listed(branchList);
    expect(cached.items[0]!.activeSession).toBeNull();
    // Resolves at the first state whose first table has a session. States that still come from the
    // cache are passed over, and if no fresh page arrived the test would run into its time limit.
    const fresh = await new Promise<TableModel>((resolve) => {
      container.listen(tablesListProvider(branchList), (_previous, next) => {
        const first = next.hasValue ? next.value.items[0] : undefined;
        if (first?.activeSession) resolve(first);
      });
    });
    expect(fresh.activeSession?.occupiedSeats).toBe(3);
  });
});

describe('tablesListProvider paging', () => {
  beforeEach(() => {
    // The branch starts with 5 tables, so 30 more make 35. Without a page size the server sends 15
    // at a time: pages of 15, 15 and 5.
    standIn.controls.seedTables('br_1', 30);
  });

  it('appends the next pages without repeats until the last, and then asks for nothing', async () => {
    const first = await listed(branchList);
    expect(first).toMatchObject({ currentPage: 1, hasMore: true, total: 35 });
    expect(first.items).toHaveLength(15);
    const notifier = container.read(tablesListProvider(branchList).notifier);
    await notifier.loadMore();
    await notifier.loadMore();
    const all = await listed(branchList);
    expect(all).toMatchObject({ currentPage: 3, hasMore: false, total: 35 });
    // Counts distinct ids: 35 of them means that no table was lost between the three pages.
    expect(new Set(ids(all.items)).size).toBe(35);
    // Called once more with `hasMore` false. The recorded pages below must still end at 3.
    await notifier.loadMore();
    const pages = standIn.controls
      .requests({ path: '/v1/rivozi/tables' })
      .map((request) => request.query.page);
    expect(pages).toEqual(['1', '2', '3']);
    // A list of several pages never fills the branch's offline copy.
    expect(rig.preferences.getBranchTablesCache('br_1')).toBeNull();
  });

  it('a fresh first page after three pages were read refreshes in place, keeping the rest', async () => {
    await listed(branchList);
    const notifier = container.read(tablesListProvider(branchList).notifier);
    await notifier.loadMore();
    await notifier.loadMore();
    await rig.api.post('/v1/rivozi/tables/tbl_1/sessions', { occupied_seats: 3 });
    // Without this the list call below could be answered from the stored first page, which was
    // read before the session was opened.
    rig.cache.clearAll();
    // Hands over page 1 alone, 15 of the 35 tables. The list must renew those and keep the other
    // 20, with `currentPage` still 3; replacing the whole list would drop back to one page.
    notifier.handleFresh(await rig.tables.list({ branchId: 'br_1', page: 1 }));
    const after = await listed(branchList);
    expect(after).toMatchObject({ currentPage: 3, hasMore: false, total: 35 });
    expect(new Set(ids(after.items)).size).toBe(35);
    expect(after.items.find((table) => table.id === 'tbl_1')?.activeSession?.occupiedSeats).toBe(3);
  });

  it('keeps the pages shown when a later page fails, and loads it on the next try', async () => {
    await listed(branchList);
    const notifier = container.read(tablesListProvider(branchList).notifier);
    // Set after the first page is loaded, because it fails the next matching request, which must
    // be the one for page 2.
    standIn.controls.failNext({ path: '/v1/rivozi/tables', method: 'GET', status: 500 });
    await expect(notifier.loadMore()).rejects.toThrow();
    // The page number must stay at 1 after the failure, so that the next try asks for page 2 again
    // and does not skip it.
    expect(await listed(branchList)).toMatchObject({ currentPage: 1, isLoadingMore: false });
    expect((await listed(branchList)).items).toHaveLength(15);
    await notifier.loadMore();
    // 15 tables from page 1 and 15 from the repeated page 2; a skipped page 2 would give 20.
    expect((await listed(branchList)).items).toHaveLength(30);
  });
});

describe('table writes', () => {
  it('reload the lists after a create and an edit', async () => {
    // Read before the create, so the later read has to show a reloaded list and not a first fetch.
    await listed(branchList);
    const created = await container.read(tableMutationsProvider).createTable(
      new TablePayload({
        branchId: 'br_1',
        tableNumber: '8',
        tableGroupId: 'tg_hall',
        seatingDurationMinutes: 90,
        isActive: true,
      }),
    );
    expect(ids((await listed(branchList)).items)).toContain(created.id);
    // Loaded before the edit for the same reason: the number 88 can then only come from a detail
    // that the edit made stale.
    await container.read(tableDetailProvider(created.id).future);
    await container.read(tableMutationsProvider).updateTable(
      created.id,
      new TablePayload({
        branchId: 'br_1',
        tableNumber: '88',
        seatingDurationMinutes: 90,
        isActive: true,
      }),
    );
    expect((await container.read(tableDetailProvider(created.id).future)).tableNumber).toBe('88');
  });

  it('take a deleted table out at once and put the list back exactly on undo', async () => {
    const before = await listed(branchList);
    container.read(tableMutationsProvider).deleteTableWithUndo('tbl_2', before.items[1]!, 'میز ۲', {
      params: branchList,
    });
    // The branch's five tables without tbl_2, with the order of the rest unchanged.
    expect(ids((await listed(branchList)).items)).toEqual(['tbl_1', 'tbl_3', 'tbl_4', 'tbl_5']);
    expect(toasts.shown).toEqual(['undo: بازگردانی حذف «میز ۲»']);

    undo.undo(undo.pendingAction!.id);
    const after = await listed(branchList);
    expect(ids(after.items)).toEqual(ids(before.items));
    expect(after.total).toBe(before.total);
    // The undo came before the commit, so the server must never have heard of the delete.
    expect(standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
  });

  it('keep a table whose delete waits out of a reloaded list, and bring it back on undo', async () => {
    const before = await listed(branchList);
    container.read(tableMutationsProvider).deleteTableWithUndo('tbl_2', before.items[1]!, 'میز ۲', {
      params: branchList,
    });
    // The page's refresh after a delete made in the table's form.
    container.invalidate(tablesListProvider(branchList));
    // The server still holds tbl_2 while the delete waits, so a reload brings it back in the
    // response; the list has to leave it out each time it is built.
    expect(ids((await listed(branchList)).items)).not.toContain('tbl_2');
    // A list the delete did not name leaves it out too while the delete waits.
    expect(ids((await listed(floorList)).items)).not.toContain('tbl_2');
    undo.undo(undo.pendingAction!.id);
    // Reloads once more after the undo, so the table must also survive a new build and not just be
    // put back into the old state.
    container.invalidate(tablesListProvider(branchList));
    expect(ids((await listed(branchList)).items)).toContain('tbl_2');
  });

  it('delete on the server when the undo time ends, then reload the table lists', async () => {
    // All three lists are loaded first, so the delete has to change lists that already hold the
    // table.
    await listed(branchList);
    await listed(floorList);
    await listed(TablesListParams.defaultKey);
    // Passes null for the table, so the delete has only the id to go by.
    container.read(tableMutationsProvider).deleteTableWithUndo('tbl_2', null, 'میز ۲', {
      params: branchList,
    });
    // Every list shown loses the table at once, not only the one it was deleted from.
    expect(ids((await listed(floorList)).items)).not.toContain('tbl_2');
    await endUndoTime();
    // The whole list of DELETE requests is compared, so a second one for the same table would fail
    // the test too.
    expect(standIn.controls.requests({ method: 'DELETE' }).map((entry) => entry.path)).toEqual([
      '/v1/rivozi/tables/tbl_2',
    ]);
    // The delete is no longer waiting here, so the table has to be missing from what the server
    // sends.
    for (const params of [branchList, floorList, TablesListParams.defaultKey]) {
      expect(ids((await listed(params)).items)).not.toContain('tbl_2');
    }
  });

  it('a delete leaves every list shown at once; undo puts back that table alone, keeping one created meanwhile', async () => {
    // The search finds tbl_2 and also the table numbered 21 that is created later, so this list
    // has to follow both changes.
    const searched = new TablesListParams({ branchId: 'br_1', search: '2' });
    const shown = [branchList, floorList, searched];
    // The listeners keep the three lists in use for the whole test, as pages that show them would.
    // They are stopped at the end.
    const stops = shown.map((params) => container.listen(tablesListProvider(params), () => {}));
    const before = await listed(branchList);
    for (const params of shown) expect(ids((await listed(params)).items)).toContain('tbl_2');
    container.read(tableMutationsProvider).deleteTableWithUndo('tbl_2', before.items[1]!, 'میز ۲', {
      params: branchList,
    });
    for (const params of shown) {
      // Reads the current value without awaiting anything since the delete, so the table must be
      // gone in the same step and not after a reload.
      expect(ids(container.read(tablesListProvider(params)).value!.items)).not.toContain('tbl_2');
    }
    // Another table is made inside the undo time; its write reloads the lists.
    const created = await container.read(tableMutationsProvider).createTable(
      new TablePayload({
        branchId: 'br_1',
        tableNumber: '21',
        seatingDurationMinutes: 90,
        isActive: true,
      }),
    );
    // Polled, because the first list read after the create need not hold the new table yet. Both
    // lists must have it before the undo, or the checks below would not show that the undo keeps
    // it.
    await waitUntil(async () => ids((await listed(branchList)).items).includes(created.id));
    await waitUntil(async () => ids((await listed(searched)).items).includes(created.id));

    undo.undo(undo.pendingAction!.id);
    await container.pump();
    for (const params of shown) {
      const after = ids((await listed(params)).items);
      expect(after).toContain('tbl_2');
      expect(after).toContain(created.id);
      // Guards against a double entry: the undo puts the table back into lists that were reloaded
      // in the meantime, and it must appear there exactly once.
      expect(after.filter((id) => id === 'tbl_2')).toHaveLength(1);
    }
    // Back in its place between its neighbours.
    const branch = ids((await listed(branchList)).items);
    // Checked by its neighbour and not by a fixed index, so the place of the newly created table
    // does not matter.
    expect(branch.indexOf('tbl_2')).toBe(branch.indexOf('tbl_1') + 1);
    expect(standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
    for (const stop of stops) stop();
  });

  it('restore the list and say why when the server refuses the delete', async () => {
    const before = await listed(TablesListParams.defaultKey);
    standIn.controls.failNext({ path: '/v1/rivozi/tables/tbl_3', method: 'DELETE', status: 500 });
    // Names no list, so the delete falls back to the default key, which is the list read above.
    container.read(tableMutationsProvider).deleteTableWithUndo('tbl_3', null, 'میز ۳');
    expect(ids((await listed(TablesListParams.defaultKey)).items)).not.toContain('tbl_3');
    // The commit must settle even though the server answers 500: a rejection would end the test
    // here, before the checks of the list and the message.
    await endUndoTime();
    // Compares the ids in order, so the table must return to its old place and not to the end.
    expect(ids((await listed(TablesListParams.defaultKey)).items)).toEqual(ids(before.items));
    // Takes the last toast, since the undo offer for the same delete was shown before it.
    expect(toasts.shown.at(-1)).toBe('error: خطا در حذف: خطا در حذف «میز ۳»: خطای داخلی سرور.');
  });
});

describe('table groups', () => {
  const everyBranch = new TableGroupsListParams();
  const mainBranch = new TableGroupsListParams({ branchId: 'br_1' });
  const groupsOf = async (params: TableGroupsListParams) =>
    ids(await container.read(tableGroupsListProvider(params).future));

  it('leave a group whose delete waits out of every list, and list it again after undo', async () => {
    // Both keys are loaded before the delete. They are separate lists, so the checks after it show
    // that each was built again.
    expect(await groupsOf(everyBranch)).toEqual(['tg_hall']);
    expect(await groupsOf(mainBranch)).toEqual(['tg_hall']);
    container.read(tableGroupMutationsProvider).deleteGroupWithUndo('سالن اصلی', 'tg_hall');
    expect(await groupsOf(everyBranch)).toEqual([]);
    expect(await groupsOf(mainBranch)).toEqual([]);

    undo.undo(undo.pendingAction!.id);
    expect(await groupsOf(everyBranch)).toEqual(['tg_hall']);
    expect(await groupsOf(mainBranch)).toEqual(['tg_hall']);
  });

  it('commit a waiting group delete at once when another delete is scheduled', async () => {
    await groupsOf(mainBranch);
    await listed(TablesListParams.defaultKey);
    // The undo manager keeps one waiting delete. Scheduling the table's delete on the next line
    // therefore commits this one without waiting for its undo time.
    container.read(tableGroupMutationsProvider).deleteGroupWithUndo('سالن اصلی', 'tg_hall');
    container.read(tableMutationsProvider).deleteTableWithUndo('tbl_5', null, 'تراس');
    // Scheduling returns before the request is sent, so the check is repeated until it holds. The
    // list must contain the group's path alone: the table's delete is still waiting.
    await vi.waitFor(() =>
      expect(standIn.controls.requests({ method: 'DELETE' }).map((entry) => entry.path)).toEqual([
        '/v1/rivozi/table-groups/tg_hall',
      ]),
    );
    await container.pump();
    // The waiting delete is now of a table, so the group filter lets everything through. The list
    // is empty because the server no longer has the group.
    expect(await groupsOf(mainBranch)).toEqual([]);
    expect(undo.pendingAction?.entityId).toBe('tbl_5');
  });

  it('reload the group lists after a create', async () => {
    expect(await groupsOf(mainBranch)).toEqual(['tg_hall']);
    const created = await container.read(tableGroupMutationsProvider).createGroup(
      new TableGroupPayload({
        branchId: 'br_1',
        name: 'حیاط',
        sortOrder: 5,
        branchMenus: [],
        isActive: true,
      }),
    );
    // The order counts as well: the new group has to stand after the existing one.
    expect(await groupsOf(mainBranch)).toEqual(['tg_hall', created.id]);
  });
});

describe('tablesRepositoryProvider', () => {
  it('builds the repository from the shared services and rebuilds it when one changes', async () => {
    // With the hub running and holding a table the server does not know, the result shows which
    // source answered first.
    rig.hub.isRunning = true;
    rig.hub.holdTables({
      tables: [new TableModel({ id: 'hub_1', tableNumber: '1', branchId: 'br_1' })],
    });
    // Overrides only the services and leaves both repository providers real, since building the
    // repositories from those services is what this test checks.
    const wired = createContainer({
      overrides: [
        cachedApiClientProvider.overrideWithValue(rig.cached),
        syncEngineProvider.overrideWithValue(rig.engine),
        lanWorkerClientProvider.overrideWithValue(rig.worker),
        desktopLanHubServerProvider.overrideWithValue(rig.hub),
        networkServiceProvider.overrideWithValue(new NetworkService(rig.api, { log: () => {} })),
        preferencesStorageProvider.overrideWithValue(rig.preferences),
        appDatabaseProvider.overrideWithValue(rig.db),
      ],
    });
    try {
      const first = wired.read(tablesRepositoryProvider);
      // The hub answers at once; the cloud's tables follow, merged into it.
      let merged: readonly TableModel[] = [];
      const page = await first.list({
        branchId: 'br_1',
        onFresh: (fresh) => {
          merged = fresh.items;
        },
      });
      // The first answer holds the hub's table alone; nothing from the server may be in it yet.
      expect(ids(page.items)).toEqual(['hub_1']);
      // The merged list arrives through `onFresh` after `list` has returned, so it has to be
      // waited for.
      await waitUntil(() => merged.length > 0, 'the merged list');
      // The hub's table stays and comes first, followed by the five of br_1. A plain replacement
      // by the server's page would lose hub_1.
      expect(ids(merged)).toEqual(['hub_1', 'tbl_1', 'tbl_2', 'tbl_3', 'tbl_4', 'tbl_5']);
      expect(rig.hub.seededTables).toHaveLength(1);
      // Invalidating a single watched service is enough to get a new repository object on the next
      // read. Two reads with no change between them, as for the groups repository below, must give
      // the same object.
      wired.invalidate(lanWorkerClientProvider);
      expect(wired.read(tablesRepositoryProvider)).not.toBe(first);
      expect(wired.read(tableGroupsRepositoryProvider)).toBe(
        wired.read(tableGroupsRepositoryProvider),
      );
    } finally {
      // This container is not the one the shared hook disposes, so it has to be closed here, also
      // when a check above fails.
      wired.dispose();
    }
  });
});
