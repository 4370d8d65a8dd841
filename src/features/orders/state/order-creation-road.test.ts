// The orders repository as the pages' placement road: what it hands on of an answer.
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { Order } from '@/domain/orders/order';
import { OrderRoad } from '@/domain/orders/order-road';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { orderCreationRoadProvider } from '@/features/order-taking/state/order-placement';
import { createContainer } from '@/lib/providers';
import { PlacedOrderResponse } from '../data/order-creation';
import { ordersCreationRoadOverride } from './order-creation-road';
import { ordersRepositoryProvider } from './orders-providers';

/**
 * The stubbed repository ignores its argument, so these values only need to form a request.
 */
const request = new PlaceOrderRequest({
  clientOrderId: 'order_1700000000000_ab12c',
  branchId: 'br_1',
  fulfillmentType: 'takeaway',
  orderSource: 'pos_app',
  subtotal: 10,
  total: 10,
});
const order = Order.fromJson({ id: 'o_1', branch_id: 'br_1' });

/**
 * Reads the real road over a repository reduced to createOrder, the one method the road calls. The
 * cast lets that partial object stand for the whole repository.
 */
function roadAnswering(answer: ApiResponse<Order>) {
  const container = createContainer({
    overrides: [
      ordersRepositoryProvider.overrideWithValue({ createOrder: async () => answer } as never),
      ordersCreationRoadOverride(),
    ],
  });
  return container.read(orderCreationRoadProvider)!;
}

describe('the orders creation road', () => {
  // The first answer is offline and carries its road, so both facts must come through; the second
  // is a plain response, so the road must be null rather than left out.
  it.each([
    [
      'the hub that stored it, offline',
      new PlacedOrderResponse(ApiResponse.offline(order), OrderRoad.thisHub),
      { isOffline: true, road: OrderRoad.thisHub },
    ],
    [
      'an answer that names no road',
      new ApiResponse({ data: order }),
      { isOffline: false, road: null },
    ],
  ])('hands on the order with %s', async (_case, answer, expected) => {
    expect(await roadAnswering(answer).create(request)).toEqual({ order, ...expected });
  });

  // A null order must not reach the pages as a created one. The road's create is async, so its
  // throw arrives as a rejection and has to be awaited here.
  it('fails on an answer without an order', async () => {
    await expect(
      roadAnswering(new ApiResponse<Order>({ data: null })).create(request),
    ).rejects.toThrow(/without an order/);
  });
});
