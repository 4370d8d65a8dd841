/*
 * Lets code in the page serve HTTP while the station host owns the listening socket. bind asks the
 * host for a port and gets a handle; requests for that handle arrive as http.request events, run
 * through the handler and go back as http.respond notices that carry the handle and the request's
 * id. An upgrade takes another path: the host is called, the socket handle it returns is wrapped
 * as a ServerWebSocket, and the handler's return value is then dropped.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import type { HttpRequestEvent, HttpRespondParams } from '../bridge/bridge-methods';
import { BridgeError } from '../bridge/protocol';
import { PlatformUnsupportedError } from '../unsupported';
import { BridgeServerWebSocket } from '../websocket/bridge-server-socket';
import type { ServerWebSocket } from '../websocket/websocket';
import {
  type BoundHttpServer,
  HttpBindError,
  type HttpServerBindOptions,
  type HttpServerFactory,
  type HttpServerRequest,
  type HttpServerResponse,
} from './http-server';

const utf8 = new TextEncoder();

class BridgeBoundHttpServer implements BoundHttpServer {
  /**
   * Goes false on close() or when the bridge closes and never turns true again; serving again
   * takes a new bind.
   */
  private open = true;
  private readonly stopListening: () => void;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly handle: number,
    readonly host: string,
    readonly port: number,
    private readonly options: HttpServerBindOptions,
  ) {
    this.stopListening = bridge.onHandle('http.request', handle, (event) => {
      void this.serve(event);
    });
    bridge.onClose(() => {
      this.open = false;
    });
  }

  get isOpen(): boolean {
    return this.open && this.bridge.isOpen;
  }

  async close(options: { force?: boolean } = {}): Promise<void> {
    if (!this.open) return;
    // Cleared before the await, so a second close() returns at once. A failing http.close call is
    // swallowed, because this side has finished with the handle either way.
    this.open = false;
    this.stopListening();
    await this.bridge
      .call('http.close', { handle: this.handle, force: options.force ?? false })
      .catch(() => undefined);
  }

  private async serve(event: HttpRequestEvent): Promise<void> {
    // Either flag, if set by the time the handler settles, makes its return value go unused, even
    // the 500 of a handler that threw.
    let upgraded = false;
    let answered = false;
    const text = typeof event.bodyText === 'string' ? event.bodyText : undefined;
    let bytes: Uint8Array | null = event.body instanceof Uint8Array ? event.body : null;
    const request: HttpServerRequest = {
      method: event.method,
      path: event.path,
      query: event.query,
      headers: event.headers,
      // Bytes of a text body are made only for a handler that asks for them.
      get body() {
        bytes ??= text === undefined ? new Uint8Array(0) : utf8.encode(text);
        return bytes;
      },
      ...(text !== undefined ? { bodyText: text } : {}),
      remoteAddress: event.remoteAddress,
      isUpgradeRequest: event.isUpgradeRequest,
      upgrade: async (): Promise<ServerWebSocket> => {
        if (!event.isUpgradeRequest) throw new Error('the request asks for no upgrade');
        const { socket } = await this.bridge.call('http.upgrade', {
          handle: this.handle,
          request: event.request,
        });
        // Set after the host's call has succeeded: when the upgrade fails, the handler can still
        // answer over HTTP.
        upgraded = true;
        return new BridgeServerWebSocket(this.bridge, socket);
      },
      // Gives the caller a ready http.respond notice, which the host can carry out itself, along
      // with a run step. run(true) records that the host has answered, run(false) sends the answer
      // from here, and a second run does nothing.
      answerAfterCommit: (response) => ({
        notice: {
          bridge: this.bridge,
          notice: { method: 'http.respond', params: this.answerOf(event, response) },
        },
        run: (byHost) => {
          if (answered) return;
          answered = true;
          if (!byHost) this.respond(event, response);
        },
      }),
    };
    let response: HttpServerResponse | undefined;
    try {
      response = await this.options.handler(request);
    } catch (error) {
      console.error('[HttpServer] Request handler failed: ', error);
      response = { status: 500 };
    }
    if (upgraded || answered) return;
    // A handler that returns nothing without having upgraded is answered with 500, so the client
    // isn't left waiting.
    this.respond(event, response ?? { status: 500 });
  }

  private answerOf(event: HttpRequestEvent, answer: HttpServerResponse): HttpRespondParams {
    return {
      handle: this.handle,
      request: event.request,
      status: answer.status,
      headers: answer.headers ?? {},
      ...(answer.body !== undefined ? { body: answer.body } : {}),
    };
  }

  private respond(event: HttpRequestEvent, answer: HttpServerResponse): void {
    try {
      // A notice: the answer goes out with no reply to wait for (a refusal is logged by the host).
      this.bridge.notify('http.respond', this.answerOf(event, answer));
    } catch (error) {
      // A page that is going away cannot answer; the host answers 503 for it.
      if (!(error instanceof BridgeError && error.code === 'disconnected')) {
        console.error('[HttpServer] Could not answer a request: ', error);
      }
    }
  }
}

/** HTTP servers bound by the station host and answered by handlers in the page. */
export function createBridgeHttpServerFactory(bridge: BridgeClient): HttpServerFactory {
  return {
    async bind(options: HttpServerBindOptions): Promise<BoundHttpServer> {
      let bound: { handle: number; host: string; port: number };
      try {
        bound = await bridge.call('http.bind', {
          host: options.host,
          port: options.port,
          shared: options.shared ?? false,
          ...(options.maxBodyBytes !== undefined ? { maxBodyBytes: options.maxBodyBytes } : {}),
          ...(options.preflight ? { preflight: options.preflight } : {}),
        });
      } catch (error) {
        // Keeps a host that offers no HTTP server apart from an address that can't be bound: the
        // second becomes an HttpBindError with the requested host and port.
        if (error instanceof BridgeError && error.code === 'unsupported') {
          throw new PlatformUnsupportedError('HTTP server', error.message);
        }
        throw new HttpBindError(
          options.host,
          options.port,
          error instanceof Error ? error.message : String(error),
        );
      }
      // Uses the port the host reports, not the requested one, which may have been 0.
      return new BridgeBoundHttpServer(bridge, bound.handle, bound.host, bound.port, options);
    },
  };
}
