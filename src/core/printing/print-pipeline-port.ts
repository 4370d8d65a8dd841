/** What the realtime, cache and order code needs of the print pipeline. */
import type { Order } from '@/domain/orders/order';
import type { PrintResult } from '@/domain/printing/print-result';

export interface PostPairRulePromptCoordinatorPort {
  /** Queues the print-rule set-up sheet when the order's branch still waits for one; never throws. */
  maybePromptForPlacedOrder(order: Order): Promise<boolean>;
}

/** The resolver's shared caches of verified and unreachable print-agent endpoints. */
export interface PrintAgentEndpointResolverPort {
  clearCache(): void;
  /** Drops the verified endpoints whose key begins with the branch id and ":". */
  invalidateVerifiedEndpoint(branchId: string): void;
}

/**
 * What the order providers need of the print orchestrator. Each call decides and performs the
 * printing of one event of an order and gives what became of it, or null when nothing was to
 * be printed; callers start it and never wait for it.
 */
export interface PrintOrchestratorPort {
  handleOrderPlaced(order: Order, isOffline: boolean): Promise<PrintResult | null>;
  /** Prints an order that reached an approved status where this station is responsible. */
  handleOrderStatusChanged(
    order: Order,
    isOffline: boolean,
    newStatus: string,
  ): Promise<PrintResult | null>;
  /** Prints a pending order just paid, when a branch rule asks for printing on payment. */
  handleOrderPaidPending(order: Order): Promise<PrintResult | null>;
}
