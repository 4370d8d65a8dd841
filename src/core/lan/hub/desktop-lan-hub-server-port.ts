/**
 * What the realtime and sync code needs of the desktop station's LAN hub server. The server
 * itself implements this; phones have none.
 */
import type { EventStream } from '@/core/realtime/broadcast-stream';
import type { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';

/** One hub event as the hub sends it to its workers. */
export interface LanEventPayload {
  readonly event: string;
  readonly branchId: string;
  readonly timestamp: Date;
  readonly data: JsonMap;
}

/** The hub event's wire form: {"event", "branch_id", "timestamp", "data"}. */
export function lanEventPayloadToJson(payload: LanEventPayload): JsonMap {
  return {
    event: payload.event,
    branch_id: payload.branchId,
    timestamp: payload.timestamp.toISOString(),
    data: { ...payload.data },
  };
}

export interface DesktopLanHubServerPort {
  /** True while this station's hub is serving. */
  readonly isRunning: boolean;
  /** Every event the hub emits, in process. */
  readonly events: EventStream<LanEventPayload>;
  /** Sends to every connected worker and to `events`. */
  broadcastEvent(payload: LanEventPayload): void;
  /** Merges cloud orders into the hub's order store. */
  seedOrders(orders: readonly Order[]): void | Promise<void>;
  /** Re-keys the hub's copy of an order under its server id and tells the workers. */
  updateOrderId(
    oldId: string,
    newId: string,
    options?: { orderNumber?: number | null },
  ): void | Promise<void>;
  stop(): Promise<void>;
}
