// The venues state and REST client against the platform stand-in on loopback: shared reads per
// scope, the venue pages, optimistic branch writes, undoable deletes, sync reloads and paging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { currentSessionProvider } from '@/core/session/session-providers';
import { syncServiceProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { UndoDeleteManager } from '@/core/undo/undo-delete-manager';
import { AuthSession, AuthUser, EmployeeInfo, RivoziInfo } from '@/domain/session/auth-session';
import { selectedRestaurantFilterProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError } from '@/lib/errors/app-error';
import { FormatError } from '@/lib/errors/format-error';
import { type ProviderContainer, stateProvider } from '@/lib/providers';
import { ownerApi } from '@/testing/owner-stand-in';
import { waitUntil } from '@/testing/realtime';
import type { RecordingToasts } from '@/testing/recording-toasts';
import { writesTestContainer } from '@/testing/writes-test-container';
import { missingBranchIdentity, VenuesApi } from '../data/venues-api';
import { VenuesRepository } from '../data/venues-repository';
import { venueAppearanceProvider } from './venue-appearance-providers';
import {
  allBranchesParams,
  allVenuesScopeProvider,
  branchesListProvider,
  branchMutationsProvider,
  rivoziBranchesProvider,
  venueFallbackImageProvider,
  venueRequestScopeProvider,
  venuesApiProvider,
  venuesListProvider,
} from './venues-providers';

/**
 * Everything below is rebuilt before each test, so no cached answer, pending delete or toast
 * carries over. The same cache goes to the client and to the container.
 */
let cache: ApiCacheService;
let venuesApi: VenuesApi;
let container: ProviderContainer;
let undo: UndoDeleteManager;
let toasts: RecordingToasts;
let syncs: BroadcastStream<string[]>;
let odd: string[];

/**
 * Stands in for the signed-in session. The override of currentSessionProvider watches it, so
 * writing its state is how a test changes the venue request scope.
 */
const sessionState = stateProvider<AuthSession | null>(() => null);
/**
 * Each call makes a new session object with the same user, vendor and employee ids. The request
 * scope key is built from ids, so session() twice gives equal keys, while session(['br_2'])
 * differs in the assigned branches.
 */
const session = (employeeBranches: string[] = []) =>
  new AuthSession({
    accessToken: 'token',
    user: new AuthUser({ id: 'usr_owner' }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    employee: new EmployeeInfo({ id: 'emp_owner', assignedBranchIds: employeeBranches }),
  });

const owner = ownerApi();
beforeEach(() => {
  const { api } = owner;
  cache = new ApiCacheService();
  const cached = new CachedApiClient(api, cache, {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
  odd = [];
  // Built by hand rather than by venuesApiProvider, so that the name of each operation whose
  // answer did not read lands in odd.
  venuesApi = new VenuesApi(cached, { onOddAnswer: (operation) => odd.push(operation) });
  syncs = new BroadcastStream<string[]>();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // reloadOnSync takes nothing but onSyncCompleted from the sync service, so an object with that
  // one stream is enough. With no selected restaurant, venueFallbackImageProvider(null) falls
  // through to the first venue.
  ({ container, undo, toasts } = writesTestContainer(cache, [
    venuesApiProvider.overrideWithValue(venuesApi),
    syncServiceProvider.overrideWithValue({ onSyncCompleted: syncs } as never),
    currentSessionProvider.overrideWith((ref) => ref.watch(sessionState)),
    selectedRestaurantFilterProvider.overrideWithValue(null),
  ]));
  // Until a session is set the scope key is null, and the venue and branch lists answer empty
  // without sending a request.
  container.read(sessionState.notifier).state = session();
  owner.standIn.controls.clearRequests();
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const requests = (path: string, method = 'GET') =>
  owner.standIn.controls.requests({ path, method }).filter((entry) => entry.fault !== 'offline');
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);
const venueBranches = { venueId: 'vn_1', page: 1 };
/**
 * Reads the list's future, so it waits for a load in progress and otherwise gives the rows held
 * now, optimistic changes included.
 */
const listed = async (params = venueBranches) =>
  ids((await container.read(branchesListProvider(params).future)).items);

describe('REST client', () => {
  it('shares a read in flight per scope, and sends ids as one path segment', async () => {
    // The delay keeps the first read unanswered while the others start. The two scope-a calls then
    // share one request and scope-b sends its own: three calls, two requests.
    owner.standIn.controls.setLatency(150, '/v1/rivozi/venues');
    await Promise.all([
      venuesApi.getVenues(1, 'scope-a'),
      venuesApi.getVenues(1, 'scope-a'),
      venuesApi.getVenues(1, 'scope-b'),
    ]);
    expect(requests('/v1/rivozi/venues')).toHaveLength(2);
    owner.standIn.controls.setLatency(0);
    // The slash has to be encoded. Sent raw, this id would reach the venue's branch list instead
    // of failing as an unknown venue.
    await expect(venuesApi.getVenue('vn_1/branches')).rejects.toMatchObject({ statusCode: 404 });
    expect(requests('/v1/rivozi/venues/*').map((entry) => entry.path)).toEqual([
      '/v1/rivozi/venues/vn_1%2Fbranches',
    ]);
    // Percent-encoding leaves dots alone and URL parsing resolves ".." to the parent path, so this
    // id must be refused before sending. The count staying at 1 shows that nothing went out.
    await expect(venuesApi.getBranch('vn_1', '..')).rejects.toBeInstanceOf(AppError);
    expect(requests('/v1/rivozi/venues/*')).toHaveLength(1);
  });

  it("replaces a food's branch overrides with one PUT and reads them back", async () => {
    const branches = [{ branch_id: 'br_1', is_available: false, price: 120000 }];
    await venuesApi.replaceFoodBranchOverrides('food_caesar', { branches });
    expect(requests('/v1/rivozi/foods/food_caesar/branch-overrides', 'PUT')).toHaveLength(1);
    expect((await venuesApi.getFoodBranchOverrides('food_caesar')).data).toEqual(branches);
  });

  it('reads every venue page in order', async () => {
    // 14 new venues beside the three already there make 17, which takes a second page.
    for (let index = 0; index < 14; index++) {
      await venuesApi.createVenue({ name: `مجموعه ${index}`, types: ['cafe'] });
    }
    owner.standIn.controls.clearRequests();
    const venues = await new VenuesRepository(venuesApi).getAllVenues();
    expect(venues).toHaveLength(17);
    expect(ids(venues).slice(0, 3)).toEqual(['vn_1', 'vn_3', 'vn_4']);
    expect(requests('/v1/rivozi/venues').map((entry) => entry.query.page)).toEqual(['1', '2']);
  });

  it('fails a list without identities with a format error, and a write whose answer does not read succeeds', async () => {
    // The item does carry an id, yet the list is still refused: an id alone does not identify a
    // branch here.
    owner.standIn.controls.stripAnswer({
      path: '/v1/rivozi/branches/all',
      body: { data: [{ id: 'b1' }] },
    });
    await expect(venuesApi.getAllBranches(1, null)).rejects.toEqual(
      new FormatError(missingBranchIdentity),
    );
    // The server applies the update and just the answer's body is replaced. The call must
    // therefore resolve with null data and report the operation, and the later read shows the new
    // name.
    owner.standIn.controls.stripAnswer({
      path: '/v1/rivozi/venues/vn_1',
      method: 'PUT',
      body: 'done',
    });
    const updated = await venuesApi.updateVenue('vn_1', { name: 'سپیدار نو' });
    expect(updated.data).toBeNull();
    expect(odd).toEqual(['updateVenue']);
    expect((await venuesApi.getVenue('vn_1')).data?.name).toBe('سپیدار نو');
  });
});

describe('lists', () => {
  it('loads the venues with their pictures, and loads again when the scope changes, not on a token refresh', async () => {
    const venues = await container.read(venuesListProvider.future);
    expect(ids(venues)).toEqual(['vn_1', 'vn_3', 'vn_4']);
    // Null means the selected venue, or the first of the list when none is selected. A named venue
    // without a picture gives null and does not borrow the first one's.
    expect(container.read(venueFallbackImageProvider(null))).toMatch(/sepidar-food-thumb\.png$/);
    expect(container.read(venueFallbackImageProvider('vn_3'))).toBeNull();
    container.listen(venuesListProvider, () => {});
    const key = container.read(venueRequestScopeProvider);
    // A new session object with the same ids, as after a token refresh. The 20 ms pause gives an
    // unwanted reload time to start before the checks that none did.
    container.read(sessionState.notifier).state = session();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.read(venueRequestScopeProvider)).toBe(key);
    expect(container.read(venuesListProvider).isLoading).toBe(false);
    expect(requests('/v1/rivozi/venues')).toHaveLength(1);
    // An added assigned branch changes the scope key, which the list watches, so it loads again
    // from page 1.
    container.read(sessionState.notifier).state = session(['br_2']);
    await waitUntil(() => requests('/v1/rivozi/venues').length === 2, 'the reload');
    expect(container.read(venueRequestScopeProvider)).not.toBe(key);
    expect(requests('/v1/rivozi/venues')[1]?.query.page).toBe('1');
  });

  it('tries a failed load again and loads', async () => {
    owner.standIn.controls.failNext({ path: '/v1/rivozi/branches/all', status: 503 });
    container.listen(branchesListProvider(allBranchesParams), () => {});
    // While a retry is pending the list reports loading, not an error. Its future then settles
    // with the second attempt, so the two requests are the refused one and the one that loaded.
    await waitUntil(
      () => container.read(branchesListProvider(allBranchesParams)).retry !== undefined,
      'a retry',
    );
    expect(container.read(branchesListProvider(allBranchesParams)).status).toBe('loading');
    expect(await listed(allBranchesParams)).toEqual(['br_1', 'br_2']);
    expect(requests('/v1/rivozi/branches/all')).toHaveLength(2);
  });

  it('reloads on a sync naming "branch" once loaded, never on "Food" or during the first load', async () => {
    // The delay holds the first load open, so the sync below arrives while the list has no value
    // and is ignored. Otherwise the first load would be thrown away and sent twice.
    owner.standIn.controls.setLatency(100, '/v1/rivozi/venues/*');
    container.listen(branchesListProvider(venueBranches), () => {});
    syncs.add(['branch']);
    await listed();
    owner.standIn.controls.setLatency(0);
    expect(requests('/v1/rivozi/venues/vn_1/branches')).toHaveLength(1);
    syncs.add(['Food']);
    await listed();
    expect(requests('/v1/rivozi/venues/vn_1/branches')).toHaveLength(1);
    // One matching name among others is enough. The handler clears the cache before it
    // invalidates, which is why the reload shows up as a second request.
    syncs.add(['Food', 'branch']);
    await waitUntil(() => requests('/v1/rivozi/venues/vn_1/branches').length === 2, 'the reload');
  });

  it('pages on, and drops a page asked for across a scope change', async () => {
    // 15 seeded branches beside the two already there make 17: a full first page of 15, then 2
    // more from loadMore.
    owner.standIn.controls.seedBranches('vn_1', 15);
    container.listen(branchesListProvider(venueBranches), () => {});
    expect(await listed()).toHaveLength(15);
    const notifier = container.read(branchesListProvider(venueBranches).notifier);
    await notifier.loadMore();
    expect(await listed()).toHaveLength(17);
    owner.standIn.controls.setLatency(150, '/v1/rivozi/venues/*');
    container.invalidate(branchesListProvider(venueBranches));
    await listed();
    // Each build makes a new notifier, so it has to be read again after the reload; the earlier
    // one belongs to the previous build.
    const reloaded = container.read(branchesListProvider(venueBranches).notifier);
    // The scope still matches when loadMore starts, so the request for page 2 goes out. The
    // session changes before the delayed answer arrives, the check on arrival fails, and the list
    // keeps 15 rows instead of 17.
    const more = reloaded.loadMore();
    container.read(sessionState.notifier).state = session(['br_1']);
    await more;
    expect(await listed()).toHaveLength(15);
    // Before the rebuilt list has loaded, asking for more does nothing.
    const secondPages = () =>
      requests('/v1/rivozi/venues/vn_1/branches').filter((entry) => entry.query.page === '2');
    // Page 2 was already asked for above, so the check compares with this count rather than with
    // zero.
    const asked = secondPages().length;
    container.read(sessionState.notifier).state = session(['br_1', 'br_2']);
    // One turn of the event loop lets the rebuild begin, while the 150 ms delay keeps it from
    // finishing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(branchesListProvider(venueBranches)).isLoading).toBe(true);
    await container.read(branchesListProvider(venueBranches).notifier).loadMore();
    expect(await listed()).toHaveLength(15);
    expect(secondPages()).toHaveLength(asked);
  });
});

describe('branch writes', () => {
  it('shows a temporary row while creating, and takes it back when refused', async () => {
    container.listen(branchesListProvider(venueBranches), () => {});
    await listed();
    // The delay leaves time to see the temporary row before the server refuses the empty name with
    // a 422.
    owner.standIn.controls.setLatency(150, '/v1/rivozi/venues/vn_1/branches');
    const creating = container.read(branchMutationsProvider).createBranch('vn_1', { name: '' });
    const shown = await listed();
    expect(shown[0]).toMatch(/^temp_\d+$/);
    await expect(creating).rejects.toMatchObject({ statusCode: 422 });
    // The refusal puts back the state saved before the optimistic row was added, so the two
    // original branches return.
    expect(await listed()).toEqual(['br_1', 'br_2']);
  });

  it('counts a 201 whose body does not read as saved, and reloads', async () => {
    container.listen(branchesListProvider(venueBranches), () => {});
    await listed();
    // The branch is created and just the answer is unreadable. createBranch must not throw or
    // revert; its reload replaces the temporary row with the server's, giving 2 + 1 = 3 branches.
    owner.standIn.controls.stripAnswer({ path: '/v1/rivozi/venues/vn_1/branches', method: 'POST' });
    await container.read(branchMutationsProvider).createBranch('vn_1', { name: 'شعبه نو' });
    expect(odd).toEqual(['createBranch']);
    const after = await listed();
    expect(after).toHaveLength(3);
    expect(after.some((id) => id.startsWith('temp_'))).toBe(false);
  });

  it("updates at once and answers the server's branch", async () => {
    await listed();
    const saved = await container
      .read(branchMutationsProvider)
      .updateBranch('vn_1', 'br_2', { name: 'تجریش نو', has_delivery: true });
    // updateBranch returns the branch from the server's answer, not the optimistic copy; it would
    // be null had the answer not read.
    expect(saved).toMatchObject({ id: 'br_2', name: 'تجریش نو', hasDelivery: true });
  });

  it('deletes after 5.45 s unless undone; undo sends nothing and a reload meanwhile leaves the branch out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    container.listen(branchesListProvider(venueBranches), () => {});
    container.listen(branchesListProvider(allBranchesParams), () => {});
    await listed();
    await listed(allBranchesParams);
    const mutations = container.read(branchMutationsProvider);
    // No label or branch is passed, so the name in the undo toast comes from the row held by the
    // venue's list. That list must be loaded first.
    mutations.deleteBranchWithUndo({ branchId: 'br_2', venueId: 'vn_1' });
    expect(await listed()).toEqual(['br_1']);
    expect(toasts.shown).toContain('undo: بازگردانی حذف «شعبه تجریش»');
    // Another write's reload, and a sync's, come back without it.
    syncs.add(['branch']);
    await waitUntil(
      () => requests('/v1/rivozi/venues/vn_1/branches').length >= 2,
      'the sync reload',
    );
    // The server still has br_2 at this point. fetchPage filters it out because its delete is
    // pending, in the venue's list and in the list of all branches alike.
    expect(await listed()).toEqual(['br_1']);
    expect(await listed(allBranchesParams)).toEqual(['br_1']);
    // A change made meanwhile survives the undo: it reloads rather than restoring a copy.
    await mutations.updateBranch('vn_1', 'br_1', { name: 'ونک نو' });
    undo.undo(undo.pendingAction!.id);
    await waitUntil(
      () => container.read(branchesListProvider(venueBranches)).isLoading === false,
      'the reload',
    );
    const restored = await container.read(branchesListProvider(venueBranches).future);
    expect(restored.items.map((branch) => [branch.id, branch.name])).toEqual([
      ['br_1', 'ونک نو'],
      ['br_2', 'شعبه تجریش'],
    ]);
    expect(await listed(allBranchesParams)).toEqual(['br_1', 'br_2']);
    // 6 s is past the 5.45 s delay, so a delete that undo had failed to cancel would have been
    // sent by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(requests('/v1/rivozi/venues/vn_1/branches/*', 'DELETE')).toHaveLength(0);

    mutations.deleteBranchWithUndo({ branchId: 'br_2', venueId: 'vn_1' });
    // 5400 ms is 50 ms short of the delay, and the next step makes it 5450. Real time counts too,
    // so nothing slow may be awaited between scheduling the delete and this check.
    await vi.advanceTimersByTimeAsync(5400);
    expect(requests('/v1/rivozi/venues/vn_1/branches/*', 'DELETE')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    await waitUntil(
      () => requests('/v1/rivozi/venues/vn_1/branches/*', 'DELETE').length === 1,
      'the delete',
    );
    await waitUntil(
      () => container.read(branchesListProvider(venueBranches)).isLoading === false,
      'the reload',
    );
    expect(await listed()).toEqual(['br_1']);
  });

  it('puts a branch back when its delete fails', async () => {
    container.listen(branchesListProvider(venueBranches), () => {});
    await listed();
    owner.standIn.controls.failNext({
      path: '/v1/rivozi/venues/vn_1/branches/br_2',
      method: 'DELETE',
      status: 500,
    });
    container
      .read(branchMutationsProvider)
      .deleteBranchWithUndo({ branchId: 'br_2', venueId: 'vn_1' });
    expect(await listed()).toEqual(['br_1']);
    // Commits at once instead of waiting out the undo time. onCommit throws on the 500 before it
    // reaches its own refresh, so the branch's return has to come from elsewhere, such as the
    // onRestore reload.
    await undo.commit(undo.pendingAction!.id);
    await waitUntil(
      () => toasts.shown.some((line) => line.startsWith('error: خطا در حذف')),
      'the error toast',
    );
    expect(await listed()).toEqual(['br_1', 'br_2']);
  });
});

describe('all venues', () => {
  it('holds every venue and reads them again when the list changes', async () => {
    container.listen(allVenuesScopeProvider, () => {});
    expect(ids(await container.read(allVenuesScopeProvider.future))).toEqual([
      'vn_1',
      'vn_3',
      'vn_4',
    ]);
    // allVenuesScopeProvider watches the whole state of the venue list, so refreshing that list
    // makes it read every page again.
    container.read(venuesListProvider.notifier).forceRefresh();
    await container.read(allVenuesScopeProvider.future);
    await waitUntil(() => !container.read(allVenuesScopeProvider).isLoading, 'the reload');
    // A lower bound, because the watched list changes state more than once during a reload and
    // each change may start another read.
    expect(requests('/v1/rivozi/venues').length).toBeGreaterThanOrEqual(3);
  });
});

describe('every branch', () => {
  it('holds the branches of every page, not the first fifteen', async () => {
    // 20 seeded and two existing branches make 22, spread over two pages of 15 and 7. The set of
    // ids shows that no branch is read twice across them.
    owner.standIn.controls.seedBranches('vn_1', 20);
    const names = await container.read(rivoziBranchesProvider.future);
    expect(names).toHaveLength(22);
    expect(new Set(names.map((branch) => branch.id)).size).toBe(22);
    const pages = owner.standIn.controls
      .requests({ path: '/v1/rivozi/branches/all', method: 'GET' })
      .map((entry) => entry.query.page ?? '1');
    expect(pages).toEqual(['1', '2']);
  });
});

describe('venue appearance', () => {
  const reads = (venueId: string) => requests(`/v1/rivozi/venues/${venueId}/appearance`).length;

  it('is read once and kept; the venues invalidation reads its venue again, or every one', async () => {
    const first = await container.read(venueAppearanceProvider('vn_1').future);
    await container.read(venueAppearanceProvider('vn_3').future);
    expect(first.layout).toBe('showcase');
    // A second read of vn_1 is answered from the kept value, so both counts stay at 1.
    await container.read(venueAppearanceProvider('vn_1').future);
    expect([reads('vn_1'), reads('vn_3')]).toEqual([1, 1]);

    const hub = AppCacheInvalidationRef.forContainer(container);
    // With a venue id just that family member is dropped: vn_1 goes to 2 reads and vn_3 stays at
    // 1. Without an id, further down, both are read once more, giving 3 and 2.
    hub.invalidateVenues({ venueId: 'vn_1' });
    await container.read(venueAppearanceProvider('vn_1').future);
    await container.read(venueAppearanceProvider('vn_3').future);
    expect([reads('vn_1'), reads('vn_3')]).toEqual([2, 1]);

    hub.invalidateVenues();
    await container.read(venueAppearanceProvider('vn_1').future);
    await container.read(venueAppearanceProvider('vn_3').future);
    expect([reads('vn_1'), reads('vn_3')]).toEqual([3, 2]);
  });

  it('fails the read of an answer without a record', async () => {
    // An appearance answer without a record must reject rather than give null, since callers are
    // promised a VenueAppearance. Unlike the lists, this provider is declared without retry: true.
    owner.standIn.controls.stripAnswer({ path: '/v1/rivozi/venues/vn_1/appearance' });
    await expect(container.read(venueAppearanceProvider('vn_1').future)).rejects.toThrow();
  });
});
