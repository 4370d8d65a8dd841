import type { BridgeClient, BridgeNoticeOf } from '../bridge/bridge-client';
import { WebSocketListeners } from './socket-listeners';
import type {
  ServerWebSocket,
  WebSocketCloseEvent,
  WebSocketData,
  WebSocketState,
} from './websocket';

/** A websocket that the station host accepted for a server the page bound. */
export class BridgeServerWebSocket implements ServerWebSocket {
  private current: WebSocketState = 'open';
  private readonly listeners = new WebSocketListeners();
  private readonly removers: Array<() => void>;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly handle: number,
  ) {
    this.removers = [
      bridge.onHandle('ws.message', handle, (event) => this.listeners.message(event.data)),
      bridge.onHandle('ws.pong', handle, (event) => this.listeners.pong(event.data)),
      bridge.onHandle('ws.close', handle, (event) => {
        this.finish({ code: event.code, reason: event.reason });
      }),
      bridge.onClose(() => this.finish({ code: 1006, reason: 'station bridge closed' })),
    ];
  }

  get state(): WebSocketState {
    return this.current;
  }

  send(data: WebSocketData): void {
    if (this.current !== 'open') throw new Error('websocket is not open');
    // Frames keep their order: the bridge is one ordered stream. Nothing comes back for it.
    this.bridge.notify('ws.send', { handle: this.handle, data });
  }

  /**
   * Sends one frame to each socket: the open sockets of one bridge in a single notice,
   * any other socket on its own. Gives the sockets it could not send to, with the error.
   */
  static sendToAll(
    sockets: readonly ServerWebSocket[],
    data: WebSocketData,
  ): Array<{ socket: ServerWebSocket; error: unknown }> {
    const failed: Array<{ socket: ServerWebSocket; error: unknown }> = [];
    const byBridge = new Map<BridgeClient, BridgeServerWebSocket[]>();
    for (const socket of sockets) {
      if (socket instanceof BridgeServerWebSocket && socket.current === 'open') {
        const group = byBridge.get(socket.bridge);
        if (group) group.push(socket);
        else byBridge.set(socket.bridge, [socket]);
        continue;
      }
      try {
        socket.send(data);
      } catch (error) {
        failed.push({ socket, error });
      }
    }
    for (const [bridge, group] of byBridge) {
      try {
        bridge.notify('ws.broadcast', { handles: group.map((socket) => socket.handle), data });
      } catch (error) {
        for (const socket of group) failed.push({ socket, error });
      }
    }
    return failed;
  }

  /**
   * The one notice that sends `data` to every socket, when all are open sockets of one bridge
   * (the host can then send it at a commit); else null.
   */
  static broadcastNotice(
    sockets: readonly ServerWebSocket[],
    data: WebSocketData,
  ): { bridge: BridgeClient; notice: BridgeNoticeOf<'ws.broadcast'> } | null {
    const first = sockets[0];
    if (!(first instanceof BridgeServerWebSocket)) return null;
    const handles: number[] = [];
    for (const socket of sockets) {
      if (
        !(socket instanceof BridgeServerWebSocket) ||
        socket.bridge !== first.bridge ||
        socket.current !== 'open'
      ) {
        return null;
      }
      handles.push(socket.handle);
    }
    return { bridge: first.bridge, notice: { method: 'ws.broadcast', params: { handles, data } } };
  }

  ping(data?: Uint8Array): void {
    if (this.current !== 'open') return;
    this.bridge
      .call('ws.ping', { handle: this.handle, ...(data ? { data } : {}) })
      .catch(() => undefined);
  }

  markAuthenticated(): void {
    if (this.current !== 'open') return;
    this.bridge.call('ws.authenticated', { handle: this.handle }).catch(() => undefined);
  }

  close(code?: number, reason?: string): void {
    if (this.current !== 'open') return;
    this.current = 'closing';
    this.bridge
      .call('ws.close', {
        handle: this.handle,
        ...(code !== undefined ? { code } : {}),
        ...(reason ? { reason } : {}),
      })
      .catch(() => undefined);
  }

  onMessage(listener: (data: WebSocketData) => void): () => void {
    return this.listeners.onMessage(listener);
  }
  onPong(listener: (data: Uint8Array) => void): () => void {
    return this.listeners.onPong(listener);
  }
  onClose(listener: (event: WebSocketCloseEvent) => void): () => void {
    return this.listeners.onClose(listener);
  }

  private finish(event: WebSocketCloseEvent): void {
    if (this.listeners.closed) return;
    this.current = 'closed';
    for (const remove of this.removers) remove();
    this.listeners.close(event);
  }
}
