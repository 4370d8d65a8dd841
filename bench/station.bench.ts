// The cost of the station bridge: the same work through the bridge (a Node `ws` client acting
// as the page) and through the Node adapters directly, measured side by side.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openBridgeSqliteDriver } from '../src/platform/database/bridge';
import { openNodeSqliteDriver } from '../src/platform/database/node';
import type { SqliteDriver } from '../src/platform/database/sqlite-driver';
import { createBridgeHttpServerFactory } from '../src/platform/http-server/bridge';
import { startTestStation } from '../station/testing';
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

export default async function stationBench(): Promise<void> {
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
