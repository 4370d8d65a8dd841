/** Placing a new order from the counter page: none, loading, then the order or the failure. */
import { OrderLogger } from '@/core/logging/order-logger';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import type { Order } from '@/domain/orders/order';
import type { OrderRoad } from '@/domain/orders/order-road';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@/lib/providers';
import { roadOfPlacement } from '../data/order-creation';

/** The road a creation's answer names (the print pipeline's tests read it too). */
export { roadOfPlacement };

import { optional } from './orders-context';
import { ordersRepositoryProvider } from './orders-providers';
import { needsPrintNotice, printFailureNoticeOf } from './print-failure-notice';

export const placeOrderLoggerProvider = provider(() => OrderLogger.placeOrderNotifier, {
  name: 'placeOrderLoggerProvider',
});

const elapsedSince = (started: number) => Math.round(performance.now() - started);

export class PlaceOrderNotifier extends AsyncNotifier<Order | null> {
  build(): Order | null {
    return null;
  }

  private get logger(): OrderLogger {
    return this.ref.read(placeOrderLoggerProvider);
  }

  /** Places the order on the best road; printing starts afterwards and is not waited for. */
  async placeOrder(request: PlaceOrderRequest): Promise<Order> {
    this.state = AsyncValue.loading(this.state);
    const started = performance.now();
    this.logger.step('placeOrder: started', {
      data: {
        items: request.items.length,
        total: request.total,
        fulfillment: request.fulfillmentType,
        clientOrderId: request.clientOrderId ?? '(auto)',
      },
    });
    try {
      const answer = await this.ref.read(ordersRepositoryProvider).createOrder(request);
      const order = answer.data!;
      this.logger.step('placeOrder: complete', {
        orderId: order.id,
        data: {
          isOffline: answer.isOffline,
          elapsedMs: elapsedSince(started),
          status: order.status,
          orderNumber: order.orderNumber || '–',
        },
      });
      this.state = AsyncValue.data(order);
      new AppCacheInvalidationRef(this.ref.container).invalidateOrders({
        orderId: order.id,
        branchId: order.branchId,
      });
      optional(this.ref, notificationServiceProvider)?.markLocallyPlacedOrder(
        order.id,
        order.clientOrderId ?? request.clientOrderId,
      );
      this.startPrinting(order, answer.isOffline, roadOfPlacement(answer));
      return order;
    } catch (error) {
      this.logger.error(
        `placeOrder: failed after ${elapsedSince(started)}ms`,
        error,
        error instanceof Error ? (error.stack ?? null) : null,
      );
      this.state = AsyncValue.error(error, this.state);
      throw error;
    }
  }

  private startPrinting(order: Order, isOffline: boolean, road: OrderRoad | null): void {
    try {
      // From the container: this notifier may be let go before the print ends.
      const notice = printFailureNoticeOf(this.ref.container);
      this.ref
        .read(printOrchestratorProvider)
        .handleOrderPlaced(order, isOffline, road)
        .then((result) => {
          if (!result) return;
          this.logger.step(
            `print on placeOrder: mode=${result.deliveryMode}, success=${result.success}`,
            { orderId: order.id, data: { error: result.error, message: result.message } },
          );
          if (needsPrintNotice(result)) notice?.(order, result);
        })
        .catch(() => undefined);
    } catch {
      // The order is placed; a print pipeline that cannot start changes nothing about it.
    }
  }
}

export const placeOrderNotifierProvider = asyncNotifierProvider(() => new PlaceOrderNotifier(), {
  name: 'placeOrderNotifierProvider',
});

/** An order being placed is the signed-in account's. */
export const placeOrderResources: readonly ResourceBinding[] = [
  bindResource('accountData', placeOrderNotifierProvider),
];
