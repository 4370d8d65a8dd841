/**
 * What the local-network page reads of LAN discovery, set by hand: the table, the scan flag,
 * scans recorded and probes answered by a script.
 */
import type { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { LanDeviceInfo, type LanDeviceInfoInit, LanDeviceRole } from '@/domain/lan/lan-device-info';

export class FakeLanDevicesDiscovery {
  devices: LanDeviceInfo[] = [];
  isScanning = false;
  readonly scans: Array<string | null> = [];
  readonly probes: Array<{ host: string; port: number; timeoutMs: number }> = [];
  /** The station that answers a probe; none by default. */
  probeHandler: (host: string, port: number) => Promise<LanDeviceInfo | null> = async () => null;
  private readonly changes = new BroadcastStream<LanDeviceInfo[]>();
  private readonly scanning = new BroadcastStream<boolean>();

  get discoveredDevices(): LanDeviceInfo[] {
    return [...this.devices];
  }

  get discoveredPrinters(): LanDeviceInfo[] {
    return this.devices.filter((device) => device.role === LanDeviceRole.printer);
  }

  get onDevicesChanged() {
    return this.changes.stream;
  }

  get onScanningChanged() {
    return this.scanning.stream;
  }

  /** Replaces the table and tells the listeners (the list as the service would emit it). */
  setDevices(devices: readonly LanDeviceInfo[]): void {
    this.devices = [...devices];
    this.changes.add(this.discoveredDevices);
  }

  setScanning(value: boolean): void {
    if (value === this.isScanning) return;
    this.isScanning = value;
    this.scanning.add(value);
  }

  async triggerScan(options: { preferredHost?: string | null } = {}): Promise<void> {
    this.scans.push(options.preferredHost ?? null);
  }

  probeHost(host: string, port: number, timeoutMs: number): Promise<LanDeviceInfo | null> {
    this.probes.push({ host, port, timeoutMs });
    return this.probeHandler(host, port);
  }

  /** As the providers take it. */
  asService(): LanDiscoveryService {
    return this as unknown as LanDiscoveryService;
  }
}

/** A station of the shop's LAN; a hub of the signed-in vendor and branch unless told. */
export function lanDevice(init: Partial<LanDeviceInfoInit> & { deviceId: string }): LanDeviceInfo {
  return new LanDeviceInfo({
    deviceName: init.deviceId,
    platform: 'windows',
    ipAddress: '192.168.1.20',
    port: 9600,
    role: LanDeviceRole.hub,
    isSameRivozi: true,
    isSameBranch: true,
    ...init,
  });
}
