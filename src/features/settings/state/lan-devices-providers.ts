/**
 * How the local-network page sees the LAN services: the found devices with the worker's own hub
 * merged in, the scan flag, the worker's connection, the hub key waiting for the user, and on a
 * hub station its running flag, addresses, key and attached devices. Nothing is held here: each
 * provider turns a long-lived service's current value and change stream into one value, and
 * ends with the page.
 */
import { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import {
  lanDiscoveryServiceProvider,
  lanHubTrustProvider,
} from '@/core/lan/lan-discovery-providers';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import {
  LanConnectionState,
  type LanHubTrustIssue,
  type LanWorkerHubFinderPort,
} from '@/core/lan/lan-worker-client-port';
import { currentSessionProvider } from '@/core/session/session-providers';
import { type LanDeviceInfo, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { discoveredPrintersStreamProvider } from '@/features/printers/state/printer-lookups';
import { futureProvider, provider, streamProvider } from '@/lib/providers';

type HeldHub = Pick<LanWorkerHubFinderPort, 'activeHub' | 'connectionState' | 'lastLatencyMs'>;

/**
 * The worker's own hub in the list, while connected: in the place of its discovered twin (same
 * id, or the same literal address and port), else first. The entry is the client's record.
 */
export function mergeWithActiveHub(
  devices: readonly LanDeviceInfo[],
  worker: HeldHub | null,
): LanDeviceInfo[] {
  const hub = worker?.activeHub ?? null;
  if (!worker || !hub || worker.connectionState !== LanConnectionState.connected) {
    return [...devices];
  }
  const index = devices.findIndex(
    (device) =>
      device.deviceId === hub.deviceId ||
      (device.ipAddress === hub.ipAddress && device.port === hub.port),
  );
  const merged = hub.copyWith({
    status: LanDeviceStatus.connected,
    latencyMs: worker.lastLatencyMs ?? hub.latencyMs,
  });
  if (index < 0) return [merged, ...devices];
  return devices.map((device, at) => (at === index ? merged : device));
}

/** The first device of each endpoint (loopback hosts as one), in list order. */
export const deduplicateEndpoints: (devices: readonly LanDeviceInfo[]) => LanDeviceInfo[] =
  LanDiscoveryService.deduplicateByEndpoint;

export function processDevices(
  devices: readonly LanDeviceInfo[],
  worker: HeldHub | null,
): LanDeviceInfo[] {
  return deduplicateEndpoints(mergeWithActiveHub(devices, worker));
}

export const discoveredLanDevicesProvider = streamProvider<LanDeviceInfo[]>(
  (ref) => {
    const discovery = ref.watch(lanDiscoveryServiceProvider);
    const worker = ref.watch(lanWorkerClientProvider);
    return {
      subscribe: (onValue) => {
        // The connection is read as each list comes; it does not itself start a new one.
        onValue(processDevices(discovery.discoveredDevices, worker));
        return discovery.onDevicesChanged.subscribe((devices) =>
          onValue(processDevices(devices, worker)),
        );
      },
    };
  },
  { name: 'discoveredLanDevicesProvider', autoDispose: true },
);

export const isLanScanningProvider = streamProvider<boolean>(
  (ref) => {
    const discovery = ref.watch(lanDiscoveryServiceProvider);
    return {
      subscribe: (onValue) => {
        onValue(discovery.isScanning);
        return discovery.onScanningChanged.subscribe(onValue);
      },
    };
  },
  { name: 'isLanScanningProvider', autoDispose: true },
);

/** Only the changes; until the first one, readers use the client's current state. */
export const lanWorkerConnectionStateProvider = streamProvider<LanConnectionState>(
  (ref) => {
    const worker = ref.watch(lanWorkerClientProvider);
    return { subscribe: (onValue) => worker?.onStateChanged.subscribe(onValue) ?? (() => {}) };
  },
  { name: 'lanWorkerConnectionStateProvider', autoDispose: true },
);

/**
 * The hub key waiting for the user: the client's issue now and after every new one and every
 * change of connection (an approval connects; a refusal is read again by whoever refused).
 */
export const lanHubTrustIssueProvider = streamProvider<LanHubTrustIssue | null>(
  (ref) => {
    const worker = ref.watch(lanWorkerClientProvider);
    return {
      subscribe: (onValue) => {
        if (!worker) {
          onValue(null);
          return () => {};
        }
        onValue(worker.hubTrustIssue);
        const stops = [
          worker.onHubTrustIssue.subscribe(() => onValue(worker.hubTrustIssue)),
          worker.onStateChanged.subscribe(() => onValue(worker.hubTrustIssue)),
        ];
        return () => {
          for (const stop of stops) stop();
        };
      },
    };
  },
  { name: 'lanHubTrustIssueProvider', autoDispose: true },
);

/**
 * The fingerprint this device pinned for its vendor and branch (null: none yet), read again
 * after every connection change and every key question, since both can pin.
 */
export const pinnedHubFingerprintProvider = futureProvider<string | null>(
  async (ref) => {
    ref.watch(lanWorkerConnectionStateProvider);
    ref.watch(lanHubTrustIssueProvider);
    const session = ref.watch(currentSessionProvider);
    const rivoziId = session?.rivozi?.id ?? null;
    if (!rivoziId) return null;
    return ref.watch(lanHubTrustProvider).pinnedFingerprint(rivoziId, session?.branchId ?? null);
  },
  { name: 'pinnedHubFingerprintProvider', autoDispose: true },
);

/** Where staff can join this station's hub (what it is bound to); empty without a hub. */
export const desktopHubJoinAddressesProvider = futureProvider<string[]>(
  async (ref) => {
    const hub = ref.watch(desktopLanHubServerProvider);
    if (!hub) return [];
    try {
      return await hub.joinAddresses();
    } catch {
      return [];
    }
  },
  { name: 'desktopHubJoinAddressesProvider', autoDispose: true },
);

/** This hub's own key, for staff to compare with what their phones show; null without a hub. */
export const desktopHubFingerprintProvider = futureProvider<string | null>(
  async (ref) => {
    const hub = ref.watch(desktopLanHubServerProvider);
    return hub ? hub.keyFingerprint() : null;
  },
  { name: 'desktopHubFingerprintProvider', autoDispose: true },
);

/** The print agents seen on the network (not only those the hub uses). */
export const connectedPrinterAgentsProvider = discoveredPrintersStreamProvider;

/**
 * The staff devices on the hub's websocket: the hub's current list first, so the total and the
 * list agree from the first frame, then every list the hub publishes.
 */
export const connectedWorkerDevicesProvider = streamProvider<LanDeviceInfo[]>(
  (ref) => {
    const hub = ref.watch(desktopLanHubServerProvider);
    return {
      subscribe: (onValue) => {
        if (!hub) {
          onValue([]);
          return () => {};
        }
        const manager = hub.webSocketManager;
        onValue(manager.connectedDevices);
        return manager.onConnectedDevicesChanged.subscribe(onValue);
      },
    };
  },
  { name: 'connectedWorkerDevicesProvider', autoDispose: true },
);

export const desktopHubRunningProvider = streamProvider<boolean>(
  (ref) => {
    const hub = ref.watch(desktopLanHubServerProvider);
    return {
      subscribe: (onValue) => {
        if (!hub) {
          onValue(false);
          return () => {};
        }
        onValue(hub.isRunning);
        return hub.onRunningChanged.subscribe(onValue);
      },
    };
  },
  { name: 'desktopHubRunningProvider', autoDispose: true },
);

/** Staff devices plus print agents; a list not known yet counts as empty. */
export const hubTotalConnectedCountProvider = provider<number>(
  (ref) =>
    (ref.watch(connectedWorkerDevicesProvider).value?.length ?? 0) +
    (ref.watch(connectedPrinterAgentsProvider).value?.length ?? 0),
  { name: 'hubTotalConnectedCountProvider', autoDispose: true },
);
