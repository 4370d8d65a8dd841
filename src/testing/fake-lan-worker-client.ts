/** A LAN worker client for tests: its connection state and the hub's answers are set by hand. */

import { LanConnectionState, type LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';

export interface FakeHubCall {
  method: 'syncOfflineOrders' | 'updateOrderStatus' | 'recordPayment';
  args: unknown[];
}

export class FakeLanWorkerClient implements LanWorkerClientPort {
  private state: LanConnectionState;
  private readonly stateChanges = new BroadcastStream<LanConnectionState>();
  private readonly eventStream = new BroadcastStream<never>();
  readonly calls: FakeHubCall[] = [];

  /** The hub's answer to a batch of offline orders; by default it echoes them with hub ids. */
  syncOfflineOrdersHandler: (orders: readonly JsonMap[]) => Promise<Order[]> = async (orders) =>
    orders.map(
      (order, index) =>
        new Order({
          id: `hub_${index + 1}_${String(order.client_order_id ?? '')}`,
          clientOrderId: String(order.client_order_id ?? ''),
          orderNumber: index + 1,
          createdAt: new Date(0),
        }),
    );
  /** The order the hub answers to a status change, or null when it does not know it. */
  updateOrderStatusHandler: (orderId: string, status: string) => Promise<Order | null> = async (
    orderId,
    status,
  ) => new Order({ id: orderId, status, createdAt: new Date(0) });
  recordPaymentHandler: (orderId: string, payment: JsonMap) => Promise<Order | null> = async (
    orderId,
  ) => new Order({ id: orderId, createdAt: new Date(0) });

  constructor(state: LanConnectionState = LanConnectionState.connected) {
    this.state = state;
  }

  get connectionState(): LanConnectionState {
    return this.state;
  }

  get onStateChanged() {
    return this.stateChanges.stream;
  }

  get events() {
    return this.eventStream.stream;
  }

  setState(state: LanConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.stateChanges.add(state);
  }

  syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]> {
    this.calls.push({ method: 'syncOfflineOrders', args: [orders] });
    return this.syncOfflineOrdersHandler(orders);
  }

  updateOrderStatus(orderId: string, status: string): Promise<Order | null> {
    this.calls.push({ method: 'updateOrderStatus', args: [orderId, status] });
    return this.updateOrderStatusHandler(orderId, status);
  }

  recordPayment(orderId: string, payment: JsonMap): Promise<Order | null> {
    this.calls.push({ method: 'recordPayment', args: [orderId, payment] });
    return this.recordPaymentHandler(orderId, payment);
  }
}
