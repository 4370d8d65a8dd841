/** A print orchestrator for tests: records each call and answers the result it is given. */
import type { PrintOrchestratorPort, PrintOrderOptions } from '@/core/printing/print-pipeline-port';
import type { Order } from '@/domain/orders/order';
import type { OrderRoad } from '@/domain/orders/order-road';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';

/**
 * Stands in for order printing by recording each call in `calls` and then asking the replaceable
 * `answer` for a result. The handlers of order events pass that result through, null included.
 * Worker requests and the two direct prints go through `answered`, which swaps null for `fallback`
 * because their callers are promised a result. A rejection from `answer` reaches the caller either
 * way.
 */
export interface FakePrintCall {
  method: keyof PrintOrchestratorPort;
  order: Order;
  /**
   * Null means the method takes no such argument; false means the caller passed false.
   */
  isOffline: boolean | null;
  newStatus: string | null;
  /**
   * Set only by `handleOrderPlaced`, as null when no road was given. The other methods leave the
   * key out.
   */
  road?: OrderRoad | null;
}

export class FakePrintOrchestrator implements PrintOrchestratorPort {
  readonly calls: FakePrintCall[] = [];
  /** What every call answers (or how it fails). */
  answer: () => Promise<PrintResult | null> = async () => null;

  handleOrderPlaced(
    order: Order,
    isOffline: boolean,
    road: OrderRoad | null = null,
  ): Promise<PrintResult | null> {
    this.calls.push({ method: 'handleOrderPlaced', order, isOffline, newStatus: null, road });
    return this.answer();
  }

  handleOrderStatusChanged(
    order: Order,
    isOffline: boolean,
    newStatus: string,
  ): Promise<PrintResult | null> {
    this.calls.push({ method: 'handleOrderStatusChanged', order, isOffline, newStatus });
    return this.answer();
  }

  handleOrderPaidPending(order: Order): Promise<PrintResult | null> {
    this.calls.push({ method: 'handleOrderPaidPending', order, isOffline: null, newStatus: null });
    return this.answer();
  }

  handleLanHubOrderReceived(order: Order): Promise<PrintResult | null> {
    this.calls.push({
      method: 'handleLanHubOrderReceived',
      order,
      isOffline: null,
      newStatus: null,
    });
    return this.answer();
  }

  /** What the calls that must give a result answer when `answer` gives none. */
  fallback = new PrintResult({
    success: true,
    deliveryMode: PrintDeliveryMode.localLan,
    outcome: PrintOutcome.complete,
  });

  private async answered(): Promise<PrintResult> {
    // Only a missing result is replaced: one with `success: false` is returned as it is, so
    // failures can be scripted.
    return (await this.answer()) ?? this.fallback;
  }

  /**
   * The options are not recorded, so a test cannot check them through `calls`.
   */
  handleWorkerPrintRequest(order: Order, _options: PrintOrderOptions): Promise<PrintResult> {
    this.calls.push({
      method: 'handleWorkerPrintRequest',
      order,
      isOffline: null,
      newStatus: null,
    });
    return this.answered();
  }

  printManual(order: Order): Promise<PrintResult> {
    this.calls.push({ method: 'printManual', order, isOffline: null, newStatus: null });
    return this.answered();
  }

  printOrder(order: Order): Promise<PrintResult> {
    this.calls.push({ method: 'printOrder', order, isOffline: null, newStatus: null });
    return this.answered();
  }
}
