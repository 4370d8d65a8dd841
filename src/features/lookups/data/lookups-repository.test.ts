// The lookups against the platform stand-in on loopback: what each asks the cloud, what it keeps
// in the preferences, and where it turns when the cloud fails (the hub, then the cache).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiClient } from '@/core/networking/api-client';
import { requestTimeoutError } from '@/core/networking/api-error-mapper';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { CacheKeys, PreferencesStorage } from '@/core/storage/preferences-storage';
import { LanDeviceInfo, LanDeviceRole } from '@/domain/lan/lan-device-info';
import { AppErrorCode } from '@/lib/errors/app-error';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { AccountAwareWorker } from '@/testing/session-test-kit';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { signIn, startTestStandIn } from '../../../../dev/platform/test-support';
import { lookupsHubOf } from '../state/lookups-providers';
import { BranchLookupItem } from './lookup-items';
import { LookupFormatError, LookupsRepository } from './lookups-repository';

/**
 * One server runs for the whole file, while the token is replaced before each test. Clients read
 * the variable when they need it, so a test can also change the user halfway.
 */
let standIn: PlatformStandIn;
let token: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
// The order matters: faults are reset first so that none left by an earlier test can hit the
// sign-in, and the request log is cleared last so that the sign-in does not show up in tests that
// compare the whole log.
beforeEach(async () => {
  standIn.controls.reset();
  token = (await signIn(standIn.url, 'manager')).accessToken;
  standIn.controls.clearRequests();
});
// Runs even when the timeout test fails halfway, so its fake clock does not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The repository with the parts a test changes or inspects. The network object is the one the
 * repository reads on each call, so setting cloudAvailable later takes a built repository offline.
 */
interface Rig {
  repository: LookupsRepository;
  store: MemoryKeyValueStore;
  preferences: PreferencesStorage;
  network: { cloudAvailable: boolean };
  worker: AccountAwareWorker;
}

/**
 * Wires the repository to the API clients and preferences over an in-memory store. With no options
 * the cloud is available, the hub is disconnected and nothing is cached.
 */
function rig(
  options: { cloud?: boolean; hub?: LanConnectionState; cached?: Record<string, string> } = {},
): Rig {
  const api = new ApiClient({
    baseUrl: standIn.url,
    httpClient: new AppHttpMiddlewareClient(),
    // A function rather than the value, so a token assigned after the rig is built is used by the
    // next request.
    getAccessToken: () => token,
    getRivoziId: () => 'rv_1',
    getDeviceId: () => 'device-test',
    isTokenExpiringSoon: () => false,
    devLog: () => {},
    reportError: () => {},
  });
  const cached = new CachedApiClient(api, new ApiCacheService(), {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
  // Cached lists are seeded as raw text under their preference keys, which lets a test start from
  // broken JSON as well as from a good list.
  const store = new MemoryKeyValueStore(options.cached ?? {});
  const preferences = new PreferencesStorage(store);
  const network = { cloudAvailable: options.cloud ?? true };
  const worker = new AccountAwareWorker(options.hub ?? LanConnectionState.disconnected);
  // The hub the client holds, where the real worker client keeps it.
  worker.activeHub = new LanDeviceInfo({
    deviceId: 'hub_pos',
    deviceName: 'صندوق تجریش',
    platform: 'linux',
    ipAddress: '127.0.0.1',
    port: 8765,
    role: LanDeviceRole.hub,
    branchId: 'br_2',
  });
  // The worker reaches the repository through lookupsHubOf, so the hub cases cover that adapter
  // too.
  const repository = new LookupsRepository({
    api: cached,
    network,
    preferences,
    hub: lookupsHubOf(worker),
    // Swallowed failures are logged, and without this they would go to console.debug.
    log: () => {},
  });
  return { repository, store, preferences, network, worker };
}

/**
 * The queries sent to one path, in order; a request without parameters shows as {}.
 */
const requested = (path: string) => standIn.controls.requests({ path }).map((entry) => entry.query);
/**
 * The cloud lists br_1 and br_2, so a result holding br_9 can only have come from the cache.
 */
const cachedBranches = JSON.stringify([
  new BranchLookupItem('br_9', 'شعبه قدیمی', 'vn_1', 'سپیدار').toJson(),
]);

describe('branches', () => {
  it('fetches the branches and keeps the list in the preferences', async () => {
    const { repository, preferences } = rig();
    const branches = await repository.fetchBranches();
    expect(branches.map((item) => item.id)).toEqual(['br_1', 'br_2']);
    expect(branches[0]).toEqual(
      new BranchLookupItem('br_1', 'شعبه ونک', 'vn_1', 'سپیدار', true, 35.7575, 51.4098),
    );
    // The branch cache holds the items as toJson writes them, whereas tables and zones are stored
    // as the raw rows received.
    expect(JSON.parse(preferences.getBranchesCache()!)).toEqual(
      branches.map((item) => item.toJson()),
    );
  });

  // Both bodies come with status 200, so it is the shape check that fails. In the second case one
  // row without an id refuses the whole list, including the good br_1.
  it.each([
    ['data that is no list', { data: { id: 'br_1' } }, 'Invalid branch lookup'],
    [
      'a branch without an id',
      { data: [{ id: 'br_1' }, { name: 'بی‌شناسه' }] },
      'Invalid branch identifier',
    ],
  ])('refuses %s', async (_name, body, message) => {
    const { repository } = rig();
    standIn.controls.failNext({ path: '/v1/rivozi/lookups/branches', status: 200, body });
    // Both assertions look at the same promise, so a single request has to meet the prepared
    // answer.
    const failure = repository.fetchBranchesFromServer();
    await expect(failure).rejects.toBeInstanceOf(LookupFormatError);
    await expect(failure).rejects.toThrow(message);
  });

  // The fallback order is hub, then cache, then the failure. A cache that cannot be read must not
  // replace the server's error with its own.
  it.each([
    // hub state, cached list, result (ids) or the failure
    ['no hub, no cache: the failure', LanConnectionState.disconnected, null, 'failure'],
    ['no hub, a cache: the cached list', LanConnectionState.disconnected, cachedBranches, ['br_9']],
    [
      'a hub: its own branch, even with a cache',
      LanConnectionState.connected,
      cachedBranches,
      ['br_2'],
    ],
    [
      'a cache with a row without an id: the failure',
      LanConnectionState.disconnected,
      JSON.stringify([{ name: 'x' }]),
      'failure',
    ],
    ['a cache that is no JSON: the failure', LanConnectionState.disconnected, '{broken', 'failure'],
  ] as const)('the cloud times out after 5 s; %s', async (_name, hub, cache, outcome) => {
    const { repository, preferences } = rig({
      hub,
      cached: cache === null ? {} : { [CacheKeys.branches]: cache },
    });
    // Installed before the fetch, so the timeout is set on the fake clock. Only these two
    // functions are faked; other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIn.controls.setOffline('hang');
    // Turning a rejection into a value handles it at once, so it is not reported as unhandled
    // while the clock is advanced, and both outcomes can be compared below.
    const result = repository.fetchBranches().then(
      (items) => items.map((item) => item.id),
      (error: unknown) => error,
    );
    // Stops one millisecond short of the limit: 4,999 must leave the fetch pending, and the 1
    // added below reaches 5,000 and ends it.
    await vi.advanceTimersByTimeAsync(4_999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run, so an already settled result would have set the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    if (outcome === 'failure') {
      // Compares identity: the caller gets the server's own timeout error, even when reading the
      // cache failed afterwards.
      expect(await result).toBe(requestTimeoutError);
    } else {
      expect(await result).toEqual(outcome);
    }
    // Neither a failure nor the hub's answer may touch the stored list. The hub knows just its own
    // branch, and saving that would overwrite the fuller list.
    if (outcome === 'failure' || hub === LanConnectionState.connected) {
      expect(preferences.getBranchesCache()).toBe(cache);
    }
  });

  it('the hub is named by its device name', async () => {
    const { repository } = rig({ hub: LanConnectionState.connected });
    standIn.controls.failNext({ path: '/v1/rivozi/lookups/branches', status: 503 });
    // The hub gives an id and a device name; the venue and coordinates stay null and the branch
    // counts as active.
    expect(await repository.fetchBranches()).toEqual([new BranchLookupItem('br_2', 'صندوق تجریش')]);
  });

  it('drops an answer that arrives after the session was cleared: nothing returned or written', async () => {
    const { repository, preferences } = rig({ cached: { [CacheKeys.branches]: cachedBranches } });
    // The delay keeps the answer on its way while the generation changes below.
    standIn.controls.setLatency(80, '/v1/rivozi/lookups/branches');
    const fetching = repository.fetchBranches();
    // fetchBranches notes the generation before its first await, so a bump right after the call
    // makes that fetch stale.
    preferences.bumpAccountDataGeneration();
    expect(await fetching).toEqual([]);
    expect(preferences.getBranchesCache()).toBe(cachedBranches);

    standIn.controls.clearFaults();
    // The failure path has its own staleness check, which comes before the hub and the cache. That
    // is why the result is empty although br_9 is still stored.
    standIn.controls.failNext({ path: '/v1/rivozi/lookups/branches', status: 500 });
    const failing = repository.fetchBranches();
    preferences.bumpAccountDataGeneration();
    expect(await failing).toEqual([]);
  });
});

describe('tables', () => {
  it('asks the cloud for a branch and keeps its rows; without a branch it keeps nothing', async () => {
    const { repository, store, preferences } = rig();
    const tables = await repository.fetchTables('br_1');
    expect(tables.length).toBeGreaterThan(0);
    const rows = JSON.parse(preferences.getBranchTablesCache('br_1')!);
    expect(rows.map((row: { id: string }) => row.id)).toEqual(tables.map((item) => item.id));

    // Counting store changes catches a write under any key, not just the key of br_1.
    const changes = store.changes.length;
    await repository.fetchTables('');
    // An empty branch id is left out of the query instead of being sent as an empty value.
    expect(requested('/v1/rivozi/lookups/tables')).toEqual([{ branch_id: 'br_1' }, {}]);
    expect(store.changes.length).toBe(changes);
  });

  it.each([
    // cloud, hub, the hub's answer, expected ids
    [
      'offline, the hub answers: its rows, cached',
      false,
      LanConnectionState.connected,
      [{ id: 'hub_t1', table_number: 5 }],
      ['hub_t1'],
    ],
    [
      'offline, the hub answers nothing: the cached rows',
      false,
      LanConnectionState.connected,
      null,
      ['cached_t1'],
    ],
    [
      'the cloud fails, no hub: the cached rows',
      true,
      LanConnectionState.disconnected,
      null,
      ['cached_t1'],
    ],
  ] as const)('%s', async (_name, cloud, hub, hubRows, ids) => {
    // The seeded row has an id that neither the cloud nor the hub returns, so the ids alone tell
    // which source answered.
    const { repository, preferences, worker } = rig({
      cloud,
      hub,
      cached: {
        [`${CacheKeys.tablesPrefix}br_1`]: JSON.stringify([{ id: 'cached_t1', name: 'میز قدیمی' }]),
      },
    });
    // Offline cases send no request, so they need no prepared failure.
    if (cloud) standIn.controls.failNext({ path: '/v1/rivozi/lookups/tables', status: 500 });
    // Null means the hub gave no answer, which leads on to the cache; an empty list would count as
    // an answer and be stored.
    worker.tablesHandler = async () =>
      hubRows === null ? null : hubRows.map((row) => ({ ...row }));
    const tables = await repository.fetchTables('br_1');
    expect(tables.map((item) => item.id)).toEqual(ids);
    if (hubRows !== null) {
      // The hub's rows are stored unchanged, while the returned item takes its name from the table
      // number: 5 becomes '5'.
      expect(JSON.parse(preferences.getBranchTablesCache('br_1')!)).toEqual(hubRows);
      expect(tables[0]?.name).toBe('5');
    }
  });

  it('offline without a branch: nothing, and the hub is not asked', async () => {
    // The hub is connected here, so it is the missing branch that keeps it from being asked.
    const { repository, worker } = rig({ cloud: false, hub: LanConnectionState.connected });
    expect(await repository.fetchTables(null)).toEqual([]);
    expect(worker.calls).toEqual([]);
  });
});

describe('branch menus, delivery zones and receipt templates', () => {
  // Zones are the one lookup here with a cache, and it is empty in a new rig, so all three give an
  // empty list.
  it('asks nothing while offline', async () => {
    const { repository } = rig({ cloud: false });
    expect(await repository.fetchBranchMenus('br_1')).toEqual([]);
    expect(await repository.fetchReceiptTemplates()).toEqual([]);
    expect(await repository.fetchDeliveryZones('br_1')).toEqual([]);
    expect(standIn.controls.requests()).toEqual([]);
  });

  it('reads the branch menus and templates, and an empty list for any failure', async () => {
    const { repository } = rig();
    expect((await repository.fetchBranchMenus('br_2')).map((item) => item.id)).toEqual([
      'menu_main',
    ]);
    expect((await repository.fetchReceiptTemplates()).map((item) => item.kind)).toEqual([
      'receipt',
      'kitchen',
    ]);
    // The answer succeeds, but the flag 'yes' makes the row reader throw, and one such row empties
    // the whole list.
    standIn.controls.failNext({
      path: '/v1/rivozi/lookups/receipt-templates',
      status: 200,
      body: { data: [{ id: 'r', is_default: 'yes' }] },
    });
    expect(await repository.fetchReceiptTemplates()).toEqual([]);
    // Refused by the platform itself (the cashier's branch only).
    token = (await signIn(standIn.url, 'cashier')).accessToken;
    expect(await repository.fetchBranchMenus('br_2')).toEqual([]);
    // The 403 proves that the empty list comes from a refusal and not from a branch without menus.
    expect(
      standIn.controls.requests({ path: '/v1/rivozi/branches/br_2/lookups/menus' }).at(-1)?.status,
    ).toBe(403);
  });

  // Slashes are escaped, so the first id stays within one segment. Escaping leaves '..' as it is,
  // and a URL parser would resolve it to the parent path, so that id must send no request; the log
  // therefore holds one path.
  it('puts a branch id into the path as one segment, and refuses ids a URL would climb', async () => {
    const { repository } = rig();
    expect(await repository.fetchBranchMenus('br_1/../../lookups')).toEqual([]);
    expect(await repository.fetchDeliveryZones('..')).toEqual([]);
    expect(standIn.controls.requests().map((entry) => entry.path)).toEqual([
      '/v1/rivozi/branches/br_1%2F..%2F..%2Flookups/lookups/menus',
    ]);
  });

  it('keeps the last zones when an answer is empty, and serves them offline', async () => {
    const { repository, preferences, network } = rig();
    const zones = await repository.fetchDeliveryZones('br_1');
    expect(zones.map((zone) => [zone.id, zone.deliveryFee, zone.isActive])).toEqual([
      ['dz_vanak', 45000, true],
      ['dz_jordan', 60000, true],
      ['dz_far', 0, false],
    ]);
    // The exact stored text, kept to show below that an empty answer does not rewrite it.
    const kept = preferences.getBranchDeliveryZonesCache('br_1');
    standIn.controls.failNext({
      path: '/v1/rivozi/branches/br_1/lookups/delivery-zones',
      status: 200,
      body: { data: [] },
    });
    // The caller still sees the empty answer; the earlier copy is not served while the cloud
    // responds.
    expect(await repository.fetchDeliveryZones('br_1')).toEqual([]);
    expect(preferences.getBranchDeliveryZonesCache('br_1')).toBe(kept);
    network.cloudAvailable = false;
    // Reading the stored raw rows again gives equal items, including the inactive zone.
    expect(await repository.fetchDeliveryZones('br_1')).toEqual(zones);
  });

  it('only the branches lookup passes a server failure on', async () => {
    const { repository } = rig();
    standIn.controls.failNext({ path: '/v1/rivozi/branches/br_1/lookups/menus', status: 500 });
    expect(await repository.fetchBranchMenus('br_1')).toEqual([]);
    // Calls the server method directly, because fetchBranches would try the hub and the cache
    // before raising the failure.
    standIn.controls.failNext({ path: '/v1/rivozi/lookups/branches', status: 401 });
    await expect(repository.fetchBranchesFromServer()).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
    });
  });
});
