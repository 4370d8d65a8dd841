/**
 * What a push's answer does to the queue: acknowledged rows go (with their id swaps), passing
 * failures wait a back-off at the cost of an attempt, refusals for good park at once, and a
 * push that failed as a whole backs its batch off at no attempt (charged to a mutation only
 * once it is shown to fail on its own). The state it counts with is the engine's
 * (`SyncEngineState`); the rows' metadata keeps what must survive a restart.
 */
import type { LoneFailure, PassProgress } from './drain-pass-progress';
import {
  type AcknowledgementOutcome,
  isPlainAcknowledgement,
  type MutationAcknowledgement,
  needsIdSwap,
} from './sync-acknowledgement';
import type { SyncEngineState } from './sync-engine-state';
import {
  type SyncBatchResult,
  type SyncMutationEnvelope,
  SyncStatus,
  type SyncTransport,
  type WholeBatchFailure,
} from './sync-mutation-envelope';
import { freshQueueMeta, type MutationSettlement } from './sync-queue';
import { backsOff, isIsolatableRefusal, mayBeCausedByContent } from './sync-retry-policy';

export class PushOutcomes {
  constructor(private readonly s: SyncEngineState) {}

  countAnswer(transport: SyncTransport, result: SyncBatchResult): void {
    if (result.wholeBatchFailure) return;
    this.s.answeredPushes.set(transport, (this.s.answeredPushes.get(transport) ?? 0) + 1);
  }

  /** The route answered a push: what waited on its failures is due now. */
  private routeAnswered(transport: SyncTransport, batch: readonly SyncMutationEnvelope[]): void {
    for (const envelope of batch) this.s.leaveRouteWait(envelope.mutationId);
    const waiting = this.s.waitingOnRoute.get(transport);
    if (!waiting || waiting.size === 0) return;
    this.s.logger.step('Route answers again; backed-off mutations brought forward', {
      data: { count: waiting.size },
    });
    for (const mutationId of waiting) this.s.broughtForward.add(mutationId);
    waiting.clear();
  }

  /**
   * Applies a push's outcome to the queue. With a drain's `progress`, plain acknowledgements
   * (no id swap, no follow-up edit) are written with the drain's next claim, in its round trip:
   * until then their rows stay claimed, so a crash meanwhile pushes them again with their keys,
   * as a crash before any acknowledgement does.
   */
  async processBatchResult(
    result: SyncBatchResult,
    batch: readonly SyncMutationEnvelope[],
    transport: SyncTransport,
    loneFailures: LoneFailure[],
    progress: PassProgress | null = null,
  ): Promise<void> {
    if (this.s.isDisposed) return;
    this.s.logger.step('_processBatchResult', {
      data: {
        attempted: batch.length,
        succeeded: result.successIds.length,
        failed: result.failures.size,
      },
    });
    const whole = result.wholeBatchFailure;
    if (backsOff(whole)) {
      await this.backOffWholeBatch(whole!, batch, transport, loneFailures);
      return;
    }
    if (!whole) this.routeAnswered(transport, batch);

    const byId = new Map(batch.map((e) => [e.localId, e]));
    // A failure of the request as a whole for the session, the app version or a missing
    // connection says nothing about the mutations, so it costs them no attempt; unless it
    // refused a single mutation on its own.
    const counts = !whole || (batch.length === 1 && isIsolatableRefusal(whole));
    const now = this.s.scheduler.now();

    const settlements: MutationSettlement[] = [];
    const settle = (
      envelope: SyncMutationEnvelope | undefined,
      status: MutationSettlement['status'],
      errorMessage: string | null,
    ) => {
      if (!envelope) return;
      const attempts = this.s.attemptsOf(envelope) + 1;
      settlements.push({
        localId: envelope.localId,
        mutationId: envelope.mutationId,
        ...this.s.local.heldFormOf(envelope),
        status,
        errorMessage,
        ...(counts
          ? {
              retryCount: attempts,
              notBefore: now + this.s.backoffDelay(attempts),
              // The destination answered for the mutation: whole-batch failures are over.
              ...(whole ? {} : this.endBatchFailureRun(envelope)),
            }
          : {}),
      });
    };

    const retryable = result.retryableIds.filter((id) => byId.has(id));
    if (retryable.length > 0) {
      this.s.logger.step('Reverting retryable mutations to pending', {
        data: { count: retryable.length, ids: retryable.join(',') },
      });
      for (const id of retryable) settle(byId.get(id), SyncStatus.pendingInsert, null);
    }
    for (const [id, reason] of result.failures) {
      if (!byId.has(id)) continue;
      this.s.logger.warn('Mutation permanently rejected on server', {
        orderId: id,
        data: { reason },
      });
      const envelope = byId.get(id)!;
      if (!counts) {
        settle(envelope, SyncStatus.failed, reason);
        continue;
      }
      // The destination answered for this very mutation: no retry changes that. It stays
      // queued and shown until it is fixed and sent again, or given up.
      settlements.push({
        localId: envelope.localId,
        mutationId: envelope.mutationId,
        ...this.s.local.heldFormOf(envelope),
        status: SyncStatus.failed,
        errorMessage: reason,
        retryCount: Math.max(this.s.attemptsOf(envelope) + 1, this.s.policy.maxAttempts),
        notBefore: null,
        refused: true,
        ...this.endBatchFailureRun(envelope),
      });
      this.s.loneCharges.delete(envelope.mutationId);
    }
    const mentioned = new Set([...result.successIds, ...result.failures.keys(), ...retryable]);
    const omitted = batch.filter((e) => !mentioned.has(e.localId));
    if (omitted.length > 0) {
      this.s.logger.warn('Mutations omitted from batch acknowledgement; reverting to pending', {
        data: { omittedCount: omitted.length, ids: omitted.map((e) => e.localId).join(',') },
      });
      for (const envelope of omitted) settle(envelope, SyncStatus.pendingInsert, null);
    }
    await this.applySettlements(settlements);

    const acked = result.successIds.filter((id) => byId.has(id));
    for (const id of acked) progress?.acknowledged.add(id);
    if (acked.length === 0) return;
    const completed: string[] = [];
    const acks: MutationAcknowledgement[] = acked.map((id) => {
      const envelope = byId.get(id)!;
      if (!completed.includes(envelope.entity)) completed.push(envelope.entity);
      return {
        localId: id,
        mutationId: envelope.mutationId,
        ...this.s.local.heldFormOf(envelope),
        entity: envelope.entity,
        action: envelope.action,
        serverId: result.serverIds.get(id) ?? null,
        orderNumber: result.orderNumbers.get(id) ?? null,
      };
    });
    for (const ack of acks) {
      if (needsIdSwap(ack)) {
        this.s.logger.step('ID swap', {
          orderId: ack.localId,
          data: {
            serverId: ack.serverId,
            entityType: ack.entity,
            orderNumber: result.orderNumbers.get(ack.localId) ?? '–',
            onOrderRenamed: this.s.onOrderRenamed !== null,
          },
        });
      } else {
        this.s.logger.step('Mutation removed (no ID swap needed)', {
          orderId: ack.localId,
          data: { entityType: ack.entity },
        });
      }
    }
    const written = (outcomes: readonly AcknowledgementOutcome[]) =>
      this.acknowledged(result, byId, acks, outcomes, completed, now);
    if (progress && acks.every(isPlainAcknowledgement)) {
      progress.unwritten.push({ acks, written });
      return;
    }
    const write = () => this.s.local.acknowledge(acks);
    await written(
      await (acks.every(isPlainAcknowledgement) ? write() : this.s.writingSwaps(write)),
    );
  }

  /** What follows the writing of a push's acknowledgements. */
  private async acknowledged(
    result: SyncBatchResult,
    byId: ReadonlyMap<string, SyncMutationEnvelope>,
    acks: readonly MutationAcknowledgement[],
    outcomes: readonly AcknowledgementOutcome[],
    completed: string[],
    now: number,
  ): Promise<void> {
    const swapFailures: MutationSettlement[] = [];
    for (const [index, outcome] of outcomes.entries()) {
      const ack = acks[index]!;
      const envelope = byId.get(ack.localId)!;
      if (outcome.error !== null) {
        this.s.logger.error('ID swap failed; the mutation stays queued', outcome.error, null, {
          orderId: ack.localId,
        });
        const attempts = this.s.attemptsOf(envelope) + 1;
        swapFailures.push({
          localId: ack.localId,
          mutationId: ack.mutationId,
          expectedRevision: ack.expectedRevision ?? null,
          expectedPayload: ack.expectedPayload ?? null,
          status: SyncStatus.failed,
          errorMessage: `ID swap failed: ${String(outcome.error)}`,
          retryCount: attempts,
          notBefore: now + this.s.backoffDelay(attempts),
          ...this.endBatchFailureRun(envelope),
        });
        continue;
      }
      this.s.memoryState.delete(ack.mutationId);
      this.s.answersAtFailure.delete(ack.mutationId);
      this.s.loneCharges.delete(ack.mutationId);
      this.s.leaveRouteWait(ack.mutationId);
      if (outcome.renamed && ack.entity.toLowerCase() === 'order' && this.s.onOrderRenamed) {
        try {
          await this.s.onOrderRenamed(ack.localId, ack.serverId!, {
            orderNumber: result.orderNumbers.get(ack.localId) ?? null,
          });
        } catch (error) {
          this.s.debug(`[SyncEngine] onOrderRenamed failed: ${String(error)}`);
        }
      }
    }
    await this.applySettlements(swapFailures);

    if (completed.length > 0 && !this.s.completion.isClosed && !this.s.isDisposed) {
      this.s.logger.step('Sync completed', { data: { entities: completed.join(', ') } });
      this.s.completion.add(completed);
    }
  }

  /** Forgets the mutation's run of whole-batch failures; gives the patch that clears it. */
  private endBatchFailureRun(envelope: SyncMutationEnvelope): Partial<MutationSettlement> {
    this.s.answersAtFailure.delete(envelope.mutationId);
    const meta = this.s.queueMetaOf(envelope);
    if (meta.batchFailures === 0 && meta.batchLimit === null) return {};
    return { batchFailures: null, batchLimit: null };
  }

  /**
   * The push failed as a whole for a passing reason: every mutation of the batch waits a
   * back-off, at no attempt. When one mutation may have caused it, the run of such failures is
   * counted and, once repeated, the batches of these mutations are halved.
   */
  async backOffWholeBatch(
    whole: WholeBatchFailure,
    batch: readonly SyncMutationEnvelope[],
    transport: SyncTransport,
    loneFailures: LoneFailure[],
  ): Promise<void> {
    const suspect = mayBeCausedByContent(whole);
    const now = this.s.scheduler.now();
    const answers = this.s.answeredPushes.get(transport) ?? 0;
    const halved = Math.max(1, Math.ceil(batch.length / 2));
    const settlements: MutationSettlement[] = [];
    let worst = 0;
    let waiting = this.s.waitingOnRoute.get(transport);
    if (!waiting) {
      waiting = new Set();
      this.s.waitingOnRoute.set(transport, waiting);
    }
    for (const envelope of batch) {
      this.s.leaveRouteWait(envelope.mutationId);
      // Until a failure is shown to be its own (charged as a lone failure), it may be the route's.
      waiting.add(envelope.mutationId);
      const meta = this.s.queueMetaOf(envelope);
      const failures = suspect ? meta.batchFailures + 1 : Math.max(1, meta.batchFailures);
      worst = Math.max(worst, failures);
      const split = suspect && failures >= this.s.policy.splitAfterBatchFailures;
      const notBefore = now + this.s.backoffDelay(failures);
      settlements.push({
        localId: envelope.localId,
        mutationId: envelope.mutationId,
        ...this.s.local.heldFormOf(envelope),
        status: SyncStatus.pendingInsert,
        notBefore,
        ...(suspect ? { batchFailures: failures } : {}),
        ...(split ? { batchLimit: Math.min(halved, meta.batchLimit ?? halved) } : {}),
      });
      if (!suspect) continue;
      const before = this.s.answersAtFailure.get(envelope.mutationId);
      this.s.answersAtFailure.set(envelope.mutationId, answers);
      if (batch.length === 1 && before !== undefined) {
        loneFailures.push({
          transport,
          envelope,
          reason: whole.reason,
          notBefore,
          answersBefore: before,
        });
      }
    }
    this.s.logger.warn('Batch failed as a whole; backing off without counting an attempt', {
      data: {
        count: batch.length,
        reason: whole.reason,
        batchFailures: worst,
        split: suspect && worst >= this.s.policy.splitAfterBatchFailures,
      },
    });
    await this.applySettlements(settlements);
  }

  /**
   * A mutation that failed as a whole on its own, again, while its destination answered other
   * pushes since its previous failure: the failure is its own, and costs it an attempt.
   */
  async chargeLoneFailures(loneFailures: readonly LoneFailure[]): Promise<void> {
    if (loneFailures.length === 0 || this.s.isDisposed) return;
    const now = this.s.scheduler.now();
    const settlements: MutationSettlement[] = [];
    for (const lone of loneFailures) {
      const { mutationId } = lone.envelope;
      const answers = this.s.answeredPushes.get(lone.transport) ?? 0;
      const charged = this.s.loneCharges.get(mutationId) ?? 0;
      // Evidence is needed once: answers to other pushes since its previous failure. After
      // that its lone failures are its own (else, alone in the queue, it would never be parked).
      if (charged === 0 && answers <= lone.answersBefore) continue;
      this.s.answersAtFailure.set(mutationId, answers);
      this.s.leaveRouteWait(mutationId);
      this.s.loneCharges.set(mutationId, charged + 1);
      const counted = this.s.attemptsOf(lone.envelope) + 1;
      const attempts =
        charged + 1 >= this.s.policy.maxLoneFailures
          ? Math.max(counted, this.s.policy.maxAttempts)
          : counted;
      this.s.logger.warn('Mutation fails the whole request on its own; counting an attempt', {
        orderId: lone.envelope.localId,
        data: { attempts, reason: lone.reason },
      });
      settlements.push({
        localId: lone.envelope.localId,
        mutationId: lone.envelope.mutationId,
        status: SyncStatus.failed,
        errorMessage: lone.reason,
        retryCount: attempts,
        notBefore: Math.max(lone.notBefore, now + this.s.backoffDelay(attempts)),
      });
    }
    await this.applySettlements(settlements);
  }

  async applySettlements(settlements: readonly MutationSettlement[]): Promise<void> {
    if (settlements.length === 0) return;
    const written = await this.s.local.settle(settlements);
    for (const settlement of written) {
      if (!settlement.metaStored) this.rememberInMemory(settlement);
      const attempts = settlement.retryCount;
      if (attempts !== null && attempts !== undefined && attempts >= this.s.policy.maxAttempts) {
        this.s.logger.warn('Mutation parked after repeated failures; kept in the queue', {
          orderId: settlement.localId,
          data: { attempts, reason: settlement.errorMessage ?? '' },
        });
      }
    }
  }

  /** The state of a row whose payload cannot keep it (not a JSON object). */
  private rememberInMemory(settlement: MutationSettlement): void {
    const previous = this.s.memoryState.get(settlement.mutationId) ?? {
      attempts: 0,
      ...freshQueueMeta,
    };
    const pick = <T>(value: T | null | undefined, fallback: T, cleared: T): T =>
      value === undefined ? fallback : value === null ? cleared : value;
    this.s.memoryState.set(settlement.mutationId, {
      attempts: pick(settlement.retryCount, previous.attempts, 0),
      notBefore: pick(settlement.notBefore, previous.notBefore, null),
      batchFailures: pick(settlement.batchFailures, previous.batchFailures, 0),
      batchLimit: pick(settlement.batchLimit, previous.batchLimit, null),
      refused: pick(settlement.refused, previous.refused, false),
    });
  }
}
