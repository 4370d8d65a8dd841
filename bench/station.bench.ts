// The cost of the station bridge. The same work through the bridge and through the Node
// adapters directly, side by side: from the station's real page in Chromium (the station as
// `npm start` runs it, serving the bench page), which holds the bounds, and from an in-process
// Node `ws` client acting as the page (a Node figure, no bound). Requests answered by the page
// stand beside node:http and beside a bare page relay, each in a process of its own. Then the
// hub server under a LAN flood (the station host's memory, requests per second under 500
// connections) against a plain node:http server with the same connection limit and time-outs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openBridgeSqliteDriver } from '../src/platform/database/bridge';
import { openNodeSqliteDriver } from '../src/platform/database/node';
import { createBridgeHttpServerFactory } from '../src/platform/http-server/bridge';
import {
  type SpawnedProcess,
  spawnProcess,
  spawnStation,
  startTestStation,
} from '../station/testing';
import { openBenchPage, spawnBenchServer, startRelay } from './bench-page';
import { measureAlternating, reportAgainst } from './harness';
import { type BulkWrites, bulkRowCount, bulkWrites, hubAnswer } from './station-work';

/** What a bulk write through the bridge may cost over the Node adapter doing the same. */
const bulkWriteBound = 3;
/**
 * What a hub request answered by the page may cost over a bare page relay of it (the floor under
 * any answer of a page: the browser's own websocket round trip).
 */
const pageAnsweredBound = 1.3;
/** Inserts sent one at a time: each is a round trip, so this figure has no bound. */
const singleStatements = 1_000;
const requests = 1_000;

async function getMany(port: number): Promise<void> {
  for (let i = 0; i < requests; i++) {
    const response = await fetch(`http://127.0.0.1:${port}/api/lan/health?i=${i}`);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    await response.arrayBuffer();
  }
}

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
  // The callers stand for as many devices, here all from one loopback address.
  const hub = await stationWithHub(['--hub-max-connections-per-peer', '1024'], answered);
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
  const hub = await stationWithHub(
    ['--hub-max-connections', '1024', '--hub-max-connections-per-peer', '1024'],
    Promise.resolve(),
  );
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
  const scratch = mkdtempSync(join(tmpdir(), 'tavo-bench-node-'));
  try {
    await bridgeBench(scratch);
    await pageBench(scratch);
    await floodBench();
    await throughputBench();
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The baseline of the bulk writes: the same work on the Node adapter, in this process. */
async function nodeWrites(scratch: string, name: string): Promise<BulkWrites> {
  return bulkWrites(await openNodeSqliteDriver({ path: join(scratch, name) }));
}

/** Bulk and one-at-a-time writes of `subject` (where: "from the page") against the Node adapter. */
async function writeBenches(
  where: string,
  bounded: boolean,
  subject: {
    clear(): Promise<void>;
    insertAll(): Promise<number | undefined>;
    batch(): Promise<number | undefined>;
    oneByOne(count: number): Promise<number | undefined>;
  },
  node: BulkWrites,
): Promise<void> {
  const cases: Array<{
    label: string;
    work: () => Promise<number | undefined>;
    baseline: () => Promise<void>;
    bound: number | null;
    /** Fewer rounds for the slow case. */
    rounds?: [measured: number, warmUp: number];
  }> = [
    {
      label: `${bulkRowCount} inserts via insertAll`,
      work: subject.insertAll,
      baseline: node.insertAll,
      bound: bulkWriteBound,
    },
    {
      label: `${bulkRowCount} inserts as one batch`,
      work: subject.batch,
      baseline: node.batch,
      bound: bulkWriteBound,
    },
    {
      label: `${singleStatements} inserts one at a time`,
      work: () => subject.oneByOne(singleStatements),
      baseline: () => node.oneByOne(singleStatements),
      bound: null,
      rounds: [5, 1],
    },
  ];
  for (const { label, work, baseline, bound, rounds } of cases) {
    const result = await measureAlternating(
      { label: `${label} ${where}`, prepare: subject.clear, work },
      { label: 'the same via the Node adapter', prepare: node.clear, work: baseline },
      ...(rounds ?? []),
    );
    // A figure from the in-process Node client has no bound: only the page's figures hold one.
    reportAgainst(result, bounded ? bound : null);
  }
}

/**
 * Sequential hub requests answered through the bridge: from the page against the floor under
 * them, a bare page relay of the same requests, which stands beside node:http answering at once
 * (all in processes of their own); from the in-process Node client against node:http.
 */
async function httpBench(
  where: string,
  pagePort: number,
  bound: number | null,
  relayPort?: number,
): Promise<void> {
  const plain = await spawnBenchServer('bench/plain-hub-server.ts', ['hub', '1024']);
  const byPlain = {
    label: `${requests} answered by node:http (own process)`,
    work: () => getMany(plain.port),
  };
  const byPage = {
    label: `${requests} HTTP requests answered ${where}`,
    work: () => getMany(pagePort),
  };
  try {
    if (relayPort === undefined) {
      reportAgainst(await measureAlternating(byPage, byPlain, 7), bound);
      return;
    }
    const byRelay = {
      label: 'the same through a bare page relay (own process, text frames)',
      work: () => getMany(relayPort),
    };
    // Our overhead above the floor, and the floor itself against node:http answering at once.
    reportAgainst(await measureAlternating(byPage, byRelay, 7), bound);
    reportAgainst(await measureAlternating(byRelay, byPlain, 7), null);
  } finally {
    await plain.stop();
  }
}

/** From the station's real page: a Chromium page served by a station started from its bundle. */
async function pageBench(scratch: string): Promise<void> {
  const bench = await openBenchPage();
  try {
    await writeBenches(
      'from the page',
      true,
      {
        clear: () => bench.call('clear'),
        insertAll: () => bench.call('insertAll'),
        batch: () => bench.call('batch'),
        oneByOne: (count) => bench.call('oneByOne', count),
      },
      await nodeWrites(scratch, 'bench-page-baseline.sqlite'),
    );
    const relay = await startRelay(bench, {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: null,
    });
    try {
      await httpBench('by the page', await bench.call('serve'), pageAnsweredBound, relay.port);
    } finally {
      await relay.stop();
    }
  } finally {
    await bench.close();
  }
}

/** From an in-process Node `ws` client acting as the page (station and client share a loop). */
async function bridgeBench(scratch: string): Promise<void> {
  const station = await startTestStation();
  try {
    const page = await station.connectPage();
    const bridged = await bulkWrites(
      await openBridgeSqliteDriver(page, { path: 'bench-bridge.sqlite' }),
    );
    const untimed = async (work: () => Promise<void>) => {
      await work();
      return undefined;
    };
    await writeBenches(
      'from the in-process Node client',
      false,
      {
        clear: bridged.clear,
        insertAll: () => untimed(bridged.insertAll),
        batch: () => untimed(bridged.batch),
        oneByOne: (count) => untimed(() => bridged.oneByOne(count)),
      },
      await nodeWrites(scratch, 'bench-client-baseline.sqlite'),
    );

    const pageServer = await createBridgeHttpServerFactory(page).bind({
      host: '127.0.0.1',
      port: 0,
      handler: (req) => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: hubAnswer(req.path),
      }),
    });
    await httpBench('by the in-process Node client', pageServer.port, null);
    await pageServer.close({ force: true });
    page.close();
  } finally {
    await station.stop();
  }
}
