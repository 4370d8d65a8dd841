/**
 * Pushes a worker's queued order mutations to the LAN hub it is connected to. The hub keeps the
 * branch's orders while the cloud is out of reach; it handles orders only.
 */
import type {
  DesktopLanHubServerPort,
  OrderCancellation,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import {
  LanConnectionState,
  type LanWorkerClientPort,
  type LanWorkerOrdersPort,
} from '@/core/lan/lan-worker-client-port';
import { OrderLogger } from '@/core/logging/order-logger';
import type { Order } from '@/domain/orders/order';
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import {
  SyncBatchResult,
  type SyncMutationEnvelope,
  type SyncTransport,
} from './sync-mutation-envelope';

export const HubSyncMessages = {
  ordersOnly: 'هاب فقط سفارشات را مدیریت میکند. ارسال مستقیم به ابر.',
  noOrderAnswer: 'هاب محلی پاسخی برای سفارش ارسال نکرد (در صف باقی میماند).',
  statusOrderNotFound: 'هاب سفارش را برای تغییر وضعیت پیدا نکرد',
  paymentOrderNotFound: 'هاب سفارش را برای ثبت پرداخت پیدا نکرد',
} as const;

/**
 * 'notForHub' covers both another entity and an order action that has no road here. pushBatch
 * answers such mutations itself and never hands them to the client.
 */
export type HubMutationClass = 'orderCreate' | 'orderStatus' | 'orderPayment' | 'notForHub';

/** Which road of the hub a mutation takes; entity and action compared exactly. */
export function hubMutationClass(
  envelope: Pick<SyncMutationEnvelope, 'entity' | 'action'>,
): HubMutationClass {
  // The entity is tested first, so a 'cancel' or 'payment' that belongs to another entity stays
  // off the hub.
  if (envelope.entity !== 'order') return 'notForHub';
  switch (envelope.action) {
    case 'create':
      return 'orderCreate';
    case 'update_status':
    case 'cancel':
      return 'orderStatus';
    case 'record_payment':
    case 'payment':
      return 'orderPayment';
    default:
      return 'notForHub';
  }
}

/** Whether the hub takes this mutation at all (the engine sends it nothing else). */
export function isHubMutation(envelope: Pick<SyncMutationEnvelope, 'entity' | 'action'>): boolean {
  return hubMutationClass(envelope) !== 'notForHub';
}

/**
 * Null and undefined count as missing, while an empty string, 0 and false count as given. The
 * fallback chains below depend on this: an empty order_id is still taken, and the local id is not
 * used in its place.
 */
function present(value: unknown): value is NonNullable<unknown> {
  return value !== null && value !== undefined;
}

/**
 * Takes off one leading prefix: 'offline_42' becomes '42', and a text without the prefix comes
 * back unchanged. pushCreates applies it to both sides of a comparison, so an id matches with or
 * without the prefix.
 */
function withoutOfflinePrefix(text: string): string {
  return text.startsWith('offline_') ? text.slice('offline_'.length) : text;
}

/**
 * A queued cancellation's reason, stock outcome and lines, which the hub keeps and stages with
 * it; null for a plain status change.
 */
export function queuedCancellation(
  envelope: Pick<SyncMutationEnvelope, 'action' | 'data'>,
  status: string,
): OrderCancellation | null {
  if (status !== 'cancelled') return null;
  const data = envelope.data;
  // `reason` wins over `cancellation_reason` even when it is an empty string, because only null
  // and undefined fall through.
  const reason = present(data.reason)
    ? textOf(data.reason)
    : present(data.cancellation_reason)
      ? textOf(data.cancellation_reason)
      : null;
  const disposition = present(data.inventory_disposition)
    ? textOf(data.inventory_disposition)
    : null;
  // An update_status to 'cancelled' with neither reason nor disposition travels as a plain status
  // change. The action 'cancel' gives a cancellation even without details: reason '', disposition
  // 'auto' and no lines.
  if (reason === null && disposition === null && envelope.action !== 'cancel') return null;
  // Items that are not an array give an empty list, and entries that are not JSON maps are dropped
  // instead of failing the push.
  return {
    reason: reason ?? '',
    inventoryDisposition: disposition ?? 'auto',
    items: Array.isArray(data.items) ? data.items.filter(isJsonMap) : [],
  };
}

/** What a queued status change was given besides its status: its reason and minutes. */
function queuedStatusTerms(envelope: Pick<SyncMutationEnvelope, 'data'>): {
  reason?: string;
  prepMinutes?: number;
} {
  const { reason, prep_time_minutes: minutes } = envelope.data;
  // An empty reason is left out of the result altogether. So are minutes that are not a finite
  // number: the text '15' and NaN are dropped, 15 and 0 pass.
  const text = present(reason) ? textOf(reason) : '';
  return {
    ...(text !== '' ? { reason: text } : {}),
    ...(typeof minutes === 'number' && Number.isFinite(minutes) ? { prepMinutes: minutes } : {}),
  };
}

function failureText(error: unknown): string {
  // String(error) keeps the error's name in front of its message, as in 'TypeError: x'.
  return error instanceof Error ? String(error) : textOf(error);
}

export interface HubSyncTransportOptions {
  logger?: OrderLogger;
}

/**
 * Sorts a batch by road, sends the creates in one call and then the statuses and payments one at a
 * time. Outcomes are collected by local id. A status or payment whose call throws fails alone,
 * whereas an error from the create call makes the whole batch retryable.
 */
export class HubSyncTransport implements SyncTransport {
  readonly name = 'hub';
  private readonly logger: OrderLogger;

  /**
   * cancelOrder is optional in the client's type, so pushBatch tests for it before use. Either
   * port may be null: without a client the transport is unavailable, and without a hub server the
   * connection alone decides.
   */
  constructor(
    private readonly workerClient:
      | (LanWorkerClientPort & Partial<Pick<LanWorkerOrdersPort, 'cancelOrder'>>)
      | null,
    private readonly hubServer: Pick<DesktopLanHubServerPort, 'isRunning'> | null,
    options: HubSyncTransportOptions = {},
  ) {
    this.logger = options.logger ?? OrderLogger.hubTransport;
  }

  /** Never on the hub station itself; elsewhere only while the worker client is connected. */
  get isAvailable(): boolean {
    // Tested before the connection, so a running hub server makes the transport unavailable even
    // if a worker client reports that it is connected.
    if (this.hubServer?.isRunning) return false;
    return this.workerClient?.connectionState === LanConnectionState.connected;
  }

  async pushBatch(envelopes: readonly SyncMutationEnvelope[]): Promise<SyncBatchResult> {
    if (envelopes.length === 0) return SyncBatchResult.empty();
    const ids = envelopes.map((e) => e.localId);
    const client = this.workerClient;
    // Nothing has been sent yet, so the ids are returned as retryable and not as failures. The
    // second test also narrows `client` to non-null for the calls below.
    if (!this.isAvailable || !client) {
      this.logger.warn('pushBatch called but Hub not connected', {
        data: { count: envelopes.length },
      });
      return new SyncBatchResult({
        retryableIds: ids,
        wholeBatchFailure: {
          reason: 'hub not connected',
          retryable: true,
          statusCode: null,
          cause: 'unreachable',
        },
      });
    }

    const creates: SyncMutationEnvelope[] = [];
    const statuses: SyncMutationEnvelope[] = [];
    const payments: SyncMutationEnvelope[] = [];
    const others: SyncMutationEnvelope[] = [];
    // Each group keeps the order of the batch. Across groups the order changes to creates,
    // statuses, payments.
    for (const envelope of envelopes) {
      const kind = hubMutationClass(envelope);
      if (kind === 'orderCreate') creates.push(envelope);
      else if (kind === 'orderStatus') statuses.push(envelope);
      else if (kind === 'orderPayment') payments.push(envelope);
      else others.push(envelope);
    }
    this.logger.step('pushBatch → Hub', {
      data: {
        total: envelopes.length,
        orderCreates: creates.length,
        orderStatuses: statuses.length,
        orderPayments: payments.length,
        nonHub: others.length,
        hubConnected: true,
      },
    });
    // With nothing for the hub, the batch is answered without a call to the client; each mutation
    // gets the orders-only text as its failure.
    if (creates.length + statuses.length + payments.length === 0) {
      this.logger.step(
        'pushBatch: no order mutations — routing non-hub mutations to cloud via failed result',
        { data: { count: others.length } },
      );
      return new SyncBatchResult({
        failures: new Map(others.map((e) => [e.localId, HubSyncMessages.ordersOnly])),
      });
    }

    // pushCreates receives these same collections and fills them in place, so its outcomes end up
    // in one result with those of the loops below.
    const successIds: string[] = [];
    const serverIds = new Map<string, string>();
    const orderNumbers = new Map<string, number | null>();
    const failures = new Map<string, string>();
    try {
      // Creates go first because a status or payment in the same batch may name an order that the
      // hub learns of only through this call.
      if (creates.length > 0) {
        await this.pushCreates(client, creates, { successIds, serverIds, orderNumbers, failures });
      }
      for (const envelope of statuses) {
        const orderId = present(envelope.data.order_id)
          ? textOf(envelope.data.order_id)
          : envelope.localId;
        // The action decides before the data: a 'cancel' is sent as 'cancelled' whatever status
        // its data holds. An update without a status becomes 'pending'.
        const status =
          envelope.action === 'cancel'
            ? 'cancelled'
            : present(envelope.data.status)
              ? textOf(envelope.data.status)
              : 'pending';
        const cancellation = queuedCancellation(envelope, status);
        // The queue row's time is when the change was made here; the hub dates it so, not by
        // the moment this drain reaches it.
        const happenedAt = envelope.updatedAt;
        const given = { ...queuedStatusTerms(envelope), happenedAt };
        try {
          // A client without cancelOrder gets the cancellation through updateOrderStatus, with the
          // status 'cancelled'.
          const order =
            cancellation && client.cancelOrder
              ? await client.cancelOrder(orderId, { ...cancellation, happenedAt })
              : await client.updateOrderStatus(orderId, status, given);
          if (order) {
            successIds.push(envelope.localId);
            this.logger.step('pushBatch ← Hub: order status updated successfully', {
              orderId,
              data: { status, mutationId: envelope.localId },
            });
          } else {
            failures.set(envelope.localId, HubSyncMessages.statusOrderNotFound);
          }
        } catch (error) {
          // Caught inside the loop so that one rejected change does not stop the ones after it or
          // discard the successes already collected.
          failures.set(envelope.localId, failureText(error));
        }
      }
      for (const envelope of payments) {
        const data = envelope.data;
        const orderId = present(data.order_id)
          ? textOf(data.order_id)
          : present(data.client_order_id)
            ? textOf(data.client_order_id)
            : envelope.localId;
        // The fallback is the local id, which comes from the queued mutation itself, so pushing
        // the same mutation again names the same operation.
        const operationId = present(data.operation_id)
          ? textOf(data.operation_id)
          : present(data.idempotency_key)
            ? textOf(data.idempotency_key)
            : envelope.localId;
        // The spread comes first so that the keys after it override the queued data. With
        // operation_id 'op1' and idempotency_key 'k9', both go out as 'op1', and a missing id
        // becomes 'op1' too.
        const body: JsonMap = {
          ...data,
          // A payment queued before it named its own time was queued as it was made.
          paid_at: present(data.paid_at) ? data.paid_at : envelope.updatedAt.toISOString(),
          operation_id: operationId,
          idempotency_key: operationId,
          id: present(data.id) ? data.id : operationId,
        };
        try {
          const order = await client.recordPayment(orderId, body);
          if (order) {
            successIds.push(envelope.localId);
            this.logger.step('pushBatch ← Hub: order payment recorded successfully', {
              orderId,
              data: { mutationId: envelope.localId },
            });
          } else {
            failures.set(envelope.localId, HubSyncMessages.paymentOrderNotFound);
          }
        } catch (error) {
          failures.set(envelope.localId, failureText(error));
        }
      }
      for (const envelope of others) failures.set(envelope.localId, HubSyncMessages.ordersOnly);
      return new SyncBatchResult({ successIds, serverIds, orderNumbers, failures });
    } catch (error) {
      this.logger.error(
        'pushBatch failed on Hub',
        error,
        error instanceof Error ? error.stack : null,
      );
      // Returns every id of the batch, including mutations that were not sent or had already
      // succeeded, since the collected outcomes are dropped here. When the create call rejects, no
      // status or payment has gone out yet.
      return new SyncBatchResult({
        retryableIds: ids,
        wholeBatchFailure: {
          reason: failureText(error),
          retryable: true,
          statusCode: null,
          cause: 'noAnswer',
        },
      });
    }
  }

  /**
   * Sends the creates in one call and pairs the returned orders with their mutations by id, not by
   * position. Results are written into `out`, which belongs to the caller.
   */
  private async pushCreates(
    client: LanWorkerClientPort,
    creates: readonly SyncMutationEnvelope[],
    out: {
      successIds: string[];
      serverIds: Map<string, string>;
      orderNumbers: Map<string, number | null>;
      failures: Map<string, string>;
    },
  ): Promise<void> {
    // Each copy carries a client_order_id, with the local id as fallback, so that a returned order
    // can be traced to its mutation. The queued data itself is not changed.
    const copies = creates.map((envelope) => ({
      ...envelope.data,
      client_order_id: present(envelope.data.client_order_id)
        ? envelope.data.client_order_id
        : envelope.localId,
    }));
    this.logger.step('pushBatch: calling syncOfflineOrders on Hub', {
      data: { count: copies.length },
    });
    // A failure here escapes to the caller: the whole batch is retried.
    const synced: Order[] = await client.syncOfflineOrders(copies);
    this.logger.step(`pushBatch ← Hub: received ${synced.length} synced order(s)`);
    const before = out.successIds.length;
    for (const order of synced) {
      const clientOrderId = order.clientOrderId ?? '';
      // An order without a client id is matched by its own id instead.
      const key = withoutOfflinePrefix(clientOrderId !== '' ? clientOrderId : order.id);
      // Exact ids are compared first, then ids without their prefix: local id 'offline_7' matches
      // a returned client id '7'. The tests against '' keep two missing ids from counting as a
      // match.
      const match = creates.find((envelope) => {
        const dataClientId = present(envelope.data.client_order_id)
          ? textOf(envelope.data.client_order_id)
          : '';
        return (
          envelope.localId === order.id ||
          envelope.localId === order.clientOrderId ||
          (dataClientId !== '' && dataClientId === order.clientOrderId) ||
          (key !== '' &&
            (withoutOfflinePrefix(envelope.localId) === key ||
              withoutOfflinePrefix(dataClientId) === key))
        );
      });
      if (!match) {
        this.logger.warn('pushBatch: Hub returned order with no matching mutation in batch', {
          orderId: order.id,
          data: { clientOrderId: order.clientOrderId },
        });
        continue;
      }
      const localId = match.localId;
      // If two returned orders match the same mutation, the first one counts and the second
      // changes neither its server id nor its order number.
      if (out.successIds.includes(localId)) continue;
      out.successIds.push(localId);
      // An id swap is recorded only when the hub's id is non-empty and differs from the local one.
      if (order.id !== '' && order.id !== localId) {
        out.serverIds.set(localId, order.id);
        this.logger.step('ID swap via Hub', {
          orderId: localId,
          data: { serverId: order.id, orderNumber: order.orderNumber ?? '–' },
        });
      }
      if (order.orderNumber !== null) out.orderNumbers.set(localId, order.orderNumber);
    }
    // Comparing with the count at entry shows whether this call matched any create, whatever the
    // list held before. If none matched, each create gets a failure text.
    if (out.successIds.length === before) {
      this.logger.warn(
        `pushBatch: Hub returned 0 synced orders for ${creates.length} sent mutations — retaining in queue`,
      );
      for (const envelope of creates)
        out.failures.set(envelope.localId, HubSyncMessages.noOrderAnswer);
    }
  }
}
