/*
 * Drives the coordinator with an in-memory flag store, a routing engine that answers one fixed
 * status and a queue that only notes sheet ids. The cases place orders and compare the returned
 * boolean with the queued ids, the flag left in the store and the number of evaluations.
 */
import { describe, expect, it } from 'vitest';
import type { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { testOrder } from '@/testing/print-pipeline-kit';
import {
  type PostPairRepository,
  PostPairRulePromptCoordinator,
} from './post-pair-rule-prompt-coordinator';

/**
 * Keys put the vendor first, as in rv_1:br_1, so the same branch under another vendor is a
 * different flag.
 */
class Flags implements PostPairRepository {
  readonly flags = new Set<string>();
  has = (branch: string, vendor: string | null) => this.flags.has(`${vendor}:${branch}`);
  hasPendingPostPairRulePrompt(branch: string, vendor: string | null) {
    return this.has(branch, vendor);
  }
  async clearPendingPostPairRulePrompt(branch: string, vendor: string | null) {
    this.flags.delete(`${vendor}:${branch}`);
  }
  /**
   * Set.delete answers true only to the call that removed the flag, and the coordinator goes on to
   * the sheet only on true.
   */
  async consumePendingPostPairRulePrompt(branch: string, vendor: string | null) {
    return this.flags.delete(`${vendor}:${branch}`);
  }
}

function coordinator(status: PrintReadinessStatus, options: { canManage?: boolean } = {}) {
  const repository = new Flags();
  repository.flags.add('rv_1:br_1');
  const queued: string[] = [];
  let evaluations = 0;
  const subject = new PostPairRulePromptCoordinator({
    repository,
    routingEngine: {
      evaluateBranch: async () => new PrintReadinessEvaluation({ status, message: '' }),
      evaluateOrder: async () => {
        evaluations += 1;
        return new PrintReadinessEvaluation({ status, message: '' });
      },
    },
    presentationQueue: {
      enqueueBottomSheet: async (request: { id: string }) => {
        queued.push(request.id);
        return null;
      },
    } as unknown as UiPresentationQueue,
    tracker: null,
    canManageRulesCheck: () => options.canManage ?? true,
    // Supplies the vendor for orders whose own rivoziId is null.
    rivoziIdResolver: () => 'rv_1',
    // A builder has to be present, or the coordinator returns false before it consumes the flag.
    routeSetupSheet: () => () => null,
    delayMs: 0,
    log: () => {},
  });
  return { subject, repository, queued, evaluations: () => evaluations };
}

describe('post-pair rule prompt', () => {
  // Missing rules spend the flag on the sheet and a ready branch clears it without one. An offline
  // agent says nothing about rules, so the flag waits for a later order.
  it.each([
    [PrintReadinessStatus.noMatchingRuleForOrder, true, false],
    [PrintReadinessStatus.noRulesConfigured, true, false],
    [PrintReadinessStatus.ready, false, false],
    [PrintReadinessStatus.agentOffline, false, true],
  ])('%s: sheet shown %s, flag kept %s', async (status, shown, kept) => {
    const { subject, repository, queued } = coordinator(status);
    expect(await subject.maybePromptForPlacedOrder(testOrder({ rivoziId: null }))).toBe(shown);
    expect(queued).toEqual(shown ? ['post_pair_rule_setup_br_1'] : []);
    expect(repository.has('br_1', 'rv_1')).toBe(kept);
    // Once shown the flag is gone: the next order shows nothing.
    if (shown) expect(await subject.maybePromptForPlacedOrder(testOrder())).toBe(false);
  });

  it('without the right to manage rules, or without a branch, nothing is evaluated', async () => {
    const denied = coordinator(PrintReadinessStatus.noRulesConfigured, { canManage: false });
    expect(await denied.subject.maybePromptForPlacedOrder(testOrder())).toBe(false);
    expect(await denied.subject.maybePromptForPlacedOrder(testOrder({ branchId: '' }))).toBe(false);
    expect(denied.evaluations()).toBe(0);
    // The refusal comes before the flag is touched, so a later order can still raise the prompt.
    expect(denied.repository.has('br_1', 'rv_1')).toBe(true);
  });

  it('two orders at once evaluate once', async () => {
    const { subject, queued, evaluations } = coordinator(PrintReadinessStatus.noRulesConfigured);
    // The first call adds its scope to the evaluating set before its first await, so the second
    // finds it there and returns false without waiting.
    const answers = await Promise.all([
      subject.maybePromptForPlacedOrder(testOrder()),
      subject.maybePromptForPlacedOrder(testOrder({ id: 'ord_2' })),
    ]);
    // The default sort compares text, which puts false before true whichever call won.
    expect(answers.sort()).toEqual([false, true]);
    expect(evaluations()).toBe(1);
    expect(queued).toHaveLength(1);
  });
});
