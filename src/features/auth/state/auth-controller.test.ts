// The session controller in the app's wiring against the platform stand-in on loopback: sign-in
// and the account check, the token refresh, "me", profile edits, start-up and the local-data
// reset, with an in-memory database, secure store and preferences.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SyncStatus } from '@/core/database/tables';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { cachedApiClientProvider, syncEngineProvider } from '@/core/state/app-providers';
import { AuthStorageKeys } from '@/core/storage/auth-storage';
import { CacheKeys, PreferenceKeys } from '@/core/storage/preferences-storage';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { AuthSession } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { quietStandIn } from '@/testing/owner-stand-in';
import {
  AccountAwareWorker,
  connectedWorker,
  createSessionRig,
  type SessionRig,
} from '@/testing/session-test-kit';
import { fixtureAccount } from '../../../../dev/platform/fixture';
import { AuthRepository } from '../data/auth-repository';
import { authMessages } from './auth-controller';
import { authRepositoryProvider, authSessionControllerProvider } from './auth-providers';

/**
 * One platform serves all the tests here. Several of them compare absolute request counts, and two
 * cases grant the cashier the same permission and both expect it to be new, so they rely on the
 * request log and the employees starting afresh for each test.
 */
const platform = quietStandIn();
const rigs: SessionRig[] = [];
afterEach(async () => {
  // Taking the rigs out with splice(0) empties the shared list in the same step, so a rig is
  // disposed of once and the next test starts with none. A restart test has two or more rigs here,
  // closed in the order they were made.
  for (const rig of rigs.splice(0)) await rig.dispose();
  vi.restoreAllMocks();
});

function rig(options: Partial<Parameters<typeof createSessionRig>[0]> = {}): SessionRig {
  // The options are spread after the default address, so a test can replace it: the moved-server
  // test passes its own apiBaseUrl and still gets its rig registered for disposal.
  const created = createSessionRig({ apiBaseUrl: platform.standIn.url, ...options });
  rigs.push(created);
  return created;
}

/**
 * Counts what reached the platform, whatever the answer was. Without a method, requests of every
 * method on the path count, which matters where one path serves more than one.
 */
const requests = (path: string, method?: string) =>
  platform.standIn.controls.requests(method ? { path, method } : { path }).length;

/**
 * Writes the row straight into the table and queues no mutation. It therefore shows whether local
 * data were wiped without itself counting as an unsynced change that would block an account
 * switch.
 */
async function putMenuRow(session: SessionRig, id = 'menu_local'): Promise<void> {
  const db = session.database;
  await db.menus.insert(db.menus.info.insert({ id, rivoziId: 'rv_1', name: 'منو', slug: id }));
}

/**
 * Reads both halves of what a reset removes: the table rows and the mutation queue. Unsettled
 * covers changes the platform refused as well as those still to be sent, so a refused order stays
 * listed under its localId.
 */
async function localState(session: SessionRig) {
  const db = session.database;
  return {
    menus: (await db.menus.select()).map((row) => row.id),
    queued: (await db.getUnsettledMutations()).map((row) => row.localId),
  };
}

/**
 * Parses the raw text in the secure store, so a test checks what a restart would find and not the
 * session held in memory. An absent key gives null, which is how a deleted session shows.
 */
function storedSession(session: SessionRig): Record<string, unknown> | null {
  const text = session.secure.values.get(AuthStorageKeys.session);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * The owner lies in the preferences, apart from the session in the secure store. That lets it
 * outlive a sign-out or a refused refresh, and the next sign-in is compared with it.
 */
function storedOwner(session: SessionRig): unknown {
  const text = session.prefs.getString(PreferenceKeys.localDataOwner);
  return text === null ? null : JSON.parse(text);
}

/** A rig whose stores hold what an earlier run of this account left. */
async function restartedRig(
  edit: (stored: Record<string, unknown>) => Record<string, unknown> = (stored) => stored,
  options: { apiBaseUrl?: string } = {},
) {
  // The first rig really signs in, so the stores get their contents from the code under test. It
  // is not signed out, because that would delete the stored session the second rig has to find.
  const first = rig();
  await first.signIn('manager');
  const stored = edit(storedSession(first)!);
  first.secure.values.set(AuthStorageKeys.session, JSON.stringify(stored));
  // Preferences and secure store are the same objects as in the first rig, so a change made
  // through either rig is seen by both. The in-memory database is not shared: rows needed after
  // the restart must be put into the second rig.
  const next = rig({ prefs: first.prefs, secure: first.secure, ...options });
  return { first, next };
}

describe('installing a session and the account check', () => {
  it('records the owner on the first sign-in and stores the session only in the secure store', async () => {
    const session = rig();
    await session.signIn('cashier');
    expect(session.state).toMatchObject({ isAuthenticated: true, cloudSessionRejected: false });
    expect(session.state.session?.user?.id).toBe('usr_cashier');
    expect(storedOwner(session)).toEqual({
      userId: 'usr_cashier',
      rivoziId: 'rv_1',
      apiBaseUrl: platform.standIn.url.replace('127.0.0.1', 'localhost'),
    });
    expect(storedSession(session)).toMatchObject({ user: { id: 'usr_cashier' } });
    // Looks for the name anywhere in the key, so a session saved under a prefixed key would be
    // caught too.
    expect(Object.keys(session.prefs.stored).some((key) => key.includes('auth.session'))).toBe(
      false,
    );
    expect(session.prefs.getString(PreferenceKeys.contextRivoziId)).toBe('rv_1');
    expect(session.prefs.getString(PreferenceKeys.lastAuthPhoneNumber)).toBe(
      fixtureAccount('cashier').phone_number,
    );
    expect(session.prefs.getString(PreferenceKeys.localDataResetPending)).toBeNull();
  });

  // The owner is the user together with the vendor. In the third row the user stays usr_partner,
  // but rv_1 becomes rv_2, and that alone is enough to drop the local data.
  it.each([
    // first, second, the second sign-in's vendor, whether the local data survive
    ['the same person again', 'manager', 'manager', undefined, true],
    ['another person', 'manager', 'owner', undefined, false],
    ['the same person for another vendor', 'partner', 'partner', 'rv_2', false],
  ] as const)('%s: local data kept is %s', async (_name, first, second, vendor, kept) => {
    const session = rig();
    await session.signIn(first, first === 'partner' ? 'rv_1' : undefined);
    // Three kinds of local data are left behind: a table row, a cached answer under a prefixed key
    // and the chosen branch. They must survive or go together, since a branch id kept from another
    // account would point into data that are no longer there.
    await putMenuRow(session);
    await session.prefs.setString(`${CacheKeys.tablesPrefix}br_1`, '[]');
    await session.prefs.setString(PreferenceKeys.selectedBranchId, 'br_1');
    // Signing out decides nothing about the data. They are kept or wiped at the next sign-in, when
    // the new account can be compared with the recorded owner.
    await session.controller.signout();
    expect(session.state.session).toBeNull();

    await session.signIn(second, vendor);
    expect(session.state.session?.user?.id).toBe(`usr_${second}`);
    expect((await localState(session)).menus).toEqual(kept ? ['menu_local'] : []);
    expect(session.prefs.getString(`${CacheKeys.tablesPrefix}br_1`)).toBe(kept ? '[]' : null);
    expect(session.prefs.getString(PreferenceKeys.selectedBranchId)).toBe(kept ? 'br_1' : null);
    expect(session.prefs.getString(PreferenceKeys.localDataResetPending)).toBeNull();
  });

  it('refuses another account while unsynced changes remain, and switches once they are synced', async () => {
    const worker = new AccountAwareWorker(LanConnectionState.disconnected);
    const session = rig({ worker });
    await session.signIn('owner');
    await putMenuRow(session);
    await session.queueUnsynced('offline_order_1');
    await session.prefs.setString(CacheKeys.branches, '[]');
    await session.controller.signout();

    // The promise is kept in a variable so that both expectations look at the same attempt.
    // Calling signIn again for the second one would start another sign-in.
    const refused = session.signIn('manager');
    await expect(refused).rejects.toBeInstanceOf(AppError);
    await expect(refused).rejects.toMatchObject({
      code: AppErrorCode.validation,
      message:
        'تغییرات آفلاین هنوز همگامسازی نشدهاند. به حساب قبلی برگردید و آنها را همگامسازی کنید، یا از تنظیمات دادههای محلی را پاک کنید.',
    });
    expect(session.state.session).toBeNull();
    expect(storedSession(session)).toBeNull();
    expect(await localState(session)).toEqual({
      menus: ['menu_local'],
      queued: ['offline_order_1'],
    });
    expect(session.prefs.getString(CacheKeys.branches)).toBe('[]');
    // Nothing was started, so nothing is left paused: later writes still queue.
    expect(session.container.read(syncEngineProvider).isPaused).toBe(false);

    // Once by the first sign-in of this fresh installation, not by the refused one.
    expect(worker.clearedAccountData).toBe(1);

    // Removing the mutation has the effect of a finished sync: the queue is empty, so the same
    // sign-in that was refused above now goes through the reset.
    await session.database.removeMutation('offline_order_1');
    await session.signIn('manager');
    expect(session.state.session?.user?.id).toBe('usr_manager');
    expect(worker.clearedAccountData).toBe(2);
    expect(await localState(session)).toEqual({ menus: [], queued: [] });
    expect(session.prefs.getString(CacheKeys.branches)).toBeNull();
    expect(storedOwner(session)).toMatchObject({ userId: 'usr_manager', rivoziId: 'rv_1' });
  });

  // The two flags combine in order: a change still to be sent refuses the switch before any
  // question is put, so the answer true in the third case is never used. Only when refused changes
  // alone remain does the person decide, and a yes wipes them with the rest.
  it.each([
    {
      name: 'another account signs in past changes the platform refused, once told how many',
      pending: false,
      answer: true,
      signedIn: true,
      asked: true,
      left: [],
    },
    {
      name: 'declining the question keeps the refused changes and signs no one in',
      pending: false,
      answer: false,
      signedIn: false,
      asked: true,
      left: ['refused_1', 'refused_2'],
    },
    {
      name: 'a change still being sent keeps waiting for its own account, refused ones or not',
      pending: true,
      answer: true,
      signedIn: false,
      asked: false,
      left: ['refused_1', 'refused_2', 'offline_order_1'],
    },
  ])('$name', async ({ pending, answer, signedIn, asked, left }) => {
    const questions: ConfirmPromptRequest[] = [];
    const session = rig({
      overrides: [
        overlayPortsProvider.overrideWithValue({
          ...headlessOverlayPorts,
          prompts: {
            ...headlessOverlayPorts.prompts,
            // Replaces confirm and leaves the other prompts headless. Keeping the requests lets
            // the test check both whether the question was asked and what it said.
            confirm: async (request) => {
              questions.push(request);
              return answer;
            },
          },
        }),
      ],
    });
    await session.signIn('owner');
    const local = new LocalDbTransport(session.database);
    for (const id of ['refused_1', 'refused_2']) {
      const refused = SyncMutationEnvelope.create(
        'create',
        'order',
        id,
        { id },
        SyncStrategy.cloudFirst,
      );
      await local.queueMutation(refused);
      // Settling with refused set marks the change as answered by the platform for good, as
      // opposed to one that failed and may be sent again. It stays in the queue, so it is still
      // there to be asked about.
      await local.settle([
        {
          localId: id,
          mutationId: refused.mutationId,
          status: SyncStatus.failed,
          errorMessage: 'قیمت غذا تغییر کرده است',
          retryCount: 8,
          refused: true,
        },
      ]);
    }
    if (pending) await session.queueUnsynced('offline_order_1');
    await session.controller.signout();

    const signing = session.signIn('manager');
    // When no one may sign in, the rejection has to be awaited here. The checks below would
    // otherwise run while the attempt is still under way.
    if (signedIn) await signing;
    else await expect(signing).rejects.toBeInstanceOf(AppError);
    expect(session.state.session?.user?.id ?? null).toBe(signedIn ? 'usr_manager' : null);
    expect((await localState(session)).queued).toEqual(left);
    expect(questions.length).toBe(asked ? 1 : 0);
    // The message must give the number in Persian digits: two refused orders were queued, so it
    // contains ۲.
    if (asked) expect(questions[0]!.message).toContain('۲');
  });

  it('a reset that fails after its marker resumes the sync engine, reports the failure and runs again', async () => {
    const session = rig();
    await session.signIn('owner');
    await putMenuRow(session);
    await session.prefs.setString(`${CacheKeys.deliveryZonesPrefix}br_1`, '[]');
    await session.controller.signout();
    // Makes the store refuse to clear this one cache key, so the reset breaks off partway, after
    // its marker has been written.
    session.prefs.refusedKeys.add(`${CacheKeys.deliveryZonesPrefix}br_1`);

    await expect(session.signIn('manager')).rejects.toThrow(
      'Could not clear persisted vendor data',
    );
    expect(session.state.session).toBeNull();
    // The marker has to outlast the failure, because it is the record that data of the former
    // account may still be present. Without it the next start would take a half-cleared store for
    // a finished one.
    expect(session.prefs.getString(PreferenceKeys.localDataResetPending)).toBe('account_switch');
    const engine = session.container.read(syncEngineProvider);
    expect(engine.isPaused).toBe(false);
    // A write made now is queued, not refused as "reset in progress".
    await engine.stageAndSync(
      SyncMutationEnvelope.create(
        'create',
        'Order',
        'offline_order_2',
        { id: 'offline_order_2' },
        SyncStrategy.cloudFirst,
      ),
    );
    expect((await localState(session)).queued).toEqual(['offline_order_2']);

    // The marker repeats the reset at the next install, which first needs the queue synced.
    session.prefs.refusedKeys.clear();
    // A pending marker does not override the protection of unsynced work. The order queued after
    // the failed reset blocks the repeat with the same validation error as an ordinary switch,
    // until it leaves the queue.
    await expect(session.signIn('manager')).rejects.toMatchObject({
      code: AppErrorCode.validation,
    });
    await session.database.removeMutation('offline_order_2');
    await session.signIn('manager');
    expect(await localState(session)).toEqual({ menus: [], queued: [] });
    expect(session.prefs.getString(PreferenceKeys.localDataResetPending)).toBeNull();
  });

  it('refuses a session without a user id and changes nothing', async () => {
    const session = rig();
    await session.signIn('waiter');
    const before = session.state.session;
    // Without a user id the session cannot be compared with the recorded owner, so it is turned
    // down before anything is replaced. The check below is on identity: the waiter's session
    // object itself must still be in place.
    await expect(
      session.controller.setSession(new AuthSession({ accessToken: 'a', refreshToken: 'r' })),
    ).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
      message: 'شناسه حساب کاربری مشخص نیست. دوباره وارد شوید.',
    });
    expect(session.state.session).toBe(before);
  });
});

describe('token refresh', () => {
  it('refreshes once for several signed calls with an expiring token', async () => {
    const session = rig();
    await session.signIn('owner');
    const before = session.state.session!;
    // The server's clock runs ahead: the token has 30 s left by it.
    platform.standIn.controls.advanceClock((3600 - 30) * 1000);
    const api = session.container.read(cachedApiClientProvider).api;
    // The client learns the server's time from this answer. The call is unauthenticated so that it
    // does not set off a refresh itself, and only after it does the unchanged session object
    // report that it is expiring: 3600 s less the 3570 s advanced leaves 30 s.
    await api.get('/v1/ping', { authenticated: false });
    expect(before.isAccessTokenExpiringSoon).toBe(true);
    platform.standIn.controls.clearRequests();

    // The three calls start together and each finds the token expiring. They must share one
    // refresh: separate ones would show up as more than one request to the refresh path.
    const answers = await Promise.all([
      api.get('/v1/rivozi/me'),
      api.get('/v1/rivozi/lookups/branches'),
      api.get('/v1/rivozi/me'),
    ]);
    expect(answers).toHaveLength(3);
    expect(requests('/v1/rivozi/refresh')).toBe(1);
    const after = session.state.session!;
    expect(after.accessToken).not.toBe(before.accessToken);
    expect(after.isAccessTokenExpiringSoon).toBe(false);
    expect(storedSession(session)?.accessToken).toBe(after.accessToken);
    const sent = platform.standIn.controls.requests({ path: '/v1/rivozi/me' });
    // Each logged "me" request was answered with 200, so none went out with the old token to be
    // refused and repeated.
    expect(sent.every((entry) => entry.status === 200)).toBe(true);
  });

  it.each([
    // failures before an answer, the waits asked for, the result
    ['two server errors, then a new session', [500, 503], [500, 1500], true],
    ['three server errors', [500, 502, 503], [500, 1500], false],
    ['a time-limit refusal, then a new session', [429], [500], true],
  ] as const)('%s', async (_name, statuses, waits, refreshed) => {
    const session = rig();
    const signed = await session.signIn('manager');
    // Each call queues one failure, used up by one request. With [500, 503] the first two attempts
    // fail and the third reaches the real answer.
    for (const status of statuses) {
      platform.standIn.controls.failNext({ path: '/v1/rivozi/refresh', status });
    }
    expect(await session.controller.handleRefreshToken()).toBe(refreshed);
    expect(session.waits).toEqual(waits);
    // Three attempts are the ceiling. One failure gives 2 requests, two give 3, and three also
    // give 3, since no fourth is made. The waits lie between attempts, so three failures still
    // mean only two waits.
    expect(requests('/v1/rivozi/refresh')).toBe(Math.min(statuses.length + 1, 3));
    const retryLines = session.logs.filter((line) =>
      line.startsWith('[AuthController] Refresh attempt'),
    );
    expect(retryLines).toHaveLength(waits.length);
    expect(retryLines[0]).toMatch(
      /^\[AuthController\] Refresh attempt 1 failed \(.+\), retrying in 500ms\.\.\.$/,
    );
    // Kept either way: a server in trouble is no reason to sign out.
    expect(session.state.session).not.toBeNull();
    // The token is the same exactly when the refresh did not succeed. A session that survived with
    // its old token is the offline case the log line below reports.
    expect(session.state.session?.accessToken === signed.accessToken).toBe(!refreshed);
    if (!refreshed) {
      expect(session.logs).toContainEqual(
        expect.stringMatching(
          /^\[AuthController\] Refresh failed due to network\/server \(.+\)\. Preserving offline session\.$/,
        ),
      );
    }
  });

  it('waits less after failures that are not the server speaking', async () => {
    let failures = 2;
    const session = rig({
      overrides: [
        authRepositoryProvider.overrideWith((ref) => {
          const real = new AuthRepository(ref.watch(cachedApiClientProvider).api);
          // The object inherits from a real repository, so sign-in and the rest work as usual and
          // refreshToken alone is replaced. The counter starts at 2: two calls are rejected, the
          // third finds 0 and goes to the platform.
          return Object.assign(Object.create(real) as AuthRepository, {
            refreshToken: (...args: Parameters<AuthRepository['refreshToken']>) => {
              if (failures-- > 0) return Promise.reject(new TypeError('decoder broke'));
              return real.refreshToken(...args);
            },
          });
        }),
      ],
    });
    await session.signIn('manager');
    expect(await session.controller.handleRefreshToken()).toBe(true);
    // The second wait is 1000 ms here, against 1500 ms after a server error or a 429. The first is
    // 500 ms in both cases.
    expect(session.waits).toEqual([500, 1000]);
  });

  it('a refused refresh clears the session but keeps the local rows and the queue', async () => {
    const session = rig();
    await session.signIn('waiter');
    await putMenuRow(session);
    await session.queueUnsynced();
    platform.standIn.controls.failNext({ path: '/v1/rivozi/refresh', status: 401 });

    expect(await session.controller.handleRefreshToken()).toBe(false);
    // A 401 is a final answer about the refresh token, so it is not tried again. Only failures
    // that may pass, such as a 500 or a 429, lead to waits.
    expect(session.waits).toEqual([]);
    expect(session.state.session).toBeNull();
    expect(storedSession(session)).toBeNull();
    expect(await localState(session)).toEqual({
      menus: ['menu_local'],
      queued: ['offline_order_1'],
    });
    // The data stay the waiter's: signing in again as the waiter keeps them.
    expect(storedOwner(session)).toMatchObject({ userId: 'usr_waiter' });
    await session.signIn('waiter');
    expect((await localState(session)).queued).toEqual(['offline_order_1']);
  });

  it('a refusal while a hub is connected keeps the session, warns once and stops calling the cloud', async () => {
    const worker = connectedWorker();
    const session = rig({ worker });
    await session.signIn('waiter');
    const kept = session.state.session;
    platform.standIn.controls.failNext({ path: '/v1/rivozi/refresh', status: 401 });

    expect(await session.controller.handleRefreshToken()).toBe(false);
    // Being told no by the cloud gives false here, yet the session object stays untouched, because
    // the connected hub still accepts its token. The separate cloudSessionRejected flag carries
    // the refusal, so callers must not read a present session as a working cloud session.
    expect(session.state.session).toBe(kept);
    expect(session.state.cloudSessionRejected).toBe(true);
    expect(session.toasts).toEqual([
      {
        kind: 'warning',
        title: 'اتصال ابری قطع شد',
        message: 'نشست ابری منقضی شده است. برای ادامه کار آنلاین دوباره وارد شوید.',
        durationMs: 8000,
      },
    ]);

    // Later calls ask the cloud for nothing and repeat no warning.
    platform.standIn.controls.clearRequests();
    const api = session.container.read(cachedApiClientProvider).api;
    // The call fails on the client itself with the error a refused session would give. The empty
    // request log further down proves that it did not reach the platform.
    await expect(api.get('/v1/rivozi/me')).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
    });
    expect(await session.controller.handleRefreshToken()).toBe(false);
    await session.controller.handleUnauthorized();
    expect(await session.controller.refreshSession()).toBe(false);
    expect(platform.standIn.controls.requests()).toEqual([]);
    expect(session.toasts).toHaveLength(1);
    // The token is still there for the hub.
    expect(session.state.session?.accessToken).toBe(kept?.accessToken);

    // Once the hub is gone, the next refresh ends the session like any refused one.
    worker.setState(LanConnectionState.disconnected);
    expect(await session.controller.handleRefreshToken()).toBe(false);
    expect(session.state.session).toBeNull();
    expect(platform.standIn.controls.requests()).toEqual([]);
  });

  it('a new sign-in lifts the refusal', async () => {
    const session = rig({ worker: connectedWorker() });
    await session.signIn('waiter');
    platform.standIn.controls.failNext({ path: '/v1/rivozi/refresh', status: 401 });
    await session.controller.handleRefreshToken();
    expect(session.state.cloudSessionRejected).toBe(true);
    // Signing in needs no sign-out first, even while a refused session is still held. The new
    // session clears the flag, and the "me" call below shows that cloud requests go out again.
    await session.signIn('waiter');
    expect(session.state.cloudSessionRejected).toBe(false);
    const api = session.container.read(cachedApiClientProvider).api;
    const me = await api.get<{ user: { id: string } }>('/v1/rivozi/me');
    expect(me.data?.user.id).toBe('usr_waiter');
  });

  it('a refresh that ends after a sign-out installs nothing', async () => {
    const session = rig();
    await session.signIn('cashier');
    platform.standIn.controls.setLatency(150, '/v1/rivozi/refresh');
    // Deliberately not awaited: the 150 ms delay keeps the refresh in flight while the sign-out
    // begins. Its late answer must be dropped, or the person would be signed in again, in memory
    // and in the secure store, right after leaving.
    const refreshing = session.controller.handleRefreshToken();
    await session.controller.signout();
    expect(await refreshing).toBe(false);
    expect(session.state.session).toBeNull();
    expect(storedSession(session)).toBeNull();
  });

  it('a 401 without a refresh token clears the session with a warning', async () => {
    const session = rig();
    const signed = await session.signIn('cashier');
    // The copy has the same user and vendor, so it passes the account check as the same owner and
    // takes the place of the signed-in session. Only the refresh token is gone.
    await session.controller.setSession(
      AuthSession.fromJson({ ...signed.toJson(), refreshToken: null }),
    );
    await session.controller.handleUnauthorized();
    expect(session.state.session).toBeNull();
    expect(session.toasts).toEqual([
      {
        kind: 'warning',
        title: 'نشست منقضی شده',
        message: 'نشست کاربری شما منقضی شده است. لطفاً دوباره وارد شوید.',
        durationMs: 5000,
      },
    ]);
    expect(requests('/v1/rivozi/refresh')).toBe(0);
  });
});

describe("the server's view of the session", () => {
  // Changes the employee on the platform only. The session held by the client still has its old
  // permissions until a "me" answer brings the new ones.
  function grant(permission: string): void {
    platform.standIn.state.employees
      .find((employee) => employee.id === 'emp_cashier')!
      .permissions.push(permission);
  }

  it.each([
    // what changed on the server, silent, result, toasts
    ['nothing', null, true, false, 0],
    ['a permission', 'menus.view', true, true, 0],
    ['a permission, not silent', 'menus.view', false, true, 1],
  ] as const)('"me" after %s', async (_name, permission, silent, changed, toastCount) => {
    const session = rig();
    await session.signIn('cashier');
    const before = session.state.session!;
    if (permission) grant(permission);
    // The result says whether the session changed, not whether the call succeeded: with nothing
    // new it is false and the very same session object stays installed. A toast needs both a
    // change and a call that is not silent.
    expect(await session.controller.refreshSession({ silent })).toBe(changed);
    expect(session.toasts).toHaveLength(toastCount);
    if (changed) {
      expect(session.state.session?.permissions).toContain(permission);
      expect(session.state.session?.accessToken).toBe(before.accessToken);
      expect(session.logs).toContainEqual(
        expect.stringMatching(
          /^\[AuthController\] Permissions\/roles changed dynamically: permissions=\d+, roles=1, level=30$/,
        ),
      );
    } else {
      expect(session.state.session).toBe(before);
    }
  });

  it('a "me" answer with empty lists keeps the roles and permissions; onboarding alone installs nothing', async () => {
    const session = rig();
    await session.signIn('cashier');
    const before = session.state.session!;
    // Despite its name, failNext serves a 200 here, with a body of the test's choosing. The user
    // and vendor are copied from the session, so the empty lists and the onboarding flag are the
    // differences under test. Empty lists are read as no news, not as the loss of all rights.
    platform.standIn.controls.failNext({
      path: '/v1/rivozi/me',
      status: 200,
      body: {
        data: {
          user: before.user?.toJson(),
          rivozi: before.rivozi?.toJson(),
          roles: [],
          permissions: [],
          highest_role_level: 30,
          branch_id: 'br_1',
          rivozi_access_status: 'active',
          onboarding_required: true,
        },
      },
    });
    expect(await session.controller.refreshSession()).toBe(false);
    expect(session.state.session).toBe(before);
  });

  it('applies profile and business profile edits and keeps the tokens', async () => {
    const session = rig();
    await session.signIn('owner');
    const tokens = session.state.session!.accessToken;
    await session.controller.updateProfile('سارا', '', { removeAvatar: true });
    // An empty last name goes out as null; the server's empty answer leaves the one given.
    expect(platform.standIn.controls.requests({ path: '/v1/rivozi/profile' })[0]?.body).toEqual({
      first_name: 'سارا',
      last_name: null,
      remove_avatar: true,
    });
    expect(session.state.session?.user).toMatchObject({
      firstName: 'سارا',
      lastName: '',
      avatarUrl: null,
    });
    // A tax id made of blanks counts as none: it goes out as null and is null in the session as
    // well. The last name above differs, being sent as null but kept as an empty string.
    await session.controller.updateBusinessProfile('سپیدار نو', '  ');
    expect(session.state.session?.rivozi).toMatchObject({ companyName: 'سپیدار نو', taxId: null });
    expect(session.state.session?.accessToken).toBe(tokens);
    expect(
      platform.standIn.controls.requests({ path: '/v1/rivozi/profile/business' })[0]?.body,
    ).toEqual({
      company_name: 'سپیدار نو',
      tax_id: null,
    });
  });

  it('a refused business edit reaches the caller and changes nothing', async () => {
    const session = rig();
    await session.signIn('manager');
    const before = session.state.session;
    await expect(session.controller.updateBusinessProfile('نام دیگر')).rejects.toMatchObject({
      code: AppErrorCode.permissionDenied,
    });
    // The edit is not applied ahead of the answer, so a refusal leaves nothing to undo.
    expect(session.state.session).toBe(before);
  });

  it.each([
    ['a connected hub is told, before the cloud', LanConnectionState.connected, 1],
    ['no hub connected: none is told', LanConnectionState.disconnected, 0],
  ] as const)('signing out: %s', async (_case, hubState, told) => {
    const worker = new AccountAwareWorker(hubState);
    const session = rig({ worker });
    await session.signIn('waiter');
    const cloudSignOuts = () => requests('/v1/rivozi/signout', 'POST');
    let cloudSignOutsWhenTold: number | null = null;
    // The original method is bound before it is replaced. The wrapper can then still call it with
    // the right receiver, and looking it up again inside would only find the wrapper itself.
    const tell = worker.tellHubOfSignOut.bind(worker);
    worker.tellHubOfSignOut = async () => {
      // Notes how many cloud sign-outs had been made when the hub was told. Zero proves the order:
      // the hub comes first, while the session's token has not yet been given up. With no hub the
      // variable stays null.
      cloudSignOutsWhenTold = cloudSignOuts();
      await tell();
    };
    await session.controller.signout();
    expect(worker.calls.filter((call) => call.method === 'tellHubOfSignOut')).toHaveLength(told);
    expect(cloudSignOutsWhenTold).toBe(told === 1 ? 0 : null);
    expect(cloudSignOuts()).toBe(1);
    expect(session.state.session).toBeNull();
  });

  it('signs out while offline all the same', async () => {
    const session = rig();
    await session.signIn('cashier');
    platform.standIn.controls.setOffline('refuse');
    // The cloud cannot be reached, yet the call must resolve. The local session, its stored copy
    // and the user id in the preferences are cleared without the platform's consent.
    await session.controller.signout();
    expect(session.state.session).toBeNull();
    expect(storedSession(session)).toBeNull();
    expect(session.prefs.getString(PreferenceKeys.contextUserId)).toBeNull();
  });
});

describe('start-up', () => {
  it('shows the stored session first, then refreshes an expiring token and merges "me"', async () => {
    const soon = new Date(Date.now() + 60_000).toISOString();
    const { next } = await restartedRig((stored) => ({ ...stored, expiresAt: soon }));
    const storedToken = (storedSession(next) as { accessToken: string }).accessToken;
    // The delay holds the refresh back, so the states before it can be told apart. The listener is
    // attached before bootstrap for the same reason: it has to catch the loading state that
    // already carries the stored token.
    platform.standIn.controls.setLatency(100, '/v1/rivozi/refresh');
    const seen: Array<{ loading: boolean; token: string | null }> = [];
    next.container.listen(authSessionControllerProvider, (_previous, state) =>
      seen.push({ loading: state.isLoading, token: state.session?.accessToken ?? null }),
    );

    await next.controller.bootstrap();
    expect(seen[0]).toEqual({ loading: true, token: storedToken });
    // Loading ends while the old token is still in place, so the person sees the app without
    // waiting for the network. The new token arrives in a later state.
    expect(seen[1]).toEqual({ loading: false, token: storedToken });
    const now = next.state.session!;
    expect(now.accessToken).not.toBe(storedToken);
    expect(now.isAccessTokenExpiringSoon).toBe(false);
    expect(requests('/v1/rivozi/me')).toBe(1);
    expect(next.state.isLoading).toBe(false);
  });

  it('starts signed out and deletes a stored session with neither token usable', async () => {
    const past = new Date(Date.now() - 60_000).toISOString();
    // Both ways back in are closed: the access token is empty and the refresh token's time ran out
    // a minute ago. The session is deleted, but the owner record stays, so the data still belong
    // to the manager at the next sign-in.
    const { next } = await restartedRig((stored) => ({
      ...stored,
      accessToken: '',
      refreshExpiresAt: past,
    }));
    await next.controller.bootstrap();
    expect(next.state).toMatchObject({ isLoading: false, session: null });
    expect(storedSession(next)).toBeNull();
    expect(storedOwner(next)).toMatchObject({ userId: 'usr_manager' });
  });

  it('a page read sent before the stored session is back goes out with its token', async () => {
    const { next } = await restartedRig();
    const storedToken = (storedSession(next) as { accessToken: string }).accessToken;
    // As on a reload: the page reads while the restore has not begun.
    const read = next.container
      .read(cachedApiClientProvider)
      .get<unknown[]>('/v1/rivozi/profile/sessions');
    await next.controller.bootstrap();
    await expect(read).resolves.toBeDefined();
    const sent = platform.standIn.controls.requests({ path: '/v1/rivozi/profile/sessions' });
    // Exactly one request, answered with 200, shows that the read was held back until the token
    // was there and not sent bare, refused and repeated.
    expect(sent).toHaveLength(1);
    expect(storedToken.endsWith(sent[0]!.headers.authorization!.slice(-6))).toBe(true);
    expect(sent[0]!.status).toBe(200);
  });

  it('keeps the restored session when "me" fails at start', async () => {
    const { next } = await restartedRig();
    platform.standIn.controls.failNext({ path: '/v1/rivozi/me', status: 503 });
    await next.controller.bootstrap();
    expect(next.state.session?.user?.id).toBe('usr_manager');
    expect(next.state.isLoading).toBe(false);
  });

  it.each([
    ['an empty queue: the old data are wiped', false],
    ['unsynced changes: nothing is wiped', true],
  ] as const)(
    'a build pointed at another server starts signed out; %s',
    async (_name, unsynced) => {
      const { first } = await restartedRig();
      const moved = rig({
        prefs: first.prefs,
        secure: first.secure,
        apiBaseUrl: platform.standIn.url.replace('127.0.0.1', '127.0.0.2'),
      });
      // Each container has a database of its own in memory: the restarted one holds what the
      // first run left.
      await putMenuRow(moved);
      if (unsynced) await moved.queueUnsynced();
      await moved.controller.bootstrap();
      expect(moved.state).toMatchObject({ isLoading: false, session: null });
      expect(storedSession(moved)).toBeNull();
      expect((await localState(moved)).menus).toEqual(unsynced ? ['menu_local'] : []);
    },
  );
});

describe('clearing the local data from the settings', () => {
  it('keeps the person signed in, discards unsynced changes and leaves no marker', async () => {
    const session = rig();
    await session.signIn('owner');
    await putMenuRow(session);
    await session.queueUnsynced();
    await session.prefs.setString(CacheKeys.branches, '[]');
    const user = session.state.session?.user?.id;

    const first = session.controller.flushLocalDataAndCaches();
    // A second call during a running reset gets the same promise back, compared by identity, so
    // two resets cannot interleave over the same tables and markers.
    expect(session.controller.flushLocalDataAndCaches()).toBe(first);
    await first;
    expect(session.state.session?.user?.id).toBe(user);
    expect(storedSession(session)).not.toBeNull();
    // The queued change is gone too. Clearing by hand is the one reset here that does not stop at
    // unsynced work, whereas a sign-in with another account would be refused.
    expect(await localState(session)).toEqual({ menus: [], queued: [] });
    expect(session.prefs.getString(CacheKeys.branches)).toBeNull();
    expect(session.prefs.getString(PreferenceKeys.localDataResetPending)).toBeNull();
    expect(session.container.read(syncEngineProvider).isPaused).toBe(false);
  });

  it('asks for a sign-in first', async () => {
    const session = rig();
    // With empty stores, start-up settles as signed out, so the refusal below comes from there
    // being no session and not from one still loading.
    await session.controller.bootstrap();
    await expect(session.controller.flushLocalDataAndCaches()).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
      message: authMessages.flushNeedsSignIn,
    });
  });

  it('a manual reset left pending by a killed process runs again at start', async () => {
    const { first, next } = await restartedRig();
    await putMenuRow(next);
    // Both rigs share the preferences, so the marker written through the first is what the second
    // finds at start. Unlike the marker of an account switch, "manual" belongs to a reset that
    // keeps the person signed in, which the repeat has to respect.
    await first.prefs.setString(PreferenceKeys.localDataResetPending, 'manual');
    await next.controller.bootstrap();
    expect(next.state.session?.user?.id).toBe('usr_manager');
    expect((await localState(next)).menus).toEqual([]);
    expect(next.prefs.getString(PreferenceKeys.localDataResetPending)).toBeNull();
  });
});
