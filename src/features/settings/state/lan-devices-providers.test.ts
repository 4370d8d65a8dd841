/*
 * Checks how the list of LAN devices is built, first as plain list functions and then as live
 * providers. The table tests pass hand-made device lists to the merge and deduplication functions
 * and compare the ids that come out, in order. The provider tests build a container whose
 * discovery service, worker client and hub server are fakes, listen to one provider, push changes
 * through a fake and compare the values that arrived. Starting state goes into the fakes before
 * the listener is attached, and a resolved promise is awaited so that pending deliveries land
 * before the final check.
 */
import { describe, expect, it } from 'vitest';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { type LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { createContainer } from '@/lib/providers';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { FakeLanDevicesDiscovery, lanDevice } from '@/testing/lan-devices-fakes';
import {
  connectedWorkerDevicesProvider,
  deduplicateEndpoints,
  desktopHubRunningProvider,
  discoveredLanDevicesProvider,
  hubTotalConnectedCountProvider,
  isLanScanningProvider,
  lanHubTrustIssueProvider,
  mergeWithActiveHub,
} from './lan-devices-providers';

/**
 * The record's own latency of 70 differs from the latencies the workers below report (40, 12, 3),
 * so an expected number shows which source won.
 */
const hubH = lanDevice({ deviceId: 'hub_h', deviceName: 'صندوق', latencyMs: 70 });
const other = lanDevice({ deviceId: 'hub_o', ipAddress: '192.168.1.30' });
const agent = lanDevice({
  deviceId: 'agent_1',
  ipAddress: '192.168.1.40',
  port: 9500,
  role: LanDeviceRole.printer,
});

const summary = (devices: readonly LanDeviceInfo[]) =>
  devices.map((device) => [device.deviceId, device.ipAddress, device.port, device.status]);

/**
 * The hub and latency are set whatever the state is, so a worker can be connecting and still hold
 * a hub record. The unchanged-list case for connecting depends on that.
 */
function worker(
  state: LanConnectionState,
  hub: LanDeviceInfo | null,
  latency: number | null,
): FakeLanWorkerClient {
  const client = new FakeLanWorkerClient(state);
  client.activeHub = hub;
  client.lastLatencyMs = latency;
  return client;
}

describe('mergeWithActiveHub', () => {
  const connected = LanConnectionState.connected;
  const cases: Array<{
    name: string;
    list: LanDeviceInfo[];
    client: FakeLanWorkerClient | null;
    ids: string[];
    /**
     * `at` is an index into the result, not the input. Null means that nothing was merged and the
     * input entries must come back as they were.
     */
    merged: { at: number; latency: number | null; status: LanDeviceStatus } | null;
  }> = [
    {
      name: 'the twin of the connected hub (same id) is replaced in place',
      list: [other, hubH.copyWith({ deviceName: 'قدیمی', latencyMs: 5 }), agent],
      client: worker(connected, hubH, 40),
      ids: ['hub_o', 'hub_h', 'agent_1'],
      merged: { at: 1, latency: 40, status: LanDeviceStatus.connected },
    },
    {
      name: 'a twin by literal address and port under another id',
      list: [other, lanDevice({ deviceId: 'hub_pos', ipAddress: '192.168.1.20' })],
      client: worker(connected, hubH, 12),
      ids: ['hub_o', 'hub_h'],
      merged: { at: 1, latency: 12, status: LanDeviceStatus.connected },
    },
    {
      name: 'a hub missing from the list comes first',
      list: [other, agent],
      client: worker(connected, hubH, 40),
      ids: ['hub_h', 'hub_o', 'agent_1'],
      merged: { at: 0, latency: 40, status: LanDeviceStatus.connected },
    },
    {
      name: 'without a measured latency the record keeps its own',
      list: [other],
      client: worker(connected, hubH, null),
      ids: ['hub_h', 'hub_o'],
      merged: { at: 0, latency: 70, status: LanDeviceStatus.connected },
    },
    {
      name: 'a loopback alias is not a literal twin: the hub is added first',
      list: [lanDevice({ deviceId: 'x', ipAddress: '10.0.2.2' })],
      client: worker(connected, hubH.copyWith({ ipAddress: '127.0.0.1' }), 3),
      ids: ['hub_h', 'x'],
      merged: { at: 0, latency: 3, status: LanDeviceStatus.connected },
    },
    {
      name: 'connecting: the list is unchanged',
      list: [other, hubH],
      client: worker(LanConnectionState.connecting, hubH, 40),
      ids: ['hub_o', 'hub_h'],
      merged: null,
    },
    {
      name: 'connected without a hub record: unchanged',
      list: [other],
      client: worker(connected, null, 40),
      ids: ['hub_o'],
      merged: null,
    },
    { name: 'no worker client', list: [other], client: null, ids: ['hub_o'], merged: null },
  ];

  it.each(cases)('$name', ({ list, client, ids, merged }) => {
    const result = mergeWithActiveHub(list, client);
    expect(result.map((device) => device.deviceId)).toEqual(ids);
    if (merged) {
      const entry = result[merged.at]!;
      // When a twin is replaced in place, this shows that the result holds a different object from
      // the listed one. When the hub is put first, index 0 of the input is simply another device.
      expect(entry).not.toBe(list[merged.at]);
      // The name must come from the client's hub, not from the twin in the list. In the first case
      // the twin has another name and latency 5, while the merged entry must carry the hub's name
      // and 40.
      expect([entry.status, entry.latencyMs, entry.deviceName]).toEqual([
        merged.status,
        merged.latency,
        client!.activeHub!.deviceName,
      ]);
    } else {
      // Compares by identity, so an equal copy would fail. The id check above fixes the length,
      // which `every` alone would not do for a result that is too short.
      expect(result.every((device, index) => device === list[index])).toBe(true);
    }
  });
});

describe('deduplicateEndpoints', () => {
  const at = (deviceId: string, ipAddress: string, port = 9600) =>
    lanDevice({ deviceId, ipAddress, port });
  it.each([
    ['0.0.0.0 and 127.0.0.1 on one port', [at('a', '0.0.0.0'), at('b', '127.0.0.1')], ['a']],
    [
      'the emulator host and loopback',
      [at('a', '127.0.0.1'), at('b', '10.0.2.2'), at('c', '0.0.0.0')],
      ['a'],
    ],
    ['loopback on two ports', [at('a', '127.0.0.1'), at('b', '127.0.0.1', 9605)], ['a', 'b']],
    [
      'real hosts are not folded',
      [at('a', '192.168.1.2'), at('b', '192.168.1.3'), at('c', '192.168.1.2')],
      ['a', 'b'],
    ],
    ['an empty list', [], []],
  ])('%s', (_name, list, ids) => {
    expect(deduplicateEndpoints(list).map((device) => device.deviceId)).toEqual(ids);
  });

  it('the merged hub wins over a discovered entry under another loopback host', () => {
    const hub = lanDevice({ deviceId: 'hub_h', ipAddress: '127.0.0.1' });
    const stale = lanDevice({ deviceId: 'hub_pos', ipAddress: '10.0.2.2' });
    const client = worker(LanConnectionState.connected, hub, 8);
    // Order matters: merging finds no literal twin and gives hub_h, hub_pos; deduplication then
    // folds both loopback hosts on port 9600 and keeps the first. Deduplicating before the merge
    // would leave both entries.
    expect(summary(deduplicateEndpoints(mergeWithActiveHub([stale], client)))).toEqual([
      ['hub_h', '127.0.0.1', 9600, LanDeviceStatus.connected],
    ]);
  });
});

/**
 * An option left out becomes null, which stands for a device with no hub server or no worker
 * client. The discovery fake is returned so that a test can still change it after the container
 * exists.
 */
function setUp(
  options: { hub?: FakeDesktopLanHubServer | null; worker?: FakeLanWorkerClient | null } = {},
) {
  const discovery = new FakeLanDevicesDiscovery();
  const container = createContainer({
    overrides: [
      lanDiscoveryServiceProvider.overrideWithValue(discovery.asService()),
      lanWorkerClientProvider.overrideWithValue(options.worker ?? null),
      desktopLanHubServerProvider.overrideWithValue(options.hub ?? null),
    ],
  });
  return { discovery, container };
}

describe('the LAN devices providers', () => {
  it('found devices: the current table, then each emitted list, with the connected hub merged', async () => {
    const client = worker(LanConnectionState.connected, hubH, 40);
    const { discovery, container } = setUp({ worker: client });
    discovery.devices = [other];
    const seen: string[][] = [];
    container.listen(
      discoveredLanDevicesProvider,
      (_previous, next) => {
        // States without a value, such as loading, are skipped, so `seen` holds only delivered
        // lists.
        if (next.hasValue) seen.push(next.value.map((device) => device.deviceId));
      },
      { fireImmediately: true },
    );
    // Gives the first list a turn to arrive while the client is still connected; hub_h belongs in
    // that list only.
    await Promise.resolve();
    // The state change alone is no new list; the next list shows it.
    client.setState(LanConnectionState.disconnected);
    discovery.setDevices([other, agent]);
    await Promise.resolve();
    // Exactly two lists: the disconnect added none, and the second has no hub_h because a client
    // that is not connected merges nothing.
    expect(seen).toEqual([
      ['hub_h', 'hub_o'],
      ['hub_o', 'agent_1'],
    ]);
  });

  it('scanning follows the flag from its current value', async () => {
    const { discovery, container } = setUp();
    discovery.isScanning = true;
    const seen: boolean[] = [];
    container.listen(
      isLanScanningProvider,
      (_previous, next) => {
        if (next.hasValue) seen.push(next.value);
      },
      { fireImmediately: true },
    );
    // Changed with no wait after listening, so the starting `true` must still be delivered ahead
    // of `false`.
    discovery.setScanning(false);
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
  });

  it('staff devices start from the hub’s current list, so the total agrees from the first frame', async () => {
    const hub = new FakeDesktopLanHubServer();
    const phone = lanDevice({ deviceId: 'phone_1', role: LanDeviceRole.worker });
    const tablet = lanDevice({ deviceId: 'tablet_1', role: LanDeviceRole.worker });
    // Attached before the page opened: the hub publishes nothing until the next change.
    hub.webSocketManager.setDevices([phone], false);
    const { discovery, container } = setUp({ hub });
    discovery.devices = [agent];
    // The empty listener keeps the total subscribed to its sources while the test reads it between
    // changes.
    const stop = container.listen(hubTotalConnectedCountProvider, () => {});
    await Promise.resolve();
    expect(container.read(connectedWorkerDevicesProvider).value?.length).toBe(1);
    // One phone from the hub plus one print agent from discovery makes 2; adding the tablet makes
    // 3.
    expect(container.read(hubTotalConnectedCountProvider)).toBe(2);
    hub.webSocketManager.setDevices([phone, tablet]);
    await Promise.resolve();
    expect(container.read(hubTotalConnectedCountProvider)).toBe(3);
    hub.webSocketManager.removeClient('phone_1');
    await Promise.resolve();
    expect(container.read(connectedWorkerDevicesProvider).value?.map((d) => d.deviceId)).toEqual([
      'tablet_1',
    ]);
    stop();
  });

  it('without a hub: no staff devices, stopped, and the total counts the print agents', async () => {
    const { discovery, container } = setUp();
    discovery.devices = [agent, other];
    const stop = container.listen(hubTotalConnectedCountProvider, () => {});
    const running = container.listen(desktopHubRunningProvider, () => {});
    await Promise.resolve();
    expect(container.read(connectedWorkerDevicesProvider).value).toEqual([]);
    expect(container.read(desktopHubRunningProvider).value).toBe(false);
    // Two devices were discovered, but only the one with the printer role counts.
    expect(container.read(hubTotalConnectedCountProvider)).toBe(1);
    stop();
    running();
  });

  it('the hub’s running flag, then its changes', async () => {
    const hub = new FakeDesktopLanHubServer(false);
    const { container } = setUp({ hub });
    const seen: boolean[] = [];
    container.listen(
      desktopHubRunningProvider,
      (_previous, next) => {
        if (next.hasValue) seen.push(next.value);
      },
      { fireImmediately: true },
    );
    // Both changes happen before any wait, and both must be seen: updates may not be collapsed
    // into the last value.
    hub.setRunning(true);
    hub.setRunning(false);
    await Promise.resolve();
    expect(seen).toEqual([false, true, false]);
  });

  it('the waiting hub key: the current one, a new one, and none once the user decided', async () => {
    const client = worker(LanConnectionState.disconnected, hubH, null);
    // `as const` keeps the kind a literal type instead of widening it to string, so the object can
    // be passed as an issue.
    const issue = {
      hub: hubH,
      kind: 'keyChanged' as const,
      fingerprint: 'AAAA-BBBB-CCCC-DDDD-EEEE-FFFF-0000-1111',
      pinnedFingerprint: '1111-2222-3333-4444-5555-6666-7777-8888',
    };
    // Set before the listener is attached, so it is the current value the provider must start
    // from. A first contact has no pinned fingerprint to compare with, hence the null.
    client.hubTrustIssue = { ...issue, kind: 'firstContact', pinnedFingerprint: null };
    const { container } = setUp({ worker: client });
    const seen: Array<string | null> = [];
    container.listen(
      lanHubTrustIssueProvider,
      (_previous, next) => {
        // A delivered null issue is recorded as null, which keeps "nothing is waiting" apart from
        // "no value yet".
        if (next.hasValue) seen.push(next.value?.kind ?? null);
      },
      { fireImmediately: true },
    );
    client.raiseTrustIssue(issue);
    await client.approveHubKey();
    client.setState(LanConnectionState.connecting);
    await Promise.resolve();
    // The approval and the state change after it together yield a single null, not one each.
    expect(seen).toEqual(['firstContact', 'keyChanged', null]);
  });
});
