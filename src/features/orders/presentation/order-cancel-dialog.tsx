/**
 * Cancelling from the order detail: a question with a reason, or the per-item sheet where the
 * items' stock outcomes are chosen (asked for at once, or from the question).
 */
import type { Order } from '@/domain/orders/order';
import { showAppDialog } from '@/shared/overlay/present';
import { OrderCancelBottomSheet } from './order-cancel-bottom-sheet';
import {
  type OrderDetailActionContext,
  ordersNotifier,
  reloadOrderDetail,
  runOrderChange,
} from './order-detail-change';
import { cancelReasonOf, cancelsPerItem } from './order-detail-rules';
import { type DialogAnswer, ReasonDialog } from './order-reason-dialog';

/**
 * Rereads the detail only when the sheet answers exactly true; other answers leave it as it was.
 * The isShown check comes after the await because the detail may have closed while the sheet was
 * up.
 */
async function cancelPerItem(context: OrderDetailActionContext, order: Order): Promise<void> {
  const cancelled = await OrderCancelBottomSheet.show(order);
  if (cancelled === true && context.isShown()) reloadOrderDetail(context, order.id);
}

export async function handleCancelOrder(
  context: OrderDetailActionContext,
  order: Order,
): Promise<void> {
  if (cancelsPerItem(order)) {
    await cancelPerItem(context, order);
    return;
  }
  // Selects the message and, when there is at least one item, offers the way to the per-item
  // sheet. A confirmed order without items gets the stock message but no such link.
  const confirmed = order.status === 'confirmed';
  // The cancellation goes out through the send callback, not after this await, so the answer
  // matters only for telling 'manageItems' apart from the other endings.
  const answer = await showAppDialog<DialogAnswer>(
    () => (
      <ReasonDialog
        title="لغو سفارش"
        message={
          confirmed
            ? 'سفارش هنوز در مرحله پخت نیست. تمام مواد اولیه به موجودی انبار بازگردانده میشوند.'
            : 'آیا از لغو این سفارش اطمینان دارید؟'
        }
        fieldLabel="دلیل لغو (اختیاری)"
        fieldHint="مثال: انصراف مشتری"
        confirmLabel="لغو سفارش"
        danger
        manageItems={confirmed && order.items.length > 0}
        send={(typed) =>
          runOrderChange(context, order, 'خطا در لغو سفارش', () =>
            ordersNotifier(context).cancel(order.id, cancelReasonOf(typed), 'auto'),
          )
        }
      />
    ),
    { name: 'order_cancel_confirm' },
  );
  // The sheet opens only after the question has settled, so the two are not stacked.
  if (answer === 'manageItems') await cancelPerItem(context, order);
}
