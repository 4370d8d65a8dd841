// The LAN role as the provider container builds it: a mobile station joins the loopback hub as a
// worker for one vendor session; a desktop station runs and announces its (fake) hub server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentSessionProvider,
  selectedBranchFilterProvider,
} from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession } from '@/domain/session/auth-session';
import {
  createContainer,
  type Override,
  type ProviderContainer,
  provider,
  stateProvider,
} from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { loopbackLanSettings } from '@/platform/lan-settings';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { createNodeWebSocketConnector } from '@/platform/websocket/node';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { FakeUdpFactory } from '@/testing/lan-discovery';
import { workerToken } from '@/testing/lan-worker-rig';
import { LoopbackLanHub } from '@/testing/loopback-lan-hub';
import { waitUntil } from '@/testing/realtime';
import { beaconType } from './discovery/lan-discovery-datagrams';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from './lan-providers';
import { LanConnectionState } from './lan-worker-client-port';
import {
  defaultWorkerDeviceName,
  lanCoordinatorProvider,
  lanWorkerClientOverride,
  workerDeviceInfo,
} from './lan-worker-providers';

/**
 * Goes through `AuthSession.fromApi`, so the tests use the API's field names. Only an omitted
 * branch becomes "br_1"; an explicit null stays null and gives a session without a branch. The
 * token is the one the loopback hub is started to accept.
 */
const signedIn = (branch: string | null = 'br_1') =>
  AuthSession.fromApi({
    access_token: workerToken,
    expires_at: '2025-01-01T09:00:00Z',
    refresh_expires_at: '2025-01-08T08:00:00Z',
    user: { id: 'usr_waiter', first_name: 'سارا', last_name: 'رضایی' },
    rivozi: { id: 'rv_1', name: 'کافه سپیدار' },
    employee: { id: 'emp_7' },
    branch_id: branch,
  });

/**
 * Shared by all tests of the file: whatever opens a hub or a container pushes its closing step
 * here.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything is awaited, so the next test starts with none.
  // The reverse order undoes the latest first: a container made after its hub is disposed while
  // that hub still runs.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds one station as a provider container over memory adapters. Session and branch sit in state
 * providers that the real ones are overridden to watch, so a test can sign out or change branch in
 * a live container instead of building another.
 */
function station(options: {
  profile: 'desktop' | 'mobile';
  preferences?: Record<string, string | boolean>;
  probeHost?: string;
  extra?: Override[];
}) {
  const udp = new FakeUdpFactory();
  const store = new MemoryKeyValueStore(options.preferences ?? {});
  const session = stateProvider<AuthSession | null>(() => signedIn());
  const branch = stateProvider<string | null>(() => null);
  // The spread comes first so that the entries after it replace the memory versions: WebSockets
  // are real, datagrams are only recorded, and probing is limited to a single host.
  const adapters = {
    ...createMemoryAdapters({ profile: options.profile }),
    webSocket: createNodeWebSocketConnector(),
    udp,
    lan: { ...loopbackLanSettings, probeTargets: [options.probeHost ?? '127.0.0.1'] },
  };
  const container: ProviderContainer = createContainer({
    overrides: [
      platformAdaptersProvider.overrideWithValue(adapters),
      sharedPreferencesProvider.overrideWithValue(store),
      currentSessionProvider.overrideWith((ref) => ref.watch(session)),
      selectedBranchFilterProvider.overrideWith((ref) => ref.watch(branch)),
      ...(options.extra ?? []),
    ],
  });
  // Also runs for a test that has already disposed the container itself, so a second `dispose` has
  // to be harmless.
  cleanups.push(() => container.dispose());
  return {
    container,
    store,
    udp,
    adapters,
    // The write reaches `currentSessionProvider` through its override, so whatever listens to the
    // session reacts as it would to a real sign-in or sign-out.
    setSession: (value: AuthSession | null) => {
      container.read(session.notifier).state = value;
    },
    setBranch: (value: string | null) => {
      container.read(branch.notifier).state = value;
    },
  };
}

describe('this device’s record for the hub', () => {
  // The rows fix the order of preference: full name before username (the first row has both), then
  // the default. A first name of one space counts as missing, so the second row expects the last
  // name with no leading space.
  it.each([
    [
      'first and last name',
      { first_name: 'سارا', last_name: 'رضایی', username: 'sara' },
      'سارا رضایی',
    ],
    ['only a last name', { first_name: ' ', last_name: 'رضایی' }, 'رضایی'],
    ['the username', { username: 'sara' }, 'sara'],
    ['nothing', {}, defaultWorkerDeviceName],
  ])('is named by %s', (_name, user, expected) => {
    const record = workerDeviceInfo(
      AuthSession.fromApi({ user: { id: 'usr_1', ...user }, rivozi: { id: 'rv_1' } }),
      'android',
    );
    expect([record.deviceName, record.employeeName, record.deviceId]).toEqual([
      expected,
      expected,
      'usr_1',
    ]);
  });

  it('stands in a time-based id without a user', () => {
    // The clock is passed in, which makes the id predictable: 1_700_000_000_000 gives
    // "device_1700000000000".
    const record = workerDeviceInfo(null, 'linux', () => 1_700_000_000_000);
    expect(record.toJson()).toMatchObject({
      deviceId: 'device_1700000000000',
      deviceName: defaultWorkerDeviceName,
      platform: 'linux',
      ipAddress: '',
      port: 9600,
      role: 'worker',
      status: 'disconnected',
      isSameRivozi: true,
      isSameBranch: true,
    });
  });
});

describe('the coordinator’s provider', () => {
  it('makes a mobile station a worker of the saved hub for the vendor session, and lets go at sign-out', async () => {
    // Collected from before the coordinator exists, so the search for the token at the end covers
    // the connection's log lines too.
    const logged: string[] = [];
    vi.spyOn(console, 'info').mockImplementation((line: unknown) => {
      logged.push(String(line));
    });
    // Has to run before the station is built, because its host and device record go into the
    // station's probe target and saved hub.
    const hub = await LoopbackLanHub.start({ acceptedTokens: [workerToken] });
    cleanups.push(() => hub.close());
    const rig = station({
      profile: 'mobile',
      probeHost: hub.host,
      preferences: { [PreferenceKeys.lanLastHub]: JSON.stringify(hub.device().toJson()) },
      extra: [lanWorkerClientOverride({ database: provider(() => null) })],
    });

    // Reading the provider is what builds the coordinator and sets the station to work; nothing
    // else in the test asks it to connect.
    rig.container.read(lanCoordinatorProvider);
    await waitUntil(() => hub.authenticatedSockets.length === 1, 'worker joined');
    // The joined one: on a slow run an earlier attempt may have timed out and been dialled again.
    const [socket] = hub.authenticatedSockets;
    await waitUntil(
      () => hub.sockets.every((other) => other === socket || !other.open),
      'one socket',
    );
    expect(socket?.query).toMatchObject({
      device_id: 'usr_waiter',
      device_name: 'سارا رضایی',
      platform: 'linux',
    });
    // The token goes sealed to the hub: it opened it, and nothing it received holds it readable.
    expect(socket?.received[1]).toEqual({
      type: 'auth',
      sealed_token: expect.objectContaining({ device_id: 'usr_waiter' }),
      access_expires_at: '2025-01-01T09:00:00Z',
      refresh_expires_at: '2025-01-08T08:00:00Z',
    });
    expect(socket?.token).toBe(workerToken);
    // Searches everything the socket received as one text, so a readable token in any nested field
    // would be found.
    expect(JSON.stringify(socket?.received)).not.toContain(workerToken);
    const client = rig.container.read(lanWorkerClientProvider)!;
    // The hub counts the socket once it sends its "auth_ok"; the client is connected on reading it.
    await waitUntil(() => client.connectionState === LanConnectionState.connected, 'connected');

    // A branch stays selected while the session goes, so the disconnection below has to come from
    // the sign-out alone.
    rig.setBranch('br_1');
    rig.setSession(null);
    await waitUntil(() => client.connectionState === LanConnectionState.disconnected, 'signed out');
    await waitUntil(() => socket?.open === false, 'socket closed');
    // Signing out stores automatic connection as off, unlike the end of the container, which only
    // suspends the client.
    expect(rig.store.getBool(PreferenceKeys.lanAutoConnect)).toBe(false);
    expect(logged.filter((line) => line.includes(workerToken))).toEqual([]);
  });

  it('makes a desktop station the hub: started, announced with the selected branch, stopped at sign-out', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const hub = new FakeDesktopLanHubServer(false);
    // Differs from the 9600 in a worker's own record, so finding 9605 in the beacon shows that the
    // port came from the hub.
    hub.port = 9605;
    const worker = new FakeLanWorkerClient(LanConnectionState.disconnected);
    const rig = station({
      profile: 'desktop',
      extra: [
        desktopLanHubServerProvider.overrideWithValue(hub),
        lanWorkerClientProvider.overrideWithValue(worker),
      ],
    });
    // Selected before the coordinator is built, so the first beacon must already name "br_2" and
    // not the session's "br_1".
    rig.setBranch('br_2');
    rig.container.read(lanCoordinatorProvider);

    // Recomputed at each call over every socket opened so far, since sockets and datagrams are
    // added while the test waits. Datagrams of other types are filtered out.
    const beacons = () =>
      rig.udp.sockets
        .flatMap((socket) => socket.sent.map((sent) => sent.json))
        .filter((json) => json?.type === beaconType);
    await waitUntil(() => beacons().length > 0, 'first beacon');
    expect(hub.starts).toBe(1);
    expect(beacons()[0]).toMatchObject({
      deviceName: 'کافه سپیدار POS Hub',
      branchId: 'br_2',
      port: 9605,
    });
    expect(typeof beacons()[0]?.publicKey).toBe('string');

    rig.setBranch('br_3');
    // Looks for any matching beacon, because those sent earlier for "br_2" stay in the record.
    await waitUntil(
      () => beacons().some((beacon) => beacon?.branchId === 'br_3'),
      'new branch announced',
    );

    rig.setSession(null);
    await waitUntil(() => hub.stops === 1, 'hub stopped');
    // Compares the whole list, which also shows that a station acting as hub never prepares its
    // worker client for automatic connection.
    expect(worker.calls.map((call) => call.method)).toEqual(['disconnect', 'disconnect']);
  });

  it('suspends the worker when the container ends, without touching its stored setting', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const worker = new FakeLanWorkerClient(LanConnectionState.disconnected);
    const rig = station({
      profile: 'mobile',
      extra: [lanWorkerClientProvider.overrideWithValue(worker)],
    });
    rig.container.read(lanCoordinatorProvider);
    // Without this wait the container could end before the client was prepared, and the order
    // checked below would mean nothing.
    await waitUntil(() => worker.calls.length > 0, 'prepared');
    rig.container.dispose();
    // Checked with no wait after `dispose`, so the suspension has to happen within that call. A
    // `disconnect` in the list would fail the test.
    expect(worker.calls.map((call) => call.method)).toEqual(['prepareForAutoConnect', 'suspend']);
  });
});
