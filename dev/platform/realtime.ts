/**
 * The realtime server of the stand-in, speaking Pusher protocol 7 on "/app/{key}", and the
 * private-channel authorisation endpoint "/broadcasting/auth".
 *
 * A private channel is subscribed with "key:signature", the signature being the HMAC-SHA256 of
 * "socket_id:channel_name" under the application secret. The authorisation endpoint signs only
 * channels the signed-in person may hear: their own employee channel, their vendor's channel,
 * and the channels of branches open to them. A refused subscription is answered on its channel
 * with "pusher:subscription_error"; "pusher:error" codes 4000-4299 are close codes and are used
 * only with a close.
 *
 * Like the real server, it pings a client that has said nothing for the activity timeout and
 * closes it with 4201 when nothing comes back within the pong timeout. Time is the stand-in's
 * clock (which the control endpoint can move); a sweep every second checks it.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  allowedBranches,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, isJsonObject, type OriginPolicy, originAllowed } from './http-kit';
import { pushCapped } from './state';
import { BodyValidator } from './validate';

/** What the handshake announces, and how long a client may stay quiet before it is pinged. */
export const activityTimeoutSeconds = 30;
/** How long a pinged client has to answer before it is closed with 4201. */
export const pongTimeoutSeconds = 30;
const sweepEveryMs = 1_000;
const channelNamePattern = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;
const socketIdPattern = /^\d{1,20}\.\d{1,20}$/;

export interface PublishedEvent {
  at: string;
  channel: string;
  event: string;
  data: unknown;
  delivered: number;
}

interface Connection {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
  /** Stand-in clock time of the client's last frame (or of the greeting). */
  lastSeen: number;
  /** When the idle ping went out; null while the client is not being pinged. */
  pingedAt: number | null;
}

export interface RealtimeHubOptions {
  appKey: string;
  appSecret: string;
  originPolicy: OriginPolicy;
  now: () => number;
  log: (line: string) => void;
  /** Seconds; 30 unless given. */
  activityTimeoutSeconds?: number;
  /** Seconds; 30 unless given. */
  pongTimeoutSeconds?: number;
}

export class RealtimeHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Map<string, Connection>();
  readonly published: PublishedEvent[] = [];
  private silent = false;
  private readonly activityTimeoutMs: number;
  private readonly pongTimeoutMs: number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: RealtimeHubOptions) {
    this.activityTimeoutMs = (options.activityTimeoutSeconds ?? activityTimeoutSeconds) * 1000;
    this.pongTimeoutMs = (options.pongTimeoutSeconds ?? pongTimeoutSeconds) * 1000;
    this.sweeper = setInterval(() => this.sweepIdle(), sweepEveryMs);
    this.sweeper.unref();
  }

  /**
   * While silent, sockets are still accepted and kept open, but nothing at all is sent or
   * answered (no greeting, pong, ping, event or idle close): a half-open link.
   */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  get isSilent(): boolean {
    return this.silent;
  }

  /**
   * Pings each client quiet for the activity timeout and closes with 4201 each one that left a
   * ping unanswered for the pong timeout. Runs every second; tests call it after moving the clock.
   */
  sweepIdle(): void {
    if (this.silent) return;
    const now = this.options.now();
    for (const connection of this.connections.values()) {
      if (connection.pingedAt !== null) {
        if (now - connection.pingedAt >= this.pongTimeoutMs) {
          this.options.log(`[platform] realtime client ${connection.socketId} missed a pong`);
          connection.ws.close(4201, 'Pong reply not received');
          this.connections.delete(connection.socketId);
        }
      } else if (now - connection.lastSeen >= this.activityTimeoutMs) {
        connection.pingedAt = now;
        sendFrame(connection.ws, 'pusher:ping', '{}');
      }
    }
  }

  get appKey(): string {
    return this.options.appKey;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** "key:hex" for a socket and a channel (what "/broadcasting/auth" answers). */
  sign(socketId: string, channel: string): string {
    const signature = createHmac('sha256', this.options.appSecret)
      .update(`${socketId}:${channel}`)
      .digest('hex');
    return `${this.options.appKey}:${signature}`;
  }

  private signatureValid(socketId: string, channel: string, auth: unknown): boolean {
    if (typeof auth !== 'string') return false;
    const expected = Buffer.from(this.sign(socketId, channel));
    const given = Buffer.from(auth);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** True when the request is for this server's path; then the upgrade is handled here. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const match = /^\/app\/([^/]+)\/?$/.exec(url.pathname);
    if (!match) return false;
    const origin = req.headers.origin;
    if (origin && !originAllowed(origin, this.options.originPolicy)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      const key = decodeURIComponent(match[1]!);
      if (key !== this.options.appKey) {
        sendFrame(ws, 'pusher:error', {
          code: 4001,
          message: `Application does not exist: ${key}`,
        });
        ws.close(4001, 'Application does not exist');
        return;
      }
      if (url.searchParams.get('protocol') !== '7') {
        sendFrame(ws, 'pusher:error', { code: 4007, message: 'Unsupported protocol version' });
        ws.close(4007, 'Unsupported protocol version');
        return;
      }
      this.accept(ws);
    });
    return true;
  }

  private accept(ws: WebSocket): void {
    let socketId: string;
    do {
      socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    } while (this.connections.has(socketId));
    const connection: Connection = {
      socketId,
      ws,
      channels: new Set(),
      lastSeen: this.options.now(),
      pingedAt: null,
    };
    this.connections.set(socketId, connection);
    ws.on('close', () => {
      if (this.connections.get(socketId) === connection) this.connections.delete(socketId);
    });
    ws.on('message', (raw, isBinary) => {
      try {
        this.onMessage(connection, isBinary ? null : raw.toString());
      } catch (error) {
        this.options.log(`[platform] realtime frame failed: ${String(error)}`);
      }
    });
    if (this.silent) return;
    sendFrame(
      ws,
      'pusher:connection_established',
      JSON.stringify({
        socket_id: socketId,
        activity_timeout: this.activityTimeoutMs / 1000,
      }),
    );
  }

  private onMessage(connection: Connection, text: string | null): void {
    if (this.silent) return;
    // Any frame shows the client alive, and answers an idle ping.
    connection.lastSeen = this.options.now();
    connection.pingedAt = null;
    let frame: unknown;
    try {
      frame = text === null ? null : JSON.parse(text);
    } catch {
      frame = null;
    }
    if (!isJsonObject(frame) || typeof frame.event !== 'string') {
      sendFrame(connection.ws, 'pusher:error', { code: null, message: 'Invalid message format' });
      return;
    }
    let data: unknown = frame.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        data = {};
      }
    }
    const payload = isJsonObject(data) ? data : {};
    switch (frame.event) {
      case 'pusher:ping':
        sendFrame(connection.ws, 'pusher:pong', '{}');
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, payload.channel, payload.auth);
        return;
      case 'pusher:unsubscribe':
        if (typeof payload.channel === 'string') connection.channels.delete(payload.channel);
        return;
      default:
        if (frame.event.startsWith('client-')) {
          sendFrame(connection.ws, 'pusher:error', {
            code: 4301,
            message: 'Client events are not enabled',
          });
        }
    }
  }

  private subscribe(connection: Connection, channel: unknown, auth: unknown): void {
    if (typeof channel !== 'string' || !channelNamePattern.test(channel)) {
      // No channel to answer on; a code of null is not a close code.
      sendFrame(connection.ws, 'pusher:error', { code: null, message: 'Invalid channel name' });
      return;
    }
    if (channel.startsWith('presence-')) {
      refuseSubscription(connection.ws, channel, 'Presence channels are not supported', 400);
      return;
    }
    if (
      channel.startsWith('private-') &&
      !this.signatureValid(connection.socketId, channel, auth)
    ) {
      this.options.log(`[platform] realtime subscription refused: ${channel}`);
      refuseSubscription(connection.ws, channel, 'Invalid signature', 403);
      return;
    }
    connection.channels.add(channel);
    sendFrame(connection.ws, 'pusher_internal:subscription_succeeded', '{}', channel);
  }

  /** Sends an event to every socket subscribed to the channel; data goes out as JSON text. */
  publish(channel: string, event: string, data: unknown): number {
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? {});
    let delivered = 0;
    for (const connection of this.connections.values()) {
      if (this.silent || !connection.channels.has(channel)) continue;
      sendFrame(connection.ws, event, text, channel);
      delivered += 1;
    }
    pushCapped(
      this.published,
      [{ at: new Date(this.options.now()).toISOString(), channel, event, data, delivered }],
      500,
    );
    return delivered;
  }

  /** Drops every socket at once (offline mode, shutdown). */
  terminateAll(): void {
    for (const connection of this.connections.values()) connection.ws.terminate();
    this.connections.clear();
  }

  /**
   * Closes every socket with a protocol close code: 4200 (the default) asks clients to reconnect
   * at once, as after a reset, when the old subscriptions mean nothing.
   */
  closeAll(code = 4200, reason = 'Reconnect'): void {
    for (const connection of this.connections.values()) connection.ws.close(code, reason);
    this.connections.clear();
  }

  clearPublished(): void {
    this.published.length = 0;
  }

  close(): Promise<void> {
    clearInterval(this.sweeper);
    this.terminateAll();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/** The refusal of one channel, in the form clients read for a failed subscription. */
function refuseSubscription(ws: WebSocket, channel: string, error: string, status: number): void {
  sendFrame(ws, 'pusher:subscription_error', { type: 'AuthError', error, status }, channel);
}

function sendFrame(ws: WebSocket, event: string, data: unknown, channel?: string): void {
  if (ws.readyState !== ws.OPEN) return;
  const frame: Record<string, unknown> = { event };
  if (channel !== undefined) frame.channel = channel;
  frame.data = data;
  ws.send(JSON.stringify(frame));
}

/** The private channels a person may hear, by the channel names the client subscribes. */
export function mayHear(
  context: StandInContext,
  auth: NonNullable<RequestContext['auth']>,
  channel: string,
): boolean {
  const employee = /^private-employee\.(.+)$/.exec(channel);
  if (employee) return employee[1] === auth.employee.id;
  const branch = /^private-vendor\.([^.]+)\.branch\.(.+)$/.exec(channel);
  if (branch) {
    if (branch[1] !== auth.vendor.id) return false;
    return allowedBranches(context.state(), auth).some((entry) => entry.id === branch[2]);
  }
  const vendor = /^private-vendor\.([^.]+)$/.exec(channel);
  if (vendor) {
    // The vendor-wide channel carries every branch's events: only for those open to all of them.
    if (vendor[1] !== auth.vendor.id) return false;
    const state = context.state();
    const all = state.branches.filter((entry) => entry.rivozi_id === auth.vendor.id);
    return allowedBranches(state, auth).length === all.length;
  }
  return false;
}

export function realtimeRoutes(context: StandInContext, hub: RealtimeHub): RouteSpec[] {
  const authorise = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const socketId = validator.string('socket_id', { required: true, max: 50 });
    const channel = validator.string('channel_name', { required: true, max: 200 });
    if (socketId !== undefined && !socketIdPattern.test(socketId)) {
      validator.fail('socket_id', 'شناسه سوکت معتبر نیست.');
    }
    if (channel !== undefined && !channelNamePattern.test(channel)) {
      validator.fail('channel_name', 'نام کانال معتبر نیست.');
    }
    validator.done();
    if (!channel.startsWith('private-') || !mayHear(context, request.auth!, channel)) {
      throw forbidden();
    }
    return { status: 200, body: { auth: hub.sign(socketId, channel) } };
  };
  return [{ method: 'POST', path: '/broadcasting/auth', auth: 'required', handler: authorise }];
}

/** The channels an event of a branch goes out on: the vendor's and the branch's. */
export function branchChannels(vendorId: string, branchId: string): string[] {
  return [`private-vendor.${vendorId}`, `private-vendor.${vendorId}.branch.${branchId}`];
}
