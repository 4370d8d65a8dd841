/**
 * The hub's road: a worker connected to a hub hands the print to it. A hub that did not take the
 * print for sure passes it to the cloud; one that may have printed ends the print as uncertain.
 */
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import type { Order } from '@/domain/orders/order';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  PrintResult,
} from '@/domain/printing/print-result';
import { failureMessage } from '@/lib/errors/failure-message';
import type { CloudPrintDispatch } from './print-cloud-dispatch';
import type { FlowInput, PrintFlowContext } from './print-flow-context';
import { printTexts } from './print-result-texts';
import type { PrintTracking } from './print-tracking';

/** What a hub print request carries, as the worker client sends it. */
export interface HubPrintDelegation {
  attemptId?: string | null;
  eligiblePrinterIds?: readonly string[] | null;
  force?: boolean;
  order: Order;
  preferredDeviceId?: string | null;
  /** "paid_pending" for a print on payment of a pending order; a hub that knows it honours it. */
  printStage?: string | null;
  printOnPaid?: boolean;
}

/** The worker client's print delegation; a client without one never delegates. */
export interface HubPrintDelegatePort {
  readonly connectionState: LanConnectionState;
  requestHubPrint(orderId: string, request: HubPrintDelegation): Promise<PrintResult>;
}

function delegateOf(client: LanWorkerClientPort | null): HubPrintDelegatePort | null {
  const candidate = client as (LanWorkerClientPort & Partial<HubPrintDelegatePort>) | null;
  return candidate && typeof candidate.requestHubPrint === 'function'
    ? (candidate as HubPrintDelegatePort)
    : null;
}

/**
 * How far a failed hub delegation got, as the worker client typed it. A result that does not say,
 * or says it is uncertain, may have printed.
 */
export function hubFailureReach(result: PrintResult): PrintReach {
  if (result.isUncertain || result.outcome === PrintOutcome.uncertain) {
    return PrintReach.failedAfterSending;
  }
  return result.reach ?? PrintReach.failedAfterSending;
}

export class HubPrintDispatch {
  constructor(
    private readonly flow: PrintFlowContext,
    private readonly tracking: PrintTracking,
    private readonly cloud: CloudPrintDispatch,
  ) {}

  /** The worker client's delegation while it is connected to a hub; null otherwise. */
  get connectedHub(): HubPrintDelegatePort | null {
    const delegate = delegateOf(this.flow.worker);
    return delegate && delegate.connectionState === LanConnectionState.connected ? delegate : null;
  }

  async delegateToHub(hub: HubPrintDelegatePort, input: FlowInput): Promise<PrintResult> {
    const { repository, deduplicator, log } = this.flow;
    const { order } = input;
    const tracked = (result: PrintResult) => this.tracking.tracked(order, input.attemptId, result);
    if (deduplicator.shouldSuppress(order.id, 'hub', 'all', { force: input.force })) {
      log(`Suppressing duplicate print delegation to Hub for order ${order.id}`);
      return new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.hubSuppressed,
        suppressedDestinations: ['hub'],
      });
    }
    let result: PrintResult;
    try {
      let printerIds: readonly string[] | null = input.eligiblePrinterIds;
      const registryVendor = repository.registryRivozi;
      if (registryVendor) {
        await repository.fetchPrinters({ branchId: order.branchId });
        printerIds = repository.registry
          .printers(registryVendor, order.branchId)
          .map((printer) => printer.id)
          .filter((id) => !input.eligiblePrinterIds || input.eligiblePrinterIds.includes(id));
      }
      if (printerIds && printerIds.length === 0) {
        return new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
          error: printTexts.noActivePrinter,
          noPrinter: true,
        });
      }
      log(`Routing print job via connected Desktop Hub (LAN Hub)`);
      result = await hub.requestHubPrint(order.id, {
        attemptId: input.attemptId,
        eligiblePrinterIds: printerIds,
        force: input.force,
        order,
        preferredDeviceId: input.preferredDeviceId,
        printStage: input.stage,
        printOnPaid: input.paidPending,
      });
    } catch (error) {
      log(`Hub delegation failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
      return tracked(
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.failed,
          error: printTexts.hubErrorPrefix + failureMessage(error),
        }),
      );
    }
    if (result.success && !result.isPartial) {
      deduplicator.recordPrint(order.id, 'hub', 'all');
      return tracked(result);
    }
    if (result.isPartial) return tracked(result);
    const reach = hubFailureReach(result);
    if (reach === PrintReach.failedAfterSending) {
      // The hub may have printed: printing elsewhere too could give the kitchen two tickets.
      return tracked(
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.uncertain,
          error: result.error ?? printTexts.uncertainHub,
          failedDestinations:
            result.failedDestinations.length > 0 ? result.failedDestinations : ['hub'],
          isUncertain: true,
          reach,
        }),
      );
    }
    log(`Hub did not take the print of order ${order.id} (${reach}); asking the cloud`);
    const cloud = await this.cloud.triggerCloudPrint(order, {
      attemptId: input.attemptId,
      force: input.force,
      permittedPrinterIds: input.eligiblePrinterIds,
    });
    return tracked(cloud);
  }
}
