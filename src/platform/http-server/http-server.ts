import type { AfterCommit } from '../database/after-commit';
import type { ServerWebSocket } from '../websocket/websocket';

/** Default cap on a request body; larger bodies are answered 413 before the handler runs. */
export const defaultMaxBodyBytes = 2 * 1024 * 1024;

export interface HttpServerRequest {
  readonly method: string;
  /** Path without the query, as sent (not decoded). */
  readonly path: string;
  /** Query parameters, decoded; the first value of a repeated name. */
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** The same body as text, where the server was handed it so (read it with `requestText`). */
  readonly bodyText?: string;
  /** The caller's IP address ("" when unknown); IPv4-mapped IPv6 forms are given as IPv4. */
  readonly remoteAddress: string;
  /** Whether the request asks for a websocket upgrade. */
  readonly isUpgradeRequest: boolean;
  /**
   * Completes the websocket handshake. Rejects when the request asks for no upgrade or the
   * handshake fails; after it resolves, the handler's response is ignored.
   */
  upgrade(): Promise<ServerWebSocket>;
  /**
   * The answer, to go out once a batch is kept (`AppDatabase.batch`'s `after`): a server whose
   * host also holds the database answers at the commit, without waiting on the handler. Once
   * it ran, the handler's response is ignored. Absent where answering at once costs nothing.
   */
  answerAfterCommit?(response: HttpServerResponse): AfterCommit;
}

export interface HttpServerResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** Answers one request; return nothing after a successful upgrade. A throw is answered 500. */
export type HttpRequestHandler = (
  request: HttpServerRequest,
) => HttpServerResponse | undefined | Promise<HttpServerResponse | undefined>;

/** CORS preflights the server answers itself, with static headers and how long they hold. */
export interface HttpServerPreflight {
  /** Only preflights of paths that start with it. */
  pathPrefix: string;
  headers: Record<string, string>;
  /** Sent as Access-Control-Max-Age: how long a browser may keep the answer. */
  maxAgeSeconds: number;
}

export interface HttpServerBindOptions {
  host: string;
  /** 0 lets the system choose a free port. */
  port: number;
  /** Lets other listeners of this process share the port (not exclusive). */
  shared?: boolean;
  maxBodyBytes?: number;
  /** Preflights answered by the server before `handler` sees them. */
  preflight?: HttpServerPreflight;
  handler: HttpRequestHandler;
}

export interface BoundHttpServer {
  readonly host: string;
  readonly port: number;
  readonly isOpen: boolean;
  /**
   * Stops listening. With `force`, open connections and websockets are dropped at once;
   * without it, requests under way are finished and websockets closed with 1001.
   */
  close(options?: { force?: boolean }): Promise<void>;
}

export interface HttpServerFactory {
  /** Rejects with `HttpBindError` when the address cannot be bound. */
  bind(options: HttpServerBindOptions): Promise<BoundHttpServer>;
}

/** The address could not be bound (taken, refused, invalid). */
export class HttpBindError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly reason: string,
  ) {
    super(`Cannot bind ${host}:${port}: ${reason}`);
    this.name = 'HttpBindError';
  }
}

const utf8 = new TextDecoder();

/** The body as UTF-8 text. */
export function requestText(request: HttpServerRequest): string {
  return request.bodyText ?? utf8.decode(request.body);
}
