/**
 * How the order detail's actions change an order: one write at a time through the orders list's
 * notifier, which shows the change at once and puts the list back on a refusal; the detail only
 * asks, sends and reloads.
 */
import type { WriteOutcome, WritePath } from '@/core/state/write-path';
import type { Order } from '@/domain/orders/order';
import type { ProviderContainer } from '@/lib/providers';
import { announceWrite } from '@/shared/utils/use-write-path';
import { ordersListProvider } from '../state/orders-list-notifier';
import { orderDetailProvider } from '../state/orders-providers';

/** What the actions need of the detail they run from. */
export interface OrderDetailActionContext {
  readonly container: ProviderContainer;
  /** The detail's one write at a time: a status change, a payment, parking or cancelling. */
  readonly write: WritePath;
  /** False once the detail has gone: later toasts, resets and sheets are skipped. */
  isShown(): boolean;
  setProcessing(busy: boolean): void;
}

export const reloadOrderDetail = (context: OrderDetailActionContext, orderId: string) =>
  context.container.invalidate(orderDetailProvider(orderId));

export const ordersNotifier = (context: OrderDetailActionContext) =>
  context.container.read(ordersListProvider.notifier);

/**
 * Busy while it runs; the order is read again whenever the server may hold the change; what
 * came of it is said under the action's title ("ثبت شد" for an answer that did not read). The
 * outcome, or null while another change of this detail runs.
 */
export async function runOrderChange(
  context: OrderDetailActionContext,
  order: Order,
  failureTitle: string,
  send: () => Promise<void>,
): Promise<WriteOutcome<true> | null> {
  if (context.write.busy) return null;
  context.setProcessing(true);
  const outcome = await context.write.run({
    send: async () => {
      await send();
      return true as const;
    },
    refresh: (invalidation, saved) => {
      reloadOrderDetail(context, order.id);
      // The notifier refreshes the lists after an answer; a lost one may be stored all the same.
      if (saved === undefined) {
        invalidation.invalidateOrders({ orderId: order.id, branchId: order.branchId });
      }
    },
  });
  if (outcome && context.isShown()) {
    context.setProcessing(false);
    announceWrite(outcome, { failed: failureTitle });
  }
  return outcome;
}
