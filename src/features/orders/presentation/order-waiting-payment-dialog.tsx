/** Parking a pending, unpaid order until it is paid, with an optional note. */
import type { Order } from '@/domain/orders/order';
import { showAppDialog } from '@/shared/overlay/present';
import {
  type OrderDetailActionContext,
  ordersNotifier,
  runOrderChange,
} from './order-detail-change';
import { type DialogAnswer, ReasonDialog } from './order-reason-dialog';

export async function handleMarkWaitingPayment(
  context: OrderDetailActionContext,
  order: Order,
): Promise<void> {
  // The dialog's answer is dropped, since nothing is left to do once it closes: the change has
  // been sent from within it, by the send function below.
  await showAppDialog<DialogAnswer>(
    () => (
      <ReasonDialog
        title="انتقال به در انتظار پرداخت"
        message="آیا میخواهید این سفارش را به عنوان «در انتظار پرداخت» علامتگذاری کنید؟"
        fieldLabel="توضیحات (اختیاری)"
        fieldHint="مثال: منتظر تسویه مشتری سر میز"
        confirmLabel="تایید انتقال"
        danger={false}
        manageItems={false}
        send={(typed) => {
          // Blank notes count as none: "   " is trimmed to an empty text and goes out as null,
          // while " table 4 " is sent as "table 4".
          const reason = typed.trim();
          return runOrderChange(context, order, 'خطا در تغییر وضعیت', () =>
            ordersNotifier(context).markWaitingPayment(order.id, reason === '' ? null : reason),
          );
        }}
      />
    ),
    { name: 'order_waiting_payment' },
  );
}
