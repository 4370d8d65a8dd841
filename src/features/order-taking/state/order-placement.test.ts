// The one placement: what follows every placed order, what each page adds, and what a failure leaves.
import { describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { OrderLogger } from '@/core/logging/order-logger';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { printFailureNoticeProvider } from '@/core/printing/print-failure-notice';
import {
  placedOrderRulePromptProvider,
  printOrchestratorProvider,
} from '@/core/printing/print-providers';
import { resourceBindingsProvider } from '@/core/state/resource-bindings';
import { Order } from '@/domain/orders/order';
import { OrderRoad } from '@/domain/orders/order-road';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { ResourceKey } from '@/domain/resources/resource-key';
import { createContainer, type Override } from '@/lib/providers';
import {
  type CreatedOrder,
  orderCreationRoadProvider,
  orderPlacementUnavailableText,
  type PlacementFollowUp,
  placeOrderLoggerProvider,
  placeOrderNotifierProvider,
} from './order-placement';

/**
 * The table id alone decides between dine-in and takeaway. The client order id is fixed so that a
 * test can recognise it when it stands in for one absent from the answer.
 */
const request = (tableId: string | null) =>
  new PlaceOrderRequest({
    clientOrderId: 'order_1700000000000_ab12c',
    branchId: 'br_1',
    fulfillmentType: tableId ? 'dine_in' : 'takeaway',
    orderSource: 'pos_app',
    tableId,
    subtotal: 10,
    total: 10,
  });

/**
 * The stored order as the road answers it; a null client order id plays an answer that leaves it
 * out.
 */
const placed = (clientOrderId: string | null) =>
  Order.fromJson({ id: 'o_9', client_order_id: clientOrderId, branch_id: 'br_1' });

/**
 * Builds a container whose collaborators write one line per call into a shared list, so the order
 * of calls across different services can be compared. A null `road` leaves the creation provider
 * empty, and `extra` comes after the defaults for tests that override a provider again.
 */
function setUp(
  road: ((request: PlaceOrderRequest) => Promise<CreatedOrder>) | null,
  extra: Override[] = [],
) {
  const seen: string[] = [];
  const note = (line: string) => seen.push(line);
  // The id is written only when the resource has one, which keeps "refresh orders o_9" distinct
  // from a bare "refresh orders".
  const invalidated = (resource: ResourceKey) =>
    note(`refresh ${resource.kind}${resource.id ? ` ${resource.id}` : ''}`);
  const container = createContainer({
    overrides: [
      orderCreationRoadProvider.overrideWithValue(road ? { create: road } : null),
      resourceBindingsProvider.overrideWithValue({
        invalidate: invalidated,
        invalidateEverything: () => note('refresh everything'),
      } as never),
      notificationServiceProvider.overrideWithValue({
        markLocallyPlacedOrder: (id: string, clientId: string | null) =>
          note(`mark ${id} ${clientId}`),
      } as never),
      printOrchestratorProvider.overrideWithValue({
        handleOrderPlaced: async (order: Order, isOffline: boolean, via: OrderRoad | null) => {
          note(`print ${order.id} offline=${isOffline} ${via ?? 'unsaid'}`);
          // An unsuccessful result, so that the printing path goes on to the failure notice and
          // the notice line can be checked.
          return { success: false, deliveryMode: 'cloudFallback', error: 'no agent' };
        },
      } as never),
      printFailureNoticeProvider.overrideWithValue((order) => note(`notice ${order.id}`)),
      interactionTrackerProvider.overrideWithValue({
        // Writes the type before the id, unlike the argument order, giving "track
        // waiter_order_submitted table t_1".
        trackAction: (action: string, id: string, type: string) =>
          note(`track ${action} ${type} ${id}`),
      } as never),
      placedOrderRulePromptProvider.overrideWithValue({
        // Must return a promise, because the notifier chains `.catch` on the result.
        maybePromptForPlacedOrder: async (order: Order) => {
          note(`prompt ${order.id}`);
          return false;
        },
      } as never),
      placeOrderLoggerProvider.overrideWithValue(new OrderLogger('PlaceOrderNotifier', () => {})),
      ...extra,
    ],
  });
  return { container, seen, place: container.read(placeOrderNotifierProvider.notifier) };
}

/**
 * A zero timeout runs after the promise callbacks already queued. Printing is not awaited by
 * `placeOrder`, so its notice may still be pending when the order returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what follows a placed order', () => {
  // The two rows differ in the follow-up and the table id: printing appears only in the first, the
  // tables refresh and tracking only in the second.
  it.each<[string, PlacementFollowUp, string | null, string[]]>([
    [
      'the counter: marked, orders refreshed, its ticket printed, the prompt asked',
      { print: true },
      null,
      ['mark o_9 c_1', 'refresh orders o_9', 'print o_9 offline=true lanHub', 'prompt o_9'],
    ],
    [
      'the waiter at a table: the tables too, tracked, and no print of its own',
      {
        print: false,
        tracked: { action: 'waiter_order_submitted', entityId: 't_1', entityType: 'table' },
      },
      't_1',
      [
        'mark o_9 c_1',
        'refresh orders o_9',
        'refresh tables t_1',
        'track waiter_order_submitted table t_1',
        'prompt o_9',
      ],
    ],
  ])('%s', async (_case, followUp, tableId, expected) => {
    const { seen, place } = setUp(async () => ({
      order: placed('c_1'),
      isOffline: true,
      road: OrderRoad.lanHub,
    }));
    expect((await place.placeOrder(request(tableId), followUp)).id).toBe('o_9');
    await settle();
    // Drops refreshes of related resources that the invalidation also sends. The `$` after
    // `orders` removes only the bare line, so the refresh naming the order stays in the
    // comparison.
    const steps = seen.filter(
      (line) =>
        !/^refresh (pendingOrderCount|todayOrders|dashboardSummary|tableGroups|tableLookup|orders$)/.test(
          line,
        ),
    );
    // The notice comes after the prompt although printing starts earlier: it waits for the print
    // promise, while the other steps run synchronously.
    expect(steps).toEqual(followUp.print ? [...expected, 'notice o_9'] : expected);
  });

  // The mark needs a client id to match on, so the notifier falls back from the order's null id to
  // the one in the request.
  it('marks the id it sent when the answer names no client order id', async () => {
    const { seen, place } = setUp(async () => ({
      order: placed(null),
      isOffline: false,
      road: null,
    }));
    await place.placeOrder(request(null), { print: false });
    // Marking is the first follow-up step, hence index 0. No settling is needed because the step
    // runs before `placeOrder` resolves.
    expect(seen[0]).toBe('mark o_9 order_1700000000000_ab12c');
  });

  // The mark throws in the first step, and the prompt is the last one, so seeing the prompt shows
  // that the failure neither stopped the later steps nor rejected the placement.
  it('places the order even when a step after it fails', async () => {
    const { seen, place } = setUp(
      async () => ({ order: placed('c_1'), isOffline: false, road: OrderRoad.cloud }),
      [
        notificationServiceProvider.overrideWithValue({
          markLocallyPlacedOrder: () => {
            throw new Error('marks unavailable');
          },
        } as never),
      ],
    );
    expect((await place.placeOrder(request(null))).id).toBe('o_9');
    expect(seen).toContain('prompt o_9');
  });
});

describe('a placement that does not happen', () => {
  // One row fails before any road is called, the other inside the road. Both must end alike, with
  // only the message differing.
  it.each<[string, Parameters<typeof setUp>[0], Override[], RegExp]>([
    [
      'no road given at the root: refused in Persian, nothing sent',
      null,
      [],
      new RegExp(orderPlacementUnavailableText),
    ],
    [
      'a road that refuses',
      async () => {
        throw new Error('refused');
      },
      [],
      /refused/,
    ],
  ])('%s: fails with nothing after it', async (_case, road, extra, failure) => {
    const { container, seen, place } = setUp(road, extra);
    // Uses a table id and the default follow-up, so a stray table refresh or print would show up
    // in `seen`.
    await expect(place.placeOrder(request('t_1'))).rejects.toThrow(failure);
    await settle();
    expect(seen).toEqual([]);
    // The failure has to reach both the caller, as a rejection, and anything watching the
    // provider, as an error state.
    expect(container.read(placeOrderNotifierProvider).hasError).toBe(true);
  });
});
