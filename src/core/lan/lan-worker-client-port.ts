/**
 * What the realtime, sync and hub transport code needs of the LAN worker client (the
 * connection of a worker station to the shop's hub), and of the mapper that turns hub events
 * into notification payloads.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import type { EventStream } from '@/core/realtime/broadcast-stream';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import type { OrderListFilters } from '@/domain/orders/order-filters';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';
import type { LanEventPayload, OrderCancellation } from './hub/desktop-lan-hub-server-port';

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
    options?: {
      printAttemptId?: string | null;
      reason?: string | null;
      /** The minutes of preparation given with the change, kept and sent on. */
      prepMinutes?: number | null;
      /** When the change was made here, for one queued while the hub was away. */
      happenedAt?: Date | null;
    },
  ): Promise<Order | null>;
}

/**
 * What the LAN coordinator and the sign-out path need of the worker client: when it may connect
 * by itself, and forgetting the previous account's hub.
 */
export interface LanWorkerConnectionPort {
  /** The branch of the hub in use; null without one, or when its device information names none. */
  readonly activeHubBranchId: string | null;
  /** Switches automatic connection on (and stores that) and starts connecting. */
  prepareForAutoConnect(): void;
  /** Closes the connection; when the user asked, automatic connection is switched off and stored. */
  disconnect(options?: { isUserInitiated?: boolean }): void;
  /**
   * Closes the connection and stops connecting by itself until `prepareForAutoConnect`, leaving
   * the stored setting alone (a rebuild or an exit is not the user turning the LAN off).
   */
  suspend(): void;
  /** Forgets the hub of the previous account and stops reconnecting. */
  clearAccountData(): void;
  /**
   * Tells the connected hub that this worker signs out, so that it refuses the token at once,
   * whatever it had confirmed; nothing without a hub. Never fails.
   */
  tellHubOfSignOut(): Promise<void>;
}

/** A hub whose key the user has to accept before this device hands it a token. */
export interface LanHubTrustIssue {
  /** The hub as it was reached (the endpoint that proved the key). */
  readonly hub: LanDeviceInfo;
  /** `firstContact`: no key pinned for this vendor and branch yet, and the user picked the hub. */
  readonly kind: 'firstContact' | 'keyChanged';
  readonly fingerprint: string;
  readonly pinnedFingerprint: string | null;
}

/**
 * What the local-network page needs of the worker client: the hub it holds, the last measured
 * latency, connecting by the user's choice, and the hub key waiting for the user's decision.
 */
export interface LanWorkerHubFinderPort {
  readonly connectionState: LanConnectionState;
  readonly onStateChanged: EventStream<LanConnectionState>;
  /** The hub connecting, connected or last tried; cleared by `disconnect`. */
  readonly activeHub: LanDeviceInfo | null;
  readonly lastLatencyMs: number | null;
  /**
   * One attempt. `manual`: the user typed the address, so a vendor and branch without a pinned
   * key wait for the user (`hubTrustIssue`) instead of trusting the hub on first use.
   */
  connectToHub(hub: LanDeviceInfo, options?: { manual?: boolean }): Promise<void>;
  disconnect(options?: { isUserInitiated?: boolean }): void;
  /** The hub waiting for the user to accept its key, if any. */
  readonly hubTrustIssue: LanHubTrustIssue | null;
  /** Every new issue; nothing when one is approved or dismissed. */
  readonly onHubTrustIssue: EventStream<LanHubTrustIssue>;
  /** Pins the waiting hub's key and dials it again. */
  approveHubKey(): Promise<void>;
  /** Forgets the waiting issue; the hub stays untrusted and nothing reconnects by itself. */
  dismissHubKey(): void;
}

/** Turns a hub event into a payload; null for events that announce nothing (pings, print rules…). */
export type LanNotificationMapperFn = (
  event: LanEventPayload,
  options?: { myDeviceId?: string | null },
) => NotificationPayload | null;

/**
 * What the tables repositories need of the worker client: the hub's tables and groups, and the
 * session operations sent to the hub. A session operation resolves to the "data" map of the
 * hub's reply and throws the hub's message (or the client's own) when it fails.
 */
export interface LanWorkerTablesPort {
  /** Whether the client knows a hub to connect to (none before its first connection). */
  readonly hasTargetHub: boolean;
  /** True once connected (at once when already); false when it gave up or the account changed. */
  waitForConnection(): Promise<boolean>;
  /** The hub's table objects; null without a hub or on any failure. */
  fetchTables(
    branchId: string | null,
    options?: { search?: string | null },
  ): Promise<JsonMap[] | null>;
  fetchTableGroups(
    branchId: string | null,
    options?: { search?: string | null },
  ): Promise<JsonMap[] | null>;
  startTableSession(tableId: string, body: JsonMap): Promise<JsonMap>;
  updateTableSession(sessionId: string, body: JsonMap): Promise<JsonMap>;
  /** `minutes` is the session's new length. */
  extendTableTime(sessionId: string, minutes: number): Promise<JsonMap>;
  releaseTable(tableId: string): Promise<JsonMap>;
  joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<JsonMap>;
  unjoinTable(primaryTableId: string, tableId: string): Promise<JsonMap>;
}

/** The filters the hub applies to a worker's order list (the client's own branch when none). */
export type WorkerOrderFilters = OrderListFilters;

/**
 * What the orders repository needs of the worker client: the hub's orders and the order
 * operations sent to it. Reads and status changes give null on any failure; a creation fails
 * with the hub's message (or the client's own) when the hub does not take it.
 */
export interface LanWorkerOrdersPort {
  /** Whether the client knows a hub to connect to (none before its first connection). */
  readonly hasTargetHub: boolean;
  /** True once connected (at once when already); false when it gave up or the account changed. */
  waitForConnection(): Promise<boolean>;
  /** The hub's orders of the branch; null without a hub or on any failure. */
  fetchOrders(filters?: WorkerOrderFilters): Promise<Order[] | null>;
  /** The hub's order for the request (isOffline true). */
  createOrder(request: PlaceOrderRequest): Promise<ApiResponse<Order>>;
  /**
   * Cancels on the hub with the reason and the stock outcome, which the hub keeps and queues for
   * the cloud; null without a hub or on any failure.
   */
  cancelOrder(orderId: string, cancellation: OrderCancellation): Promise<Order | null>;
}

/**
 * What the print-agent repository needs of the worker client: the hub's print rules and
 * printers and the rule writes sent to it. Every call answers null (false for a delete) without
 * a connected hub or on any failure; reads also keep the hub's answer in the branch's caches,
 * printers without their pairing key.
 */
export interface LanWorkerPrintingPort {
  fetchPrinters(
    branchId: string,
    options?: { forceRefresh?: boolean },
  ): Promise<PrintAgentPrinterModel[] | null>;
  fetchPrintRules(branchId: string): Promise<PrintRoutingRuleModel[] | null>;
  createPrintRule(payload: JsonMap): Promise<PrintRoutingRuleModel | null>;
  updatePrintRule(ruleId: string, payload: JsonMap): Promise<PrintRoutingRuleModel | null>;
  deletePrintRule(ruleId: string, branchId: string | null): Promise<boolean>;
  applyPrintPreset(payload: JsonMap): Promise<PrintRoutingRuleModel[] | null>;
  /** Branch ids whose rules the hub changed ("print_rules_updated"). */
  readonly onPrintRulesUpdated: EventStream<string>;
  /** Branch ids whose printers the hub replaced ("printers_updated"). */
  readonly onPrintersUpdated: EventStream<string>;
}
