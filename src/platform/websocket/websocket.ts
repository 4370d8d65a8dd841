/** A websocket frame: text frames are strings, binary frames bytes. */
export type WebSocketData = string | Uint8Array;

export type WebSocketState = 'connecting' | 'open' | 'closing' | 'closed';

export interface WebSocketCloseEvent {
  code: number;
  reason: string;
}

/** What both ends of a websocket offer, whoever opened it. */
export interface WebSocketConnection {
  readonly state: WebSocketState;
  /** Queues a frame; throws when the socket is not open. */
  send(data: WebSocketData): void;
  close(code?: number, reason?: string): void;
  onMessage(listener: (data: WebSocketData) => void): () => void;
  /** Called once, when the socket has closed for whatever reason. */
  onClose(listener: (event: WebSocketCloseEvent) => void): () => void;
}

/** A socket that a server accepted (server side of an upgrade). */
export interface ServerWebSocket extends WebSocketConnection {
  ping(data?: Uint8Array): void;
  /**
   * The peer proved who it is: the server lifts what it holds a socket to before that (a small
   * frame limit, a deadline to authenticate).
   */
  markAuthenticated(): void;
  onPong(listener: (data: Uint8Array) => void): () => void;
}

export interface WebSocketClientOptions {
  protocols?: readonly string[];
}

/** A socket this device opened to a server. */
export interface WebSocketClient extends WebSocketConnection {
  /** Resolves when the socket is open; rejects when it closed first. */
  readonly opened: Promise<void>;
  onError(listener: (error: Error) => void): () => void;
}

/** Opens client websockets: the page's WebSocket in the browser, `ws` under Node. */
export interface WebSocketConnector {
  connect(url: string, options?: WebSocketClientOptions): WebSocketClient;
}
