/**
 * The one entry point for writes that must survive a lost connection, and the one component that
 * empties the outbox: stage (queue, then push at once when possible), drain (later, reading the
 * queue page by page and pushing bounded batches), apply each push's outcome to the queue and
 * swap temporary ids for server ids.
 *
 * Failures and what they cost (the state lives in each row's metadata, so it survives a restart):
 * - a mutation the destination refuses for good (a 4xx of its own, or a rejection in the answer)
 *   is parked at once, marked refused with the reason: retrying cannot change the answer;
 * - one the destination answers with a passing failure (retryable, left out) costs an attempt
 *   and waits an exponential back-off; after `maxAttempts` it is parked;
 * - a push that fails as a whole (5xx, time-out, an answer that acknowledges nothing) says
 *   nothing about its mutations: it costs them no attempt, only a back-off. When one mutation
 *   may be its cause, the batch's mutations go again one by one in the same pass, so that one
 *   mutation that makes the server fail holds back no other for a round; two whole failures in
 *   a row among them look like the destination's, and the rest backs off (after repeated whole
 *   failures their batches are halved). A single mutation that fails as a whole while the
 *   destination answers other pushes is the culprit: that costs it an attempt, its later lone
 *   failures cost one each, and after `maxLoneFailures` it is parked. During an outage nothing
 *   is answered, so nothing is parked.
 *
 * Order: a mutation never overtakes an earlier queued one it depends on (the same record, order,
 * table or session: `MutationOrdering`). A drain holds back, for the rest of its pass, a mutation
 * whose keys an earlier one holds: not due, failed or held earlier in the pass, or being staged.
 * A staged mutation with an earlier unsettled one of its keys stays queued for a drain. A parked
 * mutation holds nothing back: it is shown, and goes again only when asked, as it stands.
 *
 * Its parts: `SyncDrain` (sync-drain.ts) empties the queue, `PushOutcomes`
 * (sync-push-outcomes.ts) applies each answer, `SyncScheduling` (sync-scheduling.ts) says when
 * a drain runs; they share `SyncEngineState`. Staging is here.
 */
import type { SyncMutation } from '@/core/database/tables';
import { StateError } from '@/core/storage/state-error';
import type { LoneFailure } from './drain-pass-progress';
import { isHubMutation } from './hub-sync-transport';
import { MutationOrdering, orderingKeyIds } from './mutation-ordering';
import { dropParkedRows } from './parked-changes';
import { SyncDrain } from './sync-drain';
import {
  type OrderRenamedCallback,
  type SyncEngineOptions,
  SyncEngineState,
} from './sync-engine-state';
import {
  type SyncBatchResult,
  type SyncMutationEnvelope,
  SyncStrategy,
  type SyncTransport,
} from './sync-mutation-envelope';
import type { SyncStream } from './sync-ports';
import { PushOutcomes } from './sync-push-outcomes';
import { type QueueMeta, toQueuedRow } from './sync-queue';
import type { SyncRetryPolicy } from './sync-retry-policy';
import { SyncScheduling } from './sync-scheduling';

export type { OrderRenamedCallback, SyncEngineOptions } from './sync-engine-state';
export { flushWaitMs, watchdogPeriodMs } from './sync-scheduling';

/** A queued mutation as the screens show it. */
export interface MutationQueueState {
  /** No drain pushes it until someone asks (`retryParkedMutations`). */
  parked: boolean;
  /** The destination refused it for good: it must be fixed and sent again, or given up. */
  refused: boolean;
  /** The last failure's text, as the destination or the engine gave it. */
  reason: string | null;
}

export const localResetInProgressMessage = 'Local data reset in progress';

export class SyncEngine {
  private readonly s: SyncEngineState;
  private readonly outcomes: PushOutcomes;
  private readonly scheduling: SyncScheduling;
  readonly policy: SyncRetryPolicy;

  constructor(options: SyncEngineOptions) {
    this.s = new SyncEngineState(options);
    this.policy = this.s.policy;
    this.outcomes = new PushOutcomes(this.s);
    this.scheduling = new SyncScheduling(this.s, new SyncDrain(this.s, this.outcomes), this);
  }

  /** Called when an order's temporary id has been replaced by the server's id. */
  get onOrderRenamed(): OrderRenamedCallback | null {
    return this.s.onOrderRenamed;
  }

  set onOrderRenamed(callback: OrderRenamedCallback | null) {
    this.s.onOrderRenamed = callback;
  }

  /** Lists of entity texts, as queued, that a push acknowledged. */
  get onSyncCompleted(): SyncStream<string[]> {
    return this.s.completion.stream;
  }

  get isHubStation(): boolean {
    return this.s.isHubStation;
  }

  get isDraining(): boolean {
    return this.scheduling.isDraining;
  }

  get isPaused(): boolean {
    return this.s.isPausedForReset;
  }

  /** Failed attempts counted for the mutation so far. */
  attemptsOf(envelope: SyncMutationEnvelope): number {
    return this.s.attemptsOf(envelope);
  }

  /** The back-off and batch state the mutation was read with. */
  queueMetaOf(envelope: SyncMutationEnvelope): QueueMeta {
    return this.s.queueMetaOf(envelope);
  }

  /** A parked mutation stays queued and visible, but only `retryParkedMutations` pushes it. */
  isParked(envelope: SyncMutationEnvelope): boolean {
    return this.s.isParked(envelope);
  }

  /** Whether a queue row read as a mark (refusal and attempts) is parked. */
  isParkedMark(mark: { refused: boolean; attempts: number }): boolean {
    return mark.refused || mark.attempts >= this.policy.maxAttempts;
  }

  /** What the screens show of a stored queue row: parked or not, refused for good, and why. */
  queueStateOf(row: SyncMutation): MutationQueueState {
    const { envelope, meta } = toQueuedRow({ rowid: null, row });
    const refused = meta.refused || this.s.refusedInMemory(envelope);
    return {
      parked: refused || this.s.attemptsOf(envelope) >= this.policy.maxAttempts,
      refused,
      reason: envelope.errorMessage ?? null,
    };
  }

  // Staging.

  /** Queues the envelope, then pushes it at once when a destination is reachable. */
  async stageAndSync(envelope: SyncMutationEnvelope): Promise<SyncBatchResult | null> {
    if (this.s.isDisposed || this.s.isPausedForReset) {
      throw new StateError(localResetInProgressMessage);
    }
    const operation = this.stage(envelope);
    this.s.inFlightStages.add(operation);
    try {
      return await operation;
    } finally {
      this.s.inFlightStages.delete(operation);
    }
  }

  /** Where a staged mutation goes at once, if anywhere, and the step that says so. */
  private stageRoute(envelope: SyncMutationEnvelope): {
    transport: SyncTransport | null;
    step: string;
    data?: Record<string, string>;
  } {
    if (this.s.isHubStation) {
      return this.s.network.cloudAvailable
        ? { transport: this.s.cloud, step: 'stageAndSync: Hub station → Cloud transport push' }
        : {
            transport: null,
            step: 'stageAndSync: Hub station offline from cloud — queued in SQLite for auto-sync',
          };
    }
    if (
      envelope.strategy === SyncStrategy.hubFirst &&
      this.s.hub.isAvailable &&
      isHubMutation(envelope)
    ) {
      return { transport: this.s.hub, step: 'stageAndSync: routing → Hub transport' };
    }
    if (!this.s.network.cloudAvailable) {
      return {
        transport: null,
        step: 'stageAndSync: offline — queued for later sync',
        data: { entity: envelope.entity, action: envelope.action },
      };
    }
    return {
      transport: this.s.cloud,
      step: 'stageAndSync: routing → Cloud transport (standalone)',
    };
  }

  private async stage(envelope: SyncMutationEnvelope): Promise<SyncBatchResult | null> {
    const id = envelope.localId;
    this.s.logger.step('stageAndSync', {
      orderId: id,
      data: {
        action: envelope.action,
        entity: envelope.entity,
        strategy: envelope.strategy,
        hubAvailable: this.s.hub.isAvailable,
        cloudAvailable: this.s.network.cloudAvailable,
      },
    });
    this.s.stagedLocalIds.set(id, (this.s.stagedLocalIds.get(id) ?? 0) + 1);
    this.s.drainProgress?.stagedMeanwhile.add(id);
    let keys: readonly string[] = [];
    let queuedBehind = false;
    try {
      const route = this.stageRoute(envelope);
      const { transport } = route;
      // The rows it may depend on are read with its own write, in the same round trip.
      const earlier = transport
        ? await this.s.local.queueMutationReadingEarlier(
            envelope,
            orderingKeyIds(new MutationOrdering().keysOf(envelope)),
          )
        : null;
      if (!earlier) await this.s.local.queueMutation(envelope);
      this.s.logger.step(route.step, { orderId: id, ...(route.data ? { data: route.data } : {}) });
      if (!transport || !earlier) return null;
      const { own, waits } = this.keysAfter(envelope, earlier);
      if (waits) {
        // An earlier mutation of the same thing is still to go: a drain pushes this one after it.
        this.s.logger.step('stageAndSync: queued behind an earlier mutation of the same record', {
          orderId: id,
        });
        queuedBehind = true;
        return null;
      }
      keys = own;
      for (const key of keys) this.s.stagedKeys.set(key, (this.s.stagedKeys.get(key) ?? 0) + 1);
      await this.s.local.markAsProcessing([id]);
      const result = await transport.pushBatch([envelope]);
      const lone: LoneFailure[] = [];
      this.outcomes.countAnswer(transport, result);
      await this.outcomes.processBatchResult(result, [envelope], transport, lone);
      await this.outcomes.chargeLoneFailures(lone);
      return result;
    } finally {
      const left = (this.s.stagedLocalIds.get(id) ?? 1) - 1;
      if (left <= 0) this.s.stagedLocalIds.delete(id);
      else this.s.stagedLocalIds.set(id, left);
      for (const key of keys) {
        const count = (this.s.stagedKeys.get(key) ?? 1) - 1;
        if (count <= 0) this.s.stagedKeys.delete(key);
        else this.s.stagedKeys.set(key, count);
      }
      if (queuedBehind) void this.triggerSync();
    }
  }

  /** The envelope's keys, and whether an earlier unsettled mutation (not parked) holds one. */
  private keysAfter(
    envelope: SyncMutationEnvelope,
    earlier: readonly SyncMutationEnvelope[],
  ): { own: readonly string[]; waits: boolean } {
    const ordering = new MutationOrdering();
    const held = new Set<string>();
    for (const before of earlier) {
      const keys = ordering.keysOf(before);
      if (!this.s.isParked(before)) for (const key of keys) held.add(key);
    }
    const own = ordering.keysOf(envelope);
    return { own, waits: own.some((key) => held.has(key)) };
  }

  // Draining and its schedule.

  /** Drains the queue; while a drain runs, asks it for one more pass instead. */
  triggerSync(): Promise<void> {
    return this.scheduling.triggerSync();
  }

  /** Gives parked mutations (all, or the listed local ids) a fresh set of attempts. */
  async retryParkedMutations(localIds?: readonly string[]): Promise<number> {
    if (this.s.isDisposed) return 0;
    const pending = await this.s.local.getPendingEnvelopes();
    const parked = pending.filter(
      (e) => this.s.isParked(e) && (localIds === undefined || localIds.includes(e.localId)),
    );
    await this.s.local.resetAttempts(parked.map((e) => e.localId));
    for (const envelope of parked) this.s.forgetFailures(envelope.mutationId);
    if (parked.length > 0) await this.triggerSync();
    return parked.length;
  }

  /**
   * Drops the listed parked mutations (those still parked: one sent again meanwhile stays),
   * for a person who chose to give them up; gives how many went.
   */
  async dropParkedMutations(localIds: readonly string[]): Promise<number> {
    if (this.s.isDisposed || localIds.length === 0) return 0;
    const dropped = await dropParkedRows(this.s.local.database, localIds, this.policy.maxAttempts);
    return dropped.length;
  }

  startWatchdogTimer(): void {
    this.scheduling.startWatchdogTimer();
  }

  /** One watchdog round (the timer's tick). */
  watchdogTick(): Promise<void> {
    return this.scheduling.watchdogTick();
  }

  triggerStartupSync(): Promise<void> {
    return this.scheduling.triggerStartupSync();
  }

  /** Waits about 2 s at most for a drain (the running one, or one started now). */
  flushPendingSync(): Promise<void> {
    return this.scheduling.flushPendingSync();
  }

  /** Stops new work and waits for the running drain and every staged push to end. */
  pauseForLocalReset(): Promise<void> {
    return this.scheduling.pauseForLocalReset();
  }

  resumeAfterLocalReset(): void {
    this.scheduling.resumeAfterLocalReset();
  }

  dispose(): void {
    this.s.isDisposed = true;
    this.scheduling.dispose();
    this.s.completion.close();
  }
}
