/**
 * A worker station's connection to the branch's LAN hub: one websocket that brings the hub's events and
 * carries a heartbeat, reconnection with a growing wait, the last hub remembered across restarts,
 * and the hub's events applied to the local caches and announced as notifications.
 *
 * The token leaves only for a hub that signed a fresh nonce with the key pinned for this vendor
 * and branch, as the socket's first message after the challenge; neither the socket's URL nor
 * any log line carries it.
 */
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type {
  WebSocketClient,
  WebSocketConnector,
  WebSocketData,
} from '@/platform/websocket/websocket';
import { BroadcastStream, type EventStream } from '../../realtime/broadcast-stream';
import {
  type RealtimeScheduler,
  systemScheduler,
  type TimerHandle,
} from '../../realtime/realtime-scheduler';
import type { LanDiscoveryService } from '../discovery/lan-discovery-service';
import { LanConnectionState, type LanHubTrustIssue } from '../lan-worker-client-port';
import type { HubTrustTarget } from '../trust/lan-hub-trust';
import { dialHub } from './hub-dialling';
import { HubEventIntake } from './hub-event-intake';
import {
  type HubRequestChannel,
  hubLogTag,
  type LanHubRequestsOptions,
  lanErrorText,
} from './hub-request-channel';
import { hubSocketUrl, openHubSocket } from './hub-socket-handshake';

/** For each of the hub's handshake answers (the signed challenge, then the token's acceptance). */
export const hubHandshakeAnswerTimeoutMs = 3_000;
export const heartbeatIntervalMs = 5_000;
/** A hub that sent nothing (not even a pong) for this long is gone, whatever the socket says. */
export const hubSilenceLimitMs = 15_000;
export const connectAttemptGapMs = 2_000;
export const devicesChangedGapMs = 2_500;
export const waitForConnectionMs = 1_500;

const tag = hubLogTag;
const pingText = JSON.stringify({ type: 'ping' });

/** Seconds before reconnect attempt `attempt` (0 first): 3, 6, 12, 24, then 48 for good. */
export function hubReconnectDelaySeconds(attempt: number): number {
  return Math.min(60, Math.max(3, 3 * 2 ** Math.min(attempt, 4)));
}

/** What the client uses of the discovery table. */
export type LanWorkerDiscovery = Pick<
  LanDiscoveryService,
  | 'onDevicesChanged'
  | 'discoveredDevices'
  | 'connectableHubs'
  | 'probeHost'
  | 'triggerScan'
  | 'protectDevice'
  | 'unprotectDevice'
  | 'touchDevice'
>;

interface PendingTrust {
  readonly issue: LanHubTrustIssue;
  readonly target: HubTrustTarget;
  readonly publicKey: string;
}

export interface LanWorkerClientOptions extends LanHubRequestsOptions {
  discoveryService: LanWorkerDiscovery;
  /** The session's token expiries, handed to the hub with the token. */
  getTokenExpiries?: () => { accessExpiresAt: string | null; refreshExpiresAt: string | null };
  /** True while this station runs the hub itself: it never connects as a worker. */
  isHubStation: () => boolean;
  connector: WebSocketConnector;
  lifecycle?: AppLifecycle | null;
  scheduler?: RealtimeScheduler;
}

type Outcome = Awaited<ReturnType<typeof openHubSocket>>;

/** The socket to the hub and everything that keeps it up; the calls share `road`'s settings. */
export class LanHubConnection {
  private readonly discovery: LanWorkerDiscovery;
  private readonly getTokenExpiries: NonNullable<LanWorkerClientOptions['getTokenExpiries']>;
  private readonly isHubStation: () => boolean;
  private readonly connector: WebSocketConnector;
  private readonly scheduler: RealtimeScheduler;

  private channel: WebSocketClient | null = null;
  private channelListeners: Array<() => void> = [];
  private heartbeatTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private reconnectAttempts = 0;
  private autoReconnectSuppressed = false;
  private isConnecting = false;
  private lastConnectAttemptAt: number | null = null;
  private lastHeardAt = 0;
  private active: LanDeviceInfo | null = null;
  private target: LanDeviceInfo | null = null;
  /**
   * Bumped when what an attempt under way was for is gone (the account, or the user's wish to be
   * connected): an attempt of an older generation closes what it opened and changes nothing.
   */
  private attemptGeneration = 0;
  private state = LanConnectionState.disconnected;
  private latency: number | null = null;
  private pendingTrust: PendingTrust | null = null;
  private disposed = false;
  private readonly intake: HubEventIntake;

  private readonly stateStream = new BroadcastStream<LanConnectionState>(tag.trim());
  private readonly trustStream = new BroadcastStream<LanHubTrustIssue>(tag.trim());
  private readonly stopListening: Array<() => void> = [];

  constructor(
    options: LanWorkerClientOptions,
    private readonly road: HubRequestChannel,
  ) {
    this.discovery = options.discoveryService;
    this.getTokenExpiries =
      options.getTokenExpiries ?? (() => ({ accessExpiresAt: null, refreshExpiresAt: null }));
    this.isHubStation = options.isHubStation;
    this.connector = options.connector;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.intake = new HubEventIntake(
      road,
      () => this.scheduler.now(),
      () => this.active?.branchId ?? null,
    );
    if (options.lifecycle) {
      this.stopListening.push(
        options.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
      );
    }
    this.initAutoConnectFromStorage();
    this.stopListening.push(
      this.discovery.onDevicesChanged.subscribe((devices) => this.onDevicesChanged(devices)),
    );
  }

  // Read side --------------------------------------------------------------------------------

  get connectionState(): LanConnectionState {
    return this.state;
  }

  /** The hub in use; kept after a drop or a failed attempt, cleared by `disconnect`. */
  get activeHub(): LanDeviceInfo | null {
    return this.active;
  }

  /** The hub to return to after a drop; cleared only with the account. */
  get targetHub(): LanDeviceInfo | null {
    return this.target;
  }

  get hasTargetHub(): boolean {
    return this.target !== null;
  }

  get lastLatencyMs(): number | null {
    return this.latency;
  }

  /** The hub waiting for the user to accept its key, if any. */
  get hubTrustIssue(): LanHubTrustIssue | null {
    return this.pendingTrust?.issue ?? null;
  }

  get events(): EventStream<NotificationPayload> {
    return this.intake.events;
  }

  get onPrintRulesUpdated(): EventStream<string> {
    return this.intake.onPrintRulesUpdated;
  }

  get onPrintersUpdated(): EventStream<string> {
    return this.intake.onPrintersUpdated;
  }

  get onStateChanged(): EventStream<LanConnectionState> {
    return this.stateStream.stream;
  }

  get onHubTrustIssue(): EventStream<LanHubTrustIssue> {
    return this.trustStream.stream;
  }

  /** Resolves when the cache and database writes of the events received so far are done. */
  idle(): Promise<void> {
    return this.intake.idle();
  }

  // Connecting -------------------------------------------------------------------------------

  /**
   * One connection attempt. `manual`: the user picked this hub, so a vendor and branch without a
   * pinned key ask the user (`hubTrustIssue`) instead of trusting the hub on first use.
   */
  async connectToHub(hub: LanDeviceInfo, options: { manual?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    if (this.isHubStation()) {
      this.road.log(`${tag}Skipping connectToHub: current station is the Desktop LAN Hub`);
      return;
    }
    if (this.isConnecting || this.state === LanConnectionState.connecting) return;
    if (
      this.state === LanConnectionState.connected &&
      this.active?.ipAddress === hub.ipAddress &&
      this.active.port === hub.port
    ) {
      return;
    }
    const now = this.scheduler.now();
    if (
      this.lastConnectAttemptAt !== null &&
      Math.trunc(now - this.lastConnectAttemptAt) < connectAttemptGapMs
    ) {
      // Too soon after the last attempt: a retry stays waiting instead.
      this.target = hub;
      this.scheduleReconnect();
      return;
    }
    if (!this.road.getAccessToken()) {
      // Before the session is restored there is nothing to present: no attempt is spent, its
      // restoration asks again, and a retry stays waiting meanwhile.
      this.road.log(`${tag}Failed to connect to Hub: no signed-in session to present`);
      this.target = hub;
      this.scheduleReconnect();
      return;
    }

    const generation = this.attemptGeneration;
    this.isConnecting = true;
    this.lastConnectAttemptAt = now;
    this.updateState(LanConnectionState.connecting);
    this.active = hub;
    this.target = hub;
    try {
      await this.attempt(hub, generation, options.manual ? 'ask' : 'pin');
    } finally {
      this.isConnecting = false;
    }
  }

  private async attempt(
    hub: LanDeviceInfo,
    generation: number,
    firstUse: 'pin' | 'ask',
  ): Promise<void> {
    const token = this.road.getAccessToken();
    const rivoziId = this.road.getRivoziId() ?? hub.rivoziId;
    const branchId = this.road.getBranchId() ?? hub.branchId;
    if (!token || !rivoziId) {
      this.road.log(`${tag}Failed to connect to Hub: no signed-in session to present`);
      this.disconnectInternal();
      return;
    }
    const wanted = () => generation === this.attemptGeneration && !this.disposed;
    const open = (host: string, port: number, openTimeoutMs: number) =>
      openHubSocket({
        connector: this.connector,
        url: hubSocketUrl(host, port, {
          deviceId: this.road.deviceInfo.deviceId,
          deviceName: this.road.deviceInfo.deviceName,
          platform: this.road.deviceInfo.platform,
          rivoziId,
          branchId,
        }),
        target: { host, port, rivoziId, branchId },
        trust: this.road.trust,
        token,
        expiries: this.getTokenExpiries(),
        firstUse,
        openTimeoutMs,
        answerTimeoutMs: hubHandshakeAnswerTimeoutMs,
        scheduler: this.scheduler,
        stillWanted: wanted,
      });
    const winner = await dialHub({
      hub,
      open,
      mayContact: (host) => this.road.mayContact(host),
      probeHost: (host, port, timeoutMs) => this.discovery.probeHost(host, port, timeoutMs),
      wanted,
      log: (line) => this.road.log(line),
    });

    if (!wanted()) {
      if (winner?.outcome.kind === 'open') winner.outcome.socket.close();
      return;
    }
    if (!winner) {
      this.road.log(`${tag}Failed to connect to Hub after trying candidate endpoints`);
      this.disconnectInternal();
      return;
    }
    const reached = hub.copyWith({ ipAddress: winner.host, port: winner.port });
    if (winner.outcome.kind === 'untrusted') {
      this.holdForApproval(reached, winner.outcome.verdict, {
        host: winner.host,
        port: winner.port,
        rivoziId,
        branchId,
      });
      return;
    }
    if (winner.outcome.kind === 'open') {
      this.adopt(winner.outcome.socket, winner.outcome.backlog, reached);
    }
  }

  /** The new socket is the one; only its own end or error changes the state from now on. */
  private adopt(socket: WebSocketClient, backlog: readonly string[], hub: LanDeviceInfo): void {
    const previous = this.channel;
    this.detachChannel();
    if (previous && previous !== socket) previous.close();
    this.channel = socket;
    this.active = hub;
    this.target = hub;
    this.pendingTrust = null;
    this.autoReconnectSuppressed = false;
    this.reconnectAttempts = 0;
    this.cancelReconnect();
    this.persistTargetHub(hub);
    this.lastHeardAt = this.scheduler.now();
    this.updateState(LanConnectionState.connected);
    this.discovery.protectDevice(hub.deviceId);
    this.discovery.touchDevice(hub.deviceId, this.latency);
    this.road.log(`${tag}Connected to Desktop Hub at ${hub.ipAddress}:${hub.port}`);
    this.channelListeners = [
      socket.onMessage((data) => {
        if (this.channel === socket) this.receive(data);
      }),
      socket.onClose(() => {
        if (this.channel !== socket) return;
        this.road.log(`${tag}Hub WebSocket closed`);
        this.disconnectInternal();
      }),
      socket.onError((error) => {
        if (this.channel !== socket) return;
        this.road.log(`${tag}Hub WebSocket error: ${lanErrorText(error)}`);
        this.disconnectInternal();
      }),
    ];
    for (const text of backlog) this.receive(text);
    this.startHeartbeat();
  }

  /** A key to accept: nothing connects by itself until the user decides. */
  private holdForApproval(
    hub: LanDeviceInfo,
    verdict: Extract<Outcome, { kind: 'untrusted' }>['verdict'],
    target: HubTrustTarget,
  ): void {
    const issue: LanHubTrustIssue = {
      hub,
      kind: verdict.kind === 'keyChanged' ? 'keyChanged' : 'firstContact',
      fingerprint: verdict.fingerprint,
      pinnedFingerprint: verdict.kind === 'keyChanged' ? verdict.pinnedFingerprint : null,
    };
    this.pendingTrust = { issue, target, publicKey: verdict.publicKey };
    this.autoReconnectSuppressed = true;
    this.cancelReconnect();
    this.road.log(
      verdict.kind === 'keyChanged'
        ? `${tag}Hub at ${hub.ipAddress}:${hub.port} proved a key other than the pinned one (${verdict.fingerprint}); waiting for the user`
        : `${tag}Hub at ${hub.ipAddress}:${hub.port} is new (${verdict.fingerprint}); waiting for the user to accept it`,
    );
    this.disconnectInternal();
    this.trustStream.add(issue);
  }

  /** The user accepted the waiting hub's key: it becomes the pin, and the hub is dialled again. */
  async approveHubKey(): Promise<void> {
    const pending = this.pendingTrust;
    if (!pending || this.disposed) return;
    await this.road.trust.approve(pending.target, pending.publicKey);
    this.pendingTrust = null;
    this.autoReconnectSuppressed = false;
    this.lastConnectAttemptAt = null;
    await this.connectToHub(pending.issue.hub);
  }

  /** The user refused the waiting hub's key: it stays untrusted, and nothing reconnects. */
  dismissHubKey(): void {
    this.pendingTrust = null;
  }

  // Incoming ---------------------------------------------------------------------------------

  private receive(data: WebSocketData): void {
    this.lastHeardAt = this.scheduler.now();
    this.intake.receive(data);
  }

  // Heartbeat --------------------------------------------------------------------------------

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.scheduler.setInterval(() => this.beat(), heartbeatIntervalMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer === null) return;
    this.scheduler.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private beat(): void {
    const channel = this.channel;
    if (!channel || this.state !== LanConnectionState.connected) return;
    if (this.scheduler.now() - this.lastHeardAt >= hubSilenceLimitMs) {
      this.road.log(`${tag}Hub sent nothing for ${hubSilenceLimitMs / 1000}s; dropping its socket`);
      this.disconnectInternal();
      return;
    }
    const started = this.scheduler.now();
    try {
      channel.send(pingText);
    } catch (error) {
      this.road.log(`${tag}Heartbeat failed: ${lanErrorText(error)}`);
      this.disconnectInternal();
      return;
    }
    this.latency = Math.trunc(this.scheduler.now() - started);
    if (this.active) this.discovery.touchDevice(this.active.deviceId, this.latency);
  }

  // Reconnecting -----------------------------------------------------------------------------

  private onDevicesChanged(devices: readonly LanDeviceInfo[]): void {
    if (this.disposed || this.isHubStation()) return;
    const active = this.active;
    if (this.state === LanConnectionState.connected && active) {
      const seen = devices.find((device) => device.deviceId === active.deviceId);
      if (!seen || (seen.ipAddress === active.ipAddress && seen.port === active.port)) return;
      if (!seen.isConnectable) return;
      this.road.log(
        `${tag}Discovered updated endpoint ${seen.ipAddress}:${seen.port} for active Hub ${active.deviceId}`,
      );
      this.active = seen;
      this.persistTargetHub(seen);
      return;
    }
    if (
      this.state === LanConnectionState.connected ||
      this.autoReconnectSuppressed ||
      this.isConnecting
    ) {
      return;
    }
    const now = this.scheduler.now();
    if (
      this.lastConnectAttemptAt !== null &&
      now - this.lastConnectAttemptAt < devicesChangedGapMs
    ) {
      return;
    }
    this.cancelReconnect();
    const choice = this.pickHub(devices) ?? this.discovery.connectableHubs[0] ?? null;
    if (choice) this.connectQuietly(choice);
  }

  /** The remembered hub among the devices (by id, or by its vendor and branch), if connectable. */
  private pickHub(devices: readonly LanDeviceInfo[]): LanDeviceInfo | null {
    const remembered = this.target;
    if (!remembered) return null;
    const match = devices.find(
      (device) =>
        device.deviceId === remembered.deviceId ||
        (device.rivoziId === remembered.rivoziId && device.branchId === remembered.branchId),
    );
    return match?.isConnectable ? match : null;
  }

  private connectQuietly(hub: LanDeviceInfo): void {
    this.connectToHub(hub).catch((error: unknown) => {
      this.road.log(`${tag}Connection attempt failed: ${lanErrorText(error)}`);
    });
  }

  private scheduleReconnect(): void {
    if (this.autoReconnectSuppressed || this.disposed) return;
    if (this.road.preferences && !this.road.preferences.lanAutoConnectEnabled) return;
    if (this.reconnectTimer !== null) return;
    const delay = hubReconnectDelaySeconds(this.reconnectAttempts);
    this.reconnectAttempts += 1;
    this.road.log(
      `${tag}Scheduling auto-reconnect in ${delay}s (attempt #${this.reconnectAttempts})`,
    );
    this.reconnectTimer = this.scheduler.setTimeout(() => {
      this.reconnectTimer = null;
      this.triggerReconnectAttempt();
    }, delay * 1000);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.scheduler.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private triggerReconnectAttempt(): void {
    if (
      this.disposed ||
      this.autoReconnectSuppressed ||
      this.state !== LanConnectionState.disconnected
    ) {
      return;
    }
    const remembered = this.target ?? this.active;
    let choice: LanDeviceInfo | null = null;
    if (remembered) {
      choice =
        this.discovery.discoveredDevices.find(
          (device) =>
            device.isConnectable &&
            (device.deviceId === remembered.deviceId ||
              (device.rivoziId === remembered.rivoziId && device.branchId === remembered.branchId)),
        ) ?? null;
    }
    choice ??= this.discovery.connectableHubs[0] ?? remembered;
    if (!choice) {
      void this.discovery.triggerScan().catch(() => undefined);
      return;
    }
    this.connectQuietly(choice);
  }

  private initAutoConnectFromStorage(): void {
    const preferences = this.road.preferences;
    if (!preferences || this.isHubStation()) return;
    if (!preferences.lanAutoConnectEnabled) return;
    const text = preferences.lastConnectedLanHubJson;
    if (text === null || text === '') return;
    let hub: LanDeviceInfo;
    try {
      hub = LanDeviceInfo.fromJson(JSON.parse(text));
    } catch (error) {
      this.road.log(`${tag}Failed to parse saved Hub JSON: ${lanErrorText(error)}`);
      return;
    }
    this.target = hub;
    this.road.log(
      `${tag}Loaded saved target Hub from storage: ${hub.deviceName} (${hub.ipAddress}:${hub.port})`,
    );
    if (this.state !== LanConnectionState.connected) this.connectQuietly(hub);
  }

  private persistTargetHub(hub: LanDeviceInfo): void {
    const preferences = this.road.preferences;
    if (!preferences) return;
    const failed = (error: unknown) =>
      this.road.log(`${tag}Failed to persist Hub info: ${lanErrorText(error)}`);
    try {
      Promise.all([
        preferences.setLastConnectedLanHubJson(JSON.stringify(hub.toJson())),
        preferences.setLanAutoConnectEnabled(true),
      ]).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  private setAutoConnectFlag(enabled: boolean): void {
    try {
      this.road.preferences?.setLanAutoConnectEnabled(enabled).catch(() => undefined);
    } catch {
      // the flag stays as it was stored
    }
  }

  // Controls ---------------------------------------------------------------------------------

  prepareForAutoConnect(): void {
    if (this.disposed) return;
    this.autoReconnectSuppressed = false;
    this.setAutoConnectFlag(true);
    this.reconnectAttempts = 0;
    this.cancelReconnect();
    this.initAutoConnectFromStorage();
    if (this.state !== LanConnectionState.connected) this.triggerReconnectAttempt();
  }

  async waitForConnection(): Promise<boolean> {
    if (this.state === LanConnectionState.connected) return true;
    if (this.autoReconnectSuppressed || this.disposed) return false;
    if (this.state === LanConnectionState.disconnected) this.triggerReconnectAttempt();
    return new Promise<boolean>((resolve) => {
      const done = (value: boolean) => {
        this.scheduler.clearTimeout(timer);
        stop();
        resolve(value);
      };
      const timer = this.scheduler.setTimeout(
        () => done(this.state === LanConnectionState.connected),
        waitForConnectionMs,
      );
      const stop = this.stateStream.subscribe((state) => {
        if (state === LanConnectionState.connected) done(true);
      });
    });
  }

  disconnect(options: { isUserInitiated?: boolean } = {}): void {
    if (options.isUserInitiated) {
      this.attemptGeneration += 1;
      this.autoReconnectSuppressed = true;
      this.cancelReconnect();
      this.setAutoConnectFlag(false);
      if (this.active) this.discovery.unprotectDevice(this.active.deviceId);
    }
    this.disconnectInternal();
    this.active = null;
  }

  suspend(): void {
    this.autoReconnectSuppressed = true;
    this.cancelReconnect();
    this.disconnectInternal();
    this.active = null;
  }

  clearAccountData(): void {
    this.attemptGeneration += 1;
    this.cancelReconnect();
    this.target = null;
    this.lastConnectAttemptAt = null;
    this.pendingTrust = null;
    this.autoReconnectSuppressed = true;
    this.road.trust.forgetAll();
    this.disconnect();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (
      state === 'resumed' &&
      this.state === LanConnectionState.disconnected &&
      !this.autoReconnectSuppressed
    ) {
      this.triggerReconnectAttempt();
    }
  }

  /**
   * Stops everything and closes the streams. The stored auto-connect setting stays as the user
   * left it: a rebuild of the provider or an exit is not a user's disconnect.
   */
  dispose(): void {
    if (this.disposed) return;
    this.suspend();
    this.disposed = true;
    for (const stop of this.stopListening.splice(0)) stop();
    this.stopHeartbeat();
    this.intake.close();
    this.stateStream.close();
    this.trustStream.close();
  }

  // Internals --------------------------------------------------------------------------------

  private detachChannel(): void {
    for (const stop of this.channelListeners.splice(0)) stop();
  }

  private disconnectInternal(): void {
    const channel = this.channel;
    this.channel = null;
    this.detachChannel();
    channel?.close();
    // What the endpoint proved stops vouching once its socket is gone.
    if (this.active) this.road.trust.forget(this.active.ipAddress, this.active.port);
    this.stopHeartbeat();
    this.updateState(LanConnectionState.disconnected);
    if (!this.autoReconnectSuppressed) this.scheduleReconnect();
  }

  private updateState(state: LanConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.stateStream.add(state);
  }
}
