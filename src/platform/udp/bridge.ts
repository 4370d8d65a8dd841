/*
 * Gives the page UDP sockets whose real end sits across the bridge. Binding makes one bridge call,
 * and the handle it returns then names the socket in later calls and picks out its incoming
 * datagrams. A socket ends by its own close or when the bridge closes; from then on sending and
 * broadcast changes are rejected locally, without a call.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import { BridgeError } from '../bridge/protocol';
import { Listeners } from '../listeners';
import {
  type UdpBindOptions,
  type UdpFactory,
  type UdpMessage,
  type UdpSocket,
  UdpSocketClosedError,
} from './udp';

class BridgeUdpSocket implements UdpSocket {
  private open = true;
  private readonly messages = new Listeners<UdpMessage>();
  private readonly stopListening: () => void;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly handle: number,
    readonly address: string,
    readonly port: number,
  ) {
    this.stopListening = bridge.onHandle('udp.message', handle, (message) => {
      this.messages.emit({ data: message.data, address: message.address, port: message.port });
    });
    // With the bridge gone no call can reach the socket, so isOpen turns false and a later close
    // returns without calling.
    bridge.onClose(() => {
      this.open = false;
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (!this.open) throw new UdpSocketClosedError();
    await this.bridge.call('udp.send', { handle: this.handle, data, address, port });
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    if (!this.open) throw new UdpSocketClosedError();
    await this.bridge.call('udp.setBroadcast', { handle: this.handle, enabled });
  }

  onMessage(listener: (message: UdpMessage) => void): () => void {
    return this.messages.add(listener);
  }

  async close(): Promise<void> {
    if (!this.open) return;
    // The flag falls before the first await, so a second close during the call returns at once.
    this.open = false;
    this.stopListening();
    this.messages.clear();
    // The local side is already shut, so a BridgeError is swallowed; other errors still reach the
    // caller.
    await this.bridge.call('udp.close', { handle: this.handle }).catch((error) => {
      if (!(error instanceof BridgeError)) throw error;
    });
  }
}

export function createBridgeUdpFactory(bridge: BridgeClient): UdpFactory {
  return {
    async bind(options: UdpBindOptions): Promise<UdpSocket> {
      const bound = await bridge.call('udp.bind', {
        address: options.address,
        port: options.port,
        reuseAddress: options.reuseAddress ?? false,
        broadcast: options.broadcast ?? false,
      });
      return new BridgeUdpSocket(bridge, bound.handle, bound.address, bound.port);
    },
  };
}
