/**
 * When an order prints: each trigger (a placed order, a status change, a payment, an order or a
 * print request reaching the hub, a manual print) and the policy that decides whether it prints
 * now, through whom, later or not at all.
 */
import type { PrintOrderOptions } from '@/core/printing/print-pipeline-port';
import { isApprovedStatus, type Order } from '@/domain/orders/order';
import { OrderRoad } from '@/domain/orders/order-road';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import type { CloudPrintDispatch } from './print-cloud-dispatch';
import { paidPendingStage } from './print-deduplicator';
import {
  type FlowInput,
  filledText as filled,
  hasOrderNumber,
  type PrintFlowContext,
} from './print-flow-context';
import type { HubPrintDispatch } from './print-hub-dispatch';
import { printTexts } from './print-result-texts';
import { PrintRuleMatcher } from './print-rule-matcher';
import type { PrintTracking } from './print-tracking';

/** Known only on this device: no number yet, or an id the hub or the offline queue made. */
export function isLocalOnlyOrder(order: Order): boolean {
  return (
    !hasOrderNumber(order) || order.id.startsWith('temp_hub_') || order.id.startsWith('offline_')
  );
}

export class PrintTriggers {
  private readonly manualRepeatWindowMs: number;
  /** The last manual print of each order, which a double click shares. */
  private readonly lastManual = new Map<string, { at: number; result: PrintResult }>();

  constructor(
    private readonly flow: PrintFlowContext,
    private readonly tracking: PrintTracking,
    private readonly hub: HubPrintDispatch,
    private readonly cloud: CloudPrintDispatch,
    /** Prints one order by its road; one print of an order runs at a time around it. */
    private readonly run: (input: FlowInput) => Promise<PrintResult>,
  ) {
    this.manualRepeatWindowMs = flow.init.manualRepeatWindowMs ?? 2_000;
  }

  private get isStationOrHub(): boolean {
    return this.flow.isStationOrHub;
  }

  private get connectedHub() {
    return this.hub.connectedHub;
  }

  private log(line: string): void {
    this.flow.log(line);
  }

  private now(): number {
    return this.flow.now();
  }

  private randomUuid(): string {
    return this.flow.randomUuid();
  }

  /**
   * The print follows where the order was stored: the hub prints what it stores; an order that
   * went to the cloud prints through the connected hub (which knows its own copy and refers a
   * refusal to the cloud) or the cloud; one queued here is owed until it reaches someone.
   */
  async handleOrderPlaced(
    order: Order,
    isOffline: boolean,
    road: OrderRoad | null = null,
  ): Promise<PrintResult | null> {
    if (isApprovedStatus(order.status)) {
      if (this.isStationOrHub) return this.printOrder(order);
      const taken = road ?? this.inferredRoad(order, isOffline);
      if (taken === OrderRoad.lanHub) {
        this.log(`Order ${order.id} placed via LAN Hub; central auto-print handled by Hub`);
        return new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
          message: printTexts.hubHandles,
        });
      }
      if (taken === OrderRoad.thisHub) return this.printOrder(order);
      if (taken === OrderRoad.cloud && this.connectedHub) return this.printOrder(order);
      if (taken === OrderRoad.cloud && hasOrderNumber(order))
        return this.cloud.triggerCloudPrint(order);
      this.log(
        `Order ${order.id} placed offline without Hub connection; print deferred until synced`,
      );
      await this.tracking.owe(order);
      return new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.deferredOffline,
      });
    }
    if (order.status === 'pending' && order.isPaid) return this.handleOrderPaidPending(order);
    this.log(
      `Order ${order.id} placed with status ${order.status}; auto-print deferred until approved/confirmed`,
    );
    return null;
  }

  /** The road of a placement that did not name one. */
  private inferredRoad(order: Order, isOffline: boolean): OrderRoad {
    if (!isOffline) return OrderRoad.cloud;
    return this.connectedHub && !order.id.startsWith('offline_')
      ? OrderRoad.lanHub
      : OrderRoad.offlineQueue;
  }

  async handleOrderStatusChanged(
    order: Order,
    isOffline: boolean,
    newStatus: string,
  ): Promise<PrintResult | null> {
    if (!isApprovedStatus(newStatus)) return null;
    const localOnly = isLocalOnlyOrder(order) && (isOffline || !hasOrderNumber(order));
    if (!this.isStationOrHub && !localOnly) return null;
    return this.printOrder(order.copyWith({ status: newStatus }));
  }

  async handleOrderPaidPending(order: Order): Promise<PrintResult | null> {
    const rules = await this.flow.rulesOf(order.branchId);
    const matches = rules.some(
      (rule) => rule.isActive && rule.printOnPaid && PrintRuleMatcher.matchesRule(rule, order),
    );
    if (!matches) {
      this.log(
        `Order ${order.id} paid while pending, but no matching rule has print_on_paid active`,
      );
      return null;
    }
    this.log(`Order ${order.id} paid while pending; triggering print for print_on_paid rules`);
    return this.printOrder(order, { force: false, printOnPaid: true, stage: paidPendingStage });
  }

  async handleLanHubOrderReceived(order: Order): Promise<PrintResult | null> {
    if (isApprovedStatus(order.status)) return this.printOrder(order);
    this.log(
      `Order ${order.id} received on LAN Hub with status ${order.status}; auto-print deferred until approved/confirmed`,
    );
    return null;
  }

  handleWorkerPrintRequest(order: Order, options: PrintOrderOptions): Promise<PrintResult> {
    return this.printOrder(order, options);
  }

  /**
   * A forced print. Clicks while it runs share it (the in-flight guard), and so do clicks that
   * follow it within the repeat window: a double click prints one ticket, a reprint asked for
   * a moment later prints again.
   */
  async printManual(
    order: Order,
    options: { attemptId?: string | null } = {},
  ): Promise<PrintResult> {
    const key = order.id.trim();
    const last = this.lastManual.get(key);
    if (last && this.now() - last.at < this.manualRepeatWindowMs) return last.result;
    const result = await this.printOrder(order, {
      force: true,
      attemptId: options.attemptId ?? null,
    });
    this.lastManual.set(key, { at: this.now(), result });
    for (const [id, entry] of this.lastManual) {
      if (this.now() - entry.at >= this.manualRepeatWindowMs) this.lastManual.delete(id);
    }
    return result;
  }

  async printOrder(held: Order, options: PrintOrderOptions = {}): Promise<PrintResult> {
    const order = await this.flow.withCurrentId(held);
    const force = options.force ?? false;
    const given = filled(options.attemptId) ? options.attemptId : null;
    const attemptId = force
      ? (given ?? this.randomUuid())
      : (given ?? order.printAttemptId ?? this.randomUuid());
    const stage = options.stage ?? 'confirmed';
    const paidPending = (options.printOnPaid ?? false) && order.status === 'pending';
    if (!force && !isApprovedStatus(order.status) && !paidPending) {
      this.log(
        `Order ${order.id} status is "${order.status}"; auto-print skipped (only approved/confirmed orders are printed)`,
      );
      return new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        message: printTexts.notApproved,
      });
    }
    return this.flow.deduplicator.runGuarded(order.id, () =>
      this.run({
        order,
        attemptId,
        eligiblePrinterIds: options.eligiblePrinterIds ?? null,
        force,
        preferredDeviceId: options.preferredDeviceId ?? null,
        stage,
        paidPending,
      }),
    );
  }
}
