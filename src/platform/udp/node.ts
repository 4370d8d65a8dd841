/*
 * Implements the UDP socket interface directly on node:dgram. The factory creates a raw socket,
 * wraps it before binding so the message listener is in place from the start, and resolves with
 * the wrapper once the bind has succeeded and the real address is known. After close the wrapper
 * rejects sends and drops its listeners.
 */
import { createSocket, type Socket } from 'node:dgram';
import { Listeners } from '../listeners';
import {
  type UdpBindOptions,
  type UdpFactory,
  type UdpMessage,
  type UdpSocket,
  UdpSocketClosedError,
} from './udp';

class NodeUdpSocket implements UdpSocket {
  private readonly messages = new Listeners<UdpMessage>();
  private open = true;
  address = '';
  port = 0;

  constructor(private readonly socket: Socket) {
    socket.on('message', (data, info) => {
      // Copies Node's Buffer into a plain Uint8Array, so listeners get memory of their own.
      this.messages.emit({ data: new Uint8Array(data), address: info.address, port: info.port });
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    // The method is not async, so the closed case returns a rejected promise instead of throwing
    // at the caller.
    if (!this.open) return Promise.reject(new UdpSocketClosedError());
    return new Promise((resolve, reject) => {
      this.socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
    });
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    if (!this.open) throw new UdpSocketClosedError();
    this.socket.setBroadcast(enabled);
  }

  onMessage(listener: (message: UdpMessage) => void): () => void {
    return this.messages.add(listener);
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    this.messages.clear();
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/** node:dgram IPv4 sockets. */
export function createNodeUdpFactory(): UdpFactory {
  return {
    bind(options: UdpBindOptions): Promise<UdpSocket> {
      const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
      const wrapped = new NodeUdpSocket(socket);
      return new Promise((resolve, reject) => {
        const onError = (error: Error) => {
          socket.close();
          reject(error);
        };
        socket.once('error', onError);
        socket.bind({ address: options.address, port: options.port }, () => {
          // The bind has succeeded, so rejecting is no longer useful. A listener must stay,
          // though: an "error" event without one is thrown by the emitter.
          socket.off('error', onError);
          socket.on('error', (error) => console.error('[UdpSocket] Socket error: ', error));
          try {
            if (options.broadcast) socket.setBroadcast(true);
          } catch (error) {
            socket.close();
            reject(error);
            return;
          }
          // Port 0 lets the system choose, so the actual values are read back; until here the
          // wrapper holds '' and 0.
          const address = socket.address();
          wrapped.address = address.address;
          wrapped.port = address.port;
          resolve(wrapped);
        });
      });
    },
  };
}
