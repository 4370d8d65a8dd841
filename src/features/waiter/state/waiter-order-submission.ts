/**
 * Placing a waiter's order, retry-safe: one sheet seats a table at most once (the platform
 * refuses a second session on a seated table), and the client order id follows the order: the
 * same order keeps its id across failed attempts, so an attempt stored after all is answered
 * with that order instead of a second one, while a changed cart or table is another order under
 * a new id. A success starts the next cart with a new id.
 */
import { BodyKey } from '@/core/state/write-path';
import { newClientOrderId } from '@/domain/orders/client-order-id';
import type { Order } from '@/domain/orders/order';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { StartTableSessionPayload } from '@/domain/tables/table-models';

export interface WaiterOrderRoads {
  startSession(tableId: string, payload: StartTableSessionPayload): Promise<unknown>;
  /** The one placement, with what follows it; the order placed at that table. */
  placeOrder(request: PlaceOrderRequest, tableId: string): Promise<Order>;
}

export interface WaiterOrderAttempt {
  readonly tableId: string;
  /** The seating owed first; null when the table has its session. */
  readonly session: StartTableSessionPayload | null;
  readonly request: (clientOrderId: string) => PlaceOrderRequest;
}

export class WaiterOrderSubmission {
  private readonly seatedTables = new Set<string>();
  private readonly clientOrderId: BodyKey;

  constructor(
    private readonly roads: WaiterOrderRoads,
    mint: () => string = () => newClientOrderId(),
  ) {
    this.clientOrderId = new BodyKey(mint);
  }

  /** The order placed; throws what failed, with the steps that succeeded remembered. */
  async place(attempt: WaiterOrderAttempt): Promise<Order> {
    if (attempt.session && !this.seatedTables.has(attempt.tableId)) {
      await this.roads.startSession(attempt.tableId, attempt.session);
      this.seatedTables.add(attempt.tableId);
    }
    const body = attempt.request('').toJson(() => new Date(0));
    const order = await this.roads.placeOrder(
      attempt.request(this.clientOrderId.for(body)),
      attempt.tableId,
    );
    this.clientOrderId.settle();
    return order;
  }
}
