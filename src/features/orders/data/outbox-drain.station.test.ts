// A backlog of orders queued offline on a station's page, drained to the platform once it is
// back, with the page's readers of the queue listening as the app's do: what crosses the
// bridge to the page stays small, the bridge stays up, and each order arrives once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppDatabase } from '@/core/database/database';
import { appDatabaseProvider } from '@/core/state/app-providers';
import { pendingPrintRuleIdsProvider } from '@/features/printers/state/printer-lookups';
import { createContainer } from '@/lib/providers';
import { BridgeClient, type BridgeSocket } from '@/platform/bridge/bridge-client';
import { bridgeUrl } from '@/platform/bridge/connect';
import { openBridgeSqliteDriver } from '@/platform/database/bridge';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { espressoOrder, ordersTestBed } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import { startTestStation, type TestStation } from '../../../../station/testing';

const MiB = 1024 * 1024;
const orderCount = 1_000;

const bed = ordersTestBed();
let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(() => station.stop());

/** A page connection that counts the bytes the station sends it. */
async function countingPage(): Promise<{ page: BridgeClient; received: { bytes: number } }> {
  const received = { bytes: 0 };
  const port = station.host.port;
  const page = await BridgeClient.connect(
    bridgeUrl({ host: `127.0.0.1:${port}`, protocol: 'http:' }, station.host.token),
    (target) => {
      const socket = new WebSocket(target, { origin: `http://127.0.0.1:${port}` });
      socket.on('message', (data: Buffer | string) => {
        received.bytes += typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
      });
      return socket as unknown as BridgeSocket;
    },
  );
  return { page, received };
}

it('drains 1,000 queued orders once, the page reading a few MiB and keeping its bridge', {
  timeout: patient(600_000),
}, async () => {
  const { page, received } = await countingPage();
  const opened: AppDatabase[] = [];
  const folder = {
    dir: station.dataDir,
    path: 'drain.sqlite',
    open: () => {
      const db = new AppDatabase(
        createDatabaseConnection({
          openDriver: (options) => openBridgeSqliteDriver(page, options),
          path: 'drain.sqlite',
        }),
      );
      opened.push(db);
      return db;
    },
    dispose: async () => {
      for (const db of opened.splice(0)) await db.close();
    },
  };
  const s = bed.open({ folder });
  s.network.set(false);
  const ids = Array.from(
    { length: orderCount },
    (_, i) => `order_1700000000000_${i.toString(36).padStart(5, '0')}`,
  );
  for (const id of ids) {
    const answer = await s.repository.createOrder(espressoOrder(id));
    expect(answer.isOffline).toBe(true);
  }
  expect(await s.db.countUnsettledMutations()).toBe(orderCount);

  // The printers' watch of queued rule changes runs after every write to the queue.
  const container = createContainer({ overrides: [appDatabaseProvider.overrideWithValue(s.db)] });
  const pendingRules: ReadonlySet<string>[] = [];
  const stop = container.listen(pendingPrintRuleIdsProvider, (_previous, next) => {
    if (next.hasValue) pendingRules.push(next.value);
  });
  await expect.poll(() => pendingRules.length).toBeGreaterThan(0);

  const before = received.bytes;
  s.network.set(true);
  const arrived = () =>
    (bed.session.standIn.state.orders as Array<{ client_order_id?: string }>).filter((order) =>
      ids.includes(order.client_order_id ?? ''),
    );
  while ((await s.db.countUnsettledMutations()) > 0) await s.settle();
  const bytes = received.bytes - before;

  expect(page.isOpen).toBe(true);
  const sent = arrived().map((order) => order.client_order_id);
  expect(sent).toHaveLength(orderCount);
  expect(new Set(sent).size).toBe(orderCount);
  // The drain's own reads carry each order a few times (about 4.5 MiB in all); a reader that
  // read the whole queue after each write added the queue's size many times over (18 MiB).
  expect(bytes).toBeLessThan(6 * MiB);
  stop();
  container.dispose();
});
