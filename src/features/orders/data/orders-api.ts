/**
 * The platform's order endpoints under "/v1/rivozi/orders": one request each, the answer read
 * into orders or analytics. It decides nothing about routing and catches nothing: the
 * repository chooses the road and the fallbacks.
 */
import { ApiResponse } from '@/core/networking/api-response';
import { Order } from '@/domain/orders/order';
import type { OrderListFilters } from '@/domain/orders/order-filters';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { isJsonMap, type JsonMap, jsonReadError, requireJsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { OrdersAnalytics } from './orders-analytics-models';

/** What the orders API needs of the REST client (`ApiClient` fits as it is). */
export interface OrdersRestClient {
  get(path: string, options?: { query?: Readonly<Record<string, unknown>> }): Promise<ApiResponse>;
  post(path: string, body?: unknown): Promise<ApiResponse>;
  patch(path: string, body?: unknown): Promise<ApiResponse>;
}

export const ordersPath = '/v1/rivozi/orders';
const analyticsPath = `${ordersPath}/analytics`;

/** Ids come from records, routes and realtime events: each stays one path segment. */
const orderPath = (id: string, action?: string) =>
  `${ordersPath}/${pathSegment(id)}${action ? `/${action}` : ''}`;

export interface GetOrdersParams extends OrderListFilters {
  page: number;
  perPage?: number | null;
  compact?: boolean;
}

/** A line's stock outcome of a cancellation. */
export interface CancelItemDisposition {
  order_item_id: string;
  /**
   * The union with string widens to plain string, so the compiler accepts any text; the two
   * literals only tell the reader which values are expected.
   */
  action: 'return_to_inventory' | 'mark_as_waste' | string;
}

export type InventoryDisposition = 'auto' | 'custom' | string;

/**
 * Drops only null and undefined. An empty text or a 0 counts as present, so a filter of '' is
 * still sent.
 */
const present = <T>(value: T | null | undefined): value is T =>
  value !== null && value !== undefined;

/** The query in its fixed order; a filter that is none is not sent. */
export function ordersQuery(params: GetOrdersParams): Record<string, unknown> {
  const query: Record<string, unknown> = { page: params.page };
  if (present(params.perPage)) query.per_page = params.perPage;
  // Sent as 1 and only when true; false leaves the key out just as an absent flag does.
  if (params.compact) query.compact = 1;
  if (present(params.venueId)) query.venue_id = params.venueId;
  if (present(params.branchId)) query.branch_id = params.branchId;
  if (present(params.status)) query.status = params.status;
  if (present(params.fulfillmentType)) query.fulfillment_type = params.fulfillmentType;
  if (present(params.orderSource)) query.order_source = params.orderSource;
  if (present(params.dateFrom)) query.date_from = params.dateFrom;
  if (present(params.dateTo)) query.date_to = params.dateTo;
  return query;
}

/**
 * With 'confirmed', 12 and 'a1' the body holds the status, prep_time_minutes 12, and 'a1' under
 * both attempt keys. With 'ready' and an empty attempt id it holds the status alone.
 */
export function statusBody(
  status: string,
  prepTimeMinutes: number | null | undefined,
  printAttemptId: string | null | undefined,
): JsonMap {
  const body: JsonMap = { status };
  // Zero minutes are present and therefore sent; a fraction is cut, so 12.9 goes out as 12.
  if (present(prepTimeMinutes)) body.prep_time_minutes = Math.trunc(prepTimeMinutes);
  // Tests for truth rather than presence, so an empty attempt id counts as none.
  if (printAttemptId) {
    body.print_attempt_id = printAttemptId;
    body.attempt_id = printAttemptId;
  }
  return body;
}

export function cancelBody(
  reason: string,
  disposition: InventoryDisposition,
  items: readonly CancelItemDisposition[] | null | undefined,
): JsonMap {
  const body: JsonMap = { reason, inventory_disposition: disposition };
  // An empty list is treated like no list and the key is left out. Each line is copied, so the
  // body does not share its objects with the caller.
  if (items && items.length > 0) body.items = items.map((item) => ({ ...item }));
  return body;
}

/**
 * Has no fallback to an empty order, unlike the reading of a payment answer.
 */
function orderOf(data: unknown): Order {
  return Order.fromJson(requireJsonMap(data, 'data'));
}

/** The order of a payment answer: the data itself, or the map under its "order". */
function paymentOrderOf(data: unknown): Order {
  // By now the server has answered the payment, so data that is no map gives an empty order with
  // id '' instead of making recordPayment reject.
  if (!isJsonMap(data)) return Order.fromJson({});
  // { order: { id: 'inner' } } gives 'inner' and { id: 'direct' } gives 'direct'. An "order" that
  // is not a map is passed over and the data itself is read.
  return Order.fromJson(isJsonMap(data.order) ? data.order : data);
}

/**
 * Rebuilds the response around the typed data while message and meta carry over. isOffline is
 * fixed to false because every response passed in here came from the REST client.
 */
function answer<T>(response: ApiResponse, data: T): ApiResponse<T> {
  return new ApiResponse<T>({
    data,
    message: response.message,
    meta: response.meta,
    isOffline: false,
  });
}

/**
 * Keeps no state but the client. Each method builds its path and body, awaits one request, reads
 * the data and wraps it with answer, so calls do not depend on one another.
 */
export class OrdersApi {
  constructor(private readonly client: OrdersRestClient) {}

  async getOrders(params: GetOrdersParams): Promise<ApiResponse<Order[]>> {
    const response = await this.client.get(ordersPath, { query: ordersQuery(params) });
    // A null page counts as an empty one; any other value that is not a list fails on the next
    // line.
    const data = response.data ?? [];
    if (!Array.isArray(data)) throw jsonReadError('data', 'list', data);
    return answer(
      response,
      data.map((element, index) => {
        // The index goes into the error's place name: a text as the first element is reported at
        // data[0]. One bad element fails the page instead of being skipped.
        if (!isJsonMap(element)) throw jsonReadError(`data[${index}]`, 'map', element);
        return Order.fromJson(element);
      }),
    );
  }

  async getOrder(orderId: string): Promise<ApiResponse<Order>> {
    const response = await this.client.get(orderPath(orderId));
    return answer(response, orderOf(response.data));
  }

  async createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>> {
    const response = await this.client.post(ordersPath, request.toJson());
    return answer(response, orderOf(response.data));
  }

  async updateOrderStatus(
    orderId: string,
    status: string,
    options: { prepTimeMinutes?: number | null; printAttemptId?: string | null } = {},
  ): Promise<ApiResponse<Order>> {
    // The path argument is evaluated before the call, so an id that pathSegment refuses rejects
    // here without a request being sent.
    const response = await this.client.patch(
      orderPath(orderId, 'status'),
      statusBody(status, options.prepTimeMinutes, options.printAttemptId),
    );
    return answer(response, orderOf(response.data));
  }

  async cancelOrder(
    orderId: string,
    reason: string,
    disposition: InventoryDisposition,
    items?: readonly CancelItemDisposition[] | null,
  ): Promise<ApiResponse<Order>> {
    const response = await this.client.post(
      orderPath(orderId, 'cancel'),
      cancelBody(reason, disposition, items),
    );
    return answer(response, orderOf(response.data));
  }

  /**
   * A null or empty reason still posts a body, an empty map, rather than none.
   */
  async markWaitingPayment(orderId: string, reason?: string | null): Promise<ApiResponse<Order>> {
    const response = await this.client.post(
      orderPath(orderId, 'mark-waiting-payment'),
      reason ? { reason } : {},
    );
    return answer(response, orderOf(response.data));
  }

  /** Sends the payment map as it is (the repository builds it). */
  async recordPayment(orderId: string, payment: JsonMap): Promise<ApiResponse<Order>> {
    const response = await this.client.post(orderPath(orderId, 'payments'), payment);
    return answer(response, paymentOrderOf(response.data));
  }

  async getAnalytics(
    branchId: string,
    dateFrom: string | null,
    dateTo: string | null,
  ): Promise<ApiResponse<OrdersAnalytics>> {
    // Both date keys are passed even when null, unlike in ordersQuery, which leaves such filters
    // out.
    const response = await this.client.get(analyticsPath, {
      query: { branch_id: branchId, date_from: dateFrom, date_to: dateTo },
    });
    // Null data becomes an empty map and so reads as the empty analytics.
    const data = response.data ?? {};
    return answer(response, OrdersAnalytics.fromJson(requireJsonMap(data, 'data')));
  }
}
