// The floor under a request answered by a page: a bare relay in a process of its own. Each HTTP
// request goes to the page as one text frame on a plain websocket, the page's text frame comes
// back as the answer; no bridge, no handles, no limits beyond node:http's own.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

interface RelayAnswer {
  id: number;
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

const waiting = new Map<number, ServerResponse>();
let page: WebSocket | null = null;
let nextId = 1;

const relay = new WebSocketServer({ noServer: true });
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    if (!page) {
      res.writeHead(503).end();
      return;
    }
    const id = nextId++;
    waiting.set(id, res);
    const url = new URL(req.url ?? '/', 'http://relay');
    page.send(
      JSON.stringify({
        id,
        method: req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      }),
    );
  });
});
server.on('upgrade', (req, socket, head) => {
  relay.handleUpgrade(req, socket, head, (ws) => {
    page = ws;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const answer = JSON.parse(data.toString()) as RelayAnswer;
      const res = waiting.get(answer.id);
      if (!res) return;
      waiting.delete(answer.id);
      res.writeHead(answer.status, answer.headers ?? {}).end(answer.body);
    });
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
