/*
 * Adapts a WebSocket of the browser kind to the platform's `WebSocketClient`. The connector
 * constructs the raw socket and wraps it at once, and the wrapper passes the socket's events into
 * a `WebSocketListeners`, which holds the subscribers and remembers the close. The state is not
 * stored here but read from the raw socket on each access. `opened` settles on whichever of the
 * open and close events comes first.
 */
import { WebSocketListeners } from './socket-listeners';
import type {
  WebSocketClient,
  WebSocketClientOptions,
  WebSocketCloseEvent,
  WebSocketConnector,
  WebSocketData,
  WebSocketState,
} from './websocket';

/** The members of the page's WebSocket this adapter uses (`ws` offers them too). */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (event: never) => void): void;
}

export type WebSocketConstructorLike = new (
  url: string,
  protocols?: string | string[],
) => WebSocketLike;

const states: WebSocketState[] = ['connecting', 'open', 'closing', 'closed'];

class BrowserWebSocket implements WebSocketClient {
  readonly opened: Promise<void>;
  private readonly listeners = new WebSocketListeners();

  constructor(private readonly socket: WebSocketLike) {
    // In a browser, binary frames arrive as a Blob by default, and the message handler below has
    // no branch for one, so without this they would be dropped.
    socket.binaryType = 'arraybuffer';
    this.opened = new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve());
      // A close after opening calls `reject` too, but a settled promise ignores it.
      socket.addEventListener('close', (event: { code: number; reason: string }) =>
        reject(new Error(`websocket closed before opening (${event.code} ${event.reason})`)),
      );
    });
    // A caller that never awaits `opened` must not cause an unhandled rejection. Those who do
    // await it still see the failure.
    this.opened.catch(() => undefined);
    socket.addEventListener('message', (event: { data: unknown }) => {
      const data = event.data;
      if (typeof data === 'string') this.listeners.message(data);
      else if (data instanceof ArrayBuffer) this.listeners.message(new Uint8Array(data));
      else if (ArrayBuffer.isView(data)) {
        // A view can cover part of a larger buffer, so offset and length pick out its bytes and
        // `slice` copies them away from that buffer.
        this.listeners.message(
          new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice(),
        );
      }
    });
    socket.addEventListener('error', () => this.listeners.error(new Error('websocket error')));
    socket.addEventListener('close', (event: { code: number; reason: string }) => {
      this.listeners.close({ code: event.code, reason: event.reason });
    });
  }

  get state(): WebSocketState {
    // `readyState` indexes the list: 1 gives 'open', 3 gives 'closed', and a number outside 0 to 3
    // falls back to 'closed'.
    return states[this.socket.readyState] ?? 'closed';
  }

  send(data: WebSocketData): void {
    // The page's WebSocket silently discards data sent while closing or closed, so the check here
    // makes that an error for the caller.
    if (this.socket.readyState !== 1) throw new Error('websocket is not open');
    this.socket.send(data);
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  onMessage(listener: (data: WebSocketData) => void): () => void {
    return this.listeners.onMessage(listener);
  }
  onClose(listener: (event: WebSocketCloseEvent) => void): () => void {
    return this.listeners.onClose(listener);
  }
  onError(listener: (error: Error) => void): () => void {
    return this.listeners.onError(listener);
  }
}

/** Client websockets of the page (the page's own WebSocket; no bridge round trip). */
export function createBrowserWebSocketConnector(
  Ctor: WebSocketConstructorLike = globalThis.WebSocket as unknown as WebSocketConstructorLike,
): WebSocketConnector {
  return {
    connect(url: string, options: WebSocketClientOptions = {}): WebSocketClient {
      const socket = options.protocols ? new Ctor(url, [...options.protocols]) : new Ctor(url);
      return new BrowserWebSocket(socket);
    },
  };
}
