// The baseline of the station benchmark: a plain node:http server with the hub server's
// connection limit and time-outs, keeping each body as a server does. "hold" keeps every request
// unanswered (as a page that is slow to answer); "answer" answers at once with the body's size;
// "hub" answers what the bench's hub servers answer.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultNodeHttpServerLimits } from '../src/platform/http-server/node';
import { hubAnswer } from './station-work';

const mode = process.argv[2] === 'hold' || process.argv[2] === 'hub' ? process.argv[2] : 'answer';
const maxConnections = Number(process.argv[3] ?? defaultNodeHttpServerLimits.maxConnections);
const held: Buffer[] = [];

const server = createServer({
  requestTimeout: defaultNodeHttpServerLimits.requestTimeoutMs,
  headersTimeout: defaultNodeHttpServerLimits.headersTimeoutMs,
});
server.maxConnections = maxConnections;
server.on('request', (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    if (mode === 'hold') held.push(body);
    else if (mode === 'hub') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(hubAnswer(new URL(req.url ?? '/', 'http://x').pathname));
    } else res.writeHead(200).end(String(body.byteLength));
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening ${(server.address() as AddressInfo).port}`);
});
