/**
 * A worker killed (kill -9 of its station) after its queued order reached the hub and before
 * the hub's answer was written down, then started again on the same data. The hub is the
 * application's own over a real station with its sync engine to the platform stand-in; the
 * worker is the application's orders repository, sync engine and LAN worker client over its own
 * station's database. In the end: one order, one ticket, one cancellation in the cloud.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AppDatabase } from '@/core/database/database';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { createSyncStack } from '@/core/sync/sync-providers';
import { type LanDeviceInfo, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { JsonMap } from '@/lib/json-readers';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import type { HubStationApp } from '@/testing/hub-station-app';
import { type HubStationRig, startHubStationRig } from '@/testing/hub-station-rig';
import { lanDevice } from '@/testing/lan-devices-fakes';
import { createLanWorkerRig, type LanWorkerRig } from '@/testing/lan-worker-rig';
import { espressoOrder, standInApiClient } from '@/testing/orders-station';
import { waitUntil } from '@/testing/realtime';
import { FakeNetworkStatus } from '@/testing/sync';
import { patient } from '../../../../config/machine-load';
import type { SignedIn, TestStandIn } from '../../../../dev/platform/test-support';
import { type SpawnedStation, stationsOfEachTest } from '../../../../station/testing';
import { OrdersApi } from './orders-api';
import { OrdersRepository } from './orders-repository';

const stations = stationsOfEachTest();
let rig: HubStationRig | undefined;
let standIn: TestStandIn;
let waiter: SignedIn;
let app: HubStationApp;

beforeAll(async () => {
  rig = await startHubStationRig();
  ({ standIn, waiter, app } = rig);
}, patient(60_000));

afterAll(async () => {
  await rig?.stop();
});

async function hubDevice(): Promise<LanDeviceInfo> {
  const health = (await (
    await fetch(`http://127.0.0.1:${app.hub.port}/api/lan/health`)
  ).json()) as JsonMap;
  return lanDevice({
    deviceId: String(health.device_id),
    deviceName: 'hub',
    platform: 'desktop',
    ipAddress: '127.0.0.1',
    port: app.hub.port,
    status: LanDeviceStatus.connected,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    publicKey: String(health.public_key),
    keyFingerprint: String(health.key_fingerprint),
  });
}

/** The worker's application over its station's database; the cloud is out of its reach. */
async function workerOn(station: SpawnedStation, rig: LanWorkerRig) {
  const adapters = await createBridgeAdapters(await station.connectPage(), {
    webSocket: WebSocket as never,
  });
  const db = new AppDatabase(
    createDatabaseConnection({ openDriver: adapters.openDatabase, path: adapters.databasePath }),
  );
  const api = standInApiClient(standIn.standIn.url, waiter.accessToken);
  const network = new FakeNetworkStatus(false);
  const worker = rig.client as unknown as LanWorkerClientPort;
  const stack = createSyncStack({
    database: db,
    apiClient: api,
    networkService: network,
    lanWorkerClient: worker,
  });
  const repository = new OrdersRepository({
    api: new OrdersApi(api),
    syncEngine: stack.engine,
    networkService: network,
    lanWorkerClient: rig.client,
    database: db,
    debug: () => {},
  });
  return { db, engine: stack.engine, repository, api };
}

// A spawned station and its hub's drain take longer than a page's wait.
const hubWait = patient(15_000);

const cloudOrdersOf = (clientId: string) =>
  standIn.standIn.state.orders.filter((order) => order.client_order_id === clientId);

it('an order queued on a worker killed before the hub’s answer was kept: one order, one ticket, one cancellation', {
  timeout: patient(90_000),
}, async () => {
  const dataDir = stations.scratch();
  const first = await stations.spawn({ dataDir });
  const firstRig = createLanWorkerRig({ session: { token: waiter.accessToken } });
  const before = await workerOn(first, firstRig);

  // Placed with no hub and no cloud: the order and its queue row are written here.
  const placed = await before.repository.createOrder(
    new PlaceOrderRequest({ ...espressoOrder('crash_w1'), status: 'confirmed' }),
  );
  expect(placed.data!.id).toBe('offline_crash_w1');

  // The hub answers the queued order; the station dies before the answer is written down.
  let answered = false;
  const push = firstRig.client.syncOfflineOrders.bind(firstRig.client);
  firstRig.client.syncOfflineOrders = async (orders) => {
    const stored = await push(orders);
    first.child.kill('SIGKILL');
    await first.exited;
    answered = true;
    return stored;
  };
  await firstRig.client.connectToHub(await hubDevice());
  expect(firstRig.client.connectionState).toBe(LanConnectionState.connected);
  void before.engine.triggerSync().catch(() => undefined);
  await waitUntil(() => answered, 'the hub to answer the queued order', hubWait);
  expect(first.child.signalCode).toBe('SIGKILL');
  before.engine.dispose();
  await firstRig.dispose();
  expect(app.hub.getOrders().filter((order) => order.clientOrderId === 'crash_w1')).toHaveLength(1);

  // Started again on the same data: the queued order is still there and goes out once more.
  const second = await stations.spawn({ dataDir });
  const secondRig = createLanWorkerRig({
    session: { token: waiter.accessToken },
    secure: firstRig.secure,
  });
  const after = await workerOn(second, secondRig);
  expect((await after.db.getUnsettledMutations()).map((row) => row.localId)).toEqual([
    'offline_crash_w1',
  ]);
  await secondRig.client.connectToHub(await hubDevice());
  await after.engine.triggerStartupSync();
  await waitUntil(
    async () => (await after.db.getUnsettledMutations()).length === 0,
    'the worker’s queue to empty',
    hubWait,
  );
  const held = app.hub.getOrders().filter((order) => order.clientOrderId === 'crash_w1');
  expect(held).toHaveLength(1);
  // One ticket: the hub printed the order when it first stored it, not when it came again.
  expect(
    app.orchestrator.calls.filter(
      (call) =>
        call.entry === 'handleLanHubOrderReceived' && call.order.clientOrderId === 'crash_w1',
    ),
  ).toHaveLength(1);

  // A cancellation through the hub: the hub alone carries it to the cloud.
  const local = await after.db.getLocalOrderById(held[0]!.id);
  expect(local?.id).toBe(held[0]!.id);
  await after.repository.cancelOrder(held[0]!.id, 'مشتری رفت', 'auto');
  expect(await after.db.getUnsettledMutations()).toEqual([]);
  await app.syncEngine().triggerSync();
  await waitUntil(
    () => cloudOrdersOf('crash_w1')[0]?.status === 'cancelled',
    'the cloud to hold the cancelled order',
    hubWait,
  );
  await waitUntil(
    async () => (await app.database.getUnsettledMutations()).length === 0,
    'the hub’s outbox to empty',
    hubWait,
  );
  expect(cloudOrdersOf('crash_w1')).toHaveLength(1);
  const cancellations = standIn.standIn.controls
    .requests({ path: '/v1/rivozi/sync/push' })
    .flatMap((entry) => (entry.body as { mutations: JsonMap[] }).mutations)
    .filter(
      (mutation) =>
        (mutation.action === 'cancel' ||
          (mutation.action === 'update_status' &&
            (mutation.data as JsonMap).status === 'cancelled')) &&
        JSON.stringify(mutation.data).includes(held[0]!.id),
    );
  expect(cancellations.map((mutation) => mutation.action)).toHaveLength(1);
  after.engine.dispose();
  await secondRig.dispose();
  await after.db.close();
});
