/**
 * When an order prints and where. Every trigger (a placed order, a status change, a payment, an
 * order or print request reaching the hub, a manual print) comes here. A worker connected to a
 * hub hands the print to the hub; any other station prints to its branch's LAN agents by the
 * routing rules, and the cloud's print queue catches what the LAN could not print. One print of
 * an order runs at a time and a ticket already printed is not printed again within its cooldown.
 *
 * Nothing here throws for an unprintable order: every outcome is a `PrintResult` with Persian
 * text for the user. Placing an order never waits for this.
 *
 * The jobs live in their own modules: triggers and policy (print-triggers), rule selection
 * (print-rule-selection), one dispatch per road (print-hub-dispatch, print-lan-dispatch,
 * print-cloud-dispatch) and tracking with owed prints (print-tracking); this class composes them.
 */
import type { PrintOrchestratorPort, PrintOrderOptions } from '@/core/printing/print-pipeline-port';
import { isApprovedStatus, type Order } from '@/domain/orders/order';
import type { OrderRoad } from '@/domain/orders/order-road';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { CloudPrintDispatch, type CloudPrintOptions } from './print-cloud-dispatch';
import { type FlowInput, PrintFlowContext, type PrintOrchestratorInit } from './print-flow-context';
import { HubPrintDispatch } from './print-hub-dispatch';
import { LanPrintDispatch } from './print-lan-dispatch';
import { printTexts } from './print-result-texts';
import { PrintRuleSelection } from './print-rule-selection';
import { PrintTracking } from './print-tracking';
import { PrintTriggers } from './print-triggers';

export type { CloudPrintOptions } from './print-cloud-dispatch';
export type { OrchestratorRepository, PrintOrchestratorInit } from './print-flow-context';
export {
  type HubPrintDelegatePort,
  type HubPrintDelegation,
  hubFailureReach,
} from './print-hub-dispatch';
export {
  cloudErrorText,
  cloudQueuedText,
  partialErrorText,
  printTexts,
} from './print-result-texts';
export { isLocalOnlyOrder } from './print-triggers';

export class PrintOrchestrator implements PrintOrchestratorPort {
  private readonly flow: PrintFlowContext;
  private readonly triggers: PrintTriggers;
  private readonly hub: HubPrintDispatch;
  private readonly lan: LanPrintDispatch;
  private readonly cloud: CloudPrintDispatch;

  constructor(init: PrintOrchestratorInit) {
    this.flow = new PrintFlowContext(init);
    const tracking = new PrintTracking(this.flow);
    this.cloud = new CloudPrintDispatch(this.flow, tracking);
    this.hub = new HubPrintDispatch(this.flow, tracking, this.cloud);
    this.lan = new LanPrintDispatch(
      this.flow,
      new PrintRuleSelection(this.flow),
      tracking,
      this.cloud,
    );
    this.triggers = new PrintTriggers(this.flow, tracking, this.hub, this.cloud, (input) =>
      this.road(input),
    );
  }

  static isApprovedStatus = isApprovedStatus;

  handleOrderPlaced(
    order: Order,
    isOffline: boolean,
    road: OrderRoad | null = null,
  ): Promise<PrintResult | null> {
    return this.triggers.handleOrderPlaced(order, isOffline, road);
  }

  handleOrderStatusChanged(
    order: Order,
    isOffline: boolean,
    newStatus: string,
  ): Promise<PrintResult | null> {
    return this.triggers.handleOrderStatusChanged(order, isOffline, newStatus);
  }

  handleOrderPaidPending(order: Order): Promise<PrintResult | null> {
    return this.triggers.handleOrderPaidPending(order);
  }

  handleLanHubOrderReceived(order: Order): Promise<PrintResult | null> {
    return this.triggers.handleLanHubOrderReceived(order);
  }

  handleWorkerPrintRequest(order: Order, options: PrintOrderOptions): Promise<PrintResult> {
    return this.triggers.handleWorkerPrintRequest(order, options);
  }

  printManual(order: Order, options: { attemptId?: string | null } = {}): Promise<PrintResult> {
    return this.triggers.printManual(order, options);
  }

  printOrder(order: Order, options: PrintOrderOptions = {}): Promise<PrintResult> {
    return this.triggers.printOrder(order, options);
  }

  triggerCloudPrint(order: Order, options: CloudPrintOptions = {}): Promise<PrintResult> {
    return this.cloud.triggerCloudPrint(order, options);
  }

  /** The road of one print: the hub when a worker is connected to one, else the LAN. */
  private async road(input: FlowInput): Promise<PrintResult> {
    const registryVendor = this.flow.repository.registryRivozi;
    if (registryVendor && this.flow.vendorOf(input.order) !== registryVendor) {
      return new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.complete,
        error: printTexts.wrongVendor,
      });
    }
    const hub = this.flow.isStationOrHub ? null : this.hub.connectedHub;
    if (hub) return this.hub.delegateToHub(hub, input);
    return this.lan.print(input, registryVendor);
  }
}
