// The LAN hub: an order created by a worker over HTTP and broadcast to 20 connected workers,
// against a bare node:http + ws server doing the same write (the order row and its outbox row in
// one transaction on a database file of the same schema) and the same fan-out; then the orders
// per second one hub sustains while 20 workers place orders at once, against the same baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { AppDatabase } from '../src/core/database/database';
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
import { measurePaired, median, reportPaired } from './paired';

const workerCount = 20;
const ordersPerRound = 50;
const concurrentOrdersPerWorker = 10;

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

async function hubSide(): Promise<Side> {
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
  const listeners = new Listeners();
  const identity = (i: number) => ({
    port: made.hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: `usr_w${i}`,
    token: `tok_w${i}`,
  });
  const sockets: WebSocket[] = [];
  for (let i = 0; i < workerCount; i++) {
    const { socket, answer } = await new TestHubWorker(identity(i)).connect();
    if (answer.type !== 'auth_ok') {
      throw new Error(`worker ${i} refused: ${JSON.stringify(answer)}`);
    }
    // Counted like the baseline's sockets, without the test client's message log.
    const raw = socket.stopRecording();
    raw.on('message', () => listeners.heard());
    sockets.push(raw);
  }
  const placers = Array.from({ length: workerCount }, (_, i) => new TestHubWorker(identity(i)));
  // The challenge and the token check happen once per worker, before timing; then each worker
  // sends like the baseline's client does (fetch, the answer read as text).
  await Promise.all(placers.map((placer) => placer.call('GET', '/api/lan/orders?status=none')));
  const headers = await Promise.all(placers.map((placer) => placer.hubHeaders()));
  const url = `http://127.0.0.1:${made.hub.port}/api/lan/orders`;
  return {
    label: 'hub (guard, order store, SQLite via the driver queue, websocket manager)',
    listeners,
    async place(clientOrderId, from) {
      const response = await fetch(url, {
        method: 'POST',
        headers: headers[from]!,
        body: JSON.stringify(orderBody(clientOrderId)),
      });
      await response.text();
      if (response.status !== 201) throw new Error(`hub answered ${response.status}`);
    },
    async close() {
      for (const socket of sockets) socket.close();
      await made.close();
      await adapters.dispose();
      rmSync(dataDir, { recursive: true, force: true });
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
  for (let i = 0; i < workerCount; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/api/lan/ws`);
    await new Promise((resolve) => ws.once('open', resolve));
    ws.on('message', () => listeners.heard());
    sockets.push(ws);
  }
  return {
    label: 'bare node:http + ws, the same two rows in one transaction',
    listeners,
    async place(clientOrderId) {
      const response = await fetch(`http://127.0.0.1:${port}/api/lan/orders`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok_waiter' },
        body: JSON.stringify(orderBody(clientOrderId)),
      });
      await response.text();
      if (response.status !== 201) throw new Error(`bare server answered ${response.status}`);
    },
    async close() {
      for (const ws of sockets) ws.close();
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

export default async function run(): Promise<void> {
  const hub = await hubSide();
  const bare = await bareSide();
  try {
    const latency = await measurePaired(
      {
        label: `hub: ${ordersPerRound} orders, each to ${workerCount} workers`,
        work: () => oneByOne(hub),
      },
      { label: 'bare node:http + ws', work: () => oneByOne(bare) },
      15,
    );
    reportPaired(latency, 2);
    console.log(
      `  per order: hub ${(median(latency.subject.ms) / ordersPerRound).toFixed(2)} ms, bare ${(median(latency.baseline.ms) / ordersPerRound).toFixed(2)} ms`,
    );

    const hubRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let round = 0; round < 5; round++) {
      hubRuns.push(await allAtOnce(hub));
      bareRuns.push(await allAtOnce(bare));
    }
    const total = workerCount * concurrentOrdersPerWorker;
    const rate = (ms: number) => (total / ms) * 1000;
    const hubRate = rate(median(hubRuns));
    const bareRate = rate(median(bareRuns));
    console.log(
      `sustained: hub ${hubRate.toFixed(0)} orders/s | bare ${bareRate.toFixed(0)} orders/s (${workerCount} workers placing ${concurrentOrdersPerWorker} each at once, every order heard by all ${workerCount}; medians of 5 rounds) | ratio ${(bareRate / hubRate).toFixed(2)}x`,
    );
  } finally {
    await hub.close();
    await bare.close();
  }
}
