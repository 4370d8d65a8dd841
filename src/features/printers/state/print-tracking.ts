/**
 * What a print leaves behind: the analytics record of each result, and the print owed to an order
 * that was queued on this device and reached no one yet.
 */
import type { Order } from '@/domain/orders/order';
import { PrintOutcome, type PrintResult } from '@/domain/printing/print-result';
import { filledText, type PrintFlowContext } from './print-flow-context';

export class PrintTracking {
  constructor(private readonly flow: PrintFlowContext) {}

  tracked(order: Order, attemptId: string, result: PrintResult): PrintResult {
    const tracker = this.flow.tracker;
    if (!tracker) return result;
    try {
      const metadata: Record<string, unknown> = {
        delivery_mode: result.deliveryMode,
        outcome: result.outcome,
        success: result.success,
        branch_id: order.branchId,
        attempt_id: attemptId,
      };
      if (result.isUncertain || result.outcome === PrintOutcome.uncertain)
        metadata.is_uncertain = true;
      if (result.jobIds.length > 0) metadata.job_ids = [...result.jobIds];
      if (result.acceptedDestinations.length > 0)
        metadata.accepted_destinations = [...result.acceptedDestinations];
      if (result.failedDestinations.length > 0)
        metadata.failed_destinations = [...result.failedDestinations];
      if (result.error) metadata.error = result.error;
      tracker.trackAction('order_print', order.id, 'order', metadata);
    } catch {
      // Tracking never costs a print its result.
    }
    return result;
  }

  /** Keeps the print of an order nobody has yet; a store that fails is logged, not thrown. */
  async owe(order: Order): Promise<void> {
    const attemptId = filledText(order.printAttemptId)
      ? order.printAttemptId
      : this.flow.randomUuid();
    try {
      await this.flow.pendingPrints?.add(order, attemptId);
    } catch (error) {
      this.flow.log(`Could not keep the pending print of order ${order.id}: ${String(error)}`);
    }
  }
}
