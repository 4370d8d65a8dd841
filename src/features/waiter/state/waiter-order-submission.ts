/**
 * Placing a waiter's order, retry-safe: one sheet seats a table at most once (the platform
 * refuses a second session on a seated table), and one cart keeps its client order id across
 * failed attempts, so an attempt stored after all is answered with that order instead of a
 * second one. A success starts the next cart with a new id.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import type { Order } from '@/domain/orders/order';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { StartTableSessionPayload } from '@/domain/tables/table-models';
import { newCounterClientOrderId } from '@/features/orders/presentation/counter-order-rules';

export interface WaiterOrderRoads {
  startSession(tableId: string, payload: StartTableSessionPayload): Promise<unknown>;
  createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>>;
}

export interface WaiterOrderAttempt {
  readonly tableId: string;
  /** The seating owed first; null when the table has its session. */
  readonly session: StartTableSessionPayload | null;
  readonly request: (clientOrderId: string) => PlaceOrderRequest;
}

export class WaiterOrderSubmission {
  private readonly seatedTables = new Set<string>();
  private clientOrderId: string | null = null;

  constructor(
    private readonly roads: WaiterOrderRoads,
    private readonly newClientOrderId: () => string = () => newCounterClientOrderId(),
  ) {}

  /** The order placed; throws what failed, with the steps that succeeded remembered. */
  async place(attempt: WaiterOrderAttempt): Promise<Order> {
    if (attempt.session && !this.seatedTables.has(attempt.tableId)) {
      await this.roads.startSession(attempt.tableId, attempt.session);
      this.seatedTables.add(attempt.tableId);
    }
    this.clientOrderId ??= this.newClientOrderId();
    const answer = await this.roads.createOrder(attempt.request(this.clientOrderId));
    const order = answer.data;
    if (!order) throw new Error('the order placement answered without an order');
    this.clientOrderId = null;
    return order;
  }
}
