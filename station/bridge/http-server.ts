// http.*: the hub servers a page binds. The host receives their requests and hands each to
// the page as an http.request event; the page answers with http.respond or http.upgrade.

import type { HttpBindParams } from '@/platform/bridge/bridge-methods';
import { BridgeErrorCode } from '@/platform/bridge/protocol';
import type {
  BoundHttpServer,
  HttpServerFactory,
  HttpServerPreflight,
  HttpServerRequest,
  HttpServerResponse,
} from '@/platform/http-server/http-server';
import type { StationProfile } from '@/platform/lan-settings';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { ServerWebSocket } from '@/platform/websocket/websocket';
import { BridgeFault, badParams, closedHandle, type ParamReader } from '../params';
import type { AreaContext, BridgeArea, MethodTable, PageSession } from './area';
import type { WebSocketArea } from './websocket';

type HttpMethod = 'http.bind' | 'http.respond' | 'http.upgrade' | 'http.close';

export interface HttpServices {
  profile: StationProfile;
  httpServer: HttpServerFactory;
  /** How long a page may take to answer a hub request before the caller gets 504. */
  pageAnswerTimeoutMs?: number;
  /** How long a server whose page went away keeps its port (answering 503) for a reload. */
  orphanGraceMs?: number;
}

interface PendingRequest {
  request: HttpServerRequest;
  resolve: (response: HttpServerResponse | undefined) => void;
  timer: NodeJS.Timeout;
}

export interface HttpEntry {
  id: number;
  host: string;
  port: number;
  server: BoundHttpServer;
  owner: PageSession | null;
  pending: Map<number, PendingRequest>;
  orphanTimer: NodeJS.Timeout | null;
  /**
   * The cross-origin headers of the page's preflight, sent with every answer the station gives
   * in its place: without them a browser reads a paused hub as a blocked request.
   */
  ownHeaders: Readonly<Record<string, string>>;
}

const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const unsafeValue = /[\r\n\0]/;

/**
 * Checks the headers a page answers with: a name HTTP allows, a value that cannot start another
 * header. A hub answers with the same few headers every time, so the pairs already found sound
 * are kept (up to `capacity`, then forgotten all at once) and not tested again.
 */
export class HeaderCheck {
  private readonly sound = new Set<string>();

  constructor(private readonly capacity = 256) {}

  check(headers: Record<string, string>): void {
    for (const name in headers) {
      const value = headers[name]!;
      // No sound name holds a newline, so the key names one pair only.
      const key = `${name}\n${value}`;
      if (this.sound.has(key)) continue;
      if (!headerName.test(name) || unsafeValue.test(value)) {
        throw badParams(`invalid header: ${name}`);
      }
      if (this.sound.size >= this.capacity) this.sound.clear();
      this.sound.add(key);
    }
  }
}

function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!headerName.test(name) || unsafeValue.test(value)) {
      throw badParams(`invalid header: ${name}`);
    }
  }
}

/** The preflights a page asks its server to answer: texts only, headers that can be sent. */
function readPreflight(value: unknown): HttpServerPreflight | undefined {
  if (value === undefined) return undefined;
  const given = value as Partial<HttpServerPreflight> | null;
  if (
    typeof given !== 'object' ||
    given === null ||
    typeof given.pathPrefix !== 'string' ||
    !given.pathPrefix.startsWith('/') ||
    !Number.isSafeInteger(given.maxAgeSeconds) ||
    (given.maxAgeSeconds as number) < 0 ||
    typeof given.headers !== 'object' ||
    given.headers === null ||
    Object.values(given.headers).some((header) => typeof header !== 'string')
  ) {
    throw badParams('preflight must give a path prefix, headers and a max age');
  }
  const headers: Record<string, string> = { ...given.headers };
  checkHeaders(headers);
  return { pathPrefix: given.pathPrefix, headers, maxAgeSeconds: given.maxAgeSeconds as number };
}

export class HttpServerArea implements BridgeArea<HttpMethod> {
  readonly servers = new Map<number, HttpEntry>();
  readonly methods: MethodTable<HttpMethod>;
  private nextRequest = 1;
  private readonly answerHeaders = new HeaderCheck();

  constructor(
    private readonly context: AreaContext,
    private readonly services: HttpServices,
    private readonly websockets: WebSocketArea,
  ) {
    this.methods = {
      'http.bind': (session, p) => this.bind(session, p),
      'http.respond': (session, p) => {
        this.respond(session, p);
        return null;
      },
      'http.upgrade': (session, p) => this.upgrade(session, p),
      'http.close': (session, p) => {
        const entry = this.owned(session, p.integer('handle'));
        return this.close(entry, p.flag('force')).then(() => null);
      },
    };
  }

  private async bind(
    session: PageSession,
    p: ParamReader<HttpBindParams>,
  ): Promise<{ handle: number; host: string; port: number }> {
    if (this.services.profile !== 'desktop') {
      throw new PlatformUnsupportedError('HTTP server', 'the mobile profile runs no hub');
    }
    const host = p.text('host');
    const port = p.integer('port', 0, 65535);
    // A page that reloads gets back the server its previous self bound, if it is still kept.
    if (port !== 0) {
      for (const entry of this.servers.values()) {
        if (
          entry.owner === null &&
          entry.host === host &&
          entry.port === port &&
          entry.server.isOpen
        ) {
          if (entry.orphanTimer) clearTimeout(entry.orphanTimer);
          entry.orphanTimer = null;
          entry.owner = session;
          return { handle: entry.id, host: entry.host, port: entry.port };
        }
      }
    }
    const maxBodyBytes = p.optionalInteger('maxBodyBytes', 0, 64 * 1024 * 1024);
    const preflight = readPreflight(p.value('preflight'));
    const id = this.context.newHandle();
    const entry: HttpEntry = {
      id,
      host,
      port,
      server: null as unknown as BoundHttpServer,
      owner: session,
      pending: new Map(),
      orphanTimer: null,
      ownHeaders: preflight?.headers ?? {},
    };
    entry.server = await this.services.httpServer.bind({
      host,
      port,
      shared: p.flag('shared'),
      ...(maxBodyBytes !== undefined ? { maxBodyBytes } : {}),
      ...(preflight ? { preflight } : {}),
      handler: (request) => this.forward(entry, request),
    });
    if (!session.isOpen) {
      // The page left while the port was being bound: nobody would ever close it.
      await entry.server.close({ force: true });
      throw closedHandle('bridge');
    }
    entry.port = entry.server.port;
    this.servers.set(id, entry);
    return { handle: id, host, port: entry.port };
  }

  private forward(
    entry: HttpEntry,
    request: HttpServerRequest,
  ): Promise<HttpServerResponse | undefined> {
    const owner = entry.owner;
    // No page to answer: the hub is paused while its page loads again, and says when to ask.
    if (!owner?.isOpen) return Promise.resolve(stationAnswer(entry, 503));
    const requestId = this.nextRequest++;
    return new Promise((resolvePending) => {
      const timer = setTimeout(() => {
        entry.pending.delete(requestId);
        resolvePending(stationAnswer(entry, 504));
      }, this.services.pageAnswerTimeoutMs ?? 30_000);
      timer.unref();
      entry.pending.set(requestId, { request, resolve: resolvePending, timer });
      const handed = owner.emit('http.request', {
        handle: entry.id,
        request: requestId,
        method: request.method,
        path: request.path,
        query: request.query,
        headers: request.headers,
        ...bodyFields(request),
        remoteAddress: request.remoteAddress,
        isUpgradeRequest: request.isUpgradeRequest,
      });
      if (!handed) {
        // The page is too far behind (or gone): the caller is told now, not after the time-out.
        clearTimeout(timer);
        entry.pending.delete(requestId);
        resolvePending(stationAnswer(entry, 503));
      }
    });
  }

  private owned(session: PageSession, id: number): HttpEntry {
    const entry = this.servers.get(id);
    if (!entry || entry.owner !== session || !entry.server.isOpen)
      throw closedHandle('HTTP server');
    return entry;
  }

  /** Takes the request the page answers; it can be answered only once. */
  private take(entry: HttpEntry, id: number): PendingRequest {
    const pending = entry.pending.get(id);
    if (!pending)
      throw new BridgeFault(BridgeErrorCode.closedHandle, 'request already answered or unknown');
    return pending;
  }

  private respond(
    session: PageSession,
    p: ParamReader<{
      handle: number;
      request: number;
      status: number;
      headers?: Record<string, string>;
      body?: string | Uint8Array;
    }>,
  ): void {
    const entry = this.owned(session, p.integer('handle'));
    const status = p.integer('status', 100, 599);
    const headers = p.stringRecord('headers');
    this.answerHeaders.check(headers);
    const body = p.optionalBody('body');
    const requestId = p.integer('request');
    const pending = this.take(entry, requestId);
    entry.pending.delete(requestId);
    clearTimeout(pending.timer);
    pending.resolve({ status, headers, ...(body !== undefined ? { body } : {}) });
  }

  private async upgrade(
    session: PageSession,
    p: ParamReader<{ handle: number; request: number }>,
  ): Promise<{ socket: number }> {
    const entry = this.owned(session, p.integer('handle'));
    const requestId = p.integer('request');
    const pending = this.take(entry, requestId);
    if (!pending.request.isUpgradeRequest) throw badParams('the request asks for no upgrade');
    entry.pending.delete(requestId);
    clearTimeout(pending.timer);
    let socket: ServerWebSocket;
    try {
      socket = await pending.request.upgrade();
    } finally {
      pending.resolve(undefined);
    }
    if (!session.isOpen) {
      socket.close(1001, 'page went away');
      throw closedHandle('bridge');
    }
    return { socket: this.websockets.adopt(session, socket) };
  }

  private async close(entry: HttpEntry, force: boolean): Promise<void> {
    this.servers.delete(entry.id);
    if (entry.orphanTimer) clearTimeout(entry.orphanTimer);
    this.answerPending(entry, 503);
    await entry.server.close({ force });
  }

  private answerPending(entry: HttpEntry, status: number): void {
    for (const pending of entry.pending.values()) {
      clearTimeout(pending.timer);
      pending.resolve(stationAnswer(entry, status));
    }
    entry.pending.clear();
  }

  /** The page that owned these servers is gone: answer 503 and keep the port a while. */
  async release(session: PageSession): Promise<void> {
    for (const entry of this.servers.values()) {
      if (entry.owner !== session) continue;
      entry.owner = null;
      this.answerPending(entry, 503);
      entry.orphanTimer = setTimeout(() => {
        void this.close(entry, true).catch(() => undefined);
      }, this.services.orphanGraceMs ?? 30_000);
      entry.orphanTimer.unref();
    }
  }

  async stop(): Promise<void> {
    await Promise.all(
      [...this.servers.values()].map((entry) => this.close(entry, true).catch(() => undefined)),
    );
  }
}

/** A 503 of a hub whose page is away: ask again in a second, when it has loaded again. */
const pausedHeaders = { 'retry-after': '1' } as const;

/** What the station answers in the page's place (a pause, a page too slow to answer). */
function stationAnswer(entry: HttpEntry, status: number): HttpServerResponse {
  return {
    status,
    headers: { ...entry.ownHeaders, ...(status === 503 ? pausedHeaders : {}) },
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A body that is UTF-8 goes to the page as text (a hub's JSON): the page then has nothing to
 * decode before reading it. Other bytes go as bytes; an empty body as nothing. So does one that
 * starts with a byte order mark, which its text would not keep.
 */
function bodyFields(request: HttpServerRequest): { body?: Uint8Array; bodyText?: string } {
  const { body } = request;
  if (body.byteLength === 0) return {};
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return { body };
  try {
    return { bodyText: strictUtf8.decode(body) };
  } catch {
    return { body };
  }
}
