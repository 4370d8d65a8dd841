/**
 * The orders repository as the placing pages' road (order-taking's `orderCreationRoadProvider`):
 * the root installs it, and so does a test that places through the pages.
 */
import {
  type CreatedOrder,
  orderCreationRoadProvider,
} from '@/features/order-taking/state/order-placement';
import type { Override } from '@/lib/providers';
import { roadOfPlacement } from '../data/order-creation';
import { ordersRepositoryProvider } from './orders-providers';

/** The road that stored a creation's answer (the print pipeline's tests read it too). */
export { roadOfPlacement };

export function ordersCreationRoadOverride(): Override {
  return orderCreationRoadProvider.overrideWith((ref) => {
    const repository = ref.watch(ordersRepositoryProvider);
    return {
      async create(request): Promise<CreatedOrder> {
        const answer = await repository.createOrder(request);
        const order = answer.data;
        if (!order) throw new Error('the order placement answered without an order');
        return { order, isOffline: answer.isOffline, road: roadOfPlacement(answer) };
      },
    };
  });
}
