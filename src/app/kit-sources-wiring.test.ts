import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiResponse } from '@/core/networking/api-response';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { authStateOf } from '@/core/session/auth-controller-port';
import { syncServiceProvider } from '@/core/state/app-providers';
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { Branch, Venue } from '@/domain/venues/venue-models';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { BranchLookupItem } from '@/features/lookups/data/lookup-items';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { VenuesApi } from '@/features/venues/data/venues-api';
import type { VenuesRepository } from '@/features/venues/data/venues-repository';
import {
  allBranchesParams,
  branchesListProvider,
  venueRequestScopeKey,
  venuesApiProvider,
  venuesListProvider,
  venuesRepositoryProvider,
} from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, Notifier, type Override } from '@/lib/providers';
import { navigationAccessProvider } from '@/shared/components/bottom-navigation-ports';
import {
  RequiredContextType,
  requiredBranchesProvider,
  requiredContextDecisionProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
} from '@/shared/components/required-context-sources';
import { testApiClient } from '@/testing/test-api-client';
import { patient } from '../../config/machine-load';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';
import { appWiringOverrides } from './app-wiring';
import { kitSourceOverrides } from './kit-sources-wiring';

/**
 * The user and the business stay the same for every caller; only the roles and permissions vary.
 */
function signedIn(roles: string[], permissions: string[]) {
  return new AuthSession({
    accessToken: 'a',
    user: new AuthUser({ id: 'u1' }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    roles,
    permissions,
  });
}

/**
 * A function, so each failed read throws an error object of its own.
 */
const networkError = () =>
  new AppError({ code: AppErrorCode.networkError, message: 'اتصال به اینترنت برقرار نیست.' });

/** The venue and branch reads the guard makes, answered or failed by the test. */
class FakeVenues {
  venueReads = 0;
  branchReads = 0;
  /**
   * While null, the reads succeed. Set to a function, it makes both reads throw what that function
   * returns, until it is set back.
   */
  fail: (() => unknown) | null = null;

  async getVenues(): Promise<ApiResponse<Venue[]>> {
    // Counted before the possible failure, so the counter shows attempts, retries included, and
    // not just answers.
    this.venueReads += 1;
    if (this.fail) throw this.fail();
    return new ApiResponse({
      data: [new Venue({ id: 'vn_1', rivoziId: 'rv_1', name: 'سپیدار', slug: 's' })],
    });
  }

  async getAllBranches(): Promise<ApiResponse<Branch[]>> {
    this.branchReads += 1;
    if (this.fail) throw this.fail();
    return new ApiResponse({ data: [new Branch({ id: 'br_1', venueId: 'vn_1', name: 'ونک' })] });
  }
}

let venues: FakeVenues;
beforeEach(() => {
  venues = new FakeVenues();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // One test replaces the timers; restoring them here covers the case where it fails midway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Kept as one constant so that the rig listens to the same provider the tests read.
 */
const guard = requiredContextDecisionProvider({ requireVenue: true, requireBranch: true });

/**
 * Builds the container, signs in and starts the guard, in that order. `lookup` is what the branch
 * lookup answers, or `failing` to make it throw. The returned scope is the key the loaded lists
 * should carry for this account.
 */
async function signedInRig(
  lookup: BranchLookupItem[] | 'failing' = [],
  { watchedBeforeSignIn = false }: { watchedBeforeSignIn?: boolean } = {},
) {
  // Starts offline and stays so until a test sets the state to true.
  class Reachability extends Notifier<boolean> {
    build() {
      return false;
    }
  }
  const overrides: Override[] = [
    ...appWiringOverrides(),
    ...kitSourceOverrides(),
    venuesRepositoryProvider.overrideWithValue(venues as unknown as VenuesRepository),
    syncServiceProvider.overrideWithValue({
      onSyncCompleted: { subscribe: () => () => {} },
    } as never),
    branchesLookupProvider.overrideWith(async () => {
      if (lookup === 'failing') throw networkError();
      return lookup;
    }),
    networkOnlineProvider.overrideWith(() => new Reachability()),
  ];
  const container = createContainer({ overrides });
  // The root view watches the venues from the start: they hold an empty list for nobody.
  if (watchedBeforeSignIn) {
    container.listen(venuesListProvider, () => {});
    container.listen(branchesListProvider(allBranchesParams), () => {});
    // Waits until the signed-out venue list has been loaded, so the sign-in that follows meets a
    // list already held for nobody.
    await container.read(venuesListProvider.future);
  }
  const session = signedIn(['cashier'], ['orders.view']);
  // Puts the session straight into the controller's state, so no sign-in request is made.
  container.read(authSessionControllerProvider.notifier).state = authStateOf(session);
  await container.pump();
  // Comes after the sign-in has settled, so the guard's first decision is made for the signed-in
  // account.
  container.listen(guard, () => {});
  return { container, scope: venueRequestScopeKey(session) };
}

describe("the kit's sources at the root", () => {
  it('answers the scope, the venues and the branches of the signed-in account', async () => {
    const { container, scope } = await signedInRig();
    // Without this check, a null scope on both sides would satisfy the comparison below.
    expect(scope).not.toBeNull();
    expect(container.read(requiredContextScopeProvider)).toBe(scope);
    // Loading: no scope is claimed for data not loaded yet.
    expect(container.read(requiredBranchesProvider).loadedScope).toBeNull();
    await vi.waitFor(() => expect(container.read(guard)).toEqual({ show: 'child' }));
    expect(container.read(requiredVenuesProvider)).toMatchObject({ loadedScope: scope });
    expect(container.read(requiredBranchesProvider).value.value).toMatchObject([{ id: 'br_1' }]);
    // The count is taken after the first load, so the reload must add exactly one branch read to
    // it.
    const reads = venues.branchReads;
    container.read(requiredContextReloadProvider)(RequiredContextType.branch);
    await vi.waitFor(() => expect(venues.branchReads).toBe(reads + 1));
    container.dispose();
  });

  it.each([
    ['at sign-in', false],
    ["once the lists held nobody's empty list", true],
  ])(
    "counts the lookup's branches when the cloud cannot be reached %s, without waiting out the retries",
    async (_, watchedBeforeSignIn) => {
      // Set before the rig runs, so the very first cloud reads already fail.
      venues.fail = networkError;
      // The lookup's single branch names its venue, `vn_1`, and that is enough to supply both the
      // branches and the venues.
      const { container, scope } = await signedInRig(
        [new BranchLookupItem('br_1', 'ونک', 'vn_1', 'سپیدار')],
        { watchedBeforeSignIn },
      );
      await vi.waitFor(() => expect(container.read(guard)).toEqual({ show: 'child' }));
      // One try each so far: the guard did not wait for the retries.
      expect([venues.venueReads, venues.branchReads]).toEqual([1, 1]);
      // The venues are plain ids taken from the lookup's branches, not venue records, and they
      // carry the account's scope although the cloud read failed.
      expect(container.read(requiredVenuesProvider)).toMatchObject({
        value: { value: ['vn_1'] },
        loadedScope: scope,
      });
      container.dispose();
    },
  );

  it('loads the cloud lists again once the cloud is reachable', async () => {
    // The container's retries wait on timers that do not run here: only the return reloads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Lets pending promises finish by turning the event loop twenty times. `setImmediate` is not
    // among the replaced timers, so it still runs; `vi.waitFor` would advance the fake clock and
    // could set off the retries.
    const settle = async () => {
      for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
    };
    venues.fail = networkError;
    const { container } = await signedInRig([new BranchLookupItem('br_1', 'ونک', 'vn_1')]);
    await settle();
    expect(container.read(guard)).toEqual({ show: 'child' });
    expect(container.read(requiredVenuesProvider).value.value).toEqual(['vn_1']);
    const before = [venues.venueReads, venues.branchReads];
    // The reads must be able to succeed before the network is reported back, since that report is
    // what starts the reload.
    venues.fail = null;
    container.read(networkOnlineProvider.notifier).state = true;
    await settle();
    // Exactly one more read of each list: the return reloads both once, and no retry has added to
    // the count.
    expect([venues.venueReads, venues.branchReads]).toEqual([before[0]! + 1, before[1]! + 1]);
    // The value has changed from the bare id of the lookup to the venue record from the cloud.
    expect(container.read(requiredVenuesProvider).value.value).toMatchObject([{ id: 'vn_1' }]);
    expect(container.read(requiredBranchesProvider).value.value).toMatchObject([
      { id: 'br_1', venueId: 'vn_1' },
    ]);
    container.dispose();
  });

  // The last column is the expected decision. An empty lookup is a valid answer and means a
  // missing context, while a failed one leaves nothing to decide by and shows the error.
  it.each<[string, BranchLookupItem[] | 'failing', string]>([
    ['no branch in the lookup either', [], 'missing'],
    ['a lookup that fails too', 'failing', 'error'],
  ])('offline with %s shows %s', async (_, lookup, show) => {
    venues.fail = networkError;
    const { container } = await signedInRig(lookup);
    await vi.waitFor(() => expect(container.read(guard).show).toBe(show));
    container.dispose();
  });

  // The number is the count of venue reads to wait for: the server error is tried again, giving 2,
  // and the type error is not, giving 1.
  it.each<[string, () => unknown, string, number]>([
    [
      'a server error being retried',
      () => new AppError({ code: AppErrorCode.serverError, message: 'x' }),
      'loading',
      2,
    ],
    ['a type error', () => new TypeError('bad shape'), 'error', 1],
  ])('%s shows %s', async (_, failure, show, reads) => {
    venues.fail = failure;
    // The lookup has a usable branch here too, yet the guard does not show the page: the lookup
    // stands in for an unreachable cloud, not for these failures.
    const { container } = await signedInRig([new BranchLookupItem('br_1', 'ونک', 'vn_1')]);
    // The second read comes only after the retry's delay in real time, hence the longer limit.
    await vi.waitFor(() => expect(venues.venueReads).toBe(reads), { timeout: patient(1500) });
    expect(container.read(guard).show).toBe(show);
    // Tells a load waiting between tries from a first load that has not failed.
    if (show === 'loading') expect(container.read(requiredVenuesProvider).retrying).toBe(true);
    container.dispose();
  });

  it.each([
    ['the venues', () => venuesListProvider],
    ['the branches', () => branchesListProvider(allBranchesParams)],
  ])(
    "a reload of %s keeps the page shown: the held lists are still this account's",
    async (_, list) => {
      // The first load runs with the ordinary reads; they are held back only afterwards, so just
      // the reload is slow.
      const { container, scope } = await signedInRig();
      await vi.waitFor(() => expect(container.read(guard)).toEqual({ show: 'child' }));
      let answer: () => void = () => {};
      // The executor runs at once, so `answer` is the real resolver before anything can call it.
      const gate = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // Bound to the fake, so the wrapped reads still update its counters and obey `fail`.
      const venuesRead = venues.getVenues.bind(venues);
      const branchesRead = venues.getAllBranches.bind(venues);
      // Waits for the gate and then makes the original read, which keeps the reload open for as
      // long as the test needs.
      venues.getVenues = async () => (await gate, venuesRead());
      venues.getAllBranches = async () => (await gate, branchesRead());
      // Only the list of this row is reloaded; both reads are gated so the same steps serve either
      // row.
      container.invalidate(list());
      await container.pump();
      // A guard that showed its loading view here would unmount the page and lose what it held.
      expect(container.read(guard)).toEqual({ show: 'child', pending: true });
      // The scope must survive the reload, because it marks the held lists as belonging to this
      // account.
      expect(container.read(requiredVenuesProvider).loadedScope).toBe(scope);
      expect(container.read(requiredBranchesProvider).loadedScope).toBe(scope);
      answer();
      await vi.waitFor(() => expect(container.read(guard)).toEqual({ show: 'child' }));
      container.dispose();
    },
  );

  it("the navigation's locks follow the vendor context's rights", async () => {
    const container = createContainer({
      overrides: [...appWiringOverrides(), ...kitSourceOverrides()],
    });
    container.read(authSessionControllerProvider.notifier).state = authStateOf(
      signedIn(['cashier'], ['orders.view']),
    );
    await container.pump();
    const access = container.read(navigationAccessProvider);
    // The session holds `orders.view` and no right over employees, so the first lock is open and
    // the second closed.
    expect(access.canView('orders')).toBe(true);
    expect(access.canView('employees')).toBe(false);
    container.dispose();
  });
});

describe("the guard's reads against the platform stand-in", () => {
  it('asks for the venues and the branches at once, not one after the other', async () => {
    const { standIn } = await startTestStandIn();
    try {
      const session = await signIn(standIn.url, 'cashier');
      const client = testApiClient(standIn.url, session.accessToken);
      const cached = new CachedApiClient(client, new ApiCacheService(), {
        getRivoziId: () => 'rv_1',
        getBranchId: () => 'br_1',
      });
      const container = createContainer({
        overrides: [
          ...appWiringOverrides(),
          ...kitSourceOverrides(),
          venuesApiProvider.overrideWithValue(new VenuesApi(cached)),
          syncServiceProvider.overrideWithValue({
            onSyncCompleted: { subscribe: () => () => {} },
          } as never),
        ],
      });
      // Set after the sign-in, which stays fast. With 300 ms for each answer, requests sent
      // together clearly overlap.
      standIn.controls.setLatency(300, '/v1/rivozi/*');
      container.read(authSessionControllerProvider.notifier).state = authStateOf(
        signedIn(['cashier'], ['orders.view']),
      );
      await container.pump();
      // Clears what the sign-in and the start of the container requested, so the log read below
      // begins with the guard.
      standIn.controls.clearRequests();
      container.listen(guard, () => {});
      await vi.waitFor(() => expect(container.read(guard)).toEqual({ show: 'child' }), {
        timeout: patient(3000),
      });
      const reads = ['/v1/rivozi/venues', '/v1/rivozi/branches/all'].map((path) => {
        const [entry] = standIn.controls.requests({ path, method: 'GET' });
        // Also catches a request that was never made: its status is undefined, so the test stops
        // here before the entry is used.
        expect(entry?.status).toBe(200);
        const start = Date.parse(entry!.at);
        return { start, end: start + entry!.duration_ms };
      });
      // Two spans overlap when the later start comes before the earlier end. Starts at 0 and 5 ms
      // with 300 ms each give 5 < 300 and pass; one after the other, the second would start at 300
      // or later and fail.
      expect(Math.max(...reads.map((read) => read.start))).toBeLessThan(
        Math.min(...reads.map((read) => read.end)),
      );
      container.dispose();
      client.close();
    } finally {
      // In `finally`, so the server is closed even when an expectation above fails.
      await standIn.close();
    }
  });
});
