/**
 * The station's one connection to the platform's realtime channel: a websocket speaking the
 * Pusher protocol, version 7. This module is the connection's life: opening, the handshake,
 * pings, the private channels of the signed-in employee, vendor and branches, and reconnecting
 * as the protocol's close codes ask. It only emits: business events as `NotificationPayload`s
 * and refused channels; announcing them is its owner's job. Addresses and channel names come
 * from `realtime-endpoint`, frames from `pusher-protocol`.
 */
import { NotificationPayload } from '@/core/notifications/notification-payload';
import { type JsonMap, textOf } from '@/lib/json-readers';
import { BroadcastStream, type EventStream } from './broadcast-stream';
import {
  authorizeChannel,
  ChannelSubscriptions,
  type RealtimeChannelFailure,
  type RealtimeHttpClient,
} from './channel-subscriptions';
import {
  type CloseAction,
  closeActionFor,
  decodePusherFrame,
  encodePusherFrame,
  encodeSubscribe,
  frameDataMap,
  type PusherError,
  PusherEvents,
  type PusherFrame,
  readHandshake,
  readPusherError,
} from './pusher-protocol';
import {
  normalizeRealtimeConfig,
  notEmpty,
  type RealtimeConfig,
  type RealtimeEnv,
  realtimeChannelNames,
  resolveRealtimeUri,
  sameRealtimeConfig,
  tlsRealtimeUri,
} from './realtime-endpoint';
import { type RealtimeScheduler, systemScheduler, type TimerHandle } from './realtime-scheduler';
import {
  consoleRealtimeLog,
  type RealtimeConnectOptions,
  type RealtimeLog,
  type RealtimeService,
} from './realtime-service';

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

export interface ReverbWebSocketClientOptions {
  env: RealtimeEnv;
  connector: RealtimeSocketConnector;
  /** The session's access token of the moment, or null. */
  readAccessToken?: () => string | null | undefined;
  httpClient?: RealtimeHttpClient;
  scheduler?: RealtimeScheduler;
  log?: RealtimeLog;
}

export const realtimeOpenTimeoutMs = 8_000;
/** An open socket whose server never sends "pusher:connection_established" is given up then. */
export const realtimeGreetingTimeoutMs = 15_000;
/** The longest quiet between pings; a server asking for less (its activity timeout) gets less. */
export const realtimePingIntervalMs = 30_000;
/** A socket that answers nothing this long after a ping is taken for dead. */
export const realtimeActivityTimeoutMs = 30_000;
/** The shortest ping period, whatever the server asks for. */
const minimumPingIntervalMs = 1_000;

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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a socket reported, kept in order until the socket is taken on. */
type SocketEvent =
  | { readonly kind: 'frame'; readonly data: string | Uint8Array }
  | { readonly kind: 'close'; readonly code: number; readonly reason: string }
  | { readonly kind: 'error'; readonly error: Error };

/** The address the server refused, and the code it gave. */
interface Refusal {
  readonly uri: string;
  readonly code: number | null;
}

export class ReverbWebSocketClient implements RealtimeService {
  private readonly env: RealtimeEnv;
  private readonly connector: RealtimeSocketConnector;
  private readonly readAccessToken: () => string | null | undefined;
  private readonly httpClient: RealtimeHttpClient;
  private readonly scheduler: RealtimeScheduler;
  private readonly log: RealtimeLog;
  private readonly controller = new BroadcastStream<NotificationPayload>('[ReverbWS]');
  private readonly failures = new BroadcastStream<RealtimeChannelFailure>('[ReverbWS]');

  private config: RealtimeConfig | null = null;
  private socket: RealtimeSocket | null = null;
  /** The address the current socket was dialled at. */
  private socketUri: string | null = null;
  private socketSubscriptions: (() => void)[] = [];
  /** Set by the handshake of the current socket. */
  private currentSocketId: string | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  private activityTimer: TimerHandle | null = null;
  private greetingTimer: TimerHandle | null = null;
  private pingEveryMs = realtimePingIntervalMs;
  private connected = false;
  private connecting = false;
  private manuallyDisconnected = false;
  private attempts = 0;
  /** Raised by `disconnect`, so an attempt can tell that it was called off meanwhile. */
  private generation = 0;
  private readonly channels = new ChannelSubscriptions();
  /** Plain addresses whose server asked for TLS (close code 4000). */
  private readonly tlsOnly = new Set<string>();
  private refusal: Refusal | null = null;
  private frameCount = 0;

  constructor(options: ReverbWebSocketClientOptions) {
    this.env = options.env;
    this.connector = options.connector;
    this.readAccessToken = options.readAccessToken ?? (() => null);
    this.httpClient = options.httpClient ?? ((input, init) => globalThis.fetch(input, init));
    this.scheduler = options.scheduler ?? systemScheduler;
    this.log = options.log ?? consoleRealtimeLog;
  }

  get events(): EventStream<NotificationPayload> {
    return this.controller.stream;
  }

  /** Channels that will not be heard on the current socket: refused by the API or the server. */
  get channelFailures(): EventStream<RealtimeChannelFailure> {
    return this.failures.stream;
  }

  /** The socket is open (its handshake may still be on its way). */
  get isConnected(): boolean {
    return this.connected;
  }

  get isConnecting(): boolean {
    return this.connecting;
  }

  /** Reconnect attempts since the last handshake (or the last `connect`). */
  get reconnectAttempts(): number {
    return this.attempts;
  }

  /** Frames received since the client was made (for diagnostics). */
  get framesReceived(): number {
    return this.frameCount;
  }

  /** Channels the server confirmed on the current socket; empty while there is none. */
  get subscribed(): readonly string[] {
    return this.channels.subscribed;
  }

  /** Channels refused on the current socket. */
  get failedChannels(): readonly string[] {
    return this.channels.failed;
  }

  /** The socket id of the current socket's handshake. */
  get socketId(): string | null {
    return this.currentSocketId;
  }

  /** The ping period of the current socket (ms). */
  get pingIntervalMs(): number {
    return this.pingEveryMs;
  }

  /** The close code of a refusal that keeps the client from dialling; null when not refused. */
  get refusedWith(): number | null {
    return this.refusal ? this.refusal.code : null;
  }

  connect(options: RealtimeConnectOptions): void {
    if (this.controller.isClosed || !notEmpty(options.accessToken)) return;
    const next = normalizeRealtimeConfig(options);
    if (
      this.config &&
      sameRealtimeConfig(this.config, next) &&
      (this.connected || this.connecting)
    ) {
      this.log(
        `[ReverbWS] Already ${this.connected ? 'connected' : 'connecting'} with same config. Skipping.`,
      );
      return;
    }
    if (this.refusal) {
      // A refused address is not dialled again; a new token or channel list does not change it.
      if (this.addressFor(next) === this.refusal.uri) {
        this.config = next;
        this.log(
          `[ReverbWS] The server refused this address (code: ${this.refusal.code}). Skipping.`,
        );
        return;
      }
      this.refusal = null;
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
    this.refusal = null;
    this.cancelReconnectTimer();
    this.cleanupSocket();
    this.connected = false;
    this.log('[ReverbWS] Disconnected');
  }

  dispose(): void {
    this.disconnect();
    this.controller.close();
    this.failures.close();
  }

  private get storedToken(): string | null {
    return this.config?.accessToken ?? null;
  }

  /** The address to dial: over TLS when the server of the plain one asked for it. */
  private addressFor(config: RealtimeConfig): string {
    const plain = resolveRealtimeUri(config, this.env);
    return this.tlsOnly.has(plain) ? (tlsRealtimeUri(plain) ?? plain) : plain;
  }

  private async attemptConnection(): Promise<void> {
    if (this.manuallyDisconnected || !notEmpty(this.storedToken) || this.connecting) return;
    const config = this.config;
    if (!config) return;
    const generation = this.generation;
    this.connecting = true;
    this.connected = false;
    this.cleanupSocket();
    const uri = this.addressFor(config);
    this.log(`[ReverbWS] Connecting to ${uri}...`);

    let socket: RealtimeSocket | null = null;
    let timeout: TimerHandle | null = null;
    // Listeners go on at once: under Node the first frames, and even the close, can arrive
    // before the open promise's continuation runs. They wait, in order, for the socket.
    let accepted = false;
    const early: SocketEvent[] = [];
    let stops: (() => void)[] = [];
    try {
      socket = this.connector.connect(uri);
      const opening = socket;
      const deliver = (event: SocketEvent) => {
        if (accepted) this.onSocketEvent(opening, event);
        else early.push(event);
      };
      const stopMessages = opening.onMessage((data) => deliver({ kind: 'frame', data }));
      const stopClose = opening.onClose(({ code, reason }) =>
        deliver({ kind: 'close', code, reason }),
      );
      const stopError = opening.onError((error) => {
        // The message subscription ends at the first error.
        stopMessages();
        deliver({ kind: 'error', error });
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
      this.scheduleReconnect('backoff');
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
    this.socketUri = uri;
    this.socketSubscriptions = stops;
    this.connecting = false;
    this.connected = true;
    // The attempt count stays: only the protocol's handshake shows the server took us on.
    this.log('[ReverbWS] WebSocket connected successfully');
    this.startPing(realtimePingIntervalMs);
    this.awaitGreeting(socket);
    accepted = true;
    for (const event of early.splice(0)) this.onSocketEvent(socket, event);
  }

  private onSocketEvent(socket: RealtimeSocket, event: SocketEvent): void {
    switch (event.kind) {
      case 'frame':
        this.onFrame(socket, event.data);
        return;
      case 'close':
        if (this.manuallyDisconnected || socket !== this.socket) return;
        this.log(`[ReverbWS] WebSocket disconnected by server (code: ${event.code})`);
        this.follow(closeActionFor(event.code), event.code, event.reason);
        return;
      case 'error':
        this.onSocketLost(socket, `[ReverbWS] WebSocket stream error: ${errorText(event.error)}`);
        return;
    }
  }

  private onSocketLost(socket: RealtimeSocket, line: string): void {
    if (this.manuallyDisconnected || socket !== this.socket) return;
    this.log(line);
    this.scheduleReconnect('backoff');
  }

  /** Does what a close code (or a handshake error's code) asks of the current socket. */
  private follow(action: CloseAction, code: number | null, reason: string): void {
    if (action === 'tls' && this.config) {
      const plain = resolveRealtimeUri(this.config, this.env);
      if (tlsRealtimeUri(plain) !== null && !this.tlsOnly.has(plain)) {
        this.tlsOnly.add(plain);
        this.log('[ReverbWS] The server accepts TLS only; reconnecting over wss');
        this.scheduleReconnect('now');
        return;
      }
    }
    if (action === 'tls' || action === 'refuse') {
      this.refuse(code, reason);
      return;
    }
    this.scheduleReconnect(action);
  }

  /** Reconnecting to the same address cannot succeed: stop until settings or session change. */
  private refuse(code: number | null, reason: string): void {
    const uri = this.socketUri;
    this.connected = false;
    this.cleanupSocket();
    this.cancelReconnectTimer();
    if (uri !== null) this.refusal = { uri, code };
    this.log(
      `[ReverbWS] Connection refused by the server (code: ${code}${reason ? `, ${reason}` : ''}). ` +
        'Not reconnecting.',
    );
  }

  /**
   * `backoff` waits 2, 4, 6, 8, then 10 s; `now` reconnects at once, but only after a socket
   * that completed its handshake, so a server refusing each new socket with 42xx meets the
   * growing wait instead of a storm.
   */
  private scheduleReconnect(mode: 'backoff' | 'now'): void {
    this.connected = false;
    this.cleanupSocket();
    if (this.manuallyDisconnected || !notEmpty(this.storedToken) || this.reconnectTimer !== null) {
      return;
    }
    const immediate = mode === 'now' && this.attempts === 0;
    this.attempts += 1;
    const delay = immediate ? 0 : reconnectDelaySeconds(this.attempts);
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

  /** Lets go of the socket; its channels and handshake go with it. */
  /** A server that accepts the socket but never greets is given up, pongs or not. */
  private awaitGreeting(socket: RealtimeSocket): void {
    this.clearGreetingTimeout();
    this.greetingTimer = this.scheduler.setTimeout(() => {
      this.greetingTimer = null;
      if (this.currentSocketId !== null) return;
      this.onSocketLost(
        socket,
        `[ReverbWS] No ${PusherEvents.connectionEstablished} within ${realtimeGreetingTimeoutMs / 1000}s of the socket opening; trying again`,
      );
    }, realtimeGreetingTimeoutMs);
  }

  private clearGreetingTimeout(): void {
    if (this.greetingTimer !== null) this.scheduler.clearTimeout(this.greetingTimer);
    this.greetingTimer = null;
  }

  private cleanupSocket(): void {
    this.clearGreetingTimeout();
    this.stopPing();
    for (const stop of this.socketSubscriptions) stop();
    this.socketSubscriptions = [];
    const socket = this.socket;
    this.socket = null;
    this.socketUri = null;
    this.currentSocketId = null;
    this.channels.clear();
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

  private startPing(everyMs: number): void {
    this.stopPing();
    this.pingEveryMs = everyMs;
    this.pingTimer = this.scheduler.setInterval(() => {
      this.send(PusherEvents.ping, {});
      this.armActivityTimeout();
    }, everyMs);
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
    this.sendText(event, encodePusherFrame(event, data));
  }

  private sendText(event: string, text: string): void {
    const socket = this.socket;
    if (!socket || !this.connected) return;
    try {
      socket.send(text);
    } catch (error) {
      this.log(`[ReverbWS] Could not send ${event}: ${errorText(error)}`);
    }
  }

  private onFrame(socket: RealtimeSocket, raw: string | Uint8Array): void {
    if (socket !== this.socket) return;
    this.frameCount += 1;
    this.clearActivityTimeout();
    let frame: PusherFrame | null;
    try {
      frame = decodePusherFrame(raw);
    } catch (error) {
      this.log(`[ReverbWS] Error parsing WebSocket frame: ${errorText(error)}`);
      return;
    }
    if (!frame) return;

    switch (frame.event) {
      case PusherEvents.connectionEstablished:
        void this.handshake(socket, frame.data);
        return;
      case PusherEvents.ping:
        this.send(PusherEvents.pong, {});
        return;
      case PusherEvents.pong:
        return;
      case PusherEvents.subscriptionSucceeded:
        this.onSubscriptionSucceeded(frame.channel);
        return;
      case PusherEvents.subscriptionError:
        this.onChannelRefused(frame.channel, readPusherError(frame.data));
        return;
      case PusherEvents.error:
        this.onServerError(frame);
        return;
    }
    const handledAs = realtimeBusinessEventNames.get(frame.event);
    if (handledAs === undefined) {
      this.log(`[ReverbWS] Event received: ${frame.event}`);
      return;
    }
    this.onBusinessEvent(handledAs, frame.data);
  }

  private onServerError(frame: PusherFrame): void {
    this.log(`[ReverbWS] Server error: ${textOf(frame.data)}`);
    const error = readPusherError(frame.data);
    const named = frame.channel ?? frameDataMap(frame.data)?.channel;
    const channel = typeof named === 'string' ? named : null;
    if (channel !== null && this.channels.stateOf(channel) !== null) {
      this.onChannelRefused(channel, error);
      return;
    }
    // Sent instead of the handshake, the code is the connection's close code.
    if (this.currentSocketId === null && error.code !== null) {
      this.follow(closeActionFor(error.code), error.code, error.message);
    }
  }

  private async handshake(socket: RealtimeSocket, data: unknown): Promise<void> {
    const handshake = readHandshake(data);
    if (!handshake) {
      this.log('[ReverbWS] Could not extract socket_id from handshake');
      return;
    }
    this.log(`[ReverbWS] Handshake established with socket_id: ${handshake.socketId}`);
    this.clearGreetingTimeout();
    this.currentSocketId = handshake.socketId;
    this.attempts = 0;
    const serverMs = (handshake.activityTimeoutSeconds ?? Number.POSITIVE_INFINITY) * 1000;
    this.startPing(Math.max(minimumPingIntervalMs, Math.min(realtimePingIntervalMs, serverMs)));
    const config = this.config;
    if (!config) return;
    for (const channel of realtimeChannelNames(config)) {
      // A newer socket has its own handshake and its own subscriptions.
      if (socket !== this.socket) return;
      await this.authorizeAndSubscribe(socket, handshake.socketId, channel);
    }
  }

  private async authorizeAndSubscribe(
    socket: RealtimeSocket,
    socketId: string,
    channel: string,
  ): Promise<void> {
    // A channel asked for on this socket, whatever came of it, waits for the next socket.
    if (!this.channels.begin(channel)) return;
    const fromSession = this.readAccessToken();
    const token = notEmpty(fromSession) ? fromSession : this.storedToken;
    if (!notEmpty(token)) {
      this.log(`[ReverbWS] Channel auth skipped (${channel}): no token available`);
      this.channelFailed(channel, 'auth', null, null, 'no token available');
      return;
    }
    const answer = await authorizeChannel(
      this.httpClient,
      this.env.apiBaseUrl,
      token,
      socketId,
      channel,
    );
    if (socket !== this.socket) return;
    if (!answer.ok) {
      this.log(
        answer.status === null
          ? `[ReverbWS] Error during channel auth (${channel}): ${answer.message}`
          : `[ReverbWS] Channel auth failed (${channel}): ${answer.status === 200 ? answer.message : answer.status}`,
      );
      this.channelFailed(channel, 'auth', answer.status, null, answer.message);
      return;
    }
    this.channels.requested(channel);
    this.sendText(PusherEvents.subscribe, encodeSubscribe(channel, answer.auth));
    this.log(`[ReverbWS] Subscription request sent for ${channel}`);
  }

  private onSubscriptionSucceeded(channel: string | null): void {
    if (channel !== null && this.channels.succeeded(channel)) {
      this.log(`[ReverbWS] Subscribed successfully to channel: ${channel}`);
    } else {
      this.log(`[ReverbWS] Confirmation for a channel not asked for: ${channel}`);
    }
  }

  private onChannelRefused(channel: string | null, error: PusherError): void {
    if (channel === null || this.channels.stateOf(channel) === null) {
      this.log(`[ReverbWS] Refusal for a channel not asked for: ${channel}`);
      return;
    }
    this.log(
      `[ReverbWS] Subscription refused (${channel}): ${error.message}` +
        `${error.status !== null ? ` (status ${error.status})` : ''}`,
    );
    this.channelFailed(channel, 'refused', error.status, error.code, error.message);
  }

  private channelFailed(
    channel: string,
    reason: RealtimeChannelFailure['reason'],
    status: number | null,
    code: number | null,
    message: string,
  ): void {
    if (!this.channels.fail(channel)) return;
    this.failures.add({ channel, reason, status, code, message });
  }

  private onBusinessEvent(handledAs: string, data: unknown): void {
    const map: JsonMap = { ...(frameDataMap(data) ?? {}) };
    if (!Object.hasOwn(map, 'type')) map.type = handledAs;
    const payload = NotificationPayload.fromMap(map, {
      now: () => new Date(this.scheduler.now()),
    });
    this.controller.add(payload);
  }
}
