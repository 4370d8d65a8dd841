/**
 * A station killed the moment its hub has told a worker "created": the order and its outbox row
 * must already be in the station's database file when it comes back.
 */
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppDatabase } from '@/core/database/database';
import { replaceEntityId } from '@/core/sync/temporary-id-replacement';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { createTestHub, fakeCloudTokenCheck, TestHubWorker } from '@/testing/hub-test-kit';
import { patient } from '../../../../config/machine-load';
import { type SpawnedStation, stationsOfEachTest } from '../../../../station/testing';

/**
 * Both tests take the same course: a station is spawned on a scratch directory, a hub in this
 * process serves workers through it, the station gets SIGKILL, and a second one is spawned on the
 * same directory. What the second station shows of the first can therefore only come from disk.
 */
const stations = stationsOfEachTest();

/**
 * The hub's code runs in the test process and reaches the station over this connection, so killing
 * the station leaves the hub object alive here, cut off from its server and database.
 */
async function pageOf(station: SpawnedStation) {
  return createBridgeAdapters(await station.connectPage(), { webSocket: WebSocket as never });
}

it('keeps an order answered 201 and its outbox row through a kill -9 of the station', {
  timeout: patient(60_000),
}, async () => {
  // The one thing both stations share: the second spawn must get this same directory to find the
  // first one's database file.
  const dataDir = stations.scratch();
  const first = await stations.spawn({ dataDir });
  const made = await createTestHub({
    adapters: await pageOf(first),
    cloud: fakeCloudTokenCheck({ tok_waiter: { rivoziId: 'rv_1', branchId: 'br_1' } }).check,
  });
  await made.hub.start();
  const worker = new TestHubWorker({
    port: made.hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_waiter',
    token: 'tok_waiter',
  });
  const answer = await worker.call('POST', '/api/lan/orders', {
    body: {
      client_order_id: 'crash_c1',
      branch_id: 'br_1',
      total: 90_000,
      items: [{ id: 'l1', food_name: 'دیزی', quantity: 1, unit_price: 90_000 }],
    },
  });
  // Killed before anything else can happen on the station.
  first.child.kill('SIGKILL');
  // Checked only after the kill, so that nothing stands between the answer's arrival and the
  // signal.
  expect(answer.status).toBe(201);
  // A process ended by a signal has no exit code. Null here, with SIGKILL below, shows that the
  // station did not shut down in an orderly way and get a chance to write more.
  expect(await first.exited).toBeNull();
  expect(first.child.signalCode).toBe('SIGKILL');
  // The hub's station is gone, so an error while disposing is expected and ignored.
  await made.hub.dispose().catch(() => undefined);

  const second = await stations.spawn({ dataDir });
  const adapters = await pageOf(second);
  // The file is opened directly and no hub is created on the second station, so no hub start can
  // add or repair rows before they are read.
  const db = new AppDatabase(
    createDatabaseConnection({ openDriver: adapters.openDatabase, path: adapters.databasePath }),
  );
  try {
    const order = await db.getLocalOrderById('crash_c1');
    expect(order).toMatchObject({ id: 'crash_c1', orderNumber: answer.body.data.order_number });
    const outbox = await db.syncMutations.select();
    // One order must have left one outbox row. Its payload has to carry the same order number the
    // worker was told, or the cloud would learn a different one.
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ localId: 'crash_c1', entityType: 'order', action: 'create' });
    expect(JSON.parse(outbox[0]!.payload)).toMatchObject({
      id: 'crash_c1',
      order_number: answer.body.data.order_number,
    });
  } finally {
    await db.close();
  }
});

// Orders come in three waves of 20: `before_` is fully answered, `racing_` is cut by the kill, and
// `after_` goes to the restarted hub. `note` checks the answers of all three against one map.
it('gives no in-store number twice in a business day across a kill -9 under 20 workers and the cloud renumbering', {
  timeout: patient(90_000),
}, async () => {
  const dataDir = stations.scratch();
  const accounts = Object.fromEntries(
    Array.from({ length: 20 }, (_, n) => [`tok_w${n}`, { rivoziId: 'rv_1', branchId: 'br_1' }]),
  );
  const workersOf = (port: number) =>
    Array.from(
      { length: 20 },
      (_, n) =>
        new TestHubWorker({
          port,
          rivoziId: 'rv_1',
          branchId: 'br_1',
          deviceId: `usr_w${n}`,
          token: `tok_w${n}`,
        }),
    );
  const place = (worker: TestHubWorker, id: string) =>
    worker.call('POST', '/api/lan/orders', {
      body: {
        client_order_id: id,
        branch_id: 'br_1',
        total: 90_000,
        items: [{ id: 'l1', food_name: 'دیزی', quantity: 1, unit_price: 90_000 }],
      },
    });
  // In-store number to the order it was given to, kept across the restart. If `before_3` was
  // answered 103 and `after_7` is answered 103 as well, the lookup in `note` finds `before_3` and
  // the test fails, naming 103 and `after_7`.
  const given = new Map<number, string>();
  const note = (
    answer: { status: number; body: { data?: { order_number?: number } } },
    id: string,
  ) => {
    // An answer other than 201 gave no order a number, so there is nothing to record.
    if (answer.status !== 201) return;
    const number = answer.body.data!.order_number!;
    expect(given.get(number), `number ${number} given to ${id}`).toBeUndefined();
    given.set(number, id);
  };

  const first = await stations.spawn({ dataDir });
  const made = await createTestHub({
    adapters: await pageOf(first),
    cloud: fakeCloudTokenCheck(accounts).check,
  });
  await made.hub.start();
  const workers = workersOf(made.hub.port);
  const placed = await Promise.all(workers.map((worker, n) => place(worker, `before_${n}`)));
  for (const [n, answer] of placed.entries()) note(answer, `before_${n}`);
  // Killed while every worker has a request on the way.
  const racing = workers.map((worker, n) =>
    place(worker, `racing_${n}`).then(
      (answer) => ({ answer, id: `racing_${n}` }),
      () => null,
    ),
  );
  // Long enough for requests to be under way, with no promise of how many get answered. Each
  // outcome is accepted: a request that breaks off becomes null instead of rejecting the whole
  // `Promise.all`.
  await new Promise((resolve) => setTimeout(resolve, 15));
  first.child.kill('SIGKILL');
  // Only numbers a worker was really told are noted. A racing order may also have been stored
  // without its answer getting through.
  for (const settled of await Promise.all(racing)) if (settled) note(settled.answer, settled.id);
  await first.exited;
  await made.hub.dispose().catch(() => undefined);

  const second = await stations.spawn({ dataDir });
  const again = await createTestHub({
    adapters: await pageOf(second),
    cloud: fakeCloudTokenCheck(accounts).check,
  });
  // Before the hub starts, the sync gets every stored order accepted by the cloud, which moves
  // each row to the cloud's id and its own numbering (1, 2, 3...).
  const stored = await again.database.localOrders.select();
  // The 20 orders answered before the kill must all be there. Racing orders that were stored in
  // time come on top, so the count lies between 20 and 40.
  expect(stored.length).toBeGreaterThanOrEqual(20);
  // This wipes the in-store numbers from the order rows: a row numbered 100 may become `srv_0`
  // with number 1. The highest number left in the table is then 40 at most, so a hub that counted
  // on from the stored orders would give old numbers again. The id is replaced first because the
  // update looks the row up by its new id.
  for (const [n, row] of stored.entries()) {
    await replaceEntityId(again.database, 'order', row.id, `srv_${n}`);
    await again.database.localOrders.update(
      again.database.localOrders.info.companion({ orderNumber: n + 1 }),
      again.database.localOrders.columns.id.eq(`srv_${n}`),
    );
  }
  // Started only now, so that the hub meets the rows as the cloud renumbered them.
  await again.hub.start();
  try {
    const after = workersOf(again.hub.port);
    const answers = await Promise.all(after.map((worker, n) => place(worker, `after_${n}`)));
    for (const [n, answer] of answers.entries()) {
      expect(answer.status).toBe(201);
      // The map still holds the numbers from before the kill, so a reused one fails here.
      note(answer, `after_${n}`);
    }
    // Every number the restarted hub holds for the day belongs to one order only.
    const held = again.hub
      .getOrders()
      .map((order) => order.orderNumber)
      .filter((number): number is number => number !== null && number >= 100);
    expect(new Set(held).size).toBe(held.length);
  } finally {
    await again.close();
  }
});
