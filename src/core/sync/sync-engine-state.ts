/**
 * What the engine's parts (staging, the drain, push outcomes, scheduling) share: the ports, the
 * policy, and the queue state kept in memory beside the rows' metadata (staged keys, route
 * waits, failure counts). Each part reads and writes it here, so that one mutation's state has
 * one place.
 */
import type { DesktopLanHubServerPort } from '@/core/lan/hub/desktop-lan-hub-server-port';
import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import type { PassProgress } from './drain-pass-progress';
import { isHubMutation } from './hub-sync-transport';
import type { LocalDbTransport } from './local-db-transport';
import {
  type SyncMutationEnvelope,
  SyncStrategy,
  type SyncTransport,
} from './sync-mutation-envelope';
import {
  consoleDebugPrinter,
  type DebugPrinter,
  type SyncNetworkStatus,
  type SyncScheduler,
  systemSyncScheduler,
} from './sync-ports';
import type { QueueMeta } from './sync-queue';
import { defaultSyncRetryPolicy, type SyncRetryPolicy } from './sync-retry-policy';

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

/** What the engine keeps in memory for a row whose payload cannot hold metadata. */
export interface MemoryQueueState extends QueueMeta {
  attempts: number;
}

export class SyncEngineState {
  readonly local: LocalDbTransport;
  readonly cloud: SyncTransport;
  readonly hub: SyncTransport;
  readonly network: SyncNetworkStatus;
  readonly lanWorkerClient: LanWorkerClientPort | null;
  readonly hubServer: Pick<DesktopLanHubServerPort, 'isRunning'> | null;
  readonly scheduler: SyncScheduler;
  readonly logger: OrderLogger;
  readonly debug: DebugPrinter;
  readonly policy: SyncRetryPolicy;

  /** Called when an order's temporary id has been replaced by the server's id. */
  onOrderRenamed: OrderRenamedCallback | null = null;

  readonly completion = new BroadcastStream<string[]>('[SyncEngine]');
  isDisposed = false;
  isPausedForReset = false;
  readonly inFlightStages = new Set<Promise<unknown>>();
  /** Local ids a staged push holds; a drain leaves them alone. */
  readonly stagedLocalIds = new Map<string, number>();
  /** Ordering keys of the staged pushes under way: a drain holds back what shares one. */
  readonly stagedKeys = new Map<string, number>();
  /** The running drain's pass, while there is one. */
  drainProgress: PassProgress | null = null;
  /** Id swaps being written: until they are, no page is claimed with its read. */
  swapsWriting = 0;
  /** Queue state of mutations whose payload cannot hold metadata, by mutation id. */
  readonly memoryState = new Map<string, MemoryQueueState>();
  /** Pushes each destination answered (with per-mutation outcomes) since the engine started. */
  readonly answeredPushes = new Map<SyncTransport, number>();
  /** Each failing mutation's destination answer count at its last whole failure. */
  readonly answersAtFailure = new Map<string, number>();
  /**
   * Mutations waiting out a whole-batch back-off that may be their route's doing, by route; a
   * push the route answers again makes them due. One charged with a lone failure leaves them.
   */
  readonly waitingOnRoute = new Map<SyncTransport, Set<string>>();
  /** Mutations whose route answered again since their back-off: due whatever it said. */
  readonly broughtForward = new Set<string>();
  /**
   * Lone failures charged to each mutation shown to fail on its own: once shown, its later lone
   * failures are its own too, and they park it after `maxLoneFailures`.
   */
  readonly loneCharges = new Map<string, number>();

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
  }

  get isHubStation(): boolean {
    return this.hubServer?.isRunning === true;
  }

  get lanConnected(): boolean {
    return this.lanWorkerClient?.connectionState === LanConnectionState.connected;
  }

  get pageSize(): number {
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

  /** Refused for good, held only in memory (its payload cannot keep it). */
  refusedInMemory(envelope: SyncMutationEnvelope): boolean {
    return this.memoryStateOf(envelope)?.refused ?? false;
  }

  isParked(envelope: SyncMutationEnvelope): boolean {
    return (
      this.attemptsOf(envelope) >= this.policy.maxAttempts || this.queueMetaOf(envelope).refused
    );
  }

  isDue(envelope: SyncMutationEnvelope, now: number): boolean {
    if (this.stagedLocalIds.has(envelope.localId) || this.isParked(envelope)) return false;
    if (this.broughtForward.has(envelope.mutationId)) return true;
    const { notBefore } = this.queueMetaOf(envelope);
    // A wait longer than any back-off means the clock was set back: do not wait for it.
    return notBefore === null || notBefore <= now || notBefore - now > this.policy.backoffMaxMs;
  }

  goesToHub(envelope: SyncMutationEnvelope): boolean {
    return (
      !this.isHubStation &&
      envelope.strategy === SyncStrategy.hubFirst &&
      this.lanConnected &&
      isHubMutation(envelope)
    );
  }

  canPushTo(transport: SyncTransport, progress?: PassProgress): boolean {
    if (this.isDisposed || this.isPausedForReset || progress?.stopped.has(transport)) return false;
    return transport === this.cloud
      ? this.network.cloudAvailable
      : !this.isHubStation && this.lanConnected;
  }

  backoffDelay(failures: number): number {
    const exponent = Math.max(0, failures - 1);
    return Math.min(this.policy.backoffMaxMs, this.policy.backoffBaseMs * 2 ** exponent);
  }

  /** Forgets what memory held of a mutation's failures (it settled, or it gets fresh attempts). */
  forgetFailures(mutationId: string): void {
    this.memoryState.delete(mutationId);
    this.answersAtFailure.delete(mutationId);
    this.loneCharges.delete(mutationId);
  }

  /** The mutation's back-off is its own again (it was pushed, or failed alone). */
  leaveRouteWait(mutationId: string): void {
    this.broughtForward.delete(mutationId);
    for (const waiting of this.waitingOnRoute.values()) waiting.delete(mutationId);
  }

  /**
   * Puts back to pending the rows claimed with a page read ahead that no push took (once that
   * read is in), but for those a stage took meanwhile.
   */
  async putBackClaimedAhead(progress: PassProgress): Promise<void> {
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
  async writingSwaps<T>(write: () => Promise<T>): Promise<T> {
    this.swapsWriting += 1;
    try {
      if (this.drainProgress) await this.putBackClaimedAhead(this.drainProgress);
      return await write();
    } finally {
      this.swapsWriting -= 1;
    }
  }
}
