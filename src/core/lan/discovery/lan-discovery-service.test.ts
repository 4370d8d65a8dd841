// The discovery table on a manual clock, fed through recording UDP sockets and a scripted HTTP
// client; 127.0.0.x addresses stand for the shop's hosts.
import { describe, expect, it } from 'vitest';
import { type LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { JsonMap } from '@/lib/json-readers';
import { FakeLanHttp, FakeUdpFactory, type FakeUdpSocket } from '@/testing/lan-discovery';
import { flushAsync, ManualScheduler } from '@/testing/realtime';
import { LanDiscoveryBeacon } from './lan-discovery-beacon';
import { LanDiscoveryService } from './lan-discovery-service';
import { type LanDiscoverySettings, loopbackLanDiscoverySettings } from './lan-discovery-settings';

/**
 * The default path is the hub's; print agents are asked at `/v1/health`, which tests pass
 * explicitly.
 */
const health = (host: string, port: number, path = '/api/lan/health') =>
  `http://${host}:${port}${path}`;

/**
 * What a test needs to drive the service and observe it: the fakes to script input, the two
 * recorded event lists, and helpers that deliver a beacon or let time pass.
 */
interface Rig {
  service: LanDiscoveryService;
  udp: FakeUdpFactory;
  http: FakeLanHttp;
  scheduler: ManualScheduler;
  published: LanDeviceInfo[][];
  scanning: boolean[];
  listener(): FakeUdpSocket;
  beacon(from: string, fields: JsonMap): Promise<void>;
  pass(ms: number): Promise<void>;
}

/**
 * Builds a real service over a real beacon, with sockets, HTTP and clock replaced by fakes. No
 * hosts are probed unless a test names them, so stations enter the table through the beacons a
 * test sends.
 */
function rig(settings: Partial<LanDiscoverySettings> = {}): Rig {
  const udp = new FakeUdpFactory();
  const http = new FakeLanHttp();
  // Beacon and service share this clock, so beacon timers, measured latencies and pruning move
  // together when a test advances it.
  const scheduler = new ManualScheduler(new Date(2025, 2, 1, 9, 0, 0).getTime());
  // The overrides come last and therefore win. Both the beacon and the service get this same
  // object, so they agree on which hosts may be contacted.
  const fullSettings = {
    ...loopbackLanDiscoverySettings,
    bindAddress: '127.0.0.3',
    broadcastTargets: ['127.0.0.2'],
    probeHosts: [],
    probePorts: [9600],
    ...settings,
  };
  const service = new LanDiscoveryService({
    deviceId: 'usr_waiter',
    rivoziId: 'rv_1',
    branchId: 'br_1',
    beacon: new LanDiscoveryBeacon({
      udp,
      interfaces: { list: async () => [] },
      settings: fullSettings,
      scheduler,
      log: () => undefined,
    }),
    http: http.client,
    settings: fullSettings,
    scheduler,
  });
  // Subscribed before the rig is returned, so no list or scanning change caused by a test is
  // missed. Tests empty these arrays when they care only about what follows.
  const published: LanDeviceInfo[][] = [];
  const scanning: boolean[] = [];
  service.onDevicesChanged.subscribe((list) => published.push(list));
  service.onScanningChanged.subscribe((value) => scanning.push(value));
  const r: Rig = {
    service,
    udp,
    http,
    scheduler,
    published,
    scanning,
    // Looked up at each call, since a listener exists only after scanning has started and is
    // replaced when it starts again.
    listener: () => udp.listenerOn(9601),
    async beacon(from, fields) {
      // Port 9600 and the hub role are defaults that `fields` may override; `from` is the source
      // address the beacon appears to come from.
      r.listener().receive({ type: 'tavo_lan_beacon', port: 9600, role: 'hub', ...fields }, from);
      await flushAsync();
    },
    async pass(ms) {
      // Moves in steps of at most one second and lets promises settle after each, so that async
      // work started by a timer finishes before the next timer is due. `pass(200)` is a single
      // step of 200 ms.
      for (let passed = 0; passed < ms; passed += 1_000) {
        scheduler.advance(Math.min(1_000, ms - passed));
        await flushAsync();
      }
    },
  };
  return r;
}

/**
 * Names the hub by the id its beacon uses, "usr_owner", while the health answer below calls the
 * same hub "hub_rv_1". The merging test relies on this difference.
 */
const hubBeacon = {
  deviceId: 'usr_owner',
  deviceName: 'سپیدار POS Hub',
  rivoziId: 'rv_1',
  branchId: 'br_1',
};
const hubHealth = {
  status: 'ok',
  host_name: 'counter-pc',
  device_id: 'hub_rv_1',
  rivozi_id: 'rv_1',
  branch_id: 'br_1',
  port: 9600,
};
const ids = (list: readonly LanDeviceInfo[]) => list.map((device) => device.deviceId);

describe('merging what beacons and probes report', () => {
  it('keeps one entry for a hub heard by beacon and by probe; its id follows the latest real id', async () => {
    // The probed host is the address the beacon later comes from, so both reports concern the same
    // endpoint and must end in one entry.
    const r = rig({ probeHosts: ['127.0.0.2'] });
    r.http.answerJson(health('127.0.0.2', 9600), hubHealth);
    await r.service.startScanning();
    expect(r.service.discoveredDevices).toMatchObject([
      { deviceId: 'hub_rv_1', deviceName: 'counter-pc' },
    ]);

    // The beacon replaces the id and name, but the connected status learned from the probe
    // survives, although a beacon by itself reads as disconnected.
    await r.beacon('127.0.0.2', hubBeacon);
    expect(r.service.discoveredDevices).toMatchObject([
      {
        deviceId: 'usr_owner',
        deviceName: 'سپیدار POS Hub',
        ipAddress: '127.0.0.2',
        status: LanDeviceStatus.connected,
      },
    ]);
    expect(ids(r.service.connectableHubs)).toEqual(['usr_owner']);

    // The probe is now the latest report, so the visible id goes back to the one in the health
    // answer.
    await r.service.triggerScan();
    expect(ids(r.service.discoveredDevices)).toEqual(['hub_rv_1']);
    // Stored under the key it was first stored with: touching by that key reaches it.
    r.service.touchDevice('hub_rv_1', 7);
    // "usr_owner" was shown for a while but was not the key of the entry, so this touch changes
    // nothing and the latency stays 7.
    r.service.touchDevice('usr_owner', 99);
    expect(r.service.discoveredDevices[0]!.latencyMs).toBe(7);
  });

  it('stores a print agent under a placeholder until it reports its own id', async () => {
    const r = rig({ probeHosts: ['127.0.0.50'], probePorts: [9500] });
    // Only the agent path is scripted, and the answer has no id. The service then builds a
    // placeholder id from the host, which the next scan replaces.
    r.http.answerJson(health('127.0.0.50', 9500, '/v1/health'), { status: 'ok' });
    await r.service.triggerScan();
    expect(r.service.discoveredPrinters).toMatchObject([
      {
        deviceId: 'local_print_agent_127.0.0.50',
        deviceName: 'Local Print Agent',
        role: LanDeviceRole.printer,
        platform: 'desktop',
        port: 9500,
      },
    ]);
    r.http.answerJson(health('127.0.0.50', 9500, '/v1/health'), {
      device_id: 'agent_7',
      device_name: 'چاپگر آشپزخانه',
    });
    // Stays below the 60 s of silence after which stations are pruned, so the placeholder entry is
    // still there to be renamed rather than a new one created.
    r.scheduler.advance(31_000);
    await r.service.triggerScan();
    expect(ids(r.service.discoveredDevices)).toEqual(['agent_7']);
    expect(r.service.discoveredDevices[0]!.deviceName).toBe('چاپگر آشپزخانه');
  });

  it('does not let a beacon through the loopback overwrite a LAN address', async () => {
    const r = rig({ probeHosts: ['127.0.0.5'] });
    r.http.answerJson(health('127.0.0.5', 9600), { ...hubHealth, device_id: 'usr_owner' });
    await r.service.startScanning();
    await r.beacon('127.0.0.1', { ...hubBeacon, ipAddress: '' });
    expect(r.service.discoveredDevices.map((device) => device.ipAddress)).toEqual(['127.0.0.5']);
  });

  it('lists one station per endpoint, the loopback names counted as one host', async () => {
    const r = rig();
    await r.service.startScanning();
    await r.beacon('127.0.0.4', { deviceId: 'a', rivoziId: 'rv_1' });
    // This puts "b" on the loopback endpoint at port 9600, the place "a" moves to next.
    await r.beacon('127.0.0.1', { deviceId: 'b', rivoziId: 'rv_1' });
    // "a" moves to the emulator's host address, which is the loopback's endpoint.
    await r.beacon('10.0.2.2', { deviceId: 'a', rivoziId: 'rv_1' });
    // After the move both stations share one endpoint, and the one heard last there is listed.
    expect(ids(r.service.discoveredDevices)).toEqual(['a']);
    expect(ids(r.service.connectableHubs)).toEqual(['a']);
    expect(LanDiscoveryService.normalizeEndpoint('0.0.0.0', 9600)).toBe('127.0.0.1:9600');
    expect(LanDiscoveryService.normalizeEndpoint('127.0.0.4', 9600)).toBe('127.0.0.4:9600');
  });

  it('keeps other vendors out of the connectable hubs; a hub without branch serves every branch', async () => {
    const r = rig();
    await r.service.startScanning();
    await r.beacon('127.0.0.4', { deviceId: 'other', rivoziId: 'rv_2', branchId: 'br_1' });
    await r.beacon('127.0.0.5', { deviceId: 'wide', rivoziId: 'rv_1', branchId: null });
    await r.beacon('127.0.0.6', { deviceId: 'branch2', rivoziId: 'rv_1', branchId: 'br_2' });
    await r.beacon('127.0.0.7', { deviceId: 'worker', rivoziId: 'rv_1', role: 'worker' });
    expect(ids(r.service.discoveredDevices)).toEqual(['other', 'wide', 'branch2', 'worker']);
    // All four are listed, but three fail one condition each: "other" has another vendor,
    // "branch2" another branch, and "worker" is no hub. The missing branch of "wide" matches any
    // branch.
    expect(ids(r.service.connectableHubs)).toEqual(['wide']);
  });

  it('ignores this device’s own station', async () => {
    const r = rig({ probeHosts: ['127.0.0.3'] });
    // The health answer carries this station's own id, so it must be refused both during the scan
    // and when the host is probed directly below.
    r.http.answerJson(health('127.0.0.3', 9600), { device_id: 'usr_waiter' });
    await r.service.startScanning();
    expect(r.service.discoveredDevices).toEqual([]);
    expect(await r.service.probeHost('127.0.0.3', 9600, 750)).toBeNull();
  });
});

describe('health probes', () => {
  it('reads an answer by the rules, and gives null for what it cannot read', async () => {
    const r = rig();
    // Each row gives the scripted answers and the fields expected, with null for an answer that
    // must be rejected. A port sent as text is refused, while 9611.7 is cut to 9611, as with
    // beacons. A missing id and name are filled with defaults.
    const cases: [
      string,
      Partial<Record<'hub' | 'agent', unknown>>,
      Partial<LanDeviceInfo> | null,
    ][] = [
      [
        'a hub answer',
        { hub: hubHealth },
        {
          deviceId: 'hub_rv_1',
          role: LanDeviceRole.hub,
          deviceName: 'counter-pc',
          isSameRivozi: true,
        },
      ],
      [
        'no id, no name',
        { hub: { rivozi_id: 'rv_1' } },
        { deviceId: 'hub_pos', deviceName: 'هاب مرکزی', platform: 'desktop', port: 9600 },
      ],
      [
        'a worker answer',
        { hub: { device_id: 'w', role: 'worker', device_name: 'تبلت', platform: 'android' } },
        { role: LanDeviceRole.worker, deviceName: 'تبلت', platform: 'android' },
      ],
      [
        'only the agent path',
        { agent: { device_id: 'p', role: 'printer', port: 9611.7 } },
        { role: LanDeviceRole.printer, port: 9611 },
      ],
      ['a port as text', { hub: { ...hubHealth, port: '9600' } }, null],
      ['a list', { hub: [hubHealth] }, null],
      ['nothing', {}, null],
      [
        'the key fields',
        { hub: { ...hubHealth, public_key: 'a2V5', key_fingerprint: 'AB-CD' } },
        { publicKey: 'a2V5', keyFingerprint: 'AB-CD' },
      ],
    ];
    for (const [name, answers, expected] of cases) {
      // Rows share one rig, so leftovers of the previous row must go; otherwise an old agent
      // answer could stand in for a missing one.
      r.http.answers.clear();
      // The explicit 404 makes the service go on to the agent path, which answers only in rows
      // that script it.
      if (answers.hub) r.http.answerJson(health('127.0.0.8', 9600), answers.hub);
      else r.http.answer(health('127.0.0.8', 9600), { status: 404, text: '' });
      if (answers.agent) r.http.answerJson(health('127.0.0.8', 9600, '/v1/health'), answers.agent);
      const device = await r.service.probeHost('127.0.0.8', 9600, 750);
      if (expected === null) expect(device, name).toBeNull();
      else
        expect(device, name).toMatchObject({
          ...expected,
          ipAddress: '127.0.0.8',
          status: LanDeviceStatus.connected,
        });
    }
  });

  it('times both requests when the first one fails', async () => {
    const r = rig();
    // Advancing the clock inside the answer simulates a slow request without any real waiting.
    r.http.answer(health('127.0.0.8', 9600), () => {
      r.scheduler.advance(40);
      return { status: 500, text: '' };
    });
    r.http.answer(health('127.0.0.8', 9600, '/v1/health'), () => {
      r.scheduler.advance(25);
      return { status: 200, text: '{}' };
    });
    // 40 ms for the failed hub request plus 25 ms for the agent request gives 65. An empty JSON
    // object is enough to count as an answer.
    expect((await r.service.probeHost('127.0.0.8', 9600, 750))?.latencyMs).toBe(65);
  });

  it('probes every host with every port at once, the table’s addresses included', async () => {
    const r = rig({
      probeHosts: ['127.0.0.1', '127.0.0.2'],
      fallbackProbeHosts: ['127.0.0.9'],
      probePorts: [9500, 9600, 9605],
    });
    await r.service.startScanning();
    await r.beacon('127.0.0.5', { deviceId: 'x', rivoziId: 'rv_2' });
    // Cleared after the setup so that the expectations cover just the scan triggered next.
    r.http.requests.length = 0;
    r.scanning.length = 0;
    await r.service.triggerScan({ preferredHost: '127.0.0.7' });
    const probed = new Set(r.http.requests.filter((url) => url.endsWith('/api/lan/health')));
    // A set keeps insertion order, so this also fixes the sequence of hosts: configured,
    // preferred, from the table, then fallback. Within a host the ports follow the configured
    // order.
    expect([...probed].map((url) => new URL(url).host)).toEqual(
      ['127.0.0.1', '127.0.0.2', '127.0.0.7', '127.0.0.5', '127.0.0.9'].flatMap((host) =>
        [9500, 9600, 9605].map((port) => `${host}:${port}`),
      ),
    );
    // Five hosts times three ports. No answer is scripted, so each failed hub request is followed
    // by one to the agent path.
    expect(r.http.requests.filter((url) => url.endsWith('/v1/health'))).toHaveLength(15);
    expect(r.scanning).toEqual([true, false]);
    expect(r.service.isScanning).toBe(false);
    // A probe datagram went out first.
    expect(r.udp.sent.at(-1)?.json?.type).toBe('tavo_lan_probe');

    r.http.requests.length = 0;
    await r.service.triggerScan({ preferredHost: '0.0.0.0' });
    expect(new Set(r.http.requests.map((url) => new URL(url).hostname))).toEqual(
      new Set(['127.0.0.1', '127.0.0.2', '127.0.0.5', '127.0.0.9']),
    );
  });

  it('never probes outside the loopback while kept to it, whatever the table holds', async () => {
    const r = rig({ probeHosts: ['127.0.0.2'] });
    await r.service.startScanning();
    await r.beacon('127.0.0.1', { deviceId: 'h', rivoziId: 'rv_1', ipAddress: '192.168.1.5' });
    expect(r.service.discoveredDevices[0]!.ipAddress).toBe('192.168.1.5');
    r.http.requests.length = 0;
    await r.service.triggerScan({ preferredHost: '10.0.0.8' });
    expect(r.http.requests.every((url) => new URL(url).hostname.startsWith('127.'))).toBe(true);
    expect(await r.service.probeHost('192.168.1.1', 9600, 750)).toBeNull();
  });
});

describe('latency, pruning and publishing', () => {
  it('measures a connectable station at most once per 30 s and publishes only a real change', async () => {
    const r = rig();
    // Read by the scripted answer at request time, so assigning a new value changes the next
    // measurement.
    let latency = 40;
    r.http.answer(health('127.0.0.2', 9600), () => {
      r.scheduler.advance(latency);
      return { status: 200, text: '{}' };
    });
    await r.service.startScanning();
    await r.beacon('127.0.0.2', hubBeacon);
    expect(r.service.discoveredDevices[0]!.latencyMs).toBe(40);
    const probes = () => r.http.requests.filter((url) => url === health('127.0.0.2', 9600)).length;
    expect(probes()).toBe(1);

    // 20 s after the first measurement a beacon must not cause another. It does refresh the
    // station, which keeps it from being pruned during the waits that follow.
    await r.pass(20_000);
    await r.beacon('127.0.0.2', hubBeacon);
    expect(probes()).toBe(1);

    latency = 80;
    // 20 s plus 11 s passes the 30 s limit, so the next beacon triggers a measurement.
    await r.pass(11_000);
    // Leaves time for a publication still waiting out its 150 ms delay, so that the count taken
    // next is stable.
    await r.pass(200);
    const before = r.published.length;
    await r.beacon('127.0.0.2', hubBeacon);
    expect(probes()).toBe(2);
    // 40 → 80 ms is not more than 50 ms apart: replaced quietly.
    expect(r.service.discoveredDevices[0]!.latencyMs).toBe(80);
    await r.pass(1_000);
    // The full second exceeds the publishing delay, so an unchanged count proves that nothing was
    // published and not merely that it was still pending.
    expect(r.published.length).toBe(before);

    latency = 200;
    await r.pass(31_000);
    await r.beacon('127.0.0.2', hubBeacon);
    await r.pass(1_000);
    expect(r.service.discoveredDevices[0]!.latencyMs).toBe(200);
    // From 80 to 200 ms is a step of 120, more than 50, so this measurement is published, and
    // exactly once.
    expect(r.published.length).toBe(before + 1);

    // A station of another vendor is not measured.
    await r.beacon('127.0.0.6', { deviceId: 'other', rivoziId: 'rv_2' });
    expect(r.http.requests.some((url) => url.includes('127.0.0.6'))).toBe(false);
  });

  it('prunes stations silent for more than 60 s, sparing protected ones until released', async () => {
    const r = rig();
    await r.service.startScanning();
    // Both stations belong to another vendor and are therefore not measured, so no health answer
    // refreshes them and their silence counts from these beacons.
    await r.beacon('127.0.0.4', { deviceId: 'kept', rivoziId: 'rv_2' });
    await r.beacon('127.0.0.5', { deviceId: 'gone', rivoziId: 'rv_2' });
    r.service.protectDevice('kept');
    // At exactly 60 s neither station is removed, because the limit has to be exceeded; the next 5
    // s bring the pruning that drops "gone".
    await r.pass(60_000);
    expect(ids(r.service.discoveredDevices)).toEqual(['kept', 'gone']);
    await r.pass(5_000);
    expect(ids(r.service.discoveredDevices)).toEqual(['kept']);
    // Removal is published with the usual delay, so the list is current before subscribers hear of
    // it.
    r.scheduler.advance(150);
    expect(ids(r.published.at(-1)!)).toEqual(['kept']);

    await r.pass(100_000);
    expect(ids(r.service.discoveredDevices)).toEqual(['kept']);
    // Releasing the station does not remove it by itself. It has long been silent, so the next
    // pruning takes it.
    r.service.unprotectDevice('kept');
    await r.pass(5_000);
    expect(r.service.discoveredDevices).toEqual([]);
  });

  it('publishes a new station at once and a burst of changes once, 150 ms after the first', async () => {
    const r = rig();
    await r.service.startScanning();
    // Lets anything published by the start itself come out before the record is emptied.
    await r.pass(1_000);
    r.published.length = 0;
    await r.beacon('127.0.0.4', { deviceId: 'a', rivoziId: 'rv_2' });
    expect(r.published.map(ids)).toEqual([['a']]);
    // A changed address on a known station waits for the 150 ms delay. The port change that
    // follows joins the same wait instead of restarting it.
    await r.beacon('127.0.0.9', { deviceId: 'a', rivoziId: 'rv_2' });
    await r.beacon('127.0.0.9', { deviceId: 'a', rivoziId: 'rv_2', port: 9605 });
    r.scheduler.advance(149);
    expect(r.published).toHaveLength(1);
    // The 150th millisecond brings one list holding both changes, the new address and the new
    // port.
    r.scheduler.advance(1);
    expect(r.published).toHaveLength(2);
    expect(r.published[1]![0]).toMatchObject({ ipAddress: '127.0.0.9', port: 9605 });
    // The same station again, unchanged: nothing to publish.
    await r.beacon('127.0.0.9', { deviceId: 'a', rivoziId: 'rv_2', port: 9605 });
    // Well beyond the delay, so the unchanged count means the repeated beacon scheduled nothing.
    await r.pass(1_000);
    expect(r.published).toHaveLength(2);
  });

  it('recomputes every flag on a new vendor at once, and keeps the scope on sign-out', async () => {
    const r = rig();
    await r.service.startScanning();
    await r.beacon('127.0.0.4', { deviceId: 'h1', rivoziId: 'rv_1', branchId: 'br_1' });
    await r.beacon('127.0.0.5', { deviceId: 'h2', rivoziId: 'rv_2', branchId: 'br_9' });
    r.published.length = 0;

    // Nulls mean "not known" here, not "clear": the old scope stays in force and, since nothing
    // changed, no list is published.
    r.service.updateScope({ branchId: null, deviceId: null, rivoziId: null });
    expect(r.service.scope).toEqual({ deviceId: 'usr_waiter', rivoziId: 'rv_1', branchId: 'br_1' });
    expect(r.published).toEqual([]);

    r.service.updateScope({ rivoziId: 'rv_2', branchId: 'br_9' });
    // One publication without advancing the clock, so a scope change skips the delay. In table
    // order, h1 loses its connectable flag and h2 gains it.
    expect(r.published.map((list) => list.map((device) => device.isConnectable))).toEqual([
      [false, true],
    ]);
    expect(ids(r.service.connectableHubs)).toEqual(['h2']);
  });

  it('keeps the table over stop and publishes it again after a new start', async () => {
    const r = rig();
    await r.service.startScanning();
    await r.beacon('127.0.0.4', { deviceId: 'a', rivoziId: 'rv_2' });
    await r.service.stop();
    // No interval may outlive the stop, and the listener socket has to be closed as well, although
    // the table itself is kept.
    expect(r.scheduler.pendingIntervals()).toEqual([]);
    expect(r.udp.openSockets).toEqual([]);
    r.published.length = 0;
    await r.service.startScanning();
    // The surviving table is announced after the normal delay, so subscribers see it without
    // waiting for a new beacon.
    r.scheduler.advance(150);
    expect(r.published.map(ids)).toEqual([['a']]);
  });

  it('advertises as the hub with the hub’s scope, and releases everything on dispose', async () => {
    const r = rig();
    // Takes a complete device record from the table by hearing a beacon, which spares the test
    // from building one by hand.
    const hub = await (async () => {
      await r.service.startScanning();
      await r.beacon('127.0.0.4', hubBeacon);
      return r.service.discoveredDevices[0]!;
    })();
    await r.service.startAdvertising(hub.copyWith({ deviceId: 'usr_owner' }));
    // The station was "usr_waiter" until now. Advertising takes over the id of the advertised
    // record, which also makes its own beacons recognisable as its own.
    expect(r.service.scope).toEqual({ deviceId: 'usr_owner', rivoziId: 'rv_1', branchId: 'br_1' });
    expect(r.udp.sent.some((datagram) => datagram.json?.type === 'tavo_lan_beacon')).toBe(true);

    await r.service.dispose();
    expect(r.scheduler.pendingIntervals()).toEqual([]);
    // The clock has not moved since advertising began, so the 250 ms repeat beacon was still
    // pending and must have been cancelled by the dispose.
    expect(r.scheduler.pendingTimeouts()).toEqual([]);
    expect(r.udp.openSockets).toEqual([]);
    const count = r.published.length;
    // A vendor change would publish at once on a live service; after the dispose it must leave the
    // count as it is.
    r.service.updateScope({ rivoziId: 'rv_9' });
    expect(r.published).toHaveLength(count);
  });
});
