/**
 * The one entry through which this device creates, reads, advances, cancels and pays orders.
 * Every operation tries the same roads in a fixed order: the LAN hub running on this station,
 * the hub this device works for, the cloud, and the local database with the offline queue
 * (creation and reads wait for the cloud to fail first; changes take the local road at once).
 * The roads themselves live beside this file: `order-creation`, `order-changes`, `order-reads`.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import type { OrdersRepositoryPort } from '@/core/realtime/orders-repository-port';
import type { Order } from '@/domain/orders/order';
import {
  filterOrdersLocally,
  mergeOrders,
  type OrderLocalFilters,
} from '@/domain/orders/order-filters';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { JsonMap } from '@/lib/json-readers';
import * as changes from './order-changes';
import { createOrder } from './order-creation';
import * as reads from './order-reads';
import { OrderRoads, type OrdersHubServer, type OrdersRepositoryDeps } from './order-roads';
import type { CancelItemDisposition, InventoryDisposition } from './orders-api';

export type { GetOrdersOptions } from './order-reads';
export { isPlaceholderOrder } from './order-roads';

export class OrdersRepository implements OrdersRepositoryPort {
  private readonly roads: OrderRoads;

  constructor(deps: OrdersRepositoryDeps) {
    this.roads = new OrderRoads(deps);
  }

  /** The hub server of this station, when there is one (running or not). */
  get hubServer(): OrdersHubServer | null {
    return this.roads.hub;
  }

  createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>> {
    return createOrder(this.roads, request);
  }

  updateOrderStatus(
    orderId: string,
    status: string,
    prepMinutes: number | null = null,
  ): Promise<ApiResponse<Order>> {
    return changes.updateOrderStatus(this.roads, orderId, status, prepMinutes);
  }

  cancelOrder(
    orderId: string,
    reason: string,
    disposition: InventoryDisposition,
    items: readonly CancelItemDisposition[] | null = null,
  ): Promise<ApiResponse<Order>> {
    return changes.cancelOrder(this.roads, orderId, reason, disposition, items);
  }

  markWaitingPayment(orderId: string, reason: string | null = null): Promise<ApiResponse<Order>> {
    return changes.markWaitingPayment(this.roads, orderId, reason);
  }

  recordPayment(orderId: string, payment: JsonMap): Promise<ApiResponse<Order>> {
    return changes.recordPayment(this.roads, orderId, payment);
  }

  getOrders(
    branchId: string | null,
    options: reads.GetOrdersOptions = {},
  ): Promise<ApiResponse<Order[]>> {
    return reads.getOrders(this.roads, branchId, options);
  }

  /** By id, client order id or "#number"; fails when no road knows the order. */
  getOrder(key: string): Promise<ApiResponse<Order>> {
    return reads.getOrder(this.roads, key);
  }

  flushOfflineOrdersToHub(): Promise<Order[]> {
    return reads.flushOfflineOrdersToHub(this.roads);
  }

  get isCloudReachable(): boolean {
    return this.roads.isCloudReachable;
  }

  static filterOrdersLocally(orders: readonly Order[], filters: OrderLocalFilters = {}): Order[] {
    return filterOrdersLocally(orders, filters);
  }

  static mergeOrders(cloud: readonly Order[], local: readonly Order[]): Order[] {
    return mergeOrders(cloud, local);
  }
}
