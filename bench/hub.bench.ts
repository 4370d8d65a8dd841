// The LAN hub where a desktop station runs it, in a real Chromium page on a station: an order
// created by a worker over HTTP and broadcast to 20 connected workers, against the same hub on
// the Node adapters in this process; the orders per second both sustain while 20 workers place
// orders at once; a guarded GET against a bare page relay of the same request (the floor under
// any answer of a page); and the hub's answer times while the page renders and scrolls a list
// of 5,000 orders. On Node only (no bound): the hub on Node adapters against a bare node:http +
// ws server doing the same write (the order row and its outbox row in one transaction on a file
// of the same schema) and the same fan-out.
import { mkdtempSync, rmSync } from 'node:fs';
import {
  Agent,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { AppDatabase } from '../src/core/database/database';
import { workerPingIntervalMs } from '../src/core/lan/hub/hub-web-socket-manager';
import { createDatabaseConnection } from '../src/platform/database/database-connection';
import { openNodeSqliteDriver } from '../src/platform/database/node';
import { databaseFileName } from '../src/platform/database/sqlite-driver';
import { createNodeAdapters } from '../src/platform/node-adapters';
import {
  createTestHub,
  fakeCloudTokenCheck,
  type TestHub,
  TestHubWorker,
  testHubOrderPayloads,
} from '../src/testing/hub-test-kit';
import { type BenchPage, openBenchPage, startRelay } from './bench-page';
import { measureAlternating, reportAgainst } from './harness';
import { measurePaired, median, reportPaired, reportPairedFigure } from './paired';

const workerCount = 20;
const ordersPerRound = 50;
const orderRounds = 21;
const concurrentOrdersPerWorker = 10;

/** Worker `i`'s own loopback address: each device has its own, and the hub counts by address. */
const workerAddress = (i: number) => `127.0.0.${10 + i}`;

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Headers node:http adds to every answer itself. */
const ownHeaders = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/** The headers an answer was given (the relay answers with the hub's, to move the same bytes). */
function answerHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !ownHeaders.has(name)) out[name] = String(value);
  }
  return out;
}

/** A worker's HTTP client: keep-alive connections from the worker's own address. */
class WorkerHttp {
  private readonly agent: Agent;

  constructor(localAddress: string) {
    this.agent = new Agent({ keepAlive: true, localAddress });
  }

  send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = request(url, { method, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: answerHeaders(res.headers),
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** A hub's side: its workers, and a guarded GET of theirs. */
interface HubSide extends Side {
  getUrl: string;
  getHeaders: Record<string, string>;
  /** The first worker's client, which sends the timed GETs. */
  client: WorkerHttp;
  /** One guarded GET, answered as the hub answers it. */
  get(): Promise<Answer>;
}

/** Counts what the listening workers received. */
class Listeners {
  received = 0;
  private waiters: Array<{ count: number; resolve: () => void }> = [];

  heard(): void {
    this.received++;
    this.waiters = this.waiters.filter((waiter) => {
      if (this.received < waiter.count) return true;
      waiter.resolve();
      return false;
    });
  }

  /** Resolves once `count` messages arrived in all. */
  until(count: number): Promise<void> {
    if (this.received >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }
}

interface Side {
  label: string;
  /** Places one order and resolves on its answer. */
  place(clientOrderId: string, from: number): Promise<void>;
  listeners: Listeners;
  close(): Promise<void>;
}

let orderSerial = 0;
const orderBody = (clientOrderId: string) => ({
  client_order_id: clientOrderId,
  branch_id: 'br_1',
  fulfillment_type: 'dine_in',
  order_source: 'pos_lan',
  total: 240_000,
  items: [
    { id: `${clientOrderId}_1`, food_name: 'چلوکباب کوبیده', quantity: 2, unit_price: 95_000 },
    { id: `${clientOrderId}_2`, food_name: 'دوغ', quantity: 2, unit_price: 25_000 },
  ],
});

async function nodeHubSide(): Promise<HubSide> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-bench-'));
  const adapters = createNodeAdapters({ dataDir });
  const made: TestHub = await createTestHub({
    adapters,
    // Each worker its own token, as each signed-in device has.
    cloud: fakeCloudTokenCheck(
      Object.fromEntries(
        Array.from({ length: workerCount }, (_, i) => [
          `tok_w${i}`,
          { rivoziId: 'rv_1', branchId: 'br_1', userId: `usr_w${i}` },
        ]),
      ),
    ).check,
  });
  await made.hub.start();
  return workersOf(
    made.hub.port,
    'the same hub on the Node adapters, in this process',
    async () => {
      await made.close();
      await adapters.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  );
}

/** The hub in the bench page, over the station's bridge. */
async function pageHubSide(bench: BenchPage): Promise<HubSide> {
  const { port } = await bench.setUp('hub', { workerCount });
  return workersOf(
    port,
    'hub in the page (guard, order store, SQLite over the bridge, websocket manager)',
    async () => undefined,
  );
}

/** Twenty workers on the hub at `port`, each signed in with its own token and listening. */
async function workersOf(
  port: number,
  label: string,
  close: () => Promise<void>,
): Promise<HubSide> {
  const listeners = new Listeners();
  const sockets: WebSocket[] = [];
  const headers: Array<Record<string, string>> = [];
  const clients: WorkerHttp[] = [];
  for (let i = 0; i < workerCount; i++) {
    const worker = new TestHubWorker({
      port,
      localAddress: workerAddress(i),
      rivoziId: 'rv_1',
      branchId: 'br_1',
      deviceId: `usr_w${i}`,
      token: `tok_w${i}`,
    });
    const { socket, answer } = await worker.connect();
    if (answer.type !== 'auth_ok') {
      throw new Error(`worker ${i} refused: ${JSON.stringify(answer)}`);
    }
    // Counted like the baseline's sockets, without the test client's message log.
    const raw = socket.stopRecording();
    raw.on('message', (data) => {
      if (!String(data).startsWith('{"type":"pong"')) listeners.heard();
    });
    sockets.push(raw);
    // The secret of the worker's connection, as a signed-in worker sends it with each request.
    headers.push(await worker.hubHeaders());
    clients.push(new WorkerHttp(workerAddress(i)));
  }
  // Workers ping as real ones do; the hub drops a silent worker after three intervals.
  const pinging = setInterval(() => {
    for (const socket of sockets) socket.send('{"type":"ping"}');
  }, workerPingIntervalMs);
  const url = `http://127.0.0.1:${port}/api/lan/orders`;
  const getUrl = `${url}?status=none`;
  // Each worker's first request before timing (its connection opened, its secret checked once).
  await Promise.all(
    clients.map(async (client, i) => {
      const first = await client.send('GET', getUrl, headers[i]!);
      if (first.status !== 200) throw new Error(`worker ${i}: hub answered ${first.status}`);
    }),
  );
  return {
    label,
    listeners,
    getUrl,
    getHeaders: headers[0]!,
    client: clients[0]!,
    get: () => clients[0]!.send('GET', getUrl, headers[0]!),
    async place(clientOrderId, from) {
      const answer = await clients[from]!.send(
        'POST',
        url,
        headers[from]!,
        JSON.stringify(orderBody(clientOrderId)),
      );
      if (answer.status !== 201) throw new Error(`hub answered ${answer.status}: ${answer.body}`);
    },
    async close() {
      clearInterval(pinging);
      for (const socket of sockets) socket.close();
      for (const client of clients) client.close();
      await close();
    },
  };
}

/** An order payload as the hub writes one, to give the baseline the same bytes to move. */
const fullOrderShape = testHubOrderPayloads.toJson(
  testHubOrderPayloads.build('shape', orderBody('shape'), { orderNumber: 100 }),
);

async function bareSide(): Promise<Side> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-bench-bare-'));
  const path = join(dataDir, databaseFileName);
  // The same schema as the hub's file.
  const schema = new AppDatabase(
    createDatabaseConnection({ openDriver: openNodeSqliteDriver, path }),
  );
  await schema.ensureOpen();
  await schema.close();
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const insertOrder = db.prepare(
    `INSERT INTO local_orders (id, client_order_id, order_number, branch_id, status,
       fulfillment_type, order_source, total, placed_at, payload_json, local_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET payload_json = excluded.payload_json`,
  );
  const insertOutbox = db.prepare(
    `INSERT OR REPLACE INTO sync_mutations (local_id, entity_type, action, payload, sync_status, updated_at)
     VALUES (?, 'order', 'create', ?, 1, ?)`,
  );
  const write = db.transaction((order: Record<string, unknown>, payload: string, now: number) => {
    insertOrder.run(
      order.id,
      order.client_order_id,
      order.order_number,
      order.branch_id,
      order.status,
      order.fulfillment_type,
      order.order_source,
      order.total,
      now,
      payload,
      now,
    );
    insertOutbox.run(order.id, payload, now);
  });

  const clients = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true });
  let number = 99;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
      const now = new Date();
      // The hub's full order payload has these keys; the same bytes go to disk and to workers.
      const order: Record<string, unknown> = {
        ...fullOrderShape,
        ...body,
        id: body.client_order_id,
        order_number: ++number,
        status: 'pending',
        placed_at: now.toISOString(),
      };
      const payload = JSON.stringify(order);
      write(order, payload, Math.floor(now.getTime() / 1000));
      const event = JSON.stringify({
        event: 'new_order',
        branch_id: order.branch_id,
        timestamp: now.toISOString(),
        data: order,
      });
      for (const client of clients) client.send(event);
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, data: order }));
    });
  });
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      clients.add(ws);
      ws.on('close', () => clients.delete(ws));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const listeners = new Listeners();
  const sockets: WebSocket[] = [];
  const senders = Array.from({ length: workerCount }, (_, i) => new WorkerHttp(workerAddress(i)));
  for (let i = 0; i < workerCount; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/lan/ws`, {
      localAddress: workerAddress(i),
    });
    await new Promise((resolve) => ws.once('open', resolve));
    ws.on('message', () => listeners.heard());
    sockets.push(ws);
  }
  return {
    label: 'bare node:http + ws, the same two rows in one transaction',
    listeners,
    async place(clientOrderId, from) {
      const answer = await senders[from]!.send(
        'POST',
        `http://127.0.0.1:${port}/api/lan/orders`,
        { 'Content-Type': 'application/json', Authorization: 'Bearer tok_waiter' },
        JSON.stringify(orderBody(clientOrderId)),
      );
      if (answer.status !== 201) throw new Error(`bare server answered ${answer.status}`);
    },
    async close() {
      for (const ws of sockets) ws.close();
      for (const sender of senders) sender.close();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One order after another, each awaited until all workers have heard of it. */
async function oneByOne(side: Side): Promise<void> {
  for (let i = 0; i < ordersPerRound; i++) {
    const expected = side.listeners.received + workerCount;
    await side.place(`o_${++orderSerial}`, 0);
    await side.listeners.until(expected);
  }
}

/** Every worker places its orders at once; done when all are answered and all heard. */
async function allAtOnce(side: Side): Promise<number> {
  const total = workerCount * concurrentOrdersPerWorker;
  const expected = side.listeners.received + total * workerCount;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: workerCount }, async (_, worker) => {
      for (let i = 0; i < concurrentOrdersPerWorker; i++) {
        await side.place(`c_${++orderSerial}`, worker);
      }
    }),
  );
  await side.listeners.until(expected);
  return performance.now() - start;
}

/** `count` guarded GETs one after the other; each answer's time in ms. */
async function answerTimes(
  client: WorkerHttp,
  url: string,
  headers: Record<string, string>,
  count: number,
) {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const answer = await client.send('GET', url, headers);
    if (answer.status !== 200) throw new Error(`answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const getCount = 500;
/** GETs timed on a busy page and on an idle one (a busy page answers slowly). */
const loadedGetCount = 200;

async function sustained(subject: Side, baseline: Side, label: string): Promise<void> {
  const subjectRuns: number[] = [];
  const baselineRuns: number[] = [];
  for (let round = 0; round < 5; round++) {
    subjectRuns.push(await allAtOnce(subject));
    baselineRuns.push(await allAtOnce(baseline));
  }
  const total = workerCount * concurrentOrdersPerWorker;
  const rate = (ms: number) => (total / ms) * 1000;
  const subjectRate = rate(median(subjectRuns));
  const baselineRate = rate(median(baselineRuns));
  console.log(
    `sustained${label}: ${subject.label} ${subjectRate.toFixed(0)} orders/s | ${baseline.label} ${baselineRate.toFixed(0)} orders/s (${workerCount} workers placing ${concurrentOrdersPerWorker} each at once, every order heard by all ${workerCount}; medians of 5 rounds) | ratio ${(baselineRate / subjectRate).toFixed(2)}x, no bound`,
  );
}

export default async function run(): Promise<void> {
  const bench = await openBenchPage();
  const inPage = await pageHubSide(bench);
  const onNode = await nodeHubSide();
  const bare = await bareSide();
  try {
    // First, while the hub holds no orders (a list of them would be work, not overhead): the
    // floor, the same GET relayed to the same page and answered there with the hub's answer.
    const answer = await inPage.get();
    const relay = await startRelay(bench, answer);
    try {
      const relayUrl = inPage.getUrl.replace(/:\d+\//, `:${relay.port}/`);
      reportAgainst(
        await measureAlternating(
          {
            label: `${getCount} guarded GETs answered by the hub in the page (no orders held)`,
            work: () => answerTimes(inPage.client, inPage.getUrl, inPage.getHeaders, getCount),
          },
          {
            label: 'the same through a bare page relay (own process, text frames)',
            work: () => answerTimes(inPage.client, relayUrl, inPage.getHeaders, getCount),
          },
          7,
        ),
        1.3,
      );
    } finally {
      await relay.stop();
    }

    // Answers while the page is busy: a long list rendered and scrolled, against an idle page.
    const idle = await answerTimes(inPage.client, inPage.getUrl, inPage.getHeaders, loadedGetCount);
    await bench.call('render', 5_000);
    let busy: number[];
    try {
      busy = await answerTimes(inPage.client, inPage.getUrl, inPage.getHeaders, loadedGetCount);
    } finally {
      await bench.call('stopRendering');
    }
    const show = (times: number[]) =>
      `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;
    console.log(
      `hub answers (${loadedGetCount} GETs) while the page renders and scrolls 5,000 orders: ${show(busy)} | idle page: ${show(idle)}, no bound`,
    );

    // Single rounds range from 1.0x to over 2x on a shared machine (a round the other side
    // did not share a slow spell with): 21 pairs keep the median from moving with a few of them.
    const latency = await measurePaired(
      {
        label: `${inPage.label}: ${ordersPerRound} orders, each to ${workerCount} workers`,
        work: () => oneByOne(inPage),
      },
      { label: onNode.label, work: () => oneByOne(onNode) },
      orderRounds,
    );
    reportPaired(latency, 1.5);
    console.log(
      `  per order: in the page ${(median(latency.subject.ms) / ordersPerRound).toFixed(2)} ms, on Node ${(median(latency.baseline.ms) / ordersPerRound).toFixed(2)} ms`,
    );
    await sustained(inPage, onNode, '');

    const onNodeOnly = await measurePaired(
      { label: `on Node: ${onNode.label}`, work: () => oneByOne(onNode) },
      { label: 'bare node:http + ws', work: () => oneByOne(bare) },
      11,
    );
    reportPairedFigure(onNodeOnly);
    await sustained(onNode, bare, ' on Node');
  } finally {
    await inPage.close();
    await onNode.close();
    await bare.close();
    await bench.close();
  }
}
