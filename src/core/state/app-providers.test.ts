// The app's provider wiring in a container with memory adapters and fakes, and the platform
// stand-in on 127.0.0.1 where a real request shows what goes out.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppEnv } from '@/core/config/env';
import {
  AppDeviceInfoStore,
  appDeviceInfoStoreProvider,
} from '@/core/device/app-device-info-service';
import { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import { errorLoggerProvider } from '@/core/logging/error-logger';
import { ApiClient } from '@/core/networking/api-client';
import { NetworkService } from '@/core/networking/network-service';
import {
  notificationIdentityProvider,
  notificationPlatformProvider,
  notificationServiceProvider,
} from '@/core/notifications/notification-providers';
import { HybridRealtimeService } from '@/core/realtime/hybrid-realtime-service';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { SyncEngine } from '@/core/sync/sync-engine';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { AppErrorCode } from '@/lib/errors/app-error';
import { type Override, type ProviderContainer, stateProvider } from '@/lib/providers';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import type { MemoryAppLifecycle } from '@/platform/lifecycle/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import { FakeAuthController } from '@/testing/fake-auth-controller';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import type { PlatformStandIn } from '../../../dev/platform/server';
import { startTestStandIn } from '../../../dev/platform/test-support';
import {
  apiClientProvider,
  authControllerProvider,
  cachedApiClientProvider,
  createAppContainer,
  currentSessionProvider,
  desktopLanHubServerProvider,
  envProvider,
  isDesktopPlatformProvider,
  lanWorkerClientProvider,
  networkServiceProvider,
  packageInfoProvider,
  permissionsSyncCoordinatorProvider,
  platformAdaptersProvider,
  realtimeCoordinatorProvider,
  realtimeServiceProvider,
  syncEngineProvider,
  syncServiceProvider,
  upgradeRequiredHandlerProvider,
} from './app-providers';

/**
 * One server answers for the whole file, and rig() reads its url, so rig() can be called from
 * inside a test but not from an it.each table: tables are evaluated while the file is collected,
 * before beforeAll has assigned this variable.
 */
let standIn: PlatformStandIn;
beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(async () => {
  await standIn.close();
});

/**
 * The source behind the overridden currentSessionProvider. The override watches it, so writing to
 * it notifies whatever listens to the session, as a real sign-in would. The value lives in the
 * container, so two rigs in one test can hold different sessions.
 */
const sessionState = stateProvider<AuthSession | null>(() => null);

/**
 * Leaving out rivoziId still gives vendor-1, so a test that wants no vendor id passes a null
 * session instead. The default expiry is one hour from the moment of the call, which for a session
 * built directly in an it.each table is collection time.
 */
function session(
  options: { userId?: string; rivoziId?: string; expiresAt?: string; branchId?: string } = {},
) {
  return new AuthSession({
    accessToken: 'access-token-1',
    refreshToken: 'refresh-token-1',
    expiresAt: options.expiresAt ?? new Date(Date.now() + 3_600_000).toISOString(),
    user: new AuthUser({ id: options.userId ?? 'user-1' }),
    rivozi:
      options.rivoziId === undefined
        ? new RivoziInfo({ id: 'vendor-1' })
        : new RivoziInfo({ id: options.rivoziId }),
    branchId: options.branchId ?? null,
  });
}

interface Rig {
  container: ProviderContainer;
  auth: FakeAuthController;
  prefs: MemoryKeyValueStore;
  setSession(value: AuthSession | null): void;
}

/**
 * Containers paired with the disposal of their own adapters, filled by rig() and emptied after
 * each test, so a test that builds two rigs needs no clean-up of its own.
 */
const open: Array<{ container: ProviderContainer; dispose(): Promise<void> }> = [];

/**
 * Builds the real wiring with just its outer edges replaced. The LAN worker client is null here
 * and wins over the override from coreWiringOverrides, because the caller's list comes after it;
 * options.overrides comes last for the same reason, so a test can replace anything set here. The
 * hub server override of the core wiring stays in force unless a test replaces it.
 */
function rig(
  options: {
    prefs?: Record<string, string>;
    auth?: FakeAuthController;
    profile?: 'desktop' | 'mobile';
    overrides?: Override[];
  } = {},
): Rig {
  const auth = options.auth ?? new FakeAuthController();
  const prefs = new MemoryKeyValueStore(options.prefs ?? {});
  const adapters = createMemoryAdapters({ profile: options.profile ?? 'mobile' });
  const container = createAppContainer([
    platformAdaptersProvider.overrideWithValue(adapters),
    envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: standIn.url })),
    sharedPreferencesProvider.overrideWithValue(prefs),
    authControllerProvider.overrideWithValue(auth),
    currentSessionProvider.overrideWith((ref) => ref.watch(sessionState)),
    lanWorkerClientProvider.overrideWithValue(null),
    ...(options.overrides ?? []),
  ]);
  open.push({ container, dispose: () => adapters.dispose() });
  // The session has two readers: providers go through currentSessionProvider, while the auth
  // controller keeps its own copy. Both are written together, or a test would run with a
  // controller and a container that disagree about who is signed in.
  const setSession = (value: AuthSession | null) => {
    container.read(sessionState.notifier).state = value;
    auth.setSession(value);
  };
  // Carries the session a test gave to its FakeAuthController into the container. Without this
  // step currentSessionProvider would stay null while the controller reported a signed-in user.
  setSession(auth.session);
  return { container, auth, prefs, setSession };
}

beforeEach(() => {
  standIn.controls.reset();
  // Just the timeout and interval functions are faked. Real requests to the local server still
  // complete, since promises and socket events run as usual, and Date keeps moving with the real
  // clock, so session expiry times stay meaningful.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is disposed again after
  // the next test. The container goes before its adapters because its services hold them until
  // their own disposal. Some tests have already disposed their container, so container.dispose()
  // has to tolerate a second call.
  for (const entry of open.splice(0)) {
    entry.container.dispose();
    await entry.dispose();
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Takes the newest request to the path. It throws when there is none, because several tests expect
 * a header to be undefined, and a request that was never sent would otherwise look like one sent
 * without the header.
 */
function lastHeaders(path: string): Record<string, string> {
  const entries = standIn.controls.requests({ path });
  const last = entries.at(-1);
  if (!last) throw new Error(`no request to ${path}`);
  return last.headers;
}

describe('REST client wiring', () => {
  it.each<{
    name: string;
    prefs: Record<string, string>;
    session: AuthSession | null;
    deviceId: string | undefined;
    rivoziId: string | undefined;
  }>([
    {
      name: 'no session: the stored device id, no vendor id',
      prefs: { [PreferenceKeys.deviceIdBackup]: 'device-backup' },
      session: null,
      deviceId: 'device-backup',
      rivoziId: undefined,
    },
    {
      name: 'the backup copy wins over the plain key',
      prefs: {
        [PreferenceKeys.deviceIdBackup]: 'device-backup',
        'tavo.rivozi.auth.device_id': 'device-plain',
      },
      session: session(),
      deviceId: 'device-backup',
      rivoziId: 'vendor-1',
    },
    {
      name: 'the plain key when there is no backup copy',
      prefs: { 'tavo.rivozi.auth.device_id': 'device-plain' },
      session: null,
      deviceId: 'device-plain',
      rivoziId: undefined,
    },
    {
      name: 'a session but no stored id: the user id is the device id',
      prefs: {},
      session: session({ userId: 'user-7', rivoziId: 'vendor-7' }),
      deviceId: 'user-7',
      rivoziId: 'vendor-7',
    },
    {
      name: 'neither: no device id header',
      prefs: {},
      session: null,
      deviceId: undefined,
      rivoziId: undefined,
    },
  ])('identity headers, $name', async (row) => {
    const { container, setSession } = rig({ prefs: row.prefs });
    // The session is set before the client is first read, and the call is marked unauthenticated
    // so that the rows without a session can make it too. In the user-7 row nothing is stored, so
    // the device id falls back to the user id and the headers are user-7 and vendor-7.
    setSession(row.session);
    await container.read(apiClientProvider).get('/v1/ping', { authenticated: false });
    const headers = lastHeaders('/v1/ping');
    expect(headers['x-device-id']).toBe(row.deviceId);
    expect(headers['x-rivozi-id']).toBe(row.rivoziId);
  });

  it('reads the session at call time: a sign-in neither rebuilds the client nor goes unseen', async () => {
    const { container, setSession } = rig();
    const api = container.read(apiClientProvider);
    const cached = container.read(cachedApiClientProvider);
    await api.get('/v1/ping', { authenticated: false });
    expect(lastHeaders('/v1/ping')['x-rivozi-id']).toBeUndefined();

    setSession(session({ userId: 'user-2', rivoziId: 'vendor-2' }));
    // Identity of the instances is the point: a client that watched the session would be a new
    // object here, and holders of the old one would be left with a closed client. The new ids must
    // therefore come from callbacks that read the session on each request. No device id is stored,
    // so user-2 is sent as the device id.
    expect(container.read(apiClientProvider)).toBe(api);
    expect(container.read(cachedApiClientProvider)).toBe(cached);
    await api.get('/v1/ping', { authenticated: false });
    expect(lastHeaders('/v1/ping')['x-rivozi-id']).toBe('vendor-2');
    expect(lastHeaders('/v1/ping')['x-device-id']).toBe('user-2');
  });

  it('registers the client with the error reporter, with the session vendor as its vendor id', async () => {
    const { container, setSession } = rig();
    setSession(session({ rivoziId: 'vendor-9' }));
    // The result is not used: building the client is what registers it with the logger, so without
    // this read the logged error would have no client to travel through.
    container.read(apiClientProvider);
    const logger = container.read(errorLoggerProvider);
    logger.configure({ throttleWindowMs: 0 });
    logger.log(new Error('wiring check'));
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(standIn.controls.requests({ path: '/v1/error-logs' })).toHaveLength(1),
    );
    expect(lastHeaders('/v1/error-logs')['x-rivozi-id']).toBe('vendor-9');
  });

  it("stamps each container's own device identity on its requests", async () => {
    const identities = await Promise.all(
      ['1.1.0', '2.2.0'].map(async (version) => {
        const store = new AppDeviceInfoStore();
        // The device read fails on purpose and the host and system version are empty, so the
        // version can come from the package facts alone. Initialization has to survive that
        // failure for 1.1.0 and 2.2.0 to reach the x-app-version header.
        await store.initialize({
          readDevice: async () => {
            throw new Error('no device facts');
          },
          readPackage: async () => ({ appName: 'TavORivozi', version, buildNumber: '7' }),
          osName: () => 'Linux',
          getHostname: () => '',
          getOsVersion: () => '',
        });
        return store;
      }),
    );
    const rigs = identities.map((store) =>
      rig({ overrides: [appDeviceInfoStoreProvider.overrideWithValue(store)] }),
    );
    // The requests are awaited one after the other, so the server records them in the order of the
    // rigs and the versions can be compared without sorting.
    for (const { container } of rigs) {
      await container.read(apiClientProvider).get('/v1/ping', { authenticated: false });
    }
    const versions = standIn.controls
      .requests({ path: '/v1/ping' })
      .map((entry) => entry.headers['x-app-version']);
    expect(versions).toEqual(['1.1.0', '2.2.0']);
  });

  it("reports through each container's own client, and a disposed one takes only its own road away", async () => {
    const first = rig();
    const second = rig();
    first.setSession(session({ rivoziId: 'vendor-1' }));
    second.setSession(session({ rivoziId: 'vendor-2' }));
    first.container.read(apiClientProvider);
    second.container.read(apiClientProvider);
    const firstLogger = first.container.read(errorLoggerProvider);
    const secondLogger = second.container.read(errorLoggerProvider);
    expect(firstLogger).not.toBe(secondLogger);
    vi.useRealTimers();

    firstLogger.log(new Error('from the first'));
    secondLogger.log(new Error('from the second'));
    await vi.waitFor(() =>
      expect(standIn.controls.requests({ path: '/v1/error-logs' })).toHaveLength(2),
    );
    const vendors = standIn.controls
      .requests({ path: '/v1/error-logs' })
      .map((entry) => entry.headers['x-rivozi-id']);
    // Sorted because the two loggers send independently and either report may arrive first.
    expect(vendors.sort()).toEqual(['vendor-1', 'vendor-2']);

    // The same report again is throttled only in the logger that sent it.
    first.container.dispose();
    firstLogger.log(new Error('after the end'));
    secondLogger.log(new Error('from the second'));
    secondLogger.log(new Error('second again'));
    // Both loggers are drained before the count, so a report that should not have gone out would
    // have had its chance to show up. The total is three: the two from before plus "second again".
    // "after the end" has lost its client, and the repeated "from the second" falls to the
    // throttle, which this test leaves at its default.
    await secondLogger.whenIdle();
    await firstLogger.whenIdle();
    await vi.waitFor(() =>
      expect(standIn.controls.requests({ path: '/v1/error-logs' })).toHaveLength(3),
    );
    expect(lastHeaders('/v1/error-logs')['x-rivozi-id']).toBe('vendor-2');
  });

  it.each([
    { isLoading: true, unauthorized: 0 },
    { isLoading: false, unauthorized: 1 },
  ])(
    'a 401 with the controller loading=$isLoading starts the unauthorised handling $unauthorized time(s)',
    async ({ isLoading, unauthorized }) => {
      // The loading flag belongs to the controller, so the controller is made first and handed to
      // rig(), which copies its session into the container. While it is loading, a 401 is still an
      // error to the caller but must not start the unauthorised handling; once it is idle, the
      // same answer starts it once.
      const auth = new FakeAuthController({ session: session(), isLoading });
      const { container } = rig({ auth });
      standIn.controls.failNext({ path: '/v1/rivozi/me', status: 401 });
      await expect(container.read(apiClientProvider).get('/v1/rivozi/me')).rejects.toMatchObject({
        code: AppErrorCode.unauthenticated,
      });
      expect(auth.calls.unauthorized).toBe(unauthorized);
    },
  );

  it.each([
    { isLoading: true, refreshes: [] },
    { isLoading: false, refreshes: [true] },
  ])(
    'a 403 with the controller loading=$isLoading refreshes the session silently $refreshes',
    async ({ isLoading, refreshes }) => {
      const auth = new FakeAuthController({ session: session(), isLoading });
      const { container } = rig({ auth });
      standIn.controls.failNext({ path: '/v1/rivozi/me', status: 403 });
      await expect(container.read(apiClientProvider).get('/v1/rivozi/me')).rejects.toMatchObject({
        code: AppErrorCode.permissionDenied,
      });
      // The fake records the silent flag of each call, so [true] means one silent refresh and []
      // means none. A plain count would miss a refresh that had stopped being silent.
      expect(auth.calls.refreshSession).toEqual(refreshes);
    },
  );

  it('a 426 hands the answer data to the upgrade-required handler', async () => {
    // Collects what the handler receives. The answer below has a message beside its data, and the
    // handler is expected to get the data object alone.
    const heard: Array<Record<string, unknown> | null> = [];
    const { container } = rig({
      overrides: [upgradeRequiredHandlerProvider.overrideWithValue((data) => heard.push(data))],
    });
    standIn.controls.failNext({
      path: '/v1/ping',
      status: 426,
      body: { message: 'upgrade', data: { latest_version: '9.0.0' } },
    });
    await expect(
      container.read(apiClientProvider).get('/v1/ping', { authenticated: false }),
    ).rejects.toMatchObject({ code: AppErrorCode.upgradeRequired });
    expect(heard).toEqual([{ latest_version: '9.0.0' }]);
  });
});

describe('reachability wiring', () => {
  it.each([
    {
      name: 'expiring session',
      // The rows hold functions so that each session is made when its test runs. The ten seconds
      // are then counted from that moment; built in the table, the session could already have
      // expired. Ten seconds left counts as expiring soon, while the default hour does not.
      session: () => session({ expiresAt: new Date(Date.now() + 10_000).toISOString() }),
      refreshes: 1,
    },
    { name: 'fresh session', session: () => session(), refreshes: 0 },
    { name: 'no session', session: () => null, refreshes: 0 },
  ])(
    'a successful answer marks the cloud reachable; $name → $refreshes background refresh',
    async (row) => {
      // A refresh that never ends: the answer must not wait for it.
      const auth = new FakeAuthController({ refresh: () => new Promise(() => {}) });
      const { container, setSession } = rig({ auth });
      setSession(row.session());
      // Reading this provider binds the success hook to the client, so it has to come before the
      // request. If it came after, the answer would mark nothing reachable and trigger no refresh.
      const network = container.read(networkServiceProvider);
      await container.read(apiClientProvider).get('/v1/ping', { authenticated: false });
      expect(network.cloudAvailable).toBe(true);
      expect(auth.calls.refresh).toBe(row.refreshes);
    },
  );

  it('starts listening on a zero-delay timer, and disposal cancels that timer and unbinds the hook', async () => {
    // The spy sits on the prototype because the provider constructs the instance itself. The count
    // therefore covers both containers below: it reaches one with the first and must stay at one
    // after the second is invalidated before its timer fires.
    const start = vi.spyOn(NetworkService.prototype, 'startListening');
    const { container } = rig();
    const api = container.read(apiClientProvider);
    container.read(networkServiceProvider);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);

    const second = rig();
    const secondApi = second.container.read(apiClientProvider);
    second.container.read(networkServiceProvider);
    expect(secondApi.onRequestSuccess).not.toBeNull();
    second.container.invalidate(networkServiceProvider);
    expect(secondApi.onRequestSuccess).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // Unbinding works on one client: the first container's hook is still in place after the second
    // container has lost its own.
    expect(api.onRequestSuccess).not.toBeNull();
  });

  it('a failing start is printed with its tag and the service stays usable', async () => {
    vi.spyOn(NetworkService.prototype, 'startListening').mockImplementation(() => {
      throw new Error('no links');
    });
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    const { container } = rig();
    const network = container.read(networkServiceProvider);
    await vi.advanceTimersByTimeAsync(0);
    // The printed line is the tag, the error as text, a line break and then the stack. The stack
    // differs between machines, so the check stops at the line break.
    expect(
      lines.some((line) =>
        line.startsWith('[NetworkProvider] startListening error caught: Error: no links\n'),
      ),
    ).toBe(true);
    network.markOnline();
    expect(network.cloudAvailable).toBe(true);
  });
});

describe('sync engine wiring', () => {
  // Replaces the start-up sync with a resolved promise, so these tests can count the runs without
  // a real sync starting against the database and the server.
  function startupSpy() {
    return vi.spyOn(SyncEngine.prototype, 'triggerStartupSync').mockResolvedValue(undefined);
  }

  it.each([
    { name: 'a session and no pending reset', session: true, resetPending: false, runs: 1 },
    { name: 'no session when the timer fires', session: false, resetPending: false, runs: 0 },
    { name: 'a pending local-data reset', session: true, resetPending: true, runs: 0 },
  ])('start-up sync 2 s after creation: $name → $runs', async (row) => {
    const startup = startupSpy();
    const watchdog = vi.spyOn(SyncEngine.prototype, 'startWatchdogTimer');
    const { container, setSession } = rig({
      prefs: row.resetPending ? { [PreferenceKeys.localDataResetPending]: 'account_switch' } : {},
    });
    // The session is read when the timer fires, not when the engine is made.
    setSession(null);
    container.read(syncServiceProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(watchdog).toHaveBeenCalledTimes(1);
    if (row.session) setSession(session());
    // Checks both sides of the limit: nothing after 1,999 ms, then the outcome at exactly 2,000
    // ms. The earlier advance by zero ran the watchdog timer without moving the clock, so it does
    // not count towards the two seconds.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(startup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(startup).toHaveBeenCalledTimes(row.runs);
  });

  it('disposal disposes the engine, the reachability monitor and then closes the client; no timer fires after it', async () => {
    const startup = startupSpy();
    const watchdog = vi.spyOn(SyncEngine.prototype, 'startWatchdogTimer');
    const order: string[] = [];
    vi.spyOn(SyncEngine.prototype, 'dispose').mockImplementation(
      () => void order.push('SyncEngine.dispose'),
    );
    const networkDispose = NetworkService.prototype.dispose;
    // Unlike the engine's dispose, which is just recorded, this one and close below also run the
    // real method, because the last check needs a client that is really closed. They are function
    // expressions so that `this` is the instance being disposed; an arrow function would lose it.
    vi.spyOn(NetworkService.prototype, 'dispose').mockImplementation(function (
      this: NetworkService,
    ) {
      order.push('NetworkService.dispose');
      networkDispose.call(this);
    });
    const close = ApiClient.prototype.close;
    vi.spyOn(ApiClient.prototype, 'close').mockImplementation(function (this: ApiClient) {
      order.push('ApiClient.close');
      close.call(this);
    });
    const { container, setSession } = rig();
    setSession(session());
    const api = container.read(apiClientProvider);
    container.read(syncServiceProvider);

    container.dispose();
    // Dependents go before what they are built on: the engine uses the monitor and the monitor
    // uses the client. In the reverse order a service could still call a client that is already
    // closed.
    expect(order).toEqual(['SyncEngine.dispose', 'NetworkService.dispose', 'ApiClient.close']);
    // Five seconds passes both the zero-delay watchdog timer and the two-second start-up timer, so
    // either one left uncancelled would be caught by the next two checks.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(watchdog).not.toHaveBeenCalled();
    expect(startup).not.toHaveBeenCalled();
    await expect(api.get('/v1/ping', { authenticated: false })).rejects.toMatchObject({
      code: AppErrorCode.networkError,
    });
  });

  it('on a desktop gives the hub server the engine and takes it back on disposal', () => {
    startupSpy();
    const hub = new FakeDesktopLanHubServer(true);
    const { container } = rig({
      profile: 'desktop',
      overrides: [desktopLanHubServerProvider.overrideWithValue(hub)],
    });
    const engine = container.read(syncEngineProvider);
    expect(hub.syncEngine).toBe(engine);
    // The hub is supplied from outside and outlives the engine, so the engine's disposal has to
    // clear the reference, or the hub would go on holding a disposed engine.
    container.invalidate(syncEngineProvider);
    expect(hub.syncEngine).toBeNull();
  });
});

describe('permissions sync wiring', () => {
  it('refreshes the session silently every 60 s in the foreground, follows the session and the app lifecycle, and stops when disposed', async () => {
    // The 25 s spacing reads the clock: it moves with the timers here.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const { container, auth, setSession } = rig();
    setSession(session());
    const lifecycle = container.read(platformAdaptersProvider).lifecycle as MemoryAppLifecycle;
    // The value is null by design; the read is what creates the coordinator and starts its first
    // 60-second period.
    expect(container.read(permissionsSyncCoordinatorProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(auth.calls.refreshSession).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.calls.refreshSession).toEqual([true]);

    // A tick in the background does nothing; coming back refreshes at once.
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(auth.calls.refreshSession).toHaveLength(1);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.calls.refreshSession).toEqual([true, true]);

    // Signed out: no timer. A new session, off the old period, starts a period of its own.
    setSession(null);
    // 210 seconds is three and a half periods. Sign-out comes at 120 s, so the new session starts
    // at 330 s. A timer kept from the old rhythm would fire at 360 s and break the count below,
    // while a period of its own ends at 390 s.
    await vi.advanceTimersByTimeAsync(210_000);
    expect(auth.calls.refreshSession).toHaveLength(2);
    setSession(session({ userId: 'user-2' }));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(auth.calls.refreshSession).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.calls.refreshSession).toHaveLength(3);

    container.invalidate(permissionsSyncCoordinatorProvider);
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.set('paused');
    lifecycle.set('resumed');
    // Three full periods and a return to the foreground without a refresh show that disposal
    // released the interval, the session subscription and the lifecycle listener alike.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(auth.calls.refreshSession).toHaveLength(3);
  });
});

describe('rebuilds', () => {
  it('invalidating the REST client rebuilds it and everything built on it, and closes the old one', () => {
    const close = vi.spyOn(ApiClient.prototype, 'close');
    const { container } = rig();
    const before = {
      api: container.read(apiClientProvider),
      cached: container.read(cachedApiClientProvider),
      network: container.read(networkServiceProvider),
      engine: container.read(syncEngineProvider),
      service: container.read(syncServiceProvider),
      tracker: container.read(interactionTrackerProvider),
    };
    container.invalidate(apiClientProvider);
    const after = {
      api: container.read(apiClientProvider),
      cached: container.read(cachedApiClientProvider),
      network: container.read(networkServiceProvider),
      engine: container.read(syncEngineProvider),
      service: container.read(syncServiceProvider),
      tracker: container.read(interactionTrackerProvider),
    };
    for (const key of Object.keys(before) as Array<keyof typeof before>) {
      expect(after[key], key).not.toBe(before[key]);
    }
    // mock.contexts lists the instance behind each close call, so this proves in one step that
    // there was a single close and that it hit the old client, not its replacement.
    expect(close.mock.contexts).toEqual([before.api]);
    expect(before.network.isDisposed).toBe(true);
    expect(after.cached.api).toBe(after.api);
  });
});

describe('realtime and notifications wiring', () => {
  // A function rather than a shared constant, so each test gets fresh fakes and no notification
  // state leaks from one to the next.
  const notificationPlatform = () =>
    notificationPlatformProvider.overrideWithValue({
      push: new FakePushMessaging(),
      systemNotifications: new FakeSystemNotifications(),
      customNotifications: new FakeMethodChannel('x'),
      createAudioPlayer: fakeAudioPlayerFactory(),
    });

  it("the hub station's realtime service hears the hub's own events instead of dropping them", () => {
    const { container } = rig({
      profile: 'desktop',
      overrides: [notificationPlatform(), selectedBranchFilterProvider.overrideWithValue('br_1')],
    });
    const service = container.read(realtimeServiceProvider);
    const hub = container.read(desktopLanHubServerProvider)!;
    const heard: unknown[] = [];
    // The subscription comes before the broadcast, and the result is checked without any await, so
    // delivery from the hub to the service has to be synchronous. With no session this station
    // goes by desktop_hub; the event's actor is waiter_1, so it counts as someone else's change
    // and isLocalInitiator is false.
    const unsubscribe = service.events.subscribe((payload) => heard.push(payload));
    hub.broadcastEvent({
      event: 'new_order',
      branchId: 'br_1',
      timestamp: new Date(),
      data: { id: 'hub_order_1', order_number: 120, actor_device_id: 'waiter_1', origin: 'worker' },
    });
    unsubscribe();
    expect(heard).toEqual([
      expect.objectContaining({ title: 'سفارش جدید 120', isLocalInitiator: false }),
    ]);
  });

  it('the realtime service and its coordinator are built over the notification service and disposed with their dependencies', () => {
    const dispose = vi.spyOn(HybridRealtimeService.prototype, 'dispose');
    const { container } = rig({ overrides: [notificationPlatform()] });
    const service = container.read(realtimeServiceProvider);
    const coordinator = container.read(realtimeCoordinatorProvider);
    container.invalidate(notificationServiceProvider);
    // Checked before anything is read again: invalidating the notification service disposes the
    // dependent realtime service at once, not at its next read.
    expect(dispose.mock.contexts).toEqual([service]);
    expect(container.read(realtimeServiceProvider)).not.toBe(service);
    expect(container.read(realtimeCoordinatorProvider)).not.toBe(coordinator);
  });

  it('the notification identity is the session of the moment and the stored device id', () => {
    const { container, setSession } = rig({
      prefs: { [PreferenceKeys.deviceIdBackup]: 'device-backup' },
      overrides: [notificationPlatform()],
    });
    // Read once and used across the sign-in: the identity is a set of functions that look up the
    // session when called, so the same object goes from null to user-5 without being rebuilt.
    const identity = container.read(notificationIdentityProvider);
    expect(identity.currentUserId()).toBeNull();
    setSession(session({ userId: 'user-5' }));
    expect(identity.currentUserId()).toBe('user-5');
    expect(identity.deviceId()).toBe('device-backup');
  });
});

describe('platform providers', () => {
  it('the hub server is null on the mobile profile and built, not started, on a desktop', () => {
    const mobile = rig({ profile: 'mobile' });
    expect(mobile.container.read(isDesktopPlatformProvider)).toBe(false);
    expect(mobile.container.read(desktopLanHubServerProvider)).toBeNull();

    const desktop = rig({
      profile: 'desktop',
      overrides: [selectedBranchFilterProvider.overrideWithValue(null)],
    });
    expect(desktop.container.read(isDesktopPlatformProvider)).toBe(true);
    const hub = desktop.container.read(desktopLanHubServerProvider);
    expect(hub).toBeInstanceOf(DesktopLanHubServer);
    expect(hub?.isRunning).toBe(false);
    // The engine is handed to the hub, which stages its changes with it.
    const engine = desktop.container.read(syncEngineProvider);
    expect(hub?.syncEngine).toBe(engine);
  });

  it('package information comes from the platform', async () => {
    const { container } = rig();
    await expect(container.read(packageInfoProvider.future)).resolves.toMatchObject({
      appName: expect.any(String),
      version: expect.any(String),
    });
  });
});
