/**
 * A ticket that did not print, or may not have, after an order was placed or moved on: the
 * pipeline's own text, and printing again as the order detail does.
 */

import type { PrintFailureNotice } from '@/core/printing/print-failure-notice';
import type { Order } from '@/domain/orders/order';
import { PrintOutcome, type PrintResult } from '@/domain/printing/print-result';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { ProviderContainer } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { printNoticeKind, printSetupAskedProvider } from '../state/print-setup-asked';
import { handleManualPrint } from './order-print-button';

export const printFailedTitle = 'فیش سفارش چاپ نشد';
export const printUncertainTitle = 'ممکن است فیش سفارش چاپ نشده باشد';
const fallbackError = 'ارسال به سرویس چاپ با خطا مواجه شد.';

/** The dialog's title and text for a result the person must hear of. */
export function printFailureTexts(order: Order, result: PrintResult) {
  const uncertain = result.isUncertain || result.outcome === PrintOutcome.uncertain;
  // The number the screens show, so the ticket's in-store number names it after the sync too.
  const number = order.orderNumber
    ? `سفارش ${MoneyFormatter.convertEnglishToPersianNumbers(order.displayNumber)}: `
    : '';
  return {
    title: uncertain ? printUncertainTitle : printFailedTitle,
    message: `${number}${result.error || fallbackError}`,
  };
}

/**
 * The notice the orders' state hands a ticket that did not print, over the given container: the
 * dialog with a reprint, but for a branch with no printer once a session, then a line.
 */
export function printFailureDialog(container: ProviderContainer): PrintFailureNotice {
  return (order, result) => {
    const { title, message } = printFailureTexts(order, result);
    const asked = container.read(printSetupAskedProvider);
    if (printNoticeKind(asked, order.branchId, result) === 'line') {
      // Nothing printed: an information mark, never the tick of a success.
      TavoToast.showNote(message);
      return;
    }
    void AppConfirmDialog.show({
      title,
      message,
      confirmLabel: 'چاپ مجدد',
      cancelLabel: 'بستن',
      onConfirm: () => handleManualPrint({ container, isShown: () => true }, order),
    });
  };
}
