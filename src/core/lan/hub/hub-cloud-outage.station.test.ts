/**
 * A shop's evening without the cloud: twenty waiters' devices place their orders through the
 * desktop station's hub while the platform is unreachable, then the platform comes back and the
 * hub's outbox drains. The hub is the application's own (provider, sync engine, cloud
 * transport) over a real station on loopback; the platform stand-in is the cloud.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { loopbackLanSettings } from '@/platform/lan-settings';
import {
  type HubStationApp,
  sessionFromSignIn,
  startHubStationApp,
} from '@/testing/hub-station-app';
import { lanOrderBody, TestHubWorker } from '@/testing/hub-test-kit';
import { patient } from '../../../../config/machine-load';
import { signIn, startTestStandIn, type TestStandIn } from '../../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../../station/testing';

const workerCount = 20;
const ordersEach = 10;

let standIn: TestStandIn;
let station: TestStation;
let app: HubStationApp;
let workers: TestHubWorker[];

beforeAll(async () => {
  standIn = await startTestStandIn();
  const owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
  // One sign-in per device: a token belongs to the device that first showed it to the hub.
  const waiters = [];
  for (let index = 0; index < workerCount; index += 1) {
    waiters.push(await signIn(standIn.standIn.url, 'waiter'));
  }
  station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
  app = await startHubStationApp({
    adapters: await station.pageAdapters(),
    apiBaseUrl: standIn.standIn.url,
    session: owner,
    branchId: 'br_1',
  });
  await app.hub.start();
  workers = waiters.map(
    (waiter, index) =>
      new TestHubWorker({
        port: app.hub.port,
        rivoziId: 'rv_1',
        branchId: 'br_1',
        deviceId: `waiter_device_${index + 1}`,
        token: waiter.accessToken,
        expiries: {
          accessExpiresAt: waiter.data.auth.expires_at,
          refreshExpiresAt: waiter.data.auth.refresh_expires_at,
        },
      }),
  );
}, 60_000);

afterAll(async () => {
  await app?.dispose();
  await station?.stop();
  await standIn?.standIn.close();
});

it('every order placed through the hub during an outage reaches the cloud once, numbered once', async () => {
  const engine = app.syncEngine();
  expect(app.hub.syncEngine).toBe(engine);
  // Each device's token is confirmed while the cloud answers; the hub remembers it.
  for (const worker of workers) {
    expect((await worker.call('GET', '/api/lan/orders')).status).toBe(200);
  }

  standIn.standIn.controls.setOffline('refuse');
  const placed = await Promise.all(
    workers.map(async (worker, index) => {
      const replies = [];
      for (let order = 1; order <= ordersEach; order += 1) {
        const reply = await worker.call('POST', '/api/lan/orders', {
          body: lanOrderBody(`w${index + 1}_o${order}`),
        });
        expect(reply.status, JSON.stringify(reply.body)).toBe(201);
        replies.push(reply.body.data);
      }
      return replies;
    }),
  );
  const orders = placed.flat();
  const clientIds = orders.map((order) => order.client_order_id as string);
  expect(new Set(clientIds).size).toBe(workerCount * ordersEach);
  const numbers = orders.map((order) => order.order_number as number);
  expect(numbers.every((number) => Number.isInteger(number) && number >= 100)).toBe(true);
  expect(new Set(numbers).size).toBe(numbers.length);
  // Nothing went out meanwhile: every creation waits in the outbox.
  const waiting = (await app.database.getUnsettledMutations()).filter(
    (row) => row.entityType === 'order' && row.action === 'create',
  );
  expect(waiting).toHaveLength(orders.length);
  expect(
    standIn.standIn.state.orders.filter((o) => clientIds.includes(String(o.client_order_id))),
  ).toEqual([]);

  standIn.standIn.controls.setOffline(false);
  // Pushes that failed wait out their back-off; the drain is asked for again until done.
  await vi.waitFor(
    async () => {
      await engine.triggerSync();
      const left = (await app.database.getUnsettledMutations()).filter(
        (row) => row.entityType === 'order',
      );
      expect(left).toHaveLength(0);
    },
    { timeout: patient(90_000), interval: 1_000 },
  );

  const inCloud = standIn.standIn.state.orders.filter((order) =>
    clientIds.includes(String(order.client_order_id)),
  );
  expect(inCloud).toHaveLength(clientIds.length);
  expect(new Set(inCloud.map((order) => order.client_order_id)).size).toBe(clientIds.length);
  const applied = standIn.standIn.state.appliedMutations.filter(
    (entry) => entry.entity === 'order' && entry.action === 'create',
  );
  for (const id of clientIds) {
    expect(applied.filter((entry) => entry.local_id === id)).toHaveLength(1);
  }
  // The hub now holds the cloud's copies under their numbers: still one number per order, and
  // the next order placed in the store takes none of them.
  // The queue row goes with the acknowledgement, just before the hub takes the server's id and
  // number: the last renames may still be under way.
  let heldNumbers: Array<number | null> = [];
  await vi.waitFor(() => {
    const held = app.hub
      .getOrders({})
      .filter((order) => clientIds.includes(order.clientOrderId ?? ''));
    expect(held).toHaveLength(clientIds.length);
    heldNumbers = held.map((order) => order.orderNumber);
    expect(new Set(heldNumbers).size).toBe(heldNumbers.length);
  });
  const next = await workers[0]!.call('POST', '/api/lan/orders', { body: lanOrderBody('after_1') });
  expect(next.status).toBe(201);
  expect(heldNumbers).not.toContain(next.body.data.order_number);
  expect(numbers).not.toContain(next.body.data.order_number);
}, 180_000);
