/**
 * The one road by which a page places an order (the counter page, the waiter's order sheet):
 * none, loading, then the order or the failure. What follows a placement is here too, so every
 * page does the same after it: the order is marked as this device's (its echo is not announced),
 * the orders and, for an order at a table, the tables reload, the counter's ticket starts
 * printing, the placement is tracked, and the print-rule prompt looks at the order.
 *
 * How the order is stored (hub, LAN, cloud, offline queue) is the orders feature's: it fills
 * `orderCreationRoadProvider` at the root.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { OrderLogger } from '@/core/logging/order-logger';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { needsPrintNotice, printFailureNoticeOf } from '@/core/printing/print-failure-notice';
import {
  placedOrderRulePromptProvider,
  printOrchestratorProvider,
} from '@/core/printing/print-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import type { Order } from '@/domain/orders/order';
import type { OrderRoad } from '@/domain/orders/order-road';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  type ProviderListenable,
  provider,
  type Ref,
} from '@/lib/providers';

/** An order as the road that stored it answered. */
export interface CreatedOrder {
  readonly order: Order;
  /** Kept on this device or the hub, not yet in the cloud. */
  readonly isOffline: boolean;
  /** The road that stored it; null when its answer does not say. */
  readonly road: OrderRoad | null;
}

export interface OrderCreationRoad {
  /** Stores the order on the best road, or throws what refused or failed. */
  create(request: PlaceOrderRequest): Promise<CreatedOrder>;
}

/** Nothing can be placed until the root gives the orders feature's road. */
export const orderCreationRoadProvider = provider<OrderCreationRoad | null>(() => null, {
  name: 'orderCreationRoadProvider',
});

export const orderPlacementUnavailableText = 'ثبت سفارش روی این دستگاه در دسترس نیست.';

/** What one page's placement asks beyond what every placement does. */
export interface PlacementFollowUp {
  /**
   * Whether this page starts the ticket's printing. The waiter's sheet does not: its order
   * prints where the branch prints orders that reach it.
   */
  readonly print: boolean;
  /** The action recorded for it, on the entity it names. */
  readonly tracked?: {
    readonly action: string;
    readonly entityId: string;
    readonly entityType: string;
  };
}

export const counterPlacement: PlacementFollowUp = { print: true };

export const placeOrderLoggerProvider = provider(() => OrderLogger.placeOrderNotifier, {
  name: 'placeOrderLoggerProvider',
});

const elapsedSince = (started: number) => Math.round(performance.now() - started);

function optional<T>(ref: Ref, listenable: ProviderListenable<T>): T | null {
  try {
    return ref.read(listenable) ?? null;
  } catch {
    return null;
  }
}

export class PlaceOrderNotifier extends AsyncNotifier<Order | null> {
  build(): Order | null {
    return null;
  }

  private get logger(): OrderLogger {
    return this.ref.read(placeOrderLoggerProvider);
  }

  /** Places the order; printing starts afterwards and is not waited for. */
  async placeOrder(
    request: PlaceOrderRequest,
    followUp: PlacementFollowUp = counterPlacement,
  ): Promise<Order> {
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
      const road = this.ref.read(orderCreationRoadProvider);
      if (!road) {
        throw new AppError({
          code: AppErrorCode.badRequest,
          message: orderPlacementUnavailableText,
        });
      }
      const created = await road.create(request);
      const order = created.order;
      this.logger.step('placeOrder: complete', {
        orderId: order.id,
        data: {
          isOffline: created.isOffline,
          elapsedMs: elapsedSince(started),
          status: order.status,
          orderNumber: order.orderNumber || '–',
        },
      });
      this.state = AsyncValue.data(order);
      this.afterPlacement(order, request, created, followUp);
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

  /** Each step on its own: the order is placed, and no step after it may undo that. */
  private afterPlacement(
    order: Order,
    request: PlaceOrderRequest,
    created: CreatedOrder,
    followUp: PlacementFollowUp,
  ): void {
    const container = this.ref.container;
    const invalidation = new AppCacheInvalidationRef(container);
    const step = (run: () => void) => {
      try {
        run();
      } catch {
        // A step that cannot run changes nothing about the order.
      }
    };
    step(() =>
      optional(this.ref, notificationServiceProvider)?.markLocallyPlacedOrder(
        order.id,
        order.clientOrderId ?? request.clientOrderId,
      ),
    );
    step(() => invalidation.invalidateOrders({ orderId: order.id, branchId: order.branchId }));
    const tableId = request.tableId ?? '';
    if (tableId !== '') step(() => invalidation.invalidateTables({ tableId }));
    if (followUp.print) step(() => this.startPrinting(order, created.isOffline, created.road));
    const tracked = followUp.tracked;
    if (tracked) {
      step(() =>
        this.ref
          .read(interactionTrackerProvider)
          .trackAction(tracked.action, tracked.entityId, tracked.entityType),
      );
    }
    step(() => {
      optional(this.ref, placedOrderRulePromptProvider)
        ?.maybePromptForPlacedOrder(order)
        .catch((error: unknown) =>
          this.logger.error('placeOrder: print-rule prompt failed', error, null),
        );
    });
  }

  private startPrinting(order: Order, isOffline: boolean, road: OrderRoad | null): void {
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
      // The order stands; a print that threw is logged, and the pipeline keeps what it owes.
      .catch((error: unknown) => this.logger.error('print on placeOrder: failed', error, null));
  }
}

export const placeOrderNotifierProvider = asyncNotifierProvider(() => new PlaceOrderNotifier(), {
  name: 'placeOrderNotifierProvider',
});

/** An order being placed is the signed-in account's. */
export const placeOrderResources: readonly ResourceBinding[] = [
  bindResource('accountData', placeOrderNotifierProvider),
];
