import { Listeners } from '../listeners';
import type { WebSocketCloseEvent, WebSocketData } from './websocket';

/**
 * The listeners of one websocket, whatever carries it (the page's WebSocket, `ws`, the station
 * bridge). The close is told once; a listener added after it hears it on the next microtask, and
 * closing lets go of every listener so that a closed socket holds no one's callbacks.
 */
export class WebSocketListeners {
  private readonly messages = new Listeners<WebSocketData>();
  private readonly pongs = new Listeners<Uint8Array>();
  private readonly errors = new Listeners<Error>();
  private readonly closes = new Listeners<WebSocketCloseEvent>();
  private closedEvent: WebSocketCloseEvent | null = null;

  /** The close that ended the socket, or null while it is not closed. */
  get closed(): WebSocketCloseEvent | null {
    return this.closedEvent;
  }

  onMessage(listener: (data: WebSocketData) => void): () => void {
    return this.messages.add(listener);
  }

  onPong(listener: (data: Uint8Array) => void): () => void {
    return this.pongs.add(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.errors.add(listener);
  }

  onClose(listener: (event: WebSocketCloseEvent) => void): () => void {
    const event = this.closedEvent;
    if (event) {
      let removed = false;
      queueMicrotask(() => {
        if (!removed) listener(event);
      });
      return () => {
        removed = true;
      };
    }
    return this.closes.add(listener);
  }

  message(data: WebSocketData): void {
    if (!this.closedEvent) this.messages.emit(data);
  }

  pong(data: Uint8Array): void {
    if (!this.closedEvent) this.pongs.emit(data);
  }

  error(error: Error): void {
    if (!this.closedEvent) this.errors.emit(error);
  }

  /** Tells the close listeners and releases all listeners; false when it had closed already. */
  close(event: WebSocketCloseEvent): boolean {
    if (this.closedEvent) return false;
    this.closedEvent = event;
    this.closes.emit(event);
    this.messages.clear();
    this.pongs.clear();
    this.errors.clear();
    this.closes.clear();
    return true;
  }
}
