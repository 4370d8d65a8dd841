/**
 * This device's table of the stations on the shop's network: hubs, workers and print agents,
 * fed by UDP beacons and by HTTP health probes of likely hosts and ports. Entries are judged
 * against a scope (this device's id, vendor and branch), their response time is measured, those
 * not heard from for a minute are pruned, and the table is published without duplicate endpoints.
 * On a hub station it also advertises the hub's beacon.
 */
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { BroadcastStream, type EventStream } from '../../realtime/broadcast-stream';
import {
  type RealtimeScheduler,
  systemScheduler,
  type TimerHandle,
} from '../../realtime/realtime-scheduler';
import { type LanHttpClient, lanUrl } from '../lan-http';
import type { LanDiscoveryBeacon } from './lan-discovery-beacon';
import type { LanDiscoveryScope } from './lan-discovery-datagrams';
import { type LanDiscoverySettings, mayContact } from './lan-discovery-settings';

export const hubHealthPath = '/api/lan/health';
export const printAgentHealthPath = '/v1/health';
export const scanProbeTimeoutMs = 750;
export const latencyProbeTimeoutMs = 1_200;
export const latencyFallbackTimeoutMs = 800;
export const latencyProbeSpacingMs = 30_000;
export const pruneIntervalMs = 5_000;
export const staleAfterSeconds = 60;
export const notifyDebounceMs = 150;
/** This device's id in discovery before anybody signed in. */
export const anonymousLanDeviceId = 'tavo_device';
const printAgentName = 'Local Print Agent';
const hubName = 'هاب مرکزی';

export interface LanDiscoveryServiceOptions {
  branchId?: string | null;
  deviceId?: string | null;
  rivoziId?: string | null;
  /** Owned: the service disposes it. */
  beacon: LanDiscoveryBeacon;
  http: LanHttpClient;
  settings: LanDiscoverySettings;
  scheduler?: RealtimeScheduler;
}

/** A placeholder id stands in until the station reports its real one. */
export function isPlaceholderDeviceId(id: string): boolean {
  return id === '' || id === 'hub_pos' || id.startsWith('local_print_agent_');
}

const loopbackAliases = new Set(['127.0.0.1', '0.0.0.0', '10.0.2.2']);

function isUnspecifiedOrLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === '0.0.0.0';
}

export class LanDiscoveryService {
  private deviceId: string;
  private rivoziId: string | null;
  private branchId: string | null;
  private readonly beacon: LanDiscoveryBeacon;
  private readonly http: LanHttpClient;
  private readonly settings: LanDiscoverySettings;
  private readonly scheduler: RealtimeScheduler;

  private readonly devices = new Map<string, LanDeviceInfo>();
  private readonly latencyProbeTimes = new Map<string, number>();
  private readonly protectedIds = new Set<string>();
  private pruneTimer: TimerHandle | null = null;
  private notifyTimer: TimerHandle | null = null;
  private scanning = false;
  private readonly scanningStream = new BroadcastStream<boolean>('[LanDiscoveryService]');
  private readonly devicesStream = new BroadcastStream<LanDeviceInfo[]>('[LanDiscoveryService]');
  private readonly stopDiscovered: () => void;

  constructor(options: LanDiscoveryServiceOptions) {
    this.branchId = options.branchId ?? null;
    this.deviceId = options.deviceId ?? anonymousLanDeviceId;
    this.rivoziId = options.rivoziId ?? null;
    this.beacon = options.beacon;
    this.http = options.http;
    this.settings = options.settings;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.stopDiscovered = this.beacon.onDiscovered.subscribe((device) =>
      this.handleDiscoveredDevice(device),
    );
  }

  /** host ":" port, with the loopback, unspecified and emulator-host addresses as one host. */
  static normalizeEndpoint(host: string, port: number): string {
    return `${loopbackAliases.has(host) ? '127.0.0.1' : host}:${port}`;
  }

  /** The first record of each endpoint, in the given order. */
  static deduplicateByEndpoint(records: readonly LanDeviceInfo[]): LanDeviceInfo[] {
    const seen = new Set<string>();
    return records.filter((record) => {
      const endpoint = LanDiscoveryService.normalizeEndpoint(record.ipAddress, record.port);
      if (seen.has(endpoint)) return false;
      seen.add(endpoint);
      return true;
    });
  }

  get scope(): LanDiscoveryScope {
    return { deviceId: this.deviceId, rivoziId: this.rivoziId, branchId: this.branchId };
  }

  get discoveredDevices(): LanDeviceInfo[] {
    return LanDiscoveryService.deduplicateByEndpoint([...this.devices.values()]);
  }

  get connectableHubs(): LanDeviceInfo[] {
    return LanDiscoveryService.deduplicateByEndpoint(
      [...this.devices.values()].filter(
        (device) => device.role === LanDeviceRole.hub && device.isConnectable,
      ),
    );
  }

  get discoveredPrinters(): LanDeviceInfo[] {
    return LanDiscoveryService.deduplicateByEndpoint(
      [...this.devices.values()].filter((device) => device.role === LanDeviceRole.printer),
    );
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  get onDevicesChanged(): EventStream<LanDeviceInfo[]> {
    return this.devicesStream.stream;
  }

  get onScanningChanged(): EventStream<boolean> {
    return this.scanningStream.stream;
  }

  /** Each given value replaces the scope's; the flags of every entry follow at once. */
  updateScope(scope: {
    branchId?: string | null;
    deviceId?: string | null;
    rivoziId?: string | null;
  }): void {
    if (scope.branchId !== undefined && scope.branchId !== null) this.branchId = scope.branchId;
    if (scope.deviceId !== undefined && scope.deviceId !== null) this.deviceId = scope.deviceId;
    if (scope.rivoziId !== undefined && scope.rivoziId !== null) this.rivoziId = scope.rivoziId;
    let changed = false;
    for (const [key, device] of this.devices) {
      const isSameRivozi = LanDeviceInfo.calculateIsSameRivozi(this.rivoziId, device.rivoziId);
      const isSameBranch = LanDeviceInfo.calculateIsSameBranch(this.branchId, device.branchId);
      if (isSameRivozi === device.isSameRivozi && isSameBranch === device.isSameBranch) continue;
      this.devices.set(key, device.copyWith({ isSameRivozi, isSameBranch }));
      changed = true;
    }
    if (changed) this.notify(true);
  }

  /** Listens, prunes, and runs one scan; completes when that scan is over. */
  async startScanning(): Promise<void> {
    this.notify();
    this.startPruneTimer();
    await this.beacon.startListening(this.scope);
    await this.triggerScan();
  }

  /** One probe datagram and one round of HTTP probes. */
  async triggerScan(options: { preferredHost?: string | null } = {}): Promise<void> {
    this.setScanning(true);
    try {
      await this.beacon.sendProbe(this.scope).catch(() => undefined);
      await this.probeHttpHubs(options.preferredHost ?? null);
    } finally {
      this.setScanning(false);
    }
  }

  /** Advertises the hub's own record; the scope becomes the hub's. */
  async startAdvertising(record: LanDeviceInfo): Promise<void> {
    this.deviceId = record.deviceId;
    this.rivoziId = record.rivoziId;
    this.branchId = record.branchId;
    this.startPruneTimer();
    await this.beacon.startBroadcasting(record);
    await this.beacon.startListening(this.scope);
  }

  /** Timers and sockets stop; the table, the protected ids and the scanning flag stay. */
  async stop(): Promise<void> {
    this.cancelTimer('prune');
    this.cancelTimer('notify');
    await this.beacon.stopBroadcasting();
    await this.beacon.stopListening();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.stopDiscovered();
    await this.beacon.dispose();
    this.cancelTimer('notify');
    this.scanningStream.close();
    this.devicesStream.close();
  }

  /**
   * GET the hub health path, else the print agent's, on one host and port. The station found is
   * stored and returned; a silent host, a refusal or an unreadable answer gives null.
   */
  async probeHost(host: string, port: number, timeoutMs: number): Promise<LanDeviceInfo | null> {
    if (!mayContact(this.settings, host)) return null;
    try {
      const started = this.scheduler.now();
      let answer = await this.get(host, port, hubHealthPath, timeoutMs);
      if (answer.status !== 200)
        answer = await this.get(host, port, printAgentHealthPath, timeoutMs);
      const latencyMs = Math.trunc(this.scheduler.now() - started);
      if (answer.status !== 200) return null;
      const json: unknown = JSON.parse(answer.text);
      if (!isJsonMap(json)) return null;
      const device = this.readHealth(json, host, port, latencyMs);
      if (!device) return null;
      this.handleDiscoveredDevice(device);
      return device;
    } catch {
      return null;
    }
  }

  /** Marks an entry as heard from now (a worker's heartbeat to its hub). No notification. */
  touchDevice(key: string, latencyMs?: number | null): void {
    const device = this.devices.get(key);
    if (!device) return;
    this.devices.set(
      key,
      device.copyWith({
        lastSeenAt: this.nowDate(),
        latencyMs: latencyMs ?? device.latencyMs,
        status: LanDeviceStatus.connected,
      }),
    );
  }

  /** Pruning never removes an entry under this key or with this device id. */
  protectDevice(id: string): void {
    this.protectedIds.add(id);
  }

  unprotectDevice(id: string): void {
    this.protectedIds.delete(id);
  }

  private readHealth(
    json: JsonMap,
    host: string,
    probedPort: number,
    latencyMs: number,
  ): LanDeviceInfo | null {
    const isAgentPort = probedPort === this.settings.printAgentPort;
    const id =
      textOrNull(json.device_id) ?? (isAgentPort ? `local_print_agent_${host}` : 'hub_pos');
    if (this.deviceId !== '' && this.deviceId === id) return null;
    const rivoziId = textOrNull(json.rivozi_id);
    const branchId = textOrNull(json.branch_id);
    const role = isAgentPort
      ? LanDeviceRole.printer
      : json.role === 'printer'
        ? LanDeviceRole.printer
        : json.role === 'worker'
          ? LanDeviceRole.worker
          : LanDeviceRole.hub;
    const port = json.port;
    if (
      port !== undefined &&
      port !== null &&
      (typeof port !== 'number' || !Number.isFinite(port))
    ) {
      return null;
    }
    return new LanDeviceInfo({
      deviceId: id,
      deviceName:
        textOrNull(json.host_name) ??
        textOrNull(json.device_name) ??
        (role === LanDeviceRole.printer ? printAgentName : hubName),
      platform: textOrNull(json.platform) ?? 'desktop',
      ipAddress: host,
      port: typeof port === 'number' ? Math.trunc(port) : probedPort,
      role,
      status: LanDeviceStatus.connected,
      rivoziId,
      branchId,
      lastSeenAt: this.nowDate(),
      latencyMs,
      isSameRivozi: LanDeviceInfo.calculateIsSameRivozi(this.rivoziId, rivoziId),
      isSameBranch: LanDeviceInfo.calculateIsSameBranch(this.branchId, branchId),
      publicKey: textOrNull(json.public_key),
      keyFingerprint: textOrNull(json.key_fingerprint),
    });
  }

  /** The merge rules: one entry per station, a real id replacing a placeholder at its endpoint. */
  private handleDiscoveredDevice(incoming: LanDeviceInfo): void {
    if (this.deviceId !== '' && this.deviceId === incoming.deviceId) return;
    const endpoint = LanDiscoveryService.normalizeEndpoint(incoming.ipAddress, incoming.port);
    let existingKey: string | null = this.devices.has(incoming.deviceId) ? incoming.deviceId : null;
    if (existingKey === null) {
      for (const [key, device] of this.devices) {
        if (LanDiscoveryService.normalizeEndpoint(device.ipAddress, device.port) === endpoint) {
          existingKey = key;
          break;
        }
      }
    }
    const existing = existingKey === null ? null : this.devices.get(existingKey)!;
    const incomingIsReal = !isPlaceholderDeviceId(incoming.deviceId);

    let key: string;
    let id: string;
    if (!existing || existingKey === null) {
      key = id = incoming.deviceId;
    } else if (isPlaceholderDeviceId(existing.deviceId) && incomingIsReal) {
      this.devices.delete(existingKey);
      this.latencyProbeTimes.delete(existingKey);
      key = id = incoming.deviceId;
    } else {
      key = existingKey;
      id = incomingIsReal ? incoming.deviceId : existing.deviceId;
    }

    // A beacon through the loopback does not overwrite the LAN address the station is known by.
    const address =
      existing &&
      isUnspecifiedOrLoopback(incoming.ipAddress) &&
      !isUnspecifiedOrLoopback(existing.ipAddress)
        ? existing.ipAddress
        : incoming.ipAddress;
    const name =
      existing && !isPlaceholderDeviceId(existing.deviceId) && !incomingIsReal
        ? existing.deviceName
        : incoming.deviceName;

    const stored = new LanDeviceInfo({
      ...incoming,
      deviceId: id,
      deviceName: name,
      ipAddress: address,
      lastSeenAt: this.nowDate(),
      latencyMs: existing?.latencyMs ?? incoming.latencyMs,
      status: existing?.status ?? LanDeviceStatus.connected,
      isSameRivozi: existing ? existing.isSameRivozi : incoming.isSameRivozi,
      isSameBranch: existing ? existing.isSameBranch : incoming.isSameBranch,
      publicKey: incoming.publicKey ?? existing?.publicKey ?? null,
      keyFingerprint: incoming.keyFingerprint ?? existing?.keyFingerprint ?? null,
    });
    this.devices.set(key, stored);

    if (incoming.isConnectable || incoming.role === LanDeviceRole.printer) {
      const lastProbe = this.latencyProbeTimes.get(key);
      const now = this.scheduler.now();
      if (lastProbe === undefined || now - lastProbe > latencyProbeSpacingMs) {
        this.latencyProbeTimes.set(key, now);
        void this.probeLatency(key, address, incoming.port);
      }
    }

    if (!existing) this.notify(true);
    else if (
      existing.ipAddress !== address ||
      existing.port !== incoming.port ||
      existing.status !== LanDeviceStatus.connected
    ) {
      this.notify();
    }
  }

  private async probeLatency(key: string, host: string, port: number): Promise<void> {
    if (!mayContact(this.settings, host)) return;
    try {
      const started = this.scheduler.now();
      let answer = await this.get(host, port, hubHealthPath, latencyProbeTimeoutMs);
      if (answer.status !== 200) {
        answer = await this.get(host, port, printAgentHealthPath, latencyFallbackTimeoutMs);
      }
      const latencyMs = Math.trunc(this.scheduler.now() - started);
      const device = this.devices.get(key);
      if (answer.status !== 200 || !device) return;
      const counts = device.latencyMs === null || Math.abs(device.latencyMs - latencyMs) > 50;
      this.devices.set(
        key,
        device.copyWith({ ipAddress: host, latencyMs, status: LanDeviceStatus.connected }),
      );
      if (counts) this.notify();
    } catch {
      // a silent station keeps its entry as it was
    }
  }

  private async probeHttpHubs(preferredHost: string | null): Promise<void> {
    const hosts = new Set<string>(this.settings.probeHosts);
    if (preferredHost && preferredHost !== '0.0.0.0') hosts.add(preferredHost);
    for (const device of this.devices.values()) {
      if (device.ipAddress !== '' && device.ipAddress !== '0.0.0.0') hosts.add(device.ipAddress);
    }
    for (const host of this.settings.fallbackProbeHosts) hosts.add(host);
    const probes: Promise<unknown>[] = [];
    for (const host of hosts) {
      for (const port of this.settings.probePorts) {
        probes.push(this.probeHost(host, port, scanProbeTimeoutMs));
      }
    }
    await Promise.all(probes);
  }

  private pruneStaleDevices(): void {
    const now = this.scheduler.now();
    let removed = false;
    for (const [key, device] of [...this.devices]) {
      if (this.protectedIds.has(key) || this.protectedIds.has(device.deviceId)) continue;
      if (!device.lastSeenAt) continue;
      if (Math.trunc((now - device.lastSeenAt.getTime()) / 1000) <= staleAfterSeconds) continue;
      this.devices.delete(key);
      this.latencyProbeTimes.delete(key);
      removed = true;
    }
    if (removed) this.notify();
  }

  private notify(immediate = false): void {
    if (this.devicesStream.isClosed) return;
    if (immediate) {
      this.cancelTimer('notify');
      this.devicesStream.add(this.discoveredDevices);
      return;
    }
    if (this.notifyTimer !== null) return;
    this.notifyTimer = this.scheduler.setTimeout(() => {
      this.notifyTimer = null;
      if (!this.devicesStream.isClosed) this.devicesStream.add(this.discoveredDevices);
    }, notifyDebounceMs);
  }

  private setScanning(value: boolean): void {
    if (value === this.scanning) return;
    this.scanning = value;
    this.scanningStream.add(value);
  }

  private startPruneTimer(): void {
    this.pruneTimer ??= this.scheduler.setInterval(() => this.pruneStaleDevices(), pruneIntervalMs);
  }

  private cancelTimer(which: 'prune' | 'notify'): void {
    if (which === 'prune' && this.pruneTimer !== null) {
      this.scheduler.clearInterval(this.pruneTimer);
      this.pruneTimer = null;
    }
    if (which === 'notify' && this.notifyTimer !== null) {
      this.scheduler.clearTimeout(this.notifyTimer);
      this.notifyTimer = null;
    }
  }

  private get(host: string, port: number, path: string, timeoutMs: number) {
    return this.http(lanUrl(host, port, path), { timeoutMs }).catch(() => ({
      status: 404,
      text: '',
    }));
  }

  private nowDate(): Date {
    return new Date(this.scheduler.now());
  }
}
