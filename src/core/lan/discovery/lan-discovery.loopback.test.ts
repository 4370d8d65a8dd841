// Discovery between two processes over real UDP and HTTP on loopback: a hub station in a child
// process at 127.0.0.2, this process a worker at 127.0.0.3, both listening on one free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LanDeviceRole } from '@/domain/lan/lan-device-info';
import { createNodeNetworkInterfaces } from '@/platform/network-interfaces/node';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { createNodeUdpFactory } from '@/platform/udp/node';
import { waitUntil } from '@/testing/realtime';
import { patient } from '../../../../config/machine-load';
import { fetchLanHttp } from '../lan-http';
import { httpHubChallengeExchange } from '../trust/hub-challenge';
import { HubPinStore } from '../trust/hub-pin-store';
import { LanHubTrust } from '../trust/lan-hub-trust';
import { LanDiscoveryBeacon } from './lan-discovery-beacon';
import { LanDiscoveryService } from './lan-discovery-service';
import { loopbackLanDiscoverySettings } from './lan-discovery-settings';

/**
 * The child starts with this folder, four levels up, as its working directory, so the bare name
 * `tsx` given to `--import` is resolved from the project's own packages.
 */
const root = fileURLToPath(new URL('../../../../', import.meta.url));
const fixture = fileURLToPath(
  new URL('../../../testing/fixtures/lan-hub-station.ts', import.meta.url),
);
/**
 * Two loopback addresses let both processes bind the same port number, since sockets bound to
 * different addresses do not clash.
 */
const hubAddress = '127.0.0.2';
const workerAddress = '127.0.0.3';

let child: ChildProcess;
let hub: { port: number; fingerprint: string };
let discoveryPort: number;
/**
 * Gathers what the child writes to its error stream. It explains an early exit in `beforeAll`, and
 * it must still be empty when the test ends.
 */
let stderr = '';

/**
 * Binding to port 0 makes the system choose a free port. The socket is closed before the number is
 * returned, because both processes then listen on it themselves.
 */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  discoveryPort = await freeUdpPort();
  // `tsx` lets the same Node binary run the TypeScript fixture directly. The addresses and port
  // travel by environment, and stdin is a pipe because closing it is how `afterAll` asks the child
  // to stop.
  child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    cwd: root,
    env: {
      ...process.env,
      LAN_HUB_ADDRESS: hubAddress,
      LAN_WORKER_ADDRESS: workerAddress,
      LAN_DISCOVERY_PORT: String(discoveryPort),
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stderr!.on('data', (chunk) => {
    stderr += String(chunk);
  });
  const lines = createInterface({ input: child.stdout! });
  // The first line on stdout is the ready signal, a JSON object with the hub's port and key
  // fingerprint. A child that exits before it fails the setup at once with its error output; after
  // that line the exit listener changes nothing, as the promise is already settled.
  hub = await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`hub station exited (${code}): ${stderr}`)));
    lines.once('line', (line) => resolve(JSON.parse(line)));
  });
}, patient(30_000));

afterAll(async () => {
  // When the child was not spawned or has already exited, no further exit event would come, and
  // waiting for one would hang.
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
});

it('finds the hub by beacon and by probe, and the hub proves the key it announced', {
  timeout: patient(30_000),
}, async () => {
  // The targets name only the hub's address and port, so the worker sends to one host instead of
  // searching a real network.
  const settings = {
    ...loopbackLanDiscoverySettings,
    bindAddress: workerAddress,
    discoveryPort,
    broadcastTargets: [hubAddress],
    probeHosts: [hubAddress],
    probePorts: [hub.port],
  };
  const worker = new LanDiscoveryService({
    deviceId: 'usr_waiter',
    rivoziId: 'rv_1',
    branchId: 'br_1',
    beacon: new LanDiscoveryBeacon({
      udp: createNodeUdpFactory(),
      interfaces: createNodeNetworkInterfaces(),
      settings,
      log: () => undefined,
    }),
    http: fetchLanHttp,
    settings,
  });
  try {
    // Ids pile up over all notifications, so the wait below succeeds whichever list first names
    // the hub. The subscription comes before the scan so that an early list is not lost.
    const beaconIds: string[] = [];
    worker.onDevicesChanged.subscribe((list) => beaconIds.push(...list.map((d) => d.deviceId)));
    await worker.startScanning();
    // The probe found the health answer; the probe datagram brings a beacon from the hub too.
    await waitUntil(() => beaconIds.includes('usr_owner'), 'the hub’s beacon');
    // The hub is seen in two ways but must end up as one entry, with the port and fingerprint its
    // own process printed.
    const [found] = worker.connectableHubs;
    expect(worker.connectableHubs).toHaveLength(1);
    expect(found).toMatchObject({
      ipAddress: hubAddress,
      port: hub.port,
      role: LanDeviceRole.hub,
      rivoziId: 'rv_1',
      keyFingerprint: hub.fingerprint,
    });
    expect(found!.latencyMs).not.toBeNull();

    // The fresh store holds no pin for this hub, which is why the verdict must say `firstUse:
    // true`. The challenge goes to the address and port discovery found, not to constants.
    const trust = new LanHubTrust({
      pins: new HubPinStore(new MemorySecureStore()),
      deviceId: () => 'usr_waiter',
    });
    const verdict = await trust.verify(
      { host: found!.ipAddress, port: found!.port, rivoziId: 'rv_1', branchId: 'br_1' },
      httpHubChallengeExchange(fetchLanHttp, found!.ipAddress, found!.port),
    );
    expect(verdict).toEqual({ kind: 'trusted', fingerprint: hub.fingerprint, firstUse: true });
  } finally {
    await worker.dispose();
  }
  // Anything the hub process printed to its error stream fails the test, even when discovery
  // worked. Standing after the `finally`, this check cannot hide an earlier failure.
  expect(stderr).toBe('');
});
