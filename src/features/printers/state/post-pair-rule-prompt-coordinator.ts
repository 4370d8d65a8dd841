/**
 * After an agent was paired for a branch, the first order placed there shows whether the branch
 * can print it: when it cannot for lack of routing rules the route set-up sheet is offered once;
 * when it can, the post-pair flag is simply cleared. Called without being awaited.
 */

import type { ActionTracker } from '@/core/analytics/interaction-tracker';
import type { OverlayBuilder } from '@/core/overlay/modal-ports';
import type {
  PostPairCoordinatorContext,
  PostPairRulePromptCoordinatorPort,
} from '@/core/printing/print-pipeline-port';
import type { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import { UiPresentationPriority } from '@/core/ui-presentation/ui-presentation-task';
import type { Order } from '@/domain/orders/order';
import { PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { PrintAgentRepository } from '../data/print-agent-repository';

export type PostPairRepository = Pick<
  PrintAgentRepository,
  | 'hasPendingPostPairRulePrompt'
  | 'clearPendingPostPairRulePrompt'
  | 'consumePendingPostPairRulePrompt'
>;

/** The route set-up sheet of a branch, for the order that showed it was needed. */
export type RouteSetupSheetBuilder = (branchId: string, order: Order) => OverlayBuilder<unknown>;

export interface PostPairCoordinatorInit extends PostPairCoordinatorContext<PostPairRepository> {
  /** The printer pages' set-up sheet; without it nothing is offered and the flag stays. */
  routeSetupSheet?: RouteSetupSheetBuilder | null;
  delayMs?: number;
  log?: (line: string) => void;
}

export class PostPairRulePromptCoordinator implements PostPairRulePromptCoordinatorPort {
  private readonly evaluating = new Set<string>();
  private readonly queue: UiPresentationQueue | null;
  private readonly tracker: ActionTracker | null;
  private readonly delayMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly init: PostPairCoordinatorInit) {
    this.queue = init.presentationQueue;
    this.tracker = init.tracker;
    this.delayMs = init.delayMs ?? 180;
    this.log = init.log ?? ((line) => console.debug(line));
  }

  async maybePromptForPlacedOrder(order: Order): Promise<boolean> {
    const branchId = order.branchId;
    if (!namesOneBranch(branchId)) return false;
    const vendor = order.rivoziId || safe(this.init.rivoziIdResolver);
    const repository = this.init.repository;
    if (!repository.hasPendingPostPairRulePrompt(branchId, vendor)) return false;
    if (!safeCheck(this.init.canManageRulesCheck)) return false;
    const scope = `${vendor || 'default'}:${branchId}`;
    if (this.evaluating.has(scope)) return false;
    this.evaluating.add(scope);
    try {
      if (!repository.hasPendingPostPairRulePrompt(branchId, vendor)) return false;
      const readiness = await this.init.routingEngine.evaluateOrder(order);
      if (readiness.status === PrintReadinessStatus.ready) {
        await repository.clearPendingPostPairRulePrompt(branchId, vendor);
        return false;
      }
      if (
        readiness.status !== PrintReadinessStatus.noRulesConfigured &&
        readiness.status !== PrintReadinessStatus.noMatchingRuleForOrder
      ) {
        return false;
      }
      const sheet = this.init.routeSetupSheet;
      // Nothing to show it with: the flag waits for a station that can.
      if (!this.queue || !sheet) return false;
      if (!(await repository.consumePendingPostPairRulePrompt(branchId, vendor))) return false;
      try {
        this.tracker?.trackAction('auto_prompt_post_pair_rule_setup', order.id, 'print_rule', {
          branch_id: branchId,
          ...(vendor ? { rivozi_id: vendor } : {}),
          readiness_status: readiness.status,
        });
      } catch {
        // Tracking never stops the prompt.
      }
      await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      void this.queue
        .enqueueBottomSheet({
          builder: sheet(branchId, order),
          description: 'Post-pair automatic print routing rule initialization sheet',
          id: `post_pair_rule_setup_${branchId}`,
          priority: UiPresentationPriority.high,
        })
        .catch(() => undefined);
      return true;
    } catch (error) {
      this.log(
        `[PostPairRulePromptCoordinator] Failed to evaluate post-pair rule prompt: ${String(error)}`,
      );
      return false;
    } finally {
      this.evaluating.delete(scope);
    }
  }
}

function safe(read: () => string | null): string | null {
  try {
    return read() || null;
  } catch {
    return null;
  }
}

function safeCheck(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}
