/**
 * The station's one connection to the platform's realtime channel: a websocket speaking the
 * Pusher protocol, version 7. It answers and sends pings, authorises and subscribes the private
 * channels of the signed-in employee, vendor and branches, turns business events into
 * `NotificationPayload`s and reconnects after 2, 4, 6, 8 and then every 10 s.
 */
import { NotificationPayload, NotificationType } from '@/core/notifications/notification-payload';
import { asJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { BroadcastStream, type EventStream } from './broadcast-stream';
import { type RealtimeScheduler, systemScheduler, type TimerHandle } from './realtime-scheduler';
import {
  consoleRealtimeLog,
  type RealtimeConnectOptions,
  type RealtimeLog,
  type RealtimeNotificationSink,
  type RealtimeService,
} from './realtime-service';

/** The deployment settings the client reads (`AppEnv` has them). */
export interface RealtimeEnv {
  readonly apiBaseUrl: string;
  readonly realtimeAppKey: string;
  readonly realtimeHost: string;
  readonly realtimePort: number;
  readonly realtimeScheme: string;
}

/** The socket the client needs; the platform's websocket client adapter fits it. */
export interface RealtimeSocket {
  /** Resolves when open; rejects when the socket closed or failed first. */
  readonly opened: Promise<void>;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onMessage(listener: (data: string | Uint8Array) => void): () => void;
  onClose(listener: (event: { code: number; reason: string }) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
}

/** Opens client sockets (the page's WebSocket, or `ws` under Node). */
export interface RealtimeSocketConnector {
  connect(url: string): RealtimeSocket;
}

/** The HTTP client's fetch; channel authorisation goes straight through it. */
export type RealtimeHttpClient = (input: string, init: RequestInit) => Promise<Response>;

export interface ReverbWebSocketClientOptions {
  env: RealtimeEnv;
  connector: RealtimeSocketConnector;
  /** The notification service, when this station has one. */
  notificationService?: RealtimeNotificationSink | null;
  /** The session's access token of the moment, or null. */
  readAccessToken?: () => string | null | undefined;
  httpClient?: RealtimeHttpClient;
  scheduler?: RealtimeScheduler;
  log?: RealtimeLog;
}

export const realtimeOpenTimeoutMs = 8_000;
export const realtimePingIntervalMs = 30_000;
/** A socket that answers nothing this long after a ping is taken for dead. */
export const realtimeActivityTimeoutMs = 30_000;

/** Seconds before reconnect attempt `attempt` (1-based): 2, 4, 6, 8, then 10. */
export function reconnectDelaySeconds(attempt: number): number {
  return Math.min(10, Math.max(1, attempt * 2));
}

/** Received event names of business events and the name each is handled under. */
export const realtimeBusinessEventNames: ReadonlyMap<string, string> = new Map([
  ['new_order', 'new_order'],
  ['RivoziOrderPlaced', 'new_order'],
  ['App\\Events\\RivoziOrderPlaced', 'new_order'],
  ['order_status_changed', 'order_status_changed'],
  ['RivoziOrderStatusChanged', 'order_status_changed'],
  ['App\\Events\\RivoziOrderStatusChanged', 'order_status_changed'],
  ['order_cancelled', 'order_cancelled'],
  ['employee_permissions_updated', 'employee_permissions_updated'],
  ['EmployeePermissionsUpdated', 'employee_permissions_updated'],
  ['App\\Events\\EmployeePermissionsUpdated', 'employee_permissions_updated'],
  ['print_rules_updated', 'print_rules_updated'],
  ['PrintRulesUpdated', 'print_rules_updated'],
  ['App\\Events\\PrintRulesUpdated', 'print_rules_updated'],
  ['print_agent_updated', 'print_agent_updated'],
  ['PrintAgentUpdated', 'print_agent_updated'],
  ['App\\Events\\PrintAgentUpdated', 'print_agent_updated'],
  ['notification', 'notification'],
]);

/** The stored connection settings, with absent values made explicit. */
interface RealtimeConfig {
  readonly accessToken: string | null;
  readonly appKey: string | null;
  readonly branchIds: readonly string[];
  readonly venueIds: readonly string[];
  readonly activeBranchId: string | null;
  readonly employeeId: string | null;
  readonly rivoziId: string | null;
  readonly host: string | null;
  readonly port: number | null;
  readonly scheme: string | null;
}

function normalize(options: RealtimeConnectOptions): RealtimeConfig {
  return {
    accessToken: options.accessToken ?? null,
    appKey: options.appKey ?? null,
    branchIds: [...(options.branchIds ?? [])],
    venueIds: [...(options.venueIds ?? [])],
    activeBranchId: options.activeBranchId ?? null,
    employeeId: options.employeeId ?? null,
    rivoziId: options.rivoziId ?? null,
    host: options.host ?? null,
    port: options.port ?? null,
    scheme: options.scheme ?? null,
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameConfig(a: RealtimeConfig, b: RealtimeConfig): boolean {
  return (
    a.accessToken === b.accessToken &&
    a.appKey === b.appKey &&
    sameList(a.branchIds, b.branchIds) &&
    sameList(a.venueIds, b.venueIds) &&
    a.activeBranchId === b.activeBranchId &&
    a.employeeId === b.employeeId &&
    a.rivoziId === b.rivoziId &&
    a.host === b.host &&
    a.port === b.port &&
    a.scheme === b.scheme
  );
}

const notEmpty = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);
const emulatorHost = '10.0.2.2';

/** The socket address for the stored settings and the deployment's. */
export function resolveRealtimeUri(options: RealtimeConnectOptions, env: RealtimeEnv): string {
  let apiHost = '';
  let apiScheme = '';
  try {
    const api = new URL(env.apiBaseUrl);
    apiHost = api.hostname;
    apiScheme = api.protocol.replace(/:$/, '');
  } catch {
    // no usable API address: the realtime settings alone decide
  }
  const apiIsRemote = apiHost !== '' && !loopbackHosts.has(apiHost) && apiHost !== emulatorHost;
  const apiIsHttps = apiScheme === 'https';

  const schemeValue = notEmpty(options.scheme)
    ? options.scheme
    : notEmpty(env.realtimeScheme)
      ? env.realtimeScheme
      : apiIsHttps
        ? 'wss'
        : 'ws';
  const scheme = schemeValue === 'https' || schemeValue === 'wss' ? 'wss' : 'ws';

  let host = notEmpty(options.host)
    ? options.host
    : notEmpty(env.realtimeHost)
      ? env.realtimeHost
      : apiHost !== ''
        ? apiHost
        : '127.0.0.1';
  if (apiHost === emulatorHost && loopbackHosts.has(host)) host = emulatorHost;
  else if (apiIsRemote && loopbackHosts.has(host)) host = apiHost;

  let port: number;
  if (options.port !== null && options.port !== undefined && options.port >= 1) port = options.port;
  else if (env.realtimePort >= 1) port = env.realtimePort;
  else port = scheme === 'wss' || apiIsHttps ? 443 : 8081;
  if (apiIsRemote && (port === 8080 || port === 8081) && (scheme === 'wss' || apiIsHttps)) {
    port = 443;
  }

  const key = notEmpty(options.appKey)
    ? options.appKey
    : notEmpty(env.realtimeAppKey)
      ? env.realtimeAppKey
      : '';

  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const defaultPort = (scheme === 'wss' && port === 443) || (scheme === 'ws' && port === 80);
  const portPart = defaultPort ? '' : `:${port}`;
  return (
    `${scheme}://${hostPart}${portPart}/app/${encodeURIComponent(key)}` +
    '?protocol=7&client=js&version=8.4.0-reverb&flash=false'
  );
}

/** The private channels of a configuration, in subscription order. */
export function realtimeChannelNames(options: RealtimeConnectOptions): string[] {
  const config = normalize(options);
  const channels: string[] = [];
  if (notEmpty(config.employeeId)) channels.push(`private-employee.${config.employeeId}`);
  const vendorId = config.rivoziId;
  if (
    config.branchIds.length === 0 &&
    config.venueIds.length === 0 &&
    !notEmpty(config.activeBranchId) &&
    notEmpty(vendorId)
  ) {
    channels.push(`private-vendor.${vendorId}`);
  }
  if (notEmpty(vendorId)) {
    const seen = new Set<string>();
    for (const branchId of [config.activeBranchId, ...config.branchIds]) {
      if (!notEmpty(branchId) || seen.has(branchId)) continue;
      seen.add(branchId);
      channels.push(`private-vendor.${vendorId}.branch.${branchId}`);
    }
  }
  return channels;
}

function frameText(data: string | Uint8Array): string {
  return typeof data === 'string' ? data : new TextDecoder().decode(data);
}

/** An object, or the JSON text of one, as a map; anything else is null. */
function mapOf(value: unknown): JsonMap | null {
  const direct = asJsonMap(value);
  if (direct) return direct;
  if (typeof value !== 'string') return null;
  try {
    return asJsonMap(JSON.parse(value));
  } catch {
    return null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ReverbWebSocketClient implements RealtimeService {
  private readonly env: RealtimeEnv;
  private readonly connector: RealtimeSocketConnector;
  private readonly notificationService: RealtimeNotificationSink | null;
  private readonly readAccessToken: () => string | null | undefined;
  private readonly httpClient: RealtimeHttpClient;
  private readonly scheduler: RealtimeScheduler;
  private readonly log: RealtimeLog;
  private readonly controller = new BroadcastStream<NotificationPayload>('[ReverbWS]');

  private config: RealtimeConfig | null = null;
  private socket: RealtimeSocket | null = null;
  private socketSubscriptions: (() => void)[] = [];
  private reconnectTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  private activityTimer: TimerHandle | null = null;
  private connected = false;
  private connecting = false;
  private manuallyDisconnected = false;
  private attempts = 0;
  /** Raised by `disconnect`, so an attempt can tell that it was called off meanwhile. */
  private generation = 0;
  private readonly subscribedChannels = new Set<string>();
  private frameCount = 0;

  constructor(options: ReverbWebSocketClientOptions) {
    this.env = options.env;
    this.connector = options.connector;
    this.notificationService = options.notificationService ?? null;
    this.readAccessToken = options.readAccessToken ?? (() => null);
    this.httpClient = options.httpClient ?? ((input, init) => globalThis.fetch(input, init));
    this.scheduler = options.scheduler ?? systemScheduler;
    this.log = options.log ?? consoleRealtimeLog;
  }

  get events(): EventStream<NotificationPayload> {
    return this.controller.stream;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isConnecting(): boolean {
    return this.connecting;
  }

  /** Reconnect attempts since the last successful connection. */
  get reconnectAttempts(): number {
    return this.attempts;
  }

  /** Frames received since the client was made (for diagnostics). */
  get framesReceived(): number {
    return this.frameCount;
  }

  /** Channels authorised and subscribed on the current socket. */
  get subscribed(): readonly string[] {
    return [...this.subscribedChannels];
  }

  connect(options: RealtimeConnectOptions): void {
    if (this.controller.isClosed || !notEmpty(options.accessToken)) return;
    const next = normalize(options);
    if (this.config && sameConfig(this.config, next) && (this.connected || this.connecting)) {
      this.log(
        `[ReverbWS] Already ${this.connected ? 'connected' : 'connecting'} with same config. Skipping.`,
      );
      return;
    }
    this.config = next;
    this.manuallyDisconnected = false;
    this.attempts = 0;
    this.cancelReconnectTimer();
    void this.attemptConnection();
  }

  disconnect(): void {
    this.manuallyDisconnected = true;
    this.generation += 1;
    if (this.config) this.config = { ...this.config, accessToken: null };
    this.connecting = false;
    this.cancelReconnectTimer();
    this.cleanupSocket();
    this.subscribedChannels.clear();
    this.connected = false;
    this.log('[ReverbWS] Disconnected');
  }

  dispose(): void {
    this.disconnect();
    this.controller.close();
  }

  private get storedToken(): string | null {
    return this.config?.accessToken ?? null;
  }

  private async attemptConnection(): Promise<void> {
    if (this.manuallyDisconnected || !notEmpty(this.storedToken) || this.connecting) return;
    const config = this.config;
    if (!config) return;
    const generation = this.generation;
    this.connecting = true;
    this.connected = false;
    this.cleanupSocket();
    const uri = resolveRealtimeUri(config, this.env);
    this.log(`[ReverbWS] Connecting to ${uri}...`);

    let socket: RealtimeSocket | null = null;
    let timeout: TimerHandle | null = null;
    // Listeners go on at once: under Node the first frame can arrive before the open promise's
    // continuation runs, and it must not be lost. Frames wait until the socket is taken on.
    let accepted = false;
    const early: (string | Uint8Array)[] = [];
    let stops: (() => void)[] = [];
    try {
      socket = this.connector.connect(uri);
      const opening = socket;
      const stopMessages = opening.onMessage((data) => {
        if (accepted) this.onFrame(opening, data);
        else early.push(data);
      });
      const stopClose = opening.onClose((event) => {
        if (!accepted) return;
        this.onSocketLost(
          opening,
          `[ReverbWS] WebSocket disconnected by server (code: ${event.code})`,
        );
      });
      const stopError = opening.onError((error) => {
        if (!accepted) return;
        // The message subscription ends at the first error.
        stopMessages();
        this.onSocketLost(opening, `[ReverbWS] WebSocket stream error: ${errorText(error)}`);
      });
      stops = [stopMessages, stopClose, stopError];
      await new Promise<void>((resolve, reject) => {
        timeout = this.scheduler.setTimeout(() => {
          reject(new Error(`connection not open after ${realtimeOpenTimeoutMs / 1000}s`));
        }, realtimeOpenTimeoutMs);
        opening.opened.then(resolve, reject);
      });
    } catch (error) {
      if (timeout !== null) this.scheduler.clearTimeout(timeout);
      for (const stop of stops) stop();
      this.closeQuietly(socket);
      // When it was called off meanwhile, whoever called it off owns the state now.
      if (generation !== this.generation) return;
      this.connecting = false;
      this.log(`[ReverbWS] WebSocket connection failed: ${errorText(error)}`);
      this.scheduleReconnect();
      return;
    }
    if (timeout !== null) this.scheduler.clearTimeout(timeout);

    if (generation !== this.generation || this.manuallyDisconnected) {
      for (const stop of stops) stop();
      this.closeQuietly(socket);
      if (generation === this.generation) this.connecting = false;
      return;
    }

    this.socket = socket;
    this.socketSubscriptions = stops;
    this.connecting = false;
    this.connected = true;
    this.attempts = 0;
    this.subscribedChannels.clear();
    this.log('[ReverbWS] WebSocket connected successfully');
    this.startPing();
    accepted = true;
    for (const data of early.splice(0)) this.onFrame(socket, data);
  }

  private onSocketLost(socket: RealtimeSocket, line: string): void {
    if (this.manuallyDisconnected || socket !== this.socket) return;
    this.log(line);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.connected = false;
    this.cleanupSocket();
    if (this.manuallyDisconnected || !notEmpty(this.storedToken) || this.reconnectTimer !== null) {
      return;
    }
    this.attempts += 1;
    const delay = reconnectDelaySeconds(this.attempts);
    this.log(`[ReverbWS] Reconnecting in ${delay}s (attempt ${this.attempts})...`);
    this.reconnectTimer = this.scheduler.setTimeout(() => {
      this.reconnectTimer = null;
      void this.attemptConnection();
    }, delay * 1000);
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer === null) return;
    this.scheduler.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private cleanupSocket(): void {
    this.stopPing();
    for (const stop of this.socketSubscriptions) stop();
    this.socketSubscriptions = [];
    const socket = this.socket;
    this.socket = null;
    this.closeQuietly(socket);
  }

  private closeQuietly(socket: RealtimeSocket | null): void {
    if (!socket) return;
    try {
      socket.close(1000);
    } catch {
      // closing a broken socket may fail; it is dropped either way
    }
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = this.scheduler.setInterval(() => {
      this.send('pusher:ping', {});
      this.armActivityTimeout();
    }, realtimePingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) this.scheduler.clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.clearActivityTimeout();
  }

  /** After a ping the server must say something; a half-open socket never does. */
  private armActivityTimeout(): void {
    if (this.activityTimer !== null || !this.socket) return;
    const socket = this.socket;
    this.activityTimer = this.scheduler.setTimeout(() => {
      this.activityTimer = null;
      this.onSocketLost(
        socket,
        `[ReverbWS] No frame within ${realtimeActivityTimeoutMs / 1000}s of a ping; connection presumed dead`,
      );
    }, realtimeActivityTimeoutMs);
  }

  private clearActivityTimeout(): void {
    if (this.activityTimer !== null) this.scheduler.clearTimeout(this.activityTimer);
    this.activityTimer = null;
  }

  private send(event: string, data: JsonMap): void {
    const socket = this.socket;
    if (!socket || !this.connected) return;
    try {
      socket.send(JSON.stringify({ event, data }));
    } catch (error) {
      this.log(`[ReverbWS] Could not send ${event}: ${errorText(error)}`);
    }
  }

  private onFrame(socket: RealtimeSocket, raw: string | Uint8Array): void {
    if (socket !== this.socket) return;
    this.frameCount += 1;
    this.clearActivityTimeout();
    let decoded: unknown;
    try {
      decoded = JSON.parse(frameText(raw));
    } catch (error) {
      this.log(`[ReverbWS] Error parsing WebSocket frame: ${errorText(error)}`);
      return;
    }
    const frame = asJsonMap(decoded);
    if (!frame) return;
    const rawName = frame.event === null || frame.event === undefined ? '' : textOf(frame.event);
    const name = rawName.startsWith('.') ? rawName.slice(1) : rawName;
    const channel = frame.channel;
    const data = frame.data;

    switch (name) {
      case 'pusher:connection_established':
        void this.handshake(socket, data);
        return;
      case 'pusher:ping':
        this.send('pusher:pong', {});
        return;
      case 'pusher:pong':
        return;
      case 'pusher_internal:subscription_succeeded':
        this.log(`[ReverbWS] Subscribed successfully to channel: ${textOf(channel)}`);
        return;
      case 'pusher:error':
        this.log(`[ReverbWS] Server error: ${textOf(data)}`);
        return;
    }
    const handledAs = realtimeBusinessEventNames.get(name);
    if (handledAs === undefined) {
      this.log(`[ReverbWS] Event received: ${name}`);
      return;
    }
    this.onBusinessEvent(handledAs, data);
  }

  private async handshake(socket: RealtimeSocket, data: unknown): Promise<void> {
    const socketIdValue = mapOf(data)?.socket_id;
    const socketId =
      socketIdValue === null || socketIdValue === undefined ? '' : textOf(socketIdValue);
    if (socketId === '') {
      this.log('[ReverbWS] Could not extract socket_id from handshake');
      return;
    }
    this.log(`[ReverbWS] Handshake established with socket_id: ${socketId}`);
    const config = this.config;
    if (!config) return;
    for (const channel of realtimeChannelNames(config)) {
      // A newer socket has its own handshake and its own subscriptions.
      if (socket !== this.socket) return;
      await this.authorizeAndSubscribe(socket, socketId, channel);
    }
  }

  private async authorizeAndSubscribe(
    socket: RealtimeSocket,
    socketId: string,
    channel: string,
  ): Promise<void> {
    if (this.subscribedChannels.has(channel)) return;
    const fromSession = this.readAccessToken();
    const token = notEmpty(fromSession) ? fromSession : this.storedToken;
    if (!notEmpty(token)) {
      this.log(`[ReverbWS] Channel auth skipped (${channel}): no token available`);
      return;
    }
    try {
      const response = await this.httpClient(
        `${this.env.apiBaseUrl.replace(/\/+$/, '')}/broadcasting/auth`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            Accept: 'application/json',
          },
          body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
        },
      );
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        this.log(`[ReverbWS] Channel auth failed (${channel}): ${response.status}`);
        return;
      }
      const answer = asJsonMap(await response.json());
      const auth = answer?.auth;
      if (auth === null || auth === undefined) return;
      if (socket !== this.socket) return;
      this.subscribedChannels.add(channel);
      this.send('pusher:subscribe', { channel, auth: textOf(auth) });
      this.log(`[ReverbWS] Subscription request sent for ${channel}`);
    } catch (error) {
      this.log(`[ReverbWS] Error during channel auth (${channel}): ${errorText(error)}`);
    }
  }

  private onBusinessEvent(handledAs: string, data: unknown): void {
    const map: JsonMap = { ...(mapOf(data) ?? {}) };
    if (!Object.hasOwn(map, 'type')) map.type = handledAs;
    const payload = NotificationPayload.fromMap(map, {
      now: () => new Date(this.scheduler.now()),
    });
    if (
      this.notificationService &&
      payload.type !== NotificationType.printRulesUpdated &&
      payload.type !== NotificationType.printAgentUpdated
    ) {
      announce(this.notificationService, payload, this.log);
    }
    this.controller.add(payload);
  }
}

/** Hands an event to the notification service without waiting; its failure is only logged. */
export function announce(
  sink: RealtimeNotificationSink,
  payload: NotificationPayload,
  log: RealtimeLog,
): void {
  try {
    const result = sink.handleIncomingNotification(payload, true);
    if (result instanceof Promise) {
      result.catch((error: unknown) => log(`[NotificationService] ${errorText(error)}`));
    }
  } catch (error) {
    log(`[NotificationService] ${errorText(error)}`);
  }
}
