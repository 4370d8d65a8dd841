// Long because: staging, drains and settlements share one queue state in memory (staged keys, route waits, failure counts).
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
 */
import type { SyncMutation } from '@/core/database/tables';
import type { DesktopLanHubServerPort } from '@/core/lan/hub/desktop-lan-hub-server-port';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { StateError } from '@/core/storage/state-error';
import {
  type ChunkOutcome,
  type LoneFailure,
  PassProgress,
  type UnwrittenAcknowledgement,
} from './drain-pass-progress';
import { isHubMutation } from './hub-sync-transport';
import type { LocalDbTransport } from './local-db-transport';
import { MutationOrdering, orderingKeyIds } from './mutation-ordering';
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
import {
  type AcknowledgementOutcome,
  freshQueueMeta,
  isPlainAcknowledgement,
  type MutationAcknowledgement,
  type MutationSettlement,
  needsIdSwap,
  type QueueMeta,
  toQueuedRow,
} from './sync-queue';
import {
  backsOff,
  defaultSyncRetryPolicy,
  isIsolatableRefusal,
  mayBeCausedByContent,
  type SyncRetryPolicy,
} from './sync-retry-policy';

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

/** What the engine keeps in memory for a row whose payload cannot hold metadata. */
interface MemoryQueueState extends QueueMeta {
  attempts: number;
}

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
  /** Ordering keys of the staged pushes under way: a drain holds back what shares one. */
  private readonly stagedKeys = new Map<string, number>();
  /** The running drain's pass, while there is one. */
  private drainProgress: PassProgress | null = null;
  /** Id swaps being written: until they are, no page is claimed with its read. */
  private swapsWriting = 0;
  /** Queue state of mutations whose payload cannot hold metadata, by mutation id. */
  private readonly memoryState = new Map<string, MemoryQueueState>();
  /** Pushes each destination answered (with per-mutation outcomes) since the engine started. */
  private readonly answeredPushes = new Map<SyncTransport, number>();
  /** Each failing mutation's destination answer count at its last whole failure. */
  private readonly answersAtFailure = new Map<string, number>();
  /**
   * Mutations waiting out a whole-batch back-off that may be their route's doing, by route; a
   * push the route answers again makes them due. One charged with a lone failure leaves them.
   */
  private readonly waitingOnRoute = new Map<SyncTransport, Set<string>>();
  /** Mutations whose route answered again since their back-off: due whatever it said. */
  private readonly broughtForward = new Set<string>();
  /**
   * Lone failures charged to each mutation shown to fail on its own: once shown, its later lone
   * failures are its own too, and they park it after `maxLoneFailures`.
   */
  private readonly loneCharges = new Map<string, number>();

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

  private get pageSize(): number {
    return Math.max(1, this.policy.maxBatchSize);
  }

  private memoryStateOf(envelope: SyncMutationEnvelope): MemoryQueueState | null {
    return this.local.holdsMeta(envelope)
      ? null
      : (this.memoryState.get(envelope.mutationId) ?? null);
  }

  /** Failed attempts counted for the mutation so far. */
  attemptsOf(envelope: SyncMutationEnvelope): number {
    return Math.max(envelope.retryCount, this.memoryStateOf(envelope)?.attempts ?? 0);
  }

  /** The back-off and batch state the mutation was read with. */
  queueMetaOf(envelope: SyncMutationEnvelope): QueueMeta {
    return this.memoryStateOf(envelope) ?? this.local.queueMetaOf(envelope);
  }

  /** A parked mutation stays queued and visible, but only `retryParkedMutations` pushes it. */
  isParked(envelope: SyncMutationEnvelope): boolean {
    return (
      this.attemptsOf(envelope) >= this.policy.maxAttempts || this.queueMetaOf(envelope).refused
    );
  }

  /** Whether a queue row read as a mark (refusal and attempts) is parked. */
  isParkedMark(mark: { refused: boolean; attempts: number }): boolean {
    return mark.refused || mark.attempts >= this.policy.maxAttempts;
  }

  /** What the screens show of a stored queue row: parked or not, refused for good, and why. */
  queueStateOf(row: SyncMutation): MutationQueueState {
    const { envelope, meta } = toQueuedRow({ rowid: null, row });
    const refused = meta.refused || (this.memoryStateOf(envelope)?.refused ?? false);
    return {
      parked: refused || this.attemptsOf(envelope) >= this.policy.maxAttempts,
      refused,
      reason: envelope.errorMessage ?? null,
    };
  }

  private isDue(envelope: SyncMutationEnvelope, now: number): boolean {
    if (this.stagedLocalIds.has(envelope.localId) || this.isParked(envelope)) return false;
    if (this.broughtForward.has(envelope.mutationId)) return true;
    const { notBefore } = this.queueMetaOf(envelope);
    // A wait longer than any back-off means the clock was set back: do not wait for it.
    return notBefore === null || notBefore <= now || notBefore - now > this.policy.backoffMaxMs;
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

  /** Where a staged mutation goes at once, if anywhere, and the step that says so. */
  private stageRoute(envelope: SyncMutationEnvelope): {
    transport: SyncTransport | null;
    step: string;
    data?: Record<string, string>;
  } {
    if (this.isHubStation) {
      return this.network.cloudAvailable
        ? { transport: this.cloud, step: 'stageAndSync: Hub station → Cloud transport push' }
        : {
            transport: null,
            step: 'stageAndSync: Hub station offline from cloud — queued in SQLite for auto-sync',
          };
    }
    if (
      envelope.strategy === SyncStrategy.hubFirst &&
      this.hub.isAvailable &&
      isHubMutation(envelope)
    ) {
      return { transport: this.hub, step: 'stageAndSync: routing → Hub transport' };
    }
    if (!this.network.cloudAvailable) {
      return {
        transport: null,
        step: 'stageAndSync: offline — queued for later sync',
        data: { entity: envelope.entity, action: envelope.action },
      };
    }
    return { transport: this.cloud, step: 'stageAndSync: routing → Cloud transport (standalone)' };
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
    this.drainProgress?.stagedMeanwhile.add(id);
    let keys: readonly string[] = [];
    let queuedBehind = false;
    try {
      const route = this.stageRoute(envelope);
      const { transport } = route;
      // The rows it may depend on are read with its own write, in the same round trip.
      const earlier = transport
        ? await this.local.queueMutationReadingEarlier(
            envelope,
            orderingKeyIds(new MutationOrdering().keysOf(envelope)),
          )
        : null;
      if (!earlier) await this.local.queueMutation(envelope);
      this.logger.step(route.step, { orderId: id, ...(route.data ? { data: route.data } : {}) });
      if (!transport || !earlier) return null;
      const { own, waits } = this.keysAfter(envelope, earlier);
      if (waits) {
        // An earlier mutation of the same thing is still to go: a drain pushes this one after it.
        this.logger.step('stageAndSync: queued behind an earlier mutation of the same record', {
          orderId: id,
        });
        queuedBehind = true;
        return null;
      }
      keys = own;
      for (const key of keys) this.stagedKeys.set(key, (this.stagedKeys.get(key) ?? 0) + 1);
      await this.local.markAsProcessing([id]);
      const result = await transport.pushBatch([envelope]);
      const lone: LoneFailure[] = [];
      this.countAnswer(transport, result);
      await this.processBatchResult(result, [envelope], transport, lone);
      await this.chargeLoneFailures(lone);
      return result;
    } finally {
      const left = (this.stagedLocalIds.get(id) ?? 1) - 1;
      if (left <= 0) this.stagedLocalIds.delete(id);
      else this.stagedLocalIds.set(id, left);
      for (const key of keys) {
        const count = (this.stagedKeys.get(key) ?? 1) - 1;
        if (count <= 0) this.stagedKeys.delete(key);
        else this.stagedKeys.set(key, count);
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
      if (!this.isParked(before)) for (const key of keys) held.add(key);
    }
    const own = ordering.keysOf(envelope);
    return { own, waits: own.some((key) => held.has(key)) };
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
        // A pass that found nothing due still owes the one asked for during it: what asked may
        // have queued a row or opened a destination after the pass had looked.
        await this.pass();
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

  /**
   * One pass over the queue, page by page in queue order. A row is pushed at most once per
   * pass: rows put back go to where the pass has already been.
   */
  private async pass(): Promise<void> {
    if (this.inFlightStages.size === 0) await this.local.resetStaleProcessingMutations();
    const progress = new PassProgress();
    this.drainProgress = progress;
    try {
      await this.passOver(progress);
    } finally {
      try {
        // A page read ahead may still be out, with acknowledgements it writes or gives back.
        await progress.nextPage?.catch(() => null);
        await this.writeAcknowledgements(progress);
      } finally {
        this.drainProgress = null;
        try {
          await this.putBackClaimedAhead(progress);
        } catch (error) {
          // They stay processing until the next pass starts: it puts them back.
          this.debug(`[SyncEngine] Could not put claimed rows back: ${String(error)}`);
        }
      }
    }
  }

  /**
   * Puts back to pending the rows claimed with a page read ahead that no push took (once that
   * read is in), but for those a stage took meanwhile.
   */
  private async putBackClaimedAhead(progress: PassProgress): Promise<void> {
    await progress.nextPage?.catch(() => null);
    const ids = [...progress.claimedAhead].filter(
      (id) => !progress.stagedMeanwhile.has(id) && !this.stagedLocalIds.has(id),
    );
    progress.claimedAhead.clear();
    if (ids.length > 0) await this.local.markAsPending(ids);
  }

  /**
   * Writes id swaps once the rows claimed ahead are back to pending, so that the swaps rewrite
   * them too (they leave claimed rows alone); no page is claimed ahead until they are written.
   */
  private async writingSwaps<T>(write: () => Promise<T>): Promise<T> {
    this.swapsWriting += 1;
    try {
      if (this.drainProgress) await this.putBackClaimedAhead(this.drainProgress);
      return await write();
    } finally {
      this.swapsWriting -= 1;
    }
  }

  private async passOver(progress: PassProgress): Promise<void> {
    let afterRowid = 0;
    while (this.anyDestinationOpen(progress)) {
      // An empty page read ahead is read again: rows queued since then belong to this pass.
      const ahead = await progress.nextPage;
      progress.nextPage = null;
      const page = ahead?.length
        ? ahead
        : await this.local.getPendingPage(afterRowid, this.pageSize);
      const last = page.length > 0 ? this.local.rowidOf(page.at(-1)!) : null;
      if (last === null) break;
      afterRowid = last;
      progress.readAfter = last;
      progress.claimsAhead = !page.some((envelope) => envelope.action === 'create');
      const now = this.scheduler.now();
      const hubBatch: SyncMutationEnvelope[] = [];
      const cloudBatch: SyncMutationEnvelope[] = [];
      const cloudKeys = new Set<string>();
      for (const envelope of page) {
        // Every row's place and keys, in queue order: a session's table is learnt from its start.
        progress.placeOf(envelope);
        const keys = progress.ordering.keysOf(envelope);
        if (this.isParked(envelope)) continue;
        if (this.heldBack(envelope, progress) || !this.isDue(envelope, now)) {
          this.hold(envelope, progress);
          continue;
        }
        if (!this.goesToHub(envelope)) {
          for (const key of keys) cloudKeys.add(key);
          cloudBatch.push(envelope);
        } else if (keys.some((key) => cloudKeys.has(key))) {
          // The hub's batch goes first: this one waits for the cloud one before it.
          this.hold(envelope, progress);
          progress.heldBehindPush = true;
        } else {
          hubBatch.push(envelope);
        }
      }
      if (hubBatch.length > 0) {
        if (this.canPushTo(this.hub, progress)) {
          await this.pushInBatches(this.hub, hubBatch, progress);
        }
        this.holdUnacknowledged(hubBatch, progress);
      }
      if (cloudBatch.length > 0) {
        if (this.canPushTo(this.cloud, progress)) {
          await this.pushInBatches(this.cloud, cloudBatch, progress);
        }
        this.holdUnacknowledged(cloudBatch, progress);
      }
    }
    await this.writeAcknowledgements(progress);
    await this.chargeLoneFailures(progress.loneFailures);
    // What waited for a push of this pass goes in one more pass.
    if (progress.heldBehindPush && progress.acknowledged.size > 0) this.rerunRequested = true;
  }

  /** Whether an earlier mutation of one of its keys has not gone through (or is being staged). */
  private heldBack(envelope: SyncMutationEnvelope, progress: PassProgress): boolean {
    const place = progress.placeOf(envelope);
    return progress.ordering
      .keysOf(envelope)
      .some((key) => (progress.heldKeys.get(key) ?? place) < place || this.stagedKeys.has(key));
  }

  /** The mutation stays queued this pass, and so does every later one of its keys. */
  private hold(envelope: SyncMutationEnvelope, progress: PassProgress): void {
    const place = progress.placeOf(envelope);
    for (const key of progress.ordering.keysOf(envelope)) {
      progress.heldKeys.set(key, Math.min(place, progress.heldKeys.get(key) ?? place));
    }
  }

  private holdUnacknowledged(
    envelopes: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): void {
    for (const envelope of envelopes) {
      if (!progress.acknowledged.has(envelope.localId)) this.hold(envelope, progress);
    }
  }

  /** The envelopes in order without those held back; a held one holds back its keys too. */
  private notHeldBack(
    envelopes: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): SyncMutationEnvelope[] {
    return envelopes.filter((envelope) => {
      if (!this.heldBack(envelope, progress)) return true;
      this.hold(envelope, progress);
      return false;
    });
  }

  /** Writes the pass's acknowledgements that no claim took along. */
  private async writeAcknowledgements(progress: PassProgress): Promise<void> {
    const unwritten = progress.unwritten.splice(0);
    if (unwritten.length === 0) return;
    const outcomes = await this.local.acknowledge(unwritten.flatMap((entry) => entry.acks));
    await this.acknowledgementsWritten(unwritten, outcomes);
  }

  private async acknowledgementsWritten(
    unwritten: readonly UnwrittenAcknowledgement[],
    outcomes: readonly AcknowledgementOutcome[],
  ): Promise<void> {
    let at = 0;
    for (const entry of unwritten) {
      await entry.written(outcomes.slice(at, at + entry.acks.length));
      at += entry.acks.length;
    }
  }

  private canPushTo(transport: SyncTransport, progress?: PassProgress): boolean {
    if (this.isDisposed || this.isPausedForReset || progress?.stopped.has(transport)) return false;
    return transport === this.cloud
      ? this.network.cloudAvailable
      : !this.isHubStation && this.lanConnected;
  }

  private anyDestinationOpen(progress: PassProgress): boolean {
    return this.canPushTo(this.cloud, progress) || this.canPushTo(this.hub, progress);
  }

  /**
   * The envelopes in queue order as batches of at most `maxBatchSize`; a mutation whose whole
   * batches failed repeatedly also bounds the batch it goes in.
   */
  private plannedBatches(envelopes: readonly SyncMutationEnvelope[]): SyncMutationEnvelope[][] {
    const batches: SyncMutationEnvelope[][] = [];
    let current: SyncMutationEnvelope[] = [];
    let limit = this.policy.maxBatchSize;
    for (const envelope of envelopes) {
      const own = this.queueMetaOf(envelope).batchLimit ?? this.policy.maxBatchSize;
      const next = Math.max(1, Math.min(limit, own));
      if (current.length > 0 && current.length >= next) {
        batches.push(current);
        current = [];
        limit = Math.max(1, Math.min(this.policy.maxBatchSize, own));
      } else {
        limit = next;
      }
      current.push(envelope);
    }
    if (current.length > 0) batches.push(current);
    return batches;
  }

  private async pushInBatches(
    transport: SyncTransport,
    envelopes: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): Promise<void> {
    for (const planned of this.plannedBatches(envelopes)) {
      if (!this.canPushTo(transport, progress)) return;
      // An earlier batch that failed holds back what depends on it.
      const batch = await this.claimDue(this.notHeldBack(planned, progress), progress);
      if (batch.length === 0) continue;
      const outcome = await this.pushChunk(transport, batch, true, progress);
      this.holdUnacknowledged(planned, progress);
      if (outcome === 'stop') {
        progress.stopped.add(transport);
        return;
      }
    }
  }

  /**
   * Claims the planned rows in one round trip and keeps what is still due. Earlier batches may
   * have rewritten them (id swaps) or a staged push replaced them: what is stored now goes out.
   * Rows claimed with their page's read are taken as read, with no round trip: nothing but a
   * stage (which then owns the row) or an id swap (which gives them back first) rewrites a
   * claimed row. After the first claim of a page the next page is read, while the batch is
   * pushed (its rows are the larger part of a drain's traffic, so the read waits beside the
   * push, not before it), claiming its waiting rows when this page creates nothing; whatever
   * that page holds by the time it is pushed and was not claimed with it is claimed again, so
   * reading it early changes nothing.
   */
  private async claimDue(
    planned: readonly SyncMutationEnvelope[],
    progress: PassProgress,
  ): Promise<SyncMutationEnvelope[]> {
    const readAfter = progress.readAfter;
    progress.readAfter = null;
    const ahead = new Set<string>();
    const toClaim: SyncMutationEnvelope[] = [];
    for (const envelope of planned) {
      const id = envelope.localId;
      if (progress.claimedAhead.delete(id)) {
        if (!progress.stagedMeanwhile.has(id) && !this.stagedLocalIds.has(id)) ahead.add(id);
      } else if (!this.stagedLocalIds.has(id)) {
        toClaim.push(envelope);
      }
    }
    const current = new Map<string, SyncMutationEnvelope>();
    if (toClaim.length > 0) {
      const unwritten = progress.unwritten.splice(0);
      let taken: Awaited<ReturnType<LocalDbTransport['claimThenRead']>>;
      try {
        taken = await this.local.claimThenRead(
          toClaim,
          null,
          unwritten.flatMap((entry) => entry.acks),
        );
      } catch (error) {
        // Nothing of the batch was kept: the end of the pass tries the acknowledgements again.
        progress.unwritten.unshift(...unwritten);
        throw error;
      }
      for (const envelope of taken.claimed) current.set(envelope.localId, envelope);
      await this.acknowledgementsWritten(unwritten, taken.acknowledged);
    }
    if (readAfter !== null) this.readAhead(readAfter, progress);
    const now = this.scheduler.now();
    const batch: SyncMutationEnvelope[] = [];
    const release: string[] = [];
    for (const plannedEnvelope of planned) {
      const envelope = ahead.has(plannedEnvelope.localId)
        ? plannedEnvelope
        : current.get(plannedEnvelope.localId);
      // A staged push that began meanwhile owns its row and settles it itself.
      if (!envelope || this.stagedLocalIds.has(envelope.localId)) continue;
      if (this.isDue(envelope, now)) batch.push(envelope);
      else release.push(envelope.localId);
    }
    if (release.length > 0) await this.local.markAsPending(release);
    return batch;
  }

  /**
   * Reads the page after `afterRowid` beside the push, with the acknowledgements not written
   * yet; a failed read is read again where the pass needs it, its acknowledgements kept.
   */
  private readAhead(afterRowid: number, progress: PassProgress): void {
    const unwritten = progress.unwritten.splice(0);
    const claim = progress.claimsAhead && this.swapsWriting === 0;
    progress.nextPage = this.local
      .claimThenRead(
        [],
        { afterRowid, limit: this.pageSize, claim },
        unwritten.flatMap((entry) => entry.acks),
      )
      .then(
        async (taken) => {
          for (const id of taken.nextPageClaimed) progress.claimedAhead.add(id);
          await this.acknowledgementsWritten(unwritten, taken.acknowledged);
          return taken.nextPage;
        },
        () => {
          progress.unwritten.unshift(...unwritten);
          return null;
        },
      );
  }

  private countAnswer(transport: SyncTransport, result: SyncBatchResult): void {
    if (result.wholeBatchFailure) return;
    this.answeredPushes.set(transport, (this.answeredPushes.get(transport) ?? 0) + 1);
  }

  /** The mutation's back-off is its own again (it was pushed, or failed alone). */
  private leaveRouteWait(mutationId: string): void {
    this.broughtForward.delete(mutationId);
    for (const waiting of this.waitingOnRoute.values()) waiting.delete(mutationId);
  }

  /** The route answered a push: what waited on its failures is due now. */
  private routeAnswered(transport: SyncTransport, batch: readonly SyncMutationEnvelope[]): void {
    for (const envelope of batch) this.leaveRouteWait(envelope.mutationId);
    const waiting = this.waitingOnRoute.get(transport);
    if (!waiting || waiting.size === 0) return;
    this.logger.step('Route answers again; backed-off mutations brought forward', {
      data: { count: waiting.size },
    });
    for (const mutationId of waiting) this.broughtForward.add(mutationId);
    waiting.clear();
  }

  private async pushChunk(
    transport: SyncTransport,
    batch: readonly SyncMutationEnvelope[],
    mayIsolate: boolean,
    progress: PassProgress,
  ): Promise<ChunkOutcome> {
    const result = await transport.pushBatch(batch);
    this.countAnswer(transport, result);
    const whole = result.wholeBatchFailure;
    if (mayIsolate && batch.length > 1 && isIsolatableRefusal(whole)) {
      // One bad mutation must not hold back the rest: try each on its own.
      this.logger.warn('Batch refused as a whole; pushing its mutations one by one', {
        data: { count: batch.length, reason: whole?.reason ?? '' },
      });
      return this.pushOneByOne(transport, batch, null, progress);
    }
    if (mayIsolate && batch.length > 1 && mayBeCausedByContent(whole)) {
      // Maybe one mutation makes the server fail: each goes on its own now, rather than the
      // whole batch waiting rounds of back-off and halving before the culprit is found.
      this.logger.warn('Batch failed as a whole; pushing its mutations one by one', {
        data: { count: batch.length, reason: whole?.reason ?? '' },
      });
      const answers = this.answeredPushes.get(transport) ?? 0;
      for (const envelope of batch) this.answersAtFailure.set(envelope.mutationId, answers);
      return this.pushOneByOne(transport, batch, whole, progress);
    }
    await this.processBatchResult(result, batch, transport, progress.loneFailures, progress);
    if (!whole) {
      progress.wholeFailuresInRow.delete(transport);
      return 'continue';
    }
    if (!whole.retryable) return 'continue';
    if (whole.cause === 'unreachable') return 'stop';
    // One whole failure may be the batch's own doing, so the next batch still goes; two in a
    // row look like the destination's: no more batches to it this pass.
    const inRow = (progress.wholeFailuresInRow.get(transport) ?? 0) + 1;
    progress.wholeFailuresInRow.set(transport, inRow);
    return inRow >= 2 ? 'stop' : 'continue';
  }

  /**
   * Pushes a failed batch's mutations one at a time, in order. After a whole failure that may
   * be the destination's (`failure`), two whole failures in a row among them say it is: the
   * ones not pushed yet back off as the batch would have, and the pass stops for the route.
   */
  private async pushOneByOne(
    transport: SyncTransport,
    batch: readonly SyncMutationEnvelope[],
    failure: WholeBatchFailure | null,
    progress: PassProgress,
  ): Promise<ChunkOutcome> {
    await this.local.settle(
      batch.map((e) => ({
        localId: e.localId,
        mutationId: e.mutationId,
        ...this.local.heldFormOf(e),
        status: SyncStatus.pendingInsert,
      })),
    );
    progress.wholeFailuresInRow.delete(transport);
    for (const [index, envelope] of batch.entries()) {
      if (!this.canPushTo(transport, progress)) return 'stop';
      const [single] = await this.claimDue(this.notHeldBack([envelope], progress), progress);
      if (!single) continue;
      const outcome = await this.pushChunk(transport, [single], false, progress);
      this.holdUnacknowledged([envelope], progress);
      if (outcome !== 'stop') continue;
      const rest = batch.slice(index + 1);
      if (failure && rest.length > 0 && backsOff(failure)) {
        await this.backOffWholeBatch(failure, rest, transport, []);
        this.holdUnacknowledged(rest, progress);
      }
      return 'stop';
    }
    return 'continue';
  }

  // Outcomes.

  private backoffDelay(failures: number): number {
    const exponent = Math.max(0, failures - 1);
    return Math.min(this.policy.backoffMaxMs, this.policy.backoffBaseMs * 2 ** exponent);
  }

  /**
   * Applies a push's outcome to the queue. With a drain's `progress`, plain acknowledgements
   * (no id swap, no follow-up edit) are written with the drain's next claim, in its round trip:
   * until then their rows stay claimed, so a crash meanwhile pushes them again with their keys,
   * as a crash before any acknowledgement does.
   */
  private async processBatchResult(
    result: SyncBatchResult,
    batch: readonly SyncMutationEnvelope[],
    transport: SyncTransport,
    loneFailures: LoneFailure[],
    progress: PassProgress | null = null,
  ): Promise<void> {
    if (this.isDisposed) return;
    this.logger.step('_processBatchResult', {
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
    const now = this.scheduler.now();

    const settlements: MutationSettlement[] = [];
    const settle = (
      envelope: SyncMutationEnvelope | undefined,
      status: MutationSettlement['status'],
      errorMessage: string | null,
    ) => {
      if (!envelope) return;
      const attempts = this.attemptsOf(envelope) + 1;
      settlements.push({
        localId: envelope.localId,
        mutationId: envelope.mutationId,
        ...this.local.heldFormOf(envelope),
        status,
        errorMessage,
        ...(counts
          ? {
              retryCount: attempts,
              notBefore: now + this.backoffDelay(attempts),
              // The destination answered for the mutation: whole-batch failures are over.
              ...(whole ? {} : this.endBatchFailureRun(envelope)),
            }
          : {}),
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
        ...this.local.heldFormOf(envelope),
        status: SyncStatus.failed,
        errorMessage: reason,
        retryCount: Math.max(this.attemptsOf(envelope) + 1, this.policy.maxAttempts),
        notBefore: null,
        refused: true,
        ...this.endBatchFailureRun(envelope),
      });
      this.loneCharges.delete(envelope.mutationId);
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
    for (const id of acked) progress?.acknowledged.add(id);
    if (acked.length === 0) return;
    const completed: string[] = [];
    const acks: MutationAcknowledgement[] = acked.map((id) => {
      const envelope = byId.get(id)!;
      if (!completed.includes(envelope.entity)) completed.push(envelope.entity);
      return {
        localId: id,
        mutationId: envelope.mutationId,
        ...this.local.heldFormOf(envelope),
        entity: envelope.entity,
        action: envelope.action,
        serverId: result.serverIds.get(id) ?? null,
        orderNumber: result.orderNumbers.get(id) ?? null,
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
    const written = (outcomes: readonly AcknowledgementOutcome[]) =>
      this.acknowledged(result, byId, acks, outcomes, completed, now);
    if (progress && acks.every(isPlainAcknowledgement)) {
      progress.unwritten.push({ acks, written });
      return;
    }
    const write = () => this.local.acknowledge(acks);
    await written(await (acks.every(isPlainAcknowledgement) ? write() : this.writingSwaps(write)));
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
        this.logger.error('ID swap failed; the mutation stays queued', outcome.error, null, {
          orderId: ack.localId,
        });
        const attempts = this.attemptsOf(envelope) + 1;
        swapFailures.push({
          localId: ack.localId,
          mutationId: ack.mutationId,
          expectedRevision: ack.expectedRevision ?? null,
          expectedPayload: ack.expectedPayload ?? null,
          status: SyncStatus.failed,
          errorMessage: `ID swap failed: ${String(outcome.error)}`,
          retryCount: attempts,
          notBefore: now + this.backoffDelay(attempts),
          ...this.endBatchFailureRun(envelope),
        });
        continue;
      }
      this.memoryState.delete(ack.mutationId);
      this.answersAtFailure.delete(ack.mutationId);
      this.loneCharges.delete(ack.mutationId);
      this.leaveRouteWait(ack.mutationId);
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

  /** Forgets the mutation's run of whole-batch failures; gives the patch that clears it. */
  private endBatchFailureRun(envelope: SyncMutationEnvelope): Partial<MutationSettlement> {
    this.answersAtFailure.delete(envelope.mutationId);
    const meta = this.queueMetaOf(envelope);
    if (meta.batchFailures === 0 && meta.batchLimit === null) return {};
    return { batchFailures: null, batchLimit: null };
  }

  /**
   * The push failed as a whole for a passing reason: every mutation of the batch waits a
   * back-off, at no attempt. When one mutation may have caused it, the run of such failures is
   * counted and, once repeated, the batches of these mutations are halved.
   */
  private async backOffWholeBatch(
    whole: WholeBatchFailure,
    batch: readonly SyncMutationEnvelope[],
    transport: SyncTransport,
    loneFailures: LoneFailure[],
  ): Promise<void> {
    const suspect = mayBeCausedByContent(whole);
    const now = this.scheduler.now();
    const answers = this.answeredPushes.get(transport) ?? 0;
    const halved = Math.max(1, Math.ceil(batch.length / 2));
    const settlements: MutationSettlement[] = [];
    let worst = 0;
    let waiting = this.waitingOnRoute.get(transport);
    if (!waiting) {
      waiting = new Set();
      this.waitingOnRoute.set(transport, waiting);
    }
    for (const envelope of batch) {
      this.leaveRouteWait(envelope.mutationId);
      // Until a failure is shown to be its own (charged as a lone failure), it may be the route's.
      waiting.add(envelope.mutationId);
      const meta = this.queueMetaOf(envelope);
      const failures = suspect ? meta.batchFailures + 1 : Math.max(1, meta.batchFailures);
      worst = Math.max(worst, failures);
      const split = suspect && failures >= this.policy.splitAfterBatchFailures;
      const notBefore = now + this.backoffDelay(failures);
      settlements.push({
        localId: envelope.localId,
        mutationId: envelope.mutationId,
        ...this.local.heldFormOf(envelope),
        status: SyncStatus.pendingInsert,
        notBefore,
        ...(suspect ? { batchFailures: failures } : {}),
        ...(split ? { batchLimit: Math.min(halved, meta.batchLimit ?? halved) } : {}),
      });
      if (!suspect) continue;
      const before = this.answersAtFailure.get(envelope.mutationId);
      this.answersAtFailure.set(envelope.mutationId, answers);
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
    this.logger.warn('Batch failed as a whole; backing off without counting an attempt', {
      data: {
        count: batch.length,
        reason: whole.reason,
        batchFailures: worst,
        split: suspect && worst >= this.policy.splitAfterBatchFailures,
      },
    });
    await this.applySettlements(settlements);
  }

  /**
   * A mutation that failed as a whole on its own, again, while its destination answered other
   * pushes since its previous failure: the failure is its own, and costs it an attempt.
   */
  private async chargeLoneFailures(loneFailures: readonly LoneFailure[]): Promise<void> {
    if (loneFailures.length === 0 || this.isDisposed) return;
    const now = this.scheduler.now();
    const settlements: MutationSettlement[] = [];
    for (const lone of loneFailures) {
      const { mutationId } = lone.envelope;
      const answers = this.answeredPushes.get(lone.transport) ?? 0;
      const charged = this.loneCharges.get(mutationId) ?? 0;
      // Evidence is needed once: answers to other pushes since its previous failure. After
      // that its lone failures are its own (else, alone in the queue, it would never be parked).
      if (charged === 0 && answers <= lone.answersBefore) continue;
      this.answersAtFailure.set(mutationId, answers);
      this.leaveRouteWait(mutationId);
      this.loneCharges.set(mutationId, charged + 1);
      const counted = this.attemptsOf(lone.envelope) + 1;
      const attempts =
        charged + 1 >= this.policy.maxLoneFailures
          ? Math.max(counted, this.policy.maxAttempts)
          : counted;
      this.logger.warn('Mutation fails the whole request on its own; counting an attempt', {
        orderId: lone.envelope.localId,
        data: { attempts, reason: lone.reason },
      });
      settlements.push({
        localId: lone.envelope.localId,
        mutationId: lone.envelope.mutationId,
        status: SyncStatus.failed,
        errorMessage: lone.reason,
        retryCount: attempts,
        notBefore: Math.max(lone.notBefore, now + this.backoffDelay(attempts)),
      });
    }
    await this.applySettlements(settlements);
  }

  private async applySettlements(settlements: readonly MutationSettlement[]): Promise<void> {
    if (settlements.length === 0) return;
    const written = await this.local.settle(settlements);
    for (const settlement of written) {
      if (!settlement.metaStored) this.rememberInMemory(settlement);
      const attempts = settlement.retryCount;
      if (attempts !== null && attempts !== undefined && attempts >= this.policy.maxAttempts) {
        this.logger.warn('Mutation parked after repeated failures; kept in the queue', {
          orderId: settlement.localId,
          data: { attempts, reason: settlement.errorMessage ?? '' },
        });
      }
    }
  }

  /** The state of a row whose payload cannot keep it (not a JSON object). */
  private rememberInMemory(settlement: MutationSettlement): void {
    const previous = this.memoryState.get(settlement.mutationId) ?? {
      attempts: 0,
      ...freshQueueMeta,
    };
    const pick = <T>(value: T | null | undefined, fallback: T, cleared: T): T =>
      value === undefined ? fallback : value === null ? cleared : value;
    this.memoryState.set(settlement.mutationId, {
      attempts: pick(settlement.retryCount, previous.attempts, 0),
      notBefore: pick(settlement.notBefore, previous.notBefore, null),
      batchFailures: pick(settlement.batchFailures, previous.batchFailures, 0),
      batchLimit: pick(settlement.batchLimit, previous.batchLimit, null),
      refused: pick(settlement.refused, previous.refused, false),
    });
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
      this.memoryState.delete(envelope.mutationId);
      this.answersAtFailure.delete(envelope.mutationId);
      this.loneCharges.delete(envelope.mutationId);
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
      const pending = await this.local.countPending();
      const reachable = this.isHubStation
        ? this.network.cloudAvailable
        : this.network.cloudAvailable || this.hub.isAvailable;
      if (pending > 0 && reachable && (await this.hasDueMutation())) {
        this.debug(`[SyncEngine Watchdog] Found ${pending} pending mutations. Draining queue...`);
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
    const pending = await this.local.countPending();
    if (pending === 0) {
      this.debug('[SyncEngine] Startup: Queue is empty.');
      return;
    }
    this.debug(`[SyncEngine] Startup: Found ${pending} pending mutations. Initiating sync...`);
    await this.triggerSync();
  }

  /** Whether a drain would find a mutation to push now (reads pages until it finds one). */
  private async hasDueMutation(): Promise<boolean> {
    let afterRowid = 0;
    for (;;) {
      const page = await this.local.getPendingPage(afterRowid, this.pageSize);
      const last = page.length > 0 ? this.local.rowidOf(page.at(-1)!) : null;
      if (last === null) return false;
      const now = this.scheduler.now();
      if (page.some((envelope) => this.isDue(envelope, now))) return true;
      afterRowid = last;
    }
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
