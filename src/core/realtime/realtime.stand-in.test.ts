/**
 * The whole realtime road against the platform stand-in: a signed-in session drives the
 * coordinator, which connects the hybrid service's cloud client; orders placed and changed
 * through the stand-in's REST API come back as typed events, merged with the LAN road.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { AppEnv } from '@/core/config/env';
import { NotificationPayload, NotificationType } from '@/core/notifications/notification-payload';
import { AuthSession } from '@/domain/session/auth-session';
import { createNodeWebSocketConnector } from '@/platform/websocket/node';
import { ManualScheduler, waitUntil } from '@/testing/realtime';
import type { PlatformStandIn } from '../../../dev/platform/server';
import {
  call,
  orderBody,
  type SignedIn,
  signIn,
  startTestStandIn,
} from '../../../dev/platform/test-support';
import { BroadcastStream } from './broadcast-stream';
import { createRealtimeService, type HybridRealtimeService } from './hybrid-realtime-service';
import { RealtimeCoordinator } from './realtime-coordinator';

/**
 * Shared by every test of the file: started once in beforeAll, with only its controls reset
 * between tests.
 */
let standIn: PlatformStandIn;
/**
 * Assigned by setUp, not by beforeAll. placeOrder and changeStatus read its token, so they work
 * only after setUp has resolved.
 */
let cashier: SignedIn;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});

afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a cleanup runs once and the next
  // test starts with none.
  for (const cleanup of cleanups.splice(0)) cleanup();
  standIn.controls.reset();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Resolves only when both channels are confirmed. An order placed earlier could be announced
 * before anyone listens, and the test would wait for an event that never comes.
 */
async function setUp() {
  cashier = await signIn(standIn.url, 'cashier');
  const session = AuthSession.fromApi(cashier.data);
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  const lan = new BroadcastStream<NotificationPayload>();
  const announced: NotificationPayload[] = [];
  const service: HybridRealtimeService = createRealtimeService({
    // Only the API address comes from the deployment; the session carries the realtime settings.
    env: new AppEnv({ apiBaseUrl: standIn.url }),
    connector: createNodeWebSocketConnector(),
    readAccessToken: () => session.accessToken,
    notificationService: { handleIncomingNotification: (payload) => announced.push(payload) },
    lanWorkerClient: { events: lan.stream },
    scheduler,
    log: (line) => logs.push(line),
  });
  const invalidated: string[] = [];
  const coordinator = new RealtimeCoordinator({
    realtimeService: service,
    readSession: () => session,
    invalidations: {
      // Keeps the order id in the entry, so a refresh without one would show up as
      // "orders:undefined" instead of passing for a targeted refresh.
      invalidateOrders: (options) => invalidated.push(`orders:${options?.orderId}`),
      invalidateTables: () => invalidated.push('tables'),
      invalidateCatalog: () => invalidated.push('catalog'),
      invalidatePrintRules: () => invalidated.push('printRules'),
      invalidatePrinters: () => invalidated.push('printers'),
    },
    log: (line) => logs.push(line),
  });
  const emitted: NotificationPayload[] = [];
  // Subscribed before the coordinator starts, so nothing emitted during the connect is lost to the
  // list.
  service.events.subscribe((payload) => emitted.push(payload));
  coordinator.start();
  cleanups.push(() => {
    // The coordinator goes first because it drives the service disposed after it.
    coordinator.dispose();
    service.dispose();
  });
  await waitUntil(
    () => logs.filter((line) => line.startsWith('[ReverbWS] Subscribed successfully')).length === 2,
    'the employee and branch channels',
  );
  return { scheduler, logs, lan, announced, emitted, invalidated };
}

async function placeOrder(): Promise<{ id: string; client_order_id: string | null }> {
  const answer = await call(standIn.url, 'POST', '/v1/rivozi/orders', {
    token: cashier.accessToken,
    body: orderBody(),
  });
  expect(answer.status).toBeLessThan(300);
  return answer.body.data;
}

/**
 * The key goes into both local_id and idempotency_key, so each call within a test needs its own:
 * "a" gives idemp_status_a_1_abcd, and a second "a" would repeat that key.
 */
async function changeStatus(orderId: string, status: string, key: string): Promise<void> {
  const answer = await call(standIn.url, 'POST', '/v1/rivozi/sync/push', {
    token: cashier.accessToken,
    body: {
      mutations: [
        {
          entity: 'order',
          action: 'update_status',
          local_id: `status_${key}`,
          idempotency_key: `idemp_status_${key}_1_abcd`,
          data: { order_id: orderId, status },
          updated_at: new Date().toISOString(),
        },
      ],
    },
  });
  // The push reports trouble per mutation in the errors list of its answer, so the empty list is
  // what shows that the change was taken.
  expect(answer.body.data.errors).toEqual([]);
}

/** The LAN hub's copy of the same order, as the LAN mapper makes it. */
function lanCopy(orderId: string, at: number): NotificationPayload {
  // The at value only shapes the id, for example lan_2000_ plus the order id. It moves no clock;
  // the gap between the copies comes from the scheduler.
  return new NotificationPayload({
    id: `lan_${at}_${orderId}`,
    type: NotificationType.newOrder,
    title: 'سفارش جدید',
    body: '',
    orderId,
    orderSource: 'local_network',
    eventName: 'new_order',
  });
}

it('an order placed through the REST API reaches the subscribed station as a typed event', async () => {
  const world = await setUp();
  const placed = await placeOrder();
  await waitUntil(() => world.emitted.length === 1, 'the new-order event');

  const [event] = world.emitted;
  expect(event?.type).toBe(NotificationType.newOrder);
  expect(event?.orderId).toBe(placed.id);
  expect(event?.branchId).toBe('br_1');
  expect(event?.status).toBe('pending');
  expect(event?.totalPrice).toBeGreaterThan(0);
  expect(event?.title).not.toContain('#');
  expect(world.announced).toEqual([event]);
  // Exactly one entry: a new order refreshes that order and touches neither tables nor catalog,
  // print rules or printers.
  expect(world.invalidated).toEqual([`orders:${placed.id}`]);
});

// The two gaps lie on either side of the window in which a second copy counts as a repeat: at
// 2,000 ms it is dropped, at 6,000 ms it passes. The exact edge is not pinned here.
it.each([
  [2_000, 1],
  [6_000, 2],
])(
  'the same new order from the cloud and the LAN %i ms apart is passed on %i time(s)',
  async (gap, times) => {
    const world = await setUp();
    const placed = await placeOrder();
    await waitUntil(() => world.emitted.length === 1, 'the cloud copy');
    // The service's time must move before the LAN copy is added. The other way round, both copies
    // would arrive at the same instant and the 6,000 ms row would fail.
    world.scheduler.advance(gap);
    world.lan.add(lanCopy(placed.id, gap));
    expect(world.emitted).toHaveLength(times);
    expect(world.emitted.every((event) => event.orderId === placed.id)).toBe(true);
    // The hybrid service announces both copies; the notification service keeps its own rule.
    expect(world.announced).toHaveLength(2);
  },
);

it('two status changes of one order within a second are both passed on and both refresh the orders', async () => {
  const world = await setUp();
  const placed = await placeOrder();
  await waitUntil(() => world.emitted.length === 1, 'the new-order event');

  await changeStatus(placed.id, 'confirmed', 'a');
  await waitUntil(() => world.emitted.length === 2, 'the first status event');
  // Half a second is shorter than the 2,000 ms at which a repeated new order is dropped, so this
  // shows that different statuses of one order are not folded together.
  world.scheduler.advance(500);
  await changeStatus(placed.id, 'preparing', 'b');
  await waitUntil(() => world.emitted.length === 3, 'the second status event');

  // slice(1) leaves out the new-order event that setting up the order has already produced.
  expect(world.emitted.slice(1).map((event) => [event.type, event.status])).toEqual([
    [NotificationType.orderStatusChanged, 'confirmed'],
    [NotificationType.orderStatusChanged, 'preparing'],
  ]);
  // One entry for the placing and one for each status change; refreshes of the same order are not
  // merged.
  expect(world.invalidated).toEqual([
    `orders:${placed.id}`,
    `orders:${placed.id}`,
    `orders:${placed.id}`,
  ]);
});
