/**
 * The desktop station with its hub running, the platform stand-in as the cloud: an order the
 * cloud holds is parked, confirmed, cancelled or paid from the list, and the list, the sheet's
 * copy and the station's database row show the new state at once and keep it while the change
 * is pushed and after, until the cloud holds the same.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Order } from '@/domain/orders/order';
import { loopbackLanSettings } from '@/platform/lan-settings';
import {
  type HubStationApp,
  sessionFromSignIn,
  startHubStationApp,
} from '@/testing/hub-station-app';
import { espressoOrder, standInApiClient } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import {
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../../station/testing';
import { OrdersApi } from '../data/orders-api';
import { resolveEffectiveOrder } from '../presentation/order-detail-rules';
import { ordersListProvider } from './orders-list-notifier';
import { orderDetailProvider } from './orders-providers';

let standIn: TestStandIn;
let waiter: SignedIn;
let station: TestStation;
let app: HubStationApp;

beforeAll(async () => {
  standIn = await startTestStandIn();
  const owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
  waiter = await signIn(standIn.standIn.url, 'waiter');
  station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
  app = await startHubStationApp({
    adapters: await station.pageAdapters(),
    apiBaseUrl: standIn.standIn.url,
    session: owner,
    branchId: 'br_1',
  });
  await app.hub.start();
}, patient(60_000));

afterAll(async () => {
  await app?.dispose();
  await station?.stop();
  await standIn?.standIn.close();
});

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** An order another device placed in the cloud, as this station's list has read it. */
async function cloudOrder(clientOrderId: string): Promise<Order> {
  const api = new OrdersApi(standInApiClient(standIn.standIn.url, waiter.accessToken));
  const placed = (await api.createOrder(espressoOrder(clientOrderId, 1))).data!;
  app.container.invalidate(ordersListProvider);
  const listed = (await app.container.read(ordersListProvider.future)).items;
  expect(listed.map((order) => order.id)).toContain(placed.id);
  return placed;
}

const cloudStatus = (id: string) =>
  standIn.standIn.state.orders.find((order) => order.id === id)?.status;

/** Every status the list shows for the order, in turn, while the test runs. */
function watchListed(id: string): string[] {
  const seen: string[] = [];
  const stop = app.container.listen(ordersListProvider, (_previous, next) => {
    if (!next.hasValue) return;
    const status = next.value.items.find((order) => order.id === id)?.status;
    if (status !== undefined && seen.at(-1) !== status) seen.push(status);
  });
  stops.push(stop);
  return seen;
}

/** What the sheet shows: the copy it read, against the listed one. */
async function sheetStatus(id: string): Promise<string> {
  const detail = await app.container.read(orderDetailProvider(id).future);
  const listed = app.container.read(ordersListProvider).value?.items.find((o) => o.id === id);
  return resolveEffectiveOrder(listed ?? null, null, detail).status;
}

const notifier = () => app.container.read(ordersListProvider.notifier);

describe('a change made on the hub station', () => {
  it.each<{ what: string; status: string; change: (id: string) => Promise<unknown> }>([
    {
      what: 'parking until paid',
      status: 'waiting_payment',
      change: (id) => notifier().markWaitingPayment(id, 'منتظر کارت'),
    },
    {
      what: 'a confirmation',
      status: 'confirmed',
      change: (id) => notifier().updateStatus(id, 'confirmed'),
    },
    {
      what: 'a cancellation',
      status: 'cancelled',
      change: (id) => notifier().cancel(id, 'مشتری رفت', 'auto'),
    },
  ])('$what shows at once everywhere and never falls back', async ({ status, change }) => {
    const placed = await cloudOrder(`order_${Date.now()}_${status.slice(0, 5)}`);
    const seen = watchListed(placed.id);
    await change(placed.id);
    // At once: the list, the sheet and the station's row.
    expect(seen.at(-1)).toBe(status);
    expect(await sheetStatus(placed.id)).toBe(status);
    expect((await app.database.getLocalOrderById(placed.id))?.status).toBe(status);
    // The push reaches the cloud; the reads that race it bring nothing older back.
    await vi.waitFor(() => expect(cloudStatus(placed.id)).toBe(status), {
      timeout: patient(15_000),
      interval: 50,
    });
    // The re-read under way when the push landed, and whatever the push set off after it.
    await app.container.read(ordersListProvider.future);
    await app.syncEngine().flushPendingSync();
    app.container.invalidate(ordersListProvider);
    await app.container.read(ordersListProvider.future);
    app.container.invalidate(orderDetailProvider(placed.id));
    expect(await sheetStatus(placed.id)).toBe(status);
    expect((await app.database.getLocalOrderById(placed.id))?.status).toBe(status);
    expect(seen).toEqual([status]);
  });
});
