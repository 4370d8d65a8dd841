/**
 * A desktop hub server for tests: running or not, a record of what it was told, and a small
 * in-memory order store that answers the way the hub does (null for an order it does not hold,
 * the held order again for a repeated client order id).
 */

import type {
  DesktopLanHubOrdersPort,
  DesktopLanHubServerPort,
  HubOrderFilters,
  LanEventPayload,
  OrderCancellation,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import type { SyncEngine } from '@/core/sync/sync-engine';
import type { SyncEngineReceiver } from '@/core/sync/sync-providers';
import type { Order } from '@/domain/orders/order';
import { filterOrdersLocally } from '@/domain/orders/order-filters';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import { holdsPayment, recordPaymentOnOrder } from '@/domain/orders/order-payment-recording';
import { type JsonMap, textOrNull } from '@/lib/json-readers';

export interface FakeHubOrderCall {
  method: keyof DesktopLanHubOrdersPort | 'seedOrders';
  args: unknown[];
}

export class FakeDesktopLanHubServer
  implements DesktopLanHubServerPort, DesktopLanHubOrdersPort, SyncEngineReceiver
{
  isRunning: boolean;
  syncEngine: SyncEngine | null = null;
  readonly renamed: Array<{ oldId: string; newId: string; orderNumber: number | null }> = [];
  readonly broadcast: LanEventPayload[] = [];
  readonly seeded: Order[] = [];
  private readonly eventStream = new BroadcastStream<LanEventPayload>();
  private readonly ordersChanged = new BroadcastStream<void>();
  /** The hub's orders by id. */
  readonly orders = new Map<string, Order>();
  /** Every order operation, reads included, in order. */
  readonly orderCalls: FakeHubOrderCall[] = [];
  /** Operations that throw this instead of answering. */
  readonly failing = new Map<FakeHubOrderCall['method'], Error>();
  private nextNumber = 1;
  stopped = false;

  constructor(isRunning = true) {
    this.isRunning = isRunning;
  }

  get events() {
    return this.eventStream.stream;
  }

  setSyncEngine(engine: SyncEngine | null): void {
    this.syncEngine = engine;
  }

  broadcastEvent(payload: LanEventPayload): void {
    this.broadcast.push(payload);
    this.eventStream.add(payload);
  }

  seedOrders(orders: readonly Order[]): void {
    this.record('seedOrders', orders);
    this.seeded.push(...orders);
    for (const order of orders) this.orders.set(order.id, order);
    if (orders.length > 0) this.ordersChanged.add();
  }

  get onOrdersChanged() {
    return this.ordersChanged.stream;
  }

  /** Puts orders into the store without recording a seed. */
  hold(...orders: Order[]): this {
    for (const order of orders) this.orders.set(order.id, order);
    return this;
  }

  /** The calls of one operation, in order. */
  callsOf(method: FakeHubOrderCall['method']): unknown[][] {
    return this.orderCalls.filter((call) => call.method === method).map((call) => call.args);
  }

  private record(method: FakeHubOrderCall['method'], ...args: unknown[]): void {
    this.orderCalls.push({ method, args });
    const failure = this.failing.get(method);
    if (failure) throw failure;
  }

  private find(key: string): Order | null {
    for (const order of this.orders.values()) {
      if (order.id === key || order.clientOrderId === key) return order;
    }
    return null;
  }

  private store(order: Order): Order {
    this.orders.set(order.id, order);
    this.ordersChanged.add();
    return order;
  }

  createLocalOrder(payload: JsonMap): Order {
    this.record('createLocalOrder', payload);
    const clientId = textOrNull(payload.client_order_id);
    const held = clientId === null ? null : this.find(clientId);
    if (held) return held;
    const id = clientId ?? `temp_hub_${this.orders.size + 1}`;
    return this.store(OrderPayloadBuilder.build(id, payload, { orderNumber: this.nextNumber++ }));
  }

  getOrders(filters: HubOrderFilters = {}): Order[] {
    this.record('getOrders', filters);
    return filterOrdersLocally([...this.orders.values()], filters);
  }

  getOrder(key: string): Order | null {
    this.record('getOrder', key);
    return (
      this.find(key) ??
      [...this.orders.values()].find((order) => order.shortId === key.toUpperCase()) ??
      null
    );
  }

  updateOrderStatusLocal(
    orderId: string,
    status: string,
    options: { printAttemptId?: string | null } = {},
  ): Order | null {
    this.record('updateOrderStatusLocal', orderId, status, options.printAttemptId ?? null);
    const held = this.find(orderId);
    if (!held) return null;
    return this.store(
      held.copyWith({
        status,
        printAttemptId: status === 'confirmed' ? (options.printAttemptId ?? null) : null,
      }),
    );
  }

  cancelOrderLocal(orderId: string, cancellation: OrderCancellation): Order | null {
    this.record('cancelOrderLocal', orderId, cancellation);
    const held = this.find(orderId);
    if (!held) return null;
    return this.store(
      held.copyWith({ status: 'cancelled', cancellationReason: cancellation.reason }),
    );
  }

  recordPaymentLocal(
    orderId: string,
    payment: JsonMap,
    options: { isLocalInitiator?: boolean } = {},
  ): Order | null {
    this.record('recordPaymentLocal', orderId, payment, options.isLocalInitiator ?? false);
    const held = this.find(orderId);
    if (!held) return null;
    const paymentId = textOrNull(payment.id) ?? `hub_pay_${held.payments.length + 1}`;
    if (holdsPayment(held, paymentId)) return held;
    return this.store(recordPaymentOnOrder(held, payment, { paymentId }));
  }

  syncOrder(order: Order): void {
    this.record('syncOrder', order);
    this.store(order);
  }

  updateOrderId(oldId: string, newId: string, options: { orderNumber?: number | null } = {}): void {
    this.renamed.push({ oldId, newId, orderNumber: options.orderNumber ?? null });
  }

  async stop(): Promise<void> {
    this.isRunning = false;
    this.stopped = true;
  }
}
