/**
 * Where a ticket that did not print (or may not have) after a placement or a status change is
 * told to the person at the till; the app fills it with the orders' dialog, which offers to
 * print again. Unfilled, nothing is shown.
 */
import type { Order } from '@/domain/orders/order';
import type { PrintResult } from '@/domain/printing/print-result';
import { type ProviderContainer, provider } from '@/lib/providers';

export type PrintFailureNotice = (order: Order, result: PrintResult) => void;

export const printFailureNoticeProvider = provider<PrintFailureNotice | null>(() => null, {
  name: 'printFailureNoticeProvider',
});

/** Whether a print's result is one the person must hear of: a refusal or an uncertain print. */
export function needsPrintNotice(result: PrintResult | null | undefined): result is PrintResult {
  return result !== null && result !== undefined && !result.success;
}

/** The notice of the container, or none when it cannot be read (a container being let go). */
export function printFailureNoticeOf(container: ProviderContainer): PrintFailureNotice | null {
  try {
    return container.read(printFailureNoticeProvider);
  } catch {
    return null;
  }
}
