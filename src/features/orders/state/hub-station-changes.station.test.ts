/**
 * The desktop station with its hub running, the platform stand-in as the cloud, the app's
 * realtime road and its invalidations wired as at the root: an order the cloud holds is parked,
 * confirmed, cancelled or paid from the list, and the list, the sheet's copy and the station's
 * database row show the new state at once and keep it while the change is pushed, while the
 * reads the hub's own event and the push set off race it, and after the cloud's event of it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import { notificationPlatformProvider } from '@/core/notifications/notification-providers';
import { ordersRepositoryPortProvider } from '@/core/realtime/orders-repository-port';
import { realtimeCoordinatorProvider, realtimeServiceProvider } from '@/core/state/app-providers';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import type { Order } from '@/domain/orders/order';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import type { HubStationApp } from '@/testing/hub-station-app';
import { type HubStationRig, startHubStationRig } from '@/testing/hub-station-rig';
import { espressoOrder, standInApiClient } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import type { SignedIn, TestStandIn } from '../../../../dev/platform/test-support';
import { OrdersApi } from '../data/orders-api';
import { resolveEffectiveOrder } from '../presentation/order-detail-rules';
import { ordersListProvider, ordersListResources } from './orders-list-notifier';
import { orderDetailProvider, orderResources, ordersRepositoryProvider } from './orders-providers';

let rig: HubStationRig | undefined;
let standIn: TestStandIn;
let waiter: SignedIn;
let app: HubStationApp;

beforeAll(async () => {
  rig = await startHubStationRig({
    overrides: [
      // As the root wires them: events and pushes refresh what holds orders, and the realtime
      // road reads an order an event names through the repository.
      resourceBindingsOverride([...ordersListResources, ...orderResources]),
      ordersRepositoryPortProvider.overrideWith((ref) => ref.watch(ordersRepositoryProvider)),
      notificationPlatformProvider.overrideWithValue({
        push: new FakePushMessaging(),
        systemNotifications: new FakeSystemNotifications(),
        customNotifications: new FakeMethodChannel('notifications'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      }),
    ],
  });
  ({ standIn, waiter, app } = rig);
  app.container.read(realtimeServiceProvider).events.subscribe((event) => heard.push(event));
  app.container.read(realtimeCoordinatorProvider);
  // The cloud's road is open once the vendor's channel reaches the station.
  await vi.waitFor(
    () =>
      expect(standIn.standIn.controls.publish('private-vendor.rv_1', 'probe', {})).toBeGreaterThan(
        0,
      ),
    { timeout: patient(15_000), interval: 100 },
  );
}, patient(60_000));

/** Every event the station's realtime road passed on, from any of its roads. */
const heard: NotificationPayload[] = [];

afterAll(async () => {
  await rig?.stop();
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

const cloudCopy = (id: string) => standIn.standIn.state.orders.find((order) => order.id === id);
const cloudStatus = (id: string) => cloudCopy(id)?.status;

/** What a change may touch of an order, read the same way from the cloud's copy and the row. */
function cloudFacts(id: string) {
  const order = cloudCopy(id)!;
  const histories = order.status_histories as { to_status: string; reason: string | null }[];
  return {
    status: order.status,
    isPaid: order.is_paid,
    paidAmount: Number(order.paid_amount),
    paymentStatus: order.payment_status,
    payments: (order.payments as unknown[]).length,
    cancellationReason: order.cancellation_reason ?? null,
    prepMinutes: order.rivozi_adjusted_prep_minutes ?? null,
    lastChange: { to: histories.at(-1)?.to_status, reason: histories.at(-1)?.reason ?? null },
  };
}

async function rowFacts(id: string) {
  const row = (await app.database.getLocalOrderById(id))!;
  const last = row.statusHistories.at(-1);
  return {
    status: row.status,
    isPaid: row.isPaid,
    paidAmount: row.paidAmount,
    paymentStatus: row.paymentStatus,
    payments: row.payments.length,
    cancellationReason: row.cancellationReason,
    prepMinutes: row.rivoziAdjustedPrepMinutes,
    lastChange: { to: last?.toStatus, reason: last?.reason ?? null },
  };
}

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

// `before`: a status the list may still show until the answer (a payment shows nothing sooner).
const changes: {
  what: string;
  status: string;
  before?: string;
  change: (id: string) => Promise<unknown>;
}[] = [
  {
    what: 'parking until paid',
    status: 'waiting_payment',
    change: (id) => notifier().markWaitingPayment(id, 'منتظر کارت'),
  },
  {
    what: 'a confirmation with its preparation minutes',
    status: 'confirmed',
    change: (id) => notifier().updateStatus(id, 'confirmed', 25),
  },
  {
    what: 'a cancellation',
    status: 'cancelled',
    change: (id) => notifier().cancel(id, 'مشتری رفت', 'auto'),
  },
  {
    what: 'a payment of the whole order',
    status: 'confirmed',
    before: 'pending',
    change: (id) => notifier().recordPayment(id, { payment_method: 'cash' }),
  },
];

// A till's clock is seldom the cloud's: the order's copies are compared all the same.
describe.each([
  { clocks: 'the till and the cloud agree', cloudAheadMs: 0 },
  { clocks: 'the till runs two minutes behind the cloud', cloudAheadMs: 120_000 },
])('a change made on the hub station when $clocks', ({ cloudAheadMs }) => {
  beforeAll(() => {
    if (cloudAheadMs > 0) standIn.standIn.controls.advanceClock(cloudAheadMs);
  });

  it.each(changes)(
    '$what shows at once everywhere and never falls back',
    async ({ status, before, change }) => {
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
      // The cloud's own event of the change reaches the list too, though the hub's event of the
      // same status went before it: the cloud's copy changed later.
      await vi.waitFor(
        () =>
          expect(
            heard.some(
              (event) =>
                event.orderId === placed.id && event.eventName === null && event.status === status,
            ),
          ).toBe(true),
        { timeout: patient(15_000), interval: 50 },
      );
      // The re-read under way when the push landed, and whatever the push set off after it.
      await app.container.read(ordersListProvider.future);
      await app.syncEngine().flushPendingSync();
      app.container.invalidate(ordersListProvider);
      await app.container.read(ordersListProvider.future);
      app.container.invalidate(orderDetailProvider(placed.id));
      expect(await sheetStatus(placed.id)).toBe(status);
      expect((await app.database.getLocalOrderById(placed.id))?.status).toBe(status);
      expect(seen.filter((shown) => shown !== before)).toEqual([status]);
      expect(seen.at(-1)).toBe(status);
      // The station's row is the cloud's copy of the change, not only its status.
      await vi.waitFor(
        async () => expect(await rowFacts(placed.id)).toEqual(cloudFacts(placed.id)),
        {
          timeout: patient(15_000),
          interval: 50,
        },
      );
    },
  );
});
