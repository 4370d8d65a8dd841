/**
 * The worker's order calls to the hub: the branch's list (kept as its cache), placing, status,
 * cancellation, payments and the offline batch. Reads fail as null; placing and the batch throw
 * an `AppError` with the hub's or a fixed Persian text.
 */
import type { LocalOrdersFilter } from '@/core/database/local-orders';
import { ApiResponse } from '@/core/networking/api-response';
import { newClientOrderId } from '@/domain/orders/client-order-id';
import { Order } from '@/domain/orders/order';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import type { OrderCancellation } from '../hub/desktop-lan-hub-server-port';
import {
  type HubRequestChannel,
  hubLogTag,
  hubTimeouts,
  lanErrorText,
  listOf,
  nonEmpty,
  refusal,
  replyMapOrEmpty,
  trace,
  unavailable,
} from './hub-request-channel';

export const hubOrdersUnavailableText = 'هاب محلی متصل نیست.';
/**
 * Serves twice in createOrder: handed to the exchange for a failed call, and to the refusal for an
 * answer with another status than 200 or 201.
 */
export const hubCreateOrderFailedText = 'خطا در ثبت سفارش روی هاب محلی';
export const hubSyncBatchFailedText = 'خطا در همگامسازی دستهای سفارشها با هاب محلی';

/** The filters of the hub's order list (the local list's, plus a branch); empty ones are not sent. */
export type HubOrderFilters = LocalOrdersFilter & { branchId?: string | null };

/**
 * The calls follow two contracts. Reads, status changes, cancellations and payments use send
 * inside a try and turn a failure into a log line and null. Placing and the offline batch use
 * exchange without a catch, so their errors reach the caller. A new call should take one side
 * wholly, since callers rely on either the null or the throw.
 */
export class HubOrderRequests {
  private readonly randomUuid: () => string;
  private readonly clock: () => number;

  constructor(
    private readonly road: HubRequestChannel,
    options: { randomUuid?: () => string; now?: () => number } = {},
  ) {
    // Wrapped in an arrow function because randomUUID must be called on its crypto object; passed
    // on as a bare function it would throw.
    this.randomUuid = options.randomUuid ?? (() => globalThis.crypto.randomUUID());
    this.clock = options.now ?? Date.now;
  }

  async fetchOrders(filters: HubOrderFilters = {}): Promise<Order[] | null> {
    const hub = this.road.activeHub;
    if (!hub) return null;
    // The branch of the request and of the cache: the one in the filters, else the worker's own.
    // Just the filter's branch goes into the query. With no filter branch and an own branch br_1,
    // the query has no branch_id, yet the request and the cache use br_1.
    const branchId = nonEmpty(filters.branchId) ? filters.branchId : this.road.getBranchId();
    const query: Array<readonly [string, string]> = [];
    const filterEntries: ReadonlyArray<readonly [string, string | null | undefined]> = [
      ['venue_id', filters.venueId],
      ['branch_id', filters.branchId],
      ['status', filters.status],
      ['fulfillment_type', filters.fulfillmentType],
      ['order_source', filters.orderSource],
      ['date_from', filters.dateFrom],
      ['date_to', filters.dateTo],
    ];
    for (const [key, value] of filterEntries) if (nonEmpty(value)) query.push([key, value]);
    try {
      const reply = await this.road.send(hub, {
        method: 'GET',
        path: '/api/lan/orders',
        query,
        branchId,
        timeoutMs: hubTimeouts.read,
      });
      // A status other than 200 and a 200 without a list both end as null, so the log line can
      // name status 200. An empty list is a valid answer: it returns no orders and is cached as
      // such.
      const data = reply.status === 200 ? listOf(replyMapOrEmpty(reply.text).data) : null;
      if (!data) {
        this.road.log(`${hubLogTag}Failed to fetch orders from Hub: status ${reply.status}`);
        return null;
      }
      // Parsed before anything is kept: if an order cannot be read, the catch returns null and the
      // earlier cache stays.
      const orders = data.map((order) => Order.fromJson(order));
      if (nonEmpty(branchId)) {
        // Keeps the hub's raw maps and not the parsed orders, so fields the Order model does not
        // know survive. The write is not awaited; the orders return without it.
        this.road.keep(() =>
          this.road.preferences?.setWorkerOrdersCache(branchId, JSON.stringify(data)),
        );
      }
      return orders;
    } catch (error) {
      this.road.log(`${hubLogTag}Failed to fetch orders from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  /** The order as the hub recorded it, flagged offline: it has not reached the cloud yet. */
  async createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>> {
    const hub = this.road.activeHub;
    if (!hub) throw unavailable(hubOrdersUnavailableText);
    // An id the caller already set is kept, so sending the same request again carries the same id;
    // without one, each call makes a new id. It goes into a copy, and the caller's request stays
    // unchanged, so a caller that wants to repeat an order must set the id itself.
    const clientOrderId = nonEmpty(request.clientOrderId)
      ? request.clientOrderId
      : newClientOrderId(this.clock, this.randomUuid);
    // The venue and store names are the cloud's to fill in.
    const sent = new PlaceOrderRequest({
      ...request,
      clientOrderId,
      venueId: null,
      venueName: null,
      storeName: null,
    });
    const reply = await this.road.exchange(
      hub,
      {
        method: 'POST',
        path: '/api/lan/orders',
        branchId: this.road.getBranchId(),
        body: sent.toJson(),
        timeoutMs: hubTimeouts.order,
      },
      hubCreateOrderFailedText,
    );
    if (reply.status !== 200 && reply.status !== 201) {
      throw refusal(reply, hubCreateOrderFailedText);
    }
    // The message is optional text: null becomes undefined here, because the response takes a
    // missing message and not a null one.
    return new ApiResponse<Order>({
      data: Order.fromJson(reply.body.data),
      message: textOrNull(reply.body.message) ?? undefined,
      isOffline: true,
    });
  }

  /**
   * Null means there is no confirmed order, not that nothing changed: after a timeout or an
   * unreadable answer the hub may already have stored the new status.
   */
  async updateOrderStatus(
    orderId: string,
    status: string,
    options: {
      printAttemptId?: string | null;
      reason?: string | null;
      prepMinutes?: number | null;
      happenedAt?: Date | null;
    } = {},
  ): Promise<Order | null> {
    const hub = this.road.activeHub;
    if (!hub) return null;
    try {
      const body: JsonMap = { status };
      // The time of the change itself, in UTC, for a status sent later than it happened; without
      // it the field is left out.
      if (options.happenedAt) body.updated_at = options.happenedAt.toISOString();
      // One id under two names, so both must be set together.
      if (nonEmpty(options.printAttemptId)) {
        body.print_attempt_id = options.printAttemptId;
        body.attempt_id = options.printAttemptId;
      }
      if (nonEmpty(options.reason)) body.reason = options.reason;
      // Tested by type and not by truth, so that 0 minutes is sent and not dropped.
      if (typeof options.prepMinutes === 'number') body.prep_time_minutes = options.prepMinutes;
      const reply = await this.road.send(hub, {
        method: 'PATCH',
        path: `/api/lan/orders/${pathSegment(orderId)}/status`,
        branchId: this.road.getBranchId(),
        body: this.road.withActor(body),
        timeoutMs: hubTimeouts.order,
      });
      const data = reply.status === 200 ? replyMapOrEmpty(reply.text).data : null;
      // A 200 is not enough: without an order object in data the result is null, and the log keeps
      // the reply text to tell the cases apart.
      if (!isJsonMap(data)) {
        this.road.log(`${hubLogTag}Hub responded with ${reply.status}: ${reply.text}`);
        return null;
      }
      return Order.fromJson(data);
    } catch (error) {
      this.road.log(
        `${hubLogTag}Failed to update order status on Hub: ${lanErrorText(error)}\n${trace(error)}`,
      );
      return null;
    }
  }

  /**
   * Cancels on the hub through the status route (the hub has no route of its own for it), with
   * the reason and what becomes of the stock, which the hub keeps and stages for the cloud; null
   * without a hub or on any failure.
   */
  async cancelOrder(orderId: string, cancellation: OrderCancellation): Promise<Order | null> {
    const hub = this.road.activeHub;
    if (!hub) return null;
    try {
      // The reason goes out under two keys, as cancellation_reason and as the reason that
      // updateOrderStatus also uses. The items are copied one by one into plain objects, and
      // updated_at is present only when the cancellation carries its own time.
      const reply = await this.road.send(hub, {
        method: 'PATCH',
        path: `/api/lan/orders/${pathSegment(orderId)}/status`,
        branchId: this.road.getBranchId(),
        body: this.road.withActor({
          status: 'cancelled',
          cancellation_reason: cancellation.reason,
          reason: cancellation.reason,
          inventory_disposition: cancellation.inventoryDisposition,
          items: cancellation.items.map((item) => ({ ...item })),
          ...(cancellation.happenedAt ? { updated_at: cancellation.happenedAt.toISOString() } : {}),
        }),
        timeoutMs: hubTimeouts.order,
      });
      const data = reply.status === 200 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.road.log(`${hubLogTag}Hub cancellation responded with ${reply.status}: ${reply.text}`);
        return null;
      }
      return Order.fromJson(data);
    } catch (error) {
      this.road.log(
        `${hubLogTag}Failed to cancel the order on Hub: ${lanErrorText(error)}\n${trace(error)}`,
      );
      return null;
    }
  }

  async recordPayment(orderId: string, payment: JsonMap): Promise<Order | null> {
    const hub = this.road.activeHub;
    if (!hub) return null;
    try {
      // withActor gets a copy, so whatever it does to the map, the caller's payment stays as it
      // was.
      const reply = await this.road.send(hub, {
        method: 'POST',
        path: `/api/lan/orders/${pathSegment(orderId)}/payments`,
        branchId: this.road.getBranchId(),
        body: this.road.withActor({ ...payment }),
        timeoutMs: hubTimeouts.order,
      });
      // A payment creates something on the hub, so 201 counts beside 200; the status route above
      // accepts just 200.
      const data =
        reply.status === 200 || reply.status === 201 ? replyMapOrEmpty(reply.text).data : null;
      if (!isJsonMap(data)) {
        this.road.log(
          `${hubLogTag}Hub payment recording responded with ${reply.status}: ${reply.text}`,
        );
        return null;
      }
      return Order.fromJson(data);
    } catch (error) {
      this.road.log(
        `${hubLogTag}Failed to record order payment on Hub: ${lanErrorText(error)}\n${trace(error)}`,
      );
      return null;
    }
  }

  /** The orders the hub stored (one that failed there is left out); throws when it refuses. */
  async syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]> {
    const hub = this.road.activeHub;
    // Without a hub or without orders nothing is sent and the result is empty, not an error,
    // unlike createOrder, which throws when there is no hub.
    if (!hub || orders.length === 0) return [];
    const reply = await this.road.exchange(
      hub,
      {
        method: 'POST',
        path: '/api/lan/orders/sync-batch',
        branchId: this.road.getBranchId(),
        body: { device_id: this.road.deviceInfo.deviceId, orders },
        timeoutMs: hubTimeouts.batch,
      },
      hubSyncBatchFailedText,
    );
    if (reply.status !== 200 && reply.status !== 201) {
      throw refusal(reply, hubSyncBatchFailedText);
    }
    // The list can be shorter than the batch, so match results by id and not by position. There is
    // no catch here: an entry that makes the parser throw fails the call, although the hub has
    // already answered.
    return (listOf(reply.body.data) ?? []).map((order) => Order.fromJson(order));
  }
}
