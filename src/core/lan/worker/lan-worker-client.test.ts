// The worker's connection to a hub over real websockets on loopback (127.0.0.x stand for the
// shop's hosts); heartbeat and reconnect waits run on a manual clock.
import { afterEach, describe, expect, it } from 'vitest';
import { PreferenceKeys } from '@/core/storage/preferences-storage';
import { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { isJsonMap } from '@/lib/json-readers';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import {
  createLanWorkerRig,
  type LanWorkerRig,
  type LanWorkerRigOptions,
  workerToken,
} from '@/testing/lan-worker-rig';
import { isolatedLoopbackAddress } from '@/testing/loopback-address';
import { LoopbackLanHub, type LoopbackLanHubOptions } from '@/testing/loopback-lan-hub';
import { waitUntil } from '@/testing/realtime';
import { fetchLanHttp } from '../lan-http';
import { LanConnectionState } from '../lan-worker-client-port';
import { hubPinScopeKey } from '../trust/hub-pin-store';
import { hubReconnectDelaySeconds } from './hub-connection';
import { hubCandidateEndpoints } from './hub-dialling';

/**
 * Pins are filed per rivozi and branch. These are the ids the worker also sends in its socket URL,
 * so tests can plant or read the very pin the client uses.
 */
const scopeKey = hubPinScopeKey('rv_1', 'br_1');
const hubs: LoopbackLanHub[] = [];
const rigs: LanWorkerRig[] = [];

/**
 * The options are spread after the default, so a test that passes acceptedTokens: [] gets a hub
 * that refuses the worker's token, while the others accept it.
 */
async function startHub(options: LoopbackLanHubOptions = {}): Promise<LoopbackLanHub> {
  const hub = await LoopbackLanHub.start({ acceptedTokens: [workerToken], ...options });
  hubs.push(hub);
  return hub;
}

/**
 * With a saved hub in its preferences the client starts connecting as soon as it is built, so the
 * hub must already be listening when a test passes savedHub here.
 */
function rig(options: LanWorkerRigOptions = {}): LanWorkerRig {
  const made = createLanWorkerRig(options);
  rigs.push(made);
  return made;
}

// Workers go before hubs: a hub closed first would look like a lost connection to a live worker
// and set off its reconnect logic during teardown.
afterEach(async () => {
  for (const made of rigs.splice(0)) await made.dispose();
  for (const hub of hubs.splice(0)) await hub.close();
});

/**
 * The same form a successful connection leaves behind: the device record as JSON text under the
 * last-hub key.
 */
const savedHub = (hub: LanDeviceInfo) => ({
  [PreferenceKeys.lanLastHub]: JSON.stringify(hub.toJson()),
});

/**
 * Polls in real time, because the sockets are real even though the client's timers run on the
 * manual clock.
 */
const connected = (worker: LanWorkerRig) =>
  waitUntil(() => worker.client.connectionState === LanConnectionState.connected, 'connected');

function tokenLeaks(worker: LanWorkerRig): string[] {
  return worker.logs.filter((line) => line.includes(workerToken));
}

describe('the hub socket and its trust', () => {
  it('puts the challenge first and hands the token only in the next message, never in the URL', async () => {
    const hub = await startHub();
    const worker = rig();
    const states: LanConnectionState[] = [];
    // Subscribed before the connect, so the connecting state is caught too. The list must be
    // exactly connecting, then connected, with no repeat and no detour.
    worker.client.onStateChanged.subscribe((state) => states.push(state));

    await worker.client.connectToHub(hub.device());

    expect(worker.client.connectionState).toBe(LanConnectionState.connected);
    expect(states).toEqual([LanConnectionState.connecting, LanConnectionState.connected]);
    // A single entry shows that the first candidate was enough. The Persian name is
    // percent-encoded in the URL and must come back decoded in the query the hub saw.
    expect(worker.dialled).toEqual([
      `ws://127.0.0.2:${hub.port}/api/lan/ws?device_id=usr_waiter&device_name=` +
        `${encodeURIComponent('سارا رضایی')}&platform=android&rivozi_id=rv_1&branch_id=br_1`,
    ]);
    const [socket] = hub.sockets;
    expect(socket?.query).toEqual({
      device_id: 'usr_waiter',
      device_name: 'سارا رضایی',
      platform: 'android',
      rivozi_id: 'rv_1',
      branch_id: 'br_1',
    });
    expect(socket?.received[0]).toMatchObject({
      type: 'hub_challenge',
      device_id: 'usr_waiter',
      rivozi_id: 'rv_1',
      branch_id: 'br_1',
    });
    // The token goes sealed to the hub: it opened it, and nothing it received holds it readable.
    expect(socket?.received[1]).toEqual({
      type: 'auth',
      sealed_token: expect.objectContaining({ device_id: 'usr_waiter' }),
      access_expires_at: '2025-01-01T09:00:00Z',
      refresh_expires_at: '2025-01-08T08:00:00Z',
    });
    expect(socket?.token).toBe(workerToken);
    expect(JSON.stringify(socket?.received)).not.toContain(workerToken);
    expect(socket?.authenticated).toBe(true);

    // First contact on an automatic connect: the key is pinned once the hub took the token.
    expect((await worker.pins.get(scopeKey))?.publicKey).toBe(hub.identity.publicKey);
    // Decoded the way a stored record is read back, so this also shows that the saved text can be
    // used by a later start.
    const stored = LanDeviceInfo.fromJson(JSON.parse(worker.preferences!.lastConnectedLanHubJson!));
    expect([stored.ipAddress, stored.port, stored.deviceId]).toEqual([
      '127.0.0.2',
      hub.port,
      'hub_rv_1',
    ]);
    expect(worker.preferences!.lanAutoConnectEnabled).toBe(true);
    expect(worker.client.activeHub?.port).toBe(hub.port);
    expect(worker.logs).toContain(
      `[LanWorkerClient] Connected to Desktop Hub at 127.0.0.2:${hub.port}`,
    );
    expect(tokenLeaks(worker)).toEqual([]);
  });

  it('gives no token to a hub proving a key other than the pinned one, stops, and connects once the user accepts the key', async () => {
    const hub = await startHub();
    const worker = rig();
    // Plants a pin for another key before the first contact, so the hub's genuine proof has to be
    // treated as a changed key and not as a first meeting.
    await worker.pins.set(scopeKey, {
      publicKey: 'A'.repeat(43),
      fingerprint: 'AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA',
      pinnedAt: 0,
    });
    const issues: string[] = [];
    worker.client.onHubTrustIssue.subscribe((issue) => issues.push(issue.kind));

    await worker.client.connectToHub(hub.device());

    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    // The one message received is the challenge. The auth message would be the second, so a length
    // of 1 proves that no token was sent, sealed or otherwise.
    expect(hub.sockets[0]?.received).toHaveLength(1);
    expect(hub.sockets[0]?.authenticated).toBe(false);
    expect(issues).toEqual(['keyChanged']);
    expect(worker.client.hubTrustIssue).toMatchObject({
      kind: 'keyChanged',
      fingerprint: hub.identity.fingerprint,
      pinnedFingerprint: 'AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA',
    });
    // Nothing reconnects by itself while the user has not decided.
    expect(worker.logs.some((line) => line.includes('Scheduling auto-reconnect'))).toBe(false);
    // The manual clock is not advanced here, so this resolves only because the client does not sit
    // out its wait while a trust decision is open.
    expect(await worker.client.waitForConnection()).toBe(false);

    // Approval does more than store the key: it replaces the old pin, dials the hub again and
    // clears the issue, and by the time the call resolves the client is connected.
    await worker.client.approveHubKey();
    expect(worker.client.connectionState).toBe(LanConnectionState.connected);
    expect((await worker.pins.get(scopeKey))?.publicKey).toBe(hub.identity.publicKey);
    expect(worker.client.hubTrustIssue).toBeNull();
    expect(tokenLeaks(worker)).toEqual([]);
  });

  it('asks before trusting a hub the user picked for a branch with no pin yet', async () => {
    const hub = await startHub();
    const worker = rig();

    // The manual flag makes the difference. On an automatic connect an unknown key is pinned
    // without a question; for a hub picked by hand the user sees the fingerprint first.
    await worker.client.connectToHub(hub.device(), { manual: true });
    expect(worker.client.hubTrustIssue).toMatchObject({
      kind: 'firstContact',
      fingerprint: hub.identity.fingerprint,
      pinnedFingerprint: null,
    });
    expect(hub.sockets[0]?.received).toHaveLength(1);
    // The key is not pinned while the question is open, so leaving it unanswered does not make the
    // hub a trusted one.
    expect(await worker.pins.get(scopeKey)).toBeNull();

    await worker.client.approveHubKey();
    expect(worker.client.connectionState).toBe(LanConnectionState.connected);
    expect((await worker.pins.get(scopeKey))?.publicKey).toBe(hub.identity.publicKey);
  });

  it('takes a refusal of its token as a failed attempt and tries again later, there only', async () => {
    const hub = await startHub({ acceptedTokens: [] });
    const worker = rig();

    await worker.client.connectToHub(hub.device());

    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    // The hub answered: its other addresses and ports are not dialled for the same answer.
    expect(worker.dialled.map((url) => new URL(url).host)).toEqual([`127.0.0.2:${hub.port}`]);
    expect(worker.logs).toContain(
      `[LanWorkerClient] Connection attempt to 127.0.0.2:${hub.port} failed: ` +
        'hub refused this device: احراز هویت سرآیند درخواست نامعتبر است.',
    );
    expect(worker.logs).toContain(
      '[LanWorkerClient] Failed to connect to Hub after trying candidate endpoints',
    );
    expect(worker.logs).toContain('[LanWorkerClient] Scheduling auto-reconnect in 3s (attempt #1)');
    // The hub did prove its key, yet nothing is pinned, because a pin is written only once the hub
    // has accepted the token.
    expect(await worker.pins.get(scopeKey)).toBeNull();
    // A failed attempt names host and port, never the socket's URL (nor, of course, the token).
    expect(worker.logs.filter((line) => line.includes('ws://') || line.includes('?'))).toEqual([]);
    expect(tokenLeaks(worker)).toEqual([]);
  });

  it('does not open a socket without a signed-in session', async () => {
    const hub = await startHub();
    // Without a token there is nothing to authenticate with, so the client stops before dialling
    // and the hub sees no socket at all.
    const worker = rig({ session: { token: null } });
    await worker.client.connectToHub(hub.device());
    expect(worker.dialled).toEqual([]);
    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
  });
});

describe('candidate endpoints and the saved hub', () => {
  // The hub's own address and port lead, followed by the fixed ones, each listed once. Port 9610
  // gives 9610, 9500, 9600, 9605, while 9600 moves to the front and is not repeated: 9600, 9500,
  // 9605. A blank or unspecified address is left out, since it cannot be dialled.
  it.each([
    [
      'its own address first',
      '127.0.0.2',
      9610,
      ['127.0.0.2', '10.0.2.2', '127.0.0.1'],
      [9610, 9500, 9600, 9605],
    ],
    ['no unspecified address', '0.0.0.0', 9600, ['10.0.2.2', '127.0.0.1'], [9600, 9500, 9605]],
    ['no blank address', '', 9605, ['10.0.2.2', '127.0.0.1'], [9605, 9500, 9600]],
    ['no repeats', '127.0.0.1', 9500, ['127.0.0.1', '10.0.2.2'], [9500, 9600, 9605]],
  ])('%s', (_name, ipAddress, port, hosts, ports) => {
    // fromJson({}) supplies defaults for the remaining fields, so only the address and port decide
    // the result.
    const hub = new LanDeviceInfo({ ...LanDeviceInfo.fromJson({}), ipAddress, port });
    expect(hubCandidateEndpoints(hub)).toEqual({ hosts, ports });
  });

  it('returns to a saved hub known as 0.0.0.0 on this machine, never dialling the emulator address here', async () => {
    const hub = await startHub({ host: '127.0.0.1' });
    const worker = rig({ preferences: savedHub(hub.device({ ipAddress: '0.0.0.0' })) });
    await connected(worker);

    expect(worker.logs[0]).toBe(
      `[LanWorkerClient] Loaded saved target Hub from storage: صندوق مرکزی (0.0.0.0:${hub.port})`,
    );
    expect(worker.logs).toContain(
      `[LanWorkerClient] Connection attempt to 10.0.2.2:${hub.port} failed: outside this station's LAN reach`,
    );
    // The emulator address is turned down before a socket is opened, so it shows up in the log as
    // a failed attempt but not among the dialled URLs.
    expect(worker.dialled.map((url) => url.split('/api')[0])).toEqual([
      `ws://127.0.0.1:${hub.port}`,
    ]);
    // The active hub takes the address that worked, not the unspecified one it was saved with.
    expect(worker.client.activeHub?.ipAddress).toBe('127.0.0.1');
  });

  it('probes the first two hosts on the usual ports when the saved port is dead', async () => {
    // The usual ports are fixed: an address of its own keeps another run's hub off them.
    const host = isolatedLoopbackAddress();
    // 9605 is the last of the usual ports, so the probes of 9500 and 9600 must come before the one
    // that finds the hub.
    const hub = await startHub({ host, port: 9605 });
    const probed: string[] = [];
    const worker = rig({
      preferences: savedHub(hub.device({ port: 9611 })),
      // Records each URL and then makes the real request, so the order of the probes can be
      // checked while discovery still finds the hub.
      discoveryHttp: async (url, init) => {
        probed.push(url);
        return fetchLanHttp(url, init);
      },
    });
    await connected(worker);

    const healthProbes = probed.filter((url) => url.endsWith('/api/lan/health'));
    // Only the first three probes are compared: they cover the saved host on all the usual ports.
    // What is probed after them is left open.
    expect(healthProbes.slice(0, 3)).toEqual([
      `http://${host}:9500/api/lan/health`,
      `http://${host}:9600/api/lan/health`,
      `http://${host}:9605/api/lan/health`,
    ]);
    expect(probed.some((url) => url.includes('10.0.2.2'))).toBe(false);
    // The saved port is tried on both reachable hosts before any probing, and then the port the
    // probe found is dialled. The probe therefore replaces a round of blind dialling on the usual
    // ports.
    expect(worker.dialled.map((url) => url.split('/api')[0])).toEqual([
      `ws://${host}:9611`,
      'ws://127.0.0.1:9611',
      `ws://${host}:9605`,
    ]);
    expect([worker.client.activeHub?.ipAddress, worker.client.activeHub?.port]).toEqual([
      host,
      9605,
    ]);
  });

  it.each([
    ['switched off by the user', { [PreferenceKeys.lanAutoConnect]: false }, null],
    [
      'unreadable',
      { [PreferenceKeys.lanLastHub]: '{"port": "x"' },
      '[LanWorkerClient] Failed to parse saved Hub JSON: ',
    ],
  ])('does not connect from storage when the saved hub is %s', async (_name, extra, logStart) => {
    const hub = await startHub();
    // The extra entry is spread last. In the second case it overwrites the good record with broken
    // JSON; in the first the record stays valid and only the setting holds the client back.
    const worker = rig({ preferences: { ...savedHub(hub.device()), ...extra } });
    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    expect(worker.dialled).toEqual([]);
    if (logStart) expect(worker.logs[0]?.startsWith(logStart)).toBe(true);
  });

  it('never connects on the station that runs the hub', async () => {
    const hub = await startHub();
    // Both ways in are covered: the saved hub that would start a connection on construction, and
    // the explicit call below.
    const worker = rig({ preferences: savedHub(hub.device()), isHubStation: () => true });
    await worker.client.connectToHub(hub.device());
    expect(worker.dialled).toEqual([]);
    // The whole log is compared, so the construction itself must have stayed silent: the saved hub
    // was not even reported as loaded.
    expect(worker.logs).toEqual([
      '[LanWorkerClient] Skipping connectToHub: current station is the Desktop LAN Hub',
    ]);
  });
});

describe('attempts, heartbeat and reconnect waits', () => {
  it('goes ahead with a second attempt only 2 s after the first, and not at all to the hub it is on', async () => {
    const hub = await startHub();
    // The same station reached at another address: it proves the same key.
    const other = await startHub({ host: '127.0.0.3', identity: hub.identity });
    const worker = rig();
    // The clock stands still through these three calls. The second names the hub the client is
    // already on, and the third comes 0 ms after the first attempt, so neither dials.
    await worker.client.connectToHub(hub.device());
    await worker.client.connectToHub(hub.device());
    await worker.client.connectToHub(other.device());
    expect(worker.dialled).toHaveLength(1);

    // Exactly 2 s after the first attempt is already enough; the gap does not have to be exceeded.
    worker.clock.advance(2_000);
    await worker.client.connectToHub(other.device());
    expect(worker.client.activeHub?.ipAddress).toBe('127.0.0.3');
    // The old socket is retired; its close no longer moves the client.
    await waitUntil(() => hub.sockets[0]?.open === false, 'old socket closed');
    expect(worker.client.connectionState).toBe(LanConnectionState.connected);
  });

  it('pings every 5 s, keeps the send time as latency, and drops a hub that went quiet for 15 s', async () => {
    const hub = await startHub();
    const worker = rig();
    await worker.client.connectToHub(hub.device());
    // Counts only the pings, since the same list also holds the challenge and the auth message.
    const pings = () => hub.sockets[0]!.received.filter((m) => isJsonMap(m) && m.type === 'ping');

    worker.clock.advance(5_000);
    await waitUntil(() => pings().length === 1, 'first ping');
    expect(worker.client.lastLatencyMs).toBe(0);

    // An event after the pong: once it is heard, so was the pong (one socket keeps the order).
    let heard = 0;
    worker.client.events.subscribe(() => {
      heard += 1;
    });
    hub.broadcast('new_order', { id: 'o_1', order_number: 1 });
    await waitUntil(() => heard === 1, 'pong heard');
    hub.answerPings = false;
    // The hub was last heard at 5 s. These two steps lead to 10 s and 15 s, each with an
    // unanswered ping, which is 10 s of silence and still connected. The step to 20 s makes it 15
    // s, and the socket is dropped.
    worker.clock.advance(5_000);
    worker.clock.advance(5_000);
    await waitUntil(() => pings().length === 3, 'pings without pongs');
    expect(worker.client.connectionState).toBe(LanConnectionState.connected);
    worker.clock.advance(5_000);
    // Checked without waiting: the client drops the socket within the timer itself and does not
    // wait for a close from the hub.
    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    expect(worker.logs).toContain(
      '[LanWorkerClient] Hub sent nothing for 15s; dropping its socket',
    );
    expect(worker.logs).toContain('[LanWorkerClient] Scheduling auto-reconnect in 3s (attempt #1)');
  });

  it('waits 3, 6, 12, 24, 48 and 48 s between failed attempts, and starts again at 3 s after a connection', async () => {
    // The delay doubles from 3 s and is capped: index 0 gives 3, index 3 gives 24, and index 4 and
    // everything tested above it give 48.
    expect([0, 1, 2, 3, 4, 5, 9].map(hubReconnectDelaySeconds)).toEqual([3, 6, 12, 24, 48, 48, 48]);
    const first = await startHub();
    const { port, identity } = first;
    const worker = rig();
    await worker.client.connectToHub(first.device());
    await first.close();
    // This test closed the hub itself, so it is taken off the list to keep afterEach from closing
    // it again.
    hubs.splice(hubs.indexOf(first), 1);

    const scheduled = (seconds: number, attempt: number) =>
      `[LanWorkerClient] Scheduling auto-reconnect in ${seconds}s (attempt #${attempt})`;
    await waitUntil(() => worker.logs.includes(scheduled(3, 1)), 'first wait');
    const waits = [3, 6, 12, 24, 48, 48];
    // Each round stops 1 ms short of the wait to show that nothing fires early, then moves the
    // last millisecond. In the first round that is 2,999 ms and 1 ms, after which the retry fails
    // and the log must announce 6 s as attempt #2.
    for (let index = 1; index < waits.length; index += 1) {
      worker.clock.advance(waits[index - 1]! * 1_000 - 1);
      expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
      worker.clock.advance(1);
      // The retry dials real sockets, so its failure arrives in real time. Advancing the clock
      // before the next wait is logged would move it while no retry is pending yet.
      await waitUntil(
        () => worker.logs.includes(scheduled(waits[index]!, index + 1)),
        `wait ${index}`,
      );
    }
    // The one line belongs to the connection that was lost. Attempts that never got through must
    // not be reported as closed connections.
    expect(
      worker.logs.filter((line) => line.includes('[LanWorkerClient] Hub WebSocket closed')),
    ).toHaveLength(1);

    // The same port lets the waiting retry find the hub, and the same identity matches the key
    // pinned on the first connection. A fresh identity would stop the client with a trust issue.
    const back = await startHub({ port, identity });
    worker.clock.advance(48_000);
    await connected(worker);
    back.dropSockets();
    // The line for 3 s and attempt #1 was logged once after the first loss. A second copy proves
    // that the successful connection reset the counter, which had reached 6.
    await waitUntil(
      () => worker.logs.filter((line) => line === scheduled(3, 1)).length === 2,
      'reset',
    );
  }, 20_000);

  // The two delays lie on either side of the 2 s gap kept between attempts, so the return must
  // work both inside and after it.
  it.each([
    { name: 'the session comes back after the client was built', restoredAfterMs: 500 },
    { name: 'the session comes back seconds later', restoredAfterMs: 2_500 },
  ])('returns to the saved hub after a restart when $name', async ({ restoredAfterMs }) => {
    const hub = await startHub();
    // A reload: the client is built from the stored hub before the session is restored.
    const worker = rig({ preferences: savedHub(hub.device()), session: { token: null } });
    // Gives anything started by the construction some real time to surface, so the empty dial list
    // is not merely a matter of looking too soon.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(worker.dialled).toEqual([]);
    worker.clock.advance(restoredAfterMs);
    // The session object is changed in place, as a restored sign-in would do, and the client is
    // then told to try again; it is not rebuilt.
    worker.session.token = workerToken;
    worker.client.prepareForAutoConnect();
    // Within 15 s of the restored session, with a retry always waiting until it is on. The
    // clock moves only between attempts: moved during one, it would time out its handshake.
    for (let second = 0; second < 15; second += 1) {
      await waitUntil(
        () => worker.client.connectionState !== LanConnectionState.connecting,
        'the attempt under way',
      );
      if (worker.client.connectionState === LanConnectionState.connected) break;
      worker.clock.advance(1_000);
    }
    await connected(worker);
  });

  it('keeps one retry scheduled when an auto-connect falls inside the gap after an attempt', async () => {
    const hub = await startHub({ acceptedTokens: [] });
    const worker = rig();
    await worker.client.connectToHub(hub.device());
    // The hub lets the token in from now on; auto-connect is asked for right after the refusal.
    hub.acceptedTokens.add(workerToken);
    // Comes 0 ms after the refused attempt, inside the 2 s gap, so it does not dial. It must also
    // leave the 3 s retry of that attempt in place, or nothing would ever bring the client back.
    worker.client.prepareForAutoConnect();
    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    worker.clock.advance(3_000);
    await connected(worker);
  });

  it('reconnects when the app comes back to the foreground', async () => {
    const hub = await startHub();
    const worker = rig();
    await worker.client.connectToHub(hub.device());
    hub.dropSockets();
    await waitUntil(
      () => worker.client.connectionState === LanConnectionState.disconnected,
      'drop',
    );
    // 2 s is past the gap between attempts but short of the 3 s retry, so the connection below can
    // come only from the return to the foreground.
    worker.clock.advance(2_000);
    // Going to the background is a lifecycle change too, and must not start an attempt.
    worker.lifecycle.set('hidden');
    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    worker.lifecycle.set('resumed');
    await connected(worker);
    // One socket from the first connection and one from the return: resuming opened exactly one
    // new connection.
    expect(hub.sockets).toHaveLength(2);
  });

  it('joins a connectable hub that discovery finds, and follows the connected hub to its new address', async () => {
    const hub = await startHub();
    const worker = rig();
    // No connectToHub call is made here. The client joins because discovery reports a hub it can
    // connect to.
    await worker.discovery.probeHost(hub.host, hub.port, 600);
    await connected(worker);
    expect(worker.client.activeHub?.deviceId).toBe('hub_rv_1');

    // The shared identity makes this the same hub at a second address, not a rival one, which is
    // what allows the client to follow it.
    const moved = await startHub({ host: '127.0.0.4', identity: hub.identity });
    await worker.discovery.probeHost(moved.host, moved.port, 600);
    worker.clock.advance(150);
    await waitUntil(() => worker.client.activeHub?.ipAddress === '127.0.0.4', 'moved');
    expect(worker.logs).toContain(
      `[LanWorkerClient] Discovered updated endpoint 127.0.0.4:${moved.port} for active Hub hub_rv_1`,
    );
    // The saved record moves along with the active one, so the next start dials the new address.
    expect(JSON.parse(worker.preferences!.lastConnectedLanHubJson!).ipAddress).toBe('127.0.0.4');
    // The socket to the old address stays open.
    expect(hub.authenticatedSockets).toHaveLength(1);
  });

  it('waits up to 1.5 s for a connection', async () => {
    const hub = await startHub();
    const worker = rig({ preferences: savedHub(hub.device()) });
    // The first call waits for the attempt begun from storage. The second finds the connection
    // already up and returns true as well.
    expect(await worker.client.waitForConnection()).toBe(true);
    expect(await worker.client.waitForConnection()).toBe(true);

    await hub.close();
    hubs.splice(0);
    await waitUntil(
      () => worker.client.connectionState === LanConnectionState.disconnected,
      'drop',
    );
    // Past the 2 s gap, so that a new attempt is allowed, but before the 3 s retry would come on
    // its own.
    worker.clock.advance(2_000);
    // Not awaited yet: its time limit runs on the manual clock, so awaiting it here would hang
    // until the test times out.
    const waiting = worker.client.waitForConnection();
    await waitUntil(
      () => worker.client.connectionState === LanConnectionState.disconnected,
      'failed',
    );
    // The attempt has failed by now, and the wait ends with false once its 1.5 s are over.
    worker.clock.advance(1_500);
    expect(await waiting).toBe(false);
  });
});

describe('disconnect, account clearing and disposal', () => {
  it('keeps the user’s auto-connect setting when disposed, but a user disconnect turns it off', async () => {
    const hub = await startHub();
    // One secure store and the preferences handed on from rig to rig make the three rigs
    // successive starts of the same device.
    const secure = new MemorySecureStore();
    const first = rig({ secure });
    await first.client.connectToHub(hub.device());
    // Disposal ends the connection much as closing the app does. It closes the socket but leaves
    // the setting alone, which is what lets the second rig return by itself.
    first.client.dispose();
    await waitUntil(() => hub.sockets[0]?.open === false, 'closed by disposal');
    expect(first.preferences!.lanAutoConnectEnabled).toBe(true);

    // The next start returns to the saved hub by itself.
    const second = rig({ secure, preferences: first.store.stored });
    await connected(second);

    second.client.disconnect({ isUserInitiated: true });
    expect(second.preferences!.lanAutoConnectEnabled).toBe(false);
    expect(second.client.activeHub).toBeNull();
    expect(await second.client.waitForConnection()).toBe(false);
    // 60 s is longer than the longest retry wait of 48 s, so a retry left behind by the disconnect
    // would have fired.
    second.clock.advance(60_000);
    expect(second.logs.some((line) => line.includes('Scheduling auto-reconnect'))).toBe(false);

    const third = rig({ secure, preferences: second.store.stored });
    // The user's disconnect is remembered across the restart: the new client does not dial. The
    // hub record itself survived, since prepareForAutoConnect below connects to it and turns the
    // setting back on.
    expect(third.dialled).toEqual([]);
    third.client.prepareForAutoConnect();
    await connected(third);
    expect(third.preferences!.lanAutoConnectEnabled).toBe(true);
  });

  it('voids an attempt that is running when the user disconnects: it ends disconnected and stays so', async () => {
    const hub = await startHub();
    const worker = rig();
    // Holds back the hub's answer to the challenge, which keeps the attempt suspended halfway
    // until release() is called.
    const release = hub.holdHandshakes();
    const attempt = worker.client.connectToHub(hub.device());
    // Waits until the challenge has arrived, so the disconnect hits an attempt with an open socket
    // and not one that has yet to dial.
    await waitUntil(() => hub.sockets[0]?.received.length === 1, 'challenge sent');

    worker.client.disconnect({ isUserInitiated: true });
    // The hub's answer is let through only after the disconnect, so it reaches an attempt that has
    // been voided and must not bring the client to connected.
    release();
    await attempt;

    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    expect(worker.client.activeHub).toBeNull();
    await waitUntil(() => hub.sockets[0]?.open === false, 'socket closed');
    worker.clock.advance(60_000);
    // Still the one original dial after 60 s, so the voided attempt neither moved on to another
    // candidate nor left a retry behind.
    expect(worker.dialled).toHaveLength(1);
    expect(worker.preferences!.lanAutoConnectEnabled).toBe(false);
  });

  it('voids an attempt that is running when the account is cleared: no token goes out, the socket closes', async () => {
    const hub = await startHub();
    const worker = rig();
    const release = hub.holdHandshakes();
    const attempt = worker.client.connectToHub(hub.device());
    await waitUntil(() => hub.sockets[0]?.received.length === 1, 'challenge sent');

    // Clearing comes while the challenge is unanswered, the last moment before the token would be
    // sent under the old account.
    worker.client.clearAccountData();
    release();
    await attempt;

    expect(worker.client.connectionState).toBe(LanConnectionState.disconnected);
    // Unlike a lost connection, clearing also forgets the target hub, so there is nothing left to
    // reconnect to.
    expect(worker.client.hasTargetHub).toBe(false);
    // Still only the challenge, although the hub's answer was released: the auth message that
    // would carry the token was not sent.
    expect(hub.sockets[0]?.received).toHaveLength(1);
    await waitUntil(() => hub.sockets[0]?.open === false, 'socket closed');
    worker.clock.advance(60_000);
    expect(worker.dialled).toHaveLength(1);
  });
});
