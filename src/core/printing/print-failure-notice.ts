/**
 * Where a ticket that did not print (or may not have) after a placement or a status change is
 * told to the person at the till; the app fills it with the orders' dialog, which offers to
 * print again. Unfilled, nothing is shown.
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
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

/**
 * The branches whose missing printer the person was asked about in this session. A branch with
 * no printer fails every ticket the same way: asked once, it is then said in a line.
 */
export const printSetupAskedProvider = provider<Set<string>>(() => new Set(), {
  name: 'printSetupAskedProvider',
});

/** How a ticket's failure is told: the dialog, or a line for a set-up already asked about. */
export function printNoticeKind(
  asked: Set<string>,
  branchId: string,
  result: PrintResult,
): 'dialog' | 'line' {
  if (!result.noPrinter) return 'dialog';
  if (asked.has(branchId)) return 'line';
  asked.add(branchId);
  return 'dialog';
}

/** The next account is asked afresh. */
export const printFailureNoticeResources: readonly ResourceBinding[] = [
  bindResource('accountData', printSetupAskedProvider),
];
