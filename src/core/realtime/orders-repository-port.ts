/** What the realtime coordinator needs of the orders subsystem. */

import type { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';
import { provider } from '@/lib/providers';

export interface OrdersRepositoryPort {
  /**
   * The order by the best road that has it (hub, cloud, worker, local), as an `ApiResponse`
   * whose data is the order; throws when no road has it.
   */
  getOrder(orderId: string): Promise<{ readonly data: Order | null }>;
}

/** The full order payload map that the hub and the sync engine exchange. */
export interface OrderPayloadBuilderPort {
  toJson(order: Order): JsonMap;
}

/** The orders repository as the coordinator reaches it; the root wiring gives the feature's. */
export const ordersRepositoryPortProvider = provider<OrdersRepositoryPort | null>(() => null, {
  name: 'ordersRepositoryPortProvider',
});
