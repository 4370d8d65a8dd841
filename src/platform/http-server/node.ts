import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { NodeWebSocket } from '../websocket/node';
import type { ServerWebSocket } from '../websocket/websocket';
import { FrameMeter } from './frame-meter';
import {
  type BoundHttpServer,
  defaultMaxBodyBytes,
  HttpBindError,
  type HttpRequestHandler,
  type HttpServerBindOptions,
  type HttpServerFactory,
  type HttpServerRequest,
  type HttpServerResponse,
} from './http-server';
import { handlerWithPreflights } from './preflight';

function plainAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function splitTarget(url: string | undefined): { path: string; query: Record<string, string> } {
  const target = url ?? '/';
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const [name, value] of new URLSearchParams(target.slice(mark + 1))) {
      if (!(name in query)) query[name] = value;
    }
  }
  return { path: path === '' ? '/' : path, query };
}

/** What one LAN neighbour may hold of a hub server. */
export interface NodeHttpServerLimits {
  /** Open connections of one server; further ones are closed as they come. */
  maxConnections?: number;
  /** Open connections of one server from one peer address; further ones are closed as they come. */
  maxConnectionsPerPeer?: number;
  /** Time an accepted websocket has to be marked authenticated; closed (4408) after it. */
  socketAuthTimeoutMs?: number;
  /** Time a client has to send a whole request, headers and body (408 after it). */
  requestTimeoutMs?: number;
  /** Time a client has to send the request headers (408 after it). */
  headersTimeoutMs?: number;
  /**
   * Request bodies held at once by all servers of one factory, arriving or waiting for their
   * handler's answer; a request that would pass it is answered 503.
   */
  bodyBudgetBytes?: number;
}

export const defaultNodeHttpServerLimits: Required<NodeHttpServerLimits> = {
  maxConnections: 256,
  maxConnectionsPerPeer: 32,
  socketAuthTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  bodyBudgetBytes: 64 * 1024 * 1024,
};

/** The largest message a websocket may send before the page marks it authenticated. */
export const unauthenticatedMessageBytes = 64 * 1024;

/** Bytes of bodies held across the servers of one factory. */
class BodyBudget {
  private held = 0;

  constructor(private readonly limit: number) {}

  take(bytes: number): boolean {
    if (this.held + bytes > this.limit) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}

const statusTexts: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
  426: 'Upgrade Required',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** Writes a plain HTTP answer on a socket that asked for an upgrade and got none. */
function answerOnSocket(socket: Duplex, response: HttpServerResponse): void {
  if (socket.destroyed) return;
  const body =
    response.body === undefined
      ? Buffer.alloc(0)
      : typeof response.body === 'string'
        ? Buffer.from(response.body)
        : Buffer.from(response.body);
  const lines = [`HTTP/1.1 ${response.status} ${statusTexts[response.status] ?? 'Status'}`];
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (/[\r\n]/.test(name + value)) continue;
    if (name.toLowerCase() === 'content-length' || name.toLowerCase() === 'connection') continue;
    lines.push(`${name}: ${value}`);
  }
  lines.push(`Content-Length: ${body.length}`, 'Connection: close', '', '');
  socket.end(Buffer.concat([Buffer.from(lines.join('\r\n')), body]));
}

class NodeBoundHttpServer implements BoundHttpServer {
  private readonly sockets = new Set<Socket | Duplex>();
  private readonly websockets = new Set<NodeWebSocket>();
  private readonly wss = new WebSocketServer({ noServer: true });
  private closing: Promise<void> | null = null;
  host = '';
  port = 0;

  /** Open connections of each peer address. */
  private readonly perPeer = new Map<string, number>();
  /** Connections that have brought no request yet, with the timer that closes them. */
  private readonly silentTimers = new WeakMap<Socket | Duplex, NodeJS.Timeout>();

  private heard(socket: Socket | Duplex): void {
    const timer = this.silentTimers.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.silentTimers.delete(socket);
  }

  constructor(
    readonly server: Server,
    private readonly handler: HttpRequestHandler,
    private readonly maxBodyBytes: number,
    private readonly budget: BodyBudget,
    private readonly limits: Required<NodeHttpServerLimits>,
  ) {
    server.on('connection', (socket) => this.onConnection(socket));
    server.on('request', (req, res) => this.onRequest(req, res));
    server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
    server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      if (socket.writable) {
        socket.end(`HTTP/1.1 ${status} ${statusTexts[status]}\r\nConnection: close\r\n\r\n`);
      } else {
        socket.destroy();
      }
    });
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  private onConnection(socket: Socket): void {
    const peer = plainAddress(socket.remoteAddress);
    const held = this.perPeer.get(peer) ?? 0;
    if (held >= this.limits.maxConnectionsPerPeer) {
      // One neighbour may not take the connections every worker needs.
      socket.destroy();
      return;
    }
    this.perPeer.set(peer, held + 1);
    this.sockets.add(socket);
    // node:http times the headers only once a first byte came: a connection that brings no
    // request within the headers time-out is closed.
    const silent = setTimeout(() => {
      if (socket.writable) {
        socket.end(`HTTP/1.1 408 ${statusTexts[408]}\r\nConnection: close\r\n\r\n`);
      }
      socket.destroy();
    }, this.limits.headersTimeoutMs);
    silent.unref();
    this.silentTimers.set(socket, silent);
    socket.once('close', () => {
      clearTimeout(silent);
      this.sockets.delete(socket);
      const left = (this.perPeer.get(peer) ?? 1) - 1;
      if (left > 0) this.perPeer.set(peer, left);
      else this.perPeer.delete(peer);
    });
  }

  close(options: { force?: boolean } = {}): Promise<void> {
    if (this.closing) {
      if (options.force) this.dropAll();
      return this.closing;
    }
    this.closing = new Promise<void>((resolve) => {
      this.server.close(() => resolve());
    });
    if (options.force) {
      this.dropAll();
    } else {
      for (const ws of this.websockets) ws.close(1001, 'server closing');
      this.server.closeIdleConnections();
    }
    this.wss.close();
    return this.closing;
  }

  private dropAll(): void {
    for (const ws of this.websockets) ws.terminate();
    this.server.closeAllConnections();
    for (const socket of this.sockets) socket.destroy();
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    this.heard(req.socket);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > this.maxBodyBytes) {
      this.refuse(req, res, 413);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    // The body's bytes count against the budget until the answer has gone (or the caller left).
    let held = 0;
    const giveBack = () => {
      this.budget.give(held);
      held = 0;
    };
    res.once('close', giveBack);
    // A declared length is reserved whole before the body comes: under a flood some requests
    // get all they need and finish, the others are told at once, rather than every one
    // running out of room halfway.
    const reserved = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
    if (reserved > 0) {
      if (!this.budget.take(reserved)) {
        this.refuse(req, res, 503);
        return;
      }
      held = reserved;
    }
    const drop = (status: 413 | 503) => {
      refused = true;
      chunks.length = 0;
      giveBack();
      this.refuse(req, res, status);
    };
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > this.maxBodyBytes) {
        drop(413);
        return;
      }
      if (size > reserved) {
        // Beyond what was declared (or nothing was): counted as it comes.
        const extra = size - Math.max(reserved, size - chunk.length);
        if (!this.budget.take(extra)) {
          drop(503);
          return;
        }
        held += extra;
      }
      chunks.push(chunk);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      if (refused) return;
      const joined = Buffer.concat(chunks);
      chunks.length = 0;
      const body = new Uint8Array(joined.buffer, joined.byteOffset, joined.byteLength);
      void this.dispatch(this.requestOf(req, body, null), (response) => {
        if (res.headersSent || res.destroyed) return;
        try {
          // writeHead only reads the headers: the handler's own object goes, not a copy.
          res.writeHead(response.status, response.headers ?? {});
        } catch (error) {
          // An invalid status or header from the handler.
          console.error('[HttpServer] Invalid response: ', error);
          res.writeHead(500).end();
          return;
        }
        res.end(response.body === undefined ? undefined : response.body);
      });
    });
  }

  /** Answers 413 (too large) or 503 (no room now) and drops the rest of the body. */
  private refuse(req: IncomingMessage, res: ServerResponse, status: 413 | 503): void {
    if (!res.headersSent) {
      res
        .writeHead(status, {
          connection: 'close',
          ...(status === 503 ? { 'retry-after': '1' } : {}),
        })
        .end();
    }
    req.resume();
    req.socket.once('finish', () => req.socket.destroy());
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.heard(socket);
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let upgraded = false;
    const upgrade = (): Promise<ServerWebSocket> => {
      if (upgraded) return Promise.reject(new Error('already upgraded'));
      if (!this.isOpen) return Promise.reject(new Error('server closing'));
      upgraded = true;
      return new Promise((resolve, reject) => {
        if (socket.destroyed) {
          reject(new Error('connection closed before the upgrade'));
          return;
        }
        try {
          this.wss.handleUpgrade(req, socket, head, (ws) => {
            const wrapped = new NodeWebSocket(ws);
            this.websockets.add(wrapped);
            let authenticated = false;
            // Every frame is reserved against the body budget as its header arrives, and until
            // the page vouches for the peer a message may be small only.
            const meter = new FrameMeter({
              maxMessageBytes: () =>
                authenticated ? Number.POSITIVE_INFINITY : unauthenticatedMessageBytes,
              take: (bytes) => this.budget.take(bytes),
              give: (bytes) => this.budget.give(bytes),
            });
            socket.prependListener('data', (chunk: Buffer) => {
              if (meter.feed(chunk) !== 'ok') wrapped.terminate();
            });
            ws.on('message', () => meter.messageDelivered());
            // A socket nobody vouched for in time is closed, whatever the page is doing.
            const deadline = setTimeout(
              () => wrapped.close(4408, 'not authenticated in time'),
              this.limits.socketAuthTimeoutMs,
            );
            deadline.unref();
            wrapped.whenAuthenticated(() => {
              authenticated = true;
              clearTimeout(deadline);
            });
            wrapped.onClose(() => {
              meter.release();
              clearTimeout(deadline);
              this.websockets.delete(wrapped);
            });
            resolve(wrapped);
          });
        } catch (error) {
          reject(error);
        }
        // handleUpgrade answers a bad handshake itself and never calls back; notice that.
        socket.once('close', () => reject(new Error('websocket handshake failed')));
      });
    };
    void this.dispatch(this.requestOf(req, new Uint8Array(0), upgrade), (response) => {
      if (!upgraded) answerOnSocket(socket, response);
    });
  }

  private requestOf(
    req: IncomingMessage,
    body: Uint8Array,
    upgrade: (() => Promise<ServerWebSocket>) | null,
  ): HttpServerRequest {
    const { path, query } = splitTarget(req.url);
    return {
      method: req.method ?? 'GET',
      path,
      query,
      headers: headerMap(req),
      body,
      remoteAddress: plainAddress(req.socket.remoteAddress),
      isUpgradeRequest: upgrade !== null,
      upgrade: upgrade ?? (() => Promise.reject(new Error('the request asks for no upgrade'))),
    };
  }

  private async dispatch(
    request: HttpServerRequest,
    answer: (response: HttpServerResponse) => void,
  ): Promise<void> {
    let response: HttpServerResponse | undefined;
    try {
      response = await this.handler(request);
    } catch (error) {
      console.error('[HttpServer] Request handler failed: ', error);
      response = { status: 500 };
    }
    answer(response ?? { status: 500 });
  }
}

/** node:http with `ws` upgrades, each server within `limits` (one body budget for all). */
export function createNodeHttpServerFactory(limits: NodeHttpServerLimits = {}): HttpServerFactory {
  const settings = { ...defaultNodeHttpServerLimits, ...limits };
  const budget = new BodyBudget(settings.bodyBudgetBytes);
  // Node refuses a headers time-out longer than the request time-out.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    bind(options: HttpServerBindOptions): Promise<BoundHttpServer> {
      const server = createServer({
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout,
        // How often the time-outs are checked: often enough for short test settings.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
      });
      server.maxConnections = settings.maxConnections;
      const bound = new NodeBoundHttpServer(
        server,
        handlerWithPreflights(options),
        options.maxBodyBytes ?? defaultMaxBodyBytes,
        budget,
        { ...settings, headersTimeoutMs: headersTimeout },
      );
      return new Promise((resolve, reject) => {
        const onError = (error: NodeJS.ErrnoException) => {
          reject(new HttpBindError(options.host, options.port, error.code ?? error.message));
        };
        server.once('error', onError);
        server.listen(
          { host: options.host, port: options.port, exclusive: !options.shared },
          () => {
            server.off('error', onError);
            server.on('error', (error) => console.error('[HttpServer] Server error: ', error));
            const address = server.address() as AddressInfo;
            bound.host = options.host;
            bound.port = address.port;
            resolve(bound);
          },
        );
      });
    },
  };
}
