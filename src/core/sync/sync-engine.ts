/**
 * The one entry point for writes that must survive a lost connection, and the one component that
 * empties the outbox: stage (queue, then push at once when possible), drain (later, in bounded
 * batches), apply each push's outcome to the queue and swap temporary ids for server ids.
 */
import type { DesktopLanHubServerPort } from '@/core/lan/hub/desktop-lan-hub-server-port';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { StateError } from '@/core/storage/state-error';
import { isHubMutation } from './hub-sync-transport';
import type { LocalDbTransport } from './local-db-transport';
import {
  type SyncBatchResult,
  type SyncMutationEnvelope,
  SyncStatus,
  SyncStrategy,
  type SyncTransport,
  type WholeBatchFailure,
} from './sync-mutation-envelope';
import {
  consoleDebugPrinter,
  type DebugPrinter,
  type SyncNetworkStatus,
  type SyncScheduler,
  type SyncStream,
  type SyncTimerHandle,
  systemSyncScheduler,
} from './sync-ports';
import type { MutationAcknowledgement, MutationSettlement } from './sync-queue';
import { chunks, needsIdSwap } from './sync-queue';

export const localResetInProgressMessage = 'Local data reset in progress';

/** How hard the engine tries before it stops pushing a mutation on its own. */
export interface SyncRetryPolicy {
  /** Mutations per push request. */
  maxBatchSize: number;
  /** Failed attempts after which a mutation is parked: kept and shown, no longer pushed. */
  maxAttempts: number;
  /** Wait after the first failed attempt; doubles with each further one. */
  backoffBaseMs: number;
  backoffMaxMs: number;
}

export const defaultSyncRetryPolicy: SyncRetryPolicy = {
  maxBatchSize: 100,
  maxAttempts: 8,
  backoffBaseMs: 5_000,
  backoffMaxMs: 15 * 60_000,
};

export const watchdogPeriodMs = 60_000;
export const flushWaitMs = 2_000;

export type OrderRenamedCallback = (
  localId: string,
  serverId: string,
  options: { orderNumber: number | null },
) => void | Promise<void>;

export interface SyncEngineOptions {
  localTransport: LocalDbTransport;
  cloudTransport: SyncTransport;
  hubTransport: SyncTransport;
  networkService: SyncNetworkStatus;
  lanWorkerClient?: LanWorkerClientPort | null;
  hubServer?: Pick<DesktopLanHubServerPort, 'isRunning'> | null;
  scheduler?: SyncScheduler;
  logger?: OrderLogger;
  /** The debug console. */
  debug?: DebugPrinter;
  policy?: Partial<SyncRetryPolicy>;
}

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const entry: Deferred = {
    promise,
    done: false,
    resolve: () => {
      entry.done = true;
      resolve();
    },
  };
  return entry;
}

/**
 * A refusal of the request as a whole that may be caused by one bad mutation in it (a 4xx that
 * is not about the session, the app version or the rate).
 */
export function isIsolatableRefusal(failure: WholeBatchFailure | null): boolean {
  if (!failure || failure.retryable || failure.statusCode === null) return false;
  const status = failure.statusCode;
  return status >= 400 && status < 500 && ![401, 403, 408, 426, 429].includes(status);
}

type ChunkOutcome = 'continue' | 'stop';

export class SyncEngine {
  private readonly local: LocalDbTransport;
  private readonly cloud: SyncTransport;
  private readonly hub: SyncTransport;
  private readonly network: SyncNetworkStatus;
  private readonly lanWorkerClient: LanWorkerClientPort | null;
  private readonly hubServer: Pick<DesktopLanHubServerPort, 'isRunning'> | null;
  private readonly scheduler: SyncScheduler;
  private readonly logger: OrderLogger;
  private readonly debug: DebugPrinter;
  readonly policy: SyncRetryPolicy;

  /** Called when an order's temporary id has been replaced by the server's id. */
  onOrderRenamed: OrderRenamedCallback | null = null;

  private readonly completion = new BroadcastStream<string[]>('[SyncEngine]');
  private readonly subscriptions: Array<() => void> = [];
  private watchdogTimer: SyncTimerHandle | null = null;
  private isSyncing = false;
  private rerunRequested = false;
  private isDisposed = false;
  private isPausedForReset = false;
  private currentDrain: Deferred | null = null;
  private readonly inFlightStages = new Set<Promise<unknown>>();
  /** Local ids a staged push holds; a drain leaves them alone. */
  private readonly stagedLocalIds = new Map<string, number>();
  /** Not before this time (ms) is a mutation pushed again by a drain. */
  private readonly backoff = new Map<string, number>();
  /** Attempt counts of mutations whose payload cannot hold one, by mutation id. */
  private readonly memoryAttempts = new Map<string, number>();

  constructor(options: SyncEngineOptions) {
    this.local = options.localTransport;
    this.cloud = options.cloudTransport;
    this.hub = options.hubTransport;
    this.network = options.networkService;
    this.lanWorkerClient = options.lanWorkerClient ?? null;
    this.hubServer = options.hubServer ?? null;
    this.scheduler = options.scheduler ?? systemSyncScheduler;
    this.logger = options.logger ?? OrderLogger.syncEngine;
    this.debug = options.debug ?? consoleDebugPrinter;
    this.policy = { ...defaultSyncRetryPolicy, ...options.policy };

    this.subscriptions.push(
      this.network.onConnectivityChanged((online) => {
        if (!online || this.isDisposed) return;
        this.debug('[SyncEngine] Cloud network restored. Triggering sync...');
        void this.triggerSync();
      }),
    );
    if (this.lanWorkerClient) {
      this.subscriptions.push(
        this.lanWorkerClient.onStateChanged.subscribe((state) => {
          if (state !== LanConnectionState.connected || this.isDisposed) return;
          this.debug(
            '[SyncEngine] LAN Hub connection established. Flushing Hub-bound mutations...',
          );
          void this.triggerSync();
        }),
      );
    }
  }

  /** Lists of entity texts, as queued, that a push acknowledged. */
  get onSyncCompleted(): SyncStream<string[]> {
    return this.completion.stream;
  }

  get isHubStation(): boolean {
    return this.hubServer?.isRunning === true;
  }

  get isDraining(): boolean {
    return this.isSyncing;
  }

  get isPaused(): boolean {
    return this.isPausedForReset;
  }

  private get lanConnected(): boolean {
    return this.lanWorkerClient?.connectionState === LanConnectionState.connected;
  }

  /** Failed attempts counted for the mutation so far. */
  attemptsOf(envelope: SyncMutationEnvelope): number {
    return Math.max(envelope.retryCount, this.memoryAttempts.get(envelope.mutationId) ?? 0);
  }

  /** A parked mutation stays queued and visible, but only `retryParkedMutations` pushes it. */
  isParked(envelope: SyncMutationEnvelope): boolean {
    return this.attemptsOf(envelope) >= this.policy.maxAttempts;
  }

  private isDue(envelope: SyncMutationEnvelope, now: number): boolean {
    if (this.stagedLocalIds.has(envelope.localId) || this.isParked(envelope)) return false;
    const notBefore = this.backoff.get(envelope.mutationId);
    return notBefore === undefined || notBefore <= now;
  }

  private goesToHub(envelope: SyncMutationEnvelope): boolean {
    return (
      !this.isHubStation &&
      envelope.strategy === SyncStrategy.hubFirst &&
      this.lanConnected &&
      isHubMutation(envelope)
    );
  }

  // Staging.

  /** Queues the envelope, then pushes it at once when a destination is reachable. */
  async stageAndSync(envelope: SyncMutationEnvelope): Promise<SyncBatchResult | null> {
    if (this.isDisposed || this.isPausedForReset) {
      throw new StateError(localResetInProgressMessage);
    }
    const operation = this.stage(envelope);
    this.inFlightStages.add(operation);
    try {
      return await operation;
    } finally {
      this.inFlightStages.delete(operation);
    }
  }

  private async stage(envelope: SyncMutationEnvelope): Promise<SyncBatchResult | null> {
    const id = envelope.localId;
    this.logger.step('stageAndSync', {
      orderId: id,
      data: {
        action: envelope.action,
        entity: envelope.entity,
        strategy: envelope.strategy,
        hubAvailable: this.hub.isAvailable,
        cloudAvailable: this.network.cloudAvailable,
      },
    });
    this.stagedLocalIds.set(id, (this.stagedLocalIds.get(id) ?? 0) + 1);
    try {
      await this.local.queueMutation(envelope);
      let transport: SyncTransport;
      if (this.isHubStation) {
        if (!this.network.cloudAvailable) {
          this.logger.step(
            'stageAndSync: Hub station offline from cloud — queued in SQLite for auto-sync',
            { orderId: id },
          );
          return null;
        }
        this.logger.step('stageAndSync: Hub station → Cloud transport push', { orderId: id });
        transport = this.cloud;
      } else if (
        envelope.strategy === SyncStrategy.hubFirst &&
        this.hub.isAvailable &&
        isHubMutation(envelope)
      ) {
        this.logger.step('stageAndSync: routing → Hub transport', { orderId: id });
        transport = this.hub;
      } else if (!this.network.cloudAvailable) {
        this.logger.step('stageAndSync: offline — queued for later sync', {
          orderId: id,
          data: { entity: envelope.entity, action: envelope.action },
        });
        return null;
      } else {
        this.logger.step('stageAndSync: routing → Cloud transport (standalone)', { orderId: id });
        transport = this.cloud;
      }
      await this.local.markAsProcessing([id]);
      const result = await transport.pushBatch([envelope]);
      await this.processBatchResult(result, [envelope]);
      return result;
    } finally {
      const left = (this.stagedLocalIds.get(id) ?? 1) - 1;
      if (left <= 0) this.stagedLocalIds.delete(id);
      else this.stagedLocalIds.set(id, left);
    }
  }

  // Draining.

  /** Drains the queue; while a drain runs, asks it for one more pass instead. */
  async triggerSync(): Promise<void> {
    if (this.isDisposed || this.isPausedForReset) return;
    if (this.isSyncing) {
      this.rerunRequested = true;
      return;
    }
    this.isSyncing = true;
    const drain = deferred();
    this.currentDrain = drain;
    try {
      for (;;) {
        this.rerunRequested = false;
        const worked = await this.pass();
        if (!worked) break;
        if (!this.rerunRequested || this.isDisposed || this.isPausedForReset) break;
      }
    } catch (error) {
      this.debug(`[SyncEngine] Error during sync: ${String(error)}`);
    } finally {
      this.isSyncing = false;
      if (!drain.done) drain.resolve();
      if (this.currentDrain === drain) this.currentDrain = null;
    }
  }

  /** One pass over the queue; false when nothing was due. */
  private async pass(): Promise<boolean> {
    if (this.inFlightStages.size === 0) await this.local.resetStaleProcessingMutations();
    const pending = await this.local.getPendingEnvelopes();
    if (pending.length === 0) return false;
    const now = this.scheduler.now();
    const due = pending.filter((envelope) => this.isDue(envelope, now));
    if (due.length === 0) return false;

    const hubBatch: SyncMutationEnvelope[] = [];
    const cloudBatch: SyncMutationEnvelope[] = [];
    for (const envelope of due) (this.goesToHub(envelope) ? hubBatch : cloudBatch).push(envelope);

    if (hubBatch.length > 0 && !this.isHubStation && this.lanConnected) {
      await this.pushInBatches(this.hub, hubBatch);
    }
    if (!this.isPausedForReset && cloudBatch.length > 0 && this.network.cloudAvailable) {
      await this.pushInBatches(this.cloud, cloudBatch);
    }
    return true;
  }

  private canPushTo(transport: SyncTransport): boolean {
    if (this.isDisposed || this.isPausedForReset) return false;
    return transport === this.cloud
      ? this.network.cloudAvailable
      : !this.isHubStation && this.lanConnected;
  }

  private async pushInBatches(
    transport: SyncTransport,
    envelopes: readonly SyncMutationEnvelope[],
  ): Promise<void> {
    for (const planned of chunks(envelopes, this.policy.maxBatchSize)) {
      if (!this.canPushTo(transport)) return;
      // Earlier batches may have rewritten these rows (id swaps) or a staged push may have
      // replaced them: push what is stored now.
      const now = this.scheduler.now();
      const batch = (await this.local.refreshPendingEnvelopes(planned)).filter((envelope) =>
        this.isDue(envelope, now),
      );
      if (batch.length === 0) continue;
      if ((await this.pushChunk(transport, batch, true)) === 'stop') return;
    }
  }

  private async pushChunk(
    transport: SyncTransport,
    batch: readonly SyncMutationEnvelope[],
    mayIsolate: boolean,
  ): Promise<ChunkOutcome> {
    await this.local.markAsProcessing(batch.map((e) => e.localId));
    const result = await transport.pushBatch(batch);
    const whole = result.wholeBatchFailure;
    if (mayIsolate && batch.length > 1 && isIsolatableRefusal(whole)) {
      // One bad mutation must not hold back the rest: try each on its own.
      this.logger.warn('Batch refused as a whole; pushing its mutations one by one', {
        data: { count: batch.length, reason: whole?.reason ?? '' },
      });
      await this.local.settle(
        batch.map((e) => ({
          localId: e.localId,
          mutationId: e.mutationId,
          expectedPayload: this.local.storedPayloadOf(e),
          status: SyncStatus.pendingInsert,
        })),
      );
      for (const envelope of batch) {
        if (!this.canPushTo(transport)) return 'stop';
        if ((await this.pushChunk(transport, [envelope], false)) === 'stop') return 'stop';
      }
      return 'continue';
    }
    await this.processBatchResult(result, batch);
    // A destination that failed as a whole for a passing reason gets no more batches this pass.
    return whole?.retryable ? 'stop' : 'continue';
  }

  // Outcomes.

  private backoffDelay(attempts: number): number {
    const exponent = Math.max(0, attempts - 1);
    return Math.min(this.policy.backoffMaxMs, this.policy.backoffBaseMs * 2 ** exponent);
  }

  private async processBatchResult(
    result: SyncBatchResult,
    batch: readonly SyncMutationEnvelope[],
  ): Promise<void> {
    if (this.isDisposed) return;
    this.logger.step('_processBatchResult', {
      data: {
        attempted: batch.length,
        succeeded: result.successIds.length,
        failed: result.failures.size,
      },
    });
    const byId = new Map(batch.map((e) => [e.localId, e]));
    const whole = result.wholeBatchFailure;
    // A failure of the request as a whole (offline, time-out, session) says nothing about the
    // mutations, so it costs them no attempt; unless it refused a single mutation on its own.
    const counts = !whole || (batch.length === 1 && isIsolatableRefusal(whole));

    const settlements: MutationSettlement[] = [];
    const settle = (
      envelope: SyncMutationEnvelope | undefined,
      status: MutationSettlement['status'],
      errorMessage: string | null,
    ) => {
      if (!envelope) return;
      settlements.push({
        localId: envelope.localId,
        mutationId: envelope.mutationId,
        expectedPayload: this.local.storedPayloadOf(envelope),
        status,
        errorMessage,
        retryCount: counts ? this.attemptsOf(envelope) + 1 : null,
      });
    };

    const retryable = result.retryableIds.filter((id) => byId.has(id));
    if (retryable.length > 0) {
      this.logger.step('Reverting retryable mutations to pending', {
        data: { count: retryable.length, ids: retryable.join(',') },
      });
      for (const id of retryable) settle(byId.get(id), SyncStatus.pendingInsert, null);
    }
    for (const [id, reason] of result.failures) {
      if (!byId.has(id)) continue;
      this.logger.warn('Mutation permanently rejected on server', {
        orderId: id,
        data: { reason },
      });
      settle(byId.get(id), SyncStatus.failed, reason);
    }
    const mentioned = new Set([...result.successIds, ...result.failures.keys(), ...retryable]);
    const omitted = batch.filter((e) => !mentioned.has(e.localId));
    if (omitted.length > 0) {
      this.logger.warn('Mutations omitted from batch acknowledgement; reverting to pending', {
        data: { omittedCount: omitted.length, ids: omitted.map((e) => e.localId).join(',') },
      });
      for (const envelope of omitted) settle(envelope, SyncStatus.pendingInsert, null);
    }
    await this.applySettlements(settlements);

    const acked = result.successIds.filter((id) => byId.has(id));
    if (acked.length === 0) return;
    const completed: string[] = [];
    const acks: MutationAcknowledgement[] = acked.map((id) => {
      const envelope = byId.get(id)!;
      if (!completed.includes(envelope.entity)) completed.push(envelope.entity);
      return {
        localId: id,
        mutationId: envelope.mutationId,
        expectedPayload: this.local.storedPayloadOf(envelope),
        entity: envelope.entity,
        // Only a creation names a new id: the server id of a status change or a payment is the
        // id of the order it changed, not a new id for the mutation's key.
        serverId: envelope.action === 'create' ? (result.serverIds.get(id) ?? null) : null,
      };
    });
    for (const ack of acks) {
      if (needsIdSwap(ack)) {
        this.logger.step('ID swap', {
          orderId: ack.localId,
          data: {
            serverId: ack.serverId,
            entityType: ack.entity,
            orderNumber: result.orderNumbers.get(ack.localId) ?? '–',
            onOrderRenamed: this.onOrderRenamed !== null,
          },
        });
      } else {
        this.logger.step('Mutation removed (no ID swap needed)', {
          orderId: ack.localId,
          data: { entityType: ack.entity },
        });
      }
    }
    const outcomes = await this.local.acknowledge(acks);
    const swapFailures: MutationSettlement[] = [];
    for (const [index, outcome] of outcomes.entries()) {
      const ack = acks[index]!;
      const envelope = byId.get(ack.localId)!;
      if (outcome.error !== null) {
        this.logger.error('ID swap failed; the mutation stays queued', outcome.error, null, {
          orderId: ack.localId,
        });
        swapFailures.push({
          localId: ack.localId,
          mutationId: ack.mutationId,
          expectedPayload: ack.expectedPayload ?? null,
          status: SyncStatus.failed,
          errorMessage: `ID swap failed: ${String(outcome.error)}`,
          retryCount: this.attemptsOf(envelope) + 1,
        });
        continue;
      }
      this.backoff.delete(ack.mutationId);
      this.memoryAttempts.delete(ack.mutationId);
      if (outcome.renamed && ack.entity.toLowerCase() === 'order' && this.onOrderRenamed) {
        try {
          await this.onOrderRenamed(ack.localId, ack.serverId!, {
            orderNumber: result.orderNumbers.get(ack.localId) ?? null,
          });
        } catch (error) {
          this.debug(`[SyncEngine] onOrderRenamed failed: ${String(error)}`);
        }
      }
    }
    await this.applySettlements(swapFailures);

    if (completed.length > 0 && !this.completion.isClosed && !this.isDisposed) {
      this.logger.step('Sync completed', { data: { entities: completed.join(', ') } });
      this.completion.add(completed);
    }
  }

  private async applySettlements(settlements: readonly MutationSettlement[]): Promise<void> {
    if (settlements.length === 0) return;
    const written = await this.local.settle(settlements);
    const now = this.scheduler.now();
    for (const settlement of written) {
      const attempts = settlement.retryCount;
      if (attempts === null || attempts === undefined) continue;
      this.memoryAttempts.set(settlement.mutationId, attempts);
      this.backoff.set(settlement.mutationId, now + this.backoffDelay(attempts));
      if (attempts >= this.policy.maxAttempts) {
        this.logger.warn('Mutation parked after repeated failures; kept in the queue', {
          orderId: settlement.localId,
          data: { attempts, reason: settlement.errorMessage ?? '' },
        });
      }
    }
  }

  /** Gives parked mutations (all, or the listed local ids) a fresh set of attempts. */
  async retryParkedMutations(localIds?: readonly string[]): Promise<number> {
    if (this.isDisposed) return 0;
    const pending = await this.local.getPendingEnvelopes();
    const parked = pending.filter(
      (e) => this.isParked(e) && (localIds === undefined || localIds.includes(e.localId)),
    );
    await this.local.resetAttempts(parked.map((e) => e.localId));
    for (const envelope of parked) {
      this.memoryAttempts.delete(envelope.mutationId);
      this.backoff.delete(envelope.mutationId);
    }
    if (parked.length > 0) await this.triggerSync();
    return parked.length;
  }

  // Periodic and start-up work.

  startWatchdogTimer(): void {
    if (this.watchdogTimer !== null) this.scheduler.clearInterval(this.watchdogTimer);
    this.watchdogTimer = this.scheduler.setInterval(() => {
      void this.watchdogTick();
    }, watchdogPeriodMs);
  }

  /** One watchdog round (the timer's tick). */
  async watchdogTick(): Promise<void> {
    if (this.isDisposed) {
      if (this.watchdogTimer !== null) this.scheduler.clearInterval(this.watchdogTimer);
      this.watchdogTimer = null;
      return;
    }
    if (this.isPausedForReset) return;
    try {
      if (!this.isSyncing && this.inFlightStages.size === 0) {
        const reset = await this.local.resetStaleProcessingMutations();
        if (reset > 0) {
          this.debug(
            `[SyncEngine Watchdog] Reset ${reset} stale processing mutation(s) to pending.`,
          );
        }
      }
      const pending = await this.local.getPendingEnvelopes();
      const now = this.scheduler.now();
      const due = pending.filter((e) => this.isDue(e, now)).length;
      const reachable = this.isHubStation
        ? this.network.cloudAvailable
        : this.network.cloudAvailable || this.hub.isAvailable;
      if (due > 0 && reachable) {
        this.debug(`[SyncEngine Watchdog] Found ${due} pending mutations. Draining queue...`);
        await this.triggerSync();
      }
    } catch (error) {
      this.debug(`[SyncEngine Watchdog] Error: ${String(error)}`);
    }
  }

  async triggerStartupSync(): Promise<void> {
    if (this.isPausedForReset || this.isDisposed) return;
    if (!this.isSyncing && this.inFlightStages.size === 0) {
      const reset = await this.local.resetStaleProcessingMutations();
      if (reset > 0) this.debug(`[SyncEngine] Startup: Reset ${reset} stale processing mutations.`);
    }
    const pending = await this.local.getPendingEnvelopes();
    if (pending.length === 0) {
      this.debug('[SyncEngine] Startup: Queue is empty.');
      return;
    }
    this.debug(
      `[SyncEngine] Startup: Found ${pending.length} pending mutations. Initiating sync...`,
    );
    await this.triggerSync();
  }

  /** Waits about 2 s at most for a drain (the running one, or one started now). */
  async flushPendingSync(): Promise<void> {
    if (this.isDisposed) return;
    const drain =
      this.currentDrain && !this.currentDrain.done ? this.currentDrain.promise : this.triggerSync();
    let timer: SyncTimerHandle | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = this.scheduler.setTimeout(resolve, flushWaitMs);
    });
    try {
      await Promise.race([drain.catch(() => undefined), limit]);
    } finally {
      if (timer !== null) this.scheduler.clearTimeout(timer);
    }
  }

  /** Stops new work and waits for the running drain and every staged push to end. */
  async pauseForLocalReset(): Promise<void> {
    this.isPausedForReset = true;
    const running: Promise<unknown>[] = [...this.inFlightStages];
    if (this.currentDrain && !this.currentDrain.done) running.push(this.currentDrain.promise);
    await Promise.allSettled(running);
  }

  resumeAfterLocalReset(): void {
    this.isPausedForReset = false;
  }

  dispose(): void {
    this.isDisposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.watchdogTimer !== null) this.scheduler.clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
    this.completion.close();
  }
}
