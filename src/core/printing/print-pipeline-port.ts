/** What the realtime and cache code needs of the print pipeline. */
import type { Order } from '@/domain/orders/order';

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
