import type {
  BridgeCallArgs,
  BridgeEventName,
  BridgeEvents,
  BridgeHandleEventName,
  BridgeMethod,
  BridgeNoticeMethod,
  BridgeParams,
  BridgeResult,
} from './bridge-methods';
import {
  BridgeError,
  BridgeErrorCode,
  type BridgeNotice,
  type BridgeRequest,
  bridgeMaxFrameBytes,
  decodeWire,
  exceedsUtf8Bytes,
  mayHoldWireTags,
  serialiseMessage,
} from './protocol';

/** A notice as `callWithNotices` carries it. */
export type BridgeNoticeOf<M extends BridgeNoticeMethod = BridgeNoticeMethod> = {
  [N in M]: { method: N; params: BridgeParams<N> };
}[M];

/** The part of a WebSocket the bridge uses: the page's WebSocket and `ws` both fit. */
export interface BridgeSocket {
  readonly readyState: number;
  /** Bytes are copied before it returns (as both do): the client writes its next frame over them. */
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'close',
    listener: (event: { code: number; reason: string }) => void,
  ): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

type Listener = (data: never) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const openState = 1;

/**
 * Frames this long go as their UTF-8 bytes: the page's WebSocket sends a text that holds any
 * letter past ASCII (every Persian name) about twice as slowly as the same text encoded here.
 */
const bytesFrameChars = 512;
/** The buffer kept for them; a longer frame is encoded into one of its own. */
const keptFrameBytes = 256 * 1024;
const utf8 = new TextEncoder();

/** The page's end of the bridge: calls answered by the host, and the host's events. */
export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly handleListeners = new Map<string, Map<number, Listener>>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private closed = false;
  private frameBuffer: Uint8Array | null = null;

  private constructor(
    private readonly socket: BridgeSocket,
    private readonly maxFrameBytes: number,
  ) {
    socket.addEventListener('message', (event) => this.receive(event.data));
    socket.addEventListener('close', (event) => this.shutDown(`closed (${event.code})`));
  }

  /**
   * Opens the bridge websocket; rejects when the host refuses it. `maxFrameBytes` is the
   * largest request it sends (the host's limit; tests make it small).
   */
  static connect(
    url: string,
    factory: BridgeSocketFactory,
    options: { maxFrameBytes?: number } = {},
  ): Promise<BridgeClient> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const socket = factory(url);
      const client = new BridgeClient(socket, options.maxFrameBytes ?? bridgeMaxFrameBytes);
      socket.addEventListener('open', () => {
        settled = true;
        resolve(client);
      });
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(
          new BridgeError(
            BridgeErrorCode.disconnected,
            'The station bridge refused the connection',
          ),
        );
      };
      socket.addEventListener('error', fail);
      socket.addEventListener('close', fail);
    });
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === openState;
  }

  /** Calls a host method; its parameters and result are those of `BridgeMethods`. */
  call<M extends BridgeMethod>(method: M, ...args: BridgeCallArgs<M>): Promise<BridgeResult<M>> {
    return this.send(method, args[0], undefined);
  }

  /**
   * A call whose notices `after` the host runs once it succeeded, before it replies; none of
   * them when it fails.
   */
  callWithNotices<M extends BridgeMethod>(
    method: M,
    params: BridgeParams<M>,
    after: readonly BridgeNoticeOf[],
  ): Promise<BridgeResult<M>> {
    return this.send(method, params, after.length > 0 ? [...after] : undefined);
  }

  private send<M extends BridgeMethod>(
    method: M,
    params: unknown,
    after: BridgeNotice[] | undefined,
  ): Promise<BridgeResult<M>> {
    if (!this.isOpen) {
      return Promise.reject(
        new BridgeError(BridgeErrorCode.disconnected, 'The station bridge is closed'),
      );
    }
    const id = this.nextId++;
    const request: BridgeRequest = params === undefined ? { id, method } : { id, method, params };
    if (after) request.after = after;
    return new Promise<BridgeResult<M>>((resolve, reject) => {
      try {
        const frame = this.frame(method, request);
        this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        this.socket.send(frame);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /**
   * Sends a request the host does not answer: no reply frame, nothing to wait for. Throws
   * (`disconnected`, `too_large`) when it cannot be sent; a failure on the host is logged there.
   * It keeps its place among the calls: the bridge is one ordered stream.
   */
  notify<M extends BridgeNoticeMethod>(method: M, ...args: BridgeCallArgs<M>): void {
    if (!this.isOpen) {
      throw new BridgeError(BridgeErrorCode.disconnected, 'The station bridge is closed');
    }
    const params: unknown = args[0];
    const notice: BridgeNotice = params === undefined ? { method } : { method, params };
    this.socket.send(this.frame(method, notice));
  }

  private frame(method: string, message: BridgeRequest | BridgeNotice): string | Uint8Array {
    const text = serialiseMessage(message);
    // The host closes the connection on a frame past its limit, and with it every handle of
    // the page: such a request is refused here, before it is sent.
    if (exceedsUtf8Bytes(text, this.maxFrameBytes)) {
      throw new BridgeError(
        BridgeErrorCode.tooLarge,
        `${method} is too large for one bridge frame (${this.maxFrameBytes} bytes): send less at a time`,
      );
    }
    if (text.length < bytesFrameChars) return text;
    // At most three bytes a UTF-16 unit: a surrogate pair's two take four.
    const most = text.length * 3;
    if (most > keptFrameBytes) return utf8.encode(text);
    this.frameBuffer ??= new Uint8Array(keptFrameBytes);
    const { written } = utf8.encodeInto(text, this.frameBuffer);
    return this.frameBuffer.subarray(0, written);
  }

  /** Listens to one kind of host event; returns the function that stops listening. */
  on<E extends BridgeEventName>(event: E, listener: (data: BridgeEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Listens to the events of one handle (data.handle); one listener per event and handle. */
  onHandle<E extends BridgeHandleEventName>(
    event: E,
    handle: number,
    listener: (data: BridgeEvents[E]) => void,
  ): () => void {
    let map = this.handleListeners.get(event);
    if (!map) {
      map = new Map();
      this.handleListeners.set(event, map);
    }
    map.set(handle, listener);
    return () => {
      if (map.get(handle) === listener) map.delete(handle);
    };
  }

  onClose(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.close(1000, 'page closed the bridge');
    this.shutDown('closed by the page');
  }

  private receive(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      return;
    }
    const decode = mayHoldWireTags(raw) ? decodeWire : (value: unknown) => value;
    if (typeof message.event === 'string') {
      const data = decode(message.data);
      const handle = (data as { handle?: unknown } | null)?.handle;
      if (typeof handle === 'number') {
        const listener = this.handleListeners.get(message.event)?.get(handle);
        if (listener) this.safely(message.event, listener, data);
      }
      const listeners = this.listeners.get(message.event);
      if (listeners && listeners.size > 0) {
        for (const listener of [...listeners]) this.safely(message.event, listener, data);
      }
      return;
    }
    if (typeof message.id !== 'number') return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    const error = message.error as
      | { code?: string; message?: string; statement?: unknown }
      | undefined;
    if (error && typeof error === 'object') {
      const statement =
        typeof error.statement === 'number' && Number.isSafeInteger(error.statement)
          ? error.statement
          : undefined;
      pending.reject(
        new BridgeError(error.code ?? BridgeErrorCode.failed, error.message ?? 'failed', statement),
      );
    } else {
      pending.resolve(decode(message.result));
    }
  }

  private safely(event: string, listener: Listener, data: unknown): void {
    try {
      listener(data as never);
    } catch (error) {
      console.error(`[Bridge] Listener of ${event} failed: `, error);
    }
  }

  private shutDown(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    for (const pending of this.pending.values()) {
      pending.reject(new BridgeError(BridgeErrorCode.disconnected, `The station bridge ${reason}`));
    }
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener(reason);
  }
}
