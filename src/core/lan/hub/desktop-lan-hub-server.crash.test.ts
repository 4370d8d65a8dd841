/**
 * A station killed the moment its hub has told a worker "created": the order and its outbox row
 * must already be in the station's database file when it comes back.
 */
import { expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppDatabase } from '@/core/database/database';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { createTestHub, fakeCloudTokenCheck, TestHubWorker } from '@/testing/hub-test-kit';
import { type SpawnedStation, stationsOfEachTest } from '../../../../station/testing';

const stations = stationsOfEachTest();

async function pageOf(station: SpawnedStation) {
  return createBridgeAdapters(await station.connectPage(), { webSocket: WebSocket as never });
}

it('keeps an order answered 201 and its outbox row through a kill -9 of the station', {
  timeout: 60_000,
}, async () => {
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
  expect(answer.status).toBe(201);
  expect(await first.exited).toBeNull();
  expect(first.child.signalCode).toBe('SIGKILL');
  await made.hub.dispose().catch(() => undefined);

  const second = await stations.spawn({ dataDir });
  const adapters = await pageOf(second);
  const db = new AppDatabase(
    createDatabaseConnection({ openDriver: adapters.openDatabase, path: adapters.databasePath }),
  );
  try {
    const order = await db.getLocalOrderById('crash_c1');
    expect(order).toMatchObject({ id: 'crash_c1', orderNumber: answer.body.data.order_number });
    const outbox = await db.syncMutations.select();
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
