// The cost of the station bridge: the same work through the bridge (a Node `ws` client acting
// as the page) and through the Node adapters directly, measured side by side; then the hub
// server under a LAN flood (the station host's memory, requests per second under 500
// connections) against a plain node:http server with the same connection limit and time-outs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openBridgeSqliteDriver } from '../src/platform/database/bridge';
import { openNodeSqliteDriver } from '../src/platform/database/node';
import type { SqliteDriver } from '../src/platform/database/sqlite-driver';
import { createBridgeHttpServerFactory } from '../src/platform/http-server/bridge';
import { buildStationBundle } from '../station/bundle';
import {
  type SpawnedProcess,
  spawnProcess,
  spawnStation,
  startTestStation,
} from '../station/testing';
import { measure, report } from './harness';

const statements = 10_000;
const requests = 1_000;

async function insertRows(db: SqliteDriver): Promise<void> {
  await db.exec('DELETE FROM "bench"');
  for (let i = 0; i < statements; i++) {
    await db.run('INSERT INTO "bench" ("id", "note") VALUES (?, ?)', [i, `row ${i}`]);
  }
}

async function getMany(port: number): Promise<void> {
  for (let i = 0; i < requests; i++) {
    const response = await fetch(`http://127.0.0.1:${port}/api/lan/health?i=${i}`);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    await response.arrayBuffer();
  }
}

const answer = (path: string) => JSON.stringify({ status: 'ok', path });

const MiB = 1024 * 1024;

/** Resident memory of a process now and at its peak, in MiB (Linux; null elsewhere). */
function memoryOf(pid: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

/**
 * `count` callers each post `size` bytes at once; resolves when every body is sent or refused,
 * with the answers still to come.
 */
async function flood(port: number, count: number, size: number) {
  const body = Buffer.alloc(size, 'x');
  const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const sent: Array<Promise<void>> = [];
  const answers = Array.from({ length: count }, () => {
    let done!: () => void;
    sent.push(
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    return new Promise<string>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/api/lan/orders', agent },
        (res) => {
          res.resume();
          res.on('end', () => resolve(String(res.statusCode)));
        },
      );
      req.on('error', (error: NodeJS.ErrnoException) => {
        done();
        resolve(error.code ?? 'error');
      });
      req.end(body, done);
    });
  });
  await Promise.all(sent);
  return { answers: Promise.all(answers), close: () => agent.destroy() };
}

function tally(outcomes: string[]): string {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts].map(([outcome, n]) => `${n}× ${outcome}`).join(', ');
}

/** Requests per second of `connections` keep-alive callers sending `total` GETs in all. */
async function throughput(port: number, connections: number, total: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let left = total;
  const get = () =>
    new Promise<void>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path: '/api/lan/health', agent }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${res.statusCode}`)),
        );
      })
        .on('error', reject)
        .end();
    });
  const caller = async () => {
    while (left > 0) {
      left--;
      await get();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, caller));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return total / seconds;
}

async function startPlain(mode: 'hold' | 'answer', maxConnections: number) {
  const plain = await spawnProcess(
    process.execPath,
    ['--import', 'tsx', 'bench/plain-hub-server.ts', mode, String(maxConnections)],
    { readyText: 'listening' },
  );
  const port = Number(/listening (\d+)/.exec(plain.output())![1]);
  return { plain, port };
}

async function stationWithHub(
  args: string[],
  answered: Promise<void>,
): Promise<{ station: Awaited<ReturnType<typeof spawnStation>>; port: number; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-station-'));
  const station = await spawnStation({ dataDir: dir, args, from: 'bundle' });
  const page = await station.connectPage();
  const hub = await createBridgeHttpServerFactory(page).bind({
    host: '127.0.0.1',
    port: 0,
    handler: async (req) => {
      await answered;
      return { status: 200, body: String(req.body.byteLength) };
    },
  });
  return { station, port: hub.port, dir };
}

async function stop(process: SpawnedProcess, dir?: string): Promise<void> {
  await process.stop('SIGTERM');
  if (dir) rmSync(dir, { recursive: true, force: true });
}

async function floodBench(): Promise<void> {
  const callers = 500;
  const size = 2 * MiB;
  let release!: () => void;
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hub = await stationWithHub([], answered);
  const hubFlood = await flood(hub.port, callers, size);
  const hubMemory = memoryOf(hub.station.child.pid!);
  release();
  const hubOutcomes = tally(await hubFlood.answers);
  hubFlood.close();
  await stop(hub.station, hub.dir);

  const { plain, port } = await startPlain('hold', 256);
  const plainFlood = await flood(port, callers, size);
  const plainMemory = memoryOf(plain.child.pid!);
  const show = (memory: ReturnType<typeof memoryOf>) =>
    memory ? `${memory.now.toFixed(0)} MiB resident, peak ${memory.peak.toFixed(0)} MiB` : 'n/a';
  console.log(
    `${callers} callers posting 2 MiB, answers held: station host ${show(hubMemory)} (${hubOutcomes}) | node:http with the same limits ${show(plainMemory)}`,
  );
  plainFlood.close();
  await stop(plain);
}

async function throughputBench(): Promise<void> {
  const connections = 500;
  const total = 20_000;
  const hub = await stationWithHub(['--hub-max-connections', '1024'], Promise.resolve());
  const viaHub = await throughput(hub.port, connections, total);
  await stop(hub.station, hub.dir);
  const { plain, port } = await startPlain('answer', 1024);
  const viaPlain = await throughput(port, connections, total);
  await stop(plain);
  console.log(
    `${total} GETs from ${connections} connections: hub answered by the page ${viaHub.toFixed(0)}/s | node:http with the same limits ${viaPlain.toFixed(0)}/s | ratio ${(viaPlain / viaHub).toFixed(2)}x`,
  );
}

export default async function stationBench(): Promise<void> {
  await bridgeBench();
  // The station as npm start runs it, from a bundle of the code as it is now.
  await buildStationBundle();
  await floodBench();
  await throughputBench();
}

async function bridgeBench(): Promise<void> {
  const station = await startTestStation();
  try {
    const page = await station.connectPage();
    const schema = 'CREATE TABLE "bench" ("id" INTEGER PRIMARY KEY, "note" TEXT)';

    const viaBridge = await openBridgeSqliteDriver(page, { path: 'bench-bridge.sqlite' });
    await viaBridge.exec(schema);
    const direct = await openNodeSqliteDriver({ path: join(station.dataDir, 'bench-node.sqlite') });
    await direct.exec(schema);
    const bridged = await measure(`${statements} SQLite inserts via bridge`, () =>
      insertRows(viaBridge),
    );
    const node = await measure(`${statements} SQLite inserts via Node adapter`, () =>
      insertRows(direct),
    );
    report(bridged, node);
    await viaBridge.close();
    await direct.close();

    const pageServer = await createBridgeHttpServerFactory(page).bind({
      host: '127.0.0.1',
      port: 0,
      handler: (request) => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: answer(request.path),
      }),
    });
    const plain = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(answer(new URL(req.url ?? '/', 'http://x').pathname));
    });
    await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
    const plainPort = (plain.address() as AddressInfo).port;
    const handledByPage = await measure(`${requests} HTTP requests answered by the page`, () =>
      getMany(pageServer.port),
    );
    const handledByNode = await measure(`${requests} HTTP requests answered by node:http`, () =>
      getMany(plainPort),
    );
    report(handledByPage, handledByNode);
    await pageServer.close({ force: true });
    plain.closeAllConnections();
    await new Promise<void>((done) => plain.close(() => done()));
    page.close();
  } finally {
    await station.stop();
  }
}
