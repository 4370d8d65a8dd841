/**
 * A scripted HTTP server on 127.0.0.1 for the networking tests: each test says how to answer and
 * reads back what arrived. Test tooling only.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

export type ScriptedHandler = (
  request: ReceivedRequest,
  res: ServerResponse,
) => void | Promise<void>;

export interface LoopbackTestServer {
  readonly baseUrl: string;
  readonly requests: ReceivedRequest[];
  /** Replaces the answering function (all requests until changed). */
  handle(handler: ScriptedHandler): void;
  close(): Promise<void>;
}

/** Sends a JSON answer. */
export function json(res: ServerResponse, status: number, body: unknown, headers = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(text === '' ? {} : { 'Content-Type': 'application/json' }),
    ...headers,
  });
  res.end(text);
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export async function startLoopbackTestServer(): Promise<LoopbackTestServer> {
  let handler: ScriptedHandler = (_request, res) => json(res, 200, { data: null });
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer(async (req, res) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const received: ReceivedRequest = {
      method: req.method ?? 'GET',
      url: req.url ?? '/',
      headers,
      body: await readAll(req),
    };
    requests.push(received);
    try {
      await handler(received, res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  // Idle connections are closed by the client alone. A server closing one on its own timer can
  // meet the client sending on it: after a stalled event loop both timers fire in one turn, the
  // request is written to a socket the server has just closed, and its answer never comes.
  server.keepAliveTimeout = 0;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on (bound, then released). */
export async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Serves every list as two pages of one record each: `record('older')` on the first, the one
 * sought, `record('sought')`, on the second. Returns the path and page of each read, as asked.
 */
export function serveTwoPages(
  server: LoopbackTestServer,
  record: (id: string) => Record<string, unknown>,
): string[] {
  const asked: string[] = [];
  server.handle((request, res) => {
    const url = new URL(request.url, server.baseUrl);
    const page = Number(url.searchParams.get('page') ?? '1');
    asked.push(`${url.pathname} ${page}`);
    json(res, 200, {
      data: [record(page === 1 ? 'older' : 'sought')],
      meta: { current_page: page, last_page: 2, per_page: 1, total: 2 },
    });
  });
  return asked;
}
