// One page connection: who may open it (token, Origin, Host), and the requests and replies
// that travel on it.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type WebSocket from 'ws';
import type { BridgeEventName, BridgeEvents } from '@/platform/bridge/bridge-methods';
import {
  type BridgeErrorBody,
  BridgeErrorCode,
  type BridgeEvent,
  type BridgeReply,
  bridgeLaunchParam,
  bridgePath,
  bridgeTokenParam,
  decodeWire,
  estimateWireSize,
  mayHoldWireTags,
  serialiseMessage,
} from '@/platform/bridge/protocol';
import { SqliteBatchError } from '@/platform/database/sqlite-driver';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { BridgeArea, PageSession } from './bridge/area';
import { BridgeFault } from './params';

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type Admission =
  | { admitted: true; by: 'token' | 'launch code' }
  | { admitted: false; status: number; text: string };

/** Decides whether a websocket upgrade may become a page connection. */
export class BridgeAdmission {
  private port = 0;
  /** Launch codes not used yet, with the time each stops being valid and what to do once spent. */
  private readonly launchCodes = new Map<string, { until: number; onSpent?: () => void }>();

  constructor(
    readonly token: string,
    private readonly launchCodeTtlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A code that lets one page in, once, within the time-to-live; the page then asks for the token. */
  issueLaunchCode(onSpent?: () => void): string {
    const code = randomBytes(32).toString('hex');
    this.launchCodes.set(code, { until: this.now() + this.launchCodeTtlMs, onSpent });
    return code;
  }

  /** Uses up a launch code; false for an unknown, used or expired one. */
  private redeem(given: string | null): boolean {
    if (given === null) return false;
    let found: string | null = null;
    for (const [code, { until, onSpent }] of this.launchCodes) {
      if (until <= this.now()) {
        this.launchCodes.delete(code);
        onSpent?.();
      } else if (sameSecret(given, code)) found = code;
    }
    if (found === null) return false;
    const spent = this.launchCodes.get(found)!;
    this.launchCodes.delete(found);
    spent.onSpent?.();
    return true;
  }

  /** The station's own port, once it listens. */
  listenOn(port: number): void {
    this.port = port;
  }

  /** Host names of the station itself; any other is a page of some other site (DNS rebinding). */
  hostAllowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  check(req: IncomingMessage): Admission {
    const url = new URL(req.url ?? '/', 'http://station');
    if (url.pathname !== bridgePath) return { admitted: false, status: 404, text: 'Not Found' };
    if (!this.hostAllowed(req.headers.host)) {
      return { admitted: false, status: 403, text: 'Forbidden' };
    }
    if (req.headers.origin !== this.origin) {
      return { admitted: false, status: 403, text: 'Forbidden' };
    }
    if (sameSecret(url.searchParams.get(bridgeTokenParam), this.token)) {
      return { admitted: true, by: 'token' };
    }
    if (this.redeem(url.searchParams.get(bridgeLaunchParam))) {
      return { admitted: true, by: 'launch code' };
    }
    return { admitted: false, status: 401, text: 'Unauthorized' };
  }
}

/**
 * session.token: the page let in with the launch code gets the token once, for its reloads;
 * no other page does.
 */
export class LaunchExchange implements BridgeArea<'session.token'> {
  private readonly waiting = new WeakSet<PageSession>();
  readonly methods: BridgeArea<'session.token'>['methods'];

  constructor(token: string) {
    this.methods = {
      'session.token': (session) => {
        if (!this.waiting.delete(session)) {
          throw new BridgeFault(
            BridgeErrorCode.failed,
            'The token goes once to the page opened with the launch code',
          );
        }
        return { token };
      },
    };
  }

  admittedByLaunchCode(session: PageSession): void {
    this.waiting.add(session);
  }
}

function errorBody(error: unknown): BridgeErrorBody {
  // The statement's own error, and which statement it was.
  if (error instanceof SqliteBatchError)
    return { ...errorBody(error.cause), statement: error.index };
  if (error instanceof BridgeFault) return { code: error.code, message: error.message };
  if (error instanceof PlatformUnsupportedError)
    return { code: BridgeErrorCode.unsupported, message: error.message };
  if (error instanceof Error && error.name === 'SqliteDriverClosedError') {
    return { code: BridgeErrorCode.closedHandle, message: error.message };
  }
  if (error instanceof Error) return { code: BridgeErrorCode.failed, message: error.message };
  return { code: BridgeErrorCode.failed, message: String(error) };
}

/** What a session asks of the hub. */
export interface SessionHost {
  dispatch(session: BridgeSession, method: string, params: unknown): Promise<unknown>;
  /**
   * Requests that end work others wait for (the statements and the end of a transaction that
   * holds a database queue): they never wait behind the requests that wait for them.
   */
  jumpsQueue(method: string, params: unknown): boolean;
  /** The page went away: its handles are closed. */
  closed(session: BridgeSession): Promise<void>;
}

export interface SessionLimits {
  maxInFlight: number;
  maxQueued: number;
  maxUnsentBytes: number;
  maxReplyBytes: number;
}

interface Notice {
  method: string;
  params: unknown;
}

interface Request {
  /** null for a notice: run, never answered. */
  id: number | null;
  method: string;
  params: unknown;
  size: number;
  /** Notices to run once the request succeeded, before its reply. */
  after?: Notice[];
}

/** The notices a request carries, or null when `after` is not a list of them. */
function readAfter(value: unknown): Notice[] | null {
  if (!Array.isArray(value)) return null;
  const notices: Notice[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || typeof item.method !== 'string') return null;
    notices.push({ method: item.method, params: item.params });
  }
  return notices;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A message's bytes as ws hands them over (one buffer, or its fragments). */
function frameBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

const MiB = 1024 * 1024;
const inMiB = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** One connected page. */
export class BridgeSession implements PageSession {
  private open = true;
  private inFlight = 0;
  private readonly queued: Request[] = [];
  private queuedBytes = 0;
  /** Characters handed to the socket and not yet to the system, replies and events apart. */
  private unsentReplies = 0;
  private unsentEvents = 0;
  private eventsRefused = false;

  constructor(
    private readonly host: SessionHost,
    private readonly socket: WebSocket,
    private readonly limits: SessionLimits,
  ) {
    socket.on('message', (data, isBinary) => {
      // The page sends its long frames as UTF-8 bytes (see BridgeClient); ws has checked a
      // text frame's UTF-8 itself, a binary one is checked here.
      let text: string;
      try {
        text = isBinary ? strictUtf8.decode(frameBytes(data)) : data.toString();
      } catch {
        this.reply({
          id: null,
          error: { code: BridgeErrorCode.badMessage, message: 'a binary frame that is not UTF-8' },
        });
        return;
      }
      this.receive(text);
    });
    socket.on('close', () => void this.close());
    socket.on('error', () => void this.close());
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Sends an event; false when it was not sent: the page is gone, or the events it has not
   * taken yet already fill the bound. Events come from the LAN (hub requests, frames,
   * datagrams), so a backlog of them never costs the page its connection; they are refused.
   */
  emit<E extends BridgeEventName>(event: E, data: BridgeEvents[E]): boolean {
    if (!this.open || this.socket.readyState !== 1) return false;
    const message: BridgeEvent = { event, data };
    let text: string;
    try {
      text = serialiseMessage(message);
    } catch (error) {
      console.error(`[Station] An event ${event} could not be written; dropped: `, error);
      return false;
    }
    if (this.unsentEvents + text.length > this.limits.maxUnsentBytes) {
      if (!this.eventsRefused) {
        console.warn(
          `[Station] The page is not keeping up with LAN events; refusing ${event} and those after it until it does`,
        );
      }
      this.eventsRefused = true;
      return false;
    }
    this.eventsRefused = false;
    this.send(text, 'event');
    return true;
  }

  private receive(raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.reply({ id: null, error: { code: BridgeErrorCode.badMessage, message: 'not JSON' } });
      return;
    }
    const request = message as { id?: unknown; method?: unknown; params?: unknown };
    const notice =
      typeof message === 'object' &&
      message !== null &&
      !('id' in request) &&
      typeof request.method === 'string';
    if (
      !notice &&
      (typeof message !== 'object' ||
        message === null ||
        typeof request.id !== 'number' ||
        !Number.isSafeInteger(request.id) ||
        typeof request.method !== 'string')
    ) {
      const id = typeof request?.id === 'number' ? request.id : null;
      this.reply({
        id,
        error: { code: BridgeErrorCode.badMessage, message: 'expected {id, method, params}' },
      });
      return;
    }
    const id = notice ? null : (request.id as number);
    const method = request.method as string;
    const given = message as { after?: unknown };
    let after: Notice[] | undefined;
    if (given.after !== undefined) {
      const read = id === null ? null : readAfter(given.after);
      if (read === null) {
        this.fail(
          { id, method },
          {
            code: BridgeErrorCode.badMessage,
            message: 'after must be a list of notices, on a request',
          },
        );
        return;
      }
      after = read;
    }
    let params: unknown = request.params;
    try {
      if (mayHoldWireTags(raw)) {
        params = decodeWire(params);
        if (after) after = after.map((item) => ({ ...item, params: decodeWire(item.params) }));
      }
    } catch {
      this.fail({ id, method }, { code: BridgeErrorCode.badParams, message: 'undecodable params' });
      return;
    }
    this.admit({ id, method, params, size: raw.length, ...(after ? { after } : {}) });
  }

  /** Starts a request now, or queues it behind the ones in flight, or answers it "busy". */
  private admit(request: Request): void {
    if (this.host.jumpsQueue(request.method, request.params)) {
      this.start(request, false);
      return;
    }
    if (this.queued.length === 0 && this.inFlight < this.limits.maxInFlight) {
      this.start(request, true);
      return;
    }
    if (
      this.queued.length >= this.limits.maxQueued ||
      this.queuedBytes + request.size > this.limits.maxUnsentBytes
    ) {
      this.fail(request, {
        code: BridgeErrorCode.busy,
        message: `Too many requests at once (${this.inFlight} under way, ${this.queued.length} waiting); ask again later`,
      });
      return;
    }
    this.queued.push(request);
    this.queuedBytes += request.size;
  }

  private start(request: Request, counted: boolean): void {
    if (counted) this.inFlight++;
    // Runs synchronously up to the first await, so statements reach the database queue in
    // the order the page sent them.
    this.host
      .dispatch(this, request.method, request.params)
      .then(
        async (result) => {
          if (request.after) await this.runNotices(request.after);
          if (request.id !== null) this.answer(request.id, result);
        },
        (error: unknown) => this.fail(request, errorBody(error)),
      )
      .finally(() => {
        if (!counted) return;
        this.inFlight--;
        this.startQueued();
      })
      .catch((error: unknown) => {
        console.error(`[Station] Answering ${request.method} failed: `, error);
      });
  }

  /** A request's notices, in order; a failing one is logged as any notice's is. */
  private async runNotices(notices: readonly Notice[]): Promise<void> {
    for (const notice of notices) {
      try {
        await this.host.dispatch(this, notice.method, notice.params);
      } catch (error) {
        this.fail({ id: null, method: notice.method }, errorBody(error));
      }
    }
  }

  private startQueued(): void {
    while (this.open && this.queued.length > 0 && this.inFlight < this.limits.maxInFlight) {
      const next = this.queued.shift()!;
      this.queuedBytes -= next.size;
      this.start(next, true);
    }
  }

  /** Sends a result, or "failed" when it is too large for one reply or cannot be written. */
  private answer(id: number, result: unknown): void {
    if (this.socket.readyState !== 1) return;
    const fail = (message: string) =>
      this.reply({ id, error: { code: BridgeErrorCode.failed, message } });
    const limit = this.limits.maxReplyBytes;
    const tooLarge = (size: number) =>
      fail(
        `The answer is too large to send (about ${inMiB(size)}; one reply may be ${inMiB(limit)}): ask for less at a time`,
      );
    if (typeof result === 'function' || typeof result === 'symbol') {
      fail('The answer cannot be sent over the bridge');
      return;
    }
    const estimate = estimateWireSize(result, limit);
    if (estimate > limit) {
      tooLarge(estimate);
      return;
    }
    let text: string;
    try {
      text = serialiseMessage({ id, result: result === undefined ? null : result });
    } catch (error) {
      fail(
        `The answer could not be written: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    if (text.length > limit) {
      tooLarge(text.length);
      return;
    }
    this.send(text, 'reply');
  }

  /** The error of a request, or for a notice (which has nobody to tell) a line in the log. */
  private fail(request: Pick<Request, 'id' | 'method'>, error: BridgeErrorBody): void {
    if (request.id !== null) {
      this.reply({ id: request.id, error });
      return;
    }
    console.warn(
      `[Station] The page's notice ${request.method} failed: ${error.code}: ${error.message}`,
    );
  }

  private reply(message: BridgeReply): void {
    if (this.socket.readyState !== 1) return;
    this.send(serialiseMessage(message), 'reply');
  }

  /**
   * Sends a frame, counting it as unsent until the socket has handed it to the system. A page
   * that leaves more of its own replies than the bound unread loses its connection.
   */
  private send(text: string, kind: 'reply' | 'event'): void {
    const size = text.length;
    if (kind === 'reply') this.unsentReplies += size;
    else this.unsentEvents += size;
    this.socket.send(text, () => {
      if (kind === 'reply') this.unsentReplies -= size;
      else this.unsentEvents -= size;
    });
    if (kind === 'reply' && this.unsentReplies > this.limits.maxUnsentBytes && this.open) {
      console.warn(
        `[Station] Closed a page connection that left ${inMiB(this.unsentReplies)} of replies unread (the bound is ${inMiB(this.limits.maxUnsentBytes)})`,
      );
      // At once: a close frame would only queue behind what the page does not read.
      this.socket.terminate();
      void this.close();
    }
  }

  async close(code = 1000, reason = ''): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.queued.length = 0;
    this.queuedBytes = 0;
    if (this.socket.readyState === 0 || this.socket.readyState === 1)
      this.socket.close(code, reason);
    await this.host.closed(this);
  }
}
