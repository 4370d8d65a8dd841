/*
 * Drives LanCoordinator through sessions, branch changes, lifecycle states, pauses and disposal,
 * and judges it by what the fakes recorded. The handlers return before the starts they launch have
 * settled, so the tests let pending promises run with flushAsync before they assert. Desktop tests
 * watch the hub's start and stop counts and the advertised records; the others watch scopes and
 * scans. Each test builds its own rig, so no branch, signature or active flag carries over.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '@/domain/session/auth-session';
import { MemoryAppLifecycle } from '@/platform/lifecycle/memory';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import { FakeDesktopLanHubServer } from '@/testing/fake-desktop-lan-hub-server';
import { FakeLanWorkerClient } from '@/testing/fake-lan-worker-client';
import { flushAsync } from '@/testing/realtime';
import { RecordingLanDiscovery } from '@/testing/recording-lan-discovery';
import { LanCoordinator } from './lan-coordinator';
import { LanConnectionState } from './lan-worker-client-port';

/**
 * An absent option takes the default, while null removes the value. A null vendor drops the whole
 * vendor object, which the coordinator treats like no session; a null name keeps a vendor without
 * a name.
 */
const session = (
  options: {
    vendor?: string | null;
    name?: string | null;
    user?: string | null;
    branch?: string | null;
  } = {},
) =>
  AuthSession.fromApi({
    access_token: 'tok',
    user: options.user === null ? null : { id: options.user ?? 'usr_owner' },
    rivozi:
      options.vendor === null
        ? null
        : {
            id: options.vendor ?? 'rv_1',
            name: options.name === undefined ? 'کافه سپیدار' : options.name,
          },
    branch_id: options.branch === undefined ? 'br_session' : options.branch,
  });

/**
 * Leaving out the hub gives a fake that still has to be started. An explicit null is not replaced
 * by the default and means no hub server exists.
 */
function setUp(
  isDesktop: boolean,
  hub: FakeDesktopLanHubServer | null = new FakeDesktopLanHubServer(false),
) {
  const discovery = new RecordingLanDiscovery();
  const worker = new FakeLanWorkerClient(LanConnectionState.disconnected);
  const lifecycle = new MemoryAppLifecycle('hidden');
  const logs: string[] = [];
  const coordinator = new LanCoordinator({
    discoveryService: discovery,
    hubServer: () => hub,
    isDesktop,
    workerClient: worker,
    lifecycle,
    hubBeaconKey: async () => ({ publicKey: 'pk', keyFingerprint: 'FP' }),
    log: (line) => logs.push(line),
  });
  const workerCalls = () => worker.calls.map((call) => `${call.method}(${call.args.join(',')})`);
  return { coordinator, discovery, worker, hub, lifecycle, logs, workerCalls };
}

describe('the hub role on a desktop', () => {
  it('starts the hub once, advertises it once per change, and again on return to the foreground', async () => {
    const rig = setUp(true);
    // No session is there yet, so the branch is merely stored. It then outranks the session's own
    // br_session, which is why the record below carries br_picked.
    rig.coordinator.handleBranchChanged('br_picked');
    rig.coordinator.handleSession(session());
    await flushAsync();

    expect(rig.hub?.starts).toBe(1);
    expect(rig.workerCalls()).toEqual(['disconnect(true)']);
    const [record] = rig.discovery.advertised;
    expect(record?.toJson()).toMatchObject({
      deviceId: 'usr_owner',
      deviceName: 'کافه سپیدار POS Hub',
      platform: 'desktop',
      ipAddress: '127.0.0.1',
      port: 9600,
      role: 'hub',
      status: 'disconnected',
      rivoziId: 'rv_1',
      branchId: 'br_picked',
      version: '1.0.0',
      isSameRivozi: true,
      isSameBranch: true,
      publicKey: 'pk',
      keyFingerprint: 'FP',
    });
    expect(rig.logs).toEqual([
      '[LanCoordinator] Starting background Desktop LAN Hub Server...',
      '[LanCoordinator] Starting background UDP beacon advertising for Hub (Rivozi: rv_1, Branch: br_picked)',
    ]);

    // A refreshed session of the same vendor: the hub runs and nothing changed.
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.discovery.advertised).toHaveLength(1);
    expect(rig.hub?.starts).toBe(1);

    rig.coordinator.handleBranchChanged('br_other');
    await flushAsync();
    expect(rig.discovery.advertised.map((r) => r.branchId)).toEqual(['br_picked', 'br_other']);

    // The inactive state is ignored. Resumed announces with force, since the unchanged signature
    // would otherwise suppress the third record.
    rig.lifecycle.set('inactive');
    rig.lifecycle.set('resumed');
    await flushAsync();
    expect(rig.discovery.advertised).toHaveLength(3);
  });

  it('stops the hub and discovery at sign-out', async () => {
    const rig = setUp(true);
    rig.coordinator.handleSession(session());
    await flushAsync();
    rig.coordinator.handleSession(null);
    await flushAsync();
    expect(rig.hub?.stops).toBe(1);
    expect(rig.discovery.calls.at(-1)).toBe('stop');
    expect(rig.logs.at(-1)).toBe(
      '[LanCoordinator] Stopping background LAN services upon logout...',
    );
    expect(rig.coordinator.isActive).toBe(false);

    // Back in the foreground while signed out: nothing.
    rig.lifecycle.set('resumed');
    await flushAsync();
    expect(rig.discovery.advertised).toHaveLength(1);
  });

  // Each row removes one source of the beacon's identity: without a vendor name the label is built
  // on Tavo, without a user id the device id becomes hub_pos.
  it.each([
    ['no vendor name', { name: null }, 'Tavo POS Hub', 'usr_owner'],
    ['no user id', { user: null }, 'کافه سپیدار POS Hub', 'hub_pos'],
  ])('falls back with %s', async (_name, options, name, id) => {
    const rig = setUp(true);
    rig.coordinator.handleSession(session(options));
    await flushAsync();
    expect([
      rig.discovery.advertised[0]?.deviceName,
      rig.discovery.advertised[0]?.deviceId,
    ]).toEqual([name, id]);
  });

  // The worker connection is dropped before the hub is asked for, so that call is recorded
  // although the start then ends without a log line or a discovery call.
  it('has nothing to start without a hub server, but still stops being a worker', async () => {
    const rig = setUp(true, null);
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.workerCalls()).toEqual(['disconnect(true)']);
    expect(rig.discovery.calls).toEqual([]);
    expect(rig.logs).toEqual([]);
  });

  it('logs only the type of a failed start, and tries again on the next event', async () => {
    const rig = setUp(true);
    rig.hub!.startFailure = new PlatformUnsupportedError(
      'HTTP server',
      'no port 9600 for 127.0.0.9',
    );
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.logs.at(-1)).toBe(
      '[LanCoordinator] Could not start LAN services: PlatformUnsupportedError',
    );
    // Active means that a start was launched, not that it succeeded, so a return to the foreground
    // may still retry.
    expect(rig.coordinator.isActive).toBe(true);

    // The failure came before the signature was stored, so the second attempt is not mistaken for
    // an unchanged one. startFailure is not cleared here, yet the second start is expected to go
    // through.
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.hub?.starts).toBe(2);
    expect(rig.discovery.advertised).toHaveLength(1);
  });
});

describe('the worker role elsewhere', () => {
  it('prepares auto-connect and scans on every vendor session; a branch change scans again', async () => {
    const rig = setUp(false);
    rig.coordinator.handleSession(session());
    // Unlike the hub role, the worker role keeps no signature: two equal sessions give two scans.
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.workerCalls()).toEqual(['prepareForAutoConnect()', 'prepareForAutoConnect()']);
    expect(rig.discovery.calls).toEqual([
      'updateScope',
      'startScanning',
      'updateScope',
      'startScanning',
    ]);
    expect(rig.discovery.scopes[0]).toEqual({
      branchId: 'br_session',
      deviceId: 'usr_owner',
      rivoziId: 'rv_1',
    });
    expect(rig.logs[0]).toBe(
      '[LanCoordinator] Starting background LAN discovery scanning for worker handheld...',
    );

    // The repeated branch equals the stored one and is dropped, so one more scope is expected
    // rather than two.
    rig.coordinator.handleBranchChanged('br_2');
    rig.coordinator.handleBranchChanged('br_2');
    await flushAsync();
    expect(rig.discovery.scopes.map((scope) => scope.branchId)).toEqual([
      'br_session',
      'br_session',
      'br_2',
    ]);

    rig.lifecycle.set('resumed');
    await flushAsync();
    // Two sessions, one branch change and one return to the foreground make 2 + 1 + 1 = 4 scans;
    // the return scans without setting a new scope.
    expect(rig.discovery.calls.filter((call) => call === 'startScanning')).toHaveLength(4);

    rig.coordinator.handleSession(null);
    await flushAsync();
    expect(rig.workerCalls().at(-1)).toBe('disconnect(true)');
    expect(rig.discovery.calls.at(-1)).toBe('stop');
  });

  it('only stores a branch chosen before anyone signed in, and ignores a first session without vendor', async () => {
    const rig = setUp(false);
    rig.coordinator.handleBranchChanged('br_early');
    // With no vendor now and none before, there is nothing to start and nothing to stop, so not
    // even a disconnect is recorded.
    rig.coordinator.handleSession(session({ vendor: null }));
    await flushAsync();
    expect(rig.discovery.calls).toEqual([]);
    expect(rig.workerCalls()).toEqual([]);

    rig.coordinator.handleSession(session({ branch: null }));
    await flushAsync();
    expect(rig.discovery.scopes[0]?.branchId).toBe('br_early');
  });

  it('pauses for a local reset: waits for the starts, stops discovery, starts nothing until resumed', async () => {
    const rig = setUp(false);
    // Holding the scan keeps the start pending, which lets the test see that the pause waits for
    // it.
    rig.discovery.holdScans = true;
    rig.coordinator.handleSession(session());
    let paused = false;
    const pause = rig.coordinator.pauseForLocalReset().then(() => {
      paused = true;
    });
    await flushAsync();
    expect(paused).toBe(false);
    rig.discovery.releaseScans();
    await pause;
    // Stop comes last because the pause awaits the pending starts first; in the other order a late
    // start could follow the stop.
    expect(rig.discovery.calls).toEqual(['updateScope', 'startScanning', 'stop']);

    // While paused, the session and branch are stored but launch nothing, and the resumed state is
    // ignored because the pause cleared the active flag.
    rig.coordinator.handleSession(session({ user: 'usr_next' }));
    rig.coordinator.handleBranchChanged('br_9');
    rig.lifecycle.set('resumed');
    await flushAsync();
    expect(rig.discovery.calls).toHaveLength(3);

    rig.discovery.holdScans = false;
    rig.coordinator.resumeAfterLocalReset(session({ user: 'usr_next' }));
    await flushAsync();
    expect(rig.discovery.scopes.at(-1)).toEqual({
      branchId: 'br_9',
      deviceId: 'usr_next',
      rivoziId: 'rv_1',
    });

    // A reset that ends signed out stops what the last vendor session had started.
    await rig.coordinator.pauseForLocalReset();
    // The coordinator still holds the usr_next session from before this pause, so null counts as a
    // sign-out and runs the full stop.
    rig.coordinator.resumeAfterLocalReset(null);
    await flushAsync();
    expect(rig.workerCalls().at(-1)).toBe('disconnect(true)');
  });

  it('leaves the user’s auto-connect setting alone when disposed, and no longer follows the lifecycle', async () => {
    const rig = setUp(false);
    rig.coordinator.handleSession(session());
    await flushAsync();
    rig.coordinator.dispose();
    await flushAsync();
    expect(rig.workerCalls()).toEqual(['prepareForAutoConnect()', 'suspend()']);
    // Both roads are closed: the lifecycle subscription has ended, and handleSession returns at
    // once on a disposed coordinator.
    rig.lifecycle.set('resumed');
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.discovery.calls.filter((call) => call === 'startScanning')).toHaveLength(1);
  });

  it('logs a failed scan by its type', async () => {
    const rig = setUp(false);
    // The rejected scan reaches the same catch as a failed hub start, so the address in this
    // message stays out of the log.
    rig.discovery.scanFailure = new TypeError('bind 127.0.0.1:9601 failed');
    rig.coordinator.handleSession(session());
    await flushAsync();
    expect(rig.logs.at(-1)).toBe('[LanCoordinator] Could not start LAN services: TypeError');
  });
});
