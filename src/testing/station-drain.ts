/**
 * A backlog of orders queued offline on a station's page and drained to the platform stand-in
 * once it is back, with the printers' watch of queued rule changes and the orders list's marks of
 * queued orders listening as the app's do:
 * the bytes the station sends the page during the drain, the queue's own size, and what reached
 * the platform. For the drain's station test and its benchmark.
 */
import WebSocket from 'ws';
import { AppDatabase } from '@/core/database/database';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { orderDeliveryMarksProvider } from '@/features/orders/state/order-delivery-marks';
import { pendingPrintRuleIdsProvider } from '@/features/printers/state/printer-lookups';
import { createContainer } from '@/lib/providers';
import { BridgeClient, type BridgeSocket } from '@/platform/bridge/bridge-client';
import { bridgeUrl } from '@/platform/bridge/connect';
import { openBridgeSqliteDriver } from '@/platform/database/bridge';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import type { TestStation } from '../../station/testing';
import { createOrdersStation, espressoOrder } from './orders-station';
import type { StandInSession } from './sync-test-kit';

export interface StationDrain {
  /** What the station sent the page from the cloud's return to the empty queue. */
  pageBytes: number;
  /** The queued rows' payloads, summed, before the drain. */
  queueBytes: number;
  /** The client order ids the platform holds of the queued orders, in arrival order. */
  arrived: string[];
  /** Whether the page still had its bridge at the end. */
  pageOpen: boolean;
}

/** A page connection that counts the bytes the station sends it. */
export async function countingPage(
  station: TestStation,
): Promise<{ page: BridgeClient; received: { bytes: number } }> {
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

/** Queues `count` orders offline on a page of `station` (file `file`), then drains them. */
export async function drainThroughStation(options: {
  station: TestStation;
  session: StandInSession;
  count: number;
  file: string;
}): Promise<StationDrain> {
  const { page, received } = await countingPage(options.station);
  const opened: AppDatabase[] = [];
  const folder = {
    dir: options.station.dataDir,
    path: options.file,
    open: () => {
      const db = new AppDatabase(
        createDatabaseConnection({
          openDriver: (driverOptions) => openBridgeSqliteDriver(page, driverOptions),
          path: options.file,
        }),
      );
      opened.push(db);
      return db;
    },
    dispose: async () => {
      for (const db of opened.splice(0)) await db.close();
    },
  };
  const s = createOrdersStation({
    baseUrl: options.session.standIn.url,
    accessToken: options.session.accessToken,
    folder,
  });
  const container = createContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(s.db),
      syncEngineProvider.overrideWithValue(s.engine),
    ],
  });
  try {
    s.network.set(false);
    const stamp = Date.now().toString(36);
    const ids = Array.from(
      { length: options.count },
      (_, i) => `order_1700000000000_${stamp}${i.toString(36).padStart(4, '0')}`,
    );
    for (const id of ids) {
      const answer = await s.repository.createOrder(espressoOrder(id));
      if (!answer.isOffline) throw new Error(`order ${id} was not queued`);
    }
    const queueBytes = (await s.db.getUnsettledMutations()).reduce(
      (sum, row) => sum + row.payload.length,
      0,
    );
    // The printers' watch of queued rule changes runs after every write to the queue.
    let ruleReads = 0;
    const firstRead = new Promise<void>((resolve) => {
      container.listen(pendingPrintRuleIdsProvider, (_previous, next) => {
        if (!next.hasValue) return;
        ruleReads += 1;
        resolve();
      });
    });
    await firstRead;
    // The orders list's marks of queued orders follow the queue too.
    let markReads = 0;
    container.listen(orderDeliveryMarksProvider, (_previous, next) => {
      if (next.hasValue) markReads += 1;
    });

    const before = received.bytes;
    s.network.set(true);
    while ((await s.db.countUnsettledMutations()) > 0) await s.settle();
    const pageBytes = received.bytes - before;
    const wanted = new Set(ids);
    const arrived = (options.session.standIn.state.orders as Array<{ client_order_id?: string }>)
      .map((order) => order.client_order_id ?? '')
      .filter((id) => wanted.has(id));
    if (ruleReads === 0) throw new Error('the watch of queued rule changes never read');
    if (markReads === 0) throw new Error('the watch of queued orders never read');
    return { pageBytes, queueBytes, arrived, pageOpen: page.isOpen };
  } finally {
    container.dispose();
    await s.dispose();
    await folder.dispose();
    page.close();
  }
}
