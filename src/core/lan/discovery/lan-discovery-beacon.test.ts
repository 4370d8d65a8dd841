// The beacon over recording UDP sockets and a manual clock: nothing here reaches a network.
import { beforeEach, describe, expect, it } from 'vitest';
import { LanDeviceInfo, LanDeviceRole } from '@/domain/lan/lan-device-info';
import type { NetworkInterfaceAddress } from '@/platform/network-interfaces/network-interfaces';
import { FakeUdpFactory } from '@/testing/lan-discovery';
import { flushAsync, ManualScheduler } from '@/testing/realtime';
import { LanDiscoveryBeacon } from './lan-discovery-beacon';
import { type LanDiscoverySettings, loopbackLanDiscoverySettings } from './lan-discovery-settings';

/**
 * The UDP port beacons are sent to and listened for on; the 9600 in `hub` is the port a beacon
 * advertises in its payload.
 */
const port = 9601;
/**
 * Shares its device id with `hub`, so a probe carrying "usr_owner" counts as the station's own.
 */
const hubScope = { deviceId: 'usr_owner', rivoziId: 'rv_1', branchId: 'br_1' };
const hub = new LanDeviceInfo({
  deviceId: 'usr_owner',
  deviceName: 'سپیدار POS Hub',
  platform: 'desktop',
  ipAddress: '127.0.0.2',
  port: 9600,
  role: LanDeviceRole.hub,
  rivoziId: 'rv_1',
  branchId: 'br_1',
  isSameRivozi: true,
  isSameBranch: true,
});

/**
 * `heard` and `interfaceLists` change as the beacon works; read the counter through the rig, since
 * a destructured copy would stay at its old number.
 */
interface Rig {
  beacon: LanDiscoveryBeacon;
  udp: FakeUdpFactory;
  scheduler: ManualScheduler;
  logs: string[];
  heard: LanDeviceInfo[];
  interfaceLists: number;
}

/**
 * Two broadcast targets are set, so one round of beacons adds two datagrams; the counts of 2, 4, 6
 * and 8 below come from that. The caller's settings are spread last and win.
 */
function rig(
  settings: Partial<LanDiscoverySettings> = {},
  interfaces: () => Promise<NetworkInterfaceAddress[]> = async () => [],
): Rig {
  const udp = new FakeUdpFactory();
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  // The `list` callback refers to `state` while that object is still being built, so it may run
  // only after the beacon's constructor has returned.
  const state: Rig = {
    udp,
    scheduler,
    logs,
    heard: [],
    interfaceLists: 0,
    beacon: new LanDiscoveryBeacon({
      udp,
      interfaces: {
        list: () => {
          state.interfaceLists++;
          return interfaces();
        },
      },
      settings: {
        ...loopbackLanDiscoverySettings,
        bindAddress: '127.0.0.2',
        broadcastTargets: ['127.0.0.3', '127.0.0.4'],
        ...settings,
      },
      scheduler,
      log: (line) => logs.push(line),
    }),
  };
  // Subscribed before any test starts the listener, so no record can be missed.
  state.beacon.onDiscovered.subscribe((device) => state.heard.push(device));
  return state;
}

/** Moves the clock in small steps, letting the sends of each step finish before the next. */
async function pass(r: Rig, ms: number, stepMs = 250): Promise<void> {
  // The last step is cut to what remains: 600 ms passes as 250, 250 and 100, never overshooting.
  for (let passed = 0; passed < ms; passed += stepMs) {
    r.scheduler.advance(Math.min(stepMs, ms - passed));
    await flushAsync();
  }
}

/**
 * Lists destinations in sending order and leaves out probes, so order and repeats can both be
 * asserted.
 */
const beaconsTo = (r: Rig) =>
  r.udp.sent
    .filter((datagram) => datagram.json?.type === 'tavo_lan_beacon')
    .map((datagram) => `${datagram.address}:${datagram.port}`);

describe('broadcasting', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('sends at once, again after 250 ms, then every 3 s, and stops with its timers', async () => {
    await r.beacon.startBroadcasting(hub);
    await flushAsync();
    expect(beaconsTo(r)).toEqual(['127.0.0.3:9601', '127.0.0.4:9601']);
    r.scheduler.advance(250);
    await flushAsync();
    expect(beaconsTo(r)).toHaveLength(4);
    // 250 + 2,750 = 3,000 ms since the start: the interval runs from the first beacon, not from
    // the repeat at 250 ms.
    r.scheduler.advance(2_750);
    await flushAsync();
    expect(beaconsTo(r)).toHaveLength(6);
    r.scheduler.advance(3_000);
    await flushAsync();
    expect(beaconsTo(r)).toHaveLength(8);
    // The payload carries the hub's own port 9600, though the datagram itself went to 9601.
    expect(r.udp.sent[0]!.json).toMatchObject({ deviceId: 'usr_owner', port: 9600 });

    await r.beacon.stopBroadcasting();
    expect(r.scheduler.pendingIntervals()).toEqual([]);
    expect(r.scheduler.pendingTimeouts()).toEqual([]);
    expect(r.udp.openSockets).toEqual([]);
    // More than three intervals pass, so a timer that outlived the stop would show up as extra
    // beacons.
    r.scheduler.advance(10_000);
    await flushAsync();
    expect(beaconsTo(r)).toHaveLength(8);
  });

  it('started twice in a row keeps exactly one timer and one sending socket', async () => {
    // Two starts overlap before either has finished, then a third follows on a running beacon;
    // whatever the order, a single interval and a single open socket may remain.
    await Promise.all([r.beacon.startBroadcasting(hub), r.beacon.startBroadcasting(hub)]);
    await r.beacon.startBroadcasting(hub);
    expect(r.scheduler.pendingIntervals()).toEqual([3_000]);
    expect(r.udp.openSockets).toHaveLength(1);
    // Without this socket option the operating system refuses to send to a broadcast address.
    expect(r.udp.openSockets[0]!.broadcast).toBe(true);
  });

  it('logs a failed bind and broadcasts nothing', async () => {
    // Each queued error is used up by one bind, so the number pushed decides how many attempts
    // fail.
    r.udp.bindFailures.push(new Error('bind EPERM'));
    await r.beacon.startBroadcasting(hub);
    expect(r.logs).toEqual(['[LanDiscoveryBeacon] Broadcast bind error: Error: bind EPERM']);
    expect(r.scheduler.pendingIntervals()).toEqual([]);
    expect(r.beacon.isBroadcasting).toBe(false);
  });
});

describe('listening', () => {
  it('answers a probe from another station with one unicast and one broadcast beacon', async () => {
    // Each row holds a name, the probe's fields, whether the hub is broadcasting, and the
    // destinations expected in reply.
    const cases: [string, Record<string, unknown>, boolean, string[]][] = [
      [
        'another station',
        { deviceId: 'usr_waiter' },
        true,
        ['127.0.0.9:9601', '127.0.0.3:9601', '127.0.0.4:9601'],
      ],
      ['its own id', { deviceId: 'usr_owner' }, true, []],
      ['no id', {}, true, []],
      ['a station that is not broadcasting', { deviceId: 'usr_waiter' }, false, []],
    ];
    for (const [name, probe, broadcasting, expected] of cases) {
      // A new rig for each row keeps sockets and sent datagrams of one case out of the next.
      const r = rig();
      await r.beacon.startListening(hubScope);
      if (broadcasting) await r.beacon.startBroadcasting(hub);
      await flushAsync();
      // Starting to broadcast already sent beacons; counting them here lets the slice below show
      // only the reply.
      const before = beaconsTo(r).length;
      // The prober sends from port 51234, yet the unicast reply is expected on 9601: it goes to
      // the prober's address at the discovery port, not back to the source port.
      r.udp.listenerOn(port).receive({ type: 'tavo_lan_probe', ...probe }, '127.0.0.9', 51234);
      await flushAsync();
      expect(beaconsTo(r).slice(before), name).toEqual(expected);
    }
  });

  it('answers only loopback probers while discovery is kept to loopback', async () => {
    const r = rig();
    await r.beacon.startListening(hubScope);
    await r.beacon.startBroadcasting(hub);
    await flushAsync();
    const before = beaconsTo(r).length;
    r.udp.listenerOn(port).receive({ type: 'tavo_lan_probe', deviceId: 'x' }, '192.168.1.30');
    await flushAsync();
    expect(beaconsTo(r).slice(before)).toEqual(['127.0.0.3:9601', '127.0.0.4:9601']);
  });

  it('turns beacons into records under the scope of the moment and drops the rest silently', async () => {
    const r = rig();
    // Listens as the waiter, so that beacons from "usr_owner" come from another station.
    await r.beacon.startListening({ deviceId: 'usr_waiter', rivoziId: 'rv_1', branchId: 'br_1' });
    const listener = r.udp.listenerOn(port);
    expect(listener.options).toMatchObject({
      address: '127.0.0.2',
      reuseAddress: true,
      broadcast: true,
    });
    // Has no device name, platform or branch, and still has to yield a record.
    const beacon = {
      type: 'tavo_lan_beacon',
      deviceId: 'usr_owner',
      port: 9600,
      role: 'hub',
      rivoziId: 'rv_1',
    };
    listener.receive(beacon, '127.0.0.2');
    // Not valid UTF-8: 0xc3 must be followed by a continuation byte, and 0x28 is none.
    listener.receive(Uint8Array.of(0xc3, 0x28), '127.0.0.2');
    listener.receive({ type: 'something_else' }, '127.0.0.2');
    // A port that is not a number discards the whole beacon, not just that field.
    listener.receive({ ...beacon, port: 'x' }, '127.0.0.2');
    // The listener already runs: a new scope takes effect for the next datagram.
    await r.beacon.startListening({ deviceId: 'usr_waiter', rivoziId: 'rv_2', branchId: null });
    // The second `startListening` replaced the scope and kept the socket, which is why the same
    // `listener` can still be used.
    expect(r.udp.openSockets).toHaveLength(1);
    listener.receive(beacon, '127.0.0.2');
    // Of five datagrams only the two well-formed beacons arrive. Their payloads are identical; the
    // flag differs because "rv_1" is compared first with "rv_1" and then with "rv_2".
    expect(r.heard.map((device) => [device.deviceId, device.isSameRivozi])).toEqual([
      ['usr_owner', true],
      ['usr_owner', false],
    ]);
    expect(r.logs).toEqual([]);
  });

  it('logs a port owned by another process once, still broadcasts, and binds again later', async () => {
    const r = rig();
    // The error number is negative, as Node reports it, while the log line shows it without the
    // sign.
    const inUse = Object.assign(new Error('bind EADDRINUSE 127.0.0.2:9601'), {
      code: 'EADDRINUSE',
      errno: -98,
    });
    // One failure for each of the two starts; the single log line proves that the second stayed
    // quiet.
    r.udp.bindFailures.push(inUse, inUse);
    await r.beacon.startListening(hubScope);
    await r.beacon.startListening(hubScope);
    expect(r.logs).toEqual([
      '[LanDiscoveryBeacon] UDP port 9601 listener skipped (already owned on host, errno=98); broadcasting remains active.',
    ]);
    // Sending uses a socket of its own, so the failed listener doesn't hold it back: one round,
    // two beacons.
    await r.beacon.startBroadcasting(hub);
    await flushAsync();
    expect(beaconsTo(r)).toHaveLength(2);

    r.udp.bindFailures.push(new Error('bind EINVAL'));
    await r.beacon.startListening(hubScope);
    expect(r.logs.at(-1)).toBe('[LanDiscoveryBeacon] Listener bind error: Error: bind EINVAL');
    // No failure is queued any more, so this attempt binds; earlier failures don't block later
    // ones.
    await r.beacon.startListening(hubScope);
    expect(r.beacon.isListening).toBe(true);
  });
});

describe('probing and targets', () => {
  it('probes through a temporary socket, to the targets and the extra hosts allowed', async () => {
    const r = rig({ extraProbeTargets: ['127.0.0.5', '10.0.2.2'] });
    await r.beacon.sendProbe({ deviceId: 'usr_waiter', rivoziId: 'rv_1', branchId: null });
    expect(r.udp.sent.map((datagram) => [datagram.address, datagram.json?.type])).toEqual([
      ['127.0.0.3', 'tavo_lan_probe'],
      ['127.0.0.4', 'tavo_lan_probe'],
      ['127.0.0.5', 'tavo_lan_probe'],
    ]);
    // `sockets` still holds the closed temporary socket, while `openSockets` shows that nothing
    // was left open after the probe.
    expect(r.udp.sockets[0]!.broadcast).toBe(true);
    expect(r.udp.openSockets).toEqual([]);
  });

  it('derives targets from the interfaces at most once per 45 s, and falls back on a failure', async () => {
    // Recording sockets only: the derived broadcast addresses are data here, never sent.
    let fail = false;
    const r = rig({ reach: 'lan', broadcastTargets: 'interfaces' }, async () => {
      if (fail) throw new Error('no interfaces');
      return [
        {
          name: 'eth0',
          address: '192.168.1.20',
          netmask: '',
          isLoopback: false,
          isInternal: false,
        },
      ];
    });
    await r.beacon.startBroadcasting(hub);
    await flushAsync();
    // 14 intervals make 42 s, just inside the 45 s limit, so one lookup serves all those rounds.
    await pass(r, 3_000 * 14);
    expect(r.interfaceLists).toBe(1);
    expect(new Set(beaconsTo(r))).toEqual(new Set(['255.255.255.255:9601', '192.168.1.255:9601']));

    fail = true;
    // 42 s + 6 s = 48 s passes the limit, so one more lookup runs, and this one fails.
    await pass(r, 6_000);
    expect(r.interfaceLists).toBe(2);
    expect(r.logs).toEqual([
      '[LanDiscoveryBeacon] Error resolving broadcast interfaces: Error: no interfaces',
    ]);
    // The general broadcast address needs no interface list, so beacons go on after the failed
    // lookup.
    expect(beaconsTo(r).at(-1)).toBe('255.255.255.255:9601');

    // A restart forgets the cache.
    fail = false;
    await r.beacon.startBroadcasting(hub);
    await flushAsync();
    // Little time has passed since the last lookup, so the third one can only come from the
    // restart.
    expect(r.interfaceLists).toBe(3);
  });

  it('logs a slow target computation', async () => {
    let r: Rig | null = null;
    r = rig({ reach: 'lan', broadcastTargets: 'interfaces' }, async () => {
      // Moving the manual clock inside the lookup makes it appear to take exactly 30 ms, with no
      // real waiting.
      r!.scheduler.advance(30);
      return [];
    });
    await r.beacon.startBroadcasting(hub);
    await flushAsync();
    expect(r.logs).toEqual([
      '[LanDiscoveryBeacon] ⚠️ _getBroadcastTargets took 30ms (expected <5ms from cache; expected <200ms from compute isolate)',
    ]);
  });

  it('releases sockets, timers and the stream on dispose', async () => {
    const r = rig();
    await r.beacon.startListening(hubScope);
    await r.beacon.startBroadcasting(hub);
    // Fetched before `dispose`, so that a late datagram can still be handed to the closed socket.
    const listener = r.udp.listenerOn(port);
    await r.beacon.dispose();
    expect(r.udp.openSockets).toEqual([]);
    expect(r.scheduler.pendingIntervals()).toEqual([]);
    expect(r.scheduler.pendingTimeouts()).toEqual([]);
    listener.receive({ type: 'tavo_lan_beacon', deviceId: 'x' }, '127.0.0.3');
    // Starting again after `dispose` must open no socket: a disposed beacon can't be brought back.
    await r.beacon.startListening(hubScope);
    expect(r.heard).toEqual([]);
    expect(r.udp.openSockets).toEqual([]);
  });
});
