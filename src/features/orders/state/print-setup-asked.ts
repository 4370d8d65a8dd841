/**
 * Which branches' missing printer the person was already asked about, so that a branch with no
 * printer is asked about once a session and then said in a line.
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import type { PrintResult } from '@/domain/printing/print-result';
import { provider } from '@/lib/providers';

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
export const printSetupAskedResources: readonly ResourceBinding[] = [
  bindResource('accountData', printSetupAskedProvider),
];
