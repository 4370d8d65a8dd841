/**
 * What the realtime, sync and hub transport code needs of the LAN worker client (the
 * connection of a worker station to the shop's hub), and of the mapper that turns hub events
 * into notification payloads.
 */
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import type { EventStream } from '@/core/realtime/broadcast-stream';
import type { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';
import type { LanEventPayload } from './hub/desktop-lan-hub-server-port';

export enum LanConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

export interface LanWorkerClientPort {
  /** Only `connected` counts as a reachable hub. */
  readonly connectionState: LanConnectionState;
  /** One payload for every hub event the mapper turns into one. */
  readonly events: EventStream<NotificationPayload>;
  readonly onStateChanged: EventStream<LanConnectionState>;
  /** The order as the hub recorded the payment; null without a hub or on any failure. */
  recordPayment(orderId: string, payment: JsonMap): Promise<Order | null>;
  /** The orders the hub accepted; throws when the hub refuses or cannot be reached. */
  syncOfflineOrders(orders: readonly JsonMap[]): Promise<Order[]>;
  /** The order with its new status; null without a hub or on any failure. */
  updateOrderStatus(
    orderId: string,
    status: string,
    options?: { printAttemptId?: string | null },
  ): Promise<Order | null>;
}

/** Turns a hub event into a payload; null for events that announce nothing (pings, print rules…). */
export type LanNotificationMapperFn = (
  event: LanEventPayload,
  options?: { myDeviceId?: string | null },
) => NotificationPayload | null;
