/**
 * Test doubles of LAN discovery: UDP sockets that record what they would send and receive what a
 * test hands them (no datagram leaves the process), and an HTTP client answering from a script.
 */
import type { LanHttpClient, LanHttpRequestInit, LanHttpResponse } from '@/core/lan/lan-http';
import type { JsonMap } from '@/lib/json-readers';
import type { UdpBindOptions, UdpFactory, UdpMessage, UdpSocket } from '@/platform/udp/udp';
import { UdpSocketClosedError } from '@/platform/udp/udp';

export interface SentDatagram {
  readonly json: JsonMap | null;
  readonly address: string;
  readonly port: number;
}

export class FakeUdpSocket implements UdpSocket {
  readonly sent: SentDatagram[] = [];
  broadcast: boolean;
  private open = true;
  private readonly listeners = new Set<(message: UdpMessage) => void>();

  constructor(
    readonly options: UdpBindOptions,
    readonly address: string,
    readonly port: number,
  ) {
    this.broadcast = options.broadcast ?? false;
  }

  get isOpen(): boolean {
    return this.open;
  }

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (!this.open) throw new UdpSocketClosedError();
    let json: JsonMap | null = null;
    try {
      json = JSON.parse(new TextDecoder().decode(data)) as JsonMap;
    } catch {
      // not JSON: recorded as null
    }
    this.sent.push({ json, address, port });
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    if (!this.open) throw new UdpSocketClosedError();
    this.broadcast = enabled;
  }

  onMessage(listener: (message: UdpMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.open = false;
    this.listeners.clear();
  }

  /** A datagram arriving from `address:port` (an object is sent as its JSON text). */
  receive(payload: JsonMap | Uint8Array, address: string, port = 40000): void {
    const data =
      payload instanceof Uint8Array ? payload : new TextEncoder().encode(JSON.stringify(payload));
    for (const listener of [...this.listeners]) listener({ data, address, port });
  }
}

export class FakeUdpFactory implements UdpFactory {
  readonly sockets: FakeUdpSocket[] = [];
  /** Errors the next binds reject with, in order. */
  readonly bindFailures: unknown[] = [];
  private nextPort = 50000;

  async bind(options: UdpBindOptions): Promise<UdpSocket> {
    if (this.bindFailures.length > 0) throw this.bindFailures.shift();
    const socket = new FakeUdpSocket(
      options,
      options.address,
      options.port === 0 ? this.nextPort++ : options.port,
    );
    this.sockets.push(socket);
    return socket;
  }

  get openSockets(): FakeUdpSocket[] {
    return this.sockets.filter((socket) => socket.isOpen);
  }

  /** The open socket bound to this port (the discovery listener). */
  listenerOn(port: number): FakeUdpSocket {
    const socket = this.openSockets.find((candidate) => candidate.options.port === port);
    if (!socket) throw new Error(`nothing listens on ${port}`);
    return socket;
  }

  /** Every datagram of every socket, in the order the sockets were bound. */
  get sent(): SentDatagram[] {
    return this.sockets.flatMap((socket) => socket.sent);
  }
}

export type ScriptedAnswer =
  LanHttpResponse | 'fail' | ((init: LanHttpRequestInit) => LanHttpResponse);

/** Answers by URL; an unknown URL fails like a host that does not answer. */
export class FakeLanHttp {
  readonly requests: string[] = [];
  readonly answers = new Map<string, ScriptedAnswer>();

  answer(url: string, answer: ScriptedAnswer): this {
    this.answers.set(url, answer);
    return this;
  }

  /** A JSON answer with status 200. */
  answerJson(url: string, body: unknown, status = 200): this {
    return this.answer(url, { status, text: JSON.stringify(body) });
  }

  readonly client: LanHttpClient = async (url, init) => {
    this.requests.push(url);
    const answer = this.answers.get(url);
    if (answer === undefined || answer === 'fail') throw new TypeError('fetch failed');
    return typeof answer === 'function' ? answer(init) : answer;
  };
}
