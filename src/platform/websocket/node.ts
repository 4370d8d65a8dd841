/*
 * Puts a `ws` socket behind the platform's interfaces, with one class serving both an accepted
 * server socket and a client socket. Events of the `ws` socket flow into a `WebSocketListeners`,
 * which passes them to subscribers and remembers the close, while the state is read from the `ws`
 * socket each time. The connector builds client sockets with optional default headers. On the
 * accepting side, the server leaves an action with `whenAuthenticated`, and `markAuthenticated`
 * later runs it.
 */
import WebSocket from 'ws';
import { WebSocketListeners } from './socket-listeners';
import type {
  ServerWebSocket,
  WebSocketClient,
  WebSocketClientOptions,
  WebSocketCloseEvent,
  WebSocketConnector,
  WebSocketData,
  WebSocketState,
} from './websocket';

const states: WebSocketState[] = ['connecting', 'open', 'closing', 'closed'];

/**
 * Brings the shapes in which `ws` delivers data to one `Uint8Array`: a list of fragments is
 * joined, an ArrayBuffer is wrapped, and a Buffer is copied, because it may be a window on memory
 * shared with other data.
 */
function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
}

/** A `ws` socket behind the platform's websocket interfaces. */
export class NodeWebSocket implements ServerWebSocket, WebSocketClient {
  readonly opened: Promise<void>;
  private readonly listeners = new WebSocketListeners();

  constructor(readonly socket: WebSocket) {
    this.opened = new Promise<void>((resolve, reject) => {
      // A socket that is already open when wrapped emits no further 'open' event, so without this
      // line `opened` would stay pending until the close rejected it.
      if (socket.readyState === WebSocket.OPEN) resolve();
      socket.once('open', () => resolve());
      socket.once('close', (code, reason) =>
        reject(new Error(`websocket closed before opening (${code} ${reason.toString()})`)),
      );
    });
    // Keeps a failed connection from raising an unhandled rejection when nobody awaits `opened`,
    // as on a server socket.
    this.opened.catch(() => undefined);
    socket.on('message', (data, isBinary) => {
      // Text frames also arrive as raw bytes; `isBinary` alone tells them apart, and `toString`
      // decodes the text as UTF-8.
      this.listeners.message(isBinary ? toBytes(data) : data.toString());
    });
    socket.on('pong', (data) => this.listeners.pong(toBytes(data)));
    // An 'error' event without a handler is thrown by Node's emitter, so this one is needed even
    // when nobody subscribed through `onError`.
    socket.on('error', (error) => this.listeners.error(error));
    socket.once('close', (code, reason) => {
      this.listeners.close({ code, reason: reason.toString() });
    });
  }

  get state(): WebSocketState {
    return states[this.socket.readyState] ?? 'closed';
  }

  send(data: WebSocketData): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new Error('websocket is not open');
    // The type of the data decides the frame kind: a string goes out as text, bytes as binary.
    this.socket.send(data, { binary: typeof data !== 'string' });
  }

  ping(data?: Uint8Array): void {
    // Unlike `send`, a ping on a socket that is not open is skipped without an error.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.ping(data);
  }

  close(code?: number, reason?: string): void {
    try {
      this.socket.close(code, reason);
    } catch {
      // an invalid code: drop the connection instead
      this.socket.terminate();
    }
  }

  /** What the accepting server does once the peer proved who it is (nothing for a client). */
  private onAuthenticated: (() => void) | null = null;

  /** Set by the server that accepted the socket: runs once, at `markAuthenticated`. */
  whenAuthenticated(action: () => void): void {
    // A later call replaces an action that has not run yet.
    this.onAuthenticated = action;
  }

  markAuthenticated(): void {
    // The action is taken out before it runs, so a second `markAuthenticated`, even one made from
    // within the action, finds null and does nothing.
    const action = this.onAuthenticated;
    this.onAuthenticated = null;
    action?.();
  }

  /** Drops the connection without a closing handshake. */
  terminate(): void {
    this.socket.terminate();
  }

  onMessage(listener: (data: WebSocketData) => void): () => void {
    return this.listeners.onMessage(listener);
  }
  onClose(listener: (event: WebSocketCloseEvent) => void): () => void {
    return this.listeners.onClose(listener);
  }
  onPong(listener: (data: Uint8Array) => void): () => void {
    return this.listeners.onPong(listener);
  }
  onError(listener: (error: Error) => void): () => void {
    return this.listeners.onError(listener);
  }
}

export interface NodeWebSocketConnectorOptions {
  /** Origin header to send (Node sends none by default). */
  origin?: string;
  headers?: Record<string, string>;
}

/** Client websockets under Node with `ws`. */
export function createNodeWebSocketConnector(
  defaults: NodeWebSocketConnectorOptions = {},
): WebSocketConnector {
  return {
    connect(url: string, options: WebSocketClientOptions = {}): WebSocketClient {
      // An empty protocol list requests no subprotocol. Origin and headers are passed on when set,
      // so an empty origin counts as none.
      const socket = new WebSocket(url, options.protocols ? [...options.protocols] : [], {
        ...(defaults.origin ? { origin: defaults.origin } : {}),
        ...(defaults.headers ? { headers: defaults.headers } : {}),
      });
      return new NodeWebSocket(socket);
    },
  };
}
