/**
 * What every operation of the orders repository shares: its collaborators, the route
 * conditions (read afresh each time they are tested), the ids it makes, and the one way a
 * change is queued: the local row and its queue row in one transaction, awaited, and only the
 * push left to run on its own.
 */
import type { AppDatabase } from '@/core/database/database';
import type {
  DesktopLanHubOrdersPort,
  DesktopLanHubServerPort,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import {
  LanConnectionState,
  type LanWorkerClientPort,
  type LanWorkerOrdersPort,
} from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import type { NotificationService } from '@/core/notifications/notification-service';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { StateError } from '@/core/storage/state-error';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { localResetInProgressMessage, type SyncEngine } from '@/core/sync/sync-engine';
import {
  SyncMutationEnvelope,
  SyncStrategy,
  SyncTargetDestination,
} from '@/core/sync/sync-mutation-envelope';
import { defaultSyncRetryPolicy } from '@/core/sync/sync-retry-policy';
import { Order } from '@/domain/orders/order';
import { AppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import type { OrdersApi } from './orders-api';

/** The hub server on this station, as the repository uses it. */
export type OrdersHubServer = Pick<DesktopLanHubServerPort, 'isRunning' | 'seedOrders'> &
  DesktopLanHubOrdersPort;

/** The worker client, as the repository uses it. */
export type OrdersWorkerClient = Pick<
  LanWorkerClientPort,
  'connectionState' | 'updateOrderStatus' | 'recordPayment' | 'syncOfflineOrders'
> &
  LanWorkerOrdersPort;

/** The sync engine's pause (a local-data reset), its drain of the queue and its retry policy. */
export type OrdersSyncEngine = Pick<SyncEngine, 'isPaused' | 'triggerSync'> &
  Partial<Pick<SyncEngine, 'policy'>>;

export type OrdersPreferences = Pick<
  PreferencesStorage,
  | 'accountDataGeneration'
  | 'getBranchesCache'
  | 'getWorkerOrdersCache'
  | 'setWorkerOrdersCache'
  | 'getAllRawCachedOrders'
>;

export type OrderNotificationMarks = Pick<
  NotificationService,
  'markLocallyPlacedOrder' | 'markLocallyUpdatedOrder'
>;

export interface OrdersRepositoryDeps {
  api: OrdersApi;
  syncEngine?: OrdersSyncEngine | null;
  networkService?: { readonly cloudAvailable: boolean } | null;
  lanWorkerClient?: OrdersWorkerClient | null;
  hubServer?: OrdersHubServer | null;
  preferences?: OrdersPreferences | null;
  database?: AppDatabase | null;
  notifications?: OrderNotificationMarks | null;
  logger?: OrderLogger;
  /** Plain console lines (background failures). */
  debug?: (line: string) => void;
  now?: () => Date;
  newUuid?: () => string;
}

export const noLocalQueueMessage = 'No local database to queue the change in';

/** Orders the repository made up for a change of an order it holds nowhere. */
const placeholders = new WeakSet<Order>();

/** Whether the order is a stand-in made for a change of an order stored nowhere on this device. */
export function isPlaceholderOrder(order: Order): boolean {
  return placeholders.has(order);
}

/**
 * A refusal by the server of what was sent (a 4xx other than a time-out or a rate limit): it
 * reaches the caller with its message, since the same request sent later would be refused too.
 * Transport failures, time-outs and 5xx are passing and let the next road try.
 */
export function isServerRefusal(error: unknown): error is AppError {
  if (!(error instanceof AppError) || error.statusCode === null) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The queue writer handed to a queued change's transaction. */
export type QueueWrite = (envelope: SyncMutationEnvelope) => Promise<void>;

/** How long a change of this device keeps its reads comparing change times. */
const changedHereKeptMs = 10 * 60_000;

export class OrderRoads {
  readonly api: OrdersApi;
  readonly syncEngine: OrdersSyncEngine | null;
  readonly network: { readonly cloudAvailable: boolean } | null;
  readonly worker: OrdersWorkerClient | null;
  readonly hub: OrdersHubServer | null;
  readonly preferences: OrdersPreferences | null;
  readonly database: AppDatabase | null;
  readonly notifications: OrderNotificationMarks | null;
  readonly logger: OrderLogger;
  readonly debug: (line: string) => void;
  readonly now: () => Date;
  readonly newUuid: () => string;

  constructor(deps: OrdersRepositoryDeps) {
    this.api = deps.api;
    this.syncEngine = deps.syncEngine ?? null;
    this.network = deps.networkService ?? null;
    this.worker = deps.lanWorkerClient ?? null;
    this.hub = deps.hubServer ?? null;
    this.preferences = deps.preferences ?? null;
    this.database = deps.database ?? null;
    this.notifications = deps.notifications ?? null;
    this.logger = deps.logger ?? OrderLogger.ordersRepository;
    this.debug = deps.debug ?? ((line) => console.debug(line));
    this.now = deps.now ?? (() => new Date());
    this.newUuid = deps.newUuid ?? (() => globalThis.crypto.randomUUID());
  }

  // Route conditions.

  /** A hub server is present and running on this station. */
  get runsHub(): boolean {
    return this.hub?.isRunning === true;
  }

  get workerConnected(): boolean {
    return this.worker?.connectionState === LanConnectionState.connected;
  }

  get isCloudReachable(): boolean {
    return this.network === null || this.network.cloudAvailable;
  }

  /** The account-data generation now (none without a preferences store). */
  get generation(): number | null {
    return this.preferences?.accountDataGeneration ?? null;
  }

  /** False once the session was cleared or the local data reset since `taken`. */
  isSameGeneration(taken: number | null): boolean {
    return this.generation === taken;
  }

  // Ids and envelopes.

  get epochMs(): number {
    return this.now().getTime();
  }

  envelope(
    action: string,
    localId: string,
    data: JsonMap,
    strategy: SyncStrategy,
  ): SyncMutationEnvelope {
    return SyncMutationEnvelope.create(action, 'order', localId, data, strategy, {
      targetDestination: SyncTargetDestination.hub,
      now: this.now,
      randomUuid: this.newUuid,
    });
  }

  /** cloudFirst on the hub station (whose hub is the LAN's copy), hubFirst elsewhere. */
  strategyFor(runsHub: boolean): SyncStrategy {
    return runsHub ? SyncStrategy.cloudFirst : SyncStrategy.hubFirst;
  }

  /** An order for a change of an order this device holds nowhere; never stored. */
  placeholder(orderId: string, status: string, extra: Partial<Order> = {}): Order {
    const order = new Order({
      id: orderId,
      branchId: '',
      status,
      fulfillmentType: 'dine_in',
      orderSource: 'pos_lan',
      total: 0,
      subtotal: 0,
      discountAmount: 0,
      taxAmount: 0,
      deliveryFee: 0,
      tip: 0,
      paidAmount: 0,
      createdAt: this.now(),
      orderNumber: 0,
      printJobIds: [],
      items: [],
      statusHistories: [],
      payments: [],
      isPaid: false,
      printAttemptId: extra.printAttemptId ?? null,
      rivoziAdjustedPrepMinutes: extra.rivoziAdjustedPrepMinutes ?? null,
      cancellationReason: extra.cancellationReason ?? null,
    });
    placeholders.add(order);
    return order;
  }

  // Queueing.

  /** Failed attempts after which a queued mutation is parked. */
  get maxAttempts(): number {
    return this.syncEngine?.policy?.maxAttempts ?? defaultSyncRetryPolicy.maxAttempts;
  }

  /**
   * Runs `body` in one transaction with the queue writer it is handed: the local changes and
   * their queue rows are stored together or not at all. Refused while a local-data reset is
   * under way, and without a database (nothing could queue the change). The push follows on
   * its own; its outcome never changes the answer.
   */
  async queued<T>(body: (tx: AppDatabase, queue: QueueWrite) => Promise<T>): Promise<T> {
    const database = this.database;
    if (!database) throw new StateError(noLocalQueueMessage);
    this.refuseDuringReset();
    const result = await database.transaction(async (tx) => {
      this.refuseDuringReset();
      const transport = new LocalDbTransport(tx);
      return body(tx, (envelope) => transport.queueMutation(envelope));
    });
    this.pushSoon();
    return result;
  }

  /** Refuses a change while a local-data reset is under way. */
  refuseDuringReset(): void {
    if (this.syncEngine?.isPaused) throw new StateError(localResetInProgressMessage);
  }

  /** Starts a drain of the queue; not waited for. */
  pushSoon(): void {
    const engine = this.syncEngine;
    if (!engine) return;
    engine.triggerSync().catch((error: unknown) => {
      this.debug(`[OrdersRepository] Sync after a queued change failed: ${String(error)}`);
    });
  }

  // Steps after the answer: their failures are logged, never turned into another road.

  markPlaced(order: Order, fallbackClientId: string | null): void {
    this.afterAnswer('markLocallyPlacedOrder', order.id, () =>
      this.notifications?.markLocallyPlacedOrder(order.id, order.clientOrderId ?? fallbackClientId),
    );
  }

  /** The orders this device changed lately, with when: their reads compare change times. */
  private readonly changedAt = new Map<string, number>();

  /** Whether this device changed the order lately (a read may race that change's push). */
  changedHere(orderId: string): boolean {
    return this.changedAt.has(orderId);
  }

  /** Notes that this device changed the order now (a payment, say): reads compare change times. */
  markChanged(orderId: string): void {
    const at = this.epochMs;
    this.changedAt.set(orderId, at);
    for (const [id, when] of this.changedAt) {
      if (at - when > changedHereKeptMs) this.changedAt.delete(id);
    }
  }

  markUpdated(orderId: string, status: string): void {
    this.markChanged(orderId);
    this.afterAnswer('markLocallyUpdatedOrder', orderId, () =>
      this.notifications?.markLocallyUpdatedOrder(orderId, status),
    );
  }

  /** Runs a follow-up step; a failure is logged and goes no further. */
  afterAnswer(what: string, orderId: string | null, step: () => unknown): void {
    try {
      const result = step();
      if (result instanceof Promise) {
        result.catch((error: unknown) => this.logFollowUpFailure(what, orderId, error));
      }
    } catch (error) {
      this.logFollowUpFailure(what, orderId, error);
    }
  }

  /** Awaits a follow-up step; a failure is logged and goes no further. */
  async afterAnswerAsync(what: string, orderId: string | null, step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.logFollowUpFailure(what, orderId, error);
    }
  }

  private logFollowUpFailure(what: string, orderId: string | null, error: unknown): void {
    this.logger.warn(`${what} failed after the order was answered: ${String(error)}`, {
      orderId,
    });
  }
}
