// One page connection: who may open it (token, Origin, Host), and the requests and replies
// that travel on it.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type WebSocket from 'ws';
import type { BridgeEventName, BridgeEvents } from '@/core/platform/bridge/bridge-methods';
import {
  BridgeErrorCode,
  type BridgeEvent,
  type BridgeReply,
  bridgePath,
  bridgeTokenParam,
  decodeWire,
  serialiseMessage,
} from '@/core/platform/bridge/protocol';
import { PlatformUnsupportedError } from '@/core/platform/unsupported';
import type { PageSession } from './bridge/area';
import { BridgeFault } from './params';

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type Admission = { admitted: true } | { admitted: false; status: number; text: string };

/** Decides whether a websocket upgrade may become a page connection. */
export class BridgeAdmission {
  private port = 0;

  constructor(readonly token: string) {}

  /** The station's own port, once it listens. */
  listenOn(port: number): void {
    this.port = port;
  }

  /** Host names of the station itself; any other is a page of some other site (DNS rebinding). */
  hostAllowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  check(req: IncomingMessage): Admission {
    const url = new URL(req.url ?? '/', 'http://station');
    if (url.pathname !== bridgePath) return { admitted: false, status: 404, text: 'Not Found' };
    if (!this.hostAllowed(req.headers.host)) {
      return { admitted: false, status: 403, text: 'Forbidden' };
    }
    if (req.headers.origin !== this.origin) {
      return { admitted: false, status: 403, text: 'Forbidden' };
    }
    if (!sameSecret(url.searchParams.get(bridgeTokenParam), this.token)) {
      return { admitted: false, status: 401, text: 'Unauthorized' };
    }
    return { admitted: true };
  }
}

function errorBody(error: unknown): { code: string; message: string } {
  if (error instanceof BridgeFault) return { code: error.code, message: error.message };
  if (error instanceof PlatformUnsupportedError)
    return { code: BridgeErrorCode.unsupported, message: error.message };
  if (error instanceof Error && error.name === 'SqliteDriverClosedError') {
    return { code: BridgeErrorCode.closedHandle, message: error.message };
  }
  if (error instanceof Error) return { code: BridgeErrorCode.failed, message: error.message };
  return { code: BridgeErrorCode.failed, message: String(error) };
}

/** What a session asks of the hub. */
export interface SessionHost {
  dispatch(session: BridgeSession, method: string, params: unknown): Promise<unknown>;
  /** The page went away: its handles are closed. */
  closed(session: BridgeSession): Promise<void>;
}

/** One connected page. */
export class BridgeSession implements PageSession {
  private open = true;

  constructor(
    private readonly host: SessionHost,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.reply({
          id: null,
          error: { code: BridgeErrorCode.badMessage, message: 'binary frames are not used' },
        });
        return;
      }
      this.receive(data.toString());
    });
    socket.on('close', () => void this.close());
    socket.on('error', () => void this.close());
  }

  get isOpen(): boolean {
    return this.open;
  }

  emit<E extends BridgeEventName>(event: E, data: BridgeEvents[E]): void {
    if (!this.open || this.socket.readyState !== 1) return;
    const message: BridgeEvent = { event, data };
    this.socket.send(serialiseMessage(message));
  }

  private receive(raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.reply({ id: null, error: { code: BridgeErrorCode.badMessage, message: 'not JSON' } });
      return;
    }
    const request = message as { id?: unknown; method?: unknown; params?: unknown };
    if (
      typeof message !== 'object' ||
      message === null ||
      typeof request.id !== 'number' ||
      !Number.isSafeInteger(request.id) ||
      typeof request.method !== 'string'
    ) {
      const id = typeof request?.id === 'number' ? request.id : null;
      this.reply({
        id,
        error: { code: BridgeErrorCode.badMessage, message: 'expected {id, method, params}' },
      });
      return;
    }
    const id = request.id;
    let params: unknown;
    try {
      params = decodeWire(request.params);
    } catch {
      this.reply({ id, error: { code: BridgeErrorCode.badParams, message: 'undecodable params' } });
      return;
    }
    // Runs synchronously up to the first await, so statements reach the database queue in
    // the order the page sent them.
    this.host.dispatch(this, request.method, params).then(
      (result) => this.reply({ id, result: result === undefined ? null : result }),
      (error: unknown) => this.reply({ id, error: errorBody(error) }),
    );
  }

  private reply(message: BridgeReply): void {
    if (this.socket.readyState !== 1) return;
    this.socket.send(serialiseMessage(message));
  }

  async close(code = 1000, reason = ''): Promise<void> {
    if (!this.open) return;
    this.open = false;
    if (this.socket.readyState === 0 || this.socket.readyState === 1)
      this.socket.close(code, reason);
    await this.host.closed(this);
  }
}
