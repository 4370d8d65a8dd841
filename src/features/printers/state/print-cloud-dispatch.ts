/** The cloud's road: the cloud print queue takes the order's print for the permitted printers. */
import type { Order } from '@/domain/orders/order';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { type FlowInput, hasOrderNumber, type PrintFlowContext } from './print-flow-context';
import { cloudErrorText, cloudQueuedText, printTexts } from './print-result-texts';
import type { PrintTracking } from './print-tracking';

/**
 * Left-out fields fall back in triggerCloudPrint to a random attempt id, no force, no matched
 * rules and no limit on the printers.
 */
export interface CloudPrintOptions {
  attemptId?: string | null;
  force?: boolean;
  hasMatchedLocalRules?: boolean;
  permittedPrinterIds?: readonly string[] | null;
}

/**
 * cloudStep is the complete path, with the rule flush before the trigger and the tracking after
 * it. Calling triggerCloudPrint directly does neither.
 */
export class CloudPrintDispatch {
  constructor(
    private readonly flow: PrintFlowContext,
    private readonly tracking: PrintTracking,
  ) {}

  /**
   * Refusals decided here carry the outcome complete; an exception from the repository becomes a
   * result with the outcome failed instead of reaching the caller.
   */
  async triggerCloudPrint(order: Order, options: CloudPrintOptions = {}): Promise<PrintResult> {
    const { repository, deduplicator } = this.flow;
    const cloudFailure = (error: string, outcome = PrintOutcome.complete) =>
      new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.cloudFallback,
        outcome,
        error,
      });
    const id = order.id;
    // An id such as offline_7 is refused whatever else the order holds, while order_7 passes once
    // hasOrderNumber accepts the order.
    if (
      id.startsWith('temp_hub_') ||
      id.startsWith('offline_') ||
      (id.startsWith('order_') && !hasOrderNumber(order))
    ) {
      return cloudFailure(printTexts.cloudNotRegistered);
    }
    const force = options.force ?? false;
    // Cloud prints have one record per order, apart from those of single printers. A repeat 4 s
    // after a queued print falls within the default 10 s cooldown and is reported as a success,
    // unless forced.
    if (deduplicator.shouldSuppress(id, 'cloud', 'all', { force })) {
      this.flow.log(`Suppressing duplicate cloud print trigger for order ${id}`);
      return new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.cloudSuppressed,
      });
    }
    const matched = options.hasMatchedLocalRules ?? false;
    try {
      let printerIds: readonly string[] | null = options.permittedPrinterIds ?? null;
      const registryVendor = repository.registryRivozi;
      if (registryVendor) {
        // The printer ids below come from the registry's vendor, so an order of another vendor
        // must not get that far.
        if (this.flow.vendorOf(order) !== registryVendor)
          return cloudFailure(printTexts.cloudSettingsUnavailable);
        // Awaited before the registry is read, so the list reflects what the fetch left there. A
        // rejection ends in the catch below.
        await repository.fetchPrinters({ branchId: order.branchId });
        // With p1 and p2 registered and p2 and p3 permitted, only p2 remains. A null permission
        // keeps both, but an empty array keeps none.
        printerIds = repository.registry
          .printers(registryVendor, order.branchId)
          .map((printer) => printer.id)
          .filter(
            (printerId) =>
              !options.permittedPrinterIds || options.permittedPrinterIds.includes(printerId),
          );
        if (printerIds.length === 0) {
          return new PrintResult({
            success: false,
            deliveryMode: PrintDeliveryMode.cloudFallback,
            outcome: PrintOutcome.complete,
            error: printTexts.noActivePrinter,
            noPrinter: true,
          });
        }
      }
      const answer = await repository.triggerCloudPrint(id, {
        attemptId: options.attemptId ?? this.flow.randomUuid(),
        force,
        eligiblePrinterIds: printerIds,
      });
      // A missing or non-numeric count is read as 0, which means nothing was queued.
      const count = typeof answer.queued_jobs_count === 'number' ? answer.queued_jobs_count : 0;
      if (count !== 0) {
        // Recorded only once jobs were queued, so a refused or failed trigger can be repeated at
        // once without force.
        deduplicator.recordPrint(id, 'cloud', 'all');
        return new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.cloudFallback,
          outcome: PrintOutcome.complete,
          message: cloudQueuedText(count),
        });
      }
      // Zero jobs although rules matched here points to rules the cloud does not have yet, hence
      // the two texts.
      return cloudFailure(matched ? printTexts.cloudRulesNotSynced : printTexts.cloudNoRule);
    } catch (error) {
      this.flow.log(
        `Cloud print trigger failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      return cloudFailure(cloudErrorText(error, order, matched), PrintOutcome.failed);
    }
  }

  /** Rules queued on this device reach the cloud before it is asked to print by them. */
  async flushRules(): Promise<void> {
    // A failed flush is logged and swallowed, so the print is still attempted.
    try {
      await this.flow.repository.flushPendingPrintRuleSync();
    } catch (error) {
      this.flow.log(`Print rule sync before the cloud print failed: ${String(error)}`);
    }
  }

  /** The whole print to the cloud, when the LAN could not take it. */
  async cloudStep(input: FlowInput, rulesSelected: boolean): Promise<PrintResult> {
    // The flag also travels on as hasMatchedLocalRules, which picks the error text when the cloud
    // queues nothing.
    if (rulesSelected) await this.flushRules();
    const result = await this.triggerCloudPrint(input.order, {
      attemptId: input.attemptId,
      force: input.force,
      hasMatchedLocalRules: rulesSelected,
      permittedPrinterIds: input.eligiblePrinterIds,
    });
    return this.tracking.tracked(input.order, input.attemptId, result);
  }
}
