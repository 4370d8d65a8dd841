export interface UdpMessage {
  data: Uint8Array;
  /** Sender's IPv4 address. */
  address: string;
  port: number;
}

export interface UdpBindOptions {
  /** Local address; "0.0.0.0" for every interface. */
  address: string;
  /** 0 lets the system choose. */
  port: number;
  /** Lets several sockets (and processes) bind the same port. */
  reuseAddress?: boolean;
  broadcast?: boolean;
}

export interface UdpSocket {
  readonly address: string;
  readonly port: number;
  readonly isOpen: boolean;
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  setBroadcast(enabled: boolean): Promise<void>;
  onMessage(listener: (message: UdpMessage) => void): () => void;
  close(): Promise<void>;
}

export interface UdpFactory {
  /** Rejects when the address cannot be bound. */
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}

export class UdpSocketClosedError extends Error {
  constructor() {
    super('UDP socket is closed');
    this.name = 'UdpSocketClosedError';
  }
}
